import { act, render, screen } from "@testing-library/react";
import { renderToString } from "preact-render-to-string";
import { useState } from "react";
import { hydrateRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { HydrateLater, takeOverInParts } from "./hydrate-later.tsx";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

function Page() {
  return (
    <div>
      <Counter name="first" />
      <HydrateLater>
        <Counter name="second" />
      </HydrateLater>
      <HydrateLater>
        <Counter name="third" />
      </HydrateLater>
    </div>
  );
}

it("takes over each later part in a task of its own, keeping the page's elements", async () => {
  vi.useFakeTimers();
  const root = document.createElement("div");
  root.innerHTML = renderToString(<Page />);
  document.body.append(root);
  const drawn = [...root.querySelectorAll("button")];
  expect(drawn.map((button) => button.textContent)).toEqual(["first 0", "second 0", "third 0"]);

  await act(async () => takeOverInParts(() => hydrateRoot(root, <Page />)));
  const button = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
  // The first part listens at once; the later ones are markup still.
  act(() => button("first").click());
  act(() => button("second").click());
  expect(button("first")).toHaveTextContent("first 1");
  expect(button("second")).toHaveTextContent("second 0");

  // One task later the next part has been taken over, and the one after it in its own.
  await act(async () => vi.advanceTimersToNextTimer());
  act(() => button("second").click());
  act(() => button("third").click());
  expect(button("second")).toHaveTextContent("second 1");
  await act(async () => vi.runAllTimers());
  act(() => button("third").click());
  expect(button("third")).toHaveTextContent("third 1");
  // Taken over, not drawn again.
  expect([...root.querySelectorAll("button")]).toEqual(drawn);
});

it("draws a later part at once when nothing is taken over", () => {
  render(<Page />);
  expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
    "first 0",
    "second 0",
    "third 0",
  ]);
});
