/*
 * Starts the render server on a free loopback port and checks its HTTP answers, engine choice,
 * background jobs and start-up sweep. Most tests give it fake engines that record each call and
 * answer with short text buffers, so a reply shows which engine made it. `serve` builds the server
 * with its own out folder and log lines and registers the cleanup. Async requests answer before
 * the render ends, so tests wait on `idle()` before they read a finished job or its file. The
 * sweep test works with real folders and process ids instead.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DeckPage, LeftOut, RenderEngine, VideoOptions } from "@zorva/render";
import { LEFT_OUT_HEADER, TaskTimeoutError, cancelledError, httpRender, taskTimedOutMessage } from "@zorva/render";
import { JOB_TTL_MS, MAX_BODY_BYTES, MAX_LEFT_OUT_HEADER_CHARS, leftoversRemovedLine, safeName, startRenderServer } from "./server.ts";
import { LEFTOVER_AGE_MS, sweepLeftovers } from "./leftovers.ts";
import { listen } from "../net/loopback.ts";
import { createServer } from "node:http";

/**
 * One recorded engine call. `op` joins the fake's name and the method, such as
 * "window.screenshot". `html` stays undefined for a deck, whose pages are kept in `options`.
 */
interface Call {
  op: string;
  html?: string;
  options: unknown;
}

/**
 * A call is recorded before the fake waits or fails, so `calls` also lists attempts that came to
 * nothing. `hold` is awaited before `fail` is looked at, which lets a test keep a render running
 * until it resolves the promise.
 */
function fakeEngine(name: string, calls: Call[], behaviour: { fail?: boolean; hold?: Promise<void>; issues?: string[] } = {}): RenderEngine {
  const run = async (op: string, html: string | undefined, options: unknown) => {
    calls.push({ op: `${name}.${op}`, html, options });
    if (behaviour.hold) await behaviour.hold;
    if (behaviour.fail) throw new Error(`${name} broke`);
  };
  return {
    async screenshot(html, options, control) {
      // Issues are told before the run, so a fake that is set to fail has already reported its
      // own. The report test needs this to show that they are discarded.
      if (behaviour.issues) control?.onIssues?.(behaviour.issues);
      await run("screenshot", html, options);
      return Buffer.from(`png:${name}`);
    },
    async renderVideo(html, options: VideoOptions) {
      // The signal and callbacks differ from call to call and can't be compared, so they are
      // blanked. Their keys remain with undefined values, and a strict comparison has to strip
      // them first.
      await run("renderVideo", html, { ...options, signal: undefined, onProgress: undefined, onLeftOut: undefined });
      options.onProgress?.(1, 3);
      // The signal is checked after any hold, so a job cancelled while held ends with the cancel
      // error once released, and no buffer is returned.
      if (options.signal?.aborted) throw cancelledError();
      return { buffer: Buffer.from(`mp4:${name}`), frames: 7 };
    },
    async renderSequence(pages: DeckPage[], options) {
      // Only the pages and the frame rate are kept, so other deck options don't show up in
      // `calls`.
      await run("renderSequence", undefined, { pages, fps: options.fps });
      return { buffer: Buffer.from(`deck:${name}`), frames: 9 };
    },
  };
}

type Server = Awaited<ReturnType<typeof startRenderServer>>;

/**
 * Port 0 asks the system for a free port, so tests don't collide. `options` is spread last and can
 * replace any default here, and both log functions feed the same `lines`.
 */
