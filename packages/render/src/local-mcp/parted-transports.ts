// The MCP HTTP entry's transport, with a large reply (a read of a frame of many layers runs to tens of
// megabytes) written a part at a time: the SDK writes every message as one JSON.stringify, which would hold
// the process, and every other project's calls, for a tenth of a second or more. Small messages, and any
// the parts cannot be fitted to, take the SDK's own path; the bytes are the same either way.
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import type { TransportSendOptions } from "@modelcontextprotocol/sdk/shared/transport.js";
import type { JSONRPCMessage } from "@modelcontextprotocol/sdk/types.js";
import { holdsTextLongerThan, jsonBytesInParts } from "@zorva/core";

/** A reply with a text this long is written in parts. */
export const PARTED_REPLY_CHARS = 1 << 20;

type RequestId = string | number;

const isReply = (message: JSONRPCMessage): message is JSONRPCMessage & { id: RequestId } =>
  "id" in message && ("result" in message || "error" in message);

export const isLarge = (message: JSONRPCMessage): boolean => isReply(message) && holdsTextLongerThan(message, PARTED_REPLY_CHARS);

/** The parts of the SDK's HTTP transport a reply in parts is handed to; checked before each use. */
interface WebTransportInside {
  _enableJsonResponse?: unknown;
  _eventStore?: unknown;
  _requestToStreamMapping?: unknown;
  _streamMapping?: unknown;
  writeSSEEvent?: unknown;
  onerror?: (error: Error) => void;
}

interface StreamEntry {
  resolveJson?: (response: Response) => void;
}

type SseWriter = (controller: ReadableStreamDefaultController, encoder: TextEncoder, message: unknown, eventId?: string) => boolean;

const encoder = new TextEncoder();

/**
 * Streamable HTTP whose large replies are written in parts: the bytes are made first, a turn at a time,
 * and the SDK then sends a small stand-in of the same id whose text is swapped for them as it is written.
 * Messages keep their order: one sent while a large reply is being made waits for it.
 */
export class PartedHttpServerTransport extends StreamableHTTPServerTransport {
  #last: Promise<void> = Promise.resolve();

  override send(message: JSONRPCMessage, options?: TransportSendOptions): Promise<void> {
    const sent = this.#last.then(() => (isLarge(message) ? this.#sendInParts(message, options) : super.send(message, options)));
    this.#last = sent.catch(() => undefined);
    return sent;
  }

  async #sendInParts(message: JSONRPCMessage, options?: TransportSendOptions): Promise<void> {
    const inside = (this as unknown as { _webStandardTransport?: WebTransportInside })._webStandardTransport;
    const maps = inside && inside._requestToStreamMapping instanceof Map && inside._streamMapping instanceof Map;
    if (!inside || !maps || inside._eventStore !== undefined) return super.send(message, options);
    const { id } = message as { id: RequestId };
    const standIn: JSONRPCMessage = { jsonrpc: "2.0", id, result: {} };

    if (inside._enableJsonResponse === true) {
      const toStream = inside._requestToStreamMapping as Map<RequestId, string>;
      const streamId = toStream.get(id);
      // A batch is answered with one array of every reply: that is left to the SDK.
      if (streamId === undefined || [...toStream.values()].filter((s) => s === streamId).length !== 1) return super.send(message, options);
      const bytes = await jsonBytesInParts(message);
      const stream = (inside._streamMapping as Map<string, StreamEntry>).get(streamId);
      const resolve = stream?.resolveJson;
      if (!stream || typeof resolve !== "function") return super.send(message, options);
      stream.resolveJson = (response) => resolve(new Response(bytes, { status: response.status, headers: response.headers }));
      return super.send(standIn, options);
    }

    const write = inside.writeSSEEvent;
    if (typeof write !== "function") return super.send(message, options);
    const bytes = await jsonBytesInParts(message);
    const sdkWrite = write as SseWriter;
    const partedWrite: SseWriter = (controller, textEncoder, sent, eventId) => {
      if (sent !== standIn) return sdkWrite.call(inside, controller, textEncoder, sent, eventId);
      try {
        controller.enqueue(encoder.encode(`event: message\n${eventId ? `id: ${eventId}\n` : ""}data: `));
        controller.enqueue(bytes);
        controller.enqueue(encoder.encode("\n\n"));
        return true;
      } catch (error) {
        inside.onerror?.(error as Error);
        return false;
      }
    };
    inside.writeSSEEvent = partedWrite;
    try {
      return await super.send(standIn, options);
    } finally {
      if (inside.writeSSEEvent === partedWrite) delete inside.writeSSEEvent;
    }
  }
}
