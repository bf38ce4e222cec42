/**
 * `readEmbeddedPicture`: the picture embedded in a packaged track, read off the UI thread.
 * The asset is loaded here; the parse runs on a worker over the transferred bytes. Every
 * failure (no such asset, no tag, no picture, a malformed tag, a dead worker) is none.
 */
import type { ArtworkServices } from '../audio/artwork';
import { errorText, log } from '../lib/log';
import { assetBundle, type AssetBundle } from '../platform/asset-bundle';
import { WebBackgroundWorker, type BackgroundWorker } from '../platform/background-worker';
import { browserLockScreenPicture } from '../platform/lock-screen-picture';
import { temporaryFiles } from '../platform/temporary-files';
import { extractEmbeddedPicture } from './tag-reader';

export type EmbeddedPictureReader = (id: string) => Promise<Uint8Array | null>;
export type PictureWorker = BackgroundWorker<Uint8Array, Uint8Array | null>;

/** The asset key of a track id: every "asset:///" in it removed, wherever it stands. */
export function embeddedPictureKey(id: string): string {
  return id.split('asset:///').join('');
}

/** The bytes as a view over a buffer of their own, so the whole buffer can be transferred. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return bytes.slice();
}

export function createEmbeddedPictureReader(
  assets: Pick<AssetBundle, 'load'>,
  worker: PictureWorker,
): EmbeddedPictureReader {
  return async (id) => {
    try {
      const file = ownBuffer(await assets.load(embeddedPictureKey(id)));
      return await worker.run(file, [file.buffer]);
    } catch (failure) {
      log.debug(`No embedded picture for ${id}: ${errorText(failure)}`);
      return null;
    }
  };
}

/** Where there is no Worker (an old engine, a test DOM) the same parse runs in place. */
const inPlace: PictureWorker = { run: async (bytes) => extractEmbeddedPicture(bytes) };

function browserPictureWorker(): PictureWorker {
  if (typeof Worker === 'undefined') return inPlace;
  return new WebBackgroundWorker(
    () => new Worker(new URL('./tag-reader.worker.ts', import.meta.url), { type: 'module', name: 'tag-reader' }),
  );
}

export const readEmbeddedPicture: EmbeddedPictureReader = createEmbeddedPictureReader(
  assetBundle,
  browserPictureWorker(),
);

/** The artwork flow's services in the browser: this reader, the object-URL store, the packaged files. */
export const browserArtworkServices: ArtworkServices = Object.freeze({
  readEmbeddedPicture,
  temporaryFiles,
  assets: assetBundle,
  lockScreenPicture: browserLockScreenPicture(),
});
