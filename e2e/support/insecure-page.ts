// A phone on the local network opens the controller over plain http: not a
// secure context, so no in-page camera and no wake lock. A made-up host name
// mapped to 127.0.0.1 is such a page here, while every request still stays
// on this machine.
import type { Browser, LaunchOptions, PlaywrightWorkerArgs } from "@playwright/test";

export const INSECURE_HOST = "orlix-host.test";

export function launchForInsecurePages({
  playwright,
  launchOptions,
  headless,
}: {
  playwright: PlaywrightWorkerArgs["playwright"];
  launchOptions: LaunchOptions;
  headless: boolean;
}): Promise<Browser> {
  return playwright.chromium.launch({
    ...launchOptions,
    headless,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`],
  });
}
