// Signal Pitch: its catalog entry, the type scale, masthead and ledger footer, the loop's nodes and trimmed
// connectors, the proportional revenue bars, slot keys, the ask page past the table and the copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { LOOP_STEPS, loopCentre, renderSignalPitchBody, SIGNAL_PITCH, SIGNAL_PITCH_KICKERS, SIGNAL_PITCH_PAGES, signalPitchKit } from "./signal-pitch.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * Page records stop at the tenth, so index 10 or 14 reads the ask record. Only the record is
 * clamped here; layersOf still passes the real index to the renderer.
 */
const pageAt = (i: number) => SIGNAL_PITCH_PAGES[Math.min(i, 9)]!;
/**
 * Renders one page and parses the markup back into layers. The index and the record are separate
 * arguments, so a test can lay out one page's record at another page's position; the default frame
 * is the 1920×1080 one that the expected pixel numbers below belong to.
 */
const layersOf = (index: number, page = pageAt(index), w = 1920, h = 1080): DeckLayer[] => readDeckBody(renderSignalPitchBody(w, h, index, page)).layers;
/**
 * parseInt drops the unit and any fraction, so boxes compare as whole pixels. A property the layer
 * does not set is filtered out, so a text layer without a height yields three numbers, not four.
 */
const boxOf = (l: DeckLayer) => ["left", "top", "width", "height"].map((k) => styleOf(l)[k]).filter(Boolean).map((v) => Number.parseInt(v!, 10));
/**
 * The id prefixes of the pages in index order, which must match the order of the layouts: position
 * i here is rendered with index i.
 */
const STEMS = ["cover", "problem", "culture", "solution", "loop", "experience", "model", "proof", "roadmap", "ask"];
/**
 * Colours reach the markup as a theme variable with the palette's own value as fallback, so the
 * expected strings carry both.
 */
const ACCENT = "var(--accent,#d8ef49)";
const BORDER = "var(--border,#2b2d28)";

test("the catalog entry and the palette after the load step", () => {
  const b = getTemplateBundle("sequence-signal-pitch")!;
  // Strict equality on objects checks identity: the catalog must hold this very palette object, so
  // that the values derived at load time are seen through both names.
  assert.equal(TEMPLATE_PALETTES.SIGNAL_PITCH, SIGNAL_PITCH);
  // These are the derived values. The literal in the module starts with other ones, #1d1f1a for
  // the surface for instance, so this fails if the derivation did not run on import.
  assert.deepEqual([SIGNAL_PITCH.surface, SIGNAL_PITCH.muted, SIGNAL_PITCH.border, SIGNAL_PITCH.onAccent], ["#1e201c", "#8e8e88", "#2b2d28", "#111111"]);
  assert.deepEqual([b.name, [...b.tags], b.frames.length], ["Signal Pitch", ["pitch", "partnership", "retail"], 10]);
  assert.deepEqual(b.theme, { page: "#151713", text: "#f1f0e8", accent: "#d8ef49", headingFont: '"Oswald", sans-serif', bodyFont: '"DM Sans", sans-serif' });
  // The solution field's headline is on-accent: the derived near-black, never the hand-typed value.
  assert.equal(styleOf(byId(layersOf(3), "sp-solution-title")).color, "var(--on-accent,#111111)");
});

