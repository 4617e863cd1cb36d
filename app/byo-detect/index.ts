// Detection of the user's own coding-agent programs: where they are, their version and sign-in state read from
// their own local files, the opencode providers with credentials and their fingerprint, and the terminal that
// runs a program's own sign-in or sign-out. Nothing here decides access: the identity fields are for display.
import { execFile, spawn } from "node:child_process";
import type { ChildProcess, SpawnOptions } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { posix, win32 } from "node:path";
import { LOG_PREFIX } from "../config/constants.ts";
import { cliCommand, withProgramFolder } from "../byo-host/spawn.ts";
import { isRecord } from "@zorva/doc";

type Env = Readonly<Record<string, string | undefined>>;

/** The opencode credentials store of a platform and home folder. */
export function opencodeAuthPath(platform: NodeJS.Platform, home: string, env: Env): string {
  if (platform === "win32") return win32.join(env.LOCALAPPDATA || win32.join(home, "AppData", "Local"), "opencode", "auth.json");
  return posix.join(home, ".local", "share", "opencode", "auth.json");
}

/** The user's opencode credentials store. */
export const OPENCODE_AUTH_PATH = opencodeAuthPath(process.platform, homedir(), process.env);

// The oldest Claude Code whose stream-JSON input and MCP configuration flags the host relies on.
export const CLAUDE_MIN_VERSION = "2.0.0";
// A login shell that reads the user's profile can be slow; past this the process's own PATH has to do.
export const LOGIN_SHELL_TIMEOUT_MS = 7_000;
// A version query that takes longer than this is taken as unreadable.
export const DETECT_RUN_TIMEOUT_MS = 5_000;
// The claim namespace of the OpenAI authentication data inside a Codex ID token.
export const OPENAI_AUTH_CLAIM = "https://api.openai.com/auth";
// Subscription sign-ins of these vendors never run through opencode: the programs' own cards are the way for them.
const VENDOR_OAUTH_IDS: readonly string[] = ["anthropic", "claude", "openai", "chatgpt"];

export interface NotInstalled {
  installed: false;
}

export interface InstalledProgram {
  installed: true;
  bin: string;
  version: string | null;
  updateRequired: boolean;
  signedIn: boolean;
  email: string | null;
  organization: string | null;
  plan: string | null;
  loginMethod: string | null;
}

export type ByoProgram = NotInstalled | InstalledProgram;

export interface OpencodeProvider {
  id: string;
  type: string;
}

export interface ByoScan {
  scannedAt: number;
  claude: ByoProgram;
  codex: ByoProgram;
  opencode: { providers: OpencodeProvider[] };
}

/** Runs a program for detection and gives its output, or "" on any failure. */
export type DetectRunner = (bin: string, args: readonly string[]) => Promise<string>;

export interface DetectOptions {
  /** The search path the programs are looked up on (default: `loginPath()`). */
  searchPath?: string;
  home?: string;
  platform?: NodeJS.Platform;
  /** The environment of the detection runs (default: this process's). */
  env?: Env;
  run?: DetectRunner;
  now?: () => number;
  /** The opencode store (default: `OPENCODE_AUTH_PATH`). */
  authPath?: string;
}

const pathFor = (platform: NodeJS.Platform) => (platform === "win32" ? win32 : posix);
const listSeparator = (platform: NodeJS.Platform) => (platform === "win32" ? ";" : ":");

/** The search path from a login shell's output and the process's own: shell first, then PATH, then the usual folders. */
export function composeSearchPath(shellPath: string, env: Env, home: string, platform: NodeJS.Platform): string {
  const entries = [shellPath.trim(), env.PATH ?? "", "/opt/homebrew/bin", "/usr/local/bin", pathFor(platform).join(home, ".local", "bin")];
  const sep = listSeparator(platform);
  return entries
    .flatMap((e) => e.split(sep))
    .filter((e) => e !== "")
    .join(sep);
}

let loginPathPromise: Promise<string> | null = null;

/** The user's login-shell search path plus the process's own, worked out once per process. */
export function loginPath(): Promise<string> {
  loginPathPromise ??= readLoginShellPath().then((shellPath) => composeSearchPath(shellPath, process.env, homedir(), process.platform));
  return loginPathPromise;
}

