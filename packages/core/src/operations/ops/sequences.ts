// Sequence operations: ordered frames of one size that play as decks or timelines.
import { z } from "zod";
import type { DocApi, SequenceInit, SequencePatch, SequenceRecord } from "@zorva/doc";
import { DESTRUCTIVE, READ_ONLY, WRITE, docOp } from "../contract.ts";
import type { CanvasOperationContext, OperationInput, OperationRecord, ToolResult } from "../contract.ts";
import { fail2, ok } from "../results.ts";
import { noCanvasMessage } from "./canvases.ts";
import { noFramesMessage } from "./frames.ts";
import { inOneStep, openStep, takeBack } from "./one-step.ts";

export const playbackInput = () => z.enum(["paged", "timeline"]);
/**
 * Zero is refused as well as negative sizes, while fractions pass and there is no upper limit.
 */
export const frameSizeInput = () => z.object({ width: z.number().gt(0), height: z.number().gt(0) });
export const originInput = () => z.object({ x: z.number(), y: z.number() });
/**
 * Trimming comes before the length checks, so a name of three blanks becomes empty and is refused,
 * and padding does not count towards the 120.
 */
export const sequenceNameInput = () => z.string().trim().min(1).max(120);
export const memberLabelInput = () => z.string().trim().min(1).max(40);

/**
 * Duplicates pass this check; each operation that takes the list deals with them in its own way.
 */
const frameIdList = () => z.array(z.string()).min(1).max(100);

/**
 * Shared by create and update, so everything is optional here. The origin is part of the input but
 * not of the patch that patchOf builds, so both handlers pass it on by themselves.
 */
const sequenceFields = () => ({
  name: sequenceNameInput().optional(),
  playback: playbackInput().optional(),
  memberLabel: memberLabelInput().optional(),
  frameSize: frameSizeInput().optional(),
  gap: z.number().min(0).optional(),
  origin: originInput().optional(),
});

const sequenceIdInput = { sequenceId: z.string() };
/**
 * Unlike frameIdList, this list may be empty or left out, which creates a sequence without
 * members.
 */
const createInput = { ...sequenceFields(), frameIds: z.array(z.string()).max(100).optional() };
const updateInput = { sequenceId: z.string(), ...sequenceFields() };
/**
 * Only the lower bound of the index is checked here, as the schema cannot know how many members
 * there are.
 */
const attachInput = { sequenceId: z.string(), frameIds: frameIdList(), at: z.number().int().min(0).optional() };
const detachInput = { frameIds: frameIdList() };
const reorderInput = { sequenceId: z.string(), frameIds: frameIdList() };
const moveInput = { sequenceId: z.string(), targetCanvasId: z.string() };

// ---------------------------------------------------------------------------------------------
// Messages

export const missingSequenceMessage = (operation: string, sequenceId: string): string => `${operation}: no sequence "${sequenceId}".`;
export const SEQUENCES_NOT_ALL_ATTACHED_MESSAGE = "sequences_attach_frames: one or more frames could not be attached on this canvas.";
export const SEQUENCES_NOTHING_DETACHED_MESSAGE = "sequences_detach_frames: none of those frames is attached on this canvas.";
/**
 * The document's answer to a reorder is used only as yes or no, so this one text has to cover an
 * unknown sequence as well as a wrong list.
 */
export const SEQUENCES_REORDER_REFUSED_MESSAGE =
  "sequences_reorder_frames: frameIds must be the complete, duplicate-free current membership.";
export const SEQUENCES_MOVE_REFUSED_MESSAGE =
  "sequences_move_to_canvas: source and destination match, or the destination has an id collision or no Frame capacity.";

// ---------------------------------------------------------------------------------------------
// Views

/** A sequence as the sequence operations answer it; beat grid, video plan and reviews are left out. */
export function sequenceView(sequence: SequenceRecord): Record<string, unknown> {
  // The keys are built in the order in which callers see them, with the optional ones added after
  // canvasId.
  const view: Record<string, unknown> = {
    id: sequence.id,
    name: sequence.name,
    playback: sequence.playback,
    memberLabel: sequence.memberLabel,
    origin: sequence.origin,
    frameSize: sequence.frameSize,
    gap: sequence.gap,
    frameIds: sequence.frameIds,
    canvasId: sequence.canvasId,
  };
  // A frame rate of 0, NaN or Infinity leaves the key out, so a reader that finds fps can divide
  // by it.
  if (typeof sequence.fps === "number" && Number.isFinite(sequence.fps) && sequence.fps !== 0) view.fps = sequence.fps;
  // Only undefined leaves the key out; an empty list is still answered.
  if (sequence.tracks !== undefined) view.tracks = sequence.tracks;
  if (sequence.markers !== undefined) view.markers = sequence.markers;
  return view;
}

function framesMissing(api: DocApi, frameIds: readonly string[]): string[] {
  // The input order and repeats are kept: a, x, s, x gives x, s, x when only "a" is a frame. The
  // refusal message shows the ids in just that form.
  return frameIds.filter((id) => !api.getFrame(id));
}

