// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { track, tracks } from '../audio/testing';
import { pageOf, player, player2, playerWorld } from './testing/player-test-kit';
import { roundMs, seekBarValue } from './seek-bar';

describe('seek bar value', () => {
  it.each([
    [
      'the position, in whole milliseconds',
      { duration: 180_000, position: 83_456.9 },
      null,
      { max: 180_000, value: 83_456 },
    ],
    ['a length of zero (a live stream)', { duration: 0, position: 195_000 }, null, { max: 0, value: 0 }],
    ['a position past the end', { duration: 180_000, position: 185_000 }, null, { max: 180_000, value: 180_000 }],
    [
      'the dragged value over the position',
      { duration: 180_000, position: 10_000 },
      90_000,
      { max: 180_000, value: 90_000 },
    ],
    [
      'a dragged value past the end',
      { duration: 180_000, position: 10_000 },
      200_000,
      { max: 180_000, value: 180_000 },
    ],
  ])('shows %s', (_, times, drag, expected) => {
    // A null drag leaves the value to the position, cut to whole milliseconds: 83 456.9 gives 83
    // 456, not 83 457. Both sources are then held between 0 and the range, so a drag to 200 000 on
    // a 180 000 track ends at 180 000, and a zero length pins the value to 0 whatever the position
    // says.
    expect(seekBarValue(times, drag)).toEqual(expected);
  });

  it.each([
    [1.5, 2],
    [2.4, 2],
    [-1.5, -2],
    [90_000, 90_000],
  ])('rounds %d to %d', (value, rounded) => {
    // The negative row is the one that matters: Math.round(-1.5) is -1, so the sign has to be
    // taken off before rounding and put back after to reach -2.
    expect(roundMs(value)).toBe(rounded);
  });
});

/**
 * getByRole throws when two sliders match, so these three helpers serve tests that show one
 * screen; the test with two screens queries through pageOf.
 */
const slider = () => screen.getByRole('slider', { name: 'Seek' });
const elapsed = () => screen.getByTestId('elapsed').textContent;
const remaining = () => screen.getByTestId('remaining').textContent;

/**
 * Playback has to be started first: on an inactive screen seekTimes yields zero for both times,
 * which makes the bar live, and it then ignores pointers and keys.
 */
async function playing(options: Parameters<typeof playerWorld>[0] = {}) {
  const world = playerWorld(options);
  await world.show();
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await world.step(400);
  return world;
}

/** The bar, laid out 300 pixels wide from the left edge. */
function layOutBar() {
  // jsdom computes no layout and reports a width of 0, for which valueAt falls back to the current
  // value. With 300 pixels over a 180 000 ms track, each pixel is worth 600 ms.
  const root = slider().closest('[data-seek-area]') as HTMLElement;
  vi.spyOn(root, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    right: 300,
    bottom: 20,
    width: 300,
    height: 20,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  // the DOM environment has no pointer capture
  Object.assign(root, { setPointerCapture() {}, releasePointerCapture() {}, hasPointerCapture: () => false });
  return root;
}

describe('dragging', () => {
  it('moves the thumb while dragging and seeks once, on release', async () => {
    const world = await playing();
    const engine = world.engines.last;
    const root = layOutBar();

    // 150 of 300 pixels is half the track, 90 000 ms. The button must be 0, or the press is
    // ignored.
    fireEvent.pointerDown(root, { button: 0, buttons: 1, clientX: 150, pointerId: 1, pointerType: 'touch' });
    expect(slider().getAttribute('aria-valuenow')).toBe('90000');
    // the position goes on under the finger; the thumb stays where it is held
    await world.step(1000);
    // 225 of 300 pixels is three quarters: 0.75 × 180 000 = 135 000, read out as 02:15.
    fireEvent.pointerMove(root, { buttons: 1, clientX: 225, pointerId: 1, pointerType: 'touch' });
    expect(slider().getAttribute('aria-valuenow')).toBe('135000');
    expect(slider().getAttribute('aria-valuetext')).toBe('02:15 of 03:00');
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual([]);

    // The release takes its value from this event's own clientX, not from the last move, so the
    // coordinate has to be repeated here.
    fireEvent.pointerUp(root, { clientX: 225, pointerId: 1, pointerType: 'touch' });
    await world.step();
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek(135000,0)']);
    await world.step(200);
    // Playback goes on after the seek, so the thumb may already be past the target; the text still
    // reads 02:15 until 136 000.
    expect(Number(slider().getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(135_000);
    expect(elapsed()).toBe('02:15');
  });

  it('seeks by keyboard: five seconds an arrow, the end with End', async () => {
    const world = await playing({ engine: { positionInterval: 60_000 } });
    const engine = world.engines.last;
    await act(async () => engine.setPosition(20_000));
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    await world.step();
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    await world.step();
    fireEvent.keyDown(slider(), { key: 'End' });
    await world.step();
    // Each key counts from the controller's position at that moment: 20 000 + 5 000, then 25 000 -
    // 5 000. The second seek is right only if the first has already moved the position.
    expect(engine.calls.filter((call) => call.startsWith('seek'))).toEqual([
      'seek(25000,0)',
      'seek(20000,0)',
      'seek(180000,0)',
    ]);
  });
});

describe('time texts', () => {
  it('shows 00:00 and the whole length at the start of a 1 h 2 min 3 s track', async () => {
    await playing({ engine: { durationOf: () => 3_723_000, positionInterval: 60_000 } });
    expect([elapsed(), remaining()]).toEqual(['00:00', '1:02:03']);
  });

  it('shows the elapsed time twice on a live stream, with the thumb at the start', async () => {
    const world = await playing({
      playlists: { [player.route]: [track('https://radio.test/live.mp3', 'Live')] },
      engine: { positionInterval: 60_000 },
    });
    await act(async () => world.engines.last.setPosition(195_000));
    // With a length of 0 the remaining time is 0 - 195 000, and its text carries no sign, hence
    // 03:15 twice.
    expect([elapsed(), remaining()]).toEqual(['03:15', '03:15']);
    expect(slider().getAttribute('aria-valuenow')).toBe('0');
    expect(slider().getAttribute('aria-valuetext')).toBe('03:15');
  });

  it('keeps the thumb at the end and drops the sign past the end', async () => {
    const world = await playing({ engine: { positionInterval: 60_000 }, playlists: { [player.route]: tracks(1) } });
    // repeat one, so the end of the queue does not rewind
    fireEvent.click(screen.getByRole('button', { name: 'Repeat' }));
    await world.step();
    await act(async () => world.engines.last.setPosition(187_000));
    // Only the thumb is held at the end. The texts use the raw position: 187 000 reads 03:07, and
    // 180 000 - 187 000 leaves seven seconds, shown unsigned.
    expect([elapsed(), remaining()]).toEqual(['03:07', '00:07']);
    expect(slider().getAttribute('aria-valuenow')).toBe('180000');
  });

  it('shows zero on an inactive screen', async () => {
    const world = playerWorld();
    await world.show(player, player2);
    fireEvent.click(pageOf(player).getByRole('button', { name: 'Play' }));
    await world.step(2000);
    const other = pageOf(player2);
    expect(other.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).toBe('0');
    expect([other.getByTestId('elapsed').textContent, other.getByTestId('remaining').textContent]).toEqual([
      '00:00',
      '00:00',
    ]);
    // The playing screen has moved on, so the zeros above come from the other screen being
    // inactive, not from playback standing still.
    expect(pageOf(player).getByTestId('elapsed').textContent).toBe('00:02');
  });
});
