/**
 * Builds of the app for the browser tests: the demo build of a generated app into a folder,
 * made again only when the folder holds another app or mode.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

export const root = join(import.meta.dirname, '..', '..');

export interface AppBuildOptions {
  readonly app: string;
  readonly outDir: string;
  /** Extra build settings (VITE_...). */
  readonly settings?: Readonly<Record<string, string>>;
  /** Build even when the folder holds this app already. */
  readonly fresh?: boolean;
}

function builtAs(outDir: string): { app?: string; mode?: string } {
  const file = join(outDir, 'build-info.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { app?: string; mode?: string }) : {};
}

export async function buildApp(options: AppBuildOptions): Promise<void> {
  const info = builtAs(options.outDir);
  if (!options.fresh && !options.settings && info.app === options.app && info.mode === 'demo') return;
  // the configuration reads the app and its settings from the environment; the test runner
  // set NODE_ENV to "test", which would make a development build
  const saved = { ...process.env };
  Object.assign(process.env, { APP: options.app, NODE_ENV: 'production', ...options.settings });
  try {
    await build({
      root,
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
