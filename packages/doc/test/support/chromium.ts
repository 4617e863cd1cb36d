// Chromium for the integration tests of every package: where it is, why a test skips without it,
// and a browser launched the same way each time.
import { before, after } from "node:test";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];
const ARGS = ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(): string | undefined {
  if (isExecutable("/usr/bin/chromium")) return "/usr/bin/chromium";
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      if (dir && isExecutable(p)) return p;
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

/** The `skip` option of a test that needs Chromium. */
export const noChromium: false | string = chromiumPath ? false : "no Chromium on this machine";

export function launchChromium(): Promise<Browser> {
  if (!chromiumPath) throw new Error(noChromium as string);
  return chromium.launch({ executablePath: chromiumPath, args: ARGS });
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
