/*
 * Checks the timeline clip editors by running them on a real Yjs-backed document and reading the
 * stored nodes back. `timeline` builds a frame placed in a timeline sequence, `clip` adds video
 * footage to it, and `node` and `span` fetch the current state after an edit, since a node read
 * earlier may be out of date. The pure helpers for rounding and keyframes come first, because
 * splits, ripples and moves rely on them. Within a test the edits build on one another, so later
 * numbers depend on the order of the calls before them.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi } from "../document/api.ts";
import type { DocApi } from "../document/api-types.ts";
import { seededRandom } from "../../test/support/document.ts";
import {
  addClip,
  clipEndOf,
  clipView,
  fpsOf,
  kfStr,
  moveClip,
  r33,
  rippleDelete,
  sampleAt,
  setClipProps,
  shiftKf,
  splitClip,
  splitKf,
  syncCaptionsForClip,
  syncDuration,
  type AddClipSpec,
} from "./clips.ts";

/**
 * The fixed seed and clock keep runs repeatable. The frame has to sit in a sequence, because fps
 * and locked lanes are looked up through the frame's placement.
 */
function timeline(fps?: number): { api: DocApi; frameId: string; seqId: string } {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(7), now: () => 1_700_000_000_000 });
  api.initCanvas();
  const seq = api.createSequence({ playback: "timeline" });
  if (fps !== undefined) api.setSequenceVideoMeta(seq.id, { fps });
  const frameId = api.addFrameToSequence(seq.id);
  return { api, frameId, seqId: seq.id };
}

/**
 * `extra` is spread last, so a test can override the lane or any other default given here.
 */
function clip(api: DocApi, frameId: string, start: number, duration: number, extra: Partial<AddClipSpec> = {}): string {
  return addClip(api, frameId, { kind: "media", tag: "VIDEO", src: "/a.mp4", track: "v1", start, duration, ...extra });
}

const node = (api: DocApi, frameId: string, id: string) => api.getNode(frameId, id)!;
/**
 * Returns [start, duration, tin], the three values a cut or trim has to keep consistent with each
 * other.
 */
const span = (api: DocApi, frameId: string, id: string) => {
  const n = node(api, frameId, id);
  return [n.start, n.duration, n.tin];
};

test("r33 rounds the written decimal, halves upward", () => {
  // Halves go towards positive infinity: 1.0005 becomes 1000.5 ms, then 1001, while -2.0005
  // becomes -2000.5 ms, then -2000, so it ends at -2 and not -2.001.
  assert.deepEqual([1.0005, 2.0004, -2.0005, 0.1 + 0.2, 3].map(r33), [1.001, 2, -2, 0.3, 3]);
});

test("keyframes: sampling, shifting and splitting with a linear seam", () => {
  const keys = [
    { t: 2, v: 100 },
    { t: 0, v: 0 },
  ];
  // The keys are deliberately out of order. Sampling sorts them first, then takes 0 + 100 × 0.5 /
  // 2 = 25.
  assert.equal(sampleAt(keys, 0.5), 25);
  // Sampling works on pairs of neighbouring keys, so a lone key gives nothing even at its own
  // time.
  assert.equal(sampleAt([{ t: 1, v: 5 }], 1), undefined);
  assert.equal(sampleAt(keys, 3), undefined);
  assert.equal(sampleAt([{ t: 0, v: "a" }, { t: 1, v: "b" }], 1), "a");
  // With two keys at the same time the earlier pair matches first, so the ramp's end value 2 wins
  // over the 9 stored after it.
  assert.equal(sampleAt([{ t: 0, v: 1 }, { t: 1, v: 2 }, { t: 1, v: 9 }], 1), 2);

  // Three cases in one cut. `opacity` has keys on both sides and gains a seam key of 25 in each
  // half. `x` has keys only before the cut, so the right half loses the property. `y` has a key
  // exactly at the cut, which goes to both halves without its ease.
  const [left, right] = splitKf({ opacity: keys, x: [{ t: 0.1, v: 3, ease: "power2.out" }], y: [{ t: 0.5, v: 7, ease: "sine.in" }] }, 0.5);
  assert.deepEqual(left, {
    opacity: [{ t: 0, v: 0 }, { t: 0.5, v: 25 }],
    x: [{ t: 0.1, v: 3, ease: "power2.out" }],
    y: [{ t: 0.5, v: 7 }],
  });
  assert.deepEqual(right, { opacity: [{ t: 0.5, v: 25 }, { t: 2, v: 100 }], y: [{ t: 0.5, v: 7 }] });

  // A shift below half a millisecond rounds away: 1 - 0.0004 = 0.9996 is stored as 1. Property `b`
  // disappears because its only key, at 5, is not before 4.
  assert.deepEqual(shiftKf({ a: [{ t: 1, v: 1 }, { t: 3, v: 2 }], b: [{ t: 5, v: 0 }] }, -0.0004, { dropAfter: 4 }), { a: [{ t: 1, v: 1 }, { t: 3, v: 2 }] });
  // The bounds are tested on the times before the shift: the key at 1 is dropped although it would
  // land on 2. An empty result is undefined, not an empty map.
  assert.equal(shiftKf({ a: [{ t: 1, v: 1 }] }, 1, { dropBefore: 2 }), undefined);
  assert.equal(kfStr(undefined), "{}");
});

