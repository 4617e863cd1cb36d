// Completion steps the clip compiler applies to every clip before checking it: beat snap of primary
// cuts, grade hydration, focal hydration; and the small clip facts the later stages share. Pure.
import { r33 } from "@zorva/doc";
import type { KeyframeMap } from "@zorva/doc";
import { snapToBeat, visibleFill, type BeatSnap, type ClipSpec, type GradePresetId } from "./clip-spec.ts";
import type { BeatGrid } from "@zorva/doc";

/**
 * hydrateGradeClip lays style over a full-frame box and under the clip's own style, so a recipe
 * can resize the layer while the clip keeps the last word.
 */
export interface GradeRecipe {
  style: Record<string, string>;
  /**
   * Takes the clip's start S and length D in seconds, because key times are absolute on the
   * timeline and not relative to the clip.
   */
  keyframes?: (S: number, D: number) => KeyframeMap;
  allowBleed?: boolean;
}

const recipe = (background: string, mixBlendMode: string, opacity: string, more: Record<string, string> = {}) => ({
  background,
  mixBlendMode,
  opacity,
  ...more,
});

export const GRADE_RECIPES: Readonly<Record<GradePresetId, GradeRecipe>> = Object.freeze({
  "gradient-wash": {
    style: recipe("linear-gradient(135deg,rgba(30,64,175,.72) 0%,rgba(124,58,237,.42) 48%,rgba(249,115,22,.55) 100%)", "overlay", ".58"),
  },
  "duotone-teal-orange": {
    style: recipe("linear-gradient(135deg,rgba(0,68,78,.95) 0%,rgba(0,68,78,.62) 44%,rgba(255,111,36,.88) 100%)", "color", ".62"),
  },
  "duotone-magenta-cyan": {
    style: recipe("linear-gradient(135deg,rgba(217,23,105,.88) 0%,rgba(109,40,217,.52) 48%,rgba(6,182,212,.9) 100%)", "color", ".58"),
  },
  "cool-haze": {
    style: recipe("linear-gradient(180deg,rgba(125,211,252,.44) 0%,rgba(30,64,175,.18) 55%,rgba(15,23,42,.36) 100%)", "screen", ".42"),
  },
  "bleach-bypass": { style: recipe("linear-gradient(180deg,rgba(226,232,240,.3),rgba(15,23,42,.38))", "soft-light", ".68") },
  vignette: { style: recipe("radial-gradient(ellipse at center,transparent 42%,rgba(2,6,23,.18) 68%,rgba(2,6,23,.82) 100%)", "multiply", ".82") },
  "film-grain": {
    style: recipe(
      "repeating-radial-gradient(circle at 17% 23%,rgba(255,255,255,.34) 0 1px,rgba(0,0,0,.3) 1px 2px,transparent 2px 4px)",
      "overlay",
      ".13",
      { backgroundSize: "7px 7px" },
    ),
    // Keys sit at fixed fractions of the clip: with S=2 and D=10 they fall at 2, 5.4, 8.7 and 12
    // before r33 is applied.
    keyframes: (S, D) => ({
      opacity: [
        { t: r33(S), v: 0.1 },
        { t: r33(S + 0.34 * D), v: 0.16 },
        { t: r33(S + 0.67 * D), v: 0.11 },
        { t: r33(S + D), v: 0.15 },
      ],
    }),
  },
  "light-leak": {
    style: recipe(
      "radial-gradient(ellipse at 12% 52%,rgba(255,244,183,.92) 0%,rgba(255,112,67,.62) 18%,rgba(190,24,93,.24) 42%,transparent 68%)",
      "screen",
      ".18",
      { left: "-12.5%", width: "125%", filter: "blur(18px)" },
    ),
    // The recipe's left and width replace the full-frame values, leaving 12.5% of overhang on both
    // sides for this sideways drift. Opacity peaks halfway, at 7 s for S=2 and D=10.
    keyframes: (S, D) => ({
      x: [
        { t: r33(S), v: -120 },
        { t: r33(S + D), v: 120, ease: "sine.inOut" },
      ],
      opacity: [
        { t: r33(S), v: 0.12 },
        { t: r33(S + 0.5 * D), v: 0.72, ease: "sine.inOut" },
        { t: r33(S + D), v: 0.16, ease: "sine.inOut" },
      ],
    }),
    allowBleed: true,
  },
});

