// The load-time side of the shell configuration: resolves it once from the running process, writes its
// environment entries (FFMPEG, PATH, ZORVA_BROWSER_ACTIONS) in this one place, prints its lines, and keeps the
// frozen record for every later reader.
import { randomUUID } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Platform } from "../platform/index.ts";
import { FFMPEG_PACKAGE } from "./constants.ts";
import {
  devAgentConfiguredIn,
  editorWsUrl as editorWsUrlOf,
  isTrustedSenderFor,
  resolveShellConfig,
  type SenderInfo,
  type ShellConfig,
} from "./shell.ts";

export const notLoadedMessage = "The shell configuration is read before it was loaded.";

let loaded: ShellConfig | null = null;

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8")) as unknown;
  } catch {
    return {};
  }
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The ffmpeg that a bundled package would ship; there is none unless that package is installed. */
function shippedFfmpeg(appDir: string): unknown {
  const require = createRequire(join(appDir, "package.json"));
  return require(FFMPEG_PACKAGE) as unknown;
}

export interface LoadOptions {
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  /** Prints and exits for a configuration the shell cannot run with (default: stderr and exit 1). */
  fail?: (message: string) => never;
}

/** Resolves the configuration once (later calls return the same record). */
export function loadShellConfig(platform: Platform, options: LoadOptions = {}): ShellConfig {
  if (loaded) return loaded;
  const env = options.env ?? process.env;
  const appDir = platform.app.getAppPath();
  const result = resolveShellConfig({
    env,
    argv: options.argv ?? platform.app.argv,
    packaged: platform.app.isPackaged,
    platform: platform.id,
    appDir,
    resourcesDir: platform.app.getResourcesPath(),
    documentsDir: platform.app.getPath("documents"),
    manifest: readJson(join(appDir, "package.json")),
    ffmpegFromPackage: () => shippedFfmpeg(appDir),
    isFile,
    randomUUID,
  });
  for (const line of result.warnings) console.error(line);
  if (result.failure !== null) {
    const fail =
      options.fail ??
      ((message: string): never => {
        console.error(`[zorva-desktop] ${message}`);
        platform.app.exit(1);
        throw new Error(message);
      });
    fail(result.failure);
  }
  for (const [name, value] of Object.entries(result.envWrites)) env[name] = value;
  for (const line of result.logs) console.log(line);
  loaded = result.config;
  return loaded;
}

export function shellConfig(): ShellConfig {
  if (!loaded) throw new Error(notLoadedMessage);
  return loaded;
}

/** The sender check of every privileged request: the main frame of a shell window at the trusted origin. */
export function isTrustedSender(event: SenderInfo | null | undefined): boolean {
  return isTrustedSenderFor(shellConfig(), event);
}
export const trustedOrigin = () => shellConfig().trustedOrigin;
export const byoAllowedOrigins = () => shellConfig().byoAllowedOrigins;
export const appUrl = () => shellConfig().appUrl;
export const shellUrl = () => shellConfig().shellUrl;
export const editorWsUrl = (mcpUrl: string) => editorWsUrlOf(mcpUrl);
/** Read anew from the environment at each call. */
export const devAgentConfigured = () => devAgentConfiguredIn(process.env);
