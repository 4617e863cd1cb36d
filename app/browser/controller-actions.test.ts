// The acting operations on real Chromium: what goes at once, what waits for the user's approval, what only the user
// may do, and that nothing reaches the page unless it was approved as it stands. Two cross-site frames (localhost
// and 127.0.0.2) run in processes of their own.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { createPlatform, type Platform, type Window } from "../platform/index.ts";
import { BrowserController, type ControlledTab, type ViewportCapture } from "./controller.ts";
import { rejectsWith } from "../test/support/browser-harness.ts";
import { ApprovalStore, type ApprovalRequest } from "./approvals.ts";
import { appendApprovalAudit, approvalAuditPath } from "./audit.ts";

let platform: Platform;
let userData: string;
let server: Server;
let second: Server;
/**
 * Both ports stay 0 until the before hook has its servers listening.
 */
let port = 0;
let port2 = 0;

/**
 * The page cannot look into a cross-site frame, so the frame reports a mouse press by message. The
 * page logs it as "frame:down", which is how the drag test sees that input arrived.
 */
const FRAME = `<!doctype html><body style="margin:0"><div id="box" draggable="true" style="width:80px;height:40px;background:#c33">Box</div>
<script>document.addEventListener("mousedown", () => parent.postMessage("down", "*"));</script>`;

// A frame of the page's own origin: it runs in the page's process, with no session of its own.
const INNER = `<!doctype html><body style="margin:0;padding:20px 30px"><input id="note" aria-label="Inner note">
<button id="go" style="background:#00c000;border:0;color:#00c000" onclick="window.sent = (window.sent || 0) + 1">Inner send</button>
<input id="pin" type="password" aria-label="Inner secret">`;

/**
 * A function, because the frame addresses need ports that are known only once the servers listen.
 * The page's script logs clicks, key presses and changes in the capture phase, and it cancels link
 * clicks so that the page stays loaded and its log survives.
 */
const PAGE = () => `<!doctype html><title>Actions</title><style>body{margin:0;font:14px sans-serif} .r{position:absolute;left:10px}</style>
<a id="checkout" class="r" style="top:10px" href="/pay">Checkout</a>
<button id="checkoutBtn" class="r" style="top:40px">Checkout</button>
<button id="next" class="r" style="top:70px">Next</button>
<a id="del" class="r" style="top:100px" href="/items/1">Delete item</a>
<button id="resend" class="r" style="top:130px">Resend code</button>
<button id="publish" class="r" style="top:160px">Publish</button>
<input id="agree" class="r" style="top:190px" type="checkbox" checked aria-label="Agree">
<div id="plain" class="r" style="top:220px;width:200px;height:30px;background:#eee"></div>
<input id="msg" class="r" style="top:260px" aria-label="Message" value="old text">
<input id="pw" class="r" style="top:290px" type="password" aria-label="Secret">
<button id="fakebox" class="r" style="top:320px" role="textbox" aria-label="Notes">Notes</button>
<ul class="r" style="top:340px;margin:0"><li id="item" tabindex="0">Item one</li></ul>
<select id="size" class="r" style="top:380px" aria-label="Size"><option value="s">Small</option><option value="m">Medium</option></select>
<a id="buy" class="r" style="top:410px" href="#">Buy now</a>
<a id="hashsend" class="r" style="top:440px" href="#">Send</a>
<textarea id="reply" class="r" style="top:470px" rows="2" aria-label="Reply"></textarea>
<input id="mail" class="r" style="top:520px" type="email" aria-label="Email">
<div id="bio" class="r" style="top:550px;width:160px" contenteditable="true" role="textbox" aria-label="Bio"></div>
<iframe id="f1" src="http://localhost:${port}/frame" style="position:absolute;left:400px;top:10px;width:200px;height:100px;border:0"></iframe>
<iframe id="f2" src="http://127.0.0.2:${port2}/frame" style="position:absolute;left:400px;top:150px;width:200px;height:100px;border:0"></iframe>
<iframe id="f3" src="/inner" style="position:absolute;left:400px;top:300px;width:240px;height:120px;border:5px solid #333;padding:7px"></iframe>
<script>
window.events = [];
for (const t of ["click", "keydown", "change"]) document.addEventListener(t, (e) => {
  events.push(t + ":" + (e.target.id || e.target.tagName) + (t === "keydown" ? ":" + e.key : ""));
  if (t === "click" && e.target.tagName === "A") e.preventDefault();
}, true);
addEventListener("message", (e) => events.push("frame:" + e.data));
</script>`;

