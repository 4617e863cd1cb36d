// Connection requests through the broker and attachments to the conversation: no database is needed, the
// handlers only pass input to the host's services and relay their answers.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { HostedDatabase } from "@zorva/db";
import type { BrokerReply, BrokerRequest, ConnectionRow, HostedOperationContext } from "../src/account/context.ts";
import { ServiceError } from "../src/operations/results.ts";
import { callOp, hostedContext } from "./support/hosted-context.ts";

/**
 * A handler that tried to use the database would throw on null, so these tests also prove that the
 * operations work without one.
 */
const noDb = null as unknown as HostedDatabase;
const ctx = (fields: Partial<HostedOperationContext> = {}) => hostedContext(noDb, fields);

/**
 * The rows cover the differences the handlers must deal with: an address under baseUrl or under
 * url, a connection in error state, and an additional field, secretish, that the list must not
 * pass on.
 */
const ROWS: ConnectionRow[] = [
  { id: "c1", appId: "resend", name: "Mail", kind: "secret", status: "connected", config: { baseUrl: "https://api.mail.test/v1" }, secretish: "x" },
  { id: "c3", appId: "brevo", name: "Newsletter", kind: "secret", status: "connected", config: { baseUrl: "https://api.brevo.test/v3" } },
  { id: "c2", appId: "linear", name: "Issues", kind: "mcp", status: "error", config: { url: "https://mcp.issues.test/mcp" } },
];

/**
 * Stands in for the host's broker. It records the requests it receives, so a test can inspect what
 * was sent or prove that nothing was. A reply given as a function is called at request time, which
 * lets a test make the broker throw.
 */
function brokerWith(reply: BrokerReply | (() => never) = { status: "ok", httpStatus: 200, body: { sent: true } }) {
  const requests: BrokerRequest[] = [];
  const connections = {
    // Only orgA has connections, so a context for orgB makes the same ids unknown.
    list: async (orgId: string) => (orgId === "orgA" ? ROWS : []),
    request: async (request: BrokerRequest) => {
      // Recorded before replying, so a request is kept even when the reply throws.
      requests.push(request);
      return typeof reply === "function" ? reply() : reply;
    },
  };
  return { requests, connections };
}

test("connections: no service on the host, the list, and the membership guard", async () => {
  const unavailable = { status: "error", message: "Connectors are not configured on this host." };
  assert.deepEqual(await callOp("connections_list", ctx()), { object: "list", data: [] });
  // Without the service, reading and writing resolve to an error value instead of rejecting, while
  // the list is simply empty.
  assert.deepEqual(await callOp("connections_read", ctx(), { connectionId: "c1", path: "/emails" }), unavailable);
  assert.deepEqual(await callOp("connections_write", ctx(), { connectionId: "c1", path: "/emails", method: "POST" }), unavailable);

  const { connections } = brokerWith();
  const list = await callOp("connections_list", ctx({ connections }));
  // The comparison is exact: appId is renamed to app, and secretish must be absent.
  assert.deepEqual(list, {
    object: "list",
    data: [
      { id: "c1", app: "resend", name: "Mail", kind: "secret", status: "connected", config: { baseUrl: "https://api.mail.test/v1" } },
      { id: "c3", app: "brevo", name: "Newsletter", kind: "secret", status: "connected", config: { baseUrl: "https://api.brevo.test/v3" } },
      { id: "c2", app: "linear", name: "Issues", kind: "mcp", status: "error", config: { url: "https://mcp.issues.test/mcp" } },
    ],
  });
  // The list ignores the input, so one argument object serves both operations.
  for (const name of ["connections_list", "connections_read"]) {
    await assert.rejects(
      callOp(name, ctx({ connections, membershipActive: false }), { connectionId: "c1", path: "/x" }),
      (e: unknown) => e instanceof ServiceError && e.status === 403 && e.message === "Your membership in this organization is not active.",
    );
  }
});

