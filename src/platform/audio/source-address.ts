/**
 * Which source addresses the audio engine hands to a media element, and as what.
 * Playlist entries are outside input, so anything but http(s) and packaged assets is refused
 * before it can reach an element (a `javascript:` or `file:` link must never be loaded).
 */
import { assetKey, isAssetAddress } from '../asset-bundle';

export type SourceAddress =
  | { readonly kind: 'playable'; readonly url: string; readonly hls: boolean }
  /** `parses`: the address is well formed, only not one that is played */
  | { readonly kind: 'refused'; readonly reason: string; readonly parses: boolean };

const playableSchemes = new Set(['http:', 'https:']);

export function isHlsPath(path: string): boolean {
  return path.toLowerCase().endsWith('.m3u8');
}

/** `assetUrl` maps an asset key to the address the browser loads it from. */
export function resolveSourceAddress(uri: string, assetUrl: (key: string) => string): SourceAddress {
  if (isAssetAddress(uri)) {
    const key = assetKey(uri).split(/[?#]/)[0];
    if (!key) return { kind: 'refused', reason: 'empty asset address', parses: false };
    return { kind: 'playable', url: assetUrl(key), hls: isHlsPath(key) };
  }
  let url: URL;
  try {
    // no base: a relative address would otherwise resolve against the app's own origin
    url = new URL(uri);
  } catch {
    return { kind: 'refused', reason: 'not an absolute address', parses: false };
  }
  if (!playableSchemes.has(url.protocol)) {
    return { kind: 'refused', reason: `scheme "${url.protocol}" is not played`, parses: true };
  }
  // the normalised form, so what the element gets is exactly what was checked
  return { kind: 'playable', url: url.href, hls: isHlsPath(url.pathname) };
}
