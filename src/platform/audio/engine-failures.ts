/**
 * What the engine does when an entry fails. A station that has delivered audio and then
 * fails for the network's sake (a dropped connection, a stall, going offline) is not given
 * up on: the engine reports buffering and loads the same entry again with backoff, for as
 * long as the reconnect budget lasts (./reconnect.ts). Any other failure releases the
 * entry, is told as an error value and rejects the load that waited for it.
 */
import type { HtmlAudioEngineOptions } from './engine-core';
import { EnginePlayback } from './engine-playback';
import { EngineError } from './engine';

export abstract class EngineFailures<T> extends EnginePlayback<T> {
  protected readonly stopWatchingOnline: () => void;

  constructor(options: HtmlAudioEngineOptions) {
    super(options);
    this.stopWatchingOnline = this.connectivity.onOnline(() => this.reconnection.hurry());
  }

  /** `reconnecting`: another attempt at the station that was playing, after a network failure. */
  protected abstract loadEntry(
    index: number,
    start: number,
    keepsPlayRequest: boolean,
    reconnecting?: boolean,
  ): Promise<number | null>;

  /** A load nobody waits for: its failure is told as an error value. */
  protected loadOn(index: number, start: number, reconnecting = false): void {
    this.loadEntry(index, start, false, reconnecting).catch(() => {});
  }

  protected fail(gen: number, failure: EngineError): void {
    if (!this.isCurrent(gen)) return;
    const pending = this.pending?.gen === gen ? this.pending : null;
    const error = this.blame(failure);
    if (!pending?.keepsPlayRequest && this.reconnects(error)) return this.reconnect(error);
    if (pending) this.pending = null;
    this.dropSource();
    this.out.emitError(error);
    if (!pending?.keepsPlayRequest) this.setPlaying(false);
    this.setProcessingState('idle');
    pending?.reject(error);
  }

  /** Offline, any failure is the network's; while reconnecting, so is a refused connection. */
  private blame(error: EngineError): EngineError {
    if (error.kind !== 'station' || error.code === 'refused' || error.code === 'address') return error;
    if (this.connectivity.online && !this.reconnection.active) return error;
    return new EngineError('network', error.message, error.index);
  }

  /** A network failure of the station that was playing, while playback is wanted. */
  private reconnects(error: EngineError): boolean {
    const index = this.currentIndex;
    if (error.kind !== 'network' || !this._playing || index === null || error.index !== index) return false;
    return this.reconnection.active || this.heardEntry === index;
  }

  private reconnect(error: EngineError): void {
    const index = error.index ?? 0;
    this.dropSource();
    const scheduled = this.reconnection.schedule(() => {
      if (this._playing && !this.disposed) this.loadOn(index, this.pendingStart, true);
    });
    if (scheduled) return this.setProcessingState('buffering');
    // the budget is spent: the station stays where it is, paused, and the failure is told
    this.heardEntry = null;
    this.out.emitError(error);
    this.setPlaying(false);
    this.setProcessingState('idle');
  }

  /** Releases the failed source; a finite entry starts again where it was. */
  private dropSource(): void {
    const position = this.position;
    const finite = this.duration !== null;
    this.ticker.stop();
    this.release();
    this.pendingStart = finite ? position : 0;
  }
}
