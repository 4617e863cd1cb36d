// The render client against a small render server on loopback that speaks the render server's
// API: PNG stills, asynchronous MP4 jobs answered 202, job reads and their 404.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import {
  LOCAL_RENDER_FAILED_MESSAGE,
  exportStatus,
  httpRender,
  noFrameMessage,
  noRenderableFramesMessage,
  noSequenceMessage,
  noSuchJobMessage,
  notJsonMessage,
  type RenderJobView,
  type VideoExportSource,
} from "./render-client.ts";
import { PNG_BYTES, fakeClock, renderServer } from "../../test/support/render-server.ts";

/**
 * The id is written into the document, so the documents of two frames differ and a comparison of
 * request bodies shows which frame was sent. Its double quotes also matter to the contact sheet
 * test, which checks how they are escaped.
 */
const FRAME = (id: string) => `<!doctype html><html><body><div data-composition-id="${id}" data-width="640" data-height="360"></div></body></html>`;

/**
 * An in-memory source for video exports, keyed by id. An id left out of the maps is how the tests
 * express something missing: an unlisted sequence reads as null, an unlisted frame as undefined.
 */
function room(frames: Record<string, string>, sequences: Record<string, string[]> = {}, playback: Record<string, string> = {}): VideoExportSource {
  // The playback key is added only for sequences that have one, so the others look like sequences
  // that never had a mode set.
  return {
    doc: { getSequence: (id) => (sequences[id] ? { frameIds: sequences[id], ...(playback[id] ? { playback: playback[id] } : {}) } : null) },
    frameComposition: (id) => frames[id],
  };
}

test("stills: one instant, default instant and contact sheet; the body is PNG whatever its type", async (t) => {
  const fx = await renderServer(t);
  // A type that is not an image type: the result below must still say "image/png".
  fx.screenshotType = "application/octet-stream";
  const sheets: { html: string; times: number[] }[] = [];
  // The base URL ends in three slashes, yet the recorded paths below are a plain "/screenshot".
  // The stub notes its arguments and returns a marker text, so the request body shows that the
  // sheet is sent in place of the frame document.
  const client = httpRender(`${fx.url}///`, { stripSheet: (html, times) => (sheets.push({ html, times }), `SHEET:${times.join(",")}`) });

  const one = await client.png(FRAME("f1"), { time: 1.5 });
  assert.deepEqual(one, { data: PNG_BYTES.toString("base64"), mimeType: "image/png" });
  await client.png(FRAME("f1"));
  // An empty list of times counts as no list: the request equals the one for the default instant,
  // and the stub is not called, which is why sheets holds a single entry at the end.
  await client.png(FRAME("f1"), { stripTimes: [] });
  await client.png(FRAME("f1"), { stripTimes: [0, 0.5, 2] });

  // Without a time the body has no time key, which leaves the instant to the server. A sheet sends
  // strip but no times, since they are already worked into its HTML.
  assert.deepEqual(
    fx.posts.map((p) => [p.path, p.body]),
    [
      ["/screenshot", { html: FRAME("f1"), time: 1.5, report: true }],
      ["/screenshot", { html: FRAME("f1"), report: true }],
      ["/screenshot", { html: FRAME("f1"), report: true }],
      ["/screenshot", { html: "SHEET:0,0.5,2", strip: true, report: true }],
    ],
  );
  assert.deepEqual(sheets, [{ html: FRAME("f1"), times: [0, 0.5, 2] }]);
});

test("a still answered with its report carries what did not come back clean", async (t) => {
  const fx = await renderServer(t);
  const client = httpRender(fx.url);
  const lines = ["cell 1 (t=0.00s) content-out-of-frame: #hero right by 200px", "cell 2 (t=1.00s) failed: video-decode-failed"];
  // Of these four entries only the two real lines may reach cells; the empty string and the number
  // are dropped. The cast is there to get a number into a list typed as strings.
  fx.screenshotIssues = [...lines, "", 7 as unknown as string];
  assert.deepEqual(await client.png(FRAME("f1"), { stripTimes: [0, 1] }), { data: PNG_BYTES.toString("base64"), mimeType: "image/png", cells: lines });
  // A clean report adds no list.
  fx.screenshotIssues = [];
  // The comparison is strict, so an empty cells array would fail here: the key itself must be
  // absent.
  assert.deepEqual(await client.png(FRAME("f1"), { time: 0 }), { data: PNG_BYTES.toString("base64"), mimeType: "image/png" });
});

