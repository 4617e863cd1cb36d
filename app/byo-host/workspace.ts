// The session workspace: its folder, the rules file each program reads from it, the authoring guide fetched
// once from the MCP endpoint, and the environment the programs run with.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GUIDE_RESOURCE_URI } from "@zorva/core";
import { GUIDE_FETCH_TIMEOUT_MS, GUIDE_MIN_CHARS } from "./config.ts";

export { GUIDE_RESOURCE_URI };
export const GUIDE_FALLBACK_LINE = `(Read the Zorva MCP resource ${GUIDE_RESOURCE_URI} before your first write.)`;
export const NO_PROJECT_BULLET = "- Call projects_list, then choose the exact Project before reading Canvas content.";
export const RULES_FILES: readonly string[] = ["CLAUDE.md", "AGENTS.md"];
export const invalidSessionIdText = "invalid session id";

const SESSION_ID = /^byo-(?:[0-9a-f]{12}|[0-9a-f]{8}-[0-9a-f]{3})$/;
// A host seat's project is a browser scope id: 1 to 128 characters, not the 64 of the shell's project ids.
const HOST_PROJECT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const isSessionId = (v: unknown): v is string => typeof v === "string" && SESSION_ID.test(v);
export const isHostProjectId = (v: unknown): v is string => typeof v === "string" && HOST_PROJECT_ID.test(v);

/** The rules text, the same for both programs. */
export function rulesText(project: string | null, guide: string | null): string {
  const lines = [
    "# Zorva canvas session",
    "",
    "You drive the Zorva canvas for the user, inside the Zorva app, through the tools of the `zorva` MCP server: they are your only way to read or change the document.",
    project !== null
      ? `- This session is bound to the project \`${project}\`: pass \`projectId: "${project}"\` on every canvas tool call.`
      : NO_PROJECT_BULLET,
    "- Never create, edit or delete files: your work product is the canvas, not the file system.",
    "- Keep replies short: the user watches your tool calls live in the app.",
    "- When the user names a page, read it with your own web-reading tool if you have one (for Claude Code: WebFetch, WebSearch). Never use a built-in browser, a browser-driving or a computer-use tool, even if offered: those drive the user's real browser, which is no part of this session.",
    "",
    ...(guide !== null ? ["## Canvas contract", "", guide] : [GUIDE_FALLBACK_LINE]),
    "",
  ];
  return lines.join("\n") + "\n";
}

/** The guide from the MCP endpoint, held once fetched; any failure leaves none and the next call tries again. */
export function guideFetcher(mcpUrl: string): () => Promise<string | null> {
  let guide: string | null = null;
  return async () => {
    if (guide !== null) return guide;
    try {
      const url = new URL(mcpUrl);
      url.searchParams.delete("agent");
      const res = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json", accept: "application/json, text/event-stream" },
        body: JSON.stringify({ jsonrpc: "2.0", id: "guide", method: "resources/read", params: { uri: GUIDE_RESOURCE_URI } }),
        signal: AbortSignal.timeout(GUIDE_FETCH_TIMEOUT_MS),
      });
      const answer = (await res.json()) as { result?: { contents?: Array<{ text?: unknown }> } };
      const text = answer?.result?.contents?.find((c) => typeof c?.text === "string")?.text;
      if (typeof text === "string" && text.length > GUIDE_MIN_CHARS) guide = text;
    } catch {
      // No guide this time.
    }
    return guide;
  };
}

/** Makes the workspace and its uploads folder and writes the rules files; gives the folder. */
export async function prepareWorkspace(
  session: { id: string; cwd: string | null; project: string | null },
  dataDir: string,
  guide: () => Promise<string | null>,
): Promise<string> {
  if (!isSessionId(session.id)) throw new Error(invalidSessionIdText);
  const folder = session.cwd !== null && existsSync(session.cwd) ? session.cwd : join(dataDir, "workspaces", session.id);
  mkdirSync(join(folder, "uploads"), { recursive: true });
  session.cwd = folder;
  const text = rulesText(session.project, await guide());
  for (const name of RULES_FILES) writeFileSync(join(folder, name), text, "utf8");
  return folder;
}

// Only what a program needs to find its own sign-in and reach the network; provider keys are never passed on.
export const CHILD_ENV_KEYS: readonly string[] = [
  "HOME", "SHELL", "USER", "LOGNAME", "LANG", "LC_ALL", "LC_CTYPE", "TERM", "TZ", "TMPDIR",
  "SSL_CERT_FILE", "SSL_CERT_DIR", "NODE_EXTRA_CA_CERTS",
  "HTTP_PROXY", "HTTPS_PROXY", "NO_PROXY", "http_proxy", "https_proxy", "no_proxy",
];

export function childEnv(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of CHILD_ENV_KEYS) {
    const v = env[key];
    if (v !== undefined) out[key] = v;
  }
  out.PATH = env.PATH ?? "";
  return out;
}
