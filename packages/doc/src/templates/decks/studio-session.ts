// Studio Session: a facilitator's deck for a hands-on working session. An agenda rail down the left edge
// lights the block in progress; the later pages draw the session's own tools with slightly tilted chips,
// stickers and sheets. Layouts follow the page's role; the index only feeds the folio.
import { box, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { deckColours, pageCopy, shape, text, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const STUDIO_SESSION: TemplatePalette = {
  page: "#10312b",
  text: "#eef0e9",
  accent: "#ffd747",
  surface: "#173a33",
  muted: "#84948d",
  border: "#2a4a43",
  onAccent: "#10312b",
  headingFont: '"Big Shoulders Display", sans-serif',
  bodyFont: '"Figtree", sans-serif',
};

export const STUDIO_SESSION_ID = "sequence-studio-session";
export const STUDIO_SESSION_NAME = "Studio Session";
export const STUDIO_SESSION_DESCRIPTION =
  "A facilitator's deck for a hands-on working session: an agenda rail that lights the block in progress, a huge warm-up prompt beside a countdown chip, a three-room thinking model, a two-by-two worksheet with lines to write on, tilted breakout role chips, a gallery wall of pinned sheets with dot votes and a take-home checklist.";
export const STUDIO_SESSION_TAGS: readonly string[] = Object.freeze(["new", "workshop", "education", "training", "facilitation"]);

export const STUDIO_SESSION_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Map it out",
    body: "A ninety-minute working session on the new onboarding flow. Bring a laptop, a pen and one real customer story.",
  },
  {
    id: "warmup",
    name: "Warm up",
    role: "prompt",
    title: "Sketch the worst possible version of the product.",
    body: "Work alone for five minutes. Quantity beats quality. No laptops yet.",
  },
  {
    id: "model",
    name: "The model",
    role: "model",
    title: "Look. Choose. Make.",
    body: "Every idea passes through three rooms in order. Move on only when the room's question is answered.",
  },
  {
    id: "worksheet",
    name: "Worksheet",
    role: "worksheet",
    title: "Fill the four boxes",
    body: "Fill one box at a time, in order. Write in full sentences, not keywords.",
  },
  {
    id: "breakout",
    name: "Breakout",
    role: "breakout",
    title: "Three roles, one table",
    body: "Split into groups of three and pick a role each. Swap roles when the timer ends.",
  },
  {
    id: "gallery",
    name: "Gallery",
    role: "gallery",
    title: "Walk the wall",
    body: "Everyone gets two yellow dots and one red. Yellow marks an idea to build on. Red marks a question.",
  },
  {
    id: "takehome",
    name: "Take home",
    role: "checklist",
    title: "Before you leave the room",
    body: "Tick each box before the next session. Bring the sheet back with you.",
  },
]);

/** The agenda rail's rows, in order: the blocks that pages 1 to 5 run. */
export const STUDIO_AGENDA: readonly (readonly [number: string, label: string])[] = Object.freeze([
  ["01", "Warm up"],
  ["02", "The model"],
  ["03", "Worksheet"],
  ["04", "Breakout"],
  ["05", "Gallery"],
].map((row) => Object.freeze(row as [string, string])));

const rotate = (deg: number) => `rotate(${deg}deg)`;

/** The agenda rail: a thin rule and the five rows, the active one on a tilted sticker; -1 lights none. */
export function ssAgendaRail(width: number, height: number, activeIndex: number, palette: TemplatePalette): string {
  const c = deckColours(palette);
  let out = shape(width, height, "ss-rail-rule", [0.155, 0.16, 0.0022, 0.68], { background: c.border });
  STUDIO_AGENDA.forEach(([number, label], i) => {
    const y = 0.18 + 0.132 * i;
    const hot = i === activeIndex;
    if (hot) out += shape(width, height, `ss-rail-hot-${i}`, [0.038, y - 0.016, 0.104, 0.062], { background: c.accent, "border-radius": "3px", transform: rotate(-1) });
    out +=
      text(width, height, "span", `ss-rail-num-${i}`, number, `agenda-${i}-num`, [0.048, y, 0.03], { heading: true, size: 0.024, weight: 700 }, { color: hot ? c.onAccent : c.accent }) +
      text(width, height, "span", `ss-rail-label-${i}`, label, `agenda-${i}`, [0.082, y + 0.004, 0.062], { size: 0.0145, weight: hot ? 800 : 600 }, { color: hot ? c.onAccent : c.muted });
  });
  return out;
}

function chrome(width: number, height: number, index: number, c: DeckColours): string {
  return (
    text(width, height, "span", "ss-masthead", "STUDIO SESSION / 04", "masthead", [0.045, 0.055, 0.25], { heading: true, size: 0.021, weight: 700 }, { color: c.accent, letterSpacing: ".14em" }) +
    text(width, height, "span", "ss-folio", `${index + 1} / ${STUDIO_SESSION_PAGES.length}`, "folio", [0.87, 0.058, 0.085], { size: 0.0138, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".14em",
      align: "right",
    })
  );
}

