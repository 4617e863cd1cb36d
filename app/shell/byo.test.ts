// The own-agents shell side over real children: the own-agents host follows the usable programs (kept, replaced,
// stopped with its port swept), the agent host is relaunched for a live seat when enabled providers or their
// credentials change, and the page's four requests answer the app's own page only.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createPlatform, type IpcEvent } from "../platform/index.ts";
import { APP_DIR, alive, answers, freePort, tempDir, testShell, until } from "../test/support/shell-harness.ts";
import { opencodeAuthFingerprint } from "../byo-detect/index.ts";
import { runMarkerEnv } from "../children/kill.ts";
import type { ByoScan } from "../byo-detect/index.ts";
import type { Seat } from "../seat/record.ts";
import { BYO_PREFS_FILE, byoDeniedText } from "../seat/seat.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { createByoAgents, type ByoAgents } from "./byo.ts";

/**
 * Runs the TypeScript entry point directly through the tsx loader; launchByo puts the script path
 * after these args and merges env into the child's own variables.
 */
const RUNTIME = { command: process.execPath, args: ["--import", "tsx"], env: { ZORVA_RUN_AS_NODE: "1" } };

/** A running process's environment (Linux). */
function environNow(pid: number | undefined): Record<string, string> {
  // Entries in this file end with a NUL byte, so the split leaves an empty last piece that the
  // filter drops.
  const entries = readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").filter(Boolean);
  // Cuts at the first "=" only, so a value that contains one stays whole: "A=b=c" gives A the
  // value "b=c".
  return Object.fromEntries(entries.map((e) => [e.slice(0, e.indexOf("=")), e.slice(e.indexOf("=") + 1)]));
}

/** A child's environment once it holds `key`: read just after the spawn, it can still be the parent's, before the exec. */
async function environOf(pid: number | undefined, key: string): Promise<Record<string, string>> {
  await until(() => key in environNow(pid), `the child's own environment (${key})`);
  return environNow(pid);
}

/**
 * With updateRequired true the program counts as installed but not usable, which is how the 1.9.0
 * case below ends up with nothing to host.
 */
const program = (bin: string, version: string, updateRequired = false) =>
  ({ installed: true, bin, version, updateRequired, signedIn: true, email: null, organization: null, plan: null, loginMethod: null }) as const;
const none = { installed: false } as const;
/**
 * Fields in over replace whole top-level entries and are not merged deeper. scannedAt stays 1
 * unless overridden, so a test can recognise this snapshot in an answer.
 */
const scanOf = (over: Partial<ByoScan> = {}): ByoScan => ({ scannedAt: 1, claude: none, codex: none, opencode: { providers: [] }, ...over });

/** The agent host child, read afresh. */
const agentOf = (r: { shell: { children: { agentChild: import("node:child_process").ChildProcess | null } } }) => r.shell.children.agentChild;

/**
 * Wires createByoAgents to a test shell with real children, while the scan result, the credentials
 * and the seat stay under the test's control. The setters change variables that the callbacks read
 * at call time, so a new value takes effect at the next refresh.
 */
async function rig(t: import("node:test").TestContext, opts: { sweeps?: boolean } = {}) {
  const userData = tempDir(t, "byo-shell");
  let byo: ByoAgents | null = null;
  // The shell needs the agents' providers and the agents need the shell's children. The closure
  // breaks that circle by looking byo up when an agent host launches, so no launch may happen
  // before byo is assigned below.
  const shell = await testShell(t, { ZORVA_AGENT_STANDIN_LOG_ENV: "1" }, { enabledProviders: () => byo!.providersForLaunch() });
  let current = scanOf();
  let scans = 0;
  let credentials = "fp-1";
  const seatBox: { lastSeat: Seat | null } = { lastSeat: null };
  const config = { ...shell.config, BYO_PORT: await freePort(), BYO_TOKEN: randomUUID(), appDir: APP_DIR };
  let out = "";
  const agents = createByoAgents({
    config,
    userData,
    runtime: RUNTIME,
    children: shell.children,
    // A fresh object on each call, so lastSeat is whatever the test has put in seatBox by then.
    // setByoPref just echoes the patch and never calls the sender check it is given.
    seat: () => ({ lastSeat: seatBox.lastSeat, setByoPref: (_e, patch) => ({ merged: patch }) }),
    env: shell.env,
    out: (text) => void (out += text),
    err: (text) => void (out += text),
    scan: async () => {
      scans += 1;
      return current;
    },
    // No ids give null, and refreshByoAgents never counts a step away from null as changed
    // credentials. With openrouter enabled the text is "fp-1:openrouter", so either new
    // credentials or a new set of ids alters it.
    fingerprint: (ids) => (ids.length === 0 ? null : `${credentials}:${ids.join(",")}`),
    // Sweeps end only the helpers that this user data folder started.
    ...(opts.sweeps ? { kill: { owner: userData } } : {}),
  });
  byo = agents;
  t.after(() => agents.killByo());
  return {
    byo: agents,
    shell,
    config,
    userData,
    seatBox,
    output: () => out,
    setScan: (s: ByoScan) => void (current = s),
    setCredentials: (c: string) => void (credentials = c),
    scans: () => scans,
  };
}

