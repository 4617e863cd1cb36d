// Turning an operation record into an MCP tool: the project and canvas fields, the choice of the target
// canvas, and the tool configuration the MCP server registers.
import { z } from "zod";
import type { InputShape, OperationRecord, ToolAnnotations } from "./contract.ts";
import { isDocOp } from "./contract.ts";
import { argumentsObject } from "./known-keys.ts";

export const NO_PROJECT_MESSAGE = [
  "No project specified, so nothing was written — picking for you could file this in the wrong project. Call projects_list and retry with a `projectId` from it; if you suspect a particular one, presence_get on it says whether the person is in there right now.",
  "Do NOT call projects_create to get past this — a new project is correct only when they asked for one. If more than one is plausible, ask which rather than guessing.",
].join(" ");

export type ProjectField = { projectId: z.ZodType };

/**
 * Here projectId is required, so the schema turns away a call that leaves it out. The object is
 * frozen because it is shared as the default of mcpToolConfig, which spreads it into a new object.
 */
export const PROJECT_ID_FIELD: ProjectField = Object.freeze({
  projectId: z
    .string()
    .describe("Target project id, from projects_list. Creating a project to hold the work is not a substitute for asking which existing one they meant."),
});

/**
 * The default project appears in the description text only. The schema does not fill it in, so an
 * omitted projectId is still undefined after parsing and the handling code has to apply the
 * default.
 */
export function optionalProjectIdField(defaultProject: string): ProjectField {
  return { projectId: z.string().optional().describe(`Target project id (defaults to "${defaultProject}").`) };
}

/**
 * The schema cannot know how many canvases a project has, so the field is optional here and
 * resolveCanvasAddress enforces the one-canvas rule at call time.
 */
export const CANVAS_ID_FIELD: { canvasId: z.ZodType } = Object.freeze({
  canvasId: z
    .string()
    .optional()
    .describe("Target canvas id, from canvases_list. Omit only when the project has exactly one Canvas; with several canvases, pass one explicitly."),
});

export type CanvasAddress = { ok: true; canvasId: string } | { ok: false; message: string };

type OpFlags = Pick<OperationRecord, "scope" | "needsProject" | "needsCanvas">;

/**
 * An unset needsProject counts as yes for a doc operation; just a literal false opts out.
 */
export function opNeedsProject(op: OpFlags): boolean {
  return isDocOp(op) && op.needsProject !== false;
}

/**
 * Canvases live inside a project, so an operation that needs no project needs no canvas either,
 * whatever its needsCanvas flag says.
 */
export function opNeedsCanvas(op: OpFlags): boolean {
  return opNeedsProject(op) && op.needsCanvas !== false;
}

/** The published input without the project field. */
export function operationInputShape(op: OpFlags & Pick<OperationRecord, "input">): InputShape {
  const own = op.input ?? {};
  // An operation that declares its own canvasId keeps it, with its own type and description.
  // Otherwise the shared field is placed ahead of the operation's fields.
  if (opNeedsCanvas(op) && !Object.hasOwn(own, "canvasId")) return { ...CANVAS_ID_FIELD, ...own };
  return { ...own };
}

/**
 * Canvases "Home" (c1) and an unnamed c2 give: "Home" (c1), "Untitled canvas" (c2). JSON.stringify
 * escapes quotes and line breaks in a name, so each entry stays on one line.
 */
export function canvasChoiceList(canvases: ReadonlyArray<{ id: string; name?: string }>): string {
  if (canvases.length === 0) return "(none)";
  return canvases.map((c) => `${JSON.stringify(c.name ? c.name : "Untitled canvas")} (${c.id})`).join(", ");
}

export const NO_CANVASES_MESSAGE = "This Project has no Canvases. Create one with canvases_create.";

export function emptyCanvasIdMessage(choices: string): string {
  return `canvasId must be a non-empty canvas id. Choices: ${choices}.`;
}

export function unknownCanvasMessage(canvasId: string, choices: string): string {
  return `No canvas ${JSON.stringify(canvasId)} in this project. Choices: ${choices}.`;
}

export function severalCanvasesMessage(choices: string): string {
  return `This Project has several Canvases. Pass canvasId explicitly after canvases_list. Choices: ${choices}.`;
}

/**
 * An explicit id must match a listed canvas; an omitted one is filled in when there is exactly
 * one. With canvases a and b, {} is refused with both as choices; with a alone, {} gives a, but {
 * canvasId: "z" } is still refused rather than redirected to a.
 */
export function resolveCanvasAddress(
  input: unknown,
  canvases: ReadonlyArray<{ id: string; name?: string }>,
): CanvasAddress {
  // Null, arrays and primitives are treated as having no arguments, so they fall through to the
  // single-canvas rule instead of throwing.
  const args = input !== null && typeof input === "object" && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const canvasId = args.canvasId;
  // Only undefined means omitted. A null or numeric canvasId enters this branch and gets the same
  // message as an empty string.
  if (canvasId !== undefined) {
    if (typeof canvasId !== "string" || canvasId === "") {
      return { ok: false, message: emptyCanvasIdMessage(canvasChoiceList(canvases)) };
    }
    if (!canvases.some((c) => c.id === canvasId)) {
      return { ok: false, message: unknownCanvasMessage(canvasId, canvasChoiceList(canvases)) };
    }
    return { ok: true, canvasId };
  }
  if (canvases.length === 1) return { ok: true, canvasId: canvases[0]!.id };
  if (canvases.length === 0) return { ok: false, message: NO_CANVASES_MESSAGE };
  return { ok: false, message: severalCanvasesMessage(canvasChoiceList(canvases)) };
}

export type McpToolMeta = {
  ui: { resourceUri: string; visibility: string[] };
  "ui/resourceUri": string;
  "openai/outputTemplate": string;
  "openai/widgetAccessible": true;
  "openai/toolInvocation/invoking": string;
  "openai/toolInvocation/invoked": string;
};

export interface McpToolConfig {
  title: string;
  description: string;
  inputSchema: z.ZodObject;
  annotations: Partial<ToolAnnotations> & { title: string };
  _meta?: McpToolMeta;
}

export function mcpToolConfig(op: OperationRecord, projectField: ProjectField = PROJECT_ID_FIELD): McpToolConfig {
  const shape = operationInputShape(op);
  // The operation's fields are spread last, so a projectId it declares itself replaces the one
  // passed in.
  const fields = opNeedsProject(op) ? { ...projectField, ...shape } : shape;
  const config: McpToolConfig = {
    title: op.summary,
    description: op.description,
    // A key the schema does not name is refused rather than answered for something else than was asked; an
    // account call too, before it is forwarded, as the hosted service would drop it without a word.
    inputSchema: argumentsObject(fields),
    annotations: { ...(op.annotations ?? {}), title: op.summary },
  };
  // Without a resource URI the _meta key is never set, so plain tools carry no widget metadata.
  const uri = op.mcpApp?.resourceUri;
  if (uri) {
    const project = op.name === "projects_open";
    config._meta = {
      ui: { resourceUri: uri, visibility: ["model", "app"] },
      "ui/resourceUri": uri,
      "openai/outputTemplate": uri,
      "openai/widgetAccessible": true,
      "openai/toolInvocation/invoking": project ? "Opening project preview…" : "Rendering canvas preview…",
      "openai/toolInvocation/invoked": project ? "Project preview ready." : "Canvas preview ready.",
    };
  }
  return config;
}
