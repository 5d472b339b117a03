/** Thrown out of any wait of a cancelled run, so that the script unwinds at once. */
export class Cancelled extends Error {}

interface WakeSignal {
  promise: Promise<void>;
  resolve: () => void;
}

function wakeSignal(): WakeSignal {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The waits of one run of the script. A wait ends at its time or at the next
 * change of state, whichever comes first, so the script looks again as soon
 * as a player acts; once the run is cancelled, every wait throws.
 */
export class RunWaits {
  private _cancelled = false;
  private _wake = wakeSignal();

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Something the script may be waiting for has changed: every wait ends now. */
  changed(): void {
    const wake = this._wake;
    this._wake = wakeSignal();
    wake.resolve();
  }

  cancel(): void {
    this._cancelled = true;
    this.changed();
  }

  /** Waits until `until` (epoch ms), or without end when none, or until the next change. */
  async sleep(until?: number): Promise<void> {
    if (this._cancelled) throw new Cancelled();
    let timer: NodeJS.Timeout | undefined;
    const waits: Promise<void>[] = [this._wake.promise];
    if (until !== undefined) {
      waits.push(
        new Promise((done) => {
          timer = setTimeout(done, Math.max(0, until - Date.now()));
        }),
      );
    }
    await Promise.race(waits);
    clearTimeout(timer);
    if (this._cancelled) throw new Cancelled();
  }

  /** Waits the whole `ms`, however many changes come meanwhile. */
  async pause(ms: number): Promise<void> {
    const until = Date.now() + ms;
    do await this.sleep(until);
    while (Date.now() < until);
  }
}
