// The inputs of the timeline operations, as their handlers receive them: each handler's input type is its
// schema's output. The nested schemas of plans, clips, beat grids, camera paths, keyframes and transcripts
// come from their owners.
import { z } from "zod";
import { MOTION_COMPONENT_IDS, MOTION_CONTEXTS, MOTION_ROLES, MOTION_WORKFLOWS, fontFamilyZ, motionComponentParameterGuide, motionSceneCompositionSchema } from "@zorva/doc";
import { SINGLE_CSS_VALUE, SPEED_MESSAGE, TIN_MESSAGE, beatGridZ, clipInputZ, compositeCameraZ, isSingleCssValue, keyframesZ, styleZ, transitionSpecZ } from "./clip-spec.ts";
import { VIDEO_REPRESENTATIONS, videoPlanZ } from "./plan.ts";
import { cssColourMessage, isCssColour } from "./css-colour.ts";

/** Matches answered per call unless `limit` says otherwise. */
export const DEFAULT_MATCH_LIMIT = 8;
/**
 * The search schema refuses a larger limit outright instead of lowering it, so 51 fails the call.
 */
export const MAX_MATCH_LIMIT = 50;

/**
 * Builds a new schema at each use, so that one input can make it optional, as the search does,
 * while adding clips requires it.
 */
const energy = () => z.enum(["restrained", "balanced", "high"]);
/** A nested value whose schema the timeline pipeline owns. */
const jsonRecord = () => z.record(z.string(), z.unknown());
/**
 * Trimming runs before the length check: " glitch " becomes "glitch" and a tag of blanks is
 * refused. An empty list passes, a seventh tag does not.
 */
const tags = () => z.array(z.string().trim().min(1)).max(6);

/**
 * Accepts three spellings of a timed word, tried in this order for each word separately, so one
 * transcript may mix them. Loose objects keep extra keys: a word with text, start, end and a
 * confidence matches the second form and still carries the confidence. Code that reads the words
 * has to handle all three forms, and the order of start and end is not checked here.
 */
const transcriptWordZ = z.union([
  z.looseObject({ word: z.string(), start: z.number(), end: z.number() }),
  z.looseObject({ text: z.string(), start: z.number(), end: z.number() }),
  z.looseObject({ w: z.string(), s: z.number(), e: z.number() }),
]);

/**
 * An empty word list is refused, and so is one above 100000 words. Other top-level keys pass
 * through untouched.
 */
export const transcriptZ = z.looseObject({ words: z.array(transcriptWordZ).min(1).max(100000) });


/**
 * Like the other inputs here, a plain record of field schemas and not a z.object, so a caller can
 * wrap it or swap single fields before parsing. A name made of blanks is refused, since it is
 * trimmed before its length is measured.
 */
export const SET_PLAN_INPUT = {
  sequenceId: z.string().optional().describe("Omit for a new video; pass to replace the plan on an existing timeline."),
  name: z.string().trim().min(1).max(160).optional().describe("Sequence name when creating a new video."),
  plan: videoPlanZ,
};

/**
 * Every field is required, and the note must still have text after trimming. Between 1 and 30
 * times are taken, none negative; whether they fall inside the frame is not checked at this level.
 */
export const RECORD_REVIEW_INPUT = {
  frameId: z.string(),
  times: z.array(z.number().min(0)).min(1).max(30),
  method: z.enum(["exact-time", "contact-sheet"]),
  decision: z.enum(["keep", "revise"]),
  note: z.string().trim().min(1).max(1000),
};

/**
 * Every field is optional, so an empty query parses. No default is set on limit: it arrives
 * undefined when omitted, and the default of 8 has to be applied by the code that receives it. The
 * cursor is checked only for length here; whether it belongs to the query is settled later.
 */
