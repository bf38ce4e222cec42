/**
 * Web-font loader: resolves family names against the catalogue of packaged families and
 * declares their faces. The font files come from @fontsource packages, bundled with the app,
 * so text renders the same offline. Faces are declared from script, not by a style sheet the
 * first paint waits for, and only for the families and weights in use; each subset has its
 * unicode range, so the browser fetches only the subsets the text on screen needs.
 */
import { packagedSubsets, packageOf, subsetRanges } from './font-faces';

// every packaged file by path; only declared faces are ever fetched
const fontFiles = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/roboto/files/*-{300,400,500,700}-normal.woff2',
    '/node_modules/@fontsource/open-sans/files/*-{400,700}-normal.woff2',
    '/node_modules/@fontsource/lato/files/*-{300,400,700}-normal.woff2',
    '/node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
    '/node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  ],
  { query: '?no-inline', import: 'default', eager: true, base: '/node_modules/' },
);

/**
 * The weights packaged per family, read off the files above (a family has a weight when its
 * latin file is there); a configured weight is drawn with the one the browser would pick.
 */
const packagedWeights: Readonly<Record<string, readonly number[]>> = Object.fromEntries(
  Object.entries(packageOf).map(([family, pkg]) => {
    const latin = new RegExp(`^\\./@fontsource/${pkg}/files/${pkg}-latin-(\\d+)-normal\\.woff2$`);
    const weights = Object.keys(fontFiles).flatMap((path) => {
      const found = latin.exec(path);
      return found ? [Number(found[1])] : [];
    });
    return [family, weights];
  }),
);

/** The toolkit's own weights of its default family (menus, error page). */
const toolkitWeights = [400, 500, 700];

/** CSS font matching: which of `available` draws `wanted`. */
export function matchedWeight(available: readonly number[], wanted: number): number {
  const sorted = [...available].sort((a, b) => a - b);
  if (sorted.includes(wanted)) return wanted;
  const lighter = sorted.filter((w) => w < wanted).reverse();
  const heavier = sorted.filter((w) => w > wanted);
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = heavier.filter((w) => w <= 500);
    return upTo500[0] ?? lighter[0] ?? heavier[0];
  }
  return wanted < 400 ? (lighter[0] ?? heavier[0]) : (heavier[0] ?? lighter[0]);
}

const declared = new Set<string>();
let sheet: HTMLStyleElement | null = null;

function declare(rules: string): void {
  if (typeof document === 'undefined') return;
  sheet ??= document.head.appendChild(document.createElement('style'));
  sheet.append(rules);
}

const fontFile = (path: string) => fontFiles[path] ?? path;

/** Declares the face that draws `family` at `weight`, once. Unknown families are left to the catalogue to refuse. */
export function declareFontFace(family: string, weight: number): void {
  const weights = packagedWeights[family];
  if (!weights) return;
  const face = matchedWeight(weights, weight);
  const key = `${family} ${face}`;
  if (declared.has(key)) return;
  declared.add(key);
  const pkg = packageOf[family];
  declare(
    (packagedSubsets[family] ?? [])
      .map(
        ([subset, range]) =>
          `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${face};` +
          `src:url(${fontFile(`./@fontsource/${pkg}/files/${pkg}-${subset}-${face}-normal.woff2`)}) format('woff2');` +
          `unicode-range:${subsetRanges[range]}}`,
      )
      .join(''),
  );
}

/** The face of each icon font, by the family name a configuration uses. */
const iconFaces: Readonly<Record<string, string>> = {
  MaterialIcons:
    `@font-face{font-family:'Material Icons';font-style:normal;font-display:swap;font-weight:400;` +
    `src:url(${fontFile('./@fontsource/material-icons/files/material-icons-latin-400-normal.woff2')}) format('woff2')}`,
  // icon glyphs are addressed by code point, so only the font itself is needed, not its class names
  FontAwesome5_Solid:
    `@font-face{font-family:'Font Awesome 5 Free';font-style:normal;font-display:block;font-weight:900;` +
    `src:url(${fontFile('./@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2')}) format('woff2')}`,
};

const iconFacesDeclared = new Set<string>();

/**
 * Declares the face of the icon font `name` (a configuration's family name), once. Called only for a
 * glyph drawn as text: an icon drawn as SVG needs no font, so its font is never fetched.
 */
export function declareIconFace(name: string): void {
  const face = iconFaces[name];
  if (!face || iconFacesDeclared.has(name)) return;
  iconFacesDeclared.add(name);
  declare(face);
}

for (const weight of toolkitWeights) declareFontFace('Roboto', weight);

export {
  fontCatalogue,
  iconFonts,
  materialIconName,
  resolveFontFamily,
  resolveIconFont,
  UnknownFontFamilyError,
} from './font-catalogue';

/** Ascent and descent of each packaged family, in ems (its hhea table; no line gap). */
const verticalMetrics: Readonly<Record<string, readonly [number, number]>> = {
  Roboto: [1900 / 2048, 500 / 2048],
  'Open Sans': [2189 / 2048, 600 / 2048],
  Lato: [1974 / 2000, 426 / 2000],
};

/**
 * The height of one line of `family` at `size` px under `line-height: normal`, as the browser
 * lays it out (ascent and descent each rounded to a pixel); undefined for a family not packaged.
 */
export function normalLineHeight(family: string, size: number): number | undefined {
  const metrics = verticalMetrics[family];
  if (!metrics) return undefined;
  return Math.round(metrics[0] * size) + Math.round(metrics[1] * size);
}
