// The agent's shared memory: short notes scoped to the organization, a project or a chat channel.
import { z } from "zod";
import { bodyText, lineText } from "./fields.ts";
import { and, desc, eq, isNull, sql } from "drizzle-orm";
import type { AnyColumn, SQL } from "drizzle-orm";
import { agentMemories } from "@zorva/db";
import { ALL_SURFACES, DESTRUCTIVE, HOST_SURFACES, READ_ONLY, WRITE } from "../operations/contract.ts";
import { forbidden, notFound, unprocessable } from "../operations/results.ts";
import { isOrgAdmin } from "../access/access.ts";
import { clock, hostedHandler, requireActiveMembership } from "./context.ts";
import type { HostedOperationContext } from "./context.ts";
import { accountOp } from "./record.ts";

/**
 * Stores, lists, corrects and deletes short notes in one table, with each query bound to the
 * caller's organisation. The handlers first demand an active membership, which the service
 * identity passes too; correcting then needs a curator role and deleting an organisation admin,
 * while adding needs nothing more. A save without an id refreshes the row that already holds the
 * same body in the same scope, or inserts a new one. Rows go out through one view, and the records
 * at the end tie each handler to its schema.
 */
export const MEMORY_SUBJECTS = ["org", "project", "channel"] as const;
export const MAX_BODY = 4000;
export const MEMORY_BLANK_MESSAGE = "A memory cannot be blank.";
export const MEMORY_TOO_LONG_MESSAGE = "Keep a memory under 4000 characters.";

export const SUBJECT_WITHOUT_KIND_MESSAGE = 'Pass a subject ("channel" or "project") alongside subjectId.';
export const MEMORY_EDIT_MESSAGE = "Only organization admins can edit a memory.";
export const MEMORY_DELETE_MESSAGE = "Only organization admins can delete a memory.";
const DEFAULT_LIMIT = 50;

export type MemorySubject = (typeof MEMORY_SUBJECTS)[number];

export function memoryNotFoundMessage(id: string): string {
  return `Memory "${id}" not found.`;
}

export function scopeNeedsIdMessage(subject: string): string {
  return `A "${subject}" memory needs a subjectId saying which ${subject} it belongs to.`;
}

type MemoryRow = typeof agentMemories.$inferSelect;

/**
 * What a caller sees of a row: the organisation id stays behind, times are ISO text, and a null
 * subjectId marks a note for the whole organisation.
 */
export interface MemoryView {
  object: "memory";
  id: string;
  subject: string;
  subjectId: string | null;
  body: string;
  source: string | null;
  author: string | null;
  createdAt: string;
  updatedAt: string;
}

export function memoryView(row: MemoryRow): MemoryView {
  return {
    object: "memory",
    id: row.id,
    subject: row.subject,
    subjectId: row.subjectId,
    body: row.body,
    source: row.source,
    author: row.author,
    createdAt: row.createdAt.toISOString(),
    updatedAt: row.updatedAt.toISOString(),
  };
}

/**
 * An "org" scope drops whatever id came with it, so ("org", "p1") becomes a null subjectId and
 * duplicates are found under one key. The other subjects refuse a missing or empty id, since such
 * a note would belong to nothing.
 */
export function normalizeScope(subject: MemorySubject, subjectId: string | undefined): { subject: MemorySubject; subjectId: string | null } {
  if (subject === "org") return { subject, subjectId: null };
  if (!subjectId) throw unprocessable(scopeNeedsIdMessage(subject));
  return { subject, subjectId };
}

/** Administrators and the organisation's own agent may correct memories. */
export function canCurate(orgRole: unknown): boolean {
  // Wider than the test deletion uses: an agent may correct a memory but not delete one. Both
  // spellings of the agent role count.
  return isOrgAdmin(orgRole) || orgRole === "agent" || orgRole === "org:agent";
}

/** The text with LIKE's wildcards and its escape character taken literally. */
export function likeLiteral(text: string): string {
  // One pass handles all three characters, so a backslash added here is not escaped again: "50%_a"
  // becomes "50\%\_a", which LIKE reads as the plain text.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A text in one letter case for matching, by Unicode's rules rather than the database's locale (whose case
 * rules may know only ASCII): capitals by the root ICU collation, with the capital sharp s and the dotted
 * capital I as their plain capitals "SS" and "I", so that "straße" meets "STRASSE" and "istanbul" "İstanbul".
 */
