// Messaging between the main process and pages: request/answer handlers and one-way messages, each carrying
// its sending frame's URL and whether it is the main frame, and pushes from the main process to a page.
//
// The page side runs in an isolated script world of each document (the bridge world): the page's own scripts
// share its DOM but none of its globals, so the binding, the pushes and whatever a bridge keeps there are out of
// their reach. A bridge talks to the page's world only through DOM events carrying plain data. Every sender
// check still stays in the main process.
import type { Contents, InvokeHandler, IpcEvent, IpcFacility, MessageListener } from "./types.ts";
import { errorMessage } from "@zorva/doc";

export const noHandlerMessage = (channel: string) => `No handler is registered for the channel "${channel}".`;
export const duplicateHandlerMessage = (channel: string) => `A handler for the channel "${channel}" is already registered.`;

// Bytes cross the binding as base64 under this key (the binding itself carries JSON text only).
const BYTES_KEY = "\u0000bytes";

/** Buffers and typed arrays to a JSON-safe form and back; the page side mirrors it. */
export function encodeForPage(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString("base64") };
  if (value instanceof ArrayBuffer) return { [BYTES_KEY]: Buffer.from(value).toString("base64") };
  if (Array.isArray(value)) return value.map(encodeForPage);
  if (value !== null && typeof value === "object") {
    if (typeof (value as { toJSON?: unknown }).toJSON === "function") return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeForPage(v);
    return out;
  }
  return value;
}

export function decodeFromPage(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeFromPage);
  if (value !== null && typeof value === "object") {
    const rec = value as Record<string, unknown>;
    if (typeof rec[BYTES_KEY] === "string" && Object.keys(rec).length === 1) return Buffer.from(rec[BYTES_KEY] as string, "base64");
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = decodeFromPage(v);
    return out;
  }
  return value;
}

/** The message a page's binding call carries: a request (with its number), a one-way message, a key chord, or "ready". */
export interface PageMessage {
  k: "i" | "s" | "k" | "r";
  c: string;
  a: unknown[];
  n: number;
}

export function readPageMessage(text: unknown): PageMessage | null {
  if (typeof text !== "string") return null;
  try {
    const m = JSON.parse(text) as Partial<PageMessage>;
    if ((m.k !== "i" && m.k !== "s" && m.k !== "k" && m.k !== "r") || typeof m.c !== "string" || !Array.isArray(m.a)) return null;
    if (m.k === "i" && !Number.isSafeInteger(m.n)) return null;
    return { k: m.k, c: m.c, a: decodeFromPage(m.a) as unknown[], n: m.n ?? 0 };
  } catch {
    return null;
  }
}

// The bridge world's entry points, called by the main process in that world only.
export const ANSWER_ENTRY = "__zorvaAnswer";
export const PUSH_ENTRY = "__zorvaPush";
/** The push that hands the key rules to a page's runtime. */
export const KEY_RULES_CHANNEL = "\u0000keys";

export class Ipc implements IpcFacility {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, Set<MessageListener>>();

  handle(channel: string, handler: InvokeHandler) {
    if (this.handlers.has(channel)) throw new Error(duplicateHandlerMessage(channel));
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string) {
    this.handlers.delete(channel);
  }
  on(channel: string, listener: MessageListener) {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }
  off(channel: string, listener: MessageListener) {
    this.listeners.get(channel)?.delete(listener);
  }
  removeAllListeners(channel: string) {
    this.listeners.delete(channel);
  }
  hasHandler(channel: string) {
    return this.handlers.has(channel);
  }
  async deliverInvoke(event: IpcEvent, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(noHandlerMessage(channel));
    return handler(event, ...args);
  }
  deliverSend(event: IpcEvent, channel: string, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (err) {
        console.error(`[zorva-desktop] message listener of "${channel}" failed: ${(err as Error)?.message ?? err}`);
      }
    }
  }
}

/** The answer text of a request, for the page side. */
export async function answerInvoke(ipc: Ipc, event: IpcEvent, channel: string, args: unknown[]): Promise<string> {
  try {
    const value = await ipc.deliverInvoke(event, channel, ...args);
    return JSON.stringify({ ok: true, v: encodeForPage(value === undefined ? null : value) });
  } catch (err) {
    const message = errorMessage(err);
    return JSON.stringify({ ok: false, e: message });
  }
}

export interface PageRuntimeOptions {
  binding: string;
  /** Source of `function (ipc, args, info) {...}`, run in the bridge world of the main frame (of every frame with allFrames). */
  bridge?: string;
  bridgeArgs?: readonly string[];
  allFrames?: boolean;
}

/**
 * The bridge world's script, run before every document's own scripts in each frame: the ipc object over the
 * binding (which exists in this world only), the push and answer entries, the key-chord filter and the bridge.
 */
