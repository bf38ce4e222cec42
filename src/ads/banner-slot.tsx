/**
 * The bottom banner slot of a page. Until banners are built it is an empty element of zero
 * size, so pages lay out as they will once it fills.
 */
import type { Activity } from '../app/config';

export function BannerSlot({ activity }: { readonly activity: Activity }) {
  return <div data-banner-slot={activity.route} style={{ width: 0, height: 0, overflow: 'hidden' }} />;
}
