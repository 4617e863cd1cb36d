// The page's DevTools protocol client, with its out-of-process iframes as child sessions. The driver speaks to
// Chromium in flat mode but keeps flat child sessions of a client session to itself, so "Target.setAutoAttach"
// with flatten on is answered here: one driver session per out-of-process frame, named by its target id.
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import type { DebuggerListener, PageDebugger } from "../types.ts";
import { debuggerAttachedMessage, debuggerDetachedMessage, stillLoadingMessage, unknownSessionMessage } from "../debugger-messages.ts";

// How long a command may stay held by the engine, while the page waits for its server, before it fails.
export const HELD_COMMAND_MS = 1000;


export interface DebuggerHost {
  live(): Promise<{ page: Page; context: BrowserContext }>;
  crashed(): boolean;
  crashedMessage: string;
  /** Since when the main frame's navigation has waited for its server's answer (null: not waiting). */
  awaitingAnswerSince(): number | null;
}

interface Child {
  targetId: string;
  frame: Frame;
  session: CDPSession;
  methods: Set<string>;
}

export function chromiumDebugger(host: DebuggerHost): PageDebugger {
  let session: CDPSession | null = null;
  let page: Page | null = null;
  let context: BrowserContext | null = null;
  let watching = false;
  const listeners = new Map<string, Set<DebuggerListener>>();
  const children = new Map<string, Child>();
  // Frames being attached or attached: a newer token makes an older, still running attach give up.
  const pending = new Map<Frame, object>();
  // Attaches under way, so that a scan answers only once they are reported.
  const inFlight = new Set<Promise<void>>();

  const emit = (method: string, params: unknown, sessionId?: string) => {
    for (const l of [...(listeners.get(method) ?? [])]) l(params, sessionId);
  };

  const subscribe = (child: Child, method: string) => {
    if (child.methods.has(method)) return;
    child.methods.add(method);
    child.session.on(method as any, (params: unknown) => {
      if (children.get(child.targetId) === child) emit(method, params, child.targetId);
    });
  };

  const drop = (child: Child) => {
    if (children.get(child.targetId) !== child) return;
    children.delete(child.targetId);
    void child.session.detach().catch(() => {});
    emit("Target.detachedFromTarget", { sessionId: child.targetId, targetId: child.targetId });
  };

  const forget = (frame: Frame) => {
    pending.delete(frame);
    for (const child of children.values()) if (child.frame === frame) drop(child);
  };

  /**
   * Attaches the frame when it runs in a process of its own (the driver refuses frames of the page's process).
   * A frame already attached keeps its session while its target stays the same.
   */
  const consider = (frame: Frame): Promise<void> => {
    const run: Promise<void> = attachFrame(frame)
      .catch(() => {})
      .finally(() => inFlight.delete(run));
    inFlight.add(run);
    return run;
  };

  const attachFrame = async (frame: Frame) => {
    if (!context) return;
    const token = {};
    pending.set(frame, token);
    const stale = () => pending.get(frame) !== token || !watching || frame.isDetached();
    let s: CDPSession | null = null;
    let info = { targetId: "", type: "", title: "", url: "" };
    try {
      s = await context.newCDPSession(frame);
      info = (await s.send("Target.getTargetInfo")).targetInfo as typeof info;
    } catch {
      // in the page's process, or gone
    }
    const current = [...children.values()].find((c) => c.frame === frame);
    const gone = stale();
    if (gone || !s || !info.targetId || current?.targetId === info.targetId) {
      if (pending.get(frame) === token) pending.delete(frame);
      // Out of its own process now (or detached): the old session's target is gone.
      if (current && (gone ? frame.isDetached() : current.targetId !== info.targetId)) drop(current);
      await s?.detach().catch(() => {});
      return;
    }
    pending.delete(frame);
    if (current) drop(current);
    const child: Child = { targetId: info.targetId, frame, session: s, methods: new Set() };
    children.set(info.targetId, child);
    for (const method of listeners.keys()) subscribe(child, method);
    emit("Target.attachedToTarget", {
      sessionId: info.targetId,
      targetInfo: { targetId: info.targetId, type: "iframe", title: info.title, url: info.url, attached: true },
      waitingForDebugger: false,
    });
  };

  const scan = async () => {
    if (!page) return;
    const main = page.mainFrame();
    const known = new Set([...children.values()].map((c) => c.frame));
    const running = [...inFlight];
    await Promise.all([...running, ...page.frames().filter((f) => f !== main && !known.has(f) && !pending.has(f)).map(consider)]);
  };

  const onNavigated = (frame: Frame) => {
    if (!watching || !page || frame === page.mainFrame()) return;
    // A navigation may move the frame into or out of its own process.
    void consider(frame);
  };
  const onDetached = (frame: Frame) => forget(frame);

  const startWatching = async () => {
    if (!watching) {
      watching = true;
      page!.on("framenavigated", onNavigated);
      page!.on("framedetached", onDetached);
    }
    await scan();
  };

  const stopWatching = () => {
    if (!watching) return;
    watching = false;
    page?.off("framenavigated", onNavigated);
    page?.off("framedetached", onDetached);
    pending.clear();
    for (const child of [...children.values()]) drop(child);
  };

  return {
    attach: async () => {
      if (session) throw new Error(debuggerAttachedMessage);
      const live = await host.live();
      page = live.page;
      context = live.context;
      session = await context.newCDPSession(page);
      for (const [method, set] of listeners) for (const l of set) session.on(method as any, l);
    },
    isAttached: () => session !== null,
    detach: async () => {
      const s = session;
      session = null;
      stopWatching();
      // The session of a crashed page never answers its detach.
      if (!host.crashed()) await s?.detach().catch(() => {});
    },
    sendCommand: async (method, params, sessionId) => {
      if (!session) throw new Error(debuggerDetachedMessage);
      if (host.crashed()) throw new Error(host.crashedMessage);
      if (sessionId !== undefined) {
        const child = children.get(sessionId);
        if (!child) throw new Error(unknownSessionMessage(sessionId));
        return child.session.send(method as any, params as any);
      }
      if (method === "Target.setAutoAttach" && params?.flatten === true) {
        if (params.autoAttach === true) await startWatching();
        else stopWatching();
        return {};
      }
      return unlessHeld(session.send(method as any, params as any), host);
    },
    on: (method, listener) => {
      if (!listeners.has(method)) listeners.set(method, new Set());
      listeners.get(method)!.add(listener);
      session?.on(method as any, listener);
      for (const child of children.values()) subscribe(child, method);
    },
    off: (method, listener) => {
      listeners.get(method)?.delete(listener);
      session?.off(method as any, listener);
    },
  };
}

/**
 * The engine holds DevTools messages to a page while its main frame's navigation waits for the server's answer,
 * so a command would wait as long as a server that never answers. One still unanswered once both it and that
 * wait are HELD_COMMAND_MS old fails as still loading; the engine answers it later to no one.
 */
function unlessHeld<T>(reply: Promise<T>, host: DebuggerHost): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const sent = Date.now();
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const since = host.awaitingAnswerSince();
      const now = Date.now();
      if (since !== null && now - since >= HELD_COMMAND_MS) return reject(new Error(stillLoadingMessage));
      const wait = since === null ? HELD_COMMAND_MS : Math.max(since + HELD_COMMAND_MS, sent + HELD_COMMAND_MS) - now;
      timer = setTimeout(check, Math.max(wait, 50));
      timer.unref?.();
    };
    timer = setTimeout(check, HELD_COMMAND_MS);
    timer.unref?.();
    reply.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
