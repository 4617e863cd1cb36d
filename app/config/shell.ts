// The shell's configuration: everything that differs between one run and another, resolved once from the
// environment, the command line, the packaged flag, the platform id and the paths. This module is pure: the
// environment writes and log lines it decides are returned, and load.ts applies them in one place.
import { posix, win32 } from "node:path";
import {
  DEFAULT_RENDER_ENGINE,
  DEFAULT_RENDERER_URL,
  LOG_PREFIX,
  MAC_TOOL_FOLDERS,
  MANIFEST_RENDERER_FIELD,
  PORT_DEFAULTS,
  RELAY_MAX_ROOM_MIB,
  USER_TOKEN_PREFIX,
} from "./constants.ts";

export type Mode = "prod" | "dev";
export type PlatformId = "darwin" | "linux" | "win32";
export type Env = Readonly<Record<string, string | undefined>>;

export interface ShellConfigInput {
  env: Env;
  argv: readonly string[];
  /** The framework's packaged flag (before `ZORVA_DEV_SHELL` is applied). */
  packaged: boolean;
  platform: PlatformId;
  /** Folder of the main script (the manifest, "spa-dist" and "build" lie beside it). */
  appDir: string;
  /** The packaged app's resources folder. */
  resourcesDir: string;
  /** The user's documents folder. */
  documentsDir: string;
  /** The parsed package manifest; anything that is not a record reads as an empty one. */
  manifest: unknown;
  /** Path of the executable shipped by the bundled ffmpeg package, when there is one. */
  ffmpegFromPackage?: () => unknown;
  /** Whether a path names an existing regular file. */
  isFile: (path: string) => boolean;
  randomUUID: () => string;
}

export interface ShellConfig {
  readonly RENDER_ENGINE: string;
  readonly PACKAGED: boolean;
  readonly SPA_DIST: string;
  readonly SMOKE: boolean;
  readonly MODE: Mode;
  readonly PROD: boolean;
  readonly PROD_URL: string;
  readonly DESKTOP_AUTH_BASE: string;
  readonly RELAY_PORT: number;
  /** Largest stored size of one project room, in bytes. */
  readonly RELAY_MAX_ROOM_BYTES: number;
  readonly RENDER_PORT: number;
  readonly STATIC_PORT: number;
  readonly WORKSPACE_DIR: string;
  readonly MCP_PORT: number;
  readonly AGENT_PORT: number;
  readonly BYO_PORT: number;
  readonly PINNED_ROOM: string | null;
  /** Absolute path of the ffmpeg found at load, or null ("rely on PATH"). */
  readonly FFMPEG: string | null;
  readonly BROWSER_AVAILABLE: boolean;
  readonly TERMINAL_AVAILABLE: boolean;
  readonly agentEnabled: boolean;
  readonly BYO_TOKEN: string;
  readonly platform: PlatformId;
  readonly appDir: string;
  // Derived addresses.
  readonly appUrl: string;
  readonly shellUrl: string;
  readonly trustedOrigin: string;
  readonly byoAllowedOrigins: string;
  readonly mcpEndpoint: string;
  readonly renderServerUrl: string;
  readonly devRelayUrl: string;
  /** The render base address: `ZORVA_RENDER_BASE_HREF` as given, else the editor's origin of the mode. */
  readonly renderBaseHref: string;
  /** Address prefixes of the local files plane, whose media a render reads (development mode only). */
  readonly renderProjectFiles: readonly string[];
}

export interface ShellConfigResult {
  config: ShellConfig;
  /** Entries the main process writes into its own environment at load. */
  envWrites: Readonly<Record<string, string>>;
  /** Lines for standard output. */
  logs: readonly string[];
  /** Lines for standard error. */
  warnings: readonly string[];
  /** A configuration the shell cannot run with: print it and exit with code 1. */
  failure: string | null;
}

export const prodUrlMessage = (value: string) => `ZORVA_PROD_URL must be an absolute http(s) URL: ${value}`;

