/**
 * Loading one entry: its address checked and handed to the element (or to hls.js), the
 * load's time-out and promise, and what the element then reports about that source, up to
 * the end of the entry. Each load is a new generation; its reports are wired to it alone.
 */
import { wireElementEvents } from './element-events';
import { EngineFailures } from './engine-failures';
import { EngineError } from './engine';
import { newResource, PendingLoad, type Resource } from './entry-load';
import { engineErrorCode, isFormatFailure, ReadyState } from './media-element';
import { resolveSourceAddress } from './source-address';

/**
 * Supplies the `loadEntry` that the failure layer calls for its retries, and hands failures back
 * to that layer through `fail`. Callbacks carry the generation they were made for, so a late
 * report from a replaced source cannot touch the current one.
 */
export abstract class EngineLoading<T> extends EngineFailures<T> {
  /**
   * Resolves with the duration in milliseconds, or null where there is none. A refused address
   * does not throw: it goes through `fail` like other failures and comes back as a rejected
   * promise.
   */
  protected loadEntry(
    index: number,
    start: number,
    keepsPlayRequest: boolean,
    reconnecting = false,
  ): Promise<number | null> {
    // A reconnecting attempt must keep the budget, or the backoff would start afresh each time and
    // never run out. A load of a different entry also forgets which one was heard, so the new one
    // has to deliver before its failures are retried.
    if (!reconnecting) {
      this.reconnection.reset();
      if (index !== this.heardEntry) this.heardEntry = null;
    }
    // The old source goes first, and the generation is read only after that, so `gen` belongs to
    // this load and not to the one just released.
    this.release();
    const gen = this.loadGen;
    const source = this.list.at(index);
    this.pendingStart = start;
    this.setCurrentIndex(index);
    this.setDuration(null);
    this.emitPosition(start);
    this.setProcessingState(reconnecting ? 'buffering' : 'loading');

    const pending = new PendingLoad(gen, keepsPlayRequest, this.loadTimeout, () =>
      this.fail(gen, new EngineError('network', 'The source took too long to load', index)),
    );
    // Stored before the address is checked, because `fail` looks here for the promise to reject.
    // Set any later, a refused address would leave the caller waiting.
    this.pending = pending;

    const address = resolveSourceAddress(source?.uri ?? '', (key) => this.assets.url(key));
    if (address.kind === 'refused') {
      const code = address.parses ? 'refused' : 'address';
      this.fail(gen, new EngineError(code, `Refused source: ${address.reason}`, index));
      return pending.promise;
    }

    const resource = newResource(gen, index);
    this.resource = resource;
    this.listen(resource);

    if (address.hls && this.hls.needsLibrary(this.element)) {
      this.attachHls(resource, address.url);
    } else {
      // a browser may claim HLS and then fail on the stream's format: the library gets a go then
      resource.nativeHls = address.hls ? address.url : null;
      this.element.src = address.url;
      // A new source makes the element fall back to its default rate, so the speed is applied
      // after the address is set.
      this.applySpeed();
      this.resumeIfWanted();
    }
    return pending.promise;
  }

  /**
   * Used for a first load and as the fallback after the browser's own HLS failed. `attaching`
   * keeps `startElement` from playing an element that has no stream yet; the handler clears it and
   * then resumes.
   */
  private attachHls(resource: Resource, url: string): void {
    const { gen, index } = resource;
    resource.attaching = true;
    this.hls
      .attach(
        this.element,
        url,
        {
          fatalError: (code, message) => this.fail(gen, new EngineError(code, message, index)),
          live: (live) => {
            if (!this.isCurrent(gen)) return;
            resource.live = live;
            this.updateDuration();
          },
        },
        resource.events.signal,
      )
      .then(
        (session) => {
          // When the source was released, this session was not yet on the resource, so it has to
          // be destroyed here.
          if (gen !== this.loadGen) return session.destroy();
          resource.hls = session;
          resource.attaching = false;
          this.applySpeed();
          this.resumeIfWanted();
        },
        (error: unknown) => this.fail(gen, asEngineError(error, index)),
      );
  }

