/**
 * Toolkit parts the first screen does not show, loaded when they are first needed: snack
 * bars when they first open.
 */
import { lazy, Suspense, useState, type ComponentProps } from 'react';
import type MuiSnackbar from '@mui/material/Snackbar';

const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/** True from the first render with `open` on: the part stays mounted for its closing animation. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened;
}

export function LazySnackbar(props: ComponentProps<typeof MuiSnackbar>) {
  const opened = useOpenedOnce(Boolean(props.open));
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar {...props} />
    </Suspense>
  );
}
