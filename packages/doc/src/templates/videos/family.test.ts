// The video family as the catalog holds it: twenty-four records in catalog order, their scene tables, the
// fifteen motion entries, the beds and their cuts, the palettes after the load step, the sample copy whose
// length the layouts plan for, and every template against the family contract, each with its own renderer.
import { test } from "node:test";
import assert from "node:assert/strict";
import { deriveFullPalette } from "../../frame/theme.ts";
import { getMotionComponent } from "../../motion/registry.ts";
import { TEMPLATE_PALETTES, getTemplateBundle } from "../catalog.ts";
import { TIMELINE_SEQUENCE_BUNDLES } from "./bundles.ts";
import { AFTERDARK_ROUTE_COUNTS, VIDEO_INFO, VIDEO_PALETTES, videoMotionEntries } from "./data.ts";
import { VIDEO_RENDERERS, VIDEO_STAND_INS } from "./index.ts";
import { readVideoBody, videoFamilyTests, videoShell } from "./testing-checks.ts";

// This call runs at import and takes its ids straight from the record table, so a template added
// to VIDEO_INFO reaches the shared checks without an edit here.
videoFamilyTests(VIDEO_INFO.map((t) => t.id));

/**
 * The order counts: the list is compared position by position with the first five bundle ids.
 */
const FLAGSHIPS = ["video-launch-voltage", "video-afterdark-dispatch", "video-weekend-frequency", "video-command-center", "video-orbit-ident"];

test("the catalog's videos: twenty-four ids, the flagships first, Three Steps last, 120 scenes", () => {
  const ids = TIMELINE_SEQUENCE_BUNDLES.map((b) => b.id);
  // A Set drops repeats, so this counts distinct ids. A duplicated id would not change the size;
  // it is caught by the exact slug list in the next test.
  assert.equal(new Set(ids).size, 24);
  assert.deepEqual(ids.slice(0, 5), FLAGSHIPS);
  assert.equal(ids.at(-1), "video-three-steps");
  assert.deepEqual(ids, VIDEO_INFO.map((t) => t.id));
  // 120 scenes over 24 templates is five on average, while the loop below allows four to six per
  // template. Adding or dropping a scene anywhere means changing this total and the one in the
  // next test.
  assert.equal(TIMELINE_SEQUENCE_BUNDLES.reduce((n, b) => n + b.frames.length, 0), 120);
  for (const b of TIMELINE_SEQUENCE_BUNDLES) {
    // The non-null assertion holds because the id lists were just shown to be equal, so a lookup
    // by bundle id finds its record.
    const generation = VIDEO_INFO.find((t) => t.id === b.id)!.generation;
    // Tag position matters as well as presence. A flagship starts with both tags in this order, a
    // later template needs "new" in front, and the remaining generation may carry neither tag at
    // any position.
    if (generation === "flagship") assert.deepEqual(b.tags.slice(0, 2), ["new", "flagship"], b.id);
    else if (generation === "later") assert.equal(b.tags[0], "new", b.id);
    else assert.ok(!b.tags.includes("new") && !b.tags.includes("flagship"), b.id);
    assert.ok(b.frames.length >= 4 && b.frames.length <= 6, b.id);
    assert.equal(b.frames[0]!.role, b.id === "video-orbit-ident" ? "world" : "hook", b.id);
    assert.equal(b.frames.at(-1)!.role, ["video-year-in-numbers", "video-field-manifesto-film"].includes(b.id) ? "close" : "cta", b.id);
    // Both bounds are inclusive and both are reached. Weekend Frequency's second scene runs from
    // 1.15 to 2.25 s, which is 1.1 s, and Human Proof's second runs from 2 to 6 s, which is 4 s.
    for (const f of b.frames) assert.ok(f.duration >= 1.1 && f.duration <= 4, `${b.id}/${f.id}`);
    // String keys like these keep their insertion order, so the renderer table has to be written
    // in catalog order too. An id without a renderer gives -1 and fails.
    assert.deepEqual(Object.keys(VIDEO_RENDERERS).indexOf(b.id), ids.indexOf(b.id));
  }
  // Launch Voltage's record as agents read it.
  const lv = getTemplateBundle("video-launch-voltage")!;
  // Five scenes of 3 s make the 15 s. The Set keeps roles in order of first appearance, and since
  // five roles come out of five scenes, no role is used twice.
  assert.deepEqual(
    [lv.frames.length, lv.frames.reduce((a, f) => a + f.duration, 0), lv.defaultW, lv.defaultH, lv.fps, lv.formats.map((f) => f.id), [...new Set(lv.frames.map((f) => f.role))], [...lv.tags]],
    [5, 15, 1080, 1920, 30, ["portrait", "landscape", "square"], ["hook", "product", "proof", "use", "cta"], ["new", "flagship", "product", "launch", "social", "ad"]],
  );
  // Added in scene order from 0, the short films come to their totals exactly.
  const sum = (id: string) => getTemplateBundle(id)!.frames.reduce((a, f) => a + f.duration, 0);
  // The comparison is strict, with no tolerance for floating-point error. By the scene starts
  // tabled below, the parts are 2.2, 2.5, 2.2 and 2.4 s; adding them in another order could change
  // the last bit and miss 9.3.
  assert.equal(sum("video-afterdark-dispatch"), 9.3);
  assert.equal(sum("video-weekend-frequency"), 5.8);
});

