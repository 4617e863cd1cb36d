// The Claude Code adapter: one long-lived stream-JSON process per session, fed one input line per turn, whose
// output lines become the host's wire events and transcript parts.
import type { ByoSession, TurnHost, WirePart } from "./types.ts";
import { FAILURE_TEXT_CHARS, STDERR_TAIL_CHARS, TOOL_ERROR_CHARS, TOOL_OUTPUT_CHARS } from "./config.ts";
import { assemblePrompt, base64Image, cliModelOf, cut, jsonLines, newMessageId, normalizeToolName, startFailureText, tail } from "./prompt.ts";
import type { QueuedTurn } from "./types.ts";
import { isCurrentTurn } from "./types.ts";
import { isRunning, killProgram, spawnCli } from "./spawn.ts";
import { isRecord } from "@zorva/doc";

export const claudeNotFoundText = "Claude Code was not found on this computer — install it, then rescan in Settings → Your Subscriptions.";
export const claudeSignedOutText = "Claude Code is signed out. Open Settings → Your Subscriptions and sign in again.";
/** The end of a program that stopped by itself mid-turn: its exit code, or the signal that ended it. */
export const claudeExitText = (code: number | string, lastLine: string) => `Claude Code exited unexpectedly (${code}). ${lastLine}`.trim();
export const claudeTurnFailedText = "The turn failed.";
/**
 * Tested against a failed program's stderr. The optional space lets it match both "login" and "log
 * in", in upper or lower case.
 */
const SIGNED_OUT = /log ?in|credential|unauthoriz|api key/i;

/**
 * A null model or resume leaves its flag out entirely, so the program picks its own model or
 * begins a new conversation.
 */
export function claudeArgs(mcpUrl: string, uploadsDir: string, model: string | null, resume: string | null): string[] {
  const mcpConfig = JSON.stringify({ mcpServers: { zorva: { type: "http", url: mcpUrl } } });
  const allowed = ["mcp__zorva__*", "Read(./**)", `Read(/${uploadsDir}/**)`, "TodoWrite", "WebFetch", "WebSearch"].join(",");
  return [
    "-p", "--verbose",
    "--input-format", "stream-json",
    "--output-format", "stream-json",
    "--include-partial-messages",
    "--strict-mcp-config",
    "--mcp-config", mcpConfig,
    "--allowedTools", allowed,
    "--setting-sources", "project",
    ...(model !== null ? ["--model", model] : []),
    ...(resume !== null ? ["--resume", resume] : []),
  ];
}

/** The turn's input line: the prompt text, then each base64 image. */
export function claudeInputLine(parts: unknown): string {
  const prompt = assemblePrompt(parts);
  const content: unknown[] = [{ type: "text", text: prompt.text }];
  for (const image of prompt.images) {
    // An image whose URL base64Image cannot take apart, such as an https link, is skipped and the
    // rest of the turn still goes out.
    const b = base64Image(image.url);
    if (b) content.push({ type: "image", source: { type: "base64", media_type: b.mediaType, data: b.data } });
  }
  // The program reads one message per line. JSON.stringify escapes line breaks inside the prompt,
  // so the newline added here is the sole one and marks the end of the turn's input.
  return JSON.stringify({ type: "user", message: { role: "user", content } }) + "\n";
}

/**
 * Words that point to a sign-in problem anywhere in the kept stderr win over the exit code.
 * Otherwise the last non-blank line is quoted, so "a\nb\n\n" gives "b"; with no output at all the
 * message ends after the code.
 */
const exitedText = (code: number | string, stderr: string): string => {
  if (SIGNED_OUT.test(stderr)) return claudeSignedOutText;
  const lines = stderr.split("\n").map((l) => l.trim()).filter((l) => l !== "");
  return claudeExitText(code, lines.at(-1) ?? "");
};

/**
 * Returns the process that will take the turn's input, reusing the current one when it can. A new
 * one resumes the known conversation, since sessionId outlives the process. Throws when no program
 * path is configured.
 */
