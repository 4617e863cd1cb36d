// The browser RPC over real loopback HTTP against the model-engine manager: transport, bearer, body and envelope
// checks, the manager's own refusals, the time-out that aborts a queued action, and the reply limit.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../platform/index.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import { BrowserManager, BrowserRpcServer, MAX_BODY, rpcClient, type RpcRequest } from "./index.ts";

/**
 * Sends one request and resolves to status, parsed JSON body (null when empty) and response
 * headers. It uses node's `request` because callers set their own Host header, which `fetch` does
 * not let them do.
 */
function post(url: string, body: string | Buffer, headers: Record<string, string> = {}, method = "POST"): Promise<[number, any, Record<string, unknown>]> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve([res.statusCode ?? 0, text ? JSON.parse(text) : null, res.headers]);
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A socket that sends the start of a request and nothing more; `closed` tells when the server ended it. */
function halfOpen(port: number, text: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  // Resolves once connected, so a caller holds the socket while the server is still waiting for
  // the rest. `closed` yields all the text received up to the close, which is how a test reads a
  // raw status line.
  return new Promise((resolve, reject) => {
    let answer = "";
    const socket = connect(port, "127.0.0.1", () => {
      if (text !== "") socket.write(text);
      // `closed` is declared further down, but this callback runs only after the executor has
      // finished, so the constant is set by then.
      resolve({ socket, closed });
    });
    const closed = new Promise<string>((done) => socket.on("close", () => done(answer)));
    socket.on("data", (c) => (answer += c));
    // This listener stays for the socket's whole life. The `once` below is gone after the first
    // error, and a later reset without any listener would be thrown as an uncaught exception.
    socket.on("error", () => {});
    socket.once("error", reject);
  });
}

/**
 * Builds a manager on the model engine with a real server in front of it, scoped to "proj". The
 * url, bearer and envelope it returns are those of that first scope: a test that rescopes or
 * invalidates must take fresh values from the server.
 */
async function rig(t: { after: (fn: () => unknown) => void }, limits: { headersTimeoutMs?: number; bodyTimeoutMs?: number } = {}) {
  const userData = mkdtempSync(join(tmpdir(), "zorva-rpc-"));
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  const manager = new BrowserManager({
    win,
    userDataPath: userData,
    downloadsPath: join(userData, "Downloads"),
    createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
  });
  // An action gets 300 ms here instead of 45 seconds, and the tests of slow actions pick their
  // delays around that number. The receive limits keep their defaults unless a test passes its
  // own.
  const server = new BrowserRpcServer({ manager, requestTimeoutMs: 300, ...limits });
  t.after(async () => {
    // The server goes first so that no request can reach a destroyed manager, and the directory
    // goes last because the manager keeps its files in it.
    await server.close();
    manager.destroy();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  });
  // This call already draws a token, but the port is still 0, and the environment stays empty
  // until port, token and project are all set.
  assert.deepEqual(server.scope("proj"), {}, "before start: the empty record");
  await server.start();
  // The second call gets the first one's promise back, so there is still one server and one port.
  await server.start();
  const env = server.scope("proj");
  const url = env.ZORVA_BROWSER_RPC_URL!;
  const auth = { authorization: `Bearer ${env.ZORVA_BROWSER_RPC_TOKEN}` };
  // `over` is spread last and so replaces single fields of a valid envelope. Unknown keys can be
  // added the same way.
  const envelope = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ version: 1, requestId: "r1", projectId: "proj", generation: env.ZORVA_BROWSER_GENERATION, method: "tabs.list", params: {}, ...over });
  return { manager, server, env, url, auth, envelope, userData };
}

/**
 * Failure replies are compared whole, so an extra field such as a request id would fail the test.
 */
const err = (code: string, message: string) => ({ ok: false, error: { code, message } });

