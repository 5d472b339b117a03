/*
 * Drives `CameraScanner` and `failureCodeOf` without a browser, replacing camera, decoder, page
 * visibility and time with fakes that move only when a test tells them to. `setup` wires one of
 * each to a scanner with a view attached and collects what the scanner reports in `captures` and
 * `failures`. A test calls `start()`, settles the pending camera request with `grant` or `refuse`,
 * then awaits the start; awaiting it first would hang, since nothing else answers the request.
 * After that, `settle` moves the shared clock so that frame reads fall due, and `decoder.answer`
 * finishes the read in flight.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type CameraFailureCode,
  CameraScanner,
  type CameraScannerDeps,
  type PageVisibility,
  type ScannerCapture,
} from "./camera-scanner.ts";
import { failureCodeOf } from "./camera-scanner-failure.ts";
import type { Clock } from "./clock.ts";
import type { QrDecoder } from "./qr-decoder.ts";
import type { TimerHandle, Timers } from "./timers.ts";

class FakeTrack {
  stopped = false;
  readonly applied: unknown[] = [];
  constructor(private readonly _torch: boolean | undefined) {}
  stop(): void {
    this.stopped = true;
  }
  /**
   * Leaves the key out when no torch value was given, so a camera that says nothing of a torch can
   * be told from one that reports `torch: false`.
   */
  getCapabilities(): Record<string, unknown> {
    return this._torch === undefined ? {} : { torch: this._torch };
  }
  /**
   * Records the request and resolves, which the scanner takes as success: it flips its own torch
   * state only after this promise fulfils.
   */
  async applyConstraints(constraints: unknown): Promise<void> {
    this.applied.push(constraints);
  }
}

/**
 * One track serves both getters, so the track that `stopStream` stops through `getTracks` is the
 * one `toggleTorch` reaches through `getVideoTracks`.
 */
function fakeStream(torch?: boolean): { stream: MediaStream; track: FakeTrack } {
  const track = new FakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { stream: stream as unknown as MediaStream, track };
}

/**
 * `failureCodeOf` looks at `name` alone, so a plain `Error` renamed this way is classified like
 * the browser's own exception.
 */
function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

class FakeVisibility implements PageVisibility {
  hidden = false;
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * `hidden` must change before the listeners run, because the scanner's listener takes no
   * argument and reads the property to decide between letting go and reopening.
   */
  set(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this._listeners) listener();
  }
}

/** A camera whose opening the test finishes by hand. */
class FakeCamera {
  readonly requests: MediaStreamConstraints[] = [];
  private readonly _waiting: Array<{ ok(s: MediaStream): void; fail(e: unknown): void }> = [];
  /**
   * The request is recorded and queued synchronously, so a test may call `grant` or `refuse`
   * straight after `start()` without awaiting anything. An arrow property keeps `this` bound even
   * if the function is passed on its own.
   */
  getUserMedia = (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    this.requests.push(constraints ?? {});
    return new Promise((ok, fail) => this._waiting.push({ ok, fail }));
  };
  grant(torch?: boolean): FakeTrack {
    const { stream, track } = fakeStream(torch);
    this._next().ok(stream);
    return track;
  }
  refuse(error: unknown): void {
    this._next().fail(error);
  }
  /**
   * Requests are settled oldest first. Throwing on an empty queue makes a test fail at once when
   * the scanner never asked for the camera, instead of waiting on a promise that cannot settle.
   */
  private _next() {
    const waiting = this._waiting.shift();
    if (!waiting) throw new Error("no camera request pending");
    return waiting;
  }
}

