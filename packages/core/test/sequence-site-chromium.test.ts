// The one-page site of a sequence in a real Chromium page: every fixed-size frame is scaled to the page
// width (up to 1280 px) with its aspect ratio kept, and a flow frame takes the full width at its own height.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { SceneNode } from "@zorva/doc";
import { launchChromium, noChromium } from "@zorva/doc/test-chromium";
import { sequenceToWebsite } from "../src/operations/ops/exports.ts";
import { docFixture } from "./support/doc-operations.ts";

/**
 * The flow key is left out entirely for a fixed layer instead of being set to false.
 */
function textLayer(id: string, text: string, flow = false): SceneNode {
  return {
    id, kind: "text", tag: "P", seq: 0, hidden: false, start: 0, duration: 0, text, ...(flow ? { flow: true as const } : {}),
    base: { left: 100, top: 100, width: 800, height: 120, rotate: 0 },
  };
}

test("the site scales each frame to the page width and keeps its aspect ratio", { skip: noChromium }, async (t) => {
  const api = docFixture();
  api.createFrame({ id: "fa", name: "Cover", w: 1920, h: 1080, nodes: [textLayer("n1", "Launch day")] });
  api.createFrame({ id: "fb", name: "Notes", w: 1920, h: 1080, layout: "flow", nodes: [textLayer("n2", "Flowing notes", true)] });
  // A frame with no layers, so its height can come only from the frame's size and not from any
  // content.
  api.createFrame({ id: "fc", name: "Close", w: 1920, h: 1080 });
  const seq = api.createSequence({ name: "Launch", frameSize: { width: 1920, height: 1080 }, frameIds: ["fa", "fb", "fc"] });
  const html = sequenceToWebsite(api, api.getSequence(seq.id)!);

  const browser = await launchChromium();
  // Registered before any page opens, so the browser closes even when an assertion fails.
  t.after(() => browser.close());
  // One width on each side of the 1280 px cap: 960 gives a 960 × 540 section, while 1600 gives
  // 1280 × 720.
  for (const width of [960, 1600]) {
    const page = await browser.newPage({ viewport: { width, height: 900 } });
    await page.setContent(html, { waitUntil: "load" });
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll("section.frame")].map((s) => {
        // The bounding rectangle is measured after CSS transforms, so a scaled stage reports the
        // width it is drawn at and not its 1920 px layout width.
        const inner = s.querySelector(".frame-scale, .frame-flow")!.getBoundingClientRect();
        const box = s.getBoundingClientRect();
        return { cls: s.className, w: box.width, h: box.height, innerW: inner.width, innerH: inner.height, text: (s as HTMLElement).innerText.trim() };
      }),
    );
    // The client width leaves out any space a vertical scrollbar takes, so the expected size
    // follows the room the sections really have.
    const pageWidth = await page.evaluate(() => document.documentElement.clientWidth);
    const expected = Math.min(pageWidth, 1280);
    assert.equal(boxes.length, 3);
    // The two fixed-size frames; the flow frame between them has no set ratio and is checked
    // separately. The small tolerances absorb subpixel rounding.
    for (const box of [boxes[0]!, boxes[2]!]) {
      assert.equal(box.cls, "frame");
      assert.ok(Math.abs(box.w - expected) < 1, `section width ${box.w} at ${width}`);
      assert.ok(Math.abs(box.h - (expected * 1080) / 1920) < 1, `section height ${box.h} at ${width}`);
      assert.ok(Math.abs(box.innerW - box.w) < 1.5, `scaled stage ${box.innerW} fills ${box.w} at ${width}`);
    }
    assert.equal(boxes[0]!.text, "Launch day");
    assert.equal(boxes[1]!.cls, "frame flow");
    assert.ok(Math.abs(boxes[1]!.innerW - expected) < 1);
    // One short paragraph must stay below the height a fixed frame would have, 540 px at a width
    // of 960, which shows the 1080 px frame height is not applied.
    assert.ok(boxes[1]!.h > 0 && boxes[1]!.h < (expected * 1080) / 1920, `a flow frame is as tall as its content (${boxes[1]!.h})`);
    assert.equal(boxes[1]!.text, "Flowing notes");
    await page.close();
  }
});
