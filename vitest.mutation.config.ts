import type { UserWorkspaceConfig } from "vitest/config";
import config from "./vite.config.ts";

// The mutation run's tests: the node projects (pure and loopback), which pin
// the services. The component tests reach the services only through screens
// and would run for most mutants, at many times the cost.
//
// Instrumented code in four sandboxes on a shared machine runs several times
// slower than a plain test run, so the limits are wider here: a test that
// meets its limit would count its mutant as caught (or stop the first run)
// for being slow. A mutant that hangs meets Stryker's own limit first.
const projects = (config.test?.projects ?? [])
  .filter((project) => (project as UserWorkspaceConfig).test?.name !== "dom")
  .map((project) => {
    const { test, ...rest } = project as UserWorkspaceConfig;
    return { ...rest, test: { ...test, testTimeout: 60_000, hookTimeout: 30_000 } };
  });

// Worker threads, which Stryker runs the tests in, share the process's time
// zone: one away from UTC, with summer time, as a forked test run sets it, so
// readings of local time differ from readings of UTC.
process.env.TZ = "America/New_York";

export default { ...config, test: { ...config.test, projects } };
