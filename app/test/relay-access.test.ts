// The dev relay the shell starts: a token made for the run and only the shell's own page origins.
import { test } from "node:test";
import assert from "node:assert/strict";
import { startRelay } from "@zorva/render";
import { tempDir, upgradeStatus } from "@zorva/render/test-relay";
import { devRelayAccess } from "../shell/relay-access.ts";

test("the dev relay refuses a connection without the run's token or from another page's origin", async (t) => {
  const config = { byoAllowedOrigins: JSON.stringify(["http://localhost:5173", "http://127.0.0.1:5173"]), trustedOrigin: "http://localhost:5173" };
  const access = devRelayAccess(config);
  assert.notEqual(devRelayAccess(config).token, access.token, "a new token for every start");
  assert.ok(access.token.length >= 40);
  const relay = await startRelay(0, { docsDir: tempDir(t, "dev-relay"), log: () => {}, ...access });
  t.after(() => relay.close());
  const room = `${relay.url}/p-dev?schema=2`;
  const cases: Array<[string, string, Record<string, string>, number]> = [
    ["no token", room, {}, 401],
    ["no token, from the editor's page", room, { origin: "http://localhost:5173" }, 401],
    ["the token, from a program", `${room}&token=${access.token}`, {}, 101],
    ["the token, from the editor's page", `${room}&token=${access.token}`, { origin: "http://localhost:5173" }, 101],
    ["the token, from the editor's page by address", `${room}&token=${access.token}`, { origin: "http://127.0.0.1:5173" }, 101],
    ["the token, from another loopback port's page", `${room}&token=${access.token}`, { origin: "http://localhost:8080" }, 403],
    ["the token, from another site", `${room}&token=${access.token}`, { origin: "https://evil.test" }, 403],
  ];
  for (const [what, address, headers, status] of cases) assert.equal(await upgradeStatus(address, headers), status, what);
});
