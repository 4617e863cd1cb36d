// The shell state across quits, deep links, open targets, the open requests of a command line and the exclusive
// copy into a project folder.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempDir } from "../test/support/shell-harness.ts";
import { SHELL_STATE_FILE, createShellStore, parseDeepLink } from "./shell-state.ts";
import { OPENABLE_EXTENSIONS, OPEN_MAX_BYTES, openablePathsFromArgv, readOpenTarget, stageFileExclusively } from "./open-targets.ts";
import type { FileAccess } from "./open-targets.ts";

// Each row pairs an input with the id expected from it. The id can follow p, project or open,
// stand directly after the scheme, or come from the project query, which wins over an unknown host
// such as other. Spaces around a decoded id are trimmed. The cut-off escape %E0%A4%A cannot be
// decoded and must give null instead of throwing.
test("deep links give a well-formed project id or null", () => {
  for (const [link, id] of [
    ["zorva://p/abc", "abc"],
    ["zorva://project/abc", "abc"],
    ["zorva://open/abc", "abc"],
    ["zorva://open?project=abc", "abc"],
    ["zorva://abc", "abc"],
    ["zorva://abc/x", "abc"],
    ["zorva://other?project=abc", "abc"],
    ["zorva://p/%20abc%20", "abc"],
    ["zorva://open?project=a+b", null],
    ["zorva://p", null],
    ["zorva://p/", null],
    ["zorva://p/a/b", null],
    ["zorva://p/%E0%A4%A", null],
    ["Zorva://p/abc", null],
    ["zorva:p/abc", null],
    ["zorva://p/..", null],
    ["https://p/abc", null],
    [42, null],
  ] as const) {
    // String turns the numeric row into text as well, so a failure names the input that caused it.
    assert.equal(parseDeepLink(link), id, String(link));
  }
});

test("recents: newest first, at most 8, names cut to 80, invalid ids write nothing, other fields kept", (t) => {
  const userData = tempDir(t, "state");
  const file = join(userData, SHELL_STATE_FILE);
  const store = createShellStore(userData);
  assert.deepEqual([store.bounds(), store.recents()], [null, []]);
  // The file changes after the store was created and read once, so the next read must come from
  // disk. The bare string and the id with a space are dropped on reading, and theme is a field the
  // store does not use but must carry through later writes.
  writeFileSync(file, JSON.stringify({ theme: "dark", recents: [{ id: "keep", name: "Kept" }, "junk", { id: "bad id" }] }));
  assert.deepEqual(store.recents(), [{ id: "keep", name: "Kept" }]);

  // With "keep" already stored, these eight pushes make nine entries, so "keep" falls off the end.
  for (let i = 1; i <= 8; i++) store.pushRecent({ id: `p${i}`, name: `P${i}` });
  assert.deepEqual(store.recents().map((r) => r.id), ["p8", "p7", "p6", "p5", "p4", "p3", "p2", "p1"], "the ninth drops the oldest");
  // p3 is already listed, so pushing it again moves it to the front under its new name, with p8
  // now second.
  assert.deepEqual(store.pushRecent({ id: "p3", name: "x".repeat(100) })!.slice(0, 2), [{ id: "p3", name: "x".repeat(80) }, { id: "p8", name: "P8" }]);
  // A project's name keeps its 80 characters, emoji included, as the project list keeps it: never half an emoji.
  const emoji = `a${"🎉".repeat(90)}`;
  // The limit counts code points: "a" plus 79 emoji is 80 of them but 159 UTF-16 units. Cutting at
  // 80 units would leave "a", 39 emoji and half of another.
  assert.deepEqual(store.pushRecent({ id: "p3", name: emoji })![0], { id: "p3", name: `a${"🎉".repeat(79)}` });
  assert.deepEqual(createShellStore(userData).recents()[0], { id: "p3", name: `a${"🎉".repeat(79)}` });
  assert.deepEqual(store.pushRecent({ id: "p9", name: "" })![0], { id: "p9", name: "p9" });
  const before = readFileSync(file, "utf8");
  // A refused id returns null, and the raw text compared afterwards shows that the file was not
  // touched.
  for (const id of ["a/b", "a b", "", undefined, "x".repeat(65)]) assert.equal(store.pushRecent({ id, name: "n" }), null);
  assert.equal(readFileSync(file, "utf8"), before);

  // Bounds and recents share one file, so saving the bounds must merge with what is there: theme
  // and p9 are both checked below.
  store.setBounds({ x: 10, y: 20, width: 1200, height: 800 });
  const text = readFileSync(file, "utf8");
  assert.equal(text, `${JSON.stringify(JSON.parse(text), null, 2)}\n`);
  assert.equal(JSON.parse(text).theme, "dark");
  const again = createShellStore(userData);
  assert.deepEqual(again.bounds(), { x: 10, y: 20, width: 1200, height: 800 });
  assert.equal(again.recents()[0]!.id, "p9");

  // The first two parse as JSON but are not plain objects, and the third does not parse; all of
  // them read as an empty state.
  for (const junk of ["[1,2]", "null", "{not json"]) {
    writeFileSync(file, junk);
    assert.deepEqual([store.bounds(), store.recents()], [null, []], junk);
  }
  // A half-written temporary file beside it, as a writer killed before its rename leaves, changes nothing.
  store.pushRecent({ id: "p1", name: "One" });
  writeFileSync(`${file}.tmp`, '{"recents": [');
  assert.deepEqual(store.recents(), [{ id: "p1", name: "One" }]);
});

