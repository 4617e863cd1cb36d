// The Proposal: a small studio's client proposal, built to win the work. Night-navy pages with a muted gold
// accent, a display serif at regular weight for headings and figures, letter-spaced capitals for labels
// and short gold rules as the recurring ornament. Layouts follow the page's role; the index only feeds
// the folio.
import { box, imageLayer, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { deckColours, pageCopy, roleVar, shape, text, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const PROPOSAL: TemplatePalette = {
  page: "#101726",
  text: "#eef0f4",
  accent: "#c8a24a",
  surface: "#17203a",
  muted: "#8f96a6",
  border: "#2a3350",
  onAccent: "#101726",
  headingFont: '"DM Serif Display", serif',
  bodyFont: '"Albert Sans", sans-serif',
};

/**
 * The catalog test looks the bundle up by this exact string, so changing it breaks lookups by id.
 */
export const PROPOSAL_ID = "sequence-proposal";
export const PROPOSAL_NAME = "The Proposal";
/**
 * The counts in this sentence are repeated as literal data in the layouts: three phases, twelve
 * weeks, two tiers. Change them together, as nothing derives one from the other.
 */
export const PROPOSAL_DESCRIPTION =
  "A studio's client proposal built to win the work: the client's problems in their own words with what each costs, a three-phase approach, dated deliverables, a twelve-week gantt chart marked with demo days, portraits of the team, two priced tiers with the recommended one flagged and a page to sign with the payment terms.";
/**
 * Frozen, so code that shares this array cannot add or reorder tags; the catalog test compares
 * them in this order.
 */
export const PROPOSAL_TAGS: readonly string[] = Object.freeze(["new", "proposal", "sales", "client", "business"]);

/**
 * The order here is the page order, and each role selects the layout. The freeze is shallow: it
 * protects the list, not the fields of the records. The cover's title is kept equal to the fixed
 * headline, less its full stop, although the layout does not read it. The understanding and scope
 * bodies are not drawn either.
 */
export const PROPOSAL_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Member Onboarding Rebuild",
    body: "A twelve-week programme for Halden Bank to rebuild how new members open an account.",
  },
  {
    id: "heard",
    name: "What we heard",
    role: "understanding",
    title: "What we heard from you",
    body: "Three problems came up in every interview we ran with your team.",
  },
  {
    id: "approach",
    name: "Approach",
    role: "approach",
    title: "Three phases, one team",
    body: "We work in three phases, each ending with something you can use.",
  },
  {
    id: "scope",
    name: "Scope",
    role: "scope",
    title: "What you will get",
    body: "Four deliverables, each with a date and an owner on both sides.",
  },
  {
    id: "timeline",
    name: "Timeline",
    role: "timeline",
    title: "Twelve weeks, four demos",
    body: "Work overlaps where it can. Every demo is a working session, not a show.",
  },
  {
    id: "team",
    name: "Team",
    role: "team",
    title: "The people doing the work",
    body: "The same three people from kickoff to handover. No hand-offs to a junior team.",
  },
  {
    id: "investment",
    name: "Investment",
    role: "pricing",
    title: "Two ways to work",
    body: "Both tiers include the full audit. The difference is how long we stay.",
  },
  {
    id: "terms",
    name: "Terms",
    role: "signature",
    title: "Ready when you are",
    body: "This proposal is valid for thirty days. We can start within two weeks of signing.",
  },
]);

/** The deck's short accent rule. */
export function prRule(width: number, height: number, id: string, x: number, y: number, w: number): string {
  // Position and width are fractions of the frame, and only the thickness is fixed. At 1920 by
  // 1080, x 0.045, y 0.3 and width 0.075 give 86, 324 and 144 pixels, and 0.0035 of 1080 is 3.78,
  // drawn as 4. Under a height of 143 the thickness rounds to 0 and the rule vanishes.
  return shape(width, height, id, [x, y, w, 0.0035], { background: roleVar("accent", PROPOSAL.accent) });
}

