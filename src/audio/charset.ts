/**
 * The character-set decision for a downloaded playlist: a charset the registry knows is
 * decoded strictly, anything else as lenient UTF-8, and a content type that is not a media
 * type fails.
 *
 * The registry is UTF-8, US-ASCII and ISO-8859-1 under their own names, then every encoding
 * the platform's text decoder knows (the Encoding Standard's windows-1251, koi8-r, shift_jis,
 * gbk and the rest), so Cyrillic and Asian station names read right.
 */

/** The three encodings decoded here rather than by the platform's decoder. */
export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** One of the three, or the Encoding Standard name of another encoding ("windows-1251"). */
export type DeclaredCharset = Charset | (string & {});

/** Bytes that are invalid in the declared charset. */
export class PlaylistDecodingError extends Error {
  override readonly name = 'PlaylistDecodingError';

  constructor(
    readonly charset: DeclaredCharset,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A content-type header value that is not a media type. */
export class MediaTypeError extends Error {
  override readonly name = 'MediaTypeError';

  constructor(readonly value: string) {
    super(`Invalid media type: "${value.length > 120 ? `${value.slice(0, 120)}…` : value}"`);
  }
}

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
  /** Parameter names in lower case; the first of repeated names counts. */
  readonly parameters: ReadonlyMap<string, string>;
}

// IANA names and aliases of the three encodings (plus the common "utf8" and "ascii", and the
// "iso8859-1" spellings). The browser's TextDecoder takes "latin1", "ascii" and friends to mean
// windows-1252, which is neither, so these two are decoded here.
const registry: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...(['utf-8', 'utf8', 'csutf8'] as const).map((label) => [label, 'utf-8'] as const),
  ...(
    [
      'us-ascii',
      'ascii',
      'us',
      'iso646-us',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'ibm367',
      'cp367',
      'csascii',
    ] as const
  ).map((label) => [label, 'us-ascii'] as const),
  ...(
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
      'iso8859-1',
      'iso88591',
    ] as const
  ).map((label) => [label, 'iso-8859-1'] as const),
]);

/** The encoding a charset label names, matched without regard to case; null when unknown. */
export function charsetByName(label: string): Charset | null {
  return registry.get(label.toLowerCase()) ?? null;
}

// RFC 9110 token characters
const tokenChars = (() => {
  const table = new Uint8Array(128);
  for (const char of "!#$%&'*+-.^_`|~") table[char.charCodeAt(0)] = 1;
  for (let code = 0x30; code <= 0x39; code++) table[code] = 1;
  for (let code = 0x41; code <= 0x5a; code++) table[code] = table[code + 0x20] = 1;
  return table;
})();

const isToken = (code: number) => code < 128 && tokenChars[code] === 1;
const isBlank = (code: number) => code === 0x20 || code === 0x09;
// qdtext and the character after a backslash: HTAB, SP, visible ASCII, obs-text
const isQuotable = (code: number) => code === 0x09 || (code >= 0x20 && code <= 0xff && code !== 0x7f);

/**
 * Parses a content-type value by RFC 9110: type "/" subtype *( OWS ";" OWS [ name "=" value ] ),
 * the value a token or a quoted string. Throws `MediaTypeError` on anything else.
 */
export function parseMediaType(value: string): MediaType {
  const fail = (): never => {
    throw new MediaTypeError(value);
  };
  const n = value.length;
  let pos = 0;
  const skipBlanks = () => {
    while (pos < n && isBlank(value.charCodeAt(pos))) pos++;
  };
  const token = (): string => {
    const start = pos;
    while (pos < n && isToken(value.charCodeAt(pos))) pos++;
    if (pos === start) fail();
    return value.slice(start, pos);
  };

  skipBlanks();
  const type = token().toLowerCase();
  if (value.charCodeAt(pos) !== 0x2f) fail();
  pos++;
  const subtype = token().toLowerCase();
  const parameters = new Map<string, string>();
  for (;;) {
    skipBlanks();
    if (pos === n) break;
    if (value.charCodeAt(pos) !== 0x3b) fail();
    pos++;
    skipBlanks();
    if (pos === n || value.charCodeAt(pos) === 0x3b) continue; // an empty parameter is allowed
    const name = token().toLowerCase();
    if (value.charCodeAt(pos) !== 0x3d) fail();
    pos++;
    let parameter: string;
    if (value.charCodeAt(pos) === 0x22) {
      pos++;
      parameter = '';
      for (;;) {
        if (pos === n) fail();
        const code = value.charCodeAt(pos++);
        if (code === 0x22) break;
        if (code === 0x5c) {
          if (pos === n || !isQuotable(value.charCodeAt(pos))) fail();
          parameter += value[pos++];
        } else if (isQuotable(code)) {
          parameter += value[pos - 1];
        } else {
          fail();
        }
      }
    } else {
      parameter = token();
    }
    if (!parameters.has(name)) parameters.set(name, parameter);
  }
  return { type, subtype, parameters };
}

// strict decoders of the platform, by encoding name; every label of one encoding shares it
const platformDecoders = new Map<string, TextDecoder>();

/**
 * The platform decoder's name for a label it knows ("cp1251" → "windows-1251"), or null.
 * Labels of the "replacement" encoding (iso-2022-kr and the like) count as unknown: the
 * decoder refuses them.
 */
export function platformEncoding(label: string): string | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
  if (!platformDecoders.has(decoder.encoding)) platformDecoders.set(decoder.encoding, decoder);
  return decoder.encoding;
}

/** The encoding to decode strictly with, or null for lenient UTF-8. Throws `MediaTypeError`. */
export function declaredCharset(contentType: string | null): DeclaredCharset | null {
  if (contentType === null) return null;
  const charset = parseMediaType(contentType).parameters.get('charset');
  if (charset === undefined) return null;
  return charsetByName(charset) ?? platformEncoding(charset);
}

const lenientUtf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
// exact for every byte outside 0x80-0x9F, where windows-1252 has its own letters
const windows1252 = new TextDecoder('windows-1252');

/**
 * Decodes a playlist body: strictly in the declared charset when the registry knows it,
 * otherwise as UTF-8 with U+FFFD for malformed sequences. A leading byte-order mark of the
 * declared Unicode encoding (UTF-8 without a declaration) is an encoding signature, not
 * text, and is dropped.
 */
export function decodePlaylistBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType);
  if (charset === null) return lenientUtf8.decode(bytes);
  if (charset === 'utf-8') return decodeStrictly(strictUtf8, 'utf-8', bytes);
  if (charset === 'us-ascii') {
    const at = firstByteAbove(bytes, 0x7f);
    if (at !== -1) {
      throw new PlaylistDecodingError('us-ascii', `Byte 0x${bytes[at].toString(16)} at offset ${at} is not US-ASCII`);
    }
    return lenientUtf8.decode(bytes);
  }
  if (charset === 'iso-8859-1') return decodeLatin1(bytes);
  const decoder = platformDecoders.get(charset) ?? new TextDecoder(charset, { fatal: true });
  return decodeStrictly(decoder, charset, bytes);
}

function decodeStrictly(decoder: TextDecoder, charset: DeclaredCharset, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new PlaylistDecodingError(charset, `The body is not valid ${charset}`, { cause: error });
  }
}

function firstByteAbove(bytes: Uint8Array, max: number): number {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > max) return i;
  return -1;
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let c1 = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte >= 0x80 && byte <= 0x9f) {
      c1 = true;
      break;
    }
  }
  if (!c1) return windows1252.decode(bytes);
  const chunk = 0x2000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunk) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + chunk) as unknown as number[]));
  }
  return parts.join('');
}
