// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { Activity, AppConfig } from '../app/config';
import { buildConfig } from '../app/config-schema';
import * as sonaria from '../generated/sonaria';
import { initialNoticeStatus, type NoticeStatus } from '../app/notice-status';
import { StateStore } from '../lib/state-store';
import { RatePromptController } from '../notices/rate-prompt';
import { MemoryPreferences } from '../notices/testing/memory-preferences';
import { AppRoot } from './app-root';
import { NavigationService } from './navigation';
import { MemoryHistory } from './testing/memory-history';

/**
 * Built once and shared by all the tests, so a test that needs a variation spreads it into a new
 * object instead of changing it.
 */
const config = buildConfig(sonaria, {});

/**
 * Renders a whole root on an in-memory history. The null URL launcher is enough only as long as no
 * test opens an external address through the navigation service.
 */
function start(options: { fragment?: string; locales?: readonly string[]; config?: AppConfig } = {}) {
  const navigation = new NavigationService({
    recordEvent: () => {},
    captureException: () => {},
    urlLauncher: () => null!,
  });
  const onMounted = vi.fn();
  const history = new MemoryHistory(options.fragment ?? '');
  render(
    <AppRoot
      config={options.config ?? config}
      history={history}
      navigation={navigation}
      preferredLocales={options.locales ?? ['en-US']}
      breadcrumbObserver={{}}
      onMounted={onMounted}
      notices={answeredNotices()}
    />,
  );
  return { onMounted, history };
}

/** Both first-start notices answered, and a rate prompt of this root's own. */
function answeredNotices() {
  // The rate prompt and the notices must be given the same store. It is new for each root, so no
  // state passes from one test to the next.
  const status = new StateStore<NoticeStatus>(initialNoticeStatus);
  return {
    preferences: new MemoryPreferences({ licenseAgreementAccepted: true, launchNoticeShown: true }),
    status,
    ratePrompt: new RatePromptController(status),
  };
}

// The root writes these to the document element, outside the container that the testing library
// cleans up, so they would otherwise carry over into the next test.
afterEach(() => {
  document.documentElement.removeAttribute('dir');
  document.documentElement.removeAttribute('lang');
});

describe('AppRoot', () => {
  // These checks need no waiting: the title and the mounted call come from layout effects, which
  // have run by the time render returns.
  it('opens the initial route, titles the window with the app name and reports being mounted', () => {
    const { onMounted, history } = start();
    expect(screen.getByLabelText('Dashboard page')).toBeTruthy();
    expect(document.title).toBe('Sonaria');
    expect(history.fragment).toBe(config.initialRoute);
    expect(onMounted).toHaveBeenCalledOnce();
  });

  it('starts on the About page for its deep link', async () => {
    start({ fragment: '/about' });
    // the page's code loads when it is first opened
    expect(await screen.findByLabelText('About page')).toBeTruthy();
    expect(screen.queryByLabelText('Dashboard page')).toBeNull();
  });

  // The old language code iw is reported as he, and both an unsupported language and an empty list
  // end at en-US. For the right-to-left rows the root still renders nothing while its style code
  // loads, but direction and language are set regardless, so they can be read at once.
  it.each([
    [['iw-IL'], 'rtl', 'he-IL'],
    [['he'], 'rtl', 'he'],
    [['fr-FR'], 'ltr', 'en-US'],
    [[], 'ltr', 'en-US'],
  ])('with %j first lays the document out %s', (locales, dir, lang) => {
    start({ locales });
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('a page builder whose route holds an activity of another kind fails on a plain error page', () => {
    // React logs errors thrown while rendering, and this failure is expected, so the console is
    // silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Relies on the About page being the fourth activity of the generated configuration; the
    // message expected below names its kind.
    const about = config.activities[3].activity;
    // a later entry with the dashboard's route replaces its builder; the lookup still finds the dashboard
    const clash = { ...about, route: config.initialRoute } as Activity;
    start({ config: { ...config, activities: [...config.activities, { activity: clash, ownedItems: new Map() }] } });
    expect(screen.getByRole('alert').textContent).toContain(
      `The activity of the route "${config.initialRoute}" is of kind DashboardActivity, not AboutActivity`,
    );
    vi.mocked(console.error).mockRestore();
  });
});
