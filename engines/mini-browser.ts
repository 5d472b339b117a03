import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * WebKitGTK's MiniBrowser: `MINIBROWSER_PATH`, else where Debian's
 * libwebkit2gtk package puts it for whatever architecture this is
 * (`/usr/lib/<multiarch>/webkit2gtk-4.1/MiniBrowser`, or 4.0's folder), the
 * build Debian's `WebKitWebDriver` drives; else a `MiniBrowser` on `PATH`.
 */
export function findMiniBrowser(
  env: NodeJS.ProcessEnv = process.env,
  libRoot = "/usr/lib",
): string | undefined {
  if (env.MINIBROWSER_PATH) return env.MINIBROWSER_PATH;
  let arches: string[] = [];
  try {
    arches = readdirSync(libRoot).sort();
  } catch {
    // No such folder: only PATH is left.
  }
  for (const build of ["webkit2gtk-4.1", "webkit2gtk-4.0"]) {
    for (const arch of arches) {
      const path = join(libRoot, arch, build, "MiniBrowser");
      if (executable(path)) return path;
    }
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir && executable(join(dir, "MiniBrowser"))) return join(dir, "MiniBrowser");
  }
  return undefined;
}