/** Each frame read waits for the test to answer it. */
class FakeDecoder implements QrDecoder {
  calls = 0;
  private readonly _answers: Array<(values: string[] | null) => void> = [];
  decode(): Promise<string[] | null> {
    this.calls++;
    return new Promise((resolve) => this._answers.push(resolve));
  }
  /**
   * Resolves the oldest read, but the scanner only acts on it once promise callbacks run, so a
   * `settle` has to follow before anything is asserted.
   */
  answer(values: string[] | null): void {
    const next = this._answers.shift();
    if (!next) throw new Error("no frame in flight");
    next(values);
  }
  get inFlight(): number {
    return this._answers.length;
  }
  /**
   * A replaceable property, not a method, so that a test can assign a backend that resolves to
   * null or resolves late.
   */
  backend: () => Promise<"ponyfill" | "native" | null> = () => Promise.resolve("ponyfill");
  dispose(): void {}
}

/** Lets every promise callback that is ready run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `at` is an absolute time on the fake clock, not a delay.
 */
interface Due {
  at: number;
  run: () => void;
}

/** The scanner's timers and clock, moved on by the test. */
class SteppedTime implements Timers, Clock {
  private _now = 0;
  private _next = 1;
  private readonly _due = new Map<number, Due>();

  /**
   * Only stores the callback; nothing fires until `advance` reaches its time, not even a timer
   * with a delay of 0.
   */
  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this._due.set(id, { at: this._now + ms, run });
    return id as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle): void {
    this._due.delete(handle as unknown as number);
  }
  setInterval(): TimerHandle {
    throw new Error("the scanner paces its frames with one-shot timers");
  }
  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }
  nowMillis(): number {
    return this._now;
  }
  /**
   * Derived from the same `_now` as the timers, so the time the scanner measures for a read agrees
   * exactly with the time the test moved on.
   */
  nowMicros(): number {
    return this._now * 1000;
  }

  /** Moves time on, running each timer as it falls due and letting the work it starts settle. */
  async advance(ms = 0): Promise<void> {
    const end = this._now + ms;
    // Work that is already ready finishes at the old time first. A read answered just before this
    // call thus sets its next timer from the current moment, and the loop below can see that
    // timer.
    await flush();
    // Searches afresh after each timer, because a callback may set another that is also due before
    // `end`: one `advance(300)` can run a whole chain of reads 100 ms apart.
    for (;;) {
      // Map order is the order they were set, so of two due at once the first set runs first.
      let soonest: [number, Due] | null = null;
      for (const entry of this._due) {
        if (entry[1].at <= end && (soonest === null || entry[1].at < soonest[1].at))
          soonest = entry;
      }
      if (soonest === null) break;
      const [id, due] = soonest;
      // Removed before it runs, as a one-shot timer must be; left in the map, it would be found
      // again on the next pass and the loop would not end.
      this._due.delete(id);
      // The clock stands at the timer's own due time while it runs, so delays set inside the
      // callback count from there and not from `end`.
      this._now = due.at;
      due.run();
      await flush();
    }
    this._now = end;
  }
}

/**
 * `readyState` 4 and a size above zero pass the check in `_readFrame`; otherwise the scanner would
 * keep rescheduling without calling the decoder.
 */
