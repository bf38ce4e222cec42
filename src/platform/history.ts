/**
 * The browser's session history, as the page stack uses it: entries of the same document
 * with a state and a "#" route, and the user's moves back and forward through them.
 */
export interface SessionHistory {
  /** State of the current entry. */
  readonly state: unknown;
  /** The address's fragment without "#", decoded; empty when there is none. */
  readonly fragment: string;
  /** Adds an entry after the current one; `fragment` undefined keeps the address. */
  push(state: unknown, fragment?: string): void;
  replace(state: unknown, fragment?: string): void;
  back(): void;
  go(delta: number): void;
  /** Called with the state of the entry the user moved to. */
  listen(listener: (state: unknown) => void): () => void;
}

export class BrowserSessionHistory implements SessionHistory {
  get state(): unknown {
    return window.history.state;
  }

  get fragment(): string {
    const hash = window.location.hash;
    if (hash.length <= 1) return '';
    try {
      return decodeURIComponent(hash.slice(1));
    } catch {
      return hash.slice(1);
    }
  }

  push(state: unknown, fragment?: string): void {
    window.history.pushState(state, '', addressOf(fragment));
  }

  replace(state: unknown, fragment?: string): void {
    window.history.replaceState(state, '', addressOf(fragment));
  }

  back(): void {
    window.history.back();
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  listen(listener: (state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

function addressOf(fragment: string | undefined): string | undefined {
  return fragment === undefined ? undefined : `#${encodeURI(fragment)}`;
}

let shared: SessionHistory | undefined;

export function sessionHistory(): SessionHistory {
  return (shared ??= new BrowserSessionHistory());
}
