// Page probes: where a composition's stage is and how large, how long it lasts, and how to put every moving
// part of it at one instant. Every render venue (the render engine's windows, contact-sheet cells) runs these
// same texts, so duration and seek mean one thing everywhere. Each is written as page JavaScript, not
// compiled TypeScript, so the text a page runs is exactly the text here (a compiler may add helpers that
// exist only in its own output).

import { DEFAULT_STAGE_SIDE, STAGE_SIZE_LIMIT } from "../frame/format.ts";

/** What the stage says about itself. */
export interface StageInfo {
  /**
   * The stage's `data-composition-id`, or an empty string when the attribute is missing or there
   * is no stage.
   */
  id: string;
  /**
   * Whole pixels, rounded up: `data-width="1080.2"` gives 1081, and the size limit is checked
   * after that rounding. A missing attribute falls back to `DEFAULT_STAGE_SIDE`, while a blank,
   * non-numeric, zero or negative one throws.
   */
  width: number;
  /**
   * Follows the width's rules but is read second, so when both sides are bad the error names the
   * width.
   */
  height: number;
  /**
   * Seconds from `data-duration`; missing, blank and non-finite values become 0. A negative number
   * passes through here, and `measureComposition` floors its final `duration` at 0.
   */
  declDur: number;
  /**
   * A plain text search for `__timelines` in the stage's inner markup. It tells that a script
   * inside the stage mentions the registry, not that a timeline has been registered yet.
   */
  hasMotion: boolean;
}

/**
 * The separate length sources, in seconds, kept beside the result so that a caller can see which
 * one decided it.
 */
export interface CompositionMeasure {
  declDur: number;
  /**
   * What the timeline registered under the id reports. It is 0 when there is none, when
   * `duration()` throws, or when the value is not finite and above 0.
   */
  tlDur: number;
  /**
   * Measured only when `tlDur` is 0, so a 0 beside a positive `tlDur` does not mean the page has
   * no CSS animations. It is the latest delay plus active duration: 500 ms and 2000 ms give 2.5.
   * An endless animation has no finite end and is passed over.
   */
  cssDur: number;
  /**
   * The largest of the three and never below 0: declared 4 with a timeline of 6.5 gives 6.5, and a
   * declared length beyond the motion keeps its still tail.
   */
  duration: number;
  /**
   * True once the registry holds something under the id, even if that timeline's duration counts
   * as 0.
   */
  timelineReady: boolean;
}

/** The part of an animation timeline the probes use. */
export interface SeekableTimeline {
  /**
   * Optional because the probes test for each method before calling it; a timeline lacking one is
   * simply not asked.
   */
  duration?: () => number;
  /**
   * Called with `suppressEvents` false. A throw is swallowed, so a broken timeline does not keep
   * CSS animations and media from being placed.
   */
  seek?: (time: number, suppressEvents?: boolean) => unknown;
}

/**
 * `driveCss`, `pauseMedia`, `seekUntimedMedia` and `seekClipAudio` are on unless exactly false;
 * `holdMotionEnd` is off unless set.
 */
export interface SeekOptions {
  /**
   * Pauses the animations found on stage elements, open shadow roots included, and sets them to
   * the time in milliseconds, with a negative time held at 0.
   */
  driveCss?: boolean;
  /**
   * Seconds a media element may stand off its wanted time before it is sought again. Missing or
   * non-finite counts as 0, so the smallest difference seeks. A video that plays on while
   * `pauseMedia` is false uses `LIVE_VIDEO_RESYNC` instead.
   */
  mediaEpsilon?: number;
  /**
   * When false, media keep playing and an element still busy with a seek is left alone, so
   * repeated calls do not restart its seek.
   */
  pauseMedia?: boolean;
  /**
   * Covers video and audio whose `data-start` and `data-duration` are both missing or 0. They
   * follow the composition time, and a looping one without clip data wraps: at 7 s a 3 s loop
   * stands at 1 s.
   */
  seekUntimedMedia?: boolean;
  /**
   * When false, an audio element with `data-clip` is skipped entirely: its visibility, playback
   * and time all stay as they are.
   */
  seekClipAudio?: boolean;
  /**
   * Takes the place of the registry lookup, so `id` is not consulted when this is given.
   */
  timeline?: SeekableTimeline;
  /**
   * Sends the timeline to its own end whatever the time asked for; CSS animations, timed
   * visibility and media still go to that time.
   */
  holdMotionEnd?: boolean;
}

