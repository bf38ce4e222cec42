/**
 * The analytics SDK. The browser has none, so this is our own small agent: it keeps the
 * settings it is given and posts each logged event, with those settings, to a collector
 * address. Sending is fire-and-forget; nothing here throws into a caller, and the API key
 * is sent to the collector but never written to a log.
 */
export type EventParameters = Readonly<Record<string, string>>;

/** Status codes of `logEvent`. */
export const AnalyticsStatus = {
  ok: 0,
  /** The agent was not built yet; the event was dropped. */
  notBuilt: 1,
  /** The event could not be handed to the network. */
  failed: 2,
} as const;
export type AnalyticsStatus = (typeof AnalyticsStatus)[keyof typeof AnalyticsStatus];

export interface AnalyticsAgentOptions {
  /** The key the agent reports with (the Android key). */
  readonly apiKey: string;
  /** Registered beside it; not sent. */
  readonly iosApiKey?: string;
  readonly collectorUrl: string;
}

export interface AnalyticsAgentBuilder {
  build(options: AnalyticsAgentOptions): Promise<void>;
}

export interface AnalyticsSdk {
  /** The agent builder, created on first use. */
  builder(): AnalyticsAgentBuilder;
  setReportLocation(enabled: boolean): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(include: boolean): Promise<void>;
  setDataSaleOptOut(optOut: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  setVersionName(name: string): Promise<void>;
  logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus>;
}

/** What one collector request carries. */
export interface CollectedEvent {
  readonly apiKey: string;
  readonly userId: string | null;
  readonly versionName: string | null;
  readonly reportLocation: boolean;
  readonly includeBackgroundSessionsInMetrics: boolean;
  readonly dataSaleOptOut: boolean;
  readonly sessionId: string;
  readonly event: { readonly name: string; readonly parameters: EventParameters };
  readonly sentAt: number;
}

/** Hands one body to the network; false when it could not. Must not throw. */
export type CollectorTransport = (url: string, body: string) => boolean;

interface AgentSettings {
  reportLocation: boolean;
  includeBackgroundSessionsInMetrics: boolean;
  dataSaleOptOut: boolean;
  userId: string | null;
  versionName: string | null;
}

export class CollectorAnalyticsSdk implements AnalyticsSdk {
  private agentBuilder: AnalyticsAgentBuilder | undefined;
  private options: AnalyticsAgentOptions | null = null;
  private readonly settings: AgentSettings = {
    reportLocation: true,
    includeBackgroundSessionsInMetrics: true,
    dataSaleOptOut: false,
    userId: null,
    versionName: null,
  };
  private readonly sessionId: string;

  constructor(
    private readonly transport: CollectorTransport,
    private readonly now: () => number = Date.now,
    sessionId?: string,
  ) {
    this.sessionId = sessionId ?? randomId();
  }

  builder(): AnalyticsAgentBuilder {
    return (this.agentBuilder ??= {
      build: async (options) => {
        this.options = { ...options };
      },
    });
  }

  async setReportLocation(enabled: boolean): Promise<void> {
    this.settings.reportLocation = enabled;
  }

  async setIncludeBackgroundSessionsInMetrics(include: boolean): Promise<void> {
    this.settings.includeBackgroundSessionsInMetrics = include;
  }

  async setDataSaleOptOut(optOut: boolean): Promise<void> {
    this.settings.dataSaleOptOut = optOut;
  }

  async setUserId(id: string): Promise<void> {
    this.settings.userId = id;
  }

  async setVersionName(name: string): Promise<void> {
    this.settings.versionName = name;
  }

  async logEvent(name: string, parameters: EventParameters): Promise<AnalyticsStatus> {
    const options = this.options;
    if (!options) return AnalyticsStatus.notBuilt;
    const body: CollectedEvent = {
      apiKey: options.apiKey,
      ...this.settings,
      sessionId: this.sessionId,
      event: { name, parameters: { ...parameters } },
      sentAt: this.now(),
    };
    try {
      return this.transport(options.collectorUrl, JSON.stringify(body)) ? AnalyticsStatus.ok : AnalyticsStatus.failed;
    } catch {
      return AnalyticsStatus.failed;
    }
  }
}

/**
 * A beacon survives the page being hidden or closed; where it is refused (size, policy),
 * a keep-alive fetch does the same job.
 */
export const beaconTransport: CollectorTransport = (url, body) => {
  try {
    if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, body)) return true;
  } catch {
    // fall through to fetch
  }
  try {
    void fetch(url, {
      method: 'POST',
      body,
      keepalive: true,
      credentials: 'omit',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    }).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
};

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

let shared: AnalyticsSdk | undefined;

/** The process-wide agent, created on first use. */
export function analyticsSdk(): AnalyticsSdk {
  return (shared ??= new CollectorAnalyticsSdk(beaconTransport));
}