async function serve(t: { after: (fn: () => unknown) => void }, options: Parameters<typeof startRenderServer>[1] = {}) {
  const outDir = mkdtempSync(join(tmpdir(), "render-server-test-"));
  const lines: string[] = [];
  const server: Server = await startRenderServer(0, { outDir, log: (l) => lines.push(l), logError: (l) => lines.push(l), ...options });
  t.after(async () => {
    // The order matters: running jobs may still write into the out folder, so they are waited for
    // first, then the server closes, and the folder goes last.
    await server.idle();
    await new Promise<void>((r) => server.server.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  });
  const url = `http://127.0.0.1:${server.port}`;
  // A string body is sent as it stands, which lets a test post broken JSON. A Buffer goes out as
  // raw bytes, and anything else is turned into JSON.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(url + path, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: typeof body === "string" ? body : Buffer.isBuffer(body) ? new Blob([new Uint8Array(body)]) : JSON.stringify(body) });
  return { server, url, post, lines, outDir };
}

test("status line, OPTIONS, unknown paths and the body checks", async (t) => {
  const calls: Call[] = [];
  const { url, post } = await serve(t, { engines: { automation: fakeEngine("automation", calls), window: fakeEngine("window", calls) }, defaultEngine: "window" });
  const root = await fetch(url + "/");
  // The status line lists the engines in the order of their keys and then names the default. It
  // needs the exact path "/", as the first row of the table below shows.
  assert.equal(await root.text(), "render ok — engines: automation,window; default window\n");
  assert.equal(root.headers.get("access-control-allow-origin"), "*");
  assert.equal(root.headers.get("content-type"), null);

  // OPTIONS is answered on any path, even one no route has, so a browser's preflight passes before
  // the real request is judged.
  const options = await fetch(url + "/anything", { method: "OPTIONS" });
  assert.equal(options.status, 204);
  assert.equal(options.headers.get("access-control-allow-methods"), "POST, OPTIONS");
  assert.equal(options.headers.get("access-control-allow-headers"), "Content-Type");

  // The rows also fix the order of checks. An unknown path without html gets 400, and only with
  // html does it get 404. A query after "/render" makes it an unknown path. For a deck, `html`
  // beside an empty `pages` doesn't help, and one bad page refuses the whole list.
  const cases: [string, string, unknown, number, string][] = [
    ["GET", "/?x=1", undefined, 400, "missing html"],
    ["POST", "/nope", {}, 400, "missing html"],
    ["POST", "/nope", { html: "<p>" }, 404, "not found"],
    ["POST", "/render?x", { html: "<p>" }, 404, "not found"],
    ["POST", "/render-deck", { html: "<p>", pages: [] }, 400, "missing pages"],
    ["POST", "/render-deck", { pages: "x" }, 400, "missing pages"],
    ["POST", "/render-deck", { pages: [null] }, 400, "missing pages"],
    ["POST", "/render-deck", { pages: [{ html: "<p>" }, "<p>"] }, 400, "missing pages"],
    ["POST", "/render-deck", { pages: [{ duration: 2 }] }, 400, "missing pages"],
    ["POST", "/screenshot", "{not json", 500, ""],
  ];
  for (const [method, path, body, status, text] of cases) {
    const res = method === "GET" ? await fetch(url + path) : await post(path, body);
    assert.equal(res.status, status, `${method} ${path}`);
    const got = await res.text();
    // A row without an expected text checks just the status and the CORS header, which refusals
    // carry too so that a web page can read them.
    if (text) assert.equal(got, text);
    assert.equal(res.headers.get("access-control-allow-origin"), "*");
  }
  // All the refusals above come before any engine is asked.
  assert.equal(calls.length, 0);
});

test("no engines: 'none' and 500 'no render engine available'", async (t) => {
  const { url, post } = await serve(t);
  // The default is named even when no engine is registered. It is a setting, not a sign that the
  // engine exists.
  assert.equal(await (await fetch(url + "/")).text(), "render ok — engines: none; default automation\n");
  const res = await post("/screenshot", { html: "<p>" });
  assert.equal(res.status, 500);
  assert.equal(await res.text(), "no render engine available");
});

test("foreign Host or Origin is refused; an allowed Origin or none passes; an oversized body is 413", async (t) => {
  const { server, url, post } = await serve(t, { allowedOrigins: ["http://localhost:7173"] });
  // These requests go through node:http because the test sets the Host header itself, apart from
  // the address it connects to.
  const raw = (headers: Record<string, string>) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port: server.port, path: "/", headers }, (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end();
    });
  assert.deepEqual(await raw({ host: "evil.example:80" }), { status: 403, body: "host not allowed" });
  // The right port doesn't excuse a wrong host name. Host and port are both correct in the
  // requests that pass below.
  assert.deepEqual(await raw({ host: `evil.example:${server.port}` }), { status: 403, body: "host not allowed" });
  assert.equal((await raw({ host: `localhost:${server.port}` })).status, 200);
  assert.equal((await raw({ host: `[::1]:${server.port}` })).status, 200);
  // The Host is fine here, so the refusal comes from the Origin alone. A request without an Origin
  // passes, as the plain fetch below shows.
  assert.deepEqual(await raw({ host: `127.0.0.1:${server.port}`, origin: "https://evil.example" }), { status: 403, body: "origin not allowed" });
  assert.equal((await raw({ host: `127.0.0.1:${server.port}`, origin: "http://localhost:7173" })).status, 200);
  assert.equal((await fetch(url + "/")).status, 200);

  // One byte over the limit. The body is all spaces and not valid JSON, so a 413 and not the 500
  // of a parse error shows that size is judged first.
  const big = Buffer.alloc(MAX_BODY_BYTES + 1, 0x20);
  const res = await post("/screenshot", big);
  assert.equal(res.status, 413);
  assert.equal(await res.text(), "body too large");
});

