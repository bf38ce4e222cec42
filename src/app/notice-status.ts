/**
 * Whether the user's dialogs (the first-start notices, the rate prompt) are still to come or
 * on screen. The notices publish it; anything that would cover the screen, such as an
 * interstitial ad, reads it and waits until `adsMayCover` holds.
 */
import { StateStore } from '../lib/state-store';

export interface NoticeStatus {
  /**
   * The first-start notices: `pending` until they are answered (or found answered),
   * `done` after, `closed` when the licence was declined and the app asked to close.
   */
  readonly notices: 'pending' | 'done' | 'closed';
  /** A notice dialog or the rate prompt is on screen. */
  readonly dialogOpen: boolean;
}

export const initialNoticeStatus: NoticeStatus = { notices: 'pending', dialogOpen: false };

/** Nothing of the user's is showing or about to show, so an ad may take the screen. */
export function adsMayCover(status: NoticeStatus): boolean {
  return status.notices === 'done' && !status.dialogOpen;
}

let shared: StateStore<NoticeStatus> | undefined;

/** The app's notice status, created on first use. */
export function noticeStatus(): StateStore<NoticeStatus> {
  return (shared ??= new StateStore<NoticeStatus>(initialNoticeStatus, sameStatus));
}

function sameStatus(a: NoticeStatus, b: NoticeStatus): boolean {
  return a.notices === b.notices && a.dialogOpen === b.dialogOpen;
}
