/*
 * Checks when two configurations share a digest and when they must not. One digest of the built
 * configuration serves as the reference; altered copies are compared with it. Small hand-made
 * objects cover functions and a record that refers to itself.
 */
import { describe, expect, it } from 'vitest';
import * as sonaria from '../generated/sonaria';
import { configDigest } from './config-digest';
import { buildConfig } from './config-schema';

const config = buildConfig(sonaria, {});
const digest = configDigest(config);

/** A copy of the configuration with `change` applied to a deep copy of its first activity. */
function withActivity(change: (activity: Record<string, unknown>) => void): unknown {
  // The spread copies one level, so `change` may set or delete the activity's own fields; nested
  // records are still those of `config`.
  const activity = { ...(config.activities[0].activity as unknown as Record<string, unknown>) };
  change(activity);
  return { ...config, activities: [{ ...config.activities[0], activity }, ...config.activities.slice(1)] };
}

describe('the configuration digest', () => {
  it('is the same for every build of the same configuration, and for a copy in another key order', () => {
    expect(configDigest(buildConfig(sonaria, {}))).toBe(digest);
    // Reverses the top-level keys only. The digest stays the same because `configDigest` sorts the
    // keys of plain objects before walking them.
    const reordered = Object.fromEntries(Object.entries(config).reverse());
    expect(configDigest(reordered)).toBe(digest);
  });

  // Each row differs from `config` in one respect. The map row needs the third activity to own at
  // least one item, or dropping the first entry would change nothing.
  it.each<[string, unknown]>([
    ['a setting given another value', buildConfig(sonaria, { VITE_STORE_BASE_URL: 'https://other.example.com' })],
    ['a nested text', withActivity((activity) => (activity.title = `${String(activity.title)} `))],
    ['a number for its text', withActivity((activity) => (activity.title = 7))],
    ['a field taken away', withActivity((activity) => delete activity.title)],
    ['a field added', withActivity((activity) => (activity.extra = null))],
    [
      'a map entry',
      {
        ...config,
        activities: config.activities.map((entry, index) =>
          index === 2 ? { ...entry, ownedItems: new Map([...entry.ownedItems.entries()].slice(1)) } : entry,
        ),
      },
    ],
    [
      'two list items swapped',
      { ...config, activities: [config.activities[1], config.activities[0], ...config.activities.slice(2)] },
    ],
  ])('changes with %s', (_case, changed) => {
    expect(configDigest(changed)).not.toBe(digest);
  });

  it('counts a function as a function, whatever its code', () => {
    expect(configDigest({ run: () => 1 })).toBe(configDigest({ run: function other() {} }));
    // A function is written as a bare `f`, a text with its quotes, so the two cannot meet.
    expect(configDigest({ run: () => 1 })).not.toBe(configDigest({ run: '() => 1' }));
  });

  it('goes round a record that holds itself', () => {
    const looped: Record<string, unknown> = { name: 'a' };
    looped.self = looped;
    // The inner reference is written as `c`, so the walk ends with `{"name":"a","self":c,]`. The
    // hash is two lanes of eight hexadecimal digits each.
    expect(configDigest(looped)).toMatch(/^[0-9a-f]{16}$/);
  });
});
