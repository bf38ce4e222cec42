// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateStore } from './state-store';
import { shallowEqual, useSelector } from './use-selector';

interface Player {
  readonly position: number;
  readonly title: string;
  readonly queue: readonly string[];
}

/**
 * Mounts three components on one store, each reading a different slice, and returns the store
 * together with the render counts.
 */
function setup() {
  const holder = new StateStore<Player>({ position: 0, title: 'Rain', queue: ['a', 'b'] });
  // Counted in the component bodies, so every render call adds one. The tests compare with a count
  // taken beforehand, not with a fixed number.
  const renders = { title: 0, position: 0, queue: 0 };
  function Title() {
    const title = useSelector(holder, (state) => state.title);
    renders.title++;
    return <p>title {title}</p>;
  }
  function Position() {
    const position = useSelector(holder, (state) => state.position);
    renders.position++;
    return <p>position {position}</p>;
  }
  function Queue() {
    // a fresh object per selection: the equality function decides whether it changed
    const { length } = useSelector(holder, (state) => ({ length: state.queue.length }), shallowEqual);
    renders.queue++;
    return <p>queue {length}</p>;
  }
  render(
    <>
      <Title />
      <Position />
      <Queue />
    </>,
  );
  return { holder, renders };
}

describe('useSelector', () => {
  it('re-renders only the elements whose selection changed', () => {
    const { holder, renders } = setup();
    // A copy is needed, because the components go on changing `renders` in place.
    const before = { ...renders };
    // The update publishes a new record to all three subscriptions. The title is still 'Rain' by
    // Object.is, and shallowEqual matches the fresh { length: 2 } with the cached one, so only the
    // position changes.
    act(() => holder.update({ position: 1000 }));
    expect(screen.getByText('position 1000')).toBeTruthy();
    expect(renders.position).toBe(before.position + 1);
    expect(renders.title).toBe(before.title);
    expect(renders.queue).toBe(before.queue);
  });

  it('uses the equality function for derived selections', () => {
    const { holder, renders } = setup();
    const before = renders.queue;
    // Another array but again two entries: the selection stays { length: 2 }. The one-entry queue
    // after it gives { length: 1 } and one render.
    act(() => holder.update({ queue: ['c', 'd'] }));
    expect(renders.queue).toBe(before);
    act(() => holder.update({ queue: ['c'] }));
    expect(screen.getByText('queue 1')).toBeTruthy();
    expect(renders.queue).toBe(before + 1);
  });
});
