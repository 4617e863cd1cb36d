// Opening, duplicating and removing local projects on real children and a real relay: a copy holds edits of a
// moment before, removing the current project stops both children before its files go and its room is never
// written back, and opening another project afterwards seats both children afresh.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { docOfFile, joinRoom } from "@zorva/render/test-relay";
import { createPlatform } from "../platform/index.ts";
import type { IpcEvent } from "../platform/index.ts";
import { createSeat } from "../seat/seat.ts";
import type { SeatControl } from "../seat/seat.ts";
import { createTerminals } from "../terminals/terminals.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { startRelay, flushRelay } from "../static/relay.ts";
import { alive, answers, ensureMcpBundle, tempDir, testShell, until } from "../test/support/shell-harness.ts";
import { createProjectStore } from "./store.ts";
import type { ProjectRecord } from "./store.ts";
import { registerProjectRequests } from "./requests.ts";

test("removing the current project stops its children first and drops its room; another then seats both anew", async (t) => {
  await ensureMcpBundle();
  const shell = await testShell(t);
  const userData = tempDir(t, "userdata");
  // The relay listens on the port the shell's configuration names and keeps its documents under
  // userData, where the test can list them after the removal.
  const relay = await startRelay(Number(new URL(shell.config.devRelayUrl).port), { docsDir: join(userData, "docs"), log: () => {} });
  t.after(() => relay.close());
  // The .invalid domain is reserved and never resolves, so this address can't reach a real
  // service.
  const env = { ZORVA_AI_BASE: "https://ai.invalid", ZORVA_AI_KEY: "zvu_dev" };
  const seat = createSeat({ config: shell.config, children: shell.children, env });
  const store = createProjectStore(userData);
  const platform = createPlatform({ engine: "model", platform: "linux", env: {}, opener: "record", keepAlive: false });
  const own = {} as IpcEvent;
  registerProjectRequests({ ipc: platform.ipc, shell: platform.shell, store, seat, children: shell.children, trusted: (e) => e === own });
  // Requests go through the registered handlers, as the page's would, rather than straight to the
  // store.
  const ask = (channel: string, ...args: unknown[]) => platform.ipc.deliverInvoke(own, channel, ...args);
  // Reads the pids at the moment of the call. They must be saved before the removal, which sets
  // both children to null.
  const pids = () => [shell.children.mcpChild?.pid, shell.children.agentChild?.pid];

  const a = (await ask(CHANNELS.projectsCreate, "A")) as ProjectRecord;
  const b = (await ask(CHANNELS.projectsCreate, "B")) as ProjectRecord;
  assert.deepEqual(await ask(CHANNELS.projectsOpen, a.id), { ok: true });
  const first = pids();
  assert.ok(first.every((pid) => alive(pid)), "both children run for the project");
  assert.equal(seat.currentRoom, a.id);

  // An edit the relay holds but has not necessarily written yet.
  const editor = joinRoom(t, relay.url, a.id);
  await editor.synced;
  editor.doc.getMap("m").set("title", "fresh");
  await until(() => relay.rooms().includes(a.id), "the room");
  // The editor's own document shows the edit at once and proves nothing. A second client sees it
  // only after it has passed through the relay, so the copy is made when the relay surely holds
  // it.
  const watcher = joinRoom(t, relay.url, a.id);
  await watcher.synced;
  await until(() => watcher.doc.getMap("m").get("title") === "fresh", "the relay has the edit");
  const copy = (await ask(CHANNELS.projectsDuplicate, a.id)) as ProjectRecord;
  assert.equal(copy.name, "A Copy");
  // Read from the copy's file on disk, so the edit must have been written out as part of
  // duplicating.
  assert.equal(docOfFile(readFileSync(store.docFileOf(copy.id))).getMap("m").get("title"), "fresh");
  // Only the watcher leaves; the editor stays joined, so the project is removed while a client
  // still has its room open.
  watcher.leave();

  assert.equal(await ask(CHANNELS.projectsRemove, a.id), true);
  assert.equal(seat.currentRoom, null);
  assert.equal(shell.children.mcpChild, null);
  assert.equal(shell.children.agentChild, null);
  // The references are already null here, but the processes may take a little longer to exit,
  // hence the wait.
  await until(() => first.every((pid) => !alive(pid)), "both children gone");
  // A late edit from a client that is still connected, followed by a flush: if the relay still
  // kept the room, its file would come back before the listing below.
  editor.doc.getMap("m").set("late", 1);
  editor.leave();
  flushRelay();
  assert.deepEqual(readdirSync(join(userData, "docs")).filter((f) => f.startsWith(a.id)), []);
  assert.ok(!existsSync(store.folderOf(a.id)));

  assert.deepEqual(await ask(CHANNELS.projectsOpen, b.id), { ok: true });
  const second = pids();
  // Both halves are needed: a child that was never started has an undefined pid, which would also
  // be absent from the first pair.
  assert.ok(second.every((pid) => alive(pid)) && second.every((pid) => !first.includes(pid)), "both children spawned afresh");
  // A live pid doesn't yet mean that the server is listening, so its health address is polled.
  await until(() => answers(shell.config.MCP_PORT, "/health"), "the MCP child for the other project");
});

test("removing a project stops every one of its terminals, whatever their tab ids, and only after the removal", async (t) => {
  const userData = tempDir(t, "userdata");
  const store = createProjectStore(userData);
  const platform = createPlatform({ engine: "model", platform: "linux", env: {}, opener: "record", keepAlive: false });
  const killed: string[] = [];
  const terminals = createTerminals({
    folderOf: (id) => join(userData, "workspace", id),
    push: () => {},
    platform: "linux",
    env: { SHELL: "/bin/sh" },
    spawn: (_file, _args, options) => ({ pid: 0, onData() {}, onExit() {}, write() {}, resize() {}, kill: () => void killed.push(options.cwd) }),
  });
  // Has just the two members given here; a null room means that neither project is the open one,
  // so terminals must be stopped for a project that isn't current as well.
  const seat = { currentRoom: null, clearRoom() {} } as unknown as SeatControl;
  const own = {} as IpcEvent;
  registerProjectRequests({ ipc: platform.ipc, shell: platform.shell, store, seat, children: { killMcp() {}, killAgent() {} }, trusted: (e) => e === own, stopTerminal: (id) => terminals.stopTerminal(id) });
  const ask = (channel: string, ...args: unknown[]) => platform.ipc.deliverInvoke(own, channel, ...args);
  const a = (await ask(CHANNELS.projectsCreate, "A")) as ProjectRecord;
  const b = (await ask(CHANNELS.projectsCreate, "B")) as ProjectRecord;
  // Three tabs for A and one for B give four sessions, keyed by project id and tab id.
  for (const tab of ["default", "x1", "build_2"]) await terminals.openTerminal(a.id, tab);
  await terminals.openTerminal(b.id, "default");
  // An id the store doesn't know answers false, and all four sessions must outlive the attempt.
  assert.equal(await ask(CHANNELS.projectsRemove, "nope"), false);
  assert.equal(terminals.sessions.size, 4, "an unknown project stops nothing");
  assert.equal(await ask(CHANNELS.projectsRemove, a.id), true);
  // Matching on the project id takes A's three tabs whatever they are called and leaves B's,
  // although B also has a tab named "default".
  assert.deepEqual([...terminals.sessions.keys()], [`${b.id}:default`]);
  assert.equal(killed.length, 3);
});
