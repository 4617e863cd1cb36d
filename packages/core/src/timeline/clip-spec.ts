// The clip description agents write clips in, its cross-field rules with their exact messages,
// its conversion into the input of `addClip`, and the beat grid with the one snapping rule.
import { z } from "zod";
import { ANIMATABLE, r33 } from "@zorva/doc";
import type { AddClipSpec, BeatGrid, BeatHit, BeatStrength, KeyframeMap } from "@zorva/doc";
import { cssColourMessage, isCssColour } from "./css-colour.ts";

// ---------------------------------------------------------------------------------------------
// Vocabulary

export const MOTION_EFFECTS = [
  "push-in", "pull-back", "drift-left", "drift-right", "impact-cut", "flash-cut", "zoom-snap", "whip-left", "whip-right",
  "title-rise", "title-wipe", "title-punch", "title-track", "title-slam", "title-blur",
  "shape-draw", "shape-pop", "shape-sweep", "shape-spin",
] as const;
export type MotionEffect = (typeof MOTION_EFFECTS)[number];

/**
 * Every name in MOTION_EFFECTS sits in exactly one of the next three lists, which EFFECT_FAMILY is
 * built from. A new effect has to be added both there and in one of these.
 */
export const MEDIA_EFFECTS = ["push-in", "pull-back", "drift-left", "impact-cut", "drift-right", "flash-cut", "zoom-snap", "whip-left", "whip-right"] as const;
export const TEXT_EFFECTS = ["title-wipe", "title-punch", "title-track", "title-rise", "title-slam", "title-blur"] as const;
export const SHAPE_EFFECTS = ["shape-draw", "shape-pop", "shape-sweep", "shape-spin"] as const;
export const RESTRAINED_MEDIA_EFFECTS = ["push-in", "drift-left", "drift-right"] as const;
export const RESTRAINED_TEXT_EFFECTS = ["title-rise", "title-wipe", "title-track"] as const;
export const HIGH_MEDIA_EFFECTS = ["impact-cut", "whip-left", "zoom-snap", "flash-cut", "whip-right", "push-in"] as const;
export const HIGH_TEXT_EFFECTS = ["title-slam", "title-wipe", "title-blur", "title-punch", "title-track"] as const;

export type EffectFamily = "media" | "text" | "shape";

/**
 * The cast hides gaps from the type checker: an effect left out of the three lists would look up
 * as undefined, match no family, and be refused on every clip kind where the family is checked.
 */
export const EFFECT_FAMILY: Readonly<Record<MotionEffect, EffectFamily>> = Object.freeze(
  Object.fromEntries([
    ...MEDIA_EFFECTS.map((e) => [e, "media"]),
    ...TEXT_EFFECTS.map((e) => [e, "text"]),
    ...SHAPE_EFFECTS.map((e) => [e, "shape"]),
  ]) as Record<MotionEffect, EffectFamily>,
);

export const SHAPE_PURPOSES = ["accent-rule", "text-backing", "edge-frame", "focus-mark", "mask-reveal", "transition-wipe", "grade-layer"] as const;
export const SHAPE_FORMS = ["rectangle", "circle", "pill", "rule", "frame", "polygon"] as const;
export const GRADE_PRESET_IDS = [
  "gradient-wash", "duotone-teal-orange", "duotone-magenta-cyan", "cool-haze", "bleach-bypass", "vignette", "film-grain", "light-leak",
] as const;
export type GradePresetId = (typeof GRADE_PRESET_IDS)[number];
export const MOTION_ROLES = ["background", "hero", "supporting", "transition"] as const;
/**
 * The "-text" suffix carries meaning. Both clip checks test it with endsWith to split text roles
 * from shape roles, so a new text role must end that way and a new shape role must not.
 */
