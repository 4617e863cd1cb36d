/*
 * Runs a relay on a temporary folder inside a nested test, then checks from the outer test that
 * the relay exited and the folder is gone.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { spawnRelay, tempDir } from "./support/relay-harness.ts";

test("a test's folders are removed only after the processes writing into them have ended", async (t) => {
  // Kept outside the nested test, whose cleanup has finished by the time these are checked.
  let docs = "";
  let relayEnded = false;
  await t.test("a relay on a folder made before it", async (st) => {
    docs = tempDir(st, "docs");
    const relay = await spawnRelay(st, docs);
    relay.child.once("exit", () => {
      relayEnded = true;
      // What it wrote last must still land in the folder, not race its removal.
      writeFileSync(join(docs, "last.bin"), "x");
    });
  });
  assert.equal(relayEnded, true);
  assert.equal(existsSync(docs), false);
});
