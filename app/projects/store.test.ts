// The local project list: names, order, copies with their documents, removal of files, a file written whole, and
// the page's requests with what opening and removing do to the seated children.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createPlatform } from "../platform/index.ts";
import type { IpcEvent } from "../platform/index.ts";
import type { SeatControl } from "../seat/seat.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { tempDir } from "../test/support/shell-harness.ts";
import { PROJECTS_FILE, PROJECT_LIST_RECOVERED_TITLE, createProjectStore, localProjects, projectNotFoundMessage, tellProjectListRecovered } from "./store.ts";
import { registerProjectRequests } from "./requests.ts";

/**
 * Waits long enough for the millisecond clock to move on. The list sorts by updatedAt and breaks
 * ties by file order, so two projects made in the same millisecond would come out oldest first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

test("names: cut to 80, blank is Untitled, a blank rename keeps the name but moves the project to the top", async (t) => {
  const store = createProjectStore(tempDir(t, "store"));
  for (const [given, stored] of [
    ["x".repeat(100), "x".repeat(80)],
    ["   ", "Untitled"],
    [undefined, "Untitled"],
    ["  Brand kit  ", "Brand kit"],
    [42, "42"],
    // Characters, not UTF-16 units: an emoji across the cut is kept whole or left out, never halved.
    ["x".repeat(79) + "🚀🚀", "x".repeat(79) + "🚀"],
    ["🚀".repeat(90), "🚀".repeat(80)],
  ] as const) {
    // The name is turned into text, trimmed and only then cut, so 42 becomes "42" and the outer
    // spaces of "  Brand kit  " do not count toward the 80. A name with nothing left falls back to
    // "Untitled".
    const record = store.create(given);
    assert.equal(record.name, stored, String(given));
    assert.match(record.id, /^p-[0-9a-f]{10}$/);
    assert.ok(existsSync(store.folderOf(record.id)));
  }
  // Records made in the same millisecond tie and keep file order, so this is a record with the
  // oldest time, not surely the first one made. It only has to be one that is not on top yet.
  const first = store.list().at(-1)!;
  await tick();
  // A blank name comes out empty, so rename keeps the old one, yet it still sets updatedAt; that
  // is what brings the record to the top in the next check.
  assert.equal(store.rename(first.id, " ")!.name, first.name);
  assert.equal(store.list()[0]!.id, first.id);
  // With an id that is not in the list, these operations return before any write.
  assert.equal(store.rename("p-missing", "x"), null);
  assert.equal(store.star("p-missing", true), false);
  assert.equal(store.remove("p-missing"), false);
});

test("starring keeps the order, opening changes it; an object in the file lists nothing; the file is 2-space JSON", async (t) => {
  const userData = tempDir(t, "store");
  // This is valid JSON but not an array, so the read takes the recovery path. Nothing is salvaged
  // from text that does not start with "[", and there are no project folders to add, so the list
  // is empty and later writes work as usual.
  writeFileSync(join(userData, PROJECTS_FILE), JSON.stringify({ id: "p-1" }));
  const store = createProjectStore(userData);
  assert.deepEqual(store.list(), []);
  const a = store.create("a");
  await tick();
  const b = store.create("b");
  await tick();
  const c = store.create("c");
  assert.deepEqual(store.list().map((r) => r.name), ["c", "b", "a"]);
  // The value 1 is stored as true. Starring leaves updatedAt alone, so the order must not move;
  // touch below changes updatedAt and nothing else.
  assert.equal(store.star(a.id, 1), true);
  assert.deepEqual(store.list().map((r) => r.name), ["c", "b", "a"]);
  assert.equal(store.list()[2]!.starred, true);
  await tick();
  store.touch(a.id);
  assert.deepEqual(store.list().map((r) => r.name), ["a", "c", "b"]);
  const text = readFileSync(join(userData, PROJECTS_FILE), "utf8");
  assert.equal(text, `${JSON.stringify(JSON.parse(text), null, 2)}\n`);
  // Sorting happens on what list returns, while touch writes the rows back in the order it read
  // them.
  assert.deepEqual((JSON.parse(text) as { name: string }[]).map((r) => r.name), ["a", "b", "c"], "rows stay in creation order");
  assert.ok(!existsSync(join(userData, `${PROJECTS_FILE}.tmp`)));
  void b;
  void c;
});

test("duplicate copies the folder and the document, names the copy, leaves no trace when it fails; remove deletes all", (t) => {
  const userData = tempDir(t, "store");
  const store = createProjectStore(userData);
  const src = store.create("Launch");
  store.star(src.id, true);
  mkdirSync(join(store.folderOf(src.id), "media"), { recursive: true });
  writeFileSync(join(store.folderOf(src.id), "media", "a.png"), "png");
  // A relative target is resolved from the folder the link sits in. Copied as written, it
  // therefore leads to the media folder of whichever project holds the link.
  symlinkSync(join("media", "a.png"), join(store.folderOf(src.id), "latest.png"));
  mkdirSync(join(userData, "docs"), { recursive: true });
  writeFileSync(store.docFileOf(src.id), "doc-bytes");
  const copy = store.duplicate(src.id);
  // A link inside the project points at the copy's own file, not back into the source.
  assert.equal(readlinkSync(join(store.folderOf(copy.id), "latest.png")), join("media", "a.png"));
  // Writing through the link changes the file it leads to, so the edit lands in the copy's
  // media/a.png, which is read back below, while the source must still hold "png".
  writeFileSync(join(store.folderOf(copy.id), "latest.png"), "edited");
  assert.equal(readFileSync(join(store.folderOf(src.id), "media", "a.png"), "utf8"), "png");
  assert.equal(copy.name, "Launch Copy");
  assert.notEqual(copy.id, src.id);
  // The copy gets a new record with an id, a name and times only, so the star of the source is not
  // carried over.
  assert.equal(copy.starred, undefined);
  assert.equal(readFileSync(join(store.folderOf(copy.id), "media", "a.png"), "utf8"), "edited");
  assert.equal(readFileSync(store.docFileOf(copy.id), "utf8"), "doc-bytes");
  assert.equal(store.duplicate(src.id, "Named").name, "Named");
  // 77 characters plus " Copy" make 82, and the cut to 80 leaves " Co".
  const long = store.create("y".repeat(77));
  assert.equal(store.duplicate(long.id).name, `${"y".repeat(77)} Co`);
  // 78 emoji plus " Copy" make 83 characters, so " C" is left. Counted in UTF-16 units the emoji
  // alone would be 156 and the suffix would be lost.
  const astral = store.create("🚀".repeat(78));
  assert.equal(store.duplicate(astral.id).name, `${"🚀".repeat(78)} C`);

  const bare = store.create("bare");
  store.remove(bare.id);
  // Removing the project deleted its folder, so putting the row back by hand gives a listed
  // project with neither folder nor document. Duplicating it must still succeed.
  writeFileSync(join(userData, PROJECTS_FILE), JSON.stringify([...JSON.parse(readFileSync(join(userData, PROJECTS_FILE), "utf8")), { id: bare.id, name: "bare" }]));
  const fromBare = store.duplicate(bare.id);
  assert.deepEqual(readdirSync(store.folderOf(fromBare.id)), [], "no source folder: an empty folder");
  assert.ok(!existsSync(store.docFileOf(fromBare.id)));
  assert.throws(() => store.duplicate("p-nothere"), { message: projectNotFoundMessage("p-nothere") });
  assert.equal(projectNotFoundMessage("p-nothere"), 'Project "p-nothere" not found.');

  // A documents folder that cannot be written: the new folder goes and the list is unchanged.
  if (process.getuid?.() !== 0) {
    // The check is skipped for root, because root may write despite the permission bits and the
    // copy would not fail.
    const before = store.list();
    const folders = readdirSync(join(userData, "agent", "projects")).length;
    // Mode 0o555 still lets the folder be read, so the source document is found and the failure
    // comes at copying it. By then the new project folder exists and the list is not yet written,
    // so the clean-up has something to undo.
    chmodSync(join(userData, "docs"), 0o555);
    try {
      assert.throws(() => store.duplicate(src.id), { code: "EACCES" });
    } finally {
      // Write permission comes back even when the assertion fails, since deleting files inside
      // docs needs it.
      chmodSync(join(userData, "docs"), 0o755);
    }
    assert.deepEqual(store.list(), before);
    assert.equal(readdirSync(join(userData, "agent", "projects")).length, folders);
  }

  // A temporary file left beside the document has to go with the project as well.
  writeFileSync(`${store.docFileOf(src.id)}.tmp`, "tmp");
  assert.equal(store.remove(src.id), true);
  for (const path of [store.folderOf(src.id), store.docFileOf(src.id), `${store.docFileOf(src.id)}.tmp`]) assert.ok(!existsSync(path), path);
  assert.ok(!store.list().some((r) => r.id === src.id));
});

test("a project folder that is a link to a folder elsewhere: a duplicate gets copies of its files, and removing either keeps them", (t) => {
  const userData = tempDir(t, "store-linked");
  const elsewhere = tempDir(t, "store-elsewhere");
  writeFileSync(join(elsewhere, "brief.md"), "brief");
  const store = createProjectStore(userData);
  const src = store.create("Linked");
  // The real folder is swapped for a link, so the project's files live outside the user data
  // folder.
  rmSync(store.folderOf(src.id), { recursive: true });
  symlinkSync(elsewhere, store.folderOf(src.id));
  const copy = store.duplicate(src.id);
  // lstatSync does not follow links, so it can tell a real folder from a link. The duplicate
  // resolves the source folder first; otherwise, with links copied as written, the copy would be a
  // link to the same files.
  assert.equal(lstatSync(store.folderOf(copy.id)).isDirectory(), true, "a folder of its own, not a link");
  writeFileSync(join(store.folderOf(copy.id), "brief.md"), "edited in the copy");
  assert.equal(readFileSync(join(elsewhere, "brief.md"), "utf8"), "brief");
  assert.equal(store.remove(copy.id), true);
  // Deleting the project folder here removes the link itself and does not descend into the folder
  // it leads to.
  assert.equal(store.remove(src.id), true);
  assert.equal(readFileSync(join(elsewhere, "brief.md"), "utf8"), "brief");
});

test("a project whose document is still under its name from before capitals were encoded: a duplicate copies it, removing it deletes it, a lower-case twin's stays", (t) => {
  const userData = tempDir(t, "store");
  const store = createProjectStore(userData);
  const docs = join(userData, "docs");
  mkdirSync(docs, { recursive: true });
  for (const id of ["Demo", "demo"]) mkdirSync(store.folderOf(id), { recursive: true });
  writeFileSync(join(docs, "Demo.bin"), "older-name bytes");
  writeFileSync(join(docs, "Demo.bin.tmp"), "tmp");
  writeFileSync(store.docFileOf("demo"), "twin bytes");
  // The current file name for "Demo" differs from the earlier one, so the document can only be
  // found through the fallback. That fallback compares with the names listed in docs exactly, so
  // "demo.bin" cannot pass for "Demo.bin".
  assert.notEqual(store.docFileOf("Demo"), join(docs, "Demo.bin"));
  writeFileSync(join(userData, PROJECTS_FILE), JSON.stringify([{ id: "Demo", name: "Demo" }, { id: "demo", name: "demo" }]));
  const copy = store.duplicate("Demo");
  assert.equal(readFileSync(store.docFileOf(copy.id), "utf8"), "older-name bytes");
  assert.equal(store.remove("Demo"), true);
  // The earlier name and its temporary file are both gone. What stays is the copy's document,
  // saved under the copy's own id, and the twin's.
  assert.deepEqual(readdirSync(docs).sort(), [`${copy.id}.bin`, "demo.bin"].sort());
  assert.equal(readFileSync(store.docFileOf("demo"), "utf8"), "twin bytes");
});

test("a writer killed between the temporary file and the rename leaves the previous list intact", (t) => {
  const userData = tempDir(t, "store");
  const store = createProjectStore(userData);
  store.create("kept");
  const before = readFileSync(join(userData, PROJECTS_FILE), "utf8");
  // A half-written temporary file, as a killed writer leaves it.
  writeFileSync(join(userData, `${PROJECTS_FILE}.tmp`), '[{"id": "p-');
  assert.equal(readFileSync(join(userData, PROJECTS_FILE), "utf8"), before);
  assert.deepEqual(store.list().map((r) => r.name), ["kept"]);
  // The leftover temporary file does not stop the next write. Names are sorted before comparing
  // because both projects may carry the same millisecond.
  store.create("next");
  assert.deepEqual(store.list().map((r) => r.name).sort(), ["kept", "next"]);
});

test("a list that cannot be read is kept aside, made again from what it holds and the project folders, and the user is told", (t) => {
  // The first name holds braces and escaped quotes on purpose: the salvage scan counts brackets,
  // and must ignore those inside strings and step over an escaped quote to find where the record
  // ends.
  const good = [
    { id: "p-aaaaaaaaaa", name: "Launch {deck} \"v2\"", createdAt: 1, updatedAt: 30, starred: true },
    { id: "p-bbbbbbbbbb", name: "Brand kit", createdAt: 2, updatedAt: 20 },
  ];
  const whole = `${JSON.stringify(good, null, 2)}\n`;
  // Each case gives a label, the text of the list file (null puts a folder there) and the expected
  // names. In the first, the second object never closes; in the second it closes but does not
  // parse. Either way only the first record is salvaged, and the other project returns from its
  // folder as "Untitled".
  const cases: Array<[string, string | null, string[]]> = [
    // A list cut short inside its last record, as a crash of a writer without the rename leaves it.
    ["cut short", whole.slice(0, whole.lastIndexOf('"Brand')), ["Launch {deck} \"v2\"", "Untitled"]],
    ["damaged record between whole ones", whole.replace('"name": "Brand kit"', '"name": Brand kit'), ["Launch {deck} \"v2\"", "Untitled"]],
    ["empty file", "", ["Untitled", "Untitled"]],
    ["not JSON", "\u0000\u0000\u0000", ["Untitled", "Untitled"]],
    ["a folder in the way", null, ["Untitled", "Untitled"]],
  ];
  for (const [what, text, names] of cases) {
    const userData = tempDir(t, "store-unreadable");
    for (const row of good) mkdirSync(join(userData, "agent", "projects", row.id), { recursive: true });
    const listFile = join(userData, PROJECTS_FILE);
    // Reading a folder as a file fails with an error other than "not found", so it counts as an
    // unreadable list and not as a fresh start. It can still be renamed aside.
    if (text === null) mkdirSync(listFile);
    else writeFileSync(listFile, text);
    const told: string[] = [];
    const store = createProjectStore(userData, { onRecovered: (message) => void told.push(message) });
    assert.deepEqual(store.list().map((r) => r.name).sort(), names.sort(), what);
    const aside = readdirSync(userData).filter((name) => name.startsWith(`${PROJECTS_FILE}.unreadable-`));
    // The first read repairs the list on disk, so only one file is ever set aside.
    assert.equal(aside.length, 1, what);
    if (text !== null) assert.equal(readFileSync(join(userData, aside[0]!), "utf8"), text, `${what}: the file aside is the file as it was`);
    assert.equal(told.length, 1, what);
    assert.ok(told[0]!.includes(join(userData, aside[0]!)) && told[0]!.startsWith(`The project list ${listFile} could not be read (`), told[0]);
    // The next change keeps every project, and nothing more is set aside or told.
    store.create("New one");
    const rows = JSON.parse(readFileSync(listFile, "utf8")) as { id: string; name: string }[];
    // create appends its record, so the last row is the new one and the others must be exactly the
    // two projects from before.
    assert.deepEqual(rows.map((r) => r.id).sort(), [...good.map((r) => r.id), rows.at(-1)!.id].sort(), what);
    assert.equal(readdirSync(userData).filter((name) => name.startsWith(`${PROJECTS_FILE}.unreadable-`)).length, 1, what);
    assert.equal(told.length, 1, what);
  }
  // What a record still holds is kept as it was: its star and times.
  const userData = tempDir(t, "store-unreadable");
  // Dropping the last four characters removes the closing brace of the second record along with
  // the end of the array. Only the first record is whole, and no project folders exist here, so
  // the message counts 1 project.
  writeFileSync(join(userData, PROJECTS_FILE), whole.slice(0, -4));
  const told: string[] = [];
  assert.deepEqual(createProjectStore(userData, { onRecovered: (m) => void told.push(m) }).list()[0], good[0]);
  assert.match(told[0]!, /, and the list was made again with 1 project\.$/);
  // The shell's way of telling: a box over the app and a log line, once.
  const platform = createPlatform({ engine: "model", platform: "linux", env: {}, opener: "record", keepAlive: false });
  const logged: string[] = [];
  writeFileSync(join(userData, PROJECTS_FILE), "{");
  const shown = createProjectStore(userData, { onRecovered: tellProjectListRecovered(platform.dialogs, (line) => void logged.push(line)) });
  shown.list();
  // The second read finds the list already rewritten, so it brings neither another box nor another
  // log line.
  shown.list();
  const boxes = platform.inspect().dialogs;
  assert.deepEqual(boxes.map((b) => [b.type, b.message, b.detail]), [["warning", PROJECT_LIST_RECOVERED_TITLE, logged[0]]]);
  assert.equal(logged.length, 1);
  // A reader in another process only reads: the file stays where it is, unchanged.
  writeFileSync(join(userData, PROJECTS_FILE), whole.slice(0, -4));
  // This folder's modification time is the present in milliseconds, far above the 30 of the
  // salvaged record, so it is listed first.
  mkdirSync(join(userData, "agent", "projects", "p-cccccccccc"), { recursive: true });
  // A folder found alone counts as changed when its folder last was.
  assert.deepEqual(localProjects(userData), [{ id: "p-cccccccccc", name: "Untitled" }, { id: "p-aaaaaaaaaa", name: good[0]!.name }]);
  // Without repair the rows are returned before anything is renamed or written, so the damaged
  // text is still there.
  assert.equal(readFileSync(join(userData, PROJECTS_FILE), "utf8"), whole.slice(0, -4));
});

/**
 * Stands in for the seat and the children, logging switches and kills in one array so that their
 * order can be checked. clearRoom is not logged; it shows only in currentRoom, a getter that gives
 * the present value.
 */
