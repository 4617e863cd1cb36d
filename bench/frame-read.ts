// Frame reading, normalisation and import cleaning stay linear in the size of the frame. Frames
// of 100, 1 000 and 10 000 layers (cards holding a heading, rich text three elements deep, an
// own-asset image and a layer of loose markup; one style rule per card beside descendant, child,
// :root, @media and @keyframes rules) are read and set beside the bare parser's parse of the same
// text in the same run. A ratio to the parser that stays flat across the sizes means linear; a
// quadratic step would multiply it by about ten from one size to the next.
// The cleaner refuses more than 10 000 elements, so it also runs on the largest card frame
// under that limit. Input decoding runs on 5 MiB texts that a careless scan takes quadratic time on.
// Run: node --import tsx bench/frame-read.ts
import {
  MAX_IMPORT_ELEMENTS, normalizeFrameHtml, normalizeFrameHtmlInput, parseFrameNodes, parseHtml, sanitizeImportHtml,
} from "@zorva/doc";

const LAYERS_PER_CARD = 5;
const ELEMENTS_PER_CARD = 10;

function card(k: number): string {
  return (
    `<div class="clip card c${k}" style="left:${(k * 37) % 1700}px;top:${(k * 53) % 900}px;width:220px">` +
    `<h2 class="clip title">Card ${k}</h2>` +
    `<p class="clip body">Some <strong>bold <em>and <a href="https://example.com/${k}">linked</a></em></strong> text, <span class="tag">tag ${k}</span>.</p>` +
    `<img class="clip" src="https://api.zorva.com/a/img/${k}.png" alt="">` +
    `<div class="clip row"><span>loose</span> words</div>` +
    `</div>`
  );
}

