// The one list of every operation, assembled and checked when this module loads, and its selection by
// surface, audience and capability pack.
import type { Audience, OperationRecord, Surface } from "./operations/contract.ts";
import { forAudience, onSurface } from "./operations/contract.ts";
import { withAudit } from "./operations/audit.ts";
import type { CapabilityPackView } from "./operations/packs.ts";
import { FIRST_PARTY_DEFAULT_PACKS, PACKS, operationCapability } from "./operations/packs.ts";
import { canvasOps, canvasPreviewOp } from "./operations/ops/canvases.ts";
import { themeOps } from "./operations/ops/theme.ts";
import { sequenceOps } from "./operations/ops/sequences.ts";
import { frameOps } from "./operations/ops/frames.ts";
import { nodeOps } from "./operations/ops/nodes.ts";
import { fileExportOps } from "./operations/ops/exports.ts";
import { filesToolOps } from "./operations/ops/files.ts";
import { getPresenceOp } from "./operations/ops/presence.ts";
import { templateOps } from "./templates/ops.ts";
import { mediaGenOps } from "./media/generate.ts";
import { stockOps } from "./media/stock.ts";
import { videoOps } from "./timeline/ops.ts";
import { meOps } from "./account/me.ts";
import { projectOps } from "./account/projects.ts";
import { scheduledTaskOps } from "./account/automations.ts";
import { connectionOps } from "./account/connections.ts";
import { releaseOps } from "./account/publishing.ts";
import { conversationOps } from "./account/conversation.ts";
import { brandOps } from "./account/brands.ts";
import { memoryOps } from "./account/memory.ts";

/** 1 to 64 characters: runs of lower-case letters and digits joined by single underscores. */
export const TOOL_NAME = /^(?=.{1,64}$)[a-z0-9]+(?:_[a-z0-9]+)*$/;

export function invalidOperationNameMessage(name: string): string {
  return `Invalid operation name "${name}": use 1–64 lowercase letters, numbers, and underscore-separated segments.`;
}

export function duplicateOperationNameMessage(name: string): string {
  return `Duplicate operation name "${name}".`;
}

export function duplicateDocumentOperationMessage(name: string): string {
  return `Duplicate document operation "${name}".`;
}

export function emptySummaryMessage(name: string): string {
  return `Operation "${name}" has an empty summary.`;
}

export function emptyDescriptionMessage(name: string): string {
  return `Operation "${name}" has an empty description.`;
}

export function handlerNotFunctionMessage(name: string): string {
  return `Operation "${name}" has a handler that is not a function.`;
}

export function writeMarkedReadOnlyMessage(name: string): string {
  return `Operation "${name}" writes (write: true) but its annotations say read-only.`;
}

export function canvasOutsideDocumentMessage(name: string): string {
  return `Operation "${name}" sets needsCanvas but is not a document operation.`;
}

/** The first fault of one record's own fields, as its message, or undefined. */
function recordFault(op: OperationRecord): string | undefined {
  if (typeof op.summary !== "string" || op.summary.trim() === "") return emptySummaryMessage(op.name);
  if (typeof op.description !== "string" || op.description.trim() === "") return emptyDescriptionMessage(op.name);
  if (typeof op.handler !== "function") return handlerNotFunctionMessage(op.name);
  if (op.write === true && op.annotations?.readOnlyHint === true) return writeMarkedReadOnlyMessage(op.name);
  if (op.needsCanvas !== undefined && op.scope !== "doc") return canvasOutsideDocumentMessage(op.name);
  return undefined;
}

export interface RegistryTables {
  coreOps: readonly OperationRecord[];
  rolloutPacks: readonly OperationRecord[];
  accountOperations: readonly OperationRecord[];
}

export interface Registry {
  docOps: readonly OperationRecord[];
  operations: readonly OperationRecord[];
}

/**
 * Builds the document list (audited) and the whole list. A bad or repeated name, an empty summary or
 * description, a handler that is no function, a write with read-only annotations, or needsCanvas outside
 * the document scope throws, so a process with a bad record never serves.
 */
