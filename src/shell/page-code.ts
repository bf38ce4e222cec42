/**
 * The code of a page that loads apart from the app's own. A lazy component waiting for its
 * code shows nothing, and the toolkit then holds the page back for a while longer so that it
 * does not flash in; code loaded ahead (the start's first page, the others once that page is
 * up) builds in the same render, with no wait at all.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { errorText } from '../lib/log';

/** A page's code did not download; the browser may keep that failure until the app reloads. */
export class PageCodeError extends Error {
  override name = 'PageCodeError';
}

export interface PageCode<P extends object> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Loads the code, once; never fails: the page's build asks again and shows a failure. */
  load(): Promise<void>;
}

export function pageCode<P extends object>(load: () => Promise<ComponentType<P>>): PageCode<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw new PageCodeError(errorText(error), { cause: error });
      },
    ));
  const Component = lazy(() => {
    if (!loaded) return start().then((component) => ({ default: component }));
    const component = loaded;
    // the toolkit reads a thenable that calls back at once as code already there
    const ready = {
      then: (resolve: (module: { default: ComponentType<P> }) => void) => resolve({ default: component }),
    };
    return ready as unknown as Promise<{ default: ComponentType<P> }>;
  });
  return {
    Component,
    load: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}
