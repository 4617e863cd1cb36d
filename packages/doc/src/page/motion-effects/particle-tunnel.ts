/*
 * Creates browser script text for dots that stream along spokes between the canvas edges and a
 * central disc. The slot count is fixed when the script starts; each frame computes the visible
 * dots afresh from the time, paints them far to near and then lays a disc of background colour
 * over the centre. That disc must come last, because it hides the parts of dots that reach into
 * the void. No dot keeps state between frames.
 */
import { clearSource } from "../motion-engine.ts";

/**
 * The particle-tunnel engine: particles on radial spokes streaming through depth to or from a
 * central void. `tunnelSlots` is the slot count along depth; `tunnelParticles` places a frame's
 * particles, farthest first.
 */
export function particleTunnelEngine(): string {
  // tunnelBaseRadius undoes the perspective at full depth, where the scale is 200 / 800, so the
  // farthest dots meet the disc's edge. With radius 50 and w 800, base is 200 and the ring
  // measures 600 at z = 0, 160 at z = 300 and close to 50 at the far end. The remainder keeps the
  // sign of flow, so a negative z is lifted back into range; "inside" lowers z, which moves dots
  // outward and enlarges them. The spokes' centre slides from the canvas middle when near to
  // centerX, centerY when far. Dots centred more than 20 pixels outside are skipped.
  return [
    clearSource("tunnel", "tunnelConfig.background", "false"),
    String.raw`var TUNNEL_DEPTH = 600, TUNNEL_PERSPECTIVE = 200;
function tunnelSlots(gap) { return Math.max(3, Math.round(TUNNEL_DEPTH / gap)); }
function tunnelBaseRadius(cfg) { return cfg.radius / (TUNNEL_PERSPECTIVE / (TUNNEL_PERSPECTIVE + TUNNEL_DEPTH)); }
function tunnelParticles(cfg, slots, s, w, h) {
  var cx = w * cfg.centerX / 100, cy = h * cfg.centerY / 100, ox = cx - w / 2, oy = cy - h / 2;
  var base = tunnelBaseRadius(cfg), flow = s * cfg.speed * 45 * (cfg.direction === "inside" ? -1 : 1);
  var out = [], colors = cfg.colors;
  for (var k = 0; k < cfg.density; k++) {
    var angle = k / cfg.density * Math.PI * 2, cos = Math.cos(angle), sin = Math.sin(angle);
    for (var j = 0; j < slots; j++) {
      var z = (j * TUNNEL_DEPTH / slots + flow) % TUNNEL_DEPTH;
      if (z < 0) z += TUNNEL_DEPTH;
      var f = z / TUNNEL_DEPTH, scale = TUNNEL_PERSPECTIVE / (TUNNEL_PERSPECTIVE + z);
      var ring = (base + (1 - f) * w * 0.5) * scale;
      var x = w / 2 + ox * f + ring * cos, y = h / 2 + oy * f + ring * sin;
      if (x < -20 || x > w + 20 || y < -20 || y > h + 20) continue;
      out.push({ x: x, y: y, z: z, r: Math.max(0.5, cfg.particleSize * scale), alpha: Math.max(0.08, 1 - 0.88 * f), color: colors[(k + j) % colors.length] });
    }
  }
  out.sort(function (a, b) { return b.z - a.z; });
  return out;
}
var tunnelSlotCount = tunnelSlots(tunnelConfig.gap);
function tunnelRenderAt(t) {
  var c = tunnelCtx, cfg = tunnelConfig, w = tunnelW, h = tunnelH;
  tunnelClear(true);
  var list = tunnelParticles(cfg, tunnelSlotCount, t, w, h);
  for (var i = 0; i < list.length; i++) {
    var p = list[i];
    c.globalAlpha = p.alpha;
    c.fillStyle = p.color;
    c.beginPath();
    c.arc(p.x, p.y, p.r, 0, Math.PI * 2);
    c.fill();
  }
  c.globalAlpha = 1;
  c.fillStyle = cfg.background;
  c.beginPath();
  c.arc(w * cfg.centerX / 100, h * cfg.centerY / 100, cfg.radius, 0, Math.PI * 2);
  c.fill();
}`,
  ].join("\n");
}