before(async () => {
  userData = mkdtempSync(join(tmpdir(), "zorva-actions-"));
  const handler = (req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse) => {
    res.writeHead(200, { "content-type": "text/html" });
    // Both servers share this handler, and a path other than the two frame paths gets the main
    // page.
    res.end(req.url === "/frame" ? FRAME : req.url === "/inner" ? INNER : PAGE());
  };
  server = createServer(handler);
  second = createServer(handler);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  await new Promise<void>((r) => second.listen(0, "127.0.0.2", r));
  port = (server.address() as AddressInfo).port;
  port2 = (second.address() as AddressInfo).port;
  // Application data goes to the temporary folder, and exitProcess does nothing, so quitting the
  // platform in the after hook does not end the test run.
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData }, home: userData, exitProcess: () => {}, keepAlive: false, opener: "record" });
});

after(async () => {
  // The before hook may have failed halfway, so each of these may still be unset.
  await platform?.app.quit();
  server?.close();
  second?.close();
  rmSync(userData, { recursive: true, force: true, maxRetries: 10 });
});

const auditFile = () => approvalAuditPath(userData);
const auditLines = () => {
  try {
    return readFileSync(auditFile(), "utf8").trim().split("\n").filter(Boolean).map((l) => JSON.parse(l));
  } catch {
    // The log does not exist until the first decision is written, so a failed read counts as no
    // entries.
    return [];
  }
};

/** A controller whose approval cards are answered by `answer` (called with each request as it is shown). */
function setup(answer: (request: ApprovalRequest, store: ApprovalStore, tab: ControlledTab) => unknown) {
  const requests: ApprovalRequest[] = [];
  const activities: string[] = [];
  // Set by use(), which a test has to call before its first action that can raise a card. The
  // answer callback receives this tab and assumes it is there.
  let current: ControlledTab | undefined;
  // The real audit writer is used, on one file shared by all tests here. A test that checks
  // entries therefore has to count from where it started.
  const store = new ApprovalStore({ audit: (e) => appendApprovalAudit(auditFile(), e) });
  const controller = new BrowserController({
    approvals: store,
    onActivity: (_id, label) => activities.push(label),
    onApprovalState: (_id, request) => {
      // The callback also runs with no request, and that is not a card to record or answer.
      if (!request) return;
      requests.push(request);
      // Not awaited, so an answer may first change the page and respond later, while the action
      // keeps waiting.
      void answer(request, store, current!);
    },
  });
  // use() returns the tab it was given, so opening and registering fit in one expression.
  return { controller, store, requests, activities, use: (tab: ControlledTab) => (current = tab) };
}

/**
 * Gives each tab its own id, which keeps approvals and audit lines of different tests apart.
 */
let tabCount = 0;
async function open(): Promise<ControlledTab> {
  const win = platform.windows.create({ hidden: true, width: 960, height: 600 });
  const url = `http://127.0.0.1:${port}/`;
  await win.contents.loadURL(url);
  tabCount += 1;
  // The tab record is built by hand, so navigationRevision stays 0 until a test raises it.
  return { id: `0000000${tabCount}-act`, url, title: "Actions", viewport: { width: 960, height: 600 }, navigationRevision: 0, view: win, ownerProjectId: "p1", projectGeneration: "g1" };
}

const run = (tab: ControlledTab, code: string) => (tab.view as Window).contents.executeJavaScript(code);
/**
 * Reading also empties the log, so each check sees only what happened since the previous one.
 */
const events = async (tab: ControlledTab): Promise<string[]> => run(tab, "events.splice(0)");

async function snapshotOf(c: BrowserController, tab: ControlledTab) {
  const snap = await c.snapshot(tab);
  // The role is needed where two elements share a name, such as the "Checkout" link and button;
  // without it the first match wins. The revision is read from the tab at each call, but the
  // snapshot id stays the one taken above, so after a revision change a new snapshot is needed.
  const ref = (name: string, role?: string) => {
    const node = snap.tree.find((n) => n.name === name && (!role || n.role === role));
    assert.ok(node, `${name} in ${JSON.stringify(snap.tree.map((n) => [n.role, n.name]))}`);
    return { navigationRevision: tab.navigationRevision, snapshotId: snap.snapshotId, ref: node.ref };
  };
  return { snap, ref };
}

