// Desktop sign-in against the hosted stand-in: the system browser is a recorder whose addresses the test fetches,
// following the stand-in's redirect to the loopback callback.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { TestContext } from "node:test";
import { request } from "node:http";
import { startHostedEditorStandIn } from "@zorva/render/test-hosted";
import type { HostedEditorKnobs } from "@zorva/render/test-hosted";
import { createPlatform } from "../platform/index.ts";
import type { IpcEvent } from "../platform/index.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { authEndpoints, createAuthSession, registerSignIn, resultPage } from "./sign-in.ts";

/** A GET with headers as written, Host included (fetch would not send another Host). */
function rawGet(url: URL, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the URL while the headers travel as given, so a test
    // can reach the loopback port and still name another host.
    const req = request({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

async function hosted(t: TestContext, knobs: HostedEditorKnobs = {}, fetcher?: typeof fetch) {
  const service = await startHostedEditorStandIn({ knobs });
  t.after(() => service.close());
  const opened: string[] = [];
  let fire: () => void = () => {};
  const delays: number[] = [];
  // The base ends in two slashes on purpose: the address check in the first test holds only
  // because `authEndpoints` strips them.
  const session = createAuthSession({
    factoryBase: `${service.url}//`,
    // Opening only records the address and succeeds at once; nothing is fetched until a test calls
    // `visit`, which leaves the test to decide when the browser arrives.
    openExternal: async (url) => void opened.push(url),
    ...(fetcher ? { fetch: fetcher } : {}),
    // No real time-out runs. The callback is kept in `fire`, and clearing puts the no-op back, so
    // `timeOut` after a settled attempt does nothing.
    setTimer: (fn, ms) => {
      fire = fn;
      delays.push(ms);
      return { clear: () => (fire = () => {}) };
    },
  });
  /** The browser visits the recorded sign-in address and follows its redirect. */
  const visit = async (index = opened.length - 1) => {
    // fetch follows the redirect by itself, so status, type and body are those of the loopback
    // callback's page. The default index is worked out at call time and means the latest opened
    // address.
    const res = await fetch(opened[index]!);
    return { status: res.status, type: res.headers.get("content-type"), body: await res.text(), url: res.url };
  };
  // The address is opened only once the loopback server listens, which is after `signIn` has
  // returned. This polls 100 times 10 ms, about a second, and then gives up without an error; the
  // caller's next check fails instead.
  const until = async () => {
    for (let i = 0; i < 100 && opened.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  };
  // `timeOut` wraps `fire` in a function so that it reads the variable when called; handing out
  // `fire` itself would give the initial no-op.
  return { service, session, opened, visit, until, delays, timeOut: () => fire() };
}

describe("desktop sign-in", () => {
  test("the browser round trip resolves with the ticket; two calls open the browser once; other paths wait", async (t) => {
    const { service, session, opened, visit, until } = await hosted(t);
    const first = session.signIn();
    const second = session.signIn();
    // Strict equality on promises: both callers must get the very same object, not merely equal
    // results.
    assert.equal(first, second, "a second call joins the running attempt");
    await until();
    assert.equal(opened.length, 1);
    const signIn = new URL(opened[0]!);
    assert.equal(`${signIn.origin}${signIn.pathname}`, `${service.url}/desktop/sign-in`);
    const state = signIn.searchParams.get("state")!;
    // 24 random bytes give 24 * 8 / 6 = 32 base64url characters, with no padding.
    assert.match(state, /^[A-Za-z0-9_-]{32}$/);
    const callback = signIn.searchParams.get("callback")!;
    assert.match(callback, /^http:\/\/127\.0\.0\.1:\d+\/auth\/callback$/);
    // These requests reach the real callback server before the redirect does. They must neither
    // use up the attempt nor end it, which the successful visit below proves.
    for (const path of ["/", "/favicon.ico"]) {
      const res = await fetch(new URL(path, callback));
      assert.equal(res.status, 404);
      assert.equal(await res.text(), "");
    }
    const page = await visit();
    assert.equal(page.status, 200);
    assert.equal(page.type, "text/html; charset=utf-8");
    assert.match(page.body, /<title>Zorva<\/title>/);
    assert.match(page.body, /<h1>Signed in<\/h1><p>You can return to Zorva now\.<\/p>/);
    assert.deepEqual(await first, { ticket: "T", userId: null, email: null });
    assert.deepEqual(service.exchanges, ["code-1"]);
  });

  test("stray callbacks show the failure page and leave the attempt waiting; only the first right callback is exchanged", async (t) => {
    // Changes only the last character and keeps the length: a state ending in "x" comes back
    // ending in "A", one ending in "A" comes back ending in "B", so it differs in each case.
    const knobs: HostedEditorKnobs = { state: (s) => s.slice(0, -1) + (s.endsWith("A") ? "B" : "A") };
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the session's exchange waits at the gate. `visit` uses the global fetch, so the browser
    // side is never held up by it directly.
    const slowFetch: typeof fetch = async (input, init) => {
      await gate;
      return fetch(input, init);
    };
    const { service, session, opened, visit, until } = await hosted(t, knobs, slowFetch);
    const attempt = session.signIn();
    // Lets the test look at the attempt without awaiting it, which would hang while it is pending.
    // The rejection handler also keeps a failure from surfacing as unhandled.
    let outcome: unknown = "pending";
    attempt.then((v) => (outcome = v), (e: Error) => (outcome = e.message));
    await until();
    const signIn = new URL(opened[0]!).searchParams;
    const state = signIn.get("state")!;
    const callback = new URL(signIn.get("callback")!);
    const get = async (query: Record<string, string>, headers: Record<string, string> = {}) => {
      // A fresh copy for each call, or parameters of an earlier query would leak into the next
      // one.
      const url = new URL(callback);
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
      const res = await rawGet(url, headers);
      return { status: res.status, body: res.body };
    };
    const failed = (message: string) => new RegExp(`<h1>Sign-in failed</h1><p>${message}</p>`);

    // The hosted page sending back a state one character off, then stray visits of the callback.
    const off = await visit();
    assert.equal(off.status, 400);
    assert.match(off.body, failed("auth state mismatch"));
    // The code is checked before the state, so the first two rows report a missing code although
    // their state is right; an empty code counts as missing. The other rows carry a code and fail
    // on an absent, longer or empty state.
    for (const [query, message] of [
      [{ state }, "missing auth code"],
      [{ state, code: "" }, "missing auth code"],
      [{ code: "c-stray" }, "auth state mismatch"],
      [{ code: "c-stray", state: `${state}x` }, "auth state mismatch"],
      [{ code: "c-stray", state: "" }, "auth state mismatch"],
    ] as const) {
      const answer = await get(query);
      assert.equal(answer.status, 400, JSON.stringify(query));
      assert.match(answer.body, failed(message));
    }
    // The host is checked before path and query, so even the right state with a code is refused
    // here, and that code must not count as the first right callback.
    assert.deepEqual(await get({ code: "c-rebound", state }, { host: `attacker.example:${callback.port}` }), { status: 403, body: "host not allowed" });
    // Longer than the 100 ms the server stays open after settling: had a stray visit ended the
    // attempt, the outcome would have changed and the port would be closed by now.
    await new Promise((r) => setTimeout(r, 150));
    assert.equal(outcome, "pending", "the attempt still waits");
    assert.deepEqual(service.exchanges, [], "nothing was exchanged");

    // The real redirect, and a second callback with the right state while its exchange runs.
    knobs.state = undefined;
    // Not awaited, because its page is written only after the exchange, which is held at the gate.
    const real = visit();
    // Gives the redirect time to reach the callback and start its exchange; otherwise `c-second`
    // could arrive first and be the one exchanged.
    await new Promise((r) => setTimeout(r, 50));
    const second = await get({ code: "c-second", state });
    assert.equal(second.status, 400);
    assert.match(second.body, failed("this sign-in was already completed"));
    assert.equal(outcome, "pending", "the page never said Signed in before the exchange answered");
    release();
    const page = await real;
    assert.equal(page.status, 200);
    assert.match(page.body, /<h1>Signed in<\/h1>/);
    assert.deepEqual(await attempt, { ticket: "T", userId: null, email: null });
    assert.deepEqual(service.exchanges, ["code-1"], "only the first right callback was exchanged");
  });

  test("a failed exchange ends the attempt; the next one draws a new state and port", async (t) => {
    const knobs: HostedEditorKnobs = { exchange: { status: 400, body: { error: "code expired" } } };
    const { session, opened, visit, until } = await hosted(t, knobs);
    const attempt = session.signIn();
    // The attempt rejects while the page is still being fetched, before `assert.rejects` listens.
    // Without this handler Node would report an unhandled rejection.
    attempt.catch(() => {});
    await until();
    const page = await visit();
    assert.equal(page.status, 400);
    await assert.rejects(attempt, { message: "code expired" });
    knobs.exchange = { status: 200, body: { ticket: "T2", userId: "u-1", email: "a@b.c" } };
    // Comes after the awaited rejection for a reason: the promise from `signIn` settles only once
    // its `finally` has cleared `running`, so this call starts a new attempt instead of joining
    // the failed one.
    const next = session.signIn();
    // `until` would return at once here, since the first attempt's address is already recorded;
    // this loop waits for the second.
    for (let i = 0; i < 100 && opened.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    const [a, b] = opened.map((u) => new URL(u).searchParams);
    assert.notEqual(a!.get("state"), b!.get("state"));
    // The callback path is fixed, so a difference can only come from the port.
    assert.notEqual(a!.get("callback"), b!.get("callback"));
    await visit();
    assert.deepEqual(await next, { ticket: "T2", userId: "u-1", email: "a@b.c" });
  });

  test("an exchange that answers after the attempt timed out shows the failure, never Signed in", async (t) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { session, visit, until, timeOut } = await hosted(t, {}, async (input, init) => {
      await gate;
      return fetch(input, init);
    });
    const attempt = session.signIn();
    attempt.catch(() => {});
    await until();
    const page = visit();
    // The callback must already be inside its exchange when the time-out fires, or the page would
    // be refused at an earlier check.
    await new Promise((r) => setTimeout(r, 50));
    // The order matters: the time-out settles the attempt first, then the gate lets a successful
    // exchange through, which finds the attempt ended. The page still arrives because the server
    // closes 100 ms after settling.
    timeOut();
    release();
    const shown = await page;
    assert.equal(shown.status, 400);
    assert.match(shown.body, /<h1>Sign-in failed<\/h1><p>sign-in timed out<\/p>/);
    await assert.rejects(attempt, { message: "sign-in timed out" });
  });

  test("exchange failures: no ticket, the service's own error, an unreadable answer", async (t) => {
    // A 200 without a ticket is a failure too. The service's message is used only when the answer
    // is an object with a non-empty `error`; "oops" is no such object, so the general message
    // stands in.
    const cases: [HostedEditorKnobs, string][] = [
      [{ exchange: { status: 200, body: { userId: "u" } } }, "desktop sign-in exchange failed"],
      [{ exchange: { status: 400, body: { error: "code <expired>" } } }, "code <expired>"],
      [{ exchange: { status: 500, body: "oops" } }, "desktop sign-in exchange failed"],
    ];
    for (const [knobs, message] of cases) {
      const { session, visit, until } = await hosted(t, knobs);
      const attempt = session.signIn();
      attempt.catch(() => {});
      await until();
      const page = await visit();
      assert.equal(page.status, 400, message);
      await assert.rejects(attempt, { message });
      // The same message reaches the app unchanged, as the rejection above shows, and the browser
      // escaped.
      if (message.includes("<")) assert.ok(page.body.includes("code &lt;expired&gt;") && !page.body.includes("<expired>"), "the message is text");
    }
  });

  test("an unanswered attempt times out; a browser that cannot open fails the attempt", async (t) => {
    const { session, until, timeOut, delays } = await hosted(t, { redirect: false });
    const attempt = session.signIn();
    await until();
    // `hosted` passes no `timeoutMs`, so this is the default, asked for exactly once.
    assert.deepEqual(delays, [300_000]);
    timeOut();
    await assert.rejects(attempt, { message: "sign-in timed out" });
    // The base is never contacted: the attempt fails as soon as the opener rejects, and settling
    // clears the real five-minute timer this session uses.
    const broken = createAuthSession({ factoryBase: "http://127.0.0.1:9", openExternal: async () => Promise.reject(new Error("no browser")) });
    await assert.rejects(broken.signIn(), { message: "no browser" });
  });

  test("endpoints ignore trailing slashes; the result page escapes what it shows", () => {
    assert.deepEqual(authEndpoints("https://app.zorva.test///"), authEndpoints("https://app.zorva.test"));
    assert.deepEqual(authEndpoints("https://app.zorva.test/"), { signIn: "https://app.zorva.test/desktop/sign-in", exchange: "https://app.zorva.test/desktop/exchange" });
    // Each character is replaced in a single pass, so the ampersand of an inserted entity is not
    // escaped again.
    assert.ok(resultPage("<b>", "a & 'b'").includes("<h1>&lt;b&gt;</h1><p>a &amp; &#39;b&#39;</p>"));
  });

  test("the sign-in request is answered for the app's own page only", async (t) => {
    const platform = createPlatform({ engine: "model", platform: "linux", env: {}, keepAlive: false });
    let started = 0;
    // The page is recognised by object identity: the other `{}` delivered below looks the same but
    // is a different object, so it is refused. The refusal is an ordinary answer, not a rejection.
    const own = {} as IpcEvent;
    registerSignIn(platform.ipc, { signIn: async () => (started++, { ticket: "T", userId: null, email: null }) }, (e) => e === own);
    assert.deepEqual(await platform.ipc.deliverInvoke({} as IpcEvent, CHANNELS.signIn), { ok: false, error: "denied" });
    assert.equal(started, 0);
    assert.deepEqual(await platform.ipc.deliverInvoke(own, CHANNELS.signIn), { ticket: "T", userId: null, email: null });
    t.after(() => platform.ipc.removeHandler(CHANNELS.signIn));
  });
});
