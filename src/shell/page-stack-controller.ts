/**
 * The app's page stack, kept in step with the browser's session history: each page and
 * overlay is one history entry, so the system back action removes the top one. Pages below
 * the top stay in the stack (and mounted); only the top is shown.
 *
 * History moves are asynchronous: `back()` is answered by a popstate event some time later.
 * The stack itself changes at once; history writes made while our own back is on its way
 * wait for it, so the two never cross.
 */
import { caught } from '../lib/caught';
import type { ReactNode } from 'react';
import type { Activity } from '../app/config';
import type { SessionHistory } from '../platform/history';
import type { PageStackApi, ObservedRoute, PageStackObserver } from '../app/navigation-contract';

export type PageBuilder = () => ReactNode;

export interface StackEntry {
  readonly key: string;
  readonly kind: 'page' | 'overlay';
  /** Route of a named page, name of an overlay, null for an unnamed page. */
  readonly name: string | null;
  /** Position in the history of this session; the first page is 0. */
  readonly index: number;
  /** What a page shows; null for overlays. */
  readonly element: ReactNode;
  /** The activity of an unnamed page. */
  readonly activity?: Activity;
  readonly onDismiss?: () => void;
}

export interface PageStackOptions {
  readonly routes: ReadonlyMap<string, PageBuilder>;
  readonly initialRoute: string;
  readonly observers: readonly PageStackObserver[];
  readonly history: SessionHistory;
  /** Builds the page of a route that is not in the table; it should fail while building. */
  readonly unknownRoute: (route: string) => ReactNode;
  /** An observer that threw; the stack goes on. */
  readonly onObserverError?: (error: unknown) => void;
}

interface EntryState {
  readonly pageStack: string;
  readonly index: number;
}

type HistoryWrite = { readonly key: string; readonly state: EntryState; readonly fragment?: string };

/** The route a stack starts on: the address's route when the table has it, else the initial route. */
export function startRoute(routes: { has(route: string): boolean }, fragment: string, initialRoute: string): string {
  return routes.has(fragment) ? fragment : initialRoute;
}

let sessions = 0;

export class PageStackController implements PageStackApi {
  private entries: readonly StackEntry[];
  private readonly listeners = new Set<() => void>();
  private session: string;
  private nextKey = 0;
  /** Our own back moves whose popstate has not arrived yet. */
  private backsInFlight = 0;
  /** Pushes waiting for those. */
  private pendingWrites: HistoryWrite[] = [];
  private stopListening: (() => void) | null = null;

  constructor(private readonly options: PageStackOptions) {
    this.session = newSession();
    this.entries = [this.namedPage(this.startRoute(), 0)];
  }

  private startRoute(): string {
    return startRoute(this.options.routes, this.options.history.fragment, this.options.initialRoute);
  }

  /** Ties the stack to the history and tells the observers of the first page. */
  start(): () => void {
    if (this.stopListening) return this.stopListening;
    const first = this.entries[0];
    this.options.history.replace(this.stateOf(first), first.name ?? undefined);
    const unlisten = this.options.history.listen((state) => this.onHistoryMove(state));
    this.notifyPush(first, null);
    this.stopListening = () => {
      unlisten();
      this.stopListening = null;
    };
    return this.stopListening;
  }