/**
 * This text answers a declared financial intent and keys pressed in a password field. The next one
 * answers targets, labels and summaries that are themselves protected.
 */
const TAKEOVER = "Credential and financial actions require manual takeover.";
const PROTECTED = "Protected credential and payment fields require manual takeover.";

test("clicks: links go at once, controls wait for the card, payments and credentials are the user's", async () => {
  const decisions: string[] = [];
  const { controller: c, requests, use } = setup((r, store) => {
    // With nothing queued each card is denied. The first four cards below rely on that, and the
    // approval is queued just before the fifth.
    store.respond({ approvalId: r.id, decision: decisions.shift() ?? "deny" });
  });
  const tab = use(await open());
  const { ref } = await snapshotOf(c, tab);

  // An ordinary link is followed without a card, even though its label says "Checkout".
  const link = await c.click(tab, ref("Checkout", "link"));
  assert.equal(link.clicked, true);
  assert.equal(link.approval, undefined);
  assert.deepEqual(await events(tab), ["click:checkout"]);
  assert.equal(requests.length, 0);

  // The same label on a button is refused outright, so the role matters as well as the words.
  await rejectsWith(c.click(tab, ref("Checkout", "button")), "takeover_required", PROTECTED);
  // "Next" is harmless by its label. The declared intent alone is enough to hand the action to the
  // user.
  await rejectsWith(c.click(tab, { ...ref("Next"), intent: "financial" }), "takeover_required", TAKEOVER);
  // Being a link does not help here, because this label is refused for every role tried.
  await rejectsWith(c.click(tab, ref("Buy now")), "takeover_required", PROTECTED);
  assert.deepEqual(await events(tab), []);

  // Earlier tests may have written to the same file, so only the lines after this point are
  // compared.
  const before = auditLines().length;
  const denied = await c.click(tab, ref("Next"));
  // A denial is an ordinary answer, not an error: the call resolves with committed false and the
  // page receives no click.
  assert.deepEqual({ committed: denied.committed, approval: denied.approval }, { committed: false, approval: "denied" });
  assert.equal(requests.at(-1)!.kind, "other_external_commit");
  assert.equal(requests.at(-1)!.summary, "Activate “Next”");
  assert.equal(requests.at(-1)!.targetLabel, "Next");
  assert.equal(requests.at(-1)!.origin, `http://127.0.0.1:${port}`);
  assert.deepEqual(await events(tab), []);

  for (const [name, kind, role] of [
    ["Delete item", "delete", "link"],
    ["Resend code", "send", "button"],
    ["Send", "send", "link"],
  ] as const) {
    // "Delete item" and "Send" are links, yet they raise a card, because the words in the label
    // decide both that and the kind shown to the user.
    await c.click(tab, ref(name, role));
    assert.equal(requests.at(-1)!.kind, kind, name);
  }
  decisions.push("approve");
  const approved = await c.click(tab, ref("Next"));
  assert.equal(approved.clicked, true);
  assert.equal(approved.approval, "approved");
  assert.equal(approved.verifyNext, "Take a fresh snapshot or screenshot to confirm the effect before retrying.");
  // One click event for two attempts on "Next": the denied one left nothing behind.
  assert.deepEqual(await events(tab), ["click:next"]);

  const lines = auditLines().slice(before);
  // The four denials are "Next", "Delete item", "Resend code" and "Send", followed by the approved
  // "Next". The payment targets were refused before a card existed, so they have no line.
  assert.deepEqual(
    lines.map((l) => l.decision),
    ["denied", "denied", "denied", "denied", "approved"],
  );
  // Checks the exact set of keys, so labels, summaries or other text from the page cannot slip
  // into the log unnoticed.
  assert.deepEqual(Object.keys(lines[0]).sort(), ["at", "decision", "kind", "origin", "projectId", "tabId"]);
  assert.deepEqual({ ...lines[0], at: 0 }, { at: 0, projectId: "p1", tabId: tab.id, origin: `http://127.0.0.1:${port}`, kind: "other_external_commit", decision: "denied" });
});

