/*
 * Drives `BrowserAppLifecycle` with a hand-made visibility source in place of a document. Setting
 * a state on the fake also fires its listeners, so the test controls both the value and the event.
 */
import { expect, it } from 'vitest';
import { BrowserAppLifecycle, type VisibilitySource } from './lifecycle';

class FakeDocument implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_: 'visibilitychange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'visibilitychange', listener: () => void) {
    this.listeners.delete(listener);
  }
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
  }
}

it('reports going to the background and back once per change', () => {
  const doc = new FakeDocument();
  const lifecycle = new BrowserAppLifecycle(doc);
  const seen: string[] = [];
  const stop = lifecycle.listen((state) => seen.push(state));
  doc.set('hidden');
  // An event without a change must not reach the listener, hence two reports for three events.
  doc.set('hidden');
  doc.set('visible');
  expect(seen).toEqual(['background', 'foreground']);
  expect(lifecycle.state).toBe('foreground');
  stop();
  // Once the last listener stops, the lifecycle also detaches from its source.
  expect(doc.listeners.size).toBe(0);
});
