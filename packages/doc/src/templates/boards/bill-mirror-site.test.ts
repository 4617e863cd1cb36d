/*
 * Renders three boards at fixed sizes, parses the HTML back into layers and compares boxes,
 * styles, ph keys and drawing order with expected values. Geometry is written out in whole pixels,
 * while some colours, copy and font stacks are read from the shared data module, so edits there
 * carry through to those checks. Two of the boards are rendered again at 1080 × 1920 to show how
 * lengths respond to a changed shape.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, readBoard } from "../../../test/support/boards.ts";
import { MIRROR_COLUMNS, NIGHT_BILL, SITE_LINES, SPRINT_MIRROR } from "./data.ts";
import { renderNightBill } from "./night-bill.ts";
import { renderSiteLines } from "./site-lines.ts";
import { renderSprintMirror } from "./sprint-mirror.ts";

test("Night Bill: the ticket, its perforation and barcode in pixels; each ticket layer turns on its own", () => {
  const doc = readBoard(renderNightBill(1600, 1000));
  assert.deepEqual(layerBox(layer(doc, "nb-ticket")), { x: 984, y: 720, w: 528, h: 185 });
  // Nine marks stand in one column at a step of 19 px. The last ends at 886 + 9 = 895, short of
  // the ticket's foot at 905.
  const perf = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((d) => layerBox(layer(doc, `nb-perf-${d}`)));
  for (const p of perf) assert.deepEqual([p.x, p.w, p.h], [1373, 6, 9]);
  assert.deepEqual(
    perf.map((p) => p.y),
    [734, 753, 772, 791, 810, 829, 848, 867, 886],
  );
  assert.equal(layer(doc, "nb-perf-4").style.background, NIGHT_BILL.page);
  // The barcode keeps 30 px clear above and below: 750 - 720 and 905 - 875.
  assert.deepEqual(layerBox(layer(doc, "nb-barcode")), { x: 1403, y: 750, w: 77, h: 125 });
  // Bars of 3, 3, 1 and 5 px in the derived on-accent and the fixed accent, every 12 px.
  assert.equal(
    layer(doc, "nb-barcode").style.background,
    "repeating-linear-gradient(90deg,#ffffff 0,#ffffff 3px,#ff2e2e 3px,#ff2e2e 6px,#ffffff 6px,#ffffff 7px,#ff2e2e 7px,#ff2e2e 12px)",
  );
  // The pattern matches by prefix: the ticket, nine marks and the barcode make 11, and two further
  // layers share one of these prefixes.
  const ticket = doc.layers.filter((l) => /^nb-(ticket|perf|barcode)/.test(l.id));
  assert.equal(ticket.length, 13);
  for (const l of ticket) assert.equal(l.style.transform, "rotate(-2deg)", l.id);
  // The ticket layers already account for 13 turned layers, so the same count over the whole board
  // proves that nothing else is turned.
  assert.equal(doc.layers.filter((l) => l.style.transform !== undefined).length, 13);
});

test("Night Bill: the headline follows the shorter side while its boxes follow the width", () => {
  const wide = readBoard(renderNightBill(1600, 1000));
  // With a shorter side of 1000 px, 155 px is a factor of 0.155; at 1080 that gives 167.4, hence
  // the 167 px below.
  assert.deepEqual(["nb-line-1", "nb-line-2", "nb-line-3"].map((id) => layer(wide, id).style["font-size"]), ["155px", "98px", "155px"]);
  const tall = readBoard(renderNightBill(1080, 1920));
  assert.equal(layer(tall, "nb-line-1").style["font-size"], "167px");
  assert.equal(layer(tall, "nb-line-3").style["font-size"], "167px");
  assert.deepEqual([layerBox(layer(tall, "nb-line-1")).w, layerBox(layer(tall, "nb-line-3")).w], [605, 670]);
  assert.equal(layer(wide, "nb-line-2").style.color, `var(--accent,${NIGHT_BILL.accent})`);
  assert.equal(layer(wide, "nb-line-1").style["padding-bottom"], ".3em");
  assert.ok(layer(wide, "nb-line-1").classes.includes("heading"));
  // The rail rule runs beside all five lineup rows.
  const rail = layerBox(layer(wide, "nb-rail-rule"));
  assert.deepEqual([rail.y, rail.y + rail.h], [100, 720]);
  // Index 4 is the fifth row. The pattern checks the form of the time and not its value, so the
  // programme can change.
  assert.match(layer(wide, "nb-time-4").text, /^\d{2}:\d{2}$/);
  assert.equal(layer(wide, "nb-act-4").ph, "act-4");
});

test("Sprint Mirror: 34 round vote dots in rows along the stickies' feet; keys follow the column ids", () => {
  const doc = readBoard(renderSprintMirror(1600, 1000));
  const dots = doc.layers.filter((l) => l.id.startsWith("sm-vote-"));
  assert.equal(dots.length, 34);
  for (const d of dots) {
    assert.deepEqual([layerBox(d).w, layerBox(d).h], [17, 17], d.id);
    assert.equal(d.ph, undefined);
  }
  // The stop column's first sticky: six dots, the last 0.101 of the width right of its left edge.
  const sticky = layerBox(layer(doc, "sm-sticky-stop-0"));
  // The closing dash limits the prefix to this one sticky's dots.
  assert.equal(doc.layers.filter((l) => l.id.startsWith("sm-vote-stop-0-")).length, 6);
  const last = layerBox(layer(doc, "sm-vote-stop-0-5"));
  // 0.101 × 1600 = 161.6, while both left edges are whole pixels, so a tolerance of 1 px absorbs
  // the rounding.
  assert.ok(Math.abs(last.x - sticky.x - 0.101 * 1600) <= 1, `${last.x - sticky.x}`);
  assert.equal(layer(doc, "sm-vote-stop-0-5").style.transform, "rotate(1.6deg)");

  assert.equal(layer(doc, "sm-copy-stop-1").ph, "sticky-stop-1");
  // Index 1 is the stop column. Reading the copy from the data lets the wording change without
  // touching the test, but not the column order.
  assert.equal(layer(doc, "sm-copy-stop-1").text, MIRROR_COLUMNS[1]!.stickies[1]!.copy);
  assert.equal(layer(doc, "sm-head-try").ph, "column-try");
  assert.equal(layer(doc, "sm-head-swipe-try").ph, undefined);
  // The sign alternates with the column's place in the row, so a reordered column would change its
  // lean.
  assert.deepEqual(["keep", "stop", "try"].map((id) => layer(doc, `sm-head-swipe-${id}`).style.transform), ["rotate(-0.8deg)", "rotate(0.8deg)", "rotate(-0.8deg)"]);
  assert.equal(layer(doc, "sm-sticky-try-2").style.background, "#ffe36e");
  // Drawing order: a column's swipe, label, then each sticky with its copy and dots.
  const order = doc.layers.map((l) => l.id);
  assert.ok(order.indexOf("sm-vote-keep-2-1") < order.indexOf("sm-head-swipe-stop"));
  assert.ok(order.indexOf("sm-copy-keep-1") < order.indexOf("sm-vote-keep-1-0"));
});

test("Sprint Mirror: the labels name the heading family in their style; the sticky copy keeps the handwriting face", () => {
  // Checked on the raw string, because the entities are plain quotes again once the page is
  // parsed.
  const html = renderSprintMirror(1600, 1000);
  // The style attribute carries the stack's quotes as entities, so the declaration reaches the page whole.
  assert.ok(html.includes('font-family:var(--font-heading,&quot;Rubik&quot;, sans-serif)'));
  const doc = readBoard(html);
  const family = `var(--font-heading,${SPRINT_MIRROR.headingFont})`;
  const withFamily = doc.layers.filter((l) => l.style["font-family"] !== undefined).map((l) => l.id);
  // deepEqual compares order too, so the list fixes both which layers name the family and the
  // sequence they are drawn in. The title is absent because it takes the heading class instead.
  assert.deepEqual(withFamily, [
    "sm-kicker",
    "sm-timer-copy",
    "sm-head-keep",
    "sm-head-stop",
    "sm-head-try",
    "sm-actions-head",
    "sm-action-0",
    "sm-owner-0",
    "sm-action-1",
    "sm-owner-1",
    "sm-action-2",
    "sm-owner-2",
  ]);
  for (const id of withFamily) assert.equal(layer(doc, id).style["font-family"], family, id);
  for (const l of doc.layers.filter((x) => x.id.startsWith("sm-copy-"))) {
    assert.equal(l.style["font-family"], undefined);
    assert.ok(!l.classes.includes("heading"));
  }
  assert.ok(layer(doc, "sm-title").classes.includes("heading"));
  assert.match(doc.css, /font-family:var\(--font-body,"Caveat", cursive\)/);
  const owner = layer(doc, "sm-owner-1");
  assert.deepEqual([owner.style.color, owner.style.background, owner.style.padding], [SPRINT_MIRROR.page, "rgba(38,40,46,.9)", "3px 0"]);
  // Checkboxes are empty squares.
  assert.equal(layer(doc, "sm-check-0").style.background, undefined);
  assert.equal(layer(doc, "sm-check-0").style.border, `2.5px solid var(--text,${SPRINT_MIRROR.text})`);
});

test("Site Lines: the grid cell comes from the width; blocks, ring and chips in pixels; table keys", () => {
  const doc = readBoard(renderSiteLines(1600, 1000));
  // The cell is a twentieth of the width: 80 px here and 54 px on the tall board. A twentieth of
  // the shorter side would give 50 px here.
  assert.match(doc.css, /#stage\{background-image:linear-gradient\(rgba\(233,238,243,\.05\) 1px, transparent 1px\),linear-gradient\(90deg, rgba\(233,238,243,\.05\) 1px, transparent 1px\);background-size:80px 80px\}/);
  assert.match(readBoard(renderSiteLines(1080, 1920)).css, /background-size:54px 54px\}/);
  // The blocks differ in height but stand on one line: 420 + 150, 360 + 210 and 470 + 100 all come
  // to 570.
  assert.deepEqual(
    ["A", "B", "C"].map((l) => layerBox(layer(doc, `sl-block-${l}`))),
    [
      { x: 760, y: 420, w: 136, h: 150 },
      { x: 920, y: 360, w: 136, h: 210 },
      { x: 1064, y: 470, w: 136, h: 100 },
    ],
  );
  const ring = layerBox(layer(doc, "sl-north-ring"));
  assert.deepEqual([ring.w, ring.h], [58, 58]);
  for (const i of [0, 1, 2]) {
    const chip = layerBox(layer(doc, `sl-mat-${i}`));
    assert.deepEqual([chip.w, chip.h], [67, 67]);
  }
  assert.deepEqual([0, 1, 2].map((i) => layer(doc, `sl-mat-${i}`).style.background), ["#9c5a41", "#b99a6b", "#7d8a94"]);
  assert.equal(layer(doc, "sl-block-A").style.background, "rgba(201,107,74,0.85)");
  assert.equal(layer(doc, "sl-block-B").style.background, "rgba(201,107,74,0.6)");
  // The open court: dashed and unfilled, without a shadow, its label in the accent.
  const court = layer(doc, "sl-block-C");
  assert.deepEqual([court.style.background, court.style.border, court.style["box-shadow"]], ["transparent", `2px dashed var(--accent,${SITE_LINES.accent})`, undefined]);
  assert.equal(layer(doc, "sl-block-label-C").style.color, `var(--accent,${SITE_LINES.accent})`);
  assert.equal(layer(doc, "sl-block-label-A").style.color, SITE_LINES.onAccent);
  const skewed = doc.layers.filter((l) => l.style.transform === "skewY(-6deg)").map((l) => l.id);
  // The filter runs over the whole board, so a further layer with this skew would fail the test. A
  // label has to carry the same skew as its block to stay aligned with it.
  assert.deepEqual(skewed, ["sl-block-A", "sl-block-label-A", "sl-block-B", "sl-block-label-B", "sl-block-C", "sl-block-label-C", "sl-ground"]);
  assert.equal(layer(doc, "sl-block-label-B").ph, "block-B");
  assert.equal(layer(doc, "sl-mat-use-2").ph, "mat-use-2");
  const photo = layer(doc, "sl-photo");
  assert.deepEqual([photo.src, photo.ph, photo.style["object-position"]], ["/template-media/architecture.webp", "site-photo", "center 60%"]);
  assert.ok((photo.alt ?? "").length > 10);
  // The scale bar's three segments abut.
  const [a, b, c] = ["a", "b", "c"].map((s) => layerBox(layer(doc, `sl-scale-${s}`)));
  // A segment's right edge must equal the next one's left edge in whole pixels, so rounding may
  // not open a gap or cause an overlap.
  assert.deepEqual([a!.x + a!.w, b!.x + b!.w], [b!.x, c!.x]);
  assert.equal(layer(doc, "sl-tb-sheet").text, "04");
  // The kicker has to end in the same 04 as the sheet layer, so a new number means changing both.
  assert.match(layer(doc, "sl-kicker").text, / \/ .*04$/);
});
