// The editor page's browser channels on the model engine: who may use them, what each answers, the approval
// card's gesture requirement, the pushes, and that the remover leaves nothing answering.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform, type ModelContents } from "../platform/index.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import { APPROVAL_CHANNEL, BRIDGE_BROWSER_MEMBERS, STATE_CHANNEL, TEST_INSPECT_CHANNEL } from "../ipc/channels.ts";
import { BROWSER_REQUEST_CHANNELS, BrowserManager, registerBrowserIpc, untrustedSenderError, userGestureRequiredError } from "./index.ts";

/**
 * This is the one origin handed to the registration as allowed, and the rig loads the editor page
 * below it. A call through the rig's invoke without a frame override therefore passes the sender
 * check.
 */
const EDITOR = "http://127.0.0.1:5173";

/**
 * Builds a window on the model engine, loads the editor page, and then registers the channels
 * around a real BrowserManager. The project is scoped before any call, so get-state can answer
 * "proj" at once. Test mode is off unless a test asks for it.
 */
async function rig(t: { after: (fn: () => unknown) => void }, testMode = false) {
  const userData = mkdtempSync(join(tmpdir(), "zorva-ipc-"));
  const platform = createPlatform({ engine: "model", keepAlive: false, exitProcess: () => {}, env: {} });
  const win = platform.windows.create({ width: 1200, height: 800 });
  await win.contents.loadURL(`${EDITOR}/editor`);
  const manager = new BrowserManager({ win, userDataPath: userData, createView: () => platform.windows.createView({ partition: BROWSER_PARTITION }) });
  manager.scopeProject("proj");
  const remove = registerBrowserIpc(platform.ipc, { win, manager, allowedOrigins: [EDITOR], testMode });
  // The channels go first, then the manager, and the folder last, so nothing still works on the
  // folder while it is deleted. The last test has already called the remover itself, so the
  // remover must tolerate a second call.
  t.after(() => {
    remove();
    manager.destroy();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
  });
  const page = win.contents as ModelContents;
  // Leaving the argument out sends an empty argument list, which is how the tests reach a handler
  // whose argument is undefined. The frame override changes the claimed sender while the page
  // stays the same.
  const invoke = (channel: string, arg?: unknown, frame?: { url?: string; isMainFrame?: boolean }) => page.invokeFromPage(channel, arg === undefined ? [] : [arg], frame);
  return { platform, win, page, manager, remove, invoke };
}

test("senders: a sub-frame, another window and a foreign origin are refused; one-way messages from them are ignored", async (t) => {
  const { platform, manager, invoke, page } = await rig(t);
  assert.equal(Object.keys(BROWSER_REQUEST_CHANNELS).length + 1, 17, "sixteen channels and the test channel");
  // The registered channels are built as object keys from the bridge's map. Two members that
  // shared one channel name would collapse into a single key, and the lists would then differ in
  // length. Sorting takes the order of the members out of the comparison.
  assert.deepEqual(Object.values(BRIDGE_BROWSER_MEMBERS).sort(), Object.keys(BROWSER_REQUEST_CHANNELS).sort(), "the bridge invokes exactly the registered channels");
  const untrusted = { ok: false, error: untrustedSenderError };
  assert.deepEqual(await invoke("desktop-browser:get-state", undefined, { isMainFrame: false }), untrusted);
  assert.deepEqual(await invoke("desktop-browser:create-tab", {}, { url: "https://evil.example/" }), untrusted);
  // This window shows the same allowed address in its main frame, so the window itself is the only
  // thing that can get it refused.
  const other = platform.windows.create({ width: 400, height: 300 });
  await other.contents.loadURL(`${EDITOR}/editor`);
  assert.deepEqual(await (other.contents as ModelContents).invokeFromPage("desktop-browser:get-state", []), untrusted);
  // The refused create-tab must not have reached the manager; an error envelope alone would not
  // prove that.
  assert.equal(manager.workspaces.totalTabs(), 0);

  // One-way messages have no answer to check, so the test reads the manager's shown project
  // instead. The same payload is accepted from the main frame afterwards, which shows that the
  // sender was the reason and not the value.
  page.sendFromPage("desktop-browser:set-project", ["elsewhere"], { isMainFrame: false });
  page.sendFromPage("desktop-browser:set-project", ["elsewhere"], { url: "https://evil.example/" });
  assert.equal(manager.uiProject, "proj");
  page.sendFromPage("desktop-browser:set-project", ["elsewhere"]);
  assert.equal(manager.uiProject, "elsewhere");
  page.sendFromPage("desktop-browser:set-project", ["a.b"]);
  assert.equal(manager.uiProject, "elsewhere", "a malformed id is ignored silently");
});

