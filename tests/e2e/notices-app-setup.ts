/**
 * Builds the app with its second test configuration (tests/e2e/notices-app) into
 * .cache/notices-app, which the demo server serves under /__notices/.
 */
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

export const noticesAppPrefix = '/__notices/';

export default async function setup() {
  const root = join(import.meta.dirname, '..', '..');
  const outDir = join(root, '.cache', 'notices-app');
  await build({
    configFile: false,
    root: join(root, 'tests', 'e2e', 'notices-app'),
    base: noticesAppPrefix,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  });
  // the configuration's pictures are packaged assets, read from beside the page
  cpSync(join(root, 'assets'), join(outDir, 'assets'), { recursive: true });
}