function chrome(width: number, height: number, index: number, c: DeckColours): string {
  // The masthead is literal text and takes nothing from the record. The folio adds one to a
  // zero-based index, so index 4 prints 05 and index 11 prints 12. Its box ends at 0.905 + 0.05 =
  // 0.955, the right margin that the scope table and the price cards also keep.
  return (
    text(width, height, "span", "pr-masthead", "NORTHCOTE STUDIO x HALDEN BANK", "masthead", [0.045, 0.055, 0.4], { size: 0.0138, weight: 700 }, { color: c.muted, letterSpacing: ".22em" }) +
    text(width, height, "span", "pr-folio", twoDigits(index + 1), "folio", [0.905, 0.052, 0.05], { heading: true, size: 0.024, weight: 400 }, { color: c.accent, align: "right" })
  );
}

/** The page heading: the record's title and, where a layout shows it, its body. */
function heading(
  width: number,
  height: number,
  page: TemplatePageSpec,
  c: DeckColours,
  title: readonly [x: number, y: number, w: number, size: number],
  body?: { at: readonly [number, number, number]; size: number; lineHeight: number; closing: boolean },
): string {
  // Title and body are taken through pageCopy, as on the cover, so the layouts have one way of
  // reading a record's copy.
  const copy = pageCopy(page);
  let out = text(width, height, "h1", "pr-title", copy.title, "title", [title[0], title[1], title[2]], { heading: true, size: title[3], weight: 400, lineHeight: 1.15 }, { color: c.text });
  // Tests whether the layout asked for a body, not whether the record has one. Leaving the
  // argument out drops the layer, as the heard and scope pages do, while an empty body still gives
  // an empty layer that keeps its slot.
  if (body) {
    // The closing form uses the text colour at 0.88 opacity in place of the muted colour; the
    // signature page alone asks for it.
    out += text(width, height, "p", "pr-body", copy.body, "body", body.at, { size: body.size, lineHeight: body.lineHeight }, body.closing ? { color: c.text, extra: { opacity: 0.88 } } : { color: c.muted });
  }
  return out;
}

// The body as a side note to the right of the title.
const SIDE_NOTE = { at: [0.62, 0.15, 0.335] as const, size: 0.017, lineHeight: 1.5, closing: false };
/**
 * Left, top, width and type size for the titles of the heard, approach, team and pricing pages.
 * Those layouts start their content at fixed heights, so a title that wraps to more lines does not
 * push anything down.
 */
const WIDE_TITLE = [0.04, 0.13, 0.6, 0.058] as const;

/**
 * The layouts share one signature so that layoutFor can hand back any of them. The page index is
 * not passed in, which keeps a layout's output the same wherever its page stands in the deck.
 */
type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

// The cover's headline is fixed: the offering's name with a full stop; the record's title is not read.
const cover: Layout = (width, height, page, c) => {
  // Only the body is taken, which makes the output independent of the record's title.
  const { body } = pageCopy(page);
  const meta: readonly (readonly [label: string, value: string])[] = [
    ["PREPARED BY", "Northcote Studio"],
    ["DATE", "March 2026"],
    ["VALID FOR", "Thirty days"],
  ];
  // Layers are joined in paint order. The plate has to come before the label and value pairs added
  // below, or its surface fill would cover them. The body layer has its own id here but shares the
  // slot name "body" with the other layouts.
  let out =
    prRule(width, height, "pr-cover-rule-top", 0.045, 0.3, 0.075) +
    text(width, height, "span", "pr-cover-kicker", "A PROPOSAL FOR HALDEN BANK", "kicker", [0.045, 0.33, 0.4], { size: 0.0155, weight: 700 }, { color: c.muted, letterSpacing: ".3em" }) +
    text(width, height, "h1", "pr-title", "Member Onboarding Rebuild.", "title", [0.04, 0.385, 0.75], { heading: true, size: 0.095, weight: 400, lineHeight: 1.1 }, { color: c.text }) +
    text(width, height, "p", "pr-cover-body", body, "body", [0.045, 0.6, 0.46], { size: 0.02, lineHeight: 1.6 }, { color: c.text, extra: { opacity: 0.88 } }) +
    shape(width, height, "pr-cover-plate", [0.66, 0.6, 0.295, 0.24], { background: c.surface, border: `1px solid ${c.border}`, "border-top": `3px solid ${c.accent}` });
  // Rows start at 0.635, 0.697 and 0.759 of the height, inside a plate that runs from 0.6 to 0.84.
  // A fourth row would start at 0.821 and leave almost no room above the plate's lower edge.
  meta.forEach(([label, value], i) => {
    out +=
      text(width, height, "span", `pr-meta-label-${i}`, label, `meta-${i}-label`, [0.685, 0.635 + 0.062 * i, 0.12], { size: 0.0125, weight: 700 }, { color: c.muted, letterSpacing: ".18em" }) +
      text(width, height, "span", `pr-meta-value-${i}`, value, `meta-${i}`, [0.8, 0.631 + 0.062 * i, 0.135], { size: 0.0168, weight: 600 }, { color: c.text });
  });
  return out;
};

