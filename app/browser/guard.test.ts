/*
 * Runs the egress guard as a proxy on loopback and talks to it in raw HTTP over plain sockets. A
 * scripted resolver decides what each host name means, and a stub dialer records each address
 * before mapping it to a local HTTP site, a local echo server or a failed socket. Most tests share
 * one guard, one clock and the same recording arrays, so they compare against earlier lengths and
 * depend on running in order. The last two start guards of their own.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingMessage } from "node:http";
import { connect, createServer as createTcpServer, Socket, type AddressInfo } from "node:net";
import type { AddressLookup, ResolvedAddress } from "@zorva/core";
import { startEgressGuard, type EgressGuard } from "./guard.ts";

// Addresses the stub resolver hands out as "public": the dialer maps them to loopback fixtures, never out.
const SITE = "100.128.0.7";
/**
 * The dialer fails any address but SITE, so connections here leave a record of what was dialled
 * without reaching a server.
 */
const GONE = "100.128.0.9";

/**
 * Requests that got as far as the site; an empty list proves the guard let none through.
 */
const seen: { url: string; headers: IncomingMessage["headers"] }[] = [];
const site = createServer((req, res) => {
  seen.push({ url: req.url ?? "", headers: req.headers });
  // The length must match the body exactly: "hello from site" is 15 bytes.
  res.writeHead(200, { "content-type": "text/plain", "content-length": "15", "x-site": "1" });
  res.end("hello from site");
});
const echo = createTcpServer((s) => s.pipe(s));
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await Promise.all([new Promise<void>((r) => site.listen(0, "127.0.0.1", r)), new Promise<void>((r) => echo.listen(0, "127.0.0.1", r))]);
const sitePort = (site.address() as AddressInfo).port;
const echoPort = (echo.address() as AddressInfo).port;

/**
 * Moved by hand, so the age of a verdict can be tested without waiting.
 */
let clock = 5_000_000;
const lookups: string[] = [];
/**
 * Each host maps to its successive lookup answers, and one answer may hold several addresses:
 * rebind.test changes from public to loopback, while mixed.test gives a public and a private
 * address at once.
 */
const answers = new Map<string, ResolvedAddress[][]>([
  ["site.test", [[{ address: SITE, family: 4 }]]],
  ["rebind.test", [[{ address: GONE, family: 4 }], [{ address: "127.0.0.1", family: 4 }]]],
  ["mixed.test", [[{ address: SITE, family: 4 }, { address: "10.0.0.5", family: 4 }]]],
]);
const lookup: AddressLookup = async (host) => {
  lookups.push(host);
  const queue = answers.get(host);
  if (!queue) throw new Error("NXDOMAIN");
  // Answers are used up until one is left, which then repeats; every lookup of rebind.test after
  // the first gives 127.0.0.1.
  return queue.length > 1 ? queue.shift()! : queue[0]!;
};
const dialled: string[] = [];
const logs: string[] = [];
const guard: EgressGuard = await startEgressGuard({
  lookup,
  now: () => clock,
  log: (line) => logs.push(line),
  // The address is recorded before anything connects, so failed dials count too. Port 443 leads to
  // the echo server and any other port to the HTTP site.
  dial: (address, port) => {
    dialled.push(`${address}:${port}`);
    if (address === SITE) return connect({ host: "127.0.0.1", port: port === 443 ? echoPort : sitePort });
    const refused = new Socket();
    // The failure is put off to the next tick, so the guard already holds the returned socket when
    // it breaks.
    process.nextTick(() => refused.destroy(new Error("connect ECONNREFUSED (stub)")));
    return refused;
  },
});
after(async () => {
  await guard.close();
  site.close();
  echo.close();
});

/**
 * Ends with its own line break, so it can be dropped among the headers; one more break after it
 * closes the header block.
 */
const auth = () => `Proxy-Authorization: Basic ${Buffer.from(`${guard.username}:${guard.password}`).toString("base64")}\r\n`;

/** Sends raw bytes to the guard and reads until it closes (or until `until` appears). */
function raw(text: string, until?: string): Promise<string> {
  // Latin-1 turns each byte into one character, so a chunk boundary cannot split one. The until
  // text is needed for tunnels, which stay open after answering.
  return new Promise((resolve, reject) => {
    const s = connect({ host: "127.0.0.1", port: guard.port }, () => s.write(text));
    let got = "";
    s.on("data", (d) => {
      got += d.toString("latin1");
      if (until && got.includes(until)) {
        s.destroy();
        resolve(got);
      }
    });
    s.on("end", () => resolve(got));
    s.on("error", reject);
  });
}

