/*
 * Lays a styled, animated copy block over a motion scene by inserting markup before the section's
 * closing tag. The composition is parsed, its texts and layout are hashed to a seed, and the seed
 * sets the base delay and spacing with which the chosen style's plan rows become timed entrances.
 * Sizes and CSS are worked out from the stage's width and height. The result is a style element,
 * the art layer and a script, in that order, because the script looks backwards for its art layer
 * and adds the entrances to the stage's timeline.
 */
import { scriptSafeJson } from "../util/script-json.ts";
import { fnv1a32 } from "../util/hash.ts";
import { escapeHtml } from "./runtime.ts";
import { fontFamilyZ, motionSceneCompositionSchema, type MotionSceneComposition } from "../frame/motion-spec.ts";
import { MOTION_FONT_FALLBACK } from "./schemas.ts";

// The art-directed copy of a motion scene: kicker, headline, supporting line and meta line laid
// over the effect, entering on the stage's master timeline with a rhythm seeded by the copy.

type Props = Record<string, string | number>;

/**
 * One tween in the form that the timeline's `fromTo` takes: the start values, the end values with
 * their timing, and the absolute position `at` in seconds.
 */
export interface CopyEntrance {
  from: Props;
  to: Props & { duration: number; ease: string; stagger?: number };
  at: number;
}

export type CopyEntranceKey = "frame" | "rule" | "kicker" | "headline" | "support" | "meta";
/**
 * Partial because a style may leave elements out: the minimal plan has neither frame nor rule.
 */
export type CopyEntrancePlan = Partial<Record<CopyEntranceKey, CopyEntrance>>;

/**
 * The sequence in which the script adds tweens. When they play is set by each entry's `at`, not by
 * this order.
 */
const ENTRY_ORDER: readonly CopyEntranceKey[] = ["frame", "rule", "kicker", "headline", "support", "meta"];

/** The seed of a composition's copy and layout (style and colours take no part). */
export function copySeed(composition: MotionSceneComposition): number {
  const c = composition;
  // Absent texts keep their place between the bars, so the same words moved from kicker to
  // headline give another seed. Changing the fields, their order or the separator would shift the
  // entrance times of existing scenes.
  const text = [c.kicker ?? "", c.headline ?? "", c.supportingText ?? "", c.meta ?? "", c.layout ?? ""].join("|");
  return fnv1a32(text);
}

// [entry, from, to (without timing), duration, ease, stagger, offset]
type Row = [CopyEntranceKey, Props, Props, number, string, number | undefined, number];

/**
 * Offsets count gaps after the base delay, not seconds; durations and staggers are seconds. Each
 * start state has opacity 0, matching the style sheet, which hides these elements until their
 * tween runs. Paired strings such as the clip paths keep the same shape at both ends, so that
 * their numbers can be interpolated one by one.
 */
const PLANS: Record<string, Row[]> = {
  editorial: [
    ["frame", { opacity: 0, scale: 0.985 }, { opacity: 1, scale: 1 }, 0.65, "power2.out", undefined, 0],
    ["rule", { opacity: 0, scaleX: 0 }, { opacity: 1, scaleX: 1 }, 0.7, "power3.out", 0.12, 0.25],
    ["kicker", { opacity: 0, y: 14, letterSpacing: ".28em" }, { opacity: 1, y: 0, letterSpacing: ".18em" }, 0.48, "power3.out", undefined, 0.4],
    ["headline", { opacity: 0, y: 38, clipPath: "inset(0 0 100% 0)" }, { opacity: 1, y: 0, clipPath: "inset(0 0 0% 0)" }, 0.72, "power4.out", undefined, 1],
    ["support", { opacity: 0, y: 18 }, { opacity: 1, y: 0 }, 0.55, "power3.out", undefined, 2.5],
    ["meta", { opacity: 0, y: 10 }, { opacity: 1, y: 0 }, 0.45, "power2.out", undefined, 3.5],
  ],
  cinematic: [
    ["frame", { opacity: 0 }, { opacity: 1 }, 1.1, "power1.inOut", undefined, 0],
    ["rule", { opacity: 0, scaleX: 0 }, { opacity: 0.9, scaleX: 1 }, 1.2, "power2.inOut", 0.2, 0.4],
    ["kicker", { opacity: 0, letterSpacing: ".5em" }, { opacity: 1, letterSpacing: ".18em" }, 0.9, "power2.inOut", undefined, 0.5],
    ["headline", { opacity: 0, scale: 1.045, filter: "blur(16px)" }, { opacity: 1, scale: 1, filter: "blur(0px)" }, 1.15, "power2.inOut", undefined, 1],
    ["support", { opacity: 0 }, { opacity: 1 }, 0.9, "power1.inOut", undefined, 2.4],
    ["meta", { opacity: 0 }, { opacity: 1 }, 0.7, "power1.inOut", undefined, 3.2],
  ],
  technical: [
    ["frame", { opacity: 0 }, { opacity: 1 }, 0.3, "steps(3)", undefined, 0],
    ["rule", { opacity: 0, scaleX: 0 }, { opacity: 1, scaleX: 1 }, 0.45, "steps(6)", 0.09, 0.3],
    ["kicker", { opacity: 0, x: -18 }, { opacity: 1, x: 0 }, 0.32, "steps(4)", undefined, 0.5],
    ["headline", { opacity: 0, x: 26, clipPath: "inset(0 100% 0 0)" }, { opacity: 1, x: 0, clipPath: "inset(0 0% 0 0)" }, 0.5, "steps(8)", undefined, 1],
    ["support", { opacity: 0, x: 14 }, { opacity: 1, x: 0 }, 0.36, "steps(5)", undefined, 1.8],
    ["meta", { opacity: 0 }, { opacity: 1 }, 0.25, "steps(2)", undefined, 2.4],
  ],
  minimal: [
    ["kicker", { opacity: 0, y: 8 }, { opacity: 1, y: 0 }, 0.7, "sine.out", undefined, 0],
    ["headline", { opacity: 0, y: 16 }, { opacity: 1, y: 0 }, 0.95, "power2.out", undefined, 0.7],
    ["support", { opacity: 0 }, { opacity: 1 }, 0.8, "sine.out", undefined, 2],
    ["meta", { opacity: 0 }, { opacity: 1 }, 0.6, "sine.out", undefined, 2.8],
  ],
};

