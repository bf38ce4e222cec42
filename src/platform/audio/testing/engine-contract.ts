/**
 * The contract of `AudioEngine` as one suite, run against every engine (the browser engine
 * over a stand-in element, and the test fake), so that what callers rely on cannot drift
 * apart between them.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AudioEngine, EngineError, EngineSource } from '../engine';

/**
 * Built by `contractSources` with the address in both fields, so a tag identifies its entry just
 * as the uri does.
 */
export interface ContractItem {
  readonly id: string;
  readonly title: string;
}

/**
 * The suite drives an engine through its public interface plus these three hooks. How media
 * arrives or fails differs per engine, so each one supplies its own version, and the tests stay
 * free of element or fake details.
 */
export interface ContractWorld {
  readonly engine: AudioEngine<ContractItem>;
  /** The entry being loaded gets its media (`seconds` long, Infinity for live) and enough data to play. */
  arrive(seconds?: number): Promise<void>;
  /** The current entry fails as a station does: data that cannot be decoded. */
  failCurrent(): Promise<void>;
  /** Lets pending work run. */
  settle(): Promise<void>;
}

/**
 * The order matters: tests name entries by position. Index 2 is the last one, so it has no next
 * neighbour, and it moves to 1 when entry 0 is removed.
 */
const uris = ['https://radio.test/a.mp3', 'https://radio.test/b.mp3', 'https://radio.test/c.mp3'];

/**
 * The spread-free `map` gives fresh source objects on each call, so one test's engine does not
 * share them with another's.
 */
export function contractSources(list: readonly string[] = uris): EngineSource<ContractItem>[] {
  return list.map((uri) => ({ uri, tag: { id: uri, title: uri } }));
}

/** Loads entry `index` of the three contract sources and lets it arrive. */
async function loaded(world: ContractWorld, index = 0): Promise<void> {
  // Not awaited yet: the promise may depend on media that only `arrive` supplies, so awaiting it
  // here could hang the test.
  const done = world.engine.setSources(contractSources(), index);
  // Gives the engine a turn to begin loading, so that there is an entry for the media to arrive
  // at.
  await world.settle();
  // Seconds here, milliseconds on the engine's streams: 180 becomes the 180_000 that the tests
  // expect.
  await world.arrive(180);
  await done;
}

/**
 * Collects what a stream delivers during the `subscribe` call itself, then leaves at once. A
 * stream that replays its current value gives one element; one that replays nothing, or delivers
 * later, gives an empty array.
 */
function first<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value)).unsubscribe();
  return seen;
}

/**
 * Takes a factory rather than a world because each test needs an engine of its own: one test
 * disposes it, others change its sequence or loop mode.
 */
