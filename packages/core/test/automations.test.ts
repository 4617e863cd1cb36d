/*
 * Drives the scheduled-task operations through callOp against a PostgreSQL test database and
 * checks the answers, the refusals and, where the view is silent, the stored rows. Time comes from
 * the context, so a test picks the clock per call and can state next runs to the minute. The tests
 * build their own projects and tasks and count whole tables, so they rely on starting with an
 * empty database. Within a test the steps share rows, and later expectations depend on the order
 * of the earlier creations and updates.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { eq } from "drizzle-orm";
import { projectLinkCollaborators, scheduledTasks } from "@zorva/db";
import type { HostedDatabase } from "@zorva/db";
import { usePostgres } from "@zorva/db/test-postgres";
import { ServiceError } from "../src/operations/results.ts";
import type { HostedOperationContext } from "../src/account/context.ts";
import { callOp, hostedContext, seedProjects } from "./support/hosted-context.ts";

/**
 * Called once for the module; the tests take their databases from it. A truthy skip value makes
 * node:test skip them instead of failing.
 */
const pg = usePostgres();
const skip = pg.skip;

const NOW = "2026-01-01T00:00:00.000Z";
/**
 * The context wants a function for its clock, so this returns one, and it builds a new Date on
 * each call.
 */
const at = (iso: string) => () => new Date(iso);
/**
 * Without this role the default caller, u1, counts as a plain member and is refused
 * organisation-wide tasks.
 */
const admin = { orgRole: "org:admin" };

/**
 * Builds a validator for assert.rejects, which accepts the error only if the function returns
 * true. The class is checked first, with the error's text as the message, so an unexpected failure
 * shows itself instead of a mismatch of undefined fields.
 */
const refused = (status: number, code: string, message: string) => (error: unknown) => {
  assert.ok(error instanceof ServiceError, String(error));
  assert.deepEqual([error.status, error.code, error.message], [status, code, message]);
  return true;
};
const windowOver = refused(422, "WINDOW_OVER", "endsAt is already in the past — the task would never run.");

function ctx(db: HostedDatabase, fields: Partial<HostedOperationContext> = {}): HostedOperationContext {
  // The fields are spread after the clock, so a test can replace the fixed time with its own.
  return hostedContext(db, { now: at(NOW), ...fields });
}

const task = (fields: Record<string, unknown> = {}) => ({ title: "Morning post", prompt: "Post the brief", everyMinutes: 15, ...fields });

test("automations_create: cadence bounds, windows, the next run and the view", { skip }, async () => {
  const { db } = await pg.server().database();
  // Both ends of the range are allowed: 15 minutes and 10080, which is 7 × 24 × 60, one week.
  for (const everyMinutes of [15, 10080]) await callOp("automations_create", ctx(db, admin), task({ everyMinutes }));
  // One below, one above and a fraction inside the range. The pattern is loose because these
  // refusals come from input validation, whose wording differs by case.
  for (const everyMinutes of [14, 10081, 15.5]) {
    await assert.rejects(callOp("automations_create", ctx(db, admin), task({ everyMinutes })), /everyMinutes|Too|number|int/i);
  }
  // The bounds count the text as sent: 120 characters and a leading space are too many.
  await assert.rejects(callOp("automations_create", ctx(db, admin), task({ title: ` ${"t".repeat(120)}` })));

  // The surrounding spaces test the trimming of title and prompt before they are stored.
  const plain = await callOp("automations_create", ctx(db, admin), task({ title: "  Daily  ", prompt: " Go " }));
  // Comparing the keys as a list fixes their order as well as their names, and shows that the view
  // has no owner field.
  assert.deepEqual(Object.keys(plain), [
    "id", "title", "prompt", "everyMinutes", "projectId", "threadId", "enabled", "startsAt", "endsAt", "nextRunAt",
    "lastRunAt", "lastRunStatus", "runningSince",
  ]);
  // With no start, the first run is one cadence after now: 00:00 plus 15 minutes gives 00:15.
  assert.deepEqual(
    [plain.title, plain.prompt, plain.projectId, plain.enabled, plain.startsAt, plain.endsAt, plain.nextRunAt],
    ["Daily", "Go", null, true, null, null, "2026-01-01T00:15:00.000Z"],
  );
  // The owner is missing from the view, so it has to be read from the row.
  const [row] = await db.select().from(scheduledTasks).where(eq(scheduledTasks.id, plain.id));
  assert.deepEqual([row.userId, row.orgId], ["u1", "orgA"]);

  // 09:00 at +02:00 is 07:00 UTC. A start in the future is itself the first run; no cadence is
  // added to it.
  const future = await callOp("automations_create", ctx(db, admin), task({ startsAt: "2026-01-05T09:00:00+02:00" }));
  assert.deepEqual([future.startsAt, future.nextRunAt], ["2026-01-05T07:00:00.000Z", "2026-01-05T07:00:00.000Z"]);
  // A start already behind the clock does not lead to a run in the past: the next one is 00:00
  // plus 60 minutes, 01:00 today.
  const past = await callOp("automations_create", ctx(db, admin), task({ startsAt: "2025-12-01T00:00:00Z", everyMinutes: 60 }));
  assert.equal(past.nextRunAt, "2026-01-01T01:00:00.000Z");

  // An end exactly equal to now already counts as past.
  await assert.rejects(callOp("automations_create", ctx(db, admin), task({ endsAt: NOW })), windowOver);
  // Both times lie ahead, so the end is not over; being equal is enough to count as inverted,
  // since the end must be strictly later.
  await assert.rejects(
    callOp("automations_create", ctx(db, admin), task({ startsAt: "2026-02-01T00:00:00Z", endsAt: "2026-02-01T00:00:00Z" })),
    refused(422, "WINDOW_INVERTED", "endsAt must be after startsAt."),
  );
  // A past end before its start is over first.
  await assert.rejects(
    callOp("automations_create", ctx(db, admin), task({ startsAt: "2025-12-02T00:00:00Z", endsAt: "2025-12-01T00:00:00Z" })),
    windowOver,
  );
  // A time without a designator is refused by the schema.
  await assert.rejects(callOp("automations_create", ctx(db, admin), task({ startsAt: "2026-02-01T00:00:00" })));
});

