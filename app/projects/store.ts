// The local project list of dev mode: "projects.json" in the user data folder, one folder per project under
// agent/projects, and the relay's saved document of each project under docs. Every operation reads the file
// afresh and writes it back whole, synchronously, so two operations never interleave.
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { firstChars, isProjectId } from "@zorva/doc";
import { relayDocFile } from "@zorva/render";
import type { LocalProject } from "@zorva/render";
import { flushRelay } from "../static/relay.ts";
import { writeFileAtomic } from "../files/atomic-file.ts";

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

/** The given name as text, trimmed and cut to 80 characters (empty when nothing is left). */
export function projectName(name: unknown): string {
  return firstChars((name === undefined || name === null ? "" : String(name)).trim(), PROJECT_NAME_MAX);
}

/** "p-" and the first 10 hexadecimal digits of a fresh random UUID. */
export function newProjectId(): string {
  return `p-${randomUUID().replace(/-/g, "").slice(0, 10)}`;
}

export function createProjectStore(userData: string): ProjectStore {
  const file = join(userData, PROJECTS_FILE);
  const docsDir = join(userData, "docs");
  const folderOf = (id: string) => join(userData, "agent", "projects", id);
  const docFileOf = (id: string) => relayDocFile(docsDir, id);

  function read(): ProjectRecord[] {
    let rows: unknown;
    try {
      rows = JSON.parse(readFileSync(file, "utf8"));
    } catch {
      return [];
    }
    if (!Array.isArray(rows)) return [];
    return rows.filter((r): r is ProjectRecord => r !== null && typeof r === "object" && typeof (r as ProjectRecord).id === "string");
  }
  const write = (rows: ProjectRecord[]) => writeFileAtomic(file, `${JSON.stringify(rows, null, 2)}\n`);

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
        if (existsSync(docFileOf(sourceId))) {
          mkdirSync(docsDir, { recursive: true });
          copyFileSync(docFileOf(sourceId), doc);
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
      rmSync(docFileOf(id), { force: true });
      rmSync(`${docFileOf(id)}.tmp`, { force: true });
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
  const listed: LocalProject[] = createProjectStore(userData)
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
