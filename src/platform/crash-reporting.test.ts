// @vitest-environment jsdom
import type * as SentrySdk from './crash-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maxBufferedSteps, SentryCrashReportingClient } from './crash-reporting';

type Sdk = typeof SentrySdk;

/** An SDK that writes down what reaches it, in order. */
function recordingSdk() {
  // Each entry starts with the name of the SDK function, followed by the arguments the tests
  // compare. One shared array keeps the order across different functions.
  const calls: unknown[][] = [];
  const sdk = {
    init: (options: { dsn: string; release: string; sampleRate: number; tunnel?: string }) =>
      calls.push(['init', options.dsn, options.release, options.sampleRate, options.tunnel]),
    setUser: (user: { id: string }) => calls.push(['setUser', user.id]),
    setTag: (key: string, value: string) => calls.push(['setTag', key, value]),
    // The last slot shows which path an error took: the mechanism type for one caught by the
    // window listeners, the hint data for an explicit call with data, and undefined for a call
    // without any.
    captureException: (error: unknown, hint?: { mechanism?: { type: string }; data?: unknown }) =>
      calls.push(['capture', error instanceof Error ? error.message : error, hint?.mechanism?.type ?? hint?.data]),
    addBreadcrumb: (crumb: { category: string }) => calls.push(['breadcrumb', crumb.category]),
  };
  // The cast is needed because the fake has looser signatures than the real module and covers just
  // the functions the client calls.
  return { calls, sdk: sdk as unknown as Sdk };
}

/** A client whose SDK loads when the test says so. */
function deferredClient(sdk: Sdk) {
  // Holds the callback the client passes to its schedule. It stays null until start() has got past
  // its DSN check, which is why load() throws when called too early.
  let loadNow: (() => void) | null = null;
  const client = new SentryCrashReportingClient(
    async () => sdk,
    (load) => {
      loadNow = load;
    },
  );
  return {
    client,
    async load() {
      if (!loadNow) throw new Error('the client did not ask to load');
      // This returns before the SDK is ready, since the client awaits its loader. The zero timeout
      // below lets those microtasks finish, so the init and the replay of the buffer are done when
      // load() resolves.
      loadNow();
      // the dynamic import resolves in a later microtask
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const options = { dsn: 'https://key@ingest.example.com/1', release: 'app+1', sampleRate: 0.1, tunnel: '/crash' };

function throwUncaught(message: string) {
  window.dispatchEvent(new ErrorEvent('error', { error: new Error(message), message }));
}

function rejectUnhandled(message: string) {
  // The client's listener reads nothing but the reason, so a plain event with that property added
  // is enough.
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error(message) }));
}

// the SDK's own handlers stand in here: an error they take is not the test runner's
const handled = (event: Event) => event.preventDefault();
beforeEach(() => window.addEventListener('error', handled));
afterEach(() => window.removeEventListener('error', handled));

describe('the crash client before and after its SDK loads', () => {
  it('hands every early error and call to the SDK in order, once it is initialised', async () => {
    const { calls, sdk } = recordingSdk();
    const { client, load } = deferredClient(sdk);
    await client.start(
      () => options,
      () => {
        // The window listeners are attached before the runner is called, so this error is the
        // first step in the buffer, ahead of the user and tag set below.
        throwUncaught('while starting');
      },
    );
    client.setUser('3023');
    client.setTag('appId', 'com.example');
    client.addBreadcrumb({ category: 'navigation' });
    rejectUnhandled('rejected early');
    client.captureException(new Error('caught early'), { exception: 'Error when navigating' });
    // All six steps are still waiting in the buffer, and not even init has been called.
    expect(calls).toEqual([]);

    await load();
    expect(calls).toEqual([
      ['init', options.dsn, options.release, 0.1, '/crash'],
      ['capture', 'while starting', 'onerror'],
      ['setUser', '3023'],
      ['setTag', 'appId', 'com.example'],
      ['breadcrumb', 'navigation'],
      ['capture', 'rejected early', 'onunhandledrejection'],
      ['capture', 'caught early', { exception: 'Error when navigating' }],
    ]);
  });

  it('leaves uncaught errors to the SDK once it runs, so none is reported twice', async () => {
    const { calls, sdk } = recordingSdk();
    const { client, load } = deferredClient(sdk);
    await client.start(
      () => options,
      () => {},
    );
    await load();
    throwUncaught('after the load');
    rejectUnhandled('also after');
    client.captureException(new Error('caught later'));
    // The slice drops the init entry. The fake installs no window handlers of its own, so the two
    // uncaught errors would show up here only if the client's early listeners were still attached.
    expect(calls.slice(1)).toEqual([['capture', 'caught later', undefined]]);
  });

  it('reports an error of the app runner instead of throwing it', async () => {
    const { calls, sdk } = recordingSdk();
    const { client, load } = deferredClient(sdk);
    // The rejection is caught inside start() and passed to captureException without hint data,
    // hence the undefined in the recorded entry.
    await expect(
      client.start(
        () => options,
        () => Promise.reject(new Error('runner failed')),
      ),
    ).resolves.toBeUndefined();
    await load();
    expect(calls.slice(1)).toEqual([['capture', 'runner failed', undefined]]);
  });

  it('keeps the newest steps when an error loop overflows the buffer', async () => {
    const { calls, sdk } = recordingSdk();
    const { client, load } = deferredClient(sdk);
    await client.start(
      () => options,
      () => {},
    );
    // With a limit of 500 this makes 520 calls. Each one past the limit drops the oldest step, so
    // #0 to #19 go and #20 to #519 remain.
    for (let i = 0; i < maxBufferedSteps + 20; i++) client.captureException(new Error(`#${i}`));
    await load();
    const captured = calls.filter(([name]) => name === 'capture').map(([, message]) => message);
    expect(captured).toHaveLength(maxBufferedSteps);
    expect(captured[0]).toBe('#20');
    expect(captured.at(-1)).toBe(`#${maxBufferedSteps + 19}`);
  });

  it('goes on without a report when the SDK cannot load, and refuses a start without a DSN', async () => {
    // This schedule runs the load at once, so the loader's rejection is handled while start() is
    // still under way. The client logs it with console.warn, which is silenced for the test and
    // restored in the finally block.
    const client = new SentryCrashReportingClient(
      () => Promise.reject(new Error('offline')),
      (load) => load(),
    );
    const warn = console.warn;
    console.warn = () => {};
    try {
      let ran = false;
      await client.start(
        () => options,
        () => {
          ran = true;
        },
      );
      expect(ran).toBe(true);
      // The SDK never arrived, so the call just adds a step to the buffer.
      expect(() => client.captureException(new Error('kept'))).not.toThrow();
    } finally {
      console.warn = warn;
    }
    // The DSN check comes before any listener is attached or load scheduled, so the default loader
    // is not used here. As start() is async, the error arrives as a rejection.
    await expect(
      new SentryCrashReportingClient().start(
        () => ({ ...options, dsn: '' }),
        () => {},
      ),
    ).rejects.toThrow('DSN');
  });
});
