/*
 * Compares the fast playlist code with slow, literal versions of the same rules on random text,
 * then feeds it random bytes and very long lines. Runs that may throw go through a wrapper that
 * turns the error into a value, so that a failure can be compared like a result. The random line
 * generator is shared: the scanner gets its lines directly, the parser tests put playlist-like
 * beginnings before them, and the bad-input tests join them under a valid header. The last group
 * loads 50 MB lines, where a scan that kept starting over would not finish in reasonable time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MediaTypeError, PlaylistDecodingError } from './charset';
import { parseInfoLine } from './info-line';
import {
  decodePlaylistBody,
  groupEntries,
  parsePlaylist,
  playlistTracks,
  PlaylistFormatError,
  tracksFromEntries,
} from './playlist';

/** The info-line rule as the expression itself. */
function referenceInfoLine(line: string) {
  const attributes = new Map<string, string>();
  let title = '';
  for (const match of line.matchAll(/ (.*?)="(.*?)"|,(.*)/g)) {
    // Tests for undefined and not for an empty text, since a comma at the very end is a match with
    // an empty title.
    if (match[3] !== undefined) title = match[3];
    else attributes.set(match[1], match[2]);
  }
  // As an array of pairs the attributes are compared in order too.
  return { title, attributes: [...attributes] };
}

/** The parser as the rules read, line splitting by expression. */
function referenceParse(text: string) {
  const entries: { title: string; attributes: [string, string][]; link: string }[] = [];
  let header = false;
  // Holds the latest info line until a link takes it. A second info line overwrites it, directives
  // leave it alone, and one still waiting at the end is dropped.
  let pending: { title: string; attributes: [string, string][] } | null = null;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line === '') continue;
    // Empty lines are skipped before this check, so the header may follow blank lines, and a text
    // with nothing but line ends gives no entries and no error.
    if (!header) {
      if (!line.startsWith('#EXTM3U') && !line.startsWith('#M3U')) throw new PlaylistFormatError(line);
      header = true;
    } else if (line.startsWith('#EXTINF')) {
      pending = referenceInfoLine(line);
    } else if (!line.startsWith('#')) {
      entries.push({ ...(pending ?? { title: '', attributes: [] }), link: line });
      // Without this reset, a second link in a row would inherit the title and attributes of the
      // first.
      pending = null;
    }
  }
  return entries;
}

/**
 * Callers tell the two shapes apart with 'error' in result, which also works when the thrown value
 * is undefined.
 */
function outcome<T>(run: () => T): { value: T } | { error: unknown } {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
}

// pieces that matter to the rule, and some that only must not confuse it
const piece = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(' ', ',', '"', '=', '="', '" ', ' x="', 'a', 'key', 'group-title') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '\u2028',
      '\u2029',
      '\r',
      '\n',
      '\t',
      '\u00a0',
      '\ufeff',
      '\u2003',
      'é',
      'Ж',
      '海',
      '\ud83c\udfb5',
      '\ud800',
      '\\',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 4 }) },
);
/**
 * The pieces include CR and LF, so one generated "line" may become several once it is part of a
 * playlist text.
 */
const line = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''));

