// Scheduled tasks: recurring prompts the hosted service runs on a timer.
import { z } from "zod";
import { bodyText, lineText, nameText } from "./fields.ts";
import { and, count, desc, eq, sql } from "drizzle-orm";
import { projectLinkCollaborators, projects, scheduledTasks } from "@zorva/db";
import { ALL_SURFACES, DESTRUCTIVE, READ_ONLY, WRITE } from "../operations/contract.ts";
import { ServiceError, forbidden, notFound } from "../operations/results.ts";
import { isOrgAdmin } from "../access/access.ts";
import type { ProjectAccessStore, ProjectRowValues } from "../access/access.ts";
import { readAccessStore } from "../access/store.ts";
import { clock, hostedHandler, requireActiveMembership, requireCapabilityInOrg } from "./context.ts";
import type { HostedOperationContext } from "./context.ts";
import { accountOp } from "./record.ts";

/**
 * Both cadence bounds are inclusive. The upper one works out at 10080 minutes, exactly one week,
 * so a task may run weekly but no less often.
 */
export const MIN_EVERY_MINUTES = 15;
export const MAX_EVERY_MINUTES = 7 * 24 * 60;
export const MAX_TASKS_PER_ORG = 20;
/**
 * Caps the rows read by the list query, before tasks the caller may not manage are dropped.
 * Creation stops at 20 tasks per organisation, well below this cap.
 */
const LIST_LIMIT = 100;

export const ORG_WIDE_TASK_MESSAGE = "Only organization admins can manage organization-wide scheduled tasks.";
export const WINDOW_OVER_MESSAGE = "endsAt is already in the past — the task would never run.";
export const WINDOW_INVERTED_MESSAGE = "endsAt must be after startsAt.";
export const TASK_LIMIT_MESSAGE = `You already have ${MAX_TASKS_PER_ORG} scheduled tasks — delete one first.`;

export function taskNotFoundMessage(id: string): string {
  return `Scheduled task "${id}" not found.`;
}

type TaskRow = typeof scheduledTasks.$inferSelect;

/**
 * Times leave as ISO strings, and null means the time is not set. Only nextRunAt has no null case,
 * because a row holds a next run even while the task is disabled.
 */
export interface ScheduledTaskView {
  id: string;
  title: string;
  prompt: string;
  everyMinutes: number;
  projectId: string | null;
  threadId: string | null;
  enabled: boolean;
  startsAt: string | null;
  endsAt: string | null;
  nextRunAt: string;
  lastRunAt: string | null;
  lastRunStatus: string | null;
  runningSince: string | null;
}

const iso = (value: Date | null): string | null => (value ? value.toISOString() : null);

/** The row as the caller sees it: the seat, the organisation and the bookkeeping times stay hidden. */
export function scheduledTaskView(row: TaskRow): ScheduledTaskView {
  return {
    id: row.id,
    title: row.title,
    prompt: row.prompt,
    everyMinutes: row.everyMinutes,
    projectId: row.anchorProjectId,
    threadId: row.threadId,
    enabled: row.enabled,
    startsAt: iso(row.startsAt),
    endsAt: iso(row.endsAt),
    nextRunAt: row.nextRunAt.toISOString(),
    lastRunAt: iso(row.lastRunAt),
    lastRunStatus: row.lastRunStatus,
    runningSince: iso(row.runningSince),
  };
}

/**
 * Null, undefined, an empty string and a string of blanks all count as "no project".
 * requireScheduleManager and anchorOf both rely on this test, so the rule that was checked is also
 * the scope that gets stored.
 */
const isOrgWide = (projectId: string | null | undefined): boolean => !projectId || !projectId.trim();

