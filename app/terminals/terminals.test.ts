// Project terminals: real login shells under node-pty for the environment, sizes and stopping; a recording
// pseudo-terminal for the limits, the ids and the race between a restart and the old shell's exit.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { createPlatform } from "../platform/index.ts";
import type { IpcEvent } from "../platform/index.ts";
import { isRunning } from "../children/kill.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { createTerminals, defaultShell, registerTerminalRequests, TERMINAL_BUFFER_MAX, TERMINAL_INPUT_MAX } from "./terminals.ts";
import type { Pty, PtyOptions } from "./terminals.ts";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives each test its own folder and removes it when the test ends. The retries help when a shell
 * that is just ending still holds something in it.
 */
function workspace(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), "zorva-terminals-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  return dir;
}

/**
 * One shape for both kinds of push: data comes with terminal output, code and signal with an exit.
 */
interface Pushed {
  channel: string;
  payload: { projectId: string; terminalId: string; data?: string; code?: number; signal?: number | null };
}

/**
 * Stands in for a real shell and does nothing on its own: input, sizes and kills are noted, and
 * output or an exit happens when the test emits it. That lets a test place an old shell's exit
 * after the restart that replaced it.
 */
class RecordingPty implements Pty {
  /**
   * Shared by all instances, in order of creation, so its length counts the shells started. The
   * helpers replace it with an empty list before building terminals.
   */
  static made: RecordingPty[] = [];
  readonly pid = 0;
  written: string[] = [];
  sizes: [number, number][] = [];
  kills: (string | undefined)[] = [];
  private data: ((d: string) => void)[] = [];
  private exit: ((e: { exitCode: number; signal?: number }) => void)[] = [];
  constructor(
    readonly file: string,
    readonly args: string[],
    readonly options: PtyOptions,
  ) {
    RecordingPty.made.push(this);
  }
  onData(fn: (d: string) => void) {
    this.data.push(fn);
  }
  onExit(fn: (e: { exitCode: number; signal?: number }) => void) {
    this.exit.push(fn);
  }
  write(d: string) {
    this.written.push(d);
  }
  resize(cols: number, rows: number) {
    this.sizes.push([cols, rows]);
  }
  /**
   * Records the signal as given, undefined when there was none, and fires no exit. A killed
   * instance therefore can still emit data and an exit later.
   */
  kill(signal?: string) {
    this.kills.push(signal);
  }
  emitData(d: string) {
    for (const fn of this.data) fn(d);
  }
  /**
   * The event carries no signal, which is how the tests see that a missing signal reaches the page
   * as null.
   */
  emitExit(exitCode: number) {
    for (const fn of this.exit) fn({ exitCode });
  }
}

/**
 * Builds terminals with a fixed platform and environment, so the results do not depend on the
 * machine running the tests. The spawn function is handed in directly, so no real shell starts.
 */
function recorded(t: TestContext) {
  const dir = workspace(t);
  const pushed: Pushed[] = [];
  RecordingPty.made = [];
  const terminals = createTerminals({
    folderOf: (id) => join(dir, id),
    push: (channel, payload) => void pushed.push({ channel, payload: payload as Pushed["payload"] }),
    platform: "linux",
    env: { PATH: "/usr/bin:/bin", SHELL: "/bin/sh" },
    spawn: (file, args, options) => new RecordingPty(file, args, options),
  });
  // last looks at the list when called, not when recorded returns, so it follows restarts. It must
  // not be called before a shell was opened, as it would give undefined.
  return { terminals, pushed, dir, last: () => RecordingPty.made.at(-1)! };
}

