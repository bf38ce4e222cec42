/**
 * The app's lifecycle as far as the browser tells it: in the foreground while the page is
 * visible, in the background while it is hidden (another tab or app, the screen off).
 */
export type LifecycleState = 'foreground' | 'background';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Called on every change; returns the function that stops listening. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/** The part of the document the browser lifecycle reads. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BrowserAppLifecycle implements AppLifecycle {
  private last: LifecycleState;
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private attached = false;

  constructor(private readonly source: VisibilitySource) {
    this.last = stateOf(source);
  }

  get state(): LifecycleState {
    return stateOf(this.source);
  }

  listen(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    if (!this.attached) {
      this.attached = true;
      this.last = stateOf(this.source);
      this.source.addEventListener('visibilitychange', this.onChange);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.attached) {
        this.attached = false;
        this.source.removeEventListener('visibilitychange', this.onChange);
      }
    };
  }

  private readonly onChange = (): void => {
    const next = stateOf(this.source);
    // some browsers repeat the event without a change
    if (next === this.last) return;
    this.last = next;
    for (const listener of [...this.listeners]) listener(next);
  };
}

function stateOf(source: VisibilitySource): LifecycleState {
  return source.visibilityState === 'hidden' ? 'background' : 'foreground';
}

let shared: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  return (shared ??= new BrowserAppLifecycle(document));
}
