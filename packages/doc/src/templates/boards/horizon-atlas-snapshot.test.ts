/*
 * Checks three boards, Build Horizon, Team Atlas and Annual Snapshot, by rendering them and
 * reading layers back by id. Some expectations are fixed pixels for one board size, while others
 * compare layers with each other or with the tables in the data module. A change to those tables
 * or to a board's layout fractions therefore has to be matched here. Each test renders its own
 * documents, so no state passes between them.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { layer, layerBox, readBoard, type ReadBoard } from "../../../test/support/boards.ts";
import { renderAnnualSnapshot } from "./annual-snapshot.ts";
import { renderBuildHorizon } from "./build-horizon.ts";
import { ANNUAL_SNAPSHOT, ATLAS_HIRE, ATLAS_PODS, BUILD_HORIZON, HORIZON_LANES, SNAPSHOT_CORAL, TEAM_ATLAS } from "./data.ts";
import { renderTeamAtlas } from "./team-atlas.ts";

/**
 * Layer ids matching a pattern, in document order. Callers anchor the pattern with ^ so that
 * similar ids elsewhere in a name are not counted.
 */
const ids = (doc: ReadBoard, re: RegExp): string[] => doc.layers.map((l) => l.id).filter((id) => re.test(id));

test("Build Horizon: the ruler steps by its length over 5.6; quarters get the accent tick and a text label", () => {
  // Tick positions imply a ruler 0.745 of the width long, from 0.2 to 0.945. Dividing by 5.6
  // instead of 5 leaves 0.6 of a step, about 0.08 of the width, after the sixth tick for its
  // label.
  const doc = readBoard(renderBuildHorizon(1600, 1000));
  // 0.2, 0.333036, 0.466071, 0.599107, 0.732143, 0.865179 of the width.
  assert.deepEqual(
    [0, 1, 2, 3, 4, 5].map((i) => layerBox(layer(doc, `bh-tick-${i}`)).x),
    [320, 533, 746, 959, 1171, 1384],
  );
  const accent = `var(--accent,${BUILD_HORIZON.accent})`;
  // Ticks 0 and 3 open a quarter, so they alone carry the accent.
  assert.deepEqual(
    [0, 1, 2, 3, 4, 5].map((i) => layer(doc, `bh-tick-${i}`).style.background === accent),
    [true, false, false, true, false, false],
  );
  assert.equal(layer(doc, "bh-month-3").style.color, `var(--text,${BUILD_HORIZON.text})`);
  assert.equal(layer(doc, "bh-month-4").style.color, `var(--muted,${BUILD_HORIZON.muted})`);
  // The last label ends before the ruler does.
  const last = layerBox(layer(doc, "bh-month-5"));
  const ruler = layerBox(layer(doc, "bh-ruler"));
  assert.ok(last.x + last.w < ruler.x + ruler.w);
});

test("Build Horizon: lanes look by position, cards sit on the time axis, confidence fills dots from the left", () => {
  const doc = readBoard(renderBuildHorizon(1600, 1000));
  // Each card is listed as left edge, width, effort and confidence, with the first two as
  // fractions of the board width.
  assert.deepEqual(
    HORIZON_LANES.map((l) => [l.id, l.label, l.cards.map((c) => [c.x, c.w, c.effort, c.confidence])]),
    [
      ["now", "NOW", [[0.2, 0.24, "L", 3], [0.465, 0.185, "M", 3]]],
      ["next", "NEXT", [[0.325, 0.2, "M", 2], [0.55, 0.185, "S", 2]]],
      ["later", "LATER", [[0.475, 0.21, "L", 1], [0.71, 0.175, "M", 1]]],
    ],
  );
  // Lanes are 187 px apart on a board 1000 px high.
  assert.deepEqual(["now", "next", "later"].map((id) => layerBox(layer(doc, `bh-lane-${id}`)).y), [265, 452, 639]);
  assert.equal(layer(doc, "bh-lane-now").style.border, "1px solid rgba(61,220,151,.4)");
  assert.equal(layer(doc, "bh-lane-next").style.background, `var(--surface,${BUILD_HORIZON.surface})`);
  assert.equal(layer(doc, "bh-lane-label-now").style.color, `var(--accent,${BUILD_HORIZON.accent})`);
  // The left border's colour goes by lane, not by card: accent for now, then a fixed colour each
  // for next and later.
  assert.equal(layer(doc, "bh-card-now-0").style["border-left"], `4px solid var(--accent,${BUILD_HORIZON.accent})`);
  assert.equal(layer(doc, "bh-card-next-1").style["border-left"], "4px solid #e8b13f");
  assert.equal(layer(doc, "bh-card-later-0").style["border-left"], "4px solid #5b7288");
  // x and width are the table's 0.325 and 0.2 times 1600; the top is 22 px below the lane's 452.
  assert.deepEqual(layerBox(layer(doc, "bh-card-next-0")), { x: 520, y: 474, w: 320, h: 111 });

  // Tells for each of a card's three dots whether it has the accent fill. A confidence of 2 must
  // give true, true, false.
  const lit = (lane: string, card: number) =>
    [0, 1, 2].map((d) => layer(doc, `bh-conf-${lane}-${card}-${d}`).style.background === `var(--accent,${BUILD_HORIZON.accent})`);
  assert.deepEqual(lit("now", 0), [true, true, true]);
  assert.deepEqual(lit("next", 1), [true, true, false]);
  assert.deepEqual(lit("later", 0), [true, false, false]);
  assert.equal(layer(doc, "bh-conf-next-1-2").style.background, "rgba(147,165,182,.25)");

  const owner = layer(doc, "bh-card-owner-later-1");
  // Owner and effort share one text layer; the M is this card's effort from the table above.
  assert.equal(owner.text, "TBD / M");
  assert.equal(owner.ph, "owner-later-1");
  assert.equal(layer(doc, "bh-card-title-next-0").ph, "card-next-0");
  // The dependency is a fixed elbow from the first card's foot to the second lane's first card.
  assert.deepEqual(layerBox(layer(doc, "bh-dep-v")), { x: 480, y: 398, w: 3, h: 76 });
  // Ends at x 522, 2 px past that card's left edge at 520, and at y 474, level with its top, so
  // the elbow meets the card without a gap.
  assert.deepEqual(layerBox(layer(doc, "bh-dep-h")), { x: 480, y: 472, w: 42, h: 2 });
  assert.deepEqual([0, 1, 2].map((i) => layer(doc, `bh-risk-dot-${i}`).style.background), ["#c94f4f", "#e8b13f", "#5b7288"]);
});

