/*
 * Runs `startApp` on dependencies that write down what is asked of them in one shared `steps`
 * array, so that the order of the start-up can be compared as a list of strings. Promises that a
 * test resolves by hand hold the ads start-up or the first page open, which shows what waits for
 * them. Broken configurations have to end at the error screen with no service started, and the
 * last group covers when the schema check is skipped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { configDigest } from './config-digest';
import { buildConfig } from './config-schema';
import * as sonaria from '../generated/sonaria';
import { log, setDebugPrintHook, setDeveloperTransport } from '../lib/log';
import { AnalyticsStatus, type AnalyticsSdk } from '../platform/analytics-sdk';
import type { CloudAnalytics } from '../platform/cloud-analytics';
import type { CrashReportingClient } from '../platform/crash-reporting';
import type { PreferenceStore } from '../platform/preferences';
import { NavigationService } from '../shell/navigation';
import type { AppConfig } from './config';
import { startApp, type StartupDependencies } from './startup';

/**
 * The record of calls is the caller's array, so a test can add its own entries (`config`, `ads
 * start`) between those of the fakes. `startAds` and `readyFirstPage` stay undefined unless given,
 * and `startApp` then waits for neither.
 */
function fakes(
  steps: string[],
  options: Partial<Pick<StartupDependencies, 'startAds' | 'readyFirstPage'>> & { cloudFails?: boolean } = {},
) {
  const navigation = new NavigationService({
    recordEvent: () => {},
    captureException: () => {},
    urlLauncher: () => null!,
  });
  const rendered: ReactElement[] = [];
  const preferences = {
    // never finishes: the start-up must not wait for it
    load: () => {
      steps.push('preferences load');
      return new Promise<void>(() => {});
    },
  } as unknown as PreferenceStore;
  const crashReporting: CrashReportingClient = {
    async start(configure, appRunner) {
      steps.push(`crash start ${configure().release}`);
      // The runner is awaited before `crash started` is written, so whatever it does at once, such
      // as `ads start`, is listed ahead of that entry. The ads promise itself is not waited for
      // here, because the runner returns nothing.
      await appRunner();
      steps.push('crash started');
    },
    setUser: (id) => steps.push(`user ${id}`),
    setTag: (key, value) => steps.push(`tag ${key}=${JSON.stringify(value)}`),
    captureException: () => steps.push('capture'),
    addBreadcrumb: () => {},
  };
  const cloudAnalytics: CloudAnalytics = {
    initializeApp: () => {
      steps.push('cloud start');
      return options.cloudFails
        ? Promise.reject(new Error('no options'))
        : Promise.resolve({ options: { apiKey: '', appId: '', projectId: '' }, lastScreen: null, screenView() {} });
    },
  };
  // The name is pushed as soon as the returned function is called, since an async body runs
  // synchronously up to its first await. The list therefore shows the order of the calls, not of
  // their completion.
  const note = (name: string) => async () => void steps.push(name);
  const analytics: AnalyticsSdk = {
    builder: () => ({ build: note('analytics build') }),
    setReportLocation: note('reportLocation'),
    setIncludeBackgroundSessionsInMetrics: note('backgroundSessions'),
    setDataSaleOptOut: note('dataSaleOptOut'),
    setUserId: note('userId'),
    setVersionName: note('versionName'),
    logEvent: async (name) => {
      steps.push(`event ${name}`);
      return AnalyticsStatus.ok;
    },
  };
  const deps: StartupDependencies = {
    bindToolkit: () => {
      steps.push('toolkit');
      return {
        render: (element) => {
          steps.push('mount');
          rendered.push(element);
        },
        removeLaunchScreen: () => steps.push('launch screen removed'),
        showStartupError: (error) => steps.push(`error screen: ${(error as Error).message}`),
      };
    },
    preferences,
    crashReporting,
    cloudAnalytics,
    analytics,
    navigation,
    startAds: options.startAds,
    readyFirstPage: options.readyFirstPage,
  };
  return { deps, navigation, rendered };
}

const config = buildConfig(sonaria, {});
/**
 * Package name, version name, version code and builder version, the last three as in the tags
 * below. The space after the first `+` is part of the version name.
 */
const release = `${config.packageName}+ █▬█ █ ▀█▀+5067@2.78.2`;

// Both settings outlive a test: `startApp` replaces the debug print hook with one that does
// nothing, and a test below replaces the developer transport. Left in place, they would swallow
// the output of later tests.
afterEach(() => {
  setDebugPrintHook((line) => console.debug(line));
  setDeveloperTransport((line) => console.debug(`[developer] ${line}`));
});

