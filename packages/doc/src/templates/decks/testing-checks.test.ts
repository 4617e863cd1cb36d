// The deck checker finds what it is there to find: each small fault below is one a deck could make.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EMPTY_IMAGE_CSS, imageLayer, renderShell, shapeLayer, textLayer, type TemplatePalette } from "../kit.ts";
import { DECK_EXTRA_CSS, deckShell, layerFaults, readDeckBody } from "./testing-checks.ts";

const P: TemplatePalette = {
  page: "#e9e7e2", text: "#1b1b1d", accent: "#ff7a29", surface: "#e5e3de", muted: "#8a8987", border: "#d4d2ce", onAccent: "#111111",
  headingFont: '"League Spartan", sans-serif', bodyFont: '"Mulish", sans-serif',
};

const good =
  textLayer("h1", "rb-title", "Hello & <you>", { x: 86, y: 124, w: 960 }, { font: "heading", ph: "title", size: 56, color: "var(--text,#1b1b1d)" }) +
  imageLayer("rb-img", "/template-media/materials.webp", "Felt", { x: 0, y: 0, w: 100, h: 100 }, { ph: "cell-0-image", radius: 12 }) +
  shapeLayer("rb-rule", { x: 0, y: 10, w: 100, h: 0 }, { background: "var(--border,#d4d2ce)", border: "1px solid var(--on-accent,#111111)" });

const faultsOf = (body: string) => {
  const read = readDeckBody(body);
  return [...read.faults, ...layerFaults("sequence-range-book", P, read.layers)];
};

test("the checker's shell is the kit's, and a sound body has no fault", () => {
  assert.equal(DECK_EXTRA_CSS, EMPTY_IMAGE_CSS);
  const { head, tail } = deckShell("sequence-range-book--cover", 1920.4, 0, P);
  assert.equal(head + good + tail, renderShell("sequence-range-book--cover", 1920.4, 0, 0, P, good, EMPTY_IMAGE_CSS));
  assert.deepEqual(faultsOf(good), []);
  assert.deepEqual(readDeckBody(good).layers.map((l) => [l.id, l.text]), [["rb-title", "Hello & <you>"], ["rb-img", ""], ["rb-rule", ""]]);
});

test("each fault a deck could write is found and named", () => {
  const title = (style: string, attrs = ' data-ph="title"', id = "rb-title", tag = "h1") => `<${tag} id="${id}" class="clip heading"${attrs} style="${style}">Hi</${tag}>`;
  const ok = "left:86px;top:124px;width:960px;margin:0;font-size:56px";
  const cases: [what: string, body: string, fault: RegExp][] = [
    ["stray text", `${good} `, /text outside a layer/],
    ["a nested element", good.replace("Hello", "<b>Hello</b>"), /a layer holds elements/],
    ["attributes out of order", good.replace('id="rb-title" class="clip heading"', 'class="clip heading" id="rb-title"'), /not written as the kit writes layers/],
    ["a motion attribute", good.replace('data-ph="title"', 'data-ph="title" data-start="0"'), /not written as the kit writes layers/],
    ["an unescaped quote in a style", title(`${ok};font-style:'x'`), /needs escaping/],
    ["a video layer", `<video id="rb-v" class="clip" style="left:0px;top:0px;width:1px"></video>`, /tag video is no deck layer/],
    ["half a pixel", title(ok.replace("86px", "86.5px")), /whole-pixel left, top and width/],
    ["height before width", title("left:86px;top:124px;height:9px;width:960px;margin:0;font-size:56px"), /whole-pixel left, top and width/],
    ["z-index", title(`${ok};z-index:2`), /sets z-index/],
    ["a font family", title(`${ok};font-family:Arial`), /sets font-family/],
    ["a size under the floor", title(ok.replace("56px", "9px")), /font-size 9px/],
    ["no margin", title(ok.replace("margin:0;", "")), /margin undefined/],
    ["an upper-case key", title(ok, ' data-ph="Title"'), /slot key "Title"/],
    ["an empty key", title(ok, ' data-ph=""'), /slot key ""/],
    ["a text without a key", title(ok, ""), /no slot key/],
    ["a key on a block", `<div id="rb-x" class="clip" data-ph="x" style="left:0px;top:0px;width:1px"></div>`, /plain block carries data-ph/],
    ["a foreign id", title(ok, ' data-ph="title"', "title"), /does not start with "rb-"/],
    ["an id twice", title(ok) + title(ok), /id used twice/],
    ["heading on a block", `<div id="rb-x" class="clip heading" style="left:0px;top:0px;width:1px"></div>`, /class "clip heading"/],
    ["a stale fallback", title(`${ok};color:var(--muted,#777777)`), /falls back to #777777 for --muted, not #8a8987/],
    ["a blank in a variable", title(`${ok};color:var(--text, #1b1b1d)`), /not a colour role/],
    ["a variable that is no role", title(`${ok};color:var(--brand,#1b1b1d)`), /not a colour role/],
    ["a picture from elsewhere", good.replace("/template-media/materials.webp", "https://cdn.example.com/a.webp"), /is not one of the sixteen/],
  ];
  for (const [what, body, fault] of cases) {
    const found = faultsOf(body);
    assert.ok(found.some((f) => fault.test(f)), `${what}: ${JSON.stringify(found)}`);
  }
  // Named exceptions pass exactly what they name.
  const bar = title(ok, ' data-ph="bar-Audit"', "pr-bar-Audit");
  const read = readDeckBody(bar).layers;
  assert.deepEqual(layerFaults("sequence-proposal", P, read, { keys: ["bar-Audit"], ids: () => false }), []);
  assert.equal(layerFaults("sequence-proposal", P, read, { keys: ["bar-Build"] }).length, 1);
});
