import { test } from "node:test";
import assert from "node:assert/strict";
import { usePostgres } from "@zorva/db/test-postgres";
import { projects } from "@zorva/db";
import type { ToolResult } from "@zorva/core";
import { proxyCall } from "../src/local-mcp/hosted.ts";
import { startHostedStandIn } from "../src/outside/hosted-service.ts";
import { brokerStandIn, deliveryStandIn, publishingStandIn } from "../src/outside/hosted-services.ts";

const pg = usePostgres();
const env = { appOrigin: "https://app.test", apiOrigin: "https://api.test" };
/**
 * The two identities differ only in userId, so a different answer for tok-u2 can't come from org,
 * role or membership.
 */
const identities = {
  "tok-u1": { userId: "u1", orgId: "orgA", orgRole: "org:member", membershipActive: true },
  "tok-u2": { userId: "u2", orgId: "orgA", orgRole: "org:member", membershipActive: true },
};
/**
 * Reads the first content item as text without checking it; a result with empty content throws
 * here and fails the test.
 */
const textOf = (result: ToolResult): string => (result.content[0] as { text: string }).text;

test("hosted stand-in with broker, publisher and delivery: what reaches each and what comes back", { skip: pg.skip }, async (t) => {
  const { db } = await pg.server().database();
  // p1 belongs to u1. The publishing calls below rest on this: u1 may publish it, u2 of the same
  // org may not.
  await db.insert(projects).values({ id: "p1", orgId: "orgA", createdByUserId: "u1" });
  const broker = brokerStandIn({
    connections: [
      { id: "c1", orgId: "orgA", appId: "brevo", name: "News", kind: "secret", status: "connected", config: { baseUrl: "https://api.brevo.test/v3" } },
    ],
  });
  // Gives the provider name for a connection id: a target on c1 comes back with provider "email"
  // in the receipt below.
  const publisher = publishingStandIn({ c1: "email" });
  const delivery = deliveryStandIn();
  const hosted = await startHostedStandIn({
    db, identities, env,
    services: () => ({ connections: broker, releases: publisher, conversationAttach: (path) => delivery.attach(path) }),
  });
  t.after(() => hosted.close());
  const call = (name: string, args: Record<string, unknown>, token = "tok-u1") => proxyCall({ url: hosted.url, token }, null, name, args);

  // Two of the three headers carry credentials, in different letter case. Only X-Trace may reach
  // the broker, while the call itself still succeeds.
  const sent = await call("connections_write", {
    connectionId: "c1", path: "/smtp/email", method: "POST", body: { to: "a@b.test" },
    headers: { "api-key": "stolen", Authorization: "Bearer x", "X-Trace": "1" },
  });
  assert.deepEqual(sent.structuredContent, { status: "ok", http_status: 200, body: { method: "POST", path: "/smtp/email" } });
  assert.deepEqual(broker.requests.map((r) => r.headers), [{ "X-Trace": "1" }]);
  // An absolute URL on another host than the connection's baseUrl. The count stays at the one
  // request from before and `refused` stays empty, so the answer came from the handler and not
  // from the broker.
  const outside = await call("connections_read", { connectionId: "c1", path: "https://evil.test/x" });
  assert.deepEqual(outside.structuredContent, { status: "error", message: "That URL is outside this connection." });
  assert.equal(broker.requests.length, 1, "the handler refused before the broker");
  assert.deepEqual(broker.refused, []);
  // The broker holds its own line: a request that leaves the connection or brings a credential is refused.
  const stray = { orgId: "orgA", userId: "u1", connectionId: "c1", method: "GET" };
  // Called directly, past the hosted handler. A path that starts with two slashes names a host of
  // its own when resolved against a base URL, so it has to be refused although it has no scheme.
  assert.equal((await broker.request({ ...stray, path: "//evil.test/x" })).message, "That URL is outside this connection.");
  // The tool call above had its credential headers dropped; the broker itself refuses the whole
  // request instead, and the upper-case name shows that letter case makes no difference.
  assert.equal((await broker.request({ ...stray, path: "/x", headers: { "API-KEY": "k" } })).status, "error");
  assert.equal(broker.refused.length, 2);

  // The time goes in without milliseconds and comes back as 09:00:00.000Z, so the receipt holds a
  // normalised time and not the caller's string.
  const receipt = await call("publishing_create", {
    projectId: "p1", canvasId: "cv1", source: { sourceKind: "frame", frameId: "f1", outputKind: "static" },
    targets: [{ connectionId: "c1", channelExternalId: "team@studio.test", title: "Launch" }], scheduledAt: "2026-03-01T09:00:00Z",
  });
  assert.deepEqual(receipt.structuredContent, {
    id: "rel_1", status: "scheduled", scheduled_at: "2026-03-01T09:00:00.000Z",
    targets: [{ provider: "email", channel: "team@studio.test", status: "pending" }],
    note: "On the user’s calendar — they can adjust or cancel it there.",
  });
  // The same project and source with u2's token. `created` still holding one entry shows that the
  // permission check comes before the publisher is reached.
  const editor = await call("publishing_create", {
    projectId: "p1", canvasId: "cv1", source: { sourceKind: "frame", frameId: "f1", outputKind: "static" },
    targets: [{ connectionId: "c1", channelExternalId: "x" }],
  }, "tok-u2");
  assert.deepEqual([editor.isError, textOf(editor)], [true, 'You do not have permission to publish project "p1".']);
  assert.equal(publisher.created.length, 1);

  assert.deepEqual((await call("conversation_attach", { path: "reports/q1.pdf" })).structuredContent, { attached: true, path: "reports/q1.pdf" });
  assert.equal(
    (await call("conversation_attach", { path: "../secrets.txt" })).structuredContent?.error,
    "invalid_path",
  );
  // Only the accepted path is here: the one that climbs out with ".." was answered before delivery
  // saw it.
  assert.deepEqual(delivery.paths, ["reports/q1.pdf"]);
});

test("hosted stand-in: a failing broker, publisher or delivery answers as an error result", { skip: pg.skip }, async (t) => {
  const { db } = await pg.server().database();
  await db.insert(projects).values({ id: "p1", orgId: "orgA", createdByUserId: "u1" });
  const broker = brokerStandIn({
    connections: [{ id: "c1", appId: "resend", name: "Mail", kind: "secret", status: "connected", config: {} }],
    // Throws from inside the broker's reply, so the read has to pass the handler's own checks
    // first for this message to appear.
    reply: () => { throw new Error("broker unreachable"); },
  });
  const hosted = await startHostedStandIn({
    db, identities, env,
    services: () => ({
      connections: broker,
      releases: publishingStandIn({}, new Error("publisher down")),
      conversationAttach: (path) => deliveryStandIn(new Error("no conversation")).attach(path),
    }),
  });
  t.after(() => hosted.close());
  const call = (name: string, args: Record<string, unknown>) => proxyCall({ url: hosted.url, token: "tok-u1" }, null, name, args);
  // The awaits inside the array run one after another, so the answers stand in the order of the
  // calls. A call that rejected instead of giving an error result would end the test here.
  const answers = [
    await call("connections_read", { connectionId: "c1", path: "/emails" }),
    await call("publishing_create", {
      projectId: "p1", canvasId: "cv1", source: { sourceKind: "frame", frameId: "f1", outputKind: "static" },
      targets: [{ connectionId: "c1", channelExternalId: "x" }],
    }),
    await call("conversation_attach", { path: "a.pdf" }),
  ];
  assert.deepEqual(answers.map((a) => [a.isError, textOf(a)]), [
    [true, "broker unreachable"], [true, "publisher down"], [true, "no conversation"],
  ]);
});
