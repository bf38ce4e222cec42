/**
 * Draws the app's first screens with the toolkit's server renderer, in Node. The build loads
 * this through Vite's module runner, so the app's sources import as they do in the app.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import type { AppConfig } from '../src/app/config';
import { FirstScreen, hasFirstScreen } from '../src/shell/first-screen';

export interface DrawnScreen {
  readonly route: string;
  readonly html: string;
}

/** Every first screen of `config`, left to right, and the style rules they use. */
export function drawFirstScreens(config: AppConfig): { screens: DrawnScreen[]; css: string } {
  // one style cache for all the drawings: a rule they share is written once
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const screens: DrawnScreen[] = [];
  for (const { activity } of config.activities) {
    if (!hasFirstScreen(activity)) continue;
    const html = renderToString(
      createElement(CacheProvider, { value: cache }, createElement(FirstScreen, { config, route: activity.route })),
    );
    if (html) screens.push({ route: activity.route, html });
  }
  return { screens, css: screens.length > 0 ? server.extractCritical(screens.map((s) => s.html).join('')).css : '' };
}