test("connections_read and _write: methods, replies and what reaches the broker", async () => {
  const { requests, connections } = brokerWith();
  const read = await callOp("connections_read", ctx({ connections }), { connectionId: "c1", path: "/emails" });
  // The broker's httpStatus is renamed to http_status on the way out; the body passes unchanged.
  assert.deepEqual(read, { status: "ok", http_status: 200, body: { sent: true } });
  // The strict comparison also proves that no headers or body key is sent when the caller gave
  // none, not even one set to undefined. GET is the default method for reading.
  assert.deepEqual(requests[0], { orgId: "orgA", userId: "u1", connectionId: "c1", method: "GET", path: "/emails" });
  await callOp("connections_read", ctx({ connections }), { connectionId: "c1", path: "/emails", method: "HEAD" });
  assert.equal(requests[1].method, "HEAD");
  // Reading accepts GET and HEAD but not POST. Writing refuses GET and, as the third case shows,
  // has no default method.
  await assert.rejects(callOp("connections_read", ctx({ connections }), { connectionId: "c1", path: "/x", method: "POST" }));
  await assert.rejects(callOp("connections_write", ctx({ connections }), { connectionId: "c1", path: "/x", method: "GET" }));
  await assert.rejects(callOp("connections_write", ctx({ connections }), { connectionId: "c1", path: "/x" }));

  await callOp("connections_write", ctx({ connections }), {
    connectionId: "c1", path: "https://api.mail.test/v1/emails", method: "POST", body: { to: "a@b.test" },
    headers: { Authorization: "Bearer stolen", "proxy-authorization": "x", COOKIE: "s=1", Host: "evil.test", "X-Trace": "t1" },
  });
  // Four of the five headers are gone although their names are written in mixed case, so names are
  // compared without regard to case. The absolute path is kept because it lies on the connection's
  // origin.
  assert.deepEqual(requests[2], {
    orgId: "orgA", userId: "u1", connectionId: "c1", method: "POST", path: "https://api.mail.test/v1/emails",
    headers: { "X-Trace": "t1" }, body: { to: "a@b.test" },
  });

  // The app's own credential header is the broker's to set.
  await callOp("connections_write", ctx({ connections }), {
    connectionId: "c3", path: "/smtp/email", method: "POST", headers: { "API-Key": "mine", "Content-Type": "application/json" },
  });
  // Only the credential header goes, despite its different capitals; the content type sent beside
  // it is kept.
  assert.deepEqual(requests[3].headers, { "Content-Type": "application/json" });

  // Absolute URLs must stay on the connection's origin, however they are spelled.
  const before = requests.length;
  // A URL parser reads backslashes as slashes in web addresses and strips leading spaces, so the
  // second to fourth entries are absolute too. The others differ in scheme or port, or merely
  // begin with the right host name, as api.mail.test.evil.test does.
  for (const path of [
    "https://evil.test/steal", "//evil.test/x", "\\\\evil.test\\x", " https://evil.test/", "http://api.mail.test:8443/v1",
    "ftp://api.mail.test/v1", "javascript:alert(1)", "https://api.mail.test.evil.test/",
  ]) {
    assert.deepEqual(
      await callOp("connections_read", ctx({ connections }), { connectionId: "c1", path }),
      { status: "error", message: "That URL is outside this connection." },
      path,
    );
  }
  // The MCP connection's origin comes from its url; a connection of another organisation is not found.
  await callOp("connections_read", ctx({ connections }), { connectionId: "c2", path: "https://mcp.issues.test/other" });
  // The increase of one is the c2 request; the eight refused paths were stopped before the broker.
  // That connection has status "error", which does not block the call.
  assert.equal(requests.length, before + 1);
  assert.deepEqual(
    await callOp("connections_read", ctx({ connections, orgId: "orgB" }), { connectionId: "c1", path: "/x" }),
    { status: "error", message: 'Connection "c1" not found.' },
  );
  assert.equal(requests.length, before + 1);

  // Pairs of a broker reply and the answer expected from it. An error without a message gets a
  // general one, a given message is relayed, and a status other than "error" is reported as ok
  // with its HTTP status, here 418.
  const replies: Array<[BrokerReply, unknown]> = [
    [{ status: "error" }, { status: "error", message: "The request failed." }],
    [{ status: "error", message: "Rejected by the user: wrong list" }, { status: "error", message: "Rejected by the user: wrong list" }],
    [{ status: "weird", httpStatus: 418, body: "teapot" }, { status: "ok", http_status: 418, body: "teapot" }],
  ];
  for (const [reply, answer] of replies) {
    assert.deepEqual(await callOp("connections_read", ctx({ connections: brokerWith(reply).connections }), { connectionId: "c1", path: "/x" }), answer);
  }
  // A broker that throws is not caught: the host's error handling answers.
  const broken = brokerWith(() => { throw new Error("broker down"); });
  await assert.rejects(callOp("connections_read", ctx({ connections: broken.connections }), { connectionId: "c1", path: "/x" }), /broker down/);
});

