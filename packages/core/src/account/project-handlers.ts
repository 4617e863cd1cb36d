// The project operations as the hosted service runs them. Every write matches the row by id within the
// caller's active organisation, so no role in another organisation reaches a row through this connection.
import { z } from "zod";
import { and, desc, eq, inArray, or, sql } from "drizzle-orm";
import { liveProject, projectLinkCollaborators, projectStars, projects } from "@zorva/db";
import { ServiceError, notFound } from "../operations/results.ts";
import { SERVICE_USER_ID, projectNotFoundMessage, resolveProjectAccess } from "../access/access.ts";
import type { ProjectAccess } from "../access/access.ts";
import { projectAccessStore } from "../access/store.ts";
import {
  actor, artifactService, canvasesFor, hostedHandler, newProjectId, requireActiveMembership, requireCapability,
} from "./context.ts";
import type { HostedOperationContext } from "./context.ts";
import { accessForRow, managerAccess, projectView } from "./project-view.ts";
import type { ProjectLocator, ProjectPreview, ProjectRow, ProjectView } from "./project-view.ts";
import { lineText, nameText } from "./fields.ts";
import { errorMessage } from "@zorva/doc";

// The inputs of the project operations, as their records publish them and their handlers read them.
const id = () => lineText();
const artifactKind = () => z.enum(["frame", "sequence"]);

/**
 * Coerced to text, so a boolean true or a number 1 arrives as one of the two values that
 * isListTrash accepts.
 */
export const LIST_INPUT = { trashed: z.coerce.string().optional().describe('"true"/"1" to list Trash instead.') };

export const GET_INPUT = { id: id().describe("Project id.") };

export const GET_ARTIFACT_INPUT = { id: id(), canvasId: lineText(), kind: artifactKind(), sourceId: lineText() };

export const LIST_ARTIFACTS_INPUT = { id: id() };

export const PUBLISH_ARTIFACT_INPUT = { id: id(), kind: artifactKind(), sourceId: lineText(), canvasId: lineText(), title: nameText(160) };

export const UNPUBLISH_ARTIFACT_INPUT = { id: id(), slug: lineText().min(12) };

export const CREATE_INPUT = { name: nameText().optional() };

export const DUPLICATE_INPUT = {
  id: id().describe("Source project id."),
  name: nameText(80).optional().describe("Name for the copy."),
};

export const OPEN_INPUT = {
  id: id().describe("Project id to present."),
  canvasId: lineText()
    .optional()
    .describe("Canvas to present in a multi-canvas project. Pass the canvas that contains frameId or sequenceId."),
  frameId: lineText().optional().describe("Specific frame to preview; omit to choose automatically."),
  sequenceId: lineText().optional().describe("Specific sequence to preview from its first frame."),
};

export const UPDATE_INPUT = { id: id(), name: nameText() };

export const STAR_INPUT = { id: id(), starred: z.boolean() };

export const TRASH_INPUT = { id: id() };

export const RESTORE_INPUT = { id: id() };

export const DELETE_INPUT = { id: id() };

/**
 * An SQL fragment, not a value: the database evaluates it anew in each statement, and all columns
 * set from it in one update get the same instant.
 */
const now = sql`now()`;

export function projectNotInTrashMessage(projectId: string): string {
  return `Project "${projectId}" not found in Trash.`;
}

export const DUPLICATE_UNAVAILABLE_MESSAGE = "Project duplication is not available on this host.";

export function purgeFailedLine(projectId: string, error: unknown): string {
  return `[projects_delete] purge failed for ${projectId}: ${errorMessage(error)}`;
}

export function noPurgeServiceLine(projectId: string): string {
  return `[projects_delete] no purge service on this host; ${projectId} left deleting`;
}

/**
 * The capability check alone does not bind a write to this organisation, as access can also come
 * from outside it. For such a project this condition matches no row and the handlers answer not
 * found.
 */
const inCallerOrg = (context: HostedOperationContext, id: string) => and(eq(projects.id, id), eq(projects.orgId, context.orgId));

