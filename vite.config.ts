import { cpSync, existsSync, createReadStream, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { preloadFirstCard } from './scripts/build/first-card-preload';
import { precompress } from './scripts/build/precompress';

const assetsDir = join(import.meta.dirname, 'assets');

// Packaged assets keep their own names (the configuration addresses them by key),
// so they are copied as they are instead of going through the bundler.
function packagedAssets(): Plugin {
  let outDir = 'dist';
  let building = false;
  return {
    name: 'packaged-assets',
    configResolved(config) {
      outDir = config.build.outDir;
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use('/assets/', (req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? '').split('?')[0]));
        const file = join(assetsDir, path);
        if (!file.startsWith(assetsDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    // servers (the dev server, the test runner's) call this hook too when they close
    closeBundle() {
      if (!building) return;
      cpSync(assetsDir, join(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    packagedAssets(),
    preloadFirstCard({ configModule: '/src/generated/sonaria.ts', configExport: 'createSonariaConfig' }),
    precompress(),
  ],
  build: {
    assetsDir: 'static',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/setup-unit.ts'],
  },
});