interface Heading {
  title: readonly [number, number, number];
  titleType: readonly [size: number, lineHeight: number];
  body: readonly [number, number, number];
  bodyType: readonly [size: number, lineHeight: number];
  bodyLook: "ink" | "muted";
}

/** The record's title and body on every page but the cover. */
function heading(width: number, height: number, page: TemplatePageSpec, c: DeckColours, h: Heading): string {
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "ss-title", title, "title", h.title, { heading: true, size: h.titleType[0], weight: 800, lineHeight: h.titleType[1] }, { color: c.text }) +
    text(width, height, "p", "ss-body", body, "body", h.body, { size: h.bodyType[0], lineHeight: h.bodyType[1] }, h.bodyLook === "ink" ? { color: c.text, extra: { opacity: 0.9 } } : { color: c.muted })
  );
}

type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

// The cover's headline is fixed; the record's title is not shown.
const cover: Layout = (width, height, page, c) => {
  const { body } = pageCopy(page);
  return (
    text(width, height, "h1", "ss-title", "MAP IT\nOUT", "title", [0.24, 0.16, 0.72], { heading: true, size: 0.17, weight: 800, lineHeight: 1 }, {
      color: c.text,
      letterSpacing: ".01em",
      extra: { "white-space": "pre-line" },
    }) +
    shape(width, height, "ss-cover-sweep", [0.243, 0.545, 0.36, 0.028], { background: c.accent, transform: rotate(-1.2) }) +
    text(width, height, "p", "ss-cover-body", body, "body", [0.245, 0.63, 0.5], { size: 0.021, lineHeight: 1.55 }, { color: c.text, extra: { opacity: 0.92 } }) +
    text(width, height, "span", "ss-cover-meta", "90 MINUTES / 24 SEATS / BRING A LAPTOP", "meta", [0.245, 0.82, 0.6], { heading: true, size: 0.022, weight: 700 }, {
      color: c.accent,
      letterSpacing: ".1em",
    })
  );
};

const prompt: Layout = (width, height, page, c) =>
  text(width, height, "span", "ss-block-tag", "BLOCK 01 / SOLO WORK", "block-tag", [0.24, 0.16, 0.3], { size: 0.0148, weight: 800 }, { color: c.muted, letterSpacing: ".22em" }) +
  heading(width, height, page, c, { title: [0.235, 0.215, 0.66], titleType: [0.088, 1.04], body: [0.24, 0.565, 0.5], bodyType: [0.0205, 1.55], bodyLook: "ink" }) +
  shape(width, height, "ss-timer", [0.24, 0.73, 0.17, 0.078], {
    background: c.accent,
    "border-radius": "99px",
    transform: rotate(-1),
    "box-shadow": "0 16px 34px rgba(0,0,0,.35)",
  }) +
  text(width, height, "span", "ss-timer-copy", "5:00 SKETCH", "timer", [0.24, 0.752, 0.17], { heading: true, size: 0.03, weight: 800 }, {
    color: c.onAccent,
    align: "center",
    transform: rotate(-1),
  }) +
  text(width, height, "span", "ss-swap", "STOP WHEN THE TIMER ENDS. THEN SWAP WITH YOUR NEIGHBOUR.", "swap-rule", [0.44, 0.757, 0.5], { size: 0.0155, weight: 700 }, {
    color: c.muted,
    letterSpacing: ".08em",
  });

const model: Layout = (width, height, page, c) => {
  const rooms: readonly (readonly [head: string, copy: string, tag: string])[] = [
    ["LOOK WIDE", "List every way the problem shows up. Nothing is too small to write down.", "diverge"],
    ["PICK ONE", "Vote for the single moment that hurts the most.", "converge"],
    ["MAKE IT", "Sketch a fix you could put in front of a customer by Friday.", "prototype"],
  ];
  let out = heading(width, height, page, c, { title: [0.235, 0.15, 0.6], titleType: [0.062, 1.05], body: [0.24, 0.265, 0.5], bodyType: [0.0185, 1.5], bodyLook: "muted" });
  rooms.forEach(([head, copy, tag], i) => {
    const rx = 0.24 + 0.245 * i;
    out +=
      shape(width, height, `ss-room-${i}`, [rx, 0.37, 0.225, 0.42], {
        background: c.surface,
        border: `1.5px solid ${c.border}`,
        "border-radius": "5px",
        "box-shadow": "0 18px 40px rgba(0,0,0,.3)",
      }) +
      text(width, height, "span", `ss-room-head-${i}`, head, `room-${i}-head`, [rx + 0.018, 0.405, 0.19], { heading: true, size: 0.042, weight: 800 }, { color: c.accent }) +
      text(width, height, "p", `ss-room-copy-${i}`, copy, `room-${i}`, [rx + 0.018, 0.5, 0.19], { size: 0.0172, lineHeight: 1.5 }, { color: c.text, extra: { opacity: 0.92 } }) +
      text(width, height, "span", `ss-room-tag-${i}`, tag.toUpperCase(), `room-${i}-tag`, [rx + 0.018, 0.72, 0.19], { size: 0.0128, weight: 800 }, {
        color: c.muted,
        letterSpacing: ".14em",
      });
    // An arrow in the gap before the next room; none after the last.
    if (i < rooms.length - 1) {
      out += text(width, height, "span", `ss-room-arrow-${i}`, ">", `arrow-${i}`, [rx + 0.227, 0.55, 0.02], { heading: true, size: 0.036, weight: 800 }, { color: c.accent });
    }
  });
  return out;
};

