/**
 * The crash-reporting client, on @sentry/browser. Once started, its global handlers are the
 * app's error zone: every error the app does not catch itself, thrown or rejected, is
 * reported from then on.
 */
import * as Sentry from '@sentry/browser';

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

export class SentryCrashReportingClient implements CrashReportingClient {
  async start(configure: () => CrashClientOptions, appRunner: () => void | Promise<void>): Promise<void> {
    const options = configure();
    if (!options.dsn) throw new Error('Crash reporting needs a DSN');
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      ...(options.tunnel ? { tunnel: options.tunnel } : {}),
      // the global handlers are the error zone; wrapping every timer and listener on top of
      // them costs a playing radio CPU time for no report that they would not send anyway
      integrations: (defaults) => defaults.filter((integration) => integration.name !== 'BrowserApiErrors'),
    });
    try {
      await appRunner();
    } catch (error) {
      this.captureException(error);
    }
  }

  setUser(id: string): void {
    Sentry.setUser({ id });
  }

  setTag(key: string, value: string): void {
    Sentry.setTag(key, value);
  }

  captureException(error: unknown, hintData?: HintData): void {
    if (!hintData) {
      Sentry.captureException(error);
      return;
    }
    // hint data alone stays on this side; the same entries go along as extra data
    Sentry.captureException(error, { data: { ...hintData }, captureContext: { extra: { ...hintData } } });
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    Sentry.addBreadcrumb({ ...breadcrumb, data: breadcrumb.data ? { ...breadcrumb.data } : undefined });
  }
}

let shared: CrashReportingClient | undefined;

export function crashReportingClient(): CrashReportingClient {
  return (shared ??= new SentryCrashReportingClient());
}
