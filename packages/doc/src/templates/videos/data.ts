// The video templates' data: the twenty-four palettes, the scene tables with their registered motion
// entries, the few constants a table is built from, and the family table (prefix, bed and default format
// of each template). Sample copy is invented and neutral; where a layout follows a text's length, the
// text has the length its renderer plans for. Importing this module runs the palette load step over the
// video records, so a renderer imported alone sees the derived surface, muted, border and on-accent.
import type { SocialKind, TemplateMotion, TemplatePalette, TemplateSceneSpec } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";

// The four derived slots are written by the load step at the end of this module; what they hold
// before it is never read.
function palette(page: string, text: string, accent: string, headingFont: string, bodyFont: string): TemplatePalette {
  // All five parameters are plain strings, so the compiler accepts a swapped page and text or
  // heading and body font without complaint; check the order by hand when adding a record. The
  // record is returned unfrozen on purpose of use: the load step still has to write the derived
  // slots into this same object, and a write to a frozen object throws in module code.
  return { page, text, accent, surface: "", muted: "", border: "", onAccent: "", headingFont, bodyFont };
}

/**
 * This is the body font of all seven first-generation palettes, from PRODUCT_DROP to
 * FIELD_MANIFESTO, and of no other, so an edit here restyles that whole generation at once.
 */
const DM_SANS = '"DM Sans", sans-serif';
/**
 * It serves as the body font of LAUNCH_VOLTAGE, AFTERDARK_DISPATCH and COMMAND_CENTER but as the
 * heading font of FEATURE_LENS, so a change reaches headings in one template and running text in
 * three.
 */
const SPACE_GROTESK = '"Space Grotesk", sans-serif';
/**
 * Shared as body font by SAVE_THE_DATE, POCKET_APP and KITCHEN_PASS.
 */
const MULISH = '"Mulish", sans-serif';

// ---------------------------------------------------------------------------------------------
// Palettes, in catalog order

export const LAUNCH_VOLTAGE = palette("#05070a", "#f5f7f0", "#c7ff3d", '"Sora", sans-serif', SPACE_GROTESK);
/**
 * The scene table further down repeats these three colours as upper-case literals inside its
 * motion params (#09090B, #F4EFE6, #FF5838). Changing the record alone therefore leaves the motion
 * layers in the old colours.
 */
export const AFTERDARK_DISPATCH = palette("#09090b", "#f4efe6", "#ff5838", '"Instrument Serif", serif', SPACE_GROTESK);
/**
 * The heading font is the same one LOUD_TYPE uses, and the accent is close to full yellow on a
 * near-black page. Its scenes have no motion entries, so these colours are not copied into any
 * params.
 */
export const WEEKEND_FREQUENCY = palette("#050505", "#ffffff", "#f7ff00", '"Bebas Neue", sans-serif', '"Space Mono", monospace');
/**
 * The page is light and the text dark, yet the motion entries of this template paint on #07111F
 * with white text. Of the record's colours only the accent recurs there, as #6047FF.
 */
export const COMMAND_CENTER = palette("#f2f4f8", "#101523", "#6047ff", '"Fraunces", serif', SPACE_GROTESK);
/**
 * Page, text and accent are copied as literals into the motion params of ORBIT_IDENT_SCENES, so a
 * recolouring has to touch both places. The opening rings use plain #000000 instead of the page
 * colour.
 */
export const ORBIT_IDENT = palette("#08060d", "#fff5e6", "#ff6b35", '"Michroma", sans-serif', '"Urbanist", sans-serif');
export const PRODUCT_DROP = palette("#191a18", "#f0eee8", "#ed6845", '"Archivo Black", sans-serif', DM_SANS);
export const SOFT_FOCUS = palette("#ece9e5", "#2c2928", "#a74d62", '"Playfair Display", serif', DM_SANS);
/**
 * This is the one palette that puts the shared Space Grotesk stack in the heading slot; its body
 * slot takes DM Sans like its generation.
 */
export const FEATURE_LENS = palette("#141b21", "#f3efe6", "#e3ad43", SPACE_GROTESK, DM_SANS);
/**
 * Lora stands without inner quotes, which CSS allows because the family name is a single
 * identifier. A family name with a digit-led word or other special characters would need the
 * quotes the other records carry.
 */
export const HUMAN_PROOF = palette("#ecebe4", "#24302b", "#34745c", "Lora, serif", DM_SANS);
export const ON_AIR = palette("#1c1a1b", "#f2ede7", "#e2b646", "Montserrat, sans-serif", DM_SANS);
export const YEAR_NUMBERS = palette("#172027", "#eef0ea", "#5fa9cf", '"Oswald", sans-serif', DM_SANS);
/**
 * The heading stack is the same literal as in HUMAN_PROOF, but it is not a shared constant, so a
 * font change has to be made in both records.
 */
export const FIELD_MANIFESTO = palette("#e8e8df", "#243028", "#d15f3b", "Lora, serif", DM_SANS);
export const LOUD_TYPE = palette("#141414", "#f5f1e6", "#ffce00", '"Bebas Neue", sans-serif', '"Work Sans", sans-serif');
export const SPLIT_SYSTEM = palette("#202226", "#efe9df", "#2f5cff", '"Barlow Condensed", sans-serif', '"Karla", sans-serif');
export const TAPE_ROOM = palette("#241a14", "#f0e6d2", "#ff7a30", '"Zilla Slab", serif', '"Rubik", sans-serif');
export const SAVE_THE_DATE = palette("#10131f", "#efe9dd", "#d9c087", '"Prata", serif', MULISH);
export const POCKET_APP = palette("#eef2f8", "#20233a", "#5b5bd6", '"Familjen Grotesk", sans-serif', MULISH);
/**
 * The usual roles are turned round: the page itself is the saturated red and the accent is nearly
 * black, darker than the page. Code that takes the accent for the brightest or most colourful slot
 * goes wrong on this record.
 */
export const FLASH_OFFER = palette("#e42313", "#fff6f2", "#151312", '"Passion One", sans-serif', '"Public Sans", sans-serif');
export const NOW_HIRING = palette("#26231f", "#f4efe6", "#ffd98e", '"Chivo", sans-serif', '"Manrope", sans-serif');
export const SOUND_DROP = palette("#0a0a0c", "#f2f0f7", "#7c3aed", '"Unbounded", sans-serif', '"DM Mono", monospace');
/**
 * The heading font also belongs to COMMAND_CENTER and the body font to LOUD_TYPE; each is written
 * out here, so the records can change independently.
 */
export const FIELD_POSTCARDS = palette("#f2ead8", "#27303d", "#2e6fb8", '"Fraunces", serif', '"Work Sans", sans-serif');
export const KITCHEN_PASS = palette("#f9f1e4", "#3a2a20", "#6b3f23", '"Shrikhand", serif', MULISH);
export const OPEN_HOUSE = palette("#f6f2ea", "#26221c", "#703a63", '"Marcellus", serif', '"Figtree", sans-serif');
/**
 * Text and accent are the same value, #191a1c. Emphasis made by accent colour alone is invisible
 * against the text here, so it has to come from size, weight or a filled shape.
 */
