// The composition gate: run inside a frame document's page after the composition has been seeked and its
// pixels have settled, it reports painted content of the stage that passes an edge of the frame and launch
// placeholders left in visible content. Like the page probes it is written as page JavaScript, so the text
// a page runs is exactly the text here; the pure routines are separate texts, pasted into the gate's body
// and also evaluated on their own for Node.

/** A rectangle in frame pixels, origin at the stage's top-left corner. */
export interface ProbeRect {
  /**
   * The on-screen left edge minus the stage's, divided by the horizontal scale and rounded to
   * three decimals. With a 1080 px frame shown 540 px wide the scale is 0.5, so content starting
   * 500 screen pixels into the stage has left 1000. Content that passes the frame's left edge has
   * a negative value here, and its negation is the excess.
   */
  left: number;
  /**
   * Measured downwards, so paint above the frame has a negative top. The vertical scale is worked
   * out separately from the horizontal one, from the stage's height and the frame's height, so a
   * stage stretched in one direction still maps correctly.
   */
  top: number;
  /**
   * An edge position, not a width: the excess at the right is this value minus the frame width.
   * Content ending at 1084.5 in a 1080 px frame passes the edge by 4.5.
   */
  right: number;
  bottom: number;
  /**
   * In frame rectangles this is the unrounded difference, rounded once, and not the difference of
   * the rounded edges. It can therefore differ from right minus left by a thousandth: edges 0.0004
   * and 1.0016 become 0 and 1.002, while the width 1.0012 becomes 1.001. Do not rely on exact
   * agreement.
   */
  width: number;
  /**
   * Rounded in the same way as the width. Measured content of the stage that is at most 0.001 wide
   * or high after clipping is dropped before a diagnostic is made, so slivers of that size do not
   * turn up in the results.
   */
  height: number;
}

/**
 * The page text has the same four names in its EDGES list and in the sort's edgeRank table, both
 * in the order left, right, top, bottom. That order decides how one node's findings are sorted,
 * and which edge wins when outside content is equally near to two of them. A change here has to be
 * made in those places as well.
 */
export type ProbeEdge = "left" | "right" | "top" | "bottom";

/**
 * Findings are kept in a map under node id and edge, so a node has at most one per edge, and a
 * later finding replaces an earlier one only when its excess is greater. Three situations lead
 * here: stage content that passes an edge, content whose ink or position cannot be measured, and
 * content outside the stage that paints into its rectangle. An element and the text runs directly
 * in it share an id, and therefore share these slots.
 */
export interface OutOfFrameDiagnostic {
  /**
   * The literal separates this record from the placeholder one in the union: testing it narrows
   * the type, so that rect, edge and excessPx can be read.
   */
  code: "content-out-of-frame";
  /**
   * The caller's time rounded to three decimals, or 0 when no finite number was given. It only
   * labels the finding: the gate does not seek, it reads the page in the state it is in when
   * called.
   */
  time: number;
  /**
   * Present only when the caller passed a finite sourceTime. Without one the gate still needs a
   * time for the windows of transition media and uses `time` for it, but it leaves this field off
   * instead of repeating that value.
   */
  sourceTime?: number;
  /**
   * The caller's page id as text. Undefined, null, an empty string, the number 0 and false count
   * as no id and leave the field off, so a numeric page 0 goes unlabelled while the text "0" is
   * kept.
   */
  pageId?: string;
  /**
   * Taken from the first non-empty one of id, data-node-id and data-name when that label occurs
   * once in the stage. A repeated label gets the element's path and census number appended, and an
   * element without a label is named by its path, such as
   * "div:nth-of-type(2)>span:nth-of-type(1)". Pseudo-elements add their name to the owner's id,
   * and content outside the stage starts with "external:".
   */
  nodeId: string;
  /**
   * For stage content this is the painted box: the element's or text line's box, widened by
   * shadows, outlines, strokes and filters, and then cut by clipping ancestors. It can thus be
   * larger or smaller than the element's own box. For outside content it is the part that covers
   * the stage. For content that cannot be measured it is a made-up rectangle ending just past the
   * right edge.
   */
  rect: ProbeRect;
  /**
   * For measured stage content, the edge that was passed; content passing two edges gives two
   * diagnostics. For outside content it is the frame edge nearest to the covered part. Content
   * that cannot be measured is filed under "right" by convention, so that edge alone does not
   * prove that anything reaches past the right side.
   */
  edge: ProbeEdge;
  /**
   * For measured stage content this is the distance past the edge, and it has to be greater than
   * the tolerance: in a 1080 px frame with tolerance 1, a right edge at 1081 is accepted and one
   * at 1081.5 is reported with 1.5. Outside content gives the width or height of the covered part
   * instead. Unmeasured content gives the tolerance plus 0.001, the smallest value that still
   * counts.
   */
  excessPx: number;
  /**
   * The frame size that the edges were compared with, in frame pixels. It comes from data-width
   * and data-height on the stage when they are positive finite numbers. A missing or unusable one
   * is replaced by the stage's on-screen size in that direction, which makes the scale there 1.
   */
  stage: { width: number; height: number };
  /**
   * How the content paints: "text-range" for lines of text, readable generated text and markers
   * that are not images, "svg" for an svg root or an SVG shape with a fill or stroke, "element"
   * for the rest. It is not part of the key, so when an element and its text pass the same edge,
   * the one with the greater excess decides this value.
   */
  source: "element" | "svg" | "text-range";
}

/**
 * Collected by one scan from the document's root element, so content outside the stage is covered
 * too. Text is joined up the tree and reported at the deepest element whose joined text matches:
 * for "[REPLACE " followed by a b element holding "headline]", the b does not match and its parent
 * does. Once something below an element has been reported, that element's own joined text is not
 * reported again.
 */
export interface PlaceholderDiagnostic {
  /**
   * Together with the node id and the source it identifies a finding; a second finding with the
   * same id and source is ignored, and the first one stays.
   */
  code: "unresolved-launch-placeholder";
  time: number;
  /**
   * Filled by the same rule as in the out-of-frame record: there only when a finite sourceTime was
   * passed. The placeholder scan itself does not use it, as it judges what is visible at the
   * moment of the call.
   */
  sourceTime?: number;
  pageId?: string;
  /**
   * The id of the element that holds the placeholder, with "::before", "::after" or "::marker"
   * added when generated content holds it. Elements outside the stage get an "external:" id whose
   * number is handed out when the element is first named. Those numbers therefore depend on which
   * findings came earlier in the run.
   */
  nodeId: string;
  /**
   * The "attribute" source means that data-placeholder, data-palette-placeholder or data-pending
   * is present, whatever its value. It is tested before visibility, so a hidden element reports it
   * too, although the scan does not go on into that element's children. The other three need
   * visible content. A form value is the field's value, its placeholder text when the value is
   * empty, or the first selected option's text.
   */
  source: "attribute" | "generated-content" | "form-value" | "text";
  /**
   * The same sentence for all findings of this kind, equal to PLACEHOLDER_MESSAGE. What differs
   * between findings is in nodeId and source, so the matched text itself is not carried along.
   */
  message: string;
}

/**
 * Narrow on `code` before reading further fields: time, nodeId and source exist in both records,
 * but their source values differ. In a probe's list the placeholder records come before the
 * out-of-frame ones.
 */
export type CompositionDiagnostic = OutOfFrameDiagnostic | PlaceholderDiagnostic;

