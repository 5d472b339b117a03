import type { SocketFactory, SocketLike } from "../../platform/socket-factory.ts";
import type { Timers } from "../../platform/timers.ts";

export const CLOSED_TEXT = "Соединение закрыто.";

/** An opening that failed; `timedOut` when it ran out of time rather than being refused. */
export class SocketOpenError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function ignoreEvent(): void {}

function closeQuietly(socket: SocketLike): void {
  try {
    socket.close();
  } catch {
    // Closing a socket that is still connecting may throw in some clients; it is detached anyway.
  }
}

export interface SocketOpening {
  /** The socket once it is open. */
  readonly opened: Promise<SocketLike>;
  /** Gives up: the socket is closed, its timer cleared, and `opened` fails at once. */
  abort(): void;
}

/**
 * Opens one WebSocket within `limitMs`. A socket that fails, times out or is
 * given up is detached (its late events change nothing) and closed.
 */
export function openSocket(
  factory: SocketFactory,
  url: string,
  timers: Timers,
  limitMs: number,
): SocketOpening {
  let abort: () => void = () => {};
  const opened = new Promise<SocketLike>((resolve, reject) => {
    let socket: SocketLike;
    try {
      socket = factory(url);
    } catch (error) {
      reject(new SocketOpenError(`Игровое соединение не открылось: ${describeError(error)}`));
      return;
    }
    // Closing a socket that is still connecting makes some clients report an
    // error later; it is expected and must not go unheard.
    socket.addEventListener("error", ignoreEvent);
    let detail = "";
    const onOpen = () => {
      finish();
      resolve(socket);
    };
    const onError = (event: Event) => {
      // Browsers give no reason; the ws client names the failed handshake.
      const { message, error } = event as Event & { message?: unknown; error?: unknown };
      if (typeof message === "string") detail = message;
      else if (error instanceof Error) detail = error.message;
    };
    const onClose = () => {
      finish();
      reject(
        new SocketOpenError(
          detail
            ? `Игровое соединение не открылось: ${detail}`
            : "Игровое соединение не открылось.",
        ),
      );
    };
    const giveUp = (error: Error) => {
      finish();
      closeQuietly(socket);
      reject(error);
    };
    const timer = timers.setTimeout(
      () => giveUp(new SocketOpenError("Игровое соединение не открылось вовремя.", true)),
      limitMs,
    );
    const finish = () => {
      timers.clearTimeout(timer);
      socket.removeEventListener("open", onOpen);
      socket.removeEventListener("error", onError);
      socket.removeEventListener("close", onClose);
      abort = () => {};
    };
    abort = () => giveUp(new Error(CLOSED_TEXT));
    socket.addEventListener("open", onOpen);
    socket.addEventListener("error", onError);
    socket.addEventListener("close", onClose);
  });
  // A failure nobody waits for (an aborted opening) is not an unhandled rejection.
  opened.catch(() => {});
  return { opened, abort: () => abort() };
}
