/**
 * The media-session service on the browser's Media Session API: the bound handler's
 * current item becomes the lock-screen and notification metadata, its playback state the
 * session's state and position, and the system's media actions (notification buttons,
 * lock screen, headset and keyboard media keys) call the handler.
 */
import { BehaviorSubject, Subscription, combineLatest } from 'rxjs';
import { errorText, log } from '../lib/log';
import { assetBundle, assetKey, isAssetAddress, type AssetBundle } from './asset-bundle';
import type {
  MediaAction,
  MediaItem,
  MediaSessionConfig,
  MediaSessionService,
  PlaybackState,
  SessionHandler,
} from './media-session';

/** What the host needs of the browser's media session; tests pass a fake. */
export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataInit | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  /** null clears the position (live streams, unknown length). */
  setPositionState(state: MediaPositionState | null): void;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

/** The browser's media session, or null where there is none. */
export function browserMediaSessionPort(): MediaSessionPort | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  const session = navigator.mediaSession;
  return {
    setMetadata(metadata) {
      session.metadata = metadata && typeof MediaMetadata === 'function' ? new MediaMetadata(metadata) : null;
    },
    setPlaybackState(state) {
      session.playbackState = state;
    },
    setPositionState(state) {
      if (typeof session.setPositionState !== 'function') return;
      if (state) session.setPositionState(state);
      else session.setPositionState();
    },
    setActionHandler(action, handler) {
      session.setActionHandler(action, handler);
    },
  };
}

/** The controls as the bound handler publishes them, for anything that draws or checks them. */
export interface NotificationView {
  readonly title: string | null;
  readonly labels: readonly string[];
  readonly actions: readonly MediaAction[];
  readonly compactActionIndices: readonly number[];
  readonly systemActions: readonly MediaAction[];
  readonly playbackState: MediaSessionPlaybackState;
}

const emptyView: NotificationView = Object.freeze({
  title: null,
  labels: [],
  actions: [],
  compactActionIndices: [],
  systemActions: [],
  playbackState: 'none',
});

const artworkSchemes = new Set(['http:', 'https:', 'blob:']);

/** The address the session may load a track's artwork from; null for anything else. */
export function artworkAddress(uri: string | undefined, assets: Pick<AssetBundle, 'url'>): string | null {
  if (!uri) return null;
  if (isAssetAddress(uri)) return assets.url(assetKey(uri));
  try {
    const url = new URL(uri);
    if (artworkSchemes.has(url.protocol)) return url.href;
    if (url.protocol === 'data:' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(url.href)) return url.href;
  } catch {
    // not an address
  }
  return null;
}

export function metadataFor(track: MediaItem | null, assets: Pick<AssetBundle, 'url'>): MediaMetadataInit | null {
  if (!track) return null;
  const art = artworkAddress(track.artUri, assets);
  return {
    title: track.title,
    artist: track.artist ?? '',
    album: track.album ?? '',
    artwork: art ? [{ src: art }] : [],
  };
}

export function sessionPlaybackState(state: PlaybackState): MediaSessionPlaybackState {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
}

/**
 * The position for the system's seek bar, or null when there is no finite length. The
 * browser throws on a negative or non-finite value, on a position past the end and on a
 * zero rate, so every field is made valid here.
 */
export function positionStateFor(
  state: PlaybackState,
  duration: number | null | undefined,
  now: number,
): MediaPositionState | null {
  if (state.processingState === 'idle') return null;
  if (duration == null || !Number.isFinite(duration) || duration <= 0) return null;
  const rate = Number.isFinite(state.speed) && state.speed > 0 ? state.speed : 1;
  let position = Number.isFinite(state.updatePosition) ? state.updatePosition : 0;
  // the state may be a moment old; carry a running position forward to now
  if (state.playing && state.processingState === 'ready' && state.updateTime > 0 && now > state.updateTime) {
    position += (now - state.updateTime) * rate;
  }
  position = Math.min(Math.max(position, 0), duration);
  return { duration: duration / 1000, position: position / 1000, playbackRate: rate };
}

function sameMetadata(a: MediaMetadataInit | null, b: MediaMetadataInit | null): boolean {
  if (!a || !b) return a === b;
  return (
    a.title === b.title && a.artist === b.artist && a.album === b.album && a.artwork?.[0]?.src === b.artwork?.[0]?.src
  );
}

type ActionRun = (handler: SessionHandler, details: MediaSessionActionDetails) => Promise<unknown>;

const actionRuns: Partial<Record<MediaSessionAction, ActionRun>> = {
  play: (h) => h.play(),
  pause: (h) => h.pause(),
  stop: (h) => h.stop(),
  previoustrack: (h) => h.skipToPrevious(),
  nexttrack: (h) => h.skipToNext(),
  seekforward: (h) => h.fastForward(),
  seekbackward: (h) => h.rewind(),
  seekto: async (h, details) => {
    const seconds = details.seekTime;
    if (typeof seconds === 'number' && Number.isFinite(seconds)) await h.seek(Math.max(0, seconds * 1000));
  },
};