test("splits: strictly inside, tin and keyframes follow, both halves keep the link", () => {
  const { api, frameId } = timeline();
  const id = clip(api, frameId, 2, 4, { tin: 1, speed: 2, keyframes: { opacity: [{ t: 2, v: 0 }, { t: 6, v: 1 }] } });
  api.writeNode(frameId, id, { link: "L" });
  assert.throws(() => splitClip(api, frameId, "nope", 3), /^Error: clip not found$/);
  // The cut must be more than 1 ms away from both ends of the 2–6 clip, so exactly 1 ms is
  // refused. NaN fails too, since each comparison with it is false.
  for (const at of [2.001, 5.999, NaN]) assert.throws(() => splitClip(api, frameId, id, at), /cut must be strictly inside the clip/);
  const right = splitClip(api, frameId, id, 3);
  assert.deepEqual(span(api, frameId, id), [2, 1, 1]);
  // The right half's tin advances in source time: 1 + (3 - 2) × 2 = 3, because the clip plays at
  // speed 2.
  assert.deepEqual(span(api, frameId, right), [3, 3, 3]);
  assert.equal(node(api, frameId, right).link, "L");
  // The ramp runs from 2 to 6, so its value at the cut is (3 - 2) / 4 = 0.25, and both halves
  // carry it.
  assert.deepEqual(node(api, frameId, id).kf, { opacity: [{ t: 2, v: 0 }, { t: 3, v: 0.25 }] });
  assert.deepEqual(node(api, frameId, right).kf, { opacity: [{ t: 3, v: 0.25 }, { t: 6, v: 1 }] });
  const edge = clip(api, frameId, 10, 2);
  assert.doesNotThrow(() => splitClip(api, frameId, edge, 10.0015));
});

