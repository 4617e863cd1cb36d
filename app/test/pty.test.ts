// The pseudo-terminal package is the prebuilt one: it loads without a compiler and runs a shell.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "@lydell/node-pty";

test("a shell runs in a pseudo-terminal and its output and exit code come back", async () => {
  const pty = spawn("bash", ["-c", "echo tty:$(tty >/dev/null && echo yes); exit 3"], { cols: 80, rows: 24, env: { PATH: process.env.PATH ?? "" } });
  let out = "";
  pty.onData((d) => (out += d));
  const code = await new Promise<number>((resolve) => pty.onExit((e) => resolve(e.exitCode)));
  assert.equal(code, 3);
  assert.match(out, /tty:yes/);
});
