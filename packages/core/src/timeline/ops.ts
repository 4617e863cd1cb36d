// The timeline operation records, in their fixed order, with their descriptions; their inputs are in
// inputs.ts and their handlers beside the pipeline steps they run.
import { DESTRUCTIVE, READ_ONLY, WRITE, docOp } from "../operations/contract.ts";
import type { CanvasDocOpFields, InputShape, OperationRecord } from "../operations/contract.ts";
import {
  ADD_CAPTIONS_INPUT, ADD_CLIPS_INPUT, ADD_MOTION_SCENE_INPUT, DELETE_CLIPS_INPUT, MOVE_CLIPS_INPUT, RECORD_REVIEW_INPUT, RIPPLE_DELETE_INPUT,
  SEARCH_MOTION_INPUT, SET_CLIP_PROPERTIES_INPUT, SET_PLAN_INPUT, SET_SEAM_INPUT, SPLIT_CLIPS_INPUT, TIMELINE_GET_INPUT,
} from "./inputs.ts";
import { addClipsHandler } from "./add-clips.ts";
import { addCaptionsHandler } from "./captions.ts";
import { deleteClipsHandler, moveClipsHandler, rippleDeleteRangesHandler, setClipPropertiesHandler, splitClipsHandler } from "./edits.ts";
import { setSeamTransitionHandler } from "./seams.ts";
import { recordReviewHandler, setPlanHandler, timelineGetHandler } from "./plan-ops.ts";
import { addMotionSceneHandler, searchMotionComponentsHandler } from "./motion-ops.ts";

/** Every timeline operation works on a canvas, under the "timeline" pack and the "Timeline" tag. */
function timelineOp<S extends InputShape>(fields: Omit<CanvasDocOpFields<S>, "tag">, requiredScopes: readonly string[]): OperationRecord {
  // The generic parameter ties each handler to the input declared beside it, and the plain
  // OperationRecord returned lets operations with different inputs share one array. Fields are
  // spread after the tag, so a tag among them would win; the Omit in the signature keeps callers
  // from passing one. The scopes stay a separate argument, so each operation has to state them.
  return docOp(requiredScopes, { tag: "Timeline", ...fields }, { capability: "timeline" });
}

/**
 * The pieces are joined with a single space, so each must be a complete sentence. The plan stored
 * here has effects beyond its own handler: addMotionSceneHandler reads it back from the Sequence,
 * and direction.headingFont then overrides the caller's fontFamily. That is why the plan should
 * exist before scenes are built; a scene made earlier keeps the font in its own spec.
 */
const TIMELINE_SET_PLAN_DESCRIPTION = [
  "Persist the complete VideoPlan as private Sequence metadata before building. With no sequenceId, this creates the correctly sized Timeline Sequence plus its first composition Frame and stores the plan atomically.",
  "With sequenceId, it replaces the plan on an existing Timeline Sequence and clears review decisions made against the superseded intent.",
  "direction.headingFont/bodyFont are applied as Sequence theme overrides automatically and are loaded by canvas preview and video export; choose an export-safe pair accepted by the schema instead of defaulting to Inter. Every timeline_get call returns the plan afterward, so it survives agent turns and context loss.",
  "Story treatments are machine-checkable categories; sceneRecipe carries the richer creative direction.",
].join(" ");

/**
 * Tells the agent when to search; how to go on comes with the answer. With placement:"overlay" the
 * handler's next text names frameId, start and duration, otherwise it points to a designed
 * Sequence, and a cut list explains its own cursor. The choice between sequenceId and frameId is
 * worded here, in those texts and in the description of timeline_add_motion_scene, so a change to
 * the targets has to reach all of them. The entry in single quotes holds double quotes as part of
 * its text.
 */
