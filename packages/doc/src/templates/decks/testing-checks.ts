// The structural checks every deck template must pass, as test helpers: the catalog record, the frame
// document around each page, the form of every layer, colour roles, pictures, purity and the page
// records' copy. Deck tests call `deckStructureTests` with the ids they cover; a check that a deck
// answers differently on purpose is listed in `DECK_EXCEPTIONS`, never loosened for all.
import { test } from "node:test";
import assert from "node:assert/strict";
import { isElement, parseHtml, rawAttrEntries, tagOf, textContent, type HtmlElement } from "../../html/dom.ts";
import { getTemplateBundle } from "../catalog.ts";
import type { TemplatePageSpec, TemplatePalette } from "../kit.ts";
import { BAD_WORDS, dimension, escAttr, escText, ROLE_FIELDS, stageShell, styleEntries, type ColourRole } from "../testing-frame.ts";
import { DECK_UNITS } from "./bundles.ts";

export { styleEntries, styleOf, type ColourRole } from "../testing-frame.ts";

/** Frame sizes every page is checked at, as the frame list is asked for them. */
export const DECK_CHECK_SIZES: readonly (readonly [number, number])[] = [
  [1920, 1080],
  [960, 540],
  [1080, 1920],
  [16, 9],
  [0, 0],
  [NaN, NaN],
];

/** The sixteen pictures a deck may name. */
export const DECK_PICTURES: readonly string[] = [
  "architecture", "civic-garden", "civic-wayfinding", "coastal-look", "community-table", "design-table", "garment-detail", "guest-designer",
  "materials", "modular-object", "night-courier", "product-board", "product-interaction", "researcher", "studio-person", "team-workshop",
].map((name) => `/template-media/${name}.webp`);

/** The shell's extra CSS of every deck page. */
export const DECK_EXTRA_CSS = 'img.clip{overflow:hidden}img.clip::before{content:"";display:block;height:100%}';

/** Layer id prefixes by deck; "" for a deck whose ids are named by element. */
export const DECK_ID_PREFIXES: Readonly<Record<string, string>> = {
  "sequence-quiet-product": "",
  "sequence-signal-pitch": "sp-",
  "sequence-field-guide": "fg-",
  "sequence-operator-review": "operator-",
  "sequence-evidence-map": "evidence-",
  "sequence-proof-story": "proof-",
  "sequence-cutline-portfolio": "cutline-",
  "sequence-big-room": "big-room-",
  "sequence-range-book": "rb-",
  "sequence-letterpress": "lp-",
  "sequence-studio-session": "ss-",
  "sequence-proposal": "pr-",
  "sequence-brand-book": "bb-",
  "sequence-all-hands": "ah-",
  "sequence-quarterly": "qt-",
  "sequence-press-kit": "pk-",
  "sequence-monologue": "mn-",
  "sequence-annual-ledger": "al-",
  "sequence-first-ninety": "fn-",
  "sequence-syllabus": "syl-",
  "sequence-postmortem": "pm-",
};

/** What one deck answers differently from the rule on purpose. */
export interface DeckExceptions {
  /** Slot keys allowed outside the lower-case form. */
  keys?: readonly string[];
  /** Layer ids that may start otherwise than the deck's prefix. */
  ids?: (id: string) => boolean;
  /** Font sizes a layer may have below the 10 px floor or in fractions of a pixel. */
  fontSize?: (id: string, px: number) => boolean;
  /** Fallbacks a colour role may carry beside the palette's current value. */
  fallbacks?: Partial<Record<ColourRole, readonly string[]>>;
  /** Text or picture layers that carry no slot key. */
  unslotted?: (id: string) => boolean;
  /** Layers of a page whose fixed text repeats the record's copy, so they keep it when the record's copy is emptied. */
  fixedCopy?: (pageId: string, layerId: string) => boolean;
  /** Ids that carry the page index after a hyphen: past the table they are compared with the closing page's index. */
  indexIds?: boolean;
}

