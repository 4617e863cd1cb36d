// The composition gate: run inside a frame document's page after the composition has been seeked and its
// pixels have settled, it reports painted content of the stage that passes an edge of the frame and launch
// placeholders left in visible content. Like the page probes it is written as page JavaScript, so the text
// a page runs is exactly the text here; the pure routines are separate texts, pasted into the gate's body
// and also evaluated on their own for Node.

/** A rectangle in frame pixels, origin at the stage's top-left corner. */
export interface ProbeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export type ProbeEdge = "left" | "right" | "top" | "bottom";

export interface OutOfFrameDiagnostic {
  code: "content-out-of-frame";
  time: number;
  sourceTime?: number;
  pageId?: string;
  nodeId: string;
  rect: ProbeRect;
  edge: ProbeEdge;
  excessPx: number;
  stage: { width: number; height: number };
  source: "element" | "svg" | "text-range";
}

export interface PlaceholderDiagnostic {
  code: "unresolved-launch-placeholder";
  time: number;
  sourceTime?: number;
  pageId?: string;
  nodeId: string;
  source: "attribute" | "generated-content" | "form-value" | "text";
  message: string;
}

export type CompositionDiagnostic = OutOfFrameDiagnostic | PlaceholderDiagnostic;

export interface BleedObservation {
  nodeId: string;
  [field: string]: unknown;
}

export interface CompositionProbe {
  version: 1;
  diagnostics: CompositionDiagnostic[];
  bleedObservations: BleedObservation[];
  pageId?: string;
}

export interface CompositionGateOptions {
  time?: number;
  sourceTime?: number;
  pageId?: unknown;
  tolerancePx?: number;
}

export interface InkExtent {
  left: number;
  right: number;
  top: number;
  bottom: number;
  unknown: boolean;
}

export const PLACEHOLDER_MESSAGE = "live or visible launch-film placeholder content must be replaced before rendering";
export const ID_LIMIT = 512;

