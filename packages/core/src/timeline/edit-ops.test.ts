/*
 * Exercises the timeline edit operations end to end on a real document: captions, moves, splits,
 * property changes, ripple deletes, clip deletes and seam transitions. Each test builds small
 * clips at round times, calls an operation through its own input schema, and reads the nodes back
 * from the document. Refusals are checked for their text or code, and many also compare the
 * document before and after to show that nothing was written. Seam tests build on earlier steps,
 * since a replace, clear, cut or delete must undo exactly what the standing seam changed. A
 * crossfade here lasts 0.35 s unless a duration is given, and that figure runs through most of the
 * expected times.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { z } from "zod";
import { addClip, type AddClipSpec, type DocApi } from "@zorva/doc";
import { videoOps } from "./ops.ts";
import { call, docFixture, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import type { OperationContext, ToolResult } from "../operations/contract.ts";
import { memoryFileStore, seedFile } from "../../test/support/memory-files.ts";
import { captionLayout, groupCaptionWords, normalizedTranscriptWords } from "./captions.ts";

const opOf = (name: string) => videoOps.find((o) => o.name === name)!;
/**
 * Parses the input as a host would before calling the operation. Invalid input throws here instead
 * of giving an error result, so tests of bad input go through the schema check below.
 */
async function run(api: DocApi, name: string, input: Record<string, unknown>, fields: Partial<OperationContext> = {}): Promise<ToolResult> {
  const op = opOf(name);
  return call(op, api, z.object(op.input).parse(input), fields);
}
/**
 * Asks the schema alone, without a document; it is true when the input would not reach the
 * operation.
 */
const refused = (name: string, input: Record<string, unknown>) => !z.object(opOf(name).input).safeParse(input).success;

/**
 * An empty frame in a timeline sequence. Capturing is stopped at the end so that the edits of a
 * test do not merge into the undo step that built the fixture.
 */
function timeline(w = 1920, h = 1080): { api: DocApi; frameId: string; seqId: string } {
  const api = docFixture();
  const seq = api.createSequence({ playback: "timeline", frameSize: { width: w, height: h } });
  const frameId = api.addFrameToSequence(seq.id);
  api.undoManager.stopCapturing();
  return { api, frameId, seqId: seq.id };
}
/**
 * A video clip on v1 by default; the last argument overrides any field, which is how the tests
 * make audio clips or clips with a source offset.
 */
const clip = (t: { api: DocApi; frameId: string }, start: number, duration: number, more: Partial<AddClipSpec> = {}) =>
  addClip(t.api, t.frameId, { kind: "media", tag: "VIDEO", src: "/v.mp4", track: "v1", start, duration, ...more });
/**
 * Gives start and duration, not start and end: a clip from 3.65 to 8 reads [3.65, 4.35].
 */
const span = (t: { api: DocApi; frameId: string }, id: string) => {
  const n = t.api.getNode(t.frameId, id)!;
  return [n.start, n.duration];
};

/**
 * Builds a transcript in the shape the caption operation accepts, from rows of word, start and end
 * in source seconds.
 */
const words = (list: [string, number, number][]) => ({ words: list.map(([word, start, end]) => ({ word, start, end })), language_code: "en" });

test("captions: layout, grouping, the source window and the failure texts", async () => {
  // The expected box starts at 8% of the width, spans 84% of it and is 2.7 font sizes high: for
  // 1920 that is 153.6 and 1612.8, and for a 60 px font 162, all rounded.
  assert.deepEqual(captionLayout(1920, 1080, "lower-third"), { fontSize: 60, left: 154, top: 778, width: 1613, height: 162 });
  assert.equal(captionLayout(1920, 1080, "center").top, 508);
  assert.deepEqual(captionLayout(1080, 1920, "lower-third"), { fontSize: 60, left: 86, top: 1344, width: 907, height: 162 });
  // The font does not shrink in proportion to the frame: a third of 1080 would give 20 px, yet 36
  // is expected, and 2.7 × 36 rounds to 97.
  assert.deepEqual([captionLayout(640, 360, "lower-third").fontSize, captionLayout(640, 360, "lower-third").height], [36, 97]);
  // Three spellings of the word fields are accepted. The words come back sorted by start, and "x"
  // is dropped because it starts and ends at 2.
  const ws = normalizedTranscriptWords({ words: [{ word: "b", start: 1, end: 1.2 }, { text: "a", start: 0, end: 0.2 }, { w: "x", s: 2, e: 2 }] });
  assert.deepEqual(ws.map((w) => w.text), ["a", "b"]);
  // Ten two-letter words make 29 characters with spaces and end at 1.95 s, inside both of those
  // limits, so the limit of nine words is what splits them.
  const run10 = Array.from({ length: 10 }, (_, i) => ({ text: `w${i}`, start: i * 0.2, end: i * 0.2 + 0.15 }));
  assert.deepEqual(groupCaptionWords(run10, { maxChars: 42, maxWords: 9, maxDuration: 2.6, pauseGap: 0.65 }).map((g) => g.words.length), [9, 1]);
  // The silence runs from 0.2 to 0.9, which is 0.7 s and more than the 0.65 s allowed, so two
  // short words still form two groups.
  const paused = [{ text: "a", start: 0, end: 0.2 }, { text: "b", start: 0.9, end: 1 }];
  assert.equal(groupCaptionWords(paused, { maxChars: 42, maxWords: 9, maxDuration: 2.6, pauseGap: 0.65 }).length, 2);

  const t = timeline();
  // At double speed from source second 4, the 4 s clip shows source 4 to 12. The word at 10 falls
  // inside and lands at 1 + (10 − 4) / 2 = 4 on the timeline; the word at 1 lies before the window
  // and is left out.
  const src = clip(t, 1, 4, { tin: 4, speed: 2 });
  const r = jsonOf(await run(t.api, "timeline_add_captions", { frameId: t.frameId, sourceClipId: src, transcript: words([["ten", 10, 10.5], ["early", 1, 2]]) }));
  assert.deepEqual([r.groups, r.words, r.language, r.setId], [1, 1, "en", `captions:${src}`]);
  const cap = t.api.getNode(t.frameId, r.created[0])!;
  assert.deepEqual([cap.start, cap.text, cap.name, cap.timelineRow, cap.style?.fontSize], [4, "ten", "Caption 1", `captions:${src}`, "60px"]);

  // Without a replace flag a second run takes the place of the first, so one caption remains.
  const again = jsonOf(await run(t.api, "timeline_add_captions", { frameId: t.frameId, sourceClipId: src, transcript: words([["ten", 10, 10.5]]) }));
  assert.equal(t.api.listNodes(t.frameId).filter((n) => n.caption).length, 1);
  // With replace turned off the old caption stays and the new one joins it under the same set id,
  // since that id is derived from the source clip.
  await run(t.api, "timeline_add_captions", { frameId: t.frameId, sourceClipId: src, replace: false, transcript: words([["ten", 10, 10.5]]) });
  const set = t.api.listNodes(t.frameId).filter((n) => n.caption);
  assert.deepEqual([set.length, new Set(set.map((n) => n.caption!.setId)).size], [2, 1]);
  assert.ok(again.created.length === 1);

  // Shows source 4 to 4 + 1.5 × 2 = 7, the window named in the error expected for a word at 9.
  const narrow = clip(t, 0, 1.5, { tin: 4, speed: 2 });
  const texts: [Record<string, unknown>, string, Partial<OperationContext>?][] = [
    [{ sourceClipId: src }, "timeline_add_captions: pass exactly one of transcript (run_model output) or transcriptPath (run_model resultFile.path)."],
    [{ sourceClipId: src, transcriptPath: "t.json" }, "timeline_add_captions: this host cannot read the saved transcript result; pass the inline run_model output instead."],
    [{ sourceClipId: src, transcript: { words: [{ word: "x", start: 1, end: 1 }] } }, "timeline_add_captions: transcript contains no usable positive-duration word timestamps."],
    [{ sourceClipId: narrow, transcript: words([["late", 9, 9.5]]) }, "timeline_add_captions: the transcript has no words inside this clip's visible source range 4–7s."],
    [{ sourceClipId: r.created[0], transcript: words([["a", 0, 1]]) }, `timeline_add_captions: "${r.created[0]}" is not a video/audio clip on this Frame. Re-read timeline_get and pass the clip whose src was transcribed.`],
  ];
  for (const [input, text, fields] of texts) {
    // The encoded document is compared around each refusal, so even a write that was later
    // reverted to the same visible state would show.
    const before = Y.encodeStateAsUpdate(t.api.ydoc);
    const res = await run(t.api, "timeline_add_captions", { frameId: t.frameId, ...input }, fields);
    assert.deepEqual([res.isError, textOf(res)], [true, text]);
    assert.deepEqual(Y.encodeStateAsUpdate(t.api.ydoc), before);
  }
  // The same transcript read from a project file gives the same single word, and a path that holds
  // no file is named in the answer.
  const files = memoryFileStore();
  seedFile(files, "runs/t.json", JSON.stringify(words([["ten", 10, 10.5]])));
  const fromFile = jsonOf(await run(t.api, "timeline_add_captions", { frameId: t.frameId, sourceClipId: src, transcriptPath: "runs/t.json" }, { files }));
  assert.equal(fromFile.words, 1);
  assert.equal(textOf(await run(t.api, "timeline_add_captions", { frameId: t.frameId, sourceClipId: src, transcriptPath: "none.json" }, { files })), 'timeline_add_captions: no project file at "none.json".');
});

