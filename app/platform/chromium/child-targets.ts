// A page's child targets (out-of-process iframes and workers) and their own children, attached in the protocol's
// non-flat mode: a child's messages travel inside its parent's session, so a frame nested in a frame of another
// site is reached through the chain of sessions above it. Each target is held before it runs until its own
// interception and auto-attach are on.
import type { Lane } from "./lane.ts";

// Levels of nested sessions below the page that are attached; deeper targets are not held and not hooked.
export const MAX_CHILD_DEPTH = 8;

export interface ChildTarget {
  /** Session ids from the page's child down to this target. */
  readonly path: readonly string[];
  readonly type: string;
  /** A command to the target; replies are not awaited (commands to one target run in order). */
  send(method: string, params?: Record<string, unknown>): Promise<void>;
}

export interface ChildTargetHooks {
  /** A target just attached, not yet running: its interception is turned on here. */
  attached(child: ChildTarget): void;
  /** A target (and with it its own children) went away. */
  detached(child: ChildTarget): void;
  /** An event of a target. */
  event(child: ChildTarget, method: string, params: any): void;
}

interface AttachedEvent {
  sessionId: string;
  targetInfo: { type: string };
  waitingForDebugger: boolean;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: false };

export class ChildTargets {
  private readonly byPath = new Map<string, ChildTarget>();
  private nextId = 1;
  private started = false;

  constructor(
    private readonly lane: Lane,
    private readonly hooks: ChildTargetHooks,
  ) {}

  all(): ChildTarget[] {
    return [...this.byPath.values()];
  }

  /** Starts attaching the page's children (once). */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.lane.on("Target.attachedToTarget", (e: AttachedEvent) => this.attached([], e));
    this.lane.on("Target.detachedFromTarget", (e: { sessionId: string }) => this.detached([e.sessionId]));
    this.lane.on("Target.receivedMessageFromTarget", (e: { sessionId: string; message: string }) => this.received([e.sessionId], e.message));
    await this.lane.send("Target.setAutoAttach", AUTO_ATTACH);
  }

  private send(path: readonly string[], method: string, params: Record<string, unknown>): Promise<void> {
    let message = JSON.stringify({ id: this.nextId++, method, params });
    for (let i = path.length - 1; i >= 1; i--) message = JSON.stringify({ id: this.nextId++, method: "Target.sendMessageToTarget", params: { sessionId: path[i], message } });
    return this.lane.send("Target.sendMessageToTarget", { sessionId: path[0], message }).then(
      () => {},
      () => {},
    );
  }

  private attached(parent: readonly string[], e: AttachedEvent) {
    const path = [...parent, e.sessionId];
    const child: ChildTarget = { path, type: e.targetInfo?.type ?? "", send: (method, params = {}) => this.send(path, method, params) };
    this.byPath.set(path.join(" "), child);
    this.hooks.attached(child);
    if (path.length < MAX_CHILD_DEPTH) void child.send("Target.setAutoAttach", AUTO_ATTACH);
    if (e.waitingForDebugger) void child.send("Runtime.runIfWaitingForDebugger");
  }

  private detached(path: readonly string[]) {
    const key = path.join(" ");
    for (const [k, child] of [...this.byPath]) {
      if (k !== key && !k.startsWith(`${key} `)) continue;
      this.byPath.delete(k);
      this.hooks.detached(child);
    }
  }

  private received(path: readonly string[], text: string) {
    let m: { method?: string; params?: any };
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!m.method) return;
    if (m.method === "Target.receivedMessageFromTarget") this.received([...path, m.params.sessionId], m.params.message);
    else if (m.method === "Target.attachedToTarget") this.attached(path, m.params);
    else if (m.method === "Target.detachedFromTarget") this.detached([...path, m.params.sessionId]);
    else {
      const child = this.byPath.get(path.join(" "));
      if (child) this.hooks.event(child, m.method, m.params);
    }
  }
}
