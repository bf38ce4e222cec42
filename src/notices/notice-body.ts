/**
 * Notice bodies are HTML, encoded as UTF-8 and then as base64 (standard alphabet, padded).
 */

export class NoticeBodyError extends Error {
  override name = 'NoticeBodyError';
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The HTML of a notice body; throws a `NoticeBodyError` on malformed base64 or UTF-8. */
export function decodeNoticeBody(body: string): string {
  // the browser's decoder forgives missing padding and stray blanks; the format does not
  if (!base64.test(body)) throw new NoticeBodyError('The notice body is not valid base64');
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new NoticeBodyError('The notice body is not valid UTF-8');
  }
}

/** The base64 body of an HTML text: what the generator stores. */
export function encodeNoticeBody(html: string): string {
  const bytes = new TextEncoder().encode(html);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
