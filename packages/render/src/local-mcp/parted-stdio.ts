// The stdio entry's MCP transport, with a large reply written a part at a time (see parted-transports.ts). Its
// own module, off the package's index: the SDK's stdio module imports node:process, which opens standard input
// in every process that loads it.
import type { Readable, Writable } from "node:stream";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { jsonBytesInParts } from "@zorva/core";
import { isLarge } from "./parted-transports.ts";

/**
 * Standard input and output whose large replies are written in parts. Messages keep their order: one sent
 * while a large reply is being made waits for it.
 */
export class PartedStdioServerTransport extends StdioServerTransport {
  readonly #out: Writable;
  #last: Promise<void> = Promise.resolve();

  constructor(stdin: Readable = process.stdin, stdout: Writable = process.stdout) {
    super(stdin, stdout);
    this.#out = stdout;
  }

  override send(message: JSONRPCMessage): Promise<void> {
    const sent = this.#last.then(() => (isLarge(message) ? this.#sendInParts(message) : super.send(message)));
    this.#last = sent.catch(() => undefined);
    return sent;
  }

  async #sendInParts(message: JSONRPCMessage): Promise<void> {
    const bytes = await jsonBytesInParts(message);
    this.#out.write(bytes);
    if (!this.#out.write("\n")) await new Promise<void>((resolve) => this.#out.once("drain", () => resolve()));
  }
}