test("the type scale and the four radii follow the shorter side, with the 10 px floor", () => {
  // With a short side of 1080 the display factor 0.122 gives 131.76, hence 132, and the caption
  // factor 0.0245 gives 26.46, hence 26.
  const k = signalPitchKit(1920, 1080, 0);
  assert.deepEqual(
    [k.size.display, k.size.hero, k.size.title, k.size.section, k.size.body, k.size.caption, k.size.eyebrow, k.size.rank],
    [132, 95, 71, 39, 30, 26, 21, 73],
  );
  // The radii come from the rounded sizes: body 30 gives 18 and 15, caption 26 gives 7.8 and 10.4,
  // expected as 8 and 10.
  assert.deepEqual(k.radius, { Rb: 18, Rs: 15, Rc: 8, Rn: 10 });
  // Swapping width and height keeps the short side, so portrait and landscape share one type
  // scale.
  assert.deepEqual(signalPitchKit(1080, 1920, 0).size, k.size);
  // At 16×9 even the largest factor gives about 1.1 px, so every size sits on the floor of 10, and
  // the radii follow from that 10 instead of from the frame.
  const tiny = signalPitchKit(16, 9, 0);
  assert.ok(Object.values(tiny.size).every((s) => s === 10));
  assert.deepEqual(tiny.radius, { Rb: 6, Rs: 5, Rc: 3, Rn: 4 });
  assert.equal(styleOf(byId(layersOf(0), "sp-cover-title"))["font-size"], "95px");
  assert.equal(styleOf(byId(layersOf(1), "sp-problem-title"))["font-size"], "71px");
  assert.equal(styleOf(byId(layersOf(2), "sp-culture-quote"))["font-size"], "45px");
  assert.equal(styleOf(byId(layersOf(4), "sp-loop-num-0"))["font-size"], "30px");
});

test("every page opens with its masthead and ends with the ledger footer; the eyebrow's total is the fixed /10", () => {
  // Each page's ruleW fraction times 1920, rounded: 0.4 gives 768, 0.89 gives 1709, 0.34 gives
  // 653.
  const ruleW = [768, 1709, 960, 960, 653, 960, 1709, 1709, 1709, 1018];
  STEMS.forEach((stem, i) => {
    const layers = layersOf(i);
    // The photograph pages put their picture and its wash or scrim and spine first, so the masthead lies
    // over it; the experience page its framed picture.
    const mastAt = layers.findIndex((l) => l.id === `sp-${stem}-eyebrow`);
    // The position of the eyebrow counts the layers drawn beneath it: three on the cover, culture
    // and ask pages, two on the experience page (picture and frame), none elsewhere.
    assert.equal(mastAt, [0, 2, 9].includes(i) ? 3 : i === 5 ? 2 : 0, stem);
    if (mastAt > 0) assert.equal(layers[0]!.tag, "img");
    assert.equal(layers[mastAt + 1]!.id, `sp-${stem}-mast-rule`);
    assert.equal(byId(layers, `sp-${stem}-eyebrow`).text, `${String(i + 1).padStart(2, "0")}/10   ${SIGNAL_PITCH_KICKERS[i]}`);
    assert.deepEqual(boxOf(byId(layers, `sp-${stem}-mast-rule`)), [106, 127, ruleW[i], 2], stem);
    // The plate has to follow the rule and precede the marker, so that it covers what lies behind
    // the marker but not the marker itself.
    assert.deepEqual(layers.slice(-3).map((l) => l.id), [`sp-${stem}-foot-rule`, `sp-${stem}-foot-plate`, "family-marker"]);
    assert.deepEqual(boxOf(byId(layers, `sp-${stem}-foot-plate`)), [67, 977, 614, 76]);
    assert.equal(styleOf(byId(layers, `sp-${stem}-foot-plate`)).background, "var(--page,#151713)");
  });
  const marker = byId(layersOf(5), "family-marker");
  // Three numbers only, because the marker has no height of its own.
  assert.deepEqual(boxOf(marker), [106, 999, 672]);
  assert.deepEqual([marker.text, styleOf(marker).color], ["DROPHALL INVESTOR DECK", "var(--muted,#8e8e88)"]);
  assert.equal(byId(layersOf(4), "sp-loop-eyebrow").text, "05/10   THE LOOP");
});