export function readLoginShellPath(shell = process.env.SHELL || "/bin/zsh", env: Env = process.env): Promise<string> {
  if (process.platform === "win32") return Promise.resolve("");
  return new Promise((resolve) => {
    execFile(shell, ["-ilc", 'echo -n "$PATH"'], { timeout: LOGIN_SHELL_TIMEOUT_MS, encoding: "utf8", env: env as NodeJS.ProcessEnv }, (error, stdout) =>
      resolve(error ? "" : shellPathOf(stdout)),
    );
  });
}

/**
 * The search path in what an interactive login shell printed: start-up files print too (a version manager's
 * "Now using node …", a greeting, a farewell at logout), and glued to the path they would hide its first folder.
 * The path is the last line that begins with an absolute folder; the whole output when none does.
 */
export function shellPathOf(stdout: string): string {
  const lines = stdout.split(/\r\n|\r|\n/).map((line) => line.trim());
  return lines.findLast((line) => line.startsWith("/")) ?? stdout.trim();
}

/** The first existing program of that name on the search path; on Windows ".cmd", ".exe", then bare per folder. */
export function findBin(
  name: string,
  searchPath: string,
  platform: NodeJS.Platform = process.platform,
  exists: (path: string) => boolean = existsSync,
): string | null {
  const p = pathFor(platform);
  const names = platform === "win32" ? [`${name}.cmd`, `${name}.exe`, name] : [name];
  for (const dir of searchPath.split(listSeparator(platform))) {
    if (dir === "") continue;
    for (const n of names) {
      const candidate = p.join(dir, n);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

/** The environment of one program's run: outside Windows with the program's own folder first on its search path. */
function runEnv(env: Env, bin: string, platform: NodeJS.Platform): NodeJS.ProcessEnv {
  // Windows keeps its search path under a name of any letter case, and its command shims find their runtime
  // beside themselves anyway.
  if (platform === "win32") return env as NodeJS.ProcessEnv;
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) text[k] = v;
  return withProgramFolder(text, bin, platform);
}

/**
 * The default detection runner: UTF-8 output, 5 s, and no output on any failure. The program runs with its own
 * folder first on the search path, as the own-agents host runs it: one that a version manager installed beside
 * its runtime then answers even when the app was started with a short search path.
 */
export function detectRunner(env: Env = process.env, platform: NodeJS.Platform = process.platform): DetectRunner {
  return (bin, args) =>
    new Promise((resolve) => {
      const cmd = cliCommand(bin, args, platform);
      execFile(
        cmd.command,
        cmd.args,
        { timeout: DETECT_RUN_TIMEOUT_MS, encoding: "utf8", env: runEnv(env, bin, platform), windowsVerbatimArguments: cmd.verbatim, windowsHide: true },
        (error, stdout) => resolve(error ? "" : stdout),
      );
    });
}

/** The first run of digits and dots that starts with a digit, else null. */
export function parseVersion(output: string): string | null {
  return /\d[\d.]*/.exec(output)?.[0] ?? null;
}

/** Compares the first three dot-separated numbers; a missing or unreadable one counts 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(".").map((s) => Number.parseInt(s, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

interface Resolved {
  searchPath: string;
  home: string;
  platform: NodeJS.Platform;
  run: DetectRunner;
}

async function resolveOptions(options: DetectOptions): Promise<Resolved> {
  const platform = options.platform ?? process.platform;
  return {
    searchPath: options.searchPath ?? (await loginPath()),
    home: options.home ?? homedir(),
    platform,
    run: options.run ?? detectRunner(options.env ?? process.env, platform),
  };
}

/** Claude Code: its version from "--version", its account from "<home>/.claude.json". */
export async function detectClaude(options: DetectOptions = {}): Promise<ByoProgram> {
  const o = await resolveOptions(options);
  const bin = findBin("claude", o.searchPath, o.platform);
  if (bin === null) return { installed: false };
  const version = parseVersion(await o.run(bin, ["--version"]));
  const p = pathFor(o.platform);
  const config = readJson(p.join(o.home, ".claude.json"));
  const account = isRecord(config) && isRecord(config.oauthAccount) ? config.oauthAccount : null;
  const signedIn = account !== null || existsSync(p.join(o.home, ".claude", ".credentials.json"));
  const subscription = account?.subscriptionType;
  return {
    installed: true,
    bin,
    version,
    updateRequired: version !== null && compareVersions(version, CLAUDE_MIN_VERSION) < 0,
    signedIn,
    email: textOrNull(account?.emailAddress),
    organization: textOrNull(account?.organizationName),
    plan: typeof subscription === "string" && subscription !== "" ? subscription : signedIn ? "subscription" : null,
    loginMethod: account !== null ? "Claude account" : signedIn ? "Credentials file" : null,
  };
}

/** The claims of a JWT, read without verifying its signature; null when unreadable. */
export function jwtClaims(token: string): Record<string, unknown> | null {
  try {
    const segment = token.split(".")[1];
    if (segment === undefined) return null;
    const json = Buffer.from(segment.replace(/-/g, "+").replace(/_/g, "/"), "base64").toString("utf8");
    const claims: unknown = JSON.parse(json);
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Codex, from "<home>/.codex/auth.json" alone: the program is never run to fill the card. */
export async function detectCodex(options: DetectOptions = {}): Promise<ByoProgram> {
  const o = await resolveOptions(options);
  const bin = findBin("codex", o.searchPath, o.platform);
  if (bin === null) return { installed: false };
  const auth = readJson(pathFor(o.platform).join(o.home, ".codex", "auth.json"));
  const tokens = isRecord(auth) && isRecord(auth.tokens) ? auth.tokens : null;
  const idToken = typeof tokens?.id_token === "string" ? tokens.id_token : null;
  const key = isRecord(auth) ? auth.OPENAI_API_KEY : undefined;
  const hasKey = key !== undefined && key !== null && key !== "";
  const claims = idToken !== null ? jwtClaims(idToken) : null;
  const openai = claims !== null && isRecord(claims[OPENAI_AUTH_CLAIM]) ? claims[OPENAI_AUTH_CLAIM] : null;
  const planType = typeof openai?.chatgpt_plan_type === "string" ? openai.chatgpt_plan_type : "";
  return {
    installed: true,
    bin,
    version: null,
    updateRequired: false,
    signedIn: idToken !== null || hasKey,
    email: textOrNull(claims?.email),
    organization: null,
    plan: planType !== "" ? `ChatGPT ${capitalise(planType)}` : hasKey ? "API key" : null,
    loginMethod: idToken !== null ? "ChatGPT account" : hasKey ? "API key" : null,
  };
}

const vendorOauth = (id: string, type: string) => type === "oauth" && (VENDOR_OAUTH_IDS.includes(id) || id.startsWith("claude-"));

/** The opencode providers with stored credentials, in the store's order, vendor subscription sign-ins left out. */
export function detectOpencodeProviders(authPath: string = OPENCODE_AUTH_PATH): OpencodeProvider[] {
  const store = readJson(authPath);
  if (!isRecord(store)) return [];
  const providers: OpencodeProvider[] = [];
  for (const [id, entry] of Object.entries(store)) {
    if (!isRecord(entry)) continue;
    const type = typeof entry.type === "string" ? entry.type : "api";
    if (!vendorOauth(id, type)) providers.push({ id, type });
  }
  return providers;
}

/** SHA-256 of the stored entries of the given providers (unique, sorted), as 64 hex digits; null when unreadable. */
export function opencodeAuthFingerprint(providerIds: readonly string[], authPath: string = OPENCODE_AUTH_PATH): string | null {
  const store = readJson(authPath);
  if (!isRecord(store)) return null;
  // Sorting by UTF-16 code units is the default comparison.
  const ids = [...new Set(providerIds)].sort();
  const picked: Record<string, unknown> = {};
  for (const id of ids) if (Object.hasOwn(store, id) && isRecord(store[id])) picked[id] = store[id];
  return createHash("sha256").update(JSON.stringify(picked)).digest("hex");
}

/** One full scan: Claude and Codex at once, then the opencode providers. */
export async function scanByoAgents(options: DetectOptions = {}): Promise<ByoScan> {
  const resolved: DetectOptions = { ...options, searchPath: options.searchPath ?? (await loginPath()) };
  const [claude, codex] = await Promise.all([detectClaude(resolved), detectCodex(resolved)]);
  const providers = detectOpencodeProviders(options.authPath ?? OPENCODE_AUTH_PATH);
  return { scannedAt: (options.now ?? Date.now)(), claude, codex, opencode: { providers } };
}

// --- Sign-in terminal ---

export type LoginAction = "login" | "logout";
export type TerminalAnswer = { ok: true } | { ok: false; error: string };

export const unknownEngineText = (engine: string) => `unknown engine "${engine}"`;
export const noTerminalText = "could not open a terminal";
export const terminalFailedLine = (message: string) => `${LOG_PREFIX} could not open a terminal: ${message}`;

/** The program's own sign-in or sign-out command, or null for an engine that has none. */
export function loginCommand(engine: string, action: LoginAction, opencodeBin?: string | null): string | null {
  switch (engine) {
    case "claude":
      return `claude auth ${action}`;
    case "codex":
      return `codex ${action}`;
    case "opencode":
      return `${opencodeBin ? JSON.stringify(opencodeBin) : "opencode"} auth ${action}`;
    default:
      return null;
  }
}

/** POSIX single quoting: the text stays one word whatever it holds. */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, "'\\''")}'`;
}

export interface TerminalLaunch {
  command: string;
  args: string[];
  /** A command file to write first (macOS). */
  file?: { path: string; text: string };
  verbatim?: boolean;
}

/** What is started to run the command in a new terminal window of the platform. */
export function terminalLaunch(
  engine: string,
  action: LoginAction,
  command: string,
  platform: NodeJS.Platform,
  env: Env,
  tempFolder: string,
): TerminalLaunch {
  if (platform === "darwin") {
    const path = posix.join(tempFolder, `zorva-${action}-${engine}.command`);
    const title = action === "logout" ? `Zorva — disconnect ${engine}` : `Zorva — sign in to ${engine}`;
    const text = ["#!/bin/zsh", "clear", `echo ${JSON.stringify(title)}`, command].join("\n") + "\n";
    return { command: "open", args: ["-a", "Terminal", path], file: { path, text } };
  }
  // Verbatim: the console gets the command as written, not re-quoted for the argument splitter.
  if (platform === "win32") return { command: "cmd", args: ["/c", "start", "cmd", "/k", command], verbatim: true };
  const shell = env.SHELL || "bash";
  return { command: "x-terminal-emulator", args: ["-e", `${shell} -lc ${shellQuote(`${command}; exec $SHELL`)}`] };
}

export interface TerminalDeps {
  platform?: NodeJS.Platform;
  env?: Env;
  tempFolder?: string;
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  log?: (line: string) => void;
}

/**
 * Opens the user's terminal on the program's own sign-in or sign-out; answers once the terminal has started, or
 * with the reason it could not (a missing terminal program, for one).
 */
export async function openLoginTerminal(
  engine: string,
  options: { opencodeBin?: string | null; action?: string } = {},
  deps: TerminalDeps = {},
): Promise<TerminalAnswer> {
  const action: LoginAction = options.action === "logout" ? "logout" : "login";
  const command = loginCommand(engine, action, options.opencodeBin);
  if (command === null) return { ok: false, error: unknownEngineText(engine) };
  const env = deps.env ?? process.env;
  const log = deps.log ?? ((line: string) => console.error(line));
  try {
    const launch = terminalLaunch(engine, action, command, deps.platform ?? process.platform, env, deps.tempFolder ?? tmpdir());
    if (launch.file) {
      writeFileSync(launch.file.path, launch.file.text, "utf8");
      chmodSync(launch.file.path, 0o755);
    }
    const child = (deps.spawn ?? spawn)(launch.command, launch.args, {
      detached: true,
      stdio: "ignore",
      env: env as NodeJS.ProcessEnv,
      windowsHide: false,
      windowsVerbatimArguments: launch.verbatim === true,
    });
    child.unref();
    // A terminal that cannot start is reported, and never ends the shell.
    return await new Promise<TerminalAnswer>((resolve) => {
      child.once("spawn", () => resolve({ ok: true }));
      child.on("error", (error) => {
        log(terminalFailedLine(error.message));
        resolve({ ok: false, error: error.message || noTerminalText });
      });
    });
  } catch (error) {
    return { ok: false, error: (error instanceof Error && error.message) || noTerminalText };
  }
}

/** The program set of the own-agents host: Claude Code when installed and current, Codex when installed. */
export function byoBins(scan: ByoScan | null): { claude?: string; codex?: string } {
  const bins: { claude?: string; codex?: string } = {};
  if (scan?.claude.installed && !scan.claude.updateRequired) bins.claude = scan.claude.bin;
  if (scan?.codex.installed) bins.codex = scan.codex.bin;
  return bins;
}
