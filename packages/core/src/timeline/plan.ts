// The production plan stored on a timeline sequence, its reviews, the film signature that binds a review
// to the exact cut it was made on, and the suggested review times. Nothing here writes or caches.
import { z } from "zod";
import { clipEndOf, fnv1a32, fontFamilyZ, r33 } from "@zorva/doc";
import type { DocApi } from "@zorva/doc";
import { exceedsBy } from "./audits.ts";

export const VIDEO_WORKFLOWS = [
  "uploaded-reel", "talking-head", "academy", "product-launch", "music-teaser", "faceless-explainer", "long-form-youtube", "motion-showcase",
] as const;
/**
 * The superRefine on videoPlanZ gives "assembly-timeline" an extra rule: that value makes
 * footageTarget mandatory, so renaming it here means changing the check as well.
 */
export const VIDEO_REPRESENTATIONS = ["assembly-timeline", "designed-sequence", "continuous-composition"] as const;
export const VIDEO_ENERGIES = ["restrained", "balanced", "high"] as const;
export const ASPECT_RATIOS = ["9:16", "16:9", "1:1", "4:5"] as const;
export const SOURCE_ROLES = ["anchor", "proof", "b-roll", "audio", "reference"] as const;
export const STORY_ROLES = ["hook", "setup", "proof", "explanation", "contrast", "peak", "cta"] as const;
export const VIDEO_TREATMENTS = ["picture", "text", "graphics", "grade", "transition", "motion", "registered-motion", "camera", "audio"] as const;

export type Representation = (typeof VIDEO_REPRESENTATIONS)[number];
export type AspectRatio = (typeof ASPECT_RATIOS)[number];

/**
 * The Record over AspectRatio makes the compiler demand a pixel size for each ratio, so a new
 * entry in ASPECT_RATIOS will not build until it has one here.
 */
export const aspectDimensions: Readonly<Record<AspectRatio, { width: number; height: number }>> = Object.freeze({
  "9:16": { width: 1080, height: 1920 },
  "16:9": { width: 1920, height: 1080 },
  "1:1": { width: 1080, height: 1080 },
  "4:5": { width: 1080, height: 1350 },
});

/**
 * Trimming runs before the length checks, so a string of spaces fails min(1) and the parsed value
 * comes back without its outer whitespace.
 */
export const compactTextZ = z.string().trim().min(1).max(500);
const pathText = () => z.string().trim().min(1).max(2048);
/**
 * Zero is refused and the upper bound of 21600 seconds, six hours, is itself allowed.
 */
const seconds = () => z.number().gt(0).max(21600);

/**
 * A range may start at 0 but must have length: [2, 5] passes, while [2, 2] and [5, 2] are refused.
 */
export const videoRangeZ = z
  .tuple([z.number().min(0), z.number().gt(0)])
  .refine(([from, to]) => to > from, { message: "range end must be after its start" });

/**
 * The cap of nine treatments equals the number of values in VIDEO_TREATMENTS. Repeats are not
 * filtered out, so they count towards the cap.
 */
const beatZ = z.object({
  role: z.enum(STORY_ROLES),
  claim: compactTextZ,
  visibleProof: compactTextZ,
  source: pathText().optional(),
  sourceRange: videoRangeZ.optional(),
  durationSeconds: seconds(),
  sceneRecipe: compactTextZ,
  treatments: z.array(z.enum(VIDEO_TREATMENTS)).min(1).max(9),
  text: z.string().trim().min(1).max(500).optional(),
  audioCue: compactTextZ.optional(),
  cropOrReframe: compactTextZ.optional(),
  motionComponent: z.string().trim().min(1).max(120).optional(),
});

