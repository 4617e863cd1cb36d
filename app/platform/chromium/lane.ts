// The page's DevTools session as the in-process driver holds it on its own side. Paused requests are answered
// on it: every request of a hooked page waits for that answer, and the driver's client side would add two hops
// (and a check of every message) to each one. Where the driver gives no such side, the client session serves.
import type { CDPSession } from "playwright-core";

export interface Lane {
  send(method: string, params?: Record<string, unknown>): Promise<any>;
  on(method: string, listener: (params: any) => void): void;
}

interface ServerSession {
  _send(method: string, params?: Record<string, unknown>): Promise<any>;
  on(event: "event", listener: (e: { method: string; params: unknown }) => void): void;
}

function serverSide(cdp: CDPSession): ServerSession | null {
  try {
    const impl = (cdp as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } })._connection?.toImpl?.(cdp) as Partial<ServerSession> | undefined;
    return impl && typeof impl._send === "function" && typeof impl.on === "function" ? (impl as ServerSession) : null;
  } catch {
    return null;
  }
}

export function sessionLane(cdp: CDPSession): Lane {
  const impl = serverSide(cdp);
  if (!impl) return { send: (method, params) => cdp.send(method as any, params as any), on: (method, listener) => void cdp.on(method as any, listener) };
  const listeners = new Map<string, ((params: any) => void)[]>();
  impl.on("event", ({ method, params }) => {
    for (const l of listeners.get(method) ?? []) l(params);
  });
  return {
    send: (method, params) => impl._send(method, params ?? {}),
    on: (method, listener) => {
      const list = listeners.get(method) ?? [];
      list.push(listener);
      listeners.set(method, list);
    },
  };
}
