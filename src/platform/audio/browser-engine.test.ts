import { describe, expect, it } from 'vitest';
import { a, b, c, loaded, setup, source } from './testing/browser-engine-kit';

describe('the sequence', () => {
  it('publishes the effective sequence in shuffle order and reshuffles with the current entry first', async () => {
    const values: number[] = [0.9, 0.1, 0.7, 0.3];
    const t = setup({ random: () => values.shift() ?? 0.5 });
    const seen: string[][] = [];
    t.engine.sequenceChanges.subscribe((s) => seen.push(s.map((x) => x.uri)));
    await loaded(t, [a, b, c], 2);
    await t.engine.setShuffleModeEnabled(true);
    expect(t.engine.shuffleIndices[0]).toBe(2);
    expect([...t.engine.shuffleIndices].sort()).toEqual([0, 1, 2]);
    expect(seen.at(-1)).toEqual(t.engine.shuffleIndices.map((i) => [a, b, c][i]));
    await t.engine.shuffle();
    expect(t.engine.shuffleIndices[0]).toBe(2);
    await t.engine.setShuffleModeEnabled(false);
    expect(seen.at(-1)).toEqual([a, b, c]);
  });

  it.each([
    // removed, current before, current after
    [0, 2, 1],
    [2, 1, 1],
    [1, 1, 1],
    [2, 2, 1],
  ])('removing entry %i while at %i leaves the engine at %i', async (removed, current, after) => {
    const t = setup();
    await loaded(t, [a, b, c], current);
    await t.engine.removeSourceAt(removed);
    expect(t.engine.currentIndex).toBe(after);
    expect(t.engine.sequence.map((s) => s.uri)).toEqual([a, b, c].filter((_, i) => i !== removed));
    if (removed === current) expect(t.element.src).toBe(t.engine.sequence[after].uri);
  });

  it('removing the only entry leaves an idle engine with no current entry', async () => {
    const t = setup();
    await loaded(t, [a]);
    await t.engine.play();
    await t.engine.removeSourceAt(0);
    expect(t.engine.currentIndex).toBeNull();
    expect(t.engine.playing).toBe(false);
    expect(t.engine.processingState).toBe('idle');
    expect(t.element.src).toBe('');
  });

  it('removing the playing entry plays the one that takes its place', async () => {
    const t = setup();
    await loaded(t, [a, b]);
    await t.engine.play();
    await t.engine.removeSourceAt(0);
    t.element.loadMetadata(10);
    t.element.canPlay();
    expect(t.element.src).toBe(b);
    expect(t.element.paused).toBe(false);
  });

  it('adds an entry that is still to come under shuffle', async () => {
    const t = setup();
    await loaded(t, [a, b], 1);
    await t.engine.setShuffleModeEnabled(true);
    await t.engine.addSource(source(c));
    const order = t.engine.shuffleIndices;
    expect([...order].sort()).toEqual([0, 1, 2]);
    expect(order.indexOf(2)).toBeGreaterThan(order.indexOf(1));
    expect(t.engine.currentIndex).toBe(1);
  });

  it('publishes the sequence before the new index, so the index is looked up in the new sequence', async () => {
    const t = setup();
    await loaded(t, [a, b, c], 2);
    const seen: string[] = [];
    t.engine.sequenceChanges.subscribe((s) => seen.push(`sequence ${s.length}`));
    t.engine.currentIndexChanges.subscribe((i) => seen.push(`index ${i}`));
    seen.length = 0;
    await t.engine.removeSourceAt(0);
    expect(seen).toEqual(['sequence 2', 'index 1']);
  });
});

describe('stop and dispose', () => {
  it('stop releases the stream and keeps the sequence; play loads the entry again where it was', async () => {
    const t = setup();
    await loaded(t, [a, b], 1);
    await t.engine.play();
    t.element.currentTime = 7;
    const loadsBefore = t.element.loadCalls;
    await t.engine.stop();
    expect(t.element.src).toBe('');
    expect(t.element.loadCalls).toBe(loadsBefore + 1);
    expect(t.element.paused).toBe(true);
    expect(t.engine.processingState).toBe('idle');
    expect(t.engine.sequence).toHaveLength(2);
    expect(t.engine.currentIndex).toBe(1);
    expect(t.engine.position).toBe(7_000);

    await t.engine.play();
    expect(t.element.src).toBe(b);
    t.element.loadMetadata(20);
    expect(t.element.currentTime).toBe(7);
  });

  it('stop rejects a load still in flight', async () => {
    const t = setup();
    const done = t.engine.setSources([source(a)], 0);
    await t.engine.stop();
    await expect(done).rejects.toMatchObject({ code: 'aborted' });
  });

  it('dispose ends the streams; later calls are harmless and emit nothing', async () => {
    const t = setup();
    await loaded(t, [a, b]);
    await t.engine.play();
    let completed = 0;
    t.engine.positionChanges.subscribe({ complete: () => completed++ });
    t.engine.currentIndexChanges.subscribe({ complete: () => completed++ });
    const count = t.events.length;
    await t.engine.dispose();
    expect(completed).toBe(2);
    expect(t.element.paused).toBe(true);
    expect(t.element.src).toBe('');

    await t.engine.play();
    await t.engine.seek(1_000, 1);
    await t.engine.setSpeed(2);
    await t.engine.addSource(source(c));
    await t.engine.dispose();
    await expect(t.engine.setSources([source(a)], 0)).rejects.toMatchObject({ code: 'aborted' });
    expect(t.events.length).toBe(count);
    expect(t.element.paused).toBe(true);
    expect(t.element.sources).toEqual([a]);
  });
});