test("the broker gets no header that steers the request, and the path in the form that was checked", async () => {
  const { requests, connections } = brokerWith();
  // The fields are spread last, so a test can override the path or method as well as add headers.
  const write = (fields: Record<string, unknown>) =>
    callOp("connections_write", ctx({ connections }), { connectionId: "c1", path: "/emails", method: "POST", ...fields });
  // The headers to be dropped fall into groups: method overrides, connection and framing headers,
  // forwarding and URL rewriting, and malformed entries. The malformed ones have a space, control
  // character, non-ASCII letter or nothing at all as the name, or a line break or NUL in the
  // value. A tab is refused in a name but allowed inside a value.
  await write({
    headers: {
      "X-HTTP-Method-Override": "DELETE", "x-http-method": "DELETE", "X-Method-Override": "PUT",
      "Transfer-Encoding": "chunked", "Content-Length": "0", Connection: "close", Upgrade: "h2c", TE: "trailers",
      "Keep-Alive": "timeout=5", Trailer: "X-Sig",
      Forwarded: "for=1.2.3.4;host=admin.internal", "X-Forwarded-For": "127.0.0.1", "x-forwarded-host": "admin.internal", "X-Forwarded-Proto": "http",
      "X-Original-URL": "/admin", "X-Rewrite-URL": "/admin",
      "Authorization ": "Bearer stolen", " Cookie": "s=1", "X Trace": "t", "X-Bad\u0000": "1", "X-Tab\t": "1", "Säge": "1", "": "empty",
      "X-Split": "a\r\nAuthorization: Bearer stolen", "X-Nul": "a\u0000b",
      // Ordinary headers pass as they are.
      "Content-Type": "application/json", Accept: "application/json", "Idempotency-Key": "k-42", "X-Trace-Id": "t1", "If-Match": "\"v3\"",
      "X-Request-Note": "tab\tinside is fine",
    },
  });
  assert.deepEqual(requests[0]!.headers, {
    "Content-Type": "application/json", Accept: "application/json", "Idempotency-Key": "k-42", "X-Trace-Id": "t1", "If-Match": "\"v3\"",
    "X-Request-Note": "tab\tinside is fine",
  });

  // Paths as a URL parser reads them: dot segments resolved, relative paths kept relative for the broker's base.
  const paths: Array<[string, string, string]> = [
    ["c1", "/emails", "/emails"],
    ["c1", "emails/42", "emails/42"],
    ["c1", "/v1/./emails/../domains?x=1#top", "/v1/domains?x=1#top"],
    ["c1", "a/b/../../../c", "c"],
    ["c1", "/%2e%2e/admin", "/admin"],
    ["c1", "/emails\\42", "/emails/42"],
    ["c1", "  /emails", "/emails"],
    ["c1", "/caf\u00e9 menu", "/caf%C3%A9%20menu"],
    ["c1", "https://api.mail.test/v1/../v2/emails", "https://api.mail.test/v2/emails"],
    ["c1", "HTTPS://API.MAIL.TEST:443/v1/emails", "https://api.mail.test/v1/emails"],
    ["c1", "https://api.mail.test\\v1\\emails", "https://api.mail.test/v1/emails"],
    ["c1", "https:api.mail.test/v1", "https://api.mail.test/v1"],
  ];
  // Two entries traced: in "a/b/../../../c" the first two steps up cancel b and a, the third has
  // nothing left to remove, and "c" remains. In "/%2e%2e/admin" the encoded dots count as ".." and
  // vanish at the root, giving "/admin".
  for (const [connectionId, path, sent] of paths) {
    // Empties the array in place, because the broker keeps pushing to this same one; a new array
    // would not receive the requests.
    requests.length = 0;
    const answer = await callOp("connections_read", ctx({ connections }), { connectionId, path });
    assert.deepEqual(answer, { status: "ok", http_status: 200, body: { sent: true } }, path);
    assert.equal(requests[0]!.path, sent, JSON.stringify(path));
  }
  // The origin rule reads the same form: a user part or a backslash cannot move the host past the check.
  requests.length = 0;
  // Text before an @ is a user part, so the host of the first and third is evil.test. In the
  // second the backslash ends the host early, with the same result. In the fourth the dots move
  // within the path and leave the host alone.
  for (const path of ["https://api.mail.test@evil.test/", "https://evil.test\\@api.mail.test/", "https://api.mail.test%2f@evil.test/", "https://evil.test/..//api.mail.test/"]) {
    assert.deepEqual(
      await callOp("connections_read", ctx({ connections }), { connectionId: "c1", path }),
      { status: "error", message: "That URL is outside this connection." },
      path,
    );
  }
  assert.equal(requests.length, 0);
});

