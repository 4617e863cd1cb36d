// Pocket App as its renderer lays it out: the phone's pixel sizes and radii in the three formats, its place
// by role and index, the blob's turning pan, the proof scene without its title and with the ring fixed at
// 31 %, the close for any unnamed role, the class threshold, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { POCKET_APP_SCENES } from "./data.ts";
import { PA_COPY, POCKET_MINT, renderPocketAppBody } from "./pocket-app.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

/**
 * Checks the phone promo by rendering a scene at a chosen size and index and reading the
 * positions, colours and texts of the resulting layers. Two views of the same markup are used: an
 * ordered list where sequence matters and a map by id where one layer is wanted. Role and index
 * are varied independently, because the role picks the layout while the index's parity turns the
 * blob and, in portrait, also moves the phone. Fixed copy and the fixed ring share are compared
 * with the renderer's exported constants or with literals.
 */
const SCENES = POCKET_APP_SCENES;
const { list, layers } = sceneReader(renderPocketAppBody, SCENES);
/**
 * Decimals are accepted here; anything that is not a pixel value becomes NaN, which the helper
 * below drops.
 */
const px = (v: string | undefined) => Number(/^(-?[\d.]+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  // Dropping NaN shortens the array for a text layer without a height. Reading by position is
  // therefore sound only while the sides before it are set.
  return [px(s.left), px(s.top), px(s.width), px(s.height)].filter((v) => !Number.isNaN(v));
};
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;

test("the phone: 454×930 with radii 49 and 38, 307×630, 173×354; jar rows in order with their colours", () => {
  // The width is 0.42 of a portrait frame and 0.16 otherwise, and the height 2.05 times that in
  // pixels: 453.6 × 2.05 = 929.88 gives 930, and 307.2 × 2.05 = 629.76 gives 630. The radii come
  // from the shorter side, 1080 in all three: 48.6 gives 49 and 37.8 gives 38.
  for (const [[w, h], size, radii] of [[FORMATS[0], [454, 930], ["49px", "38px"]], [FORMATS[1], [307, 630], ["49px", "38px"]], [FORMATS[2], [173, 354], ["49px", "38px"]]] as const) {
    const l = layers(0, w, h);
    assert.deepEqual(rect(l.get("pa-phone-shell")).slice(2), size, `${w}×${h}`);
    assert.deepEqual([styleOf(l.get("pa-phone-shell")!)["border-radius"], styleOf(l.get("pa-phone-screen")!)["border-radius"]], radii);
  }
  // A smaller frame shows the radii scale: 0.045 × 600 = 27 and 0.035 × 600 = 21.
  assert.deepEqual([styleOf(layers(0, 600, 1067).get("pa-phone-shell")!)["border-radius"], styleOf(layers(0, 600, 1067).get("pa-phone-screen")!)["border-radius"]], ["27px", "21px"]);
  const ids = list(0, 1080, 1920).map((l) => l.id);
  assert.deepEqual(ids.slice(0, 2), ["pa-blob", "pa-brand"]);
  // Seven layers come first: blob, brand, shell, screen, notch and the two header bars. The next
  // nine are three rows of row, jar, bar, so an extra layer before the rows shifts this window.
  assert.deepEqual(ids.slice(7, 16), ["pa-ui-row-0", "pa-ui-jar-0", "pa-ui-bar-0", "pa-ui-row-1", "pa-ui-jar-1", "pa-ui-bar-1", "pa-ui-row-2", "pa-ui-jar-2", "pa-ui-bar-2"]);
  const l = layers(0, 1080, 1920);
  // The first jar is the accent's literal value, not its variable, so none of the three follows a
  // theme change.
  assert.deepEqual([0, 1, 2].map((j) => styleOf(l.get(`pa-ui-jar-${j}`)!).background), ["#5b5bd6", POCKET_MINT, "#f2a93b"]);
  // A bar is 0.4 of the phone's width times its fill. The renderer works from 453.6 rather than
  // the rounded 454, but both give 145, 100 and 54.
  assert.deepEqual([0, 1, 2].map((j) => rect(l.get(`pa-ui-bar-${j}`))[2]), [Math.round(454 * 0.4 * 0.8), Math.round(454 * 0.4 * 0.55), Math.round(454 * 0.4 * 0.3)]);
  assert.equal(l.get("pa-brand")!.text, PA_COPY.brand);
});

test("placement: in portrait x 0.5 for a proof scene or an odd index, else 0.29; 0.62 otherwise; the blob turns", () => {
  // The record is picked modulo 4 so that indexes past the last scene still have one, while the
  // renderer gets the real index and the role under test.
  const x = (i: number, role: string, w = 1080, h = 1920) => rect(layers(i, w, h, { ...SCENES[i % 4]!, role }).get("pa-phone-shell"))[0];
  // 0.29 × 1080 = 313.2 and 0.5 × 1080 = 540. Index 0 as proof is centred by its role alone, index
  // 5 as hook by parity alone, and index 4 with an unknown role meets neither condition.
  assert.deepEqual([[0, "hook"], [1, "feature"], [2, "proof"], [3, "cta"], [0, "proof"], [2, "hook"], [5, "hook"], [4, "mystery"]].map(([i, r]) => x(i as number, r as string)), [313, 540, 540, 540, 540, 313, 540, 313]);
  // Outside portrait neither role nor parity counts: 0.62 × 1920 = 1190.4 and 0.62 × 1080 = 669.6.
  assert.deepEqual([x(0, "hook", 1920, 1080), x(1, "proof", 1080, 1080)], [1190, 670]);
  // Takes the last horizontal keyframe, whose sign tells which way the blob drifts.
  const pan = (i: number) => readKeyframes(layers(i, 1080, 1920, SCENES[i % 4]).get("pa-blob")!.attrs["data-kf"]!).kf!.x!.at(-1)!.v;
  assert.deepEqual([0, 1, 2, 3, 4, 7].map(pan), [5, -5, 5, -5, 5, -5]);
});

test("the proof scene never draws its title; the ring stays at 31 % whatever the stat slot says", () => {
  for (const title of [SCENES[2]!.title!, "87% saved", ""]) {
    const proof = list(2, 1080, 1920, { ...SCENES[2]!, title });
    // The comparison by text is skipped for an empty title, since layers that carry no text would
    // match it.
    assert.ok(!proof.some((l) => l.id === "pa-title" || (title !== "" && l.text === title)), title);
    const ring = proof.find((l) => l.id === "pa-ring")!;
    assert.equal(styleOf(ring).background, "conic-gradient(#43d6a5 0 31%, rgba(32,35,58,.12) 31% 100%)");
    const value = proof.find((l) => l.id === "pa-ring-value")!;
    assert.deepEqual([value.text, value.attrs["data-ph"]], ["31%", "stat"]);
  }
  for (const [w, h] of FORMATS) {
    const [, , rw, rh] = rect(layers(2, w, h).get("pa-ring"));
    // The height fraction is the width fraction times width over height, which makes both sides
    // equal in pixels on any frame shape.
    assert.equal(rw, rh, `${w}×${h} ring is a circle`);
  }
  // 0.1 × 1080 = 108, 0.15 × 1920 = 288 and 0.34 × 1080 = 367.2 for both sides.
  assert.deepEqual(rect(layers(2, 1080, 1920).get("pa-ring")), [108, 288, 367, 367]);
  // The hole is a disc in the page colour laid over the gradient, inset 0.14 on each side (0.14 +
  // 0.72 + 0.14 = 1). It has to match the background for the gradient to read as a ring.
  assert.equal(styleOf(layers(2, 1080, 1920).get("pa-ring-hole")!).background, "var(--page,#eef2f8)");
});

test("layouts by role: an unnamed role takes the store close; the bed last; empty bodies keep their slots", () => {
  const close = list(3, 1080, 1920).map((l) => l.id);
  assert.deepEqual(close.slice(-5), ["pa-title", "pa-store-pill", "pa-store-copy", "pa-body", "bed-pocket-app"]);
  for (const role of ["mystery", "", undefined]) assert.deepEqual(list(3, 1080, 1920, { ...SCENES[0]!, role } as TemplateSceneSpec).map((l) => l.id), close, `role ${role}`);
  const cta = layers(3, 1080, 1920).get("pa-store-copy")!;
  // The pill is filled with the text colour, so its copy takes the page colour to stand out
  // against it.
  assert.deepEqual([cta.text, cta.attrs["data-ph"], styleOf(cta).color], [PA_COPY.cta, "cta", "var(--page,#eef2f8)"]);
  assert.ok(PA_COPY.cta.includes("FREE") && PA_COPY.cta === PA_COPY.cta.toUpperCase());
  const bubble = layers(1, 1080, 1920);
  // Corners run clockwise from the top left, so the 4 px one is the bottom right.
  assert.equal(styleOf(bubble.get("pa-bubble")!)["border-radius"], "14px 14px 4px 14px");
  assert.equal(styleOf(bubble.get("pa-bubble-copy")!).color, "var(--on-accent,#ffffff)");
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const l = list(i, w, h);
      assert.equal(l.at(-1)!.id, "bed-pocket-app");
      assert.equal(JSON.parse(l.at(-1)!.attrs["data-clip"]!).gain, 0.5);
    });
  }
  // The feature scene has no separate body layer: its body text sits in the bubble, under the same
  // slot name.
  for (const [i, id] of [[0, "pa-body"], [1, "pa-bubble-copy"], [2, "pa-body"], [3, "pa-body"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", "body"]);
  }
});

test("the class threshold and purity", () => {
  const x = (w: number, h: number) => rect(layers(0, w, h).get("pa-phone-shell"))[0];
  // One pixel of height flips the class at 1080 wide: 1421 still takes the second values (0.62, so
  // 670), and 1422 the portrait ones (0.29, so 313).
  assert.deepEqual([x(1080, 1421), x(1080, 1422)], [670, 313]);
  // Just under the threshold the pad is the narrower one too: 0.055 × 1080 = 59.4.
  assert.equal(rect(layers(0, 1080, 1421).get("pa-brand"))[0], 59);
  assertRegisteredPure("video-pocket-app", renderPocketAppBody, SCENES, { formats: FORMATS, order: [3, 1, 0, 2] });
});
