// The pictures a host's question records name, and whether a phone can show
// them: resolved against the session address as the controller resolves them,
// fetched from their origin, with CORS where that is another one.

import { decodeFrame } from "../src/services/game/protocol.ts";
import {
  asList,
  asObject,
  isObject,
  type JsonObject,
  textForm,
} from "../src/services/game/reading.ts";
import type { ConnectionLimits } from "../src/services/shared/connection-limits.ts";
import type { ServerAddress } from "../src/services/shared/server-address.ts";
import { effectivePort } from "../src/services/shared/server-address.ts";
import type { WireFrame } from "./recording-socket.ts";

export interface PictureCheck {
  /** As the record names it. */
  path: string;
  /** Resolved against the session address; null when it does not resolve. */
  url: string | null;
  sameOrigin: boolean;
  status: number | null;
  contentType: string | null;
  /** The answer's Access-Control-Allow-Origin. */
  allowOrigin: string | null;
  /** The network failure, where there was no answer. */
  failure: string | null;
}

/** The question records a frame carries: in the payload itself or in its "snapshot". */
function questionsOf(payload: JsonObject): JsonObject[] {
  const found: JsonObject[] = [];
  for (const holder of [payload, asObject(payload.snapshot)]) {
    const question = asObject(holder?.question);
    if (question !== null) found.push(question);
  }
  return found;
}

/** Every picture path the frames' question records name, each once, in order. */
export function picturesNamed(frames: readonly WireFrame[]): string[] {
  const paths = new Set<string>();
  for (const frame of frames) {
    const decoded = decodeFrame(frame.text ?? undefined);
    if (decoded.kind !== "message") continue;
    for (const question of questionsOf(decoded.payload)) {
      for (const path of [question.mediaUrl, ...asList(question.answerMediaUrls)]) {
        const text = isObject(path) ? null : textForm(path);
        if (text !== null && text !== "") paths.add(text);
      }
    }
  }
  return [...paths];
}

export function originOf(address: ServerAddress): string {
  const host = address.host.includes(":") ? `[${address.host}]` : address.host;
  return `${address.scheme}://${host}:${effectivePort(address)}`;
}

function urlOrigin(url: URL): string {
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  return `${url.protocol}//${url.hostname}:${port}`;
}

/** GETs a picture as a page of the session's origin would ask it. */
export async function probePicture(
  address: ServerAddress,
  path: string,
  url: string | null,
  limits: Pick<ConnectionLimits, "probeHeadMs">,
): Promise<PictureCheck> {
  const check: PictureCheck = {
    path,
    url,
    sameOrigin: false,
    status: null,
    contentType: null,
    allowOrigin: null,
    failure: null,
  };
  if (url === null) return { ...check, failure: "the path does not resolve" };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ...check, failure: "not an address" };
  }
  check.sameOrigin = urlOrigin(parsed) === originOf(address);
  try {
    const response = await fetch(url, {
      headers: check.sameOrigin ? {} : { Origin: originOf(address) },
      signal: AbortSignal.timeout(limits.probeHeadMs),
    });
    await response.body?.cancel();
    check.status = response.status;
    check.contentType = response.headers.get("content-type");
    check.allowOrigin = response.headers.get("access-control-allow-origin");
  } catch (error) {
    const cause =
      error instanceof Error ? (error.cause as { message?: string } | undefined) : undefined;
    check.failure = cause?.message ?? (error instanceof Error ? error.message : String(error));
  }
  return check;
}
