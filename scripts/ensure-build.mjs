// Builds the controller into dist/ unless the bundle there is newer than every
// input of the build. A folder's own time counts too: deleting a file (say,
// from public/) changes nothing else.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const sources = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "content-security-policy.ts",
  "entry-screens-plugin.ts",
  "tsconfig.json",
  "tsconfig.app.json",
  "tsconfig.base.json",
  "package.json",
  "package-lock.json",
];

function newest(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(full).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    stat.mtimeMs,
  );
}

const built = join(root, "dist", "index.html");
if (!existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map(newest))) {
  console.log("Building the controller…");
  execFileSync(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"], {
    cwd: root,
    stdio: "inherit",
  });
}
