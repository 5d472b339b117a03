// Messages between the page and the QR decode worker.

export type QrBackend = "native" | "ponyfill";

export interface QrInitRequest {
  readonly kind: "init";
  /** Skip the browser's own detector even where it reads QR codes. */
  readonly forcePonyfill: boolean;
}

export interface QrDecodeRequest {
  readonly kind: "decode";
  readonly id: number;
  readonly frame: ImageBitmap;
}

export type QrWorkerRequest = QrInitRequest | QrDecodeRequest;

interface QrReadyReply {
  readonly kind: "ready";
  /** None: no detector could be loaded (no native one, and the wasm was refused or lost). */
  readonly backend: QrBackend | null;
}

interface QrDecodedReply {
  readonly kind: "decoded";
  readonly id: number;
  /** Raw texts of the codes found, in the detector's order; none when the frame failed. */
  readonly values: readonly string[] | null;
}

export type QrWorkerReply = QrReadyReply | QrDecodedReply;