export const LAYER_ROLES = ["matte", "frame", "accent", "glow", "tile", "mask", "primary-text", "echo-text", "outline-text", "shadow-text"] as const;
export const EDGE_TRANSITION_KINDS = ["fade", "slide-left", "slide-right", "slide-up", "slide-down", "scale"] as const;
/**
 * "none" is not listed here; seamTransitionZ adds it as a further accepted kind.
 */
export const SEAM_TRANSITION_IDS = ["crossfade", "dip-to-color", "wipe", "whip-blur", "zoom-through"] as const;
export const CAMERA_EFFECTS = ["punch-in", "punch-out", "push-in", "pull-back", "pan"] as const;
export const BEAT_STRENGTHS = ["beat", "accent", "downbeat"] as const;
/**
 * Gives strengths an order that can be compared. normalizeBeatGrid uses it to choose between hits
 * on one frame, and snapToBeat uses it to break ties in distance.
 */
export const BEAT_STRENGTH_SCORE: Readonly<Record<BeatStrength, number>> = Object.freeze({ beat: 0, accent: 1, downbeat: 2 });

/**
 * Typed as plain strings so that includes() accepts whatever property name an agent wrote, not
 * just the known ones.
 */
export const KEYFRAMEABLE: readonly string[] = Object.freeze([...ANIMATABLE, "gain"]);

// ---------------------------------------------------------------------------------------------
// Style functions

/** "background-color" to "backgroundColor"; custom properties stay as written. */
export function canonicalStyleKey(property: string): string {
  // Custom property names are case-sensitive, so turning "--my-gap" into "--myGap" would name a
  // different property.
  if (property.startsWith("--")) return property;
  // A leading hyphen is folded too, so "-webkit-mask" becomes "WebkitMask", the spelling the DOM
  // style object uses for prefixed properties.
  return property.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/**
 * Builds a new object and leaves the input alone; a missing style gives an empty one. When two
 * spellings fold to the same key, such as "background-color" and "backgroundColor", the later
 * entry wins.
 */
export function canonicalClipStyle(style: Record<string, string> | undefined | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(style ?? {})) out[canonicalStyleKey(k)] = v;
  return out;
}

export function visibleFill(paint: unknown): boolean {
  // A style property that was never set arrives as undefined and counts as no fill.
  if (typeof paint !== "string") return false;
  const v = paint.trim().toLowerCase();
  if (v === "" || v === "none" || v === "transparent") return false;
  const m = /^rgba?\((.*)\)$/.exec(v);
  if (m) {
    const last = m[1]!.split(/[,/]/).pop()!.trim();
    if (/^0(\.0*)?$/.test(last)) return false;
  }
  return true;
}

export function visibleBorder(border: unknown): boolean {
  if (typeof border !== "string") return false;
  const v = border.trim().toLowerCase();
  if (v === "") return false;
  // Matches whole words anywhere in the shorthand, because CSS lets width, style and colour come
  // in different orders: "2px none red" is as invisible as "none".
  if (/(^|\s)(none|transparent)(\s|$)/.test(v)) return false;
  // The zero must be followed by a space or the end, so "0 solid red" and "0px solid red" count as
  // invisible while "0.5px solid red" does not.
  if (/^0(px)?(\s|$)/.test(v)) return false;
  return true;
}

/** A value with "{", "}", or ";" outside quotes and parentheses holds more than one declaration. */
export function isSingleCssValue(value: string): boolean {
  // Scans once, tracking the open quote and the parenthesis depth, since characters that end a
  // declaration are ordinary text inside a quoted string.
  let depth = 0;
  let quote: string | null = null;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (quote) {
      // Skips the escaped character, so a backslash followed by a quote does not end the string
      // early.
      if (c === "\\") i++;
      else if (c === quote) quote = null;
      continue;
    }
    // A semicolon is refused only at depth 0, because values such as
    // url(data:image/png;base64,...) contain one legitimately, while braces are refused inside
    // parentheses too. A stray ")" is clamped to depth 0; with a negative depth, a following
    // semicolon would no longer equal 0 and would slip through.
    if (c === '"' || c === "'") quote = c;
    else if (c === "(") depth++;
    else if (c === ")") depth = Math.max(0, depth - 1);
    else if (c === "{" || c === "}") return false;
    else if (c === ";" && depth === 0) return false;
  }
  return true;
}