test("a shell state that cannot be written is ignored and the previous file stays", (t) => {
  const userData = tempDir(t, "state");
  const store = createShellStore(userData);
  store.pushRecent({ id: "p1", name: "One" });
  // A folder at the temporary file's name makes the write fail.
  mkdirSync(join(userData, `${SHELL_STATE_FILE}.tmp`));
  assert.doesNotThrow(() => store.setBounds({ x: 0, y: 0, width: 500, height: 400 }));
  // Bounds still read as null, so a failed save is not kept in memory either.
  assert.deepEqual([store.bounds(), store.recents()], [null, [{ id: "p1", name: "One" }]]);
});

test("open targets: folders, openable files, other types and files too big", async (t) => {
  const dir = tempDir(t, "open");
  // A folder named like an image must still count as a folder, whatever its extension says.
  mkdirSync(join(dir, "photos.png"));
  writeFileSync(join(dir, "NOTES.TXT"), "hi");
  writeFileSync(join(dir, "archive.tar.gz"), "gz");
  writeFileSync(join(dir, ".env"), "x");
  assert.deepEqual(await readOpenTarget(join(dir, "photos.png")), { kind: "folder", path: join(dir, "photos.png"), name: "photos.png" });
  // Strict deepEqual also compares prototypes, so the bytes must be a Buffer and not a plain
  // Uint8Array.
  assert.deepEqual(await readOpenTarget(join(dir, "NOTES.TXT")), { kind: "file", name: "NOTES.TXT", type: "text/plain", bytes: Buffer.from("hi") });
  assert.deepEqual(await readOpenTarget(join(dir, "archive.tar.gz")), { kind: "error", name: "archive.tar.gz", error: "Zorva can’t open archive.tar.gz." });
  assert.deepEqual(await readOpenTarget(join(dir, ".env")), { kind: "error", name: ".env", error: "Zorva can’t open .env." });
  // Null differs from the error kind: the native layer only logs a null target, but delivers an
  // error target to the page.
  for (const missing of [join(dir, "nope.png"), "", 7]) assert.equal(await readOpenTarget(missing), null);

  let read = false;
  const big: FileAccess = { stat: async () => ({ isDirectory: () => false, size: OPEN_MAX_BYTES + 1 }), readFile: async () => ((read = true), new Uint8Array()) };
  assert.deepEqual(await readOpenTarget("/x/film.mov", big), { kind: "error", name: "film.mov", error: "film.mov is too big to open (over 105MB)." });
  assert.equal(read, false, "a file too big is never read");
  assert.equal(OPENABLE_EXTENSIONS.length, 28);
});

test("command lines: only absolute paths other than the app folder, none on macOS", () => {
  // The program's own path is absolute too, yet is not returned. The app folder is matched even
  // though appDir below ends in a slash.
  const argv = ["/usr/bin/zorva", "--inspect", "-x", ".", "/opt/app", "/home/u/brief.pdf", "relative.png"];
  assert.deepEqual(openablePathsFromArgv(argv, { platform: "linux", appDir: "/opt/app/" }), ["/home/u/brief.pdf"]);
  assert.deepEqual(openablePathsFromArgv(argv, { platform: "darwin", appDir: "/opt/app" }), []);
});

test("the exclusive copy takes the next free name and never replaces one, also when copies race", async (t) => {
  const dir = tempDir(t, "stage");
  const dest = join(dir, "project");
  mkdirSync(dest);
  writeFileSync(join(dir, "clip.mp4"), "new");
  writeFileSync(join(dir, ".env"), "env");
  writeFileSync(join(dir, "README"), "r");
  writeFileSync(join(dest, "clip.mp4"), "old");
  writeFileSync(join(dest, "clip-2.mp4"), "old2");
  writeFileSync(join(dest, "README"), "r0");
  // clip.mp4 and clip-2.mp4 are taken, so the copy gets number 3; numbering starts at 2.
  assert.equal(await stageFileExclusively(join(dir, "clip.mp4"), dest), "clip-3.mp4");
  assert.equal(readFileSync(join(dest, "clip.mp4"), "utf8"), "old");
  // The leading dot is dropped, so the copy is not a hidden file. README has no extension, so its
  // number goes at the end.
  assert.equal(await stageFileExclusively(join(dir, ".env"), dest), "env");
  assert.equal(await stageFileExclusively(join(dir, "README"), dest), "README-2");

  writeFileSync(join(dir, "shot.png"), "png");
  // All ten copies start before any is awaited, so checking for a free name and copying afterwards
  // could give two of them the same one. Ten distinct names and ten files show that none replaced
  // another.
  const names = await Promise.all(Array.from({ length: 10 }, () => stageFileExclusively(join(dir, "shot.png"), dest)));
  assert.equal(new Set(names).size, 10);
  assert.deepEqual(readdirSync(dest).filter((n) => n.startsWith("shot")).length, 10);
  // A missing source reaches the caller as its own error and is not mistaken for a taken name.
  await assert.rejects(stageFileExclusively(join(dir, "missing.png"), dest), { code: "ENOENT" });
  const full = join(dir, "full");
  mkdirSync(full);
  // Fills a.txt and a-2.txt to a-999.txt, after which the search gives up with an error instead of
  // going on to a-1000.txt.
  for (let n = 1; n <= 999; n++) writeFileSync(join(full, n === 1 ? "a.txt" : `a-${n}.txt`), "");
  writeFileSync(join(dir, "a.txt"), "a");
  await assert.rejects(stageFileExclusively(join(dir, "a.txt"), full), { message: "could not find an unused name for a.txt" });
});
