// @ts-check
/**
 * `npm run mutation`: how many deliberate faults in src/services/ the node
 * tests catch. A reading for finding untested behaviour, not a gate: it is
 * not part of `npm test`.
 * @type {import("@stryker-mutator/api/core").PartialStrykerOptions}
 */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutation.config.ts" },
  plugins: ["@stryker-mutator/vitest-runner"],
  mutate: ["src/services/**/*.ts", "!src/services/**/*.test.ts"],
  coverageAnalysis: "perTest",
  // The machine is shared; four sandboxes keep it usable meanwhile.
  concurrency: 4,
  reporters: ["clear-text", "progress", "html"],
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  htmlReporter: { fileName: "reports/mutation/index.html" },
  tempDirName: ".stryker-tmp",
  thresholds: { high: 90, low: 75, break: null },
};
