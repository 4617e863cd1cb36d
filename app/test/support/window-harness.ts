// What the main-window tests share: the shell's configuration resolved from an environment alone (no files,
// no manifest), and a window host whose native layer, stored bounds and dev relay are stand-ins.
import { randomUUID } from "node:crypto";
import type { Platform, PlatformId } from "../../platform/index.ts";
import { resolveShellConfig, type ShellConfig } from "../../config/shell.ts";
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
