/**
 * A session history in memory for tests. Like the browser's, `back` and `go` arrive later:
 * they wait in a queue until `settle()` (or the next `userBack`) runs them.
 */
import type { SessionHistory } from '../../platform/history';

export interface MemoryEntry {
  readonly state: unknown;
  readonly fragment: string;
}

export class MemoryHistory implements SessionHistory {
  entries: MemoryEntry[];
  position = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private traversals: number[] = [];

  constructor(fragment = '', state: unknown = null) {
    this.entries = [{ state, fragment }];
  }

  get state(): unknown {
    return this.entries[this.position].state;
  }

  get fragment(): string {
    return this.entries[this.position].fragment;
  }

  get length(): number {
    return this.entries.length;
  }

  /** Traversals asked for and not yet run. */
  get pending(): number {
    return this.traversals.length;
  }

  push(state: unknown, fragment?: string): void {
    this.entries = [...this.entries.slice(0, this.position + 1), { state, fragment: fragment ?? this.fragment }];
    this.position++;
  }

  replace(state: unknown, fragment?: string): void {
    this.entries[this.position] = { state, fragment: fragment ?? this.fragment };
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    this.traversals.push(delta);
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs the queued traversals, each followed by its popstate. */
  settle(): void {
    while (this.traversals.length > 0) this.traverse(this.traversals.shift()!);
  }

  /** The browser's back button. */
  userBack(): void {
    this.traverse(-1);
  }

  userForward(): void {
    this.traverse(1);
  }

  /** The user types a new fragment into the address bar: a new entry without state. */
  typeIn(fragment: string): void {
    this.entries = [...this.entries.slice(0, this.position + 1), { state: null, fragment }];
    this.position++;
    this.fire();
  }

  private traverse(delta: number): void {
    const target = this.position + delta;
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    this.position = target;
    this.fire();
  }

  private fire(): void {
    const state = this.state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
