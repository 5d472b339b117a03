import { FilledButton, OutlinedButton } from "../../theme/buttons.tsx";
import { BottomSheet } from "../../widgets/bottom-sheet.tsx";

interface LeaveSheetProps {
  onStay: () => void;
  onLeave: () => void;
}

/** Back during a game asks first; staying is the default. */
export function LeaveSheet({ onStay, onLeave }: LeaveSheetProps) {
  return (
    <BottomSheet title="Выйти из игры?" onDismiss={onStay}>
      <p className="orlix-sheet__text">
        Вы вернётесь к сканеру QR-кода. Очки останутся у ведущего.
      </p>
      <div className="orlix-sheet__actions">
        {/* First in the sheet, so the browser's modal dialog focuses it. */}
        <FilledButton autoFocus onClick={onStay}>
          Остаться
        </FilledButton>
        <OutlinedButton onClick={onLeave}>Выйти</OutlinedButton>
      </div>
    </BottomSheet>
  );
}
