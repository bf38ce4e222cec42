/**
 * Usage events. `recordEvent` is the single way an event leaves the app; callers fire it
 * and never wait. Nothing here can fail the action it reports.
 */
import { typeName, type Activity, type AppConfig } from '../app/config';
import { caught } from '../lib/caught';
import { errorText, log } from '../lib/log';
import { analyticsSdk, AnalyticsStatus, type AnalyticsSdk, type EventParameters } from '../platform/analytics-sdk';
import { cloudAnalytics, type CloudAnalytics, type CloudAnalyticsSink } from '../platform/cloud-analytics';
import type { NavigationGuard } from '../app/navigation-contract';

export const appLaunchEvent = 'v3-app-launch';
export const navigationEvent = 'v3-navigation';

/** Hands the event to the SDK; completes with its status code, never with an error. */
export function recordEvent(
  name: string,
  parameters: EventParameters,
  sdk: AnalyticsSdk = analyticsSdk(),
): Promise<AnalyticsStatus> {
  try {
    return sdk.logEvent(name, parameters).catch(() => AnalyticsStatus.failed);
  } catch {
    return Promise.resolve(AnalyticsStatus.failed);
  }
}

/** The "v3-navigation" parameters: the target's record type, never a minified class name. */
export function navigationParameters(activity: Activity): EventParameters {
  return { to: typeName(activity) };
}

/**
 * Configures the agent and records the launch. The calls are not awaited; the SDK gets
 * them in this order.
 */
export function configureAnalytics(config: AppConfig, sdk: AnalyticsSdk = analyticsSdk()): void {
  fire(() =>
    sdk.builder().build({
      apiKey: config.androidAPIKey,
      iosApiKey: config.iosAPIKey,
      collectorUrl: config.analytics.collectorUrl,
    }),
  );
  fire(() => sdk.setReportLocation(false));
  fire(() => sdk.setIncludeBackgroundSessionsInMetrics(false));
  fire(() => sdk.setDataSaleOptOut(true));
  fire(() => sdk.setUserId(config.projectId));
  fire(() => sdk.setVersionName(config.builderVersion));
  void recordEvent(
    appLaunchEvent,
    { builderVersion: config.builderVersion, packageName: config.packageName, projectId: config.projectId },
    sdk,
  );
}

// a failing SDK call is not reported
function fire(call: () => Promise<unknown>): void {
  void caught(call, () => undefined);
}

/** The cloud back-end's sink on the guard list: never intercepts, records none of our events. */
export class SecondAnalyticsSink implements NavigationGuard {
  constructor(private readonly sink: CloudAnalyticsSink) {}

  async interceptNavigation(): Promise<boolean> {
    return false;
  }

  onNavigated(activity: Activity): void {
    this.sink.screenView(activity.route);
  }
}

export const cloudStartFailedLine = 'The cloud analytics back-end failed to start; going on without it';

/**
 * Starts the cloud back-end without anyone waiting for it; when it is up, its sink joins
 * the end of `guards`. A failure is two developer-log lines and nothing else.
 */
export function startSecondAnalyticsSink(
  guards: NavigationGuard[],
  backend: CloudAnalytics = cloudAnalytics(),
): Promise<void> {
  let started: Promise<CloudAnalyticsSink>;
  try {
    started = backend.initializeApp();
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.then(
    (sink) => {
      guards.push(new SecondAnalyticsSink(sink));
    },
    (error: unknown) => {
      log.developer(cloudStartFailedLine);
      log.developer(errorText(error));
    },
  );
}
