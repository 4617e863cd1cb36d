/*
 * Exercises plan validation, the film signature and the plan, review and read operations on
 * documents from `docFixture`, partly through the registered operations and partly by calling the
 * helpers behind them. The usual path is that timeline_set_plan creates a sequence with a first
 * frame, clips go onto that frame, reviews are recorded, and timeline_get answers with the
 * comparison or the completion failures. Each test builds its own document, so nothing carries
 * over between tests. Inside a test the order matters, because later assertions count on the
 * clips, reviews and edits written before them.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import * as Y from "yjs";
import { addClip, type DocApi, type SceneNode } from "@zorva/doc";
import { videoOps } from "./ops.ts";
import { call, docFixture, jsonOf, textOf } from "../../test/support/doc-operations.ts";
import type { ToolResult } from "../operations/contract.ts";
import { filmSignatureOf, frameReads, hashText, reviewTimesOf, videoPlanZ } from "./plan.ts";
import { sourceMatches, videoPlanDiffOf } from "./diff.ts";

/**
 * The assertion hides a missing operation from the compiler, so a misspelt name surfaces as a
 * TypeError in `run`, where `op.input` is read.
 */
const opOf = (name: string) => videoOps.find((o) => o.name === name)!;
/**
 * Input passes through the operation's own zod schema first, so a handler gets parsed values here.
 * Input the schema rejects throws instead of giving a tool result, so the refusals tested below
 * are the handlers' own.
 */
async function run(api: DocApi, name: string, input: Record<string, unknown>): Promise<ToolResult> {
  const op = opOf(name);
  return call(op, api, z.object(op.input).parse(input));
}

/**
 * `over` is spread last and shallowly: a given `deliverable` or `direction` replaces the whole
 * object, and a `story` in it beats the `beats` argument. The default beats add up to 10.1 + 9.95
 * + 9.9 = 29.95 s against a 30 s deliverable, so the fixture sits near the tolerance on purpose of
 * the first assertion.
 */
function plan(over: Record<string, unknown> = {}, beats?: Record<string, unknown>[]): Record<string, unknown> {
  // `more` comes last, so a caller can replace any default of the beat as well as add fields to
  // it.
  const beat = (role: string, d: number, more: Record<string, unknown> = {}) => ({
    role, claim: "A claim", visibleProof: "Proof", durationSeconds: d, sceneRecipe: "Recipe", treatments: ["picture"], ...more,
  });
  return {
    workflow: "product-launch",
    representation: "assembly-timeline",
    energy: "balanced",
    deliverable: { platform: "web", aspectRatio: "16:9", durationSeconds: 30, audience: " people ", objective: "launch" },
    sources: [],
    direction: {
      name: "Launch film", promise: "p", palette: "p", typography: "t", headingFont: "Playfair Display", bodyFont: "Work Sans",
      imageLanguage: "i", motionLanguage: "m", soundLanguage: "s",
    },
    story: beats ?? [beat("hook", 10.1), beat("proof", 9.95), beat("cta", 9.9)],
    footageTarget: { seconds: 20, percentage: 60 },
    reviewMoments: [{ seconds: 5, reason: "opening" }],
    ...over,
  };
}
/**
 * Reduces a failed parse to pairs of dotted path and message, so an assertion pins both where and
 * why. A valid plan gives an empty list.
 */
const issues = (v: unknown) => {
  const r = videoPlanZ.safeParse(v);
  return r.success ? [] : r.error.issues.map((i) => [i.path.join("."), i.message]);
};

