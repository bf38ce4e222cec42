/**
 * Banner slots. The manager holds the configured units; each page that shows banners draws
 * one of the units its activity accepts. Banners are not paced and never intercept a move.
 */
import type { Activity, BannerUnit as BannerUnitConfig } from '../app/config';
import type { NavigationGuard } from '../app/navigation-contract';
import type { AdsSdk } from '../platform/ads-sdk';
import { adsSdk } from '../platform/ads-sdk-browser';
import { recordEvent } from '../telemetry/analytics';
import { adUnitIdOf } from './ad-units';

export const bannerNetwork = 'adMobBanner';
export const bannerImpressionEvent = 'v3-imp-banner-ad';

export interface BannerDependencies {
  readonly sdk: () => AdsSdk;
  readonly recordEvent: (name: string, parameters: Readonly<Record<string, string>>) => unknown;
  /** Uniform in [0, 1). */
  readonly random: () => number;
}

export class BannerUnit {
  readonly network = bannerNetwork;
  manager: BannerManager | null = null;

  constructor(readonly adUnitId: string) {}

  static fromConfig(unit: BannerUnitConfig): BannerUnit {
    return new BannerUnit(adUnitIdOf(unit));
  }
}

/** Fisher–Yates from the last position down, on a copy. */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

export class BannerManager implements NavigationGuard {
  readonly units: BannerUnit[] = [];

  constructor(
    readonly deps: BannerDependencies = {
      sdk: adsSdk,
      recordEvent: (name, parameters) => recordEvent(name, parameters),
      random: Math.random,
    },
  ) {}

  async interceptNavigation(): Promise<boolean> {
    return false;
  }

  onNavigated(): void {}

  /** One of the units the activity accepts, drawn at random; null when there is none. */
  drawUnit(activity: Activity): BannerUnit | null {
    if (this.units.length === 0 || !activity.bannerEnabled) return null;
    const candidates = this.units.filter((unit) => activity.bannerAds.includes(unit.network));
    if (candidates.length === 0) return null;
    return shuffled(candidates, this.deps.random)[0];
  }

  recordImpression(): void {
    try {
      void this.deps.recordEvent(bannerImpressionEvent, { name: bannerNetwork });
    } catch {
      // analytics never stops an ad
    }
  }
}

let shared: BannerManager | undefined;

/** The process's banner manager, created on first use. */
export function bannerManager(): BannerManager {
  return (shared ??= new BannerManager());
}
