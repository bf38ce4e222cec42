/**
 * The banner area at the bottom of a page: a thin border, and inside the safe area one
 * 320 x 50 banner drawn from the units the activity accepts. The box is reserved while the
 * ad loads, so the page does not jump when it arrives; a banner that fails collapses.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Activity } from '../app/config';
import { log } from '../lib/log';
import { bannerSize, defaultAdRequest } from '../platform/ads-sdk';
import { bannerManager, type BannerManager } from './banner';

/** Lets a subtree (a test, say) use a manager of its own. */
export const BannerManagerContext = createContext<BannerManager | null>(null);

export function BannerSlot({ activity }: { readonly activity: Activity }) {
  const manager = useContext(BannerManagerContext) ?? bannerManager();
  // each build draws; a living view keeps the unit it started with
  const unit = manager.drawUnit(activity);
  return (
    <Box
      data-banner-slot={activity.route}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        borderTop: '1px solid rgba(255, 255, 255, 0.16)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {unit && <BannerView adUnitId={unit.adUnitId} manager={manager} />}
    </Box>
  );
}

interface BannerViewProps {
  readonly adUnitId: string;
  readonly manager: BannerManager;
}

function BannerView(props: BannerViewProps) {
  const [{ adUnitId, manager }] = useState(props);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let takeOut: (() => void) | undefined;
    const ad = manager.deps.sdk().createBanner(adUnitId, bannerSize, defaultAdRequest, {
      onLoaded: (loadedAd) => {
        if (host.current) takeOut = loadedAd.embed(host.current);
        setLoaded(true);
      },
      onFailedToLoad: (failedAd) => {
        // no retry; the area collapses
        failedAd.dispose();
        setFailed(true);
      },
      onImpression: (shown) => {
        manager.recordImpression();
        log.developer(
          `Admob banner imp ${shown.toString()} loaded: ${shown.responseInfo?.mediationAdapterClassName ?? 'null'}`,
        );
      },
    });
    ad.load();
    return () => {
      takeOut?.();
      ad.dispose();
    };
  }, [adUnitId, manager]);

  if (failed) return null;
  return (
    <Box
      ref={host}
      data-banner-state={loaded ? 'loaded' : 'loading'}
      sx={{ width: bannerSize.width, height: bannerSize.height, flex: 'none', overflow: 'hidden' }}
    />
  );
}
