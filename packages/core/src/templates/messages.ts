// The answers of the three template operations when they refuse; each text is written here once.
import { errorMessage } from "@zorva/doc";

/**
 * Leaves out templates_list, so a message that takes this type cannot be built for the list
 * operation.
 */
export type TemplateTool = "templates_get" | "templates_apply";

export function noFormatMessage(tool: TemplateTool, bundleId: string, formatId: string): string {
  return `${tool}: bundle "${bundleId}" has no format "${formatId}".`;
}

export function noTemplateMessage(templateId: string): string {
  return `templates_get: no template "${templateId}".`;
}

export function premiumFormatOnlyMessage(tool: TemplateTool): string {
  return `${tool}: formatId is only supported by premium Frame/Sequence bundles.`;
}

/**
 * The counts are whole totals, not a shortfall: a seven-page deck on a Canvas with two places left
 * gives 7 and 2.
 */
export function roomMessage(needed: number, available: number): string {
  return `templates_apply: template needs ${needed} Frames, but the Canvas has room for ${available}.`;
}

/**
 * The tool name goes last so that apply calls can leave it out; templates_get must pass its own
 * name.
 */
export function sizeNotPositiveMessage(field: "w" | "h", tool: TemplateTool = "templates_apply"): string {
  return `${tool}: ${field} must be above 0.`;
}

/**
 * Names the least side as well as the given one: w 16 and h 9 in a sequence report h, 16 and 9.
 */
export function sizeUnderSequenceMessage(field: "w" | "h", value: number, least: number): string {
  return `templates_apply: ${field} must be at least ${least} pixels in a sequence; ${value} was given.`;
}

/**
 * For sizes that pass the above-0 test yet round to nothing, such as 0.4.
 */
export function sizeUnderPixelMessage(field: "w" | "h", value: number, tool: TemplateTool = "templates_apply"): string {
  return `${tool}: ${field} must be at least 1 pixel; ${value} rounds to 0.`;
}

/** A stored user template that is not JSON: the parser's own message after the tool's name. */
export function unreadableTemplateMessage(tool: TemplateTool, error: unknown): string {
  return `${tool}: ${errorMessage(error)}`;
}

/**
 * Covers a premium id that comes with further ids, even the same id twice.
 */
export const SINGLE_PREMIUM_MESSAGE = "templates_apply: a premium Frame/Sequence family must be used as the single templateId.";
export const FRAME_NOT_CREATED_MESSAGE = "templates_apply: could not create the Canvas Frame.";
export const SEQUENCE_NOT_CREATED_MESSAGE = "templates_apply: could not create the Sequence.";
export const NO_KNOWN_TEMPLATES_MESSAGE = "templates_apply: no known templates.";
