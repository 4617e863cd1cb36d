// Pages as agents write them, imported with canvases_import and written again by the frame writer, look
// as they did: each page and its frame are drawn in Chromium at the frame's size, and at most 2% of the
// pixels may differ by more than 48 in a channel. The pages are fixtures beside this test.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { noChromium, sharedChromium } from "@zorva/doc/test-chromium";
import { canvasOps } from "../src/operations/ops/canvases.ts";
import { call, docFixture, jsonOf, onCanvas, opNamed } from "./support/doc-operations.ts";

const FIXTURES = new URL("./fixtures/import-pages/", import.meta.url).pathname;
/**
 * Requests for this origin are answered by the route handler in pageServing, so the host need not
 * exist. A page opened under another origin would be aborted.
 */
const ORIGIN = "https://pages.test";
const MAX_DIFFERING = 0.02;
/**
 * The comparison is strict: a channel that is 48 apart still counts as equal, 49 does not.
 */
const CHANNEL_TOLERANCE = 48;
// Set to a folder to keep each page's two pictures there.
const DUMP = process.env.ZORVA_PIXEL_DUMP;

const browser = sharedChromium();
const importOp = opNamed(canvasOps, "canvases_import");

interface Imported {
  frameId: string;
  w: number;
  h: number;
  written: string;
  warnings: string[];
}

/**
 * Each import gets a document of its own from docFixture, so the first canvas listed is the one
 * the import wrote to. Size and markup are read inside onCanvas, and the size later sets both the
 * viewport and the clip of the pictures.
 */
async function importPage(source: string): Promise<Imported> {
  const api = docFixture();
  const answer = jsonOf(await call(importOp, api, { format: "html", source }));
  // The whole answer is the failure message, so an import that gives no frame id shows what it
  // gave instead.
  assert.equal(typeof answer.frameId, "string", JSON.stringify(answer));
  return onCanvas(api, api.listCanvases()[0]!.id, () => {
    const frame = api.getFrame(answer.frameId)!;
    return { frameId: answer.frameId, w: frame.w, h: frame.h, written: api.serializeFrame(answer.frameId), warnings: answer.warnings };
  });
}

/** A page that serves the fixtures and the written frame from one origin and refuses every other address. */
async function pageServing(width: number, height: number, frameHtml: string): Promise<Page> {
  // The viewport has the frame's size, so a source page laid out against the window gets the same
  // room as the written frame.
  const page = await browser().newPage({ viewport: { width, height } });
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    // Aborting foreign addresses keeps remote fonts, scripts and images out of both pictures, so
    // the result does not hang on the network.
    if (url.origin !== ORIGIN) return route.abort();
    // The written frame comes from memory and is matched before the folder is looked at, so a
    // fixture named frame.html would not be reached.
    if (url.pathname === "/frame.html") return route.fulfill({ body: frameHtml, contentType: "text/html; charset=utf-8" });
    const name = url.pathname.slice(1);
    // Only a plain file name passes. "logo.html" does, while "img/a.svg" fails on the slash and
    // the bare root fails because the name is empty.
    if (!/^[\w.-]+$/.test(name)) return route.abort();
    try {
      const body = readFileSync(join(FIXTURES, name));
      // Everything but .svg is sent as HTML, so a fixture of another kind, such as a stylesheet,
      // needs its own content type here.
      return route.fulfill({ body, contentType: name.endsWith(".svg") ? "image/svg+xml" : "text/html; charset=utf-8" });
    } catch {
      return route.abort();
    }
  });
  return page;
}

async function settledShot(page: Page, url: string, w: number, h: number): Promise<Buffer> {
  await page.goto(url, { waitUntil: "load" });
  // Text drawn before its font arrives would differ by chance. The promise is mapped to true so
  // that a plain value comes back from the browser.
  await page.evaluate("document.fonts.ready.then(() => true)");
  // The stage may be offset in its page, for instance by a body margin. Clipping from its corner
  // lines the two pictures up; a page without a stage is clipped from 0, 0.
  const at = (await page.evaluate(`(() => {
    const stage = document.querySelector("[data-composition-id]");
    const r = stage ? stage.getBoundingClientRect() : { x: 0, y: 0 };
    return { x: r.x, y: r.y };
  })()`)) as { x: number; y: number };
  return page.screenshot({ clip: { x: at.x, y: at.y, width: w, height: h } });
}

/** The share of pixels that differ by more than the tolerance in any channel. */
async function differing(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // JSON.stringify turns the data URL into a quoted literal that can be put straight into the
  // script. An image from a data URL also leaves the canvas readable for getImageData.
  const src = (buf: Buffer) => JSON.stringify(`data:image/png;base64,${buf.toString("base64")}`);
  // Four bytes make one pixel, and a pixel counts once however many of its channels are off; alpha
  // is not compared. At 800 × 600 there are 480,000 pixels, so 9,600 may differ before the 2%
  // limit is passed.
  return (await page.evaluate(`(async () => {
    const load = (src) => new Promise((resolve, reject) => { const i = new Image(); i.onload = () => resolve(i); i.onerror = reject; i.src = src; });
    const [a, b] = await Promise.all([load(${src(a)}), load(${src(b)})]);
    const data = (img) => { const c = document.createElement("canvas"); c.width = img.width; c.height = img.height; const x = c.getContext("2d"); x.drawImage(img, 0, 0); return x.getImageData(0, 0, img.width, img.height).data; };
    const da = data(a), db = data(b);
    let off = 0;
    for (let i = 0; i < da.length; i += 4) {
      if (Math.abs(da[i] - db[i]) > ${CHANNEL_TOLERANCE} || Math.abs(da[i + 1] - db[i + 1]) > ${CHANNEL_TOLERANCE} || Math.abs(da[i + 2] - db[i + 2]) > ${CHANNEL_TOLERANCE}) off++;
    }
    return off / (da.length / 4);
  })()`)) as number;
}