export const SINGLE_CSS_VALUE = "style values must be single CSS values";

/**
 * Reads the number at the front of a value and ignores what follows: "0.8" gives 0.8 and ".5"
 * gives 0.5. A value with no leading number, such as "var(--o)", gives undefined, which lets the
 * opacity rule skip it instead of guessing.
 */
const leadingNumber = (v: unknown): number | undefined => {
  if (typeof v !== "string" && typeof v !== "number") return undefined;
  const m = /^\s*([+-]?(\d+\.?\d*|\.\d+))/.exec(String(v));
  return m ? Number(m[1]) : undefined;
};

const blank = (v: unknown): boolean => typeof v !== "string" || v.trim() === "";

// ---------------------------------------------------------------------------------------------
// Schemas

export const styleZ = z
  .record(z.string(), z.string())
  .superRefine((style, ctx) => {
    // Raises one issue for the whole style, however many values break the rule.
    if (Object.values(style).some((v) => !isSingleCssValue(v))) ctx.addIssue({ code: "custom", message: SINGLE_CSS_VALUE });
  });

// The eases the frame's animation library knows (its own map of names); any other name it drops for its default,
// and a bare "steps" or an ease with unreadable arguments breaks every frame's motion or the layer's values.
const EASE_NAME =
  /^(?:none|(?:linear|power[0-4]|quad|cubic|quart|quint|strong|elastic|bounce|expo|circ|sine|back)(?:\.(?:in|out|inOut))?|(?:Linear|Power[0-4]|Quad|Cubic|Quart|Quint|Strong|Elastic|Bounce|Expo|Circ|Sine|Back)(?:\.(?:easeIn|easeOut|easeInOut))?)(?:\((\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*(?:,\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*)*)?\))?$/;
/**
 * The step count must be a whole number from 1 up, so "steps(4)" passes while "steps", "steps(0)"
 * and "steps(4, start)" do not.
 */
const STEPS = /^(?:steps|SteppedEase)\(\s*([1-9]\d*)\s*\)$/;

/** Whether an ease names one the animation library plays: power2.out, back.out(1.7), Power2.easeInOut, steps(4), … */
export function isKnownEase(ease: string): boolean {
  return EASE_NAME.test(ease) || STEPS.test(ease);
}

/**
 * Quotes at most the first 40 characters of the name, so a very long input cannot swamp the advice
 * that follows it.
 */
export const easeMessage = (ease: string): string =>
  `ease "${ease.length > 40 ? `${ease.slice(0, 40)}…` : ease}" is not an ease the animation plays: use none, or power1–power4, sine, expo, circ, back, elastic or bounce with .in, .out or .inOut (such as power2.out or back.out(1.7)), or steps(n)`;

export const keyframeZ = z.object({
  t: z.number().min(0),
  v: z.union([z.number(), z.string()]),
  ease: z
    .string()
    .optional()
    .superRefine((ease, ctx) => {
      // An empty ease is let through like an absent one; any other unknown name is refused here
      // instead of being silently replaced during playback.
      if (ease !== undefined && ease !== "" && !isKnownEase(ease)) ctx.addIssue({ code: "custom", message: easeMessage(ease) });
    }),
});

export const KEYFRAME_PROPERTIES_MESSAGE = `keyframe properties must be one of: ${KEYFRAMEABLE.join(", ")}`;