function fakeView(): HTMLVideoElement {
  return {
    srcObject: null,
    readyState: 4,
    videoWidth: 640,
    videoHeight: 480,
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement;
}

/**
 * `deps` is spread last, so a test can override any fake. The returned `camera` and `decoder` are
 * still the default ones and see no calls when they were overridden.
 */
function setup(deps: Partial<CameraScannerDeps> = {}) {
  const camera = new FakeCamera();
  const decoder = new FakeDecoder();
  const visibility = new FakeVisibility();
  const time = new SteppedTime();
  const captures: string[][] = [];
  const failures: CameraFailureCode[] = [];
  const scanner = new CameraScanner(
    {
      onCapture: (capture: ScannerCapture) =>
        captures.push(capture.codes.map((code) => code.rawValue ?? "<none>")),
      onFailure: (code) => failures.push(code),
    },
    {
      mediaDevices: camera,
      decoder: () => decoder,
      visibility,
      frameIntervalMs: 100,
      timers: time,
      clock: time,
      ...deps,
    },
  );
  const view = fakeView();
  scanner.attach(view);
  const settle = (ms?: number) => time.advance(ms);
  return { scanner, camera, decoder, visibility, captures, failures, view, settle };
}

describe("failure codes", () => {
  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["SecurityError", "permissionDenied"],
    ["NotFoundError", "unsupported"],
    ["OverconstrainedError", "unsupported"],
    ["NotReadableError", "genericError"],
    ["AbortError", "genericError"],
    ["TypeError", "genericError"],
  ])("a camera refusing with %s fails with %s, on the panel and from start", async (name, code) => {
    const { scanner, camera, failures } = setup();
    const started = scanner.start();
    camera.refuse(namedError(name));
    await expect(started).rejects.toMatchObject({ code });
    expect(failures).toEqual([code]);
  });

  it("reads anything thrown, not only errors", () => {
    expect(failureCodeOf("boom")).toBe("genericError");
    expect(failureCodeOf(null)).toBe("genericError");
    expect(failureCodeOf({ name: "NotAllowedError" })).toBe("permissionDenied");
  });

  it("is unsupported without a camera API, and never asks for the decoder", async () => {
    const decoder = vi.fn(() => new FakeDecoder());
    // The key is present with the value undefined, which the constructor tells apart from a
    // missing key; it therefore does not fall back to the browser's own `mediaDevices`.
    const { scanner, failures } = setup({ mediaDevices: undefined, decoder });
    await expect(scanner.start()).rejects.toMatchObject({ code: "unsupported" });
    expect(failures).toEqual(["unsupported"]);
    expect(decoder).not.toHaveBeenCalled();
  });

  it("names misuse of the scanner", async () => {
    const { scanner, camera } = setup();
    await expect(scanner.stop()).rejects.toMatchObject({ code: "controllerUninitialized" });
    const started = scanner.start();
    // The refused second start throws before it changes any state, so the first opening goes on
    // and can still be granted below.
    await expect(scanner.start()).rejects.toMatchObject({ code: "controllerInitializing" });
    camera.grant();
    await started;
    await expect(scanner.start()).rejects.toMatchObject({ code: "controllerAlreadyInitialized" });
    await scanner.release();
    await expect(scanner.start()).rejects.toMatchObject({ code: "controllerDisposed" });
    await expect(scanner.toggleTorch()).rejects.toMatchObject({ code: "controllerDisposed" });

    const unattached = new CameraScanner(
      { onCapture() {}, onFailure() {} },
      { mediaDevices: camera, visibility: new FakeVisibility() },
    );
    await expect(unattached.start()).rejects.toMatchObject({ code: "controllerNotAttached" });
  });
});

describe("camera", () => {
  it("asks for the back camera, video only, and shows it in the view", async () => {
    const { scanner, camera, view } = setup();
    const started = scanner.start();
    camera.grant();
    await started;
    expect(camera.requests).toEqual([
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: "environment" } }),
      }),
    ]);
    expect(view.srcObject).not.toBeNull();
  });

  it("gets the decoder ready while the camera is still opening", () => {
    const decoder = vi.fn(() => new FakeDecoder());
    const { scanner, camera } = setup({ decoder });
    // Not awaited: both expectations hold only if `start()` asks for decoder and camera before its
    // first wait.
    void scanner.start();
    expect(camera.requests).toHaveLength(1);
    expect(decoder).toHaveBeenCalled();
  });

  it.each([
    ["stop", "stop"],
    ["release", "release"],
  ] as const)("stops at once a stream that arrives after %s", async (_, action) => {
    const { scanner, camera, view } = setup();
    const started = scanner.start();
    await scanner[action]();
    const track = camera.grant();
    // The start resolves and does not reject: a stream dropped because its generation is out of
    // date is no failure.
    await started;
    expect(track.stopped).toBe(true);
    expect(view.srcObject).toBeNull();
  });

  it("tells a decoder that cannot load, and lets the camera go", async () => {
    const broken = new FakeDecoder();
    broken.backend = () => Promise.resolve(null);
    const { scanner, camera, failures, settle } = setup({ decoder: () => broken });
    const started = scanner.start();
    const track = camera.grant();
    // The backend's null was queued before the stream, so the failure arrives while the scanner is
    // still starting. That bumps the generation, and the stream is stopped on arrival without
    // being shown.
    await started;
    await settle();
    expect(failures).toEqual(["decoderUnavailable"]);
    expect(track.stopped).toBe(true);
  });

  it("says nothing of the decoder once stopped", async () => {
    let loaded: (backend: null) => void = () => {};
    const late = new FakeDecoder();
    late.backend = () => new Promise((resolve) => (loaded = resolve));
    const { scanner, camera, failures, settle } = setup({ decoder: () => late });
    const started = scanner.start();
    camera.grant();
    await started;
    await scanner.stop();
    loaded(null);
    await settle();
    expect(failures).toEqual([]);
  });

  it("stops the camera on stop and on release", async () => {
    const { scanner, camera } = setup();
    const started = scanner.start();
    const track = camera.grant();
    await started;
    expect(track.stopped).toBe(false);
    await scanner.stop();
    expect(track.stopped).toBe(true);
    await scanner.release();
    // A second release returns early instead of throwing `controllerDisposed` as the other calls
    // do.
    await scanner.release();
  });
});