test("browser RPC transport and bearer: 404 for other methods and paths, 401 for every wrong bearer, no cross-origin headers", async (t) => {
  const { server, env, url, auth, envelope } = await rig(t);
  const base = url.slice(0, -3);
  const notFound = err("not_found", "Not found.");
  // The right bearer goes along each time, so the 404 can only come from the method or the path.
  // The path is matched as an exact string, which is why even a query after /v1 is refused.
  for (const [method, target] of [["GET", url], ["POST", base + "/"], ["POST", url + "?x=1"], ["OPTIONS", url]] as const) {
    const [status, body, headers] = await post(target, envelope(), auth, method);
    assert.equal(status, 404, `${method} ${target}`);
    assert.deepEqual(body, notFound);
    assert.equal(headers["cache-control"], "no-store");
    assert.equal(headers["content-type"], "application/json; charset=utf-8");
    assert.equal(headers["access-control-allow-origin"], undefined);
  }
  const token = env.ZORVA_BROWSER_RPC_TOKEN!;
  // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters of unpadded
  // base64url.
  assert.match(token, /^[\w-]{43}$/);
  const unauthorized = err("unauthorized", "Browser capability is invalid.");
  // The last value has the token's 43 characters, but é takes two bytes in UTF-8, giving 44 bytes
  // against 43. The server must compare byte lengths first, since `timingSafeEqual` throws on
  // buffers of unequal length.
  for (const header of [undefined, `Bearer${token}`, `bearer ${token}`, "Bearer ", `Bearer ${token.slice(1)}`, `Bearer ${token}x`, `Bearer ${token.slice(0, -1)}é`]) {
    const [status, body] = await post(url, envelope(), header === undefined ? {} : { authorization: header });
    assert.deepEqual([status, body], [401, unauthorized], String(header));
  }
  assert.equal((await post(url, envelope(), auth))[0], 200);

  assert.deepEqual(server.scope("proj"), env, "the same scope keeps its token and generation");
  const other = server.scope("other");
  assert.notEqual(other.ZORVA_BROWSER_RPC_TOKEN, token);
  assert.notEqual(other.ZORVA_BROWSER_GENERATION, env.ZORVA_BROWSER_GENERATION);
  // The server holds one scope at a time, so scoping to "other" replaced the token that "proj" was
  // using.
  assert.deepEqual(await post(url, envelope(), auth).then((r) => r.slice(0, 2)), [401, unauthorized], "the previous project's token");
  const otherAuth = { authorization: `Bearer ${other.ZORVA_BROWSER_RPC_TOKEN}` };
  assert.equal((await post(url, envelope(), otherAuth))[0], 200);
  server.invalidate();
  assert.equal((await post(url, envelope(), otherAuth))[0], 401, "the token the MCP child held stops working");
  assert.equal(server.generation, other.ZORVA_BROWSER_GENERATION, "invalidation keeps the scope");
  // The manager refuses the id before the server touches its own fields, so the error passes
  // straight through `scope`.
  assert.throws(() => server.scope("bad id"), { code: "invalid_project" });
});

