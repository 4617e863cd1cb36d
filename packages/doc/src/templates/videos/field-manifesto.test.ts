// Field Manifesto Film as its renderer lays it out: one graded photograph per scene with its extras from the
// per-scene table, the chrome that changes with the format, ink by day and night, the centred close, the two
// presets' timings, and the scene drawn for an index past the table.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { FIELD_MANIFESTO_SCENES } from "./data.ts";
import {
  FIELD_MANIFESTO_META, fieldManifestoEnter, fieldManifestoFadeIn, fieldManifestoPlate, renderFieldManifestoBody, renderFieldManifestoScene,
  type FieldManifestoMeta,
} from "./field-manifesto.ts";
import { readKeyframes, readVideoBody, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = FIELD_MANIFESTO_SCENES;
const META = FIELD_MANIFESTO_META;
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const [PORTRAIT, LANDSCAPE, SQUARE] = FORMATS;

const read = (html: string): Map<string, VideoLayer> => {
  const body = readVideoBody(html);
  assert.deepEqual(body.faults, []);
  return new Map(body.layers.map((l) => [l.id, l]));
};
const layers = (index: number, [w, h]: readonly [number, number], scene: TemplateSceneSpec | undefined = SCENES[Math.min(index, 4)]) =>
  read(renderFieldManifestoBody(dimension(w), dimension(h), index, scene as TemplateSceneSpec));
// Layer ids without the scene suffix, in emission order.
const names = (l: Map<string, VideoLayer>, i: number) => [...l.keys()].map((id) => id.replace(new RegExp(`-${i}$`), ""));
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const fontSize = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);
const kf = (attrs: string) => readKeyframes(readVideoBody(`<div id="x" class="clip"${attrs} style="left:0px"></div>`).layers[0]!.attrs["data-kf"]!).kf!;
const inAt = (l: VideoLayer | undefined) => readKeyframes(l!.attrs["data-kf"]!).kf!.opacity![1]!.t;

const EVERY = [
  "image", "wash", "kicker", "tag", "toprule", "numeral-plate", "numeral", "rule", "note", "title", "body", "footer-rule", "footer",
  "stat-plate", "stat-value", "stat-label",
].map((n) => `field-manifesto-${n}`);

test("the layers of every scene in their order: portrait drops the top rule and the stat block, only the close has the duotone", () => {
  SCENES.forEach((scene, i) => {
    for (const size of FORMATS) {
      const l = layers(i, size);
      let expected = [...EVERY];
      if (i === 4) expected.splice(1, 0, "field-manifesto-duotone");
      if (size === PORTRAIT) expected = expected.filter((n) => !/toprule|stat-/.test(n));
      assert.deepEqual(names(l, i), [...expected, "bed-field-manifesto"], `${scene.id} at ${size}`);
      const image = l.get(`field-manifesto-image-${i}`)!;
      assert.deepEqual([image.attrs.src, image.attrs.alt, styleOf(image)["object-position"], styleOf(image).filter], [scene.media, scene.alt, META[i]!.imagePos, META[i]!.grade]);
      const pan = readKeyframes(image.attrs["data-kf"]!).kf!;
      assert.deepEqual([pan.x![1]!.v, pan.y![1]!.v], [META[i]!.panX, META[i]!.panY]);
      assert.equal(styleOf(l.get(`field-manifesto-wash-${i}`)!).background, META[i]!.scrim);
      assert.equal(l.get(`field-manifesto-numeral-${i}`)!.text, `0${i + 1} / 05`);
    }
  });
  const duotone = styleOf(layers(4, LANDSCAPE).get("field-manifesto-duotone-4")!);
  assert.deepEqual([duotone.background, duotone["mix-blend-mode"]], ["rgba(209,95,59,.30)", "multiply"]);
});

