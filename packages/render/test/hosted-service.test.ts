import { test } from "node:test";
import assert from "node:assert/strict";
import { usePostgres } from "@zorva/db/test-postgres";
import { proxyCall } from "../src/local-mcp/hosted.ts";
import { startHostedStandIn } from "../src/outside/hosted-service.ts";
import type { ToolResult } from "@zorva/core";

const textOf = (result: ToolResult): string => (result.content[0] as { text: string }).text;

const pg = usePostgres();
const env = { appOrigin: "https://app.test", apiOrigin: "https://api.test" };
/**
 * Both users belong to the same organization. They differ in role and in whether the membership is
 * active, which is what decides the refusals below.
 */
const identities = {
  "tok-admin": { userId: "u1", orgId: "orgA", orgRole: "org:admin", membershipActive: true },
  "tok-gone": { userId: "u2", orgId: "orgA", orgRole: "org:member", membershipActive: false },
};

test("hosted stand-in: callers by bearer token, records as JSON text and structured content, refusals as error results", { skip: pg.skip }, async (t) => {
  const { db } = await pg.server().database();
  const hosted = await startHostedStandIn({ db, identities, env });
  t.after(() => hosted.close());
  const call = (token: string, name: string, args: Record<string, unknown> = {}) => proxyCall({ url: hosted.url, token }, null, name, args);

  const post = (headers: Record<string, string>, path = "/mcp") =>
    fetch(new URL(path, hosted.url), { method: "POST", headers: { "content-type": "application/json", ...headers }, body: "{}" });
  assert.equal((await post({})).status, 401);
  assert.equal((await post({ authorization: "Bearer nope" })).status, 401);
  // An object has toString through its prototype, so a plain property lookup by token would find a
  // value for this one.
  assert.equal((await post({ authorization: "Bearer toString" })).status, 401, "no inherited names");
  assert.equal((await post({ authorization: "Bearer tok-admin" }, "/other")).status, 404);
  // Through proxyCall the same 401 becomes text that names the operation, instead of a thrown
  // error.
  assert.equal(textOf(await call("nope", "me_get")), "me_get: hosted call failed (HTTP 401)");

  const created = await call("tok-admin", "projects_create", { name: " Launch " });
  const record = JSON.parse(textOf(created));
  // Parsing and printing again must give the identical string, which pins the text to JSON
  // indented by two spaces.
  assert.equal(textOf(created), JSON.stringify(record, null, 2));
  assert.deepEqual(created.structuredContent, record);
  // The name " Launch " comes back trimmed, and its creator holds the manager role on it.
  assert.deepEqual([record.object, record.name, record.accessRole], ["project", "Launch", "manager"]);

  const listed = await call("tok-admin", "projects_list", {});
  assert.deepEqual((listed.structuredContent as { data: Array<{ id: string }> }).data.map((p) => p.id), [record.id]);
  assert.deepEqual(await call("tok-admin", "projects_get", { id: "nope" }), {
    content: [{ type: "text", text: 'Project "nope" not found.' }], isError: true,
  });
  assert.deepEqual(await call("tok-gone", "projects_create", {}), {
    content: [{ type: "text", text: "Your membership in this organization is not active." }], isError: true,
  });
  // The string "yes" is refused where the input is checked, so the message names the field. Only
  // its start is matched, leaving the validator's wording free.
  const invalid = await call("tok-admin", "projects_star", { id: "x", starred: "yes" });
  assert.equal(invalid.isError, true);
  assert.match(textOf(invalid), /^projects_star: invalid input: starred: /);
  assert.equal(textOf(await call("tok-admin", "canvases_list", {})), "canvases_list: no such operation on this host.");
  // A NUL is the operation's input refusal, never the database's error with its query and parameters.
  for (const [name, args, text] of [
    ["projects_get", { id: "p\u0000" }, "projects_get: invalid input: id: must not contain NUL or other control characters"],
    ["memory_list", { q: "brand\u0000" }, "memory_list: invalid input: q: must not contain NUL or other control characters"],
    ["memory_save", { body: "a\u0000b" }, "memory_save: invalid input: body: must not contain NUL or control characters other than tab and line feed"],
  ] as const) {
    assert.deepEqual(await call("tok-admin", name, args), { content: [{ type: "text", text }], isError: true }, name);
  }
  // The log holds calls that were refused, invalid or unknown as well as successful ones, in
  // order. Requests turned away with 401 or 404 are absent, so the me_get call does not appear.
  assert.deepEqual(hosted.calls.map((c) => [c.userId, c.name]), [
    ["u1", "projects_create"], ["u1", "projects_list"], ["u1", "projects_get"], ["u2", "projects_create"], ["u1", "projects_star"],
    ["u1", "canvases_list"], ["u1", "projects_get"], ["u1", "memory_list"], ["u1", "memory_save"],
  ]);
});

test("hosted stand-in: services come per caller, and a missing one is the handler's own answer", { skip: pg.skip }, async (t) => {
  const { db } = await pg.server().database();
  const built: string[] = [];
  const hosted = await startHostedStandIn({
    db, identities, env,
    // Records who the services are built for; only u1 gets a membership lookup, and u2 gets an
    // empty set.
    services: (who) => {
      built.push(who.userId);
      return who.userId === "u1" ? { memberOfOrg: async (orgId) => (orgId === "orgA" ? { name: "Org A" } : null) } : {};
    },
  });
  t.after(() => hosted.close());
  const made = (await proxyCall({ url: hosted.url, token: "tok-admin" }, null, "projects_create", {})).structuredContent as { id: string };
  // The lookup given to u1 is not enough for trashing, so the handler itself answers that
  // publishing is not available.
  const trash = await proxyCall({ url: hosted.url, token: "tok-admin" }, null, "projects_trash", { id: made.id });
  assert.deepEqual(trash, { content: [{ type: "text", text: "Artifact publishing is not available on this host." }], isError: true });
  // The inactive member gets the same answer as for a project that does not exist.
  const gone = await proxyCall({ url: hosted.url, token: "tok-gone" }, null, "projects_get", { id: made.id });
  assert.equal(textOf(gone), `Project "${made.id}" not found.`);
  // Three calls, three entries: services are built anew for each call, even when the caller is the
  // same.
  assert.deepEqual(built, ["u1", "u1", "u2"]);
});