/** The row by id within the given organisation and in use. */
async function liveRow(context: HostedOperationContext, id: string, orgId: string | null): Promise<ProjectRow> {
  // Access without an organisation skips the query and ends as not found, just like a missing,
  // trashed or deleting project.
  const [row] = orgId === null
    ? []
    : await context.db.select().from(projects).where(and(eq(projects.id, id), eq(projects.orgId, orgId), liveProject)).limit(1);
  if (!row) throw notFound(projectNotFoundMessage(id));
  return row;
}

function isListTrash(value: unknown): boolean {
  // Only these exact texts select Trash; "TRUE" or "yes" lists the active projects.
  return value === "true" || value === "1";
}

export const listProjects = hostedHandler<typeof LIST_INPUT>(async (context, input) => {
  const state = isListTrash(input.trashed) ? "trashed" : "active";
  const caller = actor(context);
  // The user id belongs in the join conditions: moved to the where clause, it would drop projects
  // the caller has neither starred nor been granted. Projects of other organisations come in only
  // through a viewer or editor grant, and only in the active list.
  const rows = await context.db
    .select({ project: projects, starredAt: projectStars.createdAt, grantRole: projectLinkCollaborators.role })
    .from(projects)
    .leftJoin(projectStars, and(eq(projectStars.projectId, projects.id), eq(projectStars.userId, context.userId)))
    .leftJoin(
      projectLinkCollaborators,
      and(eq(projectLinkCollaborators.projectId, projects.id), eq(projectLinkCollaborators.userId, context.userId)),
    )
    .where(
      and(
        eq(projects.deletionState, state),
        state === "active"
          ? or(eq(projects.orgId, context.orgId), inArray(projectLinkCollaborators.role, ["viewer", "editor"]))
          : eq(projects.orgId, context.orgId),
      ),
    )
    .orderBy(desc(projects.updatedAt));
  const store = projectAccessStore(context.db);
  // Only an active member gets the organisation's rows on its role. Anyone else is decided row by row, and
  // a deactivated member is listed what an outsider is, the rows shared with it directly: an open link
  // lets people in who have it, it does not list the organisation's projects.
  const member = context.userId !== SERVICE_USER_ID && context.membershipActive === true;
  const data: ProjectView[] = [];
  for (const { project, starredAt } of rows) {
    let access: ProjectAccess;
    // The role decides here without another query; the other branch resolves access once per row,
    // one after the other, which keeps the order of the list.
    if (member && project.orgId === context.orgId) access = accessForRow(caller, project);
    else {
      access = await resolveProjectAccess(store, caller, project.id, { includeTrashed: state === "trashed" });
      if (access.role === "none") continue;
      // A link result on another organisation's project is kept, because the query found that row
      // through a direct grant.
      if (access.via === "link" && project.orgId === context.orgId) continue;
    }
    // Trash is shown to those who can manage the project, so a member without that right does not
    // see it there even in the own organisation.
    if (state === "trashed" && !access.capabilities.manage) continue;
    // The left join yields null where the caller has no star on the project.
    data.push(projectView(context.env, project, access, { starred: starredAt !== null }));
  }
  return { object: "list", data };
});

/**
 * Null means no membership, while an empty string means a member of an organisation without a
 * name. Callers must compare with null, since a truthiness test would confuse the two.
 */
async function memberOrgName(context: HostedOperationContext, orgId: string): Promise<string | null> {
  if (!context.memberOfOrg) return null;
  try {
    const org = await context.memberOfOrg(orgId);
    return org ? String(org.name ?? "") : null;
  } catch {
    return null; // a failing look-up counts as no membership
  }
}

/**
 * The role reads "none" on both paths that lead here, even where a link does give the caller some
 * access; the answer carries no project content, only where to find it.
 */
function otherOrgLocator(id: string, orgId: string, name: string): ProjectLocator {
  return { object: "project.locator", id, accessRole: "none", reason: "other_org", org: { id: orgId, name } };
}

/**
 * Decides whether a refused caller may learn where the project is. Null makes getProject answer
 * not found, so someone who belongs to neither organisation cannot tell a foreign project from a
 * missing one. A manager learns that a project is in Trash, and a member of the owning
 * organisation learns its name.
 */