/** The metadata fields of the input that are present, as `updateSequence` takes them. */
function patchOf(input: OperationInput<ReturnType<typeof sequenceFields>>): SequencePatch {
  // Absent fields must not become keys at all, not even with the value undefined, because
  // updateHandler counts the keys to decide whether there is metadata to write.
  const patch: SequencePatch = {};
  if (input.name !== undefined) patch.name = input.name;
  if (input.playback !== undefined) patch.playback = input.playback;
  if (input.memberLabel !== undefined) patch.memberLabel = input.memberLabel;
  if (input.frameSize !== undefined) patch.frameSize = { width: input.frameSize.width, height: input.frameSize.height };
  // The comparison with undefined lets a gap of 0 through, which a plain truth test would drop.
  if (input.gap !== undefined) patch.gap = input.gap;
  return patch;
}

// ---------------------------------------------------------------------------------------------
// Handlers

function listHandler({ api }: CanvasOperationContext): ToolResult {
  return ok({ sequences: api.listSequences().map(sequenceView) });
}

function getHandler({ api }: CanvasOperationContext, input: OperationInput<typeof sequenceIdInput>): ToolResult {
  const sequence = api.getSequence(input.sequenceId);
  return sequence ? ok({ sequence: sequenceView(sequence) }) : fail2(missingSequenceMessage("sequences_get", input.sequenceId));
}

function createHandler({ api }: CanvasOperationContext, input: OperationInput<typeof createInput>): ToolResult {
  const frameIds = input.frameIds ?? [];
  // All ids are checked before the sequence is created, so one bad id refuses the call with
  // nothing written.
  const missing = framesMissing(api, frameIds);
  if (missing.length > 0) return fail2(noFramesMessage("sequences_create", missing));
  // No id and no video plan come through here: the document API draws the id, and plans are timeline work.
  const init: SequenceInit = { ...patchOf(input), frameIds: [...frameIds] };
  // Without an origin the key stays unset and the document picks the place, below the lowest
  // content on the canvas.
  if (input.origin !== undefined) init.origin = { x: input.origin.x, y: input.origin.y };
  return ok({ sequence: sequenceView(api.createSequence(init)) });
}

function updateHandler({ api }: CanvasOperationContext, input: OperationInput<typeof updateInput>): ToolResult {
  const id = input.sequenceId;
  // This comes before the step is opened, so a refusal leaves the undo capture as it was.
  if (!api.getSequence(id)) return fail2(missingSequenceMessage("sequences_update", id));
  const patch = patchOf(input);
  // Both writes share one transaction and one undo step. If the second throws, inOneStep takes the
  // first back and throws on, so the lines below run only when both went through.
  inOneStep(api, () => {
    // An input with only an origin gives an empty patch, and updateSequence is then not called.
    // With neither metadata nor origin nothing is written, and the call still answers the present
    // state.
    if (Object.keys(patch).length > 0) api.updateSequence(id, patch);
    if (input.origin !== undefined) api.setSequenceOrigin(id, { x: input.origin.x, y: input.origin.y });
  });
  // Read again so the answer shows what the document stored and not what was sent; an origin of
  // 20.004, for example, comes back as 20.
  const after = api.getSequence(id);
  return after ? ok({ sequence: sequenceView(after) }) : fail2(missingSequenceMessage("sequences_update", id));
}

function deleteHandler({ api }: CanvasOperationContext, input: OperationInput<typeof sequenceIdInput>): ToolResult {
  // Read before the delete, because the answer lists the members that go with the sequence and
  // they can't be looked up afterwards.
  const sequence = api.getSequence(input.sequenceId);
  if (!sequence) return fail2(missingSequenceMessage("sequences_delete", input.sequenceId));
  api.deleteSequence(input.sequenceId);
  return ok({ sequenceId: input.sequenceId, deletedFrameIds: sequence.frameIds });
}

function attachHandler({ api }: CanvasOperationContext, input: OperationInput<typeof attachInput>): ToolResult {
  const id = input.sequenceId;
  if (!api.getSequence(id)) return fail2(missingSequenceMessage("sequences_attach_frames", id));
  const missing = framesMissing(api, input.frameIds);
  if (missing.length > 0) return fail2(noFramesMessage("sequences_attach_frames", missing));
  // A frame given twice is attached once, so the result is measured against the distinct ids: a,
  // b, a must attach 2. Comparing with the list's length of 3 would refuse a good call.
  const distinct = new Set(input.frameIds).size;
  // This must run before the attach. It closes the running undo capture, so takeBack removes this
  // call's frames alone and not an edit that the user made just before. The depth tells it whether
  // the attach left a step at all.
  const depth = openStep(api);
  // A shortfall shows in the length of the result and not as a throw, so inOneStep would not take
  // it back; that is why the step is opened and undone by hand here.
  const attached = api.attachFramesToSequence(id, input.frameIds, input.at);
  if (attached.length !== distinct) {
    // A refused call writes nothing, so frames that did attach are taken back.
    takeBack(api, depth);
    return fail2(SEQUENCES_NOT_ALL_ATTACHED_MESSAGE);
  }
  // attached holds the frames of this call, while frameIds is the whole membership after it. The
  // empty list covers a sequence that can no longer be read.
  return ok({ sequenceId: id, attached, frameIds: api.getSequence(id)?.frameIds ?? [] });
}