export const THREE_STEPS = palette("#f8f7f4", "#191a1c", "#191a1c", '"Schibsted Grotesk", sans-serif', '"Public Sans", sans-serif');

/** The video palettes by constant name, in catalog order; the records are the ones above, by reference. */
export const VIDEO_PALETTES: Readonly<Record<string, TemplatePalette>> = Object.freeze({
  LAUNCH_VOLTAGE, AFTERDARK_DISPATCH, WEEKEND_FREQUENCY, COMMAND_CENTER, ORBIT_IDENT,
  PRODUCT_DROP, SOFT_FOCUS, FEATURE_LENS, HUMAN_PROOF, ON_AIR, YEAR_NUMBERS, FIELD_MANIFESTO,
  LOUD_TYPE, SPLIT_SYSTEM, TAPE_ROOM, SAVE_THE_DATE, POCKET_APP, FLASH_OFFER, NOW_HIRING, SOUND_DROP, FIELD_POSTCARDS,
  KITCHEN_PASS, OPEN_HOUSE, THREE_STEPS,
});

// ---------------------------------------------------------------------------------------------
// Flagship scene tables

/** The hero still of Launch Voltage's two reveals. */
export const LAUNCH_VOLTAGE_HERO = "/template-media/arc-one-hero.png";
/**
 * Used twice in the proof scene, as the alt text of the scene's media and of the reveal's image,
 * because both show the same picture and should be described alike.
 */
const LV_PROOF_ALT = "Arc One in matte graphite";

/**
 * Five scenes of 3 give a total of 15, and each scene has exactly one motion entry. The params
 * hold their own colour literals: #C7FF3D and #F5F7F0 repeat the palette's accent and text, while
 * #56D9FF exists only here. The two reveals show the same hero file with a different vertical
 * focus (54, then 58). The proof scene also names that file in its media as a bare name, whereas
 * the reveals need the full path from LAUNCH_VOLTAGE_HERO.
 */
export const LAUNCH_VOLTAGE_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "charge", name: "The charge", role: "hook", duration: 3,
    title: "COLD,\nCHARGED.", body: "Arc One / 48 hours cold / Built for distance.",
    motion: [{
      component: "gravitational-vortex",
      params: {
        background: "#000000", baseColor: "#C7FF3D", accentColor: "#56D9FF", accentMix: 36, density: 20, dotSize: 150, speed: 28,
        direction: "inward", boost: 82, scale: 76, tiltX: 42, tiltY: -10, twist: 48, funnel: 62,
      },
    }],
  },
  {
    id: "object", name: "Object reveal", role: "product", duration: 3,
    title: "MACHINED\nTO LAST.", body: "Double-wall steel / ceramic lining / matte powder coat.",
    motion: [{
      component: "pixel-reveal",
      params: {
        images: [{ src: LAUNCH_VOLTAGE_HERO, alt: "Arc One insulated steel flask", focusY: 54 }],
        background: "#05070A", coverColor: "#C7FF3D", gridSize: 22, edgeHeight: 20, direction: "up", revealDuration: 1.45,
      },
    }],
  },
  {
    id: "proof", name: "Measured proof", role: "proof", duration: 3,
    title: "48H", body: "ICE RETENTION TEST / VERIFIED AT 32°C", media: "arc-one-hero.png", alt: LV_PROOF_ALT,
    motion: [{
      component: "glass-curl-reveal",
      params: {
        images: [{ src: LAUNCH_VOLTAGE_HERO, alt: LV_PROOF_ALT, focusY: 58 }],
        background: "#05070A", tint: "#C7FF3D", amount: 34, angle: 342, ripples: 14, rounded: 2, revealDuration: 1.25,
      },
    }],
  },
  {
    id: "motion", name: "Field test", role: "use", duration: 3,
    title: "TESTED WHERE\nTHE ROAD ENDS.", body: "DESERT HEAT / TRAIL DUST / NIGHT COLD",
    motion: [{
      component: "pulse-lines",
      params: {
        background: "#05070A", colors: ["#C7FF3D", "#56D9FF", "#F5F7F0"], lineColor: "#1B2731", shape: "line", direction: "horizontal",
        speed: 5.4, lineWidth: 2, gap: 42, scale: 3.1,
      },
      opacity: 0.58,
    }],
  },
  {
    id: "drop", name: "First run", role: "cta", duration: 3,
    title: "ARC\nONE", body: "RUN OF 500 / FRIDAY 18:00 UTC",
    motion: [{
      component: "morphing-rings",
      params: {
        background: "#000000", colors: ["#C7FF3D", "#56D9FF", "#F5F7F0"], density: 56, dotSize: 2.8, speed: 74, direction: "cw", boost: 78,
        scale: 31, amplitude: 32, tiltX: 48, tiltY: -6, ringBands: 6, ringWidth: 42,
      },
    }],
  },
];

/** The three route counts Afterdark Dispatch draws on its route card and tears in its glitch title. */
export const AFTERDARK_ROUTE_COUNTS: readonly string[] = Object.freeze(["12 / BARS", "04 / ROOFTOPS", "09 / KITCHENS"]);
/**
 * Held apart because the save scene uses it in two forms: as the title with its line break, and
 * through oneLine as the text of the smoky-text entry, where "SAVE\nTHIS NIGHT." becomes "SAVE
 * THIS NIGHT".
 */
const AD_SAVE_TITLE = "SAVE\nTHIS NIGHT.";

/** A two-line title as the text components draw it: on one line, without its closing full stop. */
const oneLine = (title: string): string => title.replace(/\n/g, " ").replace(/\.$/, "");

/**
 * The durations add up to 2.2 + 2.5 + 2.2 + 2.4 = 9.3. The glitch text is computed at load from
 * AFTERDARK_ROUTE_COUNTS: slice(0, 2) keeps "12", "04" and "09", joined as "12 / 04 / 09". That
 * works only while each count has exactly two characters, so a count of 9 must stay "09". The
 * route scene's body spells out the same counts by hand and has to be changed with them. All four
 * motion entries carry an opacity, from 0.3 to 0.5.
 */
export const AFTERDARK_DISPATCH_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "arrival", name: "Arrival", role: "hook", duration: 2.2,
    title: "THE CITY\nSTAYS AWAKE.", body: "AFTER-DARK GUIDE / ISSUE 07",
    motion: [{
      component: "pulse-lines",
      params: {
        background: "#09090B", colors: ["#FF5838", "#F4EFE6", "#6B63FF"], lineColor: "#26232A", shape: "line", direction: "vertical",
        speed: 4.2, lineWidth: 2, gap: 48, scale: 2.7,
      },
      opacity: 0.3,
    }],
  },
  {
    id: "signal", name: "Find the signal", role: "signal", duration: 2.5,
    title: "FOLLOW\nTHE LIGHTS.", body: "LAST TRAIN / NEON RAIN / OPEN LATE",
    motion: [{
      component: "morphing-rings",
      params: {
        background: "#09090B", colors: ["#FF5838", "#6B63FF", "#F4EFE6"], density: 42, dotSize: 2.6, speed: 58, direction: "cw", boost: 72,
        scale: 32, amplitude: 26, tiltX: 50, tiltY: -4, ringBands: 5, ringWidth: 38,
      },
      opacity: 0.44,
    }],
  },
  {
    id: "route", name: "Lose the map", role: "route", duration: 2.2,
    title: "NO MAP.\nNO PLAN.", body: "12 BARS / 04 ROOFTOPS / 09 KITCHENS",
    motion: [{
      component: "glitch-text",
      params: {
        text: AFTERDARK_ROUTE_COUNTS.map((count) => count.slice(0, 2)).join(" / "),
        background: "#09090B", color: "#F4EFE6", accentColor: "#FF5838", fontSize: 132, fontWeight: 700, shake: 11, slice: 44, holdAfter: 0.75,
      },
      opacity: 0.5,
    }],
  },
  {
    id: "save", name: "Save the night", role: "cta", duration: 2.4,
    title: AD_SAVE_TITLE, body: "SAVE / SHARE / GO OUT BEFORE IT ENDS",
    motion: [{
      component: "smoky-text",
      params: {
        text: oneLine(AD_SAVE_TITLE), background: "#09090B", color: "#F4EFE6", fontSize: 112, fontWeight: 700, intensity: 9,
        mode: "in-place", revealDuration: 1.3, align: "center",
      },
      opacity: 0.48,
    }],
  },
];

