/**
 * What the app root provides to every page below it. The navigation module fills these
 * contexts; frames and screens read them through the hooks.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Activity, AppConfig } from '../app/config';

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

export const AppConfigContext = createContext<AppConfig | null>(null);
export const PageStackContext = createContext<PageStackApi | null>(null);
export const PageContext = createContext<PageHandle | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is used outside the app root`);
  return value;
}

export function useAppConfig(): AppConfig {
  return required(useContext(AppConfigContext), 'useAppConfig');
}

export function usePageStack(): PageStackApi {
  return required(useContext(PageStackContext), 'usePageStack');
}

export function usePage(): PageHandle {
  return required(useContext(PageContext), 'usePage');
}
