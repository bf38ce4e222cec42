/**
 * Web-font loader: resolves family names against the catalogue of packaged families.
 * The font files come from @fontsource packages, bundled with the app, so text renders
 * the same offline.
 */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/lato/300.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/material-icons/400.css';
import './icon-fonts.css';

export * from './font-catalogue';
