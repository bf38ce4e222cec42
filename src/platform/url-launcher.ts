/**
 * Opens addresses outside the app: web pages in a new browsing context, mail addresses
 * in the mail composer. Only these schemes are accepted; script, data and file addresses,
 * and anything that does not parse as an absolute address, are refused.
 */
export interface UrlLauncher {
  /** Whether some outside application can open the address. */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address outside the app; false when it was refused. */
  launch(address: string): Promise<boolean>;
}

/** The window operations the browser launcher needs. */
export interface LaunchTarget {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

const webSchemes = new Set(['http:', 'https:']);
const mailScheme = 'mailto:';

/** The parsed address when the launcher accepts it, otherwise null. */
export function launchableUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (webSchemes.has(url.protocol)) return url.host === '' ? null : url;
  if (url.protocol === mailScheme) return url.pathname === '' ? null : url;
  return null;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly target: () => LaunchTarget = () => window) {}

  async canLaunch(address: string): Promise<boolean> {
    return launchableUrl(address) !== null;
  }

  async launch(address: string): Promise<boolean> {
    const url = launchableUrl(address);
    if (!url) return false;
    if (url.protocol === mailScheme) {
      // the mail composer takes over; the page itself stays where it is
      this.target().location.assign(url.href);
    } else {
      // the opened page gets no handle back on the app
      this.target().open(url.href, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}

let shared: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return (shared ??= new BrowserUrlLauncher());
}