test("engine choice: unknown key takes the default, automation never falls back, a failing window falls back", async (t) => {
  const calls: Call[] = [];
  const { post, lines } = await serve(t, {
    engines: { automation: fakeEngine("automation", calls), window: fakeEngine("window", calls, { fail: true }) },
    defaultEngine: "window",
  });
  // "nope" is no engine key, so the default window is tried, fails, and automation takes over. The
  // header names the engine that made the picture, not the one asked for.
  const res = await post("/screenshot", { html: "<p>", engine: "nope", time: 2 });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("content-type"), "image/png");
  assert.equal(res.headers.get("x-render-engine"), "automation");
  assert.equal(res.headers.get("content-disposition"), 'attachment; filename="composition.png"');
  assert.equal(await res.text(), "png:automation");
  // Both engines get the same options. `engine` itself is the server's business and isn't passed
  // on.
  assert.deepEqual(calls.map((c) => [c.op, c.options]), [
    ["window.screenshot", { time: 2 }],
    ["automation.screenshot", { time: 2 }],
  ]);
  assert.ok(lines.includes('[render] engine "window" failed: window broke'));

  // The array is emptied in place because the fakes hold a reference to it. Assigning a new one
  // would leave them recording into the old.
  calls.length = 0;
  // `strip` counts only as the boolean true. The text "true" in the next request is dropped, and
  // its `time` still goes through.
  await post("/screenshot", { html: "<p>", engine: "automation", strip: true });
  await post("/screenshot", { html: "<p>", engine: "automation", strip: "true", time: 1 });
  assert.deepEqual(calls.map((c) => [c.op, c.options]), [
    ["automation.screenshot", { strip: true }],
    ["automation.screenshot", { time: 1 }],
  ]);
});

test("video options: fps default, ranges, and synchronous MP4 and deck answers", async (t) => {
  const calls: Call[] = [];
  const { post, lines } = await serve(t, { engines: { automation: fakeEngine("automation", calls) } });
  // Giving either end makes a range, and the missing end becomes 0 or Infinity. `from: 0` still
  // counts as given, while null counts as absent, so testing these for truthiness would break the
  // fourth row.
  const bodies: [Record<string, unknown>, unknown][] = [
    [{ fps: 0 }, { fps: 30 }],
    [{ fps: 24, from: 1 }, { fps: 24, range: { from: 1, to: Infinity } }],
    [{ to: 2 }, { fps: 30, range: { from: 0, to: 2 } }],
    [{ from: 0 }, { fps: 30, range: { from: 0, to: Infinity } }],
    [{ from: null, to: null }, { fps: 30 }],
  ];
  for (const [body, want] of bodies) {
    calls.length = 0;
    const res = await post("/render", { html: "<p>", ...body });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "video/mp4");
    assert.equal(res.headers.get("content-disposition"), 'attachment; filename="composition.mp4"');
    // The fake leaves these three keys present but undefined. They are taken out because a strict
    // comparison treats an undefined key as different from a missing one.
    const { signal, onProgress, onLeftOut, ...options } = calls[0].options as Record<string, unknown>;
    assert.deepEqual(options, want);
  }
  // 7 is the fake's frame count, and its few bytes round to 0.0MB. The duration varies, so a
  // pattern is matched instead of a fixed text.
  assert.match(lines.find((l) => l.startsWith("[render:automation] 7f"))!, /^\[render:automation\] 7f → 0\.0MB in \d+\.\ds$/);
  const deck = await post("/render-deck", { pages: [{ html: "<a>", holdSeconds: 0 }, { html: "<b>" }] });
  assert.equal(deck.headers.get("content-disposition"), 'attachment; filename="deck.mp4"');
  assert.equal(await deck.text(), "deck:automation");
  // The deck's line is the last one logged and carries the page count, 2p, before the 9 frames the
  // fake returned.
  assert.match(lines.at(-1)!, /^\[render:automation\] deck 2p 9f → 0\.0MB in \d+\.\ds$/);
});

