// The family checks find what they are for: each planted fault in a scene body is named, and a sound body
// built with the kit passes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { bedFor, box, motionAttributes, shapeLayer, textLayer, type TemplatePalette } from "../kit.ts";
import type { VideoTemplateInfo } from "./data.ts";
import { readKeyframes, readVideoBody, videoLayerFaults } from "./testing-checks.ts";

/**
 * The literal hex values matter: the stale-fallback case expects #868686 for the muted role by
 * name, so changing that colour means changing its pattern too.
 */
const palette: TemplatePalette = {
  page: "#101010", text: "#f0f0f0", accent: "#ff3300", surface: "#171717", muted: "#868686", border: "#232323", onAccent: "#ffffff",
  headingFont: '"Sora", sans-serif', bodyFont: '"Inter", sans-serif',
};
/**
 * Two scenes of 2.4 seconds are enough to tell cuts apart. The second scene's bed starts at 2.4
 * with no fade in and a fade out of 1.1, as 2.4 + 2.4 reaches the total; the first starts at 0
 * with a fade in of 0.9 and no fade out.
 */
const scenes = [
  { id: "a", name: "A", role: "hook", duration: 2.4, title: "A" },
  { id: "b", name: "B", role: "cta", duration: 2.4, title: "B" },
];
const template = (generation: VideoTemplateInfo["generation"]): VideoTemplateInfo => ({
  id: "video-fixture", name: "Fixture", generation, format: "portrait", paletteName: "FIXTURE", palette, scenes, prefix: "fx-", bed: "fixture", gain: 0.5, renderer: "x",
});

/**
 * A sound title by default, with motion lasting exactly the scene's 2.4 seconds. `extra` plants
 * style faults, and `attrs` takes raw attribute text for timing faults.
 */
const title = (extra = {}, id = "fx-title", attrs = motionAttributes(2.4, "rise", 0.1)) =>
  textLayer("h1", id, "Hi", box(1080, 1920, 0.08, 0.4, 0.84), { font: "heading", size: 90, color: `var(--text,${palette.text})`, attrs, extra });
/**
 * Without `z` the layer carries no z-index, which is right for a later-generation template and a
 * fault in a flagship.
 */
const field = (z?: string) => shapeLayer("fx-field", box(1080, 1920, 0, 0, 1, 1), { background: `var(--page,${palette.page})`, "z-index": z });
/**
 * The default index is the same as the one in `faults`; they must agree, or every case would also
 * report a wrong clip.
 */
const bed = (index = 1, slug = "fixture", gain = 0.5) => bedFor(slug, scenes, index, gain);
/**
 * Joins the faults of the body's shape, such as loose text or nested elements, with those of its
 * layers, so a case can plant either kind.
 */
const faults = (body: string, generation: VideoTemplateInfo["generation"] = "later", index = 1) => {
  const read = readVideoBody(body);
  return [...read.faults, ...videoLayerFaults(template(generation), index, read.layers)];
};

