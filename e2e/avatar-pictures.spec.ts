// The avatar pictures the join screen loads on phones of different densities:
// each one it shows, once, in a render sized for the badge on that screen.
import { expect, test } from "./support/fixtures.ts";

interface Shown {
  file: string;
  /** Pixels of the loaded render. */
  natural: number;
  /** Device pixels the badge covers. */
  needed: number;
}

for (const deviceScaleFactor of [1, 2.625, 3]) {
  test.describe(`a ${deviceScaleFactor}x screen`, () => {
    test.use({ deviceScaleFactor });

    test("the join screen fetches each shown avatar once, sized for the badge", async ({
      page,
      host,
    }) => {
      const fetched: string[] = [];
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith("/assets/avatars/")) fetched.push(path);
      });
      await page.goto(host.sessionAddress());
      await expect(page.getByRole("textbox", { name: "Имя игрока" })).toBeVisible();
      const pictures = page.locator(".orlix-avatar img");
      // Eight to choose from, and the big one above the title.
      await expect(pictures).toHaveCount(9);
      await expect
        .poll(() =>
          pictures.evaluateAll((all) =>
            (all as HTMLImageElement[]).every((img) => img.naturalWidth > 0),
          ),
        )
        .toBe(true);
      const requested = [...fetched];
      const shown: Shown[] = await pictures.evaluateAll((all) =>
        Promise.all(
          (all as HTMLImageElement[]).map(async (img) => {
            // naturalWidth counts in CSS pixels of the chosen candidate; a
            // copy without srcset tells the render's own pixels.
            const render = new Image();
            render.src = img.currentSrc;
            await render.decode();
            const badge = img.closest(".orlix-avatar")?.getBoundingClientRect().width ?? 0;
            return {
              file: new URL(img.currentSrc).pathname,
              natural: render.naturalWidth,
              needed: badge * window.devicePixelRatio,
            };
          }),
        ),
      );

      expect(requested.toSorted()).toEqual([...new Set(shown.map((s) => s.file))].toSorted());
      // Chromium may take the next smaller render when the larger one is
      // much closer to twice the need; never one far off either way.
      const fits = ({ natural, needed }: Shown) =>
        natural >= needed * 0.9 && natural <= needed * 1.4;
      for (const picture of shown) {
        expect(picture.file).toMatch(/\.webp$/);
        // A larger render it already holds for another badge (the big one
        // drawn first) may serve a smaller badge too: no second fetch.
        const reused = shown.some((other) => other.file === picture.file && fits(other));
        expect(fits(picture) || (reused && picture.natural >= picture.needed), picture.file).toBe(
          true,
        );
      }
    });
  });
}
