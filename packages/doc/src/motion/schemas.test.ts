import { test } from "node:test";
import assert from "node:assert/strict";
import { fontFamilyZ, hexColorZ, MOTION_MEDIA_SOURCE_INVALID, motionMediaSourceZ, motionSceneCompositionSchema, motionSceneImageZ } from "./schemas.ts";
import { escapeHtml, MOTION_RUNTIME, withMotionRuntime } from "./runtime.ts";

test("hex colours are six digits after a hash, either case, stored unchanged", () => {
  for (const ok of ["#00f0ff", "#00F0FF"]) assert.equal(hexColorZ.parse(ok), ok);
  for (const bad of ["#0ff", "00F0FF", "#00F0FF80", " #00F0FF", "#00F0FG"]) assert.equal(hexColorZ.safeParse(bad).success, false, bad);
});

test("font families are trimmed plain lists of at most 120 characters", () => {
  assert.equal(fontFamilyZ.parse("  'Space Grotesk', Inter, sans-serif \n"), "'Space Grotesk', Inter, sans-serif");
  assert.equal(fontFamilyZ.parse(` ${"a".repeat(120)} `), "a".repeat(120));
  for (const bad of ["Inter;", "Inter:bold", "var(--x)", "a".repeat(121), "   ", "Inter</style>"]) {
    assert.equal(fontFamilyZ.safeParse(bad).success, false, bad);
  }
});

test("media sources refuse markup and control characters with their own message", () => {
  assert.equal(motionMediaSourceZ.parse("  https://img.test/a.png\n"), "https://img.test/a.png");
  const encoded = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3C/svg%3E";
  assert.equal(motionMediaSourceZ.parse(encoded), encoded);
  for (const bad of ["a<b", "<svg>", "a>b", "a\tb", "a\nb", "a\u0000b", "a\u007fb"]) {
    const got = motionMediaSourceZ.safeParse(bad);
    assert.equal(got.success, false, JSON.stringify(bad));
    assert.deepEqual(got.error!.issues.map((i) => i.message), [MOTION_MEDIA_SOURCE_INVALID]);
  }
  assert.equal(MOTION_MEDIA_SOURCE_INVALID, "Motion media sources cannot contain markup or control characters.");
  assert.equal(motionMediaSourceZ.safeParse("x".repeat(8193)).success, false);
  assert.equal(motionMediaSourceZ.safeParse(" \n ").success, false);
});

test("scene images are strict and scene compositions fill their defaults", () => {
  assert.deepEqual(motionSceneImageZ.parse({ src: "a.png", alt: "A", focusY: 30 }), { src: "a.png", alt: "A", focusY: 30 });
  for (const bad of [{ src: "a.png", caption: "x" }, { src: "a.png", focusY: 101 }, { src: "a.png", alt: "x".repeat(181) }, {}]) {
    assert.equal(motionSceneImageZ.safeParse(bad).success, false, JSON.stringify(bad));
  }
  assert.deepEqual(motionSceneCompositionSchema.parse({}), { layout: "editorial-left", style: "editorial", textColor: "#FFFFFF", accentColor: "#FFFFFF" });
  assert.equal(motionSceneCompositionSchema.parse({ headline: "  Launch day " }).headline, "Launch day");
  for (const bad of [{ headline: "   " }, { kicker: "k".repeat(49) }, { layout: "top" }, { textColor: "#fff" }, { extra: 1 }]) {
    assert.equal(motionSceneCompositionSchema.safeParse(bad).success, false, JSON.stringify(bad));
  }
});

test("the runtime goes in once, with a line feed, right before the first script", () => {
  assert.throws(() => withMotionRuntime("<section><canvas></canvas></section>"), { message: "motion component has no executable engine script" });
  // "<SCRIPT" is not the case-sensitive marker
  assert.throws(() => withMotionRuntime("<section><SCRIPT>1</SCRIPT></section>"), { message: "motion component has no executable engine script" });
  const lib = '<section><canvas></canvas><script src="lib.js"></script><script>go()</script></section>';
  assert.equal(withMotionRuntime(lib), `<section><canvas></canvas>${MOTION_RUNTIME}\n<script src="lib.js"></script><script>go()</script></section>`);
  assert.ok(MOTION_RUNTIME.startsWith("<script data-zorva-motion-runtime>") && MOTION_RUNTIME.endsWith("</script>"));
  assert.ok(MOTION_RUNTIME.includes("__timelines"));
  assert.equal(MOTION_RUNTIME.match(/<\/script/gi)!.length, 1);
});

test("escapeHtml escapes each special character once", () => {
  assert.equal(escapeHtml("&<'"), "&amp;&lt;&#39;");
  assert.equal(escapeHtml("&lt;"), "&amp;lt;");
  assert.equal(escapeHtml(`a "b" > c`), "a &quot;b&quot; &gt; c");
});
