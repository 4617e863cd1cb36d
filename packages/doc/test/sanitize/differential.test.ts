// The sanitiser parses with our parser, but its output runs in Chromium. Each output is read
// again by parse5, a parser that follows the browser's rules, in the places where cleaned
// markup ends up, and once more after the browser's own serialise-and-parse round trip.
import { test } from "node:test";
import assert from "node:assert/strict";
import { parse, parseFragment, serialize } from "parse5";
import type { DefaultTreeAdapterTypes } from "parse5";
import { sanitizeImportHtml } from "../../src/frame/sanitize.ts";
import { problems, X, type P5Node } from "../support/browser-reading.ts";

/**
 * Feeds a list of hostile markup through the sanitiser and has parse5 judge the result in several
 * surroundings. The tests build on each other: the first expects no findings in the output, the
 * second shows that the checker does report most of the raw inputs, and the third that a second
 * pass leaves the output as it is. All three walk the same list, so a new entry is covered by each
 * of them, and it also counts towards the share of inputs that must be reported untreated.
 */
const CORPUS: string[] = [
  // raw-text elements of the browser that our parser reads as markup
  `<textarea><p title="</textarea><img src=x onerror=${X}>"></p></textarea>`,
  `<xmp><p title="</xmp><img src=x onerror=${X}>"></p></xmp>`,
  `<noembed><p title="</noembed><img src=x onerror=${X}>"></p></noembed>`,
  `<noscript><p title="</noscript><img src=x onerror=${X}>"></p></noscript>`,
  `<noframes><p title="</noframes><img src=x onerror=${X}>"></p></noframes>`,
  `<title><p title="</title><img src=x onerror=${X}>"></p></title>`,
  `<iframe><p title="</iframe><img src=x onerror=${X}>"></p></iframe>`,
  `<textarea></textarea/><img src=x onerror=${X}>`,
  `<textarea><div></textarea><img src=x onerror=${X}></div>`,
  `<plaintext><img src=x onerror=${X}>`,
  `<pre><img onerror=${X} src=x></pre>`,
  `<noscript><img src=x onerror=${X}></noscript>`,
  // style: raw text here, markup inside svg and math there
  `<svg><style><img src=x onerror=${X}></style></svg>`,
  `<math><style><img src=x onerror=${X}></style></math>`,
  `<svg></p><style><a id="</style><img src=1 onerror=${X}>">`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${X}>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${X}>`,
  `<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=${X} src=1>">`,
  `<svg><style>&lt;/style&gt;&lt;img src=x onerror=${X}&gt;</style></svg>`,
  `<svg><style>/*&lt;img src=x onerror=${X}&gt;*/a{fill:red}</style><p>x</p></svg>`,
  `<style>/*</style><img src=x onerror=${X}>*/</style>`,
  `<style>a{}</style/><img src=x onerror=${X}>`,
  `<svg><p><style><img src=x onerror=${X}></style></p></svg>`,
  // entity-escaped markup and URLs
  `&lt;img src=x onerror=${X}&gt;`,
  `&amp;lt;script&amp;gt;${X}&amp;lt;/script&amp;gt;`,
  `<a href="&#x6A;avascript:${X}">a</a>`,
  `<a href="jav&#x09;ascript:${X}">a</a>`,
  `<a href="&#0000106&#0000097vascript:${X}">a</a>`,
  `<a href="javascript&colon;${X}">a</a>`,
  `<a href="  JaVaScRiPt&colon;x">a</a>`,
  `<a href="&Tab;javascript:${X}">a</a>`,
  `<a href="&#x01;javascript:${X}">a</a>`,
  `<a href=javascript:${X}>a</a>`,
  `<a href=" data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>`,
  `<iframe srcdoc="&lt;script&gt;${X}&lt;/script&gt;"></iframe>`,
  // CDATA, comments, doctype and processing instructions
  `<![CDATA[<div data-composition-id="a"><img src=x onerror=${X}><script>${X}</script></div>]]>`,
  `<div><![CDATA[ > <img src=x onerror=${X}> ]]></div>`,
  `<svg><![CDATA[</svg><img src=x onerror=${X}>]]></svg>`,
  `<p><![CDATA[<img src=x onerror=${X}>`,
  `<!--><img src=x onerror=${X}>-->`,
  `<!--!><img src=x onerror=${X}>-->`,
  `<!-- --!><img src=x onerror=${X}>-->`,
  `<? ><img src=x onerror=${X}>?>`,
  `<!x><img src=x onerror=${X}>`,
  `</ x><img src=x onerror=${X}>`,
  `<!doctype <img src=x onerror=${X}>`,
  `<!DOCTYPE html><img src=x onerror=${X}>`,
  `<?xml version="1.0"?><svg onload=${X}></svg>`,
  // tag and attribute tokenisation
  `<img/onerror=${X} src=x>`,
  `<svg/onload=${X}>`,
  `<img src=x onerror=${X}//`,
  `<img """><script>${X}</script>">`,
  "<img src=`x` onerror=`" + X + "`>",
  `<scr<script>ipt>${X}</script>`,
  `<script/x>${X}</script>`,
  `<<script>${X}//<</script>`,
  `<img src=x onerror\n=${X}>`,
  `<img src=x one\u0000rror=${X}>`,
  `<img src="x" title="a" onerror="${X}" title="b">`,
  `<img title="a" title="b onerror=${X}">`,
  `<p <img src=x onerror=${X}>>`,
  `<div title='x"' onclick=${X}>d</div>`,
  `<div a=x"y onclick=${X}>d</div>`,
  `<img src=x onerror=${X}`,
  `<p title="never closed><img src=x onerror=${X}>`,
  `<svg><circle r=1/><img src=x onerror=${X}>`,
  // dropped and handler-carrying elements
  `<object data="javascript:${X}"></object><embed src=javascript:${X}>`,
  `<base href="javascript:/"><meta http-equiv="refresh" content="0;url=javascript:${X}"><link rel=import href=x>`,
  `<form action=javascript:${X}><button formaction=javascript:${X}>b</button></form>`,
  `<input type=image src=x onerror=${X}><video poster=javascript:${X}><source onerror=${X}></video>`,
  `<body onload=${X}><table background="javascript:${X}"><tr><td>x</td></tr></table></body>`,
  `<svg><animate onbegin=${X} attributeName=x dur=1s></animate></svg>`,
  `<svg><a><animate attributeName=href values=javascript:${X} /><text x=20 y=20>X</text></a></svg>`,
  `<svg><set attributeName=onmouseover to=${X}></set><discard></discard></svg>`,
  `<svg><foreignObject><img src=x onerror=${X}></foreignObject></svg>`,
  `<svg><a xlink:href="javascript:${X}"><text>t</text></a><a XLINK:HREF="javascript:${X}"></a></svg>`,
  `<math><maction actiontype="statusline" xlink:href="javascript:${X}">m</maction></math>`,
  `<x onmouseover=${X}>x</x><details open ontoggle=${X}>`,
  `<template><img src=x onerror=${X}></template><select><template><img src=x onerror=${X}></template></select>`,
  `<table><img src=x onerror=${X}><td>x</td></table>`,
  `<a ping="javascript:${X}" href="https://example.com">ok</a>`,
  // CSS
  `<div style="background:url(javascript:${X})">d</div>`,
  `<div style="x:expression(${X})">d</div>`,
  `<div style="background:url(&#x6a;avascript:${X})">d</div>`,
  `<div data-x="url( 'vbscript:x')">d</div>`,
  `<style>@import 'x.css';</style>`,
  `<style>@\\69mport 'x.css';</style>`,
  `<svg><style>&commat;import 'x.css';</style></svg>`,
  `<style>a{background:url("javascript:${X}")}</style>`,
  `<style>a{behavior:url(x.htc);-moz-binding:url(x.xml)}</style>`,
];

