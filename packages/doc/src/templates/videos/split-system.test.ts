// Split System as its renderer lays it out: the halves by index and format (square like portrait), the media
// path composed from the bare file name, no photograph or seam without media or on the close, the number
// scene's large accent title, the close's whole-frame type with its short seam, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { SPLIT_SYSTEM, SPLIT_SYSTEM_SCENES } from "./data.ts";
import { SP_COPY, renderSplitSystemBody } from "./split-system.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = SPLIT_SYSTEM_SCENES;
const { render, list, layers } = sceneReader(renderSplitSystemBody, SCENES);
/**
 * Accepts a plain pixel value only. A missing property, a percentage or a keyword yields NaN,
 * which rect uses as its sign to drop the value.
 */
const px = (v: string | undefined) => Number(/^(-?[\d.]+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/**
 * Text layers have no height, so they come back as three numbers and shapes as four. Dropping a
 * value moves later ones forward, so the positions hold only while the missing one is last.
 */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)].filter((v) => !Number.isNaN(v));
};
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const ACCENT = "var(--accent,#2f5cff)";

// The seam straddles the split: 0.497 plus half of 0.006 is exactly 0.5. In portrait that is a bar
// from 954 to 966 around 960. The photo boxes meet that same line from either side, depending on
// the parity of the index.
test("halves by index and format: square splits top and bottom like portrait, landscape left and right", () => {
  const cases: readonly [w: number, h: number, i: number, photo: number[], seam: number[], title: number[], body: number[]][] = [
    [1080, 1920, 0, [0, 0, 1080, 960], [0, 954, 1080, 12], [86, 1104, 907], [86, 1555, 864]],
    [1080, 1920, 1, [0, 960, 1080, 960], [0, 954, 1080, 12], [86, 173, 907], [86, 624, 864]],
    [1080, 1080, 2, [0, 0, 1080, 540], [0, 537, 1080, 6], [59, 621, 961], [59, 875, 864]],
    [1080, 1080, 3, [0, 540, 1080, 540], [0, 537, 1080, 6], [59, 97, 961], [59, 351, 864]],
    [1920, 1080, 0, [0, 0, 960, 1080], [954, 0, 12, 1080], [1046, 259, 787], [1046, 626, 768]],
    [1920, 1080, 1, [960, 0, 960, 1080], [954, 0, 12, 1080], [106, 259, 787], [106, 626, 768]],
  ];
  // Text lefts depend on the half. In landscape an even index puts the title at 0.545 × 1920 =
  // 1046, right of the seam, and an odd one at the pad, 0.055 × 1920 = 106. Stacked formats keep
  // the pad and change the top instead, 1104 or 173 in portrait.
  for (const [w, h, i, photo, seam, title, body] of cases) {
    const l = layers(i, w, h);
    assert.deepEqual([rect(l.get("sp-photo")), rect(l.get("sp-seam")), rect(l.get("sp-title")), rect(l.get("sp-body"))], [photo, seam, title, body], `${w}×${h} index ${i}`);
    assert.equal(styleOf(l.get("sp-seam")!).background, ACCENT);
  }
  // The scene is given explicitly so that indexes 5 and 6 also have a photograph: 5 borrows scene
  // 1 and 6 borrows scene 2. The pan's direction still follows the index, which is what the next
  // line reads.
  const pan = (i: number) => readKeyframes(layers(i, 1080, 1920, SCENES[i % 4]).get("sp-photo")!.attrs["data-kf"]!).kf!;
  assert.deepEqual([0, 1, 2, 3, 5, 6].map((i) => [pan(i).x!.at(-1)!.v, pan(i).y!.at(-1)!.v]), [[8, 3], [-8, 3], [8, 3], [-8, 3], [-8, 3], [8, 3]]);
  // Joins the track names with the first x value, so "opacity,x72" means the title fades in from
  // 72 px to the right. Even indexes slide left and odd ones slide right, which in landscape
  // brings the type in from its own side of the frame.
  const kinds = (i: number) => Object.keys(readKeyframes(layers(i, 1080, 1920).get("sp-title")!.attrs["data-kf"]!).kf!).join() + readKeyframes(layers(i, 1080, 1920).get("sp-title")!.attrs["data-kf"]!).kf!.x![0]!.v;
  assert.deepEqual([0, 1, 2, 3, 4].map(kinds), ["opacity,x72", "opacity,x-72", "opacity,x72", "opacity,x-72", "opacity,x72"]);
});

test("the photograph: the source composed from the bare name, its alt, position and grade", () => {
  const carry = layers(2, 1080, 1920).get("sp-photo")!;
  assert.deepEqual([carry.attrs.src, carry.attrs.alt, carry.attrs["data-ph"]], ["/template-media/night-courier.webp", "A courier crossing a lit street", "photo"]);
  // Index 2 alone shifts the crop to 40%; the loop below checks the other photo scenes against the
  // shared position. The choice hangs on the index, so reordering the scenes would give the crop
  // to another picture.
  assert.equal(styleOf(carry)["object-position"], "40% center");
  assert.equal(styleOf(carry).filter, "saturate(.85) contrast(1.06) brightness(.92)");
  for (const i of [0, 1, 3]) {
    const l = layers(i, 1080, 1920).get("sp-photo")!;
    assert.deepEqual([l.attrs.src, styleOf(l)["object-position"]], [`/template-media/${SCENES[i]!.media}`, "center 45%"]);
  }
  // An absent alt still has to produce an alt attribute, with an empty value.
  const { alt: _gone, ...noAlt } = SCENES[1]!;
  assert.equal(layers(1, 1080, 1920, noAlt as TemplateSceneSpec).get("sp-photo")!.attrs.alt, "");
  // The root and the stored name are simply joined. A space and an ampersand must read back
  // unchanged, so no URL encoding may be added on the way.
  assert.equal(layers(0, 1080, 1920, { ...SCENES[0]!, media: "hand & bag.webp" }).get("sp-photo")!.attrs.src, "/template-media/hand & bag.webp");
});

