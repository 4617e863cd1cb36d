// The Codex adapter: one `exec --json` process per turn; later turns resume the program's thread by its id.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { FAILURE_TEXT_CHARS, STDERR_TAIL_CHARS, TOOL_OUTPUT_CHARS, TOOL_ERROR_CHARS } from "./config.ts";
import { assemblePrompt, base64Image, cliModelOf, cut, jsonLines, newMessageId, startFailureText, tail } from "./prompt.ts";
import { fitsCommandLine, spawnCli } from "./spawn.ts";
import type { ByoSession, QueuedTurn, TurnHost, WirePart } from "./types.ts";
import { isCurrentTurn } from "./types.ts";
import { isRecord } from "@zorva/doc";

export const codexNotFoundText = "Codex was not found on this computer — install it, then rescan in Settings → Your Subscriptions.";
export const codexSignedOutText = "Codex is signed out. Open Settings → Your Subscriptions and sign in again.";
/** The end of a program that stopped by itself mid-turn: its exit code, or the signal that ended it. */
export const codexExitText = (code: number | string) => `Codex exited unexpectedly (${code}).`;
export const codexTurnFailedText = "The Codex turn failed.";
/**
 * Tested against the kept end of stderr, and only after a non-zero exit, so a successful run that
 * mentions a login is not reported as signed out.
 */
const SIGNED_OUT = /login|401|unauthoriz/i;

export const CODEX_FEATURES_OFF: readonly string[] = [
  "features.apps=false",
  "features.computer_use=false",
  "features.multi_agent=false",
  "features.plugins=false",
  "features.browser_use=false",
  "features.browser_use_external=false",
  "features.browser_use_full_cdp_access=false",
  "features.in_app_browser=false",
];

