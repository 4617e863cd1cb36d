// The ten text effects drawn in Chromium from their builds: pictures at chosen times, the settled
// and empty states, transparency, the device-ratio caps and determinism under any seek order.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { withMotionRuntime } from "../src/motion/runtime.ts";
import type { MotionBuildRequest } from "../src/motion/types.ts";
import { buildGlitchText } from "../src/motion/effects/glitch-text.ts";
import { buildRollingLetters } from "../src/motion/effects/rolling-letters.ts";
import { buildScrambleText } from "../src/motion/effects/scramble-text.ts";
import { buildSmokyText } from "../src/motion/effects/smoky-text.ts";
import { buildText3dFlip } from "../src/motion/effects/text-3d-flip.ts";
import { buildText3dUnfold } from "../src/motion/effects/text-3d-unfold.ts";
import { buildTextEmerge } from "../src/motion/effects/text-emerge.ts";
import { buildTextRevealWall } from "../src/motion/effects/text-reveal-wall.ts";
import { buildTextVaporize } from "../src/motion/effects/text-vaporize.ts";
import { buildTypeSequence } from "../src/motion/effects/type-sequence.ts";
import * as D from "./support/text-motion-defaults.ts";
import { noChromium, sharedChromium } from "./support/chromium.ts";
import { isColour, openMotionPage, probe, type Probe } from "./support/motion-page.ts";


const browser = sharedChromium();
/**
 * The scale is the page's device pixel ratio, 1 unless a test is about the ratio caps or the
 * smoke's blur.
 */
const open = (body: string, size: { width: number; height: number }, scale = 1) => openMotionPage(browser(), body, size, scale);

interface Effect {
  /**
   * Names two things in the page: the timeline key `<id>-scene` and the canvas's
   * data-motion-component attribute.
   */
  id: string;
  build: (request: MotionBuildRequest) => string;
  params: Record<string, unknown>;
  /**
   * Seconds given to the build. Tests that need another length spread the record and change this,
   * since standalone reads it from here.
   */
  duration: number;
  /** Device-ratio cap: the backing store at scale 3 is this many times the CSS size. */
  cap: 1 | 2;
  /**
   * False keeps an effect out of the transparent-build test; the reveal wall is the one such
   * entry.
   */
  transparentAware: boolean;
}

const EFFECTS: Effect[] = [
  { id: "glitch-text", build: buildGlitchText, params: D.GLITCH_DEFAULTS, duration: 3.5, cap: 2, transparentAware: true },
  { id: "rolling-letters", build: buildRollingLetters, params: D.ROLLING_DEFAULTS, duration: 3, cap: 1, transparentAware: true },
  { id: "scramble-text", build: buildScrambleText, params: D.SCRAMBLE_DEFAULTS, duration: 3.5, cap: 1, transparentAware: true },
  { id: "smoky-text", build: buildSmokyText, params: D.SMOKY_DEFAULTS, duration: 4, cap: 2, transparentAware: true },
  { id: "text-3d-flip", build: buildText3dFlip, params: D.FLIP_DEFAULTS, duration: 3, cap: 1, transparentAware: true },
  { id: "text-3d-unfold", build: buildText3dUnfold, params: D.UNFOLD_DEFAULTS, duration: 3, cap: 1, transparentAware: true },
  { id: "text-emerge", build: buildTextEmerge, params: D.EMERGE_DEFAULTS, duration: 4, cap: 1, transparentAware: true },
  { id: "text-reveal-wall", build: buildTextRevealWall, params: D.WALL_DEFAULTS, duration: 5, cap: 1, transparentAware: false },
  { id: "text-vaporize", build: buildTextVaporize, params: D.VAPORIZE_DEFAULTS, duration: 8, cap: 1, transparentAware: true },
  { id: "type-sequence", build: buildTypeSequence, params: D.TYPE_DEFAULTS, duration: 5, cap: 2, transparentAware: true },
];
/**
 * An id that isn't in the table gives undefined despite the `!`, and fails where the result is
 * first used.
 */
const effect = (id: string) => EFFECTS.find((e) => e.id === id)!;