test("Team Atlas: open seats follow the member count, dotted runs keep three dots at every size", () => {
  assert.deepEqual(
    ATLAS_PODS.map((p) => [p.id, p.label, p.members.length]),
    [
      ["product", "PRODUCT", 3],
      ["studio", "STUDIO", 2],
      ["growth", "GROWTH", 2],
    ],
  );
  // Sizes run from ordinary boards to 3×7, where a dot count worked out from pixel lengths would
  // be likely to change.
  for (const [w, h] of [
    [1600, 1000],
    [1000, 1600],
    [1080, 1920],
    [3, 7],
  ] as const) {
    const doc = readBoard(renderTeamAtlas(w, h));
    assert.equal(ids(doc, /^ta-dot-founder-/).length, 3, `${w}×${h}`);
    // The pod id and the hyphen after it limit the match to one pod's dots.
    for (const p of ATLAS_PODS) assert.equal(ids(doc, new RegExp(`^ta-dot-pod-${p.id}-`)).length, 3, `${w}×${h} ${p.id}`);
  }
  const doc = readBoard(renderTeamAtlas(1600, 1000));
  // Product has three members and the other pods two, so its open seat sits one 78 px row lower:
  // 689 against 611.
  assert.deepEqual(ATLAS_PODS.map((p) => layerBox(layer(doc, `ta-open-${p.id}`)).y), [689, 611, 611]);
  // Doubling the height doubles the offset, 2 × 689 = 1378, which shows that rows scale with the
  // board's height.
  assert.equal(layerBox(layer(readBoard(renderTeamAtlas(1600, 2000)), "ta-open-product")).y, 1378);
  const open = layer(doc, "ta-open-studio");
  assert.equal(open.style.border, `2px dashed ${ATLAS_HIRE}`);
  for (const p of ATLAS_PODS) assert.equal(layer(doc, `ta-open-tag-${p.id}`).text, "HIRING");
  assert.equal(layer(doc, "ta-open-num").style.color, "#ff8a3d");
  // Head count and open count are copy, not counted from the pods' seven members and three seats.
  assert.deepEqual([layer(doc, "ta-count-num").text, layer(doc, "ta-open-num").text], ["24", "3 OPEN SEATS"]);
});

