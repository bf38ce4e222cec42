/*
 * Runs the relay against a real playlist host, both as local HTTP servers on free ports, and calls
 * it with fetch as a page would. The host answers by path and records each request, so a test can
 * check both what the page gets back and what reached the host. The host has to listen first,
 * since the allow-list is built from its address. The record is emptied before each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPlaylistRelay, normalisedAddress } from './playlist-relay';

/** A playlist host that records what reaches it. */
const received: { path: string; headers: IncomingHttpHeaders }[] = [];
let host: Server;
let relay: Server;
let hostUrl: string;
let relayUrl: string;
/**
 * Serves as the relay's maxBytes and sizes the host's oversized answers, so the two stay in step.
 */
const limit = 1000;

function listen(server: Server): Promise<string> {
  // Port 0 asks the system for a free port; the real one is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  host = createServer((req, res) => {
    received.push({ path: req.url ?? '', headers: req.headers });
    const path = req.url ?? '';
    // The query variant is answered too, though it is not on the allow-list, so its refusal can
    // only come from the relay. The last two body bytes are not valid UTF-8: decoding and
    // re-encoding the text on the way would change them.
    if (path === '/list.m3u' || path === '/list.m3u?v=1')
      return void res
        .writeHead(200, { 'content-type': 'audio/x-mpegurl; charset=windows-1251', 'set-cookie': 'tracking=1' })
        .end(Buffer.from([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a, 0xd0, 0xe0]));
    if (path === '/gone.m3u') return void res.writeHead(404, { 'content-type': 'text/html' }).end('<p>gone</p>');
    if (path === '/declared-large.m3u')
      return void res.writeHead(200, { 'content-length': String(limit + 1) }).end('x'.repeat(limit + 1));
    // Sends 1600 bytes with no declared length, so the relay can notice the excess only by
    // counting while it is already answering.
    if (path === '/streamed-large.m3u') {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      for (let i = 0; i < 4; i++) res.write('#'.repeat(400));
      return void res.end();
    }
    // The location is relative, so the relay must resolve it against the address it has just read.
    if (path === '/moved.m3u') return void res.writeHead(302, { location: '/list.m3u' }).end();
    if (path === '/to-file.m3u') return void res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    if (path === '/loop.m3u') return void res.writeHead(302, { location: '/loop.m3u' }).end();
    if (path === '/hangs.m3u') return; // never answers
    res.writeHead(500).end();
  });
  hostUrl = await listen(host);
  const allowed = ['/list.m3u', '/gone.m3u', '/declared-large.m3u', '/streamed-large.m3u', '/moved.m3u', '/to-file.m3u']
    .concat(['/loop.m3u', '/hangs.m3u'])
    .map((path) => hostUrl + path);
  // The short timeout keeps the hanging case quick. With three redirects allowed, the endless loop
  // is requested four times before the relay gives up on the fourth answer.
  const handler = createPlaylistRelay({ allowed, maxBytes: limit, timeoutMs: 300, maxRedirects: 3 });
  relay = createServer(handler);
  relayUrl = await listen(relay);
});

