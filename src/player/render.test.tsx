// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { playerWorld, shownPart } from './testing/player-test-kit';

beforeEach(() => {
  // `RenderProbe` reads this variable at render, so it has to be set before a test shows the
  // screen; otherwise no commit is recorded.
  vi.stubEnv('VITE_RENDER_PROBE', '1');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** The parts that rendered in each commit since the last call. */
function commits(): string[][] {
  const records = window.__renderProbe ?? [];
  // Reading also empties the list, so each call covers only what happened since the one before.
  window.__renderProbe = [];
  // Probes that take part in the same commit report the same commit time, which makes it the key
  // for grouping them.
  const byCommit = new Map<number, Set<string>>();
  for (const record of records) {
    const parts = byCommit.get(record.commitTime) ?? new Set<string>();
    parts.add(record.id);
    byCommit.set(record.commitTime, parts);
  }
  // The map keeps insertion order, so commits stay in sequence; names are sorted within a commit
  // to make comparisons independent of the order in which probes report.
  return [...byCommit.values()].map((parts) => [...parts].sort());
}

async function playingScreen() {
  const world = playerWorld({ engine: { positionInterval: 60_000 } });
  await world.show();
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await world.step(1000);
  // the hidden track list builds its rows once, at an idle moment: before the counting starts
  await shownPart(() => screen.queryByRole('list', { hidden: true }));
  // Throws away the commits of start-up, so a test counts only what it causes itself.
  commits();
  return world;
}

describe('what a state change re-renders', () => {
  it('commits nothing on position ticks, while the time text and the thumb follow them', async () => {
    const world = await playingScreen();
    const elapsed = () => screen.getByTestId('elapsed').textContent;
    const seen: [string | null, string | null, string[][]][] = [];
    // The step from 1,000 to 1,400 moves the slider value, while the text, in whole seconds, stays
    // at "00:01".
    for (const position of [1_000, 1_400, 2_000, 3_000]) {
      await act(async () => world.engines.last.setPosition(position));
      // Text and slider are read along with the commits, so an empty list cannot pass merely
      // because nothing was updated.
      seen.push([elapsed(), screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'), commits()]);
    }
    expect(seen).toEqual([
      ['00:01', '1000', []],
      ['00:01', '1400', []],
      ['00:02', '2000', []],
      ['00:03', '3000', []],
    ]);
  });

  it('leaves the seek bar as it is while the app is in the background, and catches up when it is back', async () => {
    const world = await playingScreen();
    const before = screen.getByTestId('elapsed').textContent;
    world.lifecycle.move('background');
    for (const position of [2_000, 3_000, 4_000]) {
      await act(async () => world.engines.last.setPosition(position));
    }
    // Three positions arrived in the background and none may show.
    expect(screen.getByTestId('elapsed').textContent).toBe(before);
    await act(async () => world.lifecycle.move('foreground'));
    // Only the latest position, 4,000 ms, matters on return; the skipped ones are not replayed.
    expect(screen.getByTestId('elapsed').textContent).toBe('00:04');
    expect(commits()).toEqual([]);
  });

  it('leaves the seek bar out when only the playing flag changes', async () => {
    const world = await playingScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await world.step();
    // Flattened into one set, because the question is which parts rendered at all, not in which
    // commit.
    const parts = new Set(commits().flat());
    expect(parts.has('play-pause')).toBe(true);
    expect(parts.has('seek-bar')).toBe(false);
    expect(parts.has('layout')).toBe(false);
    expect(parts.has('track-list')).toBe(false);
  });

  it('re-renders the title, the panel and the skip controls on a track change, not the speed or sleep parts', async () => {
    const world = await playingScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await world.step();
    const parts = new Set(commits().flat());
    // Both directions are checked: the listed parts must render, and those that do not depend on
    // the track must stay out.
    for (const part of ['title', 'track-list', 'previous', 'next']) expect(parts.has(part)).toBe(true);
    for (const part of ['speed', 'sleep-timer', 'repeat', 'layout']) expect(parts.has(part)).toBe(false);
  });
});
