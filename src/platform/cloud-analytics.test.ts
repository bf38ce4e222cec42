/*
 * Checks how build settings become options, and how the back-end starts from them. Null options
 * reach the constructor unchecked and surface as a rejection from the start, while valid ones
 * yield a sink holding the last screen name.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCloudAnalytics, cloudOptionsFromSettings, NoCloudOptionsError } from './cloud-analytics';

describe('cloud analytics back-end', () => {
  it('has no options unless all three required settings are there', () => {
    expect(cloudOptionsFromSettings({})).toBeNull();
    expect(cloudOptionsFromSettings({ VITE_CLOUD_API_KEY: 'k', VITE_CLOUD_APP_ID: 'a' })).toBeNull();
    expect(
      cloudOptionsFromSettings({ VITE_CLOUD_API_KEY: 'k', VITE_CLOUD_APP_ID: 'a', VITE_CLOUD_PROJECT_ID: 'p' }),
    ).toEqual({
      apiKey: 'k',
      appId: 'a',
      projectId: 'p',
    });
  });

  it('fails to start without options', async () => {
    await expect(new BrowserCloudAnalytics(null).initializeApp()).rejects.toBeInstanceOf(NoCloudOptionsError);
  });

  it('starts once with options, and its sink keeps what it is told to itself', async () => {
    const backend = new BrowserCloudAnalytics({ apiKey: 'k', appId: 'a', projectId: 'p' });
    const sink = await backend.initializeApp();
    // The start promise is stored on the first call, so a second call resolves to the same sink
    // object, not an equal copy.
    expect(await backend.initializeApp()).toBe(sink);
    sink.screenView('/about');
    expect(sink.lastScreen).toBe('/about');
  });
});
