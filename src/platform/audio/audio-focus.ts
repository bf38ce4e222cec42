/**
 * App-wide audio focus: at most one engine may produce sound. Taking the focus makes the
 * previous holder pause at once, synchronously, so two play presses in quick succession can
 * never leave two elements playing.
 */
export interface FocusHolder {
  /** Another holder took the focus: stop producing sound now. */
  focusLost(): void;
}

export class AudioFocus {
  private holder: FocusHolder | null = null;

  request(holder: FocusHolder): void {
    const previous = this.holder;
    // set first: the previous holder may call back into abandon() while it pauses
    this.holder = holder;
    if (previous && previous !== holder) previous.focusLost();
  }

  abandon(holder: FocusHolder): void {
    if (this.holder === holder) this.holder = null;
  }

  holds(holder: FocusHolder): boolean {
    return this.holder === holder;
  }
}

export const audioFocus = new AudioFocus();