/** Who may manage a task: an organisation administrator for an organisation-wide one, else the project's managers. */
export async function requireScheduleManager(
  context: HostedOperationContext,
  projectId: string | null | undefined,
  store?: ProjectAccessStore,
): Promise<void> {
  // This branch asks for membership as well as the admin role. It must return here, since the
  // project check below needs a real project id.
  if (isOrgWide(projectId)) {
    requireActiveMembership(context);
    if (!isOrgAdmin(context.orgRole)) throw forbidden(ORG_WIDE_TASK_MESSAGE);
    return;
  }
  // The assertion holds because isOrgWide has already ruled out null and undefined. The optional
  // store lets listTasks answer from rows it has loaded itself.
  await requireCapabilityInOrg(context, projectId!.trim(), "manage", store);
}

/**
 * Undefined and null both become null here, so a caller that must tell "not sent" from "clear
 * this" has to test for undefined first, as updateTask does.
 */
const dateOrNull = (value: string | null | undefined): Date | null => (value ? new Date(value) : null);

/** The run window as dates; refuses a window that cannot run. A start in the past is fine. */
export function parseWindow(
  startsAt: string | Date | null | undefined,
  endsAt: string | Date | null | undefined,
  now: Date,
): { startsAt: Date | null; endsAt: Date | null } {
  // Strings come from request input and Date objects from a stored row, so updateTask can pass a
  // mix of new and stored bounds.
  const start = startsAt instanceof Date ? startsAt : dateOrNull(startsAt);
  const end = endsAt instanceof Date ? endsAt : dateOrNull(endsAt);
  // An end equal to now is already over. This test comes first, so a window that is both past and
  // inverted reports WINDOW_OVER.
  if (end && end.getTime() <= now.getTime()) throw new ServiceError(422, "WINDOW_OVER", WINDOW_OVER_MESSAGE);
  // Start and end may not coincide: 10:00 to 10:00 is refused, 10:00 to 10:01 is accepted. With
  // either bound missing there is nothing to compare.
  if (start && end && end.getTime() <= start.getTime()) {
    throw new ServiceError(422, "WINDOW_INVERTED", WINDOW_INVERTED_MESSAGE);
  }
  return { startsAt: start, endsAt: end };
}

/**
 * One minute is 60,000 ms, so the shortest cadence of 15 adds 900,000 ms.
 */
const minutesAfter = (now: Date, minutes: number) => new Date(now.getTime() + minutes * 60_000);
/**
 * Strictly later than now: a start equal to the current moment does not count as future. The type
 * predicate lets callers use the value as a Date without a further null check.
 */
const inFuture = (when: Date | null, now: Date): when is Date => when !== null && when.getTime() > now.getTime();
/**
 * Gives the stored form of a project id: trimmed, or null for an organisation-wide task. Storing a
 * blank string instead would point the task at a project that cannot match.
 */
const anchorOf = (projectId: string | null | undefined): string | null => (isOrgWide(projectId) ? null : projectId!.trim());

async function taskRow(context: HostedOperationContext, id: string): Promise<TaskRow> {
  // Filtering on the caller's organisation as well as the id makes a task of another organisation
  // look exactly like one that does not exist.
  const [row] = await context.db
    .select()
    .from(scheduledTasks)
    .where(and(eq(scheduledTasks.id, id), eq(scheduledTasks.orgId, context.orgId)))
    .limit(1);
  if (!row) throw notFound(taskNotFoundMessage(id));
  return row;
}

/** ISO 8601 date and time with a time-zone designator (Z or a numeric offset). */
const instant = () => z.iso.datetime({ offset: true });
const title = () => nameText(120).min(1);
const prompt = () => bodyText().min(1).max(4000);
const everyMinutes = () => z.number().int().min(MIN_EVERY_MINUTES).max(MAX_EVERY_MINUTES);

/**
 * The window bounds may be left out but not sent as null, since a new task has nothing to clear.
 * Offsets are required in the datetimes, so a value names one moment whatever the server's time
 * zone.
 */
const CREATE_INPUT = {
  title: title().describe('Short human name, e.g. "Morning brand post".'),
  prompt: prompt().describe("The instruction each run executes, exactly as if the user typed it."),
  everyMinutes: everyMinutes().describe("Run cadence in minutes (min 15)."),
  projectId: lineText().optional().describe("The project this task is about, if any — rides each run’s context."),
  startsAt: instant().optional().describe("ISO datetime — delay the first run until this moment."),
  endsAt: instant().optional().describe("ISO datetime — retire the task after this moment (no runs beyond it)."),
};

