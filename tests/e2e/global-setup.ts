/**
 * Starts the demo backend once for all browser tests: over the built app (made again in
 * demo mode when dist holds another build) and, on a second port, over the second
 * generated app.
 */
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { createDemoServer } from '../../server/app';
import { buildApp, root } from './builds';
import { noticesAppPrefix } from './notices-app-setup';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The demo backend over the app "Harbor Radio". */
    harborUrl: string;
  }
}

export const harborDist = join(root, '.cache', 'e2e', 'harbor');

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('demo server has no port');
  return `http://127.0.0.1:${address.port}`;
}

export default async function setup(project: TestProject) {
  await buildApp({ app: 'sonaria', outDir: join(root, 'dist') });
  await buildApp({ app: 'harbor', outDir: harborDist });
  const { server } = createDemoServer({
    distDir: join(root, 'dist'),
    mounts: [
      { prefix: '/__harness/', dir: join(root, '.cache', 'harness') },
      { prefix: noticesAppPrefix, dir: join(root, '.cache', 'notices-app') },
    ],
    quiet: true,
  });
  const { server: harbor } = createDemoServer({ distDir: harborDist, quiet: true });
  project.provide('baseUrl', await listen(server));
  project.provide('harborUrl', await listen(harbor));
  return async () => {
    for (const each of [server, harbor]) {
      each.closeAllConnections();
      await new Promise<void>((resolve) => each.close(() => resolve()));
    }
  };
}
