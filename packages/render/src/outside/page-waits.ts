// Stand-ins for the render package's page scripts: waits for images and seeked videos to show a picture,
// the status of the composition's videos with its check, and the list of the composition's audio clips.
// Each is one expression that a host evaluates in the page (a promise where it waits, each wait bounded).

/** Bound of each wait inside the page. */
export const PAGE_WAIT_MS = 5_000;

// Is an element drawn at all: not display none, not hidden, not fully transparent, not empty (or unreadable).
const VISIBLE = `function (el) {
  try {
    for (var n = el; n && n.nodeType === 1; n = n.parentElement) {
      var cs = getComputedStyle(n);
      if (cs.display === "none" || Number(cs.opacity) === 0) return false;
      if (n === el && (cs.visibility === "hidden" || cs.visibility === "collapse")) return false;
    }
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  } catch (err) { return true; }
}`;

/** Waits until the visible images have decoded (failures and the bound end the wait; they never throw). */
export const IMAGE_DECODE_WAIT_JS = `(function () {
  var visible = ${VISIBLE};
  var images = [].slice.call(document.images).filter(function (img) { return (img.currentSrc || img.src) && visible(img); });
  var all = Promise.all(images.map(function (img) {
    img.loading = "eager";
    return typeof img.decode === "function" ? img.decode().catch(function () {}) : Promise.resolve();
  }));
  return Promise.race([all, new Promise(function (r) { setTimeout(r, ${PAGE_WAIT_MS}); })]).then(function () { return images.length; });
})()`;

/**
 * Installs, once per page, a watch on every video's presented pictures: a seek marks the video as waiting,
 * and the next picture handed to the compositor clears the mark. A paused video can report its new time,
 * decoded and not seeking, while the compositor still shows the picture from before the seek; asking for
 * the next presented picture makes the player hand over the current one. The player hands a picture to the
 * compositor apart from the page's own frames, so the frame in which it was presented is kept too. Run it
 * before the first seek.
 */
export const VIDEO_FRAME_WATCH_JS = `(function () {
  if (window.__zorvaVideoWatch) return true;
  window.__zorvaVideoWatch = true;
  var watch = function (v) {
    if (!v || v.__zorvaWatched || typeof v.requestVideoFrameCallback !== "function") return;
    v.__zorvaWatched = true;
    var shown = function (now) { v.__zorvaWaiting = false; v.__zorvaShownIn = now; v.requestVideoFrameCallback(shown); };
    v.requestVideoFrameCallback(shown);
  };
  document.addEventListener("seeking", function (e) { var v = e.target; if (v && v.localName === "video") { watch(v); v.__zorvaWaiting = true; } }, true);
  document.addEventListener("loadeddata", function (e) { if (e.target && e.target.localName === "video") watch(e.target); }, true);
  [].forEach.call(document.querySelectorAll("video"), watch);
  return true;
})()`;

/**
 * Waits until each visible video that has a source shows its seeked picture, or the bound passes: decoded,
 * not seeking, and (where the frame watch runs) a picture presented since its last seek, and a page frame
 * begun after the one it was presented in. Captured in that same frame, a loaded machine now and then showed
 * the picture from before (or on the way to) the seek: the player's hand-over had not reached the screen.
 */
export const VIDEO_READY_WAIT_JS = `(function () {
  var visible = ${VISIBLE};
  var videos = [].slice.call(document.querySelectorAll("video")).filter(function (v) { return (v.currentSrc || v.src || v.querySelector("source")) && visible(v); });
  var ready = function (v, frameAt) {
    if (v.error) return true;
    if (!(v.readyState >= 2 && !v.seeking && v.__zorvaWaiting !== true)) return false;
    // A playing video moves on to new pictures anyway; only a paused one holds the picture it was seeked to.
    return !v.paused || typeof v.__zorvaShownIn !== "number" || frameAt > v.__zorvaShownIn;
  };
  var deadline = performance.now() + ${PAGE_WAIT_MS};
  return new Promise(function (resolve) {
    (function check(frameAt) {
      if (videos.every(function (v) { return ready(v, frameAt); }) || performance.now() > deadline) return resolve(videos.length);
      requestAnimationFrame(check);
    })(-Infinity);
  });
})()`;

