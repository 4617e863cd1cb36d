// The Quarterly as Chromium draws it: the cover's wash lies exactly on its photograph, the chapter opener's
// folio is in the page colour over the shaded picture, and the washes keep their tint under a project's accent.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

/**
 * Opens rendered pages of one template bundle and compares boxes and computed colours with fixed
 * values, with and without a theme override. The nested read helper opens a page, evaluates a
 * script text in it and closes it again, so each reading starts from a fresh page. The cover is
 * read twice with the same script, which makes the plain and the themed result directly
 * comparable.
 */
const probe = deckProbe();
const html = (page: string) => getTemplateBundle("sequence-quarterly")!.frames.find((f) => f.id === page)!.render(1920, 1080);

test("The Quarterly: the cover's duotone wash, the opener's light folio, fixed tints under a theme", { skip: noDeckProbe }, async () => {
  // The head argument carries extra markup for the document head, such as a theme style, and is
  // empty for the plain page.
  const read = async <T>(page: string, head: string, js: string): Promise<T> => {
    const p = await probe().open(html(page), 1920, 1080, head);
    try {
      return (await p.evaluate(js)) as T;
    } finally {
      await p.close();
    }
  };
  const cover = `(() => {
    const box = (id) => { const b = document.getElementById(id).getBoundingClientRect(); return [b.left, b.top, b.width, b.height]; };
    return { img: box("qt-cover-img"), tint: box("qt-cover-tint"), wash: getComputedStyle(document.getElementById("qt-cover-tint")).backgroundColor,
      top: document.elementFromPoint(960, 629).id, folio: getComputedStyle(document.getElementById("qt-folio")).color };
  })()`;
  const plain = await read<{ img: number[]; tint: number[]; wash: string; top: string; folio: string }>("cover", "", cover);
  // The point (960, 629) is the middle of the shared box: 451 + 1018 / 2 = 960 and 373 + 513 / 2 =
  // 629.5. The tint has to be the topmost element there, or it would not colour the photograph.
  assert.deepEqual(plain, { img: [451, 373, 1018, 513], tint: [451, 373, 1018, 513], wash: "rgba(124, 45, 33, 0.16)", top: "qt-cover-tint", folio: "rgb(124, 45, 33)" });
  const themed = await read<{ wash: string; folio: string }>("cover", themeStyle({ accent: "#ff0000" }), cover);
  // The wash and the folio start from the same red, but only the folio follows the new accent. The
  // wash must not be tied to the accent token.
  assert.deepEqual([themed.wash, themed.folio], ["rgba(124, 45, 33, 0.16)", "rgb(255, 0, 0)"]);

  // The folio and the running line are read by text colour, the band by its background.
  const opener = await read<string[]>("chapter-two", "", `["qt-folio", "qt-running", "qt-chapter-band"].map((id) => { const s = getComputedStyle(document.getElementById(id)); return id === "qt-chapter-band" ? s.backgroundColor : s.color; })`);
  assert.deepEqual(opener, ["rgb(241, 237, 228)", "rgb(241, 237, 228)", "rgb(124, 45, 33)"]);
  assert.deepEqual(probe().outsideRequests(), []);
});
