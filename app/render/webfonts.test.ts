// Web fonts in the render engine with the network unreachable: a frame's imports from the web-font service
// are answered from the app's own copies, in the page and in a contact sheet's cells; a family without a copy
// keeps its import (and falls back, since nothing answers it). An applied Night Bill board sets its headline in
// its own face, and no text layer's glyphs run over another's.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as Y from "yjs";
import { TEMPLATE_BUNDLES, WEBFONT_CSS_ORIGIN, buildStripSheet, createDocApi, fontFamilyNames, getTemplateBundle } from "@zorva/doc";
import { getOperation, type ToolResult } from "@zorva/core";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine, type WindowEngine } from "./engine.ts";

/**
 * False lets the tests run, and a reason text makes node:test skip them and print it. Both hooks
 * read the same value, so a skipped run starts no browser and has none to quit.
 */
const skip = existsSync("/usr/bin/chromium") ? false : "needs Chromium";
const root = mkdtempSync(join(tmpdir(), "render-webfonts-"));
/**
 * The session that gets the proxy and the engine that opens the windows must name the same
 * partition, or the pages would load outside the dead proxy.
 */
const PARTITION = "persist:webfonts-offline";
let platform: Platform;
let engine: WindowEngine;
let deadProxy: Server;

before(async () => {
  if (skip) return;
  // Every request of the partition goes to a proxy that hangs up: no network at all.
  deadProxy = createServer((socket) => socket.destroy());
  // Port 0 lets the system choose a free port, so the number can be read from address() only once
  // the listen callback has run.
  await new Promise<void>((r) => deadProxy.listen(0, "127.0.0.1", r));
  // The user data goes under the temporary root, which the closing hook removes, and the empty
  // exitProcess keeps the platform from ending the test process.
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 1, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  // The launch options are set before the engine exists and opens its first window, since a proxy
  // is given to a browser as it starts.
  platform.sessions.fromPartition(PARTITION).setLaunchOptions({ proxy: { server: `http://127.0.0.1:${(deadProxy.address() as { port: number }).port}`, username: "offline", password: "offline" } });
  engine = createWindowEngine({ platform, partition: PARTITION, baseHref: () => undefined, assetToken: () => undefined, log: () => {}, logError: () => {} });
});

