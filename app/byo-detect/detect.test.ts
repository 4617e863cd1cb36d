/*
 * Checks how installed coding agents, their accounts and their sign-in commands are found, using a
 * throwaway home and program folder for most cases. A scan takes its search path, home,
 * environment and clock from the options built by machine, and tests change files in that home
 * between scans to reach each state. Fingerprint, path and version helpers are called directly.
 * Login terminals are checked mostly through a recording spawn, with a few real process launches
 * where start-up or failure timing matters.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { STAND_INS, tempDir, until } from "../byo-host/test/support.ts";
import {
  byoBins, compareVersions, composeSearchPath, detectOpencodeProviders, findBin, loginPath, opencodeAuthFingerprint,
  openLoginTerminal, parseVersion, readLoginShellPath, scanByoAgents,
} from "./index.ts";
import type { DetectOptions } from "./index.ts";

/**
 * Builds an isolated machine: a home, a bin folder holding copies of the named programs, and scan
 * options that point at both. An empty list gives a machine with nothing installed.
 */
function machine(t: TestContext, programs: readonly string[] = ["claude", "codex"]) {
  const root = tempDir(t, "detect");
  const home = join(root, "home");
  const bin = join(root, "bin");
  mkdirSync(home, { recursive: true });
  mkdirSync(bin, { recursive: true });
  for (const name of programs) copyFileSync(join(STAND_INS, name), join(bin, name));
  // Strings are written as they are, which lets a test store broken JSON; other values are
  // serialised. The ".." after the file name resolves to its parent folder, which is created
  // first.
  const write = (rel: string, value: unknown) => {
    mkdirSync(join(home, rel, ".."), { recursive: true });
    writeFileSync(join(home, rel), typeof value === "string" ? value : JSON.stringify(value));
  };
  // The first search folder is never created, so each successful lookup also shows that a missing
  // folder is passed over.
  const options: DetectOptions = {
    searchPath: `${join(root, "empty")}:${bin}`,
    home,
    platform: "linux",
    env: { HOME: home, PATH: process.env.PATH },
    authPath: join(home, ".local/share/opencode/auth.json"),
    // A fixed clock makes scannedAt predictable, so a whole scan can be compared at once.
    now: () => 42,
  };
  return { root, home, bin, write, options };
}

/**
 * Only the middle part is encoded, as base64url JSON. A test that expects an email or plan back
 * relies on the detector reading just that part.
 */
