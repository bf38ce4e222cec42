/**
 * Gives the pages inside it a drawer: the app bar's leading control opens it through
 * `DrawerControlContext`. While open it is an overlay of the page stack, so the system
 * back action closes it; choosing an entry closes it first and then navigates. The drawer
 * itself loads when it first opens.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Activity, DrawerConfig } from '../app/config';
import { usePageStack } from './context';
import { DrawerControlContext, type DrawerControl } from './drawer-control';
import { useNavigationService } from './navigation';
import { useOverlay } from './use-overlay';

const NavigationDrawer = lazy(() => import('./drawer').then((module) => ({ default: module.NavigationDrawer })));

export function DrawerHost({ drawer, children }: { readonly drawer: DrawerConfig; readonly children: ReactNode }) {
  const pageStack = usePageStack();
  const navigation = useNavigationService();
  const { open, show, close: dismiss } = useOverlay('drawer');
  const [wanted, setWanted] = useState(false);
  if (open && !wanted) setWanted(true);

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
      {wanted && (
        <Suspense fallback={null}>
          <SlidingDrawer drawer={drawer} open={open} onClose={dismiss} onChoose={choose} />
        </Suspense>
      )}
    </DrawerControlContext.Provider>
  );
}

/** Mounted closed and opened a frame later: a drawer mounted open would appear without its slide. */
function SlidingDrawer(props: {
  readonly drawer: DrawerConfig;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onChoose: (activity: Activity) => void;
}) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return <NavigationDrawer {...props} open={props.open && mounted} />;
}
