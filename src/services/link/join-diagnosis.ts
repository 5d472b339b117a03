// Why a join failed, told from what the browser lets us measure: how long
// the failure took, whether the phone says it is offline, whether the host
// answered its health but refused the socket, and where this page came from.
// Never a guess dressed as a fact: without a measured cause, say so.

import { effectivePort, healthUri, type ServerAddress } from "../shared/server-address.ts";
import { GameConnectionException, type JoinCause, type JoinDiagnosis } from "./join-failure.ts";
import { SocketOpenError } from "./socket-opening.ts";

/** Where the join stopped. */
export type JoinStage = "probe" | "socket" | "welcome";

export interface JoinFacts {
  stage: JoinStage;
  /** How the health probe ended: a status (200 passed it), no answer in time, or a network failure. */
  probe: "status" | "timeout" | "network" | null;
  /** The socket opening ran out of time (rather than being refused). */
  socketTimedOut: boolean;
  /** From the start of the join to its failure. */
  failedAfterMs: number;
  /** What `navigator.onLine` says. */
  online: boolean;
  /** This page's own origin, e.g. "http://192.168.1.20:8080"; none where there is no page. */
  pageOrigin: string | null;
  /** The host answers a request this page may not read (no CORS): none when not asked. */
  reachableUnread: boolean | null;
}

/** A refusal this quick is the PC's own answer: nothing listens on the port. */
const REFUSED_AT_ONCE_MS = 1_500;

function originOf(address: ServerAddress): string {
  const host = address.host.includes(":") ? `[${address.host}]` : address.host;
  return `${address.scheme}://${host}:${effectivePort(address)}`;
}

function pageServedElsewhere(facts: JoinFacts, address: ServerAddress): boolean {
  if (facts.pageOrigin === null) return false;
  const page = new URL(facts.pageOrigin);
  const pageOrigin = `${page.protocol}//${page.hostname}:${page.port || (page.protocol === "https:" ? 443 : 80)}`;
  return pageOrigin !== originOf(address);
}

function joinCause(facts: JoinFacts, address: ServerAddress): JoinCause {
  if (!facts.online) return "offline";
  switch (facts.stage) {
    case "probe":
      if (facts.probe === "timeout") return "noAnswer";
      if (facts.probe === "status") return "refusedStatus";
      // A secure page may not read a plain-http host at all; a page from
      // elsewhere may not read a host that sends no CORS header.
      if (
        pageServedElsewhere(facts, address) &&
        (facts.reachableUnread === true ||
          (facts.pageOrigin?.startsWith("https:") === true && address.scheme === "http"))
      ) {
        return "notServedHere";
      }
      return facts.failedAfterMs < REFUSED_AT_ONCE_MS ? "refusedAtOnce" : "unknown";
    case "socket":
      return facts.socketTimedOut ? "noAnswer" : "sessionRefused";
    case "welcome":
      return "unknown";
  }
}

const WIFI = "Wi\u2011Fi";

export function diagnose(facts: JoinFacts, address: ServerAddress): JoinDiagnosis {
  const cause = joinCause(facts, address);
  const port = effectivePort(address);
  const sameNetwork = `Телефон и ПК в одной сети ${WIFI} — не в гостевой и не в мобильном интернете`;
  const running = "Игра на ПК запущена";
  switch (cause) {
    case "offline":
      return {
        cause,
        lead: null,
        checks: [`${WIFI} на телефоне включён и подключён к той же сети, что и ПК`],
      };
    case "refusedAtOnce":
      return {
        cause,
        lead: null,
        checks: [running, `Порт в адресе (${port}) — тот же, что показывает игра на ПК`],
      };
    case "noAnswer":
      return { cause, lead: null, checks: [sameNetwork, `Брандмауэр ПК пропускает порт ${port}`] };
    case "sessionRefused":
    case "refusedStatus":
      return {
        cause,
        lead: null,
        checks: ["Отсканируйте QR-код ещё раз: игру на ПК могли перезапустить"],
      };
    case "notServedHere":
      return {
        cause,
        lead: null,
        checks: ["Откройте адрес из QR-кода на экране ПК: эта страница открыта не с него"],
      };
    case "unknown":
      return {
        cause,
        lead: "Причина не ясна. Чаще всего помогает:",
        checks: [sameNetwork, running],
      };
  }
}

/** What was measured about a failed join, besides the error itself. */
interface JoinMeasures {
  stage: JoinStage;
  failedAfterMs: number;
  online: boolean;
  pageOrigin: string | null;
  /** Whether the host answers at all, read or not. */
  reach: (url: string) => Promise<boolean>;
}

/** The failure of a join with what to check: its text stays as the error gave it. */
export async function explainJoinFailure(
  error: unknown,
  address: ServerAddress,
  measures: JoinMeasures,
): Promise<GameConnectionException> {
  const probe = error instanceof GameConnectionException ? error.probe : null;
  const facts: JoinFacts = {
    stage: measures.stage,
    probe,
    socketTimedOut: error instanceof SocketOpenError && error.timedOut,
    failedAfterMs: measures.failedAfterMs,
    online: measures.online,
    pageOrigin: measures.pageOrigin,
    reachableUnread: null,
  };
  // Only a foreign page whose request failed is asked whether the host is there at all.
  if (probe === "network" && facts.pageOrigin !== null && facts.pageOrigin !== originOf(address)) {
    facts.reachableUnread = await measures.reach(healthUri(address));
  }
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new GameConnectionException(message, probe, diagnose(facts, address));
}
