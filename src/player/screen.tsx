/**
 * The audio-player page. For now it is the bare frame with the activity's title; the
 * player screen proper replaces it.
 */
import type { AudioPlayerActivity } from '../app/config';
import { PageFrame } from '../shell/frame';

export function AudioPlayerScreen({ activity }: { readonly activity: AudioPlayerActivity }) {
  return (
    <PageFrame activity={activity}>
      <div />
    </PageFrame>
  );
}
