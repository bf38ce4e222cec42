/** The ads SDK's ad unit identifier of a configured slot. */
import type { AdUnitId } from '../app/config';

/** "app-pub-id-" + the publisher number, "/", the 10-digit slot number: 38 characters here. */
export function adUnitIdOf(unit: { readonly adUnit: AdUnitId }): string {
  return `app-pub-id-${unit.adUnit.publisherId}/${unit.adUnit.unitId}`;
}
