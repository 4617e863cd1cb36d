// Frame writing stays linear in the number of layers. Frames of 100, 1 000 and 10 000 layers
// (text blocks, boxes, credited images, code, to-do lists, groups with children, keyframes and
// transitions) are written and set beside the bare parser's parse and serialise of the same
// output text: a per-layer cost that stays flat across the sizes means linear, and the ratio
// to the bare parser says what the writer costs beyond reading its own output once.
// The round trip reads a written frame back into layer records and writes them again.
// Run: node --import tsx bench/frame-serialize.ts
import { outerHtml, parseFrameNodes, parseHtml, serializeNodesToHtml, type SceneNode } from "@zorva/doc";

const CREDIT = {
  provider: "unsplash" as const,
  author: "Ana",
  authorUrl: "https://unsplash.com/@ana?utm_source=zorva&utm_medium=referral",
  sourceUrl: "https://unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral",
  attribution: "Photo by Ana on Unsplash",
};

/** A frame of n layers; every eighth layer is a group whose next three layers are its children. */
function frameLayers(n: number): SceneNode[] {
  const out: SceneNode[] = [];
  let group: string | undefined;
  let inGroup = 0;
  for (let i = 0; i < n; i++) {
    const id = `n${i}`;
    const base = { left: (i * 7) % 1800, top: (i * 13) % 1000, width: 120 + (i % 50), height: 40 + (i % 30), rotate: i % 9 === 0 ? 5 : 0 };
    const common = { id, seq: i, hidden: i % 31 === 0, start: 0, duration: 0, base, parent: inGroup > 0 ? group : undefined };
    if (inGroup > 0) inGroup--;
    let record: SceneNode;
    switch (i % 8) {
      case 0:
        record = { ...common, kind: "group", tag: "DIV", parent: undefined };
        group = id;
        inGroup = 3;
        break;
      case 1:
        record = { ...common, kind: "text", tag: "H2", block: { type: "heading", headingLevel: 2 }, text: `Heading ${i} & more`, style: { fontFamily: "Fraunces", color: "var(--accent)" } };
        break;
      case 2:
        record = { ...common, kind: "text", tag: "P", html: `Some <strong style="font-weight:700">rich</strong> text ${i}`, kf: { opacity: [{ t: 0, v: 0 }, { t: 1, v: 1, ease: "power2.out" }] } };
        break;
      case 3:
        record = { ...common, kind: "media", tag: "IMG", src: `/a/photo-${i}.jpg`, alt: "", mediaCredit: { ...CREDIT, sourceUrl: `${CREDIT.sourceUrl}&p=${i}` } };
        break;
      case 4:
        record = { ...common, kind: "box", tag: "DIV", style: { borderRadius: "12px", width: "10vw" } };
        break;
      case 5:
        record = { ...common, kind: "text", tag: "PRE", block: { type: "code", language: "ts" }, text: `const x${i} = await load("a", ${i}); // note` };
        break;
      case 6:
        record = { ...common, kind: "text", tag: "UL", block: { type: "todo" }, html: `<li>one</li><li data-zorva-checked="true">two ${i}</li>` };
        break;
      default:
        record = {
          ...common, kind: "media", tag: "VIDEO", src: `/a/clip-${i}.mp4`, start: i % 10, duration: 3,
          tin: 0, speed: 1, gain: 0.8, fadeIn: 0, fadeOut: 0, track: "v1", link: "", transIn: { kind: "fade", dur: 0.4 },
        };
    }
    out.push(record);
  }
  return out;
}

function msPerRun(f: () => unknown): number {
  f(); // warm up
  let runs = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < 500 || runs < 3) {
    f();
    runs++;
    t = performance.now();
  }
  return (t - t0) / runs;
}

const frame = { id: "bench", w: 1920, h: 1080, keyframesCss: "@keyframes spin{to{rotate:360deg}}" };

console.log("layers".padStart(7), "ms/frame".padStart(10), "us/layer".padStart(9), "bare ms".padStart(8), "x bare".padStart(7), "KiB".padStart(7));
let firstPerLayer = 0;
let lastPerLayer = 0;
for (const n of [100, 1_000, 10_000]) {
  const layers = frameLayers(n);
  const html = serializeNodesToHtml(layers, frame);
  const write = msPerRun(() => serializeNodesToHtml(layers, frame));
  const bare = msPerRun(() => outerHtml(parseHtml(html)));
  const perLayer = (write / n) * 1000;
  if (firstPerLayer === 0) firstPerLayer = perLayer;
  lastPerLayer = perLayer;
  console.log(
    String(n).padStart(7),
    write.toFixed(2).padStart(10),
    perLayer.toFixed(1).padStart(9),
    bare.toFixed(2).padStart(8),
    (write / bare).toFixed(2).padStart(7),
    (html.length / 1024).toFixed(0).padStart(7),
  );
}
console.log(`per-layer cost, 10 000 layers / 100 layers: ${(lastPerLayer / firstPerLayer).toFixed(2)} (about 1 means linear)`);

// Round trip: read a written frame into layer records and write them again.
console.log("");
console.log("round trip".padStart(10), "ms".padStart(9), "us/layer".padStart(9), "bare ms".padStart(8), "x bare".padStart(7));
for (const n of [100, 1_000, 10_000]) {
  const html = serializeNodesToHtml(frameLayers(n), frame);
  const trip = msPerRun(() => serializeNodesToHtml(parseFrameNodes(html), frame));
  const bare = msPerRun(() => outerHtml(parseHtml(html)));
  console.log(String(n).padStart(10), trip.toFixed(2).padStart(9), ((trip / n) * 1000).toFixed(1).padStart(9), bare.toFixed(2).padStart(8), (trip / bare).toFixed(2).padStart(7));
}
