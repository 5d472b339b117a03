// What a screen reader finds where a sighted player looks: a hotspot picture
// answered through its named parts (by the keyboard, and by the action a
// screen reader takes on an element of the accessibility tree), pictures read
// as the host describes them and as before when it does not, and the camera
// area named in Russian. Names are read from Chromium's own accessibility tree.
import { expect, type Page } from "@playwright/test";
import { flagPicture, hotspotPicture, swatchPicture } from "../dev-host/demo-pictures.ts";
import type { TestHost } from "../dev-host/test-host.ts";
import { tabTo } from "./support/a11y.ts";
import { body, test } from "./support/fixtures.ts";
import { deadlineIn, type Json, joinGame, playerRecord } from "./support/game.ts";

const me = playerRecord();

/** The names Chromium's accessibility tree gives the nodes of `role`. */
async function treeNames(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: Array<{ role?: { value?: string }; name?: { value?: string }; ignored?: boolean }>;
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === role)
    .map((node) => String(node.name?.value ?? ""));
}

async function ask(page: Page, host: TestHost, question: Record<string, Json>) {
  host.serveFile("/media/flag.png", flagPicture(), "image/png");
  host.serveFile("/media/hotspot.png", hotspotPicture(), "image/png");
  host.serveFile("/media/red.png", swatchPicture("#e03131"), "image/png");
  host.serveFile("/media/blue.png", swatchPicture("#1c7ed6"), "image/png");
  const { client } = await joinGame(page, host, { player: me });
  client.send("question", {
    phase: "question",
    players: [me],
    question: { id: "q1", time: 60, answers: [], ...question },
    deadlineUtc: deadlineIn(60),
    questionNumber: 1,
    totalQuestions: 5,
  });
  await expect(body(page).getByRole("heading", { name: String(question.question) })).toBeVisible();
  return client;
}

/** The next answer's point, in sixths of the picture. */
async function answeredAt(host: TestHost, after: number) {
  const { payload } = await host.waitForFrame("answer", { after });
  const { x, y } = payload as { x: number; y: number };
  return [Math.round(x * 600) / 100, Math.round(y * 600) / 100];
}

test("a hotspot answered through its named parts, by keyboard and by the tree's action", async ({
  page,
  host,
}) => {
  await ask(page, host, {
    type: "hotspot",
    question: "Коснитесь жёлтой звезды",
    mediaUrl: "/media/hotspot.png",
  });
  const parts = body(page).getByRole("group", { name: "Части картинки" });
  const names = await treeNames(page, "button");
  for (const name of ["вверху слева", "в центре", "внизу справа"]) expect(names).toContain(name);
  await expect(parts.getByRole("button")).toHaveCount(9);

  // Tab to a part, Enter: answered at its centre.
  let before = host.received.length;
  await tabTo(page, parts.getByRole("button", { name: "вверху справа" }));
  await page.keyboard.press("Enter");
  expect(await answeredAt(host, before)).toEqual([5, 1]);

  // A screen reader's activation of the node: a click on it, no pointer.
  before = host.received.length;
  await parts.getByRole("button", { name: "внизу слева" }).dispatchEvent("click");
  expect(await answeredAt(host, before)).toEqual([1, 5]);

  // A screen reader that taps at the node's centre reaches the picture under
  // it: the same point.
  before = host.received.length;
  await parts.getByRole("button", { name: "в центре справа" }).click({ force: true });
  expect(await answeredAt(host, before)).toEqual([5, 3]);
});

test("a described picture is read as its description, an undescribed one as before", async ({
  page,
  host,
}) => {
  const client = await ask(page, host, {
    type: "image",
    question: "Флаг какой страны на картинке?",
    mediaUrl: "/media/flag.png",
    mediaDescription: "Белый флаг с красным кругом посередине",
    answers: ["Япония", "Китай"],
  });
  await expect(body(page).getByRole("img")).toHaveAccessibleName(
    "Белый флаг с красным кругом посередине",
  );
  const images = await treeNames(page, "image");
  expect(images).toContain("Белый флаг с красным кругом посередине");
  expect(images).not.toContain("Флаг какой страны на картинке?");

  // Without a description, or with an empty one: the question's text, as ever.
  for (const [id, extra] of [
    ["q2", {}],
    ["q3", { mediaDescription: "  " }],
  ] as const) {
    client.send("question", {
      phase: "question",
      players: [me],
      question: {
        id,
        type: "image",
        time: 60,
        question: "Флаг какой страны на картинке?",
        mediaUrl: "/media/flag.png",
        answers: ["Япония", "Китай"],
        ...extra,
      },
      deadlineUtc: deadlineIn(60),
    });
    await expect(body(page).getByRole("img")).toHaveAccessibleName(
      "Флаг какой страны на картинке?",
    );
  }

  // Answer pictures: a described one by its description, the other by its answer.
  client.send("question", {
    phase: "question",
    players: [me],
    question: {
      id: "q4",
      type: "single",
      time: 60,
      question: "Какого цвета небо?",
      answers: ["Красный", "Синий"],
      answerMediaUrls: ["/media/red.png", "/media/blue.png"],
      answerMediaDescriptions: ["Красный прямоугольник"],
    },
    deadlineUtc: deadlineIn(60),
  });
  await expect(body(page).getByRole("button", { name: "Синий" })).toBeVisible();
  await expect(body(page).getByRole("button", { name: "Красный прямоугольник" })).toBeVisible();
  const buttons = await treeNames(page, "button");
  expect(buttons.filter((name) => /^(A|B)?\s*(Синий|Красный)/.test(name))).toHaveLength(2);
});

test("the camera area is named in Russian", async ({ page, host }) => {
  await page.goto(host.origin);
  await expect(page.getByRole("textbox", { name: "Адрес сервера" })).toBeVisible();
  expect(await treeNames(page, "group")).toContain("Камера для QR-кода");
  // Nothing in the tree is named in the browser's English.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: Array<{ name?: { value?: string }; ignored?: boolean }>;
  };
  expect(nodes.filter((n) => !n.ignored && /Unable to play/.test(String(n.name?.value)))).toEqual(
    [],
  );
});
