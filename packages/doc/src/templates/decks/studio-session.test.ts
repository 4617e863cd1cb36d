// Studio Session: the chrome and agenda rail on every page, layouts by role with the rail row each one
// lights, the cover's fixed headline, the session tools (rooms, worksheet, chips, gallery votes,
// checklist), hairlines at small sizes and the sample copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import type { TemplatePageSpec } from "../kit.ts";
import { renderStudioSessionBody, ssAgendaRail, STUDIO_AGENDA, STUDIO_SESSION, STUDIO_SESSION_PAGES } from "./studio-session.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

const pageAt = (i: number) => STUDIO_SESSION_PAGES[i]!;
/**
 * Renders one page and parses the markup back into layers, so the tests check what is emitted.
 * Index and record are separate arguments, which lets a test put a record at another position or
 * pass one with no role.
 */
const layersOf = (index: number, page: Partial<TemplatePageSpec> = pageAt(index), w = 1920, h = 1080): DeckLayer[] =>
  readDeckBody(renderStudioSessionBody(w, h, index, page as TemplatePageSpec)).layers;
/**
 * Returns ids rather than a count, so a comparison with a list shows both that a single row is lit
 * and which one; an empty list means none.
 */
const hot = (layers: readonly DeckLayer[]) => layers.filter((l) => l.id.startsWith("ss-rail-hot-")).map((l) => l.id);
/**
 * A mark counts only before whitespace or the end of the text, so "3.5" adds nothing and "..."
 * counts once. With no match at all the result is 0.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
/**
 * Compared as whole strings with the emitted styles, so the fallback colour and the spacing inside
 * var() must match exactly.
 */
const ACCENT = "var(--accent,#ffd747)";
const ON_ACCENT = "var(--on-accent,#111111)";

test("the catalog entry, the palette after the load step and the agenda", () => {
  const b = getTemplateBundle("sequence-studio-session")!;
  assert.equal(b.name, "Studio Session");
  assert.deepEqual([...b.tags], ["new", "workshop", "education", "training", "facilitation"]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), [
    ["cover", "Cover", "cover"], ["warmup", "Warm up", "prompt"], ["model", "The model", "model"], ["worksheet", "Worksheet", "worksheet"],
    ["breakout", "Breakout", "breakout"], ["gallery", "Gallery", "gallery"], ["takehome", "Take home", "checklist"],
  ]);
  // Strict equality on objects compares identity: the catalog must hold this very palette object,
  // not an equal copy.
  assert.equal(TEMPLATE_PALETTES.STUDIO_SESSION, STUDIO_SESSION);
  assert.deepEqual(b.theme, { page: "#10312b", text: "#eef0e9", accent: "#ffd747", headingFont: '"Big Shoulders Display", sans-serif', bodyFont: '"Figtree", sans-serif' });
  assert.equal(STUDIO_SESSION.onAccent, "#111111");
  assert.deepEqual(STUDIO_AGENDA.map(([n]) => n), ["01", "02", "03", "04", "05"]);
  // The rail leaves out the first and last pages, so agenda row i stands for page i + 1, and
  // renaming one of those five pages means changing its agenda label too.
  assert.deepEqual(STUDIO_AGENDA.map(([, label]) => label), STUDIO_SESSION_PAGES.slice(1, 6).map((p) => p.name));
  // All frames are joined first, so one stray colour on any page fails the test. The last
  // alternative rejects the page colour as the fallback for text on the accent.
  assert.doesNotMatch(b.frames.map((f) => f.render(1920, 1080)).join(""), /#173a33|#84948d|#2a4a43|var\(--on-accent,#10312b\)/);
});

test("the chrome and the rail open every page; the folio counts from 1 / 7 to 7 / 7", () => {
  STUDIO_SESSION_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    assert.deepEqual(layers.slice(0, 3).map((l) => l.id), ["ss-masthead", "ss-folio", "ss-rail-rule"]);
    assert.equal(byId(layers, "ss-folio").text, `${i + 1} / 7`);
  });
  // The folio number comes from the index passed in, not from the record, and the total stays 7
  // even when the index runs past the last page.
  assert.equal(byId(layersOf(11, pageAt(2)), "ss-folio").text, "12 / 7");
});

