// Ordinary pages that declare their size only on their root element, imported the way an agent imports
// them: canvases_import over Streamable HTTP into a project on the relay. The frame takes the declared
// size, and the frame an editor-like peer writes draws as the page did: each page and its frame are drawn
// in Chromium at that size, and at most 2% of the pixels may differ by more than 48 in a channel. Inline
// outline icons keep their paint, and an icon imported as SVG draws at its own size, taken apart or not.
import { test } from "node:test";
import type { TestContext } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import type { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { createDocApi } from "@zorva/doc";
import { noChromium, sharedChromium } from "@zorva/doc/test-chromium";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";
import type { Peer } from "./support/mcp-harness.ts";

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURES = new URL("./fixtures/sized-pages/", import.meta.url).pathname;
/**
 * No server stands behind this origin. The route handler in `pageServing` answers for it, and both
 * the source page and the frame load from it.
 */
const ORIGIN = "https://pages.test";
/**
 * A fraction, not a percentage, compared with the result of `differing`. On the 640 by 400 tile it
 * allows 5120 of 256000 pixels.
 */
const MAX_DIFFERING = 0.02;
/**
 * Compared with a strict greater-than on 0 to 255 channel values: a difference of 48 still counts
 * as equal, 49 does not.
 */
const CHANNEL_TOLERANCE = 48;
/**
 * The room the peer joins and the projectId of every tool call must be the same, or the peer would
 * never see the imported frames.
 */
const PROJECT = "pages";

// The size each page declares on its root element, read off the page by hand.
const DECLARED: Readonly<Record<string, [number, number]>> = {
  "dashboard-tile.html": [640, 400],
  "event-flyer.html": [900, 1200],
  "landing-hero.html": [1920, 1080],
  "og-card.html": [1200, 630],
  "poster-portrait.html": [1080, 1350],
  "pricing-card.html": [720, 1000],
  "pricing-table.html": [1440, 900],
  "product-card.html": [600, 800],
  "profile-banner.html": [1584, 396],
  "quote-card.html": [1080, 1080],
  "slide-1920.html": [1920, 1080],
  "social-post.html": [1080, 1080],
  "story-portrait.html": [1080, 1920],
  "video-thumbnail.html": [1280, 720],
  "web-banner.html": [1000, 420],
};

/**
 * Yields the browser when called, which only `pageServing` does. The test of declared sizes
 * compares numbers and markup without drawing, so it carries no noChromium skip.
 */
const browser = sharedChromium();

interface Road {
  client: Client;
  peer: Peer;
  /**
   * Resolves to `error`, `text` and `json`. A tool error does not throw here, so callers assert on
   * `error` first; `json` is undefined in that case.
   */
  call(name: string, args: Record<string, unknown>): Promise<any>;
}

/** The relay, one MCP HTTP entry and an editor-like peer on the project. */
async function road(t: TestContext): Promise<Road> {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const peer = joinRoom(t, relay.url, PROJECT);
  // Waits for the first sync, so that later polling looks for the new frame in a replica that
  // already follows the project.
  await peer.synced;
  const call = async (name: string, args: Record<string, unknown>) => {
    // `args` is spread last, so a caller could override the project by passing its own projectId;
    // none of the calls here do.
    const result = await client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
    // Parses only a successful answer, since an error's text need not be JSON. The text is kept
    // either way for the assertion messages.
    return { error: result.isError === true, text: textOf(result), json: result.isError ? undefined : JSON.parse(textOf(result)) };
  };
  return { client, peer, call };
}

/** The frame as the editor-like peer writes it, once the peer holds it. */
async function writtenFrame(peer: Peer, frameId: string): Promise<{ html: string; w: number; h: number }> {
  const api = createDocApi(peer.doc);
  let found: { html: string; w: number; h: number } | undefined;
  // The import answer is used only for its frame id, so each poll goes through the canvases the
  // peer holds until one of them has that frame.
  await until(() => {
    for (const canvas of api.listCanvases()) {
      // Points the document API at one canvas for the lookup and serialization. It is set back to
      // null before the poll returns, on a hit as well as a miss, so no selection carries over to
      // the next step.
      api.setSessionCanvas(canvas.id);
      const frame = api.getFrame(frameId);
      // Markup and size are taken in the same step, so they describe the same state of the frame.
      if (frame) found = { html: api.serializeFrame(frameId), w: frame.w, h: frame.h };
      api.setSessionCanvas(null);
      if (found) return true;
    }
    return false;
  }, `frame ${frameId} at the peer`);
  // The callback returns true only after `found` has been assigned, which is what the non-null
  // assertion rests on.
  return found!;
}

/** A page of the given viewport that serves the documents from one origin and refuses every other address. */
async function pageServing(width: number, height: number, docs: Record<string, string>): Promise<Page> {
  // A scale factor of 1 makes one CSS pixel one image pixel, so a w by h clip yields a w by h
  // picture. The viewport also decides which media rules apply, so callers pass the frame's own
  // size.
  const page = await browser().newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // Every request goes through this handler, so a page that refers to an outside font or image
  // gets a failed request and the result does not depend on the network.
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    // The lookup is by path, such as /source.html. Another origin or an unknown path gives
    // undefined and is aborted, while an empty document would still be served because the test is
    // against undefined.
    const body = url.origin === ORIGIN ? docs[url.pathname] : undefined;
    return body === undefined ? route.abort() : route.fulfill({ body, contentType: "text/html; charset=utf-8" });
  });
  return page;
}

