/**
 * The info-line rule of the playlist parser: the successive matches of
 * / (.*?)="(.*?)"|,(.*)/g over the line, each first-alternative match an attribute, each
 * second-alternative match the title.
 *
 * A hand-written scanner instead of the expression itself: the expression backtracks, so a
 * long line of blanks without a quoted value costs time quadratic in its length, and it
 * allocates a match array per pair. The scanner returns exactly what the expression does
 * (a property test holds it to that) in one pass.
 */

/** What the info-line rule reads from one line. */
export interface InfoLine {
  readonly title: string;
  readonly attributes: Map<string, string>;
}

export function parseInfoLine(line: string): InfoLine {
  const attributes = new Map<string, string>();
  const title = readInfoLine(line, attributes);
  return { title, attributes };
}

/**
 * Adds the line's attributes to `attributes` in line order (a repeated key keeps its first
 * place and takes the later value) and returns the title, empty when there is none.
 * `keys`, when given, interns attribute keys so a large playlist keeps one copy of each.
 */
export function readInfoLine(line: string, attributes: Map<string, string>, keys?: Map<string, string>): string {
  const n = line.length;
  let title = '';
  // Next occurrence at or after the current search position of each thing the scanner looks
  // for; -1 once there is none left. Searches only ever move forward, so a found position stays
  // valid until the scan passes it, and every character is searched at most once per kind.
  let blank = -2;
  let comma = -2;
  let equalsQuote = -2;
  let quote = -2;
  let lf = -2;
  let cr = -2;
  let ls = -2;
  let ps = -2;
  let pos = 0;
  while (pos < n) {
    // `.` matches anything but a line terminator, so a match never spans one: the line is read
    // as segments between terminators
    if (lf !== -1 && lf < pos) lf = line.indexOf('\n', pos);
    if (cr !== -1 && cr < pos) cr = line.indexOf('\r', pos);
    if (ls !== -1 && ls < pos) ls = line.indexOf('\u2028', pos);
    if (ps !== -1 && ps < pos) ps = line.indexOf('\u2029', pos);
    let end = n;
    if (lf !== -1 && lf < end) end = lf;
    if (cr !== -1 && cr < end) end = cr;
    if (ls !== -1 && ls < end) end = ls;
    if (ps !== -1 && ps < end) end = ps;

    // once a blank fails to start an attribute, no later blank of this segment can start one
    let attributesLeft = true;
    while (pos < end) {
      if (comma !== -1 && comma < pos) comma = line.indexOf(',', pos);
      const c = comma !== -1 && comma < end ? comma : -1;
      let b = -1;
      if (attributesLeft) {
        if (blank !== -1 && blank < pos) blank = line.indexOf(' ', pos);
        if (blank !== -1 && blank < end) b = blank;
      }
      if (b !== -1 && (c === -1 || b < c)) {
        // first alternative at b: the key runs to the first `="` after the blank, the value to
        // the first `"` after that; when either is missing in the segment the match fails, as
        // no longer key could then find a closing quote either
        if (equalsQuote !== -1 && equalsQuote <= b) equalsQuote = line.indexOf('="', b + 1);
        if (equalsQuote !== -1 && equalsQuote < end) {
          const valueStart = equalsQuote + 2;
          if (quote !== -1 && quote < valueStart) quote = line.indexOf('"', valueStart);
          if (quote !== -1 && quote < end) {
            let key = line.slice(b + 1, equalsQuote);
            if (keys) {
              const known = keys.get(key);
              if (known !== undefined) key = known;
              else if (keys.size < 256) keys.set(key, key);
            }
            attributes.set(key, line.slice(valueStart, quote));
            pos = quote + 1;
            continue;
          }
        }
        attributesLeft = false;
        pos = b + 1;
        continue;
      }
      // second alternative: the comma takes the rest of the segment
      if (c !== -1) title = line.slice(c + 1, end);
      pos = end;
    }
    pos = end + 1;
  }
  return title;
}
