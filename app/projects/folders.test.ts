// Project folders on real folders: finding a folder by its stamp, confining the page's paths, Open With, the
// clean-up of a deleted cloud project and the one-time move of the legacy agent folder.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { createPlatform } from "../platform/index.ts";
import type { IpcEvent, PlatformId, Window } from "../platform/index.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { cloudProjectFolder, createProjectFolders, migratedLine, registerFolderRequests } from "./folders.ts";
import type { ProjectFolderOptions } from "./folders.ts";

/**
 * Gives each caller a folder of its own, as a real path. The folder code answers with realpathSync
 * results, so where the temp folder is itself reached through a link, paths joined from an
 * unresolved root would not equal them.
 */
function root(t: TestContext): string {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "zorva-folders-")));
  // With force, a folder that has already gone is no error; the retries ride out files still busy
  // for a moment when the test ends.
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return dir;
}

/**
 * Writes the stamp by hand and exactly as given, so a test can choose its whitespace or stamp a
 * folder that ensureProjectFolder would not have picked.
 */
function stamp(folder: string, text: string): void {
  mkdirSync(join(folder, ".zorva"), { recursive: true });
  writeFileSync(join(folder, ".zorva", "id"), text);
}

/**
 * Builds the folder code over its own temp root and a model platform. The overrides are spread
 * last and so win over the defaults below, and a second call within one test shares nothing with
 * the first.
 */
function setup(t: TestContext, over: Partial<ProjectFolderOptions> & { withWindow?: boolean } = {}) {
  const dir = root(t);
  const workspace = join(dir, "Zorva");
  const userData = join(dir, "userdata");
  // Only userData is made here; the workspace is left missing, so a test can tell whether the code
  // under test created it.
  mkdirSync(userData, { recursive: true });
  const platform = createPlatform({ engine: "model", platform: over.platform ?? "linux", env: {}, opener: "record", keepAlive: false });
  const win: Window | null = over.withWindow === false ? null : platform.windows.create({});
  const lines: string[] = [];
  const folders = createProjectFolders({
    prod: true,
    workspaceDir: workspace,
    platform: "linux",
    userData,
    // In dev mode projects live below userData/agent, the very folder that the migration treats as
    // legacy in prod mode.
    storeFolderOf: (id) => join(userData, "agent", "projects", id),
    shell: platform.shell,
    menu: platform.menu,
    // Read when the menu is about to pop up; null makes handleFolderOpenWith answer "no window".
    window: () => win,
    home: join(dir, "home"),
    // Both log and err feed one array, so a test sees plain and error lines in the order they
    // came.
    log: (l) => void lines.push(l),
    err: (l) => void lines.push(l),
    ...over,
  });
  return { dir, workspace, userData, platform, folders, lines, win };
}

