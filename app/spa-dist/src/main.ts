// The editor stand-in's page script: the home list, or one project's room drawn as its frames' regions.
import * as Y from "yjs";
import { WebsocketProvider } from "y-websocket";
import { createDocApi, isProjectId } from "@zorva/doc";
import { browserPane, type BrowserBridge } from "./browser-pane.ts";

/**
 * Each part is optional because the page also has to work where the bridge is absent, hence the
 * optional calls below.
 */
interface DesktopBridge {
  projects?: {
    list?: () => Promise<{ id: string; name?: string }[]>;
    open?: (id: string) => Promise<{ ok: boolean; error?: string }>;
  };
  browser?: BrowserBridge;
}

declare global {
  interface Window {
    zorvaDesktop?: DesktopBridge;
    __zorvaDevRelay?: string;
    __zorvaDevRelayToken?: string;
  }
}

const DEFAULT_PROJECT = "local";
const root = document.getElementById("root") as HTMLElement;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ""): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== "") node.textContent = text;
  return node;
}

/**
 * Shows the list briefly, then moves on to the first project, or to "local" when there is none.
 * location.replace keeps the home page out of the history, so Back does not land here and get
 * redirected again.
 */
async function home(): Promise<void> {
  document.title = "Zorva";
  const answer = await window.zorvaDesktop?.projects?.list?.().catch(() => null);
  // An absent bridge gives undefined and a failed call gives null; both become an empty list. The
  // id filter matters for the redirect: an id that isProjectId refuses would bring the page
  // straight back to home, and round again.
  const projects = Array.isArray(answer) ? answer.filter((p) => isProjectId(p?.id)) : [];
  const list = el("ul");
  for (const p of projects) list.append(el("li", {}, p.name ?? p.id));
  const section = el("section", { class: "home" });
  section.append(el("h1", {}, "Projects"), projects.length > 0 ? list : el("p", {}, "No projects yet."));
  root.replaceChildren(section);
  const next = projects[0]?.id ?? DEFAULT_PROJECT;
  location.replace(`/?project=${encodeURIComponent(next)}`);
}

/**
 * A document that cannot be read counts as one without frames, so draw shows the empty state
 * instead of throwing inside an event handler.
 */
function frameRegions(ydoc: Y.Doc): { id: string; name: string }[] {
  try {
    return createDocApi(ydoc)
      .listFrames()
      .map((f) => ({ id: f.id, name: (f as { name?: string }).name ?? f.id }));
  } catch {
    return [];
  }
}

function openProject(id: string): void {
  document.title = `Zorva — ${id}`;
  const header = el("header", {}, `Project ${id}`);
  const host = el("div", { class: "scene-host" });
  // The mode must stay open: the smoke probe reads host.shadowRoot, which is null for a closed
  // root.
  const shadow = host.attachShadow({ mode: "open" });
  const regions = el("div", { class: "regions" });
  const style = el("style");
  style.textContent =
    ".regions{display:flex;flex-wrap:wrap;gap:24px;padding:32px}.region{width:240px;height:150px;border:1px solid #3a3a46;border-radius:8px;background:#1f1f26;padding:12px;box-sizing:border-box;font:13px 'Liberation Sans',Arial,sans-serif;color:#c8c8d4}";
  shadow.append(style, regions);
  const body = el("div", { class: "workspace" });
  body.append(host);
  if (window.zorvaDesktop?.browser?.available === true) body.append(browserPane(window.zorvaDesktop.browser, id));
  root.replaceChildren(header, body);
  void window.zorvaDesktop?.projects?.open?.(id).catch(() => undefined);

  const relay = window.__zorvaDevRelay;
  // The type is only a promise about a global, so it is checked at run time. The header, canvas
  // host and browser pane are already on the page and stay usable.
  if (typeof relay !== "string" || relay === "") {
    header.textContent = `Project ${id} — no document relay address`;
    return;
  }
  const ydoc = new Y.Doc();
  const params: Record<string, string> = { schema: "2" };
  if (typeof window.__zorvaDevRelayToken === "string") params.token = window.__zorvaDevRelayToken;
  const provider = new WebsocketProvider(relay, encodeURIComponent(id), ydoc, { params });
  // Redraws everything from the document. The old marker is removed first, so repeated draws do
  // not stack it, and it sits outside the shadow root, where the probe's document query can find
  // it.
  const draw = () => {
    const frames = frameRegions(ydoc);
    regions.replaceChildren(...frames.map((f) => el("div", { class: "region", "data-frame-id": f.id }, f.name)));
    root.querySelector('[data-testid="canvas-empty"]')?.remove();
    if (frames.length === 0) root.append(el("div", { "data-testid": "canvas-empty" }, "This canvas is empty."));
  };
  // Before the first sync the local document is empty whatever the room holds, so drawing then
  // would announce an empty canvas too early.
  provider.on("sync", (synced: boolean) => {
    if (synced) draw();
  });
  // Updates that arrive during the sync are skipped, as the sync handler draws their sum.
  ydoc.on("update", () => {
    if (provider.synced) draw();
  });
}

const project = new URLSearchParams(location.search).get("project");
if (isProjectId(project)) openProject(project);
else void home();
