// Exports over a real project document: MP4 through a stand-in of the room's video export service, the
// other formats through in-memory stand-ins of the hosted file store and document export service.
import { test } from "node:test";
import assert from "node:assert/strict";
import { clipEndOf } from "@zorva/doc";
import type { DocApi, SceneNode } from "@zorva/doc";
import type { OperationContext } from "../contract.ts";
import type { DocumentExportService, ExportPage, VideoExports, VideoJobRequest, VideoJobStatus } from "../services.ts";
import {
  EXPORT_NEXT, MP4_ONE_SOURCE_MESSAGE, MP4_RANGE_ORDER_MESSAGE, MP4_SEQUENCE_RANGE_MESSAGE, NO_FILE_STORAGE_MESSAGE,
  NO_SEQUENCE_FRAMES_MESSAGE, NO_VIDEO_JOBS_MESSAGE, ONE_SOURCE_MESSAGE, SPEC_ONLY_NOTE, couldNotSaveMessage, fileExportOps,
  formatUnavailableMessage, mp4CompositionEndNote, mp4EvenSidesNote, mp4FileNote, mp4PagesHeldNote, mp4FpsMessage, mp4FromPastEndMessage, mp4LowRateNote, mp4RangeEndNote, mp4ResolutionNote, mp4TooLongMessage, noDownloadUrlMessage, noFrameMessage, noSequenceMessage, notReadyNext, renderEndedMessage,
  sequenceToWebsite,
} from "./exports.ts";
import { call, docFixture, jsonOf, opNamed, textOf } from "../../../test/support/doc-operations.ts";
import { memoryFileStore, seedFile } from "../../../test/support/memory-files.ts";

/**
 * Both operations are picked out of the exported list by tool name and run through call, so the
 * assertions see the finished tool result: its text, error flag and structured content. The create
 * object is also used directly further down, where its fps input schema is tested.
 */
const create = opNamed(fileExportOps, "exports_create");
const get = opNamed(fileExportOps, "exports_get");

/**
 * The given fields are spread last, so a base passed by a test replaces the whole default box and
 * is not merged with it. With start and duration at 0 a layer adds nothing to its frame's clip
 * end, so a test about length has to set both itself.
 */
function layer(id: string, fields: Partial<SceneNode> = {}): SceneNode {
  return { id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 10, height: 10, rotate: 0 }, ...fields };
}

/** A video export service whose jobs end as the test says; it keeps every request. */
function fakeVideos(outcomes: Record<string, VideoJobStatus[]>, submitAs: (request: VideoJobRequest) => string) {
  // The array handed back to the test is the one submit pushes to, so a test can read requests
  // made after the service was built, and an empty array proves that a refusal came before any
  // submit.
  const requests: VideoJobRequest[] = [];
  const service: VideoExports = {
    async submit(request) {
      requests.push(request);
      const jobId = submitAs(request);
      // The request is recorded before this lookup, so a submit that throws still shows up in
      // requests. A test gets a failing render server simply by letting submitAs return an id that
      // has no entry in outcomes.
      const steps = outcomes[jobId];
      if (!steps) throw new Error(`render server 500`);
      // Submitting uses up the first status of the job's list and leaves the rest for later status
      // calls. With the list [rendering, completed], exports_create sees rendering and the first
      // exports_get sees completed.
      return { jobId, ...steps.shift()! };
    },
    // Each status call removes one entry from the same list that submit reads. Once the list is
    // empty the job counts as unknown, so a test must supply one status for every call it makes,
    // the submit included.
    async status(jobId) {
      const steps = outcomes[jobId];
      if (!steps || steps.length === 0) throw new Error(`no such render job "${jobId}" (jobs are kept for an hour)`);
      return steps.shift()!;
    },
  };
  return { service, requests };
}

/**
 * Pairs the error flag with the text so that one assertion checks both; a right message on a
 * result not marked as an error would still fail. A missing isError reads as false, which lets
 * successful answers go through the same helper.
 */
const failure = (result: { isError?: true; content: unknown[] }): [boolean, string] => [result.isError === true, textOf(result as never)];

// The two frames map to two scripted jobs: f1 is finished at submit, while f2 needs two
// exports_get calls after it. Statuses are consumed in order, so the calls below cannot be
// rearranged without changing what each one sees.
test("an MP4 of a 3 s frame completes with a file URL; a job still running answers processing and is collected by exports_get", async () => {
  const api = docFixture();
  api.createFrame({ id: "f1", name: "Hero", w: 1080, h: 1080, duration: 3 });
  api.createFrame({ id: "f2", name: "Long", w: 1920, h: 1080, duration: 3 });
  const { service, requests } = fakeVideos(
    {
      j1: [{ status: "completed", url: "file:///tmp/f1-j1.mp4" }],
      j2: [{ status: "rendering", progress: 0.4 }, { status: "rendering" }, { status: "completed", url: "file:///tmp/f2-j2.mp4" }],
    },
    (r) => (r.frameId === "f1" ? "j1" : "j2"),
  );
  const ctx: Partial<OperationContext> = { videoExports: service };

  // Compared as raw text and not as parsed JSON, so the key order and the two-space indentation of
  // the answer are fixed here too.
  const done = await call(create, api, { frameId: "f1", format: "mp4" }, ctx);
  assert.equal(textOf(done), JSON.stringify({ ok: true, status: "completed", jobId: "j1", url: "file:///tmp/f1-j1.mp4" }, null, 2));
  // With no options the rate is 30 and the resolution is the frame's own width and height. The
  // from and to keys are absent altogether when no range was asked for, and the strict comparison
  // would notice them even as undefined.
  assert.deepEqual(requests[0], { frameId: "f1", fps: 30, resolution: "1080x1080" });

  // The answer's seconds come from the frame's 3 s duration, known here because the frame is at
  // hand. The exports_get answers below carry no seconds, since that call is given a job id and no
  // frame.
  const running = await call(create, api, { frameId: "f2", format: "mp4" }, ctx);
  assert.deepEqual(jsonOf(running), { ok: true, status: "processing", jobId: "j2", seconds: 3, progress: 0.4, next: notReadyNext("j2") });
  assert.equal(notReadyNext("j2"), 'Not ready yet — call exports_get with jobId:"j2" to check progress.');

  // The second scripted status has no progress, so the key must be missing from the answer; the
  // earlier 0.4 is not remembered between calls.
  assert.deepEqual(jsonOf(await call(get, api, { jobId: "j2" }, ctx)), { ok: true, status: "processing", jobId: "j2", next: notReadyNext("j2") });
  assert.deepEqual(jsonOf(await call(get, api, { jobId: "j2" }, ctx)), { ok: true, status: "completed", jobId: "j2", url: "file:///tmp/f2-j2.mp4" });
  // The list for j2 held three statuses and all are used up, so the service throws. Its message is
  // passed on behind the tool's name.
  assert.deepEqual(failure(await call(get, api, { jobId: "j2" }, ctx)), [true, 'exports_get: no such render job "j2" (jobs are kept for an hour)']);

  // Each successful export is one log entry that changed nothing; refusals leave none.
  await call(create, api, { frameId: "nope", format: "mp4" }, ctx);
  // Two entries stand for the two accepted exports_create calls. The exports_get calls and the
  // refused frame "nope" in between add nothing, so collecting a job does not fill the log.
  assert.deepEqual(api.recentOps().map((e) => [e.op, e.summary]), [
    ["exports_create", "exports_create: 0 objects changed"],
    ["exports_create", "exports_create: 0 objects changed"],
  ]);
});

