/**
 * The terms page: the terms address in the in-app web view, with pull-to-refresh, a
 * spinner while it loads and the app's own error page when it cannot be shown.
 */
import { useCallback, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { AboutActivity } from '../app/config';
import { assetBundle } from '../platform/asset-bundle';
import { WebView, type WebViewController } from '../platform/web-view';
import { PageFrame } from './frame';

export const termsTitle = 'Terms & Conditions';
export const errorPageKey = 'error_page.html';

/** The page's activity: the About activity with a back control instead of its own navigation. */
export function termsActivity(about: AboutActivity): AboutActivity {
  return { ...about, navigation: 'backButton', actions: about.actions };
}

export type WebViewState = 'initial' | 'loading' | 'loaded';

export function TermsPage({ address, activity }: { readonly address: string; readonly activity: AboutActivity }) {
  const pageActivity = useMemo(() => termsActivity(activity), [activity]);
  return (
    <PageFrame activity={pageActivity} label={`${termsTitle} page`}>
      <TermsContent address={address} />
    </PageFrame>
  );
}

function TermsContent({ address }: { readonly address: string }) {
  const primary = useTheme().look.colorScheme.primary;
  const [state, setState] = useState<WebViewState>('initial');
  const [refreshing, setRefreshing] = useState(false);
  const controller = useRef<WebViewController | null>(null);
  const showingErrorPage = useRef(false);
  const [errorPageShown, setErrorPageShown] = useState(false);

  const loaded = useCallback(() => {
    setState('loaded');
    setRefreshing(false);
  }, []);

  const onLoadError = useCallback(() => {
    // once: should the packaged page itself fail, stop there rather than loop
    if (!showingErrorPage.current) {
      showingErrorPage.current = true;
      setErrorPageShown(true);
      controller.current?.loadUrl(assetBundle.url(errorPageKey));
    }
    loaded();
  }, [loaded]);

  const refresh = useCallback(() => {
    const view = controller.current;
    if (!view) return;
    setRefreshing(true);
    // pulling over the error page tries the terms again, not the error page
    if (showingErrorPage.current) {
      showingErrorPage.current = false;
      setErrorPageShown(false);
      view.loadUrl(address);
    } else {
      view.reload();
    }
  }, [address]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {/* the error page has nothing to touch and asks for a pull: take the pull anywhere on it */}
      <PullToRefresh refreshing={refreshing} onRefresh={refresh} color={primary} anywhere={errorPageShown}>
        <WebView
          initialUrl={address}
          title={termsTitle}
          onCreated={(view) => (controller.current = view)}
          onProgress={(percent) => (percent === 100 ? loaded() : setState('loading'))}
          onPageFinished={loaded}
          onLoadError={onLoadError}
        />
      </PullToRefresh>
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-label="Loading" thickness={4} sx={{ color: primary }} />
        </Box>
      )}
    </Box>
  );
}

/** How far a pull must go before letting go refreshes. */
const pullThreshold = 72;
const maxPull = 120;
/**
 * The frame takes every touch that lands on it; pulls start on this strip, which lies
 * above the frame rather than over it, so the page's own top links stay tappable.
 */
const pullStripHeight = 20;

/**
 * Pull-to-refresh over content that swallows its own touches (the web view's frame): the
 * gesture starts on a transparent strip along the top edge. Keyboards and assistive
 * technology refresh through the same strip, which is a button for them.
 */
function PullToRefresh({
  refreshing,
  onRefresh,
  color,
  anywhere,
  children,
}: {
  readonly refreshing: boolean;
  /** Pulls may start anywhere, not only on the strip along the top. */
  readonly anywhere: boolean;
  readonly onRefresh: () => void;
  readonly color: string;
  readonly children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  // the gesture itself lives in refs: a release can arrive before the last move was rendered
  const start = useRef<number | null>(null);
  const distance = useRef(0);

  const [dragging, setDragging] = useState(false);

  const move = (y: number) => {
    if (start.current === null) return;
    distance.current = Math.max(0, Math.min(maxPull, y - start.current));
    setPull(distance.current);
  };

  const end = (release: boolean) => {
    if (start.current === null) return;
    const pulled = distance.current;
    start.current = null;
    distance.current = 0;
    setPull(0);
    setDragging(false);
    if (release && pulled >= pullThreshold) onRefresh();
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? pullThreshold / 2 : Math.min(pull, maxPull) / 2;

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: anywhere ? 0 : `${pullStripHeight}px` }}>
        {children}
      </Box>
      <Box
        role="button"
        aria-label="Refresh"
        tabIndex={0}
        onPointerDown={(event: PointerEvent<HTMLElement>) => {
          start.current = event.clientY;
          setDragging(true);
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event: PointerEvent<HTMLElement>) => move(event.clientY)}
        onPointerUp={(event: PointerEvent<HTMLElement>) => {
          move(event.clientY);
          end(true);
        }}
        onPointerCancel={() => end(false)}
        // a tap on the strip is not a pull; activation without a pointer (keys, screen readers) is
        onClick={(event) => {
          if (event.detail === 0) onRefresh();
        }}
        onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onRefresh();
          }
        }}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          // while pulling, the strip covers the frame: a frame from another site would take the pointer
          height: dragging || anywhere ? '100%' : pullStripHeight,
          touchAction: 'none',
          outline: 'none',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          // a grip that says the strip can be pulled
          '&::before': anywhere
            ? undefined
            : {
                content: '""',
                mt: '8px',
                width: 32,
                height: 4,
                borderRadius: 2,
                backgroundColor: color,
                opacity: 0.5,
              },
          '&:focus-visible': { boxShadow: `inset 0 -2px 0 ${color}` },
        }}
      />
      {shown && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            backgroundColor: 'background.paper',
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            transform: `translateY(${offset}px)`,
            transition: pull > 0 ? 'none' : 'transform 150ms ease-out',
          }}
        >
          <CircularProgress
            size={24}
            thickness={4}
            sx={{ color }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
    </Box>
  );
}