// The box of the element that is the page's stage: the frame's stage, else the body's one content element.
const STAGE_BOX = `(() => {
  const skip = ["SCRIPT", "STYLE", "LINK", "META", "TEMPLATE", "NOSCRIPT"];
  const el = document.querySelector("[data-composition-id]") ?? [...document.body.children].find((e) => !skip.includes(e.tagName));
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y };
})()`;

/**
 * Loads one of the served documents and cuts out the w by h area that starts at its stage, so two
 * documents can be compared even if their stages sit at different offsets.
 */
async function shot(page: Page, path: string, w: number, h: number): Promise<PNG> {
  await page.goto(`${ORIGIN}${path}`, { waitUntil: "load" });
  // The load event does not guarantee that fonts are ready, and text drawn in a fallback font
  // would count as a difference. The promise is mapped to true so that a plain value comes back
  // from the page.
  await page.evaluate("document.fonts.ready.then(() => true)");
  const at = (await page.evaluate(STAGE_BOX)) as { x: number; y: number };
  // A source page that keeps the browser's default body margin has its stage at 8, 8, so the clip
  // reaches 8 pixels beyond a viewport of the declared size. `fullPage` lets the clip cover that
  // overflow.
  return PNG.sync.read(await page.screenshot({ fullPage: true, clip: { x: at.x, y: at.y, width: w, height: h } }));
}

/** The share of pixels, in a region (all by default), that differ by more than the tolerance in any channel. */
function differing(a: PNG, b: PNG, region = { x: 0, y: 0, w: a.width, h: a.height }): number {
  let off = 0;
  for (let y = region.y; y < region.y + region.h; y++) {
    for (let x = region.x; x < region.x + region.w; x++) {
      // Four bytes per pixel, row by row. The same index is used for both pictures, so they must
      // have equal width. At width 400 the pixel x 3, y 2 starts at byte 3212.
      const i = (a.width * y + x) * 4;
      // Compares red, green and blue and leaves alpha out. A pixel counts once however many of its
      // channels are off.
      if ([0, 1, 2].some((c) => Math.abs(a.data[i + c]! - b.data[i + c]!) > CHANNEL_TOLERANCE)) off++;
    }
  }
  // The share is relative to the region's area, not the whole picture, so a small region gives a
  // stricter figure for the same number of pixels.
  return off / (region.w * region.h);
}

/**
 * Sorted because the list is compared in order with the sorted keys of `DECLARED`.
 */
const PAGES = readdirSync(FIXTURES).filter((name) => name.endsWith(".html")).sort();

