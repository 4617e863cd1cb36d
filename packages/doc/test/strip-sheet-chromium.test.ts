// The contact sheet in a real Chromium page: every cell holds the frame document seeked to its
// instant, the grid is near-square, and the readiness flag goes up.
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildStripSheet } from "../src/page/strip-sheet.ts";
import { launchChromium, noChromium } from "./support/chromium.ts";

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
  const browser = await launchChromium();
  t.after(() => browser.close());
  const page = await browser.newPage();
  await page.setContent(buildStripSheet(FRAME, [0, 0.5, 1.256]));
  await page.waitForFunction(() => (window as any).__stripReady === true, undefined, { timeout: 20_000 });

  const report = await page.evaluate(() => (window as any).__stripReport);
  assert.deepEqual(report, {
    version: 1,
    complete: true,
    cells: [
      { cell: 1, t: "0.00", status: "ok", reason: "" },
      { cell: 2, t: "0.50", status: "ok", reason: "" },
      { cell: 3, t: "1.26", status: "ok", reason: "" },
    ],
    degraded: [],
  });
  const cells = await page.evaluate(() =>
    [...document.querySelectorAll("#sheet .cell")].map((cell) => {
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
  assert.deepEqual(await page.locator(".frame").first().boundingBox().then((b) => [b?.width, b?.height]), [640, 320]);
});

test("a cell whose timeline never appears is labelled in red with its reason", { skip: noChromium }, async (t) => {
  const browser = await launchChromium();
  t.after(() => browser.close());
  const page = await browser.newPage();
  const noTimeline = `<!doctype html><html><body><div data-composition-id="late" data-width="400" data-height="400"><script>/* registers window.__timelines later */</script></div></body></html>`;
  await page.setContent(buildStripSheet(noTimeline, [2]));
  await page.waitForFunction(() => (window as any).__stripReady === true, undefined, { timeout: 20_000 });
  assert.deepEqual(await page.evaluate(() => (window as any).__stripReport), {
    version: 1,
    complete: true,
    cells: [{ cell: 1, t: "2.00", status: "failed", reason: "timeline-readiness-timeout" }],
    degraded: ["cell 1 (t=2.00s) failed: timeline-readiness-timeout"],
  });
  assert.deepEqual(await page.locator(".label").evaluate((el) => [el.className, el.textContent]), ["label bad", "t=2.00s — failed: timeline-readiness-timeout"]);
});
