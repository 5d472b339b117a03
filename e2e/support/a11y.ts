// What the browser tests need to see the controller as a screen-reader,
// keyboard or low-vision player does: what the live regions say, where focus
// falls, axe-core's findings, and colours measured on the rendered pixels.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

/** One of the controller's own live regions. */
export const liveRegion = (page: Page, politeness: "polite" | "assertive") =>
  page.locator(`[data-live="${politeness}"]`);

export interface Spoken {
  politeness: "polite" | "assertive";
  text: string;
  /** Host frames the page had received when it was said. */
  frames: number;
  /** The region came onto the page already holding the text (often not read out). */
  born: boolean;
  /** Which region: its data-live, role or class. */
  region: string;
  /** Place in the order of everything heard, live regions and focus together. */
  order: number;
}

/** A heading that took focus, read as a screen reader reads it on arrival. */
export interface FocusRead {
  text: string;
  frames: number;
  order: number;
}

/** One thing the player heard: a heading on focus or a live region's text. */
export interface Heard {
  from: "focus" | Spoken["politeness"];
  text: string;
  frames: number;
}

// Runs before the app: counts the host's frames as the socket gets them, logs
// every text that appears in a live region and every heading that takes
// focus (by its text outside aria-hidden parts), and notes when keyboard
// focus lies on the page itself while a controller screen is shown.
const RECORDER = `
(() => {
  let frames = 0;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", () => { frames += 1; });
    }
  };
  const spoken = (window.__spoken = []);
  const headings = (window.__headings = []);
  let order = 0;
  const falls = (window.__focusFalls = []);
  const LIVE = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]';
  const politeness = (region) => {
    const live = region.getAttribute("aria-live");
    if (live === "polite" || live === "assertive") return live;
    return region.getAttribute("role") === "alert" ? "assertive" : "polite";
  };
  const name = (region) =>
    region.dataset.live ?? region.getAttribute("role") ?? region.className ?? region.tagName;
  // What a node says: text under aria-hidden is drawn, not read.
  const spokenText = (node) => {
    if (node.nodeType === 3) {
      return node.parentElement?.closest('[aria-hidden="true"]') == null ? node.textContent ?? "" : "";
    }
    let text = "";
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let leaf = walker.nextNode(); leaf !== null; leaf = walker.nextNode()) {
      if (leaf.parentElement?.closest('[aria-hidden="true"]') == null) text += leaf.textContent;
    }
    return text;
  };
  const say = (region, text, born) => {
    if (region.closest('[aria-hidden="true"], [inert]') !== null) return;
    const clean = text.replace(/\\s+/g, " ").trim();
    if (clean !== "") spoken.push({ politeness: politeness(region), text: clean, frames, born, region: name(region), order: order++ });
  };
  document.addEventListener("focusin", (event) => {
    const target = event.target;
    if (!(target instanceof Element) || !target.matches('h1, h2, h3, [role="heading"]')) return;
    const text = (target.getAttribute("aria-label") ?? spokenText(target)).replace(/\\s+/g, " ").trim();
    if (text !== "") headings.push({ text, frames, order: order++ });
  }, true);
  // What one round of changes adds to a region is heard as one text.
  new MutationObserver((records) => {
    const told = new Map();
    const add = (region, text, born) => {
      const was = told.get(region);
      told.set(region, { text: (was?.text ?? "") + text, born: was?.born ?? born });
    };
    for (const record of records) {
      if (record.type === "characterData") {
        const region = record.target.parentElement?.closest(LIVE);
        if (region) add(region, spokenText(record.target), false);
        continue;
      }
      for (const node of record.addedNodes) {
        const element = node.nodeType === 1 ? node : null;
        const holds = element === null ? [] : [element, ...element.querySelectorAll(LIVE)].filter((e) => e.matches(LIVE));
        if (holds.length > 0) {
          for (const region of holds) add(region, spokenText(region), true);
          continue;
        }
        const region = (element ?? node.parentElement)?.closest(LIVE);
        if (region) add(region, spokenText(node), false);
      }
    }
    for (const [region, { text, born }] of told) say(region, text, born);
  }).observe(document, { subtree: true, childList: true, characterData: true });
  let onPage = 0;
  setInterval(() => {
    const shown = document.querySelector(".screen-switcher__layer:not([inert]) .ctrl-screen h2");
    const adrift = shown !== null && (document.activeElement === document.body || document.activeElement === null);
    onPage = adrift ? onPage + 1 : 0;
    // Two samples in a row: focus that lies on the page, not a moment's handover.
    if (onPage === 2) falls.push({ at: performance.now(), frames });
  }, 25);
})();
`;