afterAll(async () => {
  for (const server of [relay, host]) {
    // close() waits for open connections, and kept-alive or unanswered ones could hold it up, so
    // they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

beforeEach(() => {
  // Emptied in place, because the host's handler keeps pushing to this same array.
  received.length = 0;
});

/**
 * Encoding keeps a query or fragment inside the one parameter instead of letting it become part of
 * the relay's own URL.
 */
const viaRelay = (address: string, init?: RequestInit) =>
  fetch(`${relayUrl}/playlist-relay?url=${encodeURIComponent(address)}`, init);

describe('the playlist relay', () => {
  it('relays an allowed address: status, content type and body, nothing of either side’s cookies', async () => {
    const response = await viaRelay(`${hostUrl}/list.m3u`, {
      headers: { cookie: 'session=secret', authorization: 'Bearer secret', 'x-forwarded-for': '10.0.0.1' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-playlist-relay')).toBe('ok');
    expect(response.headers.get('content-type')).toBe('audio/x-mpegurl; charset=windows-1251');
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect([...new Uint8Array(await response.arrayBuffer())].slice(-2)).toEqual([0xd0, 0xe0]);
    expect(received).toHaveLength(1);
    const sent = received[0].headers;
    expect([sent.cookie, sent.authorization, sent['x-forwarded-for']]).toEqual([undefined, undefined, undefined]);
  });

  it('passes the host’s status on, with the marker that the answer is the host’s', async () => {
    const response = await viaRelay(`${hostUrl}/gone.m3u`);
    // The marker says who answered: 'ok' with a 404 is the host's own error, while a relay failure
    // carries 'failed'.
    expect([response.status, response.headers.get('x-playlist-relay'), await response.text()]).toEqual([
      404,
      'ok',
      '<p>gone</p>',
    ]);
  });

  // The addresses are functions because the table is built before beforeAll has set hostUrl and
  // relayUrl. Credentials, the file address and the empty string already fail normalisation; the
  // others normalise but are not in the allowed set.
  it.each([
    ['another path on the same host', () => `${hostUrl}/other.m3u`],
    ['the address with a query', () => `${hostUrl}/list.m3u?v=1`],
    ['the address with a longer path', () => `${hostUrl}/list.m3u/more`],
    ['another port', () => hostUrl.replace(/:\d+$/, ':1') + '/list.m3u'],
    ['the address with credentials', () => hostUrl.replace('http://', 'http://user:pw@') + '/list.m3u'],
    ['the relay itself', () => `${relayUrl}/playlist-relay?url=${encodeURIComponent(`${hostUrl}/list.m3u`)}`],
    ['a file address', () => 'file:///etc/passwd'],
    ['no address at all', () => ''],
  ])('is no open proxy: refuses %s and sends nothing', async (_, address) => {
    const response = await viaRelay(address());
    expect(response.status).toBe(403);
    expect(response.headers.get('x-playlist-relay')).toBe('failed');
    expect(response.headers.get('x-playlist-relay-failure')).toBe('refused');
    expect(received).toEqual([]);
  });

  it('matches the same address in another spelling', async () => {
    // Upper case changes only the scheme here, as the host is numeric; URL parsing lowers it again
    // and the fragment is dropped. The path keeps its case, which does count in the comparison.
    const response = await viaRelay(`${hostUrl.toUpperCase()}/list.m3u#top`);
    expect(response.headers.get('x-playlist-relay')).toBe('ok');
  });

  it.each([
    ['declares a body over the size limit', '/declared-large.m3u', 502, 'too-large'],
    ['does not answer within the time limit', '/hangs.m3u', 504, 'timeout'],
    ['redirects to a file address', '/to-file.m3u', 502, 'other'],
    ['redirects without end', '/loop.m3u', 502, 'other'],
  ])('fails, saying why, when the host %s', async (_, path, status, failure) => {
    const response = await viaRelay(hostUrl + path);
    expect([response.status, response.headers.get('x-playlist-relay-failure')]).toEqual([status, failure]);
    expect(response.headers.get('x-playlist-relay')).toBe('failed');
  });

  it('cuts off a body that grows past the size limit: the read fails', async () => {
    // The 200 header may already be out when the limit is passed, so no failure status can follow
    // and the connection is destroyed. Reading the body inside the same promise catches the error
    // wherever it surfaces.
    await expect(
      viaRelay(`${hostUrl}/streamed-large.m3u`).then((response) => response.arrayBuffer()),
    ).rejects.toThrow();
  });

  it('follows a redirect of an allowed address', async () => {
    const response = await viaRelay(`${hostUrl}/moved.m3u`);
    expect(response.headers.get('x-playlist-relay')).toBe('ok');
    expect(received.map((request) => request.path)).toEqual(['/moved.m3u', '/list.m3u']);
  });

  it('answers only GET and HEAD', async () => {
    const response = await viaRelay(`${hostUrl}/list.m3u`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
    expect(received).toEqual([]);
  });
});

describe('normalisedAddress', () => {
  // Dot segments, the default port and the fragment disappear. Credentials and other schemes give
  // null, and so does a relative address, which URL cannot parse without a base.
  it.each([
    ['HTTP://Radio.Example/a/../list.m3u#x', 'http://radio.example/list.m3u'],
    ['https://radio.example:443/list.m3u', 'https://radio.example/list.m3u'],
    ['https://u:p@radio.example/list.m3u', null],
    ['ftp://radio.example/list.m3u', null],
    ['/list.m3u', null],
  ])('%s is %s', (address, normalised) => {
    expect(normalisedAddress(address)).toBe(normalised);
  });
});
