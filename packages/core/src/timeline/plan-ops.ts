// timeline_set_plan, timeline_record_review and timeline_get: the plan on a timeline sequence, review
// decisions bound to the film signature, and the read that puts the verdicts ahead of the clips.
import {
  FRAMES_PER_CANVAS_MAX, FrameCapError, PROJECT_SCOPE, clipView, emptyVariablesDoc, fpsOf, isClip, planThemeWrite, r33, readVariables, writeTheme,
} from "@zorva/doc";
import type { DocApi, SceneNode, SequenceRecord, VideoPlan, VideoReview } from "@zorva/doc";
import type { CanvasOperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import type { RECORD_REVIEW_INPUT, SET_PLAN_INPUT, TIMELINE_GET_INPUT } from "./inputs.ts";
import { fail2, ok } from "../operations/results.ts";
import { inOneStep } from "../operations/ops/one-step.ts";
import { creativeQualityOfClips, exceedsBy, qualityOfClips, type Energy } from "./audits.ts";
import { COMPOSITE_CAMERA_NAME, compositeCameraNode } from "./effects.ts";
import { actualRepresentation, videoCompletionGateOf, videoPlanDiffOf, type CompletionGate, type VideoPlanDiff } from "./diff.ts";
import { aspectDimensions, filmMembers, filmSignatureOf, frameReads, readPlan, reviewTimesOf, type FrameReads, type VideoPlanRecord, type VideoReviewRecord, videoPlanZ } from "./plan.ts";
import { TimelineFailure, noFrame } from "./failure.ts";
import { planFontFix, planFontMisses } from "./plan-fonts.ts";
import { outOfRange } from "./motion-lengths.ts";

// A stored entry that is no record with a list of times is no review: it serves no moment and is not listed.
const isReviewRecord = (r: unknown): boolean =>
  r !== null && typeof r === "object" && Array.isArray((r as { times?: unknown }).times) && (r as { times: unknown[] }).times.every((t) => typeof t === "number");

// A stored plan of another shape (from another version of the app, or edited by hand) is no plan to compare
// or review against: every read of it would fail.
const storedPlan = (sequence: SequenceRecord | null | undefined): VideoPlanRecord | undefined => {
  // The schema serves purely as a test: what is returned is the record from `readPlan`, not the
  // parsed copy, so defaults or trimming the schema would apply are not in it.
  const plan = readPlan(sequence?.videoPlan);
  return plan && videoPlanZ.safeParse(plan).success ? plan : undefined;
};

/**
 * Anything but a list reads as no reviews, and unreadable entries are dropped one by one, so a bad
 * one does not hide the rest.
 */
const reviewsOf = (sequence: SequenceRecord | null | undefined): VideoReviewRecord[] =>
  Array.isArray(sequence?.videoReviews) ? ((sequence!.videoReviews as unknown[]).filter(isReviewRecord) as VideoReviewRecord[]) : [];

/**
 * Gives null for a frame outside any sequence. Callers treat that like a sequence without a plan.
 */
const sequenceOf = (api: DocApi, frameId: string): SequenceRecord | null => {
  const placement = api.getFrame(frameId)?.sequencePlacement;
  return placement ? api.getSequence(placement.sequenceId) : null;
};

/**
 * These two names are the variables `PLAN_ROLE_FONTS` refers to, so renaming one here without the
 * other would leave text layers pointing at a variable the plan no longer sets.
 */
const fontValues = (plan: VideoPlanRecord) => ({ "--font-heading": plan.direction.headingFont, "--font-body": plan.direction.bodyFont });
const typographyError = (errors: string[]): string => `timeline_set_plan typography: ${errors.join("; ")}`;

/**
 * Refusals come first, then all writes go in one step, then the result is read back. An empty
 * `sequenceId` counts as none given and leads to a new sequence.
 */
export async function setPlanHandler({ api }: CanvasOperationContext, input: OperationInput<typeof SET_PLAN_INPUT>): Promise<ToolResult> {
  const plan = input.plan;
  const size = aspectDimensions[plan.deliverable.aspectRatio];
  const given = typeof input.sequenceId === "string" && input.sequenceId !== "";
  let existing: SequenceRecord | null = null;
  if (given) {
    existing = api.getSequence(input.sequenceId!);
    // A sequence on another canvas is answered exactly like one that does not exist.
    if (!existing || existing.canvasId !== api.activeCanvasId()) return fail2(`No sequence "${input.sequenceId}".`);
    if (existing.playback !== "timeline") return fail2(`Sequence "${existing.id}" is paged. VideoPlan requires a Timeline Sequence.`);
  }
  // The fonts go through the theme's own check before anything is written.
  const check = planThemeWrite(readVariables(api.ydoc) ?? emptyVariablesDoc(), { scope: PROJECT_SCOPE, values: fontValues(plan) });
  if ("errors" in check) return fail2(typographyError(check.errors));
  // Only a new sequence adds a frame, so the canvas limit does not stop a plan from being set on
  // an existing one.
  if (!existing && api.activeCanvasId() && api.canvasFrames().length >= FRAMES_PER_CANVAS_MAX) return fail2(new FrameCapError().message);

  let sequenceId = existing?.id ?? "";
  // Stays null for an existing sequence without frames. No frame is made for it: the answer's
  // `next` then asks for a first scene.
  let firstFrame: string | null = existing?.frameIds[0] ?? null;
  // The sequence, its first frame, the plan and the fonts belong together, so they are written as
  // one step. The callback fills in `sequenceId` and `firstFrame`, which the code after it reads.
  inOneStep(api, () => {
    if (existing) {
      api.setVideoPlan(existing.id, plan as unknown as VideoPlan);
    } else {
      const created = api.createSequence({
        playback: "timeline",
        memberLabel: "scene",
        frameSize: size,
        name: input.name ?? plan.direction.name,
        videoPlan: plan as unknown as VideoPlan,
      });
      sequenceId = created.id;
      // A designed film starts with the scene of its first beat alone, while the other
      // representations get one frame as long as the whole deliverable. Beats of 3 and 3 s give a
      // first frame of 3 s in the first case and 6 s in the second.
      const designed = plan.representation === "designed-sequence";
      firstFrame = api.addFrameToSequence(created.id, { name: designed ? plan.story[0]!.role : "Composition" });
      api.updateFrame(firstFrame, { duration: designed ? plan.story[0]!.durationSeconds : plan.deliverable.durationSeconds });
    }
    if (firstFrame && plan.representation === "continuous-composition") api.updateFrame(firstFrame, { filmProfile: "launch-v1" });
    // Read inside the step because the scope below needs the sequence's canvas id, and a new
    // sequence has none before it is created.
    const sequence = api.getSequence(sequenceId);
    // The fonts are written to the sequence's own scope, whereas the check above ran on the
    // project scope. This write can therefore report errors of its own, which throw out of the
    // step instead of returning a refusal.
    const written = writeTheme(api.ydoc, { scope: { canvasId: sequence?.canvasId ?? "", kind: "sequence", id: sequenceId }, values: fontValues(plan) });
    if ("errors" in written) throw new Error(typographyError(written.errors));
  });
  const sequence = api.getSequence(sequenceId);
  if (!sequence) return fail2("timeline_set_plan: Sequence creation failed.");
  const frameId = firstFrame ?? sequence.frameIds[0] ?? null;
  return ok({
    sequenceId,
    created: !given,
    plan,
    typography: { headingFont: plan.direction.headingFont, bodyFont: plan.direction.bodyFont },
    reviewsCleared: given,
    frameId,
    next: frameId
      ? `Continue the film on Frame "${frameId}" and call timeline_get to compare the build with this plan.`
      : `Sequence "${sequenceId}" has no Frame yet: add its first scene, then call timeline_get to compare the build with this plan.`,
  });
}

/**
 * Records a review against the film as it stands: the signature is computed from the prepared
 * reads, stored with the review, and the same reads then feed the returned diff.
 */
export async function recordReviewHandler({ api }: CanvasOperationContext, input: OperationInput<typeof RECORD_REVIEW_INPUT>): Promise<ToolResult> {
  // Large member frames are written a part at a time first; the checks then see the document as it is after.
  const reads = frameReads(api);
  await reads.prepare(filmMembers(api, input.frameId));
  // Checked after the wait, as are the sequence and the plan below, because a peer may delete the
  // frame or change the plan while `prepare` runs.
  if (!api.getFrame(input.frameId)) return noFrame(input.frameId);
  const sequence = sequenceOf(api, input.frameId);
  const plan = storedPlan(sequence);
  if (!sequence || !plan) return fail2("No persisted VideoPlan on this timeline. Call timeline_set_plan before recording review evidence.");
  const length = plan.deliverable.durationSeconds;
  // One time past the deliverable refuses the whole review, and the times that would fit are not
  // recorded either.
  const outside = input.times.filter((t) => exceedsBy(t, length, 0));
  if (outside.length > 0) return fail2(`Review time(s) ${outside.join(", ")} are outside the ${length}s deliverable.`);
  // Times are rounded before the Set removes duplicates, so [2.0004, 2, 1.5] is stored as [1.5,
  // 2]. In the other order 2 would appear twice.
  const review: VideoReviewRecord = {
    times: [...new Set(input.times.map(r33))].sort((a, b) => a - b),
    method: input.method,
    decision: input.decision,
    note: input.note.trim(),
    filmSignature: filmSignatureOf(api, input.frameId, reads),
  };
  inOneStep(api, () => api.appendVideoReview(sequence.id, review as VideoReview));
  // The sequence is read again after the append so that the diff counts the review just added.
  const after = api.getSequence(sequence.id)!;
  // The review changes no frame document: the same reads serve the diff.
  return ok({ sequenceId: sequence.id, review, planDiff: videoPlanDiffOf(api, input.frameId, storedPlan(after)!, reviewsOf(after), reads) });
}

export type TimelineGetInput = OperationInput<typeof TIMELINE_GET_INPUT>;

/** The gate with what the read adds: the plan conditions in front, the diff's issues after. */
export function planCompletion(
  api: DocApi,
  input: TimelineGetInput,
  plan: VideoPlanRecord | undefined,
  diff: VideoPlanDiff | null,
  reads: FrameReads = frameReads(api),
): CompletionGate {
  // The stored plan wins over the request, and the film's actual form decides only when neither
  // names a representation. A request that disagrees with the plan therefore does not change what
  // is checked; it adds a failure below.
  const representation = plan?.representation ?? input.representation ?? actualRepresentation(api, input.frameId);
  const energy = plan?.energy ?? input.energy;
  // `continuousCompositionQualified` holds either by the caller's word or by a plan of that
  // representation, so a planned continuous film need not pass the flag.
  const gate = videoCompletionGateOf(api, input.frameId, representation, {
    energy,
    allowSilent: input.allowSilent,
    motionComponentSearchOutcome: input.motionComponentSearchOutcome,
    continuousCompositionQualified: input.continuousCompositionQualified === true || plan?.representation === "continuous-composition",
  }, reads);
  // Both checks are false without a plan, since there is then no diff to match.
  gate.checks.planPersisted = !!plan;
  gate.checks.planMatchesCurrentFilm = !!diff && diff.matches;
  const front: string[] = [];
  if (!plan) front.push("Persist the production intent with timeline_set_plan before completion.");
  else {
    // Only a value the caller actually sent is compared, so leaving out energy or representation
    // is never a disagreement.
    if (input.energy !== undefined && input.energy !== plan.energy) front.push(`Requested energy ${input.energy} disagrees with persisted VideoPlan ${plan.energy}.`);
    if (input.representation !== undefined && input.representation !== plan.representation) {
      front.push(`Requested representation ${input.representation} disagrees with persisted VideoPlan ${plan.representation}.`);
    }
  }
  // The order matters to the reader of `next`, which joins these sentences as they stand: plan
  // conditions, then the gate's findings, then the diff's issues. `ready` is worked out again from
  // the merged list because the gate set it before these were added.
  gate.failures = [...front, ...gate.failures, ...(diff && !diff.matches ? diff.issues : [])];
  gate.ready = gate.failures.length === 0;
  return gate;
}

/**
 * Gathers plan, reviews and diff first, since the completion gate needs them, and lists the clips
 * only if the gate passes or was not asked for.
 */
export async function timelineGetHandler(ctx: CanvasOperationContext, input: TimelineGetInput): Promise<ToolResult> {
  const { api } = ctx;
  const frameId = input.frameId;
  // One serialisation and one listing of each member frame serve the whole read; large ones are written first,
  // a part at a time, and the checks see the document as it is after.
  const reads = frameReads(api);
  await reads.prepare(filmMembers(api, frameId));
  if (!api.getFrame(frameId)) return noFrame(frameId);
  const fps = fpsOf(api, frameId);
  const sequence = sequenceOf(api, frameId);
  const plan = storedPlan(sequence);
  const reviews = reviewsOf(sequence);
  const diff = plan ? videoPlanDiffOf(api, frameId, plan, reviews, reads) : null;
  const energy = plan?.energy ?? input.energy;
  let completion: CompletionGate | undefined;
  if (input.completion) {
    completion = planCompletion(api, input, plan, diff, reads);
    // An unready film ends the read here: the answer carries the failures and what to do, but no
    // clips or tracks.
    if (!completion.ready) {
      // `planFontFix` gives an empty string when no layer misses its font, and the filter keeps
      // that from leaving a trailing space in `next`.
      return TimelineFailure({
        ok: false,
        code: "video_completion_gate_failed",
        completion,
        ...(plan ? { videoPlan: plan, planDiff: diff } : {}),
        next: [...completion.failures, planFontFix(planFontMisses(reads.nodes, filmMembers(api, frameId)))].filter((s) => s !== "").join(" "),
      });
    }
  }
  const clips = reads.nodes(frameId).filter(isClip);
  const result: Record<string, unknown> = { frameId, fps, videoPlan: plan ?? null, planDiff: diff };
  if (plan) result.videoReviews = reviews;
  result.quality = qualityOfClips(api, frameId, clips);
  if (energy) result.creativeQuality = creativeQualityOfClips(api, frameId, clips, energy);
  if (completion) result.completion = completion;
  result.reviewTimes = reviewTimesOf(api, frameId);
  const camera = compositeCameraNode(api, frameId);
  // A camera node under another name is left out of the answer, as it may not be the composite
  // camera the timeline tools write.
  if (camera && camera.name === COMPOSITE_CAMERA_NAME) {
    result.compositeCamera = { id: camera.id, effect: "camera-path", style: camera.style ?? {}, keyframes: camera.kf ?? {} };
  }
  // Lanes come from the clips, so a stored track without clips is not listed, and one that was
  // never stored still is. Comparing as strings puts "v10" before "v2".
  const laneIds = [...new Set(clips.map((c) => c.track ?? "").filter((t) => t !== ""))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The kind guessed from the first letter and the clip count come first, and the stored track is
  // spread over them, so a stored `kind` or `gain` takes precedence.
  result.tracks = laneIds.map((id) => ({
    id,
    kind: id.startsWith("a") ? "audio" : "video",
    clips: clips.filter((c) => c.track === id).length,
    ...(sequence?.tracks?.find((t) => t.id === id) ?? {}),
  }));
  result.markers = sequence?.markers ?? [];
  if (sequence?.beatGrid) result.beatGrid = sequence.beatGrid;
  // Clips without a start sort as if at 0, and those with equal starts keep their listing order
  // through the index.
  const ordered = clips.map((c, i) => [c, i] as const).sort((a, b) => (a[0].start ?? 0) - (b[0].start ?? 0) || a[1] - b[1]).map(([c]) => c);
  // A clip names its motion component only while the component draws, which it does not out of its length range.
  const view = (c: SceneNode): Record<string, unknown> => {
    const v = clipView(c, fps);
    if (outOfRange(api, c)) delete v.motionComponent;
    return v;
  };
  result.clips = ordered.map(view);
  if (input.at !== undefined || input.atFrame !== undefined) {
    // `at` wins when both are given. A frame number is turned into seconds, so 45 at 30 fps gives
    // 1.5.
    const t = input.at ?? input.atFrame! / fps;
    result.at = r33(t);
    // Rounds to the nearest frame: 1.52 s at 30 fps is 45.6 and reports frame 46. The active clips
    // are still tested at 1.52 s, not at the frame's own time.
    result.atFrame = Math.floor(t * fps + 0.5);
    // Both ends are inclusive, so at a cut the outgoing and the incoming clip are both listed.
    // They follow the listing order, not the order of `result.clips`.
    result.activeClips = clips.filter((c) => (c.start ?? 0) <= t && t <= (c.start ?? 0) + (c.duration ?? 0)).map(view);
    result.hint = `Use canvases_preview with frameId:"${frameId}" and at:${r33(t)} for the pixel view.`;
  }
  return ok(result);
}