/** The entrance plan of the copy: which elements enter, how, and when on the master timeline. */
export function choreography(composition: MotionSceneComposition, seed: number): CopyEntrancePlan {
  // Read as an unsigned 32-bit number, since a negative seed would give negative remainders and so
  // delays below the intended range.
  const s = seed >>> 0;
  // In thousandths, so that step(0.25) = 212.5 rounds half up to 0.213 as the rhythm intends.
  const baseMs = 80 + (s % 5) * 40;
  // The base is one of 80, 120, 160, 200 or 240 ms and the gap one of 160, 210 or 260 ms. The
  // shift takes the gap from other bits than the lowest three, so that the two vary more
  // independently. The latest start is the editorial meta line at 240 + 260 × 3.5 = 1150 ms.
  const gapMs = 160 + ((s >>> 3) % 3) * 50;
  // The tiny addend lifts a product that floating point left just under a half, so it still rounds
  // up. The result is in seconds.
  const step = (offset: number) => Math.floor(baseMs + gapMs * offset + 0.5 + 1e-9) / 1000;
  const plan: CopyEntrancePlan = {};
  // A style without a plan of its own falls back to the editorial rows.
  for (const [key, from, to, duration, ease, stagger, offset] of PLANS[composition.style] ?? PLANS.editorial!) {
    const end: CopyEntrance["to"] = { ...to, duration, ease };
    // Set only when the row has one, so the entry carries no undefined `stagger` key.
    if (stagger !== undefined) end.stagger = stagger;
    // The start values are copied, as the end values were above, so a caller that changes a plan
    // does not change the shared rows.
    plan[key] = { from: { ...from }, to: end, at: step(offset) };
  }
  return plan;
}

/**
 * Halves go up, so 31.5 becomes 32.
 */
const round = (x: number) => Math.floor(x + 0.5);

/** The sizes the copy is laid out with, in whole CSS pixels. */
export function copySizes(width: number, height: number, layout: string): { margin: number; headline: number; body: number } {
  // On a 540 × 960 stage the margin is 540 × 0.072 = 38.88, so 39, and the headline is 70.2, so
  // 70, or 81 when centred. The clamps keep the headline within 44 to 138 and the body within 17
  // to 30, whatever the width.
  const f = layout === "center-stage" ? 0.15 : 0.13;
  return {
    margin: round(Math.min(width, height) * 0.072),
    headline: round(Math.max(44, Math.min(138, width * f))),
    body: round(Math.max(17, Math.min(30, width * 0.038))),
  };
}

/**
 * Builds the overlay's style element from a parsed composition. Colours and font are written into
 * the CSS unescaped, so they must have passed their schemas before they get here.
 */
