/**
 * The seek bar and its two time texts: the only part of the screen that follows the
 * position. A drag moves the thumb only; the seek happens on release.
 *
 * It re-renders when the elapsed time text changes, not on every position tick: each
 * redraw of the page costs about as much as the whole playback pipeline, and a phone
 * should not redraw five times a second for a thumb that moves a pixel.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { styled, useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import type { TracksState } from '../audio/tracks-state';
import { shallowEqual, useSelector } from '../lib/use-selector';
import type { AppLifecycle } from '../platform/lifecycle';
import { formatClock } from './format';
import { withAlpha } from './look';
import { ForegroundSource } from './player-state';
import { RenderProbe } from './render-probe';

export interface SeekTimes {
  readonly duration: number;
  readonly position: number;
}

/** Duration and position as the bar shows them: both zero on an inactive screen. */
export function seekTimes(state: TracksState): SeekTimes {
  return state.isActive ? { duration: state.duration, position: state.position } : { duration: 0, position: 0 };
}

/**
 * What the bar re-renders for: the range, the whole seconds the elapsed text shows, and the
 * track. The rest (the thumb, the texts) is read from the state as it is when the bar renders.
 */
export function seekView(state: TracksState) {
  const { duration, position } = seekTimes(state);
  return {
    max: Math.max(0, Math.trunc(duration)),
    // the elapsed text shows whole seconds, without a sign: it changes when this does
    seconds: Math.trunc(Math.abs(position) / 1000),
    track: state.currentTrack?.id,
  };
}

/** Half a millisecond rounds away from zero. */
export function roundMs(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The bar's range and value: whole milliseconds, the value never past the end. */
export function seekBarValue(times: SeekTimes, dragValue: number | null): { max: number; value: number } {
  const max = Math.max(0, Math.trunc(times.duration));
  const raw = dragValue ?? Math.trunc(times.position);
  return { max, value: Math.max(0, Math.min(raw, max)) };
}

/** Keyboard steps: arrows move 5 s, page keys 30 s. */
const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: 5_000,
  ArrowUp: 5_000,
  ArrowLeft: -5_000,
  ArrowDown: -5_000,
  PageUp: 30_000,
  PageDown: -30_000,
};


interface Drag {
  readonly value: number;
  readonly dragging: boolean;
}

export interface SeekBarProps {
  readonly controller: TracksController;
  /** With it, the bar stays as it is while the app is in the background. */
  readonly lifecycle?: AppLifecycle;
}

export const SeekBar = memo(function SeekBar({ controller, lifecycle }: SeekBarProps) {
  const source = useMemo(() => (lifecycle ? new ForegroundSource(controller, lifecycle) : controller), [controller, lifecycle]);
  const view = useSelector(source, seekView, shallowEqual);
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const styles = useSeekStyles(view.max === 0);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const area = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);

  // a released drag value is shown in one more build, then the position takes over again
  const shown = useRef<Drag | null>(null);
  const dragValue = drag && (drag.dragging || shown.current !== drag) ? drag.value : null;
  useEffect(() => {
    shown.current = drag;
  });

  const times = seekTimes(controller.state);
  const { max, value } = seekBarValue(times, dragValue);
  const live = max === 0;
  const at = live ? 0 : value / max;
  const offset = (fraction: number) => `${(rtl ? -fraction : fraction) * 100}%`;

  const valueAt = (clientX: number): number => {
    const box = area.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return value;
    const fraction = Math.max(0, Math.min(1, (clientX - box.left) / box.width));
    return (rtl ? 1 - fraction : fraction) * max;
  };

  const release = (to: number) => {
    setDrag({ value: to, dragging: false });
    void controller.seek(roundMs(to));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (live || event.button !== 0) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // no capture for this pointer: the drag still follows while over the bar
    }
    thumb.current?.focus({ preventScroll: true });
    setDrag({ value: valueAt(event.clientX), dragging: true });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current?.dragging) setDrag({ value: valueAt(event.clientX), dragging: true });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRef.current?.dragging) release(valueAt(event.clientX));
  };
  const onPointerCancel = () => {
    const current = dragRef.current;
    if (current?.dragging) release(current.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (live) return;
    let to: number | null = null;
    const step = keySteps[event.key];
    if (step !== undefined) {
      const flipped = rtl && (event.key === 'ArrowLeft' || event.key === 'ArrowRight');
      to = value + (flipped ? -step : step);
    } else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = max;
    if (to === null) return;
    event.preventDefault();
    release(Math.max(0, Math.min(to, max)));
  };

  const elapsed = formatClock(times.position);
  const remaining = formatClock(times.duration - times.position);
  const valueText = live ? elapsed : `${formatClock(value)} of ${formatClock(max)}`;

  return (
    <RenderProbe id="seek-bar">
      <div style={styles.box}>
        <div
          ref={area}
          data-seek-area
          style={styles.area}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        >
          <div style={styles.rail} />
          <div style={styles.fillClip}>
            <div style={{ ...styles.fill, transform: `translateX(${offset(at - 1)})` }} />
          </div>
          <div style={{ ...styles.thumbRail, transform: `translateX(${offset(at)})` }}>
            <Thumb
              ref={thumb}
              role="slider"
              tabIndex={live ? -1 : 0}
              aria-label="Seek"
              aria-valuemin={0}
              aria-valuemax={max}
              aria-valuenow={live ? 0 : value}
              aria-valuetext={valueText}
              aria-disabled={live || undefined}
              aria-orientation="horizontal"
              onKeyDown={onKeyDown}
              style={{ ...styles.thumb, ...(drag?.dragging ? styles.thumbActive : null) }}
            />
          </div>
        </div>
        <div style={styles.times}>
          <span data-testid="elapsed" style={styles.time}>
            {elapsed}
          </span>
          <span data-testid="remaining" style={styles.time}>
            {remaining}
          </span>
        </div>
      </div>
    </RenderProbe>
  );
});

