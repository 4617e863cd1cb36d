// The contact sheet in a real Chromium page: every cell holds the frame document seeked to its
// instant, the grid is near-square, and the readiness flag goes up.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { buildStripSheet, type StripReport } from "../src/page/strip-sheet.ts";
import { PLAYBACK_SOURCE } from "../src/page/playback.ts";
import { fixturePage, launchChromium, noChromium, sharedChromium } from "./support/chromium.ts";

/**
 * Loads generated contact sheets in Chromium and checks the report, the labels and the frame
 * documents they leave behind. Sheet tests share one path: buildStripSheet turns a frame's HTML
 * and a list of instants into a page, the page settles its cells, and window.__stripReport is read
 * once window.__stripReady is true. The first two tests launch a browser of their own; the later
 * ones take a page from this shared browser through sheetPage, which also checks that no request
 * went outside. The playback test runs PLAYBACK_SOURCE on a small page without a sheet.
 */
const browser = sharedChromium();

const FRAME = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div id="stage" data-composition-id="scene" data-width="800" data-height="400"><p class="clip">"Fish & Chips" &lt;today&gt;</p></div>
<script>
  window.__timelines = window.__timelines || {};
  window.__timelines.scene = {
    pause: function () {},
    seek: function (t) { document.getElementById("stage").setAttribute("data-seeked", String(t)); }
  };
