// What the frame readers and the import path hand on runs in Chromium, whose HTML parser differs
// from ours. Each output is read again by parse5, a parser that follows the browser's rules, and
// must hold no script, no event handler and no script-scheme URL there. The import path is fed
// every vector plain, escaped to several levels and wrapped in CDATA, since decoding happens
// before cleaning and must never turn cleaned text into live markup afterwards.
import { test } from "node:test";
import assert from "node:assert/strict";
import { parse, parseFragment } from "parse5";
import type { DefaultTreeAdapterTypes } from "parse5";
import { importFrameHtml, normalizeFrameHtmlInput, parseFrameNodes, structuredInnerHtml } from "@zorva/doc";

type P5Node = DefaultTreeAdapterTypes.Node;
type P5Element = DefaultTreeAdapterTypes.Element;

const X = "alert(1)";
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

const DROPPED = new Set(["script", "iframe", "object", "embed", "base", "meta", "link", "foreignobject",
  "animate", "animatemotion", "animatetransform", "set", "discard"]);
const URL_NAMES = new Set(["href", "src", "xlink:href", "action", "formaction", "poster", "background", "ping"]);
const BAD_SCHEMES = ["javascript:", "vbscript:", "data:text/html", "data:application/xhtml+xml"];

// Written apart from the cleaners' own rules: parse5 has already decoded the value.
function badUrl(value: string): boolean {
  const v = value.replace(/[\u0000-\u0020\u007f]/g, "").toLowerCase();
  return BAD_SCHEMES.some((s) => v.startsWith(s));
}
function badCss(text: string): boolean {
  return /expression\s*\(|@import|-moz-binding|behavior\s*:|url\s*\(\s*["']?\s*(?:javascript|vbscript|data\s*:\s*text\/html)/i.test(text);
}

function isP5Element(node: P5Node): node is P5Element {
  return "tagName" in node;
}

/** What a browser would find active in the tree; CSS too unless `css` is false. */
function problems(root: P5Node, css = true): string[] {
  const out: string[] = [];
  const stack: P5Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isP5Element(node)) {
      const tag = node.tagName.toLowerCase();
      if (DROPPED.has(tag)) out.push(`element ${tag}`);
      for (const a of node.attrs) {
        const name = (a.prefix ? `${a.prefix}:${a.name}` : a.name).toLowerCase();
        if (name.startsWith("on")) out.push(`attribute ${name}`);
        if (name === "srcdoc") out.push("attribute srcdoc");
        if (URL_NAMES.has(name) && badUrl(a.value)) out.push(`url ${name}=${a.value}`);
        if (css && badCss(a.value)) out.push(`css ${name}=${a.value}`);
      }
      if (tag === "style") {
        if (node.childNodes.some(isP5Element)) out.push("markup inside style");
        const text = node.childNodes.map((k) => ("value" in k ? k.value : "")).join("");
        if (css && badCss(text)) out.push(`css <style>${text}`);
      }
      const content = (node as DefaultTreeAdapterTypes.Template).content;
      if (tag === "template" && content) stack.push(content);
    }
    if ("childNodes" in node) for (const k of node.childNodes) stack.push(k);
  }
  return out;
}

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
      for (const node of parseFrameNodes(html)) {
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
    for (const node of parseFrameNodes(stageOf(`<div class="clip"><b>rich</b>${vector}</div>`))) {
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
