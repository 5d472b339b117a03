import { act } from "@testing-library/react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { drawEntryScreens, type EntryScreen, entryScreenRoot } from "./entry-screens.tsx";

const drawn = await drawEntryScreens();
const unmounts: (() => void)[] = [];

afterEach(() => {
  for (const unmount of unmounts.splice(0)) act(unmount);
  document.body.replaceChildren();
});

function container(html = ""): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

// The client sets these as properties, which leave no attribute behind.
const PROPERTIES = new Set(["value", "muted"]);
// Present or not is all a boolean attribute says: "true" and "" mean the same.
const BOOLEANS = new Set(["autoplay", "playsinline", "disablepictureinpicture", "novalidate"]);

/** Each element as its tag and attributes, a boolean attribute's "true" read as present. */
function outline(root: Element): string[] {
  return [...root.querySelectorAll("*")].map((element) => {
    const attributes = [...element.attributes]
      .filter((attribute) => !PROPERTIES.has(attribute.name))
      .map(({ name, value }) => `${name}=${BOOLEANS.has(name) ? "" : value}`)
      .sort();
    const text = [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join("");
    return `${element.localName} ${attributes.join(" ")} ${text}`;
  });
}

describe.each<EntryScreen>(["scan", "join"])("the %s screen drawn at build time", (screen) => {
  it("is the app's own first render, attribute for attribute", () => {
    const fresh = container();
    const root = createRoot(fresh);
    unmounts.push(() => root.unmount());
    // Its first render alone, before any effect has run.
    root.render(entryScreenRoot(screen));
    expect(outline(container(drawn[screen]))).toEqual(outline(fresh));
  });

  it("is taken over by the app without a node replaced", () => {
    const page = container(drawn[screen]);
    const before = [...page.querySelectorAll("*")];
    const root = hydrateRoot(page, entryScreenRoot(screen));
    unmounts.push(() => root.unmount());
    const replaced = before.filter((element) => !element.isConnected);
    expect(replaced.map((element) => element.outerHTML)).toEqual([]);
    expect(page.innerHTML).toBe(container(drawn[screen]).innerHTML);
  });

  it("carries no style attribute, which the page's policy refuses", () => {
    expect(container(drawn[screen]).querySelectorAll("[style]")).toHaveLength(0);
  });
});
