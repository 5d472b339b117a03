import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

/** The worker's script, as it sits in the output's root. */
const WORKER = "sw.js";
/** The page: kept by the worker from the network, never by digest (hosts may add to it). */
const PAGE = "index.html";
/** Where the worker's script takes the list; the build must find it there. */
const FILES_MARK = "const FILES = [];";
const VERSION_MARK = 'const VERSION = "unbuilt";';

// Kept once first used rather than at install: the QR decoder's WebAssembly
// (about a megabyte, loaded only on phones without a native barcode reader)
// and the avatars' source pictures, which no screen draws.
const KEPT_WHEN_USED = [/\.wasm$/, /^assets\/avatars\/[^/]+\.png$/];

/** One file of the build: its path from the root, SHA-256 (base64), bytes, 1 when kept once used. */
export type ShellFile = [path: string, sha256: string, bytes: number, whenUsed: 0 | 1];

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

/** Every file the build wrote under `root` but the page and the worker, with its digest. */
export async function shellFiles(root: string): Promise<ShellFile[]> {
  const files: ShellFile[] = [];
  for (const path of await filesUnder(root)) {
    if (path === PAGE || path === WORKER) continue;
    const body = await readFile(join(root, path));
    const sha256 = createHash("sha256").update(body).digest("base64");
    const whenUsed = KEPT_WHEN_USED.some((pattern) => pattern.test(path)) ? 1 : 0;
    files.push([path, sha256, body.length, whenUsed]);
  }
  return files;
}

/**
 * Writes the list of what the build wrote (its hashed files, the avatar
 * pictures, the icons, the manifest), each with its digest, into the built
 * service worker, read from the output itself once it is written, so every
 * chunk and style sheet another plugin adds is on it. The list's own digest
 * names the worker's cache: a new build is a new worker, whose activation lets
 * go of what the older list kept.
 */
export function shellFilesList(): Plugin {
  return {
    name: "orlix-shell-files",
    apply: "build",
    writeBundle: {
      order: "post",
      sequential: true,
      async handler(options) {
        const root = options.dir;
        if (root === undefined) throw new Error("the build has no output folder for the worker");
        const workerPath = join(root, WORKER);
        // A page built apart (a benchmark's) has no worker to fill in.
        const worker = await readFile(workerPath, "utf8").catch(() => null);
        if (worker === null) return;
        if (!worker.includes(FILES_MARK) || !worker.includes(VERSION_MARK)) {
          throw new Error(`${WORKER} has no "${FILES_MARK}" and "${VERSION_MARK}" to fill in`);
        }
        const files = await shellFiles(root);
        const list = JSON.stringify(files);
        const version = createHash("sha256").update(list).digest("hex").slice(0, 16);
        await writeFile(
          workerPath,
          worker
            .replace(FILES_MARK, () => `const FILES = ${list};`)
            .replace(VERSION_MARK, () => `const VERSION = "${version}";`),
        );
      },
    },
  };
}
