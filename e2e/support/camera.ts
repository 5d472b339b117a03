// A Chromium whose fake camera plays a still QR code. The video is a launch
// argument, so each test that needs one launches its own browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  LaunchOptions,
  PlaywrightWorkerArgs,
} from "@playwright/test";
import { guardPolicy, type PolicyGuard } from "./policy-guard.ts";
import { writeQrVideo } from "./qr-video.ts";

export interface CameraLaunch {
  playwright: PlaywrightWorkerArgs["playwright"];
  launchOptions: LaunchOptions;
  headless: boolean;
  /** The phone's context options (viewport, touch, locale…). */
  device: BrowserContextOptions;
}

export interface CameraBrowser {
  browser: Browser;
  context: BrowserContext;
  /** The Content-Security-Policy watch of the context, checked at close. */
  policy: PolicyGuard;
  /** Closes the contexts first, so their traces reach the test's artifacts. */
  close(): Promise<void>;
}

export async function launchWithCamera(
  { playwright, launchOptions, headless, device }: CameraLaunch,
  qr: string,
  { allow = true }: { allow?: boolean } = {},
): Promise<CameraBrowser> {
  // Outside the test's output folder, which a new run of the suite empties.
  const folder = mkdtempSync(join(tmpdir(), "orlix-camera-"));
  const video = writeQrVideo(join(folder, "camera.y4m"), qr);
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    headless,
    args: [
      ...(launchOptions.args ?? []),
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
      ...(allow ? [] : ["--deny-permission-prompts"]),
    ],
  });
  const context = await browser.newContext({ ...device, permissions: allow ? ["camera"] : [] });
  const policy = await guardPolicy(context);
  return {
    browser,
    context,
    policy,
    close: async () => {
      try {
        await policy.check();
      } finally {
        for (const open of browser.contexts()) await open.close();
        await browser.close();
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
