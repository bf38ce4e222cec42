import { resolveFontFamily } from '../platform/web-fonts';
import type { Argb, TextStyleSpec } from './config';

/**
 * A text style in a catalogue family. The family is resolved at once, so a configuration
 * naming an unknown family fails while it is built.
 */
export function fontStyle(
  family: string,
  style: { size?: number; weight?: number; color?: Argb; italic?: boolean } = {},
): TextStyleSpec {
  resolveFontFamily(family);
  return {
    fontFamily: family,
    fontSize: style.size,
    fontWeight: style.weight,
    fontStyle: style.italic ? 'italic' : 'normal',
    color: style.color,
    inherit: true,
  };
}
