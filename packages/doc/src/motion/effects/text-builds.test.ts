/*
 * Checks the HTML produced by the text effect builders without running their engines. One test
 * spells out the glitch-text section in full, a table then applies the same expectations to ten
 * effects, and a last test covers the labels and configurations that depart from the common
 * pattern. Configurations are read back by the variable name that each effect's prefix forms.
 * Since the markup is compared as exact strings, a change of spacing or attribute order in the
 * shared builders shows up here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as D from "../../../test/support/text-motion-defaults.ts";
import { GLITCH_DEFAULTS } from "../../../test/support/text-motion-defaults.ts";
import { motionBuildFaults } from "../build-rules.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildGlitchText } from "./glitch-text.ts";
import { buildRollingLetters } from "./rolling-letters.ts";
import { buildScrambleText } from "./scramble-text.ts";
import { buildSmokyText } from "./smoky-text.ts";
import { buildText3dFlip } from "./text-3d-flip.ts";
import { buildText3dUnfold } from "./text-3d-unfold.ts";
import { buildTextEmerge } from "./text-emerge.ts";
import { buildTextRevealWall } from "./text-reveal-wall.ts";
import { buildTextVaporize } from "./text-vaporize.ts";
import { buildTypeSequence } from "./type-sequence.ts";

/**
 * Entries in extra are spread last, so they can replace the size or duration as well as add fields
 * such as transparent or fontFamily.
 */
const request = (params: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ width: 540, height: 960, duration: 3.5, params, ...extra });
/**
 * The doubled backslash leaves \n in the pattern, tying the match to the end of the
 * configuration's line.
 */
const configOf = (html: string, prefix: string) => JSON.parse(new RegExp(`var ${prefix}Config = (.*);\\n`).exec(html)![1]!) as Record<string, unknown>;

test("glitch-text writes the canonical section, canvas, label and one engine script", () => {
  const html = buildGlitchText(request({ ...GLITCH_DEFAULTS, text: "GLITCH" }));
  // The pieces are joined without separators, so the leading space in some of them is part of the
  // expected markup.
  const head = [
    '<section data-composition-id="glitch-text-scene" data-width="540" data-height="960" data-duration="3.5"',
    ' style="position:relative;width:540px;height:960px;overflow:hidden;background:#050505">',
    '<canvas data-motion-component="glitch-text" aria-label="Glitching title text"',
    ' style="position:absolute;inset:0;display:block;width:100%;height:100%"></canvas>',
    '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">GLITCH</span><script>',
  ].join("");
  assert.ok(html.startsWith(head));
  // Splitting gives one part more than the number of matches, hence the subtraction.
  assert.equal(html.split("<script").length - 1, 1);
  assert.ok(html.includes(`window.__zorvaMotionRuntime.mount('[data-motion-component="glitch-text"]', {"context":"2d","maxDpr":2});`));
  assert.ok(html.endsWith("glitchRuntime.start(glitchRenderAt, 3.5, glitchResolveFont);</script></section>"));
  // fontFamily and transparent are not in the defaults; the builder adds them, using a fallback
  // font stack when the request names none.
  assert.deepEqual(configOf(html, "glitch"), { ...GLITCH_DEFAULTS, text: "GLITCH", fontFamily: "Inter,Arial,sans-serif", transparent: false });
  assert.ok(buildGlitchText(request(GLITCH_DEFAULTS, { transparent: true })).includes("background:transparent\">"));
  // The string "1" is truthy but must leave the build opaque.
  assert.ok(buildGlitchText(request(GLITCH_DEFAULTS, { transparent: "1" })).includes("background:#050505\">"));
  const hostile = buildGlitchText(request({ ...GLITCH_DEFAULTS, text: "</script><b>" }));
  // Inside the script the less-than sign is written as a JSON escape, so a title holding a closing
  // script tag cannot end the element early. The value still parses back to the original text.
  assert.ok(hostile.includes('"text":"\\u003c/script>\\u003cb>"'));
  // The hidden label is HTML, so the same title needs entity escapes there instead.
  assert.ok(hostile.includes(">&lt;/script&gt;&lt;b&gt;</span>"));
  // Zero, NaN and Infinity are each placed in a different field, and all three must be refused
  // with the same message.
  for (const bad of [{ width: 0 }, { height: Number.NaN }, { duration: Infinity }]) {
    assert.throws(() => buildGlitchText(request(GLITCH_DEFAULTS, bad)), { message: "motion build request is not finite" });
  }
});

