export type SocketEventType = "open" | "close" | "error" | "message";

/** The part of the browser's WebSocket that the connection uses; the `ws` client has it too. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: SocketEventType, listener: (event: Event) => void): void;
  removeEventListener(type: SocketEventType, listener: (event: Event) => void): void;
}

export const SOCKET_OPEN = 1;

export type SocketFactory = (url: string) => SocketLike;

export const browserSocketFactory: SocketFactory = (url) => new WebSocket(url);
