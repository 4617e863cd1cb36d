// The built timeline handlers by operation name; the records of ops.ts take theirs from here.
import type { OperationHandler } from "../operations/contract.ts";
import { addClipsHandler } from "./add-clips.ts";
import { addCaptionsHandler } from "./captions.ts";
import { deleteClipsHandler, moveClipsHandler, rippleDeleteRangesHandler, setClipPropertiesHandler, splitClipsHandler } from "./edits.ts";
import { setSeamTransitionHandler } from "./seams.ts";
import { recordReviewHandler, setPlanHandler, timelineGetHandler } from "./plan-ops.ts";
import { addMotionSceneHandler, searchMotionComponentsHandler } from "./motion-ops.ts";

/**
 * Each key must match its operation's name exactly. The key type is plain string, so the compiler
 * does not catch a misspelt or forgotten name, and looking up an unknown one yields undefined at
 * run time. The order of entries has no effect on lookup. Readonly blocks reassignment at compile
 * time but does not freeze the object. A new operation needs both its import and an entry here.
 */
export const TIMELINE_HANDLERS: Readonly<Record<string, OperationHandler>> = {
  timeline_set_plan: setPlanHandler,
  timeline_record_review: recordReviewHandler,
  timeline_search_motion_components: searchMotionComponentsHandler,
  timeline_add_motion_scene: addMotionSceneHandler,
  timeline_get: timelineGetHandler,
  timeline_add_clips: addClipsHandler,
  timeline_add_captions: addCaptionsHandler,
  timeline_move_clips: moveClipsHandler,
  timeline_split_clips: splitClipsHandler,
  timeline_set_seam_transition: setSeamTransitionHandler,
  timeline_set_clip_properties: setClipPropertiesHandler,
  timeline_ripple_delete_ranges: rippleDeleteRangesHandler,
  timeline_delete_clips: deleteClipsHandler,
};
