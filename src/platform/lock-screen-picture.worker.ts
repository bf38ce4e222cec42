/** The lock-screen picture's worker: a large picture in, a smaller one out (both transferred). */
import { serveWorkerJobs } from './background-worker';
import { drawForLockScreen } from './lock-screen-picture';

type WorkerScope = Parameters<typeof serveWorkerJobs>[0];

serveWorkerJobs<Uint8Array, Uint8Array>(self as unknown as WorkerScope, drawForLockScreen, (picture) => [
  picture.buffer as ArrayBuffer,
]);