test("a finished MP4 names the sources it went without, in its answer and its structured content", async () => {
  const api = docFixture();
  api.createFrame({ id: "f1", name: "Film", w: 640, h: 360, duration: 3 });
  const leftOut = [{ kind: "audio", src: "http://elsewhere.example/bed.m4a", reason: "dropped: not one of the project's files nor of the render's base address" }];
  // The first status goes to exports_create and the second, with leftOut, to exports_get. The list
  // of dropped sources therefore has to survive into the answer of the later call, which knows
  // nothing but the job id.
  const { service } = fakeVideos({ j1: [{ status: "rendering" }, { status: "completed", url: "file:///tmp/f1-j1.mp4", leftOut }] }, () => "j1");
  const ctx: Partial<OperationContext> = { videoExports: service };
  assert.equal(jsonOf(await call(create, api, { frameId: "f1", format: "mp4" }, ctx)).status, "processing");
  const done = await call(get, api, { jobId: "j1" }, ctx);
  // The note is a count followed by one line for each source, made of its kind, its src and its
  // reason. The same facts also stay in leftOut as data, so a client need not parse the sentence.
  const note = "1 source(s) were left out of this video:\n- audio http://elsewhere.example/bed.m4a: dropped: not one of the project's files nor of the render's base address";
  const answer = { ok: true, status: "completed", jobId: "j1", url: "file:///tmp/f1-j1.mp4", leftOut, note };
  assert.deepEqual(jsonOf(done), answer);
  // The structured content is checked against the same object as the text, so a key added to one
  // of the two and not to the other fails here.
  assert.deepEqual(done.structuredContent, answer);
});

test("a held MP4 export leaves the room once the job is started, and passes on its progress and filename", async () => {
  const api = docFixture();
  api.createFrame({ id: "f1", duration: 2 });
  api.createFrame({ id: "f2", duration: 2 });
  const heard: string[] = [];
  const service: VideoExports = {
    // This service is written out by hand because fakeVideos ignores the hooks argument. It notes
    // the submit, then reports the start, then progress, so the heard array records the exact
    // order in which the operation reacts to each hook.
    async submit(request, hooks) {
      heard.push(`submit ${request.filename ?? "-"}`);
      hooks?.started?.();
      // Another call's change while this one waits is not this export's.
      api.createFrame({ id: `other-${request.frameId}` });
      hooks?.progress?.(40);
      return { jobId: "j", status: "rendering", progress: 40 };
    },
    status: async () => ({ status: "rendering" }),
  };
  const fields: Partial<OperationContext> = {
    videoExports: service,
    leaveRoom: () => heard.push("left"),
    // The percentage comes in through the service's progress hook, and the operation adds the
    // wording. A hook call with 40 is heard as "40 MP4 render: 40% of frames".
    progress: (percent, message) => heard.push(`${percent} ${message}`),
  };
  await call(create, api, { frameId: "f1", format: "mp4", filename: "Launch.mp4" }, fields);
  // The order is the point: the room is left after submit has reported the start, not before the
  // request is made, and progress is passed on after that.
  assert.deepEqual(heard, ["submit Launch.mp4", "left", "40 MP4 render: 40% of frames"]);
  // While the export waited, submit created the frame other-f1 in the same document. The summary
  // still says 0 objects, so that change is not counted as the export's own.
  assert.deepEqual(api.recentOps().map((e) => e.summary), ["exports_create: 0 objects changed"]);
  // Emptied in place, since the service and both callbacks hold this same array; assigning a new
  // one is impossible for a const and would leave them writing to the old one.
  heard.length = 0;
  await call(create, api, { frameId: "f2", format: "mp4" }, { videoExports: service });
  assert.deepEqual(heard, ["submit -"], "without a room to leave or a client to tell, nothing is called");
});

test("job states: failed and cancelled renders, a completed job without a file, thrown failures, no video service", async () => {
  const api = docFixture();
  api.createFrame({ id: "f1", duration: 2 });
  // The submitAs function returns "none", which has no entry, so any submit fails with the render
  // server error. Jobs a to d are reached through exports_get alone, one status each.
  const { service } = fakeVideos(
    {
      a: [{ status: "failed", error: "ffmpeg exited 1" }],
      b: [{ status: "cancelled" }],
      c: [{ status: "completed" }],
      d: [{ status: "queued" }],
    },
    () => "none",
  );
  const ctx = { videoExports: service };
  // Three of the four states are errors for the caller, including a completed job without a url,
  // since there is nothing to hand over. A queued job is no error: it answers processing just as a
  // rendering one does.
  const cases: Array<[string, [boolean, string]]> = [
    ["a", [true, renderEndedMessage("failed", "ffmpeg exited 1", "a")]],
    ["b", [true, "exports_get: render cancelled (jobId b)."]],
    ["c", [true, noDownloadUrlMessage("c")]],
    ["d", [false, JSON.stringify({ ok: true, status: "processing", jobId: "d", next: notReadyNext("d") }, null, 2)]],
  ];
  for (const [jobId, want] of cases) assert.deepEqual(failure(await call(get, api, { jobId }, ctx)), want, jobId);
  assert.equal(renderEndedMessage("failed", "ffmpeg exited 1", "a"), "exports_get: render failed — ffmpeg exited 1 (jobId a).");
  assert.equal(noDownloadUrlMessage("c"), "exports_get: render completed but returned no download url (jobId c).");

  assert.deepEqual(failure(await call(create, api, { frameId: "f1", format: "mp4" }, ctx)), [true, "exports_create: render server 500"]);
  // A render that ends badly inside exports_create's own hold is that tool's failure.
  const ended = fakeVideos({ a: [{ status: "failed", error: "ffmpeg exited 1" }], c: [{ status: "completed" }] }, (r) => (r.frameId === "f1" ? "a" : "c"));
  api.createFrame({ id: "f3", duration: 1 });
  assert.deepEqual(failure(await call(create, api, { frameId: "f1", format: "mp4" }, { videoExports: ended.service })), [
    true, "exports_create: render failed — ffmpeg exited 1 (jobId a).",
  ]);
  assert.deepEqual(failure(await call(create, api, { frameId: "f3", format: "mp4" }, { videoExports: ended.service })), [
    true, "exports_create: render completed but returned no download url (jobId c).",
  ]);
  // Two ways of failing without any words: an Error whose message is empty, and a rejected plain
  // object that has no message at all. Both must fall back to a fixed text, or the caller would
  // get a bare prefix or "undefined".
  const silent: VideoExports = { submit: () => Promise.reject(new Error("")), status: () => Promise.reject({}) };
  assert.deepEqual(failure(await call(create, api, { frameId: "f1", format: "mp4" }, { videoExports: silent })), [true, "exports_create: video export failed"]);
  assert.deepEqual(failure(await call(get, api, { jobId: "x" }, { videoExports: silent })), [true, "exports_get: video export failed"]);
  // Without a video service exports_get has no job to look up and refuses. An MP4 asked of
  // exports_create on such a host is answered instead, with the render's specification.
  assert.deepEqual(failure(await call(get, api, { jobId: "x" })), [true, NO_VIDEO_JOBS_MESSAGE]);
  assert.equal(NO_VIDEO_JOBS_MESSAGE, "exports_get: this host cannot collect a queued render job.");
});

