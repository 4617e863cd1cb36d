/*
 * Renders the seed layouts to HTML, parses the result and checks the layers a reader of the frame
 * would see. `seed` finds a template by id, `layers` turns its render into plain records of id,
 * slot, style and text, and `items` keeps the list rows. Exact pixel values are pinned at 1280 ×
 * 720, and a second pass at double size checks that measures scale. Calls without fields exercise
 * the default copy, calls with fields the replacement rules.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { SEED_TEMPLATES, initials, splitItem, type SeedFields } from "./seeds.ts";
import { parseHtml } from "../html/dom.ts";
import { parseFrameNodes } from "../frame/read.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";

/**
 * An unknown id fails with that id as the message instead of a later error on undefined.
 */
function seed(id: string) {
  const s = SEED_TEMPLATES.find((t) => t.id === id);
  assert.ok(s, id);
  return s;
}

interface Layer {
  id: string | undefined;
  ph: string | undefined;
  style: Record<string, string>;
  text: string;
  html: string;
}

/**
 * Takes only the direct `.clip` children of the stage, so spans inside a layer are not listed,
 * though their text is part of the layer's `text`. Each declaration is cut at its first colon,
 * which keeps any further colons in the value.
 */
function layers(id: string, w = 1280, h = 720, fields?: SeedFields): Layer[] {
  const root = parseHtml(seed(id).render(w, h, fields));
  return root.querySelectorAll("#stage > .clip").map((el) => ({
    id: el.getAttribute("id"),
    ph: el.getAttribute("data-ph"),
    style: Object.fromEntries(
      el
        .getAttribute("style")!
        .split(";")
        .map((d) => [d.slice(0, d.indexOf(":")), d.slice(d.indexOf(":") + 1)]),
    ),
    text: el.text,
    html: el.innerHTML,
  }));
}

const items = (ls: Layer[]) => ls.filter((l) => l.ph === "items");

