import { describe, expect, it } from 'vitest';
import { HlsJsSupport } from './hls-loader';

const element = (native: boolean) => ({ canPlayType: () => (native ? 'maybe' : '') }) as const;

describe('which HLS player plays a stream', () => {
  it.each([
    ['Media Source Extensions and native HLS (desktop Chromium, Android)', true, true, true],
    ['Media Source Extensions only', true, false, true],
    ['native HLS only (iOS Safari)', false, true, false],
    // nothing plays it; the library says so when it is asked to attach
    ['neither', false, false, true],
  ])('%s: library %s', (_, mse, native, library) => {
    expect(new HlsJsSupport(() => mse).needsLibrary(element(native))).toBe(library);
  });
});
