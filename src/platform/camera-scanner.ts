import { type CameraFailureCode, failureCodeOf, ScannerError } from "./camera-scanner-failure.ts";
import { type Clock, systemClock } from "./clock.ts";
import { type QrDecoder, sharedQrDecoder } from "./qr-decoder.ts";
import { systemTimers, type TimerHandle, type Timers } from "./timers.ts";

export type { CameraFailureCode } from "./camera-scanner-failure.ts";

interface ScannedCode {
  /** The code's text; none for a code without one. */
  readonly rawValue: string | null;
}

/** The codes read from one camera frame. */
export interface ScannerCapture {
  readonly codes: readonly ScannedCode[];
}

export interface ScannerEvents {
  onCapture(capture: ScannerCapture): void;
  /** The camera could not start (or start again after the page came back). */
  onFailure(code: CameraFailureCode): void;
}

export interface BarcodeScanner {
  /** The video element that shows the camera and is read frame by frame. */
  attach(view: HTMLVideoElement): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  release(): Promise<void>;
}

export type ScannerFactory = (events: ScannerEvents) => BarcodeScanner;

/** Whether the page is shown; the camera is let go while it is not. */
export interface PageVisibility {
  readonly hidden: boolean;
  subscribe(listener: () => void): () => void;
}

export interface CameraScannerDeps {
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia"> | undefined;
  readonly visibility?: PageVisibility;
  readonly decoder?: () => QrDecoder;
  /** Least time between the starts of two frame reads. */
  readonly frameIntervalMs?: number;
  /** Paces the frame reads. */
  readonly timers?: Timers;
  /** Measures how long a frame read took. */
  readonly clock?: Clock;
}

/** About ten frames a second, one at a time: plenty for a code held still. */
const FRAME_INTERVAL_MS = 100;

const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: "environment" },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

