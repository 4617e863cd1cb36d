// A composition that puts one of its elements in full screen, on a person's click, as the render windows load
// and gate it: the click and the key go in through DevTools input, so the page gets a real gesture.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../platform/index.ts";
import type { Platform, Window } from "../platform/types.ts";
import { createWindowEngine, stillGateIssues, type WindowEngine } from "./engine.ts";

const skip = existsSync("/usr/bin/chromium") ? false : "needs Chromium";
const root = mkdtempSync(join(tmpdir(), "full-screen-gate-"));
let platform: Platform;
let engine: WindowEngine;

before(async () => {
  if (skip) return;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 1, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  engine = createWindowEngine({ platform, partition: "zorva-render-full-screen-test", log: () => {}, logError: () => {} });
});
after(async () => {
  if (skip) return;
  engine.closeWindow();
  await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

const STAGE = `id="stage" data-composition-id="fs" data-width="1280" data-height="720" data-duration="2"`;
/** A frame with `script` at its end; by default a click on `#go` (the square at the top left) takes `#go` to full screen. */
const frame = (inner: string, outside = "", script = `document.getElementById("go").addEventListener("click", (e) => e.currentTarget.requestFullscreen())`) =>
  `<!doctype html><html><head><style>body{margin:0}</style></head><body><div ${STAGE} style="position:relative;width:1280px;height:720px;background:#123">${inner}</div>${outside}<script>${script}</script></body></html>`;
const button = (style = "") => `<div id="go" style="position:absolute;left:0;top:0;width:80px;height:80px;background:#fc0;${style}"></div>`;

const STAGE_LIFTED = (t: number) => [
  `t=${t.toFixed(2)}s content-out-of-frame: #external:html:nth-of-type(1)@1#ancestor-effect left by 1280px`,
  `t=${t.toFixed(2)}s content-out-of-frame: #external:html:nth-of-type(1)>body:nth-of-type(1)@0#ancestor-effect left by 1280px`,
];

const js = (win: Window, code: string) => win.contents.executeJavaScript(code);
async function press(win: Window, x: number, y: number): Promise<void> {
  for (const type of ["mousePressed", "mouseReleased"]) await win.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
}
async function key(win: Window, keyName: string, code: string, keyCode: number): Promise<void> {
  for (const type of ["rawKeyDown", "keyUp"]) await win.contents.debugger.sendCommand("Input.dispatchKeyEvent", { type, key: keyName, code, windowsVirtualKeyCode: keyCode });
}
/** Waits until the page's full-screen element (by id, "" for none) is `want`. */
async function fullScreenIs(win: Window, want: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const id = await js(win, `document.fullscreenElement ? (document.fullscreenElement.id || document.fullscreenElement.tagName) : ""`);
    if (id === want) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail(`the full-screen element never became "${want}"`);
}

test("a full-screen element's backdrop covers the frame and is reported; leaving full screen clears it", { skip }, async () => {
  const win = engine.getWindow("shot");
  const issues = () => stillGateIssues((code) => js(win, code), 0);
  const cases: [string, string, string, string[]][] = [
    ["an element of the stage", frame(button()), "go", ["t=0.00s content-out-of-frame: #go::backdrop left by 1280px"]],
    // In full screen the stage is taken out of the flow, so the body (which clips) no longer holds its box.
    ["the stage itself", frame(button(), "", `document.getElementById("go").addEventListener("click", () => document.getElementById("stage").requestFullscreen())`), "stage",
      [...STAGE_LIFTED(0), "t=0.00s content-out-of-frame: #stage::backdrop left by 1280px"]],
    // Outside the stage: named in the outside form, with the element's place in the page.
    ["an element beside the stage", frame(button(), `<div id="side" style="position:absolute;left:1300px;top:0;width:80px;height:80px;background:#fc0"></div>`,
      `document.getElementById("go").addEventListener("click", () => document.getElementById("side").requestFullscreen())`), "side",
      // Full screen, the element itself now covers the stage too.
      ["t=0.00s content-out-of-frame: #external:side@html:nth-of-type(1)>body:nth-of-type(1)>div:nth-of-type(2)@0 left by 1280px",
        "t=0.00s content-out-of-frame: #external:side@html:nth-of-type(1)>body:nth-of-type(1)>div:nth-of-type(2)@0::backdrop left by 1280px"]],
    // A player that goes full screen from inside its frame: the frame element holds the full screen here.
    ["an embedded player", frame(`<iframe id="player" allowfullscreen style="position:absolute;left:0;top:0;width:160px;height:90px;border:0" srcdoc="<body style='margin:0'><div style='height:90px;background:#09f' onclick='this.requestFullscreen()'></div></body>"></iframe>`, "", ""),
      "player", ["t=0.00s content-out-of-frame: #player::backdrop left by 1280px"]],
    // Inside a shadow tree the page sees the host as the full-screen element; only the element itself has a backdrop.
    ["an element of a shadow tree", frame(`<div id="host" style="position:absolute;left:0;top:0;width:80px;height:80px"></div>`, "",
      `const root = document.getElementById("host").attachShadow({ mode: "open" }); root.innerHTML = '<div id="go" style="height:80px;background:#fc0"></div>';
root.getElementById("go").addEventListener("click", (e) => e.currentTarget.requestFullscreen())`), "host", ["t=0.00s content-out-of-frame: #go::backdrop left by 1280px"]],
    // The root's backdrop paints nothing by default, and a backdrop made invisible or transparent paints nothing.
    ["the whole page", frame(button(), "", `document.addEventListener("click", () => document.documentElement.requestFullscreen())`), "HTML", []],
    ["a backdrop hidden by the page", frame(`<style>#go::backdrop{display:none}</style>${button()}`), "go", []],
    ["a transparent backdrop", frame(`<style>#go::backdrop{background:transparent}</style>${button()}`), "go", []],
    ["a transparent backdrop that blurs", frame(`<style>#go::backdrop{background:transparent;backdrop-filter:blur(4px)}</style>${button()}`), "go",
      ["t=0.00s content-out-of-frame: #go::backdrop left by 1280px"]],
  ];
  for (const [name, html, holder, want] of cases) {
    const loaded = await engine.loadComposition(win, html);
    try {
      assert.deepEqual(await issues(), [], `${name}: nothing before the click`);
      await press(win, 40, 40);
      await fullScreenIs(win, holder);
      assert.deepEqual(await issues(), want, name);
      await js(win, "document.exitFullscreen()");
      await fullScreenIs(win, "");
      assert.deepEqual(await issues(), [], `${name}: nothing once full screen is left`);
    } finally {
      await loaded.cleanup();
    }
  }
});

test("a key press may take the stage to full screen; a script without a gesture cannot", { skip }, async () => {
  const win = engine.getWindow("shot");
  const script = `document.addEventListener("keydown", (e) => { if (e.key === "f") document.getElementById("stage").requestFullscreen(); });
window.refused = ""; document.getElementById("go").requestFullscreen().catch((e) => { window.refused = e.name; });`;
  const loaded = await engine.loadComposition(win, frame(button(), "", script));
  try {
    await fullScreenIs(win, "");
    assert.equal(await js(win, "window.refused"), "TypeError", "no full screen without a gesture");
    assert.deepEqual(await stillGateIssues((code) => js(win, code), 0), []);
    await key(win, "f", "KeyF", 70);
    await fullScreenIs(win, "stage");
    assert.deepEqual(await stillGateIssues((code) => js(win, code), 1), [...STAGE_LIFTED(1), "t=1.00s content-out-of-frame: #stage::backdrop left by 1280px"]);
    await js(win, "document.exitFullscreen()");
  } finally {
    await loaded.cleanup();
  }
});
