/**
 * Toolkit parts the first screen does not show, loaded when they are first needed: snack
 * bars when they first open, tooltips after the first paint.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import type MuiSnackbar from '@mui/material/Snackbar';
import type MuiTooltip from '@mui/material/Tooltip';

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

type TooltipComponent = ComponentType<ComponentProps<typeof MuiTooltip>>;
let tooltip: TooltipComponent | null = null;
let tooltipLoad: Promise<TooltipComponent> | null = null;

function loadTooltip(): Promise<TooltipComponent> {
  tooltipLoad ??= import('@mui/material/Tooltip').then((module) => (tooltip = module.default));
  return tooltipLoad;
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

/**
 * A tooltip whose code comes once the page is idle after its first paint; until then the
 * child shows as it is (its accessible name is its own, not the tooltip's).
 */
export function LazyTooltip({ title, children }: { readonly title: ReactNode; readonly children: ReactElement }) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => tooltip);
  useEffect(() => {
    if (Tooltip) return;
    let live = true;
    const cancel = whenIdle(() => void loadTooltip().then((loaded) => live && setTooltip(() => loaded)));
    return () => {
      live = false;
      cancel();
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