test("MP4 length, frame rate, resolution and ranges, read from the spec-only answer of a host without a video service", async () => {
  const api = docFixture();
  // The clip end is the largest start plus duration among the layers that have a duration: a gives
  // 2.5 + 10 = 12.5 and b gives 1 + 3 = 4. Layer t has a track and still starts at 30, but with a
  // duration of 0 neither moves the end.
  api.createFrame({ id: "clips", w: 1280, h: 720, duration: 20, nodes: [
    layer("a", { start: 2.5, duration: 10 }),
    layer("b", { start: 1, duration: 3 }),
    layer("t", { start: 4, duration: 0, track: "v1" }),
    layer("still", { start: 30, duration: 0 }),
  ] });
  api.createFrame({ id: "plain", duration: 7 });
  api.createFrame({ id: "empty", duration: 0 });
  api.createFrame({ id: "two", w: 1080, h: 1350, duration: 2 });
  // Runs with no video service in the context, so nothing is rendered and seconds shows how the
  // length was worked out. The input is spread after the format and could override it.
  const seconds = async (input: Record<string, unknown>): Promise<unknown> => jsonOf(await call(create, api, { format: "mp4", ...input })).seconds;

  assert.equal(await seconds({ frameId: "clips" }), 12.5, "clip layers end at 12.5 s, whatever the duration");
  assert.equal(await seconds({ frameId: "plain" }), 7);
  // A frame of zero length is answered as 0.001 s, so a length of nothing does not reach the
  // render. The floor applies per frame, which shows up again in the sums of sequences below.
  assert.equal(await seconds({ frameId: "empty" }), 0.001);
  // The frame count includes the closing frame: 2 s at 30 fps gives 60 steps and so 61 frames.
  assert.deepEqual(jsonOf(await call(create, api, { frameId: "two", format: "mp4" })), {
    ok: true,
    note: SPEC_ONLY_NOTE,
    render: { frameId: "two", fps: 30, resolution: "1080x1350" },
    frames: 61,
    seconds: 2,
  });
  // A range needs just one end: with to alone, from becomes 0. The rate and resolution given in
  // the input win over the defaults.
  assert.deepEqual(jsonOf(await call(create, api, { frameId: "plain", format: "mp4", to: 4, fps: 24, resolution: "640x640" })).render, {
    frameId: "plain", fps: 24, resolution: "640x640", range: { from: 0, to: 4 },
  });
  // With from alone, the range ends at the frame's length, here 7, which leaves 2 s to render.
  assert.deepEqual(jsonOf(await call(create, api, { frameId: "plain", format: "mp4", from: 5 })).render.range, { from: 5, to: 7 });
  assert.equal(await seconds({ frameId: "plain", from: 5 }), 2);

  // Members of a timeline play at its rate; a sequence lasts the sum of its members.
  const seq = api.createSequence({ name: "Film", playback: "timeline", frameSize: { width: 1920, height: 1080 }, frameIds: ["plain", "clips"] });
  api.setSequenceVideoMeta(seq.id, { fps: 24 });
  // No fps is passed, yet the answer is 24 and no longer 30, because plain has become a member of
  // the timeline whose rate was just set. Creating that sequence therefore has to come after the
  // checks of the default rate above.
  assert.equal(jsonOf(await call(create, api, { frameId: "plain", format: "mp4" })).render.fps, 24);
  // The sum is 7 s for plain and 12.5 s for clips, the latter counted by its clip end and not by
  // its duration of 20. That gives 19.5 × 24 = 468 steps and 469 frames, at the sequence's frame
  // size.
  assert.deepEqual(jsonOf(await call(create, api, { sequenceId: seq.id, format: "mp4" })), {
    ok: true, note: SPEC_ONLY_NOTE, render: { sequenceId: seq.id, fps: 24, resolution: "1920x1080" }, frames: Math.round(19.5 * 24) + 1, seconds: 19.5,
  });
  const deck = api.createSequence({ name: "Deck" });

  const { service, requests } = fakeVideos({ r: [{ status: "queued" }] }, () => "r");
  assert.deepEqual(jsonOf(await call(create, api, { frameId: "plain", format: "mp4", to: 4 }, { videoExports: service })).seconds, 4);
  // The request to the service carries from and to as plain fields, while the answer without a
  // service nests them under range. The resolution is the sequence's 1920x1080, as the frame
  // belongs to it by now.
  assert.deepEqual(requests, [{ frameId: "plain", fps: 24, resolution: "1920x1080", from: 0, to: 4 }], "a member takes its slot size");

  // Empty ids count as not given, so a pair of empty strings is refused like no source at all. The
  // start at 9 gets its end from the frame's length of 7, which puts the range out of order; equal
  // ends are refused too.
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{}, MP4_ONE_SOURCE_MESSAGE],
    [{ frameId: "plain", sequenceId: seq.id }, MP4_ONE_SOURCE_MESSAGE],
    [{ frameId: "", sequenceId: "" }, MP4_ONE_SOURCE_MESSAGE],
    [{ sequenceId: seq.id, from: 1 }, MP4_SEQUENCE_RANGE_MESSAGE],
    [{ frameId: "plain", from: 4, to: 4 }, MP4_RANGE_ORDER_MESSAGE],
    [{ frameId: "plain", from: 9 }, MP4_RANGE_ORDER_MESSAGE],
    [{ frameId: "gone" }, noFrameMessage("gone")],
    [{ sequenceId: "seqnone" }, noSequenceMessage("seqnone")],
    [{ sequenceId: deck.id }, NO_SEQUENCE_FRAMES_MESSAGE],
  ];
  for (const [input, message] of refusals) {
    assert.deepEqual(failure(await call(create, api, { format: "mp4", ...input }, { videoExports: service })), [true, message], JSON.stringify(input));
  }
  // The one request is the accepted export made before the table, so all these checks run ahead of
  // submit.
  assert.equal(requests.length, 1, "no refused export was submitted");
});

