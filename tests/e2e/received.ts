/**
 * What the demo collector received from one page. Browser tests run side by side against
 * one demo server, so events are told apart by the analytics session of the page.
 */
import type { Page } from 'playwright-core';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}

interface CollectedBody {
  readonly sessionId?: string;
  readonly event?: RecordedEvent;
}

/** Watches the page's analytics posts; call before the page opens the app. */
export function watchAnalytics(page: Page, baseUrl: string) {
  let sessionId: string | null = null;
  page.on('request', (request) => {
    if (sessionId !== null || new URL(request.url()).pathname !== '/demo/analytics') return;
    try {
      sessionId = (JSON.parse(request.postData() ?? '') as CollectedBody).sessionId ?? null;
    } catch {
      // not an event body
    }
  });
  return {
    /** The events the collector holds for this page, in the order received. */
    async events(): Promise<RecordedEvent[]> {
      if (sessionId === null) return [];
      const response = await fetch(`${baseUrl}/demo/__received`);
      const received = (await response.json()) as { channel: string; body: CollectedBody }[];
      return received
        .filter((entry) => entry.channel === 'analytics' && entry.body.sessionId === sessionId && entry.body.event)
        .map((entry) => entry.body.event!);
    },
    /** The "to" parameters of the "v3-navigation" events received so far. */
    async navigations(): Promise<string[]> {
      return (await this.events())
        .filter((event) => event.name === 'v3-navigation')
        .map((event) => event.parameters.to);
    },
    get sessionId(): string | null {
      return sessionId;
    },
  };
}