/** A frame of `layers` layers (a multiple of five) with a style sheet that grows with it. */
function frame(layers: number): string {
  const cards = layers / LAYERS_PER_CARD;
  const perCard: string[] = [];
  const body: string[] = [];
  for (let k = 0; k < cards; k++) {
    perCard.push(`.c${k}{background:hsl(${k % 360} 50% 50%);rotate:${k % 7}deg}`);
    body.push(card(k));
  }
  const sheet =
    ":root{--brand:#3355ff}[data-composition-id]>.clip{position:absolute}" +
    ".card .title{font-size:24px;color:var(--brand)}.card>.body{line-height:1.4}#stage .row span{font-weight:700}" +
    "p strong{letter-spacing:1px}li:nth-child(2n+1){color:red}@media (max-width:10px){.card{display:none}}" +
    "@keyframes pop{from{opacity:0}to{opacity:1}}" +
    perCard.join("");
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><style>${sheet}</style></head><body>` +
    `<div id="stage" data-composition-id="bench" data-width="1920" data-height="1080" style="position:relative;width:1920px;height:1080px;color:#111">` +
    `${body.join("")}<style>.tag{font-style:italic}</style></div></body></html>`
  );
}

/** Mean milliseconds per call, after a warm-up of at least 200 ms, over at least `minMs` and `minRuns` calls. */
function msPerCall(f: () => unknown, minMs = 400, minRuns = 3): number {
  const w0 = performance.now();
  do f();
  while (performance.now() - w0 < 200);
  let runs = 0;
  const t0 = performance.now();
  let t = t0;
  while (runs < minRuns || t - t0 < minMs) {
    f();
    runs++;
    t = performance.now();
  }
  return (t - t0) / runs;
}

const pad = (s: string, n: number): string => s.padEnd(n);
const num = (x: number, digits: number, n: number): string => x.toFixed(digits).padStart(n);

// Warm every path on a mid-sized frame first, so the first row measures compiled code too.
{
  const warm = frame(1_000);
  const w0 = performance.now();
  while (performance.now() - w0 < 1000) {
    parseHtml(warm);
    parseFrameNodes(warm);
    normalizeFrameHtml(warm, { w: 1920, h: 1080 });
    sanitizeImportHtml(warm);
  }
}

console.log("Frame reading: time per layer, and the ratio to the bare parse of the same text");
console.log(pad("function", 22), pad("layers", 8), "    KiB", "  ms/call", " µs/layer", "  x parse");
const sizes = [100, 1_000, 10_000];
// [layers, µs per layer, ratio to the parse] by function, for the growth summary
const perLayer = new Map<string, Array<[number, number, number]>>();
const cases: Array<[string, (text: string) => unknown]> = [
  ["parseFrameNodes", (t) => parseFrameNodes(t)],
  ["normalizeFrameHtml", (t) => normalizeFrameHtml(t, { w: 1920, h: 1080 })],
  ["sanitizeImportHtml", (t) => sanitizeImportHtml(t)],
];
// the largest card frame the cleaner accepts: under the element limit with the head and stage
const cleanerMax = Math.floor((MAX_IMPORT_ELEMENTS - 10) / ELEMENTS_PER_CARD) * LAYERS_PER_CARD;
for (const layers of [...sizes, cleanerMax].sort((a, b) => a - b)) {
  const text = frame(layers);
  const parse = msPerCall(() => parseHtml(text));
  const kib = (text.length / 1024).toFixed(0).padStart(7);
  console.log(pad("bare parse", 22), pad(String(layers), 8), kib, num(parse, 2, 9), num((parse * 1000) / layers, 2, 9), num(1, 2, 9));
  for (const [name, run] of cases) {
    const onlyCleaner = !sizes.includes(layers);
    if (onlyCleaner && name !== "sanitizeImportHtml") continue;
    const ms = msPerCall(() => run(text));
    const refused = name === "sanitizeImportHtml" && sanitizeImportHtml(text).html === "";
    console.log(pad(name, 22), pad(String(layers), 8), kib, num(ms, 2, 9), num((ms * 1000) / layers, 2, 9), num(ms / parse, 2, 9) + (refused ? "  (refused: over the element limit)" : ""));
    if (!refused) perLayer.set(name, [...(perLayer.get(name) ?? []), [layers, (ms * 1000) / layers, ms / parse]]);
  }
}
console.log();
console.log("Growth from 1 000 layers to the largest size (1 means linear, a quadratic step about 10); the parse itself");
console.log("slows per layer as the heap grows, which the ratio to the parse cancels:");
console.log(" ", pad("function", 22), pad("largest", 8), "µs/layer", "  x parse");
for (const [name, rows] of perLayer) {
  const [, us1k, x1k] = rows.find(([layers]) => layers === 1_000)!;
  const [largest, us, x] = rows[rows.length - 1];
  console.log(" ", pad(name, 22), pad(String(largest), 8), num(us / us1k, 2, 8), num(x / x1k, 2, 9));
}

// Input decoding on texts a careless scan takes quadratic time on, beside a bare pass over every character.
console.log();
console.log("Input decoding of 5 MiB texts, beside a bare pass over every character");
console.log(pad("text", 54), "  ms/call", "  x bare pass");
const n = 5 * 1024 * 1024;
const texts: Array<[string, string]> = [
  ['"&lt;" repeated, no stage', "&lt;".repeat(n / 4)],
  ['"&" and "amp;" repeated', "&" + "amp;".repeat(n / 4)],
  ['"<a" repeated, stage attribute at the end', "<a".repeat(n / 2) + " data-composition-id=1"],
  ["escaped frame of 10 000 layers", frame(10_000).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;")],
];
for (const [name, text] of texts) {
  const ms = msPerCall(() => normalizeFrameHtmlInput(text));
  const bare = msPerCall(() => {
    let sum = 0;
    for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
    return sum;
  });
  console.log(pad(`${name} (${(text.length / 1048576).toFixed(1)} MiB)`, 54), num(ms, 2, 9), num(ms / bare, 1, 13));
}
