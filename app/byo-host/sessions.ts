// The live sessions of the own-agents host: admission, hydration from snapshots, the transcript, and the turn
// cycle of start, end and abort with each session's queue.
import { randomUUID } from "node:crypto";
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "../files/atomic-file.ts";
import { ABORT_GRACE_MS, FAILURE_TEXT_CHARS, SESSION_CAPACITY, SNAPSHOT_MESSAGES, TRANSCRIPT_PARTS } from "./config.ts";
import type { Engine } from "./config.ts";
import { runClaudeTurn } from "./claude.ts";
import { runCodexTurn } from "./codex.ts";
import { cut } from "./prompt.ts";
import { killProgram } from "./spawn.ts";
import type { AgentWireEvent, ByoSession, QueuedTurn, SessionSnapshot, TurnHost, WireMessage, WirePart } from "./types.ts";
import { isHostProjectId, isSessionId } from "./workspace.ts";
import { errorMessage, isRecord } from "@zorva/doc";

export const newSessionId = () => `byo-${randomUUID().replace(/-/g, "").slice(0, 12)}`;

export function newSession(id: string): ByoSession {
  return {
    id, project: null, cwd: null, engine: null, model: null, status: "idle", messages: [], parts: 0, queue: [],
    child: null, claude: null, codex: null, turn: 0, messageId: null, blocks: new Map(), tools: new Map(),
  };
}

export interface SessionsOptions {
  dataDir: string;
  emit(event: AgentWireEvent): void;
  /** The host's operations for the adapters, without the turn cycle that this module adds. */
  host: Omit<TurnHost, "finishTurn" | "sendMessage" | "sendPart" | "sendDelta" | "record">;
  capacity?: number;
  abortGraceMs?: number;
  /** Parts each session keeps in memory. */
  transcriptParts?: number;
}

export interface Sessions {
  readonly map: Map<string, ByoSession>;
  /** Makes room for one more session; false when every live session is busy. */
  admit(): boolean;
  hydrate(id: string): ByoSession | null;
  /** The live session, else the stored one brought back. */
  resolve(id: string): ByoSession | null;
  startTurn(session: ByoSession, turn: QueuedTurn): void;
  finishTurn(session: ByoSession, failure?: string, turn?: number): void;
  abortTurn(session: ByoSession): void;
  /** Upserts one part into the transcript (and its log). */
  record(session: ByoSession, messageId: string, role: WireMessage["role"], part: WirePart): void;
  snapshotPath(id: string): string;
  /** The file that every recorded part of the session is appended to. */
  partsLogPath(id: string): string;
  /** The whole transcript: the parts log on disk, with what memory holds over it. */
  transcript(session: ByoSession): WireMessage[];
}

