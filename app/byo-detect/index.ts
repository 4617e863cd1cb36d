// Detection of the user's own coding-agent programs: for now only where the opencode credentials store lives.
// Detection itself finds nothing until the own-agents subsystem lands here.
import { homedir } from "node:os";
import { posix, win32 } from "node:path";

/** The opencode credentials store of a platform and home folder. */
export function opencodeAuthPath(platform: NodeJS.Platform, home: string, env: Readonly<Record<string, string | undefined>>): string {
  if (platform === "win32") return win32.join(env.LOCALAPPDATA || win32.join(home, "AppData", "Local"), "opencode", "auth.json");
  return posix.join(home, ".local", "share", "opencode", "auth.json");
}

/** The user's opencode credentials store. */
export const OPENCODE_AUTH_PATH = opencodeAuthPath(process.platform, homedir(), process.env);

export interface ByoProgram {
  installed: boolean;
  bin?: string;
  updateRequired: boolean;
}

export interface ByoScan {
  scannedAt: number;
  claude: ByoProgram;
  codex: ByoProgram;
  opencode: { providers: { id: string; type: string }[] };
}

/** The detection snapshot: nothing is detected yet. */
export async function scanByoAgents(now: () => number = Date.now): Promise<ByoScan> {
  const none = (): ByoProgram => ({ installed: false, updateRequired: false });
  return { scannedAt: now(), claude: none(), codex: none(), opencode: { providers: [] } };
}
