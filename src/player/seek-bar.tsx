/**
 * The seek bar and its two time texts: the only part of the screen that follows the
 * position. A drag moves the thumb only; the seek happens on release.
 *
 * The position moves the thumb, the fill and the texts by direct writes to those few
 * nodes, without a render: on a phone a React render each second costs more than the
 * rest of the playback pipeline. It re-renders for its range, a drag and the theme.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { alpha, styled, useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import type { TracksState } from '../audio/tracks-state';
import { shallowEqual, useSelector } from '../lib/use-selector';
import type { AppLifecycle } from '../platform/lifecycle';
import { formatClock } from './format';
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
 * What the bar re-renders for: its range, which also says whether it is live. The thumb
 * and the texts follow the position without a render (see `paint` below).
 */
export function seekView(state: TracksState) {
  return { max: Math.max(0, Math.trunc(seekTimes(state).duration)) };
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
  const source = useMemo(
    () => (lifecycle ? new ForegroundSource(controller, lifecycle) : controller),
    [controller, lifecycle],
  );
  const { max } = useSelector(source, seekView, shallowEqual);
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const live = max === 0;
  const styles = useSeekStyles(live);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  dragRef.current = drag;
  const area = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const thumbRail = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const remaining = useRef<HTMLSpanElement>(null);

  // a released drag value is shown by the render that follows the release; from the next
  // state on, the position takes over again
  const shown = useRef<Drag | null>(null);
  const renderedDrag = drag && (drag.dragging || shown.current !== drag) ? drag.value : null;
  useEffect(() => {
    shown.current = drag;
  });

  /** The value a drag in progress holds the thumb at. */
  const held = () => (dragRef.current?.dragging ? dragRef.current.value : null);
  const current = (dragValue: number | null) => {
    const times = seekTimes(controller.state);
    return { times, ...seekBarValue(times, dragValue) };
  };

  /** Puts the position on the thumb, the fill and the texts, touching only what changed. */
  const paint = (dragValue: number | null) => {
    const { times, max: end, value } = current(dragValue);
    const offset = (fraction: number) => `translateX(${(rtl ? -fraction : fraction) * 100}%)`;
    const at = end === 0 ? 0 : value / end;
    const text = formatClock(times.position);
    setStyle(fill.current, 'transform', offset(at - 1));
    setStyle(thumbRail.current, 'transform', offset(at));
    setAttribute(thumb.current, 'aria-valuenow', String(end === 0 ? 0 : value));
    setAttribute(thumb.current, 'aria-valuetext', end === 0 ? text : `${formatClock(value)} of ${formatClock(end)}`);
    setText(elapsed.current, text);
    setText(remaining.current, formatClock(times.duration - times.position));
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useLayoutEffect(() => paint(renderedDrag));
  useLayoutEffect(() => {
    const subscription = source.changes.subscribe(() => paintRef.current(held()));
    return () => subscription.unsubscribe();
  }, [source]);

  const valueAt = (clientX: number): number => {
    const box = area.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return current(held()).value;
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
    const value = held();
    if (value !== null) release(value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (live) return;
    const { value } = current(held());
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
            <div ref={fill} style={styles.fill} />
          </div>
          <div ref={thumbRail} style={styles.thumbRail}>
            <Thumb
              ref={thumb}
              role="slider"
              tabIndex={live ? -1 : 0}
              aria-label="Seek"
              aria-valuemin={0}
              aria-valuemax={max}
              aria-disabled={live || undefined}
              aria-orientation="horizontal"
              onKeyDown={onKeyDown}
              style={drag?.dragging ? styles.thumbDragged : styles.thumb}
            />
          </div>
        </div>
        <div style={styles.times}>
          <span ref={elapsed} data-testid="elapsed" style={styles.time} />
          <span ref={remaining} data-testid="remaining" style={styles.time} />
        </div>
      </div>
    </RenderProbe>
  );
});

// writes that skip unchanged values, and keep the text node: a new one is a new layout object
function setStyle(element: HTMLElement | null, property: 'transform', value: string): void {
  if (element && element.style[property] !== value) element.style[property] = value;
}
function setAttribute(element: HTMLElement | null, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}
function setText(element: HTMLElement | null, text: string): void {
  const node = element?.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else if (element) element.textContent = text;
}

// the focus ring needs a pseudo-class, which inline styles cannot say
const Thumb = styled('div')({ '&:focus-visible': { boxShadow: '0 0 0 8px var(--seek-focus)' } });

/** The bar's styles, made once per theme: plain style objects, so a render styles nothing anew. */
function useSeekStyles(disabled: boolean) {
  const theme = useTheme();
  const { colorScheme: scheme, textTheme } = theme.look;
  const rtl = theme.direction === 'rtl';
  return useMemo(() => {
    const line = disabled ? alpha(scheme.onBackground, 0.5) : scheme.primary;
    const bar: CSSProperties = {
      position: 'absolute',
      left: 0,
      right: 0,
      top: '50%',
      height: 4,
      marginTop: -2,
      borderRadius: 2,
    };
    const thumbSize = disabled ? 10 : 14;
    const thumb: CSSProperties = {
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
      ['--seek-focus' as string]: alpha(scheme.primary, 0.24),
    };
    const thumbDragged: CSSProperties = {
      ...thumb,
      width: 20,
      height: 20,
      marginTop: -10,
      [rtl ? 'right' : 'left']: -10,
      boxShadow: `0 0 0 10px ${alpha(scheme.primary, 0.2)}`,
    };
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
      rail: { ...bar, backgroundColor: alpha(scheme.onBackground, 0.3) } satisfies CSSProperties,
      fillClip: { ...bar, overflow: 'hidden' } satisfies CSSProperties,
      fill: { position: 'absolute', inset: 0, backgroundColor: line } satisfies CSSProperties,
      thumbRail: { position: 'absolute', inset: 0, pointerEvents: 'none' } satisfies CSSProperties,
      thumb,
      thumbDragged,
      times: {
        display: 'flex',
        justifyContent: 'space-between',
        padding: '0 16px',
        marginTop: -6,
        height: 20,
        contain: 'strict',
      } satisfies CSSProperties,
      time: { ...textTheme.bodySmall, fontVariantNumeric: 'tabular-nums' } satisfies CSSProperties,
    };
  }, [disabled, scheme, textTheme, rtl]);
}
