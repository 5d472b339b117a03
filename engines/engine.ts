// The two engines besides Chromium, each from Debian's packages and driven by
// its own protocol: Firefox ESR over WebDriver BiDi (puppeteer-core) and
// WebKitGTK's MiniBrowser through WebKitWebDriver (selenium-webdriver) on a
// private Xvfb display. The game script sees only `EnginePage`: the page's
// script to read the screen, and real input from the driver to act on it.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type Page as PuppeteerPage,
} from "puppeteer-core";
import { Builder, Origin, type WebDriver } from "selenium-webdriver";
import { findMiniBrowser } from "./mini-browser.ts";

export type EngineName = "firefox" | "webkit";

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";
export const WEBKIT_DRIVER_PATH = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";
export const XVFB_PATH = process.env.XVFB_PATH ?? "/usr/bin/Xvfb";

export const PHONE = { width: 412, height: 915 };
const PHONE_AGENT: Record<EngineName, string> = {
  firefox: "Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0",
  webkit:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1",
};

export interface Point {
  x: number;
  y: number;
}

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** Runs `body` (a function's source taking `args`) in the page and returns its JSON result. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A press and release of the primary pointer at a point of the viewport. */
  tap(point: Point): Promise<void>;
  /** A quick horizontal drag from `from` by `dx`, released while still moving. */
  fling(from: Point, dx: number): Promise<void>;
  /** Keys typed into whatever has the focus. */
  type(text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Host names the browser resolves to 127.0.0.1 (plain-http pages on "the LAN"). */
  proxyPort?: number;
  /**
   * Firefox's text size, as a share of the normal one (2 for 200 %): its own
   * default font size, which the page's root and every `rem` follow. WebKitGTK's
   * MiniBrowser takes no font size among its settings.
   */
  textScale?: number;
}

/** The default sizes of the proportional and the fixed fonts at a text scale. */
function fontSizes(scale: number): { standard: number; fixed: number } {
  return { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) };
}

export function launch(engine: EngineName, options: LaunchOptions = {}): Promise<EnginePage> {
  return engine === "firefox" ? launchFirefox(options) : launchWebKit(options);
}

// ---- Firefox over WebDriver BiDi ----

/**
 * The preferences of Firefox's «Size» setting under Fonts: the default size of
 * each language group the page may use (a Russian page is Cyrillic).
 */
function firefoxTextSize(scale: number | undefined): Record<string, number> {
  if (scale === undefined) return {};
  const { standard, fixed } = fontSizes(scale);
  const prefs: Record<string, number> = {};
  for (const group of ["x-cyrillic", "x-western", "x-unicode"]) {
    prefs[`font.size.variable.${group}`] = standard;
    prefs[`font.size.monospace.${group}`] = fixed;
  }
  return prefs;
}

async function launchFirefox(options: LaunchOptions): Promise<EnginePage> {
  const proxy: Record<string, string | number | boolean> =
    options.proxyPort === undefined
      ? {}
      : {
          "network.proxy.type": 1,
          "network.proxy.http": "127.0.0.1",
          "network.proxy.http_port": options.proxyPort,
          "network.proxy.allow_hijacking_localhost": false,
          "network.proxy.no_proxies_on": "127.0.0.1, localhost",
        };
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: {
      "general.useragent.override": PHONE_AGENT.firefox,
      "intl.accept_languages": "ru-RU, ru",
      // Media starts from a tap as on a phone; the camera is the page's stand-in.
      "media.autoplay.default": 1,
      ...proxy,
      ...firefoxTextSize(options.textScale),
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(PHONE);
  return new FirefoxPage(browser, page);
}

class FirefoxPage implements EnginePage {
  readonly engine = "firefox" as const;

  constructor(
    private readonly _browser: PuppeteerBrowser,
    private readonly _page: PuppeteerPage,
  ) {}

  async goto(url: string): Promise<void> {
    await this._page.goto(url, { waitUntil: "load" });
  }

  async reload(): Promise<void> {
    await this._page.reload({ waitUntil: "load" });
  }

  async url(): Promise<string> {
    return this._page.url();
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    // Evaluated by the protocol, not by the page: the page's policy allows no eval.
    return this._page.evaluate(`(${body})(...${JSON.stringify(args)})`) as Promise<T>;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this._page.mouse.click(x, y);
  }

  async fling(from: Point, dx: number): Promise<void> {
    const mouse = this._page.mouse;
    await mouse.move(from.x, from.y);
    await mouse.down();
    await mouse.move(from.x + dx, from.y, { steps: 8 });
    await mouse.up();
  }

  async type(text: string): Promise<void> {
    await this._page.keyboard.type(text);
  }

  async screenshot(path: string): Promise<void> {
    await this._page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this._browser.close();
  }
}

// ---- WebKit through WebKitWebDriver ----

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as { port: number };
  server.close();
  return port;
}

