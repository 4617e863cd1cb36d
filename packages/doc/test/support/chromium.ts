// Chromium for the integration tests of every package: found and started with the flags the shell
// uses (scripts/chromium.ts), why a test skips without it, and one browser per test file.
import { before, after } from "node:test";
import { chromium, type Browser } from "playwright-core";
import { ENGINE_FLAGS, findChromium, noChromiumMessage } from "../../../../scripts/chromium.ts";

/** The executable the shell would start (the same finder), or undefined. */
export const chromiumPath = findChromium(process.env) ?? undefined;

/** The `skip` option of a test that needs Chromium. */
export const noChromium: false | string = chromiumPath ? false : noChromiumMessage;

export function launchChromium(): Promise<Browser> {
  if (!chromiumPath) throw new Error(noChromium as string);
  return chromium.launch({ executablePath: chromiumPath, args: [...ENGINE_FLAGS] });
}

/**
 * One browser for all tests of a file: launched before the first and closed after the last; not
 * launched without Chromium, where the tests skip (or fail on the getter).
 */
export function sharedChromium(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    if (chromiumPath) browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error(noChromium || "Chromium is not running");
    return browser;
  };
}