test("an MP4 past 120 fps or 10 minutes is refused before any render starts, whichever way its rate or length comes", async () => {
  const api = docFixture();
  api.createFrame({ id: "short", duration: 4 });
  api.createFrame({ id: "hour", duration: 3600 });
  api.createFrame({ id: "ten", duration: 600 });
  api.createFrame({ id: "half", duration: 350 });
  // The clips end at 10 s while the frame itself lasts 3600 s. Measuring the limit by the clips
  // would let an hour-long render through.
  api.createFrame({ id: "held", duration: 3600, nodes: [layer("c", { start: 0, duration: 10, track: "v1" })] });
  const fast = api.createSequence({ name: "Fast", playback: "timeline", frameSize: { width: 640, height: 360 }, frameIds: ["short"] });
  // This rate is stored with the timeline and is not part of any input, so the input schema cannot
  // catch it. The operation has to check the rate it finally uses.
  api.setSequenceVideoMeta(fast.id, { fps: 240 });
  // Both members stay within 600 s on their own, and only their sum of 350 + 600 = 950 goes over.
  // The limit is therefore applied to the whole sequence.
  const long = api.createSequence({ name: "Long", playback: "timeline", frameSize: { width: 640, height: 360 }, frameIds: ["half", "ten"] });
  // Three statuses are scripted for the three accepted exports at the end of the test, as each
  // submit takes one.
  const { service, requests } = fakeVideos({ r: [{ status: "queued" }, { status: "queued" }, { status: "queued" }] }, () => "r");
  const ctx = { videoExports: service };

  assert.equal(create.input!.fps!.safeParse(1_000_000).success, false, "the schema bounds the rate");
  assert.equal(create.input!.fps!.safeParse(120).success, true);
  // The limit is measured on the span and not on its end: 10 to 611 is 601 s and is refused, while
  // 3000 to 3600 further down is exactly 600 s and passes. The second argument of the length
  // message is true for a frame and false for a sequence.
  const refusals: Array<[Record<string, unknown>, string]> = [
    [{ frameId: "short", fps: 1_000_000 }, mp4FpsMessage(1_000_000)],
    [{ frameId: "short", fps: 120.01 }, mp4FpsMessage(120.01)],
    [{ sequenceId: fast.id }, mp4FpsMessage(240)],
    [{ frameId: "short", fps: -1 }, mp4FpsMessage(-1)],
    [{ frameId: "hour" }, mp4TooLongMessage(3600, true)],
    [{ frameId: "hour", from: 10, to: 611 }, mp4TooLongMessage(601, true)],
    [{ sequenceId: long.id }, mp4TooLongMessage(950, false)],
    // Clips end at 10 s, but the frame lasts an hour, which the render makes whole.
    [{ frameId: "held" }, mp4TooLongMessage(3600, true)],
  ];
  for (const [input, message] of refusals) {
    assert.deepEqual(failure(await call(create, api, { format: "mp4", ...input }, ctx)), [true, message], JSON.stringify(input));
  }
  assert.match(mp4FpsMessage(1_000_000), /\bfps\b/);
  assert.equal(requests.length, 0);
  // The edges pass: 120 fps, exactly 10 minutes, and 10 minutes of a long frame.
  for (const input of [{ frameId: "short", fps: 120 }, { frameId: "ten" }, { frameId: "hour", from: 3000, to: 3600 }]) {
    assert.equal(failure(await call(create, api, { format: "mp4", ...input }, ctx))[0], false, JSON.stringify(input));
  }
  assert.equal(requests.length, 3);
});