export const videoPlanZ = z
  .object({
    version: z.literal(1).default(1),
    workflow: z.enum(VIDEO_WORKFLOWS),
    representation: z.enum(VIDEO_REPRESENTATIONS),
    energy: z.enum(VIDEO_ENERGIES),
    deliverable: z.object({
      platform: compactTextZ,
      aspectRatio: z.enum(ASPECT_RATIOS),
      durationSeconds: seconds(),
      audience: compactTextZ,
      objective: compactTextZ,
    }),
    sources: z.array(z.object({ path: pathText(), role: z.enum(SOURCE_ROLES), usableRange: videoRangeZ.optional() })).max(100),
    direction: z.object({
      name: compactTextZ,
      promise: compactTextZ,
      palette: compactTextZ,
      typography: compactTextZ,
      headingFont: fontFamilyZ.describe("Concrete export-safe heading family or stack accepted by this schema; do not use Inter unless the user explicitly requests it."),
      bodyFont: fontFamilyZ.describe("Concrete readable export-safe companion accepted by this schema."),
      imageLanguage: compactTextZ,
      motionLanguage: compactTextZ,
      soundLanguage: compactTextZ,
    }),
    story: z.array(beatZ).min(1).max(200),
    footageTarget: z.object({ seconds: z.number().gt(0), percentage: z.number().min(0).max(100) }).optional(),
    template: z.object({ id: z.string().trim().min(1).max(160), reason: compactTextZ }).optional(),
    reviewMoments: z.array(z.object({ seconds: z.number().min(0), reason: compactTextZ })).min(1).max(100),
  })
  .superRefine((plan, ctx) => {
    // Beat lengths are added up because each beat is valid on its own while the story as a whole
    // may still miss the deliverable's length.
    const sum = plan.story.reduce((s, b) => s + b.durationSeconds, 0);
    const length = plan.deliverable.durationSeconds;
    // The absolute difference catches a story that runs short as well as one that runs long.
    if (exceedsBy(Math.abs(sum - length), 0, 0.05)) {
      ctx.addIssue({ code: "custom", path: ["story"], message: `story totals ${sum}s but the deliverable is ${length}s` });
    }
    // The index goes into the issue path, so with several moments the caller learns which one lies
    // outside.
    plan.reviewMoments.forEach((m, i) => {
      if (exceedsBy(m.seconds, length, 0)) ctx.addIssue({ code: "custom", path: ["reviewMoments", i, "seconds"], message: "review moment is outside the deliverable" });
    });
    // The object shape leaves footageTarget optional for the other representations, so this
    // condition has to be checked across fields.
    if (plan.representation === "assembly-timeline" && !plan.footageTarget) {
      ctx.addIssue({ code: "custom", path: ["footageTarget"], message: "assembly timelines require a footage target" });
    }
  });

export type VideoPlanRecord = z.infer<typeof videoPlanZ>;

export interface VideoReviewRecord {
  times: number[];
  method: "exact-time" | "contact-sheet";
  decision: "keep" | "revise";
  note: string;
  filmSignature: string;
}

/** The stored plan of a sequence, or nothing when it does not read as an object. */
export function readPlan(raw: unknown): VideoPlanRecord | undefined {
  // The cast validates nothing inside the object: a partial plan is returned as it stands, and
  // schema defaults such as version are not filled in.
  return raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as VideoPlanRecord) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Film signature

/** 32-bit FNV-1a over UTF-16 code units, as "film-" and 8 lower-case hex digits. */
export function hashText(text: string): string {
  // Hexadecimal output drops leading zeros, so padding keeps the width fixed: a hash of 0x1a2b
  // becomes "film-00001a2b".
  return `film-${fnv1a32(text).toString(16).padStart(8, "0")}`;
}

/** The frames a frame's film is made of: its sequence's members, else the frame alone. */
export function filmMembers(api: DocApi, frameId: string): string[] {
  // An unknown frame gives an empty list, whereas a known frame outside a sequence, or in one with
  // no members, gives just itself. The spread returns a new array, so callers can change it
  // without touching the sequence's own list.
  const frame = api.getFrame(frameId);
  if (!frame) return [];
  const sequence = frame.sequencePlacement ? api.getSequence(frame.sequencePlacement.sequenceId) : null;
  return sequence && sequence.frameIds.length > 0 ? [...sequence.frameIds] : [frameId];
}

/** Reads one diff shares: each member frame is serialised and listed once per read. */
export interface FrameReads {
  html(frameId: string): string;
  nodes(frameId: string): ReturnType<DocApi["listNodes"]>;
  /**
   * Writes and lists these frames ahead, a large frame a part at a time so other work runs meanwhile. When the
   * document changed in between they are dropped, and the reads after take them at once from one state.
   */
  prepare(frameIds: readonly string[]): Promise<void>;
}

/**
 * The two maps live as long as the returned object, and outside prepare nothing drops an entry.
 * Make a new reader after editing the document, or html and nodes keep answering from the earlier
 * state.
 */
