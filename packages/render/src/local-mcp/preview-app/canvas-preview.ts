// The canvas preview page that MCP hosts with the app extension show beside "canvases_preview"
// and "projects_open" results. One self-contained page: it loads nothing from the network and
// shows only what tool results bring.
import { CANVAS_PREVIEW_RESOURCE_URI, MCP_APP_HTML_MIME_TYPE } from "@zorva/core";
import { PREVIEW_SCRIPT_TEMPLATE } from "./page-script.ts";

/** How long the page waits for the host to answer one request before that step fails. */
export const PREVIEW_REQUEST_TIMEOUT_MS = 60_000;

export interface CanvasPreviewHtmlOptions {
  /**
   * Applies to each request by itself, not to a whole load. A project preview calls
   * "canvases_read" and then "canvases_preview", so with the default it can wait up to 120 s in
   * total.
   */
  requestTimeoutMs?: number;
}

/**
 * The script shows and hides elements through the hidden attribute, so the [hidden] rule must
 * stay: "#image { display: block }" would otherwise override the browser's own hiding. The script
 * also sets the image width in percent of the stage, and "max-width: none" lets a zoom above 100%
 * overflow and scroll.
 */
const STYLE = `
:root {
  color-scheme: light dark;
  --bg: #ffffff; --fg: #18181b; --muted: #71717a; --line: #e4e4e7; --button: #f4f4f5;
  --button-hover: #e4e4e7; --stage: #18181b; --stage-fg: #d4d4d8; --error: #dc2626;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #18181b; --fg: #fafafa; --muted: #a1a1aa; --line: #3f3f46; --button: #27272a;
    --button-hover: #3f3f46; --stage: #09090b; --stage-fg: #a1a1aa; --error: #f87171;
  }
}
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: transparent; }
body { font: 13px/1.4 system-ui, -apple-system, "Segoe UI", sans-serif; color: var(--fg); }
.card { background: var(--bg); border: 1px solid var(--line); border-radius: 10px; overflow: hidden; }
.bar { display: flex; align-items: center; gap: 12px; padding: 8px 10px; border-bottom: 1px solid var(--line); }
.heading { flex: 1; min-width: 0; }
#title { font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#meta { color: var(--muted); font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#meta.error { color: var(--error); }
.controls { display: flex; gap: 4px; flex: none; }
button {
  font: inherit; color: var(--fg); background: var(--button); border: 1px solid var(--line);
  border-radius: 6px; padding: 3px 9px; cursor: pointer; min-width: 28px;
}
button:hover:not(:disabled) { background: var(--button-hover); }
button:disabled { opacity: 0.45; cursor: default; }
/* Auto margins centre the content yet keep a zoomed image scrollable from its left edge. */
.stage { background: var(--stage); min-height: 180px; overflow: auto; display: flex; padding: 12px; }
#image, #empty { margin: auto; }
#image { display: block; max-width: none; height: auto; flex: none; }
#image[hidden], #empty[hidden] { display: none; }
@media (prefers-reduced-motion: no-preference) { #image { transition: width 140ms ease; } }
#empty { text-align: center; color: var(--stage-fg); padding: 24px 12px; }
#empty-title { font-weight: 700; margin-bottom: 4px; }
`;

/**
 * The script looks these ids up once at its start and attaches listeners to the buttons straight
 * away, so a renamed id must change in both places or the script stops there. Open starts disabled
 * and is enabled when a result brings an editor URL.
 */
const BODY = `
<main class="card" aria-label="Zorva canvas preview">
  <header class="bar">
    <div class="heading">
      <div id="title">Zorva canvas</div>
      <div id="meta">Waiting for preview…</div>
    </div>
    <div class="controls">
      <button type="button" id="zoom-out" aria-label="Zoom out">−</button>
      <button type="button" id="zoom-in" aria-label="Zoom in">+</button>
      <button type="button" id="refresh" aria-label="Refresh preview">Refresh</button>
      <button type="button" id="open" aria-label="Open canvas in Zorva" disabled>Open</button>
    </div>
  </header>
  <div class="stage">
    <img id="image" alt="Rendered Zorva canvas frame" hidden>
    <div id="empty">
      <div id="empty-title">Canvas preview</div>
      <div id="empty-message">Rendering the latest frame…</div>
    </div>
  </div>
</main>
`;

/** The preview page; the request time-out can be shortened for tests. */
export function canvasPreviewHtml(options: CanvasPreviewHtmlOptions = {}): string {
  // Only a missing value takes the default; an explicit 0 goes on to the check below and is
  // refused.
  const timeout = options.requestTimeoutMs ?? PREVIEW_REQUEST_TIMEOUT_MS;
  // NaN or Infinity would land in the script as text, and a browser timer given either fires at
  // once, so each request would fail immediately.
  if (!Number.isFinite(timeout) || timeout <= 0) throw new Error("The preview page's request time-out must be a positive number of milliseconds.");
  // The marker stands unquoted and once in the template, so the digits become a number literal
  // there: 1500.4 gives "var REQUEST_TIMEOUT_MS = 1500;".
  const script = PREVIEW_SCRIPT_TEMPLATE.replace("__REQUEST_TIMEOUT_MS__", String(Math.round(timeout)));
  // The script comes after the body because it reads the elements as soon as it runs. It is
  // inserted unescaped, so its text must never contain a closing script tag.
  return (
    `<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">\n` +
    `<title>Zorva canvas preview</title>\n<style>${STYLE}</style>\n</head>\n<body>${BODY}<script>${script}</script>\n</body>\n</html>\n`
  );
}

/**
 * Built once when the module loads; each resource read returns this same string.
 */
export const CANVAS_PREVIEW_HTML = canvasPreviewHtml();

/**
 * The border and network settings appear twice, under "ui" and under the "openai/" keys with their
 * own spelling, so change both together. The domain lists can stay empty because the rendered
 * image arrives as a data URL.
 */
export const CANVAS_PREVIEW_RESOURCE_METADATA = {
  description: "Interactive preview for a Zorva project or rendered canvas frame.",
  mimeType: MCP_APP_HTML_MIME_TYPE,
  _meta: {
    ui: { prefersBorder: false, csp: { connectDomains: [] as string[], resourceDomains: [] as string[] } },
    "openai/widgetDescription": "An interactive preview of the latest rendered Zorva canvas frame.",
    "openai/widgetPrefersBorder": false,
    "openai/widgetCSP": { connect_domains: [] as string[], resource_domains: [] as string[] },
  },
};

/** The resource read answer of the preview page. */
export function canvasPreviewResourceResult(): {
  contents: Array<{ uri: string; mimeType: string; text: string; _meta: typeof CANVAS_PREVIEW_RESOURCE_METADATA._meta }>;
} {
  // The wrapper is new on each call, but _meta is the shared constant's own object, so callers
  // must not change it.
  return {
    contents: [
      {
        uri: CANVAS_PREVIEW_RESOURCE_URI,
        mimeType: MCP_APP_HTML_MIME_TYPE,
        text: CANVAS_PREVIEW_HTML,
        _meta: CANVAS_PREVIEW_RESOURCE_METADATA._meta,
      },
    ],
  };
}
