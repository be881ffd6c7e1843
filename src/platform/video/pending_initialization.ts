/** How long a video may take to become playable before its slide shows the still instead. */
export const INITIALIZE_TIMEOUT_MS = 15_000;

interface Subscription {
  remove(): void;
}

/**
 * One wait for a player to become ready: settles once, by success, failure or time-out, and then
 * drops the listeners and the timer it was given.
 */
export class PendingInitialization {
  readonly promise: Promise<void>;
  private settled = false;
  private resolveFn!: () => void;
  private rejectFn!: (e: Error) => void;
  private readonly subscriptions: Subscription[] = [];
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(timeoutMs: number) {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    this.timer = setTimeout(() => this.fail(new Error(`The video was not ready after ${timeoutMs} ms`)), timeoutMs);
  }

  track(subscription: Subscription): void {
    if (this.settled) subscription.remove();
    else this.subscriptions.push(subscription);
  }

  succeed(): void {
    if (this.finish()) this.resolveFn();
  }

  fail(error: Error): void {
    if (this.finish()) this.rejectFn(error);
  }

  private finish(): boolean {
    if (this.settled) return false;
    this.settled = true;
    clearTimeout(this.timer);
    for (const s of this.subscriptions.splice(0)) s.remove();
    return true;
  }
}
