/**
 * A configured image scaled to cover its box, centred, as a decoration behind content.
 */
import { createContext, useContext, useState } from 'react';
import type { ImageRef } from '../app/config';
import { assetBundle } from '../platform/asset-bundle';

export function imageUrl(image: ImageRef): string {
  return image.kind === 'asset' ? assetBundle.url(image.key) : image.url;
}

/**
 * Set over the first screens the build draws: a picture from elsewhere is left out of them,
 * since a static page cannot take a failed one away again. The app draws it once it is up.
 */
export const PackagedPicturesOnly = createContext(false);

export function CoverImage({
  image,
  className,
  sizes,
  priority,
}: {
  readonly image: ImageRef | undefined;
  readonly className?: string;
  /** How wide the picture is drawn, for choosing among its copies; from its shape when a function. */
  readonly sizes?: string | ((picture: { width: number; height: number }) => string);
  /** The first card's picture comes before the others. */
  readonly priority?: 'high' | 'low';
}) {
  const url = image ? imageUrl(image) : undefined;
  const variants = image?.kind === 'asset' ? assetBundle.variants(image.key) : undefined;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const packagedOnly = useContext(PackagedPicturesOnly);
  // an image that does not load leaves the area plain
  if (!url || failedUrl === url || (packagedOnly && image?.kind !== 'asset')) return null;
  return (
    <img
      className={className}
      // the copies and their sizes before the address, so the browser fetches one picture only
      srcSet={variants?.srcSet}
      sizes={variants ? (typeof sizes === 'function' ? sizes(variants) : (sizes ?? '100vw')) : undefined}
      fetchPriority={priority}
      src={url}
      alt=""
      aria-hidden
      draggable={false}
      decoding="async"
      onError={() => setFailedUrl(url)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: 'center',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
