/**
 * Toolkit themes from the configured look: the app theme, page themes and the drawer theme.
 *
 * The look is Material 2 with dark brightness whatever the system prefers: themes are built
 * with a fixed palette mode and no colour schemes, so `prefers-color-scheme` never reaches them.
 */
import type { CSSProperties } from 'react';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { declareFontFace, resolveFontFamily } from '../platform/web-fonts';
import type { AppBarThemeSpec, AppColors, AppConfig, Argb, TextRole, TextStyleSpec, ThemeConfig } from './config';

/** The configured colour scheme, as CSS colours. */
export type ColorScheme = { readonly [K in Exclude<keyof AppColors, 'brightness'>]: string };

export interface AppBarLook {
  /** CSS colour of the bar. */
  readonly background: string;
  /** The bar colour hides what lies behind it; only then does the bar cast a shadow. */
  readonly opaque: boolean;
  /** Toolkit elevation of the bar: 0 for a see-through bar, the default 4 otherwise. */
  readonly elevation: number;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly actionIconSize: number;
  readonly actionIconColor: string;
  readonly titleStyle: CSSProperties;
  /** Status-bar icons: light over a dark bar. */
  readonly systemOverlay: 'light' | 'dark';
}

export interface CardLook {
  readonly color: string;
  readonly cornerRadius: number;
  readonly borderWidth: number;
  readonly borderColor: string;
}

/** What the configured look adds to the toolkit theme. */
export interface ThemeLook {
  /** The configured colours the theme was derived from. */
  readonly colors: AppColors;
  readonly colorScheme: ColorScheme;
  /** Page background behind the transparent page scaffold. */
  readonly pageBackground: string;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly primaryIconSize: number;
  readonly primaryIconColor: string;
  readonly appBar: AppBarLook;
  readonly card?: CardLook;
  /** Text styles by role, coloured on background. */
  readonly textTheme: Readonly<Record<TextRole, CSSProperties>>;
  /** Text styles on the primary colour (coloured on surface); the drawer keeps only two of them. */
  readonly primaryTextTheme: Readonly<Partial<Record<TextRole, CSSProperties>>>;
}

declare module '@mui/material/styles' {
  interface Theme {
    look: ThemeLook;
  }
  interface ThemeOptions {
    look?: ThemeLook;
  }
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    labelMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    labelMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    labelMedium: true;
  }
}

/** CSS colour of an ARGB value (0xAARRGGBB). */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export function isOpaque(argb: Argb): boolean {
  return argb >>> 24 === 0xff;
}

/** The toolkit's variant for each configured text role (Material 2 names). */
export const variantOfRole = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineLarge: 'headlineLarge',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelMedium: 'labelMedium',
  labelSmall: 'overline',
} as const satisfies Record<TextRole, string>;

export type ThemeVariant = (typeof variantOfRole)[TextRole];

const roles = Object.keys(variantOfRole) as TextRole[];

/*
 * The 2018 type scale: sizes, weights and letter spacing of every role. Configured styles
 * inherit from it, so a role the configuration leaves out (headline large, label medium)
 * keeps these values.
 */
const typeScale2018: Readonly<
  Record<TextRole, { size: number; weight: number; letterSpacing: number; lineHeight: number }>
> = {
  displayLarge: { size: 96, weight: 300, letterSpacing: -1.5, lineHeight: 1.167 },
  displayMedium: { size: 60, weight: 300, letterSpacing: -0.5, lineHeight: 1.2 },
  displaySmall: { size: 48, weight: 400, letterSpacing: 0, lineHeight: 1.167 },
  headlineLarge: { size: 40, weight: 400, letterSpacing: 0.25, lineHeight: 1.2 },
  headlineMedium: { size: 34, weight: 400, letterSpacing: 0.25, lineHeight: 1.235 },
  headlineSmall: { size: 24, weight: 400, letterSpacing: 0, lineHeight: 1.334 },
  titleLarge: { size: 20, weight: 500, letterSpacing: 0.15, lineHeight: 1.6 },
  titleMedium: { size: 16, weight: 400, letterSpacing: 0.15, lineHeight: 1.75 },
  titleSmall: { size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 1.57 },
  bodyLarge: { size: 16, weight: 400, letterSpacing: 0.5, lineHeight: 1.5 },
  bodyMedium: { size: 14, weight: 400, letterSpacing: 0.25, lineHeight: 1.43 },
  bodySmall: { size: 12, weight: 400, letterSpacing: 0.4, lineHeight: 1.66 },
  labelLarge: { size: 14, weight: 500, letterSpacing: 1.25, lineHeight: 1.75 },
  labelMedium: { size: 12, weight: 400, letterSpacing: 1.25, lineHeight: 1.5 },
  labelSmall: { size: 10, weight: 400, letterSpacing: 1.5, lineHeight: 2.66 },
};