type Clip = ClipSpec & { bleedIntent?: string };

/**
 * Seconds win over frames and a start of 0 is kept. A startFrame of 45 at 30 fps gives 1.5; a clip
 * with neither starts at 0.
 */
export function clipStart(clip: Pick<ClipSpec, "start" | "startFrame">, fps: number): number {
  return clip.start ?? (clip.startFrame ? clip.startFrame / fps : 0);
}

/**
 * The 3 s default applies only when neither field is given; durationFrames 0 gives 0, since the
 * check is for undefined and not for a falsy value.
 */
export function clipDuration(clip: Pick<ClipSpec, "duration" | "durationFrames">, fps: number): number {
  return clip.duration ?? (clip.durationFrames !== undefined ? clip.durationFrames / fps : 3);
}

/**
 * Copies each key, so the caller's map stays unchanged. Times are not clamped: a key at 0.5
 * shifted by -1 lands at -0.5.
 */
export function shiftedKeyframes(keyframes: KeyframeMap | undefined | null, delta: number): KeyframeMap | undefined {
  if (!keyframes) return undefined;
  const out: KeyframeMap = {};
  for (const [prop, keys] of Object.entries(keyframes)) out[prop] = keys.map((k) => ({ ...k, t: r33(k.t + delta) }));
  return out;
}

const isPrimary = (clip: Clip): boolean => (clip.kind === "video" || clip.kind === "image") && (clip.track ?? "").toLowerCase() === "v1";

export interface PrimarySnap {
  clip: Clip;
  start?: BeatSnap;
  end?: BeatSnap;
}

/** A primary picture clip's cut points snapped onto the beat grid; moved cuts reported. */
export function beatSnapPrimaryClip<C extends Clip>(clip: C, grid: BeatGrid | undefined | null, fps: number): PrimarySnap & { clip: C } {
  if (!grid || !isPrimary(clip)) return { clip };
  const s = clipStart(clip, fps);
  const e = s + clipDuration(clip, fps);
  // Passes 0 and one frame before the unsnapped end as the limits for the start, so that the cut
  // is not asked to cross its own end.
  const startSnap = snapToBeat(s, grid, 0, e - 1 / fps);
  const s2 = startSnap ? startSnap.to : s;
  // Must follow the start snap: the lower limit is one frame after the start as already moved, not
  // as the clip gave it.
  const endSnap = snapToBeat(e, grid, s2 + 1 / fps);
  const e2 = endSnap ? endSnap.to : e;
  if (!startSnap && !endSnap) return { clip };
  // The frame-based fields are dropped because the result states its timing in seconds; kept, they
  // would still describe the cuts before the snap.
  const { startFrame: _sf, durationFrames: _df, ...rest } = clip;
  const next = { ...rest, start: r33(s2), duration: r33(e2 - s2) } as C;
  // Keys hold timeline times, so they travel with the start: a start moved from 3.95 to 4 takes a
  // key at 4.45 to 4.5. A moved end changes only the duration.
  if (clip.keyframes && Math.abs(s2 - s) > 1e-6) next.keyframes = shiftedKeyframes(clip.keyframes as KeyframeMap, s2 - s) as C["keyframes"];
  const out: PrimarySnap & { clip: C } = { clip: next };
  // A snap that lands where the cut already was is left unreported, though the clip has still been
  // rewritten in seconds.
  if (startSnap && Math.abs(startSnap.to - startSnap.from) > 1e-6) out.start = startSnap;
  if (endSnap && Math.abs(endSnap.to - endSnap.from) > 1e-6) out.end = endSnap;
  return out;
}

const isGrade = (clip: Clip): boolean => (clip.kind === "shape" || clip.kind === "box") && "purpose" in clip && clip.purpose === "grade-layer";

