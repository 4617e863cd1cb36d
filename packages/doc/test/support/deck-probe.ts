// The render probe of the deck templates: each page loaded in Chromium at scale 1 from a loopback server
// that also serves the sixteen generated pictures, every other request refused. It compares what the
// browser laid out with what the layer styles say: boxes, the stage size, loaded pictures, computed
// colours (with and without theme variables), the faces of heading and body text, which layer the
// pointer finds at each layer's centre, and what the composition gate finds past the frame's edges.
// Never glyph shapes or text heights: the deck faces are not installed, fallback faces stand in.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { generateTemplateMedia } from "../../../../scripts/template-media/generate.mjs";
import { TEMPLATE_MEDIA } from "../../../../scripts/template-media/media.mjs";
import { COMPOSITION_GATE_SOURCE, type CompositionProbe } from "../../src/page/composition-gate.ts";
import { getTemplateBundle } from "../../src/templates/catalog.ts";
import { DECK_UNITS } from "../../src/templates/decks/bundles.ts";
import type { TemplatePalette } from "../../src/templates/kit.ts";
import { launchChromium, noChromium } from "./chromium.ts";

const hasFfmpeg = spawnSync(process.env.FFMPEG || "ffmpeg", ["-version"], { stdio: "ignore" }).status === 0;
/** The `skip` option of a probe test. */
export const noDeckProbe: false | string = noChromium || (hasFfmpeg ? false : "needs ffmpeg to make the template pictures");

/** Sizes every page is probed at. */
export const PROBE_SIZES: readonly (readonly [number, number])[] = [
  [1920, 1080],
  [1080, 1920],
];

/** A value per colour role and face, none of them a palette's, for the pass that overrides the theme. */
export const PROBE_THEME: Readonly<Record<string, string>> = {
  page: "#010203",
  text: "#040506",
  accent: "#ff0000",
  surface: "#070809",
  muted: "#0a0b0c",
  border: "#00ff00",
  "on-accent": "#0d0e0f",
  "font-heading": '"Probe Heading", serif',
  "font-body": '"Probe Body", monospace',
};

/**
 * Layers whose fixed shadow falls past the frame's edges on purpose, by deck: the stage clips it, and the
 * composition gate, which counts a shadow's ink, is not asked about these layers while their own box
 * lies inside the frame.
 */
export const PROBE_SHADOW_BLEED: Readonly<Record<string, readonly string[]>> = {
  // The paper sheet lies close to the page's edges with a 60 px soft shadow at every size.
  "sequence-letterpress": ["lp-sheet"],
  // Pinned photographs of the evidence wall near the top and right edges.
  "sequence-evidence-map": ["evidence-cover-pin-b-frame", "evidence-cover-pin-e-frame"],
  // The outer tilted notes keep 44 px of blur near the side edges; on a narrow frame it reaches past them.
  "sequence-all-hands": ["ah-shout-0", "ah-shout-2"],
};

export const themeStyle = (vars: Readonly<Record<string, string>>): string =>
  `<style>html:root{${Object.entries(vars).map(([k, v]) => `--${k}:${v}`).join(";")}}</style>`;

export interface DeckProbe {
  /** A page showing `html` at w × h (scale 1), with `head` added before the head's end; the caller closes it. */
  open(html: string, w: number, h: number, head?: string): Promise<Page>;
  /** Every fault the probe finds on one page of a deck at one size; `themed` adds the pass with the theme set. */
  faults(deckId: string, index: number, w: number, h: number, themed?: boolean): Promise<string[]>;
  /** Requests that tried to leave the loopback server, since the start. */
  outsideRequests(): string[];
  /** Addresses the loopback server was asked for, since the start. */
  served(): string[];
}

/**
 * One browser, one loopback server and one folder of generated pictures for a test file: made before its
 * first test and removed after the last. Without Chromium or ffmpeg nothing starts (tests skip).
 */
