/*
 * Exercises the temporary file store with numbered fake addresses in place of real object URLs.
 * The tests write bytes under names and compare the addresses returned, while the live set shows
 * which addresses were created and not yet revoked. The last two tables cover which names are
 * refused and which are taken.
 */
import { describe, expect, it } from 'vitest';
import { ObjectUrlTemporaryFiles, TemporaryFileNameError, isPlainFileName } from './temporary-files';

/**
 * Addresses run blob:t/1, blob:t/2 and so on, so no two creations in one store give equal strings,
 * and comparing addresses tells a kept file from a replaced one.
 */
function store(maxFiles = 8) {
  const live = new Set<string>();
  let next = 1;
  const files = new ObjectUrlTemporaryFiles(maxFiles, {
    create: () => {
      const url = `blob:t/${next++}`;
      live.add(url);
      return url;
    },
    revoke: (url) => void live.delete(url),
  });
  return { files, live };
}

describe('temporary files', () => {
  it('replaces a file under the same name and revokes the address it had', async () => {
    const { files, live } = store();
    const first = await files.write('a.jpg', Uint8Array.of(1));
    const second = await files.write('a.jpg', Uint8Array.of(2));
    expect(second).not.toBe(first);
    expect([...live]).toEqual([second]);
  });

  it('keeps the address when the same bytes are written again', async () => {
    const { files, live } = store();
    const first = await files.write('music.png', Uint8Array.of(1, 2));
    expect(await files.write('music.png', Uint8Array.of(1, 2))).toBe(first);
    expect(live.size).toBe(1);
  });

  it('keeps its own copy: the caller may reuse its buffer', async () => {
    const { files } = store();
    const bytes = Uint8Array.of(7, 7);
    const first = await files.write('a', bytes);
    // Had the store held the caller's array, its bytes would now be 9, 7 and the write of 7, 7
    // below would count as a change.
    bytes[0] = 9;
    expect(await files.write('a', Uint8Array.of(7, 7))).toBe(first);
  });

  it('lets the oldest files go once full, revoking them', async () => {
    const { files, live } = store(2);
    const a = await files.write('a', Uint8Array.of(1));
    await files.write('b', Uint8Array.of(2));
    await files.write('a', Uint8Array.of(1)); // a is the newest again
    await files.write('c', Uint8Array.of(3));
    // By now b is the oldest, so with room for two it is the one that c pushes out.
    expect(files.names()).toEqual(['a', 'c']);
    expect(live.has(a)).toBe(true);
    expect(live.size).toBe(2);
  });

  it.each(['', '.', '..', 'a/b', '/image.jpg', 'a\\b', 'nul\u0000', 'line\nbreak'])(
    'refuses the name %j',
    async (name) => {
      expect(isPlainFileName(name)).toBe(false);
      await expect(store().files.write(name, Uint8Array.of(1))).rejects.toThrow(TemporaryFileNameError);
    },
  );

  // Two dots inside a longer name pass, unlike ".." alone, and so does the last name with its 1809
  // characters.
  it.each(['image..jpg', 'imageSong%20X.jpg', 'image封面.jpg', `image${'%E6%B5%B7'.repeat(200)}.jpg`])(
    'takes the name %j',
    (name) => {
      expect(isPlainFileName(name)).toBe(true);
    },
  );
});
