// The plan diff (the built film against its stored plan) and the completion gate (the final verdict
// that a film is ready). Both are computed afresh on every read and never write.
import { clipEndOf, fontFamilyNames, isClip, r33, resolveValues, videoPlanFontRole } from "@zorva/doc";
import { planFontMisses } from "./plan-fonts.ts";
import type { DocApi, SceneNode } from "@zorva/doc";
import { creativeQualityOfClips, exceedsBy, qualityOfClips, type Energy } from "./audits.ts";
import { COMPOSITE_CAMERA_NAME, isGradeLayer } from "./effects.ts";
import { aspectDimensions, filmMembers, filmSignatureOf, frameReads, type FrameReads, type Representation, type VideoPlanRecord, type VideoReviewRecord } from "./plan.ts";

// Resolves references only for their path; the host never resolves.
const SOURCE_BASE = "https://sources.invalid/";

/**
 * Comparison key for a path or URL: origin, query and fragment fall away, percent escapes are
 * decoded, outer slashes are trimmed and case is folded. "./Assets/My%20Clip.MP4?v=2" gives
 * "assets/my clip.mp4". Null and undefined end as an empty key.
 */
export function sourceKey(value: unknown): string {
  const raw = String(value ?? "");
  let key: string;
  try {
    // A stray percent sign, as in "100%.mp4", makes the decoding throw. The raw text then serves
    // as the key, still trimmed and lowercased below, but with any query left in it.
    key = decodeURIComponent(new URL(raw, SOURCE_BASE).pathname);
  } catch {
    key = raw;
  }
  // Resolving already removes a leading "./" from a relative path, so this step matters for the
  // raw fallback.
  if (key.startsWith("./")) key = key.slice(2);
  return key.replace(/^\/+|\/+$/g, "").toLowerCase();
}

/**
 * Loose and symmetric on purpose of comparison: a plan may hold a project path where the film
 * holds a full URL, or the reverse. An equal file name is enough, so "a/clip.mp4" and "b/clip.mp4"
 * count as one source.
 */
export function sourceMatches(planned: unknown, actual: unknown): boolean {
  const a = sourceKey(planned);
  const b = sourceKey(actual);
  // Two missing sources both give an empty key; without this guard the equality below would call
  // them a match.
  if (a === "" || b === "") return false;
  const last = (k: string): string => k.slice(k.lastIndexOf("/") + 1);
  return a === b || a.endsWith(`/${b}`) || b.endsWith(`/${a}`) || last(a) === last(b);
}

/**
 * Planned text and built text both pass through here before they are compared, so case, line
 * breaks and repeated spaces cannot make them differ.
 */
export function normalizedWords(text: string): string {
  return text.toLowerCase().replace(/\s+/g, " ").trim();
}

/**
 * One node placed on the time axis that the story beats are measured on. For a designed sequence
 * that axis runs through all scenes; otherwise it is the frame's own time. The frameId tells which
 * scene the node came from.
 */
interface Entry {
  node: SceneNode;
  frameId: string;
  start: number;
  end: number;
}

/**
 * Any track name starting with "a" or "A" counts as an audio lane, whatever the tag. A node
 * without a track is judged by its tag alone.
 */
const isAudio = (n: SceneNode): boolean => n.tag === "AUDIO" || /^a/i.test(n.track ?? "");
const hasMotionComponent = (n: SceneNode): boolean => !!(n.motion?.component ?? n.motionComponent);

/**
 * Looks for evidence of one planned treatment. The nodes are those the caller found in the beat's
 * time range, but the html is the whole scene, so markup found by the text, motion and
 * registered-motion cases counts at whatever time it shows.
 */
export function treatmentPresent(treatment: string, entries: readonly Pick<Entry, "node">[], html: string): boolean {
  const ns = entries.map((e) => e.node);
  switch (treatment) {
    case "picture":
      return ns.some((n) => n.tag === "VIDEO" || n.tag === "IMG");
    case "text":
      return ns.some((n) => n.kind === "text") || /<(h[1-6]|p|span)\b/i.test(html);
    case "graphics":
      // Grade layers are excluded here so that a colour grade alone does not pass as graphics;
      // they answer to the "grade" case instead.
      return ns.some((n) => n.kind === "box" && !isGradeLayer(n));
    case "grade":
      return ns.some((n) => isGradeLayer(n));
    case "transition":
      return ns.some((n) => !!n.transIn || !!n.transOut);
    case "motion":
      // An empty keyframe map is not motion. Either transition edge or a motion component is
      // enough, and so is an authored timeline named in the markup.
      return ns.some((n) => (!!n.kf && Object.keys(n.kf).length > 0) || !!n.transIn || !!n.transOut || hasMotionComponent(n)) || /__timelines/i.test(html);
    case "registered-motion":
      return ns.some(hasMotionComponent) || /data-motion-component=/i.test(html);
    case "camera":
      return ns.some((n) => n.name === COMPOSITE_CAMERA_NAME);
    case "audio":
      return ns.some(isAudio);
    // A treatment name without a case here is reported as missing rather than silently accepted.
    default:
      return false;
  }
}

