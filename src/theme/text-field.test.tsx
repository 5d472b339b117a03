/*
 * Drives TextField as a user would, through a small owner component that keeps its value. The
 * cases follow the floating label through focus, typing and blur, then the Enter key, and last the
 * attributes handed on to the input.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { TextField, type TextFieldProps } from "./text-field.tsx";

function Controlled(props: Partial<TextFieldProps>) {
  // The value prop only seeds the state; later edits live here, because TextField shows whatever
  // its owner passes back.
  const [value, setValue] = useState(props.value ?? "");
  return (
    <>
      <TextField
        {...props}
        value={value}
        onChange={(next) => {
          // This handler replaces the one spread from props, so the test's own callback has to be
          // called from here.
          setValue(next);
          props.onChange?.(next);
        }}
      />
      <button type="button">elsewhere</button>
    </>
  );
}

/**
 * Gives undefined when no field surrounds the input, which fails both the true and the false
 * checks.
 */
const floating = (input: HTMLElement) =>
  input.closest(".orlix-field")?.classList.contains("orlix-field--floating");

describe("TextField", () => {
  it("floats its label on focus and keeps it up while it has content", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Controlled label="Имя игрока" hint="Например, Аня" onChange={onChange} />);
    const input = screen.getByRole("textbox", { name: "Имя игрока" });
    expect(floating(input)).toBe(false);

    await user.click(input);
    expect(floating(input)).toBe(true);
    await user.type(input, "Аня");
    expect(onChange).toHaveBeenLastCalledWith("Аня");

    // Clicking another control blurs the input, so from here only the text holds the label up.
    await user.click(screen.getByRole("button", { name: "elsewhere" }));
    expect(floating(input)).toBe(true);

    // Clearing focuses the input again, so the label can drop only after the next click elsewhere.
    await user.clear(input);
    expect(onChange).toHaveBeenLastCalledWith("");
    await user.click(screen.getByRole("button", { name: "elsewhere" }));
    expect(floating(input)).toBe(false);
  });

  it("shows the hint as placeholder and fires onSubmit on Enter", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<Controlled hint="http://192.168.0.10:8080/?session=…" onSubmit={onSubmit} />);
    // This field has no label, so it is found by its hint.
    const input = screen.getByPlaceholderText("http://192.168.0.10:8080/?session=…");
    await user.type(input, "abc");
    expect(onSubmit).not.toHaveBeenCalled();
    await user.keyboard("{Enter}");
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it("passes input hints through and enforces the maximum length", async () => {
    const user = userEvent.setup();
    render(
      <Controlled
        label="Ответ"
        maxLength={5}
        inputMode="url"
        enterKeyHint="done"
        autoCapitalize="none"
      />,
    );
    const input = screen.getByRole("textbox", { name: "Ответ" });
    expect(input).toHaveAttribute("inputmode", "url");
    expect(input).toHaveAttribute("enterkeyhint", "done");
    expect(input).toHaveAttribute("autocapitalize", "none");
    // Typing stops at five characters, as it would in a browser; the simulated keyboard respects
    // the input's maxlength.
    await user.type(input, "abcdefgh");
    expect(input).toHaveValue("abcde");
  });
});