// id, builder, defaults, prefix, aria-label, mount options, label, fonts hook
const TABLE: Array<[string, (r: MotionBuildRequest) => string, Record<string, unknown>, string, string, string, string | null, string]> = [
  ["glitch-text", buildGlitchText, D.GLITCH_DEFAULTS, "glitch", "Glitching title text", '{"context":"2d","maxDpr":2}', "<span", "glitchResolveFont"],
  ["rolling-letters", buildRollingLetters, D.ROLLING_DEFAULTS, "rolling", "Rolling character title reveal", '{"context":"2d"}', "<span", "rollingResolveFont"],
  ["scramble-text", buildScrambleText, D.SCRAMBLE_DEFAULTS, "scramble", "Scrambling title reveal", '{"context":"2d"}', "<span", "scrambleResolveFont"],
  ["smoky-text", buildSmokyText, D.SMOKY_DEFAULTS, "smoky", "Smoke assembling into title text", '{"context":"2d","maxDpr":2}', "<span", "smokyOnFonts"],
  ["text-3d-flip", buildText3dFlip, D.FLIP_DEFAULTS, "flip3", "Three dimensional staggered title flip", '{"context":"2d"}', "<span", "flip3ResolveFont"],
  ["text-3d-unfold", buildText3dUnfold, D.UNFOLD_DEFAULTS, "unfold", "Origami character title unfold", '{"context":"2d"}', "<span", "unfoldResolveFont"],
  ["text-emerge", buildTextEmerge, D.EMERGE_DEFAULTS, "emerge", "Soft word by word text reveal", '{"context":"2d"}', "<span", "emergeOnFonts"],
  ["text-reveal-wall", buildTextRevealWall, D.WALL_DEFAULTS, "wall", "Scrambling character wall", '{"context":"2d"}', null, "wallOnFonts"],
  ["text-vaporize", buildTextVaporize, D.VAPORIZE_DEFAULTS, "vapor", "Vaporizing title text", '{"context":"2d"}', '<div aria-hidden="false"', "vaporOnFonts"],
  ["type-sequence", buildTypeSequence, D.TYPE_DEFAULTS, "type", "Typewriter phrase sequence", '{"context":"2d","maxDpr":2}', "<span", "typeResolveFont"],
];

// Runs each table row twice, opaque and transparent. A new effect needs a row whose strings match
// its output exactly, including the order of the mount options.
test("every text effect keeps the build rules, its prefix, label, mount options and fonts hook", () => {
  for (const [id, build, params, prefix, aria, mount, label, hook] of TABLE) {
    const req = { width: 540, height: 960, duration: 4, params };
    const html = build(req);
    assert.deepEqual(motionBuildFaults(id, req, html), [], id);
    // The label must follow the canvas directly. A null label means the effect has none, so the
    // script is expected there instead.
    assert.ok(html.includes(`<canvas data-motion-component="${id}" aria-label="${aria}" style="position:absolute;inset:0;display:block;width:100%;height:100%"></canvas>${label ?? "<script>"}`), id);
    assert.ok(html.includes(`<script>var ${prefix}Config = `), id);
    assert.ok(html.includes(`var ${prefix}Runtime = window.__zorvaMotionRuntime.mount('[data-motion-component="${id}"]', ${mount});`), id);
    // The engine source must define the render function under its prefix, because the start call
    // refers to it by name. The 4 is the request's duration.
    assert.ok(html.endsWith(`${prefix}Runtime.start(${prefix}RenderAt, 4, ${hook});</script></section>`), id);
    const transparent = build({ ...req, transparent: true });
    // The wall is the one effect in the table that stays opaque when transparency is requested.
    assert.equal(transparent.includes("background:transparent\">"), id !== "text-reveal-wall", id);
  }
});

test("labels and configurations: sequence labels, the wall's opaque configuration, vaporize's clamps and family", () => {
  // With an empty prefix the label is just the phrases joined by spaces, with no space in front.
  const type = buildTypeSequence(request({ ...D.TYPE_DEFAULTS, prefix: "", texts: ["One", "Two"] }));
  assert.ok(type.includes('clip-path:inset(50%)">One Two</span>'));
  assert.ok(buildTypeSequence(request({ ...D.TYPE_DEFAULTS, prefix: "We", texts: ["a & b"] })).includes('">We a &amp; b</span>'));
  const wall = configOf(buildTextRevealWall(request(D.WALL_DEFAULTS, { transparent: true, fontFamily: "Lora" })), "wall");
  // Transparency was requested, yet the strict comparison allows no transparent key in the wall's
  // configuration.
  assert.deepEqual(wall, { ...D.WALL_DEFAULTS, fontFamily: "Lora" });
  const vapor = (params: Record<string, unknown>, extra: Record<string, unknown> = {}) => buildTextVaporize(request({ ...D.VAPORIZE_DEFAULTS, ...params }, extra));
  const clamped = configOf(vapor({ spread: 25, density: 12, holdDuration: 5 }), "vapor");
  // Each value is cut to its upper bound: 25 to 20, 12 to 10 and 5 to 3.
  assert.deepEqual([clamped.spread, clamped.density, clamped.holdDuration, clamped.transparent], [20, 10, 3, false]);
  assert.equal((configOf(vapor({}, { fontFamily: "Lora" }), "vapor").font as { family: string }).family, "Lora");
  // A family given in the effect's own font parameter wins over the request's; the request's is
  // used when the parameter is left at its default.
  assert.equal((configOf(vapor({ font: { family: "Georgia", weight: 400, size: 120 } }, { fontFamily: "Lora" }), "vapor").font as { family: string }).family, "Georgia");
  assert.ok(vapor({ texts: ["ONE", "<TWO>"] }).includes('<div aria-hidden="false" style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">ONE &lt;TWO&gt;</div>'));
  // A title holding the canonical selector cannot be mistaken for it by instance scoping.
  const sneaky = buildGlitchText(request({ ...GLITCH_DEFAULTS, text: `'[data-motion-component="glitch-text"]'` }));
  // The single match left is the mount call. In the configuration the title's double quotes carry
  // backslashes, and the label must be escaped as well, so neither copy equals the selector.
  assert.equal(sneaky.split(`'[data-motion-component="glitch-text"]'`).length - 1, 1);
});