test("a frame rate outside (0, 120] is refused at once for videos, decks and jobs, before any engine", async (t) => {
  const calls: Call[] = [];
  const { server, post } = await serve(t, { engines: { automation: fakeEngine("automation", calls), window: fakeEngine("window", calls) }, defaultEngine: "window" });
  // Two values are too high, one is negative, and the rest are truthy but not numbers. The text
  // "24" isn't converted, although it would be in range.
  const refused = [1_000_000, 120.5, -24, "24", true, [30], { fps: 30 }];
  for (const fps of refused) {
    for (const [path, body] of [["/render", { html: "<p>" }], ["/render-deck", { pages: [{ html: "<p>" }] }]] as const) {
      // Async requests must be refused in the same way, with a 400 at once and not a 202 whose job
      // fails later.
      for (const async of [false, true]) {
        const res = await post(path, { ...body, fps, async });
        assert.deepEqual([res.status, await res.text()], [400, "fps must be a number above 0 and at most 120"], `${path} ${JSON.stringify(fps)} async ${async}`);
      }
    }
  }
  assert.equal(calls.length, 0, "no engine was called");
  assert.equal(server.jobs.size, 0, "no job was started");
  // The edges that pass, and the false-like values that mean the default.
  for (const [fps, want] of [[120, 120], [0.5, 0.5], [0, 30], [null, 30], ["", 30], [false, 30]] as const) {
    // Cleared on each pass, so that `calls[0]` is this request's call and not the one before.
    calls.length = 0;
    const res = await post("/render", { html: "<p>", fps });
    assert.equal(res.status, 200, String(fps));
    assert.equal((calls[0]!.options as { fps: number }).fps, want);
  }
  // A still has no frame rate: whatever it carries is not read.
  assert.equal((await post("/screenshot", { html: "<p>", fps: 1_000_000 })).status, 200);
});

test("a render that runs out of time is over: the next engine is not asked to do it again", async (t) => {
  const calls: Call[] = [];
  // Takes the fake's screenshot and replaces the two video methods with ones that record the call
  // and throw `TaskTimeoutError`. The error's class is what counts: a plain Error from window
  // would send the work on to automation.
  const timedOut = (label: string): RenderEngine => ({
    ...fakeEngine("window", calls),
    async renderVideo(html, options) {
      calls.push({ op: "window.renderVideo", html, options: { fps: options.fps } });
      throw new TaskTimeoutError(taskTimedOutMessage(label, 300_000));
    },
    async renderSequence(pages, options) {
      calls.push({ op: "window.renderSequence", options: { fps: options.fps } });
      throw new TaskTimeoutError(taskTimedOutMessage(label, 300_000));
    },
  });
  const { post, lines, server } = await serve(t, { engines: { automation: fakeEngine("automation", calls), window: timedOut("window renderVideo") }, defaultEngine: "window" });
  const res = await post("/render", { html: "<p>" });
  assert.deepEqual([res.status, await res.text()], [500, "window renderVideo timed out after 300000ms"]);
  // The job path keeps the same rule. The request is accepted, and the timeout shows up later as
  // the job's error.
  const started = (await (await post("/render-deck", { pages: [{ html: "<p>" }], async: true })).json()) as { jobId: string };
  await server.idle();
  assert.deepEqual([server.jobs.get(started.jobId)!.status, server.jobs.get(started.jobId)!.error], ["error", "window renderVideo timed out after 300000ms"]);
  // One call for each request, both to window. An automation entry here would mean a second engine
  // had started the whole render again.
  assert.deepEqual(calls.map((c) => c.op), ["window.renderVideo", "window.renderSequence"]);
  assert.ok(lines.includes('[render] engine "window" failed: window renderVideo timed out after 300000ms'));
});

