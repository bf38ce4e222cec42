/**
 * The playback-speed button. Its menu of eight factors, opening above it, loads when it
 * first opens.
 */
import { memo, useRef } from 'react';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import { shallowEqual } from '../lib/use-selector';
import { usePlayerState } from './player-state';
import { partOnFirstUse, useOpenedOnce } from '../shell/on-first-use';
import { useOverlay } from '../shell/use-overlay';
import { speedLabel } from './format';
import { RenderProbe } from './render-probe';

/**
 * Created once at module level: making it inside the component would give React a new component
 * type on every render and remount the menu.
 */
const SpeedMenuPopup = partOnFirstUse(() => import('./speed-menu-popup').then((module) => module.default));

/**
 * Used as the tooltip, as the start of the button's accessible name and as the menu's label.
 */
export const speedTooltip = 'Change playback speed';

export const PlaybackSpeedMenu = memo(function PlaybackSpeedMenu({
  controller,
}: {
  readonly controller: TracksController;
}) {
  // The selector builds a new object each time, so `shallowEqual` is needed to see that speed and
  // activity are unchanged; by identity, any other change of the player state would look like a
  // new value.
  const { speed, isActive } = usePlayerState(
    controller,
    (s) => ({ speed: s.speed, isActive: s.isActive }),
    shallowEqual,
  );
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const anchor = useRef<HTMLButtonElement>(null);
  // The button has no disabled state: on an inactive screen the menu still opens, with its entries
  // greyed out.
  const { open, show, close } = useOverlay('speed-menu');
  const opened = useOpenedOnce(open);

  return (
    <RenderProbe id="speed">
      <Tooltip title={speedTooltip}>
        <Button
          ref={anchor}
          // the name says what the button shows: a screen reader hears the speed, not only the action
          aria-label={`${speedTooltip}, ${speedLabel(speed)}`}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={show}
          sx={{
            ...textTheme.bodyMedium,
            color: scheme.onBackground,
            p: '8px',
            minWidth: 56,
            textTransform: 'none',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <SpeedMenuPopup
        wanted={opened}
        open={open}
        anchor={anchor.current}
        label={speedTooltip}
        speed={speed}
        isActive={isActive}
        onClose={close}
        onChoose={(factor) => {
          // Closes without waiting for the player. The label follows the state's speed, so it
          // changes when the controller's state does, not at the click.
          close();
          void controller.setSpeed(factor);
        }}
      />
    </RenderProbe>
  );
});
