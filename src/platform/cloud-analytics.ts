/**
 * The cloud app platform's analytics back-end. Its options come from the host (here: build
 * settings); an app built without them has no back-end, and starting it fails.
 */
export interface CloudAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly measurementId?: string;
}

/** The started back-end's analytics sink. */
export interface CloudAnalyticsSink {
  readonly options: CloudAppOptions;
  /** The last screen noted; the back-end keeps it to itself. */
  readonly lastScreen: string | null;
  /** Notes the screen the user moved to. */
  screenView(name: string): void;
}

export interface CloudAnalytics {
  /** Initialises the default app; rejects when no options are configured. */
  initializeApp(): Promise<CloudAnalyticsSink>;
}

export class NoCloudOptionsError extends Error {
  override name = 'NoCloudOptionsError';
  constructor() {
    super('No cloud app options are configured: set VITE_CLOUD_API_KEY, VITE_CLOUD_APP_ID and VITE_CLOUD_PROJECT_ID');
  }
}

/** Options from build settings, or null when any required one is missing. */
export function cloudOptionsFromSettings(env: Readonly<Record<string, string | undefined>>): CloudAppOptions | null {
  const apiKey = env.VITE_CLOUD_API_KEY;
  const appId = env.VITE_CLOUD_APP_ID;
  const projectId = env.VITE_CLOUD_PROJECT_ID;
  if (!apiKey || !appId || !projectId) return null;
  const measurementId = env.VITE_CLOUD_MEASUREMENT_ID;
  return measurementId ? { apiKey, appId, projectId, measurementId } : { apiKey, appId, projectId };
}

export class BrowserCloudAnalytics implements CloudAnalytics {
  private started: Promise<CloudAnalyticsSink> | undefined;

  constructor(private readonly options: CloudAppOptions | null) {}

  initializeApp(): Promise<CloudAnalyticsSink> {
    return (this.started ??= this.start());
  }

  private async start(): Promise<CloudAnalyticsSink> {
    const options = this.options;
    if (!options) throw new NoCloudOptionsError();
    return new StartedSink(options);
  }
}

class StartedSink implements CloudAnalyticsSink {
  lastScreen: string | null = null;

  constructor(readonly options: CloudAppOptions) {}

  screenView(name: string): void {
    this.lastScreen = name;
  }
}

let shared: CloudAnalytics | undefined;

export function cloudAnalytics(): CloudAnalytics {
  return (shared ??= new BrowserCloudAnalytics(
    cloudOptionsFromSettings(import.meta.env as Record<string, string | undefined>),
  ));
}