describe("project terminals with a recording pseudo-terminal", () => {
  test("open starts one login shell per tab in the project folder and reuses a live one with its output", async (t) => {
    const { terminals, dir, last } = recorded(t);
    // The folder is the one folderOf gives for the project id, and a new shell has an empty
    // buffer.
    assert.deepEqual(await terminals.openTerminal("p-1"), { ok: true, buffer: "", folder: join(dir, "p-1") });
    const pty = last();
    assert.deepEqual([pty.file, pty.args, pty.options.name, pty.options.cols, pty.options.rows, pty.options.cwd], ["/bin/sh", ["-l"], "xterm-256color", 80, 24, join(dir, "p-1")]);
    pty.emitData("hello ");
    pty.emitData("there");
    // Leaving out the tab id and passing "default" reach the same session, and the two chunks come
    // back joined.
    assert.deepEqual(await terminals.openTerminal("p-1", "default"), { ok: true, buffer: "hello there", folder: join(dir, "p-1") });
    assert.equal(RecordingPty.made.length, 1, "the live shell is reused");
    await terminals.openTerminal("p-1", "second");
    assert.equal(RecordingPty.made.length, 2);
    assert.equal(last().options.cwd, join(dir, "p-1"));
  });

  test("ids: a bad terminal or project id is refused; a missing terminal id is the default tab", async (t) => {
    const { terminals } = recorded(t);
    // The first two ids contain a character that is not allowed; the third is made of a letter
    // that is fine by itself, so its length of 65 is what refuses it.
    for (const id of ["a.b", "a b", "x".repeat(65)]) await assert.rejects(terminals.openTerminal("p-1", id), { message: "bad terminal id" });
    await assert.rejects(terminals.openTerminal("p/1"), { message: "bad project id" });
    await assert.rejects(terminals.write("../x", "t", "ls"), { message: "bad project id" });
    // resize answers synchronously, so a bad id throws here, whereas openTerminal and write return
    // promises that reject.
    assert.throws(() => terminals.resize("p-1", "a.b", 1, 1), { message: "bad terminal id" });
    // An id that is not a string counts as missing rather than bad, and the session key shows the
    // tab it fell back to.
    await terminals.openTerminal("p-1", 42);
    assert.deepEqual([...terminals.sessions.keys()], ["p-1:default"]);
  });

  test("writes are cut at 65,536 characters, empty input is refused, replay keeps the last 262,144", async (t) => {
    const { terminals, last } = recorded(t);
    assert.deepEqual(await terminals.write("p-1", "t", ""), { ok: false, error: "empty input" });
    assert.deepEqual(await terminals.write("p-1", "t", 5), { ok: false, error: "empty input" });
    assert.equal(RecordingPty.made.length, 0, "empty input opens nothing");
    // No tab was opened first: write starts the shell itself. Input over the limit is shortened,
    // yet the answer is still ok, so the caller is not told about the 34,464 characters dropped.
    assert.deepEqual(await terminals.write("p-1", "t", "x".repeat(100_000)), { ok: true });
    assert.equal(last().written[0]!.length, TERMINAL_INPUT_MAX);
    // With two arguments the second is the data, not a tab id.
    assert.deepEqual(await terminals.write("p-1", "ls\r"), { ok: true }, "project id and data: the default tab");
    assert.deepEqual(RecordingPty.made.at(-1)!.written, ["ls\r"]);
    const pty = last();
    for (let i = 0; i < 3; i++) pty.emitData(String(i).repeat(100_000));
    const { buffer } = await terminals.openTerminal("p-1");
    assert.equal(buffer.length, TERMINAL_BUFFER_MAX);
    // 300,000 less 262,144 leaves 37,856 characters to drop, all from the oldest chunk, so 62,144
    // zeros remain.
    assert.equal(buffer, "0".repeat(62_144) + "1".repeat(100_000) + "2".repeat(100_000), "the last 262,144 of 300,000");
  });

  test("resize clamps to 2..500 × 1..300 and answers false for a missing or exited tab; interrupt writes ETX", async (t) => {
    const { terminals, last } = recorded(t);
    assert.deepEqual(terminals.resize("p-1", "t", 10, 10), { ok: false });
    await terminals.openTerminal("p-1", "t");
    const pty = last();
    // Zeros are raised to the minimum and 1000 is lowered to the maximum. Values that are not
    // numbers give the minimum too, 80.9 loses its fraction and the string "24" is read as a
    // number.
    for (const [cols, rows] of [[0, 0], [1000, 1000], ["x", null], [80.9, "24"]] as const) assert.deepEqual(terminals.resize("p-1", "t", cols, rows), { ok: true });
    assert.deepEqual(pty.sizes, [[2, 1], [500, 300], [2, 1], [80, 24]]);
    assert.deepEqual(terminals.interrupt("p-1", "t"), { ok: true });
    // ETX is the character Ctrl-C sends; the interrupt goes in as input and not as a kill.
    assert.deepEqual(pty.written, ["\x03"]);
    // Unlike resize, an interrupt for a tab that does not exist still answers ok.
    assert.deepEqual(terminals.interrupt("p-1", "none"), { ok: true });
    pty.emitExit(0);
    assert.deepEqual(terminals.resize("p-1", "t", 10, 10), { ok: false });
  });

  test("an exit is pushed once; a write after it starts a new shell; a restarted tab never hears the old shell's exit", async (t) => {
    const { terminals, pushed, last } = recorded(t);
    await terminals.openTerminal("p-1", "t");
    last().emitData("out");
    last().emitExit(3);
    assert.deepEqual(
      pushed.map((p) => [p.channel, p.payload]),
      [
        [CHANNELS.terminalData, { projectId: "p-1", terminalId: "t", data: "out" }],
        [CHANNELS.terminalExit, { projectId: "p-1", terminalId: "t", code: 3, signal: null }],
      ],
    );
    // The exited shell cannot take input, so this write opens a second one for the same tab.
    await terminals.write("p-1", "t", "echo\r");
    assert.equal(RecordingPty.made.length, 2);
    const old = last();
    // Emptied so that the check below sees just what arrives after the restart.
    pushed.length = 0;
    const fresh = await terminals.restart("p-1", "t");
    assert.deepEqual([fresh.ok, fresh.buffer], [true, ""]);
    // The restart asks the old shell to end with no signal named, leaving the choice to the
    // pseudo-terminal.
    assert.deepEqual(old.kills, [undefined]);
    // The old instance's handlers are still attached, so these calls do reach the terminals' code.
    // It has to notice that the tab now belongs to another shell, or the page would show a running
    // tab as ended.
    old.emitExit(129);
    old.emitData("late");
    assert.deepEqual(pushed, [], "the old shell is silent for the tab");
    assert.equal(terminals.sessions.get("p-1:t")?.pty, last());
  });

  test("stopping a project stops every one of its tabs and only them", async (t) => {
    const { terminals } = recorded(t);
    for (const id of ["a", "b", "c"]) await terminals.openTerminal("p-1", id);
    await terminals.openTerminal("p-2", "a");
    terminals.stopTerminal("p-1");
    assert.deepEqual([...terminals.sessions.keys()], ["p-2:a"]);
    // Three of the four instances were killed. The sessions are gone although none of these shells
    // has emitted an exit, so removal does not wait for one.
    assert.equal(RecordingPty.made.filter((p) => p.kills.length > 0).length, 3);
  });

  /** Terminals whose pseudo-terminal library has not loaded yet: `loaded` lets it finish. */
  function terminalsStillLoading(folderOf: (id: string) => string): { terminals: ReturnType<typeof createTerminals>; loaded: () => void } {
    RecordingPty.made = [];
    // The promise executor runs at once, so loaded is assigned before this function returns it.
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const terminals = createTerminals({
      folderOf,
      push: () => {},
      platform: "linux",
      env: { SHELL: "/bin/sh" },
      // Each open that needs a shell waits here until the test calls loaded, which holds the gap
      // between request and start open for as long as the test likes.
      loadSpawn: async () => {
        await loading;
        return (file, args, options) => new RecordingPty(file, args, options);
      },
    });
    return { terminals, loaded };
  }

  test("a tab closed while the pseudo-terminal library still loads starts no shell and makes no folder", async (t) => {
    const dir = workspace(t);
    // Three ways to stop a tab, from narrow to wide: one tab, one project's tabs, and all of them.
    // The last also takes p-2's tab, which the branches below allow for.
    const stops: [string, (ts: ReturnType<typeof createTerminals>) => void][] = [
      ["close", (ts) => ts.close("p-1", "t")],
      ["project removal", (ts) => ts.stopTerminal("p-1")],
      ["shutdown", (ts) => ts.stopAll()],
    ];
    for (const [what, stop] of stops) {
      const { terminals, loaded } = terminalsStillLoading((id) => join(dir, what, id));
      // These three are not awaited yet: they cannot settle before loaded is called, so awaiting
      // one here would hang the test.
      const opened = terminals.openTerminal("p-1", "t");
      const written = terminals.write("p-1", "t", "make\r");
      const other = terminals.openTerminal("p-2", "t");
      // The stop has to come before loaded, while no session has a shell to kill. The pending
      // requests must be refused when loading finishes, or a shell would start in a tab the user
      // closed.
      stop(terminals);
      loaded();
      await assert.rejects(opened, { message: "terminal closed" }, what);
      await assert.rejects(written, { message: "terminal closed" }, what);
      if (what === "shutdown") await assert.rejects(other, { message: "terminal closed" });
      else assert.equal((await other).ok, true, `${what}: another project's tab opens`);
      // The working directories show which shells were started: p-2's alone, or none after a
      // shutdown.
      assert.deepEqual(RecordingPty.made.map((p) => p.options.cwd), what === "shutdown" ? [] : [join(dir, what, "p-2")], what);
      assert.deepEqual([...terminals.sessions.keys()], what === "shutdown" ? [] : ["p-2:t"], what);
      assert.equal(existsSync(join(dir, what, "p-1")), false, `${what}: no folder made`);
      // The tab opens afresh once the close has passed.
      assert.equal((await terminals.openTerminal("p-1", "t")).ok, true, what);
    }
  });

  test("a restart while the library still loads answers, like the open before it, with the one new shell", async (t) => {
    const dir = workspace(t);
    const { terminals, loaded } = terminalsStillLoading((id) => join(dir, id));
    const opened = terminals.openTerminal("p-1", "t");
    // Called while the first open is still waiting, so there is no old shell to replace. Both
    // requests must settle on the same shell; starting one for each would leave a shell that no
    // tab owns.
    const restarted = terminals.restart("p-1", "t");
    loaded();
    assert.deepEqual([(await opened).ok, (await restarted).ok], [true, true]);
    assert.equal(RecordingPty.made.length, 1);
    assert.equal(terminals.sessions.get("p-1:t")?.pty, RecordingPty.made[0]);
  });

  test("replay keeps the last 262,144 characters of any run of chunks, as one joined text would", async (t) => {
    const { terminals, last } = recorded(t);
    await terminals.openTerminal("p-1", "t");
    const pty = last();
    let all = "";
    let seed = 7;
    // A fixed seed gives the same lengths on each run, so a failure can be repeated. The first
    // draw is about 0.597, which makes a chunk of 5373 repeated letters.
    const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    // Lengths around the limit of 262,144 and well over it, mixed with tiny ones, so that a single
    // chunk may overfill the buffer and a later one may push out just a few characters.
    const sizes = [1, 4096, 262_143, 262_144, 262_145, 70_000, 3, 500_000, 12];
    for (let i = 0; i < 400; i++) {
      const n = i < sizes.length ? sizes[i]! : Math.floor(rand() * 9000);
      // The ending adds three or four UTF-16 units to each length. It can put the cut inside an
      // escape sequence or between the two halves of the emoji, and the expected text is still the
      // plain slice.
      const chunk = String.fromCharCode(97 + (i % 26)).repeat(n) + (i % 5 === 0 ? "\u001b[3" : "é☃😀");
      pty.emitData(chunk);
      all += chunk;
      // Reading the buffer between chunks also checks that a replay leaves the stored text fit for
      // further output. Later chunks are sampled at multiples of 37.
      if (i % 37 === 0 || i < sizes.length) assert.equal((await terminals.openTerminal("p-1", "t")).buffer, all.slice(-TERMINAL_BUFFER_MAX), `after chunk ${i}`);
    }
    assert.equal((await terminals.openTerminal("p-1", "t")).buffer, all.slice(-TERMINAL_BUFFER_MAX));
  });

  test("the requests answer only the app's own page", async (t) => {
    const { terminals } = recorded(t);
    const platform = createPlatform({ engine: "model", platform: "linux", env: {}, keepAlive: false });
    const own = {} as IpcEvent;
    // The check compares identity, so another empty object is refused although it looks the same
    // as own.
    registerTerminalRequests(platform.ipc, terminals, (e) => e === own);
    await assert.rejects(platform.ipc.deliverInvoke({} as IpcEvent, CHANNELS.terminalOpen, "p-1", "t"), { message: "terminal access denied for this origin" });
    // The refusal comes before any work: no session was created for the foreign page.
    assert.equal(terminals.sessions.size, 0);
    // Closing a tab that was never opened is answered with ok.
    assert.deepEqual(await platform.ipc.deliverInvoke(own, CHANNELS.terminalClose, "p-1", "t"), { ok: true });
  });

  test("the default shell: SHELL when absolute, else zsh, bash or sh; COMSPEC on Windows", () => {
    // Replaces the file system check with a fixed list; called without paths it says that nothing
    // exists.
    const has = (...paths: string[]) => (p: string) => paths.includes(p);
    // An absolute SHELL is taken even though the check finds no such file, so a wrong path shows
    // up when the shell is started.
    assert.equal(defaultShell({ SHELL: "/usr/bin/fish" }, "linux", has()), "/usr/bin/fish");
    // A bare name is passed over, and zsh wins over bash when both exist.
    assert.equal(defaultShell({ SHELL: "fish" }, "linux", has("/bin/zsh", "/bin/bash")), "/bin/zsh");
    assert.equal(defaultShell({ SHELL: "" }, "linux", has("/bin/bash")), "/bin/bash");
    assert.equal(defaultShell({}, "darwin", has()), "/bin/sh");
    assert.equal(defaultShell({ COMSPEC: "C:\\Windows\\cmd.exe" }, "win32"), "C:\\Windows\\cmd.exe");
    assert.equal(defaultShell({}, "win32"), "cmd.exe");
  });
});