test("automations: who manages what, the list, and the limit of 20", { skip }, async () => {
  const { db } = await pg.server().database();
  // The projects differ in what u1 may do with them: p1 is his own, p2 belongs to a colleague,
  // "binned" is in the Trash, and the last two sit in another organisation. He created "other" but
  // gets no access to it from orgA, while "granted" opens through the collaborator row below.
  await seedProjects(db, [
    { id: "p1", orgId: "orgA", createdByUserId: "u1" },
    { id: "p2", orgId: "orgA", createdByUserId: "u2" },
    { id: "binned", orgId: "orgA", createdByUserId: "u1", deletionState: "trashed" },
    { id: "other", orgId: "orgB", createdByUserId: "u1" },
    { id: "granted", orgId: "orgB", createdByUserId: "x" },
  ]);
  await db.insert(projectLinkCollaborators).values({ projectId: "granted", userId: "u1", role: "manager" });
  const member = ctx(db, { userId: "u3" });
  await assert.rejects(
    callOp("automations_create", member, task()),
    refused(403, "FORBIDDEN", "Only organization admins can manage organization-wide scheduled tasks."),
  );
  // The caller is an administrator, yet the answer speaks of membership: an inactive seat is
  // refused whatever the role.
  await assert.rejects(
    callOp("automations_create", ctx(db, { ...admin, membershipActive: false }), task()),
    refused(403, "FORBIDDEN", "Your membership in this organization is not active."),
  );
  // A live project of the same organisation is admitted to exist and answers 403; the trashed and
  // foreign ones below answer 404.
  await assert.rejects(
    callOp("automations_create", ctx(db, { userId: "u1" }), task({ projectId: "p2" })),
    refused(403, "FORBIDDEN", 'You do not have permission to manage project "p2".'),
  );
  for (const projectId of ["binned", "other"]) {
    await assert.rejects(callOp("automations_create", ctx(db), task({ projectId })), refused(404, "NOT_FOUND", `Project "${projectId}" not found.`));
  }
  // An empty projectId means organisation-wide and is stored as null, while the next call shows
  // that a real id is trimmed.
  const orgWide = await callOp("automations_create", ctx(db, admin), task({ title: "org", projectId: "" }));
  assert.equal(orgWide.projectId, null);
  const mine = await callOp("automations_create", ctx(db), task({ title: "mine", projectId: " p1 " }));
  assert.equal(mine.projectId, "p1");
  const theirs = await callOp("automations_create", ctx(db, { userId: "u2" }), task({ title: "theirs", projectId: "p2" }));
  // A project of another organisation that the caller manages by a direct grant.
  await callOp("automations_create", ctx(db), task({ title: "granted", projectId: "granted" }));
  // A task whose project went to the Trash drops out of every list and answers that its project is gone.
  const doomed = await callOp("automations_create", ctx(db, admin), task({ title: "doomed", projectId: "p1" }));
  // The row is changed directly because creating a task on a trashed project is refused, as shown
  // above.
  await db.update(scheduledTasks).set({ anchorProjectId: "binned" }).where(eq(scheduledTasks.id, doomed.id));

  const titles = async (c: HostedOperationContext) => (await callOp("automations_list", c)).tasks.map((t: { title: string }) => t.title);
  assert.deepEqual(await callOp("automations_list", member), { tasks: [] });
  // A plain member sees the tasks of projects he manages, not the organisation-wide one. The
  // expected order is the reverse of creation.
  assert.deepEqual(await titles(ctx(db)), ["granted", "mine"]);
  assert.deepEqual(await titles(ctx(db, admin)), ["granted", "theirs", "mine", "org"]);
  // Another administrator misses "granted": that project is in orgB and its grant belongs to u1,
  // so the role in orgA does not reach it.
  assert.deepEqual(await titles(ctx(db, { ...admin, userId: "boss" })), ["theirs", "mine", "org"]);
  // The task row exists, but its project is looked up before deletion, so the message names the
  // project and not the task.
  await assert.rejects(callOp("automations_delete", ctx(db, admin), { id: doomed.id }), refused(404, "NOT_FOUND", 'Project "binned" not found.'));
  await assert.rejects(callOp("automations_update", ctx(db), { id: theirs.id, title: "x" }), /permission to manage project "p2"/);

  // Twenty held, paused ones and other members' counted: the next one is refused.
  await db.update(scheduledTasks).set({ enabled: false }).where(eq(scheduledTasks.id, theirs.id));
  // Five rows exist here: org, mine, theirs, granted and doomed. The loop therefore adds 15, and
  // the refusal that follows proves that the hidden "doomed" task counts as well.
  const held = (await db.select().from(scheduledTasks)).length;
  for (let i = held; i < 20; i += 1) await callOp("automations_create", ctx(db, admin), task({ title: `t${i}` }));
  await assert.rejects(
    callOp("automations_create", ctx(db, admin), task()),
    refused(409, "LIMIT_REACHED", "You already have 20 scheduled tasks — delete one first."),
  );
  // The limit is the organisation's.
  await callOp("automations_create", ctx(db, { ...admin, orgId: "orgB" }), task());

  await assert.rejects(callOp("automations_delete", ctx(db, admin), { id: "t9" }), refused(404, "NOT_FOUND", 'Scheduled task "t9" not found.'));
  // An administrator of another organisation gets the same answer as for an unknown id, even
  // though this user created the task.
  await assert.rejects(callOp("automations_delete", ctx(db, { ...admin, orgId: "orgB" }), { id: mine.id }), /Scheduled task .* not found/);
  assert.deepEqual(await callOp("automations_delete", ctx(db), { id: mine.id }), { ok: true, deleted: mine.id });
  await assert.rejects(callOp("automations_update", ctx(db), { id: mine.id, title: "again" }), /Scheduled task .* not found/);
});

