// Animated pictures (GIF, WebP, APNG, AVIF) and the page's SVG animations play by the browser's own clock, which no seek
// reaches: a video would show whatever frame each window's clock had come to. Before each capture the page decodes
// such a picture itself and shows the frame that belongs to the composition's time, and holds each SVG's timeline
// at that time, so every window shows the same frame at the same time.

/** Bound of reading and decoding one picture; past it the picture is left to the browser's clock. */
export const ANIMATED_PICTURE_WAIT_MS = 10_000;
/** Frames of one picture kept ready as still pictures in a page (older ones are let go). */
export const ANIMATED_FRAMES_KEPT = 8;

/**
 * A page script (one expression, a promise) that shows, in every `<img>` of the stage whose picture is animated
 * (as the element's content where the browser picks among several sources) and in every background layer of such
 * a picture, the frame at `seconds` of the picture's own timeline. The picture starts when its clip does (the
 * nearest timed clip around it, as footage does), loops as often as the file says and then holds its last frame;
 * frame delays of 10 ms or less count as 100 ms, as the browser plays them. Pictures it cannot read (no
 * cross-origin permission, an unknown format, no decoder) are left as they are; it never throws. Each outermost
 * `<svg>` of the stage with SVG animations is paused at `seconds` (its timeline starts with the page).
 */
export function animatedPicturesScript(stage: string, seconds: number): string {
  // The stage is pasted in as page code, so it must be an expression that yields the element; one
  // that yields null makes the script resolve to 0. JSON turns NaN and Infinity into null, which
  // the page reads as 0 s. The promise gives the number of images and background elements updated,
  // or -1 when the wait runs out first; SVG timelines are not counted.
  return `(${ANIMATED_PICTURES_SOURCE})(${stage}, ${JSON.stringify(seconds)})`;
}

/**
 * The same in every cell of a contact sheet, each at the instant its cell was seeked to, run in the cell's own
 * document once the sheet is ready. A cell that cannot be reached is left as it is.
 */
export const animatedPicturesInCellsScript = (): string => `(function () {
  var source = ${JSON.stringify(ANIMATED_PICTURES_SOURCE)};
  var cells = [].slice.call(document.querySelectorAll("[data-strip-sheet] .cell"));
  return Promise.all(cells.map(function (cell) {
    try {
      var frame = cell.querySelector("iframe");
      var win = frame && frame.contentWindow;
      var stage = win && win.document.querySelector("[data-composition-id]");
      if (!stage) return 0;
      // The instant the cell was seeked to, else the one its label shows.
      var t = Number(stage.getAttribute("data-strip-t") || cell.getAttribute("data-strip-time"));
      if (!isFinite(t)) return 0;
      return Promise.resolve(win.eval(source)(stage, t)).catch(function () { return 0; });
    } catch (err) { return 0; }
  }));
})()`;

/**
 * Must stay one parenthesised function expression: it is called inline and also evaluated as text
 * inside each cell. Backslashes are doubled because the template literal consumes one level.
 * Opened pictures are kept on the window by address, so later captures reuse their decoders. SVGs
 * are held before the ImageDecoder check, so they follow the time even without a decoder. With
 * three 500 ms frames, 1.6 s leaves 100 ms after a full pass and gives frame 0; played once,
 * anything from 1.5 s gives frame 2.
 */
