// Stored layer fields written by a raw Yjs peer of the room (tags, names, ids, alt texts, class lists,
// rich markup) cannot make a frame run script: each frame is read through canvases_preview's HTML path
// and through the writer, loaded in Chromium, and every element is hovered and clicked.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import { createDocApi } from "@zorva/doc";
import type { SceneNode } from "@zorva/doc";
import { noChromium, sharedChromium } from "@zorva/doc/test-chromium";
import type { Browser } from "playwright-core";
import * as Y from "yjs";
import { createRoomPool } from "../src/local-mcp/room-pool.ts";
import { buildLocalMcpServer } from "../src/local-mcp/server.ts";
import { startRelay } from "../src/outside/relay.ts";
import { joinRoom, until } from "./support/relay-harness.ts";

/**
 * Only a getter is held here. The browser itself is asked for inside the test body, which does not
 * run when the test is skipped for lack of Chromium.
 */
const browser = sharedChromium();
const PNG_1PX = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";
/**
 * The HTML parser reads what stands inside these elements as text up to the matching end tag (for
 * NOSCRIPT, only when scripting is on), so a child's value that contains that end tag can turn the
 * rest into live markup.
 */
const RAW_TEXT = ["XMP", "TEXTAREA", "TITLE", "NOSCRIPT", "NOEMBED", "NOFRAMES"];
/**
 * Closes each of the six elements above, then adds an image that fails to load and an svg with a
 * load handler. Both would fire without any hover or click.
 */
const BREAKOUT = `</xmp></textarea></title></noscript></noembed></noframes><img src=x onerror=__hit()><svg onload=__hit()></svg>`;

/**
 * The given fields are spread last, so they override the defaults.
 */
const box = (id: string, fields: Record<string, unknown> = {}): SceneNode =>
  ({ id, kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 10, top: 10, width: 200, height: 120, rotate: 0 }, ...fields }) as SceneNode;

/** Each case: a frame's layers, then raw field writes on their stored maps (what a peer can put there). */
const cases: Array<{ name: string; layers: SceneNode[]; raw: Record<string, Record<string, string>> }> = [];
// Six tags with five cases each (name, elId, alt, cls, html) give 30 cases. The layers start as
// plain boxes; the hostile tag and value come only from the raw writes.
for (const tag of RAW_TEXT) {
  for (const field of ["name", "elId", "alt"]) {
    cases.push({ name: `${tag} parent, child ${field}`, layers: [box("p"), box("c", { parent: "p" })], raw: { p: { tag }, c: { [field]: BREAKOUT } } });
  }
  cases.push({ name: `${tag} parent, child cls`, layers: [box("p"), box("c", { parent: "p" })], raw: { p: { tag }, c: { cls: `a ${BREAKOUT}` } } });
  cases.push({ name: `${tag} parent, child html`, layers: [box("p"), box("c", { parent: "p" })], raw: { p: { tag }, c: { html: BREAKOUT } } });
}
// Some of these fire on load, others need a pointer. The srcdoc script calls its parent's counter
// because only the top window's count is read at the end.
cases.push({
  name: "stored html with scripts, handlers and script URLs",
  layers: [box("h")],
  raw: {
    h: {
      html: `<p>text</p><script>__hit()</script><img src=x onerror="__hit()"><div onmouseover="__hit()" onclick="__hit()" style="width:80px;height:40px">hover</div><a href="javascript:__hit()">link</a><iframe srcdoc="<script>parent.__hit()</script>"></iframe><svg><a href="javascript:__hit()"><rect width="50" height="50"/></a><animate onbegin="__hit()"/></svg>`,
    },
  },
});
// Put unescaped between the quotes of a class attribute, this reads class="x"
// onmouseover="__hit()" onclick="__hit()", with the writer's own closing quote ending the last
// handler.
cases.push({ name: "class list that closes its attribute", layers: [box("k")], raw: { k: { cls: `x" onmouseover="__hit()" onclick="__hit()` } } });
cases.push({ name: "tag with attributes", layers: [box("t")], raw: { t: { tag: "DIV onmouseover=__hit() onclick=__hit()" } } });
for (const tag of ["SCRIPT", "IFRAME", "OBJECT", "EMBED", "TEMPLATE", "PLAINTEXT", "STYLE"]) {
  cases.push({ name: `${tag} layer`, layers: [box("s", { text: "__hit()" })], raw: { s: { tag, html: `<img src=x onerror=__hit()>` } } });
}

