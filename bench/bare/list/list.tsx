/**
 * The reference for the track list: a bare virtualized list page reading the same playlist
 * file (the address in ?playlist=), one fixed-height row per entry.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

declare global {
  interface Window {
    /**
     * Milliseconds since navigation began, unset until rows exist. The phone bench waits for it,
     * then reads it as the time the list became usable.
     */
    __usable?: number;
  }
}

/**
 * Serves as both the virtualizer's estimate and the drawn height. Rows are not measured, so the
 * two must agree or rows would overlap or leave gaps.
 */
const rowHeight = 56;

/**
 * Keeps what follows the first comma, so "#EXTINF:-1,One, Two" gives "One, Two". A line without a
 * comma is kept whole, since -1 + 1 is 0.
 */
function titles(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('#EXTINF')) out.push(line.slice(line.indexOf(',') + 1));
  }
  return out;
}

function List() {
  const [rows, setRows] = useState<string[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const address = new URLSearchParams(location.search).get('playlist') ?? '/demo/playlist.m3u';
    void fetch(address)
      .then((response) => response.text())
      .then((text) => setRows(titles(text)));
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  // Skips the empty first render, then takes the time in an animation frame requested after the
  // rows are committed. A playlist without entries leaves it unset.
  useEffect(() => {
    if (rows.length > 0) requestAnimationFrame(() => (window.__usable = performance.now()));
  }, [rows.length]);
  // The outer element scrolls, while the inner one has the height of the whole list. Only rows
  // near the view exist, each shifted to its offset: index 10 sits at 560 px.
  return (
    <div ref={scroller} role="list" aria-label="Tracks" style={{ height: '100vh', overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: rowHeight,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <button
              type="button"
              style={{
                width: '100%',
                height: '100%',
                textAlign: 'start',
                padding: '0 16px',
                background: 'none',
                color: 'inherit',
                border: 0,
              }}
            >
              {rows[item.index]}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