test("what happens while the card is open: invalidation, a moved revision, a relabelled control, a check already set", async () => {
  let mode = "";
  const { controller: c, requests, use } = setup(async (r, store, tab) => {
    // Ends the open card without an answer from the user. The reason given here comes back as the
    // approval value of the click.
    if (mode === "navigate") store.invalidate((b) => b.tabId === tab.id, "navigation_changed");
    if (mode === "revision") {
      // The revision moves before the approval is given, so the store accepts the answer and the
      // controller has to notice the change itself.
      tab.navigationRevision += 1;
      store.respond({ approvalId: r.id, decision: "approve" });
    }
    if (mode === "relabel") {
      // Awaited before responding, so the new label is in the page by the time the controller
      // reads the control again.
      await run(tab, `document.getElementById("publish").textContent = "Delete everything"`);
      store.respond({ approvalId: r.id, decision: "approve" });
    }
    // An answer bound to another tab is refused and also ends the card, which is why the click
    // below reports "invalidated" and does not go on waiting.
    if (mode === "mismatch") assert.deepEqual(store.respond({ approvalId: r.id, decision: "approve" }, { tabId: "another-tab" }), { ok: false, code: "approval_mismatch" });
  });
  const tab = use(await open());
  // Declared with let because the revision change further down makes a second snapshot necessary.
  let { ref } = await snapshotOf(c, tab);

  mode = "navigate";
  assert.deepEqual(await c.click(tab, ref("Next")), { tabId: tab.id, navigationRevision: 0, committed: false, approval: "navigation_changed" });
  mode = "mismatch";
  assert.equal((await c.click(tab, ref("Next"))).approval, "invalidated");
  mode = "relabel";
  // The approval was for "Publish". The control now reads "Delete everything", so running it would
  // do something the user did not agree to.
  await rejectsWith(c.click(tab, ref("Publish")), "approval_mismatch", "The approved control changed while approval was pending. Review the page and try again.");
  assert.deepEqual(await events(tab), []);
  mode = "revision";
  await rejectsWith(c.click(tab, ref("Next")), "action_cancelled", "The page or browser action changed before approval could run.");
  assert.deepEqual(await events(tab), []);

  // The revision is now 1 and the first snapshot belongs to revision 0, so fresh refs are needed.
  ({ ref } = await snapshotOf(c, tab));
  const count = requests.length;
  // The box is already checked, so there is nothing to change. The call answers at once with
  // changed false and shows no card.
  assert.deepEqual(await c.click(tab, { ...ref("Agree"), interaction: "check", checked: true }), { tabId: tab.id, navigationRevision: 1, targeting: "semantic", checked: true, changed: false });
  assert.equal(requests.length, count);
  // The desired state has to be a real boolean; a truthy string is not accepted.
  await rejectsWith(c.click(tab, { ...ref("Agree"), interaction: "check", checked: "yes" }), "invalid_checked");
  await rejectsWith(c.click(tab, { ...ref("Next"), interaction: "hover" }), "invalid_interaction");
  assert.deepEqual(await events(tab), []);
});

