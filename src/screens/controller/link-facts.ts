/*
 * Turns the link's present state into the label and value strings of the link sheet. The functions
 * read no clock and no browser state: the caller passes in the time, the secure-context flag and
 * the version, so the same input gives the same rows. A figure that is still null gets a
 * placeholder instead of a number.
 */
import type { ConnectionView } from "../../services/game/connection-view.ts";
import { hostPortLabel, type ServerAddress } from "../../services/shared/server-address.ts";

interface LinkFactsInput {
  view: ConnectionView;
  address: ServerAddress | null;
  clientId: string;
  /** Wall-clock time of the host's last frame. */
  lastHeardAt: number | null;
  now: number;
  secureContext: boolean;
  version: string;
}

/**
 * An ended link outranks whatever status the view still carries, and `refusing` changes the
 * wording only while reconnecting.
 */
function linkState(view: ConnectionView): string {
  if (view.ended !== null) return "прервана";
  switch (view.status) {
    case "connected":
      return "есть";
    case "reconnecting":
      return view.refusing ? "ПК не пускает, пробуем снова" : "переподключение";
    case "connecting":
      return "подключение";
    case "disconnected":
      return "нет";
  }
}

function ms(value: number): string {
  return `${Math.round(value)}\u00a0мс`;
}

/** The rows of the link sheet, label and value, in the order shown. */
export function linkFacts(input: LinkFactsInput): Array<[label: string, value: string]> {
  const { quality } = input.view;
  const roundTrip =
    quality.lastMs === null
      ? "не измерена"
      : `${ms(quality.lastMs)}, медиана за игру ${ms(quality.medianMs ?? quality.lastMs)}`;
  // Whole seconds, rounded down: a frame heard 2,900 ms before `now` shows as 2. `now` may be
  // older than the last frame, and the clamp then gives 0 rather than a negative age.
  const quiet =
    input.lastHeardAt === null
      ? "—"
      : `${Math.max(0, Math.floor((input.now - input.lastHeardAt) / 1000))}\u00a0с назад`;
  return [
    ["Адрес ПК", input.address === null ? "—" : hostPortLabel(input.address)],
    ["Связь", linkState(input.view)],
    ["Задержка", roundTrip],
    ["Переподключений за игру", String(input.view.reconnects)],
    ["Последнее сообщение ПК", quiet],
    [
      "Защищённая страница",
      input.secureContext
        ? "да: камера и запрет сна экрана доступны"
        : "нет: камера в странице и запрет сна экрана недоступны",
    ],
    ["Идентификатор игрока", input.clientId],
    ["Версия приложения", input.version],
  ];
}
