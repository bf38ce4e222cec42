// @vitest-environment jsdom
import { Component, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleHeld } from '../lib/testing/first-content';
import { partOnFirstUse } from './on-first-use';
import { PageCodeError } from './page-code';

function Sheet({ name }: { readonly name: string }) {
  return <p>{`sheet ${name}`}</p>;
}

/**
 * Stands in for the page's error screen. The two texts separate a PageCodeError from any other
 * error, so a raw download error reaching it would not pass as a code failure.
 */
class Boundary extends Component<{ readonly children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    if (error) return <p>{error instanceof PageCodeError ? 'code failed' : 'other failure'}</p>;
    return this.props.children;
  }
}

/**
 * Several rounds, because a load settles through a chain of promises and state updates; one round
 * could end before the last link has run.
 */
async function promisesRun() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a part loaded on first use', () => {
  it('loads nothing until it is wanted, then shows once its code is in', async () => {
    // Has to come before partOnFirstUse, which schedules its idle download as soon as the part is
    // made, not when it is rendered.
    idleHeld();
    const load = vi.fn(async () => Sheet);
    const Part = partOnFirstUse(load);
    const { rerender } = render(<Part wanted={false} name="a" />);
    await promisesRun();
    expect(load).not.toHaveBeenCalled();

    // Turning wanted on runs the effect that loads the code; the part renders again when that load
    // ends.
    rerender(<Part wanted name="a" />);
    expect(await screen.findByText('sheet a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches its code at the idle moment after the first content, and then builds at once', async () => {
    const { idle } = idleHeld();
    const load = vi.fn(async () => Sheet);
    const Part = partOnFirstUse(load);
    render(<Part wanted={false} name="a" />);
    expect(load).not.toHaveBeenCalled();
    idle();
    await promisesRun();
    expect(load).toHaveBeenCalledTimes(1);

    render(<Part wanted name="b" />);
    // The synchronous query is the point: with the code already in, the first render shows the
    // sheet without waiting for an effect.
    expect(screen.getByText('sheet b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing ahead for a user who saves data', () => {
    // Stubbed before the part is made, because the data saver setting is read at that moment.
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } });
    const { after } = idleHeld();
    partOnFirstUse(async () => Sheet);
    expect(after).not.toHaveBeenCalled();
  });

  it('builds at once for a later user, once its code is in', async () => {
    idleHeld();
    const Part = partOnFirstUse(async () => Sheet);
    render(<Part wanted name="a" />);
    await screen.findByText('sheet a');
    // A separate instance with its own state, so it can show at once only because the loaded code
    // is shared by the part.
    render(<Part wanted name="b" />);
    expect(screen.getByText('sheet b')).toBeTruthy();
  });

  it('ends on the page error of a failed download', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    idleHeld();
    // The props are given explicitly, since a loader that only rejects offers nothing to infer
    // them from.
    const Part = partOnFirstUse<{ name: string }>(() => Promise.reject(new TypeError('Failed to fetch')));
    render(
      <Boundary>
        <Part wanted name="a" />
      </Boundary>,
    );
    expect(await screen.findByText('code failed')).toBeTruthy();
  });
});
