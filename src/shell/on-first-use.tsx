/**
 * Toolkit parts the first screen does not show, loaded when they are first needed: snack
 * bars when they first open, tooltips once the page has loaded or a button is first touched.
 */
import {
  cloneElement,
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type FocusEvent,
  type PointerEvent,
  type Ref,
  type TouchEvent,
  type ReactElement,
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

type TooltipComponent = typeof MuiTooltip;
let loadedTooltip: TooltipComponent | undefined;
let loadingTooltip: Promise<TooltipComponent> | undefined;
const tooltipWaiters = new Set<(tooltip: TooltipComponent) => void>();

function loadTooltip(): void {
  loadingTooltip ??= import('@mui/material/Tooltip').then(
    (module) => {
      loadedTooltip = module.default;
      for (const waiter of tooltipWaiters) waiter(module.default);
      tooltipWaiters.clear();
      return module.default;
    },
    (error: unknown) => {
      // the buttons work without their tooltips; a later touch tries again
      loadingTooltip = undefined;
      throw error;
    },
  );
  loadingTooltip.catch(() => {});
}

let tooltipScheduled = false;

/** Tooltips come after the first paint and what it showed, off the first screen's path. */
function scheduleTooltip(): void {
  if (tooltipScheduled) return;
  tooltipScheduled = true;
  const later = () => requestAnimationFrame(() => setTimeout(loadTooltip, 0));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

type TooltipChild = ReactElement<{
  ref?: Ref<HTMLElement>;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
}>;

/**
 * A tooltip whose code arrives after the first paint. Until then the child shows alone; a
 * child that had the focus when its tooltip arrived keeps it.
 */
export function LazyTooltip({ title, children }: { readonly title: string; readonly children: TooltipChild }) {
  const [Tooltip, setTooltip] = useState(() => loadedTooltip);
  const node = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);
  useEffect(() => {
    if (Tooltip) return;
    const arrived = (tooltip: TooltipComponent) => {
      refocus.current = node.current !== null && node.current === document.activeElement;
      setTooltip(() => tooltip);
    };
    tooltipWaiters.add(arrived);
    scheduleTooltip();
    return () => void tooltipWaiters.delete(arrived);
  }, [Tooltip]);
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    node.current?.focus({ preventScroll: true });
  }, [Tooltip]);
  if (Tooltip) return <Tooltip title={title}>{cloneElement(children, { ref: node })}</Tooltip>;
  const props = children.props;
  return cloneElement(children, {
    ref: node,
    onFocus: (event: FocusEvent<HTMLElement>) => {
      loadTooltip();
      props.onFocus?.(event);
    },
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      loadTooltip();
      props.onPointerEnter?.(event);
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      loadTooltip();
      props.onTouchStart?.(event);
    },
  });
}
