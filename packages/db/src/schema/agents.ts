// Connections, agent seats, conversations, scheduled tasks, memories, chat-door state, invitation counts,
// hosted video exports and publishing releases.
import { boolean, bigint, date, index, integer, jsonb, numeric, pgTable, primaryKey, text, uniqueIndex } from "drizzle-orm/pg-core";
import { createdAt, instant, now, updatedAt } from "./columns.ts";

/** Credential columns are read only by the hosted broker; nothing in this program selects them. */
export const connections = pgTable(
  "connections",
  {
    id: text("id").primaryKey(),
    orgId: text("org_id").notNull(),
    appId: text("app_id").notNull(),
    name: text("name").notNull(),
    kind: text("kind").notNull(),
    config: jsonb("config").notNull().default({}),
    credentialEnvelope: jsonb("credential_envelope"),
    keyId: text("key_id"),
    credentialVersion: text("credential_version"),
    refreshLeaseOwner: text("refresh_lease_owner"),
    refreshLeaseUntil: instant("refresh_lease_until"),
    grantedScopes: text("granted_scopes").array(),
    expiresAt: instant("expires_at"),
    status: text("status").notNull().default("connected"),
    custody: text("custody").notNull().default("broker"),
    requireApproval: boolean("require_approval").notNull().default(false),
    enabled: boolean("enabled").notNull().default(true),
    lastUsedAt: instant("last_used_at"),
    lastError: text("last_error"),
    connectedAt: instant("connected_at"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index("connections_org_idx").on(t.orgId), uniqueIndex("connections_org_app_name_idx").on(t.orgId, t.appId, t.name)],
);

/**
 * There is no foreign key on `connection_id`, so the database keeps the entries of a connection
 * that is deleted. `user_id` may be null, so a listing that joins users must not lose those rows.
 * The two indexes serve reading by connection and by organisation.
 */
export const connectionAudit = pgTable(
  "connection_audit",
  {
    id: text("id").primaryKey(),
    connectionId: text("connection_id").notNull(),
    orgId: text("org_id").notNull(),
    userId: text("user_id"),
    tool: text("tool").notNull(),
    requestSummary: text("request_summary").notNull(),
    status: text("status").notNull(),
    detail: text("detail"),
    createdAt: createdAt(),
  },
  (t) => [index("connection_audit_conn_idx").on(t.connectionId), index("connection_audit_org_idx").on(t.orgId)],
);

/**
 * The key is the pair of user and organisation: a person has at most one seat in each
 * organisation, and a second insert for the pair fails. The sandbox id, port URL and password have
 * no defaults, so they must be known when the row is inserted, even though its status starts as
 * "creating".
 */
export const agentSeats = pgTable(
  "agent_seats",
  {
    userId: text("user_id").notNull(),
    orgId: text("org_id").notNull(),
    sandboxId: text("sandbox_id").notNull(),
    portUrl: text("port_url").notNull(),
    // Stored encrypted by the hosted service.
    opencodePassword: text("opencode_password").notNull(),
    status: text("status").notNull().default("creating"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.orgId] })],
);

// No foreign key on the anchor: the project row may come later, and purging a project keeps its threads.
export const threads = pgTable(
  "threads",
  {
    id: text("id").primaryKey(),
    userId: text("user_id").notNull(),
    orgId: text("org_id").notNull(),
    anchorProjectId: text("anchor_project_id"),
    anchorLocked: boolean("anchor_locked").notNull().default(false),
    title: text("title"),
    ocSessionId: text("oc_session_id"),
    doorKey: text("door_key"),
    createdAt: createdAt(),
    lastMessageAt: instant("last_message_at").notNull().default(now()),
  },
  (t) => [
    index("threads_user_recent_idx").on(t.userId, t.lastMessageAt),
    index("threads_user_org_recent_idx").on(t.userId, t.orgId, t.lastMessageAt),
    index("threads_anchor_idx").on(t.anchorProjectId),
    uniqueIndex("threads_door_key_idx").on(t.doorKey),
  ],
);

/**
 * Deleting a thread deletes its messages through the foreign key. The index reads one thread's
 * messages by creation time, but it is not unique: two messages with the same `created_at` have no
 * fixed order between them. `completed_at` stays null until a writer sets it.
 */