const ANIMATED_PICTURES_SOURCE = `(function animatedPictures(stage, time) {
  var t = Number(time);
  if (!isFinite(t)) t = 0;
  if (!stage) return Promise.resolve(0);
  var state = window.__zorvaAnimatedPictures;
  if (!state) state = window.__zorvaAnimatedPictures = { sources: new Map(), shown: new WeakMap() };
  var num = function (el, name) {
    var raw = el.getAttribute(name);
    var value = raw === null ? 0 : Number(raw);
    return isFinite(value) ? value : 0;
  };
  // The picture's own time: from its clip's start, as the seek does for footage.
  var localTime = function (img) {
    for (var n = img; n && n.nodeType === 1; n = n.parentElement) {
      if (n.classList && n.classList.contains("clip")) {
        var start = num(n, "data-start"), dur = num(n, "data-duration");
        if (start !== 0 || dur !== 0) return t - start;
      }
      if (n === stage) break;
    }
    return t;
  };
  var has = function (bytes, text, from, to) {
    var end = Math.min(bytes.length, to) - text.length;
    outer: for (var i = from; i <= end; i++) {
      for (var j = 0; j < text.length; j++) if (bytes[i + j] !== text.charCodeAt(j)) continue outer;
      return i;
    }
    return -1;
  };
  // The format, when the first bytes say the picture may be animated; else nothing.
  var animatedType = function (b) {
    if (has(b, "GIF8", 0, 4) === 0) return "image/gif";
    if (has(b, "RIFF", 0, 4) === 0 && has(b, "WEBP", 8, 12) === 8) return has(b, "VP8X", 12, 16) === 12 && b.length > 20 && (b[20] & 2) ? "image/webp" : null;
    // An image sequence of the AVIF family names the "avis" brand among its file type's brands.
    if (has(b, "ftyp", 4, 8) === 4) {
      var box = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
      for (var at = 8; at + 4 <= Math.min(box, b.length); at += 4) if (at !== 12 && has(b, "avis", at, at + 4) === at) return "image/avif";
      return null;
    }
    if (b.length > 8 && b[0] === 0x89 && has(b, "PNG", 1, 4) === 1) {
      var idat = has(b, "IDAT", 8, b.length), actl = has(b, "acTL", 8, idat < 0 ? b.length : idat);
      return actl >= 0 ? "image/png" : null;
    }
    return null;
  };
  // Each frame's delay in microseconds, read from the file's own blocks, or nothing when they cannot be read.
  var delaysOf = function (b, type) {
    try {
      var out = [], at, le16 = function (i) { return b[i] | (b[i + 1] << 8); }, le24 = function (i) { return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16); };
      var be32 = function (i) { return ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3]; };
      if (type === "image/gif") {
        var delay = 0, skip = function (i) { while (i < b.length && b[i] !== 0) i += b[i] + 1; return i + 1; };
        at = 13 + (b[10] & 0x80 ? 3 << ((b[10] & 7) + 1) : 0);
        while (at < b.length) {
          var kind = b[at];
          if (kind === 0x3b) break;
          if (kind === 0x21) {
            if (b[at + 1] === 0xf9) delay = le16(at + 4) * 10000;
            at = skip(at + 2);
          } else if (kind === 0x2c) {
            out.push(delay);
            delay = 0;
            at += 10 + (b[at + 9] & 0x80 ? 3 << ((b[at + 9] & 7) + 1) : 0);
            at = skip(at + 1);
          } else return null;
        }
        return out;
      }
      if (type === "image/webp") {
        for (at = 12; at + 8 <= b.length; at += 8 + le24(at + 4) + (b[at + 4] & 1) + (b[at + 7] << 24 >>> 0)) {
          if (has(b, "ANMF", at, at + 4) === at) out.push(le24(at + 8 + 12) * 1000);
        }
        return out;
      }
      if (type === "image/png") {
        for (at = 8; at + 12 <= b.length; at += 12 + be32(at)) {
          if (has(b, "fcTL", at + 4, at + 8) === at + 4) {
            var num = (b[at + 28] << 8) | b[at + 29], den = (b[at + 30] << 8) | b[at + 31];
            out.push(Math.round((num * 1e6) / (den || 100)));
          }
        }
        return out;
      }
    } catch (err) {}
    return null;
  };
  var HEAD = 65536;
  var open = function (url) {
    return fetch(url, { cache: "force-cache" }).then(function (res) {
      if (!res.ok || !res.body) return null;
      var reader = res.body.getReader(), chunks = [], size = 0, type;
      var join = function () {
        var all = new Uint8Array(size), at = 0;
        chunks.forEach(function (c) { all.set(c, at); at += c.length; });
        return all;
      };
      var pump = function () {
        return reader.read().then(function (step) {
          if (!step.done) { chunks.push(step.value); size += step.value.length; }
          if (type === undefined && (step.done || size >= HEAD)) {
            type = animatedType(join());
            if (!type) { reader.cancel().catch(function () {}); return null; }
          }
          return step.done ? join() : pump();
        });
      };
      return pump().then(function (data) {
        if (!data || !type) return null;
        return ImageDecoder.isTypeSupported(type).then(function (ok) {
          if (!ok) return null;
          var decoder = new ImageDecoder({ data: data, type: type });
          return decoder.tracks.ready.then(function () { return decoder.completed; }).then(function () {
            var track = decoder.tracks.selectedTrack;
            if (!track || !track.animated || !(track.frameCount > 1)) { decoder.close(); return null; }
            var durations = [], total = 0;
            var take = function (us) {
              if (!(isFinite(us) && us > 10000)) us = 100000;
              durations.push(us);
              total += us;
            };
            // The delays as the file states them; only a file that cannot be read so has every frame decoded.
            var stated = delaysOf(data, type);
            var each = function (i) {
              if (i >= track.frameCount) return null;
              return decoder.decode({ frameIndex: i }).then(function (r) {
                var us = Number(r.image.duration);
                r.image.close();
                take(us);
                return each(i + 1);
              });
            };
            var read = stated && stated.length === track.frameCount ? (stated.forEach(take), Promise.resolve()) : each(0);
            return read.then(function () {
              var plays = track.repetitionCount === Infinity ? Infinity : Math.max(0, Number(track.repetitionCount) || 0) + 1;
              return { decoder: decoder, durations: durations, total: total, plays: plays, frames: new Map() };
            });
          });
        });
      });
    }).catch(function () { return null; });
  };
  var frameAt = function (pic, seconds) {
    var us = Math.max(0, Math.round(seconds * 1e6));
    if (pic.plays !== Infinity && us >= pic.total * pic.plays) return pic.durations.length - 1;
    var at = us % pic.total;
    for (var i = 0; i < pic.durations.length; i++) {
      if (at < pic.durations[i]) return i;
      at -= pic.durations[i];
    }
    return pic.durations.length - 1;
  };
  var stillOf = function (pic, index, inUse) {
    var known = pic.frames.get(index);
    if (known) return known;
    var made = pic.decoder.decode({ frameIndex: index }).then(function (r) {
      var frame = r.image;
      pic.width = frame.displayWidth;
      pic.height = frame.displayHeight;
      var canvas = document.createElement("canvas");
      canvas.width = frame.displayWidth;
      canvas.height = frame.displayHeight;
      canvas.getContext("2d").drawImage(frame, 0, 0);
      frame.close();
      // Encoded at once: a hidden window's asynchronous encoding waits for idle time, seconds at a time.
      return fetch(canvas.toDataURL("image/png"));
    }).then(function (res) { return res.blob(); }).then(function (blob) { return URL.createObjectURL(blob); });
    pic.frames.set(index, made);
    if (pic.frames.size > ${ANIMATED_FRAMES_KEPT}) {
      pic.frames.forEach(function (url, key) {
        if (pic.frames.size <= ${ANIMATED_FRAMES_KEPT} || key === index) return;
        url.then(function (u) { if (!inUse.has(u)) { URL.revokeObjectURL(u); } }, function () {});
        pic.frames.delete(key);
      });
    }
    return made;
  };
  // SVG animations of the page's own SVG run on each SVG's own timeline, which starts with the page: it is held
  // at the composition's time.
  [].slice.call(stage.querySelectorAll("svg")).forEach(function (svg) {
    try {
      if (svg.ownerSVGElement || typeof svg.setCurrentTime !== "function" || !svg.querySelector("animate, animateTransform, animateMotion, set")) return;
      svg.pauseAnimations();
      svg.setCurrentTime(Math.max(0, t));
    } catch (err) {}
  });
  if (typeof ImageDecoder !== "function") return Promise.resolve(0);
  var loaded = function (url) {
    var probe = new Image();
    probe.src = url;
    return probe.decode().catch(function () {});
  };
  var refused = state.refused || (state.refused = new WeakSet());
  var images = [].slice.call(stage.querySelectorAll("img")).filter(function (img) { return !refused.has(img); });
  var inUse = new Set();
  images.forEach(function (img) { var s = state.shown.get(img); if (s) inUse.add(s.url); });
  var work = images.map(function (img) {
    // A picture the browser picks from several sources keeps them (swapping one would change what it picks): its
    // frame is drawn as the element's content instead.
    var chosen = img.hasAttribute("srcset") || (img.parentElement && img.parentElement.localName === "picture");
    var shown = state.shown.get(img);
    // The page may have set a picture of its own since: that one is the source now.
    var src = !chosen && shown && img.src === shown.url ? shown.src : img.currentSrc || img.src;
    if (!src || /^blob:/i.test(src)) return Promise.resolve(false);
    var source = state.sources.get(src);
    if (!source) { source = open(src); state.sources.set(src, source); }
    return source.then(function (pic) {
      if (!pic) return false;
      return stillOf(pic, frameAt(pic, localTime(img)), inUse).then(function (url) {
        if (!chosen) {
          state.shown.set(img, { src: src, url: url });
          if (img.src !== url) img.src = url;
          return img.decode().then(function () { return true; }, function () { return true; });
        }
        // The content's size is the frame's own: a source picked at another density would change the element's
        // natural size, so such a picture is left.
        if (img.naturalWidth !== pic.width || img.naturalHeight !== pic.height) {
          refused.add(img);
          return false;
        }
        return loaded(url).then(function () {
          img.style.setProperty("content", 'url("' + url + '")', "important");
          state.shown.set(img, { src: src, url: url });
          return true;
        });
      });
    }).catch(function () { return false; });
  });
  // Background pictures: each layer's url that holds an animated picture is swapped in the element's own style.
  var backgrounds = state.backgrounds || (state.backgrounds = new WeakMap());
  [stage].concat([].slice.call(stage.querySelectorAll("*"))).forEach(function (el) {
    var value;
    try { value = getComputedStyle(el).backgroundImage; } catch (err) { return; }
    var kept = backgrounds.get(el);
    // The page may have set a background of its own since: that one is the source now.
    if (kept && value !== kept.shown) kept = null;
    var original = kept ? kept.original : value;
    if (!original || original.indexOf("url(") < 0) return;
    var refs = [], found, pattern = /url\\("((?:[^"\\\\]|\\\\.)*)"\\)/g;
    while ((found = pattern.exec(original))) if (refs.indexOf(found[0]) < 0) refs.push(found[0]);
    work.push(Promise.all(refs.map(function (ref) {
      var src = ref.slice(5, -2).replace(/\\\\(.)/g, "$1");
      if (/^blob:/i.test(src)) return null;
      var source = state.sources.get(src);
      if (!source) { source = open(src); state.sources.set(src, source); }
      return source.then(function (pic) {
        return pic ? stillOf(pic, frameAt(pic, localTime(el)), inUse).then(function (url) { return [ref, url]; }) : null;
      });
    })).then(function (pairs) {
      var next = original, urls = [];
      pairs.forEach(function (pair) { if (pair) { next = next.split(pair[0]).join('url("' + pair[1] + '")'); urls.push(pair[1]); } });
      if (urls.length === 0) return false;
      return Promise.all(urls.map(loaded)).then(function () {
        el.style.setProperty("background-image", next, "important");
        backgrounds.set(el, { original: original, shown: getComputedStyle(el).backgroundImage });
        return true;
      });
    }).catch(function () { return false; }));
  });
  var all = Promise.all(work).then(function (done) { return done.filter(Boolean).length; });
  return Promise.race([all, new Promise(function (r) { setTimeout(function () { r(-1); }, ${ANIMATED_PICTURE_WAIT_MS}); })]);
})`;
