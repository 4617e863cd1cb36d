// The frame writer's thread writes the very document this thread would, for frames sent in several parts, and
// reads outside frame HTML into the very records this thread would.
import { test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { TEMPLATE_BUNDLES, createDocApi, readImportFragment, readOutsideFrameHtml, readOutsidePage, serializeNodesToHtml } from "@zorva/doc";
import type { DocApi, FragmentRead, FrameImportAnswer, FrameImporter, FrameImportRead, SceneNode } from "@zorva/doc";
import { spawnSync } from "node:child_process";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { joinRoom, tempDir, until } from "@zorva/render/test-relay";
import { relayDocFile, startRelay } from "../outside/relay.ts";
import { readRoomFile } from "../outside/relay-store.ts";
import { threadFrameWriter, type ThreadFrameWriter } from "./frame-writer.ts";
import { createRoomPool } from "./room-pool.ts";

/**
 * The same count gives the same layers, so tests can call this again instead of keeping the array.
 * The remainders mix texts, styles, hidden layers and nesting. A parent has a lower index than its
 * child: layer 12 gets 12 - 1 - 3, so `l8`. The `seq` values run out of index order (0, 919, 838)
 * and repeat after 1,000 layers, and the texts hold characters that need escaping or more than one
 * byte.
 */
function layers(count: number): SceneNode[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `l${i}`, kind: i % 4 === 0 ? "text" : "box", tag: i % 4 === 0 ? "P" : "DIV", seq: (i * 7919) % 1000, hidden: i % 97 === 0,
    start: i % 7, duration: i % 5, base: { left: i % 1900, top: (i * 7) % 1000, width: 10 + (i % 40), height: 10, rotate: i % 13 },
    ...(i % 4 === 0 ? { text: `Line ${i} <&> "quoted" — é` } : {}),
    ...(i % 5 === 1 ? { style: { color: `#${(i * 4099).toString(16).padStart(6, "0").slice(0, 6)}`, fontFamily: "Inter" } } : {}),
    ...(i > 10 && i % 3 === 0 ? { parent: `l${i - 1 - (i % 9)}` } : {}),
  })) as SceneNode[];
}

test("a frame written on the thread is the same document, byte for byte, and a small one is written at once", async (t) => {
  // The threshold is lowered to 100 layers, so the counts below fall on both sides of it: 12,345
  // is large, 7 and 0 are small.
  const writer = threadFrameWriter({ threadLayers: 100 });
  t.after(() => writer.close());
  const frame = { id: "f", w: 1920, h: 1080, duration: 4, keyframesCss: "@keyframes pop{from{opacity:0}to{opacity:1}}", stageBackground: "#101820" };
  for (const [count, tokensCss] of [[12_345, ":root{--accent:#ff0055}"], [7, ""], [0, ""]] as const) {
    const input = { layers: layers(count), frame, tokensCss };
    assert.equal(await writer.write(input), serializeNodesToHtml(input.layers, input.frame, input.tokensCss), `${count} layers`);
  }
  // Two writes at once get their own documents.
  const [a, b] = await Promise.all([writer.write({ layers: layers(300), frame, tokensCss: "" }), writer.write({ layers: layers(400), frame: { ...frame, id: "g" }, tokensCss: "" })]);
  // The worker gathers parts under the request's id. If two requests shared a list, the documents
  // would differ here in their layers or in the frame id.
  assert.equal(a, serializeNodesToHtml(layers(300), frame, ""));
  assert.equal(b, serializeNodesToHtml(layers(400), { ...frame, id: "g" }, ""));
});

