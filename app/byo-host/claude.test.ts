import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fixture, idled, openStream, startTestHost, until } from "./test/support.ts";
import { claudeArgs } from "./claude.ts";

/**
 * With the default id the program is started without --model; an id such as "byoc-sonnet" becomes
 * "--model sonnet".
 */
const CLAUDE = (modelID = "byoc-default") => ({ providerID: "byo-claude", modelID });
const text = (t: string) => ({ type: "text", text: t });
/**
 * The part before the comma becomes the image block's media type and the part after it becomes its
 * data, which the input line check below spells out.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";

test("a Claude turn streams message, deltas and parts, records the transcript and writes the snapshot", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  // Opened before the prompt is posted, because the full event list is compared further down and a
  // late stream would lack its first entries.
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", { project: "p1" })).body.id as string;
  // The answer comes back while the turn is still running, which is why the status request right
  // after it can expect "busy".
  assert.deepEqual((await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts: [text("Make a hero"), { type: "file", url: PNG, mime: "image/png" }] })).body, { ok: true });
  assert.deepEqual((await host.call("GET", "/session/status")).body, { [id]: { type: "busy" } });
  await idled(stream, id);

  // A launch is logged with argv, cwd and env, and each line read from stdin as a record with
  // input. The first record is the launch, and the filters on r.argv and r.input tell the two
  // kinds apart.
  const [run] = fx.runs("claude");
  const uploads = join(fx.data, "uploads");
  // The host's port differs from run to run, so the URL is read back from the arguments, checked
  // against a pattern and then reused in the exact argv comparison.
  const mcp = readConfigUrl(run!.argv!);
  assert.match(mcp, /^http:\/\/127\.0\.0\.1:\d+\/mcp\?agent=Claude$/);
  assert.deepEqual(run!.argv, [
    "-p", "--verbose", "--input-format", "stream-json", "--output-format", "stream-json", "--include-partial-messages",
    "--strict-mcp-config", "--mcp-config", JSON.stringify({ mcpServers: { zorva: { type: "http", url: mcp } } }),
    "--allowedTools", `mcp__zorva__*,Read(./**),Read(/${uploads}/**),TodoWrite,WebFetch,WebSearch`,
    "--setting-sources", "project",
  ]);
  assert.equal(run!.cwd, join(fx.data, "workspaces", id));
  // Only the allowed variables reach the program: never a provider key.
  assert.deepEqual(Object.keys(run!.env!).filter((k) => !["PWD", "SHLVL", "_"].includes(k)).sort(), ["HOME", "LANG", "PATH"]);
  assert.equal(run!.env!.HOME, fx.home);
  const inputs = fx.runs("claude").filter((r) => r.input);
  // The prompt text comes first and the image second, with the data URL split into media type and
  // bare base64.
  assert.deepEqual(inputs[0]!.input, {
    type: "user",
    message: { role: "user", content: [{ type: "text", text: "Make a hero" }, { type: "image", source: { type: "base64", media_type: "image/png", data: "iVBORw0KGgo=" } }] },
  });

  const events = stream.of(id);
  // The program builds its message ids from its process id and a counter. The host takes the id
  // over from message_start, so it can be predicted from the logged pid.
  const mid = `msg_${run!.pid}_1`;
  const tool = `toolu_1`;
  // The order follows the stream: message_start gives message.updated, thinking is held back until
  // its block stops, and text goes out as deltas and then whole. The tool is pending at block
  // start, running at block stop and completed once its result line arrives. The result line of
  // the turn then brings session.idle.
  assert.deepEqual(events.map((e) => e.type), [
    "message.updated",
    "message.part.updated", // reasoning, whole, at its end: no deltas
    "message.part.delta",
    "message.part.delta",
    "message.part.updated", // text
    "message.part.updated", // tool pending
    "message.part.updated", // tool running
    "message.part.updated", // tool completed
    "session.idle",
  ]);
  assert.deepEqual(events[0]!.properties, { info: { id: mid, role: "assistant", sessionID: id } });
  // Reasoning and text parts are numbered by content block index, so thinking at index 0 becomes
  // ":0" and the text after it ":1". Tool parts keep the program's own tool id instead.
  assert.deepEqual(events[1]!.properties, { part: { id: `${mid}:0`, type: "reasoning", text: "Plan it.", messageID: mid, sessionID: id } });
  assert.deepEqual(events[2]!.properties, { sessionID: id, messageID: mid, partID: `${mid}:1`, field: "text", delta: "echo: " });
  assert.deepEqual(events[4]!.properties, { part: { id: `${mid}:1`, type: "text", text: "echo: Make a hero", messageID: mid, sessionID: id } });
  // No input yet: its JSON arrives in fragments after the block has started, so it first shows up
  // in the running state.
  assert.deepEqual((events[5]!.properties as any).part.state, { status: "pending" });
  assert.equal((events[5]!.properties as any).part.tool, "zorva_frames_apply");
  assert.deepEqual((events[6]!.properties as any).part.state, { status: "running", input: { projectId: "p1" }, title: "zorva_frames_apply" });
  assert.deepEqual((events[7]!.properties as any).part.state, { status: "completed", input: { projectId: "p1" }, output: "applied", title: "zorva_frames_apply" });

  // The tool was recorded twice under one id, first running and then completed, yet the transcript
  // must hold a single tool part in its last state.
  const transcript = (await host.call("GET", `/session/${id}/message`)).body;
  assert.equal(transcript.length, 2);
  assert.match(transcript[0].id, /^u-[0-9a-z]+$/);
  // The user message keeps the text alone; the attached image leaves no part in the transcript.
  assert.deepEqual(transcript[0].parts, [{ id: `${transcript[0].id}-0`, type: "text", text: "Make a hero" }]);
  assert.deepEqual(transcript[1], {
    id: mid,
    role: "assistant",
    parts: [
      { id: `${mid}:0`, type: "reasoning", text: "Plan it." },
      { id: `${mid}:1`, type: "text", text: "echo: Make a hero" },
      { id: tool, type: "tool", tool: "zorva_frames_apply", state: { status: "completed", input: { projectId: "p1" }, output: "applied", title: "zorva_frames_apply" } },
    ],
  });
  const snapshot = JSON.parse(readFileSync(join(fx.data, "sessions", `${id}.json`), "utf8"));
  // Of the Claude state just the session id is stored. That is enough for a later process to
  // resume, while the process handle means nothing after a restart.
  assert.deepEqual(snapshot, { id, project: "p1", engine: "claude", model: "byoc-default", messages: transcript, claude: { sessionId: "S1" }, codex: null });

  // Both programs read the same rules; without a guide they are told to read the resource.
  const workspace = join(fx.data, "workspaces", id);
  const rules = readFileSync(join(workspace, "CLAUDE.md"));
  assert.ok(rules.equals(readFileSync(join(workspace, "AGENTS.md"))));
  assert.match(rules.toString(), /^# Zorva canvas session\n\n/);
  assert.match(rules.toString(), /`projectId: "p1"`/);
  assert.ok(rules.toString().endsWith("\n\n(Read the Zorva MCP resource zorva://guide/canvas-authoring before your first write.)\n\n"));
  assert.ok(existsSync(join(workspace, "uploads")));
});

/**
 * Takes the argument after --mcp-config and reads the URL out of its JSON. Without the flag
 * indexOf gives -1, so "-p" at position 0 is parsed instead and JSON.parse throws, failing the
 * test.
 */
