// A high-contrast theme (forced colours, as Chromium emulates them): the
// theme's rings and outlines are box shadows, which the browser drops, so what
// marks a choice or a control must be drawn some other way, and clear of the
// text around it. Measured on the rendered pixels.
import { expect, type Locator, type Page } from "@playwright/test";
import { body, test } from "./support/fixtures.ts";
import { joinGame, playerRecord } from "./support/game.ts";

test.use({ forcedColors: "active" });

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not on screen");
  return box;
}

/**
 * How much of the band `from` to `to` px outside `box` differs from the colour
 * at the clip's corner (the page behind): 0 for nothing drawn there, 1 for a
 * ring all round.
 */
async function bandDrawn(page: Page, box: Box, from: number, to: number): Promise<number> {
  const clip = {
    x: box.x - to,
    y: box.y - to,
    width: box.width + 2 * to,
    height: box.height + 2 * to,
  };
  const shot = await page.screenshot({ clip, animations: "disabled", scale: "css" });
  return page.evaluate(
    async ({ data, from, to }) => {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const {
        data: pixels,
        width,
        height,
      } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const at = (x: number, y: number): [number, number, number] => {
        const i = (y * width + x) * 4;
        return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
      };
      const behind = at(0, 0);
      let band = 0;
      let drawn = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const out = Math.min(x, y, width - 1 - x, height - 1 - y);
          // Inside the band: between `from` and `to` px outside the box.
          if (out >= to - from || out < 1) continue;
          band += 1;
          const [r, g, b] = at(x, y);
          if (Math.abs(r - behind[0]) + Math.abs(g - behind[1]) + Math.abs(b - behind[2]) > 60) {
            drawn += 1;
          }
        }
      }
      return drawn / band;
    },
    { data: shot.toString("base64"), from, to },
  );
}

test("the chosen avatar is outlined, the others not", async ({ page, host }) => {
  await page.goto(host.sessionAddress());
  await page.getByRole("radio", { name: "Комета" }).tap();
  await expect(page.getByRole("radio", { name: "Комета" })).toBeChecked();
  const chosen = page.locator(".orlix-avatar--selected");
  const other = page.locator(".orlix-avatar:not(.orlix-avatar--selected)").first();
  await expect(chosen).toHaveCount(1);
  // The badge grows when chosen: measured once it has grown.
  await chosen.evaluate((badge) =>
    Promise.all(badge.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  // A ring 2 to 4 px outside the badge: drawn round the chosen one, nowhere else.
  expect(await bandDrawn(page, await boxOf(chosen), 2, 5)).toBeGreaterThan(0.5);
  expect(await bandDrawn(page, await boxOf(other), 2, 5)).toBeLessThan(0.05);
});

test("the link's status button is outlined clear of the player's name", async ({ page, host }) => {
  await joinGame(page, host, { player: playerRecord({ name: "Мирослава" }) });
  const header = page.getByRole("banner");
  const status = header.getByRole("button", { name: /связь/ });
  await expect(status).toBeVisible();
  const name = await boxOf(header.locator(".ctrl-header__name"));
  const drawnName = () => page.screenshot({ clip: name, animations: "disabled", scale: "css" });
  const withButton = await drawnName();
  // The name's pixels are the same with the button there and without it.
  await status.evaluate((button) => {
    (button as HTMLElement).style.visibility = "hidden";
  });
  expect((await drawnName()).equals(withButton)).toBe(true);
  await expect(body(page)).toBeVisible();
});
