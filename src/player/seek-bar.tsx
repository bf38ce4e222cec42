/**
 * The seek bar and its two time texts: the only part of the screen that follows the
 * position. A drag moves the thumb only; the seek happens on release.
 */
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import type { TracksState } from '../audio/tracks-state';
import { shallowEqual, useSelector } from '../lib/use-selector';
import { formatClock } from './format';
import { withAlpha } from './look';
import { RenderProbe } from './render-probe';

export interface SeekTimes {
  readonly duration: number;
  readonly position: number;
}

/** Duration and position as the bar shows them: both zero on an inactive screen. */
export function seekTimes(state: TracksState): SeekTimes & { readonly track: string | undefined } {
  return state.isActive
    ? { duration: state.duration, position: state.position, track: state.currentTrack?.id }
    : { duration: 0, position: 0, track: state.currentTrack?.id };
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

export const SeekBar = memo(function SeekBar({ controller }: { readonly controller: TracksController }) {
  const times = useSelector(controller, seekTimes, shallowEqual);
  const theme = useTheme();
  const { colorScheme: scheme, textTheme } = theme.look;
  const [drag, setDrag] = useState<Drag | null>(null);
  // a released drag value is shown in one more build, then the position takes over again
  const shown = useRef<Drag | null>(null);
  const dragValue = drag && (drag.dragging || shown.current !== drag) ? drag.value : null;
  useEffect(() => {
    shown.current = drag;
  });

  const { max, value } = seekBarValue(times, dragValue);
  const live = max === 0;

  const release = (to: number) => {
    setDrag({ value: to, dragging: false });
    void controller.seek(roundMs(to));
  };

  // ahead of the slider's own keys, which would move by one millisecond
  const onKeyDownCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    if (live || !(event.target instanceof HTMLInputElement)) return;
    let to: number | null = null;
    const step = keySteps[event.key];
    if (step !== undefined) {
      const rtl = theme.direction === 'rtl' && (event.key === 'ArrowLeft' || event.key === 'ArrowRight');
      to = value + (rtl ? -step : step);
    } else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = max;
    if (to === null) return;
    event.preventDefault();
    event.stopPropagation();
    release(Math.max(0, Math.min(to, max)));
  };

  const valueText = live ? formatClock(times.position) : `${formatClock(value)} of ${formatClock(max)}`;
  const timeStyle = { ...textTheme.bodySmall, fontVariantNumeric: 'tabular-nums' } as const;

  return (
    <RenderProbe id="seek-bar">
      <Box sx={{ px: '24px', pt: '4px' }} onKeyDownCapture={onKeyDownCapture}>
        <Slider
          aria-label="Seek"
          min={0}
          // a zero-length bar (a live stream, an inactive screen) keeps its thumb at the start
          max={live ? 1 : max}
          step={1}
          value={live ? 0 : value}
          disabled={live}
          getAriaValueText={() => valueText}
          onChange={(_, next) => setDrag({ value: next as number, dragging: true })}
          onChangeCommitted={(_, next) => release(next as number)}
          sx={{
            display: 'block',
            height: 4,
            py: '14px',
            color: scheme.primary,
            '& .MuiSlider-rail': { backgroundColor: withAlpha(scheme.onBackground, 0.3), opacity: 1 },
            '& .MuiSlider-track': { border: 'none' },
            '& .MuiSlider-thumb': {
              width: 14,
              height: 14,
              transition: 'none',
              '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 8px ${withAlpha(scheme.primary, 0.16)}` },
              '&.Mui-active': { width: 18, height: 18, boxShadow: `0 0 0 10px ${withAlpha(scheme.primary, 0.2)}` },
            },
            // the bar follows the position without easing
            '& .MuiSlider-track, & .MuiSlider-thumb': { transition: 'none' },
            '&.Mui-disabled': { color: withAlpha(scheme.onBackground, 0.5) },
            '&.Mui-disabled .MuiSlider-thumb': { width: 10, height: 10 },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '16px', mt: '-4px' }}>
        <Box component="span" data-testid="elapsed" sx={timeStyle}>
          {formatClock(times.position)}
        </Box>
        <Box component="span" data-testid="remaining" sx={timeStyle}>
          {formatClock(times.duration - times.position)}
        </Box>
      </Box>
    </RenderProbe>
  );
});
