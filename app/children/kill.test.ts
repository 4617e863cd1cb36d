/*
 * Exercises the process recognisers and killers in kill.ts, first on fixed text and then on real
 * processes. The text cases feed command lines and netstat and ps output to the parsers and
 * compare the verdicts. The live cases start small Node scripts whose file names imitate helpers
 * and whose environment carries the marker of a user data folder, wait until they listen or have
 * lost their parent, then run a sweep or reaper and check both the log lines and who is still
 * alive. A kill is expected only where the process is recognised and its marker matches the
 * caller's folder, so most cases vary one of the two.
 */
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
  reapOrphanedAgents,
  reapStrandedHelpers,
  runMarkerEnv,
  startedBy,
  sweepPort,
} from "./kill.ts";

interface ListenerOptions {
  /**
   * Makes the child the leader of its own process group, which the tree kill and the cleanup below
   * address as a whole.
   */
  detached?: boolean;
  grandchildPort?: number;
  /** The user data folder whose shell it stands for a child of. */
  owner?: string;
}

/** A node process running a script of the given file name that listens on the port (and optionally spawns a grandchild). */
function listener(t: TestContext, dir: string, name: string, port: number, opts: ListenerOptions = {}): ChildProcess {
  const file = join(dir, name);
  // The script swaps its own file name for grand.cjs in its path, so the grandchild script has to
  // sit in the same folder.
  const grand = opts.grandchildPort
    ? `require("node:child_process").spawn(process.execPath, [__filename.replace(/[^/]+$/, "grand.cjs"), "${opts.grandchildPort}"], { stdio: "ignore" });`
    : "";
  writeFileSync(file, `${grand}require("node:http").createServer((q, s) => s.end("x")).listen(Number(process.argv[2]), "127.0.0.1", () => console.log("up"));`);
  writeFileSync(join(dir, "grand.cjs"), `require("node:http").createServer((q, s) => s.end("g")).listen(Number(process.argv[2]), "127.0.0.1");`);
  // The marker is laid over the inherited environment. It is what later ties the process to a user
  // data folder, since the command line shows only the script path and port.
  const child = spawn(process.execPath, [file, String(port)], {
    stdio: ["ignore", "pipe", "ignore"],
    detached: opts.detached ?? false,
    env: { ...process.env, ...runMarkerEnv(opts.owner) },
  });
  t.after(() => {
    try {
      // A negative pid signals the whole group, so a grandchild left over from a failed test goes
      // too. If the group has already ended the call throws, which the catch absorbs.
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
  // Relative script arguments count from the working directory: "app/main.ts" under root names the
  // shell's main script, but "main.ts" under root names root/main.ts and is no match. With -e the
  // script is the inline code, so a later app/main.ts is just an argument, and with tsx's cli.mjs
  // the script is cli.mjs itself.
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

  // Port 17656 ends in the digits 7656, so a plain suffix match would wrongly add pid 111. The
  // established row is a connection, not a listener, the state may be in lower case, and 222
  // appears for IPv4 and IPv6 but must come back once.
  const netstat = [
    "  Proto  Local Address          Foreign Address        State           PID",
    "  TCP    0.0.0.0:17656          0.0.0.0:0              LISTENING       111",
    "  TCP    127.0.0.1:7656         0.0.0.0:0              LISTENING       222",
    "  TCP    127.0.0.1:7656         127.0.0.1:50000        ESTABLISHED     333",
    "  TCP    [::1]:7656             [::]:0                 listening       222",
    "  TCP    127.0.0.1:7657         0.0.0.0:0              LISTENING       0",
  ].join("\r\n");
  assert.deepEqual(parseNetstatListeners(netstat, 7656), ["222"]);
  // Pid 0 is dropped even though its row is listening.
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
  // Rows 500 and 502 have parent 1. Rows 501 and 503 run similar commands but have other parents,
  // 504 is opencode without "serve", and 505 is a foreign program.
  assert.deepEqual(orphanedAgents(rows, "/opt/oc/bin/opencode"), [500, 502]);
  // With no opencode path to compare against, row 502 can't be recognised and only the bundle
  // helper remains.
  assert.deepEqual(orphanedAgents(rows, null), [500]);
});

test("a port's listeners: only the listening process, not a client holding a connection; sweeps kill only ours", async (t) => {
  const dir = tempDir(t, "sweep");
  const [home, elsewhere] = [tempDir(t, "userdata"), tempDir(t, "userdata")];
  const [ourPort, otherPort, theirsPort] = [await freePort(), await freePort(), await freePort()];
  const ours = listener(t, dir, "mcp-http-stale.cjs", ourPort, { owner: home });
  const other = listener(t, dir, "someone-else.cjs", otherPort, { owner: home });
  // Another checkout's or home's helper: the same file name, another user data folder.
  const theirs = listener(t, dir, "mcp-http.cjs", theirsPort, { owner: elsewhere });
  await listening(ourPort);
  await listening(otherPort);
  await listening(theirsPort);
  // The same process gives false for one folder and true for the other, so the folder itself is
  // compared, not just the presence of a marker.
  assert.deepEqual([startedBy(ours.pid!, home), startedBy(theirs.pid!, home), startedBy(theirs.pid!, elsewhere)], [true, false, true]);

  // This process keeps a connection open to the listener, as the editor page keeps its event stream.
  const socket = connect(ourPort, "127.0.0.1");
  t.after(() => socket.destroy());
  await new Promise((resolve) => socket.once("connect", resolve));
  // This test process now has a socket on the same port. Were clients listed too, a sweep could
  // end the program that is merely connected.
  assert.deepEqual(pidsOnPort(ourPort), [String(ours.pid)]);
  const [[pid, command]] = listenersOn(ourPort) as [[number, string]];
  assert.equal(pid, ours.pid);
  assert.match(command, /mcp-http-stale\.cjs/);

  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  // Each sweep lacks one condition: the first target has the right folder but an unknown file
  // name, the second a helper's name but another folder, and the third is called without an owner.
  sweepPort(otherPort, "MCP", { log, owner: home });
  sweepPort(theirsPort, "MCP", { log, owner: home });
  sweepPort(ourPort, "MCP", { log });
  assert.deepEqual(lines, [
    `[zorva-desktop] port ${otherPort} held by another program (pid ${other.pid}); not killing it`,
    `[zorva-desktop] port ${theirsPort} held by another program (pid ${theirs.pid}); not killing it`,
    `[zorva-desktop] port ${ourPort} held by another program (pid ${ours.pid}); not killing it`,
  ], "a sweep that knows no user data folder ends nothing");
  assert.ok(alive(other.pid!) && alive(theirs.pid!) && alive(ours.pid!));

  // Same port and process as the refused sweep above; only the owner is added, and now the kill
  // goes ahead.
  sweepPort(ourPort, "MCP", { log, owner: home });
  assert.equal(lines[3], `[zorva-desktop] killing stale MCP on :${ourPort} (pid ${ours.pid})`);
  await until(() => pidsOnPort(ourPort).length === 0, "the port freed");
  assert.ok(alive(process.pid));
  assert.ok(!(await reapStrandedHelpers([otherPort, theirsPort], { log, owner: home })), "another program or home is never reaped");
  assert.ok(alive(other.pid!) && alive(theirs.pid!));
});

test("a tree kill of a group leader ends its descendants; the reaper kills our stranded helper", async (t) => {
  const dir = tempDir(t, "tree");
  const [leaderPort, grandPort, strandedPort] = [await freePort(), await freePort(), await freePort()];
  const leader = listener(t, dir, "agent-host-standin.cjs", leaderPort, { detached: true, grandchildPort: grandPort });
  await listening(leaderPort);
  await listening(grandPort);
  // Only the leader is passed in, so the grandchild's port becoming free shows that the kill
  // reached the descendants.
  hardKill(leader);
  await until(() => pidsOnPort(leaderPort).length === 0 && pidsOnPort(grandPort).length === 0, "both ended");

  const home = tempDir(t, "userdata");
  const stranded = listener(t, dir, "mcp-http.cjs", strandedPort, { owner: home });
  await listening(strandedPort);
  const lines: string[] = [];
  assert.equal(await reapStrandedHelpers([strandedPort], { log: (l) => lines.push(l), owner: home }), true);
  assert.deepEqual(lines, [`[zorva-desktop] reaped stranded helper on :${strandedPort} (pid ${stranded.pid})`]);
  // A killed child can keep its pid until Node collects the exit, so a recorded exit code or
  // signal counts as ended as well.
  await until(() => !alive(stranded.pid!) || stranded.exitCode !== null || stranded.signalCode !== null, "the helper ended");
  // A child that failed to spawn has no pid, and there may be no child at all; neither call may
  // throw.
  hardKill({ pid: undefined });
  hardKill(null);
});

/** A node process whose parent has gone (its parent is process 1, or the nearest reaper), as a crashed run leaves it. */
async function orphan(t: TestContext, dir: string, name: string, owner: string): Promise<number> {
  const file = join(dir, name);
  writeFileSync(file, "setInterval(() => {}, 1000);");
  // The shell starts node in the background, prints its pid and exits, which leaves node without
  // its parent. Node's output goes to /dev/null so that the pipe carries nothing but the pid.
  const starter = spawn("sh", ["-c", `"$0" "$1" >/dev/null 2>&1 & echo $!`, process.execPath, file], {
    stdio: ["ignore", "pipe", "ignore"],
    env: { ...process.env, ...runMarkerEnv(owner) },
  });
  let out = "";
  starter.stdout!.on("data", (c) => (out += c));
  await new Promise((resolve) => starter.once("exit", resolve));
  const pid = Number(out.trim());
  // The orphan is no child of this process, so the cleanup has to end it by pid.
  t.after(() => {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone.
    }
  });
  return pid;
}

test("the orphan reaper ends only what this user data folder started, whatever the command line", { skip: process.platform === "win32" }, async (t) => {
  const dir = tempDir(t, "orphans");
  const [home, elsewhere] = [tempDir(t, "userdata"), tempDir(t, "userdata")];
  const ours = await orphan(t, dir, "agent-host-left.cjs", home);
  const theirs = await orphan(t, dir, "mcp-http-theirs.cjs", elsewhere);
  const lines: string[] = [];
  await reapOrphanedAgents({ log: (l) => lines.push(l), owner: home, graceMs: 2000 });
  await until(() => !alive(ours), "our orphan ended");
  assert.deepEqual(lines, [`[zorva-desktop] reaped orphaned agent (pid ${ours})`]);
  assert.ok(alive(theirs), "another home's helper runs on");
  // The other home's orphan is still running here, so this call has a real candidate to spare.
  await reapOrphanedAgents({ log: (l) => lines.push(l), graceMs: 2000 });
  assert.ok(alive(theirs), "a reaper that knows no user data folder ends nothing");
});
