/**
 * What the app tells the crash reporter: the client options, the scope set once after the
 * start, the shape of the errors it captures itself, and navigation breadcrumbs.
 */
import { kindName, type Activity, type AppConfig } from '../app/config';
import {
  crashReportingClient,
  type CrashClientOptions,
  type CrashReportingClient,
  type HintData,
} from '../platform/crash-reporting';
import type { ObservedRoute, PageStackObserver } from '../app/navigation-contract';

export const crashSampleRate = 0.1;

/** packageName+appVersion+versionCode@builderVersion, with the version name as it stands. */
export function releaseName(config: AppConfig): string {
  return `${config.packageName}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

export function crashReportOptions(config: AppConfig): CrashClientOptions {
  const { dsn, tunnel } = config.crashReporting;
  return {
    dsn,
    release: releaseName(config),
    sampleRate: crashSampleRate,
    ...(tunnel ? { tunnel } : {}),
  };
}

/** Starts the client and runs the app inside its error zone. */
export function startCrashReporting(
  config: AppConfig,
  appRunner: () => void | Promise<void>,
  client: CrashReportingClient = crashReportingClient(),
): Promise<void> {
  return client.start(() => crashReportOptions(config), appRunner);
}

/** The scope, in this order: user, then the four tags, the version code as text. */
export function setCrashReportScope(config: AppConfig, client: CrashReportingClient = crashReportingClient()): void {
  client.setUser(config.crashReporting.publisherId);
  client.setTag('builderVersion', config.builderVersion);
  client.setTag('appId', config.packageName);
  client.setTag('appVersion', config.appVersion);
  client.setTag('versionCode', String(config.versionCode));
}

export function navigationFailureHint(activity: Activity): HintData {
  return { exception: `Error when navigating to ${kindName(activity)}` };
}

/** Reports an error the app caught itself. Reporting never fails the caller. */
export function captureException(
  error: unknown,
  hintData?: HintData,
  client: CrashReportingClient = crashReportingClient(),
): void {
  try {
    client.captureException(error, hintData);
  } catch {
    // nothing more can be done with it
  }
}

/** Turns page-stack changes into navigation breadcrumbs. */
export class NavigationBreadcrumbObserver implements PageStackObserver {
  constructor(private readonly client: CrashReportingClient = crashReportingClient()) {}

  didPush(route: ObservedRoute, previous: ObservedRoute | null): void {
    this.add('didPush', previous, route);
  }

  didPop(route: ObservedRoute, top: ObservedRoute | null): void {
    this.add('didPop', route, top);
  }

  private add(state: string, from: ObservedRoute | null, to: ObservedRoute | null): void {
    const data: Record<string, string> = { state };
    if (from?.name) data.from = from.name;
    if (to?.name) data.to = to.name;
    try {
      this.client.addBreadcrumb({ type: 'navigation', category: 'navigation', data });
    } catch {
      // breadcrumbs are best effort
    }
  }
}
