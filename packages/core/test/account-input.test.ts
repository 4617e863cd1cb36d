// What account operations take in and what a failing query lets out: control characters in ids, names, queries
// and bodies are refused by the input check before any query, names are bounded, and a database failure is
// answered with a fixed text naming the operation while the log keeps the cause.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { sql } from "drizzle-orm";
import { usePostgres } from "@zorva/db/test-postgres";
import { getOperation } from "../src/registry.ts";
import { ServiceError } from "../src/operations/results.ts";
import { BODY_CONTROL_CHARACTERS_MESSAGE, CONTROL_CHARACTERS_MESSAGE, UNPAIRED_SURROGATE_MESSAGE } from "../src/account/fields.ts";
import { databaseFailureMessage } from "../src/account/record.ts";
import { callOp, hostedContext, seedProjects } from "./support/hosted-context.ts";

/**
 * Set up once for the whole module. Only the last test passes skip on, so the input-check tests
 * above it run even where the database tests are skipped.
 */
const pg = usePostgres();
const skip = pg.skip;

/** The input check's messages for the field, or [] when the input passes. */
function refusals(name: string, input: Record<string, unknown>): string[] {
  // The operation's input is a plain record of zod fields, wrapped into an object here; an
  // operation without input is checked as an empty object. The exclamation mark does nothing at
  // run time, so a misspelled operation name makes the test throw instead of passing.
  const parsed = z.object(getOperation(name)!.input ?? {}).safeParse(input);
  // The path is joined with dots so that it can be compared with the tables below: ["targets", 0,
  // "caption"] becomes "targets.0.caption".
  return parsed.success ? [] : parsed.error.issues.map((issue) => `${issue.path.join(".")}: ${issue.message}`);
}

const target = { connectionId: "c1", channelExternalId: "ch-1" };
/**
 * Overrides are spread last and so win over the valid defaults. The second argument goes into the
 * single target: release({ caption: v }) sets the release's caption, release({}, { caption: v })
 * sets targets.0.caption. A targets key in the first argument would replace the whole list.
 */
const release = (fields: Record<string, unknown> = {}, targetFields: Record<string, unknown> = {}) => ({
  projectId: "p1", canvasId: "c1", source: { sourceKind: "frame", frameId: "f1", outputKind: "static" }, targets: [{ ...target, ...targetFields }], ...fields,
});
/**
 * Valid as it stands, so a refusal can only come from the field a case overrides.
 */
const task = (fields: Record<string, unknown> = {}) => ({ title: "Morning post", prompt: "Post the daily card.", everyMinutes: 60, ...fields });

