/*
 * Emits browser script text that draws a rotating ball of dots on a 2D canvas. The unit points are
 * made once, when the script starts; each frame turns the time into an angle, projects the points,
 * sorts them by depth and paints from back to front, so near dots cover far ones. The angle comes
 * from the absolute time, so a frame needs no earlier one. Shadow blur and alpha are put back at
 * the end so that they don't leak into later drawing.
 */
import { clearSource } from "../motion-engine.ts";

/**
 * The particle-sphere engine: golden-angle points on a turning, tilted sphere that glows with
 * depth. `spherePoints` builds the unit points once; `sphereProject` places one at an angle.
 */
export function particleSphereEngine(): string {
  // Heights step evenly from 1 to -1: five points lie at 1, 0.5, 0, -0.5 and -1, and the one at
  // 0.5 sits on a circle of radius 0.866. Max(1, n - 1) avoids dividing by zero for a single
  // point. z2 stays within -1 to 1, so the perspective divisor stays positive and p runs from
  // about 0.76 at the back to 1.47 at the front. With glow 0 each dot has alpha 0.5; with glow 1
  // it runs from 0.22 to 0.97. Only dots with z above 0.35 get a shadow, and tiny ones keep a
  // radius of 0.35.
  return [
    clearSource("sphere"),
    String.raw`function spherePoints(n) {
  var gamma = Math.PI * (3 - Math.sqrt(5)), out = [];
  for (var i = 0; i < n; i++) {
    var y = 1 - 2 * i / Math.max(1, n - 1), ring = Math.sqrt(Math.max(0, 1 - y * y)), theta = gamma * i;
    out.push([Math.cos(theta) * ring, y, Math.sin(theta) * ring]);
  }
  return out;
}
// One point turned by a about the vertical axis and tilted: screen position, depth z'' (towards
// the viewer positive), dot radius and alpha.
function sphereProject(cfg, pt, a, w, h) {
  var x = pt[0], y = pt[1], z = pt[2], tilt = cfg.tilt * Math.PI / 180;
  var x1 = x * Math.cos(a) - z * Math.sin(a), z1 = x * Math.sin(a) + z * Math.cos(a);
  var y2 = y * Math.cos(tilt) - z1 * Math.sin(tilt), z2 = y * Math.sin(tilt) + z1 * Math.cos(tilt);
  var p = 1 / (1 - 0.32 * z2), R = Math.min(w, h) * cfg.scale * 0.5, depth = (z2 + 1) / 2;
  return {
    x: w / 2 + x1 * R * p,
    y: h / 2 + y2 * R * p,
    z: z2,
    r: cfg.particleSize * (0.45 + 0.85 * depth) * p,
    alpha: 0.22 + 0.28 * (1 - cfg.glow) + 0.75 * cfg.glow * depth,
  };
}
var spherePts = spherePoints(sphereConfig.particleCount);
function sphereRenderAt(t) {
  var c = sphereCtx, cfg = sphereConfig, w = sphereW, h = sphereH;
  sphereClear(true);
  var a = t * cfg.speed * (cfg.direction === "anticlockwise" ? -1 : 1), placed = [];
  for (var i = 0; i < spherePts.length; i++) placed.push(sphereProject(cfg, spherePts[i], a, w, h));
  placed.sort(function (p, q) { return p.z - q.z; });
  c.fillStyle = cfg.color;
  c.shadowColor = cfg.color;
  for (var k = 0; k < placed.length; k++) {
    var at = placed[k];
    c.globalAlpha = Math.min(1, at.alpha);
    // Shadows ignore the canvas transform: the blur is given in backing pixels.
    c.shadowBlur = at.z > 0.35 ? 8 * cfg.glow * sphereDpr : 0;
    c.beginPath();
    c.arc(at.x, at.y, Math.max(0.35, at.r), 0, Math.PI * 2);
    c.fill();
  }
  c.shadowBlur = 0;
  c.globalAlpha = 1;
}`,
  ].join("\n");
}
