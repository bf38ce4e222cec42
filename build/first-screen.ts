/**
 * Build step: the app's first screens drawn into the page. Each page the build can draw from
 * the configuration alone (src/shell/first-screen.tsx) goes into a template with its styles;
 * a small script in the page puts the one the address names into the launch screen while the
 * page is still being read, so a phone shows it before the app's script has arrived. The app
 * removes the launch screen, and the drawing with it, once its own page is up.
 *
 * The script is inline, allowed by its hash in the content policy (`firstScreenScript`).
 */
import type { Plugin, Rollup } from 'vite';
import { runnerImport } from 'vite';
import { activityByRoute, type Activity, type AppConfig } from '../src/app/config';
import type * as DrawModule from './draw-first-screens';
import { escapeHtml } from './html';
import { rightToLeftLanguages } from '../src/shell/supported-locales';

/** Where index.html takes the templates and the script: after the launch screen. */
export const firstScreenMarker = '<!-- first-screen -->';

// JSON inside a script element: no "</script>" can close it early
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Picks the first screen as the page stack will: the address's route when it is one of the
 * app's, the start route otherwise; none for a right-to-left layout, which the drawings are not.
 */
export function firstScreenScript(config: AppConfig): string {
  const routes = config.activities.map(({ activity }) => activity.route);
  return `(() => {
  const routes = ${scriptJson(routes)};
  let fragment = location.hash.slice(1);
  try { fragment = decodeURIComponent(fragment); } catch {}
  const route = routes.includes(fragment) ? fragment : ${scriptJson(config.initialRoute)};
  const tag = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  let language = tag.split(/[-_]/)[0].toLowerCase();
  try { language = new Intl.Locale(Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0]).language; } catch {}
  if (${scriptJson([...rightToLeftLanguages])}.includes(language)) return;
  const launch = document.getElementById('launch');
  for (const template of document.querySelectorAll('template[data-first-screen]')) {
    if (template.dataset.firstScreen !== route || !launch) continue;
    launch.append(template.content.cloneNode(true));
    launch.classList.add('drawn');
  }
})();`;
}

const launchStyles =
  '#launch.drawn>.spinner{display:none}' +
  '.first-screen{position:absolute;inset:0;overflow:hidden}' +
  // a glyph of an icon font would show as its ligature's letters until the font is in
  '.first-screen .config-icon:not(:has(svg)){visibility:hidden}';

/** The code a page of each kind loads when it opens: fetched as soon as its drawing is shown. */
const pageModules: Partial<Record<Activity['kind'], string>> = {
  AudioPlayerActivity: '/src/player/screen.tsx',
};

/** The files of the chunk made from `module` and of those it imports, but for what the entry loads anyway. */
function chunkFiles(bundle: Rollup.OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withImports = (start: Rollup.OutputChunk | undefined, into = new Set<string>()): Set<string> => {
    if (!start || into.has(start.fileName)) return into;
    into.add(start.fileName);
    for (const name of start.imports) withImports(byName.get(name), into);
    return into;
  };
  const loaded = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) withImports(entry, loaded);
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
  return [...withImports(page)].filter((file) => !loaded.has(file));
}

/**
 * The code a drawn page opens with, fetched ahead of the app. A player's playlist is not: a
 * download the app did not start would be out of reach of its time limit and of its end when
 * the player closes.
 */
function pageCode(config: AppConfig, route: string, bundle: Rollup.OutputBundle | undefined, base: string): string {
  const activity = activityByRoute(config, route);
  const module = activity && pageModules[activity.kind];
  const code = module && bundle ? chunkFiles(bundle, module) : [];
  return code.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`).join('');
}

/** The templates of the drawn screens and the style rules they use. */
async function drawnScreens(
  config: AppConfig,
  bundle: Rollup.OutputBundle | undefined,
  base: string,
): Promise<{ templates: string; styles: string }> {
  const { module } = await runnerImport<typeof DrawModule>('/build/draw-first-screens.ts', {
    configFile: false,
    logLevel: 'error',
  });
  const { screens, css, ids } = module.drawFirstScreens(config);
  const templates = screens
    .map(
      ({ route, html }) =>
        `<template data-first-screen="${escapeHtml(route)}">${pageCode(config, route, bundle, base)}` +
        `<div class="first-screen" inert aria-hidden="true">${html}</div></template>`,
    )
    .join('');
  // named as the style engine names rules it wrote itself: the app's engine takes them as written, not again
  const styles = `<style>${launchStyles}</style><style data-emotion="css ${ids.join(' ')}">${css}</style>`;
  return { templates, styles };
}

export function firstScreens(config: AppConfig): Plugin {
  let base = '/';
  return {
    name: 'first-screens',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    async transformIndexHtml(html, context) {
      const drawn = await drawnScreens(config, context.bundle, base);
      if (!drawn.templates) return html.replace(firstScreenMarker, '');
      const script = `<script>${firstScreenScript(config)}</script>`;
      return html.replace('</head>', `${drawn.styles}</head>`).replace(firstScreenMarker, drawn.templates + script);
    },
  };
}
