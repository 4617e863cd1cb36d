/*
 * Outputs browser script text that draws evenly spaced lines, each with a mark that runs its
 * length and starts over. A frame asks pulseLanes for offsets, positions and colours at the given
 * time, then paints each line and its mark in turn, the mark second so that it lies on top. The
 * lane code works only in along and across distances; px and py swap them for vertical lanes, so
 * one drawing path serves both directions. Nothing is kept between frames.
 */
import { clearSource } from "../motion-engine.ts";

/**
 * The pulse-lines engine: parallel lanes, each with one bright mark travelling along it,
 * coloured by a gradient across the lanes. `pulseGradient` and `pulseLanes` are the pure steps.
 */
export function pulseLinesEngine(): string {
  // Colours must be written as # and six hex digits, since pulseByte cuts fixed positions. With
  // three colours, q = 0.75 gives p = 1.5, halfway between the second and third; the cap at 0.999
  // keeps i off the last colour when there are several. An extent of 100 with pitch 30 gives 5
  // lanes, the last at 120, so the far edge is covered. Phases are staggered by 0.55 × i / n, so
  // lane 2 of 5 leads lane 0 by 0.22 of the length, and negative phases are lifted into 0..1. Any
  // direction but "horizontal" is vertical, and scale affects only the dash.
  return [
    clearSource("pulse"),
    String.raw`function pulseByte(hex, k) { return parseInt(hex.slice(1 + 2 * k, 3 + 2 * k), 16); }
function pulseGradient(colors, q) {
  var p = Math.min(0.999, Math.max(0, q)) * (colors.length - 1), i = Math.floor(p), f = p - i;
  var a = colors[i], b = colors[Math.min(i + 1, colors.length - 1)], out = [];
  for (var k = 0; k < 3; k++) out.push(Math.round(pulseByte(a, k) + (pulseByte(b, k) - pulseByte(a, k)) * f));
  return "rgb(" + out[0] + ", " + out[1] + ", " + out[2] + ")";
}
// The lanes at time s: offset across the stacking, mark position along the lane, mark colour.
function pulseLanes(cfg, s, w, h) {
  var vertical = cfg.direction !== "horizontal", extent = vertical ? w : h, length = vertical ? h : w;
  var pitch = cfg.gap + cfg.lineWidth, n = Math.ceil(extent / pitch) + 1, out = [];
  for (var i = 0; i < n; i++) {
    var phase = (s * cfg.speed * 0.22 + 0.55 * i / n) % 1;
    if (phase < 0) phase += 1;
    out.push({ offset: i * pitch, position: phase * length, color: pulseGradient(cfg.colors, i / Math.max(1, n - 1)) });
  }
  return out;
}
function pulseRenderAt(t) {
  var c = pulseCtx, cfg = pulseConfig, w = pulseW, h = pulseH, vertical = cfg.direction !== "horizontal", lw = cfg.lineWidth;
  pulseClear(true);
  // Lane-local (along, across) to the canvas.
  var px = function (along, across) { return vertical ? across : along; };
  var py = function (along, across) { return vertical ? along : across; };
  var lanes = pulseLanes(cfg, t, w, h), length = vertical ? h : w;
  c.lineWidth = lw;
  for (var i = 0; i < lanes.length; i++) {
    var lane = lanes[i], o = lane.offset, at = lane.position;
    c.globalAlpha = 0.75;
    c.strokeStyle = cfg.lineColor;
    c.beginPath();
    c.moveTo(px(0, o), py(0, o));
    c.lineTo(px(length, o), py(length, o));
    c.stroke();
    c.globalAlpha = 1;
    if (cfg.shape === "circle") {
      c.fillStyle = lane.color;
      c.beginPath();
      c.arc(px(at, o), py(at, o), 1.7 * lw, 0, Math.PI * 2);
      c.fill();
    } else if (cfg.shape === "square") {
      var side = 2.5 * lw;
      c.fillStyle = lane.color;
      c.fillRect(px(at, o) - side / 2, py(at, o) - side / 2, side, side);
    } else {
      var reach = 4 * lw * cfg.scale;
      c.strokeStyle = lane.color;
      c.beginPath();
      c.moveTo(px(at - reach, o), py(at - reach, o));
      c.lineTo(px(at + reach, o), py(at + reach, o));
      c.stroke();
    }
  }
  c.globalAlpha = 1;
}`,
  ].join("\n");
}
