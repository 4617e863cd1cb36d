/*
 * Runs the timeline_add_clips operation against an in-memory document and checks both its answer
 * and what it leaves in the document. Helpers build a frame inside a timeline sequence, fill in
 * the required input and parse it before the call. The tests cover refusals that must leave the
 * document unchanged, the choice of effects, roles and delays, and ripple, camera and beat grid
 * handling. The last one covers undo and key order. Within a test, calls often share one document,
 * so later expectations depend on the clips that earlier calls added.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { z } from "zod";
import type { DocApi } from "@zorva/doc";
import { videoOps } from "./ops.ts";
import { call, docFixture, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import type { ToolResult } from "../operations/contract.ts";
import { COMPOSITE_CAMERA_NAME } from "./effects.ts";

const op = videoOps.find((o) => o.name === "timeline_add_clips")!;
/**
 * Built from the operation's own input shape. A case that breaks this shape throws in `add`, so
 * each refusal tested below is one the handler itself gives.
 */
const schema = z.object(op.input);

function timeline(duration?: number): { api: DocApi; frameId: string; seqId: string } {
  const api = docFixture();
  const seq = api.createSequence({ playback: "timeline" });
  const frameId = api.addFrameToSequence(seq.id);
  if (duration) api.updateFrame(frameId, { duration });
  // Yjs merges edits made close together into one undo item. Closing the item here keeps the setup
  // out of the step the operation makes; the last test, which expects exactly one more item,
  // relies on this.
  api.undoManager.stopCapturing();
  return { api, frameId, seqId: seq.id };
}

/**
 * The caller's input is spread last, so a test can override the energy or the empty clip list.
 */
async function add(api: DocApi, input: Record<string, unknown>): Promise<ToolResult> {
  return call(op, api, schema.parse({ energy: "balanced", clips: [], ...input }));
}

const video = (start: number, duration: number, more: Record<string, unknown> = {}) => ({ kind: "video", src: "/v.mp4", track: "v1", start, duration, ...more });
const bed = (duration: number) => ({ kind: "audio", src: "/a.m4a", track: "a1", start: 0, duration });