describe("project terminals on node-pty", () => {
  // Leaves out spawn, so real shells are started, and stops them when the test ends, including
  // after a failed assertion.
  async function shellOf(t: TestContext, env: NodeJS.ProcessEnv) {
    const dir = workspace(t);
    const pushed: Pushed[] = [];
    const terminals = createTerminals({ folderOf: (id) => join(dir, id), push: (channel, payload) => void pushed.push({ channel, payload: payload as Pushed["payload"] }), platform: process.platform, env });
    t.after(() => terminals.stopAll());
    // Output arrives in chunks of arbitrary size, so it is joined before matching; a pattern could
    // otherwise be split between two pushes.
    const output = (terminalId = "default") =>
      pushed
        .filter((p) => p.channel === CHANNELS.terminalData && p.payload.terminalId === terminalId)
        .map((p) => p.payload.data)
        .join("");
    // Polls every 25 ms for about 5 s and matches against all the tab's output so far. An earlier
    // match therefore counts at once, and callers need a text that has not appeared before. On a
    // timeout the error shows the last 500 characters.
    const until = async (pattern: RegExp, terminalId?: string) => {
      for (let i = 0; i < 200; i++) {
        const m = output(terminalId).match(pattern);
        if (m) return m;
        await sleep(25);
      }
      throw new Error(`no ${pattern} in ${JSON.stringify(output(terminalId).slice(-500))}`);
    };
    return { terminals, pushed, dir, until };
  }

  test("a login shell without credentials, with the terminal's variables, in the project folder; sizes clamp", async (t) => {
    const env = { ...process.env, SHELL: "", ZORVA_AI_KEY: "zvu_secret_key", ZORVA_RUN_AS_NODE: "1", YWS_TOKEN: "relay-secret" };
    const { terminals, dir, until } = await shellOf(t, env);
    assert.deepEqual(await terminals.openTerminal("p-1"), { ok: true, buffer: "", folder: join(dir, "p-1") });
    // The terminal echoes the typed line with the sum unsolved, so ENV-2-END can come only from
    // the shell having run the command, after the environment was printed.
    await terminals.write("p-1", "default", "shopt -q login_shell && echo LOGIN=$0; echo PWD=$(pwd); env | sort; echo ENV-$((1+1))-END\r");
    const text = (await until(/ENV-2-END\r?\n/)).input!;
    assert.match(text, /LOGIN=.*bash/, "a bash login shell without zsh and with SHELL empty");
    assert.ok(text.includes(`PWD=${join(dir, "p-1")}`));
    assert.match(text, /^TERM=xterm-256color\r?$/m);
    assert.match(text, /^COLORTERM=truecolor\r?$/m);
    // The last entry is a variable's name with its equals sign, because its value "1" would be
    // found all over the output.
    for (const secret of ["zvu_secret_key", "relay-secret", "ZORVA_RUN_AS_NODE="]) assert.ok(!text.includes(secret), secret);
    terminals.resize("p-1", "default", 0, 0);
    await terminals.write("p-1", "default", "echo SIZE=$(stty size)\r");
    // stty prints rows before columns, so the minimum of 2 columns by 1 row reads as 1 2, and the
    // maximum below as 300 500.
    await until(/SIZE=1 2/);
    terminals.resize("p-1", "default", 1000, 1000);
    await terminals.write("p-1", "default", "echo SIZE=$(stty size)\r");
    await until(/SIZE=300 500/);
  });

  test("a paste into a program that is not reading waits for it without holding the app, and arrives whole and in order", async (t) => {
    const { terminals, dir, until } = await shellOf(t, { ...process.env, SHELL: "/bin/bash" });
    const folder = join(dir, "p-1");
    // Raw mode without echo keeps the terminal from changing the bytes or sending them back.
    // During the sleep nobody reads; the awake file marks its end, and head stops by count, so no
    // end of input is needed.
    await terminals.write("p-1", "t", "stty raw -echo; echo RE''ADY; sleep 3; touch awake; head -c 130000 > pasted; echo DO''NE\r");
    // The command's echo spells them apart, so only the program's output matches.
    await until(/READY/, "t");
    // Far more than the terminal's input queue holds (143,000 bytes in two writes), numbered so that order shows.
    const text = Array.from({ length: 13_000 }, (_, i) => `${String(i).padStart(5, "0")}é☃ `).join("");
    const bytes = Buffer.from(text, "utf8");
    const half = text.length / 2;
    await terminals.write("p-1", "t", text.slice(0, half));
    await terminals.write("p-1", "t", text.slice(half));
    // Checked straight after the writes: if they had waited for the reader, the three seconds
    // would have passed and the file would exist.
    assert.equal(existsSync(join(folder, "awake")), false, "the writes returned while the program still slept");
    await until(/DONE/, "t");
    assert.ok(readFileSync(join(folder, "pasted")).equals(bytes.subarray(0, 130_000)), "every byte, in order");
  });

  test("a shell that cannot be started fails the request with its reason; no session is kept and nothing is pushed", async (t) => {
    const dir = workspace(t);
    const plain = join(dir, "plain-file");
    // Without the execute bit the file exists but cannot be started, which separates this reason
    // from a missing path and from a folder.
    writeFileSync(plain, "echo not a program\n", { mode: 0o644 });
    const cases = [
      { shell: join(dir, "uninstalled", "fish"), reason: /no such file or directory/ },
      { shell: plain, reason: /permission denied/ },
      { shell: dir, reason: /not a program/ },
    ];
    for (const c of cases) {
      const { terminals, pushed } = await shellOf(t, { ...process.env, SHELL: c.shell });
      await assert.rejects(terminals.openTerminal("p-1", "t"), (e: Error) => e.message.includes(c.shell) && c.reason.test(e.message), c.shell);
      await assert.rejects(terminals.write("p-1", "t", "ls\r"), (e: Error) => c.reason.test(e.message), c.shell);
      // Gives a late exit event time to arrive, so that the empty list below means something.
      await sleep(100);
      assert.deepEqual([terminals.sessions.size, pushed], [0, []], c.shell);
    }
  });

  test("a shell's own exit reaches the page with its code, and a signal only when one ended it", async (t) => {
    const { terminals, pushed } = await shellOf(t, { ...process.env, SHELL: "/bin/bash" });
    const cases = [
      { tab: "code", input: "exit 7\r", code: 7, signal: null },
      { tab: "clean", input: "exit\r", code: 0, signal: null },
      { tab: "killed", input: "kill -KILL $$\r", code: 0, signal: 9 },
    ];
    for (const c of cases) await terminals.write("p-1", c.tab, c.input);
    const exits = () => pushed.filter((p) => p.channel === CHANNELS.terminalExit).map((p) => p.payload);
    // The three shells end in no fixed order, so the loop waits for the count and each exit is
    // then looked up by its tab.
    for (let i = 0; i < 200 && exits().length < cases.length; i++) await sleep(25);
    for (const c of cases) {
      const exit = exits().find((e) => e.terminalId === c.tab);
      assert.deepEqual(exit && { code: exit.code, signal: exit.signal }, { code: c.code, signal: c.signal }, c.tab);
    }
  });

  test("removing a project's tabs ends their shells; a restarted shell that ignores the hang-up is killed unheard", async (t) => {
    const { terminals, pushed, until } = await shellOf(t, { ...process.env, SHELL: "/bin/bash" });
    await terminals.openTerminal("p-1", "a");
    await terminals.openTerminal("p-1", "b");
    // Read before the stop, because stopping empties the session map while the processes may still
    // be running.
    const pids = [...terminals.sessions.values()].map((s) => s.pty.pid);
    terminals.stopTerminal("p-1");
    assert.equal(terminals.sessions.size, 0);
    for (let i = 0; i < 100 && pids.some((p) => isRunning(p)); i++) await sleep(50);
    assert.deepEqual(pids.filter((p) => isRunning(p)), [], "both shells ended");

    await terminals.write("p-2", "t", "trap '' HUP TERM; echo TRAPPED-$((1+1))\r");
    // The trap must be in place before the restart, or the hang-up would end the shell and the
    // harder kill would go untested.
    await until(/TRAPPED-2\r?\n/, "t");
    const old = terminals.sessions.get("p-2:t")!.pty.pid;
    await terminals.restart("p-2", "t");
    for (let i = 0; i < 100 && isRunning(old); i++) await sleep(50);
    assert.equal(isRunning(old), false, "the old shell is gone");
    // An exit event may follow the end of the process, so a short wait comes before the check that
    // none was pushed. That check covers the whole test, including the two shells stopped earlier.
    await sleep(200);
    assert.deepEqual(pushed.filter((p) => p.channel === CHANNELS.terminalExit), [], "its exit never reaches the page");
    assert.ok(terminals.sessions.get("p-2:t")!.pty.pid !== old);
  });
});
