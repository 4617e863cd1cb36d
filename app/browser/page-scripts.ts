// Scripts the controller runs inside guest pages. Every one runs in an isolated world of its frame, so a page that
// replaces the DOM's built-ins cannot steer where input lands or hide what is focused.

export const CURSOR_ID = "__zorva-cursor";
export const CURSOR_FADE_MS = 1600;
export const CURSOR_REMOVE_MS = 350;

// The box of the node: an element's own, a text node's through a range over it.
const NODE_RECT = `const r = this.nodeType === 1 ? this.getBoundingClientRect() : (() => {
    const range = document.createRange();
    range.selectNodeContents(this);
    return range.getBoundingClientRect();
  })();`;

/** The node's box in document coordinates (and its viewport corner) and, for an image, its current source. */
export const MEASURE_FUNCTION = `function () {
  ${NODE_RECT}
  const src = this.tagName === "IMG" ? String(this.currentSrc || this.src || "") : "";
  return { x: r.left + window.scrollX, y: r.top + window.scrollY, width: r.width, height: r.height, left: r.left, top: r.top, src };
}`;

/** A point inside the element's part of the window whose topmost element is the element or inside it. */
export const CLICK_PROBE_FUNCTION = `function () {
  const el = this.nodeType === 1 ? this : this.parentElement;
  if (!el) return null;
  ${NODE_RECT}
  const left = Math.max(0, r.left), top = Math.max(0, r.top);
  const right = Math.min(window.innerWidth, r.right), bottom = Math.min(window.innerHeight, r.bottom);
  const w = right - left, h = bottom - top;
  if (!(w >= 1 && h >= 1)) return { visible: false };
  const ix = Math.min(8, w / 4), iy = Math.min(8, h / 4);
  const cx = left + w / 2, cy = top + h / 2;
  const points = [[cx, cy], [left + ix, top + iy], [right - ix, top + iy], [left + ix, bottom - iy], [right - ix, bottom - iy],
    [cx, top + iy], [cx, bottom - iy], [left + ix, cy], [right - ix, cy]];
  const root = el.getRootNode();
  const scope = root && typeof root.elementsFromPoint === "function" ? root : document;
  for (const [x, y] of points) {
    const hit = scope.elementsFromPoint(x, y)[0];
    if (hit && (hit === el || el.contains(hit))) return { visible: true, x, y };
  }
  return { visible: true, obscured: true };
}`;

/** Whether a node (the argument) is the element or lies inside it, across shadow roots. */
export const CONTAINS_FUNCTION = `function (node) {
  const el = this.nodeType === 1 ? this : this.parentElement;
  for (let n = node; n; n = n.parentNode || n.host) if (n === el || n === this) return true;
  return false;
}`;

const ARROW = "M1.5 1.5 L1.5 23 L6.8 17.9 L10.3 26.6 L14 25 L10.5 16.5 L17.8 16.5 Z";

/** Draws or moves the agent cursor; `start` places a new cursor before it glides. */
export function cursorSnippet(x: number, y: number, sticky: boolean, start?: { x: number; y: number }): string {
  const args = JSON.stringify([x, y, sticky, start ?? null]);
  return `(function (x, y, sticky, start) {
  const id = ${JSON.stringify(CURSOR_ID)};
  let el = document.getElementById(id);
  const place = (px, py) => { el.style.transform = "translate(" + px + "px, " + py + "px)"; };
  const show = () => { el.style.opacity = "1"; place(x, y); };
  if (!el) {
    const ns = "http://www.w3.org/2000/svg";
    el = document.createElement("div");
    el.id = id;
    el.setAttribute("aria-hidden", "true");
    el.style.cssText = "position:fixed;left:0;top:0;z-index:2147483647;pointer-events:none;opacity:0;margin:0;padding:0;" +
      "transition:transform 140ms cubic-bezier(.2,.72,.24,1),opacity 120ms ease-out;will-change:transform,opacity;";
    const svg = document.createElementNS(ns, "svg");
    svg.setAttribute("width", "20");
    svg.setAttribute("height", "29");
    svg.setAttribute("viewBox", "0 0 20 29");
    svg.style.cssText = "display:block;overflow:visible;filter:drop-shadow(0 1px 2px rgba(0,0,0,.35));";
    const path = document.createElementNS(ns, "path");
    path.setAttribute("d", ${JSON.stringify(ARROW)});
    path.setAttribute("fill", "#15161a");
    path.setAttribute("stroke", "#ffffff");
    path.setAttribute("stroke-width", "1.5");
    path.setAttribute("stroke-linejoin", "round");
    svg.appendChild(path);
    const chip = document.createElement("span");
    chip.textContent = "Zorva";
    chip.style.cssText = "position:absolute;left:15px;top:24px;padding:2px 7px;border-radius:999px;background:#fff;color:#15161a;" +
      "font:600 11px/14px system-ui,sans-serif;white-space:nowrap;box-shadow:0 1px 3px rgba(0,0,0,.3);";
    el.appendChild(svg);
    el.appendChild(chip);
    place(start ? start.x : x, start ? start.y : y);
    document.documentElement.appendChild(el);
    requestAnimationFrame(() => requestAnimationFrame(show));
  } else {
    show();
  }
  clearTimeout(el.__zorHide);
  el.__zorHide = undefined;
  if (!sticky) el.__zorHide = setTimeout(() => { el.style.opacity = "0"; }, ${CURSOR_FADE_MS});
  return true;
}).apply(null, ${args})`;
}

