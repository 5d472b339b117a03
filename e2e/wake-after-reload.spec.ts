// The screen-awake fallback of a plain-http page after a reload: the video
// starts at the player's first tap, which is the end of a touch.
import type { Page } from "@playwright/test";
import { body, expect } from "./support/fixtures.ts";
import { playerRecord } from "./support/game.ts";
import { INSECURE_HOST, insecureTest as test } from "./support/insecure-page.ts";

// The trace's snapshots look into the page, which the browser counts as user
// activation: a page untouched since its reload would not be.
test.use({ trace: "off" });

const header = (page: Page) => page.getByRole("banner");
const me = playerRecord();

test("on a plain-http page the screen-awake video starts at the first tap after a reload", async ({
  insecurePage: page,
  host,
}) => {
  // Every look into the page from here (an evaluation, a locator's check)
  // counts as user activation; after the reload the page is only watched
  // through its console and touched, as a player would.
  const media: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("media ")) media.push(message.text().slice(6));
  });
  await page.addInitScript(() => {
    // This Chromium plays the silent video with no tap at all; a phone's
    // does not. The page is given the phone's rule, judged by the browser's
    // own record of user activation, which only real input sets.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = navigator.userActivation.isActive
        ? play.call(this)
        : Promise.reject(new DOMException("no user activation", "NotAllowedError"));
      started.then(
        () => console.info("media playing"),
        (error: Error) => console.info(`media refused ${error.name}`),
      );
      return started;
    };
  });
  await page.goto(`http://${INSECURE_HOST}:${host.port}/?session=${host.session}`);
  expect(await page.evaluate(() => isSecureContext)).toBe(false);
  await page.getByRole("textbox", { name: "Имя игрока" }).fill("Мира");
  const first = host.received.length;
  await page.getByRole("button", { name: "Войти в лобби" }).tap();
  const join = await host.waitForFrame("join", { after: first });
  join.client.send("welcome", { player: me, snapshot: { phase: "lobby", players: [me] } });
  await expect(header(page).getByText("локальная связь")).toBeVisible();
  await expect.poll(() => media).toEqual(["playing"]);
  // A spot of the lobby that is no control, the same after the reload.
  const spot = await body(page).getByRole("heading", { name: "Всё настроено" }).boundingBox();
  if (spot === null) throw new Error("the lobby's heading is not on screen");

  media.length = 0;
  const before = host.received.length;
  await page.reload();
  // The seat is taken again, which keeps the screen awake from the next tap.
  const again = await host.waitForFrame("join", { after: before });
  again.client.send("sync", { player: me, snapshot: { phase: "lobby", players: [me] } });
  expect(media).toEqual([]);
  await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await expect.poll(() => media).toEqual(["playing"]);
});