export const threadMessages = pgTable(
  "thread_messages",
  {
    id: text("id").primaryKey(),
    threadId: text("thread_id").notNull().references(() => threads.id, { onDelete: "cascade" }),
    role: text("role").notNull(),
    createdAt: createdAt(),
    completedAt: instant("completed_at"),
  },
  (t) => [index("thread_messages_thread_idx").on(t.threadId, t.createdAt)],
);

/**
 * Parts go when their message goes, so deleting a thread reaches them through its messages.
 * `thread_id` repeats the message's thread so that a whole thread's parts can be read from one
 * index without a join. No foreign key guards that copy, so the writer must keep it equal to the
 * message's. `idx` gives the order within a message, and the database does not enforce that it is
 * unique.
 */
export const threadParts = pgTable(
  "thread_parts",
  {
    id: text("id").primaryKey(),
    messageId: text("message_id").notNull().references(() => threadMessages.id, { onDelete: "cascade" }),
    threadId: text("thread_id").notNull(),
    idx: integer("idx").notNull(),
    data: jsonb("data").notNull(),
    createdAt: createdAt(),
  },
  (t) => [
    index("thread_parts_message_idx").on(t.messageId, t.idx),
    index("thread_parts_thread_idx").on(t.threadId, t.messageId, t.idx),
  ],
);

/**
 * The due index starts with `enabled` and then `next_run_at`, which suits a query for enabled
 * tasks whose time has come. `next_run_at` has no default: the insert has to work out the first
 * run, and whoever runs a task has to move it on. `thread_id` and `anchor_project_id` are plain
 * ids, so they can name rows that no longer exist.
 */
