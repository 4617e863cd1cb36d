// Structural and creative audits of a built timeline, from its stored layers alone. Pure reads that
// never fail: unreadable CSS counts as unknown, missing sizes fall back to 1920 × 1080.
import { ANIMATABLE, DERIVED_SUFFIX, derivedPath, isClip, r33 } from "@zorva/doc";
import type { DocApi, SceneNode } from "@zorva/doc";
import type { OperationContext } from "../operations/contract.ts";
import { filesOf } from "../operations/assets/store.ts";
import { visibleBorder, visibleFill } from "./clip-spec.ts";
import { cssLengthPx, scalar } from "./bounds.ts";
import { effectLayerOf, isGradeLayer } from "./effects.ts";

/** Tolerance comparisons get 1e-9 of slack, so an exact decimal tolerance is not failed by binary rounding. */
export function exceedsBy(value: number, limit: number, tolerance: number): boolean {
  // Strictly greater, so a value sitting exactly on the tolerance is accepted.
  return value - limit > tolerance + 1e-9;
}

/**
 * Numeric strings are not parsed: anything but a finite number becomes the default, which keeps
 * NaN out of the sums and comparisons below.
 */
const num = (v: unknown, d = 0): number => (typeof v === "number" && Number.isFinite(v) ? v : d);
const startOf = (n: SceneNode): number => num(n.start);
/**
 * A clip without a duration ends where it starts.
 */
const endOf = (n: SceneNode): number => num(n.start) + num(n.duration);
const lower = (v: unknown): string => (typeof v === "string" ? v.trim().toLowerCase() : "");
const styleOf = (n: SceneNode): Record<string, string> => (n.style ?? {}) as Record<string, string>;
/**
 * The component name may sit in either of two places, and the nested one wins.
 */
const hasMotion = (n: SceneNode): boolean => !!(n.motion?.component ?? n.motionComponent);
const hasKf = (n: SceneNode): boolean => !!n.kf && Object.keys(n.kf).length > 0;
/**
 * Reads the number at the front of a value and ignores what follows; `.5` gives 0.5 and `auto`
 * gives undefined.
 */
const leadingNumber = (v: unknown): number | undefined => {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(typeof v === "number" ? String(v) : typeof v === "string" ? v : "");
  return m ? Number(m[1]) : undefined;
};

/**
 * Footage in these audits means v1 video alone. A video on v2 adds no coverage, no cut and no
 * picture end.
 */
const isPicture = (n: SceneNode): boolean => n.tag === "VIDEO" && lower(n.track) === "v1";
const isTextClip = (n: SceneNode): boolean => n.kind === "text" && !n.caption;
const isShape = (n: SceneNode): boolean => n.kind === "box" && !hasMotion(n) && !isGradeLayer(n);
/**
 * Wider than text plus shapes: captions, motion overlays and video on other tracks are in here
 * too.
 */
const isVisual = (n: SceneNode): boolean => n.tag !== "AUDIO" && !isGradeLayer(n);

function clipsOf(api: DocApi, frameId: string): SceneNode[] {
  return api.listNodes(frameId).filter(isClip);
}

// The same latest end as `clipEndOf`, over a list already read (one listing per audit).
const editEnd = (clips: readonly SceneNode[]): number => clips.reduce((m, n) => Math.max(m, endOf(n)), 0);

// ---------------------------------------------------------------------------------------------
// Structural quality

export interface FootageCoverage {
  seconds: number;
  /**
   * The longer of the frame's stored duration and the last clip end.
   */
  timelineSeconds: number;
  ratio: number;
  /**
   * Decided on the unrounded ratio, so it need not agree with `ratio` right at one half.
   */
  majority: boolean;
}

export function footageCoverageOf(api: DocApi, frameId: string): FootageCoverage {
  return coverageOf(api, frameId, clipsOf(api, frameId));
}

/**
 * Measures the union of the picture clips, so overlapping footage counts once. The clip list is
 * passed in to spare a second listing.
 */
function coverageOf(api: DocApi, frameId: string, clips: readonly SceneNode[]): FootageCoverage {
  const end = editEnd(clips);
  const length = Math.max(num(api.getFrame(frameId)?.duration), end);
  // Cuts each range to the timeline and drops those left empty. The sweep below relies on the
  // order by start.
  const ranges = clips
    .filter((n) => isPicture(n) && num(n.duration) > 0)
    .map((n) => [Math.max(0, startOf(n)), Math.min(length, endOf(n))] as const)
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let seconds = 0;
  let from = 0;
  let to = 0;
  for (const [a, b] of ranges) {
    // Lies wholly inside the block being built; going on would pull `to` backwards.
    if (b <= to) continue;
    // A gap closes the current block. Ranges 0–2 and 5–7 bank 2 here and restart at 5, and the
    // last 2 are added after the loop.
    if (a > to) {
      seconds += to - from;
      from = a;
    }
    to = b;
  }
  // The last block is still open when the loop ends.
  seconds += to - from;
  // An empty timeline has a ratio of 0 instead of a division by zero.
  const ratio = length > 0 ? seconds / length : 0;
  return { seconds: r33(seconds), timelineSeconds: r33(length), ratio: r33(ratio), majority: ratio > 0.5 };
}