/** An active transition medium's observation, reported instead of failed. */
export interface BleedObservation {
  /**
   * The only bleed intent that produces an observation. Background, decorative and grade layers
   * are settled silently: when they meet their conditions their overflow is dropped, and otherwise
   * it is reported as an ordinary diagnostic.
   */
  intent: "transition";
  /**
   * Names the img or video that carries the transition intent in its data-clip. The intent is
   * looked up by climbing from the painting element towards the stage, and the nearest ancestor
   * with a valid intent wins, the element itself included.
   */
  nodeId: string;
  /**
   * True when the medium, after clipping, reaches more than the tolerance into the frame. With
   * width 1080 and tolerance 1, its right edge must be greater than 1 and its left edge less than
   * 1079, and likewise vertically. A medium that only touches the frame, or that is clipped away
   * completely, gives false.
   */
  intersects: boolean;
  /**
   * Set only when the medium misses the frame and passes some edge by more than the tolerance; the
   * edge with the greatest excess is chosen. A medium from 1200 to 1500 in a 1080 px frame gives
   * "right" with 420. A medium that is clipped away but lies inside the frame has none. It stays
   * in the observation and is not added to the probe's diagnostics.
   */
  diagnostic?: OutOfFrameDiagnostic;
}

/**
 * Plain data without references to elements, so it can be serialised and handed out of the page.
 * The same shape comes back early, with empty lists, when there is no stage element, no window, or
 * no positive size. Empty lists therefore mean that nothing was reported, not necessarily that a
 * stage was measured.
 */
export interface CompositionProbe {
  /**
   * Written as a literal in two places of the page text, the early empty probe and the final one.
   * A new version has to change both of them and this type.
   */
  version: 1;
  /**
   * Placeholders first, sorted by node id and then source. Out-of-frame findings follow, sorted by
   * node id, then edge in the order left, right, top, bottom, then greater excess first. Ids are
   * compared with localeCompare, so their order follows the page's locale rather than code unit
   * values.
   */
  diagnostics: CompositionDiagnostic[];
  /**
   * Sorted by node id. An active transition medium ends up here instead of in the diagnostics, so
   * a caller can accept its overflow and still notice when it has missed the frame.
   */
  bleedObservations: BleedObservation[];
  /**
   * The same text as in the diagnostics, left off under the same conditions. Early empty probes
   * carry it too, so a result can be matched to its page even when nothing was measured.
   */
  pageId?: string;
}

/**
 * Fields are tested one by one at run time and an unusable one falls back to its default, so wrong
 * types do not make the gate throw here. Anything that is not an object, null included, is read as
 * no options at all.
 */
export interface CompositionGateOptions {
  /**
   * Falls back to 0 unless it is a finite number; the text "2" is not converted. It labels the
   * findings, and it also serves as the media time when sourceTime is missing.
   */
  time?: number;
  /**
   * Compared with data-start and data-duration to decide whether a transition medium is active.
   * With data-start 2 and data-duration 1, a sourceTime of 2.5 makes the medium an observation,
   * while 3.5 leaves its overflow to be reported as a normal finding. Falls back to `time`.
   */
  sourceTime?: number;
  /**
   * Typed as unknown because the gate accepts any value and turns it into text, after setting
   * aside the few that count as no id. Compare results with the text form: an id passed as the
   * number 7 comes back as "7".
   */
  pageId?: unknown;
  /**
   * In frame pixels, not screen pixels: at half scale a tolerance of 1 allows half a screen pixel.
   * The default is 1 and negative values become 0. Besides the excess test it sets how far a layer
   * must reach into the frame to count as intersecting, how exactly it must cover the frame, and
   * the excess given to unmeasured content, which is this value plus 0.001.
   */
  tolerancePx?: number;
}

/**
 * How far paint reaches beyond a box on its four sides, in CSS pixels. The gate reads shadows,
 * outlines, strokes and filters into one of these, multiplies it by the element's on-screen scale
 * and widens the box with it before any clipping. Clipping has to come second, because an
 * ancestor's overflow cuts the shadow as well as the box.
 */
export interface InkExtent {
  /**
   * Zero or more, since a reach that points inwards is held at 0. For a shadow it is the reach
   * minus the horizontal offset: offset 10, blur 4 and spread 2 give 6 - 10, so 0 on this side.
   */
  left: number;
  /**
   * The counterpart with the horizontal offset added: the same shadow gives 6 + 10 = 16. One
   * shadow can thus widen a box on one side only, which is why the four sides are kept apart.
   */
  right: number;
  /**
   * Reach minus the vertical offset. Positive offsets move a shadow down, so they lower this value
   * and raise the bottom one.
   */
  top: number;
  bottom: number;
  /**
   * Set when a part of the style could not be read, such as a length that is not in px, an SVG
   * marker or a url() filter. It stays set through later merges. The four sides still hold what
   * could be measured, and the gate uses them first: only when that measured box passes no edge
   * does the flag lead to a substitute finding at the right edge.
   */
  unknown: boolean;
}

/**
 * The page text cannot refer to this constant and spells the same sentence out in
 * addPlaceholderIssue. Change both together, or callers comparing messages will no longer find a
 * match.
 */