/** The first of the candidates that is text holding more than white space, trimmed, trailing slashes removed. */
export function resolveRendererUrl(environmentUrl: unknown, packageUrl: unknown): string {
  return firstUrlCandidate([environmentUrl, packageUrl, DEFAULT_RENDERER_URL]) ?? DEFAULT_RENDERER_URL;
}

function firstUrlCandidate(values: readonly unknown[]): string | undefined {
  for (const v of values) {
    const c = urlCandidate(v);
    if (c !== undefined) return c;
  }
  return undefined;
}

function urlCandidate(v: unknown): string | undefined {
  if (typeof v !== "string" || v.trim() === "") return undefined;
  return v.trim().replace(/\/+$/, "");
}

function isAbsoluteHttpUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return (u.protocol === "http:" || u.protocol === "https:") && u.host !== "";
  } catch {
    return false;
  }
}

/** Empty, zero, non-numeric, fractional or out-of-range values give the default. */
export function readPort(raw: string | undefined, fallback: number): number {
  const text = (raw ?? "").trim();
  if (text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) return fallback;
  return n;
}

/**
 * A room size bound in whole MiB, 1 to 99: a join sends the whole room in one message, and a socket peer takes at
 * most 100 MiB in one. Anything else gives the default.
 */
export function readRoomMebibytes(raw: string | undefined, fallbackMib: number): number {
  const text = (raw ?? "").trim();
  const n = Number(text);
  return (text === "" || !Number.isInteger(n) || n < 1 || n > 99 ? fallbackMib : n) * 1024 * 1024;
}

/** The dev agent is configured: a gateway base and a user token. Read anew from the environment at each call. */
export function devAgentConfiguredIn(env: Env): boolean {
  const base = (env.ZORVA_AI_BASE ?? "").trim();
  const key = (env.ZORVA_AI_KEY ?? "").trim();
  return base !== "" && key.startsWith(USER_TOKEN_PREFIX);
}

export const editorWsUrlMessage = (value: string) => `The hosted MCP address is not an absolute URL: ${value}`;

/** The hosted editor socket of a hosted MCP address: its host with "mcp." turned into "app.", path "/editor". */
export function editorWsUrl(mcpUrl: string): string {
  let host: string;
  try {
    host = new URL(mcpUrl).host;
  } catch {
    throw new Error(editorWsUrlMessage(mcpUrl));
  }
  if (host === "") throw new Error(editorWsUrlMessage(mcpUrl));
  return `wss://${host.replace(/^mcp\./, "app.")}/editor`;
}

function nonEmpty(v: string | undefined): string | undefined {
  return v === undefined || v === "" ? undefined : v;
}

function pathFor(platform: PlatformId) {
  return platform === "win32" ? win32 : posix;
}

/** Every PATH entry of the environment, then each executable name joined onto it. */
function onSearchPath(env: Env, platform: PlatformId, name: string, isFile: (p: string) => boolean): string | undefined {
  const p = pathFor(platform);
  const sep = platform === "win32" ? ";" : ":";
  for (const dir of (env.PATH ?? "").split(sep)) {
    if (dir === "" || !p.isAbsolute(dir)) continue;
    const candidate = p.join(dir, platform === "win32" ? `${name}.exe` : name);
    if (isFile(candidate)) return candidate;
  }
  return undefined;
}

export interface FfmpegLocation {
  path: string | null;
  /** The extended search path. */
  PATH: string;
}

/** The shipped ffmpeg, else a Homebrew one, else (Linux) one on PATH; and the search path extended for children. */
export function locateFfmpeg(
  input: Pick<ShellConfigInput, "env" | "platform" | "ffmpegFromPackage" | "isFile">,
): FfmpegLocation {
  const { env, platform, isFile } = input;
  let found: string | undefined;
  let shipped: unknown;
  try {
    shipped = input.ffmpegFromPackage?.();
  } catch {
    shipped = undefined; // a missing package is no error
  }
  if (typeof shipped === "string" && shipped !== "" && isFile(shipped)) found = shipped;
  if (found === undefined) found = MAC_TOOL_FOLDERS.map((d) => posix.join(d, "ffmpeg")).find((f) => isFile(f));
  if (found === undefined && platform === "linux") found = onSearchPath(env, platform, "ffmpeg", isFile);
  const p = pathFor(platform);
  const entries = [...(env.PATH ?? "").split(platform === "win32" ? ";" : ":")];
  if (found !== undefined) entries.push(p.dirname(found));
  if (platform === "darwin") entries.push(...MAC_TOOL_FOLDERS);
  const PATH = entries.filter((e) => e !== "").join(platform === "win32" ? ";" : ":");
  return { path: found ?? null, PATH };
}