// the focus ring needs a pseudo-class, which inline styles cannot say
const Thumb = styled('div')({ '&:focus-visible': { boxShadow: '0 0 0 8px var(--seek-focus)' } });

/** The bar's styles, made once per theme: plain style objects, so a render styles nothing anew. */
function useSeekStyles(disabled: boolean) {
  const theme = useTheme();
  const { colorScheme: scheme, textTheme } = theme.look;
  const rtl = theme.direction === 'rtl';
  return useMemo(() => {
    const line = disabled ? withAlpha(scheme.onBackground, 0.5) : scheme.primary;
    const bar: CSSProperties = { position: 'absolute', left: 0, right: 0, top: '50%', height: 4, marginTop: -2, borderRadius: 2 };
    const thumbSize = disabled ? 10 : 14;
    return {
      box: { padding: '4px 0 0', contain: 'layout paint', willChange: 'transform' } satisfies CSSProperties,
      area: {
        position: 'relative',
        height: 32,
        margin: '0 24px',
        touchAction: 'none',
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
      } satisfies CSSProperties,
      rail: { ...bar, backgroundColor: withAlpha(scheme.onBackground, 0.3) } satisfies CSSProperties,
      fillClip: { ...bar, overflow: 'hidden' } satisfies CSSProperties,
      fill: { position: 'absolute', inset: 0, backgroundColor: line } satisfies CSSProperties,
      thumbRail: { position: 'absolute', inset: 0, pointerEvents: 'none' } satisfies CSSProperties,
      thumb: {
        position: 'absolute',
        [rtl ? 'right' : 'left']: -thumbSize / 2,
        top: '50%',
        width: thumbSize,
        height: thumbSize,
        marginTop: -thumbSize / 2,
        borderRadius: '50%',
        backgroundColor: line,
        outline: 'none',
        transition: 'width 120ms, height 120ms, margin 120ms',
        ['--seek-focus' as string]: withAlpha(scheme.primary, 0.24),
      } satisfies CSSProperties,
      thumbActive: {
        width: 20,
        height: 20,
        marginTop: -10,
        [rtl ? 'right' : 'left']: -10,
        boxShadow: `0 0 0 10px ${withAlpha(scheme.primary, 0.2)}`,
      } satisfies CSSProperties,
      times: { display: 'flex', justifyContent: 'space-between', padding: '0 16px', marginTop: -6, height: 20, contain: 'strict' } satisfies CSSProperties,
      time: { ...textTheme.bodySmall, fontVariantNumeric: 'tabular-nums' } satisfies CSSProperties,
    };
  }, [disabled, scheme, textTheme, rtl]);
}