after(async () => {
  if (skip) return;
  // The browser quits before its folder is deleted, because a live process could still hold or
  // write files there. The retries on removal cover files that are released late.
  await platform.app.quit();
  deadProxy.close();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

/**
 * One import line per query, with the family already in URL form: "family=Anton:wght@400" becomes
 * css2?family=Anton:wght@400&display=swap on the service's origin. Queries are not escaped here,
 * so a caller writes a blank in a family name as a plus sign.
 */
const imports = (...queries: string[]) => queries.map((q) => `@import url('${WEBFONT_CSS_ORIGIN}/css2?${q}&display=swap');`).join("\n");
/**
 * Each line of text is an absolutely positioned span, so its box shrinks to the text and its width
 * tells which font set it; a full-width block would measure the same in any font. An empty css
 * gives the same page without imports.
 */
const frame = (css: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>` +
  `<div id="stage" data-composition-id="fonts" data-width="1200" data-height="400" style="position:relative;width:1200px;height:400px;background:#fff">` +
  `<span id="a" style="position:absolute;left:20px;top:20px;font:400 64px Anton, serif">LOUDER THAN THE CITY</span>` +
  `<span id="b" style="position:absolute;left:20px;top:140px;font:italic 700 40px 'Playfair Display', serif">Quiet evenings</span>` +
  `<span id="c" style="position:absolute;left:20px;top:240px;font:400 40px 'Halden Slab', serif">Tasting menu</span>` +
  `</div></body></html>`;

/**
 * Kept as the text of an uncalled function, so that a caller can append the document to inspect:
 * the page's own or that of an iframe. It waits for fonts.ready first, as widths taken earlier
 * could still be those of the fallback. Quotes are stripped because a face may report its family
 * with them.
 */
const FACES_JS = `(async function (doc) {
  await doc.fonts.ready;
  var width = function (id) { return doc.getElementById(id).getBoundingClientRect().width; };
  return {
    loaded: Array.from(doc.fonts).filter(function (f) { return f.status === "loaded"; }).map(function (f) { return f.family.replace(/["']/g, "") + " " + f.weight + " " + f.style; }),
    anton: doc.fonts.check("400 64px Anton"),
    widths: [width("a"), width("b"), width("c")],
  };
})`;

test("a still's page loads its web fonts from the local copies, the weights and styles asked, with no network", { skip }, async () => {
  // The pairs after ital,wght are style and weight: 0,400 is upright regular and 1,700 is bold
  // italic, the one that span b uses. Halden Slab is asked for too, as the family nothing answers.
  const css = imports("family=Anton:wght@400;700", "family=Playfair+Display:ital,wght@0,400;1,700", "family=Halden+Slab:wght@400;700");
  const win = engine.getWindow("shot");
  const loaded = await engine.loadComposition(win, frame(css));
  let fonts: { loaded: string[]; anton: boolean; widths: number[] };
  try {
    fonts = await win.contents.executeJavaScript(`${FACES_JS}(document)`) as typeof fonts;
  } finally {
    // Cleanup runs even when the script throws, since the same window takes the next composition.
    await loaded.cleanup();
  }
  assert.ok(fonts.anton, "Anton is ready");
  // The check() call also answers true for a family the page has no face for, so it is the list of
  // loaded faces that proves Anton arrived.
  assert.ok(fonts.loaded.includes("Anton 400 normal"), fonts.loaded.join(", "));
  assert.ok(fonts.loaded.includes("Playfair Display 700 italic"), fonts.loaded.join(", "));
  assert.ok(!fonts.loaded.some((f) => f.startsWith("Halden Slab")), "nothing answers a family without a copy");

  // The same page without the imports sets the text in the fallbacks: other widths.
  const bare = await engine.loadComposition(win, frame(""));
  try {
    const fallback = await win.contents.executeJavaScript(`${FACES_JS}(document)`) as typeof fonts;
    // The difference counts in either direction. At 64 px a gap of 20 px or less fails, so a
    // fallback that happens to be slightly wider or narrower is not taken for Anton; the smaller
    // Playfair line needs just over 5 px.
    assert.ok(Math.abs(fallback.widths[0]! - fonts.widths[0]!) > 20, `Anton ${fonts.widths[0]} px, fallback ${fallback.widths[0]} px`);
    assert.ok(Math.abs(fallback.widths[1]! - fonts.widths[1]!) > 5, `Playfair ${fonts.widths[1]} px, fallback ${fallback.widths[1]} px`);
    // The third span falls back to serif in both pages, so its width must match exactly. It also
    // shows that the differences above come from the fonts and not from the page being loaded
    // again.
    assert.equal(fallback.widths[2], fonts.widths[2]);
  } finally {
    await bare.cleanup();
  }
  // A frame's own import form asks for weights alone: its italic line is still set in the family's italics.
  const weightsOnly = await engine.loadComposition(win, frame(imports("family=Anton:wght@400", "family=Playfair+Display:wght@400;700")));
  try {
    const own = await win.contents.executeJavaScript(`${FACES_JS}(document)`) as typeof fonts;
    assert.ok(own.loaded.includes("Playfair Display 700 italic"), own.loaded.join(", "));
    // A browser fetches a declared face when some text needs it. The import names weight 700
    // upright, but span b is italic, so that face must stay out of the loaded list.
    assert.ok(!own.loaded.includes("Playfair Display 700 normal"), "an upright face nothing uses is not loaded");
  } finally {
    await weightsOnly.cleanup();
  }
  // And the still itself renders.
  const png = platform.images.fromPNG(await engine.screenshot(frame(css), {}));
  // The picture has the size given by the stage's data-width and data-height.
  assert.deepEqual([png.width, png.height], [1200, 400]);
});

test("a contact sheet's cells load the same local fonts", { skip }, async () => {
  const win = engine.getWindow("shot");
  // Two times give two cells, both showing the frame at time 0.
  const sheet = buildStripSheet(frame(imports("family=Anton:wght@400")), [0, 0]);
  const { cleanup } = await engine.loadDocument(win, sheet);
  try {
    // Each iframe has a document and a font set of its own, so the outer page's fonts would say
    // nothing about the cells. The probe is therefore run on each contentDocument in turn.
    const cells = await win.contents.executeJavaScript(`(async function () {
      var frames = Array.from(document.querySelectorAll("iframe"));
      var out = [];
      for (var i = 0; i < frames.length; i++) out.push(await (${FACES_JS})(frames[i].contentDocument));
      return out;
    })()`) as { anton: boolean; loaded: string[] }[];
    assert.equal(cells.length, 2);
    for (const cell of cells) assert.ok(cell.anton && cell.loaded.includes("Anton 400 normal"), cell.loaded.join(", "));
  } finally {
    await cleanup();
  }
});

/** Hides every text layer's glyphs but those of `shown` (an id, or none). */
const inkOnly = (html: string, shown: string | null) =>
  html.replace(
    "</head>",
    `<style>.clip,.clip *{-webkit-text-fill-color:transparent!important;text-shadow:none!important}` +
      (shown ? `#${shown},#${shown} *{-webkit-text-fill-color:currentcolor!important}` : "") +
      `</style></head>`,
  );

// The board is applied to a fresh document and its first frame serialized. The loaded page then
// gives the faces, the headlines and the ids of the text layers, and those ids drive one
// screenshot per layer for the overlap check.
test("offline, an applied Night Bill sets its headline in its own face and no layer's glyphs run over another's", { skip }, async () => {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  const applied = (await getOperation("templates_apply")!.handler({ userId: "u", project: "p1", api }, { templateIds: ["canvas-night-bill"] })) as ToolResult;
  // The operation can report a failure in its result instead of throwing, so the flag is checked
  // before the frames are read; an absent flag passes.
  assert.notEqual(applied.isError, true, JSON.stringify(applied.content));
  const frame = api.canvasFrames()[0]!;
  const html = api.serializeFrame(frame.id);
  // The theme's font is a CSS family list, and its first name is the face the design asks for.
  const heading = fontFamilyNames(getTemplateBundle("canvas-night-bill")!.theme.headingFont)[0]!;
  assert.equal(heading, "Anton");

  const win = engine.getWindow("shot");
  const loaded = await engine.loadComposition(win, html);
  let page: { faces: string[]; headlines: { id: string; family: string; ready: boolean }[]; texts: string[] };
  try {
    // Loading with the headline's own text resolves to the faces those characters need. The list
    // is empty for a family without a face, and every() is true on an empty list, hence the length
    // test. A layer counts as text only if it directly holds a non-blank text node, so a wrapper
    // is not charged with the glyphs of its children.
    page = await win.contents.executeJavaScript(`(async function () {
      await document.fonts.ready;
      var faces = Array.from(document.fonts).filter(function (f) { return f.status === "loaded"; }).map(function (f) { return f.family.replace(/["']/g, ""); });
      // The faces that set each headline's own text: none when its family has no face in the page.
      var headlines = await Promise.all(Array.from(document.querySelectorAll("h1.clip.heading")).map(async function (el) {
        var cs = getComputedStyle(el);
        var family = cs.fontFamily.split(",")[0].replace(/["']/g, "").trim();
        var used = await document.fonts.load(cs.fontWeight + " " + cs.fontSize + " '" + family + "'", el.textContent);
        return { id: el.id, family: family, ready: used.length > 0 && used.every(function (f) { return f.status === "loaded"; }) };
      }));
      var texts = Array.from(document.querySelectorAll(".clip")).filter(function (el) {
        return Array.from(el.childNodes).some(function (n) { return n.nodeType === 3 && n.textContent.trim() !== ""; });
      }).map(function (el) { return el.id; });
      return { faces: faces, headlines: headlines, texts: texts };
    })()`) as typeof page;
  } finally {
    await loaded.cleanup();
  }
  assert.ok(page.faces.includes(heading), `loaded faces: ${[...new Set(page.faces)].join(", ")}`);
  // Without a minimum, the loop below would pass on a page where the selector finds nothing.
  assert.ok(page.headlines.length >= 2, JSON.stringify(page.headlines));
  for (const h of page.headlines) assert.deepEqual([h.family, h.ready], [heading, true], h.id);

  // Each text layer's ink: what its glyphs add to the page with every other layer's glyphs hidden.
  const shot = async (doc: string) => platform.images.fromPNG(await engine.screenshot(doc, {}));
  // The reference picture keeps backgrounds and shapes but no layer glyphs, so whatever differs
  // from it in a later shot is ink of the one layer shown.
  const bare = await shot(inkOnly(html, null));
  const { width, height } = bare;
  // One cell per pixel, row by row, holding the index in page.texts of the last layer that inked
  // it, or -1 for none. In a picture 1200 wide, pixel (5, 2) is cell 2 * 1200 + 5 = 2405.
  const owner = new Int16Array(width * height).fill(-1);
  const overlaps: string[] = [];
  for (const [index, id] of page.texts.entries()) {
    const ink = await shot(inkOnly(html, id));
    let inked = 0;
    const hits = new Map<string, number>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = ink.pixel(x, y);
        const q = bare.pixel(x, y);
        // Alpha is left out, and one colour channel must move by more than 40: 255 against 210
        // counts as ink, 255 against 220 does not. Faint antialiased edges thus do not make
        // neighbouring layers overlap.
        if (!p.slice(0, 3).some((v, i) => Math.abs(v - q[i]!) > 40)) continue;
        inked++;
        const at = y * width + x;
        // The hit is charged to the latest owner, since the pixel is then handed on. If layers 0,
        // 1 and 2 ink the same pixel, the report names 1 over 0 and 2 over 1, but not 2 over 0.
        if (owner[at]! >= 0) hits.set(page.texts[owner[at]!]!, (hits.get(page.texts[owner[at]!]!) ?? 0) + 1);
        owner[at] = index;
      }
    }
    // A layer that draws nothing could never overlap, so it would pass without having been tested.
    assert.ok(inked > 0, `${id} draws glyphs`);
    for (const [other, n] of hits) overlaps.push(`${id} over ${other}: ${n} px`);
  }
  assert.deepEqual(overlaps, [], "glyphs of one layer drawn over another's");
});

// Every video template as applied: each scene's heading and body faces are the template's own, loaded from the
// local copies with the network unreachable (a scene that falls back to the machine's face renders off-design).
test("offline, every applied video template sets its scenes in its own faces", { skip, timeout: 600_000 }, async () => {
  const ids = [...new Set(TEMPLATE_BUNDLES.map((b) => b.id).filter((id) => id.startsWith("video-")))];
  // The minimum keeps an emptied catalog or a changed id prefix from passing with nothing checked.
  assert.ok(ids.length >= 24, ids.join(", "));
  // Font faults are collected rather than asserted one by one, so a single run names all the
  // scenes that miss a face.
  const faults: string[] = [];
  for (const id of ids) {
    const bundle = getTemplateBundle(id)!;
    const api = createDocApi(new Y.Doc());
    api.initCanvas();
    const applied = (await getOperation("templates_apply")!.handler({ userId: "u", project: "p1", api }, { templateIds: [id] })) as ToolResult;
    assert.notEqual(applied.isError, true, JSON.stringify(applied.content));
    // A font the theme leaves unset, or one that yields no family name, is dropped here and not
    // demanded of the scenes.
    const wanted = [bundle.theme.headingFont, bundle.theme.bodyFont].map((f) => fontFamilyNames(f ?? "")[0]).filter((f): f is string => !!f);
    for (const frame of api.canvasFrames()) {
      const win = engine.getWindow("shot");
      const loaded = await engine.loadComposition(win, api.serializeFrame(frame.id));
      try {
        // The size is fixed at 16px because it plays no part in choosing a face; style and weight
        // do. A lone arrow passes with no face at all, while "Menu 1" needs at least one, and any
        // face returned must have loaded.
        const used = (await win.contents.executeJavaScript(`(async function () {
          await document.fonts.ready;
          var out = [];
          for (const el of document.querySelectorAll(".clip")) {
            var text = Array.from(el.childNodes).filter(function (n) { return n.nodeType === 3; }).map(function (n) { return n.textContent; }).join("").trim();
            if (!text) continue;
            var cs = getComputedStyle(el);
            var family = cs.fontFamily.split(",")[0].replace(/["']/g, "").trim();
            var faces = await document.fonts.load(cs.fontStyle + " " + cs.fontWeight + " 16px '" + family + "'", text);
            // A mark the face has no glyph for (an arrow) asks for no face of it.
            var needed = /[A-Za-z0-9]/.test(text);
            out.push({ id: el.id, family: family, ok: (faces.length > 0 || !needed) && faces.every(function (f) { return f.status === "loaded"; }) });
          }
          return out;
        })()`)) as { id: string; family: string; ok: boolean }[];
        // Layers set in a family outside the theme's pair are not judged.
        for (const u of used) if (wanted.includes(u.family) && !u.ok) faults.push(`${id}/${frame.name ?? frame.id} ${u.id}: ${u.family} not loaded`);
        // The reverse check: a scene where no layer names a wanted family gives no fault above,
        // yet it is off-design, so each wanted family needs at least one properly set layer in
        // each scene.
        for (const family of wanted) if (!used.some((u) => u.family === family && u.ok)) faults.push(`${id}/${frame.name ?? frame.id}: no text set in ${family}`);
      } finally {
        await loaded.cleanup();
      }
    }
  }
  assert.deepEqual(faults, []);
});
