// The parsed defaults of the image effects' parameters, written out: the builders read parsed
// parameters, and their schemas live with the component records.

const still = (src: string) => ({ src });
/**
 * The six single-image sets below hold this same array by reference, so pushing to it or editing
 * its entry in one test changes them all. In a page from `openMotionPage` the address is aborted
 * unless the test passes it in `files` under exactly this URL.
 */
export const ONE_IMAGE = [still("https://img.test/a.png")];
/**
 * Shared in the same way by the three multi-image sets. Its first entry equals the one in
 * ONE_IMAGE by value but is a separate object.
 */
export const THREE_IMAGES = [still("https://img.test/a.png"), still("https://img.test/b.png"), still("https://img.test/c.png")];

export const FLUID_DEFAULTS = { images: ONE_IMAGE, background: "#080808", fit: "cover", blobCount: 12, revealDuration: 2, softness: 0.35 };
export const FOLD_DEFAULTS = { images: ONE_IMAGE, background: "#0A0A0A", angle: 175, rolls: 14, rollRadius: 4, revealDuration: 2 };
export const RIPPLE_DEFAULTS = {
  images: ONE_IMAGE,
  background: "#080808",
  elementSize: 8,
  gap: 10,
  borderColor: "#FFFFFF",
  rippleColors: ["#FFFFFF", "#FED34D", "#D78B4E"],
  rippleShape: "circle",
  revealDuration: 2.5,
  originX: 50,
  originY: 50,
};
export const PIXEL_REVEAL_DEFAULTS = { images: ONE_IMAGE, background: "#0B0B0B", coverColor: "#FFFFFF", gridSize: 15, edgeHeight: 10, direction: "up", revealDuration: 2 };
export const PIXEL_UNFOLD_DEFAULTS = { images: ONE_IMAGE, background: "#0B0B0B", pixelSize: 32, revealDuration: 3 };
/**
 * The timing is split into `transitionDuration` and `holdDuration`; the other single-image sets
 * have one `revealDuration`, so a test that overrides that key across all of them does not change
 * the timing values here.
 */
export const FLIPPER_DEFAULTS = { images: ONE_IMAGE, background: "#111111", tiles: 50, angle: 77, flip: 50, transitionDuration: 1.2, holdDuration: 1 };
export const GROUP_CIRCLE_DEFAULTS = { images: THREE_IMAGES, background: "#F7F4ED", count: 48, rings: 2, speed: 7, direction: "alternate", tilt: 5 };
export const SPIN_DEFAULTS = {
  images: THREE_IMAGES,
  background: "#09090B",
  imageWidth: 150,
  imageHeight: 150,
  direction: "anticlockwise",
  path: "curved",
  xCurve: 63,
  yCurve: -47,
  speed: 3,
  rounded: 15,
  orbitWidth: 72,
};
export const SPIRAL_DEFAULTS = {
  images: THREE_IMAGES,
  background: "#000000",
  turns: 3.5,
  speed: 2,
  spacing: 5,
  spread: 6,
  sizeAttenuation: 2,
  imageSize: 160,
  fadeIn: 20,
  fadeOut: 8,
  cornerRadius: 5,
};