function readConfigUrl(argv: string[]): string {
  return JSON.parse(argv[argv.indexOf("--mcp-config") + 1]!).mcpServers.zorva.url;
}

test("queued turns run in order with their own project and model; a model change restarts the program with --resume", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", {})).body.id as string;
  const post = (body: unknown) => host.call("POST", `/session/${id}/prompt_async`, body);
  // This turn stays open until the abort below, so the next two posts meet a busy session and are
  // answered with queued instead of ok.
  assert.deepEqual((await post({ model: CLAUDE(), parts: [text("hang first")] })).body, { ok: true });
  assert.deepEqual((await post({ model: CLAUDE("byoc-sonnet"), parts: [text("second")], project: "p2" })).body, { queued: true });
  assert.deepEqual((await post({ model: CLAUDE("byoc-sonnet"), parts: [text("third")], project: "p3" })).body, { queued: true });
  await until(() => fx.runs("claude").some((r) => r.input), "the first turn's input");
  // The program names its session after it has read the input; only a named session can be resumed.
  await until(() => host.sessions.map.get(id)?.claude?.sessionId === "S1", "the first program's session id");
  const first = fx.runs("claude")[0]!;
  assert.equal(first.argv!.includes("--model"), false, "byoc-default leaves the model to the program");

  // The hanging turn is aborted: the program gets SIGINT and dies, the turn ends without an error message.
  assert.deepEqual((await host.call("POST", `/session/${id}/abort`)).body, { ok: true });
  // Three idle events are awaited: one for the aborted turn and one for each of the two queued
  // turns that run after it.
  await idled(stream, id, 3);
  const starts = fx.runs("claude").filter((r) => r.argv);
  // Three turns need two launches. The second turn changes the model from none to sonnet and gets
  // a new process, and the third asks for sonnet again and reuses it.
  assert.equal(starts.length, 2);
  assert.deepEqual(starts[1]!.argv!.slice(-4), ["--model", "sonnet", "--resume", "S1"]);
  const inputs = fx.runs("claude").filter((r) => r.input).map((r) => [r.pid, r.input.message.content[0].text]);
  // Pairing pid and text proves both the order of the turns and which process read each one.
  assert.deepEqual(inputs, [[first.pid, "hang first"], [starts[1]!.pid, "second"], [starts[1]!.pid, "third"]]);
  // The close handler passes no failure when the process was marked as signalled, so an aborted
  // turn ends with a bare idle event.
  assert.equal(stream.of(id).some((e) => e.type === "message.updated" && "error" in (e.properties as any).info), false);
  const session = host.sessions.map.get(id)!;
  // Project and model are those of the last turn that ran, not those the session was created with.
  assert.deepEqual([session.project, session.model, session.status], ["p3", "byoc-sonnet", "idle"]);
  // The rules of each turn named that turn's project.
  assert.match(readFileSync(join(session.cwd!, "AGENTS.md"), "utf8"), /`p3`/);

  // Another model: the living process is killed and replaced; its exit ends nothing.
  const before = host.sessions.map.get(id)!.claude!.proc!.proc;
  await post({ model: CLAUDE("byoc-opus"), parts: [text("fourth")] });
  await idled(stream, id, 4);
  assert.equal(before.signalCode, "SIGKILL");
  const last = fx.runs("claude").filter((r) => r.argv).at(-1)!;
  assert.deepEqual(last.argv!.slice(-4), ["--model", "opus", "--resume", "S1"]);
  assert.equal(host.sessions.map.get(id)!.status, "idle");
  // Four turns, four idle events. A fifth would mean that the killed process's exit had been taken
  // for the end of a turn.
  assert.equal(stream.of(id).filter((e) => e.type === "session.idle").length, 4);
});

