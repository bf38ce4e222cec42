import type { RatePromptConfig } from '../app/config';

/** Starts the rate prompt's bookkeeping; nothing to do until the rate prompt exists. */
export function startRatePrompt(_config: RatePromptConfig): void {}

/** Offered by every page after it was drawn; nothing to do until the rate prompt exists. */
export function offerRatePrompt(_context: unknown): void {}
