// The own-agents host: a child process of the shell that runs chat turns on the user's own coding agents.
import { fileURLToPath } from "node:url";

/** The host's main script, which the shell starts in script-runtime mode. */
export const BYO_HOST_MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));

export { readByoHostConfig, enginesOf, namedMcpUrl } from "./config.ts";
export type { ByoHostConfig, Engine } from "./config.ts";
export { startByoHost } from "./server.ts";
export type { ByoHost, ByoHostOptions } from "./server.ts";
export type { AgentWireEvent, ByoSession, WireMessage, WirePart } from "./types.ts";
