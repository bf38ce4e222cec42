/*
 * Drives AdControlService without a network or real waiting: setUp connects it to a fake clock,
 * two fake HTTP clients and a fake lifecycle. The constructor pings at once when the client is
 * enabled, so a test usually starts with one request in flight, answers it, and calls settle so
 * that the promise chain finishes before anything is checked. Printed lines are collected in a
 * shared array, reset before each test, because several checks read the log. Signatures are
 * recomputed with Node's own crypto, and hmacSha1 is checked separately against published digests.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdControlConfig } from '../app/config';
import { FakeClock, settle } from '../audio/testing/fake-clock';
import { setConsoleTransport } from '../lib/log';
import { hmacSha1 } from '../platform/hmac';
import { AdControlService, adControlService, memberLexemes, repingDelayMs, signEvent } from './ad-control';
import { FakeLifecycle } from '../platform/testing/fake-lifecycle';
import { FakeHttp } from './testing/ad-fakes';

const config: AdControlConfig = {
  baseUrl: 'adcontrol.example.com',
  appKey: '3f9c2a71-8e4b-4d15-9a6c-0b2e7d51c834',
  signingKey: '7a3fc91e',
  enabled: true,
};

let lines: string[];
let services: AdControlService[];

beforeEach(() => {
  lines = [];
  services = [];
  setConsoleTransport((line) => lines.push(line));
});

afterEach(() => {
  // Disposing cancels the pending re-ping, stops listening to the lifecycle and withdraws the
  // published instance, so nothing carries over into the next test.
  for (const service of services) service.dispose();
  setConsoleTransport((line) => console.log(line));
});

function setUp(options: { config?: Partial<AdControlConfig>; random?: () => number } = {}) {
  const clock = new FakeClock(1_750_000_000_000);
  const pings = new FakeHttp();
  const events = new FakeHttp();
  const lifecycle = new FakeLifecycle();
  // The service writes a received interval straight into this object, so tests read the result
  // here. The start value differs from every interval the responses send.
  const pacing = { minInterstitialInterval: 240_000 };
  const service = new AdControlService({ ...config, ...options.config }, pacing, {
    // The service asks for a client per ping; handing out the same fake each time gathers all
    // pings in one list.
    pingClient: () => pings,
    eventClient: events,
    now: clock.now,
    setTimer: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimer: (handle) => clock.clear(handle as number),
    lifecycle,
    random: options.random ?? (() => 0.5),
    hmacSha1,
  });
  services.push(service);
  const splash: number[] = [];
  // The subject does not replay, but subscribing after construction loses nothing: a delay is
  // published only after the first ping has been answered.
  service.splashDelays.subscribe((value) => splash.push(value));
  return { clock, pings, events, lifecycle, pacing, service, splash };
}

const flags = (url: URL) => `l=${url.searchParams.get('l')} f=${url.searchParams.get('f')}`;

describe('ping address', () => {
  it('is https, the configured host and the keys in protocol order, and is printed', async () => {
    // Scheme, port, path and query are all to be dropped; only the host name survives into the
    // ping address. The _cb value expected below is the start time of the fake clock.
    const { pings } = setUp({ config: { baseUrl: 'http://adcontrol.example.com:8080/some/path?x=1' } });
    expect(pings.requests).toHaveLength(1);
    expect(pings.last().url).toBe(
      `https://adcontrol.example.com/v3/ping/?_v=3&a=${config.appKey}&l=1&f=0&_cb=1750000000000`,
    );
    expect(lines[0]).toBe(`Ping url -> ${pings.last().url}`);
  });

  it('carries l=1 on the first ping only, also when that one failed, and f=1 only after paused then resumed', async () => {
    const { pings, clock, lifecycle } = setUp();
    pings.last().answer(new TypeError('Failed to fetch'));
    // The re-ping timer is set only when the ping has ended, so the failure must be worked through
    // before the clock moves.
    await settle();
    await clock.advance(repingDelayMs);
    pings.last().answer({ body: '{}' });
    await settle();
    lifecycle.move('foreground'); // back without having been away: inactive only
    // Going to the background sends nothing; it only sets the flag that the next ping spends. That
    // is why five pings are expected from these moves, and why the second foreground in a row is
    // back to f=0.
    lifecycle.move('background');
    lifecycle.move('foreground');
    lifecycle.move('foreground');
    expect(pings.urls.map(flags)).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('sends nothing at all when the client is switched off, and then lets every network through', async () => {
    const { pings, events, lifecycle, clock, service } = setUp({ config: { enabled: false } });
    lifecycle.move('background');
    lifecycle.move('foreground');
    await service.reportInterstitialImpression();
    // Long enough for a re-ping to have fired, had one been scheduled despite the switch.
    await clock.advance(2 * repingDelayMs);
    expect(pings.requests).toEqual([]);
    expect(events.requests).toEqual([]);
    expect(service.isAdNetworkEnabled('admob')).toBe(true);
  });

  it('publishes the instance for the interstitial impressions', () => {
    const { service } = setUp();
    expect(adControlService()).toBe(service);
  });
});

describe('ping responses', () => {
  // each starts from a server that had said: enabled, 60 s between interstitials
  it.each([
    ['{}', { enabled: true, interval: 60_000, splash: [], failed: false }],
    ['{"isEnabled": false}', { enabled: false, interval: 60_000, splash: [], failed: false }],
    ['{"isEnabled": null, "interstitialDelay": null}', { enabled: true, interval: 60_000, splash: [], failed: false }],
    ['{"interstitialDelay": 0}', { enabled: true, interval: 0, splash: [], failed: false }],
    ['{"interstitialDelay": 1200, "isEnabled": true}', { enabled: true, interval: 1200, splash: [], failed: false }],
    [
      '{"interstitialDelay": 5.0, "splashDelayMin": 1, "splashDelayMax": 2}',
      { enabled: true, interval: 60_000, splash: [], failed: true },
    ],
    ['{"interstitialDelay": 1e3}', { enabled: true, interval: 60_000, splash: [], failed: true }],
    ['{"isEnabled": false, "interstitialDelay": "90"}', { enabled: false, interval: 60_000, splash: [], failed: true }],
    ['{"isEnabled": "false", "interstitialDelay": 0}', { enabled: true, interval: 60_000, splash: [], failed: true }],
    ['{"splashDelayMin": 3, "splashDelayMax": 3}', { enabled: true, interval: 60_000, splash: [3], failed: false }],
    ['{"splashDelayMin": 2, "splashDelayMax": 4}', { enabled: true, interval: 60_000, splash: [3], failed: false }],
    ['{"splashDelayMin": 5}', { enabled: true, interval: 60_000, splash: [], failed: false }],
    ['{"splashDelayMin": 5, "splashDelayMax": null}', { enabled: true, interval: 60_000, splash: [], failed: false }],
    ['{"splashDelayMin": 5, "splashDelayMax": 2}', { enabled: true, interval: 60_000, splash: [], failed: true }],
    ['{"splashDelayMin": 1, "splashDelayMax": 2.5}', { enabled: true, interval: 60_000, splash: [], failed: true }],
    ['<html><body>502 Bad Gateway</body></html>', { enabled: true, interval: 60_000, splash: [], failed: true }],
    ['[{"isEnabled": false}]', { enabled: true, interval: 60_000, splash: [], failed: true }],
    ['null', { enabled: true, interval: 60_000, splash: [], failed: true }],
    ['', { enabled: true, interval: 60_000, splash: [], failed: true }],
  ])('%s', async (body, expected) => {
    // The first answer sets the known state, and the timer then brings the second ping, which gets
    // the body under test. Fields are applied in the order isEnabled, interstitialDelay, splash
    // delays, and the first bad one stops the rest: with false and "90" the switch is taken but
    // the interval stays 60000. A value of 5.0 parses to 5, yet its source text fails the
    // digits-only check. With random at 0.5, the range 2 to 4 gives 2 + floor(0.5 * 3) = 3.
    const { pings, clock, pacing, service, splash } = setUp();
    pings.last().answer({ body: '{"isEnabled": true, "interstitialDelay": 60000}' });
    await settle();
    await clock.advance(repingDelayMs);
    // Drops the lines of the first ping, so that a failure found below belongs to the second.
    lines.length = 0;
    pings.last().answer({ body });
    await settle();
    expect({
      enabled: service.isAdNetworkEnabled('admob'),
      interval: pacing.minInterstitialInterval,
      splash,
      failed: lines.some((line) => line.startsWith('Ad-control ping failed: ')),
    }).toEqual(expected);
    // the next ping follows 30 minutes later whatever happened
    expect(clock.pendingTimers).toBe(1);
  });

  it('draws the splash delay over the whole closed range', async () => {
    const drawn: number[] = [];
    // The range 2 to 4 holds three values, so the draw is multiplied by 3: 0 gives 2, 0.34 gives
    // 1.02 and so 3, and 0.999999 gives just under 3, which rounds down to 2 and so yields 4.
    for (const random of [0, 0.34, 0.999_999]) {
      const { pings, splash } = setUp({ random: () => random });
      pings.last().answer({ body: '{"splashDelayMin": 2, "splashDelayMax": 4}' });
      await settle();
      drawn.push(...splash);
    }
    expect(drawn).toEqual([2, 3, 4]);
  });

  it('decodes the body in the charset the response names, ISO-8859-1 by default', async () => {
    const { pings, pacing } = setUp();
    // "é" as UTF-8 is two bytes, which ISO-8859-1 reads as two characters: still valid JSON
    pings.last().answer({ body: '{"note": "é", "interstitialDelay": 7}', contentType: 'application/json' });
    await settle();
    expect(pacing.minInterstitialInterval).toBe(7);
    // The first line is the ping address, the second the parsed body written out again, hence
    // without the spaces. The two bytes of the accented letter, C3 and A9, show up as two
    // characters.
    expect(lines[1]).toBe('{"note":"Ã©","interstitialDelay":7}');
  });

  it.each([
    ['a dead server', new TypeError('Failed to fetch')],
    ['a connection closed mid-answer', new Error('socket hang up')],
  ])('survives %s and keeps every earlier value', async (_, failure) => {
    const { pings, clock, pacing, service } = setUp();
    // Both values differ from the initial ones, true and 240000, so a failure that reset the state
    // would be noticed; 0 also shows that a falsy interval is kept.
    pings.last().answer({ body: '{"isEnabled": false, "interstitialDelay": 0}' });
    await settle();
    await clock.advance(repingDelayMs);
    pings.last().answer(failure);
    await settle();
    expect(service.isAdNetworkEnabled('admob')).toBe(false);
    expect(pacing.minInterstitialInterval).toBe(0);
    expect(lines.at(-1)).toContain(failure.message);
    expect(clock.pendingTimers).toBe(1);
  });

  it('bounds a slow server with a time-out on both requests', async () => {
    const { pings, events, service } = setUp();
    // Not awaited, because the fake leaves this request unanswered and the promise would stay
    // pending. The request goes out only after the asynchronous signing, hence the polling.
    void service.reportInterstitialImpression();
    await expect.poll(() => events.requests.length).toBe(1);
    expect(pings.last().options?.timeoutMs).toBeGreaterThan(0);
    expect(events.last().options?.timeoutMs).toBeGreaterThan(0);
  });
});

describe('re-ping', () => {
  it('follows 30 minutes after each ping ends, and at most one is pending', async () => {
    const { pings, clock, lifecycle } = setUp();
    lifecycle.move('foreground'); // a second ping while the first is in flight
    expect(pings.requests).toHaveLength(2);
    // On a time line in minutes: the first ping ends at 0 and sets a timer for 30, the second ends
    // at 10 and replaces it with one for 40. So nothing happens at 30, and the third request comes
    // at 40.
    pings.requests[0].answer({ body: '{}' });
    await settle();
    await clock.advance(10 * 60 * 1000);
    pings.requests[1].answer({ body: '{}' });
    await settle();
    expect(clock.pendingTimers).toBe(1);
    // the later ping's timer replaced the earlier one: nothing at 30 minutes after the first
    await clock.advance(20 * 60 * 1000);
    expect(pings.requests).toHaveLength(2);
    await clock.advance(10 * 60 * 1000);
    expect(pings.requests).toHaveLength(3);
  });

  it('is cancelled by going to the background; a ping in flight then schedules its own when it ends', async () => {
    const { pings, clock, lifecycle } = setUp();
    pings.last().answer({ body: '{}' });
    await settle();
    expect(clock.pendingTimers).toBe(1);
    lifecycle.move('background');
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(3 * repingDelayMs);
    expect(pings.requests).toHaveLength(1);

    // This ping is still unanswered when the app leaves again, so there is no timer to cancel. Its
    // end schedules one regardless of the lifecycle state.
    lifecycle.move('foreground');
    lifecycle.move('background');
    expect(clock.pendingTimers).toBe(0);
    pings.last().answer({ body: '{}' });
    await settle();
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('impression report', () => {
  const t = '1750000000000';

  it('is one signed GET with the keys in order, printed, and the signature checks', async () => {
    const { events, service } = setUp();
    // Answers each report as it is made, so the call below can simply be awaited.
    events.autoAnswer = { body: '' };
    await service.reportInterstitialImpression();
    // The signing key is used as plain text, not decoded from hex: a string key is taken as UTF-8
    // here, just as the service encodes it.
    const expected = createHmac('sha1', config.signingKey)
      .update(`${config.appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    // A SHA-1 digest has 20 bytes, which base64 writes as 28 characters with one padding sign, so
    // 27 remain without it.
    expect(expected).toHaveLength(27);
    expect(events.requests.map((request) => request.url)).toEqual([
      `https://adcontrol.example.com/v3/event/?_v=3&a=${config.appKey}&n=admob&e=i&t=${t}&_s=${expected}`,
    ]);
    expect(lines).toContain(`Report url -> ${events.last().url}`);
  });

  it('never sends, prints or keeps the signing key', async () => {
    const { events, pings, service } = setUp();
    // Both requests are made to fail, so that the printed error texts are searched for the key as
    // well as the addresses.
    events.autoAnswer = new Error('offline');
    await service.reportInterstitialImpression();
    pings.last().answer(new Error('offline'));
    await settle();
    const sent = [...events.requests, ...pings.requests].map((request) => request.url);
    for (const text of [...sent, ...lines]) expect(text).not.toContain(config.signingKey);
  });

  it('is signed for any appKey and time: 27 characters, lower case, URL-safe', async () => {
    for (const [appKey, time] of [
      ['00000000-0000-0000-0000-000000000000', '0'],
      [config.appKey, '1893456000000'],
    ]) {
      // Without a third argument signEvent falls back to the real hmacSha1, so this also compares
      // Web Crypto with Node's implementation.
      const signature = await signEvent({ appKey, signingKey: 'deadbeef' }, time);
      expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
      expect(signature).toBe(
        createHmac('sha1', 'deadbeef').update(`${appKey}:${time}:admob:i`).digest('base64url').toLowerCase(),
      );
    }
  });

  it('is lost quietly when the server cannot be reached', async () => {
    const { events, service } = setUp();
    events.autoAnswer = new TypeError('Failed to fetch');
    await expect(service.reportInterstitialImpression()).resolves.toBeUndefined();
    // A single request also shows that a failed report is not retried.
    expect(events.requests).toHaveLength(1);
  });
});

describe('HMAC-SHA1 through Web Crypto', () => {
  const bytes = (byte: number, count: number) => new Uint8Array(count).fill(byte);
  const text = (value: string) => new TextEncoder().encode(value);
  const hex = (value: Uint8Array) => Buffer.from(value).toString('hex');

  // RFC 2202, section 3
  it.each([
    [bytes(0x0b, 20), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [bytes(0xaa, 20), bytes(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [Uint8Array.from({ length: 25 }, (_, i) => i + 1), bytes(0xcd, 50), '4c9007f4026250c6bc8414f9bf50c86c2d7235da'],
    [bytes(0x0c, 20), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      bytes(0xaa, 80),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      bytes(0xaa, 80),
      text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('test case %#', async (key, message, digest) => {
    // The 80-byte keys are longer than SHA-1's 64-byte block and are therefore hashed first, a
    // separate path in HMAC. The digest is compared in full, 20 bytes or 40 hex digits, in the
    // truncation case too.
    expect(hex(await hmacSha1(key, message))).toBe(digest);
  });
});

describe('member source texts', () => {
  it('keeps each top-level value as written, past nested values and escaped quotes', () => {
    // The doubled backslashes belong to the TypeScript literal; the JSON text has single ones. The
    // brace inside the string must not close the nested object, or the members after it would be
    // cut wrongly.
    const lexemes = memberLexemes(
      ' { "a" : 5.0 , "b\\"": {"c": [1, "}"]}, "d": "x\\"y", "e": -12, "e": 1e3, "f": true }',
    );
    // Keys come out unescaped, while values keep their source text, quotes and backslashes
    // included. The repeated "e" ends as 1e3 because a later entry overwrites the earlier one,
    // which matches the value JSON.parse keeps.
    expect(Object.fromEntries(lexemes)).toEqual({
      a: '5.0',
      'b"': '{"c": [1, "}"]}',
      d: '"x\\"y"',
      e: '1e3',
      f: 'true',
    });
  });
});