function styleSheet(c: MotionSceneComposition, width: number, height: number, font: string): string {
  // S follows the shorter side; every other size follows the width.
  const { margin: S, headline: Hs, body: Bs } = copySizes(width, height, c.layout);
  // Every selector starts from the art layer's attribute, which keeps the rules off the effect's
  // own elements. The layout and style variants add a second attribute and so outrank the general
  // rules by specificity.
  const A = "[data-motion-scene-art]";
  const layout = (name: string) => `${A}[data-layout="${name}"]`;
  const style = (name: string) => `${A}[data-style="${name}"]`;
  // Cell size of the technical grid: 45 px at a width of 540, and never under 32 px.
  const g = Math.max(32, round(width / 12));
  const accent = c.accentColor;
  // Copy, frame and rules start at opacity 0 and depend on the entrance tweens to appear; the wash
  // is visible from the start. The centred layout shifts the whole copy block with `translate`,
  // while the tweens move the elements inside it, so the two do not overwrite each other. With a
  // 39 px margin the frame is inset by 21 px.
  const rules = [
    `[data-composition-id] ${A}{position:absolute;inset:0;z-index:20;pointer-events:none;color:${c.textColor};font-family:${font};box-sizing:border-box}`,
    `${A} .msc-wash{position:absolute;inset:0;opacity:${c.style === "minimal" ? 0.46 : 0.76};background:linear-gradient(to right,rgba(0,0,0,.78) 0%,rgba(0,0,0,.44) 42%,rgba(0,0,0,0) 82%)}`,
    `${layout("editorial-right")} .msc-wash{transform:scaleX(-1)}`,
    `${layout("center-stage")} .msc-wash{background:radial-gradient(circle at center,rgba(0,0,0,.16) 0%,rgba(0,0,0,.54) 78%,rgba(0,0,0,.7) 100%)}`,
    `${layout("lower-third")} .msc-wash{background:linear-gradient(to top,rgba(0,0,0,.86) 0%,rgba(0,0,0,.38) 44%,rgba(0,0,0,0) 78%)}`,
    `${A} .msc-copy{position:absolute;left:${S}px;top:${S}px;width:min(68%,${round(width * 0.7)}px);display:flex;flex-direction:column;align-items:flex-start;text-align:left}`,
    `${layout("editorial-right")} .msc-copy{left:auto;right:${S}px;align-items:flex-end;text-align:right}`,
    `${layout("center-stage")} .msc-copy{left:8%;top:50%;width:84%;align-items:center;text-align:center;translate:0 -50%}`,
    `${layout("lower-third")} .msc-copy{top:auto;bottom:${S}px;width:min(82%,${round(width * 0.84)}px)}`,
    `${A} [data-motion-copy]{position:relative;opacity:0;will-change:transform,opacity,clip-path}`,
    `${A} [data-motion-copy="kicker"]{margin-bottom:${Math.max(12, round(Bs * 0.7))}px;color:${accent};font-size:${Math.max(13, round(Bs * 0.72))}px;font-weight:700;letter-spacing:.18em;line-height:1;text-transform:uppercase}`,
    `${A} [data-motion-copy="headline"]{max-width:100%;font-size:${Hs}px;font-weight:780;letter-spacing:-.055em;line-height:.91;text-wrap:balance;text-shadow:0 4px 30px rgba(0,0,0,.34)}`,
    `${A} [data-motion-copy="support"]{max-width:${round(width * 0.56)}px;margin-top:${Math.max(16, round(Bs * 0.9))}px;font-size:${Bs}px;font-weight:480;letter-spacing:-.012em;line-height:1.28;color:color-mix(in srgb,${c.textColor} 82%,transparent)}`,
    `${A} [data-motion-copy="meta"]{margin-top:${Math.max(20, round(Bs * 1.1))}px;padding-top:${Math.max(9, round(Bs * 0.45))}px;border-top:2px solid ${accent};font-size:${Math.max(12, round(Bs * 0.65))}px;font-weight:650;letter-spacing:.12em;text-transform:uppercase}`,
    `${A} .msc-frame{position:absolute;inset:${round(S * 0.55)}px;border:1px solid color-mix(in srgb,${accent} 45%,transparent);opacity:0}`,
    `${A} .msc-rule{position:absolute;height:2px;background:${accent};transform-origin:left center;opacity:0}`,
    `${A} .msc-rule-a{left:${S}px;top:${round(S * 0.55)}px;width:${round(width * 0.18)}px}`,
    `${A} .msc-rule-b{right:${S}px;bottom:${round(S * 0.55)}px;width:${round(width * 0.1)}px}`,
    `${style("minimal")} .msc-frame,${style("minimal")} .msc-rule{display:none}`,
    `${style("cinematic")} .msc-frame{border-left:none;border-right:none}`,
    `${style("technical")}::before{content:"";position:absolute;inset:0;opacity:.13;background-image:linear-gradient(${accent} 1px,transparent 1px),linear-gradient(90deg,${accent} 1px,transparent 1px);background-size:${g}px ${g}px}`,
  ];
  return `<style>${rules.join("\n")}</style>`;
}

