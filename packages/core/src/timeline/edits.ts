// Batch front ends over the clip editing primitives: move, split, set properties, ripple delete and
// delete. Each resolves frame numbers to seconds, writes the batch as one undo step and answers a report.
import { fpsOf, isClip, lockedTrackIds, moveClip, rippleDelete, setClipProps, splitClip, syncCaptionsForClip, syncDuration } from "@zorva/doc";
import type { DocApi, KeyframeMap, SceneNode, TransitionSpec } from "@zorva/doc";
import type { CanvasOperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import type { DELETE_CLIPS_INPUT, MOVE_CLIPS_INPUT, RIPPLE_DELETE_INPUT, SET_CLIP_PROPERTIES_INPUT, SPLIT_CLIPS_INPUT } from "./inputs.ts";
import { ok } from "../operations/results.ts";
import { inOneStep } from "../operations/ops/one-step.ts";
import { clipBoundsDiagnostics } from "./bounds.ts";
import { clipSpecFromNode } from "./bounds.ts";
import { BOUNDS_UNVERIFIABLE_NEXT } from "./add-clips.ts";
import { TimelineFailure, noFrame } from "./failure.ts";
import { motionLengthWarnings, motionLengths } from "./motion-lengths.ts";
import { releaseSeamsInRange, releaseSeamsOf } from "./seams.ts";

/**
 * Missing, non-numeric, NaN and infinite values all collapse to 0, so a greater-than-zero test on
 * the result also rejects nodes that carry no usable duration.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * Nodes of these two kinds never keep a requested track: both the move and the property handler
 * replace it with the empty string.
 */
const isTyped = (kind: string): boolean => kind === "text" || kind === "box";

/**
 * Keeps input order and repeats, and reads the live document, so the handlers call it before they
 * start writing.
 */
function missingOf(api: DocApi, frameId: string, ids: readonly string[]): string[] {
  return ids.filter((id) => !api.getNode(frameId, id));
}

export async function moveClipsHandler({ api }: CanvasOperationContext, input: OperationInput<typeof MOVE_CLIPS_INPUT>): Promise<ToolResult> {
  if (!api.getFrame(input.frameId)) return noFrame(input.frameId);
  const fps = fpsOf(api, input.frameId);
  const missing = missingOf(api, input.frameId, input.moves.map((m) => m.id));
  inOneStep(api, () => {
    for (const m of input.moves) {
      const node = api.getNode(input.frameId, m.id);
      if (!node) continue;
      // Seconds win over frames when both are given, and a start of 0 is kept because only null or
      // undefined falls through. At 30 fps, startFrame 45 becomes 1.5. With neither given the
      // start stays undefined.
      const start = m.start ?? (m.startFrame !== undefined ? m.startFrame / fps : undefined);
      const track = m.track === undefined ? undefined : isTyped(node.kind) ? "" : m.track;
      // Fields that were not requested are left out of the object altogether instead of being
      // passed as undefined.
      moveClip(api, input.frameId, m.id, { ...(start !== undefined ? { start } : {}), ...(track !== undefined ? { track } : {}) });
    }
    // Runs once after the last move but still inside the step, so the duration update belongs to
    // the same undo entry as the moves.
    syncDuration(api, input.frameId);
  });
  return ok({ moved: input.moves.map((m) => m.id), ...(missing.length > 0 ? { missing } : {}), fps });
}

export async function splitClipsHandler({ api }: CanvasOperationContext, input: OperationInput<typeof SPLIT_CLIPS_INPUT>): Promise<ToolResult> {
  if (!api.getFrame(input.frameId)) return noFrame(input.frameId);
  const fps = fpsOf(api, input.frameId);
  const right: string[] = [];
  const errors: string[] = [];
  // Must be taken before the first cut, because the warnings further down come from comparing this
  // snapshot with the edited frame.
  const before = motionLengths(api, input.frameId);
  inOneStep(api, () => {
    for (const cut of input.cuts) {
      const at = cut.at ?? (cut.atFrame !== undefined ? cut.atFrame / fps : NaN);
      // Each cut is caught on its own: a failure adds a message prefixed with the clip id and the
      // loop goes on, so earlier and later cuts still apply. As failed cuts push nothing, the
      // right list can be shorter than the cuts and must not be matched to them by index.
      try {
        right.push(splitClip(api, input.frameId, cut.id, at));
      } catch (error) {
        errors.push(`${cut.id}: ${(error as Error).message}`);
      }
    }
  });
  const warnings = motionLengthWarnings(api, input.frameId, before);
  const reported = warnings.length > 0 ? { warnings } : {};
  return ok(errors.length > 0 ? { ok: false, right, errors, ...reported, fps } : { right, ...reported, fps });
}

export const PROPERTIES_BOUNDS_NEXT =
  "No clips were changed. Move, resize, or re-keyframe every visible pose inside the frame. Hidden opacity-zero entrances and validated background/transition/decorative bleed remain supported.";

export async function setClipPropertiesHandler({ api }: CanvasOperationContext, input: OperationInput<typeof SET_CLIP_PROPERTIES_INPUT>): Promise<ToolResult> {
  const frame = api.getFrame(input.frameId);
  if (!frame) return noFrame(input.frameId);
  const fps = fpsOf(api, input.frameId);
  const patch: Record<string, unknown> = {};
  // Testing against undefined lets real zeros through, such as gain 0 or start 0, while absent
  // fields never enter the patch.
  for (const k of ["duration", "start", "tin", "speed", "gain", "fadeIn", "fadeOut", "track", "link"] as const) {
    if (input[k] !== undefined) patch[k] = input[k];
  }
  // Here frames override seconds, the reverse of the move handler. With duration 5 and
  // durationFrames 90 at 30 fps, the patch ends up with 3.
  if (input.durationFrames !== undefined) patch.duration = input.durationFrames / fps;
  if (input.startFrame !== undefined) patch.start = input.startFrame / fps;

  // Preflight the clips as they would be after the edit.
  const labels: string[] = [];
  // Unknown ids yield no candidate and no label, which keeps the two lists aligned by index for
  // the bounds check.
  const candidates = input.ids.flatMap((id) => {
    const node = api.getNode(input.frameId, id);
    if (!node) return [];
    const keyframes = input.keyframes === undefined ? undefined : input.keyframes;
    const spec = clipSpecFromNode(node, input.style ?? null, keyframes) as unknown as Record<string, unknown>;
    if (input.text !== undefined && node.kind === "text") spec.text = input.text;
    if (patch.start !== undefined) spec.start = patch.start;
    if (patch.duration !== undefined) spec.duration = patch.duration;
    labels.push(id);
    return [spec];
  });
  // A frame without a positive size is measured as 1920 by 1080.
  const W = frame.w > 0 ? frame.w : 1920;
  const H = frame.h > 0 ? frame.h : 1080;
  const bounds = clipBoundsDiagnostics(candidates as never, W, H, fps, labels);
  // Both refusals return before the step opens, so one offending clip blocks the whole batch and
  // nothing is written. Violations are answered first; deferred checks are reported only when
  // there are none.
  if (bounds.violations.length > 0) {
    return TimelineFailure({ ok: false, code: "clip_bounds_violation", ids: [], retryable: true, diagnostics: bounds.violations, next: PROPERTIES_BOUNDS_NEXT });
  }
  if (bounds.deferred.length > 0) {
    return TimelineFailure({ ok: false, code: "clip_bounds_unverifiable", ids: [], retryable: true, diagnostics: bounds.deferred, next: `No clips were changed. ${BOUNDS_UNVERIFIABLE_NEXT}` });
  }

  const missing = missingOf(api, input.frameId, input.ids);
  const before = motionLengths(api, input.frameId);
  inOneStep(api, () => {
    for (const id of input.ids) {
      const node = api.getNode(input.frameId, id);
      if (!node) continue;
      // A fresh copy per clip keeps the emptied track of a text or box node from leaking into the
      // patch used for the next id.
      const own = { ...patch };
      if (own.track !== undefined && isTyped(node.kind)) own.track = "";
      setClipProps(api, input.frameId, id, own);
      if (input.text !== undefined && node.kind === "text") {
        // Read again after the property write, so the caption spread below starts from the node's
        // current state and changes only overrideText.
        const current = api.getNode(input.frameId, id);
        const fields: Record<string, unknown> = { text: input.text };
        if (current?.caption) fields.caption = { ...current.caption, overrideText: input.text };
        api.writeNode(input.frameId, id, fields);
      }
      if (input.style !== undefined) api.setNodeStyle(input.frameId, id, input.style);
      if (input.keyframes !== undefined) api.setNodeKeyframes(input.frameId, id, input.keyframes);
      if (input.transitionIn !== undefined) api.setNodeTransition(input.frameId, id, "in", input.transitionIn);
      if (input.transitionOut !== undefined) api.setNodeTransition(input.frameId, id, "out", input.transitionOut);
    }
    syncDuration(api, input.frameId);
  });
  const warnings = motionLengthWarnings(api, input.frameId, before);
  return ok({ ids: input.ids, ...(missing.length > 0 ? { missing } : {}), ...(warnings.length > 0 ? { warnings } : {}), fps });
}

export async function rippleDeleteRangesHandler({ api }: CanvasOperationContext, input: OperationInput<typeof RIPPLE_DELETE_INPUT>): Promise<ToolResult> {
  if (!api.getFrame(input.frameId)) return noFrame(input.frameId);
  const fps = fpsOf(api, input.frameId);
  // Latest range first, because closing a gap shifts what follows it. With ranges 2 to 4 and 10 to
  // 12, cutting the early one first would move the later material to 8 to 10 and the second range
  // would miss it. Sorting a copy leaves the input untouched; the results follow this descending
  // order, not the caller's.
  const ordered = [...input.ranges].sort((a, b) => b.from - a.from);
  const before = motionLengths(api, input.frameId);
  const locked = lockedTrackIds(api, input.frameId);
  const lanes = input.tracks ? new Set(input.tracks) : null;
  // A node counts only if it has a positive duration, sits on an unlocked track and is in the
  // requested lanes; null lanes means no lane filter. A node without a track is treated as being
  // on the empty-string track.
  const takesPart = (n: SceneNode): boolean =>
    num(n.duration) > 0 && !locked.has(n.track ?? "") && (lanes === null || lanes.has(n.track ?? ""));
  const clearedSeams: string[] = [];
  const results = inOneStep(api, () => {
    const out = ordered.map((r) => {
      const gone: string[] = [];
      // Seams are released before the ripple delete of the same range. Ids collected in gone are
      // put ahead of that range's own removed list, so the report covers both.
      clearedSeams.push(...releaseSeamsInRange(api, input.frameId, r, takesPart, gone));
      const result = rippleDelete(api, input.frameId, r, input.tracks);
      return gone.length > 0 ? { ...result, removed: [...gone, ...result.removed] } : result;
    });
    syncDuration(api, input.frameId);
    return out;
  });
  const warnings = motionLengthWarnings(api, input.frameId, before);
  return ok({ results, ...(clearedSeams.length > 0 ? { clearedSeams } : {}), ...(warnings.length > 0 ? { warnings } : {}), fps });
}

export async function deleteClipsHandler({ api }: CanvasOperationContext, input: OperationInput<typeof DELETE_CLIPS_INPUT>): Promise<ToolResult> {
  if (!api.getFrame(input.frameId)) return noFrame(input.frameId);
  const fps = fpsOf(api, input.frameId);
  const deleted: string[] = [];
  const missing: string[] = [];
  const clearedSeams: string[] = [];
  inOneStep(api, () => {
    for (const id of input.ids) {
      const node = api.getNode(input.frameId, id);
      // A node that exists but is not a clip is left alone and reported as missing. The lookup
      // happens inside the loop, so an id already removed earlier in the batch is reported that
      // way too.
      if (!node || !isClip(node)) {
        missing.push(id);
        continue;
      }
      const pieces: string[] = [];
      // Seam release comes before the deletion, while the node is still in the document; ids
      // gathered in pieces are listed in deleted right after the clip's own id.
      clearedSeams.push(...releaseSeamsOf(api, input.frameId, node, pieces));
      api.deleteNode(input.frameId, id);
      syncCaptionsForClip(api, input.frameId, id);
      deleted.push(id, ...pieces);
    }
    syncDuration(api, input.frameId);
  });
  return ok({ deleted, ...(missing.length > 0 ? { missing } : {}), ...(clearedSeams.length > 0 ? { clearedSeams } : {}), fps });
}
