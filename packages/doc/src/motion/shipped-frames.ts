// The frame reader and writer with the registered motion components, as callers outside the package
// use them; inside the package the document passes its own catalog.
import { parseFrameNodes as parseFrameNodesWith, type FrameReadOptions } from "../frame/read.ts";
import { serializeNodesToHtml as serializeNodesToHtmlWith, type FrameSerializeInput } from "../frame/serialize.ts";
import type { SceneNode } from "../frame/types.ts";
import { MOTION_CATALOG } from "./spec.ts";

/** `parseFrameNodes` of the frame format, motion specs read against the registered components. */
export function parseFrameNodes(html: unknown, options: FrameReadOptions = {}): SceneNode[] {
  return parseFrameNodesWith(html, MOTION_CATALOG, options);
}

/** `serializeNodesToHtml` of the frame format, motion layers filled by the registered components. */
export function serializeNodesToHtml(records: readonly SceneNode[], frame: FrameSerializeInput, tokensCss = ""): string {
  return serializeNodesToHtmlWith(records, frame, MOTION_CATALOG, tokensCss);
}