const understanding: Layout = (width, height, page, c) => {
  // The quotation marks are part of the strings, as the blockquote layer gets the text as it
  // stands. A new entry needs its own pair, with the full stop inside.
  const heard: readonly (readonly [quote: string, cost: string])[] = [
    ["\u201cNew members give up before they ever see their account.\u201d", "One in three sign-ups never finishes. Each one is a paid lead lost."],
    ["\u201cEvery team sends its own version of the welcome email.\u201d", "Members get mixed messages. Support spends hours untangling them."],
    ["\u201cWe only find out something broke when the complaints arrive.\u201d", "Fixes land weeks late. Trust drops in the meantime."],
  ];
  // No body is passed, so the record's sentence stays off this page and the accent rule takes the
  // space under the title.
  let out = heading(width, height, page, c, WIDE_TITLE) + prRule(width, height, "pr-rule", 0.045, 0.255, 0.075);
  heard.forEach(([quote, cost], i) => {
    // Rows start at 0.31, 0.495 and 0.68. The hairline lies 0.135 below the start of its row,
    // which leaves 0.05 before the next one; the last falls at 0.815. A quote or cost that needs
    // more height than that runs into the line.
    const hy = 0.31 + 0.185 * i;
    out +=
      text(width, height, "span", `pr-heard-num-${i}`, `0${i + 1}`, `heard-${i}-num`, [0.045, hy, 0.06], { heading: true, size: 0.04, weight: 400 }, { color: c.accent }) +
      text(width, height, "blockquote", `pr-heard-quote-${i}`, quote, `heard-${i}`, [0.125, hy, 0.5], { heading: true, size: 0.026, weight: 400, lineHeight: 1.3 }, { color: c.text }) +
      text(width, height, "p", `pr-heard-cost-${i}`, cost, `heard-${i}-cost`, [0.66, hy + 0.008, 0.295], { size: 0.0162, lineHeight: 1.5 }, { color: c.muted }) +
      shape(width, height, `pr-heard-rule-${i}`, [0.125, hy + 0.135, 0.83, 0.0014], { background: c.border });
  });
  return out;
};

const approach: Layout = (width, height, page, c) => {
  // The week ranges are plain text, not computed from the gantt chart's bars. They count weeks
  // inclusively from 1, while the chart counts edges from 0: WEEKS 3–9 here is the bar from 2 to 9
  // there. Edit both places when the plan moves.
  const phases: readonly (readonly [head: string, copy: string, weeks: string])[] = [
    ["Listen and audit", "We interview your team and walk every step a new member takes. You get a ranked list of what to fix first.", "WEEKS 1\u20132"],
    ["Design and build", "We design the new flow with your engineers and ship it in stages. Each stage is tested with real members.", "WEEKS 3\u20139"],
    ["Embed the rituals", "We set up the reviews and measures that keep it healthy. Then we hand over everything we made.", "WEEKS 7\u201312"],
  ];
  // Paired with the phases by position. A fourth phase needs a fourth numeral, as the assertion
  // below would let undefined through into the text.
  const numerals = ["I", "II", "III"];
  let out = heading(width, height, page, c, WIDE_TITLE, SIDE_NOTE);
  phases.forEach(([head, copy, weeks], i) => {
    // Columns start at 0.045, 0.36 and 0.675. With texts up to 0.27 wide this leaves a gutter of
    // 0.045, and the third column ends at 0.945, so a fourth would not fit without a new step.
    const px = 0.045 + 0.315 * i;
    out +=
      text(width, height, "span", `pr-phase-num-${i}`, numerals[i]!, `phase-${i}-num`, [px, 0.3, 0.09], { heading: true, size: 0.085, weight: 400 }, { color: c.accent, extra: { opacity: 0.9 } }) +
      text(width, height, "span", `pr-phase-head-${i}`, head, `phase-${i}-head`, [px, 0.48, 0.27], { heading: true, size: 0.03, weight: 400, lineHeight: 1.2 }, { color: c.text }) +
      text(width, height, "p", `pr-phase-copy-${i}`, copy, `phase-${i}`, [px, 0.565, 0.265], { size: 0.0168, lineHeight: 1.55 }, { color: c.text, extra: { opacity: 0.85 } }) +
      text(width, height, "span", `pr-phase-weeks-${i}`, weeks, `phase-${i}-weeks`, [px, 0.77, 0.25], { size: 0.0132, weight: 700 }, { color: c.accent, letterSpacing: ".16em" });
  });
  return out;
};