test("MP4 answers say what the render makes: a range past the frame's end, a resolution this host does not take, a low frame rate", async () => {
  const api = docFixture();
  api.createFrame({ id: "five", w: 1920, h: 1080, duration: 5 });
  api.createFrame({ id: "long", w: 640, h: 360, duration: 100 });
  const seq = api.createSequence({ name: "Two", frameSize: { width: 1280, height: 720 }, frameIds: ["long"] });
  // Each entry is a fresh copy of the status, so no two calls share an object. The count just
  // needs to be at least the number of exports made, because one entry is taken per submit.
  const jobs = (n: number, status: VideoJobStatus) => ({ j: Array.from({ length: n }, () => ({ ...status })) });
  const held = fakeVideos(jobs(40, { status: "rendering" }), () => "j");
  // Shares its status list and its requests with the plain service; the flag is the one
  // difference. Comparing the two shows which notes depend on a host that takes the video's size
  // from the frame.
  const sized = { ...held.service, sizedByFrame: true };
  // Leaving videos out gives an empty context, so the same helper also produces the answer of a
  // host without a video service.
  const answer = async (input: Record<string, unknown>, videos?: VideoExports) =>
    jsonOf(await call(create, api, { format: "mp4", ...input }, videos ? { videoExports: videos } : {}));
  // Each row holds the input, the host, the seconds and the notes. For the low rates, 5 s at 0.25
  // fps ends on frame round(1.25) = 1, so frames 0 and 1 show for 4 s each and last 8 s. At 1 fps
  // there are 6 frames for 5 s, which is worth a note; at 2 fps there are 11 frames lasting 5.5 s,
  // and none is given. When several notes apply, their order is fixed: range, rate, resolution.
  const cases: Array<[Record<string, unknown>, VideoExports | undefined, number, string[] | undefined]> = [
    // The render stops at the frame's end: the span answered and counted against the 10 minutes is the part made.
    [{ frameId: "five", to: 20 }, sized, 5, [mp4RangeEndNote(20, 5)]],
    [{ frameId: "five", from: 2, to: 700 }, sized, 3, [mp4RangeEndNote(700, 5)]],
    [{ frameId: "five", to: 5 }, sized, 5, undefined],
    [{ frameId: "five", to: 20 }, undefined, 5, [mp4RangeEndNote(20, 5)]],
    // The desktop's render server sizes the video by its frame documents.
    [{ frameId: "five", resolution: "1280x720" }, sized, 5, [mp4ResolutionNote("1280x720", "1920x1080")]],
    [{ sequenceId: seq.id, resolution: "640x360" }, sized, 100, [mp4ResolutionNote("640x360", "1280x720"), mp4PagesHeldNote(100)]],
    [{ frameId: "five", resolution: "1920x1080" }, sized, 5, undefined],
    [{ frameId: "five", resolution: "1280x720" }, held.service, 5, undefined],
    // Every frame shows for 1/fps, the closing one too.
    [{ frameId: "five", fps: 0.25 }, sized, 5, [mp4LowRateNote(0.25, 2, 8, 5)]],
    [{ frameId: "five", fps: 1 }, sized, 5, [mp4LowRateNote(1, 6, 6, 5)]],
    [{ frameId: "five", fps: 2 }, sized, 5, undefined],
    [{ frameId: "five", fps: 0.1, to: 9, resolution: "10x10" }, sized, 5,
      [mp4RangeEndNote(9, 5), mp4LowRateNote(0.1, 2, 20, 5), mp4ResolutionNote("10x10", "1920x1080")]],
    // Frames round(from × fps) to round(to × fps): 1.2 s to 4.2 s at 0.5 fps are frames 1 and 2, not three.
    [{ frameId: "five", fps: 0.5, from: 1.2, to: 4.2 }, sized, 3, [mp4LowRateNote(0.5, 2, 4, 3)]],
    // A sequence's pages are held by the render server: no length is worked out for it here, only said to be longer.
    [{ sequenceId: seq.id, fps: 0.25 }, sized, 100, [mp4PagesHeldNote(100)]],
  ];
  // Rows that expect undefined check that the notes key is left out of the answer altogether; an
  // empty list would fail the strict comparison.
  for (const [input, videos, seconds, notes] of cases) {
    const got = await answer(input, videos);
    assert.deepEqual([got.seconds, got.notes], [seconds, notes], JSON.stringify(input));
  }
  assert.equal(mp4LowRateNote(0.25, 2, 8, 5), "at 0.25 fps the MP4 holds 2 frames of 4 s each, so it lasts 8 s for a span of 5 s; pass a higher fps for a length closer to the span.");
  assert.equal(mp4RangeEndNote(20, 5), "to 20 s is past the frame's end (5 s): the MP4 ends there.");
  assert.equal(mp4ResolutionNote("1280x720", "1920x1080"), 'resolution "1280x720" is not taken on this host: the MP4 is rendered at the frame\'s own size, 1920x1080.');
  // The range goes to the render as it was asked; the render stops at the end itself.
  assert.deepEqual(held.requests[0], { frameId: "five", fps: 30, resolution: "1920x1080", from: 0, to: 20 });
  // The frames are counted for the 5 s that exist and not for the 20 s asked: 5 × 30 + 1 = 151,
  // where the full range would give 601.
  assert.equal((await answer({ frameId: "five", to: 20 })).frames, 151, "the spec-only answer counts the frames made");

  const done = fakeVideos({ d: [{ status: "completed", url: "file:///tmp/five.mp4" }] }, () => "d");
  // A completed answer has no seconds of its own, and as this service reports nothing about the
  // file there is no file note either. The resolution note has to appear all the same, since the
  // caller may see no earlier answer.
  assert.deepEqual(await answer({ frameId: "five", resolution: "640x360" }, { ...done.service, sizedByFrame: true }),
    { ok: true, status: "completed", jobId: "d", url: "file:///tmp/five.mp4", notes: [mp4ResolutionNote("640x360", "1920x1080")] });

  // A frame whose composition runs past its clips (a longer duration, a later keyframe) renders to the composition's end.
  api.createFrame({ id: "held", w: 640, h: 360, duration: 20, nodes: [layer("c", { start: 0, duration: 12.5, track: "v1" })] });
  // The duration is 5 s, but the last keyframe sits at 7.5 s, and that later time counts as the
  // end of the frame. It is why to: 7 is accepted without a note below and to: 9 is cut to 7.5.
  api.createFrame({ id: "keyed", w: 640, h: 360, duration: 5, nodes: [layer("k", { kf: { opacity: [{ t: 0, v: 0 }, { t: 7.5, v: 1 }] } })] });
  // Two different ends are at work. Without to, the length answered is the clip end: 12.5, or 12.5
  // - 5 = 7.5 when starting at 5. With to, the limit is the composition's end of 20, so 15 and 18
  // stand as asked and 25 is cut to 20. The note about the longer composition comes only when no
  // range is given at all.
  const composed: Array<[Record<string, unknown>, number, string[] | undefined]> = [
    [{ frameId: "held" }, 12.5, [mp4CompositionEndNote(20, 12.5)]],
    [{ frameId: "held", to: 15 }, 15, undefined],
    [{ frameId: "held", from: 13, to: 18 }, 5, undefined],
    // Only from: the range ends at the frame's length, as it is sent.
    [{ frameId: "held", from: 5 }, 7.5, undefined],
    [{ frameId: "held", to: 25 }, 20, [mp4RangeEndNote(25, 20)]],
    [{ frameId: "keyed", to: 7 }, 7, undefined],
    [{ frameId: "keyed", to: 9 }, 7.5, [mp4RangeEndNote(9, 7.5)]],
  ];
  for (const [input, seconds, notes] of composed) {
    const raw = await call(create, api, { format: "mp4", ...input }, { videoExports: sized });
    // Checked before the text is parsed, so that an unexpected refusal is reported with its input
    // and message and not as a JSON error.
    assert.equal(raw.isError, undefined, `${JSON.stringify(input)}: ${textOf(raw)}`);
    const got = jsonOf(raw);
    assert.deepEqual([got.seconds, got.notes], [seconds, notes], JSON.stringify(input));
  }
  // Without to, the range ends at the frame's length, as before: a start past the clips is out of order.
  assert.deepEqual(failure(await call(create, api, { format: "mp4", frameId: "held", from: 13 }, { videoExports: sized })), [true, MP4_RANGE_ORDER_MESSAGE]);
  assert.equal(mp4CompositionEndNote(20, 12.5), "the frame runs to 20 s, past its clips' end (12.5 s): the MP4 runs the whole 20 s; pass to: 12.5 for one that ends with the clips.");

  // A range that starts at or past the end has nothing to render.
  for (const input of [{ frameId: "five", from: 6, to: 10 }, { frameId: "five", from: 5, to: 6 }]) {
    // The start is refused when it equals the end as well as when it lies past it: from 5 on a 5 s
    // frame leaves nothing. Because to is given here, the message names the frame's end; with from
    // alone, the same mistake is reported as a range out of order.
    assert.deepEqual(failure(await call(create, api, { format: "mp4", ...input }, { videoExports: sized })), [true, mp4FromPastEndMessage(input.from, 5)]);
  }
  assert.equal(mp4FromPastEndMessage(6, 5), "exports_create: from 6 s is at or past the frame's end (5 s); an MP4 range must start before it.");
});

