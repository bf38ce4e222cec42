/*
 * Checks the active-route holder, its page observer and the handler slot, using a fake handler
 * whose stop stays pending until the test calls finishStop. The replacement tests mostly follow
 * one order: start a replacement without awaiting it, let queued promise work run with settle,
 * look at the slot or the log, then finish the stop and await the replacement. Awaiting it before
 * finishStop would hang, because the replacement itself waits for that stop.
 */
import { describe, expect, it } from 'vitest';
import { setConsoleTransport } from '../lib/log';
import {
  ActivePlayerHolder,
  ActivePlayerObserver,
  AudioHandlerHolder,
  activePlayerHolder,
  stoppedRoute,
  audioHandlerHolder,
} from './holders';
import { settle } from './testing';

/**
 * Subscribing delivers the held state at once, so the list begins with the route at the time of
 * the call, null for a new holder, and then grows with each published change.
 */
function recordRoutes(holder: ActivePlayerHolder): (string | null)[] {
  const seen: (string | null)[] = [];
  holder.changes.subscribe(({ activeRoute }) => seen.push(activeRoute));
  return seen;
}

/** A handler whose stop takes until the test lets it finish. */
class SlowHandler {
  stopped = false;
  private finish: (() => void) | null = null;
  constructor(
    readonly name: string,
    private readonly log: string[],
    private readonly fails = false,
  ) {}
  stop(): Promise<void> {
    this.log.push(`stop ${this.name}`);
    return new Promise((resolve, reject) => {
      // The flag is set before the promise settles, in the failing case too, so code that waits on
      // the stop finds stopped already true.
      this.finish = () => {
        this.stopped = true;
        if (this.fails) reject(new Error('engine gone'));
        else resolve();
      };
    });
  }
  /**
   * Does nothing while finish is still null, so the replacement must have reached stop first;
   * otherwise the later stop would stay pending and the awaited replacement would hang.
   */
  finishStop(): void {
    this.finish?.();
  }
  retired = false;
  retire(): void {
    // Copies stopped instead of setting true, so a retire that came before the stop had finished
    // would leave this false.
    this.retired = this.stopped;
  }
}

describe('ActivePlayerHolder', () => {
  it('starts with no active route and publishes only changes', () => {
    const holder = new ActivePlayerHolder();
    const seen = recordRoutes(holder);
    holder.setActive('/player_a');
    // The repeat equals the held state and is not published: four calls add only two entries after
    // the initial null.
    holder.setActive('/player_a');
    holder.setActive('/player_b');
    holder.setActive('/player_b');
    expect(seen).toEqual([null, '/player_a', '/player_b']);
  });

  it('is one instance for the process', () => {
    expect(activePlayerHolder()).toBe(activePlayerHolder());
    expect(audioHandlerHolder()).toBe(audioHandlerHolder());
  });
});

describe('ActivePlayerObserver', () => {
  it.each([
    ['turns "stopped" into the empty route', stoppedRoute, ''],
    ['leaves an active route alone', '/player_a', '/player_a'],
    ['leaves the empty route alone', '', ''],
  ])('%s on a pop', (_, before, after) => {
    const holder = new ActivePlayerHolder();
    holder.setActive(before);
    new ActivePlayerObserver(holder).didPop();
    expect(holder.activeRoute).toBe(after);
  });

  it('leaves the route absent when nothing has played yet', () => {
    const holder = new ActivePlayerHolder();
    // null is not the stopped mark, so the pop must leave it alone; turning it into the empty
    // route would lose the fact that no screen has started playback.
    new ActivePlayerObserver(holder).didPop();
    expect(holder.activeRoute).toBeNull();
  });
});