  private listen(resource: Resource): void {
    const element = this.element;
    const { gen, index } = resource;
    wireElementEvents(element, resource.events.signal, () => this.isCurrent(gen), {
      metadata: () => {
        this.updateDuration();
        const duration = this.duration;
        // Positions are in milliseconds and `currentTime` in seconds: a start of 3_000 in an entry
        // of 20_000 gives 3, and a start of 25_000 is cut to 20. Without a duration there is no
        // seek.
        if (this.pendingStart > 0 && duration !== null)
          element.currentTime = Math.min(this.pendingStart, duration) / 1000;
        this.settle(gen);
      },
      durationChange: () => this.updateDuration(),
      canPlay: () => {
        if (this._processingState === 'loading' || this._processingState === 'buffering')
          this.setProcessingState('ready');
        this.settle(gen);
      },
      playing: () => {
        // belt and braces for the single-sound rule: an element that starts without the focus stops again
        if (!this._playing || !this.focus.holds(this)) return element.pause();
        this.setProcessingState('ready');
      },
      waiting: () => {
        // While loading, waiting for data is normal and the load's own time-out covers it.
        // Buffering would start the stall watch as well.
        if (this._processingState !== 'loading') this.setProcessingState('buffering');
      },
      seeked: () => {
        this.emitPosition(this.position);
        this.ticker.retime();
        if (element.readyState >= ReadyState.HAVE_FUTURE_DATA && this._processingState !== 'loading')
          this.setProcessingState('ready');
        else this.emitEvent();
      },
      pausedFromOutside: () => {
        // Only a pause after this source was asked to play counts as coming from outside.
        if (resource.playRequested && this._playing) this.halt();
      },
      ended: () => this.entryEnded(gen, index),
      failed: (error) => {
        const nativeHls = resource.nativeHls;
        if (nativeHls && isFormatFailure(error.code)) {
          // Cleared first, so the fallback happens once per load: a second format failure goes on
          // to `fail`.
          resource.nativeHls = null;
          element.removeAttribute('src');
          element.load();
          return this.attachHls(resource, nativeHls);
        }
        const detail = error.message ? `: ${error.message}` : '';
        this.fail(gen, new EngineError(engineErrorCode(error.code), `The source could not be played${detail}`, index));
      },
    });
  }

  /**
   * Runs on metadata and again whenever the element can play, but only the first call finds the
   * load pending. Marking the entry as heard is what entitles it to reconnection later.
   */
  private settle(gen: number): void {
    // the station answered with audio: an outage, if there was one, is over
    this.heardEntry = this.resource?.index ?? null;
    this.reconnection.reset();
    const pending = this.pending;
    if (!pending || pending.gen !== gen) return;
    this.pending = null;
    pending.resolve(this.duration);
  }

  private entryEnded(gen: number, index: number): void {
    if (this.duration === null) {
      // an endless stream does not end: the connection was closed
      return this.fail(gen, new EngineError('network', 'The stream ended unexpectedly', index));
    }
    // The same source is rewound and started again, without a new load or generation.
    if (this.list.loopMode === 'one') {
      this.element.currentTime = 0;
      this.emitPosition(0);
      this.emitEvent();
      return this.resumeIfWanted();
    }
    // `relative` follows the loop mode and the shuffle order: from entry 2 in [1, 0, 2], looping
    // all gives 1, and no loop gives null, which completes the sequence.
    const next = this.list.relative(index, 1);
    if (next !== null) return this.loadOn(next, 0);
    this.emitPosition(this.position);
    this.setPlaying(false);
    this.setProcessingState('completed');
  }
}

/**
 * Keeps the code and message of an engine error but puts in the index of the entry being loaded.
 * Anything else becomes `unknown`, even a thrown value that is not an Error.
 */
function asEngineError(error: unknown, index: number): EngineError {
  if (error instanceof EngineError) return new EngineError(error.code, error.message, index);
  return new EngineError('unknown', error instanceof Error ? error.message : String(error), index);
}