const defaultFamily = resolveFontFamily('Roboto');

/**
 * One configured style over the 2018 scale, resolved through the web-font loader and
 * re-coloured. The configured colour is dropped on purpose: every text of a theme takes
 * the colour the theme gives (white here), whatever the generator wrote.
 */
export function resolveTextStyle(style: TextStyleSpec | undefined, base: TextRole, color: string): CSSProperties {
  const scale = typeScale2018[base];
  const size = style?.fontSize ?? scale.size;
  const weight = style?.fontWeight ?? scale.weight;
  declareFontFace(style?.fontFamily ?? 'Roboto', weight);
  return {
    fontFamily: style?.fontFamily ? resolveFontFamily(style.fontFamily) : defaultFamily,
    fontSize: `${size}px`,
    fontWeight: weight,
    fontStyle: style?.fontStyle ?? 'normal',
    letterSpacing: `${Math.round((scale.letterSpacing / size) * 100000) / 100000}em`,
    lineHeight: scale.lineHeight,
    color,
  };
}

function textTheme(config: ThemeConfig, color: string): Record<TextRole, CSSProperties> {
  const out = {} as Record<TextRole, CSSProperties>;
  for (const role of roles) out[role] = resolveTextStyle(config.textStyles[role], role, color);
  return out;
}

function colorSchemeOf(colors: AppColors): ColorScheme {
  return {
    primary: argbToCss(colors.primary),
    onPrimary: argbToCss(colors.onPrimary),
    primaryContainer: argbToCss(colors.primaryContainer),
    secondary: argbToCss(colors.secondary),
    onSecondary: argbToCss(colors.onSecondary),
    secondaryContainer: argbToCss(colors.secondaryContainer),
    error: argbToCss(colors.error),
    onError: argbToCss(colors.onError),
    background: argbToCss(colors.background),
    onBackground: argbToCss(colors.onBackground),
    surface: argbToCss(colors.surface),
    onSurface: argbToCss(colors.onSurface),
  };
}

/** The 2018 colour-scheme derivation: a dark scheme puts the surface colour where primary goes. */
function baseColors(colors: AppColors) {
  const dark = colors.brightness === 'dark';
  const scheme = colorSchemeOf(colors);
  const primaryArgb = dark ? colors.surface : colors.primary;
  return {
    scheme,
    primaryArgb,
    primaryColor: argbToCss(primaryArgb),
    onPrimaryColor: dark ? scheme.onSurface : scheme.onPrimary,
  };
}

function appBarLook(
  style: AppBarThemeSpec | undefined,
  primaryColor: Argb,
  titleStyle: CSSProperties,
  icon: { size: number; color: string },
): AppBarLook {
  if (!style) {
    return {
      background: argbToCss(primaryColor),
      opaque: isOpaque(primaryColor),
      elevation: isOpaque(primaryColor) ? 4 : 0,
      iconSize: icon.size,
      iconColor: icon.color,
      actionIconSize: icon.size,
      actionIconColor: icon.color,
      titleStyle,
      systemOverlay: 'light',
    };
  }
  const titleColor = argbToCss(style.titleStyle.color ?? 0xffffffff);
  return {
    background: argbToCss(style.backgroundColor),
    opaque: isOpaque(style.backgroundColor),
    elevation: isOpaque(style.backgroundColor) ? 4 : 0,
    iconSize: style.iconSize,
    iconColor: argbToCss(style.iconColor),
    actionIconSize: style.actionIconSize,
    actionIconColor: argbToCss(style.actionIconColor),
    titleStyle: resolveTextStyle(style.titleStyle, 'titleLarge', titleColor),
    systemOverlay: style.systemOverlay,
  };
}

function typographyOptions(text: Record<TextRole, CSSProperties>) {
  const typography: Record<string, unknown> = {
    fontFamily: defaultFamily,
    fontWeightLight: 300,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 700,
  };
  for (const role of roles) typography[variantOfRole[role]] = text[role];
  return typography as ThemeOptions['typography'];
}