/** Fades the agent cursor out and removes it; nothing without one. */
export const removeCursorSnippet = `(function () {
  const el = document.getElementById(${JSON.stringify(CURSOR_ID)});
  if (!el) return false;
  clearTimeout(el.__zorHide);
  el.style.opacity = "0";
  el.__zorHide = setTimeout(() => el.remove(), ${CURSOR_REMOVE_MS});
  return true;
})()`;

// Whether an element takes typed text: a textarea, a plain text-like input, or content editing outside a control;
// never when disabled or read-only.
const IS_EDITABLE = `(el) => {
    if (!el || el.nodeType !== 1 || !el.matches(":read-write")) return false;
    const tag = String(el.tagName || "").toLowerCase();
    if (tag === "textarea") return true;
    if (tag === "input") {
      const type = el.hasAttribute("type") ? String(el.getAttribute("type")).trim().toLowerCase() : "";
      return ["", "text", "search", "email", "url", "tel", "number"].includes(type);
    }
    return el.isContentEditable === true && !el.closest("button, a, summary, select, [role=button], [role=link]");
  }`;

/** "password" for a password field, else whether the element is an editable text field. */
export const EDITABLE_FUNCTION = `function () {
  if (this.nodeType === 1 && String(this.tagName).toLowerCase() === "input" && String(this.getAttribute("type") || "").trim().toLowerCase() === "password") return "password";
  return (${IS_EDITABLE})(this);
}`;

/**
 * Puts the caret after the field's last character; false where the field keeps its caret to itself (an email or
 * number input), so the caller moves it by key.
 */
export const CARET_TO_END_FUNCTION = `function () {
  const el = this.nodeType === 1 ? this : this.parentElement;
  if (!el) return false;
  const tag = String(el.tagName || "").toLowerCase();
  if (tag === "input" || tag === "textarea") {
    try {
      if (el.selectionStart === null) return false;
      el.setSelectionRange(el.value.length, el.value.length);
      return true;
    } catch {
      return false;
    }
  }
  const selection = el.ownerDocument.getSelection();
  if (!selection) return false;
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}`;

/** Whether the element is (inside) an anchor or area whose href leads over http(s) to another document. */
export const LINK_FUNCTION = `function () {
  const el = this.nodeType === 1 ? this : this.parentElement;
  const a = el && el.closest("a, area");
  if (!a || !a.hasAttribute("href") || typeof a.href !== "string") return false;
  let there;
  try { there = new URL(a.href); } catch { return false; }
  if (there.protocol !== "http:" && there.protocol !== "https:") return false;
  const here = new URL(document.URL);
  here.hash = "";
  there.hash = "";
  return here.href !== there.href;
}`;

/** Chooses the option of a native select whose value is exactly the argument; false for anything else. */
export const SELECT_FUNCTION = `function (value) {
  if (!(this instanceof HTMLSelectElement)) return false;
  if (!Array.from(this.options).some((o) => o.value === value)) return false;
  this.value = value;
  this.dispatchEvent(new Event("input", { bubbles: true }));
  this.dispatchEvent(new Event("change", { bubbles: true }));
  return true;
}`;

/** What the document's focused element is (page-controlled data: used only to make checks stricter). */
export const focusProbeSnippet = `(function () {
  let a = document.activeElement;
  if (!a || a === document.body || a === document.documentElement) return { none: true };
  // Focus inside a frame of this origin is the frame's own focused element (a frame of another origin answers in
  // its own session).
  for (let inner; a && (a.tagName === "IFRAME" || a.tagName === "FRAME"); a = inner.activeElement) {
    try {
      inner = a.contentDocument;
    } catch {
      inner = null;
    }
    if (!inner || !inner.activeElement || inner.activeElement === inner.body || inner.activeElement === inner.documentElement) break;
  }
  const tag = String(a.tagName || "").toLowerCase();
  const attr = (n) => String(a.getAttribute(n) || "").toLowerCase();
  const type = attr("type"), role = attr("role");
  const buttonish = tag === "button" || tag === "a" || tag === "summary" || role === "button" || role === "link" ||
    (tag === "input" && ["submit", "button", "image", "reset", "checkbox", "radio", "file"].includes(type));
  const editable = (${IS_EDITABLE})(a);
  const choice = tag === "select" || (tag === "input" && (type === "radio" || type === "range")) ||
    ["radio", "slider", "listbox", "option"].includes(role);
  const named = ["aria-label", "placeholder", "name"].map((n) => a.getAttribute(n) || "").find((v) => v !== "");
  const label = String(named || a.value || a.textContent || "").trim().slice(0, 160);
  return { tag, type, role, buttonish, editable, choice, label };
})()`;
