/*
 * Checks the port helpers against real sockets and made-up failures. The first test draws many
 * ports at once and binds one of them. The second makes a start lose its port to a listener that
 * is already there, then checks which errors count as a taken port and when the retries stop.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { freePort, isPortTaken, onFreePorts } from "./testing-ports.ts";

const listen = (port: number) =>
  new Promise<import("node:net").Server>((resolve, reject) => {
    const server = createServer();
    // A taken port rejects with the system's own error, whose EADDRINUSE code is what
    // `onFreePorts` retries on.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });

test("free ports: bindable, below the system's ephemeral range, never handed out twice", async () => {
  // Read from the same Linux file as the helper. From 12,000 up, at least 1,000 ports lie above
  // the helper's lowest, 11,000, and it draws there.
  const first = Number(readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]);
  const ports = await Promise.all(Array.from({ length: 50 }, () => freePort()));
  assert.equal(new Set(ports).size, ports.length);
  // A range that starts too low leaves only the system's own choice.
  if (first >= 12_000) for (const port of ports) assert.ok(port > 10_080 && port < first, `${port} below ${first}`);
  const server = await listen(ports[0]!);
  server.close();
});

test("a start that lost its port runs again on a new one; other failures and the last attempt are its own", async () => {
  // The real failure: another listener took the port first.
  const taken = await freePort();
  const holder = await listen(taken);
  const tried: number[] = [];
  const bound = await onFreePorts(async (attempt) => {
    // Only the first attempt uses the held port, so exactly two tries are expected.
    const port = attempt === 1 ? taken : await freePort();
    tried.push(port);
    return listen(port);
  });
  assert.equal(tried.length, 2);
  assert.notEqual((bound.address() as { port: number }).port, taken);
  bound.close();
  holder.close();

  for (const [error, yes] of [
    [Object.assign(new Error("listen EADDRINUSE: address already in use 127.0.0.1:5"), { code: "EADDRINUSE" }), true],
    [new Error("[mcp-http] failed to bind 127.0.0.1:5 — EADDRINUSE"), true],
    [new Error("[zorva-desktop] port 5 is in use; set ZORVA_RELAY_PORT to another port"), true],
    [new Error('could not bind IPv4 address "127.0.0.1": Address already in use'), true],
    [new Error("gave up waiting: the entry's start line"), false],
  ] as const) assert.equal(isPortTaken(error), yes, error.message);

  let calls = 0;
  await assert.rejects(onFreePorts(async () => { calls++; throw new Error("boom"); }), /boom/);
  assert.equal(calls, 1);
  calls = 0;
  // The count in the message shows whose error surfaces: with three attempts it is the third
  // one's, "EADDRINUSE 3".
  await assert.rejects(onFreePorts(async () => { calls++; throw new Error(`EADDRINUSE ${calls}`); }, 3), /EADDRINUSE 3/);
  assert.equal(calls, 3);
});