const scope: Layout = (width, height, page, c) => {
  // The weeks are typed by hand. WEEK 2, 9 and 12 match demo weeks on the timeline, but no code
  // keeps them in step.
  const rows: readonly (readonly [head: string, copy: string, week: string])[] = [
    ["Service audit", "A map of every onboarding step, ranked by what it costs you.", "WEEK 2"],
    ["New flow", "The rebuilt sign-up, live for every new member.", "WEEK 9"],
    ["Health board", "One page of measures your team checks each week.", "WEEK 10"],
    ["Playbook", "How to run, measure and change the flow without us.", "WEEK 12"],
  ];
  // Shared by the two column headings so that they cannot drift apart in size or weight.
  const label = { size: 0.0128, weight: 700 };
  // The title is narrower in type and wider in its box than the shared one, and no body is passed,
  // so the record's sentence is not shown.
  let out =
    heading(width, height, page, c, [0.04, 0.13, 0.7, 0.054]) +
    text(width, height, "span", "pr-th-deliverable", "DELIVERABLE", "th-deliverable", [0.045, 0.28, 0.2], label, { color: c.muted, letterSpacing: ".2em" }) +
    text(width, height, "span", "pr-th-lands", "LANDS", "th-lands", [0.87, 0.28, 0.085], label, { color: c.muted, letterSpacing: ".2em", align: "right" });
  rows.forEach(([head, copy, week], i) => {
    // Rows start at 0.335, 0.47, 0.605 and 0.74, and the last hairline falls at 0.835. The copy
    // and the week begin slightly lower than the larger head beside them. The week column ends at
    // 0.85 + 0.105 = 0.955, level with the LANDS heading and the end of the hairline.
    const ry = 0.335 + 0.135 * i;
    out +=
      text(width, height, "span", `pr-scope-head-${i}`, head, `scope-${i}-head`, [0.045, ry, 0.3], { heading: true, size: 0.03, weight: 400 }, { color: c.text }) +
      text(width, height, "p", `pr-scope-copy-${i}`, copy, `scope-${i}`, [0.37, ry + 0.008, 0.45], { size: 0.0168, lineHeight: 1.45 }, { color: c.text, extra: { opacity: 0.85 } }) +
      text(width, height, "span", `pr-scope-week-${i}`, week, `scope-${i}-week`, [0.85, ry + 0.01, 0.105], { size: 0.0148, weight: 700 }, {
        color: c.accent,
        letterSpacing: ".12em",
        align: "right",
      }) +
      shape(width, height, `pr-scope-rule-${i}`, [0.045, ry + 0.095, 0.91, 0.0014], { background: c.border });
  });
  return out;
};

