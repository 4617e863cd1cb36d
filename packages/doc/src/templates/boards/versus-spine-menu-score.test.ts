/*
 * Four boards are rendered to markup, read back with readBoard and checked as pixel boxes, styles
 * and texts of single layers, looked up by id. The frame is 1600 by 1000 throughout, apart from
 * one wider Time Spine, so a fraction of the width times 1600, or of the height times 1000, rounds
 * to the expected number. The expected pixels are written out by hand, while colours and several
 * texts are read from the same data the boards use. Moving a layout constant therefore breaks
 * these numbers, but changing a palette does not.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, readBoard } from "../../../test/support/boards.ts";
import { SCORE_LADDER, SCORE_PODIUM, SCORE_WALL, TASTING_MENU, TIME_SPINE, VERSUS_BOARD, VERSUS_CRITERIA, VERSUS_OPTIONS } from "./data.ts";
import { renderScoreWall } from "./score-wall.ts";
import { renderTastingMenu } from "./tasting-menu.ts";
import { renderTimeSpine } from "./time-spine.ts";
import { renderVersusBoard } from "./versus-board.ts";

test("The Versus Board: score bars are fifths of a 163 px track; rules and totals on the row grid", () => {
  const doc = readBoard(renderVersusBoard(1600, 1000));
  // Collects the bar widths seen for each score. A score drawn at two different widths would leave
  // two entries in its set and fail the comparison below.
  const widthOf: Record<number, Set<number>> = {};
  VERSUS_CRITERIA.forEach((_, r) => {
    for (const o of VERSUS_OPTIONS) {
      // The track is 0.102 * 1600 = 163.2, rounded to 163. A bar for 3 is 97.92, rounded to 98,
      // and one for 4 is 130.56, rounded to 131. Integer-like keys are listed in ascending order,
      // so the comparison does not depend on which score is met first.
      assert.equal(layerBox(layer(doc, `vb-bar-back-${r}-${o.id}`)).w, 163);
      (widthOf[o.scores[r]!] ??= new Set()).add(layerBox(layer(doc, `vb-bar-${r}-${o.id}`)).w);
      assert.equal(layer(doc, `vb-score-${r}-${o.id}`).text, String(o.scores[r]));
    }
  });
  // The shipped scores run from 2 to 5; each score always draws the same width.
  assert.deepEqual(
    Object.entries(widthOf).map(([s, ws]) => [Number(s), [...ws]]),
    [
      [2, [65]],
      [3, [98]],
      [4, [131]],
      [5, [163]],
    ],
  );
  // The first rule is at 0.3 + 0.082 - 0.022 = 0.36 of the height, and each next one is a row of
  // 82 px lower.
  assert.deepEqual([0, 1, 2, 3, 4].map((r) => layerBox(layer(doc, `vb-rule-${r}`)).y), [360, 442, 524, 606, 688]);
  for (const o of VERSUS_OPTIONS) assert.equal(layerBox(layer(doc, `vb-total-${o.id}`)).y, 720);
  assert.deepEqual(VERSUS_OPTIONS.map((o) => layer(doc, `vb-total-${o.id}`).text), ["35", "38", "40"]);
  assert.deepEqual(VERSUS_CRITERIA.map((_, r) => layer(doc, `vb-weight-${r}`).text), ["x3", "x3", "x2", "x2", "x1"]);
  assert.equal(layer(doc, "vb-weight-0").style.background, VERSUS_BOARD.accent);
  // The id names the option while the ph value counts columns from 0, so "buy" is column 1.
  assert.equal(layer(doc, "vb-score-2-buy").ph, "score-2-1");
  assert.equal(layer(doc, "vb-total-partner").ph, "total-2");
  assert.equal(layer(doc, "vb-opt-buy").ph, "option-1");
});

test("The Versus Board: the third column is the highlighted one, whatever the totals say", () => {
  const doc = readBoard(renderVersusBoard(1600, 1000));
  // Themed colours appear as CSS variables with the palette value as fallback, so the expected
  // strings are built the same way. The weight chip and the dissent card's left edge use the bare
  // value instead.
  const accent = `var(--accent,${VERSUS_BOARD.accent})`;
  const text = `var(--text,${VERSUS_BOARD.text})`;
  const muted = `var(--muted,${VERSUS_BOARD.muted})`;
  assert.deepEqual(VERSUS_OPTIONS.map((o) => layer(doc, `vb-opt-${o.id}`).style.color), [text, text, accent]);
  assert.deepEqual(
    VERSUS_OPTIONS.map((o) => [layer(doc, `vb-bar-3-${o.id}`).style.background, layer(doc, `vb-bar-3-${o.id}`).style.opacity]),
    [
      [text, "0.62"],
      [text, "0.62"],
      [accent, "1"],
    ],
  );
  // Scores stand apart by text against muted. Unlike names, bars and totals, they do not take the
  // accent.
  assert.deepEqual(VERSUS_OPTIONS.map((o) => layer(doc, `vb-score-0-${o.id}`).style.color), [muted, muted, text]);
  assert.deepEqual(
    VERSUS_OPTIONS.map((o) => [layer(doc, `vb-total-${o.id}`).style.color, layer(doc, `vb-total-${o.id}`).style.opacity]),
    [
      [text, "0.5"],
      [text, "0.5"],
      [accent, "1"],
    ],
  );
  assert.equal(layer(doc, "vb-dissent-card").style["border-left"], `5px solid ${VERSUS_BOARD.text}`);
  assert.equal(layer(doc, "vb-verdict-name").text, "PARTNER");
});

test("Time Spine: cards alternate about the rail, photographs head two cards, the first card starts left of the margin", () => {
  const doc = readBoard(renderTimeSpine(1600, 1000));
  // The topmost layer of a card is its photograph on cards 1 and 3 and its year chip on the
  // others. The even cards lie above the rail and the odd ones below.
  assert.deepEqual([0, 1, 2, 3, 4, 5].map((i) => layerBox(layer(doc, `tsp-${i === 1 || i === 3 ? "photo" : "year"}-${i}`)).y), [248, 612, 248, 612, 248, 612]);
  assert.deepEqual(layerBox(layer(doc, "tsp-photo-1")), { x: 286, y: 612, w: 221, h: 108 });
  // The chip follows the photograph's top by 0.126 of the height: 612 + 126 = 738.
  assert.equal(layerBox(layer(doc, "tsp-year-1")).y, 738);
  // The first card is centred on its milestone, so it begins at 56, which is 32 px outside the
  // margin of 88 that the kicker keeps.
  assert.equal(layerBox(layer(doc, "tsp-year-0")).x, 56);
  assert.equal(layerBox(layer(doc, "tsp-kicker")).x, 88);
  assert.deepEqual(
    [layer(doc, "tsp-photo-1").src, layer(doc, "tsp-photo-3").src],
    ["/template-media/materials.webp", "/template-media/architecture.webp"],
  );
  assert.equal(doc.layers.filter((l) => l.tag === "img").length, 2);
  assert.equal(layer(doc, "tsp-photo-3").ph, "milestone-3-image");
  assert.equal(layer(doc, "tsp-mile-copy-4").ph, "milestone-4");
  assert.equal(layer(doc, "tsp-photo-3").style.border, `4px solid ${TIME_SPINE.surface}`);
  // Stems run from the card side of the rail towards the node.
  const above = layerBox(layer(doc, "tsp-stem-0"));
  const below = layerBox(layer(doc, "tsp-stem-1"));
  // The rail's centre is at 530, so both stems stop 14 px from it.
  assert.deepEqual([above.y, above.y + above.h], [455, 516]);
  assert.deepEqual([below.y, below.y + below.h], [544, 605]);
  assert.deepEqual(["workshop", "factory", "studio"].map((e) => layer(doc, `tsp-era-${e}`).style.background), ["rgba(184,115,51,.1)", "rgba(51,38,28,.08)", "rgba(184,115,51,.17)"]);
  const rail = layerBox(layer(doc, "tsp-spine"));
  const studio = layerBox(layer(doc, "tsp-era-studio"));
  // Both edges land on 1512. They come from separate constants in the board, and this keeps them
  // in step.
  assert.equal(studio.x + studio.w, rail.x + rail.w);
  assert.equal(layer(doc, "tsp-today-ring").style.border, `3px solid ${TIME_SPINE.text}`);
  // Cards keep their place on the rail by fraction, spreading with the width.
  assert.equal(layerBox(layer(readBoard(renderTimeSpine(3200, 1000)), "tsp-year-0")).x, 112);
});

test("The Tasting Menu: leaders of 4 px dashes at one place, prices flush right, the note card tilted as one", () => {
  const doc = readBoard(renderTastingMenu(1600, 1000));
  assert.deepEqual(layerBox(layer(doc, "tmu-leader-0")), { x: 707, y: 286, w: 165, h: 2 });
  // Each period is 11 px, a dash of 4 and a gap of 7, so a leader of 165 px holds exactly 15
  // periods.
  assert.equal(layer(doc, "tmu-leader-0").style.background, `repeating-linear-gradient(90deg,${TASTING_MENU.muted} 0,${TASTING_MENU.muted} 4px,transparent 4px,transparent 11px)`);
  for (const i of [0, 1, 2, 3, 4]) {
    const leader = layerBox(layer(doc, `tmu-leader-${i}`));
    assert.deepEqual([leader.x, leader.w], [707, 165]);
    const price = layerBox(layer(doc, `tmu-price-${i}`));
    // The box's right edge is what has to agree. With right-aligned text, prices of different
    // lengths then end at the same place.
    assert.equal(price.x + price.w, 944);
    assert.equal(layer(doc, `tmu-price-${i}`).style["text-align"], "right");
    assert.equal(layer(doc, `tmu-note-${i}`).ph, `course-${i}-note`);
  }
  const card = ["tmu-note-card", "tmu-note-head", "tmu-note-body", "tmu-note-sig"];
  for (const id of card) assert.equal(layer(doc, id).style.transform, "rotate(-1.4deg)", id);
  // Together with the loop above this proves that no layer outside the note card is rotated.
  assert.equal(doc.layers.filter((l) => l.style.transform !== undefined).length, 4);
  assert.equal(layer(doc, "tmu-note-sig").style["font-style"], "italic");
  assert.equal(layer(doc, "tmu-pair-copy-2").ph, "pairing-2-note");
});

test("Score Wall: three podium steps on one base, the ladder of places 4 to 9 with its movement marks", () => {
  const doc = readBoard(renderScoreWall(1600, 1000));
  // The steps differ in top and height but share a base: 310 + 420, 230 + 500 and 370 + 360 are
  // all 730. The left edges are 232 apart, a step of 216 and a gap of 16.
  assert.deepEqual(
    [2, 1, 3].map((R) => layerBox(layer(doc, `scw-podium-${R}`))),
    [
      { x: 88, y: 310, w: 216, h: 420 },
      { x: 320, y: 230, w: 216, h: 500 },
      { x: 552, y: 370, w: 216, h: 360 },
    ],
  );
  // Drawn second, first, third.
  const order = doc.layers.map((l) => l.id).filter((id) => /^scw-podium-\d$/.test(id));
  // The pattern ends after a single digit, so names, points and clubs, whose ids also begin with
  // scw-podium-, are left out.
  assert.deepEqual(order, ["scw-podium-2", "scw-podium-1", "scw-podium-3"]);
  // The texts are at the same heights on all three steps, although the steps' tops differ. R is
  // the place, counted from 1, hence the R - 1 into the data.
  for (const R of [1, 2, 3]) {
    assert.equal(layerBox(layer(doc, `scw-podium-name-${R}`)).y, 595);
    assert.equal(layerBox(layer(doc, `scw-podium-pts-${R}`)).y, 648);
    assert.equal(layerBox(layer(doc, `scw-podium-club-${R}`)).y, 684);
    assert.equal(layer(doc, `scw-podium-name-${R}`).text, SCORE_PODIUM[R - 1]!.name);
  }
  assert.equal(layer(doc, "scw-podium-pts-1").text, `${SCORE_PODIUM[0]!.points} PTS`);
  assert.equal(layer(doc, "scw-podium-name-1").ph, "podium-1-name");
  assert.equal(layer(doc, "scw-podium-name-1").style.color, SCORE_WALL.onAccent);
  assert.equal(layer(doc, "scw-podium-name-2").style.color, `var(--text,${SCORE_WALL.text})`);
  // The winner's step is the exception: no border, and a name in the bare on-accent value instead
  // of the themed text colour.
  assert.equal(layer(doc, "scw-podium-1").style.border, undefined);
  assert.equal(layer(doc, "scw-podium-3").style.border, `1.5px solid var(--border,${SCORE_WALL.border})`);

  assert.deepEqual([0, 1, 2, 3, 4, 5].map((i) => layer(doc, `scw-rank-${i}`).text), ["4", "5", "6", "7", "8", "9"]);
  assert.deepEqual(doc.layers.map((l) => l.id).filter((id) => id.startsWith("scw-streak-")), ["scw-streak-0", "scw-streak-5"]);
  assert.ok(doc.byId.has("scw-hold-3"));
  // Row 3 holds its place, so it has a hold mark and neither the triangle nor the number.
  assert.ok(!doc.byId.has("scw-delta-3") && !doc.byId.has("scw-delta-by-3"));
  for (const [i, row] of SCORE_LADDER.entries()) {
    if (row.delta === "hold") continue;
    const mark = layer(doc, `scw-delta-${i}`);
    assert.deepEqual([layerBox(mark).w, layerBox(mark).h], [22, 20]);
    // The first polygon has its single point at the top centre and so points up. The second has it
    // at the bottom centre.
    assert.equal(mark.style["clip-path"], row.delta === "up" ? "polygon(50% 0, 100% 100%, 0 100%)" : "polygon(0 0, 100% 0, 50% 100%)");
    assert.equal(mark.style.background, row.delta === "up" ? SCORE_WALL.accent : "#5a5563");
    assert.equal(layer(doc, `scw-delta-by-${i}`).text, row.deltaBy);
  }
  assert.equal(layer(doc, "scw-delta-by-4").ph, "delta-4");
  assert.equal(layer(doc, "scw-season").style.padding, "9px 0");
});
