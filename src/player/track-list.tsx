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
import { MaterialIcon } from '../shell/icon';
import { fastOutSlowIn, type AnimationController } from './animation';
import { RenderProbe } from './render-probe';

export const listIcon = 0xe2b8;
/** The list starts this far down, so the first row is just out of view on a long list. */
export const initialListOffset = 56;
export const rowHeight = 56;

// plain styles: rows come and go on every scrolled frame, with no style rules to build for them
const rowStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight } as const;
const dividerStyle = { position: 'absolute', left: 16, right: 16, bottom: 0, height: '0.5px', opacity: 0.35 } as const;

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
  const scheme = useTheme().look.colorScheme;
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const offsetApplied = useRef(false);
  const pendingFocus = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    applyReveal(element, animation.value);
    return animation.addListener((value) => applyReveal(element, value));
  }, [animation]);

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

  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    if (row) {
      pendingFocus.current = null;
      row.focus();
    }
  });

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
    const row = scroller.current?.querySelector<HTMLElement>(`[data-index="${to}"] button`);
    if (row) {
      pendingFocus.current = null;
      row.focus();
    }
  };

  const items = virtualizer.getVirtualItems();
  const divider = alpha(scheme.onBackground, 1);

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
        }}
      >
        <Box
          ref={scroller}
          role="list"
          aria-label="Tracks"
          onKeyDown={onKeyDown}
          sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'thin' }}
        >
          <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
            {items.map((item) => {
              const track = entries[item.index];
              const selected = item.index === marked;
              return (
                <div
                  key={item.key}
                  role="listitem"
                  data-index={item.index}
                  aria-setsize={entries.length}
                  aria-posinset={item.index + 1}
                  style={{ ...rowStyle, transform: `translateY(${item.start}px)` }}
                >
                  <TrackRow label={entryLabel(track)} selected={selected} index={item.index} onTap={tap} />
                  {item.index < entries.length - 1 && (
                    <div aria-hidden style={{ ...dividerStyle, backgroundColor: divider }} />
                  )}
                </div>
              );
            })}
          </Box>
        </Box>
      </Box>
    </RenderProbe>
  );
});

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
  const { colorScheme: scheme, textTheme } = useTheme().look;
  return (
    <ButtonBase
      aria-current={selected ? 'true' : undefined}
      onClick={() => onTap(index)}
      sx={{
        width: '100%',
        height: '100%',
        justifyContent: 'flex-start',
        px: '16px',
        textAlign: 'start',
        backgroundColor: selected ? scheme.primaryContainer : 'transparent',
        '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '-2px' },
      }}
    >
      <Box
        component="span"
        sx={{
          ...textTheme.titleMedium,
          color: selected ? scheme.onPrimary : textTheme.titleMedium.color,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          minWidth: 0,
          flex: 1,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
});