test("Claude failures: signed out, a crash, a failed result; a blank text block sends no final part; images alone get a text", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  const stream = await openStream(t, host.base);
  // Gathers the errors carried by a session's message.updated events, in stream order; updates
  // without an error add nothing.
  const errorsOf = (id: string) =>
    stream.of(id).flatMap((e) => (e.type === "message.updated" && (e.properties.info as any).error ? [(e.properties.info as any).error] : []));
  // Each call uses a new session, so its events can be read apart from the others and it launches
  // a program of its own under the knobs just set. The default {} passes no mode, which gives an
  // ordinary turn.
  const turn = async (parts: unknown[], knobs: unknown = {}) => {
    fx.knobs({ claude: knobs });
    const id = (await host.call("POST", "/session", {})).body.id as string;
    await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts });
    await idled(stream, id);
    return id;
  };

  const out = await turn([text("hi")], { mode: "login" });
  assert.deepEqual(errorsOf(out), [{ name: "AgentError", data: { message: "Claude Code is signed out. Open Settings → Your Subscriptions and sign in again." } }]);
  const crashed = await turn([text("hi")], { mode: "crash" });
  // The message joins the exit code, 3, with the last non-blank line the program wrote to stderr.
  assert.equal(errorsOf(crashed)[0].data.message, "Claude Code exited unexpectedly (3). segment fault at 0x0");
  const failed = await turn([text("hi")], { mode: "fail" });
  // Here the program reports the failure in its result line, and that text reaches the user
  // without the exit wording.
  assert.equal(errorsOf(failed)[0].data.message, "Rate limit reached");

  const blank = await turn([text("blank please")]);
  // Deltas are sent as they come in, before it is known that the whole block is blank. Two of them
  // therefore appear, but block stop sends and records no text part.
  const textParts = stream.of(blank).filter((e) => e.type === "message.part.updated" && (e.properties as any).part.type === "text");
  assert.deepEqual(textParts, []);
  assert.equal(stream.of(blank).filter((e) => e.type === "message.part.delta").length, 2);
  const assistant = (await host.call("GET", `/session/${blank}/message`)).body[1];
  assert.deepEqual(assistant.parts.map((p: any) => p.type), ["reasoning", "tool"]);

  // The data URL becomes an image block and the https URL is left out. The content therefore has
  // two entries, the substitute text and one image.
  const images = await turn([{ type: "file", url: PNG }, { type: "file", url: "https://x.test/a.png" }]);
  const input = fx.runs("claude").filter((r) => r.input).at(-1)!.input;
  assert.deepEqual(input.message.content[0], { type: "text", text: "See the attached file(s)." });
  assert.equal(input.message.content.length, 2);
  assert.deepEqual((await host.call("GET", `/session/${images}/message`)).body.map((m: any) => m.role), ["assistant"], "no text part, no user message");

  // No path at all, and a path whose program was removed after the scan: both say it is not found.
  for (const bins of [{}, { claude: join(fx.bin, "uninstalled", "claude") }]) {
    // With {} there is no path, so the turn fails before anything is spawned; with the uninstalled
    // path the spawn itself fails. The two routes must end in the same message, and the
    // stringified bins show which case broke.
    const missing = await startTestHost(t, fx, { bins });
    const missingStream = await openStream(t, missing.base);
    const id = (await missing.call("POST", "/session", {})).body.id as string;
    await missing.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts: [text("hi")] });
    await idled(missingStream, id);
    assert.equal(
      (missingStream.of(id)[0]!.properties as any).info.error.data.message,
      "Claude Code was not found on this computer — install it, then rescan in Settings → Your Subscriptions.",
      JSON.stringify(bins),
    );
  }
  // A program that is there but cannot be started keeps the system's reason.
  writeFileSync(join(fx.bin, "not-executable"), "#!/bin/sh\n");
  // The file exists but was written without execute permission, so starting it fails with EACCES
  // rather than with a file that is not there.
  const broken = await startTestHost(t, fx, { bins: { claude: join(fx.bin, "not-executable") } });
  const brokenStream = await openStream(t, broken.base);
  const brokenId = (await broken.call("POST", "/session", {})).body.id as string;
  await broken.call("POST", `/session/${brokenId}/prompt_async`, { model: CLAUDE(), parts: [text("hi")] });
  await idled(brokenStream, brokenId);
  assert.match((brokenStream.of(brokenId)[0]!.properties as any).info.error.data.message, /EACCES/);
});

