// Every board as an agent makes it: applied over MCP at its one format, the frame read back from the room as the
// document serialises it, laid out in Chromium with its font imports answered from the local web-font copies,
// and every line of its text hit-tested along its middle: the copy must show, not sit under a photograph, a
// filled card or another layer's text drawn after it.
import { after, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { boardEntries, createDocApi } from "@zorva/doc";
import { noChromium, sharedChromium } from "@zorva/doc/test-chromium";
import { withLocalWebfonts } from "@zorva/render";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

const browser = sharedChromium();
const dir = mkdtempSync(join(tmpdir(), "board-faces-"));
after(() => rmSync(dir, { recursive: true, force: true }));

// Runs in the page: for each text layer, five points along the middle of each of its lines, and what the browser
// finds on top there when it is neither the layer itself nor see-through.
const COVERED_LINES = `(() => {
  const clear = (el) => {
    const cs = getComputedStyle(el);
    const bg = cs.backgroundColor;
    return el.tagName !== "IMG" && (bg === "transparent" || bg.endsWith(", 0)")) && cs.backgroundImage === "none";
  };
  const lines = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()].filter((r) => r.width > 2 && r.height > 2);
  };
  const out = [];
  for (const el of document.querySelectorAll("[data-composition-id] .clip")) {
    if (el.tagName === "IMG" || el.textContent.trim() === "") continue;
    for (const line of lines(el)) {
      for (let k = 1; k <= 5; k++) {
        const x = line.left + (line.width * k) / 6;
        const y = line.top + line.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (!top || top === el || el.contains(top) || top.contains(el)) continue;
        const overText = top.classList.contains("clip") && top.textContent.trim() !== "" &&
          lines(top).some((q) => x >= q.left && x <= q.right && y >= q.top + q.height * 0.2 && y <= q.bottom - q.height * 0.2);
        if (!clear(top) || overText) out.push(el.id + " under " + top.id + " at (" + Math.round(x) + ", " + Math.round(y) + ")");
      }
    }
  }
  return out;
})()`;

test("every board applied over MCP at 1600×1000 shows all its copy in its own faces: no line under a photograph, a card or other text", { skip: noChromium }, async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const peer = joinRoom(t, relay.url, "faces");
  await peer.synced;
  const api = createDocApi(peer.doc);
  api.initCanvas();
  const page = await browser().newPage({ viewport: { width: 1600, height: 1000 }, deviceScaleFactor: 1 });
  t.after(() => page.close());
  const faults: string[] = [];
  for (const board of boardEntries()) {
    const answer = await client.callTool({ name: "templates_apply", arguments: { projectId: "faces", templateIds: [board.templateId] } });
    const { frameIds } = JSON.parse(textOf(answer)) as { frameIds: string[] };
    await until(() => api.serializeFrame(frameIds[0]!) !== "", `${board.name} reaches the peer`);
    const file = join(dir, `${board.templateId}.html`);
    writeFileSync(file, withLocalWebfonts(api.serializeFrame(frameIds[0]!), dir));
    await page.goto(pathToFileURL(file).href);
    await page.evaluate("document.fonts.ready.then(() => true)");
    const faces = await page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, "")));
    assert.ok(faces.length > 0, `${board.name}: no face loaded`);
    for (const covered of (await page.evaluate(COVERED_LINES)) as string[]) faults.push(`${board.name}: ${covered}`);
  }
  assert.deepEqual(faults, []);
});
