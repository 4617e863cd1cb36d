// An update read through without a document: it must refuse exactly what Yjs cannot read, and its
// parts, cut along its own bytes, must make the document the whole update makes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { isUtf8 } from "node:buffer";
import * as Y from "yjs";
import { scanUpdate, updateInParts, updateStructCount } from "./update-parts.ts";
import { structCount } from "./state-parts.ts";

/** Two writers taking turns over every kind of content Yjs stores, with deletions and text beyond ASCII. */
function mixedDoc(rounds: number): Y.Doc {
  const a = new Y.Doc();
  const b = new Y.Doc();
  for (let round = 0; round < rounds; round++) {
    for (const [n, doc] of [a, b].entries()) {
      doc.transact(() => {
        const items = doc.getMap<unknown>("items");
        const item = new Y.Map<unknown>();
        items.set(`i${round}-${n}`, item);
        item.set("name", `Ébauche ${round} ✓ 😀 ${"x".repeat(round * 7)}`);
        item.set("data", { nested: [1, 2.5, null, true, { deep: "ü" }], big: 2 ** 40, neg: -17 });
        item.set("bytes", new Uint8Array([round, 255, 0]));
        const text = doc.getText("notes");
        text.insert(Math.floor(text.length / 2), `r${round}😀é `, round % 2 ? { bold: true } : undefined);
        if (round % 3 === 0) text.insertEmbed(0, { image: `p${round}.png` });
        if (text.length > 30) text.delete(3, 4);
        const list = doc.getArray<unknown>("order");
        list.insert(0, [round, `s${round}`]);
        if (list.length > 6) list.delete(2, 2);
        const xml = doc.getXmlFragment("page");
        const el = new Y.XmlElement(`p${n}`);
        el.setAttribute("class", `c${round}`);
        el.insert(0, [new Y.XmlText(`t${round}ñ`)]);
        xml.insert(0, [el]);
        if (round === 1 && n === 0) items.set("sub", new Y.Doc({ guid: "sub-guid" }));
        if (round % 2 === 1) items.delete(`i${round - 1}-${n}`);
      });
    }
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)));
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)));
  }
  b.destroy();
  return a;
}

const bytesOf = (doc: Y.Doc): Buffer => Buffer.from(Y.encodeStateAsUpdate(doc));

test("parts cut from an update's bytes make the same document, each bounded and taken whole in order", () => {
  const doc = mixedDoc(14);
  const update = Y.encodeStateAsUpdate(doc);
  const scanned = scanUpdate(update);
  assert.equal(scanned.structs, structCount(doc));
  assert.equal(updateStructCount(update), scanned.structs);
  assert.equal(scanned.end, update.length);
  for (const [perPart, maxBytes] of [[1, Infinity], [7, Infinity], [10_000, Infinity], [10_000, 300], [40, 1]] as const) {
    const parts = updateInParts(update, scanned, perPart, maxBytes);
    if (perPart < scanned.structs) assert.ok(parts.length >= scanned.structs / perPart, `${perPart}: ${parts.length} parts`);
    const copy = new Y.Doc();
    for (const part of parts) {
      assert.ok(scanUpdate(part).structs <= perPart);
      Y.applyUpdate(copy, part);
      assert.equal(copy.store.pendingStructs, null, `${perPart}/${maxBytes}: a part refers only to earlier parts`);
    }
    assert.deepEqual(bytesOf(copy), bytesOf(doc), `${perPart}/${maxBytes}`);
    // Yjs's own merging of updates, which a peer may keep them by, reads the parts as the same document.
    const merged = new Y.Doc();
    Y.applyUpdate(merged, Y.mergeUpdates(parts));
    assert.deepEqual(bytesOf(merged), bytesOf(doc), `${perPart}/${maxBytes} merged`);
  }
  // A head asked for goes before each part, in the same bytes.
  const headed = updateInParts(update, scanned, 50, Infinity, (last, length) => new Uint8Array([last ? 2 : 1, length % 256]));
  assert.deepEqual(headed.map((part) => part[0]), [...Array(headed.length - 1).fill(1), 2]);
  assert.ok(headed.every((part) => part[1] === (part.length - 2) % 256));
});

