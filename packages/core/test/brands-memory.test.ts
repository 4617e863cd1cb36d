/*
 * Checks the brand library and the shared memories at two levels. Input rules are tested by
 * parsing against the schema held in the registry, which runs no handler and needs no database.
 * Permissions, stored results, ordering and searches go through callOp on PostgreSQL, with a clock
 * that advances between writes so that later updates can be told from earlier ones. Steps within a
 * test build on the rows left by the steps before them, and the expected lists depend on that
 * order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { eq } from "drizzle-orm";
import { agentMemories, brands } from "@zorva/db";
import type { HostedDatabase } from "@zorva/db";
import { usePostgres } from "@zorva/db/test-postgres";
import { getOperation } from "../src/registry.ts";
import { ServiceError } from "../src/operations/results.ts";
import type { HostedOperationContext } from "../src/account/context.ts";
import { callOp, hostedContext } from "./support/hosted-context.ts";

const pg = usePostgres();
const skip = pg.skip;

/**
 * Returns true when the error matches, as assert.rejects demands of a validator. The error's code
 * is not compared here, just status and message.
 */
const refused = (status: number, message: string) => (error: unknown) => {
  assert.ok(error instanceof ServiceError, String(error));
  assert.deepEqual([error.status, error.message], [status, message]);
  return true;
};
/**
 * Wraps the operation's input shape in z.object and returns the messages of the issues found. An
 * empty list means that the input was accepted.
 */
const messagesOf = (name: string, input: Record<string, unknown>) => {
  const parsed = z.object(getOperation(name)!.input!).safeParse(input);
  return parsed.success ? [] : parsed.error.issues.map((issue) => issue.message);
};

/** A context whose clock moves one second at every call, so each write is later than the one before. */
function ticking(db: HostedDatabase) {
  // The counter lives outside the returned function, so contexts for different users and
  // organisations made from one call share a single timeline.
  let tick = 0;
  // The counter goes in as seconds, and Date.UTC carries values above 59 into the minutes, so long
  // tests keep moving forward.
  const now = () => new Date(Date.UTC(2026, 0, 1, 0, 0, tick++));
  return (fields: Partial<HostedOperationContext> = {}) => hostedContext(db, { now, ...fields });
}

/**
 * The defaults are valid but deliberately uneven: a padded colour and a variable name with a
 * capital letter, so that a save shows what is trimmed and what keeps its case.
 */
const brand = (fields: Record<string, unknown> = {}) => ({
  name: "Studio", themeValues: { "--page": " #fff ", "--Accent": "#f60" }, assets: [], ...fields,
});
/**
 * Carries no id, so a save has to create one.
 */
const logo = { name: "Logo", role: "logo", uri: "https://cdn.test/logo.svg" };

// Needs no skip option, because parsing a schema does not touch the database.
test("brands_save: the theme map, asset and source lists", () => {
  const kebab = "Theme variable names must use canonical --kebab-case.";
  // The first character after the two dashes may not be a digit, and the next case shows that a
  // single dash is not enough.
  assert.deepEqual(messagesOf("brands_save", brand({ themeValues: { "--1a": "x" } })), [kebab]);
  assert.deepEqual(messagesOf("brands_save", brand({ themeValues: { "-a": "x" } })), [kebab]);
  // Capital letters pass the name rule.
  assert.deepEqual(messagesOf("brands_save", brand({ themeValues: { "--Page": "x" } })), []);
  assert.deepEqual(messagesOf("brands_save", brand({ themeValues: {} })), ["themeValues cannot be empty."]);
  // Builds n distinct names, --v0 up to --v(n-1), so that 64 and 65 fall on either side of the
  // limit. Repeated names would collapse into one key.
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`--v${i}`, "1"]));
  assert.deepEqual(messagesOf("brands_save", brand({ themeValues: many(64) })), []);
  assert.deepEqual(messagesOf("brands_save", brand({ themeValues: many(65) })), ["themeValues may contain at most 64 variables."]);
  assert.deepEqual(messagesOf("brands_save", brand({ name: "   " })), ["Brand name cannot be blank."]);
  // 24 assets pass and 25 do not. The same object fills the array, so repeated assets are no error
  // in themselves.
  assert.equal(messagesOf("brands_save", brand({ assets: Array(24).fill(logo) })).length, 0);
  // Only the presence of an issue is asserted here, which leaves the wording of the schema's
  // message free.
  assert.notEqual(messagesOf("brands_save", brand({ assets: Array(25).fill(logo) })).length, 0);
  const source = { kind: "website", uri: "https://studio.test" };
  assert.equal(messagesOf("brands_save", brand({ sources: Array(16).fill(source) })).length, 0);
  assert.notEqual(messagesOf("brands_save", brand({ sources: Array(17).fill(source) })).length, 0);
  // An unknown key on an asset is refused instead of being silently dropped.
  assert.notEqual(messagesOf("brands_save", brand({ assets: [{ ...logo, bytes: "AAAA" }] })).length, 0);
  // Removes the key altogether. An empty asset list is valid, as the defaults show, but a missing
  // one is not, whereas sources may be left out.
  const { assets: _, ...noAssets } = brand();
  assert.notEqual(messagesOf("brands_save", noAssets).length, 0);
});