export const keyframesZ = z.record(z.string(), z.array(keyframeZ).min(1)).superRefine((kf, ctx) => {
  // Names are compared exactly as written, so spelling and case must match KEYFRAMEABLE. Several
  // unknown properties still give a single issue, since the message already lists every allowed
  // name.
  if (Object.keys(kf).some((p) => !KEYFRAMEABLE.includes(p))) ctx.addIssue({ code: "custom", message: KEYFRAME_PROPERTIES_MESSAGE });
});

export const transitionSpecZ = z.object({ kind: z.enum(EDGE_TRANSITION_KINDS), dur: z.number().gt(0) });

export const seamTransitionZ = z.object({
  fromClipId: z.string(),
  toClipId: z.string(),
  kind: z.enum([...SEAM_TRANSITION_IDS, "none"]),
  duration: z.number().min(0.08).max(2).optional(),
  direction: z.enum(["left", "right"]).optional(),
  color: z
    .string()
    .min(1)
    .optional()
    .refine((c) => c === undefined || isSingleCssValue(c), { message: SINGLE_CSS_VALUE })
    .superRefine((c, ctx) => {
      // Repeats the single-value test so that a colour already refused by the refine above does
      // not collect a second message for the same mistake.
      if (c !== undefined && isSingleCssValue(c) && !isCssColour(c)) ctx.addIssue({ code: "custom", message: cssColourMessage(c) });
    }),
});

export const focalPointZ = z.object({ x: z.number(), y: z.number() });
export const layerRoleZ = z.enum(LAYER_ROLES);

export const compositeCameraMoveZ = z
  .object({
    effect: z.enum(CAMERA_EFFECTS),
    at: z.number().min(0),
    duration: z.number().min(0.12).max(12).optional(),
    focal: focalPointZ.optional(),
    from: focalPointZ.optional(),
    to: focalPointZ.optional(),
    scale: z.number().min(1.01).max(1.5).optional(),
    hold: z.boolean().optional(),
  })
  .superRefine((m, ctx) => {
    // A pan needs both end points, and every other effect refuses either of them, so a from or to
    // that would have no use is reported rather than ignored.
    if (m.effect === "pan" && (!m.from || !m.to)) ctx.addIssue({ code: "custom", message: "pan requires from and to focal points" });
    if (m.effect !== "pan" && (m.from || m.to)) ctx.addIssue({ code: "custom", message: "from/to are only valid for pan" });
  });

/**
 * Accepts one bare move or an object holding 1 to 16 of them, so code reading the value has to
 * handle both forms.
 */
export const compositeCameraZ = z.union([compositeCameraMoveZ, z.object({ moves: z.array(compositeCameraMoveZ).min(1).max(16) })]);

/** The fields both clip schemas share. */
export const commonClipFields = {
  src: z.string().optional(),
  text: z.string().optional(),
  track: z.string().optional(),
  start: z.number().optional(),
  startFrame: z.number().optional(),
  duration: z.number().optional(),
  durationFrames: z.number().optional(),
  tin: z.number().optional(),
  speed: z.number().optional(),
  gain: z.number().optional(),
  motionRole: z.enum(MOTION_ROLES).optional(),
  effect: z.enum(MOTION_EFFECTS).optional(),
  effectDelay: z.number().min(0).optional(),
  focal: focalPointZ.optional(),
  allowBleed: z.boolean().optional(),
  style: styleZ.optional(),
  keyframes: keyframesZ.optional(),
  transitionIn: transitionSpecZ.optional(),
  transitionOut: transitionSpecZ.optional(),
};

/** The fields of a layered effect stack. */
export const effectLayerFields = {
  effectGroup: z.string().trim().min(1).max(48).optional(),
  layerRole: layerRoleZ.optional(),
};

type Issue = (message: string) => void;

/**
 * Reports each broken rule through the callback instead of stopping at the first. With
 * compilerChecks false, the effect family and focal rules are skipped, which is how clipInputZ
 * leaves them to the compiler.
 */
