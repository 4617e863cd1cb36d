/*
 * Emits a script that turns phrases into particles and paints them straight into a pixel buffer.
 * At build time a phrase is drawn on the visible canvas, its alpha is read back on a coarse grid,
 * and the hits become particles with hashed scatter and drift paths; the canvas is then cleared. A
 * frame picks the phrase for the current cycle, moves and fades its particles, and puts the whole
 * buffer on the canvas at once. The font must be resolved before the build, and `vaporOnFonts`
 * repeats both, while the buffer is allocated once and reused.
 */
import { easesSource, fontSource, tripleHashSource } from "../motion-engine.ts";

/** The text-vaporize engine: each phrase gathers out of particles, holds, and blows away. */
export function textVaporizeEngine(fallback: string): string {
  // Appear 1, hold 2 and disappear 1 make a cycle of 4, so t = 9 is cycle 2, local time 1, at the
  // start of the hold. Ordered phases delay a particle by its place in the text: halfway across it
  // starts at progress 0.3, and at 0.65 its amount is 0.5. A particle fills a block as wide as the
  // sampling step, so the resting phrase has no gaps; later blocks overwrite earlier ones without
  // blending. Pixels are packed alpha, blue, green, red from the top byte, which suits
  // little-endian memory, and `>>> 0` makes them unsigned.
  return [
    tripleHashSource("vapor"),
    easesSource("vapor"),
    fontSource("vapor", "vaporConfig.font.family", fallback),
    "vaporResolveFont();",
    String.raw`var vaporSets = [], vaporImage = null, vaporPixels = null;
function vaporHex(hex) {
  var v = parseInt(String(hex).slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
var vaporInk = vaporHex(vaporConfig.color), vaporBack = vaporHex(vaporConfig.background);
function vaporSpreadFactor(s) {
  if (s <= 20) return 0.2;
  if (s <= 50) return 0.2 + (s - 20) * 0.01;
  if (s <= 100) return 0.5 + (s - 50) / 50;
  return 1.5;
}
function vaporSample(text, j) {
  var c = vaporCtx, cfg = vaporConfig, W = vaporCanvas.width, H = vaporCanvas.height, size = cfg.font.size;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.font = vaporFont(cfg.font.weight, size);
  while (size > 32 && c.measureText(text).width > 0.84 * vaporW) { size -= 1; c.font = vaporFont(cfg.font.weight, size); }
  var x = cfg.alignment === "left" ? 0.08 * vaporW : cfg.alignment === "right" ? 0.92 * vaporW : 0.5 * vaporW, y = 0.5 * vaporH;
  c.clearRect(0, 0, W, H);
  c.textAlign = cfg.alignment === "left" ? "left" : cfg.alignment === "right" ? "right" : "center";
  c.textBaseline = "middle";
  c.fillStyle = cfg.color;
  c.fillText(text, x, y);
  var m = c.measureText(text), width = m.width;
  var left = cfg.alignment === "left" ? x : cfg.alignment === "right" ? x - width : x - width / 2;
  var ascent = isFinite(m.actualBoundingBoxAscent) ? m.actualBoundingBoxAscent : 0.75 * size;
  var descent = isFinite(m.actualBoundingBoxDescent) ? m.actualBoundingBoxDescent : 0.25 * size;
  var x0 = Math.max(0, Math.floor(left - 4)), x1 = Math.min(W, Math.ceil(left + width + 4));
  var y0 = Math.max(0, Math.floor(y - ascent - 4)), y1 = Math.min(H, Math.ceil(y + descent + 4));
  var bw = Math.max(1, x1 - x0), bh = Math.max(1, y1 - y0);
  var data = c.getImageData(x0, y0, bw, bh).data;
  var step = cfg.density >= 8 ? 2 : cfg.density >= 5 ? 3 : 4;
  var reach = Math.min(0.65 * Math.min(vaporW, vaporH), vaporSpreadFactor(size) * cfg.spread * 45);
  var homes = [];
  for (var py = 0; py < bh; py += step) for (var px = 0; px < bw; px += step) {
    var a = data[(py * bw + px) * 4 + 3];
    if (a >= 12) homes.push(x0 + px, y0 + py, a / 255);
  }
  var n = homes.length / 3, set = {
    count: n, left: left, width: Math.max(1, width), step: step,
    homeX: new Float32Array(n), homeY: new Float32Array(n), alpha: new Float32Array(n), angle: new Float32Array(n),
    scatterX: new Float32Array(n), scatterY: new Float32Array(n), driftX: new Float32Array(n), driftY: new Float32Array(n),
    wobble: new Float32Array(n), quick: new Uint8Array(n)
  };
  for (var k = 0; k < n; k++) {
    var hx = homes[k * 3], hy = homes[k * 3 + 1], angle = vaporHash3(k, j, 1) * 2 * Math.PI;
    var distance = (0.4 + 0.6 * vaporHash3(k, j, 2)) * reach;
    set.homeX[k] = hx; set.homeY[k] = hy; set.alpha[k] = homes[k * 3 + 2]; set.angle[k] = angle;
    set.scatterX[k] = hx + Math.cos(angle) * distance; set.scatterY[k] = hy + Math.sin(angle) * distance * 0.5;
    set.driftX[k] = Math.cos(angle) * distance; set.driftY[k] = Math.sin(angle) * distance * 0.6;
    set.wobble[k] = (vaporHash3(k, j, 3) - 0.5) * 2;
    set.quick[k] = vaporHash3(k, j, 4) > cfg.density / 10 ? 1 : 0;
  }
  return set;
}
function vaporBuild() {
  vaporSets = vaporConfig.texts.map(function (text, j) { return vaporSample(text, j); });
  vaporCtx.clearRect(0, 0, vaporCanvas.width, vaporCanvas.height);
  if (!vaporImage) {
    vaporImage = vaporCtx.createImageData(vaporCanvas.width, vaporCanvas.height);
    vaporPixels = new Uint32Array(vaporImage.data.buffer);
  }
}
vaporBuild();
function vaporOnFonts() { vaporResolveFont(); vaporBuild(); }
function vaporRenderAt(t) {
  var cfg = vaporConfig, W = vaporImage.width, H = vaporImage.height, pixels = vaporPixels;
  var back = cfg.transparent === true ? 0 : ((255 << 24) | (vaporBack[2] << 16) | (vaporBack[1] << 8) | vaporBack[0]) >>> 0;
  pixels.fill(back);
  var A = cfg.appear.duration, hold = cfg.holdDuration, C = A + hold + cfg.disappear.duration;
  var cycle = Math.max(0, Math.floor(t / C)), set = vaporSets[cycle % vaporSets.length];
  var local = t - cycle * C;
  if (cycle === 0) local = Math.max(local, 0.08 * A);
  var gather = local < A, holding = !gather && local < A + hold;
  var phase = gather ? cfg.appear : cfg.disappear, phaseTime = gather ? local : local - A - hold;
  var progress = holding ? 1 : vaporCubicOut(phaseTime / phase.duration);
  var particle = phase.mode !== "opacity", spread = cfg.spread;
  var ink = (vaporInk[2] << 16) | (vaporInk[1] << 8) | vaporInk[0];
  for (var k = 0; set && k < set.count; k++) {
    var amount = 1;
    if (!holding) {
      var f = Math.min(1, Math.max(0, (set.homeX[k] - set.left) / set.width));
      var start = phase.order === "left-to-right" ? 0.6 * f : phase.order === "right-to-left" ? 0.6 * (1 - f) : 0;
      amount = 1 - start <= 0 ? (progress >= start ? 1 : 0) : Math.min(1, Math.max(0, (progress - start) / (1 - start)));
    }
    var x = set.homeX[k], y = set.homeY[k], opacity = set.alpha[k];
    if (gather) {
      opacity = set.alpha[k] * amount;
      if (particle) { x = set.scatterX[k] + (set.homeX[k] - set.scatterX[k]) * amount; y = set.scatterY[k] + (set.homeY[k] - set.scatterY[k]) * amount; }
    } else if (!holding) {
      var fade = set.quick[k] ? Math.min(1, 2 * amount) : amount;
      opacity = set.alpha[k] * (1 - fade);
      if (particle) {
        x += set.driftX[k] * amount * (2 - amount) + Math.sin(amount * 3 * Math.PI + set.angle[k]) * set.wobble[k] * spread * 4 * amount;
        y += set.driftY[k] * amount * (2 - amount);
      }
    }
    if (opacity <= 0.01) continue;
    var value = ((Math.min(255, Math.round(opacity * 255)) << 24) | ink) >>> 0;
    var bx = Math.round(x), by = Math.round(y), step = set.step;
    for (var dy = 0; dy < step; dy++) {
      var row = by + dy;
      if (row < 0 || row >= H) continue;
      for (var dx = 0; dx < step; dx++) {
        var col = bx + dx;
        if (col >= 0 && col < W) pixels[row * W + col] = value;
      }
    }
  }
  vaporCtx.putImageData(vaporImage, 0, 0);
}`,
  ].join("\n");
}
