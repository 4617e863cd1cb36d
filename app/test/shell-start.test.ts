// The desktop app as its users run it (`node --import tsx app/main.ts`), on free ports with its own user data and
// home folder: dev start-up with its listeners and the MCP child, the self-check, the start-up failure reports,
// stale helpers of earlier runs, and the teardown of a quit.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import * as Y from "yjs";
import { createDocApi } from "@zorva/doc";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { docOfFile } from "@zorva/render/test-relay";
import { ROOT, alive, answers, ensureMcpBundle, freePort, onFreePorts, tempDir, until } from "./support/shell-harness.ts";
import { isPortTaken } from "../../scripts/testing-ports.ts";
import { buildSpaBundle } from "../../scripts/bundles.mjs";
import { listenersOn, runMarkerEnv } from "../children/kill.ts";

/**
 * One port for each listener of the app. `runShell` hands them over as the ZORVA_*_PORT variables,
 * and the tests look for the same numbers afterwards, so a test never has to read the relay's or
 * the MCP server's port out of a log.
 */
interface ShellPorts {
  relay: number;
  render: number;
  static: number;
  mcp: number;
  agent: number;
}

/**
 * A started app with what it has printed so far. `out` and `err` are functions because the text
 * keeps growing: a plain string would stay at what it held when the object was made. `exited`
 * resolves with the exit code, or with null when a signal ended the process.
 */
interface ShellProc {
  child: ChildProcess;
  ports: ShellPorts;
  userData: string;
  out(): string;
  err(): string;
  exited: Promise<number | null>;
}

async function ports(): Promise<ShellPorts> {
  return { relay: await freePort(), render: await freePort(), static: await freePort(), mcp: await freePort(), agent: await freePort() };
}

/**
 * Holds the promise and not its result, so tests that run side by side wait for one shared build
 * instead of each starting their own. A failed build stays here too: later calls of `ready` reject
 * with the same error.
 */
let bundles: Promise<unknown> | null = null;
const ready = () => (bundles ??= Promise.all([ensureMcpBundle(), buildSpaBundle(ROOT)]));

// The test runner's own settings stay out of the app's environment.
function baseEnv(): Record<string, string> {
  // A ZORVA_ROOM exported in a developer's shell, for example, would otherwise pin a room in the
  // test that starts without one. Tests add the ZORVA_ variables they need on top of this copy.
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith("ZORVA_") && k !== "NODE_TEST_CONTEXT") env[k] = v;
  return env;
}

/** A user data folder for `runShell`, which removes it once the app has ended (a test's own clean-up runs first). */
const userDataDir = () => mkdtempSync(join(tmpdir(), "zorva-userdata-"));

/**
 * The app as `npm start` runs it (relative main script, the repository as working folder); with `npm`, through
 * `npm start` itself, whose process is then `child`.
 */
