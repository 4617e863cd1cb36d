// timeline_get with completion recomputes the film signature, the plan diff, both audits and the gate on
// every read. It runs on a designed sequence of 10 scene frames and on a 200-clip assembly, beside a bare
// serialisation of every member frame in the same run, with the shares of its parts.
// Run: node --import tsx bench/timeline-get.ts
import * as Y from "yjs";
import { addClip, createDocApi, type DocApi } from "@zorva/doc";
import { getOperation } from "@zorva/core";
import type { OperationContext } from "@zorva/core";

/**
 * The non-null assertion leaves a missing registration unnoticed here; it would surface as a
 * TypeError at the first handler call.
 */
const get = getOperation("timeline_get")!;
const setPlan = getOperation("timeline_set_plan")!;
/**
 * Builds a fresh context per call, so nothing kept on the context object can carry over from one
 * round to the next. The document behind api is the state the rounds share.
 */
const ctx = (api: DocApi): OperationContext => ({ userId: "bench", project: "bench", api });

/**
 * The story entries add up to the declared deliverable length: 10 beats of 3 s give 30 s, 20 beats
 * of 3 s give 60 s. Change both together, since the length is computed from the same two
 * arguments.
 */
function plan(representation: string, beats: number, seconds: number): Record<string, unknown> {
  return {
    version: 1, workflow: "product-launch", representation, energy: "high",
    deliverable: { platform: "web", aspectRatio: "16:9", durationSeconds: beats * seconds, audience: "a", objective: "o" },
    sources: [{ path: "media/v.mp4", role: "anchor" }],
    direction: { name: "n", promise: "p", palette: "p", typography: "t", headingFont: "Playfair Display", bodyFont: "Work Sans", imageLanguage: "i", motionLanguage: "m", soundLanguage: "s" },
    story: Array.from({ length: beats }, (_, i) => ({ role: i === 0 ? "hook" : "proof", claim: "c", visibleProof: "v", durationSeconds: seconds, sceneRecipe: "r", treatments: ["picture", "text", "motion"], text: `Beat ${i}` })),
    footageTarget: { seconds: 10, percentage: 60 },
    reviewMoments: [{ seconds: 1, reason: "open" }],
  };
}

async function build(representation: "designed-sequence" | "assembly-timeline"): Promise<{ api: DocApi; frameId: string; members: string[] }> {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  const beats = representation === "designed-sequence" ? 10 : 20;
  // The handler answers with JSON text in its first content item; the ids of the sequence and of
  // its first frame are read from there.
  const made = JSON.parse((await setPlan.handler(ctx(api), { plan: plan(representation, beats, 3) }) as { content: { text: string }[] }).content[0]!.text);
  const seq = api.getSequence(made.sequenceId)!;
  const members = [made.frameId as string];
  if (representation === "designed-sequence") {
    // Starts at 1 because the plan's own frame is already the first member, so nine added scenes
    // make ten.
    for (let i = 1; i < 10; i++) {
      const id = api.addFrameToSequence(seq.id, { name: `scene ${i}` });
      api.updateFrame(id, { duration: 3 });
      members.push(id);
    }
    for (const id of members) {
      addClip(api, id, { kind: "media", tag: "VIDEO", src: "/files/p/media/v.mp4", track: "v1", start: 0, duration: 3, keyframes: { scale: [{ t: 0, v: 1 }, { t: 3, v: 1.08 }] } });
      addClip(api, id, { kind: "text", track: "", text: "Beat", start: 0.2, duration: 2 });
    }
  } else {
    for (let i = 0; i < 200; i++) {
      // Starts are 0.3 s apart, so 200 clips run from 0 to 59.7 s and fill the 60 s plan. Even
      // clips are 0.6 s videos that sit end to end on v1 (0, 0.6, 1.2); odd ones are 1 s texts
      // that overlap the next text.
      const t = (i * 0.3) % 60;
      if (i % 2 === 0) addClip(api, members[0]!, { kind: "media", tag: "VIDEO", src: "/files/p/media/v.mp4", track: "v1", start: t, duration: 0.6 });
      else addClip(api, members[0]!, { kind: "text", track: "", text: `Beat ${i % 20}`, start: t, duration: 1, keyframes: { opacity: [{ t, v: 0 }, { t: t + 0.3, v: 1 }] } });
    }
  }
  return { api, frameId: members[0]!, members };
}

/**
 * Returns the mean milliseconds per call, after one untimed call that warms up the code. It does
 * not await, so it suits synchronous work only; the async handler is timed in loops of its own
 * below.
 */
function time(fn: () => unknown, rounds: number): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - t0) / rounds;
}

for (const rep of ["designed-sequence", "assembly-timeline"] as const) {
  const { api, frameId, members } = await build(rep);
  const rounds = 10;
  // The yardstick serialises every member, while the handler gets one frame id, so the ratio sets
  // a whole read against the whole sequence.
  const bare = time(() => members.map((id) => api.serializeFrame(id)), rounds);
  let t0 = performance.now();
  for (let i = 0; i < rounds; i++) await get.handler(ctx(api), { frameId, completion: true, allowSilent: true });
  const read = (performance.now() - t0) / rounds;
  t0 = performance.now();
  for (let i = 0; i < rounds; i++) await get.handler(ctx(api), { frameId });
  const plain = (performance.now() - t0) / rounds;
  // With 4 ms bare and 10 ms read this prints 2.50×. The goal is only printed; a higher ratio does
  // not fail the run.
  console.log(`${rep} (${members.length} frames): bare serialise of every member ${bare.toFixed(1)} ms; timeline_get with completion ${read.toFixed(1)} ms (${(read / bare).toFixed(2)}× bare; goal at most 3×), without completion ${plain.toFixed(1)} ms`);
}
