/**
 * The two process-wide objects that tie the player screens together: which screen's
 * tracks are in the background handler, and the running handler itself.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { caught, logFailure } from '../lib/caught';
import { StateStore, type StateSource } from '../lib/state-store';
import type { PageStackObserver } from '../app/navigation-contract';
import type { PlayerAudioHandler } from './handler';

/** Left by the handler's stop; makes every screen inactive. */
export const stoppedRoute = 'stopped';

export interface ActivePlayerState {
  /** null until a screen first starts playback */
  readonly activeRoute: string | null;
}

export class ActivePlayerHolder implements StateSource<ActivePlayerState> {
  private readonly holder = new StateStore<ActivePlayerState>(
    { activeRoute: null },
    (a, b) => a.activeRoute === b.activeRoute,
  );

  get state(): ActivePlayerState {
    return this.holder.state;
  }

  get changes(): Observable<ActivePlayerState> {
    return this.holder.changes;
  }

  get activeRoute(): string | null {
    return this.holder.state.activeRoute;
  }

  setActive(route: string): void {
    this.holder.emit({ activeRoute: route });
  }
}

/** Turns the "stopped" mark into the empty route once a page is left. */
export class ActivePlayerObserver implements PageStackObserver {
  constructor(private readonly holder: ActivePlayerHolder) {}

  didPop(): void {
    if (this.holder.activeRoute === stoppedRoute) this.holder.setActive('');
  }
}

export interface StoppableHandler {
  stop(): Promise<void>;
  /** Called once the handler has left the slot for good: it must never sound again. */
  retire?(): void;
}

/**
 * The single slot of the running handler. It keeps the last handler it was given, also
 * after that handler stopped, until another one replaces it.
 */
export class AudioHandlerHolder<H extends StoppableHandler> {
  private readonly slot = new BehaviorSubject<H | null>(null);
  private replacing: Promise<unknown> = Promise.resolve();
  private starting: Promise<unknown> = Promise.resolve();

  get current(): H | null {
    return this.slot.value;
  }

  /** The handler in the slot now and after every replacement. */
  get changes(): Observable<H | null> {
    return this.slot.asObservable();
  }

  /**
   * Stops the handler in the slot and waits for it, then stores `next`. Replacements run
   * one after another, so none can store its handler past a stop still under way.
   */
  replace(next: H): Promise<void> {
    const step = this.replacing.then(async () => {
      const previous = this.slot.value;
      if (previous && previous !== next) {
        await stopQuietly(previous);
        previous.retire?.();
      }
      this.slot.next(next);
    });
    this.replacing = step;
    return step;
  }

  /**
   * Runs `start` once every start asked for before it has finished. Building a handler
   * takes a while; kept in line, the last start asked for is the one left in the slot and
   * bound to the session, and no two handlers are ever set up side by side.
   */
  runExclusive<T>(start: () => Promise<T>): Promise<T> {
    const run = this.starting.then(start);
    this.starting = run.catch(() => undefined);
    return run;
  }
}

function stopQuietly(handler: StoppableHandler): Promise<void> {
  return caught(() => handler.stop(), logFailure('Audio handler stop'));
}

let activePlayer: ActivePlayerHolder | undefined;

/** The process-wide active-player holder, created on first use. */
export function activePlayerHolder(): ActivePlayerHolder {
  return (activePlayer ??= new ActivePlayerHolder());
}

/** The handler slot as the player screens use it. */
export type PlayerHandlerHolder = AudioHandlerHolder<PlayerAudioHandler>;

let playerHandlers: PlayerHandlerHolder | undefined;

/**
 * The process-wide slot of the running handler, created on first use. It lives here, not with
 * the handler, so that what only asks whether something plays loads none of the audio code.
 */
export function audioHandlerHolder(): PlayerHandlerHolder {
  return (playerHandlers ??= new AudioHandlerHolder<PlayerAudioHandler>());
}
