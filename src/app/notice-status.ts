/**
 * Whether the user's dialogs (the first-start notices, the rate prompt) are still to come or
 * on screen. The notices publish it and the rate prompt waits on it. Ads keep clear of these
 * dialogs by the platform's open-modal check (`platform/app-modal.ts`) instead.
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

let shared: StateStore<NoticeStatus> | undefined;

/** The app's notice status, created on first use. */
export function noticeStatus(): StateStore<NoticeStatus> {
  return (shared ??= new StateStore<NoticeStatus>(initialNoticeStatus, sameStatus));
}

function sameStatus(a: NoticeStatus, b: NoticeStatus): boolean {
  return a.notices === b.notices && a.dialogOpen === b.dialogOpen;
}
