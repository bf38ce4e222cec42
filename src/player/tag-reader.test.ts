/*
 * Checks tag reading from two sides: files on disk are compared with the images stored beside
 * them, and tags assembled byte by byte reach cases that are awkward to get from a file. Most
 * picture cases go through `extractEmbeddedPicture`, which turns a failure into null, so
 * `readTags` or `trimImage` is called directly where the error, the tag map or the exact cut
 * matters. A built tag states its version, frame sizes and tag size separately, so a case can make
 * them disagree on purpose.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ascii,
  bytes,
  concat,
  frame,
  id3v2,
  jpeg,
  pictureFrame,
  pngEnd,
  pngSignature,
  utf16be,
  utf16Bom,
  utf8,
} from './testing/id3-builder';
import { TagReadError, TagType, extractEmbeddedPicture, readTags, trimImage, type AttachedPicture } from './tag-reader';

const fixtures = join(import.meta.dirname, 'testing', 'tag-fixtures');
/**
 * Each call reads the disk again into a new array, so a test may overwrite one result and still
 * compare with a fresh one.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));

/**
 * The cast is unchecked: for a file with no picture frame this returns undefined, so use it with
 * fixtures that have one.
 */
function pictures(file: Uint8Array): Map<string, AttachedPicture> {
  const [tag] = readTags(file, [TagType.id3v2]);
  return tag.tags.get('picture') as Map<string, AttachedPicture>;
}

describe('pictures in files written by real tag writers', () => {
  it.each([
    ['v2.3 with a JPEG front cover', 'v23-jpeg-front.mp3', 'front.jpg'],
    ['v2.4 with a PNG', 'v24-png.mp3', 'cover.png'],
    ['two pictures, "Other" first: the first one', 'two-pictures.mp3', 'other.png'],
    ['a UTF-16 description with a zero pair at an odd distance', 'utf16-description.mp3', 'front.jpg'],
    ['a JPEG whose EXIF thumbnail ends with FF D9 of its own: whole', 'exif-thumbnail.mp3', 'exif-thumbnail.jpg'],
  ])('%s', (_, file, picture) => {
    expect(extractEmbeddedPicture(fixture(file))).toEqual(fixture(picture));
  });

  it('hands a GIF back as stored, with no trimming', () => {
    // ffmpeg stores the frames of a GIF without its one-byte trailer; no marker applies
    const stored = fixture('cover.gif').subarray(0, -1);
    // `image/gif` has no entry in the reader's marker table, so `trimImage` returns the frame's
    // data untouched.
    expect(extractEmbeddedPicture(fixture('gif.mp3'))).toEqual(stored);
    expect(pictures(fixture('gif.mp3')).get('Cover (front)')?.mimeType).toBe('image/gif');
  });

  it('gives none for a file without a tag', () => {
    expect(extractEmbeddedPicture(fixture('no-tag.mp3'))).toBeNull();
  });

  it('keys pictures by type name in frame order, with their descriptions', () => {
    const two = pictures(fixture('two-pictures.mp3'));
    expect([...two.keys()]).toEqual(['Other', 'Cover (front)']);
    // The keys come from the type number (0 and 3), while the description is the text stored in
    // the frame; that both say "Other" for the first picture is coincidence.
    expect([...two.values()].map((p) => [p.mimeType, p.pictureType, p.description])).toEqual([
      ['image/png', 0, 'Other'],
      ['image/png', 3, 'Front'],
    ]);
    expect(pictures(fixture('utf16-description.mp3')).get('Cover (front)')?.description).toBe('aĀ — Pochette 封面');
  });

  it('reads the text frames around the picture under their short keys', () => {
    const [tag] = readTags(fixture('v24-png.mp3'), [TagType.id3v2]);
    expect(tag.version).toBe('2.4.0');
    expect(tag.tags.get('title')).toMatch(/^Fixture/);
    expect(tag.tags.get('artist')).toMatch(/^Sonaria tests/);
    // Just the first three keys are compared, so further frames after the picture do not matter
    // here.
    expect([...tag.tags.keys()].slice(0, 3)).toEqual(['title', 'artist', 'picture']);
  });

  it('hands out a copy, not a view into the file', () => {
    const file = fixture('v23-jpeg-front.mp3');
    const picture = extractEmbeddedPicture(file)!;
    // `imageData` is a view into the file, so without the `slice()` in the extractor this would
    // blank the picture too. The worker depends on the copy as well: it transfers
    // `picture.buffer`, which for a view would be the whole file's buffer.
    file.fill(0);
    expect(picture).toEqual(fixture('front.jpg'));
  });
});