test("a finished MP4 says what its file holds, when exports_create or exports_get collects it; an odd-sized frame's even sides are named", async () => {
  const api = docFixture();
  api.createFrame({ id: "odd", w: 161, h: 91, duration: 1 });
  api.createFrame({ id: "even", w: 160, h: 90, duration: 1 });
  // Neither page is given a duration, so each counts as the 0.001 s minimum. That is where the
  // 0.002 in the deck's answers below comes from.
  api.createFrame({ id: "s1", w: 160, h: 90 });
  api.createFrame({ id: "s2", w: 160, h: 90 });
  const deck = api.createSequence({ name: "Static", frameSize: { width: 160, height: 90 }, frameIds: ["s1", "s2"] });
  // The video key is left out entirely when no value is passed, which stands for a render server
  // that does not report on its file.
  const file = (video: VideoJobStatus["video"]): VideoJobStatus => ({ status: "completed", url: "file:///tmp/x.mp4", ...(video ? { video } : {}) });
  // At 10 fps a 1 s frame has 11 frames, which last 1.1 s. For the 161x91 frame, 160x90 is the
  // size with each odd side brought down by one, so the difference is explained; 320x180 is not
  // that size, so the file note stands alone.
  const cases: Array<[Record<string, unknown>, VideoJobStatus, string[] | undefined]> = [
    [{ frameId: "odd", fps: 10 }, file({ frames: 11, seconds: 1.1, width: 160, height: 90 }),
      [mp4EvenSidesNote("161x91", 160, 90), mp4FileNote(1.1, 160, 90, 11)]],
    [{ frameId: "even", fps: 10 }, file({ frames: 11, seconds: 1.1, width: 160, height: 90 }), [mp4FileNote(1.1, 160, 90, 11)]],
    // The deck's pages are held past their own lengths: its answer's seconds stay the sum, the note names the file's.
    [{ sequenceId: deck.id, fps: 10 }, file({ frames: 50, seconds: 5, width: 160, height: 90 }), [mp4FileNote(5, 160, 90, 50)]],
    // A size other than the even one is only named, with no reason given; a render server that reads no file adds nothing.
    [{ frameId: "odd", fps: 10 }, file({ seconds: 1.1, width: 320, height: 180 }), [mp4FileNote(1.1, 320, 180)]],
    [{ frameId: "odd", fps: 10 }, file(undefined), undefined],
  ];
  for (const [input, status, notes] of cases) {
    // Two copies of the finished status: exports_create takes the first at submit and exports_get
    // the second, so both answers describe the same file.
    const { service } = fakeVideos({ j: [{ ...status }, { ...status }] }, () => "j");
    const ctx: Partial<OperationContext> = { videoExports: service };
    assert.deepEqual(jsonOf(await call(create, api, { format: "mp4", ...input }, ctx)).notes, notes, JSON.stringify(input));
    // Only the last note is expected from exports_get. It is given a job id and no frame, so it
    // can say what the file holds but not that the frame had odd sides. For a job without file
    // details the optional chaining keeps the expectation undefined.
    assert.deepEqual(jsonOf(await call(get, api, { jobId: "j" }, ctx)).notes, notes?.slice(-1), `exports_get ${JSON.stringify(input)}`);
  }
  // Still rendering, a deck's answer says its seconds are not the file's; a timeline plays its scenes back to back.
  const film = api.createSequence({ name: "Film", playback: "timeline", frameSize: { width: 160, height: 90 }, frameIds: ["even"] });
  // One status for each of the three pending cases. The services built from this one by spreading
  // share its list, so adding a case there means adding a status here.
  const rendering = fakeVideos({ r: [{ status: "rendering" }, { status: "rendering" }, { status: "rendering" }] }, () => "r").service;
  // The note needs both conditions: a sequence that is not a timeline, and a host that sizes the
  // video by its frames. The last two rows take away one condition each.
  const pending: Array<[Record<string, unknown>, VideoExports, string[] | undefined]> = [
    [{ sequenceId: deck.id }, { ...rendering, sizedByFrame: true }, [mp4PagesHeldNote(0.002)]],
    [{ sequenceId: film.id }, { ...rendering, sizedByFrame: true }, undefined],
    [{ sequenceId: deck.id }, rendering, undefined],
  ];
  for (const [input, videos, notes] of pending) {
    const got = jsonOf(await call(create, api, { format: "mp4", ...input }, { videoExports: videos }));
    // The film's single scene lasts 1 s and the deck's two pages add up to 0.002 s. Neither length
    // is corrected for the time the pages are held; the note alone tells of it.
    assert.deepEqual([got.status, got.seconds, got.notes], ["processing", input.sequenceId === film.id ? 1 : 0.002, notes], JSON.stringify(input));
  }
  assert.equal(mp4PagesHeldNote(0.002), "seconds (0.002) adds up the pages' own lengths; the render plays each page to its end and holds it there 1 s (a still page 2.5 s), so the MP4 lasts longer: the completed answer names its length.");
  assert.equal(mp4FileNote(7.5, 1920, 1080, 225), "the MP4 holds 225 frames at 1920x1080 and lasts 7.5 s.");
  assert.equal(mp4FileNote(1, 2, 2, 1), "the MP4 holds 1 frame at 2x2 and lasts 1 s.");
  assert.equal(mp4EvenSidesNote("161x91", 160, 90), "the frame is 161x91; the MP4 is 160x90, as a video keeps even sides.");
});

/** A document export service that names each page's file after the page. */
function fakeDocumentExports(): DocumentExportService & { calls: Array<{ format: string; title: string; pages: ExportPage[] }> } {
  const calls: Array<{ format: string; title: string; pages: ExportPage[] }> = [];
  return {
    calls,
    async render(request) {
      calls.push(request);
      const bytes = (text: string) => new TextEncoder().encode(text);
      // The paged formats give one file for the whole request. Its content is the page ids joined
      // by commas, so a test can read back which pages were sent and in what order.
      if (request.format === "pdf" || request.format === "pptx") {
        return [{ filename: `${request.title}.${request.format}`, contentType: "application/pdf", bytes: bytes(request.pages.map((p) => p.id).join(",")) }];
      }
      // Image formats give one file per page, named after the page, with the page id as its bytes.
      // That makes the sizes predictable: the id "fa" is 2 bytes. The jpg format maps to the type
      // image/jpeg, which is not spelled like the extension.
      return request.pages.map((p) => ({ filename: `${p.name}.${request.format}`, contentType: `image/${request.format === "jpg" ? "jpeg" : "png"}`, bytes: bytes(p.id) }));
    },
  };
}

function deckFixture(): { api: DocApi; sequenceId: string } {
  const api = docFixture();
  api.createFrame({ id: "fa", name: "Cover", w: 800, h: 600 });
  // The empty name is deliberate. An export has to make one up from the page's position, so this
  // second frame becomes "Frame 2".
  api.createFrame({ id: "fb", name: "", w: 800, h: 600 });
  api.createFrame({ id: "fc", name: "Close", w: 800, h: 600 });
  const seq = api.createSequence({ name: "Launch Deck", frameSize: { width: 800, height: 600 }, frameIds: ["fa", "fb", "fc"] });
  return { api, sequenceId: seq.id };
}

