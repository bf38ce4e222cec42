/**
 * What navigation tells the services below it: the guards consulted before a move and the
 * observers of the page stack. Kept apart from the shell so telemetry, audio and ads can
 * implement them without importing the shell.
 */
import type { Activity } from './config';

export interface NavigationGuard {
  /**
   * True: the guard has taken the move over and calls `proceed` itself, later or never.
   * False: the move goes on.
   */
  interceptNavigation(activity: Activity, proceed: () => void): Promise<boolean>;
  /** Told when a move proceeds. */
  onNavigated(activity: Activity): void;
}

/** A route as page-stack observers see it. Overlays (drawer, menus, sheets) are not full-screen. */
export interface ObservedRoute {
  readonly name: string | null;
  readonly fullScreen: boolean;
}

/** Told about every push and pop of the app's page stack, in registration order. */
export interface PageStackObserver {
  didPush?(route: ObservedRoute, previous: ObservedRoute | null): void;
  didPop?(route: ObservedRoute, top: ObservedRoute | null): void;
}