test("the catalog complete: the twenty-four in catalog order, each drawn by its own renderer, none by a stand-in", () => {
  // The slugs leave out the shared "video-" prefix, which the comparison below puts back. The list
  // is written out by hand instead of being read from VIDEO_INFO, so a reordering in the data
  // shows up here.
  const slugs = [
    "launch-voltage", "afterdark-dispatch", "weekend-frequency", "command-center", "orbit-ident",
    "cut-fast-product-drop", "soft-focus-lookbook", "feature-lens-walkthrough", "human-proof", "on-air-promo", "year-in-numbers", "field-manifesto-film",
    "loud-type", "split-system", "tape-room", "save-the-date", "pocket-app", "flash-offer", "now-hiring", "sound-drop", "field-postcards",
    "kitchen-pass", "open-house", "three-steps",
  ];
  assert.deepEqual(TIMELINE_SEQUENCE_BUNDLES.map((b) => b.id), slugs.map((s) => `video-${s}`));
  assert.deepEqual([TIMELINE_SEQUENCE_BUNDLES.reduce((n, b) => n + b.frames.length, 0), videoMotionEntries().length], [120, 15]);
  assert.deepEqual(VIDEO_STAND_INS, []);
  // An empty array could still be pushed to by another module at run time; freezing it makes the
  // emptiness checked above lasting.
  assert.ok(Object.isFrozen(VIDEO_STAND_INS));
  // Twenty-four distinct renderers, each named as its template's record says.
  const renderers = VIDEO_INFO.map((t) => VIDEO_RENDERERS[t.id]!);
  // Functions are compared by reference, so two ids that point at the same renderer would bring
  // the count below 24.
  assert.equal(new Set(renderers).size, 24);
  // This reads the function's own name property. Wrapping a renderer in another function, or
  // renaming it without changing the record, breaks the match.
  assert.deepEqual(renderers.map((r) => r.name), VIDEO_INFO.map((t) => t.renderer));
  // Every scene draws more than its bed.
  for (const b of TIMELINE_SEQUENCE_BUNDLES) {
    for (const f of b.frames) {
      const html = f.render(b.defaultW, b.defaultH);
      // The pattern counts opening class attributes that begin with "clip". The bed accounts for
      // one of them, so a scene needs at least two to pass.
      assert.ok([...html.matchAll(/ class="clip/g)].length > 1, `${b.id}/${f.id}`);
    }
  }
});

test("fifteen motion entries on fifteen scenes of four flagships, each a registered component within its bounds", () => {
  const entries = videoMotionEntries();
  // slice(6) removes the six characters of "video-". An entry without an opacity is listed as 1,
  // so this table cannot tell a missing opacity from an explicit 1. The rows add up as 5 + 4 + 3 +
  // 3 = 15.
  assert.deepEqual(
    entries.map((e) => [e.templateId.slice(6), e.sceneId, e.entry.component, e.entry.opacity ?? 1]),
    [
      ["launch-voltage", "charge", "gravitational-vortex", 1], ["launch-voltage", "object", "pixel-reveal", 1],
      ["launch-voltage", "proof", "glass-curl-reveal", 1], ["launch-voltage", "motion", "pulse-lines", 0.58],
      ["launch-voltage", "drop", "morphing-rings", 1],
      ["afterdark-dispatch", "arrival", "pulse-lines", 0.3], ["afterdark-dispatch", "signal", "morphing-rings", 0.44],
      ["afterdark-dispatch", "route", "glitch-text", 0.5], ["afterdark-dispatch", "save", "smoky-text", 0.48],
      ["command-center", "meet", "pulse-lines", 0.7], ["command-center", "organise", "glass-curl-reveal", 1],
      ["command-center", "ship", "type-sequence", 1],
      ["orbit-ident", "signal", "morphing-rings", 1], ["orbit-ident", "wordmark", "glitch-text", 1], ["orbit-ident", "promise", "smoky-text", 1],
    ],
  );
  for (const { templateId, sceneId, entry } of entries) {
    const where = `${templateId}/${sceneId}`;
    // Object.keys also lists a key whose value is undefined, so an entry written with opacity:
    // undefined fails here. The key has to be left out altogether when no opacity is meant.
    assert.deepEqual(Object.keys(entry).filter((k) => k !== "params" && k !== "component"), entry.opacity === undefined ? [] : ["opacity"], `${where}: only component, params and opacity`);
    const definition = getMotionComponent(entry.component);
    assert.ok(definition, where);
    const d = VIDEO_INFO.find((t) => t.id === templateId)!.scenes.find((s) => s.id === sceneId)!.duration;
    // Both ends are inclusive, which the 2.5 s scenes depend on: a strict comparison would reject
    // a scene exactly as long as its component's minimum.
    assert.ok(d >= definition.minDuration && d <= definition.maxDuration, `${where}: ${d} s within ${definition.minDuration}-${definition.maxDuration}`);
    // Every set parameter survives the schema as written: none is out of range or filled in over.
    const parsed = definition.paramsSchema.parse(entry.params) as Record<string, unknown>;
    // The loop walks the entry's own keys and not the parsed ones, so defaults that the schema
    // adds for unset parameters do not count as differences.
    for (const [k, v] of Object.entries(entry.params)) assert.deepEqual(parsed[k], v, `${where}: ${k}`);
  }
  // The two 2.5 s scenes with morphing rings sit on its minimum.
  assert.equal(getMotionComponent("morphing-rings")!.minDuration, 2.5);
  // Texts the components draw are built from the tables at load.
  const param = (t: string, s: string) => videoMotionEntries().find((e) => e.templateId === t && e.sceneId === s)!.entry.params;
  assert.equal(param("video-afterdark-dispatch", "route").text, "12 / 04 / 09");
  // Comparing with three literal trues pins the number of counts as well as their form: two
  // digits, a spaced slash, then capitals up to the end.
  assert.deepEqual(AFTERDARK_ROUTE_COUNTS.map((c) => /^\d\d \/ [A-Z]+$/.test(c)), [true, true, true]);
  assert.equal(param("video-afterdark-dispatch", "save").text, "SAVE THIS NIGHT");
  assert.equal(param("video-orbit-ident", "promise").text, "MADE TO\nBE HEARD.");
  // Index 4 is Orbit Ident, the fifth id in the order asserted above. The lookup goes by position,
  // so moving templates or scenes in the table changes which title is compared.
  assert.equal(param("video-orbit-ident", "wordmark").text, VIDEO_INFO[4]!.scenes[1]!.title);
});

// Bed slug, gain and the scene starts of each template, as its bed clips cut them.
const BEDS: ReadonlyArray<readonly [id: string, slug: string, gain: number, tins: readonly number[]]> = [
  ["video-launch-voltage", "split-system", 0.62, [0, 3, 6, 9, 12]],
  ["video-afterdark-dispatch", "loud-type", 0.58, [0, 2.2, 4.7, 6.9]],
  ["video-weekend-frequency", "product-drop", 0.56, [0, 1.15, 2.25, 3.4, 4.55]],
  ["video-command-center", "command-center", 0.42, [0, 3, 6, 9, 12, 15]],
  ["video-orbit-ident", "orbit-ident", 0.48, [0, 2.5, 5, 7.5]],
  ["video-cut-fast-product-drop", "product-drop", 0.5, [0, 1.6, 3.4, 5.5, 7.2, 9.7]],
  ["video-soft-focus-lookbook", "soft-focus", 0.5, [0, 3.5, 6, 8.5, 11.5]],
  ["video-feature-lens-walkthrough", "feature-lens", 0.5, [0, 2, 5, 8, 11]],
  ["video-human-proof", "human-proof", 0.5, [0, 2, 6, 9, 12]],
  ["video-on-air-promo", "on-air", 0.5, [0, 1.5, 3.5, 6, 8.5, 10.5]],
  ["video-year-in-numbers", "year-in-numbers", 0.5, [0, 1.5, 3.5, 5.5, 7.5, 11]],
  ["video-field-manifesto-film", "field-manifesto", 0.5, [0, 3, 6, 9, 12]],
  ["video-loud-type", "loud-type", 0.52, [0, 2.4, 4.8, 7.2, 9.6]],
  ["video-split-system", "split-system", 0.48, [0, 3, 6, 9, 12]],
  ["video-tape-room", "tape-room", 0.5, [0, 3, 6, 9, 12]],
  ["video-save-the-date", "save-the-date", 0.5, [0, 3, 6, 9, 12]],
  ["video-pocket-app", "pocket-app", 0.5, [0, 3.5, 7, 10.5]],
  ["video-flash-offer", "flash-offer", 0.5, [0, 2.4, 4.8, 7.2, 9.6]],
  ["video-now-hiring", "now-hiring", 0.52, [0, 3, 6, 9, 12]],
  ["video-sound-drop", "sound-drop", 0.5, [0, 3.5, 7, 10.5]],
  ["video-field-postcards", "field-postcards", 0.5, [0, 3, 6, 9, 12]],
  ["video-kitchen-pass", "kitchen-pass", 0.5, [0, 2.4, 4.8, 7.2, 9.6]],
  ["video-open-house", "open-house", 0.48, [0, 2.6, 5.2, 7.8, 10.4]],
  ["video-three-steps", "three-steps", 0.45, [0, 2.2, 4.4, 6.6, 8.8]],
];

test("each scene's one bed: the template's slug and gain, cut at the scene's start, faded in first and out last", () => {
  // The table has to follow catalog order, and a template without a row fails here, before its
  // scenes are looked at.
  assert.deepEqual(BEDS.map((b) => b[0]), VIDEO_INFO.map((t) => t.id));
  // Three slugs occur twice: split-system, loud-type and product-drop each serve a flagship and
  // one other template, hence 24 - 3 = 21.
  assert.equal(new Set(BEDS.map((b) => b[1])).size, 21, "21 beds for 24 templates");
  for (const [id, slug, gain, tins] of BEDS) {
    const b = getTemplateBundle(id)!;
    const clips = b.frames.map((f, i) => {
      const html = f.render(b.defaultW, b.defaultH);
      // The shell is rebuilt from the same id, size, duration and palette that the scene uses, and
      // its two lengths then cut the body out of the full page. Arguments that differ from the
      // renderer's could shift the cut and hand the reader a damaged body.
      const { head, tail } = videoShell(`${id}--${f.id}`, b.defaultW, b.defaultH, f.duration, VIDEO_INFO[VIDEO_INFO.findIndex((t) => t.id === id)]!.palette);
      const beds = readVideoBody(html.slice(head.length, html.length - tail.length)).layers.filter((l) => l.tag === "audio");
      assert.equal(beds.length, 1, `${id}/${f.id}`);
      const bed = beds[0]!;
      assert.deepEqual([bed.id, bed.attrs.src, bed.attrs["data-name"]], [`bed-${slug}`, `/template-audio/${slug}.m4a`, "Music bed"], `${id}/${f.id}`);
      // The value goes to JSON.parse as it stands, so the body reader must already have turned the
      // &quot; entities back into quotes. The raw markup matched further down still contains them.
      return { i, ...JSON.parse(bed.attrs["data-clip"]!) };
    });
    // A tin is the sum of the durations before the scene, so the music runs on across a cut
    // instead of restarting. For Afterdark Dispatch that is 0, 2.2, 2.2 + 2.5 = 4.7 and 4.7 + 2.2
    // = 6.9. The comparison is exact, so rounding drift in the written value would fail.
    assert.deepEqual(clips.map((c) => c.tin), tins, id);
    for (const c of clips) {
      // Inner scenes have zero for both fades; a fade there would make the continuous track dip at
      // the cut. With at least four scenes per template, the first and last are different clips,
      // so no clip has both fades.
      assert.deepEqual([c.track, c.gain, c.fadeIn, c.fadeOut], ["a1", gain, c.i === 0 ? 0.9 : 0, c.i === clips.length - 1 ? 1.1 : 0], `${id} scene ${c.i}`);
    }
  }
  // The exact clip text of Launch Voltage's first and last scene.
  const lv = getTemplateBundle("video-launch-voltage")!;
  // Matching the raw text also fixes the order of the keys and the escaping, which the parsed
  // comparison above cannot see.
  assert.match(lv.frames[0]!.render(1080, 1920), /data-clip="\{&quot;track&quot;:&quot;a1&quot;,&quot;tin&quot;:0,&quot;gain&quot;:0\.62,&quot;fadeIn&quot;:0\.9,&quot;fadeOut&quot;:0\}"/);
  assert.match(lv.frames[4]!.render(1080, 1920), /&quot;tin&quot;:12,&quot;gain&quot;:0\.62,&quot;fadeIn&quot;:0,&quot;fadeOut&quot;:1\.1\}/);
});

test("the video palettes: seeds as tabled, derived at load, ordered among the 65", () => {
  // Key order is compared too, so palettes are declared in template order. As object keys are
  // unique, this also means no two templates name the same palette.
  assert.deepEqual(Object.keys(VIDEO_PALETTES), VIDEO_INFO.map((t) => t.paletteName));
  const names = Object.keys(TEMPLATE_PALETTES);
  // Strict equality on objects compares identity, so a copy with the same colours would fail.
  for (const name of Object.keys(VIDEO_PALETTES)) assert.equal(TEMPLATE_PALETTES[name], VIDEO_PALETTES[name], `${name} is shared by reference`);
  // An index of length - 5 leaves exactly four names after LAUNCH_VOLTAGE, so appending a palette
  // to the catalog breaks this check.
  assert.ok(names.indexOf("PRODUCT_DROP") < names.indexOf("LAUNCH_LAB") && names.indexOf("LAUNCH_VOLTAGE") === names.length - 5);
  for (const [name, p] of Object.entries(VIDEO_PALETTES)) {
    // Three seeds go in, and the other four colours must be what the derivation returns. The theme
    // spells its key "on-accent", while the palette record uses onAccent.
    const d = deriveFullPalette({ page: p.page, text: p.text, accent: p.accent });
    assert.deepEqual([p.surface, p.muted, p.border, p.onAccent], [d.surface, d.muted, d.border, d["on-accent"]], name);
  }
  // Values the template descriptions state after the load step.
  const derived = (name: string) => { const p = VIDEO_PALETTES[name]!; return [p.surface, p.muted, p.border, p.onAccent]; };
  // The loop above compares the palettes with the same derivation function, so a change inside
  // that function could pass it. These literal colours are what would expose such a change.
  assert.deepEqual(derived("PRODUCT_DROP"), ["#222220", "#8f8f8a", "#2f2f2d", "#ffffff"]);
  assert.deepEqual([VIDEO_PALETTES.LAUNCH_VOLTAGE!.muted, VIDEO_PALETTES.LAUNCH_VOLTAGE!.onAccent], ["#898b89", "#111111"]);
  assert.deepEqual(derived("TAPE_ROOM"), ["#2c221c", "#948a7d", "#382e27", "#111111"]);
  assert.deepEqual(derived("FLASH_OFFER"), ["#e52b1c", "#f3978e", "#e73829", "#ffffff"]);
  assert.deepEqual([VIDEO_PALETTES.COMMAND_CENTER!.muted, VIDEO_PALETTES.COMMAND_CENTER!.border], ["#767983", "#dbdee3"]);
  assert.equal(VIDEO_PALETTES.YEAR_NUMBERS!.onAccent, "#111111", "a luminance of 0.353 is above the threshold");
});

// Copy whose length a layout is planned from: [template, scene, field, characters].
const LENGTHS: ReadonlyArray<readonly [string, string, "title" | "body", number]> = [
  ["video-year-in-numbers", "opening", "title", 29], ["video-year-in-numbers", "opening", "body", 90],
  ["video-year-in-numbers", "neighborhoods", "body", 73], ["video-year-in-numbers", "tables", "body", 87],
  ["video-year-in-numbers", "seats", "body", 78], ["video-year-in-numbers", "idea", "title", 27],
  ["video-year-in-numbers", "idea", "body", 93], ["video-year-in-numbers", "close", "title", 24], ["video-year-in-numbers", "close", "body", 91],
  ["video-field-manifesto-film", "city", "title", 39], ["video-field-manifesto-film", "city", "body", 137],
  ["video-field-manifesto-film", "shade", "title", 38], ["video-field-manifesto-film", "shade", "body", 102],
  ["video-field-manifesto-film", "rest", "title", 28], ["video-field-manifesto-film", "rest", "body", 98],
  ["video-field-manifesto-film", "care", "title", 33], ["video-field-manifesto-film", "care", "body", 101],
  ["video-field-manifesto-film", "whole-day", "title", 36], ["video-field-manifesto-film", "whole-day", "body", 102],
  ["video-human-proof", "opening", "title", 48], ["video-human-proof", "quote", "title", 26], ["video-human-proof", "quote", "body", 40],
  ["video-human-proof", "handoff", "title", 8], ["video-human-proof", "handoff", "body", 52],
  ["video-human-proof", "context", "title", 11], ["video-human-proof", "context", "body", 48],
  ["video-human-proof", "invite", "title", 21], ["video-human-proof", "invite", "body", 41],
  ["video-split-system", "arrive", "body", 40], ["video-split-system", "material", "body", 46], ["video-split-system", "carry", "body", 48],
  ["video-split-system", "number", "title", 4], ["video-loud-type", "open", "title", 11],
  ["video-on-air-promo", "ident", "title", 11], ["video-on-air-promo", "schedule", "title", 5],
];

test("sample copy has the lengths its layouts plan for, and the forms the renderers split", () => {
  // A mistyped template or scene id ends in a TypeError when the result is read, so a bad row
  // fails the test instead of being skipped.
  const scene = (id: string, sceneId: string) => VIDEO_INFO.find((t) => t.id === id)!.scenes.find((s) => s.id === sceneId)!;
  // Spreading counts code points, not UTF-16 units, and a line break counts as one character. A
  // missing body counts as 0. "CIVIC HOURS", for example, gives the 11 listed for the On Air
  // ident.
  for (const [id, sceneId, field, n] of LENGTHS) assert.equal([...(scene(id, sceneId)[field] ?? "")].length, n, `${id}/${sceneId} ${field}`);
  // Bodies that renderers split at " / " or ", " into chips, columns or stops.
  const parts = (id: string, sceneId: string, sep: string) => (scene(id, sceneId).body ?? "").split(sep).length;
  // Splitting gives one part more than there are separators, so three parts mean exactly two. A
  // missing body becomes one empty part and fails, as does a separator typed without its spaces.
  assert.equal(parts("video-launch-voltage", "motion", " / "), 3);
  assert.equal(parts("video-launch-voltage", "proof", " / "), 2);
  assert.equal(parts("video-afterdark-dispatch", "save", " / "), 3);
  assert.equal(parts("video-field-postcards", "route", ", "), 3);
  assert.equal(parts("video-flash-offer", "range", ", "), 3);
  // Titles set on two lines carry their line break.
  for (const [id, sceneId] of [["video-launch-voltage", "charge"], ["video-launch-voltage", "drop"], ["video-afterdark-dispatch", "signal"], ["video-weekend-frequency", "chant"], ["video-orbit-ident", "promise"], ["video-split-system", "close"]] as const) {
    // Two parts mean exactly one line break, so a title with a second break fails as surely as one
    // with none.
    assert.equal(scene(id, sceneId).title.split("\n").length, 2, `${id}/${sceneId}`);
  }
  assert.equal(scene("video-launch-voltage", "proof").title, "48H");
  assert.equal(scene("video-on-air-promo", "ident").title, "CIVIC HOURS");
  // Media: root-relative in the first generation, bare names later, only the proof still among the flagships.
  for (const t of VIDEO_INFO) {
    for (const s of t.scenes) {
      // An absent media field and an empty one both mean a scene without a picture, and neither
      // needs an alt text.
      if (s.media === undefined || s.media === "") continue;
      // The first generation stores the complete path and accepts webp alone. The branch below
      // covers flagships and later templates, whose bare names may also be png; a slash, digit or
      // capital in such a name fails.
      if (t.generation === "first") assert.match(s.media, /^\/template-media\/[a-z-]+\.webp$/, `${t.id}/${s.id}`);
      else assert.match(s.media, /^[a-z-]+\.(webp|png)$/, `${t.id}/${s.id}`);
      assert.ok(typeof s.alt === "string" && s.alt.length > 0, `${t.id}/${s.id} has its alt`);
    }
  }
  // The filter is by truthiness, so an empty media string does not count. The full list is
  // compared, which means that adding a picture to any flagship scene fails here.
  assert.deepEqual(VIDEO_INFO.filter((t) => t.generation === "flagship").flatMap((t) => t.scenes.filter((s) => s.media).map((s) => `${t.id}/${s.id}`)), ["video-launch-voltage/proof"]);
});
