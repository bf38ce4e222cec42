/*
 * Checks that the pictures named by the two generated apps, and the runtime's own default artwork
 * and error page, exist on disk and hold what they should. Each app's configuration is built from
 * an empty settings object, its asset keys are collected, and every key is then read from that
 * app's own directory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetKeys } from '../../build/installable';
import { buildConfig } from '../app/config-schema';
import type { GeneratedApp } from '../app/config-settings';
import * as harbor from './harbor';
import * as sonaria from './sonaria';

const root = join(import.meta.dirname, '..', '..');
const runtimeAssets = join(root, 'assets');

const signatures: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff],
};

/**
 * A missing file fails here too, because the read throws. The type comes from the text after the
 * last dot, so a key with any ending not listed in the signature table fails before its bytes are
 * compared.
 */
function expectPicture(key: string, dir = runtimeAssets) {
  const bytes = readFileSync(join(dir, key));
  const ext = key.split('.').pop() ?? '';
  expect(signatures[ext], `no known picture type for ${key}`).toBeDefined();
  expect([...bytes.subarray(0, signatures[ext].length)], `${key} is not a ${ext} file`).toEqual(signatures[ext]);
}

const apps: readonly (readonly [string, GeneratedApp, string, number])[] = [
  ['Sonaria', sonaria, 'assets', 10],
  ['Harbor Radio', harbor, harbor.assetsDir, 5],
];

describe.each(apps)('packaged assets of %s', (_, app, dir, count) => {
  // Runs while the tests are being collected, since the per-key cases below need the list by then.
  const keys = [...assetKeys(buildConfig(app, {}))].sort();

  it('finds the images of the backgrounds, app bar, drawer, cards and icons', () => {
    expect(keys).toHaveLength(count);
    expect(keys.every((key) => key.startsWith('downloaded_assets/') || key.startsWith('icons/'))).toBe(true);
  });

  it.each(keys)('%s is packaged as the picture its name says', (key) => {
    expectPicture(key, join(root, dir));
  });
});

describe('packaged assets of the runtime', () => {
  it('ships the default media artwork and the error page', () => {
    expectPicture('music-icon.png');
    const page = readFileSync(join(runtimeAssets, 'error_page.html'), 'utf8');
    expect(page).toContain("This page can't be shown right now");
    // it is shown when the network is down, so it must not load anything itself
    expect(page).not.toMatch(/<(script|link|img|iframe)\b|\b(src|href)=|@import|url\(\s*['"]?(?!#)/i);
  });
});
