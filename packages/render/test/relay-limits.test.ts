// What the relay takes in: a message over its bound closes the connection with 1009 before the relay
// holds it, so a few large senders cannot take its memory.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { WebSocket } from "ws";
import { RELAY_MAX_MESSAGE_BYTES } from "../src/outside/relay.ts";
import { joinRoom, spawnRelay, tempDir, until } from "./support/relay-harness.ts";

/** The peak resident memory of a process, in bytes. */
function peakMemory(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").split("\n").find((l) => l.startsWith("VmHWM:"));
  return Number(/(\d+)/.exec(line ?? "")?.[1] ?? NaN) * 1024;
}

/** Opens a socket to the room, sends one message of the size, and resolves with the close code. */
function sendAndClose(url: string, bytes: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => ws.send(bytes, () => {}));
    ws.once("close", (code) => resolve(code));
    ws.once("error", (error) => {
      // The relay may end the socket while the rest of the message is still being written.
      if (!/EPIPE|ECONNRESET/.test(String(error))) reject(error);
    });
  });
}

test("a 300 MiB message is refused with 1009, six at once leave the relay under 1 GiB, and the room goes on", async (t) => {
  assert.equal(RELAY_MAX_MESSAGE_BYTES, 64 * 1024 * 1024);
  const docs = tempDir(t, "relay-limits");
  const relay = await spawnRelay(t, docs);
  const peer = joinRoom(t, relay.url, "p-big");
  await peer.synced;
  peer.doc.getText("t").insert(0, "kept");

  const big = Buffer.alloc(300 * 1024 * 1024, 1);
  // The relay answers 1009; a socket reset while the sender is still writing can hide that frame (1006),
  // so a few tries must show it.
  const tries: number[] = [];
  while (tries.length < 3 && !tries.includes(1009)) tries.push(await sendAndClose(`${relay.url}/p-big`, big));
  assert.ok(tries.includes(1009) && tries.every((code) => code === 1009 || code === 1006), tries.join(", "));
  // Six at once, each over the bound: each is cut (a socket the relay ends mid-write may see 1006).
  const large = big.subarray(0, 100 * 1024 * 1024);
  const codes = await Promise.all(Array.from({ length: 6 }, () => sendAndClose(`${relay.url}/p-big`, large)));
  assert.ok(codes.every((code) => code === 1009 || code === 1006), codes.join(", "));
  assert.ok(codes.includes(1009));
  assert.ok(peakMemory(relay.child.pid!) < 1024 * 1024 * 1024, `peak ${peakMemory(relay.child.pid!)} bytes`);

  // The peer that stayed within the bound still syncs.
  const other = joinRoom(t, relay.url, "p-big");
  await other.synced;
  await until(() => other.doc.getText("t").toString() === "kept", "the room's text");
});
