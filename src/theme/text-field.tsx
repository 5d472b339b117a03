import {
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  useCallback,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { Icon } from "./icon.tsx";
import "./text-field.css";

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "onSubmit"> {
  label?: string;
  /** Muted placeholder; with a label it shows once the label has floated. */
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** Raw SVG of a glyph at the field's start. */
  leadingIcon?: string;
  /** Shown at the field's end, e.g. an icon button. */
  trailing?: ReactNode;
  /** The keyboard's Enter / action key. */
  onSubmit?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * As a string, so it is set as the attribute everywhere; a boolean would go
   * to the element's "spellcheck" property, which jsdom lacks.
   */
  spellCheck?: "true" | "false";
}

export function TextField({
  label,
  hint,
  value,
  onChange,
  leadingIcon,
  trailing,
  onSubmit,
  inputRef,
  id,
  className,
  onFocus,
  onBlur,
  onKeyDown,
  ...rest
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  // A field whose owner keeps its value (a refused character) must show that
  // value again; Preact redraws nothing for an unchanged state, so the field
  // redraws itself after every edit and its value is put back.
  const [, redraw] = useReducer<number, void>((count) => count + 1, 0);
  const edited = (text: string) => {
    if (text !== value) onChange(text);
    redraw();
  };
  const field = useRef<HTMLInputElement | null>(null);
  const typedBefore = useRef({ value, onChange });
  // The page shows the entry screens before their code has run: text typed
  // into the field then, and its focus, stay when the app takes it over.
  useLayoutEffect(() => {
    const input = field.current;
    if (input === null) return;
    const { value: drawn, onChange: report } = typedBefore.current;
    if (input.value !== drawn) report(input.value);
    if (input.ownerDocument.activeElement === input) setFocused(true);
  }, []);
  const ref = useCallback(
    (input: HTMLInputElement | null) => {
      field.current = input;
      if (typeof inputRef === "function") inputRef(input);
      else if (inputRef) inputRef.current = input;
    },
    [inputRef],
  );
  const floating = label !== undefined && (focused || value !== "");
  const classes = [
    "orlix-field",
    label !== undefined && "orlix-field--labelled",
    floating && "orlix-field--floating",
    focused && "orlix-field--focused",
    leadingIcon && "orlix-field--leading",
    trailing !== undefined && "orlix-field--trailing",
    className,
  ];
  return (
    <div className={classes.filter(Boolean).join(" ")}>
      {leadingIcon && (
        <span className="orlix-field__leading">
          <Icon svg={leadingIcon} />
        </span>
      )}
      <div className="orlix-field__box">
        <input
          ref={ref}
          id={inputId}
          className="orlix-field__input"
          type="text"
          placeholder={hint}
          value={value}
          // Typing fires "input"; autofill and scripts may fire "change" alone.
          // React's onChange heard both; Preact's hears only "input".
          onChange={(event) => edited(event.currentTarget.value)}
          onChangeCapture={(event) => edited(event.currentTarget.value)}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          onKeyDown={(event) => {
            onKeyDown?.(event);
            // Enter while an IME is composing only confirms the composition.
            if (event.key === "Enter" && !event.isComposing && onSubmit) {
              event.preventDefault();
              onSubmit();
            }
          }}
          {...rest}
        />
        {label !== undefined && (
          <label className="orlix-field__label" htmlFor={inputId}>
            {label}
          </label>
        )}
      </div>
      {trailing !== undefined && <div className="orlix-field__trailing">{trailing}</div>}
      <fieldset className="orlix-field__outline" aria-hidden="true">
        <legend>{label !== undefined && <span>{label}</span>}</legend>
      </fieldset>
    </div>
  );
}
