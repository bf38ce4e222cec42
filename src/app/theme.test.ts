/*
 * Checks the themes made from one set of configured colours and text styles. The page theme is
 * built from a `ThemeConfig`, and its `look` carries values that the palette and typography do
 * not; the drawer theme is derived from a finished page theme, not from the configuration. Two
 * configurations that differ only in the app-bar theme, one without and one see-through, show the
 * defaults and the overrides side by side.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig, TextRole, ThemeConfig } from './config';
import { cardTheme, colors, seeThroughAppBar, textStyles } from './testing/theme-fixtures';
import { argbToCss, createAppTheme, createDrawerTheme, createPageTheme, variantOfRole, withDirection } from './theme';
import { UnknownFontFamilyError } from '../platform/web-fonts';

const playerTheme: ThemeConfig = { colors, textStyles, cardTheme };
const dashboardTheme: ThemeConfig = { colors, textStyles, cardTheme, appBarTheme: seeThroughAppBar };

const white = 'rgb(255, 255, 255)';
const allRoles = Object.keys(variantOfRole) as TextRole[];

describe('argbToCss', () => {
  // The top byte is the alpha: `0x9c` is 156, and 156 / 255 rounds to 0.612, while `07 0d 0b` are
  // 7, 13 and 11. An alpha of `ff` gives plain `rgb()`; an alpha of 0 still keeps the colour, as
  // in `0x00206150`.
  it.each([
    [0xff161f1d, 'rgb(22, 31, 29)'],
    [0xffffffff, 'rgb(255, 255, 255)'],
    [0x00206150, 'rgba(32, 97, 80, 0)'],
    [0x9c070d0b, 'rgba(7, 13, 11, 0.612)'],
    [0x40000000, 'rgba(0, 0, 0, 0.251)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('page theme', () => {
  const theme = createPageTheme(playerTheme);

  it('is dark, with the surface colour as primary and the background as page background', () => {
    expect(theme.palette.mode).toBe('dark');
    // This is the configured surface `0xff161f1d`, not the configured primary `0xfff78477`, which
    // is 247, 132, 119 and is read from `look.colorScheme` below.
    expect(theme.palette.primary.main).toBe('rgb(22, 31, 29)');
    expect(theme.palette.background.default).toBe('rgb(35, 56, 48)');
    expect(theme.look.pageBackground).toBe('rgb(35, 56, 48)');
    expect(theme.palette.background.paper).toBe('rgb(22, 31, 29)');
    expect(theme.palette.secondary.main).toBe('rgb(53, 190, 64)');
    expect(theme.palette.error.main).toBe('rgb(207, 102, 121)');
    expect(theme.palette.divider).toBe('rgba(255, 255, 255, 0.122)');
    // the configured primary stays reachable for the drawer header
    expect(theme.look.colorScheme.primary).toBe('rgb(247, 132, 119)');
  });

  it('colours every text white, also the styles configured black and cyan', () => {
    // The fixture has `headlineSmall` in black and `titleMedium` in cyan, so a configured colour
    // that got through would show here. The role is passed as the message to name the one that
    // failed.
    for (const role of allRoles) {
      expect(theme.look.textTheme[role].color, role).toBe(white);
      expect(theme.look.primaryTextTheme[role]?.color, role).toBe(white);
      expect(theme.typography[variantOfRole[role]].color, role).toBe(white);
    }
    expect(theme.palette.text.primary).toBe(white);
    expect(theme.palette.text.secondary).toBe(white);
  });

  it.each([
    ['displayLarge', 'h1', '96px'],
    ['headlineMedium', 'h4', '34px'],
    ['headlineSmall', 'h5', '24px'],
    ['titleMedium', 'subtitle1', '16px'],
    ['bodyMedium', 'body2', '14px'],
    ['labelSmall', 'overline', '10px'],
  ] as const)('%s is Roboto light at its size (%s)', (role, variant, size) => {
    const style = theme.typography[variant];
    expect(style.fontFamily).toContain('Roboto');
    expect(style.fontWeight).toBe(300);
    expect(style.fontSize).toBe(size);
    expect(theme.look.textTheme[role].fontSize).toBe(size);
  });

  it('keeps the 2018 defaults for the roles the configuration leaves out', () => {
    // The fixture has no `headlineLarge` or `labelMedium`. Their size and weight 400 come from the
    // defaults rather than from the 300 of the configured styles, yet white is applied to them
    // too.
    expect(theme.typography.headlineLarge).toMatchObject({ fontSize: '40px', fontWeight: 400, color: white });
    expect(theme.typography.labelMedium).toMatchObject({ fontSize: '12px', fontWeight: 400, color: white });
  });

  it('has white icons of size 20', () => {
    expect(theme.look).toMatchObject({ iconSize: 20, iconColor: white, primaryIconSize: 20, primaryIconColor: white });
  });

  it('draws cards with the configured colour, radius and inner border', () => {
    // With `border-box` the 1px border is drawn within the card's set size instead of adding to
    // it.
    expect(theme.components?.MuiCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: 'rgb(181, 218, 234)',
      borderRadius: 5,
      border: '1px solid rgb(21, 71, 58)',
      boxSizing: 'border-box',
    });
  });

  it('does not follow the system colour scheme', () => {
    // no colour schemes: nothing in the theme reacts to prefers-color-scheme
    expect((theme as { colorSchemes?: unknown }).colorSchemes).toBeUndefined();
    expect(theme.palette.mode).toBe('dark');
  });

  it('is built once per configured theme', () => {
    // The same configuration object gives back the very same theme; one that differs by its
    // app-bar theme must not share it.
    expect(createPageTheme(playerTheme)).toBe(theme);
    expect(createPageTheme(dashboardTheme)).not.toBe(theme);
  });

  it('fails for a family the web-font loader does not know', () => {
    const broken: ThemeConfig = { colors, textStyles: { bodyMedium: { fontFamily: 'Comic Sans', fontSize: 14 } } };
    expect(() => createPageTheme(broken)).toThrow(UnknownFontFamilyError);
  });
});

describe('app bar look', () => {
  it('is opaque #FF161F1D with the default elevation on a page without an app-bar theme', () => {
    expect(createPageTheme(playerTheme).look.appBar).toMatchObject({
      background: 'rgb(22, 31, 29)',
      opaque: true,
      elevation: 4,
      iconSize: 20,
      iconColor: white,
      titleStyle: { fontSize: '20px', fontWeight: 300, color: white },
    });
  });

  it('is see-through with no elevation, 34 px icons and a regular title on the dashboard', () => {
    const bar = createPageTheme(dashboardTheme).look.appBar;
    // The configured background `0x00206150` has alpha 0, so the bar is not opaque, and its
    // elevation is 0 instead of the default 4.
    expect(bar).toMatchObject({
      background: 'rgba(32, 97, 80, 0)',
      opaque: false,
      elevation: 0,
      iconSize: 34,
      actionIconSize: 34,
      iconColor: white,
      actionIconColor: white,
      systemOverlay: 'light',
    });
    // Weight 400 comes from the bar's own title style; the fixture's `titleLarge`, also 20px, has
    // 300.
    expect(bar.titleStyle).toMatchObject({ fontSize: '20px', fontWeight: 400, color: white });
    expect(bar.titleStyle.fontFamily).toContain('Roboto');
  });

  it('is the opaque default for the app theme', () => {
    const config = { theme: { colors, textStyles } } as unknown as AppConfig;
    expect(createAppTheme(config).look.appBar).toMatchObject({ opaque: true, elevation: 4 });
  });
});

describe('drawer theme', () => {
  // This page has a see-through app bar and configured cards, so a drawer theme that took either
  // over would fail the checks below.
  const page = createPageTheme(dashboardTheme);
  const drawer = createDrawerTheme(page);

  it('keeps the colour scheme, text theme and icons of the page theme', () => {
    expect(drawer.look.colorScheme).toEqual(page.look.colorScheme);
    expect(drawer.look.textTheme).toEqual(page.look.textTheme);
    expect(drawer.look.iconSize).toBe(20);
    expect(drawer.palette.background.default).toBe('rgb(35, 56, 48)');
  });

  it('keeps only the header styles of the primary text theme', () => {
    // Sorted, so that the order in which the keys were added does not matter.
    expect(Object.keys(drawer.look.primaryTextTheme).sort()).toEqual(['headlineSmall', 'titleMedium']);
    expect(drawer.look.primaryTextTheme.headlineSmall).toMatchObject({
      fontSize: '24px',
      fontWeight: 300,
      color: white,
    });
    expect(drawer.look.primaryTextTheme.titleMedium).toMatchObject({ fontSize: '16px', fontWeight: 300, color: white });
  });

  it('does not take over the page app-bar look', () => {
    expect(drawer.look.appBar.opaque).toBe(true);
    expect(drawer.look.card).toBeUndefined();
  });

  it('follows the layout direction of the page theme', () => {
    // A turned theme is kept for its page theme and direction: asking again gives the same object,
    // and asking for the direction the page already has gives the page itself.
    const rtlPage = withDirection(page, 'rtl');
    expect(rtlPage.direction).toBe('rtl');
    expect(withDirection(page, 'rtl')).toBe(rtlPage);
    expect(createDrawerTheme(rtlPage).direction).toBe('rtl');
    expect(withDirection(page, 'ltr')).toBe(page);
  });
});
