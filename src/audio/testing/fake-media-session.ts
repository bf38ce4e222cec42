/**
 * A media-session service for tests: builds the handler, remembers the configuration and
 * the bound handler, and can be told to fail or to take its time.
 */
import type { MediaSessionConfig, MediaSessionService, SessionHandler } from '../../platform/media-session';
import type { FakeClock } from './fake-clock';

export class FakeMediaSession implements MediaSessionService {
  readonly configs: MediaSessionConfig[] = [];
  bound: SessionHandler | null = null;
  /** Every handler built, in order. */
  readonly built: SessionHandler[] = [];
  /** The next `init` rejects with this, once. */
  failNext: Error | null = null;

  constructor(
    private readonly clock?: FakeClock,
    private readonly latency: () => number = () => 0,
  ) {}

  async init<H extends SessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    this.configs.push(config);
    const ms = this.latency();
    if (this.clock && ms > 0) await this.clock.sleep(ms);
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    const handler = builder();
    this.bound = handler;
    this.built.push(handler);
    return handler;
  }
}