describe("page visibility", () => {
  it("lets the camera go while hidden and opens it again when shown", async () => {
    const { scanner, camera, visibility, settle } = setup();
    const started = scanner.start();
    const first = camera.grant();
    await started;
    visibility.set(true);
    expect(first.stopped).toBe(true);
    visibility.set(false);
    // Reopening asks for the camera within the visibility event itself, so no `settle` is needed
    // before this check.
    expect(camera.requests).toHaveLength(2);
    const second = camera.grant();
    await settle();
    expect(second.stopped).toBe(false);
  });

  it("waits for the page to show before opening the camera", async () => {
    const { scanner, camera, visibility } = setup();
    visibility.hidden = true;
    // Resolves although no camera was opened: a start on a hidden page only moves to the paused
    // state.
    await scanner.start();
    expect(camera.requests).toHaveLength(0);
    visibility.set(false);
    expect(camera.requests).toHaveLength(1);
  });

  it("stops a stream still being opened when the page hides", async () => {
    const { scanner, camera, visibility, settle } = setup();
    void scanner.start();
    visibility.set(true);
    const late = camera.grant();
    await settle();
    expect(late.stopped).toBe(true);
    visibility.set(false);
    expect(camera.requests).toHaveLength(2);
  });

  it.each([
    ["before the first start", async () => {}],
    [
      "after a refusal",
      async (s: ReturnType<typeof setup>) => {
        const started = s.scanner.start();
        s.camera.refuse(namedError("NotAllowedError"));
        await started.catch(() => {});
      },
    ],
    [
      "after stop",
      async (s: ReturnType<typeof setup>) => {
        const started = s.scanner.start();
        s.camera.grant();
        await started;
        await s.scanner.stop();
      },
    ],
    [
      "after release",
      async (s: ReturnType<typeof setup>) => {
        const started = s.scanner.start();
        s.camera.grant();
        await started;
        await s.scanner.release();
      },
    ],
  ])("does not open the camera %s", async (_, before) => {
    const s = setup();
    await before(s);
    // The count differs by case, 0 before the first start and 1 after the others, so the test
    // compares against it rather than a fixed number. Only a paused scanner reopens when the page
    // shows.
    const asked = s.camera.requests.length;
    s.visibility.set(true);
    s.visibility.set(false);
    await s.settle();
    expect(s.camera.requests).toHaveLength(asked);
  });

  it("reports a failure to open again after the page came back", async () => {
    const { scanner, camera, visibility, failures, settle } = setup();
    const started = scanner.start();
    camera.grant();
    await started;
    visibility.set(true);
    visibility.set(false);
    camera.refuse(namedError("NotReadableError"));
    // No caller awaits this reopening, so its rejection is swallowed and `onFailure` is the one
    // place the failure appears.
    await settle();
    expect(failures).toEqual(["genericError"]);
  });
});

