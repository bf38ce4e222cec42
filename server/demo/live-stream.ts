/**
 * An endless MP3 mount in the manner of an internet radio server: no length, no end, sent
 * at the stream's own bitrate after a short burst so a player starts at once.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FrameLoop } from './mp3-frames';

export interface LiveOptions {
  readonly name: string;
  /** Audio sent ahead of real time on connect, as radio servers do. */
  readonly burstMs?: number;
  readonly tickMs?: number;
  /** Break the connection (no clean end of the chunked body) after this long. */
  readonly dropAfterMs?: number;
}

/** A listener further behind than this loses audio instead of the server queueing it. */
const maxLagMs = 5000;

let listeners = 0;

/** Listeners connected now, as radio servers report them. */
export function liveListenerCount(): number {
  return listeners;
}

export function serveLive(req: IncomingMessage, res: ServerResponse, loop: FrameLoop, options: LiveOptions): void {
  res.writeHead(200, {
    'content-type': 'audio/mpeg',
    'cache-control': 'no-cache, no-store',
    'x-content-type-options': 'nosniff',
    'icy-name': options.name,
    'icy-genre': 'Ambient',
    'icy-br': String(loop.bitrate / 1000),
    'icy-pub': '0',
  });
  if (req.method === 'HEAD') return void res.end();

  const { bytes, offsets, frameMs } = loop;
  const frameCount = offsets.length - 1;
  const burstMs = options.burstMs ?? 2000;
  const started = performance.now();
  let frame = 0;
  let sentMs = 0;
  let waiting = false;

  const pump = () => {
    if (waiting || res.destroyed) return;
    const due = performance.now() - started + burstMs;
    if (due - sentMs > burstMs + maxLagMs) sentMs = due - burstMs;
    while (sentMs < due) {
      const count = Math.min(frameCount - frame, Math.ceil((due - sentMs) / frameMs));
      // a view into the shared loop: memory stays flat however many listeners there are
      const chunk = bytes.subarray(offsets[frame], offsets[frame + count]);
      frame = (frame + count) % frameCount;
      sentMs += count * frameMs;
      if (!res.write(chunk)) {
        waiting = true;
        res.once('drain', () => {
          waiting = false;
        });
        return;
      }
    }
  };

  listeners++;
  const timer = setInterval(pump, options.tickMs ?? 100);
  timer.unref();
  const drop =
    options.dropAfterMs === undefined
      ? undefined
      : setTimeout(() => {
          stop();
          res.destroy();
        }, options.dropAfterMs);
  drop?.unref();
  let stopped = false;
  function stop() {
    if (stopped) return;
    stopped = true;
    listeners--;
    clearInterval(timer);
    if (drop) clearTimeout(drop);
  }
  res.on('close', stop);
  pump();
}