function mediaOrTextIssues(c: z.infer<typeof mediaOrTextBase>, issue: Issue, compilerChecks = true): void {
  // No effect belongs to an "audio" family, so any effect on an audio clip fails the comparison
  // below.
  const family = c.kind === "text" ? "text" : c.kind === "audio" ? "audio" : "media";
  if (compilerChecks && c.effect && EFFECT_FAMILY[c.effect] !== family) issue(`${c.effect} cannot be applied to ${c.kind}`);
  if ((c.effectGroup !== undefined || c.layerRole !== undefined) && c.kind !== "text") {
    issue("effectGroup/layerRole are for text or shape effect layers, not media/audio");
  }
  // True when exactly one of the two is set; both or neither is accepted.
  if ((c.effectGroup === undefined) !== (c.layerRole === undefined)) issue("effectGroup and layerRole must be provided together");
  if (c.kind === "text" && c.layerRole !== undefined && !c.layerRole.endsWith("-text")) {
    issue("text effect layers require primary-text, echo-text, outline-text, or shadow-text");
  }
  if (compilerChecks && c.focal && c.kind !== "video" && c.kind !== "image") issue("focal is only valid for video and image clips");
  // A clip of no length draws nothing and no reader keeps it.
  if ((c.duration !== undefined && c.duration <= 0) || (c.duration === undefined && c.durationFrames !== undefined && c.durationFrames <= 0)) {
    // Frames are judged only when duration is absent, matching toAddSpec, where duration wins. A
    // clip with duration 2 and durationFrames 0 therefore passes here.
    issue("clip duration must be positive");
  }
  // Media play forwards from a point of their source: a reversed rate or a point before the source shows one still frame.
  if (c.speed !== undefined && c.speed < 0) issue(SPEED_MESSAGE);
  if (c.tin !== undefined && c.tin < 0) issue(TIN_MESSAGE);
}

/**
 * Declared below the function that uses it, which works because the function body reads it only
 * when a clip is parsed, after the module has finished loading.
 */
export const SPEED_MESSAGE = "clip speed cannot be negative: media play forwards only (0 and 1 play at the source's own rate)";
export const TIN_MESSAGE = "clip tin cannot be negative: it is the time in the source at which the clip begins";

/**
 * Kept without refinements so that mediaOrTextClipZ and clipInputZ can each attach their own level
 * of checking to the same fields.
 */
const mediaOrTextBase = z.object({ kind: z.enum(["video", "audio", "image", "text"]), ...commonClipFields, ...effectLayerFields });

export const mediaOrTextClipZ = mediaOrTextBase.superRefine((c, ctx) => mediaOrTextIssues(c, (message) => ctx.addIssue({ code: "custom", message })));

const shapeBase = z.object({
  kind: z.enum(["shape", "box"]),
  purpose: z.enum(SHAPE_PURPOSES),
  shape: z.enum(SHAPE_FORMS),
  gradePreset: z.enum(GRADE_PRESET_IDS).optional(),
  ...commonClipFields,
  ...effectLayerFields,
});