const TIMELINE_SEARCH_MOTION_COMPONENTS_DESCRIPTION = [
  "Cast a registered engine for a storyboard beat. Designed Sequences must query the hook and peak before the first canvas mutation.",
  'High-energy assembly timelines must query placement:"overlay" once—normally role:"title-reveal" for the hero words—and instantiate an eligible pick; balanced/restrained assemblies may cast when the beat benefits.',
  "Every registered Mirelune engine has an audited assembly path: native-alpha engines clear to footage, while scene-field engines render on black through a screen composite. Query from the beat job, never from component names or effect words.",
  "An eligible pick is instantiated with timeline_add_motion_scene: sequenceId creates a designed scene, while frameId plus start/duration creates an assembly overlay without adding another Frame.",
].join(" ");

/**
 * Several promises here are kept by branches of addMotionSceneHandler and must change with them.
 * The overlay path calls addClip and not addFrameToSequence, so the number of Frames stays the
 * same; it refuses a Sequence with more than one Frame; it refuses composition; and it moves the
 * start through snapToBeat. An agent that asks for 4.1 seconds may therefore get 4 when a hit lies
 * close enough, and should read the start from the answer.
 */
const TIMELINE_ADD_MOTION_SCENE_DESCRIPTION = [
  "Instantiate a registered component returned by timeline_search_motion_components. Pass sequenceId for an art-directed standalone Frame in a designed Sequence; pass frameId plus start/duration for a timed overlay above footage in a one-Frame assembly.",
  "Every registered engine supports this path using either native alpha or a black-field screen composite.",
  "Overlay mode never adds a Frame: it creates one opaque executable clip on the Motion lane with the requested start/duration, snaps a nearby start to the stored beat grid, shares the composite camera, and remounts the live Frame so the engine executes and stays initialized in the editor.",
  "Composition is scene-only: assembly copy and ordinary graphic accents stay editable timeline_add_clips nodes. The tool owns validation and the seek-safe engine. Never approximate a match with frames_replace_from_html.",
].join(" ");

/**
 * This text and the description of timeline_record_review state one rule from two sides: a keep
 * decision counts only for the current cut, and a later edit makes it stale. The sensible order is
 * thus edit, preview, record, then completion:true. The demand that v1 video cover more than half
 * of the clock is also repeated in the description of timeline_add_clips, so both need the same
 * wording if it changes.
 */
const TIMELINE_GET_DESCRIPTION = [
  "Read a frame's video timeline. A persisted VideoPlan, its build diff, and rendered review status appear first on every read so production intent survives agent turns. The diff checks representation, ratio, duration, planned source use, beat text/treatments, and review decisions bound to the current cut.",
  "Structural quality, footageCoverage, tracks, markers, beatGrid, clips, camera, and review times follow. footageCoverage measures the union of primary v1 video against the delivered clock; an ordinary generated video is unfinished unless majority is true (>50%).",
  "completion:true fails unless a VideoPlan exists, the built film matches it, every planned review moment has a current keep decision, and the representation-specific structural gate passes. representation/energy normally come from the persisted plan; optional explicit values must agree with it.",
  "allowSilent is only for an explicit user request. Pass `at` or `atFrame` to also get active clips and a screenshot hint. The frame IS the timeline; pass frameId explicitly.",
].join(" ");

/**
 * The lists of effects, grades, shape purposes and layer roles are plain text, not drawn from the
 * input schema, so a new value must be added here by hand before an agent learns of it. The focal
 * formula takes fx as a fraction: with fx 0.25, width 1920 and scale 1.2, x is 0.25 * 1920 * 0.2 =
 * 96. Scaling about the centre moves the point at 480 to 384, and the 96 pixels bring it back. At
 * scale 1 the shift is zero. Motion overlays join the same camera wrapper through
 * compositeCameraNode.
 */
