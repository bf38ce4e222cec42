/**
 * Our own ads SDK for the browser: it serves clearly labelled test ads, a 320 x 50 banner
 * and a full-screen interstitial, with the fill, latency and failures its settings ask for,
 * and a consent part whose form is a plain dialog with two answers. Nothing here touches
 * the network, and no test ad makes a sound.
 */
import type {
  AdError,
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdListener,
  ConsentForm,
  ConsentInformation,
  ConsentRequestParameters,
  ConsentStatus,
  FormError,
  FullScreenCallbacks,
  HostChannel,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
  ResponseInfo,
} from './ads-sdk';
import { settingsFromEnv, storedOverride, withOverride, type AdFormat, type TestAdSettings } from './ads-sdk-settings';
import { appModalOpen, holdAppModal } from './app-modal';

/** Where the test SDK keeps the consent answer, as a real SDK keeps its consent string. */
export const consentStringKey = 'testAds.tcString';

export interface TestAdsEnvironment {
  readonly settings: TestAdSettings;
  readonly document: Document;
  /** Null where the browser refuses storage. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  readonly random: () => number;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
}

const noFill: AdError = { code: 3, message: 'No fill.' };
const networkError: AdError = { code: 2, message: 'Network error.' };
const showFailure: AdError = { code: 0, message: 'The test ad was set to fail to show.' };
const alreadyShown: AdError = { code: 1, message: 'The ad has already been shown.' };
const coveredByModal: AdError = { code: 4, message: 'An app dialog is open; the ad would cover it.' };

// the page's own styles stay out: every element here is styled inline
const labelStyle =
  'display:inline-block;padding:1px 6px;border-radius:3px;background:#ffd54f;color:#1b1b1b;font:700 11px/16px Roboto,Arial,sans-serif;letter-spacing:.04em;text-transform:none';

let serial = 0;

abstract class TestAd {
  readonly id = ++serial;
  responseInfo: ResponseInfo | null = null;
  protected disposed = false;

  constructor(
    protected readonly env: TestAdsEnvironment,
    readonly adUnitId: string,
    private readonly format: AdFormat,
  ) {}

  /** Decides the outcome of a load after the configured latency. */
  protected startLoad(onLoaded: () => void, onFailed: (error: AdError) => void): void {
    const { settings } = this.env;
    this.env.setTimeout(() => {
      if (this.disposed) return;
      if (settings.failLoads.includes(this.format)) return onFailed(networkError);
      if (this.env.random() >= settings.fill) return onFailed(noFill);
      this.responseInfo = { mediationAdapterClassName: settings.adapters[0]?.name ?? null };
      onLoaded();
    }, settings.loadLatencyMs);
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `Test${this.format === 'banner' ? 'Banner' : 'Interstitial'}Ad#${this.id}(${this.adUnitId})`;
  }
}

class TestBannerAd extends TestAd implements BannerAd {
  private loaded = false;
  private impressed = false;
  private readonly removers = new Set<() => void>();

  constructor(
    env: TestAdsEnvironment,
    adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {
    super(env, adUnitId, 'banner');
  }

  load(): void {
    this.startLoad(
      () => {
        this.loaded = true;
        this.listener.onLoaded(this);
      },
      (error) => this.listener.onFailedToLoad(this, error),
    );
  }

  embed(host: HTMLElement): () => void {
    if (!this.loaded || this.disposed) return () => {};
    const doc = this.env.document;
    const view = doc.createElement('div');
    view.setAttribute('role', 'complementary');
    view.setAttribute('aria-label', 'Test ad');
    view.dataset.testAd = 'banner';
    view.style.cssText = `box-sizing:border-box;width:${this.size.width}px;height:${this.size.height}px;display:flex;align-items:center;gap:10px;padding:0 10px;background:linear-gradient(90deg,#263238,#37474f);color:#eceff1;border:1px dashed #ffd54f;overflow:hidden;font:400 13px/1.2 Roboto,Arial,sans-serif`;
    const label = doc.createElement('span');
    label.textContent = 'Test ad';
    label.style.cssText = labelStyle;
    const text = doc.createElement('span');
    text.textContent = `${this.size.width} × ${this.size.height} test banner`;
    view.append(label, text);
    host.append(view);

    // an impression is the ad on screen, once per ad
    let observer: IntersectionObserver | undefined;
    if (!this.impressed && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(
        (entries) => {
          if (this.impressed || this.disposed || !entries.some((entry) => entry.isIntersecting)) return;
          this.impressed = true;
          observer?.disconnect();
          this.listener.onImpression(this);
        },
        { threshold: 0.5 },
      );
      observer.observe(view);
    }
    const remove = () => {
      observer?.disconnect();
      view.remove();
      this.removers.delete(remove);
    };
    this.removers.add(remove);
    return remove;
  }

  override dispose(): void {
    super.dispose();
    for (const remove of [...this.removers]) remove();
  }
}

class TestInterstitialAd extends TestAd implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private shown = false;
  private close: (() => void) | undefined;

