// The agent browser end to end in Chromium: the editor stand-in in the main window with its browser pane, the
// hardened guest partition, the browser RPC and an MCP client on the browser pack. The agent opens a page of the
// test origin, snapshots it and clicks "Send"; the card shows in the editor; a script's answer is refused, a
// trusted click on Approve lets the click land; both audit logs record it.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { connect, Socket, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { createRoomPool, httpRender, type RoomPool } from "@zorva/render";
import { BROWSER_TEST_RUN_ENV } from "../config/constants.ts";
import { createPlatform, type Platform, type Window } from "../platform/index.ts";
import { until } from "./support/shell-harness.ts";

// Static imports are evaluated before any statement of this module, so the flag is set here and
// the modules below are loaded with `await import` afterwards. Turned into static imports, they
// would be evaluated before the variable exists.
process.env[BROWSER_TEST_RUN_ENV] = "1";
const { testWindowHost, windowTestConfig } = await import("./support/window-harness.ts");
const { openGuestPartition } = await import("../browser/guest.ts");
const { startStatic } = await import("../static/server.ts");
const { createMcpHttpHandler, readMcpHttpConfig } = await import("../mcp-http/http.ts");
const { buildSpaBundle } = await import("../../scripts/bundles.mjs");

/**
 * Resolved against this file, two levels up: for /work/app/test/browser-e2e.test.ts this gives
 * /work/, with the trailing slash.
 */
const ROOT = new URL("../../", import.meta.url).pathname;
const SPA = join(ROOT, "app/spa-dist");

let platform: Platform;
let userData: string;
let host: ReturnType<typeof testWindowHost>;
let guest: Awaited<ReturnType<typeof openGuestPartition>>;
let win: Window;
let client: Client;
let pool: RoomPool;
/**
 * Scheme, host and port without a trailing slash, known once the fixture listens. The guest's
 * allowed origin, the dialer's comparison and the addresses asserted below all build on this exact
 * form.
 */
let site = "";
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, which can be read only once the server listens. The
 * server is registered first, so `after` closes it even when a later setup step fails.
 */
const listen = async (server: Server, port = 0) => {
  servers.push(server);
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  return (server.address() as AddressInfo).port;
};