test("layouts follow the role and light their agenda row; any other role is the checklist with none lit", () => {
  assert.deepEqual(STUDIO_SESSION_PAGES.map((_, i) => hot(layersOf(i))), [[], ["ss-rail-hot-0"], ["ss-rail-hot-1"], ["ss-rail-hot-2"], ["ss-rail-hot-3"], ["ss-rail-hot-4"], []]);
  // Serialised so that the Set compares shapes by value; seven distinct strings mean no two pages
  // share a layout.
  const shapes = STUDIO_SESSION_PAGES.map((_, i) => JSON.stringify(layerShape(layersOf(i))));
  assert.equal(new Set(shapes).size, 7, "seven layouts");
  // The four variants keep the rest of the worksheet record, so only the role can cause the switch
  // to the last page's layout. "Gallery" with a capital shows that the role match is
  // case-sensitive.
  const { role: _r, ...noRole } = pageAt(3);
  const records: [string, Partial<TemplatePageSpec>][] = [["none", noRole], ["empty", { ...pageAt(3), role: "" }], ["Gallery", { ...pageAt(3), role: "Gallery" }], ["retro", { ...pageAt(3), role: "retro" }]];
  for (const [what, page] of records) {
    const layers = layersOf(3, page);
    assert.equal(JSON.stringify(layerShape(layers)), shapes[6], what);
    assert.deepEqual(hot(layers), [], what);
  }
  // Two gallery records: the same layers and lit row, only the folio differs.
  const a = renderStudioSessionBody(1920, 1080, 5, pageAt(5));
  const b = renderStudioSessionBody(1920, 1080, 1, { ...pageAt(5), id: "again" });
  // The whole markup is compared, so neither the changed id nor the position may show anywhere but
  // in the folio: index 5 gives 6 / 7 and index 1 gives 2 / 7.
  assert.equal(b, a.replace(">6 / 7<", ">2 / 7<"));
});

test("the rail: the lit row sits on a tilted accent sticker with on-accent text, the others in accent and muted", () => {
  const rail = readDeckBody(ssAgendaRail(1920, 1080, 2, STUDIO_SESSION)).layers;
  // Five numbers and five labels make ten of these; the sticker is the one that goes away when no
  // row is lit, leaving 11.
  assert.equal(rail.length, 12);
  const ids = rail.map((l) => l.id);
  // Later layers paint over earlier ones, so the sticker has to come directly before its row's
  // number.
  assert.equal(ids.indexOf("ss-rail-hot-2") + 1, ids.indexOf("ss-rail-num-2"), "the sticker lies under its row");
  const sticker = styleOf(byId(rail, "ss-rail-hot-2"));
  // Rows are 0.132 of the height apart. For row 2 the sum is 0.18 + 0.264 - 0.016 = 0.428, which
  // at 1080 is 462.24 and rounds to 462px.
  assert.deepEqual([sticker.background, sticker.transform, sticker.top], [ACCENT, "rotate(-1deg)", `${Math.round(1080 * (0.18 + 0.132 * 2 - 0.016))}px`]);
  const look = (i: number) => [styleOf(byId(rail, `ss-rail-num-${i}`)).color, styleOf(byId(rail, `ss-rail-label-${i}`)).color, styleOf(byId(rail, `ss-rail-label-${i}`))["font-weight"]];
  assert.deepEqual(look(2), [ON_ACCENT, ON_ACCENT, "800"]);
  for (const i of [0, 1, 3, 4]) assert.deepEqual(look(i), [ACCENT, `var(--muted,${STUDIO_SESSION.muted})`, "600"]);
  // Valid rows are 0 to 4. A value just outside either end draws the rail without a sticker
  // instead of throwing.
  assert.equal(readDeckBody(ssAgendaRail(1920, 1080, -1, STUDIO_SESSION)).layers.length, 11);
  assert.equal(readDeckBody(ssAgendaRail(1920, 1080, 5, STUDIO_SESSION)).layers.length, 11);
});

test("what each page shows of its record; the cover's headline is fixed", () => {
  const cover = layersOf(0);
  assert.equal(byId(cover, "ss-title").text, "MAP IT\nOUT");
  // Without pre-line the browser would collapse the newline in the headline to a space.
  assert.equal(styleOf(byId(cover, "ss-title"))["white-space"], "pre-line");
  assert.equal(renderStudioSessionBody(1920, 1080, 0, { ...pageAt(0), title: "Something else entirely" }), renderStudioSessionBody(1920, 1080, 0, pageAt(0)));
  assert.equal(byId(cover, "ss-cover-body").text, pageAt(0).body);
  // Starts at 1 because the cover ignores its record's title and puts its body in a layer with
  // another id.
  for (let i = 1; i < 7; i++) {
    assert.equal(byId(layersOf(i), "ss-title").text, pageAt(i).title);
    assert.equal(byId(layersOf(i), "ss-body").text, pageAt(i).body);
    // An empty body keeps its layer and its "body" key, so the slot is still there to be filled.
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), "ss-body");
    assert.deepEqual([empty.text, empty.ph], ["", "body"]);
  }
  for (let i = 0; i < 7; i++) {
    // Layers without a key are skipped; among the rest, a repeated key would make two layers on a
    // page answer to the same slot.
    const keys = layersOf(i).flatMap((l) => (l.ph === undefined ? [] : [l.ph]));
    assert.equal(new Set(keys).size, keys.length, `page ${i}: a key twice`);
  }
});

