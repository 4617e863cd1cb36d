import { test } from "node:test";
import assert from "node:assert/strict";
import { cliCommand, quoteWindowsArg } from "./spawn.ts";

// The command interpreter's reading of a line: a caret takes the next character literally; any other special
// character outside quotes would be acted on, which the quoting must never leave.
function cmdRead(line: string): string {
  let out = "";
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (ch === "^" && !quoted) {
      out += line[++i] ?? "";
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (!quoted && "&|<>()%!".includes(ch)) throw new Error(`the interpreter acts on ${ch} in ${line}`);
    if (quoted && (ch === "%" || ch === "!")) throw new Error(`the interpreter expands ${ch} inside quotes in ${line}`);
    out += ch;
  }
  return out;
}

// The Windows argument splitter (`CommandLineToArgvW`).
function splitArgs(line: string): string[] {
  const args: string[] = [];
  let current = "";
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
  assert.deepEqual(splitArgs(cmdRead(rest)), args);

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
  for (const [arg, quoted] of cases) {
    assert.equal(quoteWindowsArg(arg), quoted, arg);
    assert.deepEqual(splitArgs(quoted), [arg], arg);
  }
});

test("scripts run through this runtime; other programs start directly", () => {
  for (const script of ["/x/cli.js", "/x/cli.MJS", "C:\\x\\cli.cjs"]) {
    assert.deepEqual(cliCommand(script, ["-p"], "win32", "/rt/node"), { command: "/rt/node", args: [script, "-p"], verbatim: false });
  }
  assert.deepEqual(cliCommand("/usr/bin/claude", ["a b"], "linux"), { command: "/usr/bin/claude", args: ["a b"], verbatim: false });
  assert.deepEqual(cliCommand("/usr/bin/run.cmd", ["x"], "linux"), { command: "/usr/bin/run.cmd", args: ["x"], verbatim: false });
  assert.deepEqual(cliCommand("C:\\bin\\codex.exe", ["x"], "win32"), { command: "C:\\bin\\codex.exe", args: ["x"], verbatim: false });
});
