/**
 * Builds the audio harness page (tests/e2e/harness) into .cache/harness, which the demo
 * server serves under /__harness/.
 */
import { join } from 'node:path';
import { build } from 'vite';

export default async function setup() {
  const root = join(import.meta.dirname, '..', '..');
  await build({
    configFile: false,
    root: join(root, 'tests', 'e2e', 'harness'),
    base: '/__harness/',
    logLevel: 'warn',
    build: {
      outDir: join(root, '.cache', 'harness'),
      emptyOutDir: true,
      sourcemap: true,
      // hls.js is one large lazy chunk
      chunkSizeWarningLimit: 1500,
    },
  });
}
