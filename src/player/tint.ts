/** Colour helpers of the player screen. */
import { argbToCss } from '../app/theme';

/**
 * A CSS colour (as the theme writes them: "rgb(r, g, b)" or "rgba(r, g, b, a)") at
 * `alpha` times its own opacity.
 */
export function withAlpha(color: string, alpha: number): string {
  const match = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  if (!match) return color;
  const [, r, g, b, a] = match;
  const opacity = Math.round((a === undefined ? 1 : Number(a)) * alpha * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** An ARGB value at `alpha` opacity. */
export function argbWithAlpha(argb: number, alpha: number): string {
  return withAlpha(argbToCss(argb), alpha);
}
