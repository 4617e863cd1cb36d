// Who may read, edit, manage or publish a project: decided per call from the caller, the project's row in
// the hosted account store and, for people outside the owning organization, a direct grant or the link.
import { forbidden, notFound } from "../operations/results.ts";

export type ProjectRole = "manager" | "editor" | "viewer" | "none";
export type ProjectCapability = "read" | "edit" | "manage" | "publish";
export type ProjectDeletionState = "active" | "trashed" | "deleting";
export type ProjectLinkAccess = "off" | "view" | "edit";
export type ProjectAccessVia = "service" | "org" | "direct" | "link";

export interface ProjectCapabilities {
  read: boolean;
  edit: boolean;
  manage: boolean;
  publish: boolean;
}

export const MANAGER: Readonly<ProjectCapabilities> = Object.freeze({ read: true, edit: true, manage: true, publish: true });
export const EDITOR: Readonly<ProjectCapabilities> = Object.freeze({ read: true, edit: true, manage: false, publish: false });
export const VIEWER: Readonly<ProjectCapabilities> = Object.freeze({ read: true, edit: false, manage: false, publish: false });
export const NONE: Readonly<ProjectCapabilities> = Object.freeze({ read: false, edit: false, manage: false, publish: false });

/** The system's own service identity: manager of every live project. */
export const SERVICE_USER_ID = "service";

export function capabilitiesForProjectRole(role: unknown): Readonly<ProjectCapabilities> {
  if (role === "manager") return MANAGER;
  if (role === "editor") return EDITOR;
  if (role === "viewer") return VIEWER;
  return NONE;
}

export function isOrgAdmin(orgRole: unknown): boolean {
  return orgRole === "admin" || orgRole === "org:admin";
}

export interface OrgMembership {
  active: boolean;
  role: string;
}

export interface ProjectActor {
  /** Empty for an anonymous caller; "service" for the system's own identity. */
  userId: string;
  orgId: string;
  orgRole: string;
  membershipActive: boolean;
  resolveMembership?: (orgId: string) => Promise<OrgMembership | null | undefined> | OrgMembership | null | undefined;
}

/** What the decision reads of a project. */
export interface ProjectAccessRow {
  projectOrgId: string;
  createdByUserId: string | null;
  deletionState: string;
  linkAccess: string;
  /** The role granted to this person on this project; "none" revokes what the link would give. */
  directRole: string | null;
}

export interface ProjectAccessOptions {
  includeTrashed?: boolean;
}

export interface ProjectAccess {
  projectId: string;
  projectOrgId: string | null;
  createdByUserId: string | null;
  deletionState: string | null;
  linkAccess: string | null;
  role: string;
  capabilities: Readonly<ProjectCapabilities>;
  via: ProjectAccessVia | null;
}

/** The hosted tables as the access model reads them: one project row, one link-collaborator entry. */
export interface ProjectAccessStore {
  /** The `projects` row by id (at most one); defaults of the table apply to absent columns. */
  findProject(projectId: string): Promise<ProjectRowValues | null | undefined>;
  /** The `project_link_collaborators` entry of (project, user), or nothing. */
  findLinkCollaborator(projectId: string, userId: string): Promise<{ role?: string | null } | null | undefined>;
}

export interface ProjectRowValues {
  orgId: string;
  createdByUserId?: string | null;
  linkAccess?: string | null;
  deletionState?: string | null;
}

export function isProjectOrgMember(actor: ProjectActor, row: { projectOrgId: string }): boolean {
  return Boolean(actor.userId) && Boolean(actor.orgId) && actor.membershipActive === true && row.projectOrgId === actor.orgId;
}

/** First match wins. */
export function decideProjectAccess(
  actor: ProjectActor,
  row: ProjectAccessRow | null | undefined,
  options: ProjectAccessOptions = {},
): string {
  if (!row) return "none";
  if (row.deletionState === "deleting") return "none";
  if (row.deletionState === "trashed" && !options.includeTrashed) return "none";
  if (actor.userId === SERVICE_USER_ID) return "manager";
  if (isProjectOrgMember(actor, row)) {
    const creator = row.createdByUserId !== null && row.createdByUserId === actor.userId;
    return isOrgAdmin(actor.orgRole) || creator ? "manager" : "editor";
  }
  if (actor.userId && row.directRole !== null) return row.directRole;
  if (row.linkAccess === "edit") return "editor";
  if (row.linkAccess === "view") return "viewer";
  return "none";
}

/** Gives a person who works in several organizations their role in the project's own organization. */
export async function reanchorActorToProjectOrg(actor: ProjectActor, projectOrgId: string | null | undefined): Promise<ProjectActor> {
  if (!actor.resolveMembership || !projectOrgId || projectOrgId === actor.orgId) return actor;
  if (!actor.userId || actor.userId === SERVICE_USER_ID) return actor;
  let membership: OrgMembership | null | undefined;
  try {
    membership = await actor.resolveMembership(projectOrgId);
  } catch {
    membership = undefined; // a failing lookup counts as no membership
  }
  if (!membership || membership.active !== true) return actor;
  return { ...actor, orgId: projectOrgId, orgRole: membership.role, membershipActive: true };
}

export async function resolveProjectAccess(
  store: ProjectAccessStore,
  actor: ProjectActor,
  projectId: string,
  options: ProjectAccessOptions = {},
): Promise<ProjectAccess> {
  const found = await store.findProject(projectId);
  if (!found) {
    return {
      projectId, projectOrgId: null, createdByUserId: null, deletionState: null, linkAccess: null,
      role: "none", capabilities: NONE, via: null,
    };
  }
  const row: ProjectAccessRow = {
    projectOrgId: found.orgId,
    createdByUserId: found.createdByUserId ?? null,
    deletionState: found.deletionState || "active",
    linkAccess: found.linkAccess || "off",
    directRole: null,
  };
  const caller = await reanchorActorToProjectOrg(actor, row.projectOrgId);
  const member = isProjectOrgMember(caller, row);
  // Members and the service identity never have a direct grant looked up.
  if (caller.userId && caller.userId !== SERVICE_USER_ID && !member) {
    const entry = await store.findLinkCollaborator(projectId, caller.userId);
    if (entry) row.directRole = entry.role || "viewer";
  }
  const role = decideProjectAccess(caller, row, options);
  let via: ProjectAccessVia | null;
  if (role === "none") via = null;
  else if (caller.userId === SERVICE_USER_ID) via = "service";
  else if (member) via = "org";
  else if (row.directRole !== null && row.directRole !== "none") via = "direct";
  else via = "link";
  return {
    projectId,
    projectOrgId: row.projectOrgId,
    createdByUserId: row.createdByUserId,
    deletionState: row.deletionState,
    linkAccess: row.linkAccess,
    role,
    capabilities: capabilitiesForProjectRole(role),
    via,
  };
}

export function projectNotFoundMessage(projectId: string): string {
  return `Project "${projectId}" not found.`;
}

export function projectPermissionMessage(capability: ProjectCapability, projectId: string): string {
  return `You do not have permission to ${capability} project "${projectId}".`;
}

/** A project the caller may not see at all is indistinguishable from one that does not exist. */
export async function assertProjectCapability(
  store: ProjectAccessStore,
  actor: ProjectActor,
  projectId: string,
  capability: ProjectCapability,
  options: ProjectAccessOptions = {},
): Promise<ProjectAccess> {
  const access = await resolveProjectAccess(store, actor, projectId, options);
  if (access.role === "none") throw notFound(projectNotFoundMessage(projectId));
  if (!access.capabilities[capability]) throw forbidden(projectPermissionMessage(capability, projectId));
  return access;
}
