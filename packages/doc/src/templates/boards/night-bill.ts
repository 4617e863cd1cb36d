// Board 14, Night Bill: a gig poster set in type alone, with a ruled lineup rail and an admission
// ticket whose layers each turn by -2 degrees about their own centre.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { NIGHT_BILL, swRotate } from "./data.ts";

/**
 * Rows are drawn in this order, and a row's index becomes part of its layer ids and placeholder
 * keys, so inserting an act in the middle renumbers those after it. The day is repeated per row
 * because rows are not grouped by day.
 */
const LINEUP: ReadonlyArray<readonly [day: string, act: string, time: string]> = [
  ["THU", "Mara Quell, live electronics", "21:00"],
  ["THU", "The Low Hours, brass", "22:30"],
  ["FRI", "Juno Reyes, voice and tape", "21:30"],
  ["FRI", "Okonkwo Trio, free jazz", "23:00"],
  ["SAT", "Open floor, bring your records", "20:00"],
];
/**
 * Left edge of the lineup as a fraction of the width. The heading, columns and row rules are
 * offsets from it, so changing it moves the whole lineup but not the ticket, which has its own x.
 */
const RAIL = 0.585;
/**
 * Frame fractions covering 0.615 to 0.945 across and 0.72 to 0.905 down. The parts printed on the
 * ticket are placed from its x and y, so they follow when it moves.
 */
const TICKET = { x: 0.615, y: 0.72, w: 0.33, h: 0.185 };
/**
 * One shared value keeps the ticket and the parts on it at the same angle.
 */
const TICKET_TILT = swRotate(-2);
/**
 * Measured in em, so the space below the type grows with the font: 30 px under 100 px type.
 */
const HEADLINE_PAD = ".3em";

/**
 * Pushes the left-hand copy, then the lineup rail, then the ticket and its parts. Positions are
 * frame fractions passed through fb, and type sizes pass through k.
 */