function buildTheme(colors: AppColors, look: ThemeLook): Theme {
  const { scheme, primaryColor, onPrimaryColor } = baseColors(colors);
  const onSurface = scheme.onSurface;
  const onSurfaceArgb = colors.onSurface;
  const alphaOf = (argb: Argb, alpha: number) => argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
  return createTheme({
    palette: {
      mode: colors.brightness,
      primary: { main: primaryColor, contrastText: onPrimaryColor },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: {
        primary: look.textTheme.bodyMedium.color as string,
        secondary: look.textTheme.bodySmall.color as string,
        disabled: alphaOf(onSurfaceArgb, 0.38),
      },
      divider: alphaOf(onSurfaceArgb, 0.12),
      action: { active: onSurface },
    },
    typography: typographyOptions(look.textTheme),
    look,
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: { headlineLarge: 'h1', labelMedium: 'span' },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, '@media (min-width:0px)': { minHeight: 56 } } },
      },
      ...(look.card && {
        MuiCard: {
          styleOverrides: {
            root: {
              backgroundColor: look.card.color,
              backgroundImage: 'none',
              borderRadius: look.card.cornerRadius,
              border: `${look.card.borderWidth}px solid ${look.card.borderColor}`,
              boxSizing: 'border-box',
            },
          },
        },
      }),
      MuiDrawer: {
        // the drawer is canvas, in the page background colour; elevation tints are for the surface colour
        styleOverrides: { paper: { backgroundColor: scheme.background, backgroundImage: 'none' } },
      },
      MuiIcon: {
        styleOverrides: { root: { fontSize: look.iconSize } },
      },
    },
  });
}

function lookOf(config: ThemeConfig): ThemeLook {
  const { scheme, primaryArgb: primaryColor } = baseColors(config.colors);
  const onBackground = scheme.onBackground;
  const onSurface = scheme.onSurface;
  const text = textTheme(config, onBackground);
  const primaryText = textTheme(config, onSurface);
  const icon = { size: 20, color: onBackground };
  return {
    colors: config.colors,
    colorScheme: scheme,
    pageBackground: scheme.background,
    iconSize: icon.size,
    iconColor: icon.color,
    primaryIconSize: 20,
    primaryIconColor: onSurface,
    appBar: appBarLook(config.appBarTheme, primaryColor, primaryText.titleLarge, { size: 20, color: onSurface }),
    card: config.cardTheme && {
      color: argbToCss(config.cardTheme.color),
      cornerRadius: config.cardTheme.cornerRadius,
      borderWidth: config.cardTheme.borderWidth,
      borderColor: argbToCss(config.cardTheme.borderColor),
    },
    textTheme: text,
    primaryTextTheme: primaryText,
  };
}

// themes are values of their configuration: build each once, pages re-render often
const pageThemes = new WeakMap<ThemeConfig, Theme>();
const drawerThemes = new WeakMap<Theme, Theme>();

/** The toolkit theme of a page whose activity carries `theme` (or of the app, for the app theme). */
export function createPageTheme(theme: ThemeConfig): Theme {
  let built = pageThemes.get(theme);
  if (!built) {
    built = buildTheme(theme.colors, lookOf(theme));
    pageThemes.set(theme, built);
  }
  return built;
}

/** The app-wide theme: pages whose activity has no theme of their own use it. */
export function createAppTheme(config: AppConfig): Theme {
  return createPageTheme(config.theme);
}

/**
 * The drawer's theme, derived from the theme of the page that opens it: the same colour
 * scheme and text theme, no app-bar or card look, and of the primary text theme only the
 * two styles the drawer header uses.
 */
export function createDrawerTheme(pageTheme: Theme): Theme {
  let built = drawerThemes.get(pageTheme);
  if (!built) {
    const page = pageTheme.look;
    const { headlineSmall, titleMedium } = page.primaryTextTheme;
    const primaryColor = page.colors.brightness === 'dark' ? page.colors.surface : page.colors.primary;
    const look: ThemeLook = {
      ...page,
      appBar: appBarLook(undefined, primaryColor, page.primaryTextTheme.titleLarge ?? page.textTheme.titleLarge, {
        size: page.primaryIconSize,
        color: page.primaryIconColor,
      }),
      card: undefined,
      primaryTextTheme: { headlineSmall, titleMedium },
    };
    built = withDirection(buildTheme(page.colors, look), pageTheme.direction);
    drawerThemes.set(pageTheme, built);
  }
  return built;
}

const redirected = { ltr: new WeakMap<Theme, Theme>(), rtl: new WeakMap<Theme, Theme>() };

/**
 * The same theme laid out in `direction`. Nested theme providers set the layout direction
 * of what they wrap, so a page theme has to carry the direction of the app around it.
 */
export function withDirection(theme: Theme, direction: 'ltr' | 'rtl'): Theme {
  if (theme.direction === direction) return theme;
  let built = redirected[direction].get(theme);
  if (!built) {
    built = { ...theme, direction };
    redirected[direction].set(theme, built);
  }
  return built;
}