test("after a restart a stored session comes back and resumes its conversation; the snapshot keeps the last 80 messages", async (t) => {
  const fx = fixture(t);
  const id = "byo-00aa11bb22cc";
  // 79 messages plus the user and assistant messages of one new turn make 81, one more than a
  // snapshot keeps.
  const old = Array.from({ length: 79 }, (_, i) => ({ id: `m${i}`, role: "assistant", parts: [{ id: `m${i}:0`, type: "text", text: `old ${i}` }] }));
  const { mkdirSync } = await import("node:fs");
  // The snapshots are planted before the host starts, so the sessions directory has to be created
  // by hand.
  mkdirSync(join(fx.data, "sessions"), { recursive: true });
  writeFileSync(join(fx.data, "sessions", `${id}.json`), JSON.stringify({ id, project: "p9", engine: "claude", model: "byoc-default", messages: old, claude: { sessionId: "S1" }, codex: null }));
  // The entries null and 3 are not messages and are dropped, while the one with id "k" has the
  // right form and stays.
  writeFileSync(join(fx.data, "sessions", "byo-00aa11bb22ff.json"), JSON.stringify({ id: "byo-00aa11bb22ff", engine: "claude", messages: [null, 3, { id: "k", role: "user", parts: [] }] }));
  writeFileSync(join(fx.data, "sessions", "byo-00aa11bb22dd.json"), JSON.stringify({ id: "byo-other", messages: [] }));
  // "../x" is not accepted as a project, so this session is not restored and a prompt for it is
  // answered with 404.
  writeFileSync(join(fx.data, "sessions", "byo-00aa11bb22ee.json"), JSON.stringify({ id: "byo-00aa11bb22ee", project: "../x", messages: [] }));
  const host = await startTestHost(t, fx);
  const stream = await openStream(t, host.base);

  assert.equal((await host.call("GET", "/session/byo-00aa11bb22dd/message")).body.length, 0, "a snapshot of another id is no snapshot");
  assert.equal((await host.call("POST", "/session/byo-00aa11bb22ee/prompt_async", { model: CLAUDE(), parts: [] })).status, 404);
  // A damaged transcript keeps its well-formed messages, and the session still runs turns.
  await host.call("POST", "/session/byo-00aa11bb22ff/prompt_async", { model: CLAUDE(), parts: [text("on")] });
  await idled(stream, "byo-00aa11bb22ff");
  // The first user message is the one kept from the file; the other two come from the turn just
  // run.
  assert.deepEqual((await host.call("GET", "/session/byo-00aa11bb22ff/message")).body.map((m: any) => m.role), ["user", "user", "assistant"]);
  // An abort never brings a stored session back.
  await host.call("POST", `/session/${id}/abort`);
  assert.equal(host.sessions.map.has(id), false);

  const answer = await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts: [text("continue")] });
  assert.deepEqual(answer.body, { ok: true });
  await idled(stream, id);
  const run = fx.runs("claude").filter((r) => r.argv).at(-1)!;
  // byoc-default adds no --model, so --resume and the stored session id are the last two
  // arguments.
  assert.deepEqual(run.argv!.slice(-2), ["--resume", "S1"]);
  const rules = readFileSync(join(fx.data, "workspaces", id, "CLAUDE.md"), "utf8");
  assert.match(rules, /`p9`/);
  const live = (await host.call("GET", `/session/${id}/message`)).body;
  // The live transcript is not trimmed: it holds all 81 messages, while the file drops the oldest
  // one, m0.
  assert.equal(live.length, 81);
  const stored = JSON.parse(readFileSync(join(fx.data, "sessions", `${id}.json`), "utf8"));
  assert.equal(stored.messages.length, 80);
  assert.deepEqual(stored.messages, live.slice(-80));
});