test("edits: moves with links, split errors, set properties, ripple ranges and deletes", async () => {
  const t = timeline();
  const v = clip(t, 0, 4);
  const a = addClip(t.api, t.frameId, { kind: "media", tag: "AUDIO", src: "/a.m4a", track: "a1", start: 0, duration: 4 });
  // A shared link value ties the picture to its sound; moving one is then expected to move the
  // other.
  t.api.writeNode(t.frameId, v, { link: "L" });
  t.api.writeNode(t.frameId, a, { link: "L" });
  const text = addClip(t.api, t.frameId, { kind: "text", track: "", text: "Hi", start: 0, duration: 1 });
  // Only the video is named, yet its linked audio follows to 2. The text clip keeps its empty
  // track although v2 was asked for, and the unknown id is listed as missing without stopping the
  // rest.
  const moved = jsonOf(await run(t.api, "timeline_move_clips", { frameId: t.frameId, moves: [{ id: v, start: 2 }, { id: text, track: "v2" }, { id: "ghost", start: 1 }] }));
  assert.deepEqual([t.api.getNode(t.frameId, v)!.start, t.api.getNode(t.frameId, a)!.start, t.api.getNode(t.frameId, text)!.track], [2, 2, ""]);
  assert.deepEqual(Object.keys(moved), ["ok", "moved", "missing", "fps"]);
  assert.deepEqual(moved.missing, ["ghost"]);

  const s = timeline();
  const c = clip(s, 0, 6);
  // Both cuts name the same id. After the first, that id covers 0 to 2, so the cut at 4 lies
  // outside it and is refused. The first cut still stands: the answer is not ok, but it carries
  // one right half.
  const split = jsonOf(await run(s.api, "timeline_split_clips", { frameId: s.frameId, cuts: [{ id: c, at: 2 }, { id: c, at: 4 }] }));
  assert.equal(split.ok, false);
  assert.equal(split.right.length, 1);
  assert.deepEqual(split.errors, [`${c}: cut must be strictly inside the clip`]);

  const p = timeline();
  const pc = clip(p, 0, 4);
  // When both forms of the length are given, frames win: 60 frames come to 2 s, not the 1 s also
  // passed.
  const props = jsonOf(await run(p.api, "timeline_set_clip_properties", { frameId: p.frameId, ids: [pc, "ghost"], duration: 1, durationFrames: 60 }));
  assert.deepEqual([span(p, pc), props.missing], [[0, 2], ["ghost"]]);
  // The schema sets the bounds: a zero duration, a negative speed and a negative source offset are
  // refused, while zero speed and zero offset pass.
  assert.ok(refused("timeline_set_clip_properties", { frameId: p.frameId, ids: [pc], duration: 0 }));
  for (const bad of [{ speed: -1 }, { tin: -0.5 }]) assert.ok(refused("timeline_set_clip_properties", { frameId: p.frameId, ids: [pc], ...bad }), JSON.stringify(bad));
  assert.equal(refused("timeline_set_clip_properties", { frameId: p.frameId, ids: [pc], speed: 0, tin: 0 }), false);
  // A semicolon would let one style value carry a second declaration, so the value is refused as a
  // whole.
  assert.ok(refused("timeline_set_clip_properties", { frameId: p.frameId, ids: [pc], style: { color: "red;left:0" } }));
  const title = addClip(p.api, p.frameId, { kind: "text", track: "", text: "Title", start: 0, duration: 1 });
  const before = Y.encodeStateAsUpdate(p.api.ydoc);
  // The change is all or nothing. The title would hang off the 1920 px frame at 1800, so the video
  // named beside it is not changed either and the list of changed ids is empty.
  const out = await run(p.api, "timeline_set_clip_properties", { frameId: p.frameId, ids: [title, pc], style: { left: "1800px" } });
  const record = jsonOf(out);
  assert.deepEqual([record.code, record.ids, record.next], [
    "clip_bounds_violation",
    [],
    "No clips were changed. Move, resize, or re-keyframe every visible pose inside the frame. Hidden opacity-zero entrances and validated background/transition/decorative bleed remain supported.",
  ]);
  assert.deepEqual(Y.encodeStateAsUpdate(p.api.ydoc), before);
  await run(p.api, "timeline_set_clip_properties", { frameId: p.frameId, ids: [pc], keyframes: { opacity: [{ t: 0, v: 1 }] } });
  // Null removes the keyframes set just before, whereas a field that is left out stays as it was;
  // the new transition is applied in the same call.
  await run(p.api, "timeline_set_clip_properties", { frameId: p.frameId, ids: [pc], keyframes: null, transitionIn: { kind: "fade", dur: 0.3 } });
  assert.deepEqual([p.api.getNode(p.frameId, pc)!.kf, p.api.getNode(p.frameId, pc)!.transIn?.kind], [undefined, "fade"]);

  const r = timeline();
  const long = clip(r, 0, 10);
  // Both ranges are in the time of the uncut clip. Source 0 to 1 stays, source 2 to 5 moves to 1
  // to 4, and source 6 to 10 moves to 4 to 8, so 8 s remain of 10.
  const ripple = jsonOf(await run(r.api, "timeline_ripple_delete_ranges", { frameId: r.frameId, ranges: [{ from: 1, to: 2 }, { from: 5, to: 6 }] }));
  const pieces = r.api.listNodes(r.frameId).map((n) => [n.start, n.start + n.duration, n.tin]).sort((x, y) => x[0]! - y[0]!);
  assert.deepEqual(pieces, [[0, 1, 0], [1, 4, 2], [4, 8, 6]]);
  // Working from the end keeps the earlier range valid: removing 1 to 2 first would shift what
  // stood at 5.
  assert.equal(ripple.results[0].split[0].at, 5, "the later range first");
  assert.equal(ripple.results[0].split[0].originalId, long);

  const d = timeline();
  const source = clip(d, 0, 4);
  await run(d.api, "timeline_add_captions", { frameId: d.frameId, sourceClipId: source, transcript: words([["hi", 0.5, 1]]) });
  // A bare box without clip timing is no clip to this operation, so it comes back as missing and
  // not as deleted.
  const loose = d.api.addNode(d.frameId, "box", {});
  const del = jsonOf(await run(d.api, "timeline_delete_clips", { frameId: d.frameId, ids: [source, loose, "nope"] }));
  assert.deepEqual([del.deleted, del.missing], [[source], [loose, "nope"]]);
  // The caption made from the deleted clip goes with it, although the answer names only the clip
  // that was asked for.
  assert.equal(d.api.listNodes(d.frameId).filter((n) => n.caption).length, 0);

  // An edited caption keeps its words when its source moves.
  const e = timeline();
  const es = clip(e, 0, 4);
  const created = jsonOf(await run(e.api, "timeline_add_captions", { frameId: e.frameId, sourceClipId: es, transcript: words([["hi", 0.5, 1]]) })).created[0];
  // The edit has to survive the move below, so captions must be shifted along with their source
  // and not built again from the transcript. The caption starts at 0.5 and ends up at 1.5.
  await run(e.api, "timeline_set_clip_properties", { frameId: e.frameId, ids: [created], text: "Hello there" });
  await run(e.api, "timeline_move_clips", { frameId: e.frameId, moves: [{ id: es, start: 1 }] });
  assert.deepEqual([e.api.getNode(e.frameId, created)!.text, e.api.getNode(e.frameId, created)!.start], ["Hello there", 1.5]);
});

