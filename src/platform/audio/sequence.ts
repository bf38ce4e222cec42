/**
 * The engine's bookkeeping of its sequence: the sources, the shuffle order and the loop
 * and shuffle settings, and which entry comes next under them. No media, no events.
 */
import type { EngineSource, LoopMode } from './engine';
import { drawShuffleOrder, orderWithAppended, orderWithout, playOrder, relativeIndex, type Random } from './play-order';

export class PlaySequence<T> {
  private items: readonly EngineSource<T>[] = [];
  private order: readonly number[] = [];
  loopMode: LoopMode = 'off';
  private shuffleOn = false;

  constructor(private readonly random: Random) {}

  get sources(): readonly EngineSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  get shuffleEnabled(): boolean {
    return this.shuffleOn;
  }

  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  at(index: number): EngineSource<T> | undefined {
    return this.items[index];
  }

  has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.items.length;
  }

  /** Replaces the sources; a fresh shuffle order plays `first` first. */
  replace(sources: readonly EngineSource<T>[], first: number | null): void {
    this.items = sources.slice();
    this.order = drawShuffleOrder(this.items.length, first, this.random);
  }

  append(source: EngineSource<T>, current: number | null): void {
    const index = this.items.length;
    this.items = [...this.items, source];
    this.order = orderWithAppended(this.order, index, current, this.random);
  }

  remove(index: number): void {
    this.items = this.items.filter((_, i) => i !== index);
    this.order = orderWithout(this.order, index);
  }

  setShuffle(enabled: boolean, current: number | null): void {
    this.shuffleOn = enabled;
    if (enabled && this.order.length !== this.items.length) this.reshuffle(current);
  }

  reshuffle(current: number | null): void {
    this.order = drawShuffleOrder(this.items.length, current, this.random);
  }

  /** The entries in play order. */
  playOrder(): readonly number[] {
    return playOrder(this.items.length, this.shuffleOn, this.order);
  }

  /** The sources in play order. */
  effective(): readonly EngineSource<T>[] {
    if (!this.shuffleOn) return this.items;
    return this.playOrder().map((i) => this.items[i]);
  }

  /** The entry `offset` steps from `current` in play order, under the loop setting. */
  relative(current: number | null, offset: number): number | null {
    if (current === null) return null;
    if (!this.shuffleOn || this.order.length !== this.items.length) {
      // in sequence order the neighbour is arithmetic: no order to build or search
      let target = current + offset;
      const n = this.items.length;
      if (n === 0 || current < 0 || current >= n) return null;
      if (target < 0 || target >= n) {
        if (this.loopMode !== 'all') return null;
        target = ((target % n) + n) % n;
      }
      return target;
    }
    return relativeIndex(current, offset, this.order, this.loopMode);
  }
}
