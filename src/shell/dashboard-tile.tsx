/**
 * The dashboard's tiles: headings and picture cards, drawn in their own configured colours
 * (the card theme does not apply to them).
 */
import { memo, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { ActivityTileItem, Argb, LinkCardItem, Spacing, TextStyleSpec, TitleGroupItem } from '../app/config';
import { normalLineHeight } from '../platform/web-fonts';
import { argbToCss, resolveTextStyle } from '../app/theme';
import { CoverImage } from './cover-image';
import { cardCoverSizes, cardLabel } from './dashboard-layout';

/** A configured style in its configured colour; alpha 0 stays invisible and keeps its space. */
export function configuredTextStyle(style: TextStyleSpec, fallbackColor: string): CSSProperties {
  const color = style.color === undefined ? fallbackColor : argbToCss(style.color);
  // line boxes from the font itself, as the configured sizes were designed with
  const resolved: CSSProperties = { ...resolveTextStyle(style, 'bodyMedium', color), lineHeight: 'normal' };
  const line = isTransparent(style.color) && normalLineHeight(style.fontFamily ?? 'Roboto', style.fontSize ?? 14);
  // text nobody can see takes the space its font would, without the font being fetched for it
  return line ? { ...resolved, fontFamily: 'sans-serif', lineHeight: `${line}px` } : resolved;
}

const isTransparent = (color: Argb | undefined) => color !== undefined && color >>> 24 === 0;

const spacing = (s: Spacing) => `${s.top}px ${s.right}px ${s.bottom}px ${s.left}px`;

export const TitleGroupTile = memo(function TitleGroupTile({
  item,
  fallbackColor,
}: {
  readonly item: TitleGroupItem;
  readonly fallbackColor: string;
}) {
  return (
    <Box
      component="h2"
      sx={{
        ...configuredTextStyle(item.style, fallbackColor),
        m: 0,
        p: spacing(item.padding),
        textAlign: 'start',
        overflowWrap: 'anywhere',
      }}
    >
      {item.text}
    </Box>
  );
});

export interface CardTileProps {
  readonly item: ActivityTileItem | LinkCardItem;
  readonly columns: number;
  readonly fallbackColor: string;
  readonly onOpen: (item: ActivityTileItem | LinkCardItem) => void;
  /** The first card: its picture is fetched before the others. */
  readonly first?: boolean;
}

/** A card of `rows` cells: the image covering it, the text panel at its foot. */
export const CardTile = memo(function CardTile({ item, columns, fallbackColor, onOpen, first }: CardTileProps) {
  const { style } = item;
  const label = cardLabel([
    { text: style.firstLine, color: style.firstLineStyle.color },
    { text: style.secondLine, color: style.secondLineStyle.color },
  ]);
  return (
    <Box
      sx={{
        // the tile is `rows` cells high whatever the width; the margin lies inside it
        aspectRatio: `${columns} / ${style.rows}`,
        width: '100%',
        boxSizing: 'border-box',
        p: spacing(style.margin),
      }}
    >
      <Card
        elevation={0}
        sx={{
          height: '100%',
          backgroundColor: argbToCss(style.cardColor),
          backgroundImage: 'none',
          borderRadius: `${style.cornerRadius}px`,
          border: 'none',
          boxShadow: 'none',
          overflow: 'hidden',
          // keeps the clip of the rounded corners during the ripple in every engine
          isolation: 'isolate',
        }}
      >
        <CardActionArea
          aria-label={label}
          onClick={() => onOpen(item)}
          sx={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'stretch',
          }}
        >
          <CoverImage
            image={style.image}
            sizes={(picture) => cardCoverSizes(style, columns, picture)}
            priority={first ? 'high' : 'low'}
          />
          <Box
            sx={{
              position: 'relative',
              backgroundColor: argbToCss(style.textPanelColor),
              p: '8px 15px 15px 15px',
              minHeight: 67,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: '2.5px',
              textAlign: 'start',
            }}
          >
            <Box component="span" sx={configuredTextStyle(style.firstLineStyle, fallbackColor)}>
              {style.firstLine}
            </Box>
            <Box component="span" sx={configuredTextStyle(style.secondLineStyle, fallbackColor)}>
              {style.secondLine}
            </Box>
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
});