function manifestField(manifest: unknown): unknown {
  if (manifest === null || typeof manifest !== "object" || Array.isArray(manifest)) return undefined;
  return (manifest as Record<string, unknown>)[MANIFEST_RENDERER_FIELD];
}

/** Resolves the whole configuration, in the order each value depends on the ones before it. */
export function resolveShellConfig(input: ShellConfigInput): ShellConfigResult {
  const { env, argv, platform } = input;
  const p = pathFor(platform);
  const logs: string[] = [];
  const warnings: string[] = [];
  const envWrites: Record<string, string> = {};
  let failure: string | null = null;

  const RENDER_ENGINE = nonEmpty(env.ZORVA_RENDER_ENGINE) ?? DEFAULT_RENDER_ENGINE;
  const PACKAGED = input.packaged && env.ZORVA_DEV_SHELL !== "1";
  const SPA_DIST = PACKAGED ? p.join(input.resourcesDir, "spa") : p.join(input.appDir, "spa-dist");
  const SMOKE = argv.includes("--smoke");
  const modeVar = nonEmpty(env.ZORVA_MODE);
  const MODE: Mode = modeVar !== undefined ? (modeVar === "prod" ? "prod" : "dev") : PACKAGED ? "prod" : "dev";
  const PROD = MODE === "prod";

  // The hosted editor address. An address that is no absolute http(s) URL gives no trusted origin: prod mode
  // cannot run with it, dev mode (which never loads it) passes it over with a warning.
  const candidates = [env.ZORVA_PROD_URL, manifestField(input.manifest), DEFAULT_RENDERER_URL];
  let PROD_URL = DEFAULT_RENDERER_URL;
  for (const raw of candidates) {
    const c = urlCandidate(raw);
    if (c === undefined) continue;
    if (isAbsoluteHttpUrl(c)) {
      PROD_URL = c;
      break;
    }
    if (PROD) {
      failure = prodUrlMessage(c);
      break;
    }
    warnings.push(`${LOG_PREFIX} ${prodUrlMessage(c)} (ignored in dev mode)`);
  }

  const DESKTOP_AUTH_BASE = nonEmpty((env.ZORVA_DESKTOP_AUTH_BASE ?? "").trim()) ?? PROD_URL;
  const m = PROD ? "prod" : "dev";
  const RELAY_PORT = readPort(env.ZORVA_RELAY_PORT, PORT_DEFAULTS.relay[m]);
  const RELAY_MAX_ROOM_BYTES = readRoomMebibytes(env.ZORVA_RELAY_MAX_ROOM_MIB, RELAY_MAX_ROOM_MIB);
  const RENDER_PORT = readPort(env.ZORVA_RENDER_PORT, PORT_DEFAULTS.render[m]);
  const STATIC_PORT = readPort(env.ZORVA_STATIC_PORT, PORT_DEFAULTS.static[m]);
  const WORKSPACE_DIR = nonEmpty(env.ZORVA_WORKSPACE_DIR) ?? p.join(input.documentsDir, "Zorva");
  const MCP_PORT = readPort(env.ZORVA_MCP_PORT, PORT_DEFAULTS.mcp[m]);
  const AGENT_PORT = readPort(env.ZORVA_AGENT_PORT, PORT_DEFAULTS.agent[m]);
  const BYO_PORT = readPort(env.ZORVA_BYO_PORT, PORT_DEFAULTS.byo[m]);
  const PINNED_ROOM = nonEmpty(env.ZORVA_ROOM) ?? (SMOKE ? "local" : null);

  const ffmpeg = locateFfmpeg(input);
  if (ffmpeg.path !== null) envWrites.FFMPEG = ffmpeg.path;
  envWrites.PATH = ffmpeg.PATH;
  logs.push(`${LOG_PREFIX} ffmpeg → ${ffmpeg.path ?? "(rely on PATH)"}`);

  const BROWSER_AVAILABLE = env.ZORVA_DESKTOP_BROWSER !== "0";
  const TERMINAL_AVAILABLE = env.ZORVA_DESKTOP_TERMINAL !== "0";
  if (BROWSER_AVAILABLE && env.ZORVA_BROWSER_ACTIONS === undefined) envWrites.ZORVA_BROWSER_ACTIONS = "1";
  const agentEnabled = PROD || devAgentConfiguredIn(env);
  const BYO_TOKEN = input.randomUUID();

  const local = `http://localhost:${STATIC_PORT}`;
  const appUrl = `${local}/${PINNED_ROOM !== null ? `?project=${encodeURIComponent(PINNED_ROOM)}` : ""}`;
  const prodOrigin = isAbsoluteHttpUrl(PROD_URL) ? new URL(PROD_URL).origin : "";
  const config: ShellConfig = Object.freeze({
    RENDER_ENGINE,
    PACKAGED,
    SPA_DIST,
    SMOKE,
    MODE,
    PROD,
    PROD_URL,
    DESKTOP_AUTH_BASE,
    RELAY_PORT,
    RELAY_MAX_ROOM_BYTES,
    RENDER_PORT,
    STATIC_PORT,
    WORKSPACE_DIR,
    MCP_PORT,
    AGENT_PORT,
    BYO_PORT,
    PINNED_ROOM,
    FFMPEG: ffmpeg.path,
    BROWSER_AVAILABLE,
    TERMINAL_AVAILABLE,
    agentEnabled,
    BYO_TOKEN,
    platform,
    appDir: input.appDir,
    appUrl,
    shellUrl: PROD ? PROD_URL : appUrl,
    trustedOrigin: PROD ? prodOrigin : local,
    byoAllowedOrigins: JSON.stringify(PROD ? [prodOrigin] : [local, `http://127.0.0.1:${STATIC_PORT}`]),
    mcpEndpoint: `http://127.0.0.1:${MCP_PORT}/mcp`,
    renderServerUrl: `http://127.0.0.1:${RENDER_PORT}`,
    devRelayUrl: `ws://localhost:${RELAY_PORT}`,
    renderBaseHref: nonEmpty((env.ZORVA_RENDER_BASE_HREF ?? "").trim()) ?? (PROD ? `${PROD_URL}/` : `${local}/`),
    renderProjectFiles: Object.freeze(PROD ? [] : [`${local}/files/`, `http://127.0.0.1:${STATIC_PORT}/files/`]),
  });
  return { config, envWrites: Object.freeze(envWrites), logs, warnings, failure };
}

/** What a message handler knows about who sent the message. */
export interface SenderInfo {
  /** The sending frame, or null when it is gone. */
  senderFrame: { url: string; isMainFrame: boolean } | null;
  /** The page contents that sent it. */
  sender: object;
  /** The shell window that holds the sender; absent for a page outside the shell's windows. */
  window?: { isDestroyed(): boolean; readonly contents: object } | null;
}

/**
 * The one sender check of the shell: the sending frame is the main frame of a live shell window's own page (not
 * of a tab view placed inside it) and its origin is the trusted origin. An iframe of the trusted origin inside
 * another page is not the app's own page.
 */
export function isTrustedSenderFor(config: Pick<ShellConfig, "trustedOrigin">, event: SenderInfo | null | undefined): boolean {
  const frame = event?.senderFrame;
  if (!frame || !frame.isMainFrame || typeof frame.url !== "string") return false;
  if (!event.window || event.window.isDestroyed() || event.window.contents !== event.sender) return false;
  let origin: string;
  try {
    origin = new URL(frame.url).origin;
  } catch {
    return false;
  }
  return config.trustedOrigin !== "" && origin === config.trustedOrigin;
}