test("plan validation, the film signature and review times", () => {
  assert.deepEqual(issues(plan()), [], "29.949999999999996 of beats meets 30 s");
  // The fixture has no `version` and pads the audience with spaces, so this pins the default of 1
  // and the trimming.
  const parsed = videoPlanZ.parse(plan());
  assert.deepEqual([parsed.version, parsed.deliverable.audience], [1, "people"]);
  const beat = (d: number) => ({ role: "hook", claim: "c", visibleProof: "v", durationSeconds: d, sceneRecipe: "r", treatments: ["text"] });
  // A total 0.04 s short of 30 passes, while one 0.1 s short is refused. That error sits on
  // `story` as a whole and not on one beat.
  assert.deepEqual(issues(plan({}, [beat(29.96)])), []);
  assert.deepEqual(issues(plan({}, [beat(29.9)])), [["story", "story totals 29.9s but the deliverable is 30s"]]);
  assert.deepEqual(issues(plan({ footageTarget: undefined })), [["footageTarget", "assembly timelines require a footage target"]]);
  // A moment exactly at the 30 s end is allowed. The one at 31 is refused under its own index, 1,
  // which shows that the first entry raised nothing.
  assert.deepEqual(issues(plan({ reviewMoments: [{ seconds: 30, reason: "end" }, { seconds: 31, reason: "past" }] })), [["reviewMoments.1.seconds", "review moment is outside the deliverable"]]);

  // The exact output is pinned because each recorded review stores a film signature. If the hash
  // changed, signatures already stored would no longer equal the ones computed for the same film.
  assert.equal(hashText("abc"), "film-1a47e90b");
  assert.equal(hashText(""), "film-811c9dc5");

  const api = docFixture();
  const seq = api.createSequence({ playback: "timeline" });
  const frames = [api.addFrameToSequence(seq.id), api.addFrameToSequence(seq.id), api.addFrameToSequence(seq.id)];
  const clip = addClip(api, frames[0]!, { kind: "media", tag: "VIDEO", track: "v1", start: 0, duration: 4 });
  const first = filmSignatureOf(api, frames[0]!);
  // The signature belongs to the film and not to a frame: asking through any of the three members
  // gives the same value, though the clip is on the first alone.
  assert.deepEqual(frames.map((f) => filmSignatureOf(api, f)), [first, first, first]);
  // Neither a frame's name nor the beat grid counts toward the signature, so these two writes must
  // leave it as it was, even read through a third frame.
  api.updateFrame(frames[1]!, { name: "Renamed" });
  api.setBeatGrid(seq.id, { hits: [{ t: 0, strength: "beat" }, { t: 1, strength: "beat" }], snapTolerance: 0.08 });
  assert.equal(filmSignatureOf(api, frames[2]!), first);
  // One millisecond on a clip's start is enough to change the signature. Putting the start back
  // restores the first value, so it depends on the film's present state and not on its edit
  // history.
  api.writeNode(frames[0]!, clip, { start: 0.001 });
  assert.notEqual(filmSignatureOf(api, frames[0]!), first);
  api.writeNode(frames[0]!, clip, { start: 0 });
  assert.equal(filmSignatureOf(api, frames[0]!), first);

  const t = docFixture();
  const f = t.createSequence({ playback: "timeline" });
  const fr = t.addFrameToSequence(f.id);
  assert.deepEqual(reviewTimesOf(t, fr), []);
  // The clips run 0 to 4, 4 to 9 and 9 to 12 s, which gives cuts at 4 and 9. Each cut yields a
  // time 0.03 s before and after it (3.97 and 4.03, 8.97 and 9.03), and the ends yield 0.1 and 12
  // - 0.1 = 11.9.
  for (const [s, d] of [[0, 4], [4, 5], [9, 3]]) addClip(t, fr, { kind: "media", tag: "VIDEO", track: "v1", start: s!, duration: d! });
  assert.deepEqual(reviewTimesOf(t, fr), [0.1, 3.97, 4.03, 8, 8.97, 9.03, 11.9]);
  const short = t.addFrameToSequence(f.id);
  // In a film of 0.05 s an offset of 0.1 s from either end would fall outside, so the times must
  // stay between 0 and 0.05.
  addClip(t, short, { kind: "media", tag: "VIDEO", track: "v1", start: 0, duration: 0.05 });
  assert.deepEqual(reviewTimesOf(t, short), [0, 0.033, 0.05]);

  // The match survives percent-encoding, letter case and a different folder. Two different file
  // names in the same folder do not match, and a path without a file name does not match even
  // itself.
  assert.equal(sourceMatches("media/Clip%201.MP4", "uploads/clip 1.mp4"), true);
  assert.equal(sourceMatches("./b-roll/x.mov", "x.mov"), true);
  assert.equal(sourceMatches("a/x.mov", "a/y.mov"), false);
  assert.equal(sourceMatches("/", "/"), false);
});