/**
 * These are the shortest scenes of the family, 5.8 in total, and none has a motion entry. The
 * first two durations add up to 1.15 + 1.1 = 2.25, the very figure in the drop's body, "00:02.25".
 * Retiming the signal or tempo scene therefore makes that printed time wrong unless the body is
 * edited too.
 */
export const WEEKEND_FREQUENCY_SCENES: readonly TemplateSceneSpec[] = [
  { id: "signal", name: "Signal check", role: "hook", duration: 1.15, title: "NIGHT\nSIGNAL", body: "TURN UP / TUNE IN" },
  { id: "tempo", name: "Tempo lock", role: "metric", duration: 1.1, title: "128", body: "BPM / LOCKED" },
  { id: "drop", name: "The drop", role: "drop", duration: 1.15, title: "BASS\nDROPS", body: "00:02.25 / HANDS UP" },
  { id: "chant", name: "Crowd chant", role: "chant", duration: 1.15, title: "ONE\nMORE", body: "SING IT BACK / ROUND 2" },
  { id: "replay", name: "Replay", role: "cta", duration: 1.25, title: "SEE YOU\nSATURDAY", body: "SAT / 22:00 / RSVP" },
];

/**
 * The path is written out in full. The media helper builds the same kind of path, but it is a
 * const initialised further down, and calling it from the table below during load would throw a
 * ReferenceError.
 */
const COMMAND_CENTER_BOARD = "/template-media/product-board.webp";

/**
 * Six scenes of 3 make 18, the longest total in the family. Motion sits on meet, organise and
 * ship; the other three scenes omit the field altogether, which is why readers of the table must
 * allow for an undefined motion. The closing type-sequence takes its words from the texts array
 * and not from the scene title, so the two are edited separately.
 */
export const COMMAND_CENTER_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "meet", name: "Meet Tandem", role: "hook", duration: 3,
    title: "LESS CHASING.\nMEET TANDEM.", body: "Tandem keeps every brief, board and decision together in one shared window.",
    motion: [{
      component: "pulse-lines",
      params: {
        background: "#07111F", colors: ["#7CFFB2", "#6047FF", "#FFFFFF"], lineColor: "#14243A", shape: "square", direction: "vertical",
        speed: 2.2, lineWidth: 2, gap: 34, scale: 2.2,
      },
      opacity: 0.7,
    }],
  },
  {
    id: "capture", name: "Capture", role: "feature", duration: 3,
    title: "CAPTURE THE BRIEF ONCE.", body: "Tandem turns a messy request into a clear goal, audience and open decision.",
  },
  {
    id: "organise", name: "Organise", role: "feature", duration: 3,
    title: "SEE THE WHOLE BOARD.", body: "Cards move from shaping to review to ready without anyone asking for updates.",
    motion: [{
      component: "glass-curl-reveal",
      params: {
        images: [{ src: COMMAND_CENTER_BOARD, alt: "Tandem project board", focusY: 48 }],
        background: "#07111F", tint: "#7CFFB2", amount: 42, angle: 18, ripples: 18, rounded: 3, revealDuration: 1.45,
      },
    }],
  },
  {
    id: "decide", name: "Decide", role: "feature", duration: 3,
    title: "DECIDE IN CONTEXT.", body: "Comments, previews and approvals sit right beside the work they are about.",
  },
  {
    id: "share", name: "Share", role: "proof", duration: 3,
    title: "SHOW IT. SHIP IT.", body: "Send one link. Anyone can watch it. Nobody needs an account.",
  },
  {
    id: "ship", name: "Ship", role: "cta", duration: 3,
    title: "START YOUR FIRST BOARD TODAY.", body: "Bring your whole team along: tandem.app",
    motion: [{
      component: "type-sequence",
      params: {
        texts: ["BRIEF.", "BOARD.", "SHIP."], prefix: "", background: "#07111F", color: "#FFFFFF", prefixColor: "#FFFFFF",
        cursorColor: "#7CFFB2", cursorBorder: "#6047FF", fontSize: 118, fontWeight: 800, typingSpeed: 0.045, deletingSpeed: 0.025,
        holdDuration: 0.4, align: "center",
      },
    }],
  },
];

/**
 * One string feeds three places: the title of the wordmark scene, the text its glitch entry draws,
 * and the title of the closing lockup. Keeping it in one constant stops the name from changing
 * between the glitch and the lockup.
 */
const OI_WORDMARK = "ALTO / 27";
/**
 * Title and smoky-text entry both take this string unchanged, line break and full stop included,
 * so an edit here alters both drawings together.
 */
const OI_PROMISE = "MADE TO\nBE HEARD.";

/**
 * Four scenes of 2.5 make 10. The first three carry one motion entry each and the lockup has none,
 * so the film ends on the plain wordmark. The promise's revealDuration of 1.7 is shorter than its
 * scene's 2.5; keep it so when retiming, otherwise the text is still appearing when the scene is
 * over.
 */
export const ORBIT_IDENT_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "signal", name: "Signal", role: "world", duration: 2.5, title: "A", body: "ALTO / SIGNAL 27",
    motion: [{
      component: "morphing-rings",
      params: {
        background: "#000000", colors: ["#FF6B35", "#FF2E88", "#FFF5E6"], density: 58, dotSize: 3.8, speed: 62, direction: "ccw", boost: 85,
        scale: 36, amplitude: 44, tiltX: 42, tiltY: -8, ringBands: 6, ringWidth: 48,
      },
    }],
  },
  {
    id: "wordmark", name: "Wordmark", role: "name", duration: 2.5, title: OI_WORDMARK, body: "SOUND DESIGN STUDIO",
    motion: [{
      component: "glitch-text",
      params: {
        text: OI_WORDMARK, background: "#08060D", color: "#FFF5E6", accentColor: "#FF6B35", fontSize: 168, fontWeight: 800, shake: 16,
        slice: 62, holdAfter: 0.9,
      },
    }],
  },
  {
    id: "promise", name: "Promise", role: "promise", duration: 2.5, title: OI_PROMISE, body: "Scoring / mixing / mastering",
    motion: [{
      component: "smoky-text",
      params: {
        text: OI_PROMISE, background: "#08060D", color: "#FFF5E6", fontSize: 118, fontWeight: 760, intensity: 12, mode: "in-place",
        revealDuration: 1.7, align: "center",
      },
    }],
  },
  { id: "lockup", name: "Lockup", role: "cta", duration: 2.5, title: OI_WORDMARK, body: "alto.studio" },
];

