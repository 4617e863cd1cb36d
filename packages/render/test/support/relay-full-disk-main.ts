// The relay as its own process over a disk that fills up on request, for machines where a test cannot mount
// a small file system: while the flag file exists, a room-file write stores part of what it is given and the
// next one fails with ENOSPC, as on a full disk.
//
//   node --import tsx relay-full-disk-main.ts DOCS FLAG
import { existsSync, writeSync } from "node:fs";
import { startRelay } from "../../src/outside/relay.ts";

const [docsDir, flag] = process.argv.slice(2);
if (!docsDir || !flag) throw new Error("usage: relay-full-disk-main.ts DOCS FLAG");
let tore = false;
const relay = await startRelay(0, {
  docsDir,
  writes: {
    writeSync(fd, bytes, offset, length) {
      if (!existsSync(flag)) return writeSync(fd, bytes, offset, length);
      if (!tore && length > 1) {
        tore = true;
        return writeSync(fd, bytes, offset, length >> 1);
      }
      tore = false;
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    },
  },
});
console.log(`[relay] listening on ${relay.url} (documents in ${relay.docsDir}, disk full while ${flag} exists)`);
