// The local project list of dev mode: "projects.json" in the user data folder, one folder per project under
// agent/projects, and the relay's saved document of each project under docs. Every operation reads the file
// afresh and writes it back whole, synchronously, so two operations never interleave.
import { copyFileSync, cpSync, existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, statSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { firstChars, isProjectId } from "@zorva/doc";
import { errorMessage } from "@zorva/doc/util";
import { earlierRelayFileName, relayDocFile } from "@zorva/render";
import type { LocalProject } from "@zorva/render";
import { flushRelay } from "../static/relay.ts";
import { writeFileAtomic } from "../files/atomic-file.ts";
import type { DialogsFacility } from "../platform/index.ts";

export const PROJECTS_FILE = "projects.json";
export const PROJECT_NAME_MAX = 80;
export const UNTITLED_PROJECT = "Untitled";

export interface ProjectRecord {
  id: string;
  name: string;
  createdAt?: number;
  updatedAt?: number;
  starred?: boolean;
}

export interface ProjectStore {
  /** All records, most recently updated first; an unreadable file reads as the empty list. */
  list(): ProjectRecord[];
  create(name?: unknown): ProjectRecord;
  /** Throws when the source is not in the list; a failed copy leaves no trace of the new project. */
  duplicate(sourceId: string, name?: unknown): ProjectRecord;
  rename(id: string, name?: unknown): ProjectRecord | null;
  star(id: string, starred: unknown): boolean;
  touch(id: string): void;
  /** Drops the record and deletes the project's folder and document; false when there was no record. */
  remove(id: string): boolean;
  folderOf(id: string): string;
  docFileOf(id: string): string;
}

export const projectNotFoundMessage = (id: string) => `Project "${id}" not found.`;

/** What the user is told when the list could not be read and was put back together. */
export function projectListRecoveredMessage(file: string, reason: string, aside: string, salvaged: number, fromFolders: number): string {
  const count = (n: number) => `${n} project${n === 1 ? "" : "s"}`;
  const folders = fromFolders > 0 ? `; ${count(fromFolders)} found only by ${fromFolders === 1 ? "its folder is" : "their folders are"} named "${UNTITLED_PROJECT}"` : "";
  return `The project list ${file} could not be read (${reason}). It was kept as ${aside}, and the list was made again with ${count(salvaged + fromFolders)}${folders}.`;
}

export const projectListAsideFailedMessage = (file: string, reason: string, why: string) =>
  `The project list ${file} could not be read (${reason}) and could not be set aside (${why}); nothing was written over it.`;

export const PROJECT_LIST_RECOVERED_TITLE = "Your project list could not be read";

/** Tells the user, in a box as well as the log, what happened to a project list that could not be read. */
export function tellProjectListRecovered(dialogs: DialogsFacility, log: (line: string) => void): (message: string) => void {
  return (message) => {
    log(message);
    void dialogs.showMessageBox({ type: "warning", message: PROJECT_LIST_RECOVERED_TITLE, detail: message, buttons: ["OK"] }).catch(() => undefined);
  };
}

export interface ProjectStoreOptions {
  /**
   * Whether a list that cannot be read is set aside and made again from what it still holds and the project
   * folders; the shell's store does, a reader in another process (the MCP entries) only reads. True by default.
   */
  repair?: boolean;
  /** Told what happened when the list was made again; standard error by default. */
  onRecovered?: (message: string) => void;
}

/** The records of an array whose text is cut short or damaged: each whole object of it that still parses. */
function salvageRecords(text: string): ProjectRecord[] {
  const found: ProjectRecord[] = [];
  let at = text.search(/\S/);
  if (at < 0 || text[at] !== "[") return found;
  let depth = 0;
  let start = -1;
  let inString = false;
  for (at += 1; at < text.length; at++) {
    const c = text[at];
    if (inString) {
      if (c === "\\") at += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === "{" || c === "[") {
      if (depth === 0) start = c === "{" ? at : -1;
      depth += 1;
    } else if (c === "}" || c === "]") {
      if (depth === 0) break;
      depth -= 1;
      if (depth === 0 && start >= 0) {
        try {
          const row: unknown = JSON.parse(text.slice(start, at + 1));
          if (isRecord(row)) found.push(row);
        } catch {
          // A damaged record: the others still count.
        }
        start = -1;
      }
    }
  }
  return found;
}

const isRecord = (r: unknown): r is ProjectRecord =>
  r !== null && typeof r === "object" && !Array.isArray(r) && typeof (r as ProjectRecord).id === "string";

/** The given name as text, trimmed and cut to 80 characters (empty when nothing is left). */
export function projectName(name: unknown): string {
  return firstChars((name === undefined || name === null ? "" : String(name)).trim(), PROJECT_NAME_MAX);
}

/** "p-" and the first 10 hexadecimal digits of a fresh random UUID. */
export function newProjectId(): string {
  return `p-${randomUUID().replace(/-/g, "").slice(0, 10)}`;
}

export function createProjectStore(userData: string, options: ProjectStoreOptions = {}): ProjectStore {
  const file = join(userData, PROJECTS_FILE);
  const docsDir = join(userData, "docs");
  const projectsDir = join(userData, "agent", "projects");
  const folderOf = (id: string) => join(projectsDir, id);
  const docFileOf = (id: string) => relayDocFile(docsDir, id);
  // A room saved before capitals were encoded in file names keeps its earlier name until the relay next opens it.
  const earlierDocFileOf = (id: string): string | undefined => {
    const earlier = earlierRelayFileName(id);
    if (earlier === undefined) return undefined;
    try {
      return readdirSync(docsDir).includes(earlier) ? join(docsDir, earlier) : undefined;
    } catch {
      return undefined;
    }
  };
  const savedDocOf = (id: string): string | undefined => (existsSync(docFileOf(id)) ? docFileOf(id) : earlierDocFileOf(id));
  const repair = options.repair ?? true;
  const tell = options.onRecovered ?? ((message: string) => console.error(`[projects] ${message}`));
  // A list that stays unreadable is told of once, not at every read (each try names an aside of its own time).
  let told = "";
  const onRecovered = (message: string, key = message) => {
    if (key !== told) tell(message);
    told = key;
  };
  // Set by a read that found the list unreadable and could not set it aside: no write may replace it then.
  let blocked: Error | null = null;

  function read(): ProjectRecord[] {
    blocked = null;
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      return recover("", errorMessage(error));
    }
    let rows: unknown;
    try {
      rows = JSON.parse(text);
    } catch (error) {
      return recover(text, errorMessage(error));
    }
    if (!Array.isArray(rows)) return recover(text, "it holds no list");
    return rows.filter(isRecord);
  }

  /**
   * A list that cannot be read: what it still holds, and the project folders it lacks, named "Untitled". The
   * shell's store keeps the file aside under a name of its own and writes the list made again in its place, so
   * the next change does not write a short list over the projects the user had.
   */
  function recover(text: string, reason: string): ProjectRecord[] {
    const salvaged = salvageRecords(text);
    const known = new Set(salvaged.map((r) => r.id));
    const found: ProjectRecord[] = [];
    let names: string[] = [];
    try {
      names = readdirSync(projectsDir);
    } catch {
      // No project folder yet.
    }
    for (const name of names.filter((n) => isProjectId(n) && !known.has(n))) {
      try {
        const stat = lstatSync(folderOf(name));
        if (!stat.isDirectory() && !stat.isSymbolicLink()) continue;
        const at = Math.round(statSync(folderOf(name)).mtimeMs);
        found.push({ id: name, name: UNTITLED_PROJECT, createdAt: at, updatedAt: at });
      } catch {
        // A link that leads nowhere is no project.
      }
    }
    found.sort((a, b) => a.createdAt! - b.createdAt! || (a.id < b.id ? -1 : 1));
    const rows = [...salvaged, ...found];
    if (!repair) return rows;
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    let aside = `${file}.unreadable-${stamp}`;
    for (let n = 2; existsSync(aside); n++) aside = `${file}.unreadable-${stamp}-${n}`;
    try {
      renameSync(file, aside);
    } catch (error) {
      blocked = new Error(projectListAsideFailedMessage(file, reason, errorMessage(error)));
      onRecovered(blocked.message, `${reason}\n${(error as NodeJS.ErrnoException).code ?? ""}`);
      return rows;
    }
    try {
      write(rows);
    } catch {
      // The next change writes the list; the file aside keeps the old one meanwhile.
    }
    onRecovered(projectListRecoveredMessage(file, reason, aside, salvaged.length, found.length));
    return rows;
  }

  const write = (rows: ProjectRecord[]) => {
    if (blocked) throw blocked;
    writeFileAtomic(file, `${JSON.stringify(rows, null, 2)}\n`);
  };

  return {
    folderOf,
    docFileOf,
    list() {
      const at = (r: ProjectRecord) => (typeof r.updatedAt === "number" ? r.updatedAt : 0);
      return read()
        .map((r, i) => ({ r, i }))
        .sort((a, b) => at(b.r) - at(a.r) || a.i - b.i)
        .map(({ r }) => r);
    },
    create(name) {
      const now = Date.now();
      const record: ProjectRecord = { id: newProjectId(), name: projectName(name) || UNTITLED_PROJECT, createdAt: now, updatedAt: now };
      mkdirSync(folderOf(record.id), { recursive: true });
      write([...read(), record]);
      return record;
    },
    duplicate(sourceId, name) {
      const rows = read();
      const source = rows.find((r) => r.id === sourceId);
      if (!source) throw new Error(projectNotFoundMessage(sourceId));
      const now = Date.now();
      const record: ProjectRecord = {
        id: newProjectId(),
        name: projectName(name) || firstChars(`${String(source.name)} Copy`, PROJECT_NAME_MAX),
        createdAt: now,
        updatedAt: now,
      };
      const folder = folderOf(record.id);
      const doc = docFileOf(record.id);
      try {
        // Links are copied as written: a relative one then names the copy's own file, not the source's. A
        // source folder that is itself a link is copied from where it leads: the copy gets files of its own.
        if (existsSync(folderOf(sourceId))) {
          cpSync(realpathSync(folderOf(sourceId)), folder, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true });
        }
        else mkdirSync(folder, { recursive: true });
        // The live room may hold edits of a moment ago that are not in its file yet.
        if (isProjectId(sourceId)) flushRelay();
        const saved = savedDocOf(sourceId);
        if (saved !== undefined) {
          mkdirSync(docsDir, { recursive: true });
          copyFileSync(saved, doc);
        }
        write([...rows, record]);
      } catch (error) {
        rmSync(folder, { recursive: true, force: true });
        rmSync(doc, { force: true });
        throw error;
      }
      return record;
    },
    rename(id, name) {
      const rows = read();
      const record = rows.find((r) => r.id === id);
      if (!record) return null;
      record.name = projectName(name) || record.name;
      record.updatedAt = Date.now();
      write(rows);
      return record;
    },
    star(id, starred) {
      const rows = read();
      const record = rows.find((r) => r.id === id);
      if (!record) return false;
      record.starred = Boolean(starred);
      write(rows);
      return true;
    },
    touch(id) {
      const rows = read();
      const record = rows.find((r) => r.id === id);
      if (!record) return;
      record.updatedAt = Date.now();
      write(rows);
    },
    remove(id) {
      const rows = read();
      const kept = rows.filter((r) => r.id !== id);
      if (kept.length === rows.length) return false;
      write(kept);
      rmSync(folderOf(id), { recursive: true, force: true });
      for (const doc of [docFileOf(id), earlierDocFileOf(id)]) {
        if (doc === undefined) continue;
        rmSync(doc, { force: true });
        rmSync(`${doc}.tmp`, { force: true });
      }
      return true;
    },
  };
}

const DOC_FILE_SUFFIX = ".bin";

/**
 * The projects of this user data folder: the list's records (most recently updated first), then the projects with
 * a saved document that the list lacks (the project "local" among them), by id.
 */
export function localProjects(userData: string): LocalProject[] {
  const listed: LocalProject[] = createProjectStore(userData, { repair: false, onRecovered: () => {} })
    .list()
    .filter((r) => isProjectId(r.id))
    .map((r) => ({ id: r.id, ...(typeof r.name === "string" ? { name: r.name } : {}) }));
  const known = new Set(listed.map((p) => p.id));
  let files: string[] = [];
  try {
    files = readdirSync(join(userData, "docs"));
  } catch {
    // No document saved yet.
  }
  const saved = files
    .filter((f) => f.endsWith(DOC_FILE_SUFFIX))
    .map((f) => {
      try {
        return decodeURIComponent(f.slice(0, -DOC_FILE_SUFFIX.length));
      } catch {
        return "";
      }
    })
    .filter((id) => isProjectId(id) && !known.has(id))
    .sort();
  return [...listed, ...saved.map((id) => ({ id }))];
}
