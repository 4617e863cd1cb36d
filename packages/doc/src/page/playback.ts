import { PLAYBACK_SOURCE } from "../templates/sizes.ts";

/** Plays ("play") or finishes a frame document's timeline and animations; evaluated from `PLAYBACK_SOURCE`. */
export const drivePlayback = (doc: Document, intent: string): boolean => {
  player ??= new Function(`return ${PLAYBACK_SOURCE};`)() as typeof player;
  return player!(doc, intent);
};
let player: ((doc: Document, intent: string) => boolean) | undefined;