test("rejections answer one structured failure each and write nothing", async () => {
  const t = timeline(10);
  const loose = t.api.createFrame({ id: "loose" }).id;
  t.api.undoManager.stopCapturing();
  // Each row holds a frame, an input, the expected code and the expected advice. The numbers sit
  // just past a limit: hits at 1 and 1.001 fall on one timeline frame; a push-in at 9 ends at 11
  // in a 10s edit; a 9s shape reaches 85% of 10s, which is 8.5s; a text box from 1900px with width
  // 400px ends at 2300px; and a pan at 1 starts before the push-in from 0 has ended.
  const cases: [string, Record<string, unknown>, string, string][] = [
    [loose, { beatGrid: null }, "beat_grid_requires_timeline_sequence", "No clips were added. Attach this Frame to a Timeline Sequence before registering a beat grid."],
    [t.frameId, { beatGrid: { hits: [1, 1.001] } }, "invalid_beat_grid", "No clips were added. Beat hits collapsed to fewer than two distinct timeline frames; provide distinct hit times."],
    [t.frameId, { clips: [{ ...bed(2), effect: "impact-cut" }] }, "invalid_video_effect", "No clips were added. impact-cut is a media effect and cannot be applied to audio. Choose an effect from the matching footage, text, or shape family."],
    [t.frameId, { clips: [video(0, 10)], camera: { effect: "push-in", at: 9 } }, "composite_camera_outside_timeline", "No clips were added. The push-in move ends at 11s, after this edit's 10s endpoint. Move it earlier or shorten its duration."],
    [t.frameId, { clips: [{ kind: "text", text: "Hi", start: 0, duration: 1, allowBleed: true }] }, "invalid_clip_bleed", ""],
    [t.frameId, { clips: [{ kind: "audio", src: "/a", start: 0, duration: 1, focal: { x: 1, y: 1 } }] }, "invalid_focal_clip", "No clips were added. focal is only valid for video and image clips, not audio."],
    [t.frameId, { clips: [{ kind: "shape", purpose: "accent-rule", shape: "rectangle", start: 0, duration: 9, style: { left: "0px", top: "0px", width: "10px", height: "10px", background: "red" } }] }, "full_span_video_shape", ""],
    [t.frameId, { clips: [{ kind: "text", text: "Hi", start: 0, duration: 1, style: { left: "1900px", top: "10px", width: "400px" } }] }, "clip_bounds_violation", ""],
    [t.frameId, { clips: [{ kind: "text", text: "Hi", start: 0, duration: 1, style: { transform: "rotate(3deg)" } }] }, "clip_bounds_unverifiable", ""],
    [t.frameId, { camera: { moves: [{ effect: "push-in", at: 0 }, { effect: "pan", at: 1, from: { x: 1, y: 1 }, to: { x: 2, y: 2 } }] } }, "overlapping_composite_camera_moves", ""],
  ];
  // The rows share one document, which works only because a refusal leaves nothing behind for the
  // next row.
  for (const [frameId, input, code, next] of cases) {
    // The encoded state covers the whole Yjs document, so comparing it before and after catches a
    // stray write in any part, not just in the frame's clips.
    const before = Y.encodeStateAsUpdate(t.api.ydoc);
    const r = await add(t.api, { frameId, ...input });
    assert.equal(r.isError, true, code);
    const record = jsonOf(r);
    assert.deepEqual([record.ok, record.code, record.added, record.retryable], [false, code, [], true], JSON.stringify(record));
    assert.deepEqual(r.structuredContent, record);
    // Rows without a full sentence check only the shared prefix, as their advice carries
    // measurements or schema messages.
    if (next) assert.equal(record.next, next);
    else assert.ok(record.next.startsWith("No clips were added. "), record.next);
    assert.deepEqual(Y.encodeStateAsUpdate(t.api.ydoc), before, `${code} wrote nothing`);
  }
  // The source check comes after the grid, effect and bounds checks and answers in plain text
  // instead of a structured record. The quoted URL is cut to 48 characters.
  const data = await add(t.api, { frameId: t.frameId, clips: [video(0, 2, { src: "data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb21pc28y" })] });
  assert.equal(textOf(data), 'timeline_add_clips: "data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb2…" is a browser-session URL. Wait for files_list, then use its Project path.');
  // Sources that name no media: blank on a media clip, a script URL on any clip (as a browser reads the scheme).
  const image = (src: string) => ({ kind: "image", src, track: "v1", start: 0, duration: 2 });
  // The index in the message is that of the offending clip, as the second row shows with clips[1].
  // The tab row shows that whitespace is removed only for the scheme test: the quoted source is
  // trimmed at its ends but keeps its inner tab.
  const noMedia: [Record<string, unknown>[], string][] = [
    [[video(0, 2, { src: "" })], 'clips[0] (video) has an empty src'],
    [[video(0, 2), { ...bed(2), src: "  " }], 'clips[1] (audio) has an empty src'],
    [[image("javascript:alert(1)")], 'clips[0] src "javascript:alert(1)…" is a script URL, not media'],
    [[image(" Java\tScript:void(0)")], 'clips[0] src "Java\tScript:void(0)…" is a script URL, not media'],
    [[{ kind: "text", text: "Hi", src: "vbscript:x", start: 0, duration: 1 }], 'clips[0] src "vbscript:x…" is a script URL, not media'],
  ];
  for (const [clips, reason] of noMedia) {
    const before = Y.encodeStateAsUpdate(t.api.ydoc);
    const r = await add(t.api, { frameId: t.frameId, clips, allowSilent: true, allowStaticText: true });
    assert.deepEqual([r.isError, textOf(r)], [true, `timeline_add_clips: ${reason}. Pass a Project path from files_list or an http(s) URL.`]);
    assert.deepEqual(Y.encodeStateAsUpdate(t.api.ydoc), before);
  }
  // A text clip's unused empty source is left alone.
  assert.equal(jsonOf(await add(t.api, { frameId: t.frameId, allowStaticText: true, clips: [{ kind: "text", text: "Hi", src: "", start: 0, duration: 1 }] })).added.length, 1);
  assert.equal(textOf(await add(t.api, { frameId: "nope" })), 'no frame "nope" — pass an existing frame (the timeline).');
});

test("compiling: grids, automatic effects by energy and order, roles and delays", async () => {
  const t = timeline();
  // A call without clips may still store a grid, and its `added` list is then empty.
  const stored = jsonOf(await add(t.api, { frameId: t.frameId, beatGrid: { hits: [0, 1, 2] } }));
  assert.deepEqual(stored.added, []);
  assert.equal(t.api.getSequence(t.seqId)!.beatGrid!.hits.length, 3);
  // Null clears the stored grid, while leaving the key out would keep it. The answer reports the
  // null instead of dropping the key.
  const cleared = jsonOf(await add(t.api, { frameId: t.frameId, beatGrid: null }));
  assert.equal(cleared.beatGrid, null);
  assert.equal(t.api.getSequence(t.seqId)!.beatGrid, undefined);

  await add(t.api, { frameId: t.frameId, clips: [video(0, 2, { effect: "push-in" }), video(2, 2, { effect: "impact-cut" })] });
  // The two clips already on the frame count, so this video has ordinal 2 and takes the third
  // entry of the balanced list. The bed has no part in that count.
  const third = jsonOf(await add(t.api, { frameId: t.frameId, clips: [video(4, 2), bed(6)] }));
  assert.equal(third.appliedEffects[0].effect, "drift-left");
  assert.equal(third.appliedEffects[0].defaulted, true);

  const r = timeline();
  const texts = jsonOf(
    await add(r.api, {
      frameId: r.frameId,
      energy: "restrained",
      clips: [0, 1, 2].map((i) => ({ kind: "text", text: `T${i}`, start: i, duration: 1 })),
    }),
  );
  assert.deepEqual(texts.appliedEffects.map((e: { effect: string }) => e.effect), ["title-rise", "title-wipe", "title-track"]);
  // The reported time is the clip's start plus the delay of its role. The first text is the hero,
  // at 0 + 0.08; the others are supporting, at 1 + 0.16 and 2 + 0.16.
  assert.deepEqual(texts.appliedEffects.map((e: { role: string; at: number }) => [e.role, e.at]), [["hero", 0.08], ["supporting", 1.16], ["supporting", 2.16]]);
  assert.deepEqual(texts.defaultedTextMotion, texts.added);
  // With static text allowed no effect is picked, so the key is missing from the answer
  // altogether.
  const still = jsonOf(await add(r.api, { frameId: r.frameId, allowStaticText: true, clips: [{ kind: "text", text: "S", start: 3, duration: 1 }] }));
  assert.equal(still.appliedEffects, undefined);

  const rep = timeline();
  const repeated = jsonOf(await add(rep.api, { frameId: rep.frameId, clips: [video(0, 2, { effect: "push-in" }), video(2, 2, { effect: "push-in" }), bed(4)] }));
  // Only the second push-in is listed, since a clip is compared with the one before it. The bed
  // has no effect and takes no part.
  assert.deepEqual(repeated.repeatedEffects, [repeated.added[1]]);
  assert.equal(repeated.needsPolish, true);
});

