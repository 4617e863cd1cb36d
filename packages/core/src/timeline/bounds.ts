// The clip bounds preflight: proves, before a timeline write, that every visible pose of every visual
// clip stays inside the frame. Pure; values it cannot read become deferrals or unknowns, never throws.
import { isRecord, r33 } from "@zorva/doc";
import type { KeyframeMap, SceneNode } from "@zorva/doc";
import { canonicalClipStyle, canonicalStyleKey, type ClipSpec } from "./clip-spec.ts";
import { clipDuration, clipMayBleed, clipStart } from "./hydrate.ts";

/**
 * Undefined means "could not be read" and is carried through the arithmetic as unknown. Replacing
 * it with 0 would turn an unknown pose into a proven one.
 */
type Num = number | undefined;
/**
 * Times are in seconds on the same axis as the clip start, not relative to it. The ease belongs to
 * the segment that ends at this key.
 */
type Key = { t: number; v: number | string; ease?: string };
type Edge = "left" | "right" | "top" | "bottom";

/**
 * One edge broken at one sampled pose. A clip can give several of these, for different edges or
 * times.
 */
export interface ClipBoundsViolation {
  node: string;
  clipIndex: number;
  kind: string;
  edge: Edge;
  /**
   * Positive distance in pixels, rounded to three decimals.
   */
  excessPx: number;
  time: number;
  timeFrame: number;
  /**
   * Extents after scale and rotation. Sides that could not be worked out are left out, so a reader
   * must expect missing entries.
   */
  bounds: Record<string, number>;
  frame: { width: number; height: number };
}

export type DeferralReason = "unsupported_css_geometry" | "unsupported_motion_value" | "unsupported_transform_origin";

/**
 * Names a value the preflight could not model. It does not exempt the clip: the poses that can
 * still be worked out are judged, so a clip may have deferrals and violations together.
 */
export interface ClipBoundsDeferral {
  node: string;
  clipIndex: number;
  kind: string;
  reason: DeferralReason;
  property: string;
  value: string;
  time: number;
  timeFrame: number;
  frame: { width: number; height: number };
}

// ---------------------------------------------------------------------------------------------
// Readers

const N = "-?(?:\\d+\\.?\\d*|\\.\\d+)";
/**
 * The number pattern takes "5.", ".5" and a leading minus, but no plus sign and no exponent. Both
 * ends are anchored, so trailing text such as "1.5x" fails instead of being cut off.
 */
const PLAIN = new RegExp(`^${N}$`);
const PX = new RegExp(`^(${N})(px)?$`);
const PCT = new RegExp(`^(${N})%$`);
const ANGLE = new RegExp(`^(${N})(deg|rad|turn)?$`);
const EM = new RegExp(`^(${N})em$`);

/**
 * Rejects NaN and the infinities as well as numeric strings, which have to go through the
 * patterns.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Strict: a px number, N, Npx or N% of the reference; anything else is unknown. */
export function cssLengthPx(value: unknown, reference: number): Num {
  if (finite(value)) return value;
  if (typeof value !== "string") return undefined;
  const v = value.trim().toLowerCase();
  let m = PX.exec(v);
  if (m) return Number(m[1]);
  m = PCT.exec(v);
  // Percentages need the right reference from the caller: 50% with a reference of 200 gives 100.
  if (m) return (Number(m[1]) * reference) / 100;
  return undefined;
}

/**
 * Reads numbers without a unit, such as scale and opacity. The pattern test comes before Number
 * because Number("") would give 0 for a blank value.
 */
export function scalar(value: unknown): Num {
  if (finite(value)) return value;
  if (typeof value !== "string") return undefined;
  const v = value.trim();
  return PLAIN.test(v) ? Number(v) : undefined;
}

export function angleDegrees(value: unknown): Num {
  if (finite(value)) return value;
  if (typeof value !== "string") return undefined;
  const m = ANGLE.exec(value.trim().toLowerCase());
  if (!m) return undefined;
  const n = Number(m[1]);
  // A bare number counts as degrees, so only rad and turn are converted: 0.5turn becomes 180.
  return m[2] === "rad" ? (n * 180) / Math.PI : m[2] === "turn" ? n * 360 : n;
}

/**
 * Missing, blank and "normal" all mean no extra spacing and give 0. Undefined is kept for text
 * that is present but unreadable, such as 1rem, so callers can tell the two apart.
 */
export function letterSpacingPx(value: unknown, fontSize: number): Num {
  if (finite(value)) return value;
  if (value === undefined || value === null) return 0;
  if (typeof value !== "string") return undefined;
  const v = value.trim().toLowerCase();
  if (v === "" || v === "normal") return 0;
  let m = PX.exec(v);
  if (m) return Number(m[1]);
  m = EM.exec(v);
  if (m) return Number(m[1]) * fontSize;
  return undefined;
}

/**
 * An unknown value is never close to anything, so a box with an unreadable side cannot pass as
 * full-frame.
 */
export function approximately(a: Num, b: number): boolean {
  return a !== undefined && Math.abs(a - b) <= 0.001;
}

export function pointSegmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // A segment of almost no length, as from a collapsed box, would divide by nearly zero below, so
  // it is treated as a point.
  if (len2 <= 1e-9) return Math.hypot(px - ax, py - ay);
  // Projects the point onto the line and clamps to the ends. For (5,5) against (0,0)-(10,0), t is
  // 50 / 100 = 0.5 and the distance is 5.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A transform origin as a point of the unscaled box, or undefined when unreadable. */
