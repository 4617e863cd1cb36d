// Handlers of the paid media operations: an approval reference per project and exact request, a spending
// ceiling, jobs of the hosted media service, and a pending tile or mark on the canvas where one was asked.
import { createHash } from "node:crypto";
import { errorMessage, isStandInPicture } from "@zorva/doc";
import type { DocApi, SceneNode } from "@zorva/doc";
import type { CanvasOperationContext, OperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import type { GenerationRequest, MediaJobs, MediaService } from "../operations/services.ts";
import type { GENERATE_AUDIO_INPUT, GENERATE_IMAGE_INPUT, GENERATE_VIDEO_INPUT, RUN_MODEL_INPUT } from "./generate-inputs.ts";
import { fail2, ok } from "../operations/results.ts";

/**
 * Ceiling sent with a request when no usable approved amount is found for its reference; the
 * operation descriptions print the same number.
 */
export const MEDIA_APPROVAL_CREDITS = 25;

/**
 * Width divided by height, so a height is a width divided by this value. Frozen, because the one
 * object is shared by every caller.
 */
export const ASPECT_RATIO: Readonly<Record<string, number>> = Object.freeze({ "1:1": 1, "4:3": 4 / 3, "3:4": 3 / 4, "16:9": 16 / 9, "9:16": 9 / 16 });

/**
 * An omitted aspect and one missing from the table both give 1, so a box falls back to a square
 * instead of getting a NaN height.
 */
export function ratioOf(aspect: string | undefined): number {
  return ASPECT_RATIO[aspect ?? "1:1"] ?? 1;
}

/**
 * A media service whose generate is known to exist. The guard below narrows to it, so submit can
 * call generate without testing for it again.
 */
type GeneratingService = MediaService & Required<Pick<MediaService, "generate">>;
const generates = (m: MediaService | undefined): m is GeneratingService => m !== undefined && typeof m.generate === "function";
const mediaOf = (ctx: OperationContext): GeneratingService | undefined => (generates(ctx.media) ? ctx.media : undefined);
/**
 * The job tracker is optional on a host; its users chain with ?. and carry on without it.
 */
const jobsOf = (ctx: OperationContext): MediaJobs | undefined => (ctx.mediaJobs && typeof ctx.mediaJobs === "object" ? ctx.mediaJobs : undefined);

const GENERATION_FAILED = "media generation failed";

/** 32 hex digits: SHA-256 of the compact JSON of [project, ...parts], first 16 bytes. */
export function approvalRef(project: string, parts: readonly unknown[]): string {
  // The parts are hashed as a JSON array, so their order and position count: ["a",""] and ["","a"]
  // give different references. Cutting to 16 bytes is what makes 32 hex digits.
  return createHash("sha256").update(JSON.stringify([project, ...parts]), "utf8").digest().subarray(0, 16).toString("hex");
}

/**
 * Omitted fields are filled with fixed values before hashing, so a call without count and one with
 * count 1 share a reference. Place and replace are not part of it: moving the tile keeps an
 * approval, while changing the prompt, model, duration or a reference picture asks for a new one.
 */
export function generationRef(project: string, r: GenerationRequest): string {
  return approvalRef(project, [r.kind, r.model ?? "", r.prompt, r.aspectRatio ?? "", r.duration ?? "", r.references ?? [], r.endImage ?? "", r.count ?? 1]);
}

/**
 * The top-level keys are sorted first, so {b:1, a:2} and {a:2, b:1} give the same reference. Units
 * are included, so a repeat with another quantity does not match an earlier approval.
 */
export function runRef(project: string, endpointId: string, input: Record<string, unknown>, units?: number): string {
  const pairs = Object.keys(input).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((k) => [k, input[k]]);
  return approvalRef(project, [endpointId, pairs, units ?? ""]);
}

/**
 * Looks up the amount approved for exactly this reference. A missing tracker, a missing method, a
 * value that is not a finite number and a thrown error all end at the default ceiling, so a failed
 * lookup never raises what may be spent.
 */
async function ceiling(ctx: OperationContext, reference: string): Promise<number> {
  try {
    const approved = await jobsOf(ctx)?.approvedCredits?.(reference);
    return typeof approved === "number" && Number.isFinite(approved) ? approved : MEDIA_APPROVAL_CREDITS;
  } catch {
    return MEDIA_APPROVAL_CREDITS;
  }
}

/**
 * Returned through ok, not fail2, because a price question is a normal outcome. One credit is
 * shown as one cent: 40 credits read as $0.40. The reference goes along so that the approval can
 * be tied to the repeated call, which must hash to the same value.
 */
export function needsApproval(reference: string, projectId: string, credits: number, model: unknown): ToolResult {
  return ok({
    status: "needs_approval",
    approvalRef: reference,
    projectId,
    credits,
    model,
    message: `This costs ${credits} credits (about $${(credits / 100).toFixed(2)}). Nothing has been spent.`,
    next: "Tell the user the price in your own words and point at the Approve button on this message. When they approve, call this again with exactly these arguments. You cannot approve it yourself and must not try.",
  });
}

export function placeHint(kind: string): string {
  if (kind === "audio") return 'Lay it under the cut with timeline_add_clips ({kind:"audio", src, track:"a1", start, duration, gain}).';
  if (kind === "video") return 'Lay it on the Timeline with timeline_add_clips ({kind:"video", src, track:"v1", start, duration}).';
  return "Place it with nodes_apply, using a media Node or updating an existing image Node.";
}

export const COLLECT_HINT = "Still working, and nothing has gone wrong. STOP CHECKING — you will be told on your next tool call, whatever that call is. Do not sleep, and do not start it again.";

/**
 * Takes 45% of the frame's width, at most 720, and derives the height from the aspect. A frame
 * 1000 wide with 16:9 gives 450 by 253; one 1920 wide would give 864 and is held to 720 by 405. An
 * unknown frame gives a width of 480.
 */
export function reserveBox(api: DocApi, frameId: string, aspect?: string): { width: number; height: number } {
  const frame = api.getFrame(frameId);
  const width = frame ? Math.round(Math.min(720, frame.w * 0.45)) : 480;
  return { width, height: Math.round(width / (aspect ? ratioOf(aspect) : 1)) };
}

export interface Place {
  frameId: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

type Destination = { place?: Place; replace?: { frameId: string; nodeId: string } };

/**
 * Cuts to 200 UTF-16 units without leaving half a character at the end. With 199 letters and then
 * an emoji, the slice ends on the emoji's first half, which is dropped, leaving 199.
 */
const cut200 = (s: string): string => {
  let out = s.slice(0, 200);
  const last = out.charCodeAt(out.length - 1);
  if (out.length === 200 && last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
};

/**
 * The answer's shape is told by the presence of the key, not by its value, so the quote test and
 * the pending test have to run before an answer is treated as finished.
 */
const isQuote = (r: Record<string, unknown>): boolean => "quote" in r;
const isPending = (r: Record<string, unknown>): boolean => "pending" in r;

/**
 * Sends one request and turns the answer into a result: a quote becomes an approval question, a
 * finished asset is returned or swapped in, and a pending job gets its mark on the canvas and is
 * then tracked. Callers must have checked that the host can generate, since the service is taken
 * here without a test. Errors from the service are left for the caller's catch.
 */
export async function submit(ctx: OperationContext, request: GenerationRequest, destination: Destination, tool: string): Promise<ToolResult> {
  const media = mediaOf(ctx)!;
  const { api } = ctx;
  const reference = generationRef(ctx.project, request);
  const maxCredits = await ceiling(ctx, reference);
  // The ceiling is spread in last, so it wins over a field of the same name in the request.
  const answer = await media.generate({ ...request, maxCredits });
  // Handled before anything is written, so an unapproved request leaves no tile or mark behind.
  if (isQuote(answer)) {
    const quote = answer.quote as Record<string, unknown>;
    return needsApproval(reference, ctx.project, Number(quote.credits), quote.model);
  }
  // The asset is ready at once. With replace, the new source is written and the pending mark
  // cleared in a single write; otherwise the canvas is left alone and the hint says how to place
  // the asset.
  if (!isPending(answer)) {
    if (destination.replace && api) {
      api.writeNode(destination.replace.frameId, destination.replace.nodeId, { src: answer.url, pending: "" });
      return ok({ ...answer, frameId: destination.replace.frameId, nodeId: destination.replace.nodeId, replaced: true, changedIds: [destination.replace.nodeId] });
    }
    return ok({ ...answer, placed: false, next: placeHint(request.kind) });
  }
  // Job id, model and credits may sit inside pending or beside it; the inner value wins.
  const pending = answer.pending as Record<string, unknown>;
  const jobId = String(pending.jobId ?? answer.jobId ?? "");
  const model = pending.model ?? answer.model;
  const credits = pending.credits ?? answer.credits;
  let frameId: string | undefined;
  let nodeId: string | undefined;
  if (destination.replace && api) {
    frameId = destination.replace.frameId;
    nodeId = destination.replace.nodeId;
    // Only the mark is written. The node keeps its current source while the job runs, which is
    // also why undoing this step needs no saved picture.
    api.writeNode(frameId, nodeId, { pending: jobId });
  } else if (destination.place && api && request.kind !== "audio") {
    const p = destination.place;
    const reserved = reserveBox(api, p.frameId, request.aspectRatio);
    const width = p.width ?? reserved.width;
    // A given height wins; a given width alone sets the height by the aspect; with neither, the
    // reserved box is used. Width 400 with 16:9 gives 225.
    const height = p.height ?? (p.width !== undefined ? Math.round(p.width / ratioOf(request.aspectRatio)) : reserved.height);
    const id = api.addNode(p.frameId, "media", {
      tag: request.kind === "video" ? "VIDEO" : "IMG",
      src: "",
      ...(p.left !== undefined ? { left: p.left } : {}),
      ...(p.top !== undefined ? { top: p.top } : {}),
      width,
      height,
    } as never);
    if (!id) return fail2(`${tool}: could not place a tile in "${p.frameId}".`);
    // The job id on the tile links it to the pending job, and the shortened prompt serves as its
    // alt text.
    api.writeNode(p.frameId, id, { pending: jobId, alt: cut200(request.prompt), src: "" });
    frameId = p.frameId;
    nodeId = id;
  }
  // Tracking comes after the canvas write, because the job record has to carry the id of the node
  // that was just made or marked.
  const tracker = jobsOf(ctx);
  if (tracker?.track) {
    // The prompt is shortened for the record, but the full request is kept next to it.
    const job: Record<string, unknown> = { jobId, kind: request.kind, prompt: cut200(request.prompt), request };
    if (credits !== undefined) job.credits = credits;
    if (nodeId && api) Object.assign(job, { canvasId: api.activeCanvasId(), frameId, nodeId });
    try {
      await tracker.track(job);
    } catch (error) {
      // No tile may wait for a job nobody tracks: take back what this call wrote, then answer.
      if (api && nodeId && destination.place) api.deleteNode(frameId!, nodeId);
      // Clearing the mark is enough for a replaced node, as its source was not touched.
      if (api && nodeId && destination.replace) api.writeNode(frameId!, nodeId, { pending: "" });
      console.error(`[media] ${tool}: could not track job ${jobId}`);
      return fail2(`${tool}: ${errorMessage(error, GENERATION_FAILED)}`);
    }
  }
  const base: Record<string, unknown> = { status: "queued", jobId, model, ...(credits !== undefined ? { credits } : {}) };
  if (nodeId) {
    return ok({
      ...base, placed: true, frameId, nodeId, changedIds: [nodeId],
      next: "Reserved — the tile is on the canvas and fills itself in when the model answers. Move on to the next piece of work now; you will be told when it lands or fails. Do not poll for it.",
    });
  }
  return ok({ ...base, placed: false, next: `Submitted. Keep working — you will be told when it lands. ${placeHint(request.kind)}` });
}

/**
 * Ids starting with "mj_" are answered from the host's tracker and never reach the service's poll;
 * all others are polled. The kind only chooses the placement hint when the poll does not name one.
 */
export async function collect(ctx: OperationContext, jobId: string, tool: string, kind: string = "image"): Promise<ToolResult> {
  if (jobId.startsWith("mj_")) {
    let state: string | undefined;
    try {
      state = await jobsOf(ctx)?.status?.(jobId);
    } catch {
      // A failed lookup is treated like a missing record. The answer is then "unknown", which
      // neither claims success nor invites a second paid run.
      state = undefined;
    }
    if (state === "working") return ok({ status: "processing", jobId, next: COLLECT_HINT });
    return ok({
      status: "unknown",
      jobId,
      next: "This host has no record of that job. Do not claim it finished. Check files_list for the asset; if absent, say it did not arrive and ask before spending again.",
    });
  }
  const media = mediaOf(ctx)!;
  if (typeof media.poll !== "function") return fail2(`${tool}: this host cannot collect queued jobs.`);
  try {
    const r = await media.poll(jobId);
    if (isPending(r)) {
      const p = r.pending as Record<string, unknown>;
      return ok({ status: "processing", jobId: p.jobId ?? r.jobId ?? jobId, model: p.model ?? r.model, next: COLLECT_HINT });
    }
    // The poll names the kind when it knows it; else the image hint.
    return ok({ ...r, placed: false, next: placeHint(typeof r.kind === "string" ? r.kind : kind) });
  } catch (error) {
    return fail2(`${tool}: ${errorMessage(error, GENERATION_FAILED)}`);
  }
}

const notConfigured = (tool: string): ToolResult => fail2(`${tool}: media generation is not configured on this host.`);

/** Root-relative addresses as the service must see them: absolute on the app's origin. */
function absolute(ctx: OperationContext, url: string): string {
  // Only root-relative addresses change: "/files/a.png" gets the app's origin in front. Without an
  // origin, or with one that URL cannot parse, the address is returned as it came.
  const origin = ctx.env?.appOrigin;
  if (!url.startsWith("/") || !origin) return url;
  try {
    return new URL(url, origin).href;
  } catch {
    return url;
  }
}

/** Whether the node sits under the frame: its parent chain reaches it. */
function underFrame(api: DocApi, frameId: string, node: SceneNode): boolean {
  let current: SceneNode | null = node;
  // The limit of 256 steps ends the climb even if the parent links form a loop.
  for (let depth = 0; current && depth < 256; depth++) {
    if (current.parent === undefined || current.parent === frameId) return api.frameOfNode(node.id) === frameId;
    current = api.getNode(frameId, current.parent);
  }
  return false;
}

/**
 * Runs the checks that need no service call first, so a bad argument or a missing frame fails
 * before credits can be spent.
 */
export async function generateImageHandler(ctx: CanvasOperationContext, input: OperationInput<typeof GENERATE_IMAGE_INPUT>): Promise<ToolResult> {
  const tool = "media_generate_image";
  try {
    if (!mediaOf(ctx)) return notConfigured(tool);
    // A job id wins over all other arguments, so a collecting call never starts a new generation.
    if (input.jobId) return collect(ctx, input.jobId, tool);
    if (!input.prompt) return fail2(`${tool}: prompt is required for a new generation.`);
    if (input.place && input.replace) return fail2(`${tool}: pass place OR replace, not both.`);
    // One tile or node can show one picture, so several variations have no single target. An
    // explicit count of 1 is accepted.
    if ((input.count ?? 1) > 1 && (input.place || input.replace)) return fail2(`${tool}: count>1 cannot use place or replace.`);
    const { api } = ctx;
    let references: string[] = (input.references ?? []).map((u) => absolute(ctx, u));
    if (input.replace) {
      const { frameId, nodeId } = input.replace;
      const node = api.getNode(frameId, nodeId);
      if (!node || !underFrame(api, frameId, node)) return fail2(`${tool}: no node "${nodeId}" in "${frameId}".`);
      if (node.kind !== "media" || node.tag !== "IMG") return fail2(`${tool}: #${nodeId} is not an IMG media node.`);
      // References given by the caller take precedence; the node's own picture is used only when
      // there are none.
      if (references.length === 0) {
        // The placeholder and the pending picture stand in for a missing source: there is nothing to edit.
        if (!node.src || isStandInPicture(node.src)) return fail2(`${tool}: #${nodeId} has no image to edit yet.`);
        references = [absolute(ctx, node.src)];
      }
    }
    if (input.place && !api.getFrame(input.place.frameId)) return fail2(`${tool}: no frame "${input.place.frameId}" on this Canvas.`);
    const request: GenerationRequest = { kind: "image", prompt: input.prompt };
    if (input.model) request.model = input.model;
    if (input.aspectRatio) request.aspectRatio = input.aspectRatio;
    if (references.length > 0) request.references = references;
    if (input.count !== undefined) request.count = input.count;
    // Awaited inside the try, so a rejection from submit becomes a failure result here instead of
    // escaping the handler.
    return await submit(ctx, request, { place: input.place, replace: input.replace }, tool);
  } catch (error) {
    return fail2(`${tool}: ${errorMessage(error, GENERATION_FAILED)}`);
  }
}

export async function generateVideoHandler(ctx: CanvasOperationContext, input: OperationInput<typeof GENERATE_VIDEO_INPUT>): Promise<ToolResult> {
  const tool = "media_generate_video";
  try {
    if (!mediaOf(ctx)) return notConfigured(tool);
    if (input.jobId) return collect(ctx, input.jobId, tool, "video");
    if (!input.prompt) return fail2(`${tool}: prompt is required for a new generation.`);
    if (input.endImage && !input.startImage) return fail2(`${tool}: endImage needs startImage.`);
    if (input.place && !ctx.api.getFrame(input.place.frameId)) return fail2(`${tool}: no frame "${input.place.frameId}" on this Canvas.`);
    const request: GenerationRequest = { kind: "video", prompt: input.prompt };
    if (input.model) request.model = input.model;
    if (input.aspectRatio) request.aspectRatio = input.aspectRatio;
    if (input.duration !== undefined) request.duration = input.duration;
    // The start image travels as the single reference, while the end image has a field of its own.
    // Both are part of the approval reference.
    if (input.startImage) request.references = [absolute(ctx, input.startImage)];
    if (input.endImage) request.endImage = absolute(ctx, input.endImage);
    return await submit(ctx, request, { place: input.place }, tool);
  } catch (error) {
    return fail2(`${tool}: ${errorMessage(error, GENERATION_FAILED)}`);
  }
}

export async function generateAudioHandler(ctx: OperationContext, input: OperationInput<typeof GENERATE_AUDIO_INPUT>): Promise<ToolResult> {
  const tool = "media_generate_audio";
  try {
    if (!mediaOf(ctx)) return notConfigured(tool);
    if (input.jobId) return collect(ctx, input.jobId, tool, "audio");
    if (!input.script) return fail2(`${tool}: script is required — the exact words to speak.`);
    const request: GenerationRequest = { kind: "audio", prompt: input.script };
    if (input.model) request.model = input.model;
    // The empty destination means that no tile is made and no node is marked; the result is placed
    // later with the timeline hint.
    return await submit(ctx, request, {}, tool);
  } catch (error) {
    return fail2(`${tool}: ${errorMessage(error, GENERATION_FAILED)}`);
  }
}

function collected(run: Record<string, unknown>): ToolResult {
  if (isPending(run)) {
    const p = run.pending as Record<string, unknown>;
    return ok({ status: "processing", jobId: p.jobId ?? run.jobId, endpointId: p.endpointId ?? run.endpointId, next: "Not ready yet — keep working, then call media_run_model again with this jobId." });
  }
  return ok(run);
}

/**
 * The arguments choose the mode, tested in this order: collect a job, run an endpoint, describe an
 * endpoint, search. Moving the description above the run would make running impossible, since both
 * carry an endpointId.
 */
export async function runModelHandler(ctx: OperationContext, input: OperationInput<typeof RUN_MODEL_INPUT>): Promise<ToolResult> {
  const tool = "media_run_model";
  try {
    const media = ctx.media;
    if (!media || typeof media.runModel !== "function" || typeof media.findModels !== "function") {
      return fail2(`${tool}: the model catalog is not available on this host.`);
    }
    if (input.jobId) {
      const r = await media.runModel({ endpointId: input.endpointId ?? "", input: {}, jobId: input.jobId });
      // No ceiling was sent with this call, so a price in the answer is reported as a failed
      // collection, not as an approval question.
      if (isQuote(r)) return fail2(`${tool}: that job could not be collected.`);
      return collected(r);
    }
    // An empty input object still counts as input and starts a run; only leaving it out leads to
    // the schema lookup below.
    if (input.endpointId && input.input) {
      const reference = runRef(ctx.project, input.endpointId, input.input, input.units);
      const maxCredits = await ceiling(ctx, reference);
      const r = await media.runModel({ endpointId: input.endpointId, input: input.input, units: input.units, maxCredits });
      // The price is read from the quote, or from the answer itself when the quote has none.
      if (isQuote(r)) return needsApproval(reference, ctx.project, Number((r.quote as Record<string, unknown>)?.credits ?? r.credits), input.endpointId);
      return collected(r);
    }
    if (input.endpointId) {
      const found = await media.findModels({ endpointId: input.endpointId });
      if (!found?.models?.length) return fail2(`${tool}: no active endpoint "${input.endpointId}" — search with \`find\` first.`);
      return ok({ ...found.models[0], next: "Call media_run_model again with this endpointId and an `input` object matching the schema above." });
    }
    if (input.find) {
      const found = await media.findModels({ q: input.find });
      if (!found?.models?.length) return fail2(`${tool}: nothing in the catalog matches "${input.find}" — try plainer words.`);
      return ok({ models: found.models, next: "Pick one and call media_run_model with just its endpointId to read its input schema." });
    }
    return fail2(`${tool}: pass find, endpointId, endpointId + input, or jobId.`);
  } catch (error) {
    return fail2(`${tool}: ${errorMessage(error, GENERATION_FAILED)}`);
  }
}
