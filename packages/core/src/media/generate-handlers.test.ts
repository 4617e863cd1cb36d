/*
 * Runs the media generation operations on a fixture document with fake media and job services, and
 * checks what is spent, what is written to the canvas and what is refused. Each call goes through
 * run, which parses the input with the operation's own schema and hands it to the handler. The
 * context helper builds the fakes and records their calls in a log that the caller may pass in, so
 * a test can compare the request sent with the answer and the document. Within a test the document
 * is shared, so later steps see the tiles of earlier ones.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { z } from "zod";
import type { DocApi } from "@zorva/doc";
import { docFixture, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import type { OperationContext, ToolResult } from "../operations/contract.ts";
import { mediaGenOps } from "./generate.ts";
import { approvalRef, reserveBox } from "./generate-handlers.ts";

const opOf = (name: string) => mediaGenOps.find((o) => o.name === name)!;

/**
 * Switches for the fake services. With none set, generate answers with a queued job, tracking
 * succeeds, and no approval or status is known.
 */
interface Fakes {
  /**
   * Price of the job: it comes back as a quote only when it is above the maxCredits of the
   * request.
   */
  quote?: number;
  pending?: boolean;
  approved?: number | "throw";
  track?: "throw";
  /**
   * False leaves the poll method out altogether, as on a host that cannot collect jobs.
   */
  poll?: boolean;
  status?: string;
}

/**
 * Pass a seen object to inspect the calls; otherwise they go to a fresh one that is dropped.
 */
function context(api: DocApi, f: Fakes = {}, seen: Record<string, unknown[]> = {}): OperationContext {
  // A list is created at the first call, so an undefined entry proves that the service was never
  // called.
  const log = (k: string, v: unknown) => (seen[k] ??= []).push(v);
  const media: Record<string, unknown> = {
    async generate(req: Record<string, unknown>) {
      log("generate", req);
      // The comparison is strict: 40 against a ceiling of 25 gives a quote, while 40 against an
      // approved 40 goes on to start the job.
      if (f.quote !== undefined && f.quote > (req.maxCredits as number)) return { quote: { credits: f.quote, model: "m1" } };
      return f.pending === false ? { url: "https://cdn.example/done.png", model: "m1" } : { pending: { jobId: "job_1", model: "m1", credits: 3 } };
    },
  };
  if (f.poll !== false) media.poll = async (id: string) => ({ pending: { jobId: id, model: "m1" } });
  const mediaJobs = {
    approvedCredits(ref: string) {
      log("approved", ref);
      if (f.approved === "throw") throw new Error("store down");
      return f.approved;
    },
    async track(job: unknown) {
      log("track", job);
      if (f.track === "throw") throw new Error("tracker down");
    },
    status: () => f.status,
  };
  return { userId: "u", project: "p1", api, media, mediaJobs, env: { appOrigin: "https://app.example" } };
}

/**
 * Input the schema refuses throws here and never becomes a ToolResult, which is why the schema
 * checks further down call safeParse themselves.
 */
async function run(name: string, ctx: OperationContext, input: Record<string, unknown>): Promise<ToolResult> {
  const op = opOf(name);
  return (await op.handler(ctx, z.object(op.input).parse(input))) as ToolResult;
}

/**
 * A square frame of 1080 on the session's canvas; the reserved sizes expected below depend on
 * those numbers.
 */
function canvas(): { api: DocApi; frameId: string } {
  const api = docFixture();
  const frameId = api.createFrame({ id: "f1", w: 1080, h: 1080 }).id;
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  return { api, frameId };
}

