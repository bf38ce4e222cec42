/*
 * Checks neighbour lookup against a table of fixed cases, and shuffle orders against properties
 * that must hold for generated lengths, entries and random numbers. The random source is passed
 * in, so a failing draw can be replayed from its seed. Sorting an order and comparing it with 0 to
 * length - 1 catches a lost or repeated entry, whatever the shuffle.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { drawShuffleOrder, orderWithAppended, orderWithout, relativeIndex } from './play-order';

describe('relativeIndex', () => {
  const straight = [0, 1, 2];
  // Entry 2 plays first, then 0, then 1: one step back from 2 under loop all goes from place -1 to
  // place 2, which holds entry 1.
  const shuffled = [2, 0, 1];
  it.each([
    // current, offset, order, loop, expected
    [1, 1, straight, 'off', 2],
    [2, 1, straight, 'off', null],
    [0, -1, straight, 'off', null],
    [2, 1, straight, 'all', 0],
    [0, -1, straight, 'all', 2],
    // loop one repeats at the end of an entry; the explicit skip still moves
    [1, 1, straight, 'one', 2],
    [2, 1, straight, 'one', null],
    [2, 1, shuffled, 'off', 0],
    [1, 1, shuffled, 'off', null],
    [1, 1, shuffled, 'all', 2],
    [2, -1, shuffled, 'all', 1],
    [null, 1, straight, 'all', null],
    [5, 1, straight, 'all', null],
    [0, 1, [], 'all', null],
  ] as const)('from %s by %i in %j under loop %s is %s', (current, offset, order, loop, expected) => {
    expect(relativeIndex(current, offset, order, loop)).toBe(expected);
  });
});

describe('shuffle orders', () => {
  // Values stay below 1, as Math.random's do: a 1 would make the draw's floor(random() * (i + 1))
  // pick a place beyond i.
  const random = fc.infiniteStream(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }));
  const nextOf = (stream: IterableIterator<number>) => () => stream.next().value as number;

  it('draws a permutation that starts with the given entry', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.nat(), random, (length, first, values) => {
        const start = first % length;
        const order = drawShuffleOrder(length, start, nextOf(values));
        expect([...order].sort((x, y) => x - y)).toEqual(Array.from({ length }, (_, i) => i));
        expect(order[0]).toBe(start);
      }),
    );
  });

  it('keeps a permutation through appends (after the current entry) and removals', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20 }), fc.nat(), fc.nat(), random, (length, current, removed, values) => {
        const next = nextOf(values);
        const order = drawShuffleOrder(length, null, next);
        const at = current % length;
        const appended = orderWithAppended(order, length, at, next);
        expect([...appended].sort((x, y) => x - y)).toEqual(Array.from({ length: length + 1 }, (_, i) => i));
        expect(appended.indexOf(length)).toBeGreaterThan(appended.indexOf(at));
        // After the append there are length + 1 entries, so the one just added can be drawn for
        // removal too.
        const gone = removed % (length + 1);
        const without = orderWithout(appended, gone);
        expect([...without].sort((x, y) => x - y)).toEqual(Array.from({ length }, (_, i) => i));
        // the relative order of the others is kept
        const survivors = appended.filter((i) => i !== gone).map((i) => (i > gone ? i - 1 : i));
        expect(without).toEqual(survivors);
      }),
    );
  });
});
