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
import { appModalOpen } from './app-modal';
import type * as AdViews from './ads-sdk-views';

/** Where the test SDK keeps the consent answer, as a real SDK keeps its consent string. */
export const consentStringKey = 'testAds.tcString';

/**
 * Everything the SDK takes from outside, so a caller that passes its own timer, random source and
 * storage decides each outcome and its timing.
 */
export interface TestAdsEnvironment {
  readonly settings: TestAdSettings;
  readonly document: Document;
  /** Null where the browser refuses storage. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /**
   * Compared with `fill`, so it has to give values from 0 up to but not including 1, as
   * `Math.random` does.
   */
  readonly random: () => number;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
}

const noFill: AdError = { code: 3, message: 'No fill.' };
const networkError: AdError = { code: 2, message: 'Network error.' };
const showFailure: AdError = { code: 0, message: 'The test ad was set to fail to show.' };
const alreadyShown: AdError = { code: 1, message: 'The ad has already been shown.' };
const coveredByModal: AdError = { code: 4, message: 'An app dialog is open; the ad would cover it.' };

let loadedViews: typeof AdViews | undefined;
/**
 * Shared by concurrent callers, so an ad and a consent form loading together cause one import.
 */
let loadingViews: Promise<typeof AdViews> | undefined;

/** Fetches the drawing code once; the first ad or consent form to load asks for it. */
export function preloadAdViews(): Promise<typeof AdViews> {
  loadingViews ??= import('./ads-sdk-views').then(
    (module) => (loadedViews = module),
    (error: unknown) => {
      // Forgetting the failed import lets the next call try again; otherwise `??=` would keep
      // handing out the same rejected promise.
      loadingViews = undefined;
      throw error;
    },
  );
  return loadingViews;
}

/** Runs `then` once the drawing code is in place, at once when it already is. */
function withViews(then: () => void, failed: () => void): void {
  // This path calls `then` synchronously, so `startLoad` and `loadConsentForm` come here from
  // inside a timer; that keeps their callbacks out of the caller's own call.
  if (loadedViews) return then();
  // With both handlers in one `then`, an exception thrown by the success callback does not also
  // trigger `failed`.
  preloadAdViews().then(then, failed);
}

/** Only called from what `withViews` let through: an ad or form counts as loaded once its views are. */
function views(): typeof AdViews {
  if (!loadedViews) throw new Error('The test ads views have not loaded.');
  return loadedViews;
}

/**
 * Counts banners and interstitials together, so no two ads share an id.
 */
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
    // Starts the fetch now so that it overlaps the simulated latency. The empty catch only
    // prevents an unhandled rejection: the outcome is dealt with in `withViews`, which asks for
    // the import again if this one has failed by then.
    void preloadAdViews().catch(() => {});
    this.env.setTimeout(() => {
      // An ad disposed of while waiting reports neither success nor failure.
      if (this.disposed) return;
      // Comes before the random draw, so a listed format fails with the network error even when
      // `fill` is 1.
      if (settings.failLoads.includes(this.format)) return onFailed(networkError);
      // With `fill` at 0.25, a draw of 0.1 goes on to load and a draw of 0.25 or more is a
      // no-fill; 1 fills every request and 0 none.
      if (this.env.random() >= settings.fill) return onFailed(noFill);
      withViews(
        () => {
          // Checked a second time because the ad may be disposed of while the views are still
          // being fetched.
          if (this.disposed) return;
          // Set before `onLoaded`, so the callback can already read it; an empty adapter list
          // gives a null name.
          this.responseInfo = { mediationAdapterClassName: settings.adapters[0]?.name ?? null };
          onLoaded();
        },
        () => !this.disposed && onFailed(networkError),
      );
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
  /**
   * One undo function for each place the banner is embedded in now, so that `dispose` can clear
   * them all.
   */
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
    // An unloaded or disposed banner draws nothing but still returns a callable function, so the
    // caller can clean up without a check.
    if (!this.loaded || this.disposed) return () => {};
    const view = views().bannerView(this.env.document, this.size);
    host.append(view);

    // an impression is the ad on screen, once per ad
    let observer: IntersectionObserver | undefined;
    if (!this.impressed && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(
        (entries) => {
          // `impressed` is tested again here because a banner embedded twice before its first
          // impression has two observers, and either may fire first.
          if (this.impressed || this.disposed || !entries.some((entry) => entry.isIntersecting)) return;
          this.impressed = true;
          observer?.disconnect();
          this.listener.onImpression(this);
        },
        { threshold: 0.5 },
      );
      observer.observe(view);
    }
    // Runs for the host page or for `dispose`, whichever comes first; a second call finds nothing
    // left to undo.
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
    // Goes over a copy, as each function deletes itself from the set while it runs.
    for (const remove of [...this.removers]) remove();
  }
}

