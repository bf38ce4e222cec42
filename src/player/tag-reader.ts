/**
 * A small ID3 tag reader: enough of ID3v2.3 and ID3v2.4 to find the attached picture of a
 * packaged track, with the other frames parsed by the same rules and kept in the tag map.
 *
 * Pure and synchronous, so it runs the same on a worker and in tests. It never reads past
 * the buffer and never allocates by a size a frame claims: bodies are views into the input,
 * and a frame that claims more than remains is cut to what is there.
 */

export const TagType = {
  id3v1: 'id3v1',
  id3v2: 'id3v2',
} as const;
export type TagType = (typeof TagType)[keyof typeof TagType];

export interface AttachedPicture {
  readonly mimeType: string;
  /** 0-20, named by `pictureTypeNames`. */
  readonly pictureType: number;
  readonly description: string;
  /** A view into the bytes that were read: copy it before keeping it beyond them. */
  readonly imageData: Uint8Array;
}

/** A comment (COMM) or lyrics (USLT). */
export interface CommentFrame {
  readonly language: string;
  readonly description: string;
  readonly text: string;
}

/** A user-defined link (WXXX). */
export interface LinkFrame {
  readonly description: string;
  readonly address: string;
}

/** Pictures, comments and lyrics, each under its own key, in first-insertion order. */
export type NestedFrames = ReadonlyMap<string, AttachedPicture | CommentFrame>;

export type TagValue = string | LinkFrame | NestedFrames;

export interface Tag {
  readonly type: 'ID3';
  /** "2." major "." revision for ID3v2 ("2.3.0"); "1.0" or "1.1" for ID3v1. */
  readonly version: string;
  readonly tags: ReadonlyMap<string, TagValue>;
}

/** A tag that is malformed in one of the ways the reader does not accept. */
export class TagReadError extends Error {
  override readonly name = 'TagReadError';
}

/** The ID3v2 picture types, by number. */
export const pictureTypeNames: readonly string[] = Object.freeze([
  'Other',
  "32x32 pixels 'file icon' (PNG only)",
  'Other file icon',
  'Cover (front)',
  'Cover (back)',
  'Leaflet page',
  'Media (e.g. label side of CD)',
  'Lead artist/lead performer/soloist',
  'Artist/performer',
  'Conductor',
  'Band/Orchestra',
  'Composer',
  'Lyricist/text writer',
  'Recording Location',
  'During recording',
  'During performance',
  'Movie/video screen capture',
  'A bright coloured fish',
  'Illustration',
  'Band/artist logotype',
  'Publisher/Studio logotype',
]);

const knownFrames = new Set(
  (
    'AENC APIC COMM COMR ENCR EQUA ETCO GEOB GRID IPLS LINK MCDI MLLT OWNE PRIV PCNT POPM POSS RBUF RVAD ' +
    'RVRB SYLT SYTC TALB TBPM TCOM TCON TCOP TDAT TDLY TENC TEXT TFLT TIME TIT1 TIT2 TIT3 TKEY TLAN TLEN ' +
    'TMED TOAL TOFN TOLY TOPE TORY TOWN TPE1 TPE2 TPE3 TPE4 TPOS TPUB TRCK TRDA TRSN TRSO TSIZ TSRC TSSE ' +
    'TYER TXXX UFID USER USLT WCOM WCOP WOAF WOAR WOAS WORS WPAY WPUB WXXX ASPI EQU2 TIPL RVA2 SEEK SIGN ' +
    'TDRC TDEN TDRL TDTG TMCL TMOO TDOR TPRO TSOA TSOP TSOT TSST'
  ).split(' '),
);

const shortKeys: Readonly<Record<string, string>> = {
  TIT2: 'title',
  TPE1: 'artist',
  TALB: 'album',
  TYER: 'year',
  COMM: 'comment',
  TRCK: 'track',
  TCON: 'genre',
  APIC: 'picture',
  USLT: 'lyrics',
};

// ---------------------------------------------------------------------------------------------
// text

const utf8 = new TextDecoder('utf-8');
const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