// Numbers, lengths, splitters, colours, ids, rectangles and ink: no page access. Each routine is a
// function declaration; the gate's body holds them all.
const PURE = String.raw`
  function round3(n) { var r = Math.round(n * 1000) / 1000; return r === 0 ? 0 : r; }
  var NUMBER_UNIT = /^(-?(?:\d+(?:\.\d*)?|\.\d+))(px|%)?$/i;
  function inkLength(text) {
    var m = NUMBER_UNIT.exec(String(text == null ? "" : text).trim());
    if (!m || m[2] === "%") return null;
    var v = Number(m[1]);
    return m[2] ? v : v === 0 ? 0 : null;
  }
  function cssLength(text, basis) {
    var m = NUMBER_UNIT.exec(String(text == null ? "" : text).trim());
    if (!m) return null;
    var v = Number(m[1]);
    if (m[2] === "%") return (v / 100) * basis;
    return m[2] ? v : v === 0 ? 0 : null;
  }
  function splitTop(text, isSeparator) {
    var parts = [], current = "", depth = 0, quote = "", s = String(text == null ? "" : text);
    for (var i = 0; i < s.length; i++) {
      var c = s.charAt(i);
      if (quote) {
        current += c;
        if (c === "\\" && i + 1 < s.length) current += s.charAt(++i);
        else if (c === quote) quote = "";
        continue;
      }
      if (c === '"' || c === "'") quote = c;
      else if (c === "(") depth++;
      else if (c === ")") depth--;
      else if (depth === 0 && isSeparator(c)) { parts.push(current.trim()); current = ""; continue; }
      current += c;
    }
    parts.push(current.trim());
    return parts;
  }
  function splitComma(text) { return splitTop(text, function (c) { return c === ","; }); }
  function splitSpace(text) {
    return splitTop(text, function (c) { return /\s/.test(c); }).filter(function (p) { return p !== ""; });
  }
  var ZERO_ALPHA = /^(?:0+(?:\.0*)?|\.0+)%?$/;
  function colorPaints(value) {
    var v = String(value == null ? "" : value).trim().toLowerCase();
    if (v === "" || v === "transparent") return false;
    var legacy = /^(?:rgba|hsla)\(([\s\S]*)\)$/.exec(v);
    if (legacy) {
      var args = legacy[1].split(",");
      if (args.length > 1 && ZERO_ALPHA.test(args[args.length - 1].trim())) return false;
    }
    var fn = /^[a-z-]+\(([\s\S]*)\)$/.exec(v);
    if (fn && fn[1].indexOf("/") >= 0 && ZERO_ALPHA.test(fn[1].slice(fn[1].lastIndexOf("/") + 1).trim())) return false;
    return true;
  }
  function fnv1a36(text) {
    var h = 2166136261;
    for (var i = 0; i < text.length; i++) { h ^= text.charCodeAt(i); h = Math.imul(h, 16777619); }
    return (h >>> 0).toString(36);
  }
  function boundedNodeId(candidate, ordinal) {
    if (candidate.length <= 512) return candidate;
    var suffix = "@" + fnv1a36(candidate) + "-" + ordinal.toString(36);
    return candidate.slice(0, 512 - suffix.length) + suffix;
  }
  var PLACEHOLDER = /\[\s*(?:REPLACE(?:\s+[\p{L}\p{N}_-]+)+|VERIFIED(?:\s+[\p{L}\p{N}_-]+)*|VALUE|STEP(?:\s+\d+)?|FINAL|START)\s*\]/iu;
  function isPlaceholderText(text) { return PLACEHOLDER.test(String(text == null ? "" : text)); }
  function makeRect(left, top, right, bottom) {
    return { left: left, top: top, right: right, bottom: bottom, width: right - left, height: bottom - top };
  }
  function intersect(rect, clip, clipX, clipY) {
    var x = clipX !== false, y = clipY !== false;
    var left = x ? Math.max(rect.left, clip.left) : rect.left, right = x ? Math.min(rect.right, clip.right) : rect.right;
    var top = y ? Math.max(rect.top, clip.top) : rect.top, bottom = y ? Math.min(rect.bottom, clip.bottom) : rect.bottom;
    if (!(right - left > 0.001 && bottom - top > 0.001)) return null;
    return makeRect(left, top, right, bottom);
  }
  function toFrameRect(rect, originLeft, originTop, scaleX, scaleY) {
    var l = (rect.left - originLeft) / scaleX, t = (rect.top - originTop) / scaleY;
    var r = (rect.right - originLeft) / scaleX, b = (rect.bottom - originTop) / scaleY;
    return { left: round3(l), top: round3(t), right: round3(r), bottom: round3(b), width: round3(r - l), height: round3(b - t) };
  }
  function emptyInk() { return { left: 0, right: 0, top: 0, bottom: 0, unknown: false }; }
  function evenInk(n) { return { left: n, right: n, top: n, bottom: n, unknown: false }; }
  function mergeInk(target, more, stacked) {
    var sides = ["left", "right", "top", "bottom"];
    for (var i = 0; i < 4; i++) {
      var k = sides[i];
      target[k] = stacked ? target[k] + more[k] : Math.max(target[k], more[k]);
    }
    if (more.unknown) target.unknown = true;
    return target;
  }
  function shadowInk(value, withSpread) {
    var ink = emptyInk(), v = String(value == null ? "" : value).trim();
    if (v === "" || v.toLowerCase() === "none") return ink;
    var shadows = splitComma(v);
    for (var i = 0; i < shadows.length; i++) {
      var tokens = splitSpace(shadows[i]), lengths = [], inset = false;
      for (var j = 0; j < tokens.length; j++) {
        if (tokens[j].toLowerCase() === "inset") inset = true;
        else if (/^[-+.\d]/.test(tokens[j])) lengths.push(inkLength(tokens[j]));
      }
      if (lengths.length < 2 || lengths.length > (withSpread ? 4 : 3) || lengths.indexOf(null) >= 0) { ink.unknown = true; continue; }
      if (inset) continue;
      var x = lengths[0], y = lengths[1], reach = (withSpread && lengths.length > 3 ? lengths[3] : 0) + (lengths.length > 2 ? Math.max(0, lengths[2]) : 0);
      mergeInk(ink, { left: Math.max(0, -x + reach), right: Math.max(0, x + reach), top: Math.max(0, -y + reach), bottom: Math.max(0, y + reach), unknown: false }, false);
    }
    return ink;
  }
  function filterInk(value) {
    var ink = emptyInk(), v = String(value == null ? "" : value).trim();
    if (v === "" || v.toLowerCase() === "none") return ink;
    var i = 0;
    while (i < v.length) {
      while (i < v.length && /\s/.test(v.charAt(i))) i++;
      if (i >= v.length) break;
      var head = /^[a-zA-Z-]+\(/.exec(v.slice(i));
      if (!head) { ink.unknown = true; break; }
      var name = head[0].slice(0, -1).toLowerCase(), start = i + head[0].length, depth = 1, j = start;
      while (j < v.length && depth > 0) {
        var c = v.charAt(j++);
        if (c === "(") depth++;
        else if (c === ")") depth--;
      }
      if (depth !== 0) { ink.unknown = true; break; }
      var body = v.slice(start, j - 1).trim();
      i = j;
      if (name === "blur") {
        var radius = inkLength(body);
        if (radius === null) ink.unknown = true;
        else mergeInk(ink, evenInk(2 * Math.max(0, radius)), true);
      } else if (name === "drop-shadow") mergeInk(ink, shadowInk(body, false), true);
      else if (name === "url") ink.unknown = true;
    }
    return ink;
  }
  // A basic shape's bounding box in CSS pixels from the border box's top-left corner: a rectangle, the
  // text "empty" when it encloses nothing, or null when it cannot be evaluated.
  function clipShapeRect(clipPath, width, height) {
    var m = /^(circle|ellipse|inset|polygon)\(([\s\S]*)\)(?:\s+border-box)?$/i.exec(String(clipPath == null ? "" : clipPath).trim());
    if (!m) return null;
    var kind = m[1].toLowerCase(), arg = m[2].trim(), box = null;
    if (kind === "inset") {
      var sides = splitSpace(arg.split(/\s+round\s/i)[0]);
      if (sides.length < 1 || sides.length > 4) return null;
      var t = cssLength(sides[0], height), r = cssLength(sides.length > 1 ? sides[1] : sides[0], width);
      var b = cssLength(sides.length > 2 ? sides[2] : sides[0], height);
      var l = cssLength(sides.length > 3 ? sides[3] : sides.length > 1 ? sides[1] : sides[0], width);
      if (t === null || r === null || b === null || l === null) return null;
      box = makeRect(l, t, width - r, height - b);
    } else if (kind === "polygon") {
      var points = splitComma(arg);
      if (points[0] === "evenodd" || points[0] === "nonzero") points.shift();
      if (points.length < 3) return null;
      var x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
      for (var p = 0; p < points.length; p++) {
        var xy = splitSpace(points[p]);
        if (xy.length !== 2) return null;
        var px = cssLength(xy[0], width), py = cssLength(xy[1], height);
        if (px === null || py === null) return null;
        x0 = Math.min(x0, px); x1 = Math.max(x1, px); y0 = Math.min(y0, py); y1 = Math.max(y1, py);
      }
      box = makeRect(x0, y0, x1, y1);
    } else {
      var at = /(?:^|\s)at\s/i.exec(arg), radiusPart = at ? arg.slice(0, at.index) : arg;
      var centre = splitSpace(at ? arg.slice(at.index + at[0].length) : "center center");
      var horizontal = function (token) {
        var k = token.toLowerCase();
        return k === "center" ? width / 2 : k === "left" ? 0 : k === "right" ? width : cssLength(token, width);
      };
      var vertical = function (token) {
        var k = token.toLowerCase();
        return k === "center" ? height / 2 : k === "top" ? 0 : k === "bottom" ? height : cssLength(token, height);
      };
      var cx, cy;
      if (centre.length === 1) {
        var only = centre[0].toLowerCase();
        if (only === "top" || only === "bottom") { cx = width / 2; cy = vertical(only); }
        else { cx = horizontal(centre[0]); cy = height / 2; }
      } else if (centre.length === 2) {
        var first = centre[0], second = centre[1];
        if (/^(top|bottom)$/i.test(first) && /^(left|right)$/i.test(second)) { first = centre[1]; second = centre[0]; }
        cx = horizontal(first); cy = vertical(second);
      } else return null;
      if (cx === null || cy === null) return null;
      var dl = Math.abs(cx), dr = Math.abs(width - cx), dt = Math.abs(cy), db = Math.abs(height - cy);
      var radii = splitSpace(radiusPart), rx, ry;
      if (kind === "circle") {
        if (radii.length > 1) return null;
        var token = radii.length ? radii[0].toLowerCase() : "closest-side";
        if (token === "closest-side") rx = Math.min(dl, dr, dt, db);
        else if (token === "farthest-side") rx = Math.max(dl, dr, dt, db);
        else if (/%$/.test(token)) {
          var pct = cssLength(token, 100);
          rx = pct === null ? null : (pct / 100) * Math.sqrt(width * width + height * height) / Math.SQRT2;
        } else rx = inkLength(token);
        ry = rx;
      } else {
        if (radii.length === 0) radii = ["closest-side", "closest-side"];
        if (radii.length !== 2) return null;
        var rh = radii[0].toLowerCase(), rv = radii[1].toLowerCase();
        rx = rh === "closest-side" ? Math.min(dl, dr) : rh === "farthest-side" ? Math.max(dl, dr) : cssLength(rh, width);
        ry = rv === "closest-side" ? Math.min(dt, db) : rv === "farthest-side" ? Math.max(dt, db) : cssLength(rv, height);
      }
      if (rx === null || ry === null || rx < 0 || ry < 0) return null;
      box = makeRect(cx - rx, cy - ry, cx + rx, cy + ry);
    }
    return box.width <= 0.001 || box.height <= 0.001 ? "empty" : box;
  }
`;

