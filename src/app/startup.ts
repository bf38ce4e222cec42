/**
 * The start-up sequence, from the entry point to the first screen. Crash reporting starts
 * first so that everything after it runs inside its error zone; the screen tree comes after
 * the ads start-up and the first page's code, and analytics last.
 */
import { createElement, startTransition, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { startAds } from '../ads/startup';
import { setDebugPrintHook } from '../lib/log';
import { nextTask } from '../lib/next-task';
import { hideInLogs } from '../lib/log-secrets';
import { analyticsSdk, type AnalyticsSdk } from '../platform/analytics-sdk';
import { cloudAnalytics, type CloudAnalytics } from '../platform/cloud-analytics';
import { crashReportingClient, type CrashReportingClient } from '../platform/crash-reporting';
import { namePreferenceStore, preferenceStore, type PreferenceStore } from '../platform/preferences';
import { AppRoot } from '../shell/app-root';
import { readyStartPage } from '../shell/routes';
import { sessionHistory } from '../platform/history';
import { urlLauncher } from '../platform/url-launcher';
import { NavigationService } from '../shell/navigation';
import { configureAnalytics, recordEvent, startSecondAnalyticsSink } from '../telemetry/analytics';
import { captureException, setCrashReportScope, startCrashReporting } from '../telemetry/crash-reports';
import { secretsOf, type AppConfig } from './config';
import { configDigest } from './config-digest';

/** Where the screen tree goes. */
export interface ScreenHost {
  render(root: ReactElement): void;
  /** Takes the launch screen away once the root is on screen. */
  removeLaunchScreen(): void;
  /** Puts the start-up's error screen in place of the launch screen: the app cannot start. */
  showStartupError(error: unknown): void;
}

export interface StartupDependencies {
  /** Binds the UI toolkit to the page, before anything needs it. */
  readonly bindToolkit: () => ScreenHost;
  readonly preferences: PreferenceStore;
  /** Gives the preference store the app's namespace (its package name) once the configuration exists. */
  readonly namePreferences?: (packageName: string) => void;
  readonly crashReporting: CrashReportingClient;
  readonly cloudAnalytics: CloudAnalytics;
  readonly analytics: AnalyticsSdk;
  readonly navigation: NavigationService;
  /**
   * The ads start-up: registers its guards and completes, never with an error. Without
   * one, the steps after it follow the crash-report scope directly.
   */
  readonly startAds?: (config: AppConfig) => Promise<unknown>;
  /**
   * Readies the page the start opens (its code, a player's playlist download) so that it
   * builds at once; resolves when it can be built, never with an error.
   */
  readonly readyFirstPage?: (config: AppConfig) => Promise<void>;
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
    namePreferences: namePreferenceStore,
    crashReporting: crashReportingClient(),
    cloudAnalytics: cloudAnalytics(),
    analytics: analyticsSdk(),
    navigation,
    startAds: (config) => startAds(config, { guards: navigation.guards, backDismissal: navigation.backDismissal }),
    readyFirstPage: (config) => readyStartPage(config, sessionHistory().fragment),
  };
}

function bindReactDom(): ScreenHost {
  const container = document.getElementById('root');
  if (!container) {
    // there is no host to show it yet: the plain error screen needs none
    const error = new Error('The page has no #root element to show the app in');
    showStartupErrorScreen(error);
    throw error;
  }
  const root = createRoot(container);
  return {
    // a transition: the first build yields to the browser between components, so no one task holds the page long
    render: (element) => startTransition(() => root.render(element)),
    removeLaunchScreen: () => document.getElementById('launch')?.remove(),
    showStartupError: showStartupErrorScreen,
  };
}

/** Plain DOM, no toolkit: whatever failed, this still shows. */
export function showStartupErrorScreen(error: unknown): void {
  const launch = document.getElementById('launch') ?? document.body.appendChild(document.createElement('div'));
  launch.removeAttribute('aria-label');
  launch.setAttribute('role', 'alert');
  Object.assign(launch.style, {
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    color: '#ffffff',
    fontFamily: 'sans-serif',
    overflowWrap: 'anywhere',
  });
  const heading = document.createElement('h1');
  heading.textContent = 'This app cannot start';
  heading.style.fontSize = '20px';
  heading.style.margin = '0';
  const details = document.createElement('pre');
  details.textContent = error instanceof Error ? error.message : String(error);
  Object.assign(details.style, { whiteSpace: 'pre-wrap', margin: '0', fontSize: '13px', lineHeight: '1.5' });
  launch.replaceChildren(heading, details);
}

/**
 * A configuration read from anywhere passes the same checks as the build's. The one the build
 * checked is known by its digest and taken as it is: the schema loads only for another.
 */
async function checkedAtStart(config: AppConfig, checkedDigest: string | undefined): Promise<AppConfig> {
  if (checkedDigest !== undefined && configDigest(config) === checkedDigest) return config;
  const { checkConfig } = await import('./config-schema');
  return checkConfig(config);
}

/**
 * The entry point: runs once per process. Resolves with the configuration it started.
 * `checkedDigest` is the digest of the configuration the build checked, when there is one.
 */
export async function startApp(
  createConfig: () => AppConfig,
  deps: StartupDependencies = browserStartupDependencies(),
  checkedDigest?: string,
): Promise<AppConfig> {
  const host = deps.bindToolkit();
  // later readers wait for this same load
  void deps.preferences.load().catch(() => undefined);
  // the scripts have just been evaluated, in one long task: the start goes on in one of its own
  await nextTask();
  let config: AppConfig;
  try {
    config = await checkedAtStart(createConfig(), checkedDigest);
  } catch (error) {
    host.showStartupError(error);
    throw error;
  }
  // making and checking the configuration is a long step on a phone: the services start in a task of their own
  await nextTask();
  hideInLogs(secretsOf(config));
  deps.namePreferences?.(config.packageName);
  setDebugPrintHook(() => {});
  // alongside the ads start-up, which the screen tree waits for anyway
  const firstPage = deps.readyFirstPage?.(config);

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
  await firstPage;
  void startSecondAnalyticsSink(deps.navigation.guards, deps.cloudAnalytics);
  host.render(createElement(AppRoot, { config, navigation: deps.navigation, onMounted: host.removeLaunchScreen }));
  configureAnalytics(config, deps.analytics);
  return config;
}
