// The own-agents host's bounds: a chat's waiting prompts, the parts a session holds in memory, and the
// clean-up of its data folder after start.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, truncateSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fixture, idled, openStream, startTestHost, tempDir, until } from "./test/support.ts";
import { createSessions, newSession } from "./sessions.ts";
import type { WirePart } from "./types.ts";

/**
 * The default model id doubles as the expected value in the queue test: a prompt naming another
 * model is refused there, and the session must still carry this one.
 */
const CLAUDE = (modelID = "byoc-default") => ({ providerID: "byo-claude", modelID });
const text = (t: string) => ({ type: "text", text: t });
const DAY = 24 * 60 * 60 * 1000;
const MiB = 1024 ** 2;

// One prompt runs while 16 wait, so a chat accepts 17 prompts before it refuses one.
test("a chat holds at most 16 waiting prompts: the next answers 429 naming the limit and changes nothing", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx, {}, { abortGraceMs: 100 });
  const id = (await host.call("POST", "/session", { project: "p1" })).body.id as string;
  const prompt = (words: string, model = CLAUDE()) => host.call("POST", `/session/${id}/prompt_async`, { model, parts: [text(words)] });
  // The answer is "ok" and not "queued" because this prompt starts at once. It takes none of the
  // 16 waiting places, which is why the loop below can still queue 16 more.
  assert.deepEqual((await prompt("hang 0")).body, { ok: true });
  for (let i = 1; i <= 16; i++) assert.deepEqual((await prompt(`hang ${i}`)).body, { queued: true }, `prompt ${i}`);

  // This prompt names a different model from the others on purpose: if the host stored the model
  // before checking the limit, the session's model below would read "opus".
  const refused = await prompt("hang 17", CLAUDE("opus"));
  assert.deepEqual([refused.status, refused.body], [429, {
    error: "queue_full",
    message: "This chat already has 16 prompts waiting — wait for the agent to finish one before sending another.",
  }]);
  const session = host.sessions.map.get(id)!;
  // The running "hang 0" is no longer in the queue and the refused "hang 17" never entered it,
  // which leaves "hang 1" to "hang 16" in the order they were sent.
  assert.deepEqual(session.queue.map((q) => (q.parts as { text: string }[])[0]!.text), Array.from({ length: 16 }, (_, i) => `hang ${i + 1}`));
  assert.equal(session.model, "byoc-default", "the refused prompt's model was not taken");

  // Once a turn ends, the next waiting prompt runs and there is room for one more.
  await host.call("POST", `/session/${id}/abort`);
  // The abort frees a place only when the next waiting prompt is taken off the queue, so the test
  // waits for 15 before sending more. "hang 18" then fills the 16th place and "hang 19" is refused
  // again.
  await until(() => session.queue.length === 15, "the next turn started");
  assert.deepEqual((await prompt("hang 18")).body, { queued: true });
  assert.equal((await prompt("hang 19")).status, 429);
  // Other chats have their own room.
  const other = (await host.call("POST", "/session", {})).body.id as string;
  assert.deepEqual((await host.call("POST", `/session/${other}/prompt_async`, { model: CLAUDE(), parts: [text("hi")] })).body, { ok: true });
});

test("a flood of 5,000 parts: memory keeps the last 2,000, the transcript reads back whole, also after a restart", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  // Opened before the prompt is sent, so the turn's events cannot pass before the test listens.
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", {})).body.id as string;
  await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts: [text("flood 5000")] });
  await idled(stream, id);
  const floods = Array.from({ length: 5000 }, (_, i) => `part ${i}`);

  const session = host.sessions.map.get(id)!;
  const held = () => session.messages.flatMap((m) => m.parts);
  // The turn records 5,001 parts, the user's own included. Keeping the last 2,000 leaves "part
  // 3000" to "part 4999", so the user's message is no longer held in memory either.
  assert.equal(session.parts, 2000);
  assert.deepEqual(held().map((p) => (p as { text: string }).text), floods.slice(3000), "the latest parts, in order");

  // The read-back must therefore join what memory let go with what it still holds: the user's part
  // and the first 3,000 flood parts are no longer in the session.
  const whole = (await host.call("GET", `/session/${id}/message`)).body as { role: string; parts: { text: string }[] }[];
  assert.deepEqual(whole.map((m) => m.role), ["user", "assistant"]);
  assert.deepEqual(whole[0]!.parts.map((p) => p.text), ["flood 5000"]);
  assert.deepEqual(whole[1]!.parts.map((p) => p.text), floods);

  // The next turn adds to it; memory stays at its bound.
  await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts: [text("again")] });
  // The flood's turn has already gone idle on this same stream, so the wait is for the second one.
  await idled(stream, id, 2);
  assert.equal(session.parts, 2000);
  // The session's counter and the parts really held are checked separately: if they drifted apart,
  // the bound would be applied to a wrong number.
  assert.equal(held().length, 2000);
  const after = (await host.call("GET", `/session/${id}/message`)).body as { role: string; parts: { type: string; text?: string }[] }[];
  assert.deepEqual(after.map((m) => m.role), ["user", "assistant", "user", "assistant"]);
  assert.equal(after[1]!.parts.length, 5000);
  assert.deepEqual(after[3]!.parts.map((p) => p.type), ["reasoning", "text", "tool"]);

  // Another run of the host brings the chat back from its snapshot, bounded, and reads back the same whole.
  await host.close();
  // The same fixture gives the second host the first one's data folder. The first is closed
  // beforehand, so the two never work on those files together.
  const again = await startTestHost(t, fx);
  const back = (await again.call("GET", `/session/${id}/message`)).body;
  assert.deepEqual(back, after);
  const hydrated = again.sessions.map.get(id)!;
  // The exact number held after a restart is left open, but it may not pass the bound, and the
  // counter must match the parts held.
  assert.ok(hydrated.parts <= 2000 && hydrated.messages.flatMap((m) => m.parts).length === hydrated.parts, String(hydrated.parts));
});

