/*
 * Checks the shared parameter schemas together with the two markup helpers from the runtime
 * module. The schema tests fix which image sources and fields are accepted and with what message.
 * The runtime tests fix where the runtime is inserted and that escaping does not miss or double a
 * character.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MOTION_MEDIA_SOURCE_INVALID, motionMediaSourceZ, motionSceneImageZ } from "./schemas.ts";
import { escapeHtml, MOTION_RUNTIME, withMotionRuntime } from "./runtime.ts";

test("media sources refuse markup and control characters with their own message", () => {
  // Trimming runs before the pattern, so a line feed at the end is removed while one in the middle
  // is refused below.
  assert.equal(motionMediaSourceZ.parse("  https://img.test/a.png\n"), "https://img.test/a.png");
  // Percent-encoded angle brackets are ordinary characters to the pattern, so an encoded SVG
  // passes unchanged.
  const encoded = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3C/svg%3E";
  assert.equal(motionMediaSourceZ.parse(encoded), encoded);
  for (const bad of ["a<b", "<svg>", "a>b", "a\tb", "a\nb", "a\u0000b", "a\u007fb"]) {
    const got = motionMediaSourceZ.safeParse(bad);
    assert.equal(got.success, false, JSON.stringify(bad));
    // Exactly one issue is expected, carrying the custom message in place of the library's own.
    assert.deepEqual(got.error!.issues.map((i) => i.message), [MOTION_MEDIA_SOURCE_INVALID]);
  }
  assert.equal(MOTION_MEDIA_SOURCE_INVALID, "Motion media sources cannot contain markup or control characters.");
  // One character over the limit of 8192; the next value is trimmed to nothing and fails the
  // minimum length.
  assert.equal(motionMediaSourceZ.safeParse("x".repeat(8193)).success, false);
  assert.equal(motionMediaSourceZ.safeParse(" \n ").success, false);
});

test("scene images are strict", () => {
  assert.deepEqual(motionSceneImageZ.parse({ src: "a.png", alt: "A", focusY: 30 }), { src: "a.png", alt: "A", focusY: 30 });
  for (const bad of [{ src: "a.png", caption: "x" }, { src: "a.png", focusY: 101 }, { src: "a.png", alt: "x".repeat(181) }, {}]) {
    assert.equal(motionSceneImageZ.safeParse(bad).success, false, JSON.stringify(bad));
  }
});

test("the runtime goes in once, with a line feed, right before the first script", () => {
  assert.throws(() => withMotionRuntime("<section><canvas></canvas></section>"), { message: "motion component has no executable engine script" });
  // "<SCRIPT" is not the case-sensitive marker
  assert.throws(() => withMotionRuntime("<section><SCRIPT>1</SCRIPT></section>"), { message: "motion component has no executable engine script" });
  // A script with a `src` counts as the first one, so the runtime is in place before the library
  // loads.
  const lib = '<section><canvas></canvas><script src="lib.js"></script><script>go()</script></section>';
  assert.equal(withMotionRuntime(lib), `<section><canvas></canvas>${MOTION_RUNTIME}\n<script src="lib.js"></script><script>go()</script></section>`);
  assert.ok(MOTION_RUNTIME.startsWith("<script data-zorva-motion-runtime>") && MOTION_RUNTIME.endsWith("</script>"));
  assert.ok(MOTION_RUNTIME.includes("__timelines"));
  // A second closing tag inside the runtime would end its script element early.
  assert.equal(MOTION_RUNTIME.match(/<\/script/gi)!.length, 1);
});

test("escapeHtml escapes each special character once", () => {
  assert.equal(escapeHtml("&<'"), "&amp;&lt;&#39;");
  // An ampersand that already begins an entity is escaped like any other, so the text shows as it
  // was typed.
  assert.equal(escapeHtml("&lt;"), "&amp;lt;");
  assert.equal(escapeHtml(`a "b" > c`), "a &quot;b&quot; &gt; c");
});
