/**
 * The control row's buttons: repeat, previous, play/pause and next. Each one selects the
 * few fields it depends on, so a position tick passes them by.
 */
import { memo, useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import type { PlayerHandlerHolder } from '../audio/holders';
import type { TracksController } from '../audio/tracks';
import type { TracksState } from '../audio/tracks-state';
import { sameTrack } from '../audio/track';
import { shallowEqual } from '../lib/use-selector';
import { usePlayerState } from './player-state';
import { MaterialIcon } from '../shell/icon';
import { RenderProbe } from './render-probe';

export const controlIcons = {
  repeat: 0xe3bb,
  previous: 0xe5be,
  next: 0xe5bd,
} as const;

/** Previous is live on the active screen when the current track is not the queue's first. */
export function canSkipPrevious(state: TracksState): boolean {
  const { isActive, currentTrack, queue } = state;
  return isActive && currentTrack !== undefined && queue.length > 0 && !sameTrack(currentTrack, queue[0]);
}

/** Next is live on the active screen when the current track is not the queue's last. */
export function canSkipNext(state: TracksState): boolean {
  const { isActive, currentTrack, queue } = state;
  return (
    isActive && currentTrack !== undefined && queue.length > 0 && !sameTrack(currentTrack, queue[queue.length - 1])
  );
}

interface ControlProps {
  readonly controller: TracksController;
}

export const RepeatButton = memo(function RepeatButton({ controller }: ControlProps) {
  const { isActive, loopMode } = usePlayerState(
    controller,
    (s) => ({ isActive: s.isActive, loopMode: s.loopMode }),
    shallowEqual,
  );
  const scheme = useTheme().look.colorScheme;
  const on = loopMode !== 'off';
  return (
    <RenderProbe id="repeat">
      <IconButton
        aria-label="Repeat"
        aria-pressed={on}
        disabled={!isActive}
        onClick={() => void controller.toggleRepeatOne()}
        sx={{ width: 48, height: 48, '&.Mui-disabled': { opacity: 0.38 } }}
      >
        <MaterialIcon
          codePoint={controlIcons.repeat}
          size={24}
          color={on ? scheme.primary : alpha(scheme.onBackground, 0.7)}
        />
      </IconButton>
    </RenderProbe>
  );
});

interface SkipProps extends ControlProps {
  readonly handlerSlot: PlayerHandlerHolder;
}

function useSkipControl(controller: TracksController, canSkip: (state: TracksState) => boolean) {
  const refresh = usePlayerState(
    controller,
    (s) => ({ enabled: canSkip(s), track: s.currentTrack?.id, isActive: s.isActive, duration: s.duration }),
    shallowEqual,
  );
  // a rebuild while the control is live hands the known length to the handler first
  useEffect(() => {
    if (refresh.enabled) void controller.reportDuration();
  }, [controller, refresh]);
  return refresh.enabled;
}

function SkipButton({
  label,
  codePoint,
  enabled,
  onClick,
}: {
  label: string;
  codePoint: number;
  enabled: boolean;
  onClick: () => void;
}) {
  const scheme = useTheme().look.colorScheme;
  return (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        color: scheme.onBackground,
        '&.Mui-disabled': { color: alpha(scheme.onBackground, 0.3) },
      }}
    >
      <MaterialIcon codePoint={codePoint} size={26} mirrorInRtl />
    </IconButton>
  );
}

export const PreviousButton = memo(function PreviousButton({ controller, handlerSlot }: SkipProps) {
  const enabled = useSkipControl(controller, canSkipPrevious);
  return (
    <RenderProbe id="previous">
      <SkipButton
        label="Previous"
        codePoint={controlIcons.previous}
        enabled={enabled}
        onClick={() => void handlerSlot.current?.skipToPrevious()}
      />
    </RenderProbe>
  );
});

export const NextButton = memo(function NextButton({ controller, handlerSlot }: SkipProps) {
  const enabled = useSkipControl(controller, canSkipNext);
  return (
    <RenderProbe id="next">
      <SkipButton
        label="Next"
        codePoint={controlIcons.next}
        enabled={enabled}
        onClick={() => void handlerSlot.current?.skipToNext()}
      />
    </RenderProbe>
  );
});

/*
 * The play and pause shapes of the 24-unit icon grid, each cut into two pieces of four
 * corners: the pause bars, and the play triangle split down the middle. A piece's corners
 * move from one shape to the other, so the clip paths morph.
 */
const pieces = {
  play: [
    [
      [8, 5],
      [13.5, 8.5],
      [13.5, 15.5],
      [8, 19],
    ],
    [
      [13.5, 8.5],
      [19, 12],
      [19, 12],
      [13.5, 15.5],
    ],
  ],
  pause: [
    [
      [6, 5],
      [10, 5],
      [10, 19],
      [6, 19],
    ],
    [
      [14, 5],
      [18, 5],
      [18, 19],
      [14, 19],
    ],
  ],
} as const;

const clipOf = (corners: readonly (readonly [number, number])[]) =>
  `polygon(${corners.map(([x, y]) => `${(x / 24) * 100}% ${(y / 24) * 100}%`).join(', ')})`;

const clips = {
  play: pieces.play.map(clipOf),
  pause: pieces.pause.map(clipOf),
};

/** The play shape morphing into the pause shape and back in 200 ms. */
export function PlayPauseIcon({ paused, size, color }: { paused: boolean; size: number; color: string }) {
  const shape = paused ? clips.pause : clips.play;
  return (
    <Box component="span" aria-hidden sx={{ position: 'relative', display: 'block', width: size, height: size }}>
      {shape.map((clip, index) => (
        <Box
          key={index}
          component="span"
          data-piece={index}
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: color,
            clipPath: clip,
            transition: 'clip-path 200ms cubic-bezier(0.4, 0, 0.2, 1)',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        />
      ))}
    </Box>
  );
}

// a 2-pixel stroke on the 50-pixel ring, in the ring's own 44-unit box
const ringSize = 50;
const ringThickness = (2 * 44) / ringSize;

export interface PlayPauseProps extends ControlProps {
  readonly route: string;
}

export const PlayPauseButton = memo(function PlayPauseButton({ controller, route }: PlayPauseProps) {
  const { playing, isActive, processingState } = usePlayerState(
    controller,
    (s) => ({
      playing: s.playing,
      isActive: s.isActive,
      processingState: s.processingState,
      track: s.currentTrack?.id,
    }),
    shallowEqual,
  );
  const scheme = useTheme().look.colorScheme;
  const showsPause = playing && isActive;
  const spinning =
    isActive && (processingState === 'idle' || processingState === 'loading' || processingState === 'buffering');
  const press = () => {
    if (showsPause) void controller.pause();
    // the tracks as they are at the tap
    else void controller.playPressed(route, controller.state.tracks);
  };
  return (
    <RenderProbe id="play-pause">
      <Box sx={{ position: 'relative', width: ringSize, height: ringSize, flex: 'none' }}>
        <CircularProgress
          aria-hidden
          size={ringSize}
          thickness={ringThickness}
          variant={spinning ? 'indeterminate' : 'determinate'}
          value={100}
          data-spinning={spinning}
          sx={{ position: 'absolute', inset: 0, color: scheme.primary, pointerEvents: 'none' }}
        />
        <IconButton
          aria-label={showsPause ? 'Pause' : 'Play'}
          onClick={press}
          sx={{ position: 'absolute', inset: 0, width: ringSize, height: ringSize, color: scheme.onBackground }}
        >
          <PlayPauseIcon paused={showsPause} size={30} color={scheme.onBackground} />
        </IconButton>
      </Box>
    </RenderProbe>
  );
});
