/*
 * Renders the theme's buttons and clicks them as a user would, finding each by its role and
 * accessible name. One shared case runs for the three text buttons; the others cover forms, icons
 * and the icon button's label.
 */
import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FilledButton, IconButton, OutlinedButton, TonalButton } from "./buttons.tsx";

describe.each([
  ["FilledButton", FilledButton],
  ["TonalButton", TonalButton],
  ["OutlinedButton", OutlinedButton],
])("%s", (_name, Button) => {
  it("reports taps while enabled and none while disabled", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Я готов</Button>);
    await user.click(screen.getByRole("button", { name: "Я готов" }));
    expect(onClick).toHaveBeenCalledTimes(1);

    // The same mock stays in place, so its count carries over: 1 after the first tap, still 1
    // after tapping the disabled button.
    rerender(
      <Button onClick={onClick} disabled>
        Я готов
      </Button>,
    );
    await user.click(screen.getByRole("button", { name: "Я готов" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("FilledButton options", () => {
  it("is a plain button: it never submits the form around it", async () => {
    // A button without a type submits its form by default; preventDefault keeps jsdom from
    // attempting a submission it does not implement.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <FilledButton>Я ГОТОВ</FilledButton>
      </form>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Я ГОТОВ" }));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("keeps the icon out of the accessible name", () => {
    render(<FilledButton icon={close}>Выйти</FilledButton>);
    // A string name has to match in full, so text added by the icon would make this lookup throw.
    expect(screen.getByRole("button", { name: "Выйти" })).toBeInTheDocument();
  });
});

describe("IconButton", () => {
  it("is named by its label, which is also its tooltip", async () => {
    const onClick = vi.fn();
    render(<IconButton icon={close} label="Выйти" onClick={onClick} />);
    const button = screen.getByRole("button", { name: "Выйти" });
    expect(button).toHaveAttribute("title", "Выйти");
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});
