// What an ending entry writes of the changes its relay has not confirmed: a whole file per room, or none.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { RoomPool } from "@zorva/render";
import { tempDir } from "../test/support/shell-harness.ts";
import { UNSAVED_DIR, saveBeforeExit } from "./exit.ts";

/** A pool whose rooms are all left unconfirmed, each with the bytes given. */
function poolOf(rooms: Record<string, Uint8Array>): RoomPool {
  return { drain: async () => Object.keys(rooms), snapshot: (project: string) => rooms[project], closeAll: () => {} } as unknown as RoomPool;
}

/** A user data folder on a file system of the given size, or null where mounting is not allowed. */
function smallUserData(t: TestContext, size: string): string | null {
  let mounted: string | null = null;
  // Before the folder's own clean-up, so the file system is detached before the folder is removed.
  t.after(() => void (mounted && spawnSync("umount", ["-l", mounted])));
  const mnt = join(tempDir(t, "exit-disk"), "mnt");
  mkdirSync(mnt);
  if (spawnSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", mnt], { stdio: "ignore" }).status !== 0) return null;
  mounted = mnt;
  return mnt;
}

test("unconfirmed rooms are written whole at exit; one that does not fit on the disk leaves no file and is said to have failed", async (t) => {
  const userData = smallUserData(t, "64k");
  if (!userData) return t.skip("no tmpfs here");
  const small = new Uint8Array(1000).fill(1);
  const large = new Uint8Array(256 * 1024).fill(2);
  const lines: string[] = [];
  const files = await saveBeforeExit(poolOf({ "p-small": small, "p-large": large }), userData, (line) => void lines.push(line), "[t]", 0);
  assert.equal(files.length, 1);
  assert.deepEqual(readFileSync(files[0]!), Buffer.from(small));
  assert.deepEqual(readdirSync(join(userData, UNSAVED_DIR)), [files[0]!.split("/").at(-1)], "no part of the large room is left as a file");
  assert.match(lines.join("\n"), /room "p-large" holds changes the project server did not confirm, and writing them failed \(ENOSPC/);
});
