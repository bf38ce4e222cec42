/**
 * The open state of an overlay a component owns (drawer, menu, bottom sheet), kept as an
 * overlay of the page stack: while it is open the back action closes it, not the page.
 * Closing it from the component, or unmounting while it is open, takes it off the stack.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageStack } from './context';

export interface Overlay {
  readonly open: boolean;
  /** Opens it; already open, it stays as it is. */
  show(): void;
  close(): void;
}

export function useOverlay(name: string): Overlay {
  const pageStack = usePageStack();
  const [open, setOpen] = useState(false);
  const closeEntry = useRef<(() => void) | null>(null);

  const show = useCallback(() => {
    if (closeEntry.current) return;
    closeEntry.current = pageStack.openOverlay(name, () => {
      closeEntry.current = null;
      setOpen(false);
    });
    setOpen(true);
  }, [name, pageStack]);

  const close = useCallback(() => {
    const done = closeEntry.current;
    closeEntry.current = null;
    setOpen(false);
    done?.();
  }, []);

  useEffect(() => () => closeEntry.current?.(), []);

  return useMemo(() => ({ open, show, close }), [open, show, close]);
}
