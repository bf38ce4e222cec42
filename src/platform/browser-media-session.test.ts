/*
 * Tests how the media session service mirrors an audio handler to the browser and routes the
 * browser's media actions back. `bound` ties a `TestHandler` to a `FakePort` through the service.
 * Tests then push values into the handler's streams and read what reached the port, or fire an
 * action on the port and look at the handler's mocks. The mapping functions for artwork, playback
 * state and position are also tested directly from tables. A fixed clock and a captured log keep
 * the results exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleTransport } from '../lib/log';
import {
  BrowserMediaSessionService,
  artworkAddress,
  positionStateFor,
  sessionPlaybackState,
  type MediaSessionPort,
} from './browser-media-session';
import {
  BaseAudioHandler,
  defaultPlaybackState,
  type MediaControl,
  type MediaItem,
  type MediaSessionConfig,
  type PlaybackState,
} from './media-session';

/**
 * Stands in for the browser's session and keeps the last value written for each part, so a test
 * can read the outcome straight from its fields.
 */
class FakePort implements MediaSessionPort {
  metadata: MediaMetadataInit | null = null;
  /**
   * Counted separately because `metadata` alone cannot show that equal content was written twice.
   */
  metadataWrites = 0;
  playbackState: MediaSessionPlaybackState = 'none';
  position: MediaPositionState | null = null;
  /**
   * An action counts as offered to the user while it has an entry here.
   */
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * Names what the port rejects: a media action, or `position` for the position state. This must
   * be filled before `bound` if the refusal is to happen during binding.
   */
  refuse = new Set<string>();

  setMetadata(metadata: MediaMetadataInit | null) {
    this.metadataWrites++;
    this.metadata = metadata;
  }
  setPlaybackState(state: MediaSessionPlaybackState) {
    this.playbackState = state;
  }
  setPositionState(state: MediaPositionState | null) {
    // Throws before storing, so a rejected position leaves the previous one in place.
    if (this.refuse.has('position')) throw new TypeError('bad position');
    this.position = state;
  }
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (this.refuse.has(action)) throw new TypeError(`${action} is not a valid enum value`);
    // Null withdraws the action, as in the browser API.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    // An action without a handler does nothing, just as a browser would not deliver it.
    this.handlers.get(action)?.({ action, ...details });
  }
}

interface Track extends MediaItem {
  readonly id: string;
  readonly playable: boolean;
}

/**
 * The mocks are instance fields, so two handlers count their calls separately; the replacement
 * test relies on that.
 */
class TestHandler extends BaseAudioHandler<Track> {
  play = vi.fn(async () => {});
  pause = vi.fn(async () => {});
  seek = vi.fn(async (_position: number) => {});
  skipToNext = vi.fn(async () => {});
  skipToPrevious = vi.fn(async () => {});
  skipToQueueItem = vi.fn(async () => {});
  setSpeed = vi.fn(async () => {});
  setRepeatMode = vi.fn(async () => {});
  setShuffleMode = vi.fn(async () => {});
  fastForward = vi.fn(async () => {});
  rewind = vi.fn(async () => {});
  addQueueItem = vi.fn(async () => {});
  removeQueueItemAt = vi.fn(async () => {});
  customAction = vi.fn(async () => undefined);
  override stop = vi.fn(async () => {});
}

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  // Collects log lines so that a test can assert on failures that are swallowed and only logged.
  setConsoleTransport((line) => logged.push(line));
});
// The transport outlives a single test, so it is pointed back at the console.
afterEach(() => setConsoleTransport((line) => console.log(line)));

/**
 * The cast lets the tests give only the two intervals and leave out the rest of the configuration.
 */
const config = { fastForwardInterval: 10_000, rewindInterval: 10_000 } as MediaSessionConfig;
const assets = { url: (key: string) => `/bundle/${key}` };
/**
 * The service and the states share this fixed time, so no playback time elapses unless a test sets
 * `updateTime` back.
 */
const now = 1_000_000;

