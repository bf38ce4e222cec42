/**
 * Play order of the engine's sequence: which entry comes next or before under the loop and
 * shuffle settings, and how a shuffle order follows additions and removals.
 * Indices are positions in the sequence; an order is a permutation of them.
 */
import type { LoopMode } from './engine';

export type Random = () => number;

/** The entries in play order. */
export function playOrder(
  length: number,
  shuffleEnabled: boolean,
  shuffleIndices: readonly number[],
): readonly number[] {
  if (shuffleEnabled && shuffleIndices.length === length) return shuffleIndices;
  return Array.from({ length }, (_, i) => i);
}

/**
 * The entry `offset` steps from `current` in play order. Only loop all wraps around: under
 * loop one the explicit next and previous still move (the repeat applies to the end of an
 * entry), and stop at the ends like loop off.
 */
export function relativeIndex(
  current: number | null,
  offset: number,
  order: readonly number[],
  loopMode: LoopMode,
): number | null {
  if (current === null || order.length === 0) return null;
  const at = order.indexOf(current);
  if (at < 0) return null;
  let target = at + offset;
  if (target < 0 || target >= order.length) {
    if (loopMode !== 'all') return null;
    target = ((target % order.length) + order.length) % order.length;
  }
  return order[target];
}

/** A fresh random order of `length` entries; `first`, when given, is played first. */
export function drawShuffleOrder(length: number, first: number | null, random: Random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (first !== null && first >= 0 && first < length) {
    const at = order.indexOf(first);
    order.splice(at, 1);
    order.unshift(first);
  }
  return order;
}

/**
 * The order after appending entry `added` (== the old length) to the sequence: it lands at a
 * random place after the current entry, so it is still to come.
 */
export function orderWithAppended(
  order: readonly number[],
  added: number,
  current: number | null,
  random: Random,
): number[] {
  const next = order.slice();
  const from = current === null ? 0 : next.indexOf(current) + 1;
  const at = from + Math.floor(random() * (next.length - from + 1));
  next.splice(at, 0, added);
  return next;
}

/** The order after removing entry `removed` from the sequence; later indices move down by one. */
export function orderWithout(order: readonly number[], removed: number): number[] {
  const next: number[] = [];
  for (const index of order) {
    if (index === removed) continue;
    next.push(index > removed ? index - 1 : index);
  }
  return next;
}
