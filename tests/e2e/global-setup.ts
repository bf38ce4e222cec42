/**
 * Starts the demo backend over the built app once for all browser tests.
 */
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createDemoServer } from '../../server/app';
import { noticesAppPrefix } from './notices-app-setup';

/**
 * Types the key for both provide() here and inject() in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  // Two levels up from tests/e2e is the project root.
  const root = join(import.meta.dirname, '..', '..');
  const { server } = createDemoServer({
    distDir: join(root, 'dist'),
    mounts: [
      { prefix: '/__harness/', dir: join(root, '.cache', 'harness') },
      { prefix: noticesAppPrefix, dir: join(root, '.cache', 'notices-app') },
    ],
    quiet: true,
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('demo server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  return async () => {
    // close() waits for open connections to end, so they are dropped first to keep the teardown
    // from hanging.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
