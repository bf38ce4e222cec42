/*
 * Drives the controller with a real engine over an in-memory store, a hand-moved clock and its own
 * notice status, so that the whole path from offer to stored answer is covered. An offer needs a
 * started engine, a date that has passed and notices that are done with no dialog open; the tests
 * vary one of these at a time. The last two go through startRatePrompt, which returns nothing, so
 * they poll for its effect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RatePromptConfig } from '../app/config';
import { initialNoticeStatus, type NoticeStatus } from '../app/notice-status';
import { StateStore } from '../lib/state-store';
import { RatePromptController, startRatePrompt } from './rate-prompt';
import { dayMs, RatePromptEngine } from './rate-prompt-engine';
import { MemoryPreferences } from './testing/memory-preferences';

const config: RatePromptConfig = {
  minDays: 3,
  remindDays: 1,
  storeId: 'com.example.sonaria',
  message: 'If you enjoy this app, would you mind taking a moment to rate it?',
  showNeverButton: true,
  showLaterButton: false,
};
const storeListing = 'https://store.example.com/store/apps/details?id=com.example.sonaria';
const start = Date.UTC(2026, 0, 10);

/**
 * The stored date is day 3 and the clock stands at day 4, so the prompt is due as soon as the
 * engine has started. Launches and the flag are not seeded and become 1 and false.
 */
async function setUp(notices: NoticeStatus['notices'] = 'done', clock = { now: start + 4 * dayMs }) {
  const preferences = new MemoryPreferences({ rateApp_minimumDate: start + 3 * dayMs });
  const status = new StateStore<NoticeStatus>({ ...initialNoticeStatus, notices });
  const controller = new RatePromptController(status);
  const engine = new RatePromptEngine({
    preferences,
    prefix: 'rateApp_',
    minDays: 3,
    remindDays: 1,
    now: () => clock.now,
  });
  const openStore = vi.fn();
  const started = controller.start(config, engine, openStore);
  // `started` travels inside an object because an async function that returned the promise itself
  // would make the caller wait for it. This way a test can act before the engine is ready.
  return { controller, engine, preferences, status, openStore, clock, started };
}

describe('RatePromptController', () => {
  it('offers nothing until the engine has started, then shows the dialog once with the message', async () => {
    const { controller, status, started } = await setUp();
    // An offer before the start is dropped, not remembered: offer() returns before it marks itself
    // as waiting, so a new offer is needed below.
    controller.offer();
    expect(controller.dialog.state).toBeNull();
    await started;
    expect(controller.isReady).toBe(true);
    controller.offer();
    controller.offer();
    expect(controller.dialog.state).toEqual({ message: config.message });
    expect(status.state.dialogOpen).toBe(true);
  });

  it('waits for the notices: an offer made while they are pending shows when they are done', async () => {
    const { controller, status, started } = await setUp('pending');
    await started;
    controller.offer();
    expect(controller.dialog.state).toBeNull();
    // The waiting offer needs both conditions at once. First the notices are pending, then they
    // are done with a dialog still open; only the last update meets both and makes the controller
    // repeat the offer.
    status.update({ dialogOpen: true });
    status.update({ notices: 'done', dialogOpen: true });
    expect(controller.dialog.state).toBeNull();
    status.update({ dialogOpen: false });
    expect(controller.dialog.state).toEqual({ message: config.message });
  });

  it('never shows once the app was closed over a declined licence', async () => {
    const { controller, status, started } = await setUp('closed');
    await started;
    // The closed check comes before the waiting mark, so this offer is not kept for a later status
    // change.
    controller.offer();
    status.update({ notices: 'closed' });
    expect(controller.dialog.state).toBeNull();
  });

  it.each([
    ['later', 'later'],
    ['dismissed', 'later'],
    ['never', 'never'],
    ['rate', 'rate'],
  ] as const)('answer %s: the dialog closes and counts as %s', async (answer, effect) => {
    const { controller, preferences, status, openStore, clock, started } = await setUp();
    await started;
    controller.offer();
    await controller.answer(answer);
    expect(controller.dialog.state).toBeNull();
    expect(status.state.dialogOpen).toBe(false);
    expect(preferences.values.get('rateApp_doNotOpenAgain')).toBe(effect === 'rate' || effect === 'never');
    // "Later" on day 4 gives day 5; the other answers leave day 3 untouched.
    expect(preferences.values.get('rateApp_minimumDate')).toBe(
      effect === 'later' ? clock.now + dayMs : start + 3 * dayMs,
    );
    expect(openStore).toHaveBeenCalledTimes(effect === 'rate' ? 1 : 0);
    // Nothing shows again at the same clock time: after "later" the date lies a day ahead, after
    // the other two the flag is set.
    controller.offer();
    expect(controller.dialog.state).toBeNull();
  });

  // answer() awaits engine.rate(), which ends with the write to the store, before it calls the
  // opener.
  it('opens the store only after the answer is stored', async () => {
    const { controller, preferences, openStore, started } = await setUp();
    await started;
    openStore.mockImplementation(() => expect(preferences.values.get('rateApp_doNotOpenAgain')).toBe(true));
    controller.offer();
    await controller.answer('rate');
    expect(openStore).toHaveBeenCalledOnce();
  });

  it('setting it up twice is an error; startRatePrompt logs it and keeps the first set-up', async () => {
    const { controller, engine, started } = await setUp();
    await started;
    // The check runs before any field is assigned, so the first configuration and engine stay in
    // place; being async, start() rejects instead of throwing.
    await expect(controller.start(config, engine, () => {})).rejects.toThrow('The rate prompt is already started');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    startRatePrompt(
      { ...config, message: 'other' },
      { storeListing, controller, preferences: new MemoryPreferences() },
    );
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('already started')));
    log.mockRestore();
    controller.offer();
    expect(controller.dialog.state).toEqual({ message: config.message });
  });

  it('startRatePrompt counts the launch and opens the store listing through the launcher', async () => {
    // A date of 1 ms after the epoch is long past for the system clock, which the engine uses here
    // because no `now` is passed.
    const preferences = new MemoryPreferences({ rateApp_minimumDate: 1 });
    const controller = new RatePromptController(new StateStore<NoticeStatus>({ notices: 'done', dialogOpen: false }));
    const launcher = { canLaunch: vi.fn(), launch: vi.fn(async () => true) };
    startRatePrompt(config, { storeListing, controller, preferences, urlLauncher: launcher });
    await vi.waitFor(() => expect(controller.isReady).toBe(true));
    expect(preferences.values.get('rateApp_launches')).toBe(1);
    controller.offer();
    await controller.answer('rate');
    expect(launcher.launch).toHaveBeenCalledWith(storeListing);
  });
});
