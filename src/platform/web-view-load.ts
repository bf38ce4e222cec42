/**
 * The pure part of the web view: whether a site lets us frame it, and when one page load
 * counts as finished or failed.
 *
 * A browser frame does not tell its embedder that a load failed: a network error and a
 * site that refuses to be framed both end in the browser's own error page with a normal
 * load event, unreadable from outside. So a load also asks a probe (a request for the
 * same address) and, for our own origin, reads the document; a deadline ends any load
 * that neither finishes nor fails, so the spinner cannot stay forever.
 */
import { browserTimers, type Timers } from '../lib/timers';

export type ProbeResult =
  /** the site answered, and nothing it let us read forbids framing */
  | 'reachable'
  /** the site's headers forbid framing by us */
  | 'refused'
  /** no answer at all: offline, unknown host, refused connection, blocked request */
  | 'unreachable'
  /** the probe gave up waiting */
  | 'unknown';

export type LoadFailure = 'unreachable' | 'refused' | 'unreadable' | 'timeout';

export interface FramingHeaders {
  readonly xFrameOptions: string | null;
  readonly contentSecurityPolicy: string | null;
}

/** Whether a page served with these headers from `pageOrigin` may be shown in a frame of `embedderOrigin`. */
export function framingAllowed(headers: FramingHeaders, pageOrigin: string, embedderOrigin: string): boolean {
  // frame-ancestors, where present, overrides X-Frame-Options
  const ancestors = frameAncestorPolicies(headers.contentSecurityPolicy);
  if (ancestors.length > 0) return ancestors.every((sources) => ancestorAllowed(sources, pageOrigin, embedderOrigin));
  const options = (headers.xFrameOptions ?? '')
    .split(',')
    .map((value) => value.trim().toLowerCase())
    .filter((value) => value !== '');
  if (options.includes('deny')) return false;
  if (options.includes('sameorigin')) return pageOrigin === embedderOrigin;
  return true;
}

/** The source lists of every frame-ancestors directive, one per policy that has one. */
function frameAncestorPolicies(csp: string | null): string[][] {
  if (!csp) return [];
  const lists: string[][] = [];
  for (const policy of csp.split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') {
        lists.push(sources);
        break; // only the first occurrence in a policy counts
      }
    }
  }
  return lists;
}

function ancestorAllowed(sources: readonly string[], pageOrigin: string, embedderOrigin: string): boolean {
  const embedder = new URL(embedderOrigin);
  return sources.some((raw) => {
    const source = raw.toLowerCase();
    if (source === "'none'") return false;
    if (source === "'self'") return pageOrigin === embedderOrigin;
    if (source === '*') return embedder.protocol === 'http:' || embedder.protocol === 'https:';
    if (/^[a-z][a-z0-9+.-]*:$/.test(source))
      return embedder.protocol === source || (source === 'http:' && embedder.protocol === 'https:');
    return hostSourceMatches(source, embedder);
  });
}

function hostSourceMatches(source: string, embedder: URL): boolean {
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+)(?::(\*|\d+))?(?:\/.*)?$/.exec(source);
  if (!match) return false;
  const [, scheme, host, port] = match;
  const embedderScheme = embedder.protocol.slice(0, -1);
  if (scheme) {
    // an http source also admits the same host over https
    if (scheme !== embedderScheme && !(scheme === 'http' && embedderScheme === 'https')) return false;
  } else if (embedderScheme !== 'https' && embedderScheme !== 'http') {
    return false;
  }
  const hostname = embedder.hostname;
  if (host === '*') {
    // a bare wildcard host is allowed
  } else if (host.startsWith('*.')) {
    if (!hostname.endsWith(host.slice(1))) return false;
  } else if (hostname !== host) {
    return false;
  }
  if (port === '*') return true;
  const effectivePort = embedder.port || (embedderScheme === 'https' ? '443' : '80');
  if (port) return port === effectivePort;
  const defaultPort = (scheme ?? embedderScheme) === 'https' ? '443' : '80';
  return effectivePort === defaultPort;
}

export interface PageLoadEvents {
  progress(percent: number): void;
  finished(): void;
  failed(reason: LoadFailure): void;
}

/**
 * One load of one address. Finished once the frame has loaded and nothing speaks against
 * it; failed at the first sign against it. Reports exactly one outcome.
 */
export class PageLoad {
  private probe: ProbeResult | 'pending' | 'none';
  private frame: 'pending' | 'loaded' = 'pending';
  private done = false;
  private readonly deadline: unknown;
  private readonly timers: Timers;

  constructor(
    private readonly events: PageLoadEvents,
    options: { readonly probed: boolean; readonly deadlineMs: number; readonly timers?: Timers },
  ) {
    this.probe = options.probed ? 'pending' : 'none';
    this.timers = options.timers ?? browserTimers;
    this.deadline = this.timers.setTimeout(() => this.onDeadline(), options.deadlineMs);
    events.progress(10);
  }

  get settled(): boolean {
    return this.done;
  }

  probeAnswered(result: ProbeResult): void {
    if (this.done || this.probe !== 'pending') return;
    this.probe = result;
    if (result === 'unreachable' || result === 'refused') return this.fail(result);
    if (this.frame === 'loaded') return this.finish();
    this.events.progress(50);
  }

  /** `readable`: whether the loaded document could be read; null where it never can (another origin). */
  frameLoaded(readable: boolean | null): void {
    if (this.done || this.frame === 'loaded') return;
    this.frame = 'loaded';
    if (readable === false) return this.fail('unreadable');
    if (this.probe === 'pending') return this.events.progress(80);
    this.finish();
  }

  cancel(): void {
    this.settle();
  }

  private onDeadline(): void {
    if (this.done) return;
    // a loaded frame whose probe hangs is given the benefit of the doubt
    if (this.frame === 'loaded') this.finish();
    else this.fail('timeout');
  }

  private finish(): void {
    this.settle();
    this.events.progress(100);
    this.events.finished();
  }

  private fail(reason: LoadFailure): void {
    this.settle();
    this.events.failed(reason);
  }

  private settle(): void {
    this.done = true;
    this.timers.clearTimeout(this.deadline);
  }
}

/** Sandbox tokens for a framed page: scripts only for other origins, which cannot reach into the app. */
export function sandboxFor(pageUrl: string, appOrigin: string): string {
  const sameOrigin = new URL(pageUrl, appOrigin).origin === appOrigin;
  // scripts together with same-origin access would let one of our own pages lift the sandbox
  return sameOrigin ? 'allow-same-origin allow-popups' : 'allow-scripts allow-same-origin allow-popups';
}
