import { test } from "node:test";
import assert from "node:assert/strict";
import { GLITCH_DEFAULTS } from "../../../test/support/text-motion-defaults.ts";
import { buildGlitchText } from "./glitch-text.ts";

const request = (params: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ width: 540, height: 960, duration: 3.5, params, ...extra });
const configOf = (html: string, prefix: string) => JSON.parse(new RegExp(`var ${prefix}Config = (.*);\\n`).exec(html)![1]!) as Record<string, unknown>;

test("glitch-text writes the canonical section, canvas, label and one engine script", () => {
  const html = buildGlitchText(request({ ...GLITCH_DEFAULTS, text: "GLITCH" }));
  const head = [
    '<section data-composition-id="glitch-text-scene" data-width="540" data-height="960" data-duration="3.5"',
    ' style="position:relative;width:540px;height:960px;overflow:hidden;background:#050505">',
    '<canvas data-motion-component="glitch-text" aria-label="Glitching title text"',
    ' style="position:absolute;inset:0;display:block;width:100%;height:100%"></canvas>',
    '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">GLITCH</span><script>',
  ].join("");
  assert.ok(html.startsWith(head));
  assert.equal(html.split("<script").length - 1, 1);
  assert.ok(html.includes(`window.__zorvaMotionRuntime.mount('[data-motion-component="glitch-text"]', {"context":"2d","maxDpr":2});`));
  assert.ok(html.endsWith("glitchRuntime.start(glitchRenderAt, 3.5, glitchResolveFont);</script></section>"));
  assert.deepEqual(configOf(html, "glitch"), { ...GLITCH_DEFAULTS, text: "GLITCH", fontFamily: "Inter,Arial,sans-serif", transparent: false });
  assert.ok(buildGlitchText(request(GLITCH_DEFAULTS, { transparent: true })).includes("background:transparent\">"));
  assert.ok(buildGlitchText(request(GLITCH_DEFAULTS, { transparent: "1" })).includes("background:#050505\">"));
  const hostile = buildGlitchText(request({ ...GLITCH_DEFAULTS, text: "</script><b>" }));
  assert.ok(hostile.includes('"text":"\\u003c/script>\\u003cb>"'));
  assert.ok(hostile.includes(">&lt;/script&gt;&lt;b&gt;</span>"));
  for (const bad of [{ width: 0 }, { height: Number.NaN }, { duration: Infinity }]) {
    assert.throws(() => buildGlitchText(request(GLITCH_DEFAULTS, bad)), { message: "motion build request is not finite" });
  }
});
