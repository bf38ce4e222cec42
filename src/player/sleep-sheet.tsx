/**
 * The sleep timer's bottom sheet: the countdown picker with Cancel and Ok. It loads when
 * the sheet first opens.
 */
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import { useOpenAfterMount } from '../shell/on-first-use';
import { DurationPicker, type DurationPickerHandle } from './duration-picker';

/**
 * A controlled sheet: it keeps neither the duration nor its own open state, and reports through
 * the callbacks. The picker is rendered on `open` itself, not on the drawer's `shown`, so it
 * leaves the tree as soon as the parent closes the sheet, even if the drawer is still sliding out.
 */
export default function SleepSheet({
  label,
  open,
  onClose,
  onConfirm,
  picker,
  value,
  onChange,
}: {
  readonly label: string;
  readonly open: boolean;
  /**
   * Shared by Cancel and the drawer's own dismissals, such as Escape or a tap on the backdrop;
   * none of them hands back a duration.
   */
  readonly onClose: () => void;
  /**
   * Carries no value: the parent must fetch the duration through `picker`, and must close the
   * sheet itself.
   */
  readonly onConfirm: () => void;
  /**
   * Passed on as the picker's handle, on which the parent calls `commit()` when Ok is pressed.
   */
  readonly picker: RefObject<DurationPickerHandle | null>;
  /**
   * Milliseconds; the parent has to feed back what `onChange` reports and render again, or the
   * picker keeps its old value.
   */
  readonly value: number;
  readonly onChange: (ms: number) => void;
}) {
  const { colorScheme: scheme, textTheme } = useTheme().look;
  const shown = useOpenAfterMount(open);
  return (
    <Drawer
      anchor="bottom"
      open={shown}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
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
        {label}
      </Box>
      {open && <DurationPicker handle={picker} value={value} onChange={onChange} />}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: '12px' }}>
        <Button
          onClick={onClose}
          sx={{ ...textTheme.labelLarge, color: scheme.primary, minWidth: 96, textTransform: 'none' }}
        >
          Cancel
        </Button>
        <Button
          onClick={onConfirm}
          sx={{ ...textTheme.labelLarge, color: scheme.primary, minWidth: 96, textTransform: 'none' }}
        >
          Ok
        </Button>
      </Box>
    </Drawer>
  );
}