// The composite camera carries no timing of its own: it acts from its first key to its last.
function keyTimeSpan(n: SceneNode): { from: number; to: number } | undefined {
  // Pools the key times of every animated property and drops entries that are not lists or not
  // finite numbers. Opacity keys at 1 and 3 with scale keys at 2 and 5 span 1 to 5. With no usable
  // time the result is undefined, since the minimum of nothing would be Infinity.
  const times = Object.values(n.kf ?? {}).flatMap((keys) => (Array.isArray(keys) ? keys.map((k) => k?.t) : [])).filter((t): t is number => typeof t === "number" && Number.isFinite(t));
  return times.length > 0 ? { from: Math.min(...times), to: Math.max(...times) } : undefined;
}

/**
 * The answer of the diff. The matches flag holds exactly when issues is empty, and issues covers
 * both the content of the film and its outstanding reviews.
 */
export interface VideoPlanDiff {
  matches: boolean;
  status: "accepted" | "reviewed" | "built" | "planned";
  filmSignature: string;
  deliverable: Record<string, unknown>;
  sources: { planned: { path: string; role: string; used: boolean }[]; unplanned: string[] };
  story: Record<string, unknown>[];
  /**
   * The records count is the number of reviews passed in, stale and unrelated ones included;
   * accepted speaks for the planned moments alone.
   */
  reviews: { required: Record<string, unknown>[]; records: number; accepted: boolean };
  issues: string[];
}

/**
 * The order of the tests decides: the launch profile wins even for a frame inside a sequence. A
 * sequence holding a single frame, or no sequence at all, reads as an assembly.
 */
function actualRepresentation(api: DocApi, frameId: string): Representation {
  const frame = api.getFrame(frameId);
  if (frame?.filmProfile === "launch-v1") return "continuous-composition";
  const sequence = frame?.sequencePlacement ? api.getSequence(frame.sequencePlacement.sequenceId) : null;
  return sequence && sequence.frameIds.length > 1 ? "designed-sequence" : "assembly-timeline";
}

/**
 * Reduces a CSS font stack to its first name, because fallback fonts behind it do not matter to
 * the plan. Anything that is not a string, or holds no name, becomes an empty string.
 */
const firstFamily = (stack: unknown): string => (typeof stack === "string" ? (fontFamilyNames(stack)[0] ?? "") : "");

/**
 * Compares the built film with its plan: clips are laid on one time axis, sources, format, fonts,
 * beats and reviews are checked against it, and each mismatch becomes a sentence in issues. The
 * frame must exist. A caller that already holds reads should pass them in, so that node lists and
 * markup come from the same place throughout.
 */