test("the default contact sheet carries each cell's label and the frame document in its cells", async (t) => {
  const fx = await renderServer(t);
  // No stripSheet is passed, so the client builds the sheet itself. The time 1.234 has more digits
  // than a label shows and must come out as "t=1.23s".
  await httpRender(fx.url).png(FRAME("f1"), { stripTimes: [0, 1.234] });
  const sheet: string = fx.posts[0].body.html;
  assert.equal(fx.posts[0].body.strip, true);
  assert.match(sheet, /data-strip-sheet="1"/);
  assert.deepEqual([...sheet.matchAll(/<div class="label">([^<]*)<\/div>/g)].map((m) => m[1]), ["t=0.00s", "t=1.23s"]);
  // The document sits inside a double-quoted srcdoc attribute, so its own quotes must become
  // &quot;, or the first of them would end the attribute.
  assert.ok(sheet.includes('srcdoc="&lt;!doctype'), "the frame document is the cell's document");
  assert.ok(sheet.includes("data-composition-id=&quot;f1&quot;"), "the frame document is escaped into the attribute");
});

test("render server failures: a non-success status with its reason, an unreachable server", async (t) => {
  const fx = await renderServer(t);
  const client = httpRender(fx.url);
  // A refused or failed request says why, as the server put it: one line, no stack, not a proxy's page.
  const cases: Array<[number, string, string | undefined, string]> = [
    [500, "stage width exceeds the 7680px render limit", undefined, "render server 500: stage width exceeds the 7680px render limit"],
    [400, "nope", undefined, "render server 400: nope"],
    [500, "", undefined, "render server 500"],
    [500, "TypeError: x is undefined\n    at render (/srv/app/engine.js:10:3)\n    at async run (node:internal)", undefined, "render server 500: TypeError: x is undefined"],
    [500, "ffmpeg exited 1: [libx264]\n  width not divisible by 2", undefined, "render server 500: ffmpeg exited 1: [libx264] width not divisible by 2"],
    [502, "<html><body>Bad gateway</body></html>", "text/html; charset=utf-8", "render server 502"],
    [503, "x".repeat(1000), undefined, `render server 503: ${"x".repeat(300)}…`],
  ];
  // Each answer goes through all five calls, so stills, sheets, both kinds of video and job reads
  // must word a failure alike. The cases fix how a reason is cut down: stack lines go, other line
  // breaks become one space, an HTML body is ignored, and 1000 characters shrink to 300 and an
  // ellipsis.
  for (const [status, body, type, message] of cases) {
    Object.assign(fx, { failWith: status, failBody: body, failType: type });
    await assert.rejects(client.png(FRAME("f1"), { time: 0 }), { message }, `still: ${body}`);
    await assert.rejects(client.png(FRAME("f1"), { stripTimes: [0, 1] }), { message }, `sheet: ${body}`);
    await assert.rejects(client.videoExports(room({ f1: FRAME("f1") })).submit({ frameId: "f1", fps: 30 }), { message }, `video: ${body}`);
    await assert.rejects(client.videoExports(room({ s: FRAME("s") }, { q: ["s"] })).submit({ sequenceId: "q", fps: 30 }), { message }, `deck: ${body}`);
    // Reading a job needs no frames or sequences, so an empty source is enough.
    await assert.rejects(client.videoExports(room({})).status("abc"), { message }, `job read: ${body}`);
  }
  Object.assign(fx, { failWith: 500, failBody: undefined, failType: undefined });

  // Listening on port 0 gets a free port from the system. Once the server has closed, nothing
  // answers there, so connecting is refused. The close must be awaited before the client tries.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  // A validation function given to assert.rejects has to return true; any other return value fails
  // the test.
  await assert.rejects(httpRender(`http://127.0.0.1:${port}`).png("<html></html>"), (error: Error) => {
    assert.match(error.message, new RegExp(`^render server at http://127\\.0\\.0\\.1:${port} is not running \\(connect ECONNREFUSED 127\\.0\\.0\\.1:${port}\\)$`));
    return true;
  });

  // A proxy's error page or a wrong program on the port: named, not a parser's message.
  const html = createServer((_req, res) => res.writeHead(202, { "content-type": "text/html" }).end("<html>Bad gateway</html>"));
  await new Promise<void>((resolve) => html.listen(0, "127.0.0.1", resolve));
  // This server is still listening when the test body ends and would keep the process alive, so it
  // is closed in a hook, which also runs when an assertion fails.
  t.after(() => new Promise<void>((resolve) => html.close(() => resolve())));
  const other = httpRender(`http://127.0.0.1:${(html.address() as AddressInfo).port}`).videoExports(room({ f1: FRAME("f1") }));
  // 202 counts as success, so the status handling tested above does not apply; it is the body that
  // cannot be read, and the message names the status it came with.
  await assert.rejects(other.submit({ frameId: "f1", fps: 30 }), { message: notJsonMessage(202) });
  await assert.rejects(other.status("abc"), { message: notJsonMessage(202) });
});

