/**
 * The client of the ad-control server. It pings at creation, every 30 minutes and when the
 * app comes back to the foreground; a ping response may switch interstitials off and on,
 * set their minimum interval and propose a splash delay. Each interstitial impression is
 * reported as a signed event. Nothing here fails outward.
 */
import { Subject } from 'rxjs';
import type { AdControlConfig } from '../app/config';
import { errorText, log } from '../lib/log';
import { hmacSha1 } from '../platform/hmac';
import { http, type HttpClient, type HttpResponse } from '../platform/http';
import { appLifecycle, type AppLifecycle, type LifecycleState } from '../platform/lifecycle';

export const pingPath = '/v3/ping/';
export const eventPath = '/v3/event/';
export const repingDelayMs = 30 * 60 * 1000;
/** The network name of every ad the service is asked about or reports. */
export const adNetworkName = 'admob';

// not set by the protocol: without them a server that never answers would stop the re-pings
const requestTimeoutMs = 30_000;
const maxPingBodyBytes = 64 * 1024;

/** The part of the interstitial manager the ping responses steer. */
export interface InterstitialPacing {
  minInterstitialInterval: number;
}

export interface AdControlDependencies {
  /** A client for one ping; the protocol wants a fresh one per request. */
  readonly pingClient: () => HttpClient;
  /** The one client of the event reports. */
  readonly eventClient: HttpClient;
  /** Wall-clock time, ms since the Unix epoch. */
  readonly now: () => number;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  readonly lifecycle: AppLifecycle;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly hmacSha1: (key: Uint8Array, message: Uint8Array) => Promise<Uint8Array>;
}

export function browserAdControlDependencies(): AdControlDependencies {
  return {
    pingClient: () => http,
    eventClient: http,
    now: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    lifecycle: appLifecycle(),
    random: Math.random,
    hmacSha1,
  };
}

let current: AdControlService | undefined;

function publish(service: AdControlService): void {
  current = service;
}

function unpublish(service: AdControlService): void {
  if (current === service) current = undefined;
}

/** The process's service. Reading it before the ads start-up has created it is a programming error. */
export function adControlService(): AdControlService {
  if (!current) throw new Error('The ad-control service is read before the ads start-up created it');
  return current;
}

export class AdControlService {
  readonly splashDelays = new Subject<number>();
  private firstPingPending = true;
  private returnedFromBackground = false;
  private serverEnabled = true;
  private repingTimer: unknown = undefined;
  private readonly stopListening: () => void;
  private readonly host: string;

  constructor(
    readonly config: AdControlConfig,
    private readonly interstitialManager: InterstitialPacing,
    private readonly deps: AdControlDependencies = browserAdControlDependencies(),
  ) {
    this.host = hostOf(config.baseUrl);
    publish(this);
    this.stopListening = deps.lifecycle.listen((state) => this.onAppLifecycleChanged(state));
    if (config.enabled) void this.ping();
  }

  /** Whether ads of the network may be shown: the server's last word, unless the client is off. */
  isAdNetworkEnabled(_network: string): boolean {
    if (!this.config.enabled) return true;
    return this.serverEnabled;
  }

  onAppLifecycleChanged(state: LifecycleState): void {
    if (!this.config.enabled) return;
    if (state === 'background') {
      this.returnedFromBackground = true;
      this.cancelReping();
    } else if (state === 'foreground') {
      void this.ping();
    }
  }

  async ping(): Promise<void> {
    try {
      const url = this.pingUrl();
      log.console(`Ping url -> ${url}`);
      const response = await this.deps.pingClient().get(url, {
        timeoutMs: requestTimeoutMs,
        maxBodyBytes: maxPingBodyBytes,
      });
      const text = decodeBody(response);
      const parsed = JSON.parse(text) as unknown;
      log.console(JSON.stringify(parsed));
      this.apply(parsed, text);
    } catch (error) {
      log.console(`Ad-control ping failed: ${errorText(error)}`);
    } finally {
      this.scheduleReping();
    }
  }

