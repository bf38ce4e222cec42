/**
 * The packaged asset bundle: files under assets/ shipped with the app, addressed by key
 * ("downloaded_assets/file.png") or by an "asset:///" address.
 */
import { assetVariants } from './asset-variants';

const assetScheme = 'asset:///';

/** A packaged picture's smaller copies, for `srcset`. */
export interface PictureVariants {
  /** "url 280w, url 560w, ..." */
  readonly srcSet: string;
  /** The original's size: its shape decides how wide a cover needs it. */
  readonly width: number;
  readonly height: number;
}

export interface AssetBundle {
  /** Address the browser loads the asset from. */
  url(key: string): string;
  /** The asset's bytes; rejects when there is no such asset. */
  load(key: string): Promise<Uint8Array>;
  /** WebP copies of a picture at several widths, when the bundle has them. */
  variants(key: string): PictureVariants | undefined;
}

export function isAssetAddress(address: string): boolean {
  return address.startsWith(assetScheme);
}

/** The asset key of an "asset:///" address. */
export function assetKey(address: string): string {
  return address.startsWith(assetScheme) ? address.slice(assetScheme.length) : address;
}

export class BrowserAssetBundle implements AssetBundle {
  constructor(private readonly base: string = `${import.meta.env.BASE_URL}assets/`) {}

  url(key: string): string {
    // keys are configuration data, but keep them inside the bundle folder all the same
    const clean = key
      .split('/')
      .filter((part) => part !== '' && part !== '.' && part !== '..')
      .map(encodeURIComponent)
      .join('/');
    return `${this.base}${clean}`;
  }

  variants(key: string): PictureVariants | undefined {
    const found = assetVariants[key];
    if (!found) return undefined;
    const srcSet = found.widths
      .map((width) => `${this.url(key.replace(/\.\w+$/, `-${width}w.webp`))} ${width}w`)
      .join(', ');
    return { srcSet, width: found.width, height: found.height };
  }

  async load(key: string): Promise<Uint8Array> {
    const response = await fetch(this.url(key));
    if (!response.ok) throw new Error(`No packaged asset "${key}" (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export const assetBundle: AssetBundle = new BrowserAssetBundle();
