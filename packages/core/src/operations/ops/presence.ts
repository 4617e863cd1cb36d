// Who else is in the project room right now.
import { MCP_INTERNAL_SURFACES, READ_ONLY, docOp } from "../contract.ts";
import type { OperationContext, OperationRecord, ToolResult } from "../contract.ts";
import type { PresenceAwareness } from "../services.ts";
import { text2 } from "../results.ts";
import { isRecord } from "@zorva/doc";

export const NO_PRESENCE_NOTE = "No live presence channel on this host.";

/**
 * The three unknown fields are passed on as the peer sent them, with no check of their shape; only
 * a missing value is turned into null.
 */
export interface PresencePeer {
  id: number;
  name: string | null;
  agent: boolean;
  canvasId: unknown;
  selection: unknown;
  cursor: unknown;
}

/** One peer per awareness state but this process's own, in the awareness's order; odd states read as absent fields. */
export function presencePeers(awareness: PresenceAwareness): PresencePeer[] {
  const peers: PresencePeer[] = [];
  for (const [id, state] of awareness.getStates()) {
    if (id === awareness.clientID) continue;
    // Falling back to an empty record lets the reads below run on a null or primitive state, so a
    // malformed peer is still counted.
    const s = isRecord(state) ? state : {};
    const user = isRecord(s.user) ? s.user : {};
    // Null stands in for undefined because JSON.stringify would drop an undefined key.
    peers.push({
      id,
      name: typeof user.name === "string" ? user.name : null,
      agent: user.agent === true,
      canvasId: s.canvasId ?? null,
      selection: s.selection ?? null,
      cursor: s.cursor ?? null,
    });
  }
  return peers;
}

function presenceAnswer(context: OperationContext): ToolResult {
  const awareness = context.awareness;
  // The members are checked at run time too, so an incomplete channel gets the same answer as
  // none. An empty room also gives count 0, but without the note, which is how a caller tells the
  // two apart.
  if (!awareness || typeof awareness.clientID !== "number" || typeof awareness.getStates !== "function") return text2(JSON.stringify({ count: 0, peers: [], note: NO_PRESENCE_NOTE }, null, 2));
  const peers = presencePeers(awareness);
  return text2(JSON.stringify({ count: peers.length, peers }, null, 2));
}

export const getPresenceOp: OperationRecord = docOp(["read"], {
  name: "presence_get",
  summary: "See live collaborators",
  description: "List live collaborators with their current selection and cursor. Empty means nobody else is present.",
  tag: "Canvas",
  annotations: READ_ONLY,
  needsCanvas: false,
  handler: presenceAnswer,
}, { surfaces: MCP_INTERNAL_SURFACES });
