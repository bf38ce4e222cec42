/**
 * The start-up sequence, from the entry point to the first screen. Crash reporting starts
 * first so that everything after it runs inside its error zone; the screen tree comes after
 * the ads start-up, and analytics last.
 */
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { startAds } from '../ads/startup';
import { setDebugPrintHook } from '../lib/log';
import { analyticsSdk, type AnalyticsSdk } from '../platform/analytics-sdk';
import { cloudAnalytics, type CloudAnalytics } from '../platform/cloud-analytics';
import { crashReportingClient, type CrashReportingClient } from '../platform/crash-reporting';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { AppRoot } from '../shell/app-root';
import { urlLauncher } from '../platform/url-launcher';
import { NavigationService } from '../shell/navigation';
import { configureAnalytics, recordEvent, startSecondAnalyticsSink } from '../telemetry/analytics';
import { captureException, setCrashReportScope, startCrashReporting } from '../telemetry/crash-reports';
import { validateConfig, type AppConfig } from './config';

/** Where the screen tree goes. */
export interface ScreenHost {
  render(root: ReactElement): void;
  /** Takes the launch screen away once the root is on screen. */
  removeLaunchScreen(): void;
}

export interface StartupDependencies {
  /** Binds the UI toolkit to the page, before anything needs it. */
  readonly bindToolkit: () => ScreenHost;
  readonly preferences: PreferenceStore;
  readonly crashReporting: CrashReportingClient;
  readonly cloudAnalytics: CloudAnalytics;
  readonly analytics: AnalyticsSdk;
  readonly navigation: NavigationService;
  /**
   * The ads start-up: registers its guards and completes, never with an error. Without
   * one, the steps after it follow the crash-report scope directly.
   */
  readonly startAds?: (config: AppConfig) => Promise<unknown>;
}

export function browserStartupDependencies(): StartupDependencies {
  // telemetry is wired in here so that navigation knows it only by its dependencies
  const navigation = new NavigationService({
    recordEvent: (name, parameters) => recordEvent(name, parameters),
    captureException: (error, hintData) => captureException(error, hintData),
    urlLauncher,
  });
  return {
    bindToolkit: bindReactDom,
    preferences: preferenceStore(),
    crashReporting: crashReportingClient(),
    cloudAnalytics: cloudAnalytics(),
    analytics: analyticsSdk(),
    navigation,
    startAds: (config) => startAds(config, { guards: navigation.guards }),
  };
}

function bindReactDom(): ScreenHost {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to show the app in');
  const root = createRoot(container);
  return {
    render: (element) => root.render(element),
    removeLaunchScreen: () => document.getElementById('launch')?.remove(),
  };
}

/** The entry point: runs once per process. */
export async function startApp(
  createConfig: () => AppConfig,
  deps: StartupDependencies = browserStartupDependencies(),
): Promise<void> {
  const host = deps.bindToolkit();
  // later readers wait for this same load
  void deps.preferences.load().catch(() => undefined);
  const config = createConfig();
  validateConfig(config);
  setDebugPrintHook(() => {});

  let adsStarted: Promise<void> = Promise.resolve();
  await startCrashReporting(
    config,
    () => {
      // the runner returns at once; the ads start-up goes on by itself
      if (deps.startAds)
        adsStarted = deps.startAds(config).then(
          () => undefined,
          () => undefined,
        );
    },
    deps.crashReporting,
  );
  setCrashReportScope(config, deps.crashReporting);

  await adsStarted;
  void startSecondAnalyticsSink(deps.navigation.guards, deps.cloudAnalytics);
  host.render(createElement(AppRoot, { config, navigation: deps.navigation, onMounted: host.removeLaunchScreen }));
  configureAnalytics(config, deps.analytics);
}
