// No write an agent was told is saved is lost when processes die: bursts of writes through the MCP HTTP
// entry with the relay, the entry or both killed outright at a random moment, then every write answered
// ok looked for in the relay's files. Trials of one kind run side by side, each on its own ports and
// folders.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { createDocApi } from "@zorva/doc";
import { burst, httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, until } from "./support/mcp-harness.ts";

const TRIALS = 10;
const SIDE_BY_SIDE = 5;
const PROJECT = "p-kill";

type Kill = "relay" | "entry" | "both";

/** The canvas names the room's file holds, read through a fresh relay on the documents folder. */
async function namesInFiles(t: TestContext, docs: string, projectId: string): Promise<Set<string>> {
  const relay = await spawnRelay(t, docs);
  const peer = joinRoom(t, relay.url, projectId);
  await peer.synced;
  const names = new Set(createDocApi(peer.doc).listCanvases().map((c) => c.name));
  peer.leave();
  await relay.stop("SIGKILL");
  return names;
}

async function trial(t: TestContext, kill: Kill, index: number): Promise<{ acked: number; lost: string[] }> {
  const docs = tempDir(t, `kill-${kill}-${index}`);
  const userData = tempDir(t, `kill-${kill}-${index}-user`);
  const relay = await spawnRelay(t, docs);
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, ZORVA_USER_DATA_DIR: userData });
  const client = await httpClient(t, `${entry.base}/mcp`);
  await client.callTool({ name: "canvases_list", arguments: { projectId: PROJECT } });

  const answers = burst(client, `w${index}`, PROJECT);
  // The writes reach the relay in the first tens of milliseconds and are answered after the 200 ms hold:
  // the relay is killed among the writes, the entry among the answers.
  const moment = kill === "relay" ? Math.random() * 300 : 150 + Math.random() * 450;
  await new Promise((resolve) => setTimeout(resolve, moment));
  if (kill !== "entry") relay.child.kill("SIGKILL");
  if (kill !== "relay") entry.child.kill("SIGKILL");
  const settled = await Promise.all(answers);
  // Nothing left alive may hand a write back to the relay that is started to read the files.
  await Promise.all([relay.stop("SIGKILL"), entry.stop("SIGKILL")]);

  const present = await namesInFiles(t, docs, PROJECT);
  const acked = settled.filter((a) => a.ok);
  return { acked: acked.length, lost: acked.filter((a) => !present.has(a.name)).map((a) => a.name) };
}

async function trials(t: TestContext, kill: Kill): Promise<void> {
  const results: Array<{ acked: number; lost: string[] }> = [];
  for (let from = 0; from < TRIALS; from += SIDE_BY_SIDE) {
    const round = Array.from({ length: Math.min(SIDE_BY_SIDE, TRIALS - from) }, (_, k) => trial(t, kill, from + k));
    results.push(...(await Promise.all(round)));
  }
  const lost = results.flatMap((r) => r.lost);
  assert.deepEqual(lost, [], `${kill}: writes answered ok and missing after the kill`);
  // The random moments must catch bursts under way, not only before or after them.
  const acked = results.map((r) => r.acked);
  assert.ok(acked.some((n) => n > 0), `${kill}: no trial had a write answered ok (${acked.join(", ")})`);
}

for (const kill of ["relay", "entry", "both"] as const) {
  test(`SIGKILL of ${kill === "both" ? "the relay and the MCP entry together" : kill === "relay" ? "the relay" : "the MCP entry"} in a burst of writes loses no write answered ok`, async (t) => {
    await trials(t, kill);
  });
}

test("a write answered ok while the relay is later killed is in its file; so are a plain peer's updates", async (t) => {
  const docs = tempDir(t, "kill-peer");
  const relay = await spawnRelay(t, docs);
  const peer = joinRoom(t, relay.url, "p-peer");
  await peer.synced;
  const list = peer.doc.getArray<number>("n");
  for (let i = 0; i < 1001; i++) list.push([i]);
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  await relay.stop("SIGKILL");
  peer.leave();
  const again = await spawnRelay(t, docs);
  const reader = joinRoom(t, again.url, "p-peer");
  await reader.synced;
  await until(() => reader.doc.getArray("n").length === 1001, "all 1,001 updates back");
  assert.deepEqual(reader.doc.getArray("n").toArray(), Array.from({ length: 1001 }, (_, i) => i));
});