test("pages sized on their root import over MCP at that size and draw as authored", { skip: noChromium, timeout: 300_000 }, async (t) => {
  // Guards against an empty or misplaced fixture folder, where the loop would otherwise have
  // nothing to check.
  assert.ok(PAGES.length >= 12, `${PAGES.length} pages`);
  // Ties folder and table together in both directions: a page added without its declared size
  // fails here, and so does a size whose page is gone.
  assert.deepEqual(PAGES, Object.keys(DECLARED).sort());
  const { call, peer } = await road(t);
  const figures: Array<[string, number]> = [];
  for (const name of PAGES) {
    const source = readFileSync(join(FIXTURES, name), "utf8");
    // The attribute marks a stage and is what `STAGE_BOX` looks for first. A fixture must not
    // carry it, so that its size can come only from ordinary markup and its box from the body's
    // content element.
    assert.doesNotMatch(source, /data-composition-id/, name);
    const answer = await call("canvases_import", { format: "html", source, name });
    assert.equal(answer.error, false, `${name}: ${answer.text}`);
    // Nothing about the size is reported: it was declared where the stage is.
    assert.deepEqual(answer.json.warnings.filter((w: string) => /size|stage/.test(w)), [], name);
    const [w, h] = DECLARED[name]!;
    // The size is checked twice, here as the server reports it and below as the peer's replica
    // holds it, so a wrong size can be traced to one side.
    const read = await call("canvases_read", {});
    const frame = read.json.frames.find((f: any) => f.id === answer.json.frameId);
    assert.deepEqual([frame.width, frame.height], [w, h], name);

    const written = await writtenFrame(peer, answer.json.frameId);
    assert.deepEqual([written.w, written.h], [w, h]);
    // Source and frame are served to the same tab at the same viewport, so browser, fonts and
    // scale are equal for both drawings.
    const page = await pageServing(w, h, { "/source.html": source, "/frame.html": written.html });
    try {
      figures.push([name, differing(await shot(page, "/source.html", w, h), await shot(page, "/frame.html", w, h))]);
    } finally {
      // Closed even when a drawing fails, since the browser is shared and tabs would otherwise
      // pile up across the loop.
      await page.close();
    }
  }
  // Keeps the pair with the largest share; on a tie the earlier page stays. `reduce` has no start
  // value and would throw on an empty list, which the page count above rules out.
  const [worst, share] = figures.reduce((a, b) => (b[1] > a[1] ? b : a));
  console.log(`worst page: ${worst}, ${(share * 100).toFixed(2)}% of pixels differ (${figures.map(([n, s]) => `${n} ${(s * 100).toFixed(2)}%`).join(", ")})`);
  // The limit is applied only after all pages have been drawn and the figures printed, so one
  // failing page does not hide the numbers of the rest.
  for (const [name, s] of figures) assert.ok(s <= MAX_DIFFERING, `${name}: ${(s * 100).toFixed(2)}% of pixels differ`);
});

/**
 * Page rules are appended after the base body rule and can therefore override its margin or font.
 * The zero margin puts a page's first box at 0, 0 unless its own rules move it, and the named font
 * keeps text widths the same in both drawings.
 */
