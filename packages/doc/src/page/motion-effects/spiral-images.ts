/*
 * Emits a script that measures a spiral once and then moves cards along it by distance travelled
 * rather than by angle. In a frame, time becomes a set of arc fractions, the table turns those
 * into spiral parameters, and these give position, heading and size. The tables are built at
 * radius 1, because a change of radius scales the whole curve and leaves the arc fractions as they
 * are. They do depend on `turns`, so they hold for the value read at set-up. The constants must be
 * assigned before the `spiralTables()` call that uses them.
 */
import { clearSource } from "../motion-engine.ts";
import { loadEachSource, loadImageSource } from "../motion-images.ts";

/**
 * The spiral-images engine: cards stream along an Archimedean spiral from the rim into the
 * centre at an even pace along the curve. `spiralTables(turns)` builds the arc-length tables
 * once; `spiralN(q)` maps an arc fraction to the spiral parameter; `spiralSlots(W, H, t)` gives
 * the frame's slots in drawing order.
 */
export function spiralImagesEngine(): string {
  // Targets rise in the table loop, so `j` moves forward and one pass over `cum` is enough.
  // Spacing 20 gives a step of 0.1 and 10 + 2 = 12 slots, of which the last two wrap onto the
  // first two; this is the tie the sort settles by slot number. With `fadeIn` 20, a card at 5
  // percent has alpha 0.25. The heading comes from a point 0.001 further on; at the centre both
  // points meet and `atan2(0, 0)` gives 0. A card without a picture takes aspect 0.72 and a hue
  // spread by image index.
  return [
    clearSource("spiral", "spiralConfig.background", "false"),
    loadImageSource("spiral"),
    String.raw`var TWO_PI = Math.PI * 2, SPIRAL_STEPS = 2000, SPIRAL_TABLE = 1024;
function spiralPoint(n, R) {
  var angle = n * spiralConfig.turns * TWO_PI, dist = R * (1 - n);
  return [dist * Math.cos(angle), -dist * Math.sin(angle)];
}
function spiralTables() {
  var cum = new Float32Array(SPIRAL_STEPS + 1), table = new Float32Array(SPIRAL_TABLE + 1), prev = spiralPoint(0, 1);
  for (var k = 1; k <= SPIRAL_STEPS; k++) {
    var pt = spiralPoint(k / SPIRAL_STEPS, 1);
    cum[k] = cum[k - 1] + Math.hypot(pt[0] - prev[0], pt[1] - prev[1]);
    prev = pt;
  }
  var total = cum[SPIRAL_STEPS] || 1, j = 0;
  for (var a = 0; a <= SPIRAL_TABLE; a++) {
    var target = a / SPIRAL_TABLE * total;
    while (j < SPIRAL_STEPS && cum[j + 1] < target) j++;
    if (j >= SPIRAL_STEPS) { table[a] = 1; continue; }
    var seg = cum[j + 1] - cum[j];
    table[a] = (j + (seg > 0 ? (target - cum[j]) / seg : 0)) / SPIRAL_STEPS;
  }
  return { cum: cum, table: table, total: total };
}
var spiralArc = spiralTables();
function spiralN(q) {
  var x = Math.min(SPIRAL_TABLE, Math.max(0, SPIRAL_TABLE * q)), i = Math.floor(x), t = spiralArc.table;
  var lo = t[i], hi = t[Math.min(i + 1, SPIRAL_TABLE)];
  return lo + (hi - lo) * (x - i);
}
function spiralRadius(W, H) {
  return 0.48 * Math.min(W, H) * (1 + 0.18 * (spiralConfig.spread - 1));
}
function spiralOpacity(percent) {
  var cfg = spiralConfig;
  if (percent < cfg.fadeIn) return percent / Math.max(0.001, cfg.fadeIn);
  if (percent > 100 - cfg.fadeOut) return (100 - percent) / Math.max(0.001, cfg.fadeOut);
  return 1;
}
function spiralSlots(W, H, t) {
  var cfg = spiralConfig, m = Math.max(1, cfg.images.length), step = Math.max(0.005, cfg.spacing / 200);
  var count = Math.min(400, Math.ceil(1 / step) + 2), base = ((cfg.speed * t) % 100) / 100, slots = [];
  for (var i = 0; i < count; i++) {
    var q = (base + i * step) % 1;
    slots.push({ slot: i, q: q, n: spiralN(q), image: i % m, percent: 100 * q });
  }
  // Rim first, centre on top. Depths within 1e-9 are equal and keep slot order: the wrapped
  // slots land on the first ones up to floating noise, whose sign changes from frame to frame.
  return slots.sort(function (p, q) { return Math.abs(p.n - q.n) <= 1e-9 ? p.slot - q.slot : p.n - q.n; });
}
function spiralRenderAt(t) {
  var c = spiralCtx, cfg = spiralConfig, W = spiralW, H = spiralH, R = spiralRadius(W, H), m = Math.max(1, cfg.images.length);
  spiralClear(true);
  var slots = spiralSlots(W, H, t);
  for (var k = 0; k < slots.length; k++) {
    var s = slots[k], alpha = spiralOpacity(s.percent);
    if (alpha < 0.01) continue;
    var p = spiralPoint(s.n, R), ahead = spiralPoint(Math.min(s.n + 0.001, 1), R);
    var factor = cfg.sizeAttenuation > 0 ? Math.pow(Math.min(Math.hypot(p[0], p[1]) / R, 1), 0.5 * cfg.sizeAttenuation) : 1;
    var img = spiralImages[s.image], aspect = img ? (img.naturalWidth || img.width) / (img.naturalHeight || img.height) : 0.72;
    if (!(aspect > 0) || !isFinite(aspect)) aspect = 0.72;
    var w, h;
    if (aspect < 1) { h = cfg.imageSize * factor; w = h * aspect; } else { w = cfg.imageSize * factor; h = w / aspect; }
    var radius = Math.min(cfg.cornerRadius / 20 * Math.min(w, h) / 2, w / 2, h / 2);
    c.save();
    c.translate(W / 2 + p[0], H / 2 + p[1]);
    c.rotate(Math.atan2(ahead[1] - p[1], ahead[0] - p[0]));
    c.globalAlpha = alpha;
    c.beginPath();
    c.roundRect(-w / 2, -h / 2, w, h, radius);
    if (img) {
      c.clip();
      c.drawImage(img, -w / 2, -h / 2, w, h);
    } else {
      c.fillStyle = "hsl(" + s.image * 360 / m + ", 65%, 55%)";
      c.fill();
    }
    c.restore();
  }
  c.globalAlpha = 1;
}`,
    loadEachSource("spiral"),
  ].join("\n");
}