// ---------------------------------------------------------------------------------------------
// First-generation scene tables: media are root-relative paths

const media = (name: string): string => `/template-media/${name}.webp`;

/**
 * The uneven durations add up to 12: 1.6 + 1.8 + 2.1 + 1.7 + 2.5 + 2.3. Optional fields are really
 * left out here: positions and colors have a title but no body, and four of the six scenes have no
 * media. The first and last scene share one image, which media("modular-object") turns into
 * "/template-media/modular-object.webp", each with its own alt text.
 */
export const PRODUCT_DROP_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "cold-open", name: "Cold open", role: "hook", duration: 1.6, title: "Meet Hinge.",
    media: media("modular-object"), alt: "The folding desk organiser stands closed on a dark studio set.",
  },
  {
    id: "daily-carry", name: "Daily carry", role: "benefit", duration: 1.8, title: "One object for the whole day.",
    body: "It opens flat for the morning commute. It stands up as a desk stand by noon. At night it folds away into your bag again.",
  },
  { id: "positions", name: "Three positions", role: "feature", duration: 2.1, title: "Flat, tilted. Then upright." },
  {
    id: "mechanism", name: "Mechanism", role: "feature", duration: 1.7, title: "Magnets hold. Hinges turn.",
    body: "Six magnets lock each position in place. The steel hinge never works loose.",
  },
  { id: "colors", name: "Color range", role: "variants", duration: 2.5, title: "Three finishes." },
  {
    id: "release", name: "Release", role: "cta", duration: 2.3, title: "Out Friday.",
    body: "Preorder at hinge.studio for sixty dollars in ember, moss or bone.",
    media: media("modular-object"), alt: "A hand holds the organiser open to show its three trays.",
  },
];

/**
 * The total is 3.5 + 2.5 + 2.5 + 3 + 3.5 = 15. Two image files serve four scenes, alternating, and
 * the alt texts describe different crops of them. Replacing a file therefore means checking two
 * descriptions, not one.
 */
export const SOFT_FOCUS_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "opening", name: "Opening", role: "hook", duration: 3.5, title: "Linen, worn slowly.",
    body: "A relaxed linen shirt cut long and loose, washed twice for a hand that feels already yours.",
    media: media("coastal-look"), alt: "A model in a pale linen shirt stands on the coastal rocks.",
  },
  {
    id: "moving-light", name: "Moving light", role: "look", duration: 2.5, title: "Made to catch light.",
    body: "Mother-of-pearl buttons and a hand-rolled hem catch the afternoon light with every small movement you make.",
    media: media("garment-detail"), alt: "A close view of a pearl button against woven linen.",
  },
  {
    id: "worn-loose", name: "Worn loose", role: "look", duration: 2.5, title: "Cut to breathe.",
    body: "Dropped shoulders and a wide body leave room to move, so the shirt falls over anything worn beneath it.",
    media: media("coastal-look"), alt: "A low, close crop of the shirt hem moving in the sea breeze.",
  },
  {
    id: "close-detail", name: "Close detail", role: "detail", duration: 3, title: "Stitched slowly. Finished properly.",
    body: "Each seam is flat-felled by hand, so every inside edge stays as cleanly finished as the outside.",
    media: media("garment-detail"), alt: "A mirrored macro view of a flat-felled seam on linen.",
  },
  {
    id: "collection", name: "Collection close", role: "cta", duration: 3.5, title: "The summer linen edit is here.",
    body: "Six pieces in sand, stone and chalk. Available from today online and in our studio.", media: "", alt: "",
  },
];

/**
 * The opening lasts 2 and the other four scenes 3 each, 14 in all. Every scene has an image, with
 * product-board and product-interaction used twice. The product's name is written into titles,
 * bodies and alt texts alike, so renaming it takes a search through the whole table.
 */
export const FEATURE_LENS_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "meet-focus", name: "Meet Focus", role: "hook", duration: 2, title: "Hello Focus",
    body: "Focus turns a scattered brief into one clear board that the whole team can follow.",
    media: media("product-board"), alt: "The Focus board open on a studio monitor",
  },
  {
    id: "clear-board", name: "Clear board", role: "feature", duration: 3, title: "Every brief sorted into clear stages",
    body: "Focus reads the brief and sorts every task into stages your team can see.",
    media: media("product-interaction"), alt: "A designer sorting the brief on a tablet",
  },
  {
    id: "decision-context", name: "Decision context", role: "feature", duration: 3, title: "Decisions stay close, never lost again",
    body: "Every decision keeps its context attached to the work: the notes behind it, the people involved and the date.",
    media: media("design-table"), alt: "Notes and marked decisions spread across a studio table",
  },
  {
    id: "share-frame", name: "Share the frame", role: "feature", duration: 3, title: "Share the frame, skip the meeting",
    body: "Send one link to the board instead of a slide deck. Reviewers comment right where the work lives.",
    media: media("product-board"), alt: "The Focus board open and shared from a desktop",
  },
  {
    id: "start", name: "Start", role: "cta", duration: 3, title: "Start your first board",
    body: "Free for teams of three. No credit card needed to get started.",
    media: media("product-interaction"), alt: "Opening a fresh board on a tablet",
  },
];

/**
 * The quote gets the longest scene, 4 of a total of 15. Its title is stored without quotation
 * marks, unlike the quotes of TAPE_ROOM_SCENES, which contain theirs. The proof titles, such as
 * "6h → 20m", are finished display strings with the arrow inside; nothing in the table holds the
 * two figures separately.
 */
export const HUMAN_PROOF_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "opening", name: "Opening", role: "hook", duration: 2, title: "What if design handoffs took minutes, not weeks?",
    media: media("guest-designer"), alt: "Maren Okafor standing in her studio",
  },
  {
    id: "quote", name: "Customer quote", role: "quote", duration: 4, title: "We no longer chase emails.",
    body: "Everybody now works from a single board.",
    media: media("guest-designer"), alt: "Maren Okafor among her studio materials",
  },
  {
    id: "handoff", name: "Handoff", role: "proof", duration: 3, title: "6h → 20m",
    body: "Review rounds now finish in one sitting, not months.",
    media: media("product-interaction"), alt: "Hands reviewing a shared board on a tablet",
  },
  {
    id: "context", name: "Shared context", role: "proof", duration: 3, title: "12 → 1 tool",
    body: "Briefs, notes and files now share a single home.",
    media: media("studio-person"), alt: "A designer walking through a sunlit studio",
  },
  {
    id: "invite", name: "Invite", role: "cta", duration: 3, title: "Bring the team along.",
    body: "Start a shared board with them this week.",
    media: media("team-workshop"), alt: "A team around a table reviewing work",
  },
];