test("automations_create: 21 concurrent creations leave 20 tasks", { skip }, async () => {
  const { db } = await pg.server().database();
  // allSettled waits for all 21 calls and keeps the one failure as a result, where Promise.all
  // would reject at once. Which call loses is not fixed, so the failure is looked up by status.
  const results = await Promise.allSettled(
    Array.from({ length: 21 }, (_, i) => callOp("automations_create", ctx(db, admin), task({ title: `c${i}` }))),
  );
  assert.equal(results.filter((r) => r.status === "fulfilled").length, 20);
  const failure = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
  assert.ok(refused(409, "LIMIT_REACHED", "You already have 20 scheduled tasks — delete one first.")(failure.reason));
  // The row count shows that the refused call left nothing behind.
  assert.equal((await db.select().from(scheduledTasks)).length, 20);
});

test("automations_update: pausing, resuming, restarts, cadence moves and the seat", { skip }, async () => {
  const { db } = await pg.server().database();
  await seedProjects(db, [{ id: "p1", orgId: "orgA", createdByUserId: "u1" }]);
  const make = (fields: Record<string, unknown>) => callOp("automations_create", ctx(db, admin), task({ everyMinutes: 30, ...fields }));
  // The clock is set after the spread, so the now argument wins over the fields. Passing {} as
  // fields drops the administrator role.
  const update = (input: Record<string, unknown>, now = NOW, fields: Partial<HostedOperationContext> = admin) =>
    callOp("automations_update", ctx(db, { ...fields, now: at(now) }), input);

  const a = await make({ startsAt: "2025-12-01T00:00:00Z", endsAt: "2026-01-02T00:00:00Z" });
  // Pausing at 00:10 keeps the run planned at creation, 00:00 plus 30 minutes; a fresh calculation
  // would give 00:40.
  const paused = await update({ id: a.id, enabled: false }, "2026-01-01T00:10:00.000Z");
  assert.deepEqual([paused.enabled, paused.nextRunAt], [false, "2026-01-01T00:30:00.000Z"]);
  // The end has passed: a title alone fails; re-enabling restarts: the end goes, the start stays.
  const later = "2026-01-03T00:00:00.000Z";
  await assert.rejects(update({ id: a.id, title: "renamed" }, later), windowOver);
  const restarted = await update({ id: a.id, enabled: true }, later);
  assert.deepEqual(
    [restarted.enabled, restarted.startsAt, restarted.endsAt, restarted.nextRunAt],
    [true, "2025-12-01T00:00:00.000Z", null, "2026-01-03T00:30:00.000Z"],
  );
  // Already enabled: nothing moves.
  assert.equal((await update({ id: a.id, enabled: true }, "2026-01-03T00:05:00.000Z")).nextRunAt, "2026-01-03T00:30:00.000Z");
  // A new cadence moves the next run even when the old slot was sooner.
  assert.equal((await update({ id: a.id, everyMinutes: 120 }, "2026-01-03T00:01:00.000Z")).nextRunAt, "2026-01-03T02:01:00.000Z");
  // Clearing the start alone leaves the next run.
  const cleared = await update({ id: a.id, startsAt: null }, "2026-01-03T00:02:00.000Z");
  // Recalculating at 00:02 with the cadence of 120 would have given 02:02.
  assert.deepEqual([cleared.startsAt, cleared.nextRunAt], [null, "2026-01-03T02:01:00.000Z"]);
  // A future start holds the next run, a cadence change included; a paused task resumes at that start.
  const b = await make({ startsAt: "2026-02-01T00:00:00Z" });
  assert.equal((await update({ id: b.id, everyMinutes: 45 })).nextRunAt, "2026-02-01T00:00:00.000Z");
  await update({ id: b.id, enabled: false });
  assert.equal((await update({ id: b.id, enabled: true })).nextRunAt, "2026-02-01T00:00:00.000Z");
  await update({ id: b.id, startsAt: "2026-03-01T00:00:00Z" });
  // The task is already enabled here, so this call moves nothing itself and reads back what the
  // change of start did.
  assert.equal((await update({ id: b.id, enabled: true })).nextRunAt, "2026-03-01T00:00:00.000Z");
  // Only the end is sent and it lies ahead of now, but it is compared with the stored start of 1
  // March.
  await assert.rejects(update({ id: b.id, endsAt: "2026-02-15T00:00:00Z" }), refused(422, "WINDOW_INVERTED", "endsAt must be after startsAt."));

  // Anchoring and un-anchoring: becoming organisation-wide asks for an administrator.
  const c = await callOp("automations_create", ctx(db), task({ projectId: "p1" }));
  for (const projectId of [null, ""]) {
    await assert.rejects(
      update({ id: c.id, projectId }, NOW, {}),
      refused(403, "FORBIDDEN", "Only organization admins can manage organization-wide scheduled tasks."),
    );
  }
  // The seat is the row's userId, read from the table because the view leaves it out.
  const seat = async (id: string) => (await db.select().from(scheduledTasks).where(eq(scheduledTasks.id, id)))[0].userId;
  // Cadence and pause changes by another manager keep the seat; a new prompt takes it.
  await update({ id: c.id, everyMinutes: 60, enabled: false }, NOW, { ...admin, userId: "boss" });
  assert.equal(await seat(c.id), "u1");
  const rewritten = await update({ id: c.id, prompt: " Do something else " }, NOW, { ...admin, userId: "boss" });
  assert.deepEqual([rewritten.prompt, await seat(c.id)], ["Do something else", "boss"]);
  assert.equal("userId" in rewritten, false);
  const widened = await update({ id: c.id, projectId: null });
  assert.equal(widened.projectId, null);
  // The prompt change had given the seat to boss; removing the anchor as u1 takes it back, so a
  // change of scope moves the seat too.
  assert.equal(await seat(c.id), "u1");
});
