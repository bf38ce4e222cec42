/*
 * Checks the embedded-picture reader from track id to picture bytes, with file fixtures in place
 * of packaged assets. A fake worker parses on the same thread and records the transfer list, so
 * the tests can inspect both the key that was loaded and the buffer that was handed over. The last
 * group covers failures, which must come out as null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createEmbeddedPictureReader, embeddedPictureKey, type PictureWorker } from './embedded-picture';
import { extractEmbeddedPicture } from './tag-reader';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'testing', 'tag-fixtures', name)));

/** Runs the parse in place and notes what it was handed. */
function recordingWorker(): PictureWorker & { transfers: Transferable[][] } {
  const transfers: Transferable[][] = [];
  return {
    transfers,
    run: async (bytes, transfer = []) => {
      // Noted but not actually transferred, so the buffer stays attached and its length can still
      // be read afterwards.
      transfers.push(transfer);
      return extractEmbeddedPicture(bytes);
    },
  };
}

describe('readEmbeddedPicture', () => {
  it.each([
    ['asset:///audio/song.mp3', 'audio/song.mp3'],
    ['audio/asset:///song.mp3', 'audio/song.mp3'],
    ['asset:///asset:///a.mp3', 'a.mp3'],
    ['plain/key.mp3', 'plain/key.mp3'],
  ])('loads %s from the asset %s', async (id, key) => {
    const loaded: string[] = [];
    const read = createEmbeddedPictureReader(
      {
        load: async (asked) => {
          loaded.push(asked);
          return fixture('v23-jpeg-front.mp3');
        },
      },
      recordingWorker(),
    );
    expect(embeddedPictureKey(id)).toBe(key);
    expect(await read(id)).toEqual(fixture('front.jpg'));
    // Exactly one load, under the stripped key.
    expect(loaded).toEqual([key]);
  });

  it('hands the worker the whole buffer of the file to transfer', async () => {
    const worker = recordingWorker();
    const file = fixture('v24-png.mp3');
    // a view into a larger buffer is copied first, so only the file's bytes move
    const big = new Uint8Array(file.length + 10);
    // An offset of 5 with 5 spare bytes at the end makes the view differ from its buffer in both
    // start and length.
    big.set(file, 5);
    const view = big.subarray(5, 5 + file.length);
    await createEmbeddedPictureReader({ load: async () => view }, worker)('asset:///a.mp3');
    const [[buffer]] = worker.transfers;
    // Passing the view's own buffer on would give `file.length + 10` here.
    expect((buffer as ArrayBuffer).byteLength).toBe(file.length);
  });

  it.each([
    ['a missing asset', async () => Promise.reject(new Error('404')), recordingWorker()],
    ['a file without a tag', async () => fixture('no-tag.mp3'), recordingWorker()],
    ['a dead worker', async () => fixture('v24-png.mp3'), { run: () => Promise.reject(new Error('worker died')) }],
  ])('gives none for %s', async (_, load, worker) => {
    // The promise must resolve to null, not reject, whether the load or the worker fails.
    expect(await createEmbeddedPictureReader({ load }, worker as PictureWorker)('asset:///x.mp3')).toBeNull();
  });
});
