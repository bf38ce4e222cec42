/**
 * The demo backend's analytics collector and crash-report ingest: they print what they
 * receive and keep it, so browser tests can read it back.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Received {
  readonly channel: 'analytics' | 'crash' | 'csp';
  readonly at: number;
  readonly body: unknown;
}

const limit = 1_000_000;

export class Recorder {
  readonly received: Received[] = [];

  constructor(private readonly quiet = false) {}

  async record(channel: Received['channel'], req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req, limit);
    const body = parseBody(text);
    this.received.push({ channel, at: Date.now(), body });
    if (!this.quiet) {
      const shown = redactKeys(text);
      console.log(`[${channel}] ${shown.length > 400 ? `${shown.slice(0, 400)}…` : shown}`);
    }
    res.writeHead(202, { 'content-type': 'application/json' }).end('{"ok":true}');
  }

  clear(): void {
    this.received.length = 0;
  }
}

/**
 * Hides keys (API keys, DSN keys, signatures) and user ids from the printed line; the
 * stored report keeps them.
 */
export function redactKeys(text: string): string {
  return text
    .replace(/("(?:[\w-]*(?:key|signature)[\w-]*|[\w-]*user_?id|id|ip_address)"\s*:\s*)"[^"]*"/gi, '$1"***"')
    .replace(/(sentry_key=)[^&"\s]+/gi, '$1***')
    .replace(/(https?:\/\/)[^@/"\s]+@/gi, '$1***@');
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // crash envelopes are newline-separated JSON
    const lines = text.split('\n').filter((line) => line.trim() !== '');
    const parsed: unknown[] = [];
    for (const line of lines) {
      try {
        parsed.push(JSON.parse(line));
      } catch {
        parsed.push(line);
      }
    }
    return parsed;
  }
}

export function readBody(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