test("brands: who may change the library, replacing, listing and deleting", { skip }, async () => {
  const { db } = await pg.server().database();
  const ctx = ticking(db);
  const admin = { orgRole: "org:admin" };
  await assert.rejects(callOp("brands_save", ctx(), brand()), refused(403, "Only organization admins can change the brand library."));
  // No brand "b1" exists, yet the answer is 403: the role is checked before the lookup, so a
  // member does not learn which ids exist.
  await assert.rejects(callOp("brands_delete", ctx(), { id: "b1" }), refused(403, "Only organization admins can change the brand library."));
  // Listing asks for an active membership but not for the administrator role; the lists read
  // further down use a plain context.
  await assert.rejects(
    callOp("brands_list", ctx({ membershipActive: false })),
    refused(403, "Your membership in this organization is not active."),
  );

  // One asset comes without an id and one with "kept", to compare generated ids with supplied ones
  // in the same save.
  const saved = await callOp("brands_save", ctx(admin), brand({
    name: " Studio ", assets: [logo, { ...logo, id: "kept", contentType: "image/svg+xml" }],
    sources: [{ kind: "pdf", uri: "guide.pdf", notes: " p. 3 " }],
  }));
  assert.deepEqual(Object.keys(saved), ["object", "id", "name", "themeValues", "assets", "sources", "createdAt", "updatedAt"]);
  assert.deepEqual([saved.name, saved.themeValues], ["Studio", { "--page": "#fff", "--Accent": "#f60" }]);
  // Matches the shape of a generated id: 36 characters, hexadecimal digits and hyphens.
  assert.match(saved.assets[0].id, /^[0-9a-f-]{36}$/);
  assert.deepEqual(saved.assets[1], { id: "kept", name: "Logo", role: "logo", uri: "https://cdn.test/logo.svg", contentType: "image/svg+xml" });
  assert.deepEqual(saved.sources, [{ kind: "pdf", uri: "guide.pdf", notes: "p. 3" }]);

  // A replace without sources stores none; assets without ids get new ones.
  const replaced = await callOp("brands_save", ctx(admin), brand({ id: saved.id, name: "Studio 2", assets: [logo] }));
  assert.deepEqual([replaced.name, replaced.sources, replaced.createdAt], ["Studio 2", [], saved.createdAt]);
  assert.notEqual(replaced.assets[0].id, saved.assets[0].id);
  // This needs the ticking clock: with a frozen one both times would be equal and the comparison
  // would fail.
  assert.ok(replaced.updatedAt > saved.updatedAt);
  // Reads the row itself, to show that the empty list was stored and not just filled in by the
  // view.
  const [row] = await db.select().from(brands).where(eq(brands.id, saved.id));
  assert.deepEqual(row.sources, []);
  await assert.rejects(callOp("brands_save", ctx(admin), brand({ id: "nope" })), refused(404, 'Brand "nope" not found.'));
  // A brand of another organisation gets the same 404 as an id that does not exist.
  await assert.rejects(callOp("brands_save", ctx({ ...admin, orgId: "orgB" }), brand({ id: saved.id })), refused(404, `Brand "${saved.id}" not found.`));

  const second = await callOp("brands_save", ctx(admin), brand({ name: "Second" }));
  const names = async (input = {}) => (await callOp("brands_list", ctx(), input)).data.map((b: { name: string }) => b.name);
  assert.deepEqual(await names(), ["Second", "Studio 2"]);
  assert.deepEqual(await names({ id: saved.id }), ["Studio 2"]);
  // Filtering by an unknown id gives an empty list, unlike saving or deleting, which answer 404.
  assert.deepEqual(await callOp("brands_list", ctx(), { id: "nope" }), { object: "list", data: [] });
  assert.deepEqual(await callOp("brands_list", ctx({ orgId: "orgB" })), { object: "list", data: [] });

  assert.deepEqual(await callOp("brands_delete", ctx(admin), { id: second.id }), { object: "brand", id: second.id, deleted: true });
  // Deleting is not repeatable: the second attempt finds no brand.
  await assert.rejects(callOp("brands_delete", ctx(admin), { id: second.id }), refused(404, `Brand "${second.id}" not found.`));
});

