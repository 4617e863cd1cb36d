/*
 * Checks how a program path and its arguments become a command that starts unchanged on each
 * platform. Two small readers, one for the Windows command interpreter and one for its argument
 * splitter, undo the quoting, so the tests compare what a program would receive and not just the
 * quoted text. The remaining tests cover the choice between runtime, shim and direct start, the
 * length limits and the search path. The last one also runs a whole turn through a test host.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { symlinkSync } from "node:fs";
import { join } from "node:path";
import { cliCommand, fitsCommandLine, quoteWindowsArg, withProgramFolder } from "./spawn.ts";
import { fixture, idled, openStream, startTestHost } from "./test/support.ts";

// The command interpreter's reading of a line: a caret takes the next character literally; any other special
// character outside quotes would be acted on, which the quoting must never leave.
function cmdRead(line: string): string {
  // Returns the line as the next reader gets it: carets used as escapes are gone, quotes remain.
  // Throwing on an active character makes the calling test fail.
  let out = "";
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    // An escaped quote is consumed here and does not toggle `quoted`, so the text after it still
    // needs its own carets. Inside quotes a caret is an ordinary character.
    if (ch === "^" && !quoted) {
      out += line[++i] ?? "";
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (!quoted && "&|<>()%!".includes(ch)) throw new Error(`the interpreter acts on ${ch} in ${line}`);
    // Quotes stop characters such as `&`, but not the expansion of variables, so these two are
    // errors here as well.
    if (quoted && (ch === "%" || ch === "!")) throw new Error(`the interpreter expands ${ch} inside quotes in ${line}`);
    out += ch;
  }
  return out;
}

// The Windows argument splitter (`CommandLineToArgvW`).
function splitArgs(line: string): string[] {
  const args: string[] = [];
  let current = "";
  // Tells an empty argument from a gap: `""` sets it without adding text, so an empty string is
  // pushed, while repeated spaces push nothing.
  let inArg = false;
  let quoted = false;
  for (let i = 0; i < line.length; ) {
    const ch = line[i]!;
    if (ch === " " && !quoted) {
      if (inArg) args.push(current);
      current = "";
      inArg = false;
      i++;
      continue;
    }
    inArg = true;
    if (ch === "\\") {
      // Backslashes matter only before a quote. Three and a quote give one backslash and a literal
      // quote; four and a quote give two backslashes, and the quote is left for the next pass,
      // where it opens or closes quoting.
      let n = 0;
      while (line[i] === "\\") n++, i++;
      if (line[i] === '"') {
        current += "\\".repeat(Math.floor(n / 2));
        if (n % 2 === 1) current += '"', i++;
      } else current += "\\".repeat(n);
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else current += ch;
    i++;
  }
  if (inArg) args.push(current);
  return args;
}

test("a Windows command shim gets one quoted line that the interpreter and the shim's %* pass on unchanged", () => {
  const path = "C:\\Users\\Ann Lee\\AppData\\Roaming\\npm\\codex.cmd";
  // Covers spaces, embedded quotes, trailing backslashes, variable syntax, interpreter operators,
  // an empty argument and non-ASCII text.
  const args = [
    "exec", 'say "hi" & del *', "C:\\dir with space\\", "trail\\\\", '\\"', "100%PATH%", "!USERNAME!", "a^b|c<d>e", "(x)", "",
    "mcp_servers={zorva={url=\"http://127.0.0.1:7654/mcp?agent=Codex\"}}", "ünïcödé, ok; yes",
  ];
  const cmd = cliCommand(path, args, "win32");
  assert.equal(cmd.command, "cmd.exe");
  assert.equal(cmd.verbatim, true);
  assert.deepEqual(cmd.args.slice(0, 3), ["/d", "/s", "/c"]);
  const whole = cmd.args[3]!;
  assert.ok(whole.startsWith('"') && whole.endsWith('"'), "one pair of outer quotes");
  // "/s": the interpreter strips the outer pair and reads the rest.
  const first = cmdRead(whole.slice(1, -1));
  const [program] = splitArgs(first);
  assert.equal(program, path);
  // The shim hands its arguments on with %*, which the interpreter reads once more.
  const rest = first.slice(first.indexOf(".cmd\"") + ".cmd\"".length);
  // The arguments must survive two readings, so one layer of carets has to be left after the
  // first. Escaping for a single reading would make `cmdRead` throw here.
  assert.deepEqual(splitArgs(cmdRead(rest)), args);

  // Line breaks cannot be carried through the shim's line: `\n` and `\r\n` each arrive as one
  // space.
  const multiline = cliCommand(path, ["line one\nline two\r\nthree"], "win32");
  const read = cmdRead(multiline.args[3]!.slice(1, -1));
  assert.deepEqual(splitArgs(cmdRead(read.slice(read.indexOf(".cmd\"") + 5))), ["line one line two three"]);
  assert.equal(cliCommand("C:\\x\\claude.BAT", [], "win32").command, "cmd.exe");
});

test("argument quoting follows the Windows splitter's backslash rules", () => {
  const cases: Array<[string, string]> = [
    ["plain", '"plain"'],
    ["", '""'],
    ['a"b', '"a\\"b"'],
    ['a\\"b', '"a\\\\\\"b"'],
    ["a\\b", '"a\\b"'],
    ["end\\", '"end\\\\"'],
    ["end\\\\", '"end\\\\\\\\"'],
  ];
  // Checks the exact text and the way back. Backslashes double only before a quote, including the
  // closing one: `end\` becomes `"end\\"`, while `a\b` keeps its single backslash.
  for (const [arg, quoted] of cases) {
    assert.equal(quoteWindowsArg(arg), quoted, arg);
    assert.deepEqual(splitArgs(quoted), [arg], arg);
  }
});

test("scripts run through this runtime; other programs start directly", () => {
  for (const script of ["/x/cli.js", "/x/cli.MJS", "C:\\x\\cli.cjs"]) {
    assert.deepEqual(cliCommand(script, ["-p"], "win32", "/rt/node"), { command: "/rt/node", args: [script, "-p"], verbatim: false });
  }
  // Without a shim, the arguments stay a plain list, so `a b` needs no quotes. The next case shows
  // that a `.cmd` ending means nothing outside Windows.
  assert.deepEqual(cliCommand("/usr/bin/claude", ["a b"], "linux"), { command: "/usr/bin/claude", args: ["a b"], verbatim: false });
  assert.deepEqual(cliCommand("/usr/bin/run.cmd", ["x"], "linux"), { command: "/usr/bin/run.cmd", args: ["x"], verbatim: false });
  assert.deepEqual(cliCommand("C:\\bin\\codex.exe", ["x"], "win32"), { command: "C:\\bin\\codex.exe", args: ["x"], verbatim: false });
});

test("a command line fits: no NUL, 100,000 bytes per argument, 8,000 characters through a Windows shim, 32,000 otherwise", () => {
  // The limit per argument is in bytes: 50,001 two-byte characters make 100,002 and fail, while
  // 100,000 single-byte ones just fit.
  const cases: Array<[string, NodeJS.Platform, string[], boolean]> = [
    ["/usr/bin/codex", "linux", ["exec", "x".repeat(100_000)], true],
    ["/usr/bin/codex", "linux", ["exec", "é".repeat(50_001)], false],
    ["/usr/bin/codex", "darwin", ["exec", "a\0b"], false],
    ["C:\\npm\\codex.cmd", "win32", ["exec", "x".repeat(7_900)], true],
    ["C:\\npm\\codex.cmd", "win32", ["exec", "x".repeat(8_000)], false],
    // Each character the interpreter treats specially takes two carets through a shim.
    ["C:\\npm\\codex.cmd", "win32", ["exec", "&".repeat(3_000)], false],
    ["C:\\bin\\codex.exe", "win32", ["exec", "x".repeat(31_000)], true],
    ["C:\\bin\\codex.exe", "win32", ["exec", "x".repeat(32_000)], false],
  ];
  for (const [path, platform, args, fits] of cases) assert.equal(fitsCommandLine(path, args, platform), fits, `${path} ${args[1]!.length} on ${platform}`);
});

test("a program's own folder comes first on its search path, so a runtime installed beside it is found", async (t) => {
  // The second case shows the folder moved to the front, not repeated, and the empty entry
  // dropped. A bare `claude` names no folder, so its path stays as it was.
  const cases: Array<[string, NodeJS.Platform, string, string]> = [
    ["/n/v22/bin/claude", "linux", "/usr/bin:/bin", "/n/v22/bin:/usr/bin:/bin"],
    ["/n/v22/bin/claude", "darwin", "/usr/bin:/n/v22/bin::/bin", "/n/v22/bin:/usr/bin:/bin"],
    ["/n/v22/bin/claude", "linux", "", "/n/v22/bin"],
    ["C:\\Users\\z\\AppData\\Roaming\\npm\\claude.cmd", "win32", "C:\\Windows;C:\\bin", "C:\\Users\\z\\AppData\\Roaming\\npm;C:\\Windows;C:\\bin"],
    ["claude", "linux", "/usr/bin", "/usr/bin"],
  ];
  for (const [program, platform, path, expected] of cases) {
    assert.deepEqual(withProgramFolder({ HOME: "/h", PATH: path }, program, platform), { HOME: "/h", PATH: expected }, `${program} on ${platform}`);
  }

  // Through the host: a search path without any runtime, as an app started from the desktop may have.
  const fx = fixture(t);
  // The only `node` this turn can find by search path is the one beside the program, since the
  // host's own path leads nowhere.
  symlinkSync(process.execPath, join(fx.bin, "node"));
  const host = await startTestHost(t, fx, {}, { env: { HOME: fx.home, PATH: "/nonexistent" } });
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", {})).body.id as string;
  await host.call("POST", `/session/${id}/prompt_async`, { model: { providerID: "byo-claude", modelID: "byoc-default" }, parts: [{ type: "text", text: "hi" }] });
  // The prompt route answers before the turn is done, so the events are read only after the
  // session reports idle.
  await idled(stream, id);
  const texts = stream.of(id).flatMap((e) => (e.type === "message.part.updated" && e.properties.part.type === "text" ? [e.properties.part.text] : []));
  assert.deepEqual(texts, ["echo: hi"]);
  // Looks at the environment the started program really received: its folder first, then the
  // host's path.
  assert.equal(fx.runs("claude")[0]!.env!.PATH, `${fx.bin}:/nonexistent`);
});
