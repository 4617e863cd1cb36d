import { z } from "zod";

// Schema types shared by the components' parameters and the timeline operations. The colour, font and
// scene-copy schemas a stored spec is made of belong to the frame format (`frame/motion-spec.ts`).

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

export type MotionSceneImage = z.output<typeof motionSceneImageZ>;
