// Keeps the phone's screen on during a game. Where the page is a secure
// context the Screen Wake Lock does it; a plain-http page served by the host
// on the LAN has no wake lock, and there a silent looping video (the
// nosleep.js fallback) does, which a browser starts only from a tap.

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

interface VideoKeeper {
  enable(): Promise<unknown>;
  disable(): void;
}

export interface ScreenAwake {
  /** Loads what a later tap will need; call it before the tap. */
  prepare(): void;
  /** Inside a tap handler: starts the fallback, which needs the tap. */
  fromGesture(): void;
  /** Keeps the screen on until `release`, again each time the page comes back into view. */
  hold(): void;
  release(): void;
}

function wakeLockOf(nav: Navigator | undefined): WakeLockLike | null {
  if (typeof isSecureContext === "undefined" || !isSecureContext || nav === undefined) return null;
  const lock = (nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  return lock ?? null;
}

export function browserScreenAwake(): ScreenAwake {
  const lock = typeof navigator === "undefined" ? null : wakeLockOf(navigator);
  return lock === null ? videoAwake() : wakeLockAwake(lock);
}

function wakeLockAwake(lock: WakeLockLike): ScreenAwake {
  let held = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let asking = false;
  const ask = () => {
    if (!held || asking || document.visibilityState !== "visible") return;
    if (sentinel !== null && !sentinel.released) return;
    asking = true;
    lock
      .request("screen")
      .then((granted) => {
        sentinel = granted;
        // Released while the request was under way.
        if (!held) granted.release().catch(() => {});
      })
      .catch(() => {
        // Refused (battery saver, a hidden page): the screen may sleep, the game goes on.
      })
      .finally(() => {
        asking = false;
      });
  };
  // The browser drops the lock whenever the page is hidden.
  const onVisibility = () => ask();
  return {
    prepare: () => {},
    fromGesture: () => {},
    hold: () => {
      if (held) return;
      held = true;
      document.addEventListener("visibilitychange", onVisibility);
      ask();
    },
    release: () => {
      held = false;
      document.removeEventListener("visibilitychange", onVisibility);
      sentinel?.release().catch(() => {});
      sentinel = null;
    },
  };
}

/** The events that give the page user activation by the time they are handled. */
const TAP_ENDS = ["pointerup", "click"] as const;

/** Whether the page may still start media without a new tap; unknown counts as yes. */
function activationActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  return activation?.isActive ?? true;
}

function videoAwake(): ScreenAwake {
  let keeper: VideoKeeper | null = null;
  let loading: Promise<void> | null = null;
  let held = false;
  let playing = false;
  const load = () => {
    loading ??= import("nosleep.js")
      .then((module) => {
        keeper = new module.default();
      })
      .catch(() => {
        // Without the fallback the screen may sleep; nothing else depends on it.
      });
    return loading;
  };
  const start = () => {
    if (keeper === null || playing) return;
    playing = true;
    keeper.enable().catch(() => {
      // Refused (no user activation yet): the next tap tries again.
      playing = false;
    });
  };
  // A page restored without a tap (a reload mid-game) starts at the next one.
  // Only the end of a touch (or a click) carries the user activation a video
  // needs to play; its start does not.
  const onTap = () => {
    if (!held || playing) return;
    if (keeper !== null) {
      start();
      return;
    }
    // The tap came before the fallback was loaded: the activation lasts a few seconds.
    void load().then(() => {
      if (held && activationActive()) start();
    });
  };
  return {
    prepare: () => void load(),
    fromGesture: () => {
      if (keeper === null) void load();
      start();
    },
    hold: () => {
      held = true;
      void load();
      for (const type of TAP_ENDS) document.addEventListener(type, onTap, true);
    },
    release: () => {
      held = false;
      for (const type of TAP_ENDS) document.removeEventListener(type, onTap, true);
      if (playing) keeper?.disable();
      playing = false;
    },
  };
}
