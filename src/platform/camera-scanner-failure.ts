/**
 * Why the scanner cannot read codes: the camera could not be opened, the page
 * is not a secure context (no camera at all there), or nothing on this device
 * can decode QR codes (no native detector, and the decoder's wasm could not be
 * loaded).
 */
export type CameraFailureCode =
  "permissionDenied" | "unsupported" | "insecureContext" | "genericError" | "decoderUnavailable";

/** The names of the ways the camera scanner can fail; misuse is thrown, never reported. */
type ScannerFailureCode =
  | CameraFailureCode
  | "controllerAlreadyInitialized"
  | "controllerInitializing"
  | "controllerUninitialized"
  | "controllerNotAttached"
  | "controllerDisposed";

export class ScannerError extends Error {
  readonly code: ScannerFailureCode;

  constructor(code: ScannerFailureCode) {
    super(code);
    this.name = "ScannerError";
    this.code = code;
  }
}

function errorName(error: unknown): string {
  if (typeof error !== "object" || error === null || !("name" in error)) return "";
  return String(error.name);
}

/** The failure code for whatever getUserMedia threw. */
export function failureCodeOf(error: unknown): CameraFailureCode {
  switch (errorName(error)) {
    case "NotAllowedError":
    case "SecurityError":
    case "PermissionDeniedError":
      return "permissionDenied";
    case "NotFoundError":
    case "OverconstrainedError":
    case "DevicesNotFoundError":
      return "unsupported";
    default:
      return "genericError";
  }
}
