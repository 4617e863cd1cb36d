// Command Center: a six-scene app explainer built around one persistent product window. The opening and the
// close are dark fields with literal colours; the other scenes use the theme. Every scene but the close keeps
// the title, the body and the window, whose content area changes with the scene's place in the film. Every
// visible layer carries its z-index: 0 for the field, 2 for the close's wash, 3-6 for the window, 7 for the
// copy, leaving 1 to the scene's motion node. Portrait frames take the first value of each pair, square and
// landscape frames the second.
import {
  bedFor, box, motionAttributes, panAttributes, typeSize, videoGeometry, videoLayer,
  type TemplateSceneSpec,
} from "../kit.ts";
import { readScene, shape, text } from "./layers.ts";
import { COMMAND_CENTER, COMMAND_CENTER_SCENES } from "./data.ts";

/** The copy the renderer writes itself; each is the default of its slot. */
export const CC_COPY = Object.freeze({
  series: "TANDEM / FEATURE TOUR",
  logo: "T",
  project: Object.freeze({ capture: "NEW BRIEF / INTAKE", decision: "REVIEW / ROUND 02", other: "WORKSPACE / TANDEM TEAMS" }),
  brief: Object.freeze(["Launch the spring campaign together.", "Audience: design leads", "Decision: pick the hero"]),
  summary: Object.freeze(["OWNER / MAYA", "CARDS / 08", "NEXT / REVIEW"]),
  columns: Object.freeze(["TO SHAPE", "IN REVIEW", "READY"]),
  previewLabel: "HALO / 02",
  comment: "Tighten the headline a little. Keep the warmer photo, please.",
  approved: "APPROVED / MAYA",
  link: "tandem.app/share/launch-review",
  live: "LIVE",
  metrics: Object.freeze([Object.freeze(["24", "open briefs"]), Object.freeze(["12", "boards"]), Object.freeze(["86%", "on schedule"])]),
});

/** The demo clip of the share view, the same 16:9 file in every format. */
export const CC_DEMO = "/demo/video-16x9.mp4";

/** The window's content by scene index; any later index shows the dashboard. */
export const CC_VARIANTS: readonly string[] = Object.freeze(["dashboard", "capture", "board", "decision", "share"]);

/**
 * Shares of the full lane width, from 0 to 1. In landscape the lane is about 730 pixels wide, so
 * 0.72 fills 525 of them.
 */
const LANE_FILLS = [0.72, 0.48, 0.86] as const;
const DOTS = ["#ff6b61", "#ffc447", "#36c78b"] as const;
// The palette accent as a literal, for the three window texts that keep it whatever the theme.
const BRAND = "#6047ff";
/**
 * The one highlight colour on dark surfaces, and the fill of the close's pill. It is a literal, so
 * it stays the same under any theme.
 */
const MINT = "#7cffb2";

/**
 * Binds the frame size and the scene's duration once, so the drawing code below works in fractions
 * of the frame and in delays alone. Heights are passed for shapes and left out for text, whose
 * height then follows its copy. Both the window and the scene build their own kit from the same
 * inputs, which keeps their units alike.
 */
function layerKit(width: number, height: number, d: number) {
  const b = (x: number, y: number, w: number, h?: number) => box(width, height, x, y, w, h);
  const enter = (kind: string, delay: number) => motionAttributes(d, kind, delay);
  return { b, text, shape, enter, ts: (k: number) => typeSize(width, height, k) };
}

