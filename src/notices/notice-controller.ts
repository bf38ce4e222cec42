/**
 * Drives the first-start dialogs: the licence agreement until it is accepted, then the
 * launch notice until it has been seen. The answers live in the preference store, so each
 * dialog comes only until it has been answered once.
 */
import type { LaunchNotice, LicenseAgreement, NoticeText } from '../app/config';
import type { NoticeStatus } from '../app/notice-status';
import { errorText, log } from '../lib/log';
import { StateStore, type StateSource } from '../lib/state-store';
import type { AppExit } from '../platform/app-exit';
import type { PreferenceStore } from '../platform/preferences';
import { decodeNoticeBody } from './notice-body';

export const licenseAgreementKey = 'licenseAgreementAccepted';
export const launchNoticeKey = 'launchNoticeShown';

export type NoticeKind = 'licenseAgreement' | 'launchNotice';

/** A dialog to show: its record and the HTML of its body. */
export interface RequiredNotice {
  readonly kind: NoticeKind;
  readonly notice: NoticeText;
  readonly html: string;
}

export type NoticeState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'licenseAgreementRequired'; readonly required: RequiredNotice }
  | { readonly kind: 'launchNoticeRequired'; readonly required: RequiredNotice }
  | { readonly kind: 'noticesDone' }
  /** The licence was declined and the app asked to close; nothing was stored. */
  | { readonly kind: 'closed' };

export interface NoticeControllerOptions {
  readonly launchNotice: LaunchNotice;
  readonly licenseAgreement: LicenseAgreement;
  readonly preferences: PreferenceStore;
  readonly appExit: AppExit;
  /** Where the controller says whether notices are pending or showing. */
  readonly status?: StateStore<NoticeStatus>;
  /** A body that cannot be decoded; by default written to the console log. */
  readonly onError?: (error: unknown) => void;
}

export class NoticeController {
  private readonly store = new StateStore<NoticeState>({ kind: 'checking' }, sameState);
  private started = false;

  constructor(private readonly options: NoticeControllerOptions) {
    this.store.changes.subscribe((state) => this.publishStatus(state));
  }

  get state(): StateSource<NoticeState> {
    return this.store;
  }

  /** Runs the check; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.check(true);
  }

  /** "ACCEPT": stores the acceptance, then looks at the launch notice. */
  async accept(): Promise<void> {
    if (this.store.state.kind !== 'licenseAgreementRequired') return;
    this.store.emit({ kind: 'checking' });
    await this.markAnswered('licenseAgreement');
    await this.check(false);
  }

  /** "DECLINE", or the back action on the licence: nothing is stored, so it comes again next start. */
  decline(): void {
    if (this.store.state.kind !== 'licenseAgreementRequired') return;
    this.options.appExit.close();
    this.store.emit({ kind: 'closed' });
  }

  /** "OK", or the back action on the launch notice: both count as seen. */
  async acknowledge(): Promise<void> {
    if (this.store.state.kind !== 'launchNoticeRequired') return;
    this.store.emit({ kind: 'noticesDone' });
    await this.markAnswered('launchNotice');
  }

  /** Writes true under the notice's preference key. A refused write is logged: the dialog still moves on. */
  async markAnswered(kind: NoticeKind): Promise<void> {
    try {
      await this.options.preferences.setBool(keyOf(kind), true);
    } catch (error) {
      log.console(`Storing the answer to the ${kind} failed: ${errorText(error)}`);
    }
  }

  private async check(withLicence: boolean): Promise<void> {
    if (withLicence && !(await this.answered('licenseAgreement'))) {
      if (this.require('licenseAgreement')) return;
    }
    if (!(await this.answered('launchNotice')) && this.require('launchNotice')) return;
    this.store.emit({ kind: 'noticesDone' });
  }

  /** Moves to the dialog of `kind`; false when its body cannot be read (nothing is written then). */
  private require(kind: NoticeKind): boolean {
    const notice = kind === 'licenseAgreement' ? this.options.licenseAgreement : this.options.launchNotice;
    let html: string;
    try {
      html = decodeNoticeBody(notice.body);
    } catch (error) {
      (this.options.onError ?? logBodyError)(error);
      return false;
    }
    const required = { kind, notice, html };
    this.store.emit(
      kind === 'licenseAgreement'
        ? { kind: 'licenseAgreementRequired', required }
        : { kind: 'launchNoticeRequired', required },
    );
    return true;
  }

  /** A store that cannot be read counts as not answered: asking again beats a broken start. */
  private async answered(kind: NoticeKind): Promise<boolean> {
    try {
      return (await this.options.preferences.getBool(keyOf(kind))) === true;
    } catch (error) {
      log.console(`Reading the answer to the ${kind} failed: ${errorText(error)}`);
      return false;
    }
  }

  private publishStatus(state: NoticeState): void {
    const status = this.options.status;
    if (!status) return;
    const dialogOpen = state.kind === 'licenseAgreementRequired' || state.kind === 'launchNoticeRequired';
    const notices = state.kind === 'noticesDone' ? 'done' : state.kind === 'closed' ? 'closed' : 'pending';
    status.update({ notices, dialogOpen });
  }
}

function keyOf(kind: NoticeKind): string {
  return kind === 'licenseAgreement' ? licenseAgreementKey : launchNoticeKey;
}

function logBodyError(error: unknown): void {
  log.console(`A notice could not be shown: ${errorText(error)}`);
}

function sameState(a: NoticeState, b: NoticeState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'licenseAgreementRequired' || a.kind === 'launchNoticeRequired') {
    const other = (b as typeof a).required;
    return a.required.notice.title === other.notice.title && a.required.notice.body === other.notice.body;
  }
  return true;
}
