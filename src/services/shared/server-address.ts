// The address code and all that needs it start a task after the UI toolkit.
import "../../platform/next-task.ts";
import uri, { type URIComponent } from "fast-uri";

// The session address as scanned or typed: an http or https URI with a host
// and a "session" query parameter. Parsed by RFC 3986 rather than the
// browser's forgiving URL parser, which would accept "http:h/?session=a",
// backslashes and broken percent escapes.

export interface ServerAddress {
  /** The address as one absolute URI text. */
  readonly text: string;
  readonly scheme: "http" | "https";
  /** The host as parsed (lower case; an IPv6 literal without brackets). */
  readonly host: string;
  /** The explicit port, if the address names one. */
  readonly port: number | undefined;
  /** The decoded "session" value; none when the address has no such parameter. */
  readonly session: string | null;
}

function sessionOf(query: string | undefined): string | null {
  if (query === undefined) return null;
  const params = new URLSearchParams(query);
  return params.has("session") ? (params.get("session") ?? "") : null;
}

/** Reads any URI text as a server address; none when it is not http(s) with a host. */
export function parseServerAddress(raw: string): ServerAddress | null {
  let parts: URIComponent;
  try {
    parts = uri.parse(raw);
  } catch {
    return null;
  }
  // "uri" is an absolute URI with a fragment; only relative references are refused.
  if (parts.error || (parts.reference !== "absolute" && parts.reference !== "uri")) return null;
  const scheme = parts.scheme?.toLowerCase();
  if (scheme !== "http" && scheme !== "https") return null;
  if (!parts.host) return null;
  const port = typeof parts.port === "number" ? parts.port : undefined;
  let text: string;
  try {
    text = uri.serialize(parts);
  } catch {
    return null;
  }
  return { text, scheme, host: parts.host, port, session: sessionOf(parts.query) };
}

/**
 * The session address rule: trimmed, an http or https URI with a non-empty
 * host and a query parameter named exactly "session" (a bare name counts).
 */
export function parseSessionAddress(value: string): ServerAddress | null {
  const address = parseServerAddress(value.trim());
  return address && address.session !== null ? address : null;
}

export function effectivePort(address: ServerAddress): number {
  return address.port ?? (address.scheme === "https" ? 443 : 80);
}

function hostText(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/** "host:port" with the scheme's default port when none is named; IPv6 in brackets. */
export function hostPortLabel(address: ServerAddress): string {
  return `${hostText(address.host)}:${effectivePort(address)}`;
}

/** The address's scheme, host and port with no user name or password. */
function authorityBase(scheme: string, address: ServerAddress): string {
  const port = address.port === undefined ? "" : `:${address.port}`;
  return `${scheme}://${hostText(address.host)}${port}`;
}

/** "/health" on the same scheme, host and port, without a query. */
export function healthUri(address: ServerAddress): string {
  return `${authorityBase(address.scheme, address)}/health`;
}

/** ws (wss for https) on the same host and port, path "/ws", query "session". */
export function webSocketUri(address: ServerAddress): string {
  const query = new URLSearchParams({ session: address.session ?? "" });
  return `${authorityBase(address.scheme === "https" ? "wss" : "ws", address)}/ws?${query}`;
}

/**
 * A picture reference resolved against the server address by RFC 3986; an
 * absolute reference stays as it is. None when the reference does not parse.
 * Credentials are left out of the base: browsers refuse subresources whose
 * address embeds them.
 */
export function resolveReference(address: ServerAddress, reference: string): string | null {
  try {
    const base = uri.parse(address.text);
    base.userinfo = undefined;
    const target = uri.parse(reference);
    if (target.error) return null;
    const resolved = uri.resolve(uri.serialize(base), reference);
    return resolved.length > 0 ? resolved : null;
  } catch {
    return null;
  }
}
