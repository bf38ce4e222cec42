/*
 * Sends each row's preferred tags through supportedLocales, then gives that result, not the raw
 * tags, to isRightToLeft, so the two are checked as a chain.
 */
import { describe, expect, it } from 'vitest';
import { isRightToLeft, supportedLocales } from './supported-locales';

describe('supported locales', () => {
  // 'iw_IL' fails to parse, is retried as 'iw-IL' and becomes 'he-IL'; '??' fails both times, and
  // its plain split matches no right-to-left language.
  it.each<[string, readonly string[], readonly string[], boolean]>([
    ['Hebrew', ['he-IL', 'en-US'], ['he-IL'], true],
    ['Hebrew under its old code', ['iw'], ['he'], true],
    ['Hebrew under its old code with a region', ['iw-IL'], ['he-IL'], true],
    ['Hebrew written the Android way', ['iw_IL'], ['he-IL'], true],
    ['Arabic', ['ar-EG'], ['ar-EG'], true],
    ['Persian', ['fa'], ['fa'], true],
    ['Pashto', ['ps-AF'], ['ps-AF'], true],
    ['Urdu', ['ur-PK'], ['ur-PK'], true],
    ['French', ['fr-FR'], ['en-US'], false],
    ['French before Hebrew: only the first counts', ['fr', 'he'], ['en-US'], false],
    ['Indonesian under its old code "in"', ['in'], ['en-US'], false],
    ['no locale at all', [], ['en-US'], false],
    ['a tag that does not parse', ['??'], ['en-US'], false],
  ])('%s', (_, preferred, supported, rtl) => {
    const locales = supportedLocales(preferred);
    expect(locales).toEqual(supported);
    expect(isRightToLeft(locales)).toBe(rtl);
  });
});
