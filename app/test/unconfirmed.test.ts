// Writes the relay does not confirm: the entry talks to the relay through a loopback proxy that can hold
// what the entry sends. A held write is answered "not yet confirmed" after 5 s and reaches the relay once
// the proxy lets it through; an entry asked to stop with a write still held waits, then writes the room
// to the unsaved folder and names the file.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, connect } from "node:net";
import type { Socket } from "node:net";
import { join } from "node:path";
import { createDocApi } from "@zorva/doc";
import { WRITE_NOT_CONFIRMED_MESSAGE, relayDocFile, writeNotStoredMessage } from "@zorva/render";
import * as Y from "yjs";
import { docOfFile, smallDisk } from "@zorva/render/test-relay";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

interface Proxy {
  url: string;
  /** Holds what clients send from now on (the relay's answers still pass). */
  hold(): void;
  /** Sends what was held and lets everything through again. */
  release(): void;
}

async function proxyTo(t: TestContext, relayPort: number): Promise<Proxy> {
  let holding = false;
  const held: Array<[Socket, Buffer]> = [];
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(relayPort, "127.0.0.1");
    sockets.add(client).add(upstream);
    client.on("data", (chunk) => (holding ? held.push([upstream, chunk]) : upstream.write(chunk)));
    upstream.on("data", (chunk) => client.write(chunk));
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => {
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as { port: number }).port}`,
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      for (const [upstream, chunk] of held.splice(0)) upstream.write(chunk);
    },
  };
}

const canvasNames = (doc: Y.Doc): string[] => createDocApi(doc).listCanvases().map((c) => c.name);

test("a write the relay does not confirm: answered as not yet saved after 5 s, kept, and saved to the unsaved folder at exit", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "unconfirmed-docs"));
  const proxy = await proxyTo(t, relay.port);
  const userData = tempDir(t, "unconfirmed-user");
  const entry = await spawnMcpHttp(t, { YWS_URL: proxy.url, ZORVA_USER_DATA_DIR: userData });
  const client = await httpClient(t, `${entry.base}/mcp`);
  await client.callTool({ name: "canvases_list", arguments: { projectId: "held" } });
  const peer = joinRoom(t, relay.url, "held");
  await peer.synced;

  proxy.hold();
  const started = Date.now();
  const answer = (await client.callTool({ name: "canvases_create", arguments: { projectId: "held", name: "Held" } })) as {
    isError?: boolean;
    content: Array<{ type: string; text?: string }>;
  };
  assert.ok(Date.now() - started >= 5_000, "the answer waited for the confirmation");
  assert.notEqual(answer.isError, true);
  assert.equal(textOf(answer), WRITE_NOT_CONFIRMED_MESSAGE);
  assert.equal(
    WRITE_NOT_CONFIRMED_MESSAGE,
    "written, not yet confirmed saved: the project server did not confirm within 5 s; it will be sent when the room reconnects; do not repeat this call.",
  );
  assert.ok(!canvasNames(peer.doc).includes("Held"), "the relay has not had it");
  proxy.release();
  await until(() => canvasNames(peer.doc).includes("Held"), "the held write reaches the relay");

  // Held again, and the entry asked to stop: it waits for the confirmation, then writes the room out.
  proxy.hold();
  const pending = client.callTool({ name: "canvases_create", arguments: { projectId: "held", name: "Unsaved" } }).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const stopping = Date.now();
  entry.child.kill("SIGTERM");
  assert.equal(await entry.exited, 0);
  assert.ok(Date.now() - stopping >= 9_000, "the entry waited for the confirmation before it ended");
  await pending;
  const dir = join(userData, "unsaved");
  assert.ok(existsSync(dir));
  const files = readdirSync(dir);
  assert.equal(files.length, 1);
  assert.match(files[0]!, /^held-\d{4}-\d\d-\d\dT[\d-]+Z\.bin$/);
  const file = join(dir, files[0]!);
  assert.ok(entry.stderr().includes(`room "held" holds changes the project server did not confirm; they were written to ${file}`), entry.stderr());
  const saved = new Y.Doc();
  Y.applyUpdate(saved, new Uint8Array(readFileSync(file)));
  assert.ok(canvasNames(saved).includes("Unsaved") && canvasNames(saved).includes("Held"));
});

// Closing the terminal that runs the app hangs up on its whole job, the app's MCP child included.
test("a hang-up ends the entry as SIGTERM does: a write still held is waited for, then saved to the unsaved folder", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "hangup-docs"));
  const proxy = await proxyTo(t, relay.port);
  const userData = tempDir(t, "hangup-user");
  const entry = await spawnMcpHttp(t, { YWS_URL: proxy.url, ZORVA_USER_DATA_DIR: userData });
  const client = await httpClient(t, `${entry.base}/mcp`);
  await client.callTool({ name: "canvases_list", arguments: { projectId: "hung" } });
  proxy.hold();
  const pending = client.callTool({ name: "canvases_create", arguments: { projectId: "hung", name: "Typed before the hang-up" } }).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 500));
  entry.child.kill("SIGHUP");
  assert.equal(await entry.exited, 0, "ended by its own exit, not by the signal");
  await pending;
  const files = readdirSync(join(userData, "unsaved"));
  assert.equal(files.length, 1);
  const saved = new Y.Doc();
  Y.applyUpdate(saved, new Uint8Array(readFileSync(join(userData, "unsaved", files[0]!))));
  assert.ok(canvasNames(saved).includes("Typed before the hang-up"));
});

test("a write the relay has but its disk refuses is answered with what refuses it, and saved once the disk takes it", async (t) => {
  const disk = smallDisk(t, "unconfirmed-disk");
  const cases: Array<{ what: string; docs: string; block(file: string): void; unblock(file: string): void; reason: RegExp }> = [
    {
      what: "a folder where the file goes",
      docs: tempDir(t, "unconfirmed-folder"),
      // The file is gone and a folder stands where its rewrite is made.
      block: (file) => {
        rmSync(file);
        mkdirSync(join(`${file}.tmp`, "x"), { recursive: true });
      },
      unblock: (file) => rmSync(`${file}.tmp`, { recursive: true }),
      reason: /^EISDIR: illegal operation on a directory, open '.+\.bin\.tmp'$/,
    },
  ];
  // A small append fits in the last page the file already has: writes go on until one needs a page of its own.
  if (disk) cases.push({ what: "a full disk", docs: disk.docs, block: () => disk.fill(), unblock: () => disk.free(), reason: /^ENOSPC: no space left on device/ });
  for (const { what, docs, block, unblock, reason } of cases) {
    const relay = await spawnRelay(t, docs);
    const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, ZORVA_USER_DATA_DIR: tempDir(t, "unconfirmed-user") });
    const client = await httpClient(t, `${entry.base}/mcp`);
    const create = async (name: string) =>
      (await client.callTool({ name: "canvases_create", arguments: { projectId: "p-disk", name } })) as { isError?: boolean; content: Array<{ type: string; text?: string }> };
    assert.notEqual(textOf(await create("First")), WRITE_NOT_CONFIRMED_MESSAGE, what);
    const file = relayDocFile(docs, "p-disk");
    block(file);
    const names = ["First"];
    let refused: Awaited<ReturnType<typeof create>> | undefined;
    for (let i = 0; i < 80 && !refused; i++) {
      names.push(`Refused ${i} ${"x".repeat(100)}`);
      const answer = await create(names.at(-1)!);
      assert.notEqual(answer.isError, true, what);
      if (textOf(answer).startsWith("written, not yet confirmed saved")) refused = answer;
    }
    assert.ok(refused, `${what}: a write was refused`);
    const said = /^written, not yet confirmed saved: the project server cannot write the project's file \((.+)\); it keeps/.exec(textOf(refused));
    assert.ok(said && reason.test(said[1]!), `${what}: ${textOf(refused)}`);
    assert.equal(textOf(refused), writeNotStoredMessage(said[1]!));
    unblock(file);
    names.push("After");
    const after = await create("After");
    assert.notEqual(textOf(after).startsWith("written, not yet confirmed"), true, `${what}: ${textOf(after)}`);
    const peer = joinRoom(t, relay.url, "p-disk");
    await peer.synced;
    await relay.stop("SIGKILL");
    // Killed, the relay has it all in its file.
    assert.deepEqual(canvasNames(docOfFile(readFileSync(file))).slice(-names.length), names, what);
  }
});