test("frame videos send the range only when one is given", async (t) => {
  const fx = await renderServer(t);
  const clock = fakeClock();
  const exports = httpRender(fx.url, clock).videoExports(room({ f1: FRAME("f1") }));
  // Each pair is the range asked for and the range keys expected in the body. An end without a
  // start gets "from: 0", while a start without an end is sent alone.
  const cases: [Record<string, number>, Record<string, number>][] = [
    [{ to: 2 }, { from: 0, to: 2 }],
    [{ from: 1 }, { from: 1 }],
    [{ from: 0.5, to: 3 }, { from: 0.5, to: 3 }],
    [{}, {}],
  ];
  for (const [range, sent] of cases) {
    // Emptied in place, because the server keeps adding to this same array.
    fx.posts.length = 0;
    await exports.submit({ frameId: "f1", fps: 24, resolution: "640x360", ...range });
    // The whole body is compared, so an extra key would fail. The resolution given above is not
    // part of it, and without a filename the output is named after the frame id.
    assert.deepEqual(fx.posts, [{ path: "/render", body: { html: FRAME("f1"), fps: 24, outName: "f1", ...sent, async: true } }], JSON.stringify(range));
  }
  // A filename asked for names the output, without its extension (the render server adds ".mp4").
  const names: Array<[string, string]> = [["Launch film.mp4", "Launch film"], ["teaser.v2.mov", "teaser.v2"], ["notes", "notes"], [".mp4", ".mp4"], ["  ", "f1"]];
  // Only the last extension is cut, so "teaser.v2.mov" keeps ".v2". A name that is nothing but an
  // extension stays as it is, and a blank one falls back to the frame id.
  for (const [filename, outName] of names) {
    fx.posts.length = 0;
    await exports.submit({ frameId: "f1", fps: 24, filename });
    assert.equal(fx.posts[0]!.body.outName, outName, filename);
  }
});

