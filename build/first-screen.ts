/**
 * Build step: the app's first screens drawn into the page. Each page the build can draw from
 * the configuration alone (src/shell/first-screen.tsx) goes into a template with its styles;
 * a small script in the page puts the one the address names into the launch screen while the
 * page is still being read, so a phone shows it before the app's script has arrived. The app
 * removes the launch screen, and the drawing with it, once its own page is up.
 *
 * The script is inline, allowed by its hash in the content policy (`firstScreenScript`).
 */
import type { Plugin } from 'vite';
import { runnerImport } from 'vite';
import type { AppConfig } from '../src/app/config';
import type * as DrawModule from './draw-first-screens';
import { rightToLeftLanguages } from '../src/shell/supported-locales';

/** Where index.html takes the templates and the script: after the launch screen. */
export const firstScreenMarker = '<!-- first-screen -->';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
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

/** The templates of the drawn screens and the style rules they use. */
async function drawnScreens(config: AppConfig): Promise<{ templates: string; css: string }> {
  const { module } = await runnerImport<typeof DrawModule>('/build/draw-first-screens.ts', {
    configFile: false,
    logLevel: 'error',
  });
  const { screens, css } = module.drawFirstScreens(config);
  const templates = screens
    .map(
      ({ route, html }) =>
        `<template data-first-screen="${escapeHtml(route)}"><div class="first-screen" inert aria-hidden="true">${html}</div></template>`,
    )
    .join('');
  return { templates, css };
}

export function firstScreens(config: AppConfig): Plugin {
  return {
    name: 'first-screens',
    apply: 'build',
    async transformIndexHtml(html) {
      const drawn = await drawnScreens(config);
      if (!drawn.templates) return html.replace(firstScreenMarker, '');
      const script = `<script>${firstScreenScript(config)}</script>`;
      return html
        .replace('</head>', `<style>${launchStyles}${drawn.css}</style></head>`)
        .replace(firstScreenMarker, drawn.templates + script);
    },
  };
}
