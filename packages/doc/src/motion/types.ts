import type { z } from "zod";

// The records every motion component is made of, and the three casting taxonomies.

export const MOTION_ROLES = [
  "hook",
  "peak",
  "title-reveal",
  "music-drop",
  "world-entry",
  "breadth",
  "setup",
  "buildup",
  "montage-bridge",
  "system-reveal",
  "image-reveal",
  "proof-reveal",
  "transition",
  "cta",
  "impact",
] as const;

export const MOTION_CONTEXTS = [
  "tutorial",
  "detailed-ui-proof",
  "still-close",
  "legibility-critical-text",
  "one-image-hero",
  "continuous-footage",
  "rapid-montage",
  "long-copy",
  "caption-dense",
  "calm-explanation",
] as const;

export const MOTION_WORKFLOWS = [
  "uploaded-reel",
  "academy",
  "product-launch",
  "music-teaser",
  "faceless-explainer",
  "event-announcement",
  "motion-showcase",
] as const;

export type MotionRole = (typeof MOTION_ROLES)[number];
export type MotionContext = (typeof MOTION_CONTEXTS)[number];
export type MotionWorkflow = (typeof MOTION_WORKFLOWS)[number];
export type MotionEnergy = "restrained" | "balanced" | "high";
export type MotionRatio = "9:16" | "4:5" | "1:1" | "16:9";

/** What a component consumes: a number of stills and of palette colours. */
export interface MotionInputs {
  images?: { min: number; max: number; coherentSet?: true };
  paletteColors?: { min: number; max: number };
}

/** How the casting search sees a component. */
export interface MotionCasting {
  roles: readonly MotionRole[];
  workflows: readonly MotionWorkflow[];
  energy: readonly MotionEnergy[];
  moods: readonly string[];
  subjects: readonly string[];
  inputs: MotionInputs;
  avoidWhen: readonly MotionContext[];
  summary: string;
}

/** The only input of a build. */
export interface MotionBuildRequest {
  width: number;
  height: number;
  duration: number;
  /** Already parsed by the component's parameter schema (defaults filled). */
  params: Record<string, unknown>;
  fontFamily?: string;
  transparent?: boolean;
}

/** One registered motion component. */
export interface MotionComponentDefinition {
  id: string;
  name: string;
  engine: string;
  minDuration: number;
  maxDuration: number;
  defaultDuration: number;
  ratios: readonly MotionRatio[];
  provenance: string;
  paramsSchema: z.ZodObject;
  example: MotionBuildRequest;
  supportsOverlay: boolean;
  overlayMode?: "screen";
  overlayContent?: "text";
  casting: MotionCasting;
  build: (request: MotionBuildRequest) => string;
}

/** The page-side record `mount` of the motion runtime returns. */
export interface MotionMount {
  root: Element;
  stage: Element;
  canvas: HTMLCanvasElement | null;
  context: RenderingContext | null;
  dpr: number;
  width: number;
  height: number;
  clock: { time: number };
  start: (renderAt: (seconds: number) => void, duration: number, onFonts?: () => void) => unknown;
}
