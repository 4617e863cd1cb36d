import { THREE_CDN, THREE_INTEGRITY } from "../../constants.ts";
import { pinnedScriptTag } from "../../html/script-tag.ts";
import { galleryTunnelEngine } from "../../page/motion-effects/gallery-tunnel.ts";
import { motionSection } from "../builder.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";
import { clampNumber, clampWhole } from "./image-entries.ts";

/** The parsed parameters of gallery-tunnel. */
export interface GalleryTunnelParams {
  images: MotionSceneImage[];
  background: string;
  colors: string[];
  lineColor: string;
  lineOpacity: number;
  grid: number;
  speed: number;
  boost: number;
  fade: number;
}

/** What the page reads: the parameters clamped, the stills as their sources, and the duration. */
export type GalleryTunnelConfig = Omit<GalleryTunnelParams, "images"> & { images: string[]; duration: number };

export function galleryTunnelConfig(params: GalleryTunnelParams, duration: number): GalleryTunnelConfig {
  return {
    images: params.images.map((image) => image.src),
    colors: params.colors,
    background: params.background,
    lineColor: params.lineColor,
    lineOpacity: clampNumber(params.lineOpacity, 0, 100),
    grid: clampWhole(params.grid, 1, 8),
    speed: clampNumber(params.speed, 0, 200),
    boost: clampNumber(params.boost, 0, 200),
    fade: clampNumber(params.fade, 0, 100),
    duration,
  };
}

/** The element that loads the pinned 3D library; a blocking script, so the library has run before the engine. */
export const galleryLibraryTag = (): string => pinnedScriptTag(THREE_CDN, THREE_INTEGRITY);

export function buildGalleryTunnel(request: MotionBuildRequest): string {
  const params = request.params as unknown as GalleryTunnelParams;
  return motionSection(request, {
    id: "gallery-tunnel",
    prefix: "gallery",
    ariaLabel: "Moving image gallery tunnel",
    background: params.background,
    config: galleryTunnelConfig(params, request.duration),
    library: galleryLibraryTag(),
    engine: galleryTunnelEngine(),
  });
}
