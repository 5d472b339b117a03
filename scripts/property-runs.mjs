// `npm run test:property [runs]`: the property tests (every test file that
// uses fast-check) on a fresh seed per run, `runs` times (PROPERTY_RUNS, or
// 20). `npm test` runs them on one fixed seed; this finds what other seeds
// find, and prints each failing seed so `PROPERTY_SEED=<seed> npx vitest run
// <file>` repeats it.
import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { stripVTControlCharacters } from "node:util";

const root = fileURLToPath(new URL("..", import.meta.url));
const runs = Number(process.argv[2] ?? process.env.PROPERTY_RUNS ?? 20);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`runs must be a whole number above 0, not ${process.argv[2]}`);
  process.exit(2);
}

function* testFiles(dir) {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* testFiles(path);
    else if (/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const files = ["src", "dev-host"]
  .flatMap((dir) => [...testFiles(dir)])
  .filter((path) => /from "fast-check"/.test(readFileSync(join(root, path), "utf8")))
  .sort();
console.log(`${files.length} property test files, ${runs} runs:\n  ${files.join("\n  ")}`);

const failed = [];
for (let run = 1; run <= runs; run++) {
  // fast-check's seeds are 32-bit integers.
  const seed = randomInt(-(2 ** 31), 2 ** 31);
  const started = performance.now();
  const result = spawnSync("npx", ["vitest", "run", "--reporter=dot", ...files], {
    cwd: root,
    env: { ...process.env, PROPERTY_SEED: String(seed), NO_COLOR: "1", FORCE_COLOR: "0" },
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    console.log(`run ${run}/${runs}: seed ${seed} green (${seconds} s)`);
    continue;
  }
  failed.push(seed);
  console.log(`run ${run}/${runs}: seed ${seed} FAILED (${seconds} s)`);
  // What failed and the counterexamples, then the summary.
  const lines = stripVTControlCharacters(`${result.stdout}${result.stderr}`).split("\n");
  const told = lines.filter((line) => /FAIL|Property failed|\{ seed:|Counterexample/.test(line));
  const summary = lines.filter((line) => /^\s*(Test Files|Tests)\s/.test(line));
  console.log([...told, ...summary].join("\n"));
}

if (failed.length === 0) {
  console.log(`${runs} of ${runs} runs green`);
} else {
  console.log(`${failed.length} of ${runs} runs failed; their seeds: ${failed.join(" ")}`);
  console.log("repeat one: PROPERTY_SEED=<seed> npx vitest run <file>");
  process.exit(1);
}
