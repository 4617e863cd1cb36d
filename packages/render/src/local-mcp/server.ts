// The local MCP server of one request: the registry's operations as tools over the process's room pool.
// A document call resolves its project, joins the room, waits for its first sync, resolves the canvas,
// shows the agent's presence, sets the session canvas and runs the handler, all in the room's queue (a
// handler that holds a render leaves the queue once it has its documents); a write's reply is then held
// back briefly so that its change reaches the room server first.
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import type { RequestHandlerExtra } from "@modelcontextprotocol/sdk/shared/protocol.js";
import type { CallToolResult, ServerNotification, ServerRequest } from "@modelcontextprotocol/sdk/types.js";
import { DOC_SCHEMA_VERSION, isNonEmptyText, isProjectId, migrateDocumentToCurrent, migrationPending, newerSchemaMessage, readSchemaVersion } from "@zorva/doc";
import {
  CAPABILITY_PACKS_RESOURCE_METADATA,
  CAPABILITY_PACKS_RESOURCE_URI,
  CANVAS_PREVIEW_RESOURCE_URI,
  GUIDE_RESOURCE_METADATA,
  GUIDE_RESOURCE_URI,
  MCP_APP_SERVER_CAPABILITIES,
  NO_PROJECT_MESSAGE,
  PROJECT_ID_FIELD,
  capabilityPacksResourceResult,
  defaultMcpCapabilities,
  fail2,
  getOperations,
  guideResourceResult,
  isDocOp,
  isErrorResult,
  mcpToolConfig,
  opNeedsCanvas,
  opNeedsProject,
  optionalProjectIdField,
  resolveCanvasAddress,
  searchStock,
} from "@zorva/core";
import type { McpToolConfig, OperationContext, OperationRecord, ProjectField, StockSearchOptions, ToolResult } from "@zorva/core";
import { CANVAS_PREVIEW_RESOURCE_METADATA, canvasPreviewResourceResult } from "./preview-app/canvas-preview.ts";
import { isHostedTransportFailure, proxyCall } from "./hosted.ts";
import type { HostedProxy } from "./hosted.ts";
import type { RendererLike, VideoExportSource } from "./render-client.ts";
import { announceCanvas, announceSelf, announceTarget, normalizeAgentName, targetFromArgs } from "./presence.ts";
import { invalidProjectIdMessage } from "./room-pool.ts";
import type { RoomConnection, RoomPool } from "./room-pool.ts";
import { MCP_SERVER_VERSION, ROOM_SYNC_TIMEOUT_MS, WRITE_HOLD_MS } from "../constants.ts";

/** Document operations that only the hosted service can run. */
export const HOSTED_ONLY_DOC_OPS: readonly string[] = Object.freeze([
  "media_generate_image",
  "media_generate_video",
  "media_generate_audio",
  "media_run_model",
  "files_list",
  "files_upload",
]);

/** Document operations forwarded whenever a hosted endpoint is configured. */
export const PROXIED_OPS: readonly string[] = Object.freeze([...HOSTED_ONLY_DOC_OPS, "media_search_stock"]);

export function notOnSeatMessage(project: string): string {
  return `No project "${project}" on your seat — nothing was created or joined. projects_list shows valid ids.`;
}

/** What a failed exchange with the hosted service says, without the tool name it was made for. */
function hostedFailureReason(result: ToolResult): string {
  const first = result.content[0];
  const text = first && first.type === "text" ? String(first.text) : "";
  return text.replace(/^projects_get: /, "");
}

/** The seat check could not be made: the hosted service did not answer it, which says nothing of the project. */
export function seatCheckFailedMessage(tool: string, project: string, reason: string): string {
  return `${tool}: could not check project "${project}" with the hosted service (${reason}) — nothing was created or joined. Retry shortly.`;
}

export const ROOM_NOT_SYNCED_CODE = "room_not_synced";
export const ROOM_NOT_SYNCED_NEXT = "The project room did not sync within 4 s; nothing was read or written. Retry shortly.";

