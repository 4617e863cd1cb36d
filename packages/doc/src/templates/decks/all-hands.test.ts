// All Hands: the top bar's progress dots, role layouts, the fixed cover headline, the sparklines, the
// roadmap lanes, the face chips and tilted notes, hairlines at small sizes and the copy's forms.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle, TEMPLATE_PALETTES } from "../catalog.ts";
import { ahTopbar, ALL_HANDS, ALL_HANDS_PAGES, ALL_HANDS_SUN, renderAllHandsBody } from "./all-hands.ts";
import { byId, layerShape, readDeckBody, styleOf, words, type DeckLayer } from "./testing-checks.ts";

/**
 * The non-null assertion hides a miss: an index outside 0 to 6 yields undefined, so tests that go
 * past the table must pass a record themselves.
 */
const pageAt = (i: number) => ALL_HANDS_PAGES[i]!;
/**
 * Index and record are separate arguments, so a test can light one dot while laying out another
 * page. The record defaults to the one at that index, the canvas to 1920 by 1080.
 */
const layersOf = (index: number, page = pageAt(index), w = 1920, h = 1080): DeckLayer[] => readDeckBody(renderAllHandsBody(w, h, index, page)).layers;
/**
 * An absent style becomes NaN, which matches none of the expected pixel numbers, so a missing
 * property fails the assertion instead of reading as 0.
 */
const px = (l: DeckLayer, k: string) => Number.parseInt(styleOf(l)[k] ?? "NaN", 10);
/**
 * A mark counts when whitespace or the end follows it, so the point in "1.5" is no sentence end.
 * Text without a match counts 0.
 */
const sentences = (s: string) => (s.match(/[.!?](\s|$)/g) ?? []).length;
const ACCENT = "var(--accent,#6650e6)";
/**
 * Compares the whole background string, fallback colour included, so an accent written in another
 * form would not count as lit.
 */
const lit = (layers: readonly DeckLayer[]) => layers.filter((l) => l.id.startsWith("ah-dot-") && styleOf(l).background === ACCENT).map((l) => l.id);

