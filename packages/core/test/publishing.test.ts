/*
 * Checks the publishing_create operation at two levels. The first test parses inputs against the
 * operation's own schema and needs no database; the second runs its handler through callOp over a
 * seeded test database, with a fake release service that records what it is given. Both start from
 * the same valid release and change one part at a time, so a refusal points at that part. The
 * steps of the second test share one record of service calls, so their order matters.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { usePostgres } from "@zorva/db/test-postgres";
import { getOperation } from "../src/registry.ts";
import { ServiceError } from "../src/operations/results.ts";
import type { CreatedRelease, HostedOperationContext } from "../src/account/context.ts";
import { callOp, hostedContext, seedProjects } from "./support/hosted-context.ts";

const pg = usePostgres();
const skip = pg.skip;

/**
 * Later fields win, so a test can replace a default or add a key such as providerConfig.
 */
const target = (fields: Record<string, unknown> = {}) => ({ connectionId: "c1", channelExternalId: "ch1", ...fields });
const release = (fields: Record<string, unknown> = {}) => ({
  projectId: "p1", canvasId: "cv1", source: { sourceKind: "frame", frameId: "f1", outputKind: "static" },
  caption: "Launch day", targets: [target()], ...fields,
});

/**
 * The registry holds the input as a plain record of fields, so it is wrapped in an object schema
 * here, as callOp does before it runs a handler.
 */
const schema = z.object(getOperation("publishing_create")!.input!);
const accepts = (input: Record<string, unknown>) => schema.safeParse(input).success;
/**
 * An accepted input gives an empty list, so comparing with one exact message also proves that the
 * input was refused and for that single reason.
 */
const messages = (input: Record<string, unknown>) => {
  const parsed = schema.safeParse(input);
  return parsed.success ? [] : parsed.error.issues.map((issue) => issue.message);
};

test("publishing_create: the input's shape", () => {
  assert.ok(accepts(release({ scheduledAt: "2026-03-01T09:00:00Z" })));
  assert.ok(accepts(release({ scheduledAt: "2026-03-01T09:00:00.000Z" })));
  // Times must be in UTC with a trailing Z: an offset is refused even though it names an exact
  // instant, and so is a time with no zone.
  assert.ok(!accepts(release({ scheduledAt: "2026-03-01T11:00:00+02:00" })));
  assert.ok(!accepts(release({ scheduledAt: "2026-03-01T09:00:00" })));
  assert.ok(accepts(release({ scheduledAt: null })) && accepts(release()));
  assert.ok(!accepts(release({ targets: [] })));
  // All 20 targets are identical, so this checks the upper limit on the count and also shows that
  // the schema lets duplicates through.
  assert.ok(accepts(release({ targets: Array.from({ length: 20 }, () => target()) })));
  assert.ok(!accepts(release({ targets: Array.from({ length: 21 }, () => target()) })));

  // Values alternate between strings and booleans, k0 being "v" and k1 true, so the accepted case
  // covers both types; a nested object is refused below.
  const config = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i % 2 ? true : "v"]));
  assert.ok(accepts(release({ targets: [target({ providerConfig: config(16) })] })));
  assert.deepEqual(messages(release({ targets: [target({ providerConfig: config(17) })] })), ["providerConfig allows at most 16 keys."]);
  assert.ok(!accepts(release({ targets: [target({ providerConfig: { nested: { a: 1 } } })] })));

  const attachment = (path: string) => ({ path });
  assert.ok(accepts(release({ targets: [target({ attachments: Array.from({ length: 10 }, () => attachment("exports/a.pdf")) })] })));
  assert.ok(!accepts(release({ targets: [target({ attachments: Array.from({ length: 11 }, () => attachment("exports/a.pdf")) })] })));
  // Covers climbing out at the start and in the middle, an absolute path, a drive letter, a
  // backslash and a control character.
  for (const path of ["../x.pdf", "/etc/passwd", "exports/../../x", "C:\\x.pdf", "a\\b.pdf", "a\nb"]) {
    assert.deepEqual(
      messages(release({ targets: [target({ attachments: [attachment(path)] })] })),
      ['Give a project-relative path without ".." or a leading slash.'],
      path,
    );
  }

  // The output kind depends on the source kind: a single frame cannot be a carousel, and media
  // cannot be text.
  assert.ok(!accepts(release({ source: { sourceKind: "frame", frameId: "f1", outputKind: "carousel" } })));
  assert.ok(!accepts(release({ source: { sourceKind: "media", nodeIds: ["n1"], outputKind: "text" } })));
  assert.ok(accepts(release({ source: { sourceKind: "media", nodeIds: ["n1"], outputKind: "carousel" } })));
  // Just outside the range at both ends: an empty list, and 51 ids running from f0 to f50.
  for (const n of [0, 51]) {
    const frames = Array.from({ length: n }, (_, i) => `f${i}`);
    assert.ok(!accepts(release({ source: { sourceKind: "sequence", sequenceId: "s", orderedFrameIds: frames, outputKind: "carousel" } })));
    assert.ok(!accepts(release({ source: { sourceKind: "media", nodeIds: frames, outputKind: "static" } })));
  }
});

