/**
 * Toolkit themes from the configured look: the app theme, page themes and the drawer theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppConfig, ThemeConfig } from './config';

/** CSS colour of an ARGB value (0xAARRGGBB). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export function createPageTheme(theme: ThemeConfig): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: argbToCss(theme.colors.surface) },
      background: { default: argbToCss(theme.colors.background), paper: argbToCss(theme.colors.surface) },
      text: { primary: '#ffffff' },
    },
  });
}

export function createAppTheme(config: AppConfig): Theme {
  return createPageTheme(config.theme);
}

export function createDrawerTheme(pageTheme: Theme): Theme {
  return pageTheme;
}