test("browser RPC body and envelope: the size limit, parse errors at 400, each envelope refusal, and the manager's refusals", async (t) => {
  const { url, auth, envelope, env, userData } = await rig(t);
  // Pads the request id until the whole envelope is n characters long: a head of 200 characters
  // would get 65,336 letters for n = 65,536. Characters equal bytes only while the envelope is
  // ASCII, which the assertion below confirms.
  const fill = (n: number) => {
    const head = envelope({ requestId: "" });
    return head.replace('"requestId":""', `"requestId":"${"a".repeat(n - head.length)}"`);
  };
  const exact = fill(MAX_BODY);
  assert.equal(Buffer.byteLength(exact), MAX_BODY);
  // The padded id is far over 128 characters, so this refusal comes from the envelope check and
  // proves that the body was read and parsed.
  assert.deepEqual((await post(url, exact, auth)).slice(0, 2), [200, err("invalid_request", "Browser RPC version or request id is invalid.")], "exactly 64 KiB is read");
  // A trailing space is legal JSON, so the one extra byte is all that can cause the refusal.
  assert.deepEqual((await post(url, exact + " ", auth)).slice(0, 2), [200, err("request_too_large", "Browser RPC request is too large.")]);
  assert.deepEqual((await post(url, Buffer.alloc(4 * MAX_BODY, 32), auth)).slice(0, 2), [200, err("request_too_large", "Browser RPC request is too large.")]);

  // Both bodies fail in `JSON.parse`, the one body failure answered with 400 instead of 200. The
  // message is the JavaScript engine's own, so only its presence is checked.
  for (const body of ["", "{"]) {
    const [status, reply] = await post(url, body, auth);
    assert.equal(status, 400, JSON.stringify(body));
    assert.equal(reply.error.code, "browser_error");
    assert.ok(reply.error.message.length > 0);
  }
  const fields = "Browser RPC request fields are invalid.";
  const versionId = "Browser RPC version or request id is invalid.";
  const scopeMethod = "Browser RPC scope or method is invalid.";
  const params = "Browser RPC params must be an object.";
  const cases: [string, string][] = [
    ["null", fields],
    ["[]", fields],
    [envelope({ foo: 1 }), fields],
    [envelope({ version: "1" }), versionId],
    [envelope({ requestId: "r".repeat(129) }), versionId],
    [envelope({ requestId: "" }), versionId],
    [envelope({ projectId: 7 }), scopeMethod],
    [envelope({ generation: "g".repeat(129) }), scopeMethod],
    [envelope({ method: "m".repeat(81) }), scopeMethod],
    [envelope({ params: null }), params],
    [envelope({ params: [] }), params],
  ];
  // Checks run in the order fields, version and id, scope and method, params, and the first
  // failure decides the message. Each case therefore breaks one thing only; lengths 129 and 81 are
  // one past the limits of 128 and 80.
  for (const [body, message] of cases) assert.deepEqual((await post(url, body, auth)).slice(0, 2), [200, err("invalid_request", message)], body.slice(0, 80));

  // Leaves `params` out altogether, which is allowed, while a null value is not. The id sits
  // exactly on its limit of 128.
  const { params: _, ...bare } = JSON.parse(envelope({ requestId: "r".repeat(128) }));
  const [status, ok] = await post(url, JSON.stringify(bare), auth);
  assert.equal(status, 200);
  assert.equal(ok.ok, true, "an envelope without params is accepted");
  assert.equal(ok.requestId, "r".repeat(128));
  assert.ok(Array.isArray(ok.result.tabs), "the manager's answer");

  // The name is short enough for the envelope check, so this refusal comes from the manager. The
  // next two show that generation and project must both match the current scope.
  assert.deepEqual((await post(url, envelope({ method: "shell.exec" }), auth))[1], err("invalid_method", "The browser RPC method is not allowed."));
  assert.deepEqual((await post(url, envelope({ generation: "stale" }), auth))[1], err("stale_capability", "The browser capability is no longer valid for this project."));
  assert.deepEqual((await post(url, envelope({ projectId: "other" }), auth))[1], err("stale_capability", "The browser capability is no longer valid for this project."));

  // Each refused call's line names its method as sent, without control characters and cut to 64, and the code.
  const refusedMethods: Array<[string, string]> = [
    ["page.eval", "page.eval"],
    ["tabs.list\u0000\n\u001b[31m\u0085x", "tabs.list[31mx"],
    ["page." + "é".repeat(75), "page." + "é".repeat(59)],
  ];
  // The last name is 5 + 75 = 80 characters, the longest the envelope lets through, so it reaches
  // the manager and its log, where 5 + 59 = 64 remain.
  for (const [method] of refusedMethods) assert.equal((await post(url, envelope({ method }), auth))[1].error.code, "invalid_method", method);
  // One JSON record per line. Trimming removes the final newline, which would otherwise leave an
  // empty last piece that `JSON.parse` rejects.
  const lines = readFileSync(join(userData, "browser", "action-audit.jsonl"), "utf8").trim().split("\n").map((l) => JSON.parse(l));
  // Six lines for the three refusals above plus the three odd names. Each call was awaited before
  // the next, so the log order is the call order.
  assert.deepEqual(lines.slice(-6).map((l) => [l.method, l.outcome]), [
    ["shell.exec", "invalid_method"], ["tabs.list", "stale_capability"], ["tabs.list", "stale_capability"],
    ...refusedMethods.map(([, logged]) => [logged, "invalid_method"]),
  ]);
  void env;
});