test("the Claude command line puts a slash before the uploads path and the optional flags at the end", () => {
  const args = claudeArgs("http://127.0.0.1:1/mcp?agent=Claude", "/data/uploads", "opus", "S9");
  // The pattern puts "/" in front of the absolute path "/data/uploads", which gives
  // "//data/uploads".
  assert.equal(args[args.indexOf("--allowedTools") + 1], "mcp__zorva__*,Read(./**),Read(//data/uploads/**),TodoWrite,WebFetch,WebSearch");
  assert.deepEqual(args.slice(-4), ["--model", "opus", "--resume", "S9"]);
});

test("a snapshot write cut short by a full disk leaves the previous snapshot, and the session still comes back", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", { project: "p1" })).body.id as string;
  await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts: [text("first")] });
  await idled(stream, id);
  const stored = join(fx.data, "sessions", `${id}.json`);
  // Kept as raw text, so the later comparison notices any change to the file, not just a change in
  // meaning.
  const before = readFileSync(stored, "utf8");

  // The disk fills while the next snapshot is written: part of it lands, then the write fails.
  const fs = (await import("node:fs")).default;
  // Replacing a method on the fs object does not change what modules got through named imports
  // such as { writeFileSync }. syncBuiltinESMExports copies the current methods over to those
  // bindings.
  const { syncBuiltinESMExports } = await import("node:module");
  // Taken before the mock is installed; calling fs.writeFileSync from inside the replacement would
  // call the replacement again.
  const real = fs.writeFileSync;
  const noSpace = () => Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  // Matches paths that contain the snapshot's file name, which covers a temporary file named after
  // it. Writes to other paths go through unchanged, so the rest of the host keeps working.
  const full = t.mock.method(fs, "writeFileSync", (path: unknown, data: unknown, ...rest: unknown[]) => {
    if (!String(path).includes(`${id}.json`)) return (real as (...a: unknown[]) => void)(path, data, ...rest);
    // The first 40 characters really land on disk before the error, so a snapshot written in place
    // would be left as broken JSON.
    real(path as string, String(data).slice(0, 40));
    throw noSpace();
  });
  // The session's parts log cannot grow either.
  const realAppend = fs.appendFileSync;
  const fullLog = t.mock.method(fs, "appendFileSync", (path: unknown, ...rest: unknown[]) => {
    if (String(path).includes(id)) throw noSpace();
    return (realAppend as (...a: unknown[]) => void)(path, ...rest);
  });
  // Needed once both mocks are in place, and again after each restore, or the named imports would
  // keep the earlier functions.
  syncBuiltinESMExports();
  // Runs even if an assertion below throws, so the failing file functions don't leak into whatever
  // runs next in this process.
  t.after(() => {
    full.mock.restore();
    fullLog.mock.restore();
    syncBuiltinESMExports();
  });
  await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE(), parts: [text("second")] });
  await idled(stream, id, 2);
  assert.equal(host.sessions.map.get(id)!.status, "idle", "the failed write never fails the turn");
  // The real functions come back before the second host starts, which has to work with a disk that
  // accepts writes again.
  full.mock.restore();
  fullLog.mock.restore();
  syncBuiltinESMExports();
  assert.ok(full.mock.callCount() > 0, "the snapshot write was cut");
  // The cut write must have gone to some other file than this one, since these bytes are
  // unchanged.
  assert.equal(readFileSync(stored, "utf8"), before);

  // A second host on the same data directory knows just what is on disk. The second turn reached
  // neither the snapshot nor the parts log, so the conversation ends after the first.
  const again = await startTestHost(t, fx);
  const back = (await again.call("GET", `/session/${id}/message`)).body;
  assert.deepEqual(back.map((m: any) => m.parts.find((p: any) => p.type === "text")?.text), ["first", "echo: first"]);
});
