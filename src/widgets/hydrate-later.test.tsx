/*
 * Draws markup to a string, puts it in the document and hydrates it through `takeOverInParts`,
 * then clicks buttons to tell which parts are live: a counter rises only once its part has been
 * taken over. Fake timers step through the gates' zero-delay timeouts, and comparing elements
 * before and after shows whether the markup was kept. Other cases render without a takeover, where
 * gates start open and only code still loading can suspend a part. `heldPart` lets a test settle
 * that loading itself.
 */
import { act, render, screen } from "@testing-library/react";
import { renderToString } from "preact-render-to-string";
import { useState } from "react";
import { hydrateRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import {
  Apart,
  type CodeApart,
  codeApart,
  HydrateLater,
  takeOverInParts,
} from "./hydrate-later.tsx";

// Roots appended by hand are removed here, and the clock is restored even when a test fails
// midway.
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
  // Installed before the takeover, so the timeouts the gates set wait for the test to advance
  // them.
  vi.useFakeTimers();
  const root = document.createElement("div");
  root.innerHTML = renderToString(<Page />);
  document.body.append(root);
  const drawn = [...root.querySelectorAll("button")];
  expect(drawn.map((button) => button.textContent)).toEqual(["first 0", "second 0", "third 0"]);

  // The gates read the takeover flag on their first draw, and it is set only while this callback
  // runs, so hydration has to start inside it.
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
  // This click must be lost: after one more click below the label reads "third 1", whereas a part
  // already listening here would reach "third 2".
  act(() => button("third").click());
  expect(button("second")).toHaveTextContent("second 1");
  // The queue of gates outlives a test: a gate whose timer never fired would hold up every gate of
  // a later takeover.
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

type CounterCode = CodeApart<{ name: string }>;

function ScreenWithPart({ part }: { part: CounterCode }) {
  return (
    <div>
      <Counter name="first" />
      <HydrateLater fallback={<p>ждём</p>}>
        <Apart code={part} props={{ name: "apart" }} />
      </HydrateLater>
    </div>
  );
}

/** A part whose code the test hands over (or refuses) by hand. */
function heldPart() {
  let deliver: () => void = () => {};
  let refuse: () => void = () => {};
  const fetched = vi.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        deliver = () => resolve(Counter);
        refuse = () => reject(new Error("offline"));
      }),
  );
  const part = codeApart(fetched);
  // The wrappers look up `deliver` and `refuse` when called, because the real ones exist only
  // after the first load runs the fetch; returning the variables directly would hand out the
  // initial no-ops.
  return { part, fetched, deliver: () => deliver(), refuse: () => refuse() };
}

it("takes a part whose code comes apart over once both its turn and its code have come", async () => {
  vi.useFakeTimers();
  const { part, fetched, deliver } = heldPart();
  const root = document.createElement("div");
  // The build draws the part with its code at hand.
  const drawnWith = codeApart(async () => Counter);
  // Without this wait `Apart` would suspend during the string render instead of drawing its
  // button.
  await drawnWith.load();
  root.innerHTML = renderToString(
    <div>
      <Counter name="first" />
      <HydrateLater>
        <Apart code={drawnWith} props={{ name: "apart" }} />
      </HydrateLater>
    </div>,
  );
  document.body.append(root);
  const drawn = [...root.querySelectorAll("*")];

  // Starts the fetch, which also arms `deliver`; the part's own draw later joins the same promise.
  void part.load();
  await act(async () => takeOverInParts(() => hydrateRoot(root, <ScreenWithPart part={part} />)));
  await act(async () => vi.runAllTimers());
  const button = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
  // Its turn has come, its code has not: the page's markup, never the fallback.
  act(() => button("apart").click());
  expect(button("apart")).toHaveTextContent("apart 0");
  expect(screen.queryByText("ждём")).toBeNull();

  await act(async () => {
    deliver();
    // This promise settles after `loaded` is set, so the redraw inside `act` finds the component.
    await part.load();
  });
  act(() => button("apart").click());
  expect(button("apart")).toHaveTextContent("apart 1");
  expect([...root.querySelectorAll("*")]).toEqual(drawn);
  // Fetched once, however often it was drawn.
  expect(fetched).toHaveBeenCalledTimes(1);
});

it("drawn afresh, shows the fallback until the code is in; code that cannot come leaves the part out", async () => {
  const arriving = heldPart();
  render(<ScreenWithPart part={arriving.part} />);
  expect(screen.getByText("ждём")).toBeInTheDocument();
  await act(async () => {
    arriving.deliver();
    await arriving.part.load();
  });
  expect(screen.queryByText("ждём")).toBeNull();
  expect(screen.getByRole("button", { name: "apart 0" })).toBeInTheDocument();
  // Clears the first screen, or "first 0" would match two buttons below and `getByRole` would
  // throw.
  document.body.replaceChildren();

  const refused = heldPart();
  render(<ScreenWithPart part={refused.part} />);
  await act(async () => {
    refused.refuse();
    // `load` rethrows the refusal after setting `failed`, so the test has to swallow it too.
    await refused.part.load().catch(() => {});
  });
  expect(screen.queryByText("ждём")).toBeNull();
  expect(screen.queryByRole("button", { name: /^apart/ })).toBeNull();
  // The rest of the screen goes on.
  act(() => screen.getByRole("button", { name: "first 0" }).click());
  expect(screen.getByRole("button", { name: "first 1" })).toBeInTheDocument();
  // The rejected promise is kept as well, so a failed fetch is not tried again on redraw.
  expect(refused.fetched).toHaveBeenCalledTimes(1);
});
