/**
 * Allowed screen orientations, on the Screen Orientation API. Most browsers lock only an
 * installed app or a full-screen page and refuse otherwise; a refusal changes nothing and
 * is not an error.
 */
export interface OrientationLock {
  /** False where the browser offers no orientation lock at all. */
  readonly supported: boolean;
  /** Portrait, either way up, for as long as some holder keeps it. */
  holdPortrait(): void;
  /** One holder fewer; with none left, every orientation is allowed again. */
  release(): void;
}

/** The part of `screen.orientation` the lock uses; tests pass a fake. */
export interface OrientationPort {
  lock(orientation: 'portrait'): Promise<void>;
  unlock(): void;
}

export function browserOrientationPort(): OrientationPort | null {
  if (typeof screen === 'undefined') return null;
  const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  if (!orientation || typeof orientation.lock !== 'function' || typeof orientation.unlock !== 'function') return null;
  return {
    lock: (value) => orientation.lock!(value),
    unlock: () => orientation.unlock(),
  };
}

/**
 * Counts its holders: two player pages on the stack both want portrait, and the one below
 * must not lose it when the one above goes.
 */
export class ScreenOrientationLock implements OrientationLock {
  readonly supported: boolean;
  private holders = 0;

  constructor(private readonly port: OrientationPort | null = browserOrientationPort()) {
    this.supported = port !== null;
  }

  get held(): boolean {
    return this.holders > 0;
  }

  holdPortrait(): void {
    this.holders++;
    if (this.holders > 1 || !this.port) return;
    try {
      // "portrait" allows both portrait-primary and portrait-secondary
      this.port.lock('portrait').catch(() => undefined);
    } catch {
      // thrown rather than rejected by some browsers: refused all the same
    }
  }

  release(): void {
    if (this.holders === 0) return;
    this.holders--;
    if (this.holders > 0 || !this.port) return;
    try {
      this.port.unlock();
    } catch {
      // nothing was locked
    }
  }
}

let shared: OrientationLock | undefined;

export function orientationLock(): OrientationLock {
  return (shared ??= new ScreenOrientationLock());
}
