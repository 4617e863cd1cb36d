// The canvas preview page in a real Chromium frame, under a fake MCP host in the parent window
// that answers the page's JSON-RPC requests the way each case needs (or never answers).
import { test, after } from "node:test";
import assert from "node:assert/strict";
import type { Frame, FrameLocator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { noChromium, sharedChromium } from "@zorva/doc/test-chromium";
import { CANVAS_PREVIEW_HTML, canvasPreviewHtml } from "../src/local-mcp/preview-app/canvas-preview.ts";

/**
 * Each test here passes this as its `skip` option; a truthy value makes node:test skip the test
 * instead of launching a browser.
 */
const skip = noChromium;

/**
 * Two pixels wide and one high, with every channel byte set to 200. The odd width matters: the
 * decode check below expects a natural width of 2, which could not come from the 1920 that the
 * preview's metadata states.
 */
const PNG_B64 = (() => {
  const png = new PNG({ width: 2, height: 1 });
  png.data.fill(200);
  return PNG.sync.write(png).toString("base64");
})();

/**
 * One loose shape for all traffic: a request has `id` and `method`, a notification has `method`
 * alone, and an answer has `id` with `result` or `error`.
 */
type Message = { jsonrpc: string; id?: number; method?: string; params?: any; result?: any; error?: any };
/**
 * What a handler gives back, without the envelope: the host page adds `jsonrpc` and the request's
 * id. `null` means that nothing is posted, so the request stays pending on the app's side.
 */
type Reply = { result: unknown } | { error: { code: number; message: string } } | null;

const INIT_ANSWER: Reply = { result: { protocolVersion: "2026-01-26", hostInfo: { name: "fake host", version: "0" }, hostCapabilities: {} } };

/**
 * The parent window's half of the fake host. It takes only messages whose source is the app's
 * frame, hands each to the exposed `__hostAnswer` on the Node side, and posts a non-null reply
 * back under the same id. A message without an id is passed on but never answered.
 */
const HOST_PAGE = `<!doctype html><html><body style="margin:0">
<iframe id="app" style="width:720px;height:520px;border:0"></iframe>
<script>
  window.addEventListener("message", async function (e) {
    var frame = document.getElementById("app");
    if (e.source !== frame.contentWindow) return;
    var m = e.data;
    var reply = await window.__hostAnswer(m);
    if (reply && m && m.id !== undefined) frame.contentWindow.postMessage(Object.assign({ jsonrpc: "2.0", id: m.id }, reply), "*");
  });
</script></body></html>`;

/**
 * The Node side of the fake host. `messages` logs what the app posted, in order of arrival,
 * `handler` decides the answers and may be swapped in the middle of a test, and `send` goes the
 * other way, from the parent window into the app. Assertions read either that log or the app's
 * DOM.
 */
class Host {
  messages: Message[] = [];
  /**
   * By default only the opening handshake is answered; any other request is left hanging until a
   * test sets its own handler.
   */
  handler: (m: Message) => Reply | Promise<Reply> = (m) => (m.method === "ui/initialize" ? INIT_ANSWER : null);
  /**
   * `app` and `frame` are filled in by `openApp` after the page has content, so a `setup`
   * callback, which runs earlier, may set the handler but must not use these two.
   */
  app!: FrameLocator;
  frame!: Frame;
  constructor(public page: Page) {}

  /** Posts a message to the page from its parent window. */
  send(message: unknown): Promise<void> {
    // The post is made inside the parent window, so the app sees its parent as the message's
    // source. `void` keeps the evaluated function from returning anything to serialize.
    return this.page.evaluate((m) => void (document.getElementById("app") as HTMLIFrameElement).contentWindow!.postMessage(m, "*"), message as any);
  }
  toolResult(params: unknown): Promise<void> {
    return this.send({ jsonrpc: "2.0", method: "ui/notifications/tool-result", params });
  }
  requests(method: string): Message[] {
    return this.messages.filter((m) => m.method === method);
  }
  toolCalls(): { name: string; arguments: unknown }[] {
    return this.requests("tools/call").map((m) => m.params);
  }
  /**
   * Polls every 10 ms for up to 10 s. The condition is tried before the deadline, so one that
   * already holds returns at once; on failure the error lists each logged message's method, or its
   * id when it has none.
   */
  async waitFor(what: string, check: () => boolean): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; saw ${JSON.stringify(this.messages.map((m) => m.method ?? m.id))}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  text(selector: string): Promise<string> {
    return this.app.locator(selector).innerText();
  }
  /**
   * `hasText` matches a substring, so the wait only brings the text near and the strict comparison
   * decides. Its time-out is swallowed so that a failure shows the actual text. Do not use it to
   * wait for a change from "Hero v2" to "Hero": the old text already contains the new one, and the
   * comparison would run too early.
   */
  async expectText(selector: string, expected: string): Promise<void> {
    await this.app.locator(selector).filter({ hasText: expected }).waitFor({ timeout: 10_000 }).catch(() => undefined);
    assert.equal(await this.text(selector), expected, selector);
  }
  metaIsError(): Promise<boolean> {
    return this.app.locator("#meta").evaluate((el) => el.classList.contains("error"));
  }
  /**
   * Reads the inline style, not the computed width, so the zoom comes back as the percentage the
   * page set, such as "85%", whatever the frame's size in pixels.
   */
  imageWidth(): Promise<string> {
    return this.app.locator("#image").evaluate((el) => (el as HTMLImageElement).style.width);
  }
  click(selector: string): Promise<void> {
    return this.app.locator(selector).click();
  }
}

const browser = sharedChromium();
/**
 * Shared by all tests in the file and checked once when they are done, so a failure there does not
 * say which test made the request; the recorded address is the clue.
 */
const blocked: string[] = [];

after(() => {
  assert.deepEqual(blocked, [], "the page loads nothing from the network");
});

/**
 * Loads the app in a context of its own and returns once its first `ui/initialize` has been
 * logged, which does not mean it has been answered. Tests that depend on the handshake being
 * finished wait for `ui/notifications/initialized` themselves.
 */
async function openApp(t: { after: (fn: () => unknown) => void }, html = CANVAS_PREVIEW_HTML, setup?: (host: Host) => void): Promise<Host> {
  const context = await browser().newContext();
  t.after(() => context.close());
  // Installed before the page exists, so that even the first request is recorded and aborted.
  await context.route(/^(https?|wss?):/, (route) => {
    blocked.push(route.request().url());
    return route.abort();
  });
  const page = await context.newPage();
  const host = new Host(page);
  // Runs before anything loads, because the app sends its first request on its own at start; a
  // handler set after `openApp` returns may be too late for it.
  setup?.(host);
  // A message is logged before its handler runs, so `waitFor` can see a request whose answer is
  // still being held back. Notifications and answers from the app are logged too, but never reach
  // the handler.
  await page.exposeFunction("__hostAnswer", async (m: Message) => {
    host.messages.push(m);
    return m && m.id !== undefined && m.method ? await host.handler(m) : null;
  });
  // The function must be exposed before this content is set, since the listener in the host page
  // calls it.
  await page.setContent(HOST_PAGE);
  host.app = page.frameLocator("#app");
  // The app goes into the frame only now, when the parent's listener is in place; loaded earlier,
  // its first message could be lost.
  await page.evaluate((src) => void ((document.getElementById("app") as HTMLIFrameElement).srcdoc = src), html);
  await host.waitFor("ui/initialize", () => host.requests("ui/initialize").length === 1);
  // The locator in `app` finds elements; this `Frame` is for running code in the app's own window,
  // as the spoofed message and the widget's call log need.
  host.frame = (await (await page.$("#app"))!.contentFrame())!;
  return host;
}

/**
 * A finished canvas result: the image in `content`, its description in `structuredContent`.
 * `fields` are spread last and so replace the defaults, as `{ name: "Hero v2" }` does.
 */
const canvasPreview = (fields: Record<string, unknown> = {}) => ({
  content: [{ type: "image", data: PNG_B64, mimeType: "image/png" }],
  structuredContent: {
    type: "zorva.canvas.preview",
    projectId: "p1",
    frameId: "f1",
    name: "Hero",
    width: 1920,
    height: 1080,
    mimeType: "image/png",
    editorUrl: "https://app.zorva.test/?project=p1&frame=f1",
    ...fields,
  },
});

/**
 * Carries no image, so the app has to read the project and pick a frame itself. An override of
 * `undefined` also wins over the default: `{ projectId: undefined }` leaves the app without an id
 * here, and it must take the one from the tool input.
 */
const projectPreview = (fields: Record<string, unknown> = {}) => ({
  content: [{ type: "text", text: "{}" }],
  structuredContent: { delivered: false, type: "zorva.project.preview", projectId: "p1", name: "Launch", editorUrl: "https://app.zorva.test/?project=p1", ...fields },
});

/**
 * The read tool's answer is JSON inside a text block, with no `structuredContent`, so the app has
 * to parse the text to get at the frames.
 */
const readText = (value: unknown) => ({ content: [{ type: "text", text: JSON.stringify(value, null, 2) }] });
const readResult = (value: unknown): Reply => ({ result: readText(value) });

// One long session in which each step starts from the state the last one left: the zoom starts at
// 100%, Refresh uses the ids of the preview shown, and the handler stays as last set. Moving a
// step changes what the later ones see.
test("start, a canvas preview, zoom, refresh and open", { skip }, async (t) => {
  const host = await openApp(t);
  const [init] = host.requests("ui/initialize");
  assert.deepEqual(init, {
    jsonrpc: "2.0",
    id: 1,
    method: "ui/initialize",
    params: { protocolVersion: "2026-01-26", appInfo: { name: "Zorva canvas preview", version: "1.0.0" }, appCapabilities: {} },
  });
  await host.waitFor("initialized", () => host.requests("ui/notifications/initialized").length === 1);
  assert.deepEqual(host.requests("ui/notifications/initialized")[0], { jsonrpc: "2.0", method: "ui/notifications/initialized", params: {} });
  // The page may report its size more than once, so this waits for at least one report and checks
  // the first.
  await host.waitFor("size-changed", () => host.requests("ui/notifications/size-changed").length > 0);
  const size = host.requests("ui/notifications/size-changed")[0].params;
  assert.ok(Number.isInteger(size.width) && size.width > 0 && Number.isInteger(size.height) && size.height >= 180, JSON.stringify(size));

  // Before any result.
  assert.equal(await host.text("#title"), "Zorva canvas");
  assert.equal(await host.text("#meta"), "Waiting for preview…");
  assert.equal(await host.text("#empty-title"), "Canvas preview");
  assert.equal(await host.text("#empty-message"), "Rendering the latest frame…");
  assert.equal(await host.app.locator("#image").isHidden(), true);
  assert.equal(await host.app.locator("#open").isDisabled(), true);
  assert.equal(await host.app.locator("main").getAttribute("aria-label"), "Zorva canvas preview");
  assert.deepEqual(
    await host.app.locator("button").evaluateAll((bs) => bs.map((b) => [b.textContent, b.getAttribute("aria-label")])),
    [["−", "Zoom out"], ["+", "Zoom in"], ["Refresh", "Refresh preview"], ["Open", "Open canvas in Zorva"]],
  );

  await host.toolResult(canvasPreview());
  await host.expectText("#title", "Hero");
  assert.equal(await host.text("#meta"), "1920 × 1080");
  assert.equal(await host.app.locator("#image").isVisible(), true);
  assert.equal(await host.app.locator("#empty").isHidden(), true);
  assert.equal(await host.app.locator("#image").getAttribute("alt"), "Rendered Zorva canvas frame");
  // `decode()` rejects for broken image data, so this shows that the bytes really form a picture,
  // not just that the `src` attribute was set.
  assert.equal(await host.app.locator("#image").evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)), 2);
  assert.equal(await host.app.locator("#image").getAttribute("src"), `data:image/png;base64,${PNG_B64}`);
  assert.equal(await host.imageWidth(), "100%");
  assert.equal(await host.app.locator("#open").isEnabled(), true);

  const widths: string[] = [];
  for (let i = 0; i < 6; i++) {
    await host.click("#zoom-out");
    widths.push(await host.imageWidth());
  }
  // Each press takes off 15 points: 100 to 85, 70, 55, 40. The fifth would give 25 and is held at
  // the floor of 35, where the sixth stays.
  assert.deepEqual(widths, ["85%", "70%", "55%", "40%", "35%", "35%"]);

  // Refresh of a canvas preview asks for the known frame directly. A `canvases_read` would get no
  // answer here, and the call list below would show it.
  host.handler = (m) => (m.params?.name === "canvases_preview" ? { result: canvasPreview({ name: "Hero v2" }) } : null);
  await host.click("#refresh");
  await host.expectText("#title", "Hero v2");
  assert.deepEqual(host.toolCalls(), [{ name: "canvases_preview", arguments: { projectId: "p1", frameId: "f1" } }]);
  assert.equal(await host.text("#meta"), "1920 × 1080");

  host.handler = () => ({ error: { code: -32000, message: "render server 500" } });
  await host.click("#refresh");
  // The host's own message, "render server 500", is not shown; the page puts a fixed text in its
  // place.
  await host.expectText("#meta", "Refresh failed");
  assert.equal(await host.metaIsError(), true);

  host.handler = () => ({ result: {} });
  await host.click("#open");
  await host.waitFor("open-link", () => host.requests("ui/open-link").length === 1);
  assert.deepEqual(host.requests("ui/open-link")[0].params, { url: "https://app.zorva.test/?project=p1&frame=f1" });
  host.handler = () => ({ error: { code: -1, message: "denied" } });
  await host.click("#open");
  await host.expectText("#meta", "Could not open Zorva");
  assert.equal(await host.metaIsError(), true);

  // A contact sheet has no size: the meta line names the frame; the error colour is cleared.
  await host.toolResult({ ...canvasPreview(), structuredContent: { type: "zorva.canvas.preview", projectId: "p1", frameId: "f1", name: "Hero", times: [0, 1], mimeType: "image/png" } });
  await host.expectText("#meta", "Frame f1");
  assert.equal(await host.metaIsError(), false);
  assert.equal(await host.app.locator("#open").isDisabled(), true, "no editor address is known any more");

  // Only JSON-RPC 2.0 messages from the parent window count.
  await host.frame.evaluate((p) => window.postMessage({ jsonrpc: "2.0", method: "ui/notifications/tool-result", params: p }, "*"), canvasPreview({ name: "Spoof" }) as any);
  await host.send({ method: "ui/notifications/tool-result", params: canvasPreview({ name: "No version" }) });
  await host.send({ jsonrpc: "1.0", method: "ui/notifications/tool-result", params: canvasPreview({ name: "Old version" }) });
  // Ignored messages leave nothing to wait for, so a short pause in the app's window gives its
  // listener time to act on them. The title must still be "Hero" afterwards.
  await host.frame.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  assert.equal(await host.text("#title"), "Hero");
  // The same payload nested under `result` is accepted as well. It also proves that the listener
  // still works after the messages it ignored.
  await host.toolResult({ result: canvasPreview({ name: "Wrapped" }) });
  await host.expectText("#title", "Wrapped");
});