test("seams: crossfade, beat peak, dip bridge, replace, clear and refusals", async () => {
  // Two shots that meet at 4. Both carry opacity keys, and the outgoing one also scale keys,
  // because the seam kinds differ in which keys they set aside. Beat hits are optional and attach
  // to the sequence.
  const pair = (gridHits?: number[]) => {
    const t = timeline();
    if (gridHits) t.api.setBeatGrid(t.seqId, { hits: gridHits.map((h) => ({ t: h, strength: "beat" as const })), snapTolerance: 0.15 });
    const A = clip(t, 0, 4, { keyframes: { opacity: [{ t: 0, v: 1 }], scale: [{ t: 0, v: 1 }, { t: 4, v: 1.1 }] } });
    const B = clip(t, 4, 4, { keyframes: { opacity: [{ t: 4, v: 1 }] } });
    return { ...t, A, B };
  };
  // A constant random source makes the generated seam id predictable, so it can be compared as a
  // literal below.
  const seam = (t: ReturnType<typeof pair>, more: Record<string, unknown>) =>
    run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: t.A, toClipId: t.B, ...more }, { random: () => 0.5 });

  const t = pair();
  const cross = jsonOf(await seam(t, { kind: "crossfade" }));
  // The incoming clip starts 0.35 s early and keeps its end: 3.65 + 4.35 is still 8. The outgoing
  // clip is not shortened, and the overlap is what the fade plays over.
  assert.deepEqual(span(t, t.B), [3.65, 4.35]);
  assert.deepEqual([t.api.getNode(t.frameId, t.A)!.fadeOut, t.api.getNode(t.frameId, t.B)!.fadeIn], [0.35, 0.35]);
  assert.deepEqual([cross.seam.boundary, cross.seam.peak, cross.seam.id], [4, 4, "smiiiiiii"]);
  // A crossfade drives opacity itself, so the clip's own opacity keys are set aside while its
  // scale keys stay.
  assert.equal(t.api.getNode(t.frameId, t.A)!.kf?.opacity, undefined);
  assert.ok(t.api.getNode(t.frameId, t.A)!.kf?.scale);

  // Replacing first undoes the old seam: the start is 3.65 again, not 3.3, and the id is kept. The
  // wipe sets the scale keys aside and gives the opacity keys back.
  const wipe = jsonOf(await seam(t, { kind: "wipe" }));
  assert.equal(wipe.seam.id, cross.seam.id);
  assert.deepEqual(span(t, t.B), [3.65, 4.35]);
  assert.deepEqual([t.api.getNode(t.frameId, t.A)!.kf?.scale, !!t.api.getNode(t.frameId, t.A)!.kf?.opacity], [undefined, true]);
  // Clearing returns the incoming clip to its own start and length and both sets of keys to the
  // outgoing one. A cleared fade reads as 0, a cleared edge as absent.
  const cleared = jsonOf(await seam(t, { kind: "none" }));
  assert.equal(cleared.cleared, cross.seam.id);
  assert.deepEqual(span(t, t.B), [4, 4]);
  assert.deepEqual([t.api.getNode(t.frameId, t.A)!.fadeOut, t.api.getNode(t.frameId, t.B)!.transIn], [0, undefined]);
  assert.ok(t.api.getNode(t.frameId, t.A)!.kf?.scale && t.api.getNode(t.frameId, t.A)!.kf?.opacity);

  // A hit shortly before the cut pulls the peak onto it: the peak moves to 3.9 and the clip starts
  // at 3.9 − 0.35 = 3.55.
  const beat = pair([3.9]);
  const b = jsonOf(await seam(beat, { kind: "crossfade" }));
  assert.deepEqual([b.seam.peak, span(beat, beat.B)[0], b.seam.beat.t], [3.9, 3.55, 3.9]);
  // This hit is within the tolerance too, but lies after the cut, so the peak stays at 4.
  const late = pair([4.05]);
  assert.equal(jsonOf(await seam(late, { kind: "crossfade" })).seam.peak, 4);

  const dip = pair();
  const d = jsonOf(await seam(dip, { kind: "dip-to-color", duration: 0.5 }));
  // A dip overlaps nothing: both shots keep their times, and a separate colour layer covers the
  // cut instead.
  assert.deepEqual(span(dip, dip.B), [4, 4]);
  const bridge = dip.api.getNode(dip.frameId, d.seam.overlayId)!;
  // The layer is centred on the cut at 4 and reaches 0.25 s to each side, with its inner keys 0.03
  // s before and after the cut.
  assert.deepEqual([bridge.start, bridge.duration, bridge.kf!.opacity!.map((k) => k.t)], [3.75, 0.5, [3.75, 3.97, 4.03, 4.25]]);

  const codes: [() => { api: DocApi; frameId: string; A: string; B: string }, Record<string, unknown>, string][] = [
    [() => { const x = pair(); x.api.writeNode(x.frameId, x.B, { start: 4.1 }); return x; }, { kind: "crossfade" }, "clips_not_adjacent"],
    [() => { const x = pair(); x.api.writeNode(x.frameId, x.A, { track: "v2" }); return x; }, { kind: "crossfade" }, "invalid_seam_track"],
    [() => { const x = pair(); x.api.setNodeTransition(x.frameId, x.A, "out", { kind: "fade", dur: 0.3 }); return x; }, { kind: "crossfade" }, "seam_edge_conflict"],
    [() => pair(), { kind: "none" }, "seam_not_found"],
  ];
  // Each case gets a new pair broken in one way: a gap of 0.1 s, clips on different tracks, an
  // edge already holding a transition of its own, and no seam to clear. The refusal must be marked
  // retryable and leave the document unchanged.
  for (const [make, input, code] of codes) {
    const x = make();
    x.api.undoManager.stopCapturing();
    const before = Y.encodeStateAsUpdate(x.api.ydoc);
    const res = jsonOf(await run(x.api, "timeline_set_seam_transition", { frameId: x.frameId, fromClipId: x.A, toClipId: x.B, ...input }));
    assert.deepEqual([res.code, res.fromClipId, res.retryable], [code, x.A, true]);
    assert.deepEqual(Y.encodeStateAsUpdate(x.api.ydoc), before);
  }
  const short = timeline();
  const sa = clip(short, 0, 1.5);
  const sb = clip(short, 1.5, 1.5);
  // A crossfade of 2 s would need more than the whole of either 1.5 s shot and is refused with
  // both lengths named.
  const tooLong = jsonOf(await run(short.api, "timeline_set_seam_transition", { frameId: short.frameId, fromClipId: sa, toClipId: sb, kind: "crossfade", duration: 2 }));
  assert.equal(tooLong.next, "Shorten the seam below both adjacent shot lengths. Requested 2s across 1.5s and 1.5s clips.");
  // The same 2 s pass for a dip, which lies half on each side of the cut and so takes 1 s from
  // each shot.
  const dipLong = jsonOf(await run(short.api, "timeline_set_seam_transition", { frameId: short.frameId, fromClipId: sa, toClipId: sb, kind: "dip-to-color", duration: 2 }));
  assert.equal(dipLong.ok, true);
  assert.ok(refused("timeline_set_seam_transition", { frameId: "f", fromClipId: "a", toClipId: "b", kind: "dip-to-color", color: "red;left:0" }));
});