function runShell(t: TestContext, p: ShellPorts, env: Record<string, string> = {}, args: string[] = [], npm = false): ShellProc {
  // Removed only once the app (and its browser, which writes into the user data) has ended.
  const own = [mkdtempSync(join(tmpdir(), "zorva-userdata-")), mkdtempSync(join(tmpdir(), "zorva-home-"))];
  // A folder given by the test wins, since it may hold files the app must find at start. The
  // temporary one then stays unused and is still removed at the end.
  const userData = env.ZORVA_USER_DATA_DIR ?? own[0]!;
  const home = own[1]!;
  // The `--` keeps npm from taking the app's arguments, such as `--smoke`, for its own. The direct
  // form uses the Node binary that runs the tests.
  const command = npm ? ["npm", ["start", "--", ...args]] as const : [process.execPath, ["--import", "tsx", "app/main.ts", ...args]] as const;
  // The test's `env` is spread last, so it can override any default above it, the user data folder
  // included. Standard input is closed off; both outputs are pipes, which the listeners below must
  // keep reading.
  const child = spawn(command[0], command[1], {
    cwd: ROOT,
    env: {
      ...baseEnv(),
      NODE_NO_WARNINGS: "1",
      HOME: home,
      ZORVA_HEADFUL: "0",
      ZORVA_MODE: "dev",
      ZORVA_USER_DATA_DIR: userData,
      ZORVA_RELAY_PORT: String(p.relay),
      ZORVA_RENDER_PORT: String(p.render),
      ZORVA_STATIC_PORT: String(p.static),
      ZORVA_MCP_PORT: String(p.mcp),
      ZORVA_AGENT_PORT: String(p.agent),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Chunks can break anywhere, even inside a line, so they are collected here and the patterns are
  // tested on the whole text.
  let out = "";
  let err = "";
  child.stdout!.on("data", (c) => (out += c));
  child.stderr!.on("data", (c) => (err += c));
  // Registered right after the spawn, so that even an app that fails at once is seen to end. Later
  // awaits of the same promise still get the code.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // Asks first and forces later: SIGTERM with up to 5 seconds for an orderly quit, then SIGKILL.
  // The folders are removed last, once nothing of the app's own process can write into them.
  t.after(async () => {
    // Both fields have to be null for a process that still runs. One ended by a signal keeps
    // `exitCode` at null and sets only `signalCode`.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    }
    // The race above also ends by its timer, so the state is read again before forcing the end.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGKILL");
      await exited;
    }
    // The app's browser may still be writing its profile for a moment after the app has gone.
    for (const dir of [...own, ...(env.ZORVA_USER_DATA_DIR ? [env.ZORVA_USER_DATA_DIR] : [])]) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  return { child, ports: p, userData, out: () => out, err: () => err, exited };
}

/**
 * Standard output first, then standard error, and not in the order of printing. It suits a search
 * for a line, but not a check of which stream's line came first.
 */
const both = (s: ShellProc) => s.out() + s.err();

/**
 * Waits for a line on either stream. The failure checks run before the pattern, so output that
 * holds both the wanted line and EADDRINUSE counts as a failed start. The errors carry all the
 * output, which is what a reader of a failed run needs.
 */
async function waitFor(s: ShellProc, pattern: RegExp, what: string): Promise<void> {
  await until(() => {
    if (s.child.exitCode !== null) throw new Error(`the app exited with ${s.child.exitCode} before ${what}:\n${both(s)}`);
    // A child that could not bind its port never gets there.
    if (/EADDRINUSE/.test(both(s))) throw new Error(`a port was taken before ${what}:\n${both(s)}`);
    return pattern.test(both(s));
  }, what);
}

/** The app on new free ports once `started` holds; a start that lost one of its ports to another program runs again on new ones. */
function startOnFreePorts(t: TestContext, env: Record<string, string>, args: string[], started: (s: ShellProc) => Promise<unknown>, npm = false): Promise<ShellProc> {
  // Ports are chosen inside the callback, so each attempt gets five new ones. The `env` is the
  // same for each attempt: a user data folder passed in it is used again by the next one.
  return onFreePorts(async () => {
    const s = runShell(t, await ports(), env, args, npm);
    try {
      // `started` decides when the app counts as up: a wait for a log line in most tests, or the
      // whole run to its exit with `smokeRun`.
      await started(s);
    } catch (error) {
      s.child.kill("SIGTERM"); // its teardown after the test waits for the exit
      throw error;
    }
    return s;
  });
}

/** A self-check run to its end; a failed one throws with what it printed. */
async function smokeRun(s: ShellProc): Promise<void> {
  // A self-check ended by a signal gives null here, which is not 0 either and so fails as well.
  const code = await s.exited;
  if (code !== 0) throw new Error(`the self-check exited with ${code}:\n${both(s)}`);
}

/** 127.0.0.1 listeners by port, from ss. */
function loopbackListeners(): Set<number> {
  // The flags ask for listening TCP sockets with numeric ports and no header line. Reading the
  // table opens no connection to the app.
  const r = spawnSync("ss", ["-ltnH"], { encoding: "utf8" });
  const found = new Set<number>();
  for (const line of r.stdout.split("\n")) {
    const m = /\s127\.0\.0\.1:(\d+)\s/.exec(line);
    if (m) found.add(Number(m[1]));
  }
  return found;
}

/**
 * A helper left by a shell of the given user data folder whose parent has gone (its parent is now process 1):
 * the script listens on the port (none for 0). Answers its process id.
 */
async function orphanHelper(t: TestContext, file: string, port: number, owner: string): Promise<number> {
  // With port 0 the script opens no server, and the interval alone keeps the process alive.
  writeFileSync(file, 'const p = Number(process.argv[2]); if (p) require("node:http").createServer((q, s) => s.end("x")).listen(p, "127.0.0.1"); setInterval(() => {}, 1000);');
  // The shell puts the helper in the background, prints its process id through `$!` and ends,
  // which leaves the helper without its parent. The helper's output goes to /dev/null so that it
  // does not hold the shell's pipe open. The marker variables tie it to the user data folder
  // `owner`.
  const starter = spawn("sh", ["-c", '"$0" "$1" "$2" >/dev/null 2>&1 & echo $!', process.execPath, file, String(port)], {
    env: { ...baseEnv(), ...runMarkerEnv(owner) },
    stdio: ["ignore", "pipe", "ignore"],
  });
  let out = "";
  starter.stdout!.on("data", (c) => (out += c));
  await new Promise((resolve) => starter.once("exit", resolve));
  // The shell's only output is the id and a line break: "4242\n" becomes 4242.
  const pid = Number(out.trim());
  // The helper is not a child of this process, so there is no handle to kill it by; its id is all
  // that is left.
  t.after(() => {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone.
    }
  });
  return pid;
}

/** A program of someone else listening on the port. */
function foreignListener(t: TestContext, port: number): ChildProcess {
  const dir = tempDir(t, "foreign");
  const file = join(dir, "some-other-server.cjs");
  writeFileSync(file, 'require("node:http").createServer((q, s) => s.end("other")).listen(Number(process.argv[2]), "127.0.0.1", () => console.log("up"));');
  // Returns before the port is bound. Callers wait with `answers` until the listener is up, or the
  // app started next could get the port first and never meet the conflict.
  const child = spawn(process.execPath, [file, String(port)], { stdio: ["ignore", "pipe", "ignore"] });
  t.after(() => void child.kill("SIGKILL"));
  return child;
}

test("dev start-up on a pinned room: every listener, the bundle as MCP child, tools listed, then SIGTERM tears everything down", async (t) => {
  await ready();
  let started = 0;
  const s = await startOnFreePorts(t, { ZORVA_ROOM: "local", ZORVA_AI_BASE: "https://ai.invalid", ZORVA_AI_KEY: "zvu_dev_key" }, [], (shell) => {
    // Set anew on each attempt, so a start repeated on other ports is not charged with the time of
    // the one before.
    started = Date.now();
    return waitFor(shell, /MCP server for coding agents at/, "the add-to-agent line");
  });
  const p = s.ports;
  // A printed line alone does not prove a listener, so the sockets themselves are looked up, all
  // five in the same pass.
  await until(() => [p.relay, p.render, p.static, p.mcp, p.agent].every((port) => loopbackListeners().has(port)), "all five listeners");
  assert.ok(Date.now() - started < 15_000, "listening within 15 s");
  assert.match(s.out(), new RegExp(`^\\[zorva-desktop\\] services up — loading http://localhost:${p.static}/\\?project=local$`, "m"));
  assert.match(both(s), /^\[mcp-http\] /m);
  assert.match(s.out(), /^\[zorva-desktop\] agent seated for "local" \(hands=local :\d+, ai=https:\/\/ai\.invalid\)$/m);

  // `-t` prints bare process ids, and the LISTEN filter leaves out clients that merely have a
  // connection to the port.
  const mcpPids = spawnSync("lsof", ["-ti", `tcp:${p.mcp}`, "-sTCP:LISTEN"], { encoding: "utf8" }).stdout.trim().split("\n");
  // The empty title after `command=` drops the header, leaving just the command line.
  const command = spawnSync("ps", ["-o", "command=", "-p", mcpPids[0]!], { encoding: "utf8" }).stdout;
  assert.match(command, /mcp-http\.bundle/);

  const client = new Client({ name: "zorva-test", version: "0.0.1" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${p.mcp}/mcp`)));
  const { tools } = await client.listTools();
  assert.ok(tools.some((tool) => tool.name === "frames_apply"), "the MCP child serves the tools");
  // A first write creates the project; the quit must flush what it wrote.
  const written = await client.callTool({ name: "theme_set", arguments: { projectId: "demo", values: { accent: "#ff3366" } } });
  assert.notEqual(written.isError, true, JSON.stringify(written));
  await client.close();

  // This has to come before the signal: the process id below and the port read from the log
  // further down both need the agent's server to have started.
  await waitFor(s, /opencode server listening/, "the agent's server");
  const agentPid = Number(spawnSync("lsof", ["-ti", `tcp:${p.agent}`, "-sTCP:LISTEN"], { encoding: "utf8" }).stdout.trim());
  s.child.kill("SIGTERM");
  // Code 0 shows that the app handled the signal and finished its quit. A process that SIGTERM
  // simply ends reports null.
  assert.equal(await s.exited, 0);
  // Taken after the exit, so the 2 seconds limit how long a port may outlive the app, not how long
  // the quit itself takes.
  const quitAt = Date.now();
  await until(() => ![p.relay, p.render, p.static, p.mcp, p.agent].some((port) => loopbackListeners().has(port)), "every port free");
  assert.ok(Date.now() - quitAt < 2000, "ports free within 2 s");
  assert.ok(!alive(agentPid) && !alive(Number(mcpPids[0])), "no child left behind");
  // This server's port is not one of the five in `p`, so its number comes from the app's log.
  const opencode = /\[agent\] opencode server listening on 127\.0\.0\.1:(\d+)/.exec(s.out());
  assert.ok(opencode, "the agent host ran its server");
  assert.equal(await answers(Number(opencode[1])), false, "the agent's server ended with its group");
  // The file is named after the project of the write, "demo", and not after the pinned room
  // "local".
  const file = join(s.userData, "docs", "demo.bin");
  assert.ok(existsSync(file), "the relay was flushed at quit");
  // Decoding the file shows more than its presence: the flushed state holds the one canvas that
  // came with the new project.
  assert.equal(createDocApi(docOfFile(readFileSync(file))).listCanvases().length, 1);
});

// An editor's stop button or a process manager signals the process it started, `npm start`, and not its group.
test("`npm start` stopped by SIGTERM to its own process: the app quits with its helpers, every port freed and the work saved", async (t) => {
  await ready();
  const s = await startOnFreePorts(t, { ZORVA_ROOM: "local" }, [], (shell) => waitFor(shell, /MCP server for coding agents at/, "the add-to-agent line"), true);
  const p = s.ports;
  // `s.child` is npm here, so the app's own process id is found through the relay port, which the
  // app itself holds. Each entry of the list starts with the process id.
  const app = listenersOn(p.relay)[0]?.[0];
  const mcp = listenersOn(p.mcp)[0]?.[0];
  assert.ok(app !== undefined && mcp !== undefined, "the app and its MCP child listen");
  // An app left running without its parent is ended by its process id, and so is its MCP child, which outlives a kill.
  t.after(() => {
    for (const pid of [app, mcp]) if (alive(pid)) process.kill(pid, "SIGKILL");
  });
  const client = new Client({ name: "zorva-test", version: "0.0.1" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${p.mcp}/mcp`)));
  const written = await client.callTool({ name: "canvases_create", arguments: { projectId: "local", name: "Kept" } });
  assert.notEqual(written.isError, true, JSON.stringify(written));
  await client.close();

  s.child.kill("SIGTERM");
  // npm may end with a code or by the signal, and either will do. Its end says nothing yet about
  // the app, whose process ids are watched separately below.
  await until(() => s.child.exitCode !== null || s.child.signalCode !== null, "the end of npm");
  await until(() => !alive(app) && !alive(mcp), "the end of the app and its MCP child");
  // The agent's port is not in this list, as the test never waited for its listener to come up.
  await until(() => ![p.relay, p.render, p.static, p.mcp].some((port) => loopbackListeners().has(port)), "every port free");
  const file = join(s.userData, "docs", "local.bin");
  assert.ok(existsSync(file), "the relay was flushed at quit");
  // The order counts: the canvas a new project starts with comes first, then the one created
  // through the tool.
  assert.deepEqual(createDocApi(docOfFile(readFileSync(file))).listCanvases().map((c) => c.name), ["Canvas 1", "Kept"]);
});

test("no pinned room: the editor reopens the most recent local project, which seats the MCP child", async (t) => {
  await ready();
  const userData = userDataDir();
  // The wanted project stands second in the list, so an app that just took the first entry would
  // open "p-old" and fail. By `updatedAt`, 20 beats 10.
  const rows = [
    { id: "p-old", name: "Old", createdAt: 1, updatedAt: 10 },
    { id: "p-new", name: "New", createdAt: 2, updatedAt: 20 },
  ];
  // Written before the start, because the app has to find its projects when it opens the editor.
  writeFileSync(join(userData, "projects.json"), `${JSON.stringify(rows, null, 2)}\n`);
  const s = await startOnFreePorts(t, { ZORVA_USER_DATA_DIR: userData }, [], (shell) => waitFor(shell, /MCP server for coding agents at/, "the add-to-agent line"));
  assert.match(s.err(), /^\[mcp-http\] http:\/\/localhost:\d+\/mcp {2}\(default room "p-new" @ /m);
  // `match` gives null when nothing is found; the empty list turns that into a count of 0 and a
  // readable failure.
  assert.equal((s.out().match(/MCP server for coding agents at/g) ?? []).length, 1, "printed once");
});

test("an outside client's stdio entry joins the running app's relay through the file the app leaves; a wrong token is refused at once", async (t) => {
  await ready();
  const userData = userDataDir();
  const s = await startOnFreePorts(t, { ZORVA_USER_DATA_DIR: userData, ZORVA_ROOM: "launch" }, [], (shell) =>
    waitFor(shell, /MCP server for coding agents at/, "the MCP child"),
  );
  const file = join(userData, "relay-access.json");
  // The mask removes the file type from the mode: 0o100600 & 0o777 leaves 0o600.
  assert.equal(statSync(file).mode & 0o777, 0o600, "readable by this user only");
  const access = JSON.parse(readFileSync(file, "utf8")) as { url: string; token: string };
  assert.equal(access.url, `ws://localhost:${s.ports.relay}`);
  assert.ok(access.token.length >= 40);
  assert.ok(!both(s).includes(access.token), "the token is never printed");

  // The README's command as an MCP client starts it: neither the relay's address nor a token is given.
  const stdio = async (extra: Record<string, string>) => {
    // `extra` comes last, so a call can add or replace a variable, as the one with YWS_TOKEN does
    // below. The working folder must be the repository because the script path is relative.
    const transport = new StdioClientTransport({
      command: process.execPath,
      args: ["--import", "tsx", "app/mcp-stdio/main.ts"],
      cwd: ROOT,
      env: { ...baseEnv(), NODE_NO_WARNINGS: "1", ZORVA_USER_DATA_DIR: userData, PROJECT: "launch", ...extra },
      stderr: "pipe",
    });
    let stderr = "";
    // With `stderr: "pipe"` the stream exists before the process does, so a listener added before
    // `connect` misses nothing of the start.
    transport.stderr!.on("data", (chunk) => (stderr += chunk));
    const client = new Client({ name: "outside-agent", version: "0.0.1" });
    await client.connect(transport);
    t.after(() => client.close());
    return { client, stderr: () => stderr };
  };
  const outside = await stdio({});
  // The tools answer with JSON as the text of their first content block.
  const json = (result: unknown) => JSON.parse((result as { content: Array<{ text: string }> }).content[0]!.text);
  const listed = await outside.client.callTool({ name: "canvases_list", arguments: {} });
  assert.notEqual(listed.isError, true, JSON.stringify(listed));
  assert.equal(json(listed).ok, true);
  // The frame's id is given out by the app, so it is read from the answer; the node below is
  // placed in that frame, and the read through the other server asks for it.
  const framed = json(await outside.client.callTool({ name: "frames_apply", arguments: { mutations: [{ action: "create", name: "Poster", width: 1080, height: 1350 }] } }));
  const frameId = framed.results[0].frame.id as string;
  const applied = await outside.client.callTool({
    name: "nodes_apply",
    arguments: { mutations: [{ action: "create", id: "headline", kind: "box", tag: "h1", frameId, text: "Doors open at nine" }] },
  });
  assert.notEqual(applied.isError, true, JSON.stringify(applied));
  assert.equal(json(applied).ok, true);
  // Neither value was passed as an address: the project comes from PROJECT, and the relay's
  // address from the file in the user data folder.
  assert.match(outside.stderr(), new RegExp(`zorva-desktop MCP ready — default project "launch" @ ws://localhost:${s.ports.relay}`));

  // The app's own MCP server sees the outside agent's write.
  const http = new Client({ name: "zorva-test", version: "0.0.1" });
  await http.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${s.ports.mcp}/mcp`)));
  t.after(() => http.close());
  // The write reaches the other server through the relay, some time after the first tool call has
  // answered, so the read is repeated until the text shows up.
  await until(async () => {
    const read = await http.callTool({ name: "canvases_read", arguments: { frameIds: [frameId] } });
    return JSON.stringify(read).includes("Doors open at nine");
  }, "the write in the app's MCP server");

  // A token the relay does not admit: the first call says so at once, and standard error tells it once.
  const wrong = await stdio({ YWS_TOKEN: "not-the-run-token" });
  // Taken after the connection is up, so starting the process does not count towards the 2
  // seconds.
  const started = Date.now();
  const refused = await wrong.client.callTool({ name: "canvases_list", arguments: {} });
  assert.ok(Date.now() - started < 2000, "refused within 2 s");
  assert.equal(refused.isError, true);
  const text = (refused.content as Array<{ text: string }>)[0]!.text;
  assert.match(text, /refused the token this MCP server sent \(HTTP 401\)/);
  assert.match(text, /YWS_TOKEN does not hold the running app's relay token/);
  assert.doesNotMatch(String((refused.structuredContent as { next?: unknown }).next), /retry|shortly/i, "never a retry");
  // A second refused call gives the server a chance to repeat its message; without it, the count
  // of one below would prove little.
  await wrong.client.callTool({ name: "theme_get", arguments: {} });
  await until(() => /refused the token/.test(wrong.stderr()), "the refusal on standard error");
  // One occurrence splits the text into two pieces, and 2 - 1 = 1.
  assert.equal(wrong.stderr().split("refused the token").length - 1, 1, "told once on standard error");
  assert.ok(!wrong.stderr().includes(access.token) && !text.includes(access.token));

  s.child.kill("SIGTERM");
  assert.equal(await s.exited, 0);
  assert.ok(!existsSync(file), "the access file goes with the app");
});

// A terminal window closed on a running app: the terminal hangs up, and the user's shell passes the hang-up on to
// its job. Here a small stand-in for that shell leads the terminal's session, starts the app as its job on the
// terminal and records how the job ended.
test("a closed terminal: the app quits with its MCP child, removes the relay's access file and ends by the hang-up", async (t) => {
  await ready();
  // Loaded inside the test, so the native terminal module is needed by this test alone.
  const { spawn: spawnPty } = await import("@lydell/node-pty");
  const dir = tempDir(t, "hangup");
  const record = join(dir, "job-end.json");
  // `detached` makes the app the leader of its own process group, and the negative id sends the
  // hang-up to that whole group. The handler also keeps this script alive through its own SIGHUP,
  // so it can still record how the app ended. Under `-e`, `process.argv[1]` is the first extra
  // argument, here the Node binary, and the rest are the app's arguments.
  const job = [
    'const { spawn } = require("node:child_process");',
    'const child = spawn(process.argv[1], process.argv.slice(2), { stdio: "inherit", detached: true });',
    'process.on("SIGHUP", () => { try { process.kill(-child.pid, "SIGHUP"); } catch {} });',
    `child.on("exit", (code, signal) => { require("node:fs").writeFileSync(${JSON.stringify(record)}, JSON.stringify({ code, signal })); process.exit(0); });`,
  ].join("\n");
  // Declared outside the callback because an attempt that loses a port is repeated. After the loop
  // they hold the values of the attempt that came up.
  let userData = "";
  let mcp: number | undefined;
  // `startOnFreePorts` starts the app on plain pipes; this test needs a real terminal, so it does
  // the same steps on its own.
  await onFreePorts(async () => {
    const p = await ports();
    userData = userDataDir();
    const home = tempDir(t, "hangup-home");
    const env = { ...baseEnv(), NODE_NO_WARNINGS: "1", HOME: home, ZORVA_HEADFUL: "0", ZORVA_MODE: "dev", ZORVA_USER_DATA_DIR: userData, ZORVA_ROOM: "local" };
    Object.assign(env, { ZORVA_RELAY_PORT: `${p.relay}`, ZORVA_RENDER_PORT: `${p.render}`, ZORVA_STATIC_PORT: `${p.static}`, ZORVA_MCP_PORT: `${p.mcp}`, ZORVA_AGENT_PORT: `${p.agent}` });
    const terminal = spawnPty(process.execPath, ["-e", job, process.execPath, "--import", "tsx", "app/main.ts"], { name: "xterm-256color", cols: 120, rows: 40, cwd: ROOT, env });
    // A terminal has a single output, so standard output and standard error arrive here mixed.
    let screen = "";
    terminal.onData((d) => (screen += d));
    t.after(() => {
      // The listeners are looked up again at the end, because a start that failed early never got
      // as far as setting `mcp`.
      for (const pid of [listenersOn(p.relay)[0]?.[0], listenersOn(p.mcp)[0]?.[0]]) if (pid !== undefined && alive(pid)) process.kill(pid, "SIGKILL");
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    });
    try {
      await until(() => {
        if (/EADDRINUSE/.test(screen)) throw new Error(`a port was taken:\n${screen}`);
        // The record is written only when the job ends, so finding it here means that the app is
        // already gone and further waiting is pointless.
        if (existsSync(record)) throw new Error("the app ended before it started");
        return /MCP server for coding agents at/.test(screen);
      }, "the app's start in the terminal");
    } catch (error) {
      terminal.kill("SIGKILL");
      // A lost port is passed on unchanged, so that `onFreePorts` can tell it from other failures.
      // Any other error gets the terminal's text added.
      throw isPortTaken(error) ? error : new Error(`${(error as Error).message}:\n${screen}`);
    }
    // Read before the terminal closes; afterwards the child is on its way out and may no longer
    // hold the port.
    mcp = listenersOn(p.mcp)[0]?.[0];
    // The window closes: the library ends the terminal by closing its side (not in its typings).
    (terminal as unknown as { destroy(): void }).destroy();
  });
  assert.ok(mcp !== undefined, "the MCP child listened");
  await until(() => existsSync(record), "the end of the app's job");
  // Node reports a null code together with the signal's name when a signal ended the process. An
  // app that caught the hang-up and then exited normally would show a code instead.
  assert.deepEqual(JSON.parse(readFileSync(record, "utf8")), { code: null, signal: "SIGHUP" }, "ended by the hang-up, not an abort");
  // No polling is needed here: the record exists, so the app has ended and its clean-up is over.
  // The MCP child is a process of its own and gets its own wait below.
  assert.equal(existsSync(join(userData, "relay-access.json")), false, "the access file goes with the app");
  await until(() => !alive(mcp), "the end of the MCP child");
});

describe("the self-check", { concurrency: true }, () => {
  const smokeLine = /^\[smoke\] RESULT (\{.*\})$/m;

  test("an empty project passes on its empty-canvas marker and writes a 1440 × 900 screenshot", async (t) => {
    await ready();
    // `smokeRun` waits for the exit, so the app has already ended when this returns and the result
    // line can be read directly.
    const s = await startOnFreePorts(t, {}, ["--smoke"], smokeRun);
    const line = smokeLine.exec(s.out());
    assert.ok(line, both(s));
    assert.match(line[1]!, /^\{"ok":true,"mounted":true,"sceneReady":true,"emptyState":true,"frameCount":0,"title":".*","url":"http:\/\/localhost:\d+\/\?project=local"\}$/);
    assert.match(s.out(), /^\[smoke\] window screenshot → .*smoke-window\.png$/m);
    const png = readFileSync(join(ROOT, "app", "smoke-window.png"));
    // A PNG starts with an 8-byte signature, followed by the 4-byte length and 4-byte type of its
    // header chunk. The width is therefore at byte 16 and the height at byte 20, both big-endian.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1440, 900]);
  });

  test("a project with two frames reports them", async (t) => {
    await ready();
    const userData = userDataDir();
    mkdirSync(join(userData, "docs"));
    const doc = new Y.Doc();
    const api = createDocApi(doc);
    api.initCanvas();
    for (const [id, name] of [["f_cover", "Cover"], ["f_back", "Back"]] as const) api.createFrame({ id, name, w: 1080, h: 1080 });
    // A Yjs update of the complete state, in the place where the app keeps the project "local",
    // which is the one the self-check opens.
    writeFileSync(join(userData, "docs", "local.bin"), Y.encodeStateAsUpdate(doc));
    const s = await startOnFreePorts(t, { ZORVA_USER_DATA_DIR: userData }, ["--smoke"], smokeRun);
    const result = JSON.parse(smokeLine.exec(s.out())![1]!) as Record<string, unknown>;
    // Compares the order too, since `JSON.parse` keeps these keys in the order in which they were
    // printed.
    assert.deepEqual(Object.keys(result), ["ok", "mounted", "sceneReady", "emptyState", "frameCount", "title", "url"]);
    assert.equal(result.frameCount, 2);
    assert.equal(result.ok, true);
  });
});

describe("start-up failures", { concurrency: true }, () => {
  test("the relay port held by another program: the port named, exit 1, the listener left alone", async (t) => {
    await ready();
    // Used without the retry on new ports: here a taken port is the very thing under test.
    const p = await ports();
    const other = foreignListener(t, p.relay);
    await until(() => answers(p.relay), "the other program");
    const s = runShell(t, p);
    assert.equal(await s.exited, 1);
    assert.match(s.err(), /^\[zorva-desktop\] boot failed: /m);
    assert.match(s.err(), new RegExp(`Zorva could not start: Port ${p.relay} is in use by another program on this machine\\.`));
    assert.match(s.err(), new RegExp(`^\\[zorva-desktop\\] port ${p.relay} is in use; set ZORVA_RELAY_PORT to another port$`, "m"));
    assert.ok(alive(other.pid), "the other program runs on");
    assert.ok(await answers(p.relay));
  });

  test("the relay port held by a copy of the shell: the copy is offered to quit; Cancel exits 1 and the copy runs on", async (t) => {
    await ready();
    const copy = await startOnFreePorts(t, {}, [], (shell) => waitFor(shell, /services up/, "the first copy"));
    const p = copy.ports;
    // Only the relay port is shared. With the other four new, no other conflict can be the reason
    // for the exit.
    const second = runShell(t, { ...p, render: await freePort(), static: await freePort(), mcp: await freePort(), agent: await freePort() });
    assert.equal(await second.exited, 1, both(second));
    assert.match(second.err(), new RegExp(`Zorva is already running: Another copy of Zorva has port ${p.relay} open\\. Quitting it closes any window it still has open\\.`));
    assert.ok(alive(copy.child.pid), "the copy runs on");
    assert.ok(await answers(p.static));
  });

  test("the relay port held by a copy of the shell: Quit it and continue ends the copy with its helpers, and the relaunched app comes up", async (t) => {
    await ready();
    // Waits for the MCP line and not just for "services up", because the process id of the copy's
    // MCP child is needed next.
    const copy = await startOnFreePorts(t, {}, [], (shell) => waitFor(shell, /MCP server for coding agents at/, "the first copy's MCP child"));
    const p = copy.ports;
    const helper = listenersOn(p.mcp)[0]?.[0];
    assert.ok(helper !== undefined, "the copy's MCP child listens");
    // All five ports are those of the copy, so the relaunched app can come up only after the copy
    // and its helpers have let go of them. The variable holds a JSON list with the label of the
    // button to choose.
    const second = runShell(t, p, { ZORVA_DIALOG_ANSWERS: JSON.stringify(["Quit it and continue"]) });
    // The relaunched app runs detached from this test: it is found by its relay port and ended by its process id.
    t.after(async () => {
      for (const [pid] of listenersOn(p.relay)) process.kill(pid, "SIGTERM");
      await until(() => !loopbackListeners().has(p.relay), "the relaunched app's quit");
    });
    // This first process ends with 0 once it has handed over; the app that stays is another
    // process.
    assert.equal(await second.exited, 0, both(second));
    await until(() => !alive(copy.child.pid), "the copy's end");
    await until(() => !alive(helper), "the end of the copy's MCP child");
    // The relaunched app seats its own MCP child on the port the copy's held.
    await until(async () => (await answers(p.mcp, "/health")) && listenersOn(p.mcp).some(([pid]) => pid !== helper), "the relaunched app's MCP child");
  });

  test("the MCP port held by another program: the start stops naming its setting", async (t) => {
    await ready();
    const p = await ports();
    const other = foreignListener(t, p.mcp);
    await until(() => answers(p.mcp), "the other program");
    const s = runShell(t, p, { ZORVA_ROOM: "local" });
    assert.equal(await s.exited, 1);
    assert.match(s.err(), new RegExp(`^\\[zorva-desktop\\] Zorva could not start: Port ${p.mcp} is in use by another program on this machine\\.$`, "m"));
    assert.match(s.err(), new RegExp(`^\\[zorva-desktop\\] port ${p.mcp} is in use; set ZORVA_MCP_PORT to another port$`, "m"));
    assert.ok(alive(other.pid));
  });

  test("a user data folder that cannot be made: the start stops with its reason and exit 1, not a crash", async (t) => {
    await ready();
    // A file where a folder should be fails the same way as a read-only disk, without needing one.
    const file = join(tempDir(t, "not-a-folder"), "file");
    writeFileSync(file, "");
    // A path that leads through a regular file makes creating the folder fail with ENOTDIR.
    const s = runShell(t, await ports(), { ZORVA_USER_DATA_DIR: join(file, "user-data") });
    assert.equal(await s.exited, 1, both(s));
    assert.match(s.err(), /^\[zorva-desktop\] Zorva could not start: .*ENOTDIR.*user-data/m);
    assert.doesNotMatch(s.err(), /^\s+at /m, "no stack trace of an unhandled error");
  });

  test("the render port held: the generic box with the render server's bind message", async (t) => {
    await ready();
    const p = await ports();
    foreignListener(t, p.render);
    await until(() => answers(p.render), "the other program");
    const s = runShell(t, p);
    assert.equal(await s.exited, 1);
    assert.match(s.err(), new RegExp(`Zorva could not start: \\[render\\] listen :${p.render} failed: `));
    assert.match(s.err(), new RegExp(`set ZORVA_RENDER_PORT to another port`));
  });

  test("a stale MCP entry of an earlier run on the MCP port is killed and the new child binds", async (t) => {
    await ready();
    const p = await ports();
    const userData = userDataDir();
    // The bundle's path is on the command line, and the marker names the same user data folder
    // that the app gets below. That makes this process a leftover of that folder's own earlier
    // run.
    const stale = spawn(process.execPath, ["-e", "require(process.argv[1])", join(ROOT, "app", "mcp-http.bundle")], {
      env: { ...baseEnv(), ZORVA_MCP_PORT: String(p.mcp), ...runMarkerEnv(userData) },
      stdio: "ignore",
    });
    t.after(() => void stale.kill("SIGKILL"));
    await until(() => answers(p.mcp, "/health"), "the stale entry");
    const s = runShell(t, p, { ZORVA_ROOM: "local", ZORVA_USER_DATA_DIR: userData });
    await waitFor(s, /MCP server for coding agents at/, "the new MCP child");
    // Either message will do, as the process may be met by the sweep for stranded helpers or by
    // the start of the MCP child. Both must name the id of this very process.
    assert.match(s.out(), new RegExp(`^\\[zorva-desktop\\] (killing stale MCP on :${p.mcp}|reaped stranded helper on :${p.mcp}) \\(pid ${stale.pid}\\)$`, "m"));
    await until(() => stale.exitCode !== null || stale.signalCode !== null, "the stale entry ended");
  });

  test("start-up ends only this user data folder's helpers: another home's, with mcp-http in its command line, runs on", async (t) => {
    await ready();
    const p = await ports();
    const [userData, elsewhere] = [userDataDir(), tempDir(t, "other-userdata")];
    const dir = tempDir(t, "helpers");
    // Both have lost their parent; the other home's also listens on a port this shell sweeps at start.
    const theirs = await orphanHelper(t, join(dir, "mcp-http.cjs"), p.agent, elsewhere);
    // Port 0 means that it listens nowhere, so a search by port cannot find it.
    const ours = await orphanHelper(t, join(dir, "agent-host-left.cjs"), 0, userData);
    await until(() => answers(p.agent), "the other home's helper");
    const s = runShell(t, p, { ZORVA_USER_DATA_DIR: userData });
    await waitFor(s, /services up/, "start-up");
    assert.match(s.out(), new RegExp(`^\\[zorva-desktop\\] reaped orphaned agent \\(pid ${ours}\\)$`, "m"));
    await until(() => !alive(ours), "this folder's helper ended");
    assert.ok(alive(theirs), "the other home's helper runs on");
    assert.ok(await answers(p.agent), "and still answers on its port");
    // The closing bracket makes the id match as a whole: 123 is not found in "pid 1234)".
    assert.doesNotMatch(s.out(), new RegExp(`pid ${theirs}\\)`));
  });
});