export function createSessions(options: SessionsOptions): Sessions {
  const map = new Map<string, ByoSession>();
  const capacity = options.capacity ?? SESSION_CAPACITY;
  const sessionsDir = join(options.dataDir, "sessions");
  const snapshotPath = (id: string) => join(sessionsDir, `${id}.json`);
  const partsLogPath = (id: string) => join(sessionsDir, `${id}.parts.jsonl`);
  const partLimit = Math.max(1, options.transcriptParts ?? TRANSCRIPT_PARTS);
  const emit = options.emit;

  const turnHost: TurnHost = {
    ...options.host,
    sendMessage: (s, id) => emit({ type: "message.updated", properties: { info: { id, role: "assistant", sessionID: s.id } } }),
    sendPart: (s, messageId, part) => emit({ type: "message.part.updated", properties: { part: { ...part, messageID: messageId, sessionID: s.id } } }),
    sendDelta: (s, messageId, partId, delta) =>
      emit({ type: "message.part.delta", properties: { sessionID: s.id, messageID: messageId, partID: partId, field: "text", delta } }),
    record,
    finishTurn,
  };

  function record(session: ByoSession, messageId: string, role: WireMessage["role"], part: WirePart): void {
    let message = session.messages.find((m) => m.id === messageId);
    if (!message) session.messages.push((message = { id: messageId, role, parts: [] }));
    const at = message.parts.findIndex((p) => p.id === part.id);
    if (at >= 0) message.parts[at] = part;
    else {
      message.parts.push(part);
      session.parts++;
    }
    try {
      appendFileSync(partsLogPath(session.id), `${JSON.stringify({ message: messageId, role, part })}\n`);
    } catch {
      // Memory still holds the part; a log that cannot be written never fails the turn.
    }
    dropOldParts(session);
  }

  /** Memory keeps the latest parts; the oldest leave it (they stay in the parts log). */
  function dropOldParts(session: ByoSession): void {
    let over = session.parts - partLimit;
    while (over > 0 && session.messages.length > 0) {
      const first = session.messages[0]!;
      const n = Math.min(over, first.parts.length);
      first.parts.splice(0, n);
      session.parts -= n;
      over -= n;
      if (first.parts.length === 0) session.messages.shift();
    }
  }

  function transcript(session: ByoSession): WireMessage[] {
    const path = partsLogPath(session.id);
    if (!existsSync(path)) return session.messages;
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      return session.messages;
    }
    // The log's latest content of each part, in the order parts first appeared.
    const logged = new Map<string, { role: WireMessage["role"]; parts: Map<string, WirePart> }>();
    for (const line of text.split("\n")) {
      if (line === "") continue;
      try {
        const entry = JSON.parse(line) as { message?: unknown; role?: unknown; part?: unknown };
        if (typeof entry.message !== "string" || (entry.role !== "user" && entry.role !== "assistant") || !isRecord(entry.part) || typeof entry.part.id !== "string") continue;
        let m = logged.get(entry.message);
        if (!m) logged.set(entry.message, (m = { role: entry.role, parts: new Map() }));
        m.parts.set(entry.part.id, entry.part as WirePart);
      } catch {
        // A line cut by a crash mid-write.
      }
    }
    const memory = session.messages;
    const at = new Map(memory.map((m, i) => [m.id, i]));
    const out: WireMessage[] = [];
    const withMemory = (id: string, m: { role: WireMessage["role"]; parts: Map<string, WirePart> }): WireMessage => {
      const parts = new Map(m.parts);
      const i = at.get(id);
      for (const p of i === undefined ? [] : memory[i]!.parts) parts.set(p.id, p);
      return { id, role: m.role, parts: [...parts.values()] };
    };
    // Messages only memory holds (a snapshot from before the log, a failed append) keep their place among the
    // messages both hold.
    let next = 0;
    const memoryOnlyUpTo = (end: number) => {
      for (; next < end; next++) if (!logged.has(memory[next]!.id)) out.push(memory[next]!);
    };
    for (const [id, m] of logged) {
      const i = at.get(id);
      if (i !== undefined && i >= next) {
        memoryOnlyUpTo(i);
        next = i + 1;
      }
      out.push(withMemory(id, m));
    }
    memoryOnlyUpTo(memory.length);
    return out;
  }

  function admit(): boolean {
    if (map.size < capacity) return true;
    const idle = [...map.values()].find((s) => s.status === "idle");
    if (!idle) return false;
    killProgram(idle.child);
    killProgram(idle.claude?.proc);
    map.delete(idle.id);
    return true;
  }

  function hydrate(id: string): ByoSession | null {
    let read: unknown;
    try {
      read = JSON.parse(readFileSync(snapshotPath(id), "utf8"));
    } catch {
      return null;
    }
    if (!isRecord(read) || read.id !== id) return null;
    const snap = read as Partial<SessionSnapshot>;
    if (snap.project !== undefined && snap.project !== null && !isHostProjectId(snap.project)) return null;
    if (!admit()) return null;
    const session = newSession(id);
    session.project = snap.project ?? null;
    session.engine = snap.engine === "claude" || snap.engine === "codex" ? snap.engine : null;
    session.model = typeof snap.model === "string" ? snap.model : null;
    // A hand-edited or damaged transcript keeps only its well-formed messages.
    session.messages = (Array.isArray(snap.messages) ? snap.messages : []).filter(
      (m: unknown): m is WireMessage =>
        isRecord(m) && typeof m.id === "string" && (m.role === "user" || m.role === "assistant") && Array.isArray(m.parts) && m.parts.every(isRecord),
    );
    session.parts = session.messages.reduce((n, m) => n + m.parts.length, 0);
    // A snapshot written before parts were logged starts the log, so the parts memory lets go stay readable.
    if (session.parts > partLimit && !existsSync(partsLogPath(id))) {
      const lines = session.messages.flatMap((m) => m.parts.map((part) => `${JSON.stringify({ message: m.id, role: m.role, part })}\n`));
      try {
        appendFileSync(partsLogPath(id), lines.join(""));
      } catch {
        // Memory keeps what it can.
      }
    }
    dropOldParts(session);
    const claudeId = snap.claude?.sessionId;
    if (typeof claudeId === "string") session.claude = { sessionId: claudeId, proc: null, model: null };
    const threadId = snap.codex?.threadId;
    if (typeof threadId === "string") session.codex = { threadId };
    map.set(id, session);
    return session;
  }

  const resolve = (id: string) => map.get(id) ?? hydrate(id);

  function persist(session: ByoSession): void {
    const snap: SessionSnapshot = {
      id: session.id,
      project: session.project,
      engine: session.engine,
      model: session.model,
      messages: session.messages.slice(-SNAPSHOT_MESSAGES),
      claude: session.claude ? { sessionId: session.claude.sessionId } : null,
      codex: session.codex,
    };
    try {
      // Through a temporary file: a full disk or a kill mid-write keeps the previous snapshot whole.
      writeFileAtomic(snapshotPath(session.id), JSON.stringify(snap));
    } catch {
      // A snapshot that cannot be written never fails the turn.
    }
  }

  function startTurn(session: ByoSession, turn: QueuedTurn): void {
    session.project = turn.project;
    session.model = turn.model;
    session.status = "busy";
    session.turn++;
    const userId = `u-${options.host.stamp().toString(36)}`;
    (Array.isArray(turn.parts) ? turn.parts : []).forEach((part: unknown, index: number) => {
      const p = part as { type?: unknown; text?: unknown } | null;
      if (p && p.type === "text" && typeof p.text === "string") record(session, userId, "user", { id: `${userId}-${index}`, type: "text", text: p.text });
    });
    const turnNo = session.turn;
    const run = session.engine === "codex" ? runCodexTurn : runClaudeTurn;
    run(turnHost, session, turn).catch((error: unknown) => {
      finishTurn(session, cut(errorMessage(error), FAILURE_TEXT_CHARS), turnNo);
    });
  }

  function finishTurn(session: ByoSession, failure?: string, turn?: number): void {
    if (session.status !== "busy") return;
    if (turn !== undefined && turn !== session.turn) return;
    session.status = "idle";
    if (failure !== undefined) {
      const info = { id: `err-${options.host.stamp().toString(36)}`, role: "assistant" as const, sessionID: session.id, error: { name: "AgentError" as const, data: { message: failure } } };
      emit({ type: "message.updated", properties: { info } });
    }
    emit({ type: "session.idle", properties: { sessionID: session.id } });
    persist(session);
    const next = session.queue.shift();
    if (next) startTurn(session, next);
  }

  function abortTurn(session: ByoSession): void {
    if (session.status !== "busy") return;
    const program = session.engine === "codex" ? session.child : session.claude?.proc;
    if (killProgram(program, "SIGINT")) program!.signalled = true;
    const turnNo = session.turn;
    const timer = setTimeout(() => {
      // A program that ignores the interrupt would run on unseen, and a later turn starts another: it is ended.
      killProgram(program);
      finishTurn(session, undefined, turnNo);
    }, options.abortGraceMs ?? ABORT_GRACE_MS);
    timer.unref();
  }

  return { map, admit, hydrate, resolve, startTurn, finishTurn, abortTurn, record, snapshotPath, partsLogPath, transcript };
}

export type { Engine };