export const SEARCH_MOTION_INPUT = {
  role: z
    .enum(MOTION_ROLES)
    .optional()
    .describe("Exactly one canonical storyboard job. Use hook for the opening search and normally peak or title-reveal for the second search; never join roles with slash, plus, or prose."),
  workflow: z
    .enum(MOTION_WORKFLOWS)
    .optional()
    .describe("Canonical VideoPlan workflow. Use motion-showcase for an abstract, random, advanced-animation, or visual-capability brief."),
  energy: energy().optional(),
  imageCount: z.number().int().min(0).max(12).optional().describe("Distinct grounded stills available for this beat (0 if none yet)."),
  ratio: z.enum(["9:16", "16:9", "1:1", "4:5"]).optional().describe("Deliverable aspect ratio."),
  moods: tags()
    .optional()
    .describe("One to three concrete mood tags inferred from this beat, such as organic, glitch, spatial, or hypnotic. Do not pass component names."),
  subjects: tags()
    .optional()
    .describe("One to three subject tags for this beat, such as product-shot, catalogue, identity, acceleration, or system. Do not pass component names."),
  context: z
    .array(z.enum(MOTION_CONTEXTS))
    .max(6)
    .optional()
    .describe("Explicit constraints on this beat only. legibility-critical-text means readable copy or UI text must remain readable throughout the effect; it never means a product/photo should stay clear. still-close means this entire queried beat must remain static; never add it merely because a later closing beat holds."),
  placement: z
    .enum(["scene", "overlay"])
    .optional()
    .describe("Use overlay only for an engine that must composite transparently over footage in one assembly frame. Omit or use scene for designed-sequence casting."),
  limit: z
    .number()
    .int()
    .min(1)
    .max(MAX_MATCH_LIMIT)
    .optional()
    .describe(`Matches to answer, best first (default ${DEFAULT_MATCH_LIMIT}). pick always carries the full parameter schema; listed matches carry their parameter names.`),
  cursor: z.string().max(40).optional().describe("nextCursor of the previous answer to this same query, for the matches after it."),
};

/**
 * The schema takes both targets or neither, because the rule of exactly one is enforced by the
 * operation. Other checks are split in the same way: params may be any record until the chosen
 * component's own schema reads it, and duration has only the broad bound of 60 s here. A duration
 * of 15 parses, then is refused for a component limited to 2–12 s. Keep the two layers in mind
 * when changing a bound.
 */
export const ADD_MOTION_SCENE_INPUT = {
  sequenceId: z.string().optional().describe("Designed-scene target. Mutually exclusive with frameId."),
  frameId: z
    .string()
    .optional()
    .describe("Assembly overlay target. Keeps the existing one-frame footage timeline and adds this engine above it."),
  component: z.enum(MOTION_COMPONENT_IDS as [string, ...string[]]),
  params: jsonRecord()
    .optional()
    .describe(`Selected component parameters. timeline_search_motion_components returns the authoritative JSON schema. Current registry:\n${motionComponentParameterGuide()}`),
  // The copy layer's own schema, so a wrong field is refused by name and its descriptions reach agents.
  composition: motionSceneCompositionSchema
    .optional()
    .describe("Art-direction layer for this beat: a brief-specific headline hierarchy, layout, contrast wash, and graphic treatment choreographed with the selected engine. Use on image/generative engines unless the beat is deliberately wordless. Do not duplicate copy already rendered by a text engine."),
  fontFamily: fontFamilyZ
    .optional()
    .describe("Optional legacy/manual override when no VideoPlan font exists. With a persisted plan, direction.headingFont is applied automatically to the engine and composition overlay."),
  duration: z.number().gt(0).max(60).optional().describe("Scene duration in seconds; must be inside the selected component range."),
  start: z.number().min(0).optional().describe("Assembly overlay start in frame seconds. Snaps to a nearby stored beat-grid hit."),
  opacity: z.number().min(0.05).max(1).optional().describe("Assembly overlay opacity; defaults to 1."),
  blendMode: z
    .enum(["normal", "screen", "lighten", "overlay", "soft-light", "plus-lighter"])
    .optional()
    .describe("Assembly compositing mode. Native-alpha engines default to normal. Black-field engines enforce screen/lighten/plus-lighter so their background cannot cover footage."),
  name: z.string().max(120).optional(),
  at: z.number().int().min(0).optional().describe("Insert index; omit to append."),
  replaceFrameId: z
    .string()
    .optional()
    .describe("Template scene to replace in this sequence. The registered scene takes its index and, when duration is omitted, its duration."),
};

/**
 * Only frameId is required. The completion fields are independent flags to this schema: it does
 * not demand that representation or a search outcome come with completion, nor does it stop at and
 * atFrame from being sent together.
 */
export const TIMELINE_GET_INPUT = {
  frameId: z.string(),
  energy: energy().optional(),
  completion: z
    .boolean()
    .optional()
    .describe("Final gate. Requires a persisted, matching, currently reviewed VideoPlan plus the representation-specific structural checks."),
  representation: z.enum(VIDEO_REPRESENTATIONS).optional(),
  allowSilent: z.boolean().optional().describe("Completion exception only when the user explicitly requested silence."),
  motionComponentSearchOutcome: z
    .enum(["used", "no-eligible-match"])
    .optional()
    .describe('Designed-sequence casting outcome. "used" is verified from registered scene nodes; pass "no-eligible-match" only after both required searches return none.'),
  continuousCompositionQualified: z
    .boolean()
    .optional()
    .describe("Pass true only when the user brief explicitly requires one inseparable continuous composition."),
  at: z.number().optional(),
  atFrame: z.number().optional(),
};

