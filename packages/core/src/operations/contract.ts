// The operation record: one table entry per operation, shared by the REST, MCP and internal surfaces.
// Every operation literal starts with `operationContract(...)` and adds the fields below.
import type { z } from "zod";
import type * as Y from "yjs";
import type { OpLogEntry } from "@zorva/doc";

export type Surface = "rest" | "mcp" | "internal";
export type Audience = "first-party" | "external";
export type OperationScope = "doc" | "account";

export const ALL_SURFACES: readonly Surface[] = Object.freeze(["rest", "mcp", "internal"] as Surface[]);
/** Account operations that are never MCP tools. */
export const HOST_SURFACES: readonly Surface[] = Object.freeze(["rest", "internal"] as Surface[]);
/** Operations that exist only as MCP tools. */
export const MCP_SURFACE: readonly Surface[] = Object.freeze(["mcp"] as Surface[]);
export const MCP_INTERNAL_SURFACES: readonly Surface[] = Object.freeze(["mcp", "internal"] as Surface[]);

export const ALL_OPERATION_AUDIENCES: readonly Audience[] = Object.freeze(["first-party", "external"] as Audience[]);

/** The MCP tool hints; all four are always written out. */
export interface ToolAnnotations {
  readOnlyHint: boolean;
  destructiveHint: boolean;
  idempotentHint: boolean;
  openWorldHint: boolean;
}

export const READ_ONLY: Readonly<ToolAnnotations> = Object.freeze({
  readOnlyHint: true, destructiveHint: false, idempotentHint: true, openWorldHint: false,
});
export const WRITE: Readonly<ToolAnnotations> = Object.freeze({
  readOnlyHint: false, destructiveHint: false, idempotentHint: false, openWorldHint: false,
});
export const DESTRUCTIVE: Readonly<ToolAnnotations> = Object.freeze({ ...WRITE, destructiveHint: true });

export interface TextContent {
  type: "text";
  text: string;
}
export interface ImageContent {
  type: "image";
  /** Base64 text. */
  data: string;
  mimeType: string;
}
export type ToolContent = TextContent | ImageContent;

/** What a document operation's handler returns and what an MCP tool call answers. */
export interface ToolResult {
  content: ToolContent[];
  isError?: true;
  structuredContent?: Record<string, unknown>;
  [extra: string]: unknown;
}

/** The field schemas of an operation's input, in the order they are published. */
export type InputShape = Record<string, z.ZodType>;

/**
 * What the operation layer itself needs of the project's document API: its data fields, the canvas list
 * and the operation-log writer. Handlers use the rest of the document API as well.
 */
export interface OperationDocApi {
  ydoc: Y.Doc;
  canvases: Y.Map<unknown>;
  docMeta: Y.Map<unknown>;
  undoManager: { stopCapturing(): void };
  listCanvases(): Array<{ id: string; name: string }>;
  appendOp(entry: OpLogEntry): void;
}

export interface RenderOptions {
  time?: number;
  stripTimes?: number[];
}
/** One source a render went without (a font, picture, footage or audio clip), and why. */
export interface LeftOutRecord {
  kind: string;
  src: string;
  /** A font's family. */
  name?: string;
  reason: string;
}

export interface RenderedImage {
  data: string;
  mimeType: string;
  cells?: string[];
  /** What the picture went without: sources that did not load or were dropped. */
  leftOut?: LeftOutRecord[];
  /** Further records the renderer did not send. */
  leftOutMore?: number;
}
export type PreviewRenderer = (html: string, options: RenderOptions) => Promise<RenderedImage>;

/** The first argument of every handler. Hosts that run operations elsewhere add services of their own. */
export interface OperationContext {
  userId: string;
  /** The project id; "" for an operation without a project. */
  project: string;
  api: OperationDocApi | null;
  render?: PreviewRenderer;
  awareness?: unknown;
  stock?: { search(input: Record<string, unknown>): Promise<unknown> };
  videoExports?: unknown;
  /**
   * Called by a handler that needs the document no more but keeps waiting (a render it holds): the
   * project's later calls may run from then on. The handler must not touch `api` afterwards.
   */
  leaveRoom?: () => void;
  /** Tells the caller how far a long call got, when it asked to hear (a percent, out of 100). */
  progress?: (percent: number, message: string) => void;
  [service: string]: unknown;
}

/** Doc operations return a ToolResult (directly or as a promise); account operations a JSON-ready value. */
export type OperationHandler = (context: OperationContext, input: any) => unknown;

export interface OperationContractFields {
  requiredScopes: readonly string[];
  surfaces: readonly Surface[];
  capability: string;
  audiences: readonly Audience[];
}

export interface OperationRecord extends OperationContractFields {
  scope: OperationScope;
  name: string;
  summary: string;
  description: string;
  tag?: string;
  annotations?: Readonly<ToolAnnotations>;
  input?: InputShape;
  handler: OperationHandler;
  /** A document operation that changes the document: audited, and its reply held back. */
  write?: boolean;
  needsCanvas?: boolean;
  needsProject?: boolean;
  mcpApp?: { resourceUri: string };
}

export function operationContract(
  requiredScopes: readonly string[],
  surfaces: readonly Surface[],
  capability: string,
  audience: "all" | Audience,
): OperationContractFields {
  return {
    requiredScopes,
    surfaces,
    capability,
    audiences: audience === "all" ? ALL_OPERATION_AUDIENCES : [audience],
  };
}

/** What a document operation's record says besides its contract and scope. */
export type DocOpFields = Omit<OperationRecord, keyof OperationContractFields | "scope">;

export interface DocOpOptions {
  /** Default: every surface. */
  surfaces?: readonly Surface[];
  /** Default: "core". */
  capability?: string;
  /** Default: every audience. */
  audience?: "all" | Audience;
}

/** A document operation's record: the contract (as `operationContract` makes it), doc scope, then the fields. */
export function docOp(requiredScopes: readonly string[], fields: DocOpFields, options: DocOpOptions = {}): OperationRecord {
  return {
    ...operationContract(requiredScopes, options.surfaces ?? ALL_SURFACES, options.capability ?? "core", options.audience ?? "all"),
    scope: "doc",
    ...fields,
  };
}

// Records come from many tables and some from other hosts, so these read the lists defensively.

export function opSurfaces(op: { surfaces?: unknown }): readonly Surface[] {
  return Array.isArray(op.surfaces) ? (op.surfaces as Surface[]) : [];
}

export function onSurface(op: { surfaces?: unknown }, surface: Surface): boolean {
  return opSurfaces(op).includes(surface);
}

export function opAudiences(op: { audiences?: unknown }): readonly Audience[] {
  return Array.isArray(op.audiences) ? (op.audiences as Audience[]) : [];
}

export function forAudience(op: { audiences?: unknown }, audience: Audience): boolean {
  return opAudiences(op).includes(audience);
}

export function isDocOp(op: { scope?: unknown }): boolean {
  return op.scope === "doc";
}

// MCP-app extension, through which hosts show a tool result as an interactive view.
export const CANVAS_PREVIEW_RESOURCE_URI = "ui://zorva/canvas-preview-v3.html";
export const MCP_APP_HTML_MIME_TYPE = "text/html;profile=mcp-app";
export const MCP_APP_EXTENSION_ID = "io.modelcontextprotocol/ui";
export const MCP_APP_SERVER_CAPABILITIES = Object.freeze({
  extensions: Object.freeze({ [MCP_APP_EXTENSION_ID]: Object.freeze({}) }),
});