test("ink is the page on the two night scenes and the text otherwise; the close centres and takes the accent", () => {
  const ink = SCENES.map((_, i) => styleOf(layers(i, LANDSCAPE).get(`field-manifesto-title-${i}`)!).color);
  assert.deepEqual(ink, ["var(--text,#243028)", "var(--text,#243028)", "var(--page,#e8e8df)", "var(--text,#243028)", "var(--page,#e8e8df)"]);
  for (const i of [0, 4]) {
    const l = layers(i, LANDSCAPE);
    const close = i === 4;
    const footer = styleOf(l.get(`field-manifesto-footer-${i}`)!);
    const rule = styleOf(l.get(`field-manifesto-footer-rule-${i}`)!);
    assert.deepEqual([styleOf(l.get(`field-manifesto-title-${i}`)!)["text-align"], styleOf(l.get(`field-manifesto-body-${i}`)!)["text-align"], footer["text-align"]], close ? ["center", "center", "center"] : ["left", "left", "left"]);
    assert.deepEqual([footer.color, footer["letter-spacing"], fontSize(l.get(`field-manifesto-footer-${i}`))], close ? ["var(--accent,#d15f3b)", ".14em", 32] : ["var(--text,#243028)", ".10em", 30]);
    assert.deepEqual([rule.background, rule.opacity], close ? ["var(--accent,#d15f3b)", "1"] : ["var(--text,#243028)", "0.4"]);
    // The close's footer is centred on the frame, its rule 0.16 wide from 0.42.
    assert.deepEqual(rect(l.get(`field-manifesto-footer-${i}`)).slice(0, 3), close ? [480, 988, 960] : [106, 988, 1190]);
    assert.deepEqual(rect(l.get(`field-manifesto-footer-rule-${i}`)), close ? [806, 962, 307, 2] : [106, 962, 173, 2]);
  }
  // Rules have no box height; the 2 px are declared after the box.
  assert.equal(styleOf(layers(1, LANDSCAPE).get("field-manifesto-rule-1")!).height, "2px");
});

test("format values: folio, note, headline and stat block per class, the square taking the wide note with its own widths", () => {
  const at = (size: readonly [number, number], i = 1) => {
    const l = layers(i, size);
    const get = (n: string) => l.get(`field-manifesto-${n}-${i}`);
    return { l, get };
  };
  const p = at(PORTRAIT);
  // Portrait: the note at the left under the folio, 0.8 wide.
  assert.deepEqual(rect(p.get("note")).slice(0, 3), [86, Math.round(1920 * (0.185 + 0.21)), 864]);
  assert.deepEqual([fontSize(p.get("numeral")), fontSize(p.get("title")), rect(p.get("footer"))[1]], [117, 81, Math.round(1920 * 0.845)]);
  const s = at(SQUARE);
  assert.deepEqual(rect(s.get("note")).slice(0, 3), [Math.round(1080 * (1 - 0.055 - 0.42)), Math.round(1080 * 0.228), Math.round(1080 * 0.42)]);
  assert.deepEqual(rect(s.get("stat-plate")).slice(0, 2), [Math.round(1080 * (1 - 0.055 - 0.252)), Math.round(1080 * (0.51 + 0.16 - 0.018))]);
  const l = at(LANDSCAPE);
  assert.deepEqual(rect(l.get("note")).slice(0, 3), [Math.round(1920 * (1 - 0.055 - 0.34)), Math.round(1080 * 0.233), Math.round(1920 * 0.34)]);
  // Landscape stat block: 0.025 under the body's top.
  assert.equal(rect(l.get("stat-value"))[1], Math.round(1080 * (0.485 + 0.19 + 0.01 + 0.025 + 0.012)));
  assert.deepEqual([fontSize(l.get("numeral")), rect(l.get("title"))], [160, [106, 524, 1152, 205]]);
  // Headline sizes: the opening, the centred close and the others.
  const headline = (size: readonly [number, number]) => [0, 4, 2].map((i) => fontSize(layers(i, size).get(`field-manifesto-title-${i}`)));
  assert.deepEqual(headline(LANDSCAPE), [84, 89, 81]);
  assert.deepEqual(headline(SQUARE), [71, 71, 67]);
  assert.deepEqual(headline(PORTRAIT), [84, 89, 81]);
  // The stat block on a dark plate, its label in the page colour at 0.86.
  assert.deepEqual([l.get("stat-value")!.text, styleOf(l.get("stat-label")!).opacity, styleOf(l.get("stat-label")!).color], [META[1]!.stat![0], "0.86", "var(--page,#e8e8df)"]);
  assert.equal(l.get("stat-label")!.text, META[1]!.stat![1]);
});

