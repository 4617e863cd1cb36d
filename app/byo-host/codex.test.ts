/*
 * Runs Codex turns through a started host over HTTP and checks each turn from three sides: the
 * command line and input that the fixture's program recorded, the events on the stream, and what
 * the host stored. A prompt request is answered before its turn is over, so the tests wait for the
 * session's idle event before they look at anything. The count given to idled matters once a
 * session has had several turns, because the stream keeps its earlier events. The last test calls
 * the two text helpers directly, without a host.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fixture, idled, openStream, startTestHost } from "./test/support.ts";
import { humanizeCodexError, tomlString } from "./codex.ts";

/**
 * byox-default yields no model argument at all, as the first test's exact argument list shows; any
 * name after byox- is passed on as the model.
 */
const CODEX = (modelID = "byox-default") => ({ providerID: "byo-codex", modelID });
/**
 * The adapter decodes and stores the bytes without looking at them, so plain text serves here and
 * can be read back as a string.
 */
const PNG_DATA = Buffer.from("not really a png").toString("base64");
const image = { type: "file", url: `data:image/png;base64,${PNG_DATA}`, filename: "shot.png" };

/**
 * Written out and not built from CODEX_FEATURES_OFF, so dropping, adding or reordering a switch in
 * the adapter makes the argument checks fail.
 */
const COMMON_TAIL = [
  "-c", "features.apps=false", "-c", "features.computer_use=false", "-c", "features.multi_agent=false", "-c", "features.plugins=false",
  "-c", "features.browser_use=false", "-c", "features.browser_use_external=false", "-c", "features.browser_use_full_cdp_access=false",
  "-c", "features.in_app_browser=false",
];

test("Codex turns: the first runs in the workspace with its images, later ones resume the thread; events and transcript", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", { project: "p1" })).body.id as string;
  await host.call("POST", `/session/${id}/prompt_async`, { model: CODEX(), parts: [{ type: "text", text: "--help" }, image] });
  await idled(stream, id);

  const workspace = join(fx.data, "workspaces", id);
  const [first] = fx.runs("codex");
  const pasted = readdirSync(join(workspace, "uploads"));
  assert.equal(pasted.length, 1);
  assert.match(pasted[0]!, /^paste-\d+-0\.png$/);
  assert.equal(readFileSync(join(workspace, "uploads", pasted[0]!), "utf8"), "not really a png");
  // The host's port differs from run to run, so this value is taken from the recorded arguments
  // and matched by pattern. It stands two places after the approval policy: the policy, then -c,
  // then the servers.
  const mcp = first!.argv![first!.argv!.indexOf("approval_policy=\"never\"") + 2]!;
  assert.match(mcp, /^mcp_servers=\{zorva=\{url="http:\/\/127\.0\.0\.1:\d+\/mcp\?agent=Codex"\}\}$/);
  assert.deepEqual(first!.argv, [
    "exec", "--json", "--strict-config", "--ignore-user-config", "--ignore-rules", "--skip-git-repo-check",
    "-c", 'approval_policy="never"', "-c", mcp, ...COMMON_TAIL,
    "--sandbox", "read-only", "-C", workspace, "-i", join(workspace, "uploads", pasted[0]!), "--", "--help",
  ]);
  assert.equal(first!.cwd, workspace);
  assert.equal(first!.env!.OPENAI_API_KEY, undefined);

  const events = stream.of(id);
  const info = (events[0]!.properties as any).info;
  assert.match(info.id, /^m-[0-9a-f]{8}$/);
  const mid = info.id as string;
  const parts = events.filter((e) => e.type === "message.part.updated").map((e) => (e.properties as any).part);
  // Repeated ids are updates of one part, not new parts. item_1 goes from running to completed,
  // while item_2 is seen once, already failed.
  assert.deepEqual(parts.map((p) => [p.id, p.type, p.state?.status]), [
    [`${mid}:item_0`, "reasoning", undefined],
    [`${mid}:item_0`, "reasoning", undefined],
    [`${mid}:item_1`, "tool", "running"],
    [`${mid}:item_1`, "tool", "completed"],
    [`${mid}:item_2`, "tool", "error"],
    [`${mid}:item_3`, "text", undefined],
  ]);
  assert.deepEqual(parts[3].state, { status: "completed", input: { projectId: "p1" }, title: "zorva_frames_apply", output: "applied" });
  assert.deepEqual(parts[4], {
    id: `${mid}:item_2`, type: "tool", tool: "bash", messageID: mid, sessionID: id,
    state: { status: "error", input: { command: "ls" }, title: "bash", output: "a\nb", error: "exit 2" },
  });
  assert.equal(events.at(-1)!.type, "session.idle");
  assert.equal(events.filter((e) => e.type === "message.updated").length, 1);

  // The reasoning was shown live and is not kept.
  const transcript = (await host.call("GET", `/session/${id}/message`)).body;
  assert.deepEqual(transcript[1].parts.map((p: any) => p.id), [`${mid}:item_1`, `${mid}:item_2`, `${mid}:item_3`]);
  assert.equal(transcript[1].parts[2].text, "echo: --help");

  // The later turn resumes the thread; the image is written but not passed.
  await host.call("POST", `/session/${id}/prompt_async`, { model: CODEX('byox-gpt-5"x'), parts: [image, { type: "text", text: "-v more" }] });
  // Two idles, since the stream still holds the one from the first turn.
  await idled(stream, id, 2);
  const second = fx.runs("codex")[1]!;
  assert.deepEqual(second.argv!.slice(0, 2), ["exec", "resume"]);
  // Eight arguments from the end: the last feature switch, two -c pairs, the --, the thread and
  // the prompt. A resumed run takes the model as TOML, so the quote inside gpt-5"x arrives
  // escaped.
  assert.deepEqual(second.argv!.slice(-8), [...COMMON_TAIL.slice(-1), "-c", 'sandbox_mode="read-only"', "-c", 'model="gpt-5\\"x"', "--", "T1", "-v more"]);
  assert.equal(second.argv!.includes("-i"), false);
  assert.equal(readdirSync(join(workspace, "uploads")).length, 2);
  assert.deepEqual(JSON.parse(readFileSync(join(fx.data, "sessions", `${id}.json`), "utf8")).codex, { threadId: "T1" });
});

