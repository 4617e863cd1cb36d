// What motion layers add to writing a frame: a frame of 10 motion scene layers (ten different
// registered components, each with its example's parameters) is serialised beside the same frame
// with 10 plain boxes in their place, in one run. The film signature and the plan diff serialise
// every frame on each read of a timeline, so a motion layer must stay near 1 ms.
// Goal: the motion frame at most 25 times the plain one.
// Run: node --import tsx bench/motion-materialise.ts
import { MOTION_COMPONENTS, serializeNodesToHtml, type SceneNode } from "@zorva/doc";

const W = 1920;
const H = 1080;
const LAYERS = 10;
const GOAL = 25;

function frame(motion: boolean): SceneNode[] {
  // Every third component from the second, so that text, image, field and WebGL engines all take part.
  const components = MOTION_COMPONENTS.filter((_, i) => i % 3 === 1).slice(0, LAYERS);
  return components.map((d, i) => ({
    id: `m${i}`, kind: "box", tag: "DIV", seq: i, hidden: false, start: i, duration: d.defaultDuration,
    base: { left: 0, top: 0, width: W, height: H, rotate: 0 },
    style: { background: "#111111" },
    ...(motion ? { motion: { version: 1, component: d.id, params: d.example.params, placement: "scene" } as SceneNode["motion"] } : {}),
  }));
}

/** Milliseconds per serialisation: the median of rounds, each the mean of `per` writes. */
function timed(records: SceneNode[], rounds = 15, per = 20): number {
  const input = { w: W, h: H, id: "bench" };
  for (let i = 0; i < per; i++) serializeNodesToHtml(records, input);
  const means: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    for (let i = 0; i < per; i++) serializeNodesToHtml(records, input);
    means.push((performance.now() - started) / per);
  }
  means.sort((a, b) => a - b);
  return means[Math.floor(rounds / 2)]!;
}

const withMotion = frame(true);
const plain = frame(false);
const bytes = serializeNodesToHtml(withMotion, { w: W, h: H, id: "bench" }).length;
const plainMs = timed(plain);
const motionMs = timed(withMotion);
const ratio = motionMs / plainMs;
console.log(`10 plain boxes: ${plainMs.toFixed(3)} ms per frame`);
console.log(`10 motion scene layers (${withMotion.map((r) => (r.motion as { component: string }).component).join(", ")}): ${motionMs.toFixed(3)} ms per frame, ${(motionMs / LAYERS).toFixed(3)} ms per layer, ${(bytes / 1024).toFixed(0)} KiB`);
console.log(`ratio ${ratio.toFixed(1)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? "within goal" : "OVER GOAL"}`);