/** Starts the log before the page loads. */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript({ content: RECORDER });
}

export function spokenSoFar(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken.slice());
}

/** A heading's text as a screen reader reads it: aria-hidden parts left out. */
export function headingSaid(heading: Locator): Promise<string> {
  return heading.evaluate((element) => {
    let text = "";
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.parentElement?.closest('[aria-hidden="true"]') == null) text += node.textContent;
    }
    return text.replace(/\s+/g, " ").trim();
  });
}

/** Headings as they took focus, and live regions as they spoke, in the order heard. */
export async function heardSoFar(page: Page): Promise<Heard[]> {
  const [spoken, headings] = await page.evaluate(() => {
    const logs = window as unknown as { __spoken: Spoken[]; __headings: FocusRead[] };
    return [logs.__spoken.slice(), logs.__headings.slice()] as const;
  });
  return [
    ...spoken.map((s) => ({ from: s.politeness, text: s.text, frames: s.frames, order: s.order })),
    ...headings.map((h) => ({
      from: "focus" as const,
      text: h.text,
      frames: h.frames,
      order: h.order,
    })),
  ]
    .sort((a, b) => a.order - b.order)
    .map(({ from, text, frames }) => ({ from, text, frames }));
}

export function focusFalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __focusFalls: unknown[] }).__focusFalls);
}

/** Finite animations (entrances, fades) have run, so colours are the resting ones. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
      .every((animation) => animation.playState !== "running"),
  );
}

export interface AxeFinding {
  phase: string;
  id: string;
  impact: string;
  targets: string[];
}

/** axe-core's findings on the page as it rests, with their impact. */
export async function axeFindings(page: Page, phase: string): Promise<AxeFinding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => ({
    phase,
    id: violation.id,
    impact: violation.impact ?? "unknown",
    targets: violation.nodes.map((node) => node.target.join(" ")),
  }));
}

export const SERIOUS = (finding: AxeFinding) =>
  finding.impact === "serious" || finding.impact === "critical";

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** How many of `target`'s rendered pixels have each colour, most first. */
export async function renderedColours(
  target: Locator,
): Promise<Array<{ rgb: Rgb; share: number }>> {
  const shot = (await target.screenshot({ animations: "disabled" })).toString("base64");
  return target.page().evaluate(async (data) => {
    // Decoded here rather than fetched: the page's policy allows no data: fetches.
    const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const counts = new Map<number, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      const key = ((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const total = pixels.length / 4;
    return [...counts]
      .sort((a, b) => b[1] - a[1])
      .map(([key, count]) => ({
        rgb: [(key >> 16) & 255, (key >> 8) & 255, key & 255] as Rgb,
        share: count / total,
      }));
  }, shot);
}

/**
 * The text colour of `target` against the colour that covers most of its
 * rendered pixels: the real background, with any state layer or gradient
 * under it, which axe can only guess at.
 */
export async function renderedContrast(
  target: Locator,
): Promise<{ text: Rgb; background: Rgb; ratio: number }> {
  const text = await target.evaluate((element) => {
    const parts = getComputedStyle(element).color.match(/[\d.]+/g) ?? [];
    return parts.slice(0, 3).map(Number) as Rgb;
  });
  const [top] = await renderedColours(target);
  const background = top?.rgb ?? ([0, 0, 0] as Rgb);
  return { text, background, ratio: contrast(text, background) };
}

/**
 * Presses Tab until `target` has focus, or Shift+Tab when it comes before
 * the focused element; fails after `limit` presses.
 */
export async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  const back = await target.evaluate((element) => {
    const active = document.activeElement;
    if (active === null || active === document.body) return false;
    return (active.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
  });
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  await expect(target).toBeFocused();
}
