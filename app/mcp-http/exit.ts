// How the MCP entries end: a room whose changes the relay has not confirmed holds the only copy of
// them, so the process first waits for the confirmations, then writes what is still unconfirmed to
// "<user data>/unsaved/<room>-<time>.bin" (one Yjs update each, which any Yjs peer can apply) and
// names each file on standard error.
import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import type { RoomPool } from "@zorva/render";
import { platformFolders } from "../platform/app.ts";
import type { PlatformId } from "../platform/types.ts";
import { errorMessage } from "@zorva/doc";

/** How long an ending entry waits for the relay to confirm what its rooms hold. */
export const EXIT_CONFIRM_WAIT_MS = 10_000;
export const UNSAVED_DIR = "unsaved";

export const unsavedRoomLine = (prefix: string, project: string, file: string): string =>
  `${prefix} room "${project}" holds changes the project server did not confirm; they were written to ${file}`;
export const unsavedWriteFailedLine = (prefix: string, project: string, reason: string): string =>
  `${prefix} room "${project}" holds changes the project server did not confirm, and writing them failed (${reason})`;

/** The user data folder the shell passes (ZORVA_USER_DATA_DIR), else the platform's default one. */
export function entryUserData(env: Readonly<Record<string, string | undefined>>): string {
  const platform: PlatformId = process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
  return env.ZORVA_USER_DATA_DIR || join(platformFolders(platform, homedir(), env).appData, "Zorva");
}

/** Writes a new file whole and to the disk; a write that fails part-way (a full disk) leaves no file behind. */
function writeDurably(file: string, bytes: Uint8Array): void {
  const fd = openSync(file, "wx");
  try {
    let at = 0;
    while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } catch (error) {
    // Part of an update cannot be applied: a file named as saved work must hold all of it or not be there.
    closeSync(fd);
    rmSync(file, { force: true });
    throw error;
  }
  closeSync(fd);
}

/** Waits for the confirmations, writes the rooms still unconfirmed, closes the pool; answers the files written. */
export async function saveBeforeExit(
  pool: RoomPool,
  userData: string,
  log: (line: string) => void,
  prefix: string,
  waitMs: number = EXIT_CONFIRM_WAIT_MS,
): Promise<string[]> {
  const left = await pool.drain(waitMs);
  const files: string[] = [];
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  for (const project of left) {
    const bytes = pool.snapshot(project);
    if (!bytes) continue;
    const file = join(userData, UNSAVED_DIR, `${project}-${stamp}.bin`);
    try {
      mkdirSync(join(userData, UNSAVED_DIR), { recursive: true });
      writeDurably(file, bytes);
      files.push(file);
      log(unsavedRoomLine(prefix, project, file));
    } catch (error) {
      log(unsavedWriteFailedLine(prefix, project, errorMessage(error)));
    }
  }
  pool.closeAll();
  return files;
}

/**
 * SIGTERM, SIGINT and SIGHUP end the process only after `saveBeforeExit`; `before` runs first (stop listening). A
 * hang-up comes with a closed terminal, which signals the app's whole job, this child included.
 */
export function exitAfterSaving(pool: RoomPool, userData: string, prefix: string, before?: () => void): (code?: number) => void {
  let ending = false;
  const end = (code = 0): void => {
    if (ending) return;
    ending = true;
    before?.();
    saveBeforeExit(pool, userData, (line) => console.error(line), prefix).then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"] as const) process.on(signal, () => end(0));
  return end;
}
