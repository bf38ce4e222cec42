/*
 * Builds a small app folder, serves it through staticFiles on a real local HTTP server and checks
 * the bytes and headers a client receives. The order in beforeAll matters: files are written, then
 * precompressed, and only then is the handler created, because sirv outside its dev mode lists the
 * folder once at creation. The tests share that one server and only read from it. Requests go
 * through Node's plain request, which leaves a compressed body as it came.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';
import { immutableCache, revalidate, staticFiles } from './static-files';

/**
 * About 3.9 kB of repetitive text, so a compressed copy is clearly worth keeping and easily passes
 * the one-third bound below.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const page = `<!doctype html><title>t</title>${'<p>text</p>'.repeat(200)}`;

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-files-'));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'static', 'index-Ab12Cd.js'), script);
  writeFileSync(join(dir, 'static', 'tiny-Ef34.js'), 'export {};\n');
  // 4096 equal bytes would shrink to almost nothing, so a missing copy of this file can only be
  // due to its type, not to its size.
  writeFileSync(join(dir, 'static', 'card.webp'), Buffer.alloc(4096, 7));
  precompressDir(dir);
  const handler = staticFiles(dir);
  // A request the handler passes on is answered with 404 instead of being left hanging.
  server = createServer((req, res) => handler(req, res, () => void res.writeHead(404).end()));
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // An empty string counts as no preference here: the header is left out altogether, which is
      // the uncompressed case.
      const req = request(`${base}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('built files on the wire', () => {
  it('writes compressed copies of text files only, and none for files too small to gain', () => {
    expect(existsSync(join(dir, 'static', 'index-Ab12Cd.js.br'))).toBe(true);
    expect(existsSync(join(dir, 'static', 'index-Ab12Cd.js.gz'))).toBe(true);
    expect(existsSync(join(dir, 'static', 'tiny-Ef34.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'static', 'card.webp.br'))).toBe(false);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('a browser that takes "%s" gets %s bytes that decode to the file', async (accept, encoding, decode) => {
    const response = await get('/static/index-Ab12Cd.js', accept);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answer too, since a shared cache must keep the variants apart
    // whichever it stored first.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decode(response.body).toString()).toBe(script);
    if (encoding) expect(response.body.length).toBeLessThan(script.length / 3);
  });

  it.each([
    ['/static/index-Ab12Cd.js', immutableCache],
    ['/', revalidate],
    ['/index.html', revalidate],
    // the single-page fallback is the page too
    ['/dashboard', revalidate],
  ])('%s is sent with Cache-Control "%s"', async (path, cacheControl) => {
    const response = await get(path, 'br');
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('revalidates the page by its tag', async () => {
    const first = await get('/', 'br');
    const tag = first.headers.etag;
    expect(tag).toBeTruthy();
    const again = await new Promise<number>((resolve, reject) => {
      // The same accept-encoding as in the first request, so the tag is compared with the variant
      // it was issued for.
      const req = request(`${base}/`, { headers: { 'accept-encoding': 'br', 'if-none-match': String(tag) } });
      req.on('response', (res) => {
        // The status is all that is needed, but an unread body would keep the connection busy, so
        // it is drained.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(again).toBe(304);
  });
});
