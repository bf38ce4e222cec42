/**
 * The home page: a scrolling grid of headings and picture cards under a top bar that
 * scrolls away with it. A long grid builds its tiles only as they come into view.
 */
import { lazy, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ActivityTileItem, AppBarAction, DashboardActivity, IconRef, LinkCardItem } from '../app/config';
import { useFirstContent } from '../lib/first-content';
import type { ShareOutcome } from '../platform/share-sheet';
import { ActivityAppBar } from './app-bar';
import { useAppConfig, usePageStack } from './context';
import { dashboardTiles, type DashboardTile } from './dashboard-layout';
import { CardTile, TitleGroupTile } from './dashboard-tile';
import { PageFrame, useFrameActions } from './frame';
import { useNavigationService } from './navigation';
import { LazySnackbar } from './on-first-use';
import { shareApp } from './share';

export const dashboardLabel = 'Dashboard page';

export const shareIcon: IconRef = {
  codePoint: 58771,
  fontFamily: 'MaterialIcons',
  fontPackage: '',
  matchTextDirection: false,
};

/**
 * An outcome without an entry looks up to undefined, and no notice is shown for it.
 */
const shareNotices: Partial<Record<ShareOutcome, string>> = {
  copied: 'Link copied to the clipboard',
  unavailable: 'Sharing is not available on this device',
};

/**
 * `DashboardGrid` is rendered inside `PageFrame` because it reads the frame's actions through a
 * hook and draws the app bar itself, as part of the scrolled content.
 */
export function DashboardScreen({ activity }: { readonly activity: DashboardActivity }) {
  useFirstContent();
  const [notice, setNotice] = useState<string | null>(null);
  // The empty dependency list keeps one array for the life of the screen. That is sound because
  // the handler captures only the state setter, which React keeps stable.
  const extraActions = useMemo<readonly AppBarAction[]>(
    () => [
      {
        key: 'share',
        title: 'Share',
        tooltip: 'Share',
        icon: shareIcon,
        onSelected: async (context) => {
          // The notice waits for the share to finish. If `shareApp` rejects, the handler rejects
          // too and the notice stays as it was.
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
      <LazySnackbar
        open={notice !== null}
        message={notice ?? ''}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
      />
    </PageFrame>
  );
}

/** Up to this many tiles are all built at once; a longer grid builds only the tiles in view. */
export const virtualizeFromTiles = 40;

/**
 * Loaded when first rendered, so a dashboard below the threshold does not fetch the virtual list.
 * `lazy` needs a default export, hence the mapping of the named one.
 */
const VirtualTiles = lazy(() =>
  import('./dashboard-virtual-tiles').then((module) => ({ default: module.VirtualTiles })),
);

function DashboardGrid({ activity }: { readonly activity: DashboardActivity }) {
  const config = useAppConfig();
  const actions = useFrameActions();
  const fallbackColor = useTheme().look.textTheme.bodyMedium.color as string;
  // Throws during render when a reference does not resolve. Otherwise the same array comes back
  // for the same activity record, so tile identities hold from one render to the next.
  const tiles = dashboardTiles(config, activity);
  const columns = activity.columns;
  // Both elements belong to this component, but `VirtualTiles` measures them in its layout effect,
  // so they must wrap or precede it in the tree below.
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);

  const pageStack = usePageStack();
  const navigation = useNavigationService();
  // Kept stable because `CardTile` is memoised: a new function on each render would redraw every
  // built card.
  const open = useCallback(
    (item: ActivityTileItem | LinkCardItem) => {
      if (item.kind === 'ActivityTileItem') void navigation.openActivity(pageStack, item.activity);
      // a failure to launch goes, unhandled, to the crash reporter: nothing is shown
      else void navigation.openExternal(item.url);
    },
    [navigation, pageStack],
  );
  // Headings have no picture, so the first card may sit further down the list. It is undefined
  // when there are only headings, and then no tile is marked first.
  const firstCard = tiles.find((tile) => tile.item.kind !== 'TitleGroupItem');
  // Serves both the direct and the virtual path, so a tile looks the same in either. Comparing
  // with `firstCard` by identity works because both come from the same list.
  const renderTile = useCallback(
    (tile: DashboardTile) =>
      tile.item.kind === 'TitleGroupItem' ? (
        <TitleGroupTile item={tile.item} fallbackColor={fallbackColor} />
      ) : (
        <CardTile
          item={tile.item}
          columns={columns}
          fallbackColor={fallbackColor}
          onOpen={open}
          first={tile === firstCard}
        />
      ),
    [columns, fallbackColor, open, firstCard],
  );

  // This box is the scroller for both paths. A grid of 39 tiles is mapped directly, while one of
  // 40 goes through `VirtualTiles`; the bar stays in place while that loads, since only the tiles
  // are inside the Suspense.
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
      {tiles.length < virtualizeFromTiles ? (
        tiles.map((tile, index) => (
          <div key={tile.key} data-index={index} data-tile={tile.item.kind}>
            {renderTile(tile)}
          </div>
        ))
      ) : (
        <Suspense fallback={null}>
          <VirtualTiles tiles={tiles} columns={columns} scrollRef={scrollRef} barRef={barRef} renderTile={renderTile} />
        </Suspense>
      )}
    </Box>
  );
}