test("timeline_set_plan: a new sequence sized by the plan, refusals, and the typography check", async () => {
  const api = docFixture();
  // Two beats of 3 s make up the 6 s deliverable. The review moment is overridden along with it,
  // to 1 s.
  const designed = plan(
    { representation: "designed-sequence", deliverable: { platform: "tiktok", aspectRatio: "9:16", durationSeconds: 6, audience: "a", objective: "o" }, reviewMoments: [{ seconds: 1, reason: "r" }] },
    [
      { role: "hook", claim: "c", visibleProof: "v", durationSeconds: 3, sceneRecipe: "r", treatments: ["text"] },
      { role: "cta", claim: "c", visibleProof: "v", durationSeconds: 3, sceneRecipe: "r", treatments: ["text"] },
    ],
  );
  const r = jsonOf(await run(api, "timeline_set_plan", { plan: designed }));
  // No `sequenceId` was passed, so the sequence is new and there were no earlier reviews to clear.
  assert.deepEqual([r.created, r.reviewsCleared], [true, false]);
  const seq = api.getSequence(r.sequenceId)!;
  assert.deepEqual([seq.frameSize, seq.memberLabel, seq.fps, seq.tracks?.map((t) => t.id)], [{ width: 1080, height: 1920 }, "scene", 30, ["v1", "a1"]]);
  const frame = api.getFrame(r.frameId)!;
  // A designed sequence gets a scene for its first beat: the frame takes that beat's role as name
  // and its 3 s as length, not the 6 s of the film.
  assert.deepEqual([frame.name, frame.duration], ["hook", 3]);
  const got = jsonOf(await run(api, "timeline_get", { frameId: r.frameId }));
  // Setting the plan built one scene for two beats, so the comparison has to report the second as
  // unbuilt.
  assert.ok(got.planDiff.issues.includes("Beat 2 (cta) has no built scene."));

  const assembly = jsonOf(await run(api, "timeline_set_plan", { plan: plan() }));
  // An assembly keeps the whole film in one frame, so the frame lasts the full 30 s and has a
  // fixed name instead of a beat's role.
  assert.deepEqual([api.getFrame(assembly.frameId)!.name, api.getFrame(assembly.frameId)!.duration], ["Composition", 30]);

  const paged = api.createSequence({ playback: "paged" });
  assert.equal(textOf(await run(api, "timeline_set_plan", { sequenceId: paged.id, plan: plan() })), `Sequence "${paged.id}" is paged. VideoPlan requires a Timeline Sequence.`);
  assert.equal(textOf(await run(api, "timeline_set_plan", { sequenceId: "nope", plan: plan() })), 'No sequence "nope".');
  // The count is taken before the refused call, to show that a font value the theme check rejects
  // stops the handler before it creates a sequence. The unclosed quote in the heading font is what
  // triggers the rejection.
  const before = api.listSequences().length;
  const bad = plan({ direction: { ...(plan().direction as object), headingFont: '"Inter' } });
  const refused = await run(api, "timeline_set_plan", { plan: bad });
  assert.equal(textOf(refused), 'timeline_set_plan typography: values: "--font-heading" contains unsafe CSS font-family syntax');
  assert.equal(api.listSequences().length, before, "no new sequence");
});

