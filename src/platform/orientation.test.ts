/*
 * Drives a ScreenOrientationLock against a port that records its calls, so the tests read the
 * exact order of lock and unlock rather than the state of a screen. Holds and releases are
 * counted, and a refused lock still counts as a hold. With a null port the count is kept but there
 * is nothing to call.
 */
import { describe, expect, it } from 'vitest';
import { ScreenOrientationLock, type OrientationPort } from './orientation';

/**
 * The call is recorded before lock runs, so a lock that throws or rejects still shows up in calls.
 */
function port(lock: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const fake: OrientationPort = {
    lock: (orientation) => {
      calls.push(`lock(${orientation})`);
      return lock();
    },
    unlock: () => {
      calls.push('unlock');
    },
  };
  return { fake, calls };
}

describe('ScreenOrientationLock', () => {
  it('locks on the first holder and unlocks only when the last one lets go', () => {
    const { fake, calls } = port();
    const lock = new ScreenOrientationLock(fake);
    lock.holdPortrait();
    lock.holdPortrait();
    lock.release();
    expect(calls).toEqual(['lock(portrait)']);
    lock.release();
    expect(calls).toEqual(['lock(portrait)', 'unlock']);
    // a release too many does not unlock again
    lock.release();
    expect(calls).toEqual(['lock(portrait)', 'unlock']);
  });

  it.each([
    ['rejects', () => Promise.reject(new DOMException('not supported', 'NotSupportedError'))],
    [
      'throws',
      () => {
        throw new TypeError('lock() is not available');
      },
    ],
  ])('carries on when the browser %s the lock', async (_, refuse) => {
    const { fake, calls } = port(refuse);
    const lock = new ScreenOrientationLock(fake);
    expect(() => lock.holdPortrait()).not.toThrow();
    await Promise.resolve();
    expect(lock.held).toBe(true);
    lock.release();
    // Release goes by the holder count, not by whether the lock was granted, so unlock follows a
    // refusal too.
    expect(calls).toEqual(['lock(portrait)', 'unlock']);
  });

  it('does nothing without the API', () => {
    const lock = new ScreenOrientationLock(null);
    expect(lock.supported).toBe(false);
    lock.holdPortrait();
    lock.release();
    expect(lock.held).toBe(false);
  });
});