async function until(ready: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await ready())) {
    if (Date.now() > end) throw new Error(`${what} did not come up within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = once(child, "exit").then(() => {});
  child.kill("SIGTERM");
  return gone;
}

async function launchWebKit(options: LaunchOptions): Promise<EnginePage> {
  const miniBrowser = findMiniBrowser();
  if (miniBrowser === undefined) {
    throw new Error(
      "WebKitGTK's MiniBrowser was found neither on PATH nor under /usr/lib/*/webkit2gtk-4.*/: install libwebkit2gtk-4.1-0 or set MINIBROWSER_PATH",
    );
  }
  // A display of its own for each browser, the first free one, which Xvfb
  // picks and names on its output: parallel workers never share one.
  const xvfb = spawn(
    XVFB_PATH,
    ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = "";
    xvfb.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(`:${out.trim()}`);
    });
    xvfb.once("exit", (code) =>
      reject(new Error(`Xvfb exited (${code}) before naming its display`)),
    );
  });
  const port = await freePort();
  const driverProcess = spawn(WEBKIT_DRIVER_PATH, [`--port=${port}`, "--host=127.0.0.1"], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY: display },
  });
  const processes = [driverProcess, xvfb];
  try {
    const server = `http://127.0.0.1:${port}`;
    await until(
      () =>
        fetch(`${server}/status`)
          .then((response) => response.ok)
          .catch(() => false),
      "WebKitWebDriver",
    );
    const args = [
      "--automation",
      "--enable-media-stream=true",
      "--enable-write-console-messages-to-stdout=true",
      `--user-agent=${PHONE_AGENT.webkit}`,
    ];
    if (options.proxyPort !== undefined) {
      args.push(`--proxy=http://127.0.0.1:${options.proxyPort}`, "--ignore-host=127.0.0.1");
    }

    const driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: miniBrowser, args },
      })
      .build();
    // The window's own toolbar takes height, and GTK keeps it at least about
    // 450 px wide: the view is sized by what it measures, as near to the phone as it goes.
    const window = driver.manage().window();
    await window.setRect({ width: PHONE.width, height: PHONE.height });
    const [innerWidth, innerHeight] = (await driver.executeScript(
      "return [innerWidth, innerHeight];",
    )) as [number, number];
    await window.setRect({
      width: 2 * PHONE.width - innerWidth,
      height: 2 * PHONE.height - innerHeight,
    });
    return new WebKitPage(driver, processes);
  } catch (error) {
    await Promise.all(processes.map(stopProcess));
    throw error;
  }
}

class WebKitPage implements EnginePage {
  readonly engine = "webkit" as const;

  constructor(
    private readonly _driver: WebDriver,
    private readonly _processes: ChildProcess[],
  ) {}

  async goto(url: string): Promise<void> {
    await this._driver.get(url);
  }

  async reload(): Promise<void> {
    await this._driver.navigate().refresh();
  }

  url(): Promise<string> {
    return this._driver.getCurrentUrl();
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this._driver.executeScript(`return (${body})(...arguments[0]);`, args) as Promise<T>;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this._driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async fling(from: Point, dx: number): Promise<void> {
    let actions = this._driver
      .actions({ async: true })
      .move({ x: Math.round(from.x), y: Math.round(from.y), origin: Origin.VIEWPORT })
      .press();
    for (let i = 1; i <= 8; i++) {
      const x = Math.round(from.x + (dx * i) / 8);
      actions = actions.move({ x, y: Math.round(from.y), origin: Origin.VIEWPORT, duration: 8 });
    }
    await actions.release().perform();
  }

  async type(text: string): Promise<void> {
    await this._driver.actions({ async: true }).sendKeys(text).perform();
  }

  async screenshot(path: string): Promise<void> {
    const { writeFile } = await import("node:fs/promises");
    await writeFile(path, await this._driver.takeScreenshot(), "base64");
  }

  async close(): Promise<void> {
    await this._driver.quit().catch(() => {});
    await Promise.all(this._processes.map(stopProcess));
  }
}
