// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { applyTheme, OrlixTheme, themeProperties } from "./orlix-theme.ts";

describe("applyTheme", () => {
  it("sets every property on the element and keeps the style it had", () => {
    const element = document.createElement("div");
    // Set beforehand so the last check can tell adding to the inline style from replacing it.
    element.style.setProperty("color", "red");
    applyTheme(OrlixTheme.dark, element);
    const properties = themeProperties(OrlixTheme.dark);
    // A property that was never set reads back as an empty string, so it differs from its expected
    // value below.
    const set = Object.keys(properties).map((name) => [name, element.style.getPropertyValue(name)]);
    expect(Object.fromEntries(set)).toEqual(properties);
    expect(element.style.getPropertyValue("color")).toBe("red");
  });
});