/**
 * Durations add up to 12: 1.5 + 2 + 2.5 + 2.5 + 2 + 1.5. The schedule's body repeats the first
 * names of both guests, so replacing a guest means editing the speaker scene, its alt text and the
 * schedule. The two portraits are shared with HUMAN_PROOF_SCENES, where the same files appear
 * under other descriptions.
 */
export const ON_AIR_SCENES: readonly TemplateSceneSpec[] = [
  { id: "ident", name: "Ident", role: "hook", duration: 1.5, title: "CIVIC HOURS", body: "Conversations about the places we share, live every week." },
  {
    id: "topic", name: "Topic", role: "title", duration: 2, title: "Designing shade for every public garden",
    body: "This week we ask how small gardens, planted with care, can cool a street and bring neighbours out after work again.",
    media: media("civic-garden"), alt: "A shaded public garden with people seated together",
  },
  {
    id: "guest-one", name: "First guest", role: "speaker", duration: 2.5, title: "Ines Vargas", body: "Landscape architect, Field Office",
    media: media("guest-designer"), alt: "Ines Vargas in her studio interior",
  },
  {
    id: "guest-two", name: "Second guest", role: "speaker", duration: 2.5, title: "Theo Lindahl", body: "Urban planner, Lindahl Design Studio",
    media: media("studio-person"), alt: "Theo Lindahl walking through a sunlit public hall",
  },
  { id: "schedule", name: "Schedule", role: "event", duration: 2, title: "MAY 9", body: "Live on Channel Four at seven tonight. Ines and Theo join us." },
  { id: "cta", name: "Call to action", role: "cta", duration: 1.5, title: "Register for free", body: "Every registrant receives the recording, the reading list and a printable planting guide." },
];

/**
 * The total is 1.5 + 2 + 2 + 2 + 3.5 + 3 = 14. The three metric titles are strings made for
 * display: "4,860" contains a thousands separator, so Number() gives NaN for it and parseInt()
 * stops at 4. Code that wants to count up to these figures has to strip the comma first.
 */
export const YEAR_NUMBERS_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "opening", name: "Opening", role: "hook", duration: 1.5, title: "Every table shared, all year.",
    body: "All year we set out long tables and borrowed chairs, and friends stayed well past dessert.",
  },
  {
    id: "neighborhoods", name: "Neighborhoods", role: "metric", duration: 2, title: "24",
    body: "New neighbourhoods joined us, and each one set its doors open for a meal.",
    media: media("architecture"), alt: "A civic threshold where a new chapter opened",
  },
  {
    id: "tables", name: "Shared tables", role: "metric", duration: 2, title: "312",
    body: "Tables were set in courtyards, libraries and car parks, and every single one was taken.",
    media: media("community-table"), alt: "Neighbours around a long outdoor table",
  },
  {
    id: "seats", name: "Seats filled", role: "metric", duration: 2, title: "4,860",
    body: "Every seat was filled by people who came once and later returned with friends.",
    media: media("civic-garden"), alt: "Neighbours in a shaded garden",
  },
  {
    id: "idea", name: "The idea", role: "insight", duration: 3.5, title: "Set one more place tonight.",
    body: "The best tables were never planned ahead. A host asked one guest to stay, and then a few did.",
    media: media("team-workshop"), alt: "Hosts preparing a gathering",
  },
  {
    id: "close", name: "Close", role: "close", duration: 3, title: "Save your seat for 2026.",
    body: "Next year we hope for tables on every street. Bring chairs, food and unfamiliar neighbours.",
    media: media("community-table"), alt: "A tight overhead crop of the table",
  },
];

/**
 * Five scenes of 3 make 15. The first and last share the civic-wayfinding image, described once by
 * day and once at dusk, so the film closes where it began. Each scene has a full-sentence title
 * and a long body, which makes this table a good test for wrapping when type sizes change.
 */
export const FIELD_MANIFESTO_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "city", name: "City", role: "hook", duration: 3, title: "A good city makes it easy to be kinder.",
    body: "We spent a whole year walking the same streets at every hour, and recorded five things that made neighbours slow down, linger and return.",
    media: media("civic-wayfinding"), alt: "Pedestrians at a marked civic crossing by day",
  },
  {
    id: "shade", name: "Shade the walk", role: "principle", duration: 3, title: "Plant the shade before you draw lines.",
    body: "Trees along the way turned a hot crossing into a place where people waited, talked and stayed a while.",
    media: media("civic-garden"), alt: "Neighbours resting in the shade of street trees",
  },
  {
    id: "rest", name: "After five", role: "principle", duration: 3, title: "Light each street past five.",
    body: "After dark, blocks with lit windows and open doorways were the streets people chose to walk along.",
    media: media("night-courier"), alt: "A courier cycling past lit shopfronts at night",
  },
  {
    id: "care", name: "The entrance", role: "principle", duration: 3, title: "Let every entrance face the path.",
    body: "Buildings that opened to the pavement gave people a place to linger, to shelter and to meet a friend.",
    media: media("architecture"), alt: "A quiet concrete interior in a beam of light",
  },
  {
    id: "whole-day", name: "Whole day", role: "close", duration: 3, title: "Good cities stay open the whole day.",
    body: "Morning, noon and night, the same street should feel safe, shaded and worth a walk for all who use it.",
    media: media("civic-wayfinding"), alt: "The same crossing at dusk",
  },
];

// ---------------------------------------------------------------------------------------------
// Later-generation scene tables: media are bare file names under /template-media/

export const LOUD_TYPE_SCENES: readonly TemplateSceneSpec[] = [
  { id: "open", name: "Open", role: "hook", duration: 2.4, title: "SAY IT BIG.", body: "the weekly loud type series" },
  { id: "claim", name: "Claim", role: "claim", duration: 2.4, title: "WORDS DO THE WORK.", body: "no photos, no filters" },
  { id: "proof", name: "Proof", role: "proof", duration: 2.4, title: "READ IT. REMEMBER IT.", body: "recalled by 72% after one view" },
  { id: "turn", name: "Turn", role: "turn", duration: 2.4, title: "TURN IT UP", body: "louder on every cut" },
  { id: "close", name: "Close", role: "cta", duration: 2.4, title: "LOUD, CLEAR, YOURS.", body: "@loudtype, weekly" },
];

/**
 * Five scenes of 3 make 15. Media here are bare file names: "modular-object.webp" is the same
 * picture that PRODUCT_DROP_SCENES reaches by its root-relative path, so code handling both
 * generations must accept both spellings and not prefix the directory twice. The number scene
 * splits its fact, figure in the title and unit in the body. The close has no media and breaks its
 * title by hand.
 */
export const SPLIT_SYSTEM_SCENES: readonly TemplateSceneSpec[] = [
  { id: "arrive", name: "Arrive", role: "hook", duration: 3, title: "BUILT TO CARRY.", body: "A bag that holds its shape all day long.", media: "modular-object.webp", alt: "The product on black" },
  { id: "material", name: "Material", role: "feature", duration: 3, title: "LIGHTER THAN EXPECTED.", body: "Recycled shell, soft lining and a steel clasp.", media: "product-interaction.webp", alt: "Hands on the interface" },
  { id: "carry", name: "Carry", role: "feature", duration: 3, title: "MADE FOR MILES.", body: "Reflective seams keep you seen on the ride home.", media: "night-courier.webp", alt: "A courier crossing a lit street" },
  { id: "number", name: "Number", role: "proof", duration: 3, title: "0.82", body: "kilograms, weighed on a lab scale", media: "garment-detail.webp", alt: "The strap webbing up close" },
  { id: "close", name: "Close", role: "cta", duration: 3, title: "ONE STRAP SYSTEM.\nEVERY DAY CARRY.", body: "Rig 04, out 12 September, rigsystem.co" },
];