test("the catalog entry, the palette after the load step and the fixed sun", () => {
  const b = getTemplateBundle("sequence-all-hands")!;
  assert.deepEqual([b.name, [...b.tags]], ["All Hands", ["new", "company", "internal", "update", "team"]]);
  assert.deepEqual(b.frames.map((f) => [f.id, f.role]), [["hello", "cover"], ["wins", "wins"], ["numbers", "metrics"], ["roadmap", "roadmap"], ["faces", "people"], ["shoutouts", "shoutouts"], ["asks", "cta"]]);
  // Strict equality on objects means the same reference: what the catalog's load step writes to
  // the record is visible through either import.
  assert.equal(TEMPLATE_PALETTES.ALL_HANDS, ALL_HANDS);
  assert.equal(ALL_HANDS.onAccent, "#ffffff");
  assert.equal(ALL_HANDS_SUN, "#ffc531");
  // The pattern catches the sun as the fallback of a theme variable. A plain #ffc531 passes, and
  // that is how the later tests expect to find it.
  for (const f of b.frames) assert.doesNotMatch(f.render(1920, 1080), /var\(--[a-z-]+,#ffc531\)/, `${f.id}: the sun is no theme role`);
});

test("the top bar: the masthead and seven dots on every page, the index's one lit, none past the table", () => {
  ALL_HANDS_PAGES.forEach((_, i) => {
    const layers = layersOf(i);
    // The slice fixes position as well as presence: masthead first, then the dots from left to
    // right, ahead of the page's own layers.
    assert.deepEqual(layers.slice(0, 8).map((l) => l.id), ["ah-masthead", ...[0, 1, 2, 3, 4, 5, 6].map((d) => `ah-dot-${d}`)]);
    assert.deepEqual(lit(layers), [`ah-dot-${i}`]);
  });
  const past = readDeckBody(ahTopbar(1920, 1080, 9, ALL_HANDS)).layers;
  assert.deepEqual([past.length, lit(past)], [8, []]);
  // The same case through the full renderer. Record 3 is passed explicitly because there is no
  // record at index 9.
  assert.deepEqual(lit(layersOf(9, pageAt(3))), []);
  const dots = layersOf(0).filter((l) => l.id.startsWith("ah-dot-"));
  // The steps are 42, 42, 43, 42, 42, 42. Adding a fixed 42 to the first dot six times would end
  // at 1769, not 1770.
  assert.deepEqual(dots.map((l) => px(l, "left")), [1517, 1559, 1601, 1644, 1686, 1728, 1770]);
  assert.ok(dots.every((l) => styleOf(l)["border-radius"] === "50%" && l.ph === undefined));
  const dotWidth = (w: number) => styleOf(byId(layersOf(1, pageAt(1), w, 1080), "ah-dot-0")).width;
  assert.deepEqual([dotWidth(45), dotWidth(46)], ["0px", "1px"]);
});

test("layouts follow the role: an unknown one is the asks page; two records of one role differ only in the lit dot", () => {
  const closing = layerShape(layersOf(6));
  // Index and copy stay those of page 1 while the role changes, so the role alone selects the
  // layout. "Wins" falls through too, because matching is case-sensitive.
  for (const role of ["zzz", "", "Wins", "cta"]) assert.deepEqual(layerShape(layersOf(1, { ...pageAt(1), role })), closing, `role ${JSON.stringify(role)}`);
  const a = renderAllHandsBody(1920, 1080, 1, pageAt(1));
  // The remaining fields still come from record 5, so the comparison below also shows that they
  // leave no trace in the markup.
  const b = renderAllHandsBody(1920, 1080, 5, { ...pageAt(5), role: "wins", title: pageAt(1).title, body: pageAt(1).body });
  const dim = `background:var(--border,${ALL_HANDS.border})`;
  // Dims the dot that is lit, then lights the other. [^>]* keeps each match inside one tag, $1
  // puts back what precedes the background, and the parentheses in the dim colour are escaped
  // because it becomes part of a pattern.
  const swap = (html: string, on: number, off: number) =>
    html.replace(new RegExp(`(id="ah-dot-${on}"[^>]*)background:var\\(--accent,#6650e6\\)`), `$1${dim}`).replace(new RegExp(`(id="ah-dot-${off}"[^>]*)${dim.replace(/[()]/g, "\\$&")}`), `$1background:${ACCENT}`);
  assert.equal(b, swap(a, 1, 5));
});

test("what each page shows of its record: the cover's headline is fixed, metrics and roadmap write no body", () => {
  const cover = layersOf(0);
  assert.equal(byId(cover, "ah-title").text, "March,\nAll Hands.");
  assert.equal(styleOf(byId(cover, "ah-title"))["white-space"], "pre-line");
  // Comparing the whole markup shows that the record's title reaches no part of the cover, not
  // just its headline layer.
  assert.equal(renderAllHandsBody(1920, 1080, 0, { ...pageAt(0), title: "Another title" }), renderAllHandsBody(1920, 1080, 0, pageAt(0)));
  assert.equal(byId(cover, "ah-cover-body").text, pageAt(0).body);
  for (const i of [2, 3]) {
    assert.equal(layersOf(i).some((l) => l.ph === "body" || l.text.includes(pageAt(i).body)), false, `page ${i}`);
    assert.equal(byId(layersOf(i), "ah-title").text, pageAt(i).title);
  }
  for (const i of [1, 4, 5, 6]) {
    assert.equal(byId(layersOf(i), "ah-title").text, pageAt(i).title);
    assert.equal(byId(layersOf(i), "ah-body").text, pageAt(i).body);
    // An empty body still produces its layer with the "body" slot, so the placeholder stays
    // addressable when there is no copy.
    const empty = byId(layersOf(i, { ...pageAt(i), body: "" }), "ah-body");
    assert.deepEqual([empty.text, empty.ph], ["", "body"]);
  }
  assert.deepEqual([1, 4, 5, 6].map((i) => [px(byId(layersOf(i), "ah-body"), "left"), px(byId(layersOf(i), "ah-body"), "top")]), [[1190, 162], [86, 259], [1190, 162], [86, 259]]);
});

test("the metrics: 48 layers, 24 bars on the baseline at 713, the last bar accent when up and sun-yellow when not", () => {
  const m = layersOf(2);
  assert.equal(m.length, 48);
  // Digits on both sides of the hyphen keep the ah-spark-base layers out. Three series of eight
  // bars give the 24.
  const bars = m.filter((l) => /^ah-spark-\d-\d$/.test(l.id));
  assert.equal(bars.length, 24);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(m, `ah-spark-${i}-7`)).background), [ACCENT, ACCENT, ALL_HANDS_SUN]);
  // 102, 80, 230 is #6650e6 in decimal. It is a literal, so these bars keep their tint when
  // --accent is overridden, unlike an accent-filled last bar.
  assert.ok(bars.filter((l) => !l.id.endsWith("-7")).every((l) => styleOf(l).background === "rgba(102,80,230,.25)"));
  assert.ok(bars.every((l) => styleOf(l)["border-radius"] === "3px 3px 0 0"));
  assert.deepEqual([0, 1, 2].map((i) => px(byId(m, `ah-spark-base-${i}`), "top")), [713, 713, 713]);
  // Top and height are rounded apart: most bars end on the baseline, four end one pixel above it.
  const ends = bars.map((l) => px(l, "top") + px(l, "height"));
  // For example, a top of 600.4 and a height of 112.4 end at 712.8, which rounds to 713, but
  // rounded apart they give 600 + 112 = 712.
  assert.deepEqual([ends.filter((e) => e === 713).length, ends.filter((e) => e === 712).length], [20, 4]);
  assert.deepEqual(["ah-spark-0-7", "ah-spark-2-0"].map((id) => px(byId(m, id), "height")), [151, 151]);
  // The notes split the same way as the last bars: accent for the first two, but text colour
  // rather than sun for the third.
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(m, `ah-metric-note-${i}`)).color), [ACCENT, ACCENT, "var(--text,#23244d)"]);
  assert.deepEqual([0, 1, 2].map((i) => byId(m, `ah-metric-value-${i}`).ph), ["metric-0", "metric-1", "metric-2"]);
});

