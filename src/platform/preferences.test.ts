/*
 * Runs BrowserPreferenceStore over an in-memory storage and imitates an app restart by building a
 * new store on the same storage. Reads and writes wait for one load, which copies the namespace's
 * entries into memory; getters then answer from that memory. The raw storage map is checked where
 * memory and storage can differ, as after a refused write.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPreferenceStore, type KeyValueStorage } from './preferences';

/**
 * The map is open to the tests, so they can plant raw text under full keys and see what was really
 * written.
 */
class MapStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.data.size;
  }
  key(index: number) {
    // Keys come in insertion order, with null past the end, so the load's loop from 0 to length
    // meets every entry once.
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the map changes, so a refused write leaves nothing behind.
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

describe('preference store', () => {
  it('loads once, and every reader waits for that same load', async () => {
    const storage = new MapStorage();
    storage.data.set('sonaria.launchNoticeShown', 'true');
    storage.data.set('sonaria.rateApp_launches', '4');
    const open = vi.fn(() => storage);
    const store = new BrowserPreferenceStore(open, 'sonaria');
    const [shown, launches] = await Promise.all([
      store.getBool('launchNoticeShown'),
      store.getInt('rateApp_launches'),
      store.load(),
    ]);
    expect([shown, launches]).toEqual([true, 4]);
    expect(open).toHaveBeenCalledOnce();
    // toBe needs the very same promise: load hands back the stored one, not a new wrapper around
    // it.
    expect(store.load()).toBe(store.load());
  });

  it('keeps what it writes for the next start', async () => {
    const storage = new MapStorage();
    await new BrowserPreferenceStore(() => storage, 'sonaria').setBool('licenseAgreementAccepted', true);
    const next = new BrowserPreferenceStore(() => storage, 'sonaria');
    expect(await next.getBool('licenseAgreementAccepted')).toBe(true);
    await next.remove('licenseAgreementAccepted');
    expect(
      await new BrowserPreferenceStore(() => storage, 'sonaria').getBool('licenseAgreementAccepted'),
    ).toBeUndefined();
  });

  it('answers undefined for a value of the other type, of another app or damaged', async () => {
    const storage = new MapStorage();
    // This text parses to a boolean, so it is loaded, but the type check in getInt turns it away.
    storage.data.set('sonaria.rateApp_launches', 'true');
    // JSON.parse fails on this text; the load skips the entry and goes on with the others.
    storage.data.set('sonaria.rateApp_minimumDate', '{oops');
    // Without the "sonaria." prefix the load passes this key over.
    storage.data.set('launchNoticeShown', 'true');
    const store = new BrowserPreferenceStore(() => storage, 'sonaria');
    expect(await store.getInt('rateApp_launches')).toBeUndefined();
    expect(await store.getInt('rateApp_minimumDate')).toBeUndefined();
    expect(await store.getBool('launchNoticeShown')).toBeUndefined();
  });

  it('falls back to memory when the storage cannot even be opened', async () => {
    const store = new BrowserPreferenceStore(() => {
      throw new DOMException('denied', 'SecurityError');
    }, 'sonaria');
    await store.setInt('rateApp_launches', 2);
    expect(await store.getInt('rateApp_launches')).toBe(2);
  });

  it('keeps a value in memory when the storage refuses to write it', async () => {
    const storage = new MapStorage();
    storage.failWrites = true;
    const store = new BrowserPreferenceStore(() => storage, 'sonaria');
    await store.setBool('launchNoticeShown', true);
    // The first refusal made the store drop its storage, so this write goes to memory only and
    // setItem is not tried again.
    await store.setInt('rateApp_launches', 1);
    expect(await store.getBool('launchNoticeShown')).toBe(true);
    expect(await store.getInt('rateApp_launches')).toBe(1);
    expect(storage.data.size).toBe(0);
  });

  it('refuses integers that are not integers', async () => {
    const store = new BrowserPreferenceStore(() => new MapStorage(), 'sonaria');
    // The refusal comes back as a rejected promise rather than a throw, before the value reaches
    // memory or storage.
    await expect(store.setInt('rateApp_launches', 1.5)).rejects.toThrow(RangeError);
  });

  it('keeps the answers of two apps on one origin apart, with a namespace that comes after the load starts', async () => {
    const storage = new MapStorage();
    // The promise executor below runs at once, so name is already the real resolver when it is
    // called; the empty function only gives it a value until then.
    let name: (packageName: string) => void = () => {};
    const first = new BrowserPreferenceStore(() => storage, new Promise<string>((resolve) => (name = resolve)));
    // This load has started but waits for the namespace; the storage is not opened until the name
    // arrives.
    const loaded = first.load();
    name('com.example.first');
    await loaded;
    await first.setBool('licenseAgreementAccepted', true);
    const second = new BrowserPreferenceStore(() => storage, 'com.example.second');
    expect(await second.getBool('licenseAgreementAccepted')).toBeUndefined();
    await second.setInt('rateApp_launches', 7);
    expect([...storage.data.keys()].sort()).toEqual([
      'com.example.first.licenseAgreementAccepted',
      'com.example.second.rateApp_launches',
    ]);
    expect(
      await new BrowserPreferenceStore(() => storage, 'com.example.first').getInt('rateApp_launches'),
    ).toBeUndefined();
  });
});
