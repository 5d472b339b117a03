/** The names of the ways the camera scanner can fail; the scan screen shows them as they are. */
export type ScannerFailureCode =
  | "permissionDenied"
  | "unsupported"
  | "genericError"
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

/** The failure code for whatever getUserMedia or playback threw. */
export function failureCodeOf(error: unknown): ScannerFailureCode {
  if (error instanceof ScannerError) return error.code;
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