test("a part updated after it left memory keeps its place in the read-back transcript", (t) => {
  const dataDir = tempDir(t, "byo-parts");
  // No host is started in this test, so the folder for the session files is made by hand.
  mkdirSync(join(dataDir, "sessions"));
  const host = { config: {} as never, uploadsDir: "", childEnv: () => ({}), mcpUrlFor: () => "", ensureWorkspace: async () => "", stamp: () => 1 };
  // With a bound of 2, four parts are enough to push a whole message out: recording "c" drops "a",
  // and recording "d" drops "b".
  const sessions = createSessions({ dataDir, emit: () => {}, host, transcriptParts: 2 });
  const s = newSession("byo-0123456789ab");
  const part = (id: string, status: "running" | "completed"): WirePart => ({ id, type: "tool", tool: "frames_apply", state: { status } });
  sessions.record(s, "m1", "assistant", part("a", "running"));
  sessions.record(s, "m1", "assistant", part("b", "running"));
  sessions.record(s, "m2", "assistant", part("c", "running"));
  sessions.record(s, "m2", "assistant", part("d", "running"));
  // "a" and "b" (all of m1) have left memory; "a" ends later.
  sessions.record(s, "m1", "assistant", part("a", "completed"));
  assert.equal(s.parts, 2);
  const brief = sessions.transcript(s).map((m) => [m.id, m.parts.map((p) => `${p.id}:${(p as { state: { status: string } }).state.status}`)]);
  // The late update replaces the status of "a" where it was first recorded. It neither appears
  // twice nor moves behind "d", and m1 still comes before m2.
  assert.deepEqual(brief, [["m1", ["a:completed", "b:running"]], ["m2", ["c:running", "d:running"]]]);
  // A line cut short by a crash is skipped.
  writeFileSync(sessions.partsLogPath(s.id), readFileSync(sessions.partsLogPath(s.id), "utf8") + '{"message":"m3","ro');
  assert.equal(sessions.transcript(s).length, 2);

  // A snapshot from before the log, with more parts than memory keeps: what memory lets go still reads back.
  const older = "byo-0123456789cd";
  const parts = ["x", "y", "z"].map((id) => ({ id, type: "text", text: id }));
  // Three parts against a bound of 2: loading keeps "y" and "z" in memory, and "x" has to remain
  // readable although this chat has no parts log yet.
  writeFileSync(sessions.snapshotPath(older), JSON.stringify({ id: older, project: null, engine: "claude", model: null, messages: [{ id: "m9", role: "assistant", parts }], claude: null, codex: null }));
  const back = sessions.hydrate(older)!;
  assert.deepEqual([back.parts, back.messages[0]!.parts.map((p) => p.id)], [2, ["y", "z"]]);
  assert.deepEqual(sessions.transcript(back), [{ id: "m9", role: "assistant", parts }]);
});

