/**
 * What the build takes from the generated app it picks. The Vite configuration loads this
 * and the app's module through Vite's module runner, so they import as the sources do.
 */
import type { Plugin } from 'vite';
import { firstScreens } from './first-screen';
import { generatedApp, loadGeneratedApp, type GeneratedModule } from './generated-app';
import { installableApp } from './installable';

export { generatedAppFile } from './generated-app';

export function appBuild(
  root: string,
  mode: string,
  file: string,
  module: GeneratedModule,
): { assetsDir: string; plugins: Plugin[] } {
  const app = loadGeneratedApp(root, mode, file, module);
  return {
    assetsDir: app.assetsDir,
    plugins: [generatedApp(app), ...installableApp(app), firstScreens(app.config)],
  };
}
