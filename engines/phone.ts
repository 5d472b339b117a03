// One phone in an engine: what the player sees and does, each step waiting
// for the screen to get there (never a fixed pause).
import { expect } from "@playwright/test";
import type { EnginePage, Point } from "./engine.ts";
import { type Found, type Kind, locate, pageRecord, shownText } from "./in-page.ts";
import type { PageRecord } from "./served-app.ts";

const POLL = { intervals: [50, 100, 200], timeout: 15_000 };

export class Phone {
  constructor(
    readonly page: EnginePage,
    private readonly _shot: (name: string) => string,
  ) {}

  get engine() {
    return this.page.engine;
  }

  text(): Promise<string> {
    return this.page.run<string>(shownText.toString());
  }

  /** Waits until the screen shows `text`. */
  async sees(text: string, timeout = POLL.timeout): Promise<void> {
    await expect
      .poll(() => this.text(), { ...POLL, timeout, message: `the screen shows «${text}»` })
      .toContain(text);
  }

  find(kind: Kind, name: string): Promise<Found | null> {
    return this.page.run(locate.toString(), kind, name);
  }

  /** Waits for the control and returns it once it is there and enabled. */
  async control(kind: Kind, name: string): Promise<Found> {
    let found: Awaited<ReturnType<Phone["find"]>> = null;
    await expect
      .poll(
        async () => {
          found = await this.find(kind, name);
          return found !== null && !found.disabled;
        },
        { ...POLL, message: `an enabled ${kind} «${name}»` },
      )
      .toBe(true);
    return found as unknown as Found;
  }

  async tap(kind: Kind, name: string): Promise<void> {
    const found = await this.control(kind, name);
    await this.page.tap(found);
  }

  async tapAt(point: Point): Promise<void> {
    await this.page.tap(point);
  }

  /** Types into an empty field after tapping it, and waits until it holds the text. */
  async fill(name: string, text: string): Promise<void> {
    await this.tap("field", name);
    await this.page.type(text);
    await expect
      .poll(async () => (await this.find("field", name))?.value, {
        ...POLL,
        message: `the field «${name}» holds «${text}»`,
      })
      .toBe(text);
  }

  async record(): Promise<PageRecord> {
    const record = await this.page.run<PageRecord | null>(pageRecord.toString());
    if (record === null) throw new Error("the page has no test record: is it the served copy?");
    return record;
  }

  /** No error on the page and no policy violation, since it was loaded. */
  async expectClean(): Promise<void> {
    const { errors, violations } = await this.record();
    expect({ errors, violations }).toEqual({ errors: [], violations: [] });
  }

  async shoot(name: string): Promise<void> {
    await this.page.screenshot(this._shot(name));
  }
}