test("approval references, the ceiling and the needs-approval answer", async () => {
  // Approvals are looked up by this reference, so its exact value is pinned: built differently, it
  // would no longer find an approval recorded before. The next line changes only the project and
  // must give another value.
  assert.equal(approvalRef("p1", ["image", "", "a red kite", "", "", [], "", 1]), "8699e1826104fa9da6f828b91664674a");
  assert.equal(approvalRef("p2", ["image", "", "a red kite", "", "", [], "", 1]), "c082b87523cf008e8bb79264641de415");
  const { api, frameId } = canvas();
  // The encoded state is compared byte for byte after the quote, so even a tile added for the
  // requested place would show up.
  const before = Y.encodeStateAsUpdate(api.ydoc);
  const seen: Record<string, unknown[]> = {};
  const quoted = jsonOf(await run("media_generate_image", context(api, { quote: 40 }, seen), { prompt: "a red kite", place: { frameId } }));
  assert.deepEqual([quoted.status, quoted.credits, quoted.message], ["needs_approval", 40, "This costs 40 credits (about $0.40). Nothing has been spent."]);
  assert.deepEqual(Y.encodeStateAsUpdate(api.ydoc), before);
  assert.equal(seen.track, undefined);
  const approved: Record<string, unknown[]> = {};
  await run("media_generate_image", context(api, { quote: 40, approved: 40 }, approved), { prompt: "a red kite" });
  // The approved amount becomes the ceiling of the request, and the fake then starts the job
  // instead of quoting again.
  assert.equal((approved.generate![0] as { maxCredits: number }).maxCredits, 40);
  const failing: Record<string, unknown[]> = {};
  await run("media_generate_image", context(api, { approved: "throw" }, failing), { prompt: "a red kite" });
  // A failing approval store does not fail the call: the request goes out with a ceiling of 25, as
  // if nothing had been approved.
  assert.equal((failing.generate![0] as { maxCredits: number }).maxCredits, 25);

  const a = context(api);
  // Adds a model runner to the fake media that quotes 99 whatever the ceiling is, so the answer
  // has to carry an approval reference.
  const ref1 = jsonOf(await run("media_run_model", { ...a, media: { ...(a.media as object), runModel: async () => ({ quote: { credits: 99 } }), findModels: async () => ({ models: [] }) } }, { endpointId: "fal-ai/x", input: { b: 1, a: 2 } })).approvalRef;
  assert.equal(ref1, "6c9ed6726eb98b1b6f739e66dde9262b");
});

