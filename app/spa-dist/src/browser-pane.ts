// The editor stand-in's browser pane, driven only through `zorvaDesktop.browser`: the tab strip, the address
// field, Back, Reload and Take over, the rectangle the shell places the tab over (reported with rising
// generations), and the approval card.
import { errorMessage } from "@zorva/doc";

interface PublicTab {
  id: string;
  title: string;
  url: string;
  loadState: string;
  error?: string;
}

/**
 * One full snapshot, not a change: draw replaces the kept state with it and derives the strip,
 * status line and card from it. activeTabId is null while no tab is active, and an absent approval
 * takes the card down.
 */
interface BrowserState {
  available: boolean;
  activeTabId: string | null;
  tabs: PublicTab[];
  approval?: ApprovalRequest;
  agentActivity?: { label: string; state: string };
}

interface ApprovalRequest {
  id: string;
  kind: string;
  origin: string;
  summary: string;
  targetLabel: string;
  payloadPreview?: string;
  hitLabel?: string;
  /**
   * Epoch milliseconds, since the card subtracts Date.now() from it.
   */
  expiresAt: number;
}

export interface BrowserBridge {
  available: boolean;
  getState(): Promise<BrowserState>;
  createTab(input?: { url?: string }): Promise<{ tabId: string }>;
  activateTab(tabId: string): Promise<void>;
  navigate(input: { tabId: string; value: string }): Promise<void>;
  back(tabId: string): Promise<void>;
  reload(tabId: string): Promise<void>;
  cancelAgentActions(): Promise<void>;
  respondToApproval(answer: { approvalId: string; decision: "approve" | "deny" }): Promise<{ ok: boolean; code?: string }>;
  setViewport(input: { tabId: string; rect: { x: number; y: number; width: number; height: number } | null; generation: number }): void;
  setProject(projectId: string | null): void;
  onState(fn: (state: BrowserState) => void): () => void;
  onApproval(fn: (request: ApprovalRequest) => void): () => void;
  onOpenShortcut(fn: () => void): () => void;
}

const STYLE = `
.browser-pane{display:flex;flex-direction:column;width:46%;min-width:360px;border-left:1px solid #2a2a33;font:13px 'Liberation Sans',Arial,sans-serif}
.browser-strip{display:flex;gap:4px;padding:6px;flex-wrap:wrap}
.browser-strip button{background:#24242c;color:#e8e8ee;border:1px solid #33333d;border-radius:4px;padding:4px 8px;max-width:160px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.browser-strip button[aria-selected="true"]{border-color:#8f7cff}
.browser-bar{display:flex;gap:4px;padding:0 6px 6px}
.browser-bar input{flex:1;background:#101014;color:#e8e8ee;border:1px solid #33333d;border-radius:4px;padding:4px 6px}
.browser-bar button,.browser-card button{background:#24242c;color:#e8e8ee;border:1px solid #33333d;border-radius:4px;padding:4px 8px}
.browser-area{flex:1;position:relative;background:#0c0c10}
.browser-status{padding:4px 6px;color:#a0a0b0;min-height:16px}
.browser-card{position:absolute;left:12px;right:12px;bottom:12px;background:#1f1f26;border:1px solid #8f7cff;border-radius:8px;padding:12px;z-index:2}
.browser-card dl{display:grid;grid-template-columns:auto 1fr;gap:2px 8px;margin:8px 0}
.browser-card dt{color:#8a8a99}
`;