test("ripple delete: untouched, split, deleted, shifted; locked lanes and near-edge straddlers", () => {
  const { api, frameId, seqId } = timeline();
  const a = clip(api, frameId, 0, 2);
  const b = clip(api, frameId, 1, 4, { tin: 0.5, speed: 2 });
  const c = clip(api, frameId, 3, 0.5);
  const d = clip(api, frameId, 4, 2);
  const locked = clip(api, frameId, 4, 1, { track: "v2" });
  api.setSequenceVideoMeta(seqId, { tracks: [{ id: "v1", kind: "video" }, { id: "v2", kind: "video", locked: true }] });
  // The gap is 2 s. `a` ends exactly at 2 and is left alone, `b` spans the range and is split, `c`
  // lies inside it and goes, and `d` starts exactly at 4 and moves whole.
  const r = rippleDelete(api, frameId, { from: 2, to: 4 });
  assert.deepEqual(span(api, frameId, a), [0, 2, 0]);
  assert.deepEqual(span(api, frameId, b), [1, 1, 0.5]);
  assert.equal(r.split.length, 1);
  const right = r.split[0]!.newId;
  assert.deepEqual(r.split[0], { originalId: b, newId: right, at: 2 });
  // The razor first gives the right half 2–5 with tin 2.5. It is then queued and handled as a clip
  // of its own, losing 2 s at its head: tin becomes 2.5 + 2 × 2 = 6.5 and the length 5 - 4 = 1.
  assert.deepEqual(span(api, frameId, right), [2, 1, 0.5 + 3 * 2]);
  assert.equal(api.getNode(frameId, c), null);
  assert.deepEqual(r.removed, [c]);
  assert.deepEqual(span(api, frameId, d), [2, 2, 0]);
  assert.deepEqual(new Set(r.shifted), new Set([d, right]));
  assert.deepEqual(span(api, frameId, locked), [4, 1, 0]);
  // An empty range returns before the document is touched.
  assert.deepEqual(rippleDelete(api, frameId, { from: 3, to: 3 }), { removed: [], shifted: [], split: [] });

  const t2 = timeline();
  const s = clip(t2.api, t2.frameId, 2, 4);
  // The cut would leave a 0.4 ms left piece, so the head is trimmed instead. The clip counts as
  // shifted although its start rounds back to 2.
  const nearStart = rippleDelete(t2.api, t2.frameId, { from: 2.0004, to: 4 });
  assert.deepEqual(span(t2.api, t2.frameId, s), [2, 2, 2]);
  assert.deepEqual(nearStart, { removed: [], shifted: [s], split: [] });
  const t3 = timeline();
  // The length is stored as 2.001, which puts the cut at 2 within 1 ms of the end. Only the tail
  // is trimmed, and a tail trim appears in none of the result lists.
  const q = clip(t3.api, t3.frameId, 0, 2.0005);
  const nearEnd = rippleDelete(t3.api, t3.frameId, { from: 2, to: 2.0002 });
  assert.deepEqual(nearEnd, { removed: [], shifted: [], split: [] });
  assert.deepEqual(span(t3.api, t3.frameId, q), [0, 2, 0]);
  // Lanes selected by list: the empty text is the text and shapes row.
  const t4 = timeline();
  const text = addClip(t4.api, t4.frameId, { kind: "text", text: "Hi", track: "", start: 5, duration: 1 });
  const vid = clip(t4.api, t4.frameId, 5, 1);
  rippleDelete(t4.api, t4.frameId, { from: 0, to: 1 }, [""]);
  assert.equal(node(t4.api, t4.frameId, text).start, 4);
  assert.equal(node(t4.api, t4.frameId, vid).start, 5);
});