test("publishing_create: the service, the publish capability and the receipt", { skip }, async () => {
  const { db } = await pg.server().database();
  // u1 created both projects, but p2 belongs to another organisation than the default context's
  // orgA, so the 404 below shows that having created a project is not enough.
  await seedProjects(db, [{ id: "p1", orgId: "orgA", createdByUserId: "u1" }, { id: "p2", orgId: "orgB", createdByUserId: "u1" }]);
  const created: Array<Record<string, unknown>> = [];
  const answer = (scheduledAt: Date | null): CreatedRelease => ({
    id: "r1", status: scheduledAt ? "scheduled" : "publishing", scheduledAt,
    targets: [{ provider: "meta", channelName: "Studio Page", status: "pending" }],
  });
  const releases = {
    create: async (input: Record<string, unknown>) => {
      created.push(input);
      return answer(input.scheduledAt ? new Date(String(input.scheduledAt)) : null);
    },
  };
  // Fields come after the recording service, so a call can swap in another one, as the failing
  // publisher at the end does.
  const ctx = (fields: Partial<HostedOperationContext> = {}) => hostedContext(db, { releases, ...fields });
  const call = (input: Record<string, unknown>, c = ctx()) => callOp("publishing_create", c, input);

  // No service: the error record, before any access check.
  const unavailable = { status: "error", message: "Publishing is not configured on this host." };
  assert.deepEqual(await call(release(), hostedContext(db, { userId: "stranger", orgId: "orgZ" })), unavailable);
  assert.deepEqual(await call(release({ projectId: "nope" }), hostedContext(db)), unavailable);

  // u2 is a plain member of orgA who did not create p1: the project is found, but publishing is
  // refused.
  await assert.rejects(
    call(release(), ctx({ userId: "u2" })),
    (e: unknown) => e instanceof ServiceError && e.status === 403 && e.message === 'You do not have permission to publish project "p1".',
  );
  // A project of another organisation gives the same answer as one that does not exist.
  for (const projectId of ["nope", "p2"]) {
    await assert.rejects(
      call(release({ projectId })),
      (e: unknown) => e instanceof ServiceError && e.status === 404 && e.message === `Project "${projectId}" not found.`,
    );
  }
  // Must run before the first successful call: it proves that no refused call reached the service,
  // and makes created[0] and created[1] the two accepted ones.
  assert.equal(created.length, 0);

  const now = await call(release());
  assert.deepEqual(now, {
    id: "r1", status: "publishing", scheduled_at: null,
    targets: [{ provider: "meta", channel: "Studio Page", status: "pending" }],
    note: "On the user’s calendar — they can adjust or cancel it there.",
  });
  // The service gets the parsed input plus the caller's ids from the context; the strict
  // comparison would fail on an extra key, even one set to undefined.
  assert.deepEqual(created[0], { ...release(), orgId: "orgA", userId: "u1" });
  // An organisation admin may publish a project that someone else created.
  const later = await call(release({ scheduledAt: "2026-03-01T09:00:00Z", timezone: "Europe/Oslo" }), ctx({ userId: "boss", orgRole: "org:admin" }));
  assert.equal(later.scheduled_at, "2026-03-01T09:00:00.000Z");
  assert.deepEqual([created[1].userId, created[1].timezone], ["boss", "Europe/Oslo"]);

  // A service failure reaches the caller as a rejection, unlike a host with no service, which
  // answers an error record.
  const failing = { create: async () => { throw new Error("publisher down"); } };
  await assert.rejects(call(release(), ctx({ releases: failing })), /publisher down/);
});
