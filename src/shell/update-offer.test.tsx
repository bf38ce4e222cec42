// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '../platform/app-update';
import { UpdateOffer } from './update-offer';

/**
 * Both subjects start at false, so nothing is offered until a test emits a value. `offer` is a
 * function because each call has to query the DOM as it is at that moment; a missing text gives
 * null, not an error.
 */
function setUp() {
  const waiting = new BehaviorSubject(false);
  const playing = new BehaviorSubject(false);
  const apply = vi.fn();
  const updates: AppUpdates = { supported: true, waiting, apply };
  render(<UpdateOffer updates={updates} playing={playing} />);
  const offer = () => screen.queryByText('A new version is available');
  return { waiting, playing, apply, offer };
}

describe('the offer of a new version', () => {
  it('waits while a stream plays, shows when it stops, and reloads only on the tap', async () => {
    const { waiting, playing, apply, offer } = setUp();
    act(() => playing.next(true));
    // With waiting true and playing true the component computes true && !true, so the offer stays
    // shut.
    act(() => waiting.next(true));
    expect(offer()).toBeNull();
    act(() => playing.next(false));
    expect(offer()).not.toBeNull();
    expect(apply).not.toHaveBeenCalled();
    // a stream that starts again puts the offer away before anyone taps it
    act(() => playing.next(true));
    // The snack bar leaves with a transition, so its text can outlast the closing; hence the
    // polling.
    await vi.waitFor(() => expect(offer()).toBeNull());
    act(() => playing.next(false));
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledOnce();
  });

  it('is put away with "Later" and stays away, while the new version keeps waiting', async () => {
    const { waiting, playing, apply, offer } = setUp();
    act(() => waiting.next(true));
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await vi.waitFor(() => expect(offer()).toBeNull());
    act(() => playing.next(true));
    // Playback going on and off makes `offered` false, then true again, but `putAway` is still
    // set: true && !true keeps the bar closed.
    act(() => playing.next(false));
    expect(offer()).toBeNull();
    expect(apply).not.toHaveBeenCalled();
  });
});