test("the table: sixteen seeds in order, placeholders declared, every render a frame document", () => {
  assert.deepEqual(
    SEED_TEMPLATES.map((s) => s.id),
    ["title", "agenda", "section", "content", "quote", "thankyou", "problem", "solution", "metrics", "timeline", "process", "comparison", "team", "case-study", "qa", "contact"],
  );
  // Pins the key order as well as the key set, since `deepEqual` compares the two arrays position
  // by position.
  assert.deepEqual(Object.keys(SEED_TEMPLATES[0]!), ["id", "name", "role", "defaultW", "defaultH", "placeholders", "render"]);
  assert.deepEqual(seed("solution").placeholders, [
    { key: "eyebrow", kind: "text" },
    { key: "title", kind: "text" },
    { key: "body", kind: "text" },
    { key: "items", kind: "list" },
  ]);
  for (const s of SEED_TEMPLATES) {
    assert.equal(s.role, s.id);
    const html = s.render(1280, 720);
    assert.match(html, /<div id="stage" data-composition-id="scene" data-width="1280" data-height="720" data-duration="0">/);
    // Every declared slot has a layer, and the frame reads back into layers.
    const phs = new Set(layers(s.id).map((l) => l.ph));
    for (const p of s.placeholders) assert.ok(phs.has(p.key), `${s.id}: ${p.key}`);
    assert.ok(parseFrameNodes(html, MOTION_CATALOG).length > 0, s.id);
  }
  // Colours do not depend on the size, so a tiny frame is enough here.
  assert.match(seed("section").render(10, 10), /background:var\(--accent,#0b1020\);color:var\(--on-accent,#ffffff\)/);
  assert.match(seed("quote").render(10, 10), /background:var\(--page,#f6f7fb\)/);
  assert.equal(seed("agenda").render(1280.5, 720).includes("width:1280.5px"), true);
});

test("agenda at 1280 × 720: pad, title, rows and numbering", () => {
  const ls = layers("agenda");
  const title = ls[0]!;
  assert.deepEqual([title.id, title.ph, title.style.left, title.style.top, title.style["font-size"]], ["title", "title", "115px", "94px", "64px"]);
  assert.equal(title.text, "Agenda");
  const rows = items(ls);
  assert.deepEqual(rows.map((r) => r.id), ["i0", "i1", "i2", "i3"]);
  // The first row is at 720 × 0.3 = 216 and the step is 720 × 0.11 = 79.2, rounded to 79 before it
  // is multiplied.
  assert.deepEqual(rows.map((r) => r.style.top), ["216px", "295px", "374px", "453px"]);
  for (const r of rows) assert.deepEqual([r.style.width, r.style["font-size"]], ["1050px", "36px"]);
  // Cuts each row at the end of its first span and strips the opening tag, which leaves the bare
  // number.
  assert.deepEqual(rows.map((r) => r.html.slice(0, r.html.indexOf("</span>")).replace(/<span[^>]*>/, "")), ["01", "02", "03", "04"]);

  const eight = items(layers("agenda", 1280, 720, { items: ["a", "b", "c", "d", "e", "f", "g", "h"] }));
  // `slice(2)` drops the two-digit number that comes before the item text; the seventh and eighth
  // items are cut by the limit of six.
  assert.deepEqual(eight.map((r) => r.text.slice(2)), ["a", "b", "c", "d", "e", "f"]);
  // An empty list counts as not given and brings back the four defaults, while an empty title on
  // the next line stays empty.
  assert.equal(items(layers("agenda", 1280, 720, { items: [] })).length, 4);
  assert.equal(layers("agenda", 1280, 720, { title: "" })[0]!.text, "");
});

test("two-part items, initials, the timeline's spacing and the comparison's columns", () => {
  assert.deepEqual(splitItem("42%", "Key result"), ["42%", "Key result"]);
  assert.deepEqual(splitItem("1|two|three", "Key result"), ["1", "two"]);
  const metrics = items(layers("metrics", 1280, 720, { items: ["42%", "3x|Speed|ignored"] }));
  assert.deepEqual(metrics.map((m) => m.text), ["42%Key result", "3xSpeed"]);

  // The emoji takes two UTF-16 units, so this case fails if letters are cut by unit instead of by
  // code point.
  assert.deepEqual(["Ada", "  ada   lovelace  ", "Mary Ann Evans", "\u{1F600}x y"].map(initials), ["A", "al", "MA", "\u{1F600}y"]);
  assert.equal(initials("   "), "?");
  const team = items(layers("team", 1280, 720, { items: ["  grace   hopper |Admiral"] }));
  assert.match(team[0]!.html, />gh<\/span>/);

  const tl = items(layers("timeline", 1280, 720, { items: ["a", "b", "c", "d", "e"] }));
  const dots = layers("timeline", 1280, 720, { items: ["a", "b", "c", "d", "e"] }).filter((l) => l.id?.startsWith("timeline-dot-"));
  // Five items give a step of 0.8 / 4 = 0.2 of the width: 1280 × 0.09 = 115.2, then 256 more for
  // each dot.
  assert.deepEqual(dots.map((d) => d.style.left), ["115px", "371px", "627px", "883px", "1139px"]);
  assert.deepEqual(tl.map((t) => t.style.left), ["70px", "326px", "582px", "838px", "1094px"]);
  assert.equal(dots[0]!.style.background, "var(--accent,#5b78ff)");
  assert.equal(dots[1]!.style.background, "var(--page,#fff)");
  // A single item must not divide by zero; its dot stays at the left end.
  const one = layers("timeline", 1280, 720, { items: ["only"] }).filter((l) => l.id?.startsWith("timeline-dot-"));
  assert.deepEqual(one.map((d) => d.style.left), ["115px"]);

  const cmp = items(layers("comparison", 1280, 720, { items: ["a", "b", "c", "d"] }));
  assert.deepEqual(cmp.map((c) => [c.id, c.style.left]), [
    ["compare-0", "154px"],
    ["compare-1", "154px"],
    ["compare-2", "154px"],
    ["compare-3", "730px"],
  ]);
  // The fourth item opens the right column, level with the first item of the left one.
  assert.equal(cmp[3]!.style.top, cmp[0]!.style.top);
});

test("field text is escaped and quotes stay; sizes scale with the frame", () => {
  const html = seed("title").render(1280, 720, { title: 'Fish & <chips> "now"' });
  assert.match(html, />Fish &amp; &lt;chips&gt; "now"<\/h1>/);

  const px = (v: string | undefined) => Number(v?.replace("px", ""));
  for (const s of SEED_TEMPLATES) {
    const small = layers(s.id, 1280, 720);
    const big = layers(s.id, 2560, 1440);
    assert.equal(small.length, big.length, s.id);
    small.forEach((l, i) => {
      for (const [prop, value] of Object.entries(l.style)) {
        // Only values that are one bare pixel length are compared; borders such as `3px solid …`,
        // colours and unitless numbers are passed over.
        if (!/^-?\d+(\.\d+)?px$/.test(value)) continue;
        const a = px(value);
        const b = px(big[i]!.style[prop]);
        if (a === 4 || a === 3 || a === 2) continue; // the fixed lines
        // The slack covers rounding. The third row of "content" is at 216 + 2 × 86 = 388 in the
        // small frame and 432 + 2 × 173 = 778 in the big one, two pixels from the exact double.
        assert.ok(Math.abs(b - 2 * a) <= 2, `${s.id} ${l.id} ${prop}: ${a} → ${b}`);
      }
    });
  }
  // A square frame keeps horizontal measures and type, and spreads vertical positions.
  const wide = layers("agenda", 1280, 720);
  // With the width unchanged, the first row keeps its left edge and type size, but its top moves
  // from 216 to 384.
  const square = layers("agenda", 1280, 1280);
  assert.equal(square[1]!.style.left, wide[1]!.style.left);
  assert.equal(square[1]!.style["font-size"], wide[1]!.style["font-size"]);
  assert.ok(px(square[1]!.style.top) > px(wide[1]!.style.top));
});