test("a document whose frames go to the thread previews the same document as one written here", async (t) => {
  const writer = threadFrameWriter({ threadLayers: 100 });
  t.after(() => writer.close());
  const threaded = createDocApi(new Y.Doc(), { frameWriter: writer.write });
  threaded.initCanvas();
  threaded.createFrame({ id: "big", w: 1280, h: 720, nodes: layers(3_000) });
  // This replica has no frame writer and takes its state from the threaded document, so both
  // serialize the same stored layers and only the place of writing differs.
  const here = createDocApi(new Y.Doc());
  Y.applyUpdate(here.ydoc, Y.encodeStateAsUpdate(threaded.ydoc));
  assert.equal(await threaded.serializeFrameInParts("big"), here.serializeFrame("big"));
  // A writer that fails leaves the writing to this thread.
  const failing = createDocApi(new Y.Doc(), { frameWriter: async () => Promise.reject(new Error("gone")) });
  Y.applyUpdate(failing.ydoc, Y.encodeStateAsUpdate(threaded.ydoc));
  assert.equal(await failing.serializeFrameInParts("big"), here.serializeFrame("big"));
});

test("a thread whose script is missing or fails at its start leaves the writing here, the same document, and is not tried again", async (t) => {
  const failing = join(tempDir(t, "writer"), "failing.bundle");
  writeFileSync(failing, 'throw new Error("broken build")');
  const source = createDocApi(new Y.Doc());
  source.initCanvas();
  source.createFrame({ id: "big", w: 1280, h: 720, nodes: layers(2_500) });
  // Written by a document without a frame writer, so the expected text does not depend on the
  // thread under test.
  const expected = source.serializeFrame("big");
  // Two ways to fail: there is no file to start, or the file is there and throws while it loads.
  for (const script of [pathToFileURL("/nonexistent/mcp-frame-writer.bundle"), pathToFileURL(failing)]) {
    const writer = threadFrameWriter({ threadLayers: 100, script });
    t.after(() => writer.close());
    const doc = createDocApi(new Y.Doc(), { frameWriter: writer.write });
    Y.applyUpdate(doc.ydoc, Y.encodeStateAsUpdate(source.ydoc));
    assert.equal(await doc.serializeFrameInParts("big"), expected, script.pathname);
    // The thread never answered: the next frame is written here at once.
    const input = { layers: layers(300), frame: { id: "g", w: 10, h: 10 }, tokensCss: "" };
    // Asked directly, the writer itself still has to return the document; no document API stands
    // behind this call to do the writing instead.
    assert.equal(await writer.write(input), serializeNodesToHtml(input.layers, input.frame, ""));
  }
});

test("a process whose frame was written on the thread ends by itself, and one waiting for a frame does not end early", () => {
  // An absolute path is needed because a script given with `-e` resolves relative imports against
  // the current directory, not this file's.
  const writer = fileURLToPath(new URL("./frame-writer.ts", import.meta.url));
  // With a threshold of 1 the single layer is enough to count as large. The script never closes
  // its writer, so nothing but the writer's own handling of the thread can let the process end.
  const script =
    `import { threadFrameWriter } from ${JSON.stringify(writer)};` +
    `const w = threadFrameWriter({ threadLayers: 1 });` +
    `const layer = { id: "a", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 1, height: 1, rotate: 0 } };` +
    `const html = await w.write({ layers: [layer], frame: { id: "f", w: 10, h: 10 }, tokensCss: "" });` +
    `console.log(html.includes('data-composition-id="f"') ? "written" : "wrong");`;
  const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8", timeout: 60_000 });
  // Both faults show here. A thread that keeps the process alive runs into the timeout and leaves
  // a null status; a process that ends while its top-level await is still pending exits with a
  // code other than 0.
  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stdout.trim(), "written");
});

// Imports ---------------------------------------------------------------------------------------------------

const lehmer = (): (() => number) => {
  // The state starts at 1 and stays between 1 and 2147483646, since the modulus is prime. The
  // largest product is about 1.04e14, below 2^53, so the arithmetic is exact and both threads get
  // the same sequence.
  let s = 1;
  return () => (s = (s * 48271) % 2147483647) / 2147483647;
};