/** ISO-8859-1: every byte is its own code point (the web's "latin1" label means windows-1252). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, bytes.length)));
  }
  return text;
}

function decodeText(bytes: Uint8Array, encoding: number): string {
  switch (encoding) {
    case 0:
      return latin1(bytes);
    case 1:
      // the byte-order mark says which; the decoders drop a mark of their own order
      if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return utf16be.decode(bytes);
      return utf16le.decode(bytes);
    case 2:
      return utf16be.decode(bytes);
    default:
      // 3 is UTF-8; nothing is defined above it, and UTF-8 reads ASCII right
      return utf8.decode(bytes);
  }
}

const twoByteTerminator = (encoding: number) => encoding === 1 || encoding === 2;

/**
 * Index of the terminator that ends the text starting at `start`, or -1. Two-byte
 * terminators count only at even distances from the start.
 */
function findTerminator(bytes: Uint8Array, start: number, encoding: number): number {
  if (!twoByteTerminator(encoding)) return bytes.indexOf(0, start);
  for (let i = start; i + 1 < bytes.length; i += 2) {
    if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
  }
  return -1;
}

/** The text up to its terminator and the offset after the terminator; null without one. */
function terminated(bytes: Uint8Array, start: number, encoding: number): [string, number] | null {
  const end = findTerminator(bytes, start, encoding);
  if (end < 0) return null;
  return [decodeText(bytes.subarray(start, end), encoding), end + (twoByteTerminator(encoding) ? 2 : 1)];
}

// ---------------------------------------------------------------------------------------------
// pictures

const jpegStart = Uint8Array.of(0xff, 0xd8);
const jpegEnd = Uint8Array.of(0xff, 0xd9);
const pngStart = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const pngEnd = Uint8Array.of(0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);

const imageMarkers: Readonly<Record<string, readonly [Uint8Array, Uint8Array]>> = {
  'image/jpg': [jpegStart, jpegEnd],
  'image/jpeg': [jpegStart, jpegEnd],
  'image/png': [pngStart, pngEnd],
};

/**
 * Where the start signature begins, or -1. After a partial match the scan goes on after
 * the byte that differed; the bytes already compared are not looked at again. Fails when
 * the data ends inside a comparison.
 */
function findSignature(data: Uint8Array, signature: Uint8Array): number {
  let i = data.indexOf(signature[0]);
  while (i >= 0) {
    let k = 1;
    while (k < signature.length) {
      if (i + k >= data.length) throw new TagReadError('Picture data ends inside a start signature');
      if (data[i + k] !== signature[k]) break;
      k++;
    }
    if (k === signature.length) return i;
    i = data.indexOf(signature[0], i + k + 1);
  }
  return -1;
}

/**
 * End (exclusive) of the image that starts at `start`: after the first end marker, or the
 * data's end when there is none. As with the signature, a partial match resumes after the
 * byte that differed. Fails when the data ends inside a marker comparison.
 */
function findEndMarker(data: Uint8Array, start: number, marker: Uint8Array): number {
  let i = data.indexOf(marker[0], start);
  while (i >= 0) {
    let k = 1;
    while (k < marker.length) {
      if (i + k >= data.length) throw new TagReadError('Picture data ends inside an end marker');
      if (data[i + k] !== marker[k]) break;
      k++;
    }
    if (k === marker.length) return i + k;
    i = data.indexOf(marker[0], i + k + 1);
  }
  return data.length;
}

// markers that stand alone, with no length after them: TEM, RST0-7, SOI, EOI
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9);

/**
 * End (exclusive) of a JPEG that starts at `start`, or -1 when its structure does not hold
 * up. The segments before the first scan are walked, so their bodies (an EXIF thumbnail
 * among them, with an FF D9 of its own) are stepped over; the picture then ends at the last
 * FF D9 of the data. Searching from the back finds it without reading the megabytes of
 * scan data, and trailing junk (padding, mostly) is short.
 */
