// The dev relay the shell starts: a token made for the run and only the shell's own page origins; the file that
// tells a stdio entry where the running app's relay is and which token it admits.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startRelay } from "@zorva/render";
import type { RoomRefusal } from "@zorva/render";
import { tempDir, upgradeStatus } from "@zorva/render/test-relay";
import { RELAY_ACCESS_FILE } from "../config/constants.ts";
import { MCP_DEFAULT_YWS_URL } from "../mcp-http/http.ts";
import { stdioRelayAccess } from "../mcp-stdio/access.ts";
import { devRelayAccess, readRelayAccess, removeRelayAccess, sameRelay, writeRelayAccess } from "../static/relay-access.ts";

test("the dev relay refuses a connection without the run's token or from another page's origin", async (t) => {
  const config = { byoAllowedOrigins: JSON.stringify(["http://localhost:5173", "http://127.0.0.1:5173"]), trustedOrigin: "http://localhost:5173" };
  const access = devRelayAccess(config);
  // The same config gives a different token on each call, so the token cannot be derived from the
  // settings.
  assert.notEqual(devRelayAccess(config).token, access.token, "a new token for every start");
  assert.ok(access.token.length >= 40);
  // Spreading the access object hands the relay its token and its origin rules together, just as
  // devRelayAccess returns them.
  const relay = await startRelay(0, { docsDir: tempDir(t, "dev-relay"), log: () => {}, ...access });
  t.after(() => relay.close());
  const room = `${relay.url}/p-dev?schema=2`;
  // Each row is a label, an address, the request headers and the expected status: 101 is an
  // accepted WebSocket upgrade, 401 a missing token, 403 a refused origin. The address already has
  // a query, so the token is added with "&". A request without an Origin header, as programs send
  // it, passes on the token alone.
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

test("the access file: this user only, replaced whole, unreadable shapes read as none, gone once removed", (t) => {
  const userData = tempDir(t, "access");
  const file = join(userData, RELAY_ACCESS_FILE);
  assert.equal(readRelayAccess(userData), null, "no file");
  // A leftover readable by all, and a leftover temporary file, do not widen the new file.
  writeFileSync(file, "{}", { mode: 0o644 });
  // Node applies a mode only when it creates a file, so writing over these leftovers in place
  // would keep their wider rights.
  writeFileSync(`${file}.tmp`, "half", { mode: 0o666 });
  writeRelayAccess(userData, { url: "ws://localhost:4100", token: "first" });
  writeRelayAccess(userData, { url: "ws://localhost:4200", token: "second" });
  // The mask strips the file type bits and leaves the permissions: read and write for the owner,
  // nothing for others.
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(readRelayAccess(userData), { url: "ws://localhost:4200", token: "second" });
  // The listing also proves that no temporary file stays behind.
  assert.deepEqual(readdirSync(userData), [RELAY_ACCESS_FILE]);
  // The rows cover empty text, broken JSON, JSON that is no record, a missing token, an empty url
  // and a url of the wrong type. Each has to read as null and must not throw.
  for (const text of ["", "not json", "null", "[]", '{"url":"ws://localhost:1"}', '{"url":"","token":"x"}', '{"url":1,"token":"x"}']) {
    writeFileSync(file, text);
    assert.equal(readRelayAccess(userData), null, text);
  }
  removeRelayAccess(userData);
  // The second removal finds no file and must still succeed.
  removeRelayAccess(userData);
  assert.deepEqual(readdirSync(userData), []);
});

test("the stdio entry's relay and token: the app's file without YWS_TOKEN, and its token only for the app's relay", (t) => {
  const userData = tempDir(t, "stdio-access");
  const none = tempDir(t, "stdio-none");
  writeRelayAccess(userData, { url: "ws://localhost:4321", token: "run-token" });
  // The token comes either as a fixed string or as a function that looks it up when called; this
  // evens out the two.
  const token = (access: ReturnType<typeof stdioRelayAccess>) => (typeof access.ywsToken === "function" ? access.ywsToken() : access.ywsToken);
  // Each row is a label, the environment, the user data folder, and the expected address and
  // token. A given YWS_URL comes back exactly as written, trailing slash included, even where it
  // is recognised as the app's own relay.
  const cases: Array<[string, Record<string, string>, string, string, string]> = [
    ["nothing set: the running app's relay", {}, userData, "ws://localhost:4321", "run-token"],
    ["the same relay by address", { YWS_URL: "ws://127.0.0.1:4321/" }, userData, "ws://127.0.0.1:4321/", "run-token"],
    ["another relay never sees the app's token", { YWS_URL: "ws://localhost:9999" }, userData, "ws://localhost:9999", ""],
    ["another host never sees it", { YWS_URL: "ws://relay.example:4321" }, userData, "ws://relay.example:4321", ""],
    ["YWS_TOKEN wins over the file's token", { YWS_TOKEN: "mine" }, userData, "ws://localhost:4321", "mine"],
    ["no app running", {}, none, MCP_DEFAULT_YWS_URL, ""],
  ];
  for (const [label, env, folder, url, expected] of cases) {
    const access = stdioRelayAccess(env, folder);
    assert.equal(access.ywsUrl, url, label);
    assert.equal(token(access), expected, label);
  }
  // The token is read at each connection: the app may restart after the entry.
  const later = stdioRelayAccess({}, none);
  writeRelayAccess(none, { url: MCP_DEFAULT_YWS_URL, token: "later" });
  assert.equal(token(later), "later");

  // The loopback names count as one host, and a bare trailing slash makes no difference.
  assert.ok(sameRelay("ws://localhost:1/", "ws://[::1]:1"));
  // A different scheme, port or path makes another relay. An address that cannot be parsed equals
  // nothing, not even itself, so a token is never matched to it.
  for (const [a, b] of [["ws://localhost:1", "wss://localhost:1"], ["ws://localhost:1", "ws://localhost:2"], ["ws://localhost:1/a", "ws://localhost:1/b"], ["nope", "nope"]]) {
    assert.equal(sameRelay(a!, b!), false, `${a} ${b}`);
  }
});

test("a refusal names its cause and the fix, never a retry and never the token", (t) => {
  const userData = tempDir(t, "stdio-refused");
  // The file is never written in this test; a message about the token has to name its path all the
  // same.
  const file = join(userData, RELAY_ACCESS_FILE);
  const url = "ws://localhost:4321";
  const refusal = (status: number, hadToken: boolean): RoomRefusal => ({ status, hadToken, url });
  // Each row is a label, the environment, the refusal, and the patterns that must all occur in the
  // message. The second and third rows have the same refusal, so only YWS_TOKEN in the environment
  // decides which remedy is named.
  const cases: Array<[string, Record<string, string>, RoomRefusal, RegExp[]]> = [
    ["no app token", {}, refusal(401, false), [/asks for the running app's token and this MCP server has none \(HTTP 401\)/, /Start the app \(npm start\)/]],
    ["a stale file", {}, refusal(401, true), [/refused the token this MCP server sent \(HTTP 401\)/, /Start the app \(npm start\)/]],
    ["a wrong YWS_TOKEN", { YWS_TOKEN: "wrong" }, refusal(401, true), [/refused the token/, /YWS_TOKEN does not hold the running app's relay token: unset it/]],
    ["another name for the host", {}, refusal(403, false), [/HTTP 403/, /Set YWS_URL to ws:\/\/localhost:<relay port>/]],
  ];
  for (const [label, env, given, patterns] of cases) {
    const text = stdioRelayAccess(env, userData).refusedMessage(given);
    for (const pattern of patterns) assert.match(text, pattern, label);
    assert.ok(text.includes(url), label);
    // A 403 is about the host name and not the token, so its message need not mention the file.
    assert.ok(given.status === 403 || text.includes(file), `${label}: names the file`);
    // In the third row "wrong" is the token itself, so its presence in the text would mean that
    // the message gives the token away.
    assert.doesNotMatch(text, /retry|shortly|wrong/i, label);
  }
});
