/**
 * The sleep timer: a button that opens a bottom sheet with a countdown picker, and the
 * one-second countdown that pauses playback once the time is up.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import { usePlayerState } from './player-state';
import { MaterialIcon } from '../shell/icon';
import { useOverlay } from '../shell/use-overlay';
import { DurationPicker } from './duration-picker';
import { formatSleepRemaining } from './format';
import { RenderProbe } from './render-probe';

export const sleepIcons = { idle: 0xe42f, counting: 0xe139 } as const;
export const sleepTimerLabel = 'Sleep timer';
const tick = 1000;

export const SleepTimerButton = memo(function SleepTimerButton({
  controller,
}: {
  readonly controller: TracksController;
}) {
  const isActive = usePlayerState(controller, (s) => s.isActive);
  const { colorScheme: scheme, textTheme } = useTheme().look;
  // sleepRemaining: written by the picker and by the countdown
  const remaining = useRef(0);
  const [shownRemaining, setShownRemaining] = useState(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const [counting, setCounting] = useState(false);
  const { open: sheetOpen, show: openSheet, close: closeSheet } = useOverlay('sleep-timer');

  const stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
    setCounting(false);
    setShownRemaining(remaining.current);
  }, []);

  // an inactive screen runs no countdown; nor does a closed one
  useEffect(() => {
    if (!isActive && ticker.current !== null) stopTicker();
  }, [isActive, stopTicker]);
  useEffect(
    () => () => {
      if (ticker.current !== null) clearInterval(ticker.current);
    },
    [],
  );

  const startTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    setCounting(true);
    setShownRemaining(remaining.current);
    ticker.current = setInterval(() => {
      if (remaining.current !== 0) {
        remaining.current = Math.max(0, remaining.current - tick);
        setShownRemaining(remaining.current);
        return;
      }
      stopTicker();
      void controller.pause();
    }, tick);
  };

  const press = () => {
    if (ticker.current !== null) stopTicker();
    else openSheet();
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
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={closeSheet}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': sleepTimerLabel,
            'aria-modal': true,
            sx: {
              backgroundColor: scheme.surface,
              backgroundImage: 'none',
              borderTopLeftRadius: 12,
              borderTopRightRadius: 12,
              pt: '8px',
              pb: 'max(12px, env(safe-area-inset-bottom))',
            },
          },
        }}
      >
        <Box
          aria-hidden
          sx={{
            mx: 'auto',
            mb: '12px',
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: alpha(scheme.onSurface, 0.3),
          }}
        />
        <Box
          component="h2"
          sx={{ ...textTheme.titleLarge, color: scheme.onSurface, m: 0, mb: '8px', textAlign: 'center' }}
        >
          {sleepTimerLabel}
        </Box>
        {sheetOpen && (
          <DurationPicker
            value={remaining.current}
            onChange={(ms) => {
              remaining.current = ms;
              setShownRemaining(ms);
            }}
          />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: '12px' }}>
          <Button
            onClick={closeSheet}
            sx={{ ...textTheme.labelLarge, color: scheme.primary, minWidth: 96, textTransform: 'none' }}
          >
            Cancel
          </Button>
          <Button
            onClick={() => {
              startTicker();
              closeSheet();
            }}
            sx={{ ...textTheme.labelLarge, color: scheme.primary, minWidth: 96, textTransform: 'none' }}
          >
            Ok
          </Button>
        </Box>
      </Drawer>
    </RenderProbe>
  );
});
