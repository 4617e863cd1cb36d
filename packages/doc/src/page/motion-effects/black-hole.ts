/*
 * Builds page script text that paints a tilted, rotating particle disk on a 2D canvas. The
 * particle list is made once when the script runs, so `holeConfig` must exist by then; afterwards
 * `holeRenderAt(t)` works out each position from `t` alone, carrying nothing over from the
 * previous frame. Heads are sampled first because their depths decide the drawing order, then
 * trails and heads are painted, and the centre goes on last so that it covers particles in front
 * of it too.
 */
import { clearSource, pairHashSource } from "../motion-engine.ts";

/**
 * The black-hole engine: an accretion disk of particles with short trails spiralling into a dark
 * horizon. `holeParticles` builds the records once; `holeDisk` and `holeSample` place a particle
 * at a time, a trail step back; `holeRenderAt` draws the frame.
 */
export function blackHoleEngine(): string {
  // Squaring the hash crowds particles towards the void: 0.5 becomes 0.25. The inward pull wraps
  // within the disk: with range 100, fraction 0.25 and a pull of 50, 25 - 50 = -25 becomes 75,
  // back near the rim. A trail step turns back only the angle, by 0.028 s, and keeps the radius,
  // so no trail stretches across the disk at a wrap. Larger z is farther away and is drawn first;
  // k counts down to 0 so the head lands on its own trail. With a trail of 4, alpha climbs from
  // 0.15 to 0.75.
  return [
    pairHashSource("hole", 47, 61),
    clearSource("hole", "holeConfig.background", "false"),
    String.raw`var HOLE_TAU = Math.PI * 2;
// Past this, 900 + z1 nears 0: one dot would outgrow the frame and the rest mirror through the centre.
var HOLE_NEAR = 90;
function holeParticles(cfg) {
  var out = [], n = cfg.particleCount, colors = cfg.colors;
  for (var i = 0; i < n; i++) {
    var f = holeHash(i, 2);
    out.push({ angle: holeHash(i, 1) * HOLE_TAU, fraction: f * f, height: (holeHash(i, 3) - 0.5) * 16, speed: 0.75 + 0.5 * holeHash(i, 4), color: colors[i % colors.length] });
  }
  return out;
}
function holeDisk(cfg, w) {
  var r0 = cfg.voidRadius, r1 = cfg.voidRadius + cfg.outerRadius / 100 * (w / 2 - cfg.voidRadius);
  return { r0: r0, r1: r1, range: Math.max(1, r1 - r0) };
}
// The particle at time s, k trail steps back: screen position, depth and dot radius; hidden
// when it stands inside the near limit.
function holeSample(cfg, disk, p, s, k, w, h) {
  var pull = cfg.pullSpeed * s * 5;
  var m = (p.fraction * disk.range - pull) % disk.range;
  if (m < 0) m += disk.range;
  var radius = disk.r0 + m;
  var rate = cfg.orbitSpeed * Math.sqrt(disk.r0 / Math.max(radius, 10)) * 0.55 * p.speed;
  var angle = p.angle + (s - 0.028 * k) * rate;
  var x0 = radius * Math.cos(angle), z0 = radius * Math.sin(angle);
  var tilt = cfg.tilt * Math.PI / 180, roll = cfg.tiltSideway * Math.PI / 180;
  var y1 = p.height * Math.cos(tilt) + z0 * Math.sin(tilt);
  var z1 = -p.height * Math.sin(tilt) + z0 * Math.cos(tilt);
  var x = x0 * Math.cos(roll) - y1 * Math.sin(roll), y = x0 * Math.sin(roll) + y1 * Math.cos(roll);
  if (900 + z1 < HOLE_NEAR) return { z: z1, hidden: true };
  var scale = 900 / (900 + z1);
  return { hidden: false, radius: radius, x: w * cfg.centerX / 100 + x * scale, y: h * cfg.centerY / 100 + y * scale, z: z1, scale: scale, r: Math.max(0.3, cfg.particleSize * scale) };
}
function holeTrailAlpha(cfg, k) { return (1 - k / Math.max(1, cfg.trail + 1)) * 0.75; }
var holeList = holeParticles(holeConfig);
function holeRenderAt(t) {
  var c = holeCtx, cfg = holeConfig, w = holeW, h = holeH, disk = holeDisk(cfg, w), n = holeList.length;
  holeClear(true);
  var heads = [], order = [];
  for (var i = 0; i < n; i++) {
    var head = holeSample(cfg, disk, holeList[i], t, 0, w, h);
    heads.push(head);
    order.push(i);
  }
  order.sort(function (a, b) { return heads[b].z - heads[a].z; });
  for (var o = 0; o < n; o++) {
    var p = holeList[order[o]];
    c.fillStyle = p.color;
    for (var k = cfg.trail; k >= 0; k--) {
      var at = k === 0 ? heads[order[o]] : holeSample(cfg, disk, p, t, k, w, h);
      if (at.hidden) continue;
      c.globalAlpha = holeTrailAlpha(cfg, k);
      c.beginPath();
      c.arc(at.x, at.y, at.r * (1 - 0.06 * k), 0, HOLE_TAU);
      c.fill();
    }
  }
  c.globalAlpha = 1;
  if (cfg.showCenter) {
    var cx = w * cfg.centerX / 100, cy = h * cfg.centerY / 100, v = cfg.voidRadius;
    var g = c.createRadialGradient(cx, cy, 0.75 * v, cx, cy, 1.35 * v);
    g.addColorStop(0, cfg.background);
    g.addColorStop(0.72, cfg.background);
    g.addColorStop(0.88, "rgba(255, 255, 255, 0.14)");
    g.addColorStop(1, "rgba(0, 0, 0, 0)");
    c.fillStyle = g;
    c.beginPath();
    c.arc(cx, cy, 1.35 * v, 0, HOLE_TAU);
    c.fill();
    c.fillStyle = cfg.background;
    c.beginPath();
    c.arc(cx, cy, v, 0, HOLE_TAU);
    c.fill();
  }
}`,
  ].join("\n");
}