  async reportInterstitialImpression(): Promise<void> {
    if (!this.config.enabled) return;
    try {
      const t = String(this.deps.now());
      const signature = await signEvent(this.config, t, this.deps.hmacSha1);
      const url = buildUrl(this.host, eventPath, [
        ['_v', '3'],
        ['a', this.config.appKey],
        ['n', adNetworkName],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      log.console(`Report url -> ${url}`);
      await this.deps.eventClient.get(url, { timeoutMs: requestTimeoutMs, maxBodyBytes: maxPingBodyBytes });
    } catch (error) {
      log.console(`Ad-control report failed: ${errorText(error)}`);
    }
  }

  /** Closes `splashDelays` and lets the service go (tests create several). */
  dispose(): void {
    this.cancelReping();
    this.stopListening();
    this.splashDelays.complete();
    unpublish(this);
  }

  // the flags are spent here, before the request goes out: a failed request does not restore them
  private pingUrl(): string {
    const first = this.firstPingPending;
    this.firstPingPending = false;
    const returned = this.returnedFromBackground;
    this.returnedFromBackground = false;
    return buildUrl(this.host, pingPath, [
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', first ? '1' : '0'],
      ['f', returned ? '1' : '0'],
      ['_cb', String(this.deps.now())],
    ]);
  }

  /** Field by field: a field that fails its check ends the response, the earlier ones stay. */
  private apply(parsed: unknown, text: string): void {
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`The ping response is not a JSON object: ${text.slice(0, 80)}`);
    }
    const body = parsed as Record<string, unknown>;
    const lexemes = memberLexemes(text);
    const integer = (key: string): number => {
      const value = body[key];
      if (typeof value !== 'number' || !/^-?\d+$/.test(lexemes.get(key) ?? '')) {
        throw new TypeError(`"${key}" is not an integer: ${lexemes.get(key) ?? JSON.stringify(value)}`);
      }
      return value;
    };
    const present = (key: string) => body[key] !== undefined && body[key] !== null;

    if (present('isEnabled')) {
      if (typeof body.isEnabled !== 'boolean') {
        throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(body.isEnabled)}`);
      }
      this.serverEnabled = body.isEnabled;
    }
    if (present('interstitialDelay')) {
      this.interstitialManager.minInterstitialInterval = integer('interstitialDelay');
    }
    if (present('splashDelayMin') && present('splashDelayMax')) {
      const min = integer('splashDelayMin');
      const max = integer('splashDelayMax');
      if (min > max) throw new RangeError(`"splashDelayMin" ${min} is greater than "splashDelayMax" ${max}`);
      this.splashDelays.next(min + Math.floor(this.deps.random() * (max - min + 1)));
    }
  }

  private scheduleReping(): void {
    this.cancelReping();
    this.repingTimer = this.deps.setTimer(() => {
      this.repingTimer = undefined;
      void this.ping();
    }, repingDelayMs);
  }

  private cancelReping(): void {
    if (this.repingTimer === undefined) return;
    this.deps.clearTimer(this.repingTimer);
    this.repingTimer = undefined;
  }
}

/** The host of the configured base address, which may be given with or without a scheme. */
export function hostOf(baseUrl: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(baseUrl) ? baseUrl : `https://${baseUrl}`;
  return new URL(withScheme).hostname;
}

/** Always https and the configured host, whatever the base address says. */
function buildUrl(host: string, path: string, query: readonly (readonly [string, string])[]): string {
  const encoded = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  return `https://${host}${path}?${encoded}`;
}

/**
 * The event signature: HMAC-SHA1 of "appKey:t:admob:i" keyed with the signing key, in
 * URL-safe base64 without padding, lower-cased: 27 characters.
 */
export async function signEvent(
  config: Pick<AdControlConfig, 'appKey' | 'signingKey'>,
  t: string,
  hmac: (key: Uint8Array, message: Uint8Array) => Promise<Uint8Array> = hmacSha1,
): Promise<string> {
  const encoder = new TextEncoder();
  const mac = await hmac(encoder.encode(config.signingKey), encoder.encode(`${config.appKey}:${t}:${adNetworkName}:i`));
  return encodeURIComponent(base64Url(mac).replace(/=/g, '')).toLowerCase();
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The body in the charset its Content-Type names, ISO-8859-1 when it names none. */
function decodeBody(response: HttpResponse): string {
  const contentType = response.headers.get('content-type') ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  if (charset === undefined || ['iso-8859-1', 'latin1', 'l1', 'iso_8859-1', 'cp819'].includes(charset)) {
    let text = '';
    for (const byte of response.body) text += String.fromCharCode(byte);
    return text;
  }
  // an unknown label throws, which ends the attempt like any other failure
  return new TextDecoder(charset).decode(response.body);
}

/**
 * The source text of each member value of a top-level JSON object (the last of repeated
 * keys, as JSON.parse keeps it). Parsing loses the difference between 5 and 5.0; the
 * protocol's integers are numbers without fraction or exponent. `text` is valid JSON.
 */
export function memberLexemes(text: string): Map<string, string> {
  const lexemes = new Map<string, string>();
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const skipString = () => {
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
  };
  const skipValue = () => {
    if (text[i] === '"') return skipString();
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      do {
        const c = text[i];
        if (c === '"') {
          skipString();
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
      } while (depth > 0 && i < text.length);
      return;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  };
  skipSpace();
  if (text[i] !== '{') return lexemes;
  i++;
  for (;;) {
    skipSpace();
    if (text[i] !== '"') break;
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    skipSpace();
    i++; // the colon
    skipSpace();
    const valueStart = i;
    skipValue();
    lexemes.set(key, text.slice(valueStart, i));
    skipSpace();
    if (text[i] !== ',') break;
    i++;
  }
  return lexemes;
}
