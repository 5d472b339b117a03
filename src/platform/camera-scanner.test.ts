import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CameraScanner,
  type CameraScannerDeps,
  type PageVisibility,
  type ScannerCapture,
  type ScannerFailureCode,
} from "./camera-scanner.ts";
import { failureCodeOf } from "./camera-scanner-failure.ts";
import type { QrDecoder } from "./qr-decoder.ts";

class FakeTrack {
  stopped = false;
  readonly applied: unknown[] = [];
  constructor(private readonly _torch: boolean | undefined) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    return this._torch === undefined ? {} : { torch: this._torch };
  }
  async applyConstraints(constraints: unknown): Promise<void> {
    this.applied.push(constraints);
  }
}

function fakeStream(torch?: boolean): { stream: MediaStream; track: FakeTrack } {
  const track = new FakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { stream: stream as unknown as MediaStream, track };
}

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
  set(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this._listeners) listener();
  }
}

/** A camera whose opening the test finishes by hand. */
class FakeCamera {
  readonly requests: MediaStreamConstraints[] = [];
  private readonly _waiting: Array<{ ok(s: MediaStream): void; fail(e: unknown): void }> = [];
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
  answer(values: string[] | null): void {
    const next = this._answers.shift();
    if (!next) throw new Error("no frame in flight");
    next(values);
  }
  get inFlight(): number {
    return this._answers.length;
  }
  backend() {
    return Promise.resolve("ponyfill" as const);
  }
  dispose(): void {}
}

function fakeView(): HTMLVideoElement {
  return {
    srcObject: null,
    readyState: 4,
    videoWidth: 640,
    videoHeight: 480,
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement;
}

function setup(deps: Partial<CameraScannerDeps> = {}) {
  const camera = new FakeCamera();
  const decoder = new FakeDecoder();
  const visibility = new FakeVisibility();
  const captures: string[][] = [];
  const failures: ScannerFailureCode[] = [];
  const scanner = new CameraScanner(
    {
      onCapture: (capture: ScannerCapture) =>
        captures.push(capture.codes.map((code) => code.rawValue ?? "<none>")),
      onFailure: (code) => failures.push(code),
    },
    { mediaDevices: camera, decoder: () => decoder, visibility, frameIntervalMs: 100, ...deps },
  );
  const view = fakeView();
  scanner.attach(view);
  return { scanner, camera, decoder, visibility, captures, failures, view };
}

/** Lets promise callbacks and due timers run. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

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

  it("is unsupported without a camera API (an insecure page)", async () => {
    const { scanner, failures } = setup({ mediaDevices: undefined });
    await expect(scanner.start()).rejects.toMatchObject({ code: "unsupported" });
    expect(failures).toEqual(["unsupported"]);
  });

  it("names misuse of the scanner", async () => {
    const { scanner, camera } = setup();
    await expect(scanner.stop()).rejects.toMatchObject({ code: "controllerUninitialized" });
    const started = scanner.start();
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
    await started;
    expect(track.stopped).toBe(true);
    expect(view.srcObject).toBeNull();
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
    await scanner.release();
  });
});

describe("page visibility", () => {
  it("lets the camera go while hidden and opens it again when shown", async () => {
    const { scanner, camera, visibility } = setup();
    const started = scanner.start();
    const first = camera.grant();
    await started;
    visibility.set(true);
    expect(first.stopped).toBe(true);
    visibility.set(false);
    expect(camera.requests).toHaveLength(2);
    const second = camera.grant();
    await settle();
    expect(second.stopped).toBe(false);
  });

  it("waits for the page to show before opening the camera", async () => {
    const { scanner, camera, visibility } = setup();
    visibility.hidden = true;
    await scanner.start();
    expect(camera.requests).toHaveLength(0);
    visibility.set(false);
    expect(camera.requests).toHaveLength(1);
  });

  it("stops a stream still being opened when the page hides", async () => {
    const { scanner, camera, visibility } = setup();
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
    const asked = s.camera.requests.length;
    s.visibility.set(true);
    s.visibility.set(false);
    await settle();
    expect(s.camera.requests).toHaveLength(asked);
  });

  it("reports a failure to open again after the page came back", async () => {
    const { scanner, camera, visibility, failures } = setup();
    const started = scanner.start();
    camera.grant();
    await started;
    visibility.set(true);
    visibility.set(false);
    camera.refuse(namedError("NotReadableError"));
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
    await settle();
    return s;
  }

  it("reads one frame at a time", async () => {
    const { decoder } = await running();
    expect(decoder.inFlight).toBe(1);
    await settle(1000);
    expect(decoder.calls).toBe(1);
    decoder.answer([]);
    await settle(100);
    expect(decoder.calls).toBe(2);
  });

  it("reports each value once while it stays the last one reported", async () => {
    const { decoder, captures } = await running();
    for (const frame of [["A"], ["A"], [], null, ["A"], ["B"], ["B"], ["A"], ["A", "C"]]) {
      decoder.answer(frame);
      await settle(100);
    }
    expect(captures).toEqual([["A"], ["B"], ["A"], ["A", "C"]]);
  });

  it("reads nothing more once stopped, even a frame already in flight", async () => {
    const { scanner, decoder, captures } = await running();
    await scanner.stop();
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
    const { captures } = await running({ decoder: () => failing });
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
    const track = camera.grant(true);
    await started;
    await scanner.stop();
    await scanner.toggleTorch();
    expect(track.applied).toEqual([]);
  });
});
