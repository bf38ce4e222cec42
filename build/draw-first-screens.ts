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
import { FirstScreen } from '../src/shell/first-screen';

export interface DrawnScreen {
  readonly route: string;
  readonly html: string;
}

export interface DrawnScreens {
  readonly screens: DrawnScreen[];
  /** The style rules the drawings use, and the names the style engine knows them by. */
  readonly css: string;
  readonly ids: string[];
}

/** Every first screen of `config`, left to right, and the style rules they use. */
export function drawFirstScreens(config: AppConfig): DrawnScreens {
  // one style cache for all the drawings: a rule they share is written once
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const screens: DrawnScreen[] = [];
  for (const { activity } of config.activities) {
    // a page the build cannot draw renders nothing
    const html = renderToString(
      createElement(CacheProvider, { value: cache }, createElement(FirstScreen, { config, route: activity.route })),
    );
    if (html) screens.push({ route: activity.route, html });
  }
  if (screens.length === 0) return { screens, css: '', ids: [] };
  const { css, ids } = server.extractCritical(screens.map((screen) => screen.html).join(''));
  return { screens, css, ids };
}