test("answers: values, void operations without a value, refusals as envelopes; the test channel only in test mode", async (t) => {
  const { manager, invoke, page } = await rig(t);
  const state = (await invoke("desktop-browser:get-state")) as { ok: true; value: { projectId: string } };
  assert.equal(state.ok, true);
  assert.equal(state.value.projectId, "proj");
  const created = (await invoke("desktop-browser:create-tab", { url: "https://example.com/" })) as { value: { tabId: string } };
  const tabId = created.value.tabId;
  // A handler adds the value key only when the operation returned something. The strict comparison
  // would fail on a key holding undefined, so this checks that the key is absent.
  assert.deepEqual(await invoke("desktop-browser:activate-tab", tabId), { ok: true });
  assert.deepEqual(await invoke("desktop-browser:focus-page", tabId), { ok: true });
  assert.deepEqual(await invoke("desktop-browser:close-tab", "nope"), { ok: false, error: { code: "tab_not_found", message: "That browser tab is no longer available." } });
  // With no argument the handler reads its fields from an empty record. The missing tabId then
  // gets the ordinary refusal, not a type error.
  assert.deepEqual(await invoke("desktop-browser:reorder-tab"), { ok: false, error: { code: "invalid_tab", message: "The browser tab identifier is invalid." } });
  assert.deepEqual(await invoke("desktop-browser:clear-data", { scope: "some" }), { ok: false, error: { code: "invalid_scope", message: "Browser data scope must be all or origin." } });
  // Outside test mode this channel has no handler, so the call itself rejects. Refused operations
  // differ: they resolve with an error envelope.
  await assert.rejects(invoke(TEST_INSPECT_CHANNEL), /handler/i);

  page.sendFromPage("desktop-browser:set-viewport", [{ tabId, rect: { x: 0, y: 0, width: 500, height: 400 }, generation: 1 }]);
  assert.equal(manager.attachedTabId, tabId);
  // The height is missing here. The listener swallows whatever the operation throws, so the tab
  // placed by generation 1 stays attached.
  page.sendFromPage("desktop-browser:set-viewport", [{ tabId, rect: { x: 0, y: 0, width: 500 }, generation: 2 }]);
  assert.equal(manager.attachedTabId, tabId, "a malformed rectangle changes nothing and throws nowhere");

  // The rig passes no onLeaveProject, so the default runs the manager's own leaveProject. That
  // clears the project, and the next create-tab is refused.
  assert.deepEqual(await invoke("desktop-browser:leave-project"), { ok: true });
  assert.equal(manager.projectId, null);
  assert.deepEqual((await invoke("desktop-browser:create-tab", {})) as object, { ok: false, error: { code: "browser_unavailable", message: "Browser is available only inside an active local desktop project." } });
});

test("approvals: a scripted answer needs a gesture and leaves the request pending; a trusted press answers it", async (t) => {
  const { manager, invoke, page } = await rig(t);
  const { tabId } = await manager.createTab();
  // The request is raised on the manager directly, and the approval id is then taken from the
  // push, the way the editor page would learn it.
  const pending = manager.approvals.request({ projectId: "proj", projectGeneration: manager.projectGeneration, tabId, navigationRevision: 0, origin: "https://a.example", targetFingerprint: "f", kind: "send", summary: "Send it", targetLabel: "Send" });
  const pushed = page.sent.filter((m) => m.channel === APPROVAL_CHANNEL);
  assert.equal(pushed.length, 1);
  const approvalId = (pushed[0]!.args[0] as { id: string }).id;
  const answer = { approvalId, decision: "approve" };
  assert.deepEqual(await invoke("desktop-browser:respond-approval", answer), { ok: false, error: userGestureRequiredError });
  // The sender is checked before the gesture, so a sub-frame gets the sender error even though no
  // gesture has been made either.
  assert.deepEqual(await invoke("desktop-browser:respond-approval", answer, { isMainFrame: false }), { ok: false, error: untrustedSenderError });
  assert.equal(manager.approvals.list().length, 1, "still pending");
  page.userActivation = true;
  // The outer record is the channel's envelope and the inner one is what respondToApproval
  // returned. Only the activation flag changed since the first refusal.
  assert.deepEqual(await invoke("desktop-browser:respond-approval", answer), { ok: true, value: { ok: true } });
  assert.equal((await pending.promise).status, "approved");
});

test("pushes follow every change; after removal nothing answers, listens or pushes", async (t) => {
  const { manager, invoke, page, remove } = await rig(t, true);
  const inspected = (await invoke(TEST_INSPECT_CHANNEL)) as { ok: boolean; value: { views: unknown[] } };
  assert.equal(inspected.ok, true);
  await manager.createTab();
  assert.ok(page.sent.some((m) => m.channel === STATE_CHANNEL));
  remove();
  // The count is taken after the removal. The manager is still alive and can open a tab, so an
  // unchanged count means that its events no longer reach the page.
  const before = page.sent.length;
  await manager.createTab();
  assert.equal(page.sent.length, before);
  for (const channel of [...Object.keys(BROWSER_REQUEST_CHANNELS), TEST_INSPECT_CHANNEL]) await assert.rejects(invoke(channel), /handler/i, channel);
  page.sendFromPage("desktop-browser:set-project", ["elsewhere"]);
  assert.equal(manager.uiProject, "proj");
});