describe("frames", () => {
  async function running(deps: Partial<CameraScannerDeps> = {}) {
    const s = setup(deps);
    const started = s.scanner.start();
    s.camera.grant();
    await started;
    // Runs the first frame timer, set with delay 0, so a read is already in flight when a test
    // receives the scanner.
    await s.settle();
    return s;
  }

  it("reads one frame at a time", async () => {
    const { decoder, settle } = await running();
    expect(decoder.inFlight).toBe(1);
    await settle(1000);
    expect(decoder.calls).toBe(1);
    decoder.answer([]);
    await settle(100);
    expect(decoder.calls).toBe(2);
  });

  it("starts a read a frame interval after the last one began, the read's own time included", async () => {
    const { decoder, settle } = await running();
    await settle(30);
    decoder.answer([]);
    // The read began at 0 and ended at 30, so the next is set 100 - 30 = 70 ms later, at 100. This
    // step stops at 99, one short of it.
    await settle(69);
    expect(decoder.calls).toBe(1);
    await settle(1);
    expect(decoder.calls).toBe(2);
    // A read slower than the interval is followed at once.
    await settle(250);
    decoder.answer([]);
    await settle();
    expect(decoder.calls).toBe(3);
  });

  it("reports each value once while it stays the last one reported", async () => {
    const { decoder, captures, settle } = await running();
    // `[]` and null never reach `_report`, so the last key stays "A" across them and the fifth
    // frame is silent. "A" is reported again after "B", and A with C counts as a new key.
    for (const frame of [["A"], ["A"], [], null, ["A"], ["B"], ["B"], ["A"], ["A", "C"]]) {
      decoder.answer(frame);
      await settle(100);
    }
    expect(captures).toEqual([["A"], ["B"], ["A"], ["A", "C"]]);
  });

  it("reads nothing more once stopped, even a frame already in flight", async () => {
    const { scanner, decoder, captures, settle } = await running();
    await scanner.stop();
    // The answer comes after `stop` bumped the generation, so `_readFrame` returns before
    // reporting and sets no further timer.
    decoder.answer(["A"]);
    await settle(1000);
    expect(captures).toEqual([]);
    expect(decoder.calls).toBe(1);
  });

  it("keeps reading after a frame that failed", async () => {
    const failing: QrDecoder = {
      decode: vi.fn().mockRejectedValueOnce(new Error("bad frame")).mockResolvedValue(["A"]),
      backend: () => Promise.resolve("native"),
      dispose() {},
    };
    const { captures, settle } = await running({ decoder: () => failing });
    // The read at 0 has already failed inside `running`; those at 100, 200 and 300 all give "A",
    // which is reported once.
    await settle(300);
    expect(captures).toEqual([["A"]]);
  });
});

describe("torch", () => {
  async function withTrack(torch: boolean | undefined) {
    const s = setup();
    const started = s.scanner.start();
    const track = s.camera.grant(torch);
    await started;
    return { ...s, track };
  }

  it("switches the torch on and off through the track", async () => {
    const { scanner, track } = await withTrack(true);
    await scanner.toggleTorch();
    // Each toggle is awaited because the scanner flips its state only after the track accepts; two
    // at once would both ask for `torch: true`.
    await scanner.toggleTorch();
    expect(track.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  it.each([
    ["no torch", false],
    ["no word about a torch", undefined],
  ])("does nothing for a camera with %s", async (_, torch) => {
    const { scanner, track } = await withTrack(torch);
    await scanner.toggleTorch();
    expect(track.applied).toEqual([]);
  });

  it("does nothing while the camera is not running", async () => {
    const { scanner, camera } = setup();
    await scanner.toggleTorch();
    const started = scanner.start();
    await scanner.toggleTorch();
    // The track does have a torch, so the empty `applied` list comes from the state check and not
    // from missing capabilities.
    const track = camera.grant(true);
    await started;
    await scanner.stop();
    await scanner.toggleTorch();
    expect(track.applied).toEqual([]);
  });
});
