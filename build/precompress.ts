/**
 * Build step: writes a gzip and a brotli copy beside every text file of the built app, so the
 * server sends compressed bytes without compressing on each request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing; pictures, fonts and media are compressed already. */
const textTypes = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.m3u', '.xml']);
/** Below this a compressed copy saves less than its own headers cost. */
const minBytes = 1024;

export function precompressFile(file: string): boolean {
  const raw = readFileSync(file);
  if (raw.length < minBytes) return false;
  const brotli = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  const gzip = gzipSync(raw, { level: 9 });
  // a copy that is not smaller is not worth serving
  if (gzip.length < raw.length) writeFileSync(`${file}.gz`, gzip);
  if (brotli.length < raw.length) writeFileSync(`${file}.br`, brotli);
  return true;
}

/** Compresses every text file under `dir`; returns how many it compressed. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) count += precompressDir(path);
    else if (textTypes.has(extname(name)) && precompressFile(path)) count++;
  }
  return count;
}

/** After the bundle and the packaged assets are written (so it is listed after them). */
export function precompress(): Plugin {
  let outDir = 'dist';
  let building = false;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      building = config.command === 'build';
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (building) precompressDir(outDir);
      },
    },
  };
}
