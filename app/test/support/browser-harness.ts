// Helpers of the agent browser's tests: a model-engine tab whose DevTools client the test scripts, a manager scoped
// to one project with the agent's RPC call and action log, and the check of a refusal's code and text.
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type ModelContents, type Platform } from "../../platform/index.ts";
import type { ControlledTab } from "../../browser/controller.ts";
import { BrowserManager } from "../../browser/manager.ts";
import type { BrowserManagerOptions, RpcRequest } from "../../browser/manager-types.ts";
import { BROWSER_PARTITION, BrowserPolicyError } from "../../browser/policy.ts";

export type Handler = (method: string, params: Record<string, any>, sessionId?: string) => unknown;
export interface Sent {
  method: string;
  params: Record<string, any>;
  sessionId?: string;
}

/** A model tab whose DevTools client answers through `handler` (null: the engine refuses to attach). */
export async function modelTab(platforms: Platform[], handler: Handler | null, over: Partial<ControlledTab> = {}) {
  const sent: Sent[] = [];
  let answer = handler;
  const platform = createPlatform({
    engine: "model",
    keepAlive: false,
    exitProcess: () => {},
    env: {},
    modelPages: {
      debugger: {
        attach: () => {
          if (!answer) throw new Error("Another debugger is already attached to this page.");
        },
        command: (method, params, sessionId) => {
          sent.push(sessionId === undefined ? { method, params } : { method, params, sessionId });
          return answer!(method, params, sessionId);
        },
      },
    },
  });
  platforms.push(platform);
  const win = platform.windows.create({ width: 960, height: 600 });
  await win.contents.loadURL("https://example.com/");
  const tab: ControlledTab = { id: "00000000-model", url: "https://example.com/", title: "Example", viewport: { width: 960, height: 600 }, navigationRevision: 0, view: win, ...over };
  const contents = win.contents as ModelContents;
  return {
    tab,
    sent,
    contents,
    win,
    setHandler: (h: Handler | null) => (answer = h),
    methods: (name: string) => sent.filter((s) => s.method === name),
    input: () => sent.filter((s) => s.method.startsWith("Input.")),
  };
}

/** A predicate for `assert.rejects` / `throws`: a `BrowserPolicyError` with the code (and the text when given). */
export const policyError = (code: string, message?: string) => (e: unknown) => {
  assert.ok(e instanceof BrowserPolicyError, String(e));
  assert.equal(e.code, code);
  if (message !== undefined) assert.equal(e.message, message);
  return true;
};

export const rejectsWith = (p: Promise<unknown>, code: string, message?: string) => assert.rejects(p, policyError(code, message));

/** A manager on the model engine scoped to "proj", the agent's call of it, and the lines of its action log. */
export function agentRig(t: { after: (fn: () => unknown) => void }, over: Partial<BrowserManagerOptions> = {}) {
  const userData = mkdtempSync(join(tmpdir(), "zorva-agent-browser-"));
  const downloads = join(userData, "Downloads");
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  const manager = new BrowserManager({
    win,
    userDataPath: userData,
    downloadsPath: downloads,
    createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }),
    ...over,
  });
  t.after(() => {
    manager.destroy();
    rmSync(userData, { recursive: true, force: true });
  });
  const generation = manager.scopeProject("proj");
  const rpc = (method: string, params: Record<string, unknown> = {}, extra: Partial<RpcRequest> = {}, signal?: AbortSignal) =>
    manager.executeRpc({ version: 1, requestId: "r", projectId: "proj", generation, method, params, ...extra }, signal) as Promise<any>;
  const auditLines = () => {
    const file = join(userData, "browser", "action-audit.jsonl");
    return existsSync(file) ? readFileSync(file, "utf8").trim().split("\n").map((l) => JSON.parse(l)) : [];
  };
  return { manager, rpc, userData, downloads, generation, auditLines };
}
