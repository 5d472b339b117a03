// Decodes camera frames off the main thread, so the camera view and the
// address field stay smooth while a frame is being read.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { QrBackend, QrWorkerReply, QrWorkerRequest } from "./qr-decode-messages.ts";

interface Detector {
  detect(frame: ImageBitmap): Promise<ReadonlyArray<{ rawValue: string }>>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<QrWorkerRequest>) => void): void;
  postMessage(message: QrWorkerReply): void;
  readonly location: { readonly href: string };
  readonly BarcodeDetector?: DetectorClass;
}

const scope = self as unknown as WorkerScope;

async function nativeDetector(): Promise<Detector | null> {
  const Native = scope.BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes("qr_code") ? new Native({ formats: ["qr_code"] }) : null;
  } catch {
    return null;
  }
}

async function ponyfillDetector(): Promise<Detector> {
  // Loaded only when needed; the wasm comes from this app's own files, never
  // from the CDN the ponyfill would use by default.
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import(
    "barcode-detector/ponyfill"
  );
  const wasmHref = new URL(wasmUrl, scope.location.href).href;
  // Instantiated now rather than at the first frame, so a wasm that cannot be
  // fetched or compiled (a policy without 'wasm-unsafe-eval') is known at once.
  purgeZXingModule();
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasmHref : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ["qr_code"] });
}

async function chooseDetector(forcePonyfill: boolean): Promise<[Detector, QrBackend]> {
  const native = forcePonyfill ? null : await nativeDetector();
  return native ? [native, "native"] : [await ponyfillDetector(), "ponyfill"];
}

/** Loads tried before the page is told that nothing can read QR codes here. */
const LOAD_TRIES = 2;

let forcePonyfill = false;
let detector: Promise<[Detector, QrBackend]> | null = null;

async function loadDetector(): Promise<[Detector, QrBackend]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await chooseDetector(forcePonyfill);
    } catch (error) {
      if (attempt >= LOAD_TRIES) throw error;
    }
  }
}

function activeDetector(): Promise<[Detector, QrBackend]> {
  detector ??= loadDetector();
  return detector;
}

async function decode(id: number, frame: ImageBitmap): Promise<void> {
  let values: string[] | null = null;
  try {
    const [active] = await activeDetector();
    const found = await active.detect(frame);
    values = found.map((code) => code.rawValue);
  } catch {
    // A frame that fails to decode is skipped; the next one is tried afresh.
  } finally {
    frame.close();
  }
  scope.postMessage({ kind: "decoded", id, values });
}

scope.addEventListener("message", (event) => {
  const request = event.data;
  if (request.kind === "init") {
    forcePonyfill = request.forcePonyfill;
    activeDetector().then(
      ([, backend]) => scope.postMessage({ kind: "ready", backend }),
      () => scope.postMessage({ kind: "ready", backend: null }),
    );
  } else {
    void decode(request.id, request.frame);
  }
});
