// Save the Date as its renderer lays it out: true-circle rings in every format, the wash's turning pan, the
// opening and closing ornament heights, the programme's fixed rows without the body, the venue dot above
// the texts, the close for any unnamed role, the class threshold, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { SAVE_THE_DATE, SAVE_THE_DATE_SCENES } from "./data.ts";
import { STD_BLUSH, STD_COPY, renderSaveTheDateBody } from "./save-the-date.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = SAVE_THE_DATE_SCENES;
/**
 * All three take an index and a frame size, with an optional scene in place of the listed one. The
 * tests use render for the raw markup, list for layers in drawing order and layers for lookup by
 * id.
 */
const { render, list, layers } = sceneReader(renderSaveTheDateBody, SCENES);
/**
 * Anything but a plain pixel value, such as "50%" or a missing style, becomes NaN, which rect then
 * drops.
 */
const px = (v: string | undefined) => Number(/^(-?[\d.]+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/**
 * A layer without a fixed height gives three numbers instead of four. Reading the top as element 1
 * relies on left being present.
 */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)].filter((v) => !Number.isNaN(v));
};
/**
 * Portrait, landscape, square; the ring test picks them by position, so the order matters.
 */
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;

test("the rings: true circles 194 / 192 / 108 px across; the opening at 0.31 portrait and 0.33 otherwise, the close at 0.3", () => {
  for (const [[w, h], across, open] of [[FORMATS[0], 194, 0.31], [FORMATS[1], 192, 0.33], [FORMATS[2], 108, 0.33]] as const) {
    for (const [i, cy] of [[0, open], [4, 0.3]] as const) {
      const l = layers(i, w, h);
      const [x, y, rw, rh] = rect(l.get("std-ring-a"));
      assert.deepEqual([rw, rh], [across, across], `${w}×${h} scene ${i}`);
      // Checks the centre and not the edge, with a pixel of slack for rounding: portrait scene 0
      // should centre at 0.31 × 1920 = 595.2.
      assert.ok(Math.abs(y! + rh! / 2 - h * cy) <= 1 && Math.abs(x! + rw! / 2 - w / 2) <= 1, `${w}×${h} scene ${i} centred at ${cy}`);
      const inner = rect(l.get("std-ring-b"));
      // For the portrait ring, 0.84 × 194 = 162.96, so 163 passes.
      assert.ok(Math.abs(inner[2]! - 0.84 * across) <= 1 && inner[2] === inner[3]);
    }
  }
  const ring = styleOf(layers(0, 1080, 1920).get("std-ring-a")!);
  assert.deepEqual([ring.border, ring["border-radius"], ring.opacity], ["1.5px solid var(--accent,#d9c087)", "50%", "0.85"]);
  for (const i of [1, 2, 3]) assert.ok(!render(i, 1080, 1920).includes("std-ring"), `scene ${i} has no ornament`);
});

test("the wash pans +6 at odd and −6 at even indexes whatever the role; the kicker on every scene", () => {
  const pan = (i: number, scene: TemplateSceneSpec) => readKeyframes(layers(i, 1080, 1920, scene).get("std-wash")!.attrs["data-kf"]!).kf!.x!.at(-1)!.v;
  // Indexes 8 and 9 run past the five scenes and reuse their content, which shows that the sign
  // follows the index's parity.
  assert.deepEqual([0, 1, 2, 3, 4, 5, 8, 9].map((i) => pan(i, SCENES[i % 5]!)), [-6, 6, -6, 6, -6, 6, -6, 6]);
  // The opening's own scene at index 1 still pans +6, so its role has no say.
  assert.equal(pan(1, SCENES[0]!), 6);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const l = list(i, w, h);
      assert.deepEqual([l[0]!.id, l[1]!.id, l[1]!.text, l[1]!.attrs["data-ph"]], ["std-wash", "std-kicker", STD_COPY.kicker, "kicker"]);
      assert.equal(l.at(-1)!.id, "bed-save-the-date");
      assert.equal(JSON.parse(l.at(-1)!.attrs["data-clip"]!).gain, 0.5);
    });
  }
  assert.equal(styleOf(layers(0, 1080, 1920).get("std-kicker")!).color, `var(--muted,${SAVE_THE_DATE.muted})`);
  assert.equal(SAVE_THE_DATE.muted, "#8b8988");
  // On a 1080 square this is an inset of 0.18 and a side of 0.64, rounded from 194.4 and 691.2.
  assert.deepEqual(rect(layers(0, 1080, 1080).get("std-wash")), [194, 194, 691, 691]);
});

