/**
 * Small fakes for the ads tests: an HTTP client answering from a script, a lifecycle the
 * test moves, and an ads SDK whose loads and shows the test completes by hand.
 */
import type {
  AdError,
  AdsSdk,
  AdSize,
  BannerAd,
  BannerAdListener,
  ConsentForm,
  ConsentInformation,
  ConsentStatus,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
  ResponseInfo,
} from '../../platform/ads-sdk';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../../platform/http';

/**
 * A body is answered with status 200 and, unless `contentType` says otherwise, as
 * `application/json`; an `Error` makes the request's promise reject.
 */
export type Answer = { readonly body: string; readonly contentType?: string } | Error;

interface PendingRequest {
  readonly url: string;
  readonly options: HttpRequestOptions | undefined;
  answer(answer: Answer): void;
}

/** Requests wait until the test answers them, in any order. */
export class FakeHttp implements HttpClient {
  /**
   * Holds the requests in call order. Answered ones stay in the list, so an index keeps pointing
   * at the same request throughout a test.
   */
  readonly requests: PendingRequest[] = [];
  /** Answers every later request at once, when set. */
  autoAnswer: Answer | null = null;

  /**
   * The promise's executor runs at once, so the request is already in `requests` when `get`
   * returns and a test can answer it without waiting.
   */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const request: PendingRequest = {
        url,
        options,
        answer: (answer) => {
          if (answer instanceof Error) return reject(answer);
          const contentType = answer.contentType ?? 'application/json';
          // A promise settles once, so a second answer to the same request changes nothing.
          resolve({
            url,
            status: 200,
            headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
            body: new TextEncoder().encode(answer.body),
          });
        },
      };
      this.requests.push(request);
      // Recording comes first, so `urls` and `last()` also see requests answered here. Requests
      // pending before `autoAnswer` was set still have to be answered by hand.
      if (this.autoAnswer) request.answer(this.autoAnswer);
    });
  }

  get urls(): URL[] {
    // `new URL` throws on a relative address, so this getter is for requests made with absolute
    // ones.
    return this.requests.map((request) => new URL(request.url));
  }

  last(): PendingRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was made');
    return request;
  }
}

/**
 * An interstitial that raises no event by itself: `show` and `dispose` only record the call, and
 * the test plays the SDK's part through `impress`, `dismiss` and `failToShow`.
 */
export class FakeInterstitialAd implements InterstitialAd {
  callbacks: FullScreenCallbacks = {};
  shows = 0;
  disposed = false;
  readonly responseInfo: ResponseInfo = { mediationAdapterClassName: 'FakeAdapter' };

  constructor(
    readonly adUnitId: string,
    private readonly shownLog: string[] = [],
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    // Replaces the whole set, so a callback left out of the new one is no longer called.
    this.callbacks = callbacks;
  }

  show(): void {
    this.shows++;
    // `FakeAdsSdk` passes its own `shown` array here, so the shows of its ads land in one list in
    // the order they happened.
    this.shownLog.push(this.adUnitId);
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `FakeInterstitial(${this.adUnitId})`;
  }

  impress(): void {
    this.callbacks.onImpression?.(this);
  }

  dismiss(): void {
    this.callbacks.onDismissed?.(this);
  }

  failToShow(): void {
    this.callbacks.onFailedToShow?.(this, { code: 0, message: 'cannot show' });
  }
}

/**
 * The listener is fixed at construction, whereas an interstitial gets its callbacks later. `load`
 * only counts; the test picks the outcome with `succeed` or `fail`.
 */
export class FakeBannerAd implements BannerAd {
  loads = 0;
  disposed = false;
  embeddedIn: HTMLElement | null = null;
  responseInfo: ResponseInfo | null = null;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
  ) {}

  load(): void {
    this.loads++;
  }

  embed(host: HTMLElement): () => void {
    this.embeddedIn = host;
    // Detaching clears the host without touching `disposed`, so a test can tell a banner taken off
    // the page from one given up.
    return () => (this.embeddedIn = null);
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `FakeBanner(${this.adUnitId})`;
  }

  succeed(adapter: string | null = 'FakeAdapter'): void {
    // Set before the listener runs, so `onLoaded` can already read the adapter name. Pass null for
    // a load that names no adapter.
    this.responseInfo = { mediationAdapterClassName: adapter };
    this.listener.onLoaded(this);
  }

  fail(error: AdError = { code: 3, message: 'No fill.' }): void {
    this.listener.onFailedToLoad(this, error);
  }

  impress(): void {
    this.listener.onImpression(this);
  }
}

/**
 * One started load, which stays open until the test calls `succeed` or `fail`.
 */
export interface InterstitialLoad {
  readonly adUnitId: string;
  readonly callbacks: InterstitialLoadCallbacks;
  succeed(): FakeInterstitialAd;
  fail(): void;
}

/**
 * Plays one consent outcome, `settled`, and notes the steps taken. Under `gatherConsent`,
 * "required" gives update, load form, show form; "obtained" stops after load form; "notRequired"
 * stops after update, as no form is available.
 */
export class FakeConsent implements ConsentInformation {
  status: ConsentStatus = 'unknown';
  formAvailable = false;
  readonly steps: string[] = [];

  constructor(private readonly settled: ConsentStatus = 'notRequired') {}

  requestConsentInfoUpdate(_parameters: object, onSuccess: () => void): void {
    this.steps.push('update');
    // The microtask lets the caller's own code finish first, as with a real asynchronous reply.
    // Status and form availability change together, before `onSuccess` reads them.
    queueMicrotask(() => {
      this.status = this.settled;
      this.formAvailable = this.settled === 'required' || this.settled === 'obtained';
      onSuccess();
    });
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.status;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void): void {
    this.steps.push('load form');
    queueMicrotask(() => onLoaded({ show: () => this.steps.push('show form') }));
  }
}

export class FakeAdsSdk implements AdsSdk {
  readonly interstitialLoads: InterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  /** Unit ids of the interstitials shown, in order. */
  readonly shown: string[] = [];
  readonly consent: FakeConsent;
  /**
   * Replaceable by a test: a promise that never settles leads `startAds` to its timeout, and a
   * rejected one to the same null status.
   */
  initialization: () => Promise<InitializationStatus> = async () => ({ adapters: [] });
  initializeCalls = 0;

  constructor(consentStatus: ConsentStatus = 'notRequired') {
    this.consent = new FakeConsent(consentStatus);
  }

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    return this.initialization();
  }

  createBanner(adUnitId: string, size: AdSize, _request: object, listener: BannerAdListener): BannerAd {
    const ad = new FakeBannerAd(adUnitId, size, listener);
    this.banners.push(ad);
    return ad;
  }

  loadInterstitial(adUnitId: string, _request: object, callbacks: InterstitialLoadCallbacks): void {
    this.interstitialLoads.push({
      adUnitId,
      callbacks,
      succeed: () => {
        const ad = new FakeInterstitialAd(adUnitId, this.shown);
        // The ad reaches `onLoaded` before it is returned, so callbacks attached there are in
        // place when the test calls `impress` or `dismiss`.
        callbacks.onLoaded(ad);
        return ad;
      },
      fail: () => callbacks.onFailedToLoad({ code: 3, message: 'No fill.' }),
    });
  }

  lastInterstitialLoad(): InterstitialLoad {
    const load = this.interstitialLoads.at(-1);
    if (!load) throw new Error('no interstitial load was started');
    return load;
  }
}
