import { cpSync, existsSync, createReadStream, readdirSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { runnerImport, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import type * as AppBuildModule from './build/index';
import { precompress } from './build/precompress';

const assetsDir = join(import.meta.dirname, 'assets');

// Packaged assets keep their own names (the configuration addresses them by key),
// so they are copied as they are instead of going through the bundler. An app with a
// folder of its own gets the runtime's files (the top level of assets/) and its own.
function packagedAssets(appAssetsDir = assetsDir): Plugin {
  let outDir = 'dist';
  let building = false;
  const dirs = appAssetsDir === assetsDir ? [assetsDir] : [appAssetsDir, assetsDir];
  return {
    name: 'packaged-assets',
    configResolved(config) {
      outDir = config.build.outDir;
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use('/assets/', (req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? '').split('?')[0]));
        for (const dir of dirs) {
          const file = join(dir, path);
          if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) continue;
          return void createReadStream(file).pipe(res);
        }
        next();
      });
    },
    // servers (the dev server, the test runner's) call this hook too when they close
    closeBundle() {
      if (!building) return;
      const target = join(outDir, 'assets');
      if (appAssetsDir === assetsDir) return cpSync(assetsDir, target, { recursive: true });
      for (const entry of readdirSync(assetsDir, { withFileTypes: true })) {
        if (entry.isFile()) cpSync(join(assetsDir, entry.name), join(target, entry.name));
      }
      cpSync(appAssetsDir, target, { recursive: true });
    },
  };
}

/** The generated app `APP` names, checked, with its plugins; it stops the build when it is broken. */
async function appBuild(mode: string) {
  const root = import.meta.dirname;
  const load = async <T>(file: string) =>
    (await runnerImport<T>(file, { configFile: false, root, logLevel: 'error' })).module;
  const build = await load<typeof AppBuildModule>(join(root, 'build', 'index.ts'));
  const file = build.generatedAppFile(root);
  return build.appBuild(root, mode, file, await load(file));
}

export default defineConfig(async ({ command, mode }) => {
  // unit tests import configurations themselves; the app is picked and checked for builds and the dev server
  const app = command === 'serve' && process.env.VITEST ? undefined : await appBuild(mode);
  return {
    plugins: [react(), packagedAssets(app?.assetsDir), ...(app?.plugins ?? []), precompress()],
    build: {
      assetsDir: 'static',
      sourcemap: true,
      chunkSizeWarningLimit: 1500,
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['tests/setup-unit.ts'],
    },
  };
});