export function frameReads(api: DocApi): FrameReads {
  const html = new Map<string, string>();
  const nodes = new Map<string, ReturnType<DocApi["listNodes"]>>();
  return {
    async prepare(frameIds) {
      let changed = false;
      // Transactions that changed and deleted nothing leave the flag alone, so mere reads do not
      // throw away the prepared work.
      const onUpdate = (tr: { changed: Map<unknown, unknown>; deleteSet: { clients: Map<unknown, unknown> } }): void => void (changed ||= tr.changed.size > 0 || tr.deleteSet.clients.size > 0);
      api.ydoc.on("afterTransaction", onUpdate);
      try {
        // Each await lets other code run, so an edit can land between two frames, or between a
        // frame's html and its node list.
        for (const id of frameIds) {
          if (!html.has(id)) html.set(id, await api.serializeFrameInParts(id));
          if (!nodes.has(id)) nodes.set(id, await api.listNodesInParts(id));
        }
      } finally {
        // Unsubscribing in finally keeps the listener from staying on the document when
        // serialising or listing throws.
        api.ydoc.off("afterTransaction", onUpdate);
      }
      // Both maps are emptied whole, including entries held before this call, since keeping some
      // would mix document states in one signature.
      if (changed) {
        html.clear();
        nodes.clear();
      }
    },
    html: (id) => {
      // Testing with has rather than truthiness means an empty result is also kept and not
      // serialised again.
      if (!html.has(id)) html.set(id, api.serializeFrame(id));
      return html.get(id)!;
    },
    nodes: (id) => {
      if (!nodes.has(id)) nodes.set(id, api.listNodes(id));
      return nodes.get(id)!;
    },
  };
}

/**
 * Hashes the content of the whole film, so any frame listed in a sequence yields the same
 * signature as its fellow members. Pass shared reads when several signatures are needed from one
 * document state; the default builds a fresh reader for each call.
 */
export function filmSignatureOf(api: DocApi, frameId: string, reads: FrameReads = frameReads(api)): string {
  const frame = api.getFrame(frameId);
  const sequence = frame?.sequencePlacement ? api.getSequence(frame.sequencePlacement.sequenceId) : null;
  const frames = filmMembers(api, frameId).map((id) => {
    const f = api.getFrame(id);
    // Tokens are resolved at sequence level for members and at frame level for a lone frame, so a
    // token change alters the signature even when the nodes stay the same.
    const scope = sequence
      ? { canvasId: sequence.canvasId, kind: "sequence" as const, id: sequence.id }
      : { canvasId: api.activeCanvasId() ?? "", kind: "frame" as const, id };
    return {
      id,
      duration: f?.duration ?? 0,
      filmProfile: f?.filmProfile,
      tokens: api.getEffectiveTokens(scope),
      html: reads.html(id),
      nodes: reads.nodes(id).map((n) => ({
        id: n.id, kind: n.kind, tag: n.tag, name: n.name, text: n.text, html: n.html, src: n.src, hidden: n.hidden, start: n.start,
        duration: n.duration, tin: n.tin, speed: n.speed, gain: n.gain, fadeIn: n.fadeIn, fadeOut: n.fadeOut, track: n.track,
        motionComponent: n.motionComponent ?? n.motion?.component, bleedIntent: n.bleedIntent, base: n.base, style: n.style, kf: n.kf,
        transIn: n.transIn, transOut: n.transOut,
      })),
    };
  });
  // Frame ids are listed in order, so reordering shots changes the signature. Sequence fields not
  // picked here, such as beatGrid, do not enter this part.
  const seq = sequence
    ? {
        id: sequence.id,
        playback: sequence.playback,
        frameSize: { width: sequence.frameSize.width, height: sequence.frameSize.height },
        fps: sequence.fps,
        frames: [...sequence.frameIds],
      }
    : null;
  // JSON.stringify follows property order and omits undefined values. Adding, renaming or
  // reordering the keys built above can therefore change the signature of an untouched film, and
  // stored reviews would no longer match.
  return hashText(JSON.stringify({ sequence: seq, frames }));
}

// ---------------------------------------------------------------------------------------------
// Review times

export function reviewTimesOf(api: DocApi, frameId: string): number[] {
  const end = clipEndOf(api, frameId);
  if (end <= 0) return [];
  // Stills and clips on other tracks are ignored. Sorting by start matters because the first entry
  // is skipped below.
  const cuts = api
    .listNodes(frameId)
    .filter((n) => n.tag === "VIDEO" && (n.track ?? "").toLowerCase() === "v1")
    .sort((a, b) => (a.start ?? 0) - (b.start ?? 0));
  const candidates = [Math.min(0.1, end)];
  // The first clip has no earlier cut to compare with, so its start gets no pair of times.
  for (const cut of cuts.slice(1)) {
    candidates.push(Math.max(0, (cut.start ?? 0) - 0.03), Math.min(end, (cut.start ?? 0) + 0.03));
  }
  candidates.push((2 * end) / 3, Math.max(0, end - 0.1));
  // Rounding comes before the Set so that times which round to the same value merge, as can happen
  // in very short films. The numeric comparator is needed because the default sort compares
  // numbers as text.
  return [...new Set(candidates.map(r33))].sort((a, b) => a - b);
}
