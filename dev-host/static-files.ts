import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, resolve, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/**
 * For every answer but hashed assets: reused only after asking again.
 * "no-store" would keep it as fresh, but Chromium keeps no page served with
 * it in the back-forward cache, so Back would reload the controller.
 */
export const REVALIDATE = "no-cache";
// A hashed name changes with the content, so the file never needs asking for again.
const IMMUTABLE = "public, max-age=31536000, immutable";
// Vite names what it bundles "assets/<name>-<8-character hash>.<ext>"; files
// copied from public/ keep their names (the avatars sit in a subfolder).
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** Cache-Control for a file at `path` (relative to the served root, "/"-separated). */
export function cacheControlOf(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * The file under `root` that a URL path names, or undefined when the path
 * cannot be decoded or leads outside `root`, literal or percent-encoded
 * ("%2e%2e", "..%2f") alike.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const base = resolve(root);
  const path = resolve(join(base, decoded));
  // The separator matters: "/srv/app-old" starts with "/srv/app" too.
  return path === base || path.startsWith(base + sep) ? path : undefined;
}

export interface StaticFile {
  /** Relative to the root, "/"-separated. */
  path: string;
  body: Buffer;
  contentType: string;
  cacheControl: string;
}

/** Reads the file a URL path names under `root`, a directory's "index.html" for a directory. */
export async function readStaticFile(
  root: string,
  urlPath: string,
): Promise<StaticFile | undefined> {
  let path = resolveInside(root, urlPath);
  if (path === undefined) return undefined;
  try {
    if ((await stat(path)).isDirectory()) path = join(path, "index.html");
    const body = await readFile(path);
    const name = relative(resolve(root), path).split(sep).join("/");
    return {
      path: name,
      body,
      contentType: contentTypeOf(path),
      cacheControl: cacheControlOf(name),
    };
  } catch {
    return undefined;
  }
}

/**
 * Answers a request from the files of `root`, with `headers` added; false,
 * with nothing sent, when no file there matches.
 */
export async function serveDirectory(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string> = {},
): Promise<boolean> {
  const file = await readStaticFile(root, urlPath);
  if (!file) return false;
  res.writeHead(200, {
    ...headers,
    "Content-Type": file.contentType,
    "Content-Length": file.body.length,
    "Cache-Control": file.cacheControl,
  });
  res.end(req.method === "HEAD" ? undefined : file.body);
  return true;
}