async function locatorFor(context: HostedOperationContext, id: string, access: ProjectAccess): Promise<ProjectLocator | null> {
  if (context.userId === SERVICE_USER_ID || access.projectOrgId === null || access.deletionState === "deleting") return null;
  if (access.projectOrgId === context.orgId) {
    if (access.deletionState !== "trashed") return null;
    // The first decision left Trash out and so cannot tell whether the caller manages this
    // project; it is taken again with Trash included.
    const withTrash = await resolveProjectAccess(projectAccessStore(context.db), actor(context), id, { includeTrashed: true });
    return withTrash.capabilities.manage ? { object: "project.locator", id, accessRole: "none", reason: "trashed" } : null;
  }
  const name = await memberOrgName(context, access.projectOrgId);
  return name === null ? null : otherOrgLocator(id, access.projectOrgId, name);
}

export const getProject = hostedHandler<typeof GET_INPUT>(async (context, { id }) => {
  const access = await resolveProjectAccess(projectAccessStore(context.db), actor(context), id);
  if (access.role === "none") {
    const locator = await locatorFor(context, id, access);
    if (!locator) throw notFound(projectNotFoundMessage(id));
    return locator;
  }
  // A link visitor who is also a member of the owning organisation is pointed there instead of
  // getting the view at the link's role. If the membership look-up yields null, the link view
  // below is served.
  if (access.via === "link" && access.projectOrgId !== null && access.projectOrgId !== context.orgId) {
    const name = await memberOrgName(context, access.projectOrgId);
    if (name !== null) return otherOrgLocator(id, access.projectOrgId, name);
  }
  // Looked up in the project's own organisation, not the caller's, or a project shared from
  // elsewhere would be reported as not found.
  const row = await liveRow(context, id, access.projectOrgId);
  // An unreadable canvas list does not fail the call; the view is then built without that field.
  const canvases = await canvasesFor(context, id);
  return projectView(context.env, row, access, canvases ? { canvases } : {});
});


export const getPublishedArtifact = hostedHandler<typeof GET_ARTIFACT_INPUT>(
  async (context, input) => {
    // The capability comes before the service test, so a caller without the right gets the refusal
    // and not the host's missing service error.
    await requireCapability(context, input.id, "publish");
    const publishedArtifact = await artifactService(context).get(input.id, context.orgId, input.canvasId, input.kind, input.sourceId);
    return { publishedArtifact };
  },
);

export const listPublishedArtifacts = hostedHandler<typeof LIST_ARTIFACTS_INPUT>(async (context, { id }) => {
  await requireCapability(context, id, "publish");
  return { publishedArtifacts: await artifactService(context).list(id, context.orgId) };
});

export const publishArtifact = hostedHandler<typeof PUBLISH_ARTIFACT_INPUT>(
  async (context, input) => {
    await requireCapability(context, input.id, "publish");
    // A title of spaces passes the schema, and trimming makes it empty, so it is published as
    // "Untitled".
    return artifactService(context).publish({
      projectId: input.id, orgId: context.orgId, actorUserId: context.userId, kind: input.kind, sourceId: input.sourceId,
      canvasId: input.canvasId, title: input.title.trim() || "Untitled",
    });
  },
);

export const unpublishArtifact = hostedHandler<typeof UNPUBLISH_ARTIFACT_INPUT>(async (context, { id, slug }) => {
  await requireCapability(context, id, "publish");
  return artifactService(context).unpublish(id, context.orgId, slug);
});

export const createProject = hostedHandler<typeof CREATE_INPUT>(async (context, input) => {
  requireActiveMembership(context);
  // A missing or blank name becomes "Untitled". The returned row carries the columns the database
  // filled in, and a single insert either returns its row or throws, hence the assertion below.
  const [row] = await context.db
    .insert(projects)
    .values({ id: newProjectId(), orgId: context.orgId, createdByUserId: context.userId, name: input.name?.trim() || "Untitled" })
    .returning();
  return projectView(context.env, row!, managerAccess(row!));
});

