// The access model's reads over the hosted tables: one project row, one direct grant.
import { and, eq } from "drizzle-orm";
import { projectLinkCollaborators, projects } from "@zorva/db";
import type { HostedDatabase } from "@zorva/db";
import type { ProjectAccessStore, ProjectRowValues } from "./access.ts";

export function projectAccessStore(db: HostedDatabase): ProjectAccessStore {
  return {
    async findProject(projectId) {
      const [row] = await db
        .select({
          orgId: projects.orgId,
          createdByUserId: projects.createdByUserId,
          linkAccess: projects.linkAccess,
          deletionState: projects.deletionState,
        })
        .from(projects)
        .where(eq(projects.id, projectId))
        .limit(1);
      return row ?? null;
    },
    async findLinkCollaborator(projectId, userId) {
      const [row] = await db
        .select({ role: projectLinkCollaborators.role })
        .from(projectLinkCollaborators)
        .where(and(eq(projectLinkCollaborators.projectId, projectId), eq(projectLinkCollaborators.userId, userId)))
        .limit(1);
      return row ?? null;
    },
  };
}

/**
 * A store over rows read beforehand (a list that joined each row's project and the caller's grant), so a
 * list decides every row as one read would, without a query per row.
 */
export function readAccessStore(
  projects: ReadonlyMap<string, ProjectRowValues>,
  grants: ReadonlyMap<string, string | null>,
): ProjectAccessStore {
  return {
    async findProject(projectId) {
      return projects.get(projectId) ?? null;
    },
    async findLinkCollaborator(projectId) {
      return grants.has(projectId) ? { role: grants.get(projectId) } : null;
    },
  };
}