test("index 9 and every index past it give the ask page; past the ten kickers the eyebrow's kicker is empty", () => {
  const ask = layersOf(9);
  for (const index of [10, 14]) {
    const past = layersOf(index, pageAt(9));
    // The shapes must agree although the eyebrow texts differ, "11/10" against "10/10" with its
    // kicker.
    assert.deepEqual(layerShape(past), layerShape(ask));
    assert.equal(byId(past, "sp-ask-eyebrow").text, `${index + 1}/10   `);
  }
  // A record's role changes nothing: the problem record at index 6 is laid out as the model page.
  assert.deepEqual(layerShape(layersOf(6, { ...pageAt(1), role: "problem" })), layerShape(layersOf(6)));
});

test("the loop: five nodes on the ellipse, the third lit, and connectors trimmed to the clear zones", () => {
  const loop = layersOf(4);
  const nodes = [0, 1, 2, 3, 4].map((i) => byId(loop, `sp-loop-node-${i}`));
  // Card boxes, each the step's centre minus half a card. The top step is centred at 960, 356.4,
  // so its card starts at 833, 302.
  assert.deepEqual(nodes.map(boxOf), [[833, 302, 253, 108], [1500, 467, 253, 108], [1245, 732, 253, 108], [421, 732, 253, 108], [167, 467, 253, 108]]);
  assert.deepEqual(nodes.map((n) => styleOf(n).background), ["surface", "surface", "accent", "surface", "surface"].map((r) => `var(--${r},${r === "accent" ? "#d8ef49" : "#1e201c"})`));
  assert.equal(styleOf(nodes[2]!).border, `1.5px solid ${ACCENT}`);
  assert.equal(styleOf(byId(loop, "sp-loop-name-2")).color, "var(--on-accent,#111111)");
  // Five steps of 72 degrees from the top, which spaces the nodes evenly round the ellipse's
  // parameter and lets the last connector close the loop.
  assert.deepEqual(LOOP_STEPS.map((s) => s.angle), [-90, -18, 54, 126, 198]);
  // Scaling by ten times the frame size before rounding keeps one decimal of the pixel position.
  const centres = LOOP_STEPS.map((s) => loopCentre(s.angle)).map(([x, y]) => [Math.round(x * 19200) / 10, Math.round(y * 10800) / 10]);
  assert.deepEqual(centres, [[960, 356.4], [1626.5, 520.6], [1371.9, 786.2], [548.1, 786.2], [293.5, 520.6]]);

  const connectors = [0, 1, 2, 3, 4].map((i) => byId(loop, `sp-loop-connector-${i}`));
  // The boxes are those before rotation, so width is the trimmed length. The first connector spans
  // 686.4 px between centres and loses 137.52/666.5 of that at each end, which leaves 403.
  assert.deepEqual(connectors.map(boxOf), [[1092, 437, 403, 2], [1417, 680, 113, 2], [686, 785, 549, 2], [391, 680, 113, 2], [425, 437, 403, 2]]);
  assert.deepEqual(connectors.map((c) => styleOf(c).transform), ["13.84", "133.78", "180.00", "-133.78", "-13.84"].map((a) => `rotate(${a}deg)`));
  for (const c of connectors) assert.deepEqual([styleOf(c).background, styleOf(c)["transform-origin"]], [BORDER, "center"]);
  const mark = byId(loop, "sp-loop-center-mark");
  assert.deepEqual([...boxOf(mark), styleOf(mark).transform], [897, 531, 125, 125, "rotate(45deg)"]);
  // The loop's layers in their drawing order, between the paragraph and the footer.
  const ids = loop.map((l) => l.id);
  // The first four layers are eyebrow, masthead rule, title and paragraph, hence the slice from 4.
  // Connectors come before the nodes so that a card is painted over a line and not under it.
  assert.deepEqual(ids.slice(4, 11), [0, 1, 2, 3, 4].map((i) => `sp-loop-connector-${i}`).concat(["sp-loop-center-mark", "sp-loop-center-label"]));
  assert.deepEqual(ids.slice(11, 15), ["sp-loop-node-0", "sp-loop-num-0", "sp-loop-name-0", "sp-loop-desc-0"]);
});

