/*
 * Checks the playlist download over real HTTP connections, from the request to the finished track
 * list or the typed failure. One server, started before the tests and closed after them, answers
 * by path: a few paths misbehave in code, the others are looked up in a table of canned replies.
 * Fetches by path build a new repository per call, and most checks look at nothing but the
 * resulting titles or the class of the error. The server's request log is shared between tests, so
 * a test that counts requests must look at those added since it began.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpSocketError } from '../platform/http';
import { closedAddress, startTestServer, type TestServer } from '../platform/testing/http-test-server';
import { MediaTypeError, PlaylistDecodingError, PlaylistFormatError, PlaylistRepository } from './playlist';

/**
 * The ungrouped entry stands between the two of group B, so grouping shows in the result: file
 * order 1, 2, 3 comes out as 1, 3, 2.
 */
const playlist =
  '#EXTM3U\r\n#EXTINF:-1 group-title="B",B one\r\nhttp://a/1\r\n#EXTINF:-1,Other\r\nhttp://a/2\r\n#EXTINF:-1 group-title="B",B two\r\nhttp://a/3\r\n';
/**
 * Writes one byte per character, so \xe9 goes out as the single byte E9, which is broken UTF-8 in
 * these texts. A plain string body would be encoded as UTF-8 and arrive valid.
 */
const latin = (text: string) => Buffer.from(text, 'latin1');

/**
 * A missing status is sent as 200; a missing type means that no content-type header is sent, which
 * is a different case from an empty one.
 */
interface Reply {
  readonly status?: number;
  readonly type?: string;
  readonly body: Buffer | string;
}

const replies: Record<string, Reply> = {
  '/ok': { type: 'audio/x-mpegurl; charset=utf-8', body: playlist },
  '/not-found-with-playlist': { status: 404, type: 'audio/x-mpegurl', body: playlist },
  '/error-page': { status: 500, type: 'text/html', body: '<!DOCTYPE html>\n<h1>Internal Server Error</h1>\n' },
  '/empty': { type: 'audio/x-mpegurl', body: '' },
  '/bad-utf8': { type: 'audio/x-mpegurl; charset=utf-8', body: latin('#EXTM3U\n#EXTINF:-1,Caf\xe9\nhttp://a/1\n') },
  '/bad-utf8-no-charset': { type: 'audio/x-mpegurl', body: latin('#EXTM3U\n#EXTINF:-1,Caf\xe9\nhttp://a/1\n') },
  '/no-content-type': { body: latin('#EXTM3U\n#EXTINF:-1,Caf\xe9\nhttp://a/1\n') },
  '/unknown-charset': {
    type: 'audio/x-mpegurl; charset=x-mac-klingon',
    body: latin('#EXTM3U\n#EXTINF:-1,Caf\xc3\xa9 \xff\nhttp://a/1\n'),
  },
  '/latin1': {
    type: 'audio/x-mpegurl; charset=ISO-8859-1',
    body: latin('#EXTM3U\n#EXTINF:-1,\x80 Caf\xe9\nhttp://a/1\n'),
  },
  '/ascii-with-high-byte': {
    type: 'text/plain; charset=us-ascii',
    body: latin('#EXTM3U\n#EXTINF:-1,Caf\xe9\nhttp://a/1\n'),
  },
  '/bad-media-type': { type: 'playlist', body: playlist },
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res: ServerResponse) => {
    const path = req.url ?? '';
    if (path === '/redirect') return void res.writeHead(302, { location: '/ok' }).end();
    if (path === '/reset') return void req.socket.destroy();
    if (path === '/cut') {
      // Promises 1000 bytes but sends 21, then drops the connection. The 20 ms pause gives the
      // headers and the first lines time to leave, so that the failure comes while the body is
      // being read and not before the answer.
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': '1000' });
      res.write('#EXTM3U\n#EXTINF:-1,A\n');
      return void setTimeout(() => req.socket.destroy(), 20);
    }
    const reply = replies[path];
    // A path missing from the table gets an empty 404, and an empty body loads as an empty list,
    // so a misspelt path shows up as missing titles and not as an error.
    if (!reply) return void res.writeHead(404).end();
    const headers: Record<string, string> = reply.type === undefined ? {} : { 'content-type': reply.type };
    res.writeHead(reply.status ?? 200, headers).end(reply.body);
  });
});

afterAll(() => server.close());

const fetchFrom = (path: string) => new PlaylistRepository({ url: server.url(path) }).fetchTracks();
const titles = async (path: string) => (await fetchFrom(path)).data.map((track) => track.title);

describe('PlaylistRepository over HTTP', () => {
  it('loads, groups and maps a playlist with one plain GET', async () => {
    const before = server.requests.length;
    const response = await fetchFrom('/ok');
    expect(response.data.map((track) => [track.id, track.title])).toEqual([
      ['http://a/1', 'B one'],
      ['http://a/3', 'B two'],
      ['http://a/2', 'Other'],
    ]);
    const sent = server.requests.slice(before);
    expect(sent.map((req) => [req.method, req.url])).toEqual([['GET', '/ok']]);
    expect(sent[0].headers.range).toBeUndefined();
  });

  it('parses the body of any status', async () => {
    expect(await titles('/not-found-with-playlist')).toEqual(['B one', 'B two', 'Other']);
  });

  it('follows redirects', async () => {
    expect(await titles('/redirect')).toEqual(['B one', 'B two', 'Other']);
  });

  it('fails an HTML error page with the format error', async () => {
    await expect(fetchFrom('/error-page')).rejects.toMatchObject({
      name: 'PlaylistFormatError',
      line: '<!DOCTYPE html>',
    });
    await expect(fetchFrom('/error-page')).rejects.toBeInstanceOf(PlaylistFormatError);
  });

  it('gives an empty list for an empty body', async () => {
    expect((await fetchFrom('/empty')).data).toEqual([]);
  });

  // The first two declare a charset that the byte E9 breaks, so decoding is strict and fails; the
  // third has no slash in its type and fails on the header itself.
  it.each([
    ['/bad-utf8', PlaylistDecodingError],
    ['/ascii-with-high-byte', PlaylistDecodingError],
    ['/bad-media-type', MediaTypeError],
  ])('fails %s', async (path, type) => {
    await expect(fetchFrom(path)).rejects.toBeInstanceOf(type);
  });

  // With no charset, or an unknown one, the body is read as UTF-8 and broken bytes become U+FFFD:
  // C3 A9 gives é, FF gives the replacement character. Under ISO-8859-1 each byte maps to the code
  // point of the same number, so 80 becomes U+0080.
  it.each([
    ['/bad-utf8-no-charset', 'Caf\ufffd'],
    ['/no-content-type', 'Caf\ufffd'],
    ['/unknown-charset', 'Café \ufffd'],
    ['/latin1', '\u0080 Café'],
  ])('decodes %s', async (path, title) => {
    expect(await titles(path)).toEqual([title]);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has set the server.
  it.each([
    ['a refused connection', async () => closedAddress()],
    ['a connection reset before the answer', async () => server.url('/reset')],
    ['a body cut short', async () => server.url('/cut')],
  ])('fails %s with the socket failure', async (_, address) => {
    const url = await address();
    await expect(new PlaylistRepository({ url }).fetchTracks()).rejects.toBeInstanceOf(HttpSocketError);
  });
});