test("ripple delete and moves carry an owned seam with the clips it joins; a seam whose cut a ripple removed stays as it was", () => {
  const { api, frameId } = timeline();
  // A 0-4 and B 3.5-8 share a crossfade whose peak is the cut at 4; C 8-10 and D 10-12 a seam at 10.
  const a = clip(api, frameId, 0, 4);
  const b = clip(api, frameId, 3.5, 4.5);
  const c = clip(api, frameId, 8, 2);
  const d = clip(api, frameId, 9.5, 2.5);
  const seam = (id: string, peak: number, extra: Record<string, unknown> = {}) => ({ kind: "crossfade", dur: 0.5, seamId: id, boundary: peak, peak, seamDuration: 0.5, direction: "left", ...extra });
  api.setNodeTransition(frameId, a, "out", seam("sm1", 4, { peerId: b, sourceFadeOut: 0, sourceKeyframes: null }));
  api.setNodeTransition(frameId, b, "in", seam("sm1", 4, { peerId: a, sourceStart: 4, sourceDuration: 4, sourceFadeIn: 0, sourceKeyframes: { x: [{ t: 4, v: 0 }, { t: 8, v: 10 }] } }));
  api.setNodeTransition(frameId, c, "out", seam("sm2", 10, { peerId: d }));
  api.setNodeTransition(frameId, d, "in", seam("sm2", 10, { peerId: c, sourceStart: 10 }));
  api.setNodeTransition(frameId, d, "out", { kind: "fade", dur: 0.3 });
  // Each queued clip is read again when its turn comes. That matters here: splitting A rewrites
  // B's `peerId`, and a stale copy of B would write the old one back when its seam is shifted.
  const r = rippleDelete(api, frameId, { from: 1, to: 2 });
  const aRight = r.split[0]!.newId;
  const edge = (id: string, e: "transIn" | "transOut") => node(api, frameId, id)[e] as Record<string, unknown> | undefined;
  // the right half of A and all of B moved 1 s left: the seam peaks at their new cut, 3
  assert.deepEqual([span(api, frameId, aRight)[0], span(api, frameId, aRight)[1], span(api, frameId, b)[0]], [1, 2, 2.5]);
  assert.deepEqual([edge(aRight, "transOut")!.peak, edge(aRight, "transOut")!.boundary], [3, 3]);
  assert.deepEqual([edge(b, "transIn")!.peak, edge(b, "transIn")!.boundary, edge(b, "transIn")!.sourceStart], [3, 3, 3]);
  // The saved pre-seam keyframes hold frame times too, so they move with the clip; otherwise
  // undoing the seam would restore them 1 s late.
  assert.deepEqual(edge(b, "transIn")!.sourceKeyframes, { x: [{ t: 3, v: 0 }, { t: 7, v: 10 }] });
  assert.deepEqual([edge(c, "transOut")!.peak, edge(d, "transIn")!.peak, edge(d, "transIn")!.sourceStart], [9, 9, 9]);
  // A transition without a `seamId` holds no times that follow the cut, so shifts skip it.
  assert.deepEqual(edge(d, "transOut"), { kind: "fade", dur: 0.3 });
  // the seam is the right half's alone: the left half ends at the range with no seam edge, B names the right half
  assert.deepEqual([edge(a, "transOut"), edge(b, "transIn")!.peerId, edge(aRight, "transOut")!.peerId], [undefined, aRight, b]);

  // a range that takes the cut itself away leaves the seam's times alone
  const t2 = timeline();
  const e = clip(t2.api, t2.frameId, 0, 4);
  const f = clip(t2.api, t2.frameId, 3.5, 4.5);
  t2.api.setNodeTransition(t2.frameId, e, "out", seam("sm3", 4, { peerId: f }));
  t2.api.setNodeTransition(t2.frameId, f, "in", seam("sm3", 4, { peerId: e, sourceStart: 4 }));
  // `f` is trimmed at its head, and its seam peak 4 lies before the range's end 5, so the edge is
  // not shifted. `e` only loses its tail, which moves no seam times.
  rippleDelete(t2.api, t2.frameId, { from: 3, to: 5 });
  assert.deepEqual([(node(t2.api, t2.frameId, e).transOut as { peak: number }).peak, (node(t2.api, t2.frameId, f).transIn as { peak: number }).peak], [4, 4]);

  // moving both clips of a seam 2 s later (as an insert before them does) moves the seam to their cut, 11
  moveClip(api, frameId, c, { start: 9 });
  // A move shifts only the moved clip's own seam edges and those of its link partners. C and D are
  // not linked, so each needs its own move by the same 2 s for the two edges to agree again.
  moveClip(api, frameId, d, { start: 10.5 });
  assert.deepEqual([edge(c, "transOut")!.peak, edge(d, "transIn")!.peak, edge(d, "transIn")!.boundary, edge(d, "transIn")!.sourceStart], [11, 11, 11, 11]);
  assert.deepEqual(edge(d, "transOut"), { kind: "fade", dur: 0.3 });
});

test("moves follow links but not lanes; captions hide and come back; gain replaces automation", () => {
  const { api, frameId } = timeline();
  const v = clip(api, frameId, 1, 3, { keyframes: { x: [{ t: 1, v: 0 }, { t: 2, v: 10 }] } });
  const au = addClip(api, frameId, { kind: "media", tag: "AUDIO", src: "/a.m4a", track: "a1", start: 1, duration: 3 });
  api.writeNode(frameId, v, { link: "L" });
  api.writeNode(frameId, au, { link: "L" });
  // The partner gets the same 1 s delta, while the new lane is written to the named clip alone.
  moveClip(api, frameId, v, { start: 2, track: "v2" });
  assert.deepEqual([node(api, frameId, v).start, node(api, frameId, v).track], [2, "v2"]);
  assert.deepEqual([node(api, frameId, au).start, node(api, frameId, au).track], [2, "a1"]);
  assert.deepEqual(node(api, frameId, v).kf, { x: [{ t: 2, v: 0 }, { t: 3, v: 10 }] });

  // A caption of the audio clip's words 0.5–1 s and 2–2.5 s of source time.
  const cap = addClip(api, frameId, {
    kind: "text",
    text: "hello world",
    track: "",
    start: 2.5,
    duration: 2,
    caption: { version: 1, setId: "s1", sourceClipId: au, words: [{ text: "hello", start: 0.5, end: 1 }, { text: "world", start: 2, end: 2.5 }] },
  });
  // The source window is now 1.2–1.7 s, between the two words. With no word visible the caption is
  // kept but hidden, with length 0 at the source's start, so it can return later.
  setClipProps(api, frameId, au, { tin: 1.2, duration: 0.5 });
  let c = node(api, frameId, cap);
  assert.deepEqual([c.hidden, c.duration, c.start], [true, 0, 2]);
  setClipProps(api, frameId, au, { tin: 0, duration: 3 });
  c = node(api, frameId, cap);
  // The word list in the caption's metadata is never trimmed, so widening the window rebuilds it:
  // start 2 + 0.5 = 2.5, length 2.5 - 0.5 = 2.
  assert.deepEqual([c.hidden, c.text, c.start, c.duration], [false, "hello world", 2.5, 2]);

  api.setNodeKeyframes(frameId, au, { gain: [{ t: 0, v: 0 }, { t: 1, v: 1 }], opacity: [{ t: 0, v: 1 }] });
  setClipProps(api, frameId, au, { gain: 0.5 });
  assert.deepEqual(Object.keys(node(api, frameId, au).kf ?? {}), ["opacity"]);
  // Without gain or volume automation the keyframes are not rewritten, so `x` stays.
  setClipProps(api, frameId, v, { gain: 0.5 });
  assert.deepEqual(Object.keys(node(api, frameId, v).kf ?? {}), ["x"]);

  api.deleteNode(frameId, au);
  // The ids are collected before the deletion, so the result still names the removed caption.
  assert.deepEqual(syncCaptionsForClip(api, frameId, au), [cap]);
  assert.equal(api.getNode(frameId, cap), null);
});

