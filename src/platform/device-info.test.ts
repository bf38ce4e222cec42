/*
 * Checks the mapping from user agent text to Android API level, then that the device-info class
 * applies it to the string its injected reader returns.
 */
import { expect, it } from 'vitest';
import { BrowserDeviceInfo, apiLevelOf } from './device-info';

it.each([
  ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36', 19],
  ['Mozilla/5.0 (Linux; U; Android 4.0.3; en-us) AppleWebKit/534.30', 15],
  ['Mozilla/5.0 (Linux; U; Android 2.3.6; en-gb; GT-S5830) AppleWebKit/533.1', 10],
  ['Mozilla/5.0 (Linux; U; Android 2.3; en-us) AppleWebKit/533.1', 9],
  ['Mozilla/5.0 (Linux; Android 5.0; SM-G900F) AppleWebKit/537.36', 21],
  ['Mozilla/5.0 (Linux; Android 7.1.2; Pixel) AppleWebKit/537.36', 25],
  ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', 29],
  ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36', 31],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 34],
  ['Mozilla/5.0 (Linux; Android 4.3.9; odd) AppleWebKit/537.36', 18],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', null],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', null],
])('%s -> API level %s', (userAgent, level) => {
  expect(apiLevelOf(userAgent)).toBe(level);
});

it('reads the user agent of the browser it runs in', async () => {
  const info = new BrowserDeviceInfo(() => 'Mozilla/5.0 (Linux; Android 4.4; x)');
  expect(await info.androidInfo()).toEqual({ sdkInt: 19 });
});