/**
 * The lists hold clip ids in listing order, and one clip may appear in several of them.
 */
export interface TimelineQuality {
  footageCoverage: FootageCoverage;
  misplacedObjectTracks: string[];
  staticText: string[];
  staticShapes: string[];
  fullSpanShapes: string[];
  uncomposedShapes: string[];
  audioBedsWithoutFades: string[];
  flatAudioBedOnly: boolean;
  repeatedFullSpanText: string[];
}

/**
 * True for a box that lacks one of the four geometry styles, has neither a visible fill nor a
 * visible border, or is all but transparent. An opacity that does not start with a number is not
 * held against it.
 */
function unpainted(n: SceneNode): boolean {
  const s = styleOf(n);
  if (["left", "top", "width", "height"].some((k) => typeof s[k] !== "string" || s[k]!.trim() === "")) return true;
  const paint = visibleFill(s.background) || visibleFill(s.backgroundColor) || ["border", "borderTop", "borderRight", "borderBottom", "borderLeft"].some((k) => visibleBorder(s[k]));
  if (!paint) return true;
  const op = leadingNumber(s.opacity);
  return op !== undefined && op <= 0.01;
}

export function qualityOf(api: DocApi, frameId: string, allowStaticText = false): TimelineQuality {
  return qualityOfClips(api, frameId, clipsOf(api, frameId), allowStaticText);
}

/** `qualityOf` over the frame's clips already read (the compiler reads them once for all its audits). */
export function qualityOfClips(api: DocApi, frameId: string, clips: readonly SceneNode[], allowStaticText = false): TimelineQuality {
  // The end of the last clip of any kind, not the frame's stored duration, so a long empty tail
  // does not loosen the full-span checks.
  const end = editEnd(clips);
  // Clips of zero length are not called still, and a transition on one side is enough to escape.
  const still = (n: SceneNode): boolean => num(n.duration) > 0 && !n.transIn && !n.transOut && !hasKf(n);
  const audio = clips.filter((n) => n.tag === "AUDIO");
  const timedAudio = audio.filter((n) => num(n.duration) > 0);
  // Within 0.01 s of both ends counts as full span; captions are left out by `isTextClip`.
  const fullSpanText = clips.filter((n) => isTextClip(n) && startOf(n) <= 0.01 && endOf(n) >= end - 0.01);
  // Shares are of `end`: in a 10 s edit a shape of 8.5 s is full span, and in a 16 s edit a lone
  // bed of 12.8 s is flat unless keyframed. Edits of 1.5 s or less skip the full-span shape check,
  // as nearly any shape would fill them. One fade, in or out, clears an a1 clip.
  // `uncomposedShapes` tests the kind directly, so grade layers are included there.
  return {
    footageCoverage: coverageOf(api, frameId, clips),
    misplacedObjectTracks: clips.filter((n) => (n.kind === "text" || n.kind === "box") && /^[va]\d+$/i.test(n.track ?? "")).map((n) => n.id),
    staticText: allowStaticText ? [] : clips.filter((n) => isTextClip(n) && still(n)).map((n) => n.id),
    staticShapes: clips.filter((n) => isShape(n) && still(n)).map((n) => n.id),
    fullSpanShapes: end > 1.5 ? clips.filter((n) => isShape(n) && num(n.duration) >= 0.85 * end).map((n) => n.id) : [],
    uncomposedShapes: clips.filter((n) => n.kind === "box" && !hasMotion(n) && unpainted(n)).map((n) => n.id),
    audioBedsWithoutFades: audio.filter((n) => lower(n.track) === "a1" && num(n.duration) > 0.5 && !num(n.fadeIn) && !num(n.fadeOut)).map((n) => n.id),
    flatAudioBedOnly: end >= 15 && timedAudio.length === 1 && !hasKf(timedAudio[0]!) && num(timedAudio[0]!.duration) >= 0.8 * end,
    repeatedFullSpanText: end > 0 && fullSpanText.length >= 2 ? fullSpanText.map((n) => n.id) : [],
  };
}