test("a seam moves the incoming clip's link partners with it, so its own sound stays in step; replace, clear, a move and a delete put them back", async () => {
  // Picture and sound share a link, a start and a source offset, so any difference between them
  // after an operation means they have lost step.
  const pair = () => {
    const t = timeline();
    const A = clip(t, 0, 4);
    const B = clip(t, 4, 4, { tin: 1 });
    const sound = addClip(t.api, t.frameId, { kind: "media", tag: "AUDIO", src: "/b.m4a", track: "a1", start: 4, duration: 4, tin: 1 });
    t.api.writeNode(t.frameId, B, { link: "L" });
    t.api.writeNode(t.frameId, sound, { link: "L" });
    return { ...t, A, B, sound };
  };
  const seam = async (t: ReturnType<typeof pair>, kind: string) =>
    jsonOf(await run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: t.A, toClipId: t.B, kind }, { random: () => 0.5 }));
  // Start, duration, source offset and fade of a clip. A fade that is absent and one of 0 read the
  // same here.
  const at = (t: ReturnType<typeof pair>, id: string) => {
    const n = t.api.getNode(t.frameId, id)!;
    return [n.start, n.duration, n.tin, n.fadeIn ?? 0];
  };

  const t = pair();
  await seam(t, "crossfade");
  // Both start 0.35 s earlier from the same source second and end where they did.
  assert.deepEqual([at(t, t.B), at(t, t.sound)], [[3.65, 4.35, 1, 0.35], [3.65, 4.35, 1, 0.35]]);
  // The seam keeps what it needs to put the partners back on the incoming edge. The test asks for
  // the key itself, so listing it with an undefined value would fail too.
  const shown = (jsonOf(await run(t.api, "timeline_get", { frameId: t.frameId })).clips as Record<string, any>[]).find((c) => c.id === t.B)!;
  assert.equal("sourcePartners" in shown.transitionIn, false, "the saved partners are not shown");
  await seam(t, "wipe");
  assert.deepEqual(at(t, t.sound), [3.65, 4.35, 1, 0.35], "a replace does not compound");
  await seam(t, "none");
  assert.deepEqual([at(t, t.B), at(t, t.sound)], [[4, 4, 1, 0], [4, 4, 1, 0]]);

  // Moved together by +1 s while the seam stands, then cleared: both back at their own cut, 5.
  const m = pair();
  // The cut is moved to 5 first, with A from 0 to 5 and B from 5 to 9, so the expected values
  // below differ from those of the other cases.
  m.api.writeNode(m.frameId, m.A, { duration: 5 });
  m.api.writeNode(m.frameId, m.B, { start: 5 });
  m.api.writeNode(m.frameId, m.sound, { start: 5 });
  await seam(m, "crossfade");
  // The crossfade has put B at 4.65, so 5.65 is a move of 1 s. The sound is not listed and must
  // follow through its link. Clearing then returns both to 6, the moved cut, and not to the 5 they
  // held before.
  await run(m.api, "timeline_move_clips", { frameId: m.frameId, moves: [{ id: m.A, start: 1 }, { id: m.B, start: 5.65 }] });
  await seam(m, "none");
  assert.deepEqual([at(m, m.B), at(m, m.sound)], [[6, 4, 1, 0], [6, 4, 1, 0]]);

  // B and its sound both cut while the seam stands (the cuts 2 s into each): cleared, all four pieces go back together.
  const c = pair();
  await seam(c, "crossfade");
  // The incoming pair runs from 3.65 with source offset 1, so a cut at 5.65 leaves 2 s on the left
  // and starts the right pieces at source second 3. The right ids come back in the order of the
  // cuts.
  const [bRight, soundRight] = jsonOf(await run(c.api, "timeline_split_clips", { frameId: c.frameId, cuts: [{ id: c.B, at: 5.65 }, { id: c.sound, at: 5.65 }] })).right;
  // A new seam on the cut pair moves B and the sound beside it, not the pieces after them.
  await seam(c, "wipe");
  // The replace first puts the pieces back on the cut at 4, so the right ones stand at 6 and last
  // 2 s; then the left ones are drawn 0.35 s forward again and grow to 2.35 s.
  assert.deepEqual([at(c, c.B), at(c, bRight), at(c, c.sound), at(c, soundRight)].map((x) => x.slice(0, 3)), [[3.65, 2.35, 1], [6, 2, 3], [3.65, 2.35, 1], [6, 2, 3]]);
  await seam(c, "none");
  assert.deepEqual([at(c, c.B), at(c, bRight), at(c, c.sound), at(c, soundRight)].map((x) => x.slice(0, 3)), [[4, 2, 1], [6, 2, 3], [4, 2, 1], [6, 2, 3]]);

  // The outgoing clip deleted: the partner goes back with B; the incoming clip deleted: its partner goes back alone.
  const d = pair();
  // A different seam kind from the next case, to show that the partner's return does not hang on
  // the crossfade.
  await seam(d, "zoom-through");
  await run(d.api, "timeline_delete_clips", { frameId: d.frameId, ids: [d.A] });
  assert.deepEqual(at(d, d.sound), [4, 4, 1, 0]);
  const e = pair();
  await seam(e, "crossfade");
  // The incoming clip itself is gone here, so what its sound needs to return has to be used before
  // the clip is removed.
  await run(e.api, "timeline_delete_clips", { frameId: e.frameId, ids: [e.B] });
  assert.deepEqual(at(e, e.sound), [4, 4, 1, 0]);
});

