/*
 * Checks that engines sharing one `AudioFocus` leave at most one media element sounding, whatever
 * the order of commands and media events. `engines` builds the players, each with its own fake
 * element, while `deliverMedia` and `settle` play the browser by loading media and draining
 * microtasks. Fixed races come first; a property test then runs random command lists and compares
 * the elements with a small model, `wanted`, of the engine that ought to be heard.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { EngineSource } from './engine';
import { AudioFocus } from './audio-focus';
import { FakeMediaElement } from '../testing/fake-media-element';
import type { HlsCallbacks, HlsSupport } from './hls-loader';
import { HtmlAudioEngine } from './browser-engine';

const uris = ['https://radio.test/a.mp3', 'https://radio.test/b.mp3', 'https://radio.test/live.m3u8'];
const sources: EngineSource[] = uris.map((uri) => ({ uri, tag: { id: uri, title: uri, playable: true } }));

/** HLS that attaches on the next microtask, so attaches interleave with commands. */
const slowHls: HlsSupport = {
  needsLibrary: () => true,
  attach: async (element: unknown, _url: string, _callbacks: HlsCallbacks, signal: AbortSignal) => {
    await Promise.resolve();
    // The signal is read after the await because a stop or a new load can abort the attach in
    // between; without the check a late attach would put a source on an element that has moved on.
    if (signal.aborted) throw new Error('aborted');
    (element as FakeMediaElement).src = 'blob:media-source';
    return { destroy() {} };
  },
};

function engines(count: number) {
  // One focus for the whole group: with a focus each, no engine would be told to pause when
  // another starts.
  const focus = new AudioFocus();
  return Array.from({ length: count }, () => {
    const element = new FakeMediaElement();
    const engine = new HtmlAudioEngine({ createElement: () => element, focus, hls: slowHls });
    return { element, engine };
  });
}

/** The browser's part: every element with a source gets its media. */
function deliverMedia(players: { element: FakeMediaElement }[]) {
  for (const { element } of players) {
    // Media goes only to an element that has a source and nothing loaded yet, so repeated calls do
    // not load the same source twice.
    if (element.src && element.readyState === 0) {
      element.loadMetadata(30);
      element.canPlay();
    }
  }
}

async function settle(players: { element: FakeMediaElement }[]) {
  // A delivery can set off promise steps that end in a new source, so deliveries and microtask
  // turns alternate.
  for (let i = 0; i < 4; i++) {
    deliverMedia(players);
    for (let j = 0; j < 5; j++) await Promise.resolve();
  }
}

const sounding = (players: { element: FakeMediaElement }[]) => players.filter((p) => !p.element.paused).length;

describe('single sound', () => {
  it('rapid alternating play presses on two engines leave exactly the last one playing', async () => {
    const players = engines(2);
    // Not awaited, since the load can finish only once `settle` delivers media; the empty catch
    // keeps an aborted load from becoming an unhandled rejection.
    for (const { engine } of players) void engine.setSources(sources, 0).catch(() => {});
    await settle(players);
    const presses: Promise<void>[] = [];
    // The presses go 0, 1, 0, 1 and so on; the last, i = 19, falls on engine 1, which must be the
    // one left playing.
    for (let i = 0; i < 20; i++) presses.push(players[i % 2].engine.play());
    await Promise.all(presses);
    await settle(players);
    expect(players.map((p) => p.element.paused)).toEqual([true, false]);
    expect(players.map((p) => p.engine.playing)).toEqual([false, true]);
  });

  it('a play still loading loses to a later play on another engine', async () => {
    const players = engines(2);
    // neither has loaded yet: both plays wait for media
    void players[0].engine.setSources(sources, 2).catch(() => {});
    void players[1].engine.setSources(sources, 0).catch(() => {});
    void players[0].engine.play();
    void players[1].engine.play();
    await settle(players);
    expect(players.map((p) => p.element.paused)).toEqual([true, false]);
  });

  it.each(['stop', 'dispose'] as const)('a play racing %s ends in silence', async (command) => {
    const [player] = engines(1);
    void player.engine.setSources(sources, 0).catch(() => {});
    void player.engine.play();
    void player.engine[command]();
    await settle([player]);
    expect(player.element.paused).toBe(true);
    expect(player.engine.playing).toBe(false);
  });

  it('a disposed engine never plays again', async () => {
    const [player] = engines(1);
    // `settle` runs beside the load, because awaiting `setSources` alone would wait for media that
    // nobody delivers.
    await Promise.all([player.engine.setSources(sources, 0), settle([player])]);
    await player.engine.dispose();
    await player.engine.play();
    await settle([player]);
    expect(player.element.paused).toBe(true);
  });

  it('holds under any interleaving of commands and browser events', async () => {
    const command = fc.oneof(
      fc.record({ op: fc.constantFrom('play', 'pause', 'stop', 'dispose', 'next', 'load'), engine: fc.nat(2) }),
      fc.record({ op: fc.constantFrom('media', 'tick', 'outside'), engine: fc.nat(2) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 30 }), async (commands) => {
        const players = engines(3);
        const disposed = new Set<number>();
        // the engine whose play() came last and was not taken back since
        let wanted: number | null = null;
        for (const { engine } of players) void engine.setSources(sources, 0).catch(() => {});
        for (const { op, engine: i } of commands) {
          const { engine, element } = players[i];
          switch (op) {
            case 'play':
              void engine.play();
              // A play on a disposed engine has no effect, so the model keeps its earlier claim.
              if (!disposed.has(i)) wanted = i;
              break;
            case 'pause':
            case 'stop':
            case 'dispose':
              void engine[op]();
              if (op === 'dispose') disposed.add(i);
              // Only the wanted engine can give up the claim: pausing engine 0 while 1 is wanted
              // leaves 1 wanted.
              if (wanted === i) wanted = null;
              break;
            case 'next':
              void engine.seek(0, (engine.currentIndex ?? 0) === 2 ? 0 : 2);
              break;
            case 'load':
              void engine.setSources(sources, 1).catch(() => {});
              break;
            case 'media':
              deliverMedia([players[i]]);
              break;
            case 'tick':
              await Promise.resolve();
              break;
            case 'outside':
              // An element that is silent has nothing to pause, so a play still waiting for its
              // media stays wanted.
              if (!element.paused) {
                element.pauseFromOutside();
                if (wanted === i) wanted = null;
              }
              break;
          }
          // Looked at after each command, often in the middle of a load: silence is allowed here,
          // as the wanted engine may still be loading, but any sound must come from that engine.
          const playing = players.flatMap((p, index) => (p.element.paused ? [] : [index]));
          expect(playing.length).toBeLessThanOrEqual(1);
          if (playing.length === 1) expect(playing[0]).toBe(wanted);
        }
        // With all media delivered, silence is no longer excused. After play 0, play 1, pause 0
        // the model holds 1, so player 1 alone must be unpaused.
        await settle(players);
        expect(sounding(players)).toBeLessThanOrEqual(1);
        for (const i of disposed) expect(players[i].element.paused).toBe(true);
        // and the last play press that was not taken back is heard
        players.forEach((p, index) => expect(p.element.paused).toBe(index !== wanted));
      }),
      { numRuns: 300 },
    );
  });
});