/**
 * Seconds. A playing video 0.3 off is left to run and one 0.6 off is corrected, since each seek
 * interrupts playback.
 */
export const LIVE_VIDEO_RESYNC = 0.5;
/**
 * Seconds added at both ends of a timed element's window: start 3 with duration 2 shows from 2.999
 * to 5.001. The probe adds a further 1e-9 for floating-point error.
 */
export const TIMING_SLACK = 0.001;

/**
 * `STAGE_INFO_SOURCE` spells out the same sentence itself, because a page text cannot call a
 * module function. Change both together, or the two wordings drift apart.
 */
export const stageSideInvalidMessage = (side: "width" | "height"): string => `stage ${side} must be a finite positive number`;
export const stageSideTooLargeMessage = (side: "width" | "height"): string => `stage ${side} exceeds the ${STAGE_SIZE_LIMIT}px render limit`;

// The declared duration, shared by two probes; each text stays self-contained, so it is pasted into both.
const DECL_DUR = `var declRaw = stage && stage.getAttribute ? stage.getAttribute("data-duration") : null;
  var declDur = declRaw === null || String(declRaw).trim() === "" ? 0 : Number(declRaw);
  if (!isFinite(declDur)) declDur = 0;`;

// Every element of the stage, the stage first, and the roots searched (the stage and each open shadow root
// met), each once.
const GATHER = `var elements = [], roots = [], seen = new Set();
  if (stage) roots.push(stage);
  for (var r = 0; r < roots.length; r++) {
    var root = roots[r];
    var list = root === stage ? [stage].concat([].slice.call(stage.querySelectorAll("*"))) : [].slice.call(root.querySelectorAll("*"));
    for (var e = 0; e < list.length; e++) {
      var el = list[e];
      if (seen.has(el)) continue;
      seen.add(el);
      elements.push(el);
      if (el.shadowRoot && roots.indexOf(el.shadowRoot) < 0) roots.push(el.shadowRoot);
    }
  }`;

/** `readStageInfo(stage)` as a parenthesised function expression. */
export const STAGE_INFO_SOURCE = `(function readStageInfo(stage) {
  var attr = function (name) { return stage && stage.getAttribute ? stage.getAttribute(name) : null; };
  var side = function (name, label) {
    var raw = attr(name);
    if (raw === null) return ${DEFAULT_STAGE_SIDE};
    var value = String(raw).trim() === "" ? NaN : Number(raw);
    if (!(isFinite(value) && value > 0)) throw new Error("stage " + label + " must be a finite positive number");
    var whole = Math.ceil(value);
    if (whole > ${STAGE_SIZE_LIMIT}) throw new Error("stage " + label + " exceeds the ${STAGE_SIZE_LIMIT}px render limit");
    return whole;
  };
  var width = side("data-width", "width");
  var height = side("data-height", "height");
  ${DECL_DUR}
  return {
    id: attr("data-composition-id") || "",
    width: width,
    height: height,
    declDur: declDur,
    hasMotion: !!stage && String(stage.innerHTML).indexOf("__timelines") >= 0
  };
})`;

