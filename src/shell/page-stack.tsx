/**
 * Renders the page stack. Every page stays mounted while it is on the stack, so screens
 * below the top keep their state and controllers; only the top page is shown and reachable.
 */
import {
  Component,
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import type { SessionHistory } from '../platform/history';
import type { PageHandle, PageStackApi, PageStackObserver } from '../app/navigation-contract';
import { PageContext, PageStackContext } from './context';
import { PageCodeError } from './page-code';
import { reloadApp } from '../platform/app-reload';
import { PageStackController, type PageBuilder, type StackEntry } from './page-stack-controller';

export interface PageStackProps {
  readonly routes: ReadonlyMap<string, PageBuilder>;
  readonly initialRoute: string;
  readonly observers: readonly PageStackObserver[];
  readonly history: SessionHistory;
  /** Wraps every page (the notice gate). */
  readonly wrapPage?: (page: ReactNode) => ReactNode;
  /** A page that failed while building, or an observer that threw. */
  readonly onError?: (error: unknown) => void;
  /** Given the started stack, for overlays opened from outside the tree; returns the detach. */
  readonly onAttach?: (stack: Pick<PageStackApi, 'openOverlay'>) => () => void;
}

export function PageStack({ routes, initialRoute, observers, history, wrapPage, onError, onAttach }: PageStackProps) {
  // the table, the observers and the history are fixed for the life of the stack
  const [controller] = useState(
    () =>
      new PageStackController({
        routes,
        initialRoute,
        observers,
        history,
        unknownRoute: (route) => <UnknownRoute route={route} />,
        onObserverError: onError,
      }),
  );
  useEffect(() => {
    const stop = controller.start();
    const detach = onAttach?.(controller);
    return () => {
      detach?.();
      stop();
    };
  }, [controller, onAttach]);
  // the control that opened each covered page's successor, by the covered page's key
  const [openers] = useState(() => new Map<string, Element>());

  const entries = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const pages = entries.filter((entry) => entry.kind === 'page');
  const depth = pages.length;

  const api = useMemo<PageStackApi>(() => {
    // noted before the push: the page about to be covered turns inert and loses the focus
    const noteOpener = () => {
      const top = controller.snapshot.findLast((entry) => entry.kind === 'page');
      const focused = globalThis.document?.activeElement;
      if (top && focused && focused !== document.body) openers.set(top.key, focused);
    };
    return {
      pushNamed: (route: string) => {
        noteOpener();
        controller.pushNamed(route);
      },
      pushPage: (page: Parameters<PageStackApi['pushPage']>[0]) => {
        noteOpener();
        controller.pushPage(page);
      },
      pop: controller.pop,
      openOverlay: controller.openOverlay,
      depth,
    };
  }, [controller, depth, openers]);

  return (
    <PageStackContext.Provider value={api}>
      <div style={stackStyle}>
        {pages.map((entry, position) => (
          <PageView
            key={entry.key}
            entry={entry}
            canPop={position > 0}
            isTop={position === depth - 1}
            openers={openers}
            wrapPage={wrapPage}
            onError={onError}
          />
        ))}
      </div>
    </PageStackContext.Provider>
  );
}

const stackStyle = { position: 'relative', width: '100%', height: '100%' } as const;
const shownStyle = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;
// hidden pages keep their layout state (scroll offsets) but are neither drawn nor reachable
const hiddenStyle = { ...shownStyle, visibility: 'hidden', contentVisibility: 'hidden' } as const;

interface PageViewProps {
  readonly entry: StackEntry;
  readonly canPop: boolean;
  readonly isTop: boolean;
  readonly openers: Map<string, Element>;
  readonly wrapPage?: (page: ReactNode) => ReactNode;
  readonly onError?: (error: unknown) => void;
}

const PageView = memo(function PageView({ entry, canPop, isTop, openers, wrapPage, onError }: PageViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const wasTop = useRef<boolean | null>(null);
  const lastFocused = useRef<Element | null>(null);
  // focus follows the user: into a page pushed over another, back to its opener when it is uncovered
  useEffect(() => {
    const before = wasTop.current;
    wasTop.current = isTop;
    const element = container.current;
    if (!isTop || !element) return;
    if (before === null) {
      if (canPop) return focusPageWhenReady(element);
      return;
    }
    if (before) return;
    const opener = openers.get(entry.key);
    openers.delete(entry.key);
    // an opener in a drawer or menu has gone with it: then the control that opened that
    const target = [opener, lastFocused.current].find(
      (candidate): candidate is HTMLElement =>
        candidate instanceof HTMLElement && candidate.isConnected && element.contains(candidate),
    );
    if (target) target.focus({ preventScroll: true });
    else focusPage(element);
  }, [isTop, canPop, entry.key, openers]);
  useEffect(() => () => void openers.delete(entry.key), [entry.key, openers]);
  const handle = useMemo<PageHandle>(
    () => ({ route: entry.name, canPop, isTop, key: entry.key }),
    [entry.name, entry.key, canPop, isTop],
  );
  const page = <PageErrorBoundary onError={onError}>{entry.element}</PageErrorBoundary>;
  return (
    <div
      ref={container}
      onFocus={(event) => {
        // focus inside a portal (drawer, menu) bubbles here too: keep the page's own controls only
        if (event.currentTarget.contains(event.target)) lastFocused.current = event.target;
      }}
      style={isTop ? shownStyle : hiddenStyle}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      data-page-route={entry.name ?? ''}
    >
      <PageContext.Provider value={handle}>{wrapPage ? wrapPage(page) : page}</PageContext.Provider>
    </div>
  );
});

/** Puts the focus on the page's heading (its app-bar title), or on its first control; false when it has neither yet. */
function focusPage(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  const target =
    heading ??
    page.querySelector<HTMLElement>('button:not([disabled]), a[href], input, [tabindex]:not([tabindex="-1"])');
  if (!target) return false;
  if (target === heading && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}

/** A page whose code is still loading gets the focus once its content arrives; the returned function stops waiting. */
function focusPageWhenReady(page: HTMLElement): (() => void) | undefined {
  if (focusPage(page) || typeof MutationObserver === 'undefined') return undefined;
  const observer = new MutationObserver(() => {
    if (focusPage(page)) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

function UnknownRoute({ route }: { readonly route: string }): ReactNode {
  throw new Error(`No page is configured for the route "${route}"`);
}

interface BoundaryProps {
  readonly children: ReactNode;
  readonly onError?: (error: unknown) => void;
}

/** A page that fails while building shows a plain error page instead of a blank screen. */
class PageErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const { error } = this.state;
    if (error instanceof PageCodeError) {
      // trying the same download again would give the same failure: a reload opens this page afresh
      return <BuildErrorPage message={codeFailureText} reload={reloadApp} />;
    }
    return <BuildErrorPage message={error instanceof Error ? error.message : String(error)} />;
  }
}

export const codeFailureText = 'Its code did not download. Check the connection, then reload the app.';

export function BuildErrorPage({ message, reload }: { readonly message: string; readonly reload?: () => void }) {
  return (
    <div role="alert" aria-label="Page error" style={errorStyle}>
      <p style={{ margin: 0, fontWeight: 700 }}>This page could not be shown.</p>
      <p style={{ margin: '12px 0 0' }}>{message}</p>
      {reload && (
        <button type="button" onClick={reload} style={reloadStyle}>
          Reload
        </button>
      )}
    </div>
  );
}

const reloadStyle = {
  marginTop: 20,
  minHeight: 48,
  padding: '0 20px',
  border: '1px solid #ffffff',
  borderRadius: 4,
  background: 'transparent',
  color: '#ffffff',
  font: '500 15px/1 Roboto, sans-serif',
  letterSpacing: '0.05em',
  textTransform: 'uppercase',
} as const;

const errorStyle = {
  boxSizing: 'border-box',
  minHeight: '100%',
  padding: 24,
  background: '#161f1d',
  color: '#ffffff',
  font: '16px/1.4 Roboto, sans-serif',
} as const;
