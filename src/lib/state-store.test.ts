/*
 * Checks the publishing rules of `StateStore` through its `changes` stream, and the merging of
 * `copyWith`. Tests about skipped states pass `byCount` so that separate records with the same
 * content count as equal; the tests about closing need no comparison and leave it out.
 */
import { describe, expect, it } from 'vitest';
import { StateStore, closedStateStoreMessage, copyWith } from './state-store';

interface Counter {
  readonly count: number;
  readonly label: string;
}

const byCount = (a: Counter, b: Counter) => a.count === b.count && a.label === b.label;

/**
 * Subscribing delivers the current state at once, so the list starts with the initial state before
 * anything is emitted.
 */
function recorded(holder: StateStore<Counter>): Counter[] {
  const seen: Counter[] = [];
  holder.changes.subscribe((state) => seen.push(state));
  return seen;
}

describe('StateStore', () => {
  it('always publishes the first state, even when it equals the initial one', () => {
    const holder = new StateStore<Counter>({ count: 0, label: 'a' }, byCount);
    const seen = recorded(holder);
    holder.emit({ count: 0, label: 'a' });
    expect(seen).toHaveLength(2);
  });

  it('skips later publications equal to the current state', () => {
    const holder = new StateStore<Counter>({ count: 0, label: 'a' }, byCount);
    const seen = recorded(holder);
    holder.emit({ count: 1, label: 'a' });
    holder.emit({ count: 1, label: 'a' });
    holder.update({ label: 'a' });
    holder.update({ count: 2 });
    // The 0 is the initial state. The repeated emit and the update to the same label equal the
    // current state and add nothing, which leaves 1 and 2.
    expect(seen.map((state) => state.count)).toEqual([0, 1, 2]);
  });

  it('refuses publication after close', () => {
    const holder = new StateStore<Counter>({ count: 0, label: 'a' });
    holder.close();
    expect(() => holder.emit({ count: 1, label: 'a' })).toThrow(closedStateStoreMessage);
    expect(closedStateStoreMessage).toBe('Cannot emit new states after calling close');
  });

  it('ends the stream for subscribers on close', () => {
    const holder = new StateStore<Counter>({ count: 0, label: 'a' });
    let completed = false;
    holder.changes.subscribe({ complete: () => (completed = true) });
    holder.close();
    expect(completed).toBe(true);
  });
});

describe('copyWith', () => {
  it('keeps the old value of a field given no value', () => {
    const record: Counter = { count: 3, label: 'kept' };
    expect(copyWith(record, { count: 4, label: undefined })).toEqual({ count: 4, label: 'kept' });
    // The source record must come out unchanged, since earlier states may still be held by
    // subscribers.
    expect(record).toEqual({ count: 3, label: 'kept' });
  });
});
