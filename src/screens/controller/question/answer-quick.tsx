/*
 * Draws a text field and a send button that keep no state of their own. The text arrives as a
 * prop, edits leave through `onChange`, and the field's submit and the button's click both call
 * `onSend`, so either way the parent sends the text it holds.
 */
import edit from "@material-symbols/svg-400/rounded/edit.svg?raw";
import { FilledButton } from "../../../theme/buttons.tsx";
import { TextField } from "../../../theme/text-field.tsx";
import "./answer-list.css";

const QUICK_MAX_LENGTH = 200;

interface QuickAnswerProps {
  text: string;
  onChange: (text: string) => void;
  onSend: () => void;
}

/** A short typed answer: the field and its send button. */
export function QuickAnswer({ text, onChange, onSend }: QuickAnswerProps) {
  return (
    <div className="answer-list">
      <TextField
        aria-label="Короткий ответ"
        hint="Введите короткий ответ"
        value={text}
        onChange={onChange}
        onSubmit={onSend}
        leadingIcon={edit}
        maxLength={QUICK_MAX_LENGTH}
        enterKeyHint="done"
        autoCapitalize="none"
        autoComplete="off"
      />
      <FilledButton onClick={onSend}>Отправить ответ</FilledButton>
    </div>
  );
}
