/*
 * Drives `BrowserAppExit` with a fake window whose `matchMedia` gives a fixed answer, and counts
 * how often `close` reaches it: once when standalone, otherwise not at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppExit } from './app-exit';

describe('BrowserAppExit', () => {
  it.each([
    ['an installed app window', true, 1],
    ['a browser tab', false, 0],
  ])('in %s closes the window %i times', (_, standalone, closes) => {
    const close = vi.fn();
    const matchMedia = vi.fn(() => ({ matches: standalone }));
    new BrowserAppExit(() => ({ close, matchMedia })).close();
    expect(matchMedia).toHaveBeenCalledWith('(display-mode: standalone)');
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