test("jobs: 202 running view, done with the file in the out folder, job reads with a query, 404 and bad ids", async (t) => {
  const calls: Call[] = [];
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything uses it. This is
  // what makes the `!` in its declaration sound.
  const hold = new Promise<void>((r) => (release = r));
  // Registered before `serve` adds its cleanup, which waits for idle jobs. If an assertion fails
  // early, the held render is still let go and the wait can end.
  t.after(() => release());
  const { url, post, outDir, server } = await serve(t, { engines: { automation: fakeEngine("automation", calls, { hold }) } });
  // `async` is read as truthy, so 1 is enough. The space and the slash in `outName` test the
  // cleaning of the file name.
  const res = await post("/render", { html: "<p>", async: 1, outName: "My frame/1" });
  assert.equal(res.status, 202);
  const view = (await res.json()) as Record<string, unknown>;
  assert.match(view.jobId as string, /^[0-9a-f]{8}$/);
  // A running view has these keys in this order and no others. The path, size and engine are added
  // once the job is done.
  assert.deepEqual(Object.keys(view), ["jobId", "status", "kind", "elapsedMs", "progress"]);
  assert.equal(view.status, "running");
  release();
  await server.idle();
  const done = (await (await fetch(`${url}/jobs/${view.jobId}?x=1`)).json()) as Record<string, unknown>;
  assert.deepEqual(Object.keys(done), ["jobId", "status", "kind", "elapsedMs", "progress", "path", "bytes", "frames", "engine", "renderMs"]);
  assert.equal(done.status, "done");
  // The fake reported just step 1 of 3, so the 100 comes from the job being finished, not from the
  // last progress call.
  assert.equal(done.progress, 100);
  assert.equal(done.path, join(outDir, `My_frame_1-${view.jobId}.mp4`));
  assert.equal(readFileSync(done.path as string, "utf8"), "mp4:automation");
  // The finished file is alone in the folder, so no partial file stays behind.
  assert.deepEqual(readdirSync(outDir), [`My_frame_1-${view.jobId}.mp4`]);
  assert.equal(done.frames, 7);

  const missing = await fetch(`${url}/jobs/zz`);
  assert.equal(missing.status, 404);
  assert.deepEqual(await missing.json(), { error: 'no such render job "zz"' });
  // The id ends in a cut-off percent escape, which can't be decoded. That gives a 400 in plain
  // text, while a readable but unknown id gives a 404 in JSON.
  const bad = await fetch(`${url}/jobs/%E0%A4%A`);
  assert.equal(bad.status, 400);
  assert.equal(await bad.text(), "bad job id");
});

test("a finished job says what its file holds: the video's length and size, read from the MP4", { skip: spawnSync("ffmpeg", ["-version"]).status === 0 ? false : "needs ffmpeg" }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "render-server-mp4-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A deck of three held pages at 10 fps: 75 frames, 7.5 s, whatever the pages' own lengths.
  const made = spawnSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "color=red:s=160x90:r=10", "-frames:v", "75", "-c:v", "libx264", "-pix_fmt", "yuv420p", join(dir, "deck.mp4")]);
  // An ffmpeg without the x264 encoder would fail here. Its own error text is the message, so the
  // cause is visible.
  assert.equal(made.status, 0, String(made.stderr));
  const mp4 = readFileSync(join(dir, "deck.mp4"));
  // Only the deck method returns the real MP4. The other two still come from the fake.
  const engine: RenderEngine = { ...fakeEngine("window", []), renderSequence: async () => ({ buffer: mp4, frames: 75 }) };
  const { url, post, server } = await serve(t, { engines: { window: engine }, defaultEngine: "window" });
  const started = (await (await post("/render-deck", { pages: [{ html: "<p>" }], async: true })).json()) as { jobId: string };
  await server.idle();
  const done = (await (await fetch(`${url}/jobs/${started.jobId}`)).json()) as Record<string, unknown>;
  // `video` comes last and is present because the bytes are a real MP4. The job in the test above
  // held plain text, and its view had no such key.
  assert.deepEqual(Object.keys(done), ["jobId", "status", "kind", "elapsedMs", "progress", "path", "bytes", "frames", "engine", "renderMs", "video"]);
  assert.deepEqual([done.frames, done.video], [75, { seconds: 7.5, width: 160, height: 90 }]);
});