test("own-agents host: kept for the same programs, replaced for a new set, stopped and its port dark for none usable", async (t) => {
  const r = await rig(t);
  r.setScan(scanOf({ claude: program("/opt/claude", "2.1.0") }));
  await r.byo.refreshByoAgents();
  // The pid can be read straight away because launchByo spawns synchronously within the refresh;
  // listening comes later and needs the wait below.
  const first = r.byo.byoChild!.pid;
  await until(() => answers(r.config.BYO_PORT), "the own-agents host listening");
  const env = await environOf(first, "ZORVA_BYO_BINS");
  assert.equal(env.ZORVA_BYO_BINS, '{"claude":"/opt/claude"}');
  assert.deepEqual(
    [env.ZORVA_BYO_PORT, env.ZORVA_BYO_TOKEN, env.ZORVA_BYO_ALLOWED_ORIGINS, env.ZORVA_BYO_DATA_DIR, env.ZORVA_BYO_MCP_URL],
    [String(r.config.BYO_PORT), r.config.BYO_TOKEN, r.config.byoAllowedOrigins, join(r.userData, "byo"), `http://127.0.0.1:${r.config.MCP_PORT}/mcp`],
  );
  const denied = await fetch(`http://127.0.0.1:${r.config.BYO_PORT}/`, { signal: AbortSignal.timeout(2000) });
  await denied.body?.cancel();
  assert.equal(denied.status, 401, "the host demands the bearer");

  // The same programs serialise to the same JSON text as byoChildBins, so launchByo returns before
  // it touches the running child.
  await r.byo.refreshByoAgents();
  await r.byo.refreshByoAgents();
  assert.equal(r.byo.byoChild!.pid, first, "a rescan never restarts a healthy host");

  r.setScan(scanOf({ claude: program("/opt/claude", "2.1.0"), codex: program("/opt/codex", "0.5.0") }));
  await r.byo.refreshByoAgents();
  const second = r.byo.byoChild!.pid;
  // Adding codex changes that text, so launchByo stops the old host, sweeps the port and then
  // spawns the new one on the same port.
  assert.notEqual(second, first);
  assert.equal((await environOf(second, "ZORVA_BYO_BINS")).ZORVA_BYO_BINS, '{"claude":"/opt/claude","codex":"/opt/codex"}');
  await until(() => !alive(first), "the first host ended");

  // An outdated program leaves the set empty. Its text "{}" differs from the running host's, so
  // killByo runs, and launchByo then returns without a new spawn.
  r.setScan(scanOf({ claude: program("/opt/claude", "1.9.0", true) }));
  await r.byo.refreshByoAgents();
  assert.equal(r.byo.byoChild, null);
  await until(() => !alive(second), "the host stopped");
  await until(async () => !(await answers(r.config.BYO_PORT)), "the own-agents port dark");
  // The exit handler prints only for a non-zero code, and a child ended by a signal reports null.
  assert.doesNotMatch(r.output(), /byo child exited/, "a host the shell stopped is no failure");
});

