// The shell in this process on the model platform (no Chromium): the page's requests and their sender check, a
// second launch, and the main window closing on Linux, which stops both children and quits.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { createPlatform } from "../platform/index.ts";
import type { IpcEvent } from "../platform/index.ts";
import { loadShellConfig } from "../config/load.ts";
import { createProjectStore } from "../projects/store.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { createShell } from "./boot.ts";
import { APP_DIR, alive, answers, ensureMcpBundle, freePort, tempDir, until } from "../test/support/shell-harness.ts";

test("the main window closing on Linux stops both children and quits; the page's requests answer only the app's page", async (t) => {
  await ensureMcpBundle();
  const userData = tempDir(t, "userdata");
  const [relay, render, stat, mcp, agent] = [await freePort(), await freePort(), await freePort(), await freePort(), await freePort()];
  Object.assign(process.env, {
    ZORVA_MODE: "dev",
    ZORVA_USER_DATA_DIR: userData,
    ZORVA_WORKSPACE_DIR: tempDir(t, "workspace"),
    ZORVA_RELAY_PORT: String(relay),
    ZORVA_RENDER_PORT: String(render),
    ZORVA_STATIC_PORT: String(stat),
    ZORVA_MCP_PORT: String(mcp),
    ZORVA_AGENT_PORT: String(agent),
    ZORVA_ROOM: "local",
    ZORVA_AI_BASE: "https://ai.invalid",
    ZORVA_AI_KEY: "zvu_dev",
    ZORVA_DESKTOP_BROWSER: "0",
    ZORVA_RENDER_BASE_HREF: "http://127.0.0.1:9/assets/",
  });
  // Collects exit codes in place of ending the process, so the quit can be checked from inside the
  // test run.
  const exits: number[] = [];
  // The platform is fixed to Linux because the shell's handler for a closed main window returns
  // early on "darwin" and would never reach the quit.
  const platform = createPlatform({ engine: "model", platform: "linux", env: process.env, argv: ["node", "main.ts"], exitProcess: (code) => void exits.push(code), keepAlive: false });
  const config = loadShellConfig(platform, { env: process.env, argv: [] });
  const shell = createShell({ platform, config, userData, projectStore: createProjectStore(userData), mainScript: join(APP_DIR, "main.ts") });
  // Runs after a failed assertion too, when the quit that normally stops the children may not have
  // been reached.
  t.after(async () => {
    shell.children.killMcp();
    shell.children.killAgent();
    await Promise.all(shell.servers.map((s) => s.close()));
  });
  await shell.boot();
  // Start-up writes config.renderBaseHref back into this variable, so the value set above survives
  // only if the config took it over.
  assert.equal(process.env.ZORVA_RENDER_BASE_HREF, "http://127.0.0.1:9/assets/", "a base address given to the shell holds");
  const win = shell.mainWindow!;
  await until(() => answers(agent, "/global/health"), "the agent host");
  await until(() => answers(mcp, "/health"), "the MCP child");

  const own: IpcEvent = { senderFrame: { url: `http://localhost:${stat}/?project=local`, isMainFrame: true }, sender: win.contents, window: win };
  // Differs from the app's own event in the frame address alone, so a denial can come only from
  // that address.
  const foreign: IpcEvent = { ...own, senderFrame: { url: "https://elsewhere.test/", isMainFrame: true } };
  assert.deepEqual(await platform.ipc.deliverInvoke(own, CHANNELS.agentHealth), { ok: true });
  assert.deepEqual(await platform.ipc.deliverInvoke(foreign, CHANNELS.agentHealth), { ok: false, error: "denied" });
  assert.deepEqual(await platform.ipc.deliverInvoke(foreign, CHANNELS.projectsOpen, "p2"), { ok: false, error: "denied" });
  assert.deepEqual(await platform.ipc.deliverInvoke(own, CHANNELS.projectsList), []);
  // Read before the project is opened: a restarted child would show up as a different pid.
  const mcpPid = shell.children.mcpChild!.pid;
  assert.deepEqual(await platform.ipc.deliverInvoke(own, CHANNELS.projectsOpen, "local"), { ok: true });
  assert.equal(shell.children.mcpChild!.pid, mcpPid, "opening the seated project keeps its child");

  // Minimized first, so that the restore and focus done by the second-launch handler can be seen.
  win.minimize();
  platform.app.emit("second-instance", ["node", "main.ts", "zorva://open"], "/");
  assert.equal(win.isMinimized(), false);
  assert.equal(win.isFocused(), true);

  const agentPid = shell.children.agentChild!.pid;
  await win.close();
  // The first quit is held back while the MCP child stops, and a second one then goes through. The
  // exit code can therefore arrive after close() has resolved, and exactly one 0 shows that the
  // held-back quit did not exit.
  await until(() => exits.length > 0, "the quit");
  assert.deepEqual(exits, [0]);
  assert.ok(!alive(mcpPid) && !alive(agentPid), "no child left");
  // The pids cover only the children seen earlier; a replacement started under a new pid would
  // still answer on these ports.
  assert.equal(await answers(mcp, "/health"), false);
  assert.equal(await answers(agent, "/global/health"), false);
});
