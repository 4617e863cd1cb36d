// The hosted database: one table object per table, the live-project filter, the query handle and the
// migration runner.

// --- Organisations, people, projects, access, publications, brands, support ---
export {
  brands, liveProject, organizationMembers, organizations, projectAccessRequests, projectLinkCollaborators, projects,
  projectStars, publishedArtifacts, supportTickets, users,
} from "./schema/core.ts";

// --- Connections, agents, conversations, tasks, memories, exports, publishing ---
export {
  agentMemories, agentSeats, connectionAudit, connections, doorState, friendInvitationUsage, publishReleases,
  publishTargets, scheduledTasks, threadMessages, threadParts, threads, videoExports,
} from "./schema/agents.ts";

// --- Query handle ---
export { hostedDatabase } from "./database.ts";
export type { HostedDatabase } from "./database.ts";

// --- Migrations ---
export { MIGRATIONS_DIR, migrate, migrationChangedMessage, readMigrations } from "./migrate.ts";
export type { Migration } from "./migrate.ts";
