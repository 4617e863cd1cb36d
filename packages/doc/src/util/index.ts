// The helpers of util/ that a light process (the relay) takes without loading the document model; the
// package's index offers the same names to everyone else.
export { errorMessage } from "./errors.ts";
export { isRecord } from "./guards.ts";
export { RELAY_JOIN_PART_STRUCTS, stateInParts, structCount } from "./state-parts.ts";
export { scanUpdate, scanUpdateInSteps, updateInParts, updatePartsOf, updateStructCount } from "./update-parts.ts";
export type { Utf8Check } from "./update-parts.ts";
export type { ScannedUpdate } from "./update-parts.ts";