export function transformOrigin(raw: unknown, width: number, height: number): { x: number; y: number } | undefined {
  // A missing or blank origin is the centre of the box, the CSS default.
  if (raw === undefined || raw === null || (typeof raw === "string" && raw.trim() === "")) return { x: width / 2, y: height / 2 };
  if (typeof raw !== "string") return undefined;
  let words = raw.trim().toLowerCase().split(/\s+/);
  if (words.length === 3) {
    const z = cssLengthPx(words[2], 1);
    // A depth other than zero cannot be expressed in this flat model, so the whole origin becomes
    // unknown.
    if (z === undefined || Math.abs(z) > 1e-6) return undefined;
    words = words.slice(0, 2);
  }
  if (words.length === 0 || words.length > 3) return undefined;
  // Percentages resolve against the side of their own axis, so width and height must be the
  // unscaled box.
  const horizontal = (w: string): Num => (w === "left" ? 0 : w === "center" ? width / 2 : w === "right" ? width : cssLengthPx(w, width));
  const vertical = (w: string): Num => (w === "top" ? 0 : w === "center" ? height / 2 : w === "bottom" ? height : cssLengthPx(w, height));
  if (words.length === 1) {
    const w = words[0]!;
    // A lone "top" or "bottom" sets the vertical axis. Any other single word is read as
    // horizontal, and the other axis is centred in both cases.
    if (w === "top" || w === "bottom") return { x: width / 2, y: vertical(w)! };
    const x = horizontal(w);
    return x === undefined ? undefined : { x, y: height / 2 };
  }
  let [a, b] = words as [string, string];
  // Keywords may come vertical first, so "top left" is swapped to "left top". Without the swap
  // "top" would be read as a horizontal length and fail.
  if ((a === "top" || a === "bottom") && (b === "left" || b === "right" || b === "center")) [a, b] = [b, a];
  const x = horizontal(a);
  const y = vertical(b);
  return x === undefined || y === undefined ? undefined : { x, y };
}

/**
 * Ties on time keep their stored order through the index, and mapping first leaves the caller's
 * array unsorted.
 */
const sortKeys = (keys: readonly Key[]): Key[] => keys.map((k, i) => [k, i] as const).sort((p, q) => p[0].t - q[0].t || p[1] - q[1]).map(([k]) => k);

/** A property's value at a time: base before its motion, held after, linear between unless eased. */
export function sampledNumber(keys: readonly Key[] | undefined, at: number, fallback: Num, parse: (v: unknown) => Num): Num {
  if (!keys || keys.length === 0) return fallback;
  const sorted = sortKeys(keys);
  let exact: Key | undefined;
  // The loop does not stop at the first match, so of several keys at the same time the last stored
  // one wins.
  for (const k of sorted) if (Math.abs(k.t - at) <= 1e-6) exact = k;
  if (exact) return parse(exact.v);
  if (at < sorted[0]!.t - 1e-6) return fallback;
  const last = sorted[sorted.length - 1]!;
  if (at >= last.t - 1e-6) return parse(last.v);
  // The returns above guarantee that the time lies strictly between the first and last key, so a
  // key is found and it has one before it.
  const endIndex = sorted.findIndex((k) => !(k.t < at - 1e-6));
  const b = sorted[endIndex]!;
  const a = sorted[endIndex - 1]!;
  const va = parse(a.v);
  const vb = parse(b.v);
  if (va === undefined || vb === undefined) return undefined;
  if (b.t - a.t < 1e-6) return vb;
  // A flat segment returns before the ease is looked at, so an unmodelled ease on it causes no
  // unknown.
  if (Math.abs(vb - va) <= 1e-9) return vb;
  const ease = (b.ease ?? "").trim().toLowerCase();
  // Other curves are not evaluated. Interpolating linearly here would present a guess as a known
  // pose.
  if (ease !== "" && ease !== "none" && ease !== "linear") return undefined;
  // From 0 at 0 s to 10 at 2 s, the value at 1 s is 0 + 10 * 1 / 2 = 5.
  return va + ((vb - va) * (at - a.t)) / (b.t - a.t);
}

/**
 * Takes the largest spacing among the style and all keys, whatever their times, so one value
 * serves the whole clip. It starts at 0, so negative spacing does not fit more characters on a
 * line, and unreadable values are skipped.
 */
function widestLetterSpacing(style: Record<string, string>, keys: readonly Key[] | undefined, fontSize: number): number {
  let widest = 0;
  const own = letterSpacingPx(style.letterSpacing, fontSize);
  if (own !== undefined) widest = Math.max(widest, own);
  for (const k of keys ?? []) {
    const v = letterSpacingPx(k.v, fontSize);
    if (v !== undefined) widest = Math.max(widest, v);
  }
  return widest;
}

function lineHeightPx(style: Record<string, string>, fontSize: number): number {
  if (style.lineHeight === undefined) return 1.2 * fontSize;
  const raw = String(style.lineHeight).trim();
  // A bare number is a multiple of the font size. This test must come before the length reader,
  // which would take "1.5" for 1.5 px.
  if (PLAIN.test(raw)) return Number(raw) * fontSize;
  const px = cssLengthPx(raw, fontSize);
  return px ?? 1.2 * fontSize;
}

