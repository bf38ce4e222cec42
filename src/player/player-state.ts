/**
 * How the parts of the player screen read the controller's state. The position moves once
 * a second and only the seek bar shows it, so every other part listens to a view of the
 * state that stays quiet while nothing but the position changes: a tick costs one
 * comparison instead of a selector run per part.
 */
import { Observable, distinctUntilChanged, share } from 'rxjs';
import type { TracksController } from '../audio/tracks';
import { tracksStateEquals, type TracksState } from '../audio/tracks-state';
import type { StateSource } from '../lib/state-store';
import type { AppLifecycle } from '../platform/lifecycle';
import { useSelector } from '../lib/use-selector';

/** Equal in every field but the position. */
export function sameButPosition(a: TracksState, b: TracksState): boolean {
  return tracksStateEquals(a, a.position === b.position ? b : { ...b, position: a.position });
}

/** The controller's state, announcing only changes of something other than the position. */
export class PositionFreeSource implements StateSource<TracksState> {
  readonly changes: Observable<TracksState>;

  constructor(private readonly source: StateSource<TracksState>) {
    // one comparison per publication, however many parts listen
    this.changes = source.changes.pipe(distinctUntilChanged(sameButPosition), share());
  }

  get state(): TracksState {
    return this.source.state;
  }
}

const views = new WeakMap<TracksController, PositionFreeSource>();

export function positionFree(controller: TracksController): PositionFreeSource {
  let view = views.get(controller);
  if (!view) views.set(controller, (view = new PositionFreeSource(controller)));
  return view;
}

/** Selects from the state of a part that does not show the position. */
export function usePlayerState<T>(
  controller: TracksController,
  select: (state: TracksState) => T,
  equals?: (a: T, b: T) => boolean,
): T {
  return useSelector(positionFree(controller), select, equals);
}

/**
 * A source that says nothing while the app is in the background (the screen off, another
 * app in front), and tells of the latest state once it is back: nothing is drawn then, so
 * there is no reason to render.
 */
export class ForegroundSource<S> implements StateSource<S> {
  readonly changes: Observable<S>;

  constructor(
    private readonly source: StateSource<S>,
    lifecycle: AppLifecycle,
  ) {
    this.changes = new Observable<S>((subscriber) => {
      // kept from the lifecycle's own news: asking the document on every tick costs more
      let foreground = lifecycle.state === 'foreground';
      const stop = lifecycle.listen((state) => {
        foreground = state === 'foreground';
        if (foreground) subscriber.next(source.state);
      });
      const subscription = source.changes.subscribe((state) => {
        if (foreground) subscriber.next(state);
      });
      return () => {
        subscription.unsubscribe();
        stop();
      };
    });
  }

  get state(): S {
    return this.source.state;
  }
}
