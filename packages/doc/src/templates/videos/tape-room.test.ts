// Tape Room as its renderer lays it out: the cassette's sizes in the three formats, the fourteen-bar waveform,
// the opposite tilts of the two quote scenes over a level wave, the guest's lower third on the portrait, the
// close for any unnamed role, the class threshold, the 10 px floor, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { TAPE_ROOM, TAPE_ROOM_SCENES } from "./data.ts";
import { TR_COPY, renderTapeRoomBody } from "./tape-room.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = TAPE_ROOM_SCENES;
/**
 * render gives the joined string, used for checks that some id appears nowhere; list and layers
 * read the same output in order or by id.
 */
const { render, list, layers } = sceneReader(renderTapeRoomBody, SCENES);
const px = (v: string | undefined) => Number(/^(-?[\d.]+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/**
 * Returns left, top, width and height, leaving out whatever is not a pixel value. The slices and
 * destructuring below rely on position, so they suit layers where at most the height is missing.
 */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)].filter((v) => !Number.isNaN(v));
};
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const ACCENT = "var(--accent,#ff7a30)";

test("the cassette: shell and spool sizes in the three formats, not corrected for the aspect; the same on the close", () => {
  // Width and height are separate fractions of their own sides. The portrait shell is 0.72 × 1080
  // = 778 by 0.24 × 1920 = 461, the square one 0.4 × 1080 = 432 by 0.42 × 1080 = 454. The spools
  // follow the shell, so they come out taller than wide, 60 by 127 in the square.
  const sizes: readonly [w: number, h: number, shell: number[], spool: number[]][] = [
    [1080, 1920, [778, 461], [109, 129]],
    [1920, 1080, [768, 454], [108, 127]],
    [1080, 1080, [432, 454], [60, 127]],
  ];
  for (const [w, h, shell, spool] of sizes) {
    // The cassette is drawn in two scenes, and the suffix keeps its ids and slots apart:
    // label-open and label-close can hold different copy.
    for (const [i, s] of [[0, "open"], [4, "close"]] as const) {
      const l = layers(i, w, h);
      assert.deepEqual([rect(l.get(`tr-shell-${s}`)).slice(2), rect(l.get(`tr-spool-l-${s}`)).slice(2), rect(l.get(`tr-spool-r-${s}`)).slice(2)], [shell, spool, spool], `${w}×${h} ${s}`);
      const copy = l.get(`tr-label-copy-${s}`)!;
      assert.deepEqual([copy.text, copy.attrs["data-ph"], styleOf(copy).color], [TR_COPY.label, `label-${s}`, "#111111"]);
    }
  }
  assert.equal(TAPE_ROOM.onAccent, "#111111");
  const shell = styleOf(layers(0, 1080, 1920).get("tr-shell-open")!);
  // The shell's fill and border go through theme variables with the template's colours as
  // fallbacks, while the shadow is a fixed black.
  assert.deepEqual([shell.background, shell.border, shell["box-shadow"]], [`var(--surface,${TAPE_ROOM.surface})`, "2.5px solid var(--text,#f0e6d2)", "0 24px 50px rgba(0,0,0,.45)"]);
  assert.equal(TAPE_ROOM.surface, "#2c221c");
  // The label comes before its copy, and the spools and window after the shell, so that the shell
  // does not cover them.
  assert.deepEqual(list(0, 1080, 1920).slice(0, 8).map((l) => l.id), ["tr-series-tag", "tr-shell-open", "tr-label-open", "tr-label-copy-open", "tr-spool-l-open", "tr-spool-r-open", "tr-window-open", "tr-title"]);
});