test("adding footage restacks timed text above it; readers, views and the frame's duration", () => {
  const { api, frameId, seqId } = timeline();
  const texts = [0, 1, 2].map((i) => addClip(api, frameId, { kind: "text", text: `t${i}`, track: "", start: i, duration: 1 }));
  const seqBefore = texts.map((id) => node(api, frameId, id).seq);
  const foot = clip(api, frameId, 0, 8);
  const seqAfter = texts.map((id) => node(api, frameId, id).seq);
  // Adding footage renumbers the timed texts above the highest `seq`, otherwise the new video
  // would cover them.
  assert.ok(seqAfter.every((s) => s > node(api, frameId, foot).seq));
  assert.deepEqual([...seqAfter].sort((x, y) => x - y), seqAfter, "previous order kept");
  assert.notDeepEqual(seqAfter, seqBefore);
  const f = node(api, frameId, foot);
  assert.deepEqual([f.style?.objectFit, f.base.width, f.base.height], ["cover", 1920, 1080]);
  const seqAudio = texts.map((id) => node(api, frameId, id).seq);
  addClip(api, frameId, { kind: "media", tag: "AUDIO", track: "a1", start: 0, duration: 2 });
  // Audio draws nothing, so adding it leaves the stacking order as it was.
  assert.deepEqual(texts.map((id) => node(api, frameId, id).seq), seqAudio);
  const t = node(api, frameId, texts[0]!);
  // Text defaults are shares of the page, rounded to pixels: 1920 × 0.08 = 153.6 gives 154, and
  // 1080 × 0.72 = 777.6 gives 778.
  assert.deepEqual([t.style?.left, t.style?.top, t.style?.width, t.style?.color], ["154px", "778px", "1152px", "#ffffff"]);

  const loose = api.createFrame({ id: "loose" });
  assert.equal(fpsOf(api, loose.id), 30);
  api.setSequenceVideoMeta(seqId, { fps: 24 });
  const at15 = clip(api, frameId, 1.5, 1);
  const view = clipView(node(api, frameId, at15), fpsOf(api, frameId));
  // The view omits fields at their neutral value, here tin 0, speed 1 and gain 1, and the order of
  // the remaining keys is part of what is checked.
  assert.deepEqual(Object.keys(view), ["id", "track", "kind", "src", "start", "startFrame", "duration", "durationFrames", "style"]);
  assert.equal(view.startFrame, 36);

  assert.equal(clipEndOf(api, frameId), 8);
  api.setNodeKeyframes(frameId, foot, { opacity: [{ t: 9.2, v: 1 }] });
  // The editors do not update the frame's duration themselves, so it is synced explicitly. The key
  // at 9.2 outlasts the last clip end at 8 and wins.
  syncDuration(api, frameId);
  assert.equal(api.getFrame(frameId)!.duration, 9.2);
  for (const n of api.listNodes(frameId)) api.deleteNode(frameId, n.id);
  // With no clips left the sync returns early and keeps the old duration instead of setting it to
  // 0.
  syncDuration(api, frameId);
  assert.equal(api.getFrame(frameId)!.duration, 9.2);
});
