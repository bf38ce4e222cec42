/**
 * The code of a page, or of a part of one, that loads apart from the app's own. A lazy
 * component waiting for its code shows only a wait, and the toolkit then holds the page back
 * for a while longer so that it does not flash in; code loaded ahead (the start's first page,
 * the others once that page is up) builds in the same render, with no wait at all. A download
 * that fails or hangs ends in a `PageCodeError`, which the page stack shows with a way out.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { errorText } from '../lib/log';

/** A page's code did not download; the browser may keep that failure until the app reloads. */
export class PageCodeError extends Error {
  override name = 'PageCodeError';
}

export interface PageCode<P extends object> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Loads the code, once, waiting at most the time limit; never fails: the page's build asks again and shows a failure. */
  load(): Promise<void>;
  /** Whether the code is in: the component then builds with no wait. */
  loaded(): boolean;
}

/** How long the download of a page's code may take before the page says it failed. */
export const pageCodeTimeoutMs = 30_000;

export function pageCode<P extends object>(
  load: () => Promise<ComponentType<P>>,
  timeoutMs = pageCodeTimeoutMs,
): PageCode<P> {
  let loaded: ComponentType<P> | undefined;
  // the download itself, kept while it is on its way: a wait that gives up leaves it running
  let downloading: Promise<ComponentType<P>> | undefined;
  let startedAt = 0;
  const download = () => {
    if (downloading) return downloading;
    startedAt = Date.now();
    return (downloading = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        downloading = undefined;
        throw new PageCodeError(errorText(error), { cause: error });
      },
    ));
  };
  // the limit is the download's: a page built after the start's wait gave up fails at once
  const start = () =>
    new Promise<ComponentType<P>>((resolve, reject) => {
      const pending = download();
      const timer = setTimeout(
        () => reject(new PageCodeError(`The page's code did not arrive within ${timeoutMs / 1000} s`)),
        Math.max(0, startedAt + timeoutMs - Date.now()),
      );
      pending.then(resolve, reject).finally(() => clearTimeout(timer));
    });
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
    loaded: () => loaded !== undefined,
  };
}
