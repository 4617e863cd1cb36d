// What the main-window tests share: the shell's configuration resolved from an environment alone (no files,
// no manifest), a window host whose native layer, stored bounds and dev relay are stand-ins, and the rig of
// real pages those windows load.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type RequestListener } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type Platform, type PlatformId } from "../../platform/index.ts";
import { resolveShellConfig, type ShellConfig } from "../../config/shell.ts";
import { startDropPathServer, type DropPathServer } from "../../window/drop-paths.ts";
import { createMainWindowHost, type MainWindowDeps, type MainWindowHost } from "../../window/main-window.ts";

export function windowTestConfig(env: Record<string, string>, options: { platform?: PlatformId; appDir?: string; documentsDir?: string } = {}): ShellConfig {
  return resolveShellConfig({
    env,
    argv: [],
    packaged: false,
    platform: options.platform ?? "linux",
    appDir: options.appDir ?? "/app",
    resourcesDir: "/res",
    documentsDir: options.documentsDir ?? "/docs",
    manifest: {},
    isFile: () => false,
    randomUUID,
  }).config;
}

export function testWindowHost(platform: Platform, config: ShellConfig, userData: string, over: Partial<MainWindowDeps> = {}): MainWindowHost {
  return createMainWindowHost({
    platform,
    config,
    userData,
    shellStore: { bounds: () => null as never },
    native: { zoomApp: () => {}, attachWindow: () => {} },
    devRelay: () => null,
    env: {},
    ...over,
  });
}

/** A Chromium platform on a fresh user data folder, a local page server and the drop-path server beside it. */
export interface PageRig {
  platform: Platform;
  port: number;
  userData: string;
  drops: DropPathServer;
  /** Ends the hosts' browsers, the platform and both servers, and removes the folder. */
  close(hosts: readonly MainWindowHost[]): Promise<void>;
}

export async function startPageRig(prefix: string, pages: RequestListener): Promise<PageRig> {
  const userData = mkdtempSync(join(tmpdir(), prefix));
  const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, exitProcess: () => {}, keepAlive: false, opener: "record" });
  const server = createServer(pages);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const drops = await startDropPathServer(() => `http://localhost:${port}`);
  return {
    platform, port, userData, drops,
    async close(hosts) {
      for (const h of hosts) h.destroyBrowser();
      await platform.app.quit();
      await drops.close();
      server.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