// A twelve-week gantt chart: week 0 lies at 0.13 of the width, week 12 at 0.91.
const timeline: Layout = (width, height, page, c) => {
  // The labels form layer ids and slot keys, capitals included.
  const bars: readonly (readonly [label: string, from: number, to: number, row: number])[] = [
    ["Audit", 0, 2, 0],
    ["Build", 2, 9, 1],
    ["Rituals", 6, 9, 2],
    ["Handover", 9, 12, 3],
  ];
  // These are points on the same 0 to 12 scale as the bars, so a demo at 2 stands at the end of
  // the second week, where Audit stops and Build starts. The list's length also sets the DEMO
  // numbers below.
  const demoWeeks = [2, 6, 9, 12];
  // Turns a week edge into a fraction of the width. Week 6 gives 0.13 + 0.5 * 0.78 = 0.52, which
  // is 998 pixels in a frame 1920 wide. Axis, bars and diamonds all go through it, which keeps
  // them aligned.
  const weekX = (w: number) => 0.13 + (w / 12) * 0.78;
  let out = heading(width, height, page, c, [0.04, 0.13, 0.7, 0.054], { at: [0.045, 0.24, 0.5], size: 0.017, lineHeight: 1.5, closing: false });
  // Steps through the even weeks, seven in all, so week 9 gets neither a label nor a line. Edge 0
  // is labelled W1 because it is where the first week begins. The label's box is 0.04 wide and
  // starts 0.02 to the left, which centres it on the edge.
  for (let w = 0; w <= 12; w += 2) {
    const x = weekX(w);
    out +=
      text(width, height, "span", `pr-week-${w}`, w === 0 ? "W1" : `W${w}`, `week-${w}`, [x - 0.02, 0.35, 0.04], { size: 0.0125, weight: 700 }, {
        color: c.muted,
        letterSpacing: ".08em",
        align: "center",
      }) +
      shape(width, height, `pr-grid-${w}`, [x, 0.385, 0.0014, 0.42], { background: c.border });
  }
  // Drawn after the grid so that the bars cover its lines. The row is part of the data, not the
  // position in the list, so two bars may share a row. The odd fill spells out #c8a24a as
  // 200,162,74; a new accent in PROPOSAL has to be repeated there.
  for (const [label, from, to, row] of bars) {
    const bx = weekX(from);
    // A length, so it uses the scale of weekX without the 0.13 offset. Build, from 2 to 9, is 7 /
    // 12 * 0.78 = 0.455 wide. If the chart's width changes, this 0.78 must change with the one in
    // weekX.
    const bw = ((to - from) / 12) * 0.78;
    // Rows start at 0.42, 0.513, 0.606 and 0.699. The last bar ends at 0.751, above the foot of
    // the grid lines at 0.805 and the diamonds at 0.815. One more row would end at 0.844 and run
    // into the diamonds.
    const by = 0.42 + 0.093 * row;
    // Decides fill and label colour together: on-accent text on the solid accent, the normal text
    // colour on the faint tint. Changing one without the other costs contrast.
    const even = row % 2 === 0;
    // Odd rows are the accent at 28 % opacity, a fixed value.
    out +=
      shape(width, height, `pr-bar-${label}`, [bx, by, bw, 0.052], { background: even ? c.accent : "rgba(200,162,74,.28)", "border-radius": "3px" }) +
      text(width, height, "span", `pr-bar-label-${label}`, label, `bar-${label}`, [bx + 0.012, by + 0.013, Math.max(0.09, bw - 0.02)], { size: 0.0155, weight: 700 }, {
        color: even ? c.onAccent : c.text,
      });
  }
  // Both boxes are centred on the week: the diamond starts half of 0.018 to its left, the label
  // half of 0.08. The rotation turns about the centre by default, so it does not shift the mark
  // off its week.
  demoWeeks.forEach((week, i) => {
    const dx = weekX(week);
    out +=
      shape(width, height, `pr-diamond-${i}`, [dx - 0.009, 0.815, 0.018, 0.0288], { background: c.accent, transform: "rotate(45deg)" }) +
      text(width, height, "span", `pr-diamond-label-${i}`, `DEMO ${i + 1}`, `demo-${i}`, [dx - 0.04, 0.86, 0.08], { size: 0.0122, weight: 700 }, {
        color: c.accent,
        letterSpacing: ".1em",
        align: "center",
      });
  });
  return out;
};

