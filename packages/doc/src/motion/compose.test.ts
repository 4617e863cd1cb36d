/*
 * Checks how a component's built markup is turned into one instance on a page. A real glitch-text
 * build with the runtime added goes through the overlay and standalone composers, and the
 * resulting strings are compared literally. The composers rely on the exact form of a build, so
 * other tests alter that form slightly and expect a refusal.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { composeMotionNode, composeMotionOverlay, composeMotionStandalone } from "./compose.ts";
import { buildGlitchText } from "./effects/glitch-text.ts";
import { withMotionRuntime, MOTION_RUNTIME } from "./runtime.ts";
import { GLITCH_DEFAULTS } from "../../test/support/text-motion-defaults.ts";

/**
 * Builds the markup anew on each call from fixed parameters, so two calls give equal strings and
 * any difference after composing comes from the composer.
 */
const glitch = () => withMotionRuntime(buildGlitchText({ width: 540, height: 960, duration: 3.5, params: { ...GLITCH_DEFAULTS, text: "GLITCH" } }));

test("an overlay instance: instance attributes first, the selector scoped, plain scripts private, the runtime untouched", () => {
  const html = composeMotionOverlay(glitch(), "glitch-text", "I", 2.5);
  assert.ok(html.startsWith('<section data-motion-overlay-instance="I" data-motion-start="2.5" data-layer="false" data-width="540" data-height="960" data-duration="3.5" style="'));
  assert.ok(!html.includes("glitch-text-scene"));
  // The selector gains the instance attribute as an ancestor, so the script finds its own canvas
  // when the same component appears twice on a page. The next check makes sure no unscoped copy
  // remains.
  assert.ok(html.includes(`'[data-motion-overlay-instance="I"] [data-motion-component="glitch-text"]'`));
  assert.ok(!html.includes(`'[data-motion-component="glitch-text"]'`));
  assert.ok(html.includes(MOTION_RUNTIME));
  // The pattern matches bare `<script>` tags, which leaves the runtime out and the engine script
  // as the one result.
  const plain = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  assert.equal(plain.length, 1);
  // The function wrapper keeps `glitchConfig` local; as a global, a second instance would
  // overwrite it.
  assert.ok(plain[0]!.startsWith("(function(){var glitchConfig = ") && plain[0]!.endsWith("})();"));
  assert.ok(composeMotionStandalone(glitch(), "glitch-text", "I").startsWith('<section data-motion-scene-instance="I" data-motion-start="0" data-layer="false" data-width="540"'));
});

test("markup that is not a canonical build is refused before anything is rewritten", () => {
  const build = glitch();
  // Each entry holds markup, id, start and the exact error message. Even one leading space or
  // swapped attributes count as a foreign root.
  const cases: Array<[string, string, number, string]> = [
    [" " + build, "glitch-text", 0, "motion component glitch-text has no canonical engine root"],
    ["\n" + build, "glitch-text", 0, "motion component glitch-text has no canonical engine root"],
    ["<!-- c -->" + build, "glitch-text", 0, "motion component glitch-text has no canonical engine root"],
    [build.replace('<section data-composition-id="glitch-text-scene" data-width="540"', '<section data-width="540" data-composition-id="glitch-text-scene"'), "glitch-text", 0, "motion component glitch-text has no canonical engine root"],
    [build.replace(`'[data-motion-component="glitch-text"]'`, `"[data-motion-component=\\"glitch-text\\"]"`), "glitch-text", 0, "motion component glitch-text has no canonical canvas selector"],
    [build, "glitch-text", -1, "motion component glitch-text has no valid start"],
    [build, "glitch-text", Number.NaN, "motion component glitch-text has no valid start"],
    [build, "glitch-text", Infinity, "motion component glitch-text has no valid start"],
  ];
  for (const [html, id, start, message] of cases) {
    assert.throws(() => composeMotionNode(html, id, "a", start, "data-motion-overlay-instance"), { message }, message);
  }
  // Composed markup no longer opens with a composition id, so it cannot be scoped twice.
  assert.throws(() => composeMotionStandalone(composeMotionStandalone(build, "glitch-text", "a"), "glitch-text", "b"), { message: "motion component glitch-text has no canonical engine root" });
});

test("two instances of one component differ only in their instance ids; a global style selector stays global", () => {
  const a = composeMotionOverlay(glitch(), "glitch-text", "a", 0);
  const b = composeMotionOverlay(glitch(), "glitch-text", "b", 0);
  // The replacement covers the root attribute and the selector in the script, since both contain
  // the same text.
  assert.equal(a.replaceAll('data-motion-overlay-instance="a"', 'data-motion-overlay-instance="b"'), b);
  // The style rule writes the attribute value without quotes, so it differs from the quoted
  // selector that gets scoped.
  const styled = glitch().replace("<canvas", '<style>[data-motion-component=glitch-text]{opacity:1}</style><canvas');
  assert.ok(composeMotionOverlay(styled, "glitch-text", "a", 0).includes("<style>[data-motion-component=glitch-text]{opacity:1}</style>"));
});
