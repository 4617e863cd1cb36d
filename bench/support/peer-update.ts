// A peer that joins a room and sends one update read from a file, then stays connected: a change made
// elsewhere, so that the process being measured only receives it.
//
//   node --import tsx bench/support/peer-update.ts <relay url> <room> <update file>
import { readFileSync } from "node:fs";
import * as encoding from "lib0/encoding";
import * as syncProtocol from "y-protocols/sync";
import { WebSocket } from "ws";

const [url, room, file] = process.argv.slice(2);
const update = new Uint8Array(readFileSync(file!));
const ws = new WebSocket(`${url}/${encodeURIComponent(room!)}`);
ws.once("open", () => {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, 0);
  syncProtocol.writeUpdate(encoder, update);
  ws.send(encoding.toUint8Array(encoder), () => console.log("sent"));
});
ws.once("error", (err) => {
  console.error(err.message);
  process.exit(1);
});
