// The phone's text size, as Chromium's own font-size setting sets it (the root's
// default size, which `rem` follows), and what large text must not do to a
// screen: cut a text, split a word across lines, push a control off the side.
import { expect, type Page } from "@playwright/test";

/**
 * Sets the browser's default text size to `scale` times the normal 16 px. The
 * session stays open: detached, its setting would go with the next page.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/** The computed size of the text of the first element `selector` finds, in px. */
export function fontSizeOf(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/**
 * Everything on the screen shown that large text has spoilt: a text clipped by
 * its own box or an ancestor's (an ellipsis is one), a word drawn on two lines,
 * a control beyond the screen's sides. Texts for screen readers only are left out.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = document.querySelector(".screen-switcher__layer:not([inert])") ?? document.body;
    const width = document.documentElement.clientWidth;
    const clipped = (value: string) => value === "hidden" || value === "clip";
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent ?? "";
      if (element === null || text.trim() === "") continue;
      if (element.closest(".orlix-hidden-text, [hidden]") !== null) continue;
      if (element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden") continue;
      const where = `«${text.trim().slice(0, 40)}»`;
      // Clipped: by its own box, or by any clipping box around it.
      for (
        let box: Element | null = element;
        box !== null && box !== shown;
        box = box.parentElement
      ) {
        const { overflowX, overflowY } = getComputedStyle(box);
        const html = box as HTMLElement;
        // A scrolling box hides nothing in the direction it scrolls.
        const cut =
          (clipped(overflowX) && html.scrollWidth > html.clientWidth + 1) ||
          (clipped(overflowY) && html.scrollHeight > html.clientHeight + 1);
        if (cut) {
          faults.push(`${where} cut by .${String(html.className).split(" ")[0]}`);
          break;
        }
      }
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`${where} ends in an ellipsis`);
      }
      // A word split over two lines: its letters lie on two rows.
      for (const word of text.matchAll(/[\p{L}\p{N}]+/gu)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rows = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
        if (rows.size > 1) faults.push(`«${word[0]}» split over ${rows.size} lines`);
      }
    }
    for (const control of shown.querySelectorAll(
      'button, input, [role="radio"], [role="group"][tabindex]',
    )) {
      const box = control.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        faults.push(`${control.getAttribute("aria-label") ?? control.textContent} off the side`);
      }
    }
    return faults;
  });
}

/**
 * Nothing spoilt, and neither the page nor a screen's part scrolls sideways
 * (told screen by screen: the tour goes on). With `wordsMayBreak` (text far
 * past what a line holds) a word split over two lines is no fault; a cut one is.
 */
export async function expectTextWhole(
  page: Page,
  where: string,
  { wordsMayBreak = false } = {},
): Promise<void> {
  const faults = (await textFaults(page)).filter(
    (fault) => !(wordsMayBreak && / split over \d+ lines$/.test(fault)),
  );
  expect.soft({ where, faults }).toEqual({ where, faults: [] });
  const sideways = await page.evaluate(() => {
    const shown = document.querySelector(".screen-switcher__layer:not([inert])") ?? document;
    const parts = [
      document.documentElement,
      shown.querySelector("main"),
      shown.querySelector("header"),
    ];
    const width = document.documentElement.clientWidth;
    // What sticks out past the side, to say what to mend.
    const wide = [...shown.querySelectorAll("*")]
      .filter((element) => element.getBoundingClientRect().right > width + 1)
      .map((element) => `.${String(element.className).split(" ")[0]}`)
      .slice(0, 3);
    const scrolls = parts.some((part) => part !== null && part.scrollWidth > part.clientWidth + 1);
    return scrolls ? wide : [];
  });
  expect.soft({ where, sideways }).toEqual({ where, sideways: [] });
}