const worksheet: Layout = (width, height, page, c) => {
  const cells: readonly (readonly [head: string, hint: string])[] = [
    ["1. WHO STRUGGLES", "Who is stuck at this moment, and what are they trying to do?"],
    ["2. WHAT HAPPENS", "What do they see, click and feel, step by step?"],
    ["3. REAL COST", "What does this moment cost them, or cost us?"],
    ["4. WHAT IF", "What is the smallest change that would help tomorrow?"],
  ];
  let out = heading(width, height, page, c, { title: [0.235, 0.15, 0.55], titleType: [0.058, 1.05], body: [0.63, 0.165, 0.32], bodyType: [0.017, 1.5], bodyLook: "muted" });
  cells.forEach(([head, hint], i) => {
    const cx = 0.24 + 0.365 * (i % 2);
    const cy = 0.3 + 0.3 * Math.floor(i / 2);
    // The two tints are the palette's text colour at low opacity, fixed.
    out +=
      shape(width, height, `ss-cell-${i}`, [cx, cy, 0.345, 0.27], { background: "rgba(238,240,233,.04)", border: `1.5px solid ${c.border}`, "border-radius": "4px" }) +
      text(width, height, "span", `ss-cell-head-${i}`, head, `cell-${i}-head`, [cx + 0.016, cy + 0.024, 0.3], { heading: true, size: 0.026, weight: 800 }, { color: c.accent }) +
      text(width, height, "span", `ss-cell-hint-${i}`, hint, `cell-${i}-hint`, [cx + 0.016, cy + 0.082, 0.31], { size: 0.0155, weight: 600, lineHeight: 1.4 }, {
        color: c.text,
        extra: { opacity: 0.85 },
      });
    for (let l = 0; l < 3; l++) {
      out += shape(width, height, `ss-cell-line-${i}-${l}`, [cx + 0.016, cy + 0.16 + 0.038 * l, 0.313, 0.0016], { background: "rgba(238,240,233,.28)", "border-radius": "99px" });
    }
  });
  return out;
};

const breakout: Layout = (width, height, page, c) => {
  const roles: readonly (readonly [role: string, copy: string])[] = [
    ["FACILITATOR", "Keeps time and the question. Makes sure every voice is heard."],
    ["SCRIBE", "Writes it all down. Reads it back at the end."],
    ["SKEPTIC", "Asks why, twice. Argues for the other side."],
  ];
  let out = heading(width, height, page, c, { title: [0.235, 0.15, 0.6], titleType: [0.062, 1.05], body: [0.24, 0.27, 0.55], bodyType: [0.0195, 1.5], bodyLook: "ink" });
  roles.forEach(([role, copy], i) => {
    const ry = 0.4 + 0.135 * i;
    const tilt = rotate(i === 1 ? 0.8 : -0.8);
    const filled = i === 2;
    out +=
      shape(width, height, `ss-role-chip-${i}`, [0.24, ry, 0.15, 0.062], {
        background: filled ? c.accent : c.surface,
        border: `1.5px solid ${filled ? c.accent : c.border}`,
        "border-radius": "3px",
        transform: tilt,
      }) +
      text(width, height, "span", `ss-role-${i}`, role, `role-${i}`, [0.24, ry + 0.017, 0.15], { heading: true, size: 0.021, weight: 800 }, {
        color: filled ? c.onAccent : c.accent,
        align: "center",
        transform: tilt,
      }) +
      text(width, height, "span", `ss-role-copy-${i}`, copy, `role-${i}-copy`, [0.42, ry + 0.014, 0.52], { size: 0.0178, weight: 600 }, { color: c.text, extra: { opacity: 0.9 } });
  });
  return (
    out +
    text(width, height, "span", "ss-breakout-timer", "4 MIN PER SHEET / ROTATE ROLES CLOCKWISE", "breakout-rule", [0.24, 0.845, 0.65], { size: 0.0148, weight: 800 }, {
      color: c.muted,
      letterSpacing: ".1em",
    })
  );
};

