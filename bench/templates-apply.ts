// templates_apply in this process: the four default seed slides, and a 24-scene fixture video made with the
// template kit, each beside a bare createSequence plus addFrameToSequence of the same frame documents on a
// fresh document in the same run. Goal: at most 2x the bare writes.
//
//   node --import tsx bench/templates-apply.ts
import * as Y from "yjs";
import {
  createDocApi, freezeTemplateBundle, makeTimelineSequenceFrames, SEED_TEMPLATES, socialFormats, templateTheme, type DocApi, type TemplateBundle,
  type TemplatePalette,
} from "@zorva/doc";
import { getOperation } from "@zorva/core";
import type { OperationContext } from "@zorva/core";
import { setTemplateBundlesForTesting } from "@zorva/core/template-testing";

/**
 * Timed rounds per side. The WARMUP rounds come on top, so paired runs 70 in all and keeps the
 * last 60.
 */
const ROUNDS = 60;
const WARMUP = 10;

const PALETTE: TemplatePalette = {
  page: "#101014", text: "#f4f1ea", accent: "#ff5310", surface: "#1b1b1e", muted: "#8d8b87", border: "#27262a", onAccent: "#ffffff",
  headingFont: '"Anton", sans-serif', bodyFont: '"Inter", sans-serif',
};

/**
 * Durations cycle through 0.5, 0.75, 1 and 1.25 seconds, 3.5 seconds per four scenes, which makes
 * 21 seconds for the 24. The last scene alone has the role "cta".
 */
const scenes = Array.from({ length: 24 }, (_, i) => ({ id: `s${i}`, name: `Scene ${i + 1}`, role: i === 23 ? "cta" : "beat", duration: 0.5 + (i % 4) * 0.25, title: `Line ${i + 1}` }));
/**
 * Each scene renders three elements whose ids carry the scene index, so they stay distinct across
 * the video. The bar at the bottom widens with the index: at width 1080, scene index 11 gives 1080
 * * 12 / 24 = 540px.
 */
const video: TemplateBundle = freezeTemplateBundle({
  id: "video-bench", name: "Bench Video", description: "Twenty-four scenes.", kind: "sequence", playback: "timeline", memberLabel: "scene",
  tags: ["bench"], defaultW: 1080, defaultH: 1920, formats: socialFormats("portrait"), theme: templateTheme(PALETTE), fps: 30,
  frames: makeTimelineSequenceFrames("video-bench", PALETTE, scenes, (w, h, i, s) =>
    `<h1 id="t${i}" class="clip heading" data-ph="title" style="left:${Math.round(w * 0.1)}px;top:${Math.round(h * 0.4)}px;width:${Math.round(w * 0.8)}px;font-size:96px">${s.title}</h1>` +
    `<p id="b${i}" class="clip" data-ph="body" style="left:${Math.round(w * 0.1)}px;top:${Math.round(h * 0.6)}px;width:${Math.round(w * 0.8)}px;font-size:40px">Scene ${i + 1} of 24</p>` +
    `<div id="r${i}" class="clip" style="left:0px;top:${h - 24}px;width:${Math.round((w * (i + 1)) / 24)}px;height:24px;background:var(--accent,${PALETTE.accent})"></div>`),
});

/**
 * The session canvas is the first one listed, so initCanvas has to run before it is looked up.
 */
function freshDoc(): DocApi {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  api.setSessionCanvas(api.listCanvases()[0]!.id);
  return api;
}

/**
 * Sorts a copy, leaving the samples in order. With an even count it takes the upper of the two
 * middle values: for 60 samples, index 30.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Medians of the two runs, taken in alternating order on fresh documents so neither gains from going first. */
async function paired(a: (api: DocApi) => unknown, b: (api: DocApi) => unknown): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let r = 0; r < WARMUP + ROUNDS; r++) {
    // Each function travels with its own result array, so swapping the order on odd rounds cannot
    // mix up the samples.
    for (const [run, times] of r % 2 === 0 ? [[a, ta], [b, tb]] as const : [[b, tb], [a, ta]] as const) {
      // Built before the clock starts, so the cost of creating a document falls on neither side.
      const api = freshDoc();
      const t0 = performance.now();
      await run(api);
      if (r >= WARMUP) times.push(performance.now() - t0);
    }
  }
  return [median(ta), median(tb)];
}

function bare(api: DocApi, frames: { html: string; name: string; duration: number }[], playback: "paged" | "timeline", w: number, h: number): void {
  // One outer transaction: Yjs runs nested transactions inside the one already open, so observers
  // and update events fire once for the whole batch instead of once per write.
  api.ydoc.transact(() => {
    const seq = api.createSequence({ playback, frameSize: { width: w, height: h }, name: "Bare" });
    for (const f of frames) {
      const id = api.addFrameToSequence(seq.id, { sourceHtml: f.html, name: f.name });
      // Seed slides are passed with duration 0 and skip this extra write.
      if (f.duration > 0) api.updateFrame(id, { duration: f.duration });
    }
  });
}

async function main(): Promise<void> {
  const op = getOperation("templates_apply")!;
  const ctx = (api: DocApi): OperationContext => ({ userId: "bench", project: "bench", api });
  const apply = async (api: DocApi, input: Record<string, unknown>) => {
    const result = (await op.handler(ctx(api), input)) as { isError?: boolean; content: { text: string }[] };
    // The handler can report failure in its result instead of throwing. Without this check a
    // refused call would be timed as a very fast one.
    if (result.isError) throw new Error(result.content[0]!.text);
  };
  // The fixture must be registered before the second comparison asks for "video-bench" by id. The
  // finally block clears it even when a run throws.
  setTemplateBundlesForTesting([video]);
  try {
    const seeds = ["title", "agenda", "content", "thankyou"].map((id) => SEED_TEMPLATES.find((s) => s.id === id)!);
    // Rendered once, outside the timers, so the bare side pays for document writes only. The 1280
    // by 720 here has to match the frame size given to bare below, as 1080 by 1920 does for the
    // video.
    const seedFrames = seeds.map((s) => ({ html: s.render(1280, 720), name: s.name, duration: 0 }));
    const videoFrames = video.frames.map((f) => ({ html: f.render(1080, 1920), name: f.name, duration: f.duration }));

    const [seedApply, seedBare] = await paired((api) => apply(api, {}), (api) => bare(api, seedFrames, "paged", 1280, 720));
    const [videoApply, videoBare] = await paired((api) => apply(api, { templateIds: ["video-bench"] }), (api) => bare(api, videoFrames, "timeline", 1080, 1920));

    const line = (what: string, t: number, base: number) =>
      console.log(`${what.padEnd(34)} median ${t.toFixed(2)} ms; bare writes ${base.toFixed(2)} ms; ${(t / base).toFixed(2)}x (goal at most 2x)`);
    line("templates_apply, four seed slides:", seedApply, seedBare);
    line("templates_apply, 24-scene video:", videoApply, videoBare);
  } finally {
    setTemplateBundlesForTesting(null);
  }
}

await main();