test("visual clicks: the summary is guarded, and the card names what the page shows at the point", async () => {
  const { controller: c, requests, use } = setup((r, store) => store.respond({ approvalId: r.id, decision: "deny" }));
  const tab = use(await open());
  const shot = (await c.screenshot(tab)) as ViewportCapture;
  // Binds every point to the first screenshot, which the drag case below uses to mix two captures.
  const at = (x: number, y: number) => ({ point: { screenshotId: shot.screenshotId, x, y }, navigationRevision: 0 });
  // The point lies in the empty grey area (left 10 to 210, top 220 to 250), so the page offers no
  // reason to refuse. The wording of the summary does, even with the intent given as navigation.
  await rejectsWith(c.click(tab, { ...at(50, 235), intent: "navigation", summary: "Reset password" }), "takeover_required", PROTECTED);
  // The position is read from the page and moved 5 pixels inside the corner, so the point does not
  // depend on guessing the layout.
  const next = await run(tab, `(() => { const r = document.getElementById("next").getBoundingClientRect(); return [r.left + 5, r.top + 5]; })()`);
  const answer = await c.click(tab, { ...at(next[0], next[1]), intent: "external_commit", summary: "Go to the next step" });
  assert.equal(answer.approval, "denied");
  // The summary is the agent's own wording, while hitLabel is what the page has at that point. The
  // card carries both, so the user can compare them.
  assert.equal(requests.at(-1)!.hitLabel, "button “Next”");
  assert.equal(requests.at(-1)!.summary, "Go to the next step");
  // For a visual target the screenshot id takes the place of the snapshot id.
  assert.equal(requests.at(-1)!.snapshotId, shot.screenshotId);
  // Relabelled while the card is open: the element under the point is no longer the one approved.
  const relabel = setup(async (r, store, t) => {
    await run(t, `document.getElementById("next").textContent = "Delete account"`);
    store.respond({ approvalId: r.id, decision: "approve" });
  });
  relabel.use(tab);
  // The second controller takes its own screenshot for this click, so the capture is one it knows
  // and the refusal comes from the changed label.
  await rejectsWith(
    relabel.controller.click(tab, { point: { screenshotId: ((await relabel.controller.screenshot(tab)) as ViewportCapture).screenshotId, x: next[0], y: next[1] }, navigationRevision: 0, intent: "external_commit", summary: "Next" }),
    "approval_mismatch",
    "The visible target changed while approval was pending. Take a new screenshot and try again.",
  );
  assert.deepEqual(await events(tab), []);
  // Both captures show the same page at the same size, but the start point belongs to the first
  // and the end point to this one, and that is refused.
  const later = (await c.screenshot(tab)) as ViewportCapture;
  await rejectsWith(
    c.click(tab, { ...at(50, 235), interaction: "drag", intent: "external_commit", summary: "Move the panel", dragTo: { screenshotId: later.screenshotId, x: 60, y: 235, navigationRevision: 0 } }),
    "invalid_drag",
    "Visual drag points must come from the same screenshot.",
  );
  // A visual click has no ref to be judged by, so it must state an intent, and the next case shows
  // that a summary of spaces does not count as one.
  await rejectsWith(c.click(tab, { ...at(10, 10), summary: "x" }), "invalid_intent");
  await rejectsWith(c.click(tab, { ...at(10, 10), intent: "navigation", summary: "   " }), "invalid_summary");
  assert.deepEqual(await events(tab), []);
});

test("fill types only into text fields, replacing or appending", async () => {
  // The callback answers nothing, because filling a text field should raise no card. The count at
  // the end of the test confirms it.
  const { controller: c, requests, use } = setup(() => {});
  const tab = use(await open());
  const { ref } = await snapshotOf(c, tab);
  assert.deepEqual(await c.fill(tab, { ...ref("Message"), value: "héllo" }), { tabId: tab.id, navigationRevision: 0, filled: true, characters: 5 });
  assert.equal(await run(tab, `document.getElementById("msg").value`), "héllo");
  // Append keeps the existing text, whereas the default mode used just above replaced "old text"
  // completely.
  await c.fill(tab, { ...ref("Message"), value: " world", mode: "append" });
  assert.equal(await run(tab, `document.getElementById("msg").value`), "héllo world");
  // Drafts longer than half their field: the focusing click lands inside the text, yet appended text goes at the end.
  for (const [name, read, draft, more] of [
    ["Message", `document.getElementById("msg").value`, "a draft that runs well past the middle of its field", " — thanks"],
    ["Reply", `document.getElementById("reply").value`, "line one\nline two\nline three\nline four", "\nline five 🎉"],
    ["Email", `document.getElementById("mail").value`, "someone.with.a.long.address@example.com", ".au"],
    ["Bio", `document.getElementById("bio").textContent`, "writes drafts that wrap over several lines here", " and more"],
  ]) {
    // The first fill replaces whatever the field held, so the expected result is exactly the draft
    // followed by the added text.
    await c.fill(tab, { ...ref(name), value: draft });
    await c.fill(tab, { ...ref(name), value: more, mode: "append" });
    assert.equal(await run(tab, read), draft + more, name);
  }
  // Drops the events of the fills above, so the empty log checked below speaks only for the
  // refused calls.
  await events(tab);
  // One character over the limit of 10,000.
  await rejectsWith(c.fill(tab, { ...ref("Message"), value: "x".repeat(10_001) }), "invalid_value", "Fill text must be 10,000 characters or fewer.");
  await rejectsWith(c.fill(tab, { ...ref("Message"), value: 42 }), "invalid_value");
  await rejectsWith(c.fill(tab, { ...ref("Next"), value: "hi" }), "unsupported_target", "The referenced element is not an editable text field.");
  // This is a button that claims the textbox role. The role is not enough, since the element
  // itself takes no text.
  await rejectsWith(c.fill(tab, { ...ref("Notes"), value: "hi" }), "unsupported_target", "The referenced element is not an editable text field.");
  // The password field is editable, so it is refused for what it holds and not for its type of
  // control.
  await rejectsWith(c.fill(tab, { ...ref("Secret"), value: "hunter2" }), "takeover_required", PROTECTED);
  assert.deepEqual(await events(tab), []);
  assert.equal(requests.length, 0);
});

