// Runs a document relay as its own process.
//
//   node --import tsx packages/render/src/outside/relay-main.ts [--port N] [--docs DIR]
//
// The port comes from --port, else ZORVA_RELAY_PORT, else 7234 (0 picks a free one); the
// documents folder from --docs, else ZORVA_RELAY_DOCS. ZORVA_RELAY_TOKEN, when set, is the
// token every connection must carry (taken from the environment only, so that it never shows
// in a process list). ZORVA_RELAY_MAX_ROOM_MIB (1 to 99) bounds a room's stored size in MiB, 96 by default. Lines on standard input: "flush" saves every room now, "drop <id>"
// marks a room as removed, "rooms" lists the rooms in memory; each is answered by one line
// on standard output. SIGTERM and SIGINT
// save what is unsaved before the process ends.
import { createInterface } from "node:readline";
import { RELAY_MAX_ROOM_BYTES, startRelay } from "./relay.ts";
import type { Relay } from "./relay.ts";
import { errorMessage } from "@zorva/doc/util";

const DEFAULT_PORT = 7234;

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function fail(message: string, code: number): never {
  console.error(`[relay] ${message}`);
  process.exit(code);
}

const portText = option("--port") ?? process.env.ZORVA_RELAY_PORT ?? String(DEFAULT_PORT);
const port = /^\d+$/.test(portText) ? Number(portText) : NaN;
if (!(port >= 0 && port <= 65535)) fail(`the port "${portText}" is not a number from 0 to 65535`, 2);
const docsDir = option("--docs") ?? process.env.ZORVA_RELAY_DOCS;
if (!docsDir) fail("no documents folder: pass --docs DIR or set ZORVA_RELAY_DOCS", 2);
const token = process.env.ZORVA_RELAY_TOKEN || undefined;
const roomText = (process.env.ZORVA_RELAY_MAX_ROOM_MIB ?? "").trim();
const roomMib = roomText === "" ? RELAY_MAX_ROOM_BYTES / (1024 * 1024) : Number(roomText);
if (!Number.isInteger(roomMib) || roomMib < 1 || roomMib > 99) fail(`the room size bound "${roomText}" is not a whole number of MiB from 1 to 99`, 2);
const maxRoomBytes = roomMib * 1024 * 1024;

let relay: Relay;
try {
  relay = await startRelay(port, { docsDir, token, maxRoomBytes });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  fail(`failed to bind 127.0.0.1:${port} — ${code ?? (errorMessage(err))}`, 1);
}

console.log(`[relay] listening on ${relay.url} (documents in ${relay.docsDir}${token ? ", token required" : ""})`);

const commands: { name: string; run: (arg: string) => string }[] = [
  {
    name: "flush",
    run: () => {
      const { saved, failed } = relay.flush();
      return `[relay] flushed ${saved.length} room(s)${failed.length ? `, ${failed.length} failed: ${failed.join(", ")}` : ""}`;
    },
  },
  { name: "rooms", run: () => `[relay] rooms ${JSON.stringify(relay.rooms())}` },
  {
    name: "drop",
    run: (id) => {
      if (!id) return "[relay] drop needs a room id";
      relay.drop(id);
      return `[relay] dropped "${id}"`;
    },
  },
];

createInterface({ input: process.stdin }).on("line", (line) => {
  const text = line.trim();
  if (!text) return;
  const space = text.indexOf(" ");
  const name = space < 0 ? text : text.slice(0, space);
  const command = commands.find((c) => c.name === name);
  console.log(command ? command.run(space < 0 ? "" : text.slice(space + 1).trim()) : `[relay] unknown command "${name}" (flush, drop <id>, rooms)`);
});

let stopping = false;
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    relay.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
