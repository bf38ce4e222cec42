/**
 * The HTTP facility: GET with status, headers and body bytes. Transport failures are typed
 * by kind (time-out, socket-level, other) so callers can tell the user something useful;
 * an HTTP status is never a failure here.
 */

export interface HttpHeaders {
  /** The header's value (repeated headers joined with ", "), or null when absent. Case-insensitive. */
  get(name: string): string | null;
}

export interface HttpResponse {
  /** Address of the final response, after redirects. */
  readonly url: string;
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** No time limit unless given. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  /** A longer body fails with `HttpClientError` instead of being held in memory. */
  readonly maxBodyBytes?: number;
  /** 'omit' sends no cookies or other credentials, not even to the own origin. */
  readonly credentials?: 'omit' | 'same-origin';
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'other';

export abstract class HttpError extends Error {
  abstract readonly kind: HttpFailureKind;

  constructor(
    message: string,
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The request or the body took longer than a time limit (ours or the client's own). */
export class HttpTimeoutError extends HttpError {
  override readonly name = 'HttpTimeoutError';
  readonly kind = 'timeout';
}

/** The connection could not be made or broke: refused, reset, unreachable, name not found. */
export class HttpSocketError extends HttpError {
  override readonly name = 'HttpSocketError';
  readonly kind = 'socket';
}

/** Any other failure of the client: bad or refused address, TLS, abort, body too large. */
export class HttpClientError extends HttpError {
  override readonly name = 'HttpClientError';
  readonly kind = 'other';
}

// error codes of the runtime's socket layer, as found on a fetch failure's cause
const timeoutCodes = new Set([
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function causeCode(error: unknown): string | undefined {
  for (let cause = error, depth = 0; cause && typeof cause === 'object' && depth < 4; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    const errors = (cause as { errors?: unknown }).errors;
    cause = Array.isArray(errors) && errors.length > 0 ? errors[0] : (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

/** The typed failure for whatever fetch or a body read threw. */
export function classifyFetchFailure(error: unknown, url: string, timedOut: boolean): HttpError {
  if (error instanceof HttpError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = error instanceof Error ? error.message : String(error);
  if (name === 'TimeoutError' || (name === 'AbortError' && timedOut)) {
    return new HttpTimeoutError('The request timed out', url, { cause: error });
  }
  if (name === 'AbortError') return new HttpClientError('The request was aborted', url, { cause: error });
  const code = causeCode(error);
  if (code !== undefined && timeoutCodes.has(code))
    return new HttpTimeoutError(`The request timed out (${code})`, url, { cause: error });
  if (code !== undefined && socketCodes.has(code))
    return new HttpSocketError(`Network failure (${code})`, url, { cause: error });
  // browsers report every network failure as a bare TypeError and keep the reason to
  // themselves; a lost or refused connection is by far the usual one
  if (error instanceof TypeError && code === undefined)
    return new HttpSocketError(`Network failure: ${text}`, url, { cause: error });
  return new HttpClientError(code ? `Request failed (${code}): ${text}` : `Request failed: ${text}`, url, {
    cause: error,
  });
}

function documentBase(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

/**
 * True when the page may read `url` only if its server allows it (CORS): an http(s) address
 * of another origin than the document's. False outside a browser, where nothing is refused.
 */
export function needsCorsPermission(url: string): boolean {
  if (typeof document === 'undefined' || typeof location === 'undefined') return false;
  try {
    const address = new URL(url, document.baseURI);
    return (address.protocol === 'http:' || address.protocol === 'https:') && address.origin !== location.origin;
  } catch {
    return false;
  }
}

/** Resolves `url` against the document (in a browser) and admits only http and https. */
export function resolveHttpAddress(url: string, base: string | undefined = documentBase()): URL {
  let address: URL;
  try {
    address = new URL(url, base);
  } catch (error) {
    throw new HttpClientError('Invalid address', url, { cause: error });
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new HttpClientError(`Refused address scheme "${address.protocol}"`, url);
  }
  return address;
}

async function readBody(response: Response, limit: number | undefined, url: string): Promise<Uint8Array> {
  if (limit === undefined || !response.body) return new Uint8Array(await response.arrayBuffer());
  const tooLarge = () => new HttpClientError(`The response body is larger than ${limit} bytes`, url);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    void response.body.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** The browser's fetch (also Node's). Follows redirects, sends its default headers. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const address = resolveHttpAddress(url);
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort(new DOMException('The request timed out', 'TimeoutError'));
          }, options.timeoutMs);
    const outer = options.signal;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });
    try {
      const response = await this.fetchImpl(address.href, {
        method: 'GET',
        headers: options.headers,
        signal: controller.signal,
        ...(options.credentials ? { credentials: options.credentials } : {}),
      });
      const body = await readBody(response, options.maxBodyBytes, url);
      return { url: response.url || address.href, status: response.status, headers: response.headers, body };
    } catch (error) {
      throw classifyFetchFailure(error, url, timedOut);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  }
}

export const http: HttpClient = new FetchHttpClient();