/** Each deck's exceptions; a deck issue adds its row with its reason. */
export const DECK_EXCEPTIONS: Readonly<Record<string, DeckExceptions>> = {
  // Fixed texts that are no slot: chip and contents numbers, table numbers and column heads, the initial.
  // The support page's theme titles and shares take the section size times 0.82, unrounded, with no floor.
  "sequence-operator-review": { fontSize: (id) => /^operator-support-(title|pct)-\d$/.test(id) },
  "sequence-field-guide": { unslotted: (id) => /^fg-(chip-n-\d+|list-n-\d+|mat-no-\d+|(mat|plant|rhythm)-h-[a-z]+|thesis-cap)$/.test(id) },
  // Pills, counts, labels and the photographs are fixed parts of the evidence wall, not slots; the rail's
  // exhibit number and legend carry the page index in their ids.
  "sequence-evidence-map": {
    unslotted: (id) =>
      new RegExp(`^evidence-(${[
        "rail-index-\\d+", "rail-legend-\\d+-\\d+", "[a-z]+-eyebrow", "cover-tag-[a-z]",
        "cover-stat-(n|label)-\\d", "cover-close-note", "cover-pin-[abe]", "cover-pin-d-\\d",
        "question-ruledout-label", "question-method-(label|caption)-\\d", "lane-(n|source)-\\d",
        "verbatim-(one|two)-(image|tag)", "verbatim-three-author", "verbatim-cluster(-label|-\\d)",
        "pattern-head-(name|conf|mentions)", "pattern-(conf|mentions)-\\d", "territory-(img|evidence)-\\d",
        "principle-(recap-label|recap-\\d|stamp-l[123]|panel-label|panel-(name|meta)-\\d|close-note)",
        "next-image", "next-tag-\\d",
      ].join("|")})$`).test(id),
    indexIds: true,
  },
  // The gantt's bar slots are named by their labels as written, capital first; the cover's fixed headline
  // is the offering's name with a full stop, whatever the record's title.
  "sequence-proposal": {
    keys: ["bar-Audit", "bar-Build", "bar-Rituals", "bar-Handover"],
    fixedCopy: (pageId, layerId) => pageId === "cover" && layerId === "pr-title",
  },
  // The cover's masthead is the publication's name as fixed text, which the cover record's title repeats.
  "sequence-quarterly": { fixedCopy: (pageId, layerId) => pageId === "cover" && layerId === "qt-title" },
  // The rules, the studio spine and the stamp's border fall back to the typed border, composed before the
  // load step; the derived one shows only where the deck writes it bare.
  "sequence-cutline-portfolio": { fallbacks: { border: ["#454a45"] } },
  // The cover photograph is the field itself, not a picture slot.
  "sequence-big-room": { unslotted: (id) => id === "big-room-cover-image" },
};

const TEXT_TAGS = new Set(["span", "p", "h1", "h2", "blockquote"]);
const KEY = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const WHOLE_PX = /^-?\d+px$/;

/** The frame document's text before and after the page body, piece by piece. */
export function deckShell(compositionId: string, width: number, height: number, p: TemplatePalette, extraCss = DECK_EXTRA_CSS): { head: string; tail: string } {
  return stageShell(compositionId, width, height, p, extraCss, "0");
}

/** One layer of a page body as read back. */
export interface DeckLayer {
  id: string;
  tag: string;
  className: string;
  ph: string | undefined;
  src: string | undefined;
  alt: string | undefined;
  /** Declarations in written order. */
  style: [string, string][];
  text: string;
}

/** The body's layers, or the faults that keep it from being a plain list of kit layers. */
export function readDeckBody(body: string): { layers: DeckLayer[]; faults: string[] } {
  const faults: string[] = [];
  const layers: DeckLayer[] = [];
  const root = parseHtml(body);
  let rebuilt = "";
  for (const node of root.childNodes) {
    if (!isElement(node)) {
      faults.push(`text outside a layer: ${JSON.stringify(node.toString().slice(0, 40))}`);
      continue;
    }
    const el = node as HtmlElement;
    const tag = tagOf(el).toLowerCase();
    const attrs = Object.fromEntries(rawAttrEntries(el));
    const decoded = (name: string) => el.getAttribute(name) ?? undefined;
    if (el.childNodes.some(isElement)) faults.push(`${attrs.id}: a layer holds elements`);
    const layer: DeckLayer = {
      id: decoded("id") ?? "",
      tag,
      className: decoded("class") ?? "",
      ph: decoded("data-ph"),
      src: decoded("src"),
      alt: decoded("alt"),
      style: styleEntries(decoded("style") ?? ""),
      text: textContent(el),
    };
    layers.push(layer);
    const a = (name: string, value: string | undefined) => (value === undefined ? "" : ` ${name}="${escAttr(value)}"`);
    const common = `${a("id", layer.id)}${a("class", layer.className)}`;
    const style = a("style", decoded("style"));
    if (tag === "img") rebuilt += `<img${common}${a("src", layer.src)}${a("alt", layer.alt)}${a("data-ph", layer.ph)}${style} />`;
    else if (tag === "div") rebuilt += `<div${common}${style}></div>`;
    else rebuilt += `<${tag}${common}${a("data-ph", layer.ph)}${style}>${escText(layer.text)}</${tag}>`;
  }
  if (faults.length === 0 && rebuilt !== body) {
    let i = 0;
    while (i < body.length && body[i] === rebuilt[i]) i++;
    faults.push(`the body is not written as the kit writes layers, from ${JSON.stringify(body.slice(Math.max(0, i - 60), i + 60))}`);
  }
  return { layers, faults };
}