const TIMELINE_ADD_CLIPS_DESCRIPTION = [
  "Add clips to a frame timeline. energy is REQUIRED: restrained|balanced|high. Map exciting, hyped, punchy, dynamic, trailer, and promo requests to high. Product/SaaS/launch-film minimal work is normally restrained or balanced unless the brief explicitly asks for hype.",
  "Each clip: {kind:video|audio|image|text|shape, src|text, track, start|startFrame, duration|durationFrames, style?, purpose?, shape?, gradePreset?, motionRole?, effect?, effectDelay?, effectGroup?, layerRole?, focal?:{x,y}, allowBleed?, keyframes?, transitionIn?, transitionOut?}.",
  "focal is a measured video/image subject point in frame percent. The compiler keeps transformOrigin centred and turns focal scale into coverage-safe x/y keyframes, clamped against each pose's real overscan.",
  "It is a static anchor, not subject tracking: inspect the source before choosing it, and use locked-off/low-motion footage or explicit x/y keyframes when the subject moves. Use v1 for primary footage and a1 for sound. MOTION IS BEAT-BASED.",
  "Assign background first, hero second, supporting third with motionRole and stagger via clip start or effectDelay.",
  "Named editable effects: footage push-in|pull-back|drift-left|drift-right|impact-cut|flash-cut|zoom-snap|whip-left|whip-right; text title-rise|title-wipe|title-punch|title-track|title-slam|title-blur; shapes shape-draw|shape-pop|shape-sweep|shape-spin.",
  "If a visual clip has no effect or custom keyframes, timeline_add_clips assigns a deterministic varied recipe by energy/role/order—never the old repeated slide/fade.",
  "Restrained automatic motion is deliberately narrow: footage cycles only push-in|drift-left|drift-right and text cycles only title-rise|title-wipe|title-track, with no automatic pull-back, impact, flash, zoom-snap, whip, punch, slam, blur, or back overshoot. Balanced and high retain their broader cycles.",
  "An explicit matching effect or custom keyframes always wins regardless of energy. Effects compile to ordinary keyframes and remain editable. Use custom keyframes for a signature move. Do not repeat one effect on consecutive visual clips. Editable graphics use typed rows: text in Text and shapes in Elements, never Video 2/3.",
  "Shapes are CSS-native composition objects—not filler. Every ordinary shape requires purpose: accent-rule|text-backing|edge-frame|focus-mark|mask-reveal|transition-wipe; form rectangle|circle|pill|rule|frame|polygon; explicit start/duration; and left/top/width/height plus visible paint.",
  'A purpose:"grade-layer" rectangle instead takes one named gradePreset: gradient-wash|duotone-teal-orange|duotone-magenta-cyan|cool-haze|bleach-bypass|vignette|film-grain|light-leak.',
  "The recipe supplies full-frame CSS, blend mode, readable layer naming, and deterministic motion where appropriate; optional style/keyframes override recipe properties.",
  "A cohesive base grade may span the edit, but high-energy work longer than five seconds requires two or more non-overlapping shot-local chapters with different presets; the base does not count. Grades do not count as graphic accents. A single accent may stand alone.",
  "For rich shot treatments, author 2–5 overlapping layers with one shared effectGroup and distinct layerRole values matte|frame|accent|glow|tile|mask; vary geometry, colour, effect and effectDelay, order back-to-front, place backing layers before the text they support, and keep the stack shot-local.",
  "Role labels are promises, not proof: a matte needs substantial visible backing/crop coverage, a glow needs blur/shadow/blend/transparency and must extend beyond the primary layer, duplicate rest appearances fail, and the stack needs meaningful motion.",
  "Layered type repeats the same words in one effectGroup with roles shadow-text|echo-text|outline-text|primary-text, ordered back-to-front with offsets/colour/stroke and different motion. Groups receive readable FX layer names. A non-grade shape occupying 85%+ of the edit is rejected. `style` accepts camelCase CSS.",
  "`keyframes` use ABSOLUTE timeline seconds and animate left, top, x, y, opacity, scale, rotation, width, height, backgroundColor, color, letterSpacing, clipPath, filter, or borderRadius. Visible style/keyframe endpoint boxes must stay inside the frame.",
  "Per-clip allowBleed:true is only for media with an explicit background/transition motionRole or decorative accent/edge/focus/mask/transition shapes; grade recipes receive a separate gradient-only bleed intent automatically. Readable text, audio, hero/supporting media, and text-backing cannot bypass bounds.",
  'Transitions are {kind:"fade"|"slide-left"|"slide-right"|"slide-up"|"slide-down"|"scale",dur}. Set allowStaticText:true only when the user explicitly requests no text animation. Video/image fill the page; audio owns time not space; text/shapes render above footage. Untimed structured nodes render under clips.',
  "Include an a1 music/ambience clip unless silence was explicitly requested (allowSilent:true). External video is copied into project storage and prepared as a renderer-safe proxy; the whole call fails atomically until every required source passes inspection.",
  "One optional beatGrid becomes durable sequence timing data shared by this and later calls: {hits:[seconds|{at|atFrame,strength?:beat|accent|downbeat}],snapTolerance?,sourceClipId?}. Hits normalize to exact sequence frames and duplicate frames keep the strongest hit.",
  "A sole new a1 bed is recorded as sourceClipId automatically; an explicit sourceClipId must name existing audio. Within snapTolerance, primary v1 cut starts/ends, impact/text/shape effect starts, and composite-camera at values move to the nearest hit; slow continuous drift/push motion remains continuous.",
  "Owned seams subsequently read the same grid and report their cut peak against it. Pass clips:[] to register or replace a grid without adding content, or beatGrid:null to clear it. For a camera path over the complete edit, pass camera:{moves:[...]}; a single move object remains accepted.",
  'Moves are {effect:"punch-in"|"punch-out"|"push-in"|"pull-back"|"pan",at,duration?,focal?,from?,to?,scale?,hold?}. pan requires from/to focal points. timeline_add_clips compiles every move into one editable centre-origin scale/x/y timeline and APPENDS later calls instead of erasing earlier moves.',
  "Punches use a fast power4.out attack and return to neutral by default; slow pushes and pans use sine.inOut plus an eased settle window so later shots are not permanently cropped or hit by a one-frame reset. Set hold:true only deliberately.",
  "Focal translation follows x=(0.5-fx)*width*(scale-1), with the same y formula, so each move owns its focal and a later shot cannot inherit it. The wrapper contains footage, authored visual nodes, titles, grades, and later visual clips; audio stays outside.",
  "Clip-level motion continues normally beneath the camera—no freeze or resume kink. Default is overwrite-free ADD. ripple:true inserts. A new multi-cut edit is one Timeline Sequence with one composition Frame, not one Sequence Frame per shot. Put every sequential picture cut end-to-end on v1.",
  'For an ordinary "generate a video" request, v1 video must cover more than half of the delivered clock; use effects, text, grades, stills, and authored beats as supporting layers or purposeful minority inserts. Returns ids, appliedEffects, creativeQuality, diagnostics, quality warnings, and fps.',
  "high energy is unfinished while creativeQuality.passed is false: this includes one structurally visible registered text overlay and, above five seconds, two differently graded shot-local chapters.",
  'Correct every listed missing component, confirm the overlay node plus its returned midpoint, then audit with timeline_get energy:"high" before reporting.',
].join(" ");

