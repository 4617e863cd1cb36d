/*
 * Pins the results of the scene copy functions: the seed and the entrance times derived from it,
 * the computed sizes, and the markup that the overlay adds to a section. Compositions for the seed
 * and plan tests go through the real schema first, while `composeMotionScene` is given raw ones
 * because it parses them itself. The exact numbers act as a contract, so a change to the hash
 * input, a plan row or a size factor shows up here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { choreography, composeMotionScene, copySeed, copySizes } from "./scene-copy.ts";
import { motionSceneCompositionSchema } from "../frame/motion-spec.ts";

/**
 * Parsing fills in the default layout and style, which the seed and the plan choice read.
 */
const composition = (fields: Record<string, unknown>) => motionSceneCompositionSchema.parse(fields);
/**
 * The engine script stands before the closing tag, so the order of engine and overlay can be
 * checked.
 */
const SECTION = '<section data-composition-id="x-scene"><canvas></canvas><script>engine()</script></section>';

test("the seed follows the copy and the layout, and sets the entrance rhythm", () => {
  const hello = composition({ headline: "Hello" });
  assert.equal(copySeed(hello), 3937259842);
  assert.equal(copySeed(composition({ headline: "Hello", style: "minimal", textColor: "#000000" })), 3937259842);
  assert.notEqual(copySeed(composition({ headline: "Hello", layout: "lower-third" })), 3937259842);
  const plan = choreography(hello, copySeed(hello));
  // This seed leaves 2 modulo 5, giving a base of 160 ms, and its shifted value leaves 1 modulo 3,
  // giving a gap of 210 ms. The headline at offset 1 therefore enters at 0.37 and the meta line at
  // 160 + 735 = 895 ms.
  assert.deepEqual(Object.values(plan).map((e) => e.at), [0.16, 0.213, 0.244, 0.37, 0.685, 0.895]);
  assert.deepEqual(plan.rule, { from: { opacity: 0, scaleX: 0 }, to: { opacity: 1, scaleX: 1, duration: 0.7, ease: "power3.out", stagger: 0.12 }, at: 0.213 });
  const minimal = choreography(composition({ headline: "Hello", style: "minimal" }), 3937259842);
  assert.deepEqual(Object.keys(minimal), ["kicker", "headline", "support", "meta"]);
  // The minimal headline has offset 0.7: 160 + 147 = 307 ms.
  assert.equal(minimal.headline!.at, 0.307);
});

test("sizes derive from the stage, with the headline and body clamped", () => {
  assert.deepEqual(copySizes(540, 960, "editorial-left"), { margin: 39, headline: 70, body: 21 });
  assert.equal(copySizes(540, 960, "center-stage").headline, 81);
  // Unclamped, a width of 1920 would give 250 and 73; below, a width of 200 would give 26 and 8.
  assert.deepEqual([copySizes(1920, 1080, "editorial-left").headline, copySizes(1920, 1080, "editorial-left").body], [138, 30]);
  assert.deepEqual([copySizes(200, 400, "editorial-left").headline, copySizes(200, 400, "editorial-left").body], [44, 17]);
});

test("the copy overlay lies inside the section after the engine, its texts escaped and its plan free of markup", () => {
  const html = composeMotionScene(SECTION, { headline: `<b>&"'`, kicker: "</script>", style: "technical", layout: "center-stage" }, 540, 960);
  const art = html.indexOf("<div data-motion-scene-art");
  assert.ok(html.indexOf("<script>engine()</script>") < html.indexOf("<style>") && html.indexOf("<style>") < art);
  assert.ok(html.endsWith("</script></section>"));
  assert.ok(html.includes('<div data-motion-copy="headline">&lt;b&gt;&amp;&quot;&#39;</div>'));
  assert.ok(html.includes('data-layout="center-stage" data-style="technical"'));
  // The last script in the markup is the entrance script, and 8 is the length of its opening tag.
  const script = html.slice(html.lastIndexOf("<script>") + 8, html.lastIndexOf("</script>"));
  assert.ok(!script.includes("<"), "no markup in the entrance script");
  assert.ok(html.includes("font-family:Inter,Arial,sans-serif"));
  assert.ok(html.includes("background-size:45px 45px"), "the technical grid is W / 12");
  assert.ok(html.includes("font-size:81px"));
});

test("without copy text the art layer has no copy block; without a composition or a closing tag nothing changes", () => {
  const bare = composeMotionScene(SECTION, {}, 540, 960, '"Lora", serif');
  assert.ok(bare.includes('<div class="msc-wash"></div><div class="msc-frame"></div><div class="msc-rule msc-rule-a"></div><div class="msc-rule msc-rule-b"></div></div>'));
  // The closing quote limits the search to the class attribute, as the style sheet still contains
  // the `.msc-copy` rules.
  assert.ok(!bare.includes("msc-copy\""));
  assert.ok(bare.includes('font-family:"Lora", serif'));
  // A font list that fails its schema is replaced by the fallback and does not throw.
  assert.ok(composeMotionScene(SECTION, {}, 540, 960, "Lora; color:red").includes("font-family:Inter,Arial,sans-serif"));
  assert.equal(composeMotionScene(SECTION, undefined, 540, 960), SECTION);
  assert.equal(composeMotionScene("<div></div>", { headline: "A" }, 540, 960), "<div></div>");
  assert.throws(() => composeMotionScene(SECTION, { headline: "A", extra: 1 }, 540, 960));
});