/** A TOML basic string. */
export const tomlString = (text: string) => `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;

/**
 * Shared by the first and the resumed form. The program must not stop to ask for approval: its
 * input is either closed or spent on the prompt, so no question could be answered.
 */
function commonArgs(mcpUrl: string): string[] {
  return [
    "--json", "--strict-config", "--ignore-user-config", "--ignore-rules", "--skip-git-repo-check",
    "-c", 'approval_policy="never"',
    "-c", `mcp_servers={zorva={url=${tomlString(mcpUrl)}}}`,
    ...CODEX_FEATURES_OFF.flatMap((f) => ["-c", f]),
  ];
}

export interface CodexTurnArgs {
  mcpUrl: string;
  workspace: string;
  model: string | null;
  images: readonly string[];
  threadId: string | null;
  prompt: string;
}

// "--" ends the options, so a prompt that begins with "-" is never read as one.
export function codexArgs(a: CodexTurnArgs): string[] {
  if (a.threadId === null) {
    return [
      "exec", ...commonArgs(a.mcpUrl),
      "--sandbox", "read-only", "-C", a.workspace,
      ...(a.model !== null ? ["-m", a.model] : []),
      ...a.images.flatMap((i) => ["-i", i]),
      "--", a.prompt,
    ];
  }
  // The resumed form gives sandbox and model as -c settings and names no folder, so the caller has
  // to start the program in the workspace. The thread id must come before the prompt, as both are
  // positional.
  return [
    "exec", "resume", ...commonArgs(a.mcpUrl),
    "-c", 'sandbox_mode="read-only"',
    ...(a.model !== null ? ["-c", `model=${tomlString(a.model)}`] : []),
    "--", a.threadId, a.prompt,
  ];
}

/** The failure text of a turn: the inner message of a JSON error text, cut to 300 characters. */
export function humanizeCodexError(message: unknown, lastError: string): string {
  // An empty or non-text message falls through to the last error item and then to the fixed text,
  // so raw is never empty.
  let raw = (typeof message === "string" && message) || lastError || codexTurnFailedText;
  try {
    const inner = (JSON.parse(raw) as { error?: { message?: unknown } })?.error?.message;
    if (typeof inner === "string" && inner !== "") raw = inner;
  } catch {
    // Plain text.
  }
  return cut(raw, FAILURE_TEXT_CHARS);
}

/** Writes each base64 image into the workspace's uploads; gives their paths. */
function storeImages(workspace: string, parts: unknown, now: number): string[] {
  const folder = join(workspace, "uploads");
  mkdirSync(folder, { recursive: true });
  const paths: string[] = [];
  // The index counts unusable images too: if the second of three has no base64 data, the files end
  // in -0 and -2. The index keeps names apart within a turn, the time between turns.
  assemblePrompt(parts).images.forEach((image, index) => {
    const b = base64Image(image.url);
    if (!b) return;
    const path = join(folder, `paste-${now}-${index}.png`);
    writeFileSync(path, Buffer.from(b.data, "base64"));
    paths.push(path);
  });
  return paths;
}

/**
 * Resolves once the program has been started, not when it ends. The turn is finished later through
 * host.finishTurn, by an output line or by the program's end, whichever comes first. A missing
 * program path rejects instead, which leaves the ending to the caller.
 */
export async function runCodexTurn(host: TurnHost, session: ByoSession, turn: QueuedTurn): Promise<void> {
  // Taken before the first await, since an abort can move the session past this turn meanwhile.
  const turnNo = session.turn;
  const workspace = await host.ensureWorkspace(session);
  // A turn aborted while its workspace was prepared starts no program.
  if (!isCurrentTurn(session, turnNo)) return;
  const bin = host.config.bins.codex;
  if (!bin) throw new Error(codexNotFoundText);
  const prompt = assemblePrompt(turn.parts);
  const images = storeImages(workspace, turn.parts, host.stamp());
  const threadId = session.codex?.threadId ?? null;
  const argsWith = (text: string) =>
    codexArgs({
      mcpUrl: host.mcpUrlFor("codex"),
      workspace,
      model: cliModelOf(turn.model),
      images: threadId === null ? images : [],
      threadId,
      prompt: text,
    });
  // A prompt that the command line cannot carry (a long paste, a NUL) is read by the program from its input ("-").
  const onInput = !fitsCommandLine(bin, argsWith(prompt.text));
  const args = argsWith(onInput ? "-" : prompt.text);
  const proc = spawnCli(bin, args, { cwd: workspace, env: host.childEnv(), stdio: [onInput ? "pipe" : "ignore", "pipe", "pipe"] });
  if (onInput) {
    // A program that exits before it has read the prompt breaks the pipe. Without a listener that
    // error would bring the host down; the close handler reports the end anyway.
    proc.stdin!.on("error", () => undefined);
    proc.stdin!.end(prompt.text);
  }
  const current = { proc, signalled: false };
  session.child = current;
  const state = { messageId: newMessageId(), announced: false, lastError: "" };
  // onCodexEvent finishes whatever turn the session is on, so a late line from an earlier program
  // has to be dropped here or it would end the wrong one.
  const live = () => isCurrentTurn(session, turnNo);
  const stderr = tail(STDERR_TAIL_CHARS);
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks.
  proc.stdout!.setEncoding("utf8");
  proc.stderr!.setEncoding("utf8");
  proc.stdout!.on("data", jsonLines((line) => {
    if (live()) onCodexEvent(host, session, state, line);
  }));
  proc.stderr!.on("data", (chunk) => stderr.push(chunk));
  let ended = false;
  // A failed start can bring both error and close; the first one counts. The child is cleared only
  // if it is still this one, as a later turn may have put its own there. The turn number goes
  // along because an output line may have finished the turn already.
  const end = (failure: string | undefined) => {
    if (ended) return;
    ended = true;
    if (session.child === current) session.child = null;
    host.finishTurn(session, failure, turnNo);
  };
  proc.on("error", (error) => end(startFailureText(error, codexNotFoundText, FAILURE_TEXT_CHARS)));
  // Whatever way a program ends after the interrupt, the turn was stopped; a signal nobody sent is a crash.
  proc.on("close", (code, signal) => {
    // After the interrupt an exit code such as 130 is no failure. The close event comes after the
    // output streams have ended, so the last lines have been handled and stderr is complete.
    if (current.signalled || code === 0) return end(undefined);
    if (code === null) return end(codexExitText(signal ?? "unknown"));
    end(SIGNED_OUT.test(stderr.text()) ? codexSignedOutText : codexExitText(code));
  });
}

interface CodexTurnState {
  messageId: string;
  announced: boolean;
  lastError: string;
}

/**
 * Text blocks of an MCP result win, joined by newlines: a and b give two lines. Without them the
 * command's aggregated output is used; undefined leaves the field out of the part.
 */
function toolOutput(item: Record<string, unknown>): string | undefined {
  const result = isRecord(item.result) ? item.result : null;
  if (result && Array.isArray(result.content)) {
    const texts = result.content.filter((c): c is Record<string, unknown> => isRecord(c) && c.type === "text" && typeof c.text === "string");
    if (texts.length > 0) return texts.map((c) => c.text as string).join("\n");
  }
  return typeof item.aggregated_output === "string" ? item.aggregated_output : undefined;
}

function toolError(error: unknown): string {
  if (isRecord(error) && typeof error.message === "string") return error.message;
  return typeof error === "string" ? error : JSON.stringify(error);
}

/** Maps one output line of the Codex program onto the session's current turn. */
export function onCodexEvent(host: TurnHost, session: ByoSession, state: CodexTurnState, line: unknown): void {
  if (!isRecord(line)) return;
  const type = line.type;
  if (type === "thread.started") {
    if (typeof line.thread_id === "string") session.codex = { threadId: line.thread_id };
    return;
  }
  if (type === "turn.completed") return host.finishTurn(session, undefined, session.turn);
  if (type === "turn.failed") {
    const error = isRecord(line.error) ? line.error.message : undefined;
    return host.finishTurn(session, humanizeCodexError(error, state.lastError), session.turn);
  }
  if ((type !== "item.started" && type !== "item.updated" && type !== "item.completed") || !isRecord(line.item)) return;
  const item = line.item;
  // The message goes out with the first item, ahead of its parts; a turn without items announces
  // none.
  if (!state.announced) {
    state.announced = true;
    host.sendMessage(session, state.messageId);
  }
  const done = type === "item.completed";
  // Started, updated and completed events of one item share this id, so a client can replace the
  // part in place.
  const partId = `${state.messageId}:${String(item.id)}`;
  switch (item.type) {
    case "agent_message":
    case "reasoning": {
      if (typeof item.text !== "string" || item.text.trim() === "") return;
      const part: WirePart = { id: partId, type: item.type === "reasoning" ? "reasoning" : "text", text: item.text };
      host.sendPart(session, state.messageId, part);
      // Reasoning is shown live and never kept.
      if (done && item.type === "agent_message") host.record(session, state.messageId, "assistant", part);
      return;
    }
    case "mcp_tool_call":
    case "command_execution": {
      const tool = item.type === "mcp_tool_call" ? `zorva_${String(item.tool)}` : "bash";
      const input = item.arguments !== undefined ? item.arguments : item.command !== undefined ? { command: item.command } : undefined;
      const base = { ...(input === undefined ? {} : { input }), title: tool };
      const failed = item.error !== undefined && item.error !== null;
      const output = toolOutput(item);
      const part: WirePart = {
        id: partId,
        type: "tool",
        tool,
        state: done
          ? {
              status: failed ? "error" : "completed",
              ...base,
              ...(output !== undefined ? { output: cut(output, TOOL_OUTPUT_CHARS) } : {}),
              ...(failed ? { error: cut(toolError(item.error), TOOL_ERROR_CHARS) } : {}),
            }
          : { status: "running", ...base },
      };
      host.sendPart(session, state.messageId, part);
      // A running state is sent but not kept, so the transcript holds each call once, with its
      // result.
      if (done) host.record(session, state.messageId, "assistant", part);
      return;
    }
    case "error":
      // Not shown by itself; it serves when turn.failed comes without a message.
      if (typeof item.message === "string") state.lastError = item.message;
      return;
  }
}
