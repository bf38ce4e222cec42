/**
 * A small animation controller: a value running between 0 and 1 over a fixed duration,
 * driven by animation frames, with the four statuses a toggle needs to decide what a tap
 * does. Listeners write styles directly, so a running animation re-renders nothing.
 */

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Where frames come from; tests drive it by hand. */
export interface FrameSource {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class AnimationController {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  private readonly valueListeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private frame: number | null = null;
  private from = 0;
  private to = 0;
  private startedAt = 0;

  constructor(
    readonly duration: number,
    private readonly frames: FrameSource = browserFrames,
  ) {}

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.state;
  }

  forward(): void {
    this.run(1, 'forward');
  }

  reverse(): void {
    this.run(0, 'reverse');
  }

  addListener(listener: (value: number) => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stopFrames();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private run(target: 0 | 1, status: 'forward' | 'reverse'): void {
    if (this.current === target) {
      this.stopFrames();
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.stopFrames();
    this.from = this.current;
    this.to = target;
    // timed from the call, not from the first frame: the first frame already moves
    this.startedAt = this.frames.now();
    this.setStatus(status);
    this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (): void => {
    this.frame = null;
    const time = this.frames.now();
    // a run from half-way takes half the time, as it would on the way there
    const span = Math.abs(this.to - this.from) * this.duration;
    const progress = span <= 0 ? 1 : Math.min(1, (time - this.startedAt) / span);
    this.setValue(this.from + (this.to - this.from) * progress);
    if (progress < 1) {
      this.frame = this.frames.request(this.tick);
      return;
    }
    this.setStatus(this.to === 1 ? 'completed' : 'dismissed');
  };

  private stopFrames(): void {
    if (this.frame === null) return;
    this.frames.cancel(this.frame);
    this.frame = null;
  }

  private setValue(value: number): void {
    this.current = value;
    for (const listener of this.valueListeners) listener(value);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    for (const listener of this.statusListeners) listener(status);
  }
}

/**
 * A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS's
 * cubic-bezier(): the curve's x is solved for t, then y is read.
 */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    // bisection: twenty halvings are below a millionth, plenty for pixels
    for (let i = 0; i < 20; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Fast out, slow in: the panel's reveal curve. */
export const fastOutSlowIn = cubicCurve(0.4, 0.0, 0.2, 1.0);
