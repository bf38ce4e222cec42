/** The active-player holder as the app root provides it to the screens. */
import { createContext, useContext } from 'react';
import { activePlayerHolder, type ActivePlayerHolder } from '../audio/holders';

export const ActivePlayerHolderContext = createContext<ActivePlayerHolder | null>(null);

/** The provided holder; outside a root (tests of a single screen), the process-wide one. */
export function useActivePlayerHolder(): ActivePlayerHolder {
  return useContext(ActivePlayerHolderContext) ?? activePlayerHolder();
}