// The routines that read the page. They close over the run's state declared at the top of the body.
const PAGE = String.raw`
  var SVG_NS = "http://www.w3.org/2000/svg";
  var EDGES = ["left", "right", "top", "bottom"];
  var NO_PAINT = { SCRIPT: 1, STYLE: 1, TEMPLATE: 1, META: 1, LINK: 1, SOURCE: 1, TRACK: 1, BR: 1, WBR: 1 };
  var REPLACED = { IMG: 1, VIDEO: 1, CANVAS: 1, IFRAME: 1, OBJECT: 1, EMBED: 1, INPUT: 1, BUTTON: 1, SELECT: 1, TEXTAREA: 1, PROGRESS: 1, METER: 1 };
  var SVG_NO_PAINT = { svg: 1, defs: 1, clipPath: 1, mask: 1, linearGradient: 1, radialGradient: 1, filter: 1, marker: 1, title: 1, desc: 1 };
  var NO_DESCEND = { SCRIPT: 1, STYLE: 1, TEMPLATE: 1, IFRAME: 1, OBJECT: 1, EMBED: 1 };
  var NO_CENSUS_DESCEND = { IFRAME: 1, OBJECT: 1, EMBED: 1 };
  var NO_TEXT_OWNER = { SCRIPT: 1, STYLE: 1, TEMPLATE: 1 };
  var NO_SCAN = { SCRIPT: 1, STYLE: 1, TEMPLATE: 1, META: 1, LINK: 1 };
  var PSEUDOS = ["::before", "::after", "::marker"];

  // Computed styles are live objects: one per element and run is enough, and saves re-creating them on
  // every climb.
  var styles = new Map();
  function styleOf(el) {
    var s = styles.get(el);
    if (!s) { s = win.getComputedStyle(el); styles.set(el, s); }
    return s;
  }
  function upper(el) { return String(el.tagName || "").toUpperCase(); }
  function composedParent(el) {
    if (el.parentElement) return el.parentElement;
    var p = el.parentNode;
    return p && p.nodeType === 11 && p.host ? p.host : null;
  }
  function textOwner(node) {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    var p = node.parentNode;
    return p && p.nodeType === 11 && p.host ? p.host : null;
  }
  function hasTransform(s) {
    return (s.transform && s.transform !== "none") || (s.translate && s.translate !== "none") || (s.rotate && s.rotate !== "none") || (s.scale && s.scale !== "none");
  }
  // The product of the opacities from an element up to the stage (inside) or to the top (outside), each
  // element's once per run: 0 when a display of none, hidden content or an unreadable style on the way
  // hides it, -1 when the climb does not end where it should (inside never meets the stage; outside does).
  var insideChain = new Map(), outsideChain = new Map();
  function chainOpacity(el, inside) {
    var memo = inside ? insideChain : outsideChain;
    if (memo.has(el)) return memo.get(el);
    var value;
    if (!inside && el === stage) value = -1;
    else {
      var s = null;
      try { s = styleOf(el); } catch (err) { s = null; }
      if (!s || s.display === "none" || s.contentVisibility === "hidden") value = 0;
      else {
        var o = parseFloat(s.opacity);
        if (!isFinite(o)) o = 1;
        var parent = inside && el === stage ? null : composedParent(el);
        if (inside && el === stage) value = o;
        else if (!parent) value = inside ? -1 : o;
        else {
          var up = chainOpacity(parent, inside);
          value = up <= 0 ? up : up * o;
        }
      }
    }
    memo.set(el, value);
    return value;
  }
  function climbShown(el, inside) {
    if (!(chainOpacity(el, inside) > 0.01)) return false;
    var s = styleOf(el);
    return s.visibility !== "hidden" && s.visibility !== "collapse";
  }
  function visible(el) { return climbShown(el, true); }
  function externallyVisible(el) { return climbShown(el, false); }
  function isInsideStage(el) {
    for (var cur = el; cur; cur = composedParent(cur)) if (cur === stage) return true;
    return false;
  }

  function explicitLabel(el) {
    var names = ["id", "data-node-id", "data-name"];
    for (var i = 0; i < 3; i++) {
      var v = el.getAttribute(names[i]);
      if (v) return v;
    }
    return "";
  }
  function countLabel(el) {
    var label = explicitLabel(el);
    if (label) labelCounts.set(label, (labelCounts.get(label) || 0) + 1);
  }
  function census(container) {
    for (var c = container.firstElementChild; c; c = c.nextElementSibling) {
      nodeOrdinals.set(c, nextOrdinal++);
      countLabel(c);
      if (c.shadowRoot) census(c.shadowRoot);
      if (!NO_CENSUS_DESCEND[upper(c)]) census(c);
    }
  }
  function ordinalOf(el) {
    if (!nodeOrdinals.has(el)) nodeOrdinals.set(el, nextOrdinal++);
    return nodeOrdinals.get(el);
  }
  // Positions among same-tag siblings, counted once per parent: a wide parent would otherwise cost its
  // number of children for every child named.
  var positions = new Map();
  function positionOf(el) {
    var parent = el.parentNode, table = parent && positions.get(parent);
    if (parent && !table) {
      table = new Map();
      var counts = {};
      for (var c = parent.firstElementChild; c; c = c.nextElementSibling) {
        counts[c.tagName] = (counts[c.tagName] || 0) + 1;
        table.set(c, counts[c.tagName]);
      }
      positions.set(parent, table);
    }
    return (table && table.get(el)) || 1;
  }
  function nodePath(el) {
    var steps = [];
    for (var cur = el; cur && cur !== stage; cur = composedParent(cur)) {
      steps.push(String(cur.localName || cur.tagName).toLowerCase() + ":nth-of-type(" + positionOf(cur) + ")");
    }
    if (steps.length === 0) return String(el.localName || el.tagName).toLowerCase();
    return steps.reverse().join(">");
  }
  function stableNodeId(el) {
    var label = explicitLabel(el);
    if (label && labelCounts.get(label) === 1 && nodeOrdinals.has(el)) return label;
    var ordinal = ordinalOf(el);
    var candidate = label ? label + "@" + nodePath(el) + "@" + ordinal.toString(36) : nodePath(el);
    if (labelCounts.has(candidate)) candidate += "@dom-" + ordinal.toString(36);
    return boundedNodeId(candidate, ordinal);
  }
  function externalNodeId(el, suffix) {
    if (!externalOrdinals.has(el)) externalOrdinals.set(el, nextExternal++);
    var ordinal = externalOrdinals.get(el), label = explicitLabel(el);
    return boundedNodeId("external:" + (label ? label + "@" : "") + nodePath(el) + "@" + ordinal.toString(36) + (suffix || ""), ordinal);
  }
  function derivedNodeId(owner, suffix, outside) {
    if (outside) return externalNodeId(owner, suffix);
    var id = stableNodeId(owner) + suffix, ordinal = nodeOrdinals.get(owner) || 0;
    if (labelCounts.has(id)) id += "@derived-" + ordinal.toString(36);
    return boundedNodeId(id, ordinal);
  }

  function boxStylePaints(s) {
    if (colorPaints(s.backgroundColor)) return true;
    if (s.backgroundImage && s.backgroundImage !== "none") return true;
    var sides = ["Top", "Right", "Bottom", "Left"];
    for (var i = 0; i < 4; i++) {
      if (parseFloat(s["border" + sides[i] + "Width"]) > 0 && s["border" + sides[i] + "Style"] !== "none") return true;
    }
    if (s.outlineStyle !== "none" && parseFloat(s.outlineWidth) > 0) return true;
    return !!s.boxShadow && s.boxShadow !== "none";
  }
  function textStylePaints(s) {
    var fill = s.getPropertyValue("-webkit-text-fill-color");
    var colour = fill && fill.trim().toLowerCase() !== "currentcolor" ? fill : s.color;
    if (colorPaints(colour)) return true;
    if (s.textShadow && s.textShadow !== "none") return true;
    return parseFloat(s.getPropertyValue("-webkit-text-stroke-width")) > 0;
  }
  function backdropEffectPaints(s) {
    var standard = s.backdropFilter, prefixed = s.getPropertyValue("-webkit-backdrop-filter");
    return (!!standard && standard !== "none") || (!!prefixed && prefixed !== "none");
  }
  function elementPaints(el) {
    var tag = upper(el);
    if (NO_PAINT[tag]) return { paints: false, source: "element" };
    if (tag === "AUDIO" && el.hasAttribute("controls")) return { paints: true, source: "element" };
    if (REPLACED[tag]) return { paints: true, source: "element" };
    var s = styleOf(el);
    if (el.namespaceURI === SVG_NS) {
      if (el.localName === "svg") return { paints: true, source: "svg" };
      if (!SVG_NO_PAINT[el.localName]) {
        if (s.fill !== "none" && colorPaints(s.fill)) return { paints: true, source: "svg" };
        if (s.stroke && s.stroke !== "none" && parseFloat(s.strokeWidth) > 0) return { paints: true, source: "svg" };
      }
    }
    return { paints: boxStylePaints(s), source: "element" };
  }

  function makeDiagnostic(nodeId, rect, edge, excess, source) {
    var d = { code: "content-out-of-frame", time: round3(time) };
    if (hasSourceTime) d.sourceTime = round3(sourceTime);
    if (hasPageId) d.pageId = pageId;
    d.nodeId = nodeId;
    d.rect = rect;
    d.edge = edge;
    d.excessPx = round3(excess);
    d.stage = { width: round3(frameWidth), height: round3(frameHeight) };
    d.source = source;
    return d;
  }
  // Something the gate cannot measure never shrinks a real finding of the node's right edge.
  function storeRight(nodeId, diagnostic) {
    var key = nodeId + "\u0000right", kept = worst.get(key);
    if (!kept || kept.excessPx < diagnostic.excessPx) worst.set(key, diagnostic);
  }
  function recordUnmeasurableInternal(owner, source, nodeId) {
    var excess = tolerance + 0.001, height = Math.min(frameHeight, 1);
    var rect = { left: round3(Math.max(0, frameWidth - 1)), top: 0, right: round3(frameWidth + excess), bottom: round3(height), width: round3(1 + excess), height: round3(height) };
    storeRight(nodeId, makeDiagnostic(nodeId, rect, "right", excess, source));
  }
  function addPlaceholderIssue(owner, source, suffix) {
    var inside = isInsideStage(owner);
    var nodeId = suffix ? derivedNodeId(owner, suffix, !inside) : inside ? stableNodeId(owner) : externalNodeId(owner, "");
    var key = nodeId + "\u0000" + source;
    if (placeholderIssues.has(key)) return;
    var d = { code: "unresolved-launch-placeholder", time: round3(time) };
    if (hasSourceTime) d.sourceTime = round3(sourceTime);
    if (hasPageId) d.pageId = pageId;
    d.nodeId = nodeId;
    d.source = source;
    d.message = "live or visible launch-film placeholder content must be replaced before rendering";
    placeholderIssues.set(key, d);
  }

  function logicalRect(rect) { return toFrameRect(rect, stageRect.left, stageRect.top, scaleX, scaleY); }
  function hasMask(s) {
    var standard = s.maskImage, prefixed = s.getPropertyValue("-webkit-mask-image");
    return (!!standard && standard !== "none") || (!!prefixed && prefixed !== "none");
  }
  // What the clipping and ink climbs read of an element, read once per run.
  var factsMemo = new Map();
  function factsOf(el) {
    var f = factsMemo.get(el);
    if (f) return f;
    var s = styleOf(el), transformed = hasTransform(s);
    f = {
      position: s.position,
      overflowX: s.overflowX !== "visible",
      overflowY: s.overflowY !== "visible",
      clipPath: s.clipPath && s.clipPath !== "none" ? s.clipPath : "",
      cuts: hasMask(s) || (!!s.clip && s.clip !== "auto"),
      containPaint: /\b(paint|strict)\b/.test(s.contain || ""),
      fixedBlock: fixedContainingBlock(s, transformed),
      transformed: transformed,
      filter: filterInk(s.filter)
    };
    factsMemo.set(el, f);
    return f;
  }
  var EMPTY = {};
  function basicClipBounds(el, s, box) {
    if (el.namespaceURI === SVG_NS) return null;
    if (!/^(circle|ellipse|inset|polygon)\(/i.test(String(s.clipPath || "").trim())) return null;
    for (var cur = el; cur && cur !== stage; cur = composedParent(cur)) if (factsOf(cur).transformed) return null;
    var width = el.offsetWidth, height = el.offsetHeight;
    if (!(width > 0 && height > 0 && box.width > 0 && box.height > 0)) return null;
    var shape = clipShapeRect(s.clipPath, width, height);
    if (shape === null) return null;
    if (shape === "empty") return EMPTY;
    var kx = box.width / width, ky = box.height / height;
    var mapped = makeRect(box.left + shape.left * kx, box.top + shape.top * ky, box.left + shape.right * kx, box.top + shape.bottom * ky);
    return mapped.width <= 0.001 || mapped.height <= 0.001 ? EMPTY : mapped;
  }
  function cutByClipPath(rect, el, s) {
    var box = el.getBoundingClientRect(), bounds = basicClipBounds(el, s, box);
    if (bounds === EMPTY) return null;
    return intersect(rect, bounds || box);
  }
  function fixedContainingBlock(s, transformed) {
    if (transformed || (s.perspective && s.perspective !== "none") || (s.filter && s.filter !== "none")) return true;
    if (/transform|filter|perspective/.test(s.willChange || "")) return true;
    if (/\b(layout|paint|strict|content)\b/.test(s.contain || "")) return true;
    return s.contentVisibility === "auto";
  }
  function internallyVisibleRect(rect, owner, includeOwner, positionedStyle) {
    var r = rect;
    if (!includeOwner && owner !== stage) {
      var own = factsOf(owner);
      if (own.clipPath) r = cutByClipPath(r, owner, styleOf(owner));
      if (r && own.cuts) r = intersect(r, owner.getBoundingClientRect());
    }
    if (!r) return null;
    var virtual = !!positionedStyle && (positionedStyle.position === "absolute" || positionedStyle.position === "fixed");
    var subject = null, cur;
    if (!virtual) {
      for (cur = owner; cur && cur !== stage; cur = composedParent(cur)) {
        var p = factsOf(cur).position;
        if (p === "absolute" || p === "fixed") { subject = cur; break; }
      }
    }
    var block = null;
    if (virtual || subject) {
      var fixed = (virtual ? positionedStyle.position : factsOf(subject).position) === "fixed";
      for (cur = virtual ? owner : composedParent(subject); cur; cur = composedParent(cur)) {
        var cf = factsOf(cur);
        if (fixed ? cf.fixedBlock : cf.position !== "static" || cf.fixedBlock) { block = cur; break; }
        if (cur === stage) break;
      }
    }
    var skipping = virtual || (!!subject && subject === owner && !includeOwner);
    for (cur = includeOwner ? owner : composedParent(owner); r && cur && cur !== stage; cur = composedParent(cur)) {
      if (cur === block) skipping = false;
      var f = factsOf(cur);
      if (!skipping && (f.overflowX || f.overflowY)) r = intersect(r, cur.getBoundingClientRect(), f.overflowX, f.overflowY);
      if (r && f.clipPath) r = cutByClipPath(r, cur, styleOf(cur));
      if (r && (f.cuts || f.containPaint)) r = intersect(r, cur.getBoundingClientRect());
      if (!virtual && cur === subject) skipping = true;
    }
    return r;
  }

  // An element's own ink and its ancestors' filters do not change within a run: one reading per element,
  // source and text flag (a pseudo-element's or marker's style is read each time).
  var inkMemo = new Map();
  function inkOverflow(el, source, text, override) {
    var key = source + (text ? "+" : "-"), table = override ? null : inkMemo.get(el), kept = table && table[key];
    if (kept) return mergeInk(emptyInk(), kept, false);
    var ink = readInk(el, source, text, override);
    if (!override) {
      if (!table) { table = {}; inkMemo.set(el, table); }
      table[key] = ink;
      return mergeInk(emptyInk(), ink, false);
    }
    return ink;
  }
  function readInk(el, source, text, override) {
    var s = override || styleOf(el), ink = emptyInk();
    if (!text || override) {
      mergeInk(ink, shadowInk(s.boxShadow, true), false);
      if (s.outlineStyle !== "none") {
        var width = inkLength(s.outlineWidth), offset = inkLength(s.outlineOffset);
        if (width === null || offset === null) ink.unknown = true;
        else mergeInk(ink, evenInk(Math.max(0, width + Math.abs(offset))), false);
      }
    }
    if (text) {
      mergeInk(ink, shadowInk(s.textShadow, false), false);
      var stroke = inkLength(s.getPropertyValue("-webkit-text-stroke-width") || "0");
      if (stroke === null) ink.unknown = true;
      else if (stroke > 0) mergeInk(ink, evenInk(stroke / 2), false);
    }
    if (source === "svg" && s.stroke && s.stroke !== "none") {
      var svgStroke = inkLength(s.strokeWidth);
      if (svgStroke === null) ink.unknown = true;
      else mergeInk(ink, evenInk(Math.max(0, svgStroke) / 2), false);
      var markers = [s.markerStart, s.markerMid, s.markerEnd];
      for (var m = 0; m < 3; m++) if (markers[m] && markers[m] !== "none") ink.unknown = true;
    }
    mergeInk(ink, override ? filterInk(s.filter) : factsOf(el).filter, true);
    if (el === stage && !override) return ink;
    for (var cur = override ? el : composedParent(el); cur; cur = composedParent(cur)) {
      mergeInk(ink, factsOf(cur).filter, true);
      if (cur === stage) break;
    }
    return ink;
  }

  var inkScales = new Map();
  function inkScale(el) {
    var k = inkScales.get(el);
    if (k) return k;
    k = { x: scaleX, y: scaleY };
    if (el.namespaceURI !== SVG_NS && el.offsetWidth > 0 && el.offsetHeight > 0) {
      var box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) k = { x: Math.max(scaleX, box.width / el.offsetWidth), y: Math.max(scaleY, box.height / el.offsetHeight) };
    }
    inkScales.set(el, k);
    return k;
  }
  function record(el, viewportRect, source, text, nodeIdOverride, includeOwner, positionedStyle) {
    text = !!text;
    if (includeOwner === undefined) includeOwner = text;
    if (!text && observeActiveTransition(el, viewportRect, source)) return;
    var ink = inkOverflow(el, source, text, positionedStyle);
    var k = inkScale(el), kx = k.x, ky = k.y;
    var painted = makeRect(viewportRect.left - ink.left * kx, viewportRect.top - ink.top * ky, viewportRect.right + ink.right * kx, viewportRect.bottom + ink.bottom * ky);
    var shown = el === stage ? painted : internallyVisibleRect(painted, el, includeOwner, positionedStyle);
    if (!shown) return;
    var rect = logicalRect(shown);
    if (rect.width <= 0.001 || rect.height <= 0.001) return;
    if (!text && mayBleed(el, rect, source)) return;
    var excess = { left: -rect.left, right: rect.right - frameWidth, top: -rect.top, bottom: rect.bottom - frameHeight };
    var nodeId = null, passed = false;
    for (var e = 0; e < 4; e++) {
      var edge = EDGES[e];
      if (!(excess[edge] > tolerance)) continue;
      passed = true;
      if (nodeId === null) nodeId = nodeIdOverride || stableNodeId(el);
      var key = nodeId + "\u0000" + edge, kept = worst.get(key), d = makeDiagnostic(nodeId, rect, edge, excess[edge], source);
      if (!kept || d.excessPx > kept.excessPx) worst.set(key, d);
    }
    if (ink.unknown && !passed) {
      if (nodeId === null) nodeId = nodeIdOverride || stableNodeId(el);
      var over = tolerance + 0.001, right = round3(frameWidth + over);
      var moved = { left: rect.left, top: rect.top, right: right, bottom: rect.bottom, width: round3(right - rect.left), height: rect.height };
      storeRight(nodeId, makeDiagnostic(nodeId, moved, "right", over, source));
    }
  }

  // What the bleed, outside-content, coverage, pseudo-element and marker inspections will do; until then
  // they take, excuse and record nothing.
  function observeActiveTransition() { return false; }
  function mayBleed() { return false; }
  function inspectViewTransition() {}
  function inspectMarker() {}
  function inspectPseudo() {}
  function generatedPseudoText() { return ""; }
  function walkExternalDocument() {}
  function ancestorPreservesCoverage() { return true; }
  function stageProvesOpaqueCoverage() { return true; }
  function recordExternalIntersection() {}
  function inspectBackdrop() {}
  function walkBackdrops() {}

  function inspectElement(el) {
    var painting = elementPaints(el);
    if (painting.paints) record(el, el === stage ? stageRect : el.getBoundingClientRect(), painting.source);
    inspectViewTransition(el);
    inspectMarker(el);
    inspectPseudo(el, "::before");
    inspectPseudo(el, "::after");
  }
  // One range per text node and run, detached at once; the walk and the placeholder scan share its boxes.
  var lineMemo = new Map();
  function lineBoxes(node) {
    var rects = lineMemo.get(node);
    if (rects) return rects;
    var range = doc.createRange();
    range.selectNodeContents(node);
    rects = range.getClientRects();
    range.detach();
    lineMemo.set(node, rects);
    return rects;
  }
  function walk(container) {
    for (var node = container.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        var value = node.nodeValue;
        if (!value || !/\S/.test(value)) continue;
        var owner = textOwner(node);
        if (!owner || NO_TEXT_OWNER[upper(owner)] || !visible(owner)) continue;
        var rects = lineBoxes(node);
        for (var i = 0; i < rects.length; i++) record(owner, rects[i], "text-range", true);
      } else if (node.nodeType === 1) {
        if (visible(node)) inspectElement(node);
        if (node.shadowRoot) walk(node.shadowRoot);
        if (!NO_DESCEND[upper(node)]) walk(node);
      }
    }
  }

  function shown(el) { return isInsideStage(el) ? visible(el) : externallyVisible(el); }
  function textNodePaints(node, owner) {
    try {
      if (!owner || !shown(owner) || !textStylePaints(styleOf(owner))) return false;
      var rects = lineBoxes(node);
      for (var i = 0; i < rects.length; i++) if (rects[i].width > 0.001 && rects[i].height > 0.001) return true;
      return false;
    } catch (err) {
      return false;
    }
  }
  function scanPlaceholderElement(el) {
    var tag = upper(el);
    if (NO_SCAN[tag]) return { text: "", found: false };
    var found = false;
    if (el.hasAttribute("data-placeholder") || el.hasAttribute("data-palette-placeholder") || el.hasAttribute("data-pending")) {
      addPlaceholderIssue(el, "attribute");
      found = true;
    }
    if (!shown(el)) return { text: "", found: found };
    var text = "", lists = el.shadowRoot ? [el.shadowRoot, el] : [el];
    for (var l = 0; l < lists.length; l++) {
      for (var child = lists[l].firstChild; child; child = child.nextSibling) {
        if (child.nodeType === 3) {
          if (child.nodeValue && textNodePaints(child, textOwner(child))) text += child.nodeValue;
        } else if (child.nodeType === 1) {
          var inner = scanPlaceholderElement(child);
          text += inner.text;
          if (inner.found) found = true;
        }
      }
    }
    for (var p = 0; p < PSEUDOS.length; p++) {
      // The text is asked first: most elements generate none, and then their display need not be read.
      var ps = null;
      try { ps = win.getComputedStyle(el, PSEUDOS[p]); } catch (err) { ps = null; }
      if (!ps || !isPlaceholderText(generatedPseudoText(el, PSEUDOS[p], ps))) continue;
      try {
        if (ps.display === "none" || ps.visibility === "hidden" || ps.visibility === "collapse" || parseFloat(ps.opacity) <= 0.01) continue;
      } catch (err) { continue; }
      addPlaceholderIssue(el, "generated-content", PSEUDOS[p]);
      found = true;
    }
    var form = null;
    if (tag === "INPUT" || tag === "TEXTAREA") form = el.value ? el.value : el.placeholder;
    else if (tag === "SELECT") form = el.selectedOptions && el.selectedOptions.length ? el.selectedOptions[0].text : el.value;
    if (form && isPlaceholderText(form)) { addPlaceholderIssue(el, "form-value"); found = true; }
    if (!found && isPlaceholderText(text)) { addPlaceholderIssue(el, "text"); found = true; }
    return { text: text, found: found };
  }
`;