export const ROOM_NOT_CONNECTED_CODE = "room_not_connected";
export const ROOM_NOT_CONNECTED_NEXT = "The project room is not connected; nothing was written. Retry shortly.";
/** How long a write's reply waits for the room server to confirm that it stores the change. */
export const WRITE_CONFIRM_TIMEOUT_MS = 5_000;
export const WRITE_NOT_CONFIRMED_MESSAGE =
  "written, not yet confirmed saved: the project server did not confirm within 5 s; it will be sent when the room reconnects; do not repeat this call.";
/** The start every answer of a write not yet confirmed saved shares. */
export const WRITE_NOT_CONFIRMED_PREFIX = "written, not yet confirmed saved: ";
/** A write the project server has but cannot put on its disk, with the reason it gave. */
export const writeNotStoredMessage = (reason: string): string =>
  `${WRITE_NOT_CONFIRMED_PREFIX}the project server cannot write the project's file (${reason}); it keeps the change and saves it once the file can be written; do not repeat this call.`;

export const ROOM_REMOVED_CODE = "room_removed";
export const roomRemovedNext = (project: string): string =>
  `Project "${project}" was removed; nothing was read or written. Work in another project.`;
/** A write whose project was removed before the room server stored it. */
export const roomRemovedMessage = (project: string): string =>
  `not saved: project "${project}" was removed, so the room server keeps nothing written to it; this change is lost with the project.`;

export const ROOM_UNREADABLE_CODE = "room_unreadable";
export const roomUnreadableNext = (project: string): string =>
  `The project server cannot read the saved document of project "${project}" and has left the file as it is; nothing was read or written. Retrying will not help until the file is repaired or restored.`;

/** A call's answer about its room, as a record an agent reads: what happened, whether to retry, and what to do next. */
function roomFailure(code: string, project: string, retryable: boolean, next: string): ToolResult {
  const record = { ok: false, code, projectId: project, retryable, next };
  return { content: [{ type: "text", text: JSON.stringify(record, null, 2) }], isError: true, structuredContent: record };
}

/** The answer of a call on a project whose room was removed: waiting would change nothing. */
export function roomRemovedFailure(project: string): ToolResult {
  return roomFailure(ROOM_REMOVED_CODE, project, false, roomRemovedNext(project));
}

/** A write the room server turned away: the replica that held it is let go, so the next call reads the room as stored. */
export const roomRefusedMessage = (reason: string): string =>
  `not saved: the project server refused this change (${reason}). Read the project again before retrying, and write less at once.`;

/** The retryable answer of a write whose room's socket is down: it would live only in this process. */
export function roomNotConnectedFailure(project: string): ToolResult {
  return roomFailure(ROOM_NOT_CONNECTED_CODE, project, true, ROOM_NOT_CONNECTED_NEXT);
}

/** The answer of a call on a project whose saved document the room server cannot read: waiting changes nothing. */
export function roomUnreadableFailure(project: string): ToolResult {
  return roomFailure(ROOM_UNREADABLE_CODE, project, false, roomUnreadableNext(project));
}

/** The retryable answer of a call whose room has not synced in time. */
export function roomNotSyncedFailure(project: string, next = ROOM_NOT_SYNCED_NEXT): ToolResult {
  return roomFailure(ROOM_NOT_SYNCED_CODE, project, true, next);
}

/** A local project a note may name: its id and, when it has one, its name. */
export interface LocalProject {
  id: string;
  name?: string;
}

const projectLabel = (p: LocalProject): string => (p.name && p.name !== p.id ? `"${p.id}" (${p.name})` : `"${p.id}"`);

/** What a read of a project with no stored document says: nothing was stored, and which projects there are. */
export function unsavedProjectNote(project: string, others?: readonly LocalProject[]): string {
  const head = `Project "${project}" has no saved document yet: this read shows the empty project a first write would create, and nothing was stored.`;
  if (!others) return head;
  const listed = others.filter((p) => p.id !== project);
  return `${head} ${listed.length === 0 ? "There are no other local projects." : `Local projects: ${listed.map(projectLabel).join(", ")}.`}`;
}

