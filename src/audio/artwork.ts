/**
 * The artwork flow of a tracks controller: hands the handler the default music picture,
 * then follows the handler's current item and, for each new packaged track, reads its
 * embedded picture, stores it as a temporary file and hands that file to the handler
 * (which puts it on the lock screen and the notification), publishing the artwork status
 * and bytes for the screen.
 */
import { type Subscription, concatMap, distinctUntilChanged, from } from 'rxjs';
import { caught, logFailure } from '../lib/caught';
import { errorText, log } from '../lib/log';
import type { AssetBundle } from '../platform/asset-bundle';
import type { TemporaryFiles } from '../platform/temporary-files';
import type { PlayerAudioHandler } from './handler';
import type { Track } from './track';
import { ActivePlayerStatus, type TracksState } from './tracks-state';

export interface ArtworkServices {
  /** The picture embedded in the track `id`, or null on any failure. */
  readonly readEmbeddedPicture: (id: string) => Promise<Uint8Array | null>;
  readonly temporaryFiles: TemporaryFiles;
  readonly assets: Pick<AssetBundle, 'load'>;
  /** The picture as the lock screen gets it (a large one drawn smaller); by default as it is. */
  readonly lockScreenPicture?: (picture: Uint8Array) => Promise<Uint8Array>;
}

/** What the flow needs of its controller, read at the moment it is needed. */
export interface ArtworkHost {
  handler(): PlayerAudioHandler | null;
  currentTrack(): Track | undefined;
  publish(patch: Pick<Partial<TracksState>, 'status' | 'artwork'>): void;
}

export const defaultArtworkAsset = 'music-icon.png';
export const defaultArtworkFile = 'music.png';

/**
 * The temporary file of a track's picture. The title is outside input, so it is escaped
 * into a plain file name (no separators, no dots that climb); escaping is one to one, so
 * every title still has a file of its own.
 */
export function pictureFileName(title: string): string {
  // a lone surrogate cannot be escaped; decoded playlists never hold one, but never throw
  return `image${encodeURIComponent(title.replace(/\p{Cs}/gu, '\uFFFD'))}.jpg`;
}

export function isNetworkTrackId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

/** The picture's own type from its first bytes, so the lock screen need not guess. */
export function pictureType(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((value, i) => bytes[i] === value);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return '';
}

export class TrackArtwork {
  private handedOver: { readonly id: string; readonly address: string } | null = null;

  constructor(
    private readonly services: ArtworkServices,
    private readonly host: ArtworkHost,
  ) {}

  /** Writes the music icon to its file and hands it to the handler, if there is one. */
  sendDefault(): Promise<void> {
    return caught(async () => {
      const icon = await this.services.assets.load(defaultArtworkAsset);
      const address = await this.services.temporaryFiles.write(defaultArtworkFile, icon, 'image/png');
      await this.handOver(address);
    }, logFailure('Default artwork'));
  }

  /**
   * Follows the handler's current item: one artwork step per new track id (copies of the
   * same track, such as the one "loadBackgroundImage" republishes, are passed over), one
   * step at a time, in order.
   */
  follow(handler: PlayerAudioHandler): Subscription {
    let ended = false;
    const subscription = handler.mediaItem
      .pipe(
        distinctUntilChanged((a, b) => a?.id === b?.id),
        concatMap(() => from(this.step(() => ended))),
      )
      .subscribe();
    subscription.add(handler.mediaItem.subscribe((item) => this.keepHandedOver(handler, item)));
    subscription.add(() => {
      ended = true;
    });
    return subscription;
  }

  /** Gives the handler a picture and notes which entry took it. */
  private async handOver(address: string): Promise<void> {
    const handler = this.host.handler();
    if (!handler) return;
    // noted first: the handler republishes its item while the action runs
    const item = handler.mediaItem.value;
    // as the handler keeps it, so a comparison later cannot differ by spelling alone
    const kept = URL.canParse(address) ? new URL(address).href : address;
    this.handedOver = item ? { id: item.id, address: kept } : null;
    await handler.customAction('loadBackgroundImage', { path: address });
  }

  /*
   * The handler's queue gives way to its first records at its next sequence event, and the
   * current item after that comes without the picture it was given: the lock screen would
   * lose it. The same track gets the same address again (no new step, nothing read).
   */
  private keepHandedOver(handler: PlayerAudioHandler, item: Track | null): void {
    const handed = this.handedOver;
    if (!item || !handed || item.id !== handed.id || item.artUri === handed.address) return;
    void caught(
      () => handler.customAction('loadBackgroundImage', { path: handed.address }),
      logFailure('Artwork hand-over'),
    );
  }

  /**
   * The status to publish with a new current item. Its artwork step may first wait on the
   * one before it and on the default picture, and the previous track's picture must not
   * stay on screen under the new track's title meanwhile.
   */
  statusForItem(item: Track, state: TracksState): Pick<Partial<TracksState>, 'status'> {
    if (state.status !== ActivePlayerStatus.imageChanged || item.id === state.currentTrack?.id) return {};
    return { status: isNetworkTrackId(item.id) ? ActivePlayerStatus.imageError : ActivePlayerStatus.imageLoading };
  }

  private async step(ended: () => boolean): Promise<void> {
    const track = this.host.currentTrack();
    if (!track || ended()) return;
    if (isNetworkTrackId(track.id)) {
      this.host.publish({ status: ActivePlayerStatus.imageError });
      // the default picture sent at the start may have come before the handler had a
      // current entry to put it on, and a new entry comes without one: hand it over again
      await this.sendDefault();
      return;
    }
    await this.sendDefault();
    if (ended()) return;
    this.host.publish({ status: ActivePlayerStatus.imageLoading });
    const picture = await this.services.readEmbeddedPicture(track.id);
    // a newer track is current: its own step follows, and the handler's current entry is its
    if (ended() || this.host.currentTrack()?.id !== track.id) return;
    // empty data (a "PNG" with no PNG in it) has nothing to show: the placeholder stays
    if (!picture || picture.length === 0) {
      this.host.publish({ status: ActivePlayerStatus.imageError });
      return;
    }
    const forSession = (await this.services.lockScreenPicture?.(picture)) ?? picture;
    if (ended() || this.host.currentTrack()?.id !== track.id) return;
    let address: string;
    try {
      address = await this.services.temporaryFiles.write(
        pictureFileName(track.title),
        forSession,
        pictureType(forSession),
      );
    } catch (failure) {
      // the step ends here: no picture for the handler, the status stays loading
      log.console(`Artwork file for "${track.title}" failed: ${errorText(failure)}`);
      return;
    }
    if (ended() || this.host.currentTrack()?.id !== track.id) return;
    await caught(() => this.handOver(address), logFailure('Artwork hand-over'));
    if (ended()) return;
    this.host.publish({ status: ActivePlayerStatus.imageChanged, artwork: picture });
  }
}