test("memory: saving, deduplicating, correcting, searching and forgetting", { skip }, async () => {
  const { db } = await pg.server().database();
  const ctx = ticking(db);
  // The second argument changes the caller, so one helper covers other users, roles and
  // organisations.
  const save = (input: Record<string, unknown>, fields: Partial<HostedOperationContext> = {}) => callOp("memory_save", ctx(fields), input);
  const list = async (input: Record<string, unknown> = {}, fields: Partial<HostedOperationContext> = {}) =>
    (await callOp("memory_list", ctx(fields), input)).data.map((m: { body: string }) => m.body);

  assert.deepEqual(messagesOf("memory_save", { body: "x".repeat(4001) }), ["Keep a memory under 4000 characters."]);
  // 4002 characters are sent but 4000 remain after trimming, so the limit is measured on the
  // trimmed text.
  assert.deepEqual(messagesOf("memory_save", { body: ` ${"x".repeat(4000)} ` }), []);
  assert.deepEqual(messagesOf("memory_save", { body: "  " }), ["A memory cannot be blank."]);
  // The limit arrives as text and is accepted from 1 to 200; the loop below tries the values just
  // outside.
  assert.deepEqual(messagesOf("memory_list", { limit: "200" }), []);
  for (const limit of ["0", "201"]) assert.notEqual(messagesOf("memory_list", { limit }).length, 0);

  const first = await save({ body: "Use British spelling.", source: "Slack (Oda)" });
  assert.deepEqual(Object.keys(first), ["object", "id", "subject", "subjectId", "body", "source", "author", "createdAt", "updatedAt"]);
  // Without a subject the memory belongs to the organisation, and the author is taken from the
  // context, not from the input.
  assert.deepEqual([first.subject, first.subjectId, first.source, first.author], ["org", null, "Slack (Oda)", "u1"]);
  const widened = await save({ body: "Org wide", subject: "org", subjectId: "ignored" });
  assert.equal(widened.subjectId, null);
  // This body and the next differ just where the first has %, _ and a backslash. If % in a search
  // acted as a wildcard, "50%" would find both.
  const channel = await save({ body: "Post at 9am 50%_\\ sharp", subject: "channel", subjectId: "slack:T1:C1" });
  await save({ body: "Post at 9am 50xx sharp", subject: "project", subjectId: "p1" });

  // The same body again: one row, later, first in the list, its source and author kept.
  const again = await save({ body: " Use British spelling. " }, { userId: "u2" });
  assert.deepEqual([again.id, again.source, again.author], [first.id, "Slack (Oda)", "u1"]);
  assert.ok(again.updatedAt > first.updatedAt);
  assert.equal((await db.select().from(agentMemories).where(eq(agentMemories.body, "Use British spelling."))).length, 1);
  // Ordered by last update, newest first. The first memory was saved again last and leads; the
  // others follow in reverse order of saving.
  assert.deepEqual(await list(), ["Use British spelling.", "Post at 9am 50xx sharp", "Post at 9am 50%_\\ sharp", "Org wide"]);

  // Wildcards in q match only themselves; letters match in either case.
  assert.deepEqual(await list({ q: "50%_\\" }), ["Post at 9am 50%_\\ sharp"]);
  assert.deepEqual(await list({ q: "50%" }), ["Post at 9am 50%_\\ sharp"]);
  assert.deepEqual(await list({ q: "BRITISH" }), ["Use British spelling."]);
  assert.deepEqual(await list({ subject: "channel" }), ["Post at 9am 50%_\\ sharp"]);
  assert.deepEqual(await list({ subjectId: "p1" }), ["Post at 9am 50xx sharp"]);
  assert.deepEqual(await list({ limit: "2" }), ["Use British spelling.", "Post at 9am 50xx sharp"]);
  // The same search in another organisation finds nothing.
  assert.deepEqual(await list({}, { orgId: "orgB" }), []);
  assert.equal((await callOp("memory_list", ctx())).canManage, false);
  assert.equal((await callOp("memory_list", ctx({ orgRole: "org:admin" }))).canManage, true);

  await assert.rejects(
    save({ body: "x", subject: "channel" }),
    refused(422, 'A "channel" memory needs a subjectId saying which channel it belongs to.'),
  );
  // A subjectId alone is refused instead of being dropped, as it is when the subject "org" is
  // stated.
  await assert.rejects(save({ body: "x", subjectId: "p1" }), refused(422, 'Pass a subject ("channel" or "project") alongside subjectId.'));

  // Corrections: administrators and the organisation's agent; a member is refused even for unknown ids.
  for (const id of [channel.id, "unknown"]) {
    await assert.rejects(save({ id, body: "Post at 10am" }), refused(403, "Only organization admins can edit a memory."));
  }
  // No subject is sent, so the stored channel and its id stay in place while the body changes.
  const corrected = await save({ id: channel.id, body: "Post at 10am" }, { orgRole: "agent" });
  assert.deepEqual([corrected.body, corrected.subject, corrected.subjectId, corrected.source], ["Post at 10am", "channel", "slack:T1:C1", null]);
  // Once a subject is sent, its id must come with it; the stored "slack:T1:C1" is not used to fill
  // the gap.
  await assert.rejects(
    save({ id: channel.id, body: "x", subject: "channel" }, { orgRole: "org:admin" }),
    refused(422, 'A "channel" memory needs a subjectId saying which channel it belongs to.'),
  );
  // Moving to the organisation clears the stored subjectId, and a source sent along is saved.
  const moved = await save({ id: channel.id, body: "Everywhere", subject: "org", source: "Oda" }, { orgRole: "org:admin" });
  assert.deepEqual([moved.subject, moved.subjectId, moved.source], ["org", null, "Oda"]);
  // An administrator passes the role check and so reaches the lookup, which is why the answer is
  // 404 here and 403 for the member above.
  await assert.rejects(save({ id: "unknown", body: "x" }, { orgRole: "org:admin" }), refused(404, 'Memory "unknown" not found.'));
  await assert.rejects(save({ id: channel.id, body: "x" }, { orgRole: "org:admin", orgId: "orgB" }), refused(404, `Memory "${channel.id}" not found.`));

  // The agent role may correct a memory, as shown above, but not delete one.
  for (const orgRole of ["org:member", "agent"]) {
    await assert.rejects(callOp("memory_delete", ctx({ orgRole }), { id: channel.id }), refused(403, "Only organization admins can delete a memory."));
  }
  assert.deepEqual(await callOp("memory_delete", ctx({ orgRole: "org:admin" }), { id: channel.id }), { object: "memory", id: channel.id, deleted: true });
  await assert.rejects(callOp("memory_delete", ctx({ orgRole: "org:admin" }), { id: channel.id }), refused(404, `Memory "${channel.id}" not found.`));
  await assert.rejects(save({ body: "x" }, { membershipActive: false }), refused(403, "Your membership in this organization is not active."));
});

