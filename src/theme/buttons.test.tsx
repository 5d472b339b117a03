import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { installStyles } from "../test/styles.ts";
import { FilledButton, IconButton, OutlinedButton, TonalButton } from "./buttons.tsx";

let removeStyles: () => void;
beforeAll(() => {
  removeStyles = installStyles(import.meta.dirname, "buttons.css");
});
afterAll(() => removeStyles());

describe.each([
  ["FilledButton", FilledButton],
  ["TonalButton", TonalButton],
  ["OutlinedButton", OutlinedButton],
])("%s", (_name, Button) => {
  it("takes the column's full width and is at least 54 high with a short label", () => {
    render(
      <div style={{ display: "flex", flexDirection: "column", width: 320 }}>
        <Button onClick={() => {}}>OK</Button>
      </div>,
    );
    const style = getComputedStyle(screen.getByRole("button", { name: "OK" }));
    expect(style.width).toBe("100%");
    expect(style.minHeight).toBe("54px");
    expect(style.borderRadius).toBe("16px");
    expect([style.fontSize, style.fontWeight]).toEqual(["16px", "700"]);
  });

  it("reports taps while enabled and none while disabled", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Я готов</Button>);
    await user.click(screen.getByRole("button", { name: "Я готов" }));
    expect(onClick).toHaveBeenCalledTimes(1);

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
  it("is a plain button (never submits a form) and honours a taller height", () => {
    render(<FilledButton height={62}>Я ГОТОВ</FilledButton>);
    const button = screen.getByRole("button", { name: "Я ГОТОВ" });
    expect(button).toHaveAttribute("type", "button");
    expect(getComputedStyle(button).minHeight).toBe("62px");
  });

  it("keeps the icon out of the accessible name", () => {
    render(<FilledButton icon={close}>Выйти</FilledButton>);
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
