/**
 * The crash-reporting client, on @sentry/browser. Once started, it is the app's error zone:
 * every error the app does not catch itself, thrown or rejected, is reported from then on.
 * The SDK itself loads once the first page shows its content; until then a small buffer takes
 * uncaught errors and every call, and hands them over in order once the SDK runs.
 */
import { firstContent } from '../lib/first-content';
import type * as SentrySdk from './crash-sdk';

export interface CrashClientOptions {
  readonly dsn: string;
  readonly release: string;
  /** Share of error events sent; the others are dropped by the client. */
  readonly sampleRate: number;
  /** Same-origin address that forwards envelopes to the service. */
  readonly tunnel?: string;
}

/** Data of a captured exception's hint: one map of texts. */
export type HintData = Readonly<Record<string, string>>;

export interface CrashBreadcrumb {
  readonly category: string;
  readonly type?: string;
  readonly message?: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

export interface CrashReportingClient {
  /**
   * Starts the client with the options `configure` gives, then calls `appRunner` inside the
   * error zone. Resolves when both are done; an error of the runner is reported, not thrown.
   */
  start(configure: () => CrashClientOptions, appRunner: () => void | Promise<void>): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown, hintData?: HintData): void;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
}

type Sdk = typeof SentrySdk;

/** Runs `load` when the client may fetch the SDK. */
export type LoadSchedule = (load: () => void) => void;

// the SDK is the largest download nobody waits for: it comes once the first page shows its content
export const afterFirstContent: LoadSchedule = (load) => firstContent.after(load);

/** Steps held while the SDK loads; beyond this many, the oldest go (a page in an error loop). */
export const maxBufferedSteps = 500;

export class SentryCrashReportingClient implements CrashReportingClient {
  private sdk: Sdk | null = null;
  private readonly buffered: ((sdk: Sdk) => void)[] = [];
  private stopBuffering: (() => void) | null = null;

  constructor(
    private readonly loadSdk: () => Promise<Sdk> = () => import('./crash-sdk'),
    private readonly schedule: LoadSchedule = afterFirstContent,
  ) {}

  async start(configure: () => CrashClientOptions, appRunner: () => void | Promise<void>): Promise<void> {
    const options = configure();
    if (!options.dsn) throw new Error('Crash reporting needs a DSN');
    this.bufferUncaughtErrors();
    this.schedule(() => void this.load(options));
    try {
      await appRunner();
    } catch (error) {
      this.captureException(error);
    }
  }

  setUser(id: string): void {
    this.run((sdk) => sdk.setUser({ id }));
  }

  setTag(key: string, value: string): void {
    this.run((sdk) => sdk.setTag(key, value));
  }

  captureException(error: unknown, hintData?: HintData): void {
    this.run((sdk) => {
      if (!hintData) {
        sdk.captureException(error);
        return;
      }
      // hint data alone stays on this side; the same entries go along as extra data
      sdk.captureException(error, { data: { ...hintData }, captureContext: { extra: { ...hintData } } });
    });
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    const data = breadcrumb.data ? { ...breadcrumb.data } : undefined;
    this.run((sdk) => sdk.addBreadcrumb({ ...breadcrumb, data }));
  }

  private run(step: (sdk: Sdk) => void): void {
    if (this.sdk) {
      step(this.sdk);
      return;
    }
    if (this.buffered.length >= maxBufferedSteps) this.buffered.shift();
    this.buffered.push(step);
  }

  /** Until the SDK's own handlers are in place, uncaught errors wait in the buffer as they would have been reported. */
  private bufferUncaughtErrors(): void {
    if (typeof window === 'undefined' || this.stopBuffering) return;
    const onError = (event: ErrorEvent) => {
      const error: unknown = event.error ?? new Error(event.message);
      this.run((sdk) => sdk.captureException(error, { mechanism: { type: 'onerror', handled: false } }));
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      const reason: unknown = event.reason;
      this.run((sdk) => sdk.captureException(reason, { mechanism: { type: 'onunhandledrejection', handled: false } }));
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    this.stopBuffering = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }

  private async load(options: CrashClientOptions): Promise<void> {
    let sdk: Sdk;
    try {
      sdk = await this.loadSdk();
    } catch (error) {
      // offline before the SDK came: the buffer keeps what it holds, and the page goes on
      console.warn('The crash reporter could not load', error);
      return;
    }
    sdk.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      ...(options.tunnel ? { tunnel: options.tunnel } : {}),
      // the global handlers are the error zone; wrapping every timer and listener on top of
      // them costs a playing radio CPU time for no report that they would not send anyway
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'BrowserApiErrors'),
    });
    // in the same task as the init: from here on the SDK's handlers see each error, once
    this.stopBuffering?.();
    this.sdk = sdk;
    for (const step of this.buffered.splice(0)) step(sdk);
  }
}

let shared: CrashReportingClient | undefined;

export function crashReportingClient(): CrashReportingClient {
  return (shared ??= new SentryCrashReportingClient());
}