/**
 * The order is significant: compact indices point into this list, so 0, 1 and 3 mean previous,
 * pause and next, leaving out stop.
 */
const controls: MediaControl[] = [
  { action: 'skipToPrevious', label: 'Previous', icon: 'skip_previous' },
  { action: 'pause', label: 'Pause', icon: 'pause' },
  { action: 'stop', label: 'Stop', icon: 'stop' },
  { action: 'skipToNext', label: 'Next', icon: 'skip_next' },
];

/**
 * The patch is spread last and wins over the defaults. With `updateTime` at `now`, a position is
 * reported as given, even while playing.
 */
function state(patch: Partial<PlaybackState>): PlaybackState {
  return { ...defaultPlaybackState, processingState: 'ready', updateTime: now, ...patch };
}

const song: Track = {
  id: 'https://radio.test/a.mp3',
  title: 'Morning Air',
  artist: 'Tide',
  album: 'Coast',
  playable: true,
};

/**
 * Passing null stands for a browser without the API; the default applies only to undefined. The
 * cast on return hides that null, so such a test must not touch `port`.
 */
async function bound(port: FakePort | null = new FakePort()) {
  const session = new BrowserMediaSessionService(port, { assets, now: () => now });
  const handler = await session.init(() => new TestHandler(), config);
  return { session, handler, port: port as FakePort };
}

describe('metadata', () => {
  it('shows the current item, with its artwork', async () => {
    const { handler, port } = await bound();
    expect(port.metadata).toBeNull();
    handler.mediaItem.next({ ...song, artUri: 'https://img.test/cover.jpg' });
    expect(port.metadata).toEqual({
      title: 'Morning Air',
      artist: 'Tide',
      album: 'Coast',
      artwork: [{ src: 'https://img.test/cover.jpg' }],
    });
  });

  it('does not write the same metadata twice (the browser would fetch the artwork again)', async () => {
    const { handler, port } = await bound();
    handler.mediaItem.next(song);
    // A copy with equal content, so comparing by identity would not be enough to skip the write.
    // The count of 1 also shows that binding alone writes no metadata.
    handler.mediaItem.next({ ...song });
    expect(port.metadataWrites).toBe(1);
  });

  // Web, blob and image data addresses pass unchanged, and a packaged asset is mapped to its
  // bundle path. Script addresses, data that is not an image, relative paths and a missing address
  // all give null.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['blob:https://app.test/5d1e', 'blob:https://app.test/5d1e'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['asset:///downloaded_assets/cover.png', '/bundle/downloaded_assets/cover.png'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['cover.png', null],
    [undefined, null],
  ])('takes artwork %j as %j', (uri, expected) => {
    expect(artworkAddress(uri, assets)).toBe(expected);
  });
});