test("keys: Enter, Space and Delete face the focus gate; choice keys on a select; others go at once", async () => {
  const { controller: c, requests, use } = setup((r, store) => store.respond({ approvalId: r.id, decision: "deny" }));
  const tab = use(await open());
  const press = (key: string) => c.press(tab, { key });
  // An empty id removes the focus, so the next key goes to the page body.
  const focus = (id: string) => run(tab, id ? `document.getElementById(${JSON.stringify(id)}).focus()` : `document.activeElement.blur()`);

  await focus("");
  // With nothing focused there is no control for Enter to activate, so it goes without a card.
  assert.deepEqual(await press("Enter"), { tabId: tab.id, navigationRevision: 0, pressed: "Enter" });
  assert.deepEqual(await press("ArrowDown"), { tabId: tab.id, navigationRevision: 0, pressed: "ArrowDown" });
  assert.deepEqual(await events(tab), ["keydown:BODY:Enter", "keydown:BODY:ArrowDown"]);
  assert.equal(requests.length, 0);

  await focus("msg");
  // Puts the caret after the eighth and last character of "old text", so the space and the
  // backspaces below act at the end.
  await run(tab, `msg.value = "old text"; msg.setSelectionRange(8, 8)`);
  // Enter in a text field can submit its form, so it waits for a card of the kind "submit".
  assert.deepEqual(await press("Enter"), { tabId: tab.id, navigationRevision: 0, pressed: false, approval: "denied" });
  assert.equal(requests.at(-1)!.kind, "submit");
  assert.equal(requests.at(-1)!.summary, "Press Enter in “Message”");
  // In a text field Space only types a character and needs no card. On the focused button further
  // down it would press the button, so there it asks.
  assert.equal((await press("Space")).pressed, "Space");
  assert.equal(await run(tab, "msg.value"), "old text ");
  assert.equal((await press("Backspace")).pressed, "Backspace");
  assert.equal((await press("Backspace")).pressed, "Backspace");
  // The typed space made nine characters, and two backspaces leave seven.
  assert.equal(await run(tab, "msg.value"), "old tex");
  // The denied Enter is missing from the log, so the key itself was held back and not just its
  // effect.
  assert.deepEqual(await events(tab), ["keydown:msg: ", "keydown:msg:Backspace", "keydown:msg:Backspace"]);

  await focus("pw");
  // In a password field Enter is not even offered for approval; it is left to the user.
  await rejectsWith(press("Enter"), "takeover_required", TAKEOVER);
  await focus("item");
  // The focused list item is not a text field, so Delete could remove the item itself and asks as
  // a deletion.
  assert.equal((await press("Delete")).approval, "denied");
  assert.equal(requests.at(-1)!.kind, "delete");
  await focus("size");
  // An arrow key moves the choice of a focused select, so it asks here, although the same key went
  // at once on the page body.
  assert.equal((await press("ArrowDown")).approval, "denied");
  assert.equal(requests.at(-1)!.kind, "account_change");
  await focus("next");
  assert.equal((await press("Space")).approval, "denied");
  assert.equal((await press("Tab")).pressed, "Tab");
  // Only Tab is logged, so the denied Delete, ArrowDown and Space did not reach the page.
  assert.deepEqual((await events(tab)).filter((e) => e.startsWith("keydown")), ["keydown:next:Tab"]); // the edited field also reports its change on blur
  await rejectsWith(press("F5"), "blocked_key", "That key is not available to the browser agent.");
  await rejectsWith(press("a"), "blocked_key");
});