/** The shape rules in their fixed order, on a shape whose fields have the right types. */
export function shapeIssues(c: z.infer<typeof shapeBase>): string[] {
  const out: string[] = [];
  // A grade layer is excused from the position, fill and border rules below, but the timing,
  // opacity and polygon rules still apply to it.
  const grade = c.purpose === "grade-layer";
  if (grade && !c.gradePreset) out.push("grade-layer requires a gradePreset");
  if (grade && c.shape !== "rectangle") out.push("grade-layer uses the rectangle form");
  if (!grade && c.gradePreset) out.push("gradePreset is only valid for grade-layer shapes");
  // Properties are looked up in camelCase, the form canonicalClipStyle produces; a
  // "background-color" key is not seen by the checks below.
  const style = c.style;
  if (!grade) {
    if (!style) out.push("shape requires a style");
    else {
      // Names all the absent sides in one message: a style with only left and top gives "shape
      // style requires explicit width, height". A value of spaces counts as absent.
      const missing = ["left", "top", "width", "height"].filter((k) => blank(style[k]));
      if (missing.length > 0) out.push(`shape style requires explicit ${missing.join(", ")}`);
    }
  }
  // toAddSpec would fall back to a start of 0 and a length of 3 seconds, so for shapes the timing
  // has to be demanded here, before those defaults can hide that it was left out.
  if (c.start === undefined && c.startFrame === undefined) out.push("shape requires an explicit start or startFrame");
  if (c.duration === undefined && c.durationFrames === undefined) out.push("shape requires an explicit duration or durationFrames");
  if ((c.start !== undefined && c.start < 0) || (c.startFrame !== undefined && c.startFrame < 0)) out.push("shape start cannot be negative");
  // Unlike the media rule, both fields are checked even when duration would win, so duration 2
  // with durationFrames 0 is refused for a shape.
  if ((c.duration !== undefined && c.duration <= 0) || (c.durationFrames !== undefined && c.durationFrames <= 0)) out.push("shape duration must be positive");
  if (c.effect && EFFECT_FAMILY[c.effect] !== "shape") out.push(`${c.effect} cannot be applied to a shape`);
  if ((c.effectGroup === undefined) !== (c.layerRole === undefined)) out.push("effectGroup and layerRole must be provided together");
  if (grade && (c.effectGroup !== undefined || c.layerRole !== undefined)) out.push("grade-layer is a standalone composite and cannot join an effectGroup");
  if (c.layerRole !== undefined && c.layerRole.endsWith("-text")) out.push("shape effect layers require matte, frame, accent, glow, tile, or mask");
  if (c.focal) out.push("focal is only valid for video and image clips");
  // A frame is drawn by its edges, so one visible side is enough and a fill is not asked for.
  // Every other form needs a visible fill in either background property.
  if (style && !grade) {
    if (c.shape === "frame") {
      if (!["border", "borderTop", "borderRight", "borderBottom", "borderLeft"].some((k) => visibleBorder(style[k]))) {
        out.push("frame shape requires a visible border");
      }
    } else if (!visibleFill(style.background) && !visibleFill(style.backgroundColor)) {
      out.push("shape requires a background or backgroundColor");
    }
  }
  if (style) {
    const opacity = leadingNumber(style.opacity);
    // The limit itself is refused: "0.01" fails and "0.02" passes. An opacity that is unset or has
    // no leading number is not judged.
    if (opacity !== undefined && opacity <= 0.01) out.push("shape opacity must be visibly greater than zero");
  }
  // Runs even when there is no style at all, so a polygon without one gets this message besides
  // the one about the missing style.
  if (c.shape === "polygon" && blank(style?.clipPath)) out.push("polygon shape requires clipPath");
  return out;
}

export const shapeClipZ = shapeBase.superRefine((c, ctx) => {
  for (const message of shapeIssues(c)) ctx.addIssue({ code: "custom", message });
});

/** Routed by `kind`, so the cross-field messages reach the agent instead of one union failure. */
export const clipSpecZ = z.discriminatedUnion("kind", [mediaOrTextClipZ, shapeClipZ]);

/**
 * The clips argument of timeline_add_clips: the same fields, bounds and routing, without the rules the
 * compiler answers itself as structured failures (effect family, focal clip kind, the whole shape check),
 * so those reach the agent with their failure codes.
 */
export const clipInputZ = z.discriminatedUnion("kind", [
  mediaOrTextBase.superRefine((c, ctx) => mediaOrTextIssues(c, (message) => ctx.addIssue({ code: "custom", message }), false)),
  shapeBase,
]);

export type MediaOrTextClip = z.infer<typeof mediaOrTextClipZ>;
export type ShapeClip = z.infer<typeof shapeClipZ>;
export type ClipSpec = z.infer<typeof clipSpecZ>;

