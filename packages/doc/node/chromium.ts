// Where Debian's Chromium is and the flags every browser of the product starts with. One module for the shell's
// platform layer (app/platform/chromium) and the Chromium tests of every package, so what is tested is what
// ships; it lives in the lowest package because those tests may not import the shell. Node's file system and
// paths only, which is why it sits outside src/ (that runs unchanged in a page): `@zorva/doc/chromium`.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

// Flags of every browser we start: no first-run pages, no background traffic or updates, no sync, no QUIC,
// and no throttling of timers, renderers or occluded windows (hidden render windows must run at full rate).
export const ENGINE_FLAGS: readonly string[] = [
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
];
// Names tried on PATH when no executable is configured.
export const CHROMIUM_NAMES: readonly string[] = ["chromium", "chromium-browser"];
// The variable that names the Chromium executable.
export const CHROMIUM_ENV = "ZORVA_CHROMIUM";
export const HEADLESS_SHELL_NAMES: readonly string[] = ["chromium-headless-shell"];

export const noChromiumMessage = `Chromium was not found: install Debian's chromium package, or set ${CHROMIUM_ENV} to its executable.`;

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable of the names in an absolute folder of PATH, or null. */
function onPath(env: Readonly<Record<string, string | undefined>>, names: readonly string[]): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir || !isAbsolute(dir)) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The configured executable (null when it is not one), else the first Chromium on PATH. */
export function findChromium(env: Readonly<Record<string, string | undefined>>): string | null {
  const configured = env[CHROMIUM_ENV];
  if (configured) return isExecutable(configured) ? configured : null;
  return onPath(env, CHROMIUM_NAMES);
}

/**
 * Debian's headless shell beside the full browser: it starts about three times faster, and pool browsers only
 * ever capture. Not used when the executable is configured.
 */
export function findHeadlessShell(env: Readonly<Record<string, string | undefined>>): string | null {
  if (env[CHROMIUM_ENV]) return null;
  return onPath(env, HEADLESS_SHELL_NAMES);
}
