/** The user's preferred locales, most preferred first. */
export interface PreferredLocales {
  /** BCP 47 tags as the platform reports them; empty when it reports none. */
  preferred(): readonly string[];
}

export class BrowserPreferredLocales implements PreferredLocales {
  preferred(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  }
}

export const preferredLocales: PreferredLocales = new BrowserPreferredLocales();