describe('the info-line scanner', () => {
  it('finds what / (.*?)="(.*?)"|,(.*)/g finds', () => {
    fc.assert(
      fc.property(line, (text) => {
        const ours = parseInfoLine(text);
        expect({ title: ours.title, attributes: [...ours.attributes] }).toEqual(referenceInfoLine(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it('agrees on realistic info lines', () => {
    // Quotes are removed so that a value ends at the quote the template puts after it; the titles
    // may still contain them.
    const value = fc.string({ maxLength: 12 }).map((text) => text.replaceAll('"', ''));
    const realistic = fc
      .tuple(
        fc.array(fc.tuple(fc.constantFrom('tvg-id', 'tvg-name', 'tvg logo', 'group-title', 'a,b'), value), {
          maxLength: 5,
        }),
        fc.string({ maxLength: 20 }),
      )
      .map(([pairs, title]) => `#EXTINF:-1${pairs.map(([k, v]) => ` ${k}="${v}"`).join('')},${title}`);
    fc.assert(
      fc.property(realistic, (text) => {
        const ours = parseInfoLine(text);
        expect({ title: ours.title, attributes: [...ours.attributes] }).toEqual(referenceInfoLine(text));
      }),
      { numRuns: 5_000 },
    );
  });
});

describe('the parser', () => {
  // Some of these are no header at all, so the format error is exercised as well as the good path.
  const header = fc.constantFrom('#EXTM3U', '#M3U', '#EXTM3U x', ' #EXTM3U', '', '#EXTINF:-1,x');
  // info lines, directives and links, and lines that only nearly are one of them
  const start = fc.constantFrom(
    '',
    '',
    '#EXTINF:-1',
    '#EXTINF',
    '#EXTIN',
    '#EXTVLCOPT:a=b',
    '#EXTGRP:G',
    '#',
    ' #EXTINF:',
  );
  const playlistLine = fc.tuple(start, line).map(([head, rest]) => head + rest);
  // No line end is put after the header, so the first content runs on into it: '#EXTM3U' and
  // '#EXTGRP:G' form the single header line '#EXTM3U#EXTGRP:G'.
  const text = fc
    .tuple(
      header,
      fc.array(fc.tuple(playlistLine, fc.constantFrom('\n', '\r\n', '\r', '\n\n', '\r\r\n')), { maxLength: 12 }),
    )
    .map(
      ([first, rest]) =>
        first +
        rest.map(([content, end]) => (end === '\r' && content.startsWith('\n') ? content : content) + end).join(''),
    );

  it('gives the entries, or the format error, that the rules read literally give', () => {
    fc.assert(
      fc.property(text, (playlist) => {
        const ours = outcome(() =>
          parsePlaylist(playlist).map((entry) => ({
            title: entry.title,
            attributes: [...entry.attributes],
            link: entry.link,
          })),
        );
        const reference = outcome(() => referenceParse(playlist));
        if ('error' in reference) {
          // On failure the class and the offending line must agree; the message is not compared.
          expect('error' in ours && ours.error instanceof PlaylistFormatError).toBe(true);
          expect((ours as { error: PlaylistFormatError }).error.line).toBe(
            (reference.error as PlaylistFormatError).line,
          );
        } else {
          expect(ours).toEqual(reference);
        }
      }),
      { numRuns: 5_000 },
    );
  });

  it('gives the download the same tracks in one pass as through the entry records', () => {
    fc.assert(
      fc.property(text, (playlist) => {
        const direct = outcome(() => playlistTracks(playlist));
        // The step-by-step route serves as the reference for the one-pass function. The strict
        // comparison below also rejects a key that is present but undefined on one side only.
        const byEntries = outcome(() => tracksFromEntries(groupEntries(parsePlaylist(playlist))));
        if ('error' in byEntries) expect(direct).toEqual(byEntries);
        else expect(direct).toStrictEqual(byEntries);
      }),
      { numRuns: 5_000 },
    );
  });
});

describe('bad input', () => {
  const allowed = (error: unknown) =>
    error instanceof PlaylistFormatError || error instanceof PlaylistDecodingError || error instanceof MediaTypeError;
  // The same steps as a download after the body has arrived: decode, parse, group, map to tracks.
  const load = (body: Uint8Array, contentType: string | null) =>
    tracksFromEntries(groupEntries(parsePlaylist(decodePlaylistBody(body, contentType))));
  const contentType = fc.oneof(
    fc.constantFrom(
      null,
      'audio/x-mpegurl',
      'text/plain; charset=utf-8',
      'text/plain; charset=us-ascii',
      'text/plain; charset=ISO-8859-1',
      'text/plain; charset=x-unknown',
      'text/plain; charset=windows-1251',
      'text/plain; charset=shift_jis',
      'text/plain; charset=utf-16be',
      'text/plain; charset',
      '',
    ),
    fc.string({ maxLength: 30 }),
  );

  it('random bytes end in a list or an allowed failure', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), contentType, (body, type) => {
        const result = outcome(() => load(body, type));
        // An error of another class is thrown again, which makes the property fail and lets
        // fast-check shrink the input that caused it.
        if ('error' in result && !allowed(result.error)) throw result.error;
      }),
      { numRuns: 3_000 },
    );
  });

  it('random lines after a header never fail, and every entry becomes a track', () => {
    const lines = fc.array(fc.oneof(line, fc.string({ unit: 'grapheme', maxLength: 30 })), { maxLength: 30 });
    fc.assert(
      fc.property(lines, (rest) => {
        // The fixed first line guarantees a header whatever follows, and the null content type
        // selects lenient decoding, so no failure is left to expect.
        const body = new TextEncoder().encode(['#EXTM3U', ...rest].join('\n'));
        const entries = parsePlaylist(decodePlaylistBody(body, null));
        const tracks = tracksFromEntries(groupEntries(entries));
        // Grouping may reorder entries but must neither drop nor merge them.
        expect(tracks).toHaveLength(entries.length);
        for (const track of tracks) expect(track.title).not.toBe('');
      }),
      { numRuns: 2_000 },
    );
  });

  describe('a 50 MB single line', () => {
    const size = 50 * 1024 * 1024;
    const heapGrowth = <T>(run: () => T) => {
      // The input array is allocated before this reading, and its bytes live outside the heap
      // figure anyway, so the growth covers the decoded text and the parse. Garbage collection may
      // run in between, hence a generous bound in the test.
      const before = process.memoryUsage().heapUsed;
      const result = run();
      const growth = process.memoryUsage().heapUsed - before;
      return { result, growth };
    };

    // On blanks the expression looks from each position to the end for a =" that never comes:
    // about n²/2 steps, more than 10^15 for 50 MB. The other units repeat the remaining openers in
    // the same way.
    it.each([
      ['blanks, the slowest case of the expression', ' '],
      ['unclosed values', ' a="b'],
      ['openers only', '="'],
      ['commas and quotes', ',"= '],
    ])('as an info line of %s reads in one pass', (_, unit) => {
      // The 16 spare bytes hold the line end and the link, 11 bytes together. The load gets a view
      // cut at size + 11, or the unused zero bytes would become part of the link.
      const body = new Uint8Array(size + 16);
      const head = new TextEncoder().encode('#EXTM3U\n#EXTINF:');
      body.set(head);
      const pattern = new TextEncoder().encode(unit);
      // The head is 16 bytes long, so the pattern starts at index 16: for the five bytes of '
      // a="b' the blank falls on 16, 21, 26 and so on.
      for (let i = head.length; i < size; i++) body[i] = pattern[(i - head.length) % pattern.length];
      body.set(new TextEncoder().encode('\nhttp://a/1'), size);
      const { result, growth } = heapGrowth(() => load(body.subarray(0, size + 11), 'text/plain; charset=utf-8'));
      expect(result.map((track) => track.id)).toEqual(['http://a/1']);
      // the decoded text itself is 50 MB; the parse adds next to nothing
      expect(growth).toBeLessThan(3 * size);
    });

    it('that is not a header fails with the format error', () => {
      const body = new Uint8Array(size).fill(0x61);
      expect(() => load(body, null)).toThrow(PlaylistFormatError);
    });
  });
});