test("connectors: an axis-parallel segment is trimmed by the other axis alone; overlapping zones keep a 2 px stub", () => {
  const k = signalPitchKit(1920, 1080, 4);
  // Clear zone at 1920×1080: half width 126.72, above 54, below 144.32, pad 10.8.
  assert.equal(k.exitFrac(0, 500), (144.32 + 10.8) / 500);
  // Upwards only half the card counts, 54 px; downwards the description below the card counts too,
  // so the sign of dy changes the result.
  assert.equal(k.exitFrac(0, -500), (54 + 10.8) / 500);
  assert.equal(k.exitFrac(1000, 0), (126.72 + 10.8) / 1000);
  // The zone is far larger than a 10 px step, so the cap of 0.45 decides.
  assert.equal(k.exitFrac(10, 10), 0.45);
  // A horizontal line drawn right to left reads 180.00, never -180.00, whatever the sign of its zero dy.
  for (const dy of [0, -1e-12, 1e-12]) {
    // A dy of ±1e-12 stands for the rounding noise that sine and cosine leave in two centres at
    // the same height.
    assert.match(k.connector("c", 0.8, 0.5, 0.2, 0.5 + dy), /transform:rotate\(180\.00deg\)/, `dy ${dy}`);
    assert.match(k.connector("c", 0.2, 0.5, 0.8, 0.5 + dy), /transform:rotate\(0\.00deg\)/, `dy ${dy}`);
  }
  // Nodes whose zones overlap: 2 px, centred on the segment's middle.
  const stub = readDeckBody(k.connector("stub", 0.5, 0.5, 0.505, 0.502)).layers[0]!;
  assert.deepEqual(boxOf(stub), [964, 540, 2, 2]);
  for (const [w, h] of [[16, 9], [9, 16], [320, 180]] as const) {
    // In small frames the trimmed length can fall under the stub: at 16×9 the second connector
    // keeps only about 0.94 px and must still be 2 wide.
    for (const l of layersOf(4, pageAt(4), w, h).filter((x) => x.id.startsWith("sp-loop-connector-"))) {
      assert.ok(Number.parseInt(styleOf(l).width!, 10) >= 2, `${w}×${h} ${l.id}`);
    }
  }
});

test("the revenue model: one 100 per cent track, fills proportional to the shares, values in one column", () => {
  const model = layersOf(6);
  assert.deepEqual([0, 1, 2].map((i) => boxOf(byId(model, `sp-bar-track-${i}`)).slice(0, 3)), [[576, 405, 1018], [576, 491, 1018], [576, 578, 1018]]);
  // The track's 0.53 of the width times the share: 35 per cent is 0.1855 of 1920, so 356 px.
  assert.deepEqual([0, 1, 2].map((i) => boxOf(byId(model, `sp-bar-fill-${i}`))[2]), [356, 458, 204]);
  assert.deepEqual([0, 1, 2].map((i) => [boxOf(byId(model, `sp-bar-value-${i}`))[0], byId(model, `sp-bar-value-${i}`).text]), [[1628, "35%"], [1628, "45%"], [1628, "20%"]]);
  assert.deepEqual([styleOf(byId(model, "sp-bar-track-0")).background, styleOf(byId(model, "sp-bar-fill-0"))["border-radius"]], ["var(--surface,#1e201c)", "8px"]);
});

