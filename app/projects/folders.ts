// Project folders: a project's one folder on this machine, found by its id stamp in the workspace (prod mode) or
// the local store's folder (dev mode); the paths the editor page names inside it, confined by their real paths;
// open, reveal and Open With; the clean-up of a deleted cloud project's folder; and the one-time move of the
// legacy agent folder into the workspace.
import { execFile, spawn } from "node:child_process";
import { existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, readlinkSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { basename, extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { IpcEvent, IpcFacility, MenuFacility, MenuItem, PlatformId, ShellFacility, Window } from "../platform/index.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { errorMessage, isProjectId } from "@zorva/doc";

export const STAMP_FOLDER = ".zorva";
export const STAMP_FILE = "id";
export const APPS_LOOKUP_MS = 4000;

export const BAD_PROJECT_ID = "bad project id";
export const OUTSIDE_PROJECT = "That path is outside this project.";
export const MISSING_PATH = "That project path does not exist.";
export const DENIED = { ok: false, error: "denied" } as const;
export const migratedLine = (workspace: string) => `[zorva] moved the agent workspace to ${workspace}`;
export const migrationFailedLine = (message: string) => `[zorva] workspace migration failed — the old folder is left untouched: ${message}`;

export type FolderAnswer = { ok: true; path: string } | { ok: false; error: string };
export type PlainAnswer = { ok: true } | { ok: false; error: string };

export interface AppEntry {
  path: string;
  def: boolean;
}


/** The stamp of a folder, trimmed; null when it has none or it cannot be read. */
function readStamp(folder: string): string | null {
  try {
    return readFileSync(join(folder, STAMP_FOLDER, STAMP_FILE), "utf8").trim();
  } catch {
    return null;
  }
}

/** The workspace folder stamped with the id (first in listing order), else the workspace path named by the id. */
export function cloudProjectFolder(workspace: string, id: unknown): string | null {
  if (!isProjectId(id)) return null;
  let entries: import("node:fs").Dirent[] = [];
  try {
    entries = readdirSync(workspace, { withFileTypes: true });
  } catch {
    entries = [];
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
    const folder = join(workspace, entry.name);
    if (readStamp(folder) === id) return folder;
  }
  return join(workspace, id);
}

export interface ProjectFolderOptions {
  prod: boolean;
  workspaceDir: string;
  platform: PlatformId;
  userData: string;
  /** The local store's folder of a project (dev mode). */
  storeFolderOf: (id: string) => string;
  shell: ShellFacility;
  menu: MenuFacility;
  window: () => Window | null;
  /** Stops the agent child when its seat is this project's (the seat key is forgotten), before a folder goes. */
  stopAgentFor?: (id: string) => void;
  /** Stops every terminal of a project. */
  stopTerminal?: (id: string) => void;
  /** Runs the application lookup script (macOS): its standard output. */
  runLookup?: (args: string[], timeoutMs: number) => Promise<string>;
  /** Starts `open -a app file`, detached. */
  openWithApp?: (app: string, file: string) => void;
  home?: string;
  log?: (line: string) => void;
  err?: (line: string) => void;
}

function defaultLookup(args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    execFile("osascript", args, { timeout: timeoutMs, maxBuffer: 1024 * 1024 }, (error, stdout) => (error ? reject(error) : resolvePromise(String(stdout))));
  });
}

function defaultOpenWith(app: string, file: string): void {
  const child = spawn("open", ["-a", app, file], { detached: true, stdio: "ignore" });
  child.on("error", () => {});
  child.unref();
}

/** The lookup script: the default application and every one that can open the file, as JSON [{path, def}]. */
export function appsLookupScript(file: string): string {
  return [
    "ObjC.import('AppKit');",
    `const url = $.NSURL.fileURLWithPath(${JSON.stringify(file)});`,
    "const ws = $.NSWorkspace.sharedWorkspace;",
    "const d = ws.URLForApplicationToOpenURL(url);",
    "const def = d && !d.isNil() ? ObjC.unwrap(d.path) : '';",
    "const list = ws.URLsForApplicationsToOpenURL(url);",
    "const out = [];",
    "for (let i = 0; i < list.count; i++) { const p = ObjC.unwrap(list.objectAtIndex(i).path); out.push({ path: p, def: p === def }); }",
    "JSON.stringify(out);",
  ].join("\n");
}

const appName = (path: string) => basename(path).replace(/\.app$/i, "");

