/*
 * Checks what the crash reporter is told: its options and release name, the scope, the hint for a
 * failed navigation and the navigation breadcrumbs. `RecordingClient` stands in for the real
 * client and is passed explicitly to the functions and the observer that need one. It keeps calls
 * in one list, which shows their order, and breadcrumbs in another. The functions that just
 * compute a value are compared directly with the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../app/config';
import type { CrashBreadcrumb, CrashReportingClient, HintData } from '../platform/crash-reporting';
import {
  crashReportOptions,
  navigationFailureHint,
  NavigationBreadcrumbObserver,
  releaseName,
  setCrashReportScope,
  startCrashReporting,
} from './crash-reports';

/**
 * The version name starts with a blank on purpose: release name and tag must carry it unchanged,
 * so trimming it anywhere makes these tests fail.
 */
const config = {
  packageName: 'com.example.sonaria',
  appVersion: ' █▬█ █ ▀█▀',
  versionCode: 5067,
  builderVersion: '2.78.2',
  crashReporting: { publisherId: '3023', dsn: 'https://abc@ingest.example.com/42', tunnel: '/demo/crash' },
} as AppConfig;

class RecordingClient implements CrashReportingClient {
  readonly calls: unknown[][] = [];
  readonly breadcrumbs: CrashBreadcrumb[] = [];
  /**
   * The configuration is evaluated and noted before the app runs, and the app is awaited, so a
   * runner that fails would also make `start` reject.
   */
  async start(configure: () => unknown, appRunner: () => void | Promise<void>) {
    this.calls.push(['start', configure()]);
    await appRunner();
  }
  setUser(id: string) {
    this.calls.push(['user', id]);
  }
  setTag(key: string, value: string) {
    this.calls.push(['tag', key, value]);
  }
  captureException(error: unknown, hint?: HintData) {
    this.calls.push(['capture', error, hint]);
  }
  addBreadcrumb(breadcrumb: CrashBreadcrumb) {
    this.breadcrumbs.push(breadcrumb);
  }
}

describe('crash-report options', () => {
  it('release joins package, version name, version code and builder version without spaces of its own', () => {
    // The blank after the first plus belongs to the version name; the template itself adds just
    // the plus signs and the "@".
    expect(releaseName(config)).toBe('com.example.sonaria+ █▬█ █ ▀█▀+5067@2.78.2');
  });

  it('sends one error in ten through the configured tunnel', () => {
    expect(crashReportOptions(config)).toEqual({
      dsn: 'https://abc@ingest.example.com/42',
      release: 'com.example.sonaria+ █▬█ █ ▀█▀+5067@2.78.2',
      sampleRate: 0.1,
      tunnel: '/demo/crash',
    });
    // Without a tunnel the key has to be absent. `toEqual` would let a key with the value
    // undefined pass, so the property itself is checked.
    const direct = { ...config, crashReporting: { publisherId: '3023', dsn: 'https://abc@ingest.example.com/42' } };
    expect(crashReportOptions(direct)).not.toHaveProperty('tunnel');
  });

  it('runs the app inside the started client', async () => {
    const client = new RecordingClient();
    // `push` returns the new length; `void` drops it, because the runner's type allows nothing or
    // a promise.
    await startCrashReporting(config, () => void client.calls.push(['runner']), client);
    expect(client.calls.map((call) => call[0])).toEqual(['start', 'runner']);
  });
});

it('sets the scope in order, the version code as text', () => {
  const client = new RecordingClient();
  setCrashReportScope(config, client);
  expect(client.calls).toEqual([
    ['user', '3023'],
    ['tag', 'builderVersion', '2.78.2'],
    ['tag', 'appId', 'com.example.sonaria'],
    ['tag', 'appVersion', ' █▬█ █ ▀█▀'],
    ['tag', 'versionCode', '5067'],
  ]);
});

// The hint spells the kind in lower case with underscores, so `AudioPlayerActivity` becomes
// `audio_player_activity`.
it.each([
  ['AudioPlayerActivity', 'audio_player_activity'],
  ['DashboardActivity', 'dashboard_activity'],
  ['AboutActivity', 'about_activity'],
  ['EcommerceProductActivity', 'ecommerce_product_activity'],
] as const)('a failed navigation to a %s carries one hint entry naming its kind', (kind, name) => {
  expect(navigationFailureHint({ kind } as never)).toEqual({ exception: `Error when navigating to ${name}` });
});

it('page-stack changes become navigation breadcrumbs', () => {
  const client = new RecordingClient();
  const observer = new NavigationBreadcrumbObserver(client);
  // A push goes from the previous route to the new one, so the second argument becomes `from`.
  observer.didPush({ name: '/player', fullScreen: true }, { name: '/dashboard', fullScreen: true });
  // A pop goes from the removed route to the new top. Here the one has no name and the other is
  // null, so both `from` and `to` are left out of the data.
  observer.didPop({ name: null, fullScreen: true }, null);
  expect(client.breadcrumbs).toEqual([
    { type: 'navigation', category: 'navigation', data: { state: 'didPush', from: '/dashboard', to: '/player' } },
    { type: 'navigation', category: 'navigation', data: { state: 'didPop' } },
  ]);
});