function matchCase(text: SQL | AnyColumn | string): SQL {
  // The replacements run after upper because ẞ and İ are capitals already and upper leaves them as
  // they are. Body and pattern must both pass through here to meet; the pattern's % and
  // backslashes have no case and survive.
  return sql`replace(replace(upper(${text} collate "und-x-icu"), 'ẞ', 'SS'), 'İ', 'I')`;
}

/**
 * Whether the body holds the text in any letter case. An ASCII text is first matched by ASCII's own case
 * rules (the "C" collation, as fast as a plain ILIKE); only bodies beyond ASCII are then matched by Unicode's.
 */
function holdsText(body: AnyColumn, text: string): SQL {
  // Escaped before the outer wildcards are added, so those two are the only ones that act as
  // wildcards.
  const pattern = `%${likeLiteral(text)}%`;
  const unicode = sql`${matchCase(body)} like ${matchCase(pattern)}`;
  // A search text beyond ASCII skips the fast path, as the "C" collation would not fold the case
  // of its letters.
  if (!/^[\x00-\x7f]*$/.test(text)) return unicode;
  // In UTF-8, byte and character counts differ only when a body holds something beyond ASCII.
  // "straße" has 6 characters in 7 bytes, so a search for "strasse" fails the first test, enters
  // the second and matches there as "STRASSE".
  return sql`(${body} collate "C" ilike ${pattern} or (octet_length(${body}) <> char_length(${body}) and ${unicode}))`;
}

export const listMemories = hostedHandler<typeof LIST_INPUT>(async (context, input) => {
  requireActiveMembership(context);
  // Filters left undefined drop out of the condition, while the organisation filter stays. The id
  // breaks ties between equal update times, so the limit cuts the list at the same place on each
  // call.
  const rows = await context.db
    .select()
    .from(agentMemories)
    .where(
      and(
        eq(agentMemories.orgId, context.orgId),
        input.subject === undefined ? undefined : eq(agentMemories.subject, input.subject),
        input.subjectId === undefined ? undefined : eq(agentMemories.subjectId, input.subjectId),
        input.q === undefined ? undefined : holdsText(agentMemories.body, input.q),
      ),
    )
    .orderBy(desc(agentMemories.updatedAt), desc(agentMemories.id))
    .limit(input.limit ?? DEFAULT_LIMIT);
  // canManage follows the deletion rule, so an agent that may correct memories still gets false.
  return { object: "list", data: rows.map(memoryView), canManage: isOrgAdmin(context.orgRole) };
});

/**
 * An id from another organisation matches no row, so callers of this condition answer it exactly
 * like an unknown id.
 */
const inOrg = (context: HostedOperationContext, id: string) => and(eq(agentMemories.id, id), eq(agentMemories.orgId, context.orgId));