test("sequence videos render the members that have a document, in order, without a range", async (t) => {
  const fx = await renderServer(t);
  const clock = fakeClock();
  // "gone" is a member without a document: s1 must skip it and keep a before c, and s2 has nothing
  // left to render.
  const exports = httpRender(fx.url, clock).videoExports(
    room({ a: FRAME("a"), c: FRAME("c") }, { s1: ["a", "gone", "c"], s2: ["gone"] }),
  );
  const done = await exports.submit({ sequenceId: "s1", fps: 30, resolution: "1920x1080" });
  assert.equal(done.status, "completed");
  assert.deepEqual(fx.posts, [
    { path: "/render-deck", body: { pages: [{ html: FRAME("a"), holdSeconds: 0 }, { html: FRAME("c"), holdSeconds: 0 }], fps: 30, outName: "s1", async: true } },
  ]);

  // A timeline's scenes are sent as such, so the render plays them back to back; a paged deck's body is unchanged.
  fx.posts.length = 0;
  // The mode reaches the body only as "timeline"; "paged" sends no playback key, just like a
  // sequence without a mode.
  const timed = httpRender(fx.url, clock).videoExports(room({ a: FRAME("a"), c: FRAME("c") }, { t1: ["a", "c"], p1: ["c"] }, { t1: "timeline", p1: "paged" }));
  await timed.submit({ sequenceId: "t1", fps: 30 });
  await timed.submit({ sequenceId: "p1", fps: 30 });
  assert.deepEqual(fx.posts.map((p) => p.body), [
    { pages: [{ html: FRAME("a"), holdSeconds: 0 }, { html: FRAME("c"), holdSeconds: 0 }], fps: 30, outName: "t1", async: true, playback: "timeline" },
    { pages: [{ html: FRAME("c"), holdSeconds: 0 }], fps: 30, outName: "p1", async: true },
  ]);
  // Cut to one entry as a known starting count. If any of the three refusals below had posted
  // first, the final check would find more than one.
  fx.posts.length = 1;

  await assert.rejects(exports.submit({ sequenceId: "s2", fps: 30 }), { message: noRenderableFramesMessage("s2") });
  await assert.rejects(exports.submit({ sequenceId: "nope", fps: 30 }), { message: noSequenceMessage("nope") });
  await assert.rejects(exports.submit({ frameId: "nope", fps: 30 }), { message: noFrameMessage("nope") });
  assert.equal(fx.posts.length, 1, "nothing is sent for a source that is not there");
});

test("holding a job: done within the hold, still running after it, finished without a file, failed", async (t) => {
  const fx = await renderServer(t);
  // readsLeft is the number of the read at which the job shows its finish. With 3, the third read
  // ends the hold; with 1000, the hold gives up after 25 reads and reports the job as still
  // rendering. The path with a space checks that the result is a properly encoded file URL.
  const cases: { name: string; readsLeft: number; finish: Partial<RenderJobView>; expect: object; reads: number }[] = [
    { name: "ends after 3 s", readsLeft: 3, finish: { status: "done", path: "/tmp/zorva out/f1-job.mp4", bytes: 10 }, expect: { status: "completed", url: pathToFileURL("/tmp/zorva out/f1-job.mp4").href }, reads: 3 },
    { name: "still running after 25 s", readsLeft: 1000, finish: { status: "done", path: "/x.mp4" }, expect: { status: "rendering" }, reads: 25 },
    { name: "done without a path", readsLeft: 1, finish: { status: "done" }, expect: { status: "completed" }, reads: 1 },
    { name: "error without a message", readsLeft: 2, finish: { status: "error" }, expect: { status: "failed", error: LOCAL_RENDER_FAILED_MESSAGE }, reads: 2 },
    { name: "error with a message", readsLeft: 1, finish: { status: "error", error: "ffmpeg exited 1" }, expect: { status: "failed", error: "ffmpeg exited 1" }, reads: 1 },
  ];
  for (const c of cases) {
    const clock = fakeClock();
    fx.reads.length = 0;
    // Describes the job that the next post will create, so it must be set before submit.
    fx.next = { readsLeft: c.readsLeft, finish: c.finish };
    const got = await httpRender(fx.url, clock).videoExports(room({ f1: FRAME("f1") })).submit({ frameId: "f1", fps: 30 });
    // The id is made by the server and is checked by its pattern alone; the rest is compared
    // strictly, so a url or error key that is not expected fails the case.
    const { jobId, ...status } = got;
    assert.match(jobId, /^job\d{5}$/, c.name);
    assert.deepEqual(status, c.expect, c.name);
    assert.equal(fx.reads.length, c.reads, c.name);
    assert.ok(fx.reads.every((id) => id === jobId), c.name);
    // Each wait is one second on the fake clock, which is what turns a count of 25 reads into a
    // hold of 25 s.
    assert.ok(clock.sleeps.every((ms) => ms === 1000), c.name);
  }
});

