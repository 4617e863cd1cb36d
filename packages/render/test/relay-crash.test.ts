// A relay process killed outright while clients write and flushes run: what a flush acknowledged survives.
import { test } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { readdirSync, watch } from "node:fs";
import { joinRoom, spawnRelay, tempDir, until } from "./support/relay-harness.ts";

test("killing the relay in a burst of writes loses no update that a flush acknowledged", async (t) => {
  const docs = tempDir(t, "relay-crash");
  const id = "p-crash";
  // Large enough that a save takes a while, so some kills land while one is being written.
  const base = new Uint8Array(randomBytes(16 * 1024 * 1024));
  let acked = 0;

  // How each cycle ends: killed while a save is being written, just after a save is asked for,
  // or with no save under way.
  const endings = ["during a save", "as a save is asked for", "between saves"] as const;
  for (const [cycle, ending] of endings.entries()) {
    const relay = await spawnRelay(t, docs);
    const writer = joinRoom(t, relay.url, id);
    const observer = joinRoom(t, relay.url, id);
    await Promise.all([writer.synced, observer.synced]);

    const log = writer.doc.getArray<number>("log");
    assert.ok(log.length >= acked, `cycle ${cycle}: ${log.length} entries, ${acked} acknowledged`);
    assert.deepEqual(log.toArray(), Array.from({ length: log.length }, (_, i) => i), `cycle ${cycle}: entries in order, none missing`);
    if (cycle === 0) writer.doc.getMap("base").set("blob", base);
    else assert.deepEqual(writer.doc.getMap("base").get("blob"), base);

    // One entry per transaction, so every entry is its own update on the wire.
    let next = log.length;
    const burst = setInterval(() => {
      for (let i = 0; i < 20; i++) log.push([next++]);
    }, 1);
    t.after(() => clearInterval(burst));
    let saved = log.length;
    for (let round = 0; round < 4; round++) {
      await until(() => next > saved, "the burst writes past the last saved entry");
      const target = next;
      // The observer sees an entry only after the relay applied it.
      await until(() => observer.doc.getArray("log").length >= target, "the relay has the entries");
      assert.equal(await relay.command("flush"), "[relay] flushed 1 room(s)", `${ending}, round ${round}`);
      acked = target;
      // Entries written from here on reach the relay after this save, so the next one has work.
      saved = next;
    }
    if (ending === "during a save") {
      // The kill follows the first file event of the save, while it is being written.
      const watcher = watch(docs, (_event, name) => {
        if (name === `${id}.bin.tmp` || name === `${id}.bin`) relay.child.kill("SIGKILL");
      });
      relay.send("flush");
      await until(() => relay.child.signalCode !== null, "the save begins and the relay is killed");
      watcher.close();
    } else if (ending === "as a save is asked for") {
      relay.send("flush");
    }
    await relay.stop("SIGKILL");
    clearInterval(burst);
    // Gone before the next relay starts, so that no replica can hand a lost update back.
    writer.leave();
    observer.leave();
  }

  const relay = await spawnRelay(t, docs);
  const reader = joinRoom(t, relay.url, id);
  await reader.synced;
  const log = reader.doc.getArray<number>("log").toArray();
  assert.ok(log.length >= acked, `${log.length} entries, ${acked} acknowledged`);
  assert.deepEqual(log, Array.from({ length: log.length }, (_, i) => i));
  assert.deepEqual(reader.doc.getMap("base").get("blob"), base);
  assert.deepEqual(readdirSync(docs).filter((f) => f.endsWith(".bin")), [`${id}.bin`]);
});
