/**
 * The track list: a toggle at the end of the control row and a panel laid over the picture
 * area. Both follow the reveal animation; the panel draws only the rows in view, so a
 * playlist of ten thousand entries opens as fast as one of ten.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import type { TracksState } from '../audio/tracks-state';
import type { Track } from '../audio/track';
import { shallowEqual } from '../lib/use-selector';
import { usePlayerState } from './player-state';
import { firstContent } from '../lib/first-content';
import { MaterialIcon } from '../shell/icon';
import { partOnFirstUse } from '../shell/on-first-use';
import { fastOutSlowIn, type AnimationController } from './animation';
import { RenderProbe } from './render-probe';
import { listClasses, rowHeight } from './track-list-layout';

const TrackRows = partOnFirstUse(() => import('./track-rows').then((module) => module.default));

export const listIcon = 0xe2b8;

/** The entries and the marked row: the queue on the active screen, the playlist otherwise. */
export function listEntries(state: TracksState): { entries: readonly Track[]; marked: number; isActive: boolean } {
  return state.isActive
    ? { entries: state.queue, marked: state.currentIndex, isActive: true }
    : { entries: state.tracks, marked: state.selectedIndex, isActive: false };
}

export const TrackListToggle = memo(function TrackListToggle({
  animation,
  panelId,
}: {
  readonly animation: AnimationController;
  readonly panelId: string;
}) {
  const theme = useTheme();
  const scheme = theme.look.colorScheme;
  const [highlighted, setHighlighted] = useState(animation.status !== 'dismissed');
  useEffect(
    () =>
      animation.addStatusListener((status) => {
        if (status === 'forward') setHighlighted(true);
        else if (status === 'dismissed') setHighlighted(false);
      }),
    [animation],
  );
  return (
    <RenderProbe id="list-toggle">
      <IconButton
        aria-label="Track list"
        aria-expanded={highlighted}
        aria-controls={panelId}
        // shown: hide; hiding, opening or hidden: show
        onClick={() => (animation.status === 'completed' ? animation.reverse() : animation.forward())}
        sx={{ width: 48, height: 48, p: 0, color: scheme.onBackground }}
      >
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            p: '3px',
            borderRadius: '3px',
            backgroundColor: highlighted ? alpha(scheme.onBackground, 0.25) : 'transparent',
          }}
        >
          <MaterialIcon codePoint={listIcon} size={22} />
        </Box>
      </IconButton>
    </RenderProbe>
  );
});

interface PanelProps {
  readonly controller: TracksController;
  readonly animation: AnimationController;
  readonly id: string;
}

function applyReveal(element: HTMLElement, value: number): void {
  element.style.transform = `scaleY(${fastOutSlowIn(value)})`;
  const hidden = value <= 0;
  // no height, no taps, nothing to reach by keyboard or screen reader
  element.style.visibility = hidden ? 'hidden' : 'visible';
  element.inert = hidden;
}

export const TrackListPanel = memo(function TrackListPanel({ controller, animation, id }: PanelProps) {
  const { entries, marked } = usePlayerState(controller, listEntries, shallowEqual);
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const panel = useRef<HTMLDivElement>(null);
  // the rows wait for an idle moment after the first content, or for the panel to open: on a
  // phone, building and measuring them would hold back the title and controls they hide under
  const [built, setBuilt] = useState(animation.status !== 'dismissed');
  useEffect(() => {
    if (built) return;
    let live = true;
    firstContent.after(() => {
      if (live) setBuilt(true);
    });
    const stop = animation.addStatusListener((status) => {
      if (status === 'forward') setBuilt(true);
    });
    return () => {
      live = false;
      stop();
    };
  }, [animation, built]);

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    applyReveal(element, animation.value);
    return animation.addListener((value) => applyReveal(element, value));
  }, [animation]);

  const tap = useCallback(
    (index: number) => {
      if (controller.state.isActive) {
        void controller.skipToQueueItem(index).then(() => controller.play());
      } else {
        controller.selectTrack(index);
      }
    },
    [controller],
  );

  return (
    <RenderProbe id="track-list">
      <Box
        ref={panel}
        id={id}
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: scheme.background,
          transformOrigin: 'center',
          transform: 'scaleY(0)',
          visibility: 'hidden',
          zIndex: 1,
          [`& .${listClasses.scroller}`]: {
            height: '100%',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            scrollbarWidth: 'thin',
          },
          // rows come and go on every scrolled frame: their looks are rules made once, so a new
          // row sets its offset and text only, and lays out without touching the others
          [`& .${listClasses.item}`]: {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
            contain: 'size layout style',
          },
          [`& .${listClasses.item}:not([data-last])::after`]: {
            content: '""',
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 0,
            height: '0.5px',
            opacity: 0.35,
            backgroundColor: alpha(scheme.onBackground, 1),
            pointerEvents: 'none',
          },
          [`& .${listClasses.row}`]: {
            width: '100%',
            height: '100%',
            justifyContent: 'flex-start',
            px: '16px',
            textAlign: 'start',
          },
          [`& .${listClasses.row}[aria-current="true"]`]: { backgroundColor: scheme.primaryContainer },
          [`& .${listClasses.row}.Mui-focusVisible`]: { outline: `2px solid ${scheme.primary}`, outlineOffset: '-2px' },
          [`& .${listClasses.row} > span`]: { ...textTheme.titleMedium, ...labelStyle },
          [`& .${listClasses.row}[aria-current="true"] > span`]: { color: scheme.onPrimary },
        }}
      >
        <TrackRows wanted={built} entries={entries} marked={marked} onTap={tap} />
      </Box>
    </RenderProbe>
  );
});

const labelStyle = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
  flex: 1,
} as const;