test("reviews, timeline_get and the completion gate", async () => {
  const api = docFixture();
  // A frame in no sequence can still be read: plan and diff come back as null, markers as an empty
  // list, and the `videoReviews` key is absent instead of empty.
  const loose = api.createFrame({ id: "loose" }).id;
  const bare = jsonOf(await run(api, "timeline_get", { frameId: loose }));
  assert.deepEqual([bare.fps, bare.videoPlan, bare.planDiff, bare.markers, "videoReviews" in bare], [30, null, null, [], false]);
  const gate = jsonOf(await run(api, "timeline_get", { frameId: loose, completion: true }));
  assert.equal(gate.code, "video_completion_gate_failed");
  // The missing plan must come first in the list, ahead of whatever the gate finds in the film
  // itself.
  assert.equal(gate.completion.failures[0], "Persist the production intent with timeline_set_plan before completion.");
  assert.equal("retryable" in gate, false);
  assert.equal(textOf(await run(api, "timeline_record_review", { frameId: loose, times: [1], method: "exact-time", decision: "keep", note: "n" })),
    "No persisted VideoPlan on this timeline. Call timeline_set_plan before recording review evidence.");

  const made = jsonOf(await run(api, "timeline_set_plan", { plan: plan() }));
  const frameId = made.frameId;
  addClip(api, frameId, { kind: "media", tag: "VIDEO", track: "v1", start: 0, duration: 1.5 });
  addClip(api, frameId, { kind: "media", tag: "AUDIO", track: "a1", start: 1.5, duration: 2 });
  // v2 is left out of the stored tracks although a clip is placed on it below, so the track list
  // of the read has to come from the clips' lanes and not from this record.
  api.setSequenceVideoMeta(made.sequenceId, { tracks: [{ id: "v1", kind: "video" }, { id: "a1", kind: "audio", gain: 0.5 }, { id: "v10", kind: "video" }] });
  addClip(api, frameId, { kind: "media", tag: "VIDEO", track: "v10", start: 0, duration: 1 });
  addClip(api, frameId, { kind: "media", tag: "VIDEO", track: "v2", start: 0, duration: 1 });
  // 2.0004 and 2 become one time, the times come back ascending whatever order they were given in,
  // and the note loses its outer spaces.
  const rec = jsonOf(await run(api, "timeline_record_review", { frameId, times: [2.0004, 2, 1.5], method: "exact-time", decision: "keep", note: " ok " }));
  assert.deepEqual([rec.review.times, rec.review.note], [[1.5, 2], "ok"]);
  // 31 is beyond the 30 s of the plan, though the footage on the timeline ends far earlier: the
  // bound is the planned length, not the built one.
  assert.equal(textOf(await run(api, "timeline_record_review", { frameId, times: [31], method: "exact-time", decision: "keep", note: "n" })), "Review time(s) 31 are outside the 30s deliverable.");
  const review5 = jsonOf(await run(api, "timeline_record_review", { frameId, times: [5.15], method: "exact-time", decision: "keep", note: "n" }));
  assert.equal(review5.planDiff.reviews.required[0].current, true, "a record 0.15 s away serves the moment, current in its own diff");

  // Frame 45 at 30 fps is 1.5 s, the instant where the v1 clip ends and the a1 clip starts. Both
  // count as active, while the clips on v10 and v2 ended at 1 s.
  const got = jsonOf(await run(api, "timeline_get", { frameId, atFrame: 45 }));
  assert.deepEqual([got.at, got.atFrame], [1.5, 45]);
  assert.deepEqual(got.activeClips.map((c: { track: string }) => c.track).sort(), ["a1", "v1"]);
  // Lanes are ordered as strings, so v10 comes before v2.
  assert.deepEqual(got.tracks.map((t: { id: string }) => t.id), ["a1", "v1", "v10", "v2"]);
  assert.equal(got.tracks[0].gain, 0.5);
  // Key order is part of the contract: the plan, its diff and the reviews stand ahead of the clip
  // data.
  assert.deepEqual(Object.keys(got).slice(0, 7), ["ok", "frameId", "fps", "videoPlan", "planDiff", "videoReviews", "quality"]);

  // Both requested values contradict the stored plan, and each contradiction gets its own sentence
  // before the gate's other failures.
  const failed = jsonOf(await run(api, "timeline_get", { frameId, completion: true, energy: "high", representation: "designed-sequence" }));
  assert.deepEqual(failed.completion.failures.slice(0, 2), [
    "Requested energy high disagrees with persisted VideoPlan balanced.",
    "Requested representation designed-sequence disagrees with persisted VideoPlan assembly-timeline.",
  ]);
  assert.ok(failed.completion.failures.some((f: string) => /^Primary v1 footage covers \d+%; ordinary assembly requires more than 50%\.$/.test(f)));
});