export function videoPlanDiffOf(
  api: DocApi,
  frameId: string,
  plan: VideoPlanRecord,
  reviews: readonly VideoReviewRecord[],
  reads: FrameReads = frameReads(api),
): VideoPlanDiff {
  const frame = api.getFrame(frameId)!;
  const sequence = frame.sequencePlacement ? api.getSequence(frame.sequencePlacement.sequenceId) : null;
  const designed = plan.representation === "designed-sequence";
  const members = filmMembers(api, frameId);
  // Start of each scene in film time, as the sum of the durations before it. Scenes of 3 s and 5 s
  // get offsets 0 and 3, and the length ends at 8. A missing or negative duration adds nothing, so
  // offsets cannot run backwards.
  const offsets = new Map<string, number>();
  let length = 0;
  for (const id of members) {
    offsets.set(id, length);
    length += Math.max(0, api.getFrame(id)?.duration ?? 0);
  }

  const entries: Entry[] = [];
  for (const id of members) {
    const nodes = reads.nodes(id);
    // Only the scenes of a designed sequence play end to end; for the other representations node
    // times are used as they stand.
    const offset = designed ? offsets.get(id)! : 0;
    for (const n of nodes) {
      // The camera has to be let through by name because it may not qualify as a clip.
      if (!isClip(n) && n.name !== COMPOSITE_CAMERA_NAME) continue;
      // Key times replace the camera's own timing only when it has no positive duration. A camera
      // with neither falls through to the general case and gets a zero-length entry.
      const moves = n.name === COMPOSITE_CAMERA_NAME && !((n.duration ?? 0) > 0) ? keyTimeSpan(n) : undefined;
      if (moves) {
        entries.push({ node: n, frameId: id, start: offset + moves.from, end: offset + moves.to });
        continue;
      }
      const start = offset + (n.start ?? 0);
      entries.push({ node: n, frameId: id, start, end: start + (n.duration ?? 0) });
    }
  }

  // Sources.
  const filmSources: string[] = [];
  // Keeps the first appearance of each source string, so the unplanned list below has a stable
  // order and no exact repeats.
  for (const e of entries) if (e.node.src && !filmSources.includes(e.node.src)) filmSources.push(e.node.src);
  // A source with the role "reference" counts as used without appearing in the film. It still
  // takes part in the next line, so placing it in the film does not make it unplanned.
  const planned = plan.sources.map((s) => ({ path: s.path, role: s.role, used: s.role === "reference" || filmSources.some((f) => sourceMatches(s.path, f)) }));
  const unplanned = filmSources.filter((f) => !plan.sources.some((s) => sourceMatches(s.path, f)));

  // Ratio and length.
  const expected = aspectDimensions[plan.deliverable.aspectRatio];
  // Width and height must come from the same place, so the sequence size is taken only when both
  // of its sides are positive; otherwise both come from the frame.
  const w = sequence && sequence.frameSize.width > 0 && sequence.frameSize.height > 0 ? sequence.frameSize.width : frame.w;
  const h = sequence && sequence.frameSize.width > 0 && sequence.frameSize.height > 0 ? sequence.frameSize.height : frame.h;
  // The tolerance allows for whole-pixel sizes. Against 1920×1080 (1.7778), 1366×768 (1.7786)
  // passes while 1280×722 (1.7729) does not.
  const ratioMatches = Math.abs(w / h - expected.width / expected.height) < 0.002;
  const frameEnd = reads.nodes(frameId).filter(isClip).reduce((m, n) => Math.max(m, (n.start ?? 0) + (n.duration ?? 0)), 0);
  // Outside a designed sequence a clip that runs past the frame's stated duration lengthens the
  // film, so the later of the two ends counts.
  const actualLength = designed ? length : Math.max(frame.duration ?? 0, frameEnd);
  const fps = sequence?.fps && sequence.fps > 0 ? sequence.fps : 30;
  // The allowed difference is one frame but at least 0.05 s: at 30 fps a frame is about 0.033 s,
  // so 0.05 applies; at 10 fps it is 0.1 s.
  const lengthMatches = !exceedsBy(Math.abs(actualLength - plan.deliverable.durationSeconds), 0, Math.max(0.05, 1 / fps));
  const actualRep = actualRepresentation(api, frameId);

  // Typography.
  const scope = sequence
    ? { canvasId: sequence.canvasId, kind: "sequence" as const, id: sequence.id }
    : { canvasId: api.activeCanvasId() ?? "", kind: "frame" as const, id: frameId };
  // Resolved in the scope of the sequence when there is one, otherwise in that of the frame on the
  // active canvas, so the font variables compared are those in force for this film.
  const values = resolveValues(api.ydoc, scope);
  const actualHeading = firstFamily(values["--font-heading"]);
  const actualBody = firstFamily(values["--font-body"]);
  // The plan may hold a full stack or text from which no name can be read; in the second case the
  // text itself is compared. An empty string stays empty and means that no font is required.
  const plannedHeading = firstFamily(plan.direction.headingFont) || plan.direction.headingFont;
  const plannedBody = firstFamily(plan.direction.bodyFont) || plan.direction.bodyFont;
  const fontMatch = (p: string, a: string): boolean => p === "" || p.toLowerCase() === a.toLowerCase();
  let total = 0;
  for (const id of members) for (const n of reads.nodes(id)) if (videoPlanFontRole(n)) total++;
  // Total counts the text layers that have a heading or body role in any scene, and the misses are
  // taken from the same scenes, so the difference is the number that follow the plan.
  const assigned = total - planFontMisses(reads.nodes, members).length;

  // Story.
  const story: Record<string, unknown>[] = [];
  const storyIssues: string[] = [];
  // Each scene frame is serialised once for the whole read, the signature included.
  const htmlOf = (id: string): string => reads.html(id);
  // In a single-frame film every beat reads the same scene, so the stripped words are kept by
  // scene id instead of being worked out again per beat.
  const sceneWordsOf = new Map<string, string>();
  // Tags become spaces, not nothing, so that words in neighbouring elements do not fuse:
  // "<b>Big</b><i>sale</i>" reads "big sale".
  const wordsOf = (id: string | undefined, html: string): string => {
    if (!id) return normalizedWords(html.replace(/<[^>]*>/g, " "));
    if (!sceneWordsOf.has(id)) sceneWordsOf.set(id, normalizedWords(html.replace(/<[^>]*>/g, " ")));
    return sceneWordsOf.get(id)!;
  };
  let running = 0;
  plan.story.forEach((beat, i) => {
    // Beat ranges follow the planned durations, not the built ones: beats of 3 s and 5 s cover 0
    // to 3 and 3 to 8, even when the first scene was built longer.
    const from = running;
    const to = running + beat.durationSeconds;
    running = to;
    // Scenes pair with beats by position. A beat beyond the last scene gets no id, which then
    // keeps it from matching.
    const sceneId = designed ? members[i] : frameId;
    const sceneHtml = sceneId ? htmlOf(sceneId) : "";
    // The comparisons are strict, so a clip ending at 3 does not belong to a beat starting at 3.
    // Audio is accepted from any scene, which lets a music bed placed in the first scene serve
    // later beats it reaches.
    const beatEntries = entries.filter((e) => e.end > from && e.start < to && (e.frameId === sceneId || isAudio(e.node)));
    const scene = sceneId ? api.getFrame(sceneId) : null;
    const sceneDurationMatched = !designed || !exceedsBy(Math.abs((scene?.duration ?? 0) - beat.durationSeconds), 0, 0.05);
    const sourceMatched = !beat.source || beatEntries.some((e) => !!e.node.src && sourceMatches(beat.source, e.node.src));
    // The words of the whole scene come first, then the text of the entries in range, so planned
    // text inside the scene's markup counts at any time.
    const surface = `${wordsOf(sceneId, sceneHtml)} ${beatEntries.map((e) => e.node.text ?? e.node.html ?? "").join(" ")}`;
    const textMatched = !beat.text || normalizedWords(surface).includes(normalizedWords(beat.text));
    const missingTreatments = beat.treatments.filter((t) => !treatmentPresent(t, beatEntries, sceneHtml));
    const matched = !!sceneId && sceneDurationMatched && sourceMatched && textMatched && missingTreatments.length === 0;
    story.push({ index: i + 1, role: beat.role, start: r33(from), end: r33(to), matched, sceneDurationMatched, sourceMatched, textMatched, missingTreatments });
    const label = `Beat ${i + 1} (${beat.role})`;
    // One beat can add several sentences: a missing scene is also measured as 0 s and so fails its
    // duration check as well.
    if (!sceneId) storyIssues.push(`${label} has no built scene.`);
    if (!sceneDurationMatched) storyIssues.push(`${label} scene duration does not match its planned ${beat.durationSeconds}s.`);
    if (!sourceMatched) storyIssues.push(`${label} does not use planned source "${beat.source}" in its time range.`);
    if (!textMatched) storyIssues.push(`${label} is missing planned text "${beat.text}".`);
    if (missingTreatments.length > 0) storyIssues.push(`${label} is missing treatments: ${missingTreatments.join(", ")}.`);
  });

  // Reviews.
  const signature = filmSignatureOf(api, frameId, reads);
  const required = plan.reviewMoments.map((m) => {
    // A review belongs to a moment when one of its times lies within 0.15 s: for a moment at 4 s,
    // 4.1 counts and 4.2 does not. The last such record decides, so the order of the list passed
    // in matters.
    const related = reviews.filter((r) => r.times.some((t) => !exceedsBy(Math.abs(t - m.seconds), 0, 0.15)));
    const record = related[related.length - 1];
    const current = !!record && record.filmSignature === signature;
    // A "keep" counts only while the record is current; the old decision is still reported after
    // the film has changed.
    return { seconds: m.seconds, reason: m.reason, reviewed: !!record, current, decision: record?.decision ?? null, accepted: current && record?.decision === "keep" };
  });

  const content: string[] = [];
  if (actualRep !== plan.representation) content.push(`Built representation is ${actualRep}; plan requires ${plan.representation}.`);
  if (!ratioMatches) content.push(`Built frame is ${w}\u00d7${h}; plan requires ${plan.deliverable.aspectRatio}.`);
  if (!lengthMatches) content.push(`Built duration is ${r33(actualLength)}s; plan requires ${plan.deliverable.durationSeconds}s.`);
  if (!fontMatch(plannedHeading, actualHeading)) content.push(`Built heading font is "${actualHeading || "(none)"}"; plan requires "${plannedHeading}".`);
  if (!fontMatch(plannedBody, actualBody)) content.push(`Built body font is "${actualBody || "(none)"}"; plan requires "${plannedBody}".`);
  if (assigned < total) content.push(`${total - assigned} text layer(s) override the VideoPlan typography instead of using its heading/body roles.`);
  for (const p of planned) if (!p.used) content.push(`Planned ${p.role} source "${p.path}" is unused.`);
  for (const u of unplanned) content.push(`Built film uses unplanned source "${u}".`);
  content.push(...storyIssues);
  const reviewIssues: string[] = [];
  for (const r of required) {
    if (r.accepted) continue;
    // Staleness is tested first, so an outdated "revise" is reported as stale, not as an open
    // revision.
    if (r.reviewed && !r.current) reviewIssues.push(`Review at ${r.seconds}s is stale because the film changed afterward.`);
    else if (r.decision === "revise") reviewIssues.push(`Review at ${r.seconds}s still requires revision and a new keep decision.`);
    else reviewIssues.push(`Review at ${r.seconds}s (${r.reason}) has no keep decision.`);
  }
  const builtMatches = content.length === 0;
  // With no review moments in the plan both tests hold at once, so such a film is "accepted" when
  // its content matches and "reviewed" when it does not.
  const reviewed = required.every((r) => r.reviewed && r.current);
  const accepted = reviewed && required.every((r) => r.accepted);
  const issues = [...content, ...reviewIssues];
  const nul = (v: string): string | null => (v === "" ? null : v);
  // In the status, finished reviews outrank content: a film with current reviews but a wrong
  // length is "reviewed", and "built" is left for matching content whose reviews are not all
  // current.
  return {
    matches: issues.length === 0,
    status: accepted && builtMatches ? "accepted" : reviewed ? "reviewed" : builtMatches ? "built" : "planned",
    filmSignature: signature,
    deliverable: {
      representation: { planned: plan.representation, actual: actualRep, matches: actualRep === plan.representation },
      aspectRatio: { planned: plan.deliverable.aspectRatio, actual: `${w}\u00d7${h}`, matches: ratioMatches },
      durationSeconds: { planned: plan.deliverable.durationSeconds, actual: r33(actualLength), matches: lengthMatches },
      typography: {
        heading: { planned: nul(plannedHeading), actual: nul(actualHeading), matches: fontMatch(plannedHeading, actualHeading) },
        body: { planned: nul(plannedBody), actual: nul(actualBody), matches: fontMatch(plannedBody, actualBody) },
        layers: { total, assigned, matches: assigned === total },
      },
    },
    sources: { planned, unplanned },
    story,
    reviews: { required, records: reviews.length, accepted },
    issues,
  };
}

