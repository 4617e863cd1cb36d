// The board records: the twenty palettes as every render sees them, and the later boards' side tables'
// own invariants that the drawings rely on.
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseStyle, readBoard } from "../../../test/support/boards.ts";
import { boardEntries } from "./index.ts";
import { parseHtml, getAttr, allElements } from "../../html/dom.ts";
import {
  ANNUAL_SNAPSHOT,
  ATELIER_MOODBOARD,
  BRAND_SPINE,
  CAMPAIGN_ORBIT,
  CONTENT_RUNWAY,
  EXPERIENCE_RIVER,
  LAUNCH_LAB,
  MATERIAL_STUDY,
  PERSONA_MOSAIC,
  SHOT_MAP,
  SIGNAL_WALL,
  BUILD_HORIZON,
  MENU_COURSES,
  MIRROR_COLUMNS,
  NIGHT_BILL,
  SCORE_LADDER,
  SCORE_PODIUM,
  SCORE_WALL,
  SITE_LINES,
  SPINE_MILESTONES,
  SPRINT_MIRROR,
  TASTING_MENU,
  TEAM_ATLAS,
  TIME_SPINE,
  VERSUS_BOARD,
  VERSUS_CRITERIA,
  VERSUS_OPTIONS,
  scwTriangle,
} from "./data.ts";

// The array rows follow the order of the list built in the loop: page, text, accent, surface,
// muted, border, on-accent, heading font, body font. Moving a column in one place without the
// other makes the rows fail.
test("palettes of the twenty boards after load: seeds and fonts as stored, the four derived colours as tabled", () => {
  const table = [
    [SIGNAL_WALL, "#171816", "#f1f0e9", "#d7f255", "#20211e", "#8f8f8a", "#2d2e2b", "#111111", '"Oswald", sans-serif', '"DM Sans", sans-serif'],
    [MATERIAL_STUDY, "#e8e5de", "#252823", "#b75232", "#e0ddd7", "#7d7d77", "#d5d2cb", "#ffffff", '"Playfair Display", serif', '"DM Sans", sans-serif'],
    [BRAND_SPINE, "#f1f4ed", "#17231c", "#156d52", "#e8ece5", "#79817a", "#dbdfd8", "#ffffff", '"Space Grotesk", sans-serif', '"DM Sans", sans-serif'],
    [SHOT_MAP, "#eee9df", "#27231f", "#d34c2f", "#e6e1d7", "#817c75", "#dad5cc", "#ffffff", '"Archivo Black", sans-serif', '"DM Sans", sans-serif'],
    [CAMPAIGN_ORBIT, "#f5efe3", "#241d14", "#8a3016", "#ede7db", "#827c71", "#e0dace", "#ffffff", '"Fraunces", serif', '"DM Sans", sans-serif'],
    [EXPERIENCE_RIVER, "#f1eee7", "#213332", "#177b76", "#e9e7e0", "#7f8783", "#dcdbd5", "#ffffff", "Lora, serif", '"DM Sans", sans-serif'],
    [LAUNCH_LAB, "#101014", "#f4f1ea", "#ff5310", "#19191d", "#8d8c8a", "#272729", "#ffffff", '"Bricolage Grotesque", sans-serif', '"Public Sans", sans-serif'],
    [PERSONA_MOSAIC, "#241a2e", "#f5eee4", "#ffb26b", "#2c2235", "#978f92", "#392f40", "#111111", '"Sora", sans-serif', '"Karla", sans-serif'],
    [CONTENT_RUNWAY, "#14161a", "#eef1f4", "#3f74ff", "#1d1f23", "#8c8e92", "#2a2c30", "#ffffff", '"Chivo", sans-serif', '"Work Sans", sans-serif'],
    [ATELIER_MOODBOARD, "#ece5da", "#37302a", "#b4653f", "#e5ded3", "#888179", "#dad3c8", "#ffffff", '"Cormorant Garamond", serif', '"Karla", sans-serif'],
    [BUILD_HORIZON, "#0d1b2a", "#e8eef4", "#3ddc97", "#162332", "#858f99", "#23303e", "#111111", '"IBM Plex Sans", sans-serif', '"IBM Plex Mono", monospace'],
    [TEAM_ATLAS, "#f6f1e7", "#232840", "#2545d3", "#eee9e0", "#82828b", "#e1ddd6", "#ffffff", '"Epilogue", sans-serif', '"Public Sans", sans-serif'],
    [ANNUAL_SNAPSHOT, "#f4efe6", "#1c2440", "#2438c8", "#ebe7df", "#7d7f8b", "#dedbd5", "#ffffff", '"Unbounded", sans-serif', '"Manrope", sans-serif'],
    [NIGHT_BILL, "#0e0d0b", "#f2ede3", "#ff2e2e", "#171614", "#8b8882", "#252321", "#ffffff", '"Anton", sans-serif', '"Work Sans", sans-serif'],
    [SPRINT_MIRROR, "#f7f6f2", "#26282e", "#e8564a", "#efeeea", "#848586", "#e2e1de", "#ffffff", '"Rubik", sans-serif', '"Caveat", cursive'],
    [SITE_LINES, "#16324f", "#e9eef3", "#c96b4a", "#1e3a56", "#8a99a9", "#2b455f", "#ffffff", '"Marcellus", serif', '"Mulish", sans-serif'],
    [VERSUS_BOARD, "#f7f6f1", "#23262b", "#223a70", "#efeee9", "#828484", "#e2e1dd", "#ffffff", '"Staatliches", sans-serif', '"Mulish", sans-serif'],
    [TIME_SPINE, "#f3ead8", "#33261c", "#b87333", "#ebe2d0", "#897e71", "#e0d6c5", "#ffffff", '"Spectral", serif', '"Karla", sans-serif'],
    [TASTING_MENU, "#faf7f2", "#262019", "#66682f", "#f2eee9", "#85817b", "#e5e2dc", "#ffffff", '"Rozha One", serif', '"Karla", sans-serif'],
    [SCORE_WALL, "#141216", "#f4f2ec", "#e13c99", "#1d1b1f", "#8f8d8c", "#2a282b", "#ffffff", '"Bungee", sans-serif', '"Public Sans", sans-serif'],
  ] as const;
  // The first element is the palette object and the rest are its expected values. The page colour,
  // want[0], doubles as the failure message, so a failing row can be found by its first hex value.
  for (const [p, ...want] of table) {
    assert.deepEqual([p.page, p.text, p.accent, p.surface, p.muted, p.border, p.onAccent, p.headingFont, p.bodyFont], want, want[0]);
  }
});