export function createProjectFolders(o: ProjectFolderOptions) {
  const log = o.log ?? ((line: string) => console.log(line));
  const err = o.err ?? ((line: string) => console.error(line));
  const runLookup = o.runLookup ?? defaultLookup;
  const openWithApp = o.openWithApp ?? defaultOpenWith;
  const appsByExt = new Map<string, AppEntry[]>();
  let migrated = false;

  const cloud = (id: unknown) => cloudProjectFolder(o.workspaceDir, id);

  function managedProjectFolder(id: unknown): string | null {
    if (!isProjectId(id)) return null;
    return o.prod ? cloud(id) : o.storeFolderOf(id);
  }

  function ensureProjectFolder(id: unknown): string | null {
    const folder = managedProjectFolder(id);
    if (folder === null) return null;
    mkdirSync(folder, { recursive: true });
    if (o.prod) {
      try {
        mkdirSync(join(folder, STAMP_FOLDER), { recursive: true });
        writeFileSync(join(folder, STAMP_FOLDER, STAMP_FILE), `${id as string}\n`);
      } catch {
        // The folder manager stamps it on its next pass.
      }
    }
    return folder;
  }

  function resolveManagedProjectPath(id: unknown, requested: unknown = ""): FolderAnswer {
    try {
      const folder = ensureProjectFolder(id);
      if (folder === null) return { ok: false, error: BAD_PROJECT_ID };
      let path = typeof requested === "string" ? requested.trim() : "";
      if (path === folder) path = "";
      else if (path.startsWith(folder + sep)) path = path.slice(folder.length + sep.length);
      if (isAbsolute(path) || (o.platform === "win32" && /^[a-zA-Z]:|^[\\/]/.test(path))) {
        if (o.platform === "win32") return { ok: false, error: OUTSIDE_PROJECT };
        path = path.replace(/^\/+/, "");
      }
      const target = resolve(folder, path);
      if (!existsSync(target)) return { ok: false, error: MISSING_PATH };
      const realFolder = realpathSync(folder);
      const realTarget = realpathSync(target);
      const rel = relative(realFolder, realTarget);
      if (rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return { ok: false, error: OUTSIDE_PROJECT };
      return { ok: true, path: realTarget };
    } catch (error) {
      return { ok: false, error: errorMessage(error, "could not resolve that project path") };
    }
  }

  function handleFolderLocation(id: unknown): FolderAnswer {
    try {
      const folder = ensureProjectFolder(id);
      return folder === null ? { ok: false, error: BAD_PROJECT_ID } : { ok: true, path: folder };
    } catch (error) {
      return { ok: false, error: errorMessage(error, "could not locate project folder") };
    }
  }

  async function handleFolderOpen(id: unknown, requested: unknown): Promise<FolderAnswer> {
    const resolved = resolveManagedProjectPath(id, requested);
    if (!resolved.ok) return resolved;
    try {
      const failure = await o.shell.openPath(resolved.path);
      return failure ? { ok: false, error: failure } : resolved;
    } catch (error) {
      return { ok: false, error: errorMessage(error, "could not open that project path") };
    }
  }

  function handleFolderReveal(id: unknown, requested: unknown): FolderAnswer {
    const resolved = resolveManagedProjectPath(id, requested);
    if (!resolved.ok) return resolved;
    try {
      o.shell.showItemInFolder(resolved.path);
      return resolved;
    } catch (error) {
      return { ok: false, error: errorMessage(error, "could not reveal") };
    }
  }

  async function appsForFile(file: string): Promise<AppEntry[]> {
    if (o.platform !== "darwin") return [];
    const ext = extname(file).toLowerCase();
    const cached = ext !== "" ? appsByExt.get(ext) : undefined;
    if (cached) return cached;
    let entries: AppEntry[] = [];
    try {
      const parsed: unknown = JSON.parse(await runLookup(["-l", "JavaScript", "-e", appsLookupScript(file)], APPS_LOOKUP_MS));
      const seen = new Set<string>();
      for (const e of Array.isArray(parsed) ? parsed : []) {
        const path = (e as { path?: unknown })?.path;
        if (typeof path !== "string" || path === "" || seen.has(path)) continue;
        seen.add(path);
        entries.push({ path, def: (e as { def?: unknown }).def === true });
      }
      const collator = new Intl.Collator();
      entries.sort((a, b) => (a.def === b.def ? collator.compare(appName(a.path), appName(b.path)) : a.def ? -1 : 1));
    } catch {
      entries = [];
    }
    if (ext !== "") appsByExt.set(ext, entries);
    return entries;
  }

  async function handleFolderOpenWith(id: unknown, requested: unknown): Promise<PlainAnswer> {
    const resolved = resolveManagedProjectPath(id, requested);
    if (!resolved.ok) return resolved;
    const file = resolved.path;
    const apps = await appsForFile(file);
    const items: MenuItem[] = apps.map((app) => ({ label: `${appName(app.path)}${app.def ? " (default)" : ""}`, click: () => openWithApp(app.path, file) }));
    if (items.length === 0) items.push({ label: "Open with default app", click: () => void o.shell.openPath(file).catch(() => {}) });
    items.push({ type: "separator" }, { label: o.platform === "darwin" ? "Show in Finder" : "Show in folder", click: () => o.shell.showItemInFolder(file) });
    const win = o.window();
    if (!win || win.isDestroyed()) return { ok: false, error: "no window" };
    o.menu.popup(items, { window: win });
    return { ok: true };
  }

  function handleFolderCleanup(id: unknown): PlainAnswer {
    const folder = cloud(id);
    if (folder === null) return { ok: false, error: BAD_PROJECT_ID };
    try {
      o.stopAgentFor?.(id as string);
      o.stopTerminal?.(id as string);
      const stamp = readStamp(folder);
      // Only a folder that carries this project's stamp is deleted; an unstamped one may be the user's own.
      if (existsSync(folder) && stamp !== id) {
        err(`[zorva-desktop] project folder ${folder} carries no stamp of ${id as string}; left in place`);
        return { ok: true };
      }
      rmSync(folder, { recursive: true, force: true });
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorMessage(error, "could not remove") };
    }
  }

  function migrateWorkspaceOnce(): void {
    if (migrated) return;
    migrated = true;
    // In dev mode that folder is the local project store's, holding every project's folder: it is no leftover.
    if (!o.prod) return;
    const legacy = join(o.userData, "agent");
    if (!existsSync(legacy)) return;
    const workspace = o.workspaceDir;
    try {
      for (const root of [workspace, join(o.home ?? homedir(), "Zorva")]) {
        if (!existsSync(root)) continue;
        for (const name of readdirSync(root)) {
          const entry = join(root, name);
          // Only links into the legacy folder are the app's own aliases; other links are the user's.
          if (lstatSync(entry).isSymbolicLink() && pointsInto(entry, legacy)) rmSync(entry);
        }
      }
      if (!existsSync(workspace) || readdirSync(workspace).length === 0) {
        rmSync(workspace, { recursive: true, force: true });
        mkdirSync(join(workspace, ".."), { recursive: true });
        renameSync(legacy, workspace);
        log(migratedLine(workspace));
        return;
      }
      for (const name of readdirSync(legacy)) {
        const to = join(workspace, name);
        if (existsSync(to) || isLink(to)) continue;
        renameSync(join(legacy, name), to);
      }
      if (readdirSync(legacy).length === 0) rmSync(legacy, { recursive: true, force: true });
    } catch (error) {
      err(migrationFailedLine(errorMessage(error, String(error))));
    }
  }

  return {
    managedProjectFolder,
    ensureProjectFolder,
    resolveManagedProjectPath,
    handleFolderLocation,
    handleFolderOpen,
    handleFolderReveal,
    handleFolderOpenWith,
    handleFolderCleanup,
    appsForFile,
    migrateWorkspaceOnce,
    cloudProjectFolder: cloud,
  };
}

