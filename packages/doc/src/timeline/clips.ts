// Timeline clip editing: the one layer through which timeline operations change clips. Callers
// validate their input, run these inside one document transaction, call `syncDuration` where the
// clip extent can have changed, then close the undo step.
import type { DocApi } from "../document/api-types.ts";
import type { CaptionClipMeta, Keyframe, KeyframeMap, SceneNode, TransitionSpec } from "../frame/types.ts";
import { motionDuration } from "../frame/motion.ts";

const DEFAULT_FPS = 30;

/**
 * Seconds rounded to the millisecond, halves upward. Rounds the decimal text of x × 1000, so a value
 * such as 1.0005 (stored just below) still rounds up as written.
 */
export function r33(seconds: number): number {
  if (!Number.isFinite(seconds) || Math.abs(seconds) >= 1e15) return seconds;
  const scaled = Number(`${seconds}e3`);
  const rounded = Math.floor((Number.isFinite(scaled) ? scaled : seconds * 1000) + 0.5);
  return Number(`${rounded}e-3`) + 0;
}

const ms = r33;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const num = (v: unknown, fallback: number): number => (finite(v) ? v : fallback);
const speedOf = (node: { speed?: unknown }): number => (finite(node.speed) && node.speed !== 0 ? node.speed : 1);

// ---------------------------------------------------------------------------------------------
// Readers

/** The fps of the sequence the frame is placed in; 30 outside a sequence or without a stored fps. */
export function fpsOf(api: DocApi, frameId: string): number {
  const placement = api.getFrame(frameId)?.sequencePlacement;
  const fps = placement ? api.getSequence(placement.sequenceId)?.fps : undefined;
  return finite(fps) && fps > 0 ? fps : DEFAULT_FPS;
}

/** A clip: timed (duration above 0) or on a lane (non-empty track). */
export function isClip(node: Pick<SceneNode, "duration" | "track">): boolean {
  return num(node.duration, 0) > 0 || (typeof node.track === "string" && node.track !== "");
}

/** The latest clip end of the frame, at least 0. */
export function clipEndOf(api: DocApi, frameId: string): number {
  return clipEndOfLayers(api.listNodes(frameId));
}

/** The latest clip end of these layers, at least 0. */
export function clipEndOfLayers(layers: readonly SceneNode[]): number {
  let end = 0;
  for (const node of layers) {
    if (isClip(node)) end = Math.max(end, num(node.start, 0) + num(node.duration, 0));
  }
  return end;
}

/** Lane ids marked locked on the frame's sequence. */
export function lockedTrackIds(api: DocApi, frameId: string): Set<string> {
  const placement = api.getFrame(frameId)?.sequencePlacement;
  const tracks = placement ? api.getSequence(placement.sequenceId)?.tracks : undefined;
  const ids = new Set<string>();
  for (const t of tracks ?? []) if (t && t.locked) ids.add(t.id);
  return ids;
}

/** A transition as agents see it: without the seam's saved pre-seam values. */
export function transitionView(spec: TransitionSpec): Record<string, unknown> {
  const { sourceKeyframes: _k, sourceFadeIn: _i, sourceFadeOut: _o, sourcePartners: _p, ...rest } = spec;
  return rest;
}

const frames = (t: number, fps: number): number => Math.floor(t * fps + 0.5);

/** The record `timeline_get` shows for a clip, fields in their fixed order. */
export function clipView(node: SceneNode, fps: number): Record<string, unknown> {
  const v: Record<string, unknown> = { id: node.id };
  if (node.name) v.name = node.name;
  v.track = node.track ?? "";
  v.kind = node.kind;
  if (node.src) v.src = node.src;
  if (node.text) v.text = node.text;
  const start = num(node.start, 0);
  const duration = num(node.duration, 0);
  v.start = start;
  v.startFrame = frames(start, fps);
  v.duration = duration;
  v.durationFrames = frames(duration, fps);
  if (finite(node.tin) && node.tin !== 0) v.tin = node.tin;
  if (finite(node.speed) && node.speed !== 0 && node.speed !== 1) v.speed = node.speed;
  if (finite(node.gain) && node.gain !== 1) v.gain = node.gain;
  if (finite(node.fadeIn) && node.fadeIn !== 0) v.fadeIn = node.fadeIn;
  if (finite(node.fadeOut) && node.fadeOut !== 0) v.fadeOut = node.fadeOut;
  if (node.link) v.link = node.link;
  const component = node.motion?.component ?? node.motionComponent;
  if (component) v.motionComponent = component;
  if (node.caption) v.caption = { setId: node.caption.setId, sourceClipId: node.caption.sourceClipId, words: node.caption.words.length };
  if (node.bleedIntent) {
    v.allowBleed = true;
    v.bleedIntent = node.bleedIntent;
  }
  if (node.transIn) v.transitionIn = transitionView(node.transIn);
  if (node.transOut) v.transitionOut = transitionView(node.transOut);
  if (node.style && Object.keys(node.style).length > 0) v.style = node.style;
  if (node.kf && Object.keys(node.kf).length > 0) v.keyframes = node.kf;
  return v;
}