/** The height of an auto-height text box of the given width. */
export function textAutoHeightPx(clip: { text?: string; keyframes?: Record<string, Key[]> }, style: Record<string, string>, width: number): number {
  // An unreadable font size falls back to 40 so that a height can still be estimated. The
  // preflight reports the bad value separately.
  const fontSize = cssLengthPx(style.fontSize, 40) ?? 40;
  const lh = lineHeightPx(style, fontSize);
  const spacing = widestLetterSpacing(style, clip.keyframes?.letterSpacing, fontSize);
  // A character is counted as 0.55 of the font size plus spacing. At size 40 and width 1152 that
  // is floor(1152 / 22) = 52 per line. The minimums of 1 avoid dividing by zero and lines that
  // hold no characters.
  const perLine = Math.max(1, Math.floor(Math.max(1, width) / Math.max(1, 0.55 * fontSize + spacing)));
  // Missing or empty text is measured as the word "Text", so the box keeps a height.
  const text = clip.text ? clip.text : "Text";
  const ws = (style.whiteSpace ?? "").trim().toLowerCase();
  const noWrap = ws === "nowrap" || ws === "pre";
  let lines = 0;
  // Explicit line breaks are counted even without wrapping, and an empty line still takes one. 60
  // characters at 52 per line need 2.
  for (const line of text.split(/\r?\n/)) lines += noWrap ? 1 : Math.max(1, Math.ceil(line.length / perLine));
  return Math.max(lh, lines * lh);
}

/**
 * Keeps an intent only where it fits the layer: background and transition on visual media,
 * decorative and grade on boxes. Any other pairing gives undefined, and the rebuilt spec then gets
 * no bleed permission.
 */
export function persistedBleedIntent(node: Pick<SceneNode, "bleedIntent" | "kind" | "tag">): SceneNode["bleedIntent"] | undefined {
  const intent = node.bleedIntent;
  if ((intent === "background" || intent === "transition") && node.kind === "media" && node.tag !== "AUDIO") return intent;
  if ((intent === "decorative" || intent === "grade") && node.kind === "box") return intent;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Style deferral tables

const AUTO_TEXT_GEOMETRY = [
  "font", "writingMode", "wordSpacing", "textIndent", "fontStretch", "padding", "paddingTop", "paddingRight", "paddingBottom",
  "paddingLeft", "paddingBlock", "paddingBlockStart", "paddingBlockEnd", "paddingInline", "paddingInlineStart", "paddingInlineEnd",
  "border", "borderWidth", "borderStyle", "borderTop", "borderRight", "borderBottom", "borderLeft", "borderTopWidth",
  "borderRightWidth", "borderBottomWidth", "borderLeftWidth", "borderTopStyle", "borderRightStyle", "borderBottomStyle",
  "borderLeftStyle", "borderBlock", "borderBlockWidth", "borderBlockStyle", "borderInline", "borderInlineWidth", "borderInlineStyle",
];

/**
 * Dropping empty pieces makes a blank value an empty list instead of a list with one empty word.
 */
const words = (v: string): string[] => v.split(/\s+/).filter(Boolean);
const allAuto = (v: string): boolean => words(v).every((w) => w === "auto");
/**
 * Accepts zeros that are bare, in px or in %, one or several. A zero in another unit, such as 0em,
 * does not match and is deferred.
 */
const allZero = (v: string): boolean => words(v).every((w) => /^0(\.0*)?(px|%)?$/.test(w));
/**
 * Used for properties where any non-blank value has to be deferred.
 */
const never = (): boolean => false;

// Property, and when its trimmed lower-case value is inert (blank is inert for every one).
const LAYOUT_GEOMETRY: readonly [string, (v: string) => boolean][] = [
  ["position", (v) => v === "absolute"],
  ["right", allAuto], ["bottom", allAuto], ["inset", allAuto], ["insetBlock", allAuto], ["insetInline", allAuto],
  ["insetBlockStart", allAuto], ["insetBlockEnd", allAuto], ["insetInlineStart", allAuto], ["insetInlineEnd", allAuto],
  ["margin", allZero], ["marginTop", allZero], ["marginRight", allZero], ["marginBottom", allZero], ["marginLeft", allZero],
  ["marginBlock", allZero], ["marginBlockStart", allZero], ["marginBlockEnd", allZero], ["marginInline", allZero],
  ["marginInlineStart", allZero], ["marginInlineEnd", allZero],
  ["minWidth", allZero], ["maxWidth", (v) => v === "none"], ["minHeight", allZero], ["maxHeight", (v) => v === "none"],
  ["inlineSize", never], ["blockSize", never], ["aspectRatio", never], ["boxSizing", (v) => v === "border-box"],
  ["alignSelf", (v) => v === "auto"], ["justifySelf", (v) => v === "auto"], ["placeSelf", allAuto],
  ["zoom", never], ["offset", never], ["offsetPath", never], ["offsetDistance", never], ["offsetPosition", never], ["offsetAnchor", never],
  ["animation", never], ["animationName", never],
];

const ZERO_TRANSLATE = new Set(["none", "0", "0px"]);

// ---------------------------------------------------------------------------------------------
// The preflight

interface Pose {
  /**
   * These four sides are extents after offset, scale and rotation. Each stays undefined when the
   * values it depends on are unknown.
   */
  left: Num;
  top: Num;
  right: Num;
  bottom: Num;
  width: Num;
  height: Num;
  scale: Num;
  rotation: Num;
  time: number;
  /**
   * Set only when every input is known. They run top left, top right, bottom right, bottom left,
   * so neighbours in the list are the ends of one side, which the distance check relies on.
   */
  corners?: [number, number][];
  /**
   * The box position plus its x offset, before scale and rotation. It stands in for the sides when
   * those are unknown.
   */
  anchorX: Num;
  anchorY: Num;
  origin?: { x: number; y: number };
  x: Num;
  y: Num;
  w: Num;
  h: Num;
  baseLeft: Num;
  baseTop: Num;
}

/**
 * Adding 0 turns a negative zero, as from rounding -0.0001, into a plain 0.
 */
const round3 = (v: number): number => Math.round(v * 1000) / 1000 + 0;


/** A stored or agent value as deferral text: text as it is, anything else as JSON where it has one. */
function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") return String(value);
  try {
    // JSON would write NaN and the infinities as null, so the replacer turns them into text first.
    // The fallback covers values for which stringify returns undefined.
    return JSON.stringify(value, (_k, v: unknown) => (typeof v === "number" && !Number.isFinite(v) ? String(v) : v)) ?? String(value);
  } catch {
    // JSON.stringify throws on a cyclic value, and a deferral must not fail because of the value
    // it describes.
    return String(value);
  }
}