/**
 * Five scenes of 3 make 15. The curly quotation marks belong to the title strings, so a renderer
 * that adds its own would double them. The two quotes have different roles, quote and quote-alt,
 * which lets a layout be chosen by role; their bodies name the same episode with two different
 * time marks.
 */
export const TAPE_ROOM_SCENES: readonly TemplateSceneSpec[] = [
  { id: "ident", name: "Ident", role: "hook", duration: 3, title: "The Tape Room", body: "Long conversations with people who make things." },
  { id: "quote-one", name: "First quote", role: "quote", duration: 3, title: "“Make it slowly, then make it well.”", body: "EP. 18 / 12:40" },
  {
    id: "guest", name: "Guest", role: "guest", duration: 3, title: "Noor Haddad",
    body: "Noor builds chairs by hand. She thinks most things should last longer.", media: "studio-person.webp", alt: "Noor in her workshop",
  },
  { id: "quote-two", name: "Second quote", role: "quote-alt", duration: 3, title: "“The tools matter less than the patience.”", body: "EP. 18 / 27:15" },
  { id: "close", name: "Close", role: "cta", duration: 3, title: "New episodes every other Tuesday", body: "wherever you get podcasts" },
];

/**
 * Five scenes of 3 make 15. The date is stored twice, as "09.14" in the title and in words in the
 * body, and both must change together. It has to stay a string: as a number it would lose the
 * leading zero and read 9.14.
 */
export const SAVE_THE_DATE_SCENES: readonly TemplateSceneSpec[] = [
  { id: "hush", name: "Hush", role: "hook", duration: 3, title: "Save the date", body: "Amara and Jonah are getting married." },
  { id: "date", name: "The date", role: "date", duration: 3, title: "09.14", body: "The fourteenth of September at four o'clock" },
  { id: "venue", name: "Venue", role: "venue", duration: 3, title: "Larkspur Garden House", body: "Ceremony in the garden, dinner on the terrace. Carriages at midnight." },
  { id: "programme", name: "Programme", role: "programme", duration: 3, title: "The evening", body: "ceremony, dinner, dancing" },
  { id: "rsvp", name: "RSVP", role: "cta", duration: 3, title: "Come celebrate with us", body: "amaraandjonah.com, reply by June" },
];

/**
 * Four scenes of 3.5 make 14. The proof title mixes figure and word: parseInt("31% saved") gives
 * 31, while Number() gives NaN.
 */
export const POCKET_APP_SCENES: readonly TemplateSceneSpec[] = [
  { id: "meet", name: "Meet", role: "hook", duration: 3.5, title: "Meet Penny", body: "Your money, sorted before you spend it." },
  { id: "sort", name: "Sort", role: "feature", duration: 3.5, title: "It sorts itself", body: "Every purchase lands in the right jar on its own." },
  { id: "save", name: "Save", role: "proof", duration: 3.5, title: "31% saved", body: "average saved in the first three months" },
  { id: "get", name: "Get", role: "cta", duration: 3.5, title: "Free to start", body: "On iOS and Android today. No fees, ever." },
];

/**
 * Five scenes of 2.4 make 12. The discount appears in two places, "40%" in the cut scene and
 * inside the code "FLASH40", so a different offer needs both edited. Likewise "this weekend only"
 * in the first body has to agree with the Sunday deadline of the clock scene.
 */
export const FLASH_OFFER_SCENES: readonly TemplateSceneSpec[] = [
  { id: "alarm", name: "Alarm", role: "hook", duration: 2.4, title: "FLASH SALE", body: "this weekend only" },
  { id: "cut", name: "The cut", role: "offer", duration: 2.4, title: "40%", body: "off everything in store" },
  { id: "range", name: "Range", role: "range", duration: 2.4, title: "ALL OF IT.", body: "shoes, bags, jackets" },
  { id: "clock", name: "Clock", role: "urgency", duration: 2.4, title: "ENDS SUNDAY NIGHT", body: "and no, we will not extend it" },
  { id: "code", name: "Code", role: "cta", duration: 2.4, title: "FLASH40", body: "at checkout, redbarn.shop" },
];

/**
 * Five scenes of 3 make 15, of which only the call and the day have media. The number of open
 * roles is written as a word in the title, so it does not follow any list and has to be kept right
 * by hand.
 */
export const NOW_HIRING_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "call", name: "The call", role: "hook", duration: 3, title: "We hire people who finish things.", body: "Common Room, twenty-two people",
    media: "team-workshop.webp", alt: "The Common Room team around the work table",
  },
  { id: "roles", name: "Roles", role: "roles", duration: 3, title: "Three open roles", body: "full-time, hybrid, salaried" },
  {
    id: "day", name: "The day", role: "culture", duration: 3, title: "Tuesdays stay meeting free",
    body: "We plan on Mondays, build all week and show the work on Fridays.", media: "researcher.webp", alt: "A conversation at the research table",
  },
  { id: "deal", name: "The deal", role: "benefits", duration: 3, title: "The boring stuff, done properly", body: "" },
  { id: "apply", name: "Apply", role: "cta", duration: 3, title: "Coffee first, résumé later", body: "commonroom.studio/jobs, we reply within a week" },
];

/**
 * Four scenes of 3.5 make 14. The table is text only, without media or motion, so whatever moves
 * or is pictured comes from the renderer and not from this data.
 */
export const SOUND_DROP_SCENES: readonly TemplateSceneSpec[] = [
  { id: "spin", name: "Spin", role: "hook", duration: 3.5, title: "NIGHT GARDEN", body: "the new record from mara vey" },
  { id: "tracks", name: "Tracks", role: "tracklist", duration: 3.5, title: "Side A", body: "" },
  { id: "single", name: "Single", role: "proof", duration: 3.5, title: "LEAD SINGLE OUT NOW", body: "2.4 million streams in week one" },
  { id: "drop", name: "Drop", role: "cta", duration: 3.5, title: "OCT 17", body: "preorder now, pressing of 500" },
];

/**
 * Five scenes of 3 make 15. The route's body is a comma-separated list of three stops, matching
 * the "three towns" of the opening; the first two are also the places on the cards for day 03 and
 * day 07. Changing a card's place means changing the route as well. The two cards differ in role,
 * card and card-alt.
 */