describe('AudioHandlerHolder', () => {
  it('stores into an empty slot without stopping anything', async () => {
    const log: string[] = [];
    const holder = new AudioHandlerHolder<SlowHandler>();
    const first = new SlowHandler('first', log);
    // The slot holds null, so there is no predecessor to wait for and this resolves without
    // finishStop.
    await holder.replace(first);
    expect(holder.current).toBe(first);
    expect(log).toEqual([]);
  });

  it('keeps the old handler in the slot until its stop has finished', async () => {
    const log: string[] = [];
    const holder = new AudioHandlerHolder<SlowHandler>();
    const first = new SlowHandler('first', log);
    const second = new SlowHandler('second', log);
    await holder.replace(first);
    const replaced = holder.replace(second);
    // replace calls stop from a then callback, not within the call itself, so the log stays empty
    // until queued promise work has run.
    await settle();
    expect(log).toEqual(['stop first']);
    expect(holder.current).toBe(first);
    first.finishStop();
    await replaced;
    expect(holder.current).toBe(second);
    expect(second.stopped).toBe(false);
  });

  it('retires the old handler once its stop has finished, so it never sounds again', async () => {
    const log: string[] = [];
    const holder = new AudioHandlerHolder<SlowHandler>();
    const first = new SlowHandler('first', log);
    await holder.replace(first);
    const replaced = holder.replace(new SlowHandler('second', log));
    await settle();
    expect(first.retired).toBe(false);
    first.finishStop();
    await replaced;
    // retired after the stop, not instead of it
    expect(first.retired).toBe(true);
  });

  it('still stores the new handler when the old one fails to stop, and logs the failure', async () => {
    const log: string[] = [];
    const consoleLines: string[] = [];
    setConsoleTransport((line) => consoleLines.push(line));
    const holder = new AudioHandlerHolder<SlowHandler>();
    const broken = new SlowHandler('broken', log, true);
    const next = new SlowHandler('next', log);
    await holder.replace(broken);
    const replaced = holder.replace(next);
    await settle();
    broken.finishStop();
    // The failed stop is caught within the replacement, so this resolves and the new handler is
    // stored all the same.
    await replaced;
    // Put back before the expectations, so that a failing one does not leave later log lines going
    // into this test's array.
    setConsoleTransport((line) => console.log(line));
    expect(holder.current).toBe(next);
    expect(consoleLines.join('\n')).toContain('engine gone');
  });

  it('runs overlapping replacements one after another, stopping each predecessor', async () => {
    const log: string[] = [];
    const holder = new AudioHandlerHolder<SlowHandler>();
    const [a, b, c] = ['a', 'b', 'c'].map((name) => new SlowHandler(name, log));
    await holder.replace(a);
    const toB = holder.replace(b);
    // Chained on the step for b. It reads the slot only when its turn comes, so its predecessor is
    // b, although the slot is still empty of b at the time of this call.
    const toC = holder.replace(c);
    await settle();
    // c waits for b to be stored, and then stops b rather than a second time a
    expect(log).toEqual(['stop a']);
    a.finishStop();
    await toB;
    // toB resolves once b is stored, but the step for c may not have called stop on b yet.
    // Finishing b's stop too early would do nothing and leave toC pending.
    await settle();
    expect(log).toEqual(['stop a', 'stop b']);
    b.finishStop();
    await toC;
    expect(holder.current).toBe(c);
  });

  it('runs starts in the order they were asked for, past a failing one', async () => {
    const holder = new AudioHandlerHolder<SlowHandler>();
    const order: string[] = [];
    // A placeholder until the first start runs and puts its resolver here; the settle below lets
    // that happen before releaseFirst is called.
    let releaseFirst = () => {};
    const first = holder.runExclusive(async () => {
      order.push('first begins');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push('first ends');
    });
    const failing = holder.runExclusive(async () => {
      order.push('failing');
      throw new Error('no session');
    });
    const last = holder.runExclusive(async () => {
      order.push('last');
      return 'done';
    });
    await settle();
    expect(order).toEqual(['first begins']);
    releaseFirst();
    await first;
    // runExclusive returns the very promise it attached a catch to, so the rejection still reaches
    // this caller, yet does not count as unhandled while the test is awaiting first.
    await expect(failing).rejects.toThrow('no session');
    await expect(last).resolves.toBe('done');
    expect(order).toEqual(['first begins', 'first ends', 'failing', 'last']);
  });
});
