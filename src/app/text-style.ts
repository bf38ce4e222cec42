import type { Argb, TextStyleSpec } from './config';

/**
 * A text style in a catalogue family. Only data: the family is checked with the rest of
 * the configuration at start (and at build), so a generated file never fails on import.
 */
export function fontStyle(
  family: string,
  style: { size?: number; weight?: number; color?: Argb; italic?: boolean } = {},
): TextStyleSpec {
  return {
    fontFamily: family,
    fontSize: style.size,
    fontWeight: style.weight,
    fontStyle: style.italic ? 'italic' : 'normal',
    color: style.color,
    inherit: true,
  };
}