/** `measureComposition(stage, id)` as a parenthesised function expression. */
export const MEASURE_SOURCE = `(function measureComposition(stage, id) {
  ${DECL_DUR}
  var win = (stage && stage.ownerDocument && stage.ownerDocument.defaultView) || window;
  var registry = win.__timelines;
  var tl = registry && typeof registry === "object" ? registry[id] : undefined;
  var tlDur = 0;
  if (tl && typeof tl.duration === "function") {
    try { tlDur = Number(tl.duration()); } catch (err) { tlDur = 0; }
    if (!(isFinite(tlDur) && tlDur > 0)) tlDur = 0;
  }
  var cssDur = 0;
  if (tlDur === 0 && stage) {
    ${GATHER}
    var latest = 0;
    for (var i = 0; i < elements.length; i++) {
      var animations = [];
      try { animations = typeof elements[i].getAnimations === "function" ? elements[i].getAnimations() : []; } catch (err) { animations = []; }
      for (var a = 0; a < animations.length; a++) {
        var timing = null;
        try { timing = animations[a].effect && animations[a].effect.getComputedTiming(); } catch (err) { timing = null; }
        if (!timing) continue;
        var end = (Number(timing.delay) || 0) + (Number(timing.activeDuration) || 0);
        if (isFinite(end) && end > latest) latest = end;
      }
    }
    cssDur = latest / 1000;
  }
  return {
    declDur: declDur,
    tlDur: tlDur,
    cssDur: cssDur,
    duration: Math.max(declDur, tlDur, cssDur, 0),
    timelineReady: tl !== undefined && tl !== null
  };
})`;

/** `seekComposition(stage, id, seconds, options)` as a parenthesised function expression. */
export const SEEK_SOURCE = `(function seekComposition(stage, id, time, options) {
  var o = options || {};
  var driveCss = o.driveCss !== false, pauseMedia = o.pauseMedia !== false;
  var seekUntimed = o.seekUntimedMedia !== false, seekClipAudio = o.seekClipAudio !== false;
  var epsilon = typeof o.mediaEpsilon === "number" && isFinite(o.mediaEpsilon) ? o.mediaEpsilon : 0;
  var t = Number(time);
  if (!isFinite(t)) t = 0;
  var win = (stage && stage.ownerDocument && stage.ownerDocument.defaultView) || window;
  var registry = win.__timelines;
  var tl = o.timeline || (registry && typeof registry === "object" ? registry[id] : undefined);
  if (tl && typeof tl.seek === "function") {
    try {
      var to = t;
      if (o.holdMotionEnd && typeof tl.duration === "function") {
        var total = Number(tl.duration());
        if (isFinite(total) && total > 0) to = total;
      }
      // The library skips a seek to the time a timeline already stands at, and a paused timeline has not
      // rendered at all: a first seek to 0 would show the page's own styles instead of the first keyframes.
      if (typeof tl.time === "function" && typeof tl.render === "function" && tl.time() === to) tl.render(to, false, true);
      else tl.seek(to, false);
    } catch (err) {}
  }
  if (!stage) return;
  ${GATHER}
  if (driveCss) {
    // An animation set past its end stops being listed by its element (without a fill it no longer
    // applies), so the ones met are remembered per element: a later seek back still finds them.
    var memo = win.__zorvaSeekAnimations;
    if (!(memo instanceof win.WeakMap)) { memo = new win.WeakMap(); win.__zorvaSeekAnimations = memo; }
    for (var i = 0; i < elements.length; i++) {
      try {
        var listed = typeof elements[i].getAnimations === "function" ? elements[i].getAnimations() : [];
        var animations = memo.get(elements[i]) || [];
        for (var l = 0; l < listed.length; l++) if (animations.indexOf(listed[l]) < 0) animations.push(listed[l]);
        memo.set(elements[i], animations);
        for (var a = 0; a < animations.length; a++) {
          try { animations[a].pause(); animations[a].currentTime = Math.max(0, t * 1000); } catch (err) {}
        }
      } catch (err) {}
    }
  }
  var num = function (el, name) {
    var raw = el.getAttribute(name);
    var value = raw === null ? 0 : Number(raw);
    return isFinite(value) ? value : 0;
  };
  var timed = [], timedSeen = new Set();
  for (var q = 0; q < roots.length; q++) {
    var found = roots[q].querySelectorAll(".clip, video, audio");
    for (var f = 0; f < found.length; f++) if (!timedSeen.has(found[f])) { timedSeen.add(found[f]); timed.push(found[f]); }
  }
  for (var k = 0; k < timed.length; k++) {
    var el = timed[k];
    try {
      var start = num(el, "data-start"), dur = num(el, "data-duration");
      var tag = String(el.localName || "").toLowerCase();
      var media = tag === "video" || tag === "audio";
      if (!seekClipAudio && tag === "audio" && el.hasAttribute("data-clip")) continue;
      var windowed = start !== 0 || dur !== 0;
      if (!windowed && (!media || !seekUntimed)) continue;
      var local = windowed ? t - start : t;
      // A hair of tolerance so that 5.001 - 3 (2.0010000000000003) still counts as inside 2.001.
      var on = !windowed || (local >= -${TIMING_SLACK} - 1e-9 && local <= dur + ${TIMING_SLACK} + 1e-9);
      if (windowed && el.style && el.style.display !== "none") {
        if (on) el.style.removeProperty("visibility");
        else el.style.visibility = "hidden";
      }
      if (!media || !on) continue;
      var clipRaw = el.getAttribute("data-clip"), clip = null;
      if (clipRaw !== null) {
        try { clip = JSON.parse(clipRaw); } catch (err) { continue; }
      }
      // Only an object holds clip fields (as the frame format reads them); any other JSON value holds none.
      if (!(clip && typeof clip === "object" && !Array.isArray(clip))) clip = null;
      var speed = clip ? Number(clip.speed) : NaN;
      if (!speed || !isFinite(speed)) speed = 1;
      var tin = clip ? Number(clip.tin) : 0;
      if (!isFinite(tin)) tin = 0;
      var wanted = Math.max(0, local * speed + tin);
      var own = Number(el.duration);
      if (isFinite(own) && own > 0) {
        if (!windowed && el.loop && !clip) wanted = wanted % own;
        else wanted = Math.min(wanted, own);
      }
      if (pauseMedia) { try { el.pause(); } catch (err) {} }
      var current = Number(el.currentTime);
      var drift = isFinite(current) ? Math.abs(current - wanted) : Infinity;
      var reseek;
      if (pauseMedia) reseek = drift > epsilon;
      else if (el.seeking) reseek = false;
      else if (tag === "video" && !el.paused) reseek = drift > ${LIVE_VIDEO_RESYNC};
      else reseek = drift > epsilon;
      // The browser keeps a media time in whole microseconds, cut down, while a frame's time is rounded to the
      // nearest: 5/30 s would become 0.166666 and show the frame of 4/30. Rounded up, it lands on its frame.
      if (reseek) el.currentTime = Math.ceil(wanted * 1e6 - 1e-3) / 1e6;
    } catch (err) {}
  }
})`;

