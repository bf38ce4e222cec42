// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { playerWorld } from './player-test-kit';

beforeEach(() => {
  vi.stubEnv('VITE_RENDER_PROBE', '1');
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/** The parts that rendered in each commit since the last call. */
function commits(): string[][] {
  const records = window.__renderProbe ?? [];
  window.__renderProbe = [];
  const byCommit = new Map<number, Set<string>>();
  for (const record of records) {
    const parts = byCommit.get(record.commitTime) ?? new Set<string>();
    parts.add(record.id);
    byCommit.set(record.commitTime, parts);
  }
  return [...byCommit.values()].map((parts) => [...parts].sort());
}

async function playingScreen() {
  const world = playerWorld({ engine: { positionInterval: 60_000 } });
  await world.show();
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  await world.step(1000);
  commits();
  return world;
}

describe('what a state change re-renders', () => {
  it('commits the seek bar alone when a tick moves the time texts on, and nothing within a second', async () => {
    const world = await playingScreen();
    const ticks: string[][][] = [];
    for (const position of [1_000, 1_200, 1_400, 1_800, 2_000, 2_200, 3_000]) {
      await act(async () => world.engines.last.setPosition(position));
      ticks.push(commits());
    }
    expect(ticks).toEqual([[['seek-bar']], [], [], [], [['seek-bar']], [], [['seek-bar']]]);
  });

  it('renders nothing on ticks while the app is in the background, and catches up when it is back', async () => {
    const world = await playingScreen();
    world.lifecycle.move('background');
    for (const position of [2_000, 3_000, 4_000]) {
      await act(async () => world.engines.last.setPosition(position));
    }
    expect(commits()).toEqual([]);
    await act(async () => world.lifecycle.move('foreground'));
    expect(commits()).toEqual([['seek-bar']]);
    expect(screen.getByTestId('elapsed').textContent).toBe('00:04');
  });

  it('leaves the seek bar out when only the playing flag changes', async () => {
    const world = await playingScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await world.step();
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
    for (const part of ['title', 'track-list', 'previous', 'next']) expect(parts.has(part)).toBe(true);
    for (const part of ['speed', 'sleep-timer', 'repeat', 'layout']) expect(parts.has(part)).toBe(false);
  });
});