test("stills of a sequence land in one export folder, a unique one each time; single files at the root under the asked name", async () => {
  const { api, sequenceId } = deckFixture();
  // One store serves the whole test, so files from earlier exports remain and force later ones to
  // other names. The suffixes expected below depend on the order of the calls.
  const files = memoryFileStore();
  const documentExports = fakeDocumentExports();
  const ctx = { files, documentExports, mediaOrigin: "https://media.example" };

  const first = await call(create, api, { sequenceId, format: "png" }, ctx);
  // The path keeps its plain spaces while the url has each segment encoded, with the slash between
  // folder and file left as it is. The size of 2 is the length of the page id written by the fake
  // service.
  assert.deepEqual(jsonOf(first), {
    ok: true,
    format: "png",
    files: ["Cover.png", "Frame 2.png", "Close.png"].map((name) => ({
      path: `Launch Deck-export/${name}`,
      url: `https://media.example/files/p1/Launch%20Deck-export/${encodeURIComponent(name)}`,
      filename: name,
      mimeType: "image/png",
      bytes: 2,
    })),
    next: EXPORT_NEXT,
  });
  const call0 = documentExports.calls[0]!;
  assert.equal(call0.title, "Launch Deck");
  // The name "Frame 2" is already filled in when the pages reach the export service, so the
  // service does not have to deal with nameless pages.
  assert.deepEqual(call0.pages.map((p) => [p.id, p.name, p.width, p.height]), [["fa", "Cover", 800, 600], ["fb", "Frame 2", 800, 600], ["fc", "Close", 800, 600]]);
  assert.equal(call0.pages[0]!.html, api.serializeFrame("fa"));

  const second = await call(create, api, { sequenceId, format: "png" }, ctx);
  // The suffix goes on the folder and the file names stay the same, so a second export neither
  // mixes with the first nor overwrites it.
  assert.deepEqual(jsonOf(second).files.map((f: { path: string }) => f.path), ["Cover.png", "Frame 2.png", "Close.png"].map((n) => `Launch Deck-export-2/${n}`));
  // A folder counts as taken through any file inside it.
  seedFile(files, "Launch Deck-export-3/old/notes.txt");
  const third = await call(create, api, { sequenceId, format: "png" }, ctx);
  // The first export has no suffix, the second took 2 and the seeded file occupies 3, although it
  // lies one folder deeper, so 4 is the first free number.
  assert.equal(jsonOf(third).files[0].path, "Launch Deck-export-4/Cover.png");

  // One PDF goes to the project root; a filename sets its name with the right extension.
  const pdf = await call(create, api, { sequenceId, format: "pdf", filename: "Q3 review.pptx" }, ctx);
  // The asked name ended in .pptx but the format is pdf: the format decides and the extension is
  // replaced, not added after the old one.
  assert.deepEqual(jsonOf(pdf).files.map((f: { path: string }) => f.path), ["Q3 review.pdf"]);
  assert.equal(files.text("Q3 review.pdf"), "fa,fb,fc");

  const html = await call(create, api, { frameId: "fa", format: "html", filename: "deck.final.pdf" }, ctx);
  // Just the last extension is swapped, so "deck.final.pdf" keeps its inner dot and becomes
  // "deck.final.html". The size is counted in bytes, which can be more than the number of
  // characters.
  assert.deepEqual(jsonOf(html).files[0], {
    path: "deck.final.html", url: "https://media.example/files/p1/deck.final.html", filename: "deck.final.html",
    mimeType: "text/html; charset=utf-8", bytes: Buffer.byteLength(api.serializeFrame("fa")),
  });
  assert.equal(files.text("deck.final.html"), api.serializeFrame("fa"));
  const again = await call(create, api, { frameId: "fa", format: "html", filename: "deck.final.pdf" }, ctx);
  // For a single file the number goes before the extension, which keeps the file's type
  // recognisable.
  assert.equal(jsonOf(again).files[0].path, "deck.final-2.html");
  const named = await call(create, api, { frameId: "fa", format: "html" }, ctx);
  assert.equal(jsonOf(named).files[0].path, "Cover.html");
  assert.equal(files.entries.get("Cover.html")!.contentType, "text/html; charset=utf-8");
});

test("export refusals: sources, storage, formats, rendering and a write that fails half-way", async () => {
  const { api, sequenceId } = deckFixture();
  const empty = api.createSequence({ name: "Empty" }).id;
  const documentExports = fakeDocumentExports();
  const store = memoryFileStore();
  const ctx = { files: store, documentExports };
  // The fourth row passes a file store that can list but not write, which must count as having no
  // storage. The pdf row has storage but no export service and gets a message of its own, while an
  // error thrown by the renderer is passed on behind the tool's name.
  const refusals: Array<[Record<string, unknown>, Partial<OperationContext>, string]> = [
    [{ format: "png" }, ctx, ONE_SOURCE_MESSAGE],
    [{ format: "png", frameId: "fa", sequenceId }, ctx, ONE_SOURCE_MESSAGE],
    [{ format: "png", frameId: "fa" }, { documentExports }, NO_FILE_STORAGE_MESSAGE],
    [{ format: "html", frameId: "fa" }, { files: { list: store.list } }, NO_FILE_STORAGE_MESSAGE],
    [{ format: "png", sequenceId: "seqx" }, ctx, noSequenceMessage("seqx")],
    [{ format: "png", sequenceId: empty }, ctx, NO_SEQUENCE_FRAMES_MESSAGE],
    [{ format: "png", frameId: "fz" }, ctx, noFrameMessage("fz")],
    [{ format: "pdf", frameId: "fa" }, { files: store }, formatUnavailableMessage("pdf")],
    [{ format: "pptx", frameId: "fa" }, { files: store, documentExports: { render: async () => { throw new Error("renderer crashed"); } } }, "exports_create: renderer crashed"],
  ];
  for (const [input, fields, message] of refusals) {
    assert.deepEqual(failure(await call(create, api, input, fields)), [true, message], JSON.stringify(input));
  }
  assert.equal(formatUnavailableMessage("pdf"), "exports_create: PDF export is not available on this host.");
  assert.equal(NO_FILE_STORAGE_MESSAGE, "exports_create: durable project-file storage is not available on this host.");
  assert.equal(store.writes.length, 0);

  // The store refuses the second of three files, so one write has succeeded before the failure.
  const fullAfterOne = memoryFileStore({ full: (path) => path.endsWith("Frame 2.png") });
  const partial = await call(create, api, { sequenceId, format: "png" }, { files: fullAfterOne, documentExports });
  assert.deepEqual(failure(partial), [true, couldNotSaveMessage("Launch Deck-export/Frame 2.png")]);
  // Nothing is rolled back, and the third file is not written after the failure. A caller who
  // tries again will find the folder taken and get a new one.
  assert.deepEqual([...fullAfterOne.entries.keys()], ["Launch Deck-export/Cover.png"], "files written before stay");
  // Holds for the half-written export too: although a file was stored, the call failed and so is
  // not logged.
  assert.deepEqual(api.recentOps(), [], "no refused export is logged");
});