export function describeEngineContract(name: string, makeWorld: () => ContractWorld): void {
  describe(`the engine contract: ${name}`, () => {
    it('replays the current value of every stream to a late subscriber', async () => {
      const world = makeWorld();
      const { engine } = world;
      await loaded(world, 1);
      expect(first(engine.currentIndexChanges)).toEqual([1]);
      expect(first(engine.sequenceChanges).map((sequence) => sequence.map((source) => source.uri))).toEqual([uris]);
      expect(first(engine.durationChanges)).toEqual([180_000]);
      expect(first(engine.positionChanges)).toEqual([0]);
      expect(first(engine.playingChanges)).toEqual([false]);
      const events = first(engine.playbackEvents);
      // Exactly one: a late subscriber gets the latest event, not the history of the load that led
      // to it.
      expect(events).toHaveLength(1);
      expect(events[0]).toMatchObject({ type: 'event', event: { currentIndex: 1, duration: 180_000 } });
    });

    it('follows every change of playing with a playback event that carries it', async () => {
      const world = makeWorld();
      const { engine } = world;
      await loaded(world);
      // Both streams write to one log, so the order between them can be checked and not just their
      // separate contents.
      const log: string[] = [];
      engine.playingChanges.subscribe((playing) => log.push(`playing ${playing}`));
      engine.playbackEvents.subscribe((item) => {
        // Reads the engine's own `playing` at the moment the event arrives, which shows that the
        // property is already up to date for a listener reacting to the event.
        if (item.type === 'event') log.push(`event ${engine.playing}`);
      });
      await engine.play();
      await world.settle();
      await engine.pause();
      await world.settle();
      const changes = log.flatMap((line, i) => (line.startsWith('playing') ? [i] : []));
      expect(changes.map((i) => log[i])).toEqual(['playing false', 'playing true', 'playing false']);
      // The first entry is the replay on subscribing, not a change, so it is skipped. For each
      // later one, the next event line must carry the same value: after `playing true` comes
      // `event true`, with no stale `event false` in between.
      for (const i of changes.slice(1)) {
        expect(log.slice(i + 1).find((line) => line.startsWith('event'))).toBe(log[i].replace('playing', 'event'));
      }
    });

    it('reports a failure as a value naming its entry, keeps the stream open and never replays it', async () => {
      const world = makeWorld();
      const { engine } = world;
      await loaded(world, 2);
      await engine.play();
      await world.settle();
      const errors: EngineError[] = [];
      // Set by an error as well as by completion, since either one would end the stream for its
      // subscribers.
      let closed = false;
      engine.playbackEvents.subscribe({
        next: (item) => {
          if (item.type === 'error') errors.push(item.error);
        },
        error: () => (closed = true),
        complete: () => (closed = true),
      });
      await world.failCurrent();
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatchObject({ index: 2, kind: 'station' });
      expect(closed).toBe(false);
      // A subscriber arriving after the failure gets an ordinary event. A replayed error would
      // make a new listener react to a failure that is already over.
      expect(first(engine.playbackEvents).map((item) => item.type)).toEqual(['event']);
    });

    it('publishes the sequence before an index that depends on it', async () => {
      const world = makeWorld();
      const { engine } = world;
      await loaded(world, 2);
      const seen: string[] = [];
      engine.sequenceChanges.subscribe((sequence) => seen.push(`sequence ${sequence.length}`));
      engine.currentIndexChanges.subscribe((index) => seen.push(`index ${index}`));
      // Drops the values replayed on subscribing. The array is emptied in place because both
      // callbacks push to this same one.
      seen.length = 0;
      await engine.removeSourceAt(0);
      await world.settle();
      // Removing entry 0 leaves two entries and shifts the current one from 2 to 1. Were the index
      // published first, a listener would look up 1 in the old sequence and find the wrong entry.
      expect(seen).toEqual(['sequence 2', 'index 1']);
      // With no current index, -1 finds nothing and the comparison fails, instead of passing on
      // some other entry.
      expect(engine.sequence[engine.currentIndex ?? -1]?.uri).toBe(uris[2]);
    });

    it('names the neighbours in play order under the loop setting', async () => {
      const world = makeWorld();
      const { engine } = world;
      await loaded(world, 2);
      // The last of three entries has no next one until looping wraps it round to 0; the previous
      // one is 1 either way.
      expect([engine.previousIndex, engine.nextIndex]).toEqual([1, null]);
      await engine.setLoopMode('all');
      expect([engine.previousIndex, engine.nextIndex]).toEqual([1, 0]);
    });

    it('ends every stream on dispose; later commands change nothing', async () => {
      const world = makeWorld();
      const { engine } = world;
      await loaded(world);
      let completed = 0;
      const streams: Observable<unknown>[] = [
        engine.playbackEvents,
        engine.currentIndexChanges,
        engine.sequenceChanges,
        engine.durationChanges,
        engine.positionChanges,
        engine.playingChanges,
      ];
      for (const stream of streams) stream.subscribe({ complete: () => completed++ });
      await engine.dispose();
      // One completion for each of the six streams above; a stream added to the list needs this
      // number raised too.
      expect(completed).toBe(6);
      // Awaiting these also requires that late commands resolve: a rejection would fail the test.
      // The seek aims at entry 1, so an index still at 0 shows that it was ignored.
      await engine.play();
      await engine.seek(0, 1);
      await world.settle();
      expect(engine.playing).toBe(false);
      expect(engine.currentIndex).toBe(0);
    });
  });
}
