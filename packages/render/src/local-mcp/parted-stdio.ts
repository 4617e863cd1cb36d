// The stdio entry's MCP transport, with a large reply written a part at a time (see parted-transports.ts). Its
// own module, off the package's index: the SDK's stdio module imports node:process, which opens standard input
// in every process that loads it.
import type { Readable, Writable } from "node:stream";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { jsonBytesInParts } from "@zorva/core";
import { isLarge } from "./parted-transports.ts";

type MessageId = string | number;
const idOf = (message: JSONRPCMessage): MessageId | undefined => {
  const id = (message as { id?: unknown }).id;
  return typeof id === "string" || typeof id === "number" ? id : undefined;
};

/**
 * Standard input and output whose large replies are written in parts. Messages keep their order: one sent
 * while a large reply is being made waits for it. It also knows which of the client's requests are still
 * unanswered, so that an entry whose input has ended can wait for their answers before it exits.
 */
export class PartedStdioServerTransport extends StdioServerTransport {
  readonly #out: Writable;
  #last: Promise<void> = Promise.resolve();
  readonly #open = new Map<MessageId, number>();
  #waiting: (() => void)[] = [];

  constructor(stdin: Readable = process.stdin, stdout: Writable = process.stdout) {
    super(stdin, stdout);
    this.#out = stdout;
  }

  // The server sets its handler before it starts the transport: requests are counted on their way in.
  override async start(): Promise<void> {
    const deliver = this.onmessage;
    this.onmessage = (message: JSONRPCMessage) => {
      const id = idOf(message);
      if ("method" in message && id !== undefined) this.#open.set(id, (this.#open.get(id) ?? 0) + 1);
      // A cancelled request is never answered.
      if ("method" in message && message.method === "notifications/cancelled") {
        const cancelled = (message.params as { requestId?: unknown } | undefined)?.requestId;
        if (typeof cancelled === "string" || typeof cancelled === "number") this.#answered(cancelled);
      }
      deliver?.(message);
    };
    return super.start();
  }

  override send(message: JSONRPCMessage): Promise<void> {
    const sent = this.#last.then(() => (isLarge(message) ? this.#sendInParts(message) : super.send(message)));
    this.#last = sent.catch(() => undefined);
    const id = idOf(message);
    if (!("method" in message) && id !== undefined) void this.#last.then(() => this.#answered(id));
    return sent;
  }

  /** Resolves once every request received so far has its answer written, or after `waitMs`; true when all had. */
  whenAnswered(waitMs: number): Promise<boolean> {
    if (this.#open.size === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      this.#waiting.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  #answered(id: MessageId): void {
    const count = this.#open.get(id);
    if (count === undefined) return;
    if (count > 1) this.#open.set(id, count - 1);
    else this.#open.delete(id);
    if (this.#open.size > 0) return;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const wake of waiting) wake();
  }

  async #sendInParts(message: JSONRPCMessage): Promise<void> {
    const bytes = await jsonBytesInParts(message);
    this.#out.write(bytes);
    if (!this.#out.write("\n")) await new Promise<void>((resolve) => this.#out.once("drain", () => resolve()));
  }
}
