/**
 * Build step: the dashboard's first card picture is known from the configuration, so the page
 * asks for it at once and ahead of everything else, instead of after the script has run. The
 * link goes after the viewport tag: before it, a phone's viewport is not yet its own width.
 */
import type { Plugin } from 'vite';
import { runnerImport } from 'vite';
import type * as ConfigModel from '../src/app/config';
import type * as DashboardLayout from '../src/shell/dashboard-layout';
import type * as AssetBundle from '../src/platform/asset-bundle';

/** The `<link rel="preload">` attributes for the first card's picture, or null when the start page shows none. */
export async function firstCardPreload(config: ConfigModel.AppConfig): Promise<Record<string, string> | null> {
  const load = async <T>(id: string) => (await runnerImport<T>(id, { configFile: false, logLevel: 'error' })).module;
  const [{ activityByRoute }, { dashboardTiles, cardCoverSizes }, { assetBundle }] = await Promise.all([
    load<typeof ConfigModel>('/src/app/config.ts'),
    load<typeof DashboardLayout>('/src/shell/dashboard-layout.ts'),
    load<typeof AssetBundle>('/src/platform/asset-bundle.ts'),
  ]);
  const start = activityByRoute(config, config.initialRoute);
  if (start?.kind !== 'DashboardActivity') return null;
  const card = dashboardTiles(config, start).find((tile) => tile.item.kind !== 'TitleGroupItem')?.item;
  if (!card || card.kind === 'TitleGroupItem' || card.style.image?.kind !== 'asset') return null;
  const variants = assetBundle.variants(card.style.image.key);
  const href = assetBundle.url(card.style.image.key);
  if (!variants) return { rel: 'preload', as: 'image', href, fetchpriority: 'high' };
  return {
    rel: 'preload',
    as: 'image',
    href,
    imagesrcset: variants.srcSet,
    imagesizes: cardCoverSizes(card.style, start.columns, variants),
    fetchpriority: 'high',
  };
}

export function preloadFirstCard(config: ConfigModel.AppConfig): Plugin {
  return {
    name: 'preload-first-card',
    async transformIndexHtml() {
      const attrs = await firstCardPreload(config);
      return attrs ? [{ tag: 'link', attrs, injectTo: 'head' }] : [];
    },
  };
}
