/*
 * Checks how the bytes of a playlist become text. A content-type value is parsed, its charset
 * label is looked up in the small registry and then among the platform's encodings, and the body
 * is decoded with the result. The first suites take those steps one by one; the
 * `decodePlaylistBody` suite runs them together. There the two modes show: without a known charset
 * malformed bytes turn into U+FFFD, with a known one they throw `PlaylistDecodingError`.
 */
import { describe, expect, it } from 'vitest';
import {
  charsetByName,
  decodeLatin1,
  decodePlaylistBody,
  MediaTypeError,
  parseMediaType,
  platformEncoding,
  PlaylistDecodingError,
} from './charset';

/**
 * Bodies are written as byte values so that a row can hold sequences no string encodes to, such as
 * a lone 0xff.
 */
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The encoder writes UTF-8, which equals US-ASCII only while the text stays below U+0080.
 */
const ascii = (text: string) => new TextEncoder().encode(text);

describe('parseMediaType', () => {
  // In the row with escapes the parser takes the character after each backslash as it stands,
  // which leaves a"b\c. Doubled and trailing semicolons pass because an empty parameter is
  // skipped. The comma in the title is kept because it stands between quotes; outside them it
  // fails, as the next table shows.
  it.each([
    ['text/plain', 'text', 'plain', []],
    ['Audio/X-MpegURL; Charset=UTF-8', 'audio', 'x-mpegurl', [['charset', 'UTF-8']]],
    [
      '  text/plain ;charset="utf-8" ; q=1  ',
      'text',
      'plain',
      [
        ['charset', 'utf-8'],
        ['q', '1'],
      ],
    ],
    ['text/plain; charset="a\\"b\\\\c"', 'text', 'plain', [['charset', 'a"b\\c']]],
    ['text/plain;;charset=x;', 'text', 'plain', [['charset', 'x']]],
    ['text/plain; charset=a; charset=b', 'text', 'plain', [['charset', 'a']]],
    ['text/plain; title="Jazz, Soul"', 'text', 'plain', [['title', 'Jazz, Soul']]],
  ])('%j', (value, type, subtype, parameters) => {
    // The row with charset=a and charset=b expects a. A map filled from both pairs without a check
    // would hold b, since a later `set` overwrites.
    expect(parseMediaType(value)).toEqual({ type, subtype, parameters: new Map(parameters as [string, string][]) });
  });

  // The value "charset = utf-8" fails because blanks are skipped only around the semicolon: right
  // after the name there must be an equals sign. A missing unquoted value fails because a token
  // needs at least one character. The letter ë is code 0xeb, beyond the 128 entries of the token
  // table.
  it.each([
    '',
    '   ',
    'text',
    'text/',
    '/plain',
    'text plain',
    'text/plain charset=utf-8',
    'text/plain; charset',
    'text/plain; charset=',
    'text/plain; charset = utf-8',
    'text/plain; charset="utf-8',
    'text/plain; =utf-8',
    'text/plain, text/html',
    'text/pl@in',
    'tëxt/plain',
  ])('%j is not a media type', (value) => {
    expect(() => parseMediaType(value)).toThrow(MediaTypeError);
  });
});

