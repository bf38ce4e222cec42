import type { Activity } from '../app/config';

/** Bottom banner slot of a page; empty and zero-sized until banners exist. */
export function BannerSlot(_props: { readonly activity: Activity }) {
  return <div data-banner-slot="" style={{ width: 0, height: 0 }} />;
}
