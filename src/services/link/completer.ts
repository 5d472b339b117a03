import type { Timers } from "../../platform/timers.ts";

/** A signal that completes or fails once; failing it while nobody waits is harmless. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private _pending = true;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // No unhandled rejection when the signal fails before anyone awaits it.
    this.promise.catch(() => {});
  }

  get pending(): boolean {
    return this._pending;
  }

  resolve(value: T): void {
    if (!this._pending) return;
    this._pending = false;
    this._resolve(value);
  }

  reject(error: unknown): void {
    if (!this._pending) return;
    this._pending = false;
    this._reject(error);
  }

  /** Waits for the signal, failing with `timeout()` after `ms`. */
  within(ms: number, timers: Timers, timeout: () => Error): Promise<T> {
    const timer = timers.setTimeout(() => this.reject(timeout()), ms);
    return this.promise.finally(() => timers.clearTimeout(timer));
  }
}