test("jobs: failure view, cancel leaves no file and ended jobs unchanged, an hour later older jobs are pruned", async (t) => {
  // The tests move this clock by hand, so elapsed time is exactly 0 until it changes, and a job
  // can grow an hour old without waiting.
  let clock = 1_000_000;
  const calls: Call[] = [];
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  t.after(() => release());
  // Automation is held and window fails, so the first job stays running for the cancel, and the
  // deck falls back to automation and waits there as well.
  const engines = { automation: fakeEngine("automation", calls, { hold }), window: fakeEngine("window", calls, { fail: true }) };
  const { url, post, outDir, server } = await serve(t, { engines, defaultEngine: "window", now: () => clock });
  const cancelled = (await (await post("/render", { html: "<p>", async: true, engine: "automation" })).json()) as { jobId: string };
  const failing = (await (await post("/render-deck", { pages: [{ html: "<p>" }], async: true, engine: "window" })).json()) as { jobId: string };
  // Sent before `release`, so the job is still running. The fake sees the aborted signal once it
  // is let go, and throws instead of returning a video.
  const cancel = await post(`/jobs/${cancelled.jobId}/cancel`, "");
  assert.equal(cancel.status, 200);
  assert.deepEqual(await cancel.json(), { jobId: cancelled.jobId, status: "cancelled", kind: "render", elapsedMs: 0, progress: 0 });
  release();
  await server.idle();
  const failed = (await (await fetch(`${url}/jobs/${failing.jobId}`)).json()) as Record<string, unknown>;
  // The deck failed on window, then automation rendered it.
  assert.equal(failed.status, "done");
  assert.equal(failed.engine, "automation");
  // Cancelling an ended job answers with its view and changes nothing: it stays done.
  const again = (await (await post(`/jobs/${failing.jobId}/cancel`, "")).json()) as Record<string, unknown>;
  assert.equal(again.status, "done");
  assert.equal((await (await fetch(`${url}/jobs/${cancelled.jobId}`)).json() as Record<string, unknown>).status, "cancelled");
  assert.deepEqual(readdirSync(outDir).filter((f) => f.includes(cancelled.jobId)), []);

  // A separate server with a single failing engine. With nothing to fall back to, the job ends in
  // error and its view has no path.
  const broken = { automation: fakeEngine("automation", [], { fail: true }) };
  const other = await serve(t, { engines: broken, now: () => clock });
  const job = (await (await other.post("/render", { html: "<p>", async: true })).json()) as { jobId: string };
  await other.server.idle();
  const view = (await (await fetch(`${other.url}/jobs/${job.jobId}`)).json()) as Record<string, unknown>;
  assert.deepEqual([view.status, view.error], ["error", "automation broke"]);
  assert.ok(!("path" in view));

  // One millisecond past the limit. The next job is started before the read, and by then the old
  // id answers 404.
  clock += JOB_TTL_MS + 1;
  await other.post("/render", { html: "<p>", async: true });
  assert.equal((await fetch(`${other.url}/jobs/${job.jobId}`)).status, 404);
  await other.server.idle();
  assert.equal(existsSync(join(outDir, "nothing")), false);
});

test("safeName and listen", async () => {
  assert.equal(safeName(undefined), "render");
  assert.equal(safeName(""), "render");
  // The space, the slash and the ü each become one underscore, while the dot stays, so the
  // extension survives. Longer names are cut to 60 characters.
  assert.equal(safeName("a b/ü.mp4"), "a_b__.mp4");
  assert.equal(safeName("x".repeat(80)).length, 60);
  const lines: string[] = [];
  const first = await listen(createServer(), 0, "static", (l) => lines.push(l));
  const port = (first.address() as { port: number }).port;
  assert.deepEqual(lines, [`[static] → http://localhost:${port}`]);
  // The port is still held by `first`, so this listen must fail. The error is a new one with a
  // readable message and without the system's `code`, so callers can't branch on that.
  await assert.rejects(listen(createServer(), port, "render"), (e: Error) => e.message.startsWith(`[render] listen :${port} failed: `) && !("code" in e));
  await new Promise<void>((r) => first.close(() => r()));
});

test("a still asked with its report answers JSON: the picture and the issues of the engine that made it", async (t) => {
  const calls: Call[] = [];
  // Both fakes report issues, and window does so before it fails. Only automation's may reach the
  // answer, since its picture is the one sent.
  const engines = {
    automation: fakeEngine("automation", calls, { issues: ["t=1.00s content-out-of-frame: #hero right by 200px"] }),
    window: fakeEngine("window", calls, { fail: true, issues: ["from the engine that failed"] }),
  };
  const { post } = await serve(t, { engines, defaultEngine: "window" });
  const res = await post("/screenshot", { html: "<p>", time: 1, report: true });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("content-type"), "application/json");
  assert.equal(res.headers.get("x-render-engine"), "automation");
  assert.deepEqual(await res.json(), { mimeType: "image/png", data: Buffer.from("png:automation").toString("base64"), issues: ["t=1.00s content-out-of-frame: #hero right by 200px"] });
  // Without it, the bytes as before.
  const plain = await post("/screenshot", { html: "<p>", report: "yes" });
  // `report` must be the boolean true. The text "yes" gets the plain picture.
  assert.equal(plain.headers.get("content-type"), "image/png");
  assert.equal(Buffer.from(await plain.arrayBuffer()).toString(), "png:automation");
});