test("a host left on the port by a run that never cleaned up (a crash, a forced quit) is swept before the new one starts", async (t) => {
  const r = await rig(t, { sweeps: true });
  // Started outside createByoAgents, so byoChild stays null and only the port sweep can find this
  // process. The run marker carries the same user data folder that the sweep has as its owner;
  // without it the sweep would not count this host as its own.
  const stale = spawn(process.execPath, ["--import", "tsx", join(APP_DIR, "byo-host", "main.ts")], {
    cwd: APP_DIR,
    env: { ...process.env, ZORVA_BYO_PORT: String(r.config.BYO_PORT), ZORVA_BYO_TOKEN: "earlier-run", ZORVA_BYO_BINS: '{"claude":"/opt/claude"}', ZORVA_BYO_DATA_DIR: tempDir(t, "byo-stale"), ...runMarkerEnv(r.userData) },
    stdio: "ignore",
    detached: true,
  });
  // The test expects this process to be gone already, and signalling a pid that no longer exists
  // throws, hence the check first.
  t.after(() => void (alive(stale.pid) && process.kill(stale.pid!, "SIGKILL")));
  await until(() => answers(r.config.BYO_PORT), "the stale host listening");

  r.setScan(scanOf({ claude: program("/opt/claude", "2.1.0") }));
  await r.byo.refreshByoAgents();
  await until(() => !alive(stale.pid), "the stale host ended");
  assert.match(r.output(), new RegExp(`killing stale byo on :${r.config.BYO_PORT} \\(pid ${stale.pid}\\)`));
  // An open port alone would not tell the two hosts apart. The stale one holds the bearer
  // "earlier-run", so a 200 for this run's token can only come from the new host. A refused
  // connection during the changeover counts as not yet, not as an error.
  const info = async () => {
    try {
      const res = await fetch(`http://127.0.0.1:${r.config.BYO_PORT}/info`, { headers: { authorization: `Bearer ${r.config.BYO_TOKEN}` }, signal: AbortSignal.timeout(1000) });
      return res.status === 200 && (await res.json()).byo === true;
    } catch {
      return false;
    }
  };
  await until(info, "the new host answering this run's bearer");
  assert.doesNotMatch(r.output(), /byo child exited/);
});

test("providers: a live seat relaunches the agent host with a newly connected, switched-on provider; no seat launches nothing", async (t) => {
  const r = await rig(t);
  // A provider is enabled only if it is both in the scan and exactly true here, so groq stays out
  // even once it is connected.
  writeFileSync(join(r.userData, BYO_PREFS_FILE), JSON.stringify({ opencodeProviders: { openrouter: true, groq: false } }));
  await r.byo.refreshByoAgents();
  assert.equal(agentOf(r), null);

  // Connected outside the app while no project is open: recorded, nothing launched.
  r.setScan(scanOf({ opencode: { providers: [{ id: "openrouter", type: "api" }, { id: "groq", type: "api" }] } }));
  // The provider list goes from empty to two entries, but without a seat the refresh takes its
  // else branch and just stores the new fingerprint.
  await r.byo.refreshByoAgents();
  assert.equal(agentOf(r), null);
  assert.equal(r.byo.byoAuthFingerprint, "fp-1:openrouter");
  assert.deepEqual(r.byo.enabledByoProviders(), ["openrouter"]);

  r.seatBox.lastSeat = { room: "p1", ywsUrl: r.shell.config.devRelayUrl, token: "", aiBase: "https://ai.example.test", aiKey: "zvu_dev" };
  // Dropping groq changes the scanned list while the enabled ids and the fingerprint stay
  // "fp-1:openrouter", so the relaunch here comes from the list alone.
  r.setScan(scanOf({ opencode: { providers: [{ id: "openrouter", type: "api" }] } }));
  await r.byo.refreshByoAgents();
  const agent = agentOf(r);
  assert.ok(agent, "the provider list changed: the agent host was launched for the live seat");
  assert.equal((await environOf(agent.pid, "ZORVA_BYO_PROVIDERS")).ZORVA_BYO_PROVIDERS, '["openrouter"]');

  // The same providers and credentials: the agent host keeps running.
  await r.byo.refreshByoAgents();
  const kept = agentOf(r)?.pid;
  assert.equal(kept, agent.pid);
  // A sign-in run in a terminal changed the stored credentials: the agent host starts again.
  r.setCredentials("fp-2");
  await r.byo.refreshByoAgents();
  const relaunched = agentOf(r)?.pid;
  assert.notEqual(relaunched, agent.pid);
  // When it relaunches, the refresh doesn't store the fingerprint itself; providersForLaunch
  // records it while the agent host is being launched.
  assert.equal(r.byo.byoAuthFingerprint, "fp-2:openrouter");
});