export const duplicateProject = hostedHandler<typeof DUPLICATE_INPUT>(async (context, input) => {
  // Two separate rights: reading the source, then acting for the organisation that receives the
  // copy. A viewer whose membership is inactive passes the first and stops at the second.
  await requireCapability(context, input.id, "read");
  requireActiveMembership(context);
  const copyFiles = context.duplicateProject;
  // Tested before the insert, so a host that cannot copy files is not left with an empty project.
  if (!copyFiles) throw new ServiceError(503, "DUPLICATE_UNAVAILABLE", DUPLICATE_UNAVAILABLE_MESSAGE);
  // The caller's organisation is given here, so a project that is readable but owned elsewhere
  // cannot be copied and ends as not found.
  const source = await liveRow(context, input.id, context.orgId);
  // The row precedes the files because the copy needs its new id and its own salt, which comes
  // back from the insert. Without a usable name, "Plan" becomes "Plan Copy"; storage and cover
  // figures are taken over from the source.
  const [copy] = await context.db
    .insert(projects)
    .values({
      id: newProjectId(),
      orgId: context.orgId,
      createdByUserId: context.userId,
      name: input.name?.trim() || `${source.name} Copy`,
      storageBytes: source.storageBytes,
      coverFrameCount: source.coverFrameCount,
      coverElementCount: source.coverElementCount,
      coverUpdatedAt: source.coverUpdatedAt,
    })
    .returning();
  try {
    await copyFiles({ sourceId: source.id, sourceSalt: source.fileSalt, targetId: copy!.id, targetSalt: copy!.fileSalt });
  } catch (error) {
    // Takes the new row back, so a failed copy does not stay in the list as a project without its
    // files. The original error still reaches the caller.
    await context.db.delete(projects).where(eq(projects.id, copy!.id));
    throw error;
  }
  return projectView(context.env, copy!, managerAccess(copy!));
});

export const openProject = hostedHandler<typeof OPEN_INPUT>(
  async (context, input) => {
    const access = await requireCapability(context, input.id, "read");
    const row = await liveRow(context, input.id, access.projectOrgId);
    const url = new URL("/", context.env.appOrigin);
    url.searchParams.set("project", row.id);
    if (input.canvasId) url.searchParams.set("canvas", input.canvasId);
    // The sequence wins in the address when both are given: sequenceId "s1" with frameId "f1"
    // yields seq=s1 alone, while the preview below still carries both ids.
    if (input.sequenceId) url.searchParams.set("seq", input.sequenceId);
    else if (input.frameId) url.searchParams.set("frame", input.frameId);
    // Nothing is sent from here, hence delivered is false; the handler only returns the data for a
    // preview.
    const preview: ProjectPreview = {
      delivered: false,
      type: "zorva.project.preview",
      projectId: row.id,
      name: row.name,
      ...(input.canvasId ? { canvasId: input.canvasId } : {}),
      ...(input.frameId ? { frameId: input.frameId } : {}),
      ...(input.sequenceId ? { sequenceId: input.sequenceId } : {}),
      editorUrl: url.href,
    };
    return preview;
  },
);

export const renameProject = hostedHandler<typeof UPDATE_INPUT>(async (context, input) => {
  const access = await requireCapability(context, input.id, "manage");
  const [row] = await context.db
    .update(projects)
    .set({ name: input.name.trim(), updatedAt: now })
    .where(and(inCallerOrg(context, input.id), liveProject))
    .returning();
  // Also reached when the project was trashed or deleted between the capability check and the
  // update.
  if (!row) throw notFound(projectNotFoundMessage(input.id));
  return projectView(context.env, row, access);
});

export const starProject = hostedHandler<typeof STAR_INPUT>(async (context, { id, starred }) => {
  await requireCapability(context, id, "read");
  // Both directions can be repeated: a second star hits the conflict and changes nothing, and
  // removing an absent star deletes no row. The answer is therefore the requested state either
  // way.
  if (starred) await context.db.insert(projectStars).values({ projectId: id, userId: context.userId }).onConflictDoNothing();
  else await context.db.delete(projectStars).where(and(eq(projectStars.projectId, id), eq(projectStars.userId, context.userId)));
  return { object: "project_star", project_id: id, starred };
});