/**
 * Everything but id is optional, and a field left out keeps its stored value. For projectId,
 * startsAt and endsAt, null is a separate instruction: make the task organisation-wide, or remove
 * that bound.
 */
const UPDATE_INPUT = {
  id: lineText().describe("Scheduled task id."),
  title: title().optional(),
  prompt: prompt().optional(),
  everyMinutes: everyMinutes().optional(),
  projectId: lineText().nullable().optional(),
  enabled: z.boolean().optional(),
  startsAt: instant()
    .nullable()
    .optional()
    .describe("ISO datetime — a FUTURE value also moves the next run there; null clears."),
  endsAt: instant().nullable().optional().describe("ISO datetime — no runs beyond this; null clears."),
};

const DELETE_INPUT = { id: lineText().describe("Scheduled task id.") };

/**
 * Left joins keep tasks that have no project, or no grant for this caller; inner joins would
 * silently drop them. Newest tasks come first.
 */
export const listTasks = hostedHandler(async (context) => {
  // Each task's project and the caller's grant on it come with the task, so that the checks below read
  // no row of their own.
  const rows = await context.db
    .select({
      task: scheduledTasks,
      project: {
        orgId: projects.orgId,
        createdByUserId: projects.createdByUserId,
        linkAccess: projects.linkAccess,
        deletionState: projects.deletionState,
      },
      grantRole: projectLinkCollaborators.role,
    })
    .from(scheduledTasks)
    .leftJoin(projects, eq(projects.id, scheduledTasks.anchorProjectId))
    .leftJoin(
      projectLinkCollaborators,
      and(eq(projectLinkCollaborators.projectId, projects.id), eq(projectLinkCollaborators.userId, context.userId)),
    )
    .where(eq(scheduledTasks.orgId, context.orgId))
    .orderBy(desc(scheduledTasks.createdAt))
    .limit(LIST_LIMIT);
  // Both maps are keyed by project id. Several tasks on one project write the same entry again,
  // which is harmless because the joined values are the same.
  const found = new Map<string, ProjectRowValues>();
  const grants = new Map<string, string | null>();
  for (const { task, project, grantRole } of rows) {
    // An organisation-wide task has no project to record, and the join gives null when the
    // anchored project has no row.
    if (!task.anchorProjectId || !project) continue;
    found.set(task.anchorProjectId, project);
    // A null role comes from the left join finding no collaborator row, so the project simply gets
    // no entry in grants.
    if (grantRole !== null) grants.set(task.anchorProjectId, grantRole);
  }
  const store = readAccessStore(found, grants);
  const tasks: ScheduledTaskView[] = [];
  for (const { task } of rows) {
    // A refusal removes this one task from the result instead of failing the whole list, so a
    // caller who manages one project of three sees only that project's tasks. Whatever the check
    // throws is handled the same way.
    try {
      await requireScheduleManager(context, task.anchorProjectId, store);
    } catch {
      continue;
    }
    tasks.push(scheduledTaskView(task));
  }
  return { tasks };
});