function jpegStructuralEnd(data: Uint8Array, start: number): number {
  let i = start + 2;
  for (;;) {
    if (i + 1 >= data.length || data[i] !== 0xff) return -1;
    const marker = data[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (standalone(marker) || marker === 0x00 || i + 3 >= data.length) return -1;
    const length = (data[i + 2] << 8) | data[i + 3];
    if (length < 2) return -1;
    i += 2 + length;
    if (i > data.length) return -1;
    if (marker === 0xda) break;
  }
  for (let at = data.length - 1; at > i; at--) {
    at = data.lastIndexOf(0xd9, at);
    if (at <= i) return -1;
    if (data[at - 1] === 0xff) return at + 1;
  }
  return -1;
}

/**
 * The image proper: from the start signature to the end marker. A JPEG whose segments walk
 * cleanly ends at its real end, so an embedded thumbnail's FF D9 does not cut it short.
 */
export function trimImage(data: Uint8Array, mimeType: string): Uint8Array {
  const markers = imageMarkers[mimeType];
  if (!markers) return data;
  const [signature, marker] = markers;
  const start = findSignature(data, signature);
  if (start < 0) return data.subarray(0, 0);
  if (signature === jpegStart) {
    const end = jpegStructuralEnd(data, start);
    if (end > 0) return data.subarray(start, end);
  }
  return data.subarray(start, findEndMarker(data, start + signature.length, marker));
}

// ---------------------------------------------------------------------------------------------
// frames

function pictureFrame(body: Uint8Array, encoding: number): AttachedPicture {
  const mimeEnd = body.indexOf(0);
  if (mimeEnd < 0) throw new TagReadError('Picture MIME type has no terminator');
  const mimeType = latin1(body.subarray(0, mimeEnd));
  if (mimeEnd + 1 >= body.length) throw new TagReadError('Picture frame ends before its picture type');
  const pictureType = body[mimeEnd + 1];
  if (pictureType >= pictureTypeNames.length) throw new TagReadError(`Picture type ${pictureType} has no name`);
  const description = terminated(body, mimeEnd + 2, encoding);
  if (!description) throw new TagReadError('Picture description has no terminator');
  const imageData = trimImage(body.subarray(description[1]), mimeType);
  return { mimeType, pictureType, description: description[0], imageData };
}

function commentFrame(body: Uint8Array, encoding: number, required: boolean): CommentFrame {
  if (body.length < 3) throw new TagReadError('Frame ends before its language');
  const language = latin1(body.subarray(0, 3));
  const description = terminated(body, 3, encoding);
  if (!description) {
    if (required) throw new TagReadError('Lyrics description has no terminator');
    return { language, description: decodeText(body.subarray(3), encoding), text: '' };
  }
  return { language, description: description[0], text: decodeText(body.subarray(description[1]), encoding) };
}

type Frame =
  | {
      readonly nested: true;
      readonly key: string;
      readonly ownKey: string;
      readonly value: AttachedPicture | CommentFrame;
    }
  | { readonly nested: false; readonly key: string; readonly value: string | LinkFrame };

function parseBody(id: string, body: Uint8Array, encoding: number): Frame {
  const key = shortKeys[id] ?? id;
  switch (id) {
    case 'APIC': {
      const value = pictureFrame(body, encoding);
      return { nested: true, key, ownKey: pictureTypeNames[value.pictureType], value };
    }
    case 'COMM':
    case 'USLT': {
      const value = commentFrame(body, encoding, id === 'USLT');
      return { nested: true, key, ownKey: `${value.language}:${value.description}`, value };
    }
    case 'TXXX': {
      const description = terminated(body, 0, encoding);
      if (!description) throw new TagReadError('User text description has no terminator');
      return { nested: false, key: description[0], value: decodeText(body.subarray(description[1]), encoding) };
    }
    case 'WXXX': {
      const description = terminated(body, 0, encoding);
      const [text, rest] = description ?? ['', 0];
      return { nested: false, key, value: { description: text, address: latin1(body.subarray(rest)) } };
    }
    default:
      return { nested: false, key, value: decodeText(body, encoding) };
  }
}

const syncSafe = (b: Uint8Array, at: number) =>
  ((b[at] & 0x7f) << 21) | ((b[at + 1] & 0x7f) << 14) | ((b[at + 2] & 0x7f) << 7) | (b[at + 3] & 0x7f);

const plain32 = (b: Uint8Array, at: number) => b[at] * 0x1000000 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);

