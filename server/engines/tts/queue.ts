import { TtsBusyError } from './types.ts';

// Bounds the number of synthesis processes alive at once and the number of
// requests waiting for one, so a burst of taps cannot fork the machine to
// death: past both limits a request is refused at once.
export class BoundedQueue {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly maxConcurrent: number, private readonly maxQueued: number) {}

  get running(): number { return this.active; }
  get queued(): number { return this.waiting.length; }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.maxConcurrent) {
      if (this.waiting.length >= this.maxQueued) throw new TtsBusyError('speech synthesis queue full');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiter, so `active` stays counted.
      if (next) next(); else this.active -= 1;
    }
  }
}