test("the waveform: fourteen bars centred on the line, accent on every third, delays cycling in fives", () => {
  // The opening wave sits lower, at 0.75 of the height, than the one under the two quotes at 0.72.
  for (const [i, y] of [[0, 0.75], [1, 0.72], [3, 0.72]] as const) {
    const bars = list(i, 1080, 1920).filter((l) => l.id.startsWith("tr-wave-"));
    assert.deepEqual(bars.map((l) => l.id), [...Array(14).keys()].map((b) => `tr-wave-${b}`));
    const accents = bars.flatMap((l, b) => (styleOf(l).background === ACCENT ? [b] : []));
    assert.deepEqual(accents, [0, 3, 6, 9, 12]);
    assert.ok(bars.every((l, b) => b % 3 === 0 || styleOf(l).background === "rgba(240,230,210,.5)"));
    bars.forEach((l) => {
      const [, top, , h] = rect(l);
      // Bars differ in height but share a middle, so top plus half the height is compared with the
      // line. One pixel covers the separate rounding of top and height.
      assert.ok(Math.abs(top! + h! / 2 - 1920 * y) <= 1, `${l.id} centred on ${y}`);
    });
    // The starts follow 0.1 + 0.09 × (bar % 5): bar 4 begins at 0.46 s and bar 5 is back at 0.1 s.
    // The opacity track's first key marks the start, rounded to hundredths against binary noise.
    assert.deepEqual(bars.slice(0, 6).map((l) => Math.round(readKeyframes(l.attrs["data-kf"]!).kf!.opacity![0]!.t * 100) / 100), [0.1, 0.19, 0.28, 0.37, 0.46, 0.1]);
    // 162 is 0.15 × 1080, and the 54 px step is 0.7 × 1080 / 14, so the fourteen bars share a span
    // of 0.7 of the width.
    assert.deepEqual(bars.slice(0, 2).map((l) => rect(l)[0]), [162, 216]);
  }
  // Outside portrait the span narrows to 0.44 from 0.28, and a bar fills 0.55 of its step. Bar 4
  // therefore lands at 779, 946 and measures 33 by 51 px.
  assert.deepEqual(rect(layers(0, 1920, 1080).get("tr-wave-4")), [Math.round(1920 * (0.28 + (4 * 0.44) / 14)), Math.round(1080 * (0.9 - 0.0475 / 2)), Math.round((1920 * 0.55 * 0.44) / 14), Math.round(1080 * 0.0475)]);
  for (const i of [2, 4]) assert.ok(!render(i, 1080, 1920).includes("tr-wave-"), `scene ${i} has no wave`);
});

test("quote tilts −1deg, quote-alt +1deg on card, quote and stamp; the wave stays level", () => {
  for (const [i, t] of [[1, "rotate(-1deg)"], [3, "rotate(1deg)"]] as const) {
    for (const [w, h] of FORMATS) {
      const l = layers(i, w, h);
      // Card, quotation and stamp are three layers with their own transform, so a new angle has to
      // reach all of them or the text drifts off its card.
      assert.deepEqual(["tr-quote-card", "tr-quote", "tr-stamp"].map((id) => styleOf(l.get(id)!).transform), [t, t, t], `${i} ${w}×${h}`);
      assert.ok([...l.values()].filter((x) => x.id.startsWith("tr-wave-")).every((x) => styleOf(x).transform === undefined));
    }
  }
  const q = layers(1, 1080, 1920);
  // The card's paper and ink are fixed colours that ignore the theme; the timestamp alone follows
  // the accent.
  assert.deepEqual([styleOf(q.get("tr-quote-card")!).background, styleOf(q.get("tr-quote")!).color, styleOf(q.get("tr-stamp")!).color], ["#f0e6d2", "#241a14", ACCENT]);
  assert.equal(q.get("tr-quote")!.tag, "blockquote");
  // In portrait the card takes 0.07 and 0.86 of the width and 0.24 and 0.34 of the height, so
  // equal margins of 0.07 remain on both sides.
  assert.deepEqual(rect(q.get("tr-quote-card")), [76, 461, 929, 653]);
});