test("what a render left out: only the succeeding engine's records, once each, in the still's answer and the job view", async (t) => {
  const told = (onLeftOut: ((item: LeftOut) => void) | undefined, items: LeftOut[]) => items.forEach((item) => onLeftOut?.(item));
  const font: LeftOut = { kind: "font", src: "https://fonts.example/inter.woff2", name: "Inter", reason: "HTTP 404" };
  const bed: LeftOut = { kind: "audio", src: "http://elsewhere.example/bed.m4a", reason: "dropped: not one of the project's files" };
  // Its screenshot tells of a missing picture and then throws. That record describes a try nobody
  // will see, so it must not appear beside automation's result.
  const failing: RenderEngine = {
    async screenshot(_html, _options, control) {
      told(control?.onLeftOut, [{ kind: "picture", src: "http://h/only-in-the-failed-try.png", reason: "HTTP 500" }]);
      throw new Error("window broke");
    },
    renderVideo: async () => Promise.reject(new Error("window broke")),
    renderSequence: async () => Promise.reject(new Error("window broke")),
  };
  const working: RenderEngine = {
    async screenshot(_html, _options, control) {
      // The font is told twice, as a page may ask for the same file more than once. The client
      // should see it once, in the order first told: font, then bed.
      told(control?.onLeftOut, [font, font, bed]);
      return Buffer.from("png");
    },
    async renderVideo(_html, options) {
      told(options.onLeftOut, [bed]);
      return { buffer: Buffer.from("mp4"), frames: 3 };
    },
    async renderSequence() {
      return { buffer: Buffer.from("deck"), frames: 3 };
    },
  };
  const { url, post, server } = await serve(t, { engines: { automation: working, window: failing }, defaultEngine: "window" });
  const client = httpRender(url);
  const shot = await client.png("<p>");
  assert.deepEqual(shot.leftOut, [font, bed]);
  assert.equal(shot.leftOutMore, undefined);

  const job = (await (await post("/render", { html: "<p>", async: true })).json()) as { jobId: string };
  await server.idle();
  const view = (await (await fetch(`${url}/jobs/${job.jobId}`)).json()) as Record<string, unknown>;
  assert.deepEqual(view.leftOut, [bed]);
  const deck = (await (await post("/render-deck", { pages: [{ html: "<p>" }], async: true })).json()) as { jobId: string };
  await server.idle();
  // With nothing left out the view has no `leftOut` at all, not an empty list.
  assert.equal(((await (await fetch(`${url}/jobs/${deck.jobId}`)).json()) as Record<string, unknown>).leftOut, undefined);
});

test("a page of many broken links: the header stays bounded and counts the records it could not carry", async (t) => {
  // 150 records with addresses of over 200 characters are enough to break both limits, the
  // header's length and the hundred records of the JSON answer.
  const many: LeftOut[] = Array.from({ length: 150 }, (_, i) => ({ kind: "picture", src: `http://h/p/${"x".repeat(200)}-${i}.png`, reason: "HTTP 404" }));
  const engine: RenderEngine = {
    async screenshot(_html, _options, control) {
      many.forEach((item) => control?.onLeftOut?.(item));
      return Buffer.from("png");
    },
    renderVideo: async () => ({ buffer: Buffer.from(""), frames: 0 }),
    renderSequence: async () => ({ buffer: Buffer.from(""), frames: 0 }),
  };
  const { url, post } = await serve(t, { engines: { automation: engine } });
  const res = await post("/screenshot", { html: "<p>" });
  const header = res.headers.get(LEFT_OUT_HEADER)!;
  assert.ok(header.length <= MAX_LEFT_OUT_HEADER_CHARS, `${header.length}`);
  const carried = JSON.parse(decodeURIComponent(header)) as { leftOut: LeftOut[]; more: number };
  // Fewer than 100 fit, so it is the character limit that stops the header here, not the record
  // count.
  assert.ok(carried.leftOut.length > 0 && carried.leftOut.length < 100, `${carried.leftOut.length}`);
  // Whatever doesn't fit is counted in `more`, so the two always add up to the 150 that were told.
  assert.equal(carried.leftOut.length + carried.more, 150);
  assert.deepEqual(carried.leftOut[0], many[0]);
  // A still asked with its report carries them in its JSON: the first hundred, the rest counted.
  const shot = await httpRender(url).png("<p>");
  // 100 carried and 50 counted make 150. Here the count is the limit, because a JSON body isn't
  // bound by the header's length.
  assert.equal(shot.leftOut!.length, 100);
  assert.equal(shot.leftOutMore, 50);
  assert.deepEqual(shot.leftOut![99], many[99]);
});

