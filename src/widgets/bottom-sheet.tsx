import { type ReactNode, useId, useLayoutEffect, useRef } from "react";
import "./bottom-sheet.css";

interface BottomSheetProps {
  title: string;
  /** Called for a tap outside the sheet and for Escape; the caller closes it. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal sheet at the bottom of the screen: the browser's own modal dialog,
 * so focus stays inside, Escape closes it and the page behind is inert. It
 * is open while it is shown; Back is the controller's to route (it owns the
 * history entry).
 */
export function BottomSheet({ title, onDismiss, children }: BottomSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  // Opened before the paint: the frame that draws the sheet shows it open, and
  // a tap after that frame meets the open sheet, never the page under it.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    return () => {
      if (element.open && typeof element.close === "function") element.close();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is the backdrop tap; Escape comes as the dialog's cancel
    <dialog
      ref={dialog}
      className="orlix-sheet"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape: the caller decides, so the sheet and its state agree.
        event.preventDefault();
        dismiss.current();
      }}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog itself, outside its panel.
        if (event.target === event.currentTarget) dismiss.current();
      }}
    >
      <div className="orlix-sheet__panel">
        <h2 id={titleId} className="orlix-sheet__title">
          {title}
        </h2>
        {children}
      </div>
    </dialog>
  );
}