export const saveMemory = hostedHandler<typeof SAVE_INPUT>(async (context, input) => {
  requireActiveMembership(context);
  // Without this refusal the default "org" would apply and normalizeScope would discard the id,
  // turning a note meant for one channel into one for everybody.
  if (input.subjectId !== undefined && input.subject === undefined) throw unprocessable(SUBJECT_WITHOUT_KIND_MESSAGE);
  const scope = normalizeScope(input.subject ?? "org", input.subjectId);
  // Read once, so a new row's createdAt and updatedAt are the same instant.
  const now = clock(context);
  if (input.id !== undefined) {
    if (!canCurate(context.orgRole)) throw forbidden(MEMORY_EDIT_MESSAGE);
    // A correction keeps its scope unless it names one: a channel memory is never widened unasked.
    const [row] = await context.db
      .update(agentMemories)
      .set({
        body: input.body,
        ...(input.subject !== undefined ? scope : {}),
        ...(input.source !== undefined ? { source: input.source } : {}),
        updatedAt: now,
      })
      .where(inOrg(context, input.id))
      .returning();
    if (!row) throw notFound(memoryNotFoundMessage(input.id));
    return memoryView(row);
  }
  // The lookup of the same body and the insert hold one lock per organisation, so a memory saved twice at
  // once is still one row.
  const row = await context.db.transaction(async (tx) => {
    // Must come before the lookup. A second save of the organisation waits here until the first
    // commits or rolls back, and under PostgreSQL's default isolation its lookup then sees the
    // first one's row. Two organisations whose keys hash alike merely wait for each other.
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${`agent_memories:${context.orgId}`}))`);
    // Lookup and refresh are one update: a repeated note moves to the top of the list but keeps
    // its first id, author and source. The null case needs isNull, because "= null" is never true
    // in SQL.
    const [same] = await tx
      .update(agentMemories)
      .set({ updatedAt: now })
      .where(
        and(
          eq(agentMemories.orgId, context.orgId),
          eq(agentMemories.subject, scope.subject),
          scope.subjectId === null ? isNull(agentMemories.subjectId) : eq(agentMemories.subjectId, scope.subjectId),
          eq(agentMemories.body, input.body),
        ),
      )
      .returning();
    if (same) return same;
    const [inserted] = await tx
      .insert(agentMemories)
      .values({
        id: crypto.randomUUID(),
        orgId: context.orgId,
        ...scope,
        body: input.body,
        source: input.source ?? null,
        author: context.userId,
        createdAt: now,
        updatedAt: now,
      })
      .returning();
    return inserted;
  });
  return memoryView(row);
});

export const deleteMemory = hostedHandler<typeof DELETE_INPUT>(async (context, input) => {
  requireActiveMembership(context);
  if (!isOrgAdmin(context.orgRole)) throw forbidden(MEMORY_DELETE_MESSAGE);
  const gone = await context.db.delete(agentMemories).where(inOrg(context, input.id)).returning({ id: agentMemories.id });
  // Deleting the same id a second time ends here too, as nothing is left to match.
  if (gone.length === 0) throw notFound(memoryNotFoundMessage(input.id));
  return { object: "memory", id: input.id, deleted: true };
});

/**
 * The control character test sees the raw text, so a trailing line feed is refused rather than
 * trimmed. Length is measured after trimming: three spaces become "" and fail min(1).
 */
const text = (max: number) => lineText().trim().min(1).max(max);

const MEMORY_SAVE_DESCRIPTION = [
  "Remember something for next time: a preference, a fact about how this organization works, a correction. Keep a memory to a sentence or two. Pass an existing id to correct a memory rather than adding a second, contradicting one. Save only what is worth carrying into future conversations; scratch work belongs in a file.",
  "Anyone in the organization can add a memory; editing one is limited to administrators and the organization's own agent.",
].join(" ");

const LIST_INPUT = {
  subject: z.enum(MEMORY_SUBJECTS).optional().describe("Only memories with this subject."),
  subjectId: text(200).optional().describe("Only memories for this specific project or channel."),
  q: text(200).optional().describe("Only memories containing this text."),
  // The REST surface passes query parameters as text.
  limit: z.coerce.number().int().min(1).max(200).optional().describe("How many to return (default 50)."),
};

/**
 * The body is trimmed before its length is checked and before saveMemory compares it, so "Use tabs
 * " and "Use tabs" count as the same memory.
 */
const SAVE_INPUT = {
  body: bodyText()
    .trim()
    .min(1, MEMORY_BLANK_MESSAGE)
    .max(MAX_BODY, MEMORY_TOO_LONG_MESSAGE)
    .describe("The thing to remember, written so it still makes sense months from now."),
  subject: z
    .enum(MEMORY_SUBJECTS)
    .optional()
    .describe('Where this applies, which is also when it comes back: "org" (everywhere — the default), "channel" (only in that chat channel), or "project" (only in that project).'),
  subjectId: text(200)
    .optional()
    .describe('What the subject names: a projectId or a channel key such as "slack:T123:C456". Required unless the subject is "org".'),
  source: text(120).optional().describe('Where this came from, for a human reading it later — e.g. "Slack (Oda)".'),
  id: text(200).optional().describe("Existing memory id to correct. Omit to save a new one."),
};

const DELETE_INPUT = { id: lineText().describe("Memory id.") };

export const memoryOps = {
  list: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "memory_list",
    summary: "List memories",
    description:
      "Everything you have been asked to remember for this organization, newest first. Org-scoped memories are already in your context — use this to look up what applies to a particular project or channel, or to search by keyword.",
    tag: "Memory",
    annotations: READ_ONLY,
    input: LIST_INPUT,
  }, listMemories),
  save: accountOp(["write"], ALL_SURFACES, "core", "all", {
    name: "memory_save",
    summary: "Save a memory",
    description:
      MEMORY_SAVE_DESCRIPTION,
    tag: "Memory",
    annotations: WRITE,
    input: SAVE_INPUT,
  }, saveMemory),
  delete: accountOp(["write", "destructive"], HOST_SURFACES, "core", "all", {
    name: "memory_delete",
    summary: "Delete a memory",
    description: "Forget something permanently.",
    tag: "Memory",
    annotations: DESTRUCTIVE,
    input: DELETE_INPUT,
  }, deleteMemory),
};