test("slot keys: rank numbers share the key index, every other key and id once per page; the accent row, moment and card", () => {
  // The number of rank numbers per page: three for ranked rows and features, five for the loop's
  // nodes, four for the moments.
  const indexKeys = [0, 3, 0, 3, 5, 4, 0, 3, 3, 0];
  STEMS.forEach((stem, i) => {
    // Layers without a slot key, the plain shapes among them, drop out here.
    const keys = layersOf(i).flatMap((l) => (l.ph ? [l.ph] : []));
    assert.equal(keys.filter((k) => k === "index").length, indexKeys[i], stem);
    const others = keys.filter((k) => k !== "index");
    assert.equal(new Set(others).size, others.length, `${stem}: a key twice`);
  });
  for (const [i, stem] of [[1, "problem"], [7, "proof"], [8, "roadmap"]] as const) {
    const rules = [0, 1, 2].map((r) => styleOf(byId(layersOf(i), `sp-${stem}-row-rule-${r}`)).background);
    assert.deepEqual(rules, [ACCENT, BORDER, BORDER], stem);
    assert.deepEqual([0, 1, 2].map((r) => byId(layersOf(i), `sp-${stem}-row-num-${r}`).text), ["01", "02", "03"]);
  }
  assert.deepEqual([0, 1, 2, 3].map((m) => styleOf(byId(layersOf(5), `sp-moment-rule-${m}`)).background), [BORDER, BORDER, ACCENT, BORDER]);
  // The contained product picture on its fixed near-black ground inside the accent frame.
  const solution = layersOf(3);
  assert.deepEqual(["object-fit", "background"].map((k) => styleOf(byId(solution, "sp-solution-image"))[k]), ["contain", "#0c0d0a"]);
  assert.equal(styleOf(byId(solution, "sp-solution-image-frame")).border, `2px solid ${ACCENT}`);
  assert.equal(styleOf(byId(layersOf(0), "sp-cover-wash")).background, "linear-gradient(90deg,var(--page,#151713),transparent)");
  assert.equal(styleOf(byId(layersOf(9), "sp-ask-scrim")).background, "linear-gradient(180deg,transparent,var(--page,#151713))");
});

test("the sample copy keeps its forms", () => {
  // Exact word counts per page. An edit to the sample copy has to update these two lists along
  // with it.
  const titles = [6, 5, 6, 5, 3, 6, 4, 3, 4, 6];
  const bodies = [14, 20, 20, 26, 21, 21, 17, 20, 15, 19];
  SIGNAL_PITCH_PAGES.forEach((p, i) => {
    assert.equal(words(p.title), titles[i], `${p.id} title`);
    assert.match(p.title, /^[A-Z][^.]*[^.]$/, `${p.id}: a headline without a full stop`);
    assert.equal(words(p.body), bodies[i], `${p.id} body`);
    // The only full stop allowed is the last character, so an abbreviation or a decimal number in
    // a paragraph fails as well.
    assert.match(p.body, /^[A-Z][^.]*\.$/, `${p.id}: one sentence`);
  });
  assert.equal(SIGNAL_PITCH_KICKERS.length, 10);
  // The cover's kicker is two free words; the other nine start with THE.
  SIGNAL_PITCH_KICKERS.forEach((k, i) => assert.match(k, i === 0 ? /^[A-Z]+ [A-Z]+$/ : /^THE [A-Z]+$/, k));
  assert.ok(LOOP_STEPS.every((s) => /^[A-Z][a-z]+$/.test(s.name) && words(s.desc) >= 7 && words(s.desc) <= 9), "loop steps");
  const night = layersOf(5);
  assert.match(byId(night, "sp-experience-quote").text, /^[A-Z][^.]*\.$/, "the quote is one sentence");
  assert.equal(words(byId(night, "sp-experience-quote").text), 8);
  for (let i = 0; i < 4; i++) {
    assert.match(byId(night, `sp-moment-title-${i}`).text, /^[A-Z][a-z]+$/);
    assert.ok([3, 4].includes(words(byId(night, `sp-moment-body-${i}`).text)), `moment ${i}`);
  }
  const ask = layersOf(9);
  assert.deepEqual([0, 1, 2].map((i) => byId(ask, `sp-ask-use-value-${i}`).text), ["45%", "35%", "20%"]);
  assert.match(byId(ask, "sp-ask-contact").text, /^[a-z]+@[a-z]+\.[a-z]+$/);
  assert.match(byId(layersOf(7), "sp-proof-hero-value").text, /^\d+\.\d%$/);
});