describe('hand-made tags', () => {
  const image = jpeg();

  // Null is reached by different routes. Versions 2.2 and 2.5 and picture type 21 throw, and the
  // extractor catches it. Padding, an unknown identifier or a zero size ends the frame loop before
  // the picture. A TXXX frame is stored under its own description, so "picture" replaces the map
  // of pictures with a string, which fails the `instanceof Map` check.
  it.each([
    ['v2.2 tag', id3v2([pictureFrame({ data: image })], { major: 2 })],
    ['v2.5 tag', id3v2([pictureFrame({ data: image })], { major: 5 })],
    ['padding first', concat(id3v2([], { padding: 20, size: 100 }).subarray(0, 30), pictureFrame({ data: image }))],
    ['an unknown frame first', id3v2([frame('XYZW', 0, ascii('x')), pictureFrame({ data: image })])],
    ['a zero-sized frame first', id3v2([frame('TIT2', 0, bytes(), 3, 0), pictureFrame({ data: image })])],
    ['no picture frame', id3v2([frame('TIT2', 0, ascii('Song'))])],
    [
      'a user text named "picture" over the pictures',
      id3v2([pictureFrame({ data: image }), frame('TXXX', 0, ascii('picture\0x'))]),
    ],
    ['picture type 21', id3v2([pictureFrame({ data: image, pictureType: 21 })])],
    ['empty input', bytes()],
  ])('%s: none', (_, file) => {
    expect(extractEmbeddedPicture(file)).toBeNull();
  });

  // A missing start signature is no error: `trimImage` returns a zero-length view, so callers must
  // tell an empty array from null.
  it('"image/png" without a PNG signature gives empty data, not none', () => {
    expect(extractEmbeddedPicture(id3v2([pictureFrame({ mimeType: 'image/png', data: image })]))).toEqual(bytes());
  });

  it.each([
    ['junk before and after a JPEG', concat(ascii('junk'), image, ascii('trailing')), image],
    [
      'junk around a PNG',
      concat(bytes(1, 2), pngSignature, ascii('IHDR'), pngEnd, bytes(9)),
      concat(pngSignature, ascii('IHDR'), pngEnd),
    ],
    [
      'a PNG with no end marker: to the end',
      concat(bytes(7), pngSignature, ascii('IDAT')),
      concat(pngSignature, ascii('IDAT')),
    ],
    ['"image/jpg" as well as "image/jpeg"', concat(bytes(0), image), image],
  ])('trims %s', (name, data, expected) => {
    // The MIME type is derived from the case name, so renaming a case can change what it tests.
    const mimeType = name.includes('PNG') ? 'image/png' : name.includes('jpg"') ? 'image/jpg' : 'image/jpeg';
    expect(extractEmbeddedPicture(id3v2([pictureFrame({ mimeType, data })]))).toEqual(expected);
  });

  it('ends a JPEG at its real end: not at FF D9 inside a segment, nor inside the scan', () => {
    // A complete small JPEG inside the segment body, with bytes after it. A search for the first
    // FF D9 would cut the picture here.
    const app = concat(ascii('Exif\0\0'), jpeg(), ascii('more'));
    // FF 00 is a stuffed byte and FF D0 a restart: both belong to the scan
    const whole = jpeg(bytes(0x11, 0xff, 0x00, 0xff, 0xd3, 0x22), app);
    expect(trimImage(concat(whole, ascii('junk')), 'image/jpeg')).toEqual(whole);
  });

  it('falls back to the first FF D9 when the JPEG does not walk', () => {
    // a segment length past the end: the structure cannot be trusted
    const broken = bytes(0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 1, 0xff, 0xd9, 2);
    // The length 7F FF is 32767, far past these 10 bytes, so the walk gives up. The plain search
    // starts at index 2, passes the FFs at 2 and 5, and matches at 7, giving an exclusive end of
    // 9.
    expect(trimImage(broken, 'image/jpeg')).toEqual(broken.subarray(0, 9));
  });

  // The next search starts at `i + k + 1`. In the first case that is 0 + 1 + 1 = 2, beyond the FF
  // at index 1. In the second it is 3 + 1 + 1 = 5, so the next FF found is at 7 and the cut falls
  // at 9.
  it('resumes the scans after the byte that differed', () => {
    // FF FF D8: the second FF is the differing byte, so no signature is seen
    expect(trimImage(bytes(0xff, 0xff, 0xd8, 1), 'image/jpeg')).toEqual(bytes());
    // no walkable segments (00 after SOI): the end marker's second FF differs, so its D9 is passed
    expect(trimImage(bytes(0xff, 0xd8, 0, 0xff, 0xff, 0xd9, 5, 0xff, 0xd9, 6), 'image/jpeg')).toEqual(
      bytes(0xff, 0xd8, 0, 0xff, 0xff, 0xd9, 5, 0xff, 0xd9),
    );
  });

  // With a tag size of 500 the loop continues after the last frame and finds no room for another
  // header. An unterminated description is an error for APIC, USLT and TXXX, but COMM is lenient:
  // the whole rest becomes its description and the text is empty.
  it.each([
    ['the data ending inside the header', ascii('ID3\x03\x00')],
    ['a tag size past the data', id3v2([frame('TIT2', 0, ascii('Song'))], { size: 500 })],
    ['a MIME type with no zero byte', id3v2([frame('APIC', 0, ascii('image/jpeg'))])],
    [
      'a picture description with no terminator',
      id3v2([frame('APIC', 1, concat(ascii('image/gif\0'), bytes(3, 0x41, 0)))]),
    ],
    ['a lyrics description with no terminator', id3v2([frame('USLT', 0, ascii('engno end'))])],
    ['a user text description with no terminator', id3v2([frame('TXXX', 0, ascii('no end'))])],
    ['picture type 21', id3v2([pictureFrame({ data: image, pictureType: 21 })])],
    [
      'the data ending inside an end marker',
      id3v2([pictureFrame({ mimeType: 'image/png', data: concat(pngSignature, bytes(0, 0)) })]),
    ],
    [
      'the data ending inside a start signature',
      id3v2([pictureFrame({ mimeType: 'image/png', data: pngSignature.subarray(0, 5) })]),
    ],
    ['a comment too short for its language', id3v2([frame('COMM', 0, ascii('en'))])],
  ])('fails on %s', (_, file) => {
    // The null check alone could not tell a malformed tag from one without a picture, so the error
    // is asserted first.
    expect(() => readTags(file, [TagType.id3v2])).toThrow(TagReadError);
    expect(extractEmbeddedPicture(file)).toBeNull();
  });

  it('reads a file with no tag as an empty map', () => {
    expect(readTags(ascii('not a tag at all'), [TagType.id3v2])[0].tags.size).toBe(0);
  });
});