test("a held job: started is told once the server has it, progress at each look while it runs", async (t) => {
  const fx = await renderServer(t);
  const clock = fakeClock();
  const heard: string[] = [];
  // Each progress call raises the job's percent for the next read. The first 0% comes before any
  // read, the callback then sets 20, and three reads that find the job running report 20, 40 and
  // 60. The fourth finds it done and reports no percent.
  let look = 0;
  fx.next = { readsLeft: 4, finish: { status: "done", path: "/tmp/f1.mp4" } };
  const exports = httpRender(fx.url, clock).videoExports(room({ f1: FRAME("f1") }));
  const submitting = exports.submit(
    { frameId: "f1", fps: 30 },
    {
      // The count of posts shows that the request had already reached the server when this was
      // called.
      started: () => heard.push(`started after ${fx.posts.length} post`),
      progress: (percent) => {
        heard.push(`${percent}%`);
        const job = [...fx.jobs.values()][0]!;
        job.view = { ...job.view, progress: (look += 1) * 20 };
      },
    },
  );
  assert.equal((await submitting).status, "completed");
  assert.deepEqual(heard, ["started after 1 post", "0%", "20%", "40%", "60%"]);
});

test("a held job whose reads lag is still heard: the last percent again, until the read answers", async (t) => {
  const fx = await renderServer(t);
  fx.next = { readsLeft: 3, finish: { status: "done", path: "/tmp/f1.mp4" } };
  const heard: number[] = [];
  let held = false;
  let heardWhileHeld = 0;
  // Does nothing until the stall is set up, so the cap timer below can call it at any moment.
  let release = () => {};
  // This test runs on real timers: a read every 10 ms, and the last percent told again about every
  // 30 ms while a read is waiting.
  const exports = httpRender(fx.url, { pollMs: 10, heardMs: 30 }).videoExports(room({ f1: FRAME("f1") }));
  const submitting = exports.submit({ frameId: "f1", fps: 30 }, {
    progress: (percent) => {
      heard.push(percent);
      if (heard.length === 1) {
        // The next read stalls, as a render server busy with the render answers late.
        const job = [...fx.jobs.values()][0]!;
        job.view = { ...job.view, progress: 7 };
        held = true;
        // Reads wait on this promise. The first progress call sets it up, the next three repeat 0
        // while the read hangs, and the third of those releases it. The read then answers with the
        // 7 set above, so the list begins 0, 0, 0, 0 and has 7 later on.
        fx.readsHeld = new Promise<void>((resolve) => {
          release = () => {
            // Clearing the flag stops the count at 3, because calls after the release no longer
            // reach the increment.
            held = false;
            fx.readsHeld = undefined;
            resolve();
          };
        });
      } else if (held && ++heardWhileHeld === 3) release();
    },
  });
  // Were nothing heard while the read waits, the stall would end after a while all the same.
  const cap = setTimeout(() => release(), 3000);
  // A cap timer left running would hold the process open for up to three seconds after the test.
  t.after(() => clearTimeout(cap));
  assert.equal((await submitting).status, "completed");
  // If the cap had ended the stall instead of the third repeat, the count would be below 3 and the
  // test would fail here rather than hang.
  assert.equal(heardWhileHeld, 3, `heard while the read was held: ${heard.join(", ")}`);
  assert.deepEqual(heard.slice(0, 4), [0, 0, 0, 0], "the percent known before the stall, told again");
  // Searched for anywhere after the first four, since real timers do not fix the exact position.
  assert.ok(heard.slice(4).includes(7), `the read's percent follows: ${heard.join(", ")}`);
});