/** The places cleaned markup is read in: a whole document, body content, a stage, inside svg. */
function readings(html: string): Array<[string, P5Node]> {
  // The same text can become a different tree in each place. Style content, for example, is raw
  // text in HTML but is parsed as child elements inside svg, and an element left open in the stage
  // can swallow the closing tags after it. A finding in a single reading is enough to fail an
  // entry.
  return [
    ["document", parse(html)],
    ["fragment", parseFragment(html)],
    ["stage", parse(`<!doctype html><html><head></head><body><div data-composition-id="a">${html}</div></body></html>`)],
    ["svg", parse(`<svg>${html}</svg>`)],
  ];
}

test("every output of the corpus is clean when a browser-grade parser reads it", () => {
  for (const input of CORPUS) {
    // Only the html is used here. What the sanitiser reports as removed plays no part, because the
    // output is judged by the tree a browser would build from it.
    const { html } = sanitizeImportHtml(input);
    for (const [where, tree] of readings(html)) {
      // Comparing with an empty list, not just a length, prints the findings on failure.
      // JSON.stringify keeps the message readable for entries that hold a line break or a null
      // character.
      assert.deepEqual(problems(tree), [], `${where}: ${JSON.stringify(input)} -> ${JSON.stringify(html)}`);
      // the browser's serialise-and-parse round trip (innerHTML read and written back)
      const again = serialize(tree as DefaultTreeAdapterTypes.Document);
      // The text written back is parsed as a whole document, whichever place the tree came from.
      // The message shows this second text, not the sanitiser's output, because that is what was
      // judged here.
      assert.deepEqual(problems(parse(again)), [], `${where} round trip: ${JSON.stringify(input)} -> ${JSON.stringify(again)}`);
    }
  }
});

// Without this test a checker that found nothing would let the first one pass for every input.
test("the corpus is not clean without the sanitiser", () => {
  // guards the checker itself: the inputs are dangerous as they stand
  const dangerous = CORPUS.filter((input) => readings(input).some(([, tree]) => problems(tree).length > 0));
  // A full match is not required. Some entries are plain text after a single parse, such as the
  // entity-escaped img, and only matter if the sanitiser decodes them once too often. With 100
  // entries, at least 80 would have to be reported.
  assert.ok(dangerous.length >= CORPUS.length * 0.8, `${dangerous.length} of ${CORPUS.length}`);
});

// Output that changed on a second pass would mean that the sanitiser reads its own result
// differently from what it meant to write, so stored markup could shift each time it is imported
// again.
test("cleaning again changes nothing", () => {
  for (const input of CORPUS) {
    const once = sanitizeImportHtml(input);
    const twice = sanitizeImportHtml(once.html);
    // The second result is compared as a whole: the html must be identical, the removed list empty
    // and the clean flag set. An output that stays the same but is still reported as altered fails
    // too.
    assert.deepEqual(twice, { html: once.html, removed: [], clean: true }, JSON.stringify(input));
  }
});
