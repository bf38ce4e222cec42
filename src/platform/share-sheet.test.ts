/*
 * Checks which outcome BrowserShareSheet reports for each way a share can go, with a fake host in
 * place of navigator. A host without a share function, one whose canShare says no, and one whose
 * share fails with something other than an AbortError all lead to the clipboard. The copied array
 * shows whether the text got there.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, type ShareHost } from './share-sheet';

const content = {
  text: 'https://store.example.com/store/apps/details?id=com.example.app',
  subject: 'Check out App on Google Play!',
};

/**
 * Overrides are spread last, so an undefined clipboard really takes the default one away. There is
 * no share function unless a test passes one.
 */
function host(overrides: Partial<ShareHost> = {}): ShareHost & { copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    clipboard: { writeText: async (text) => void copied.push(text) },
    ...overrides,
  };
}

describe('BrowserShareSheet', () => {
  it('hands the text as text and the subject as title', async () => {
    const share = vi.fn(async () => {});
    const sheet = new BrowserShareSheet(host({ share }));
    expect(await sheet.share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: content.subject, text: content.text });
  });

  it('calls the share sheet synchronously, inside the gesture', () => {
    // This promise never settles and the test does not await, so the count can only come from a
    // call made before share returned.
    const share = vi.fn(() => new Promise<void>(() => {}));
    void new BrowserShareSheet(host({ share })).share(content);
    expect(share).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['there is no share sheet', {}, 'copied'],
    ['the browser cannot share this', { share: async () => {}, canShare: () => false }, 'copied'],
    [
      'the share is refused',
      { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
      'copied',
    ],
  ] as const)('copies the text to the clipboard when %s', async (_, overrides, outcome) => {
    const h = host(overrides);
    expect(await new BrowserShareSheet(h).share(content)).toBe(outcome);
    expect(h.copied).toEqual([content.text]);
  });

  it('reports a dismissed sheet without copying', async () => {
    // The name AbortError marks a dismissal; a rejection with another name would end in a copy.
    const h = host({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await new BrowserShareSheet(h).share(content)).toBe('dismissed');
    expect(h.copied).toEqual([]);
  });

  it.each([
    ['no clipboard', { clipboard: undefined }],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('is unavailable with neither a share sheet nor %s', async (_, overrides) => {
    await expect(new BrowserShareSheet(host(overrides)).share(content)).resolves.toBe('unavailable');
  });
});