/**
 * The request line carries the whole URL, as a client writes it to a proxy, and Connection: close
 * makes the socket end so that raw can resolve.
 */
const get = (url: string, withAuth = true) => raw(`GET ${url} HTTP/1.1\r\nHost: ${new URL(url).host}\r\n${withAuth ? auth() : ""}Connection: close\r\n\r\n`);
/**
 * An answer without a status line gives NaN, which equals none of the expected codes.
 */
const status = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
const body = (answer: string) => answer.slice(answer.indexOf("\r\n\r\n") + 4);

test("without the run's credentials the guard answers 407 and dials nothing", async () => {
  const before = dialled.length;
  const noAuth = await get("http://site.test/", false);
  assert.equal(status(noAuth), 407);
  assert.match(noAuth, /proxy-authenticate: Basic realm=/i);
  // The username is right and only the password is wrong, so the name alone must not be enough.
  const wrong = await raw(`CONNECT site.test:443 HTTP/1.1\r\nHost: site.test:443\r\nProxy-Authorization: Basic ${Buffer.from(`${guard.username}:nope`).toString("base64")}\r\n\r\n`);
  assert.equal(status(wrong), 407);
  assert.equal(dialled.length, before);
});

test("refusals: 403 with an empty body and no CORS header, one log line each, nothing dialled", async () => {
  const before = dialled.length;
  const cases: [string, string][] = [
    [`GET http://localhost:${sitePort}/ HTTP/1.1\r\nHost: localhost\r\n${auth()}\r\n`, `localhost:${sitePort} (local or private address)`],
    [`GET http://0x7f.1:${sitePort}/ HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, `127.0.0.1:${sitePort} (local or private address)`],
    [`CONNECT 127.0.0.1:${sitePort} HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, `127.0.0.1:${sitePort} (local or private address)`],
    [`CONNECT [::ffff:a00:1]:443 HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, "[::ffff:a00:1]:443 (local or private address)"],
    [`CONNECT [2606:4700::1111]:443 HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, "[2606:4700::1111]:443 (IPv6 literal)"],
    [`GET http://api.staging.zorva.com/ HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, "api.staging.zorva.com:80 (product host)"],
    [`CONNECT mixed.test:443 HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, "mixed.test:443 (destination refused: mixed.test resolves to a private address (10.0.0.5))"],
    [`GET http://unknown.test/ HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`, "unknown.test:80 (NXDOMAIN)"],
  ];
  for (const [request, line] of cases) {
    logs.length = 0;
    const answer = await raw(request);
    assert.equal(status(answer), 403, request);
    assert.equal(body(answer), "");
    assert.doesNotMatch(answer, /access-control/i);
    assert.deepEqual(logs, [`[browser-guard] refused ${line}`]);
  }
  assert.equal(dialled.length, before);
  // This counts from the start of the run, so it holds only while no earlier test reaches the
  // site.
  assert.equal(seen.length, 0);
});

test("an allowed host is dialled at the one address it was judged by, for requests and tunnels", async () => {
  const answer = await get("http://site.test/page?q=1");
  assert.equal(status(answer), 200);
  assert.equal(body(answer), "hello from site");
  assert.match(answer, /x-site: 1/i);
  // The site receives just the path and query; the absolute URL was meant for the proxy.
  assert.equal(seen.at(-1)!.url, "/page?q=1");
  assert.equal(seen.at(-1)!.headers.host, "site.test");
  assert.equal(seen.at(-1)!.headers["proxy-authorization"], undefined, "the credentials stay with the guard");
  assert.equal(dialled.at(-1), `${SITE}:80`);

  // The payload follows the CONNECT headers in the same write, so the guard must also pass on
  // bytes that arrive before the tunnel is up. Their return from the echo server proves both
  // directions.
  const tunnel = await raw(`CONNECT site.test:443 HTTP/1.1\r\nHost: site.test:443\r\n${auth()}\r\nping through the tunnel`, "ping through the tunnel");
  assert.match(tunnel, /^HTTP\/1\.1 200 /);
  assert.equal(dialled.at(-1), `${SITE}:443`);
  assert.equal(lookups.filter((h) => h === "site.test").length, 1, "the pinned answer serves both");
});

