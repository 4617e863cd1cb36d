// Who the dev relay admits: a token made for this run (for its children and the shell's own window, never
// printed) and the shell's own page origins. Any page in a browser on this machine can open a socket to a
// loopback port.
import { randomBytes } from "node:crypto";
import type { ShellConfig } from "../config/shell.ts";

export interface DevRelayAccess {
  token: string;
  allowedOrigins: string[];
}

export function devRelayAccess(config: Pick<ShellConfig, "byoAllowedOrigins" | "trustedOrigin">): DevRelayAccess {
  const origins = new Set<string>(JSON.parse(config.byoAllowedOrigins) as string[]);
  if (config.trustedOrigin) origins.add(config.trustedOrigin);
  return { token: randomBytes(32).toString("base64url"), allowedOrigins: [...origins] };
}