const gallery: Layout = (width, height, page, c) => {
  const votes = [3, 5, 2, 4];
  let out = heading(width, height, page, c, { title: [0.235, 0.15, 0.55], titleType: [0.062, 1.05], body: [0.24, 0.27, 0.5], bodyType: [0.0195, 1.5], bodyLook: "ink" });
  votes.forEach((count, s) => {
    const gx = 0.24 + 0.185 * s;
    const tilt = rotate(s % 2 === 1 ? 1.4 : -1.4);
    out +=
      shape(width, height, `ss-sheet-${s}`, [gx, 0.42, 0.165, 0.26], { background: "#f4f2e9", "border-radius": "2px", transform: tilt, "box-shadow": "0 16px 32px rgba(0,0,0,.35)" }) +
      shape(width, height, `ss-sheet-pin-${s}`, [gx + 0.077, 0.412, 0.009, 0.0144], { background: c.accent, "border-radius": "50%" });
    for (let l = 0; l < 4; l++) {
      out += shape(width, height, `ss-sheet-line-${s}-${l}`, [gx + 0.014, 0.465 + 0.045 * l, l === 3 ? 0.087 : 0.137, 0.006], {
        background: "rgba(29,23,4,.18)",
        "border-radius": "99px",
        transform: tilt,
      });
    }
    // The first two dots of a sheet are yellow, the rest a fixed red.
    for (let v = 0; v < count; v++) {
      out += shape(width, height, `ss-vote-${s}-${v}`, [gx + 0.016 + 0.021 * v, 0.635, 0.013, 0.0208], {
        background: v < 2 ? c.accent : "#e8564a",
        "border-radius": "50%",
        transform: tilt,
      });
    }
  });
  return (
    out +
    text(width, height, "span", "ss-gallery-legend", "YELLOW DOT: BUILD ON THIS / RED DOT: ASK ABOUT THIS", "legend", [0.24, 0.76, 0.65], { size: 0.0148, weight: 800 }, {
      color: c.muted,
      letterSpacing: ".08em",
    })
  );
};

// The closing layout: five empty tick boxes and the next session.
const checklist: Layout = (width, height, page, c) => {
  const checks = [
    "Your sheet names one customer and one moment.",
    "Every box on the worksheet is filled in.",
    "Your group agreed on one idea to test.",
    "You know who tests it, and by when.",
    "You left one question on the wall.",
  ];
  let out = heading(width, height, page, c, { title: [0.235, 0.15, 0.62], titleType: [0.058, 1.05], body: [0.24, 0.265, 0.5], bodyType: [0.0185, 1.5], bodyLook: "muted" });
  checks.forEach((check, i) => {
    const cy = 0.375 + 0.093 * i;
    out +=
      shape(width, height, `ss-check-box-${i}`, [0.24, cy, 0.021, 0.0336], { border: `2.5px solid ${c.accent}`, "border-radius": "4px" }) +
      text(width, height, "span", `ss-check-${i}`, check, `check-${i}`, [0.278, cy + 0.001, 0.6], { size: 0.0205, weight: 700 }, { color: c.text, extra: { opacity: 0.94 } }) +
      shape(width, height, `ss-check-rule-${i}`, [0.24, cy + 0.062, 0.68, 0.0014], { background: c.border });
  });
  return (
    out +
    text(width, height, "span", "ss-next", "SESSION 05, TESTING WITH CUSTOMERS / NEXT THURSDAY AT TEN", "next-session", [0.24, 0.88, 0.6], { heading: true, size: 0.02, weight: 700 }, {
      color: c.accent,
      letterSpacing: ".08em",
    })
  );
};

/** The layout of a role and the agenda row it lights (-1 for none). */
function layoutFor(role: unknown): readonly [Layout, number] {
  switch (role) {
    case "cover":
      return [cover, -1];
    case "prompt":
      return [prompt, 0];
    case "model":
      return [model, 1];
    case "worksheet":
      return [worksheet, 2];
    case "breakout":
      return [breakout, 3];
    case "gallery":
      return [gallery, 4];
    default:
      return [checklist, -1];
  }
}

/** The page renderer: the chrome, the agenda rail, then the layout of the record's role; any other role is the checklist. */
export function renderStudioSessionBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const c = deckColours(STUDIO_SESSION);
  const [layout, active] = layoutFor(page?.role);
  return chrome(width, height, index, c) + ssAgendaRail(width, height, active, STUDIO_SESSION) + layout(width, height, page, c);
}

deriveTemplatePalettes([["STUDIO_SESSION", STUDIO_SESSION]]);
