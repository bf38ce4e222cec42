/**
 * Sharing the app: its store details address, with a sentence naming the app as subject.
 */
import { storeDetailsUrl, type ActionContext, type AppConfig } from '../app/config';
import { shareSheet, type ShareOutcome, type ShareSheet } from '../platform/share-sheet';

export function shareSubject(config: AppConfig): string {
  return `Check out ${config.appName} on Google Play!`;
}

/** Opens the share sheet; call it from the user's gesture. */
export function shareApp(context: ActionContext, sheet: ShareSheet = shareSheet): Promise<ShareOutcome> {
  const { config } = context;
  return sheet.share({ text: storeDetailsUrl(config), subject: shareSubject(config) });
}
