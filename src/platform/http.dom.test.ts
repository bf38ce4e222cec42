// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { FetchHttpClient } from './http';

it('resolves a relative address against the document base address', async () => {
  // A base path other than the root tells the two kinds of relative address apart: a leading slash
  // replaces `/app/`, a bare path is appended to it.
  const base = document.createElement('base');
  base.href = 'http://radio.test:8080/app/';
  document.head.append(base);
  const fetched: string[] = [];
  const client = new FetchHttpClient(async (input) => {
    fetched.push(String(input));
    return new Response('#EXTM3U', { headers: { 'content-type': 'audio/x-mpegurl' } });
  });
  try {
    const response = await client.get('/demo/playlist.m3u');
    await client.get('lists/jazz.m3u');
    expect(fetched).toEqual(['http://radio.test:8080/demo/playlist.m3u', 'http://radio.test:8080/app/lists/jazz.m3u']);
    expect(response.headers.get('Content-Type')).toBe('audio/x-mpegurl');
  } finally {
    // The document outlives the test body, so a leftover base element would go on changing how
    // addresses resolve.
    base.remove();
  }
});
