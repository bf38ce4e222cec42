/**
 * The dashboard's pure parts: which items it shows and how high their tiles are.
 */
import {
  ConfigurationError,
  resolveItem,
  type AppConfig,
  type CardStyle,
  type DashboardActivity,
  type ItemConfig,
  type TextStyleSpec,
} from '../app/config';
import { coverSizes } from './cover-sizes';

export interface DashboardTile {
  /** Stable across rebuilds: the reference's owner and key. */
  readonly key: string;
  readonly item: ItemConfig;
}

// keyed by the activity record, so a rebuilt or revisited dashboard reuses its list
const resolvedByActivity = new WeakMap<DashboardActivity, readonly DashboardTile[]>();

/**
 * The activity's items in order, resolved once per activity record. A reference that
 * does not resolve is a configuration error and fails the build of the page.
 */
export function dashboardTiles(config: AppConfig, activity: DashboardActivity): readonly DashboardTile[] {
  const cached = resolvedByActivity.get(activity);
  if (cached) return cached;
  const tiles = activity.items.map((ref): DashboardTile => {
    const item = resolveItem(config, ref);
    if (!item) {
      throw new ConfigurationError(
        `Dashboard "${activity.route}" refers to item "${ref.itemKey}" of "${ref.ownerRoute}", which does not exist`,
      );
    }
    return { key: `${ref.ownerRoute}#${ref.itemKey}`, item };
  });
  resolvedByActivity.set(activity, tiles);
  return tiles;
}

/** The `sizes` of a card's picture: the grid is as wide as the page, the card that less its margins. */
export function cardCoverSizes(style: CardStyle, columns: number, picture: { width: number; height: number }): string {
  const { margin, rows } = style;
  return coverSizes(
    { vw: 100, px: -(margin.left + margin.right) },
    { vw: (100 * rows) / columns, px: -(margin.top + margin.bottom) },
    picture,
  );
}

/** Height of a card tile, margins included: `rows` cells of a column's width. */
export function cardTileHeight(rows: number, gridWidth: number, columns: number): number {
  return (rows * gridWidth) / columns;
}

/** Line height the heading renders with, as a multiple of the font size. */
export const headingLineHeight = 1.3;

/** First guess at a tile's height, before it is built and measured. */
export function estimatedTileHeight(item: ItemConfig, gridWidth: number, columns: number): number {
  if (item.kind !== 'TitleGroupItem') return cardTileHeight(item.style.rows, gridWidth, columns);
  const { top, bottom } = item.padding;
  return top + bottom + lineHeightOf(item.style);
}

function lineHeightOf(style: TextStyleSpec): number {
  return (style.fontSize ?? 14) * headingLineHeight;
}

/** The accessible name of a card: its lines that can be seen, or all of them when none can. */
export function cardLabel(lines: readonly { readonly text: string; readonly color: number | undefined }[]): string {
  const texts = (filter: (line: { text: string; color: number | undefined }) => boolean) => {
    const seen: string[] = [];
    for (const line of lines) {
      const text = line.text.trim();
      if (text !== '' && filter(line) && !seen.includes(text)) seen.push(text);
    }
    return seen;
  };
  const visible = texts((line) => line.color === undefined || line.color >>> 24 !== 0);
  return (visible.length > 0 ? visible : texts(() => true)).join(' ');
}