/** The faults of one page's layers at one size. */
export function layerFaults(deckId: string, palette: TemplatePalette, layers: readonly DeckLayer[], exceptions: DeckExceptions = {}): string[] {
  const faults: string[] = [];
  const prefix = DECK_ID_PREFIXES[deckId] ?? "";
  const seen = new Set<string>();
  for (const l of layers) {
    const at = `${l.id || "(no id)"}`;
    if (!l.id) faults.push(`a ${l.tag} layer has no id`);
    if (seen.has(l.id)) faults.push(`${at}: id used twice`);
    seen.add(l.id);
    if (l.id && l.id !== "family-marker" && !l.id.startsWith(prefix) && !exceptions.ids?.(l.id)) faults.push(`${at}: id does not start with "${prefix}"`);
    const isText = TEXT_TAGS.has(l.tag);
    if (!isText && l.tag !== "img" && l.tag !== "div") faults.push(`${at}: tag ${l.tag} is no deck layer`);
    if (l.className !== "clip" && !(isText && l.className === "clip heading")) faults.push(`${at}: class "${l.className}"`);
    if (l.tag === "div" && l.ph !== undefined) faults.push(`${at}: a plain block carries data-ph`);
    if (l.tag === "div" && l.text !== "") faults.push(`${at}: a plain block holds text`);
    if ((isText || l.tag === "img") && l.ph === undefined && !exceptions.unslotted?.(l.id)) faults.push(`${at}: no slot key`);
    if (l.ph !== undefined && !KEY.test(l.ph) && !exceptions.keys?.includes(l.ph)) faults.push(`${at}: slot key ${JSON.stringify(l.ph)}`);
    if (l.tag === "img") {
      if (!l.src || !DECK_PICTURES.includes(l.src)) faults.push(`${at}: picture ${JSON.stringify(l.src)} is not one of the sixteen`);
      if (l.alt === undefined) faults.push(`${at}: picture without alt`);
    }
    const names = l.style.map(([k]) => k);
    const [left, top, width, height] = l.style;
    if (left?.[0] !== "left" || top?.[0] !== "top" || width?.[0] !== "width" || ![left, top, width].every((d) => WHOLE_PX.test(d![1]))) {
      faults.push(`${at}: style does not open with whole-pixel left, top and width: ${names.slice(0, 4).join(",")}`);
    } else if (Number.parseInt(width[1], 10) < 0) faults.push(`${at}: negative width`);
    if (height?.[0] === "height" && (!WHOLE_PX.test(height[1]) || Number.parseInt(height[1], 10) < 0)) faults.push(`${at}: height ${height[1]}`);
    if (names.indexOf("height") > 3) faults.push(`${at}: height not after the width`);
    if (new Set(names).size !== names.length) faults.push(`${at}: a property written twice`);
    for (const banned of ["z-index", "font-family", "font", "position"]) if (names.includes(banned)) faults.push(`${at}: style sets ${banned}`);
    const style = Object.fromEntries(l.style);
    if (isText) {
      const size = /^(\d+(?:\.\d+)?)px$/.exec(style["font-size"] ?? "");
      if (!size) faults.push(`${at}: font-size ${style["font-size"]}`);
      else {
        const px = Number(size[1]);
        if ((px < 10 || !Number.isInteger(px)) && !exceptions.fontSize?.(l.id, px)) faults.push(`${at}: font-size ${px}px`);
      }
      if (style.margin !== "0") faults.push(`${at}: margin ${style.margin}`);
    }
    for (const [prop, value] of l.style) {
      if (/[&<>"']/.test(value)) faults.push(`${at}: ${prop} holds a character that needs escaping`);
      for (const m of value.matchAll(/var\(([^)]*)\)/g)) {
        const vm = /^--([a-z-]+),(#[0-9a-f]{6})$/.exec(m[1]!);
        const role = vm?.[1] as ColourRole | undefined;
        if (!vm || !role || !(role in ROLE_FIELDS)) {
          faults.push(`${at}: ${prop} uses ${m[0]}, not a colour role with its fallback`);
          continue;
        }
        const allowed = [palette[ROLE_FIELDS[role]], ...(exceptions.fallbacks?.[role] ?? [])];
        if (!allowed.includes(vm[2]!)) faults.push(`${at}: ${prop} falls back to ${vm[2]} for --${role}, not ${allowed.join(" or ")}`);
      }
    }
  }
  return faults;
}

/** The layers' shape without their text: what must not move when copy changes. */
/** The layer of that id; a test fails when there is none. */
export const byId = (layers: readonly DeckLayer[], id: string): DeckLayer => {
  const l = layers.find((x) => x.id === id);
  assert.ok(l, `no layer ${id}`);
  return l;
};

/** The number of words of a copy text. */
export const words = (s: string): number => s.trim().split(/\s+/).length;

export const layerShape = (layers: readonly DeckLayer[]) =>
  layers.map((l) => JSON.stringify([l.id, l.tag, l.className, l.ph, l.src, l.style.filter(([k]) => ["left", "top", "width", "height"].includes(k))]));

/** Every fault of the bundle's catalog record and of its pages at every checked size. */
export function deckFaults(id: string): string[] {
  const bundle = getTemplateBundle(id);
  const unit = DECK_UNITS.find((u) => u.id === id);
  if (!bundle || !unit) return [`${id} is not a registered deck`];
  const palette = unit.palette;
  const exceptions = DECK_EXCEPTIONS[id] ?? {};
  const faults: string[] = [];
  const say = (where: string, list: readonly string[]) => faults.push(...list.map((f) => `${where}: ${f}`));

  // The catalog record.
  const record = [bundle.kind, bundle.playback, bundle.memberLabel, "fps" in bundle, bundle.defaultW, bundle.defaultH];
  if (JSON.stringify(record) !== JSON.stringify(["sequence", "paged", "slide", false, 1920, 1080])) faults.push(`record: ${JSON.stringify(record)}`);
  if (JSON.stringify(bundle.formats) !== JSON.stringify([{ id: "widescreen", label: "Widescreen 16:9", width: 1920, height: 1080 }])) faults.push("record: formats");
  const theme = { page: palette.page, text: palette.text, accent: palette.accent, headingFont: palette.headingFont, bodyFont: palette.bodyFont };
  if (JSON.stringify(bundle.theme) !== JSON.stringify(theme)) faults.push("record: theme is not the palette's five fields");
  if (!/^sequence-[a-z0-9]+(-[a-z0-9]+)*$/.test(bundle.id)) faults.push(`record: id ${bundle.id}`);
  if (!bundle.tags.every((t) => KEY.test(t)) || bundle.tags.length === 0) faults.push(`record: tags ${bundle.tags.join(",")}`);
  if (!/^[A-Z][^]*[^.]\.$/.test(bundle.description) || /\.\s/.test(bundle.description)) faults.push("record: description is not one sentence");
  if (![bundle, bundle.tags, bundle.formats, bundle.theme, bundle.frames, ...bundle.frames].every(Object.isFrozen)) faults.push("record: not frozen");
  const members = bundle.frames.map((f) => [f.id, f.name, f.role, f.duration, "motion" in f]);
  const planned = unit.pages.map((p) => [p.id, p.name, p.role, 0, false]);
  if (JSON.stringify(members) !== JSON.stringify(planned)) faults.push("record: frames are not the page table's pages in order");
  if (new Set(unit.pages.map((p) => p.id)).size !== unit.pages.length) faults.push("record: page ids repeat");
  for (const p of unit.pages) {
    if (!KEY.test(p.id)) faults.push(`record: page id ${p.id}`);
    // Roles are lower-case words; a few join two with a hyphen ("business-model", "chapter-alt").
    if (!KEY.test(p.role) || /\d/.test(p.role)) faults.push(`record: page role ${p.role}`);
    for (const field of ["id", "name", "role", "title", "body"] as const) if (typeof p[field] !== "string" || p[field] === "") faults.push(`record: ${p.id} has no ${field}`);
  }

  // Each page through the frame list, at every size.
  bundle.frames.forEach((frame, i) => {
    for (const [w, h] of DECK_CHECK_SIZES) {
      const where = `${frame.id} at ${w}×${h}`;
      const html = frame.render(w, h);
      if (frame.render(w, h) !== html) faults.push(`${where}: a second render differs`);
      const bad = BAD_WORDS.exec(html);
      if (bad) faults.push(`${where}: the document holds "${bad[0]}"`);
      const { head, tail } = deckShell(`${id}--${frame.id}`, w, h, palette);
      if (!html.startsWith(head) || !html.endsWith(tail)) {
        faults.push(`${where}: the frame document is not the deck shell around the body`);
        continue;
      }
      const body = html.slice(head.length, html.length - tail.length);
      if (body !== unit.render(dimension(w), dimension(h), i, unit.pages[i]!)) faults.push(`${where}: the body is not the renderer's text for this page`);
      const read = readDeckBody(body);
      say(where, read.faults);
      say(where, layerFaults(id, palette, read.layers, exceptions));
      if (read.layers.length === 0) faults.push(`${where}: no layers`);
    }
  });

  // Purity: rendering every other page first changes nothing.
  const first = bundle.frames.map((f) => f.render(1920, 1080));
  for (const f of [...bundle.frames].reverse()) f.render(960, 540);
  bundle.frames.forEach((f, i) => {
    if (f.render(1920, 1080) !== first[i]) faults.push(`${f.id}: rendering other pages changed it`);
  });

  // Page records: an absent title or body is the empty text; an empty body keeps every layer in place.
  unit.pages.forEach((page, i) => {
    const render = (p: Partial<TemplatePageSpec>) => unit.render(1920, 1080, i, p as TemplatePageSpec);
    const base = readDeckBody(render(page)).layers;
    for (const field of ["title", "body"] as const) {
      const empty = render({ ...page, [field]: "" });
      const { [field]: _gone, ...rest } = page;
      if (render(rest) !== empty) faults.push(`${page.id}: an absent ${field} does not render as the empty one`);
      const emptied = readDeckBody(empty).layers;
      if (JSON.stringify(layerShape(emptied)) !== JSON.stringify(layerShape(base))) faults.push(`${page.id}: an empty ${field} moves or drops layers`);
      emptied.forEach((l, k) => {
        const was = base[k]?.text ?? "";
        if (page[field] && was.includes(page[field]) && l.text !== was.replace(page[field], "") && !exceptions.fixedCopy?.(page.id, l.id)) faults.push(`${page.id}/${l.id}: an empty ${field} leaves ${JSON.stringify(l.text)}`);
      });
    }
    const noRecord = unit.render(1920, 1080, i, undefined as unknown as TemplatePageSpec);
    if (BAD_WORDS.test(noRecord)) faults.push(`${page.id}: a missing record writes ${BAD_WORDS.exec(noRecord)![0]}`);
  });

  // Dispatch: an index past the table or a role no layout names takes the closing layout.
  const last = unit.pages.length - 1;
  const closing = layerShape(readDeckBody(unit.render(1920, 1080, last, unit.pages[last]!)).layers);
  const roleDispatch = bundle.tags[0] === "new";
  unit.pages.forEach((page, i) => {
    if (roleDispatch) {
      const other = layerShape(readDeckBody(unit.render(1920, 1080, i, { ...page, role: "zzz" })).layers);
      if (JSON.stringify(other) !== JSON.stringify(layerShape(readDeckBody(unit.render(1920, 1080, i, { ...page, role: unit.pages[last]!.role })).layers))) {
        faults.push(`${page.id}: an unknown role does not take the closing layout`);
      }
    }
  });
  if (!roleDispatch) {
    const pastIndex = new RegExp(`-${last + 3}(?=-|$)`);
    const past = layerShape(
      readDeckBody(unit.render(1920, 1080, last + 3, unit.pages[last]!)).layers.map((l) => (exceptions.indexIds ? { ...l, id: l.id.replace(pastIndex, `-${last}`) } : l)),
    );
    if (JSON.stringify(past) !== JSON.stringify(closing)) faults.push("an index past the table does not take the closing layout");
  }
  return faults;
}

/** One test per deck: every structural fault of the deck, listed together. */
export function deckStructureTests(ids: readonly string[]): void {
  for (const id of ids) {
    test(`${id}: the deck template contract at every size`, () => {
      assert.deepEqual(deckFaults(id), []);
    });
  }
}