const HD = { width: 1920, height: 1080 };
/**
 * `extra` is spread last, so it can set or replace any field of the request, such as transparent
 * or fontFamily. The result has the motion runtime around it and is ready to open.
 */
const standalone = (e: Effect, params: Record<string, unknown> = e.params, extra: Partial<MotionBuildRequest> = {}, size = HD) =>
  withMotionRuntime(e.build({ width: size.width, height: size.height, duration: e.duration, params, ...extra }));
const canvasOf = (id: string) => `[data-motion-component="${id}"]`;

/** Opens the standalone build of an effect and hands back a probe of it. */
async function withEffect(e: Effect, run: (at: (times: number[], predicates?: string[]) => Promise<Probe>, page: Page) => Promise<void>, html = standalone(e), size = HD): Promise<void> {
  // `html` is by default the effect's build at 1920 × 1080. A caller that passes another `size`
  // has to pass HTML built for the same size, or canvas and viewport disagree.
  const { page, errors, close } = await open(html, size);
  try {
    // Binds probe to this effect's timeline and canvas, so a test names just times and pixel
    // predicates.
    await run((times, predicates) => probe(page, `${e.id}-scene`, canvasOf(e.id), times, predicates), page);
    // Checked after the run, so an error thrown in the page fails the test even when the pictures
    // were right.
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
}

const opts = { skip: noChromium, timeout: 120_000 };

test("each effect shows its own picture at its own times", opts, async () => {
  // Copies the defaults before overriding, so the shared objects stay as they are for the other
  // tests.
  const params = (id: string, over: Record<string, unknown> = {}) => ({ ...effect(id).params, ...over });
  await withEffect(effect("glitch-text"), async (at) => {
    assert.equal((await at([2.5])).hash, (await at([3.4])).hash, "the title rests after its window");
    assert.notEqual((await at([1.05])).hash, (await at([1.25])).hash, "the glitch changes between ticks");
  });
  // The build is as long as the default holdAfter, 1.2 s, which on its own would leave no time for
  // the glitch. The picture must therefore still differ at 0.1 and be at rest by 0.41.
  const short = { ...effect("glitch-text"), duration: 1.2 };
  await withEffect(short, async (at) => {
    const rest = (await at([0.41])).hash;
    assert.equal(rest, (await at([1.1])).hash, "a hold as long as the build still leaves 0.4 s of glitch");
    assert.notEqual(rest, (await at([0.1])).hash);
  }, standalone(short));
  await withEffect(effect("rolling-letters"), async (at) => {
    // A predicate is an expression on one pixel's channels, and counts[i] is the number of pixels
    // that meet predicates[i]. A count equal to total means the whole canvas is background, so no
    // letter shows yet.
    const first = await at([0], [isColour("#090909")]);
    assert.equal(first.counts[0], first.total);
    assert.equal((await at([1])).hash, (await at([2.9])).hash);
  });
  await withEffect(effect("scramble-text"), async (at) => {
    assert.ok((await at([0.1], ["g - r > 60"])).counts[0]! > 0, "green glyphs while scrambling");
    // 1.85 lies just past the default scramble of 1.8 s: the glitch colour must be gone and the
    // picture equal to a late one.
    const settled = await at([1.85], ["g - r > 60"]);
    assert.equal(settled.counts[0], 0);
    assert.equal(settled.hash, (await at([3.4])).hash);
  });
  await withEffect(effect("smoky-text"), async (at) => {
    const first = await at([0], [isColour("#0A0A0C")]);
    assert.equal(first.counts[0], first.total);
    // The reveal lasts 2 s, so from 2.05 on nothing may move any more.
    assert.equal((await at([2.05])).hash, (await at([3.9])).hash);
  });
  await withEffect(effect("text-emerge"), async (at) => {
    const first = await at([0], [isColour("#111111")]);
    assert.equal(first.counts[0], first.total);
    assert.ok((await at([2], ["r > 200"])).counts[0]! > 0, "the statement stands");
  });
  await withEffect(effect("text-3d-flip"), async (at) => {
    // The flip colour #FF5A36 has red 201 above blue, while white and the background have none, so
    // this finds the flipping faces and nothing of the settled text.
    assert.ok((await at([0], ["r - b > 100"])).counts[0]! > 0, "slivers in the flip colour");
    const settled = await at([1], ["r - b > 100"]);
    assert.equal(settled.counts[0], 0);
    assert.equal(settled.hash, (await at([2.9])).hash);
  });
  await withEffect(effect("text-3d-unfold"), async (at) => {
    const first = await at([0], [isColour("#090909")]);
    assert.equal(first.counts[0], first.total);
  });
  // With the default startOpacity of 0 the first picture is empty, which would hide a wrong fold.
  // At 100 the letters must show at time 0 although their start angles turn them away.
  const opaque = effect("text-3d-unfold");
  await withEffect(opaque, async (at) => {
    assert.ok((await at([0], ["r > 200 && g > 200 && b > 200"])).counts[0]! > 0, "fully opaque though folded");
  }, standalone(opaque, params("text-3d-unfold", { startOpacity: 100 })));
  // Without looping, the wall needs time to dissolve and then stay empty, hence 10 s instead of 5.
  const wall = { ...effect("text-reveal-wall"), duration: 10 };
  // Given to standalone and to withEffect alike, so the build and the page are the same tall
  // shape.
  const tall = { width: 540, height: 960 };
  await withEffect(wall, async (at) => {
    assert.ok((await at([4], [isColour("#FFFFFF")])).counts[0]! > 0, "the words stand in the hold");
    const gone = await at([8.1], [isColour("#050505")]);
    assert.equal(gone.counts[0], gone.total, "dissolved once, the wall stays empty");
  }, standalone(wall, params("text-reveal-wall", { loop: false }), {}, tall), tall);
  await withEffect(effect("text-vaporize"), async (at) => {
    // A phrase takes 1 s to appear, 0.5 to hold and 2 to vanish, so 1.25 and 1.4 both lie in the
    // first hold. 4.75 is 3.5 + 1.25, the same moment of the second phrase, and must show other
    // words.
    const held = await at([1.25]);
    assert.equal(held.hash, (await at([1.4])).hash);
    assert.notEqual(held.hash, (await at([4.75])).hash, "the second phrase holds in its own cycle");
  });
  await withEffect(effect("type-sequence"), async (at) => {
    // 0.03 is before the first letter, due after 0.055 s. The caret colour has blue 0, so it can't
    // be mistaken for white text by the second predicate.
    const typing = await at([0.03], [isColour("#FF8D00"), "r > 200 && g > 200 && b > 200"]);
    assert.ok(typing.counts[0]! > 0, "the caret is on while typing");
    assert.equal(typing.counts[1], 0, "no text typed yet");
    assert.ok((await at([0.5], [isColour("#FF8D00")])).counts[0]! > 0, "caret on");
    // Second 1 lies in the hold after typing, where the caret blinks; at 0.5 it was on.
    assert.equal((await at([1], [isColour("#FF8D00")])).counts[0], 0, "caret off");
    // "Hello" types in 0.275 s, holds 1.8 s and deletes in 0.16 s, then types again.
    assert.equal((await at([2.265])).hash, typing.hash, "the sequence cycles");
  });
});

test("a film font the canvas refuses falls back to the motion fallback", opts, async () => {
  const e = effect("glitch-text");
  // A whole document rather than a fragment. Without a family the key is left out of the request
  // instead of being set to undefined.
  const page = (family?: string) => `<!doctype html><html><head><script src="/gsap.min.js"></script></head><body style="margin:0">${standalone(e, e.params, family === undefined ? {} : { fontFamily: family }, { width: 640, height: 360 })}</body></html>`;
  const hashes: number[] = [];
  for (const family of [undefined, "Inter!", "Georgia, serif"]) {
    // The glitch is over at 3 s, so a hash compares still text in one font with still text in
    // another. `void` drops the number that push returns, which the callback's type doesn't allow
    // for.
    await withEffect(e, async (at) => void hashes.push((await at([3])).hash), page(family), { width: 640, height: 360 });
  }
  assert.equal(hashes[1], hashes[0], "a refused family draws as the fallback");
  // Without this check a build that ignored the family altogether would pass the one before it.
  assert.notEqual(hashes[2], hashes[0], "an accepted family is used");
});

test("every effect draws the same pixels for the same time, whatever came before", opts, async () => {
  for (const e of EFFECTS) {
    const half = e.duration / 2;
    // Kept outside the page callbacks because the second page of the same effect is compared with
    // it.
    let reference = 0;
    await withEffect(e, async (at) => {
      reference = (await at([half])).hash;
      assert.equal((await at([half])).hash, reference, `${e.id}: drawn twice`);
      // The lists end on the half-way time, so their final picture can be compared with the
      // reference; the times before it try to leave state behind.
      assert.equal((await at([e.duration, half])).hash, reference, `${e.id}: after the end and back`);
      assert.equal((await at([0.7 * e.duration, 0.1, e.duration, 0.35 * e.duration, 0, half])).hash, reference, `${e.id}: shuffled`);
    });
    // A new page starts with fresh scripts and canvases, so anything random that isn't seeded
    // would show here.
    await withEffect(e, async (at) => assert.equal((await at([half])).hash, reference, `${e.id}: reloaded`));
  }
});

test("transparent builds leave untouched pixels clear; the ratio caps size the backing store", opts, async () => {
  const small = { width: 480, height: 270 };
  for (const e of EFFECTS.filter((x) => x.transparentAware)) {
    await withEffect(e, async (at) => {
      const got = await at([e.duration / 2], ["a === 0"]);
      // More than half rather than all, because the text itself is drawn at the half-way time.
      assert.ok(got.counts[0]! > got.total / 2, `${e.id}: the field is clear`);
    }, standalone(e, e.params, { transparent: true }, small), small);
  }
  // Scale 3 is above both caps, so the store stops at the cap: 480 × 270 for a cap of 1 and 960 ×
  // 540 for a cap of 2.
  for (const e of EFFECTS) {
    const { page, errors, close } = await open(standalone(e, e.params, {}, small), small, 3);
    try {
      // Time 0 will do, since the size of the canvas is checked and not its picture.
      const got = await probe(page, `${e.id}-scene`, canvasOf(e.id), [0]);
      assert.deepEqual([got.width, got.height], [small.width * e.cap, small.height * e.cap], e.id);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  }
});

test("smoky-text's smoke at device scale 2, brought down to CSS size, is the scale-1 picture", opts, async () => {
  // Shadows ignore the canvas transform: without the blur scaled by the ratio, scale 2 shows half the smoke.
  const e = effect("smoky-text");
  const size = { width: 640, height: 360 };
  // Seeks to 0.6, while the smoke is still out, and draws the canvas into one of 640 × 360
  // whatever its own size. Pictures of both scales thus have the same 640 × 360 × 4 = 921600
  // values and can be compared one by one.
  const picture = async (scale: number): Promise<number[]> => {
    const { page, errors, close } = await open(standalone(e, e.params, {}, size), size, scale);
    try {
      const got = (await page.evaluate(`(() => {
        window.__timelines["smoky-text-scene"].seek(0.6, false);
        var c = document.querySelector("canvas"), o = document.createElement("canvas");
        o.width = 640; o.height = 360;
        var x = o.getContext("2d");
        x.imageSmoothingQuality = "high";
        x.drawImage(c, 0, 0, 640, 360);
        return Array.from(x.getImageData(0, 0, 640, 360).data);
      })()`)) as number[];
      assert.deepEqual(errors, []);
      return got;
    } finally {
      await close();
    }
  };
  const [one, two] = [await picture(1), await picture(2)];
  // The mean runs over all four channels. Alpha counts in the divisor as well, so it thins out a
  // difference in colour alone.
  let sum = 0;
  for (let i = 0; i < one.length; i++) sum += Math.abs(one[i]! - two[i]!);
  // Measured here: 0.06 per channel with the blur scaled, 0.43 without it.
  assert.ok(sum / one.length < 0.2, `mean difference ${sum / one.length}`);
});
