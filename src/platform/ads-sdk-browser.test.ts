// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../audio/testing/fake-clock';
import type { BannerAdListener, ConsentForm, InterstitialAd } from './ads-sdk';
import { ConsentStringChannel, TestAdsSdk, consentStringKey, preloadAdViews } from './ads-sdk-browser';
import { defaultTestAdSettings, settingsFromEnv, withOverride, type TestAdSettings } from './ads-sdk-settings';
import { appModalAttribute, holdAppModal } from './app-modal';

/**
 * Builds an SDK whose time, storage and chance are all in the test's hands. Latency passes only
 * when the fake clock is advanced, and `random` is a constant 0.5 unless a test replaces it.
 */
function setUp(settings: Partial<TestAdSettings> = {}, random = () => 0.5) {
  const clock = new FakeClock();
  const storage = new Map<string, string>();
  const sdk = new TestAdsSdk({
    settings: { ...defaultTestAdSettings, ...settings },
    document,
    storage: {
      // A Map answers undefined for a missing key, while web storage answers null.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
    random,
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
  });
  return { clock, sdk, storage };
}

function listener() {
  return { onLoaded: vi.fn(), onFailedToLoad: vi.fn(), onImpression: vi.fn() } satisfies BannerAdListener;
}

/**
 * Loads an interstitial and sets its callbacks before anything is shown. It advances by the
 * default latency, so a setup with a longer loadLatencyMs would have no loaded ad to read from the
 * first call.
 */
async function loadedInterstitial(s: ReturnType<typeof setUp>) {
  const onLoaded = vi.fn<(ad: InterstitialAd) => void>();
  s.sdk.loadInterstitial('unit', {}, { onLoaded, onFailedToLoad: vi.fn() });
  await s.clock.advance(defaultTestAdSettings.loadLatencyMs);
  const ad = onLoaded.mock.calls[0][0];
  const callbacks = { onImpression: vi.fn(), onDismissed: vi.fn(), onFailedToShow: vi.fn() };
  ad.setFullScreenCallbacks(callbacks);
  return { ad, callbacks };
}

/**
 * Queries the document anew at each call, so it gives null once the overlay has been removed.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-test-ad="interstitial"]');

// the SDK fetches its drawing code with the first load; here it is in place beforehand
beforeAll(() => preloadAdViews());

// The tests share one document; leftovers would be found by the queries of the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('test banners', () => {
  // A draw of 0.5 against a fill of 0.5 is not filled, so the draw has to lie below the fill. The
  // two rows with failLoads draw 0, which keeps "No fill." out of the picture: only the list of
  // failing formats decides between them.
  it.each([
    ['filled', {}, 0.5, 'loaded'],
    ['not filled', { fill: 0.5 }, 0.5, 'No fill.'],
    ['set to fail', { failLoads: ['banner' as const] }, 0, 'Network error.'],
    ['failing interstitials only', { failLoads: ['interstitial' as const] }, 0, 'loaded'],
  ])('%s: answers after the load latency', async (_, settings, random, outcome) => {
    const s = setUp({ ...settings, loadLatencyMs: 300 }, () => random);
    const callbacks = listener();
    const ad = s.sdk.createBanner('unit', { width: 320, height: 50 }, {}, callbacks);
    ad.load();
    // One millisecond short of the 300 ms latency neither callback may have come; the next
    // millisecond brings the answer.
    await s.clock.advance(299);
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
    await s.clock.advance(1);
    if (outcome === 'loaded') expect(callbacks.onLoaded).toHaveBeenCalledWith(ad);
    else expect(callbacks.onFailedToLoad).toHaveBeenCalledWith(ad, expect.objectContaining({ message: outcome }));
  });

  it('stays silent once disposed', async () => {
    const s = setUp();
    const callbacks = listener();
    const ad = s.sdk.createBanner('unit', { width: 320, height: 50 }, {}, callbacks);
    ad.load();
    // Disposed while the load is still pending. Running the clock to its end then gives a late
    // answer every chance to arrive.
    ad.dispose();
    await s.clock.runAll();
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
  });

  it('embeds a labelled 320 x 50 view and takes it away on disposal', async () => {
    const s = setUp();
    const ad = s.sdk.createBanner('unit', { width: 320, height: 50 }, {}, listener());
    ad.load();
    await s.clock.runAll();
    const host = document.body.appendChild(document.createElement('div'));
    ad.embed(host);
    const view = host.querySelector<HTMLElement>('[data-test-ad="banner"]')!;
    expect(view.getAttribute('aria-label')).toBe('Test ad');
    expect(view.textContent).toContain('Test ad');
    expect([view.style.width, view.style.height]).toEqual(['320px', '50px']);
    expect(ad.responseInfo?.mediationAdapterClassName).toBe('TestAdsAdapter');
    // Disposal empties the host but leaves the host element itself, which belongs to the caller.
    ad.dispose();
    expect(host.childElementCount).toBe(0);
  });
});

describe('test interstitials', () => {
  it('covers the app as a modal, keeps focus on "Close ad", and is dismissed by it', async () => {
    const s = setUp();
    const page = document.body.appendChild(document.createElement('main'));
    // Focused before the ad opens, so that the test can tell whether closing hands the focus back
    // to where it was.
    const before = page.appendChild(document.createElement('button'));
    before.focus();
    const { ad, callbacks } = await loadedInterstitial(s);
    ad.show();
    const shown = overlay()!;
    expect([shown.tagName, shown.hasAttribute('open')]).toEqual(['DIALOG', true]);
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(shown.textContent).toContain('Test ad');
    const close = shown.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!;
    expect(document.activeElement).toBe(close);
    expect(page.hasAttribute('inert')).toBe(true);
    // A synthetic Tab moves no focus by itself, so this checks that the ad's own key handling
    // leaves the focus on the close button.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(close);
    // The impression is not expected straight after show(); advancing by zero lets work queued for
    // the present moment run without moving time.
    await s.clock.advance(0);
    expect(callbacks.onImpression).toHaveBeenCalledTimes(1);

    close.click();
    // Nothing is awaited after the click: removing the overlay, lifting `inert`, restoring the
    // focus and reporting the dismissal all have to happen within it.
    expect(overlay()).toBeNull();
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(before);
    expect(callbacks.onDismissed).toHaveBeenCalledTimes(1);
    expect(callbacks.onFailedToShow).not.toHaveBeenCalled();
  });

  it('closes on Escape as on the back action', async () => {
    const s = setUp();
    const { ad, callbacks } = await loadedInterstitial(s);
    ad.show();
    // Sent to the document and not to the overlay, so the ad must hear the key at that level,
    // wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(overlay()).toBeNull();
    expect(callbacks.onDismissed).toHaveBeenCalledTimes(1);
  });

  // Each row gives a function that makes the setup and one that opens the obstacle and returns its
  // release. Both run inside the test, because the body is emptied between tests.
  it.each([
    ['set to fail to show', () => setUp({ failShows: true }), () => () => {}],
    ['an app dialog is held open', () => setUp(), () => holdAppModal()],
    [
      'an app dialog carries the marker',
      () => setUp(),
      () => {
        const dialog = document.body.appendChild(document.createElement('div'));
        dialog.setAttribute(appModalAttribute, '');
        return () => dialog.remove();
      },
    ],
    [
      'a toolkit dialog is open',
      () => setUp(),
      () => {
        // Carries no marker of the app, only the class names Material UI gives its dialogs, so the
        // ad has to recognise those as well.
        const dialog = document.body.appendChild(document.createElement('div'));
        dialog.className = 'MuiDialog-root MuiModal-root';
        return () => dialog.remove();
      },
    ],
  ])('fails to show, covering nothing, when %s', async (_, make, openDialog) => {
    const s = make();
    const { ad, callbacks } = await loadedInterstitial(s);
    // Opened after the ad has loaded, so the obstacle must be looked for when the ad is shown, not
    // when it is loaded.
    const release = openDialog();
    ad.show();
    await s.clock.advance(0);
    // Released ahead of the assertions, so that a failing one does not leave the hold in place for
    // the tests that follow.
    release();
    expect(overlay()).toBeNull();
    expect(callbacks.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(callbacks.onImpression).not.toHaveBeenCalled();
  });

  it('shows once only', async () => {
    const s = setUp();
    const { ad, callbacks } = await loadedInterstitial(s);
    ad.show();
    // The first show is still open. The second adds no overlay and is answered with
    // onFailedToShow, the single failure counted below.
    ad.show();
    await s.clock.advance(0);
    expect(document.querySelectorAll('[data-test-ad="interstitial"]')).toHaveLength(1);
    expect(callbacks.onFailedToShow).toHaveBeenCalledTimes(1);
  });
});

describe('test consent', () => {
  // Follows the order the consent flow needs: the information update has to be reported before the
  // availability of a form is asked.
  async function consentFlow(s: ReturnType<typeof setUp>) {
    const updated = vi.fn();
    s.sdk.consent.requestConsentInfoUpdate({}, updated, vi.fn());
    await s.clock.runAll();
    expect(updated).toHaveBeenCalled();
    return s.sdk.consent.isConsentFormAvailable();
  }

  it('offers no form by default', async () => {
    const s = setUp();
    expect(await consentFlow(s)).toBe(false);
    expect(await s.sdk.consent.getConsentStatus()).toBe('notRequired');
  });

  it('shows a plain dialog with two answers when consent is required, and keeps the answer', async () => {
    const s = setUp({ consentStatus: 'required' });
    expect(await consentFlow(s)).toBe(true);
    // Filled by the load callback, which comes only when the clock runs; hence the assertion that
    // it is set at show().
    let form: ConsentForm | undefined;
    s.sdk.consent.loadConsentForm((loaded) => (form = loaded), vi.fn());
    await s.clock.runAll();
    const dismissed = vi.fn();
    form!.show(dismissed);
    const dialog = document.querySelector('[role="dialog"]')!;
    const buttons = [...dialog.querySelectorAll('button')].map((button) => button.textContent);
    expect(buttons).toEqual(['Do not consent', 'Consent']);
    // Index 1 is "Consent", as the list of labels just checked guarantees.
    dialog.querySelectorAll('button')[1].click();
    expect(dismissed).toHaveBeenCalledWith(null);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Only the beginning is matched; what follows the second colon is left open.
    expect(s.storage.get(consentStringKey)).toMatch(/^test-tc:yes:/);
    expect(await s.sdk.consent.getConsentStatus()).toBe('obtained');

    // "deleteTCString" clears it: the next start asks again
    expect(
      await new ConsentStringChannel({ removeItem: (key) => s.storage.delete(key) }).invokeMethod('deleteTCString'),
    ).toBe(true);
    // The channel was given nothing but a removeItem over the same map, so the missing entry shows
    // that it removes the very key under which the form stored its answer.
    expect(s.storage.has(consentStringKey)).toBe(false);
  });
});

describe('settings', () => {
  // A fill of "0" is valid and must not be mistaken for a missing value. "slow" is no number and
  // "maybe" no known status, so latency and consent keep their defaults. The list of formats is
  // split at commas with the blanks dropped, the adapters at semicolons and then at the equals
  // sign.
  it('reads the build settings, keeping the default of a malformed one', () => {
    expect(
      settingsFromEnv({
        VITE_TEST_ADS_FILL: '0',
        VITE_TEST_ADS_LATENCY_MS: 'slow',
        VITE_TEST_ADS_FAIL_LOADS: 'banner, interstitial',
        VITE_TEST_ADS_FAIL_SHOWS: 'true',
        VITE_TEST_ADS_INIT_MS: '4000',
        VITE_TEST_ADS_ADAPTERS: 'First=one;Second=two',
        VITE_TEST_ADS_CONSENT: 'maybe',
      }),
    ).toEqual({
      ...defaultTestAdSettings,
      fill: 0,
      failLoads: ['banner', 'interstitial'],
      failShows: true,
      initializationMs: 4000,
      adapters: [
        { name: 'First', description: 'one' },
        { name: 'Second', description: 'two' },
      ],
    });
  });

  // Each field is judged by itself: the negative latency is refused without losing the valid fill
  // of 0 beside it, and the unknown `extra` must not be copied, since toEqual would report it.
  it('takes the fields of an override that check out and ignores the rest', () => {
    expect(
      withOverride(defaultTestAdSettings, { fill: 0, loadLatencyMs: -5, consentStatus: 'required', extra: true }),
    ).toEqual({ ...defaultTestAdSettings, fill: 0, consentStatus: 'required' });
    // An override that is no object gives back the same settings object, not a copy.
    expect(withOverride(defaultTestAdSettings, 'not an object')).toBe(defaultTestAdSettings);
  });
});
