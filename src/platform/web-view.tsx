/**
 * The in-app web view: a sandboxed frame that reports its load progress, when a page has
 * finished and when it could not be shown. The load rules live in web-view-load.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PageLoad, framingAllowed, sandboxFor, type LoadFailure, type ProbeResult } from './web-view-load';

export interface WebViewController {
  /** Loads the current address again. */
  reload(): void;
  loadUrl(url: string): void;
}

export interface WebViewLoadError {
  readonly url: string;
  readonly reason: LoadFailure;
}

export type FrameProbe = (url: string) => Promise<ProbeResult>;

export interface WebViewProps {
  readonly initialUrl: string;
  /** Accessible name of the frame. */
  readonly title: string;
  readonly onCreated?: (controller: WebViewController) => void;
  /** 0 to 100; 100 once the page has finished. */
  readonly onProgress?: (percent: number) => void;
  readonly onPageFinished?: (url: string) => void;
  /** The page cannot be shown; the frame stays hidden until something else is loaded. */
  readonly onLoadError?: (error: WebViewLoadError) => void;
  /** A load neither finished nor failed by then counts as failed. */
  readonly loadTimeoutMs?: number;
  readonly probe?: FrameProbe;
}

const defaultLoadTimeout = 15_000;
const probeTimeout = 8_000;

/**
 * Asks the site itself, outside the frame: no answer means the frame shows the browser's
 * error page. Where the site lets us read its headers, they say whether it may be framed.
 */
export async function probeFrame(url: string, appOrigin: string = globalThis.location.origin): Promise<ProbeResult> {
  const init: RequestInit = {
    method: 'HEAD',
    credentials: 'omit',
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
    signal: AbortSignal.timeout(probeTimeout),
  };
  // an opaque answer proves the site is there; a readable one shows its framing headers
  const [answered, readable] = await Promise.allSettled([
    fetch(url, { ...init, mode: 'no-cors' }),
    fetch(url, { ...init, mode: 'cors' }),
  ]);
  if (readable.status === 'fulfilled') {
    const response = readable.value;
    const headers = {
      xFrameOptions: response.headers.get('x-frame-options'),
      contentSecurityPolicy: response.headers.get('content-security-policy'),
    };
    if (!framingAllowed(headers, new URL(response.url || url).origin, appOrigin)) return 'refused';
    // headers the site does not expose read as absent: only the browser itself can say yes
    return embedProbe(url, probeTimeout);
  }
  if (answered.status === 'fulfilled') return embedProbe(url, probeTimeout);
  const reason: unknown = answered.reason;
  return reason instanceof DOMException && (reason.name === 'TimeoutError' || reason.name === 'AbortError')
    ? 'unknown'
    : 'unreachable';
}

/** Name of the probing element's browsing context, so that its load can be told from the frame's. */
export const embedProbeName = 'web-view-probe';

/**
 * Whether the browser agrees to show the page nested in ours, where the site's headers
 * cannot be read. A frame it refuses still fires its load (over the browser's error page,
 * unreadable from here); an embedded object it refuses fires an error instead. The object
 * is hidden, takes no input, and goes as soon as it has answered.
 */
export function embedProbe(url: string, timeoutMs: number): Promise<ProbeResult> {
  const body = globalThis.document?.body;
  if (!body) return Promise.resolve('unknown');
  return new Promise((resolve) => {
    const element = document.createElement('object');
    element.type = 'text/html';
    element.name = embedProbeName;
    element.setAttribute('aria-hidden', 'true');
    element.tabIndex = -1;
    element.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;visibility:hidden';
    const done = (result: ProbeResult) => {
      clearTimeout(timer);
      element.onload = null;
      element.onerror = null;
      element.remove();
      resolve(result);
    };
    const timer = setTimeout(() => done('unknown'), timeoutMs);
    element.onload = () => done('reachable');
    element.onerror = () => done('refused');
    element.data = url;
    body.append(element);
  });
}

/** Whether our own page in the frame really arrived (the browser's error page cannot be read). */
function documentReadable(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    return doc !== null && doc.URL !== 'about:blank';
  } catch {
    return false;
  }
}

export function WebView(props: WebViewProps) {
  const { initialUrl, title, loadTimeoutMs = defaultLoadTimeout } = props;
  const [request, setRequest] = useState({ url: initialUrl, serial: 0 });
  const [shown, setShown] = useState(false);
  const load = useRef<PageLoad | null>(null);
  // callbacks are read when events arrive, so a re-rendered parent need not restart a load
  const latest = useRef(props);
  latest.current = props;

  const controller = useMemo<WebViewController>(
    () => ({
      reload: () => setRequest((current) => ({ url: current.url, serial: current.serial + 1 })),
      loadUrl: (url) => setRequest((current) => ({ url, serial: current.serial + 1 })),
    }),
    [],
  );

  useEffect(() => {
    latest.current.onCreated?.(controller);
  }, [controller]);

  const appOrigin = globalThis.location.origin;
  const address = new URL(request.url, globalThis.location.href).href;
  const sameOrigin = new URL(address).origin === appOrigin;

  // a layout effect: the tracker must exist before the frame's first load event can arrive
  useLayoutEffect(() => {
    setShown(false);
    const tracker = new PageLoad(
      {
        progress: (percent) => latest.current.onProgress?.(percent),
        finished: () => {
          setShown(true);
          latest.current.onPageFinished?.(address);
        },
        failed: (reason) => latest.current.onLoadError?.({ url: address, reason }),
      },
      { probed: !sameOrigin, deadlineMs: loadTimeoutMs },
    );
    load.current = tracker;
    if (!sameOrigin) {
      const probe = latest.current.probe ?? probeFrame;
      probe(address).then(
        (result) => tracker.probeAnswered(result),
        () => tracker.probeAnswered('unknown'),
      );
    }
    return () => tracker.cancel();
  }, [address, request.serial, sameOrigin, loadTimeoutMs]);

  return (
    <iframe
      key={request.serial}
      src={address}
      title={title}
      sandbox={sandboxFor(address, appOrigin)}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={(event) => load.current?.frameLoaded(sameOrigin ? documentReadable(event.currentTarget) : null)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        border: 0,
        // the browser's own error page never shows: the frame appears once its page is confirmed
        visibility: shown ? 'visible' : 'hidden',
        backgroundColor: shown ? undefined : 'transparent',
      }}
    />
  );
}
