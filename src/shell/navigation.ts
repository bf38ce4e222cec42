/**
 * Guarded navigation: every move to an activity passes the registered guards, in order,
 * before the page is pushed. A guard may take the move over and continue it later (an
 * interstitial first, say). Whatever the guards do, the user reaches the page, once.
 */
import { createContext, useContext } from 'react';
import type { Activity } from '../app/config';
import type { HintData } from '../platform/crash-reporting';
import type { UrlLauncher } from '../platform/url-launcher';
import { navigationEvent, navigationParameters } from '../telemetry/analytics';
import { navigationFailureHint } from '../telemetry/crash-reports';
import type { BackDismissal, NavigationGuard, PageStackApi } from '../app/navigation-contract';

export interface NavigationDependencies {
  readonly recordEvent: (name: string, parameters: Readonly<Record<string, string>>) => unknown;
  readonly captureException: (error: unknown, hintData: HintData) => void;
  readonly urlLauncher: () => UrlLauncher;
}

export class GuardListChangedError extends Error {
  override name = 'GuardListChangedError';
  constructor() {
    super('The navigation guard list changed while a navigation was consulting it');
  }
}

export class NavigationService {
  /** Consulted in this order; only ever appended to. */
  readonly guards: NavigationGuard[] = [];
  /** Routes whose push is on its way through the guards. */
  private readonly pushesInFlight = new Set<string>();
  private pageStack: Pick<PageStackApi, 'openOverlay'> | null = null;

  /**
   * Overlays of the page stack on screen, for the services that start before it (the ads).
   * With no stack yet there is nothing for the back action to pop, so nothing is held.
   */
  readonly backDismissal: BackDismissal = {
    open: (name, onDismiss) => this.pageStack?.openOverlay(name, onDismiss) ?? (() => {}),
  };

  constructor(private readonly deps: NavigationDependencies) {}

  async navigate(activity: Activity, onDone: () => void): Promise<void> {
    let proceeded = false;
    // the one way on: any number of callers (guards, the failure path) reach the page once
    const proceed = (): void => {
      if (proceeded) return;
      proceeded = true;
      try {
        this.deps.recordEvent(navigationEvent, navigationParameters(activity));
      } catch {
        // analytics never blocks a move
      }
      for (const guard of [...this.guards]) {
        try {
          guard.onNavigated(activity);
        } catch (error) {
          this.report(error, activity);
        }
      }
      onDone();
    };

    try {
      const walked = [...this.guards];
      let takenOver = false;
      for (let i = 0; i < walked.length; i++) {
        if (await walked[i].interceptNavigation(activity, proceed)) takenOver = true;
        if (!sameList(walked, this.guards)) throw new GuardListChangedError();
      }
      if (!takenOver) proceed();
    } catch (error) {
      this.report(error, activity);
      proceed();
    }
  }

  /**
   * Navigates to the activity and, when the move proceeds, pushes its route. A second
   * request for the same push while the first is still with the guards is ignored: a
   * double tap opens one page, however long an ad guard takes to answer.
   */
  async openActivity(pageStack: PageStackApi, activity: Activity): Promise<void> {
    const route = activity.route;
    if (this.pushesInFlight.has(route)) return;
    this.pushesInFlight.add(route);
    try {
      await this.navigate(activity, () => {
        this.pushesInFlight.delete(route);
        pageStack.pushNamed(route);
      });
    } finally {
      // the guards are done; a guard that took the move over holds the floor on screen itself
      this.pushesInFlight.delete(route);
    }
  }

  /** The page stack on screen takes the overlays of `backDismissal`; returns the detach. */
  attachPageStack = (pageStack: Pick<PageStackApi, 'openOverlay'>): (() => void) => {
    this.pageStack = pageStack;
    return () => {
      if (this.pageStack === pageStack) this.pageStack = null;
    };
  };

  /** Has an outside application open the address; rejects when none can. */
  async openExternal(address: string): Promise<void> {
    const launcher = this.deps.urlLauncher();
    if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
    if (!(await launcher.launch(address))) throw new Error(`Could not launch ${address}`);
  }

  private report(error: unknown, activity: Activity): void {
    try {
      this.deps.captureException(error, navigationFailureHint(activity));
    } catch {
      // reporting must not stop the move
    }
  }
}

function sameList(walked: readonly NavigationGuard[], now: readonly NavigationGuard[]): boolean {
  return walked.length === now.length && walked.every((guard, i) => guard === now[i]);
}

/** The app root provides the process's service; a test may provide one of its own. */
export const NavigationServiceContext = createContext<NavigationService | null>(null);

export function useNavigationService(): NavigationService {
  const service = useContext(NavigationServiceContext);
  if (service === null) throw new Error('useNavigationService is used outside the app root');
  return service;
}