test("deleting one clip of an owned seam clears the seam: the other clip gets back what the seam changed, and the answer names it", async () => {
  const pair = () => {
    const t = timeline();
    // The opacity keys are there to be set aside by the seam; finding them again after the delete
    // shows that the seam was cleared and not merely forgotten.
    const A = clip(t, 0, 4, { keyframes: { opacity: [{ t: 0, v: 1 }, { t: 4, v: 0.5 }] } });
    const B = clip(t, 4, 4, { keyframes: { opacity: [{ t: 4, v: 0.5 }, { t: 8, v: 1 }] } });
    return { ...t, A, B };
  };
  const seam = async (t: ReturnType<typeof pair>, kind: string) =>
    jsonOf(await run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: t.A, toClipId: t.B, kind }, { random: () => 0.5 })).seam;
  const del = async (t: ReturnType<typeof pair>, ids: string[]) => jsonOf(await run(t.api, "timeline_delete_clips", { frameId: t.frameId, ids }));
  const node = (t: ReturnType<typeof pair>, id: string) => t.api.getNode(t.frameId, id)!;

  // The outgoing clip deleted: the incoming one starts and lasts as before the crossfade, without its fade or edge.
  const a = pair();
  const cross = await seam(a, "crossfade");
  assert.deepEqual(span(a, a.B), [3.65, 4.35]);
  const gone = await del(a, [a.A]);
  // The order of the keys is part of the check, and the list of cleared seams appears only when a
  // seam was cleared; the plain delete at the end of this test has no such key.
  assert.deepEqual(Object.keys(gone), ["ok", "deleted", "clearedSeams", "fps"]);
  assert.deepEqual([gone.deleted, gone.clearedSeams], [[a.A], [cross.id]]);
  const b = node(a, a.B);
  // All the seam's changes are gone from the survivor: back at 4 for 4 s, a fade of 0, no edge,
  // and its own two opacity keys.
  assert.deepEqual([span(a, a.B), b.fadeIn, b.transIn, b.kf?.opacity], [[4, 4], 0, undefined, [{ t: 4, v: 0.5 }, { t: 8, v: 1 }]]);

  // The incoming clip of a dip deleted: the outgoing one loses its edge and fade, and the colour bridge goes.
  const d = pair();
  const dip = await seam(d, "dip-to-color");
  const left = await del(d, [d.B]);
  assert.deepEqual(left.clearedSeams, [dip.id]);
  // The bridge belongs to neither clip, so it needs removing by name; left behind, it would flash
  // its colour over a cut that no longer exists.
  assert.deepEqual([node(d, d.A).transOut, node(d, d.A).fadeOut, node(d, d.A).kf?.opacity?.length, d.api.getNode(d.frameId, dip.overlayId)], [undefined, 0, 2, null]);

  // Both clips, or clips without seams: answered as before.
  const both = pair();
  await seam(both, "wipe");
  assert.deepEqual((await del(both, [both.A, both.B])).deleted, [both.A, both.B]);
  const plain = pair();
  assert.deepEqual(Object.keys(await del(plain, [plain.A])), ["ok", "deleted", "fps"]);
});

