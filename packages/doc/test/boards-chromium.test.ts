// The board documents as a browser reads them: the same layers as the parser, and style declarations
// that reach the page whole (Sprint Mirror's quoted heading family).
import { test } from "node:test";
import assert from "node:assert/strict";
import { boardEntries } from "../src/templates/boards/index.ts";
import { renderSprintMirror } from "../src/templates/boards/sprint-mirror.ts";
import { readBoard } from "./support/boards.ts";
import { fixturePage, noChromium, sharedChromium } from "./support/chromium.ts";

const browser = sharedChromium();

test("every board's layers read the same in Chromium as in the parser, ids and styles included", { skip: noChromium }, async (t) => {
  const { page } = await fixturePage(browser());
  t.after(() => page.close());
  for (const b of boardEntries()) {
    const html = b.render(1600, 1000);
    // Setting the content replaces the whole document, so one page serves all the boards and no
    // layer of the previous board is left to be counted.
    await page.setContent(html);
    // Only direct children of the stage are taken, in document order. The left value comes from
    // the inline style as Chromium parsed it, not from the computed style, so a declaration the
    // browser dropped shows up as a difference.
    const seen = await page.evaluate(() =>
      [...document.querySelectorAll("#stage > .clip")].map((el) => [el.id, (el as HTMLElement).style.length > 0 ? (el as HTMLElement).style.left : ""]),
    );
    // A property that is not set reads as an empty string in the browser, and the fallback gives
    // the parser's side the same form. The comparison covers order and ids as well as values.
    const parsed = readBoard(html).layers.map((l) => [l.id, l.style.left ?? ""]);
    assert.deepEqual(seen, parsed, b.name);
  }
});

test("Sprint Mirror: the labels show the heading face without the heading class; the stickies the handwriting face", { skip: noChromium }, async (t) => {
  const { page } = await fixturePage(browser());
  t.after(() => page.close());
  await page.setContent(renderSprintMirror(1600, 1000));
  // The computed family is the declared list, whether or not the font is installed. A quote that
  // ended the style attribute early would lose the declaration and show another family here.
  const family = (id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!).fontFamily, id);
  for (const id of ["sm-kicker", "sm-timer-copy", "sm-head-stop", "sm-actions-head", "sm-action-1", "sm-owner-2"]) {
    assert.equal(await family(id), "Rubik, sans-serif", id);
  }
  assert.equal(await family("sm-title"), "Rubik, sans-serif");
  assert.equal(await family("sm-copy-keep-0"), "Caveat, cursive");
});