test("the programme: three fixed rows, never the body; the hairlines converge on the date", () => {
  for (const body of [SCENES[3]!.body ?? "", "cocktails, supper, fireworks", ""]) {
    const prog = list(3, 1080, 1920, { ...SCENES[3]!, body });
    // The empty body is let through because every string includes "", which would fail the check
    // for no reason.
    assert.ok(body === "" || !prog.some((l) => l.text.includes(body)), "the body is not drawn");
    const rows = [0, 1, 2].map((i) => [prog.find((l) => l.id === `std-prog-time-${i}`)!, prog.find((l) => l.id === `std-prog-what-${i}`)!]);
    assert.deepEqual(rows.map(([t, w]) => [t!.text, t!.attrs["data-ph"], w!.text, w!.attrs["data-ph"]]), STD_COPY.programme.map((r, i) => [r.time, `programme-${i}-time`, r.note, `programme-${i}`]));
  }
  assert.ok(STD_COPY.programme.every((r) => r.time === r.time.toUpperCase() && r.note === r.note.toLowerCase() && r.note.includes(", ")));
  // The rows fall at 0.4, 0.52 and 0.64 of the 1920 height; rounding makes the steps 230 and 231.
  assert.deepEqual([0, 1, 2].map((i) => rect(layers(3, 1080, 1920).get(`std-prog-time-${i}`))[1]), [768, 998, 1229]);
  assert.deepEqual([0, 1, 2].map((i) => rect(layers(3, 1920, 1080).get(`std-prog-rule-${i}`))[1]), [518, 680, 842]);
  const date = layers(1, 1080, 1920);
  const kf = (id: string) => readKeyframes(date.get(id)!.attrs["data-kf"]!).kf!.x![0]!.v;
  // These are the starting offsets: the left rule begins further left and the right one further
  // right, so both travel inward.
  assert.deepEqual([kf("std-date-rule-l"), kf("std-date-rule-r")], [-72, 72]);
  assert.equal(styleOf(date.get("std-date")!)["font-size"], "281px");
});

test("the venue dot is last above the texts, a blush circle on the frame's top edge; the close by any unnamed role", () => {
  const venue = list(2, 1080, 1920);
  // The full ordered list is compared, so a layer added to this scene or moved within it fails
  // here.
  assert.deepEqual(venue.map((l) => l.id), ["std-wash", "std-kicker", "std-venue-frame", "std-venue", "std-body", "std-venue-dot", "bed-save-the-date"]);
  const dot = venue.find((l) => l.id === "std-venue-dot")!;
  assert.deepEqual([rect(dot), styleOf(dot).background], [[534, 576, 13, 13], STD_BLUSH]);
  assert.equal(styleOf(venue.find((l) => l.id === "std-venue-frame")!).border, `1.5px solid var(--border,${SAVE_THE_DATE.border})`);
  const close = list(4, 1080, 1920).map((l) => l.id);
  // Scene 2's content with an unknown, empty or missing role gives the same layers as the close.
  // The cast is there because these roles needn't fit the type.
  for (const role of ["mystery", "", undefined]) assert.deepEqual(list(4, 1080, 1920, { ...SCENES[2]!, role } as TemplateSceneSpec).map((l) => l.id), close, `role ${role}`);
  const mono = layers(4, 1080, 1920).get("std-mono")!;
  assert.deepEqual([mono.text, mono.attrs["data-ph"], styleOf(mono).color], [STD_COPY.monogram, "monogram", STD_BLUSH]);
  assert.match(STD_COPY.monogram, /^[A-Z] \+ [A-Z]$/);
  // Scene 3 is left out because the programme doesn't draw the body. Elsewhere a missing body
  // still yields an empty layer, so its slot remains.
  for (const i of [0, 1, 2, 4]) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get("std-body")!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", "body"]);
  }
});

test("the class threshold and purity", () => {
  const title = (w: number, h: number) => rect(layers(0, w, h).get("std-title"))[1];
  // One pixel of height changes the layout: at 1421 the title sits at 0.42, or 597, and at 1422 at
  // 0.44, or 626.
  assert.deepEqual([title(1080, 1421), title(1080, 1422)], [Math.round(1421 * 0.42), Math.round(1422 * 0.44)]);
  // The scenes are listed out of sequence, so output that leaned on the scene rendered before
  // could show up.
  assertRegisteredPure("video-save-the-date", renderSaveTheDateBody, SCENES, { formats: FORMATS, order: [4, 2, 0, 3, 1] });
});
