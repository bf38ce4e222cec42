/**
 * The picture of the current track on the active screen: a spinner while the embedded
 * picture is read, the picture once it is there, and otherwise nothing, so the placeholder
 * icon behind it shows.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { TracksController } from '../audio/tracks';
import { ActivePlayerStatus, type TracksState } from '../audio/tracks-state';
import { shallowEqual } from '../lib/use-selector';
import { usePlayerState } from './player-state';
import { RenderProbe } from './render-probe';

/**
 * Bytes exist only on the picture kind, so a caller has to check the kind before it can read them.
 */
export type ArtworkShown =
  { readonly kind: 'none' } | { readonly kind: 'loading' } | { readonly kind: 'picture'; readonly bytes: Uint8Array };

/** What the view shows for a state. */
export function artworkShown(state: TracksState): ArtworkShown {
  // Tested before the status, so an inactive screen shows nothing even while a picture is loading
  // or ready.
  if (!state.isActive) return { kind: 'none' };
  if (state.status === ActivePlayerStatus.imageLoading) return { kind: 'loading' };
  // Both are needed: imageChanged without bytes falls through to none, and so do bytes left over
  // under an error status.
  if (state.status === ActivePlayerStatus.imageChanged && state.artwork)
    return { kind: 'picture', bytes: state.artwork };
  return { kind: 'none' };
}

/**
 * Flattens the result for the shallow comparison: artworkShown builds a new object on each call,
 * so a nested one would differ every time. The view never reads the track id, but including it
 * makes a change of track count as a change even when kind and bytes stay the same.
 */
function select(state: TracksState) {
  const shown = artworkShown(state);
  return { kind: shown.kind, bytes: shown.kind === 'picture' ? shown.bytes : undefined, track: state.currentTrack?.id };
}

export const ArtworkView = memo(function ArtworkView({ controller }: { readonly controller: TracksController }) {
  const { kind, bytes } = usePlayerState(controller, select, shallowEqual);
  return (
    <RenderProbe id="artwork">
      {kind === 'loading' && <ArtworkLoading />}
      {kind === 'picture' && bytes && <ArtworkPicture bytes={bytes} />}
    </RenderProbe>
  );
});

function ArtworkLoading() {
  const scheme = useTheme().look.colorScheme;
  return (
    <Box
      sx={{
        width: 100,
        height: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: scheme.background,
      }}
    >
      <CircularProgress aria-label="Loading picture" sx={{ color: scheme.primary }} />
    </Box>
  );
}

function ArtworkPicture({ bytes }: { readonly bytes: Uint8Array }) {
  // Keyed on the array's identity: a new array gets a new URL even with equal contents, while
  // bytes altered in place would keep the old picture.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  // Runs when the URL is replaced and on unmount; without it the browser would hold each blob
  // until the document goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // a picture already decoded shows at once; one that arrives later fades in
  const [arrived, setArrived] = useState<'now' | 'later' | null>(null);
  // The same img element is kept when the bytes change, so the previous picture's arrival must be
  // forgotten or the new one would skip its fade.
  useEffect(() => setArrived(null), [url]);
  return (
    <Box
      sx={{
        width: 'min(calc(100vw / 1.3), 100%)',
        aspectRatio: '1',
        maxHeight: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: 'transparent',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
      }}
    >
      <Box
        component="img"
        src={url}
        alt=""
        // a large cover decodes off the main thread
        decoding="async"
        ref={(image: HTMLImageElement | null) => {
          // This inline ref is a new function on each render, so React calls it again after the
          // reset above and an already decoded picture is still noticed. A failed image is also
          // complete, but with a natural width of 0, so it stays transparent. The null check stops
          // repeated state updates, and a load event after 'now' changes nothing.
          if (image?.complete && image.naturalWidth > 0 && arrived === null) setArrived('now');
        }}
        onLoad={() => setArrived((was) => was ?? 'later')}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: arrived ? 1 : 0,
          transition: arrived === 'later' ? 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)' : 'none',
        }}
      />
    </Box>
  );
}