/** A thread whose Math.random is the seeded source above, so its new ids can be set beside this thread's. */
function seededThread(t: TestContext): ThreadFrameWriter {
  const boot = join(tempDir(t, "importer"), "seeded.cjs");
  // `Math.random` is replaced before the worker module is imported, so modules loaded by that
  // import find the seeded source from the start. The formula must stay equal to the one in
  // `lehmer`, or the ids on the two sides drift apart.
  writeFileSync(boot, [
    `let s = 1; Math.random = () => (s = (s * 48271) % 2147483647) / 2147483647;`,
    `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})`,
    `  .then((tsx) => tsx.tsImport(${JSON.stringify(new URL("./frame-writer-worker.ts", import.meta.url).href)}, ${JSON.stringify(import.meta.url)}));`,
  ].join("\n"));
  const writer = threadFrameWriter({ script: pathToFileURL(boot) });
  t.after(() => writer.close());
  return writer;
}

/** A frame document of `count` elements in all: the page's six and positioned ones, with ids when `ids`. */
function manyElements(count: number, ids: boolean): string {
  const body: string[] = [];
  // The six others are html, head, meta, style, body and the stage, so a count of 10,000 gives
  // 9,994 positioned elements.
  for (let i = 0; i < count - 6; i++) {
    // Every seventh element has a width in percent, which makes the result depend on the frame's
    // size, and every third has text with an entity. The colour takes the product as 32 bits and
    // drops the lowest 8, which leaves at most six hex digits.
    body.push(`<div${ids ? ` id="e${i}"` : ""} class="clip" style="position:absolute;left:${(i * 37) % 1800}px;top:${(i * 53) % 1000}px;width:${i % 7 === 0 ? "10%" : "40px"};height:20px;background:#${(i * 2654435761 >>> 8).toString(16).padStart(6, "0").slice(0, 6)}">${i % 3 === 0 ? `Item ${i} &amp; more` : ""}</div>`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><style>@keyframes in{from{opacity:0}}</style></head><body><div id="stage" data-composition-id="w" data-width="1920" data-height="1080" style="position:relative;width:1920px;height:1080px;background:#123">${body.join("")}</div></body></html>`;
}

/**
 * The order is part of the contract: the tests find the last three cases by position, with
 * `at(-3)` and `slice(-2)`, so new cases belong before them.
 */
function importCases(): Array<{ name: string; html: string; w: number; h: number }> {
  const out: Array<{ name: string; html: string; w: number; h: number }> = [];
  for (const bundle of TEMPLATE_BUNDLES) {
    const format = bundle.formats[0]!;
    for (const frame of bundle.frames) out.push({ name: `template ${bundle.id} ${frame.id}`, html: frame.render(format.width, format.height), w: format.width, h: format.height });
  }
  const root = fileURLToPath(new URL("../../../../", import.meta.url));
  // Directory listings come in no promised order; sorting keeps the cases, and with them the
  // random numbers each one draws, the same from run to run.
  for (const dir of ["packages/core/test/fixtures/import-pages", "app/test/fixtures/sized-pages"]) {
    for (const file of readdirSync(join(root, dir)).sort()) {
      if (file.endsWith(".html")) out.push({ name: file, html: readFileSync(join(root, dir, file), "utf8"), w: 1280, h: 720 });
    }
  }
  // A stage size that is no size on one side, and a size declared on an element inside the stage.
  out.push({ name: "sized unusably and elsewhere", html: `<div id="stage" data-composition-id="u" data-width="100%" data-height="500"><div data-width="300" data-height="200"><p>x</p></div></div>`, w: 700, h: 400 });
  // This markup goes in three ways below: as escaped text within an escaped div, in a CDATA
  // section, and as real tags.
  const unsafe = `<div class="clip"><img src=x onerror=alert(1)><a href="javascript:x">a</a><script>x()</script></div>`;
  // The limits are met from both sides: 10,000 elements pass and 10,001 do not, while 5,300,000
  // characters of text exceed the 5,242,880 bytes allowed.
  out.push(
    { name: "cleaned, escaped and wrapped", html: `&lt;div&gt;${unsafe.replaceAll("<", "&lt;")}&lt;/div&gt;<![CDATA[${unsafe}]]>${unsafe}`, w: 640, h: 360 },
    { name: "a page without a stage", html: `<html><body style="margin:0;display:flex">loose <em>text</em><div style="width:50%">half</div></body></html>`, w: 333, h: 222 },
    { name: "the most elements", html: manyElements(10_000, false), w: 1920, h: 1080 },
    { name: "one element too many", html: manyElements(10_001, false), w: 1920, h: 1080 },
    { name: "too large", html: `<p>${"x".repeat(5_300_000)}</p>`, w: 100, h: 100 },
  );
  return out;
}

/**
 * Mirrors the worker's import answer: `pageSize` picks between the same two readers, and a thrown
 * error becomes its message, so that refusals can be compared like results.
 */
const readHere = (html: string, w: number, h: number, random: () => number, pageSize = false): FrameImportAnswer => {
  try {
    return pageSize ? readOutsidePage(html, w, h, { random }) : readOutsideFrameHtml(html, w, h, { random });
  } catch (error) {
    return { error: (error as Error).message };
  }
};

test("an import read on the thread is what this thread reads: layers, stage, new ids, removals and refusals", async (t) => {
  const writer = seededThread(t);
  // One seeded stream on each side, taken in the same order: a read that draws differently shows in the next ones too.
  const random = lehmer();
  const cases = importCases();
  const answers: FrameImportAnswer[] = [];
  // One at a time, so the thread draws its random numbers for the cases in the same order as the
  // reads on this thread below.
  for (const c of cases) answers.push(await writer.importFrame({ html: c.html, w: c.w, h: c.h }));
  cases.forEach((c, i) => assert.deepStrictEqual(answers[i], readHere(c.html, c.w, c.h, random), c.name));
  const kinds = answers.map((a) => ("error" in a ? a.error : a.removed.length > 0 ? "removed" : "clean"));
  assert.ok(kinds.includes("removed") && kinds.includes("clean"));
  assert.deepEqual(kinds.slice(-2), ["The frame HTML was refused (elements>10000); nothing was changed.", "The frame HTML was refused (input>5242880 bytes); nothing was changed."]);
  // Of the 10,000 elements only the positioned ones become layers; the stage becomes the frame
  // itself. At 2,000 layers a message they come back in five parts, the last with 1,994, so this
  // also covers joining the parts.
  assert.equal((answers.at(-3) as FrameImportRead).frame.nodes.length, 9_994);

  // Asked to take the size the page declares for its stage, the thread reads that as this thread does.
  const paged: FrameImportAnswer[] = [];
  // The same writer and the same `random` go on from where the first pass left them, so a read
  // that drew one number too many earlier would show here as different ids.
  for (const c of cases) paged.push(await writer.importFrame({ html: c.html, w: c.w, h: c.h, pageSize: true }));
  cases.forEach((c, i) => assert.deepStrictEqual(paged[i], readHere(c.html, c.w, c.h, random, true), c.name));
  const declared = paged.flatMap((a) => ("declared" in a && a.declared ? [a.declared] : []));
  // Guards the cases themselves: without a page that declares a usable width, one with an unusable
  // size and one with a size in the wrong place, the comparison above would prove little about
  // `declared`.
  assert.ok(declared.some((d) => d.w !== undefined) && declared.some((d) => d.unusable.length > 0) && declared.some((d) => d.misplaced.length > 0));
});

test("a fragment read on the thread is what this thread reads: layers, new ids and removals", async (t) => {
  const writer = seededThread(t);
  const random = lehmer();
  const cases = importCases();
  const answers: FragmentRead[] = [];
  for (const c of cases) answers.push(await writer.importFragment(c.html));
  cases.forEach((c, i) => assert.deepStrictEqual(answers[i], readImportFragment(c.html, { random }), c.name));
  assert.ok(answers.some((a) => a.removed.length > 0) && answers.some((a) => a.removed.length === 0));
  // Past a limit a fragment is no error, unlike a frame import: it comes back without layers and
  // names the limit among its removals. The page with too many elements also lists its meta tag,
  // while the oversized one lists only its size.
  assert.deepEqual(answers.slice(-2).map((a) => [a.nodes.length, a.removed]), [[0, ["<meta>", "elements>10000"]], [0, ["input>5242880 bytes"]]]);
  assert.equal(answers.at(-3)!.nodes.length, 9_995, "the stage is a layer of a fragment");
});

test("a thread that cannot read the import leaves it to this thread", async (t) => {
  const failing = join(tempDir(t, "importer"), "failing.bundle");
  writeFileSync(failing, 'throw new Error("broken build")');
  const html = manyElements(3_000, true);
  const expected = readOutsideFrameHtml(html, 1920, 1080);
  for (const script of [pathToFileURL("/nonexistent/mcp-frame-writer.bundle"), pathToFileURL(failing)]) {
    const writer = threadFrameWriter({ script });
    t.after(() => writer.close());
    // Imports differ from writes here: the writer rejects and reads nothing itself. Falling back
    // to this thread is the document API's work, checked below with the same two importers.
    await assert.rejects(writer.importFrame({ html, w: 1920, h: 1080 }));
    await assert.rejects(writer.importFragment(html));
    const api = createDocApi(new Y.Doc(), { frameImporter: writer.importFrame, fragmentImporter: writer.importFragment });
    api.initCanvas();
    api.createFrame({ id: "f", w: 1920, h: 1080 });
    assert.equal(await api.replaceFrameFromHtmlOffLoop("f", html), true);
    assert.equal(api.listNodes("f").length, expected.frame.nodes.length, script.pathname);
    assert.equal((await api.readImportFragmentOffLoop(html)).nodes.length, readImportFragment(html).nodes.length);
  }
});

/** Two replicas of one project, the same writer id, one reading imports on the thread and one here. */
function replicaPair(t: TestContext): { off: DocApi; here: DocApi; reads: () => number } {
  const writer = threadFrameWriter();
  t.after(() => writer.close());
  const source = createDocApi(new Y.Doc());
  source.initCanvas();
  source.createFrame({ id: "f", name: "Target", w: 1920, h: 1080, nodes: layers(40) });
  source.createFrame({ id: "g", name: "Other", w: 640, h: 360, nodes: layers(3).map((layer) => ({ ...layer, id: `g${layer.id}` })) });
  const project = Y.encodeStateAsUpdate(source.ydoc);
  let reads = 0;
  const replica = (frameImporter?: FrameImporter): DocApi => {
    const ydoc = new Y.Doc();
    // Yjs puts the client id into every item it creates, so the two replicas can only reach equal
    // bytes under one id. They must never be synced with each other, because the same id and clock
    // would then stand for different edits.
    ydoc.clientID = 4242;
    Y.applyUpdate(ydoc, project);
    return createDocApi(ydoc, frameImporter ? { frameImporter } : {});
  };
  // Counts the calls that reach the importer, not the replacements, so a document read without the
  // thread leaves the number as it was.
  const off = replica((input) => (reads++, writer.importFrame(input)));
  // `reads` is a function because a plain number would be copied here and stay at 0 for the
  // caller.
  return { off, here: replica(), reads: () => reads };
}

/**
 * The whole state, items and deletions alike, so equal bytes mean the same edits made in the same
 * order, not merely frames that look the same.
 */
const bytesOf = (api: DocApi): Buffer => Buffer.from(Y.encodeStateAsUpdate(api.ydoc));

test("a frame replaced from a large document read on the thread is stored as one read here: the same bytes, one update, one undo step", async (t) => {
  const { off, here, reads } = replicaPair(t);
  const html = manyElements(10_000, true);
  let updates = 0;
  off.ydoc.on("update", () => updates++);
  assert.equal(await off.replaceFrameFromHtmlOffLoop("f", html), true);
  here.replaceFrameFromHtml("f", html);
  assert.equal(reads(), 1);
  // Yjs emits at most one update for a transaction, so a write split over several would count
  // higher here.
  assert.equal(updates, 1);
  assert.ok(bytesOf(off).equals(bytesOf(here)));
  assert.equal(off.listNodes("f").length, 9_994);
  assert.equal(off.undoManager.undoStack.length, 1);
  off.undoManager.undo();
  // Undone on both sides, not only on the one under test: the small replacement below compares
  // bytes again, and that needs equal histories.
  here.undoManager.undo();
  assert.equal(off.serializeFrame("f"), here.serializeFrame("f"));
  assert.equal(off.listNodes("f").length, 40);

  // A small document is read at once, without the thread.
  const small = `<div data-composition-id="s" data-width="1920" data-height="1080"><p id="p1">Ten layers or so</p></div>`;
  assert.equal(await off.replaceFrameFromHtmlOffLoop("f", small), true);
  here.replaceFrameFromHtml("f", small);
  assert.equal(reads(), 1);
  assert.ok(bytesOf(off).equals(bytesOf(here)));
});

test("edits made while a large document is read are kept, and the write goes to the frame as it is once read", async (t) => {
  const { off, here, reads } = replicaPair(t);
  const html = manyElements(4_000, true);
  // Made for the frame's size: its layers of 10% width follow a resize.
  const page = `<html><body style="margin:0">${Array.from({ length: 1_500 }, (_, i) => `<div id="q${i}" style="position:absolute;left:${i}px;top:0;width:50%;height:10px"></div>`).join("")}</body></html>`;

  // The same edits run on both replicas but at different moments: on `off` while the document is
  // being read, on `here` before its synchronous write. Equal bytes then show that the write came
  // after the edits.
  const meanwhile = (api: DocApi): void => {
    api.updateFrame("g", { name: "Renamed meanwhile" });
    api.writeNode("g", "gl1", { left: 321 });
    api.updateFrame("f", { name: "Target renamed" });
  };
  // Deliberately not awaited: the call returns at its first wait, and the edits on the next line
  // are made while the read is still under way.
  const writing = off.replaceFrameFromHtmlOffLoop("f", html);
  meanwhile(off);
  assert.equal(await writing, true);
  meanwhile(here);
  here.replaceFrameFromHtml("f", html);
  assert.ok(bytesOf(off).equals(bytesOf(here)), "the same as the edits, then the write");
  assert.equal(off.getFrame("g")?.name, "Renamed meanwhile");
  assert.equal(off.getNode("g", "gl1")?.base.left, 321);

  const resizing = off.replaceFrameFromHtmlOffLoop("f", page);
  off.updateFrame("f", { w: 800 });
  assert.equal(await resizing, true);
  here.updateFrame("f", { w: 800 });
  here.replaceFrameFromHtml("f", page);
  assert.ok(bytesOf(off).equals(bytesOf(here)), "read again for the new size");
  // Half of the new width of 800. Layers read for the old width of 1920 would have 960 here.
  assert.equal(off.listNodes("f")[0]?.base.width, 400);

  const deleting = off.replaceFrameFromHtmlOffLoop("f", html);
  off.deleteFrame("f");
  // Taken after the deletion, so the comparison below covers only what the finished read might
  // still write.
  const before = bytesOf(off);
  assert.equal(await deleting, false);
  assert.ok(bytesOf(off).equals(before), "nothing written for a frame that went");
  assert.equal(off.getFrame("f"), null);
  // One for each of the three replacements; reading the page again at the new width adds none.
  assert.equal(reads(), 3);
});

// A large write through a room -------------------------------------------------------------------------------

test("a large frame write through a room reaches the relay and its peers as one update, is one undo step, and no call sees a part of it", async (t) => {
  const docs = tempDir(t, "sliced-write");
  const relay = await startRelay(0, { docsDir: docs, log: () => undefined });
  t.after(() => relay.close());
  const peer = joinRoom(t, relay.url, "p");
  await peer.synced;
  const peerApi = createDocApi(peer.doc);
  peerApi.initCanvas();
  peerApi.createFrame({ id: "f", name: "Target", w: 1920, h: 1080, nodes: layers(40) });
  peerApi.createFrame({ id: "g", name: "Other", w: 640, h: 360 });
  const pool = createRoomPool({ ywsUrl: relay.url, log: () => undefined });
  t.after(() => pool.closeAll());
  const room = pool.get("p");
  await room.whenSynced(30_000);
  // The peer created `g` after `f`, and Yjs takes in one client's items in order, so once `g` is
  // there the 40 layers of `f` are too.
  await until(() => room.doc.getFrame("g") !== null, "the project reaches the room's replica");

  const ours = room.ydoc.clientID;
  const stored = (): Uint8Array[] => readRoomFile(new Uint8Array(readFileSync(relayDocFile(docs, "p")))) as Uint8Array[];
  // An update counts as the room's when at least one item in it carries the room's client id;
  // those holding only the peer's items are left out.
  const fromUs = (updates: Uint8Array[]): number => updates.filter((u) => Y.decodeUpdate(u).structs.some((s) => s.id.client === ours)).length;
  const storedBefore = stored().length;
  // The state before the write, from which the expected document is rebuilt at the end.
  const before = Y.encodeStateAsUpdate(room.ydoc);
  const oldFrame = room.doc.serializeFrame("f");
  let peerUpdates = 0;
  peer.doc.on("update", (_update: Uint8Array, origin: unknown) => {
    // The provider is the origin of whatever arrives over the network, so the peer's own rename is
    // not counted; the listener below keeps exactly that rename.
    if (origin === peer.provider) peerUpdates++;
  });
  let peerChange: Uint8Array | undefined;
  peer.doc.on("update", (update: Uint8Array, origin: unknown) => {
    if (origin !== peer.provider) peerChange = update;
  });

  const html = manyElements(10_000, true);
  // A peer changes the project as soon as the write begins; the room takes that in after the write.
  const peerChanges = (transaction: Y.Transaction): void => {
    // Skips what the network brings in and transactions with an origin of their own; the first
    // plain local transaction is the start of the write. The listener then removes itself, so the
    // rename happens once.
    if (!transaction.local || transaction.origin !== null) return;
    room.ydoc.off("afterTransaction", peerChanges);
    peerApi.updateFrame("g", { name: "Renamed by a peer" });
  };
  room.ydoc.on("afterTransaction", peerChanges);
  // The name is read inside the same call, after the write, and must still be the old one: the
  // peer's rename may not slip in between the parts of this call.
  const writing = pool.run("p", async (c) => [await c.doc.replaceFrameFromHtmlOffLoop("f", html), c.doc.getFrame("g")?.name]);
  // Queued while the first call is still running. It must find neither the old 40 layers nor a
  // part of the new ones.
  const queued = pool.run("p", (c) => c.doc.listNodes("f").length);
  assert.deepEqual(await writing, [true, "Other"]);
  assert.equal(await queued, 9_994, "the next call sees the whole new frame");
  assert.equal(await room.whenStored(30_000), "stored");
  await until(() => room.doc.getFrame("g")?.name === "Renamed by a peer", "the peer's change reaches the room");
  await until(() => peerApi.listNodes("f").length === 9_994, "the write reaches the peer");

  assert.equal(peerUpdates, 1, "the peer takes the write in as one update");
  assert.equal(fromUs(stored().slice(storedBefore)), 1, "the relay stores it as one update");
  assert.equal(peerApi.getFrame("g")?.name, "Renamed by a peer");
  // The same document as the peer's change and the write in one transaction.
  const here = new Y.Doc();
  // The rebuilt document takes over the room's client id, since otherwise the bytes could not
  // match. It applies the peer's change before the write, while the room took it in afterwards;
  // the encoded state has to be the same either way.
  here.clientID = ours;
  Y.applyUpdate(here, before);
  Y.applyUpdate(here, peerChange!);
  createDocApi(here).replaceFrameFromHtml("f", html);
  assert.ok(Buffer.from(Y.encodeStateAsUpdate(here)).equals(Buffer.from(Y.encodeStateAsUpdate(room.ydoc))));

  const newFrame = room.doc.serializeFrame("f");
  assert.equal(room.doc.undoManager.undoStack.length, 1);
  room.doc.undoManager.undo();
  assert.equal(room.doc.serializeFrame("f"), oldFrame);
  room.doc.undoManager.redo();
  assert.equal(room.doc.serializeFrame("f"), newFrame);
  // Undo and redo cover the room's own write only, so the peer's rename survives both.
  assert.equal(room.doc.getFrame("g")?.name, "Renamed by a peer");
});