test("the guest: the composed source, the grade and the lower third; an absent alt gives an empty one", () => {
  const g = layers(2, 1080, 1920);
  const img = g.get("tr-guest-img")!;
  assert.deepEqual([img.attrs.src, img.attrs.alt, img.attrs["data-ph"]], ["/template-media/studio-person.webp", "Noor in her workshop", "guest-photo"]);
  assert.deepEqual([styleOf(img)["object-position"], styleOf(img).filter], ["center 18%", "grayscale(.85) contrast(1.1) brightness(.6)"]);
  const pan = readKeyframes(img.attrs["data-kf"]!).kf!;
  assert.deepEqual([pan.x!.at(-1)!.v, pan.y!.at(-1)!.v], [6, 4]);
  // The grade has no keyframes: it stays put while the photograph drifts 6 and 4 px beneath it.
  assert.equal(g.get("tr-guest-grade")!.attrs["data-kf"], undefined);
  assert.equal(styleOf(g.get("tr-third-plate")!)["border-left"], `6px solid ${ACCENT}`);
  const { alt: _gone, ...noAlt } = SCENES[2]!;
  assert.equal(layers(2, 1080, 1920, noAlt as TemplateSceneSpec).get("tr-guest-img")!.attrs.alt, "");
  // The order puts the grade over the photograph and under the plate, so the name and role are not
  // darkened with the picture.
  assert.deepEqual(list(2, 1080, 1920).map((l) => l.id), ["tr-series-tag", "tr-guest-img", "tr-guest-grade", "tr-third-plate", "tr-guest-name", "tr-guest-role", "bed-tape-room"]);
});

test("layouts by role: an unnamed role takes the close; the series tag first and the bed last everywhere", () => {
  const close = list(4, 1080, 1920).map((l) => l.id);
  // The quote scene is used with its role replaced, so a layout still chosen by index or content
  // would show up as different ids.
  for (const role of ["mystery", "", undefined]) {
    assert.deepEqual(list(4, 1080, 1920, { ...SCENES[1]!, role } as TemplateSceneSpec).map((l) => l.id), close, `role ${role}`);
  }
  assert.deepEqual(list(0, 1080, 1920, SCENES[4]).map((l) => l.id), close, "the role, not the index");
  const plats = layers(4, 1080, 1920).get("tr-plats")!;
  assert.deepEqual([plats.text, plats.attrs["data-ph"]], [TR_COPY.platforms, "platforms"]);
  assert.equal(TR_COPY.platforms, TR_COPY.platforms.toUpperCase());
  // The text before the first comma must hold exactly three names parted by " / "; what follows
  // the comma is free.
  assert.equal(TR_COPY.platforms.split(", ")[0]!.split(" / ").length, 3);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const l = list(i, w, h);
      assert.deepEqual([l[0]!.id, l[0]!.text, l[0]!.attrs["data-ph"]], ["tr-series-tag", "THE TAPE ROOM / AUDIO", "series-label"]);
      assert.equal(l.at(-1)!.id, "bed-tape-room");
      assert.equal(JSON.parse(l.at(-1)!.attrs["data-clip"]!).gain, 0.5);
    });
  }
  // The same body field fills a differently named slot per layout: the timestamp on a quote, the
  // guest's role on the portrait. Without a body the layer stays, with empty text, so the slot can
  // still be filled.
  for (const [i, id, ph] of [[0, "tr-body", "body"], [1, "tr-stamp", "timestamp"], [2, "tr-guest-role", "guest-role"], [4, "tr-body", "body"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", ph]);
  }
});

test("the class threshold, the 10 px floor, and purity", () => {
  // Reads the title's left edge and alignment and the shell's left edge, three values that change
  // with the frame class.
  const at = (w: number, h: number) => {
    const l = layers(0, w, h);
    return [rect(l.get("tr-title"))[0], styleOf(l.get("tr-title")!)["text-align"], rect(l.get("tr-shell-open"))[0]];
  };
  // The shell stays centred on both sides of the threshold: 324 + 432 / 2 = 540 here, and 151 +
  // 778 / 2 = 540 one pixel taller. The title goes from centred to no alignment of its own, and
  // its pad from 59 to 86.
  assert.deepEqual(at(1080, 1421), [59, "center", 324]);
  assert.deepEqual(at(1080, 1422), [86, undefined, 151]);
  // Scaled down from 26 px at 1080, the label would be under 5 px in a 200 px frame, so the floor
  // holds it at 10.
  assert.equal(styleOf(layers(0, 200, 200).get("tr-label-copy-open")!)["font-size"], "10px");
  assert.equal(styleOf(layers(0, 1080, 1920).get("tr-label-copy-open")!)["font-size"], "26px");
  assertRegisteredPure("video-tape-room", renderTapeRoomBody, SCENES, { formats: FORMATS, order: [3, 1, 4, 0, 2] });
});
