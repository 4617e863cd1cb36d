// Messaging between the main process and pages: request/answer handlers and one-way messages, each carrying
// its sending frame's URL and whether it is the main frame, and pushes from the main process to a page.
//
// The page side is an init script in the page's own (main) world. It takes the exposed binding, deletes the
// binding's global, and hands the bridge script a frozen `ipc` object that keeps the binding in a closure. This
// is weaker isolation than a separate script world: page scripts run in the same world and could, for instance,
// replace built-ins the bridge calls. That is why no page-side code is trusted and every sender check stays in
// the main process.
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

/** The message a page's binding call carries. */
export interface PageMessage {
  k: "i" | "s" | "k";
  c: string;
  a: unknown[];
}

export function readPageMessage(text: unknown): PageMessage | null {
  if (typeof text !== "string") return null;
  try {
    const m = JSON.parse(text) as Partial<PageMessage>;
    if ((m.k !== "i" && m.k !== "s" && m.k !== "k") || typeof m.c !== "string" || !Array.isArray(m.a)) return null;
    return { k: m.k, c: m.c, a: decodeFromPage(m.a) as unknown[] };
  } catch {
    return null;
  }
}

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
  push: string;
  /** Source of `function (ipc, args, info) {...}`, run in the main frame (in every frame with allFrames). */
  bridge?: string;
  bridgeArgs?: readonly string[];
  allFrames?: boolean;
}

/**
 * The init script of a page: the ipc object, the push entry and the key-chord filter. Runs before every
 * document's own scripts, in every frame (the binding exists in every frame).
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
  const call = (k, c, a) => raw(JSON.stringify({ k, c, a: enc(a) }));
  const listeners = new Map();
  const isMainFrame = (() => { try { return window.top === window; } catch { return false; } })();
  let keyRules = [];
  const mac = /Mac/.test(navigator.platform);
  const deliver = (channel, payload) => {
    if (channel === "\\u0000keys") { keyRules = Array.isArray(payload[0]) ? payload[0] : []; return; }
    for (const fn of [...(listeners.get(channel) || [])]) { try { fn(...payload); } catch (e) { console.error(e); } }
  };
  if (isMainFrame) Object.defineProperty(globalThis, ${JSON.stringify(o.push)}, { value: (channel, text) => deliver(channel, dec(JSON.parse(text))), configurable: false, enumerable: false, writable: false });
  const ipc = Object.freeze({
    invoke: (channel, ...args) => call("i", String(channel), args).then((text) => { const m = JSON.parse(text); if (m.ok) return dec(m.v); throw new Error(m.e); }),
    send: (channel, ...args) => { call("s", String(channel), args).catch(() => {}); },
    on: (channel, listener) => {
      const key = String(channel);
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key).add(listener);
      return () => { listeners.get(key)?.delete(listener); };
    },
  });
  if (isMainFrame) {
    // Key chords: matched before the page's own handlers, consumed, and reported.
    window.addEventListener("keydown", (e) => {
      if (!keyRules.length) return;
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
        call("k", r.id, [{ type: "keyDown", key: e.key, code: e.code, shift: e.shiftKey, control: e.ctrlKey, alt: e.altKey, meta: e.metaKey }]).catch(() => {});
        return;
      }
    }, true);
  }
  ${o.bridge ? `if (isMainFrame || ${o.allFrames ? "true" : "false"}) { try { (${o.bridge})(ipc, ${JSON.stringify(o.bridgeArgs ?? [])}, { isMainFrame }); } catch (e) { console.error(e); } }` : ""}
})();`;
}

/** An event for a message that a page sent. */
export function ipcEvent(contents: Contents, frame: { url: string; isMainFrame: boolean } | null, window: IpcEvent["window"]): IpcEvent {
  return { sender: contents, senderFrame: frame, window };
}