test("conversation_attach: the path rule, then the delivery", async () => {
  const invalid = { error: "invalid_path", message: 'Give a workspace-relative path without ".." or a leading slash.' };
  // Filled by the stub below, so the test can tell a refused path from one that was handed over.
  const delivered: string[] = [];
  const conversationAttach = async (path: string) => { delivered.push(path); return { attached: path }; };
  // Two dots are refused wherever they stand, even inside a name such as "a..b". So are drive
  // prefixes, backslashes and control characters, including the tab.
  for (const path of ["/x", "a..b", "../up.pdf", "C:\\x", "c:x", "a\\b", "\\x", "a\nb", "a\rb", "a\u0000b", "a\tb"]) {
    assert.deepEqual(await callOp("conversation_attach", ctx({ conversationAttach }), { path }), invalid, JSON.stringify(path));
    // An invalid path is reported before a missing service.
    assert.deepEqual(await callOp("conversation_attach", ctx(), { path }), invalid);
  }
  // Too long a path rejects the call instead of returning the invalid_path answer; 200 characters,
  // used below, still pass.
  await assert.rejects(callOp("conversation_attach", ctx({ conversationAttach }), { path: "a".repeat(201) }));
  // None of the refused paths reached the host's service.
  assert.deepEqual(delivered, []);
  for (const path of ["report.pdf", "reports/q1.pdf", "a".repeat(200)]) {
    assert.deepEqual(await callOp("conversation_attach", ctx({ conversationAttach }), { path }), { attached: path });
  }
  // The paths arrive unchanged and in the order of the calls.
  assert.deepEqual(delivered, ["report.pdf", "reports/q1.pdf", "a".repeat(200)]);
  // With a valid path the missing service is what gets reported, as a returned value and not as a
  // rejection.
  assert.deepEqual(
    await callOp("conversation_attach", ctx(), { path: "reports/q1.pdf" }),
    { error: "unavailable", message: "Attachments are not available on this host." },
  );
});