// ---------------------------------------------------------------------------------------------
// Keyframes

const byTime = (keys: readonly Keyframe[]): Keyframe[] => keys.map((k, i) => [k, i] as const).sort((a, b) => a[0].t - b[0].t || a[1] - b[1]).map(([k]) => k);

/** The value of a key list at a time: linear between numbers, held otherwise; nothing outside. */
export function sampleAt(keys: readonly Keyframe[], at: number): number | string | undefined {
  const sorted = byTime(keys);
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    if (a.t <= at && at <= b.t) {
      if (typeof a.v === "number" && typeof b.v === "number") {
        return a.t === b.t ? a.v : a.v + ((b.v - a.v) * (at - a.t)) / (b.t - a.t);
      }
      return a.v;
    }
  }
  return undefined;
}

function copyKey(k: Keyframe, t: number): Keyframe {
  return k.ease === undefined ? { t, v: k.v } : { t, v: k.v, ease: k.ease };
}

export interface ShiftOptions {
  dropBefore?: number;
  dropAfter?: number;
}

/** Keys kept in [dropBefore, dropAfter) moved by delta (ms-rounded); nothing when none remain. */
export function shiftKf(kf: KeyframeMap | undefined | null, delta: number, options: ShiftOptions = {}): KeyframeMap | undefined {
  if (!kf) return undefined;
  const out: KeyframeMap = {};
  for (const [prop, keys] of Object.entries(kf)) {
    if (!Array.isArray(keys)) continue;
    const kept = keys
      .filter((k) => (options.dropBefore === undefined || k.t >= options.dropBefore) && (options.dropAfter === undefined || k.t < options.dropAfter))
      .map((k) => copyKey(k, ms(k.t + delta)));
    if (kept.length > 0) out[prop] = kept;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Keys split at a cut; both halves meet at the linearly interpolated seam value. */
export function splitKf(kf: KeyframeMap | undefined | null, at: number): [KeyframeMap | undefined, KeyframeMap | undefined] {
  if (!kf) return [undefined, undefined];
  const left: KeyframeMap = {};
  const right: KeyframeMap = {};
  for (const [prop, keys] of Object.entries(kf)) {
    if (!Array.isArray(keys)) continue;
    const sorted = byTime(keys);
    const before = sorted.filter((k) => k.t < at);
    const after = sorted.filter((k) => k.t > at);
    const exact = sorted.find((k) => k.t === at);
    const seam = before.length > 0 && after.length > 0 ? sampleAt(sorted, at) : exact?.v;
    const seamKey: Keyframe[] = seam === undefined ? [] : [{ t: at, v: seam }];
    const l = [...before, ...seamKey];
    const r = [...seamKey, ...after];
    if (l.length > 0) left[prop] = l;
    if (r.length > 0) right[prop] = r;
  }
  return [Object.keys(left).length > 0 ? left : undefined, Object.keys(right).length > 0 ? right : undefined];
}

/** The stored form of a keyframe map; "{}" reads back as no keyframes. */
export function kfStr(kf: KeyframeMap | undefined | null): string {
  return kf && Object.keys(kf).length > 0 ? JSON.stringify(kf) : "{}";
}

const hasKf = (node: SceneNode): boolean => !!node.kf && Object.keys(node.kf).length > 0;

// ---------------------------------------------------------------------------------------------
// Editors

export interface AddClipSpec {
  kind: "media" | "text" | "box";
  tag?: "VIDEO" | "AUDIO" | "IMG";
  src?: string;
  text?: string;
  track: string;
  start: number;
  duration: number;
  tin?: number;
  speed?: number;
  gain?: number;
  style?: Record<string, string>;
  keyframes?: KeyframeMap;
  bleedIntent?: SceneNode["bleedIntent"];
  caption?: CaptionClipMeta;
  transitionIn?: TransitionSpec;
  transitionOut?: TransitionSpec;
}

export interface RippleResult {
  removed: string[];
  shifted: string[];
  split: { originalId: string; newId: string; at: number }[];
}

function transact<T>(api: DocApi, fn: () => T): T {
  let out!: T;
  api.ydoc.transact(() => {
    out = fn();
  });
  return out;
}

function pageSize(api: DocApi, frameId: string): { W: number; H: number } {
  const f = api.getFrame(frameId);
  return f && finite(f.w) && f.w > 0 && finite(f.h) && f.h > 0 ? { W: f.w, H: f.h } : { W: 1920, H: 1080 };
}

const timed = (n: SceneNode): boolean => num(n.duration, 0) > 0 || (typeof n.track === "string" && n.track !== "");

/**
 * Draws every timed text and shape of the frame above everything else, in their previous order, as a
 * new footage clip needs. A batch of adds may do this once at its end: the resulting order is the same.
 */
export function restackTimedGraphics(api: DocApi, frameId: string): void {
  const nodes = api.listNodes(frameId);
  let top = nodes.reduce((m, n) => Math.max(m, num(n.seq, 0)), 0);
  transact(api, () => {
    for (const n of nodes) {
      if ((n.kind !== "text" && n.kind !== "box") || !timed(n)) continue;
      api.writeNode(frameId, n.id, { seq: ++top });
    }
  });
}

export interface AddClipOptions {
  /** false: the caller restacks once after a batch (`restackTimedGraphics`). */
  restack?: boolean;
}

export function addClip(api: DocApi, frameId: string, spec: AddClipSpec, options: AddClipOptions = {}): string {
  const { W, H } = pageSize(api, frameId);
  const audio = spec.tag === "AUDIO";
  return transact(api, () => {
    const at: Record<string, unknown> = {};
    if (spec.kind === "media") {
      at.tag = spec.tag ?? "IMG";
      if (spec.src !== undefined) at.src = spec.src;
      if (!audio) Object.assign(at, { left: 0, top: 0, width: W, height: H });
    } else if (spec.kind === "text") {
      at.text = spec.text ?? "Text";
    }
    const id = api.addNode(frameId, spec.kind, at);
    const fields: Record<string, unknown> = {
      start: ms(spec.start),
      duration: ms(spec.duration),
      tin: ms(spec.tin ?? 0),
      speed: spec.speed ?? 1,
      gain: spec.gain ?? 1,
      track: spec.track,
    };
    if (spec.bleedIntent !== undefined) fields.bleedIntent = spec.bleedIntent;
    if (spec.caption !== undefined) fields.caption = spec.caption;
    api.writeNode(frameId, id, fields);

    const defaults: Record<string, string> =
      spec.kind === "media"
        ? audio
          ? { display: "none" }
          : { objectFit: "cover" }
        : spec.kind === "text"
          ? {
              color: "#ffffff",
              textShadow: "0 2px 12px rgba(0,0,0,.55)",
              left: `${Math.round(W * 0.08)}px`,
              top: `${Math.round(H * 0.72)}px`,
              width: `${Math.round(W * 0.6)}px`,
              height: "auto",
            }
          : {};
    const style = { ...defaults, ...(spec.style ?? {}) };
    if (Object.keys(style).length > 0) api.setNodeStyle(frameId, id, style);

    if (spec.kind === "media" && !audio && options.restack !== false) restackTimedGraphics(api, frameId);
    if (spec.keyframes) api.setNodeKeyframes(frameId, id, spec.keyframes);
    if (spec.transitionIn) api.setNodeTransition(frameId, id, "in", spec.transitionIn);
    if (spec.transitionOut) api.setNodeTransition(frameId, id, "out", spec.transitionOut);
    return id;
  });
}

export const CLIP_NOT_FOUND = "clip not found";
export const CUT_NOT_INSIDE = "cut must be strictly inside the clip";

function fail(message: string): never {
  throw new Error(message);
}

export const CUT_IN_SEAM_OVERLAP = "cut falls inside the overlap of an owned seam before its cut; clear the seam first";

const ownedSeam = (spec: TransitionSpec | undefined): spec is TransitionSpec => !!spec && typeof spec.seamId === "string" && spec.seamId !== "";

/** A cut at or before the cut an incoming owned seam joins, where the clip only overlaps the clip before it. */
function cutsSeamOverlap(node: SceneNode, at: number): boolean {
  const into = node.transIn;
  return ownedSeam(into) && finite(into.sourceStart) && at <= into.sourceStart + 0.001;
}

/** Razor-cuts a clip; returns the new right half's id. */
export function splitClip(api: DocApi, frameId: string, nodeId: string, at: number): string {
  const node = api.getNode(frameId, nodeId);
  if (!node) fail(CLIP_NOT_FOUND);
  const s = num(node.start, 0);
  const e = s + num(node.duration, 0);
  if (!(typeof at === "number" && s + 0.001 < at && at < e - 0.001)) fail(CUT_NOT_INSIDE);
  if (cutsSeamOverlap(node, at)) fail(CUT_IN_SEAM_OVERLAP);
  return razor(api, frameId, node, at);
}

function razor(api: DocApi, frameId: string, node: SceneNode, at: number): string {
  const nodeId = node.id;
  const s = num(node.start, 0);
  const e = s + num(node.duration, 0);
  const speed = speedOf(node);
  const tin = num(node.tin, 0);
  return transact(api, () => {
    const copy = api.duplicateSubtree(frameId, nodeId, { dx: 0, dy: 0 });
    const [left, right] = hasKf(node) ? splitKf(node.kf, at) : [undefined, undefined];
    const leftPatch: Record<string, unknown> = { duration: ms(at - s) };
    const rightPatch: Record<string, unknown> = { start: ms(at), duration: ms(e - at), tin: ms(tin + (at - s) * speed) };
    if (hasKf(node)) {
      leftPatch.kf = kfStr(left);
      rightPatch.kf = kfStr(right);
    }
    handSeamEdges(api, frameId, node, copy, at, leftPatch, rightPatch, left, right);
    splitSavedPartner(api, frameId, node, copy, at);
    api.writeNode(frameId, nodeId, leftPatch);
    api.writeNode(frameId, copy, rightPatch);
    return copy;
  });
}

/**
 * A clip that a seam moved with its incoming clip (a link partner, or a piece of the cut incoming clip) is saved in
 * that seam's record to go back by as much when the seam goes; cut, both its pieces are saved, the right one
 * following the left.
 */
function splitSavedPartner(api: DocApi, frameId: string, node: SceneNode, rightId: string, at: number): void {
  const s = num(node.start, 0);
  for (const holder of api.listNodes(frameId)) {
    const rec = holder.transIn;
    if (!ownedSeam(rec) || !Array.isArray(rec.sourcePartners)) continue;
    const list = rec.sourcePartners as unknown[];
    const i = list.findIndex((p) => !!p && typeof p === "object" && (p as { id?: unknown }).id === node.id);
    if (i < 0) continue;
    const saved = list[i] as { id: string; start: unknown; duration: unknown; fadeIn?: unknown };
    if (!finite(saved.start) || !finite(saved.duration)) continue;
    const shift = saved.start - s;
    const next: unknown[] = [...list];
    next[i] = { ...saved, duration: ms(Math.min(at - s, saved.duration)) };
    // A right piece wholly in the stretch the seam added past the old end is saved with no length: it goes with the seam.
    const rest = saved.duration - (at - s);
    next.splice(i + 1, 0, { id: rightId, start: ms(at + shift), duration: rest > 0.001 ? ms(rest) : 0, fadeIn: num(saved.fadeIn, 0) });
    api.setNodeTransition(frameId, holder.id, "in", { ...rec, sourcePartners: next });
  }
}

/**
 * An owned seam belongs to the cut it joins, so after a razor cut only the half at that cut keeps it: an outgoing
 * seam goes with the right half, an incoming one stays on the left half, whose saved pre-seam length now ends at
 * the cut (the right half is saved to follow it back); a peer that named the other half is told. The half that leaves a seam gets back what the seam had taken
 * over: its sound fade and the keyframe properties the seam had set aside. (A ripple can cut an incoming clip
 * inside its overlap, before the seam's cut; the seam then goes with the right half, which holds that cut.)
 */
function handSeamEdges(
  api: DocApi, frameId: string, node: SceneNode, rightId: string, at: number,
  leftPatch: Record<string, unknown>, rightPatch: Record<string, unknown>,
  left: KeyframeMap | undefined, right: KeyframeMap | undefined,
): void {
  const restore = (current: KeyframeMap | undefined, saved: KeyframeMap | undefined): KeyframeMap | undefined => {
    const back = Object.entries(saved ?? {}).filter(([p]) => !current || !(p in current));
    return back.length > 0 ? { ...(current ?? {}), ...Object.fromEntries(back) } : current;
  };
  const savedHalves = (spec: TransitionSpec): [KeyframeMap | undefined, KeyframeMap | undefined] =>
    spec.sourceKeyframes && typeof spec.sourceKeyframes === "object" ? splitKf(spec.sourceKeyframes as KeyframeMap, at) : [undefined, undefined];
  const withSaved = (spec: TransitionSpec, saved: KeyframeMap | undefined): TransitionSpec =>
    "sourceKeyframes" in spec ? { ...spec, sourceKeyframes: saved ?? null } : { ...spec };
  const tellPeer = (spec: TransitionSpec, peerEdge: "in" | "out"): void => {
    const peer = typeof spec.peerId === "string" ? api.getNode(frameId, spec.peerId) : null;
    const back = peer ? (peerEdge === "in" ? peer.transIn : peer.transOut) : undefined;
    if (peer && ownedSeam(back) && back.seamId === spec.seamId && back.peerId === node.id) {
      api.setNodeTransition(frameId, peer.id, peerEdge, { ...back, peerId: rightId });
    }
  };
  const out = node.transOut;
  let outBack: KeyframeMap | undefined;
  if (ownedSeam(out)) {
    const [savedLeft, savedRight] = savedHalves(out);
    outBack = savedLeft;
    api.setNodeTransition(frameId, rightId, "out", withSaved(out, savedRight));
    api.setNodeTransition(frameId, node.id, "out", null);
    tellPeer(out, "in");
    leftPatch.fadeOut = num(out.sourceFadeOut, 0);
    const kf = restore(left, savedLeft);
    if (kf !== left) leftPatch.kf = kfStr(kf);
  }
  const into = node.transIn;
  if (ownedSeam(into) && cutsSeamOverlap(node, at)) {
    api.setNodeTransition(frameId, node.id, "in", null);
    tellPeer(into, "out");
    leftPatch.fadeIn = num(into.sourceFadeIn, 0);
  } else if (ownedSeam(into)) {
    const [savedLeft, savedRight] = savedHalves(into);
    const kept = withSaved(into, savedLeft);
    // Keys the outgoing seam gives back to the left half belong to it before the incoming seam too.
    if ("sourceKeyframes" in kept && outBack) {
      const saved = (kept.sourceKeyframes ?? {}) as KeyframeMap;
      const missing = Object.entries(outBack).filter(([p]) => !(p in saved));
      if (missing.length > 0) kept.sourceKeyframes = { ...Object.fromEntries(missing), ...saved };
    }
    if (finite(into.sourceStart) && finite(into.sourceDuration)) {
      // The seam started the clip earlier on the same source: undone, the left half plays its own source again and
      // the right half follows it by as much, keeping the clip's old end.
      const s = num(node.start, 0);
      const e = s + num(node.duration, 0);
      const shift = into.sourceStart - s;
      kept.sourceDuration = ms(Math.min(at - s, e - into.sourceStart));
      if (shift > 0.0005) {
        // A right half wholly in the stretch the seam added past the clip's old end has no place without the seam.
        const rest = e - at - shift;
        const right = { id: rightId, start: ms(at + shift), duration: rest > 0.001 ? ms(rest) : 0, fadeIn: num(into.sourceFadeIn, 0) };
        kept.sourcePartners = [...(Array.isArray(into.sourcePartners) ? into.sourcePartners : []), right];
      }
    }
    api.setNodeTransition(frameId, node.id, "in", kept);
    api.setNodeTransition(frameId, rightId, "in", null);
    rightPatch.fadeIn = num(into.sourceFadeIn, 0);
    const kf = restore(right, savedRight);
    if (kf !== right) rightPatch.kf = kfStr(kf);
  }
}

/**
 * An owned seam edge with its times moved by delta, as its clip's keyframes are; nothing for an edge that is not
 * a seam's, or whose peak lies before `dropBefore` (its cut was cut away).
 */
function shiftedSeamEdge(spec: TransitionSpec | undefined, delta: number, dropBefore?: number): TransitionSpec | undefined {
  if (!spec || typeof spec.seamId !== "string" || spec.seamId === "") return undefined;
  if (dropBefore !== undefined && !(finite(spec.peak) && spec.peak >= dropBefore)) return undefined;
  const out: TransitionSpec = { ...spec };
  for (const key of ["boundary", "peak", "sourceStart"]) {
    const v = out[key];
    if (finite(v)) out[key] = ms(v + delta);
  }
  if (out.sourceKeyframes && typeof out.sourceKeyframes === "object") out.sourceKeyframes = shiftKf(out.sourceKeyframes as KeyframeMap, delta) ?? null;
  if (Array.isArray(out.sourcePartners)) {
    out.sourcePartners = out.sourcePartners.map((p: unknown) =>
      p && typeof p === "object" && finite((p as { start?: unknown }).start) ? { ...p, start: ms((p as { start: number }).start + delta) } : p,
    );
  }
  return out;
}

/** Moves the owned seam edges of a clip shifted in time, so a seam whose clips move together stays on their cut. */
function shiftSeamEdges(api: DocApi, frameId: string, n: SceneNode, delta: number, dropBefore?: number): void {
  if (delta === 0) return;
  const into = shiftedSeamEdge(n.transIn, delta, dropBefore);
  if (into) api.setNodeTransition(frameId, n.id, "in", into);
  const out = shiftedSeamEdge(n.transOut, delta, dropBefore);
  if (out) api.setNodeTransition(frameId, n.id, "out", out);
}

/**
 * Removes [from, to) from the selected lanes and closes the gap. A straddler whose cut would fall
 * within 1 ms of one of its ends is trimmed instead of split, so the call always completes.
 */
export function rippleDelete(api: DocApi, frameId: string, range: { from: number; to: number }, tracks?: readonly string[]): RippleResult {
  const result: RippleResult = { removed: [], shifted: [], split: [] };
  const { from, to } = range;
  const gap = to - from;
  if (!(gap > 0)) return result;
  const locked = lockedTrackIds(api, frameId);
  const selected = tracks ? new Set(tracks) : null;
  const takesPart = (n: SceneNode): boolean => {
    if (!(num(n.duration, 0) > 0)) return false;
    const track = n.track ?? "";
    if (locked.has(track)) return false;
    return selected === null || selected.has(track);
  };
  transact(api, () => {
    const queue = api.listNodes(frameId).filter(takesPart).map((n) => n.id);
    const handled = new Set<string>();
    for (let i = 0; i < queue.length; i++) {
      const id = queue[i]!;
      if (handled.has(id)) continue;
      handled.add(id);
      const n = api.getNode(frameId, id);
      if (!n) continue;
      const s = num(n.start, 0);
      const e = s + num(n.duration, 0);
      const speed = speedOf(n);
      const headTrim = (): void => {
        const patch: Record<string, unknown> = { start: ms(from), duration: ms(e - to), tin: ms(num(n.tin, 0) + (to - s) * speed) };
        if (hasKf(n)) patch.kf = kfStr(shiftKf(n.kf, -gap, { dropBefore: to }));
        api.writeNode(frameId, id, patch);
        shiftSeamEdges(api, frameId, n, -gap, to);
        result.shifted.push(id);
      };
      const tailTrim = (): void => {
        const patch: Record<string, unknown> = { duration: ms(from - s) };
        if (hasKf(n)) patch.kf = kfStr(shiftKf(n.kf, 0, { dropAfter: from }));
        api.writeNode(frameId, id, patch);
      };
      if (e <= from) continue;
      if (s >= to) {
        const patch: Record<string, unknown> = { start: ms(s - gap) };
        if (hasKf(n)) patch.kf = kfStr(shiftKf(n.kf, -gap));
        api.writeNode(frameId, id, patch);
        shiftSeamEdges(api, frameId, n, -gap);
        result.shifted.push(id);
      } else if (s >= from && e <= to) {
        api.deleteNode(frameId, id);
        result.removed.push(id);
      } else if (s < from && e > to) {
        // A cut within 1 ms of either end is refused by the split: trim instead, so the call completes.
        if (from <= s + 0.001) headTrim();
        else if (from >= e - 0.001) tailTrim();
        else {
          const newId = razor(api, frameId, n, from);
          result.split.push({ originalId: id, newId, at: ms(from) });
          queue.push(newId);
        }
      } else if (s >= from && s < to && e > to) {
        headTrim();
      } else if (s < from && e > from && e <= to) {
        tailTrim();
      }
    }
  });
  return result;
}

/** Moves a clip in time (with its link partners and their captions) and/or onto another lane. */
export function moveClip(api: DocApi, frameId: string, nodeId: string, patch: { start?: number; track?: string }): void {
  const node = api.getNode(frameId, nodeId);
  if (!node) return;
  transact(api, () => {
    if (patch.start !== undefined) {
      const delta = patch.start - num(node.start, 0);
      const shift = (n: SceneNode): void => {
        const p: Record<string, unknown> = { start: ms(num(n.start, 0) + delta) };
        if (hasKf(n)) p.kf = kfStr(shiftKf(n.kf, delta));
        api.writeNode(frameId, n.id, p);
        shiftSeamEdges(api, frameId, n, delta);
      };
      shift(node);
      const partners = node.link ? api.listNodes(frameId).filter((n) => n.id !== nodeId && n.link === node.link) : [];
      for (const p of partners) shift(p);
      syncCaptionsForClip(api, frameId, nodeId);
      for (const p of partners) syncCaptionsForClip(api, frameId, p.id);
    }
    if (patch.track !== undefined) api.writeNode(frameId, nodeId, { track: patch.track });
  });
}

/** Sets clip fields; a flat gain replaces gain or volume automation. */
export function setClipProps(api: DocApi, frameId: string, nodeId: string, props: Record<string, unknown>): void {
  const node = api.getNode(frameId, nodeId);
  if (!node) return;
  transact(api, () => {
    const patch: Record<string, unknown> = { ...props };
    for (const key of ["start", "duration", "tin"] as const) if (finite(patch[key])) patch[key] = ms(patch[key] as number);
    if ("gain" in props && node.kf && ("gain" in node.kf || "volume" in node.kf)) {
      const { gain: _g, volume: _v, ...rest } = node.kf;
      patch.kf = kfStr(rest);
    }
    api.writeNode(frameId, nodeId, patch);
    if (["start", "duration", "tin", "speed"].some((k) => k in props)) syncCaptionsForClip(api, frameId, nodeId);
  });
}

/** Re-derives the caption clips made from a source clip from its current source window. */
export function syncCaptionsForClip(api: DocApi, frameId: string, sourceClipId: string): string[] {
  const captions = api.listNodes(frameId).filter((n) => n.caption?.sourceClipId === sourceClipId);
  if (captions.length === 0) return [];
  transact(api, () => {
    const source = api.getNode(frameId, sourceClipId);
    if (!source) {
      for (const c of captions) api.deleteNode(frameId, c.id);
      return;
    }
    const speed = Math.max(0.0001, speedOf(source));
    const ws = Math.max(0, num(source.tin, 0));
    const we = ws + Math.max(0, num(source.duration, 0)) * speed;
    const sourceStart = num(source.start, 0);
    for (const c of captions) {
      const meta = c.caption!;
      const visible = meta.words.filter((w) => w.end > ws + 0.001 && w.start < we - 0.001);
      if (visible.length === 0) {
        api.writeNode(frameId, c.id, { start: sourceStart, duration: 0, hidden: true });
        continue;
      }
      const first = Math.max(ws, visible[0]!.start);
      const last = Math.min(we, visible[visible.length - 1]!.end);
      api.writeNode(frameId, c.id, {
        start: ms(sourceStart + (first - ws) / speed),
        duration: ms(Math.max(0.05, (last - first) / speed)),
        text: meta.overrideText ?? visible.map((w) => w.text).join(" "),
        hidden: false,
      });
    }
  });
  return captions.map((c) => c.id);
}

/** Sets the frame's duration to the later of its last clip end and its latest keyframe. */
export function syncDuration(api: DocApi, frameId: string): void {
  const frame = api.getFrame(frameId);
  if (!frame) return;
  const nodes = api.listNodes(frameId);
  let last = 0;
  for (const n of nodes) if (isClip(n)) last = Math.max(last, num(n.start, 0) + num(n.duration, 0));
  const clips = ms(last);
  if (clips <= 0) return;
  const end = ms(Math.max(clips, motionDuration(nodes)));
  if (end !== num(frame.duration, 0)) api.updateFrame(frameId, { duration: end });
}
