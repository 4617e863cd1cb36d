// The updater on the model platform under a fake clock: its schedule, the one restart prompt per version, the
// manual check's answers, and nothing at all in unpackaged runs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createPlatform, scriptedResponder, type Platform } from "../platform/index.ts";
import { CHECK_EVERY_MS, FIRST_CHECK_MS, isNewerVersion, setupAutoUpdater } from "./updater.ts";

/**
 * The count sits on the returned object because `spawnRelaunch` raises it long after this function
 * returns; a caller that destructured `relaunches` would keep the early 0. The callback touches
 * only `r`, so the null platform is filled before anything needs it.
 */
function packagedPlatform(answers: string[] = []): { platform: Platform; relaunches: number } {
  const r = { platform: null as unknown as Platform, relaunches: 0 };
  r.platform = createPlatform({
    engine: "model",
    platform: "darwin",
    env: {},
    packaged: true,
    keepAlive: false,
    // Quitting ends in this call, so a real exit here would end the test run itself.
    exitProcess: () => {},
    spawnRelaunch: () => void (r.relaunches += 1),
    dialogResponder: scriptedResponder(answers),
  });
  return r;
}

/**
 * Lets one turn of the event loop pass. It works under the fake clock too, since the tests mock
 * only setTimeout and setInterval.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test("packaged: checks at 8 s and every 6 h; one prompt per version; Restart now quits and installs", async (t) => {
  // The fake clock has to be in place before setup, which arms both timers before it resolves.
  t.mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
  const r = packagedPlatform(["Restart now"]);
  const { platform } = r;
  const win = platform.windows.create({});
  platform.updater.script({ version: "1.2.0" });
  const lines: string[] = [];
  t.mock.method(console, "log", (line: string) => void lines.push(line));
  const updater = await setupAutoUpdater({ packaged: true, version: "1.1.0", loadClient: async () => ({ autoUpdater: platform.updater }), dialogs: platform.dialogs, getWin: () => win });
  t.after(() => updater.stop());
  assert.deepEqual([platform.updater.autoDownload, platform.updater.autoInstallOnAppQuit], [true, true]);
  // At 7,999 ms nothing has run; the next millisecond brings the first check.
  t.mock.timers.tick(FIRST_CHECK_MS - 1);
  assert.equal(platform.inspect().updater.checks, 0);
  t.mock.timers.tick(1);
  assert.equal(platform.inspect().updater.checks, 1);
  // The interval counts from setup, not from the first check: 8,000 + 21,591,999 puts the clock at
  // 21,599,999, one millisecond short of the second check.
  t.mock.timers.tick(CHECK_EVERY_MS - FIRST_CHECK_MS - 1);
  assert.equal(platform.inspect().updater.checks, 1);
  // Reaches 21,600,000 for the second check, and the next tick reaches 43,200,000 for the third.
  t.mock.timers.tick(1);
  t.mock.timers.tick(CHECK_EVERY_MS);
  assert.equal(platform.inspect().updater.checks, 3);

  platform.updater.emit("update-available", { version: "1.2.0" });
  platform.updater.emit("update-downloaded", { version: "1.2.0" });
  // The repeated event must add no box: the version is remembered before the first box is
  // answered, so the handler returns early.
  platform.updater.emit("update-downloaded", { version: "1.2.0" });
  // Two turns are needed: the answer arrives through a promise, and its handler then puts
  // `quitAndInstall` off by another setImmediate, which one turn could miss.
  await settle();
  await settle();
  const boxes = platform.inspect().dialogs;
  assert.deepEqual(
    boxes.map((b) => [b.title, b.message, b.detail, b.buttons, b.defaultId, b.cancelId]),
    [["Update ready", "Zorva 1.2.0 is ready to install", "Restart now to update, or keep working — it installs automatically next time you quit.", ["Restart now", "Later"], 0, 1]],
  );
  assert.deepEqual(platform.inspect().updater.installs, [{ silent: false, forceRunAfter: true }]);
  assert.equal(r.relaunches, 1);
  assert.equal(lines.includes("[update] available: 1.2.0"), true);
});

test("the manual check: newer is downloading, the same or older is up to date, a failure says so", async (t) => {
  const { platform } = packagedPlatform(["Later"]);
  // `getWin` reads this variable at each call, so setting it to null later stands for a closed
  // window without a new setup.
  let win: ReturnType<Platform["windows"]["create"]> | null = platform.windows.create({});
  const errors: string[] = [];
  t.mock.method(console, "error", (line: string) => void errors.push(line));
  const updater = await setupAutoUpdater({ packaged: true, version: "1.1.0", loadClient: async () => ({ autoUpdater: platform.updater }), dialogs: platform.dialogs, getWin: () => win });
  // This test runs on real timers, so without the stop the six-hour interval would keep the
  // process alive.
  t.after(() => updater.stop());
  const ask = async (answer: { version: string } | { error: string } | null) => {
    if (answer) platform.updater.script(answer);
    await updater.manualUpdateCheck!();
    // The manual check does not await its box, so a turn passes before the last box is read.
    await settle();
    return platform.inspect().dialogs.at(-1);
  };
  const newer = await ask({ version: "1.2.0" });
  assert.deepEqual([newer?.message, newer?.detail], ["Zorva 1.2.0 is downloading", "You’ll be offered a restart as soon as it’s ready."]);
  assert.equal((await ask({ version: "1.1.0" }))?.message, "Zorva 1.1.0 is up to date");
  // 1.0.9 loses to 1.1.0 at the second part (0 − 1), and the message names the running version,
  // not the offered one.
  assert.equal((await ask({ version: "1.0.9" }))?.message, "Zorva 1.1.0 is up to date");
  const failed = await ask({ error: "feed unreachable" });
  assert.deepEqual([failed?.message, failed?.detail], ["Zorva could not check for updates", "feed unreachable"]);
  // The updater can log such a text from its catch and from its error listener, so the test asks
  // only that the line is present.
  assert.equal(errors.includes("[update] feed unreachable"), true);
  // A downloaded update without a window prompts nobody; it installs on quit.
  win = null;
  // Compares the number of boxes, as the last one would still be the earlier failure.
  const before = platform.inspect().dialogs.length;
  platform.updater.emit("update-downloaded", { version: "1.3.0" });
  await updater.manualUpdateCheck!();
  assert.equal(platform.inspect().dialogs.length, before);
});

test("unpackaged runs never check; a missing client or updater is one error line", async (t) => {
  // Unpackaged setup returns before it loads the client, so two full intervals pass without a
  // check.
  t.mock.timers.enable({ apis: ["setTimeout", "setInterval"] });
  const { platform } = packagedPlatform();
  const errors: string[] = [];
  t.mock.method(console, "error", (line: string) => void errors.push(line));
  const dev = await setupAutoUpdater({ packaged: false, version: "1.1.0", loadClient: async () => ({ autoUpdater: platform.updater }), dialogs: platform.dialogs, getWin: () => null });
  t.mock.timers.tick(CHECK_EVERY_MS * 2);
  assert.equal(platform.inspect().updater.checks, 0);
  assert.equal(dev.manualUpdateCheck, null);
  // One client loads but has no `autoUpdater`, the other fails to load; both setups resolve
  // without a manual check instead of rejecting.
  const missing = await setupAutoUpdater({ packaged: true, version: "1", loadClient: async () => ({}), dialogs: platform.dialogs, getWin: () => null });
  const broken = await setupAutoUpdater({ packaged: true, version: "1", loadClient: async () => Promise.reject(new Error("no module")), dialogs: platform.dialogs, getWin: () => null });
  assert.deepEqual([missing.manualUpdateCheck, broken.manualUpdateCheck], [null, null]);
  assert.deepEqual(errors, ["[zorva-desktop] updater missing from the update client", "[zorva-desktop] update client unavailable: no module"]);
  // Shows that neither failed setup left a timer behind.
  t.mock.timers.tick(CHECK_EVERY_MS);
  assert.equal(platform.inspect().updater.checks, 0);
});

test("version order", () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9 (10 − 9), though as text it would sort lower.
  // With equal parts the tag decides, and "v2" drops its "v" and wins at 2 − 1.
  for (const [a, b, newer] of [
    ["1.2.0", "1.1.0", true],
    ["1.10.0", "1.9.9", true],
    ["1.1.0", "1.1.0", false],
    ["1.0.9", "1.1.0", false],
    ["1.1.0", "1.1.0-beta.1", true],
    ["1.1.0-beta.1", "1.1.0", false],
    ["v2", "1.9", true],
  ] as const) {
    assert.equal(isNewerVersion(a, b), newer, `${a} > ${b}`);
  }
});