/** The note in a read's answer: a field of its JSON record, or a text of its own after a failure. */
export function withNote(result: ToolResult, note: string): ToolResult {
  const [first, ...rest] = result.content;
  if (!result.isError && first?.type === "text") {
    let record: unknown;
    try {
      record = JSON.parse(first.text);
    } catch {
      record = undefined;
    }
    // Only the usual {"ok": true, ...} answer: other records (presence peers, pictures) say nothing of the document.
    if (record !== null && typeof record === "object" && !Array.isArray(record) && (record as { ok?: unknown }).ok === true) {
      return { ...result, content: [{ type: "text", text: JSON.stringify({ ...record, note }, null, 2) }, ...rest] };
    }
    return result;
  }
  return result.isError ? { ...result, content: [...result.content, { type: "text", text: note }] } : result;
}

/** Longest wait for the room server's conversion of an older program's document before this replica converts it. */
export const ROOM_CONVERT_TIMEOUT_MS = 5_000;

/** A call that waited longer than this for its project's room says so in its answer. */
export const ROOM_WAIT_NOTE_MS = 2_000;

export function roomWaitNote(project: string, waitedMs: number): string {
  return `This call waited ${(waitedMs / 1000).toFixed(1)} s for project "${project}" (its document was still loading, or other calls on it ran first) before it ran.`;
}

/** The answer with the wait note after its own content. */
export function withWaitNote(result: ToolResult, project: string, waitedMs: number): ToolResult {
  return { ...result, content: [...result.content, { type: "text", text: roomWaitNote(project, waitedMs) }] };
}

export const ROOM_ACCESS_REFUSED_CODE = "room_access_refused";

/** The answer of a call whose room server refused this process: waiting would change nothing. */
export function roomAccessRefusedFailure(project: string, message: string): ToolResult {
  return roomFailure(ROOM_ACCESS_REFUSED_CODE, project, false, message);
}