// The entry: early exits, frame values, census, the walk, the placeholder scan and the result's order.
const ENTRY = String.raw`
  var empty = function () {
    var probe = { version: 1, diagnostics: [], bleedObservations: [] };
    if (hasPageId) probe.pageId = pageId;
    return probe;
  };
  var o = options !== null && typeof options === "object" ? options : {};
  var finite = function (v) { return typeof v === "number" && isFinite(v); };
  var time = finite(o.time) ? o.time : 0;
  var hasSourceTime = finite(o.sourceTime), sourceTime = hasSourceTime ? o.sourceTime : time;
  var rawPageId = o.pageId;
  var hasPageId = !(rawPageId === undefined || rawPageId === null || rawPageId === "" || rawPageId === 0 || rawPageId === false);
  var pageId = hasPageId ? String(rawPageId) : undefined;
  var tolerance = finite(o.tolerancePx) ? Math.max(0, o.tolerancePx) : 1;
  if (!stage || stage.nodeType !== 1 || typeof stage.getBoundingClientRect !== "function") return empty();
  var doc = stage.ownerDocument, win = doc && doc.defaultView;
  if (!win || typeof win.getComputedStyle !== "function") return empty();
  var stageRect = stage.getBoundingClientRect();
  var declared = function (name, fallback) {
    var v = Number(stage.getAttribute(name));
    return stage.getAttribute(name) !== null && isFinite(v) && v > 0 ? v : fallback;
  };
  var frameWidth = declared("data-width", stageRect.width), frameHeight = declared("data-height", stageRect.height);
  if (!(frameWidth > 0 && frameHeight > 0 && stageRect.width > 0 && stageRect.height > 0)) return empty();
  var scaleX = stageRect.width / frameWidth, scaleY = stageRect.height / frameHeight;

  var worst = new Map(), placeholderIssues = new Map(), labelCounts = new Map();
  var nodeOrdinals = new Map(), nextOrdinal = 1, externalOrdinals = new Map(), nextExternal = 0;
  var bleedObservations = [];
${PAGE}
  nodeOrdinals.set(stage, 0);
  countLabel(stage);
  if (stage.shadowRoot) census(stage.shadowRoot);
  census(stage);

  if (visible(stage)) inspectElement(stage);
  if (stage.shadowRoot) walk(stage.shadowRoot);
  walk(stage);

  var ancestors = [];
  for (var up = stage; up; up = composedParent(up)) ancestors.push(up);
  var root = doc.documentElement;
  if (root && root !== stage) walkExternalDocument();
  var broken = false;
  for (var a = 1; a < ancestors.length; a++) {
    if (!ancestorPreservesCoverage(ancestors[a])) { broken = true; recordExternalIntersection(ancestors[a], "#ancestor-effect"); }
  }
  if (!stageProvesOpaqueCoverage() || broken) {
    for (var b = 1; b < ancestors.length; b++) {
      if (!externallyVisible(ancestors[b])) continue;
      var s = styleOf(ancestors[b]);
      if (boxStylePaints(s) || backdropEffectPaints(s)) recordExternalIntersection(ancestors[b], "#ancestor-paint");
    }
  }
  if (root) scanPlaceholderElement(root);
  if (root) { inspectBackdrop(root); walkBackdrops(root); }
  try {
    var running = typeof doc.getAnimations === "function" ? doc.getAnimations() : [];
    for (var r = 0; r < running.length; r++) {
      var effect = running[r].effect, pseudo = effect && effect.pseudoElement;
      if (typeof pseudo === "string" && pseudo.indexOf("::view-transition-") === 0) {
        recordUnmeasurableInternal(stage, "element", derivedNodeId(stage, "::view-transition-active", false));
        break;
      }
    }
  } catch (err) {}

  var compare = function (x, y) { return String(x).localeCompare(String(y)); };
  var edgeRank = { left: 0, right: 1, top: 2, bottom: 3 };
  var issues = Array.from(placeholderIssues.values()).sort(function (x, y) {
    return compare(x.nodeId, y.nodeId) || compare(x.source, y.source);
  });
  var outside = Array.from(worst.values()).sort(function (x, y) {
    return compare(x.nodeId, y.nodeId) || edgeRank[x.edge] - edgeRank[y.edge] || y.excessPx - x.excessPx;
  });
  var probe = {
    version: 1,
    diagnostics: issues.concat(outside),
    bleedObservations: bleedObservations.sort(function (x, y) { return compare(x.nodeId, y.nodeId); })
  };
  if (hasPageId) probe.pageId = pageId;
  return probe;
`;

