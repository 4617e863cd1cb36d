import { blackHole } from "./definitions/black-hole.ts";
import { ditherEffect } from "./definitions/dither-effect.ts";
import { fluidImageReveal } from "./definitions/fluid-image-reveal.ts";
import { galleryTunnel } from "./definitions/gallery-tunnel.ts";
import { glassCurlReveal } from "./definitions/glass-curl-reveal.ts";
import { glitchText } from "./definitions/glitch-text.ts";
import { gravitationalVortex } from "./definitions/gravitational-vortex.ts";
import { imageFlipper } from "./definitions/image-flipper.ts";
import { imageFold } from "./definitions/image-fold.ts";
import { imageGroupCircle } from "./definitions/image-group-circle.ts";
import { imageRipple } from "./definitions/image-ripple.ts";
import { morphingRings } from "./definitions/morphing-rings.ts";
import { particleSphere } from "./definitions/particle-sphere.ts";
import { particleTunnel } from "./definitions/particle-tunnel.ts";
import { pixelReveal } from "./definitions/pixel-reveal.ts";
import { pixelUnfold } from "./definitions/pixel-unfold.ts";
import { pulseLines } from "./definitions/pulse-lines.ts";
import { rollingLetters } from "./definitions/rolling-letters.ts";
import { scrambleText } from "./definitions/scramble-text.ts";
import { smokyText } from "./definitions/smoky-text.ts";
import { spinImage } from "./definitions/spin-image.ts";
import { spiralImages } from "./definitions/spiral-images.ts";
import { starBurst } from "./definitions/star-burst.ts";
import { text3dFlip } from "./definitions/text-3d-flip.ts";
import { text3dUnfold } from "./definitions/text-3d-unfold.ts";
import { textEmerge } from "./definitions/text-emerge.ts";
import { textRevealWall } from "./definitions/text-reveal-wall.ts";
import { textVaporize } from "./definitions/text-vaporize.ts";
import { tornado } from "./definitions/tornado.ts";
import { typeSequence } from "./definitions/type-sequence.ts";
import type { MotionComponentDefinition } from "./types.ts";

/** The component definitions in registry order, unwrapped; the registry wraps and checks them. */
export const MOTION_COMPONENT_DEFINITIONS: readonly MotionComponentDefinition[] = [
  imageGroupCircle,
  galleryTunnel,
  starBurst,
  imageFlipper,
  pixelUnfold,
  textVaporize,
  spinImage,
  fluidImageReveal,
  imageRipple,
  imageFold,
  ditherEffect,
  scrambleText,
  text3dFlip,
  text3dUnfold,
  rollingLetters,
  textEmerge,
  textRevealWall,
  particleTunnel,
  particleSphere,
  pulseLines,
  blackHole,
  spiralImages,
  pixelReveal,
  glassCurlReveal,
  glitchText,
  smokyText,
  typeSequence,
  tornado,
  gravitationalVortex,
  morphingRings,
];