test("zoom in stops at 200 percent after seven presses", { skip }, async (t) => {
  const host = await openApp(t);
  await host.toolResult(canvasPreview());
  await host.expectText("#title", "Hero");
  const widths: string[] = [];
  for (let i = 0; i < 8; i++) {
    await host.click("#zoom-in");
    widths.push(await host.imageWidth());
  }
  // Six steps of 15 reach 190; the seventh would give 205 and is held at 200, and the eighth
  // changes nothing.
  assert.deepEqual(widths, ["115%", "130%", "145%", "160%", "175%", "190%", "200%", "200%"]);
});

test("a project preview finds a frame and renders it under the project's name", { skip }, async (t) => {
  // The order here is what tells the rules apart. "loose" comes first in `frames`, yet a
  // sequence's member is preferred; `s1` has no members, so the search moves on to `s2` and takes
  // its first, "m1".
  const read = {
    canvasId: "c1",
    frames: [{ id: "loose" }, { id: "m1" }],
    sequences: [
      { id: "s1", frameIds: [] },
      { id: "s2", frameIds: ["m1", "m2"] },
      { id: "s3", frameIds: ["m3"] },
    ],
  };
  // `readArgs` are the exact arguments expected for the read, with `canvasId` present only when
  // the preview named one. A `frameId` of null means that no frame can be found and no render may
  // be asked for.
  const cases: { name: string; details: Record<string, unknown>; input?: Record<string, unknown>; read: unknown; readArgs: object; frameId: string | null }[] = [
    { name: "a named frame", details: { frameId: "f9", canvasId: "c1" }, read, readArgs: { projectId: "p1", canvasId: "c1" }, frameId: "f9" },
    { name: "a named sequence", details: { sequenceId: "s3" }, read, readArgs: { projectId: "p1" }, frameId: "m3" },
    { name: "the input's sequence", details: {}, input: { id: "p1", sequenceId: "s3" }, read, readArgs: { projectId: "p1" }, frameId: "m3" },
    { name: "the first sequence with members", details: {}, read, readArgs: { projectId: "p1" }, frameId: "m1" },
    { name: "a loose frame", details: {}, read: { frames: [{ id: "loose" }], sequences: [] }, readArgs: { projectId: "p1" }, frameId: "loose" },
    { name: "the project id from the input", details: { projectId: undefined }, input: { id: "p1" }, read: { frames: [{ id: "loose" }] }, readArgs: { projectId: "p1" }, frameId: "loose" },
    { name: "an empty project", details: {}, read: { frames: [], sequences: [] }, readArgs: { projectId: "p1" }, frameId: null },
  ];
  for (const c of cases) {
    const host = await openApp(t);
    let releaseRead!: () => void;
    // Holds the read's answer until `releaseRead` is called, so that the texts shown in between
    // can be checked without racing the reply.
    const readHeld = new Promise<void>((r) => (releaseRead = r));
    host.handler = async (m) => {
      if (m.method === "ui/initialize") return INIT_ANSWER;
      if (m.params?.name === "canvases_read") return readHeld.then(() => readResult(c.read));
      // The frame's name and editor address differ from the project's on purpose: the checks below
      // can then tell that the title and the Open link stay those of the project.
      if (m.params?.name === "canvases_preview") return { result: canvasPreview({ frameId: m.params.arguments.frameId, name: "Frame name", editorUrl: "https://elsewhere.test/" }) };
      return { result: {} };
    };
    // Sent before the result, because the app needs the input's project or sequence id by the time
    // it handles the preview.
    if (c.input) await host.send({ jsonrpc: "2.0", method: "ui/notifications/tool-input", params: { arguments: c.input } });
    await host.toolResult(projectPreview(c.details));
    await host.waitFor(`${c.name}: canvases_read`, () => host.toolCalls().length === 1);
    assert.equal(await host.text("#meta"), "Preparing project preview…", c.name);
    assert.equal(await host.text("#empty-title"), "Launch", c.name);
    assert.equal(await host.text("#empty-message"), "Finding the latest canvas frame…", c.name);
    releaseRead();

    if (c.frameId) {
      await host.expectText("#meta", "1920 × 1080");
      // The render repeats the read's arguments and adds the frame: the first case reads with `p1`
      // and `c1`, then previews with `p1`, `c1` and `f9`.
      assert.deepEqual(
        host.toolCalls(),
        [
          { name: "canvases_read", arguments: c.readArgs },
          { name: "canvases_preview", arguments: { ...c.readArgs, frameId: c.frameId } },
        ],
        c.name,
      );
      assert.equal(await host.text("#title"), "Launch", c.name);
      assert.equal(await host.app.locator("#image").isVisible(), true, c.name);
    } else {
      await host.expectText("#meta", "Project preview");
      assert.deepEqual(host.toolCalls(), [{ name: "canvases_read", arguments: c.readArgs }], c.name);
      assert.equal(await host.text("#empty-title"), "Launch", c.name);
      assert.equal(await host.text("#empty-message"), "This project is empty. Open it in Zorva to start creating.", c.name);
    }

    // The same project preview again loads nothing and keeps what is shown; Open goes to the
    // project's editor address.
    await host.toolResult(projectPreview(c.details));
    await host.click("#open");
    await host.waitFor("open-link", () => host.requests("ui/open-link").length === 1);
    assert.deepEqual(host.requests("ui/open-link")[0].params, { url: "https://app.zorva.test/?project=p1" }, c.name);
    assert.equal(host.toolCalls().filter((call) => call.name === "canvases_read").length, 1, `${c.name}: loaded once`);
    assert.equal(await host.app.locator("#image").isVisible(), c.frameId !== null, `${c.name}: the preview stays`);
    assert.equal(await host.text("#meta"), c.frameId ? "1920 × 1080" : "Project preview", c.name);
  }
});

