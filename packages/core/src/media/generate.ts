// Paid media generation and model runs. Only the hosted service can run them; the desktop forwards them.
import { z } from "zod";
import { WRITE, docOp } from "../operations/contract.ts";
import type { OperationRecord } from "../operations/contract.ts";
import {
  MEDIA_APPROVAL_CREDITS, generateAudioHandler, generateImageHandler, generateVideoHandler, mediaUrlZ, runModelHandler,
} from "./generate-handlers.ts";

/** The credit ceiling a media generation may spend without the user's approval. */
export { MEDIA_APPROVAL_CREDITS };

export const ASPECTS = ["1:1", "4:3", "3:4", "16:9", "9:16"] as const;

export const ASYNC_NOTE =
  'Returns {status:"queued", jobId} immediately. Do not wait, poll, or sleep; the result is reported on a later tool call. ';
export const APPROVAL_NOTE =
  `Above ${MEDIA_APPROVAL_CREDITS} credits the answer is {status:"needs_approval", credits} and nothing is spent: tell the user the cost and repeat the same call after they approve. You cannot approve it yourself.`;
export const MONEY_NOTE = `${APPROVAL_NOTE} media_search_stock is the free fallback.`;
export const FREE_IMAGE_NOTE =
  `The default model costs nothing; naming a model may route to an outside paid provider. ${APPROVAL_NOTE}`;

const prompt = (describe: string) => z.string().trim().min(1).max(4000).optional().describe(describe);
const model = (example: string) =>
  z.string().trim().min(1).optional().describe(`Registry alias (e.g. ${example}). Omit for the default.`);
const collectJob = () => z.string().optional().describe('Collect a generation previously returned as status:"queued".');
const aspect = (describe: string) => z.enum(ASPECTS).optional().describe(describe);

export const PLACE = (describe: string) =>
  z
    .object({
      frameId: z.string().describe("Frame the finished asset belongs in."),
      left: z.number().optional().describe("Left offset within the frame. Omit to centre it."),
      top: z.number().optional().describe("Top offset within the frame. Omit to centre it."),
      width: z.number().optional().describe("Box width in px. Omit to size from the frame and aspect ratio."),
      height: z.number().optional().describe("Box height in px. Omit to derive from width and aspect ratio."),
    })
    .optional()
    .describe(describe);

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
  input: {
    prompt: prompt("What to make, or how to change the references. Required unless collecting a jobId."),
    references: z
      .array(mediaUrlZ)
      .max(8)
      .optional()
      .describe("Images to work from. Non-empty routes to an edit-capable model. Several are allowed where the model takes an array."),
    aspectRatio: aspect("Shape of a new image (edit models keep the reference's shape). Also sizes a `place` reservation."),
    count: z
      .number()
      .int()
      .min(1)
      .max(4)
      .optional()
      .describe("How many variations to return. Refused alongside place/replace — variations are for choosing between."),
    model: model('"gpt-image-2", "nano-banana-pro"'),
    place: PLACE("Reserve a spot NOW: a pending tile appears in this frame and becomes the image when it lands."),
    replace: z
      .object({
        frameId: z.string().describe("Frame containing the image node to edit."),
        nodeId: z.string().describe("The IMG media node whose image is edited and swapped in place."),
      })
      .optional()
      .describe("Edit an existing canvas image in place. Its current image becomes the reference when `references` is empty."),
    jobId: collectJob(),
  },
  handler: generateImageHandler,
}, { capability: "media" });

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
  input: {
    prompt: prompt("What should happen in the shot. Required unless collecting a jobId."),
    startImage: mediaUrlZ.optional().describe("First frame — animates from this image."),
    endImage: mediaUrlZ
      .optional()
      .describe("Last frame to interpolate towards. Needs startImage, and a model that supports it."),
    duration: z
      .number()
      .int()
      .min(3)
      .max(15)
      .optional()
      .describe("Clip length in seconds. Each model allows its own set; omit for its default. Longer costs proportionally more."),
    aspectRatio: aspect("Shape of the clip. Also sizes a `place` reservation."),
    model: model('"veo-3-1-fast", "kling-3-standard"'),
    place: PLACE("Reserve a spot NOW: a pending tile appears in this frame and becomes the clip when it lands."),
    jobId: collectJob(),
  },
  handler: generateVideoHandler,
}, { capability: "media" });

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
  input: {
    script: prompt("The exact words to speak. Required unless collecting a jobId."),
    model: model('"elevenlabs"'),
    jobId: collectJob(),
  },
  handler: generateAudioHandler,
}, { capability: "media" });

const RUN_MODEL_DESCRIPTION = [
  "Search and run any model in the provider catalog: find searches the catalog; endpointId alone returns that endpoint's live input schema and price; endpointId with a matching input runs it.",
  "Load the fal-models skill when it is available. Project file URLs from files_list are authorized automatically. When the provider reports validation errors, correct the input and retry.",
  'A long run answers {status:"processing", jobId}; collect it on a later call with that jobId. Results are saved to the project\'s files but stay off the canvas until nodes_apply or timeline_add_clips places them.',
].join(" ");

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
  input: {
    find: z
      .string()
      .trim()
      .min(2)
      .max(200)
      .optional()
      .describe('Plain-language capability to search the catalog for, e.g. "speech to text with speaker labels".'),
    endpointId: z
      .string()
      .trim()
      .min(3)
      .max(120)
      .optional()
      .describe('Exact catalog endpoint id (e.g. "fal-ai/wizper"). Alone: returns its input schema and price. With `input`: runs it.'),
    input: z
      .record(z.string(), z.unknown())
      .optional()
      .describe("The exact request JSON for that endpoint, matching the schema this tool returned for it."),
    units: z
      .number()
      .positive()
      .optional()
      .describe("Known billable quantity when you have it (minutes of audio, seconds of video) so the charge matches the real work."),
    jobId: z.string().optional().describe('Collect a run previously returned as status:"processing".'),
  },
  handler: runModelHandler,
}, { capability: "media" });

export const mediaGenOps: readonly OperationRecord[] = [generateImageOp, generateVideoOp, generateAudioOp, runModelOp];
