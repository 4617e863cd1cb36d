// Chromium for the integration tests of every package: found and started with the flags the shell
// uses (node/chromium.ts), why a test skips without it, and one browser per test file.
import { before, after } from "node:test";
import assert from "node:assert/strict";
import { accessSync, constants } from "node:fs";
import { chromium, type Browser, type Page } from "playwright-core";
import { ENGINE_FLAGS, findChromium, noChromiumMessage } from "../../node/chromium.ts";

/** The executable the shell would start (the same finder), or undefined. */
export const chromiumPath = findChromium(process.env) ?? undefined;

/** The `skip` option of a test that needs Chromium. */
export const noChromium: false | string = chromiumPath ? false : noChromiumMessage;

/** Chromium with the shell's flags, and `extraArgs` after them (a test's own switches). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error(noChromium as string);
  return chromium.launch({ executablePath: chromiumPath, args: [...ENGINE_FLAGS, ...extraArgs] });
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

const LIBERATION_SANS = ["/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf", "/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf"];

/** A page for layout fixtures, with a count of the outside requests it tried (all refused). */
export interface FixturePage {
  page: Page;
  outsideRequests(): number;
}

/**
 * A page of 1920×1080 at scale 1 in the en-US locale, for fixtures set in "Liberation Sans": every request
 * that leaves the page (anything but data: and about:) is refused and counted. Without the font it stops,
 * naming the package that brings it.
 */
export async function fixturePage(browser: Browser): Promise<FixturePage> {
  if (!LIBERATION_SANS.some((path) => isReadable(path))) {
    throw new Error('the font "Liberation Sans" is missing: install the Debian package fonts-liberation');
  }
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1, locale: "en-US" });
  let outside = 0;
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (url.startsWith("data:") || url.startsWith("about:")) return route.continue();
    outside++;
    return route.abort();
  });
  const page = await context.newPage();
  page.on("close", () => void context.close().catch(() => {}));
  return { page, outsideRequests: () => outside };
}

/**
 * A fixture page with `style` in its head and an empty body, closed when the test ends, which must have
 * tried no outside request.
 */
export async function styledFixture(browser: Browser, t: { after: (fn: () => unknown) => void }, style: string): Promise<FixturePage> {
  const fixture = await fixturePage(browser);
  t.after(async () => {
    assert.equal(fixture.outsideRequests(), 0);
    await fixture.page.close();
  });
  await fixture.page.setContent(`<!doctype html><html><head>${style}</head><body></body></html>`);
  return fixture;
}

function isReadable(path: string): boolean {
  try {
    accessSync(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}
