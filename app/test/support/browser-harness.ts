// Helpers of the agent browser's tests: a model-engine tab whose DevTools client the test scripts, and the check
// of a refusal's code and text.
import assert from "node:assert/strict";
import { createPlatform, type ModelContents, type Platform } from "../../platform/index.ts";
import type { ControlledTab } from "../../browser/controller.ts";
import { BrowserPolicyError } from "../../browser/policy.ts";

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