test("side tables: votes, stored totals, ladder places, rising years, two-digit prices", () => {
  // Votes are read in column order, then in sticky order, so reordering the stickies of a column
  // fails here even when the numbers stay the same.
  const votes = MIRROR_COLUMNS.map((c) => c.stickies.map((s) => s.votes));
  assert.deepEqual(votes, [
    [5, 3, 2],
    [6, 4, 3],
    [5, 2, 4],
  ]);
  // The columns add up to 10, 13 and 11, which gives 34. A changed vote needs both this sum and
  // the table above updated.
  assert.equal(votes.flat().reduce((a, b) => a + b, 0), 34);
  assert.deepEqual(MIRROR_COLUMNS.map((c) => [c.id, c.label, c.color]), [
    ["keep", "KEEP", "#b8ecd0"],
    ["stop", "STOP", "#ffb3c1"],
    ["try", "TRY", "#ffe36e"],
  ]);
  // The pattern takes one word plus two to five more, so sticky copy is three to six words long,
  // with a single blank between words and none at either end.
  for (const c of MIRROR_COLUMNS) for (const s of c.stickies) assert.ok(/^\S+( \S+){2,5}$/.test(s.copy), s.copy);

  // The weight is the second item of a criterion. The order matters as much as the values, because
  // the scores below are matched to criteria by position.
  assert.deepEqual(VERSUS_CRITERIA.map(([, w]) => w), [3, 3, 2, 2, 1]);
  // The stored totals equal the weighted sums in the shipped table (they are printed as stored).
  for (const o of VERSUS_OPTIONS) {
    // An option's display name has to be its id in capitals, so the two must be renamed together.
    assert.equal(o.name, o.id.toUpperCase());
    // Score number r is multiplied by the weight of criterion number r. An option with more scores
    // than there are criteria would throw here, since the non-null mark has no effect at run time.
    assert.equal(o.scores.reduce((sum, s, r) => sum + s * VERSUS_CRITERIA[r]![1], 0), o.total, o.id);
  }
  // The totals also pin the order of the options, lowest first.
  assert.deepEqual(VERSUS_OPTIONS.map((o) => o.total), [35, 38, 40]);

  // The podium has three places, and their points are strings of exactly four digits, with no
  // separator or sign.
  assert.equal(SCORE_PODIUM.length, 3);
  for (const p of SCORE_PODIUM) assert.match(p.points, /^\d{4}$/);
  // The two flags record whether the optional fields are present. A row marked "hold" has no
  // deltaBy, while the "up" and "down" rows have one; a streak is set on the first and last rows.
  assert.deepEqual(
    SCORE_LADDER.map((r) => [r.delta, r.deltaBy !== undefined, r.streak !== undefined]),
    [
      ["up", true, true],
      ["down", true, false],
      ["up", true, false],
      ["hold", false, false],
      ["down", true, false],
      ["up", true, true],
    ],
  );
  // Points are stored as text, so they are turned into numbers before ordering; compared as text,
  // "900" would rank above "1000".
  const points = SCORE_LADDER.map((r) => Number(r.points));
  // The copy matters: sort works in place, so sorting points itself would compare the array with
  // itself and pass for any order. Equal neighbours are accepted.
  assert.deepEqual([...points].sort((a, b) => b - a), points);
  // The change in place is one digit without a sign; the direction comes from delta.
  for (const r of SCORE_LADDER) if (r.deltaBy !== undefined) assert.match(r.deltaBy, /^\d$/);

  const years = SPINE_MILESTONES.map((m) => Number(m.year));
  // Same check as for the ladder, but rising. Two milestones in the same year would still pass.
  assert.deepEqual([...years].sort((a, b) => a - b), years);
  // Milestones sit 0.15 apart, from 0.095 to 0.095 + 5 × 0.15 = 0.845, and alternate above and
  // below the line, starting above. The two pictures belong to the second and fourth milestones,
  // both below it.
  assert.deepEqual(
    SPINE_MILESTONES.map((m) => [m.x, m.above, m.image?.src]),
    [
      [0.095, true, undefined],
      [0.245, false, "materials.webp"],
      [0.395, true, undefined],
      [0.545, false, "architecture.webp"],
      [0.695, true, undefined],
      [0.845, false, undefined],
    ],
  );
  assert.equal(MENU_COURSES.length, 5);
  // The price is the third item of a course, held as a string of two digits with no currency sign.
  for (const [, , price] of MENU_COURSES) assert.match(price, /^\d{2}$/);
});