/** Loads the frame with script calls counted, hovers and clicks every element, and answers the count. */
async function hitsOf(chromium: Browser, html: string): Promise<number> {
  // A context of its own per page keeps counters and routes apart while several pages load in
  // parallel.
  const context = await chromium.newContext({ viewport: { width: 800, height: 600 } });
  try {
    // Blocking the network hides no hit: an image that cannot load still raises its error event,
    // which is what the onerror payloads wait for.
    await context.route("**/*", (route) => (route.request().url().startsWith("data:") ? route.continue() : route.abort()));
    // Installed before the frame's markup is loaded. Without __hit in place, a payload that did
    // run would only throw and leave no count.
    await context.addInitScript(() => {
      const w = window as unknown as { __hits: number; __hit: () => void };
      w.__hits = 0;
      w.__hit = () => void (w.__hits += 1);
      window.alert = w.__hit;
    });
    const page = await context.newPage();
    let dialogs = 0;
    // Since alert is replaced above, this catches other dialogs such as confirm or prompt. Each
    // must be dismissed or the page would stay blocked on it.
    page.on("dialog", (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await page.setContent(html, { waitUntil: "load" });
    // Real pointer input goes to whatever lies on top at an element's centre, and elements without
    // a box are passed over.
    for (const handle of await page.$$("body *")) {
      const box = await handle.boundingBox();
      if (box && box.width > 0 && box.height > 0) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
    }
    // Dispatched events also reach hidden and covered elements, which the pointer pass misses.
    // Handlers are picked by the type string, so a MouseEvent named "focus" still runs onfocus.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll("*")) {
        for (const type of ["mouseover", "mouseenter", "mousedown", "mouseup", "click", "focus", "pointerover"]) {
          el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
        }
      }
    });
    // Clicked javascript: links and failed loads run in later tasks, so the count is read after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const hits = await page.evaluate(() => (window as unknown as { __hits: number }).__hits);
    return hits + dialogs;
  } finally {
    await context.close();
  }
}

test("frames of raw peer writes run no script and fire no handler, through the preview's HTML and the writer", { skip: noChromium }, async (t) => {
  const docsDir = mkdtempSync(join(tmpdir(), "zorva-injection-"));
  const relay = await startRelay(0, { docsDir, log: () => {} });
  const pool = createRoomPool({ ywsUrl: relay.url });
  // The folder is removed last, once the relay that was given it has closed.
  t.after(async () => {
    pool.closeAll();
    await relay.close();
    rmSync(docsDir, { recursive: true, force: true });
  });
  const rendered: string[] = [];
  const server = buildLocalMcpServer({
    name: "t",
    pool,
    defaultProject: "inj",
    sleep: async () => {},
    render: { png: async (html) => (rendered.push(html), { data: PNG_1PX, mimeType: "image/png" }) },
  });
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  await server.connect(serverSide);
  const client = new Client({ name: "probe", version: "0.0.1" });
  await client.connect(clientSide);
  t.after(() => client.close());
  await client.callTool({ name: "canvases_list", arguments: {} });

  const peer = joinRoom(t, relay.url, "inj");
  await peer.synced;
  const api = createDocApi(peer.doc);
  // The peer makes the project's first canvas: the agent's read stored none.
  api.initCanvas();
  const canvasId = api.listCanvases()[0]!.id;
  api.setSessionCanvas(canvasId);
  cases.forEach((c, i) => api.createFrame({ id: `f${i}`, x: i * 500, y: 0, w: 400, h: 300, nodes: c.layers }));
  // Later frames get their layers' ids prefixed, keeping the given id as the element id.
  const items = api.canvasItems(canvasId);
  // Writing to the stored maps directly bypasses the document API, as a raw peer would. The frames
  // must exist first, since the writes land on maps that createFrame made.
  peer.doc.transact(() => {
    cases.forEach((c, i) => {
      for (const layer of api.listNodes(`f${i}`)) {
        // Raw fields are keyed by the ids used in the case, so a prefixed layer is found through
        // its elId and an unprefixed one through its id.
        const fields = c.raw[layer.elId ?? layer.id] ?? {};
        const map = items.get(layer.id) as Y.Map<unknown>;
        for (const [key, value] of Object.entries(fields)) map.set(key, value);
      }
    });
  });

  const pages: Array<[string, string]> = [];
  for (let i = 0; i < cases.length; i++) {
    // Emptied for each frame so that the last entry cannot be an earlier frame's HTML.
    rendered.length = 0;
    await until(async () => {
      const answer = await client.callTool({ name: "canvases_preview", arguments: { frameId: `f${i}` } });
      return answer.isError !== true && rendered.length > 0;
    }, `the preview of ${cases[i]!.name}`);
    pages.push([`${cases[i]!.name} (preview)`, rendered.at(-1)!], [`${cases[i]!.name} (writer)`, api.serializeFrame(`f${i}`)]);
  }
  // A few pages at a time, each in its own browser context.
  const chromium = browser();
  const failures: string[] = [];
  // Each case adds two pages, so 40 cases give 80 pages in 14 batches, the last holding two. Index
  // from + k leads back to the label: 6 + 1 is page 7, the writer page of case 3.
  for (let from = 0; from < pages.length; from += 6) {
    const hits = await Promise.all(pages.slice(from, from + 6).map(([, html]) => hitsOf(chromium, html)));
    hits.forEach((n, k) => n > 0 && failures.push(`${pages[from + k]![0]}: ${n}`));
  }
  // Comparing the whole list reports every page that ran something, not just the first.
  assert.deepEqual(failures, []);
  assert.ok(cases.length >= 18 + 12);
});