describe('charsetByName', () => {
  // Only case is folded, so the label with a trailing blank stays unknown. The null for
  // windows-1252 and utf-16 is not final: `declaredCharset` asks `platformEncoding` next.
  it.each([
    ['UTF-8', 'utf-8'],
    ['utf8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['US-ASCII', 'us-ascii'],
    ['ascii', 'us-ascii'],
    ['iso646-us', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['ISO-8859-1', 'iso-8859-1'],
    ['latin1', 'iso-8859-1'],
    ['iso-ir-100', 'iso-8859-1'],
    ['csISOLatin1', 'iso-8859-1'],
    ['CP819', 'iso-8859-1'],
    ['windows-1252', null],
    ['utf-16', null],
    ['x-unknown', null],
    ['utf-8 ', null],
  ])('%j names %s', (label, charset) => {
    expect(charsetByName(label)).toBe(charset);
  });
});

describe('platformEncoding', () => {
  // Several labels share one encoding name, and that name is the key of the decoder cache. The
  // null for iso-2022-kr and x-klingon comes from the `TextDecoder` constructor, which throws for
  // both.
  it.each([
    ['windows-1251', 'windows-1251'],
    ['CP1251', 'windows-1251'],
    ['x-cp1251', 'windows-1251'],
    ['koi8-r', 'koi8-r'],
    ['ms_kanji', 'shift_jis'],
    ['GB2312', 'gbk'],
    ['cp1252', 'windows-1252'],
    ['iso-2022-kr', null],
    ['x-klingon', null],
    ['', null],
  ])('%j is %s', (label, encoding) => {
    expect(platformEncoding(label)).toBe(encoding);
  });
});

describe('decodePlaylistBody', () => {
  // Each `decode` call ends its input, so the cut-off 0xc3 in the second row still yields a
  // U+FFFD. The iso8859-1 row depends on the registry being asked first, as `TextDecoder` takes
  // that label for windows-1252. The unicode-1-1-utf-8 label is not in the registry; the platform
  // names it utf-8, and that name selects the strict decoder.
  it.each([
    { name: 'no content type: lenient UTF-8', type: null, body: bytes(0x41, 0xff, 0x42), text: 'A\ufffdB' },
    { name: 'no charset: lenient UTF-8', type: 'audio/x-mpegurl', body: bytes(0x41, 0xc3), text: 'A\ufffd' },
    {
      name: 'unknown charset: lenient UTF-8',
      type: 'text/plain; charset=x-klingon',
      body: bytes(0xc3, 0xa9, 0xff),
      text: 'é\ufffd',
    },
    // (0x80 is the euro sign in a browser; Node's decoder takes windows-1252 for ISO-8859-1)
    {
      name: 'windows-1252 is decoded, not read as UTF-8',
      type: 'text/plain; charset=cp1252',
      body: bytes(0xe9),
      text: 'é',
    },
    {
      name: 'windows-1251: Cyrillic',
      type: 'audio/x-mpegurl; charset=windows-1251',
      body: bytes(0xd0, 0xe0, 0xe4, 0xe8, 0xee, 0x20, 0xb8),
      text: 'Радио ё',
    },
    {
      name: 'koi8-r: Cyrillic',
      type: 'text/plain; charset=KOI8-R',
      body: bytes(0xf2, 0xc1, 0xc4, 0xc9, 0xcf),
      text: 'Радио',
    },
    {
      name: 'shift_jis by its alias "sjis"',
      type: 'text/plain; charset=sjis',
      body: bytes(0x83, 0x89, 0x83, 0x57, 0x83, 0x49),
      text: 'ラジオ',
    },
    {
      name: 'gbk by its alias "gb2312"',
      type: 'text/plain; charset="gb2312"',
      body: bytes(0xb5, 0xe7, 0xcc, 0xa8),
      text: '电台',
    },
    { name: 'big5', type: 'text/plain; charset=big5', body: bytes(0xb9, 0x71, 0xa5, 0x78), text: '電台' },
    {
      name: 'UTF-16 little-endian',
      type: 'text/plain; charset=utf-16le',
      body: bytes(0x23, 0x00, 0x16, 0x04),
      text: '#Ж',
    },
    {
      name: 'an Encoding Standard label of UTF-8 is the strict UTF-8',
      type: 'text/plain; charset=unicode-1-1-utf-8',
      body: bytes(0xd0, 0x96),
      text: 'Ж',
    },
    {
      name: 'ISO-8859-1 spelled iso8859-1 stays ISO-8859-1, not windows-1252',
      type: 'text/plain; charset=iso8859-1',
      body: bytes(0x80, 0xe9),
      text: '\u0080é',
    },
    {
      name: 'a label of the replacement encoding is unknown: lenient UTF-8',
      type: 'text/plain; charset=iso-2022-kr',
      body: bytes(0xd0, 0x96, 0xff),
      text: 'Ж\ufffd',
    },
    {
      name: 'declared UTF-8, valid',
      type: 'text/plain; charset=utf-8',
      body: bytes(0xd0, 0x96, 0xe2, 0x80, 0xa8),
      text: 'Ж\u2028',
    },
    {
      name: 'ISO-8859-1: 0x80 is U+0080, not the euro sign',
      type: 'text/plain; charset=ISO-8859-1',
      body: bytes(0x80, 0x9f),
      text: '\u0080\u009f',
    },
    { name: 'ISO-8859-1 by alias', type: 'text/plain; charset="latin1"', body: bytes(0x41, 0xe9, 0xff), text: 'Aéÿ' },
    {
      name: 'US-ASCII, all below 0x80',
      type: 'text/plain; charset=us-ascii',
      body: ascii('#EXTM3U\n'),
      text: '#EXTM3U\n',
    },
    { name: 'a UTF-8 byte-order mark is not text', type: null, body: bytes(0xef, 0xbb, 0xbf, 0x23), text: '#' },
    {
      name: 'nor with a declared UTF-8',
      type: 'text/plain; charset=utf-8',
      body: bytes(0xef, 0xbb, 0xbf, 0x23),
      text: '#',
    },
    { name: 'empty body', type: 'text/plain; charset=utf-8', body: bytes(), text: '' },
  ])('$name', ({ type, body, text }) => {
    expect(decodePlaylistBody(body, type)).toBe(text);
  });

  // The first column is the resolved name, not the label sent: UTF8 is reported as utf-8. In the
  // last row 0x00 0xd8 is the unit 0xD800, and the 0x0041 after it is no low surrogate.
  it.each([
    ['utf-8', 'text/plain; charset=utf-8', bytes(0x23, 0xc3, 0x28)],
    ['utf-8', 'text/plain; charset=UTF8', bytes(0xed, 0xa0, 0x80)], // an encoded surrogate
    ['us-ascii', 'text/plain; charset=ascii', bytes(0x23, 0x80)],
    ['us-ascii', 'text/plain; charset=US-ASCII', bytes(0xc3, 0xa9)],
    ['utf-8', 'text/plain; charset=unicode-1-1-utf-8', bytes(0x23, 0xff)],
    ['shift_jis', 'text/plain; charset=Shift_JIS', bytes(0x83, 0x89, 0xff)],
    ['euc-kr', 'text/plain; charset=euc-kr', bytes(0xb0, 0xff)],
    ['utf-16le', 'text/plain; charset=utf-16le', bytes(0x00, 0xd8, 0x41, 0x00)], // a lone surrogate
  ])('strict %s fails on invalid bytes', (charset, type, body) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing unnoticed.
    let failure: unknown;
    try {
      decodePlaylistBody(body, type);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(PlaylistDecodingError);
    expect((failure as PlaylistDecodingError).charset).toBe(charset);
  });

  it('a content type that is not a media type fails, whatever the body', () => {
    // The header is parsed before the body is looked at, so a plain ASCII playlist is refused too.
    // Here "charset" is read as the type, and the equals sign stands where the slash must be. Only
    // a null content type skips the parser.
    expect(() => decodePlaylistBody(ascii('#EXTM3U'), 'charset=utf-8')).toThrow(MediaTypeError);
    expect(() => decodePlaylistBody(ascii('#EXTM3U'), '')).toThrow(MediaTypeError);
  });

  it('decodes every ISO-8859-1 byte to the code point of its value, in long bodies too', () => {
    // The values run through 0x00 to 0xff again and again, so C1 bytes occur and force the slow
    // path. It converts 0x2000 (8,192) bytes at a time, which makes nine parts out of 70,000
    // bytes.
    const body = new Uint8Array(70_000).map((_, i) => i % 256);
    const text = decodeLatin1(body);
    expect(text.length).toBe(body.length);
    // Since 997 is odd, the 71 samples land on 71 different byte values, and the step is short
    // enough to hit each of the nine parts.
    for (let i = 0; i < body.length; i += 997) expect(text.charCodeAt(i)).toBe(body[i]);
    // the fast path without C1 bytes
    const noC1 = body.filter((byte) => byte < 0x80 || byte > 0x9f);
    expect([...decodeLatin1(noC1)].map((char) => char.charCodeAt(0))).toEqual([...noC1]);
  });
});