const transportActions: readonly MediaSessionAction[] = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack'];
const seekActions: readonly MediaSessionAction[] = ['seekforward', 'seekbackward', 'seekto'];

export interface BrowserMediaSessionOptions {
  readonly assets?: Pick<AssetBundle, 'url'>;
  readonly now?: () => number;
}

export class BrowserMediaSessionService implements MediaSessionService {
  /** False where the browser has no Media Session API; everything else still works. */
  readonly supported: boolean;
  /** The controls table of the bound handler. */
  readonly notification = new BehaviorSubject<NotificationView>(emptyView);

  private bound: SessionHandler | null = null;
  private boundConfig: MediaSessionConfig | null = null;
  private binding = new Subscription();
  private actionsInstalled = false;
  private seekOffered: boolean | null = null;
  private lastMetadata: MediaMetadataInit | null = null;
  private lastPlaybackState: MediaSessionPlaybackState | null = null;
  private readonly assets: Pick<AssetBundle, 'url'>;
  private readonly now: () => number;

  constructor(
    private readonly port: MediaSessionPort | null = browserMediaSessionPort(),
    options: BrowserMediaSessionOptions = {},
  ) {
    this.supported = port !== null;
    this.assets = options.assets ?? assetBundle;
    this.now = options.now ?? Date.now;
  }

  get handler(): SessionHandler | null {
    return this.bound;
  }

  get config(): MediaSessionConfig | null {
    return this.boundConfig;
  }

  async init<H extends SessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    const handler = builder();
    this.bind(handler, config);
    return handler;
  }

  private bind(handler: SessionHandler, config: MediaSessionConfig): void {
    // the previous handler no longer speaks for the session
    this.binding.unsubscribe();
    this.binding = new Subscription();
    this.bound = handler;
    this.boundConfig = config;
    this.installActions();

    this.binding.add(
      handler.mediaItem.subscribe((track) => {
        const metadata = metadataFor(track, this.assets);
        if (sameMetadata(metadata, this.lastMetadata)) return;
        this.lastMetadata = metadata;
        this.call('metadata', (port) => port.setMetadata(metadata));
      }),
    );
    this.binding.add(
      combineLatest([handler.playbackState, handler.mediaItem, handler.mediaDuration]).subscribe(
        ([state, track, duration]) => {
          const playbackState = sessionPlaybackState(state);
          if (playbackState !== this.lastPlaybackState) {
            this.lastPlaybackState = playbackState;
            this.call('playback state', (port) => port.setPlaybackState(playbackState));
          }
          if (state.processingState !== 'idle') this.offerSeeking(state.systemActions.has('seek'));
          const position = positionStateFor(state, duration ?? track?.duration, this.now());
          this.call('position', (port) => port.setPositionState(position));
          this.publishView(state, track, playbackState);
        },
      ),
    );
  }

  private publishView(state: PlaybackState, track: MediaItem | null, playbackState: MediaSessionPlaybackState): void {
    this.notification.next({
      title: track?.title ?? null,
      labels: state.controls.map((control) => control.label),
      actions: state.controls.map((control) => control.action),
      compactActionIndices: state.compactActionIndices,
      systemActions: [...state.systemActions],
      playbackState,
    });
  }

  private installActions(): void {
    if (this.actionsInstalled || !this.port) return;
    this.actionsInstalled = true;
    for (const action of transportActions) this.installAction(action);
    this.offerSeeking(true);
  }

  /**
   * Seek actions only where there is a timeline: the system would otherwise draw seek
   * buttons for a live stream that do nothing. Idle states leave the offer as it is.
   */
  private offerSeeking(offered: boolean): void {
    if (!this.port || offered === this.seekOffered) return;
    this.seekOffered = offered;
    for (const action of seekActions) {
      if (offered) this.installAction(action);
      else this.call(`action ${action}`, (port) => port.setActionHandler(action, null));
    }
  }

  private installAction(action: MediaSessionAction): void {
    const run = actionRuns[action];
    if (!run) return;
    // the latest bound handler answers, whenever the action comes
    this.call(`action ${action}`, (port) =>
      port.setActionHandler(action, (details) => {
        const handler = this.bound;
        if (!handler) return;
        (async () => run(handler, details))().catch((error: unknown) =>
          log.console(`Media action ${action} failed: ${errorText(error)}`),
        );
      }),
    );
  }

  private call(what: string, write: (port: MediaSessionPort) => void): void {
    if (!this.port) return;
    try {
      write(this.port);
    } catch (error) {
      // an older browser without one of the actions, or a value it will not take
      log.console(`Media session ${what}: ${errorText(error)}`);
    }
  }
}
