// The inputs of the paid media operations, which their handlers read as these schemas give them.
import { z } from "zod";

/** http(s) URLs and root-relative paths; root-relative ones are resolved against the app's origin. */
export const MEDIA_URL_MESSAGE = "Give an http(s) URL or a root-relative path.";
/**
 * Accepts http and https in any letter case, and paths with a single leading slash. "/files/a.png"
 * passes; "files/a.png" fails, and so does a path starting with two slashes, which URL resolution
 * would read as another host.
 */
export const mediaUrlZ = z.string().refine((v) => /^https?:\/\//i.test(v) || (v.startsWith("/") && !v.startsWith("//")), { message: MEDIA_URL_MESSAGE });

/**
 * Each entry needs its ratio in ASPECT_RATIO; one missing there would pass this schema and then be
 * sized as a square.
 */
export const ASPECTS = ["1:1", "4:3", "3:4", "16:9", "9:16"] as const;

/**
 * Trimming runs before the length checks, so a prompt of blanks is refused and the limit of 4000
 * counts the trimmed text. It is optional because a collecting call has no prompt; the handlers
 * demand it for a new generation.
 */
const prompt = (describe: string) => z.string().trim().min(1).max(4000).optional().describe(describe);
const model = (example: string) =>
  z.string().trim().min(1).optional().describe(`Registry alias (e.g. ${example}). Omit for the default.`);
const collectJob = () => z.string().optional().describe('Collect a generation previously returned as status:"queued".');
const aspect = (describe: string) => z.enum(ASPECTS).optional().describe(describe);

/**
 * Any field but frameId may be left out, and submit fills in the size: both from the frame, or the
 * height from a given width. A new field here also needs a place in the handlers' Place interface.
 */
export const PLACE = (describe: string) =>
  z
    .object({
      frameId: z.string().describe("Frame the finished asset belongs in."),
      left: z.number().optional().describe("Left offset within the frame. Omit to centre it."),
      top: z.number().optional().describe("Top offset within the frame. Omit to centre it."),
      // A box of no size or a negative one would be a tile nobody can see or select.
      width: z.number().gt(0).optional().describe("Box width in px. Omit to size from the frame and aspect ratio."),
      height: z.number().gt(0).optional().describe("Box height in px. Omit to derive from width and aspect ratio."),
    })
    .optional()
    .describe(describe);

/**
 * A plain map of fields, which can state limits for one field but not rules between fields. That
 * place excludes replace, and that a count above 1 excludes both, is therefore checked in the
 * handler.
 */
export const GENERATE_IMAGE_INPUT = {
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
};

/**
 * The schema accepts an endImage alone; the handler refuses it without startImage. Duration is a
 * whole number from 3 to 15, so 2, 7.5 and 16 fail here, before a price is asked.
 */
export const GENERATE_VIDEO_INPUT = {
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
};

/**
 * The script uses the same rule as the prompts, so it is trimmed and holds at most 4000
 * characters. The handler passes it on as the request's prompt.
 */
export const GENERATE_AUDIO_INPUT = {
  script: prompt("The exact words to speak. Required unless collecting a jobId."),
  model: model('"elevenlabs"'),
  jobId: collectJob(),
};

/**
 * Every field is optional, because the combination selects what the handler does: find searches,
 * endpointId describes, endpointId with input runs, and jobId collects. Units must be above 0 and
 * enter the approval reference, so a repeat after approval has to give the same number.
 */
export const RUN_MODEL_INPUT = {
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
};