// ---------------------------------------------------------------------------------------------
// Source overruns

export interface SourceOverrun {
  id: string;
  sourceDuration: number;
  tin: number;
  duration: number;
  /**
   * `tin` plus `duration`, a position in the source and not on the timeline: 2 + 9 = 11.
   */
  requestedEnd: number;
}

const ANALYSIS_MAX_BYTES = 262_144;

/** Cuts that ask for more footage than the analysed source holds; nothing without a files service. */
export async function sourceOverruns(ctx: OperationContext, frameId: string, ids: readonly string[]): Promise<SourceOverrun[]> {
  const files = filesOf(ctx);
  // Both calls are needed, `list` for the base and `readText` for the analyses. Without either,
  // nothing can be compared and no overrun is reported.
  if (!files || typeof files.readText !== "function" || typeof files.list !== "function" || ids.length === 0) return [];
  let base: string;
  try {
    // Trailing slashes go so that adding exactly one back gives the prefix for matching `src`:
    // `/files/p1/` becomes `/files/p1`.
    base = String((await files.list())?.base ?? "").replace(/\/+$/, "");
  } catch {
    return [];
  }
  if (base === "") return [];
  const api = ctx.api as DocApi;
  // Kept for this call only. Several cuts of one source cause a single read, and failures are
  // remembered as 0 as well.
  const durations = new Map<string, number>();
  const durationOf = async (path: string): Promise<number> => {
    if (durations.has(path)) return durations.get(path)!;
    let d = 0;
    try {
      const text = await files.readText!(derivedPath(path, DERIVED_SUFFIX.analysis), ANALYSIS_MAX_BYTES);
      const json = typeof text === "string" ? (JSON.parse(text) as Record<string, unknown>) : null;
      const source = json?.source as Record<string, unknown> | undefined;
      const video = json?.video as Record<string, unknown> | undefined;
      // The analysis must name the very path asked for; a mismatch or another version leaves 0,
      // meaning unknown.
      if (json?.version === 1 && source?.path === path) d = num(video?.duration);
    } catch {
      d = 0;
    }
    durations.set(path, d);
    return d;
  };
  const out: SourceOverrun[] = [];
  // Handled one at a time, so results follow the order of `ids` and the cache is filled before the
  // next cut of the same source looks it up.
  for (const id of ids) {
    const node = api.getNode(frameId, id);
    // A source outside this project's base has no analysis file to look for.
    if (!node || typeof node.src !== "string" || !node.src.startsWith(`${base}/`)) continue;
    // `/files/p1/shots/a.mp4?v=1` becomes `shots/a.mp4`, the form the analysis stores as its own
    // path.
    const path = node.src.slice(base.length + 1).split("?")[0]!;
    const sourceDuration = await durationOf(path);
    // Unknown length: skipping here keeps an unreadable analysis from being reported as an
    // overrun.
    if (!(sourceDuration > 0)) continue;
    const tin = num(node.tin);
    const duration = num(node.duration);
    const requestedEnd = tin + duration;
    // Compared before rounding. An end of 11 is reported against a source of 10.9, but not against
    // 10.96.
    if (exceedsBy(requestedEnd, sourceDuration, 0.05)) {
      out.push({ id, sourceDuration: r33(sourceDuration), tin: r33(tin), duration: r33(duration), requestedEnd: r33(requestedEnd) });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// CSS readers of the creative audit

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
  /**
   * `right`, `bottom` and `area` are worked out once in `graphicRectOf`; changing another field
   * later would leave them out of step.
   */
  right: number;
  bottom: number;
  area: number;
}

/**
 * Takes each value from the style first and from the measured `base` when the style has no usable
 * length. The four are resolved separately, so one rectangle can mix both origins.
 */
export function graphicRectOf(node: SceneNode, frameWidth: number, frameHeight: number): Rect | undefined {
  const s = styleOf(node);
  const left = cssLengthPx(s.left, frameWidth) ?? node.base?.left;
  const top = cssLengthPx(s.top, frameHeight) ?? node.base?.top;
  const width = cssLengthPx(s.width, frameWidth) ?? node.base?.width;
  const height = cssLengthPx(s.height, frameHeight) ?? node.base?.height;
  // One unknown value or a size of zero or less makes the whole rectangle undefined, so a
  // rectangle that is returned has a positive area.
  if (![left, top, width, height].every((v) => typeof v === "number" && Number.isFinite(v)) || !(width! > 0) || !(height! > 0)) return undefined;
  return { left: left!, top: top!, width: width!, height: height!, right: left! + width!, bottom: top! + height!, area: width! * height! };
}

export function intersectionArea(a: Rect, b: Rect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  // Both sides must be positive by themselves: two boxes apart on both axes have two negative
  // sides, whose product would look like an overlap. Touching edges give 0.
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Undefined means the alpha could not be read, not that the colour is opaque; the caller picks the
 * default.
 */
export function cssAlpha(value: unknown): number | undefined {
  const v = lower(value);
  if (v === "transparent") return 0;
  let m = /^#(?:[0-9a-f]{3}([0-9a-f])|[0-9a-f]{6}([0-9a-f]{2}))$/.exec(v);
  if (m) {
    // Short notation repeats its digit: `#0008` reads 88 hex, 136 / 255 ≈ 0.53. Colours without an
    // alpha digit do not match at all.
    const hex = m[1] !== undefined ? m[1] + m[1] : m[2]!;
    return parseInt(hex, 16) / 255;
  }
  m = /^(?:rgba?|hsla?)\((.*)\)$/.exec(v);
  if (m) {
    const inner = m[1]!;
    // Alpha follows the slash in the spaced form and is the fourth item in the comma form;
    // `rgb(1,2,3)` has none and stays undefined.
    const part = inner.includes("/") ? inner.slice(inner.lastIndexOf("/") + 1) : inner.split(",")[3];
    if (part === undefined) return undefined;
    const p = part.trim();
    if (/^[+-]?(\d+\.?\d*|\.\d+)%$/.test(p)) return Number(p.slice(0, -1)) / 100;
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(p)) return Number(p);
    return undefined;
  }
  if (v.startsWith("color-mix(") && v.includes("transparent")) {
    // The share given to `transparent` is what the colour loses, so 30% leaves 0.7.
    m = /transparent\s+(\d+\.?\d*)%/.exec(v);
    if (m) return 1 - Number(m[1]) / 100;
    // Here the percentage belongs to the colour and is the alpha itself: `#fff 40%, transparent`
    // gives 0.4.
    m = /(?:#[0-9a-f]+|rgba?\([^)]*\)|var\([^)]*\))\s+(\d+\.?\d*)%\s*,\s*transparent/.exec(v);
    if (m) return Number(m[1]) / 100;
  }
  return undefined;
}

/**
 * Opacity times paint alpha, held within 0 to 1. A paint that cannot be read counts as opaque, so
 * the matte check does not fault what it cannot judge.
 */
export function nodePaintAlpha(node: SceneNode): number {
  const s = styleOf(node);
  const opacity = scalar(s.opacity) ?? 1;
  // A non-blank `backgroundColor` takes precedence over `background`.
  const paint = typeof s.backgroundColor === "string" && s.backgroundColor.trim() !== "" ? s.backgroundColor : s.background;
  const alpha = cssAlpha(paint) ?? 1;
  return Math.min(1, Math.max(0, opacity * alpha));
}

/**
 * The global flag is required by `matchAll`, which works on its own copy, so sharing the pattern
 * carries no position from one call to the next.
 */
const PX_NUMBER = /([+-]?(?:\d+\.?\d*|\.\d+))px/g;

/**
 * The largest single px number in the filter, the box shadow or a filter keyframe, not a sum: `0 0
 * 12px 4px` reaches 12. Negative offsets count by size.
 */
export function effectReachPx(node: SceneNode): number {
  const s = styleOf(node);
  const texts = [s.filter, s.boxShadow, ...(node.kf?.filter ?? []).map((k) => k.v)].filter((t): t is string => typeof t === "string");
  let reach = 0;
  for (const t of texts) for (const m of t.matchAll(PX_NUMBER)) reach = Math.max(reach, Math.abs(Number(m[1])));
  return reach;
}

/**
 * Any one sign is enough: a real blur or shadow, a blend mode, partial transparency, or a
 * background that fades to transparent.
 */
export function hasGlowCharacteristic(node: SceneNode): boolean {
  const s = styleOf(node);
  const filters = [s.filter, ...(node.kf?.filter ?? []).map((k) => k.v)].filter((t): t is string => typeof t === "string");
  // Needs a non-zero digit inside the brackets, so `blur(0px)` does not count.
  if (filters.some((f) => /(blur|drop-shadow)\([^)]*[1-9]/.test(f.toLowerCase()))) return true;
  const shadow = lower(s.boxShadow);
  // A shadow whose first three lengths are all zero is treated as none.
  if (shadow !== "" && shadow !== "none" && !/^(0(px)?\s+){2}0(px)?(\s|$)/.test(shadow)) return true;
  const blend = lower(s.mixBlendMode);
  if (blend !== "" && blend !== "normal") return true;
  const alpha = nodePaintAlpha(node);
  // Below 0.05 the layer is practically invisible, and above 0.75 it reads as solid.
  if (alpha >= 0.05 && alpha <= 0.75) return true;
  const bg = lower(s.background);
  return bg.includes("transparent") && bg !== "transparent";
}

const ANIMATABLE_SET = new Set<string>(ANIMATABLE);

/**
 * Either a transition with a positive duration, or keyframes that really change an animatable
 * property over time. Two keys holding one value, or two values at one time, do not count.
 */
export function meaningfulMotion(node: SceneNode): boolean {
  if (num(node.transIn?.dur) > 0 || num(node.transOut?.dur) > 0) return true;
  for (const [prop, keys] of Object.entries(node.kf ?? {})) {
    if (!ANIMATABLE_SET.has(prop) || keys.length < 2) continue;
    const times = new Set(keys.map((k) => r33(k.t)));
    // The `s:` prefix keeps the text `1` apart from the number 1. Rounding numbers and
    // lower-casing text stops trivial differences from passing as change.
    const values = new Set(keys.map((k) => (typeof k.v === "number" ? String(r33(k.v)) : `s:${String(k.v).trim().toLowerCase()}`)));
    if (times.size >= 2 && values.size >= 2) return true;
  }
  return false;
}

/**
 * Equal strings mean the same place and the same look. Name, role, text and timing are left out,
 * so relabelling a copy does not make it distinct.
 */
export function visualFingerprint(node: SceneNode, rect: Rect): string {
  const s = styleOf(node);
  const props = ["background", "backgroundColor", "border", "borderRadius", "clipPath", "filter", "boxShadow", "mixBlendMode", "opacity"];
  return [rect.left, rect.top, rect.width, rect.height, ...props.map((p) => lower(s[p]))].join("|");
}

// ---------------------------------------------------------------------------------------------
// Graphic stacks

const sharedWindow = (nodes: readonly SceneNode[]): number => Math.min(...nodes.map(endOf)) - Math.max(...nodes.map(startOf));

/**
 * Runs every check instead of stopping at the first, so a caller gets all issues at once. A stack
 * is valid only when the list stays empty.
 */
export function auditGraphicStack(nodes: readonly SceneNode[], frameWidth: number, frameHeight: number): { group: string; valid: boolean; issues: string[] } {
  const issues: string[] = [];
  // Several layers can fail the same check; the message is kept once.
  const add = (t: string): void => {
    if (!issues.includes(t)) issues.push(t);
  };
  const roles = nodes.map((n) => effectLayerOf(n)?.role);
  if (nodes.length < 2 || nodes.length > 5) add("use 2\u20135 overlapping layers");
  // The length test has to come first: for an empty list the window works out as Infinity and
  // would pass.
  if (nodes.length === 0 || sharedWindow(nodes) < 0.05) add("layers need a shared visible shot window");
  if (new Set(roles.filter(Boolean)).size < 2) add("layers need distinct semantic roles");
  // Unmeasurable layers stay as undefined so that `rects`, `roles` and `nodes` keep the same
  // indexes; the loops below depend on it.
  const rects = nodes.map((n) => graphicRectOf(n, frameWidth, frameHeight));
  if (rects.some((r) => !r)) add("every layer needs measurable geometry");
  const prints = new Set<string>();
  nodes.forEach((n, i) => {
    const r = rects[i];
    if (!r) return;
    const f = visualFingerprint(n, r);
    if (prints.has(f)) add("layers cannot be visual duplicates with different labels");
    prints.add(f);
  });
  if (!nodes.some(meaningfulMotion)) add("add at least one meaningful transform, filter, opacity, or transition animation");
  // At least 1, so a frame of zero size cannot cause a division by zero.
  const frameArea = Math.max(1, frameWidth * frameHeight);
  nodes.forEach((n, i) => {
    const r = rects[i];
    if (!r || roles[i] !== "matte") return;
    // Fails under 3.5% of the frame, or when both sides are under 18%. At 1920 × 1080 the area
    // limit is 72,576 px², so a thin full-width band can still pass.
    if (r.area / frameArea < 0.035 || (r.width < 0.18 * frameWidth && r.height < 0.18 * frameHeight)) add("matte layer is too small to read as backing, crop, or background coverage");
    if (nodePaintAlpha(n) < 0.12) add("matte layer is too transparent to create a visible matte effect");
    // True in the failing case: the matte touches a tile or accent but has under 75% of its area.
    // A 400 × 100 tile wants a matte of at least 30,000 px².
    const supported = nodes.some((m, j) => (roles[j] === "tile" || roles[j] === "accent") && rects[j] && intersectionArea(r, rects[j]!) > 0 && r.area < 0.75 * rects[j]!.area);
    if (supported) add("matte layer does not reasonably cover the element it supports");
  });
  nodes.forEach((n, i) => {
    const r = rects[i];
    if (!r || roles[i] !== "glow") return;
    if (!hasGlowCharacteristic(n)) add("glow layer needs blur, shadow, blend mode, or appropriate transparency");
    // The primary is the non-glow layer with the largest overlap, measured against the smaller of
    // the two areas. On a tie the earlier layer stays. Starting at -1 lets a layer without overlap
    // be chosen, which the check after the loop then rejects.
    let primary: Rect | undefined;
    let best = -1;
    nodes.forEach((m, j) => {
      const q = rects[j];
      if (j === i || !q || roles[j] === "glow") return;
      const ratio = intersectionArea(r, q) / Math.max(1, Math.min(r.area, q.area));
      if (ratio > best) {
        best = ratio;
        primary = q;
      }
    });
    if (!primary || best < 0.5) {
      add("glow layer must overlap the primary element it is illuminating");
      // Without a primary there is nothing to measure an aura against.
      return;
    }
    const reach = effectReachPx(n);
    const grown = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
    // At least 4px, or 3% of the primary's shorter side when that is more: 4px for a 400 × 100
    // box, 9px for 300 × 300.
    const need = Math.max(4, 0.03 * Math.min(primary.width, primary.height));
    const sides = [primary.left - grown.left, grown.right - primary.right, primary.top - grown.top, grown.bottom - primary.bottom].filter((d) => d >= need).length;
    const grownArea = (grown.right - grown.left) * (grown.bottom - grown.top);
    // Two sides must clear the margin and the grown area must be 12% larger. A 12px blur on an
    // equal 400 × 100 box gives 424 × 124 = 52,576 against 44,800 and passes.
    if (sides < 2 || grownArea < 1.12 * primary.area) add("glow layer must visibly extend beyond its primary element as an aura");
  });
  const group = effectLayerOf(nodes[0] ?? {})?.group ?? "unnamed";
  return { group, valid: issues.length === 0, issues };
}

// ---------------------------------------------------------------------------------------------
// Creative quality

export type Energy = "restrained" | "balanced" | "high";

/**
 * The counts and flags are filled in at each energy level, but `missing` and `passed` are judged
 * for `high` only; lower levels come back empty and passed.
 */
export interface CreativeQuality {
  energy: Energy;
  pictureCuts: number;
  /**
   * Each text effect group counts once, however many layers it has; ungrouped texts count singly.
   */
  textMoments: number;
  graphicAccents: number;
  registeredOverlays: number;
  registeredTextOverlays: number;
  /**
   * Midpoints of the registered overlays in timeline seconds.
   */
  overlayReviewTimes: number[];
  gradeChapters: number;
  gradePresets: string[];
  /**
   * Stacks that passed their audit; the rest are listed with reasons in `graphicStackIssues`.
   */
  graphicStacks: number;
  graphicStackIssues: { group: string; issues: string[] }[];
  textStacks: number;
  motionVariants: number;
  layeredBeats: number;
  transitionIdeas: number;
  variedShotLengths: boolean;
  openingHookLayer: boolean;
  designedClose: boolean;
  missing: string[];
  passed: boolean;
}

/**
 * Returns the noun alone, without the number.
 */
const plural = (n: number, noun: string): string => `${noun}${n === 1 ? "" : "s"}`;
/**
 * Needs more than 0.02 s in common, so clips that merely meet at a cut do not overlap.
 */
const overlaps = (a: SceneNode, b: SceneNode): boolean => Math.max(startOf(a), startOf(b)) < Math.min(endOf(a), endOf(b)) - 0.02;
const activeAt = (n: SceneNode, t: number): boolean => startOf(n) <= t && t <= endOf(n);

export function creativeQualityOf(api: DocApi, frameId: string, energy: Energy): CreativeQuality {
  return creativeQualityOfClips(api, frameId, clipsOf(api, frameId), energy);
}

/** `creativeQualityOf` over the frame's clips already read. */
export function creativeQualityOfClips(api: DocApi, frameId: string, clips: readonly SceneNode[], energy: Energy): CreativeQuality {
  const frame = api.getFrame(frameId);
  // Width and height fall back separately when the frame is absent or its size is not positive.
  const W = frame && num(frame.w) > 0 ? frame.w : 1920;
  const H = frame && num(frame.h) > 0 ? frame.h : 1080;
  const pictures = clips.filter(isPicture);
  const texts = clips.filter(isTextClip);
  const shapes = clips.filter(isShape);
  const visual = clips.filter(isVisual);

  // Effect groups by kind and name, in paint order of their first layer.
  const groups = new Map<string, SceneNode[]>();
  for (const n of [...texts, ...shapes]) {
    const fx = effectLayerOf(n);
    if (!fx) continue;
    // The kind is part of the key, so a text group and a box group with the same name stay apart.
    const k = `${n.kind}\u0000${fx.group}`;
    if (!groups.has(k)) groups.set(k, []);
    groups.get(k)!.push(n);
  }
  const textGroups = [...groups.entries()].filter(([k]) => k.startsWith("text\u0000")).map(([, v]) => v);
  const graphicGroups = [...groups.entries()].filter(([k]) => k.startsWith("box\u0000")).map(([, v]) => v);
  const groupedText = new Set(textGroups.flat().map((n) => n.id));

  // A layered text needs two layers sharing at least 0.05 s, two different roles and the same
  // words, ignoring case and outer spaces.
  const textStacks = textGroups.filter((g) => {
    if (g.length < 2 || sharedWindow(g) < 0.05) return false;
    if (new Set(g.map((n) => effectLayerOf(n)!.role)).size < 2) return false;
    return new Set(g.map((n) => (n.text ?? "").trim().toLowerCase())).size === 1;
  }).length;

  // The end of the last v1 clip. Grade length, hook, close and the size class hang on this and not
  // on the end of the whole edit.
  const pictureEnd = pictures.reduce((m, n) => Math.max(m, endOf(n)), 0);

  // Grade chapters: shot-local grades in end order, distinct presets, not overlapping.
  const grades = pictureEnd > 0 ? clips.filter((n) => isGradeLayer(n) && num(n.duration) < 0.85 * pictureEnd).sort((a, b) => endOf(a) - endOf(b)) : [];
  const gradePresets: string[] = [];
  let lastChapterEnd: number | undefined;
  for (const g of grades) {
    const preset = (g.name ?? "").slice("Grade \u00b7 ".length);
    // Taking the earliest-ending grade first leaves most room for later ones. A grade may start up
    // to 0.02 s before the last chapter ends, and a preset is accepted once.
    if ((lastChapterEnd === undefined || startOf(g) >= lastChapterEnd - 0.02) && !gradePresets.includes(preset)) {
      gradePresets.push(preset);
      lastChapterEnd = endOf(g);
    }
  }

  // Overlays under 0.3 s or with opacity of 0.05 or less are too brief or faint to count.
  const overlays = clips.filter((n) => hasMotion(n) && num(n.duration) >= 0.3 && (scalar(styleOf(n).opacity) ?? 1) > 0.05);
  const textOverlays = overlays.filter((n) => api.motionCatalog.get(n.motion?.component ?? n.motionComponent ?? "")?.overlayContent === "text");

  const stackAudits = graphicGroups.map((g) => auditGraphicStack(g, W, H));
  const signatures = new Set<string>();
  for (const n of visual) {
    // Keyframed clips are identified by their sorted property names, such as `filter+opacity`, so
    // the same treatment on ten clips is one variant. A signature of just `::` means no motion at
    // all.
    const motion = n.motion?.component ?? n.motionComponent ?? Object.keys(n.kf ?? {}).sort().join("+");
    const sig = `${motion}:${n.transIn?.kind ?? ""}:${n.transOut?.kind ?? ""}`;
    if (sig !== "::") signatures.add(sig);
  }
  // Text and shape must each overlap the picture, but not each other.
  const layeredBeats = pictures.filter((p) => texts.some((t) => overlaps(p, t)) && shapes.some((s) => overlaps(p, s))).length;
  const transitionIdeas = visual.filter((n) => n.transIn || n.transOut).length;
  // Lengths are grouped to the nearest quarter second: 2.0 and 2.1 count as the same, while 2.2
  // becomes 2.25.
  const lengths = new Set(pictures.map((p) => Math.round(num(p.duration) * 4) / 4));
  // With fewer than two pictures there is nothing to vary, so the flag is true.
  const variedShotLengths = lengths.size >= Math.min(2, pictures.length);
  // Sampled at 0.35 s, or a quarter of the way through very short edits: 0.25 s when the pictures
  // end at 1 s.
  const hookAt = Math.min(0.35, pictureEnd / 4);
  const openingHookLayer = [...texts, ...shapes].some((n) => activeAt(n, hookAt));
  // Looks 0.2 s before the last picture ends, and only text counts, not shapes.
  const designedClose = texts.some((n) => activeAt(n, Math.max(0, pictureEnd - 0.2)));

  const q: CreativeQuality = {
    energy,
    pictureCuts: pictures.length,
    textMoments: texts.filter((n) => !groupedText.has(n.id)).length + textGroups.length,
    graphicAccents: shapes.length,
    registeredOverlays: overlays.length,
    registeredTextOverlays: textOverlays.length,
    overlayReviewTimes: overlays.map((n) => r33(startOf(n) + num(n.duration) / 2)),
    gradeChapters: gradePresets.length,
    gradePresets,
    graphicStacks: stackAudits.filter((a) => a.valid).length,
    graphicStackIssues: stackAudits.filter((a) => !a.valid).map((a) => ({ group: a.group, issues: a.issues })),
    textStacks,
    motionVariants: signatures.size,
    layeredBeats,
    transitionIdeas,
    variedShotLengths,
    openingHookLayer,
    designedClose,
    missing: [],
    passed: true,
  };
  if (energy !== "high") return q;

  // Indexes the three minimums in `pick`: up to 5 s is 0, above 5 and up to 10 is 1, longer is 2.
  const size = pictureEnd <= 5 ? 0 : pictureEnd > 10 ? 2 : 1;
  const pick = (short: number, medium: number, long: number): number => [short, medium, long][size]!;
  // The same array as in `q`, so each push below lands in the result.
  const missing = q.missing;
  // How many are still wanted, 0 once the minimum is met.
  const short = (min: number, count: number): number => Math.max(0, min - count);
  let n = short(pick(2, 3, 5), q.pictureCuts);
  if (n > 0) missing.push(`${n} more purposeful ${plural(n, "picture cut")}`);
  n = short(pick(2, 3, 4), q.textMoments);
  if (n > 0) missing.push(`${n} more distinct kinetic text ${plural(n, "moment")}`);
  if (q.registeredTextOverlays < 1) {
    missing.push('one visible registered text overlay for the hero words; cast a title-reveal engine with placement:"overlay" and review its returned midpoint');
  }
  if (size > 0 && q.gradeChapters < 2) missing.push("two non-overlapping shot-local grade chapters using different presets; one whole-film grade does not count");
  n = short(pick(1, 2, 2), q.graphicAccents);
  if (n > 0) missing.push(`${n} more shot-local graphic ${plural(n, "accent")} tied to type, subject, or a scene edge`);
  n = short(pick(1, 1, 2), q.graphicStacks);
  if (n > 0) missing.push(`${n} more coordinated graphic effect ${plural(n, "stack")} of 2\u20135 overlapping matte/frame/tile/glow/accent layers`);
  // One entry per failing stack with all its reasons joined. A stack of six layers is named here
  // and counted again under the oversized ones.
  for (const s of q.graphicStackIssues) missing.push(`fix graphic stack "${s.group}": ${s.issues.join("; ")}`);
  if (size > 0 && q.textStacks < 1) missing.push("one layered text treatment using overlapping primary/echo/outline/shadow copies of the same words");
  const oversized = graphicGroups.filter((g) => g.length > 5).length;
  if (oversized > 0) missing.push(`reduce ${oversized} oversized graphic ${plural(oversized, "stack")} to at most five purposeful layers`);
  // Ungrouped shapes get an allowance of one per picture cut and at least two: with 3 cuts, 5
  // loose shapes are 2 too many.
  const loose = shapes.filter((s) => !effectLayerOf(s)).length - Math.max(2, q.pictureCuts);
  if (loose > 0) missing.push(`remove or group ${loose} loose decorative ${plural(loose, "shape")}; use named effect stacks instead of filling the timeline with unrelated boxes`);
  n = short(pick(3, 4, 5), q.motionVariants);
  if (n > 0) missing.push(`${n} more visibly distinct motion ${plural(n, "treatment")}`);
  n = short(pick(1, 2, 2), q.layeredBeats);
  if (n > 0) missing.push(`${n} more composed ${plural(n, "beat")} combining picture, type, and a purposeful accent`);
  if (q.pictureCuts >= 3 && !q.variedShotLengths) missing.push("shot-length contrast instead of a mechanically even cut");
  if (pictureEnd > 6 && q.transitionIdeas < 1) missing.push("at least one brief concept-appropriate transition idea");
  if (!q.openingHookLayer) missing.push("a designed hook layer inside the opening beat");
  if (!q.designedClose) missing.push("a legible text-led closing lockup over the final picture");
  // Must stay after the last push; a check added below it would not affect the verdict.
  q.passed = missing.length === 0;
  return q;
}