test("ids, names and queries refuse NUL and every other control character; bodies take tabs and line feeds only; neither takes half a character", () => {
  // One line of text: ids, names, queries, references.
  const lines: Array<[string, (value: string) => Record<string, unknown>, string]> = [
    ["projects_get", (v) => ({ id: v }), "id"],
    ["projects_create", (v) => ({ name: v }), "name"],
    ["projects_update", (v) => ({ id: "p1", name: v }), "name"],
    ["projects_duplicate", (v) => ({ id: "p1", name: v }), "name"],
    ["projects_open", (v) => ({ id: "p1", frameId: v }), "frameId"],
    ["projects_publish_artifact", (v) => ({ id: "p1", kind: "frame", sourceId: "f1", canvasId: "c1", title: v }), "title"],
    ["projects_unpublish_artifact", (v) => ({ id: "p1", slug: `slug-abcdefgh${v}` }), "slug"],
    ["projects_star", (v) => ({ id: v, starred: true }), "id"],
    ["automations_create", (v) => task({ title: v }), "title"],
    ["automations_create", (v) => task({ projectId: v }), "projectId"],
    ["automations_delete", (v) => ({ id: v }), "id"],
    ["brands_list", (v) => ({ id: v }), "id"],
    ["brands_save", (v) => ({ name: v, themeValues: { "--page": "#fff" }, assets: [] }), "name"],
    ["brands_save", (v) => ({ name: "Studio", themeValues: { "--page": v }, assets: [] }), "themeValues.--page"],
    ["memory_list", (v) => ({ q: v }), "q"],
    ["memory_list", (v) => ({ subject: "project", subjectId: v }), "subjectId"],
    ["memory_delete", (v) => ({ id: v }), "id"],
    ["connections_read", (v) => ({ connectionId: v, path: "/x" }), "connectionId"],
    ["connections_read", (v) => ({ connectionId: "c1", path: `/x${v}` }), "path"],
    ["publishing_create", (v) => release({ projectId: v }), "projectId"],
    ["publishing_create", (v) => release({}, { channelExternalId: v }), "targets.0.channelExternalId"],
  ];
  for (const [name, input, field] of lines) {
    // The plain value has to pass first. It proves that the other fields of the row are valid, so
    // the refusals that follow are due to the bad value alone.
    assert.deepEqual(refusals(name, input("Hero")), [], `${name} ${field} plain`);
    // Besides NUL the list covers line feed, tab, carriage return, escape, DEL (U+007F) and
    // U+0085, so a check that only looks below a space would miss the last two.
    for (const bad of ["a\u0000b", "\u0000", "a\nb", "a\tb", "a\rb", "\u001bc", "a\u007f", "a\u0085b"]) {
      // The whole list is compared: exactly one issue, at this field, with this text. A lone NUL
      // must therefore not set off a second message as well.
      assert.deepEqual(refusals(name, input(bad)), [`${field}: ${CONTROL_CHARACTERS_MESSAGE}`], `${name} ${field} ${JSON.stringify(bad)}`);
    }
  }
  // Running text keeps its tabs and line feeds, and nothing else below a space.
  const bodies: Array<[string, (value: string) => Record<string, unknown>, string]> = [
    ["memory_save", (v) => ({ body: v }), "body"],
    ["automations_create", (v) => task({ prompt: v }), "prompt"],
    ["publishing_create", (v) => release({ caption: v }), "caption"],
    ["publishing_create", (v) => release({}, { caption: v }), "targets.0.caption"],
  ];
  for (const [name, input, field] of bodies) {
    assert.deepEqual(refusals(name, input("Line one\n\tindented line two\n")), [], `${name} ${field}`);
    // A carriage return is refused even as half of a Windows line end, although the line feed
    // after it would be allowed by itself.
    for (const bad of ["a\u0000b", "a\r\nb", "\u0007", "a\u009bb"]) {
      assert.deepEqual(refusals(name, input(bad)), [`${field}: ${BODY_CONTROL_CHARACTERS_MESSAGE}`], `${name} ${field} ${JSON.stringify(bad)}`);
    }
  }
  // Half of an emoji (a surrogate without its partner) would be stored as U+FFFD: refused in lines and bodies.
  for (const [name, input, field] of [...lines, ...bodies]) {
    // A high half at the end, a low half at the start, and both halves in the wrong order. The
    // last has as many high as low halves, so a check that merely counts them would let it
    // through.
    for (const bad of ["cut \ud83c", "\udfac tail", "\udfac\ud83c"]) {
      assert.deepEqual(refusals(name, input(bad)), [`${field}: ${UNPAIRED_SURROGATE_MESSAGE}`], `${name} ${field} ${JSON.stringify(bad)}`);
    }
  }
  // Printable text of any script passes.
  assert.deepEqual(refusals("projects_create", { name: "Café — 東京 🎬" }), []);
});

