/*
 * Compares the record builders, selection predicates and result makers with plain expected values,
 * then runs handlers from the real registry in hosts that lack something. The handler tests pass a
 * context with a null document or without the hosted fields and pin how each refusal arrives:
 * thrown, returned as an error result, or as a rejected promise. The tests share no state, so
 * their order does not matter.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  DESTRUCTIVE, MCP_APP_SERVER_CAPABILITIES, READ_ONLY, WRITE, forAudience, isDocOp, onSurface, opAudiences, opSurfaces,
  noDocumentMessage, operationContract,
} from "./contract.ts";
import type { ToolResult } from "./contract.ts";
import { opNeedsCanvas } from "./adapt.ts";
import { accountOperations, docOps } from "../registry.ts";
import { notHostedMessage } from "../account/record.ts";
import { textOf } from "../../test/support/doc-operations.ts";
import { ServiceError, fail2, forbidden, notFound, ok, text2, unprocessable } from "./results.ts";

test("contracts, presets and the selection predicates", () => {
  assert.deepEqual(operationContract(["read"], ["mcp"], "chat", "first-party"), {
    requiredScopes: ["read"], surfaces: ["mcp"], capability: "chat", audiences: ["first-party"],
  });
  assert.deepEqual(operationContract(["read"], ["mcp"], "core", "all").audiences, ["first-party", "external"]);
  assert.deepEqual(DESTRUCTIVE, { ...WRITE, destructiveHint: true });
  // Comparing the keys as an array pins the order of the four hints as well as their presence.
  assert.deepEqual(Object.keys(READ_ONLY), ["readOnlyHint", "destructiveHint", "idempotentHint", "openWorldHint"]);

  // Records from other hosts may carry anything in these fields.
  const odd = { surfaces: "mcp", audiences: { external: true }, scope: "DOC" };
  // The string "mcp" has an `includes` of its own that would answer true, so only the
  // `Array.isArray` check keeps such a record off the surface.
  assert.deepEqual([opSurfaces(odd), opAudiences(odd)], [[], []]);
  assert.equal(onSurface(odd, "mcp"), false);
  assert.equal(forAudience(odd, "external"), false);
  assert.equal(isDocOp(odd), false);
  assert.equal(onSurface({ surfaces: ["rest", "mcp"] }, "mcp"), true);
  assert.deepEqual(MCP_APP_SERVER_CAPABILITIES, { extensions: { "io.modelcontextprotocol/ui": {} } });
});

test("tool results and service errors", () => {
  assert.deepEqual(ok(), { content: [{ type: "text", text: '{\n  "ok": true\n}' }] });
  // `ok` stays the first key, and `b` vanishes because JSON leaves out undefined values.
  assert.equal((ok({ a: 1, b: undefined, c: [2] }).content[0] as { text: string }).text, '{\n  "ok": true,\n  "a": 1,\n  "c": [\n    2\n  ]\n}');
  assert.deepEqual(text2("hi"), { content: [{ type: "text", text: "hi" }] });
  assert.deepEqual(fail2("x: no."), { content: [{ type: "text", text: "x: no." }], isError: true });

  const cases: Array<[ServiceError, number, string, string]> = [
    [notFound(), 404, "NOT_FOUND", "Not found"],
    [forbidden(), 403, "FORBIDDEN", "Forbidden"],
    [notFound('Project "p" not found.'), 404, "NOT_FOUND", 'Project "p" not found.'],
    [unprocessable("Bad window."), 422, "UNPROCESSABLE", "Bad window."],
  ];
  for (const [error, status, code, message] of cases) {
    assert.ok(error instanceof Error);
    assert.deepEqual([error.name, error.status, error.code, error.message], ["ServiceError", status, code, message]);
  }
});

test("a canvas operation refuses a host without the document; one that needs no canvas runs without it", async () => {
  // Every record of the registry that works on a canvas goes through the same refusal, before its handler.
  for (const op of docOps.filter(opNeedsCanvas)) {
    // The refusal must be thrown synchronously, as the wrapper made by `docOp` does; a rejected
    // promise would fail `assert.throws`. The empty input does no harm, since the handler behind
    // the wrapper is not reached.
    assert.throws(() => op.handler({ userId: "u", project: "p1", api: null }, {}), { message: noDocumentMessage(op.name) }, op.name);
  }
  assert.equal(noDocumentMessage("nodes_apply"), "nodes_apply: this host called the operation without the project's document, which it reads or changes.");
  const offCanvas = docOps.find((op) => op.name === "canvases_list")!;
  // The same sentence comes back as an error result here, not as a throw: `docOp` leaves
  // off-canvas handlers unwrapped, so they meet the null document themselves.
  assert.deepEqual(await offCanvas.handler({ userId: "u", project: "p1", api: null }, {}), fail2(noDocumentMessage("canvases_list")));
  const projectless = docOps.find((op) => op.name === "media_search_stock")!;
  // With no project and no `stock` service, the answer is about configuration, which shows that
  // the missing document did not stop the call.
  assert.match(textOf((await projectless.handler({ userId: "u", project: "", api: null }, { kind: "image", query: "sea" })) as ToolResult), /^media_search_stock: stock search is not configured/);
});

test("an account operation runs only with the hosted context", async () => {
  const me = accountOperations.find((op) => op.name === "me_get")!;
  // The handler runs before `assert.rejects` is entered, so a synchronous throw would fail the
  // test: this refusal has to be a rejected promise.
  await assert.rejects(Promise.resolve(me.handler({ userId: "u", project: "", api: null }, {})), { message: notHostedMessage("me_get") });
  const hosted = { userId: "u", project: "", api: null, orgId: "o1", orgRole: "org:admin", membershipActive: true, env: { appOrigin: "", apiOrigin: "" }, db: null as never };
  // `db` is null, so this answer has to come from the context's own fields.
  assert.deepEqual(await me.handler(hosted, {}), { object: "user", id: "u", org_id: "o1", org_role: "org:admin", membership_active: true });
});
