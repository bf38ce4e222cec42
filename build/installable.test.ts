/*
 * Checks that the manifest carries an orientation only when the configuration locks one.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../src/app/config-schema';
import * as harbor from '../src/generated/harbor';
import * as sonaria from '../src/generated/sonaria';
import { webManifest } from './installable';

describe('web app manifest', () => {
  it.each([
    ['Sonaria, which locks portrait', () => buildConfig(sonaria, {}), 'portrait'],
    ['Harbor Radio, which locks nothing', () => buildConfig(harbor, {}), undefined],
  ])('locks only what the configuration locks: %s', (_, config, orientation) => {
    const manifest: { orientation?: string } = webManifest(config());
    // For an app without a lock the key is left out altogether, which reads as undefined here.
    expect(manifest.orientation).toBe(orientation);
  });
});
