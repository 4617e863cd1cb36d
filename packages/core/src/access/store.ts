// The access model's reads over the hosted tables: one project row, one direct grant.
import { and, eq } from "drizzle-orm";
import { projectLinkCollaborators, projects } from "@zorva/db";
import type { HostedDatabase } from "@zorva/db";
import type { ProjectAccessStore } from "./access.ts";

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
