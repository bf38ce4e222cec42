/**
 * The tiles of a long dashboard, built only as they come into view below the bar that
 * scrolls with them.
 */
import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { estimatedTileHeight, type DashboardTile } from './dashboard-layout';

export interface VirtualTilesProps {
  readonly tiles: readonly DashboardTile[];
  readonly columns: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly barRef: RefObject<HTMLDivElement | null>;
  readonly renderTile: (tile: DashboardTile) => ReactNode;
}

export function VirtualTiles({ tiles, columns, scrollRef, barRef, renderTile }: VirtualTilesProps) {
  const [barHeight, setBarHeight] = useState(0);
  const [gridWidth, setGridWidth] = useState(0);

  // Runs before the browser paints, so the zero starting sizes are replaced by real ones without a
  // visible jump. The first `read` also covers environments that have no ResizeObserver.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const bar = barRef.current;
    if (!scroller || !bar) return;
    const read = () => {
      // a page hidden under another measures 0: keep the last real size
      if (scroller.clientWidth > 0) setGridWidth(scroller.clientWidth);
      if (bar.offsetHeight > 0) setBarHeight(bar.offsetHeight);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [scrollRef, barRef]);

  // The bar sits above the tiles in the same scroller, so its height is passed as the scroll
  // margin. Until the width is read, cards are estimated at height 0.
  const virtualizer = useVirtualizer({
    count: tiles.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimatedTileHeight(tiles[index].item, gridWidth, columns),
    getItemKey: (index) => tiles[index].key,
    scrollMargin: barHeight,
    overscan: 1,
  });

  useLayoutEffect(() => {
    // Drops the heights cached for the old width, which would misplace tiles: a card of 3 rows in
    // 5 columns grows from 216 to 247.2 when the grid goes from 360 to 412.
    virtualizer.measure();
  }, [virtualizer, gridWidth]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        // `row.start` counts from the top of the scroller and so includes the bar. The enclosing
        // box already begins below it, so the margin is subtracted: with a bar of 56 the first
        // tile starts at 56 and is shifted by 0.
        const tile = tiles[row.index];
        return (
          <Box
            key={tile.key}
            data-index={row.index}
            data-tile={tile.item.kind}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            {renderTile(tile)}
          </Box>
        );
      })}
    </Box>
  );
}
