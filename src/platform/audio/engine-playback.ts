/**
 * Playback of the loaded entry: starting and pausing the element under the audio focus,
 * the playing flag and the processing state, the speed, the position ticks and the watch
 * for a stream that stopped delivering audio. A stall that outlasts its watch is a failure,
 * which the layer above handles.
 */
import { EngineCore } from './engine-core';
import { EngineError, type ProcessingState } from './engine';

// the range browsers accept for playbackRate
export const minSpeed = 0.0625;
export const maxSpeed = 16;

export abstract class EnginePlayback<T> extends EngineCore<T> {
  /** The entry of generation `gen` failed. */
  protected abstract fail(gen: number, failure: EngineError): void;

  protected resumeIfWanted(): void {
    if (this._playing && this.focus.holds(this)) this.startElement();
  }

  protected startElement(): void {
    const resource = this.resource;
    if (!resource || resource.attaching || !this._playing || !this.focus.holds(this)) return;
    const gen = this.loadGen;
    resource.playRequested = true;
    let started: Promise<void> | undefined;
    try {
      started = this.element.play();
    } catch {
      started = undefined;
    }
    started?.catch((error: unknown) => {
      if (!this.isCurrent(gen)) return;
      // playback without a user gesture was refused: say so instead of claiming to play
      if (error instanceof Error && error.name === 'NotAllowedError') this.halt();
      // an AbortError means a pause or another load came first; a bad source reports through 'error'
    });
    this.startTicker();
  }

  /** Pause now, for whatever reason. */
  protected halt(): void {
    this.setPlaying(false);
    if (this.resource) this.element.pause();
    this.emitPosition(this.position);
  }

  protected setPlaying(playing: boolean): void {
    if (!playing) {
      this.ticker.stop();
      this.focus.abandon(this);
      if (this.reconnection.active) {
        // nobody waits for the station any more
        this.reconnection.reset();
        if (!this.resource) this._processingState = 'idle';
      }
    }
    if (playing === this._playing) return;
    this._playing = playing;
    this.watchForStall();
    this.out.setPlaying(playing);
    this.emitEvent();
  }

  protected setProcessingState(state: ProcessingState): void {
    if (state === this._processingState) return;
    this._processingState = state;
    this.watchForStall();
    this.emitEvent();
  }

  protected applySpeed(): void {
    try {
      this.element.defaultPlaybackRate = this._speed;
      this.element.playbackRate = this._speed;
      this.element.preservesPitch = true;
    } catch {
      // a browser outside the usual range; the speed stays as it was
    }
  }

  private startTicker(): void {
    if (this.disposed || !this._playing) return this.ticker.stop();
    this.ticker.start();
  }

  /** Runs only while playback is wanted and waiting for data; time that moved meanwhile restarts it. */
  private watchForStall(): void {
    const resource = this.resource;
    const stalled = this._playing && this._processingState === 'buffering' && resource !== null && !this.disposed;
    const gen = this.loadGen;
    const from = this.position;
    this.stall.watch(stalled, () => {
      if (!this.isCurrent(gen)) return;
      if (this.position > from) return this.watchForStall();
      this.fail(gen, new EngineError('network', 'The stream stopped delivering audio', resource?.index ?? null));
    });
  }
}