test("browser RPC client and limits: results and errors through rpcClient, action_timeout aborts the manager's wait, oversized replies, no token in the action log", async (t) => {
  const { manager, env, userData, url } = await rig(t);
  const call = rpcClient(env);
  const listed = (await call("tabs.list")) as { tabs: unknown[] };
  assert.ok(Array.isArray(listed.tabs));
  await assert.rejects(call("page.explode"), { name: "BrowserRpcError", code: "invalid_method", message: "The browser RPC method is not allowed." });
  await assert.rejects(rpcClient({ ...env, ZORVA_BROWSER_RPC_TOKEN: "nope" })("tabs.list"), { code: "unauthorized", message: "Browser capability is invalid." });
  // The path becomes /v1/x and is refused before the bearer is looked at.
  await assert.rejects(rpcClient({ ...env, ZORVA_BROWSER_RPC_URL: url + "/x" })("tabs.list"), { code: "not_found" });

  const audit = readFileSync(join(userData, "browser", "action-audit.jsonl"), "utf8");
  assert.ok(audit.includes('"tabs.list"'), "the calls were logged");
  assert.ok(!audit.includes(env.ZORVA_BROWSER_RPC_TOKEN!), "the token is never logged");

  // Keeps the real method, bound so that it works as a plain function. The server looks up
  // `executeRpc` on the manager at each request, so the replacement below takes effect at once.
  const real = manager.executeRpc.bind(manager);
  let finished = false;
  let seen: AbortSignal | undefined;
  manager.executeRpc = (req: RpcRequest, signal?: AbortSignal) => {
    if (req.method === "page.wait") {
      seen = signal;
      // Takes 600 ms, twice the server's wait, and ignores the signal, so the reply and the
      // action's end can be observed apart.
      return new Promise((resolve) => setTimeout(() => { finished = true; resolve({ late: true }); }, 600));
    }
    // The string alone is exactly the reply limit, so the JSON around it pushes the reply over.
    if (req.method === "page.screenshot") return Promise.resolve({ data: "x".repeat(12_582_912) });
    if (req.method === "page.stop") return Promise.reject(Object.assign(new Error("e".repeat(900)), { code: "nav_failed" }));
    if (req.method === "page.back") return Promise.reject(new Error("plain"));
    return real(req, signal);
  };
  await assert.rejects(call("page.wait"), { code: "action_timeout", message: "Browser RPC action timed out." });
  // The server aborts before it rejects, so the flag is already set when the caller sees the
  // error.
  assert.equal(seen?.aborted, true, "the manager is told the caller gave up");
  assert.equal(finished, false);
  // The time-out came at about 300 ms; 500 more reaches about 800, past the 600 at which the
  // action ends.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(finished, true, "the action itself still completes");
  await assert.rejects(call("page.screenshot"), { code: "response_too_large", message: "Browser response exceeded the size limit." });
  // The error's own code survives, while its 900-character message arrives cut to 500. An error
  // without a code, as in the next call, becomes browser_error.
  await assert.rejects(call("page.stop"), (e: any) => e.code === "nav_failed" && e.message === "e".repeat(500));
  await assert.rejects(call("page.back"), { code: "browser_error", message: "plain" });
});

test("browser RPC lifecycle: close forgets the capability, a later start binds a new port and scope draws a new token", async (t) => {
  const { server, env } = await rig(t);
  await server.close();
  assert.deepEqual(server.environment, {});
  // `env` is a copy from before the close and still names the old port, where nothing listens now.
  await assert.rejects(rpcClient(env)("tabs.list"), "a closed server refuses connections");
  await server.start();
  // Closing emptied the token, so `scope` must draw a new one even though the project is the same.
  const again = server.scope("proj");
  assert.notEqual(again.ZORVA_BROWSER_RPC_TOKEN, env.ZORVA_BROWSER_RPC_TOKEN);
  assert.equal((await rpcClient(again)("tabs.list") as { tabs: unknown[] }).tabs.length, 0);
});