function ensureClaudeProc(host: TurnHost, session: ByoSession, cwd: string, model: string | null) {
  const state = (session.claude ??= { sessionId: null, proc: null, model: null });
  const running = state.proc;
  // The model is fixed at launch, so another model needs another process. One that was signalled
  // is on its way out and must not be handed a new turn, even if it is still running.
  if (running && isRunning(running.proc) && !running.signalled && state.model === model) return running;
  killProgram(running);
  // Cleared before anything below can throw, so a failed start does not leave the killed process
  // behind as the current one.
  state.proc = null;
  const bin = host.config.bins.claude;
  if (!bin) throw new Error(claudeNotFoundText);
  const proc = spawnCli(bin, claudeArgs(host.mcpUrlFor("claude"), host.uploadsDir, model, state.sessionId), {
    cwd,
    env: host.childEnv(),
    stdio: ["pipe", "pipe", "pipe"],
  });
  // This object also serves as the process's identity: the output and end handlers compare it with
  // session.claude.proc to tell whether they still speak for the session.
  const current = { proc, signalled: false };
  state.proc = current;
  state.model = model;
  // A new process's events belong to no message until it starts one.
  session.messageId = null;
  session.blocks.clear();
  const stderr = tail(STDERR_TAIL_CHARS);
  proc.stdout!.setEncoding("utf8");
  proc.stderr!.setEncoding("utf8");
  proc.stdout!.on("data", jsonLines((line) => {
    // Output that a replaced process had already written can still arrive, and must not be mixed
    // into the new process's messages.
    if (session.claude?.proc === current) onClaudeEvent(host, session, line);
  }));
  proc.stderr!.on("data", (chunk) => stderr.push(chunk));
  // A write to a program that has already exited raises an error event, which would bring the host
  // down without a listener. The failure itself is reported through the close handler.
  proc.stdin!.on("error", () => undefined);
  // A failed start can raise both "error" and "close". The first one settles the outcome, so the
  // precise start failure is not overwritten by a vaguer exit text.
  let ended = false;
  const end = (failure: string | undefined) => {
    if (ended) return;
    ended = true;
    // A replaced process's end changes nothing.
    if (session.claude?.proc !== current) return;
    // Dropped before finishTurn, so nothing that runs from there finds the dead process. A program
    // that exits between turns, when the session is not busy, ends no turn.
    session.claude.proc = null;
    if (session.status === "busy") host.finishTurn(session, failure);
  };
  proc.on("error", (error) => end(startFailureText(error, claudeNotFoundText, FAILURE_TEXT_CHARS)));
  // Whatever way a program ends after the interrupt, the turn was stopped; a signal nobody sent is a crash.
  proc.on("close", (code, signal) => end(current.signalled || code === 0 ? undefined : exitedText(code ?? signal ?? "unknown", stderr.text())));
  return current;
}

/**
 * Resolves once the input line is handed over, not when the turn is done. The turn ends later,
 * through a result line in onClaudeEvent or through the process's end handler.
 */
export async function runClaudeTurn(host: TurnHost, session: ByoSession, turn: QueuedTurn): Promise<void> {
  // Read before the await, because an abort during it can move the session on to another turn.
  const turnNo = session.turn;
  const cwd = await host.ensureWorkspace(session);
  // A turn aborted while its workspace was prepared starts no program.
  if (!isCurrentTurn(session, turnNo)) return;
  const line = claudeInputLine(turn.parts);
  const current = ensureClaudeProc(host, session, cwd, cliModelOf(turn.model));
  current.proc.stdin!.write(line);
}

/**
 * A tool result is either a string or a list of blocks. From a list the text blocks are joined by
 * line breaks, so text "a", an image and text "b" give "a\nb"; any other shape gives an empty
 * string.
 */
function toolOutput(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .filter((c): c is Record<string, unknown> => isRecord(c) && c.type === "text" && typeof c.text === "string")
    .map((c) => c.text as string)
    .join("\n");
}

/**
 * Gives undefined both for a tool that streamed no input and for JSON that does not parse, so a
 * bad input costs the input field but not the turn.
 */
