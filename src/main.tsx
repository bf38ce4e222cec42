import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import * as generated from 'virtual:generated-app';
import { makeConfig } from './app/config-settings';
import { startApp } from './app/startup';
import { createAppTheme } from './app/theme';
import { firstContent } from './lib/first-content';
import { registerAppUpdates } from './platform/app-update';
import { UpdateOffer } from './shell/update-offer';

// the build picked the app (APP) and checked it; the start knows that configuration by its digest
startApp(() => makeConfig(generated, import.meta.env), undefined, generated.checkedDigest).then(
  (config) => {
    if (!import.meta.env.PROD) return;
    // the service worker's first install downloads the whole app for offline use: it waits
    // for the first page, so as not to share a phone's line with that page's own downloads
    firstContent.after(() => {
      const updates = registerAppUpdates(`${import.meta.env.BASE_URL}sw.js`);
      const host = document.body.appendChild(document.createElement('div'));
      createRoot(host).render(
        createElement(ThemeProvider, { theme: createAppTheme(config) }, createElement(UpdateOffer, { updates })),
      );
    });
  },
  // the start-up has put its error screen up; this is for developers
  (error: unknown) => console.error(error),
);
