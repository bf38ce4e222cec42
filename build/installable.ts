/**
 * The installable web app: the manifest made from the configuration and a service worker
 * that precaches the app shell, the fonts and the app's packaged pictures. Playlists and
 * audio are never cached: they match no precache entry and no runtime route, so their
 * requests (Range requests included) go to the network untouched.
 */
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { AppConfig } from '../src/app/config';
import { launchColours, type LoadedApp } from './generated-app';

/** Every asset key the configuration names, wherever it sits (maps and shared records included). */
export function assetKeys(value: unknown, found = new Set<string>(), seen = new Set<object>()): Set<string> {
  if (value === null || typeof value !== 'object' || seen.has(value)) return found;
  seen.add(value);
  if (value instanceof Map) {
    for (const entry of value.values()) assetKeys(entry, found, seen);
    return found;
  }
  const record = value as Record<string, unknown>;
  if (record.kind === 'asset' && typeof record.key === 'string') found.add(record.key);
  for (const entry of Object.values(record)) assetKeys(entry, found, seen);
  return found;
}

export function webManifest(config: AppConfig) {
  const colours = launchColours(config);
  const { icons } = config.webApp;
  return {
    id: './',
    name: config.appName,
    short_name: config.webApp.shortName,
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    // only what the configuration locks; screens that need portrait lock it while they show
    ...(config.webApp.orientation ? { orientation: config.webApp.orientation } : {}),
    background_color: colours.background,
    theme_color: colours.statusBar,
    icons: [
      { src: `assets/${icons.any192.key}`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `assets/${icons.any512.key}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `assets/${icons.maskable512.key}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export function installableApp(app: LoadedApp): Plugin[] {
  const pictures = [...assetKeys(app.config)].map((key) => `assets/${key}`);
  return VitePWA({
    strategies: 'generateSW',
    // a new version waits until the app offers the reload; it never takes over by itself
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: webManifest(app.config),
    integration: { closeBundleOrder: 'post' },
    workbox: {
      globPatterns: [
        'index.html',
        'static/**/*.{js,css,woff2}',
        // the runtime's own packaged files: error page, default artwork
        'assets/*.{html,png}',
        ...pictures,
      ],
      globIgnores: ['**/*.map'],
      navigateFallback: 'index.html',
      // the demo backend and the well-known files are never the app's page
      navigateFallbackDenylist: [/^\/demo\//, /^\/\.well-known\//, /^\/__/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // hashed names need no cache-busting revision
      dontCacheBustURLsMatching: /^static\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      sourcemap: false,
    },
  });
}