test("select: always approved, checked against the element after approval, previews cut", async () => {
  const { controller: c, requests, use } = setup((r, store) => store.respond({ approvalId: r.id, decision: "approve" }));
  const tab = use(await open());
  const { ref } = await snapshotOf(c, tab);
  // Choosing an option needs a card even for a harmless size, because a select can change settings
  // as soon as its value changes.
  assert.deepEqual(await c.select(tab, { ...ref("Size"), value: "m" }), { tabId: tab.id, navigationRevision: 0, selected: true, approval: "approved" });
  assert.equal(requests.at(-1)!.kind, "account_change");
  assert.equal(requests.at(-1)!.summary, "Choose “m” in “Size”");
  assert.equal(await run(tab, `document.getElementById("size").value`), "m");
  // One change event and no click or key press: the page is told of the new value without the list
  // being opened.
  assert.deepEqual(await events(tab), ["change:size"]);
  // There is no option "xl". The card is still shown and approved, and the value is compared with
  // the element only afterwards.
  await rejectsWith(c.select(tab, { ...ref("Size"), value: "xl" }), "unsupported_target", "The referenced element is not a selectable control.");
  await rejectsWith(c.select(tab, { ...ref("Size"), value: "z".repeat(200) }), "unsupported_target");
  // The refused choice above still raised a card, so its preview can be read here. The 200 letters
  // were cut to 159 plus an ellipsis, 160 in all.
  const preview = requests.at(-1)!.payloadPreview!;
  assert.equal(preview.length, 160);
  assert.equal(preview, `${"z".repeat(159)}…`);
  // This value is refused for its length, while the 200 letters above got as far as the card.
  await rejectsWith(c.select(tab, { ...ref("Size"), value: "z".repeat(501) }), "invalid_value", "Select value is invalid.");
  // Here the value would be valid for the select, but the target is a button.
  await rejectsWith(c.select(tab, { ...ref("Next"), value: "s" }), "unsupported_target");
});

test("a drag between two cross-site frames is refused before any input", async () => {
  const { controller: c, requests, use } = setup((r, store) => store.respond({ approvalId: r.id, decision: "approve" }));
  const tab = use(await open());
  let snap = await c.snapshot(tab);
  // Cross-site frames load and attach in their own time. This looks up to 50 times, 100 ms apart,
  // until both boxes are in the snapshot.
  for (let i = 0; i < 50 && snap.tree.filter((n) => n.name === "Box").length < 2; i++) {
    await new Promise((r) => setTimeout(r, 100));
    snap = await c.snapshot(tab);
  }
  const boxes = snap.tree.filter((n) => n.name === "Box");
  assert.equal(boxes.length, 2, JSON.stringify(snap.frames));
  // Makes sure the two refs really lie in different frames, or the refusal below would prove
  // nothing.
  assert.notEqual(boxes[0]!.frameId, boxes[1]!.frameId);
  const refOf = (i: number) => ({ navigationRevision: 0, snapshotId: snap.snapshotId, ref: boxes[i]!.ref });
  // The approving callback would let the drag through, so the count of zero cards below shows that
  // the frames are compared before the user is asked.
  await rejectsWith(c.click(tab, { ...refOf(0), interaction: "drag", dragTo: refOf(1) }), "unsupported_target", "Drag source and destination must be in the same page or iframe.");
  await rejectsWith(c.click(tab, { ...refOf(0), interaction: "drag" }), "invalid_drag", "Drag needs a destination from the current snapshot or screenshot.");
  // The source is a ref and the destination a point on a screenshot, and one drag cannot mix the
  // two.
  await rejectsWith(c.click(tab, { ...refOf(0), interaction: "drag", dragTo: { screenshotId: "x", x: 1, y: 1, navigationRevision: 0 } }), "invalid_drag", "Drag source and destination must use the same targeting mode.");
  assert.equal(requests.length, 0);
  assert.deepEqual(await events(tab), []);
  // Within one frame an approved drag presses, glides and releases in that frame's session.
  assert.deepEqual(await c.click(tab, { ...refOf(0), interaction: "drag", dragTo: refOf(0) }), { tabId: tab.id, navigationRevision: 0, targeting: "semantic", dragged: true, approval: "approved" });
  // Only the drag inside one frame raised a card; the three refused ones did not.
  assert.equal(requests.length, 1);
  assert.match(requests[0]!.summary, /^Activate “Box”$/);
  // The frame reports the press by message, which may arrive after the click has answered. The log
  // is copied here, not emptied, so an early look loses nothing.
  await until(async () => (await run(tab, "events.slice()")).includes("frame:down"));
});