/** The product window's layers, always in the theme's light colours; "capture", "board", "decision", "share", else the dashboard. */
export function commandWindow(width: number, height: number, duration: number, variant: string): string {
  // Square counts as not portrait, so it shares the landscape fractions throughout.
  const portrait = videoGeometry(width, height).portrait;
  const P = <T>(a: T, other: T): T => (portrait ? a : other);
  // This function is exported and can be called without readScene, so a NaN or infinite duration
  // is turned into 0 before it reaches the motion attributes.
  const d = Number.isFinite(duration) ? duration : 0;
  const { b, text, shape, enter, ts } = layerKit(width, height, d);
  const p = COMMAND_CENTER;
  // The theme variable wins where it is set; the palette value after the comma is used only when
  // it is not.
  const ink = `var(--text,${p.text})`;
  const muted = `var(--muted,${p.muted})`;
  const accent = `var(--accent,${p.accent})`;
  const line = `1px solid var(--border,${p.border})`;
  // Position and size as fractions of the frame. Portrait puts the window below the copy, from
  // 0.41 down to 0.84; the other formats put it to the right, from 0.43 to 0.94 across. The title
  // and body positions in the scene renderer are chosen around these numbers, so the two must move
  // together.
  const [x, y, w, h] = P([0.07, 0.41, 0.86, 0.43], [0.43, 0.13, 0.51, 0.74]);
  // The content area starts at 0.215 of the window's width, past the sidebar's 0.18, and with cw
  // at 0.745 ends at 0.96. In landscape that is 0.43 + 0.215 × 0.51 = 0.53965, or 1036 pixels. All
  // variants are laid out from cx, cy and cw, so a change here shifts every one of them.
  const cx = x + 0.215 * w;
  const cy = y + 0.14 * h;
  const cw = 0.745 * w;
  const out: string[] = [];

  out.push(shape("cc-window", b(x, y, w, h), 3, {
    background: "#ffffff", border: line, "border-radius": "18px", "box-shadow": "0 36px 90px rgba(15,25,45,.24)",
  }, enter("rise", 0.1)));
  // The bar and the sidebar repeat the window's 18px radius on the corners they cover, because
  // they are laid over the panel and would otherwise show square corners there.
  out.push(shape("cc-window-bar", b(x, y, w, 0.095 * h), 4, { background: "#eef1f6", "border-radius": "18px 18px 0 0", "border-bottom": line }, enter("fade", 0.14)));
  DOTS.forEach((colour, n) => {
    // The horizontal inset and step are fractions of the frame's width, not of the window's. Width
    // and height are fractions of different sides, so the height needs its own pair: portrait
    // gives 9 by 9 pixels and landscape 15 by 15.
    out.push(shape(`cc-dot-${n}`, b(x + 0.018 + 0.018 * n, y + 0.034 * h, 0.008, P(0.0045, 0.014)), 5, { background: colour, "border-radius": "50%" }, enter("zoom", 0.16 + 0.06 * n)));
  });
  // Starts where the title bar ends; 0.095 + 0.905 makes the full height, so changing one means
  // changing the other.
  out.push(shape("cc-sidebar", b(x, y + 0.095 * h, 0.18 * w, 0.905 * h), 4, { background: "#10182a", "border-radius": "0 0 0 18px" }, enter("fade", 0.18)));
  out.push(text("span", "cc-logo", CC_COPY.logo, b(x + 0.055 * w, y + 0.145 * h, 0.07 * w), 5, {
    font: "heading", ph: "app-mark", size: ts(0.028), weight: 800, align: "center", color: "#ffffff", attrs: enter("zoom", 0.22),
  }));
  // Four bars stand in for menu entries at 0.28, 0.375, 0.47 and 0.565 of the window's height. The
  // second is wider and mint, which marks it as the current one in every variant.
  for (let r = 0; r < 4; r++) {
    out.push(shape(`cc-nav-${r}`, b(x + 0.035 * w, y + (0.28 + 0.095 * r) * h, (r === 1 ? 0.11 : 0.085) * w, 0.018 * h), 5, {
      background: r === 1 ? MINT : "#4e5a71", "border-radius": "999px",
    }, enter("slide-right", 0.22 + 0.06 * r)));
  }
  const project = variant === "capture" ? CC_COPY.project.capture : variant === "decision" ? CC_COPY.project.decision : CC_COPY.project.other;
  out.push(text("span", "cc-project", project, b(cx, cy, cw), 5, {
    ph: "workspace-label", size: ts(0.015), weight: 800, letterSpacing: ".12em", color: muted, attrs: enter("fade", 0.22),
  }));

  // Two panels share the content width: the brief takes 0 to 0.58 and the summary 0.63 to 1,
  // leaving a gap of 0.05. Ids count from 0 while the placeholder names count from 1.
  if (variant === "capture") {
    out.push(shape("cc-brief", b(cx, cy + 0.09 * h, 0.58 * cw, 0.62 * h), 5, { background: "#f7f8fb", border: line, "border-radius": "12px" }, enter("slide-right", 0.2)));
    CC_COPY.brief.forEach((copy, i) => {
      out.push(text("span", `cc-brief-${i}`, copy, b(cx + 0.018, cy + (0.16 + 0.12 * i) * h, 0.5 * cw), 6, {
        ph: `brief-line-${i + 1}`, size: ts(0.016), weight: i === 0 ? 700 : 500, color: ink, attrs: enter("rise", 0.28 + 0.12 * i),
      }));
    });
    out.push(shape("cc-summary", b(cx + 0.63 * cw, cy + 0.09 * h, 0.37 * cw, 0.62 * h), 5, { background: "#151d31", "border-radius": "12px" }, enter("slide-left", 0.34)));
    CC_COPY.summary.forEach((copy, i) => {
      out.push(text("span", `cc-summary-${i}`, copy, b(cx + 0.67 * cw, cy + (0.18 + 0.13 * i) * h, 0.28 * cw), 6, {
        ph: `summary-${i + 1}`, size: ts(0.014), weight: 800, letterSpacing: ".08em", color: i === 2 ? MINT : "#ffffff", attrs: enter("fade", 0.46 + 0.11 * i),
      }));
    });
  } else if (variant === "board") {
    // Columns start at 0, 0.34 and 0.68 of the content width and are 0.28 wide, so the gap is 0.06
    // and the last ends at 0.96.
    CC_COPY.columns.forEach((label, c) => {
      const colX = cx + 0.34 * c * cw;
      out.push(text("span", `cc-col-label-${c}`, label, b(colX, cy + 0.08 * h, 0.28 * cw), 6, {
        ph: `column-${c + 1}`, size: ts(0.013), weight: 800, letterSpacing: ".1em", color: c === 2 ? BRAND : muted, attrs: enter("fade", 0.2 + 0.1 * c),
      }));
      for (let k = 0; k < 2; k++) {
        // The delay grows by column and by row, from 0.25 for the first card to 0.25 + 0.16 + 0.1
        // = 0.51 for the last, so the board fills from the top left.
        out.push(shape(`cc-card-${c}-${k}`, b(colX, cy + (0.16 + 0.24 * k) * h, 0.28 * cw, 0.18 * h), 6, {
          background: c === 2 && k === 0 ? "#e8fff1" : "#ffffff", border: line, "border-radius": "10px", "box-shadow": "0 8px 22px rgba(10,18,34,.08)",
        }, enter("rise", 0.25 + 0.08 * c + 0.1 * k)));
      }
    });
  } else if (variant === "decision") {
    // The preview runs from 0.09 to 0.71 of the window's height below cy. The comment and the
    // approval tile beside it span the same range, 0.09 to 0.48 and 0.53 to 0.71, so their outer
    // edges line up only while these numbers agree.
    out.push(shape("cc-decision-preview", b(cx, cy + 0.09 * h, 0.54 * cw, 0.62 * h), 5, {
      background: "linear-gradient(145deg,#d7dcff,#f4f6ff)", "border-radius": "12px",
    }, enter("zoom", 0.2)));
    out.push(text("span", "cc-decision-art", CC_COPY.previewLabel, b(cx + 0.08 * cw, cy + 0.31 * h, 0.38 * cw), 6, {
      font: "heading", ph: "preview-label", size: ts(0.052), weight: 800, align: "center", color: BRAND, attrs: enter("zoom", 0.28),
    }));
    out.push(shape("cc-comment", b(cx + 0.59 * cw, cy + 0.09 * h, 0.41 * cw, 0.39 * h), 5, { background: "#ffffff", border: line, "border-radius": "12px" }, enter("slide-left", 0.28)));
    out.push(text("p", "cc-comment-copy", CC_COPY.comment, b(cx + 0.63 * cw, cy + 0.16 * h, 0.33 * cw), 6, {
      ph: "decision-comment", size: ts(0.016), weight: 600, lineHeight: 1.4, color: ink, attrs: enter("fade", 0.42),
    }));
    // This fill follows the theme, unlike the preview label above, which keeps the literal accent.
    out.push(shape("cc-approved", b(cx + 0.59 * cw, cy + 0.53 * h, 0.41 * cw, 0.18 * h), 5, { background: accent, "border-radius": "12px" }, enter("zoom", 0.5)));
    out.push(text("span", "cc-approved-copy", CC_COPY.approved, b(cx + 0.59 * cw, cy + 0.59 * h, 0.41 * cw), 6, {
      ph: "decision-state", size: ts(0.015), weight: 800, letterSpacing: ".1em", align: "center", color: "#ffffff", attrs: enter("zoom", 0.56),
    }));
  } else if (variant === "share") {
    // The demo clip plays from its own start: no clip fields, and no muted or playsinline.
    out.push(videoLayer("cc-demo-video", CC_DEMO, b(cx, cy + 0.08 * h, cw, 0.49 * h), {
      ph: "product-demo", position: "center", radius: 12, attrs: panAttributes(d, 3, 0), extra: { filter: "saturate(.8) contrast(1.05)", "z-index": 5 },
    }));
    // Lies below the clip, which ends at 0.08 + 0.49 = 0.57, and reaches down to 0.73. The address
    // and the live mark share one line inside it: the first ends near 0.72 of the width, the
    // second starts at 0.82.
    out.push(shape("cc-link", b(cx, cy + 0.62 * h, cw, 0.11 * h), 5, { background: "#eff1ff", border: "1px solid #c7c0ff", "border-radius": "10px" }, enter("rise", 0.42)));
    out.push(text("span", "cc-link-copy", CC_COPY.link, b(cx + 0.018, cy + 0.65 * h, 0.72 * cw), 6, {
      ph: "share-link", size: ts(0.015), weight: 700, color: BRAND, attrs: enter("rise", 0.48),
    }));
    out.push(text("span", "cc-live", CC_COPY.live, b(cx + 0.82 * cw, cy + 0.65 * h, 0.14 * cw), 6, {
      ph: "live-state", size: ts(0.013), weight: 800, letterSpacing: ".1em", align: "right", color: "#16845d", attrs: enter("fade", 0.54),
    }));
  } else {
    // The dashboard: three metric cards, the middle one dark, then three lanes.
    CC_COPY.metrics.forEach(([value, label], m) => {
      // Cards are 0.29 wide and start 0.34 apart, so the third ends at 0.97 of the content width.
      const cardX = cx + 0.34 * m * cw;
      const dark = m === 1;
      out.push(shape(`cc-metric-card-${m}`, b(cardX, cy + 0.1 * h, 0.29 * cw, 0.22 * h), 5, { background: dark ? "#151d31" : "#f5f6fa", "border-radius": "10px" }, enter("rise", 0.22 + 0.1 * m)));
      out.push(text("span", `cc-metric-value-${m}`, value!, b(cardX + 0.012, cy + 0.14 * h, 0.24 * cw), 6, {
        font: "heading", ph: `metric-${m + 1}`, size: ts(0.039), weight: 800, color: dark ? MINT : ink, attrs: enter("rise", 0.28 + 0.1 * m),
      }));
      out.push(text("span", `cc-metric-label-${m}`, label!, b(cardX + 0.012, cy + 0.23 * h, 0.24 * cw), 6, {
        ph: `metric-${m + 1}-label`, size: ts(0.012), weight: 700, color: dark ? "#ffffff" : muted, attrs: enter("fade", 0.38 + 0.1 * m),
      }));
    });
    // The fill has the same left edge and height as its track but a higher z-index, and enters
    // 0.06 later, so the track is seen first. The last track ends at 0.63 + 0.055 = 0.685 of the
    // window's height below cy.
    LANE_FILLS.forEach((f, l) => {
      const laneY = cy + (0.43 + 0.1 * l) * h;
      out.push(shape(`cc-lane-${l}`, b(cx, laneY, cw, 0.055 * h), 5, { background: "#eef1f6", "border-radius": "999px" }, enter("slide-right", 0.34 + 0.1 * l)));
      out.push(shape(`cc-lane-fill-${l}`, b(cx, laneY, f * cw, 0.055 * h), 6, { background: l === 2 ? accent : "#aab4c6", "border-radius": "999px" }, enter("slide-right", 0.4 + 0.1 * l)));
    });
  }
  return out.join("");
}

