// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { PageHandle, PageStackApi } from '../app/navigation-contract';
import { initialNoticeStatus, type NoticeStatus } from '../app/notice-status';
import { createAppTheme } from '../app/theme';
import { buildConfig } from '../app/config-schema';
import * as sonaria from '../generated/sonaria';
import { StateStore } from '../lib/state-store';
import { NoticeController } from './notice-controller';
import { NoticeGate, loadNoticeDialogs } from './notice-gate';
import { RatePromptController } from './rate-prompt';
import { RatePromptEngine } from './rate-prompt-engine';
import { MemoryPreferences } from './testing/memory-preferences';

/**
 * The dialog titles and the link text expected below come from this generated configuration.
 */
const config = buildConfig(sonaria, {});

/** A page stack that records its overlays; `back()` dismisses the top one as the system back action does. */
function fakePageStack() {
  // Open overlays, the top one last. Tests read this list to see what the gate has put on the
  // stack.
  const overlays: { name: string; onDismiss: () => void }[] = [];
  const api: PageStackApi = {
    pushNamed: () => {},
    pushPage: () => {},
    pop: () => {},
    depth: 1,
    openOverlay: (name, onDismiss) => {
      const entry = { name, onDismiss };
      overlays.push(entry);
      // The returned function takes out this very entry, found by identity, and does not call its
      // `onDismiss`.
      return () => overlays.splice(overlays.indexOf(entry), 1);
    },
  };
  // Removes the top overlay before telling its owner, and does nothing on an empty stack. `act`
  // applies the resulting React updates before the test goes on.
  const back = () => act(() => overlays.pop()?.onDismiss());
  return { api, overlays, back };
}

const topPage: PageHandle = { route: config.initialRoute, canPop: false, isTop: true, key: 'page-0' };

/**
 * Numbers are allowed beside booleans because the rate prompt keeps a date in the same
 * preferences. The notice controller and the rate prompt share one status store.
 */
async function setUp(stored: Record<string, boolean | number> = {}, page = topPage) {
  const preferences = new MemoryPreferences(stored);
  const status = new StateStore<NoticeStatus>(initialNoticeStatus);
  const appExit = { close: vi.fn() };
  const controller = new NoticeController({
    licenseAgreement: config.licenseAgreement,
    launchNotice: config.launchNotice,
    preferences,
    appExit,
    status,
  });
  const ratePrompt = new RatePromptController(status);
  const stack = fakePageStack();
  const onLinkTap = vi.fn();
  render(
    <ThemeProvider theme={createAppTheme(config)}>
      <NoticeGate
        controller={controller}
        ratePrompt={ratePrompt}
        pageStack={stack.api}
        page={page}
        appName="Sonaria"
        onLinkTap={onLinkTap}
      >
        <p>page content</p>
      </NoticeGate>
    </ThemeProvider>,
  );
  // Started after the first render, so the gate is mounted while the state is still 'checking'.
  // The async `act` lets the preference reads and the renders they cause finish before a test
  // looks at the screen.
  await act(async () => controller.start());
  return { controller, ratePrompt, preferences, appExit, stack, onLinkTap, status };
}

describe('NoticeGate', () => {
  // the gate fetches its dialogs on first need; here they are in place beforehand
  beforeAll(() => loadNoticeDialogs());

  it('shows the licence over the page as an overlay of the stack; its back action closes the app', async () => {
    const { stack, appExit, preferences } = await setUp();
    const dialog = screen.getByRole('dialog', { name: 'License agreement' });
    // The overlay carries the notice's kind as its name, not its title.
    expect(stack.overlays.map((overlay) => overlay.name)).toEqual(['licenseAgreement']);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['DECLINE', 'ACCEPT']);
    stack.back();
    expect(appExit.close).toHaveBeenCalledOnce();
    // `textContent` joins the app name and the message without a blank between them.
    expect(screen.getByRole('main', { name: 'Sonaria closed' }).textContent).toBe(
      'SonariaThe app was closed because the license agreement was declined.',
    );
    expect(screen.queryByText('page content')).toBeNull();
    expect(preferences.writes).toEqual([]);
  });

  it('ACCEPT then OK: one dialog at a time, each leaving the stack when answered', async () => {
    const { stack, preferences } = await setUp();
    // The click itself returns at once, while the write and the check for the launch notice run on
    // in promises; the async `act` waits for them.
    await act(async () => screen.getByRole('button', { name: 'ACCEPT' }).click());
    expect(screen.queryByRole('dialog', { name: 'License agreement' })).toBeNull();
    const notice = screen.getByRole('dialog', { name: 'Launch notice' });
    expect(stack.overlays.map((overlay) => overlay.name)).toEqual(['launchNotice']);
    await act(async () => within(notice).getByRole('button', { name: 'OK' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Answering by button must take the overlay off as well, or a later back action would reach a
    // dialog that is gone.
    expect(stack.overlays).toEqual([]);
    expect(preferences.values.get('launchNoticeShown')).toBe(true);
    expect(screen.getByText('page content')).toBeTruthy();
  });

  it('hands a tapped link to the caller and stays open', async () => {
    // With the licence already accepted, the launch notice is the first dialog, and its body holds
    // the link.
    const { onLinkTap } = await setUp({ licenseAgreementAccepted: true });
    await act(async () => screen.getByRole('link', { name: 'Cookie-Cache' }).click());
    expect(onLinkTap).toHaveBeenCalledWith('https://sonaria.example.com/terms/');
    expect(screen.getByRole('dialog', { name: 'Launch notice' })).toBeTruthy();
  });

  it('shows nothing over a page below the top', async () => {
    // The controller still runs and requires the licence; `isTop: false` alone keeps the dialog
    // away, and the page stays visible.
    await setUp({}, { ...topPage, isTop: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('page content')).toBeTruthy();
  });

  it('shows the rate prompt once the notices are done; the back action counts as later', async () => {
    // The minimum date of 1 lies before the engine's fixed time of 5, so the prompt is due.
    const answered = { licenseAgreementAccepted: true, launchNoticeShown: true, rateApp_minimumDate: 1 };
    const { ratePrompt, preferences, stack } = await setUp(answered);
    const engine = new RatePromptEngine({ preferences, prefix: 'rateApp_', minDays: 3, remindDays: 1, now: () => 5 });
    await act(async () => ratePrompt.start(config.ratePrompt, engine, () => {}));
    // Starting the prompt does not put the dialog up in this test; the offer does, once the start
    // has been awaited.
    act(() => ratePrompt.offer());
    const dialog = screen.getByRole('dialog', { name: 'Rate app' });
    expect(within(dialog).getByText(config.ratePrompt.message)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    stack.back();
    // `back()` does not wait for promises, so this empty async `act` lets the write of the new
    // date finish.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // One day after the fixed time, from `remindDays: 1`: 5 + 86,400,000 = 86,400,005. Counting
    // with `minDays: 3` would give 259,200,005 instead.
    expect(preferences.values.get('rateApp_minimumDate')).toBe(5 + 24 * 60 * 60 * 1000);
  });
});