test("Team Atlas: the spine and founder are centred on the pods; member rows read from the pod table", () => {
  // At 2000 px wide, half a thousandth of the width is one whole pixel, so finely set fractions
  // survive rounding.
  const doc = readBoard(renderTeamAtlas(2000, 1000));
  const founder = layerBox(layer(doc, "ta-founder"));
  const middle = layerBox(layer(doc, "ta-pod-head-studio"));
  assert.ok(Math.abs(founder.x + founder.w / 2 - (middle.x + middle.w / 2)) <= 1);
  const spine = layerBox(layer(doc, "ta-spine-h"));
  assert.equal(spine.x, 795);
  // With the left end at 795, the spine's midpoint is 1243.
  assert.equal(spine.x + spine.w, 1691);
  // Pod heads keep light type as a literal whatever the theme does to text.
  assert.equal(layer(doc, "ta-pod-label-growth").style.color, "#f6f1e7");
  assert.equal(layer(doc, "ta-pod-head-growth").style.background, `var(--text,${TEAM_ATLAS.text})`);
  // The tint's alpha grows by 0.08 with each member row, starting at 0.14.
  assert.deepEqual(
    [0, 1, 2].map((m) => layer(doc, `ta-avatar-product-${m}`).style.background),
    ["rgba(37,69,211,0.14)", "rgba(37,69,211,0.22)", "rgba(37,69,211,0.3)"],
  );
  const [name, role] = ATLAS_PODS[0]!.members[1]!;
  assert.equal(layer(doc, "ta-name-product-1").text, name);
  assert.equal(layer(doc, "ta-initial-product-1").text, name[0]);
  // The capitals are in the text itself, made from the role in the table, so the data can keep
  // normal case.
  assert.equal(layer(doc, "ta-role-product-1").text, role.toUpperCase());
  assert.equal(layer(doc, "ta-role-product-1").ph, "role-product-1");
  assert.equal(layer(doc, "ta-founder-name").style.color, `var(--on-accent,${TEAM_ATLAS.onAccent})`);
  // Values are numbered from one with two digits, so index 2 reads 03, then exactly two spaces.
  assert.match(layer(doc, "ta-value-2").text, /^03 {2}\S/);
});

test("Annual Snapshot: the ring stays round, the hero follows the shorter side, the bars grow from one baseline", () => {
  const wide = readBoard(renderAnnualSnapshot(1600, 1000));
  // 304 px is 0.19 of the 1600 px width; the 1000 px square below gives 190 by the same share.
  assert.deepEqual(layerBox(layer(wide, "as-ring")), { x: 1152, y: 245, w: 304, h: 304 });
  const hole = layerBox(layer(wide, "as-ring-hole"));
  assert.deepEqual([hole.w, hole.h], [219, 219]);
  assert.equal(layer(wide, "as-ring-hole").style.background, `var(--page,${ANNUAL_SNAPSHOT.page})`);
  // The coral arc stops at 78% and the faint remainder starts at the same point, which gives a
  // hard edge instead of a blend.
  assert.equal(layer(wide, "as-ring").style.background, `conic-gradient(${SNAPSHOT_CORAL} 0 78%, rgba(28,36,64,.12) 78% 100%)`);
  const square = layerBox(layer(readBoard(renderAnnualSnapshot(1000, 1000)), "as-ring"));
  assert.deepEqual([square.w, square.h], [190, 190]);
  const tall = layerBox(layer(readBoard(renderAnnualSnapshot(1000, 1600)), "as-ring"));
  assert.equal(tall.w, tall.h);

  assert.equal(layer(wide, "as-hero").style["font-size"], "210px");
  // Swapping the sides leaves the shorter one at 1000 px, so the type size must not change.
  assert.equal(layer(readBoard(renderAnnualSnapshot(1000, 1600)), "as-hero").style["font-size"], "210px");

  // At this height each thousandth is 2 px, so bar tops are whole pixels and dividing by H gives
  // back the exact fractions.
  const H = 2000;
  const doc = readBoard(renderAnnualSnapshot(1600, H));
  const bars = [0, 1, 2, 3, 4, 5].map((i) => layerBox(layer(doc, `as-bar-${i}`)));
  assert.deepEqual(
    bars.map((b) => b.y / H),
    [0.576, 0.552, 0.526, 0.51, 0.464, 0.42],
  );
  // Every bar ends at 1240 px; the first, from 1152, is 88 px tall and the last, from 840, is 400.
  for (const b of bars) assert.equal(b.y + b.h, 0.62 * H);
  // Opacity climbs by 0.09 a bar, from 0.55 to 1, and is compared as text because styles are read
  // back as strings.
  assert.deepEqual(
    [0, 1, 2, 3, 4, 5].map((i) => layer(doc, `as-bar-${i}`).style.opacity),
    ["0.55", "0.64", "0.73", "0.82", "0.91", "1"],
  );
  assert.equal(layer(doc, "as-bar-5").style.background, SNAPSHOT_CORAL);
  assert.equal(layer(doc, "as-mile-dot-3").style.background, SNAPSHOT_CORAL);
  assert.equal(layer(doc, "as-mile-dot-2").style.background, `var(--accent,${ANNUAL_SNAPSHOT.accent})`);
  // The stat keys begin with the layer-id prefix, unlike the board's others.
  assert.deepEqual(
    ["as-stat-a-value", "as-stat-a-label", "as-stat-b-value", "as-stat-b-label"].map((id) => layer(doc, id).ph),
    ["as-stat-a", "as-stat-a-label", "as-stat-b", "as-stat-b-label"],
  );
  // Comparing the label with its own upper-case form checks the capitals without fixing the
  // wording.
  assert.equal(layer(doc, "as-stat-b-label").text, layer(doc, "as-stat-b-label").text.toUpperCase());
});
