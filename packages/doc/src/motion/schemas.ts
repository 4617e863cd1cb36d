import { z } from "zod";

// Schema types shared by every component's parameters, the registered motion spec and the
// timeline operations.

/** "#" and exactly six hexadecimal digits, either case, stored as given. */
export const hexColorZ = z.string().regex(/^#[0-9a-fA-F]{6}$/);

/** A CSS font-family list safe to place inside a style or a script: trimmed, 1 to 120 plain characters. */
export const fontFamilyZ = z
  .string()
  .trim()
  .min(1)
  .max(120)
  .regex(/^[A-Za-z0-9 ,'"-]+$/);

/** The font list of components and scene copy when no film font is given. */
export const MOTION_FONT_FALLBACK = "Inter,Arial,sans-serif";

export const MOTION_MEDIA_SOURCE_INVALID = "Motion media sources cannot contain markup or control characters.";

/** An image source that cannot close the attribute or script it is written into. */
export const motionMediaSourceZ = z
  .string()
  .trim()
  .min(1)
  .max(8192)
  .regex(/^[^<>\u0000-\u001F\u007F]*$/, { error: MOTION_MEDIA_SOURCE_INVALID });

/** One image parameter; `focusY` is the vertical focus in percent kept in view when cropping (50 when absent). */
export const motionSceneImageZ = z.strictObject({
  src: motionMediaSourceZ,
  alt: z.string().max(180).optional(),
  focusY: z.number().min(0).max(100).optional(),
});

/** The art-directed copy layer of a scene. */
export const motionSceneCompositionSchema = z.strictObject({
  layout: z
    .enum(["editorial-left", "editorial-right", "center-stage", "lower-third"])
    .default("editorial-left")
    .describe("Copy placement chosen around the effect focal point."),
  style: z
    .enum(["editorial", "cinematic", "technical", "minimal"])
    .default("editorial")
    .describe(
      "Graphic treatment AND entrance choreography: editorial mask-wipes, cinematic blur dissolves, technical stepped reveals, minimal quiet fades.",
    ),
  kicker: z.string().trim().min(1).max(48).optional().describe("Short eyebrow above the headline, such as a chapter, category, or date."),
  headline: z.string().trim().min(1).max(120).optional().describe("The scene claim. Keep it concise and grounded in the storyboard beat."),
  supportingText: z.string().trim().min(1).max(240).optional().describe("One short explanatory or proof line beneath the headline."),
  meta: z.string().trim().min(1).max(72).optional().describe("Optional compact metadata, index, URL, or product label."),
  textColor: hexColorZ.default("#FFFFFF").describe("Primary scene-copy colour."),
  accentColor: hexColorZ.default("#FFFFFF").describe("Rules, markers, and kicker colour."),
});

export type MotionSceneComposition = z.output<typeof motionSceneCompositionSchema>;
export type MotionSceneImage = z.output<typeof motionSceneImageZ>;