export const scheduledTasks = pgTable(
  "scheduled_tasks",
  {
    id: text("id").primaryKey(),
    userId: text("user_id").notNull(),
    orgId: text("org_id").notNull(),
    title: text("title").notNull(),
    prompt: text("prompt").notNull(),
    everyMinutes: integer("every_minutes").notNull(),
    anchorProjectId: text("anchor_project_id"),
    threadId: text("thread_id"),
    enabled: boolean("enabled").notNull().default(true),
    startsAt: instant("starts_at"),
    endsAt: instant("ends_at"),
    nextRunAt: instant("next_run_at").notNull(),
    lastRunAt: instant("last_run_at"),
    lastRunStatus: text("last_run_status"),
    runningSince: instant("running_since"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index("scheduled_tasks_due_idx").on(t.enabled, t.nextRunAt),
    index("scheduled_tasks_user_idx").on(t.userId),
    index("scheduled_tasks_org_idx").on(t.orgId),
  ],
);

/**
 * `subject_id` may be null, as it can be for the default subject "org", and such rows are matched
 * with IS NULL, not with an equals sign. The index covers organisation, subject and subject id,
 * then `updated_at`, so one scope's memories can be read newest first. An edit that does not set
 * `updated_at` keeps its old place in that order.
 */
export const agentMemories = pgTable(
  "agent_memories",
  {
    id: text("id").primaryKey(),
    orgId: text("org_id").notNull(),
    subject: text("subject").notNull().default("org"),
    subjectId: text("subject_id"),
    body: text("body").notNull(),
    source: text("source"),
    author: text("author"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index("agent_memories_scope_idx").on(t.orgId, t.subject, t.subjectId, t.updatedAt)],
);

/**
 * The database removes nothing when `expires_at` passes: a reader has to compare it with the
 * current time itself. A null `expires_at` carries no end time. `value` may be null too, so a row
 * holding null differs from an absent key.
 */
export const doorState = pgTable("door_state", {
  key: text("key").primaryKey(),
  value: jsonb("value"),
  expiresAt: instant("expires_at"),
  updatedAt: updatedAt(),
});

/**
 * One counter per scope, scope id and day, for example ("org", "o1", "2026-12-31"). A new day is a
 * new row starting at 0, so nothing has to be reset. The key also serves as the conflict target of
 * an upsert that adds to `recipients`. `day` has no time zone: the caller decides which day an
 * invitation falls on.
 */
export const friendInvitationUsage = pgTable(
  "friend_invitation_usage",
  {
    scope: text("scope").notNull(),
    scopeId: text("scope_id").notNull(),
    day: date("day").notNull(),
    recipients: integer("recipients").notNull().default(0),
    updatedAt: updatedAt(),
  },
  (t) => [primaryKey({ columns: [t.scope, t.scopeId, t.day] })],
);

/**
 * `canvasId` is stored in the column `page_id`, the name that raw SQL has to use. The two numeric
 * columns are strings in TypeScript, with three decimals: "1.5" reads back as "1.500".
 * `output_bytes` is read as a number, exact up to 2^53 - 1. Size, frame rate, both storage keys
 * and `expires_at` are required at insert, while progress, cost and error fields start as null.
 */
export const videoExports = pgTable(
  "video_exports",
  {
    id: text("id").primaryKey(),
    projectId: text("project_id").notNull(),
    orgId: text("org_id").notNull(),
    userId: text("user_id").notNull(),
    canvasId: text("page_id").notNull(),
    kind: text("kind").notNull(),
    sourceId: text("source_id").notNull(),
    quality: text("quality").notNull(),
    status: text("status").notNull().default("queued"),
    progressStage: text("progress_stage"),
    progressCompleted: integer("progress_completed"),
    progressTotal: integer("progress_total"),
    width: integer("width").notNull(),
    height: integer("height").notNull(),
    fps: integer("fps").notNull(),
    manifestKey: text("manifest_key").notNull(),
    outputKey: text("output_key").notNull(),
    filename: text("filename").notNull(),
    outputBytes: bigint("output_bytes", { mode: "number" }),
    rendererPath: text("renderer_path"),
    durationSeconds: numeric("duration_seconds", { precision: 10, scale: 3 }),
    creditsCharged: integer("credits_charged"),
    gbSeconds: numeric("gb_seconds", { precision: 12, scale: 3 }),
    framesRendered: integer("frames_rendered"),
    errorCode: text("error_code"),
    errorMessage: text("error_message"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    startedAt: instant("started_at"),
    completedAt: instant("completed_at"),
    expiresAt: instant("expires_at").notNull(),
  },
  (t) => [
    index("video_exports_org_created_idx").on(t.orgId, t.createdAt),
    index("video_exports_project_created_idx").on(t.projectId, t.createdAt),
    index("video_exports_status_updated_idx").on(t.status, t.updatedAt),
  ],
);

/**
 * `timezone` is kept beside `scheduled_at` because a timestamp with time zone stores the instant
 * only, not the zone it was chosen in. The due index on status and `scheduled_at` suits a search
 * for releases whose time has come. A release without a schedule has null there, which no time
 * comparison matches.
 */
export const publishReleases = pgTable(
  "publish_releases",
  {
    id: text("id").primaryKey(),
    orgId: text("org_id").notNull(),
    userId: text("user_id").notNull(),
    projectId: text("project_id").notNull(),
    canvasId: text("page_id").notNull(),
    source: jsonb("source").notNull(),
    caption: text("caption"),
    title: text("title"),
    status: text("status").notNull().default("draft"),
    scheduledAt: instant("scheduled_at"),
    timezone: text("timezone").notNull().default("UTC"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index("publish_releases_org_idx").on(t.orgId),
    index("publish_releases_project_idx").on(t.projectId),
    index("publish_releases_due_idx").on(t.status, t.scheduledAt),
  ],
);

/**
 * `release_id` has no foreign key, so deleting a release leaves its targets unless the caller
 * deletes them too. Each target has its own status, error and attempt count, so one channel can
 * fail while another succeeds. `attempts` starts at 0 and changes only when a writer updates it.
 * `org_id` is repeated here so that targets can be filtered by organisation without a join.
 */
export const publishTargets = pgTable(
  "publish_targets",
  {
    id: text("id").primaryKey(),
    releaseId: text("release_id").notNull(),
    orgId: text("org_id").notNull(),
    connectionId: text("connection_id").notNull(),
    provider: text("provider").notNull(),
    providerChannelId: text("provider_channel_id").notNull(),
    channelExternalId: text("channel_external_id").notNull(),
    channelName: text("channel_name").notNull(),
    placement: text("placement").notNull().default("feed"),
    caption: text("caption"),
    title: text("title"),
    privacy: text("privacy"),
    providerConfig: jsonb("provider_config"),
    status: text("status").notNull().default("pending"),
    providerPostId: text("provider_post_id"),
    externalUrl: text("external_url"),
    error: jsonb("error"),
    attempts: integer("attempts").notNull().default(0),
    assets: jsonb("assets"),
    receipt: jsonb("receipt"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index("publish_targets_release_idx").on(t.releaseId), index("publish_targets_org_idx").on(t.orgId)],
);