function fakeSeat(room: string | null) {
  const calls: string[] = [];
  let current = room;
  const seat = {
    get currentRoom() {
      return current;
    },
    clearRoom: () => void (current = null),
    switchRoom: async (id: string) => {
      calls.push(`seat ${id}`);
      current = id;
      return { ok: true as const, port: 1 };
    },
  } as unknown as SeatControl;
  const children = { killMcp: () => void calls.push("killMcp"), killAgent: () => void calls.push("killAgent") };
  return { seat, children, calls };
}

test("the page's requests: only the app's page, open seats and touches, remove stops the current project's children", async (t) => {
  const userData = tempDir(t, "store");
  const platform = createPlatform({ engine: "model", platform: "linux", env: {}, opener: "record", keepAlive: false });
  const store = createProjectStore(userData);
  const { seat, children, calls } = fakeSeat("p-gone");
  const own = { senderFrame: { url: "own", isMainFrame: true } } as unknown as IpcEvent;
  const foreign = { senderFrame: { url: "foreign", isMainFrame: true } } as unknown as IpcEvent;
  // The two events differ by identity alone, which is what the trusted check given here compares.
  // With no switchRoom passed, opening goes straight to the seat's own.
  registerProjectRequests({ ipc: platform.ipc, shell: platform.shell, store, seat, children, trusted: (e) => e === own });
  const ask = (channel: string, ...args: unknown[]) => platform.ipc.deliverInvoke(own, channel, ...args);

  // Channels are picked by prefix, so one added under "projects:" is checked here too.
  for (const channel of Object.values(CHANNELS).filter((c) => c.startsWith("projects:"))) {
    assert.deepEqual(await platform.ipc.deliverInvoke(foreign, channel, "p-1", "x"), { ok: false, error: "denied" }, channel);
  }
  // The refused create request never reached the store.
  assert.deepEqual(store.list(), []);

  // No record, but the children are seated on it: they stop all the same.
  assert.equal(await ask(CHANNELS.projectsRemove, "p-gone"), false);
  // splice(0) empties the log, so each check sees only the calls made since the one before.
  assert.deepEqual(calls.splice(0), ["killMcp", "killAgent"]);
  // Removal returned false before the room is cleared, so the seat stays on the project although
  // its children were stopped.
  assert.equal(seat.currentRoom, "p-gone");

  const a = (await ask(CHANNELS.projectsCreate, "A")) as { id: string };
  const b = (await ask(CHANNELS.projectsCreate, "B")) as { id: string };
  await tick();
  assert.deepEqual(await ask(CHANNELS.projectsOpen, a.id), { ok: true });
  assert.equal(store.list()[0]!.id, a.id);
  assert.deepEqual(await ask(CHANNELS.projectsOpen, "../x"), { ok: false, error: "bad project id" });
  assert.deepEqual(await ask(CHANNELS.projectsOpen, "p-unlisted"), { ok: true }, "an id not in the list still opens");
  await ask(CHANNELS.projectsOpen, a.id);
  // The bad id was answered before the seat was asked, so it left no entry. Opening "a" again
  // leaves it seated, which makes "b" the project that is not current in the removal below.
  assert.deepEqual(calls.splice(0), [`seat ${a.id}`, "seat p-unlisted", `seat ${a.id}`]);
  await assert.rejects(ask(CHANNELS.projectsDuplicate, "p-none"), { message: 'Project "p-none" not found.' });

  assert.equal(await ask(CHANNELS.projectsRemove, b.id), true, "another project: nothing stops");
  assert.deepEqual(calls.splice(0), []);
  assert.equal(await ask(CHANNELS.projectsRemove, a.id), true);
  assert.deepEqual(calls.splice(0), ["killMcp", "killAgent"]);
  assert.equal(seat.currentRoom, null);
  assert.ok(!existsSync(store.folderOf(a.id)));

  // None of these is a project id, so no path is built from them; the single reveal recorded at
  // the end is the one for "C".
  for (const id of ["../x", "a/b", "..", ""]) await ask(CHANNELS.projectsReveal, id);
  const c = (await ask(CHANNELS.projectsCreate, "C")) as { id: string };
  await ask(CHANNELS.projectsReveal, c.id);
  assert.deepEqual(platform.inspect().opened, [{ kind: "reveal", target: store.folderOf(c.id) }]);
});

