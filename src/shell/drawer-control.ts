/** How the app bar's leading control reaches the drawer of the frame it sits in. */
import { createContext, useContext } from 'react';

export interface DrawerControl {
  open(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

export function useDrawerControl(): DrawerControl | null {
  return useContext(DrawerControlContext);
}
