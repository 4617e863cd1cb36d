// The records of the own-agents host: sessions, wire parts and events, and what the adapters may call.
import type { ChildProcess } from "node:child_process";
import type { ByoHostConfig, Engine } from "./config.ts";

export type ToolStatus = "pending" | "running" | "completed" | "error";

export interface ToolState {
  status: ToolStatus;
  input?: unknown;
  output?: string;
  title?: string;
  error?: string;
}

export type WirePart =
  | { id: string; type: "text"; text: string }
  | { id: string; type: "reasoning"; text: string }
  | { id: string; type: "tool"; tool: string; state: ToolState };

export interface WireMessage {
  id: string;
  role: "user" | "assistant";
  parts: WirePart[];
}

export type AgentWireEvent =
  | { type: "message.updated"; properties: { info: { id: string; role: "assistant"; sessionID: string; error?: { name: "AgentError"; data: { message: string } } } } }
  | { type: "message.part.updated"; properties: { part: WirePart & { messageID: string; sessionID: string } } }
  | { type: "message.part.delta"; properties: { sessionID: string; messageID: string; partID: string; field: "text"; delta: string } }
  | { type: "session.idle"; properties: { sessionID: string } };

export interface QueuedTurn {
  model: string | null;
  parts: unknown;
  project: string | null;
}

export interface ClaudeBlock {
  kind: "text" | "reasoning" | "tool";
  partId: string;
  text: string;
  tool?: string;
}

export interface OpenTool {
  messageId: string;
  tool: string;
  input: unknown;
}

/** A program process with the mark of a stop signal already sent. */
export interface ProgramProcess {
  proc: ChildProcess;
  signalled: boolean;
}

export interface ByoSession {
  id: string;
  project: string | null;
  cwd: string | null;
  engine: Engine | null;
  model: string | null;
  status: "idle" | "busy";
  /** The latest parts of the transcript; every part is also in the session's parts log. */
  messages: WireMessage[];
  /** Parts in `messages`. */
  parts: number;
  queue: QueuedTurn[];
  /** The running Codex process of the current turn. */
  child: ProgramProcess | null;
  claude: { sessionId: string | null; proc: ProgramProcess | null; model: string | null } | null;
  codex: { threadId: string } | null;
  /** Counts the turns, so a late exit or timer of an earlier turn can tell it is not the current one. */
  turn: number;
  // The Claude adapter's working state.
  messageId: string | null;
  blocks: Map<number, ClaudeBlock>;
  tools: Map<string, OpenTool>;
}

export interface SessionSnapshot {
  id: string;
  project: string | null;
  engine: Engine | null;
  model: string | null;
  messages: WireMessage[];
  claude: { sessionId: string | null } | null;
  codex: { threadId: string } | null;
}

/** The turn is still the session's running one. */
export const isCurrentTurn = (session: ByoSession, turn: number) => session.turn === turn && session.status === "busy";

/** What the host offers the adapters. */
export interface TurnHost {
  readonly config: ByoHostConfig;
  readonly uploadsDir: string;
  sendMessage(session: ByoSession, messageId: string): void;
  sendPart(session: ByoSession, messageId: string, part: WirePart): void;
  sendDelta(session: ByoSession, messageId: string, partId: string, delta: string): void;
  record(session: ByoSession, messageId: string, role: WireMessage["role"], part: WirePart): void;
  /** Ends the session's turn; with `turn`, only when that turn is still the current one. */
  finishTurn(session: ByoSession, failure?: string, turn?: number): void;
  childEnv(): Record<string, string>;
  mcpUrlFor(engine: Engine): string;
  ensureWorkspace(session: ByoSession): Promise<string>;
  /** The current time in milliseconds, never the same twice. */
  stamp(): number;
}