const doc = (body: string, css = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0;font-family:"Liberation Sans",sans-serif}${css}</style></head><body>${body}</body></html>`;

test("the stage's declared size makes the frame's; a size it cannot use or that sits elsewhere is named", { timeout: 120_000 }, async (t) => {
  const { call, peer } = await road(t);
  // Each row holds a name, the page, the expected frame size and the exact warnings. The sides are
  // settled separately: with data-width="-800" and data-height="600" the width falls back to 1080
  // and the height stays 600. A size declared on something other than the stage is ignored on both
  // sides, giving 1080 by 1080.
  const cases: Array<[string, string, [number, number], string[]]> = [
    ["data attributes", doc('<div data-width="800" data-height="600" style="background:#e0f2fe"><h1>Spring</h1></div>'), [800, 600], []],
    ["inline style", doc('<div style="width:800px;height:600px;background:#fef3c7"><p>Notes</p></div>'), [800, 600], []],
    ["the page's style sheet", doc('<div class="card"><p>Notes</p></div>', ".card{width:1200px;height:630px;background:#fef3c7}"), [1200, 630], []],
    ["a negative width", doc('<div data-width="-800" data-height="600"><p>Sale</p></div>'), [1080, 600], [
      'the stage declares no usable size (data-width="-800"); the frame takes the default size on that side',
    ]],
    ["a size below a wrapper that declares none", doc('<main class="page"><section class="card" data-width="800" data-height="600"><h2>Hi</h2></section></main>'), [1080, 1080], [
      'data-width="800" data-height="600" is declared on <section class="card">, which is not the page\'s stage; the frame does not take that size',
    ]],
    ["a sized card in a centring wrapper", doc('<div class="center" style="display:flex;justify-content:center"><div class="card" style="width:800px;height:600px"><p>Hi</p></div></div>'), [1080, 1080], [
      'width:800px height:600px is declared on <div class="card">, which is not the page\'s stage; the frame does not take that size',
    ]],
    ["a sized card beside a footer", doc('<div id="post" style="width:1200px;height:630px">Post</div><footer>© 2025</footer>'), [1080, 1080], [
      'width:1200px height:630px is declared on <div id="post">, which is not the page\'s stage; the frame does not take that size',
    ]],
  ];
  for (const [name, source, size, warnings] of cases) {
    const answer = await call("canvases_import", { format: "html", source, name });
    assert.equal(answer.error, false, `${name}: ${answer.text}`);
    // Compares the whole list, wording included, so an unexpected extra warning fails a row as
    // surely as an absent one.
    assert.deepEqual(answer.json.warnings, warnings, name);
    const written = await writtenFrame(peer, answer.json.frameId);
    assert.deepEqual([written.w, written.h], size, name);
    // The size has to be written into the serialized markup too, not only held on the frame
    // record, and both defaulted and declared sides are covered.
    assert.match(written.html, new RegExp(`data-width="${size[0]}" data-height="${size[1]}"`), name);
  }
});

// Pages whose look rests on what a layer's inline style cannot spell out as the page did: a transform beside
// the offset that reading folds into the position, rules that hold only at some viewport sizes, a media range,
// marks and bars drawn by ::before and ::after, absolute boxes left where the flow puts them.
const sized = (w: number, h: number, css: string, body: string): [number, number, string] =>
  [w, h, doc(`<div class="page" style="position:relative;width:${w}px;height:${h}px;overflow:hidden;background:#f4f1ea">${body}</div>`, css)];
/**
 * Name to width, height and document. The first case shows the arithmetic at stake: a 400 by 240
 * card is centred on 600, 400 and scaled by 1.2 about its centre, so it must cover 480 by 288 from
 * 360, 256. In "media range", a 1080 wide viewport satisfies only the first rule, so the text is
 * 90px and not red. Backslashes in CSS escapes are doubled so that one survives the JavaScript
 * string.
 */
const SHAPED_PAGES: Record<string, [number, number, string]> = {
  "centred card scaled": sized(1200, 800,
    ".card{position:absolute;left:50%;top:50%;width:400px;height:240px;background:#1e3a8a;color:#fff;border-radius:16px;transform:translate(-50%,-50%) scale(1.2)}.card h2{margin:24px;font-size:40px}",
    '<div class="card"><h2>Launch</h2></div>'),
  "turned and scaled": sized(1200, 800, ".b{position:absolute;left:200px;top:200px;width:300px;height:200px;background:#dc2626;transform:rotate(10deg) scale(1.5)}", '<div class="b"></div>'),
  "matrix": sized(1200, 800, ".b{position:absolute;left:200px;top:200px;width:300px;height:200px;background:#16a34a;transform:matrix(1.2,0.3,-0.3,1.2,40,20)}", '<div class="b"></div>'),
  "skewed": sized(1200, 800, ".b{position:absolute;left:200px;top:200px;width:300px;height:300px;background:#7c3aed;transform:translateX(50px) skewX(-30deg)}", '<div class="b"></div>'),
  "desktop at 1440": sized(1440, 900,
    ".hero{padding:24px}.hero h1{font-size:28px;margin:0 0 12px}.grid{display:grid;grid-template-columns:1fr;gap:16px}.grid div{background:#0ea5e9;height:120px}" +
      "@media (min-width: 768px){.hero{padding:64px}.hero h1{font-size:72px}.grid{grid-template-columns:repeat(3,1fr)}.grid div{height:240px}}" +
      "@media print{.hero{background:red}}@media (prefers-color-scheme: dark){.hero{background:#000;color:#fff}}",
    '<section class="hero"><h1>Build faster</h1><div class="grid"><div></div><div></div><div></div></div></section>'),
  "phone at 390": sized(390, 844,
    ".nav{display:flex;gap:40px;padding:30px;background:#111;color:#fff;font-size:24px}.hero h1{font-size:80px;margin:40px}" +
      "@media screen and (max-width: 600px){.nav{flex-direction:column;gap:8px;font-size:18px}.hero h1{font-size:36px;margin:16px}}",
    '<nav class="nav"><a>Home</a><a>Work</a><a>About</a></nav><section class="hero"><h1>Hello there</h1></section>'),
  "media range": sized(1080, 1080, ".t{font-size:30px;margin:50px}@media (width >= 1000px){.t{font-size:90px}}@media (400px <= width < 1000px){.t{color:red}}", '<h1 class="t">Square post</h1>'),
  "an artboard sized by its style sheet": [1200, 630, doc('<div class="og"><h1>Release notes</h1></div>',
    ".og{position:relative;width:1200px;height:630px;overflow:hidden;background:#0f172a;color:#fff}.og h1{margin:0;padding:120px 80px;font-size:72px}")],
  "quote mark, progress fill, ticks": sized(1000, 600,
    '.q{position:absolute;left:100px;top:100px;width:600px;font-size:36px;padding-left:40px}.q::before{content:"\\201C";position:absolute;left:0;top:-10px;font-size:80px;color:#f97316}' +
      '.bar{position:absolute;left:100px;top:400px;width:600px;height:40px;background:#e5e7eb}.bar::after{content:"";position:absolute;left:0;top:0;width:60%;height:100%;background:#22c55e}' +
      'ul.ticks{position:absolute;left:100px;top:470px;list-style:none;margin:0;padding:0;font-size:24px}ul.ticks li::before{content:"\\2713  ";color:#16a34a}',
    '<blockquote class="q">Design is how it works.</blockquote><div class="bar"></div><ul class="ticks"><li>Fast</li><li>Cheap</li></ul>'),
  "heading bar, arrow, label, quotes": sized(900, 500,
    "*,*::before,*::after{box-sizing:border-box}h2{font-size:44px;margin:60px}h2::before{content:'';display:block;width:60px;height:6px;background:#ef4444;margin-bottom:14px}" +
      ".cta{display:inline-block;margin:0 60px;padding:14px 24px;background:#111;color:#fff;font-size:22px;text-decoration:none}.cta::after{content:'\\2192';margin-left:10px}" +
      ".badge{margin:40px 60px;font-size:28px}.badge::before{content:attr(data-label) ': ';font-weight:bold;color:#2563eb}.q{font-size:34px;margin:0 60px;quotes:'\u00AB' '\u00BB'}.q::before{content:open-quote}.q::after{content:close-quote}",
    '<h2>Our mission</h2><a class="cta" href="#">Read more</a><p class="badge" data-label="New">Spring collection</p><p class="q">Less is more</p>'),
  "a glow behind the page, a side bar and a badge on groups": [1200, 630, doc(
    '<div class="og"><section class="sec"><h2>Why us</h2><p>We ship faster.</p></section><div class="card"><h3>Pro</h3><p>For teams</p></div></div>',
    ".og{position:relative;width:1200px;height:630px;overflow:hidden;background:#0b1020;color:#fff}" +
      ".og::before{content:'';position:absolute;left:-200px;top:-200px;width:800px;height:800px;background:radial-gradient(circle,rgba(99,102,241,.8),transparent 60%)}" +
      ".og::after{content:'';position:absolute;right:0;bottom:0;width:300px;height:12px;background:#f59e0b}" +
      ".sec{position:absolute;left:80px;top:120px;width:520px;padding:30px 30px 30px 50px;background:#1e293b}.sec::before{content:'';position:absolute;left:0;top:0;bottom:0;width:8px;background:#38bdf8}" +
      ".sec h2{margin:0 0 10px;font-size:40px}.sec p{margin:0;font-size:22px}.card{position:absolute;left:760px;top:120px;width:240px;height:200px;background:#334155}" +
      ".card::after{content:'NEW';position:absolute;right:-10px;top:-10px;background:#ef4444;padding:6px 12px;font-size:18px;font-weight:700}.card h3{margin:20px;font-size:28px}.card p{margin:20px;font-size:18px}")],
  "numbered steps and an icon drawn as generated content": sized(1000, 600,
    ".page{counter-reset:step}.step{position:relative;margin:40px 80px;padding-left:90px;font-size:28px;min-height:60px}" +
      ".step::before{counter-increment:step;content:counter(step,decimal-leading-zero);position:absolute;left:0;top:-6px;font-size:48px;font-weight:700;color:#7c3aed}" +
      ".ic::after{content:url(\"data:image/svg+xml;utf8,%3Csvg xmlns='http://www.w3.org/2000/svg' width='24' height='24'%3E%3Ccircle cx='12' cy='12' r='10' fill='%2316a34a'/%3E%3C/svg%3E\");margin-left:8px}" +
      "ol.toc{margin:0 80px;font-size:22px;counter-reset:item;list-style:none;padding:0}ol.toc li{counter-increment:item}ol.toc li::before{content:counters(item,'.') '. ';color:#64748b}ol.toc ol{counter-reset:item;list-style:none}",
    '<p class="step">Sign up</p><p class="step">Connect your data</p><p class="step ic">Invite the team</p><ol class="toc"><li>Intro<ol><li>Scope</li><li>Terms</li></ol></li><li>Setup</li></ol>'),
  "lists numbered by their attributes": sized(800, 500, "ol{font-size:22px}",
    '<ol start="4"><li>Four</li><li>Five</li></ol><ol reversed><li>A</li><li>B</li><li>C</li></ol><ol type="a"><li>x</li><li>y</li></ol><ol type="I" start="3"><li>iii</li></ol>'),
  "a drop cap and numbered headings": sized(900, 600,
    ".page{counter-reset:sec;padding:40px 100px;box-sizing:border-box;font-family:'Liberation Serif',serif}p{font-size:19px;line-height:1.6;margin:0 0 18px}" +
      "p.lead::first-letter{font-size:64px;float:left;line-height:1;margin-right:8px;color:#b45309}h2{font-size:28px;margin:24px 0 10px;counter-increment:sec}h2::before{content:counter(sec) '. ';color:#b45309}",
    '<p class="lead">Every browser has one, and now so do we. The first version fit in a weekend; the long tail took a year.</p><h2>Selectors</h2><p>We matched a fixed subset.</p><h2>Geometry</h2><p>Transforms fold into positions.</p>'),
  "an email laid out with table and font attributes": sized(700, 400, "",
    '<table width="600" align="center" bgcolor="#0f172a" cellpadding="20" cellspacing="0" border="0"><tr><td><font color="#ffffff" size="5" face="Liberation Serif">Weekly digest</font></td></tr></table>' +
      '<table width="600" align="center" cellpadding="10" cellspacing="4" bgcolor="#f1f5f9"><tr><td bgcolor="#fde68a">Tasks</td><td align="right">14</td></tr></table>' +
      '<p align="center"><font color="#dc2626" size="2">Unsubscribe</font></p><font color="#2563eb" size="4">Sent by Acme</font>'),
  "a cookie bar and a button fixed to the window inside a placed section": sized(1000, 700,
    ".main{position:relative;margin:80px 0 0 200px;width:600px;height:400px;background:#e2e8f0}.cookie{position:fixed;left:20px;right:20px;bottom:20px;padding:16px;background:#111;color:#fff}" +
      ".fab{position:fixed;right:24px;bottom:100px;width:56px;height:56px;border-radius:50%;background:#e11d48}",
    '<div class="main"><p>Content</p><div class="cookie">We use cookies.</div><div class="fab"></div></div>'),
  "lists numbered by their own boxes from the list-item counter": sized(800, 500,
    "ol{list-style:none;padding:0;font-size:20px}ol li::before{content:counter(list-item) '.';display:inline-block;width:40px;color:#7c3aed;font-weight:700}",
    '<ol><li>Alpha</li><li>Beta</li><li>Gamma</li></ol><ol start="7"><li>Seven</li><li>Eight</li></ol>'),
  "badges placed by the flow": sized(1000, 600,
    ".card{margin:100px 0 0 150px;width:400px;padding:30px;background:#fff;position:relative}.card h2{margin:0;font-size:32px}.card p{margin:10px 0 0;font-size:18px}" +
      ".tag{position:absolute;background:#f43f5e;color:#fff;padding:4px 10px;font-size:16px}.plain{margin:40px 150px;width:400px;padding:20px;background:#e0f2fe}.plain .tag{background:#0284c7}",
    '<div class="card"><h2>Plan</h2><div class="tag">Popular</div><p>Everything you need.</p></div><div class="plain"><h2>Team</h2><div class="tag">Soon</div></div>'),
};

// Same route as for the fixture pages: import, wait for the frame at the peer, draw both documents
// and compare. Here the limit is applied inside the loop, so the first page that is off ends the
// test.
test("pages shaped by transforms, media rules and ::before or ::after content import over MCP and draw as the browser draws them at the frame's size", { skip: noChromium, timeout: 300_000 }, async (t) => {
  const { call, peer } = await road(t);
  for (const [name, [w, h, source]] of Object.entries(SHAPED_PAGES)) {
    const answer = await call("canvases_import", { format: "html", source, name });
    assert.equal(answer.error, false, `${name}: ${answer.text}`);
    // No warning of any kind is accepted here, whereas the fixture pages are checked only for
    // warnings that mention size or stage.
    assert.deepEqual(answer.json.warnings, [], name);
    const written = await writtenFrame(peer, answer.json.frameId);
    assert.deepEqual([written.w, written.h], [w, h], name);
    // The viewport equals the frame's size, so the source's width rules resolve for that size: at
    // 390 the max-width 600px rule holds, at 1440 the min-width 768px rule does.
    const page = await pageServing(w, h, { "/source.html": source, "/frame.html": written.html });
    try {
      // The limit applied to this share is a tenth of `MAX_DIFFERING`: a 1200 by 800 page may have
      // 1920 differing pixels out of 960000.
      const share = differing(await shot(page, "/source.html", w, h), await shot(page, "/frame.html", w, h));
      // the same browser draws both: only anti-aliasing may differ
      assert.ok(share <= 0.002, `${name}: ${(share * 100).toFixed(2)}% of pixels differ`);
    } finally {
      await page.close();
    }
  }
});

// An outline icon: no fill, a dark stroke, round ends, several shapes.
const ICON_SHAPES =
  '<rect x="3" y="4" width="18" height="17" rx="2"/><path d="M16 2v4M8 2v4M3 10h18"/>' +
  '<circle cx="12" cy="15.5" r="2.5"/><polyline points="7 19 9 17 11 19"/><line x1="15" y1="13" x2="18" y2="18"/>';
/**
 * The viewBox stays 24 by 24, so `size` only scales the drawing: at 96 the factor is 4 and the 2
 * unit stroke is 8 pixels wide. Fill and stroke sit on the svg element and the shapes inherit
 * them; if they were lost, the shapes would fall back to SVG's defaults of black fill and no
 * stroke.
 */
const outlineIcon = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="#222" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${ICON_SHAPES}</svg>`;

