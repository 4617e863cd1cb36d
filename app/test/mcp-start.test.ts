// The README's first command: the desktop app in dev mode starts the relay and the MCP entry.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import * as Y from "yjs";
import { docOfFile } from "@zorva/render/test-relay";
import { ROOT, freePort, httpClient, tempDir, textOf, until } from "./support/mcp-harness.ts";

test("dev start-up: relay documents under the user data folder, the MCP entry on its port, the connect command", async (t) => {
  const userData = tempDir(t, "userdata");
  const [relayPort, mcpPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "app/main.ts")], {
    cwd: ROOT,
    env: { ...process.env, NODE_NO_WARNINGS: "1", ZORVA_MODE: "dev", ZORVA_USER_DATA_DIR: userData, ZORVA_RELAY_PORT: String(relayPort), ZORVA_MCP_PORT: String(mcpPort), ZORVA_ROOM: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (c) => (out += c));
  child.stderr.on("data", (c) => (out += c));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  t.after(() => void (child.exitCode === null && child.kill("SIGKILL")));

  const endpoint = `http://127.0.0.1:${mcpPort}/mcp`;
  await until(() => {
    if (child.exitCode !== null) throw new Error(`the app exited with ${child.exitCode}:\n${out}`);
    return out.includes("claude mcp add");
  }, "the connect line");
  assert.match(out, new RegExp(`^\\[zorva-desktop\\] MCP server for coding agents at ${endpoint} — add it with: claude mcp add --transport http zorva ${endpoint}$`, "m"));
  assert.match(out, new RegExp(`^\\[mcp-http\\] http://localhost:${mcpPort}/mcp  \\(per-call rooms @ ws://localhost:${relayPort}, render → http://127\\.0\\.0\\.1:7799\\)$`, "m"));

  const client = await httpClient(t, endpoint);
  // The first call joins the room; its first sync gives the new project its first canvas.
  const presence = await client.callTool({ name: "presence_get", arguments: { projectId: "demo" } });
  assert.equal(textOf(presence), JSON.stringify({ count: 0, peers: [] }, null, 2));
  await client.close();

  child.kill("SIGTERM");
  assert.equal(await exited, 0);
  const file = join(userData, "docs", "demo.bin");
  assert.ok(existsSync(file), "the quit flushed the room");
  const doc = docOfFile(readFileSync(file));
  const names = [...doc.getMap("canvases").values()].map((c) => ((c as Y.Map<unknown>).get("meta") as Y.Map<unknown>).get("name")).sort();
  assert.deepEqual(names, ["Canvas 1"]);
  await until(async () => !(await fetch(`http://127.0.0.1:${mcpPort}/health`).then(() => true, () => false)), "the MCP child ended with the app");
});