test("a rebinding host: the first connection dials only the judged public address, a later answer of 127.0.0.1 is refused", async () => {
  const before = dialled.length;
  const first = await get("http://rebind.test/");
  // 502 rather than 403: the address passed the check and only the connection failed.
  assert.equal(status(first), 502, "the stub dialer refuses the public address");
  assert.deepEqual(dialled.slice(before), [`${GONE}:80`]);
  // Within the verdict life the same judged address is used again, without a lookup.
  clock += 299_999;
  await get("http://rebind.test/");
  assert.deepEqual(dialled.slice(before), [`${GONE}:80`, `${GONE}:80`]);
  assert.equal(lookups.filter((h) => h === "rebind.test").length, 1);
  // The verdict is now 300,001 ms old, against 299,999 at the previous request, so it has expired
  // and the next call looks the name up again, this time getting 127.0.0.1.
  clock += 2;
  logs.length = 0;
  const later = await get("http://rebind.test/");
  assert.equal(status(later), 403);
  assert.deepEqual(dialled.slice(before), [`${GONE}:80`, `${GONE}:80`]);
  assert.match(logs[0]!, /refused rebind\.test:80 \(destination refused: rebind\.test resolves to a loopback address \(127\.0\.0\.1\)\)/);
});

test("malformed proxy requests get 400 and are closed", async () => {
  const before = dialled.length;
  // All but the last request carry valid credentials, so a 400 cannot be mistaken for a login
  // refusal. They cover a path without a host, https outside a tunnel, user info in the address, a
  // missing port and a port above 65535.
  for (const request of [
    `GET /relative HTTP/1.1\r\nHost: site.test\r\n${auth()}\r\n`,
    `GET https://site.test/ HTTP/1.1\r\nHost: site.test\r\n${auth()}\r\n`,
    `GET http://u:p@site.test/ HTTP/1.1\r\nHost: site.test\r\n${auth()}\r\n`,
    `CONNECT site.test HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`,
    `CONNECT u@site.test:443 HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`,
    `CONNECT site.test:99999 HTTP/1.1\r\nHost: x\r\n${auth()}\r\n`,
    "NOT A REQUEST AT ALL\r\n\r\n",
  ]) {
    const answer = await raw(request);
    assert.equal(status(answer), 400, request);
  }
  assert.equal(dialled.length, before);
});

test("the test origin passes only under the test-run marker", async () => {
  const origin = `http://127.0.0.1:${sitePort}`;
  // Naming a loopback origin in the options is not enough by itself: the request is still refused,
  // and the dialer fails the test if it is ever called.
  const g = await startEgressGuard({ testAllowedOrigin: origin, log: () => {}, dial: () => assert.fail("nothing is dialled") });
  try {
    const s = await new Promise<string>((resolve) => {
      const c = connect({ host: "127.0.0.1", port: g.port }, () =>
        c.write(`GET ${origin}/ HTTP/1.1\r\nHost: x\r\nProxy-Authorization: Basic ${Buffer.from(`${g.username}:${g.password}`).toString("base64")}\r\n\r\n`),
      );
      let got = "";
      c.on("data", (d) => (got += d));
      c.on("end", () => resolve(got));
    });
    assert.equal(status(s), 403);
  } finally {
    // The shared after hook does not know this guard, so it is closed here even when the assertion
    // fails.
    await g.close();
  }
});

test("closing the guard ends its open tunnels", async () => {
  const g = await startEgressGuard({ lookup, log: () => {}, dial: () => connect({ host: "127.0.0.1", port: echoPort }) });
  const s = connect({ host: "127.0.0.1", port: g.port });
  const ended = new Promise<void>((resolve) => s.on("close", () => resolve()));
  // Closing the guard may reset the connection, and a socket error without a listener would bring
  // the run down.
  s.on("error", () => {});
  await new Promise<void>((resolve) => {
    // The first bytes back are the reply to CONNECT, so the guard is closed only after it has
    // answered.
    s.once("data", () => resolve());
    s.write(`CONNECT site.test:443 HTTP/1.1\r\nHost: x\r\nProxy-Authorization: Basic ${Buffer.from(`${g.username}:${g.password}`).toString("base64")}\r\n\r\n`);
  });
  await g.close();
  // Resolves only when the client's socket has closed; a tunnel left open would keep the test from
  // finishing.
  await ended;
});
