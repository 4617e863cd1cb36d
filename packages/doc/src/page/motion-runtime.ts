// The motion runtime as it runs on a frame's page: it ties a component's engine to the frame's
// animation timeline (window.__timelines) so that whoever seeks the frame also draws every
// component at composition time. The first copy on a page installs it; later copies are inert.
// No frame loop, timer or wall clock: drawing happens only on start, on timeline updates and
// once when fonts are ready.

const SOURCE = String.raw`(function () {
  if (window.__zorvaMotionRuntime) return;
  var INSTANCE = "[data-motion-overlay-instance],[data-motion-scene-instance]";

  function closest(el, selector) {
    return el && typeof el.closest === "function" ? el.closest(selector) : null;
  }

  // The client box: untransformed CSS pixels, so a stage scaled to fit the editor sizes alike.
  function layoutSize(el) {
    return { w: el.clientWidth, h: el.clientHeight };
  }

  function positive(value) {
    var n = Number(value);
    return isFinite(n) && n > 0 ? n : 1;
  }

  function startAt(section) {
    var raw = section.getAttribute("data-motion-start");
    var n = raw === null || raw.trim() === "" ? 0 : Number(raw);
    return isFinite(n) ? n : 0;
  }

  function mount(selector, options) {
    var opts = options || {};
    var root = document.querySelector(selector);
    if (!root) throw new Error("Motion root not found: " + selector);
    var stage = closest(root, "[data-composition-id]") || document.querySelector("[data-composition-id]");
    if (!stage) throw new Error("Motion composition root not found");
    var canvas = String(root.tagName).toUpperCase() === "CANVAS" ? root : null;
    var size = layoutSize(canvas || root);
    var width = Math.max(1, size.w || 0);
    var height = Math.max(1, size.h || 0);
    var dpr = 1;
    var context = null;
    if (canvas && opts.context) {
      dpr = Math.min(positive(window.devicePixelRatio), positive(opts.maxDpr));
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      context = canvas.getContext(opts.context, opts.contextOptions);
      if (!context) throw new Error("Motion canvas context unavailable: " + opts.context);
    }
    var clock = { time: 0 };
    var record = { root: root, stage: stage, canvas: canvas, context: context, dpr: dpr, width: width, height: height, clock: clock };
    record.start = function (renderAt, duration, onFonts) {
      renderAt(clock.time);
      var timeline = gsap.timeline({ paused: true });
      timeline.to(clock, { time: duration, duration: duration, ease: "none", onUpdate: function () { renderAt(clock.time); } }, 0);
      var timelines = window.__timelines = window.__timelines || {};
      var key = stage.getAttribute("data-composition-id");
      var section = closest(root, INSTANCE);
      if (section) {
        var master = timelines[key];
        if (!master) {
          master = gsap.timeline({ paused: true });
          timelines[key] = master;
        }
        timeline.paused(false);
        master.add(timeline, startAt(section));
      } else {
        timelines[key] = timeline;
      }
      var fonts = document.fonts;
      if (fonts && fonts.ready && typeof fonts.ready.then === "function") {
        fonts.ready.then(function () {
          if (typeof onFonts === "function") onFonts();
          renderAt(clock.time);
        });
      }
      return timeline;
    };
    return record;
  }

  window.__zorvaMotionRuntime = { mount: mount };
})();`;

/** The runtime script element, marked so that instance composition leaves it unwrapped. */
export const MOTION_RUNTIME = `<script data-zorva-motion-runtime>${SOURCE}</script>`;
