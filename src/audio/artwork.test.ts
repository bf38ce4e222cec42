/*
 * Runs the artwork flow inside a real TracksController, with the clock, engine, media session and
 * object URLs faked so that timing and bytes can be checked exactly. Each test builds a world,
 * loads a controller, plays or skips tracks and runs the fake clock. It then compares the
 * published state with the bytes behind the address on the handler's current item. The order
 * matters: playback follows load, and nothing that waits on a read finishes until the clock moves.
 * The last group checks the file names made from track titles on their own.
 */
import { describe, expect, it } from 'vitest';
import { ObjectUrlTemporaryFiles, TemporaryFileNameError, type TemporaryFiles } from '../platform/temporary-files';
import { pictureFileName, type ArtworkServices } from './artwork';
import { audioSessionConfig, type PlayerAudioHandler } from './handler';
import { ActivePlayerHolder, AudioHandlerHolder } from './holders';
import { FakeClock, FakeEngineFactory, FakeMediaSession, playlistOf, settle, track, tracks } from './testing';
import type { Track } from './track';
import { TracksController } from './tracks';
import { ActivePlayerStatus, type TracksState } from './tracks-state';

/**
 * Starts with the PNG signature, and no pictureOf result can equal it, so a match proves the
 * default picture is showing.
 */
const icon = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1);
/**
 * A JPEG signature around the id's own bytes: different ids give different pictures, so a
 * comparison tells whose picture it is as well as that there is one.
 */
const pictureOf = (id: string) => Uint8Array.from([0xff, 0xd8, 0xff, ...new TextEncoder().encode(id), 0xff, 0xd9]);

/** Fake object URLs that say which bytes they stand for, and which were revoked. */
function fakeUrls() {
  const live = new Map<string, Uint8Array>();
  let next = 1;
  return {
    live,
    urls: {
      create: (blob: Blob) => {
        const url = `blob:test/${next++}`;
        // The bytes enter the map only after create has returned, so a lookup straight after a
        // write can find nothing yet.
        void blob.arrayBuffer().then((buffer) => live.set(url, new Uint8Array(buffer)));
        return url;
      },
      revoke: (url: string) => void live.delete(url),
    },
  };
}

interface ArtworkWorldOptions {
  /** ids with a picture; the rest have none, or empty picture data for those named "empty" */
  readonly pictured?: (id: string) => boolean;
  /** ms of fake time a read takes, by id */
  readonly readTime?: (id: string) => number;
  /**
   * Wraps the working store, so a test can make chosen writes fail while the others still go
   * through.
   */
  readonly files?: (real: TemporaryFiles) => TemporaryFiles;
  readonly lockScreenPicture?: (picture: Uint8Array) => Promise<Uint8Array>;
}

/**
 * Each call makes its own clock, holders and store, so tests share nothing. Controllers made from
 * one world do share the active player and the handler holder, which the reopened-screen test
 * depends on.
 */