test("the local projects a read names: the list's records, newest first, then projects that only have a document", (t) => {
  const userData = tempDir(t, "local-projects");
  assert.deepEqual(localProjects(userData), [], "a fresh user data folder");
  const rows = [
    { id: "p-old", name: "Old", updatedAt: 10 },
    { id: "p-new", name: "Spring launch", updatedAt: 20 },
    { id: "../escape", name: "Not a project id", updatedAt: 30 },
  ];
  writeFileSync(join(userData, PROJECTS_FILE), JSON.stringify(rows));
  mkdirSync(join(userData, "docs"));
  // Only "local" and "zeta_2" should be added. "p-new" is already listed, "brand kit" is no
  // project id once decoded, two names do not end in ".bin", and "%E0%A4" is an incomplete UTF-8
  // sequence whose decoding error is caught.
  for (const name of ["local.bin", "p-new.bin", "brand%20kit.bin", "zeta_2.bin", "notes.txt", "p-old.bin.tmp", "%E0%A4.bin"]) {
    writeFileSync(join(userData, "docs", name), "");
  }
  // "../escape" has the newest time and would lead the list if ids were not checked. Projects
  // known only by a document follow in id order and carry no name.
  assert.deepEqual(localProjects(userData), [
    { id: "p-new", name: "Spring launch" },
    { id: "p-old", name: "Old" },
    { id: "local" },
    { id: "zeta_2" },
  ]);
});