/**
 * The calls have an order: the clip must be on the timeline, then its source is transcribed, then
 * this tool runs. The transcript comes either inline or, if the answer was cut short, as a file
 * path, because a cut one lacks later words. Start, tin and speed are the clip fields that
 * addMotionSceneHandler also sets through addClip. Running the tool twice does not double the
 * captions unless replace:false is passed.
 */
const TIMELINE_ADD_CAPTIONS_DESCRIPTION = [
  "Create a complete editable caption set for one video or audio clip. First transcribe the clip source with run_model using a speech-to-text endpoint.",
  "Pass the provider output as transcript; when run_model returns truncated:true, pass resultFile.path as transcriptPath so this tool reads the untouched word timings from the project folder.",
  "Words are grouped into short phrases, mapped through the source clip's current start/tin/speed, and created as ordinary text nodes in one Captions row. Moving or edge-trimming the source clip keeps them synchronized without another transcription run.",
  "preset clean|boxed|pop supplies readable export-safe styling; style is an optional camelCase CSS override. Recalling the tool replaces captions already linked to this source unless replace:false. Captions remain editable text and render identically in preview and export.",
].join(" ");

/**
 * Both clips must already lie end to end on v1, so seams come after the cut is settled. The beat
 * grid is the one registered through timeline_add_clips and stored on the Sequence, the same that
 * motion overlays snap to; replacing it affects what later calls align with. The defaults left and
 * #000000 are written out in the text and have to match what the handler applies.
 */
