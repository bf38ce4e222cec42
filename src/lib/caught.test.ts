/*
 * Checks that `caught` turns every tested kind of failure into one handler call and a promise that
 * still resolves, and that success leaves the handler alone. The last case reads the console
 * channel through a replaced transport; that transport is module state, hence the reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { caught, logFailure } from './caught';
import { setConsoleTransport } from './log';

describe('caught', () => {
  afterEach(() => setConsoleTransport((line) => console.log(line)));

  it.each([
    [
      'a throw',
      () => {
        throw new Error('boom');
      },
    ],
    ['a rejection', () => Promise.reject(new Error('boom'))],
    [
      'a thrown non-error',
      () => {
        throw 'boom';
      },
    ],
  ])('hands %s to the failure handler and resolves', async (_, work) => {
    const onFailure = vi.fn();
    await expect(caught(work, onFailure)).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(String(onFailure.mock.calls[0][0])).toContain('boom');
  });

  it('reports a synchronous failure before it returns', () => {
    const order: string[] = [];
    // Not awaited on purpose: with an await, 'after' would be pushed last even if the failure were
    // reported in a later microtask, and the order would prove nothing.
    void caught(
      () => {
        throw new Error('x');
      },
      () => order.push('failure'),
    );
    order.push('after');
    expect(order).toEqual(['failure', 'after']);
  });

  it('leaves work that succeeds alone', async () => {
    const onFailure = vi.fn();
    await caught(async () => 'value', onFailure);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('logs "<what> failed: <error>" on the console channel', async () => {
    const lines: string[] = [];
    setConsoleTransport((line) => lines.push(line));
    await caught(() => Promise.reject(new TypeError('offline')), logFailure('Audio handler play'));
    expect(lines).toEqual(['Audio handler play failed: TypeError: offline']);
  });
});
