/**
 * Hook points of the rate prompt. The frame offers the prompt after every build of a page;
 * both functions do nothing until the prompt itself exists.
 */
import type { AppConfig, RatePromptConfig } from '../app/config';
import type { PageHandle, PageStackApi } from '../app/navigation-contract';

/** What a page hands to the rate prompt when it offers it. */
export interface RatePromptPageContext {
  readonly config: AppConfig;
  readonly pageStack: PageStackApi;
  readonly page: PageHandle;
}

/** Called once per process by the app root with the configured prompt settings. */
export function startRatePrompt(_config: RatePromptConfig): void {
  // no prompt yet
}

/** Called by every page after each frame in which it was built. */
export function offerRatePrompt(_context: RatePromptPageContext): void {
  // no prompt yet
}
