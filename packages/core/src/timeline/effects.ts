// Named effects compile into ordinary, editable keyframes on the clip; a camera path over the whole
// edit compiles into keyframes on one wrapper group. Layer names are the only lasting trace.
import { r33, sampleAt } from "@zorva/doc";
import type { BeatGrid, DocApi, Keyframe, KeyframeMap, SceneNode } from "@zorva/doc";
import { GRADE_PRESET_IDS, LAYER_ROLES, snapToBeat, type BeatSnap, type ClipSpec, type MotionEffect } from "./clip-spec.ts";
import { clampedFocalPoint, clipDuration, clipStart } from "./hydrate.ts";

export type MotionRole = "background" | "hero" | "supporting" | "transition";

// ---------------------------------------------------------------------------------------------
// Roles, delays and beat anchoring

export function inferredRole(clip: ClipSpec, ordinal: number): MotionRole {
  // An explicit role on the clip wins over anything inferred from its kind.
  if (clip.motionRole) return clip.motionRole;
  if (clip.kind === "video" || clip.kind === "image") return "background";
  if (clip.kind === "text") return ordinal === 0 ? "hero" : "supporting";
  if ((clip.kind === "shape" || clip.kind === "box") && (clip.purpose === "transition-wipe" || clip.purpose === "mask-reveal")) return "transition";
  return "supporting";
}

/**
 * Seconds to wait before the entrance; background and transition clips start at once, supporting
 * ones after the hero.
 */
export function roleDelay(role: MotionRole): number {
  return role === "hero" ? 0.08 : role === "supporting" ? 0.16 : 0;
}

/**
 * Effects whose delay may move onto a beat. The push, pull and drift recipes are left out: they
 * key the clip's own start and end, so a shifted entrance means nothing to them.
 */
export const BEAT_ANCHORED_EFFECTS: readonly MotionEffect[] = [
  "impact-cut", "flash-cut", "zoom-snap", "whip-left", "whip-right",
  "title-rise", "title-wipe", "title-punch", "title-track", "title-slam", "title-blur",
  "shape-draw", "shape-pop", "shape-sweep", "shape-spin",
];

export function beatSnappedEffectDelay(
  clip: ClipSpec,
  effect: string,
  delay: number,
  grid: BeatGrid | undefined | null,
  fps: number,
): { delay: number; snap?: BeatSnap } {
  if (!grid || !(BEAT_ANCHORED_EFFECTS as readonly string[]).includes(effect)) return { delay };
  const C = clipStart(clip, fps);
  const end = C + clipDuration(clip, fps);
  // The range runs from the clip start to 0.08 s before its end, the margin effectTimes also keeps
  // for S. Math.max stops the upper value from falling before the start on a very short clip.
  const snap = snapToBeat(C + delay, grid, C, Math.max(C, end - 0.08));
  // The hit is a timeline time while the delay counts from the clip start: a clip at 2 s with a
  // hit at 2.13 gets a delay of 0.13.
  return snap ? { delay: r33(snap.to - C), snap } : { delay };
}

// ---------------------------------------------------------------------------------------------
// Effect recipes

type Keys = Keyframe[];
/**
 * Leaves the ease property out entirely when there is none, so a plain key holds just t and v and
 * compares equal under strict deep equality.
 */
const key = (t: number, v: number | string, ease?: string): Keyframe => (ease === undefined ? { t, v } : { t, v, ease });

/** Entrance start, entrance end, exit start and end of an effect over a clip. */
export function effectTimes(clip: ClipSpec, fps: number, delay: number): { C: number; S: number; E: number; X: number; Z: number; D: number } {
  // All returned times are on the timeline, not relative to the clip, and keep the order C <= S <=
  // E <= X <= Z. The recipes rely on that order to emit keys in time order.
  const C = clipStart(clip, fps);
  // Shorter clips are treated as 0.12 s long, which leaves room for the 0.08 s kept after S.
  const D = Math.max(0.12, clipDuration(clip, fps));
  // A negative delay counts as zero, and a late one still leaves 0.08 s of entrance.
  const S = r33(Math.min(C + D - 0.08, C + Math.max(0, delay)));
  // The entrance takes a fifth of the clip, held between 0.16 and 0.52 s and cut off at the clip
  // end. A 2 s clip gets 0.4 s.
  const E = r33(Math.min(C + D, S + Math.max(0.16, Math.min(0.52, 0.2 * D))));
  const Z = r33(C + D);
  // The exit takes 12% of the clip, held between 0.14 and 0.28 s, and cannot begin before the
  // entrance is over. In a 0.2 s clip that makes X equal to Z.
  const X = r33(Math.max(E, Z - Math.max(0.14, Math.min(0.28, 0.12 * D))));
  return { C, S, E, X, Z, D };
}

