/**
 * Hand-made ID3v2 tags for the cases no tag writer produces (bad versions, padding first,
 * a picture that is not what its type says, claimed sizes past the end) and for the
 * fuzzing and benchmark inputs.
 */

export const concat = (...parts: readonly Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

export const bytes = (...values: readonly number[]) => Uint8Array.from(values);
export const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
export const utf8 = (text: string) => new TextEncoder().encode(text);

/** UTF-16 little-endian with its byte-order mark, as encoding 1 is usually written. */
export function utf16Bom(text: string): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out[0] = 0xff;
  out[1] = 0xfe;
  for (let i = 0; i < text.length; i++) {
    out[2 + i * 2] = text.charCodeAt(i) & 0xff;
    out[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return out;
}

export function utf16be(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[i * 2] = text.charCodeAt(i) >> 8;
    out[i * 2 + 1] = text.charCodeAt(i) & 0xff;
  }
  return out;
}

export const syncSafe = (n: number) => bytes((n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f);
const plain = (n: number) => bytes((n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);

/** A frame: identifier, size (plain for 2.3, sync-safe for 2.4), flags, encoding byte, body. */
export function frame(id: string, encoding: number, body: Uint8Array, major = 3, claimedSize?: number): Uint8Array {
  const size = claimedSize ?? body.length + 1;
  return concat(ascii(id), major === 4 ? syncSafe(size) : plain(size), bytes(0, 0, encoding), body);
}

export interface PictureOptions {
  readonly encoding?: number;
  readonly mimeType?: string;
  readonly pictureType?: number;
  /** already encoded, terminator included */
  readonly description?: Uint8Array;
  readonly data: Uint8Array;
  readonly major?: number;
}

export function pictureFrame({
  encoding = 0,
  mimeType = 'image/jpeg',
  pictureType = 3,
  description = bytes(0),
  data,
  major = 3,
}: PictureOptions): Uint8Array {
  return frame('APIC', encoding, concat(ascii(mimeType), bytes(0, pictureType), description, data), major);
}

export interface TagOptions {
  readonly major?: number;
  readonly revision?: number;
  readonly padding?: number;
  /** the size written in the header; by default the frames and the padding */
  readonly size?: number;
}

export function id3v2(frames: readonly Uint8Array[], { major = 3, revision = 0, padding = 0, size }: TagOptions = {}) {
  const body = concat(...frames, new Uint8Array(padding));
  return concat(ascii('ID3'), bytes(major, revision, 0), syncSafe(size ?? body.length), body);
}

/** A minimal JPEG: SOI, one APP0 segment, a scan of `scan` bytes, EOI. */
export function jpeg(scan: Uint8Array = bytes(0x12, 0x34), app: Uint8Array = ascii('JFIF\0')): Uint8Array {
  const length = app.length + 2;
  const sos = bytes(0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0);
  return concat(bytes(0xff, 0xd8, 0xff, 0xe0, length >> 8, length & 0xff), app, sos, scan, bytes(0xff, 0xd9));
}

export const pngSignature = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
export const pngEnd = bytes(0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);