describe('frames and keys', () => {
  // `major` sets the tag header alone; `frame` takes its own version for the size encoding, and
  // the two must agree.
  const tagOf = (frames: Uint8Array[], major = 3) => readTags(id3v2(frames, { major }), [TagType.id3v2])[0].tags;

  it('decodes the four encodings, two-byte terminators at even distances only', () => {
    const tags = tagOf([
      frame('TIT2', 0, Uint8Array.of(0x43, 0x61, 0x66, 0xe9)), // ISO-8859-1 é, not windows-1252
      frame('TPE1', 1, utf16Bom('Ā𝄞')),
      frame('TALB', 2, utf16be('Зима')),
      frame('TCON', 3, utf8('Ambient ☂')),
      // description "aĀ" is 61 00 00 01: its 00 00 is at an odd distance and no terminator
      frame('TXXX', 1, concat(utf16Bom('aĀ'), bytes(0, 0), utf16Bom('value'))),
      frame('COMM', 2, concat(ascii('deu'), utf16be('Kurz'), bytes(0, 0), utf16be('Text'))),
    ]);
    expect(Object.fromEntries([...tags].filter(([, v]) => typeof v === 'string'))).toEqual({
      title: 'Café',
      artist: 'Ā𝄞',
      album: 'Зима',
      genre: 'Ambient ☂',
      aĀ: 'value',
    });
    // Even distances count from the start of the description, not of the body. "Kurz" fills bytes
    // 3 to 10 after the language, so its terminator sits at body index 11, a distance of 8.
    expect(tags.get('comment')).toEqual(
      new Map([['deu:Kurz', { language: 'deu', description: 'Kurz', text: 'Text' }]]),
    );
  });

  it('collects nested values by own key, keeping the first position on replacement', () => {
    // The single zero ends an empty description, which makes the own key "eng:" or "fra:".
    const comment = (lang: string, text: string) => frame('COMM', 0, concat(ascii(lang), bytes(0), ascii(text)));
    const tags = tagOf([
      comment('eng', 'one'),
      comment('fra', 'deux'),
      comment('eng', 'three'),
      frame('TIT2', 0, ascii('A')),
      frame('TIT2', 0, ascii('B')),
    ]);
    const comments = tags.get('comment') as ReadonlyMap<string, { text: string }>;
    expect([...comments].map(([key, value]) => [key, value.text])).toEqual([
      ['eng:', 'three'],
      ['fra:', 'deux'],
    ]);
    expect(tags.get('title')).toBe('B');
    expect([...tags.keys()]).toEqual(['comment', 'title']);
  });

  it('reads links, lyrics and frames without short names', () => {
    const tags = tagOf([
      frame('WXXX', 0, ascii('Home\0https://example.test/')),
      frame('USLT', 3, concat(ascii('eng'), utf8('verse\0'), utf8('la la'))),
      frame('TBPM', 0, ascii('120')),
    ]);
    expect(tags.get('WXXX')).toEqual({ description: 'Home', address: 'https://example.test/' });
    expect(tags.get('lyrics')).toEqual(
      new Map([['eng:verse', { language: 'eng', description: 'verse', text: 'la la' }]]),
    );
    expect(tags.get('TBPM')).toBe('120');
  });

  it('reads 2.4 frame sizes as sync-safe and 2.3 sizes as plain', () => {
    // 200 bytes: sync-safe 00 00 01 48, plain 00 00 00 C8
    const long = ascii('x'.repeat(199));
    // The artist is found only when the first size is right. Read as plain, 01 48 would be 328 and
    // swallow the second frame; read as sync-safe, C8 would be 72 and land among the x's.
    expect(tagOf([frame('TIT2', 0, long, 4), frame('TPE1', 0, ascii('after'), 4)], 4).get('artist')).toBe('after');
    expect(tagOf([frame('TIT2', 0, long, 3), frame('TPE1', 0, ascii('after'), 3)], 3).get('artist')).toBe('after');
  });

  it('cuts a frame that claims more than remains, without allocating by its claim', () => {
    // The leading zero is the terminator of an empty description, not part of the image.
    const data = concat(bytes(0), jpeg());
    const claimsGigabytes = concat(frame('APIC', 0, concat(ascii('image/jpeg\0'), bytes(3), data), 3, 0xfffffff0));
    // The size is the true byte count, so once the frame is cut to what remains the offset passes
    // the tag size and the loop ends, instead of looking for another header and failing.
    const file = id3v2([claimsGigabytes], { size: claimsGigabytes.length });
    expect(extractEmbeddedPicture(file)).toEqual(jpeg());
  });

  it('reads an ID3v1 tag when asked, in the order asked', () => {
    const v1 = new Uint8Array(128);
    v1.set(ascii('TAG'), 0);
    v1.set(ascii('Old Song'), 3);
    // Byte 125 is still zero from the allocation; with a non-zero byte 126 behind it, that marks
    // version 1.1 and makes this the track number.
    v1[126] = 7;
    v1[127] = 12;
    // The ID3v1 block must come last, because the reader looks for it exactly 128 bytes before the
    // end.
    const file = concat(id3v2([frame('TIT2', 0, ascii('New Song'))]), ascii('audio'), v1);
    const [one, two] = readTags(file, [TagType.id3v1, TagType.id3v2]);
    expect([one.version, one.tags.get('title'), one.tags.get('track'), one.tags.get('genre')]).toEqual([
      '1.1',
      'Old Song',
      '7',
      '12',
    ]);
    expect([two.version, two.tags.get('title')]).toEqual(['2.3.0', 'New Song']);
  });
});