export const PLACEHOLDER_MESSAGE = "live or visible launch-film placeholder content must be replaced before rendering";
/**
 * Counted in UTF-16 code units, as string length is. The page text has its own literal 512 in
 * boundedNodeId and pseudoNodeId, so changing this value alone does not change the ids that the
 * gate produces.
 */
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
  // Approximate text of a computed content value, or null when it is not text. Only quoted strings,
  // attr(), counters and quotes spell; anything else measures as one letter.
  function generatedPseudoText(content, owner) {
    var v = String(content == null ? "" : content).trim();
    if (v === "" || v === "none" || v === "normal" || /^url\(/i.test(v)) return null;
    var attr = /^attr\(\s*([\w-]+)/i.exec(v);
    if (attr) {
      var got = owner && typeof owner.getAttribute === "function" ? owner.getAttribute(attr[1]) : null;
      return got == null ? "" : String(got);
    }
    if (/^counters?\(/i.test(v)) return "0";
    if (v === "open-quote") return "\u201c";
    if (v === "close-quote") return "\u201d";
    if (v === "no-open-quote" || v === "no-close-quote") return "";
    if (v.charAt(0) !== '"' && v.charAt(0) !== "'") return "M";
    var out = "", i = 0;
    while (i < v.length) {
      while (i < v.length && /\s/.test(v.charAt(i))) i++;
      if (i >= v.length) break;
      var q = v.charAt(i);
      if (q === "/") break;
      if (q !== '"' && q !== "'") return out === "" ? null : out;
      i++;
      while (i < v.length && v.charAt(i) !== q) {
        var c = v.charAt(i);
        if (c !== "\\") { out += c; i++; continue; }
        var hex = /^[0-9a-fA-F]{1,6}/.exec(v.slice(i + 1, i + 7));
        if (hex) {
          var cp = parseInt(hex[0], 16);
          out += String.fromCodePoint(cp === 0 ? 0xfffd : Math.min(cp, 0x10ffff));
          i += 1 + hex[0].length;
          if (i < v.length && /\s/.test(v.charAt(i))) i++;
        } else if (i + 1 < v.length) {
          var next = v.charAt(i + 1);
          if (next !== "\n" && next !== "\r") out += next;
          i += 2;
        } else i++;
      }
      i++;
    }
    return out;
  }
  function codePoints(text) { return Array.from(String(text == null ? "" : text)).length; }
  function opaqueColor(value) {
    var v = String(value == null ? "" : value).trim().toLowerCase();
    if (v === "" || v === "transparent") return false;
    var alpha = function (a) {
      var t = a.trim(), n = parseFloat(t);
      if (!isFinite(n)) return false;
      return (/%$/.test(t) ? n / 100 : n) >= 0.999;
    };
    if (v.indexOf("rgb(") === 0 && v.indexOf("/") < 0) return true;
    var fn = /^[a-z-]+\(([\s\S]*)\)$/.exec(v);
    if (fn && fn[1].indexOf("/") >= 0) return alpha(fn[1].slice(fn[1].lastIndexOf("/") + 1));
    var legacy = /^(?:rgba|hsla)\(([\s\S]*)\)$/.exec(v);
    if (legacy) {
      var args = legacy[1].split(",");
      return args.length > 3 ? alpha(args[args.length - 1]) : args.length === 3;
    }
    return /^(?:rgb|hsl|lab|lch|oklab|oklch|color)\(/.test(v);
  }
  var BLEED_INTENTS = { background: 1, transition: 1, decorative: 1, grade: 1 };
  // The bleed intent of a data-clip text, read as the frame format reads it: a JSON object's exact value.
  function bleedIntentOf(raw) {
    if (raw == null) return null;
    var v;
    try { v = JSON.parse(String(raw)); } catch (err) { return null; }
    if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
    var intent = v.bleedIntent;
    return typeof intent === "string" && Object.prototype.hasOwnProperty.call(BLEED_INTENTS, intent) ? intent : null;
  }
  // A timed medium's window from its data-start and data-duration texts (missing or empty: 0).
  function timedActive(startText, durationText, at) {
    var start = startText == null || String(startText).trim() === "" ? 0 : Number(startText);
    var duration = durationText == null || String(durationText).trim() === "" ? 0 : Number(durationText);
    if (!isFinite(start) || !isFinite(duration) || !(duration > 0) || !isFinite(at)) return false;
    return at >= start - 0.001 && at <= start + duration + 0.001;
  }
  var SIMPLE_BULLETS = { disc: 1, circle: 1, square: 1, "disclosure-open": 1, "disclosure-closed": 1 };
  // A list marker's on-screen box from its owner's box and the marker's font metrics (m.width, m.height and
  // m.lineHeight null when unreadable).
  function markerRect(m) {
    var fs = m.fontSize, length, type = String(m.listStyleType || "").trim().toLowerCase();
    var custom = String(m.content || "").trim();
    if (m.image && m.width === null) length = Math.ceil((2 * m.maxSide) / fs);
    else if ((type !== "" && type !== "none" && !SIMPLE_BULLETS[type]) || /^counters?\(/i.test(custom)) length = 32;
    else length = m.text ? Math.min(256, Math.max(1, codePoints(m.text))) : 1;
    var fw = Math.min(2 * m.maxSide, Math.max(fs, m.width === null ? 0 : m.width, length * fs * 2.5));
    var fh = Math.max(fs, m.height === null ? 0 : m.height, m.lineHeight === null ? fs * 1.2 : m.lineHeight);
    var w = fw * m.scale, h = fh * m.scale, gap = Math.max(1, 0.2 * fs) * m.scale, left;
    if (m.rtl) left = m.inside ? m.box.right - w : m.box.right + gap;
    else left = m.inside ? m.box.left : m.box.left - gap - w;
    return makeRect(left, m.box.top, left + w, m.box.top + h);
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
  // A closed details element shows its first summary only: the rest sits in a hidden slot of the
  // element's own shadow tree, which the page cannot reach, so the climb would never see it hidden.
  function closedDetailsHides(node) {
    var p = node.parentNode;
    if (!p || p.nodeType !== 1 || upper(p) !== "DETAILS" || p.hasAttribute("open")) return false;
    if (node.nodeType !== 1 || upper(node) !== "SUMMARY") return true;
    for (var c = p.firstElementChild; c; c = c.nextElementSibling) if (upper(c) === "SUMMARY") return c !== node;
    return true;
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
      if (!s || s.display === "none" || s.contentVisibility === "hidden" || closedDetailsHides(el)) value = 0;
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

  // Pseudo-elements and markers have no box of their own: their boxes are derived from computed styles,
  // or their owner is shown to contain them, or they are reported as unmeasurable.
  // Live too: the walk, the placeholder scan and the media test share one per element and pseudo-element.
  var pseudoStyles = new Map();
  function pseudoStyleOf(el, name) {
    var table = pseudoStyles.get(el);
    if (!table) { table = {}; pseudoStyles.set(el, table); }
    if (!(name in table)) table[name] = win.getComputedStyle(el, name);
    return table[name];
  }
  function pseudoStyle(el, name) {
    try {
      var ps = pseudoStyleOf(el, name);
      if (!ps || ps.display === "none" || ps.visibility === "hidden" || ps.visibility === "collapse") return null;
      var o = parseFloat(ps.opacity);
      return isFinite(o) && o <= 0.01 ? null : ps;
    } catch (err) {
      return null;
    }
  }
  function hasGeometryTransform(s) {
    return hasTransform(s) || (!!s.perspective && s.perspective !== "none");
  }
  function willChangeNames(s, names) {
    var words = String(s.willChange || "").split(/[\s,]+/);
    for (var i = 0; i < words.length; i++) if (names.indexOf(words[i]) >= 0) return true;
    return false;
  }
  var GEOMETRY_HINTS = ["transform", "filter", "perspective"];
  function establishesContainingBlock(s) {
    if (s.position !== "static" || hasGeometryTransform(s) || (s.filter && s.filter !== "none")) return true;
    if (willChangeNames(s, GEOMETRY_HINTS) || /\b(layout|paint|strict|content)\b/.test(s.contain || "")) return true;
    return s.contentVisibility === "auto";
  }
  function fixedBlockFor(s, withLayout) {
    if (hasGeometryTransform(s) || (s.filter && s.filter !== "none") || willChangeNames(s, GEOMETRY_HINTS)) return true;
    return (withLayout ? /\b(layout|paint|strict|content)\b/ : /\b(paint|strict|content)\b/).test(s.contain || "");
  }
  // The untransformed border box, unrounded (offsetWidth and offsetHeight are whole pixels).
  function layoutSize(el) {
    var s = styleOf(el), w = parseFloat(s.width), h = parseFloat(s.height);
    if (!(isFinite(w) && isFinite(h)) || el.offsetWidth === undefined) return { width: el.offsetWidth || 0, height: el.offsetHeight || 0 };
    if (s.boxSizing !== "border-box") {
      w += (parseFloat(s.paddingLeft) || 0) + (parseFloat(s.paddingRight) || 0) + (parseFloat(s.borderLeftWidth) || 0) + (parseFloat(s.borderRightWidth) || 0);
      h += (parseFloat(s.paddingTop) || 0) + (parseFloat(s.paddingBottom) || 0) + (parseFloat(s.borderTopWidth) || 0) + (parseFloat(s.borderBottomWidth) || 0);
    }
    return { width: w, height: h };
  }
  function positionedPseudoRect(owner, ps) {
    var position = ps.position;
    if (position !== "absolute" && position !== "fixed") return null;
    if (ps.display === "contents" || (ps.writingMode || "horizontal-tb") !== "horizontal-tb" || hasGeometryTransform(ps)) return null;
    var block = null, cur, s;
    for (cur = owner; cur; cur = composedParent(cur)) {
      s = styleOf(cur);
      if (position === "absolute") {
        if (hasGeometryTransform(s)) return null;
        if (establishesContainingBlock(s)) { block = cur; break; }
      } else if (fixedBlockFor(s, false)) return null;
      if (cur === stage) break;
    }
    var ox = 0, oy = 0, bw = win.innerWidth, bh = win.innerHeight, kx = 1, ky = 1;
    if (block) {
      var box = block.getBoundingClientRect(), size = layoutSize(block), lw = size.width, lh = size.height;
      if (!(lw > 0 && lh > 0)) return null;
      kx = box.width / lw; ky = box.height / lh;
      if (!(kx > 0 && ky > 0)) return null;
      var bs = styleOf(block), bl = parseFloat(bs.borderLeftWidth) || 0, bt = parseFloat(bs.borderTopWidth) || 0;
      ox = box.left + bl * kx; oy = box.top + bt * ky;
      bw = lw - bl - (parseFloat(bs.borderRightWidth) || 0);
      bh = lh - bt - (parseFloat(bs.borderBottomWidth) || 0);
    }
    var read = function (names, basis) {
      var out = [];
      for (var i = 0; i < names.length; i++) out.push(cssLength(ps[names[i]], basis));
      return out;
    };
    var x = read(["left", "right"], bw), y = read(["top", "bottom"], bh);
    var margins = read(["marginLeft", "marginRight", "marginTop", "marginBottom"], bw);
    var extras = read(["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth", "paddingTop", "paddingBottom", "borderTopWidth", "borderBottomWidth"], bw);
    if (margins.indexOf(null) >= 0 || extras.indexOf(null) >= 0) return null;
    var border = ps.boxSizing === "border-box";
    var side = function (declared, near, far, m0, m1, extra, basis) {
      if (declared !== null) return declared + (border ? 0 : extra);
      if (near !== null && far !== null) return basis - near - far - m0 - m1;
      return null;
    };
    var w = side(cssLength(ps.width, bw), x[0], x[1], margins[0], margins[1], extras[0] + extras[1] + extras[2] + extras[3], bw);
    var h = side(cssLength(ps.height, bh), y[0], y[1], margins[2], margins[3], extras[4] + extras[5] + extras[6] + extras[7], bh);
    if (w === null || h === null || !(w > 0) || !(h > 0)) return null;
    var px = x[0] !== null ? x[0] + margins[0] : x[1] !== null ? bw - x[1] - margins[1] - w : null;
    var py = y[0] !== null ? y[0] + margins[2] : y[1] !== null ? bh - y[1] - margins[3] - h : null;
    if (px === null || py === null) return null;
    return makeRect(ox + px * kx, oy + py * ky, ox + (px + w) * kx, oy + (py + h) * ky);
  }
  var NO_PSEUDO_OWNER = { IMG: 1, VIDEO: 1, IFRAME: 1, OBJECT: 1, EMBED: 1, INPUT: 1, SELECT: 1, TEXTAREA: 1 };
  // What a before or after pseudo-element paints, or null when it is skipped.
  function pseudoPaint(el, name, outside) {
    if (el.namespaceURI === SVG_NS || NO_PSEUDO_OWNER[upper(el)]) return null;
    // Most elements generate nothing: their content says so before anything else is read.
    var content;
    try { content = String(pseudoStyleOf(el, name).content || "").trim(); } catch (err) { return null; }
    if (content === "" || content === "none" || content === "normal") return null;
    var ps = pseudoStyle(el, name);
    if (!ps) return null;
    var text = generatedPseudoText(content, el), readable = !!text;
    var image = /^url\(/i.test(content);
    if (!(readable && textStylePaints(ps)) && !image && !boxStylePaints(ps) && !(outside && backdropEffectPaints(ps))) return null;
    return { style: ps, text: text, readable: readable, flag: readable || image, source: readable ? "text-range" : "element" };
  }
  function pseudoNodeId(el, name) {
    var base = stableNodeId(el), ordinal = nodeOrdinals.get(el) || 0, id = base + name;
    if (labelCounts.has(id)) id += "@pseudo-" + ordinal.toString(36);
    if (id.length <= 512) return id;
    var tail = "@pseudo-" + ordinal.toString(36) + name;
    return base.slice(0, 512 - tail.length) + tail;
  }
  function hasDiagnostic(nodeId) {
    for (var e = 0; e < 4; e++) if (worst.has(nodeId + "\u0000" + EDGES[e])) return true;
    return false;
  }
  function bothAxesClip(s) { return s.overflowX !== "visible" && s.overflowY !== "visible"; }
  function inspectPseudo(el, name) {
    var p = pseudoPaint(el, name, false);
    if (!p) return;
    var ps = p.style, nodeId = pseudoNodeId(el, name);
    var placed = positionedPseudoRect(el, ps);
    if (placed) {
      record(el, placed, p.source, p.flag, nodeId, true, ps);
      if (!p.readable || hasDiagnostic(nodeId) || bothAxesClip(ps)) return;
    }
    var ownerBox = el.getBoundingClientRect();
    var seen = internallyVisibleRect(ownerBox, el, true, ps), seenFrame = seen ? logicalRect(seen) : null;
    if (el !== stage) {
      var os = styleOf(el), f = factsOf(el), found = null;
      var applies = ps.position === "absolute" ? establishesContainingBlock(os) : ps.position === "fixed" ? fixedBlockFor(os, true) : true;
      if (f.overflowX && f.overflowY && applies) found = ownerBox;
      if (f.clipPath) found = basicClipBounds(el, os, ownerBox);
      if (/\b(paint|strict|content)\b/.test(os.contain || "")) found = ownerBox;
      if (found === EMPTY) return;
      if (found) {
        var cut = internallyVisibleRect(found, el, false, ps), inner = logicalRect(cut || found);
        if (inner.left >= -tolerance && inner.top >= -tolerance && inner.right <= frameWidth + tolerance && inner.bottom <= frameHeight + tolerance) return;
      }
    }
    if (seen) {
      var before = worst.size;
      record(el, seen, p.source, p.flag, nodeId, true, ps);
      if (worst.size > before) return;
    }
    var excess = tolerance + 0.001, top = seenFrame ? seenFrame.top : 0;
    var bottom = seenFrame ? Math.max(top + 1, seenFrame.bottom) : 1, height = seenFrame ? Math.max(1, seenFrame.height) : 1;
    var rect = { left: round3(frameWidth - 1), top: top, right: round3(frameWidth + excess), bottom: bottom, width: round3(1 + excess), height: height };
    storeRight(nodeId, makeDiagnostic(nodeId, rect, "right", excess, p.source));
  }
  function lazyExternalId(el, suffix) { return function () { return externalNodeId(el, suffix); }; }
  function inspectExternalPseudo(el, name) {
    var p = pseudoPaint(el, name, true);
    if (!p) return;
    var ps = p.style, nodeId = lazyExternalId(el, name);
    var placed = positionedPseudoRect(el, ps);
    if (placed) {
      var fs = cssLength(ps.fontSize, 1);
      if (p.readable && ps.overflowX === "visible" && (ps.writingMode || "horizontal-tb") === "horizontal-tb" && fs > 0) {
        var wide = Math.min(Math.max(placed.width, codePoints(p.text) * fs * 1.25), 2 * stageRect.width);
        placed = ps.direction === "rtl" ? makeRect(placed.right - wide, placed.top, placed.right, placed.bottom) : makeRect(placed.left, placed.top, placed.left + wide, placed.bottom);
      }
      recordExternal(el, placed, p.source, p.flag, nodeId, true, ps);
      return;
    }
    var seen = internallyVisibleRect(el.getBoundingClientRect(), el, true, ps);
    if (seen) recordExternal(el, seen, p.source, p.flag, nodeId, true, ps);
    if (!seen || ps.position === "absolute" || ps.position === "fixed" || hasGeometryTransform(ps)) recordExternalIntersection(el, null, p.source, nodeId);
  }
  function inspectMarker(el, outside) {
    var os = styleOf(el);
    if (os.display !== "list-item") return;
    var ms = pseudoStyle(el, "::marker");
    if (!ms) return;
    var image = !!os.listStyleImage && os.listStyleImage !== "none", builtIn = !!os.listStyleType && os.listStyleType !== "none";
    var content = String(ms.content == null ? "" : ms.content).trim(), custom = content !== "" && content !== "none" && content !== "normal";
    if (!image && !builtIn && !custom) return;
    var text = custom ? generatedPseudoText(content, el) : builtIn ? "\u2022" : null;
    if (!image && !(text && textStylePaints(ms)) && !boxStylePaints(ms)) return;
    var nodeId = outside ? lazyExternalId(el, "::marker") : derivedNodeId(el, "::marker", false), source = image ? "element" : "text-range";
    var box = el.getBoundingClientRect(), fs = cssLength(ms.fontSize, 1);
    var horizontal = (os.writingMode || "horizontal-tb") === "horizontal-tb";
    if (!(box.width > 0 && box.height > 0) || !horizontal || hasGeometryTransform(os) || !(fs > 0)) {
      if (outside) recordExternalIntersection(el, null, source, nodeId);
      else recordUnmeasurableInternal(el, source, nodeId);
      return;
    }
    var layoutHeight = layoutSize(el).height;
    var rect = markerRect({
      box: box, fontSize: fs, width: cssLength(ms.width, box.width), height: cssLength(ms.height, box.height),
      lineHeight: cssLength(ms.lineHeight, 1), scale: layoutHeight > 0 ? Math.max(0.001, box.height / layoutHeight) : scaleY,
      maxSide: Math.max(frameWidth, frameHeight), image: image, listStyleType: os.listStyleType, content: custom ? content : "",
      text: text, inside: os.listStylePosition === "inside", rtl: os.direction === "rtl"
    });
    if (outside) recordExternal(el, rect, source, !image, nodeId, true, ms);
    else record(el, rect, source, !image, nodeId, true, ms);
  }
  // Bleed: what may pass the frame's edges because its layer says so or because it covers the frame.
  function intersectsStage(r) { return r.right > tolerance && r.left < frameWidth - tolerance && r.bottom > tolerance && r.top < frameHeight - tolerance; }
  function coversStage(r) { return r.left <= tolerance && r.top <= tolerance && r.right >= frameWidth - tolerance && r.bottom >= frameHeight - tolerance; }
  function subtreeMemo(memo, el, test) {
    if (memo.has(el)) return memo.get(el);
    var v = test(el);
    memo.set(el, v);
    return v;
  }
  var textMemo = new Map(), interactiveMemo = new Map(), mediaPaintCache = new Map(), intentMemo = new Map();
  function renderedText(el) {
    return subtreeMemo(textMemo, el, function (node) {
      if (NO_TEXT_OWNER[upper(node)]) return false;
      var lists = node.shadowRoot ? [node.shadowRoot, node] : [node];
      for (var l = 0; l < lists.length; l++) {
        for (var c = lists[l].firstChild; c; c = c.nextSibling) {
          if (c.nodeType === 3 && /\S/.test(c.nodeValue || "")) return true;
          if (c.nodeType === 1 && renderedText(c)) return true;
        }
      }
      return false;
    });
  }
  var INTERACTIVE = { A: 1, AREA: 1, BUTTON: 1, DETAILS: 1, INPUT: 1, SELECT: 1, SUMMARY: 1, TEXTAREA: 1 };
  var INTERACTIVE_ROLES = { button: 1, checkbox: 1, combobox: 1, gridcell: 1, link: 1, listbox: 1, menuitem: 1, menuitemcheckbox: 1, menuitemradio: 1, option: 1, radio: 1, searchbox: 1, slider: 1, spinbutton: 1, "switch": 1, tab: 1, textbox: 1, treeitem: 1 };
  function interactiveItself(el) {
    if (INTERACTIVE[upper(el)] || el.hasAttribute("tabindex") || el.hasAttribute("onclick") || el.isContentEditable) return true;
    var editable = el.getAttribute("contenteditable");
    if (editable !== null && editable.toLowerCase() !== "false") return true;
    var roles = String(el.getAttribute("role") || "").toLowerCase().split(/\s+/);
    for (var i = 0; i < roles.length; i++) if (INTERACTIVE_ROLES[roles[i]] === 1) return true;
    return false;
  }
  function containsInteractiveContent(el) {
    return subtreeMemo(interactiveMemo, el, function (node) {
      if (interactiveItself(node)) return true;
      if (node.shadowRoot) for (var s = node.shadowRoot.firstElementChild; s; s = s.nextElementSibling) if (containsInteractiveContent(s)) return true;
      for (var c = node.firstElementChild; c; c = c.nextElementSibling) if (containsInteractiveContent(c)) return true;
      return false;
    });
  }
  var MEDIA = { IMG: 1, VIDEO: 1, AUDIO: 1, IFRAME: 1, OBJECT: 1, EMBED: 1, CANVAS: 1 };
  function styleImage(s, pseudo) {
    var fields = [s.backgroundImage, s.maskImage, s.getPropertyValue("-webkit-mask-image"), s.borderImageSource, s.listStyleImage];
    for (var i = 0; i < fields.length; i++) if (fields[i] && fields[i] !== "none") return true;
    if (/^url\(/i.test(String(s.fill || "").trim()) || /^url\(/i.test(String(s.stroke || "").trim())) return true;
    return pseudo && /^url\(/i.test(String(s.content || "").trim());
  }
  function containsMediaPaint(el) {
    return subtreeMemo(mediaPaintCache, el, function (node) {
      var svg = node.namespaceURI === SVG_NS;
      if (svg ? node.localName === "image" || node.localName === "use" : MEDIA[upper(node)]) return true;
      try { if (styleImage(styleOf(node), false)) return true; } catch (err) { return true; }
      if (!svg) {
        for (var p = 0; p < 2; p++) {
          try { if (styleImage(pseudoStyleOf(node, PSEUDOS[p]), true)) return true; } catch (err) { return true; }
        }
      }
      if (node.shadowRoot) for (var s = node.shadowRoot.firstElementChild; s; s = s.nextElementSibling) if (containsMediaPaint(s)) return true;
      for (var c = node.firstElementChild; c; c = c.nextElementSibling) if (containsMediaPaint(c)) return true;
      return false;
    });
  }
  function parsedBleedIntent(el) {
    return subtreeMemo(intentMemo, el, function (node) { return bleedIntentOf(node.getAttribute("data-clip")); });
  }
  function bleedOwner(el) {
    for (var cur = el; cur && cur !== stage; cur = composedParent(cur)) {
      var intent = parsedBleedIntent(cur);
      if (intent) return { el: cur, intent: intent };
    }
    return null;
  }
  function ownerVisibleRect(owner) {
    var seen = internallyVisibleRect(owner.getBoundingClientRect(), owner, false);
    return seen ? logicalRect(seen) : null;
  }
  function isMedium(el) { var tag = upper(el); return tag === "IMG" || tag === "VIDEO"; }
  function activeNow(el) { return timedActive(el.getAttribute("data-start"), el.getAttribute("data-duration"), sourceTime); }
  var GRADE_BLOCKERS = "img,video,audio,iframe,object,embed,canvas,svg image,svg use";
  function gradeClean(owner) {
    var s = styleOf(owner), fields = [s.backgroundImage, s.maskImage, s.getPropertyValue("-webkit-mask-image"), s.borderImageSource, s.listStyleImage];
    for (var i = 0; i < fields.length; i++) if (/url\s*\(/i.test(String(fields[i] || ""))) return false;
    return !owner.querySelector(GRADE_BLOCKERS);
  }
  function mayBleed(el, rect) {
    if (isMedium(el) && coversStage(rect)) return true;
    var owner = bleedOwner(el);
    if (!owner || renderedText(owner.el) || containsInteractiveContent(owner.el)) return false;
    var seen = ownerVisibleRect(owner.el);
    if (!seen) return false;
    if (owner.intent === "background") return isMedium(owner.el) && coversStage(seen);
    if (owner.intent === "decorative") return !containsMediaPaint(owner.el) && intersectsStage(seen);
    if (owner.intent === "grade") return upper(owner.el) === "DIV" && gradeClean(owner.el) && intersectsStage(seen);
    return isMedium(owner.el) && activeNow(owner.el) && intersectsStage(seen);
  }
  function observeActiveTransition(el) {
    var owner = bleedOwner(el);
    if (!owner || owner.intent !== "transition" || !isMedium(owner.el) || renderedText(owner.el) || !activeNow(owner.el)) return false;
    var seen = internallyVisibleRect(owner.el.getBoundingClientRect(), owner.el, false);
    var rect = logicalRect(seen || owner.el.getBoundingClientRect());
    var observation = { intent: "transition", nodeId: stableNodeId(owner.el), intersects: !!seen && intersectsStage(rect) };
    if (!observation.intersects) {
      var excess = { left: -rect.left, right: rect.right - frameWidth, top: -rect.top, bottom: rect.bottom - frameHeight }, edge = null;
      for (var e = 0; e < 4; e++) if (excess[EDGES[e]] > tolerance && (edge === null || excess[EDGES[e]] > excess[edge])) edge = EDGES[e];
      if (edge !== null) observation.diagnostic = makeDiagnostic(observation.nodeId, rect, edge, excess[edge], "element");
    }
    bleedObservations.push(observation);
    return true;
  }
  function inspectViewTransition(el, outside) {
    var name;
    try { name = styleOf(el).viewTransitionName; } catch (err) { return; }
    if (!name || name === "none") return;
    if (outside) recordExternalIntersection(el, null, "element", lazyExternalId(el, "::view-transition"));
    else recordUnmeasurableInternal(el, "element", derivedNodeId(el, "::view-transition", false));
  }

  // Content outside the stage that paints into the stage's rectangle spoils the capture.
  function recordExternal(el, viewportRect, source, text, nodeId, includeOwner, positionedStyle) {
    text = !!text;
    if (includeOwner === undefined) includeOwner = text;
    var ink = inkOverflow(el, source, text, positionedStyle);
    var k = inkScale(el);
    var painted = makeRect(viewportRect.left - ink.left * k.x, viewportRect.top - ink.top * k.y, viewportRect.right + ink.right * k.x, viewportRect.bottom + ink.bottom * k.y);
    var shownRect = internallyVisibleRect(painted, el, includeOwner, positionedStyle);
    var covered = shownRect && intersect(shownRect, stageRect);
    if (covered) recordExternalIntersection(el, covered, source, nodeId || lazyExternalId(el, ""));
    else if (ink.unknown) recordExternalIntersection(el, null, source, nodeId || lazyExternalId(el, ""));
  }
  // One diagnostic under the id: the covered part of the stage in frame units, reported at the frame
  // edge nearest to it with its width or height as the excess; unmeasured content as unknown ink is.
  function recordExternalIntersection(el, viewportRect, source, nodeId) {
    var id = typeof nodeId === "function" ? nodeId() : nodeId, least = tolerance + 0.001;
    if (!viewportRect) { recordUnmeasurableInternal(el, source, id); return; }
    var r = logicalRect(viewportRect);
    var gaps = { left: r.left, right: frameWidth - r.right, top: r.top, bottom: frameHeight - r.bottom }, edge = "left";
    for (var e = 1; e < 4; e++) if (gaps[EDGES[e]] < gaps[edge]) edge = EDGES[e];
    var d = makeDiagnostic(id, r, edge, Math.max(least, edge === "left" || edge === "right" ? r.width : r.height), source);
    var key = id + "\u0000" + edge, kept = worst.get(key);
    if (!kept || d.excessPx > kept.excessPx) worst.set(key, d);
  }
  var externalSeen = new Set(), stageAncestors = new Set();
  function walkExternalDocument(container) {
    for (var node = container.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        if (!node.nodeValue || !/\S/.test(node.nodeValue)) continue;
        var owner = textOwner(node);
        if (!owner || owner === stage || NO_TEXT_OWNER[upper(owner)] || closedDetailsHides(node) || !externallyVisible(owner)) continue;
        if (!textStylePaints(styleOf(owner))) continue;
        var rects = lineBoxes(node), id = lazyExternalId(owner, "#text");
        for (var i = 0; i < rects.length; i++) recordExternal(owner, rects[i], "text-range", true, id);
      } else if (node.nodeType === 1) {
        if (node === stage || externalSeen.has(node)) continue;
        externalSeen.add(node);
        if (externallyVisible(node)) {
          inspectViewTransition(node, true);
          if (!stageAncestors.has(node)) {
            var painting = elementPaints(node);
            if (painting.paints) recordExternal(node, node.getBoundingClientRect(), painting.source);
            else if (backdropEffectPaints(styleOf(node))) recordExternal(node, node.getBoundingClientRect(), "element");
          }
          inspectMarker(node, true);
          inspectExternalPseudo(node, "::before");
          inspectExternalPseudo(node, "::after");
        }
        if (node.shadowRoot) walkExternalDocument(node.shadowRoot);
        if (!NO_DESCEND[upper(node)]) walkExternalDocument(node);
      }
    }
  }

  // Coverage: the stage's own background hides what its ancestors paint unless something alters it.
  function hasBackdropFilter(s) { return backdropEffectPaints(s); }
  function roundedCorners(s) {
    var corners = [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius];
    for (var i = 0; i < 4; i++) if (parseFloat(corners[i]) > 0.001) return true;
    return false;
  }
  function altersPixels(s) {
    var o = parseFloat(s.opacity);
    if (isFinite(o) && o < 0.999) return true;
    if ((s.clipPath && s.clipPath !== "none") || hasMask(s) || (s.filter && s.filter !== "none") || hasBackdropFilter(s)) return true;
    return !!s.mixBlendMode && s.mixBlendMode !== "normal";
  }
  function stageProvesOpaqueCoverage() {
    var s;
    try { s = styleOf(stage); } catch (err) { return false; }
    if (!s || !opaqueColor(s.backgroundColor) || altersPixels(s) || roundedCorners(s)) return false;
    var clips = splitComma(s.backgroundClip || "");
    for (var i = 0; i < clips.length; i++) if (clips[i] !== "" && clips[i] !== "border-box") return false;
    return true;
  }
  function ancestorPreservesCoverage(el) {
    var s;
    try { s = styleOf(el); } catch (err) { return false; }
    if (!s || altersPixels(s) || (!!s.clip && s.clip !== "auto") || /\b(paint|strict|content)\b/.test(s.contain || "")) return false;
    if (s.overflowX !== "visible" || s.overflowY !== "visible") {
      var box = el.getBoundingClientRect(), slack = 0.001;
      if (box.left > stageRect.left + slack || box.top > stageRect.top + slack || box.right < stageRect.right - slack || box.bottom < stageRect.bottom - slack) return false;
      if (roundedCorners(s)) return false;
    }
    return true;
  }

  // Backdrops of modal, popover and fullscreen elements cover the viewport.
  var backdropSeen = new Set();
  function matches(el, selector) {
    try { return el.matches(selector); } catch (err) { return false; }
  }
  function inspectBackdrop(el) {
    if (!matches(el, ":modal") && !matches(el, ":popover-open") && doc.fullscreenElement !== el) return;
    var bs = pseudoStyle(el, "::backdrop");
    if (!bs || !(boxStylePaints(bs) || (bs.filter && bs.filter !== "none") || backdropEffectPaints(bs))) return;
    recordExternalIntersection(el, stageRect, "element", derivedNodeId(el, "::backdrop", !isInsideStage(el)));
  }
  function walkBackdrops(container) {
    for (var c = container.firstElementChild; c; c = c.nextElementSibling) {
      if (backdropSeen.has(c)) continue;
      backdropSeen.add(c);
      inspectBackdrop(c);
      if (c.shadowRoot) walkBackdrops(c.shadowRoot);
      if (!NO_DESCEND[upper(c)]) walkBackdrops(c);
    }
  }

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
        if (!owner || NO_TEXT_OWNER[upper(owner)] || closedDetailsHides(node) || !visible(owner)) continue;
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
      if (!owner || closedDetailsHides(node) || !shown(owner) || !textStylePaints(styleOf(owner))) return false;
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
      // Only a list item has a marker.
      if (PSEUDOS[p] === "::marker" && !/list-item/.test(styleOf(el).display)) continue;
      try { ps = pseudoStyleOf(el, PSEUDOS[p]); } catch (err) { ps = null; }
      if (!ps || !isPlaceholderText(generatedPseudoText(ps.content, el))) continue;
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
  for (var up = stage; up; up = composedParent(up)) { ancestors.push(up); stageAncestors.add(up); }
  var root = doc.documentElement;
  if (root && root !== stage) walkExternalDocument(root);
  var broken = false;
  for (var a = 1; a < ancestors.length; a++) {
    if (!ancestorPreservesCoverage(ancestors[a])) { broken = true; recordExternalIntersection(ancestors[a], stageRect, "element", externalNodeId(ancestors[a], "#ancestor-effect")); }
  }
  if (broken || !stageProvesOpaqueCoverage()) {
    for (var b = 1; b < ancestors.length; b++) {
      if (!externallyVisible(ancestors[b])) continue;
      var s = styleOf(ancestors[b]);
      if (boxStylePaints(s) || backdropEffectPaints(s)) recordExternalIntersection(ancestors[b], stageRect, "element", externalNodeId(ancestors[b], "#ancestor-paint"));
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

/**
 * Joined into the object literal that gateRoutines evaluates, so a name without a declaration in
 * PURE makes that evaluation throw a ReferenceError. Keep the list in step with GateRoutines: the
 * cast there hides a missing entry from the type checker. Helpers such as splitTop, makeRect and
 * codePoints are not listed, but the routines still reach them because they share one function
 * scope.
 */
const PURE_NAMES = [
  "round3", "inkLength", "cssLength", "splitComma", "splitSpace", "colorPaints", "fnv1a36", "boundedNodeId",
  "isPlaceholderText", "intersect", "toFrameRect", "emptyInk", "mergeInk", "shadowInk", "filterInk", "clipShapeRect",
  "generatedPseudoText", "opaqueColor", "bleedIntentOf", "timedActive", "markerRect",
] as const;

/** The same fields in on-screen pixels of the page's viewport. */
export type ViewportRect = ProbeRect;

/** The gate's page-free routines, evaluated from the same text the gate carries. */
export interface GateRoutines {
  /**
   * Goes through Math.round on thousandths, so halves move towards positive infinity: 1.0005 gives
   * 1.001 and -1.0005 gives -1. A result of negative zero is replaced by 0, which keeps -0.0001
   * from showing up as -0 in a rectangle.
   */
  round3(n: number): number;
  /**
   * Accepts a px number or a bare zero, with surrounding spaces and any letter case. Percentages
   * are refused because ink has no basis to take them from, and "5", "1e2px" and "2em" give null
   * as well. The ink readers turn null into the unknown flag and do not treat it as 0, which would
   * hide paint they could not measure.
   */
  inkLength(text: string): number | null;
  /**
   * Like inkLength, but a percentage is taken of `basis`: "50%" with 200 gives 100. Keywords such
   * as auto give null, and the pseudo-element placement depends on that to tell an undeclared side
   * from one at 0. When left and right are both numbers and the width is null, the width is worked
   * out from the two sides.
   */
  cssLength(text: string, basis: number): number | null;
  /**
   * Ignores commas inside parentheses and quotes, and skips the character after a backslash inside
   * quotes so that an escaped quote does not end the string. Parts are trimmed and empty ones are
   * kept, because dropping them would shift later positions. Empty text gives one empty part, so
   * loops over the result have to expect "".
   */
  splitComma(text: string): string[];
  /**
   * Uses the same scanner with white space as the separator, then removes the empty parts that
   * runs of spaces leave behind. A shadow's colour therefore stays one token: "rgb(1, 2, 3)
   * 10px" gives two parts, not four.
   */
  splitSpace(text: string): string[];
  /**
   * False only for empty text, transparent, or an alpha of zero, which may be the last comma
   * argument of rgba or hsla or the part after a slash. Text in an unfamiliar form counts as
   * painting, so the gate would rather measure an invisible box than miss a visible one. An alpha
   * of 0.01 paints.
   */
  colorPaints(value: string): boolean;
  /**
   * Works on UTF-16 code units, not bytes. Math.imul keeps the product within 32 bits, where
   * ordinary multiplication would lose low digits, and the unsigned shift avoids a minus sign in
   * the base 36 text. The result must stay equal to the package's fnv1a32 in base 36.
   */
  fnv1a36(text: string): string;
  /**
   * Up to 512 units the candidate is returned as it is. A longer one loses its end to "@", the
   * hash of the whole candidate, "-" and the ordinal in base 36, with a total of exactly 512. The
   * hash and the ordinal keep apart long ids that agree in their first 512 units; ordinal 40
   * appears as "14".
   */
  boundedNodeId(candidate: string, ordinal: number): string;
  /**
   * Searches anywhere in the text for a bracketed marker, in any letter case. "[REPLACE headline]"
   * and "[STEP 3]" match, while "[REPLACE]" and "[STEP two]" do not. Because it searches and does
   * not compare whole texts, the scan can apply it to text joined from several child nodes.
   */
  isPlaceholderText(text: string): boolean;
  /**
   * Cuts `rect` to `clip`, and passing false for an axis leaves that axis uncut, which is how
   * overflow hidden in one direction is modelled. Null means that nothing more than 0.001 wide and
   * high remains. The size test is written in negated form, so a rectangle with NaN in it gives
   * null too.
   */
  intersect(rect: ViewportRect, clip: ViewportRect, clipX?: boolean, clipY?: boolean): ViewportRect | null;
  /**
   * Subtracts the origin first and divides by the scale afterwards. With origin 100 and scale 0.5,
   * an on-screen left of 150 becomes 100 frame pixels. The scales must not be zero; the gate has
   * already returned by then if the stage or the frame has no positive size.
   */
  toFrameRect(rect: ViewportRect, originLeft: number, originTop: number, scaleX: number, scaleY: number): ProbeRect;
  /**
   * Makes a new object on each call, and callers need that because mergeInk writes into its first
   * argument. The gate also uses it to copy a remembered ink: it merges the kept one into an empty
   * one, so a caller's later changes cannot reach the memo.
   */
  emptyInk(): InkExtent;
  /**
   * Changes `target` and returns it. Unstacked, it keeps the larger value per side, for effects
   * drawn around the same box, such as a shadow and an outline. Stacked, it adds, for filters that
   * work on what is already enlarged: left 3 and right 2 plus 1 each become 4 and 3. The unknown
   * flag passes from `more` to `target` and is not cleared.
   */
  mergeInk(target: InkExtent, more: InkExtent, stacked: boolean): InkExtent;
  /**
   * Lengths are read in the order x, y, blur, spread. Pass true for box shadows; text shadows and
   * drop-shadow take no spread, and a fourth length then makes the ink unknown. Inset shadows add
   * nothing. Several shadows are merged by the larger side, since they all start from the same
   * box. A negative spread lowers the reach, but a side does not go below 0.
   */
  shadowInk(value: string, withSpread: boolean): InkExtent;
  /**
   * Goes through the functions from left to right and adds their reach. A blur counts twice its
   * radius, so blur(2px) gives 4 on the four sides, and a following drop-shadow of 5px 0px 1px
   * adds 0, 6, 1 and 1 for left 4, right 10, top 5 and bottom 5. Functions such as brightness add
   * nothing; url(), unbalanced parentheses and unreadable radii set unknown.
   */
  filterInk(value: string): InkExtent;
  /**
   * The three results need different handling: a rectangle cuts the content, "empty" removes it,
   * and null makes the gate fall back to the element's whole border box. At 400 by 100, inset(0px
   * 50% 0px 0px) gives 0 to 200 across, and inset(50%) is empty. Only the bounding box is
   * returned, so content in a circle's corners counts as inside the shape.
   */
  clipShapeRect(clipPath: string, width: number, height: number): ViewportRect | "empty" | null;
  /**
   * Null means the content is no text at all, as with none or url(), while "" is text that happens
   * to be empty, such as attr() with a missing attribute. Counters read as "0" and quote keywords
   * as quotation marks. Strings are joined up to a slash, after which the alternative text begins.
   * The placeholder scan and the width estimates both depend on this text.
   */
  generatedPseudoText(content: string, owner?: { getAttribute(name: string): string | null } | null): string | null;
  /**
   * True only when the text proves full cover: alpha of at least 0.999, or a functional colour
   * without alpha. Named colours, even red, give false. The doubt goes the other way than in
   * colorPaints: on false the gate does not count on the stage's background to hide what its
   * ancestors paint, and it reports the visible ancestors that paint.
   */
  opaqueColor(value: string): boolean;
  /**
   * Needs a JSON object whose bleedIntent is exactly one of the four words; "Background", arrays,
   * broken JSON and a missing attribute give null. The word is looked up as an own property, so a
   * name that objects inherit, such as "toString", is not accepted. Other fields of the object are
   * not examined, so a bad one does not cost the intent.
   */
  bleedIntentOf(raw: string | null): "background" | "transition" | "decorative" | "grade" | null;
  /**
   * Both ends are included with a slack of 0.001: start "2" and duration "1" hold from 1.999 to
   * 3.001. A missing or empty start is 0. A missing, zero or negative duration means never active,
   * and so does text that is not a number, such as "1s".
   */
  timedActive(start: string | null, duration: string | null, at: number): boolean;
  /**
   * Estimates generously, because a marker's real box cannot be read from the page. A letter
   * counts as 2.5 font sizes: a disc at 20 px is 50 wide, has a gap of 4 and, beside an owner
   * starting at 30, spans -24 to 26. Its top is the owner's top, and the height is the largest of
   * font size, height and line height.
   */
  markerRect(input: MarkerInput): ViewportRect;
}

/** What a list marker's box is derived from: its owner's on-screen box and the marker's computed metrics. */
export interface MarkerInput {
  /**
   * Only left, right and top are used; the marker's size comes from the font metrics and not from
   * the owner's size. The gate does not get this far for an owner without width or height, or with
   * a transform or vertical writing mode of its own, and reports such a marker as unmeasurable.
   */
  box: ViewportRect;
  /**
   * Must be greater than 0, since the image case divides by it; the gate checks that before
   * calling. It is also the least width and height of the marker before scaling, and it sets the
   * gap to the owner: a fifth of it, but at least 1.
   */
  fontSize: number;
  /**
   * Acts as a lower limit next to the estimate from the number of letters. For an image, null has
   * a special meaning: with no known width the estimate grows until it reaches the limit of twice
   * maxSide. At 20 px and 1920 that is 192 letters, or 9600, cut to 3840.
   */
  width: number | null;
  /**
   * Null counts as 0 and so leaves the decision to the font size and the line height. A real value
   * can only make the box taller.
   */
  height: number | null;
  /**
   * Null, as the keyword normal gives, is replaced by 1.2 font sizes, so 20 px leads to 24. A px
   * value is used as it is, even when it is smaller, but the font size still holds the height up.
   */
  lineHeight: number | null;
  /**
   * The ratio of the owner's on-screen height to its layout height. It is applied last, to width,
   * height and gap together: at 0.5 a 50 px marker with a gap of 4 becomes 25 and 2, so left is 30
   * - 2 - 25 = 3. The gate passes at least 0.001 when it has a layout height, and otherwise the
   * stage's vertical scale.
   */
  scale: number;
  /**
   * The larger side of the frame. Twice this value limits the marker's width before scaling, so a
   * long estimate stays finite but is still wide enough to cross the frame.
   */
  maxSide: number;
  /**
   * Changes the estimate only when the width is null. An image with a known width goes through the
   * same steps as text, so its type, content and text still count.
   */
  image: boolean;
  /**
   * Compared after trimming and in lower case. An empty type, none and the five plain bullets are
   * measured by their text. Other types, such as decimal, count as 32 letters because the number
   * shown is not known here: at 16 px that is 32 x 16 x 2.5 = 1280.
   */
  listStyleType: string;
  /**
   * Looked at only to find counter() or counters(), which count as 32 letters like a numbered
   * type. Other custom content is measured through `text`, provided the list type is a plain one.
   * The gate passes "" when the marker has no content of its own.
   */
  content: string;
  /**
   * Its length is counted in code points, so a character outside the basic plane counts once, and
   * is kept between 1 and 256. Null or empty text counts as one letter. The two letters "ab" at 20
   * px make a width of 100.
   */
  text: string | null;
  /**
   * An inside marker starts at the owner's edge without a gap and so lies over the owner's box. An
   * outside one lies beyond that edge, which is how a list near the frame's edge can have a marker
   * out of frame while its text is not.
   */
  inside: boolean;
  /**
   * Mirrors the placement. With an owner from 30 to 230 and a marker 50 wide, an outside marker
   * runs from 234 to 284 and an inside one from 180 to 230.
   */
  rtl: boolean;
}

/**
 * Stays undefined until the first request, so importing this module evaluates no text. Sharing one
 * set is possible because the routines keep nothing between calls: their shared tables are only
 * read, and none of their regular expressions is global or sticky, which would carry a position
 * over.
 */
let routines: GateRoutines | undefined;
/**
 * Gives later callers the same object, so replacing a member on it would affect them all. The gate
 * does not use this set: it has its own copy of the routines inside its source text.
 */
export function gateRoutines(): GateRoutines {
  // A function made this way sees global names but not this module's scope, so PURE may use only
  // built-ins and its own declarations; an import or constant from this module would fail when the
  // routine runs. The assignment happens after a successful evaluation, so a failure leaves the
  // cache empty and the next call tries again.
  routines ??= new Function(`${PURE}\nreturn { ${PURE_NAMES.join(", ")} };`)() as GateRoutines;
  return routines;
}

/**
 * Holds the evaluated function, not a result. The maps for styles, ids and findings are created
 * inside the gate's body on each call, so a second call after a seek reads the page anew. Moving
 * one of them out here would bring stale styles and numbering into the next run.
 */
let gate: ((stage: Element | null, options?: CompositionGateOptions) => CompositionProbe) | undefined;
/** The gate itself, from its source text (for pages that run this module's code directly). */
export function inspectCompositionAtTime(stage: Element | null, options?: CompositionGateOptions): CompositionProbe {
  // The source is parenthesised, so the outer function returns the gate as a value without running
  // it. Inside it the order matters: the census counts labels before any id is formed, because an
  // id depends on whether its label is unique, and the stage's ancestors are collected before the
  // outside walk, which leaves their own boxes to the separate coverage check.
  gate ??= new Function(`return ${COMPOSITION_GATE_SOURCE};`)() as typeof gate;
  // The assertion is needed because the variable's declared type includes undefined, which the
  // cast above repeats. A null stage is allowed and gives an empty probe instead of an error.
  return gate!(stage, options);
}