const TIMELINE_SET_SEAM_TRANSITION_DESCRIPTION = [
  "Create, replace, or clear one owned A→B transition between adjacent primary-picture clips. Pass fromClipId (outgoing v1 clip), toClipId (incoming v1 clip), and kind: crossfade|dip-to-color|wipe|whip-blur|zoom-through; kind:\"none\" clears that owned seam and restores the incoming clip's original timing.",
  "The tool validates that the clips are consecutive butt cuts, then atomically writes coordinated outgoing/incoming motion with one durable seam id. When the sequence has a beatGrid, the visual seam peak aligns to the nearest eligible hit inside its tolerance and the result reports that hit.",
  "Crossfade, wipe, whip-blur, and zoom-through create the overlap they need without changing the incoming clip's end time; dip-to-color creates and owns its full-frame color bridge. direction applies to wipe/whip-blur (default left), color applies to dip-to-color (default #000000).",
  "Existing unrelated edge transitions are never overwritten.",
].join(" ");

/**
 * The range is half open: for [2,5) a clip that starts at 5 lies outside and moves to 2, and one
 * at 6 moves to 3. A clip from 1 to 8 becomes a left part from 1 to 2, which keeps its id, and a
 * right part that used to begin at 5, now runs from 2 to 5 and has a new id. An agent that goes on
 * working with the later half must therefore take the id from split.
 */
const TIMELINE_RIPPLE_DELETE_RANGES_DESCRIPTION = [
  "Delete time ranges [from,to) and pull later clips left by the gap: ranges: [{from,to}] (seconds), tracks? (limit which lanes participate; omitted ⇒ all unlocked). Locked tracks are skipped.",
  "Returns removed + shifted ids per range, plus `split` pairs when a clip straddled the range: the original id survives as the left fragment, the new id is the right half (also listed in shifted). The frame's duration follows the new clip extent.",
].join(" ");

/**
 * Annotations, the write flag and the scopes have to agree in each record: reading goes with
 * READ_ONLY, false and "read"; changing with WRITE, true and "write"; removing clips or ranges
 * with DESTRUCTIVE, true and both "write" and "destructive". The names are part of the interface:
 * descriptions here, the next texts in motion-ops.ts and its message prefixes quote them as plain
 * strings, so the compiler does not notice a rename that misses one.
 */
