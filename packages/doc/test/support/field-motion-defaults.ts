// The parsed defaults of the generative fields' parameters, written out: the builders read parsed
// parameters, and their schemas live with the component records.

export const BLACK_HOLE_DEFAULTS = {
  background: "#000000",
  colors: ["#FFFFFF", "#FF8A00", "#8B5CF6"],
  showCenter: true,
  centerX: 50,
  centerY: 50,
  voidRadius: 48,
  outerRadius: 70,
  particleCount: 800,
  particleSize: 2.5,
  orbitSpeed: 4,
  pullSpeed: 0.8,
  tilt: 20,
  tiltSideway: 160,
  trail: 4,
};
/**
 * This is a plain mutable object, like the sets beside it, so a test that varies a field should
 * spread it into a new object. The spread is shallow: `colors` would still be the same array, so
 * replace it rather than edit it in place.
 */
export const DITHER_DEFAULTS = { background: "#1D2128", colors: ["#249D8F", "#E9C46A", "#E76F51"], pixelSize: 6, density: 0.6, speed: 2, scale: 0.35, focalSweep: true };
/**
 * The colour is one string under `color`, where the dither set has a `colors` array; an override
 * under the wrong key leaves #FFFFFF in place.
 */
export const SPHERE_DEFAULTS = { background: "#000000", color: "#FFFFFF", particleCount: 2200, particleSize: 2.2, speed: 0.45, scale: 0.72, direction: "clockwise", tilt: 18, glow: 0.45 };
export const TUNNEL_DEFAULTS = {
  background: "#000000",
  colors: ["#FFFFFF", "#8B5CF6", "#22D3EE"],
  centerX: 50,
  centerY: 50,
  radius: 70,
  density: 30,
  gap: 40,
  particleSize: 8,
  direction: "inside",
  speed: 2,
};
/**
 * Without `as const`, `shape` and `direction` have type string, so the compiler does not catch a
 * misspelt word here.
 */
export const PULSE_DEFAULTS = { background: "#050505", colors: ["#A3FF12", "#FF5A36", "#8B5CF6"], lineColor: "#242424", shape: "line", direction: "vertical", speed: 2, lineWidth: 3, gap: 30, scale: 2.5 };
export const STAR_DEFAULTS = { background: "#000000", speed: 10, starCount: 100, color: "#FFFFFF", centerX: 50, centerY: 100, starSize: 12, opacity: 50, flowerIntensity: 10, twinkleSpeed: 4 };
export const TORNADO_DEFAULTS = {
  background: "#000000",
  lineColor: "#FFFFFF",
  dotColor: "#FFFFFF",
  cometColor: "#F9731A",
  topRadius: 380,
  waistRadius: 53,
  bottomRadius: 1150,
  waistPosition: 50,
  twist: 3,
  speed: 10,
  direction: "right",
  lineCount: 48,
  dotCount: 420,
  cometCount: 8,
  zoom: 75,
};
