// The run's verdicts for people (a table) and for machines (JSON).
import type { RuleResult } from "./rules.ts";

export interface HostReport {
  address: string;
  /** No rule failed. */
  ok: boolean;
  /** How long frames were recorded (and played) after the welcome, and what ended it. */
  recorded: { ms: number; until: string };
  /** Frames received, on every socket. */
  frames: number;
  rules: RuleResult[];
}

export function report(
  address: string,
  rules: RuleResult[],
  recorded: HostReport["recorded"],
  frames: number,
): HostReport {
  return { address, ok: rules.every((rule) => rule.verdict !== "fail"), recorded, frames, rules };
}

/** One line per rule: name, verdict, why; then the summary. */
export function table(result: HostReport): string {
  const width = Math.max(...result.rules.map((rule) => rule.rule.length));
  const lines = result.rules.map(
    (rule) => `  ${rule.rule.padEnd(width)}  ${rule.verdict.toUpperCase().padEnd(4)}  ${rule.why}`,
  );
  const count = (verdict: string) => result.rules.filter((rule) => rule.verdict === verdict).length;
  const summary = `${count("pass")} pass, ${count("warn")} warn, ${count("fail")} fail${
    count("skip") > 0 ? `, ${count("skip")} skipped` : ""
  }`;
  const recorded =
    result.recorded.until === "no welcome"
      ? `${result.frames} frames came; without a welcome nothing was recorded`
      : `${result.frames} frames, recorded for ${result.recorded.ms} ms after the welcome (until ${result.recorded.until})`;
  return [`Host check of ${result.address}`, recorded, "", ...lines, "", summary, ""].join("\n");
}