class TestInterstitialAd extends TestAd implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private shown = false;
  /**
   * Set while the overlay is up and cleared when the user closes it, so it also tells whether
   * there is still an ad to count.
   */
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
    // Deferred by a timer so that `onFailedToShow` runs after `show` has returned; the callbacks
    // are looked up when the timer fires.
    const fail = (error: AdError) => this.env.setTimeout(() => this.callbacks.onFailedToShow?.(this, error), 0);
    if (this.shown || this.disposed) return void fail(alreadyShown);
    // Marked before the remaining checks, so a refused attempt uses the ad up too: after a
    // `coveredByModal` failure, a second `show` reports `alreadyShown`.
    this.shown = true;
    if (this.env.settings.failShows) return void fail(showFailure);
    // Asked at the moment of showing, since a dialog may have opened after the ad loaded.
    if (appModalOpen()) return void fail(coveredByModal);
    // `coverApp` calls this callback only when the user closes the ad. The function it returns
    // removes the overlay silently, so `dispose` causes no `onDismissed`.
    this.close = views().coverApp(this.env.document, () => {
      this.close = undefined;
      this.callbacks.onDismissed?.(this);
    });
    // the impression follows the first frame of the ad on screen
    this.env.setTimeout(() => {
      // If the user closes the ad before this timer fires, `close` is already undefined and no
      // impression is reported.
      if (this.close) this.callbacks.onImpression?.(this);
    }, 0);
  }

  override dispose(): void {
    super.dispose();
    this.close?.();
  }
}

class TestConsentForm implements ConsentForm {
  constructor(
    private readonly env: TestAdsEnvironment,
    private readonly onAnswered: (consented: boolean) => void,
  ) {}

  show(onDismissed: (error: FormError | null) => void): void {
    views().showConsentForm(this.env.document, (consented) => {
      // The answer is recorded before `onDismissed`, so a caller that then asks for the consent
      // status gets "obtained".
      this.onAnswered(consented);
      onDismissed(null);
    });
  }
}

class TestConsentInformation implements ConsentInformation {
  /**
   * Stays "unknown", with no form available, until `requestConsentInfoUpdate` has run its timer.
   */
  private status: ConsentStatus = 'unknown';

  constructor(private readonly env: TestAdsEnvironment) {}

  requestConsentInfoUpdate(
    _parameters: ConsentRequestParameters,
    onSuccess: () => void,
    _onFailure: (error: FormError) => void,
  ): void {
    this.env.setTimeout(() => {
      const configured = this.env.settings.consentStatus;
      // A stored answer changes only "required": that becomes "obtained", while a configured
      // "notRequired" is reported as it is.
      this.status = configured === 'required' && this.storedAnswer() !== null ? 'obtained' : configured;
      onSuccess();
    }, 0);
  }

  async isConsentFormAvailable(): Promise<boolean> {
    // "obtained" counts as well, so a user who has answered can open the form again and change the
    // answer.
    return this.status === 'required' || this.status === 'obtained';
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    void preloadAdViews().catch(() => {});
    this.env.setTimeout(() => {
      // The status is read inside the timer, so an update requested just before this call has
      // already taken effect.
      if (this.status !== 'required' && this.status !== 'obtained') {
        onFailure({ code: 1, message: 'No consent form is needed here.' });
        return;
      }
      const form = new TestConsentForm(this.env, (consented) => {
        // "obtained" means that the user answered, whether yes or no. It is set before the write,
        // so it holds even if storage throws.
        this.status = 'obtained';
        try {
          // Stored as, for example, `test-tc:no:` followed by the time in milliseconds;
          // `requestConsentInfoUpdate` looks only at whether a value exists.
          this.env.storage?.setItem(consentStringKey, `test-tc:${consented ? 'yes' : 'no'}:${Date.now()}`);
        } catch {
          // storage refused: the answer holds for this session only
        }
      });
      withViews(
        () => onLoaded(form),
        () => onFailure({ code: 2, message: 'The consent form could not be loaded.' }),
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

  /**
   * Resolves after `initializationMs`, and each adapter reports that same figure as its own
   * latency.
   */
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

  /**
   * Starts no load; the caller does that with `load()`, when it is ready for the listener's
   * callbacks.
   */
  createBanner(adUnitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    return new TestBannerAd(this.env, adUnitId, size, listener);
  }

  /**
   * Loads at once, and the caller first gets hold of the ad in `onLoaded`, when its views are in
   * place for `show`.
   */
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
      // Leaves the status held in memory alone; the SDK notices the removal at its next consent
      // update.
      this.storage?.removeItem(consentStringKey);
      // Also the answer when nothing was stored or there is no storage; false means that the
      // removal threw.
      return true;
    } catch {
      return false;
    }
  }
}

function browserStorage(): Storage | null {
  try {
    // Reading the `localStorage` property can itself throw when the browser blocks storage, so the
    // access needs the `try`.
    return localStorage;
  } catch {
    return null;
  }
}

let shared: TestAdsSdk | undefined;

/** The process's ads SDK: the build settings, with the stored override on top. */
export function adsSdk(): AdsSdk {
  // Settings are read on the first call and kept, so an override stored later takes effect after a
  // page reload.
  if (!shared) {
    const storage = browserStorage();
    const env = import.meta.env as Record<string, string | undefined>;
    shared = new TestAdsSdk({
      settings: withOverride(settingsFromEnv(env), storedOverride(storage)),
      document,
      storage,
      random: Math.random,
      // Wrapped because browsers reject a bare `setTimeout` called as a method of another object,
      // as `env.setTimeout(...)` would do.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
    });
  }
  return shared;
}

/** The app host's channels that the ads start-up uses. */
export function hostChannel(name: string): HostChannel {
  if (name === 'ump_outdate') return new ConsentStringChannel(browserStorage());
  // An unknown name still yields a channel, and the error arrives as a rejection when a method is
  // invoked.
  return { invokeMethod: (method) => Promise.reject(new Error(`No host channel ${name} (method ${method})`)) };
}