function detachHandler({ api }: CanvasOperationContext, input: OperationInput<typeof detachInput>): ToolResult {
  // No sequence id is needed, and there is no check beforehand: frames that aren't attached are
  // passed over, and the call is refused only when nothing was detached. So a, m2, m2 with a loose
  // "a" succeeds with m2 alone.
  const detached = api.detachFramesFromSequence(input.frameIds);
  return detached.length === 0 ? fail2(SEQUENCES_NOTHING_DETACHED_MESSAGE) : ok({ detached });
}

function reorderHandler({ api }: CanvasOperationContext, input: OperationInput<typeof reorderInput>): ToolResult {
  // The document itself judges whether the list is a full permutation of the members. Once it
  // accepts, the input is the new order, so it is answered without reading the sequence again. The
  // order already in place is accepted too.
  return api.reorderFramesInSequence(input.sequenceId, input.frameIds)
    ? ok({ sequenceId: input.sequenceId, frameIds: input.frameIds })
    : fail2(SEQUENCES_REORDER_REFUSED_MESSAGE);
}

function moveHandler({ api }: CanvasOperationContext, input: OperationInput<typeof moveInput>): ToolResult {
  // The sequence is checked before the canvas, so when both are wrong the message names the
  // sequence.
  if (!api.getSequence(input.sequenceId)) return fail2(missingSequenceMessage("sequences_move_to_canvas", input.sequenceId));
  // With an unknown canvas named here, the general refusal below is left for a canvas that exists
  // but can't take the sequence.
  if (!api.listCanvases().some((c) => c.id === input.targetCanvasId)) {
    return fail2(noCanvasMessage("sequences_move_to_canvas", input.targetCanvasId));
  }
  // The ids stay the same across the move, so the caller can go on using sequenceId on the target
  // canvas.
  return api.moveSequenceToCanvas(input.sequenceId, input.targetCanvasId)
    ? ok({ sequenceId: input.sequenceId, targetCanvasId: input.targetCanvasId })
    : fail2(SEQUENCES_MOVE_REFUSED_MESSAGE);
}

/**
 * Each record ties a name and its input schema to one handler above. The seven operations that
 * change the document set write to true, which sequences_list and sequences_get leave out; a new
 * writing operation needs it as well. sequences_delete alone adds "destructive" to its first
 * argument, because the member frames go with the sequence. The names also appear inside the
 * refusal messages, so renaming an operation means changing both.
 */
export const sequenceOps: readonly OperationRecord[] = [
  docOp(["read"], {
    name: "sequences_list",
    summary: "List sequences",
    description: "List the ordered frame sequences on the canvas.",
    tag: "Sequences",
    annotations: READ_ONLY,
    handler: listHandler,
  }),
  docOp(["read"], {
    name: "sequences_get",
    summary: "Get a sequence",
    description: "Get one ordered frame sequence and its canonical playback, placement, size, and membership.",
    tag: "Sequences",
    annotations: READ_ONLY,
    input: sequenceIdInput,
    handler: getHandler,
  }),
  docOp(["write"], {
    name: "sequences_create",
    summary: "Create a sequence",
    description: "Create a paged or timeline sequence and optionally attach existing frames in the supplied order.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: createInput,
    handler: createHandler,
  }),
  docOp(["write"], {
    name: "sequences_update",
    summary: "Update a sequence",
    description: "Update sequence metadata and/or move its canvas origin. Omitted fields are unchanged.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: updateInput,
    handler: updateHandler,
  }),
  docOp(["write", "destructive"], {
    name: "sequences_delete",
    summary: "Delete a sequence",
    description: "Delete a sequence and all of its member frames.",
    tag: "Sequences",
    annotations: DESTRUCTIVE,
    write: true,
    input: sequenceIdInput,
    handler: deleteHandler,
  }),
  docOp(["write"], {
    name: "sequences_attach_frames",
    summary: "Attach frames to a sequence",
    description: "Attach existing frames to one sequence in input order at one insertion point.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: attachInput,
    handler: attachHandler,
  }),
  docOp(["write"], {
    name: "sequences_detach_frames",
    summary: "Detach frames from sequences",
    description: "Detach frames from their sequences without deleting or visually moving them.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: detachInput,
    handler: detachHandler,
  }),
  docOp(["write"], {
    name: "sequences_reorder_frames",
    summary: "Reorder sequence frames",
    description: "Replace the complete frame order of one sequence. The list must be an exact permutation of current members.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: reorderInput,
    handler: reorderHandler,
  }),
  docOp(["write"], {
    name: "sequences_move_to_canvas",
    summary: "Move a sequence to another canvas",
    description: "Move a sequence, its frames, and their nodes to another canvas while preserving stable ids.",
    tag: "Sequences",
    annotations: WRITE,
    write: true,
    input: moveInput,
    handler: moveHandler,
  }),
];
