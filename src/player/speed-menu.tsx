/**
 * The playback-speed button and its menu of eight factors, opening above the button. On
 * an inactive screen the menu opens with every entry disabled.
 */
import { memo, useRef } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import { shallowEqual } from '../lib/use-selector';
import { usePlayerState } from './player-state';
import { useOverlay } from '../shell/use-overlay';
import { speedChoices, speedLabel } from './format';
import { RenderProbe } from './render-probe';

export const speedTooltip = 'Change playback speed';

export const PlaybackSpeedMenu = memo(function PlaybackSpeedMenu({
  controller,
}: {
  readonly controller: TracksController;
}) {
  const { speed, isActive } = usePlayerState(
    controller,
    (s) => ({ speed: s.speed, isActive: s.isActive }),
    shallowEqual,
  );
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const anchor = useRef<HTMLButtonElement>(null);
  const { open, show, close } = useOverlay('speed-menu');

  return (
    <RenderProbe id="speed">
      <Tooltip title={speedTooltip}>
        <Button
          ref={anchor}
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
      <Menu
        open={open}
        anchorEl={anchor.current}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        slotProps={{
          list: { 'aria-label': speedTooltip, sx: { py: '8px' } },
          paper: { sx: { backgroundColor: scheme.surface, backgroundImage: 'none', minWidth: 112, mb: '8px' } },
        }}
      >
        {speedChoices.map((choice) => (
          <MenuItem
            key={choice.factor}
            disabled={!isActive}
            selected={isActive && choice.factor === speed}
            onClick={() => {
              close();
              void controller.setSpeed(choice.factor);
            }}
            sx={{
              ...textTheme.bodyMedium,
              height: 48,
              minHeight: 48,
              color: scheme.onSurface,
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: alpha(scheme.primary, 0.16),
                color: scheme.primary,
              },
            }}
          >
            {choice.text}
          </MenuItem>
        ))}
      </Menu>
    </RenderProbe>
  );
});
