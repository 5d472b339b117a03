import type { CameraFailureCode } from "./camera-scanner-failure.ts";

/**
 * Why this page can open no camera, or null when it may try: browsers give
 * `getUserMedia` to secure contexts only (https, localhost), so a plain-http
 * page on the local network never loads the scanner or its decoder.
 */
export function cameraUnavailable(): CameraFailureCode | null {
  if (typeof window === "undefined" || !window.isSecureContext) return "insecureContext";
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return typeof devices?.getUserMedia === "function" ? null : "unsupported";
}