/** Runs in the editor's page without a user gesture (the platform's own evaluation carries one). */
async function inEditor(expression: string): Promise<any> {
  const r = await win.contents.debugger.sendCommand("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
  // An exception in the page does not reject the protocol command, it comes back as
  // `exceptionDetails`. Without this check a failing expression would look like an undefined
  // result.
  if (r.exceptionDetails) throw new Error(JSON.stringify(r.exceptionDetails));
  return r.result.value;
}

/**
 * Sends one tool call and parses its first text block as JSON, for failures too. A tool error
 * becomes a rejection whose `code` is the body's `error` field.
 */
const call = async (name: string, args: Record<string, unknown>) => {
  const result = (await client.callTool({ name, arguments: args })) as { isError?: boolean; content: { type: string; text: string }[] };
  const body = JSON.parse(result.content[0]!.text);
  if (result.isError) throw Object.assign(new Error(body.message), { code: body.error });
  return body;
};

before(async () => {
  await buildSpaBundle(ROOT);
  userData = mkdtempSync(join(tmpdir(), "zorva-browser-e2e-"));
  // The request is ignored, so each path gets this same page with status 200, /more and
  // /favicon.ico included.
  const page = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    // The button's counter tells kinds of click apart: a trusted one adds 1, a scripted one 100.
    // One real click reads 1, two read 2, and a single synthetic click already reads 100.
    res.end(`<!doctype html><title>Outbox</title><body style="margin:0"><p>Draft ready.</p>
<button style="position:absolute;left:40px;top:80px;width:120px;height:40px" onclick="window.sent = (window.sent || 0) + (event.isTrusted ? 1 : 100)">Send</button>
<a href="/more" target="_blank" style="position:absolute;left:40px;top:160px">More</a>`);
  });
  // The fixture must listen before the guest partition opens, because its origin is passed in
  // there and compared by the dialer.
  site = `http://127.0.0.1:${await listen(page)}`;
  const editor = await startStatic(SPA, 0);
  // This server already listens when `startStatic` returns it, so it is only registered for
  // closing and does not go through `listen`.
  servers.push(editor);
  const staticPort = (editor.address() as AddressInfo).port;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
  guest = await openGuestPartition(platform, {
    testAllowedOrigin: site,
    log: () => {},
    warn: () => {},
    dial: (address, port) => {
      // Address and port must both match the fixture; any other destination falls through to the
      // refused socket.
      if (address === "127.0.0.1" && `http://127.0.0.1:${port}` === site) return connect({ host: "127.0.0.1", port });
      const refused = new Socket();
      // Destroyed on the next tick, after the socket has been returned, so the caller can attach
      // its error listener before the failure arrives.
      process.nextTick(() => refused.destroy(new Error("the test dialer reaches its fixture only")));
      return refused;
    },
  });
  const config = windowTestConfig({ ZORVA_MODE: "dev", ZORVA_STATIC_PORT: String(staticPort), ZORVA_DESKTOP_BROWSER: "1" }, { platform: platform.id, appDir: join(ROOT, "app"), documentsDir: userData });
  host = testWindowHost(platform, config, userData, { env: { ZORVA_BROWSER_E2E: "1", ZORVA_BROWSER_E2E_ORIGIN: site } });
  win = host.createWindow();
  await host.browserRpc!.start();
  // The scope is for project p1, the same id the editor is opened with on the next line and whose
  // workspace the second test reads.
  const env = { ...host.browserRpc!.scope("p1"), ZORVA_BROWSER_ACTIONS: "1" };
  await host.load(win, `http://localhost:${staticPort}/?project=p1`);
  // `inEditor` and the mouse events go through this debugger session, so it must be attached
  // before the first of them.
  await win.contents.debugger.attach("1.3");
  await until(async () => (await inEditor(`!!document.querySelector('[data-testid="browser-pane"]')`)) === true, "the browser pane");

  pool = createRoomPool({ ywsUrl: "ws://127.0.0.1:9" });
  // `handler` is declared two lines further down because its configuration needs the port. The
  // closure reads it only when a request arrives, and the first one is sent by `client.connect`
  // below.
  const mcp = createServer((req, res) => void handler(req, res));
  const mcpPort = await listen(mcp);
  const handler = createMcpHttpHandler({ config: readMcpHttpConfig({ ZORVA_MCP_PORT: String(mcpPort) }), pool, render: httpRender("http://127.0.0.1:9"), env });
  client = new Client({ name: "zorva-e2e", version: "0" });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${mcpPort}/mcp?packs=browser`)));
});

after(async () => {
  // The optional calls let cleanup run when `before` failed partway and some of these were never
  // assigned. The data folder goes last, after the platform that was given it has quit.
  await client?.close().catch(() => {});
  pool?.closeAll();
  host?.destroyBrowser();
  await platform?.app.quit();
  await guest?.close();
  for (const s of servers) s.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

test("the agent opens, snapshots and clicks Send; only a trusted click on the card's Approve lets it land", async () => {
  const opened = await call("browser_open_tab", { url: `${site}/` });
  assert.equal(opened.pageContentIsUntrusted, true);
  const tabId: string = opened.tabId;
  await until(async () => (await inEditor(`document.querySelectorAll('[data-tab-id]').length`)) === 1, "the tab in the strip");
  const manager = host.browserManager!;
  await until(() => manager.attachedTabId === tabId, "the tab placed over the pane's area");

  // Icons are fetched by the guest browser itself, through its egress guard.
  const icon = await guest.session.fetch(`${site}/favicon.ico`);
  // The fixture has no icon of its own: it answers this path with the page, so finding "Outbox" in
  // the body proves that the request reached it.
  assert.equal(icon.status, 200);
  assert.match(icon.body.toString("utf8"), /Outbox/);

  const snap = await call("browser_snapshot", { tabId });
  assert.equal(snap.pageContentIsUntrusted, true);
  const send = snap.tree.find((n: { role: string; name?: string }) => n.role === "button" && n.name === "Send");
  assert.ok(send, JSON.stringify(snap.tree));
  // Deliberately not awaited: the call settles only after the approval given further down, so
  // waiting here would block the test before it could press Approve.
  const clicked = call("browser_click", { tabId, navigationRevision: snap.navigationRevision, snapshotId: snap.snapshotId, ref: send.ref });

  await until(async () => (await inEditor(`!!document.querySelector('[data-testid="approval-card"]')`)) === true, "the approval card");
  assert.equal(await inEditor(`document.querySelector('[data-testid="approval-summary"]').textContent`), "Activate “Send”");
  const approvalId: string = await inEditor(`document.querySelector('[data-testid="approval-card"]').dataset.approvalId`);

  // A script of the editor's page cannot answer for the user.
  const scripted = await inEditor(`zorvaDesktop.browser.respondToApproval({ approvalId: ${JSON.stringify(approvalId)}, decision: "approve" }).then(() => "answered", (e) => e.code)`);
  assert.equal(scripted, "user_gesture_required");
  // A refused answer must not use up the request, or the real press later would have nothing to
  // approve.
  assert.equal(manager.approvals.list().length, 1, "still pending");
  const tab = manager.workspaces.findTab(tabId)!.tab;
  // The counter is undefined until a click lands, hence the fallback to 0.
  assert.equal(await tab.view.contents.executeJavaScript("window.sent ?? 0"), 0);

  // A trusted click inside a same-origin frame of the editor activates the editor's page too; it is no press of
  // the editor's own, so an answer sent from there through the parent's bridge is refused as well.
  await inEditor(`(() => {
    const f = document.createElement("iframe");
    f.id = "agent-frame";
    f.style.cssText = "position:fixed;left:0;top:0;width:120px;height:60px;border:0;z-index:10";
    f.srcdoc = "<body style='margin:0'><button style='width:120px;height:60px' onclick='parent.zorvaDesktop.browser.respondToApproval({ approvalId: \\"${approvalId}\\", decision: \\"approve\\" }).then(() => parent.framed = \\"answered\\", (e) => parent.framed = e.code)'>x</button>";
    document.body.append(f);
    return new Promise((r) => f.addEventListener("load", () => r(true)));
  })()`);
  // The point (60, 30) is the middle of the 120 by 60 frame at the top left corner. Input sent
  // through the protocol is trusted, unlike a click dispatched by a script.
  for (const type of ["mousePressed", "mouseReleased"]) {
    await win.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x: 60, y: 30, button: "left", clickCount: 1 });
  }
  // The bridge answers through a promise, so `framed` is set some time after the mouse is
  // released.
  await until(async () => (await inEditor("window.framed ?? null")) !== null, "the framed answer");
  assert.equal(await inEditor("window.framed"), "user_gesture_required");
  assert.equal(manager.approvals.list().length, 1, "still pending");
  // The frame lies above the page and would take a press meant for anything under it.
  await inEditor(`document.getElementById("agent-frame").remove()`);

  // The middle of the button in viewport coordinates, as the mouse event expects: left 200 and
  // width 80 give x 240.
  const box = await inEditor(`(() => { const r = document.querySelector('[data-testid="approval-approve"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  for (const type of ["mousePressed", "mouseReleased"]) {
    await win.contents.debugger.sendCommand("Input.dispatchMouseEvent", { type, x: box.x, y: box.y, button: "left", clickCount: 1 });
  }
  const result = await clicked;
  assert.equal(result.clicked, true);
  assert.equal(result.approval, "approved");
  // Exactly 1 rules out a click from the two refused answers, a repeated click and a synthetic
  // one, which would have added 100.
  assert.equal(await tab.view.contents.executeJavaScript("window.sent"), 1, "one trusted click landed");

  // One JSON object per line; the trim drops the final newline, which would otherwise leave an
  // empty string for `JSON.parse`.
  const approvals = readFileSync(join(userData, "browser", "approval-audit.jsonl"), "utf8").trim().split("\n").map((l) => JSON.parse(l));
  // The whole list is compared, so the two refused answers must not have been logged as decisions.
  assert.deepEqual(approvals.map((a) => a.decision), ["approved"]);
  const actions = readFileSync(join(userData, "browser", "action-audit.jsonl"), "utf8").trim().split("\n").map((l) => JSON.parse(l));
  assert.deepEqual(actions.map((a) => [a.method, a.outcome]), [
    ["tabs.open", "ok"],
    ["page.snapshot", "ok"],
    ["page.click", "ok"],
  ]);
  assert.equal(actions[2].approval, "approved");
  // The same id appears on the card and in the action log, which ties the logged click to the
  // approval that was given.
  assert.equal(actions[2].approvalId, approvalId);
});

test("a link the agent clicks that opens a window becomes a tab of the same workspace; the page stays", async () => {
  const manager = host.browserManager!;
  // Relies on the test above having left its tab open as the first one in p1; the tests run in
  // order and share this state.
  const [tabId] = [...manager.workspaces.get("p1")!.tabs.keys()];
  // A fresh snapshot, since the click must name the current snapshot id and navigation revision
  // along with the link's ref.
  const snap = await call("browser_snapshot", { tabId });
  const more = snap.tree.find((n: { role: string; name?: string }) => n.role === "link" && n.name === "More");
  assert.ok(more, JSON.stringify(snap.tree));
  // Awaited directly, unlike the click on Send: nothing here presses Approve, so this click has to
  // complete without an answer.
  const result = await call("browser_click", { tabId, navigationRevision: snap.navigationRevision, snapshotId: snap.snapshotId, ref: more.ref });
  assert.equal(result.clicked, true);
  await until(() => manager.workspaces.get("p1")!.tabs.size === 2, "the pop-up's tab");
  // Tabs are listed in the order they were added, so index 1 is the new one beside the agent's tab
  // at index 0.
  const popup = [...manager.workspaces.get("p1")!.tabs.values()][1]!;
  // The tab can exist before its address is known, so this is waited for separately.
  await until(() => popup.url === `${site}/more`, "the pop-up's address");
  assert.equal(popup.agentCreated, true, "opened from the agent's tab");
  assert.equal(manager.workspaces.findTab(tabId)!.tab.url, `${site}/`);
});
