/*
 * Emits page script that works in two stages. When the script runs, it bakes the radius, height
 * and angle curves into tables, fixes the camera and draws up the strand, dot and comet records,
 * all from tornadoConfig, so later changes to those settings have no effect on them.
 * tornadoRenderAt(s) then draws from this state and the time s alone, so frames can be sought in
 * any order. Whatever is drawn goes through tornadoPoint for a world position and tornadoProject
 * for the screen, and a null projection is skipped. Dots and comets borrow their strand's lane,
 * speed and phase, which keeps them on it.
 */
import { clearSource, pairHashSource } from "../motion-engine.ts";

/**
 * The tornado engine: a pinched funnel of spiral strands seen by a perspective camera, with dots
 * riding the strands and comets running along them. The pure steps are named page functions:
 * `tornadoSpline` (monotone cubic Hermite), `tornadoBake`/`tornadoRead` (256-sample tables),
 * `tornadoProfiles`, `tornadoCamera`, `tornadoProject`, `tornadoRecords` and `tornadoPoint`.
 */
export function tornadoEngine(): string {
  // Knots need rising x, so waistPosition must lie strictly between 0 and 100; 25 puts the waist
  // at u = 0.75. Each record field has its own second hash argument, since sharing one would tie
  // two fields together. Dots and comets need lineCount of at least 1 to find a strand. Strands
  // grow in over 2 seconds, dots fade in from 1.2 to 3 (half at 2.1), comets from 2.2 to 3.8. A
  // negative remainder is wrapped: s = 1, offset 3, period 5 gives -2, then 3. With climb 0.15,
  // local 4 puts the head at 0.63, or at 0.35 when direction is "left".
  return [
    pairHashSource("tornado", 17, 41),
    clearSource("tornado", "tornadoConfig.background", "false"),
    String.raw`var FORM_H = 10, PX = 60, SAMPLES = 256, TAU = Math.PI * 2;
function tornadoSpline(knots) {
  var n = knots.length, xs = [], ys = [], delta = [], m = [];
  for (var i = 0; i < n; i++) { xs.push(knots[i][0]); ys.push(knots[i][1]); }
  for (var k = 0; k < n - 1; k++) delta.push((ys[k + 1] - ys[k]) / (xs[k + 1] - xs[k]));
  m[0] = delta[0];
  m[n - 1] = delta[n - 2];
  for (var j = 1; j < n - 1; j++) m[j] = delta[j - 1] * delta[j] <= 0 ? 0 : (delta[j - 1] + delta[j]) / 2;
  for (var q = 0; q < n - 1; q++) {
    if (Math.abs(delta[q]) < 1e-12) { m[q] = 0; m[q + 1] = 0; continue; }
    var a = m[q] / delta[q], b = m[q + 1] / delta[q], s2 = a * a + b * b;
    if (s2 > 9) { var tau = 3 / Math.sqrt(s2); m[q] = tau * a * delta[q]; m[q + 1] = tau * b * delta[q]; }
  }
  return function (x) {
    if (x <= xs[0]) return ys[0];
    if (x >= xs[n - 1]) return ys[n - 1];
    var k = 0;
    while (k < n - 2 && x >= xs[k + 1]) k++;
    var h = xs[k + 1] - xs[k], t = (x - xs[k]) / h, t2 = t * t, t3 = t2 * t;
    return (2 * t3 - 3 * t2 + 1) * ys[k] + (t3 - 2 * t2 + t) * h * m[k] + (-2 * t3 + 3 * t2) * ys[k + 1] + (t3 - t2) * h * m[k + 1];
  };
}
function tornadoBake(fn) {
  var table = new Float32Array(SAMPLES);
  for (var i = 0; i < SAMPLES; i++) table[i] = fn(i / (SAMPLES - 1));
  return table;
}
function tornadoRead(table, u) {
  if (u <= 0) return table[0];
  if (u >= 1) return table[SAMPLES - 1];
  var p = u * (SAMPLES - 1), i = Math.floor(p), f = p - i;
  return table[i] + (table[Math.min(i + 1, SAMPLES - 1)] - table[i]) * f;
}
function tornadoKnots(cfg) {
  var w = 1 - cfg.waistPosition / 100, floor = cfg.bottomRadius / PX, waist = cfg.waistRadius / PX, crown = cfg.topRadius / PX, T = cfg.twist * TAU;
  return {
    radius: [[0, floor], [0.24 * w, 0.667 * floor], [0.5 * w, 0.3 * floor], [0.76 * w, 0.08 * floor], [w, waist], [w + 0.3 * (1 - w), 0.2 * crown], [w + 0.6 * (1 - w), 0.44 * crown], [1, crown]],
    height: [[0, 0], [0.1, 0.2], [0.2, 0.8], [0.35, 2], [0.5, 3.8], [0.75, 7], [1, 10]],
    angle: [[0, 0], [0.15, 0.15 * T], [0.25, 0.25 * T], [0.45, 0.55 * T], [0.6, 0.7 * T], [0.8, 0.88 * T], [1, T]],
  };
}
function tornadoProfiles(cfg) {
  var k = tornadoKnots(cfg);
  return { radius: tornadoBake(tornadoSpline(k.radius)), height: tornadoBake(tornadoSpline(k.height)), angle: tornadoBake(tornadoSpline(k.angle)) };
}
function tornadoCamera(zoom) {
  var fov = (2 * 67 - zoom) * Math.PI / 180, distance = FORM_H / 2 / Math.tan(33.5 * Math.PI / 180);
  var len = Math.sqrt(3.4 * 3.4 + 0.6 * 0.6 + 100), dir = [3.4 / len, -0.6 / len, 10 / len];
  var pos = [distance * dir[0], 5 + distance * dir[1], distance * dir[2]];
  var f = [-dir[0], -dir[1], -dir[2]];
  var r = [f[2], 0, -f[0]], rl = Math.sqrt(r[0] * r[0] + r[2] * r[2]);
  r = [r[0] / rl, 0, r[2] / rl];
  var u = [f[1] * r[2] - f[2] * r[1], f[2] * r[0] - f[0] * r[2], f[0] * r[1] - f[1] * r[0]];
  return { pos: pos, right: r, up: u, forward: f, focal: 1 / Math.tan(fov / 2), fov: fov * 180 / Math.PI, distance: distance };
}
// A world point on screen: position and dot size, or null behind the near limit (eye depth 0.4).
function tornadoProject(cam, p, w, h) {
  var d = [p[0] - cam.pos[0], p[1] - cam.pos[1], p[2] - cam.pos[2]];
  var x = d[0] * cam.right[0] + d[1] * cam.right[1] + d[2] * cam.right[2];
  var y = d[0] * cam.up[0] + d[1] * cam.up[1] + d[2] * cam.up[2];
  var z = d[0] * cam.forward[0] + d[1] * cam.forward[1] + d[2] * cam.forward[2];
  if (!(z >= 0.4)) return null;
  return { x: w / 2 + x * cam.focal / z * h / 2, y: h / 2 - y * cam.focal / z * h / 2, size: Math.max(0.15, 18 / z) };
}
function tornadoPoint(profiles, s, lane, flow, phase, time) {
  var r = tornadoRead(profiles.radius, s), y = tornadoRead(profiles.height, s), angle = tornadoRead(profiles.angle, s) + lane + flow;
  var r2 = r + Math.sin(25 * s + phase + 0.3 * time) * 0.008 * r;
  return [Math.cos(angle) * r2, y, Math.sin(angle) * r2];
}
function tornadoRecords(cfg) {
  var h = tornadoHash, strands = [], dots = [], comets = [];
  for (var i = 0; i < cfg.lineCount; i++) strands.push({ lane: i / cfg.lineCount * TAU, speed: 0.95 + 0.1 * h(i, 1), phase: TAU * h(i, 2) });
  for (var j = 0; j < cfg.dotCount; j++) {
    dots.push({
      s: h(j, 3) < 0.5 ? 0.2 + 0.4 * h(j, 4) : 0.05 + 0.9 * h(j, 5),
      strand: Math.floor(h(j, 6) * cfg.lineCount),
      flicker: 0.15 + 4.5 * h(j, 7),
      pulse: TAU * h(j, 8),
      brightness: 0.08 + 0.92 * Math.pow(h(j, 9), 1.5),
    });
  }
  for (var k = 0; k < cfg.cometCount; k++) comets.push({ strand: Math.floor(h(k, 10) * cfg.lineCount), offset: 6 * h(k, 11), period: 4 + 3 * h(k, 12), climb: 0.12 + 0.08 * h(k, 13) });
  return { strands: strands, dots: dots, comets: comets };
}
function tornadoEdge(u) { return u < 0.15 ? Math.pow(u / 0.15, 2) : u > 0.85 ? Math.pow((1 - u) / 0.15, 2) : 1; }
function tornadoClamp01(x) { return x < 0 ? 0 : x > 1 ? 1 : x; }
var tornadoForm = tornadoProfiles(tornadoConfig), tornadoCam = tornadoCamera(tornadoConfig.zoom), tornadoSet = tornadoRecords(tornadoConfig);
function tornadoRenderAt(s) {
  var c = tornadoCtx, cfg = tornadoConfig, w = tornadoW, h = tornadoH, cam = tornadoCam, form = tornadoForm, set = tornadoSet;
  tornadoClear(true);
  var d = cfg.direction === "left" ? -1 : 1, flow = s * cfg.speed / 10 * d;
  var e = Math.min(1, s / 2), dotsIn = tornadoClamp01((s - 1.2) / 1.8), cometsIn = tornadoClamp01((s - 2.2) / 1.6);
  c.lineWidth = 1;
  c.lineJoin = "round";
  c.strokeStyle = cfg.lineColor;
  for (var i = 0; i < set.strands.length; i++) {
    var st = set.strands[i], sflow = flow * st.speed, prev = null;
    for (var j = 0; j < 56; j++) {
      var u = j / 55;
      if (u > e) break;
      var at = tornadoProject(cam, tornadoPoint(form, u, st.lane, sflow, st.phase, s), w, h);
      if (at && prev) {
        c.globalAlpha = 0.18 * tornadoEdge(u) * e;
        c.beginPath();
        c.moveTo(prev.x, prev.y);
        c.lineTo(at.x, at.y);
        c.stroke();
      }
      prev = at;
    }
  }
  if (dotsIn > 0) {
    c.fillStyle = cfg.dotColor;
    for (var k = 0; k < set.dots.length; k++) {
      var dot = set.dots[k], ds = set.strands[dot.strand];
      var dp = tornadoProject(cam, tornadoPoint(form, dot.s, ds.lane, flow * ds.speed, ds.phase, s), w, h);
      if (!dp) continue;
      var beat = 0.12 + 0.88 * Math.pow(Math.max(0, Math.sin(s * dot.flicker + dot.pulse)), 2.5);
      c.globalAlpha = dot.brightness * beat * dotsIn;
      c.beginPath();
      c.arc(dp.x, dp.y, 0.55 * dp.size, 0, TAU);
      c.fill();
    }
    c.globalAlpha = 1;
  }
  if (cometsIn > 0) {
    c.strokeStyle = cfg.cometColor;
    c.fillStyle = cfg.cometColor;
    for (var q = 0; q < set.comets.length; q++) {
      var cm = set.comets[q], cs = set.strands[cm.strand], cflow = flow * cs.speed;
      var local = (s - cm.offset) % cm.period;
      if (local < 0) local += cm.period;
      var climb = Math.min(0.92, local * cm.climb), head = d > 0 ? 0.03 + climb : 0.95 - climb;
      var hp = tornadoProject(cam, tornadoPoint(form, head, cs.lane, cflow, cs.phase, s), w, h);
      if (!hp) continue;
      var tail = [];
      for (var m = 0; m < 10; m++) {
        var ts = head - 0.012 * m * d;
        if (ts < 0.02 || ts > 0.98) continue;
        var tp = tornadoProject(cam, tornadoPoint(form, ts, cs.lane, cflow, cs.phase, s), w, h);
        if (tp) tail.push(tp);
      }
      if (tail.length > 0) {
        c.globalAlpha = 0.85 * cometsIn;
        c.lineWidth = 2;
        c.beginPath();
        c.moveTo(tail[0].x, tail[0].y);
        for (var n = 1; n < tail.length; n++) c.lineTo(tail[n].x, tail[n].y);
        c.stroke();
      }
      c.globalAlpha = cometsIn;
      c.beginPath();
      c.arc(hp.x, hp.y, 0.9 * hp.size, 0, TAU);
      c.fill();
    }
  }
  c.globalAlpha = 1;
  c.lineWidth = 1;
}`,
  ].join("\n");
}