const until = async (check: () => Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so it is tried at least once, and a check
  // that throws ends the wait immediately.
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
};

test("a same-origin frame's elements are in the snapshot, and input reaches them where they are", async () => {
  const { controller: c, requests, use } = setup((r, store) => store.respond({ approvalId: r.id, decision: "approve" }));
  const tab = use(await open());
  // The frame shares the page's origin, so the page's own script can read and focus what is inside
  // it.
  const inFrame = (code: string) => run(tab, `document.getElementById("f3").contentWindow.${code}`);
  await until(async () => (await inFrame("document.readyState")) === "complete");
  const { snap, ref } = await snapshotOf(c, tab);
  const frame = snap.frames.find((f) => f.url.endsWith("/inner"));
  // A parent id marks it as a nested frame and not as the page itself.
  assert.ok(frame?.parentId, JSON.stringify(snap.frames));
  assert.equal(snap.tree.find((n) => n.name === "Inner send")?.frameId, frame.id);
  // Limited to the frame, the tree leaves out the page around it. The button's text is listed as a
  // node of its own after the button, so a lookup of "Inner send" by name finds the button first.
  // The refs used below still come from the earlier full snapshot.
  const only = await c.snapshot(tab, { frameId: frame.id });
  assert.deepEqual(only.tree.filter((n) => n.name).map((n) => [n.role, n.name]), [["textbox", "Inner note"], ["button", "Inner send"], ["textbox", "Inner secret"], ["StaticText", "Inner send"]]);

  // The fill raises no card and leaves the focus in this field, which the Enter press below relies
  // on.
  await c.fill(tab, { ...ref("Inner note"), value: "from the agent" });
  assert.equal(await inFrame(`document.getElementById("note").value`), "from the agent");
  // A key is judged by the field focused inside the frame.
  assert.equal((await c.press(tab, { key: "Enter" })).approval, "approved");
  assert.equal(requests.at(-1)!.summary, "Press Enter in “Inner note”");
  await inFrame(`document.getElementById("pin").focus()`);
  // The focused element seen from the page is just the frame. The refusal shows that the password
  // field inside it is what gets judged.
  await rejectsWith(c.press(tab, { key: "Enter" }), "takeover_required", TAKEOVER);
  // The frame has a 5 pixel border and 7 pixels of padding, so its content starts at 412, 312 in
  // the page and not at 400, 300. Input that ignored this would land beside the target.
  const clicked = await c.click(tab, ref("Inner send"));
  assert.equal(clicked.clicked, true);
  // The two cards are the Enter in the note and this click. The fill and the refused Enter in the
  // password field raised none.
  assert.equal(requests.length, 2, "the button asked first");
  // The button counts its own clicks, so 1 rules out both a missed press and a double one.
  assert.equal(await inFrame("sent"), 1);
  // Captured at its place in the page: the button's own size.
  const shot = await c.screenshot(tab, { target: ref("Inner send") });
  const size = await Promise.all(["width", "height"].map((side) => inFrame(`document.getElementById("go").getBoundingClientRect().${side}`)));
  // The reported size is in whole CSS pixels, so the measured sides are rounded before comparing.
  assert.deepEqual([shot.width, shot.height], size.map(Math.round));
  const png = PNG.sync.read(Buffer.from(shot.data, "base64"));
  // The image may have more pixels than the CSS size on a scaled display, so the centre is taken
  // from its own width and height. Each pixel takes four bytes, of which the first three are red,
  // green and blue.
  const at = (png.width * Math.floor(png.height / 2) + Math.floor(png.width / 2)) * 4;
  const [r, g, b] = png.data.subarray(at, at + 3);
  // The label has the same colour as the button, so the centre is green even where it falls on a
  // letter. The button's colour is 0, 192, 0, and the limits leave room for small shifts in
  // rendering.
  assert.ok(r! < 40 && g! > 150 && b! < 40, `the button's own green, not ${[r, g, b]}`);
  // Events inside the frame stay in its own document, so an entry here would mean that a press or
  // key had missed the frame.
  assert.deepEqual(await events(tab), [], "nothing landed in the page around the frame");
});