export function assembleRegistry(tables: RegistryTables): Registry {
  const docOps: OperationRecord[] = [];
  const docNames = new Set<string>();
  for (const op of [...tables.coreOps, ...tables.rolloutPacks]) {
    if (docNames.has(op.name)) throw new Error(duplicateDocumentOperationMessage(op.name));
    docNames.add(op.name);
    docOps.push(withAudit(op));
  }
  // The records as written: the audit wraps every document handler in a function of its own.
  const written = [...tables.accountOperations, ...tables.coreOps, ...tables.rolloutPacks];
  const operations = [...tables.accountOperations, ...docOps];
  const names = new Set<string>();
  for (const op of written) {
    if (typeof op.name !== "string" || !TOOL_NAME.test(op.name)) throw new Error(invalidOperationNameMessage(String(op.name)));
    if (names.has(op.name)) throw new Error(duplicateOperationNameMessage(op.name));
    names.add(op.name);
    const fault = recordFault(op);
    if (fault) throw new Error(fault);
  }
  return { docOps: Object.freeze(docOps), operations: Object.freeze(operations) };
}

export const coreOps: readonly OperationRecord[] = Object.freeze([
  ...canvasOps,
  canvasPreviewOp,
  ...themeOps,
  ...sequenceOps,
  ...frameOps,
  ...nodeOps,
  ...fileExportOps,
  ...filesToolOps,
  ...templateOps,
  getPresenceOp,
]);

export const rolloutPacks: readonly OperationRecord[] = Object.freeze([...mediaGenOps, ...stockOps, ...videoOps]);

export const accountOperations: readonly OperationRecord[] = Object.freeze([
  ...Object.values(meOps),
  ...Object.values(projectOps),
  ...Object.values(scheduledTaskOps),
  ...Object.values(connectionOps),
  ...Object.values(releaseOps),
  ...Object.values(conversationOps),
  ...Object.values(brandOps),
  ...Object.values(memoryOps),
]);

const registry = assembleRegistry({ coreOps, rolloutPacks, accountOperations });

export const docOps: readonly OperationRecord[] = registry.docOps;
export const operations: readonly OperationRecord[] = registry.operations;

const byName = new Map(operations.map((op) => [op.name, op]));

export function getOperation(name: string): OperationRecord | undefined {
  return byName.get(name);
}

export type CapabilitySelection = ReadonlySet<string> | readonly string[] | null | undefined;

/** The packs as an audience sees them; a pack with no operations is left out unless host-extended. */
export function capabilityPacks(audience: Audience = "external"): CapabilityPackView[] {
  const out: CapabilityPackView[] = [];
  for (const pack of PACKS) {
    const names = operations
      .filter((op) => onSurface(op, "mcp") && forAudience(op, audience) && operationCapability(op) === pack.capability)
      .map((op) => op.name);
    if (names.length === 0 && !pack.hostExtended) continue;
    // Published field order: capability, title, description, defaultEnabled, hostExtended, operations.
    out.push({
      capability: pack.capability,
      title: pack.title,
      description: pack.description,
      defaultEnabled: pack.defaultEnabled || (audience === "first-party" && FIRST_PARTY_DEFAULT_PACKS.includes(pack.capability)),
      ...(pack.hostExtended ? { hostExtended: true as const } : {}),
      operations: names,
    });
  }
  return out;
}

/** The pack ids that are on when a client asks for nothing. */
export function defaultMcpCapabilities(audience: Audience = "external"): string[] {
  return capabilityPacks(audience)
    .filter((pack) => pack.defaultEnabled && !pack.hostExtended)
    .map((pack) => pack.capability);
}

/** Pack ids are not tested here: unknown ones select nothing. */
export function selectedCapabilities(selection?: CapabilitySelection, audience: Audience = "external"): ReadonlySet<string> {
  if (selection instanceof Set) return selection;
  if (Array.isArray(selection)) return new Set(selection);
  return new Set(defaultMcpCapabilities(audience));
}

/** The records exposed on a surface to an audience; only the MCP surface honours the pack selection. */
export function getOperations(surface: Surface, audience?: Audience, selection?: CapabilitySelection): OperationRecord[] {
  const selected = surface === "mcp" ? selectedCapabilities(selection, audience ?? "external") : undefined;
  return operations.filter((op) => {
    const pack = operationCapability(op);
    if (pack === undefined || !onSurface(op, surface)) return false;
    if (audience !== undefined && !forAudience(op, audience)) return false;
    return selected === undefined || selected.has(pack);
  });
}
