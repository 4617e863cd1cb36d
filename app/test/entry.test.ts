// The app's entry as a user starts it: twice with one user data folder.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Server } from "node:net";
import { freePort } from "./support/mcp-harness.ts";

/**
 * Runs the app's entry as real child processes and judges it by its exit codes and printed output.
 * The start helper spawns a process, gathers both of its streams into one string and returns ways
 * to wait for a line or for the exit. Each test makes its own user data folder and removes it at
 * the end, after the starts it awaits have exited. Children are also recorded in a shared list,
 * which the closing hook goes through to kill those still running.
 */
const root = new URL("../..", import.meta.url).pathname;
const entry = join(root, "app", "main.ts");

// Ports of the dev services of one test, so that no start touches a service on the default ports (a user's own
// running copy among them) or fails on one that something else on the machine holds.
async function servicePorts(): Promise<Record<string, string>> {
  const ports: Record<string, string> = {};
  // Gives entries such as ZORVA_RELAY_PORT, with the number as a string because environment values
  // are strings.
  for (const name of ["RELAY", "MCP", "RENDER", "STATIC", "AGENT", "BYO"]) ports[`ZORVA_${name}_PORT`] = String(await freePort());
  return ports;
}

// Every start of this file, so that a failed case leaves no app running behind it.
const started: ChildProcess[] = [];
after(() => {
  // Both fields must be null for a running child: one ended by a signal keeps a null exitCode and
  // has signalCode set.
  for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
});

function start(userData: string, args: string[] = [], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", entry, ...args], {
    cwd: root,
    env: { ...process.env, ZORVA_USER_DATA_DIR: userData, NODE_NO_WARNINGS: "1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let out = "";
  child.stdout!.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (out += c.toString()));
  // Listening from the start means an exit is caught even when a test awaits it much later. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const waitFor = (text: string, ms: number) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${text}" within ${ms} ms; output:\n${out}`)), ms);
      // Searches all output so far and resolves with the whole matching line, which lets a caller
      // parse what follows the text. The collecting listener was added earlier and so runs first:
      // the newest chunk is already in out.
      const check = () => {
        const line = out.split("\n").find((l) => l.includes(text));
        if (line !== undefined) {
          clearTimeout(timer);
          child.stdout!.off("data", check);
          resolve(line);
        }
      };
      child.stdout!.on("data", check);
      // Looks once right away, since the line may have been printed before the call and no further
      // chunk need follow.
      check();
    });
  return { child, exited, waitFor, output: () => out };
}

function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  // The race cancels nothing: a start that takes too long fails the test here but runs on until
  // the closing hook kills it.
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms))]);
}

async function stop(child: ChildProcess, exited: Promise<number | null>) {
  // No signal is sent to a child that has already exited with a code. The callers expect 0, which
  // means the app handles SIGTERM itself; a process ended by the signal would give null.
  if (child.exitCode === null) child.kill("SIGTERM");
  return exited;
}

test("a second start hands its argv to the first and exits 0; a stale socket is taken over", async () => {
  const userData = mkdtempSync(join(tmpdir(), "zorva-entry-"));
  try {
    const ports = await servicePorts();
    const first = start(userData, [], ports);
    // The first start must hold the lock before the second begins, or either of them could win it.
    await first.waitFor("holding the single-instance lock", 20_000);

    const second = start(userData, ["zorva://p/abc"], ports);
    assert.equal(await within(second.exited, 20_000, "the second start"), 0);
    const line = await first.waitFor("second launch:", 20_000);
    // The rest of the line after the marker is the argv as a JSON array.
    const argv = JSON.parse(line.slice(line.indexOf("second launch:") + "second launch:".length)) as string[];
    assert.ok(argv.includes("zorva://p/abc"), line);
    assert.match(second.output(), /another copy is running; it received this launch/);

    // A quit releases the lock: the next start holds it.
    assert.equal(await stop(first.child, first.exited), 0, first.output());
    // The socket of a holder that was killed outright stays behind, and is no lock.
    const killed = start(userData, [], ports);
    await killed.waitFor("holding the single-instance lock", 20_000);
    killed.child.kill("SIGKILL");
    // The killed process must be gone before the next start, so that only its socket is left to
    // deal with.
    await killed.exited;
    // Proves the setup: if the kill left no socket, the third start would have nothing to take
    // over.
    assert.ok(existsSync(join(userData, "zorva-instance.sock")));
    const third = start(userData, [], ports);
    await third.waitFor("holding the single-instance lock", 20_000);
    assert.equal(await stop(third.child, third.exited), 0, third.output());
  } finally {
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("prod mode refuses a hosted editor address that is no absolute http(s) URL", async () => {
  const userData = mkdtempSync(join(tmpdir(), "zorva-entry-"));
  try {
    // The address has a host name but no scheme, so it is not an absolute URL.
    const run = start(userData, [], { ZORVA_MODE: "prod", ZORVA_PROD_URL: "app.zorva.test" });
    assert.equal(await within(run.exited, 20_000, "the start"), 1);
    assert.match(run.output(), /^\[zorva-desktop\] ZORVA_PROD_URL must be an absolute http\(s\) URL: app\.zorva\.test$/m);
    // Dev mode never loads it: a warning, and the start goes on.
    const dev = start(userData, [], { ...(await servicePorts()), ZORVA_MODE: "dev", ZORVA_PROD_URL: "app.zorva.test" });
    await dev.waitFor("holding the single-instance lock", 20_000);
    assert.match(dev.output(), /ZORVA_PROD_URL must be an absolute http\(s\) URL: app\.zorva\.test \(ignored in dev mode\)/);
    assert.equal(await stop(dev.child, dev.exited), 0, dev.output());
  } finally {
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("a taken relay or MCP port ends the start with code 1 and one line naming the port and its setting", async () => {
  const userData = mkdtempSync(join(tmpdir(), "zorva-entry-"));
  const holders: Server[] = [];
  const hold = async (port: number): Promise<void> => {
    const server = createServer();
    holders.push(server);
    // Waits until the port is really held; a start made earlier could still get it.
    await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  };
  try {
    for (const setting of ["ZORVA_MCP_PORT", "ZORVA_RELAY_PORT"]) {
      // Fresh ports for each round, of which only the one under test is taken, so the message can
      // name just that setting.
      const ports = await servicePorts();
      const port = Number(ports[setting]);
      await hold(port);
      const run = start(userData, [], ports);
      assert.equal(await within(run.exited, 20_000, "the start"), 1);
      // The m flag lets the anchors match at line ends, so the message must be a line of its own
      // amid other output.
      assert.match(run.output(), new RegExp(`^\\[zorva-desktop\\] port ${port} is in use; set ${setting} to another port$`, "m"));
      assert.doesNotMatch(run.output(), /claude mcp add/);
    }
  } finally {
    // An open server would keep the test process alive.
    for (const server of holders) server.close();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  }
});
