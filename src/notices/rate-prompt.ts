/**
 * The rate prompt: a few days after the first start the user is asked to rate the app, and
 * asked again later until they rate it or say no. The app root starts it once; every page
 * offers it after each build; the notice gate of the top page shows its dialog. It never
 * comes while a first-start notice is pending or on screen: an offer made then waits for them.
 */
import type { AppConfig, RatePromptConfig } from '../app/config';
import type { PageHandle, PageStackApi } from '../app/navigation-contract';
import { noticeStatus, type NoticeStatus } from '../app/notice-status';
import { caught, logFailure } from '../lib/caught';
import { StateStore, type StateSource } from '../lib/state-store';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { urlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { RatePromptEngine } from './rate-prompt-engine';

export const ratePromptPrefix = 'rateApp_';

/** What a page hands to the rate prompt when it offers it. */
export interface RatePromptPageContext {
  readonly config: AppConfig;
  readonly pageStack: PageStackApi;
  readonly page: PageHandle;
}

/** The dialog on screen: its message. */
export interface RatePromptDialog {
  readonly message: string;
}

export type RatePromptAnswer = 'rate' | 'later' | 'never' | 'dismissed';

export class RatePromptController {
  private config: RatePromptConfig | undefined;
  private engine: RatePromptEngine | undefined;
  private openStore: () => unknown = () => undefined;
  private ready = false;
  /** An offer came while the notices were pending or on screen. */
  private waiting = false;
  private readonly shown = new StateStore<RatePromptDialog | null>(null);

  constructor(private readonly status: StateStore<NoticeStatus> = noticeStatus()) {}

  /** The dialog to show, null when there is none. */
  get dialog(): StateSource<RatePromptDialog | null> {
    return this.shown;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Sets the configuration and the engine, then starts the engine. Setting them twice is an error. */
  async start(config: RatePromptConfig, engine: RatePromptEngine, openStore: () => unknown): Promise<void> {
    if (this.config || this.engine) throw new Error('The rate prompt is already started');
    this.config = config;
    this.engine = engine;
    this.openStore = openStore;
    await engine.start();
    this.ready = true;
    this.status.changes.subscribe((status) => {
      if (this.waiting && status.notices === 'done' && !status.dialogOpen) this.offer();
    });
  }

  /** Shows the dialog when the engine says it is due. Does nothing before the engine has started. */
  offer(): void {
    const { engine, config } = this;
    if (!this.ready || !engine || !config || this.shown.state) return;
    const status = this.status.state;
    if (status.notices === 'closed' || !engine.shouldOpen()) return;
    if (status.notices !== 'done' || status.dialogOpen) {
      this.waiting = true;
      return;
    }
    this.waiting = false;
    engine.dialogOpened();
    this.status.update({ dialogOpen: true });
    this.shown.emit({ message: config.message });
  }

  /** The user's answer; a dismissal (outside tap, back action) counts as "later". */
  async answer(answer: RatePromptAnswer): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.shown.state) return;
    this.shown.emit(null);
    this.status.update({ dialogOpen: false });
    switch (answer) {
      case 'rate':
        await engine.rate();
        await caught(this.openStore, logFailure('Opening the store listing'));
        return;
      case 'never':
        return engine.never();
      case 'later':
      case 'dismissed':
        return engine.later();
    }
  }
}

let shared: RatePromptController | undefined;

/** The app's rate prompt, created on first use. */
export function ratePromptController(): RatePromptController {
  return (shared ??= new RatePromptController());
}

export interface RatePromptStartOptions {
  /** Address of the store listing that "RATE" opens. */
  readonly storeListing: string;
  readonly controller?: RatePromptController;
  readonly preferences?: PreferenceStore;
  readonly urlLauncher?: UrlLauncher;
  readonly now?: () => number;
}

/** Called once per process by the app root; the app does not wait for the engine's start. */
export function startRatePrompt(config: RatePromptConfig, options: RatePromptStartOptions): void {
  const controller = options.controller ?? ratePromptController();
  const launcher = options.urlLauncher ?? urlLauncher();
  const engine = new RatePromptEngine({
    preferences: options.preferences ?? preferenceStore(),
    prefix: ratePromptPrefix,
    minDays: config.minDays,
    remindDays: config.remindDays,
    now: options.now,
  });
  void caught(
    () => controller.start(config, engine, () => launcher.launch(options.storeListing)),
    logFailure('Starting the rate prompt'),
  );
}

/** Called by every page after each frame in which it was built. */
export function offerRatePrompt(_context: RatePromptPageContext): void {
  ratePromptController().offer();
}
