import { test } from "node:test";
import assert from "node:assert/strict";
import { BrowserManager, BrowserRpcServer } from "./index.ts";

test("the browser RPC server: variables once listening, a bearer kept for the same scope and redrawn on change or invalidation", async (t) => {
  const manager = new BrowserManager({ window: null, userData: "/tmp", downloads: "/tmp", available: false });
  const rpc = new BrowserRpcServer(manager);
  assert.deepEqual(rpc.scope("p1"), {}, "no port yet: the empty record");
  await rpc.start();
  await rpc.start();
  t.after(() => rpc.close());
  const first = rpc.scope("p1");
  assert.match(first.ZORVA_BROWSER_RPC_URL!, /^http:\/\/127\.0\.0\.1:\d+\/v1$/);
  assert.match(first.ZORVA_BROWSER_RPC_TOKEN!, /^[\w-]{43}$/);
  assert.equal(first.ZORVA_BROWSER_PROJECT_ID, "p1");
  assert.deepEqual(rpc.scope("p1"), first, "the same scope keeps its bearer and generation");
  const second = rpc.scope("p2");
  assert.notEqual(second.ZORVA_BROWSER_RPC_TOKEN, first.ZORVA_BROWSER_RPC_TOKEN);
  assert.notEqual(second.ZORVA_BROWSER_GENERATION, first.ZORVA_BROWSER_GENERATION);
  assert.throws(() => rpc.scope("bad id"), { code: "invalid_project", message: "The browser project scope is invalid." });

  const url = second.ZORVA_BROWSER_RPC_URL!;
  const call = (token: string) => fetch(`${url}/tabs`, { method: "POST", headers: { authorization: `Bearer ${token}` } }).then(async (r) => [r.status, await r.json()]);
  assert.deepEqual(await call(second.ZORVA_BROWSER_RPC_TOKEN!), [503, { ok: false, error: { code: "browser_unavailable", message: "Browser is available only inside an active local desktop project." } }]);
  rpc.invalidate("turn_replaced");
  assert.equal((await call(second.ZORVA_BROWSER_RPC_TOKEN!))[0], 401, "the bearer the MCP child held stops working");
  await rpc.close();
  assert.deepEqual(rpc.environment, {});
});