type Probe<A extends unknown[], R> = (...args: A) => R;

// The typed functions are the same texts, evaluated once where they are first used (a page or a DOM test).
function fromSource<A extends unknown[], R>(source: string): Probe<A, R> {
  // Stays undefined until the first call, so importing this module evaluates no page text and
  // needs no DOM.
  let fn: Probe<A, R> | undefined;
  return (...args: A) => {
    // A function built this way sees globals but none of this module's bindings, which is why each
    // text must carry its constants and helpers inside it.
    fn ??= new Function(`return ${source};`)() as Probe<A, R>;
    return fn(...args);
  };
}

/**
 * A null stage does not throw: it gives default sides, an empty id, duration 0 and no motion.
 */
export const readStageInfo: (stage: Element | null) => StageInfo = fromSource(STAGE_INFO_SOURCE);
export const measureComposition: (stage: Element | null, id: string) => CompositionMeasure = fromSource(MEASURE_SOURCE);
/**
 * Places the timeline first, then CSS animations, then the visibility and media of timed elements;
 * with a null stage only the timeline moves. For a clip starting at 3 with speed 2 and `tin` 1,
 * time 5 is 2 s into the window, so the media goes to 2 * 2 + 1 = 5, capped at its own duration.
 * Media whose `data-clip` is not valid JSON are not sought.
 */
export const seekComposition: (stage: Element | null, id: string, time: number, options?: SeekOptions) => void = fromSource(SEEK_SOURCE);