test("a sound scene passes; each planted fault is named", () => {
  assert.deepEqual(faults(field() + title() + bed()), []);
  // The flagship body uses levels 0 and 5 because a flagship layer needs a z-index and 1 is
  // reserved for the motion node.
  assert.deepEqual(faults(field("0") + title({ "z-index": 5 }) + bed(), "flagship"), []);
  // Each row holds a name, a body with a planted fault, the pattern its message must match and,
  // where it isn't "later", the generation. Some bodies are typed by hand to get markup such as a
  // missing class or a nested element. The NaN row writes null, which is what JSON makes of NaN.
  const cases: Array<[string, string, RegExp, VideoTemplateInfo["generation"]?]> = [
    ["no bed", field() + title(), /0 music beds/],
    ["two beds", field() + bed() + bed(), /2 music beds/],
    ["another template's bed slug", field() + bed(1, "other"), /the bed's id is not bed-fixture/],
    ["the wrong gain", field() + bed(1, "fixture", 0.62), /clip .*"gain":0\.62/],
    ["the cut of another scene", field() + bed(0), /clip .*"tin":0,/],
    ["an id without the prefix", textLayer("p", "body", "x", box(1080, 1920, 0, 0, 1), { size: 20 }) + bed(), /body: id does not start with "fx-"/],
    ["an id twice", field() + field() + bed(), /fx-field: id used twice/],
    ["no class clip", '<div id="fx-a" style="left:0px;top:0px;width:1px"></div>' + bed(), /fx-a: class ""/],
    ["a nested element", '<div id="fx-a" class="clip" style="left:0px;top:0px;width:1px"><span>x</span></div>' + bed(), /fx-a: a layer holds elements/],
    ["text outside a layer", "loose" + bed(), /text outside a layer/],
    ["keyframes that are not JSON", title({}, "fx-title", ' data-start="0" data-duration="2.4" data-kf="{x"') + bed(), /data-kf is not JSON/],
    ["keyframes past the scene", title({}, "fx-title", motionAttributes(3, "fade")) + bed(), /motion not over the scene|keys outside the scene/],
    ["a keyframe of NaN", title({}, "fx-title", ' data-start="0" data-duration="2.4" data-kf="{&quot;x&quot;:[{&quot;t&quot;:0,&quot;v&quot;:null},{&quot;t&quot;:1,&quot;v&quot;:0}]}"') + bed(), /without finite t and v/],
    ["half the timing attributes", title({}, "fx-title", ' data-start="0"') + bed(), /timing attributes data-start/],
    ["a colour that is no role", title({ color: "var(--ink,#f0f0f0)" }) + bed(), /uses var\(--ink,#f0f0f0\)/],
    ["a stale fallback", title({ color: "var(--muted,#999999)" }) + bed(), /falls back to #999999 for --muted, not #868686/],
    ["a font family", title({ "font-family": "Arial" }) + bed(), /style sets font-family/],
    ["type under 10 px", textLayer("p", "fx-p", "x", box(10, 10, 0, 0, 1), { size: 9 }) + bed(), /font-size 9px/],
    ["z-index outside the flagships", field("0") + bed(), /z-index on a later-generation layer/],
    ["a flagship layer without z-index", field() + bed(), /fx-field: no z-index/, "flagship"],
    ["a flagship layer on the motion node's level", field("1") + bed(), /z-index 1 is the motion node's/, "flagship"],
    ["a layer of another kind", '<section id="fx-s" class="clip" style="left:0px;top:0px;width:1px"></section>' + bed(), /tag section is no video layer/],
  ];
  for (const [what, body, expected, generation] of cases) {
    const found = faults(body, generation ?? "later");
    // One matching message is enough, because a planted fault can bring others: two beds also
    // report the id bed-fixture as used twice.
    assert.ok(found.some((f) => expected.test(f)), `${what}: ${JSON.stringify(found)}`);
  }
});

test("keyframe maps as the frame format takes them", () => {
  assert.deepEqual(readKeyframes('{"opacity":[{"t":0,"v":0},{"t":1,"v":1,"ease":"power3.out"}]}').fault, undefined);
  // `readKeyframes` stops at the first fault, so each text breaks one rule. An array is also an
  // object to `typeof` and needs its own check, a single key is too few to animate, and `t` must
  // be written before `v`.
  for (const [text, fault] of [
    ["[]", "data-kf is not an object"],
    ["{}", "data-kf has no property"],
    ['{"y":[{"t":0,"v":1}]}', "data-kf y is not a list of keys"],
    ['{"y":[{"v":1,"t":0},{"t":1,"v":0}]}', "data-kf y key fields v,t"],
    ['{"y":[{"t":0,"v":1},{"t":1,"v":0,"ease":"bounce"}]}', "data-kf y ease bounce"],
  ] as const) {
    // Compares the whole message, unlike the patterns above, so rewording a fault in
    // `readKeyframes` means updating this table.
    assert.equal(readKeyframes(text).fault, fault, text);
  }
});
