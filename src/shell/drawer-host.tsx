/**
 * Gives the pages inside it a drawer: the app bar's leading control opens it through
 * `DrawerControlContext`. While open it is an overlay of the page stack, so the system
 * back action closes it; choosing an entry closes it first and then navigates. The drawer
 * itself loads when it first opens.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import type { Activity, DrawerConfig } from '../app/config';
import { usePageStack } from './context';
import { DrawerControlContext, type DrawerControl } from './drawer-control';
import { useNavigationService } from './navigation';
import { partOnFirstUse, useOpenedOnce } from './on-first-use';
import { useOverlay } from './use-overlay';

const NavigationDrawer = partOnFirstUse(() => import('./drawer').then((module) => module.NavigationDrawer));

export function DrawerHost({ drawer, children }: { readonly drawer: DrawerConfig; readonly children: ReactNode }) {
  const pageStack = usePageStack();
  const navigation = useNavigationService();
  const { open, show, close: dismiss } = useOverlay('drawer');
  const wanted = useOpenedOnce(open);

  const choose = useCallback(
    (activity: Activity) => {
      dismiss();
      void navigation.openActivity(pageStack, activity);
    },
    [dismiss, navigation, pageStack],
  );

  const control = useMemo<DrawerControl>(() => ({ open: show }), [show]);
  return (
    <DrawerControlContext.Provider value={control}>
      {children}
      <NavigationDrawer wanted={wanted} drawer={drawer} open={open} onClose={dismiss} onChoose={choose} />
    </DrawerControlContext.Provider>
  );
}
