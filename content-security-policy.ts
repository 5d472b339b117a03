import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

/**
 * The one inline script of the page: it shows the entry screen drawn at build
 * time before the first paint, and the policy allows it by its hash.
 */
export const ENTRY_PICKER = readFileSync(new URL("./src/entry-picker.js", import.meta.url), "utf8");
const pickerHash = createHash("sha256").update(ENTRY_PICKER).digest("base64");

// The Content-Security-Policy the controller ships in its index.html, and
// that a host serving it may send as a header too (the demo host does). The
// app runs under it on every path: scripts only from the app itself and its
// entry picker, plus WebAssembly for the QR decoder; pictures from the host
// or any address a question names; the health probe and the socket to
// whichever host was scanned; no plugins, no base rewriting, no form posts.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' 'sha256-${pickerHash}'`,
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: http: https:",
  // The screen-awake fallback of plain-http pages plays a tiny video from a data address.
  "media-src 'self' data: blob:",
  "connect-src 'self' http: https: ws: wss:",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");
