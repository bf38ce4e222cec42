/**
 * What navigation offers and tells the services below it: the guards consulted before a
 * move, the observers of the page stack, and the page stack and page as pages see them. Kept apart from the shell so telemetry, audio and ads can
 * implement them without importing the shell.
 */
import type { ReactNode } from 'react';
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

export interface PageStackApi {
  /** Pushes the page of a configured route. */
  pushNamed(route: string): void;
  /** Pushes an unnamed page (the terms page, for instance). */
  pushPage(page: { readonly activity: Activity; readonly element: ReactNode }): void;
  /** Removes the top page, as the system back action does. */
  pop(): void;
  /**
   * Opens an overlay route (drawer, menu, bottom sheet, dialog) over the top page: the
   * system back action closes the overlay (calling `onDismiss`) instead of popping the page.
   * Call the returned function when the overlay closes by itself.
   */
  openOverlay(name: string, onDismiss: () => void): () => void;
  /** Number of pages on the stack. */
  readonly depth: number;
}

/**
 * For services below the shell that cover the screen themselves (a full-screen ad): what
 * they open here is an overlay of the page stack, so while it is open the back action calls
 * `onDismiss` instead of popping the page beneath. Call the returned function when it
 * closes by itself.
 */
export interface BackDismissal {
  open(name: string, onDismiss: () => void): () => void;
}

/** The page an element is rendered in. */
export interface PageHandle {
  /** Route name of the page, null for unnamed pages. */
  readonly route: string | null;
  /** A page sits below this one. */
  readonly canPop: boolean;
  /** This page is the top of the stack (pages below stay mounted but hidden). */
  readonly isTop: boolean;
  readonly key: string;
}
