import { BehaviorSubject, type Observable } from 'rxjs';

/** Read side of a state store: the current record and the stream of published records. */
export interface StateSource<S> {
  readonly state: S;
  /** Emits the current state on subscription, then every published state. */
  readonly changes: Observable<S>;
}

export const closedStateStoreMessage = 'Cannot emit new states after calling close';

/**
 * Holds one immutable state record. A publication equal to the current state is skipped,
 * except the very first one, which always goes out.
 */
export class StateStore<S> implements StateSource<S> {
  private readonly subject: BehaviorSubject<S>;
  private published = false;
  private closed = false;

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.subject.value;
  }

  get changes(): Observable<S> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(next: S): void {
    if (this.closed) throw new Error(closedStateStoreMessage);
    if (this.published && this.equals(this.subject.value, next)) return;
    this.published = true;
    this.subject.next(next);
  }

  /** Publishes a copy of the current state with `patch` applied; undefined fields keep their value. */
  update(patch: Partial<S>): void {
    this.emit(copyWith(this.state, patch));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

/** Copy of `record` with the defined fields of `patch`; a field given no value keeps its old value. */
export function copyWith<S>(record: S, patch: Partial<S>): S {
  const next = { ...record } as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) next[key] = value;
  }
  return next as S;
}
