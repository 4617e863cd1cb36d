// Page-script pieces of the image effects: anonymous loading (a readable canvas) and the cover fit
// with a vertical focus.

/** `<prefix>Cover(iw, ih, tw, th, focusY)`: the cover-fitted rectangle {x, y, w, h}. */
export function coverFitSource(prefix: string): string {
  return `function ${prefix}Cover(iw, ih, tw, th, focusY, contain) {
  var s = contain ? Math.min(tw / iw, th / ih) : Math.max(tw / iw, th / ih), dw = iw * s, dh = ih * s;
  return { x: (tw - dw) / 2, y: (th - dh) * focusY / 100, w: dw, h: dh };
}`;
}

/** `<prefix>Load(src, onload)`: a detached image in anonymous mode; a failed load is left alone. */
export function loadImageSource(prefix: string): string {
  return `function ${prefix}Load(src, onload) {
  var img = new Image();
  img.crossOrigin = "anonymous";
  img.decoding = "async";
  img.onload = function () { onload(img); };
  img.src = src;
  return img;
}`;
}

/**
 * `<prefix>Source(img, focusY, contain)`: an offscreen canvas of the main canvas's pixel size,
 * cleared, with the image fitted once.
 */
export function sourceCanvasSource(prefix: string): string {
  return `function ${prefix}Source(img, focusY, contain) {
  var src = document.createElement("canvas");
  src.width = ${prefix}Canvas.width; src.height = ${prefix}Canvas.height;
  var c = src.getContext("2d"), iw = img.naturalWidth || img.width, ih = img.naturalHeight || img.height;
  c.clearRect(0, 0, src.width, src.height);
  c.imageSmoothingEnabled = true;
  c.imageSmoothingQuality = "high";
  if (iw > 0 && ih > 0) {
    var r = ${prefix}Cover(iw, ih, src.width, src.height, focusY, contain);
    c.drawImage(img, r.x, r.y, r.w, r.h);
  }
  return src;
}`;
}

/** Loads every configured image into `<prefix>Images[i]`, redrawing at the clock's time on each. */
export function loadEachSource(prefix: string): string {
  return `var ${prefix}Images = [];
${prefix}Config.images.forEach(function (entry, i) {
  ${prefix}Load(entry.src, function (img) {
    ${prefix}Images[i] = img;
    ${prefix}RenderAt(${prefix}Clock.time);
  });
});`;
}
