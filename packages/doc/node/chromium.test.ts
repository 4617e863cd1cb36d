// The Chromium finder over made-up folders: the configured executable wins or fails alone, PATH is searched in
// order with relative folders skipped, and the headless shell is never used in place of a configured browser.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, relative } from "node:path";
import { CHROMIUM_ENV, findChromium, findHeadlessShell } from "./chromium.ts";

/**
 * Makes a fresh temporary root for one test and registers its removal with t.after, so it goes
 * even when an assertion throws. `file` creates its folder as needed, while `dir` only builds a
 * path.
 */
function folders(t: { after: (fn: () => void) => void }) {
  const root = mkdtempSync(join(tmpdir(), "zorva-find-"));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const file = (dir: string, name: string, mode: number) => {
    mkdirSync(join(root, dir), { recursive: true });
    const path = join(root, dir, name);
    writeFileSync(path, "#!/bin/sh\n");
    // chmod sets the exact bits; a mode passed at creation would be narrowed by the umask.
    chmodSync(path, mode);
    return path;
  };
  return { root, file, dir: (name: string) => join(root, name) };
}

test("the first executable Chromium on PATH is found; plain files, folders and relative entries are passed over", (t) => {
  const f = folders(t);
  f.file("a", "chromium", 0o644);
  // A folder normally passes the X_OK check, so only the isFile test rejects this one.
  mkdirSync(join(f.dir("b"), "chromium"), { recursive: true });
  const browser = f.file("c", "chromium-browser", 0o755);
  const later = f.file("d", "chromium", 0o755);
  // The relative entry leads to d, which holds a runnable chromium: were it accepted, `later`
  // would come back instead of `browser`. Folder order also outranks name order, so c's
  // chromium-browser beats d's chromium.
  const PATH = ["", relative(process.cwd(), f.dir("d")), f.dir("a"), f.dir("b"), f.dir("c"), f.dir("d")].join(delimiter);
  assert.equal(findChromium({ PATH }), browser);
  assert.equal(findChromium({ PATH: [f.dir("d"), f.dir("c")].join(delimiter) }), later, "chromium is tried before chromium-browser in each folder");
  assert.equal(findChromium({ PATH: f.dir("a") }), null);
  // A missing PATH counts as empty text, which splits into one empty entry that is skipped.
  assert.equal(findChromium({}), null);
});

test("a configured executable is used alone: one that cannot run finds nothing, and the headless shell stays out", (t) => {
  const f = folders(t);
  const onPath = f.file("bin", "chromium", 0o755);
  const shell = f.file("bin", "chromium-headless-shell", 0o755);
  const configured = f.file("opt", "my-chromium", 0o755);
  const unusable = f.file("opt", "not-executable", 0o600);
  const PATH = f.dir("bin");
  assert.equal(findChromium({ PATH, [CHROMIUM_ENV]: configured }), configured);
  // Null although bin holds a runnable chromium: a bad setting never falls back to PATH.
  assert.equal(findChromium({ PATH, [CHROMIUM_ENV]: unusable }), null);
  assert.equal(findChromium({ PATH, [CHROMIUM_ENV]: join(f.root, "missing") }), null);
  assert.equal(findChromium({ PATH }), onPath);
  assert.equal(findHeadlessShell({ PATH }), shell);
  assert.equal(findHeadlessShell({ PATH, [CHROMIUM_ENV]: configured }), null);
});
