import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { alive, freePort, tempDir, until } from "../test/support/shell-harness.ts";
import {
  hardKill,
  isOurHelper,
  isZorvaShell,
  listenersOn,
  orphanedAgents,
  parseNetstatListeners,
  parsePsRows,
  pidsOnPort,
  reapStrandedHelpers,
  sweepPort,
} from "./kill.ts";

/** A node process running a script of the given file name that listens on the port (and optionally spawns a grandchild). */
function listener(t: TestContext, dir: string, name: string, port: number, opts: { detached?: boolean; grandchildPort?: number } = {}): ChildProcess {
  const file = join(dir, name);
  const grand = opts.grandchildPort
    ? `require("node:child_process").spawn(process.execPath, [__filename.replace(/[^/]+$/, "grand.cjs"), "${opts.grandchildPort}"], { stdio: "ignore" });`
    : "";
  writeFileSync(file, `${grand}require("node:http").createServer((q, s) => s.end("x")).listen(Number(process.argv[2]), "127.0.0.1", () => console.log("up"));`);
  writeFileSync(join(dir, "grand.cjs"), `require("node:http").createServer((q, s) => s.end("g")).listen(Number(process.argv[2]), "127.0.0.1");`);
  const child = spawn(process.execPath, [file, String(port)], { stdio: ["ignore", "pipe", "ignore"], detached: opts.detached ?? false });
  t.after(() => {
    try {
      if (opts.detached) process.kill(-child.pid!, "SIGKILL");
      else child.kill("SIGKILL");
    } catch {
      // Gone.
    }
  });
  return child;
}

const listening = (port: number) => until(() => pidsOnPort(port).length > 0, `a listener on ${port}`);

test("recognisers: our helpers, copies of the shell by their script argument, netstat and ps lines", (t) => {
  for (const [command, ours] of [
    ["node -e require(process.argv[1]) /opt/app/mcp-http.bundle", true],
    ["node --import tsx app/mcp-http/main.ts", true],
    ["/usr/bin/node /x/node_modules/@zorva/agent-host/lib/main.mjs", true],
    ["node /opt/app/byo-host", true],
    ["python3 -m http.server 7654", false],
  ] as const) {
    assert.equal(isOurHelper(command), ours, command);
  }
  assert.equal(isOurHelper("/opt/oc/bin/opencode serve --port 0", "/opt/oc/bin/opencode"), true);

  const root = tempDir(t, "shell");
  mkdirSync(join(root, "app"));
  writeFileSync(join(root, "app", "main.ts"), "");
  const main = join(root, "app", "main.ts");
  for (const [command, cwd, copy] of [
    ["node --import tsx app/main.ts", root, true],
    [`node --import tsx ${main} --smoke`, "/", true],
    ["node /usr/lib/node_modules/tsx/dist/cli.mjs app/main.ts", root, false],
    ["/usr/bin/tsx app/main.ts", root, true],
    [`code ${root}`, root, false],
    [`vim ${join(root, "app", "other.ts")}`, root, false],
    ["node --import tsx main.ts", root, false],
    ["node -e require('x') app/main.ts", root, false],
    ["/Applications/Zorva.app/Contents/MacOS/Zorva --flag", "/", true],
  ] as const) {
    assert.equal(isZorvaShell(command, cwd, main), copy, command);
  }

  const netstat = [
    "  Proto  Local Address          Foreign Address        State           PID",
    "  TCP    0.0.0.0:17656          0.0.0.0:0              LISTENING       111",
    "  TCP    127.0.0.1:7656         0.0.0.0:0              LISTENING       222",
    "  TCP    127.0.0.1:7656         127.0.0.1:50000        ESTABLISHED     333",
    "  TCP    [::1]:7656             [::]:0                 listening       222",
    "  TCP    127.0.0.1:7657         0.0.0.0:0              LISTENING       0",
  ].join("\r\n");
  assert.deepEqual(parseNetstatListeners(netstat, 7656), ["222"]);
  assert.deepEqual(parseNetstatListeners(netstat, 7657), []);

  const rows = parsePsRows(
    [
      "    1     0 /sbin/init",
      "  500     1 node -e require(process.argv[1]) /opt/app/mcp-http.bundle",
      "  501   400 node /opt/app/mcp-http.bundle",
      "  502     1 /opt/oc/bin/opencode serve --port 0",
      "  503   700 /opt/oc/bin/opencode serve --port 0",
      "  504     1 /opt/oc/bin/opencode run",
      "  505     1 python3 server.py",
      "garbage line",
    ].join("\n"),
  );
  assert.equal(rows.length, 7);
  assert.deepEqual(orphanedAgents(rows, "/opt/oc/bin/opencode"), [500, 502]);
  assert.deepEqual(orphanedAgents(rows, null), [500]);
});

test("a port's listeners: only the listening process, not a client holding a connection; sweeps kill only ours", async (t) => {
  const dir = tempDir(t, "sweep");
  const [ourPort, otherPort] = [await freePort(), await freePort()];
  const ours = listener(t, dir, "mcp-http-stale.cjs", ourPort);
  const other = listener(t, dir, "someone-else.cjs", otherPort);
  await listening(ourPort);
  await listening(otherPort);

  // This process keeps a connection open to the listener, as the editor page keeps its event stream.
  const socket = connect(ourPort, "127.0.0.1");
  t.after(() => socket.destroy());
  await new Promise((resolve) => socket.once("connect", resolve));
  assert.deepEqual(pidsOnPort(ourPort), [String(ours.pid)]);
  const [[pid, command]] = listenersOn(ourPort) as [[number, string]];
  assert.equal(pid, ours.pid);
  assert.match(command, /mcp-http-stale\.cjs/);

  const lines: string[] = [];
  sweepPort(otherPort, "MCP", { log: (l) => lines.push(l) });
  assert.deepEqual(lines, [`[zorva-desktop] port ${otherPort} held by another program (pid ${other.pid}); not killing it`]);
  assert.ok(alive(other.pid!));

  sweepPort(ourPort, "MCP", { log: (l) => lines.push(l) });
  assert.equal(lines[1], `[zorva-desktop] killing stale MCP on :${ourPort} (pid ${ours.pid})`);
  await until(() => pidsOnPort(ourPort).length === 0, "the port freed");
  assert.ok(alive(process.pid));
  assert.ok(!(await reapStrandedHelpers([otherPort], { log: (l) => lines.push(l) })), "another program is never reaped");
  assert.ok(alive(other.pid!));
});

test("a tree kill of a group leader ends its descendants; the reaper kills our stranded helper", async (t) => {
  const dir = tempDir(t, "tree");
  const [leaderPort, grandPort, strandedPort] = [await freePort(), await freePort(), await freePort()];
  const leader = listener(t, dir, "agent-host-standin.cjs", leaderPort, { detached: true, grandchildPort: grandPort });
  await listening(leaderPort);
  await listening(grandPort);
  hardKill(leader);
  await until(() => pidsOnPort(leaderPort).length === 0 && pidsOnPort(grandPort).length === 0, "both ended");

  const stranded = listener(t, dir, "mcp-http.cjs", strandedPort);
  await listening(strandedPort);
  const lines: string[] = [];
  assert.equal(await reapStrandedHelpers([strandedPort], { log: (l) => lines.push(l) }), true);
  assert.deepEqual(lines, [`[zorva-desktop] reaped stranded helper on :${strandedPort} (pid ${stranded.pid})`]);
  await until(() => !alive(stranded.pid!) || stranded.exitCode !== null || stranded.signalCode !== null, "the helper ended");
  hardKill({ pid: undefined });
  hardKill(null);
});
