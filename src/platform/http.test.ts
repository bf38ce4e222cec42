/*
 * Runs `FetchHttpClient` against a test server whose paths answer normally, stall, break off or
 * send too much, and checks which typed error comes out. One server is started before the tests
 * and shared by them, so a test picks its behaviour by path alone. `failure` turns an expected
 * rejection into a value to inspect. Address resolution and failure classification are then tested
 * directly, with made-up inputs and no connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  classifyFetchFailure,
  FetchHttpClient,
  HttpClientError,
  HttpSocketError,
  HttpTimeoutError,
  resolveHttpAddress,
  type HttpError,
} from './http';
import { closedAddress, startTestServer, type TestServer } from './testing/http-test-server';

let server: TestServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    switch (req.url) {
      case '/teapot':
        return void res.writeHead(418, { 'Content-Type': 'text/plain', 'X-Extra': 'yes' }).end('short and stout');
      case '/silent':
        // The response is left open, so only the client's time limit or an abort can end the
        // request.
        return; // never answers
      case '/stall-body':
        res.writeHead(200, { 'content-type': 'text/plain' });
        // Without `end()` the client gets its headers and then waits for the rest, which puts the
        // time-out in the body read instead of the fetch.
        return void res.write('partial');
      case '/reset':
        return void req.socket.destroy();
      case '/cut':
        // Promises 100 bytes and delivers 10. The short delay before the socket is destroyed gives
        // the headers time to arrive, so the failure comes from reading the body.
        res.writeHead(200, { 'content-length': '100' });
        res.write('0123456789');
        return void setTimeout(() => req.socket.destroy(), 20);
      case '/large-declared':
        // The declared 5000 bytes exceed the test's limit of 4096, so the client can refuse on the
        // header before reading anything.
        return void res.writeHead(200, { 'content-length': '5000' }).end('x'.repeat(5000));
      case '/large-chunked': {
        // No length is declared here, so the limit can only be noticed by counting: four blocks of
        // 1024 bytes make exactly 4096 and still pass, the fifth makes 5120 and fails.
        res.writeHead(200, { 'content-type': 'audio/mpeg' });
        // an endless body, as a radio stream would send
        const timer = setInterval(() => res.write(Buffer.alloc(1024)), 5);
        // The timer has to end with the connection, or it would keep writing to a closed response
        // and keep running after the test.
        return void res.on('close', () => clearInterval(timer));
      }
      default:
        // The byte 255 never occurs in valid UTF-8, so a body that passed through text on the way
        // would not come back equal.
        return void res.writeHead(200).end(Buffer.from([0, 1, 2, 255]));
    }
  });
});

afterAll(() => server.close());

/**
 * Resolves with whatever the promise rejected with. The cast is unchecked, so tests assert the
 * class themselves. The final throw sits outside the `try`, otherwise the helper would catch its
 * own error and return it as the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    return error as HttpError;
  }
  throw new Error('expected a failure');
}

describe('FetchHttpClient', () => {
  it('answers any status with its headers and body bytes', async () => {
    const response = await client.get(server.url('/teapot'));
    expect(response.status).toBe(418);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(response.headers.get('X-EXTRA')).toBe('yes');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(new TextDecoder().decode(response.body)).toBe('short and stout');
    expect(response.url).toBe(server.url('/teapot'));
  });

  it('keeps bytes as they are', async () => {
    // Giving a limit sends the body through the chunk reader instead of `arrayBuffer()`, so this
    // covers the counted path with a body that fits.
    expect([...(await client.get(server.url('/bytes'), { maxBodyBytes: 10 })).body]).toEqual([0, 1, 2, 255]);
  });

  it.each([
    ['a server that never answers', '/silent'],
    ['a body that stalls', '/stall-body'],
  ])('times out on %s when given a time limit', async (_, path) => {
    // One timer covers both cases, because `get` clears it only after the body has been read.
    const error = await failure(client.get(server.url(path), { timeoutMs: 100 }));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error.kind).toBe('timeout');
    expect(error.url).toBe(server.url(path));
  });

  // Addresses are functions because the table is built while tests are being collected, before
  // `beforeAll` has assigned `server`.
  it.each([
    ['a refused connection', () => closedAddress()],
    ['a reset before the answer', async () => server.url('/reset')],
    ['a body cut short', async () => server.url('/cut')],
  ])('reports %s as a socket failure', async (_, address) => {
    const error = await failure(client.get(await address()));
    expect(error).toBeInstanceOf(HttpSocketError);
    expect(error.kind).toBe('socket');
  });

  it.each(['/large-declared', '/large-chunked'])('refuses a body over the limit: %s', async (path) => {
    const error = await failure(client.get(server.url(path), { maxBodyBytes: 4096 }));
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.message).toContain('4096');
  });

  it('stops reading an endless body at the limit and lets the connection go', async () => {
    // The count before the request is the index the next one will get in the server's list.
    const before = server.requests.length;
    // At 1024 bytes every 5 ms the limit of 65536 is passed with the 65th block, after roughly a
    // third of a second.
    await failure(client.get(server.url('/large-chunked'), { maxBodyBytes: 64 * 1024 }));
    const req = server.requests[before];
    // The socket may already be gone, and then `close` would not fire again, so the flag is
    // checked first. If the client stopped reading without cancelling, this wait would not end and
    // the test would time out.
    await new Promise<void>((resolve) =>
      req.socket.destroyed ? resolve() : req.socket.once('close', () => resolve()),
    );
    expect(req.socket.destroyed).toBe(true);
  });

  it('reports an abort by the caller as a client failure', async () => {
    const controller = new AbortController();
    const pending = client.get(server.url('/silent'), { signal: controller.signal });
    // `get` runs up to its fetch call before returning the promise, so it is already listening to
    // the signal when the abort comes.
    controller.abort();
    expect(await failure(pending)).toBeInstanceOf(HttpClientError);
  });

  // The first four parse as addresses and fail on their scheme. The last two do not parse at all:
  // one has no base to resolve against, the other has no host.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/plain,%23EXTM3U',
    'ftp://host/list.m3u',
    '/relative/without/base',
    'http://',
  ])('refuses %j without fetching', async (address) => {
    let fetched = false;
    const guarded = new FetchHttpClient(async () => {
      fetched = true;
      return new Response('');
    });
    expect(await failure(guarded.get(address))).toBeInstanceOf(HttpClientError);
    expect(fetched).toBe(false);
  });
});

describe('resolveHttpAddress', () => {
  it.each([
    ['/demo/playlist.m3u', 'http://localhost:8080/app/', 'http://localhost:8080/demo/playlist.m3u'],
    ['list.m3u', 'https://radio.test/app/index.html', 'https://radio.test/app/list.m3u'],
    ['https://other.test/x.m3u', 'http://localhost/', 'https://other.test/x.m3u'],
  ])('%s against %s', (address, base, expected) => {
    expect(resolveHttpAddress(address, base).href).toBe(expected);
  });
});

describe('classifyFetchFailure', () => {
  // Mimics Node's fetch, which throws a general `TypeError` and puts the real reason in `cause`.
  const withCause = (cause: unknown) => new TypeError('fetch failed', { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });
  // A `TypeError` counts as a socket failure only if no code is found. The certificate cases carry
  // a code that is in neither set, so they end as client failures. The aggregate has no code of
  // its own and is classified by its first inner error.
  it.each([
    ['a browser network error', new TypeError('Failed to fetch'), HttpSocketError],
    ['refused', withCause(coded('ECONNREFUSED')), HttpSocketError],
    [
      'refused on every address',
      withCause(Object.assign(new AggregateError([coded('ECONNREFUSED')]), {})),
      HttpSocketError,
    ],
    ['name not found', withCause(coded('ENOTFOUND')), HttpSocketError],
    ['other side closed', new TypeError('terminated', { cause: coded('UND_ERR_SOCKET') }), HttpSocketError],
    ['connect time-out', withCause(coded('UND_ERR_CONNECT_TIMEOUT')), HttpTimeoutError],
    ['headers time-out', withCause(coded('UND_ERR_HEADERS_TIMEOUT')), HttpTimeoutError],
    ['an abort signal time-out', new DOMException('signal timed out', 'TimeoutError'), HttpTimeoutError],
    ['an expired certificate', withCause(coded('CERT_HAS_EXPIRED')), HttpClientError],
    ['a wrong host name in the certificate', withCause(coded('ERR_TLS_CERT_ALTNAME_INVALID')), HttpClientError],
    ['an abort', new DOMException('aborted', 'AbortError'), HttpClientError],
    ['anything else', new RangeError('odd'), HttpClientError],
    ['a thrown text', 'odd', HttpClientError],
  ])('%s', (_, error, type) => {
    const classified = classifyFetchFailure(error, 'http://a/', false);
    expect(classified).toBeInstanceOf(type);
    // The original value is kept as it was thrown, even when it is a plain string.
    expect(classified.cause).toBe(error);
  });

  it('an abort after our own time limit is a time-out', () => {
    // The same `AbortError` gives a client failure in the table above; only the `timedOut` flag
    // makes the difference.
    expect(classifyFetchFailure(new DOMException('aborted', 'AbortError'), 'http://a/', true)).toBeInstanceOf(
      HttpTimeoutError,
    );
  });
});