/** A grade layer's full-frame style, blend and motion from its preset's recipe. */
export function hydrateGradeClip<C extends Clip>(clip: C, width: number, height: number, fps: number): C {
  const preset = isGrade(clip) && "gradePreset" in clip ? clip.gradePreset : undefined;
  const r = preset ? GRADE_RECIPES[preset] : undefined;
  if (!r) return { ...clip };
  // A zero, negative or NaN size fails the comparison and falls back to 1920 by 1080.
  const W = width > 0 ? width : 1920;
  const H = height > 0 ? height : 1080;
  const S = clipStart(clip, fps);
  const D = clipDuration(clip, fps);
  const recipeKf = r.keyframes?.(S, D);
  // The spread order sets precedence: frame box, then recipe, then the clip's style. A clip
  // opacity of ".3" therefore beats the ".58" of gradient-wash.
  const style = { left: "0px", top: "0px", width: `${W}px`, height: `${H}px`, pointerEvents: "none", ...r.style, ...(clip.style ?? {}) };
  const next = { ...clip, allowBleed: clip.allowBleed ?? r.allowBleed ?? true, style } as C;
  // The merge is by whole property: a light-leak clip with its own opacity keys loses all the
  // recipe's opacity keys but keeps its x drift.
  const keyframes = recipeKf ? { ...recipeKf, ...((clip.keyframes as KeyframeMap | undefined) ?? {}) } : clip.keyframes;
  if (keyframes) next.keyframes = keyframes as C["keyframes"];
  return next;
}

/** What a hydrated grade still lacks, in order; empty when sound. */
export function composedGradeIssues(clip: Clip): string[] {
  if (!isGrade(clip)) return [];
  const style = clip.style ?? {};
  const out: string[] = [];
  const missing = ["left", "top", "width", "height"].filter((k) => typeof style[k] !== "string" || style[k]!.trim() === "");
  if (missing.length > 0) out.push(`grade recipe requires ${missing.join(", ")}`);
  if (!visibleFill(style.background) && !visibleFill(style.backgroundColor)) out.push("grade recipe requires visible composite paint");
  // Reads only a leading number, so ".58" passes and "0.01" is reported, while a missing opacity
  // or one that starts with a word raises no issue.
  const m = /^\s*([+-]?(\d+\.?\d*|\.\d+))/.exec(style.opacity ?? "");
  if (m && Number(m[1]) <= 0.01) out.push("grade recipe opacity must be visibly greater than zero");
  return out;
}

/**
 * Finite numbers are held to 0–100 and anything else becomes the centre: x 130 gives 100, while
 * "20" or Infinity gives 50.
 */
export function clampedFocalPoint(focal: { x?: unknown; y?: unknown } | undefined | null): { x: number; y: number } {
  const c = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? r33(Math.min(100, Math.max(0, v))) : 50);
  return { x: c(focal?.x), y: c(focal?.y) };
}

/** A video or image clip with a focal point: clamped, with the origin fixed at the centre. */
export function hydrateFocalClip<C extends Clip>(clip: C): C {
  if ((clip.kind !== "video" && clip.kind !== "image") || !clip.focal) return clip;
  return { ...clip, focal: clampedFocalPoint(clip.focal), style: { ...(clip.style ?? {}), transformOrigin: "50% 50%" } };
}

export function clipFamily(clip: Pick<ClipSpec, "kind">): "audio" | "text" | "shape" | "media" {
  if (clip.kind === "audio") return "audio";
  if (clip.kind === "text") return "text";
  if (clip.kind === "shape" || clip.kind === "box") return "shape";
  return "media";
}

export const BLEED_SHAPE_PURPOSES = ["accent-rule", "edge-frame", "focus-mark", "mask-reveal", "transition-wipe", "grade-layer"] as const;

export function bleedIntentFor(clip: Clip): "background" | "transition" | "grade" | "decorative" | undefined {
  if ((clip.kind === "video" || clip.kind === "image") && (clip.motionRole === "background" || clip.motionRole === "transition")) return clip.motionRole;
  // Has to come before the purpose list below, which also holds "grade-layer" and would answer
  // "decorative".
  if (isGrade(clip)) return "grade";
  if ((clip.kind === "shape" || clip.kind === "box") && "purpose" in clip && (BLEED_SHAPE_PURPOSES as readonly string[]).includes(clip.purpose)) {
    return "decorative";
  }
  return undefined;
}

export function clipMayBleed(clip: Clip): boolean {
  // A stated bleedIntent is enough alone, but allowBleed needs a role or purpose behind it: a text
  // clip with only allowBleed true gets false.
  return !!clip.bleedIntent || (clip.allowBleed === true && bleedIntentFor(clip) !== undefined);
}
