/**
 * App updates through the service worker. A new version installs beside the running one
 * and waits; only `apply` lets it take over, and the page reloads once it has.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { Workbox } from 'workbox-window';
import { errorText, log } from '../lib/log';
import { reloadApp } from './app-reload';

export interface AppUpdates {
  /** Whether the app can work offline at all here (a service worker is supported). */
  readonly supported: boolean;
  /** True once a new version is installed and waits for `apply`. */
  readonly waiting: Observable<boolean>;
  /** Lets the waiting version take over, then reloads the page. */
  apply(): void;
}

const unsupported: AppUpdates = { supported: false, waiting: new BehaviorSubject(false), apply: () => {} };

/** Registers the service worker at `scriptUrl`; a browser without one gets updates that never come. */
export function registerAppUpdates(scriptUrl: string): AppUpdates {
  if (!('serviceWorker' in navigator)) return unsupported;
  const waiting = new BehaviorSubject(false);
  const workbox = new Workbox(scriptUrl, { scope: new URL('./', new URL(scriptUrl, location.href)).pathname });
  workbox.addEventListener('waiting', () => waiting.next(true));
  workbox.register().catch((error: unknown) => log.console(`Service worker not registered: ${errorText(error)}`));
  let applying = false;
  return {
    supported: true,
    waiting,
    apply() {
      if (applying) return;
      applying = true;
      // a page the old version never controlled sees no change of controller: its new
      // version's activation is the cue then
      workbox.addEventListener('controlling', reloadApp);
      if (!navigator.serviceWorker.controller) workbox.addEventListener('activated', reloadApp);
      workbox.messageSkipWaiting();
    },
  };
}
