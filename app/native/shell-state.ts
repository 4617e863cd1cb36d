// What the shell keeps across quits, free of the desktop framework: the main window's bounds and the recent
// projects, in "shell-state.json" of the user data folder; and the rule that turns a "zorva" link into a project id.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "../files/atomic-file.ts";
import { firstChars, isProjectId, isRecord } from "@zorva/doc";

export const SHELL_STATE_FILE = "shell-state.json";
export const RECENTS_MAX = 8;
export const RECENT_NAME_MAX = 80;

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RecentProject {
  id: string;
  name: string;
}

export interface ShellState {
  bounds?: Bounds;
  recents?: RecentProject[];
  [field: string]: unknown;
}

export interface ShellStore {
  bounds(): Bounds | null;
  setBounds(bounds: Bounds): void;
  recents(): RecentProject[];
  /** Puts the entry first and answers the new list; null (and nothing written) for an invalid id. */
  pushRecent(entry: { id?: unknown; name?: unknown }): RecentProject[] | null;
}

const asText = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function createShellStore(userData: string): ShellStore {
  const file = join(userData, SHELL_STATE_FILE);
  function read(): ShellState {
    try {
      const value: unknown = JSON.parse(readFileSync(file, "utf8"));
      return isRecord(value) ? value : {};
    } catch {
      return {};
    }
  }
  function write(state: ShellState): void {
    // Storing the shell state must never disturb quitting; the previous file stays when this fails.
    try {
      writeFileAtomic(file, `${JSON.stringify(state, null, 2)}\n`);
    } catch {
      // ignored
    }
  }
  // Only entries the menus can use: a valid id and a name, the id when it has none (a hand-edited file).
  function recentsOf(state: ShellState): RecentProject[] {
    if (!Array.isArray(state.recents)) return [];
    return state.recents
      .filter((r): r is RecentProject => isRecord(r) && isProjectId(r.id))
      .map((r) => ({ id: r.id, name: firstChars(asText(r.name) || r.id, RECENT_NAME_MAX) }));
  }
  return {
    bounds() {
      const b = read().bounds;
      return isRecord(b) ? (b as unknown as Bounds) : null;
    },
    setBounds(bounds) {
      write({ ...read(), bounds });
    },
    recents: () => recentsOf(read()),
    pushRecent(entry) {
      const id = asText(entry?.id);
      if (!isProjectId(id)) return null;
      const row = { id, name: firstChars(asText(entry.name) || id, RECENT_NAME_MAX) };
      const state = read();
      const recents = [row, ...recentsOf(state).filter((r) => r.id !== id)].slice(0, RECENTS_MAX);
      write({ ...state, recents });
      return recents;
    },
  };
}

const PATH_HOSTS = new Set(["p", "project", "open"]);

/** The project id a "zorva" link names, or null: nothing but a well-formed project id comes out. */
export function parseDeepLink(url: unknown): string | null {
  if (typeof url !== "string" || !url.startsWith("zorva://")) return null;
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return null;
  }
  const query = link.searchParams.get("project") ?? "";
  let fromPath: string;
  if (PATH_HOSTS.has(link.host)) {
    try {
      fromPath = decodeURIComponent(link.pathname).replace(/^\/+|\/+$/g, "");
    } catch {
      fromPath = "";
    }
  } else fromPath = link.host;
  const candidate = (query !== "" ? query : fromPath).trim();
  return isProjectId(candidate) ? candidate : null;
}
