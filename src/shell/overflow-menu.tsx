/**
 * The app bar's overflow menu: the actions that do not fit as buttons. Loaded when it first
 * opens.
 */
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { AppBarAction } from '../app/config';

export interface OverflowMenuPopupProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * The point the menu opens at, measured from the viewport's top left corner; null passes no
   * anchor position.
   */
  readonly position: { top: number; left: number } | null;
  readonly rtl: boolean;
  readonly label: string;
  readonly actions: readonly AppBarAction[];
  /**
   * Choosing an action calls only this and not onClose, so the caller has to close the menu
   * itself.
   */
  readonly onChoose: (action: AppBarAction) => void;
}

export default function OverflowMenuPopup({
  open,
  onClose,
  position,
  rtl,
  label,
  actions,
  onChoose,
}: OverflowMenuPopupProps) {
  // The corner placed on the position depends on the direction. With left at 300 and a menu 200
  // wide, it spans 100 to 300 in left-to-right layouts and 300 to 500 in right-to-left ones, if
  // the window has room.
  return (
    <Menu
      open={open}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={position ?? undefined}
      transformOrigin={{ vertical: 'top', horizontal: rtl ? 'left' : 'right' }}
      slotProps={{ list: { sx: { p: '8px' }, 'aria-label': label } }}
    >
      {actions.map((action) => (
        <MenuItem key={action.key} sx={{ minHeight: 48, height: 48 }} onClick={() => onChoose(action)}>
          <ListItemText primary={action.title} slotProps={{ primary: { variant: 'subtitle1', noWrap: true } }} />
        </MenuItem>
      ))}
    </Menu>
  );
}