describe('playback state and position', () => {
  // Idle outranks `playing`: with nothing loaded the session shows `none` even if the flag is set.
  // Outside idle, the flag alone decides, so buffering still shows as playing.
  it.each([
    [{ processingState: 'ready', playing: true }, 'playing'],
    [{ processingState: 'buffering', playing: true }, 'playing'],
    [{ processingState: 'ready', playing: false }, 'paused'],
    [{ processingState: 'completed', playing: false }, 'paused'],
    [{ processingState: 'idle', playing: false }, 'none'],
    [{ processingState: 'idle', playing: true }, 'none'],
  ] as const)('maps %o to %s', (patch, expected) => {
    expect(sessionPlaybackState(state(patch))).toBe(expected);
  });

  // Input is in milliseconds, output in seconds. In the second row one second has passed at double
  // speed, so 30 + 1 × 2 = 32. Positions are held within the length: 25 s of 10 becomes 10, and -5
  // ms becomes 0. NaN becomes 0 and a speed of 0 becomes rate 1. An `updateTime` of 0 adds no
  // elapsed time; counting it would push 4 s to the end. No finite positive length, or an idle
  // state, gives null.
  it.each([
    // duration ms, state, expected
    [180_000, { updatePosition: 30_000, speed: 1 }, { duration: 180, position: 30, playbackRate: 1 }],
    [
      180_000,
      { updatePosition: 30_000, speed: 2, playing: true, updateTime: now - 1_000 },
      { duration: 180, position: 32, playbackRate: 2 },
    ],
    [10_000, { updatePosition: 25_000 }, { duration: 10, position: 10, playbackRate: 1 }],
    [10_000, { updatePosition: -5 }, { duration: 10, position: 0, playbackRate: 1 }],
    [10_000, { updatePosition: NaN, speed: 0 }, { duration: 10, position: 0, playbackRate: 1 }],
    [10_000, { updatePosition: 4_000, playing: true, updateTime: 0 }, { duration: 10, position: 4, playbackRate: 1 }],
    [null, { updatePosition: 4_000 }, null],
    [Infinity, { updatePosition: 4_000 }, null],
    [0, { updatePosition: 0 }, null],
    [10_000, { processingState: 'idle' }, null],
  ] as const)('with a length of %s and %o gives %o', (duration, patch, expected) => {
    expect(positionStateFor(state(patch), duration, now)).toEqual(expected);
  });

  it('follows the handler: state, position from the media length, then from the item', async () => {
    const { handler, port } = await bound();
    handler.mediaItem.next({ ...song, duration: 120_000 });
    handler.playbackState.next(state({ playing: true, updatePosition: 5_000 }));
    expect(port.playbackState).toBe('playing');
    expect(port.position).toEqual({ duration: 120, position: 5, playbackRate: 1 });
    // The measured media length takes precedence over the 120 s that the item claims.
    handler.mediaDuration.next(200_000);
    expect(port.position?.duration).toBe(200);
    // a live stream: no length anywhere, no seek bar
    handler.mediaDuration.next(null);
    // The item's own length has to go as well: with only the media length cleared, the position
    // could still fall back to 120 s.
    handler.mediaItem.next({ ...song, id: 'live', duration: undefined });
    expect(port.position).toBeNull();
  });

  it('survives a browser that rejects a value', async () => {
    const port = new FakePort();
    // Makes each position write throw, as a browser may do for values it finds invalid.
    port.refuse.add('position');
    const { handler } = await bound(port);
    handler.mediaItem.next({ ...song, duration: 120_000 });
    expect(() => handler.playbackState.next(state({ playing: true }))).not.toThrow();
    // The state must get through although the position was rejected: one refused value does not
    // hold back the others.
    expect(port.playbackState).toBe('playing');
  });

  it('publishes the controls table as the handler gives it', async () => {
    const { session, handler } = await bound();
    handler.mediaItem.next(song);
    handler.playbackState.next(
      state({ playing: true, controls, compactActionIndices: [0, 1, 3], systemActions: new Set(['seek']) }),
    );
    // Labels and actions are parallel lists in the order of the controls, and the compact indices
    // refer to both. The set of system actions comes out as a plain array.
    expect(session.notification.value).toEqual({
      title: 'Morning Air',
      labels: ['Previous', 'Pause', 'Stop', 'Next'],
      actions: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
      compactActionIndices: [0, 1, 3],
      systemActions: ['seek'],
      playbackState: 'playing',
    });
  });
});

