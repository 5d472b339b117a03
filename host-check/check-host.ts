/*
 * Runs the check, judges what it saw and hands the verdicts to the report, with the time from the
 * welcome to the recording's end and the count received.
 */
import type { ServerAddress } from "../src/services/shared/server-address.ts";
import { type HostReport, report } from "./report.ts";
import { judge } from "./rules.ts";
import { type HostCheckOptions, runCheck } from "./run-check.ts";

/** Runs the check against the host of `address` and judges it. */
export async function checkHost(
  address: ServerAddress,
  options: HostCheckOptions = {},
): Promise<HostReport> {
  const seen = await runCheck(address, options);
  return report(
    address.text,
    judge(seen),
    { ms: seen.recordedUntil - seen.welcomedAt, until: seen.endedBy },
    seen.wire.received.length,
  );
}
