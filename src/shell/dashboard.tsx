/**
 * The home page: a scrolling grid of headings and picture cards under a top bar that
 * scrolls away with it. Tiles are built only as they come into view.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ActivityTileItem, AppBarAction, DashboardActivity, IconRef, LinkCardItem } from '../app/config';
import type { ShareOutcome } from '../platform/share-sheet';
import { ActivityAppBar } from './app-bar';
import { useAppConfig, usePageStack } from './context';
import { dashboardTiles, estimatedTileHeight } from './dashboard-layout';
import { CardTile, TitleGroupTile } from './dashboard-tile';
import { PageFrame, useFrameActions } from './frame';
import { useNavigationService } from './navigation';
import { shareApp } from './share';

export const dashboardLabel = 'Dashboard page';

export const shareIcon: IconRef = {
  codePoint: 58771,
  fontFamily: 'MaterialIcons',
  fontPackage: '',
  matchTextDirection: false,
};

const shareNotices: Partial<Record<ShareOutcome, string>> = {
  copied: 'Link copied to the clipboard',
  unavailable: 'Sharing is not available on this device',
};

export function DashboardScreen({ activity }: { readonly activity: DashboardActivity }) {
  const [notice, setNotice] = useState<string | null>(null);
  const extraActions = useMemo<readonly AppBarAction[]>(
    () => [
      {
        key: 'share',
        title: 'Share',
        tooltip: 'Share',
        icon: shareIcon,
        onSelected: async (context) => {
          const outcome = await shareApp(context);
          const text = shareNotices[outcome];
          if (text) setNotice(text);
        },
      },
    ],
    [],
  );

  return (
    <PageFrame activity={activity} label={dashboardLabel} extraActions={extraActions} appBarInContent>
      <DashboardGrid activity={activity} />
      <Snackbar open={notice !== null} message={notice ?? ''} autoHideDuration={4000} onClose={() => setNotice(null)} />
    </PageFrame>
  );
}

function DashboardGrid({ activity }: { readonly activity: DashboardActivity }) {
  const config = useAppConfig();
  const actions = useFrameActions();
  const fallbackColor = useTheme().look.textTheme.bodyMedium.color as string;
  const tiles = dashboardTiles(config, activity);
  const columns = activity.columns;

  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const [barHeight, setBarHeight] = useState(0);
  const [gridWidth, setGridWidth] = useState(0);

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
  }, []);

  const virtualizer = useVirtualizer({
    count: tiles.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimatedTileHeight(tiles[index].item, gridWidth, columns),
    getItemKey: (index) => tiles[index].key,
    scrollMargin: barHeight,
    overscan: 1,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, gridWidth]);

  const pageStack = usePageStack();
  const navigation = useNavigationService();
  const open = useCallback(
    (item: ActivityTileItem | LinkCardItem) => {
      if (item.kind === 'ActivityTileItem') void navigation.openActivity(pageStack, item.activity);
      // a failure to launch goes, unhandled, to the crash reporter: nothing is shown
      else void navigation.openExternal(item.url);
    },
    [navigation, pageStack],
  );

  const items = virtualizer.getVirtualItems();
  return (
    <Box
      ref={scrollRef}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
      }}
    >
      {/* part of the content, so it scrolls away with the grid and returns only at the top */}
      <div ref={barRef}>
        <ActivityAppBar activity={activity} actions={actions} />
      </div>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {items.map((row) => {
          const { item, key } = tiles[row.index];
          return (
            <Box
              key={key}
              data-index={row.index}
              data-tile={item.kind}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
            >
              {item.kind === 'TitleGroupItem' ? (
                <TitleGroupTile item={item} fallbackColor={fallbackColor} />
              ) : (
                <CardTile item={item} columns={columns} fallbackColor={fallbackColor} onOpen={open} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