test("a prompt the command line cannot carry (a long paste, a NUL) reaches Codex on its input, also when resuming", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", {})).body.id as string;
  // The long prompt has 175,003 characters and 225,003 bytes in UTF-8, since each snowman takes
  // three. A NUL cannot stand in a process argument, whatever the length.
  const prompts = ["short ☃", `${"long ☃ ".repeat(25_000)}end`, "nul \u0000 inside", "short again"];
  for (const [i, text] of prompts.entries()) {
    await host.call("POST", `/session/${id}/prompt_async`, { model: CODEX(), parts: [{ type: "text", text }] });
    await idled(stream, id, i + 1);
  }
  const runs = fx.runs("codex");
  // A null length means the program got no input. The dash in place of the prompt and the full
  // length on the input have to come together.
  assert.deepEqual(runs.map((r) => [r.argv!.at(-1)!.slice(0, 12), r.input?.length ?? null]), [
    ["short ☃", null],
    ["-", prompts[1]!.length],
    ["-", prompts[2]!.length],
    ["short again", null],
  ]);
  assert.deepEqual(runs.slice(1).map((r) => r.argv!.slice(0, 2)), [["exec", "resume"], ["exec", "resume"], ["exec", "resume"]]);
  const replies = stream.of(id).flatMap((e) => (e.type === "message.part.updated" && e.properties.part.type === "text" ? [e.properties.part.text] : []));
  assert.deepEqual(replies, prompts.map((p) => `echo: ${p}`));
  assert.equal(stream.of(id).some((e) => e.type === "message.updated" && e.properties.info.error), false);
});

test("Codex failures: a nested JSON error shows its inner message; signed out; not found", async (t) => {
  const fx = fixture(t);
  const host = await startTestHost(t, fx);
  const stream = await openStream(t, host.base);
  // Each call opens a new session, so the filter below sees this failure alone. The knobs are set
  // before the prompt, because the program started for that turn must already find them.
  const failure = async (h: typeof host, s: typeof stream, knobs: unknown) => {
    fx.knobs({ codex: knobs });
    const id = (await h.call("POST", "/session", {})).body.id as string;
    await h.call("POST", `/session/${id}/prompt_async`, { model: CODEX(), parts: [{ type: "text", text: "go" }] });
    await idled(s, id);
    const errors = s.of(id).filter((e) => e.type === "message.updated" && (e.properties as any).info.error);
    assert.equal(errors.length, 1);
    assert.match((errors[0]!.properties as any).info.id, /^err-[0-9a-z]+$/);
    return (errors[0]!.properties as any).info.error.data.message as string;
  };
  assert.equal(await failure(host, stream, { mode: "failed" }), "The model is overloaded.");
  assert.equal(await failure(host, stream, { mode: "unauth" }), "Codex is signed out. Open Settings → Your Subscriptions and sign in again.");
  // Here no path for Codex is configured, so the turn fails before anything is spawned. The next
  // host has a path that leads nowhere, so there the spawn itself fails.
  const none = await startTestHost(t, fx, { bins: { claude: join(fx.bin, "claude") } });
  const noneStream = await openStream(t, none.base);
  assert.equal(await failure(none, noneStream, {}), "Codex was not found on this computer — install it, then rescan in Settings → Your Subscriptions.");
  // A path whose program was removed after the scan reads the same.
  const gone = await startTestHost(t, fx, { bins: { codex: join(fx.bin, "uninstalled", "codex") } });
  const goneStream = await openStream(t, gone.base);
  assert.equal(await failure(gone, goneStream, {}), "Codex was not found on this computer — install it, then rescan in Settings → Your Subscriptions.");
  assert.equal(existsSync(join(fx.home, "codex-runs.jsonl")), true);
  assert.equal(fx.runs("codex").length, 2, "the host without Codex ran nothing");
});

test("humanising Codex failures and TOML strings", () => {
  // Each row holds the error from turn.failed, the last error item and the expected text. JSON
  // without a usable inner message stays as it is, and 400 characters are cut to 300.
  const cases: Array<[unknown, string, string]> = [
    ['{"error":{"message":"inner"}}', "", "inner"],
    ["plain words", "", "plain words"],
    [undefined, "last error item", "last error item"],
    [undefined, '{"error":{"message":"from the item"}}', "from the item"],
    [undefined, "", "The Codex turn failed."],
    ['{"error":{"code":1}}', "", '{"error":{"code":1}}'],
    ["x".repeat(400), "", "x".repeat(300)],
  ];
  for (const [message, last, expected] of cases) assert.equal(humanizeCodexError(message, last), expected, String(message));
  assert.equal(tomlString('a\\b"c'), '"a\\\\b\\"c"');
});