/**
 * The role and the index do separate jobs: the role picks the colours and whether the close is
 * drawn, the index picks the window's content and the counter. Moving a scene in the film
 * therefore changes what its window shows but not whether it is dark.
 */
export function renderCommandCenterBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { P, pad, d, title, body } = readScene(width, height, scene);
  // A fraction or NaN counts as the first scene, so the counter never prints NaN. For index 4 it
  // reads 05 / 06; the total is fixed text and has to be changed by hand if the film gains a
  // scene.
  const at = Number.isInteger(index) ? index : 0;
  const { b, text, shape, enter, ts } = layerKit(width, height, d);
  const p = COMMAND_CENTER;
  const role = scene?.role;
  const dark = role === "hook" || role === "cta";
  const field = dark ? "#07111f" : `var(--page,${p.page})`;
  const ink = dark ? "#ffffff" : `var(--text,${p.text})`;
  const muted = dark ? "#9aacbf" : `var(--muted,${p.muted})`;
  const accent = dark ? MINT : `var(--accent,${p.accent})`;
  const out: string[] = [];

  // The only layer here besides the wash with no entrance, so the background is there from the
  // first moment while the rest arrives over it.
  out.push(shape("cc-field", b(0, 0, 1, 1), 0, { background: field }));
  out.push(text("span", "cc-series", CC_COPY.series, b(pad, 0.045, 0.45), 7, {
    ph: "series-label", size: ts(0.018), weight: 800, letterSpacing: ".18em", color: accent, attrs: enter("fade", 0.04),
  }));
  // Starting at 1 - pad - 0.22 with a width of 0.22 puts the right edge at 1 - pad, mirroring the
  // series label's left margin.
  out.push(text("span", "cc-count", `${String(at + 1).padStart(2, "0")} / 06`, b(1 - pad - 0.22, 0.045, 0.22), 7, {
    ph: "scene-index", size: ts(0.016), weight: 700, letterSpacing: ".14em", align: "right", color: muted, attrs: enter("fade", 0.06),
  }));

  if (role === "cta") {
    // The middle stays free: the typed words of the scene's motion component run there, beneath the wash.
    out.push(shape("cc-close-wash", b(0, 0, 1, 1), 2, { background: "linear-gradient(180deg,rgba(7,17,31,.08),rgba(7,17,31,.75))" }));
    out.push(text("h1", "cc-close-title", title, b(0.1, P(0.19, 0.17), 0.8), 4, {
      font: "heading", ph: "headline", size: ts(P(0.068, 0.075)), weight: 800, lineHeight: 1.05, align: "center", color: ink, attrs: enter("rise", 0.1),
    }));
    // Centred in both layouts: 0.16 + 0.68 + 0.16 and 0.34 + 0.32 + 0.34 each make 1. The text
    // below repeats the same left edge and width, so the two must change together. It shows the
    // scene's body, which serves as the call to action here.
    out.push(shape("cc-close-pill", b(P(0.16, 0.34), P(0.76, 0.78), P(0.68, 0.32), 0.07), 4, { background: MINT, "border-radius": "999px" }, enter("rise", 0.5)));
    out.push(text("span", "cc-close-cta", body, b(P(0.16, 0.34), P(0.781, 0.802), P(0.68, 0.32)), 5, {
      ph: "cta", size: ts(0.018), weight: 800, align: "center", color: "#07111f", attrs: enter("rise", 0.56),
    }));
  } else {
    // In the wide layouts the column has to end before the window's left edge at 0.43, which is
    // why it is only 0.35 wide; in portrait the copy must finish above 0.41. The pre-line setting
    // makes line breaks in the title show as typed.
    out.push(text("h1", "cc-title", title, b(pad, P(0.15, 0.22), P(0.86, 0.35)), 7, {
      font: "heading", ph: "headline", size: ts(P(0.061, 0.068)), weight: 800, lineHeight: 1.02, letterSpacing: "-.025em", color: ink, attrs: enter("rise", 0.08),
    }, { "white-space": "pre-line" }));
    out.push(text("p", "cc-body", body, b(pad, P(0.29, 0.49), P(0.82, 0.32)), 7, {
      ph: "support", size: ts(0.021), weight: 600, lineHeight: 1.46, color: muted, attrs: enter("rise", 0.3),
    }));
    // Past the end of the list, or at a negative index, the lookup gives undefined and the
    // dashboard is drawn. The window comes after the copy in the string, yet the copy stays on top
    // because stacking goes by z-index.
    out.push(commandWindow(width, height, d, CC_VARIANTS[at] ?? "dashboard"));
  }

  // Written last in every scene, close included. It gets the index as it was passed in, not the
  // corrected one used for the counter.
  out.push(bedFor("command-center", COMMAND_CENTER_SCENES, index, 0.42));
  return out.join("");
}
