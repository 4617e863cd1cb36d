// Every board as an agent makes it: applied over MCP at its one format, the frame read back from the room as the
// document serialises it, and laid out by the render engine's own hidden window, as previews and exports lay it
// out (its font imports answered from the local web-font copies). Every line of its text is hit-tested along its
// middle (the copy must show, not sit under a photograph, a filled card or another layer's text drawn after it),
// and no hairline rule may run through the letters of a line (copy that wrapped past its place).
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { boardEntries, createDocApi } from "@zorva/doc";
import { createPlatform } from "../platform/index.ts";
import type { Platform } from "../platform/types.ts";
import { createWindowEngine, type WindowEngine } from "../render/engine.ts";
import { renderSkip } from "./support/render-harness.ts";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

const root = mkdtempSync(join(tmpdir(), "board-faces-"));
let platform: Platform;
let engine: WindowEngine;

before(async () => {
  if (renderSkip) return;
  platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: join(root, "user") }, poolSize: 1, exitProcess: () => {}, keepAlive: false });
  await platform.app.whenReady();
  engine = createWindowEngine({ platform, baseHref: () => undefined, assetToken: () => undefined, log: () => {}, logError: () => {} });
});

after(async () => {
  if (!renderSkip) await platform.app.quit();
  rmSync(root, { recursive: true, force: true, maxRetries: 10 });
});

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

// Runs in the page: every hairline rule (a shape at most 3 px high) that runs through the letters of a line of
// copy, which happens when copy set above a rule wraps to more lines than its place holds.
const RULED_LINES = `(() => {
  const clips = [...document.querySelectorAll("[data-composition-id] .clip")];
  const rules = clips.filter((el) => {
    const b = el.getBoundingClientRect();
    return el.tagName !== "IMG" && el.textContent.trim() === "" && b.height <= 3 && b.width > 40;
  });
  const out = [];
  for (const el of clips) {
    const cs = getComputedStyle(el);
    if (el.tagName === "IMG" || el.textContent.trim() === "" || cs.transform !== "none") continue;
    const size = parseFloat(cs.fontSize);
    const range = document.createRange();
    range.selectNodeContents(el);
    for (const line of range.getClientRects()) {
      // The band of the letters inside the line box: below the accents, above the descenders.
      const top = line.top + (line.height - size) / 2 + size * 0.2;
      const bottom = line.bottom - (line.height - size) / 2 - size * 0.05;
      for (const rule of rules) {
        const b = rule.getBoundingClientRect();
        if (b.top > top && b.bottom < bottom && b.left < line.right - 2 && b.right > line.left + 2) out.push(el.id + " crossed by " + rule.id + " at y " + Math.round(b.top));
      }
    }
  }
  return [...new Set(out)];
})()`;

test("every board applied over MCP at 1600×1000 and laid out by the render engine", { skip: renderSkip }, async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const peer = joinRoom(t, relay.url, "faces");
  await peer.synced;
  const api = createDocApi(peer.doc);
  api.initCanvas();
  const documents = new Map<string, string>();
  for (const board of boardEntries()) {
    const answer = await client.callTool({ name: "templates_apply", arguments: { projectId: "faces", templateIds: [board.templateId] } });
    const { frameIds } = JSON.parse(textOf(answer)) as { frameIds: string[] };
    await until(() => api.serializeFrame(frameIds[0]!) !== "", `${board.name} reaches the peer`);
    documents.set(board.templateId, api.serializeFrame(frameIds[0]!));
  }
  const win = engine.getWindow("shot");
  /** Lays the board out in its faces and runs `script` on it. */
  const measure = async (templateId: string, script: string): Promise<unknown> => {
    const loaded = await engine.loadDocument(win, documents.get(templateId)!);
    try {
      const faces = (await win.contents.executeJavaScript(
        `document.fonts.ready.then(() => [...document.fonts].filter((f) => f.status === "loaded").length)`,
      )) as number;
      assert.ok(faces > 0, `${templateId}: no face loaded`);
      return await win.contents.executeJavaScript(script);
    } finally {
      await loaded.cleanup();
    }
  };

  await t.test("all the copy shows: no line under a photograph, a card or other text", async () => {
    const faults: string[] = [];
    for (const board of boardEntries()) {
      for (const covered of (await measure(board.templateId, COVERED_LINES)) as string[]) faults.push(`${board.name}: ${covered}`);
    }
    assert.deepEqual(faults, []);
  });

  await t.test("no rule runs through a line of copy (Experience River's actions end above the next lane's rule)", async () => {
    const faults: string[] = [];
    for (const board of boardEntries()) {
      for (const crossed of (await measure(board.templateId, RULED_LINES)) as string[]) faults.push(`${board.name}: ${crossed}`);
    }
    assert.deepEqual(faults, []);
  });
});
