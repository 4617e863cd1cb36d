// Organisations, people, projects, project access, publications, brands and support.
// Organisation and user ids mirror the identity provider: no foreign key names those tables.
import { sql } from "drizzle-orm";
import { bigint, index, integer, jsonb, pgTable, primaryKey, text, uniqueIndex } from "drizzle-orm/pg-core";
import { createdAt, instant, now, updatedAt } from "./columns.ts";

/**
 * A set `deleted_at` marks the organisation as gone while the row stays, so queries have to filter
 * on it. `synced_at` gets the current time at insert only; a later sync must set it.
 */
export const organizations = pgTable("organizations", {
  id: text("id").primaryKey(),
  name: text("name").notNull().default(""),
  slug: text("slug"),
  imageUrl: text("image_url"),
  createdAt: createdAt(),
  deletedAt: instant("deleted_at"),
  syncedAt: instant("synced_at").notNull().default(now()),
});

/**
 * `email` may be null and its index is not unique, so a lookup by address can return no row or
 * several, among them rows with `deleted_at` set.
 */
export const users = pgTable(
  "users",
  {
    id: text("id").primaryKey(),
    email: text("email"),
    name: text("name"),
    imageUrl: text("image_url"),
    createdAt: createdAt(),
    deletedAt: instant("deleted_at"),
    syncedAt: instant("synced_at").notNull().default(now()),
  },
  (t) => [index("users_email_idx").on(t.email)],
);

/**
 * The primary key starts with the organisation and so serves listing its members; the second index
 * serves the other direction, from a person to their organisations. With no foreign keys,
 * memberships must be deleted explicitly.
 */
export const organizationMembers = pgTable(
  "organization_members",
  {
    orgId: text("org_id").notNull(),
    userId: text("user_id").notNull(),
    role: text("role").notNull().default("org:member"),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.orgId, t.userId] }), index("organization_members_user_idx").on(t.userId)],
);

/**
 * `deletion_state` alone decides whether `liveProject` matches a row. The database does not tie it
 * to `trashed_at` or `deletion_requested_at`, so a writer has to change them together.
 * `storage_bytes` is a 64-bit column read as a JavaScript number, exact up to 2^53 - 1. The salt
 * is the first 12 hex digits of an MD5 text.
 */
export const projects = pgTable(
  "projects",
  {
    id: text("id").primaryKey(),
    orgId: text("org_id").notNull(),
    createdByUserId: text("created_by_user_id"),
    name: text("name").notNull().default("Untitled"),
    linkAccess: text("link_access").notNull().default("off"),
    // Drawn by the database so that every insert path gets one.
    fileSalt: text("file_salt").notNull().default(sql`substr(md5((random())::text), 1, 12)`),
    storageBytes: bigint("storage_bytes", { mode: "number" }).notNull().default(0),
    deletionState: text("deletion_state").notNull().default("active"),
    trashedAt: instant("trashed_at"),
    deletionRequestedAt: instant("deletion_requested_at"),
    coverFrameCount: integer("cover_frame_count"),
    coverElementCount: integer("cover_element_count"),
    coverUpdatedAt: instant("cover_updated_at"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index("projects_org_idx").on(t.orgId)],
);

/** The project rows in use: neither in Trash nor being deleted. */
export const liveProject = sql`${projects.deletionState} = 'active'`;

/**
 * The key allows one star per person and project, so starring twice needs an insert that tolerates
 * the conflict. The index holds the same columns in reverse, for finding one person's stars.
 */
export const projectStars = pgTable(
  "project_stars",
  {
    projectId: text("project_id").notNull().references(() => projects.id, { onDelete: "cascade" }),
    userId: text("user_id").notNull(),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.projectId, t.userId] }), index("project_stars_user_idx").on(t.userId, t.projectId)],
);

/**
 * The unique index ignores `status`: a person has one request per project, even after it was
 * answered. Asking again must update that row, since a second insert fails. There is no foreign
 * key, so requests stay when their project row is deleted.
 */
export const projectAccessRequests = pgTable(
  "project_access_requests",
  {
    id: text("id").primaryKey(),
    projectId: text("project_id").notNull(),
    orgId: text("org_id").notNull(),
    requestedByUserId: text("requested_by_user_id").notNull(),
    requesterEmail: text("requester_email"),
    requesterName: text("requester_name"),
    reason: text("reason"),
    status: text("status").notNull().default("pending"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    notifiedAt: instant("notified_at"),
  },
  (t) => [
    uniqueIndex("project_access_requests_project_user_idx").on(t.projectId, t.requestedByUserId),
    index("project_access_requests_org_idx").on(t.orgId, t.status, t.createdAt),
  ],
);

/** A grant of "none" stays after a person is removed, so that an open link does not let them in again. */
export const projectLinkCollaborators = pgTable(
  "project_link_collaborators",
  {
    projectId: text("project_id").notNull().references(() => projects.id, { onDelete: "cascade" }),
    userId: text("user_id").notNull(),
    role: text("role").notNull().default("viewer"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [primaryKey({ columns: [t.projectId, t.userId] })],
);

// No foreign key to projects: a snapshot outlives its project row until its files are cleaned up.
export const publishedArtifacts = pgTable(
  "published_artifacts",
  {
    slug: text("slug").primaryKey(),
    projectId: text("project_id").notNull(),
    orgId: text("org_id").notNull(),
    kind: text("kind").notNull(),
    sourceId: text("source_id").notNull(),
    canvasId: text("page_id").notNull(),
    title: text("title").notNull(),
    videoExportId: text("video_export_id"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    revokedAt: instant("revoked_at"),
  },
  (t) => [
    index("published_artifacts_project_idx").on(t.projectId, t.updatedAt),
    index("published_artifacts_org_idx").on(t.orgId, t.createdAt),
    index("published_artifacts_video_export_idx").on(t.videoExportId),
  ],
);

/**
 * `theme_values` has no default and must be given, while `assets` and `sources` start as empty
 * lists. The index orders an organisation's brands by `updated_at`, so an edit must set that
 * column to move a brand up. Names may repeat within an organisation.
 */
export const brands = pgTable(
  "brands",
  {
    id: text("id").primaryKey(),
    orgId: text("org_id").notNull(),
    name: text("name").notNull(),
    themeValues: jsonb("theme_values").notNull(),
    assets: jsonb("assets").notNull().default([]),
    sources: jsonb("sources").notNull().default([]),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index("brands_org_updated_idx").on(t.orgId, t.updatedAt)],
);

/**
 * Only the id and the message must be supplied. The organisation, author and address may all be
 * null, so a ticket can come from someone without an account, and a filter on `org_id` leaves such
 * tickets out.
 */
export const supportTickets = pgTable(
  "support_tickets",
  {
    id: text("id").primaryKey(),
    orgId: text("org_id"),
    createdBy: text("created_by"),
    email: text("email"),
    name: text("name"),
    message: text("message").notNull(),
    status: text("status").notNull().default("open"),
    source: text("source").notNull().default("home"),
    kind: text("kind").notNull().default("support"),
    details: jsonb("details"),
    attachments: jsonb("attachments"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index("support_tickets_status_idx").on(t.status, t.createdAt),
    index("support_tickets_kind_idx").on(t.kind, t.createdAt),
    index("support_tickets_org_idx").on(t.orgId),
  ],
);
