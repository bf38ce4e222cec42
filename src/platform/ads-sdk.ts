/**
 * The ads SDK as the app uses it: initialisation with the status of its mediation adapters,
 * banner ads, interstitial ads and the consent part. Every callback runs later, on the
 * event loop, never inside the call that started the work.
 */

/** Keywords and extras of an ad request; the app only ever sends the default, empty one. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly extras?: Readonly<Record<string, string>>;
}

export const defaultAdRequest: AdRequest = Object.freeze({});

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const bannerSize: AdSize = Object.freeze({ width: 320, height: 50 });

export type AdapterState = 'ready' | 'notReady';

export interface AdapterStatus {
  readonly name: string;
  readonly state: AdapterState;
  readonly description: string;
  /** How long the adapter took to start, in milliseconds. */
  readonly latencyMs: number;
}

export interface InitializationStatus {
  readonly adapters: readonly AdapterStatus[];
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What the SDK says about the response that filled an ad. */
export interface ResponseInfo {
  /** Class name of the mediation adapter that served the ad; null when unknown. */
  readonly mediationAdapterClassName: string | null;
}

interface Ad {
  readonly adUnitId: string;
  /** Null until the ad has loaded. */
  readonly responseInfo: ResponseInfo | null;
  /** Releases the ad and whatever it shows. Safe to call more than once. */
  dispose(): void;
  toString(): string;
}

export interface BannerAdListener {
  onLoaded(ad: BannerAd): void;
  /** The SDK keeps the ad; the listener disposes of it. */
  onFailedToLoad(ad: BannerAd, error: AdError): void;
  onImpression(ad: BannerAd): void;
}

export interface BannerAd extends Ad {
  readonly size: AdSize;
  /** Starts the load; exactly one of the listener's loaded / failed callbacks follows. */
  load(): void;
  /**
   * Shows the loaded ad inside `host`, which the page lays out at the ad's size. Returns
   * the function that takes it out again.
   */
  embed(host: HTMLElement): () => void;
}

export interface FullScreenCallbacks {
  readonly onImpression?: (ad: InterstitialAd) => void;
  readonly onDismissed?: (ad: InterstitialAd) => void;
  readonly onFailedToShow?: (ad: InterstitialAd, error: AdError) => void;
}

export interface InterstitialAd extends Ad {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Covers the app; the full-screen callbacks follow. */
  show(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
}

export interface FormError {
  readonly code: number;
  readonly message: string;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` gets null once the user has answered. */
  show(onDismissed: (error: FormError | null) => void): void;
}

export interface ConsentInformation {
  requestConsentInfoUpdate(
    parameters: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
}

export interface AdsSdk {
  /** Starts the SDK and its mediation adapters. */
  initialize(): Promise<InitializationStatus>;
  createBanner(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  readonly consent: ConsentInformation;
}

/**
 * The app host's side of a named channel (the store of the device's consent string, for
 * instance): calls a method by name and answers with its result.
 */
export interface HostChannel {
  invokeMethod(method: string): Promise<unknown>;
}
