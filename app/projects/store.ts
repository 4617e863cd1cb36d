// The local project list of dev mode, "projects.json" in the user data folder: for now it is only read.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const PROJECTS_FILE = "projects.json";
export const PROJECT_ID = /^[\w-]{1,64}$/;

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
}

export function createProjectStore(userData: string): ProjectStore {
  return {
    list() {
      let rows: unknown;
      try {
        rows = JSON.parse(readFileSync(join(userData, PROJECTS_FILE), "utf8"));
      } catch {
        return [];
      }
      if (!Array.isArray(rows)) return [];
      const records = rows.filter((r): r is ProjectRecord => r !== null && typeof r === "object" && typeof (r as ProjectRecord).id === "string" && PROJECT_ID.test((r as ProjectRecord).id));
      const at = (r: ProjectRecord) => (typeof r.updatedAt === "number" ? r.updatedAt : 0);
      return records.map((r, i) => ({ r, i })).sort((a, b) => at(b.r) - at(a.r) || a.i - b.i).map(({ r }) => r);
    },
  };
}