  constructor(env: TestAdsEnvironment, adUnitId: string) {
    super(env, adUnitId, 'interstitial');
  }

  load(callbacks: InterstitialLoadCallbacks): void {
    this.startLoad(
      () => callbacks.onLoaded(this),
      (error) => callbacks.onFailedToLoad(error),
    );
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    const fail = (error: AdError) => this.env.setTimeout(() => this.callbacks.onFailedToShow?.(this, error), 0);
    if (this.shown || this.disposed) return void fail(alreadyShown);
    this.shown = true;
    if (this.env.settings.failShows) return void fail(showFailure);
    if (appModalOpen()) return void fail(coveredByModal);
    this.close = coverApp(this.env.document, () => {
      this.close = undefined;
      this.callbacks.onDismissed?.(this);
    });
    // the impression follows the first frame of the ad on screen
    this.env.setTimeout(() => {
      if (this.close) this.callbacks.onImpression?.(this);
    }, 0);
  }

  override dispose(): void {
    super.dispose();
    this.close?.();
  }
}

/**
 * Puts a full-screen test ad over the page, modal: the rest of the page is inert, focus
 * stays inside, and Escape or the phone's back action closes it (a modal dialog element
 * takes the back action before the page history does). Returns the function that takes it
 * away without telling anyone.
 */
function coverApp(doc: Document, onClosed: () => void): () => void {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const restore = makeOthersInert(doc);

  const overlay = doc.createElement('dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test ad');
  overlay.dataset.testAd = 'interstitial';
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;width:100%;height:100%;max-width:none;max-height:none;margin:0;border:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;padding:24px;box-sizing:border-box;background:linear-gradient(160deg,#1a237e,#263238 70%);color:#fff;font:400 16px/1.45 Roboto,Arial,sans-serif;text-align:center';

  const close = doc.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '✕';
  close.style.cssText =
    'position:absolute;top:max(12px,env(safe-area-inset-top));right:12px;width:44px;height:44px;border-radius:22px;border:1px solid rgba(255,255,255,.6);background:rgba(0,0,0,.35);color:#fff;font:400 20px/1 Roboto,Arial,sans-serif;cursor:pointer';

  const label = doc.createElement('span');
  label.textContent = 'Test ad';
  label.style.cssText = `${labelStyle};font-size:14px;line-height:22px;padding:2px 10px`;
  const title = doc.createElement('h2');
  title.textContent = 'Interstitial test ad';
  title.style.cssText = 'margin:0;font:500 24px/1.3 Roboto,Arial,sans-serif';
  const text = doc.createElement('p');
  text.textContent = 'A full-screen test ad, shown between two screens. Close it to go on.';
  text.style.cssText = 'margin:0;max-width:280px;opacity:.85';
  overlay.append(close, label, title, text);

  let open = true;
  const takeAway = () => {
    if (!open) return;
    open = false;
    if (overlay.open && typeof overlay.close === 'function') overlay.close();
    overlay.remove();
    doc.removeEventListener('keydown', onKey, true);
    restore();
    previousFocus?.focus({ preventScroll: true });
  };
  const userClose = () => {
    if (!open) return;
    takeAway();
    onClosed();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      userClose();
    } else if (event.key === 'Tab') {
      // the close button is the only control: focus stays on it
      event.preventDefault();
      close.focus();
    }
  };
  close.addEventListener('click', userClose);
  overlay.addEventListener('cancel', (event) => {
    event.preventDefault();
    userClose();
  });
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(overlay);
  // the top layer puts it over everything; without it, the fixed box and its z-index do
  if (typeof overlay.showModal === 'function') overlay.showModal();
  else overlay.setAttribute('open', '');
  close.focus({ preventScroll: true });
  return takeAway;
}

/** Makes everything now in the body inert (unreachable, unfocusable); returns the undo. */
function makeOthersInert(doc: Document): () => void {
  const others = [...doc.body.children].filter((element) => !element.hasAttribute('inert'));
  for (const element of others) element.setAttribute('inert', '');
  return () => {
    for (const element of others) element.removeAttribute('inert');
  };
}

class TestConsentForm implements ConsentForm {
  constructor(
    private readonly env: TestAdsEnvironment,
    private readonly onAnswered: (consented: boolean) => void,
  ) {}

