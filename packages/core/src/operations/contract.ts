// The operation record: one table entry per operation, shared by the REST, MCP and internal surfaces.
// Every operation literal starts with `operationContract(...)` and adds the fields below.
import type { z } from "zod";
import type { DocApi } from "@zorva/doc";
import type {
  DocumentExportService, MediaJobs, MediaService, PresenceAwareness, PreviewRenderer, ProjectFileStore, StockService, VideoExports,
} from "./services.ts";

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

/** What a handler's input is: the output of its record's schema (the surfaces check every call against it). */
export type OperationInput<S extends InputShape> = z.output<z.ZodObject<S>>;

/** The services a host may hand an operation; every one may be absent (see services.ts). */
export interface OperationServices {
  render?: PreviewRenderer;
  awareness?: PresenceAwareness | null;
  stock?: StockService;
  videoExports?: VideoExports;
  /** The project's file folder (hosted only). */
  files?: ProjectFileStore;
  /** PNG, JPG, PDF and PPTX exports (hosted only). */
  documentExports?: DocumentExportService;
  /** The origin the project's files are served from (hosted only). */
  mediaOrigin?: string;
  /** The editor's origin, against which root-relative media addresses are made absolute (hosted only). */
  env?: { appOrigin?: string };
  media?: MediaService;
  mediaJobs?: MediaJobs;
  /** The random source of new ids where a handler takes one (seam ids), so a test replays exactly. */
  random?: () => number;
  /**
   * Called by a handler that needs the document no more but keeps waiting (a render it holds): the
   * project's later calls may run from then on. The handler must not touch `api` afterwards.
   */
  leaveRoom?: () => void;
  /**
   * Called by a handler that waited (an import, a fetch) before its first change, right before it: what other
   * calls changed meanwhile is theirs, not this call's. Nothing the handler changed before it is counted.
   */
  beginWrite?: () => void;
  /** Tells the caller how far a long call got, when it asked to hear (a percent, out of 100). */
  progress?: (percent: number, message: string) => void;
}

/** The first argument of every handler. Hosts that run operations elsewhere add services of their own. */
export interface OperationContext extends OperationServices {
  userId: string;
  /** The project id; "" for an operation without a project. */
  project: string;
  /** The project's document; null for an operation without a project, or on a host that serves it without one. */
  api: DocApi | null;
}

/** The context of a document operation on a canvas: the document is always there. */
export interface CanvasOperationContext extends OperationContext {
  api: DocApi;
}

/**
 * A handler as the tables hold it. The input arrives checked against the record's own schema by whichever
 * surface took the call; `docOp` and `accountOp` type it from that schema.
 */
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

/** A document operation's handler, typed by the record's schema. */
export type DocHandler<S extends InputShape, C extends OperationContext = CanvasOperationContext> =
  (context: C, input: OperationInput<S>) => ToolResult | Promise<ToolResult>;

type DocRecordFields<S extends InputShape> =
  Omit<OperationRecord, keyof OperationContractFields | "scope" | "input" | "handler" | "needsCanvas" | "needsProject"> & { input?: S };

/** A document operation on a canvas: its handler always has the document. */
export type CanvasDocOpFields<S extends InputShape> = DocRecordFields<S> & {
  needsCanvas?: true;
  needsProject?: true;
  handler: DocHandler<S>;
};

/** A document operation that needs no canvas (or no project): a host may run it without the document. */
export type OffCanvasDocOpFields<S extends InputShape> = DocRecordFields<S> & (
  | { needsCanvas: false; needsProject?: boolean }
  | { needsCanvas?: boolean; needsProject: false }
) & { handler: DocHandler<S, OperationContext> };

/** What a document operation's record says besides its contract and scope. */
export type DocOpFields<S extends InputShape> = CanvasDocOpFields<S> | OffCanvasDocOpFields<S>;

export interface DocOpOptions {
  /** Default: every surface. */
  surfaces?: readonly Surface[];
  /** Default: "core". */
  capability?: string;
  /** Default: every audience. */
  audience?: "all" | Audience;
}

export function noDocumentMessage(name: string): string {
  return `${name}: this host called the operation without the project's document, which it reads or changes.`;
}

function hasDocument(context: OperationContext): context is CanvasOperationContext {
  return context.api !== null && context.api !== undefined;
}

/**
 * A document operation's record: the contract (as `operationContract` makes it), doc scope, then the fields.
 * The handler's input is its schema's output; an operation on a canvas is handed the document, and refuses
 * a host that has none.
 */
export function docOp<S extends InputShape = {}>(
  requiredScopes: readonly string[],
  fields: DocOpFields<S>,
  options: DocOpOptions = {},
): OperationRecord {
  const contract = operationContract(requiredScopes, options.surfaces ?? ALL_SURFACES, options.capability ?? "core", options.audience ?? "all");
  if (fields.needsCanvas === false || fields.needsProject === false) return { ...contract, scope: "doc", ...fields };
  const { handler } = fields;
  return {
    ...contract,
    scope: "doc",
    ...fields,
    handler: (context, input) => {
      if (!hasDocument(context)) throw new Error(noDocumentMessage(fields.name));
      return handler(context, input);
    },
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
