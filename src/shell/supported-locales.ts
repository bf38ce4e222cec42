/**
 * The supported-locale rule. The app's texts are English whatever the device says; only the
 * layout direction follows the first preferred language, right to left for the languages
 * written that way.
 */
export const fallbackLocale = 'en-US';

export const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** Canonical form of a tag, old language codes replaced ("iw-IL" is "he-IL"); null if unparseable. */
export function canonicalLocale(tag: string): string | null {
  for (const candidate of [tag, tag.replace(/_/g, '-')]) {
    try {
      const [canonical] = Intl.getCanonicalLocales(candidate);
      if (canonical) return canonical;
    } catch {
      // not a well-formed tag; try the next spelling
    }
  }
  return null;
}

export function languageCode(tag: string): string {
  const canonical = canonicalLocale(tag);
  if (canonical) return new Intl.Locale(canonical).language;
  return tag.split(/[-_]/)[0].toLowerCase();
}

/** [the first locale] when its language is written right to left, otherwise [en-US]. */
export function supportedLocales(preferred: readonly string[]): readonly string[] {
  const first = preferred[0];
  if (first === undefined) return [fallbackLocale];
  if (!rightToLeftLanguages.has(languageCode(first))) return [fallbackLocale];
  return [canonicalLocale(first) ?? first];
}

export function isRightToLeft(locales: readonly string[]): boolean {
  const first = locales[0];
  return first !== undefined && rightToLeftLanguages.has(languageCode(first));
}