export const FIELD_POSTCARDS_SCENES: readonly TemplateSceneSpec[] = [
  {
    id: "greetings", name: "Greetings", role: "hook", duration: 3, title: "Greetings from the coast",
    body: "Twelve days, three towns and six rolls of film.", media: "civic-garden.webp", alt: "The public garden in morning light",
  },
  {
    id: "coast", name: "The coast", role: "card", duration: 3, title: "Day 03, Porthcove",
    body: "We swam before breakfast every day.", media: "coastal-look.webp", alt: "A figure by the shoreline",
  },
  {
    id: "table", name: "The table", role: "card-alt", duration: 3, title: "Day 07, Alder Street",
    body: "The whole street ate at one long table.", media: "community-table.webp", alt: "The neighbourhood dinner",
  },
  { id: "route", name: "The route", role: "map", duration: 3, title: "How we got there", body: "PORTHCOVE, ALDER, MERRIN" },
  { id: "home", name: "Home", role: "cta", duration: 3, title: "Wish you were here", body: "Read the full diary and order the prints at fieldpostcards.co." },
];

/**
 * Five scenes of 2.4 make 12. Titles promise numbers, five ingredients and three moves, that the
 * table itself does not list, so whatever draws those lists has to keep to the same counts.
 */
export const KITCHEN_PASS_SCENES: readonly TemplateSceneSpec[] = [
  { id: "pass", name: "The dish", role: "hook", duration: 2.4, title: "Brown Butter Gnocchi", body: "twenty minutes, one pan" },
  { id: "ingredients", name: "Ingredients", role: "ingredients", duration: 2.4, title: "Five things, nothing fancy", body: "most of it is in your cupboard" },
  { id: "method", name: "Method", role: "method", duration: 2.4, title: "Three simple moves", body: "do not walk away from the butter" },
  { id: "plate", name: "The plate", role: "plate", duration: 2.4, title: "Serve hot, immediately", body: "a little extra sage never hurt anyone" },
  { id: "follow", name: "Follow", role: "cta", duration: 2.4, title: "New recipe every Friday", body: "FRIDAY PASS / follow along, cook along" },
];

/**
 * Five scenes of 2.6 make 13. The price is a ready display string, currency sign and "M" included,
 * and the viewing hours use an en dash, so neither can be parsed as a plain number. The offer
 * deadline in the price scene falls before the Saturday viewing only by wording; no date is
 * stored.
 */
export const OPEN_HOUSE_SCENES: readonly TemplateSceneSpec[] = [
  { id: "address", name: "Address", role: "hook", duration: 2.6, title: "14 Alder Crescent", body: "Harbour Heights, close to everything" },
  { id: "specs", name: "Specs", role: "specs", duration: 2.6, title: "The details", body: "built 1928, restored 2019, new roof 2023" },
  { id: "features", name: "Features", role: "features", duration: 2.6, title: "What photos don't show", body: "" },
  { id: "price", name: "Guide", role: "price", duration: 2.6, title: "$1.85M", body: "offers by thursday noon" },
  { id: "agent", name: "Agent", role: "cta", duration: 2.6, title: "Saturday, 10–11am", body: "come by, no appointment needed" },
];

/**
 * Five scenes of 2.2 make 11. The three middle scenes share the role step and are told apart by id
 * and position alone, so their order in the array is the order of the instructions. The opening
 * body says "three moves"; adding or removing a step makes that text wrong.
 */
export const THREE_STEPS_SCENES: readonly TemplateSceneSpec[] = [
  { id: "promise", name: "Promise", role: "hook", duration: 2.2, title: "Fold a shirt properly", body: "three moves, no creases, ready in under a minute" },
  { id: "step-one", name: "Step one", role: "step", duration: 2.2, title: "Lay it flat", body: "buttons done, face down on the table" },
  { id: "step-two", name: "Step two", role: "step", duration: 2.2, title: "Fold the sides", body: "sleeves in, edges straight, meeting at the middle" },
  { id: "step-three", name: "Step three", role: "step", duration: 2.2, title: "Fold it in thirds", body: "bottom up, then again, collar on top" },
  { id: "done", name: "Done", role: "cta", duration: 2.2, title: "That is all it takes.", body: "SAVE THIS / towels come next week" },
];

// ---------------------------------------------------------------------------------------------
// The family table

export type VideoGeneration = "flagship" | "first" | "later";

/** What the family knows of one template besides its catalog prose: its data, its ids and its bed. */
export interface VideoTemplateInfo {
  /**
   * Made by info() as "video-" plus the slug, for example "video-launch-voltage".
   * videoMotionEntries hands it out next to the scene id, because scene ids repeat between
   * templates: "drop" occurs in Launch Voltage, Weekend Frequency and Sound Drop.
   */
  id: string;
  /**
   * The display name; info() also puts it into its error message, so a failed palette lookup says
   * which row is wrong.
   */
  name: string;
  /**
   * It tells which conventions a table follows: motion entries occur in flagship tables only,
   * media are root-relative paths in the first generation and bare file names in the later one.
   */
  generation: VideoGeneration;
  /**
   * The default canvas shape. Three templates are landscape, two square and the other nineteen
   * portrait.
   */
  format: SocialKind;
  /** The palette's constant name; the scene table is named after it with "_SCENES". */
  paletteName: string;
  /**
   * The same object that VIDEO_PALETTES holds under paletteName, not a copy. The derived slots are
   * filled in after this row is built, and sharing the reference is what makes them visible here.
   */
  palette: TemplatePalette;
  /**
   * The scene array itself, by reference and in playing order. It is frozen throughout during
   * load, so a caller who wants a variant has to copy the scenes he changes.
   */
  scenes: readonly TemplateSceneSpec[];
  /** Every layer id but the bed's starts with it. */
  prefix: string;
  /** The music bed's slug (a reused bed keeps the other template's) and gain. */
  bed: string;
  /**
   * It goes with the row and not with the bed: the split-system bed has 0.62 under Launch Voltage
   * but 0.48 under Split System. Values in the table run from 0.42 to 0.62.
   */
  gain: number;
  /** The body renderer's name. */
  renderer: string;
}

/**
 * Ten positional arguments, seven of them plain strings, so the compiler does not notice a swapped
 * prefix and bed. Only the palette name is checked at run time; the scene table is passed as a
 * value, and nothing compares it with that name, so a copied row must have both changed.
 */
function info(
  slug: string, name: string, generation: VideoGeneration, format: SocialKind, paletteName: string, scenes: readonly TemplateSceneSpec[],
  prefix: string, bed: string, gain: number, renderer: string,
): VideoTemplateInfo {
  // Looked up by string, so a misspelt name compiles and gives undefined. The palettes must exist
  // by now, since this runs while the module is loading.
  const p = VIDEO_PALETTES[paletteName];
  // Throwing here stops the import of the module at once. Without it the row would carry an
  // undefined palette and fail much later, when a renderer first reads a colour.
  if (!p) throw new Error(`video template ${name} has no palette ${paletteName}`);
  // Palette and scenes go in by reference. The row is still unfrozen at this point; the loop below
  // the table freezes it.
  return { id: `video-${slug}`, name, generation, format, paletteName, palette: p, scenes, prefix, bed, gain, renderer };
}