/** The status of every video that should be showing now. */
export const VIDEO_STATUS_JS = `(function () {
  var visible = ${VISIBLE};
  return [].slice.call(document.querySelectorAll("video")).filter(function (v) { return (v.currentSrc || v.src) && visible(v); }).map(function (v) {
    return { id: v.id || "", src: String(v.currentSrc || v.src).slice(0, 200), readyState: v.readyState, error: v.error ? v.error.code : 0, width: v.videoWidth, height: v.videoHeight };
  });
})()`;

export interface VideoStatus {
  id: string;
  src: string;
  readyState: number;
  error: number;
  width: number;
  height: number;
}

export const videoNeverDecodedMessage = (label: string): string => `video clip ${label} never decoded a picture; the frame would show black`;

/** Throws when a video that should show has no decoded picture. */
export function assertVideoPicture(statuses: unknown): void {
  if (!Array.isArray(statuses)) return;
  for (const s of statuses as VideoStatus[]) {
    if (!s || typeof s !== "object") continue;
    if (s.error || !(s.readyState >= 2) || !(s.width > 0)) throw new Error(videoNeverDecodedMessage(s.id ? `#${s.id}` : JSON.stringify(s.src)));
  }
}

/** An audio clip of a composition, as the scan lists it. */
export interface AudioClip {
  src: string;
  /** Seconds from the composition's start. */
  start: number;
  /** Seconds; 0 for a clip without a window of its own. */
  duration: number;
  /** A soundtrack that plays for the whole composition. */
  ambient: boolean;
  /** Seconds into the source at the clip's start. */
  tin: number;
  speed: number;
  gain: number;
  loop: boolean;
  /** Seconds of sound fading in from the clip's start, and out to its end. */
  fadeIn?: number;
  fadeOut?: number;
  /** Of a clip cut at its head: how far into its fade-in it now begins. */
  fadeInPassed?: number;
  /** Of a clip cut at its end: where its fade-out would have ended, in seconds from its (new) start. */
  fadeOutEnd?: number;
}

/**
 * The stage's sounding media: audio elements, and video elements that are not muted. A clip's window is its
 * data-start and data-duration; one without a window is ambient. Clip fields give trim-in, speed, gain and fades.
 */
export const AUDIO_SCAN_JS = `(function () {
  var stage = document.querySelector("[data-composition-id]") || document.body;
  if (!stage) return [];
  var num = function (v, d) { var n = Number(v); return v === null || v === undefined || v === "" || !isFinite(n) ? d : n; };
  return [].slice.call(stage.querySelectorAll("audio, video")).filter(function (m) {
    return (m.currentSrc || m.src) && !(m.localName === "video" && (m.muted || m.hasAttribute("muted")));
  }).map(function (m) {
    var clip = {};
    try { var parsed = JSON.parse(m.getAttribute("data-clip") || "{}"); if (parsed && typeof parsed === "object") clip = parsed; } catch (err) {}
    var start = num(m.getAttribute("data-start"), 0), duration = num(m.getAttribute("data-duration"), 0);
    var speed = num(clip.speed, 1) || 1;
    return {
      src: String(m.currentSrc || m.src), start: start, duration: duration, ambient: start === 0 && duration === 0,
      tin: num(clip.tin, 0), speed: speed, gain: Math.max(0, num(clip.gain, 1)), loop: !!m.loop,
      fadeIn: Math.max(0, num(clip.fadeIn, 0)), fadeOut: Math.max(0, num(clip.fadeOut, 0))
    };
  });
})()`;