/**
 * Text goes in through textContent, so page titles, labels and payload previews show as characters
 * and are not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ""): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== "") node.textContent = text;
  return node;
}

/** The pane for one project; the host element is laid out beside the canvas. */
export function browserPane(browser: BrowserBridge, projectId: string): HTMLElement {
  const pane = el("aside", { class: "browser-pane", "data-testid": "browser-pane" });
  const style = el("style");
  style.textContent = STYLE;
  const strip = el("div", { class: "browser-strip", role: "tablist" });
  const address = el("input", { "aria-label": "Address", "data-testid": "browser-address", placeholder: "Search or enter address" });
  const back = el("button", { "data-testid": "browser-back" }, "Back");
  const reload = el("button", { "data-testid": "browser-reload" }, "Reload");
  const takeOver = el("button", { "data-testid": "browser-take-over" }, "Take over");
  const bar = el("div", { class: "browser-bar" });
  bar.append(address, back, reload, takeOver);
  const status = el("div", { class: "browser-status", "data-testid": "browser-status" });
  const area = el("div", { class: "browser-area", "data-testid": "browser-area" });
  pane.append(style, strip, bar, status, area);

  let state: BrowserState | null = null;
  let generation = 0;
  let card: HTMLElement | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const fail = (e: unknown) => {
    status.textContent = errorMessage(e);
  };

  // Reports where the area lies now. Without an active tab it returns before raising the
  // generation, so numbers are spent only on reports that are sent; the first one carries 1.
  const place = () => {
    const tabId = state?.activeTabId;
    if (!tabId) return;
    const r = area.getBoundingClientRect();
    generation += 1;
    // The rectangle is in viewport coordinates. An area under one pixel either way, say 480 by 0,
    // is sent as null instead of as an empty rectangle.
    const rect = r.width >= 1 && r.height >= 1 ? { x: r.left, y: r.top, width: r.width, height: r.height } : null;
    browser.setViewport({ tabId, rect, generation });
  };

  // Both draw and the onApproval listener end here, so the same request can come twice. Its id
  // decides: an equal id leaves the card, its buttons and its countdown as they are, another id
  // replaces them, and undefined removes them.
  const showCard = (request: ApprovalRequest | undefined) => {
    if (card && card.dataset.approvalId === request?.id) return;
    card?.remove();
    card = null;
    // Without this the old interval would go on ticking for a card that has left the page.
    if (timer) clearInterval(timer);
    timer = null;
    if (!request) return;
    card = el("section", { class: "browser-card", "data-testid": "approval-card", "data-approval-id": request.id });
    const list = el("dl");
    const left = el("dd", { "data-testid": "approval-time-left" });
    const rows: [string, string][] = [
      ["Target", request.targetLabel],
      ["Hit", request.hitLabel ?? ""],
      ["Origin", request.origin],
      ["Kind", request.kind],
      ["Preview", request.payloadPreview ?? ""],
    ];
    for (const [k, v] of rows) list.append(el("dt", {}, k), el("dd", {}, v));
    list.append(el("dt", {}, "Time left"), left);
    // Rounds up, so 12,400 ms left shows 13 s and 1 ms still shows 1 s; past the expiry it stays
    // at 0 s. Reaching zero does not remove the card, which waits for a showCard call with another
    // request or none.
    const tick = () => (left.textContent = `${Math.max(0, Math.ceil((request.expiresAt - Date.now()) / 1000))} s`);
    tick();
    timer = setInterval(tick, 1000);
    const approve = el("button", { "data-testid": "approval-approve" }, "Approve");
    const deny = el("button", { "data-testid": "approval-deny" }, "Deny");
    // Returns a click handler bound to this request's id, so a click answers the request on its
    // own card.
    const answer = (decision: "approve" | "deny") => () =>
      void browser.respondToApproval({ approvalId: request.id, decision }).then(
        (r) => {
          // A refused answer still resolves, with ok false, so it is handled here; fail sees only
          // a rejected call.
          if (!r.ok) status.textContent = r.code ?? "approval failed";
        },
        fail,
      );
    approve.addEventListener("click", answer("approve"));
    deny.addEventListener("click", answer("deny"));
    card.append(el("strong", { "data-testid": "approval-summary" }, request.summary), list, approve, deny);
    area.append(card);
  };

  const draw = (next: BrowserState) => {
    // Compared before state is overwritten, as afterwards both sides would be equal. On the first
    // draw state is still null, so this is true even when activeTabId is null.
    const activeChanged = next.activeTabId !== state?.activeTabId;
    state = next;
    strip.replaceChildren(
      ...next.tabs.map((tab) => {
        const b = el("button", { role: "tab", "data-tab-id": tab.id, "aria-selected": String(tab.id === next.activeTabId) }, tab.title || "New tab");
        b.addEventListener("click", () => void browser.activateTab(tab.id).catch(fail));
        return b;
      }),
    );
    const plus = el("button", { "data-testid": "browser-new-tab" }, "+");
    plus.addEventListener("click", () => void browser.createTab().catch(fail));
    strip.append(plus);
    const active = next.tabs.find((t) => t.id === next.activeTabId);
    // While the field has focus its text belongs to the user, so a state arriving in the middle of
    // typing does not overwrite it.
    if (active && document.activeElement !== address) address.value = active.url === "about:blank" ? "" : active.url;
    status.textContent = active?.error ?? next.agentActivity?.label ?? "";
    showCard(next.approval);
    // place reads the active tab from state, so it has to run after the assignment above.
    if (activeChanged) place();
  };

  address.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    const value = address.value;
    const tabId = state?.activeTabId;
    // With no active tab the text opens a new one. It is passed on as typed, without a check or
    // completion here.
    void (tabId ? browser.navigate({ tabId, value }) : browser.createTab({ url: value })).catch(fail);
  });
  back.addEventListener("click", () => state?.activeTabId && void browser.back(state.activeTabId).catch(fail));
  reload.addEventListener("click", () => state?.activeTabId && void browser.reload(state.activeTabId).catch(fail));
  takeOver.addEventListener("click", () => void browser.cancelAgentActions().catch(fail));
  // Subscribed before getState is called, so a change during that call still reaches draw.
  browser.onState(draw);
  browser.onApproval((request) => showCard(request));
  browser.onOpenShortcut(() => address.focus());
  // The observer reacts to the area's size, not to a mere move; the window listener adds a report
  // when the window is resized.
  new ResizeObserver(place).observe(area);
  addEventListener("resize", place);
  browser.setProject(projectId);
  void browser.getState().then(draw, fail);
  return pane;
}
