// Board 15, Sprint Mirror: a retrospective wall of Keep, Stop and Try stickies with dot votes, and the
// actions plate the room leaves with. The body face is a handwriting face meant for the sticky copy
// alone, so the other labels name the heading family in their own style.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { MIRROR_COLUMNS, SPRINT_MIRROR, swRotate } from "./data.ts";

/**
 * The plate has room for three entries. The third starts at 0.651 and its owner badge ends at
 * 0.915, inside the plate's edge at 0.945; a fourth would start at 0.939.
 */
const ACTIONS: ReadonlyArray<readonly [action: string, owner: string]> = [
  ["Freeze scope at sprint planning.", "JM"],
  ["Book two focus mornings weekly.", "AL"],
  ["Draft release notes before coding.", "RK"],
];
/**
 * TOP moves the column heads and stickies together, but the actions plate hangs from ACTIONS_Y.
 * The two must stay far enough apart for the longest column.
 */
const TOP = 0.215;
const ACTIONS_Y = 0.845;
const VOTE_INK = "rgba(38,40,46,.75)";

export function renderSprintMirror(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const c = paletteColours(SPRINT_MIRROR);
  const { fb, k } = boardRules(size);
  // The layer kit attribute-escapes the style, so the stack's double quotes reach the page whole.
  const headingFamily = { "font-family": `var(--font-heading,${SPRINT_MIRROR.headingFont})` };
  const fixedPage = SPRINT_MIRROR.page;
  const out: string[] = [];

  out.push(
    textLayer("span", "sm-kicker", "Sprint 14 Retro / Sprint Mirror", fb(0.055, 0.06, 0.4), {
      ph: "kicker",
      size: k(0.0148),
      weight: 700,
      letterSpacing: ".22em",
      color: c.accent,
      extra: headingFamily,
    }),
  );
  out.push(
    textLayer("h1", "sm-title", "Look back, then commit.", fb(0.052, 0.094, 0.5), {
      font: "heading",
      ph: "title",
      size: k(0.05),
      weight: 700,
      lineHeight: 1.2,
      letterSpacing: "-0.015em",
      color: c.text,
    }),
  );
  out.push(shapeLayer("sm-timer", fb(0.79, 0.065, 0.155, 0.058), { background: c.text, "border-radius": "99px" }));
  out.push(
    textLayer("span", "sm-timer-copy", "TIMEBOX 45:00", fb(0.79, 0.082, 0.155), {
      ph: "timebox",
      size: k(0.0155),
      weight: 800,
      letterSpacing: ".14em",
      align: "center",
      color: fixedPage,
      extra: headingFamily,
    }),
  );

  MIRROR_COLUMNS.forEach((column, col) => {
    // Columns start at 0.055, 0.361 and 0.667. With stickies 0.278 wide, the third ends at 0.945,
    // flush with the actions plate below.
    const x = 0.055 + col * 0.306;
    const id = column.id;
    out.push(
      shapeLayer(`sm-head-swipe-${id}`, fb(x - 0.006, TOP - 0.014, 0.135, 0.052), {
        background: column.color,
        transform: swRotate(col === 1 ? 0.8 : -0.8),
        "border-radius": "3px",
        opacity: 0.85,
      }),
    );
    out.push(
      textLayer("span", `sm-head-${id}`, column.label, fb(x + 0.012, TOP - 0.006, 0.12), {
        ph: `column-${id}`,
        size: k(0.026),
        weight: 800,
        letterSpacing: ".1em",
        color: c.text,
        extra: headingFamily,
      }),
    );
    column.stickies.forEach((sticky, s) => {
      // Stickies start at 0.29, 0.465 and 0.64, and a third one ends at 0.79, above the plate's
      // top at 0.817. A fourth would start at 0.815 and run under the plate.
      const y = TOP + 0.075 + s * 0.175;
      // Card, copy and dots share the angle, but each turns about its own centre by default, not
      // the card's. That looks like one piece of paper only while rot stays small; a large angle
      // would pull the copy and dots away from the card.
      const tilt = swRotate(sticky.rot);
      out.push(
        shapeLayer(`sm-sticky-${id}-${s}`, fb(x, y, 0.278, 0.15), {
          background: column.color,
          transform: tilt,
          "box-shadow": "0 14px 28px rgba(38,40,46,.18)",
          "border-radius": "2px",
        }),
      );
      out.push(
        textLayer("p", `sm-copy-${id}-${s}`, sticky.copy, fb(x + 0.016, y + 0.018, 0.246), {
          ph: `sticky-${id}-${s}`,
          size: k(0.0285),
          weight: 600,
          lineHeight: 1.3,
          color: c.text,
          transform: tilt,
        }),
      );
      // Zero votes draw no dots. The dots step by 0.017 from an inset of 0.016, so fifteen fit
      // across the card: the last ends at 0.2645 of its 0.278, and a sixteenth would stick out.
      for (let v = 0; v < sticky.votes; v++) {
        out.push(shapeLayer(`sm-vote-${id}-${s}-${v}`, fb(x + 0.016 + v * 0.017, y + 0.118, 0.0105, 0.0168), { background: VOTE_INK, "border-radius": "50%", transform: tilt }));
      }
    });
  });

  // Key order matters here: the border shorthand resets all four sides, so border-left has to
  // follow it for the thick accent edge to survive.
  out.push(
    shapeLayer("sm-actions-plate", fb(0.055, ACTIONS_Y - 0.028, 0.89, 0.118), {
      background: c.surface,
      border: `1.5px solid ${c.border}`,
      "border-left": `6px solid ${c.accent}`,
      "border-radius": "4px",
      "box-shadow": "0 16px 36px rgba(38,40,46,.12)",
    }),
  );
  out.push(
    textLayer("span", "sm-actions-head", "WE LEAVE WITH", fb(0.075, ACTIONS_Y - 0.008, 0.14), {
      ph: "actions-head",
      size: k(0.0132),
      weight: 800,
      letterSpacing: ".18em",
      color: c.accent,
      extra: headingFamily,
    }),
  );
  ACTIONS.forEach(([action, owner], i) => {
    const ax = 0.075 + i * 0.288;
    out.push(shapeLayer(`sm-check-${i}`, fb(ax, ACTIONS_Y + 0.028, 0.017, 0.0272), { border: `2.5px solid ${c.text}`, "border-radius": "3px" }));
    out.push(
      textLayer("span", `sm-action-${i}`, action, fb(ax + 0.028, ACTIONS_Y + 0.024, 0.2), {
        ph: `action-${i}`,
        size: k(0.0162),
        weight: 700,
        lineHeight: 1.25,
        color: c.text,
        extra: headingFamily,
      }),
    );
    // The badge is the text layer's own background and padding, with no separate shape behind it.
    // Spreading headingFamily into the same extra object keeps the initials out of the handwriting
    // face.
    out.push(
      textLayer("span", `sm-owner-${i}`, owner, fb(ax + 0.232, ACTIONS_Y + 0.028, 0.032), {
        ph: `owner-${i}`,
        size: k(0.0132),
        weight: 800,
        align: "center",
        color: fixedPage,
        extra: { background: "rgba(38,40,46,.9)", "border-radius": "99px", padding: "3px 0", ...headingFamily },
      }),
    );
  });

  return boardDocument("canvas-sprint-mirror", size, SPRINT_MIRROR, out);
}