test("the one-page site of a sequence: theme, a scaled section per frame, flow frames at full width, an escaped title", async () => {
  const api = docFixture();
  api.createFrame({ id: "fa", name: "A", w: 800, h: 600, nodes: [layer("n1", { kind: "text", tag: "P", text: "Hello" })] });
  api.createFrame({ id: "fb", name: "B", w: 800, h: 600, layout: "flow" });
  const seq = api.createSequence({ name: "Q&A <launch>", frameSize: { width: 800, height: 600 }, frameIds: ["fa", "fb"] });
  // The page is built directly here and compared at the end with the file that the tool saves, so
  // the checks in between hold for the real export as well.
  const page = sequenceToWebsite(api, api.getSequence(seq.id)!);

  assert.match(page, /^<!doctype html>\n<html lang="en">/);
  assert.ok(page.includes('<meta name="viewport" content="width=device-width, initial-scale=1">'));
  assert.ok(page.includes("<title>Q&amp;A &lt;launch&gt;</title>"));
  assert.ok(page.includes('<section class="frame" style="aspect-ratio:800 / 600">'));
  assert.ok(page.includes('<div class="frame-scale" style="width:800px;height:600px">'));
  // A flow frame has no aspect ratio in its section, since its height follows its content and is
  // not fixed by the frame's size.
  assert.ok(page.includes('<section class="frame flow">'));
  assert.ok(page.includes("Hello"));
  // Dividing two lengths is done through angles: the tangent of atan2 of both gives their ratio as
  // a plain number, which scale needs. In a container 400px wide the result is 400 / 800 = 0.5.
  assert.ok(page.includes("scale(tan(atan2(100cqw, 800px)))"));
  assert.equal((page.match(/<section /g) ?? []).length, 2);
  assert.ok(!/<section[^>]*>\s*<!doctype/i.test(page), "only the body content of each frame is inlined");
  const files = memoryFileStore();
  const saved = await call(create, api, { sequenceId: seq.id, format: "html" }, { files });
  // The title is escaped inside the page, but the file name keeps the sequence's name as it is.
  // The export also works without a document export service, as html is made by the operation
  // itself.
  assert.equal(jsonOf(saved).files[0].path, "Q&A <launch>.html");
  assert.equal(files.text("Q&A <launch>.html"), page);
});

test("frames of thousands of layers export the document written at once, byte for byte, and one deleted while it is read is missing", async () => {
  const api = docFixture();
  // Builds layers without randomness, so two runs give the same document. Every third is text with
  // characters that need escaping, and every fourth from index 8 on is placed inside the layer
  // three before it, for example b8 inside b5. The varied kinds, nesting and rotation would expose
  // a layer lost or reordered where two parts meet.
  const many = (prefix: string, count: number): SceneNode[] =>
    Array.from({ length: count }, (_, i) =>
      layer(`${prefix}${i}`, {
        seq: i, kind: i % 3 === 0 ? "text" : "box", tag: i % 3 === 0 ? "P" : "DIV", base: { left: (i * 13) % 780, top: (i * 29) % 580, width: 20, height: 12, rotate: i % 7 },
        ...(i % 3 === 0 ? { text: `Row ${i} <b> & "q"` } : { style: { background: `#${((i * 2654435761) >>> 8).toString(16).padStart(6, "0").slice(0, 6)}` } }),
        ...(i > 4 && i % 4 === 0 ? { parent: `${prefix}${i - 3}` } : {}),
      }));
  api.createFrame({ id: "big", name: "Big", w: 800, h: 600, nodes: many("b", 4_500) });
  api.createFrame({ id: "flow", name: "Flow", w: 800, h: 600, layout: "flow", nodes: many("f", 2_100) });
  const seq = api.createSequence({ name: "Dense", frameSize: { width: 800, height: 600 }, frameIds: ["big", "flow"] });
  const files = memoryFileStore();
  const documentExports = fakeDocumentExports();

  await call(create, api, { frameId: "big", format: "html", filename: "big" }, { files });
  // Compared with === inside assert.ok, so a mismatch reports the short message and does not print
  // two documents of thousands of layers.
  assert.ok(files.text("big.html") === api.serializeFrame("big"), "the frame's own document");
  await call(create, api, { sequenceId: seq.id, format: "html", filename: "site" }, { files });
  assert.ok(files.text("site.html") === sequenceToWebsite(api, api.getSequence(seq.id)!), "the site of the sequence");
  await call(create, api, { sequenceId: seq.id, format: "pdf" }, { files, documentExports });
  // Each page's html is compared on its own and reduced to a boolean, which shows the failing page
  // without printing it.
  assert.deepEqual(documentExports.calls[0]!.pages.map((p) => p.html === api.serializeFrame(p.id)), [true, true]);

  // An MP4's length comes from the clips of every layer, read in parts: the last clip ends deep in the list.
  api.writeNode("big", "b4321", { start: 7.25, duration: 1.5 });
  assert.equal(clipEndOf(api, "big"), 8.75);
  // Layer b4321 ends at 7.25 + 1.5 = 8.75. The sequence adds the flow frame, which has no clips or
  // duration and counts as 0.001, giving 8.751.
  assert.deepEqual([jsonOf(await call(create, api, { frameId: "big", format: "mp4" })).seconds, jsonOf(await call(create, api, { sequenceId: seq.id, format: "mp4" })).seconds], [8.75, 8.751]);

  // A peer deletes the frame between two parts of the read.
  for (const format of ["png", "mp4"]) {
    // Created again in each round, because the round before deleted it.
    api.createFrame({ id: "doomed", name: "Doomed", w: 800, h: 600, nodes: many("d", 2_500) });
    // The timer can fire only when the export gives up its turn to the event loop, so the deletion
    // lands in the middle of the read. If the read ran in one go, the frame would still be there
    // and the refusal expected below would not come.
    setTimeout(() => api.deleteFrame("doomed"), 0);
    assert.deepEqual(failure(await call(create, api, { frameId: "doomed", format }, { files, documentExports })), [true, noFrameMessage("doomed")], format);
  }
  // The one call is the pdf export from before. The png export of the deleted frame was refused
  // without handing a half-read page to the renderer.
  assert.equal(documentExports.calls.length, 1);
});
