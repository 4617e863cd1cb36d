/**
 * `drivePlayback(document, intent)` as a parenthesised function expression: "play" restarts the stage's
 * timeline; any other intent moves it to its end and finishes the document's animations. For hosts that
 * drive a frame document's playback.
 */
export const PLAYBACK_SOURCE = `(function drivePlayback(doc, intent) {
  var win = doc && doc.defaultView;
  var registry = win && win.__timelines;
  var stage = doc && typeof doc.querySelector === "function" ? doc.querySelector("[data-composition-id]") : null;
  var tl = null;
  if (registry && typeof registry === "object") {
    var id = stage ? stage.getAttribute("data-composition-id") : null;
    if (id !== null && registry[id]) tl = registry[id];
    else {
      var keys = Object.keys(registry);
      if (keys.length === 1 && registry[keys[0]]) tl = registry[keys[0]];
    }
  }
  if (intent === "play") {
    if (!tl) return false;
    if (typeof tl.restart === "function") tl.restart();
    else if (typeof tl.play === "function") tl.play(0);
    else return false;
    return true;
  }
  if (tl) {
    try {
      if (typeof tl.progress === "function") tl.progress(1);
      else if (typeof tl.seek === "function" && typeof tl.duration === "function") tl.seek(tl.duration());
      if (typeof tl.pause === "function") tl.pause();
    } catch (err) {}
  }
  var animations = [];
  try { animations = typeof doc.getAnimations === "function" ? doc.getAnimations() : []; } catch (err) { animations = []; }
  for (var i = 0; i < animations.length; i++) {
    try { animations[i].finish(); } catch (err) {
      try { animations[i].pause(); } catch (err2) {}
    }
  }
  return !!tl;
})`;

/** Plays ("play") or finishes a frame document's timeline and animations; evaluated from `PLAYBACK_SOURCE`. */
export const drivePlayback = (doc: Document, intent: string): boolean => {
  player ??= new Function(`return ${PLAYBACK_SOURCE};`)() as typeof player;
  return player!(doc, intent);
};
let player: ((doc: Document, intent: string) => boolean) | undefined;
