/*
 * Emits a script that places picture cards on a turning ellipse and paints them from back to
 * front. A frame goes from the geometry to the sorted cards, then draws a card as a dark slab with
 * a shadow and, if its picture is there, the picture clipped to the same outline. Sorting changes
 * the order of the cards, so they carry their `index` to find their picture and focus again.
 */
import { clearSource } from "../motion-engine.ts";
import { coverFitSource, loadEachSource, loadImageSource } from "../motion-images.ts";

/**
 * The spin-image engine: cards on a tilted ellipse in CSS pixels, the nearest largest and on
 * top. `spinGeometry(W, H)` gives the ellipse; `spinCards(W, H, s, n)` places the cards in
 * drawing order.
 */
export function spinImageEngine(): string {
  // Depth is 1 at phi = 0 and 0 on the opposite side, so curved cards scale from 1.3 down to 0.58.
  // With four cards at s = 0, card 2 is drawn first and card 0 last. The slab is filled before the
  // clip is set, since the clip would cut its shadow off, and the restore between them keeps the
  // picture from casting one too. `rounded` is held to 0 to 100, where 100 makes the radius half
  // the shorter side. The cover fit is skipped for pictures without a size.
  return [
    clearSource("spin", "spinConfig.background", "false"),
    coverFitSource("spin"),
    loadImageSource("spin"),
    String.raw`function spinGeometry(W, H) {
  var cfg = spinConfig, a = W * cfg.orbitWidth / 200, rad = Math.PI / 180;
  return {
    a: a,
    b: Math.min(0.3 * H, 0.35 * a),
    theta: Math.atan2(H, W),
    kx: 0.55 + 0.45 * Math.abs(Math.cos(cfg.xCurve * rad)),
    ky: 0.55 + 0.45 * Math.abs(Math.cos(cfg.yCurve * rad)),
  };
}
function spinCards(W, H, s, n) {
  var cfg = spinConfig, g = spinGeometry(W, H), d = cfg.direction === "anticlockwise" ? -1 : 1, cards = [];
  var ct = Math.cos(g.theta), st = Math.sin(g.theta);
  for (var i = 0; i < n; i++) {
    var phi = i / n * 2 * Math.PI + d * s * cfg.speed * 0.32, ex = g.a * Math.cos(phi), ey = g.b * Math.sin(phi);
    var depth = (Math.cos(phi) + 1) / 2;
    cards.push({
      index: i,
      x: W / 2 + (ex * ct - ey * st) * g.kx,
      y: H / 2 + (ex * st + ey * ct) * g.ky,
      depth: depth,
      factor: cfg.path === "curved" ? 0.58 + 0.72 * depth : 1,
    });
  }
  // Farthest first; equal depths keep card order (the sort is stable).
  return cards.sort(function (p, q) { return p.depth - q.depth; });
}
function spinRenderAt(s) {
  var c = spinCtx, cfg = spinConfig, rounded = Math.min(100, Math.max(0, cfg.rounded));
  spinClear(true);
  var cards = spinCards(spinW, spinH, s, cfg.images.length);
  for (var k = 0; k < cards.length; k++) {
    var card = cards[k], w = cfg.imageWidth * card.factor, h = cfg.imageHeight * card.factor, x = card.x - w / 2, y = card.y - h / 2;
    var radius = Math.min(w, h) * rounded / 200, img = spinImages[card.index];
    c.save();
    // Shadows ignore the canvas transform: blur and offset are given in backing pixels.
    c.shadowColor = "rgba(0, 0, 0, 0.35)";
    c.shadowBlur = 20 * card.factor * spinDpr;
    c.shadowOffsetX = 0;
    c.shadowOffsetY = 8 * card.factor * spinDpr;
    c.beginPath();
    c.roundRect(x, y, w, h, radius);
    c.fillStyle = "#202024";
    c.fill();
    c.restore();
    if (img) {
      c.save();
      c.beginPath();
      c.roundRect(x, y, w, h, radius);
      c.clip();
      var iw = img.naturalWidth || img.width, ih = img.naturalHeight || img.height;
      if (iw > 0 && ih > 0) {
        var fit = spinCover(iw, ih, w, h, Math.min(100, Math.max(0, cfg.images[card.index].focusY)), false);
        c.drawImage(img, x + fit.x, y + fit.y, fit.w, fit.h);
      }
      c.restore();
    }
  }
}`,
    loadEachSource("spin"),
  ].join("\n");
}
