/**
 * The track list: a toggle at the end of the control row and a panel laid over the picture
 * area. Both follow the reveal animation; the panel draws only the rows in view, so a
 * playlist of ten thousand entries opens as fast as one of ten.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { TracksController } from '../audio/tracks';
import type { TracksState } from '../audio/tracks-state';
import type { Track } from '../audio/track';
import { shallowEqual } from '../lib/use-selector';
import { usePlayerState } from './player-state';
import { firstContent } from '../lib/first-content';
import { MaterialIcon } from '../shell/icon';
import { fastOutSlowIn, type AnimationController } from './animation';
import { RenderProbe } from './render-probe';

export const listIcon = 0xe2b8;
/** The list starts this far down, so the first row is just out of view on a long list. */
export const initialListOffset = 56;
export const rowHeight = 56;

/** A row's text: the title, with the artist after it when there is one. */
export function entryLabel(track: Track): string {
  return track.artist ? `${track.title} - ${track.artist}` : track.title;
}

/** The entries and the marked row: the queue on the active screen, the playlist otherwise. */
const estimateSize = () => rowHeight;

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
          [`& .${scrollerClass}`]: {
            height: '100%',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            scrollbarWidth: 'thin',
          },
          // rows come and go on every scrolled frame: their looks are rules made once, so a new
          // row sets its offset and text only, and lays out without touching the others
          [`& .${itemClass}`]: {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
            contain: 'size layout style',
          },
          [`& .${itemClass}:not([data-last])::after`]: {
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
          [`& .${rowClass}`]: {
            width: '100%',
            height: '100%',
            justifyContent: 'flex-start',
            px: '16px',
            textAlign: 'start',
          },
          [`& .${rowClass}[aria-current="true"]`]: { backgroundColor: scheme.primaryContainer },
          [`& .${rowClass}.Mui-focusVisible`]: { outline: `2px solid ${scheme.primary}`, outlineOffset: '-2px' },
          [`& .${rowClass} > span`]: { ...textTheme.titleMedium, ...labelStyle },
          [`& .${rowClass}[aria-current="true"] > span`]: { color: scheme.onPrimary },
        }}
      >
        {built && <Rows entries={entries} marked={marked} onTap={tap} />}
      </Box>
    </RenderProbe>
  );
});

const scrollerClass = 'track-list-scroller';
const itemClass = 'track-list-item';
const rowClass = 'track-row';
const labelStyle = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
  flex: 1,
} as const;

/** The scroll box and the rows in view: re-rendered on every scrolled frame. */
function Rows({
  entries,
  marked,
  onTap,
}: {
  readonly entries: readonly Track[];
  readonly marked: number;
  readonly onTap: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const offsetApplied = useRef(false);
  const pendingFocus = useRef<number | null>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement,
    estimateSize,
    overscan: 6,
    initialOffset: initialListOffset,
    // rows are keyed by position (the default): a key per entry would be built for every entry
    // each time the list is laid out, and a new key function lays every row out again
  });

  // once, when there first is something to scroll; later changes never move the list
  useLayoutEffect(() => {
    const element = scroller.current;
    if (offsetApplied.current || !element || entries.length === 0) return;
    offsetApplied.current = true;
    element.scrollTop = initialListOffset;
  }, [entries.length]);

  // a row reached by keyboard gets the focus once it is drawn: at once, or after the scroll to it
  const focusPending = () => {
    const index = pendingFocus.current;
    if (index === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    if (row) {
      pendingFocus.current = null;
      row.focus();
    }
  };
  useLayoutEffect(focusPending);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = Number((event.target as HTMLElement).closest('[data-index]')?.getAttribute('data-index'));
    if (!Number.isInteger(from)) return;
    const last = entries.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      Home: 0,
      End: last,
      PageDown: from + 8,
      PageUp: from - 8,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const to = Math.max(0, Math.min(target, last));
    pendingFocus.current = to;
    virtualizer.scrollToIndex(to, { align: 'auto' });
    focusPending();
  };

  return (
    <div ref={scroller} role="list" aria-label="Tracks" className={scrollerClass} onKeyDown={onKeyDown}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            aria-setsize={entries.length}
            aria-posinset={item.index + 1}
            className={itemClass}
            data-last={item.index === entries.length - 1 ? '' : undefined}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <TrackRow
              label={entryLabel(entries[item.index])}
              selected={item.index === marked}
              index={item.index}
              onTap={onTap}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

const TrackRow = memo(function TrackRow({
  label,
  selected,
  index,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly index: number;
  readonly onTap: (index: number) => void;
}) {
  return (
    <ButtonBase className={rowClass} aria-current={selected ? 'true' : undefined} onClick={() => onTap(index)}>
      <span>{label}</span>
    </ButtonBase>
  );
});