test("a film built with the timeline tools passes the completion gate's typography with no font set by hand", async () => {
  const api = docFixture();
  // Sources, treatments and review moments here are chosen to be met by the steps below: two media
  // files, a text clip during the hook, an audio clip, and reviews at exactly 2 and 10 s.
  const planned = plan({
    deliverable: { platform: "web", aspectRatio: "16:9", durationSeconds: 12, audience: "buyers", objective: "launch" },
    sources: [{ path: "media/interview.mp4", role: "anchor" }, { path: "media/bed.m4a", role: "audio" }],
    story: [
      { role: "hook", claim: "c", visibleProof: "v", durationSeconds: 4, sceneRecipe: "r", treatments: ["picture", "text"], text: "Meet Nova" },
      { role: "proof", claim: "c", visibleProof: "v", durationSeconds: 4, sceneRecipe: "r", treatments: ["picture"] },
      { role: "cta", claim: "c", visibleProof: "v", durationSeconds: 4, sceneRecipe: "r", treatments: ["picture", "audio"] },
    ],
    footageTarget: { seconds: 8, percentage: 60 },
    reviewMoments: [{ seconds: 2, reason: "hook" }, { seconds: 10, reason: "close" }],
  });
  const made = jsonOf(await run(api, "timeline_set_plan", { plan: planned }));
  const frameId: string = made.frameId;
  // The order of `clips` matters later: `added[0]` is used as the captions' source video and
  // `added[3]`, the last text clip, as the title.
  const clips = jsonOf(await run(api, "timeline_add_clips", {
    frameId,
    energy: "balanced",
    clips: [
      { kind: "video", src: "media/interview.mp4", track: "v1", start: 0, duration: 12 },
      { kind: "audio", src: "media/bed.m4a", track: "a1", start: 0, duration: 12 },
      { kind: "text", text: "Meet Nova", start: 0.5, duration: 3 },
      { kind: "text", text: "Launch today", start: 4.5, duration: 2 },
    ],
  }));
  assert.equal(clips.ok, true, JSON.stringify(clips));
  const video: string = clips.added[0];
  // Ten words, one each half second: the first runs from 0.3 to 0.7 s and the last from 4.8 to 5.2
  // s, well inside the 12 s source clip.
  const words = ["Nova", "keeps", "your", "team", "in", "sync", "from", "the", "first", "call"].map((word, i) => ({ word, start: 0.3 + i * 0.5, end: 0.7 + i * 0.5 }));
  const captions = jsonOf(await run(api, "timeline_add_captions", { frameId, sourceClipId: video, transcript: { words } }));
  assert.equal(captions.ok, true, JSON.stringify(captions));
  // The captions keep every style of theirs but the font, which is the plan's body role.
  const caption = api.getNode(frameId, captions.created[0])!;
  assert.deepEqual([caption.style?.fontFamily, caption.style?.fontWeight, caption.style?.fontSize], ["var(--font-body)", "800", "60px"]);
  // Reviews come after the last film edit because each one stores the signature of the film as it
  // stands. The two times are the plan's own review moments.
  for (const seconds of [2, 10]) {
    await run(api, "timeline_record_review", { frameId, times: [seconds], method: "exact-time", decision: "keep", note: "Checked the picture." });
  }
  const done = jsonOf(await run(api, "timeline_get", { frameId, completion: true }));
  assert.equal(done.code, undefined, JSON.stringify(done.completion?.failures ?? done));
  assert.equal(done.completion.ready, true);
  // The total is the two text clips plus the caption nodes, and every one of them must carry its
  // role's font without a style having been passed.
  assert.deepEqual(done.planDiff.deliverable.typography.layers, { total: 2 + captions.nodes, assigned: 2 + captions.nodes, matches: true });

  // A font chosen by hand fails the check, and the answer names each layer with the value that would pass.
  const edited = jsonOf(await run(api, "timeline_set_clip_properties", { frameId, ids: [captions.created[0]], style: { fontFamily: "Georgia" } }));
  assert.equal(edited.ok, true, JSON.stringify(edited));
  // A layer renamed as a title is a heading, which a near miss of its variable does not pass.
  const title = clips.added[3];
  // The role is derived from the node, so the new name alone moves this layer from body to
  // heading. The font set next carries a fallback, and `hasRoleFont` compares the entire value
  // after dropping spaces and case, so it still counts as a miss.
  api.writeNode(frameId, title, { name: "Title" });
  api.setNodeStyle(frameId, title, { fontFamily: "var(--font-heading, serif)" });
  const failed = jsonOf(await run(api, "timeline_get", { frameId, completion: true }));
  assert.equal(failed.code, "video_completion_gate_failed");
  // The two are the caption set to Georgia and the renamed title. The other text layers keep their
  // assigned font and are not counted.
  assert.ok(failed.completion.failures.includes("2 text layer(s) override the VideoPlan typography instead of using its heading/body roles."));
  // Only the end of `next` is compared, since the font advice is joined on after all the failures.
  // Body layers are listed before heading layers whatever their order in the film.
  assert.ok(failed.next.endsWith(
    `To use the plan's typography, set fontFamily "var(--font-body)" on ${captions.created[0]} ("Caption 1"); and fontFamily "var(--font-heading)" on ${title} ("Title") ` +
    "(timeline_set_clip_properties style for clips, nodes_apply for other layers)."), failed.next);
});