test("scwTriangle points down with the flag and up without; it is a shape with no data-ph", () => {
  // Parses the markup and picks the element with id "t", the id passed to both calls below. If the
  // helper stopped writing that id, the lookup would give undefined and the next line would throw.
  const read = (html: string) => {
    const el = allElements(parseHtml(html)).find((e) => getAttr(e, "id") === "t")!;
    return { style: parseStyle(getAttr(el, "style")), ph: getAttr(el, "data-ph"), cls: getAttr(el, "class") };
  };
  const down = read(scwTriangle("t", { x: 1, y: 2, w: 22, h: 20 }, "#5a5563", true));
  const up = read(scwTriangle("t", { x: 1, y: 2, w: 22, h: 20 }, "#e13c99", false));
  // The points run top left, top right, bottom centre, which puts the tip at the bottom. The other
  // polygon starts at the top centre and has its base along the bottom.
  assert.equal(down.style["clip-path"], "polygon(0 0, 100% 0, 50% 100%)");
  assert.equal(up.style["clip-path"], "polygon(50% 0, 100% 100%, 0 100%)");
  // The box and colour reach the style as given: w 22 and h 20 become pixel sizes, and the clip
  // path cuts the triangle out of that filled box.
  assert.deepEqual([up.style.width, up.style.height, up.style.background], ["22px", "20px", "#e13c99"]);
  assert.equal(down.ph, undefined);
  assert.equal(down.cls, "clip");
});

test("boards 11-20: text layers have no height, so longer replacement copy flows on downward", () => {
  // The count of ten guards the filter: with no matching boards, the loop below would check
  // nothing and still pass.
  const later = boardEntries().filter((b) => b.number >= 11);
  assert.equal(later.length, 10);
  for (const { templateId: id, render } of later) {
    // One landscape and one portrait frame, so a height set for just one orientation is caught
    // too.
    for (const size of [
      [1600, 1000],
      [1080, 1920],
    ] as const) {
      // Shapes are div layers and pictures are img layers, so whatever remains is text.
      const texts = readBoard(render(size[0], size[1])).layers.filter((l) => l.tag !== "div" && l.tag !== "img");
      // Requires at least eleven text layers, so the height check cannot pass on an empty or
      // nearly empty list.
      assert.ok(texts.length > 10, id);
      for (const l of texts) assert.equal(l.style.height, undefined, `${id}: ${l.id}`);
    }
  }
});