</script></body></html>`;

test("a contact sheet seeks each cell and raises the readiness flag", { skip: noChromium }, async (t) => {
  // This local browser is a Browser and hides the file-level one, which is a getter function.
  const browser = await launchChromium();
  t.after(() => browser.close());
  const page = await browser.newPage();
  // The third instant separates display from seeking: the label and the report round 1.256 to
  // 1.26, while the timeline must receive 1.256 unchanged.
  await page.setContent(buildStripSheet(FRAME, [0, 0.5, 1.256]));
  // The undefined fills the slot of the page function's argument; without it the options would be
  // taken for that argument and the timeout would not apply.
  await page.waitForFunction(() => (window as any).__stripReady === true, undefined, { timeout: 20_000 });

  const report = await page.evaluate(() => (window as any).__stripReport);
  assert.deepEqual(report, {
    version: 1,
    complete: true,
    cells: [
      { cell: 1, t: "0.00", status: "ok", reason: "", findings: [], findingCount: 0 },
      { cell: 2, t: "0.50", status: "ok", reason: "", findings: [], findingCount: 0 },
      { cell: 3, t: "1.26", status: "ok", reason: "", findings: [], findingCount: 0 },
    ],
    degraded: [],
  });
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll("#sheet .cell")].map((cell) => {
      // The sheet and its frames must share an origin here: contentDocument is null otherwise, and
      // the lookup on the next line would throw inside the page.
      const doc = cell.querySelector("iframe")!.contentDocument!;
      const stage = doc.querySelector("[data-composition-id]")!;
      return { label: cell.querySelector(".label")!.textContent, seeked: stage.getAttribute("data-seeked"), text: stage.textContent!.trim() };
    }),
  );
  assert.deepEqual(cells, [
    { label: "t=0.00s", seeked: "0", text: '"Fish & Chips" <today>' },
    { label: "t=0.50s", seeked: "0.5", text: '"Fish & Chips" <today>' },
    { label: "t=1.26s", seeked: "1.256", text: '"Fish & Chips" <today>' },
  ]);
  // Three instants: two columns of 640 px; cells keep the frame's 2:1 shape.
  const box = await page.locator("[data-strip-sheet]").boundingBox();
  assert.equal(box?.width, 1280);
  // The height follows from the frame's declared size: 640 × 400 / 800 = 320.
  assert.deepEqual(await page.locator(".frame").first().boundingBox().then((b) => [b?.width, b?.height]), [640, 320]);
});

test("a cell whose timeline never appears is labelled in red with its reason", { skip: noChromium }, async (t) => {
  const browser = await launchChromium();
  t.after(() => browser.close());
  const page = await browser.newPage();
  // The script names window.__timelines in a comment but registers nothing, so the cell has to
  // fail after waiting. The later fixtures that never mention a timeline settle as ok without one.
  const noTimeline = `<!doctype html><html><body><div data-composition-id="late" data-width="400" data-height="400"><script>/* registers window.__timelines later */</script></div></body></html>`;
  await page.setContent(buildStripSheet(noTimeline, [2]));
  await page.waitForFunction(() => (window as any).__stripReady === true, undefined, { timeout: 20_000 });
  assert.deepEqual(await page.evaluate(() => (window as any).__stripReport), {
    version: 1,
    complete: true,
    cells: [{ cell: 1, t: "2.00", status: "failed", reason: "timeline-readiness-timeout", findings: [], findingCount: 0 }],
    degraded: ["cell 1 (t=2.00s) failed: timeline-readiness-timeout"],
  });
  assert.deepEqual(await page.locator(".label").evaluate((el) => [el.className, el.textContent]), ["label bad", "t=2.00s — failed: timeline-readiness-timeout"]);
});

/**
 * Call it inside a test body, because the shared getter throws until the file's before hook has
 * launched the browser. The request count is checked at the end of the test, when the sheet has
 * had its chance to load things, and closing the page also closes its context.
 */
async function sheetPage(t: { after: (fn: () => unknown) => void }): Promise<Page> {
  const fixture = await fixturePage(browser());
  t.after(async () => {
    assert.equal(fixture.outsideRequests(), 0);
    await fixture.page.close();
  });
  return fixture.page;
}

// A fresh document each time: content set over an old one would keep its globals, the flag included.
async function load(page: Page, html: string): Promise<void> {
  await page.goto("about:blank");
  await page.setContent(html);
}

/**
 * The cast checks nothing, and the value is undefined until the page has written its report, so
 * wait for ready first or move the paused clock past the bound.
 */
const report = (page: Page) => page.evaluate(() => (window as any).__stripReport as StripReport);
/**
 * The wait is longer than the 21 s after which an unsettled cell times out, so a sheet with such a
 * cell can still raise its flag before this gives up.
 */
const ready = (page: Page) => page.waitForFunction(() => (window as any).__stripReady === true, undefined, { timeout: 30_000 });
/**
 * The child count shows how a reason was written: 0 means plain text, while a reason inserted as
 * markup would add elements.
 */
const labels = (page: Page) => page.$$eval(".label", (els) => els.map((el) => [el.className, el.textContent, el.children.length]));

// Layers shown only in their time window: each cell meets a different one.
const stage = (inner: string) =>
  `<!doctype html><html><head><style>body{margin:0;font:40px "Liberation Sans"}.clip{position:absolute}</style></head><body>` +
  `<div id="stage" data-composition-id="c" data-width="1920" data-height="1080" style="position:relative;width:1920px;height:1080px;overflow:hidden;background:#123">${inner}</div></body></html>`;

test("a video that cannot decode fails only its own cell", { skip: noChromium }, async (t) => {
  const page = await sheetPage(t);
  // The video's window runs from 1 s to 1.5 s, so of the instants 0, 1 and 2 only the second meets
  // it. The other two cells hold the same broken element and must still settle as ok.
  const html = stage(`<video class="clip" data-start="1" data-duration="0.5" src="data:video/mp4;base64,AAAAIGZ0eXBpc29t" style="left:0;top:0;width:200px;height:100px"></video>`);
  await load(page, buildStripSheet(html, [0, 1, 2]));
  await ready(page);
  assert.deepEqual(await report(page), {
    version: 1,
    complete: true,
    cells: [
      { cell: 1, t: "0.00", status: "ok", reason: "", findings: [], findingCount: 0 },
      { cell: 2, t: "1.00", status: "failed", reason: "video-decode-failed", findings: [], findingCount: 0 },
      { cell: 3, t: "2.00", status: "ok", reason: "", findings: [], findingCount: 0 },
    ],
    degraded: ["cell 2 (t=1.00s) failed: video-decode-failed"],
  });
  assert.deepEqual(await labels(page), [
    ["label", "t=0.00s", 0],
    ["label bad", "t=1.00s — failed: video-decode-failed", 0],
    ["label", "t=2.00s", 0],
  ]);
});

test("cells with findings settle as issues, placeholders first", { skip: noChromium }, async (t) => {
  const page = await sheetPage(t);
  // The half-second window keeps layers of different start times out of each other's cells when
  // the instants are whole seconds.
  const box = (id: string, start: number, left: string, width: string) =>
    `<div id="${id}" class="clip" data-start="${start}" data-duration="0.5" style="left:${left};top:10px;width:${width};height:50px;background:red"></div>`;
  // The excess is measured against the 1920 px frame: box ends at 1900 + 100 = 2000, 80 too far;
  // near at 1932.25, 12.25 too far; edge at 1930, 10 too far; far starts 30 px left of 0.
  const html = stage(
    box("box", 1, "1900px", "100px") + box("near", 2, "1900px", "32.25px") + box("far", 2, "-30px", "100px") +
      `<h1 id="title" class="clip" data-start="3" data-duration="0.5" style="margin:0;left:100px;top:300px">[REPLACE headline]</h1>` + box("edge", 3, "1910px", "20px"),
  );
  // No window covers 4 s, so the last cell shows that hidden layers yield no findings.
  await load(page, buildStripSheet(html, [1, 2, 3, 4]));
  await ready(page);
  const got = await report(page);
  // Complete means that the cells settled, not that they are free of findings: it stays true with
  // three issues here and turns false in the timeout test.
  assert.equal(got.complete, true);
  // The label carries one finding and adds a count when there are more. At 2 s that is far with 30
  // px, although near comes earlier in the markup; at 3 s the placeholder goes ahead of the
  // overflow.
  assert.deepEqual(got.cells.map((c) => [c.status, c.reason]), [
    ["issue", "content-out-of-frame: #box right by 80px at 1.00s"],
    ["issue", "content-out-of-frame: #far left by 30px at 2.00s (2 issues)"],
    ["issue", "unresolved-launch-placeholder: #title replace placeholder copy before capture (2 issues)"],
    ["ok", ""],
  ]);
  const marks = await page.$$eval("iframe", (frames) =>
    frames.map((f) => {
      // The fixture sets neither attribute, so both come from the sheet's own run: the instant it
      // applied, as a plain number without padding, and a mark that the frame settled.
      const s = (f as HTMLIFrameElement).contentDocument!.querySelector("[data-composition-id]")!;
      return [s.getAttribute("data-strip-t"), s.getAttribute("data-strip-ready")];
    }),
  );
  assert.deepEqual(marks, [["1", "1"], ["2", "1"], ["3", "1"], ["4", "1"]]);
  // The report names every finding of a cell, not only the first its label shows.
  assert.deepEqual(got.cells.map((c) => [c.findingCount, c.findings.map((f) => [f.code, f.nodeId, f.edge, f.excessPx, f.time])]), [
    [1, [["content-out-of-frame", "box", "right", 80, 1]]],
    [2, [["content-out-of-frame", "far", "left", 30, 2], ["content-out-of-frame", "near", "right", 12.25, 2]]],
    [2, [["unresolved-launch-placeholder", "title", undefined, undefined, 3], ["content-out-of-frame", "edge", "right", 10, 3]]],
    [0, []],
  ]);
  assert.equal((await labels(page))[0]![0], "label bad");

  // The tenth is rounded half up: 12.25 px reads 12.3.
  await load(page, buildStripSheet(stage(box("near", 0, "1900px", "32.25px")), [0.25]));
  await ready(page);
  assert.equal((await report(page)).cells[0]!.reason, "content-out-of-frame: #near right by 12.3px at 0.25s");

  // A runaway frame: its findings are counted in full and listed up to the bound.
  const many = Array.from({ length: 60 }, (_, i) => box(`b${i}`, 0, "1900px", "40px")).join("");
  await load(page, buildStripSheet(stage(many), [0.25]));
  await ready(page);
  const runaway = (await report(page)).cells[0]!;
  assert.deepEqual([runaway.findingCount, runaway.findings.length, new Set(runaway.findings.map((f) => f.nodeId)).size], [60, 50, 50]);
});

test("reasons are written as text, and a sheet without instants is complete at once", { skip: noChromium }, async (t) => {
  const page = await sheetPage(t);
  // An error text on the stage becomes the cell's failure reason. The HTML parser decodes the
  // entity first, so the label must show the tags literally and a single ampersand.
  const marked = `<!doctype html><html><body><div data-composition-id="c" data-width="400" data-height="300" data-strip-error="<b>bold</b> &amp; more"></div></body></html>`;
  await load(page, buildStripSheet(marked, [0.5]));
  await ready(page);
  assert.deepEqual(await labels(page), [["label bad", "t=0.50s — failed: <b>bold</b> & more", 0]]);

  await load(page, buildStripSheet(marked, []));
  await ready(page);
  assert.deepEqual(await report(page), { version: 1, complete: true, cells: [], degraded: [] });
  // Without cells the sheet still keeps the width of one 640 px column, but it has no rows and so
  // no height.
  assert.deepEqual(await page.locator("[data-strip-sheet]").boundingBox().then((b) => [b?.width, b?.height]), [640, 0]);

  // A cell whose frame cannot be reached is blocked; one still loading is not settled yet.
  await load(page, buildStripSheet(marked, [0, 1]).replace("<iframe ", '<iframe sandbox="" '));
  await ready(page);
  assert.deepEqual((await report(page)).cells.map((c) => [c.status, c.reason]), [["blocked", "inaccessible document"], ["failed", "<b>bold</b> & more"]]);
});

test("a cell that never finds its stage times out with the sheet", { skip: noChromium }, async (t) => {
  const page = await sheetPage(t);
  // A paused clock: time moves only as the test says, however long the machine takes.
  await page.clock.install({ time: 0 });
  // The clock is in place before the sheet loads, so the sheet's timers are created on it; timers
  // on the real clock would not follow runFor.
  await page.clock.pauseAt(1_000);
  await load(page, buildStripSheet(`<!doctype html><html><body><p>no stage here</p></body></html>`, [0]));
  // 20,900 ms stays just under the 21,000 ms bound, and the 200 ms that follow cross it. The flag
  // is undefined before that, not false.
  await page.clock.runFor(20_900);
  assert.equal(await page.evaluate(() => (window as any).__stripReady), undefined);
  await page.clock.runFor(200);
  assert.deepEqual(await report(page), {
    version: 1,
    complete: false,
    cells: [{ cell: 1, t: "0.00", status: "timeout", reason: "cell did not settle within 21000ms", findings: [], findingCount: 0 }],
    degraded: ["cell 1 (t=0.00s) timeout: cell did not settle within 21000ms"],
  });
});

test("images, background images and videos that never settle fail their cells with the reason", { skip: noChromium }, async (t) => {
  const page = await sheetPage(t);
  const good = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVQI12P4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC";
  // Each layer has its own window, so cell 1 meets the good image, cell 2 the broken one and cell
  // 3 the broken background. Cell 1 settling as ok also shows that broken layers outside their
  // window do not count.
  const images = stage(
    `<img class="clip" data-start="0" data-duration="0.5" src="${good}" style="width:10px;height:10px">` +
      `<img class="clip" data-start="1" data-duration="0.5" src="data:image/png;base64,AAAA" style="width:10px;height:10px">` +
      `<div class="clip" data-start="2" data-duration="0.5" style="width:10px;height:10px;background:url('data:image/png;base64,AAAA')"></div>`,
  );
  await load(page, buildStripSheet(images, [0, 1, 2]));
  await ready(page);
  assert.deepEqual((await report(page)).cells.map((c) => [c.status, c.reason]), [
    ["ok", ""],
    ["failed", "image-decode-failed"],
    ["failed", "background-image-decode-failed"],
  ]);

  // A video without a source never has a picture: the cell's 10 s pixel bound ends it, on a paused clock.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1_000);
  await load(page, buildStripSheet(stage(`<video style="width:10px;height:10px"></video>`), [0]));
  await page.clock.runFor(9_900);
  assert.equal(await page.evaluate(() => (window as any).__stripReady), undefined);
  // The page arms its bound after its own load work, which a loaded machine may run late.
  for (let i = 0; i < 40 && (await page.evaluate(() => (window as any).__stripReady)) === undefined; i++) {
    await page.clock.runFor(200);
  }
  assert.deepEqual((await report(page)).cells.map((c) => [c.status, c.reason]), [["failed", "pixel-settle-timeout"]]);
});

test("playback: play needs a timeline; any other intent finishes the animations", { skip: noChromium }, async (t) => {
  const page = await sheetPage(t);
  await page.setContent(
    `<style>@keyframes k{to{opacity:0.5}}.a{animation:k 5s}.b{animation:k 1s infinite}</style>` +
      `<div data-composition-id="c"><i class="a"></i><i class="b"></i></div>`,
  );
  // The source is the text of a function expression. Indirect eval evaluates it in the page's
  // global scope, and the function is then called with the document and the intent; its result
  // tells whether a timeline took the intent.
  const run = (intent: string) => page.evaluate(([source, intent]) => (0, eval)(source)(document, intent), [PLAYBACK_SOURCE, intent]);
  const states = () => page.evaluate(() => document.getAnimations().map((a) => a.playState));
  // A refused play must leave the CSS animations alone, so both are still running afterwards.
  assert.equal(await run("play"), false);
  assert.deepEqual(await states(), ["running", "running"]);
  assert.equal(await run("finish"), false);
  // The finite animation finished (and so left the list); the infinite one cannot, and is paused.
  assert.deepEqual(await states(), ["paused"]);

  // As text: a compiled function here would carry the compiler's naming helper into the page.
  await page.evaluate(`window.calls = [];
    window.__timelines = { other: {
      restart: function () { calls.push("restart"); },
      progress: function (p) { calls.push("progress " + p); },
      pause: function () { calls.push("pause"); }
    } };`);
  // The timeline is registered as other while the stage's id is c, and both intents must still
  // reach it. End moves to progress 1 before pausing, so the timeline rests on its last frame.
  assert.equal(await run("play"), true);
  assert.equal(await run("end"), true);
  assert.deepEqual(await page.evaluate(() => (window as any).calls), ["restart", "progress 1", "pause"]);
});

test("a cell reports a painting page behind a stage with rounded corners", { skip: noChromium }, async (t) => {
  const page = await sheetPage(t);
  // The body is white and the stage black, so the 12 px corners let the page show through inside
  // the frame. The body has no id, hence the #external path in the expected reason.
  const html =
    `<!doctype html><html><head><style>body{margin:0;background:#fff}</style></head><body>` +
    `<div id="stage" data-composition-id="c" data-width="1920" data-height="1080" style="position:relative;width:1920px;height:1080px;background:#000;border-radius:12px"></div></body></html>`;
  await load(page, buildStripSheet(html, [0]));
  await ready(page);
  assert.deepEqual((await report(page)).cells.map((c) => [c.status, c.reason]), [
    ["issue", "content-out-of-frame: #external:html:nth-of-type(1)>body:nth-of-type(1) left by 1920px at 0.00s"],
  ]);
  // Only the radius goes: a square, opaque stage covers the body completely, and the same white
  // page is no longer a finding.
  await load(page, buildStripSheet(html.replace("border-radius:12px", ""), [0]));
  await ready(page);
  assert.deepEqual((await report(page)).cells.map((c) => [c.status, c.reason]), [["ok", ""]]);
});
