// Every browser test runs the app under its shipped Content-Security-Policy
// (and the host's header of the same policy). A violation anywhere — the page
// or its QR decoder worker — fails the test, even where the screen looks right.
import { type BrowserContext, type ConsoleMessage, expect, type Page } from "@playwright/test";

const RECORD = `
document.addEventListener("securitypolicyviolation", (event) => {
  (window.__policyViolations ??= []).push(event.violatedDirective + " " + event.blockedURI);
});
`;

export interface PolicyGuard {
  /** Violations a test brings about on purpose (a stricter host) do not fail it. */
  allow(expected: RegExp): void;
  /** Fails when anything broke the policy so far. */
  check(): Promise<void>;
}

export async function guardPolicy(context: BrowserContext): Promise<PolicyGuard> {
  const refused: string[] = [];
  const allowed: RegExp[] = [];
  const note = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  };
  const watch = (page: Page) => {
    page.on("console", note);
    page.on("worker", (worker) => worker.on("console", note));
  };
  await context.addInitScript({ content: RECORD });
  for (const page of context.pages()) watch(page);
  context.on("page", watch);
  return {
    allow(expected) {
      allowed.push(expected);
    },
    async check() {
      const recorded: string[] = [];
      for (const page of context.pages()) {
        const found = await page
          .evaluate(
            () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
          )
          .catch(() => []);
        recorded.push(...found);
      }
      const unexpected = [...refused, ...recorded].filter(
        (text) => !allowed.some((pattern) => pattern.test(text)),
      );
      expect(unexpected, "Content-Security-Policy violations").toEqual([]);
    },
  };
}