export function pageRuntimeSource(o: PageRuntimeOptions): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(o.binding)}];
  try { delete globalThis[${JSON.stringify(o.binding)}]; } catch {}
  if (typeof raw !== "function") return;
  const BYTES = "\\u0000bytes";
  const toB64 = (u8) => { let s = ""; for (let i = 0; i < u8.length; i += 32768) s += String.fromCharCode.apply(null, u8.subarray(i, i + 32768)); return btoa(s); };
  const enc = (v) => {
    if (v instanceof Uint8Array) return { [BYTES]: toB64(v) };
    if (v instanceof ArrayBuffer) return { [BYTES]: toB64(new Uint8Array(v)) };
    if (ArrayBuffer.isView(v)) return { [BYTES]: toB64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
    if (Array.isArray(v)) return v.map(enc);
    if (v && typeof v === "object" && typeof v.toJSON !== "function") { const o = {}; for (const k of Object.keys(v)) o[k] = enc(v[k]); return o; }
    return v;
  };
  const dec = (v) => {
    if (Array.isArray(v)) return v.map(dec);
    if (v && typeof v === "object") {
      const keys = Object.keys(v);
      if (keys.length === 1 && keys[0] === BYTES) { const s = atob(v[BYTES]); const u = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) u[i] = s.charCodeAt(i); return u; }
      const o = {}; for (const k of keys) o[k] = dec(v[k]); return o;
    }
    return v;
  };
  const call = (k, c, a, n) => raw(JSON.stringify({ k, c, a: enc(a), n }));
  const listeners = new Map();
  const pending = new Map();
  let next = 0;
  const isMainFrame = (() => { try { return window.top === window; } catch { return false; } })();
  let keyRules = [];
  const mac = /Mac/.test(navigator.platform);
  const deliver = (channel, payload) => {
    if (channel === ${JSON.stringify(KEY_RULES_CHANNEL)}) { keyRules = Array.isArray(payload[0]) ? payload[0] : []; return; }
    for (const fn of [...(listeners.get(channel) || [])]) { try { fn(...payload); } catch (e) { console.error(e); } }
  };
  const entry = (name, fn) => Object.defineProperty(globalThis, name, { value: fn, configurable: false, enumerable: false, writable: false });
  entry(${JSON.stringify(PUSH_ENTRY)}, (channel, text) => deliver(channel, dec(JSON.parse(text))));
  entry(${JSON.stringify(ANSWER_ENTRY)}, (n, text) => {
    const p = pending.get(n);
    if (!p) return;
    pending.delete(n);
    const m = JSON.parse(text);
    if (m.ok) p.resolve(dec(m.v)); else p.reject(new Error(m.e));
  });
  const ipc = Object.freeze({
    invoke: (channel, ...args) => new Promise((resolve, reject) => {
      const n = ++next;
      pending.set(n, { resolve, reject });
      try { call("i", String(channel), args, n); } catch (e) { pending.delete(n); reject(e); }
    }),
    send: (channel, ...args) => { try { call("s", String(channel), args); } catch {} },
    on: (channel, listener) => {
      const key = String(channel);
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key).add(listener);
      return () => { listeners.get(key)?.delete(listener); };
    },
  });
  call("r", "", []);
  if (isMainFrame) {
    // Key chords: matched before the page's own handlers, consumed, and reported.
    window.addEventListener("keydown", (e) => {
      if (!keyRules.length || !e.isTrusted) return;
      const command = mac ? e.metaKey : e.ctrlKey;
      const key = String(e.key || "").toLowerCase();
      for (const r of keyRules) {
        if (r.command !== command) continue;
        if (r.shift !== undefined && r.shift !== e.shiftKey) continue;
        if (r.alt !== undefined && r.alt !== e.altKey) continue;
        const hit = (r.keys || []).some((k) => k.toLowerCase() === key) || (r.codes || []).includes(e.code);
        if (!hit) continue;
        e.preventDefault();
        e.stopImmediatePropagation();
        call("k", r.id, [{ type: "keyDown", key: e.key, code: e.code, shift: e.shiftKey, control: e.ctrlKey, alt: e.altKey, meta: e.metaKey }]);
        return;
      }
    }, true);
  }
  ${o.bridge ? `if (isMainFrame || ${o.allFrames ? "true" : "false"}) { try { (${o.bridge})(ipc, ${JSON.stringify(o.bridgeArgs ?? [])}, { isMainFrame }); } catch (e) { console.error(e); } }` : ""}
})();`;
}

/** The bridge's page-world script, run before every document's own scripts in the main frame (every frame with allFrames). */
export function pageStubSource(page: string, allFrames = false): string {
  return `(() => {
  const isMainFrame = (() => { try { return window.top === window; } catch { return false; } })();
  if (!isMainFrame && !${allFrames ? "true" : "false"}) return;
  try { (${page})({ isMainFrame }); } catch (e) { console.error(e); }
})();`;
}

/** An event for a message that a page sent. */
export function ipcEvent(contents: Contents, frame: { url: string; isMainFrame: boolean } | null, window: IpcEvent["window"]): IpcEvent {
  return { sender: contents, senderFrame: frame, window };
}