/**
 * Statements by the caller about things the gate does not work out from the document, such as the
 * intended energy or a wish for silence.
 */
export interface CompletionOptions {
  energy?: Energy;
  allowSilent?: boolean;
  motionComponentSearchOutcome?: "used" | "no-eligible-match";
  continuousCompositionQualified?: boolean;
}

/**
 * Ready depends on failures alone. The checks are for reading, and some, such as the coverage
 * ratio, are plain measurements.
 */
export interface CompletionGate {
  ready: boolean;
  representation: string;
  checks: Record<string, unknown>;
  failures: string[];
}

/**
 * Runs the common checks on energy and sound, then one branch chosen by the representation passed
 * in. That value is not compared with the built film here, and any string other than the two named
 * ones lands in the continuous-composition branch. The frame must exist.
 */
export function videoCompletionGateOf(
  api: DocApi,
  frameId: string,
  representation: string,
  options: CompletionOptions,
  reads: FrameReads = frameReads(api),
): CompletionGate {
  const frame = api.getFrame(frameId)!;
  const sequence = frame.sequencePlacement ? api.getSequence(frame.sequencePlacement.sequenceId) : null;
  const checks: Record<string, unknown> = {};
  const failures: string[] = [];
  // In a designed sequence the sound may sit in any scene, so all of them are searched; otherwise
  // this frame must hold it.
  const searchFrames = representation === "designed-sequence" && sequence ? filmMembers(api, frameId) : [frameId];
  const audio = searchFrames.some((id) => reads.nodes(id).some(isAudio));
  checks.energyDeclared = options.energy !== undefined;
  checks.audioPresentOrIntentionallySilent = audio || options.allowSilent === true;
  if (options.energy === undefined) failures.push("Declare the VideoPlan energy: restrained, balanced, or high.");
  if (!audio && options.allowSilent !== true) failures.push("Add intentional audio, or pass allowSilent:true only when the user explicitly requested silence.");
  const timeline = !!sequence && sequence.playback === "timeline";
  if (representation === "assembly-timeline") {
    const clips = reads.nodes(frameId).filter(isClip);
    const quality = qualityOfClips(api, frameId, clips);
    // Counts the video nodes on v1, not the joins between them, so one uncut shot gives 1 and
    // passes.
    const cuts = reads.nodes(frameId).filter((n) => n.tag === "VIDEO" && (n.track ?? "").toLowerCase() === "v1").length;
    checks.timelineSequence = timeline;
    checks.singleCompositionFrame = !!sequence && sequence.frameIds.length === 1;
    checks.primaryPictureCuts = cuts;
    checks.footageCoverageMajority = quality.footageCoverage.majority;
    checks.footageCoverageRatio = quality.footageCoverage.ratio;
    if (!timeline) failures.push("Assembly must live in a Timeline Sequence.");
    if (!checks.singleCompositionFrame) failures.push("Assembly must use exactly one composition Frame.");
    if (cuts === 0) failures.push("Add real primary video cuts on v1.");
    if (!quality.footageCoverage.majority) {
      failures.push(`Primary v1 footage covers ${Math.round(quality.footageCoverage.ratio * 100)}%; ordinary assembly requires more than 50%.`);
    }
    // For the other energies this check is left out of the record altogether, not set to false.
    if (options.energy === "high") {
      const creative = creativeQualityOfClips(api, frameId, clips, "high");
      checks.highEnergyCreativeQuality = creative.passed;
      if (!creative.passed) failures.push(`High-energy creative quality failed: ${creative.missing.join("; ")}.`);
    }
  } else if (representation === "designed-sequence") {
    // Ids whose frame no longer exists are dropped, so they cannot pad the scene count.
    const scenes = sequence ? sequence.frameIds.filter((id) => api.getFrame(id)) : [];
    const motionScenes = scenes.filter((id) => reads.nodes(id).some(hasMotionComponent)).length;
    checks.timelineSequence = timeline;
    checks.sceneCount = scenes.length;
    checks.realSceneBlocks = scenes.length > 1;
    // The length test is needed because "every" holds for an empty list, which would report a film
    // without scenes as timed.
    checks.everySceneTimed = scenes.length > 0 && scenes.every((id) => (api.getFrame(id)?.duration ?? 0) > 0);
    checks.registeredMotionScenes = motionScenes;
    // Declaring the outcome "used" is not enough by itself: either a scene really carries a motion
    // component or the search is declared to have found none.
    checks.motionComponentCastingResolved = motionScenes > 0 || options.motionComponentSearchOutcome === "no-eligible-match";
    if (!timeline) failures.push("Designed video must live in a Timeline Sequence.");
    if (scenes.length <= 1) failures.push("Designed sequence requires more than one real timed scene.");
    if (!checks.everySceneTimed) failures.push("Every designed scene needs a positive duration.");
    if (!checks.motionComponentCastingResolved) {
      failures.push('Resolve motion-component casting: use an eligible registered scene, or pass motionComponentSearchOutcome:"no-eligible-match" after both required searches return none.');
    }
  } else {
    checks.launchScaffold = frame.filmProfile === "launch-v1";
    // Both halves are needed: a positive duration on the frame and markup that mentions the
    // timeline registry.
    checks.authoredTimeline = (frame.duration ?? 0) > 0 && reads.html(frameId).includes("__timelines");
    checks.explicitlyQualifiedBrief = options.continuousCompositionQualified === true;
    if (!checks.launchScaffold) failures.push("Continuous composition must use the launch-film scaffold.");
    if (!checks.authoredTimeline) failures.push("Continuous composition needs a positive-duration authored timeline.");
    if (!checks.explicitlyQualifiedBrief) failures.push("Pass continuousCompositionQualified:true only when the user brief explicitly requires one inseparable composition.");
  }
  return { ready: failures.length === 0, representation, checks, failures };
}

export { actualRepresentation };