/** `inspectCompositionAtTime(stage, options)` as a parenthesised function expression. */
export const COMPOSITION_GATE_SOURCE = `(function inspectCompositionAtTime(stage, options) {${PURE}${ENTRY}})`;

const PURE_NAMES = [
  "round3", "inkLength", "cssLength", "splitComma", "splitSpace", "colorPaints", "fnv1a36", "boundedNodeId",
  "isPlaceholderText", "intersect", "toFrameRect", "emptyInk", "mergeInk", "shadowInk", "filterInk", "clipShapeRect",
] as const;

/** The same fields in on-screen pixels of the page's viewport. */
export type ViewportRect = ProbeRect;

/** The gate's page-free routines, evaluated from the same text the gate carries. */
export interface GateRoutines {
  round3(n: number): number;
  inkLength(text: string): number | null;
  cssLength(text: string, basis: number): number | null;
  splitComma(text: string): string[];
  splitSpace(text: string): string[];
  colorPaints(value: string): boolean;
  fnv1a36(text: string): string;
  boundedNodeId(candidate: string, ordinal: number): string;
  isPlaceholderText(text: string): boolean;
  intersect(rect: ViewportRect, clip: ViewportRect, clipX?: boolean, clipY?: boolean): ViewportRect | null;
  toFrameRect(rect: ViewportRect, originLeft: number, originTop: number, scaleX: number, scaleY: number): ProbeRect;
  emptyInk(): InkExtent;
  mergeInk(target: InkExtent, more: InkExtent, stacked: boolean): InkExtent;
  shadowInk(value: string, withSpread: boolean): InkExtent;
  filterInk(value: string): InkExtent;
  clipShapeRect(clipPath: string, width: number, height: number): ViewportRect | "empty" | null;
}

let routines: GateRoutines | undefined;
export function gateRoutines(): GateRoutines {
  routines ??= new Function(`${PURE}\nreturn { ${PURE_NAMES.join(", ")} };`)() as GateRoutines;
  return routines;
}

let gate: ((stage: Element | null, options?: CompositionGateOptions) => CompositionProbe) | undefined;
/** The gate itself, from its source text (for pages that run this module's code directly). */
export function inspectCompositionAtTime(stage: Element | null, options?: CompositionGateOptions): CompositionProbe {
  gate ??= new Function(`return ${COMPOSITION_GATE_SOURCE};`)() as typeof gate;
  return gate!(stage, options);
}
