/**
 * Icons as the configuration names them: Material Icons the app has outlines for are drawn as
 * inline SVG, every other glyph by its icon font, by code point or ligature name.
 */
import { useInsertionEffect } from 'react';
import { useTheme } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import type { IconRef } from '../app/config';
import { materialGlyph } from '../platform/material-glyphs';
import { declareIconFace, materialIconName, resolveIconFont } from '../platform/web-fonts';

export interface GlyphProps {
  /** Code point in the configuration's numbering. */
  readonly codePoint?: number;
  /** Ligature name of the glyph, for fonts that draw icons by name. */
  readonly name?: string;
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

export function Glyph({ codePoint, name, fontFamily, size, color, mirrorInRtl, label, sx }: GlyphProps) {
  const theme = useTheme();
  const font = resolveIconFont(fontFamily);
  const material = fontFamily === 'MaterialIcons';
  const ligature = name ?? (material && codePoint !== undefined ? materialIconName(codePoint) : undefined);
  const outlines = material && ligature !== undefined ? materialGlyph(ligature) : undefined;
  const drawnAsText = outlines === undefined;
  // the font is fetched only for a glyph drawn as text; declared in the commit that shows it, before layout
  useInsertionEffect(() => {
    if (drawnAsText) declareIconFace(fontFamily);
  }, [drawnAsText, fontFamily]);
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
          lineHeight: 1,
          color: color ?? 'inherit',
          userSelect: 'none',
          direction: 'ltr',
          overflow: 'hidden',
        },
        drawnAsText
          ? {
              fontFamily: font.family,
              fontWeight: font.weight,
              fontStyle: 'normal',
              fontSize: px,
              // a glyph is either one code point or a ligature name, never running text
              fontFeatureSettings: ligature ? '"liga" 1' : '"liga" 0',
              whiteSpace: 'nowrap',
              wordWrap: 'normal',
              WebkitFontSmoothing: 'antialiased',
            }
          : {},
        mirrorInRtl ? mirrored : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {outlines ? (
        <svg viewBox="0 0 24 24" width={px} height={px} fill="currentColor" aria-hidden focusable="false">
          {outlines.map((d, index) => (
            <path key={index} d={d} />
          ))}
        </svg>
      ) : (
        (ligature ?? String.fromCodePoint(codePoint ?? 0xfffd))
      )}
    </Box>
  );
}

/** The icon of an `IconRef` (an activity's drawer icon, an action's icon). */
export function ConfigIcon({
  icon,
  size,
  color,
  label,
}: {
  readonly icon: IconRef;
  readonly size?: number;
  readonly color?: string;
  readonly label?: string;
}) {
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

/** A glyph of the Material Icons font, by configured code point or by name ("menu"). */
export function MaterialIcon({
  codePoint,
  name,
  size,
  color,
  label,
  mirrorInRtl,
}: {
  readonly codePoint?: number;
  readonly name?: string;
  readonly size?: number;
  readonly color?: string;
  readonly label?: string;
  readonly mirrorInRtl?: boolean;
}) {
  return (
    <Glyph
      codePoint={codePoint}
      name={name}
      fontFamily="MaterialIcons"
      size={size}
      color={color}
      label={label}
      mirrorInRtl={mirrorInRtl}
    />
  );
}

/** Names of the Material Icons the shell draws itself. */
export const materialIcons = {
  menu: 'menu',
  arrowBack: 'arrow_back',
  moreVert: 'more_vert',
} as const;
