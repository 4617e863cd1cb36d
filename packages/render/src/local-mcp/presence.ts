// The presence this process shows in a project room: who the agent is, the canvas it works on and what
// it has selected. The editor draws it like any collaborator; this process never writes a cursor.
import { isNonEmptyText } from "@zorva/doc";

/** The agent display names a caller may ask for, in this order; anything else shows as the first. */
export const AGENT_NAMES = Object.freeze(["Zorva", "Codex", "Claude"] as const);
export type AgentName = (typeof AGENT_NAMES)[number];
export const DEFAULT_AGENT_NAME: AgentName = "Zorva";
/** Every agent of this process draws in this one colour. */
export const AGENT_COLOR = "#9b8cff";

export interface AgentUser {
  name: AgentName;
  color: string;
  agent: true;
}

export interface PresenceSelection {
  canvasId: string;
  frameId: string;
  nodeIds: unknown[];
}

/** The awareness local state this process publishes. */
export interface PresenceState {
  user: AgentUser;
  canvasId?: string | null;
  selection?: PresenceSelection | null;
}

export interface PresenceTarget {
  canvasId: string;
  frameId: string;
  nodeIds: unknown[];
}

/** What presence needs of an awareness: the local state fields. */
export interface AwarenessLike {
  setLocalStateField(field: string, value: unknown): void;
  /**
   * With both of these, the fields that change are set together and unchanged ones not at all: every set of
   * the local state is one message to the room.
   */
  getLocalState?(): Record<string, unknown> | null;
  setLocalState?(state: Record<string, unknown> | null): void;
}

const sameValue = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Sets the fields of the local state that do not hold their value already, in one change. */
function setFields(awareness: AwarenessLike, fields: ReadonlyArray<readonly [string, unknown]>): void {
  if (!awareness.getLocalState || !awareness.setLocalState) {
    for (const [field, value] of fields) awareness.setLocalStateField(field, value);
    return;
  }
  const state = awareness.getLocalState();
  // A destroyed awareness has no local state to change.
  if (state === null) return;
  const changed = fields.filter(([field, value]) => !(Object.hasOwn(state, field) && sameValue(state[field], value)));
  if (changed.length > 0) awareness.setLocalState({ ...state, ...Object.fromEntries(changed) });
}

const selfFields = (name: unknown, canvasId?: string | null): Array<readonly [string, unknown]> => [
  ["user", agentUser(name)],
  ...(canvasId !== undefined ? [["canvasId", canvasId === "" ? null : canvasId] as const] : []),
];

export function normalizeAgentName(name: unknown): AgentName {
  return (AGENT_NAMES as readonly unknown[]).includes(name) ? (name as AgentName) : DEFAULT_AGENT_NAME;
}

export function agentUser(name: unknown = DEFAULT_AGENT_NAME): AgentUser {
  return { name: normalizeAgentName(name), color: AGENT_COLOR, agent: true };
}

/**
 * Publishes "user"; with a canvas id (null and the empty text included) also "canvasId", the empty
 * text as null. Without an awareness it does nothing.
 */
export function announceSelf(awareness: AwarenessLike | null | undefined, name: unknown = DEFAULT_AGENT_NAME, canvasId?: string | null): void {
  if (!awareness) return;
  setFields(awareness, selfFields(name, canvasId));
}

/** Publishes the target's canvas and, when it names a frame, the selection; otherwise a null selection. */
export function announceTarget(awareness: AwarenessLike | null | undefined, target: PresenceTarget | null | undefined, name: unknown = DEFAULT_AGENT_NAME): void {
  if (!awareness) return;
  const selection: PresenceSelection | null =
    target && target.canvasId && target.frameId
      ? { canvasId: target.canvasId, frameId: target.frameId, nodeIds: Array.isArray(target.nodeIds) ? [...target.nodeIds] : [] }
      : null;
  setFields(awareness, [...selfFields(name, target ? target.canvasId : null), ["selection", selection]]);
}

/** Publishes "user", the canvas and a null selection (a call on a canvas that names no frame). */
export function announceCanvas(awareness: AwarenessLike | null | undefined, name: unknown, canvasId: string): void {
  if (awareness) setFields(awareness, [...selfFields(name, canvasId), ["selection", null]]);
}

/** The frame a call is about, or null when the arguments name no canvas or no frame. */
export function targetFromArgs(args: Record<string, unknown> | null | undefined, canvasId: unknown = args?.canvasId): PresenceTarget | null {
  if (!args) return null;
  if (!isNonEmptyText(canvasId) || !isNonEmptyText(args.frameId)) return null;
  const nodeIds = isNonEmptyText(args.nodeId) ? [args.nodeId] : Array.isArray(args.nodeIds) ? [...args.nodeIds] : [];
  return { canvasId, frameId: args.frameId, nodeIds };
}