function world(options: ArtworkWorldOptions = {}) {
  const clock = new FakeClock();
  const engines = new FakeEngineFactory({ clock });
  const session = new FakeMediaSession(clock);
  const active = new ActivePlayerHolder();
  const handlers = new AudioHandlerHolder<PlayerAudioHandler>();
  const { live, urls } = fakeUrls();
  const store = new ObjectUrlTemporaryFiles(8, urls);
  const written: string[] = [];
  const files = options.files?.(store) ?? store;
  const reads: string[] = [];
  const artwork: ArtworkServices = {
    assets: {
      load: async (key) => {
        if (key === 'music-icon.png') return icon;
        throw new Error(`no asset ${key}`);
      },
    },
    temporaryFiles: {
      write: async (name, bytes, type) => {
        // Noted before the write is tried, so a write that fails is listed too.
        written.push(name);
        return files.write(name, bytes, type);
      },
    },
    lockScreenPicture: options.lockScreenPicture,
    readEmbeddedPicture: async (id) => {
      reads.push(id);
      // The id is noted before this wait, so reads counts reads begun, including those whose
      // result is later dropped. The wait is on fake time: a 300 ms read ends only once the test
      // has advanced the clock that far.
      await clock.sleep(options.readTime?.(id) ?? 0);
      // Tested before pictured, so these ids give a zero-length array and never null. The flow has
      // to treat both as having no picture.
      if (id.includes('empty')) return new Uint8Array(0);
      return (options.pictured?.(id) ?? true) ? pictureOf(id) : null;
    },
  };
  const controller = (route: string, list: readonly Track[], withArtwork = true) =>
    new TracksController(route, active, {
      mediaSession: session,
      sessionConfig: audioSessionConfig({ packageName: 'com.example.radio' }),
      createEngine: engines.create,
      createRepository: playlistOf(list),
      handlerHolder: handlers,
      now: clock.now,
      artwork: withArtwork ? artwork : undefined,
    });
  /** What the address the handler's current item points at holds. */
  const shownOnLockScreen = async () => {
    // Gives pending promises time to finish, among them the copy of the blob's bytes into the live
    // map.
    await settle();
    const uri = handlers.current?.mediaItem.value?.artUri;
    // An item without an address and an address already revoked both give undefined, so either one
    // fails a comparison with expected bytes.
    return uri ? live.get(uri) : undefined;
  };
  return { clock, engines, handlers, controller, reads, written, store, shownOnLockScreen };
}

function record(controller: TracksController): TracksState[] {
  const states: TracksState[] = [];
  controller.changes.subscribe((state) => states.push(state));
  return states;
}

const local = (name: string, title = name) => track(`asset:///audio/${name}.mp3`, title);

