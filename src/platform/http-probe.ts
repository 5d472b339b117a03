import { systemTimers, type Timers } from "./timers.ts";

type ProbeOutcome =
  | {
      kind: "status";
      status: number;
      /**
       * How long the request took in the network itself, from the browser's
       * resource timing where it has the entry. A clock read around
       * `await fetch` also counts the time this page's main thread was busy
       * before it heard the answer, which on a slow phone drawing a screen can
       * be hundreds of milliseconds of a link that is fine.
       */
      networkMs?: number;
    }
  | { kind: "timeout" }
  | { kind: "network"; description: string };

interface ProbeLimits {
  /** Longest wait for the response head. */
  headMs: number;
  /** Longest wait for the rest of the body once the head has come. */
  bodyMs: number;
  /** Gives up the request (its timers included) when aborted. */
  signal?: AbortSignal;
}

export type HttpProbe = (url: string, limits: ProbeLimits) => Promise<ProbeOutcome>;

const TIMED_OUT = Symbol("timed out");

function describe(error: unknown): string {
  // Node's fetch wraps the socket error ("connect ECONNREFUSED 127.0.0.1:9")
  // in a bare "fetch failed"; the cause is the specific one. Browsers give only
  // their own message ("Failed to fetch").
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown; message?: unknown }) : null;
  if (cause && typeof cause.message === "string" && cause.message.length > 0) {
    const code = typeof cause.code === "string" ? cause.code : "";
    return code && !cause.message.includes(code) ? `${code}: ${cause.message}` : cause.message;
  }
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** Entries kept before the page's resource timing is cleared: the browser stops adding at 250. */
const RESOURCE_ENTRIES_KEPT = 200;

/** The network's own time of the last request to `url` started at `since` or later. */
function networkTime(url: string, since: number): number | undefined {
  if (typeof performance === "undefined" || typeof performance.getEntriesByName !== "function") {
    return undefined;
  }
  const entry = performance
    .getEntriesByName(url, "resource")
    .filter((candidate) => candidate.startTime >= since)
    .at(-1) as PerformanceResourceTiming | undefined;
  // A game measures every 15 s for hours: the buffer would fill and take no more.
  if (performance.getEntriesByType("resource").length >= RESOURCE_ENTRIES_KEPT) {
    performance.clearResourceTimings();
  }
  if (entry === undefined || !(entry.responseEnd > entry.startTime)) return undefined;
  return entry.responseEnd - entry.startTime;
}

/** The most of a body read: a health answer is a word, a host sending more is given up on. */
const PROBE_BODY_CAP = 4 * 1024;

/** Reads at most `PROBE_BODY_CAP` bytes of the body and drops them; the rest is cancelled. */
async function readSome(response: Response): Promise<void> {
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  let read = 0;
  try {
    while (read < PROBE_BODY_CAP) {
      const { done, value } = await reader.read();
      if (done) return;
      read += value.byteLength;
    }
  } finally {
    // Ends an endless body, and frees the connection either way.
    reader.cancel().catch(() => {});
  }
}

/**
 * A GET with `fetch`: only the status counts; the body is read up to a few
 * kilobytes and dropped. A redirect is a failure, never followed: the health
 * of this host is asked, not of another. The body has its own time limit, as
 * the head has.
 */
export function createFetchProbe(timers: Timers = systemTimers): HttpProbe {
  return async (url, limits) => {
    const abort = new AbortController();
    let timer: ReturnType<Timers["setTimeout"]> | undefined;
    // Given up from outside: its timer goes at once, not when fetch notices.
    const stop = () => {
      if (timer !== undefined) timers.clearTimeout(timer);
      abort.abort();
    };
    if (limits.signal?.aborted) abort.abort();
    limits.signal?.addEventListener("abort", stop);
    timer = timers.setTimeout(() => abort.abort(TIMED_OUT), limits.headMs);
    // A little before fetch starts its entry's clock, on the same clock.
    const since = typeof performance === "undefined" ? 0 : performance.now() - 1;
    try {
      const response = await fetch(url, {
        cache: "no-store",
        redirect: "error",
        signal: abort.signal,
      });
      timers.clearTimeout(timer);
      timer = timers.setTimeout(() => abort.abort(TIMED_OUT), limits.bodyMs);
      await readSome(response);
      const networkMs = networkTime(response.url || url, since);
      return networkMs === undefined
        ? { kind: "status", status: response.status }
        : { kind: "status", status: response.status, networkMs };
    } catch (error) {
      if (abort.signal.aborted && abort.signal.reason === TIMED_OUT) return { kind: "timeout" };
      if (error instanceof TypeError) return { kind: "network", description: describe(error) };
      throw error;
    } finally {
      limits.signal?.removeEventListener("abort", stop);
      timers.clearTimeout(timer);
      // Ends whatever the request still holds open, on every path.
      abort.abort();
    }
  };
}

/**
 * Whether a host answers at all, also where this page may not read its
 * answer (another origin that sends no CORS header): an opaque answer still
 * proves the host is there.
 */
export type ReachCheck = (url: string, timeoutMs: number) => Promise<boolean>;

export function createReachCheck(timers: Timers = systemTimers): ReachCheck {
  return async (url, timeoutMs) => {
    const abort = new AbortController();
    const timer = timers.setTimeout(() => abort.abort(), timeoutMs);
    try {
      await fetch(url, { mode: "no-cors", cache: "no-store", signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      timers.clearTimeout(timer);
      abort.abort();
    }
  };
}
