// The shell's rescan over the real detection: a stand-in Claude Code on the search path starts the real host.
import { test } from "node:test";
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { scanByoAgents } from "../byo-detect/index.ts";
import { STAND_INS } from "../byo-host/test/support.ts";
import { APP_DIR, answers, freePort, tempDir, until } from "../test/support/shell-harness.ts";
import { createByoAgents } from "./byo.ts";

// Two rescans run over the same detection settings, and the only thing that changes between them
// is the program file in bin, so the difference in the answers comes from that file.
test("a rescan that finds Claude Code 2.1.0 starts the own-agents host, whose ready line is re-printed under [byo]", async (t) => {
  const root = tempDir(t, "byo-rescan");
  const bin = join(root, "bin");
  const home = join(root, "home");
  mkdirSync(bin, { recursive: true });
  mkdirSync(home, { recursive: true });
  const config = {
    BYO_PORT: await freePort(),
    BYO_TOKEN: randomUUID(),
    MCP_PORT: await freePort(),
    byoAllowedOrigins: '["http://localhost:7173"]',
    appDir: APP_DIR,
    platform: "linux" as const,
  };
  let out = "";
  const detect = { searchPath: bin, home, env: { HOME: home, PATH: process.env.PATH } };
  const agents = createByoAgents({
    config,
    userData: join(root, "user-data"),
    runtime: { command: process.execPath, args: ["--import", "tsx"], env: {} },
    children: { killAgent: () => undefined, launchAgent: () => undefined },
    // With no seat, refreshByoAgents never reaches killAgent or launchAgent, which is why empty
    // functions are enough for the children above.
    seat: () => null,
    env: { PATH: process.env.PATH, HOME: home },
    // Both streams go into one string, so the wait for the ready line doesn't depend on which
    // stream carried it.
    out: (text) => void (out += text),
    err: (text) => void (out += text),
    scan: () => scanByoAgents(detect),
  });
  t.after(() => agents.killByo());

  // An empty bin gives an empty program set, and launchByo returns before it spawns anything.
  assert.equal((await agents.refreshByoAgents())?.claude.installed, false);
  assert.equal(agents.byoChild, null, "nothing to host");

  copyFileSync(join(STAND_INS, "claude"), join(bin, "claude"));
  const scan = await agents.refreshByoAgents();
  assert.deepEqual(scan?.claude.installed && [scan.claude.version, scan.claude.updateRequired], ["2.1.0", false]);
  const ready = `[byo] {"ok":true,"port":${config.BYO_PORT},"mcp":"http://127.0.0.1:${config.MCP_PORT}/mcp","engines":["claude"]}`;
  // The rescan resolves once the host is spawned, not once it listens, so the requests below have
  // to wait for this line.
  await until(() => out.includes(ready), "the host's ready line");
  assert.ok(await answers(config.BYO_PORT));
  const info = await fetch(`http://127.0.0.1:${config.BYO_PORT}/info`, { headers: { authorization: `Bearer ${config.BYO_TOKEN}` } });
  assert.deepEqual(await info.json(), { ok: true, user: null, byo: true, engines: ["claude"] });
});
