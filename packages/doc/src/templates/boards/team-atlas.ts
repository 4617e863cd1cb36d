// Board 12, Team Atlas: the organisation as a map. A side rail with the head count and the tie-break
// values, a founder node wired by dotted runs and a spine to three pods, each with its open seat.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { ATLAS_HIRE, ATLAS_PODS, TEAM_ATLAS } from "./data.ts";

/**
 * The rail prints a literal 0 before the position, which reads as two digits for up to nine
 * values; a tenth would show as 010.
 */
const VALUES = ["Ship the smaller thing first.", "Write it down before you decide.", "Leave the map better than you found it."];
// The light page tone as a literal, so the pod heads keep light type whatever the theme does to text.
const POD_INK = "#f6f1e7";
/**
 * The step runs from top to top. Dots are 0.0056 high, so the gap between them is 0.0124.
 */
const DOT_STEP = 0.018;

export function renderTeamAtlas(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const c = paletteColours(TEAM_ATLAS);
  const { fb, k } = boardRules(size);
  const out: string[] = [];

  // A dotted run: one dot every 0.018 of the height while the dot's top stays above y1.
  const dottedRun = (name: string, x: number, y0: number, y1: number): void => {
    // Only a dot's top is tested, so the last one can reach past y1. The founder run gives 0.292,
    // 0.31 and 0.328 and stops at 0.346. A pod run gives 0.348, 0.366 and 0.384, and that third
    // dot ends at 0.3896, beyond its limit of 0.385. A start at or below y1 draws none.
    for (let i = 0; y0 + i * DOT_STEP < y1; i++) {
      // The run's name goes into each dot's id, so two runs must not share one.
      out.push(shapeLayer(`ta-dot-${name}-${i}`, fb(x, y0 + i * DOT_STEP, 0.0035, 0.0056), { background: c.accent, "border-radius": "50%", opacity: 0.55 }));
    }
  };

  out.push(textLayer("span", "ta-kicker", "Team Atlas / Spring Edition", fb(0.055, 0.06, 0.4), { ph: "kicker", size: k(0.0148), weight: 700, letterSpacing: ".24em", color: c.accent }));
  out.push(
    textLayer("h1", "ta-title", "Who builds what, and where", fb(0.052, 0.094, 0.42), {
      font: "heading",
      ph: "title",
      size: k(0.05),
      weight: 800,
      lineHeight: 1.12,
      letterSpacing: "-0.02em",
      color: c.text,
    }),
  );

  out.push(
    shapeLayer("ta-rail", fb(0.055, 0.23, 0.185, 0.68), {
      background: c.surface,
      border: `1px solid ${c.border}`,
      "border-radius": "6px",
      "box-shadow": "0 18px 40px rgba(35,40,64,.1)",
    }),
  );
  // The head count and the open count are copy, not counted from the pods.
  out.push(textLayer("span", "ta-count-num", "24", fb(0.08, 0.265, 0.13), { font: "heading", ph: "headcount", size: k(0.075), weight: 800, lineHeight: 1.1, color: c.text }));
  out.push(textLayer("span", "ta-count-label", "PEOPLE TODAY", fb(0.081, 0.35, 0.13), { ph: "headcount-label", size: k(0.0128), weight: 700, letterSpacing: ".18em", color: c.muted }));
  out.push(shapeLayer("ta-count-rule", fb(0.08, 0.395, 0.135, 0.0022), { background: c.border }));
  out.push(textLayer("span", "ta-open-num", "3 OPEN SEATS", fb(0.08, 0.42, 0.14), { ph: "open-count", size: k(0.0155), weight: 800, letterSpacing: ".1em", color: ATLAS_HIRE }));
  out.push(textLayer("span", "ta-values-head", "TIE-BREAKERS", fb(0.08, 0.485, 0.13), { ph: "values-head", size: k(0.0128), weight: 700, letterSpacing: ".18em", color: c.muted }));
  VALUES.forEach((value, i) => {
    out.push(
      textLayer("p", `ta-value-${i}`, `0${i + 1}  ${value}`, fb(0.08, 0.518 + i * 0.062, 0.14), {
        ph: `value-${i}`,
        size: k(0.0148),
        weight: 600,
        lineHeight: 1.4,
        color: c.text,
        extra: { opacity: 0.9 },
      }),
    );
  });
  out.push(textLayer("span", "ta-rail-foot", "Q2 / People Ops", fb(0.08, 0.862, 0.13), { ph: "rail-foot", size: k(0.0122), weight: 700, letterSpacing: ".16em", color: c.muted }));

  // The node is centred on 0.5365 + 0.085 = 0.6215, the same centre line as the second pod. Moving
  // either alone would bend the chart.
  out.push(
    shapeLayer("ta-founder", fb(0.5365, 0.2, 0.17, 0.085), {
      background: c.accent,
      "border-radius": "6px",
      "box-shadow": "0 18px 40px rgba(37,69,211,.35)",
    }),
  );
  out.push(textLayer("span", "ta-founder-name", "Ines Marchetti", fb(0.5545, 0.216, 0.135), { font: "heading", ph: "founder-name", size: k(0.021), weight: 700, color: c.onAccent }));
  out.push(
    textLayer("span", "ta-founder-role", "FOUNDER / CEO", fb(0.5545, 0.252, 0.135), {
      ph: "founder-role",
      size: k(0.0122),
      weight: 700,
      letterSpacing: ".16em",
      color: c.onAccent,
      extra: { opacity: 0.85 },
    }),
  );
  dottedRun("founder", 0.6205, 0.292, 0.345);
  // The spine joins the centres of the first and third pods: 0.3975 is 0.2985 + 0.099, and its
  // length of 0.448 is two pod steps of 0.224. A different number of pods needs a new length.
  out.push(shapeLayer("ta-spine-h", fb(0.3975, 0.345, 0.448, 0.0028), { background: c.accent, opacity: 0.55 }));

  ATLAS_PODS.forEach((pod, p) => {
    // Pods start at 0.2985, 0.5225 and 0.7465, and the third ends at 0.9445. A fourth would start
    // at 0.9705 and run off the frame.
    const x = 0.2985 + p * 0.224;
    const id = pod.id;
    dottedRun(`pod-${id}`, x + 0.099, 0.348, 0.385);
    // Pushed after the dotted run so that it covers the part of the last dot that dips below
    // 0.385.
    out.push(shapeLayer(`ta-pod-head-${id}`, fb(x, 0.385, 0.198, 0.058), { background: c.text, "border-radius": "5px 5px 0 0" }));
    out.push(textLayer("span", `ta-pod-label-${id}`, pod.label, fb(x + 0.014, 0.398, 0.12), { ph: `pod-${id}`, size: k(0.0148), weight: 800, letterSpacing: ".2em", color: POD_INK }));
    out.push(textLayer("span", `ta-pod-lead-${id}`, pod.lead, fb(x + 0.014, 0.421, 0.17), { ph: `lead-${id}`, size: k(0.0132), weight: 600, color: POD_INK, extra: { opacity: 0.75 } }));
    pod.members.forEach(([name, role], m) => {
      const y = 0.443 + m * 0.078;
      // Row height equals the row step, so members stack without gaps, starting where the head
      // ends (0.385 + 0.058 = 0.443). Dropping the top border avoids a double line between rows,
      // and it must come after the border shorthand, which would otherwise put it back.
      out.push(shapeLayer(`ta-member-${id}-${m}`, fb(x, y, 0.198, 0.078), { background: c.surface, border: `1px solid ${c.border}`, "border-top": "none" }));
      // The avatar tint deepens by 0.08 per row.
      const alpha = Math.round((0.14 + 0.08 * m) * 100) / 100;
      out.push(shapeLayer(`ta-avatar-${id}-${m}`, fb(x + 0.013, y + 0.017, 0.028, 0.0448), { background: `rgba(37,69,211,${alpha})`, "border-radius": "50%" }));
      // Spreading the name splits it by code point, so a first character outside the basic plane
      // is not cut in half. An empty name gives undefined, and the fallback turns that into an
      // empty label.
      out.push(
        textLayer("span", `ta-initial-${id}-${m}`, [...name][0] ?? "", fb(x + 0.013, y + 0.028, 0.028), {
          ph: `initial-${id}-${m}`,
          size: k(0.0155),
          weight: 800,
          align: "center",
          color: c.accent,
        }),
      );
      out.push(textLayer("span", `ta-name-${id}-${m}`, name, fb(x + 0.052, y + 0.017, 0.133), { ph: `name-${id}-${m}`, size: k(0.0168), weight: 700, color: c.text }));
      out.push(
        textLayer("span", `ta-role-${id}-${m}`, role.toUpperCase(), fb(x + 0.052, y + 0.045, 0.133), {
          ph: `role-${id}-${m}`,
          size: k(0.0118),
          weight: 700,
          letterSpacing: ".14em",
          color: c.muted,
        }),
      );
    });
    // The open seat hangs from the end of the member list, so pods of different sizes end at
    // different heights. Three members give 0.677 and a card from 0.689 to 0.761; none puts it
    // just under the head. Five still end at 0.917, above the footer at 0.925, but six would not.
    const e = 0.443 + pod.members.length * 0.078;
    out.push(
      shapeLayer(`ta-open-${id}`, fb(x, e + 0.012, 0.198, 0.072), {
        border: `2px dashed ${ATLAS_HIRE}`,
        "border-radius": "5px",
        background: "rgba(255,138,61,.05)",
      }),
    );
    out.push(textLayer("span", `ta-open-role-${id}`, pod.open, fb(x + 0.014, e + 0.026, 0.098), { ph: `open-${id}`, size: k(0.0162), weight: 700, color: c.text }));
    // The tag starts 0.011 after the role's box ends and stops 0.015 short of the card's right
    // edge. A wider role box would run into it.
    out.push(
      textLayer("span", `ta-open-tag-${id}`, "HIRING", fb(x + 0.123, e + 0.032, 0.06), {
        ph: `open-tag-${id}`,
        size: k(0.0115),
        weight: 800,
        letterSpacing: ".16em",
        align: "right",
        color: ATLAS_HIRE,
      }),
    );
  });

  // The footer spans the pods, from 0.2985 to 0.9445, and leaves the rail's column clear.
  out.push(
    textLayer("span", "ta-footer", "Small Teams, Clear Owners / Candidates to people@atlas.example", fb(0.2985, 0.925, 0.646), {
      ph: "footer",
      size: k(0.0128),
      weight: 600,
      letterSpacing: ".12em",
      color: c.muted,
    }),
  );

  return boardDocument("canvas-team-atlas", size, TEAM_ATLAS, out);
}
