/*
 * Checks that Icon draws the same view box and shapes as the markup it is given. Each case is read
 * twice, once by an XML parser and once from the rendered page, and both results are reduced to
 * plain data and compared. The cases reach both ways Icon draws: path elements for plain glyphs,
 * raw markup for the rest.
 */
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import person from "@material-symbols/svg-400/rounded/person.svg?raw";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Icon } from "./icon.tsx";

/** What a glyph draws: its view box and its shapes, each with all its attributes. */
function drawing(svg: SVGSVGElement | null) {
  // Shapes compare in order, attributes in any order. A null element gives an undefined view box
  // and no shapes.
  return {
    viewBox: svg?.getAttribute("viewBox"),
    shapes: [...(svg?.children ?? [])].map((shape) => [
      shape.localName,
      Object.fromEntries([...shape.attributes].map((a) => [a.name, a.value])),
    ]),
  };
}

function markupOf(svg: string) {
  return drawing(new DOMParser().parseFromString(svg, "image/svg+xml").querySelector("svg"));
}

function iconOf(svg: string) {
  const { container } = render(<Icon svg={svg} />);
  const glyph = container.querySelector("svg");
  // The drawing holds local names only, so the namespace needs its own check; it also fails when
  // no svg was rendered.
  expect(glyph?.namespaceURI).toBe("http://www.w3.org/2000/svg");
  return drawing(glyph);
}

describe("Icon", () => {
  it.each([
    ["arrow_back", arrowBack],
    ["person", person],
    ["two paths", '<svg viewBox="0 0 4 4"><path d="M0 0h1v1z"/><path d="M2 2h1v1z"/></svg>'],
    // Not plain paths: drawn from the markup as it is.
    ["a circle", '<svg viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/><path d="M0 0h1z"/></svg>'],
    ["a path with a fill", '<svg viewBox="0 0 2 2"><path d="M0 0h1z" fill="red"/></svg>'],
  ])("draws %s as its markup does", (_, svg) => {
    expect(iconOf(svg)).toEqual(markupOf(svg));
  });
});
