// What the game script reads in the page, run there as they are written
// (each function stands alone: it is sent by its source text).

export type Kind = "button" | "radio" | "field" | "group" | "heading";

export interface Found {
  /** The centre, in the viewport's CSS pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  disabled: boolean;
  checked: boolean;
  value: string;
}

/**
 * The control of `kind` named `name` on the screen shown (not a screen fading
 * out), scrolled to the middle of the view; its centre and state, or null.
 * The name is read as assistive technology reads it, near enough: the label,
 * else the text, without what is hidden from it, with pictures' names.
 */
export function locate(kind: Kind, name: string): Found | null {
  const selectors: Record<Kind, string> = {
    button: "button, [role=button]",
    radio: "[role=radio], input[type=radio]",
    field: "input, textarea",
    group: "[role=group]",
    heading: "h1, h2, h3, [role=heading]",
  };
  const squash = (text: string) => text.replace(/\s+/g, " ").trim();
  const textOf = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (!(node instanceof Element) || node.getAttribute("aria-hidden") === "true") return "";
    const label = node.getAttribute("aria-label");
    if (label !== null && node.getAttribute("role") === "img") return ` ${label} `;
    if (node instanceof HTMLImageElement) return ` ${node.alt} `;
    return [...node.childNodes].map(textOf).join("");
  };
  const nameOf = (element: Element): string => {
    const label = element.getAttribute("aria-label");
    if (label !== null) return squash(label);
    const by = element.getAttribute("aria-labelledby");
    if (by !== null) {
      return squash(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    }
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = element.labels ? [...element.labels].map((l) => l.textContent ?? "") : [];
      return squash(labels.join(" ") || element.placeholder);
    }
    return squash(textOf(element));
  };
  const layers = [...document.querySelectorAll(".screen-switcher__layer:not([inert])")];
  const roots: ParentNode[] = layers.length > 0 ? layers : [document];
  for (const root of roots) {
    for (const element of root.querySelectorAll(selectors[kind])) {
      if (element.closest("[inert]") !== null || nameOf(element) !== squash(name)) continue;
      const html = element as HTMLElement;
      if (html.offsetParent === null && getComputedStyle(html).position !== "fixed") continue;
      html.scrollIntoView({ block: "center", inline: "center" });
      const box = html.getBoundingClientRect();
      const input = html as HTMLInputElement;
      return {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        width: box.width,
        height: box.height,
        disabled: input.disabled === true || html.getAttribute("aria-disabled") === "true",
        checked:
          input.checked === true ||
          html.getAttribute("aria-checked") === "true" ||
          html.getAttribute("aria-pressed") === "true",
        value: typeof input.value === "string" ? input.value : "",
      };
    }
  }
  return null;
}

/** The text the screen shows, without what is fading out, lines squashed to single spaces. */
export function shownText(): string {
  const layers = [...document.querySelectorAll(".screen-switcher__layer:not([inert])")];
  const roots = layers.length > 0 ? layers : [document.body];
  return (
    roots
      // What is rendered, not what the DOM holds: hidden parts stay out.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what the player sees
      .map((root) => (root as HTMLElement).innerText)
      .join("\n")
      .replace(/[ \t\u00A0]+/g, " ")
  );
}

/** The page's record (see the stand script) and what matters of its state. */
export function pageRecord() {
  const record = (window as unknown as { __engineRecord?: unknown }).__engineRecord;
  return record ?? null;
}
