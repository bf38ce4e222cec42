/**
 * A preference store in memory for tests, with reads or writes that can be made to fail.
 */
import type { PreferenceStore } from '../../platform/preferences';

/**
 * Keeps booleans and numbers in one map under their full keys. Stores handed to several engines in
 * turn act as the storage that outlives a process.
 */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, boolean | number>();
  failReads = false;
  failWrites = false;
  /**
   * Successful set calls in call order; seeding through the constructor and remove() add nothing
   * here.
   */
  readonly writes: [string, boolean | number][] = [];

  constructor(initial: Record<string, boolean | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async load(): Promise<void> {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    // A value of the other type reads as absent.
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return typeof value === 'number' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  private read(key: string): boolean | number | undefined {
    // Thrown inside the async getters, so callers see a rejected promise.
    if (this.failReads) throw new Error('storage cannot be read');
    return this.values.get(key);
  }

  private write(key: string, value: boolean | number): void {
    // Checked first, so a refused write leaves neither a log entry nor a value.
    if (this.failWrites) throw new Error('storage refuses writes');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