const documentVisibility: PageVisibility = {
  get hidden() {
    return typeof document !== "undefined" && document.visibilityState === "hidden";
  },
  subscribe(listener) {
    if (typeof document === "undefined") return () => {};
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

function browserMediaDevices(): Pick<MediaDevices, "getUserMedia"> | undefined {
  // Absent on an insecure page.
  return typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface TorchCapabilities {
  torch?: boolean;
}

type State = "idle" | "starting" | "running" | "paused" | "stopped" | "failed" | "released";

/** Camera scanner on getUserMedia: back camera, QR codes only, each value reported once. */
export class CameraScanner implements BarcodeScanner {
  private readonly _events: ScannerEvents;
  private readonly _mediaDevices: Pick<MediaDevices, "getUserMedia"> | undefined;
  private readonly _decoder: () => QrDecoder;
  private readonly _frameIntervalMs: number;
  private readonly _visibility: PageVisibility;
  private readonly _timers: Timers;
  private readonly _clock: Clock;
  private readonly _unsubscribe: () => void;
  private _view: HTMLVideoElement | null = null;
  private _state: State = "idle";
  // Bumped whenever the camera is let go, so late streams and frames of an
  // earlier opening are recognised and dropped.
  private _generation = 0;
  private _stream: MediaStream | null = null;
  private _frameTimer: TimerHandle | null = null;
  private _torchOn = false;
  private _lastKey: string | null = null;

  constructor(events: ScannerEvents, deps: CameraScannerDeps = {}) {
    this._events = events;
    this._mediaDevices = "mediaDevices" in deps ? deps.mediaDevices : browserMediaDevices();
    this._decoder = deps.decoder ?? sharedQrDecoder;
    this._frameIntervalMs = deps.frameIntervalMs ?? FRAME_INTERVAL_MS;
    this._visibility = deps.visibility ?? documentVisibility;
    this._timers = deps.timers ?? systemTimers;
    this._clock = deps.clock ?? systemClock;
    this._unsubscribe = this._visibility.subscribe(() => this._onVisibilityChange());
  }

  attach(view: HTMLVideoElement): void {
    this._view = view;
  }

  async start(): Promise<void> {
    switch (this._state) {
      case "released":
        throw new ScannerError("controllerDisposed");
      case "starting":
        throw new ScannerError("controllerInitializing");
      case "running":
        throw new ScannerError("controllerAlreadyInitialized");
    }
    if (!this._view) throw new ScannerError("controllerNotAttached");
    // Without a camera the decoder is never fetched: it is a megabyte for nothing.
    if (!this._mediaDevices?.getUserMedia) {
      this._fail("unsupported", true);
      return;
    }
    // The detector (and, without a native one, the wasm) loads while the camera opens;
    // a decoder that cannot load is told, not retried without a word.
    void this._decoder()
      .backend()
      .then((backend) => {
        const live =
          this._state === "running" || this._state === "starting" || this._state === "paused";
        if (backend === null && live) this._fail("decoderUnavailable", false);
      });
    if (this._visibility.hidden) {
      // Opened once the page is shown.
      this._state = "paused";
      return;
    }
    await this._open(true);
  }

  async stop(): Promise<void> {
    if (this._state === "released") throw new ScannerError("controllerDisposed");
    if (this._state === "idle") throw new ScannerError("controllerUninitialized");
    this._letGo("stopped");
  }

  async toggleTorch(): Promise<void> {
    if (this._state === "released") throw new ScannerError("controllerDisposed");
    const track = this._state === "running" ? this._stream?.getVideoTracks()[0] : undefined;
    if (!track) return;
    // Only known once the camera runs; a camera without a torch ignores the button.
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (capabilities.torch !== true) return;
    const on = !this._torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this._torchOn = on;
    } catch {
      // The torch stays as it was.
    }
  }

  async release(): Promise<void> {
    if (this._state === "released") return;
    this._letGo("released");
    this._unsubscribe();
    if (this._view) this._view.srcObject = null;
    this._view = null;
  }

  private async _open(reportAsStart: boolean): Promise<void> {
    const generation = ++this._generation;
    this._state = "starting";
    if (!this._mediaDevices?.getUserMedia) {
      this._fail("unsupported", reportAsStart);
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this._mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      if (generation !== this._generation) return;
      this._fail(failureCodeOf(error), reportAsStart);
      return;
    }
    // Stopped, hidden or released while the camera was being opened.
    if (generation !== this._generation || !this._view) {
      stopStream(stream);
      return;
    }
    this._stream = stream;
    this._torchOn = false;
    this._view.srcObject = stream;
    // Muted inline video may always play; the frame loop waits for frames
    // itself, and a newer stream replacing this one aborts this play.
    this._view.play().catch(() => {});
    this._state = "running";
    this._scheduleFrame(generation, 0);
  }

  private _fail(code: CameraFailureCode, reportAsStart: boolean): void {
    this._letGo("failed");
    this._events.onFailure(code);
    if (reportAsStart) throw new ScannerError(code);
  }

  private _letGo(next: State): void {
    this._generation++;
    this._state = next;
    if (this._frameTimer !== null) this._timers.clearTimeout(this._frameTimer);
    this._frameTimer = null;
    if (this._stream) stopStream(this._stream);
    this._stream = null;
    this._torchOn = false;
  }

  private _onVisibilityChange(): void {
    if (this._visibility.hidden) {
      if (this._state === "running" || this._state === "starting") this._letGo("paused");
    } else if (this._state === "paused") {
      this._open(false).catch(() => {});
    }
  }

  private _scheduleFrame(generation: number, delayMs: number): void {
    this._frameTimer = this._timers.setTimeout(() => {
      this._frameTimer = null;
      void this._readFrame(generation);
    }, delayMs);
  }

  private async _readFrame(generation: number): Promise<void> {
    const view = this._view;
    if (generation !== this._generation || !view) return;
    const begun = this._clock.nowMicros();
    // HAVE_CURRENT_DATA: a frame is there to be read.
    if (view.readyState >= 2 && view.videoWidth > 0 && view.videoHeight > 0) {
      let values: string[] | null = null;
      try {
        values = await this._decoder().decode(view, view.videoWidth, view.videoHeight);
      } catch {
        // An error in the stream of frames is ignored; the next frame is read as usual.
      }
      if (generation !== this._generation) return;
      if (values && values.length > 0) this._report(values);
    }
    // A listener may have stopped the scanner on this very capture.
    if (generation !== this._generation) return;
    const spentMs = (this._clock.nowMicros() - begun) / 1000;
    this._scheduleFrame(generation, Math.max(0, this._frameIntervalMs - spentMs));
  }

  private _report(values: readonly string[]): void {
    // The same code held in view is reported once, not on every frame.
    const key = [...values].sort().join("\u0000");
    if (key === this._lastKey) return;
    this._lastKey = key;
    this._events.onCapture({ codes: values.map((rawValue) => ({ rawValue })) });
  }
}

export const createCameraScanner: ScannerFactory = (events) => new CameraScanner(events);
