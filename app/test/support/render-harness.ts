// A real render server for the MCP entry tests: the hidden-window engine on Chromium and ffmpeg, in the test's
// own process on a free port, its work folders and MP4s in a folder made for the file.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../../platform/index.ts";
import type { Platform } from "../../platform/types.ts";
import { createRenderEngines } from "../../render/engines.ts";
import { startRenderServer } from "../../render/server.ts";
import type { RenderJob } from "../../render/server.ts";

/** Why render tests cannot run here, or false when they can. */
export const renderSkip: string | false =
  spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 && existsSync("/usr/bin/chromium") ? false : "needs Chromium and ffmpeg";

export interface RealRender {
  url: string;
  jobs: Map<string, RenderJob>;
  /** Where job MP4s land. */
  outDir: string;
  close(): Promise<void>;
}

export interface RealRenderOptions {
  videoWindows?: number;
  /** The render base address; none by default. */
  baseHref?: string;
  /** Address prefixes of the project's files (the files plane). */
  projectFiles?: readonly string[];
}

export async function startRealRender(options: RealRenderOptions = {}): Promise<RealRender> {
  const root = mkdtempSync(join(tmpdir(), "mcp-render-"));
  const outDir = join(root, "out");
  mkdirSync(outDir);
  const platform: Platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 2, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  const engines = createRenderEngines(platform, {
    videoWindows: options.videoWindows ?? 2,
    baseHref: () => options.baseHref,
    projectFiles: () => options.projectFiles ?? [],
    log: () => {},
    logError: () => {},
  });
  const server = await startRenderServer(0, { engines, defaultEngine: "window", outDir, log: () => {}, logError: () => {} });
  return {
    url: `http://127.0.0.1:${server.port}`,
    jobs: server.jobs,
    outDir,
    async close() {
      const url = `http://127.0.0.1:${server.port}`;
      for (const job of server.jobs.values()) if (job.status === "running") await fetch(`${url}/jobs/${job.id}/cancel`, { method: "POST" });
      await server.idle();
      await new Promise<void>((resolve) => server.server.close(() => resolve()));
      await platform.app.quit();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
