/**
 * A configured image scaled to cover its box, centred, as a decoration behind content.
 */
import { useState } from 'react';
import type { ImageRef } from '../app/config';
import { assetBundle } from '../platform/asset-bundle';

export function imageUrl(image: ImageRef): string {
  return image.kind === 'asset' ? assetBundle.url(image.key) : image.url;
}

export function CoverImage({
  image,
  className,
}: {
  readonly image: ImageRef | undefined;
  readonly className?: string;
}) {
  const url = image ? imageUrl(image) : undefined;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // an image that does not load leaves the area plain
  if (!url || failedUrl === url) return null;
  return (
    <img
      className={className}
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
