/**
 * What a player screen needs from outside itself: the services its tracks controller runs
 * on, the slot of the running handler (for previous and next), the orientation lock and
 * the app's lifecycle.
 * The app uses the browser's; component tests provide fakes through the context.
 */
import { createContext, useContext } from 'react';
import type { AppConfig } from '../app/config';
import { audioSessionConfig } from '../audio/handler';
import { audioHandlerHolder, type PlayerHandlerHolder } from '../audio/holders';
import type { TracksControllerServices } from '../audio/tracks';
import { BrowserMediaSessionService } from '../platform/browser-media-session';
import { createHtmlAudioEngine } from '../platform/audio/browser-engine';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { orientationLock, type OrientationLock } from '../platform/orientation';
import { browserArtworkServices } from './embedded-picture';

export interface PlayerServices extends TracksControllerServices {
  readonly handlerHolder: PlayerHandlerHolder;
  readonly orientation: OrientationLock;
  /** Whether the app is in front: the seek bar does not redraw behind a dark screen. */
  readonly lifecycle: AppLifecycle;
}

export const PlayerServicesContext = createContext<PlayerServices | null>(null);

// one media session per process: every handler binds to the same system controls
let mediaSession: BrowserMediaSessionService | undefined;
const byConfig = new WeakMap<AppConfig, PlayerServices>();

/** The browser's services for the app of `config`, made once per configuration. */
export function browserPlayerServices(config: AppConfig): PlayerServices {
  let services = byConfig.get(config);
  if (!services) {
    services = Object.freeze({
      mediaSession: (mediaSession ??= new BrowserMediaSessionService()),
      sessionConfig: audioSessionConfig(config),
      createEngine: createHtmlAudioEngine,
      handlerHolder: audioHandlerHolder(),
      orientation: orientationLock(),
      lifecycle: appLifecycle(),
      artwork: browserArtworkServices,
    });
    byConfig.set(config, services);
  }
  return services;
}

/** The provided services; without a provider, the browser's. */
export function usePlayerServices(config: AppConfig): PlayerServices {
  return useContext(PlayerServicesContext) ?? browserPlayerServices(config);
}
