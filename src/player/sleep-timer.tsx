/**
 * The sleep timer: a button that opens a bottom sheet with a countdown picker (loaded when
 * it first opens), and the one-second countdown that pauses playback once the time is up.
 */
import { memo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import { usePlayerState } from './player-state';
import { MaterialIcon } from '../shell/icon';
import { partOnFirstUse, useOpenedOnce } from '../shell/on-first-use';
import { useOverlay } from '../shell/use-overlay';
import type { DurationPickerHandle } from './duration-picker';
import type { SleepCountdown } from './sleep-countdown';
import { useSelector } from '../lib/use-selector';
import { formatSleepRemaining } from './format';
import { RenderProbe } from './render-probe';

const SleepSheet = partOnFirstUse(() => import('./sleep-sheet').then((module) => module.default));

export const sleepIcons = { idle: 0xe42f, counting: 0xe139 } as const;
export const sleepTimerLabel = 'Sleep timer';

export const SleepTimerButton = memo(function SleepTimerButton({
  controller,
  countdown,
}: {
  readonly controller: TracksController;
  /** The process's countdown: it keeps running when this screen closes. */
  readonly countdown: SleepCountdown;
}) {
  const isActive = usePlayerState(controller, (s) => s.isActive);
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const route = controller.route;
  // sleepRemaining as the picker last reported it, or as a stopped countdown left it
  const remaining = useRef(0);
  const running = useSelector(countdown, (s) => (s.route === route ? s.remaining : null));
  const counting = running !== null;
  const shownRemaining = running ?? 0;
  const picker = useRef<DurationPickerHandle>(null);
  // the picker is controlled: its reports must re-render it
  const [, setPicked] = useState(0);
  const { open: sheetOpen, show: openSheet, close: closeSheet } = useOverlay('sleep-timer');
  const sheetMounted = useOpenedOnce(sheetOpen);

  const press = () => {
    if (countdown.remainingFor(route) !== null) remaining.current = countdown.cancel();
    else openSheet();
  };

  const confirm = () => {
    // what the wheels show now, also when a flick has not settled yet
    if (picker.current) remaining.current = picker.current.commit();
    countdown.start(route, remaining.current);
    closeSheet();
  };

  const label = counting ? formatSleepRemaining(shownRemaining) : sleepTimerLabel;
  const line = alpha(scheme.onBackground, 0.5);

  return (
    <RenderProbe id="sleep-timer">
      <Button
        variant="outlined"
        disabled={!isActive}
        aria-label={counting ? `${sleepTimerLabel}: ${label}` : sleepTimerLabel}
        onClick={press}
        startIcon={<MaterialIcon codePoint={counting ? sleepIcons.counting : sleepIcons.idle} size={20} />}
        sx={{
          ...textTheme.bodyMedium,
          textTransform: 'none',
          color: scheme.onBackground,
          border: `0.3px solid ${line}`,
          borderRadius: '3px',
          px: '12px',
          minHeight: 36,
          fontVariantNumeric: 'tabular-nums',
          '&:hover': { border: `0.3px solid ${line}`, backgroundColor: alpha(scheme.onBackground, 0.06) },
          '&.Mui-disabled': {
            color: alpha(scheme.onBackground, 0.38),
            border: `0.3px solid ${alpha(scheme.onBackground, 0.2)}`,
          },
        }}
      >
        {label}
      </Button>
      <SleepSheet
        wanted={sheetMounted}
        label={sleepTimerLabel}
        open={sheetOpen}
        onClose={closeSheet}
        onConfirm={confirm}
        picker={picker}
        value={remaining.current}
        onChange={(ms) => {
          remaining.current = ms;
          setPicked(ms);
        }}
      />
    </RenderProbe>
  );
});
