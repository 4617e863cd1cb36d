// Open House: a five-beat property listing in type and rules. The address stands between two accent
// hairlines, the specs are three ruled figures (rows in portrait, columns otherwise), four feature lines sit
// behind small diamond ticks, the guide price lands on a plum plate, and the close is the agent's initialled
// medallion. Layouts go by role; any role not named takes the agent close. Portrait frames take the first
// value of each pair, square and landscape frames the second.
import { bedFor, shapeLayer, textLayer } from "../kit.ts";
import type { TemplateSceneSpec } from "../kit.ts";
import { OPEN_HOUSE, OPEN_HOUSE_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The copy the renderer writes itself, each piece in its own slot. */
export const OH_COPY = Object.freeze({
  series: "OPEN HOUSE / MARLOW HILL ESTATES",
  /** Three figures over their units. */
  specs: Object.freeze([
    Object.freeze(["4", "BEDROOMS"] as const),
    Object.freeze(["2", "BATHROOMS"] as const),
    Object.freeze(["186", "SQUARE METRES"] as const),
  ]),
  features: Object.freeze([
    "Morning light fills the kitchen by seven.",
    "The garden wall holds the afternoon heat.",
    "Original oak floors run through every room.",
    "Quiet street, ten minutes from the harbour.",
  ] as const),
  priceLabel: "PRICE GUIDE",
  initials: "MR",
  agent: "MAYA REED / 0412 555 018",
});

const p = OPEN_HOUSE;
/**
 * Each colour is a CSS variable with the palette value as fallback, so a page that sets the
 * variable recolours the scene and one that doesn't gets the palette.
 */
const ink = `var(--text,${p.text})`;
const accent = `var(--accent,${p.accent})`;
const muted = `var(--muted,${p.muted})`;
const border = `var(--border,${p.border})`;
const onAccent = `var(--on-accent,${p.onAccent})`;

/**
 * Builds the markup of one scene as a string. Positions and sizes are fractions of the frame, so
 * one set of numbers serves any resolution: a width of 0.84 is 907 px of 1080. The index goes only
 * to the bed at the end; the layout depends on the role alone.
 */
export function renderOpenHouseBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, pad, P, title, body, role, ts, b, enter } = readScene(width, height, scene);
  const heading = { font: "heading" as const, weight: 400 };
  // The padding is in em, so it grows with the type: .2em under a 140px price is 28px.
  const below = (em: string) => ({ "padding-bottom": em });
  // The array is new on each call and its order is the layer order, so a plate or medallion must
  // be pushed before the text that sits on it.
  const out: string[] = [
    textLayer("span", "oh-brand", OH_COPY.series, b(pad, 0.05, P(0.66, 0.42)), {
      ph: "series-label", size: ts(0.024), weight: 700, letterSpacing: ".2em", color: accent, attrs: enter("fade", 0.05),
    }),
  ];

  // Roles are compared exactly, so a missing, empty or differently capitalised role falls through
  // to the last branch.
  if (role === "hook") {
    out.push(shapeLayer("oh-hair-top", b(pad, P(0.36, 0.32), P(0.84, 0.6), 0.002), { background: accent, opacity: 0.6 }, enter("slide-right", 0.08)));
    out.push(textLayer("h1", "oh-title", title, b(pad, P(0.4, 0.37), P(0.84, 0.66)), {
      ...heading, ph: "title", size: ts(P(0.115, 0.105)), lineHeight: 1.16, color: ink, attrs: enter("rise", 0.14), extra: below(".25em"),
    }));
    // The line stays put however long the title is. At 1080×1920 the title starts at 768 px and
    // this line at 1075, which leaves 307 px: two title lines of about 144 px fit, a third would
    // cross it.
    out.push(shapeLayer("oh-hair-bottom", b(pad, 0.56, P(0.84, 0.6), 0.002), { background: accent, opacity: 0.6 }, enter("slide-left", 0.08)));
    // Shown in capitals, stored as written.
    out.push(textLayer("p", "oh-body", body, b(pad, P(0.6, 0.62), 0.7), {
      ph: "body", size: ts(0.03), weight: 600, letterSpacing: ".08em", color: muted, attrs: enter("fade", 0.4), extra: { "text-transform": "uppercase" },
    }));
  } else if (role === "specs") {
    out.push(textLayer("h1", "oh-title", title, b(pad, 0.16, 0.8), { ...heading, ph: "title", size: ts(0.06), lineHeight: 1.2, color: ink, attrs: enter("rise", 0.06), extra: below(".25em") }));
    OH_COPY.specs.forEach(([figure, unit], i) => {
      // Rows with the unit beside the number in portrait; columns with the unit underneath otherwise.
      const [sx, sy] = g.portrait ? [pad, 0.32 + 0.16 * i] : [pad + 0.27 * i, 0.38];
      // Within one spec the figure enters first, the rule 0.04 s later and the unit 0.08 s later.
      // Each further spec adds 0.14 to all three, so the last unit starts at 0.52, before the body
      // at 0.6.
      out.push(shapeLayer(`oh-spec-rule-${i}`, b(sx, sy + P(0.12, 0.26), P(0.84, 0.2), 0.002), { background: border }, enter("fade", 0.2 + 0.14 * i)));
      out.push(textLayer("span", `oh-spec-num-${i}`, figure, b(sx, sy, P(0.3, 0.2)), {
        ...heading, ph: `spec-${i}-num`, size: ts(0.085), lineHeight: 1.1, color: accent, attrs: enter("rise", 0.16 + 0.14 * i), extra: below(".2em"),
      }));
      // In columns the unit may be 0.22 wide against a step of 0.27, which keeps a gap of 0.05
      // before the next one.
      out.push(textLayer("span", `oh-spec-label-${i}`, unit, b(sx + P(0.32, 0), sy + P(0.05, 0.19), P(0.5, 0.22)), {
        ph: `spec-${i}-label`, size: ts(0.022), weight: 700, letterSpacing: ".16em", color: muted, attrs: enter("fade", 0.24 + 0.14 * i),
      }));
    });
    // Placed below the lowest rule, which lies at 0.32 + 0.32 + 0.12 = 0.76 in portrait and at
    // 0.38 + 0.26 = 0.64 otherwise. A fourth row or a larger step would run into it.
    out.push(textLayer("p", "oh-body", body, b(pad, P(0.84, 0.76), 0.85), { ph: "body", size: ts(0.024), weight: 600, color: ink, attrs: enter("fade", 0.6), extra: { opacity: 0.8 } }));
  } else if (role === "features") {
    // No body layer: the four lines are the scene's copy.
    out.push(textLayer("h1", "oh-title", title, b(pad, 0.15, 0.85), { ...heading, ph: "title", size: ts(0.06), lineHeight: 1.2, color: ink, attrs: enter("rise", 0.06), extra: below(".25em") }));
    OH_COPY.features.forEach((line, i) => {
      const fy = P(0.32, 0.34) + 0.13 * i;
      // Width and height are fractions of different sides, so each pair is chosen to come out
      // nearly equal in its frame: 0.045 of 1080 is 49 px and 0.026 of 1920 is 50 px.
      out.push(shapeLayer(`oh-feat-tick-${i}`, b(pad, fy + 0.012, P(0.045, 0.026), P(0.026, 0.046)), {
        background: accent, "border-radius": "2px", transform: "rotate(45deg)",
      }, enter("zoom", 0.14 + 0.14 * i)));
      // Enters 0.02 s after its own tick. In portrait the box runs from 0.17 to 0.97 of the width,
      // so a larger indent needs a smaller width to stay inside the frame.
      out.push(textLayer("span", `oh-feat-${i}`, line, b(pad + P(0.09, 0.055), fy, 0.8), {
        ph: `feature-${i}`, size: ts(0.03), weight: 600, lineHeight: 1.35, color: ink, attrs: enter("slide-right", 0.16 + 0.14 * i),
      }));
    });
  } else if (role === "price") {
    // The plate is centred by its numbers: 0.08 + 0.84 / 2 and 0.24 + 0.52 / 2 are both 0.5. The
    // label, price and body boxes have the same centre, so a change of x needs a matching change
    // of width.
    out.push(shapeLayer("oh-price-plate", b(P(0.08, 0.24), P(0.28, 0.26), P(0.84, 0.52), P(0.32, 0.42)), {
      background: accent, "border-radius": "6px", "box-shadow": "0 30px 60px rgba(112,58,99,.3)",
    }, enter("zoom", 0.08)));
    out.push(textLayer("span", "oh-price-label", OH_COPY.priceLabel, b(P(0.12, 0.27), P(0.33, 0.32), P(0.76, 0.46)), {
      ph: "price-label", size: ts(0.022), weight: 700, letterSpacing: ".26em", align: "center", color: onAccent, attrs: enter("fade", 0.25), extra: { opacity: 0.8 },
    }));
    // The scene's title is the price here and goes into the price slot, so this layout has no
    // title slot.
    out.push(textLayer("h1", "oh-price", title, b(P(0.1, 0.25), 0.39, P(0.8, 0.5)), {
      ...heading, ph: "price", size: ts(0.13), lineHeight: 1.1, align: "center", color: onAccent, attrs: enter("rise", 0.2), extra: below(".2em"),
    }));
    // Starts 0.06 of the height below the plate, which ends at 0.60 in portrait and 0.68
    // otherwise.
    out.push(textLayer("p", "oh-body", body, b(0.15, P(0.66, 0.74), 0.7), {
      ph: "body", size: ts(0.026), weight: 700, letterSpacing: ".08em", align: "center", color: ink, attrs: enter("fade", 0.5), extra: { "text-transform": "uppercase" },
    }));
  } else {
    out.push(shapeLayer("oh-agent-medal", b(P(0.38, 0.44), P(0.2, 0.16), P(0.24, 0.12), P(0.135, 0.21)), { background: accent, "border-radius": "50%" }, enter("zoom", 0.08)));
    // Shares the medallion's x and width, so centred text lands on its middle line; move one and
    // the other must follow. The y is set separately, inside a circle that spans 0.2 to 0.335 of
    // the height in portrait.
    out.push(textLayer("span", "oh-agent-initials", OH_COPY.initials, b(P(0.38, 0.44), P(0.245, 0.235), P(0.24, 0.12)), {
      ...heading, ph: "agent-initials", size: ts(0.05), align: "center", color: onAccent, attrs: enter("zoom", 0.14), extra: below(".2em"),
    }));
    out.push(textLayer("h1", "oh-title", title, b(0.1, P(0.42, 0.44), 0.8), {
      ...heading, ph: "title", size: ts(0.075), lineHeight: 1.18, align: "center", color: ink, attrs: enter("rise", 0.22), extra: below(".25em"),
    }));
    out.push(textLayer("span", "oh-agent-name", OH_COPY.agent, b(0.15, P(0.6, 0.66), 0.7), {
      ph: "agent", size: ts(0.024), weight: 700, letterSpacing: ".14em", align: "center", color: accent, attrs: enter("fade", 0.4),
    }));
    // The entrances run down the frame, from the medallion at 0.08 to this line at 0.55. With no
    // body the layer is still written, empty, so its slot remains.
    out.push(textLayer("p", "oh-body", body, b(0.15, P(0.66, 0.74), 0.7), { ph: "body", size: ts(0.024), weight: 600, align: "center", color: muted, attrs: enter("fade", 0.55) }));
  }
  // The bed is pushed after the branches, so it closes every layout, including those for unnamed
  // roles; 0.48 is its gain.
  out.push(bedFor("open-house", OPEN_HOUSE_SCENES, index, 0.48));
  return out.join("");
}