test("ripple, the camera group and the grid's sound source", async () => {
  const t = timeline();
  const first = jsonOf(await add(t.api, { frameId: t.frameId, clips: [video(0, 4, { effect: "push-in" }), video(4, 2, { effect: "drift-left" }), video(6, 2, { effect: "drift-right" })] }));
  const [, b, c] = first.added as string[];
  t.api.writeNode(t.frameId, b!, { link: "L" });
  const partner = jsonOf(await add(t.api, { frameId: t.frameId, clips: [{ ...bed(2), start: 4 }] })).added[0];
  t.api.writeNode(t.frameId, partner, { link: "L" });
  // Inserting 2s at 4 on v1 moves the clips there from 4 to 6 and from 6 to 8. The sound partner
  // is on a1, which the ripple doesn't search, so it can move only through its link.
  await add(t.api, { frameId: t.frameId, ripple: true, clips: [video(4, 2, { effect: "pull-back" })] });
  assert.deepEqual([t.api.getNode(t.frameId, b!)!.start, t.api.getNode(t.frameId, c!)!.start], [6, 8]);
  assert.equal(t.api.getNode(t.frameId, partner)!.start, 6, "the link partner moved with it");

  const cam = jsonOf(await add(t.api, { frameId: t.frameId, camera: { effect: "punch-in", at: 1 } }));
  const camera = t.api.listNodes(t.frameId).find((n) => n.name === COMPOSITE_CAMERA_NAME)!;
  assert.equal(cam.compositeCamera.id, camera.id);
  // Once the frame has a camera group, later pictures are placed inside it and sound stays
  // outside.
  const later = jsonOf(await add(t.api, { frameId: t.frameId, clips: [video(10, 1, { effect: "push-in" }), { ...bed(1), start: 10 }] }));
  assert.equal(t.api.getNode(t.frameId, later.added[0])!.parent, camera.id);
  assert.notEqual(t.api.getNode(t.frameId, later.added[1])!.parent, camera.id);

  const g = timeline();
  const one = jsonOf(await add(g.api, { frameId: g.frameId, beatGrid: { hits: [0, 1] }, clips: [video(0, 2), bed(2)] }));
  assert.equal(one.beatGrid.sourceClipId, one.added[1]);
  const g2 = timeline();
  // With two beds on a1 the grid's source would be ambiguous, so none is recorded; the single bed
  // above is linked by its new id.
  const two = jsonOf(await add(g2.api, { frameId: g2.frameId, beatGrid: { hits: [0, 1] }, clips: [video(0, 2), bed(2), bed(2)] }));
  assert.equal(two.beatGrid.sourceClipId, undefined);
});

test("a success is one undo step; the result keys keep their order", async () => {
  const t = timeline();
  const depth = t.api.undoManager.undoStack.length;
  const r = jsonOf(await add(t.api, { frameId: t.frameId, clips: [video(0, 3), { kind: "text", text: "Title", start: 0.5, duration: 2 }] }));
  assert.equal(t.api.undoManager.undoStack.length, depth + 1);
  // Optional keys appear only when they have content, so `defaultedTextMotion` follows `fps`
  // directly here.
  assert.deepEqual(Object.keys(r).slice(0, 4), ["ok", "added", "fps", "defaultedTextMotion"]);
  assert.ok(Object.keys(r).indexOf("quality") < Object.keys(r).indexOf("creativeQuality"));
  assert.equal(r.needsAudio, true);
  assert.ok(r.next.includes("Search stock audio now"));
  // One undo must remove both clips, which shows that the whole batch was written as a single
  // step.
  t.api.undoManager.undo();
  assert.equal(t.api.listNodes(t.frameId).length, 0);
});
