/**
 * The info-line rule of the playlist parser: the successive matches of
 * / (.*?)="(.*?)"|,(.*)/g over the line, each first-alternative match an attribute, each
 * second-alternative match the title.
 *
 * A hand-written scanner instead of the expression itself: the expression backtracks, so a
 * long line of blanks without a quoted value costs time quadratic in its length, and it
 * allocates a match array per pair. The scanner finds exactly the matches the expression does
 * (a property test holds it to that), reads each character a bounded number of times and
 * allocates nothing unless asked for the attributes: it reports positions, and callers slice
 * only what they keep.
 */

/** What the info-line rule reads from one line. */
export interface InfoLine {
  readonly title: string;
  readonly attributes: Map<string, string>;
}

export function parseInfoLine(line: string): InfoLine {
  const scanner = new InfoLineScanner(line);
  const attributes = new Map<string, string>();
  scanner.scan(0, line.length, attributes);
  return { title: scanner.title(), attributes };
}

/**
 * Scans info lines of one text. Lines must be scanned in text order: the scanner remembers
 * where it last found each character it searches for, and a remembered position stays valid
 * for later lines, so the whole text costs one pass per searched character.
 */
export class InfoLineScanner {
  /** Bounds of the title of the last scanned line; titleStart is -1 when it has none. */
  titleStart = -1;
  titleEnd = -1;
  /** Bounds of the value of the last pair with the watched key; valueStart is -1 when there is none. */
  valueStart = -1;
  valueEnd = -1;

  // next occurrence at or after the last search position; -1 when there is none left
  private blank = -2;
  private comma = -2;
  private equalsQuote = -2;
  private quote = -2;
  private lf = -2;
  private cr = -2;
  private ls = -2;
  private ps = -2;
  private readonly watchedCodes: number[];

  /**
   * `watchedKey`: the key whose value `value()` gives without building a map.
   * `withinLines`: the scanned ranges never hold LF or CR (the parser splits at them).
   */
  constructor(
    readonly text: string,
    readonly watchedKey = 'group-title',
    withinLines = false,
  ) {
    if (withinLines) this.lf = this.cr = -1;
    this.watchedCodes = Array.from({ length: watchedKey.length }, (_, i) => watchedKey.charCodeAt(i));
  }

  /**
   * Finds the matches in text[start, end) (`end` is the end of input for the expression) and
   * adds each pair to `attributes` when given: a repeated key keeps its first place and takes
   * the later value.
   */
  scan(start: number, end: number, attributes?: Map<string, string>): void {
    const text = this.text;
    const watched = this.watchedKey;
    this.titleStart = -1;
    this.titleEnd = -1;
    this.valueStart = -1;
    this.valueEnd = -1;
    let pos = start;
    while (pos < end) {
      // `.` matches anything but a line terminator, so no match spans one: the line is read
      // as segments between terminators
      const segment = this.segmentEnd(pos, end);
      // once a blank fails to start an attribute, no later blank of the segment can start one
      let attributesLeft = true;
      while (pos < segment) {
        let b = -1;
        let c = -1;
        const here = text.charCodeAt(pos);
        // a pair is mostly followed at once by the next blank or by the title's comma: no search
        if (here === 0x20 && attributesLeft) b = pos;
        else if (here === 0x2c) c = pos;
        else {
          let comma = this.comma;
          if (comma !== -1 && comma < pos) comma = this.comma = text.indexOf(',', pos);
          if (comma !== -1 && comma < segment) c = comma;
          if (attributesLeft) {
            let blank = this.blank;
            if (blank !== -1 && blank < pos) blank = this.blank = text.indexOf(' ', pos);
            if (blank !== -1 && blank < segment) b = blank;
          }
        }
        if (b !== -1 && (c === -1 || b < c)) {
          // first alternative at b: the key runs to the first `="` after the blank, the value to
          // the first `"` after that. If either is missing from the segment, a longer key would
          // find no closing quote either, and the match fails.
          let eq = this.equalsQuote;
          if (eq !== -1 && eq <= b) eq = this.equalsQuote = indexOfEqualsQuote(text, b + 1);
          if (eq !== -1 && eq < segment) {
            let q = this.quote;
            if (q !== -1 && q < eq + 2) q = this.quote = text.indexOf('"', eq + 2);
            if (q !== -1 && q < segment) {
              if (eq - b - 1 === watched.length && this.isWatchedKeyAt(b + 1)) {
                this.valueStart = eq + 2;
                this.valueEnd = q;
              }
              attributes?.set(text.slice(b + 1, eq), text.slice(eq + 2, q));
              pos = q + 1;
              continue;
            }
          }
          attributesLeft = false;
          pos = b + 1;
          continue;
        }
        // second alternative: a comma takes the rest of the segment
        if (c !== -1) {
          this.titleStart = c + 1;
          this.titleEnd = segment;
        }
        pos = segment;
      }
      pos = segment + 1;
    }
  }

  // a char loop: startsWith at an offset into a long text is several times slower
  private isWatchedKeyAt(at: number): boolean {
    const text = this.text;
    const codes = this.watchedCodes;
    for (let i = 0; i < codes.length; i++) if (text.charCodeAt(at + i) !== codes[i]) return false;
    return true;
  }

  /** The title of the last scanned line. */
  title(): string {
    return this.titleStart === -1 ? '' : this.text.slice(this.titleStart, this.titleEnd);
  }

  /** Value of the last pair with the watched key in the last scanned line, or undefined. */
  value(): string | undefined {
    return this.valueStart === -1 ? undefined : this.text.slice(this.valueStart, this.valueEnd);
  }

  private segmentEnd(pos: number, end: number): number {
    // the usual case: the text holds no line terminator past this point
    if (this.lf === -1 && this.cr === -1 && this.ls === -1 && this.ps === -1) return end;
    const text = this.text;
    let at = end;
    if (this.lf !== -1 && this.lf < pos) this.lf = text.indexOf('\n', pos);
    if (this.lf !== -1 && this.lf < at) at = this.lf;
    if (this.cr !== -1 && this.cr < pos) this.cr = text.indexOf('\r', pos);
    if (this.cr !== -1 && this.cr < at) at = this.cr;
    if (this.ls !== -1 && this.ls < pos) this.ls = text.indexOf('\u2028', pos);
    if (this.ls !== -1 && this.ls < at) at = this.ls;
    if (this.ps !== -1 && this.ps < pos) this.ps = text.indexOf('\u2029', pos);
    if (this.ps !== -1 && this.ps < at) at = this.ps;
    return at;
  }
}

/** indexOf('="', from): a one-character search is much faster than a two-character one. */
function indexOfEqualsQuote(text: string, from: number): number {
  for (let at = text.indexOf('=', from); at !== -1; at = text.indexOf('=', at + 1)) {
    if (text.charCodeAt(at + 1) === 0x22) return at;
  }
  return -1;
}