test("status reads a job by its encoded id; an id the server no longer has is named", async (t) => {
  const fx = await renderServer(t);
  const exports = httpRender(fx.url).videoExports(room({}));
  // The slash and the space would break up the URL path if the id were not encoded. The job is
  // placed straight into the server's map, and five reads left means that one look still finds it
  // running.
  fx.jobs.set("a/b c", { view: { jobId: "a/b c", status: "running", progress: 0.25 }, readsLeft: 5, finish: {} });
  assert.deepEqual(await exports.status("a/b c"), { status: "rendering", progress: 0.25 });
  // One read only: status looks once and does not hold the job as submit does.
  assert.deepEqual(fx.reads, ["a/b c"]);
  await assert.rejects(exports.status("old12345"), { message: noSuchJobMessage("old12345") });
  // The check above compares the message with the function that builds it, so the wording itself
  // is fixed here.
  assert.equal(noSuchJobMessage("old12345"), 'no such render job "old12345" (jobs are kept for an hour)');
});

test("export status of every job state", () => {
  // Pairs of a job as the server reports it and the status expected from it. An empty path gives
  // no url. An empty error on a failed job gets the standard message, while a cancelled job
  // without one gets none. A progress of 0 is kept but NaN is dropped, and an unknown state counts
  // as still rendering.
  const cases: [Partial<RenderJobView>, object][] = [
    [{ status: "done", path: "/tmp/a.mp4" }, { status: "completed", url: "file:///tmp/a.mp4" }],
    [{ status: "done", path: "" }, { status: "completed" }],
    // What the render went without passes on; records of another shape, and counts that are no count, do not.
    [
      { status: "done", path: "/tmp/a.mp4", leftOut: [{ kind: "audio", src: "http://x/b.m4a", reason: "dropped" }, { kind: "sound", src: "", reason: "" }, "x"], leftOutMore: 2 },
      { status: "completed", url: "file:///tmp/a.mp4", leftOut: [{ kind: "audio", src: "http://x/b.m4a", reason: "dropped" }], leftOutMore: 2 },
    ],
    [{ status: "done", path: "/tmp/a.mp4", leftOut: "many", leftOutMore: -1 }, { status: "completed", url: "file:///tmp/a.mp4" }],
    // What the file holds passes on whole, with the job's frame count when it has one; a partial account does not.
    [
      { status: "done", path: "/tmp/a.mp4", frames: 75, video: { seconds: 7.5, width: 160, height: 90 } },
      { status: "completed", url: "file:///tmp/a.mp4", video: { frames: 75, seconds: 7.5, width: 160, height: 90 } },
    ],
    [{ status: "done", path: "/tmp/a.mp4", frames: 0, video: { seconds: 0.714, width: 160, height: 90 } }, { status: "completed", url: "file:///tmp/a.mp4", video: { seconds: 0.714, width: 160, height: 90 } }],
    [{ status: "done", path: "/tmp/a.mp4", frames: 75, video: { seconds: "7.5", width: 160, height: 0 } }, { status: "completed", url: "file:///tmp/a.mp4" }],
    [{ status: "error", error: "" }, { status: "failed", error: "Local render failed." }],
    [{ status: "cancelled", error: "stopped" }, { status: "cancelled", error: "stopped" }],
    [{ status: "cancelled" }, { status: "cancelled" }],
    [{ status: "queued", progress: 0 }, { status: "queued", progress: 0 }],
    [{ status: "running", progress: Number.NaN }, { status: "rendering" }],
    [{ status: "running", progress: 0.5 }, { status: "rendering", progress: 0.5 }],
    [{ status: "something new" }, { status: "rendering" }],
  ];
  // Each case is laid over a minimal job, and the cast lets through values of the wrong type, such
  // as a leftOut that is a string. The comparison is strict, so a dropped field must be absent,
  // not undefined.
  for (const [view, expected] of cases) assert.deepEqual(exportStatus({ jobId: "j", status: "", ...view } as RenderJobView), expected, JSON.stringify(view));
});