export const createTask = hostedHandler<typeof CREATE_INPUT>(async (context, input) => {
  // Permission is settled before the window is parsed or the lock taken, so a refused caller never
  // holds up other creations in the organisation.
  await requireScheduleManager(context, input.projectId);
  // One reading of the clock serves both the window check and the first run, so the two cannot
  // disagree about whether startsAt is still ahead.
  const now = clock(context);
  const window = parseWindow(input.startsAt, input.endsAt, now);
  // Counting and inserting under one lock per organisation keeps the limit under concurrent creations.
  const row = await context.db.transaction(async (tx) => {
    // The lock must come before the count: two creations that both read 19 would both insert and
    // leave 21. Postgres releases it when the transaction commits or rolls back. hashtext yields a
    // 32-bit value, so two organisations may occasionally share a lock, which costs waiting time
    // but not correctness.
    await tx.execute(sql`select pg_advisory_xact_lock(hashtext(${context.orgId}))`);
    // Disabled tasks count too, so pausing a task does not free a place.
    const [{ held }] = await tx.select({ held: count() }).from(scheduledTasks).where(eq(scheduledTasks.orgId, context.orgId));
    // With 19 held the insert goes ahead and makes 20; with 20 held this throws, which rolls the
    // transaction back and frees the lock.
    if (held >= MAX_TASKS_PER_ORG) throw new ServiceError(409, "LIMIT_REACHED", TASK_LIMIT_MESSAGE);
    // The creator becomes the task's seat through userId. For a 60-minute task created at 09:00, a
    // startsAt of 12:00 puts the first run at 12:00; with no start, or one already past, it falls
    // at 10:00.
    const [inserted] = await tx
      .insert(scheduledTasks)
      .values({
        id: crypto.randomUUID(),
        userId: context.userId,
        orgId: context.orgId,
        title: input.title.trim(),
        prompt: input.prompt.trim(),
        everyMinutes: input.everyMinutes,
        anchorProjectId: anchorOf(input.projectId),
        startsAt: window.startsAt,
        endsAt: window.endsAt,
        nextRunAt: inFuture(window.startsAt, now) ? window.startsAt : minutesAfter(now, input.everyMinutes),
      })
      .returning();
    return inserted;
  });
  return scheduledTaskView(row);
});

export const updateTask = hostedHandler<typeof UPDATE_INPUT>(async (context, input) => {
  // The stored row is needed first: it names the project that decides who may manage the task, and
  // supplies the values that the input leaves out.
  const stored = await taskRow(context, input.id);
  await requireScheduleManager(context, stored.anchorProjectId);
  const givenProject = input.projectId !== undefined;
  // Moving a task needs rights at both ends, the current project above and the target here.
  // Sending null targets the whole organisation and so requires an admin.
  if (givenProject) await requireScheduleManager(context, input.projectId);
  const now = clock(context);
  const interval = input.everyMinutes ?? stored.everyMinutes;
  // True only for the change from disabled to enabled. Sending enabled=true for a task that is
  // already on does not reschedule it.
  const reenables = input.enabled === true && !stored.enabled;
  const end = input.endsAt !== undefined ? dateOrNull(input.endsAt) : stored.endsAt;
  // Switching a finished task back on is a restart. If its end was yesterday, the end is dropped
  // rather than refused as past.
  const restarts = reenables && end !== null && end.getTime() <= now.getTime();
  const start = input.startsAt !== undefined ? dateOrNull(input.startsAt) : stored.startsAt;
  // Called only for its errors; the returned dates are not used. It checks the merged window, so a
  // new startsAt alone is still compared with the stored endsAt.
  parseWindow(start, restarts ? null : end, now);

  // Holds only the columns to write, so fields the caller did not send stay as they are in the
  // row.
  const changes: Partial<typeof scheduledTasks.$inferInsert> = { updatedAt: now };
  if (input.title !== undefined) changes.title = input.title.trim();
  if (input.prompt !== undefined) changes.prompt = input.prompt.trim();
  if (input.everyMinutes !== undefined) changes.everyMinutes = input.everyMinutes;
  if (input.enabled !== undefined) changes.enabled = input.enabled;
  if (givenProject) changes.anchorProjectId = anchorOf(input.projectId);
  if (input.startsAt !== undefined) changes.startsAt = start;
  if (restarts) changes.endsAt = null;
  else if (input.endsAt !== undefined) changes.endsAt = end;
  // A start still ahead wins: with a start of tomorrow 09:00, changing the cadence leaves the next
  // run there. Otherwise a new cadence or a re-enable counts from now, so 30 minutes set at 14:00
  // gives 14:30. Other edits, such as a new title or a pause, leave nextRunAt alone.
  if (inFuture(start, now)) changes.nextRunAt = start;
  else if (reenables || input.everyMinutes !== undefined) changes.nextRunAt = minutesAfter(now, interval);
  // Runs act as the task's seat: whoever rewrites what a run does or where it points takes the seat, so
  // a manager's new prompt never runs as the creator.
  if ((input.prompt !== undefined || givenProject) && stored.userId !== context.userId) changes.userId = context.userId;

  const [row] = await context.db
    .update(scheduledTasks)
    .set(changes)
    .where(and(eq(scheduledTasks.id, input.id), eq(scheduledTasks.orgId, context.orgId)))
    .returning();
  // The row was found earlier, but a concurrent delete can remove it before the update, which then
  // returns nothing.
  if (!row) throw notFound(taskNotFoundMessage(input.id));
  return scheduledTaskView(row);
});