test("label plates: slot from the id, page on a dark plate, the note two lines tall at least", () => {
  const l = layers(2, LANDSCAPE);
  const plates = ["kicker", "tag", "note"].map((n) => l.get(`field-manifesto-${n}-2`)!);
  assert.deepEqual(plates.map((x) => x.attrs["data-ph"]), ["kicker", "field-tag", "field-note"]);
  assert.deepEqual(plates.map((x) => x.text), ["FIELD MANIFESTO", META[2]!.tag, META[2]!.note]);
  for (const x of plates) {
    const st = styleOf(x);
    assert.deepEqual([st.color, st.background, st.padding, st["border-radius"], st.display, st["box-decoration-break"]], ["var(--page,#e8e8df)", "rgba(15,17,13,.86)", ".6em .85em", "2px", "inline-block", "clone"]);
  }
  assert.deepEqual(plates.map((x) => styleOf(x)["min-height"]), [undefined, undefined, "3.8em"]);
  assert.deepEqual(plates.map((x) => [styleOf(x)["font-weight"], styleOf(x)["text-align"]]), [["700", "left"], ["700", "right"], ["500", "right"]]);
  const other = read(fieldManifestoPlate("field-manifesto-place-x", "A", { x: 0, y: 0, w: 10 }, 12, "left", "", 600, 3)).get("field-manifesto-place-x")!;
  assert.deepEqual([other.attrs["data-ph"], styleOf(other)["min-height"], styleOf(other)["font-weight"]], ["kicker", `${3 * 1.3 + 1.2}em`, "600"]);
});