test("after start, old chats and uploads go, then the oldest past the budget; a live chat keeps its files", async (t) => {
  const fx = fixture(t);
  const d = fx.data;
  const now = Date.now();
  const file = (path: string, daysOld: number, bytes: number | string) => {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, typeof bytes === "string" ? bytes : "");
    // Sparse: the size counts, the disk holds nothing.
    if (typeof bytes === "number") truncateSync(path, bytes);
    const at = new Date(now - daysOld * DAY);
    // The times are set last, because writing or resizing the file would make it look new again.
    utimesSync(path, at, at);
  };
  const snapshot = (id: string, words: string) => JSON.stringify({ id, project: null, engine: "claude", model: null, messages: [{ id: "u-1", role: "user", parts: [{ id: "u-1-0", type: "text", text: words }] }], claude: { sessionId: "S1" }, codex: null });
  const chat = (id: string, daysOld: number, words = "hello") => {
    file(join(d, "sessions", `${id}.json`), daysOld, snapshot(id, words));
    file(join(d, "sessions", `${id}.parts.jsonl`), daysOld, "");
    file(join(d, "workspaces", id, "CLAUDE.md"), daysOld, "# rules\n");
    file(join(d, "workspaces", id, "uploads", "sketch.png"), daysOld, 2048);
    // A folder changes when an entry is added: the workspace was last changed then too.
    const at = new Date(now - daysOld * DAY);
    // This follows the file writes, since each new entry would reset its folder's time to now.
    for (const folder of [join(d, "workspaces", id, "uploads"), join(d, "workspaces", id)]) utimesSync(folder, at, at);
  };
  const dead = "byo-d00000000001";
  const live = "byo-1100000000aa";
  const recent = "byo-2200000000bb";
  chat(dead, 40);
  // The page reopens this chat right after the host starts; it names an upload of its own.
  chat(live, 45, `Use ${join(d, "uploads", "l7q-brief.pdf")} for the copy`);
  // At 44 days this upload is older than "old-a.png", which is removed at 31. Only its mention in
  // the live chat's message keeps it.
  file(join(d, "uploads", "l7q-brief.pdf"), 44, 4096);
  file(join(d, "uploads", "old-a.png"), 31, 10_000);
  file(join(d, "uploads", "big.mov"), 10, 5 * MiB);
  chat(recent, 3);
  file(join(d, "uploads", "clip.mov"), 2, MiB);
  // Not the host's: left alone whatever their age.
  file(join(d, "sessions", "notes.txt"), 90, "mine");
  file(join(d, "workspaces", "scratch", "x.txt"), 90, "mine");

  // The delay leaves time for the reopening and the upload below to happen before the clean-up
  // looks at the folder.
  const host = await startTestHost(t, fx, {}, { trim: { maxBytes: 3 * MiB, delayMs: 1500 } });
  // Reading the chat is what makes it live. At 45 days it would otherwise be the first to go.
  const reopened = (await host.call("GET", `/session/${live}/message`)).body;
  assert.equal(reopened[0].parts[0].text.includes("l7q-brief.pdf"), true);
  // An upload of this run counts towards the budget but is never removed.
  const fresh = await host.call("PUT", "/files/take-2.mov", Buffer.alloc(2.5 * MiB));
  assert.equal(fresh.status, 200);

  const report = (await host.trimmed)!;
  // Oldest first. Without the two oldest, a little over 8.5 MiB remains: 5 for "big.mov", 1 for
  // "clip.mov", 2.5 for the fresh upload. Dropping "big.mov" leaves about 3.5, still over 3; the
  // recent chat frees only a few KiB, so "clip.mov" goes too, and about 2.5 is left.
  assert.deepEqual(report.removed.map((i) => [i.kind, i.name]), [
    ["chat", dead], ["upload", "old-a.png"], ["upload", "big.mov"], ["chat", recent], ["upload", "clip.mov"],
  ]);
  assert.deepEqual(report.keptLive.map((i) => i.name), [live, "l7q-brief.pdf"]);
  assert.ok(report.bytesAfter <= 3 * MiB && report.bytesBefore > 8.5 * MiB, JSON.stringify([report.bytesBefore, report.bytesAfter]));

  for (const id of [dead, recent]) {
    // A chat is removed as a unit: snapshot, parts log and workspace.
    for (const path of [`sessions/${id}.json`, `sessions/${id}.parts.jsonl`, `workspaces/${id}`]) assert.equal(existsSync(join(d, path)), false, path);
  }
  for (const path of [`sessions/${live}.json`, `sessions/${live}.parts.jsonl`, `workspaces/${live}/uploads/sketch.png`, "uploads/l7q-brief.pdf", "sessions/notes.txt", "workspaces/scratch/x.txt"]) {
    assert.equal(existsSync(join(d, path)), true, path);
  }
  assert.equal(existsSync(fresh.body.path), true);
  // The removed chat is gone for the page too; the live one goes on.
  assert.equal((await host.call("POST", `/session/${recent}/prompt_async`, { model: CLAUDE(), parts: [text("hi")] })).status, 404);
  const stream = await openStream(t, host.base);
  assert.deepEqual((await host.call("POST", `/session/${live}/prompt_async`, { model: CLAUDE(), parts: [text("next")] })).body, { ok: true });
  await idled(stream, live);
});

test("the clean-up waits for its delay and never runs once the host has closed", async (t) => {
  const fx = fixture(t);
  // An age limit of 0 makes any file old enough to remove, so only the close, well before the 60
  // seconds are up, keeps the clean-up from running.
  const host = await startTestHost(t, fx, {}, { trim: { maxAgeMs: 0, delayMs: 60_000 } });
  await host.close();
  // Closing has to settle this promise with null; were it left pending, the test would hang here.
  assert.equal(await host.trimmed, null);
});
