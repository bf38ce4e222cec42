/**
 * The ads start-up, once per process before the first screen: the ad-control client, the
 * old-Android cut-off, the consent step, the SDK start (at most 3 seconds) and the wiring
 * of the interstitial and banner units as navigation guards. It never fails outward: a
 * failure is one crash report, and the app starts with whatever was wired by then.
 */
import type { AppConfig } from '../app/config';
import type { BackDismissal, NavigationGuard } from '../app/navigation-contract';
import { caught, logFailure } from '../lib/caught';
import { errorText, log } from '../lib/log';
import type { AdsSdk, ConsentInformation, HostChannel, InitializationStatus } from '../platform/ads-sdk';
import { adsSdk, hostChannel } from '../platform/ads-sdk-browser';
import type { HintData } from '../platform/crash-reporting';
import { deviceInfo, type DeviceInfo } from '../platform/device-info';
import { captureException } from '../telemetry/crash-reports';
import { AdControlService } from './ad-control';
import { BannerUnit, bannerManager, type BannerManager } from './banner';
import { defaultInterstitialDependencies, InterstitialManager, InterstitialUnit } from './interstitial';

/** Below this API level no ad is shown. */
export const minimumApiLevel = 20;
export const initializationTimeoutMs = 3000;
export const adsFailureHintKey = 'Exception in ads initialization: ';

export interface AdsStartupDependencies {
  /** The navigation guard list the managers join, in order. */
  readonly guards: NavigationGuard[];
  /** Where a shown interstitial holds the back action (the page stack on screen). */
  readonly backDismissal?: BackDismissal;
  readonly sdk?: AdsSdk;
  readonly device?: DeviceInfo;
  /** The app host's "ump_outdate" channel. */
  readonly consentStringChannel?: HostChannel;
  readonly createInterstitialManager?: () => InterstitialManager;
  readonly createAdControl?: (config: AppConfig, manager: InterstitialManager) => AdControlService;
  readonly bannerManager?: BannerManager;
  readonly captureException?: (error: unknown, hintData: HintData) => void;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

export interface AdsStartupResult {
  readonly adControl: AdControlService | null;
  readonly interstitialManager: InterstitialManager | null;
}

export async function startAds(config: AppConfig, deps: AdsStartupDependencies): Promise<AdsStartupResult> {
  let adControl: AdControlService | null = null;
  let interstitialManager: InterstitialManager | null = null;
  try {
    interstitialManager =
      deps.createInterstitialManager?.() ??
      new InterstitialManager({ ...defaultInterstitialDependencies, backDismissal: deps.backDismissal });
    adControl = (deps.createAdControl ?? ((c, m) => new AdControlService(c.adControl, m)))(config, interstitialManager);

    const { sdkInt } = await (deps.device ?? deviceInfo()).androidInfo();
    if (sdkInt !== null && sdkInt < minimumApiLevel) return { adControl, interstitialManager };

    const sdk = deps.sdk ?? adsSdk();
    const unitCount = config.bannerUnits.length + config.interstitialUnits.length;
    if (unitCount > 0) {
      await (deps.consentStringChannel ?? hostChannel('ump_outdate')).invokeMethod('deleteTCString');
      gatherConsent(sdk.consent);
      logInitialization(await initializeWithin(sdk, initializationTimeoutMs, deps));
    }

    if (config.interstitialUnits.length > 0) {
      const units = config.interstitialUnits.map(InterstitialUnit.fromConfig);
      interstitialManager.units.push(...units);
      deps.guards.push(interstitialManager);
      for (const unit of units) unit.manager = interstitialManager;
      for (const unit of units) unit.load();
    }

    if (config.bannerUnits.length > 0) {
      const banners = deps.bannerManager ?? bannerManager();
      const units = config.bannerUnits.map(BannerUnit.fromConfig);
      banners.units.push(...units);
      deps.guards.push(banners);
      for (const unit of units) unit.manager = banners;
    }
  } catch (error) {
    const text = errorText(error);
    (deps.captureException ?? captureException)(error, { [adsFailureHintKey]: text });
    log.debug(text);
  }
  return { adControl, interstitialManager };
}

/** Runs on by itself; nobody waits for it, and its failure callbacks do nothing. */
function gatherConsent(consent: ConsentInformation): void {
  const ignore = () => {};
  consent.requestConsentInfoUpdate(
    {},
    () =>
      void caught(async () => {
        if (!(await consent.isConsentFormAvailable())) return;
        consent.loadConsentForm(
          (form) =>
            void caught(async () => {
              const status = await consent.getConsentStatus();
              if (status !== 'obtained' && status !== 'notRequired') form.show(ignore);
            }, logFailure('Ads consent form')),
          ignore,
        );
      }, logFailure('Ads consent update')),
    ignore,
  );
}

/** The SDK's status, or null when it failed or took longer than `ms`. */
function initializeWithin(
  sdk: AdsSdk,
  ms: number,
  deps: Pick<AdsStartupDependencies, 'setTimer' | 'clearTimer'>,
): Promise<InitializationStatus | null> {
  const setTimer = deps.setTimer ?? ((callback: () => void, delay: number) => setTimeout(callback, delay));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  return new Promise((resolve) => {
    const timer = setTimer(() => resolve(null), ms);
    Promise.resolve()
      .then(() => sdk.initialize())
      .then(
        (status) => resolve(status),
        () => resolve(null),
      )
      .finally(() => clearTimer(timer));
  });
}

function logInitialization(status: InitializationStatus | null): void {
  if (!status) {
    log.console(':::Admob initialize timeout:::');
    return;
  }
  for (const adapter of status.adapters) {
    log.console(':::Admob adapters:::');
    log.console(`${adapter.name}::${adapter.description}`);
  }
}
