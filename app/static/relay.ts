// How the shell starts the document relay of development mode: on 127.0.0.1, answering only this machine's host
// names and the origins it is given. The relay engine's flush and drop are handed through unchanged.
import { startRelay as startRelayEngine } from "@zorva/render";
import type { Relay } from "@zorva/render";

export { dropRelayDoc, flushRelay } from "@zorva/render";

export interface RelayStartOptions {
  docsDir: string;
  /** The page origins that may join; without them any page served from this machine may. */
  allowedOrigins?: readonly string[];
  /** When given, every connection must carry it as the query parameter "token". */
  token?: string;
  /** Largest stored size of a room, in bytes; the engine's own bound by default. */
  maxRoomBytes?: number;
  log?: (line: string) => void;
}

/** Resolves with the engine once it listens; a taken port rejects with the engine's "EADDRINUSE" error. */
export function startRelay(port: number, options: RelayStartOptions): Promise<Relay> {
  return startRelayEngine(port, {
    docsDir: options.docsDir,
    host: "127.0.0.1",
    checkHost: true,
    ...(options.allowedOrigins ? { allowedOrigins: options.allowedOrigins } : {}),
    ...(options.token ? { token: options.token } : {}),
    ...(options.maxRoomBytes ? { maxRoomBytes: options.maxRoomBytes } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
}