function parseInput(json: string): unknown {
  if (json === "") return undefined;
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

/**
 * Leaves the key out instead of setting it to undefined; a parsed null still counts as an input
 * and is kept.
 */
const withInput = (input: unknown) => (input === undefined ? {} : { input });

/** Maps one output line of the Claude program onto the session. */
export function onClaudeEvent(host: TurnHost, session: ByoSession, line: unknown): void {
  if (!isRecord(line)) return;
  if (line.type === "system" && line.subtype === "init") {
    // Kept for the --resume flag of whichever process comes next.
    if (typeof line.session_id === "string" && session.claude) session.claude.sessionId = line.session_id;
    return;
  }
  if (line.type === "stream_event" && isRecord(line.event)) return onStreamEvent(host, session, line.event);
  if (line.type === "user" && isRecord(line.message) && Array.isArray(line.message.content)) {
    for (const block of line.message.content) {
      if (!isRecord(block) || block.type !== "tool_result" || typeof block.tool_use_id !== "string") continue;
      // Finds the call that onStreamEvent stored when the tool's block stopped. The entry is then
      // removed, so an unknown id or a second result for the same call is ignored.
      const open = session.tools.get(block.tool_use_id);
      if (!open) continue;
      session.tools.delete(block.tool_use_id);
      const output = toolOutput(block.content);
      const failed = block.is_error === true;
      const part: WirePart = {
        id: block.tool_use_id,
        type: "tool",
        tool: open.tool,
        state: {
          status: failed ? "error" : "completed",
          ...withInput(open.input),
          output: cut(output, TOOL_OUTPUT_CHARS),
          title: open.tool,
          ...(failed ? { error: cut(output, TOOL_ERROR_CHARS) } : {}),
        },
      };
      // Sent under the message that made the call, since session.messageId may have moved on to a
      // newer message by the time the result arrives.
      host.sendPart(session, open.messageId, part);
      host.record(session, open.messageId, "assistant", part);
    }
    return;
  }
  if (line.type === "result") {
    // A result without a subtype counts as success unless is_error is set; any subtype other than
    // "success" is a failure.
    const failed = line.is_error === true || (line.subtype !== undefined && line.subtype !== "success");
    if (!failed) return host.finishTurn(session);
    // Empty strings fall through as well, so the user sees the result text, else the subtype, else
    // the general failure text.
    const text = (typeof line.result === "string" && line.result) || (typeof line.subtype === "string" && line.subtype) || claudeTurnFailedText;
    host.finishTurn(session, cut(text, FAILURE_TEXT_CHARS));
  }
}

function onStreamEvent(host: TurnHost, session: ByoSession, event: Record<string, unknown>): void {
  if (event.type === "message_start") {
    const message = isRecord(event.message) ? event.message : {};
    session.messageId = typeof message.id === "string" && message.id !== "" ? message.id : newMessageId();
    // Block indexes start again with each message, so an entry left from the previous one could
    // catch the new message's deltas.
    session.blocks.clear();
    host.sendMessage(session, session.messageId);
    return;
  }
  const messageId = session.messageId;
  // Block events that come before any message_start have no message to belong to and are dropped.
  if (messageId === null || typeof event.index !== "number") return;
  const index = event.index;
  if (event.type === "content_block_start") {
    const block = isRecord(event.content_block) ? event.content_block : {};
    if (block.type === "tool_use" && typeof block.id === "string") {
      const tool = normalizeToolName(block.name);
      session.blocks.set(index, { kind: "tool", partId: block.id, text: "", tool });
      host.sendPart(session, messageId, { id: block.id, type: "tool", tool, state: { status: "pending" } });
    } else {
      // Any block that is neither thinking nor a usable tool call is tracked as text. If no text
      // deltas follow, it stays empty and nothing is sent for it at its stop.
      session.blocks.set(index, { kind: block.type === "thinking" ? "reasoning" : "text", partId: `${messageId}:${index}`, text: "" });
    }
    return;
  }
  const open = session.blocks.get(index);
  if (!open) return;
  if (event.type === "content_block_delta" && isRecord(event.delta)) {
    const d = event.delta;
    if (d.type === "text_delta" && open.kind === "text" && typeof d.text === "string") {
      open.text += d.text;
      host.sendDelta(session, messageId, open.partId, d.text);
    } else if (d.type === "thinking_delta" && open.kind === "reasoning" && typeof d.thinking === "string") {
      // Collected without a delta to the client; reasoning is sent whole when the block stops.
      open.text += d.thinking;
    } else if (d.type === "input_json_delta" && open.kind === "tool" && typeof d.partial_json === "string") {
      // Fragments such as {"projectId": and "p1"} are not valid JSON on their own, so parsing
      // waits for the end of the block.
      open.text += d.partial_json;
    }
    return;
  }
  if (event.type === "content_block_stop") {
    session.blocks.delete(index);
    if (open.kind === "tool") {
      const tool = open.tool ?? "tool";
      const input = parseInput(open.text);
      // The result comes in a later user line that names just the call's id, so the tool name, the
      // input and the owning message are stored here for it.
      session.tools.set(open.partId, { messageId, tool, input });
      const part: WirePart = { id: open.partId, type: "tool", tool, state: { status: "running", ...withInput(input), title: tool } };
      host.sendPart(session, messageId, part);
      host.record(session, messageId, "assistant", part);
    } else if (open.text.trim() !== "") {
      const part: WirePart = { id: open.partId, type: open.kind, text: open.text };
      host.sendPart(session, messageId, part);
      host.record(session, messageId, "assistant", part);
    }
  }
}
