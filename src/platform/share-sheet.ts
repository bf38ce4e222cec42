/**
 * The platform share sheet. In the browser it is the Web Share API; where the browser has
 * none, the shared text goes to the clipboard instead and the caller says so.
 *
 * Mapping: our `text` is the Web Share `text` and our `subject` its `title`. Android's
 * browser hands `title` to the receiving app as the subject of the share and `text` as its
 * body, so an address shared as `text` arrives as the text, as it does from an app.
 */
export interface ShareContent {
  /** The body of the share: what the receiving app pastes (an address, here). */
  readonly text: string;
  /** The subject line, for apps that have one (mail). */
  readonly subject?: string;
}

export type ShareOutcome =
  /** handed to the system share sheet */
  | 'shared'
  /** the user closed the sheet without choosing a target */
  | 'dismissed'
  /** no share sheet: the text was copied to the clipboard */
  | 'copied'
  /** neither a share sheet nor a clipboard could take it */
  | 'unavailable';

export interface ShareSheet {
  /** A system share sheet exists; without one `share` copies to the clipboard. */
  readonly supported: boolean;
  /**
   * Must be called from the user's gesture (a click handler): browsers refuse a share
   * without it. Never rejects.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The parts of `navigator` the share sheet uses. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly host: ShareHost = globalThis.navigator ?? {}) {}

  get supported(): boolean {
    return typeof this.host.share === 'function';
  }

  share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData =
      content.subject === undefined ? { text: content.text } : { title: content.subject, text: content.text };
    if (!this.supported || (this.host.canShare && !this.host.canShare(data))) return this.copy(content.text);
    // called before any await, so the user's activation still holds
    return this.host.share!(data).then(
      (): ShareOutcome => 'shared',
      (error: unknown) => {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // refused by policy or for want of a gesture: the clipboard still serves
        return this.copy(content.text);
      },
    );
  }

  private async copy(text: string): Promise<ShareOutcome> {
    try {
      if (!this.host.clipboard) return 'unavailable';
      await this.host.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

export const shareSheet: ShareSheet = new BrowserShareSheet();