// Keyframe properties the preflight reads: geometry and visibility, and letter spacing on auto-sized text.
const SAMPLED_PROPERTIES = ["left", "top", "width", "height", "x", "y", "scale", "rotation", "opacity", "letterSpacing"] as const;

/**
 * The readable keys of the properties the preflight reads. A property that is no list, a key that is no
 * object, and a key whose time is no finite number of seconds from 0 are unreadable: each is reported, at the
 * clip's start, and left out, so what remains has the shape the sampler expects.
 */
function readableKeyframes(raw: unknown, unreadable: (property: string, value: unknown) => void): Record<string, Key[]> {
  const out: Record<string, Key[]> = {};
  if (raw === undefined || raw === null) return out;
  // Keyframes that are no record give a single report under the name "keyframes", and the clip is
  // then judged as if it had no motion.
  if (!isRecord(raw)) {
    unreadable("keyframes", raw);
    return out;
  }
  for (const p of SAMPLED_PROPERTIES) {
    const list = raw[p];
    // An absent or null property is ordinary and is not reported.
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) {
      unreadable(p, list);
      continue;
    }
    const keys: Key[] = [];
    for (const k of list) {
      if (!isRecord(k) || typeof k.t !== "number" || !Number.isFinite(k.t) || k.t < 0) {
        unreadable(p, k);
        continue;
      }
      // The value is cast, not checked. The property readers judge it later, which lets a bad
      // value be reported at the time of its own key.
      const key: Key = { t: k.t, v: k.v as Key["v"] };
      // An ease that is no name is not modelled between keys, like any other curve.
      if (k.ease !== undefined && k.ease !== null) key.ease = typeof k.ease === "string" ? k.ease : valueText(k.ease);
      keys.push(key);
    }
    // The list may be empty when every key was rejected. The sampler treats that like no keys and
    // uses the base value.
    out[p] = keys;
  }
  return out;
}

function boundsRecord(p: Pose): Record<string, number> {
  const b: Record<string, number> = {};
  for (const k of ["left", "top", "right", "bottom", "width", "height", "scale"] as const) {
    const v = p[k];
    if (v !== undefined) b[k] = round3(v);
  }
  // The rotation entry appears only when the box is turned, so its absence can mean either zero or
  // unknown.
  if (p.rotation !== undefined && p.rotation !== 0) b.rotation = round3(p.rotation);
  return b;
}

/**
 * Handles each clip on its own: read the authored box, report what cannot be modelled, pick sample
 * times, then build and judge a pose at each time. Results follow clip order and, within a clip,
 * sample time for violations. Labels are matched to clips by index.
 */
