// Owned seams: one transition between two consecutive primary picture cuts. The seam writes records on
// both edges under one id, takes over the properties it animates, and saves what it changed so that
// clearing or replacing it restores the clips exactly.
import { addClip, fpsOf, r33, setClipProps, syncCaptionsForClip, syncDuration } from "@zorva/doc";
import type { DocApi, KeyframeMap, SceneNode, TransitionSpec } from "@zorva/doc";
import type { CanvasOperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import type { SET_SEAM_INPUT } from "./inputs.ts";
import { ok } from "../operations/results.ts";
import { inOneStep } from "../operations/ops/one-step.ts";
import { snapToBeat } from "./clip-spec.ts";
import { TimelineFailure, noFrame } from "./failure.ts";

export type SeamKind = "crossfade" | "dip-to-color" | "wipe" | "whip-blur" | "zoom-through";

export const SEAM_OWNED_PROPERTIES: Readonly<Record<SeamKind, { out: readonly string[]; in: readonly string[] }>> = Object.freeze({
  crossfade: { out: ["opacity"], in: ["opacity"] },
  "dip-to-color": { out: ["opacity"], in: ["opacity"] },
  wipe: { out: ["scale"], in: ["clipPath"] },
  "whip-blur": { out: ["x", "scale", "filter", "opacity"], in: ["x", "scale", "filter", "opacity"] },
  "zoom-through": { out: ["scale", "filter", "opacity"], in: ["scale", "filter", "opacity"] },
});

export function withoutSeamOwnedKeyframes(keyframes: KeyframeMap | null | undefined, kind: SeamKind, edge: "out" | "in"): KeyframeMap | undefined {
  if (!keyframes) return undefined;
  const owned = SEAM_OWNED_PROPERTIES[kind][edge];
  const out: KeyframeMap = {};
  for (const [p, keys] of Object.entries(keyframes)) if (!owned.includes(p)) out[p] = keys;
  return Object.keys(out).length > 0 ? out : undefined;
}

/** "sm" and 7 random base-36 characters. */
export function newSeamId(random: () => number = Math.random): string {
  let id = "sm";
  for (let i = 0; i < 7; i++) id += Math.floor(random() * 36).toString(36);
  return id;
}

const isPrimary = (n: SceneNode): boolean => (n.tag === "VIDEO" || n.tag === "IMG") && (n.track ?? "").toLowerCase() === "v1";
const num = (v: unknown, d = 0): number => (typeof v === "number" && Number.isFinite(v) ? v : d);

function shared(a: SceneNode, b: SceneNode): boolean {
  const out = a.transOut;
  const inn = b.transIn;
  return !!out?.seamId && !!inn?.seamId && out.seamId === inn.seamId && out.peerId === b.id && inn.peerId === a.id;
}

/**
 * Clears the owned seams of a clip that is about to be deleted: its partner gets back what the seam changed on it
 * (the incoming clip its start and length, both their fades and keyframes), the colour bridge goes, and the
 * partner's edge record with it, so no seam is left naming a clip that is gone. Answers the cleared seam ids.
 */
export function releaseSeamsOf(api: DocApi, frameId: string, node: SceneNode, deleted: string[] = []): string[] {
  const cleared: string[] = [];
  const restoreKeys = (peer: SceneNode, rec: TransitionSpec): void => {
    if ("sourceKeyframes" in rec) api.setNodeKeyframes(frameId, peer.id, (rec.sourceKeyframes as KeyframeMap | null) ?? null);
  };
  const dropBridge = (...recs: (TransitionSpec | undefined)[]): void => {
    const bridge = recs.map((r) => r?.overlayId).find((id): id is string => typeof id === "string" && id !== "");
    if (bridge && bridge !== node.id && api.getNode(frameId, bridge)) api.deleteNode(frameId, bridge);
  };
  const out = node.transOut;
  const b = out?.seamId && typeof out.peerId === "string" ? api.getNode(frameId, out.peerId) : null;
  if (out && b && shared(node, b)) {
    const rec = b.transIn as TransitionSpec;
    dropBridge(out, rec);
    if (Number.isFinite(rec.sourceStart) && Number.isFinite(rec.sourceDuration)) {
      setClipProps(api, frameId, b.id, { start: rec.sourceStart, duration: rec.sourceDuration });
    }
    api.writeNode(frameId, b.id, { fadeIn: num(rec.sourceFadeIn, num(b.fadeIn)) });
    restoreKeys(b, rec);
    restorePartners(api, frameId, rec, deleted);
    api.setNodeTransition(frameId, b.id, "in", null);
    cleared.push(out.seamId as string);
  }
  const into = node.transIn;
  const a = into?.seamId && typeof into.peerId === "string" ? api.getNode(frameId, into.peerId) : null;
  if (into && a && shared(a, node)) {
    const rec = a.transOut as TransitionSpec;
    dropBridge(rec, into);
    api.writeNode(frameId, a.id, { fadeOut: num(rec.sourceFadeOut, num(a.fadeOut)) });
    restoreKeys(a, rec);
    restorePartners(api, frameId, into, deleted);
    api.setNodeTransition(frameId, a.id, "out", null);
    cleared.push(into.seamId as string);
  }
  return cleared;
}

/** A link partner of the incoming clip as it was before the seam moved it with that clip. */
interface PartnerSource {
  id: string;
  start: number;
  duration: number;
  fadeIn: number;
}

const isPartnerSource = (p: unknown): p is PartnerSource =>
  !!p && typeof p === "object" && typeof (p as PartnerSource).id === "string" &&
  [(p as PartnerSource).start, (p as PartnerSource).duration, (p as PartnerSource).fadeIn].every((v) => typeof v === "number" && Number.isFinite(v));

function savedPartners(rec: TransitionSpec | undefined): PartnerSource[] {
  return Array.isArray(rec?.sourcePartners) ? (rec.sourcePartners as unknown[]).filter(isPartnerSource) : [];
}

/**
 * Puts the incoming clip's link partners back where the seam found them. A piece saved with no length was cut from
 * the stretch the seam added past the clip's own end (source the clip did not show before the seam): it goes with
 * the seam, unless it holds a seam of its own. Deleted ids join `deleted`.
 */
function restorePartners(api: DocApi, frameId: string, rec: TransitionSpec | undefined, deleted: string[] = []): void {
  for (const p of savedPartners(rec)) {
    const n = api.getNode(frameId, p.id);
    if (!n) continue;
    if (p.duration <= 0) {
      if (n.transIn?.seamId || n.transOut?.seamId) continue;
      api.deleteNode(frameId, p.id);
      syncCaptionsForClip(api, frameId, p.id);
      deleted.push(p.id);
      continue;
    }
    setClipProps(api, frameId, p.id, { start: p.start, duration: p.duration });
    api.writeNode(frameId, p.id, { fadeIn: p.fadeIn });
  }
}

const keysBefore = (node: SceneNode, rec: TransitionSpec | undefined): KeyframeMap | undefined =>
  rec && "sourceKeyframes" in rec ? ((rec.sourceKeyframes as KeyframeMap | null) ?? undefined) : node.kf;

/** Puts both clips of a shared seam back as they were before it, and removes the seam with its colour bridge. */
function restoreSeam(api: DocApi, frameId: string, a: SceneNode, b: SceneNode, deleted: string[] = []): void {
  const aRec = a.transOut as TransitionSpec;
  const bRec = b.transIn as TransitionSpec;
  const bridge = (aRec.overlayId ?? bRec.overlayId) as string | undefined;
  if (bridge && api.getNode(frameId, bridge)) api.deleteNode(frameId, bridge);
  setClipProps(api, frameId, b.id, { start: num(bRec.sourceStart, num(b.start)), duration: num(bRec.sourceDuration, num(b.duration)) });
  api.writeNode(frameId, a.id, { fadeOut: num(aRec.sourceFadeOut, num(a.fadeOut)) });
  api.writeNode(frameId, b.id, { fadeIn: num(bRec.sourceFadeIn, num(b.fadeIn)) });
  api.setNodeKeyframes(frameId, a.id, keysBefore(a, aRec) ?? null);
  api.setNodeKeyframes(frameId, b.id, keysBefore(b, bRec) ?? null);
  restorePartners(api, frameId, bRec, deleted);
  api.setNodeTransition(frameId, a.id, "out", null);
  api.setNodeTransition(frameId, b.id, "in", null);
}

/**
 * Clears, as "none" would, the owned seams where a ripple of [from, to) removes part of the stretch in which the
 * two clips overlap, of a dip's colour bridge, or their cut (and with it one of the clips): afterwards no record could name the pair, or the
 * pieces left of the incoming clip would play over the outgoing one. The ripple then acts on the clips as they were
 * before the seam. `takesPart` says which clips the ripple acts on. Answers the cleared seam ids.
 */
export function releaseSeamsInRange(
  api: DocApi, frameId: string, range: { from: number; to: number }, takesPart: (n: SceneNode) => boolean, deleted: string[] = [],
): string[] {
  if (!(range.to - range.from > 0)) return [];
  const cleared: string[] = [];
  for (const a of api.listNodes(frameId)) {
    const out = a.transOut;
    if (!out?.seamId || typeof out.peerId !== "string") continue;
    const b = api.getNode(frameId, out.peerId);
    if (!b || !shared(a, b) || !(takesPart(a) || takesPart(b))) continue;
    // What the seam changed: the overlap up to the cut, and a dip's colour bridge around it.
    const cut = num(out.boundary, num(a.start) + num(a.duration));
    const bridgeId = typeof out.overlayId === "string" ? out.overlayId : undefined;
    const bridge = bridgeId ? api.getNode(frameId, bridgeId) : null;
    const head = bridge ? Math.min(num(b.start), num(bridge.start)) : num(b.start);
    const tail = bridge ? Math.max(cut, num(bridge.start) + num(bridge.duration)) : cut;
    if (range.from > tail + 0.001 || range.to <= head + 0.001) continue;
    restoreSeam(api, frameId, a, b, deleted);
    cleared.push(out.seamId);
  }
  return cleared;
}

export async function setSeamTransitionHandler(ctx: CanvasOperationContext, input: OperationInput<typeof SET_SEAM_INPUT>): Promise<ToolResult> {
  // Seam ids come from the context's random source where it has one, so tests replay exactly.
  const random = ctx.random ?? Math.random;
  const { api } = ctx;
  const frameId = input.frameId;
  const frame = api.getFrame(frameId);
  if (!frame) return noFrame(frameId);
  const fps = fpsOf(api, frameId);
  const fail = (code: string, next: string): ToolResult =>
    TimelineFailure({ ok: false, code, fromClipId: input.fromClipId, toClipId: input.toClipId, retryable: true, next });

  if (input.fromClipId === input.toClipId) return fail("invalid_seam_pair", "Choose two different clips: the outgoing cut and the immediately following incoming cut.");
  const a = api.getNode(frameId, input.fromClipId);
  const b = api.getNode(frameId, input.toClipId);
  if (!a || !b) return fail("seam_clip_not_found", "Re-read timeline_get and pass two clip ids that exist on this Frame.");
  if (!isPrimary(a) || !isPrimary(b)) {
    return fail("invalid_seam_track", "Both sides of an owned seam must be VIDEO/IMG clips on v1. Use per-clip effects for overlays or other tracks.");
  }
  const same = shared(a, b);
  if (!same && (a.transOut || b.transIn)) {
    return fail(
      "seam_edge_conflict",
      "One of these clip edges already owns another transition. Clear that edge transition or its existing owned seam before applying this pair.",
    );
  }
  if (input.kind === "none" && !same) {
    return fail("seam_not_found", "These clips do not share an owned seam to clear. Re-read timeline_get and use the paired ids reported in transitionIn/transitionOut.");
  }

  // The clips as they were before any seam.
  const aRec = same ? (a.transOut as TransitionSpec) : undefined;
  const bRec = same ? (b.transIn as TransitionSpec) : undefined;
  const sourceStart = num(bRec?.sourceStart, num(b.start));
  const sourceDuration = num(bRec?.sourceDuration, num(b.duration));
  const aKeys = keysBefore(a, aRec);
  const bKeys = keysBefore(b, bRec);
  const aFade = num(aRec?.sourceFadeOut, num(a.fadeOut));
  const bFade = num(bRec?.sourceFadeIn, num(b.fadeIn));

  const boundary = r33(num(a.start) + num(a.duration));
  const tolerance = 0.5 / fps + 0.000001;
  const primaries = api
    .listNodes(frameId)
    .filter(isPrimary)
    .map((n, order) => ({ n, order, start: n.id === b.id ? sourceStart : num(n.start) }))
    .sort((x, y) => x.start - y.start || x.order - y.order);
  const ai = primaries.findIndex((p) => p.n.id === a.id);
  const following = primaries[ai + 1]?.n.id;
  if (following !== b.id || Math.abs(sourceStart - boundary) > tolerance) {
    return fail(
      "clips_not_adjacent",
      `Owned seams require consecutive butt cuts on v1. ${input.fromClipId} ends at ${boundary}s and ${input.toClipId} starts at ${r33(sourceStart)}s; close the gap/overlap and ensure no other v1 cut sits between them.`,
    );
  }

  const kind = input.kind;
  const seamDuration = r33(input.duration ?? 0.35);
  const edgeDuration = kind === "dip-to-color" ? r33(seamDuration / 2) : seamDuration;
  const sequence = frame.sequencePlacement ? api.getSequence(frame.sequencePlacement.sequenceId) : null;
  const snap = snapToBeat(boundary, sequence?.beatGrid, num(a.start) + edgeDuration, boundary);
  const peak = snap ? snap.to : boundary;
  if (kind !== "none") {
    if (edgeDuration >= num(a.duration) - tolerance || edgeDuration >= sourceDuration - tolerance) {
      return fail(
        "seam_too_long",
        `Shorten the seam below both adjacent shot lengths. Requested ${seamDuration}s across ${r33(num(a.duration))}s and ${r33(sourceDuration)}s clips.`,
      );
    }
    if (kind !== "dip-to-color" && peak - seamDuration < 0) {
      return fail("seam_before_timeline", "Shorten this seam: its beat-aligned entrance would begin before the timeline starts.");
    }
  }
  const seamId = (aRec?.seamId as string | undefined) ?? newSeamId(random);
  const direction = input.direction ?? "left";
  const color = input.color ?? "#000000";

  let overlayId: string | undefined;
  let sourcePartners: PartnerSource[] = [];
  const deleted: string[] = [];
  inOneStep(api, () => {
    if (same) restoreSeam(api, frameId, a, b, deleted);
    if (kind === "none") {
      syncDuration(api, frameId);
      return;
    }
    api.setNodeKeyframes(frameId, a.id, withoutSeamOwnedKeyframes(aKeys, kind, "out") ?? null);
    api.setNodeKeyframes(frameId, b.id, withoutSeamOwnedKeyframes(bKeys, kind, "in") ?? null);
    api.writeNode(frameId, a.id, { fadeOut: edgeDuration });
    api.writeNode(frameId, b.id, { fadeIn: edgeDuration });
    // B's link partners beside it on other lanes (its own sound) move with B, so picture and sound stay in step;
    // the other pieces of a cut B, and partners beside those pieces, stay where they are.
    const lane = (n: SceneNode): string => (n.track ?? "").toLowerCase();
    const beside = (n: SceneNode): boolean => num(n.start) < sourceStart + sourceDuration - 0.001 && num(n.start) + num(n.duration) > sourceStart + 0.001;
    const partners = b.link
      ? api.listNodes(frameId).filter((n) => n.id !== b.id && n.id !== a.id && n.link === b.link && lane(n) !== lane(b) && beside(n))
      : [];
    sourcePartners = partners.map((n) => ({ id: n.id, start: num(n.start), duration: num(n.duration), fadeIn: num(n.fadeIn) }));
    for (const n of partners) if (n.kind === "media") api.writeNode(frameId, n.id, { fadeIn: edgeDuration });
    if (kind !== "dip-to-color") {
      const start = r33(peak - seamDuration);
      setClipProps(api, frameId, b.id, { start, duration: r33(r33(sourceStart + sourceDuration) - start) });
      const delta = start - sourceStart;
      for (const p of sourcePartners) setClipProps(api, frameId, p.id, { start: r33(p.start + delta), duration: r33(p.duration - delta) });
    } else {
      const start = r33(peak - seamDuration / 2);
      overlayId = addClip(api, frameId, {
        kind: "box",
        track: "",
        start,
        duration: seamDuration,
        bleedIntent: "transition",
        style: { left: "0px", top: "0px", width: `${frame.w}px`, height: `${frame.h}px`, backgroundColor: color, pointerEvents: "none" },
        keyframes: {
          opacity: [
            { t: start, v: 0 },
            { t: r33(peak - 0.06 * seamDuration), v: 1, ease: "power2.in" },
            { t: r33(peak + 0.06 * seamDuration), v: 1 },
            { t: r33(peak + seamDuration / 2), v: 0, ease: "power2.out" },
          ],
        },
      });
      api.writeNode(frameId, overlayId, { name: `Seam \u00b7 ${seamId} \u00b7 dip-to-color`, left: 0, top: 0, width: frame.w, height: frame.h });
    }
    const common = { seamId, boundary, peak, seamDuration, direction, ...(kind === "dip-to-color" ? { color, overlayId } : {}) };
    api.setNodeTransition(frameId, a.id, "out", { kind, dur: edgeDuration, peerId: b.id, sourceFadeOut: aFade, sourceKeyframes: aKeys ?? null, ...common });
    api.setNodeTransition(frameId, b.id, "in", {
      kind, dur: edgeDuration, peerId: a.id, sourceStart, sourceDuration, sourceFadeIn: bFade, sourceKeyframes: bKeys ?? null,
      ...(sourcePartners.length > 0 ? { sourcePartners } : {}), ...common,
    });
    syncDuration(api, frameId);
  });

  const gone = deleted.length > 0 ? { deleted } : {};
  if (kind === "none") return ok({ cleared: seamId, fromClipId: a.id, toClipId: b.id, ...gone, fps });
  return ok({
    seam: {
      id: seamId, fromClipId: a.id, toClipId: b.id, kind, duration: seamDuration, boundary, peak,
      ...(snap ? { beat: snap.hit } : {}), direction, ...(kind === "dip-to-color" ? { color, overlayId } : {}),
    },
    ...gone,
    fps,
  });
}
