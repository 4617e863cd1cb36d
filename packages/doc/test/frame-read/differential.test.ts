// What the frame readers and the import path hand on runs in Chromium, whose HTML parser differs
// from ours. Each output is read again by parse5, a parser that follows the browser's rules, and
// must hold no script, no event handler and no script-scheme URL there. The import path is fed
// every vector plain, escaped to several levels and wrapped in CDATA, since decoding happens
// before cleaning and must never turn cleaned text into live markup afterwards.
import { test } from "node:test";
import assert from "node:assert/strict";
import { parse, parseFragment } from "parse5";
import { importFrameHtml } from "../../src/frame/normalize.ts";
import { normalizeFrameHtmlInput, parseFrameNodes, structuredInnerHtml } from "../../src/frame/read.ts";
import { problems, X, type P5Node } from "../support/browser-reading.ts";
import { MOTION_CATALOG } from "../../src/motion/spec.ts";

const VECTORS: string[] = [
  `<textarea><p title="</textarea><img src=x onerror=${X}>"></p></textarea>`,
  `<xmp><p title="</xmp><img src=x onerror=${X}>"></p></xmp>`,
  `<noembed><p title="</noembed><img src=x onerror=${X}>"></p></noembed>`,
  `<noscript><p title="</noscript><img src=x onerror=${X}>"></p></noscript>`,
  `<title><p title="</title><img src=x onerror=${X}>"></p></title>`,
  `<svg><style><img src=x onerror=${X}></style></svg>`,
  `<math><style><img src=x onerror=${X}></style></math>`,
  `<svg></p><style><a id="</style><img src=1 onerror=${X}>">`,
  `<pre><img onerror=${X} src=x></pre>`,
  `<plaintext><img src=x onerror=${X}>`,
  `<div><![CDATA[ > <img src=x onerror=${X}> ]]></div>`,
  `<![CDATA[<img src=x onerror=${X}><script>${X}</script>]]>`,
  `<!--><img src=x onerror=${X}>-->`,
  `<? ><img src=x onerror=${X}>?>`,
  `<p <img src=x onerror=${X}>>`,
  `<img/onerror=${X} src=x>`,
  `<scr<script>ipt>${X}</script>`,
  `<div title='x"' onclick=${X}>d</div>`,
  `<a href="  JaVaScRiPt&colon;x">a</a>`,
  `<a href="&#x6A;avascript:${X}">a</a>`,
  `<a href="jav&#x09;ascript:${X}">a</a>`,
  `<a href=" data:text/html;base64,PHNjcmlwdD4=">a</a>`,
  `<iframe srcdoc="&lt;script&gt;${X}&lt;/script&gt;"></iframe>`,
  `<object data="javascript:${X}"></object><embed src=javascript:${X}>`,
  `<form action=javascript:${X}><button formaction=javascript:${X}>b</button></form>`,
  `<svg><a xlink:href="javascript:${X}"><text>t</text></a><animate onbegin=${X}></animate></svg>`,
  `<svg><foreignObject><img src=x onerror=${X}></foreignObject></svg>`,
  `<template><img src=x onerror=${X}></template>`,
  `<details open ontoggle=${X}>d</details><x onmouseover=${X}>x</x>`,
  `<video poster=javascript:${X}><source onerror=${X}></video>`,
  `<div style="background:url(javascript:${X})">d</div>`,
  `<style>@import 'x.css';</style><style>a{behavior:url(x.htc)}</style>`,
  `<link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=javascript:${X}">`,
  `&lt;img src=x onerror=${X}&gt;`,
  `&amp;lt;script&amp;gt;${X}&amp;lt;/script&amp;gt;`,
];

/** Rich markup is read where a layer's content ends up: inside an element of the page, or of an svg. */
function fragmentReadings(html: string): P5Node[] {
  return [parseFragment(html), parse(`<!doctype html><body><div class="clip">${html}</div>`), parse(`<svg>${html}</svg>`)];
}

const stageOf = (content: string): string =>
  `<!doctype html><html><head></head><body><div data-composition-id="a" data-width="100" data-height="100">${content}</div></body></html>`;
const esc = (s: string): string => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
const escN = (s: string, n: number): string => (n === 0 ? s : escN(esc(s), n - 1));
const cdata = (s: string): string => `<![CDATA[${s}]]>`;

const WRAPPINGS: Array<[string, (doc: string) => string]> = [
  ["plain", (d) => d],
  ["escaped", (d) => escN(d, 1)],
  ["doubly escaped", (d) => escN(d, 2)],
  ["escaped five times", (d) => escN(d, 5)],
  ["CDATA-wrapped", cdata],
  ["escaped CDATA", (d) => esc(cdata(d))],
  ["CDATA around escaped", (d) => cdata(esc(d))],
];

test("the import path gives a document that a browser reads clean, and that readers decode no further", () => {
  for (const vector of VECTORS) {
    for (const [how, wrap] of WRAPPINGS) {
      const { html } = importFrameHtml(wrap(stageOf(vector)), { w: 100, h: 100 });
      const label = `${how}: ${JSON.stringify(vector)} -> ${JSON.stringify(html)}`;
      assert.deepEqual(problems(parse(html)), [], label);
      assert.equal(normalizeFrameHtmlInput(html), html, label);
      for (const node of parseFrameNodes(html, MOTION_CATALOG)) {
        if (node.html !== undefined) for (const tree of fragmentReadings(node.html)) assert.deepEqual(problems(tree), [], `${label} layer ${node.id}`);
      }
    }
  }
});

test("rich layer markup read from an uncleaned frame holds nothing active", () => {
  for (const vector of VECTORS) {
    const direct = structuredInnerHtml(vector);
    for (const tree of fragmentReadings(direct)) assert.deepEqual(problems(tree, false), [], `${JSON.stringify(vector)} -> ${JSON.stringify(direct)}`);
    // the same vector as the content of a rich layer of a frame that never went through import
    for (const node of parseFrameNodes(stageOf(`<div class="clip"><b>rich</b>${vector}</div>`), MOTION_CATALOG)) {
      if (node.html === undefined) continue;
      for (const tree of fragmentReadings(node.html)) assert.deepEqual(problems(tree, false), [], `${JSON.stringify(vector)} layer -> ${JSON.stringify(node.html)}`);
    }
  }
});

test("the vectors are active without the cleaners", () => {
  // guards the checker itself
  const active = VECTORS.filter((v) => fragmentReadings(v).some((tree) => problems(tree).length > 0));
  assert.ok(active.length >= VECTORS.length - 3, `${active.length} of ${VECTORS.length}`);
});