test("a beat's camera treatment is met where the composite camera moves, in an assembly and in a designed scene", async () => {
  const api = docFixture();
  // Three beats of 10 s put the hook at 0 to 10, the proof at 10 to 20 and the cta at 20 to 30 s.
  const beat = (role: string, treatments: string[]) => ({ role, claim: "c", visibleProof: "v", durationSeconds: 10, sceneRecipe: "r", treatments });
  const made = jsonOf(await run(api, "timeline_set_plan", { plan: plan({}, [beat("hook", ["camera"]), beat("proof", ["camera"]), beat("cta", ["picture"])]) }));
  const frameId: string = made.frameId;
  // Reads the diff afresh on each call and returns one list per beat in story order, so the same
  // question can be put after each camera move.
  const missing = async (): Promise<string[][]> =>
    jsonOf(await run(api, "timeline_get", { frameId })).planDiff.story.map((b: { missingTreatments: string[] }) => b.missingTreatments);
  const clips = [{ kind: "video", src: "/v.mp4", track: "v1", start: 0, duration: 30 }];
  assert.equal(jsonOf(await run(api, "timeline_add_clips", { frameId, energy: "balanced", clips })).ok, true);
  assert.deepEqual(await missing(), [["camera"], ["camera"], []], "no camera yet");
  // A push-in from 2 to 4 s moves the camera in the hook only; a pull-back from 12 s reaches the proof.
  assert.equal(jsonOf(await run(api, "timeline_add_clips", { frameId, energy: "balanced", clips: [], camera: { effect: "push-in", at: 2 } })).ok, true);
  assert.deepEqual(await missing(), [[], ["camera"], []]);
  assert.equal(jsonOf(await run(api, "timeline_add_clips", { frameId, energy: "balanced", clips: [], camera: { effect: "pull-back", at: 12 } })).ok, true);
  assert.deepEqual(await missing(), [[], [], []]);

  // In a designed sequence the camera's times are its scene's own, placed at the scene's offset.
  const scenes = api.createSequence({ playback: "timeline" });
  const first = api.addFrameToSequence(scenes.id);
  const second = api.addFrameToSequence(scenes.id);
  for (const id of [first, second]) api.updateFrame(id, { duration: 10 });
  addClip(api, second, { kind: "media", tag: "VIDEO", track: "v1", start: 0, duration: 10 });
  // The diff helper is called directly below, without the operation's input parsing, so the plan
  // is parsed here. A designed sequence may go without the footage target an assembly needs.
  const designed = videoPlanZ.parse(plan({ representation: "designed-sequence", footageTarget: undefined }, [beat("hook", ["camera"]), beat("proof", ["camera"]), beat("cta", ["picture"])]));
  assert.equal(jsonOf(await run(api, "timeline_add_clips", { frameId: second, energy: "balanced", clips: [], camera: { effect: "push-in", at: 1 } })).ok, true);
  const story = videoPlanDiffOf(api, first, designed as never, []).story.map((b) => b.missingTreatments);
  // The move at 1 s of the second scene lies at 10 + 1 = 11 s of the film, inside the proof. The
  // hook's scene has no camera, and with two scenes of 10 s nothing is built for the cta from 20 s
  // on, so its picture is missing.
  assert.deepEqual(story, [["camera"], [], ["picture"]]);
});

test("a stored plan or review of another shape (another version, a hand edit) reads as none instead of failing every read", async () => {
  const api = docFixture();
  const made = jsonOf(await run(api, "timeline_set_plan", { plan: plan() }));
  const frameId: string = made.frameId;
  addClip(api, frameId, { kind: "media", tag: "VIDEO", track: "v1", start: 0, duration: 30 });
  await run(api, "timeline_record_review", { frameId, times: [5], method: "exact-time", decision: "keep", note: "n" });
  // Writing to the Yjs map directly gets around the checks of timeline_set_plan, which would
  // refuse these shapes. Plan and reviews are stored as JSON text, hence the parsing and
  // stringifying here.
  const stored = sequenceYMap(api.ydoc, made.sequenceId);
  const validPlan = stored.get("videoPlan");
  const validReviews = JSON.parse(stored.get("videoReviews") as string);

  // The shapes go from an empty object, through one with plausible leading fields but no
  // deliverable or story, to a complete plan whose `story` is a string instead of a list.
  for (const shape of [{}, { version: 1, representation: "assembly-timeline", energy: "high" }, { ...JSON.parse(validPlan as string), story: "hook" }]) {
    stored.set("videoPlan", JSON.stringify(shape));
    const read = await run(api, "timeline_get", { frameId });
    assert.equal(read.isError, undefined, textOf(read));
    assert.deepEqual([jsonOf(read).videoPlan, jsonOf(read).planDiff], [null, null]);
    assert.equal(jsonOf(await run(api, "timeline_get", { frameId, completion: true })).completion.failures[0], "Persist the production intent with timeline_set_plan before completion.");
    assert.equal(textOf(await run(api, "timeline_record_review", { frameId, times: [1], method: "exact-time", decision: "keep", note: "n" })),
      "No persisted VideoPlan on this timeline. Call timeline_set_plan before recording review evidence.");
  }

  // Review records that are not records, or have no list of times, are left out; the readable ones still count.
  stored.set("videoPlan", validPlan);
  // The three bad entries are a null, an object without times and one whose `times` is a string.
  // They stand before the valid review, so stopping at the first bad entry would lose it.
  stored.set("videoReviews", JSON.stringify([null, {}, { times: "5", decision: "keep" }, ...validReviews]));
  const read = jsonOf(await run(api, "timeline_get", { frameId }));
  assert.deepEqual(read.videoReviews, validReviews);
  // One record remains out of four, and it still serves the moment at 5 s it was recorded for.
  assert.deepEqual([read.planDiff.reviews.records, read.planDiff.reviews.required[0].accepted], [1, true]);
});

