/**
 * The playback-speed menu itself, loaded when it first opens: eight factors above the
 * button, every entry disabled on an inactive screen.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import { speedChoices } from './format';

/**
 * Joins its bottom left corner to the anchor's top left, which makes it open upwards. Choosing an
 * entry only reports the factor; the menu stays until the parent turns `open` off.
 */
export default function SpeedMenuPopup({
  open,
  anchor,
  label,
  speed,
  isActive,
  onClose,
  onChoose,
}: {
  readonly open: boolean;
  /**
   * Null until the button has mounted, since the parent passes its ref's current value.
   */
  readonly anchor: HTMLElement | null;
  readonly label: string;
  /**
   * Matched to the choices by strict equality, so a speed between two factors marks no entry.
   */
  readonly speed: number;
  /**
   * When false, it disables the entries and also drops the mark on the current speed.
   */
  readonly isActive: boolean;
  readonly onClose: () => void;
  /**
   * Receives the numeric factor, not the text on the entry.
   */
  readonly onChoose: (factor: number) => void;
}) {
  const { colorScheme: scheme, textTheme } = useTheme().look;
  return (
    <Menu
      open={open}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      slotProps={{
        list: { 'aria-label': label, sx: { py: '8px' } },
        paper: { sx: { backgroundColor: scheme.surface, backgroundImage: 'none', minWidth: 112, mb: '8px' } },
      }}
    >
      {speedChoices.map((choice) => (
        <MenuItem
          key={choice.factor}
          disabled={!isActive}
          selected={isActive && choice.factor === speed}
          onClick={() => onChoose(choice.factor)}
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
  );
}