test("the roadmap: three lanes and seven item cards, only the current lane accent-filled", () => {
  const r = layersOf(3);
  const lanes = [0, 1, 2].map((i) => styleOf(byId(r, `ah-lane-${i}`)));
  assert.deepEqual(lanes.map((s) => [s.background, s.border, s["box-shadow"]]), [
    [ACCENT, `1.5px solid ${ACCENT}`, "0 22px 48px rgba(102,80,230,.35)"],
    [`var(--surface,${ALL_HANDS.surface})`, `1.5px solid var(--border,${ALL_HANDS.border})`, "none"],
    [`var(--surface,${ALL_HANDS.surface})`, `1.5px solid var(--border,${ALL_HANDS.border})`, "none"],
  ]);
  const items = r.filter((l) => /^ah-item-\d-\d$/.test(l.id)).map((l) => l.id);
  assert.deepEqual(items, ["ah-item-0-0", "ah-item-0-1", "ah-item-0-2", "ah-item-1-0", "ah-item-1-1", "ah-item-2-0", "ah-item-2-1"]);
  // Cards in the accent lane are a translucent tint over its fill, while those in the other lanes
  // take the page colour. The copy colour below switches with them.
  assert.equal(styleOf(byId(r, "ah-item-0-1")).background, "rgba(244,242,255,.14)");
  assert.equal(styleOf(byId(r, "ah-item-2-1")).background, "var(--page,#eef0ff)");
  assert.deepEqual([0, 1].map((i) => styleOf(byId(r, `ah-item-copy-${i}-0`)).color), ["var(--on-accent,#ffffff)", "var(--text,#23244d)"]);
  // Undefined means the second lane's note declares no opacity at all, rather than an explicit 1.
  assert.deepEqual([0, 1].map((i) => styleOf(byId(r, `ah-lane-note-${i}`)).opacity), ["0.85", undefined]);
  assert.equal(byId(r, "ah-item-copy-1-1").ph, "item-1-1");
});