test("frame reads written ahead in parts are the documents written at once, and a change meanwhile drops them for the state after", async () => {
  const api = docFixture();
  // The node count makes the document large enough to be written in several parts, which the
  // concurrent edit further down relies on.
  const nodes = Array.from({ length: 2_600 }, (_, i) => ({
    id: `n${i}`, kind: "box", tag: "DIV", seq: i, hidden: false, start: (i % 8) * 0.5, duration: 1 + (i % 3), base: { left: i % 700, top: (i * 3) % 400, width: 8, height: 8, rotate: 0 },
  })) as SceneNode[];
  api.createFrame({ id: "dense", w: 800, h: 450, duration: 6, nodes });
  api.createFrame({ id: "small", w: 800, h: 450, duration: 2 });
  const ahead = frameReads(api);
  await ahead.prepare(["dense", "small", "gone"]);
  // `gone` names a frame that was never created, and its read has to equal the direct one too.
  // Comparing to booleans keeps a failure from printing whole documents.
  assert.deepEqual(["dense", "small", "gone"].map((id) => ahead.html(id) === api.serializeFrame(id)), [true, true, true]);
  assert.deepEqual(ahead.nodes("dense"), api.listNodes("dense"));
  assert.equal(filmSignatureOf(api, "dense", ahead), filmSignatureOf(api, "dense"));

  // A peer's edit of a layer already read lands between two parts: the reads after see it, the signature is the new film's.
  const before = filmSignatureOf(api, "dense");
  const changed = frameReads(api);
  // The timer is queued before `prepare` starts and can fire only once `prepare` gives way to the
  // event loop. The `notEqual` below proves that it did: had the edit not landed by then, the
  // signature would still be `before`.
  setTimeout(() => api.writeNode("dense", "n0", { duration: 5.5 }), 0);
  await changed.prepare(["dense"]);
  assert.ok(changed.html("dense") === api.serializeFrame("dense"));
  assert.notEqual(filmSignatureOf(api, "dense", changed), before);
  assert.equal(filmSignatureOf(api, "dense", changed), filmSignatureOf(api, "dense"));
});

/** The stored map of a sequence, for writing what another version of the app might have stored. */
function sequenceYMap(doc: Y.Doc, id: string): Y.Map<unknown> {
  // Searches depth first through nested maps alone, so a sequence kept inside an array or another
  // type would not be found.
  const walk = (m: unknown): Y.Map<unknown> | undefined => {
    if (!(m instanceof Y.Map)) return undefined;
    for (const [k, v] of m.entries()) {
      // A key equal to the id whose value is not a map, such as a plain entry in some index, is
      // passed over and the search goes on.
      if (k === id && v instanceof Y.Map) return v;
      const found = walk(v);
      if (found) return found;
    }
    return undefined;
  };
  // Goes through the document's top-level types, so the test need not know under which one
  // sequences are stored.
  for (const type of doc.share.values()) {
    const found = walk(type);
    if (found) return found;
  }
  // Throwing here keeps a change of storage layout from showing up later as a confusing failure on
  // an undefined map.
  throw new Error(`no stored sequence ${id}`);
}
