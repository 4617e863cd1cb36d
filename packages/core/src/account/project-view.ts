// The records the project operations answer with.
import type { projects } from "@zorva/db";
import { MANAGER, capabilitiesForProjectRole, isOrgAdmin } from "../access/access.ts";
import type { ProjectAccess, ProjectActor, ProjectCapabilities } from "../access/access.ts";
import { editorUrl, mcpUrl, projectCoverUrl } from "./context.ts";
import type { CanvasSummary, HostedEnv } from "./context.ts";

export type ProjectRow = typeof projects.$inferSelect;

/**
 * Filled by projectView alone in this file; an optional key is left out of the answer rather than
 * sent as undefined.
 */
export interface ProjectView {
  object: "project";
  id: string;
  name: string;
  deletionState: string;
  trashed_at: string | null;
  accessRole: string;
  capabilities: ProjectCapabilities;
  accessVia: string | null;
  linkAccess?: string;
  starred?: boolean;
  org_id: string;
  editor_url: string;
  mcp_url: string;
  cover_url: string | null;
  cover_frame_count: number | null;
  cover_element_count: number | null;
  cover_updated_at: string | null;
  canvases?: Array<CanvasSummary & { editor_url: string }>;
  created_at: string;
  updated_at: string;
}

/**
 * Its "none" role and its own object tag let a reader tell it from a ProjectView before reaching
 * for capabilities or URLs, which it lacks.
 */
export interface ProjectLocator {
  object: "project.locator";
  id: string;
  accessRole: "none";
  reason: "trashed" | "other_org";
  org?: { id: string; name: string };
}

export interface ProjectPreview {
  /**
   * The literal type rules out claiming a completed navigation; the projects_open description
   * tells clients the same.
   */
  delivered: false;
  type: "zorva.project.preview";
  projectId: string;
  name: string;
  canvasId?: string;
  frameId?: string;
  sequenceId?: string;
  editorUrl: string;
}

/**
 * Absent dates become null, so the key stays in the JSON. createdAt and updatedAt skip this helper
 * and must be set.
 */
const iso = (value: Date | null | undefined): string | null => (value ? value.toISOString() : null);

/**
 * Both builders below pass through here, so via is "org" for either, and projectView will then
 * include linkAccess.
 */
function accessOf(row: ProjectRow, role: string, capabilities: Readonly<ProjectCapabilities>): ProjectAccess {
  return {
    projectId: row.id, projectOrgId: row.orgId, createdByUserId: row.createdByUserId, deletionState: row.deletionState,
    linkAccess: row.linkAccess, role, capabilities, via: "org",
  };
}

/** The access of a row of the caller's own organisation, decided without a query. */
export function accessForRow(caller: ProjectActor, row: ProjectRow): ProjectAccess {
  // The null test keeps a row without a creator from matching a caller whose id is null too.
  const creator = row.createdByUserId !== null && row.createdByUserId === caller.userId;
  // Nothing here compares organisations, so the caller must have settled that first: whoever is
  // neither admin nor creator comes out as editor.
  const role = isOrgAdmin(caller.orgRole) || creator ? "manager" : "editor";
  return accessOf(row, role, capabilitiesForProjectRole(role));
}

/** The access that create, duplicate and trash answer with: the caller made or manages the row. */
export function managerAccess(row: ProjectRow): ProjectAccess {
  // Checks nothing itself; use it only once the caller's right to manage the row is established.
  return accessOf(row, "manager", MANAGER);
}

export function projectView(
  env: HostedEnv,
  row: ProjectRow,
  access: ProjectAccess,
  extra: { starred?: boolean; canvases?: CanvasSummary[] } = {},
): ProjectView {
  // Serves the cover test only: with a cover date but 0 or null frames, cover_url is null while
  // cover_frame_count keeps the stored value.
  const frames = row.coverFrameCount ?? 0;
  // Copying the four flags gives each view its own object instead of the shared MANAGER constant.
  const { read, edit, manage, publish } = access.capabilities;
  // The spreads decide which optional keys exist: starred false is kept because only undefined
  // drops it, and an empty canvases array still yields an empty list.
  return {
    object: "project",
    id: row.id,
    name: row.name,
    deletionState: row.deletionState,
    trashed_at: iso(row.trashedAt),
    accessRole: access.role,
    capabilities: { read, edit, manage, publish },
    accessVia: access.via,
    ...(access.via === "org" || access.via === "service" ? { linkAccess: row.linkAccess } : {}),
    ...(extra.starred !== undefined ? { starred: extra.starred } : {}),
    org_id: row.orgId,
    editor_url: editorUrl(env, row.id),
    mcp_url: mcpUrl(env, row.id, row.orgId),
    cover_url: row.coverUpdatedAt && frames > 0 ? projectCoverUrl(env.appOrigin, row.id, row.fileSalt, row.coverUpdatedAt) : null,
    cover_frame_count: row.coverFrameCount,
    cover_element_count: row.coverElementCount,
    cover_updated_at: iso(row.coverUpdatedAt),
    ...(extra.canvases
      ? { canvases: extra.canvases.map((canvas) => ({ ...canvas, editor_url: editorUrl(env, row.id, canvas.id) })) }
      : {}),
    created_at: row.createdAt.toISOString(),
    updated_at: row.updatedAt.toISOString(),
  };
}