test("requests: the own page only; scan answers the snapshot with prefs; sign-in actions and unknown engines", async (t) => {
  const r = await rig(t);
  const platform = createPlatform({ engine: "model", platform: "linux", env: {}, keepAlive: false, exitProcess: () => {} });
  r.byo.registerRequests(platform.ipc, (e) => e.senderFrame?.url === "http://localhost:7173/");
  const win = platform.windows.create({});
  const event = (url = "http://localhost:7173/"): IpcEvent => ({ senderFrame: { url, isMainFrame: true }, sender: win.contents, window: win });
  writeFileSync(join(r.userData, BYO_PREFS_FILE), JSON.stringify({ theme: "dark" }));

  await assert.rejects(platform.ipc.deliverInvoke(event("https://evil.example/"), CHANNELS.byoScan), { message: byoDeniedText });
  assert.equal(r.scans(), 0, "a foreign page scans nothing");
  const first = (await platform.ipc.deliverInvoke(event(), CHANNELS.byoScan)) as ByoScan & { prefs: unknown };
  assert.deepEqual([first.scannedAt, first.prefs], [1, { theme: "dark" }]);
  // The first request had no snapshot and ran a scan; this one is answered from the stored result,
  // so the count stays at 1. byoRescan below scans regardless.
  await platform.ipc.deliverInvoke(event(), CHANNELS.byoScan);
  assert.equal(r.scans(), 1, "scan answers the last snapshot");
  await platform.ipc.deliverInvoke(event(), CHANNELS.byoRescan);
  assert.equal(r.scans(), 2);

  // The rig passes no openTerminal, so this reaches the real openLoginTerminal, which reports an
  // unknown engine in its answer instead of throwing.
  assert.deepEqual(await platform.ipc.deliverInvoke(event(), CHANNELS.byoSignIn, "x", "login"), { ok: false, error: 'unknown engine "x"' });
  const opened: unknown[] = [];
  const withTerminal = createByoAgents({
    config: r.config,
    userData: r.userData,
    runtime: RUNTIME,
    children: r.shell.children,
    seat: () => null,
    openTerminal: (engine, options) => {
      opened.push([engine, options.action]);
      return { ok: true };
    },
  });
  const other = createPlatform({ engine: "model", platform: "linux", env: {}, keepAlive: false, exitProcess: () => {} });
  withTerminal.registerRequests(other.ipc, () => true);
  const otherEvent: IpcEvent = { senderFrame: { url: "x", isMainFrame: true }, sender: win.contents, window: win };
  // Only the exact text "logout" signs out. Anything else, including "LOGOUT", falls back to
  // "login".
  await other.ipc.deliverInvoke(otherEvent, CHANNELS.byoSignIn, "claude", "LOGOUT");
  await other.ipc.deliverInvoke(otherEvent, CHANNELS.byoSignIn, "codex", "logout");
  assert.deepEqual(opened, [["claude", "login"], ["codex", "logout"]]);

  // This handler passes the sender check on to setByoPref instead of calling the guard. With the
  // rig's echoing stub, the line shows that the patch goes through and the answer comes back.
  assert.deepEqual(await platform.ipc.deliverInvoke(event(), CHANNELS.byoSetPref, { a: 1 }), { merged: { a: 1 } });
  await assert.rejects(platform.ipc.deliverInvoke(event("https://evil.example/"), CHANNELS.byoSignIn, "claude", "login"), { message: byoDeniedText });
});

test("the credentials fingerprint covers the given ids' object entries in sorted order", (t) => {
  const file = join(tempDir(t, "auth"), "auth.json");
  writeFileSync(file, JSON.stringify({ a: { type: "api", key: "1" }, b: "x" }));
  // The literal pins the exact digest, so a change in how the entries are put into text before
  // hashing fails here. Entry b is a plain string, not an object.
  assert.equal(opencodeAuthFingerprint(["b", "a"], file), "07ffcc8438fd25d65993cf944842ccdcfa42856e354b87c60def09e518b5eb3c");
});