export function deckProbe(): () => DeckProbe {
  let browser: Browser | undefined;
  let server: Server | undefined;
  let media = "";
  let base = "";
  const pages = new Map<string, string>();
  const outside: string[] = [];
  const asked: string[] = [];
  const contexts = new Map<string, BrowserContext>();
  before(async () => {
    if (noDeckProbe) return;
    media = mkdtempSync(join(tmpdir(), "deck-probe-"));
    await generateTemplateMedia({ out: media, rows: TEMPLATE_MEDIA });
    server = createServer((req, res) => {
      const path = (req.url ?? "/").split("?")[0]!;
      asked.push(path);
      const html = pages.get(path);
      if (html !== undefined) return void res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
      const picture = /^\/template-media\/[a-z0-9-]+\.webp$/.test(path) ? TEMPLATE_MEDIA.find((r) => `/${r.path}` === path) : undefined;
      if (picture) return void res.writeHead(200, { "content-type": "image/webp" }).end(readFileSync(join(media, picture.path)));
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    browser = await launchChromium();
  });
  after(async () => {
    for (const c of contexts.values()) await c.close().catch(() => {});
    await browser?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    if (media) rmSync(media, { recursive: true, force: true });
  });
  let n = 0;
  const probe: DeckProbe = {
    async open(html, w, h, head = "") {
      if (!browser) throw new Error(noDeckProbe || "the deck probe is not running");
      const size = `${Math.max(1, w)}x${Math.max(1, h)}`;
      let context = contexts.get(size);
      if (!context) {
        context = await browser.newContext({ viewport: { width: Math.max(1, w), height: Math.max(1, h) }, deviceScaleFactor: 1, locale: "en-US" });
        await context.route("**/*", (route) => {
          const url = route.request().url();
          if (url.startsWith(`${base}/`) || url.startsWith("data:") || url.startsWith("about:")) return route.continue();
          outside.push(url);
          return route.abort();
        });
        contexts.set(size, context);
      }
      const path = `/page/${++n}`;
      pages.set(path, head ? html.replace("</head>", `${head}</head>`) : html);
      const page = await context.newPage();
      await page.goto(base + path, { waitUntil: "load" });
      await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
      pages.delete(path);
      return page;
    },
    async faults(deckId, index, w, h, themed = true) {
      const bundle = getTemplateBundle(deckId);
      const unit = DECK_UNITS.find((u) => u.id === deckId);
      if (!bundle || !unit) return [`${deckId} is not a registered deck`];
      const html = bundle.frames[index]!.render(w, h);
      const where = `${bundle.frames[index]!.id} at ${w}×${h}`;
      const faults: string[] = [];
      for (const overrides of themed ? [{}, PROBE_THEME] : [{}]) {
        const page = await probe.open(html, w, h, Object.keys(overrides).length ? themeStyle(overrides) : "");
        const pass = Object.keys(overrides).length ? " (theme set)" : "";
        try {
          faults.push(...(await pageFaults(page, unit.palette, overrides, w, h, PROBE_SHADOW_BLEED[deckId])).map((f) => `${where}${pass}: ${f}`));
        } finally {
          await page.close();
        }
      }
      return faults;
    },
    outsideRequests: () => [...outside],
    served: () => [...asked],
  };
  return () => probe;
}

const colourProps = ["color", "background", "background-color", "border", "border-top", "border-right", "border-bottom", "border-left"];

/** The computed form of a declared colour, with the theme's value for a role it names; undefined for a non-colour. */
export function computedColour(value: string, overrides: Readonly<Record<string, string>> = {}): string | undefined {
  const role = /^var\(--([a-z-]+),(#[0-9a-f]{6})\)$/.exec(value);
  const hex = role ? (overrides[role[1]!] ?? role[2]!) : /^#[0-9a-f]{6}$/.test(value) ? value : undefined;
  if (hex) {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return `rgb(${r}, ${g}, ${b})`;
  }
  const rgba = /^rgba?\(([^)]*)\)$/.exec(value);
  if (!rgba) return undefined;
  const parts = rgba[1]!.split(",").map((p) => Number(p.trim()));
  if (parts.length === 3 || parts[3] === 1) return `rgb(${parts[0]}, ${parts[1]}, ${parts[2]})`;
  return `rgba(${parts[0]}, ${parts[1]}, ${parts[2]}, ${parts[3]})`;
}

// Page JavaScript (a text, so nothing of the test's build reaches the page): what the browser laid out.
const LAYOUT_FACTS_JS = String.raw`(function () {
  var stage = document.getElementById("stage");
  var layers = Array.prototype.slice.call(stage.children);
  var stageBox = stage.getBoundingClientRect();
  // Whether the painted shape of el (its transform and rounded corners included) holds the point.
  function holds(el, x, y) {
    var cs = getComputedStyle(el);
    // The laid-out size to the fraction: a text layer's height need not be whole, while offsetHeight is rounded.
    var W = parseFloat(cs.width) || el.offsetWidth, H = parseFloat(cs.height) || el.offsetHeight;
    var px = x - stageBox.left - el.offsetLeft, py = y - stageBox.top - el.offsetTop;
    if (cs.transform !== "none") {
      var o = cs.transformOrigin.split(" ").map(parseFloat);
      var p = new DOMMatrix(cs.transform).inverse().transformPoint(new DOMPoint(px - o[0], py - o[1]));
      px = p.x + o[0];
      py = p.y + o[1];
    }
    if (px < 0 || py < 0 || px >= W || py >= H) return false;
    // Corner radii as the browser draws them: percentages of the side, scaled down where they overlap.
    function len(v, side) { return v.slice(-1) === "%" ? parseFloat(v) / 100 * side : parseFloat(v); }
    var r = [cs.borderTopLeftRadius, cs.borderTopRightRadius, cs.borderBottomRightRadius, cs.borderBottomLeftRadius].map(function (v) {
      var parts = v.split(" ");
      return [len(parts[0], W), len(parts[1] || parts[0], H)];
    });
    var f = Math.min(1, W / (r[0][0] + r[1][0] || 1), W / (r[3][0] + r[2][0] || 1), H / (r[0][1] + r[3][1] || 1), H / (r[1][1] + r[2][1] || 1));
    function inCorner(c, right, bottom) {
      var rx = c[0] * f, ry = c[1] * f;
      if (!(rx > 0 && ry > 0)) return true;
      var dx = right ? px - (W - rx) : rx - px;
      var dy = bottom ? py - (H - ry) : ry - py;
      return dx <= 0 || dy <= 0 || Math.pow(dx / rx, 2) + Math.pow(dy / ry, 2) <= 1;
    }
    return inCorner(r[0], false, false) && inCorner(r[1], true, false) && inCorner(r[2], true, true) && inCorner(r[3], false, true);
  }
  var out = layers.map(function (el) {
    var cs = getComputedStyle(el);
    var declared = (el.getAttribute("style") || "").split(";").map(function (d) { var i = d.indexOf(":"); return [d.slice(0, i), d.slice(i + 1)]; });
    var fact = {
      id: el.id, className: el.className, tag: el.tagName.toLowerCase(), declared: declared,
      offset: [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight],
      computed: {
        color: cs.color, "background-color": cs.backgroundColor, "border-top": cs.borderTopColor, "border-right": cs.borderRightColor,
        "border-bottom": cs.borderBottomColor, "border-left": cs.borderLeftColor
      },
      font: cs.fontFamily
    };
    if (el instanceof HTMLImageElement) fact.picture = { complete: el.complete, width: el.naturalWidth, height: el.naturalHeight };
    var W = el.offsetWidth, H = el.offsetHeight;
    if (W >= 2 && H >= 2 && cs.visibility !== "hidden" && cs.display !== "none") {
      // A whole-pixel point: at a half pixel the browser's hit test and the shape test below may round apart.
      var x = Math.floor(stageBox.left + el.offsetLeft + W / 2), y = Math.floor(stageBox.top + el.offsetTop + H / 2);
      if (x < innerWidth && y < innerHeight) {
        var found = document.elementFromPoint(x, y);
        var expected = layers.slice().reverse().find(function (other) { return other.offsetWidth > 0 && other.offsetHeight > 0 && holds(other, x, y); });
        fact.hit = { point: [Math.round(x), Math.round(y)], found: found ? found.id || found.tagName : "nothing", expected: expected ? expected.id : "stage" };
      }
    }
    return fact;
  });
  return { stage: [stage.offsetWidth, stage.offsetHeight], layers: out };
})()`;

const faceOf = (stack: string) => stack.replace(/["']/g, "").split(",").map((s) => s.trim()).join(", ");

interface LayerFacts {
  id: string;
  className: string;
  tag: string;
  declared: [string, string][];
  offset: [number, number, number, number];
  computed: Record<string, string>;
  font: string;
  picture?: { complete: boolean; width: number; height: number };
  hit?: { point: [number, number]; found: string; expected: string };
}

export async function pageFaults(
  page: Page,
  palette: TemplatePalette,
  overrides: Readonly<Record<string, string>>,
  w: number,
  h: number,
  shadowBleed: readonly string[] = [],
): Promise<string[]> {
  const facts = (await page.evaluate(LAYOUT_FACTS_JS)) as { stage: [number, number]; layers: LayerFacts[] };
  const gate = (await page.evaluate(`(${COMPOSITION_GATE_SOURCE})(document.getElementById("stage"), {})`)) as CompositionProbe;

  const faults: string[] = [];
  if (facts.stage[0] !== Math.max(1, w) || facts.stage[1] !== Math.max(1, h)) faults.push(`stage is ${facts.stage.join("×")}`);
  const inside = (id: string) => {
    const l = facts.layers.find((f) => f.id === id);
    return !!l && l.offset[0] >= 0 && l.offset[1] >= 0 && l.offset[0] + l.offset[2] <= facts.stage[0] && l.offset[1] + l.offset[3] <= facts.stage[1];
  };
  for (const d of gate.diagnostics) if (!(shadowBleed.includes(d.nodeId) && inside(d.nodeId))) faults.push(`the composition gate: ${d.nodeId} ${d.code}${"edge" in d ? ` past the ${d.edge} edge by ${d.excessPx}px` : ""}`);
  const face = (v: string | undefined, fallback: string) => faceOf(v ?? fallback);
  const headingFace = face(overrides["font-heading"], palette.headingFont);
  const bodyFace = face(overrides["font-body"], palette.bodyFont);
  for (const l of facts.layers as LayerFacts[]) {
    const style = Object.fromEntries(l.declared);
    const box = ["left", "top", "width", "height"].map((k) => style[k]);
    l.offset.forEach((v, i) => {
      if (box[i] !== undefined && `${v}px` !== box[i]) faults.push(`${l.id}: offset ${["left", "top", "width", "height"][i]} ${v}px, style ${box[i]}`);
    });
    if (l.picture && !(l.picture.complete && l.picture.width > 0 && l.picture.height > 0)) faults.push(`${l.id}: the picture did not load`);
    if (l.tag !== "div" && l.tag !== "img") {
      const want = l.className.split(" ").includes("heading") ? headingFace : bodyFace;
      if (faceOf(l.font) !== want) faults.push(`${l.id}: face ${l.font}, not ${want}`);
    }
    for (const [prop, value] of l.declared) {
      if (!colourProps.includes(prop)) continue;
      const colourText = prop.startsWith("border") ? /^\d+px (?:solid|dashed|dotted) (.+)$/.exec(value)?.[1] : value;
      const want = colourText === undefined ? undefined : computedColour(colourText, overrides);
      if (want === undefined) continue;
      const sides = prop === "border" ? ["top", "right", "bottom", "left"].filter((s) => !l.declared.some(([p]) => p === `border-${s}`)).map((s) => `border-${s}`) : [prop];
      for (const side of sides) {
        const key = side === "background" ? "background-color" : side;
        if (l.computed[key] !== want) faults.push(`${l.id}: ${key} ${l.computed[key]}, declared ${value} gives ${want}`);
      }
    }
    if (l.hit && l.hit.found !== l.hit.expected) faults.push(`${l.id}: at (${l.hit.point.join(", ")}) the pointer finds ${l.hit.found}, the paint order puts ${l.hit.expected} on top`);
  }
  return faults;
}

/** One test per deck: every page at every probe size, and at the first size again with the theme set. */
export function deckProbeTests(ids: readonly string[], sizes: readonly (readonly [number, number])[] = PROBE_SIZES): () => DeckProbe {
  const probe = deckProbe();
  for (const id of ids) {
    test(`${id}: every page as Chromium lays it out at ${sizes.map(([w, h]) => `${w}×${h}`).join(" and ")}, and with the theme set`, { skip: noDeckProbe, timeout: 300_000 }, async () => {
      const bundle = getTemplateBundle(id);
      assert.ok(bundle, id);
      const faults: string[] = [];
      for (let i = 0; i < bundle.frames.length; i++) {
        for (const [k, [w, h]] of sizes.entries()) faults.push(...(await probe().faults(id, i, w, h, k === 0)));
      }
      assert.deepEqual(faults, []);
      assert.deepEqual(probe().outsideRequests(), [], "no request left the loopback server");
    });
  }
  return probe;
}
