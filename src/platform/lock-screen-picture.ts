/**
 * A picture fit for the lock screen and the media notification. The browser's media session
 * decodes its artwork on the page's main thread, and a camera-sized cover (megabytes,
 * thousands of pixels a side) holds the screen up for tens of milliseconds each time; the
 * system shows it a few hundred pixels wide at most. So a large picture is drawn smaller on
 * a worker first. Where the browser cannot (no worker, no OffscreenCanvas), or the picture
 * does not decode, the bytes go on as they are.
 */
import { WebBackgroundWorker, type BackgroundWorker } from './background-worker';

export type LockScreenPicture = (picture: Uint8Array) => Promise<Uint8Array>;

/** Longest side of a picture handed to the media session, px. */
export const lockScreenSide = 512;
/** Pictures this small go as they are, whatever their size in pixels. */
export const smallPictureBytes = 256 * 1024;

/** The worker's job; exported for the worker entry. */
export async function drawForLockScreen(picture: Uint8Array): Promise<Uint8Array> {
  if (picture.length <= smallPictureBytes) return picture;
  const bitmap = await createImageBitmap(new Blob([picture as BlobPart]));
  try {
    const scale = Math.min(1, lockScreenSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, width, height);
    // a PNG may be transparent: it stays a PNG
    const png = picture[0] === 0x89 && picture[1] === 0x50;
    const blob = await canvas.convertToBlob(png ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.9 });
    const drawn = new Uint8Array(await blob.arrayBuffer());
    return drawn.length < picture.length ? drawn : picture;
  } finally {
    bitmap.close();
  }
}

const asItIs: LockScreenPicture = async (picture) => picture;

export function browserLockScreenPicture(): LockScreenPicture {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return asItIs;
  const worker: BackgroundWorker<Uint8Array, Uint8Array> = new WebBackgroundWorker(
    () =>
      new Worker(new URL('./lock-screen-picture.worker.ts', import.meta.url), { type: 'module', name: 'lock-screen' }),
  );
  return async (picture) => {
    try {
      // a copy goes: the caller keeps its bytes for the screen
      const copy = picture.slice();
      return await worker.run(copy, [copy.buffer]);
    } catch {
      return picture;
    }
  };
}
