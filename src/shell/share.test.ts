/*
 * Checks what shareApp hands over and gives back: a recording sheet takes the place of the
 * platform one, so the test can compare the exact content passed and the outcome returned.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../app/config';
import type { ShareContent, ShareSheet } from '../platform/share-sheet';
import { shareApp } from './share';

function recordingSheet(): ShareSheet & { shared: ShareContent[] } {
  const shared: ShareContent[] = [];
  // The comma expression stores the content first, then yields 'shared', the outcome the caller
  // must get back.
  return { supported: true, shared, share: async (content) => (shared.push(content), 'shared') };
}

describe('shareApp', () => {
  it('shares the store details address as text and the sentence as subject', async () => {
    const config = {
      appName: 'Radio Fox',
      packageName: 'org.example.fox',
      storeBaseUrl: 'https://store.example.org',
    } as AppConfig;
    const sheet = recordingSheet();
    await expect(shareApp({ config }, sheet)).resolves.toBe('shared');
    expect(sheet.shared).toEqual([
      {
        text: 'https://store.example.org/store/apps/details?id=org.example.fox',
        subject: 'Check out Radio Fox on Google Play!',
      },
    ]);
  });
});
