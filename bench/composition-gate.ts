// The composition gate against a bare walk of the same DOM that only reads each element's box, in one page
// and run, on stages of 1,000 and 10,000 elements: chains nested 8 deep, a row of up to 2,000 flat siblings,
// text, backgrounds, shadows, filters, 5 % of the elements past the right edge and ids shared by many; a
// fifth of the elements carry a ::before or ::after, list items and a transition video sit in the stage,
// and a quarter of the elements lie outside it (some over its rectangle).
// Growth near 10 from 1,000 to 10,000 elements is linear; the gate's 10,000 must stay well under a second
// (a contact-sheet cell's slack after its readiness and pixel waits).
// Run: node --import tsx bench/composition-gate.ts
import { COMPOSITION_GATE_SOURCE } from "@zorva/doc";
import { fixturePage, launchChromium } from "@zorva/doc/test-chromium";

const PSEUDO_CSS = `<style>.pb::before{content:"\\2022 ";color:#fff}.pa::after{content:"";position:absolute;left:0;top:0;width:2px;height:2px;background:#f00}</style>`;

// Outside the stage: rows of small boxes below it and a column over its left edge.
function outsideHtml(count: number): string {
  const parts: string[] = [`<div style="position:absolute;left:0;top:1080px;width:1920px;display:flex;flex-wrap:wrap">`];
  for (let i = 0; i < count - 2; i++) parts.push(`<b class="${i % 5 === 0 ? "pb" : ""}" style="width:6px;height:6px;background:#${(i * 40503 % 0xffffff).toString(16).padStart(6, "0")}">${i % 3 === 0 ? "o" : ""}</b>`);
  parts.push(`</div><div style="position:absolute;left:0;top:0;width:4px;height:40px;background:#0f0"></div>`);
  return parts.join("");
}

function stageHtml(count: number): string {
  const parts: string[] = [];
  let made = 0;
  const style = (i: number) => {
    const past = i % 20 === 0 ? "position:absolute;left:1900px;width:60px;" : "";
    const shadow = i % 10 === 3 ? "box-shadow:2px 2px 4px #000;" : "";
    const filter = i % 15 === 7 ? "filter:blur(1px);" : "";
    return `${past}${shadow}${filter}background:#${(i * 2654435761 % 0xffffff).toString(16).padStart(6, "0")}`;
  };
  const id = (i: number) => (i % 7 === 0 ? "card" : `n${i}`) + (i % 10 === 1 ? `" class="pb` : i % 10 === 6 ? `" class="pa` : "");
  const flat = Math.min(2000, Math.floor(count / 5));
  parts.push(`<div id="row" style="display:flex;flex-wrap:wrap">`);
  made++;
  for (let i = 0; i < flat - 1; i++, made++) parts.push(`<i id="${id(made)}" style="width:4px;height:4px;${style(made)}"></i>`);
  parts.push(`</div>`);
  parts.push(`<video data-clip='{"bleedIntent":"transition"}' data-start="0" data-duration="10" style="position:absolute;left:1800px;top:0;width:400px;height:200px"></video>`);
  parts.push(`<ul style="position:absolute;left:600px;top:600px;margin:0">`);
  made += 2;
  for (let i = 0; i < 20; i++, made++) parts.push(`<li>item ${i}</li>`);
  parts.push(`</ul>`);
  parts.push(`<div style="display:flex;flex-wrap:wrap;align-items:flex-start">`);
  made++;
  while (made < count) {
    const depth = Math.min(8, count - made);
    for (let d = 0; d < depth; d++, made++) parts.push(`<div id="${id(made)}" style="${d === 0 ? "width:30px;" : ""}padding:1px;${style(made)}">t`);
    for (let d = 0; d < depth; d++) parts.push(`</div>`);
  }
  parts.push(`</div>`);
  return `${PSEUDO_CSS}<div id="stage" data-composition-id="c" data-width="1920" data-height="1080" style="position:relative;width:1920px;height:1080px;overflow:hidden;font:3px/1 'Liberation Sans'">${parts.join("")}</div>`;
}

const MEASURE = `(function (gate, runs) {
  var stage = document.getElementById("stage");
  function bare() {
    var n = 0;
    (function walk(el) { for (var c = el.firstElementChild; c; c = c.nextElementSibling) { c.getBoundingClientRect(); n++; walk(c); } })(document.documentElement);
    return n;
  }
  function median(f) {
    f();
    var times = [];
    for (var i = 0; i < runs; i++) { var t0 = performance.now(); f(); times.push(performance.now() - t0); }
    times.sort(function (a, b) { return a - b; });
    return times[Math.floor(times.length / 2)];
  }
  var found = gate(stage).diagnostics.length;
  return { elements: document.body.querySelectorAll("*").length, bare: median(bare), gate: median(function () { gate(stage); }), found: found };
})`;

const browser = await launchChromium();
try {
  const { page } = await fixturePage(browser);
  const rows: { elements: number; bare: number; gate: number; found: number }[] = [];
  for (const count of [1_000, 10_000]) {
    const outside = Math.floor(count / 4);
    await page.setContent(`<!doctype html><html><body style="margin:0;font:3px/1 'Liberation Sans'">${stageHtml(count - outside)}${outsideHtml(outside)}</body></html>`);
    rows.push(await page.evaluate(`(${MEASURE})(${COMPOSITION_GATE_SOURCE}, 7)`));
  }
  console.log("elements".padStart(8), "bare ms".padStart(9), "gate ms".padStart(9), "x bare".padStart(8), "findings".padStart(9));
  for (const r of rows) console.log(String(r.elements).padStart(8), r.bare.toFixed(2).padStart(9), r.gate.toFixed(1).padStart(9), (r.gate / r.bare).toFixed(1).padStart(8), String(r.found).padStart(9));
  console.log(`growth from 1,000 to 10,000 elements: gate ${(rows[1]!.gate / rows[0]!.gate).toFixed(1)}x, bare walk ${(rows[1]!.bare / rows[0]!.bare).toFixed(1)}x`);
} finally {
  await browser.close();
}