test("a ripple that removes part of a seam's overlap or its cut clears the seam first, so no edge is left naming a gone or moved clip", async () => {
  // A 0-4, B 4-8 and C 8-12 on v1, each with its own sound on a1 (linked); a crossfade A→B moves B and its sound to 3.65.
  const three = async (kind = "crossfade") => {
    const t = timeline();
    const A = clip(t, 0, 4, { keyframes: { opacity: [{ t: 0, v: 1 }, { t: 4, v: 0.5 }] } });
    const B = clip(t, 4, 4, { tin: 1 });
    // The sound is made with the same helper under another tag and track, so it shares every
    // default with the picture, including its speed.
    const sound = clip(t, 4, 4, { tag: "AUDIO", track: "a1", tin: 1 });
    const C = clip(t, 8, 4);
    t.api.writeNode(t.frameId, B, { link: "b" });
    t.api.writeNode(t.frameId, sound, { link: "b" });
    const seam = jsonOf(await run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: A, toClipId: B, kind }, { random: () => 0.5 })).seam;
    return { ...t, A, B, C, sound, seam };
  };
  const ripple = async (t: { api: DocApi; frameId: string }, from: number, to: number) =>
    jsonOf(await run(t.api, "timeline_ripple_delete_ranges", { frameId: t.frameId, ranges: [{ from, to }] }));
  // Gathers the seam ids from both edges of all nodes. After a clear it must be empty; a standing
  // seam gives two.
  const seamEdges = (t: { api: DocApi; frameId: string }) =>
    t.api.listNodes(t.frameId).flatMap((n) => [n.transIn?.seamId, n.transOut?.seamId].filter(Boolean));
  // After the clear, the ripple acts on butt cuts: [range, A's span, spans of B's pieces on v1, the sound's pieces].
  const cases: [string, number, number, string, (number[] | null)[], number[][]][] = [
    ["the outgoing clip and the cut", 0, 4, "crossfade", [null, [0, 4]], [[0, 4]]],
    ["the incoming clip", 3.5, 8.5, "crossfade", [[0, 3.5]], []],
    ["the cut alone", 3.9, 4.1, "wipe", [[0, 3.9], [3.9, 3.9]], [[3.9, 3.9]]],
    ["inside the overlap", 3.8, 3.9, "crossfade", [[0, 3.8], [3.9, 4]], [[3.9, 4]]],
    ["the head of the overlap", 3.5, 3.8, "zoom-through", [[0, 3.5], [3.7, 4]], [[3.7, 4]]],
    ["starting at the cut", 4, 4.5, "whip-blur", [[0, 4], [4, 3.5]], [[4, 3.5]]],
    ["a dip's bridge before the cut", 3.85, 3.95, "dip-to-color", [[0, 3.85], [3.9, 4]], [[3.9, 4]]],
    ["a dip's bridge after the cut", 4.05, 4.15, "dip-to-color", [[0, 4], [4, 0.05], [4.05, 3.85]], [[4, 0.05], [4.05, 3.85]]],
  ];
  // Take "the cut alone": the seam is cleared first, so A is 0 to 4 and B 4 to 8. Removing 3.9 to
  // 4.1 leaves A 3.9 s long and B 3.9 s long, starting at 3.9. In the last case the range lies
  // inside B, which therefore splits into 0.05 s and 3.85 s.
  for (const [label, from, to, kind, [aSpan, ...bSpans], soundSpans] of cases) {
    const t = await three(kind);
    const r = await ripple(t, from, to);
    assert.deepEqual(r.clearedSeams, [t.seam.id], label);
    assert.deepEqual(Object.keys(r), ["ok", "results", "clearedSeams", "fps"], label);
    assert.deepEqual(seamEdges(t), [], label);
    assert.deepEqual(t.api.getNode(t.frameId, t.A) ? span(t, t.A) : null, aSpan, label);
    // When the outgoing clip survives, it must have its fade taken off and its own first opacity
    // key back, even if the ripple then shortened it.
    if (aSpan) assert.deepEqual([t.api.getNode(t.frameId, t.A)?.fadeOut, t.api.getNode(t.frameId, t.A)?.kf?.opacity?.[0]], [0, { t: 0, v: 1 }], label);
    // Filtering by link leaves out C and any right-hand piece of A, which lie on v1 as well.
    const pieces = (tag: string, track: string) => t.api.listNodes(t.frameId).filter((n) => n.tag === tag && n.track === track && n.link === "b");
    assert.deepEqual(pieces("VIDEO", "v1").map((n) => [n.start, n.duration]), bSpans, label);
    assert.ok(pieces("AUDIO", "a1").every((n) => !n.fadeIn), label);
    assert.deepEqual(pieces("AUDIO", "a1").map((n) => [n.start, n.duration]), soundSpans, label);
    // Picture and sound still show the same source at the same time.
    for (const [v, a] of pieces("VIDEO", "v1").map((n, i) => [n, pieces("AUDIO", "a1")[i]!] as const)) {
      // Start minus source offset is the timeline moment of source second 0. With equal values,
      // such as 3.9 − 1.1 = 2.8 for both, picture and sound are in step whatever was cut away.
      assert.equal(v.start! - (v.tin ?? 0), a.start! - (a.tin ?? 0), label);
    }
  }

  // Ranges that do not reach the overlap keep the seam, which still clears: before it, inside A, and after B.
  for (const [from, to] of [[1, 2], [9, 10], [0, 3.6]]) {
    const t = await three();
    const r = await ripple(t, from, to);
    assert.equal(r.clearedSeams, undefined, `${from}-${to}`);
    assert.equal(seamEdges(t).length, 2, `${from}-${to}`);
    // The clips are found by their seam edges, not by the ids from the fixture, because the ripple
    // may have cut A and left its seam on the new right half.
    const B = t.api.listNodes(t.frameId).find((n) => n.transIn?.seamId)!;
    const A = t.api.listNodes(t.frameId).find((n) => n.transOut?.seamId)!;
    const cleared = jsonOf(await run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: A.id, toClipId: B.id, kind: "none" }));
    assert.equal(cleared.cleared, t.seam.id, `${from}-${to}`);
  }

  // A ripple limited to lanes the seam's clips are not on leaves it alone.
  const other = await three();
  // The range covers the cut itself, but the seam's clips are on v1 and only a1 is rippled, so
  // both edges remain.
  const soundOnly = jsonOf(await run(other.api, "timeline_ripple_delete_ranges", { frameId: other.frameId, ranges: [{ from: 3.5, to: 4.5 }], tracks: ["a1"] }));
  assert.deepEqual([soundOnly.clearedSeams, seamEdges(other).length], [undefined, 2]);
});

