/**
 * The rate-prompt engine: three conditions kept in the preference store under one prefix.
 * The prompt is due once the minimum date has passed (first start plus the configured days,
 * moved on by "later"), and until the user rated the app or said no for good. The launch
 * count is kept as well; no minimum is asked of it.
 */
import { errorText, log } from '../lib/log';
import type { PreferenceStore } from '../platform/preferences';

export const dayMs = 24 * 60 * 60 * 1000;

export interface RatePromptEngineOptions {
  readonly preferences: PreferenceStore;
  /** Put before every key: "rateApp_". */
  readonly prefix: string;
  readonly minDays: number;
  readonly remindDays: number;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

/** What the engine keeps, as stored. */
export interface RateConditions {
  /** The prompt is not due until after this time (milliseconds since the epoch). */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

export const minimumLaunches = 0;

export class RatePromptEngine {
  private values: RateConditions | null = null;
  private open = false;
  private readonly now: () => number;

  constructor(private readonly options: RatePromptEngineOptions) {
    this.now = options.now ?? Date.now;
  }

  get conditions(): RateConditions | null {
    return this.values;
  }

  /** Reads the stored conditions, counts this launch and writes them back. */
  async start(): Promise<void> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.read(() => this.options.preferences.getInt(this.key('minimumDate'))),
      this.read(() => this.options.preferences.getInt(this.key('launches'))),
      this.read(() => this.options.preferences.getBool(this.key('doNotOpenAgain'))),
    ]);
    this.values = {
      // nothing stored: this is the first start, and the waiting begins now
      minimumDate: minimumDate ?? this.now() + this.options.minDays * dayMs,
      launches: (launches ?? 0) + 1,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.write();
  }

  /** All three conditions hold and no dialog of the engine is open. */
  shouldOpen(): boolean {
    const values = this.values;
    if (!values || this.open) return false;
    return this.now() > values.minimumDate && values.launches >= minimumLaunches && !values.doNotOpenAgain;
  }

  /** The dialog is on screen; no condition changes. */
  dialogOpened(): void {
    this.open = true;
  }

  /** "RATE": never again. */
  rate(): Promise<void> {
    return this.change({ doNotOpenAgain: true });
  }

  /** "NO THANKS": never again. */
  never(): Promise<void> {
    return this.change({ doNotOpenAgain: true });
  }

  /** "MAYBE LATER", or a dismissal: ask again after the reminder days. */
  later(): Promise<void> {
    return this.change({ minimumDate: this.now() + this.options.remindDays * dayMs });
  }

  private async change(patch: Partial<RateConditions>): Promise<void> {
    this.open = false;
    if (!this.values) return;
    this.values = { ...this.values, ...patch };
    await this.write();
  }

  private async write(): Promise<void> {
    const values = this.values;
    if (!values) return;
    const { preferences } = this.options;
    try {
      await Promise.all([
        preferences.setInt(this.key('minimumDate'), Math.round(values.minimumDate)),
        preferences.setInt(this.key('launches'), values.launches),
        preferences.setBool(this.key('doNotOpenAgain'), values.doNotOpenAgain),
      ]);
    } catch (error) {
      // the values hold for this process; the next start may ask a little early or late
      log.console(`Storing the rate prompt's conditions failed: ${errorText(error)}`);
    }
  }

  private async read<T>(get: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await get();
    } catch (error) {
      log.console(`Reading the rate prompt's conditions failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private key(name: keyof RateConditions): string {
    return `${this.options.prefix}${name}`;
  }
}
