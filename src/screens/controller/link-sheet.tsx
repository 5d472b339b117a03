/*
 * Shows the link's figures in a bottom sheet and redraws them each second while it is open. The
 * view arrives as a prop, while the address, player id and last-heard time are read from the
 * connection during render. The sheet keeps only the clock in its own state.
 */
import { useEffect, useState } from "react";
import { version } from "../../../package.json";
import type { ConnectionView } from "../../services/game/connection-view.ts";
import type { GameConnection } from "../../services/game/game-connection.ts";
import { FilledButton, TonalButton } from "../../theme/buttons.tsx";
import { BottomSheet } from "../../widgets/bottom-sheet.tsx";
import { REFUSING_NOTE } from "./link-end.ts";
import { linkFacts } from "./link-facts.ts";
import "./link-sheet.css";

interface LinkSheetProps {
  connection: GameConnection;
  view: ConnectionView;
  onClose: () => void;
  /** Leaves this game for the scan screen, where the PC's new code is read. */
  onScanNew: () => void;
}

/** What the link is like right now, for the player and the helper walking round the phones. */
export function LinkSheet({ connection, view, onClose, onScanNew }: LinkSheetProps) {
  const [now, setNow] = useState(() => Date.now());
  // The tick does more than age the last-heard time: each redraw reads the connection's fields
  // again. The cleanup stops the timer when the sheet closes.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, []);
  const rows = linkFacts({
    view,
    address: connection.baseUri,
    clientId: connection.clientId,
    lastHeardAt: connection.lastHeardAt,
    now,
    secureContext: globalThis.isSecureContext === true,
    version,
  });
  // The offer to scan a new code needs a link that is refused but not ended; once it has ended,
  // the reconnect button is disabled too. Rows are keyed by their label, so labels must stay
  // unique.
  return (
    <BottomSheet title="Связь с ПК" onDismiss={onClose}>
      {view.refusing && view.ended === null && (
        <div className="link-sheet__refusing">
          <p>{REFUSING_NOTE}</p>
          <TonalButton onClick={onScanNew}>Сканировать новый QR-код</TonalButton>
        </div>
      )}
      <dl className="link-sheet__facts">
        {rows.map(([label, value]) => (
          <div key={label} className="link-sheet__row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="orlix-sheet__actions">
        <TonalButton onClick={() => connection.reconnectNow()} disabled={view.ended !== null}>
          Переподключиться
        </TonalButton>
        <FilledButton onClick={onClose}>Готово</FilledButton>
      </div>
    </BottomSheet>
  );
}
