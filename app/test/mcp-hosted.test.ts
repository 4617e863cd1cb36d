import { test } from "node:test";
import assert from "node:assert/strict";
import { startHostedStandIn } from "@zorva/render/test-hosted";
import { usePostgres } from "@zorva/db/test-postgres";
import { httpClient, spawnMcpHttp, spawnRelay, tempDir, textOf } from "./support/mcp-harness.ts";

const pg = usePostgres();

async function rooms(base: string): Promise<string[]> {
  return ((await (await fetch(`${base}/info`)).json()) as { rooms: string[] }).rooms;
}

// A truthy `pg.skip` makes the runner pass over the whole test.
test("the desktop's MCP entry forwards account operations to the hosted service, which answers from its database", { skip: pg.skip }, async (t) => {
  const token = "seat-token-47a";
  const { db } = await pg.server().database();
  // The identity behind the token has to agree with the seat user and organisation given to the
  // entry below, u1 and orgA.
  const hosted = await startHostedStandIn({
    db,
    identities: { [token]: { userId: "u1", orgId: "orgA", orgRole: "org:admin", membershipActive: true } },
    env: { appOrigin: "https://app.test", apiOrigin: "https://api.test" },
  });
  t.after(() => hosted.close());
  const relay = await spawnRelay(t, tempDir(t, "docs"), { token });
  const entry = await spawnMcpHttp(t, {
    YWS_URL: relay.url, YWS_TOKEN: token, ZORVA_PROXY_MCP_URL: hosted.url, ZORVA_SEAT_USER: "u1", ZORVA_SEAT_ORG: "orgA",
  });
  const client = await httpClient(t, `${entry.base}/mcp`);
  assert.equal((await client.listTools()).tools.length, 64);

  const created = await client.callTool({ name: "projects_create", arguments: { name: "Launch film" } });
  assert.equal(created.isError, undefined, textOf(created));
  const project = created.structuredContent as { id: string; name: string; accessRole: string };
  assert.deepEqual([project.name, project.accessRole], ["Launch film", "manager"]);
  // The text part repeats the structured content, so clients that read either one get the same
  // record.
  assert.deepEqual(JSON.parse(textOf(created)), project);

  const listed = await client.callTool({ name: "projects_list", arguments: {} });
  assert.deepEqual((JSON.parse(textOf(listed)) as { data: Array<{ id: string }> }).data.map((p) => p.id), [project.id]);
  assert.deepEqual(JSON.parse(textOf(await client.callTool({ name: "me_get", arguments: {} }))), {
    object: "user", id: "u1", org_id: "orgA", org_role: "org:admin", membership_active: true,
  });
  const opened = await client.callTool({ name: "projects_open", arguments: { id: project.id } });
  assert.equal((opened.structuredContent as { type: string }).type, "zorva.project.preview");

  // The seat check asks the hosted service: an unknown project joins nothing, a known one its room.
  const refused = await client.callTool({ name: "canvases_list", arguments: { projectId: "nope" } });
  assert.equal(textOf(refused), 'No project "nope" on your seat — nothing was created or joined. projects_list shows valid ids.');
  assert.deepEqual(await rooms(entry.base), []);
  const present = await client.callTool({ name: "presence_get", arguments: { projectId: project.id } });
  assert.equal(present.isError, undefined, textOf(present));
  assert.deepEqual(await rooms(entry.base), [project.id]);
  // One lookup per project id, in the order of the calls, including the id that was refused.
  assert.deepEqual(
    hosted.calls.filter((c) => c.name === "projects_get").map((c) => c.arguments),
    [{ id: "nope" }, { id: project.id }],
  );
});