export const videoOps: readonly OperationRecord[] = [
  timelineOp({
    name: "timeline_set_plan",
    summary: "Persist the production plan on a video sequence",
    description: TIMELINE_SET_PLAN_DESCRIPTION,
    annotations: WRITE,
    write: true,
    input: SET_PLAN_INPUT,
    handler: setPlanHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_record_review",
    summary: "Record a rendered keep or revise decision",
    description: "After inspecting actual rendered pixels with canvases_preview, record the exact time(s), inspection method, and keep/revise decision. The record is bound to the current film signature. Any later picture, sound, HTML, or timing edit makes it stale, and final timeline_get completion will require a fresh keep decision for every VideoPlan review moment.",
    annotations: WRITE,
    write: true,
    input: RECORD_REVIEW_INPUT,
    handler: recordReviewHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_search_motion_components",
    summary: "Find a registered motion engine for a storyboard beat",
    description: TIMELINE_SEARCH_MOTION_COMPONENTS_DESCRIPTION,
    annotations: READ_ONLY,
    write: false,
    input: SEARCH_MOTION_INPUT,
    handler: searchMotionComponentsHandler,
  }, ["read"]),
  timelineOp({
    name: "timeline_add_motion_scene",
    summary: "Instantiate a registered motion scene or assembly overlay",
    description: TIMELINE_ADD_MOTION_SCENE_DESCRIPTION,
    annotations: WRITE,
    write: true,
    input: ADD_MOTION_SCENE_INPUT,
    handler: addMotionSceneHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_get",
    summary: "Read a video timeline",
    description: TIMELINE_GET_DESCRIPTION,
    annotations: READ_ONLY,
    write: false,
    input: TIMELINE_GET_INPUT,
    handler: timelineGetHandler,
  }, ["read"]),
  timelineOp({
    name: "timeline_add_clips",
    summary: "Add clips to a timeline",
    description: TIMELINE_ADD_CLIPS_DESCRIPTION,
    annotations: WRITE,
    write: true,
    input: ADD_CLIPS_INPUT,
    handler: addClipsHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_add_captions",
    summary: "Turn a transcript into editable timed captions",
    description: TIMELINE_ADD_CAPTIONS_DESCRIPTION,
    annotations: WRITE,
    write: true,
    input: ADD_CAPTIONS_INPUT,
    handler: addCaptionsHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_move_clips",
    summary: "Move clips in time / across tracks",
    description: "Move clips: [{id, start|startFrame?, track?}]. Time deltas propagate to same-link partners (A/V pairs); a track change never propagates. Text/box clips stay in their typed Text/Elements rows even if a v*/a* track is requested. Returns the moved ids + fps.",
    annotations: WRITE,
    write: true,
    input: MOVE_CLIPS_INPUT,
    handler: moveClipsHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_split_clips",
    summary: "Split clips at cut points",
    description: "Razor-cut clips: cuts: [{id, at|atFrame}] (N cuts in one call; nothing shifts). Each cut must be strictly inside its clip. Keyframes get a linear seam; link partners are NOT split (both halves keep the link). Returns the new right-half ids + fps.",
    annotations: WRITE,
    write: true,
    input: SPLIT_CLIPS_INPUT,
    handler: splitClipsHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_set_seam_transition",
    summary: "Set an owned transition between two cuts",
    description: TIMELINE_SET_SEAM_TRANSITION_DESCRIPTION,
    annotations: WRITE,
    write: true,
    input: SET_SEAM_INPUT,
    handler: setSeamTransitionHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_set_clip_properties",
    summary: "Set clip properties",
    description: "Update timing, text, sound, track, style, keyframes, or transitions for named clips in one batch. Times accept seconds or Frames; keyframe times are absolute seconds. Invalid visible bounds reject the whole batch. Null clears keyframes or a transition.",
    annotations: WRITE,
    write: true,
    input: SET_CLIP_PROPERTIES_INPUT,
    handler: setClipPropertiesHandler,
  }, ["write"]),
  timelineOp({
    name: "timeline_ripple_delete_ranges",
    summary: "Ripple-delete time ranges",
    description: TIMELINE_RIPPLE_DELETE_RANGES_DESCRIPTION,
    annotations: DESTRUCTIVE,
    write: true,
    input: RIPPLE_DELETE_INPUT,
    handler: rippleDeleteRangesHandler,
  }, ["write", "destructive"]),
  timelineOp({
    name: "timeline_delete_clips",
    summary: "Delete clips (nothing shifts)",
    description: "Delete clips by id without shifting other clips. Use timeline_ripple_delete_ranges to close time gaps. Missing ids are reported; Frame duration follows the remaining extent.",
    annotations: DESTRUCTIVE,
    write: true,
    input: DELETE_CLIPS_INPUT,
    handler: deleteClipsHandler,
  }, ["write", "destructive"]),
];
