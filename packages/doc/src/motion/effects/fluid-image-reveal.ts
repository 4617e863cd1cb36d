/*
 * Builds the section that reveals one still through a growing blob shape. The builder views the
 * request's parameters as this effect's type, reduces them to the page's configuration together
 * with the scene's duration, and leaves the markup to imageEffectSection.
 */
import { fluidImageRevealEngine } from "../../page/motion-effects/fluid-image-reveal.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { imageEntry, type MotionImageEntry, imageEffectSection } from "./image-entries.ts";

/** The parsed parameters of fluid-image-reveal. */
export interface FluidImageRevealParams {
  images: MotionSceneImage[];
  background: string;
  fit: "cover" | "contain";
  blobCount: number;
  revealDuration: number;
  softness: number;
}

/**
 * What the page's script reads: one prepared image entry in place of the list, and a reveal time
 * already limited to the scene.
 */
export interface FluidImageRevealConfig {
  image: MotionImageEntry;
  background: string;
  fit: "cover" | "contain";
  blobCount: number;
  softness: number;
  revealDuration: number;
}

export function fluidImageRevealConfig(params: FluidImageRevealParams, duration: number): FluidImageRevealConfig {
  const { background, fit, blobCount, softness } = params;
  // Only the first image is used, and the `!` is no run-time check, so the list must not be empty.
  // The reveal cannot outlast the scene: 5 s in a 3 s scene becomes 3.
  return { image: imageEntry(params.images[0]!), background, fit, blobCount, softness, revealDuration: Math.min(duration, params.revealDuration) };
}

export function buildFluidImageReveal(request: MotionBuildRequest): string {
  const params = request.params as unknown as FluidImageRevealParams;
  return imageEffectSection(request, {
    id: "fluid-image-reveal",
    prefix: "fluid",
    ariaLabel: "Organic fluid image reveal",
    config: fluidImageRevealConfig(params, request.duration),
    engine: fluidImageRevealEngine(),
  });
}
