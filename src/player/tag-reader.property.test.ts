/*
 * Feeds generated bytes to the tag reader and checks what must hold for any input. The seeds are
 * the .mp3 fixtures on disk and a few tags built in code; one generator damages them, another
 * builds tags whose declared sizes need not match their content. Three tests run the shared check,
 * which accepts the reader's own error and no other, and the last compares two readings of the
 * same bytes.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ascii, bytes, concat, frame, id3v2, jpeg, pictureFrame, pngEnd, pngSignature } from './testing/id3-builder';
import { TagReadError, TagType, extractEmbeddedPicture, readTags } from './tag-reader';

const fixtureDir = join(import.meta.dirname, 'testing', 'tag-fixtures');
const written = readdirSync(fixtureDir)
  .filter((name) => name.endsWith('.mp3'))
  .map((name) => new Uint8Array(readFileSync(join(fixtureDir, name))));

const handMade = [
  id3v2([frame('TIT2', 0, ascii('Song')), pictureFrame({ data: concat(bytes(1), jpeg(), bytes(2)) })]),
  id3v2([pictureFrame({ mimeType: 'image/png', data: concat(pngSignature, pngEnd), major: 4 })], { major: 4 }),
  id3v2([frame('COMM', 1, concat(ascii('eng'), bytes(0xff, 0xfe, 0x41, 0, 0, 0), bytes(0xff, 0xfe, 0x42, 0)))]),
  id3v2([frame('TXXX', 3, ascii('key\0value')), frame('WXXX', 0, ascii('x\0http://a.test/'))], { padding: 8 }),
];
const seeds = [...written, ...handMade];

/** Reading either succeeds or fails with the reader's own error, and gives pictures within the input. */
function checkReading(input: Uint8Array): void {
  try {
    const [tag] = readTags(input, [TagType.id3v2, TagType.id3v1]);
    const pictures = tag.tags.get('picture');
    if (pictures instanceof Map) {
      for (const picture of pictures.values()) expect(picture.imageData.length).toBeLessThanOrEqual(input.length);
    }
  } catch (error) {
    // Failed expectations from the block above also land here and are rethrown, as they are not a
    // `TagReadError`.
    if (!(error instanceof TagReadError)) throw error;
  }
  // Outside the try on purpose of the check: extracting a picture may find none, but must not
  // throw even a `TagReadError`.
  const picture = extractEmbeddedPicture(input);
  if (picture) expect(picture.length).toBeLessThanOrEqual(input.length);
}

/** A file with some bytes overwritten, some cut off or inserted: the shapes real damage takes. */
const mutated = fc
  .tuple(
    fc.constantFrom(...seeds),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
    fc.option(fc.nat(), { nil: undefined }),
    fc.option(fc.tuple(fc.nat(), fc.uint8Array({ maxLength: 16 })), { nil: undefined }),
  )
  .map(([seed, writes, cut, insert]) => {
    // The seeds are shared by all runs, so the overwrites below need a copy.
    let out: Uint8Array = seed.slice();
    // The remainder brings any number into range: in a file of 10 bytes, 23 writes at index 3.
    for (const [at, value] of writes) out[at % out.length] = value;
    if (insert) {
      // One more than the length, so that bytes can also be appended at the end.
      const at = insert[0] % (out.length + 1);
      out = concat(out.subarray(0, at), insert[1], out.subarray(at));
    }
    // Cuts after inserting, and may leave nothing, so empty input is covered too.
    if (cut !== undefined) out = out.subarray(0, cut % (out.length + 1));
    return out;
  });

/** The ten bytes of a header, then frame headers with any sizes, including gigabyte claims. */
const headerish = fc
  .tuple(
    fc.constantFrom(2, 3, 4),
    fc.array(
      fc.tuple(
        fc.constantFrom('APIC', 'TIT2', 'COMM', 'USLT', 'TXXX', 'WXXX', 'PRIV', 'ZZZZ'),
        fc.oneof(fc.nat({ max: 64 }), fc.constant(0xffffffff), fc.constant(0x0fffffff)),
        fc.uint8Array({ maxLength: 40 }),
      ),
      { maxLength: 6 },
    ),
    fc.oneof(fc.nat({ max: 400 }), fc.constant(0x0fffffff)),
  )
  .map(([major, frames, size]) =>
    id3v2(
      frames.map(([id, claimed, body]) => frame(id, body[0] ?? 0, body.subarray(1), major, claimed)),
      { major, size },
    ),
  );

describe('reading damaged and random tags', () => {
  it('fails only in its own way on random bytes, with or without an ID3 header', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (random, header) => {
        checkReading(header ? concat(ascii('ID3'), random) : random);
      }),
      { numRuns: 3000 },
    );
  });

  it('fails only in its own way on mutated real and hand-made files', () => {
    fc.assert(fc.property(mutated, checkReading), { numRuns: 3000 });
  });

  it('takes frame sizes that claim gigabytes without hanging or allocating by them', () => {
    // Sizes up to 0xffffffff are claimed over bodies of at most 40 bytes; a reader that allocated
    // or looped by the claim would exhaust memory or time.
    fc.assert(fc.property(headerish, checkReading), { numRuns: 3000 });
  });

  it('reads a view inside a larger buffer exactly as a copy of it', () => {
    fc.assert(
      fc.property(mutated, fc.nat({ max: 64 }), (file, pad) => {
        // Surrounds the file with 0xff: 100 bytes with a pad of 16 sit at 16 to 115 of 132. A
        // reader that went to the underlying buffer and ignored the view's offset would meet the
        // filler and differ from the copy.
        const big = new Uint8Array(file.length + pad * 2).fill(0xff);
        big.set(file, pad);
        const view = big.subarray(pad, pad + file.length);
        expect(extractEmbeddedPicture(view)).toEqual(extractEmbeddedPicture(file.slice()));
      }),
      { numRuns: 1000 },
    );
  });
});