export function clipBoundsDiagnostics(
  clips: readonly ClipSpec[],
  frameWidth: number,
  frameHeight: number,
  fps: number,
  nodeLabels: readonly string[] = [],
): { violations: ClipBoundsViolation[]; deferred: ClipBoundsDeferral[] } {
  const W = frameWidth;
  const H = frameHeight;
  const frame = { width: W, height: H };
  const violations: ClipBoundsViolation[] = [];
  const deferred: ClipBoundsDeferral[] = [];
  // Rounds to the nearest frame with halves going up: 1.5 s at 30 fps is frame 45.
  const frameOf = (t: number): number => Math.floor(t * fps + 0.5);

  clips.forEach((clip, index) => {
    const node = nodeLabels[index] ?? `clips[${index}]`;
    const kind = clip.kind;
    const style = canonicalClipStyle(clip.style as Record<string, string> | undefined);
    const lower = (k: string): string => (typeof style[k] === "string" ? style[k]!.trim().toLowerCase() : "");
    // Returns before any deferral is made, so an invisible clip with unreadable styles reports
    // nothing. Display and visibility are not among the sampled keyframes, so no key can bring the
    // clip back.
    if (kind === "audio" || lower("display") === "none" || lower("visibility") === "hidden") return;
    const media = kind === "video" || kind === "image";
    const text = kind === "text";
    // Decides whether the height is estimated from the text. Several style and letter spacing
    // checks below apply only in that case.
    const autoText = text && (style.height === undefined || lower("height") === "auto");
    const bleed = clipMayBleed(clip);
    const startAt = clipStart(clip, fps);
    // A start that is negative or not finite becomes 0, and an unusable length becomes 0 as well,
    // so the sample window stays well formed.
    const start = finite(startAt) && startAt >= 0 ? startAt : 0;
    const length = clipDuration(clip, fps);
    const end = start + (finite(length) && length >= 0 ? length : 0);

    const defer = (reason: DeferralReason, property: string, value: unknown, time: number): void => {
      deferred.push({ node, clipIndex: index, kind, reason, property, value: valueText(value), time: r33(time), timeFrame: frameOf(time), frame });
    };
    const unreadableKeys: [string, unknown][] = [];
    // Unreadable keys are collected first and reported later, once it is clear that letter spacing
    // matters for this clip.
    const kf = readableKeyframes(clip.keyframes, (p, v) => unreadableKeys.push([p, v]));
    const textClip = { text: typeof clip.text === "string" ? clip.text : undefined, keyframes: kf };

    // Authored box.
    const has = (k: string): boolean => style[k] !== undefined;
    // The default applies only when the property is absent. A value that is present but unreadable
    // stays unknown instead of taking the default.
    const read = (k: string, ref: number, dflt: Num): Num => (has(k) ? cssLengthPx(style[k], ref) : dflt);
    // Media defaults to the full frame. Text defaults to 153.6 by 777.6 with a width of 1152 in a
    // 1920 by 1080 frame. Other kinds have no default and stay unknown.
    const left = read("left", W, media ? 0 : text ? 0.08 * W : undefined);
    const top = read("top", H, media ? 0 : text ? 0.72 * H : undefined);
    const width = read("width", W, media ? W : text ? 0.6 * W : undefined);
    // Auto height on text is left undefined here and estimated next. An unreadable text height
    // also stays undefined, but is not estimated, because the text does not count as auto-sized.
    let height: Num = has("height") && !(text && lower("height") === "auto") ? cssLengthPx(style.height, H) : media ? H : undefined;
    if (text && height === undefined && width !== undefined && autoText) height = textAutoHeightPx(textClip, style, width);

    // Style deferrals.
    if (autoText) {
      // These properties can change how text wraps or how tall its box is, and the estimate does
      // not include them. Any non-blank value is therefore deferred, even a zero.
      for (const p of AUTO_TEXT_GEOMETRY) if (typeof style[p] === "string" && style[p]!.trim() !== "") defer("unsupported_css_geometry", p, style[p], start);
      const fontSize = has("fontSize") ? cssLengthPx(style.fontSize, 40) : 40;
      if (has("fontSize") && (fontSize === undefined || fontSize <= 0)) defer("unsupported_css_geometry", "fontSize", style.fontSize, start);
      if (has("lineHeight") && lower("lineHeight") !== "normal") {
        const raw = String(style.lineHeight).trim();
        // Follows the same order as the height estimate: a bare number multiplies the font size,
        // and anything else is a length or percentage.
        const px = PLAIN.test(raw) && fontSize !== undefined ? Number(raw) * fontSize : cssLengthPx(raw, fontSize ?? 40);
        if (px === undefined || px <= 0) defer("unsupported_css_geometry", "lineHeight", style.lineHeight, start);
      }
      if (has("letterSpacing") && letterSpacingPx(style.letterSpacing, fontSize ?? 40) === undefined) {
        defer("unsupported_css_geometry", "letterSpacing", style.letterSpacing, start);
      }
      // Back and elastic curves overshoot, so between keys the value can pass both ends. The
      // widest keyed spacing is then no upper limit for the text measurement.
      const eased = (k: Key): boolean => /^(back|elastic)/i.test((k.ease ?? "").trim());
      for (const k of kf.letterSpacing ?? []) {
        if (letterSpacingPx(k.v, fontSize ?? 40) === undefined || eased(k)) defer("unsupported_motion_value", "letterSpacing", k.v, k.t);
      }
      // Width sets how many characters fit on a line, so an overshooting width also leaves the
      // height between keys unknown.
      for (const k of kf.width ?? []) if (eased(k)) defer("unsupported_motion_value", "width", k.v, k.t);
    }
    for (const [p, inert] of LAYOUT_GEOMETRY) {
      if (!has(p)) continue;
      const v = lower(p);
      // Only values that would move or resize the box are reported. For example, a margin of "0px
      // 0" passes, while a margin of 4px is deferred.
      if (v !== "" && !inert(v)) defer("unsupported_css_geometry", p, style[p], start);
    }
    for (const [p, ref] of [["left", W], ["top", H], ["width", W], ["height", H]] as const) {
      // Auto height on text is a supported value that the length reader would reject, so it is
      // skipped.
      if (!has(p) || (p === "height" && text && lower("height") === "auto")) continue;
      if (cssLengthPx(style[p], ref) === undefined) defer("unsupported_css_geometry", p, style[p], start);
    }
    if (has("transform") && lower("transform") !== "none") defer("unsupported_css_geometry", "transform", style.transform, start);
    if (has("translate")) {
      const w = words(lower("translate"));
      // Accepts "none" alone or one or two zeros such as "0px 0". Inside a longer list "none" is
      // refused, and 0% is not in the set, so it is deferred.
      const zero = lower("translate") === "none" || (w.length >= 1 && w.length <= 2 && w.every((x) => ZERO_TRANSLATE.has(x) && x !== "none"));
      if (!zero) defer("unsupported_css_geometry", "translate", style.translate, start);
    }
    const baseScale = has("scale") ? scalar(style.scale) : 1;
    if (has("scale") && baseScale === undefined) defer("unsupported_css_geometry", "scale", style.scale, start);
    // When both spellings are present, "rotation" is used and "rotate" is not read.
    const rotationProp = has("rotation") ? "rotation" : has("rotate") ? "rotate" : undefined;
    const baseRotation = rotationProp ? angleDegrees(style[rotationProp]) : 0;
    if (rotationProp && baseRotation === undefined) defer("unsupported_css_geometry", rotationProp, style[rotationProp], start);
    // An unreadable opacity stays unknown, and an unknown opacity does not hide a pose, so the
    // clip is still judged.
    const baseOpacity = has("opacity") ? scalar(style.opacity) : 1;

    // Keyframe deferrals.
    const keyReaders: [string, (v: unknown) => Num][] = [
      ["left", (v) => cssLengthPx(v, W)],
      ["top", (v) => cssLengthPx(v, H)],
      ["width", (v) => cssLengthPx(v, W)],
      ["height", (v) => cssLengthPx(v, H)],
      ["x", (v) => cssLengthPx(v, width ?? W)],
      ["y", (v) => cssLengthPx(v, height ?? H)],
      ["scale", scalar],
      ["rotation", angleDegrees],
      ["opacity", scalar],
    ];
    // The keys are not limited to the clip's window here, so a bad value outside it is reported
    // too.
    for (const [p, parse] of keyReaders) for (const k of kf[p] ?? []) if (parse(k.v) === undefined) defer("unsupported_motion_value", p, k.v, k.t);
    // Letter spacing shapes only auto-sized text, the one place it is read.
    for (const [p, v] of unreadableKeys) if (p !== "letterSpacing" || autoText) defer("unsupported_motion_value", p, v, start);

    // Sample times.
    const times = new Set<number>([start]);
    let inside = false;
    for (const [p] of keyReaders) {
      for (const k of kf[p] ?? []) {
        // The small tolerance keeps keys that sit on a window edge but differ by floating-point
        // error.
        if (k.t >= start - 1e-6 && k.t <= end + 1e-6) {
          times.add(k.t);
          inside = true;
        }
      }
    }
    // With no key inside the window only the start pose is judged. For a clip starting at 1 s, an
    // x key at 0.5 s gives one sample with the held value.
    if (inside) times.add(end);
    // Ascending order matters for bleeding clips, where the first detached pose is the one
    // reported.
    const samples = [...times].sort((a, b) => a - b);

    // Media whose authored box fills the frame is judged by whether the frame stays covered, so
    // overflow is allowed. The test uses the authored values, not the keyframed ones, and so holds
    // for all samples of the clip.
    const cover =
      media &&
      approximately(left, 0) &&
      approximately(top, 0) &&
      approximately(width, W) &&
      approximately(height, H) &&
      (!has("objectFit") || lower("objectFit") === "cover");

    // These two span all samples of the clip, because a bleeding clip passes if any single visible
    // pose meets the frame.
    let intersected = false;
    let detached: ClipBoundsViolation | undefined;
    const violation = (p: Pose, edge: Edge, excess: number): ClipBoundsViolation => ({
      node, clipIndex: index, kind, edge, excessPx: round3(excess), time: r33(p.time), timeFrame: frameOf(p.time), bounds: boundsRecord(p), frame,
    });

    for (const t of samples) {
      // Size is sampled before the offsets, since a percentage in x or y refers to the box's own
      // width or height at that time.
      const pw = sampledNumber(kf.width, t, width, (v) => cssLengthPx(v, W));
      // Auto-sized text is measured again at each sampled width, so narrowing the box makes it
      // taller. Height keys replace the estimate when there are any.
      const ph =
        autoText && !(kf.height && kf.height.length > 0) && pw !== undefined
          ? textAutoHeightPx(textClip, style, pw)
          : sampledNumber(kf.height, t, height, (v) => cssLengthPx(v, H));
      const pl = sampledNumber(kf.left, t, left, (v) => cssLengthPx(v, W));
      const pt = sampledNumber(kf.top, t, top, (v) => cssLengthPx(v, H));
      const px = sampledNumber(kf.x, t, 0, (v) => cssLengthPx(v, pw ?? W));
      const py = sampledNumber(kf.y, t, 0, (v) => cssLengthPx(v, ph ?? H));
      const s = sampledNumber(kf.scale, t, baseScale, scalar);
      const rot = sampledNumber(kf.rotation, t, baseRotation, angleDegrees);
      const op = sampledNumber(kf.opacity, t, baseOpacity, scalar);
      // Invisible poses are skipped before the bleed check, so they do not count as meeting the
      // frame either.
      if (op !== undefined && op <= 0.01) continue;

      // At scale 1 and rotation 0 the origin has no effect, so an unreadable one is tolerated.
      const needsOrigin = (s !== undefined && Math.abs(s - 1) > 1e-6) || (rot !== undefined && Math.abs(rot) > 1e-6);
      let origin: { x: number; y: number } | undefined;
      if (pw !== undefined || ph !== undefined) {
        // An unknown side is replaced by 1 so that the other axis can still be resolved. The
        // made-up component is not used, because extents on that axis need the real side.
        origin = transformOrigin(style.transformOrigin, pw ?? 1, ph ?? 1);
        if (needsOrigin && origin === undefined) {
          defer("unsupported_transform_origin", "transformOrigin", style.transformOrigin, t);
          continue;
        }
      }

      const pose: Pose = {
        left: undefined, top: undefined, right: undefined, bottom: undefined, width: undefined, height: undefined,
        scale: s, rotation: rot, time: t, anchorX: pl !== undefined && px !== undefined ? pl + px : undefined,
        anchorY: pt !== undefined && py !== undefined ? pt + py : undefined, origin, x: px, y: py, w: pw, h: ph, baseLeft: pl, baseTop: pt,
      };
      const known = [pl, pt, px, py, pw, ph, s, rot].every((v) => v !== undefined) && origin !== undefined;
      if (known) {
        const theta = (rot! * Math.PI) / 180;
        const cos = Math.cos(theta);
        const sin = Math.sin(theta);
        // Each corner is scaled about the origin, rotated, then moved to its place in the frame.
        // With left 1820, width 100, scale 2 and a top left origin, the right corners land at 1820
        // + 200 = 2020.
        const corners = ([[0, 0], [pw!, 0], [pw!, ph!], [0, ph!]] as [number, number][]).map(([cx, cy]) => {
          const dx = (cx - origin!.x) * s!;
          const dy = (cy - origin!.y) * s!;
          return [pl! + px! + origin!.x + dx * cos - dy * sin, pt! + py! + origin!.y + dx * sin + dy * cos] as [number, number];
        });
        pose.corners = corners;
        pose.left = Math.min(...corners.map((c) => c[0]));
        pose.right = Math.max(...corners.map((c) => c[0]));
        pose.top = Math.min(...corners.map((c) => c[1]));
        pose.bottom = Math.max(...corners.map((c) => c[1]));
      } else if (rot !== undefined && Math.abs(rot) <= 1e-6 && origin !== undefined) {
        // Without rotation the axes are independent, so one can be solved while the other has an
        // unknown value.
        if (pl !== undefined && px !== undefined && pw !== undefined && s !== undefined) {
          // For x 80, origin 960 and scale 1.06 this gives 80 + 960 * -0.06 = 22.4.
          const a = pl + px + origin.x * (1 - s);
          const b = pl + px + origin.x + (pw - origin.x) * s;
          // A negative scale mirrors the box and swaps its ends, so the smaller one is taken as
          // the left side.
          pose.left = Math.min(a, b);
          pose.right = Math.max(a, b);
        }
        if (pt !== undefined && py !== undefined && ph !== undefined && s !== undefined) {
          const a = pt + py + origin.y * (1 - s);
          const b = pt + py + origin.y + (ph - origin.y) * s;
          pose.top = Math.min(a, b);
          pose.bottom = Math.max(a, b);
        }
      }
      // When the sides are unknown, the size is the scaled box without rotation. It goes into the
      // reported bounds and decides no violation.
      pose.width = pose.left !== undefined && pose.right !== undefined ? pose.right - pose.left : s !== undefined && pw !== undefined ? Math.abs(s) * pw : undefined;
      pose.height = pose.top !== undefined && pose.bottom !== undefined ? pose.bottom - pose.top : s !== undefined && ph !== undefined ? Math.abs(s) * ph : undefined;

      const allKnown = pose.left !== undefined && pose.right !== undefined && pose.top !== undefined && pose.bottom !== undefined;
      if (bleed && allKnown) {
        // The comparisons are strict, so a box that only touches a frame edge counts as outside.
        if (pose.right! > 0 && pose.left! < W && pose.bottom! > 0 && pose.top! < H) intersected = true;
        else if (!detached) {
          // Only the first detached pose is kept. The excess is the gap to the frame: a left side
          // at 2000 in a 1920 frame gives 80. Horizontal sides are tried before vertical ones.
          detached =
            pose.left! >= W ? violation(pose, "right", pose.left! - W)
            : pose.right! <= 0 ? violation(pose, "left", -pose.right!)
            : pose.top! >= H ? violation(pose, "bottom", pose.top! - H)
            : violation(pose, "top", -pose.bottom!);
        }
        // A bleeding pose with four known sides skips the containment checks. One with an unknown
        // side does not get here and goes on to the checks below.
        continue;
      }

      // A collapsed box covers nothing, and the inverse mapping below divides by the scale, so
      // this case has to be settled first.
      if (cover && s !== undefined && Math.abs(s) <= 1e-9) {
        violations.push(violation(pose, "left", W / 2), violation(pose, "right", W / 2), violation(pose, "top", H / 2), violation(pose, "bottom", H / 2));
        continue;
      }
      // Coverage is tested backwards: each frame corner is mapped into the unscaled, unrotated
      // box, and a corner that falls outside it is bare.
      if (cover && pose.corners) {
        const charged = new Map<Edge, number>();
        const theta = (rot! * Math.PI) / 180;
        const cos = Math.cos(theta);
        const sin = Math.sin(theta);
        const frameCorners: [number, number, Edge, Edge][] = [[0, 0, "left", "top"], [W, 0, "right", "top"], [W, H, "right", "bottom"], [0, H, "left", "bottom"]];
        for (const [fx, fy, hName, vName] of frameCorners) {
          const qx = fx - (pl! + px! + origin!.x);
          const qy = fy - (pt! + py! + origin!.y);
          // Undoes the rotation, then the scale. With x 80 and scale 1.06, the frame corner at 0
          // has qx -1040, and 960 - 1040 / 1.06 is about -21.1, left of the box.
          const lx = origin!.x + (qx * cos + qy * sin) / s!;
          const ly = origin!.y + (-qx * sin + qy * cos) / s!;
          if (lx >= -0.001 && lx <= pw! + 0.001 && ly >= -0.001 && ly <= ph! + 0.001) continue;
          // A corner outside in both directions is charged to the horizontal edge only.
          const edge = lx < 0 || lx > pw! ? hName : vName;
          const c = pose.corners;
          // The excess is the distance from the frame corner to the nearest side of the
          // transformed box. The modulo joins the last corner back to the first.
          const excess = Math.min(...c.map((p, i) => pointSegmentDistance(fx, fy, p[0], p[1], c[(i + 1) % 4]![0], c[(i + 1) % 4]![1])));
          // Two frame corners can blame the same edge. Keeping the larger distance gives one
          // violation per edge and pose.
          charged.set(edge, Math.max(charged.get(edge) ?? 0, excess));
        }
        for (const [edge, excess] of charged) violations.push(violation(pose, edge, excess));
        continue;
      }
      // Contained, or cover with unknown corners: known bounds, else the anchor.
      if (pose.left !== undefined ? pose.left < -0.001 : pose.anchorX !== undefined && pose.anchorX < -0.001) {
        violations.push(violation(pose, "left", -(pose.left ?? pose.anchorX!)));
      }
      if (pose.right !== undefined ? pose.right > W + 0.001 : pose.anchorX !== undefined && pose.anchorX >= W + 0.001) {
        violations.push(violation(pose, "right", (pose.right ?? pose.anchorX!) - W));
      }
      if (pose.top !== undefined ? pose.top < -0.001 : pose.anchorY !== undefined && pose.anchorY < -0.001) {
        violations.push(violation(pose, "top", -(pose.top ?? pose.anchorY!)));
      }
      if (pose.bottom !== undefined ? pose.bottom > H + 0.001 : pose.anchorY !== undefined && pose.anchorY >= H + 0.001) {
        violations.push(violation(pose, "bottom", (pose.bottom ?? pose.anchorY!) - H));
      }
    }
    // A bleeding clip gives at most one violation of this kind, and only when no visible pose met
    // the frame.
    if (bleed && !intersected && detached) violations.push(detached);
  });
  return { violations, deferred };
}