test("reserved tiles, marks, refusals and collecting", async () => {
  const { api, frameId } = canvas();
  // 486 is 45% of the frame's 1080, and 486 × 9 / 16 = 273.375 gives a height of 273. Without an
  // aspect ratio the box follows the square frame.
  assert.deepEqual(reserveBox(api, frameId, "16:9"), { width: 486, height: 273 });
  assert.deepEqual(reserveBox(api, frameId), { width: 486, height: 486 });
  const tall = api.createFrame({ id: "f2", w: 1920, h: 1080 }).id;
  // 720 to 1280 is exactly 9:16, and the height exceeds the frame's own 1080: the box is not cut
  // to fit the frame.
  assert.deepEqual(reserveBox(api, tall, "9:16"), { width: 720, height: 1280 });

  const seen: Record<string, unknown[]> = {};
  const long = "k".repeat(250);
  const placed = jsonOf(await run("media_generate_image", context(api, {}, seen), { prompt: long, place: { frameId, width: 400 }, aspectRatio: "4:3" }));
  assert.equal(placed.next, "Reserved — the tile is on the canvas and fills itself in when the model answers. Move on to the next piece of work now; you will be told when it lands or fails. Do not poll for it.");
  const tile = api.getNode(frameId, placed.nodeId)!;
  // The tile is marked with the job id of the fake. The alt text stops at 200 of the 250
  // characters, while the request below keeps them all, and a width of 400 at 4:3 gives a height
  // of 300.
  assert.deepEqual([tile.tag, tile.pending, tile.alt, tile.base.width, tile.base.height], ["IMG", "job_1", "k".repeat(200), 400, 300]);
  assert.equal((seen.generate![0] as { prompt: string }).prompt, long);
  assert.equal((seen.track![0] as { frameId: string }).frameId, frameId);

  const video = jsonOf(await run("media_generate_video", context(api), { prompt: "waves", place: { frameId } }));
  assert.equal(api.getNode(frameId, video.nodeId)!.tag, "VIDEO");
  // Counted just before the failing call, since earlier steps have already left tiles in this
  // frame.
  const before = api.listNodes(frameId).length;
  const untracked = await run("media_generate_image", context(api, { track: "throw" }), { prompt: "x", place: { frameId } });
  assert.deepEqual([untracked.isError, textOf(untracked)], [true, "media_generate_image: tracker down"]);
  assert.equal(api.listNodes(frameId).length, before, "no tile waits for an untracked job");

  const img = api.addNode(frameId, "media", { tag: "IMG", src: "/files/p/a.png" } as never);
  const vid = api.addNode(frameId, "media", { tag: "VIDEO", src: "/v.mp4" } as never);
  // Images without a source of their own: added empty (stored with the placeholder picture), imported without a
  // src, and a tile that a generation still holds.
  const empty = api.addNode(frameId, "media", { tag: "IMG" } as never)!;
  const imported = api.createFrame({ id: "f-import", w: 400, h: 300, sourceHtml: '<div data-composition-id="s" data-width="400" data-height="300"><img class="clip" id="bare" alt="Hero"></div>' }).id;
  const reserved = jsonOf(await run("media_generate_image", context(api), { prompt: "a kite", place: { frameId } })).nodeId as string;
  assert.equal(api.getNode(frameId, reserved)!.pending, "job_1");
  // Pairs of frame and node id, one for each way an image can lack a source of its own.
  const standIns: Array<[string, string]> = [[frameId, empty], [imported, "bare"], [frameId, reserved]];
  const refusals: [Record<string, unknown>, string][] = [
    ...standIns.map(([f, n]): [Record<string, unknown>, string] => [{ prompt: "x", replace: { frameId: f, nodeId: n } }, `media_generate_image: #${n} has no image to edit yet.`]),
    [{ prompt: "x", place: { frameId }, replace: { frameId, nodeId: img } }, "media_generate_image: pass place OR replace, not both."],
    [{ prompt: "x", count: 2, place: { frameId } }, "media_generate_image: count>1 cannot use place or replace."],
    [{ prompt: "x", replace: { frameId, nodeId: vid } }, `media_generate_image: #${vid} is not an IMG media node.`],
    [{ prompt: "x", place: { frameId: "f9" } }, 'media_generate_image: no frame "f9" on this Canvas.'],
    [{ prompt: "x", replace: { frameId: tall, nodeId: img } }, `media_generate_image: no node "${img}" in "${tall}".`],
  ];
  for (const [input, text] of refusals) {
    // A fresh log for each case, so that a generate call in one cannot hide in another.
    const s: Record<string, unknown[]> = {};
    assert.equal(textOf(await run("media_generate_image", context(api, {}, s), input)), text);
    assert.equal(s.generate, undefined, "refused before spending");
  }
  const edit: Record<string, unknown[]> = {};
  await run("media_generate_image", context(api, {}, edit), { prompt: "x", replace: { frameId, nodeId: img } });
  // The picture being replaced is sent as the reference, its root-relative src made absolute with
  // the appOrigin of the context.
  assert.deepEqual((edit.generate![0] as { references: string[] }).references, ["https://app.example/files/p/a.png"]);
  // The node keeps its id and is marked with the job, so no second tile is needed.
  assert.equal(api.getNode(frameId, img)!.pending, "job_1");

  assert.equal(jsonOf(await run("media_generate_image", context(api, { status: "working" }), { jobId: "mj_1" })).status, "processing");
  // Only the status differs from the call above: "working" is reported as "processing", but "done"
  // is not passed on and comes back as "unknown".
  assert.equal(jsonOf(await run("media_generate_image", context(api, { status: "done" }), { jobId: "mj_1" })).status, "unknown");
  assert.equal(textOf(await run("media_generate_image", context(api, { poll: false }), { jobId: "job_9" })), "media_generate_image: this host cannot collect queued jobs.");
  // Without media services in the context the handler answers with a message and does not throw.
  assert.equal(textOf(await run("media_generate_image", { userId: "u", project: "p1", api }, { prompt: "x" })), "media_generate_image: media generation is not configured on this host.");
  const audio = jsonOf(await run("media_generate_audio", context(api), { script: "Hello there" }));
  assert.equal(audio.placed, false);
  assert.match(audio.next, /^Submitted\. Keep working — you will be told when it lands\. Lay it under the cut with timeline_add_clips/);
  assert.ok(!z.object(opOf("media_generate_video").input).safeParse({ prompt: "x", startImage: "javascript:alert(1)" }).success);
  // A reserved box has a size: none and negative ones are refused by the schema, for images and videos alike.
  for (const name of ["media_generate_image", "media_generate_video"]) {
    // One bad side is enough: a height of -1 is refused even beside a valid width of 300.
    for (const box of [{ width: 0 }, { width: -400 }, { height: 0 }, { width: 300, height: -1 }]) {
      assert.ok(!z.object(opOf(name).input).safeParse({ prompt: "x", place: { frameId, ...box } }).success, `${name} ${JSON.stringify(box)}`);
    }
    // The rule is positive, not whole: 0.5 passes.
    assert.ok(z.object(opOf(name).input).safeParse({ prompt: "x", place: { frameId, width: 0.5, height: 2000 } }).success);
  }
});
