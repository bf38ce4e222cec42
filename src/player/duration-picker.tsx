/**
 * An hours-minutes-seconds countdown picker: three snapping wheels. Each wheel is a spin
 * button, so the arrow, page, Home and End keys set it as well as a swipe or a tap.
 */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';

/**
 * Pixel height of one row, and also the factor between scroll offset and value: row 7 rests at
 * scrollTop 7 * 40 = 280. The styles and the scroll arithmetic below must use the same number.
 */
const itemHeight = 40;
/**
 * Kept odd so that there is a middle row. With 5, floor(5 / 2) = 2 rows of padding (80 px) above
 * and below let row 0 and the last row reach the middle.
 */
const visibleItems = 5;
/**
 * Milliseconds without a scroll event after which the wheel counts as at rest.
 */
const settleDelay = 120;

export interface DurationParts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/**
 * Drops the fraction of a second and treats a negative span as zero. Only the hours are capped:
 * 90,061,000 ms (25 h 1 min 1 s) gives 23, 1 and 1, so a span of a day or more does not survive a
 * round trip through `joinDuration`.
 */
export function splitDuration(ms: number): DurationParts {
  const total = Math.max(0, Math.trunc(ms / 1000));
  return { hours: Math.min(23, Math.trunc(total / 3600)), minutes: Math.trunc(total / 60) % 60, seconds: total % 60 };
}

/**
 * Undoes `splitDuration` for whole seconds below 24 hours: 1, 2, 3 gives ((60 + 2) * 60 + 3) *
 * 1000 = 3,723,000. The parts are not range-checked here; the wheels clamp them.
 */
export function joinDuration({ hours, minutes, seconds }: DurationParts): number {
  return ((hours * 60 + minutes) * 60 + seconds) * 1000;
}

interface WheelProps {
  readonly label: string;
  readonly unit: string;
  /**
   * Number of rows, numbered from zero, so the largest value is `count - 1`.
   */
  readonly count: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/**
 * The results may leave the range, because `choose` clamps them: PageUp from 55 on the minutes
 * wheel gives 65 and ends at 59. Nothing wraps around.
 */
const keyMoves: Readonly<Record<string, (value: number, last: number) => number>> = {
  ArrowUp: (v) => v + 1,
  ArrowDown: (v) => v - 1,
  PageUp: (v) => v + 10,
  PageDown: (v) => v - 10,
  Home: () => 0,
  End: (_, last) => last,
};

function Wheel({ label, unit, count, value, onChange }: WheelProps) {
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const scroller = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The settle timer can fire after later renders, so `choose` compares against this ref instead
  // of the value captured when the timer was set.
  const latest = useRef(value);
  latest.current = value;

  // the wheel shows the value it is given, wherever it came from
  useLayoutEffect(() => {
    // Runs before paint, so the wheel never shows a frame at the old row. Rounding to the nearest
    // row leaves a wheel alone when it is already there, as after its own scroll reported the
    // value.
    const element = scroller.current;
    if (element && Math.round(element.scrollTop / itemHeight) !== value) element.scrollTop = value * itemHeight;
  }, [value]);

  useEffect(
    () => () => {
      // Without this, a timer pending at unmount would still fire.
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const choose = (next: number) => {
    const clamped = Math.max(0, Math.min(count - 1, next));
    // An unchanged value is not reported. Setting scrollTop in the layout effect also raises
    // scroll events, and this check ends that loop once the timer reads the same row back.
    if (clamped !== latest.current) onChange(clamped);
  };

  const onScroll = () => {
    // Each scroll event restarts the wait, so a swipe reports one value at its end and not every
    // row it passes.
    if (settle.current !== null) clearTimeout(settle.current);
    // read the wheel once it has come to rest on a row
    settle.current = setTimeout(() => {
      settle.current = null;
      const element = scroller.current;
      // Rounds to the nearest row, since the offset need not be an exact multiple: 283 / 40 =
      // 7.075 gives 7.
      if (element) choose(Math.round(element.scrollTop / itemHeight));
    }, settleDelay);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = keyMoves[event.key];
    if (!move) return;
    // Reached for handled keys only, so Tab still moves the focus, while the arrow and page keys
    // do not also scroll the wheel natively.
    event.preventDefault();
    choose(move(value, count - 1));
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, maxWidth: 96 }}>
      <Box
        ref={scroller}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onScroll={onScroll}
        sx={{
          height: itemHeight * visibleItems,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          outline: 'none',
          borderRadius: '8px',
          '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${scheme.primary}` },
          maskImage: 'linear-gradient(transparent, black 30%, black 70%, transparent)',
        }}
      >
        <Box aria-hidden sx={{ py: `${itemHeight * Math.floor(visibleItems / 2)}px` }}>
          {Array.from({ length: count }, (_, index) => (
            <Box
              key={index}
              onClick={() => {
                scroller.current?.scrollTo({ top: index * itemHeight, behavior: 'smooth' });
                // Reports at once instead of waiting for the scroll to settle; when it does settle
                // on this row, `choose` finds nothing new to report.
                choose(index);
              }}
              sx={{
                ...textTheme.headlineSmall,
                height: itemHeight,
                lineHeight: `${itemHeight}px`,
                textAlign: 'center',
                scrollSnapAlign: 'center',
                cursor: 'pointer',
                fontVariantNumeric: 'tabular-nums',
                color: index === value ? scheme.onSurface : alpha(scheme.onSurface, 0.45),
              }}
            >
              {index}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: itemHeight * Math.floor(visibleItems / 2),
          height: itemHeight,
          pointerEvents: 'none',
          borderTop: `1px solid ${alpha(scheme.onSurface, 0.2)}`,
          borderBottom: `1px solid ${alpha(scheme.onSurface, 0.2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: '4px',
        }}
      >
        <Box component="span" sx={{ ...textTheme.bodySmall, color: alpha(scheme.onSurface, 0.7) }}>
          {unit}
        </Box>
      </Box>
    </Box>
  );
}

export interface DurationPickerProps {
  /** ms */
  readonly value: number;
  /**
   * Receives the whole duration, not the part that changed.
   */
  readonly onChange: (ms: number) => void;
}

export function DurationPicker({ value, onChange }: DurationPickerProps) {
  const parts = splitDuration(value);
  // Lays the one changed part over the other two: 3,723,000 ms (1:02:03) with minutes set to 5
  // becomes 3,903,000. Any fraction of a second in `value` is lost on the first change.
  const set = (patch: Partial<DurationParts>) => onChange(joinDuration({ ...parts, ...patch }));
  return (
    <Box
      role="group"
      aria-label="Sleep after"
      sx={{ display: 'flex', justifyContent: 'center', gap: '8px', px: '24px' }}
    >
      <Wheel label="Hours" unit="hours" count={24} value={parts.hours} onChange={(hours) => set({ hours })} />
      <Wheel label="Minutes" unit="min" count={60} value={parts.minutes} onChange={(minutes) => set({ minutes })} />
      <Wheel label="Seconds" unit="sec" count={60} value={parts.seconds} onChange={(seconds) => set({ seconds })} />
    </Box>
  );
}
