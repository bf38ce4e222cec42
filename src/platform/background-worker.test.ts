/*
 * Checks the page side and the worker side of the background worker against each other, without a
 * real thread. `pair` joins the two through listener lists and microtasks, and keeps a record of
 * each worker started. The tests send jobs through `WebBackgroundWorker`, whose requests reach
 * `serveWorkerJobs` and come back matched by id. They cover lazy start, transfer lists, failing
 * jobs and recovery after a crash.
 */
import { describe, expect, it } from 'vitest';
import { WebBackgroundWorker, serveWorkerJobs, type WorkerPort } from './background-worker';

/**
 * One loose shape for both kinds of event: `data` for messages, `message` for errors.
 */
type Listener = (event: { data?: unknown; message?: string }) => void;

/** A worker and its scope joined in-process; replies come back a turn later, as from a thread. */
function pair(job: (input: number) => number) {
  // One record per call of `start`, so its length tells how many workers have been started.
  const started: { terminated: boolean; transfers: Transferable[][] }[] = [];
  const start = (): WorkerPort => {
    // The page listens for several event types, so its listeners are kept by type; the worker side
    // registers only for messages and needs just a list.
    const outside = new Map<string, Listener[]>();
    const inside: Listener[] = [];
    const state = { terminated: false, transfers: [] as Transferable[][] };
    started.push(state);
    serveWorkerJobs<number, number>(
      {
        postMessage: (data) => queueMicrotask(() => outside.get('message')?.forEach((l) => l({ data }))),
        addEventListener: ((_: string, listener: Listener) => inside.push(listener)) as never,
      },
      job,
    );
    return {
      postMessage: ((data: unknown, transfer: Transferable[]) => {
        // Only noted, not carried out: the buffer is not detached as a real transfer would do.
        state.transfers.push(transfer);
        queueMicrotask(() => inside.forEach((l) => l({ data })));
      }) as never,
      // Sets a flag and stops nothing, so a job already posted still answers after termination.
      // That late reply is dropped because its id is no longer pending.
      terminate: () => void (state.terminated = true),
      addEventListener: ((type: string, listener: Listener) =>
        outside.set(type, [...(outside.get(type) ?? []), listener])) as never,
      // lets a test kill the worker
      ...{ crash: () => outside.get('error')?.forEach((l) => l({ message: 'boom' })) },
    };
  };
  return { start, started };
}

describe('background worker', () => {
  it('answers each job with its own output, on one worker started on first use', async () => {
    const { start, started } = pair((n) => n * 2);
    const worker = new WebBackgroundWorker<number, number>(start);
    expect(started).toHaveLength(0);
    // All three jobs are posted before the first reply, so the outputs are right only if replies
    // are matched to requests by id.
    expect(await Promise.all([worker.run(1), worker.run(2), worker.run(3)])).toEqual([2, 4, 6]);
    expect(started).toHaveLength(1);
  });

  it('passes the transfer list and turns a failing job into a rejection', async () => {
    const { start, started } = pair((n) => {
      if (n < 0) throw new Error('negative');
      return n;
    });
    const worker = new WebBackgroundWorker<number, number>(start);
    const buffer = new ArrayBuffer(4);
    await worker.run(1, [buffer]);
    expect(started[0].transfers).toEqual([[buffer]]);
    await expect(worker.run(-1)).rejects.toThrow('negative');
  });

  it('fails what waits on a worker that died, and starts a new one for the next job', async () => {
    // Filled in by the start function below, which runs synchronously inside the first `run`;
    // hence it is set by the time `crash` is called.
    let port: (WorkerPort & { crash(): void }) | undefined;
    const { start, started } = pair((n) => n);
    const worker = new WebBackgroundWorker<number, number>(() => (port = start() as WorkerPort & { crash(): void }));
    const waiting = worker.run(1);
    // Crashes before the queued microtask delivers the job, so the promise is still waiting when
    // the worker dies.
    port!.crash();
    await expect(waiting).rejects.toThrow('Worker failed: boom');
    expect(started[0].terminated).toBe(true);
    expect(await worker.run(5)).toBe(5);
    expect(started).toHaveLength(2);
  });
});
