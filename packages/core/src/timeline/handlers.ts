// The built timeline handlers by operation name; the records of ops.ts take theirs from here.
import type { OperationHandler } from "../operations/contract.ts";
import { addClipsHandler } from "./add-clips.ts";

export const TIMELINE_HANDLERS: Readonly<Record<string, OperationHandler>> = {
  timeline_add_clips: addClipsHandler,
};
