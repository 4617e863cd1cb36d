import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { agentEnv, browserInstructions, childEnv, findSystemNode, mcpSeatEnv } from "./children.ts";
import { createSeat } from "../seat/seat.ts";
import { devSeat, userSeat } from "../seat/record.ts";
import { alive, answers, ensureMcpBundle, tempDir, testShell, until } from "../test/support/shell-harness.ts";

/** The status of a GET with headers as written, Host included. */
function rawStatus(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

const config = {
  MCP_PORT: 7654,
  AGENT_PORT: 7656,
  RENDER_PORT: 7799,
  WORKSPACE_DIR: "/home/u/Documents/Zorva",
  BYO_TOKEN: "byo-uuid",
  byoAllowedOrigins: '["http://localhost:7173"]',
  platform: "linux" as const,
};

test("environments: credentials are not inherited; each child's table adds its own", () => {
  const inherited = { PATH: "/bin", ZORVA_ROOM: "pinned", YWS_TOKEN: "old", ZORVA_RENDER_ASSET_TOKEN: "a", BYO_TOKEN: "b", ZORVA_AI_KEY: "k", X: undefined };
  const user = userSeat({ user: "u1", token: "zvu_t", aiBase: "https://ai", mcpUrl: "https://mcp.x/mcp", org: "o1", apiBase: "https://api" }, "wss://app.x/editor");
  const mcp = childEnv(inherited, mcpSeatEnv({ ...user, browserEnv: { ZORVA_BROWSER_RPC_URL: "http://127.0.0.1:9/v1", ZORVA_BROWSER_RPC_TOKEN: "rpc" } }, config));
  assert.deepEqual(mcp, {
    PATH: "/bin",
    ZORVA_ROOM: "pinned",
    YWS_URL: "wss://app.x/editor",
    YWS_TOKEN: "zvu_t",
    ZORVA_SEAT_USER: "u1",
    ZORVA_SEAT_ORG: "o1",
    RENDER_URL: "http://127.0.0.1:7799",
    ZORVA_MCP_ALLOWED_ORIGINS: '["http://localhost:7173"]',
    ZORVA_BROWSER_RPC_URL: "http://127.0.0.1:9/v1",
    ZORVA_BROWSER_RPC_TOKEN: "rpc",
    ZORVA_PROXY_MCP_URL: "https://mcp.x/mcp",
  });
  const dev = mcpSeatEnv(devSeat("p1", "ws://localhost:7234", {}), config);
  assert.deepEqual(dev, { YWS_URL: "ws://localhost:7234", ZORVA_ROOM: "p1", RENDER_URL: "http://127.0.0.1:7799", ZORVA_MCP_ALLOWED_ORIGINS: '["http://localhost:7173"]' });

  const opts = { providers: ["groq"], authPath: "/home/u/.local/share/opencode/auth.json", browserActions: false };
  assert.deepEqual(agentEnv(user, config, opts), {
    ZORVA_USER: "u1",
    ZORVA_MCP_URL: "http://127.0.0.1:7654/mcp",
    ZORVA_API_URL: "https://api",
    ZORVA_AGENT_TOKEN: "zvu_t",
    ZORVA_AI_BASE: "https://ai",
    ZORVA_AI_KEY: "zvu_t",
    ZORVA_FOUNDRY_PROVIDER_ID: "desktop-proxy",
    OPENCODE_PORT: "7656",
    OPENCODE_SERVER_PASSWORD: "",
    ZORVA_WARM_ON_BOOT: "1",
    ZORVA_DATA_DIR: "/home/u/Documents/Zorva",
    ZORVA_HOST_TOKEN: "byo-uuid",
    ZORVA_HOST_ALLOWED_ORIGINS: '["http://localhost:7173"]',
    ZORVA_BYO_PROVIDERS: '["groq"]',
    ZORVA_BYO_AUTH_PATH: "/home/u/.local/share/opencode/auth.json",
  });
  const devAgent = agentEnv({ ...devSeat("p1", "ws://x", { ZORVA_AI_BASE: "https://ai", ZORVA_AI_KEY: "zvu_k" }), browserEnv: { ZORVA_BROWSER_RPC_TOKEN: "r" } }, { ...config, platform: "win32" }, { ...opts, browserActions: true });
  assert.equal(devAgent.ZORVA_USER, "p1");
  assert.equal(devAgent.ZORVA_AGENT_TOKEN, "zvu_k");
  assert.equal(devAgent.ZORVA_FOUNDRY_PROVIDER_ID, "desktop-proxy-sdk");
  assert.equal(devAgent.ZORVA_AGENT_EXTRA_INSTRUCTIONS, browserInstructions(true));
  assert.equal(browserInstructions(true).split("\n").length, 8);
  assert.match(browserInstructions(false).split("\n")[2]!, /^You can LOOK, not touch/);
  assert.equal(agentEnv(devSeat("p1", "ws://x", {}), config, opts).ZORVA_USER, "p1");
});

test("a system script runtime: ZORVA_NODE, then the version manager's newest, only from major 22", (t) => {
  const home = tempDir(t, "home");
  const fake = (path: string, version: string) => {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, `#!/bin/sh\necho ${version}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  const old = fake(join(home, "old", "node"), "v20.1.0");
  const v23 = fake(join(home, ".nvm", "versions", "node", "v23.0.0", "bin", "node"), "v23.0.0");
  fake(join(home, ".nvm", "versions", "node", "v21.9.0", "bin", "node"), "v21.9.0");
  const pinned = fake(join(home, "pinned", "node"), "v22.4.1");
  assert.equal(findSystemNode({ ZORVA_NODE: pinned }, home), pinned);
  const system = spawnSync("/usr/bin/node", ["--version"], { encoding: "utf8" });
  if (!/^v(2[2-9]|[3-9]\d)/.test(system.stdout ?? "")) {
    assert.equal(findSystemNode({ ZORVA_NODE: old }, home), v23);
    assert.equal(findSystemNode({}, join(home, "nowhere")), null);
  }
});

test("one prefix per chunk; a replaced MCP child's late exit leaves its successor; the bundle runs under the app's runtime", async (t) => {
  await ensureMcpBundle();
  const shell = await testShell(t);
  const { children } = shell;
  const seat = devSeat("p1", shell.config.devRelayUrl, {});
  children.launchSeatMcp(seat);
  const first = children.mcpChild!;
  await until(() => answers(shell.config.MCP_PORT, "/health"), "the MCP child");
  const command = spawnSync("ps", ["-o", "command=", "-p", String(first.pid)], { encoding: "utf8" }).stdout;
  assert.match(command, /mcp-http\.bundle/);

  children.killMcp();
  children.launchSeatMcp(seat);
  const second = children.mcpChild!;
  await new Promise((resolve) => (first.exitCode !== null || first.signalCode !== null ? resolve(null) : first.once("exit", resolve)));
  assert.equal(children.mcpChild, second, "the old child's exit left its successor in place");
  await until(() => answers(shell.config.MCP_PORT, "/health"), "the second MCP child");
  assert.doesNotMatch(shell.output(), /HTTP MCP child exited/, "a child ended by a signal logs nothing");

  // A child that writes three lines at once is re-printed with one prefix.
  const writes: string[] = [];
  const { reprintOutput } = await import("./children.ts");
  const child = spawn(process.execPath, ["-e", 'process.stdout.write("one\\ntwo\\nthree\\n")'], { stdio: ["ignore", "pipe", "pipe"] });
  reprintOutput(child, "[agent] ", (x) => writes.push(x), (x) => writes.push(x));
  await new Promise((resolve) => child.once("close", resolve));
  assert.deepEqual(writes, ["[agent] one\ntwo\nthree\n"]);

  // A character whose bytes arrive in two chunks is written whole, once; bytes left at the end are still written.
  const cut: string[] = [];
  const split = spawn(process.execPath, ["-e", "process.stdout.write(Buffer.from([0x61, 0xe2, 0x98])); setTimeout(() => { process.stdout.write(Buffer.from([0x83, 0x0a])); process.stderr.write(Buffer.from([0xe2])); }, 100)"], { stdio: ["ignore", "pipe", "pipe"] });
  reprintOutput(split, "[byo] ", (x) => cut.push(`out ${x}`), (x) => cut.push(`err ${x}`));
  await new Promise((resolve) => split.once("close", resolve));
  assert.deepEqual(cut, ["out [byo] a", "out [byo] ☃\n", "err [byo] \ufffd"]);
});

test("agent host: health answers, an exit each start gets one recovery 1 s later, the environment without stray credentials", async (t) => {
  await ensureMcpBundle();
  const shell = await testShell(t, { ZORVA_AGENT_STANDIN_EXIT: "3", ZORVA_AGENT_STANDIN_EXIT_AFTER_MS: "300", ZORVA_AGENT_STANDIN_LOG_ENV: "1", ZORVA_RENDER_ASSET_TOKEN: "leak", BYO_TOKEN: "leak" });
  const { children } = shell;
  assert.deepEqual(await children.agentHealth(), { ok: false, error: "The local agent is still starting." });
  const seat = createSeat({ config: shell.config, children, env: { ZORVA_AI_BASE: "https://ai.example.test", ZORVA_AI_KEY: "zvu_dev" } });
  const launches: number[] = [];
  const exits: number[] = [];
  const started = Date.now();
  assert.deepEqual(await seat.switchRoom("p1"), { ok: true, port: shell.config.AGENT_PORT });
  await until(() => (shell.output().match(/Agent process exited \(3\)\./g) ?? []).length >= 2, "two exits");
  await new Promise((r) => setTimeout(r, 1500));
  const out = shell.output();
  for (const m of out.matchAll(/agent seated for "p1"/g)) launches.push(m.index);
  for (const m of out.matchAll(/^\[zorva-desktop\] Agent process exited \(3\)\.$/gm)) exits.push(m.index);
  assert.equal(launches.length, 2, out);
  assert.equal(exits.length, 2);
  assert.ok(Date.now() - started >= 1000);
  assert.deepEqual(await children.agentHealth(), { ok: false, error: "Agent process exited (3)." });

  const envLine = /\[agent\] agent host stand-in: env (\[.*\])/.exec(out);
  const names = JSON.parse(envLine![1]!) as string[];
  assert.ok(names.includes("ZORVA_HOST_TOKEN") && names.includes(`OPENCODE_PORT=${shell.config.AGENT_PORT}`) && names.includes("ZORVA_USER=p1"), names.join(" "));
  assert.ok(!names.includes("ZORVA_RENDER_ASSET_TOKEN") && !names.includes("BYO_TOKEN"), "no stray credential reaches the agent host");

  // A healthy agent earns a new recovery; a seat without the gateway launches none.
  const healthy = await testShell(t);
  const quiet = createSeat({ config: healthy.config, children: healthy.children, env: {} });
  await quiet.switchRoom("p2");
  assert.match(healthy.output(), /^\[zorva-desktop\] no AI base\/key in seat — agent disabled$/m);
  assert.equal(healthy.children.agentChild, null);
  const live = createSeat({ config: healthy.config, children: healthy.children, env: { ZORVA_AI_BASE: "https://ai", ZORVA_AI_KEY: "zvu_x" } });
  await live.switchRoom("p2");
  await until(() => answers(healthy.config.AGENT_PORT, "/global/health"), "the agent host");
  assert.deepEqual(await healthy.children.agentHealth(), { ok: true });
  // Its bearer opens it only under its own loopback names: a rebound DNS name sends the attacker's.
  const agentPort = healthy.config.AGENT_PORT;
  const bearer = `Bearer ${healthy.config.BYO_TOKEN}`;
  for (const [host, authorization, status] of [
    [`attacker.example:${agentPort}`, bearer, 403],
    [`localhost:${agentPort + 1}`, bearer, 403],
    [`localhost:${agentPort}`, `${bearer}x`, 401],
    [`localhost:${agentPort}`, bearer, 200],
    [`127.0.0.1:${agentPort}`, bearer, 200],
  ] as const) {
    assert.equal(await rawStatus(agentPort, "/global/info", { host, authorization }), status, `${host} ${authorization}`);
  }
  assert.equal(await rawStatus(agentPort, "/global/health", { host: `attacker.example:${agentPort}` }), 403);
  const pid = healthy.children.agentChild!.pid;
  await until(() => /opencode server listening on 127\.0\.0\.1:\d+/.test(healthy.output()), "the agent's opencode server");
  const serverPort = Number(/opencode server listening on 127\.0\.0\.1:(\d+)/.exec(healthy.output())![1]);
  healthy.children.killAgent();
  await until(() => !alive(pid), "the agent host ended");
  await until(async () => !(await answers(serverPort)), "its opencode server ended with its group");
  await until(async () => !(await answers(healthy.config.AGENT_PORT, "/global/health")), "the agent port free");
  assert.doesNotMatch(healthy.output(), /Agent process exited/, "a killed agent host is not recovered");
});
