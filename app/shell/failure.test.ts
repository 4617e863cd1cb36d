/*
 * Drives reportBootFailure with made-up errors and checks what the user would see and how the
 * process would end. A model platform records exits, relaunches and dialogs instead of performing
 * them, and scripted answers stand for the user's click. The first test covers a relay port held
 * by another copy of the shell, with a real child process as that copy; the second covers failures
 * that can only be reported, where the exit code is 1.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { createPlatform, scriptedResponder } from "../platform/index.ts";
import { reportBootFailure } from "./failure.ts";
import { alive, until } from "../test/support/shell-harness.ts";

function harness(answers: string[] = []) {
  const exits: number[] = [];
  const relaunches: string[][] = [];
  const platform = createPlatform({
    engine: "model",
    platform: "linux",
    env: {},
    // Recording the code keeps the test process alive, and comparing the whole list also shows
    // that no path exits twice.
    exitProcess: (code) => void exits.push(code),
    spawnRelaunch: (command, args) => void relaunches.push([command, ...args]),
    dialogResponder: scriptedResponder(answers),
    keepAlive: false,
  });
  const lines: string[] = [];
  return { platform, exits, relaunches, lines, err: (l: string) => void lines.push(l) };
}

/**
 * Has the shape of Node's own listen error, with code and port as properties, which
 * reportBootFailure reads before it looks at any message text.
 */
const taken = (port: number) => Object.assign(new Error(`listen EADDRINUSE: address already in use 127.0.0.1:${port}`), { code: "EADDRINUSE", port });

test("a copy of the shell on the relay port: Quit it and continue kills it, relaunches and exits 0; Cancel exits 1", async (t) => {
  const copy = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  t.after(() => void copy.kill("SIGKILL"));
  const quit = harness(["Quit it and continue"]);
  const stopped: string[] = [];
  await reportBootFailure(taken(7234), {
    app: quit.platform.app,
    dialogs: quit.platform.dialogs,
    // Answers for 7234 alone, so the reclaim box appears only if the port was taken correctly from
    // the error.
    findShellCopy: (port) => (port === 7234 ? copy.pid! : null),
    stopServices: () => void stopped.push("stopped"),
    err: quit.err,
  });
  assert.deepEqual(quit.exits, [0]);
  assert.equal(quit.relaunches.length, 1);
  assert.deepEqual(stopped, ["stopped"]);
  // A killed child can still look alive by pid until it is reaped, so an exit code or signal noted
  // by Node counts as ended too.
  await until(() => !alive(copy.pid) || copy.exitCode !== null || copy.signalCode !== null, "the copy ended");
  const box = quit.platform.inspect().dialogs[0]!;
  assert.deepEqual([box.message, box.detail, box.buttons, box.defaultId, box.cancelId], [
    "Zorva is already running",
    "Another copy of Zorva has port 7234 open. Quitting it closes any window it still has open.",
    ["Quit it and continue", "Cancel"],
    0,
    1,
  ]);

  // No scripted answer: the box then resolves to something other than button 0, which is the
  // Cancel path.
  const cancel = harness();
  // 4242 is an invented pid. Cancel returns before killShellCopy, so it is never signalled.
  await reportBootFailure(taken(7234), { app: cancel.platform.app, dialogs: cancel.platform.dialogs, findShellCopy: () => 4242, err: cancel.err });
  assert.deepEqual(cancel.exits, [1]);
  assert.deepEqual(cancel.relaunches, []);
});

test("other failures: the port box with its setting, and the generic box with the error's message", async () => {
  const other = harness();
  await reportBootFailure(taken(7234), { app: other.platform.app, dialogs: other.platform.dialogs, findShellCopy: () => null, settingFor: () => "ZORVA_RELAY_PORT", err: other.err });
  assert.deepEqual(other.exits, [1]);
  // The order matters: the raw error first, then the box text, then the hint, which is printed
  // only when both a port and a setting for it are known.
  assert.deepEqual(other.lines, [
    "[zorva-desktop] boot failed: listen EADDRINUSE: address already in use 127.0.0.1:7234",
    "[zorva-desktop] Zorva could not start: Port 7234 is in use by another program on this machine.",
    "[zorva-desktop] port 7234 is in use; set ZORVA_RELAY_PORT to another port",
  ]);
  assert.deepEqual(other.platform.inspect().dialogs.map((d) => [d.kind, d.title, d.message]), [
    ["error", "Zorva could not start", "Port 7234 is in use by another program on this machine."],
  ]);

  const plain = harness();
  await reportBootFailure(new Error("[static] listen :7173 failed: permission denied"), { app: plain.platform.app, dialogs: plain.platform.dialogs, findShellCopy: () => null, err: plain.err });
  assert.deepEqual(plain.exits, [1]);
  assert.equal(plain.platform.inspect().dialogs[0]!.message, "[static] listen :7173 failed: permission denied");
  const thrown = harness();
  // A thrown value need not be an Error; a string has no code to inspect and is shown as it is.
  await reportBootFailure("just text", { app: thrown.platform.app, dialogs: thrown.platform.dialogs, findShellCopy: () => null, err: thrown.err });
  assert.equal(thrown.platform.inspect().dialogs[0]!.message, "just text");
});
