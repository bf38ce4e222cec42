/**
 * Icons drawn from icon fonts by code point, as the configuration names them.
 */
import { useTheme } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import type { IconRef } from '../app/config';
import { resolveIconFont } from '../platform/web-fonts';

export interface GlyphProps {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** Defaults to the theme's icon size. */
  readonly size?: number;
  /** Defaults to the current colour, so icons follow the text or icon colour around them. */
  readonly color?: string;
  /** Mirror the glyph in right-to-left layouts (arrows, for instance). */
  readonly mirrorInRtl?: boolean;
  /** Accessible name; without one the icon is decoration and hidden from assistive technology. */
  readonly label?: string;
  readonly sx?: SxProps<Theme>;
}

const mirrored = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const;

export function Glyph({ codePoint, fontFamily, size, color, mirrorInRtl, label, sx }: GlyphProps) {
  const theme = useTheme();
  const font = resolveIconFont(fontFamily);
  const px = size ?? theme.look?.iconSize ?? 24;
  return (
    <Box
      component="span"
      className="config-icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={[
        {
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: px,
          height: px,
          fontFamily: font.family,
          fontWeight: font.weight,
          fontStyle: 'normal',
          fontSize: px,
          lineHeight: 1,
          color: color ?? 'inherit',
          userSelect: 'none',
          // glyphs by code point: no ligatures, no synthetic styling
          fontFeatureSettings: '"liga" 0',
          WebkitFontSmoothing: 'antialiased',
          overflow: 'hidden',
        },
        mirrorInRtl ? mirrored : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Box>
  );
}

/** The icon of an `IconRef` (an activity's drawer icon, an action's icon). */
export function ConfigIcon({ icon, size, color, label }: { readonly icon: IconRef; readonly size?: number; readonly color?: string; readonly label?: string }) {
  return (
    <Glyph
      codePoint={icon.codePoint}
      fontFamily={icon.fontFamily}
      size={size}
      color={color}
      mirrorInRtl={icon.matchTextDirection}
      label={label}
    />
  );
}

/** A glyph of the Material Icons font by code point (0xE5D2 is the menu icon). */
export function MaterialIcon({
  codePoint,
  size,
  color,
  label,
  mirrorInRtl,
}: {
  readonly codePoint: number;
  readonly size?: number;
  readonly color?: string;
  readonly label?: string;
  readonly mirrorInRtl?: boolean;
}) {
  return <Glyph codePoint={codePoint} fontFamily="MaterialIcons" size={size} color={color} label={label} mirrorInRtl={mirrorInRtl} />;
}

/** Code points of the Material Icons the shell draws itself. */
export const materialIcons = {
  menu: 0xe5d2,
  arrowBack: 0xe5c4,
  moreVert: 0xe5d4,
} as const;