/**
 * Energy is mandatory here, unlike in the search and the timeline read. For beatGrid, null and
 * omission both parse and stay distinct, so a handler can tell an explicit null from silence.
 */
export const ADD_CLIPS_INPUT = {
  frameId: z.string(),
  energy: energy(),
  clips: z.array(clipInputZ),
  beatGrid: beatGridZ.nullable().optional(),
  camera: compositeCameraZ.optional(),
  ripple: z.boolean().optional(),
  allowSilent: z.boolean().optional(),
  allowStaticText: z.boolean().optional(),
};

/**
 * Both transcript and transcriptPath are optional, so a call with neither, or with both, passes
 * this schema. The caption limits are whole numbers: 12 to 60 characters and 2 to 12 words.
 */
export const ADD_CAPTIONS_INPUT = {
  frameId: z.string(),
  sourceClipId: z.string().describe("Video or audio clip whose source URL was transcribed."),
  transcript: transcriptZ.optional().describe("The run_model output object containing word/start/end timings."),
  transcriptPath: z
    .string()
    .trim()
    .min(1)
    .max(2048)
    .optional()
    .describe("run_model resultFile.path when its inline output was truncated."),
  preset: z.enum(["clean", "boxed", "pop"]).optional(),
  position: z.enum(["lower-third", "center"]).optional(),
  maxChars: z.number().int().min(12).max(60).optional(),
  maxWords: z.number().int().min(2).max(12).optional(),
  style: styleZ.optional(),
  replace: z.boolean().optional(),
};

/**
 * Only the id is required in a move. Seconds and frames may both be present, and the schema
 * neither picks between them nor checks them against the timeline.
 */
export const MOVE_CLIPS_INPUT = {
  frameId: z.string(),
  moves: z.array(
    z.object({
      id: z.string(),
      start: z.number().optional(),
      startFrame: z.number().optional(),
      track: z.string().optional(),
    }),
  ),
};

/**
 * A cut may name its time in seconds, in frames, both ways or not at all as far as parsing goes.
 */
export const SPLIT_CLIPS_INPUT = {
  frameId: z.string(),
  cuts: z.array(z.object({ id: z.string(), at: z.number().optional(), atFrame: z.number().optional() })),
};

export const SET_SEAM_INPUT = {
  frameId: z.string(),
  fromClipId: z.string(),
  toClipId: z.string(),
  kind: z.enum(["crossfade", "dip-to-color", "wipe", "whip-blur", "zoom-through", "none"]),
  duration: z.number().min(0.08).max(2).optional(),
  direction: z.enum(["left", "right"]).optional(),
  color: z
    .string()
    .min(1)
    .refine(isSingleCssValue, { message: SINGLE_CSS_VALUE })
    .superRefine((c, ctx) => {
      // The first condition repeats the refinement above so that a value failing it gets that one
      // message and not a second one about colours. Only a single CSS value that is no colour is
      // reported here.
      if (isSingleCssValue(c) && !isCssColour(c)) ctx.addIssue({ code: "custom", message: cssColourMessage(c) });
    })
    .optional(),
};

/**
 * One set of values is given for all the ids. For keyframes and the two transitions null is
 * accepted as well as omission, and the two must not be merged, since they reach the handler as
 * different inputs. Lengths must be above zero, whereas tin and speed may be exactly zero.
 */
export const SET_CLIP_PROPERTIES_INPUT = {
  frameId: z.string(),
  ids: z.array(z.string()),
  text: z.string().optional(),
  duration: z.number().gt(0).optional(),
  durationFrames: z.number().gt(0).optional(),
  start: z.number().optional(),
  startFrame: z.number().optional(),
  tin: z.number().refine((v) => v >= 0, { message: TIN_MESSAGE }).optional(),
  speed: z.number().refine((v) => v >= 0, { message: SPEED_MESSAGE }).optional(),
  gain: z.number().optional(),
  fadeIn: z.number().optional(),
  fadeOut: z.number().optional(),
  track: z.string().optional(),
  link: z.string().optional(),
  style: styleZ.optional(),
  keyframes: keyframesZ.nullable().optional(),
  transitionIn: transitionSpecZ.nullable().optional(),
  transitionOut: transitionSpecZ.nullable().optional(),
};

/**
 * Parsing does not order the bounds: a range from 5 to 2 gets through, as does an empty list of
 * ranges.
 */
export const RIPPLE_DELETE_INPUT = {
  frameId: z.string(),
  ranges: z.array(z.object({ from: z.number(), to: z.number() })),
  tracks: z.array(z.string()).optional(),
};

/**
 * At least one id is needed, unlike in the property edit, whose list may be empty. Repeated ids
 * are not removed.
 */
export const DELETE_CLIPS_INPUT = { frameId: z.string(), ids: z.array(z.string()).min(1) };