test("memory_list: q matches letters of any script in any case, whatever the database's locale", { skip }, async () => {
  // The test server's database is initialised with the C locale, whose case rules know only ASCII.
  const { db } = await pg.server().database();
  const ctx = ticking(db);
  // Some bodies are near misses on purpose: "Cafe without accent" must stay out of a search for
  // CAFÉ, and "Été" out of one for "ete".
  const bodies = ["Été: post at 9am", "Straße sign at the door", "İstanbul office opens", "ΟΔΟΣ map", "ıslak zemin", "Cafe without accent", "Launch 🎉 party", "Post 50%_\\ sharp"];
  for (const body of bodies) await callOp("memory_save", ctx(), { body });
  const found = async (q: string) => (await callOp("memory_list", ctx(), { q })).data.map((m: { body: string }) => m.body);
  // Pairs of a search text and the bodies it must find. Plain lower-casing is not enough for them:
  // in JavaScript "İ" becomes an i followed by a combining dot, and the capital sigma that ends
  // ΟΔΟΣ becomes the final form, which differs from the σ in "οδοσ". The last pair holds a quote
  // and SQL words, which are searched for as ordinary text and find nothing.
  const cases: Array<[string, string[]]> = [
    ["ÉTÉ", ["Été: post at 9am"]],
    ["été", ["Été: post at 9am"]],
    // Sharp s is "SS" in capitals, and its capital form is the same letter.
    ["STRASSE", ["Straße sign at the door"]],
    ["STRAẞE", ["Straße sign at the door"]],
    ["straße", ["Straße sign at the door"]],
    // Dotted capital I is the capital of i; dotless ı is written I in capitals.
    ["istanbul", ["İstanbul office opens"]],
    ["İSTANBUL", ["İstanbul office opens"]],
    ["ISLAK", ["ıslak zemin"]],
    // Greek sigma in its middle and its final form.
    ["οδοσ", ["ΟΔΟΣ map"]],
    ["ος", ["ΟΔΟΣ map"]],
    // Case, not accents: an e is not an é.
    ["CAFÉ", []],
    ["ete", []],
    ["🎉 PARTY", ["Launch 🎉 party"]],
    ["50%_\\", ["Post 50%_\\ sharp"]],
    ["' or 1=1 --", []],
  ];
  // The search text is passed as the assertion message, so a failure names the spelling that
  // broke.
  for (const [q, expected] of cases) assert.deepEqual(await found(q), expected, q);
});

test("memory_save: the same body saved at once is one memory", { skip }, async () => {
  const { db } = await pg.server().database();
  const ctx = ticking(db);
  // Promise.all rejects on the first failure, so this also demands that each of the eight calls
  // succeeds: a save that loses the race must answer normally, not with a duplicate error.
  await Promise.all(Array.from({ length: 8 }, () => callOp("memory_save", ctx(), { body: "Same note" })));
  assert.equal((await db.select().from(agentMemories)).length, 1);
});