test("the quick count of an update's parts is the read-through's, for one writer and several, whole and in parts", () => {
  const one = new Y.Doc();
  one.transact(() => {
    for (let i = 0; i < 300; i++) one.getMap<unknown>("items").set(`n${i}`, `${i} ✓`.repeat(i % 9));
  });
  for (const [name, doc] of [["one writer", one], ["two writers", mixedDoc(14)]] as const) {
    const update = Y.encodeStateAsUpdate(doc);
    for (const [i, part] of [update, ...updateInParts(update, scanUpdate(update), 97, Infinity)].entries()) {
      assert.equal(updateStructCount(part), scanUpdate(part).structs, `${name}, ${i === 0 ? "whole" : `part ${i}`}`);
    }
  }
  // One writer's head claiming more parts than there are bytes left is a damaged head.
  assert.throws(() => updateStructCount(new Uint8Array([1, 200, 1, 1, 0])), /unexpected end/);
});

test("an update of later changes, and one merged from updates of other writers, are cut and taken the same way", () => {
  const doc = mixedDoc(6);
  const before = Y.encodeStateVector(doc);
  doc.getText("notes").insert(2, "later ✓ text");
  doc.getMap<unknown>("items").set("later", { v: 1 });
  const since = Y.encodeStateAsUpdate(doc, before);
  const target = new Y.Doc();
  Y.applyUpdate(target, Y.encodeStateAsUpdate(doc));
  const copy = new Y.Doc();
  Y.applyUpdate(copy, Y.encodeStateAsUpdate(doc));
  for (const part of updateInParts(since, scanUpdate(since), 1)) Y.applyUpdate(copy, part);
  assert.deepEqual(bytesOf(copy), bytesOf(target));
  // A merged update, waiting in part for what it refers to, still parts the same.
  const merged = Y.mergeUpdates([Y.encodeStateAsUpdate(mixedDoc(2)), since]);
  const whole = new Y.Doc();
  Y.applyUpdate(whole, merged);
  const parted = new Y.Doc();
  for (const part of updateInParts(merged, scanUpdate(merged), 3)) Y.applyUpdate(parted, part);
  assert.deepEqual(bytesOf(parted), bytesOf(whole));
});

// Texts whose length does not count are checked by decoding them, or by a check that makes no string.
for (const [how, utf8] of [["decoding texts", undefined], ["checking texts", isUtf8]] as const) {
test(`the read-through refuses what Yjs refuses (${how}): cut short, damaged bytes, text that is not UTF-8`, () => {
  const update = Y.encodeStateAsUpdate(mixedDoc(3));
  assert.equal(scanUpdate(update, utf8).structs, scanUpdate(update).structs);
  const yjsRefuses = (bytes: Uint8Array): boolean => {
    try {
      Y.applyUpdate(new Y.Doc(), bytes);
      return false;
    } catch {
      return true;
    }
  };
  const scanRefuses = (bytes: Uint8Array): boolean => {
    try {
      scanUpdate(bytes, utf8);
      return false;
    } catch {
      return true;
    }
  };
  // Every cut (a copy, so nothing lies beyond its end) is refused by both.
  for (let cut = 0; cut < update.length; cut += 1) {
    const bytes = update.slice(0, cut);
    assert.equal(scanRefuses(bytes), yjsRefuses(bytes), `cut at ${cut}`);
  }
  // Strings made invalid UTF-8 (the byte after their first lead byte): a value, a nested value, a text's content.
  for (const text of ["Ébauche", "ü", "r0😀é"]) {
    const encoded = Buffer.from(text);
    const bad = update.slice();
    bad[Buffer.from(update).indexOf(encoded) + encoded.findIndex((b) => b >= 0x80) + 1] = 0x41;
    assert.ok(yjsRefuses(bad) && scanRefuses(bad), text);
  }
  // Single damaged bytes: nothing both Yjs's apply and its read-through take is refused, and everything the read-through refuses is.
  // (Bytes that read well but fail when applied, a reference to a missing parent's content, are found by the apply.)
  const readRefuses = (bytes: Uint8Array): boolean => {
    try {
      Y.encodeStateVectorFromUpdate(bytes);
      return false;
    } catch {
      return true;
    }
  };
  let seed = 7;
  let refused = 0;
  for (let i = 0; i < 6_000; i++) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    const bytes = update.slice();
    bytes[seed % bytes.length] = (seed >>> 8) & 0xff;
    const where = `byte ${seed % bytes.length} set to ${(seed >>> 8) & 0xff}`;
    const scan = scanRefuses(bytes);
    if (scan) refused += 1;
    const read = readRefuses(bytes);
    if (!read && !yjsRefuses(bytes)) assert.equal(scan, false, where);
    if (read) assert.equal(scan, true, where);
  }
  assert.ok(refused > 600, `${refused} of 6000 damaged updates refused`);
});
}