test("presets: the enter is in by 0.62 of the scene at the latest, the fade always takes 0.4 s", () => {
  const l = layers(1, LANDSCAPE);
  assert.equal(inAt(l.get("field-manifesto-title-1")), 0.94);
  assert.equal(inAt(l.get("field-manifesto-footer-1")), 1.3);
  assert.deepEqual(readKeyframes(l.get("field-manifesto-title-1")!.attrs["data-kf"]!).kf!.y, [{ t: 0.44, v: 30 }, { t: 0.94, v: 0, ease: "power3.out" }]);
  // Rise 0 writes the opacity track alone.
  assert.deepEqual(Object.keys(readKeyframes(l.get("field-manifesto-rule-1")!.attrs["data-kf"]!).kf!), ["opacity"]);
  assert.deepEqual(kf(fieldManifestoFadeIn(3, 0.05)), { opacity: [{ t: 0.05, v: 0 }, { t: 0.45, v: 1, ease: "power2.out" }] });
  assert.match(fieldManifestoFadeIn(3, 0.05), /^ data-start="0" data-duration="3" data-kf="/);
  assert.deepEqual(kf(fieldManifestoFadeIn(0.2)).opacity![1]!.t, 0.4, "not bounded by the scene");
  assert.deepEqual(kf(fieldManifestoEnter(1, 12, 0.44)), { opacity: [{ t: 0.44, v: 0 }, { t: 0.62, v: 1, ease: "power3.out" }], y: [{ t: 0.44, v: 12 }, { t: 0.62, v: 0, ease: "power3.out" }] });
  assert.equal(kf(fieldManifestoEnter(3, 10)).opacity![0]!.t, 0.14, "the default delay");
});

test("an empty note draws no plate and moves nothing; an index past the table draws the close's record", () => {
  const noted = layers(3, LANDSCAPE);
  const bare: FieldManifestoMeta = { ...META[3]!, note: "" };
  const quiet = read(renderFieldManifestoScene(1920, 1080, 3, SCENES[3]!, bare));
  assert.equal(quiet.has("field-manifesto-note-3"), false);
  for (const [id, layer] of quiet) assert.equal(layer.attrs.style, noted.get(id)!.attrs.style, id);
  assert.equal(quiet.size, noted.size - 1);
  const { stat: _s, ...statless } = META[1]!;
  assert.equal([...read(renderFieldManifestoScene(1920, 1080, 1, SCENES[1]!, statless)).keys()].some((id) => id.includes("stat")), false);

  const past = layers(5, LANDSCAPE, SCENES[4]);
  assert.deepEqual(names(past, 5), names(layers(4, LANDSCAPE), 4));
  assert.deepEqual([past.get("field-manifesto-numeral-5")!.text, styleOf(past.get("field-manifesto-title-5")!)["text-align"]], ["06 / 05", "center"]);
  assert.equal(styleOf(past.get("field-manifesto-wash-5")!).background, META[4]!.scrim);
  for (const [index, record] of [[-1, 0], [7, 4], [Number.NaN, 0]] as const) {
    const html = renderFieldManifestoBody(1920, 1080, index, SCENES[record]!);
    assert.ok(html.includes(META[record]!.tag), `index ${index}`);
  }
});

test("the per-scene table and the copy it sits beside: forms, lengths, scene-ordered figures", () => {
  const words = (s: string) => s.split(/\s+/).filter(Boolean).length;
  assert.equal(META.length, SCENES.length);
  for (const m of META) {
    assert.ok(m.tag.length >= 19 && m.tag.length <= 23 && /^[A-Z ]+, [A-Z0-9:]+$/.test(m.tag), m.tag);
    assert.ok(m.note.length >= 32 && m.note.length <= 49 && words(m.note) >= 7 && words(m.note) <= 10 && m.note.endsWith("."), m.note);
    assert.ok(m.stat && /^[a-z ]+$/.test(m.stat[1]) && words(m.stat[1]) === 6, m.stat?.[1]);
  }
  assert.deepEqual(META.map((m) => m.footer.length), [36, 36, 36, 36, 35]);
  assert.equal(new Set(META.slice(0, 4).map((m) => m.footer)).size, 1);
  assert.deepEqual(META.map((m) => [m.night, m.center, m.gradeOverlay ?? null]), [[false, false, null], [false, false, null], [true, false, null], [false, false, null], [true, true, "rgba(209,95,59,.30)"]]);
  assert.deepEqual(META.map((m) => m.stat![0]).map((v) => /^\d+ MIN$/.test(v) ? "duration" : /^[+-]\d+ MIN$/.test(v) ? "signed" : /^\d+:\d+$/.test(v) ? "ratio" : /^[A-Z]+$/.test(v) ? "word" : /^\d+$/.test(v) ? "number" : v), ["duration", "signed", "ratio", "word", "number"]);
  assert.deepEqual(SCENES.map((s) => [words(s.title), words(s.body!)]), [[9, 24], [7, 19], [5, 17], [6, 19], [7, 20]]);
  assert.ok(Object.isFrozen(META) && META.every((m) => Object.isFrozen(m) && Object.isFrozen(m.stat)));
});

test("pure and total: the same string in any order, and no index or size makes it throw", () => {
  const first = SCENES.map((s, i) => renderFieldManifestoBody(1920, 1080, i, s));
  for (const i of [4, 2, 0, 3, 1]) renderFieldManifestoBody(1080, 1920, i, SCENES[i]!);
  assert.deepEqual(SCENES.map((s, i) => renderFieldManifestoBody(1920, 1080, i, s)), first);
  for (const [w, h] of [[0, 0], [200, 200], [1, 1]] as const) {
    for (let i = 0; i <= 9; i++) assert.doesNotMatch(renderFieldManifestoBody(dimension(w), dimension(h), i, SCENES[Math.min(i, 4)]!), /undefined|NaN|Infinity/, `${i} at ${w}×${h}`);
  }
});