test("the session tools: rooms with two arrows, the worksheet grid, tilted role chips and the checklist", () => {
  const model = layersOf(2);
  assert.deepEqual(model.filter((l) => l.id.startsWith("ss-room-arrow-")).map((l) => [l.id, l.text]), [["ss-room-arrow-0", ">"], ["ss-room-arrow-1", ">"]]);
  assert.deepEqual([0, 1, 2].map((i) => byId(model, `ss-room-tag-${i}`).text), ["DIVERGE", "CONVERGE", "PROTOTYPE"]);
  const sheet = layersOf(3);
  // Cells run left to right, then down: 0 and 1 share the upper row, 2 and 3 the lower one, 324px
  // further down.
  assert.deepEqual([0, 1, 2, 3].map((i) => [styleOf(byId(sheet, `ss-cell-${i}`)).left, styleOf(byId(sheet, `ss-cell-${i}`)).top]), [["461px", "324px"], ["1162px", "324px"], ["461px", "648px"], ["1162px", "648px"]]);
  assert.equal(sheet.filter((l) => l.id.startsWith("ss-cell-line-")).length, 12);
  const breakout = layersOf(4);
  // The chip and its text are separate layers, so each needs the same angle or the text would sit
  // crooked on its chip. The copy stays level.
  for (const [i, tilt] of [[0, "rotate(-0.8deg)"], [1, "rotate(0.8deg)"], [2, "rotate(-0.8deg)"]] as const) {
    assert.equal(styleOf(byId(breakout, `ss-role-chip-${i}`)).transform, tilt);
    assert.equal(styleOf(byId(breakout, `ss-role-${i}`)).transform, tilt);
    assert.equal(styleOf(byId(breakout, `ss-role-copy-${i}`)).transform, undefined);
  }
  assert.deepEqual(
    [0, 2].map((i) => [styleOf(byId(breakout, `ss-role-chip-${i}`)).background, styleOf(byId(breakout, `ss-role-${i}`)).color]),
    [[`var(--surface,${STUDIO_SESSION.surface})`, ACCENT], [ACCENT, ON_ACCENT]],
  );
  const close = layersOf(6);
  for (let i = 0; i < 5; i++) {
    // No background and only a border: the boxes are drawn empty.
    const box = styleOf(byId(close, `ss-check-box-${i}`));
    assert.deepEqual([box.background, box.border], [undefined, `2.5px solid ${ACCENT}`]);
  }
  const timer = layersOf(1);
  assert.deepEqual(["ss-timer", "ss-timer-copy"].map((id) => styleOf(byId(timer, id)).transform), ["rotate(-1deg)", "rotate(-1deg)"]);
});

test("the gallery: 55 layers, four tilted sheets with unturned pins and 14 vote dots, two yellow per sheet", () => {
  const g = layersOf(5);
  assert.equal(g.length, 55);
  const dots = g.filter((l) => l.id.startsWith("ss-vote-"));
  assert.equal(dots.length, 14);
  // Uneven counts on purpose for the colour rule below: 3 + 5 + 2 + 4 = 14.
  assert.deepEqual([0, 1, 2, 3].map((s) => dots.filter((l) => l.id.startsWith(`ss-vote-${s}-`)).length), [3, 5, 2, 4]);
  const fill = (id: string) => styleOf(byId(g, id)).background;
  // Dots count from 0 and the first two on a sheet are yellow, so sheet 2 with its two dots has no
  // red, while the third dot of sheet 0 is already red.
  assert.deepEqual([fill("ss-vote-2-0"), fill("ss-vote-2-1"), fill("ss-vote-1-4"), fill("ss-vote-0-2")], [ACCENT, ACCENT, "#e8564a", "#e8564a"]);
  // Red dots are each sheet's count less two: 3 - 2, 5 - 2, 2 - 2 and 4 - 2, six in all.
  assert.equal(dots.filter((l) => styleOf(l).background === "#e8564a").length, 1 + 3 + 0 + 2);
  for (let s = 0; s < 4; s++) {
    // Even sheets turn anticlockwise and odd ones clockwise. Lines and dots are layers of their
    // own, so they must repeat the sheet's angle to stay aligned with it.
    const tilt = s % 2 ? "rotate(1.4deg)" : "rotate(-1.4deg)";
    assert.equal(styleOf(byId(g, `ss-sheet-${s}`)).transform, tilt);
    assert.equal(styleOf(byId(g, `ss-sheet-pin-${s}`)).transform, undefined);
    assert.equal(styleOf(byId(g, `ss-sheet-line-${s}-0`)).transform, tilt);
    assert.equal(styleOf(byId(g, `ss-vote-${s}-0`)).transform, tilt);
    assert.deepEqual([0, 3].map((l) => styleOf(byId(g, `ss-sheet-line-${s}-${l}`)).width), ["263px", "167px"]);
  }
  assert.equal(styleOf(byId(g, "ss-sheet-0")).background, "#f4f2e9");
});