test("names are bounded: the given limits, else 200 characters", () => {
  const cases: Array<[string, (name: string) => Record<string, unknown>, number]> = [
    ["projects_create", (v) => ({ name: v }), 200],
    ["projects_update", (v) => ({ id: "p1", name: v }), 200],
    ["projects_duplicate", (v) => ({ id: "p1", name: v }), 80],
    ["projects_publish_artifact", (v) => ({ id: "p1", kind: "frame", sourceId: "f1", canvasId: "c1", title: v }), 160],
    ["automations_create", (v) => task({ title: v }), 120],
    ["brands_save", (v) => ({ name: v, themeValues: { "--page": "#fff" }, assets: [] }), 120],
    ["publishing_create", (v) => release({ title: v }), 200],
  ];
  for (const [name, input, max] of cases) {
    // Each limit is tested from both sides: for projects_duplicate 80 characters give no issue and
    // 81 give one. Past the limit only the number of issues is compared, not the wording.
    assert.deepEqual(refusals(name, input("n".repeat(max))), [], `${name} at ${max}`);
    assert.equal(refusals(name, input("n".repeat(max + 1))).length, 1, `${name} past ${max}`);
  }
  assert.equal(refusals("projects_create", { name: "n".repeat(1_000_000) }).length, 1);
});

/**
 * Replaces console.error for the whole process until the test ends, and puts it back even when the
 * test fails. The returned array is live: lines logged after this call keep appearing in it.
 */
async function quietErrors(t: TestContext): Promise<string[]> {
  const lines: string[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  t.after(() => {
    console.error = original;
  });
  return lines;
}

test("a failing query is answered with a fixed text naming the operation; the log keeps the cause", { skip }, async (t) => {
  const { db } = await pg.server().database();
  const ctx = hostedContext(db);
  await seedProjects(db, [{ id: "p1", orgId: "orgA", createdByUserId: "u1", name: "Launch" }]);
  // Capture starts after the seeding, so the count of two further down covers only the calls made
  // from here on.
  const lines = await quietErrors(t);
  // Builds the validator for assert.rejects, which has to return true to accept the error; a
  // failed assertion inside it fails the test.
  const fixed = (name: string) => (error: unknown) => {
    assert.ok(error instanceof ServiceError, String(error));
    assert.deepEqual([error.status, error.code, error.message], [500, "INTERNAL", databaseFailureMessage(name)]);
    // Neither SQL words nor the seeded id and name may reach the caller. The match ignores case
    // and the message names the operation, so this helper would not suit an operation such as
    // projects_update, whose own name contains "update".
    assert.doesNotMatch(error.message, /select|insert|update|params|\$1|relation|byte sequence|p1|Launch/i);
    return true;
  };

  // A NUL that got past the input check (a handler called directly): PostgreSQL refuses it in a parameter.
  const get = getOperation("projects_get")!;
  await assert.rejects(Promise.resolve(get.handler(ctx, { id: "p\u0000x" })), fixed("projects_get"));
  const create = getOperation("projects_create")!;
  await assert.rejects(Promise.resolve(create.handler(ctx, { name: "Launch\u0000 copy" })), fixed("projects_create"));
  // One log line for each failed call, in call order, which is why the first line belongs to
  // projects_get.
  assert.equal(lines.length, 2);
  // The s flag lets the dot match line breaks, since the logged query or cause may span several
  // lines.
  assert.match(lines[0]!, /^\[projects_get\] database error: Failed query: select .*— caused by: invalid byte sequence for encoding "UTF8": 0x00/s);

  // A database that is not as the handlers expect.
  await db.execute(sql`alter table projects rename to projects_moved`);
  await assert.rejects(callOp("projects_list", ctx), fixed("projects_list"));
  assert.match(lines.at(-1)!, /^\[projects_list\] database error: .*relation "projects" does not exist/s);
  // The table has to get its name back before the last two checks; otherwise they would meet the
  // database failure again instead of a 404 and the seeded project.
  await db.execute(sql`alter table projects_moved rename to projects`);

  // The operation's own refusals are answered as before.
  await assert.rejects(callOp("projects_get", ctx, { id: "nope" }), (error: unknown) => error instanceof ServiceError && error.status === 404);
  assert.equal((await callOp("projects_get", ctx, { id: "p1" })).name, "Launch");
});
