/*
 * Asks the host's health once through the given probe and turns each outcome but a 200 into a
 * `GameConnectionException`. The exception carries the Russian text and the way the probe ended;
 * the join diagnosis later reads that second part to choose its cause, so both must agree.
 */
import type { HttpProbe } from "../../platform/http-probe.ts";
import type { ConnectionLimits } from "../shared/connection-limits.ts";
import { healthUri, hostPortLabel, type ServerAddress } from "../shared/server-address.ts";
import { GameConnectionException } from "./join-failure.ts";

/** What the player reads when the host answers "/health" with another status than 200. */
export function refusalText(status: number): string {
  return `ПК ответил кодом ${status}. Обновите QR-код сессии.`;
}

/** GET "/health": only the status 200 passes; every failure is told in Russian. */
export async function checkHealth(
  probe: HttpProbe,
  address: ServerAddress,
  limits: Pick<ConnectionLimits, "probeHeadMs" | "probeBodyMs">,
): Promise<void> {
  const where = hostPortLabel(address);
  const outcome = await probe(healthUri(address), {
    headMs: limits.probeHeadMs,
    bodyMs: limits.probeBodyMs,
  });
  switch (outcome.kind) {
    case "status":
      // Another success code fails too: a 204 would be told as a refusal with code 204.
      if (outcome.status !== 200) {
        throw new GameConnectionException(refusalText(outcome.status), "status");
      }
      return;
    case "timeout":
      throw new GameConnectionException(
        `ПК ${where} недоступен. Проверьте общую Wi\u2011Fi сеть и правило Windows Firewall.`,
        "timeout",
      );
    case "network": {
      // A description that already ends in a period gets no second one.
      const stop = outcome.description.endsWith(".") ? "" : ".";
      throw new GameConnectionException(
        `Нет связи с ПК ${where}: ${outcome.description}${stop}`,
        "network",
      );
    }
  }
}