// ---------------------------------------------------------------------------------------------
// Stored layers back into clip specs

/** A stored layer as a clip spec, with a style patch and keyframes applied, so an edit can be checked. */
export function clipSpecFromNode(node: SceneNode, stylePatch?: Record<string, string | null | undefined> | null, keyframes?: KeyframeMap | null): ClipSpec {
  const style = canonicalClipStyle(node.style as Record<string, string> | undefined);
  for (const [k, v] of Object.entries(stylePatch ?? {})) {
    const key = canonicalStyleKey(k);
    // A null, undefined or empty patch value removes the property. If the property is a geometry
    // one, the base value shows through again in the merge below.
    if (v === undefined || v === null || v === "") delete style[key];
    else style[key] = v;
  }
  const geometry: Record<string, string> = {};
  for (const [k, v] of [["left", node.base?.left], ["top", node.base?.top], ["width", node.base?.width], ["height", node.base?.height]] as const) {
    // A missing or non-finite base value is left out, so the preflight applies its own default or
    // treats the side as unknown.
    if (finite(v)) geometry[k] = `${v}px`;
  }
  // The style (authored geometry) is laid over the base geometry.
  const merged: Record<string, string> = { ...geometry, ...style };
  // Set after the merge so that it overrides any display value in the style or patch. The
  // preflight then skips the layer.
  if (node.hidden) merged.display = "none";
  // The tag decides first, then the stored kind. Whatever matches neither becomes a shape, so a
  // DIV of kind "box" is checked as one.
  const kind = node.tag === "AUDIO" ? "audio" : node.tag === "VIDEO" ? "video" : node.tag === "IMG" ? "image" : node.kind === "text" ? "text" : "shape";
  const spec: Record<string, unknown> = { kind };
  // Optional fields are copied only when present, so the spec does not carry keys with undefined
  // values.
  if (node.src !== undefined) spec.src = node.src;
  if (node.text !== undefined) spec.text = node.text;
  if (node.track !== undefined) spec.track = node.track;
  // A start or duration that is not finite becomes 0, which leaves the layer a single moment to be
  // checked at.
  spec.start = finite(node.start) ? node.start : 0;
  spec.duration = finite(node.duration) ? node.duration : 0;
  if (node.tin !== undefined) spec.tin = node.tin;
  if (node.speed !== undefined) spec.speed = node.speed;
  if (node.gain !== undefined) spec.gain = node.gain;
  spec.style = merged;
  // Leaving the argument out keeps the stored keyframes, null removes them, and a map replaces
  // them as a whole without merging.
  const kfs = keyframes === undefined ? node.kf : keyframes === null ? undefined : keyframes;
  if (kfs) spec.keyframes = kfs;
  const intent = persistedBleedIntent(node);
  // A kept intent also sets the bleed permission, so the two fields appear together or not at all.
  if (intent) {
    spec.allowBleed = true;
    spec.bleedIntent = intent;
  }
  return spec as unknown as ClipSpec;
}