test("small frames: hairlines snap to whole pixels and type floors at 10 px", () => {
  const dim = (i: number, id: string, w: number, h: number, k: "height" | "width") => styleOf(byId(layersOf(i, pageAt(i), w, h), id))[k];
  // Each pair brackets the size at which the scaled thickness reaches half a pixel and rounds up.
  // Here 0.5 / 358 puts the rule near 0.0014 of the height; the rail rule below scales with the
  // width instead.
  assert.deepEqual([357, 358].map((h) => dim(6, "ss-check-rule-4", 1920, h, "height")), ["0px", "1px"]);
  assert.deepEqual([312, 313].map((h) => dim(3, "ss-cell-line-3-2", 1920, h, "height")), ["0px", "1px"]);
  assert.deepEqual([227, 228].map((w) => dim(0, "ss-rail-rule", w, 1080, "width")), ["0px", "1px"]);
  // At 16 by 9 any scaled type would be far below 10 px, so every layer that is not a div must
  // land exactly on the floor.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (l.tag !== "div") assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the sample copy keeps its forms", () => {
  const p = STUDIO_SESSION_PAGES;
  assert.equal(words(p[0]!.title), 3);
  assert.deepEqual([words(p[1]!.title), sentences(p[1]!.title)], [8, 1]);
  assert.deepEqual([words(p[2]!.title), sentences(p[2]!.title)], [3, 3]);
  // Page 1 is left out because its title runs to eight words, and page 2 because it is checked
  // above as three one-word sentences.
  for (const i of [0, 3, 4, 5, 6]) assert.ok(words(p[i]!.title) >= 3 && words(p[i]!.title) <= 6, p[i]!.id);
  for (const page of p) assert.ok(words(page.body) >= 10 && words(page.body) <= 22, `${page.id} body`);
  assert.deepEqual(p.map((page) => sentences(page.body)), [2, 3, 2, 2, 2, 3, 2]);
  // Keyed by id for the lookups below. These patterns fix the form of a text, not its wording, so
  // copy can be reworded as long as it keeps the shape.
  const texts = (i: number) => Object.fromEntries(layersOf(i).map((l) => [l.id, l.text]));
  assert.match(texts(0)["ss-masthead"]!, /^STUDIO SESSION \/ \d{2}$/);
  assert.match(texts(0)["ss-title"]!, /^[A-Z]+ [A-Z]+\n[A-Z]+$/);
  assert.equal(texts(0)["ss-cover-meta"]!.split(" / ").length, 3);
  assert.match(texts(1)["ss-block-tag"]!, /^BLOCK \d{2} \/ [A-Z ]+$/);
  assert.match(texts(1)["ss-timer-copy"]!, /^\d:\d{2} [A-Z]+$/);
  assert.equal(sentences(texts(1)["ss-swap"]!), 2);
  for (let i = 0; i < 3; i++) assert.match(texts(2)[`ss-room-head-${i}`]!, /^[A-Z]+ [A-Z]+$/);
  // The number is tied to the cell's position, so cell 0 must start with "1. ". The backslash is
  // doubled because the pattern is built from a string.
  for (let i = 0; i < 4; i++) assert.match(texts(3)[`ss-cell-head-${i}`]!, new RegExp(`^${i + 1}\\. [A-Z]+ [A-Z]+$`));
  for (let i = 0; i < 3; i++) assert.equal(sentences(texts(4)[`ss-role-copy-${i}`]!), 2);
  assert.match(texts(4)["ss-breakout-timer"]!, /^[0-9A-Z ]+ \/ [A-Z ]+$/);
  // Excluding the slash inside both halves allows exactly one separator.
  assert.match(texts(5)["ss-gallery-legend"]!, /^YELLOW [^/]+ \/ RED [^/]+$/);
  for (let i = 0; i < 5; i++) assert.equal(sentences(texts(6)[`ss-check-${i}`]!), 1);
  assert.match(texts(6)["ss-next"]!, /^SESSION \d{2}[^/]+ \/ [A-Z ]+$/);
});
