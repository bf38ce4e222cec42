/**
 * The tag reader's worker: receives a file's bytes (transferred) and answers with its
 * embedded picture (transferred back), or null.
 */
import { serveWorkerJobs } from '../platform/background-worker';
import { extractEmbeddedPicture } from './tag-reader';

type WorkerScope = Parameters<typeof serveWorkerJobs>[0];

serveWorkerJobs<Uint8Array, Uint8Array | null>(self as unknown as WorkerScope, extractEmbeddedPicture, (picture) =>
  picture ? [picture.buffer as ArrayBuffer] : [],
);