describe('the artwork of the current track', () => {
  it('network streams: imageError on every change, no read, and the default picture for each', async () => {
    const { controller, clock, reads, handlers, shownOnLockScreen } = world();
    const list = tracks(3);
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    const states = record(player);
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    expect(player.state.status).toBe(ActivePlayerStatus.imageError);
    expect(await shownOnLockScreen()).toEqual(icon);
    await player.skipToQueueItem(2);
    await clock.runAll();
    expect(player.state.currentTrack?.id).toBe(list[2].id);
    expect(player.state.status).toBe(ActivePlayerStatus.imageError);
    expect(await shownOnLockScreen()).toEqual(icon);
    expect(handlers.current?.mediaItem.value?.id).toBe(list[2].id);
    // A network track's step publishes imageError directly, so a loading state must not flash up
    // even between two tracks.
    expect(states.some((state) => state.status === ActivePlayerStatus.imageLoading)).toBe(false);
    expect(reads).toEqual([]);
  });

  it('a packaged track with a picture: its file, the lock screen, imageChanged with the bytes', async () => {
    const { controller, clock, written, shownOnLockScreen } = world();
    const list = [local('song', 'Song X')];
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    const states = record(player);
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    expect(written).toContain('imageSong%20X.jpg');
    expect(player.state.status).toBe(ActivePlayerStatus.imageChanged);
    expect(player.state.artwork).toEqual(pictureOf(list[0].id));
    expect(await shownOnLockScreen()).toEqual(pictureOf(list[0].id));
    // Collapses runs of equal statuses, since other state changes repeat them: initial, initial,
    // imageLoading becomes initial, imageLoading. The first entry stays because all[-1] is
    // undefined.
    const statuses = states.map((state) => state.status).filter((status, i, all) => status !== all[i - 1]);
    expect(statuses).toEqual([
      ActivePlayerStatus.initial,
      ActivePlayerStatus.imageLoading,
      ActivePlayerStatus.imageChanged,
    ]);
  });

  it('the lock screen gets its own fitted picture, the screen the whole one', async () => {
    const small = Uint8Array.of(0xff, 0xd8, 0xff, 1, 0xff, 0xd9);
    const { controller, clock, shownOnLockScreen } = world({ lockScreenPicture: async () => small });
    const list = [local('big')];
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    expect(await shownOnLockScreen()).toEqual(small);
    // The fitted copy goes only to the temporary file; the published artwork is still the full
    // picture that was read.
    expect(player.state).toMatchObject({ status: ActivePlayerStatus.imageChanged, artwork: pictureOf(list[0].id) });
  });

  it.each([
    ['without a picture', 'bare'],
    ['whose picture data is empty', 'empty'],
  ])('a packaged track %s: imageError, and the default picture on the lock screen', async (_, name) => {
    const { controller, clock, shownOnLockScreen } = world({ pictured: (id) => !id.includes('bare') });
    const list = [local(name)];
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    expect(player.state.status).toBe(ActivePlayerStatus.imageError);
    expect(player.state.artwork).toBeUndefined();
    expect(await shownOnLockScreen()).toEqual(icon);
  });

  it('the handler republishing the item with its new picture starts no new step', async () => {
    const { controller, clock, reads, handlers } = world();
    const list = [local('a'), local('b')];
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    // This republishes the item under the same id. The flow compares ids only, so no second step
    // starts and reads keeps its single entry.
    await handlers.current!.customAction('updateTrackDuration', { duration: 5000 });
    await clock.runAll();
    expect(reads).toEqual([list[0].id]);
  });

  it('gives the picture again when the handler goes back to the entry without it', async () => {
    const { controller, clock, reads, handlers, shownOnLockScreen } = world();
    const list = [local('a'), local('b')];
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    // what the handler does at a sequence event and the index after it: its first records, no picture
    handlers.current!.queue.next(list);
    // Same id, so no new step, but the item has lost its address. A second subscription in the
    // flow notices the difference and hands over the remembered address without reading again.
    handlers.current!.mediaItem.next(list[0]);
    await clock.runAll();
    expect(await shownOnLockScreen()).toEqual(pictureOf(list[0].id));
    expect(reads).toEqual([list[0].id]);
  });

  it('switching quickly never shows the previous track’s picture under the next one', async () => {
    const { controller, clock, handlers, shownOnLockScreen } = world({
      readTime: (id) => (id.includes('slow') ? 500 : 10),
    });
    const list = [local('slow'), local('quick'), local('third')];
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    const states = record(player);
    const lockScreen: [string | undefined, string | undefined][] = [];
    await player.playTrack('/p', 0, list);
    handlers.current!.mediaItem.subscribe((item) => lockScreen.push([item?.id, item?.artUri]));
    // At 100 of the slow read's 500 ms the track changes. When that read ends, the current id no
    // longer matches, so its step stops without publishing, and only then does the next queued
    // step run.
    await clock.advance(100); // the slow read is still under way
    await player.skipToQueueItem(1);
    await clock.runAll();
    await player.skipToQueueItem(2);
    // One of the third read's 10 ms has passed. Going back to the second track starts a fresh step
    // for it, because ids are compared with the previous item only, not with all earlier ones.
    await clock.advance(1); // the third one's step has started, not finished
    await player.skipToQueueItem(1);
    await clock.runAll();

    for (const state of states.filter((s) => s.status === ActivePlayerStatus.imageChanged)) {
      expect(state.artwork).toEqual(pictureOf(state.currentTrack!.id));
    }
    expect(player.state).toMatchObject({ status: ActivePlayerStatus.imageChanged, artwork: pictureOf(list[1].id) });
    expect(await shownOnLockScreen()).toEqual(pictureOf(list[1].id));
    // each track's picture file was handed to that track only
    const fileOf = new Map<string, string>();
    for (const [id, uri] of lockScreen) {
      // Leaves out items without an address and the address recorded first, so that only later
      // hand-overs are tied to a track.
      if (!uri || !id || uri === lockScreen[0][1]) continue;
      // An address seen for the first time is compared with the id it came with and passes; seen
      // again under another id, it fails.
      expect(fileOf.get(uri) ?? id).toBe(id);
      fileOf.set(uri, id);
    }
    // Without this the loop could skip every entry and the test would pass having compared
    // nothing.
    expect(fileOf.size).toBeGreaterThan(0);
  });

  it('a failed picture file ends the step loading, and the next track goes on', async () => {
    const failing = (real: TemporaryFiles): TemporaryFiles => ({
      write: async (name, bytes, type) => {
        // Matches imagebroken.jpg but not music.png, so the default picture still gets through.
        if (name.includes('broken')) throw new TemporaryFileNameError('disk full');
        return real.write(name, bytes, type);
      },
    });
    const { controller, clock, shownOnLockScreen } = world({ files: failing });
    const list = [local('broken'), local('fine')];
    const player = controller('/p', list);
    await player.load({ url: 'x' });
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    // Loading was published before the read, and the failed write ends the step without another
    // status. The failure is caught inside the step, so the queue of steps survives for the next
    // track.
    expect(player.state.status).toBe(ActivePlayerStatus.imageLoading);
    expect(await shownOnLockScreen()).toEqual(icon);
    await player.skipToQueueItem(1);
    await clock.runAll();
    expect(player.state).toMatchObject({ status: ActivePlayerStatus.imageChanged, artwork: pictureOf(list[1].id) });
  });

  it('a screen opened again follows the running handler; one closed mid-step publishes nothing more', async () => {
    const { controller, clock, handlers } = world({ readTime: () => 300 });
    const list = [local('a'), local('b')];
    const first = controller('/p', list);
    await first.load({ url: 'x' });
    await first.playTrack('/p', 0, list);
    await clock.runAll();
    await first.skipToQueueItem(1);
    // 50 of the 300 ms have passed, so the first controller closes while its read is pending.
    await clock.advance(50);
    first.close(); // would throw on a publication after close: the guard would log it
    // No load or playTrack follows: the new controller takes up the handler left running in the
    // shared holder and does its own artwork step.
    const again = controller('/p', list);
    await clock.runAll();
    expect(again.state).toMatchObject({ isActive: true, status: ActivePlayerStatus.imageChanged });
    expect(again.state.artwork).toEqual(pictureOf(list[1].id));
    expect(handlers.current?.mediaItem.value?.id).toBe(list[1].id);
  });

  it('without a handler, the default picture is written and nothing is sent', async () => {
    const { controller, written } = world();
    const player = controller('/p', [local('a')]);
    // Nothing was loaded, so no handler exists: the icon is written first, and the hand-over then
    // returns early.
    await player.attachToHandler();
    expect(written).toEqual(['music.png']);
    expect(player.state.status).toBe(ActivePlayerStatus.initial);
  });

  it('without artwork services, nothing is read or written', async () => {
    const { controller, clock, reads, written } = world();
    const list = [local('a')];
    const player = controller('/p', list, false);
    await player.load({ url: 'x' });
    await player.playTrack('/p', 0, list);
    await clock.runAll();
    expect([reads, written, player.state.status]).toEqual([[], [], ActivePlayerStatus.initial]);
  });
});

describe('picture file names', () => {
  // The percent sign is escaped as well, so a/b gives a%2Fb while a title already reading a%2Fb
  // gives a%252Fb, and the two keep separate files. The lone surrogate is replaced by U+FFFD
  // first, because encodeURIComponent throws on it.
  it.each([
    ['Song X', 'imageSong%20X.jpg'],
    ['../../etc/passwd', 'image..%2F..%2Fetc%2Fpasswd.jpg'],
    ['a\\b', 'imagea%5Cb.jpg'],
    ['a%2Fb', 'imagea%252Fb.jpg'],
    ['', 'image.jpg'],
    ['half \uD800 pair', 'imagehalf%20%EF%BF%BD%20pair.jpg'],
  ])('%j → %s', (title, name) => {
    expect(pictureFileName(title)).toBe(name);
  });
});