/** The box of the pixels that differ from white in a picture, or undefined when none do. */
function inkBox(png: PNG): { x: number; y: number; w: number; h: number } | undefined {
  // Starts as an inverted box, so the first inked pixel sets all four edges through min and max.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (png.width * y + x) * 4;
      // A pixel is ink when any of its colour channels is below 200, which leaves out the faintest
      // anti-aliased edges. The right and bottom edges are stored one past the pixel, so a single
      // inked pixel at 5, 7 gives x 5, y 7, w 1, h 1.
      if ([0, 1, 2].some((c) => png.data[i + c]! < 200)) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x + 1), Math.max(y1, y + 1)];
    }
  }
  // `x1` is still -Infinity when no pixel was inked; after any hit it is at least 1.
  return x1 < 0 ? undefined : { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

test("an outline icon keeps its paint through import and draws as its source, taken apart or not", { skip: noChromium, timeout: 180_000 }, async (t) => {
  const { call, peer } = await road(t);
  // Shared by the page with inline icons, the blank frame and the reference page, so all pictures
  // in this test are 400 by 300 and can be compared index by index.
  const W = 400;
  const H = 300;

  // Inline in a page: a layer of its own and inside a button's markup.
  const page = doc(
    `<div data-width="${W}" data-height="${H}" style="width:${W}px;height:${H}px;background:#fff;position:relative">` +
      `<div style="position:absolute;left:24px;top:24px">${outlineIcon(96)}</div>` +
      `<button style="position:absolute;left:160px;top:48px;display:flex;gap:8px;align-items:center;font-size:24px;padding:10px 16px;background:#fff;border:2px solid #222;border-radius:10px">${outlineIcon(40)}Book</button></div>`,
  );
  const imported = await call("canvases_import", { format: "html", source: page, name: "icon page" });
  assert.equal(imported.error, false, imported.text);
  const frame = await writtenFrame(peer, imported.json.frameId);
  // Finds opening svg tags by their viewBox, whatever the order of the attributes. Two are
  // expected, the 96 pixel icon standing alone and the 40 pixel one in the button.
  const svgTags = frame.html.match(/<svg[^>]*viewBox="0 0 24 24"[^>]*>/g) ?? [];
  assert.equal(svgTags.length, 2);
  // The paint has to stand on the svg tag itself with its exact spelling. This catches a lost
  // attribute by name, where the pixel share might stay within its limit for such thin lines.
  for (const tag of svgTags) for (const attr of ['fill="none"', 'stroke="#222"', 'stroke-width="2"', 'stroke-linecap="round"', 'stroke-linejoin="round"']) assert.ok(tag.includes(attr), `${attr} in ${tag}`);
  const tab = await pageServing(W, H, { "/source.html": page, "/frame.html": frame.html });
  try {
    // At 400 by 300 the limit is 2400 of 120000 pixels.
    const share = differing(await shot(tab, "/source.html", W, H), await shot(tab, "/frame.html", W, H));
    assert.ok(share <= MAX_DIFFERING, `${(share * 100).toFixed(2)}% of the icon page's pixels differ`);
  } finally {
    await tab.close();
  }

  // Imported as SVG into a blank frame, once kept whole and once taken apart into layers.
  const at = { x: 50, y: 40 };
  // One string serves both as the SVG that is imported and as the icon inside the reference page,
  // so the two cannot drift apart.
  const icon = outlineIcon(200);
  // The reference puts the icon at the same `at` offset that the SVG import receives, in a box of
  // the icon's own 200 pixels. An import that resized or moved the icon would show up as differing
  // pixels.
  const source = doc(`<div data-width="${W}" data-height="${H}" style="position:relative;width:${W}px;height:${H}px;background:#fff">` +
    `<div style="position:absolute;left:${at.x}px;top:${at.y}px;width:200px;height:200px">${icon}</div></div>`);
  const drawn: Record<string, PNG> = {};
  const boxes: Record<string, Array<{ x: number; y: number; w: number; h: number }>> = {};
  for (const svgMode of ["preserve", "layers"] as const) {
    // Each mode gets its own empty white frame, so the layers of one import cannot show up in the
    // drawing of the other.
    const blank = await call("canvases_import", { format: "html", source: doc(`<div data-width="${W}" data-height="${H}" style="background:#fff"></div>`), name: svgMode });
    assert.equal(blank.error, false, blank.text);
    // Passing frameId places the icon into the existing frame, and `...at` supplies its x and y.
    const placed = await call("canvases_import", { format: "svg", source: icon, frameId: blank.json.frameId, svgMode, ...at });
    assert.equal(placed.error, false, placed.text);
    // The report says "preserved" where the argument says "preserve", while "layers" is spelled
    // the same in both.
    assert.equal(placed.json.report.mode, svgMode === "layers" ? "layers" : "preserved");
    let written = await writtenFrame(peer, blank.json.frameId);
    // The blank frame may already be at the peer without the icon, so `writtenFrame` alone can
    // return too early. The frame is read again until its markup contains an svg, and `written`
    // keeps that last reading for the drawing below.
    await until(async () => (written = await writtenFrame(peer, blank.json.frameId)).html.includes("<svg"), "the icon at the peer");
    const tab = await pageServing(W, H, { "/source.html": source, "/frame.html": written.html });
    try {
      drawn[`${svgMode} source`] = await shot(tab, "/source.html", W, H);
      // The frame is drawn second on purpose: the layer boxes below are read from the document
      // this call leaves open in the tab.
      drawn[svgMode] = await shot(tab, "/frame.html", W, H);
      if (svgMode === "layers") {
        // Each shape's layer, against the box of the ink that shape alone draws in the source.
        boxes.layers = (await tab.evaluate(`[...document.querySelectorAll("#stage .clip .clip")].map((el) => {
          const r = el.getBoundingClientRect(), s = document.getElementById("stage").getBoundingClientRect();
          return { x: r.x - s.x, y: r.y - s.y, w: r.width, h: r.height };
        })`)) as Array<{ x: number; y: number; w: number; h: number }>;
        // Filled in the order of the svg's children, so that index i here and in `boxes.layers` is
        // meant to be the same shape.
        boxes.source = [];
        // The tab still shows the frame, so the source is loaded again before its shapes are
        // counted and hidden.
        await tab.goto(`${ORIGIN}/source.html`);
        const count = (await tab.evaluate(`document.querySelectorAll("svg > *").length`)) as number;
        for (let i = 0; i < count; i++) {
          // Shows one shape at a time. Visibility is used because it leaves the shape's place in
          // the document intact, and the white background stays, so the only ink left belongs to
          // shape i.
          await tab.evaluate(`[...document.querySelectorAll("svg > *")].forEach((el, k) => { el.style.visibility = k === ${i} ? "visible" : "hidden"; })`);
          // The clip starts at 0, 0, which is the stage's own corner because the page has no body
          // margin. The ink box is therefore in the same coordinates as the layer boxes, which are
          // taken relative to their stage.
          boxes.source.push(inkBox(PNG.sync.read(await tab.screenshot({ clip: { x: 0, y: 0, width: W, height: H } })))!);
        }
      }
    } finally {
      await tab.close();
    }
  }
  // Compares each mode with the source drawn in the same tab, after both modes have been handled.
  for (const svgMode of ["preserve", "layers"]) {
    const share = differing(drawn[`${svgMode} source`]!, drawn[svgMode]!);
    assert.ok(share <= MAX_DIFFERING, `${svgMode}: ${(share * 100).toFixed(2)}% of the pixels differ`);
  }
  // One layer for each child of the icon: rect, path, circle, polyline and line. Without this
  // count, a dropped last shape would go unnoticed in the loop below.
  assert.equal(boxes.layers!.length, 5);
  boxes.layers!.forEach((layer, i) => {
    const ink = boxes.source![i]!;
    // The layer's box must include the stroke, as the ink does. For the rect, x 3 less half the
    // stroke is 2 units; at 200/24 per unit plus the offset of 50 that is about 66.7. The 2 pixel
    // allowance covers ink boxes being whole pixels while layer boxes can be fractional.
    for (const k of ["x", "y", "w", "h"] as const) assert.ok(Math.abs(layer[k] - ink[k]) <= 2, `shape ${i} ${k}: layer ${layer[k].toFixed(1)}, source ${ink[k]}`);
  });
});
