/**
 * The web-font loader's catalogue: the family names a configuration may use and the CSS
 * families behind them. Kept apart from the font files so the configuration can be checked
 * where no style sheet can load (the build).
 */

export const fontCatalogue: Readonly<Record<string, string>> = {
  Roboto: '"Roboto", sans-serif',
  'Open Sans': '"Open Sans", sans-serif',
  Lato: '"Lato", sans-serif',
};

/** Icon fonts addressed by code point, keyed by the family names a configuration uses. */
export const iconFonts: Readonly<Record<string, { family: string; weight: number }>> = {
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
};

/*
 * Configurations number Material Icons by the UI toolkit's own code points, which differ
 * from the packaged web font's. The font draws any icon by its ligature name, so these
 * code points are drawn through their names (and, for the icons the app has outlines of, as SVG).
 */
export const materialIconNames: ReadonlyMap<number, string> = new Map([
  [0xe139, 'cancel'],
  [0xe2b8, 'featured_play_list'],
  [0xe3bb, 'loop'],
  [0xe415, 'music_note'],
  [0xe42f, 'nights_stay'],
  [0xe593, 'share'],
  [0xe5bd, 'skip_next'],
  [0xe5be, 'skip_previous'],
]);

/** The ligature name that draws a configured Material Icons code point, when it needs one. */
export function materialIconName(codePoint: number): string | undefined {
  return materialIconNames.get(codePoint);
}

export class UnknownFontFamilyError extends Error {
  override name = 'UnknownFontFamilyError';
}

/** CSS font-family for a catalogue family; throws for a family the loader does not know. */
export function resolveFontFamily(name: string): string {
  const family = fontCatalogue[name];
  if (!family) throw new UnknownFontFamilyError(`Font family "${name}" is not in the web-font catalogue`);
  return family;
}

export function resolveIconFont(name: string): { family: string; weight: number } {
  const font = iconFonts[name];
  if (!font) throw new UnknownFontFamilyError(`Icon font "${name}" is not packaged`);
  return font;
}