const team: Layout = (width, height, page, c) => {
  // The first entry is a file name under /template-media/. The name is used twice, as the visible
  // line and as the portrait's alternative text, so the two cannot disagree.
  const people: readonly (readonly [image: string, name: string, role: string, bio: string])[] = [
    ["researcher.webp", "Ines Calder", "Research lead", "Ten years of interviewing people about money. Runs the audit and every demo."],
    ["studio-person.webp", "Tom Okafor", "Design lead", "Designs the new flow from end to end. Pairs with your engineers every day."],
    ["guest-designer.webp", "Mara Lindqvist", "Delivery lead", "Keeps scope, time and budget honest. Your first call for anything."],
  ];
  let out = heading(width, height, page, c, WIDE_TITLE, SIDE_NOTE);
  people.forEach(([image, name, role, bio], i) => {
    // The same three-column step as the approach page: 0.045, 0.36 and 0.675. Under each portrait,
    // which ends at 0.28 + 0.34 = 0.62, the rule, name, role and bio stand at fixed heights. The
    // role is put in capitals in the string itself, so the slot's text holds capitals too.
    const tx = 0.045 + 0.315 * i;
    out +=
      imageLayer(`pr-team-img-${i}`, `/template-media/${image}`, name, box(width, height, tx, 0.28, 0.27, 0.34), {
        ph: `team-${i}-photo`,
        position: "center 25%",
        extra: { filter: "saturate(.8) contrast(1.05)" },
      }) +
      shape(width, height, `pr-team-rule-${i}`, [tx, 0.645, 0.06, 0.0035], { background: c.accent }) +
      text(width, height, "span", `pr-team-name-${i}`, name, `team-${i}-name`, [tx, 0.675, 0.27], { heading: true, size: 0.028, weight: 400 }, { color: c.text }) +
      text(width, height, "span", `pr-team-role-${i}`, role.toUpperCase(), `team-${i}-role`, [tx, 0.735, 0.27], { size: 0.0128, weight: 700 }, {
        color: c.accent,
        letterSpacing: ".18em",
      }) +
      text(width, height, "p", `pr-team-bio-${i}`, bio, `team-${i}-bio`, [tx, 0.775, 0.265], { size: 0.0152, lineHeight: 1.5 }, { color: c.text, extra: { opacity: 0.82 } });
  });
  return out;
};

const pricing: Layout = (width, height, page, c) => {
  // The last field marks the recommended tier. It drives the card's fill and border, the colour of
  // the name and the flag, so moving the recommendation means changing these booleans only.
  const tiers: readonly (readonly [name: string, price: string, terms: string, items: readonly string[], hot: boolean])[] = [
    ["FOCUSED", "$48,000", "fixed fee, billed monthly", ["Audit and ranked fix list", "The new sign-up flow", "Two demo days"], false],
    ["COMPLETE", "$72,000", "fixed fee, billed monthly", ["Everything in Focused", "Health board and playbook", "Four demo days", "Thirty days of support after handover"], true],
  ];
  let out = heading(width, height, page, c, WIDE_TITLE, SIDE_NOTE);
  tiers.forEach(([name, price, terms, items, hot], i) => {
    // Cards start at 0.045 and 0.515. Each is 0.44 wide, which leaves a gap of 0.03 and puts the
    // right edge of the second at 0.955.
    const tx = 0.045 + 0.47 * i;
    out +=
      shape(width, height, `pr-tier-${i}`, [tx, 0.27, 0.44, 0.58], {
        background: hot ? c.surface : "transparent",
        border: `1.5px solid ${hot ? c.accent : c.border}`,
        "border-radius": "4px",
      }) +
      text(width, height, "span", `pr-tier-name-${i}`, name, `tier-${i}-name`, [tx + 0.028, 0.31, 0.2], { size: 0.0155, weight: 700 }, {
        color: hot ? c.accent : c.muted,
        letterSpacing: ".24em",
      }) +
      text(width, height, "span", `pr-tier-price-${i}`, price, `tier-${i}-price`, [tx + 0.026, 0.35, 0.3], { heading: true, size: 0.062, weight: 400 }, { color: c.text }) +
      text(width, height, "span", `pr-tier-terms-${i}`, terms.toUpperCase(), `tier-${i}-terms`, [tx + 0.028, 0.475, 0.3], { size: 0.0125, weight: 700 }, {
        color: c.muted,
        letterSpacing: ".14em",
      });
    // Items are 0.058 apart, the first at 0.526 and the fourth at 0.7, in a card that ends at
    // 0.85. The step assumes one line per item: a wrapped one would come close to the next. The
    // ids and slots carry both indexes because the item number starts again in each tier.
    items.forEach((item, j) => {
      out +=
        shape(width, height, `pr-tier-dot-${i}-${j}`, [tx + 0.028, 0.535 + 0.058 * j, 0.007, 0.0112], { background: c.accent, "border-radius": "50%" }) +
        text(width, height, "span", `pr-tier-item-${i}-${j}`, item, `tier-${i}-item-${j}`, [tx + 0.048, 0.526 + 0.058 * j, 0.36], { size: 0.0168, weight: 600 }, {
          color: c.text,
          extra: { opacity: 0.9 },
        });
    });
    // A pill in the recommended card's top right corner; its key is the same whichever tier carries it.
    if (hot) {
      // The pill's box runs from 0.3 to 0.415 inside a card 0.44 wide, so it ends 0.025 short of
      // the card's edge. It is one text layer with its own background, added after the card so
      // that it lies on top. As the slot key is fixed, one tier at most should be marked, or two
      // layers would share it.
      out += text(width, height, "span", `pr-tier-flag-${i}`, "MOST CHOSEN", "tier-flag", [tx + 0.3, 0.305, 0.115], { size: 0.0118, weight: 800 }, {
        color: c.onAccent,
        letterSpacing: ".14em",
        align: "center",
        extra: { background: c.accent, "border-radius": "99px", padding: "5px 0" },
      });
    }
  });
  return out;
};