const jwt = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.sig`;

test("nothing installed: both programs absent, no providers", async (t) => {
  const m = machine(t, []);
  assert.deepEqual(await scanByoAgents(m.options), { scannedAt: 42, claude: { installed: false }, codex: { installed: false }, opencode: { providers: [] } });
});

test("Claude Code: version, update need and the account from its own files", async (t) => {
  const m = machine(t);
  m.write(".claude.json", { oauthAccount: { emailAddress: "ann@x.test", organizationName: "Studio", subscriptionType: "max" } });
  const scan = await scanByoAgents(m.options);
  assert.deepEqual(scan.claude, {
    installed: true, bin: join(m.bin, "claude"), version: "2.1.0", updateRequired: false, signedIn: true,
    email: "ann@x.test", organization: "Studio", plan: "max", loginMethod: "Claude account",
  });
  assert.deepEqual(byoBins(scan), { claude: join(m.bin, "claude"), codex: join(m.bin, "codex") });

  // Each row is what the program prints, the version read from it, and whether an update is
  // needed. The limit is 2.0.0 and is itself accepted: 1.10.0 is too old, "2.0" equals the limit,
  // and output without a version asks for no update.
  const versions: Array<[string, string | null, boolean]> = [
    ["", null, false],
    ["1.9.9", "1.9.9", true],
    ["2.0.0", "2.0.0", false],
    ["2.0", "2.0", false],
    ["Claude Code. 2.0.1", "2.0.1", false],
    ["claude 1.10.0 (beta)", "1.10.0", true],
  ];
  for (const [output, version, update] of versions) {
    // This file in the home sets what the copied program prints, so each scan sees a different
    // version without replacing the program.
    m.write("standin.json", { claude: { version: output } });
    const { claude } = await scanByoAgents(m.options);
    // The installed check narrows the type. If the program were not found, the left side would be
    // false and the comparison would fail.
    assert.deepEqual(claude.installed && [claude.version, claude.updateRequired], [version, update], output);
  }
  // The last row left version 1.10.0 in place, so Claude Code is still found but dropped from the
  // hosted programs, while codex stays.
  assert.deepEqual(byoBins(await scanByoAgents(m.options)), { codex: join(m.bin, "codex") }, "an outdated Claude Code is not hosted");

  m.write(".claude.json", "{broken");
  mkdirSync(join(m.home, ".claude"), { recursive: true });
  // The content is not JSON, yet the scan reports signed in with a general plan name. The file's
  // presence is enough, and the broken account file leaves the email null.
  writeFileSync(join(m.home, ".claude", ".credentials.json"), "secret, never read");
  const cred = (await scanByoAgents(m.options)).claude;
  assert.deepEqual(cred.installed && [cred.signedIn, cred.plan, cred.loginMethod, cred.email], [true, "subscription", "Credentials file", null]);
});

test("Claude Code installed beside its own runtime answers its version with a search path that has no runtime", async (t) => {
  const m = machine(t);
  // Puts the running Node beside the program. The environment below has no usable PATH, so the
  // version can only be read if the program's own folder serves for finding its runtime.
  symlinkSync(process.execPath, join(m.bin, "node"));
  // Only env is replaced. The searchPath option still leads to the bin folder, so finding the
  // program and running it are tested separately.
  const { claude } = await scanByoAgents({ ...m.options, env: { HOME: m.home, PATH: "/nonexistent" } });
  assert.deepEqual(claude.installed && [claude.version, claude.updateRequired], ["2.1.0", false]);
});

test("Claude Code signed out: no plan, no login method", async (t) => {
  const m = machine(t, ["claude"]);
  // An account entry of the wrong type counts as no account, and unrelated settings such as the
  // theme do not suggest one.
  m.write(".claude.json", { oauthAccount: "not an object", theme: "dark" });
  const { claude } = await scanByoAgents(m.options);
  assert.deepEqual(claude.installed && [claude.signedIn, claude.plan, claude.loginMethod, claude.organization], [false, null, null, null]);
});

test("Codex: read from its auth file only, never run", async (t) => {
  const m = machine(t);
  const cases: Array<[unknown, { signedIn: boolean; email: string | null; plan: string | null; loginMethod: string | null }]> = [
    [{ OPENAI_API_KEY: "sk-1", tokens: null }, { signedIn: true, email: null, plan: "API key", loginMethod: "API key" }],
    [{ OPENAI_API_KEY: null, tokens: { id_token: jwt({ email: "b@x.test", "https://api.openai.com/auth": { chatgpt_plan_type: "plus" } }) } },
      { signedIn: true, email: "b@x.test", plan: "ChatGPT Plus", loginMethod: "ChatGPT account" }],
    [{ OPENAI_API_KEY: "sk-1", tokens: { id_token: jwt({ "https://api.openai.com/auth": { chatgpt_plan_type: "" } }) } },
      { signedIn: true, email: null, plan: "API key", loginMethod: "ChatGPT account" }],
    [{ tokens: { id_token: "not-a-jwt" } }, { signedIn: true, email: null, plan: null, loginMethod: "ChatGPT account" }],
    [{ OPENAI_API_KEY: "" }, { signedIn: false, email: null, plan: null, loginMethod: null }],
    ["{nope", { signedIn: false, email: null, plan: null, loginMethod: null }],
  ];
  // Plan and login method are decided separately. In the third row tokens are present, so the
  // method is the ChatGPT account, but the empty plan claim makes the plan fall back to the API
  // key. An unreadable token still counts as signed in, with no plan.
  for (const [auth, expected] of cases) {
    m.write(".codex/auth.json", typeof auth === "string" ? auth : JSON.stringify(auth));
    const { codex } = await scanByoAgents(m.options);
    assert.deepEqual(codex, { installed: true, bin: join(m.bin, "codex"), version: null, updateRequired: false, organization: null, ...expected }, JSON.stringify(auth));
  }
  // Checked after the loop, so it covers the scans of all the rows.
  assert.equal(existsSync(join(m.home, "codex-runs.jsonl")), false, "the program was never started");
});

test("opencode providers and their credential fingerprint", async (t) => {
  const m = machine(t, []);
  const store = m.options.authPath!;
  mkdirSync(join(store, ".."), { recursive: true });
  writeFileSync(store, JSON.stringify({
    anthropic: { type: "oauth", refresh: "r" },
    openrouter: { type: "api", key: "k1" },
    "claude-pro": { type: "oauth" },
    chatgpt: { type: "oauth" },
    github: { type: "oauth", access: "g" },
    plain: { key: "k2" },
    broken: "text",
    openai: { type: "api", key: "k3" },
  }));
  // File order is kept. The OAuth entries for anthropic, claude-pro and chatgpt are left out while
  // github's stays, an entry without a type counts as api, and a value that is not an object is
  // skipped.
  assert.deepEqual(detectOpencodeProviders(store), [
    { id: "openrouter", type: "api" },
    { id: "github", type: "oauth" },
    { id: "plain", type: "api" },
    { id: "openai", type: "api" },
  ]);
  // The same anthropic id is listed when its type is api, so the omission above depends on the
  // type and not on the id alone.
  writeFileSync(join(m.root, "anthropic-api.json"), JSON.stringify({ anthropic: { type: "api", key: "k" } }));
  assert.deepEqual(detectOpencodeProviders(join(m.root, "anthropic-api.json")), [{ id: "anthropic", type: "api" }]);

  // The repeated id must not change the result: the next comparison passes each id once, in the
  // other order, and expects the same fingerprint.
  const fp = opencodeAuthFingerprint(["openrouter", "plain", "plain"], store)!;
  assert.match(fp, /^[0-9a-f]{64}$/);
  assert.equal(opencodeAuthFingerprint(["plain", "openrouter"], store), fp);
  assert.equal(opencodeAuthFingerprint(["plain", "openrouter", "missing", "broken"], store), fp, "ids without an object entry add nothing");
  const stored = JSON.parse(readFileSync(store, "utf8"));
  // The ids stay the same and only one stored key differs, so a changed fingerprint shows that the
  // credentials themselves are covered.
  writeFileSync(store, JSON.stringify({ ...stored, plain: { key: "k2-rotated" } }));
  assert.notEqual(opencodeAuthFingerprint(["openrouter", "plain"], store), fp);
  // Valid JSON that is not an object gives null, the same answer as a missing file.
  writeFileSync(store, "[1]");
  assert.equal(opencodeAuthFingerprint(["openrouter"], store), null);
  assert.equal(opencodeAuthFingerprint(["openrouter"], join(m.root, "none.json")), null);

  const a = join(m.root, "a.json");
  // The file lists b before a, so neither the order in the file nor the order or repetition of the
  // requested ids may matter.
  writeFileSync(a, JSON.stringify({ b: { k: 1 }, a: { k: 2 } }));
  assert.equal(opencodeAuthFingerprint(["b", "a", "a"], a), opencodeAuthFingerprint(["a", "b"], a));
});

test("search path and program lookup", async () => {
  // The shell's path comes first with its surrounding blanks trimmed, then the environment's with
  // the empty entry between the colons dropped, then the fixed folders and the one in the home.
  assert.equal(composeSearchPath(" /sh/bin:/x \n", { PATH: "/usr/bin::/bin" }, "/home/u", "linux"), "/sh/bin:/x:/usr/bin:/bin:/opt/homebrew/bin:/usr/local/bin:/home/u/.local/bin");
  const present = new Set(["C:\\a\\claude.exe", "C:\\b\\claude.cmd", "C:\\a\\claude"]);
  assert.equal(findBin("claude", ";C:\\a;C:\\b", "win32", (p) => present.has(p)), "C:\\a\\claude.exe", "an earlier folder wins whatever the suffix");
  // Within one folder the suffix order decides: once claude.cmd exists beside claude.exe it is
  // chosen, and the earlier check already put .exe ahead of the bare name.
  present.add("C:\\a\\claude.cmd");
  assert.equal(findBin("claude", "C:\\a;C:\\b", "win32", (p) => present.has(p)), "C:\\a\\claude.cmd");
  assert.equal(findBin("claude", "/nope:", "linux", () => false), null);
  // This reads the real machine's path, so no exact value can be expected; the checks cover a
  // stable answer, the entries that must survive and the fixed ending.
  const path = await loginPath();
  assert.equal(await loginPath(), path);
  for (const entry of (process.env.PATH ?? "").split(":").filter(Boolean)) assert.ok(path.split(":").includes(entry), entry);
  assert.ok(path.endsWith(`:/opt/homebrew/bin:/usr/local/bin:${join(homedir(), ".local", "bin")}`));
});

test("the login shell's search path is found among what its start-up files print", async (t) => {
  const home = tempDir(t, "chatty-home");
  const path = `${join(home, ".nvm", "versions", "node", "v22.1.0", "bin")}:/usr/local/bin:/usr/bin:/bin`;
  // What start-up files print in the wild: a version manager's notice before, a farewell after.
  const cases = [
    { name: "quiet", before: "", after: "" },
    { name: "a notice before", before: 'echo "Now using node v22.1.0 (npm v10.5.0)"', after: "" },
    { name: "lines before and after", before: 'printf "Welcome!\\r\\n\\nlast login: today\\n"', after: 'echo "Bye: see you"' },
  ];
  // Runs a real bash. A login shell reads .bash_profile at the start and .bash_logout on exit, so
  // the text lands on both sides of the path. The farewell contains a colon, so a colon alone
  // cannot identify the path line.
  for (const c of cases) {
    writeFileSync(join(home, ".bash_profile"), `${c.before}\nexport PATH="${path}"\n`);
    writeFileSync(join(home, ".bash_logout"), `${c.after}\n`);
    // The environment passed in has a shorter PATH, so an exact match proves that the value came
    // from the profile.
    assert.equal(await readLoginShellPath("/bin/bash", { HOME: home, PATH: "/usr/bin:/bin" }), path, c.name);
  }
});

test("version comparison and reading", () => {
  // Missing parts count as zero, so "2.0" equals "2.0.0"; a fourth part is ignored; parts compare
  // as numbers, so 10 beats 9; and the "x" in "2.x" counts as zero.
  const cases: Array<[string, string, number]> = [["1.9.9", "2.0.0", -1], ["2.0", "2.0.0", 0], ["2.0.0.9", "2.0.0", 0], ["10.0.0", "9.9.9", 1], ["2.x", "2.0.0", 0]];
  for (const [a, b, r] of cases) assert.equal(compareVersions(a, b), r, `${a} ${b}`);
  assert.equal(parseVersion("v. 3.1.4 build"), "3.1.4");
  assert.equal(parseVersion("no digits"), null);
});

interface Spawned {
  command: string;
  args: string[];
}

/**
 * Gives a spawn that records the command and starts nothing. With an error passed in, it throws
 * before recording, as a launch that fails at once would.
 */
function recordingSpawn(fail?: Error) {
  const calls: Spawned[] = [];
  const spawn = (command: string, args: string[]) => {
    if (fail) throw fail;
    calls.push({ command, args });
    // Started, as a real child announces once it runs.
    const child = Object.assign(new EventEmitter(), { unref() {} });
    // Emitted on the next tick so the caller can attach its listeners after spawn returns. Emitted
    // at once, the event would be missed.
    process.nextTick(() => child.emit("spawn"));
    return child as never;
  };
  return { calls, spawn };
}

test("login terminal: the command of each engine and action on each platform", async (t) => {
  const m = machine(t, ["x-terminal-emulator"]);
  const log = join(m.root, "terminal.log");
  const env = { PATH: `${m.bin}:${process.env.PATH}`, ZORVA_TEST_TERMINAL_LOG: log };
  // The action is matched exactly: upper-case "LOGOUT" leads to the login command. With no SHELL
  // in the environment, bash is used.
  assert.deepEqual(await openLoginTerminal("claude", { action: "LOGOUT" }, { platform: "linux", env }), { ok: true });
  // The answer can arrive before the started program has written its record, so the test polls for
  // the file.
  await until(() => existsSync(log), "the terminal's record");
  assert.deepEqual(JSON.parse(readFileSync(log, "utf8")), ["-e", "bash -lc 'claude auth login; exec $SHELL'"]);

  const linux = recordingSpawn();
  const linuxCases: Array<[string, { opencodeBin?: string; action?: string }, string]> = [
    ["codex", { action: "logout" }, "/bin/zsh -lc 'codex logout; exec $SHELL'"],
    ["opencode", { opencodeBin: "/home/o'brien/bin/opencode" }, `/bin/zsh -lc '"/home/o'\\''brien/bin/opencode" auth login; exec $SHELL'`],
    ["opencode", {}, "/bin/zsh -lc 'opencode auth login; exec $SHELL'"],
  ];
  // The path with an apostrophe shows the quoting: inside the single-quoted shell command the
  // quote is closed, an escaped apostrophe is added and the quote is reopened, so o'brien reaches
  // the shell whole.
  for (const [engine, options] of linuxCases) await openLoginTerminal(engine, options, { platform: "linux", env: { SHELL: "/bin/zsh" }, spawn: linux.spawn });
  assert.deepEqual(linux.calls, linuxCases.map(([, , line]) => ({ command: "x-terminal-emulator", args: ["-e", line] })));

  const mac = recordingSpawn();
  const folder = tempDir(t, "tmp");
  assert.deepEqual(await openLoginTerminal("codex", { action: "logout" }, { platform: "darwin", tempFolder: folder, spawn: mac.spawn }), { ok: true });
  const file = join(folder, "zorva-logout-codex.command");
  assert.equal(readFileSync(file, "utf8"), '#!/bin/zsh\nclear\necho "Zorva — disconnect codex"\ncodex logout\n');
  // The mask drops the file type bits and keeps the permissions. The script needs the execute bit
  // for Terminal to run it.
  assert.equal(statSync(file).mode & 0o777, 0o755);
  assert.deepEqual(mac.calls, [{ command: "open", args: ["-a", "Terminal", file] }]);
  await openLoginTerminal("claude", {}, { platform: "darwin", tempFolder: folder, spawn: mac.spawn });
  assert.match(readFileSync(join(folder, "zorva-login-claude.command"), "utf8"), /^#!\/bin\/zsh\nclear\necho "Zorva — sign in to claude"\nclaude auth login\n$/);

  const win = recordingSpawn();
  await openLoginTerminal("opencode", { opencodeBin: "C:\\oc\\opencode.exe", action: "logout" }, { platform: "win32", spawn: win.spawn });
  assert.deepEqual(win.calls, [{ command: "cmd", args: ["/c", "start", "cmd", "/k", '"C:\\\\oc\\\\opencode.exe" auth logout'] }]);

  const none = recordingSpawn();
  // An unknown engine is answered with an error, and the empty call list below shows that nothing
  // was started.
  assert.deepEqual(await openLoginTerminal("gemini", {}, { spawn: none.spawn }), { ok: false, error: 'unknown engine "gemini"' });
  assert.deepEqual(none.calls, []);
  // An exception thrown by spawn becomes an answer with ok false, so the caller needs no try
  // block.
  assert.deepEqual(await openLoginTerminal("claude", {}, { platform: "linux", env: {}, spawn: recordingSpawn(new Error("spawn EACCES")).spawn }), { ok: false, error: "spawn EACCES" });
  // The script cannot be written into a folder that does not exist. Only ok is compared, because
  // the system's message would contain the temporary path.
  assert.deepEqual((await openLoginTerminal("claude", {}, { platform: "darwin", tempFolder: join(folder, "missing", "deeper") })).ok, false);
});

test("a missing terminal program answers its failure, is logged, and leaves the caller running", async () => {
  const lines: string[] = [];
  // Uses the real spawn. A program that is not found is reported later through the child's error
  // event and not by a throw; without a listener for it, Node would end the process.
  const answer = await openLoginTerminal("claude", {}, { platform: "linux", env: { PATH: "/nonexistent" }, log: (l) => lines.push(l) });
  assert.deepEqual(answer, { ok: false, error: "spawn x-terminal-emulator ENOENT" });
  // The failure is logged exactly once, with the same message the caller receives.
  assert.deepEqual(lines, ["[zorva-desktop] could not open a terminal: spawn x-terminal-emulator ENOENT"]);
});
