import type {
  QrBackend,
  QrDecodeRequest,
  QrInitRequest,
  QrWorkerReply,
} from "./qr-decode-messages.ts";

export type { QrBackend } from "./qr-decode-messages.ts";

/** Frames are shrunk to this longer side: enough for a code held in view, cheap on a phone. */
const MAX_FRAME_SIDE = 960;

/** The size a frame of `width` × `height` is decoded at: never enlarged, aspect kept. */
function frameSize(
  width: number,
  height: number,
  maxSide: number = MAX_FRAME_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export interface QrDecoder {
  /**
   * Raw texts of the QR codes in one frame of `source` (a video, image or
   * bitmap of `width` × `height`); none when the frame could not be read.
   */
  decode(source: ImageBitmapSource, width: number, height: number): Promise<string[] | null>;
  /** Which detector the decoder ended up with; none when no detector could be loaded. */
  backend(): Promise<QrBackend | null>;
  dispose(): void;
}

interface QrDecoderOptions {
  /** Use the wasm ponyfill even where the browser reads QR codes itself. */
  readonly forcePonyfill?: boolean;
}

class WorkerQrDecoder implements QrDecoder {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, (values: string[] | null) => void>();
  private readonly _backend: Promise<QrBackend | null>;
  private _nextId = 1;
  private _broken = false;

  constructor(options: QrDecoderOptions) {
    this._worker = new Worker(new URL("./qr-decode-worker.ts", import.meta.url), {
      type: "module",
    });
    let announce: (backend: QrBackend | null) => void = () => {};
    this._backend = new Promise((resolve) => {
      announce = resolve;
    });
    this._worker.addEventListener("message", (event: MessageEvent<QrWorkerReply>) => {
      const reply = event.data;
      if (reply.kind === "ready") {
        announce(reply.backend);
        if (reply.backend === null) this._fail();
        return;
      }
      const settle = this._pending.get(reply.id);
      this._pending.delete(reply.id);
      settle?.(reply.values ? [...reply.values] : null);
    });
    // A worker that cannot load never answers; settle what waits so the
    // scanner's loop is not left with a frame in flight forever.
    this._worker.addEventListener("error", () => {
      announce(null);
      this._fail();
    });
    const init: QrInitRequest = { kind: "init", forcePonyfill: options.forcePonyfill ?? false };
    this._worker.postMessage(init);
  }

  async decode(source: ImageBitmapSource, width: number, height: number): Promise<string[] | null> {
    if (this._broken) return null;
    const size = frameSize(width, height);
    const frame = await createImageBitmap(source, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "medium",
    });
    if (this._broken) {
      frame.close();
      return null;
    }
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      const request: QrDecodeRequest = { kind: "decode", id, frame };
      this._worker.postMessage(request, [frame]);
    });
  }

  backend(): Promise<QrBackend | null> {
    return this._backend;
  }

  dispose(): void {
    this._worker.terminate();
    this._fail();
  }

  private _fail(): void {
    this._broken = true;
    for (const settle of this._pending.values()) settle(null);
    this._pending.clear();
  }
}

export function createQrDecoder(options: QrDecoderOptions = {}): QrDecoder {
  return new WorkerQrDecoder(options);
}

let shared: QrDecoder | null = null;

/**
 * One decoder for the whole page: a scan screen shown again reuses the
 * worker and its loaded detector instead of loading the wasm anew.
 */
export function sharedQrDecoder(): QrDecoder {
  shared ??= createQrDecoder();
  return shared;
}
