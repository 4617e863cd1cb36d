// The timeline compiler behind timeline_add_clips: checks the whole batch, compiles each clip into editable
// keyframes, copies outside media where the host stores files, then writes everything as one undo step.
import { addClip, clipEndOf, errorMessage, fpsOf, isClip, moveClip, r33, restackTimedGraphics, syncDuration } from "@zorva/doc";
import type { BeatGrid, KeyframeMap, SceneNode } from "@zorva/doc";
import type { CanvasOperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import type { ADD_CLIPS_INPUT } from "./inputs.ts";
import { fail2, ok } from "../operations/results.ts";
import { inOneStep } from "../operations/ops/one-step.ts";
import { filesOf, filesWith } from "../operations/assets/store.ts";
import { importExternalAssetUrl, MEDIA_ASSET_MAX_BYTES, MEDIA_FETCH_TIMEOUT_MS } from "../operations/assets/import.ts";
import {
  EXTERNAL_MEDIA_FALLBACK_REASON, externalMediaImportFailure, listedProjectPath, projectFileUrl, projectMediaPathFailure, projectSourcePath,
} from "../operations/assets/clip-sources.ts";
import {
  EFFECT_FAMILY, MEDIA_EFFECTS, TEXT_EFFECTS, beatGridZ, compositeCameraZ, normalizeBeatGrid, shapeClipZ, toAddSpec,
  type BeatSnap, type ClipSpec, type MotionEffect,
} from "./clip-spec.ts";
import { beatSnapPrimaryClip, bleedIntentFor, clampedFocalPoint, clipDuration, clipFamily, clipStart, composedGradeIssues, hydrateFocalClip, hydrateGradeClip } from "./hydrate.ts";
import { clipBoundsDiagnostics, type ClipBoundsDeferral, type ClipBoundsViolation } from "./bounds.ts";
import {
  applyCompositeCamera, beatSnapCameraMove, beatSnappedEffectDelay, cameraMoveEnd, compositeCameraNode, effectKeyframes, effectLayerName,
  focalizedMediaKeyframes, gradeLayerName, isGradeLayer, roleDelay, type CameraMove, type MotionRole,
} from "./effects.ts";
import { creativeQualityOfClips, qualityOfClips, sourceOverruns, type Energy } from "./audits.ts";
import { TimelineFailure, noFrame } from "./failure.ts";
import { assignPlanFonts, stylesFont } from "./plan-fonts.ts";

/**
 * Indexed by the clip's ordinal among the frame's media, wrapping at the end: at high energy the
 * seventh picture, ordinal 6, gets impact-cut again. The order is therefore behaviour, and
 * reordering changes what a batch receives. Entries must be media effects, because the family
 * check runs only on effects the caller named, before these are picked.
 */
export const AUTOMATIC_MEDIA_EFFECTS: Readonly<Record<Energy, readonly MotionEffect[]>> = {
  restrained: ["push-in", "drift-left", "drift-right"],
  balanced: MEDIA_EFFECTS,
  high: ["impact-cut", "whip-left", "zoom-snap", "flash-cut", "whip-right", "push-in"],
};

/**
 * Works like the media table, but counts text clips. With three restrained entries, the fourth
 * text on a frame starts over at title-rise.
 */
export const AUTOMATIC_TEXT_EFFECTS: Readonly<Record<Energy, readonly MotionEffect[]>> = {
  restrained: ["title-rise", "title-wipe", "title-track"],
  balanced: TEXT_EFFECTS,
  high: ["title-slam", "title-wipe", "title-blur", "title-punch", "title-track"],
};

/**
 * Shapes take their effect from their purpose and not from their ordinal. A purpose without an
 * entry, such as grade-layer, gets no automatic effect.
 */
export const SHAPE_EFFECT: Readonly<Record<string, MotionEffect>> = {
  "accent-rule": "shape-draw",
  "text-backing": "shape-sweep",
  "edge-frame": "shape-pop",
  "focus-mark": "shape-pop",
  "mask-reveal": "shape-sweep",
  "transition-wipe": "shape-sweep",
};

/**
 * One compiled clip between the checks and the write. The array of these keeps the order of the
 * input clips, so index i is also the clip's index in messages and in the list of new ids.
 */
interface Prepared {
  clip: ClipSpec & { bleedIntent?: SceneNode["bleedIntent"] };
  role: MotionRole;
  effect?: MotionEffect;
  /**
   * Seconds from the clip's start to the start of its effect, after any snap to a beat.
   */
  delay: number;
  /**
   * True only when the effect was picked here, not when the caller named it; the answer uses this
   * to list text that got motion nobody asked for.
   */
  defaulted: boolean;
  beatSnap?: BeatSnap;
}

/**
 * True of each refusal that carries it, because they are all returned before the write step
 * begins. Keep any new use of it ahead of that step.
 */
const PREFIX = "No clips were added. ";

/**
 * Builds the one structured shape shared by refusals. The `diagnostics` key is left out when no
 * list is passed.
 */
function failure(code: string, next: string, diagnostics?: unknown[]): ToolResult {
  return TimelineFailure({ ok: false, code, added: [], retryable: true, ...(diagnostics ? { diagnostics } : {}), next: `${PREFIX}${next}` });
}

const zodMessages = (error: { issues: { message: string }[] }): string => error.issues.map((i) => i.message).join("; ");

const BOUNDS_VIOLATION_NEXT =
  "Move, resize, or re-keyframe every visible pose inside the frame. An opacity-0 entrance may begin outside only when its visible endpoint lands inside. Canonical full-frame cover push-ins are accepted while they keep covering every frame edge. Use allowBleed:true only for an eligible intentional background, transition, mask, or decorative shape; readable text can never bypass this check.";
export const BOUNDS_UNVERIFIABLE_NEXT =
  "Use explicit px/% geometry, numeric motion values, and a transformOrigin expressed as left|center|right and top|center|bottom, px, or %. CSS transform/translate and complex calc()/var()/viewport-relative geometry cannot be proven safe by the typed preflight.";

/**
 * Joins one phrase per violation. A right edge that is 380px too far at 0s reads "right edge
 * violates the 1920×1080 frame by 380px at 0s (frame 0)", preceded by its node.
 */
export function violationSummary(violations: readonly ClipBoundsViolation[]): string {
  return violations
    .map((v) => `${v.node} ${v.edge} edge violates the ${v.frame.width}\u00d7${v.frame.height} frame by ${v.excessPx}px at ${v.time}s (frame ${v.timeFrame})`)
    .join("; ");
}

/**
 * Measured violations are reported before geometry that could not be checked, so a batch with both
 * hears about the second kind only once the first is fixed. Undefined means the caller may go on.
 */
function boundsFailure(result: { violations: ClipBoundsViolation[]; deferred: ClipBoundsDeferral[] }): ToolResult | undefined {
  if (result.violations.length > 0) {
    return failure("clip_bounds_violation", `${violationSummary(result.violations)}. ${BOUNDS_VIOLATION_NEXT}`, result.violations);
  }
  if (result.deferred.length > 0) return failure("clip_bounds_unverifiable", BOUNDS_UNVERIFIABLE_NEXT, result.deferred);
  return undefined;
}

const isShapeKind = (c: ClipSpec): c is Extract<ClipSpec, { kind: "shape" | "box" }> => c.kind === "shape" || c.kind === "box";
/**
 * Tests for presence, not content: an empty keyframes object also counts as authored and stops the
 * automatic effect.
 */
const hasKeyframes = (c: ClipSpec): boolean => c.keyframes !== undefined;

/** Why a clip's source names no media: blank on a media clip, or a script URL on any clip. */
function emptyOrScriptSource(kind: string, src: unknown): string | undefined {
  // A clip without a string source, such as ordinary text, has nothing to check here.
  if (typeof src !== "string") return undefined;
  // Browsers drop spaces, tabs and control characters from a URL's scheme, so they are dropped here too.
  if (/^(java|vb)script:/i.test(src.replace(/[\u0000-\u0020]/g, ""))) return `src "${src.trim().slice(0, 48)}\u2026" is a script URL, not media`;
  // Blank matters only for kinds that play or show a file; a text clip with an unused empty source
  // passes.
  if ((kind === "video" || kind === "audio" || kind === "image") && src.trim() === "") return `(${kind}) has an empty src`;
  return undefined;
}

/**
 * Works in four phases: check and compile the batch in memory, wait on the files host, write
 * everything in one synchronous step, then assess the whole frame for the advice. The document is
 * not written before the third phase, so an early return leaves it as it was. The order of checks
 * also decides which refusal a batch with several faults gets.
 */
export async function addClipsHandler(ctx: CanvasOperationContext, input: OperationInput<typeof ADD_CLIPS_INPUT>): Promise<ToolResult> {
  const { api } = ctx;
  const frameId = input.frameId;
  const frame = api.getFrame(frameId);
  if (!frame) return noFrame(frameId);
  const fps = fpsOf(api, frameId);
  // A frame without a positive size is measured as 1920×1080, since bounds, focal framing and the
  // camera all need real dimensions.
  const W = frame.w > 0 ? frame.w : 1920;
  const H = frame.h > 0 ? frame.h : 1080;
  const sequence = frame.sequencePlacement ? api.getSequence(frame.sequencePlacement.sequenceId) : null;
  // A value other than the two named ones is read as balanced, so the effect tables always have an
  // entry for it.
  const energy: Energy = input.energy === "restrained" || input.energy === "high" ? input.energy : "balanced";
  // Three cases follow from this: an absent grid keeps and uses the stored one, null clears it,
  // and an object replaces it.
  const gridGiven = input.beatGrid !== undefined;

  // The beat grid: only a timeline sequence keeps one; a given grid replaces the stored one.
  if (gridGiven && (!sequence || sequence.playback !== "timeline")) {
    return failure("beat_grid_requires_timeline_sequence", "Attach this Frame to a Timeline Sequence before registering a beat grid.");
  }
  let normalized: BeatGrid | null = null;
  if (gridGiven && input.beatGrid !== null) {
    const parsed = beatGridZ.safeParse(input.beatGrid);
    if (!parsed.success) {
      return failure("invalid_beat_grid", `Supply 2\u20132000 non-negative beat hits as seconds or {at|atFrame,strength}, with snapTolerance 0.01\u20130.5s. ${zodMessages(parsed.error)}.`);
    }
    normalized = normalizeBeatGrid(parsed.data, fps);
    // The schema has already asked for two hits, but times on the same timeline frame merge in
    // normalising. Hits at 1 and 1.001 pass the schema and leave one, so they are counted again.
    if (normalized.hits.length < 2) return failure("invalid_beat_grid", "Beat hits collapsed to fewer than two distinct timeline frames; provide distinct hit times.");
    // The source must be audio that is already on the frame, because clips of this batch have no
    // ids yet. A missing node fails the same test.
    if (normalized.sourceClipId !== undefined && api.getNode(frameId, normalized.sourceClipId)?.tag !== "AUDIO") {
      return failure(
        "invalid_beat_grid_source",
        "sourceClipId must name an existing audio clip on this frame; omit it when the grid came from a file before its a1 clip was added.",
      );
    }
  }
  // A grid given as null also turns snapping off for this batch, even though the sequence still
  // holds its old grid at this point.
  const activeGrid: BeatGrid | null = gridGiven ? normalized : (sequence?.beatGrid ?? null);

  // Hydration: beat snap, grade, focal.
  const snappedCuts: Record<string, unknown>[] = [];
  // Snapping comes first so that the grade and focal steps work on the final cut times. One clip
  // comes out for each clip in, which keeps `clipIndex` valid for the caller's own list.
  const hydrated = input.clips.map((original, clipIndex) => {
    const snapped = beatSnapPrimaryClip(original, activeGrid, fps);
    if (snapped.start || snapped.end) {
      snappedCuts.push({ clipIndex, ...(snapped.start ? { start: snapped.start } : {}), ...(snapped.end ? { end: snapped.end } : {}) });
    }
    return hydrateFocalClip(hydrateGradeClip(snapped.clip, W, H, fps));
  });

  // The camera path.
  let moves: CameraMove[] = [];
  // Unlike the beat grid, a null camera means the same as none: an existing camera is not cleared.
  if (input.camera !== undefined && input.camera !== null) {
    const parsed = compositeCameraZ.safeParse(input.camera);
    if (!parsed.success) {
      return failure(
        "invalid_composite_camera",
        `camera must be one move or {moves:[...]} using punch-in|punch-out|push-in|pull-back|pan, at \u2265 0, duration 0.12\u201312s, and scale 1.01\u20131.5. pan requires from/to focal points. ${zodMessages(parsed.error)}.`,
      );
    }
    // A single move becomes a list of one, so the code below handles only lists.
    moves = "moves" in parsed.data ? (parsed.data.moves as CameraMove[]) : [parsed.data as CameraMove];
  }
  const snappedCamera: Record<string, unknown>[] = [];
  // Moves are snapped before the overlap and end checks, which must judge the times that will be
  // written.
  moves = moves.map((m, moveIndex) => {
    const r = beatSnapCameraMove(m, activeGrid);
    if (r.snap) snappedCamera.push({ moveIndex, from: r.snap.from, to: r.snap.to, hit: r.snap.hit });
    return r.move;
  });

  // Each clip on its own: focal points, effect families, bleed intents and shapes.
  const focalIndex = hydrated.findIndex((c) => c.focal && c.kind !== "video" && c.kind !== "image");
  if (focalIndex >= 0) return failure("invalid_focal_clip", `focal is only valid for video and image clips, not ${hydrated[focalIndex]!.kind}.`);
  for (const c of hydrated) {
    // Only effects named by the caller are compared here. impact-cut on a bed, for example, is
    // refused because a media effect doesn't fit an audio clip.
    if (c.effect && EFFECT_FAMILY[c.effect] !== clipFamily(c)) {
      return failure(
        "invalid_video_effect",
        `${c.effect} is a ${EFFECT_FAMILY[c.effect]} effect and cannot be applied to ${c.kind}. Choose an effect from the matching footage, text, or shape family.`,
      );
    }
  }
  // Asking for bleed on an ineligible clip is an error, not a request to be ignored, so the caller
  // learns that the clip must stay contained.
  const bleedIndex = hydrated.findIndex((c) => c.allowBleed === true && !bleedIntentFor(c));
  if (bleedIndex >= 0) {
    const c = hydrated[bleedIndex]!;
    return failure(
      "invalid_clip_bleed",
      "allowBleed:true is limited to video/image clips with an explicit background/transition motionRole and decorative accent/edge/focus/mask/transition shapes. Readable text, audio, hero/supporting media, and text-backing must remain fully contained.",
      [{ node: `clips[${bleedIndex}]`, clipIndex: bleedIndex, kind: c.kind, reason: c.kind === "text" ? "readable_text_must_be_contained" : "bleed_role_not_eligible" }],
    );
  }
  // Schema errors and grade issues are gathered into one message, so a shape with both can be
  // corrected in one go.
  for (const c of hydrated) {
    if (!isShapeKind(c)) continue;
    const schema = shapeClipZ.safeParse(c);
    const gradeIssues = composedGradeIssues(c);
    if (!schema.success || gradeIssues.length > 0) {
      let next = "Re-author the shape with a declared purpose/form, explicit left/top/width/height and visible paint, plus a real start/duration.";
      if (!schema.success) next += ` ${zodMessages(schema.error)}.`;
      if (gradeIssues.length > 0) next += ` ${gradeIssues.join("; ")}.`;
      return failure("uncomposed_video_shape", next);
    }
  }

  // Bounds of the hydrated clips, before the effects add their keyframes.
  const firstBounds = boundsFailure(clipBoundsDiagnostics(hydrated, W, H, fps));
  // Past this point the authored geometry is known to fit, so a failure in the second bounds pass
  // comes from what the preparation added.
  if (firstBounds) return firstBounds;

  // Camera moves in order and inside the edit; no ordinary shape spans the whole edit.
  const sorted = [...moves].sort((a, b) => a.at - b.at);
  // Once sorted by start, comparing neighbours is enough. A push-in from 0 to 2 and a pan at 1
  // collide, while a pan at 2 may touch it; the small tolerance absorbs floating-point error.
  // `moves` itself keeps the caller's order, because sorting works on a copy.
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i]!.at < cameraMoveEnd(sorted[i - 1]!) - 1e-6) {
      return failure(
        "overlapping_composite_camera_moves",
        "Composite camera moves must not overlap. End one move before the next begins so scale/x/y have one unambiguous owner at every frame.",
      );
    }
  }
  // The end the edit will have is the latest of the frame's duration, its existing clips and the
  // new ones. With a 10s end, a push-in at 9 that finishes at 11 is refused instead of lengthening
  // the edit.
  const proposedEnd = Math.max(frame.duration ?? 0, clipEndOf(api, frameId), ...hydrated.map((c) => clipStart(c, fps) + clipDuration(c, fps)));
  const outside = moves.find((m) => cameraMoveEnd(m) > proposedEnd + 1e-6);
  if (outside) {
    return failure(
      "composite_camera_outside_timeline",
      `The ${outside.effect} move ends at ${cameraMoveEnd(outside)}s, after this edit's ${r33(proposedEnd)}s endpoint. Move it earlier or shorten its duration.`,
    );
  }
  // Edits of 1.5s or less are exempt, as a brief shape can fairly fill them. In a 10s edit the
  // limit is 8.5s, so a 9s accent rule is refused; grade layers may span everything.
  if (proposedEnd > 1.5) {
    const long = hydrated.find((c) => isShapeKind(c) && c.purpose !== "grade-layer" && clipDuration(c, fps) >= 0.85 * proposedEnd);
    if (long && isShapeKind(long)) {
      return failure(
        "full_span_video_shape",
        `The ${long.purpose ?? "shape"} lasts ${r33(clipDuration(long, fps))}s across a ${r33(proposedEnd)}s edit. Give it the real shot/beat window (under 85% of the complete edit), or split the visual idea into brief scene-local shapes with different roles and colours.`,
      );
    }
  }

  // Prepare: roles, effects, delays, keyframes, focal framing, bleed.
  const existing = api.listNodes(frameId).filter(isClip);
  // Counting starts from the clips already on the frame, so effects keep rotating across calls
  // instead of starting over with each batch. Sound is left out of the media count.
  const counters = {
    media: existing.filter((n) => n.kind === "media" && n.tag !== "AUDIO").length,
    text: existing.filter((n) => n.kind === "text").length,
    shape: existing.filter((n) => n.kind === "box").length,
  };
  const prepared: Prepared[] = hydrated.map((c) => {
    const family = clipFamily(c);
    let ordinal = 0;
    // The ordinal advances even for a clip with its own effect or keyframes, so authored clips
    // also use up a place in the rotation.
    if (family !== "audio") ordinal = counters[family]++;
    // Without an explicit role, pictures are background, and the first text on the frame is the
    // hero. That holds for the frame, not the batch: if a text already exists, the first new one
    // is supporting. Wipes and mask reveals are transitions; other shapes, and audio, are
    // supporting.
    const role: MotionRole = c.motionRole
      ?? (family === "media" ? "background" : family === "text" ? (ordinal === 0 ? "hero" : "supporting")
        : isShapeKind(c) && (c.purpose === "transition-wipe" || c.purpose === "mask-reveal") ? "transition" : "supporting");
    let effect = c.effect;
    let defaulted = false;
    // An effect or keyframes from the caller rule out an automatic pick.
    if (!effect && !hasKeyframes(c)) {
      const pick = (list: readonly MotionEffect[]): MotionEffect => list[ordinal % list.length]!;
      if (family === "media") effect = pick(AUTOMATIC_MEDIA_EFFECTS[energy]);
      else if (family === "text" && !input.allowStaticText) effect = pick(AUTOMATIC_TEXT_EFFECTS[energy]);
      else if (family === "shape" && isShapeKind(c) && SHAPE_EFFECT[c.purpose]) effect = SHAPE_EFFECT[c.purpose];
      // Stays false where nothing was picked, as for audio, for text that may be static, or for a
      // shape purpose without an entry.
      defaulted = effect !== undefined;
    }
    // An explicit delay of 0 is kept, since only a missing value falls back to the role's delay.
    let delay = c.effectDelay ?? roleDelay(role);
    let beatSnap: BeatSnap | undefined;
    if (effect) {
      const snapped = beatSnappedEffectDelay(c, effect, delay, activeGrid, fps);
      delay = snapped.delay;
      beatSnap = snapped.snap;
    }
    let keyframes = c.keyframes as KeyframeMap | undefined;
    if (effect) {
      // The last argument is true only for a shape whose effect was picked automatically at
      // restrained energy.
      const generated = effectKeyframes(c, effect, fps, delay, energy === "restrained" && defaulted && family === "shape") ?? {};
      // The caller's keyframes are spread last, so for a key present in both, theirs replace the
      // generated ones entirely.
      keyframes = { ...generated, ...(keyframes ?? {}) };
    }
    // Comes after the merge so that focal framing sees the caller's and the generated keyframes
    // together.
    if (keyframes) keyframes = focalizedMediaKeyframes(keyframes, c.focal, W, H);
    const clip = { ...c, ...(keyframes ? { keyframes } : {}) } as Prepared["clip"];
    // Only a clip that asked to bleed carries the intent, even if its role would have qualified;
    // ineligible requests were refused earlier.
    const intent = c.allowBleed === true ? bleedIntentFor(c) : undefined;
    if (intent) clip.bleedIntent = intent;
    return { clip, role, effect, delay, defaulted, beatSnap };
  });

  // Bounds again, with the keyframes the effects and focal framing made.
  const secondBounds = boundsFailure(clipBoundsDiagnostics(prepared.map((p) => p.clip), W, H, fps));
  // A clip that fitted at rest can leave the frame once an effect moves or scales it, so the
  // finished keyframes are checked as well.
  if (secondBounds) return secondBounds;

  // Sources only this machine's browser can read are refused, and so are sources that name no media at all.
  for (const [index, p] of prepared.entries()) {
    // The whole batch passes this loop before the first import begins, so a bad source in the last
    // clip is found before anything is fetched.
    const src = typeof p.clip.src === "string" ? p.clip.src.trim() : "";
    if (/^(blob|data|file):/i.test(src)) {
      return fail2(`timeline_add_clips: "${src.slice(0, 48)}\u2026" is a browser-session URL. Wait for files_list, then use its Project path.`);
    }
    const bad = emptyOrScriptSource(p.clip.kind, p.clip.src);
    if (bad) return fail2(`timeline_add_clips: clips[${index}] ${bad}. Pass a Project path from files_list or an http(s) URL.`);
  }

  // Outside media copied in and project sources checked, only where the host keeps the project's files.
  const files = filesOf(ctx);
  const writer = filesWith(files, "write");
  // On a host that cannot write files, outside URLs stay in the clips as given.
  if (writer) {
    for (const p of prepared) {
      const src = typeof p.clip.src === "string" ? p.clip.src.trim() : "";
      if (!/^https?:\/\//i.test(src)) continue;
      try {
        const r = await importExternalAssetUrl(writer, src, { timeoutMs: MEDIA_FETCH_TIMEOUT_MS, maxBytes: MEDIA_ASSET_MAX_BYTES });
        // A warning or an unchanged URL means that no copy was made. The batch is then refused, so
        // it doesn't go in still pointing at the outside address.
        if (r.warning !== undefined || r.url === src) return externalMediaImportFailure(src, r.warning ?? EXTERNAL_MEDIA_FALLBACK_REASON);
        // Changes the prepared clip, which is a copy, so the caller's input keeps its original
        // URL.
        p.clip.src = r.url;
      } catch (error) {
        return externalMediaImportFailure(src, errorMessage(error, EXTERNAL_MEDIA_FALLBACK_REASON));
      }
    }
  }
  const lister = filesWith(files, "list");
  // The listing is requested only when a video has a source to look up; images and audio are not
  // matched against it.
  if (lister && prepared.some((p) => p.clip.kind === "video" && typeof p.clip.src === "string")) {
    try {
      const listing = await lister.list();
      // A listing without a usable base or file array is treated as empty instead of failing on
      // its shape.
      const base = typeof listing?.base === "string" ? listing.base : "";
      const listed = Array.isArray(listing?.files) ? listing.files : [];
      for (const p of prepared) {
        if (p.clip.kind !== "video" || typeof p.clip.src !== "string") continue;
        const src = p.clip.src.trim();
        if (base && projectSourcePath(src, base) !== null) continue;
        // A source that is not already under the project base is looked up among the listed files
        // and rewritten to its project URL. If nothing matches, an http(s) address is left alone
        // and any other path refuses the batch.
        const path = listedProjectPath(src, listed);
        if (path !== null) p.clip.src = projectFileUrl(base, path);
        else if (!/^https?:\/\//i.test(src)) return projectMediaPathFailure(src);
      }
    } catch {
      // Resolution stops here; the sources stay as they are.
    }
  }

  // The frame may have gone while we waited on the files host.
  if (!api.getFrame(frameId)) return noFrame(frameId);
  // Looked up after the waits, so that new clips are parented to the camera that exists now.
  const camera = compositeCameraNode(api, frameId);

  // Filled in the order of `prepared`; the grid's source lookup pairs the two by index.
  const added: string[] = [];
  const normalizedObjectTracks: Record<string, unknown>[] = [];
  const defaultedTextMotion: string[] = [];
  const appliedEffects: Record<string, unknown>[] = [];
  const appliedFocals: Record<string, unknown>[] = [];
  const addedShapes: Record<string, unknown>[] = [];
  const addedGrades: Record<string, unknown>[] = [];
  let compositeCamera: unknown;
  // Kept apart from `normalized` because the write step may add the id of a bed that doesn't exist
  // yet.
  let storedGrid: BeatGrid | null = normalized;

  // Everything that changes the document belongs in this callback: one undo then reverts clips,
  // ripple, grid, camera and duration together. It contains no wait, so the frame check above
  // still holds while it runs.
  inOneStep(api, () => {
    for (const p of prepared) {
      const c = p.clip;
      const requestedTrack = (c.kind === "text" || isShapeKind(c)) && c.track ? c.track : undefined;
      const spec = toAddSpec(c, fps);
      if (input.ripple) {
        // Room is made before the new clip is added, so the clip doesn't push itself. Inserting 2s
        // at 4 moves clips on that track from 4 to 6 and from 6 to 8. This runs for each clip in
        // turn, so a later clip can also push one written earlier in the same batch.
        for (const n of api.listNodes(frameId)) {
          if (isClip(n) && (n.track ?? "") === spec.track && (n.start ?? 0) >= spec.start - 1e-6) moveClip(api, frameId, n.id, { start: (n.start ?? 0) + spec.duration });
        }
      }
      // One restack after the batch gives the same order as one per footage clip.
      const id = addClip(api, frameId, spec, { restack: false });
      // Sound stays outside the camera group, and pictures join the one that already exists.
      if (camera && c.kind !== "audio") api.reparentNode(id, { parent: camera.id });
      // A name from the effect takes precedence over one from the grade; without either, the name
      // that `addClip` left stays.
      const name = effectLayerName(c) ?? gradeLayerName(c);
      if (name) api.writeNode(frameId, id, { name });
      // Plan fonts are assigned only where the clip's own style doesn't set a font.
      if (c.kind === "text" && !stylesFont(c.style)) assignPlanFonts(api, frameId, [id]);
      added.push(id);
      if (requestedTrack) normalizedObjectTracks.push({ id, requestedTrack });
      if (p.defaulted && c.kind === "text") defaultedTextMotion.push(id);
      if (p.effect) {
        appliedEffects.push({
          id, effect: p.effect, role: p.role, at: r33(clipStart(c, fps) + p.delay), defaulted: p.defaulted, ...(p.beatSnap ? { beat: p.beatSnap.hit } : {}),
        });
      }
      // Reports the clamped focal point, which can differ from the one the caller sent.
      if (c.focal && (c.kind === "video" || c.kind === "image")) appliedFocals.push({ id, ...clampedFocalPoint(c.focal) });
      if (isShapeKind(c) && c.purpose && c.shape) addedShapes.push({ id, purpose: c.purpose, shape: c.shape });
      if (isShapeKind(c) && c.purpose === "grade-layer" && c.gradePreset) addedGrades.push({ id, preset: c.gradePreset });
    }
    // Needed only when the batch brought in footage; a batch of text, shapes or sound skips it.
    if (prepared.some((p) => p.clip.kind === "video" || p.clip.kind === "image")) restackTimedGraphics(api, frameId);
    if (gridGiven && sequence) {
      if (storedGrid && storedGrid.sourceClipId === undefined) {
        // A grid without a source is tied to the batch's bed only if exactly one audio clip asked
        // for a1, in either letter case. With two, the choice would be a guess, so the source
        // stays unset.
        const beds = prepared.map((p, i) => [p, added[i]!] as const).filter(([p]) => p.clip.kind === "audio" && (p.clip.track ?? "").toLowerCase() === "a1");
        if (beds.length === 1) storedGrid = { ...storedGrid, sourceClipId: beds[0]![1] };
      }
      // Writes null as well, which is how a stored grid is cleared.
      api.setBeatGrid(sequence.id, storedGrid);
    }
    if (moves.length > 0) compositeCamera = applyCompositeCamera(api, frameId, W, H, moves, fps);
    // Comes last so that the duration takes in the clips, the ripple and the camera.
    syncDuration(api, frameId);
  });

  // Assessment.
  const clips = api.listNodes(frameId).filter(isClip);
  // Only video on v1 makes the edit ask for sound; stills, text and shapes alone don't.
  const hasPicture = clips.some((n) => n.tag === "VIDEO" && (n.track ?? "").toLowerCase() === "v1");
  const hasAudio = clips.some((n) => n.tag === "AUDIO" || (n.track ?? "").startsWith("a"));
  const needsAudio = hasPicture && !hasAudio && input.allowSilent !== true;
  const quality = qualityOfClips(api, frameId, clips, input.allowStaticText === true);
  const creativeQuality = creativeQualityOfClips(api, frameId, clips, energy);
  // A frame that holds only sound and grade layers is not told to add footage.
  const needsFootage = clips.some((n) => n.tag !== "AUDIO" && !isGradeLayer(n)) && !quality.footageCoverage.majority;
  const overruns = await sourceOverruns(ctx, frameId, added);
  // Compares neighbours within this batch only, whether the effect was chosen or automatic. Three
  // push-ins in a row list the second and third.
  const repeatedEffects = appliedEffects.filter((e, i) => i > 0 && e.effect === appliedEffects[i - 1]!.effect).map((e) => e.id as string);
  // Overruns, missing fades and a flat sound bed add advice but do not set this flag.
  const needsPolish =
    !creativeQuality.passed ||
    [repeatedEffects, quality.misplacedObjectTracks, quality.staticText, quality.staticShapes, quality.fullSpanShapes, quality.uncomposedShapes, quality.repeatedFullSpanText].some((l) => l.length > 0);

  // The order of the checks below is the order in which the caller reads the advice, beginning
  // with cuts that run past their footage.
  const next: string[] = [];
  if (overruns.length > 0) {
    next.push(
      `A cut runs past the end of its footage \u2014 the tail renders as a frozen last frame. Trim to the listed sourceDuration (ffprobe the file in your project folder for the exact figure): ${overruns.map((o) => `${o.id} wants ${o.requestedEnd}s of a ${o.sourceDuration}s source`).join("; ")}.`,
    );
  }
  if (needsFootage) {
    const c = quality.footageCoverage;
    next.push(
      [
        `Primary v1 video covers ${c.seconds}s of this ${c.timelineSeconds}s timeline (${Math.round(c.ratio * 100)}%).`,
        "For an ordinary generated video, add purposeful footage cuts until video is the majority (>50%); effects, text, stills, and authored interludes should support the footage rather than replace it.",
        "Ignore this only when the user explicitly requested a primarily motion-graphics or typographic film.",
      ].join(" "),
    );
  }
  if (needsAudio) next.push(NEEDS_AUDIO_NEXT);
  if (defaultedTextMotion.length > 0) {
    next.push("A varied editable effect recipe was applied to un-authored text. Review the primary title against the pixels and customize its effect when the concept needs a stronger signature.");
  }
  if (repeatedEffects.length > 0) {
    next.push("Consecutive visual clips use the same named effect. Change the listed clips so the motion vocabulary varies with hierarchy rather than repeating one preset.");
  }
  if (!creativeQuality.passed) {
    next.push(`The ${energy}-energy creative audit failed: ${creativeQuality.missing.join("; ")}. Revise those components, then call timeline_get with energy:"${energy}".`);
  }
  if (quality.misplacedObjectTracks.length > 0) next.push('Move the listed text/shape clips to track:"" so they appear in typed Text/Elements rows.');
  if (quality.staticText.length > 0) next.push("Animate the listed text clips with keyframes or transitions, unless the user explicitly requested static text.");
  if (quality.staticShapes.length > 0) next.push("Animate or remove the listed shapes; a static decorative rectangle is unfinished filler.");
  if (quality.fullSpanShapes.length > 0) {
    next.push("Shorten the listed shapes to their actual scene/beat windows; they occupy almost the whole edit and produce misleading full-row Elements bars.");
  }
  if (quality.uncomposedShapes.length > 0) next.push("Give the listed shapes explicit geometry and visible paint, or remove them; default empty boxes are not a composition.");
  if (quality.audioBedsWithoutFades.length > 0) next.push("Review the a1 sound bed edges; add short fadeIn/fadeOut values unless the hard edges are intentional.");
  if (quality.flatAudioBedOnly) {
    next.push("The whole soundtrack is one constant-gain bed. Use structured gain keyframes or additional audio clips when the edit needs audible dynamics.");
  }
  if (quality.repeatedFullSpanText.length > 0) {
    next.push("Give the listed text clips their real visible start/duration windows instead of identical full-timeline bars.");
  }

  // Keys are answered in the order they are set here, and the tests check part of that order.
  // Lists that came out empty are left off instead of being sent empty.
  const result: Record<string, unknown> = { added, fps };
  if (normalizedObjectTracks.length > 0) result.normalizedObjectTracks = normalizedObjectTracks;
  if (defaultedTextMotion.length > 0) result.defaultedTextMotion = defaultedTextMotion;
  // A cleared grid is reported as null, so the caller sees that it went; when no grid was given,
  // the stored one is reported if there is one.
  if (gridGiven) result.beatGrid = storedGrid;
  else if (sequence?.beatGrid) result.beatGrid = sequence.beatGrid;
  if (snappedCuts.length > 0) result.snappedCuts = snappedCuts;
  if (snappedCamera.length > 0) result.snappedCamera = snappedCamera;
  if (appliedEffects.length > 0) result.appliedEffects = appliedEffects;
  if (appliedFocals.length > 0) result.appliedFocals = appliedFocals;
  if (repeatedEffects.length > 0) result.repeatedEffects = repeatedEffects;
  if (addedShapes.length > 0) result.addedShapes = addedShapes;
  if (addedGrades.length > 0) result.addedGrades = addedGrades;
  if (moves.length > 0) result.compositeCamera = compositeCamera;
  if (overruns.length > 0) result.sourceOverruns = overruns;
  // Both audits are present in every success, unlike the flags after them, which appear only when
  // true.
  result.quality = quality;
  result.creativeQuality = creativeQuality;
  if (needsFootage) result.needsFootage = true;
  if (needsAudio) result.needsAudio = true;
  if (needsPolish) result.needsPolish = true;
  if (next.length > 0) result.next = next.join(" ");
  return ok(result);
}

export const NEEDS_AUDIO_NEXT =
  "Search stock audio now and add a music/ambience bed on a1; use allowSilent:true only when the user explicitly asked for silence. In a Sequence the bed belongs on the first Frame with a duration spanning the whole Sequence \u2014 audio is clocked on the Sequence's global time, so one bed plays continuously across Frames. Do not add a separate 4-second bed to every Frame.";
