// Orbit Ident as its renderer lays it out: the index and corner rules, the rings and dot at the three
// formats, the faint title copies that an edited title changes while the components keep their own copies,
// the lockup for any other role, stacking by table, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../catalog.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { ORBIT_IDENT_SCENES } from "./data.ts";
import { renderOrbitIdentBody } from "./orbit-ident.ts";
import { assertRegisteredPure, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

/**
 * Renders the ident's scenes to markup and reads layers back by id, so the expectations are
 * literal pixels, colours, texts and slots taken from inline styles and attributes. The reader
 * built from the renderer and the scene records supplies both the raw string and the layer map,
 * and the small helpers turn a layer's style into numbers. Tests then vary one input at a time
 * (format, role, title, a missing body, index) and compare with what the unedited scene gives. The
 * catalog bundle is consulted separately for motion entries, because those are not part of the
 * rendered string.
 */
const SCENES = ORBIT_IDENT_SCENES;
const { render, layers } = sceneReader(renderOrbitIdentBody, SCENES);
/**
 * Accepts whole pixels only. A missing property or another unit becomes NaN, so a wrong style
 * fails a comparison instead of passing as zero.
 */
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const size = (l: VideoLayer | undefined) => rect(l).slice(2);

/**
 * The order matters: the next line names the three formats by position, square first.
 */
const FORMATS = [[1080, 1080], [1080, 1920], [1920, 1080]] as const;
const [SQUARE, PORTRAIT, LANDSCAPE] = FORMATS;

test("the index label and the corner rules on every scene", () => {
  // The label is the index plus one, padded to two digits, so index 0 reads 01.
  assert.deepEqual(SCENES.map((_, i) => layers(i, ...SQUARE).get("oi-index")!.text), ["IDENT / 01", "IDENT / 02", "IDENT / 03", "IDENT / 04"]);
  for (const [w, h] of FORMATS) {
    const l = layers(0, w, h);
    // A rule is 0.003 of the frame's height: 0.003 × 1920 = 5.76 gives 6, and 0.003 × 1080 = 3.24
    // gives 3. Only the portrait format is 1920 high, hence the test on h.
    assert.deepEqual([size(l.get("oi-corner-a"))[1], size(l.get("oi-corner-b"))[1]], h === 1920 ? [6, 6] : [3, 3], `${w}×${h}`);
    // The rules sit at the top left and the bottom right, the second ending at the pad.
    const [bx, , bw] = rect(l.get("oi-corner-b"));
    // Left is 1 - pad - 0.06 and width 0.06, so the right edge lands on 1 - pad. In the square,
    // 956 + 65 = 1021 against 1020.6; the one pixel of slack covers rounding left and width
    // separately.
    assert.ok(Math.abs(bx! + bw! - (1 - (w < h ? 0.08 : 0.055)) * w) <= 1);
  }
  assert.deepEqual([styleOf(layers(0, ...SQUARE).get("oi-field")!).background, styleOf(layers(0, ...SQUARE).get("oi-index")!).color], ["var(--page,#08060d)", "var(--accent,#ff6b35)"]);
});

test("the monogram ring, the lockup ring and its dot at the three formats; the ring on the vertical axis", () => {
  // Scene 0 draws the monogram ring and scene 3 the lockup, so the two have to be rendered
  // separately to collect the three sizes.
  const shapes = ([w, h]: readonly [number, number]) => [size(layers(0, w, h).get("oi-monogram-frame")), size(layers(3, w, h).get("oi-lock-ring")), size(layers(3, w, h).get("oi-lock-dot"))];
  // Widths are shares of the frame's width and heights of its height: 0.28 × 1080 = 302.4 and 0.5
  // × 1080 = 540 for the monogram ring, 0.38 and 0.67 for the lockup ring, 0.03 and 0.053 for the
  // dot.
  assert.deepEqual(shapes(SQUARE), [[302, 540], [410, 724], [32, 57]]);
  // Landscape uses the same fractions as the square, so only the widths change: 0.28 × 1920 =
  // 537.6 gives 538.
  assert.deepEqual(shapes(LANDSCAPE), [[538, 540], [730, 724], [58, 57]]);
  // Portrait takes the first value of each pair: 0.44 × 1080 = 475.2 by 0.25 × 1920 = 480, and 0.6
  // × 1080 = 648 by 0.34 × 1920 = 652.8.
  assert.deepEqual(shapes(PORTRAIT), [[475, 480], [648, 653], [32, 33]]);
  for (const [w, h] of FORMATS) {
    const l = layers(3, w, h);
    const [rx, ry, rw] = rect(l.get("oi-lock-ring"));
    const [dx, dy, dw, dh] = rect(l.get("oi-lock-dot"));
    // Left plus half the width has to stay 0.5 in both pairs: 0.2 + 0.3 in portrait, 0.31 + 0.19
    // elsewhere, and 0.485 + 0.015 for the dot. Changing a width without its left breaks this.
    assert.ok(Math.abs(rx! + rw! / 2 - w / 2) <= 1 && Math.abs(dx! + dw! / 2 - w / 2) <= 1, `centred at ${w}×${h}`);
    // In portrait the dot spans 566 to 599 around a ring top of 595; in the other two formats it
    // spans 200 to 257 around 227.
    assert.ok(dy! < ry! && dy! + dh! > ry!, `the dot straddles the ring's top edge at ${w}×${h}`);
  }
  const frame = styleOf(layers(0, ...SQUARE).get("oi-monogram-frame")!);
  assert.deepEqual([frame.border, frame["border-radius"], frame.background], ["1px solid #211e23", "50%", undefined], "the derived border as a literal, no fill");
  // Unlike the monogram's literal border, this one goes through the accent variable and so follows
  // a theme change.
  assert.equal(styleOf(layers(3, ...SQUARE).get("oi-lock-ring")!).border, "2px solid var(--accent,#ff6b35)");
});

test("the faint copies follow an edited title; the components keep their parameter copies", () => {
  const bundle = getTemplateBundle("video-orbit-ident")!;
  // Scenes 1 and 2 are the ones that draw a ghost of their title; the pair ties each index to the
  // id of that ghost.
  for (const [i, id] of [[1, "oi-name-fallback"], [2, "oi-promise-fallback"]] as const) {
    const scene = SCENES[i]!;
    const edited = { ...scene, title: "NOVA / 09" };
    const before = layers(i, ...SQUARE);
    const after = layers(i, ...SQUARE, edited);
    assert.equal(before.get(id)!.text, scene.title);
    assert.equal(after.get(id)!.text, "NOVA / 09");
    // Nothing else moves: the two renders differ only in that layer's text.
    assert.equal(render(i, ...SQUARE, edited), render(i, ...SQUARE).replace(`>${scene.title}<`, ">NOVA / 09<"));
    // The parameter copy sits in the bundle's motion entry, while the edited record is handed only
    // to the renderer, so the edit cannot reach it.
    assert.equal((bundle.frames[i]!.motion![0]!.params as { text: string }).text, scene.title, "the component's copy is the default title");
  }
  const promise = layers(2, ...SQUARE).get("oi-promise-fallback")!;
  // The title carries a real line break, and pre-line is what makes it show as two lines instead
  // of collapsing to a space.
  assert.deepEqual([styleOf(promise).color, styleOf(promise)["white-space"], promise.text], ["rgba(255,245,230,.1)", "pre-line", "MADE TO\nBE HEARD."]);
  assert.equal(styleOf(layers(1, ...SQUARE).get("oi-name-fallback")!).color, "rgba(255,245,230,.12)");
  // The lockup draws its wordmark as a plain text layer, at full ink rather than as a ghost, so no
  // component has to supply it.
  assert.equal(bundle.frames[3]!.motion, undefined, "the lockup has no motion entry");
  assert.ok(bundle.frames.slice(0, 3).every((f) => f.motion!.length === 1 && f.motion![0]!.opacity === undefined), "full opacity");
});

// z-index of every layer, by the stacking table.
const STACK: Record<string, number> = {
  "oi-field": 0, "oi-name-fallback": 2, "oi-promise-fallback": 2, "oi-lock-ring": 2, "oi-monogram-frame": 3, "oi-lock-dot": 3,
  "oi-monogram": 4, "oi-meta": 4, "oi-name-meta": 4, "oi-services": 4, "oi-lockup": 4, "oi-url": 4,
  "oi-index": 5, "oi-corner-a": 5, "oi-corner-b": 5,
};

test("layouts by role, the lockup for any other; stacking by table, the bed last; thin records keep their slots", () => {
  // Drops the field, the index label and the two corner rules, which are pushed before the role is
  // looked at, leaving what the role's branch and the bed add.
  const ids = (l: Map<string, VideoLayer>) => [...l.keys()].slice(4);
  assert.deepEqual(SCENES.map((_, i) => ids(layers(i, ...SQUARE))), [
    ["oi-monogram-frame", "oi-monogram", "oi-meta", "bed-orbit-ident"],
    ["oi-name-fallback", "oi-name-meta", "bed-orbit-ident"],
    ["oi-promise-fallback", "oi-services", "bed-orbit-ident"],
    ["oi-lock-ring", "oi-lock-dot", "oi-lockup", "oi-url", "bed-orbit-ident"],
  ]);
  // Only the role is swapped on the first scene's record. An empty or undefined role falls through
  // to the same final branch as an unknown name, so the ids must match the real lockup's.
  for (const role of ["cta", "hook", "", undefined]) assert.deepEqual(ids(layers(0, ...SQUARE, { ...SCENES[0]!, role } as TemplateSceneSpec)), ids(layers(3, ...SQUARE)), `role ${role}`);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((scene, i) => {
      const list = [...layers(i, w, h).values()];
      assert.equal(list.at(-1)!.id, "bed-orbit-ident");
      assert.equal(JSON.parse(list.at(-1)!.attrs["data-clip"]!).gain, 0.48);
      // The bed is left out because the table has no entry for it. Any other layer missing from
      // the table compares against the word undefined and fails, so a new layer needs its row
      // there.
      for (const l of list.slice(0, -1)) assert.equal(styleOf(l)["z-index"], String(STACK[l.id]), `${scene.id}/${l.id}`);
    });
  }
  for (const [i, id, ph] of [[0, "oi-meta", "studio-label"], [1, "oi-name-meta", "descriptor"], [2, "oi-services", "services"], [3, "oi-url", "url"]] as const) {
    // Removes the body key altogether rather than blanking it, which is the thinner record a
    // caller could pass.
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, ...SQUARE, rest as TemplateSceneSpec).get(id)!;
    // The layer must survive with empty text and its slot name, so that the slot can still be
    // found and filled.
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", ph]);
  }
  assert.deepEqual([layers(0, ...SQUARE).get("oi-monogram")!.text, layers(3, ...SQUARE).get("oi-lockup")!.attrs["data-ph"]], ["A", "brand-name"]);
});

test("pure: the same strings twice and in any order; any index and odd sizes render", () => {
  assertRegisteredPure("video-orbit-ident", renderOrbitIdentBody, SCENES, { formats: FORMATS, order: [2, 3, 0, 1], full: [1080, 1080] });
  // Index 8 lies past the four records, so a scene is passed explicitly; 8 + 1 pads to 09.
  assert.equal(layers(8, ...SQUARE, SCENES[0]).get("oi-index")!.text, "IDENT / 09");
  // With a 0×0 frame a size scaled from the frame would vanish; the type rests at a floor of 10
  // px.
  assert.ok([...render(0, 0, 0).matchAll(/font-size:(\d+)px/g)].every((m) => m[1] === "10"));
});