describe('media actions', () => {
  // The names differ between the two sides: the browser's seek steps map to `fastForward` and
  // `rewind`, and its track actions to the skip methods.
  it.each([
    ['play', 'play'],
    ['pause', 'pause'],
    ['stop', 'stop'],
    ['previoustrack', 'skipToPrevious'],
    ['nexttrack', 'skipToNext'],
    ['seekforward', 'fastForward'],
    ['seekbackward', 'rewind'],
  ] as const)("%s calls the handler's %s", async (action, method) => {
    const { handler, port } = await bound();
    port.act(action);
    expect(handler[method]).toHaveBeenCalledTimes(1);
  });

  it('withdraws the seek actions while a live stream plays, and offers them again for a track', async () => {
    const { handler, port } = await bound();
    const seekActions = () => ['seekto', 'seekforward', 'seekbackward'].filter((a) => port.handlers.has(a as never));
    // Before any playback state has been published, the seek actions are already offered.
    expect(seekActions()).toHaveLength(3);
    handler.playbackState.next(state({ playing: true, controls, systemActions: new Set() }));
    // Without `seek` among the system actions all three go together, while `play` stays, so a live
    // stream can still be controlled.
    expect(seekActions()).toEqual([]);
    expect(port.handlers.has('play')).toBe(true);
    handler.playbackState.next(state({ playing: true, controls, systemActions: new Set(['seek']) }));
    expect(seekActions()).toHaveLength(3);
  });

  it('seekto moves to the given second, and ignores a missing or broken time', async () => {
    const { handler, port } = await bound();
    // The browser gives seconds and the handler takes milliseconds: 42.5 becomes 42_500.
    port.act('seekto', { seekTime: 42.5 });
    port.act('seekto', {});
    port.act('seekto', { seekTime: NaN });
    await Promise.resolve();
    // Comparing the whole call list shows both that the first seek arrived and that the two
    // without a usable time made no call.
    expect(handler.seek.mock.calls).toEqual([[42_500]]);
  });

  it('a failing handler operation does not escape the action', async () => {
    const { handler, port } = await bound();
    // The two ways an operation can fail: a rejected promise here, and below a throw before any
    // promise exists. Each needs its own handling in the service.
    handler.play.mockRejectedValueOnce(new Error('engine gone'));
    handler.pause.mockImplementationOnce(() => {
      throw new Error('sync failure');
    });
    expect(() => port.act('play')).not.toThrow();
    expect(() => port.act('pause')).not.toThrow();
    // The `not.toThrow` checks see only synchronous errors. A timer runs after the pending
    // microtasks, so by then the rejection has been logged too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sorted because the two failures need not be logged in the order they were triggered;
    // alphabetically, pause comes before play.
    expect(logged.sort()).toEqual([
      'Media action pause failed: Error: sync failure',
      'Media action play failed: Error: engine gone',
    ]);
  });

  it('an action the browser does not know does not stop the others', async () => {
    const port = new FakePort();
    // Registering `stop` now throws while the service binds, and `nexttrack` must still get its
    // handler.
    port.refuse.add('stop');
    const { handler } = await bound(port);
    port.act('nexttrack');
    expect(handler.skipToNext).toHaveBeenCalled();
  });
});

describe('binding', () => {
  it('a new handler replaces the old one for state and actions', async () => {
    const { session, handler: first, port } = await bound();
    const second = await session.init(() => new TestHandler(), config);
    expect(session.handler).toBe(second);
    // The old handler's streams stay open and can still emit, so the session must have stopped
    // listening to them. Otherwise the title `Old` would show up on the port.
    first.mediaItem.next({ ...song, title: 'Old' });
    first.playbackState.next(state({ playing: true }));
    expect(port.metadata).toBeNull();
    expect(port.playbackState).toBe('none');
    second.mediaItem.next(song);
    expect(port.metadata?.title).toBe('Morning Air');
    port.act('play');
    // Both handlers have a `play`, so checking each one shows that the action was moved over and
    // not merely added.
    expect(first.play).not.toHaveBeenCalled();
    expect(second.play).toHaveBeenCalledTimes(1);
  });

  it('works without a Media Session API', async () => {
    const { session, handler } = await bound(null);
    expect(session.supported).toBe(false);
    handler.mediaItem.next(song);
    handler.playbackState.next(state({ playing: true, controls }));
    // The notification is filled from the handler's state even when there is no port to write to.
    expect(session.notification.value.labels).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
  });

  it('passes a failing builder on to the caller', async () => {
    const session = new BrowserMediaSessionService(new FakePort());
    await expect(
      session.init(() => {
        throw new Error('no handler');
      }, config),
    ).rejects.toThrow('no handler');
    // A builder that throws leaves no half-bound handler behind.
    expect(session.handler).toBeNull();
  });
});