/** The twenty-four video templates in catalog order: the flagships, the first generation, the later one. */
export const VIDEO_INFO: readonly VideoTemplateInfo[] = Object.freeze([
  info("launch-voltage", "Launch Voltage", "flagship", "portrait", "LAUNCH_VOLTAGE", LAUNCH_VOLTAGE_SCENES, "lv-", "split-system", 0.62, "renderLaunchVoltageBody"),
  info("afterdark-dispatch", "Afterdark Dispatch", "flagship", "portrait", "AFTERDARK_DISPATCH", AFTERDARK_DISPATCH_SCENES, "ad-", "loud-type", 0.58, "renderAfterdarkDispatchBody"),
  info("weekend-frequency", "Weekend Frequency", "flagship", "portrait", "WEEKEND_FREQUENCY", WEEKEND_FREQUENCY_SCENES, "wf-", "product-drop", 0.56, "renderWeekendFrequencyBody"),
  info("command-center", "Command Center", "flagship", "landscape", "COMMAND_CENTER", COMMAND_CENTER_SCENES, "cc-", "command-center", 0.42, "renderCommandCenterBody"),
  info("orbit-ident", "Orbit Ident", "flagship", "square", "ORBIT_IDENT", ORBIT_IDENT_SCENES, "oi-", "orbit-ident", 0.48, "renderOrbitIdentBody"),
  info("cut-fast-product-drop", "Cut Fast Product Drop", "first", "portrait", "PRODUCT_DROP", PRODUCT_DROP_SCENES, "pd-", "product-drop", 0.5, "renderProductDropBody"),
  info("soft-focus-lookbook", "Soft Focus Lookbook", "first", "portrait", "SOFT_FOCUS", SOFT_FOCUS_SCENES, "sf-", "soft-focus", 0.5, "renderSoftFocusBody"),
  info("feature-lens-walkthrough", "Feature Lens Walkthrough", "first", "landscape", "FEATURE_LENS", FEATURE_LENS_SCENES, "feature-lens-", "feature-lens", 0.5, "renderFeatureLensBody"),
  info("human-proof", "Human Proof", "first", "portrait", "HUMAN_PROOF", HUMAN_PROOF_SCENES, "hp-", "human-proof", 0.5, "renderHumanProofBody"),
  info("on-air-promo", "On Air Promo", "first", "square", "ON_AIR", ON_AIR_SCENES, "on-air-", "on-air", 0.5, "renderOnAirBody"),
  info("year-in-numbers", "Year in Numbers", "first", "portrait", "YEAR_NUMBERS", YEAR_NUMBERS_SCENES, "year-", "year-in-numbers", 0.5, "renderYearNumbersBody"),
  info("field-manifesto-film", "Field Manifesto Film", "first", "landscape", "FIELD_MANIFESTO", FIELD_MANIFESTO_SCENES, "field-manifesto-", "field-manifesto", 0.5, "renderFieldManifestoBody"),
  info("loud-type", "Loud Type", "later", "portrait", "LOUD_TYPE", LOUD_TYPE_SCENES, "lt-", "loud-type", 0.52, "renderLoudTypeBody"),
  info("split-system", "Split System", "later", "portrait", "SPLIT_SYSTEM", SPLIT_SYSTEM_SCENES, "sp-", "split-system", 0.48, "renderSplitSystemBody"),
  info("tape-room", "Tape Room", "later", "portrait", "TAPE_ROOM", TAPE_ROOM_SCENES, "tr-", "tape-room", 0.5, "renderTapeRoomBody"),
  info("save-the-date", "Save the Date", "later", "portrait", "SAVE_THE_DATE", SAVE_THE_DATE_SCENES, "std-", "save-the-date", 0.5, "renderSaveTheDateBody"),
  info("pocket-app", "Pocket App", "later", "portrait", "POCKET_APP", POCKET_APP_SCENES, "pa-", "pocket-app", 0.5, "renderPocketAppBody"),
  info("flash-offer", "Flash Offer", "later", "portrait", "FLASH_OFFER", FLASH_OFFER_SCENES, "fo-", "flash-offer", 0.5, "renderFlashOfferBody"),
  info("now-hiring", "Now Hiring", "later", "portrait", "NOW_HIRING", NOW_HIRING_SCENES, "nh-", "now-hiring", 0.52, "renderNowHiringBody"),
  info("sound-drop", "Sound Drop", "later", "portrait", "SOUND_DROP", SOUND_DROP_SCENES, "sd-", "sound-drop", 0.5, "renderSoundDropBody"),
  info("field-postcards", "Field Postcards", "later", "portrait", "FIELD_POSTCARDS", FIELD_POSTCARDS_SCENES, "fp-", "field-postcards", 0.5, "renderFieldPostcardsBody"),
  info("kitchen-pass", "Kitchen Pass", "later", "portrait", "KITCHEN_PASS", KITCHEN_PASS_SCENES, "kp-", "kitchen-pass", 0.5, "renderKitchenPassBody"),
  info("open-house", "Open House", "later", "portrait", "OPEN_HOUSE", OPEN_HOUSE_SCENES, "oh-", "open-house", 0.48, "renderOpenHouseBody"),
  info("three-steps", "Three Steps", "later", "portrait", "THREE_STEPS", THREE_STEPS_SCENES, "ts3-", "three-steps", 0.45, "renderThreeStepsBody"),
]);

// Nothing of the family changes after load: the tables and their motion entries are frozen whole.
function deepFreeze<T>(value: T): T {
  // Primitives and null end the recursion. So does an object that is already frozen, which keeps
  // shared or circular references from being walked again. The other side of this rule is that a
  // container frozen earlier is not entered: do not freeze a scene table by hand at its
  // declaration, or the objects inside it would stay writable.
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    // Freezing comes before the descent, so a reference leading back to this object finds it
    // frozen and the recursion ends.
    Object.freeze(value);
    // Object.values covers array elements as well as object fields, so one call on a scene array
    // reaches scenes, motion entries, params, and the nested images, colors and texts arrays.
    for (const v of Object.values(value)) deepFreeze(v);
  }
  // The same reference comes back, not a copy, so the function can wrap an expression; the loop
  // below uses it for its effect alone.
  return value;
}
// The Object.freeze around VIDEO_INFO protects the list only, not the rows in it, which is why
// each row is handled here.
for (const t of VIDEO_INFO) {
  // After this, an assignment to any scene or param throws a TypeError in module code, where
  // strict mode applies, instead of quietly changing what every other reader sees.
  deepFreeze(t.scenes);
  // A shallow freeze is needed here. deepFreeze(t) would also reach t.palette, and the load step
  // at the end of the module could then no longer write the derived colours into it. As it stands
  // the palette field cannot be reassigned, while the record behind it remains writable.
  Object.freeze(t);
}

/** Every motion entry of the family with its template and scene, in table order. */
export function videoMotionEntries(): { templateId: string; sceneId: string; entry: TemplateMotion }[] {
  // Scenes without a motion field add nothing, thanks to the empty fallback, and a scene with
  // several entries would give several records in a row with the same ids. With the present tables
  // the result has 5 + 4 + 3 + 3 = 15 records, from Launch Voltage, Afterdark Dispatch, Command
  // Center and Orbit Ident. The array and its wrapper objects are new on each call, but entry is
  // the frozen object from the table itself.
  return VIDEO_INFO.flatMap((t) => t.scenes.flatMap((s) => (s.motion ?? []).map((entry) => ({ templateId: t.id, sceneId: s.id, entry }))));
}

// The load step over the video records: after every palette and table exists, before any frame list.
deriveTemplatePalettes(Object.entries(VIDEO_PALETTES));
