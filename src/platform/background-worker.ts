/**
 * A background worker: runs one kind of job on a Web Worker, so heavy work (parsing a
 * large file) never holds up the screen. The job's input is transferred, not copied.
 *
 * The worker speaks a tiny protocol: it receives { id, input } and answers
 * { id, output } or { id, error }.
 */

export interface BackgroundWorker<I, O> {
  run(input: I, transfer?: Transferable[]): Promise<O>;
}

export interface WorkerRequest<I> {
  readonly id: number;
  readonly input: I;
}

export type WorkerReply<O> =
  { readonly id: number; readonly output: O } | { readonly id: number; readonly error: string };

/** The part of a Worker this module uses. */
export type WorkerPort = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

interface Pending<O> {
  resolve(output: O): void;
  reject(error: Error): void;
}

/** One worker, started on first use and started again after it dies. */
export class WebBackgroundWorker<I, O> implements BackgroundWorker<I, O> {
  private worker: WorkerPort | null = null;
  private readonly pending = new Map<number, Pending<O>>();
  private nextId = 1;

  constructor(private readonly start: () => WorkerPort) {}

  run(input: I, transfer: Transferable[] = []): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const id = this.nextId++;
      let worker: WorkerPort;
      try {
        worker = this.ensure();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, input } satisfies WorkerRequest<I>, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensure(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply<O>>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply.output);
    });
    const fail = (why: string) => {
      // a dead worker answers nothing more: fail what waits, start afresh next time
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const pending of waiting) pending.reject(new Error(why));
    };
    worker.addEventListener('error', (event: ErrorEvent) => fail(`Worker failed: ${event.message || 'error'}`));
    worker.addEventListener('messageerror', () => fail('Worker message could not be read'));
    this.worker = worker;
    return worker;
  }
}

/**
 * The worker side: answers each request with `job`'s output (or what its promise gives),
 * transferring what `transferOf` names. Failures go back as text.
 */
export function serveWorkerJobs<I, O>(
  scope: {
    postMessage(message: unknown, transfer: Transferable[]): void;
    addEventListener: Worker['addEventListener'];
  },
  job: (input: I) => O | Promise<O>,
  transferOf: (output: O) => Transferable[] = () => [],
): void {
  const failed = (id: number, error: unknown): WorkerReply<O> => ({
    id,
    error: error instanceof Error ? error.message : String(error),
  });
  scope.addEventListener('message', (event: MessageEvent<WorkerRequest<I>>) => {
    const { id, input } = event.data;
    void (async () => job(input))().then(
      (output) => scope.postMessage({ id, output } satisfies WorkerReply<O>, transferOf(output)),
      (error: unknown) => scope.postMessage(failed(id, error), []),
    );
  });
}
