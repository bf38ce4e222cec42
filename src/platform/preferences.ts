/**
 * The key-value preference store (booleans and integers). The browser keeps the values in
 * its local storage; the store reads them once, asynchronously, and every reader waits for
 * that same load. Some private modes refuse storage outright or on write: the store then
 * keeps its values in memory for the session instead of failing.
 */
import { errorText, log } from '../lib/log';

export interface PreferenceStore {
  /** Starts the single load; later calls return the same promise. Never rejects. */
  load(): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage API the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

type Stored = boolean | number;

export class BrowserPreferenceStore implements PreferenceStore {
  private loading: Promise<void> | undefined;
  private readonly values = new Map<string, Stored>();
  private storage: KeyValueStorage | null = null;
  private prefix = '';

  /**
   * `openStorage` may throw: merely touching local storage does in some private modes.
   * Keys are stored under "<namespace>."; apps on one origin use their package names, so
   * each keeps its own answers. The namespace may come later than the load's start.
   */
  constructor(
    private readonly openStorage: () => KeyValueStorage,
    private readonly namespace: string | Promise<string>,
  ) {}

  load(): Promise<void> {
    return (this.loading ??= this.readAll());
  }

  async getBool(key: string): Promise<boolean | undefined> {
    await this.load();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    await this.load();
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`Preference "${key}" must be an integer, got ${value}`));
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.load();
    this.values.delete(key);
    this.persist((storage) => storage.removeItem(this.prefix + key));
  }

  private async write(key: string, value: Stored): Promise<void> {
    await this.load();
    this.values.set(key, value);
    this.persist((storage) => storage.setItem(this.prefix + key, JSON.stringify(value)));
  }

  private persist(change: (storage: KeyValueStorage) => void): void {
    if (!this.storage) return;
    try {
      change(this.storage);
    } catch (error) {
      // full or refused: the value lives on in memory for this session
      log.console(`Preference store keeps its values in memory: ${errorText(error)}`);
      this.storage = null;
    }
  }

  private async readAll(): Promise<void> {
    const prefix = (this.prefix = `${await this.namespace}.`);
    try {
      const storage = this.openStorage();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = parseStored(storage.getItem(name));
        if (value !== undefined) this.values.set(name.slice(prefix.length), value);
      }
      this.storage = storage;
    } catch (error) {
      log.console(`Preference store keeps its values in memory: ${errorText(error)}`);
      this.storage = null;
    }
  }
}

function parseStored(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } catch {
    // not ours or damaged: ignore it
  }
  return undefined;
}

let shared: PreferenceStore | undefined;
let nameShared: (packageName: string) => void = () => {};
const sharedNamespace = new Promise<string>((resolve) => (nameShared = resolve));

/** The app's preference store, created on first use; its load waits for `namePreferenceStore`. */
export function preferenceStore(): PreferenceStore {
  return (shared ??= new BrowserPreferenceStore(() => window.localStorage, sharedNamespace));
}

/** Gives the app's store its namespace, the app's package name; the first call holds. */
export function namePreferenceStore(packageName: string): void {
  nameShared(packageName);
}
