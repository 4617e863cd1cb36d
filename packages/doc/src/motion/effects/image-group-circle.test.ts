/*
 * Checks the rings of image cards, which are built as page elements instead of being drawn on a
 * canvas. The HTML's script is cut out and run against a small imitation of the document and the
 * motion runtime. That imitation keeps the render function instead of scheduling it, so a test
 * calls it with the second it wants and reads the transforms left on the cards. The other tests
 * look at the markup, the clamped configuration and the card list the engine computes.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { GROUP_CIRCLE_DEFAULTS } from "../../../test/support/image-motion-defaults.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildImageGroupCircle } from "./image-group-circle.ts";

type Card = { angle: number; radius: number; ring: number; direction: number; tilt: number; media: { src: string } };
/**
 * Just the element members this model offers the engine; style is a plain record, so values are
 * kept as the exact strings assigned.
 */
type El = { tag: string; className: string; style: Record<string, string>; children: El[]; src?: string; alt?: string; draggable?: boolean; appendChild: (e: El) => void };
const request = (params: Record<string, unknown> = {}) => ({ width: 1920, height: 1080, duration: 4, params: { ...GROUP_CIRCLE_DEFAULTS, ...params } });
const configOf = (html: string) => JSON.parse(/var imageGroupConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;

/** Runs the engine script on a small element model: a root of the stage's size. */
function run(html: string, width = 1920, height = 1080) {
  // Anchored to the end of the HTML: the script has to be the last thing in the section.
  const script = /<script>([\s\S]*)<\/script><\/section>$/.exec(html)![1]!;
  const element = (tag: string): El => {
    const el: El = { tag, className: "", style: {}, children: [], appendChild: (child) => void el.children.push(child) };
    return el;
  };
  const root = Object.assign(element("div"), { clientWidth: width, clientHeight: height });
  const started: { render?: (s: number) => void; duration?: number; args?: unknown[] } = {};
  const window = {
    __zorvaMotionRuntime: {
      mount: (...args: unknown[]) => {
        started.args = args;
        // start stores the callback and duration on started and runs nothing, leaving time under
        // the test's control.
        return { stage: {}, root, canvas: null, context: null, dpr: 1, width, height, clock: { time: 0 }, start: (render: (s: number) => void, duration: number) => Object.assign(started, { render, duration }) };
      },
    },
  };
  // The script runs as a function body, with window and document as its parameters. The returned
  // function calls eval inside that same scope, which is how a test can read variables the script
  // declares locally.
  const get = new Function("window", "document", `${script}\nreturn function (e) { return eval(e); };`)(window, { createElement: element }) as <T>(e: string) => T;
  return { root, started, get };
}

test("image-group-circle: markup with its style element and div, clamps and media entries", () => {
  const req = request({ images: [{ src: "https://img.test/a.png", alt: "A" }, { src: "https://img.test/b.png", focusY: 20 }, { src: "https://img.test/c.png" }] });
  const html = buildImageGroupCircle(req);
  assert.deepEqual(motionBuildFaults("image-group-circle", req, html), []);
  assert.match(html, /^<section data-composition-id="image-group-circle-scene"[^>]*background:#F7F4ED"><style>[^<]*<\/style><div data-motion-component="image-group-circle" aria-label="Project image constellation"><\/div><script>/);
  // The selector is the sole argument, so no canvas context is requested for this effect.
  assert.ok(html.includes(`mount('[data-motion-component="image-group-circle"]');`));
  const config = configOf(html);
  assert.deepEqual(config.media, [{ src: "https://img.test/a.png", focusY: 50, alt: "A" }, { src: "https://img.test/b.png", focusY: 20, alt: "" }, { src: "https://img.test/c.png", focusY: 50, alt: "" }]);
  // The four numbers lie above their upper bounds and come down to them. media is replaced because
  // the two requests use different images; everything else must match.
  assert.deepEqual(configOf(buildImageGroupCircle(request({ count: 60, rings: 4, tilt: 12, speed: 10 }))), {
    ...config,
    media: configOf(buildImageGroupCircle(request())).media,
    count: 54,
    rings: 3,
    tilt: 9,
    speed: 9,
  });
  assert.deepEqual([config.baseSize, config.innerRadius, config.ringGap, config.cardWidth, config.cardHeight, config.rounded, config.fit], [540, 90, 118, 80, 100, 6, "cover"]);
});

test("image-group-circle: ring shares by circumference", () => {
  const perRing = (count: number, rings: number) => {
    const cards = run(buildImageGroupCircle(request({ count, rings }))).get<Card[]>("imageGroupList");
    return Array.from({ length: rings }, (_, r) => cards.filter((c) => c.ring === r).length);
  };
  // Radii of 90, 208 and 326 set the shares. For 48 cards, 90 / 624 of them is 6.9, giving 7, then
  // 16 and 25. The expected counts equal each share rounded separately, so 22 cards on three rings
  // come to 3 + 7 + 11 = 21.
  assert.deepEqual([perRing(48, 2), perRing(48, 3), perRing(22, 3)], [[14, 34], [7, 16, 25], [3, 7, 11]]);
  const cards = run(buildImageGroupCircle(request({ rings: 3, direction: "alternate" }))).get<Card[]>("imageGroupList");
  assert.deepEqual([...new Set(cards.map((c) => `${c.ring}:${c.direction}`))], ["0:1", "1:-1", "2:1"]);
  // Three images are dealt out in turn, so the fourth card starts again with the first.
  assert.deepEqual(cards.slice(0, 4).map((c) => c.media.src.slice(-5)), ["a.png", "b.png", "c.png", "a.png"]);
  // Ring 0 holds seven of the 48 cards, which makes index 7 the first card of ring 1.
  assert.ok(Math.abs(cards[7]!.angle - 0.6) < 1e-12, "ring 1 starts 0.6 rad round");
});

test("image-group-circle: cards as elements with properties; speed 0 stands still at each tilt", () => {
  // Quotes and a tag in the alt text must arrive on the element as the same plain string, which
  // works because it is set as a property and not written into markup.
  const evil = '"><img src=x onerror=alert(1)>';
  const engine = run(buildImageGroupCircle(request({ speed: 0, images: [{ src: "https://img.test/a.png", alt: evil }, { src: "https://img.test/b.png" }, { src: "https://img.test/c.png" }] })));
  const cards = engine.root.children;
  assert.equal(cards.length, 48);
  const first = cards[0]!;
  // The 1080-high stage is twice the base size of 540, so an 80 by 100 card becomes 160 by 200.
  // Negative margins of half that size centre it on its position.
  assert.deepEqual([first.className, first.style.width, first.style.height, first.style.marginLeft, first.style.marginTop, first.style.borderRadius], ["mx-image-group-circle-card", "160px", "200px", "-80px", "-100px", "24px"]);
  assert.deepEqual([first.children[0]!.src, first.children[0]!.alt, first.children[0]!.draggable, first.children[0]!.style.objectPosition], ["https://img.test/a.png", evil, false, "50% 50%"]);
  engine.started.render!(0);
  const at0 = cards.map((c) => c.style.transform);
  engine.started.render!(3);
  assert.deepEqual(cards.map((c) => c.style.transform), at0);
  // The inner radius of 90 doubles to 180, and the first card sits at angle 0, directly to the
  // right.
  assert.equal(at0[0], "translate(180.00px, 0.00px) rotate(0.46deg)");
  assert.match(at0[1]!, /rotate\(-0\.40deg\)$/);
  assert.equal(engine.started.duration, 4);
});

test("image-group-circle: the rings turn at speed × 0.0479 rad/s, clockwise for +1", () => {
  const engine = run(buildImageGroupCircle(request({ speed: 5, direction: "cw", tilt: 0 })));
  const rate = engine.get<number>("imageGroupRate");
  // Speed 5 gives 5 * 0.8 / 16.7, about 0.2395 rad/s.
  assert.ok(Math.abs(rate - 5 * 0.0008 * 1000 / 16.7) < 1e-12);
  engine.started.render!(1);
  const [x, y] = /translate\((.*)px, (.*)px\)/.exec(engine.root.children[0]!.style.transform!)!.slice(1).map(Number);
  // After one second the card is near (174.86, 42.70). The tolerance covers the two-decimal
  // rounding in the transform, and a positive y points down the screen, which makes the turn
  // clockwise.
  assert.ok(Math.abs(x! - 180 * Math.cos(rate)) < 0.006 && Math.abs(y! - 180 * Math.sin(rate)) < 0.006 && y! > 0);
});