test("faces and shout-outs: chips in accent, sun and ink; the second note sun-yellow; notes tilt with their text", () => {
  const p = layersOf(4);
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(p, `ah-face-chip-${i}`)).background), [ACCENT, "#ffc531", "#23244d"]);
  // The sun chip carries a fixed dark initial, since the sun is a fixed colour too. The other two
  // use the theme's on-accent colour.
  assert.deepEqual([0, 1, 2].map((i) => styleOf(byId(p, `ah-face-initial-${i}`)).color), ["var(--on-accent,#ffffff)", "#3a2c02", "var(--on-accent,#ffffff)"]);
  for (let i = 0; i < 3; i++) {
    const team = byId(p, `ah-face-role-${i}`).text;
    assert.match(team, /^[A-Z]+$/);
    assert.ok(byId(p, `ah-face-initial-${i}`).text === byId(p, `ah-face-name-${i}`).text[0]);
  }
  const s = layersOf(5);
  // Card, copy and sender are separate layers, so each needs the same rotation. If one differed,
  // the text would no longer line up with its card.
  const turns = [0, 1, 2].map((i) => ["ah-shout", "ah-shout-copy", "ah-shout-from"].map((id) => styleOf(byId(s, `${id}-${i}`)).transform));
  assert.deepEqual(turns, [["rotate(-1.2deg)", "rotate(-1.2deg)", "rotate(-1.2deg)"], ["rotate(1deg)", "rotate(1deg)", "rotate(1deg)"], ["rotate(-0.8deg)", "rotate(-0.8deg)", "rotate(-0.8deg)"]]);
  assert.deepEqual([styleOf(byId(s, "ah-shout-1")).background, styleOf(byId(s, "ah-shout-1")).border], ["#ffc531", "1.5px solid #ffc531"]);
  assert.deepEqual(["ah-shout-copy-1", "ah-shout-from-1", "ah-shout-from-0"].map((id) => styleOf(byId(s, id)).color), ["#3a2c02", "#3a2c02", ACCENT]);
});

test("hairlines and dots snap to whole pixels: baselines vanish at 277 px of height, ask rules at 357; type floors at 10 px", () => {
  // Width stays at 1920 while height varies, so the thresholds below depend on height alone.
  const h = (height: number, page: number, id: string) => styleOf(byId(layersOf(page, pageAt(page), 1920, height), id)).height;
  assert.deepEqual([h(277, 2, "ah-spark-base-0"), h(278, 2, "ah-spark-base-0"), h(357, 6, "ah-ask-rule-0"), h(358, 6, "ah-ask-rule-0")], ["0px", "1px", "0px", "1px"]);
  // On a 16 by 9 canvas each layer that declares a font size must sit at the floor. Layers without
  // one are skipped.
  for (let i = 0; i < 7; i++) for (const l of layersOf(i, pageAt(i), 16, 9)) if (styleOf(l)["font-size"]) assert.equal(styleOf(l)["font-size"], "10px", l.id);
});

test("the sample copy keeps its forms", () => {
  for (const p of ALL_HANDS_PAGES) {
    assert.ok(words(p.title) >= 3 && words(p.title) <= 5 && !/\.$/.test(p.title), `${p.id} title`);
    assert.ok(words(p.body) >= 9 && words(p.body) <= 17 && [1, 2].includes(sentences(p.body)), `${p.id} body`);
  }
  assert.equal(sentences(pageAt(0).body), 2);
  const text = (i: number, id: string) => byId(layersOf(i), id).text;
  assert.match(text(0, "ah-masthead"), /^[A-Z]+ MONTHLY \/ [A-Z]{3}$/);
  assert.match(text(0, "ah-title"), /^[A-Z][a-z]+,\n\S+ \S+\.$/);
  assert.equal(text(0, "ah-cover-meta").split(" / ").length, 3);
  for (let i = 0; i < 4; i++) assert.match(text(1, `ah-win-credit-${i}`), /^[A-Z]{2}( \+ [A-Z]{2})?$/);
  for (let i = 0; i < 3; i++) {
    // Four-digit values need the comma: "1,234" and "87" match, "1234" does not.
    assert.match(text(2, `ah-metric-value-${i}`), /^(\d,\d{3}|\d{2,3})$/);
    assert.match(text(2, `ah-metric-note-${i}`), /^[a-z0-9%, ]+$/);
    assert.match(text(3, `ah-lane-label-${i}`), /^[A-Z]+$/);
    assert.match(text(6, `ah-ask-pod-copy-${i}`), /^[A-Z]+$/);
  }
  const items = layersOf(3).filter((l) => l.id.startsWith("ah-item-copy-")).map((l) => l.text);
  assert.ok(items.every((t) => words(t) === 2), items.join(", "));
  const asks = [0, 1, 2].map((i) => text(4, `ah-face-ask-${i}`));
  // The prompt is read from the first ask instead of being spelled out, so its wording may change
  // as long as it keeps two words and the other asks open with it.
  const prompt = asks[0]!.split(": ")[0]!;
  assert.equal(words(prompt), 2);
  assert.ok(asks.every((a) => a.startsWith(`${prompt}: `) && sentences(a) === 1), asks.join(" | "));
});