test("a start removes the work folders and partial MP4s of runs that ended mid-render, and nothing of a running one", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "render-leftovers-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A process that has ended: its id names no running process now.
  const gone = spawnSync(process.execPath, ["-e", ""]).pid!;
  // The parent process lives at least as long as this test, so its id stands for a render still at
  // work.
  const running = process.ppid;
  // One minute past the age limit. `utimesSync` takes seconds, hence the division by 1000.
  const hourAgo = (Date.now() - LEFTOVER_AGE_MS - 60_000) / 1000;
  const folder = (name: string, old = false) => {
    mkdirSync(join(dir, name, "frames"), { recursive: true });
    writeFileSync(join(dir, name, "frames", "frame-000001.png"), "png");
    // The time is set last, because creating `frames` inside the folder would update it again.
    if (old) utimesSync(join(dir, name), hourAgo, hourAgo);
  };
  const file = (name: string, old = false) => {
    writeFileSync(join(dir, name), "mp4");
    if (old) utimesSync(join(dir, name), hourAgo, hourAgo);
  };
  // The first five carry the ended process's id and are removed even though they are fresh. The
  // sixth has no id, so its age decides.
  const removed = [`ms-el-${gone}-a1B2c3`, `ms-elr-${gone}-Zz9Yy8`, `ms-eld-${gone}-q0q0q0`, `ms-ar-${gone}-abcdef`, `ms-ad-${gone}-ABCDEF`, "ms-elr-OLDOLD"];
  for (const name of removed.slice(0, 5)) folder(name);
  folder("ms-elr-OLDOLD", true);
  // Partial files follow the same rule: the first names an ended process and is fresh, the second
  // has no id and is old.
  const removedFiles = [`hero-1a2b3c4d.mp4.${gone}.part`, "deck-0f0f0f0f.mp4.part"];
  file(removedFiles[0]!);
  file(removedFiles[1]!, true);
  const kept = [
    `ms-elr-${running}-keep01`, // a render of a process that runs
    `ms-el-${process.pid}-mine01`, // this process's own
    "ms-elr-FRESH1", // no id, and recent: it may be an older program's running render
    "ms-el-test-abc123", "ms-other-abcdef", "notes", // not a render's
  ];
  for (const name of kept.slice(0, 4)) folder(name);
  // This folder and the next are old, so age alone would remove them. They stay because their
  // names aren't those of a render's work folder.
  folder("ms-other-abcdef", true);
  folder("notes", true);
  const keptFiles = [`hero-1a2b3c4d.mp4`, `clip-99999999.mp4.${running}.part`, "report.part"];
  // Old as well, but a finished MP4 must stay whatever its age. The partial file after it belongs
  // to a running process, and "report.part" isn't a partial MP4.
  file(keptFiles[0]!, true);
  file(keptFiles[1]!);
  file(keptFiles[2]!, true);

  const lines: string[] = [];
  const server = await startRenderServer(0, { outDir: dir, log: (l) => lines.push(l), logError: (l) => lines.push(l) });
  t.after(() => new Promise<void>((r) => server.server.close(() => r())));
  // Read straight after the start resolves, so the sweep must be finished by then and not still
  // running in the background.
  assert.deepEqual(readdirSync(dir).sort(), [...kept, ...keptFiles].sort());
  assert.equal(lines[0], leftoversRemovedLine({ workFolders: 6, partFiles: 2 }));
  assert.equal(lines[0], "[render] removed what an earlier run left: 6 work folder(s) and 2 partial MP4(s)");
  // A second start has nothing to remove, and says nothing of it.
  assert.deepEqual(await sweepLeftovers([dir, dir]), { workFolders: 0, partFiles: 0 });
  assert.equal(lines.filter((l) => l.startsWith("[render] removed")).length, 1);
});