export const BEAT_HIT_EXACTLY_ONE = "beat hit requires exactly one of at or atFrame";

export const beatHitZ = z.union([
  z.number().min(0),
  z
    .object({ at: z.number().min(0).optional(), atFrame: z.number().int().min(0).optional(), strength: z.enum(BEAT_STRENGTHS).optional() })
    .superRefine((h, ctx) => {
      // Refuses both and neither. Comparing with undefined rather than testing truth keeps a hit
      // at 0 seconds or frame 0 valid.
      if ((h.at === undefined) === (h.atFrame === undefined)) ctx.addIssue({ code: "custom", message: BEAT_HIT_EXACTLY_ONE });
    }),
]);

/**
 * The minimum of two counts hits as written. normalizeBeatGrid can still merge them, so a
 * normalized grid may hold a single hit.
 */
export const beatGridZ = z.object({
  hits: z.array(beatHitZ).min(2).max(2000),
  snapTolerance: z.number().min(0.01).max(0.5).optional(),
  sourceClipId: z.string().optional(),
});

export type BeatGridInput = z.infer<typeof beatGridZ>;

// ---------------------------------------------------------------------------------------------
// Conversion

/** A clip description as the input of `addClip`; times unrounded, defaults left to `addClip`. */
export function toAddSpec(clip: ClipSpec & { bleedIntent?: AddClipSpec["bleedIntent"] }, fps: number): AddClipSpec {
  // Seconds win over frames when both are given. At 30 fps a startFrame of 45 becomes 1.5 seconds;
  // fps must be above zero for the division to make sense.
  const start = clip.start ?? (clip.startFrame !== undefined ? clip.startFrame / fps : 0);
  const duration = clip.duration ?? (clip.durationFrames !== undefined ? clip.durationFrames / fps : 3);
  const tag = clip.kind === "video" ? "VIDEO" : clip.kind === "audio" ? "AUDIO" : clip.kind === "image" ? "IMG" : undefined;
  const kind = clip.kind === "text" ? "text" : clip.kind === "shape" || clip.kind === "box" ? "box" : "media";
  let style: Record<string, string> | undefined;
  if (clip.style) {
    // Works on a copy, so the defaults filled in below do not leak back into the caller's clip.
    style = { ...clip.style };
    const form = "shape" in clip ? clip.shape : undefined;
    // Form defaults fill only what was left unset, so a circle that states its own borderRadius
    // keeps it. They are applied only when the clip has a style.
    if (form === "circle" && style.borderRadius === undefined) style.borderRadius = "50%";
    if (form === "pill" && style.borderRadius === undefined) style.borderRadius = "999px";
    if (form === "frame" && style.background === undefined && style.backgroundColor === undefined) style.background = "transparent";
  }
  // Only media keep the track they ask for; a track given on a text or shape clip is dropped here.
  const spec: AddClipSpec = { kind, track: kind === "media" ? (clip.track ?? "") : "", start, duration };
  if (tag) spec.tag = tag;
  if (clip.src !== undefined) spec.src = clip.src;
  if (clip.text !== undefined) spec.text = clip.text;
  // Numbers are tested against undefined, not for truth, so a tin, speed or gain of 0 is passed on
  // instead of being replaced by a default.
  if (clip.tin !== undefined) spec.tin = clip.tin;
  if (clip.speed !== undefined) spec.speed = clip.speed;
  if (clip.gain !== undefined) spec.gain = clip.gain;
  if (style) spec.style = style;
  if (clip.keyframes) spec.keyframes = clip.keyframes as KeyframeMap;
  if (clip.bleedIntent) spec.bleedIntent = clip.bleedIntent;
  if (clip.transitionIn) spec.transitionIn = clip.transitionIn;
  if (clip.transitionOut) spec.transitionOut = clip.transitionOut;
  // Fields such as effect, focal, motionRole, layerRole and gradePreset are not carried into the
  // result.
  return spec;
}