test("a piece cut from the stretch a seam added past the incoming clip's old end goes with the seam, so picture and sound stay in step", async () => {
  // A 0-4, B 4-8 (tin 1) with its sound on a1; a crossfade starts both 0.35 s earlier, so their last 0.35 s (7.65-8)
  // plays source that B did not show before the seam.
  const pair = async () => {
    const t = timeline();
    const A = clip(t, 0, 4);
    const B = clip(t, 4, 4, { tin: 1 });
    const sound = clip(t, 4, 4, { tag: "AUDIO", track: "a1", tin: 1 });
    t.api.writeNode(t.frameId, B, { link: "b" });
    t.api.writeNode(t.frameId, sound, { link: "b" });
    await run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: A, toClipId: B, kind: "crossfade" }, { random: () => 0.5 });
    return { ...t, A, B, sound };
  };
  // Cuts the named clips at one time and returns the ids of the new right halves.
  const cut = async (t: { api: DocApi; frameId: string }, ids: string[], at: number) =>
    jsonOf(await run(t.api, "timeline_split_clips", { frameId: t.frameId, cuts: ids.map((id) => ({ id, at })) })).right as string[];
  // Track, start, duration and source offset of every linked piece, so that one comparison covers
  // the picture and the sound.
  const lanes = (t: { api: DocApi; frameId: string }) =>
    t.api.listNodes(t.frameId).filter((n) => n.link === "b").map((n) => [n.track, n.start, n.duration, n.tin]);
  // [what is cut, where; what clearing leaves of B's pieces and its sound: track, start, duration, tin]
  const cases: [string, "B" | "sound" | "both", number, (string | number | undefined)[][]][] = [
    ["both in the added stretch", "both", 7.8, [["v1", 4, 4, 1], ["a1", 4, 4, 1]]],
    ["the picture in the added stretch", "B", 7.8, [["v1", 4, 4, 1], ["a1", 4, 4, 1]]],
    ["the sound in the added stretch", "sound", 7.7, [["v1", 4, 4, 1], ["a1", 4, 4, 1]]],
    ["both before it: the right pieces keep the old end", "both", 6, [["v1", 4, 2.35, 1], ["a1", 4, 2.35, 1], ["v1", 6.35, 1.65, 3.35], ["a1", 6.35, 1.65, 3.35]]],
  ];
  // With both cut at 6, the left halves last 2.35 s and show source from 1; the right halves start
  // at source 3.35. Clearing moves the left halves to 4, so they end at 6.35, and the right ones
  // follow from there and keep the end at 8 with 1.65 s.
  for (const [label, which, at, after] of cases) {
    const t = await pair();
    const ids = which === "both" ? [t.B, t.sound] : [which === "B" ? t.B : t.sound];
    const right = await cut(t, ids, at);
    const cleared = jsonOf(await run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: t.A, toClipId: t.B, kind: "none" }));
    assert.deepEqual(lanes(t), after, label);
    // A cut after 7.65 makes right pieces of nothing but added material, so clearing deletes and
    // names them. For the cut at 6 the key must be absent. Both lists are sorted because their
    // order is not part of the check.
    assert.deepEqual(cleared.deleted?.toSorted(), at > 7.65 ? right.toSorted() : undefined, label);
    assert.deepEqual(Object.keys(cleared), ["ok", "cleared", "fromClipId", "toClipId", ...(at > 7.65 ? ["deleted"] : []), "fps"], label);
  }

  // A piece that also holds the clip's outgoing seam (B→C) stays with it; the keys the cut gave back to the left
  // half from that seam's saved ones are still B's after the seam before it is cleared.
  for (const [order, at] of [["B→C first", 7.8], ["B→C first", 6], ["A→B first", 6]] as const) {
    // The middle clip has a seam at each end, and its opacity keys are set aside by both. The two
    // orders of building matter because the second seam meets a clip that the first has already
    // changed.
    const t = timeline();
    const [A, B, C] = [clip(t, 0, 4), clip(t, 4, 4, { keyframes: { opacity: [{ t: 4, v: 1 }, { t: 8, v: 0.5 }] } }), clip(t, 8, 4)];
    const seam = (from: string, to: string, kind: string) =>
      run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: from, toClipId: to, kind }, { random: () => 0.5 }).then(jsonOf);
    if (order === "B→C first") await seam(B, C, "crossfade");
    await seam(A, B, "wipe");
    if (order === "A→B first") await seam(B, C, "crossfade");
    const [piece] = await cut(t, [B], at);
    const label = `${order} ${at}`;
    // Even the piece cut at 7.8, inside the added stretch, is kept here: deleting it would leave
    // the seam to C without its outgoing clip.
    assert.equal((await seam(A, B, "none")).deleted, undefined, label);
    assert.equal((await seam(piece!, C, "none")).ok, true, label);
    // The saved keys are divided at the cut, and each half gets one on the cut itself: for a cut
    // at 6 the left half has 4 and 6, the right half 6 and 8.
    assert.deepEqual(t.api.getNode(t.frameId, B)!.kf?.opacity?.map((k) => k.t), [4, at], label);
    assert.deepEqual(t.api.getNode(t.frameId, piece!)!.kf?.opacity?.map((k) => k.t), [at, 8], label);
  }

  // Deleting the incoming clip, or a ripple through the seam, takes such a piece too and names it.
  const del = await pair();
  const [piece] = await cut(del, [del.B], 7.8);
  // Asking for B alone also returns the leftover piece, named after it, because clearing the seam
  // removes that piece.
  assert.deepEqual(jsonOf(await run(del.api, "timeline_delete_clips", { frameId: del.frameId, ids: [del.B] })).deleted, [del.B, piece]);
  const rip = await pair();
  const [ripPiece] = await cut(rip, [rip.sound], 7.8);
  const rippled = jsonOf(await run(rip.api, "timeline_ripple_delete_ranges", { frameId: rip.frameId, ranges: [{ from: 3.9, to: 4.1 }] }));
  assert.deepEqual(rippled.results[0].removed, [ripPiece]);
  // After the clear both lanes run from 4 to 8. The range takes their first 0.1 s, so they start
  // at source 1.1, last 3.9 s and close up to 3.9.
  assert.deepEqual(lanes(rip), [["v1", 3.9, 3.9, 1.1], ["a1", 3.9, 3.9, 1.1]]);
});

test("a dip's colour must be a CSS colour: the input refuses anything else by its value", () => {
  const input = (color: string) => ({ frameId: "f", fromClipId: "a", toClipId: "b", kind: "dip-to-color", color });
  // These reach beyond simple names: alpha in both notations, relative colours, mixes, variables
  // with and without a fallback, and a hex value with spaces around it. A variable is accepted by
  // its form, since the schema has no document to resolve it in.
  const taken = [
    "#000", "#00ff0080", "red", "RebeccaPurple", "transparent", "currentColor", "rgb(255 0 0)", "rgba(0,0,0,.5)",
    "hsl(200deg 50% 40% / 0.5)", "oklch(0.7 0.1 200)", "color(display-p3 1 0 0)", "color-mix(in srgb, red 40%, blue)",
    "rgb(from red r g b / 50%)", "var(--accent)", "var(--accent, #000)", " #fff ",
  ];
  for (const color of taken) assert.equal(refused("timeline_set_seam_transition", input(color)), false, color);
  // Near misses, each wrong in one way: a bad digit count, digits that are not hex, unbalanced or
  // empty brackets, words where numbers belong, two colours at once, and values of another CSS
  // type.
  const bad = ["notacolor", "#12", "#ggg", "rgb(", "rgb()", "rgb(a b c)", "red blue", "url(x.png)", "12px", "var(accent)", "rgb(1 2 3))"];
  for (const color of bad) {
    const parsed = z.object(opOf("timeline_set_seam_transition").input).safeParse(input(color));
    assert.equal(parsed.success, false, color);
    // Exactly one issue is expected, attached to the color field and quoting the rejected value,
    // so a caller can see which input to change.
    assert.deepEqual(parsed.error!.issues.map((i) => [i.path.join("."), i.message]), [
      ["color", `color "${color}" is not a CSS colour: use a hex colour such as #000000, a colour name such as black, or rgb()/hsl()`],
    ]);
  }
});