export type ProjectFolders = ReturnType<typeof createProjectFolders>;

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/** Whether a link's target lies in the folder (or is it), compared as written and as resolved. */
function pointsInto(link: string, folder: string): boolean {
  let target: string;
  try {
    target = resolve(join(link, ".."), readlinkSync(link));
  } catch {
    return false;
  }
  const inside = (t: string, f: string) => t === f || t.startsWith(f + sep);
  if (inside(target, folder)) return true;
  try {
    return inside(realpathSync(target), realpathSync(folder));
  } catch {
    return false;
  }
}


const ownPage =
  (trusted: (event: IpcEvent) => boolean, fn: (...args: unknown[]) => unknown) =>
  (event: IpcEvent, ...args: unknown[]) =>
    trusted(event) ? fn(...args) : DENIED;

/** The page's folder requests of both modes; only the app's own page is answered. */
export function registerFolderRequests(ipc: IpcFacility, folders: ProjectFolders, trusted: (event: IpcEvent) => boolean): void {
  const table: [string, (...args: unknown[]) => unknown][] = [
    [CHANNELS.folderLocation, (id) => folders.handleFolderLocation(id)],
    [CHANNELS.folderOpen, (id, path) => folders.handleFolderOpen(id, path)],
    [CHANNELS.folderOpenWith, (id, path) => folders.handleFolderOpenWith(id, path)],
    [CHANNELS.folderReveal, (id, path) => folders.handleFolderReveal(id, path)],
  ];
  for (const [channel, fn] of table) ipc.handle(channel, ownPage(trusted, fn));
}

/** Prod mode: the clean-up of a deleted cloud project's folder. */
export function registerFolderCleanup(ipc: IpcFacility, folders: ProjectFolders, trusted: (event: IpcEvent) => boolean): void {
  ipc.handle(CHANNELS.folderCleanup, ownPage(trusted, (id) => folders.handleFolderCleanup(id)));
}
