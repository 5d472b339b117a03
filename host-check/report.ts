// The run's verdicts for people (a table) and for machines (JSON).
import type { RuleResult } from "./rules.ts";

export interface HostReport {
  address: string;
  /** No rule failed. */
  ok: boolean;
  rules: RuleResult[];
}

export function report(address: string, rules: RuleResult[]): HostReport {
  return { address, ok: rules.every((rule) => rule.verdict !== "fail"), rules };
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
  return [`Host check of ${result.address}`, "", ...lines, "", summary, ""].join("\n");
}