/** Live access follows the new state, then publications and releases are withdrawn together. */
async function withdraw(context: HostedOperationContext, id: string): Promise<void> {
  // Fetched first, so a missing service throws before any host service has been told of the
  // change.
  const artifacts = artifactService(context);
  await context.projectAccessChanged?.(id);
  // Both revocations start together. The first failure rejects the call without stopping the
  // other, and an absent release service counts as done.
  await Promise.all([artifacts.revokeProject(id, context.orgId), context.revokeProjectReleases?.(id)]);
}

export const trashProject = hostedHandler<typeof TRASH_INPUT>(async (context, { id }) => {
  await requireCapability(context, id, "manage");
  // Checked before the write: a project trashed on a host that cannot revoke would keep its public links.
  artifactService(context);
  // Requiring a live row means that of two concurrent calls only one sets trashedAt; the other
  // matches nothing and answers not found.
  const [row] = await context.db
    .update(projects)
    .set({ deletionState: "trashed", trashedAt: now, updatedAt: now })
    .where(and(inCallerOrg(context, id), liveProject))
    .returning();
  if (!row) throw notFound(projectNotFoundMessage(id));
  // Follows the update, so services that read the project again find it trashed. An error here
  // reaches the caller while the row stays in Trash.
  await withdraw(context, id);
  return projectView(context.env, row, managerAccess(row));
});

export const restoreProject = hostedHandler<typeof RESTORE_INPUT>(async (context, { id }) => {
  await requireCapability(context, id, "manage", true);
  // Only a trashed row matches, so a project already marked as deleting cannot be brought back.
  // Just the row changes: publications and releases revoked by withdraw are not reinstated here.
  const [row] = await context.db
    .update(projects)
    .set({ deletionState: "active", trashedAt: null, updatedAt: now })
    .where(and(inCallerOrg(context, id), eq(projects.deletionState, "trashed")))
    .returning();
  if (!row) throw notFound(projectNotInTrashMessage(id));
  // Resolved again because the check above was made while the project was still in Trash.
  const access = await resolveProjectAccess(projectAccessStore(context.db), actor(context), id);
  return projectView(context.env, row, access);
});

export const deleteProject = hostedHandler<typeof DELETE_INPUT>(async (context, { id }) => {
  await requireCapability(context, id, "manage", true);
  // Checked before the write: a "deleting" project is invisible, so no later call could finish the job.
  artifactService(context);
  // Trash is not a required stop: an active project can go straight to deleting. Clearing
  // trashedAt leaves deletionRequestedAt as the mark of the new state.
  const changed = await context.db
    .update(projects)
    .set({ deletionState: "deleting", deletionRequestedAt: now, trashedAt: null, updatedAt: now })
    .where(and(inCallerOrg(context, id), inArray(projects.deletionState, ["active", "trashed"])))
    .returning({ id: projects.id });
  if (changed.length === 0) {
    // A concurrent deletion got there first: revoke and purge again.
    const [deleting] = await context.db
      .select({ id: projects.id })
      .from(projects)
      .where(and(inCallerOrg(context, id), eq(projects.deletionState, "deleting")))
      .limit(1);
    // Separates a deletion under way, which continues below, from a row that is gone or belongs to
    // another organisation.
    if (!deleting) throw notFound(projectNotFoundMessage(id));
  }
  // Runs for the repeated call as well, so the host's services can receive the same project id
  // more than once.
  await withdraw(context, id);
  // The answer for an unfinished purge: the project is already marked and its publications are
  // revoked, but its data may remain.
  const left = { object: "project", id, deleted: false, deleting: true };
  if (!context.purgeProject) {
    console.error(noPurgeServiceLine(id));
    return left;
  }
  try {
    await context.purgeProject(id);
  } catch (error) {
    // Logged rather than thrown, because the mark and the revocations stand; the caller is told
    // that the project is still deleting.
    console.error(purgeFailedLine(id, error));
    return left;
  }
  return { object: "project", id, deleted: true, deleting: false };
});