test("a razor cut leaves an owned seam on the half at its cut, so every seam a timeline shows can be cleared and replaced", async () => {
  // A 0-4, B 4-8 and C 8-12 on v1; A and B carry opacity keys that a crossfade sets aside.
  const three = () => {
    const t = timeline();
    const A = clip(t, 0, 4, { keyframes: { opacity: [{ t: 0, v: 1 }, { t: 4, v: 0.5 }] } });
    const B = clip(t, 4, 4, { keyframes: { opacity: [{ t: 4, v: 0.5 }, { t: 8, v: 1 }] } });
    const C = clip(t, 8, 4);
    return { ...t, A, B, C };
  };
  const seam = (t: { api: DocApi; frameId: string }, from: string, to: string, kind: string) =>
    run(t.api, "timeline_set_seam_transition", { frameId: t.frameId, fromClipId: from, toClipId: to, kind }, { random: () => 0.5 });
  const split = async (t: { api: DocApi; frameId: string }, id: string, at: number) =>
    jsonOf(await run(t.api, "timeline_split_clips", { frameId: t.frameId, cuts: [{ id, at }] }));
  // Every seam edge timeline_get shows names a peer with which it can be replaced and then cleared.
  const everySeamClears = async (t: { api: DocApi; frameId: string }, replace = true) => {
    const clips = jsonOf(await run(t.api, "timeline_get", { frameId: t.frameId })).clips as Record<string, any>[];
    const pairs = clips.filter((c) => c.transitionOut?.seamId).map((c) => [c.id, c.transitionOut.peerId] as const);
    // Counting both sides catches an edge left without a partner, which walking over the outgoing
    // edges alone would miss.
    assert.equal(clips.filter((c) => c.transitionIn?.seamId).length, pairs.length, "one in-edge for each out-edge");
    for (const [from, to] of pairs) {
      assert.equal(clips.find((c) => c.id === to)?.transitionIn?.peerId, from);
      // The replace comes first because clearing would leave nothing to replace; it also shows
      // that the peer ids still name clips which meet at the cut.
      if (replace) assert.equal(jsonOf(await seam(t, from, to, "wipe")).ok, true);
      assert.equal(jsonOf(await seam(t, from, to, "none")).ok, true);
    }
    // The callers check this count, so a timeline that lost its seams cannot pass by having none
    // to clear.
    return pairs.length;
  };
  const node = (t: { api: DocApi; frameId: string }, id: string) => t.api.getNode(t.frameId, id)!;

  // The outgoing clip cut: its right half ends on the seam's cut and takes the seam; the left half gets its
  // fade and the opacity keys of its own stretch back.
  const out = three();
  await seam(out, out.A, out.B, "crossfade");
  // The cut falls halfway between the keys 1 at 0 and 0.5 at 4, so a key of 0.75 is added at 2.
  // The right half shows no keys yet, because the seam it took over still holds them back.
  const aRight = (await split(out, out.A, 2)).right[0];
  assert.deepEqual([node(out, out.A).transOut, node(out, out.A).fadeOut, node(out, out.A).kf?.opacity], [undefined, 0, [{ t: 0, v: 1 }, { t: 2, v: 0.75 }]]);
  assert.deepEqual([node(out, aRight).transOut?.peerId, node(out, out.B).transIn?.peerId, node(out, aRight).kf], [out.B, aRight, undefined]);
  assert.equal(await everySeamClears(out), 1);
  // Once the seam is cleared, the right half gets its share of the saved keys, from 0.75 at 2 to
  // 0.5 at 4, and B returns to its own place.
  assert.deepEqual([span(out, out.B), node(out, aRight).kf?.opacity, node(out, out.B).fadeIn], [[4, 4], [{ t: 2, v: 0.75 }, { t: 4, v: 0.5 }], 0]);

  // The incoming clip cut: its left half keeps the seam, whose saved length now ends at the cut, so clearing it
  // no longer lays the left half over the right one: both go back the 0.35 s the seam moved them, the right half
  // keeping the old end, and each still shows the source it showed.
  const inn = three();
  await seam(inn, inn.A, inn.B, "crossfade");
  // The right half does not touch the seam, so it comes away without edge or fade and with its own
  // keys at once, beginning with the value 0.75 halfway from 4 to 8.
  const bRight = (await split(inn, inn.B, 6)).right[0];
  assert.deepEqual([node(inn, bRight).transIn, node(inn, bRight).fadeIn, node(inn, bRight).kf?.opacity], [undefined, 0, [{ t: 6, v: 0.75 }, { t: 8, v: 1 }]]);
  assert.equal(await everySeamClears(inn), 1);
  // B ran from 3.65, so the cut at 6 is 2.35 s into its source. Moving the left half to 4 makes it
  // end at 6.35, where the right half now starts, 1.65 s long and still from source 2.35.
  assert.deepEqual([span(inn, inn.B), span(inn, bRight), node(inn, bRight).tin], [[4, 2.35], [6.35, 1.65], 2.35]);
  assert.deepEqual(node(inn, inn.B).kf?.opacity, [{ t: 4, v: 0.5 }, { t: 6, v: 0.75 }]);

  // A clip between two seams cut in the middle: each half keeps the seam at its own end.
  const mid = three();
  await seam(mid, mid.A, mid.B, "crossfade");
  await seam(mid, mid.B, mid.C, "zoom-through");
  const midRight = (await split(mid, mid.B, 6)).right[0];
  // The inner ends of the two halves carry no edge, and C now names the right half as its peer;
  // had it kept B's id, the second seam could not be cleared.
  assert.deepEqual([node(mid, mid.B).transOut, node(mid, midRight).transIn, node(mid, mid.C).transIn?.peerId], [undefined, undefined, midRight]);
  assert.equal(await everySeamClears(mid), 2);
  // The sum of both clears: the halves of B meet at 6.35, and C is back at 8 with its full 4 s.
  assert.deepEqual([span(mid, mid.B), span(mid, midRight), span(mid, mid.C)], [[4, 2.35], [6.35, 1.65], [8, 4]]);

  // A ripple inside the incoming clip's overlap clears that seam first; the next seam stays on B's cut with C.
  const rip = three();
  const ripSeam = jsonOf(await seam(rip, rip.A, rip.B, "crossfade")).seam.id;
  await seam(rip, rip.B, rip.C, "wipe");
  // The range touches only the overlap from 3.65 to 4, so one seam is named as cleared and the
  // count below finds the other intact.
  const rippled = jsonOf(await run(rip.api, "timeline_ripple_delete_ranges", { frameId: rip.frameId, ranges: [{ from: 3.8, to: 3.9 }] }));
  assert.deepEqual(rippled.clearedSeams, [ripSeam]);
  assert.equal(await everySeamClears(rip), 1);

  // A cut inside the incoming clip's overlap, before the cut the seam joins, is refused and changes nothing.
  const overlap = three();
  await seam(overlap, overlap.A, overlap.B, "crossfade");
  const before = overlap.api.listNodes(overlap.frameId);
  // The overlap runs from 3.65 to the cut at 4, and 3.8 lies inside it. A left half ending there
  // would not reach the cut that its seam joins, so the caller is told to clear the seam first.
  const refusedCut = await split(overlap, overlap.B, 3.8);
  assert.deepEqual([refusedCut.ok, refusedCut.errors], [false, [`${overlap.B}: cut falls inside the overlap of an owned seam before its cut; clear the seam first`]]);
  assert.deepEqual(overlap.api.listNodes(overlap.frameId), before);
});
