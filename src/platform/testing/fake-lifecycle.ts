/*
 * Keeps the lifecycle state in memory and hands it to subscribers on each `move`, even one to the
 * current state.
 */
import type { AppLifecycle, LifecycleState } from '../lifecycle';

/** An app lifecycle a test moves between foreground and background. */
export class FakeLifecycle implements AppLifecycle {
  state: LifecycleState = 'foreground';
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  listen(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  move(state: LifecycleState): void {
    this.state = state;
    // A listener that subscribes during this round waits for the next move.
    for (const listener of [...this.listeners]) listener(state);
  }
}