describe("project folders", () => {
  test("a folder is found by its trimmed stamp after a rename; links, dot folders and unstamped ones are passed over", (t) => {
    const { workspace } = setup(t);
    mkdirSync(join(workspace, "Brief"), { recursive: true });
    stamp(join(workspace, "Brief"), "  p-1 \n");
    // The stamp lies inside the folder and moves along with it, so the lookup doesn't depend on
    // the folder's name.
    renameSync(join(workspace, "Brief"), join(workspace, "Brief (renamed)"));
    assert.equal(cloudProjectFolder(workspace, "p-1"), join(workspace, "Brief (renamed)"));
    // Two decoys carry p-2: a folder whose name starts with a dot, and a link to a stamped folder
    // outside. A link's directory entry is not a directory, so the scan passes over both and falls
    // back to the path named by the id, which need not exist.
    mkdirSync(join(workspace, ".hidden"));
    stamp(join(workspace, ".hidden"), "p-2");
    const outside = join(workspace, "..", "elsewhere");
    mkdirSync(outside);
    stamp(outside, "p-2");
    symlinkSync(outside, join(workspace, "link"));
    assert.equal(cloudProjectFolder(workspace, "p-2"), join(workspace, "p-2"), "no stamped folder: the id-named path");
    for (const name of ["A", "B"]) {
      mkdirSync(join(workspace, name));
      stamp(join(workspace, name), "twin");
    }
    // The listing order is the file system's own, so the expected twin is read from the same
    // listing rather than taken to be A.
    const first = readdirSync(workspace).find((n) => n === "A" || n === "B")!;
    assert.equal(cloudProjectFolder(workspace, "twin"), join(workspace, first), "the first in listing order");
    // A refused id gives null before any path is joined, so a slash in it can't name a nested
    // folder.
    assert.equal(cloudProjectFolder(workspace, "a/b"), null);
    assert.equal(cloudProjectFolder(join(workspace, "none"), "p-3"), join(workspace, "none", "p-3"), "a missing workspace");
  });

  test("requested paths resolve inside the folder and nowhere else", (t) => {
    const { folders, workspace, dir } = setup(t);
    const folder = folders.ensureProjectFolder("p-1")!;
    assert.equal(readFileSync(join(folder, ".zorva", "id"), "utf8"), "p-1\n", "prod mode stamps the folder");
    mkdirSync(join(folder, "notes"));
    writeFileSync(join(folder, "notes", "a.txt"), "a");
    // This file has to exist for "../x.txt" to be answered as outside: the code checks existence
    // before confinement, which is why "../missing" gets the other error.
    writeFileSync(join(workspace, "x.txt"), "outside");
    writeFileSync(join(dir, "secret.txt"), "s");
    // By name this link is inside the project, but its real path gives "../../secret.txt" relative
    // to the folder, so it is refused.
    symlinkSync(join(dir, "secret.txt"), join(folder, "leak"));
    // A link that stays inside is allowed, and the answer names the real file under notes, not the
    // path through the link.
    symlinkSync(join(folder, "notes"), join(folder, "inner"));
    const cases: [unknown, { ok: true; path: string } | { ok: false; error: string }][] = [
      ["", { ok: true, path: folder }],
      [folder, { ok: true, path: folder }],
      [undefined, { ok: true, path: folder }],
      [`  ${join(folder, "notes", "a.txt")}  `, { ok: true, path: join(folder, "notes", "a.txt") }],
      ["/notes/a.txt", { ok: true, path: join(folder, "notes", "a.txt") }],
      ["inner/a.txt", { ok: true, path: join(folder, "notes", "a.txt") }],
      ["../x.txt", { ok: false, error: "That path is outside this project." }],
      ["notes/../../x.txt", { ok: false, error: "That path is outside this project." }],
      ["leak", { ok: false, error: "That path is outside this project." }],
      ["../missing", { ok: false, error: "That project path does not exist." }],
      ["nope.txt", { ok: false, error: "That project path does not exist." }],
    ];
    // Two traces: "/notes/a.txt" loses its leading slash and is taken from the project folder,
    // while "notes/../../x.txt" resolves to x.txt in the workspace, whose relative path "../x.txt"
    // starts with ".." and is refused.
    for (const [requested, expected] of cases) assert.deepEqual(folders.resolveManagedProjectPath("p-1", requested), expected, String(requested));
    assert.deepEqual(folders.resolveManagedProjectPath("../p", ""), { ok: false, error: "bad project id" });
    // With win32 set, a rooted path is refused outright. On Linux the same request would lose its
    // slash, become etc/passwd inside the project and be reported as missing.
    const win = setup(t, { platform: "win32" as PlatformId });
    win.folders.ensureProjectFolder("p-1");
    assert.deepEqual(win.folders.resolveManagedProjectPath("p-1", "/etc/passwd"), { ok: false, error: "That path is outside this project." });
  });

  test("dev mode uses the store's folder and writes no stamp", (t) => {
    const { folders, userData } = setup(t, { prod: false });
    const folder = folders.ensureProjectFolder("p-1")!;
    assert.equal(folder, join(userData, "agent", "projects", "p-1"));
    // Dev mode gets the folder straight from the store by id, so there is no scan that would need
    // a stamp.
    assert.equal(existsSync(join(folder, ".zorva")), false);
    assert.deepEqual(folders.handleFolderLocation("p-1"), { ok: true, path: folder });
    assert.deepEqual(folders.handleFolderLocation("p 1"), { ok: false, error: "bad project id" });
  });

  test("open and reveal act on the canonical path; Open With on Linux offers the default app and Show in folder", async (t) => {
    const { folders, platform } = setup(t);
    const folder = folders.ensureProjectFolder("p-1")!;
    writeFileSync(join(folder, "a.txt"), "a");
    symlinkSync(join(folder, "a.txt"), join(folder, "alias.txt"));
    assert.deepEqual(await folders.handleFolderOpen("p-1", "alias.txt"), { ok: true, path: join(folder, "a.txt") });
    assert.deepEqual(folders.handleFolderReveal("p-1", "/a.txt"), { ok: true, path: join(folder, "a.txt") });
    // Nothing named x exists beside the project, so the existence check answers before the
    // confinement check is reached.
    assert.deepEqual(await folders.handleFolderOpen("p-1", "../x"), { ok: false, error: "That project path does not exist." });
    assert.deepEqual(await folders.handleFolderOpenWith("p-1", "a.txt"), { ok: true });
    const menu = platform.inspect().menu.popups.at(-1)!;
    // Off macOS appsForFile returns an empty list, which makes the menu fall back to its single
    // default-app item.
    assert.deepEqual(menu.map((i) => i.label ?? i.type), ["Open with default app", "separator", "Show in folder"]);
    platform.menu.click(["popup", "Show in folder"]);
    platform.menu.click(["popup", "Open with default app"]);
    // The default-app item starts openPath without handing back its promise, so the test waits a
    // moment before reading the record.
    await new Promise((r) => setTimeout(r, 10));
    // The first two entries come from the direct open and reveal, the last two from the menu
    // clicks in click order; the refused "../x" left no entry.
    assert.deepEqual(platform.inspect().opened, [
      { kind: "path", target: join(folder, "a.txt") },
      { kind: "reveal", target: join(folder, "a.txt") },
      { kind: "reveal", target: join(folder, "a.txt") },
      { kind: "path", target: join(folder, "a.txt") },
    ]);
    // An empty request resolves to the project folder itself, so the missing window is the only
    // thing left to fail.
    const none = setup(t, { withWindow: false });
    none.folders.ensureProjectFolder("p-1");
    assert.deepEqual(await none.folders.handleFolderOpenWith("p-1", ""), { ok: false, error: "no window" });
  });

  test("macOS application lookup: default first, then by name, repeats dropped, cached per extension", async (t) => {
    const runs: string[][] = [];
    // Holds the default out of first place, one path twice and one entry without a path. It is
    // reassigned below so that a later result shows whether it came from a new lookup or from the
    // cache.
    let answer = JSON.stringify([
      { path: "/Applications/Zed.app", def: false },
      { path: "/Applications/TextEdit.app", def: true },
      { path: "/Applications/BBEdit.app", def: false },
      { path: "/Applications/Zed.app", def: false },
      { def: false },
    ]);
    const { folders, platform } = setup(t, {
      platform: "darwin",
      runLookup: async (args) => {
        runs.push(args);
        if (answer === "fail") throw new Error("timed out");
        return answer;
      },
    });
    const apps = await folders.appsForFile("/x/a.TXT");
    // TextEdit leads as the default; the other two follow by application name, BBEdit before Zed.
    assert.deepEqual(apps.map((a) => a.path), ["/Applications/TextEdit.app", "/Applications/BBEdit.app", "/Applications/Zed.app"]);
    assert.deepEqual(runs[0]!.slice(0, 3), ["-l", "JavaScript", "-e"]);
    // The script gets the path as a JSON string literal with its case kept; only the cache key is
    // lower-cased.
    assert.ok(runs[0]![3]!.includes(JSON.stringify("/x/a.TXT")));
    answer = "[]";
    // The lookup would now answer with nothing, so three entries can only come from the list
    // stored for a.TXT under ".txt".
    assert.equal((await folders.appsForFile("/y/b.txt")).length, 3, "cached under .txt");
    answer = "fail";
    assert.deepEqual(await folders.appsForFile("/y/c.md"), []);
    answer = JSON.stringify([{ path: "/Applications/Typora.app", def: true }]);
    // The failure stored an empty list under ".md", so d.md never reaches the lookup that would
    // now name an application.
    assert.deepEqual(await folders.appsForFile("/y/d.md"), [], "a failed lookup is cached too");
    await folders.appsForFile("/y/Makefile");
    await folders.appsForFile("/y/Makefile");
    // One run for a.TXT, one for c.md and two for Makefile make four; b.txt and d.md were answered
    // from the cache. An empty extension is neither read from the cache nor stored, since such
    // files have no type in common.
    assert.equal(runs.length, 4, "a file without an extension is looked up each time");
    const folder = folders.ensureProjectFolder("p-1")!;
    writeFileSync(join(folder, "n.txt"), "n");
    await folders.handleFolderOpenWith("p-1", "n.txt");
    // The list is the cached ".txt" one, with ".app" cut from the labels and the default marked.
    assert.deepEqual(platform.inspect().menu.popups.at(-1)!.map((i) => i.label ?? i.type), ["TextEdit (default)", "BBEdit", "Zed", "separator", "Show in Finder"]);
  });

  test("cleanup stops the project's agent and terminals, then deletes only a folder stamped with the id", (t) => {
    const order: string[] = [];
    const { folders, workspace, lines } = setup(t, { stopAgentFor: (id) => void order.push(`agent ${id}`), stopTerminal: (id) => void order.push(`terminals ${id}`) });
    // The folder's name says nothing of p-1, so the clean-up can find it only by its stamp.
    mkdirSync(join(workspace, "Launch deck"), { recursive: true });
    stamp(join(workspace, "Launch deck"), "p-1\n");
    writeFileSync(join(workspace, "Launch deck", "brief.md"), "x");
    assert.deepEqual(folders.handleFolderCleanup("p-1"), { ok: true });
    assert.equal(existsSync(join(workspace, "Launch deck")), false);
    // Both hooks run before the folder is removed, the agent's first.
    assert.deepEqual(order, ["agent p-1", "terminals p-1"]);
    // The name equals the id, so the fallback path lands on this folder; without a stamp it still
    // isn't deleted.
    mkdirSync(join(workspace, "p-2"));
    writeFileSync(join(workspace, "p-2", "mine.txt"), "the user's own");
    // Leaving the folder in place is answered as success too; only the logged line tells the two
    // outcomes apart.
    assert.deepEqual(folders.handleFolderCleanup("p-2"), { ok: true });
    assert.equal(existsSync(join(workspace, "p-2", "mine.txt")), true, "an unstamped folder stays");
    assert.match(lines.at(-1)!, /carries no stamp of p-2/);
    assert.deepEqual(folders.handleFolderCleanup("p-3"), { ok: true }, "a missing folder is no error");
    assert.deepEqual(folders.handleFolderCleanup("a/b"), { ok: false, error: "bad project id" });
  });

  test("the legacy agent folder moves into an empty workspace once; links into it go, other entries stay", (t) => {
    const { folders, workspace, userData, dir, lines } = setup(t);
    const legacy = join(userData, "agent");
    mkdirSync(join(legacy, "projects"), { recursive: true });
    writeFileSync(join(legacy, "notes.md"), "n");
    mkdirSync(workspace);
    // An alias into the legacy folder. It has to go first: left there, it would keep the workspace
    // from counting as empty and hold the name "projects", so the real folder could not move in.
    symlinkSync(join(legacy, "projects"), join(workspace, "projects"));
    folders.migrateWorkspaceOnce();
    // This line is logged only when the legacy folder is renamed as a whole, not when entries move
    // one by one.
    assert.deepEqual(lines, [migratedLine(workspace)]);
    assert.deepEqual(readdirSync(workspace).sort(), ["notes.md", "projects"]);
    assert.equal(existsSync(legacy), false);
    mkdirSync(legacy);
    writeFileSync(join(legacy, "late.md"), "l");
    // The flag is set on the first call and belongs to this instance, so the second call returns
    // before looking at the disk.
    folders.migrateWorkspaceOnce();
    assert.equal(existsSync(join(legacy, "late.md")), true, "once per run");

    // A new instance is needed because the first has used up its one run. This workspace has
    // entries of its own, so the legacy ones move one at a time.
    const again = setup(t);
    const old = join(again.userData, "agent");
    mkdirSync(join(old, "projects"), { recursive: true });
    writeFileSync(join(old, "taken.md"), "legacy copy");
    writeFileSync(join(old, "free.md"), "f");
    mkdirSync(again.workspace);
    writeFileSync(join(again.workspace, "taken.md"), "workspace copy");
    // The target doesn't exist and isn't written as lying in the legacy folder, so the link counts
    // as the user's and stays.
    symlinkSync(join(dir, "home"), join(again.workspace, "my-link"));
    again.folders.migrateWorkspaceOnce();
    assert.equal(readFileSync(join(again.workspace, "taken.md"), "utf8"), "workspace copy");
    assert.equal(readFileSync(join(old, "taken.md"), "utf8"), "legacy copy", "a taken name stays in the legacy folder");
    assert.deepEqual(readdirSync(again.workspace).sort(), ["free.md", "my-link", "projects", "taken.md"], "the user's own link stays");
  });

  test("in dev mode the agent folder is the local project store's and stays where it is", (t) => {
    const { folders, workspace, userData, lines } = setup(t, { prod: false });
    const project = join(userData, "agent", "projects", "p-0123456789");
    mkdirSync(project, { recursive: true });
    writeFileSync(join(project, "brief.pdf"), "dropped by the user");
    // Returns as soon as it sees dev mode, before it touches links, the workspace or the agent
    // folder.
    folders.migrateWorkspaceOnce();
    assert.equal(readFileSync(join(project, "brief.pdf"), "utf8"), "dropped by the user");
    assert.equal(folders.managedProjectFolder("p-0123456789"), project);
    assert.equal(existsSync(workspace), false);
    assert.deepEqual(lines, []);
  });

  test("the requests answer only the app's own page, and cleanup only in prod mode", async (t) => {
    const { folders, platform } = setup(t);
    // The check compares object identity, so another empty object counts as a foreign sender.
    const own = {} as IpcEvent;
    registerFolderRequests(platform.ipc, folders, (e) => e === own);
    assert.deepEqual(await platform.ipc.deliverInvoke({} as IpcEvent, CHANNELS.folderLocation, "p-1"), { ok: false, error: "denied" });
    assert.equal(existsSync(cloudProjectFolder(setup(t).workspace, "p-1")!), false);
    assert.equal((await platform.ipc.deliverInvoke(own, CHANNELS.folderLocation, "p-1") as { ok: boolean }).ok, true);
    // Cleanup has a registration function of its own, which this test doesn't call, so the channel
    // has no handler and the call rejects.
    await assert.rejects(platform.ipc.deliverInvoke(own, CHANNELS.folderCleanup, "p-1"), /No handler/);
  });
});