test("browser RPC under half-open sockets: the token holder is answered at once, the cap counts only its requests, foreign names are refused", async (t) => {
  const { server, env, url, auth, envelope } = await rig(t);
  const port = server.port;
  const host = `127.0.0.1:${port}`;
  const sockets: Socket[] = [];
  t.after(() => sockets.forEach((s) => s.destroy()));
  const open = async (text: string) => {
    const half = await halfOpen(port, text);
    sockets.push(half.socket);
    return half;
  };
  // Twenty sockets without the token: silent, headers cut short, a body that never comes.
  for (let i = 0; i < 20; i++) {
    // The remainder picks the kind: 7 silent, 7 with unfinished headers, 6 with a body cut short.
    // Together they outnumber the cap of 16, so a cap that counted sockets would turn the next
    // call away.
    await open(["", `POST /v1 HTTP/1.1\r\nHost: ${host}\r\n`, `POST /v1 HTTP/1.1\r\nHost: ${host}\r\ncontent-length: 500\r\n\r\n{"ver`][i % 3]!);
  }
  const started = performance.now();
  const listed = (await rpcClient(env)("tabs.list")) as { tabs: unknown[] };
  const took = performance.now() - started;
  assert.ok(Array.isArray(listed.tabs));
  // One second is well below the default 5-second header limit, so the answer cannot have waited
  // for the idle sockets to be cut.
  assert.ok(took < 1000, `tabs.list took ${Math.round(took)} ms beside 20 half-open sockets`);

  // Sixteen authenticated requests whose bodies never end fill the cap; the next one is told so at once.
  const slow = await Promise.all(
    Array.from({ length: 16 }, () => open(`POST /v1 HTTP/1.1\r\nHost: ${host}\r\nauthorization: ${auth.authorization}\r\ncontent-length: 500\r\n\r\n{`)),
  );
  // `open` resolves when the text is written, not when the server has parsed it. The pause lets
  // all sixteen be counted before the next request arrives.
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual((await post(url, envelope(), auth)).slice(0, 2), [503, err("rpc_busy", "Too many browser requests at once; try again shortly.")]);
  slow.forEach((s) => s.socket.destroy());
  await Promise.all(slow.map((s) => s.closed));
  // `closed` reports the client's side only. The server lowers its count when its own response
  // object closes, which may come slightly later.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal((await post(url, envelope(), auth))[0], 200, "their places are free again once they close");

  // A name other than this machine's own, even with the token, is refused.
  for (const [name, status] of [[`attacker.example:${port}`, 403], [`localhost:${port + 1}`, 403], [`localhost:${port}`, 200], [`[::1]:${port}`, 200]] as const) {
    // Only the Host header changes; the connection still goes to 127.0.0.1. The port in the name
    // has to match too, so localhost with the next port gets 403.
    const [got, body] = await post(url, envelope(), { ...auth, host: name });
    assert.equal(got, status, name);
    if (status === 403) assert.deepEqual(body, err("host_not_allowed", "Browser RPC host is not allowed."));
  }
});

test("browser RPC receive limits: headers late or a body late, and the server closes the socket", async (t) => {
  // 300 ms covers the headers and 700 ms the whole request, so the first two cases run into the
  // first limit and the third into the second.
  const { server, auth } = await rig(t, { headersTimeoutMs: 300, bodyTimeoutMs: 700 });
  const host = `127.0.0.1:${server.port}`;
  const cases = [
    ["silent", ""],
    ["headers cut short", `POST /v1 HTTP/1.1\r\nHost: ${host}\r\n`],
    ["a body that never ends, with the token", `POST /v1 HTTP/1.1\r\nHost: ${host}\r\nauthorization: ${auth.authorization}\r\ncontent-length: 500\r\n\r\n{`],
  ] as const;
  for (const [label, text] of cases) {
    const started = performance.now();
    const half = await halfOpen(server.port, text);
    t.after(() => half.socket.destroy());
    // The server looks for late requests every 500 ms, so a socket can outlive its limit by about
    // that much. The 4-second fallback makes a socket that is never closed fail the match below
    // instead of hanging the test.
    const answer = await Promise.race([half.closed, new Promise<string>((r) => setTimeout(() => r("still open"), 4000))]);
    assert.match(answer, /^HTTP\/1\.1 408/, label);
    // 250 leaves some timer slack under the shortest limit of 300. It only shows that a socket was
    // not cut straight away.
    assert.ok(performance.now() - started >= 250, `${label}: not cut before its limit`);
  }
});
