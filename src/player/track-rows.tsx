/**
 * The track list's scroll box and the rows in view. It loads apart from the player: the
 * panel builds it at an idle moment after the first content, or when it first opens.
 */
import { memo, useCallback, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Track } from '../audio/track';
import { initialListOffset, listClasses, rowHeight } from './track-list-layout';

/** A row's text: the title, with the artist after it when there is one. */
export function entryLabel(track: Track): string {
  return track.artist ? `${track.title} - ${track.artist}` : track.title;
}

const estimateSize = () => rowHeight;

/** The scroll box and the rows in view: re-rendered on every scrolled frame. */
export default function TrackRows({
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
    <div ref={scroller} role="list" aria-label="Tracks" className={listClasses.scroller} onKeyDown={onKeyDown}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            data-index={item.index}
            aria-setsize={entries.length}
            aria-posinset={item.index + 1}
            className={listClasses.item}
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
    <ButtonBase className={listClasses.row} aria-current={selected ? 'true' : undefined} onClick={() => onTap(index)}>
      <span>{label}</span>
    </ButtonBase>
  );
});
