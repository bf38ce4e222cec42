/*
 * Checks the notice body format by a round trip through the encoder and decoder, and by malformed
 * bodies that must fail with the message of the step that found them.
 */
import { describe, expect, it } from 'vitest';
import { decodeNoticeBody, encodeNoticeBody, NoticeBodyError } from './notice-body';

describe('notice bodies', () => {
  it('decode from base64, then UTF-8, beyond Latin-1 as well', () => {
    // Holds characters above 0xFF, which btoa refuses, so it only passes when the text goes
    // through UTF-8 bytes first.
    const html = '<p>Our ad network’s partner — 日本 ✓</p>';
    const body = encodeNoticeBody(html);
    expect(body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeNoticeBody(body)).toBe(html);
  });

  it.each([
    ['missing padding', 'PHA+aGk8L3A'],
    ['a character outside the alphabet', 'PHA+aGk8L3A-'],
    ['the URL-safe alphabet', 'PHA_aGk8L3A-'],
    ['blanks inside', 'PHA+ aGk8L3A+'],
    ['padding in the middle', 'PH==aGk8L3A+'],
    ['a lone trailing character', 'PHA+a'],
  ])('reject base64 with %s', (_, body) => {
    expect(() => decodeNoticeBody(body)).toThrow(new NoticeBodyError('The notice body is not valid base64'));
  });

  it.each([
    ['a lone continuation byte', [0x3c, 0x70, 0x80]],
    ['a truncated sequence', [0x61, 0xe2, 0x80]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('reject UTF-8 with %s', (_, bytes) => {
    // One character per byte makes valid base64, so the body passes the pattern check and fails in
    // the fatal UTF-8 decoder.
    const body = btoa(String.fromCharCode(...bytes));
    expect(() => decodeNoticeBody(body)).toThrow(new NoticeBodyError('The notice body is not valid UTF-8'));
  });

  it('an empty body is an empty text', () => {
    expect(decodeNoticeBody('')).toBe('');
  });
});
