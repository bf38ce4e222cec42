/**
 * The browser audio engine: one media element per engine, playing the sequence one entry
 * at a time. Commands go in; state comes out only from what the element reports.
 *
 * This file is the command surface. The engine is built in layers, each adding one
 * concern to the one below; read them from the bottom: engine-core.ts (the load generation,
 * which every report meets first, and the published state), engine-playback.ts,
 * engine-failures.ts (with reconnects), engine-loading.ts.
 */
import type { AudioEngine, EngineSource, LoopMode } from './engine';
import { EngineError } from './engine';
import type { HtmlAudioEngineOptions } from './engine-core';
import { EngineLoading } from './engine-loading';
import { maxSpeed, minSpeed } from './engine-playback';
import { ReadyState } from './media-element';

export type { HtmlAudioEngineOptions } from './engine-core';
export type { MediaElement } from './media-element';

export class HtmlAudioEngine<T = unknown> extends EngineLoading<T> implements AudioEngine<T> {
  constructor(options: HtmlAudioEngineOptions = {}) {
    super(options);
  }

  async setSources(sources: readonly EngineSource<T>[], initialIndex: number): Promise<number | null> {
    if (this.disposed) throw new EngineError('aborted', 'The engine was disposed');
    const first =
      Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < sources.length ? initialIndex : null;
    this.list.replace(sources, first);
    this.publishSequence();
    if (first === null) {
      this.unload(this.list.length === 0 ? null : 0);
      if (this.list.length === 0) return null;
      throw new EngineError('unknown', `No entry ${initialIndex} in a sequence of ${this.list.length}`, initialIndex);
    }
    return this.loadEntry(first, 0, true);
  }

  async addSource(source: EngineSource<T>): Promise<void> {
    if (this.disposed) return;
    this.list.append(source, this.currentIndex);
    this.publishSequence();
    if (this.currentIndex === null) this.setCurrentIndex(0);
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.disposed || !this.list.has(index)) return;
    const current = this.currentIndex;
    this.list.remove(index);
    // the sequence goes out before the index, so that listeners look the index up in the new one
    this.publishSequence();
    if (current === null || index > current) return;
    if (index < current) return this.setCurrentIndex(current - 1);
    if (this.list.length === 0) return this.unload(null, true);
    // the entry that took the removed one's place carries on
    this.loadOn(Math.min(index, this.list.length - 1), 0);
  }

  async play(): Promise<void> {
    const index = this.currentIndex;
    if (this.disposed || index === null) return;
    this.focus.request(this);
    this.setPlaying(true);
    if (!this.resource) return this.loadOn(index, this.pendingStart);
    if (this._processingState === 'completed') this.element.currentTime = 0;
    this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.halt();
  }

  focusLost(): void {
    if (!this.disposed) this.halt();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    const position = this.position;
    this.setPlaying(false);
    this.reconnection.reset();
    this.release();
    this.pendingStart = this.duration === null ? 0 : position;
    this.setProcessingState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    const target = Number.isFinite(position) ? Math.max(0, Math.floor(position)) : 0;
    if (index !== undefined && index !== this.currentIndex) {
      if (this.list.has(index)) this.loadOn(index, target);
      return;
    }
    if (this.currentIndex === null) return;
    if (!this.resource || this.resource.attaching || this.element.readyState < ReadyState.HAVE_METADATA) {
      this.pendingStart = target;
      this.emitPosition(target);
      this.emitEvent();
      return;
    }
    const duration = this.duration;
    // a live stream has no timeline to move along
    if (duration === null) return;
    const clamped = Math.min(target, duration);
    this.element.currentTime = clamped / 1000;
    this.emitPosition(clamped);
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this._speed = Math.min(maxSpeed, Math.max(minSpeed, speed));
    this.applySpeed();
    this.ticker.retime();
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed || mode === this.list.loopMode) return;
    this.list.loopMode = mode;
    this.emitEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || enabled === this.list.shuffleEnabled) return;
    this.list.setShuffle(enabled, this.currentIndex);
    this.publishSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.list.reshuffle(this.currentIndex);
    this.publishSequence();
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this._playing = false;
    this.ticker.stop();
    this.reconnection.reset();
    this.stopWatchingOnline();
    this.focus.abandon(this);
    this.release();
    this.out.complete();
  }

  /** Nothing loaded, at entry `index` (or none), from its start. */
  private unload(index: number | null, stopPlaying = false): void {
    this.reconnection.reset();
    this.release();
    this.pendingStart = 0;
    if (stopPlaying) this.setPlaying(false);
    this.setCurrentIndex(index);
    this.setDuration(null);
    this.setProcessingState('idle');
  }
}

/** The engine factory the app uses. */
export function createHtmlAudioEngine<T>(): AudioEngine<T> {
  return new HtmlAudioEngine<T>();
}