describe('start-up', () => {
  // what the crash client's start reports, in order, once it has started
  const crashScope = [
    'crash started',
    'user 3023',
    'tag builderVersion="2.78.2"',
    `tag appId="${config.packageName}"`,
    'tag appVersion=" █▬█ █ ▀█▀"',
    'tag versionCode="5067"',
  ];

  it('runs its steps in order, and the launch event comes once, after the mount', async () => {
    const steps: string[] = [];
    const { deps } = fakes(steps);
    await startApp(() => {
      steps.push('config');
      return config;
    }, deps);
    // The whole list is compared, so a second launch event or an extra step would fail too.
    // `preferences load` stands before `config` because the load is begun, but not awaited, before
    // the configuration is made.
    expect(steps).toEqual([
      'toolkit',
      'preferences load',
      'config',
      `crash start ${release}`,
      ...crashScope,
      'cloud start',
      'mount',
      'analytics build',
      'reportLocation',
      'backgroundSessions',
      'dataSaleOptOut',
      'userId',
      'versionName',
      'event v3-app-launch',
    ]);
  });

  it('mounts the app root with the configuration and takes the launch screen away once it is up', async () => {
    const steps: string[] = [];
    const { deps, rendered } = fakes(steps);
    await startApp(() => config, deps);
    const props = rendered[0].props as { config: AppConfig; onMounted: () => void };
    // The same object, although no digest is passed here: the schema check returns the
    // configuration it was given instead of a copy.
    expect(props.config).toBe(config);
    // The fake `render` keeps the element without mounting it, so `onMounted` has not been called
    // yet. The test calls it by hand, in place of the mounted root.
    expect(steps).not.toContain('launch screen removed');
    props.onMounted();
    expect(steps).toContain('launch screen removed');
  });

  it('discards debug prints from the start on', async () => {
    const printed: string[] = [];
    setDebugPrintHook((line) => printed.push(line));
    const { deps } = fakes([]);
    await startApp(() => config, deps);
    log.debug('Ads consent error: whatever');
    expect(printed).toEqual([]);
  });

  it('defers the screen and analytics until the ads start-up has completed', async () => {
    const steps: string[] = [];
    let adsDone: () => void = () => {};
    const { deps } = fakes(steps, {
      startAds: () => {
        steps.push('ads start');
        return new Promise<void>((resolve) => (adsDone = resolve));
      },
    });
    const started = startApp(() => config, deps);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // With the ads promise still open, the start has stopped at `await adsStarted`. `ads start`
    // comes before `crash started` because the crash client calls the runner during its own start,
    // and the user and tags are set without waiting for the ads.
    expect(steps.slice(steps.indexOf(`crash start ${release}`))).toEqual([
      `crash start ${release}`,
      'ads start',
      ...crashScope,
    ]);
    adsDone();
    await started;
    const scopeDone = steps.indexOf(crashScope.at(-1)!);
    expect(steps.slice(scopeDone + 1, scopeDone + 3)).toEqual(['cloud start', 'mount']);
    expect(steps.at(-1)).toBe('event v3-app-launch');
  });

  it('mounts once the first page is ready, readied alongside the ads start-up', async () => {
    const steps: string[] = [];
    let adsDone: () => void = () => {};
    let codeDone: () => void = () => {};
    const { deps } = fakes(steps, {
      startAds: () => {
        steps.push('ads start');
        return new Promise<void>((resolve) => (adsDone = resolve));
      },
      readyFirstPage: (loaded) => {
        steps.push(`page code ${loaded.initialRoute}`);
        return new Promise<void>((resolve) => (codeDone = resolve));
      },
    });
    const started = startApp(() => config, deps);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toContain(`page code ${config.initialRoute}`);
    expect(steps).toContain('ads start');
    adsDone();
    // The ads are done and only the page's code is still open. The wait gives a premature mount
    // time to happen; without it the next check could pass simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).not.toContain('mount');
    codeDone();
    await started;
    expect(steps).toContain('mount');
  });

  it('appends the second sink after the guards of the ads start-up when the back-end starts', async () => {
    const adsGuard = { interceptNavigation: async () => false, onNavigated() {} };
    const { deps, navigation } = fakes([], {
      startAds: async () => {
        navigation.guards.push(adsGuard);
      },
    });
    await startApp(() => config, deps);
    // `startApp` does not await the start of the back-end, so its guard may be added after
    // `startApp` resolves. One timer turn lets the pending promises settle first. The ads guard
    // stays in front because the sink is started after `await adsStarted`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.guards).toHaveLength(2);
    expect(navigation.guards[0]).toBe(adsGuard);
  });

  it('goes on to the first screen when the analytics back-end fails, logging two lines', async () => {
    const lines: string[] = [];
    setDeveloperTransport((line) => lines.push(line));
    const steps: string[] = [];
    const { deps, navigation } = fakes(steps, { cloudFails: true });
    await startApp(() => config, deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toContain('mount');
    expect(steps.at(-1)).toBe('event v3-app-launch');
    expect(navigation.guards).toEqual([]);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('Error: no options');
  });

  it('gives the preference store the package name as its namespace once the configuration exists', async () => {
    const steps: string[] = [];
    const { deps } = fakes(steps);
    const named: string[] = [];
    await startApp(() => config, {
      ...deps,
      namePreferences: (name) => named.push(`${name} after ${steps.length} steps`),
    });
    // The two steps are `toolkit` and `preferences load`; this `createConfig` writes none. The
    // name is thus given before `crash start`, the next entry.
    expect(named).toEqual([`${config.packageName} after 2 steps`]);
  });

  const bodyStyle = (family: string) => ({
    ...config.theme,
    textStyles: { ...config.theme.textStyles, bodyMedium: { fontFamily: family, fontSize: 14 } },
  });
  // Each row makes its configuration in a function that `startApp` calls inside its try block. An
  // error thrown while making it therefore reaches the error screen the same way as one from the
  // check, and does not break the collecting of the tests.
  it.each<[string, () => AppConfig, string]>([
    [
      'an initial route no activity has',
      () => ({ ...config, initialRoute: '/nowhere' }),
      'Configuration field "initialRoute": "/nowhere" is not the route of a configured activity',
    ],
    [
      'a font family the loader does not know',
      () => ({ ...config, theme: bodyStyle('Comic Sans') }),
      'Configuration field "theme.textStyles.bodyMedium.fontFamily": font family "Comic Sans" is not in the web-font catalogue',
    ],
    [
      'no theme',
      () => ({ ...config, theme: undefined }) as unknown as AppConfig,
      'Configuration field "theme": is missing',
    ],
    [
      'no drawer',
      () => ({ ...config, drawer: undefined }) as unknown as AppConfig,
      'Configuration field "drawer": is missing',
    ],
    [
      'an address setting that does not parse',
      () => buildConfig(sonaria, { VITE_STORE_BASE_URL: 'store.example.com' }),
      'Setting VITE_STORE_BASE_URL (field "storeBaseUrl") must be an http(s) address: "store.example.com"',
    ],
  ])('shows the error screen, naming the field, and starts nothing for %s', async (_, broken, message) => {
    const steps: string[] = [];
    const { deps } = fakes(steps);
    await expect(startApp(broken, deps)).rejects.toThrow(message);
    // Exactly three entries mean that neither crash reporting nor anything after it was called.
    expect(steps).toHaveLength(3);
    expect(steps.slice(0, 2)).toEqual(['toolkit', 'preferences load']);
    expect(steps[2]).toContain(`error screen: ${message}`);
  });
});

describe('the check at start', () => {
  // a field of the wrong type: the schema refuses it
  const broken = { ...config, appName: 42 } as unknown as AppConfig;

  // The first row passes the digest of the broken configuration itself, so it matches and the
  // schema is skipped: `appName` 42 goes through to the mount. The second passes the digest of the
  // sound one, which differs, and the third passes none; both reach the schema, which refuses the
  // field.
  it.each([
    ['the configuration the build checked, known by its digest, is taken as it is', configDigest(broken), 'mount'],
    ['one that differs from it goes through the schema', configDigest(config), 'error screen'],
    ['one without a checked digest goes through the schema', undefined, 'error screen'],
  ])('%s', async (_case, checkedDigest, outcome) => {
    const steps: string[] = [];
    const started = startApp(() => broken, fakes(steps).deps, checkedDigest);
    if (outcome === 'mount') {
      await started;
      expect(steps).toContain('mount');
    } else {
      await expect(started).rejects.toThrow(/Configuration field "appName"/);
      expect(steps.filter((step) => step.startsWith('error screen'))).toHaveLength(1);
      expect(steps).not.toContain('mount');
    }
  });
});
