/**
 * Parts the first screen does not show, loaded apart from it: the toolkit's snack bars, and
 * the drawer, menus, sheets and track rows of the app's own.
 */
import { Suspense, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import type MuiSnackbar from '@mui/material/Snackbar';
import { firstContent } from '../lib/first-content';
import { savesData } from '../platform/data-saver';
import { pageCode } from './page-code';

/**
 * A component whose code stays off the first screen's downloads: it is fetched at the idle
 * moment after the first content (unless the user saves data), or when the part is first
 * `wanted`. Until the code is in it builds nothing. Built only then, it shows at once: built
 * while its code is on the way, it would wait under a suspense fallback, and the toolkit holds
 * a part back a third of a second after its fallback, even when the code comes at once. A
 * failed download still reaches the page's error screen.
 */
/**
 * Starts a download made only in case it is needed, at the idle moment after the first
 * content; never for a user who saves data.
 */
export function fetchAhead(start: () => void): void {
  if (!savesData()) firstContent.after(start);
}

export function partOnFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P & { readonly wanted: boolean }> {
  const code = pageCode(load);
  // on a slow line a first opening that fetches its code waits a second
  fetchAhead(() => void code.load());
  return function PartOnFirstUse({ wanted, ...props }: P & { readonly wanted: boolean }) {
    // set once a download ended, in or failed: a failed one is built to reach the error screen
    const [tried, setTried] = useState(false);
    const ready = code.loaded() || tried;
    useEffect(() => {
      if (!wanted || ready) return;
      let live = true;
      void code.load().then(() => {
        if (live) setTried(true);
      });
      return () => {
        live = false;
      };
    }, [wanted, ready]);
    if (!wanted || !ready) return null;
    return (
      <Suspense fallback={null}>
        <code.Component {...(props as P)} />
      </Suspense>
    );
  };
}

/** True from the first render with `open` on: the part stays mounted for its closing animation. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened;
}

/** `open` from the frame after the first: a drawer mounted open would appear without its slide. */
export function useOpenAfterMount(open: boolean): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return open && mounted;
}

const Snackbar = partOnFirstUse(() => import('@mui/material/Snackbar').then((module) => module.default));

export function LazySnackbar(props: ComponentProps<typeof MuiSnackbar>) {
  return <Snackbar {...props} wanted={useOpenedOnce(Boolean(props.open))} />;
}