test("without media, and on the close, neither photograph nor seam; the type keeps its half", () => {
  for (const i of [0, 1, 2, 3]) {
    const { media: _gone, ...bare } = SCENES[i]!;
    for (const [w, h] of FORMATS) {
      const without = layers(i, w, h, bare as TemplateSceneSpec);
      const withMedia = layers(i, w, h);
      assert.deepEqual([without.has("sp-photo"), without.has("sp-seam")], [false, false], `index ${i} ${w}×${h}`);
      // The type boxes are worked out after and apart from the media branch, so losing the
      // photograph must not move the title into the free half.
      assert.deepEqual(rect(without.get("sp-title")), rect(withMedia.get("sp-title")));
    }
  }
  for (const [w, h] of FORMATS) {
    // Media is added to the closing scene on purpose: the close check comes before the media
    // check, so even a valid file name draws nothing at index 4.
    const ids = list(4, w, h, { ...SCENES[4]!, media: "modular-object.webp" }).map((l) => l.id);
    assert.deepEqual(ids, ["sp-title", "sp-body", "sp-brand", "sp-close-seam", "bed-split-system"], `${w}×${h}`);
  }
  assert.deepEqual(list(0, 1080, 1920).map((l) => l.id), ["sp-photo", "sp-seam", "sp-title", "sp-body", "sp-brand", "bed-split-system"]);
  assert.ok(!render(0, 1080, 1920).includes("sp-close-seam"));
});

test("the number scene and the close: title sizes and colours, the brand line, the short seam at 0.56", () => {
  // Sizes are fractions of the shorter side: 0.085 × 1080 = 92 for a normal claim, 0.24 × 1080 =
  // 259 for the number and 0.105 × 1080 = 113 for the close. That is why the landscape number
  // further down is also 259.
  const title = (i: number, w = 1080, h = 1920) => {
    const s = styleOf(layers(i, w, h).get("sp-title")!);
    return [s["font-size"], s.color];
  };
  assert.deepEqual([0, 1, 2, 3, 4].map((i) => title(i)), [
    ["92px", "var(--text,#efe9df)"], ["92px", "var(--text,#efe9df)"], ["92px", "var(--text,#efe9df)"], ["259px", ACCENT], ["113px", "var(--text,#efe9df)"],
  ]);
  assert.deepEqual(title(3, 1920, 1080), ["259px", ACCENT]);
  assert.equal(layers(3, 1080, 1920, { ...SCENES[1]!, role: "feature" }).get("sp-title")!.attrs["data-ph"], "headline");
  // A scene with another role at index 3 still gets the large number. Moving the number scene in
  // the table therefore needs a matching change in the renderer.
  assert.equal(styleOf(layers(3, 1080, 1920, { ...SCENES[1]!, role: "mystery" }).get("sp-title")!)["font-size"], "259px", "the index, not the role");
  const close = layers(4, 1080, 1920);
  assert.equal(close.get("sp-title")!.text, "ONE STRAP SYSTEM.\nEVERY DAY CARRY.");
  // The title holds a real line break, which HTML would collapse to a space; pre-line keeps it as
  // two lines.
  assert.equal(styleOf(close.get("sp-title")!)["white-space"], "pre-line");
  // With the whole frame to itself the title starts at 0.3 × 1920 = 576 in portrait and 0.26 ×
  // 1080 = 281 in landscape, and spans the width between the pads.
  assert.deepEqual(rect(close.get("sp-title")), [86, 576, 907]);
  assert.deepEqual(rect(layers(4, 1920, 1080).get("sp-title")), [106, 281, 1709]);
  // The short seam lies at 0.56 of the height, between the title's top at 0.3 and the body's at
  // 0.62. A closing title with more lines could grow down into it, since text boxes have no fixed
  // height.
  assert.deepEqual(rect(close.get("sp-close-seam")), [86, 1075, 346, 12]);
  assert.equal(styleOf(close.get("sp-close-seam")!).background, ACCENT);
  assert.deepEqual([0, 3, 4].map((i) => styleOf(layers(i, 1080, 1920).get("sp-brand")!).color), [`var(--muted,${SPLIT_SYSTEM.muted})`, `var(--muted,${SPLIT_SYSTEM.muted})`, ACCENT]);
  assert.equal(SPLIT_SYSTEM.muted, "#928f8c");
  assert.equal(close.get("sp-brand")!.text, SP_COPY.brand);
  assert.equal(SP_COPY.brand.length, 21);
  assert.equal(SP_COPY.brand, SP_COPY.brand.toUpperCase());
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const l = list(i, w, h);
      assert.equal(l.at(-1)!.id, "bed-split-system");
      assert.equal(JSON.parse(l.at(-1)!.attrs["data-clip"]!).gain, 0.48);
    });
  }
  // A missing body keeps an empty layer, so the support slot stays available. The opacity is
  // passed as a number and read back from the style as a string.
  const { body: _gone, ...rest } = SCENES[2]!;
  const body = layers(2, 1080, 1920, rest as TemplateSceneSpec).get("sp-body")!;
  assert.deepEqual([body.text, body.attrs["data-ph"], styleOf(body).opacity], ["", "support", "0.88"]);
});

test("pure and registered: the same strings in any order; any index and odd sizes render", () => {
  // The order starts at index 2 and reaches the close second, so anything kept from the large
  // closing layout would show in the scenes drawn after it.
  assertRegisteredPure("video-split-system", renderSplitSystemBody, SCENES, { formats: FORMATS, order: [2, 4, 0, 3, 1] });
});
