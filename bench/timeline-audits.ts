// The structural and creative audits run after every add and on every timeline read, so they must stay
// cheap as an edit grows. Frames of 50, 200 and 1 000 mixed clips (picture, text, shapes in named effect
// stacks, grades, sound) are audited at energy "high", and the bounds preflight runs on 200 keyed clips;
// each beside a bare walk that lists the frame's layers and reads every style in the same run.
// Run: node --import tsx bench/timeline-audits.ts
import * as Y from "yjs";
import { addClip, createDocApi, type DocApi } from "@zorva/doc";
import { clipBoundsDiagnostics, creativeQualityOf, qualityOf, type ClipSpec } from "@zorva/core";

function edit(clips: number): { api: DocApi; frameId: string } {
  const api = createDocApi(new Y.Doc(), { random: Math.random });
  api.initCanvas();
  const seq = api.createSequence({ playback: "timeline" });
  const frameId = api.addFrameToSequence(seq.id);
  api.ydoc.transact(() => {
    for (let i = 0; i < clips; i++) {
      const t = (i * 0.7) % 60;
      const kind = i % 5;
      const box = { left: `${(i * 37) % 1500}px`, top: `${(i * 53) % 800}px`, width: "300px", height: "120px", background: "rgba(0,0,0,.4)" };
      if (kind === 0) addClip(api, frameId, { kind: "media", tag: "VIDEO", track: "v1", start: t, duration: 2.4 });
      else if (kind === 1) addClip(api, frameId, { kind: "text", track: "", start: t, duration: 2, text: `Word ${i}` });
      else if (kind === 2 || kind === 3) {
        const id = addClip(api, frameId, { kind: "box", track: "", start: t, duration: 2, style: box, keyframes: { opacity: [{ t, v: 0 }, { t: t + 1, v: 1 }] } });
        api.writeNode(frameId, id, { name: `FX \u00b7 g${Math.floor(i / 10)} \u00b7 ${kind === 2 ? "matte" : "glow"}` });
      } else if (i % 10 === 4) {
        const id = addClip(api, frameId, { kind: "box", track: "", start: t, duration: 1.5, style: box });
        api.writeNode(frameId, id, { name: "Grade \u00b7 vignette" });
      } else addClip(api, frameId, { kind: "media", tag: "AUDIO", track: "a1", start: t, duration: 3 });
    }
  });
  return { api, frameId };
}

function time(fn: () => void, rounds: number): number {
  fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - t0) / rounds;
}

const sizes = [50, 200, 1000];
const results: { n: number; bare: number; audits: number }[] = [];
for (const n of sizes) {
  const { api, frameId } = edit(n);
  const rounds = n >= 1000 ? 5 : 20;
  const bare = time(() => {
    let k = 0;
    for (const node of api.listNodes(frameId)) k += Object.keys(node.style ?? {}).length;
    if (k < 0) throw new Error("unreachable");
  }, rounds);
  const audits = time(() => {
    qualityOf(api, frameId);
    creativeQualityOf(api, frameId, "high");
  }, rounds);
  results.push({ n, bare, audits });
  console.log(`${String(n).padStart(5)} clips: bare walk ${bare.toFixed(2)} ms, audits ${audits.toFixed(2)} ms (${(audits / bare).toFixed(1)}×)`);
}
const growth = results[2]!.audits / results[1]!.audits;
console.log(`audit growth 200 → 1 000 clips: ${growth.toFixed(1)}× (linear would be 5×, pairwise 25×); 1 000 clips ${results[2]!.audits.toFixed(1)} ms (goal under 100 ms)`);

const keyed: ClipSpec[] = Array.from({ length: 200 }, (_, i) => ({
  kind: i % 2 ? "text" : "video",
  start: i * 0.1,
  duration: 2,
  text: "A keyed title",
  keyframes: { x: [{ t: i * 0.1, v: 0 }, { t: i * 0.1 + 1, v: 40 }], opacity: [{ t: i * 0.1, v: 0 }, { t: i * 0.1 + 0.5, v: 1 }] },
})) as ClipSpec[];
const bareKeyed = time(() => {
  let k = 0;
  for (const c of keyed) k += Object.keys(c.keyframes ?? {}).length;
  if (k < 0) throw new Error("unreachable");
}, 50);
const preflight = time(() => clipBoundsDiagnostics(keyed, 1920, 1080, 30), 50);
console.log(`bounds preflight, 200 keyed clips: ${preflight.toFixed(2)} ms (bare pass ${bareKeyed.toFixed(3)} ms, ${(preflight / bareKeyed).toFixed(0)}×)`);