const PAGES = readdirSync(FIXTURES).filter((name) => name.endsWith(".html")).sort();

test("imported pages draw as authored: each page and its written frame differ in at most 2% of pixels", { skip: noChromium, timeout: 120_000 }, async () => {
  // Without a lower bound, an emptied fixture folder would leave nothing to compare. It also gives
  // the reduce below at least one figure, which it needs because it has no start value.
  assert.ok(PAGES.length >= 8, `${PAGES.length} fixture pages`);
  const figures: Array<[string, number]> = [];
  for (const name of PAGES) {
    const imported = await importPage(readFileSync(join(FIXTURES, name), "utf8"));
    const page = await pageServing(imported.w, imported.h, imported.written);
    try {
      const source = await settledShot(page, `${ORIGIN}/${name}`, imported.w, imported.h);
      const frame = await settledShot(page, `${ORIGIN}/frame.html`, imported.w, imported.h);
      // The pictures are kept before they are compared, so a page that later fails has its files
      // too.
      if (DUMP) {
        mkdirSync(DUMP, { recursive: true });
        writeFileSync(join(DUMP, `${name}.source.png`), source);
        writeFileSync(join(DUMP, `${name}.frame.png`), frame);
        writeFileSync(join(DUMP, `${name}.frame.html`), imported.written);
      }
      figures.push([name, await differing(page, source, frame)]);
    } finally {
      // The browser is shared, so the page is closed even when a shot or the comparison throws.
      await page.close();
    }
  }
  const [worst, share] = figures.reduce((a, b) => (b[1] > a[1] ? b : a));
  console.log(`worst page: ${worst}, ${(share * 100).toFixed(2)}% of pixels differ (${figures.map(([n, s]) => `${n} ${(s * 100).toFixed(2)}%`).join(", ")})`);
  // The limit is checked after the loop and the summary, so one bad page does not hide the figures
  // of the others.
  for (const [name, s] of figures) assert.ok(s <= MAX_DIFFERING, `${name}: ${(s * 100).toFixed(2)}% of pixels differ`);
});

test("the heading with no width draws on one line at 96 px, the logo 320 px wide, a centred card stays centred, the 800 × 600 stage makes an 800 × 600 frame", { skip: noChromium, timeout: 60_000 }, async () => {
  // Imports a fixture, opens only the written frame and runs the script there, so the numbers
  // describe the frame writer's output and not the source page.
  const measure = async (name: string, script: string): Promise<{ imported: Imported; seen: any }> => {
    const imported = await importPage(readFileSync(join(FIXTURES, name), "utf8"));
    const page = await pageServing(imported.w, imported.h, imported.written);
    try {
      await page.goto(`${ORIGIN}/frame.html`, { waitUntil: "load" });
      return { imported, seen: await page.evaluate(script) };
    } finally {
      await page.close();
    }
  };
  const heading = await measure("title-card.html", `(() => {
    const h1 = [...document.querySelectorAll("h1")].find((el) => el.textContent === "Hello wide world");
    const r = h1.getBoundingClientRect();
    return { size: getComputedStyle(h1).fontSize, lines: h1.getClientRects().length, height: r.height, width: r.width, style: h1.getAttribute("style") };
  })()`);
  assert.equal(heading.seen.size, "96px");
  // One line must stay under 144 px. Two lines of 96 px text at a line height of 1 would already
  // take 192 px.
  assert.ok(heading.seen.height < 96 * 1.5, `one line: ${heading.seen.height} px high`);
  assert.ok(heading.seen.width > 96 * 5, `one line: ${heading.seen.width} px wide`);
  assert.doesNotMatch(heading.seen.style, /width:0px|height:0px/);

  const logo = await measure("logo.html", `(() => {
    const svg = document.querySelector('svg[aria-label="logo"]');
    const r = svg.getBoundingClientRect();
    return { width: r.width, height: r.height, viewBox: svg.getAttribute("viewBox"), role: svg.getAttribute("role") };
  })()`);
  // The 100-unit viewBox must survive beside the drawn size, or the drawing inside would not scale
  // up to 320 px.
  assert.deepEqual(logo.seen, { width: 320, height: 320, viewBox: "0 0 100 100", role: "img" });

  // A page without a stage centres its card with the body's flex layout: the frame's stage takes that layout over.
  const invite = await measure("invite-centered.html", `(() => {
    const r = document.querySelector(".invite").getBoundingClientRect();
    return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
  })()`);
  // The viewport is as large as the frame, so the card's centre in window coordinates must be half
  // the frame's width and height.
  assert.deepEqual(invite.seen, [invite.imported.w / 2, invite.imported.h / 2]);

  const poster = await measure("stage-800.html", `(() => {
    const r = document.querySelector("[data-composition-id]").getBoundingClientRect();
    return [r.width, r.height];
  })()`);
  assert.deepEqual([poster.imported.w, poster.imported.h], [800, 600]);
  assert.deepEqual(poster.seen, [800, 600]);
});