// The entrance script: its own art layer is the element before it; the stage is the nearest
// composition root. Without a master (the engine failed before starting) it makes one, so the
// copy still enters when the stage is sought.
const ENTRANCE = String.raw`(function(){
var me = document.currentScript;
var art = me && me.previousElementSibling;
while (art && !art.hasAttribute("data-motion-scene-art")) art = art.previousElementSibling;
var stage = me && me.closest ? me.closest("[data-composition-id]") : null;
if (!stage || !art || typeof gsap === "undefined") return;
var key = stage.getAttribute("data-composition-id");
var timelines = window.__timelines = window.__timelines || {};
var tl = timelines[key];
if (!tl) { tl = gsap.timeline({ paused: true }); timelines[key] = tl; }
var plan = PLAN;
var targets = {
  frame: art.querySelector(".msc-frame"),
  rule: art.querySelectorAll(".msc-rule"),
  kicker: art.querySelector('[data-motion-copy="kicker"]'),
  headline: art.querySelector('[data-motion-copy="headline"]'),
  support: art.querySelector('[data-motion-copy="support"]'),
  meta: art.querySelector('[data-motion-copy="meta"]')
};
ORDER.forEach(function (k) {
  var entry = plan[k];
  var target = targets[k];
  if (!entry || !target || (target.length !== undefined && target.length === 0)) return;
  tl.fromTo(target, entry.from, entry.to, entry.at);
});
})();`;

/**
 * The markup with the copy overlay added inside its section (before the last closing tag), or
 * unchanged without a composition or a closing tag. The composition is parsed strictly.
 */
export function composeMotionScene(html: string, composition: unknown, width: number, height: number, fontFamily?: string): string {
  // Both early returns come before the parse, so an invalid composition throws only when there is
  // a section to put it in.
  if (composition === undefined || composition === null) return html;
  // Using the last closing tag places the overlay after the engine's script, which therefore runs
  // first and can register the timeline that the entrance script extends.
  const at = html.lastIndexOf("</section>");
  if (at < 0) return html;
  // Throws on an unknown field or a bad value; on success the layout, style and colours have their
  // defaults.
  const c = motionSceneCompositionSchema.parse(composition);
  // Unlike the composition, a font that fails its schema does not throw but gives way to the
  // fallback.
  const font = fontFamily !== undefined && fontFamilyZ.safeParse(fontFamily).success ? fontFamily : MOTION_FONT_FALLBACK;
  // The order here is the order on the page. The kinds must match the `data-motion-copy` selectors
  // in the style sheet and the entrance script.
  const blocks: Array<[string, string | undefined]> = [["kicker", c.kicker], ["headline", c.headline], ["support", c.supportingText], ["meta", c.meta]];
  const copy = blocks
    .filter((b): b is [string, string] => b[1] !== undefined)
    .map(([kind, text]) => `<div data-motion-copy="${kind}">${escapeHtml(text)}</div>`)
    .join("");
  // Frame and rules are written for every style, and the minimal style hides them by CSS. The copy
  // block is left out when there is no text, so no empty box is laid out.
  const art =
    `<div data-motion-scene-art data-layout="${escapeHtml(c.layout)}" data-style="${escapeHtml(c.style)}">` +
    `<div class="msc-wash"></div><div class="msc-frame"></div><div class="msc-rule msc-rule-a"></div><div class="msc-rule msc-rule-b"></div>` +
    (copy ? `<div class="msc-copy">${copy}</div>` : "") +
    `</div>`;
  // The plan also has entries for texts that are absent; the script skips those whose target it
  // cannot find.
  const plan = choreography(c, copySeed(c));
  // Each replacement is a function because `replace` would interpret dollar patterns in a plain
  // string. Only the first match is replaced, so each placeholder must not occur earlier in the
  // script. The copy itself never enters the script, just timings and style values.
  const script = ENTRANCE.replace("PLAN", () => scriptSafeJson(plan)).replace("ORDER", () => scriptSafeJson(ENTRY_ORDER));
  // The art layer must come directly before the script or among its earlier siblings, since the
  // script walks back through them to find it.
  const overlay = `${styleSheet(c, width, height, font)}\n${art}\n<script>${script}</script>`;
  return html.slice(0, at) + overlay + html.slice(at);
}
