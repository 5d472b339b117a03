// Runs every benchmark under bench/ in turn and prints its figures; the
// controller in dist/ is built beforehand (npm run bench) when it is stale.
// `npm run bench -- <name>` runs only the benchmarks whose file name contains <name>.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const filter = process.argv[2] ?? "";
// Modules the benchmarks share, not benchmarks of their own.
const helpers = new Set(["frame-breakdown.ts", "network-log.ts", "phone.ts", "stats.ts"]);
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && !helpers.has(name))
  .filter((name) => name.includes(filter))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file} ==`);
  const result = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", `${dir}${file}`], {
    stdio: "inherit",
  });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
