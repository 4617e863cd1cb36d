// Sound Drop as its renderer lays it out: the disc's size and place per layout and format, round in pixels, the
// drifting glint; the fixed tracklist that never draws the body; the eighteen-bar waveform without a disc; the
// date close with its upper-cased stamp copy, also for any unnamed role; the class threshold, the 10 px floor,
// and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { SOUND_DROP, SOUND_DROP_SCENES } from "./data.ts";
import { SD_COPY, renderSoundDropBody } from "./sound-drop.ts";
import { assertTrack, rect, tracks } from "./testing-boxes.ts";
import { assertRegisteredPure, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = SOUND_DROP_SCENES;
/**
 * list keeps the layers in the order the renderer joined them, while layers finds one by its id.
 * The optional fourth argument swaps the scene and leaves the index alone, which is how later
 * tests tell a choice made by role from one made by index.
 */
const { list, layers } = sceneReader(renderSoundDropBody, SCENES);
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const ACCENT = "var(--accent,#7c3aed)";
/**
 * Needs a layer with all four box values. The disc parts qualify because sdVinyl gives them a
 * height as well as a width.
 */
const centre = (l: VideoLayer | undefined) => {
  const [x, y, w, h] = rect(l);
  return [x! + w! / 2, y! + h! / 2];
};

test("the disc: its size across and its centre per layout and format, round in pixels, label and hole on its centre", () => {
  // [scene, w, h, px across, centre x, centre y as fractions]
  const table: readonly [number, number, number, number, number, number][] = [
    [0, 1080, 1920, 713, 0.5, 0.34], [0, 1920, 1080, 653, 0.5, 0.38], [0, 1080, 1080, 367, 0.5, 0.38],
    [1, 1080, 1920, 454, 0.72, 0.15], [1, 1920, 1080, 422, 0.82, 0.26], [1, 1080, 1080, 238, 0.82, 0.26],
    [3, 1080, 1920, 540, 0.5, 0.72], [3, 1920, 1080, 538, 0.5, 0.74], [3, 1080, 1080, 302, 0.5, 0.74],
  ];
  // The table's pixel sizes are the renderer's width fractions worked out: 0.66 × 1080 = 712.8, so
  // 713 in portrait, and 0.34 × 1920 = 652.8, so 653 in landscape. Changing a diameter in
  // sdVinyl's calls means reworking that scene's rows here.
  for (const [i, w, h, across, cx, cy] of table) {
    const l = layers(i, w, h);
    const [, , dw, dh] = rect(l.get("sd-disc"));
    assert.equal(dw, across, `scene ${i} at ${w}×${h}`);
    // The height goes through a fraction of the frame height, diameter × width / height, and back
    // to pixels, so one pixel of rounding is allowed. Without that correction a portrait disc
    // would be 0.66 × 1920 = 1267 tall against 713 across.
    assert.ok(Math.abs(dh! - across) <= 1, `scene ${i} at ${w}×${h}: ${dh} tall`);
    for (const id of ["sd-disc", "sd-label", "sd-hole"]) {
      const [x, y] = centre(l.get(id));
      // Left edge and width are rounded separately, so a centre computed from them can miss the
      // exact fraction by up to 0.75 px; 1.5 leaves room for that and still catches a part placed
      // off the disc's centre.
      assert.ok(Math.abs(x! - cx * w) <= 1.5 && Math.abs(y! - cy * h) <= 1.5, `${id} of scene ${i} at ${w}×${h} centred at ${x},${y}`);
    }
    const label = rect(l.get("sd-label"));
    assert.ok(Math.abs(label[2]! - 0.34 * across) <= 1 && Math.abs(label[3]! - 0.34 * across) <= 1.5, `label ${label}`);
  }
  const l = layers(0, 1080, 1920);
  // Order matters here: the label must follow the disc, the hole the label and the glint all
  // three, or a later full-size shape would cover the smaller ones.
  assert.deepEqual(list(0, 1080, 1920).slice(0, 5).map((x) => x.id), ["sd-brand", "sd-disc", "sd-label", "sd-hole", "sd-glint"]);
  const disc = styleOf(l.get("sd-disc")!);
  // The shadow's 124,58,237 is the default accent #7c3aed written as decimals. It is a literal, so
  // a stage that overrides --accent recolours the label but not this glow.
  assert.deepEqual([disc.background, disc["border-radius"], disc["box-shadow"]], ["repeating-radial-gradient(circle, #141317 0 3px, #1c1a21 3px 6px)", "50%", "0 30px 70px rgba(124,58,237,.25)"]);
  assert.deepEqual([styleOf(l.get("sd-label")!).background, styleOf(l.get("sd-hole")!).background], [ACCENT, "var(--page,#0a0a0c)"]);
  // The disc, label and hole fade in and settle; the glint has no opacity track and drifts 14, 6.
  assertTrack(tracks(l.get("sd-disc")).scale, [[0.06, 1.08], [3.5, 1, "sine.out"]], "disc");
  const glint = tracks(l.get("sd-glint"));
  // Comparing the key list, and not just the values, is what proves that opacity is absent: an
  // added fade would make a fourth key. The scale track comes from panAttributes, since sdVinyl
  // passes only the two distances.
  assert.deepEqual(Object.keys(glint), ["x", "y", "scale"]);
  assertTrack(glint.x, [[0, 0], [3.5, 14, "sine.inOut"]], "glint x");
  assertTrack(glint.y, [[0, 0], [3.5, 6, "sine.inOut"]], "glint y");
  assertTrack(glint.scale, [[0, 1.04], [3.5, 1.12, "sine.inOut"]], "glint scale");
  // Portrait offsets are fractions of the disc and not of the frame. Left is 0.5 − 0.46 × 0.66 =
  // 0.1964 of 1080, so 212; the top offset is scaled by 1080/1920 first, giving 617; the size
  // comes to 114 by 21.
  assert.deepEqual(rect(l.get("sd-glint")), [Math.round(1080 * (0.5 - 0.46 * 0.66)), Math.round(1920 * (0.34 - (0.05 * 0.66 * 1080) / 1920)), Math.round(1080 * 0.16 * 0.66), Math.round(1080 * 0.03 * 0.66)]);
  assert.equal(styleOf(l.get("sd-glint")!).transform, "rotate(-30deg)");
});

test("the tracklist: four fixed rows in their slots, lengths right-aligned to the column end, and never the body", () => {
  // The column end is the length box's left plus its width: 0.78 + 0.12 = 0.9 in portrait, 0.62 +
  // 0.12 = 0.74 otherwise. Moving or widening that box in the renderer must keep this sum, or the
  // right-aligned lengths shift.
  for (const [w, h, end, firstTop, step] of [[1080, 1920, 0.9, 0.32, 0.11], [1920, 1080, 0.74, 0.36, 0.13], [1080, 1080, 0.74, 0.36, 0.13]] as const) {
    const l = layers(1, w, h);
    SD_COPY.tracks.forEach((track, i) => {
      const no = l.get(`sd-track-no-${i}`)!;
      const name = l.get(`sd-track-name-${i}`)!;
      const len = l.get(`sd-track-len-${i}`)!;
      // Slot names count from zero while the printed numbers start at 01, so the row showing "01"
      // fills track-0-no, track-0 and track-0-len.
      assert.deepEqual([no.text, no.attrs["data-ph"], name.text, name.attrs["data-ph"], len.text, len.attrs["data-ph"]], [track.no, `track-${i}-no`, track.title, `track-${i}`, track.length, `track-${i}-len`]);
      const [lx, ly, lw] = rect(len);
      assert.ok(Math.abs(lx! + lw! - end * w) <= 1, `length ${i} ends at ${end}`);
      // In portrait the rows start at 614, 826, 1037 and 1248 px. Only the number and length share
      // this top; the title sits 0.004 of the height above it.
      assert.equal(ly, Math.round(h * (firstTop + i * step)), `row ${i} at ${w}×${h}`);
      assert.equal(styleOf(len)["text-align"], "right");
      assert.equal(name.className, "clip heading");
      assert.ok(rect(l.get(`sd-track-rule-${i}`))[1]! > ly!, "the rule runs under its row");
    });
  }
  assert.deepEqual(SD_COPY.tracks.map((t) => t.no), ["01", "02", "03", "04"]);
  // The renderer prints this copy as it stands, so its form is checked at the source: one minute
  // digit with seconds from 00 to 59, and titles of two or three capitalised words.
  assert.ok(SD_COPY.tracks.every((t) => /^\d:[0-5]\d$/.test(t.length) && /^([A-Z][a-z]+ ){1,2}[A-Z][a-z]+$/.test(t.title)));
  assert.equal(SD_COPY.tracks[3]!.title.toUpperCase(), SCENES[0]!.title, "the fourth track is the record's title");
  const ids = list(1, 1080, 1920).map((x) => x.id);
  assert.deepEqual(ids.slice(0, 10), ["sd-brand", "sd-disc", "sd-label", "sd-hole", "sd-glint", "sd-side", "sd-track-no-0", "sd-track-name-0", "sd-track-len-0", "sd-track-rule-0"]);
  // This layout puts the scene's title into the "side" slot, where the hook and proof layouts use
  // "title".
  const side = layers(1, 1080, 1920).get("sd-side")!;
  assert.deepEqual([side.text, side.attrs["data-ph"]], ["Side A", "side"]);
  // Whatever the body says, the layout does not draw it.
  const said = list(1, 1080, 1920, { ...SCENES[1]!, body: "THIS BODY SHOWS NOWHERE" });
  assert.deepEqual(said.map((x) => x.id), ids);
  assert.ok(said.every((x) => !x.text.includes("THIS BODY") && x.attrs["data-ph"] !== "body"));
  // Row 2's length starts at 0.26 + 0.11 × 2 = 0.48 s, 72 px to the left of its place, and arrives
  // 0.7 s later. The number and title of a row start 0.08 s and 0.04 s earlier.
  assertTrack(tracks(layers(1, 1080, 1920).get("sd-track-len-2")).x, [[0.48, -72], [0.48 + 0.7, 0, "power3.out"]], "slide-right");
});

test("the waveform: eighteen bars and no disc, centred on the line, accent on every fourth, delays cycling in sixes", () => {
  for (const [w, h, line, span] of [[1080, 1920, 0.36, 0.16], [1920, 1080, 0.42, 0.24], [1080, 1080, 0.42, 0.24]] as const) {
    const all = list(2, w, h);
    assert.ok(!all.some((l) => ["sd-disc", "sd-label", "sd-hole", "sd-glint"].includes(l.id)), `${w}×${h} has no disc`);
    const bars = all.filter((l) => l.id.startsWith("sd-wave-"));
    // The count comes from the length of WAVE, but the renderer divides the span by a literal 18.
    // Adding or removing a height means changing that divisor as well, or the bars no longer fill
    // the span.
    assert.deepEqual(bars.map((l) => l.id), [...Array(18).keys()].map((b) => `sd-wave-${b}`));
    assert.deepEqual(bars.flatMap((l, b) => (styleOf(l).background === ACCENT ? [b] : [])), [0, 4, 8, 12, 16]);
    assert.ok(bars.every((l, b) => b % 4 === 0 || styleOf(l).background === "rgba(242,240,247,.35)"));
    bars.forEach((l, b) => {
      const [x, top, bw, bh] = rect(l);
      assert.ok(Math.abs(top! + bh! / 2 - h * line) <= 1, `${l.id} centred on ${line}`);
      // The step is 0.82 / 18 of the width, 49.2 px in portrait, so the first bars sit at 97 and
      // 146. Each left edge is rounded from its own exact fraction, which keeps rounding errors
      // from adding up along the row.
      assert.equal(x, Math.round(w * (0.09 + (b * 0.82) / 18)));
      assert.equal(bw, Math.round((w * 0.41) / 18));
    });
    // Bar 4 is the one whose relative height is 1, so in portrait it measures 0.16 × 1920 = 307
    // px. Reordering WAVE would move the peak and fail here.
    assert.equal(rect(bars[4])[3], Math.round(h * span), "the tallest bar is the whole span");
    assert.deepEqual(all.slice(-3).map((l) => l.id), ["sd-title", "sd-body", "bed-sound-drop"]);
  }
  const bars = list(2, 1080, 1920).filter((l) => l.id.startsWith("sd-wave-"));
  // The delay is 0.08 + 0.07 × (bar % 6), so bar 5 starts at 0.43 s and bar 6 is back at 0.08 s.
  // Rounding to hundredths removes binary fraction noise before the comparison.
  assert.deepEqual(bars.slice(0, 7).map((l) => Math.round(tracks(l).opacity![0]!.t * 100) / 100), [0.08, 0.15, 0.22, 0.29, 0.36, 0.43, 0.08]);
  assert.ok(bars.every((l) => tracks(l).y !== undefined), "the bars rise");
});

test("the date close: the stamp copy stores capitals, nothing else changes case; any unnamed role takes the close", () => {
  const l = layers(3, 1080, 1920);
  const copy = l.get("sd-stamp-copy")!;
  assert.deepEqual([copy.text, copy.attrs["data-ph"]], ["PREORDER NOW, PRESSING OF 500", "body"]);
  // Capitals made by CSS would look the same but leave the mixed-case body in the slot, so the
  // property has to be absent.
  assert.equal(styleOf(copy)["text-transform"], undefined);
  // Frame and copy are separate layers, and each carries the tilt itself. Changing one angle alone
  // would set the words askew in their border.
  assert.deepEqual([styleOf(copy).transform, styleOf(l.get("sd-date-stamp")!).transform], ["rotate(-2deg)", "rotate(-2deg)"]);
  assert.equal(styleOf(l.get("sd-date-stamp")!).border, `2.5px solid ${ACCENT}`);
  assert.deepEqual([l.get("sd-date")!.text, l.get("sd-date")!.attrs["data-ph"], styleOf(l.get("sd-date")!)["font-size"]], ["OCT 17", "date", "184px"]);
  // A mixed-case body elsewhere keeps its case; a non-ASCII body upper-cases whole.
  const mixed = { ...SCENES[0]!, body: "The new record from Mara Vey" };
  assert.equal(layers(0, 1080, 1920, mixed).get("sd-body")!.text, "The new record from Mara Vey");
  assert.equal(layers(2, 1080, 1920, { ...SCENES[2]!, body: "2.4 Million" }).get("sd-body")!.text, "2.4 Million");
  // The upper-casing runs on the plain body before textLayer receives it, so é becomes É and the
  // ampersand comes back as a single character.
  assert.equal(layers(3, 1080, 1920, { ...SCENES[3]!, body: "pré-commande & co" }).get("sd-stamp-copy")!.text, "PRÉ-COMMANDE & CO");
  const close = list(3, 1080, 1920).map((x) => x.id);
  assert.deepEqual(close, ["sd-brand", "sd-disc", "sd-label", "sd-hole", "sd-glint", "sd-date", "sd-date-stamp", "sd-stamp-copy", "bed-sound-drop"]);
  // "HOOK" is in the list because roles are compared by exact case: it misses the "hook" branch
  // and falls through to the last one.
  for (const role of ["mystery", "", undefined, "HOOK"]) {
    assert.deepEqual(list(3, 1080, 1920, { ...SCENES[1]!, role } as TemplateSceneSpec).map((x) => x.id), close, `role ${role}`);
  }
  // Scene 0 keeps its hook role at index 3, and the five brand and disc layers come first, so
  // positions 5 and 6 show which branch ran. The index only reaches bedFor.
  assert.deepEqual(list(3, 1080, 1920, SCENES[0]).map((x) => x.id).slice(5, 7), ["sd-title", "sd-body"], "the role, not the index");
  assert.deepEqual(list(0, 1080, 1920, SCENES[2]).filter((x) => x.id.startsWith("sd-wave-")).length, 18);
});

test("every scene: brand first, bed last at 0.5; an empty body keeps its layer and slot; the threshold and 10 px floor", () => {
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const l = list(i, w, h);
      assert.deepEqual([l[0]!.id, l[0]!.text, l[0]!.attrs["data-ph"], styleOf(l[0]!).color], ["sd-brand", SD_COPY.brand, "brand", `var(--muted,${SOUND_DROP.muted})`]);
      assert.equal(l.at(-1)!.id, "bed-sound-drop");
      assert.equal(JSON.parse(l.at(-1)!.attrs["data-clip"]!).gain, 0.5);
    });
  }
  assert.equal(SOUND_DROP.muted, "#8a898d");
  assert.match(SD_COPY.brand, /^[A-Z]+ [A-Z]+ \/ LP \d\d$/);
  // Scene 1 is left out because the tracklist has no body layer. For scene 3 the missing body must
  // already be an empty string when toUpperCase is called, since the call would throw on
  // undefined.
  for (const [i, id] of [[0, "sd-body"], [2, "sd-body"], [3, "sd-stamp-copy"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", "body"], `${i} ${id}`);
  }
  // 1080×1421 is not portrait: landscape values and the 0.055 pad; 1080×1422 is.
  const at = (w: number, h: number) => {
    // Three probes cover three kinds of choice: the brand's left edge shows the pad, the disc's
    // width a layout pair, the title a type size.
    const l = layers(0, w, h);
    return [rect(l.get("sd-brand"))[0], rect(l.get("sd-disc"))[2], styleOf(l.get("sd-title")!)["font-size"]];
  };
  // One more pixel of height switches the class. Below it the pad is 0.055 × 1080 = 59, the disc
  // 0.34 × 1080 = 367 and the title 0.056 × 1080 = 60; above it they become 86, 713 and 67.
  assert.deepEqual(at(1080, 1421), [59, 367, "60px"]);
  assert.deepEqual(at(1080, 1422), [86, 713, "67px"]);
  assert.equal(rect(layers(3, 1080, 1421).get("sd-stamp-copy"))[0], Math.round(1080 * 0.34));
  // The size would be 0.019 × 200 = 3.8 px, so the floor takes over. At 1080 across, the same
  // factor gives 20.52, rounded to 21.
  assert.equal(styleOf(layers(3, 200, 200).get("sd-stamp-copy")!)["font-size"], "10px");
  assert.equal(styleOf(layers(3, 1080, 1920).get("sd-stamp-copy")!)["font-size"], "21px");
});

test("registered, pure, and whole at any index and size", () => {
  // The order visits all four scenes out of sequence, so a renderer that carried something over
  // from the previous call would give different strings.
  assertRegisteredPure("video-sound-drop", renderSoundDropBody, SCENES, { formats: FORMATS, order: [2, 0, 3, 1], frames: { count: 4, seconds: 14 } });
});