function apply(tags: Map<string, TagValue>, frame: Frame): void {
  if (!frame.nested) {
    tags.set(frame.key, frame.value);
    return;
  }
  const existing = tags.get(frame.key);
  const nested = existing instanceof Map ? (existing as Map<string, AttachedPicture | CommentFrame>) : new Map();
  if (nested !== existing) tags.set(frame.key, nested);
  // replacing keeps the first position: that is how Map.set behaves
  nested.set(frame.ownKey, frame.value);
}

function readId3v2(bytes: Uint8Array): Tag {
  const tags = new Map<string, TagValue>();
  if (bytes.length < 3 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
    return { type: 'ID3', version: '', tags };
  }
  if (bytes.length < 10) throw new TagReadError('Data ends inside the tag header');
  const version = `2.${bytes[3]}.${bytes[4]}`;
  // bytes[5], the flags, are not interpreted: no extended header, no unsynchronisation
  const v4 = version.startsWith('2.4.');
  if (!v4 && !version.startsWith('2.3.')) throw new TagReadError(`ID3 version ${version} is not read`);
  const tagSize = syncSafe(bytes, 6);
  let offset = 10;
  let size: number;
  do {
    if (offset + 10 > bytes.length) throw new TagReadError('Data ends inside a frame header');
    const id = String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
    size = v4 ? syncSafe(bytes, offset + 4) : plain32(bytes, offset + 4);
    // an unknown identifier (padding among them) or an empty frame ends the tag
    if (!knownFrames.has(id) || size === 0) break;
    // what is left after the header; a frame cannot be larger
    const remaining = bytes.length - offset - 10;
    if (size > remaining) size = remaining;
    if (offset + 10 >= bytes.length) throw new TagReadError('Data ends before a frame body');
    const encoding = bytes[offset + 10];
    const body = bytes.subarray(offset + 11, offset + 10 + size);
    apply(tags, parseBody(id, body, encoding));
    offset += size + 10;
  } while (offset < tagSize && size !== 0);
  return { type: 'ID3', version, tags };
}

function readId3v1(bytes: Uint8Array): Tag {
  const tags = new Map<string, TagValue>();
  const at = bytes.length - 128;
  if (at < 0 || bytes[at] !== 0x54 || bytes[at + 1] !== 0x41 || bytes[at + 2] !== 0x47) {
    return { type: 'ID3', version: '', tags };
  }
  const field = (from: number, length: number) => {
    const raw = bytes.subarray(at + from, at + from + length);
    const end = raw.indexOf(0);
    return latin1(end < 0 ? raw : raw.subarray(0, end)).trimEnd();
  };
  // 1.1 keeps the track number in the comment's last byte, behind a zero
  const v11 = bytes[at + 125] === 0 && bytes[at + 126] !== 0;
  tags.set('title', field(3, 30));
  tags.set('artist', field(33, 30));
  tags.set('album', field(63, 30));
  tags.set('year', field(93, 4));
  tags.set('comment', field(97, v11 ? 28 : 30));
  if (v11) tags.set('track', String(bytes[at + 126]));
  tags.set('genre', String(bytes[at + 127]));
  return { type: 'ID3', version: v11 ? '1.1' : '1.0', tags };
}

/**
 * One tag per requested kind, in the order asked for. Throws `TagReadError` for a
 * malformed ID3v2 tag; a file without a tag gives one with an empty map.
 */
export function readTags(bytes: Uint8Array, types: readonly TagType[]): Tag[] {
  return types.map((type) => (type === TagType.id3v2 ? readId3v2(bytes) : readId3v1(bytes)));
}

/** The first picture of the ID3v2 tag, as a copy of its bytes; null for none or any failure. */
export function extractEmbeddedPicture(bytes: Uint8Array): Uint8Array | null {
  try {
    const [tag] = readTags(bytes, [TagType.id3v2]);
    const pictures = tag.tags.get('picture');
    if (!(pictures instanceof Map)) return null;
    const first = pictures.values().next();
    if (first.done || !('imageData' in first.value)) return null;
    return first.value.imageData.slice();
  } catch {
    return null;
  }
}
