// Paid media generation and model runs. Only the hosted service can run them; the desktop forwards them.
import { WRITE, docOp } from "../operations/contract.ts";
import type { OperationRecord } from "../operations/contract.ts";
import { MEDIA_APPROVAL_CREDITS, generateAudioHandler, generateImageHandler, generateVideoHandler, runModelHandler } from "./generate-handlers.ts";
import { GENERATE_AUDIO_INPUT, GENERATE_IMAGE_INPUT, GENERATE_VIDEO_INPUT, RUN_MODEL_INPUT } from "./generate-inputs.ts";

/** The credit ceiling a media generation may spend without the user's approval. */
export { MEDIA_APPROVAL_CREDITS };

/**
 * Ends with a space because the descriptions below join it directly to their next sentence.
 */
export const ASYNC_NOTE =
  'Returns {status:"queued", jobId} immediately. Do not wait, poll, or sleep; the result is reported on a later tool call. ';
/**
 * The number is taken from the constant the handlers use, so the text cannot drift from the
 * default ceiling. It asks for the same call again because the approval is looked up by a hash of
 * the request; a reworded prompt would be priced anew.
 */
export const APPROVAL_NOTE =
  `Above ${MEDIA_APPROVAL_CREDITS} credits the answer is {status:"needs_approval", credits} and nothing is spent: tell the user the cost and repeat the same call after they approve. You cannot approve it yourself.`;
/**
 * Adds the free alternative to the approval text; used by the video, audio and model-run
 * operations.
 */
export const MONEY_NOTE = `${APPROVAL_NOTE} media_search_stock is the free fallback.`;
/**
 * The image operation takes this note in place of MONEY_NOTE, since its default model is described
 * as free and only the approval rule still has to be told.
 */
export const FREE_IMAGE_NOTE =
  `The default model costs nothing; naming a model may route to an outside paid provider. ${APPROVAL_NOTE}`;

/**
 * Listed with "write" as well as "assets", and without needsCanvas: false, because the handler
 * reads frames and nodes and can add or mark a tile.
 */
const generateImageOp: OperationRecord = docOp(["assets", "write"], {
  name: "media_generate_image",
  summary: "Generate or edit an image",
  description:
    "Generate an image from a prompt, or edit reference images. " +
    ASYNC_NOTE +
    "place reserves a pending tile in a frame; replace edits an existing IMG node in place. count makes unplaced variations and cannot be combined with place or replace. Omit model for the default. " +
    FREE_IMAGE_NOTE,
  tag: "Media",
  annotations: WRITE,
  write: true,
  input: GENERATE_IMAGE_INPUT,
  handler: generateImageHandler,
}, { capability: "media" });

/**
 * Same setup as the image operation, since place can reserve a tile. There is no replace here, so
 * the text sends unplaced clips to the timeline.
 */
const generateVideoOp: OperationRecord = docOp(["assets", "write"], {
  name: "media_generate_video",
  summary: "Generate a video clip (older curated path)",
  description:
    "Generate a video clip from a prompt, a start image, or start and end images. " +
    ASYNC_NOTE +
    "place reserves a pending tile; otherwise collect the result and add it with timeline_add_clips. Prefer the shortest useful clip, or free footage from media_search_stock. Use media_run_model for other models. " +
    MONEY_NOTE,
  tag: "Media",
  annotations: WRITE,
  write: true,
  input: GENERATE_VIDEO_INPUT,
  handler: generateVideoHandler,
}, { capability: "media" });

/**
 * Does not need a canvas: the handler takes the plain operation context and passes submit an empty
 * destination. The description stresses exact words because the script is sent as the prompt
 * unchanged apart from trimming.
 */
const generateAudioOp: OperationRecord = docOp(["assets"], {
  name: "media_generate_audio",
  summary: "Generate a spoken voiceover (older curated path)",
  description:
    "Speak the exact words of script as a voiceover; script is never a voice description. " +
    ASYNC_NOTE +
    "Collect the result, then place it with timeline_add_clips. Use media_run_model for other models. " +
    MONEY_NOTE,
  tag: "Media",
  annotations: WRITE,
  write: true,
  needsCanvas: false,
  input: GENERATE_AUDIO_INPUT,
  handler: generateAudioHandler,
}, { capability: "media" });

/**
 * Kept as separate sentences joined by one space, so none of them needs a trailing space of its
 * own.
 */
const RUN_MODEL_DESCRIPTION = [
  "Search and run any model in the provider catalog: find searches the catalog; endpointId alone returns that endpoint's live input schema and price; endpointId with a matching input runs it.",
  "Load the fal-models skill when it is available. Project file URLs from files_list are authorized automatically. When the provider reports validation errors, correct the input and retry.",
  'A long run answers {status:"processing", jobId}; collect it on a later call with that jobId. Results are saved to the project\'s files but stay off the canvas until nodes_apply or timeline_add_clips places them.',
].join(" ");

/**
 * Marked write: false because its handler never touches the canvas, though a run can still cost
 * credits. ASYNC_NOTE is left out on purpose of the flow: a long run here answers "processing" and
 * has to be collected by calling again with the job id, which that note would contradict.
 */
const runModelOp: OperationRecord = docOp(["assets"], {
  name: "media_run_model",
  summary: "Run any model in the provider catalog",
  description:
    `${RUN_MODEL_DESCRIPTION} ` +
    MONEY_NOTE,
  tag: "Media",
  annotations: WRITE,
  write: false,
  needsCanvas: false,
  input: RUN_MODEL_INPUT,
  handler: runModelHandler,
}, { capability: "media" });

/**
 * The four records are not exported one by one, so an operation added above stays unreachable for
 * importers until it is listed here.
 */
export const mediaGenOps: readonly OperationRecord[] = [generateImageOp, generateVideoOp, generateAudioOp, runModelOp];
