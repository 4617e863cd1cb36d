import { test } from "node:test";
import assert from "node:assert/strict";
import {
  DESTRUCTIVE, MCP_APP_SERVER_CAPABILITIES, READ_ONLY, WRITE, forAudience, isDocOp, onSurface, opAudiences, opSurfaces,
  operationContract,
} from "./contract.ts";
import { ServiceError, fail2, forbidden, notFound, ok, text2, unprocessable } from "./results.ts";

test("contracts, presets and the selection predicates", () => {
  assert.deepEqual(operationContract(["read"], ["mcp"], "chat", "first-party"), {
    requiredScopes: ["read"], surfaces: ["mcp"], capability: "chat", audiences: ["first-party"],
  });
  assert.deepEqual(operationContract(["read"], ["mcp"], "core", "all").audiences, ["first-party", "external"]);
  assert.deepEqual(DESTRUCTIVE, { ...WRITE, destructiveHint: true });
  assert.deepEqual(Object.keys(READ_ONLY), ["readOnlyHint", "destructiveHint", "idempotentHint", "openWorldHint"]);

  // Records from other hosts may carry anything in these fields.
  const odd = { surfaces: "mcp", audiences: { external: true }, scope: "DOC" };
  assert.deepEqual([opSurfaces(odd), opAudiences(odd)], [[], []]);
  assert.equal(onSurface(odd, "mcp"), false);
  assert.equal(forAudience(odd, "external"), false);
  assert.equal(isDocOp(odd), false);
  assert.equal(onSurface({ surfaces: ["rest", "mcp"] }, "mcp"), true);
  assert.deepEqual(MCP_APP_SERVER_CAPABILITIES, { extensions: { "io.modelcontextprotocol/ui": {} } });
});

test("tool results and service errors", () => {
  assert.deepEqual(ok(), { content: [{ type: "text", text: '{\n  "ok": true\n}' }] });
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
