// The parsed defaults of the ten text effects' parameters, written out: the builders read parsed
// parameters, and their schemas live with the component records.

export const GLITCH_DEFAULTS = { text: "MOTION", background: "#050505", color: "#FFFFFF", accentColor: "#00F0FF", fontSize: 96, fontWeight: 700, shake: 10, slice: 50, holdAfter: 1.2 };
/**
 * The Chromium test expects these timings to be at rest from second 1: the pictures at 1 and 2.9
 * must hash the same.
 */
export const ROLLING_DEFAULTS = { text: "MOTION", background: "#090909", color: "#FFFFFF", startFrom: "bottom", staggerFrom: "center", rollDuration: 0.6, stagger: 0.08, fontSize: 116, fontWeight: 700 };
/**
 * In glitchColor green stands 92 above red, while white and the background have no such gap, so a
 * green-minus-red test finds scrambling glyphs.
 */
export const SCRAMBLE_DEFAULTS = { text: "MOTION", background: "#050505", color: "#FFFFFF", glitchColor: "#A3FF12", mode: "one-line", duration: 1.8, intensity: 8, fontSize: 108, fontWeight: 700, align: "center" };
export const SMOKY_DEFAULTS = { text: "MOTION", background: "#0A0A0C", color: "#F5F5F0", fontSize: 96, fontWeight: 700, intensity: 10, mode: "from-below", revealDuration: 2, align: "center" };
/**
 * flipColor has red 201 above blue (255 - 54); white and the background have equal channels, so
 * that gap marks the flip colour.
 */
export const FLIP_DEFAULTS = { text: "MOTION", background: "#0A0A0A", color: "#FFFFFF", flipColor: "#FF5A36", rotateDirection: "top", staggerFrom: "first", staggerDuration: 0.05, flipDuration: 0.65, fontSize: 116, fontWeight: 700 };
/**
 * With startOpacity 0 the first picture is bare background; a test raises it to 100 to see the
 * folded letters.
 */
export const UNFOLD_DEFAULTS = { text: "MOTION", background: "#090909", color: "#FFFFFF", startRotateY: -90, startRotateX: 45, startOpacity: 0, origin: "center", stagger: 0.03, direction: "left-to-right", unfoldDuration: 0.8, fontSize: 100, fontWeight: 700 };
export const EMERGE_DEFAULTS = { text: "MOTION", background: "#111111", color: "#FFFFFF", staggerFrom: "center", duration: 0.65, stagger: 0.06, blur: 8, fontSize: 70, fontWeight: 600, align: "center" };
export const WALL_DEFAULTS = { words: ["ONE", "TWO"], background: "#050505", textColor: "#59606B", wordsColor: "#FFFFFF", fontSize: 20, gap: 2, reverse: true, phaseDuration: 1, holdDuration: 1, stagger: 0.06, loop: true };
/**
 * One phrase takes 1 + 0.5 + 2 = 3.5 s, so the second phrase is held from 4.5 to 5.
 */
export const VAPORIZE_DEFAULTS = {
  texts: ["ONE", "TWO"],
  background: "#111318",
  color: "#FFFFFF",
  font: { family: "Inter, sans-serif", weight: 400, size: 120 },
  spread: 20,
  density: 10,
  alignment: "center",
  appear: { mode: "particle", order: "left-to-right", duration: 1 },
  holdDuration: 0.5,
  disappear: { mode: "particle", order: "together", duration: 2 },
};
/**
 * "Hello" has five letters: 5 × 0.055 typing, 1.8 held and 5 × 0.032 deleting make a cycle of
 * 2.235 s.
 */
export const TYPE_DEFAULTS = {
  texts: ["Hello"],
  prefix: "",
  background: "#0A0A0A",
  color: "#FFFFFF",
  prefixColor: "#FFFFFF",
  cursorColor: "#FF8D00",
  cursorBorder: "#404040",
  fontSize: 72,
  fontWeight: 700,
  typingSpeed: 0.055,
  deletingSpeed: 0.032,
  holdDuration: 1.8,
  align: "center",
};
