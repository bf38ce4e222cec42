/**
 * What the app root provides to every page below it. The navigation module fills these
 * contexts; frames and screens read them through the hooks.
 */
import { createContext, useContext } from 'react';
import type { AppConfig } from '../app/config';
import type { PageHandle, PageStackApi } from '../app/navigation-contract';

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
