/**
 * What one load of one entry holds: the element's source and its HLS session, and the
 * promise the caller waits on, which the load's time-out fails unless the entry settles
 * first. Both belong to the generation they were made in.
 */
import type { EngineError } from './engine';
import type { HlsSession } from './hls-loader';

/** What the element holds for one load of one entry. */
export interface Resource {
  readonly gen: number;
  readonly index: number;
  readonly events: AbortController;
  hls: HlsSession | null;
  /** hls.js is still being fetched or attached: the element has no source yet */
  attaching: boolean;
  /** what hls.js says about the stream; null when not known */
  live: boolean | null;
  /** play() was asked of the element for this source */
  playRequested: boolean;
  /** an HLS address the browser said it plays itself, until it fails to */
  nativeHls: string | null;
}

export function newResource(gen: number, index: number): Resource {
  return {
    gen,
    index,
    events: new AbortController(),
    hls: null,
    attaching: false,
    live: null,
    playRequested: false,
    nativeHls: null,
  };
}

/** The promise of one load, failed by its time-out unless the entry settles first. */
export class PendingLoad {
  readonly promise: Promise<number | null>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: { resolve(duration: number | null): void; reject(error: EngineError): void } | undefined;

  constructor(
    readonly gen: number,
    /** a failure keeps the play request, so that the caller's retry still starts playback */
    readonly keepsPlayRequest: boolean,
    timeout: number,
    expired: () => void,
  ) {
    this.promise = new Promise<number | null>((resolve, reject) => {
      this.timer = setTimeout(expired, timeout);
      this.finish = { resolve, reject };
    });
  }

  resolve(duration: number | null): void {
    clearTimeout(this.timer);
    this.finish?.resolve(duration);
  }

  reject(error: EngineError): void {
    clearTimeout(this.timer);
    this.finish?.reject(error);
  }
}