export interface LocalMcpServerOptions {
  name: string;
  pool: RoomPool;
  defaultProject?: string;
  render?: RendererLike;
  proxy?: HostedProxy;
  agentName?: string;
  capabilities?: readonly string[];
  /** Where the stock search keys are read at each search; the process environment by default. */
  env?: Record<string, string | undefined>;
  /** The stock services' addresses; tests point them at loopback so no search leaves the machine. */
  stockOrigins?: StockSearchOptions["origins"];
  /** The write hold's wait; a timer by default. */
  sleep?: (ms: number) => Promise<void>;
  /** The local projects a read of an unsaved project names; none are named without it. */
  localProjects?: () => readonly LocalProject[];
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The hosted endpoint with the packs it must offer beyond those every client gets. */
export function hostedProxyFor(proxy: HostedProxy, capabilities: readonly string[]): HostedProxy {
  const everyone = new Set(defaultMcpCapabilities("external"));
  const extra = capabilities.filter((pack) => !everyone.has(pack) && pack !== "chat" && pack !== "browser");
  if (extra.length === 0) return { url: proxy.url, token: proxy.token };
  let url: URL;
  try {
    url = new URL(proxy.url);
  } catch {
    // An address that does not parse fails as unreachable at the first forwarded call.
    return { url: proxy.url, token: proxy.token };
  }
  url.searchParams.delete("packs");
  const rest = url.searchParams.toString();
  url.search = `${rest ? `${rest}&` : ""}packs=${extra.map(encodeURIComponent).join(",")}`;
  return { url: url.href, token: proxy.token };
}

/** Whether a call of the operation goes to the hosted service when one is configured. */
export function isHostedOnlyCall(name: string, args: Record<string, unknown>): boolean {
  return PROXIED_OPS.includes(name) || (name === "exports_create" && args.format !== "mp4");
}

// The stock search of the media operations; both keys are read at each search.
function stockService(env: Record<string, string | undefined>, origins?: StockSearchOptions["origins"]): NonNullable<OperationContext["stock"]> {
  return {
    search(input) {
      return searchStock(input, { pexels: env.PEXELS_API_KEY || undefined, pixabay: env.PIXABAY_API_KEY || undefined }, origins ? { origins } : {});
    },
  };
}

// A server is built per request; the tool configurations depend only on the record and the default
// project, so they are made once per process.
const toolConfigs = new WeakMap<OperationRecord, Map<string, McpToolConfig>>();
function toolConfigOf(op: OperationRecord, defaultProject: string | null, projectField?: ProjectField): McpToolConfig {
  let byProject = toolConfigs.get(op);
  if (!byProject) toolConfigs.set(op, (byProject = new Map()));
  const key = defaultProject === null ? "\u0000account" : defaultProject;
  let config = byProject.get(key);
  if (!config) byProject.set(key, (config = projectField ? mcpToolConfig(op, projectField) : mcpToolConfig(op)));
  return config;
}

/** What a tool callback hears of its request. */
type ToolCallExtra = RequestHandlerExtra<ServerRequest, ServerNotification>;

/**
 * The progress notifications of a call whose client sent a progress token; none without one. A
 * notification's value must rise, so a look that finds the same percent adds a hundredth (staying
 * below the next whole percent, and never past the total: a look at 100 again, while the file is still
 * being encoded, tells nothing); a client that is gone loses its notifications, not the call.
 */
export function progressReporter(extra: Pick<ToolCallExtra, "_meta" | "sendNotification"> | undefined): OperationContext["progress"] {
  const token = extra?._meta?.progressToken;
  if (token === undefined || !extra) return undefined;
  let last = -1;
  return (percent, message) => {
    const whole = Math.max(0, Math.min(100, Math.floor(percent)));
    const value = whole > last ? whole : Math.round((last + 0.01) * 100) / 100;
    if (value >= whole + 1 || value > 100) return;
    last = value;
    void extra
      .sendNotification({ method: "notifications/progress", params: { progressToken: token, progress: value, total: 100, message } })
      .catch(() => undefined);
  };
}

/** A call's answer, and whether its handler ran (only then is a write's reply held). */
type CallOutcome = { result: ToolResult; ranHandler: boolean; room?: RoomConnection };

/** A server with its resources and tools registered, not yet connected to a transport. */
export function buildLocalMcpServer(options: LocalMcpServerOptions): McpServer {
  const { pool } = options;
  const defaultProject = options.defaultProject ?? "";
  const agentName = normalizeAgentName(options.agentName);
  const env = options.env ?? process.env;
  const sleep = options.sleep ?? defaultSleep;
  const renderer = options.render;

  const capabilities = options.capabilities ? [...options.capabilities] : defaultMcpCapabilities(options.proxy ? "first-party" : "external");
  const selected = getOperations("mcp", "first-party", capabilities);
  const docOps = selected.filter((op) => isDocOp(op) && (options.proxy !== undefined || !HOSTED_ONLY_DOC_OPS.includes(op.name)));
  const available = (options.proxy ? selected : docOps).map((op) => op.name);
  const hosted = options.proxy ? hostedProxyFor(options.proxy, capabilities) : undefined;

  const server = new McpServer({ name: options.name, version: MCP_SERVER_VERSION }, { capabilities: MCP_APP_SERVER_CAPABILITIES });
  server.registerResource("zorva-canvas-preview", CANVAS_PREVIEW_RESOURCE_URI, CANVAS_PREVIEW_RESOURCE_METADATA, () => canvasPreviewResourceResult());
  server.registerResource("zorva-canvas-authoring-guide", GUIDE_RESOURCE_URI, GUIDE_RESOURCE_METADATA, () => ({ ...guideResourceResult() }));
  server.registerResource("zorva-capability-packs", CAPABILITY_PACKS_RESOURCE_URI, CAPABILITY_PACKS_RESOURCE_METADATA, () => ({
    ...capabilityPacksResourceResult("first-party", capabilities, available),
  }));

  const projectField: ProjectField = defaultProject ? optionalProjectIdField(defaultProject) : PROJECT_ID_FIELD;
  const render: OperationContext["render"] = renderer ? (html, opts) => renderer.png(html, opts) : undefined;
  const stock = stockService(env, options.stockOrigins);

  const listLocalProjects = (): readonly LocalProject[] | undefined => {
    try {
      return options.localProjects?.();
    } catch {
      return undefined;
    }
  };

  const baseContext = (project: string): OperationContext => ({ userId: "service", project, api: null, render, awareness: null, stock });

  // Everything from the room's join to the cleared session canvas runs in the room's queue.
  const inRoom = (op: OperationRecord, project: string, args: Record<string, unknown>, began: number, progress?: OperationContext["progress"]) =>
    async (room: RoomConnection, leave: () => void): Promise<CallOutcome> => {
      const shutOut = (): CallOutcome | null => {
        const refusal = room.accessRefusal();
        if (refusal) return { result: roomAccessRefusedFailure(project, pool.refusedMessage(refusal)), ranHandler: false };
        if (room.unreadable()) return { result: roomUnreadableFailure(project), ranHandler: false };
        // A removed project's room: a replica joined before the removal may still read, but nothing it writes is kept.
        return room.removed() && (op.write === true || !room.hasSynced()) ? { result: roomRemovedFailure(project), ranHandler: false } : null;
      };
      const before = shutOut();
      if (before) return before;
      const synced = await room.whenSynced(began + ROOM_SYNC_TIMEOUT_MS - Date.now());
      if (!synced) {
        const reason = room.unreachable();
        return shutOut() ?? { result: roomNotSyncedFailure(project, reason === null ? undefined : pool.unreachableMessage(reason)), ranHandler: false };
      }
      const waited = Date.now() - began;
      const noted = (result: ToolResult): ToolResult => (waited > ROOM_WAIT_NOTE_MS ? withWaitNote(result, project, waited) : result);
      // A newer program's document may hold what this one cannot keep: it is read, never written.
      const schema = readSchemaVersion(room.ydoc);
      if (op.write === true && schema > DOC_SCHEMA_VERSION) return { result: fail2(newerSchemaMessage(schema)), ranHandler: false };
      // An older program's document is brought to this schema at its first call, once: read as it is, its boards
      // look like an empty project and its older sequences like new ones, and a first write would mark it current
      // with the boards left beside it, for a later migration (a restore runs one) to put back in place of
      // everything written since. The room server converts it for every peer at once; converted here as well
      // (another entry's first call at the same moment), what one wrote into its new canvases would be lost.
      // Only a room server that does not convert leaves it to this replica.
      if (room.isConnected() && migrationPending(room.ydoc)) {
        const converted = await room.convert(ROOM_CONVERT_TIMEOUT_MS);
        if (!converted && room.isConnected() && migrationPending(room.ydoc)) migrateDocumentToCurrent(room.ydoc);
      }
      if (op.write === true && !room.isConnected()) return { result: roomNotConnectedFailure(project), ranHandler: false };
      // A project the room server holds nothing for: a read looks at a draft that is never stored, the first
      // write creates the project.
      const unsaved = room.isUnsaved();
      if (unsaved && op.write === true) room.seed();
      const api = unsaved && op.write !== true ? room.draft() : room.doc;
      const awareness = room.provider.awareness;

      let canvasId: string | undefined;
      if (opNeedsCanvas(op)) {
        const address = resolveCanvasAddress(args, api.listCanvases());
        if (!address.ok) return { result: fail2(address.message), ranHandler: false };
        canvasId = address.canvasId;
      }

      const target = targetFromArgs(args, canvasId ?? args.canvasId);
      if (target) {
        announceTarget(awareness, target, agentName);
      } else {
        if (canvasId !== undefined) announceCanvas(awareness, agentName, canvasId);
        else announceSelf(awareness, agentName);
      }

      if (canvasId !== undefined) api.setSessionCanvas(canvasId);
      const exports = renderer?.videoExports;
      const source: VideoExportSource = {
        doc: { getSequence: (id) => api.getSequence(id) },
        // A frame of many layers is read in parts and written off this thread, so other projects answer meanwhile.
        frameComposition: async (frameId) => (room.doc.getFrame(frameId) ? (await room.doc.serializeFrameInParts(frameId)) || undefined : undefined),
      };
      // A handler that leaves early (a held render) gives the session canvas back then, not at its end,
      // when a later call may have set its own.
      let left = false;
      const leaveRoom = (): void => {
        if (left) return;
        left = true;
        if (canvasId !== undefined) api.setSessionCanvas(null);
        leave();
      };
      const context: OperationContext = {
        ...baseContext(project),
        api,
        awareness,
        leaveRoom,
        ...(progress ? { progress } : {}),
        ...(exports ? { videoExports: exports.call(renderer, source) } : {}),
      };
      try {
        const result = (await op.handler(context, args)) as ToolResult;
        if (unsaved && op.write !== true) return { result: noted(withNote(result, unsavedProjectNote(project, listLocalProjects()))), ranHandler: true, room };
        return { result: noted(result), ranHandler: true, room };
      } finally {
        if (canvasId !== undefined && !left) api.setSessionCanvas(null);
      }
    };

  const callDocOp = async (op: OperationRecord, given: Record<string, unknown>, extra?: ToolCallExtra): Promise<ToolResult> => {
    const args: Record<string, unknown> = { ...given };
    delete args.projectId;

    let project = "";
    if (opNeedsProject(op)) {
      project = isNonEmptyText(given.projectId) ? given.projectId : defaultProject;
      if (!project) return fail2(NO_PROJECT_MESSAGE);
      if (!isProjectId(project)) return fail2(invalidProjectIdMessage(project));
    }

    if (hosted && isHostedOnlyCall(op.name, args)) return proxyCall(hosted, project || null, op.name, args);

    if (!opNeedsProject(op)) return (await op.handler(baseContext(""), args)) as ToolResult;

    if (hosted && !pool.verified.has(project) && !pool.list().includes(project)) {
      const check = await proxyCall(hosted, null, "projects_get", { id: project });
      if (isHostedTransportFailure(check)) {
        return fail2(seatCheckFailedMessage(op.name, project, hostedFailureReason(check)));
      }
      if (isErrorResult(check)) return fail2(notOnSeatMessage(project));
      pool.verified.add(project);
    }

    const outcome = await pool.run(project, inRoom(op, project, args, Date.now(), progressReporter(extra)));
    if (!outcome.ranHandler || op.write !== true || !outcome.room) return outcome.result;
    // "ok" means stored by the room server: the hold, and the confirmation when the room server gives one.
    const [, stored] = await Promise.all([sleep(WRITE_HOLD_MS), outcome.room.whenStored(WRITE_CONFIRM_TIMEOUT_MS)]);
    if (stored === "refused") return fail2(roomRefusedMessage(outcome.room.refusal() ?? ""));
    if (stored === "removed") return fail2(roomRemovedMessage(project));
    if (stored !== "unconfirmed") return outcome.result;
    const failure = outcome.room.storeFailure();
    const text = failure === null ? WRITE_NOT_CONFIRMED_MESSAGE : writeNotStoredMessage(failure);
    return { ...outcome.result, content: [{ type: "text", text }, ...outcome.result.content] };
  };

  for (const op of docOps) {
    server.registerTool(op.name, toolConfigOf(op, defaultProject, projectField), async (args: Record<string, unknown>, extra: ToolCallExtra) =>
      (await callDocOp(op, args ?? {}, extra)) as CallToolResult,
    );
  }
  if (hosted) {
    for (const op of selected) {
      if (isDocOp(op)) continue;
      server.registerTool(op.name, toolConfigOf(op, null), async (args: Record<string, unknown>) =>
        (await proxyCall(hosted, null, op.name, { ...(args ?? {}) })) as CallToolResult,
      );
    }
  }
  return server;
}