// ---------------------------------------------------------------------------------------------
// Beat grid

/** Hits on exact frames, one per frame (a strictly stronger later hit wins), ascending. */
export function normalizeBeatGrid(input: BeatGridInput, fps: number): BeatGrid {
  const byFrame = new Map<number, BeatHit>();
  for (const hit of input.hits) {
    const seconds = typeof hit === "number" ? hit : (hit.at ?? (hit.atFrame ?? 0) / fps);
    // Rounds to the nearest frame, halves upward: 1.02 seconds at 30 fps is 30.6 and lands on
    // frame 31. It also restores an atFrame that the division and multiplication by fps left
    // slightly below its whole number.
    const frame = Math.max(0, Math.floor(seconds * fps + 0.5));
    const strength: BeatStrength = typeof hit === "number" ? "beat" : (hit.strength ?? "beat");
    const kept = byFrame.get(frame);
    // Equal strength keeps the earlier entry. At 30 fps, a beat at 1.0 and a downbeat at 1.01 both
    // fall on frame 30, and the downbeat replaces the beat.
    if (kept && BEAT_STRENGTH_SCORE[strength] <= BEAT_STRENGTH_SCORE[kept.strength]) continue;
    byFrame.set(frame, { t: r33(frame / fps), strength });
  }
  // Sorting is needed because a Map keeps insertion order and the input may be unordered. The
  // default tolerance is two frames but at least 0.08 seconds: 30 fps gives 0.067 and so uses
  // 0.08, while 24 fps gives about 0.083.
  const grid: BeatGrid = {
    hits: [...byFrame.entries()].sort((a, b) => a[0] - b[0]).map(([, h]) => h),
    snapTolerance: r33(input.snapTolerance ?? Math.max(2 / fps, 0.08)),
  };
  if (input.sourceClipId) grid.sourceClipId = input.sourceClipId;
  return grid;
}

/**
 * Records a move: from is the time that was asked for, to is the time of the hit it landed on.
 */
export interface BeatSnap {
  from: number;
  to: number;
  hit: BeatHit;
}

/**
 * Slack for float noise, so a hit exactly on a limit is not lost: 1.08 - 1 comes out slightly
 * above 0.08 and would otherwise miss a tolerance of 0.08.
 */
const EPS = 1e-6;

/** The nearest hit within tolerance and [min, max]; ties go to the stronger, then the earlier hit. */
export function snapToBeat(time: number, grid: BeatGrid | undefined | null, min = 0, max = Infinity): BeatSnap | undefined {
  // With no usable grid, or no hit in reach, the result is undefined, so the caller must handle
  // the case where nothing snaps.
  if (!grid || !Array.isArray(grid.hits) || grid.hits.length === 0) return undefined;
  // The range applies to the hit, not to the requested time, so a near hit outside [min, max]
  // gives way to a farther one inside it. filter returns a new array, which keeps the sort below
  // from reordering the grid.
  const candidates = grid.hits.filter((h) => h.t >= min - EPS && h.t <= max + EPS && Math.abs(h.t - time) <= grid.snapTolerance + EPS);
  if (candidates.length === 0) return undefined;
  // Distances equal up to float noise (1.05 between 1.0 and 1.1) count as a tie.
  const distance = (h: BeatHit): number => Math.round(Math.abs(h.t - time) * 1e9);
  // For time 1.05 between a beat at 1.0 and a downbeat at 1.1, both distances round to 50000000,
  // so the downbeat wins; with equal strengths, 1.0 would. A strength missing from the score table
  // ranks as a plain beat.
  candidates.sort(
    (a, b) =>
      distance(a) - distance(b) || (BEAT_STRENGTH_SCORE[b.strength] ?? 0) - (BEAT_STRENGTH_SCORE[a.strength] ?? 0) || a.t - b.t,
  );
  const hit = candidates[0]!;
  return { from: r33(time), to: hit.t, hit };
}