// The closing layout: two lines to sign on and the payment terms.
const signature: Layout = (width, height, page, c) => {
  // The order sets the sides: the client signs on the left, the studio on the right. The ids and
  // slots use the position, not the name, so renaming a party leaves its keys alone.
  const parties = ["HALDEN BANK", "NORTHCOTE STUDIO"];
  // The one layout that shows its body in the closing form, in the stronger text colour and larger
  // than the side notes.
  let out = heading(width, height, page, c, [0.04, 0.14, 0.7, 0.06], { at: [0.045, 0.27, 0.5], size: 0.019, lineHeight: 1.55, closing: true });
  parties.forEach((party, i) => {
    // The signing lines start at 0.045 and 0.515, the same step as the price cards. At 0.42 wide
    // they leave a gap of 0.05 so that the two lines do not read as one.
    const sx = 0.045 + 0.47 * i;
    out +=
      shape(width, height, `pr-sig-line-${i}`, [sx, 0.62, 0.42, 0.0022], { background: c.text, opacity: 0.7 }) +
      text(width, height, "span", `pr-sig-party-${i}`, party, `sig-${i}-party`, [sx, 0.645, 0.42], { size: 0.0135, weight: 700 }, { color: c.muted, letterSpacing: ".2em" }) +
      text(width, height, "span", `pr-sig-fields-${i}`, "NAME / ROLE / DATE", `sig-${i}-fields`, [sx, 0.685, 0.42], { size: 0.0122, weight: 600 }, {
        color: c.muted,
        letterSpacing: ".14em",
        extra: { opacity: 0.7 },
      });
  });
  // The rule at 0.8 separates the signing area, whose last texts start at 0.685, from the small
  // print at 0.83. The fee terms are literal text and do not come from the record or the tiers.
  return (
    out +
    prRule(width, height, "pr-terms-rule", 0.045, 0.8, 0.075) +
    text(
      width,
      height,
      "p",
      "pr-smallprint",
      "Fees are fixed and exclude travel outside the city. We invoice monthly in arrears, payable within thirty days. Either side may end the work with two weeks of notice.",
      "small-print",
      [0.045, 0.83, 0.7],
      { size: 0.0148, lineHeight: 1.55 },
      { color: c.muted },
    )
  );
};

/**
 * Takes unknown because a record may arrive without a role or with one the deck does not have. The
 * match is strict and case-sensitive: "Pricing", an empty string and "faq" all reach the default.
 * "signature" has no case of its own and gets there the same way, so a new layout needs a case
 * here or its pages become signature pages.
 */
function layoutFor(role: unknown): Layout {
  switch (role) {
    case "cover":
      return cover;
    case "understanding":
      return understanding;
    case "approach":
      return approach;
    case "scope":
      return scope;
    case "timeline":
      return timeline;
    case "team":
      return team;
    case "pricing":
      return pricing;
    default:
      return signature;
  }
}

/** The page renderer: the masthead and folio, then the layout of the record's role; any other role is the signature page. */
export function renderProposalBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Colours are read on each call, not once when the module loads, because the palette's derived
  // values are written by the last statement of this module.
  const c = deckColours(PROPOSAL);
  // The chrome goes first, so the masthead and folio are the first two layers on each page. It
  // alone receives the index: the same record drawn at two indexes differs in the folio and
  // nowhere else.
  return chrome(width, height, index, c) + layoutFor(page?.role)(width, height, page, c);
}

// Runs once on import and rewrites the palette object in place, so it must stay below the
// definition of PROPOSAL and ahead of the first render. On-accent, for one, goes from #101726 to
// #111111. Code that copies these colours before this line would keep the old values.
deriveTemplatePalettes([["PROPOSAL", PROPOSAL]]);