export function renderNightBill(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const c = paletteColours(NIGHT_BILL);
  const { fb, k } = boardRules(size);
  const out: string[] = [];

  out.push(
    textLayer("span", "nb-kicker", "Basement Sound Presents / Three Nights Live", fb(0.055, 0.06, 0.5), {
      ph: "kicker",
      size: k(0.0148),
      weight: 700,
      letterSpacing: ".3em",
      color: c.muted,
    }),
  );
  // Returns the layer instead of pushing it, so the caller decides the order. The placeholder key
  // is the id without its first three characters, nb-line-1 becoming line-1, so an id passed here
  // must keep the nb- prefix. Without a spacing argument letterSpacing is undefined.
  const headline = (id: string, copy: string, y: number, w: number, scale: number, colour: string, spacing?: string): string =>
    textLayer("h1", id, copy, fb(0.048, y, w), {
      font: "heading",
      ph: id.slice(3),
      size: k(scale),
      weight: 400,
      lineHeight: 1.06,
      letterSpacing: spacing,
      color: colour,
      extra: { "padding-bottom": HEADLINE_PAD },
    });
  // The distance to the next line follows the type scale: 0.165 after this line at 0.155, and
  // 0.113 after the second at 0.098. Changing a scale means adjusting the y values after it.
  out.push(headline("nb-line-1", "LOUDER", 0.1, 0.56, 0.155, c.text, ".01em"));
  out.push(headline("nb-line-2", "THAN THE", 0.265, 0.6, 0.098, c.accent));
  out.push(headline("nb-line-3", "CITY SLEEPS", 0.378, 0.62, 0.155, c.text, ".005em"));
  out.push(shapeLayer("nb-slab", fb(0.055, 0.565, 0.37, 0.02), { background: c.accent }));
  out.push(
    textLayer("p", "nb-standfirst", "Three nights of new music in a room built for two hundred. Come early, stay late, leave your phone in your pocket.", fb(0.055, 0.62, 0.36), {
      ph: "standfirst",
      size: k(0.019),
      lineHeight: 1.55,
      color: c.text,
      extra: { opacity: 0.9 },
    }),
  );
  out.push(
    textLayer("span", "nb-dates", "OCT 16 / 17 / 18", fb(0.052, 0.75, 0.42), {
      font: "heading",
      ph: "dates",
      size: k(0.062),
      weight: 400,
      lineHeight: 1.06,
      color: c.text,
      extra: { "padding-bottom": HEADLINE_PAD },
    }),
  );
  out.push(textLayer("span", "nb-venue", "THE VAULT, 12 CANAL STREET", fb(0.055, 0.855, 0.42), { ph: "venue", size: k(0.0155), weight: 700, letterSpacing: ".18em", color: c.muted }));
  out.push(textLayer("span", "nb-doors", "DOORS 20:00 / ALL AGES / NO RE-ENTRY", fb(0.055, 0.915, 0.55), { ph: "doors", size: k(0.0138), weight: 700, letterSpacing: ".14em", color: c.accent }));

  // The rule runs from 0.1 to 0.72 and so stops level with the ticket's top edge.
  out.push(shapeLayer("nb-rail-rule", fb(RAIL, 0.1, 0.0022, 0.62), { background: c.border }));
  out.push(textLayer("span", "nb-lineup-head", "THE LINEUP", fb(RAIL + 0.03, 0.1, 0.2), { ph: "lineup-head", size: k(0.0148), weight: 800, letterSpacing: ".26em", color: c.muted }));
  // Rows are 0.098 apart. Row 2 starts at 0.341, has its rule at 0.403 and leaves 0.036 before row
  // 3 at 0.439. The fifth row's rule lies at 0.599, well above the ticket.
  LINEUP.forEach(([day, act, time], i) => {
    const y = 0.145 + i * 0.098;
    // The day is set lower than the act by 0.008, and the time by 0.006, because their type is
    // smaller than the act's.
    out.push(textLayer("span", `nb-day-${i}`, day, fb(RAIL + 0.03, y + 0.008, 0.055), { ph: `day-${i}`, size: k(0.0138), weight: 800, letterSpacing: ".14em", color: c.accent }));
    out.push(textLayer("span", `nb-act-${i}`, act, fb(RAIL + 0.095, y, 0.24), { ph: `act-${i}`, size: k(0.0215), weight: 700, lineHeight: 1.2, color: c.text }));
    // The time box starts where the act box ends, at 0.335 from the rail, and ends at 0.39, which
    // is also the right end of the row's rule.
    out.push(textLayer("span", `nb-time-${i}`, time, fb(RAIL + 0.335, y + 0.006, 0.055), { ph: `time-${i}`, size: k(0.0148), weight: 600, align: "right", color: c.muted }));
    out.push(shapeLayer(`nb-line-rule-${i}`, fb(RAIL + 0.03, y + 0.062, 0.36, 0.0016), { background: c.border }));
  });

  // Every ticket layer turns about its own centre: the ticket is not rotated as one group.
  const { x: tx, y: ty, w: tw, h: th } = TICKET;
  // These three are read straight from the palette object rather than from c, so the perforations
  // and barcode keep literal colours while the ticket and its text use the theme's.
  const fixedPage = NIGHT_BILL.page;
  const fixedAccent = NIGHT_BILL.accent;
  const fixedOnAccent = NIGHT_BILL.onAccent;
  // Pushed before the perforations, text and barcode, which lie within its box and need to be
  // drawn over it.
  out.push(
    shapeLayer("nb-ticket", fb(tx, ty, tw, th), {
      background: c.accent,
      transform: TICKET_TILT,
      "border-radius": "6px",
      "box-shadow": "0 24px 48px rgba(0,0,0,.55)",
    }),
  );
  // Nine dashes of 0.009 with 0.01 between them run from 0.734 to 0.895, inside the ticket's 0.72
  // to 0.905. Turning about its own centre leaves a dash's centre in place, so the column stays
  // upright while its dashes lean.
  for (let d = 0; d < 9; d++) {
    out.push(shapeLayer(`nb-perf-${d}`, fb(tx + 0.243, ty + 0.014 + d * 0.019, 0.0035, 0.009), { background: fixedPage, "border-radius": "99px", transform: TICKET_TILT }));
  }
  out.push(
    textLayer("span", "nb-ticket-label", "ADMIT ONE", fb(tx + 0.02, ty + 0.032, 0.15), {
      font: "heading",
      ph: "ticket-label",
      size: k(0.034),
      weight: 400,
      lineHeight: 1.06,
      color: c.onAccent,
      transform: TICKET_TILT,
      extra: { "padding-bottom": HEADLINE_PAD },
    }),
  );
  // The box ends 0.23 from the ticket's left edge, just short of the perforations at 0.243.
  out.push(
    textLayer("span", "nb-ticket-sub", "THREE-NIGHT PASS / GENERAL ENTRY / NO 0417", fb(tx + 0.02, ty + 0.105, 0.21), {
      ph: "ticket-sub",
      size: k(0.0128),
      weight: 700,
      letterSpacing: ".12em",
      color: c.onAccent,
      transform: TICKET_TILT,
      extra: { opacity: 0.9 },
    }),
  );
  // Bars of 3, 3, 1 and 5 px repeating every 12 px at any frame size.
  const stripes = `repeating-linear-gradient(90deg,${fixedOnAccent} 0,${fixedOnAccent} 3px,${fixedAccent} 3px,${fixedAccent} 6px,${fixedOnAccent} 6px,${fixedOnAccent} 7px,${fixedAccent} 7px,${fixedAccent} 12px)`;
  // The height is the ticket's less 0.03 at top and bottom. The width scales with the frame but
  // the stripes are in pixels, so a wider frame shows more bars, not thicker ones: 0.048 of 1600
  // px is 76.8 px, or 6.4 repeats.
  out.push(shapeLayer("nb-barcode", fb(tx + 0.262, ty + 0.03, 0.048, th - 0.06), { background: stripes, transform: TICKET_TILT, "border-radius": "2px" }));

  return boardDocument("canvas-night-bill", size, NIGHT_BILL, out);
}
