/*
 * Emits a script that fixes spokes, starting offsets and speeds at set-up, then works out a streak
 * from those tables and the time alone, so frames can be drawn in whatever order. The colour is
 * baked into a small gradient sprite that is stretched along the spoke for a streak, instead of
 * building a gradient per particle. Streaks and bloom are drawn with additive blending after the
 * clear. The closing lines put transform, alpha and blending back, so the next frame starts from
 * the plain state.
 */
import { clearSource, mulberry32Source, tripleHashSource } from "../motion-engine.ts";

/**
 * The star-burst engine: streaks shooting out along radial spokes over a central bloom, added
 * onto the background. `starTables` is the set-up from the seeded generator, `starBloom` and
 * `starStreak` the pure steps of a frame.
 */
export function starBurstEngine(): string {
  // A particle runs through a cycle 1.2 long but shows for t from 0 up to 1, which leaves a gap
  // between passes. A raw value of 1.15 gives cycle 1 and t = -0.05, hidden; 1.3 gives t = 0.1,
  // visible. The cycle number enters the hash, so size and twinkle phase change from pass to pass.
  // `reach` is the canvas diagonal. The sprite is drawn from `-length` to 0, which puts its opaque
  // end at the head. With 200 spokes there are 15 particles per spoke, 3000 in all; with 1000
  // there are 5.
  return [
    tripleHashSource("star"),
    mulberry32Source("star", 0xbadf00d),
    clearSource("star", "starRgb(starConfig.background)"),
    String.raw`function starBytes(hex) { return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)]; }
function starRgb(hex) { var b = starBytes(hex); return "rgb(" + b[0] + ", " + b[1] + ", " + b[2] + ")"; }
function starRgba(bytes, a) { return "rgba(" + bytes[0] + ", " + bytes[1] + ", " + bytes[2] + ", " + a + ")"; }
// Drawn once at set-up, in this order: one draw per spoke, then two per particle.
function starTables(cfg, random) {
  var spokes = cfg.starCount, per = Math.max(1, Math.min(15, Math.floor(5000 / Math.max(1, spokes)))), n = spokes * per;
  var cos = new Float32Array(spokes), sin = new Float32Array(spokes);
  for (var i = 0; i < spokes; i++) {
    var angle = i / Math.max(1, spokes) * Math.PI * 2 + (random() - 0.5) * 0.02;
    cos[i] = Math.cos(angle);
    sin[i] = Math.sin(angle);
  }
  var spoke = new Uint16Array(n), initial = new Float32Array(n), speed = new Float32Array(n);
  for (var p = 0; p < n; p++) {
    spoke[p] = p % spokes;
    initial[p] = -0.05 + 1.1 * random();
    speed[p] = (0.5 + random()) * 0.25;
  }
  return { cos: cos, sin: sin, spoke: spoke, initial: initial, speed: speed, count: n };
}
function starNorm(cfg) {
  return { speed: cfg.speed / 10, size: cfg.starSize / 20, opacity: cfg.opacity / 100, bloom: cfg.flowerIntensity / 20, twinkle: cfg.twinkleSpeed / 20 };
}
function starBloom(norm, w, h) {
  if (!(norm.bloom * norm.opacity > 0.001)) return null;
  return { radius: Math.max(8, Math.min(w, h) * 0.18 * (0.5 * norm.bloom + 0.5) * (0.6 + 0.4 * norm.size)), alpha: Math.min(1, norm.bloom * norm.opacity) };
}
// Particle i at time s: its head, spoke direction, streak length and alpha, or null when hidden.
function starStreak(tables, norm, i, s, cx, cy, reach) {
  var speed = tables.speed[i], raw = tables.initial[i] + speed * norm.speed * s;
  var cycle = Math.floor((raw + 0.1) / 1.2), t = raw - 1.2 * cycle;
  if (!(t >= 0 && t < 1)) return null;
  var sizeFactor = 0.7 + 0.8 * starHash3(i, cycle, 1), phase = Math.PI * 2 * starHash3(i, cycle, 2);
  var twinkle = 0.7 + 0.3 * Math.sin(s * norm.twinkle * 6 + phase);
  var visibility = t < 0.06 ? t / 0.06 : t <= 0.85 ? 1 : 1 - (t - 0.85) / 0.15;
  var alpha = Math.min(1, twinkle * visibility * (1 + 0.5 * t) * norm.opacity);
  if (alpha < 0.005) return null;
  var k = tables.spoke[i], dx = tables.cos[k], dy = tables.sin[k];
  return { x: cx + t * reach * dx, y: cy + t * reach * dy, cos: dx, sin: dy, length: (8 + 12 * speed / 0.25) * (0.7 + 0.6 * sizeFactor * norm.size), alpha: alpha };
}
var starTable = starTables(starConfig, starRandom);
var starN = starNorm(starConfig), starLight = starBytes(starConfig.color);
var starSprite = document.createElement("canvas");
starSprite.width = 64;
starSprite.height = 2;
(function () {
  var s = starSprite.getContext("2d"), g = s.createLinearGradient(0, 0, 64, 0);
  g.addColorStop(0, starRgba(starLight, 0));
  g.addColorStop(0.7, starRgba(starLight, 0.6));
  g.addColorStop(1, starRgba(starLight, 1));
  s.fillStyle = g;
  s.fillRect(0, 0, 64, 2);
})();
function starRenderAt(s) {
  var c = starCtx, cfg = starConfig, w = starW, h = starH, d = starDpr;
  var cx = w * cfg.centerX / 100, cy = h * cfg.centerY / 100, reach = Math.sqrt(w * w + h * h);
  starClear(true);
  c.globalCompositeOperation = "lighter";
  var bloom = starBloom(starN, w, h);
  if (bloom) {
    var g = c.createRadialGradient(cx, cy, 0, cx, cy, bloom.radius);
    g.addColorStop(0, starRgba(starLight, bloom.alpha));
    g.addColorStop(0.3, starRgba(starLight, bloom.alpha / 2));
    g.addColorStop(0.7, starRgba(starLight, 0.15 * bloom.alpha));
    g.addColorStop(1, starRgba(starLight, 0));
    c.fillStyle = g;
    c.fillRect(cx - bloom.radius, cy - bloom.radius, 2 * bloom.radius, 2 * bloom.radius);
  }
  for (var i = 0; i < starTable.count; i++) {
    var at = starStreak(starTable, starN, i, s, cx, cy, reach);
    if (!at) continue;
    c.setTransform(d * at.cos, d * at.sin, -d * at.sin, d * at.cos, d * at.x, d * at.y);
    c.globalAlpha = at.alpha;
    c.drawImage(starSprite, -at.length, -0.5, at.length, 1);
  }
  c.setTransform(d, 0, 0, d, 0, 0);
  c.globalAlpha = 1;
  c.globalCompositeOperation = "source-over";
}`,
  ].join("\n");
}
