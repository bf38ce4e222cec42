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

  /*
   * Moves go through the top window's own entries where the browser can: a frame that
   * followed a link has put entries of its own into the joint history, and a plain
   * history.back() would spend itself there with no popstate for us.
   */
  back(): void {
    if (!traverseBy(-1)) window.history.back();
  }

  go(delta: number): void {
    if (!traverseBy(delta)) window.history.go(delta);
  }

  listen(listener: (state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

/** The part of the Navigation API used here (not in every browser, nor in the DOM types yet). */
interface TopNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { readonly committed: Promise<unknown>; readonly finished: Promise<unknown> };
}

/** Moves `delta` entries of the top window through the Navigation API; false where it cannot. */
function traverseBy(delta: number): boolean {
  const navigation = (window as { navigation?: TopNavigation }).navigation;
  const current = navigation?.currentEntry;
  if (!navigation || !current || delta === 0) return false;
  const target = navigation.entries()[current.index + delta];
  if (!target) return false;
  const result = navigation.traverseTo(target.key);
  // a traversal cut short by another one is no failure of ours
  result.committed.catch(() => undefined);
  result.finished.catch(() => undefined);
  return true;
}

function addressOf(fragment: string | undefined): string | undefined {
  return fragment === undefined ? undefined : `#${encodeURI(fragment)}`;
}

let shared: SessionHistory | undefined;

export function sessionHistory(): SessionHistory {
  return (shared ??= new BrowserSessionHistory());
}
