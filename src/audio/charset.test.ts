import { describe, expect, it } from 'vitest';
import {
  charsetByName,
  decodeLatin1,
  decodePlaylistBody,
  MediaTypeError,
  parseMediaType,
  PlaylistDecodingError,
} from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('parseMediaType', () => {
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
    expect(parseMediaType(value)).toEqual({ type, subtype, parameters: new Map(parameters as [string, string][]) });
  });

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

describe('decodePlaylistBody', () => {
  it.each([
    { name: 'no content type: lenient UTF-8', type: null, body: bytes(0x41, 0xff, 0x42), text: 'A\ufffdB' },
    { name: 'no charset: lenient UTF-8', type: 'audio/x-mpegurl', body: bytes(0x41, 0xc3), text: 'A\ufffd' },
    {
      name: 'unknown charset: lenient UTF-8',
      type: 'text/plain; charset=x-klingon',
      body: bytes(0xc3, 0xa9, 0xff),
      text: 'é\ufffd',
    },
    {
      name: 'windows-1252 is not in the registry',
      type: 'text/plain; charset=windows-1252',
      body: bytes(0x80),
      text: '\ufffd',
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

  it.each([
    ['utf-8', 'text/plain; charset=utf-8', bytes(0x23, 0xc3, 0x28)],
    ['utf-8', 'text/plain; charset=UTF8', bytes(0xed, 0xa0, 0x80)], // an encoded surrogate
    ['us-ascii', 'text/plain; charset=ascii', bytes(0x23, 0x80)],
    ['us-ascii', 'text/plain; charset=US-ASCII', bytes(0xc3, 0xa9)],
  ])('strict %s fails on invalid bytes', (charset, type, body) => {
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
    expect(() => decodePlaylistBody(ascii('#EXTM3U'), 'charset=utf-8')).toThrow(MediaTypeError);
    expect(() => decodePlaylistBody(ascii('#EXTM3U'), '')).toThrow(MediaTypeError);
  });

  it('decodes every ISO-8859-1 byte to the code point of its value, in long bodies too', () => {
    const body = new Uint8Array(70_000).map((_, i) => i % 256);
    const text = decodeLatin1(body);
    expect(text.length).toBe(body.length);
    for (let i = 0; i < body.length; i += 997) expect(text.charCodeAt(i)).toBe(body[i]);
    // the fast path without C1 bytes
    const noC1 = body.filter((byte) => byte < 0x80 || byte > 0x9f);
    expect([...decodeLatin1(noC1)].map((char) => char.charCodeAt(0))).toEqual([...noC1]);
  });
});
