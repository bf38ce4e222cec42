import { resolveFontFamily } from '../platform/web-fonts';
import type { Argb, TextStyleSpec } from './config';

/**
 * A text style in a catalogue family. The family is resolved at once, so a configuration
 * naming an unknown family fails while it is built.
 */
export function fontStyle(
  family: string,
  spec: { size?: number; weight?: number; color?: Argb; italic?: boolean } = {},
): TextStyleSpec {
  resolveFontFamily(family);
  return {
    fontFamily: family,
    fontSize: spec.size,
    fontWeight: spec.weight,
    fontStyle: spec.italic ? 'italic' : 'normal',
    color: spec.color,
    inherit: true,
  };
}