test("a read that fails is reported as unavailable, not as an empty project", { skip }, async (t) => {
  const host = await openApp(t);
  // The failure arrives as a successful JSON-RPC answer with `isError` set and plain text that is
  // not JSON, so the app cannot rely on the `error` member alone to notice it.
  host.handler = (m) =>
    m.params?.name === "canvases_read"
      ? { result: { content: [{ type: "text", text: "The project room did not sync within 4 s; nothing was read or written. Retry shortly." }], isError: true } }
      : INIT_ANSWER;
  await host.toolResult(projectPreview());
  await host.expectText("#meta", "Preview unavailable — the project link still works");
  assert.equal(await host.metaIsError(), true);
  assert.deepEqual(host.toolCalls().map((c) => c.name), ["canvases_read"]);
});

test("a host that never answers: the step fails after the time-out and Refresh starts it again", { skip }, async (t) => {
  // The silent handler is set through `setup` so that even the first `ui/initialize` goes
  // unanswered. The bound of 300 ms lets the failure show well within the 10 s that the waits
  // allow.
  const host = await openApp(t, canvasPreviewHtml({ requestTimeoutMs: 300 }), (h) => (h.handler = () => null));
  await host.toolResult(projectPreview());
  await host.waitFor("canvases_read", () => host.toolCalls().length === 1);
  assert.equal(await host.text("#meta"), "Preparing project preview…");
  await host.expectText("#meta", "Preview unavailable — the project link still works");
  assert.equal(await host.metaIsError(), true);
  assert.equal(await host.text("#empty-title"), "Launch");
  assert.equal(host.requests("ui/notifications/initialized").length, 0, "an unanswered initialize is not acknowledged");

  // A late answer to the request that timed out changes nothing.
  const [stale] = host.requests("tools/call");
  // If this were accepted, the app would go on to preview the frame "late"; the exact call list
  // further down would then hold an extra entry.
  await host.send({ jsonrpc: "2.0", id: stale.id, result: readText({ frames: [{ id: "late" }] }) });

  host.handler = (m) => {
    if (m.params?.name === "canvases_read") return readResult({ frames: [{ id: "f2" }] });
    if (m.params?.name === "canvases_preview") return { result: canvasPreview({ frameId: "f2" }) };
    return null;
  };
  await host.click("#refresh");
  await host.expectText("#meta", "1920 × 1080");
  assert.equal(await host.metaIsError(), false);
  // Two reads, the timed-out one and the one Refresh started, then a single render of `f2`: the
  // failed step is repeated from the read, since no frame was known yet.
  assert.deepEqual(host.toolCalls(), [
    { name: "canvases_read", arguments: { projectId: "p1" } },
    { name: "canvases_read", arguments: { projectId: "p1" } },
    { name: "canvases_preview", arguments: { projectId: "p1", frameId: "f2" } },
  ]);
  // Unique ids are what keep the late answer above from being taken for the answer to the second
  // read.
  const ids = host.requests("tools/call").map((m) => m.id);
  assert.equal(new Set(ids).size, ids.length, "every request has its own id");

  // A refresh of a known frame that is never answered fails the same way.
  host.handler = () => null;
  // A frame is known by now, so the text expected is that of a failed refresh, not the "Preview
  // unavailable" of a project that never loaded.
  await host.click("#refresh");
  await host.expectText("#meta", "Refresh failed");
  assert.equal(await host.metaIsError(), true);
  assert.equal(await host.app.locator("#image").isVisible(), true, "the last image stays");
});

