/**
 * The offer of a new version: a snack bar with a reload action. It stays away while a
 * stream plays, so a reload never cuts into one, and comes back when playback stops.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useMemo, useState } from 'react';
import { combineLatest, distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { audioHandlerHolder } from '../audio/holders';
import type { AppUpdates } from '../platform/app-update';

/** Whether the running handler, if any, is playing now. */
export function playingNow(holder = audioHandlerHolder()): Observable<boolean> {
  return holder.changes.pipe(
    switchMap((handler) => (handler ? handler.playbackState.pipe(map((state) => state.playing)) : of(false))),
    distinctUntilChanged(),
  );
}

export function UpdateOffer({
  updates,
  playing,
}: {
  readonly updates: AppUpdates;
  readonly playing?: Observable<boolean>;
}) {
  const [offered, setOffered] = useState(false);
  // "Later" puts the offer away until the next start; the new version keeps waiting
  const [putAway, setPutAway] = useState(false);
  const playback = useMemo(() => playing ?? playingNow(), [playing]);
  useEffect(() => {
    const subscription = combineLatest([updates.waiting, playback])
      .pipe(map(([waiting, isPlaying]) => waiting && !isPlaying))
      .subscribe(setOffered);
    return () => subscription.unsubscribe();
  }, [updates, playback]);
  return (
    <Snackbar
      open={offered && !putAway}
      message="A new version is available"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setPutAway(true)}>
            Later
          </Button>
          <Button color="secondary" size="small" onClick={() => updates.apply()}>
            Reload
          </Button>
        </>
      }
    />
  );
}
