/**
 * Full-screen interstitials between screens. The manager keeps its units loaded and, as a
 * navigation guard, decides before each move whether one is due: if so it shows it and
 * lets the move go on once the ad is gone (or could not be shown).
 */
import type { Activity, InterstitialUnit as InterstitialUnitConfig } from '../app/config';
import type { BackDismissal, NavigationGuard } from '../app/navigation-contract';
import { log } from '../lib/log';
import { defaultAdRequest, type AdsSdk, type InterstitialAd } from '../platform/ads-sdk';
import { adsSdk } from '../platform/ads-sdk-browser';
import { recordEvent } from '../telemetry/analytics';
import { adControlService, adNetworkName, type AdControlService } from './ad-control';
import { adUnitIdOf } from './ad-units';

export const interstitialNetwork = 'adMobInterstitial';
export const interstitialImpressionEvent = 'v3-imp-interstitial-ad';
export const defaultMinInterstitialInterval = 240_000;
/** A unit whose load failed is not loaded again for this long. */
export const loadFailureBlockMs = 30_000;
/** The page-stack overlay an interstitial holds while it is on screen. */
export const interstitialOverlayName = 'interstitial-ad';

export interface InterstitialDependencies {
  readonly sdk: () => AdsSdk;
  /** Wall-clock time, ms since the Unix epoch. */
  readonly now: () => number;
  readonly adControl: () => Pick<AdControlService, 'isAdNetworkEnabled' | 'reportInterstitialImpression'>;
  readonly recordEvent: (name: string, parameters: Readonly<Record<string, string>>) => unknown;
  /** While an ad is on screen the back action closes it; without this, back is the page's. */
  readonly backDismissal?: BackDismissal;
}

export class InterstitialUnit {
  readonly network = interstitialNetwork;
  manager: InterstitialManager | null = null;
  loaded = false;
  loading = false;
  ad: InterstitialAd | null = null;
  lastLoadFailureAt = 0;
  private closeBackEntry: (() => void) | null = null;

  constructor(readonly adUnitId: string) {}

  static fromConfig(unit: InterstitialUnitConfig): InterstitialUnit {
    return new InterstitialUnit(adUnitIdOf(unit));
  }

  /** Starts a load unless a failed one is less than 30 seconds old. */
  load(): void {
    const manager = this.requireManager();
    if (manager.deps.now() < this.lastLoadFailureAt + loadFailureBlockMs) return;
    this.loading = true;
    this.loaded = false;
    manager.deps.sdk().loadInterstitial(this.adUnitId, defaultAdRequest, {
      onLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        ad.setFullScreenCallbacks({
          onImpression: (shown) => manager.onImpression(shown),
          onDismissed: () => this.ended(),
          onFailedToShow: () => this.ended(),
        });
      },
      onFailedToLoad: () => {
        this.lastLoadFailureAt = manager.deps.now();
        this.loaded = false;
        this.loading = false;
      },
    });
  }

  /** Shows the held ad; only a loaded unit shows. */
  show(): void {
    if (!this.loaded || !this.ad) return;
    this.loaded = false;
    const ad = this.ad;
    // the back action closes the ad as its close button does, and never pops the page beneath
    this.closeBackEntry =
      this.requireManager().deps.backDismissal?.open(interstitialOverlayName, () => {
        this.closeBackEntry = null;
        if (this.ad !== ad) return;
        // takes it off the screen without a dismissed callback: this is the dismissal
        ad.dispose();
        this.ended();
      }) ?? null;
    ad.show();
  }

  // dismissed or failed to show: the user's move goes on either way
  private ended(): void {
    const manager = this.requireManager();
    const closeBackEntry = this.closeBackEntry;
    this.closeBackEntry = null;
    // off the page stack before the held move pushes its page over it
    closeBackEntry?.();
    manager.runPendingNavigation();
    this.ad?.dispose();
    this.ad = null;
    this.load();
  }

  private requireManager(): InterstitialManager {
    if (!this.manager) throw new Error(`Interstitial unit ${this.adUnitId} has no manager yet`);
    return this.manager;
  }
}

export const defaultInterstitialDependencies: InterstitialDependencies = {
  sdk: adsSdk,
  now: () => Date.now(),
  adControl: adControlService,
  recordEvent: (name, parameters) => recordEvent(name, parameters),
};

export class InterstitialManager implements NavigationGuard {
  readonly units: InterstitialUnit[] = [];
  minInterstitialInterval = defaultMinInterstitialInterval;
  lastShownAt = 0;
  lastShownUnit: InterstitialUnit | null = null;
  private pendingNavigation: (() => void) | null = null;

  constructor(readonly deps: InterstitialDependencies = defaultInterstitialDependencies) {}

  /**
   * Decides and shows in one go, with no wait between the interval check and the show, so
   * two moves at once cannot both pass the check for the same ad.
   */
  async interceptNavigation(activity: Activity, proceed: () => void): Promise<boolean> {
    if (this.units.length === 0) return false;
    if (!activity.interstitialEnabled || activity.interstitialAds.length === 0) return false;
    const candidates = this.units.filter((unit) => activity.interstitialAds.includes(unit.network));
    if (candidates.length === 0) return false;
    this.pendingNavigation = null;
    const now = this.deps.now();
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minInterstitialInterval) return false;

    let fallback: InterstitialUnit | null = null;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) {
        // it completes later; this move does not wait for it
        unit.load();
        continue;
      }
      if (!unit.loaded) continue;
      if (!this.deps.adControl().isAdNetworkEnabled(adNetworkName)) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingNavigation = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingNavigation = proceed;
      this.lastShownAt = now;
      fallback.show();
      return true;
    }
    return false;
  }

  onNavigated(): void {}

  /** Counted three ways: analytics, the signed report, the developer log. */
  onImpression(ad: InterstitialAd): void {
    try {
      void this.deps.recordEvent(interstitialImpressionEvent, { name: interstitialNetwork });
    } catch {
      // analytics never stops an ad
    }
    try {
      void this.deps.adControl().reportInterstitialImpression();
    } catch (error) {
      log.console(`Interstitial impression report failed: ${String(error)}`);
    }
    log.developer(
      `Admob interstitial imp ${ad.toString()} loaded: ${ad.responseInfo?.mediationAdapterClassName ?? 'null'}`,
    );
  }

  runPendingNavigation(): void {
    const proceed = this.pendingNavigation;
    this.pendingNavigation = null;
    proceed?.();
  }
}
