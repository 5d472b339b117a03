// What a game needs beyond the entry screens: the connection and the seat.
// Loaded apart from them, so the scan and join screens come up sooner; the
// join screen fetches it ahead while the player types.
export { GameConnection } from "./game/game-connection.ts";
export { readSeat, SeatWriter } from "./seat.ts";
