// Who the dev relay admits: a token made for this run (for its children and the shell's own window, never
// printed) and the shell's own page origins. Any page in a browser on this machine can open a socket to a
// loopback port.
//
// The run also leaves the relay's address and token in the user data folder (this user only, replaced each run,
// removed at quit), so that a stdio entry an outside MCP client starts can join the running app's relay.
import { randomBytes } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { ShellConfig } from "../config/shell.ts";
import { RELAY_ACCESS_FILE } from "../config/constants.ts";
import { writeFileAtomic } from "../files/atomic-file.ts";

export interface DevRelayAccess {
  token: string;
  allowedOrigins: string[];
}

export function devRelayAccess(config: Pick<ShellConfig, "byoAllowedOrigins" | "trustedOrigin">): DevRelayAccess {
  const origins = new Set<string>(JSON.parse(config.byoAllowedOrigins) as string[]);
  if (config.trustedOrigin) origins.add(config.trustedOrigin);
  return { token: randomBytes(32).toString("base64url"), allowedOrigins: [...origins] };
}

/** The running relay as the file records it. */
export interface RelayAccessRecord {
  url: string;
  token: string;
}

export const relayAccessFile = (userData: string): string => join(userData, RELAY_ACCESS_FILE);

/** Replaces the file whole; only this user may read it. */
export function writeRelayAccess(userData: string, record: RelayAccessRecord): void {
  writeFileAtomic(relayAccessFile(userData), `${JSON.stringify({ url: record.url, token: record.token }, null, 2)}\n`, { mode: 0o600 });
}

export function removeRelayAccess(userData: string): void {
  rmSync(relayAccessFile(userData), { force: true });
}

/** The record, or nothing when the file is missing, unreadable or not of this shape. */
export function readRelayAccess(userData: string): RelayAccessRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(relayAccessFile(userData), "utf8"));
  } catch {
    return null;
  }
  const { url, token } = (value ?? {}) as Record<string, unknown>;
  return typeof url === "string" && url !== "" && typeof token === "string" && token !== "" ? { url, token } : null;
}

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Whether two socket addresses reach the same loopback relay ("localhost" and "127.0.0.1" alike). */
export function sameRelay(a: string, b: string): boolean {
  let x: URL;
  let y: URL;
  try {
    x = new URL(a);
    y = new URL(b);
  } catch {
    return false;
  }
  const host = (u: URL) => (LOOPBACK_NAMES.has(u.hostname) ? "loopback" : u.hostname);
  return x.protocol === y.protocol && x.port === y.port && host(x) === host(y) && x.pathname.replace(/\/+$/, "") === y.pathname.replace(/\/+$/, "");
}
