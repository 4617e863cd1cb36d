// What a render has on disk or running right now: work folders, part files and encoders. A task removes its
// own when it ends; when the process itself ends first (quit, exit, a fatal signal handled as exit), this
// removes whatever is still held, synchronously, so nothing of a render outlives the app. What a killed run
// could not remove, the next render server's start does.
import { rmSync } from "node:fs";
import { lstat, readdir, rm } from "node:fs/promises";
import { join } from "node:path";

const held = new Set<string>();
const stoppers = new Set<() => void>();
let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  process.once("exit", stopRendering);
}

/** Marks a path as a render's until `release`. */
export function holdPath(path: string): void {
  hook();
  held.add(path);
}

export function releasePath(path: string): void {
  held.delete(path);
}

/** Registers a stopper (an encoder's kill) until the returned remover is called. */
export function holdStopper(stop: () => void): () => void {
  hook();
  stoppers.add(stop);
  return () => stoppers.delete(stop);
}

/** Paths and stoppers held now (tests). */
export const heldCount = (): { paths: number; stoppers: number } => ({ paths: held.size, stoppers: stoppers.size });

/** Kills every running encoder and removes every held folder and file, synchronously. */
export function stopRendering(): void {
  for (const stop of [...stoppers]) {
    try {
      stop();
    } catch {
      // already gone
    }
  }
  stoppers.clear();
  for (const path of [...held]) {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch {
      // nothing more to do on the way out
    }
  }
  held.clear();
}

// --- What an earlier run left ---

/** The start of a work folder's name: its kind and this process's id, so that a later run can tell whose it is. */
export const workFolderPrefix = (kind: "el" | "elr" | "eld"): string => `ms-${kind}-${process.pid}-`;
/** A job's MP4 while it is written: the final name, this process's id and ".part". */
export const partFileOf = (path: string): string => `${path}.${process.pid}.part`;

/** Work folders of both engines ("ms-<kind>-<pid>-" and six characters; older runs wrote no pid). */
const WORK_FOLDER = /^ms-(?:el|elr|eld|ar|ad)-(?:(\d+)-)?[A-Za-z0-9]{6}$/;
/** A job's MP4 being written ("<name>-<8 hex>.mp4.<pid>.part"; older runs wrote no pid). */
const PART_FILE = /^[A-Za-z0-9._-]*-[0-9a-f]{8}\.mp4(?:\.(\d+))?\.part$/;
/** No render runs this long (its lane ends it after minutes): anything older is an earlier run's, whatever its id. */
export const LEFTOVER_AGE_MS = 60 * 60_000;

export interface LeftoverSweep {
  workFolders: number;
  partFiles: number;
}

export interface SweepOptions {
  now?: number;
  /** Whether a process of the id runs; by default a signal-0 probe. */
  alive?: (pid: number) => boolean;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the work folders and partial MP4s that renders of a process no longer running left in the folders
 * (a kill mid-render): those whose process id names no running process, and any older than an hour. Those of
 * a running process (another app or test on this machine) and every finished MP4 stay.
 */
export async function sweepLeftovers(dirs: readonly string[], options: SweepOptions = {}): Promise<LeftoverSweep> {
  const now = options.now ?? Date.now();
  const alive = options.alive ?? processAlive;
  const swept: LeftoverSweep = { workFolders: 0, partFiles: 0 };
  for (const dir of new Set(dirs)) {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const folder = WORK_FOLDER.exec(name);
      const part = folder ? null : PART_FILE.exec(name);
      if (!folder && !part) continue;
      const path = join(dir, name);
      const pid = Number((folder ?? part)![1] ?? NaN);
      if (pid === process.pid || held.has(path)) continue;
      let stale = Number.isInteger(pid) && !alive(pid);
      if (!stale) {
        try {
          stale = now - (await lstat(path)).mtimeMs > LEFTOVER_AGE_MS;
        } catch {
          continue;
        }
      }
      if (!stale) continue;
      try {
        await rm(path, { recursive: true, force: true });
        if (folder) swept.workFolders += 1;
        else swept.partFiles += 1;
      } catch {
        // Another run's file the system will not let go: left for the next start.
      }
    }
  }
  return swept;
}