test("hosts of the widget format: globals at start, tools and links through the widget", { skip }, async (t) => {
  // Stands in for the widget host's globals and logs each call. The output has no project id, so
  // `p7` can only come from `toolInput`. The two tools answer in different shapes, the read
  // directly and the preview under `result`, so both have to be understood.
  const widget = `<script>
    window.__calls = [];
    window.openai = {
      toolInput: { id: "p7" },
      toolOutput: { structuredContent: { type: "zorva.project.preview", name: "Widget project", editorUrl: "https://app.zorva.test/?project=p7" } },
      callTool: function (name, args) {
        window.__calls.push([name, args]);
        if (name === "canvases_read") return Promise.resolve({ content: [{ type: "text", text: JSON.stringify({ frames: [{ id: "w1" }], sequences: [] }) }] });
        return Promise.resolve({ result: { content: [{ type: "image", data: "${PNG_B64}", mimeType: "image/png" }], structuredContent: { type: "zorva.canvas.preview", projectId: "p7", frameId: "w1", name: "w1", width: 640, height: 360 } } });
      },
      openExternal: function (o) { window.__calls.push(["openExternal", o]); }
    };
  </script>`;
  // Placed at the end of the head so that the globals exist before the body is parsed.
  const host = await openApp(t, CANVAS_PREVIEW_HTML.replace("</head>", `${widget}</head>`));
  // No result was posted to the page, so this preview can only have started from the widget's
  // globals.
  await host.expectText("#meta", "640 × 360");
  assert.equal(await host.text("#title"), "Widget project");
  await host.click("#open");
  assert.deepEqual(await host.frame.evaluate(() => (window as any).__calls), [
    ["canvases_read", { projectId: "p7" }],
    ["canvases_preview", { projectId: "p7", frameId: "w1" }],
    ["openExternal", { href: "https://app.zorva.test/?project=p7" }],
  ]);
  // With the widget present, tools and links must not also go to the parent window, or each would
  // happen twice. The handshake still does, since `openApp` waits for it.
  assert.deepEqual(host.requests("tools/call"), []);
  assert.deepEqual(host.requests("ui/open-link"), []);
});