  show(onDismissed: (error: FormError | null) => void): void {
    const doc = this.env.document;
    const release = holdAppModal();
    const restore = makeOthersInert(doc);
    const backdrop = doc.createElement('div');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147482000;display:flex;align-items:center;justify-content:center;padding:24px;background:rgba(0,0,0,.6);font:400 15px/1.45 Roboto,Arial,sans-serif';
    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'test-consent-title');
    dialog.style.cssText =
      'max-width:320px;padding:20px;border-radius:6px;background:#fff;color:#1b1b1b;box-shadow:0 8px 30px rgba(0,0,0,.5)';
    const title = doc.createElement('h2');
    title.id = 'test-consent-title';
    title.textContent = 'Test ads: your consent';
    title.style.cssText = 'margin:0 0 10px;font:500 19px/1.3 Roboto,Arial,sans-serif';
    const text = doc.createElement('p');
    text.textContent = 'May the test ads of this app be personalised? Your answer is kept on this device.';
    text.style.cssText = 'margin:0 0 18px';
    const buttons = doc.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const answer = (consented: boolean) => () => {
      backdrop.remove();
      restore();
      release();
      this.onAnswered(consented);
      onDismissed(null);
    };
    for (const [text, consented] of [
      ['Do not consent', false],
      ['Consent', true],
    ] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.style.cssText =
        'padding:8px 12px;border:0;border-radius:4px;background:transparent;color:#1565c0;font:500 14px/1 Roboto,Arial,sans-serif;text-transform:uppercase;cursor:pointer';
      button.addEventListener('click', answer(consented));
      buttons.append(button);
    }
    dialog.append(title, text, buttons);
    backdrop.append(dialog);
    doc.body.append(backdrop);
    (buttons.lastElementChild as HTMLElement | null)?.focus();
  }
}

class TestConsentInformation implements ConsentInformation {
  private status: ConsentStatus = 'unknown';

  constructor(private readonly env: TestAdsEnvironment) {}

  requestConsentInfoUpdate(
    _parameters: ConsentRequestParameters,
    onSuccess: () => void,
    _onFailure: (error: FormError) => void,
  ): void {
    this.env.setTimeout(() => {
      const configured = this.env.settings.consentStatus;
      this.status = configured === 'required' && this.storedAnswer() !== null ? 'obtained' : configured;
      onSuccess();
    }, 0);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.status === 'required' || this.status === 'obtained';
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.env.setTimeout(() => {
      if (this.status !== 'required' && this.status !== 'obtained') {
        onFailure({ code: 1, message: 'No consent form is needed here.' });
        return;
      }
      onLoaded(
        new TestConsentForm(this.env, (consented) => {
          this.status = 'obtained';
          try {
            this.env.storage?.setItem(consentStringKey, `test-tc:${consented ? 'yes' : 'no'}:${Date.now()}`);
          } catch {
            // storage refused: the answer holds for this session only
          }
        }),
      );
    }, 0);
  }

  private storedAnswer(): string | null {
    try {
      return this.env.storage?.getItem(consentStringKey) ?? null;
    } catch {
      return null;
    }
  }
}

export class TestAdsSdk implements AdsSdk {
  readonly consent: ConsentInformation;

  constructor(private readonly env: TestAdsEnvironment) {
    this.consent = new TestConsentInformation(env);
  }

  initialize(): Promise<InitializationStatus> {
    const { settings } = this.env;
    return new Promise((resolve) =>
      this.env.setTimeout(
        () =>
          resolve({
            adapters: settings.adapters.map((adapter) => ({
              ...adapter,
              state: 'ready' as const,
              latencyMs: settings.initializationMs,
            })),
          }),
        settings.initializationMs,
      ),
    );
  }

  createBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    return new TestBannerAd(this.env, adUnitId, size, listener);
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    new TestInterstitialAd(this.env, adUnitId).load(callbacks);
  }
}

/** The app host's "ump_outdate" channel: "deleteTCString" removes the stored consent string. */
export class ConsentStringChannel implements HostChannel {
  constructor(private readonly storage: Pick<Storage, 'removeItem'> | null) {}

  async invokeMethod(method: string): Promise<unknown> {
    if (method !== 'deleteTCString') throw new Error(`No method ${method} on channel ump_outdate`);
    try {
      this.storage?.removeItem(consentStringKey);
      return true;
    } catch {
      return false;
    }
  }
}

function browserStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

let shared: TestAdsSdk | undefined;

/** The process's ads SDK: the build settings, with the stored override on top. */
export function adsSdk(): AdsSdk {
  if (!shared) {
    const storage = browserStorage();
    const env = import.meta.env as Record<string, string | undefined>;
    shared = new TestAdsSdk({
      settings: withOverride(settingsFromEnv(env), storedOverride(storage)),
      document,
      storage,
      random: Math.random,
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    });
  }
  return shared;
}

/** The app host's channels that the ads start-up uses. */
export function hostChannel(name: string): HostChannel {
  if (name === 'ump_outdate') return new ConsentStringChannel(browserStorage());
  return { invokeMethod: (method) => Promise.reject(new Error(`No host channel ${name} (method ${method})`)) };
}