const own = (clip: ClipSpec, prop: string): string | undefined => {
  const v = (clip.style as Record<string, string> | undefined)?.[prop];
  return typeof v === "string" ? v : undefined;
};
/**
 * Tells values parseFloat can read from words such as auto, so shape-draw compares two real
 * numbers.
 */
const leadsWithNumber = (v: string | undefined): boolean => v !== undefined && /^\s*[+-]?(\d|\.\d)/.test(v);

/**
 * Turns an effect name into keyframes at timeline times. Media recipes start at C, the cut itself,
 * so the first frame already shows the effect; text and shape recipes start at S, after the delay.
 * The last parameter matters to shape-pop alone, and an unknown name gives undefined for the
 * caller to handle.
 */
export function effectKeyframes(clip: ClipSpec, effect: string, fps: number, delay: number, restrainedAutomatic = false): KeyframeMap | undefined {
  const { C, S, E, X, Z } = effectTimes(clip, fps, delay);
  // P and Q are when an overshoot has settled, capped at X so that it is over before the exit
  // starts.
  const P = r33(Math.min(X, E + 0.16));
  const Q = r33(Math.min(X, E + 0.12));
  // F, T1 and T2 are fixed distances from the cut, capped at the clip end, so these hits keep
  // their speed whatever the clip length.
  const F = r33(Math.min(Z, C + 0.2));
  const T1 = r33(Math.min(Z, C + 0.18));
  const T2 = r33(Math.min(Z, C + 0.34));
  // The fade used by the text and shape recipes. The fade-out is added when more than 0.02 s lies
  // between X and Z; otherwise the layer stays visible to its end.
  const reveal = (): Keys => (X < Z - 0.02 ? [key(S, 0), key(E, 1, "power3.out"), key(X, 1), key(Z, 0, "power2.in")] : [key(S, 0), key(E, 1, "power3.out")]);
  switch (effect) {
    case "push-in":
      return { scale: [key(C, 1), key(Z, 1.08, "sine.inOut")] };
    case "pull-back":
      return { scale: [key(C, 1.22), key(Z, 1, "sine.inOut")] };
    case "drift-left":
      // The zoom hides the slide: 1.06 on a 1920 px wide layer scaled about its centre spills 57.6
      // px past each edge, more than the 18 px shift at the start.
      return { scale: [key(C, 1.06), key(Z, 1.1, "sine.inOut")], x: [key(C, 18), key(Z, -24, "sine.inOut")] };
    case "drift-right":
      return { scale: [key(C, 1.06), key(Z, 1.1, "sine.inOut")], x: [key(C, -18), key(Z, 24, "sine.inOut")] };
    case "impact-cut":
      return { scale: [key(C, 1.13), key(E, 1, "power3.out")], rotation: [key(C, -0.7), key(E, 0, "power3.out")] };
    case "flash-cut": {
      // A missing or blank filter falls back to a light saturation. The same text ends both keys,
      // so just the brightness changes and the clip's own filter survives the flash.
      const settle = own(clip, "filter")?.trim() || "saturate(1.12)";
      return { filter: [key(C, `brightness(1.75) ${settle}`), key(F, `brightness(1) ${settle}`, "power2.out")] };
    }
    case "zoom-snap":
      // Zooms from 1.24 down to 1.02 by 0.18 s, rebounds to 1.04 by 0.34 s and then creeps up to
      // the clip end. The blur is gone by the first of those marks.
      return {
        scale: [key(C, 1.24), key(T1, 1.02, "power3.out"), key(T2, 1.04, "back.out(1.5)"), key(Z, 1.08, "sine.inOut")],
        filter: [key(C, "blur(8px) saturate(1.2)"), key(T1, "blur(0px) saturate(1.12)", "power3.out")],
      };
    case "whip-left":
      // The percentage makes the throw grow with the frame: 8% of 1920 is 153.6 px. The 1.18 zoom
      // leaves about 9% spare on each side, enough to cover it.
      return { scale: [key(C, 1.18), key(Z, 1.1, "sine.inOut")], x: [key(C, "8%"), key(E, 0, "power4.out"), key(Z, -24, "sine.inOut")] };
    case "whip-right":
      return { scale: [key(C, 1.18), key(Z, 1.1, "sine.inOut")], x: [key(C, "-8%"), key(E, 0, "power4.out"), key(Z, 24, "sine.inOut")] };
    case "title-rise":
      return { opacity: reveal(), y: [key(S, 64), key(E, 0, "power3.out"), key(X, 0), key(Z, -18, "power2.in")] };
    case "title-wipe":
      return { opacity: reveal(), clipPath: [key(S, "inset(0 100% 0 0)"), key(E, "inset(0 0% 0 0)", "power3.out")] };
    case "title-punch":
      return {
        opacity: reveal(),
        scale: [key(S, 0.72), key(E, 1.04, "back.out(1.8)"), key(P, 1, "power2.out")],
        rotation: [key(S, -2.5), key(E, 0, "power3.out")],
      };
    case "title-track":
      // Ends on the clip's own letter spacing so the title comes to rest as styled; 0em stands in
      // when it has none.
      return { opacity: reveal(), letterSpacing: [key(S, "0.24em"), key(E, own(clip, "letterSpacing") ?? "0em", "power3.out")] };
    case "title-slam":
      return {
        opacity: reveal(),
        x: [key(S, -180), key(E, 12, "power4.out"), key(Q, 0, "power2.out")],
        scale: [key(S, 1.18), key(E, 0.98, "power4.out"), key(Q, 1, "power2.out")],
        rotation: [key(S, -3), key(E, 0, "power3.out")],
      };
    case "title-blur":
      return {
        opacity: reveal(),
        filter: [key(S, "blur(18px)"), key(E, "blur(0px)", "power3.out")],
        letterSpacing: [key(S, "0.18em"), key(E, own(clip, "letterSpacing") ?? "0em", "power3.out")],
      };
    case "shape-draw": {
      const w = own(clip, "width");
      const h = own(clip, "height");
      // Draws along the longer side: 400px by 8px grows in width, 8px by 400px in height. Width is
      // the choice when the sides are equal or either one does not start with a number.
      const side = leadsWithNumber(w) && leadsWithNumber(h) && parseFloat(h!) > parseFloat(w!) ? "height" : "width";
      return { opacity: reveal(), [side]: [key(S, "0px"), key(E, own(clip, side) ?? "100px", "power3.out")] };
    }
    case "shape-pop":
      // The restrained form eases straight to full size from 0.72; the other starts smaller,
      // overshoots to 1.08 and comes back to 1 by P.
      return restrainedAutomatic
        ? { opacity: reveal(), scale: [key(S, 0.72), key(E, 1, "power3.out")] }
        : { opacity: reveal(), scale: [key(S, 0.55), key(E, 1.08, "back.out(2)"), key(P, 1, "power2.out")] };
    case "shape-sweep":
      return { opacity: reveal(), x: [key(S, -90), key(E, 0, "power3.out"), key(X, 0), key(Z, 90, "power2.in")] };
    case "shape-spin":
      return { opacity: reveal(), scale: [key(S, 0.68), key(E, 1, "back.out(1.7)")], rotation: [key(S, -18), key(E, 0, "power3.out")] };
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Focal framing

/** A key list's value at a time: held before the first and after the last, linear between numbers. */
export function keyValueAt(keys: readonly Keyframe[], at: number): number | string | undefined {
  if (keys.length === 0) return undefined;
  // Sorts a copy, so the caller's list keeps its order.
  const sorted = [...keys].sort((a, b) => a.t - b.t);
  if (at <= sorted[0]!.t) return sorted[0]!.v;
  if (at >= sorted[sorted.length - 1]!.t) return sorted[sorted.length - 1]!.v;
  return sampleAt(sorted, at);
}

/** A number as is; text by its leading number, "%" making it a share of the reference; else 0. */
export function pixelMotionValue(value: unknown, reference: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*(%?)/.exec(value);
  if (!m) return 0;
  const n = Number(m[1]);
  return m[2] === "%" ? (n * reference) / 100 : n;
}

/**
 * Shifts a scaled layer so the focal point moves toward the frame centre, adding that shift to any
 * x and y motion the effect already has. Without a focal point or scale keys it returns the input
 * object itself, since an unscaled layer has no spare edge to shift into. Other properties, such
 * as filter or rotation, pass through untouched.
 */
export function focalizedMediaKeyframes(
  keyframes: KeyframeMap,
  focal: { x?: unknown; y?: unknown } | undefined | null,
  width: number,
  height: number,
): KeyframeMap {
  if (!focal || !keyframes.scale || keyframes.scale.length === 0) return keyframes;
  const f = clampedFocalPoint(focal);
  const scaleKeys = keyframes.scale;
  // Both axes get a key wherever scale, x or y has one, because the shift depends on the scale at
  // that moment and must follow each of its turns.
  const times = [...new Set([...scaleKeys, ...(keyframes.x ?? []), ...(keyframes.y ?? [])].map((k) => k.t))].sort((a, b) => a - b);
  const axis = (own: Keyframe[] | undefined, size: number, fc: number): Keyframe[] =>
    times.map((t) => {
      const sv = keyValueAt(scaleKeys, t);
      // A scale below 1 or a value that is not a number counts as 1, which gives no overscan and
      // therefore no shift.
      const s = Math.max(1, typeof sv === "number" ? sv : 1);
      const a = own && own.length > 0 ? pixelMotionValue(keyValueAt(own, t), size) : 0;
      const overscan = (size * (s - 1)) / 2;
      // Overscan is what spills past one edge; at scale 1.08 on 1920 px it is 76.8. Focal 0 or 100
      // uses exactly that much, so this shift alone does not uncover an edge.
      const offset = Math.min(overscan, Math.max(-overscan, (0.5 - fc / 100) * size * (s - 1)));
      // The axis keeps its own ease where it has a key at this time, then borrows the scale's; a
      // time that comes from the other axis gets none.
      const ease = own?.find((k) => k.t === t)?.ease ?? scaleKeys.find((k) => k.t === t)?.ease;
      return key(t, r33(a + offset), ease);
    });
  return { ...keyframes, x: axis(keyframes.x, width, f.x), y: axis(keyframes.y, height, f.y) };
}

// ---------------------------------------------------------------------------------------------
// Layer names

const DOT = " \u00b7 ";

/**
 * The middle dot separates the parts of the name, so dots in the group become hyphens before the
 * name is built. Without a group or a role the clip gets no effect name.
 */
export function effectLayerName(clip: ClipSpec): string | undefined {
  if (!clip.effectGroup || !clip.layerRole) return undefined;
  return `FX${DOT}${clip.effectGroup.replace(/\u00b7/g, "-")}${DOT}${clip.layerRole}`;
}

export function gradeLayerName(clip: ClipSpec): string | undefined {
  if ((clip.kind !== "shape" && clip.kind !== "box") || clip.purpose !== "grade-layer" || !clip.gradePreset) return undefined;
  return `Grade${DOT}${clip.gradePreset}`;
}

export function isGradeLayer(node: Pick<SceneNode, "name">): boolean {
  const name = node.name ?? "";
  const prefix = `Grade${DOT}`;
  // The prefix is not enough: the rest must be a known preset, so a layer a user happens to call
  // "Grade · sepia" is not taken for a grade.
  return name.startsWith(prefix) && (GRADE_PRESET_IDS as readonly string[]).includes(name.slice(prefix.length));
}

export function effectLayerOf(node: Pick<SceneNode, "name">): { group: string; role: string } | undefined {
  const name = node.name ?? "";
  const prefix = `FX${DOT}`;
  if (!name.startsWith(prefix)) return undefined;
  // Splits at the last separator, since a group read from a name may contain separators while a
  // role may not: "FX · a · b · glow" gives group "a · b" and role "glow".
  const cut = name.lastIndexOf(DOT);
  // With a single separator, as in "FX · glow", the cut lands inside the prefix and there is no
  // group to read.
  if (cut < prefix.length) return undefined;
  const group = name.slice(prefix.length, cut);
  const role = name.slice(cut + DOT.length);
  if (group.length === 0 || !(LAYER_ROLES as readonly string[]).includes(role)) return undefined;
  return { group, role };
}

// ---------------------------------------------------------------------------------------------
// Composite camera

export const COMPOSITE_CAMERA_NAME = `Camera${DOT}composite`;

/**
 * One move on the timeline, in seconds. Pan reads from and to, the other effects read focal. A
 * hold makes punch-in, push-in and pan stay on their target; punch-out and pull-back end neutral
 * either way.
 */
export interface CameraMove {
  effect: "punch-in" | "punch-out" | "push-in" | "pull-back" | "pan";
  at: number;
  duration?: number;
  focal?: { x: number; y: number };
  from?: { x: number; y: number };
  to?: { x: number; y: number };
  scale?: number;
  hold?: boolean;
}

export interface CameraPose {
  scale: number;
  x: number;
  y: number;
}

/**
 * The wrapper is recognised by kind and name alone, so renaming it makes the next
 * applyCompositeCamera call create a second one.
 */
export function compositeCameraNode(api: DocApi, frameId: string): SceneNode | undefined {
  return api.listNodes(frameId).find((n) => n.kind === "group" && n.name === COMPOSITE_CAMERA_NAME);
}

export function cameraMoveDuration(move: CameraMove): number {
  return r33(move.duration ?? (move.effect === "punch-in" || move.effect === "punch-out" ? 0.36 : 2));
}

export function cameraMoveEnd(move: CameraMove): number {
  return r33(move.at + cameraMoveDuration(move));
}

export function beatSnapCameraMove(move: CameraMove, grid: BeatGrid | undefined | null): { move: CameraMove; snap?: BeatSnap } {
  const snap = snapToBeat(move.at, grid, 0);
  // A move already on its hit is returned as it came, with no snap to report.
  if (!snap || Math.abs(snap.to - move.at) <= 1e-6) return { move };
  return { move: { ...move, at: snap.to }, snap };
}

/**
 * The shift that brings the focal point toward the centre at this scale: focal x 30 at 1.12 on
 * 1920 px gives 0.2 * 1920 * 0.12 = 46.08. At scale 1 the factor is zero, so the neutral pose has
 * no shift whatever the focal point.
 */
export function cameraPose(scale: number, focal: { x?: unknown; y?: unknown } | undefined | null, width: number, height: number): CameraPose {
  const f = clampedFocalPoint(focal);
  return {
    scale: r33(scale),
    x: r33((0.5 - f.x / 100) * width * (scale - 1)),
    y: r33((0.5 - f.y / 100) * height * (scale - 1)),
  };
}

type CameraKeys = { scale: Keyframe[]; x: Keyframe[]; y: Keyframe[] };

export function cameraMoveKeyframes(move: CameraMove, width: number, height: number, fps: number): CameraKeys {
  const at = r33(move.at);
  const duration = cameraMoveDuration(move);
  const end = r33(at + duration);
  // The way back to neutral takes a quarter of the move, at least two frames so that it is visible
  // as motion, and at most half so that the way in keeps its share.
  const settle = Math.min(duration / 2, Math.max(2 / fps, 0.25 * duration));
  const settleAt = r33(end - settle);
  const impactAt = r33(at + 0.34 * duration);
  const punch = move.effect === "punch-in" || move.effect === "punch-out";
  const targetScale = move.scale ?? (punch ? 1.1 : move.effect === "pan" ? 1.08 : 1.12);
  const neutral = cameraPose(1, null, width, height);
  const target = cameraPose(targetScale, move.focal, width, height);
  const poses: [number, CameraPose, string | undefined][] = [];
  switch (move.effect) {
    case "punch-in":
      // Hits the target 34% of the way in, then holds it or returns to neutral by the end.
      poses.push([at, neutral, undefined], [impactAt, target, "power4.out"], move.hold ? [end, target, "power2.out"] : [end, neutral, "power2.inOut"]);
      break;
    case "punch-out":
      // Starts on the target at full zoom, so the jump in happens at the cut and the move itself
      // is the release.
      poses.push([at, target, undefined], [end, neutral, "power4.out"]);
      break;
    case "push-in":
      if (move.hold) poses.push([at, neutral, undefined], [end, target, "sine.inOut"]);
      else poses.push([at, neutral, undefined], [settleAt, target, "sine.inOut"], [end, neutral, "sine.inOut"]);
      break;
    case "pull-back":
      poses.push([at, target, undefined], [end, neutral, "sine.inOut"]);
      break;
    case "pan": {
      const from = cameraPose(targetScale, move.from, width, height);
      const to = cameraPose(targetScale, move.to, width, height);
      if (move.hold) poses.push([at, from, undefined], [end, to, "sine.inOut"]);
      else poses.push([at, from, undefined], [settleAt, to, "sine.inOut"], [end, neutral, "sine.inOut"]);
      break;
    }
  }
  // Each pose writes scale, x and y at one time with one ease; if they drifted apart, the focal
  // point would wander during the zoom.
  const out: CameraKeys = { scale: [], x: [], y: [] };
  for (const [t, pose, ease] of poses) {
    out.scale.push(key(t, pose.scale, ease));
    out.x.push(key(t, pose.x, ease));
    out.y.push(key(t, pose.y, ease));
  }
  return out;
}

/** The camera path with further moves appended; a key at an existing time replaces that key. */
export function mergeCameraKeyframes(current: KeyframeMap | undefined | null, additions: readonly CameraKeys[]): KeyframeMap {
  // Starts from a shallow copy, so properties other than scale, x and y survive and the stored map
  // is not changed.
  const out: KeyframeMap = { ...(current ?? {}) };
  for (const prop of ["scale", "x", "y"] as const) {
    const byTime = new Map<number, Keyframe>();
    for (const k of current?.[prop] ?? []) byTime.set(k.t, k);
    // Later writes win: existing keys first, then the moves in the order given. Matching is by
    // exact number, which works because the move times are rounded with r33 before they become
    // keys.
    for (const a of additions) for (const k of a[prop]) byTime.set(k.t, k);
    if (byTime.size > 0) out[prop] = [...byTime.values()].sort((a, b) => a.t - b.t);
  }
  return out;
}

export function applyCompositeCamera(
  api: DocApi,
  frameId: string,
  frameWidth: number,
  frameHeight: number,
  moves: readonly CameraMove[],
  fps: number,
): { id: string; moves: CameraMove[] } {
  let camera = compositeCameraNode(api, frameId);
  if (!camera) {
    const id = api.addNode(frameId, "group", { parent: frameId, left: 0, top: 0, width: frameWidth, height: frameHeight });
    // The name is what compositeCameraNode looks for, so it must be written for the next call to
    // reuse this group.
    api.writeNode(frameId, id, { name: COMPOSITE_CAMERA_NAME });
    camera = api.getNode(frameId, id)!;
  }
  const id = camera.id;
  // Repeated on each call, so an existing wrapper follows a changed frame size; the shifts assume
  // scaling about the centre of that size.
  api.writeNode(frameId, id, { left: 0, top: 0, width: frameWidth, height: frameHeight });
  api.setNodeStyle(frameId, id, { overflow: "visible", transformOrigin: "50% 50%" });
  // New moves are merged into the stored path rather than replacing it, so separate calls build up
  // one camera track.
  api.setNodeKeyframes(frameId, id, mergeCameraKeyframes(api.getNode(frameId, id)?.kf, moves.map((m) => cameraMoveKeyframes(m, frameWidth, frameHeight, fps))));
  for (const node of api.listNodes(frameId)) {
    if (node.id === id || node.tag === "AUDIO") continue;
    // Takes just the frame's direct children; deeper nodes come along with their parent and keep
    // their place in it.
    if (node.parent !== undefined && node.parent !== frameId) continue;
    api.reparentNode(node.id, { parent: id });
  }
  return {
    id,
    moves: moves.map((m) => {
      // Reports the moves as applied, with rounded times, the duration filled in and focal points
      // clamped, on copies of the caller's objects.
      const out: CameraMove = { ...m, at: r33(m.at), duration: cameraMoveDuration(m) };
      if (m.focal) out.focal = clampedFocalPoint(m.focal);
      if (m.from) out.from = clampedFocalPoint(m.from);
      if (m.to) out.to = clampedFocalPoint(m.to);
      return out;
    }),
  };
}
