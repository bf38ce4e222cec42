/**
 * The look of a generated app, as the generator writes it, for tests of the themes and of
 * the components drawn with them. Two styles come with colours the theme must not keep.
 */
import type { AppBarThemeSpec, AppColors, CardThemeSpec, TextStyleSet } from '../config';
import { fontStyle } from '../text-style';

export const colors: AppColors = {
  brightness: 'dark',
  primary: 0xfff78477,
  onPrimary: 0xff000000,
  primaryContainer: 0xfff6522e,
  secondary: 0xff35be40,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff289431,
  error: 0xffcf6679,
  onError: 0xff000000,
  background: 0xff233830,
  onBackground: 0xffffffff,
  surface: 0xff161f1d,
  onSurface: 0xffffffff,
};

const light = (size: number, color = 0xffffffff) => fontStyle('Roboto', { size, weight: 300, color });

export const textStyles: TextStyleSet = {
  displayLarge: light(96),
  displayMedium: light(60),
  displaySmall: light(48),
  headlineMedium: light(34),
  headlineSmall: light(24, 0xff000000),
  titleLarge: light(20),
  titleMedium: light(16, 0xff00ffff),
  titleSmall: light(14),
  bodyLarge: light(16),
  bodyMedium: light(14),
  bodySmall: light(12),
  labelLarge: light(14),
  labelSmall: light(10),
};

export const cardTheme: CardThemeSpec = { color: 0xffb5daea, cornerRadius: 5, borderWidth: 1, borderColor: 0xff15473a };

/** A see-through bar that shows its image, as the dashboard has. */
export const seeThroughAppBar: AppBarThemeSpec = {
  backgroundColor: 0x00206150,
  iconSize: 34,
  iconColor: 0xffffffff,
  actionIconSize: 34,
  actionIconColor: 0xffffffff,
  titleStyle: fontStyle('Roboto', { size: 20, weight: 400, color: 0xffffffff }),
  systemOverlay: 'light',
};
