// What both adapters share: the engine and program model of a prompt, the prompt text and images, tool names.
import { randomUUID } from "node:crypto";
import { StringDecoder } from "node:string_decoder";
import type { Engine } from "./config.ts";
import { isRecord } from "@zorva/doc";

export const IMAGES_ONLY_PROMPT = "See the attached file(s).";

/** "byo-claude" and "byo-codex" name the engines; anything else is none. */
export function engineOf(providerId: unknown): Engine | null {
  if (providerId === "byo-claude") return "claude";
  if (providerId === "byo-codex") return "codex";
  return null;
}

/** The program's own model name, or null to let the program choose. */
export function cliModelOf(modelId: unknown): string | null {
  if (typeof modelId !== "string") return null;
  const name = modelId.replace(/^byo[cx]-/, "");
  return name === "" || name === "default" ? null : name;
}

export interface PromptImage {
  mime: string;
  url: string;
  filename: string;
}

export interface Prompt {
  text: string;
  images: PromptImage[];
}

export function assemblePrompt(parts: unknown): Prompt {
  const texts: string[] = [];
  const images: PromptImage[] = [];
  for (const part of Array.isArray(parts) ? parts : []) {
    if (part === null || typeof part !== "object") continue;
    const p = part as Record<string, unknown>;
    if (p.type === "text" && typeof p.text === "string") texts.push(p.text);
    else if (p.type === "file" && typeof p.url === "string" && p.url.startsWith("data:")) {
      images.push({
        mime: typeof p.mime === "string" ? p.mime : "image/png",
        url: p.url,
        filename: typeof p.filename === "string" ? p.filename : "image",
      });
    }
  }
  const text = texts.join("\n\n");
  return { text: text === "" ? IMAGES_ONLY_PROMPT : text, images };
}

/** The media type and base64 data of a data URL of that form, else null. */
export function base64Image(url: string): { mediaType: string; data: string } | null {
  const m = /^data:([^;,]+);base64,(.*)$/s.exec(url);
  return m ? { mediaType: m[1]!, data: m[2]! } : null;
}

export function normalizeToolName(name: unknown): string {
  if (typeof name !== "string") return "tool";
  return name.startsWith("mcp__zorva__") ? `zorva_${name.slice("mcp__zorva__".length)}` : name;
}

export const newMessageId = () => `m-${randomUUID().slice(0, 8)}`;

/**
 * Splits output into trimmed JSON lines; lines that are no JSON are dropped. Only each new chunk is searched for
 * line ends, and a line that spans chunks is joined once when it ends, so one long line costs its length, not
 * its length times its chunks. A text after the last line end waits for the next chunk.
 */
export function jsonLines(onLine: (value: unknown) => void): (chunk: Buffer | string) => void {
  let held: string[] = [];
  // Bytes of a character split across two chunks wait for the rest of it.
  const decoder = new StringDecoder("utf8");
  const deliver = (raw: string) => {
    const line = raw.trim();
    if (line === "") return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return;
    }
    try {
      onLine(value);
    } catch {
      // A line whose mapping fails is skipped.
    }
  };
  return (chunk) => {
    const text = typeof chunk === "string" ? chunk : decoder.write(chunk);
    let start = 0;
    for (let end = text.indexOf("\n"); end !== -1; end = text.indexOf("\n", start)) {
      const piece = text.slice(start, end);
      start = end + 1;
      if (held.length === 0) deliver(piece);
      else {
        held.push(piece);
        const line = held.join("");
        held = [];
        deliver(line);
      }
    }
    if (start < text.length) held.push(start === 0 ? text : text.slice(start));
  };
}

/** Keeps the last `limit` characters of a stream. */
export function tail(limit: number): { push(chunk: Buffer | string): void; text(): string } {
  let text = "";
  return {
    push(chunk) {
      text = (text + chunk.toString()).slice(-limit);
    },
    text: () => text,
  };
}

export const cut = (text: string, limit: number) => text.slice(0, limit);

/**
 * The failure text of a program that could not be started: a path whose program is gone (uninstalled or moved
 * since the last scan) reads as not found, like a missing path; any other start failure gives its own message.
 */
export function startFailureText(error: NodeJS.ErrnoException, notFound: string, limit: number): string {
  return error.code === "ENOENT" ? notFound : cut(error.message, limit);
}

/**
 * Milliseconds that never repeat: ids and file names built from the time ("u-", "err-", uploads, pasted images)
 * would otherwise collide within one millisecond, and a collision merges two messages or overwrites a file.
 */
export function stampClock(now: () => number): () => number {
  let last = -Infinity;
  return () => (last = Math.max(now(), last + 1));
}