  get snapshot(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get depth(): number {
    return this.entries.reduce((count, entry) => (entry.kind === 'page' ? count + 1 : count), 0);
  }

  pushNamed = (route: string): void => {
    this.push(this.namedPage(route, this.top.index + 1), route);
  };

  pushPage = (page: { readonly activity: Activity; readonly element: ReactNode }): void => {
    this.push(
      {
        key: this.newKey(),
        kind: 'page',
        name: null,
        index: this.top.index + 1,
        element: page.element,
        activity: page.activity,
      },
      undefined,
    );
  };

  pop = (): void => {
    if (this.entries.length <= 1) return;
    const removed = this.top;
    this.removeTop();
    this.historyBack(removed);
    removed.onDismiss?.();
  };

  openOverlay = (name: string, onDismiss: () => void): (() => void) => {
    const overlay: StackEntry = {
      key: this.newKey(),
      kind: 'overlay',
      name,
      index: this.top.index + 1,
      element: null,
      onDismiss,
    };
    this.push(overlay, undefined);
    return () => {
      // closed by itself: no dismiss callback, and only while it is still the top
      if (this.top.key !== overlay.key) return;
      this.removeTop();
      this.historyBack(overlay);
    };
  };

  private get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  private namedPage(route: string, index: number): StackEntry {
    const builder = this.options.routes.get(route);
    const element = builder ? builder() : this.options.unknownRoute(route);
    return { key: this.newKey(), kind: 'page', name: route, index, element };
  }

  private push(entry: StackEntry, fragment: string | undefined): void {
    const previous = this.top;
    this.entries = [...this.entries, entry];
    this.writeHistory({ key: entry.key, state: this.stateOf(entry), fragment });
    this.changed();
    this.notifyPush(entry, previous);
  }

  private removeTop(): StackEntry {
    const removed = this.top;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    this.notifyPop(removed, this.entries.length > 0 ? this.top : null);
    return removed;
  }

  private writeHistory(write: HistoryWrite): void {
    if (this.backsInFlight > 0) {
      this.pendingWrites.push(write);
      return;
    }
    this.options.history.push(write.state, write.fragment);
  }

  /** Takes the removed entry's history entry back, or drops its push if it never went out. */
  private historyBack(removed: StackEntry): void {
    const waiting = this.pendingWrites.findIndex((write) => write.key === removed.key);
    if (waiting >= 0) {
      this.pendingWrites.splice(waiting, 1);
      return;
    }
    this.backsInFlight++;
    this.options.history.back();
  }

  private onHistoryMove(state: unknown): void {
    if (this.backsInFlight > 0) {
      this.backsInFlight--;
      if (this.backsInFlight === 0) this.flushWrites();
      return;
    }
    const entry = asEntryState(state);
    if (entry && entry.pageStack === this.session) {
      this.moveTo(entry.index);
    } else {
      this.arriveElsewhere(state === null);
    }
  }

  private flushWrites(): void {
    const writes = this.pendingWrites;
    this.pendingWrites = [];
    for (const write of writes) this.options.history.push(write.state, write.fragment);
  }

  /** The user moved to one of our entries. */
  private moveTo(index: number): void {
    const dismissed: StackEntry[] = [];
    // only what was above the entry reached: an overlay an observer opens meanwhile (an ad
    // shown on leaving a page) stays, on the entry it pushed
    const above = new Set(this.entries.slice(1).filter((entry) => entry.index > index));
    while (above.delete(this.top)) dismissed.push(this.removeTop());
    for (const entry of dismissed) entry.onDismiss?.();
    if (this.top.index < index) {
      // forward into pages that no longer exist: go back to where the stack is
      this.backsInFlight++;
      this.options.history.go(this.top.index - index);
    }
  }

  /**
   * The user reached an entry that is not ours: an address typed in (a new entry), or one
   * left by an earlier load of the app. A typed route is pushed; otherwise the stack starts
   * over on that entry's route.
   */
  private arriveElsewhere(typedIn: boolean): void {
    const fragment = this.options.history.fragment;
    if (typedIn) {
      if (this.options.routes.has(fragment)) {
        const previous = this.top;
        const page = this.namedPage(fragment, previous.index + 1);
        this.entries = [...this.entries, page];
        this.options.history.replace(this.stateOf(page), fragment);
        this.changed();
        this.notifyPush(page, previous);
      } else {
        // not a page: make this entry stand for the current top
        this.options.history.replace(
          this.stateOf(this.top),
          this.top.kind === 'page' ? (this.top.name ?? undefined) : undefined,
        );
      }
      return;
    }
    const dismissed: StackEntry[] = [];
    while (this.entries.length > 0) dismissed.push(this.removeTop());
    for (const entry of dismissed) entry.onDismiss?.();
    this.session = newSession();
    const first = this.namedPage(this.startRoute(), 0);
    this.entries = [first];
    this.options.history.replace(this.stateOf(first), first.name ?? undefined);
    this.changed();
    this.notifyPush(first, null);
  }

  private stateOf(entry: StackEntry): EntryState {
    return { pageStack: this.session, index: entry.index };
  }

  private newKey(): string {
    return `page-${this.nextKey++}`;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notifyPush(entry: StackEntry, previous: StackEntry | null): void {
    const route = observed(entry);
    const below = previous && observed(previous);
    for (const observer of this.options.observers) {
      this.safely(() => observer.didPush?.(route, below));
    }
  }

  private notifyPop(entry: StackEntry, top: StackEntry | null): void {
    const route = observed(entry);
    const now = top && observed(top);
    for (const observer of this.options.observers) {
      this.safely(() => observer.didPop?.(route, now));
    }
  }

  private safely(call: () => void): void {
    void caught(call, (error) => this.options.onObserverError?.(error));
  }
}

function observed(entry: StackEntry): ObservedRoute {
  return { name: entry.name, fullScreen: entry.kind === 'page' };
}

function asEntryState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { pageStack, index } = state as Partial<EntryState>;
  return typeof pageStack === 'string' && typeof index === 'number' ? { pageStack, index } : null;
}

function newSession(): string {
  sessions++;
  return `${Date.now().toString(36)}-${sessions}-${Math.random().toString(36).slice(2, 8)}`;
}