export const deleteTask = hostedHandler<typeof DELETE_INPUT>(async (context, input) => {
  // Who may delete depends on the task's project, so the row is read before anything is removed.
  const stored = await taskRow(context, input.id);
  await requireScheduleManager(context, stored.anchorProjectId);
  const gone = await context.db
    .delete(scheduledTasks)
    .where(and(eq(scheduledTasks.id, input.id), eq(scheduledTasks.orgId, context.orgId)))
    .returning({ id: scheduledTasks.id });
  // An empty result means another request deleted the task after it was read above; only one of
  // the two reports success.
  if (gone.length === 0) throw notFound(taskNotFoundMessage(input.id));
  return { ok: true, deleted: input.id };
});

const AUTOMATIONS_CREATE_DESCRIPTION = [
  'Schedule a recurring task: a prompt that runs headlessly on a timer ("every N minutes"). Each run executes the prompt as a fresh agent turn and reports into one durable thread per task. The minimum interval is 15 minutes. Pass projectId when the task is about a specific project.',
  'The optional window: startsAt delays the first run until that moment ("starting Monday 9am"); endsAt retires the task after its last in-window run ("until the end of the campaign"). Without a window the first run fires within about everyMinutes of creation and the task repeats until paused.',
].join(" ");

/**
 * Each entry ties a handler to its public name and schema. The input constant here is the same one
 * that types the handler, so a field added to it reaches both. Only delete adds "destructive" to
 * its first argument.
 */
export const scheduledTaskOps = {
  list: accountOp(["projects"], ALL_SURFACES, "automations", "all", {
    name: "automations_list",
    summary: "List scheduled tasks",
    description:
      "List your scheduled tasks — recurring prompts the agent runs for you on a timer (newest first), with their cadence, last/next run, and the thread each one reports into.",
    tag: "Scheduled",
    annotations: READ_ONLY,
  }, listTasks),
  create: accountOp(["projects"], ALL_SURFACES, "automations", "all", {
    name: "automations_create",
    summary: "Schedule a recurring task",
    description:
      AUTOMATIONS_CREATE_DESCRIPTION,
    tag: "Scheduled",
    annotations: WRITE,
    input: CREATE_INPUT,
  }, createTask),
  update: accountOp(["projects"], ALL_SURFACES, "automations", "all", {
    name: "automations_update",
    summary: "Update or pause a scheduled task",
    description:
      "Update a scheduled task you own: change its title/prompt/cadence/project/window (startsAt/endsAt, null clears), or pause/resume it via enabled. Re-enabling schedules the next run one interval from now; re-enabling a task whose endsAt already passed clears the window (a restart).",
    tag: "Scheduled",
    annotations: WRITE,
    input: UPDATE_INPUT,
  }, updateTask),
  delete: accountOp(["projects", "destructive"], ALL_SURFACES, "automations", "all", {
    name: "automations_delete",
    summary: "Delete a scheduled task",
    description: "Delete a scheduled task you own. The thread it reported into stays — only the timer goes.",
    tag: "Scheduled",
    annotations: DESTRUCTIVE,
    input: DELETE_INPUT,
  }, deleteTask),
};
