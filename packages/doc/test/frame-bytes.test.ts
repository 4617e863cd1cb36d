// The frame written for the same layer records stays the same, byte for byte, and so does what is
// read back from it. The records come from the template catalog, the import fixtures of the shell
// and the operations, every motion component as a scene and as an overlay, and hand-made records;
// they are stored as they were read, so a change of the import path does not move these figures.
// Rewrite the stored file (after a change of the format that is meant) with
// ZORVA_WRITE_FRAME_BYTES=1 node scripts/test.mjs packages/doc/test/frame-bytes
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as Y from "yjs";
import { parseFrameNodes } from "../src/index.ts";
import { serializeNodesToHtml } from "../src/index.ts";
import type { SceneNode } from "../src/frame/types.ts";
import type { FrameSerializeInput } from "../src/frame/serialize.ts";

/**
 * Guards the frame format by hashing. Each stored case holds its input records and frame settings
 * in full, but only the hashes of what came out; figures writes the records to HTML, parses that
 * HTML back and hashes both. The test recomputes the two hashes and lists the cases that differ.
 * Only when the environment variable asks for it does freshCases gather new records and overwrite
 * the stored file, and the comparison then runs on the file just written.
 */
const FIXTURE = new URL("./fixtures/frame-bytes.json", import.meta.url).pathname;
const ROOT = new URL("../../../", import.meta.url).pathname;

interface FrameCase {
  name: string;
  records: SceneNode[];
  frame: FrameSerializeInput;
  tokensCss?: string;
  /** SHA-256 of the written frame. */
  html: string;
  /** SHA-256 of the JSON of the records read back from it. */
  read: string;
}

const sha = (text: string): string => createHash("sha256").update(text).digest("hex");

/**
 * The readback starts from the HTML just written, not from the input records. Its hash depends on
 * the key order of the parsed records as well as on their values, since JSON.stringify follows the
 * order of the keys.
 */
function figures(c: Pick<FrameCase, "records" | "frame" | "tokensCss">): { html: string; read: string; length: number } {
  const html = serializeNodesToHtml(c.records, c.frame, c.tokensCss);
  return { html: sha(html), read: sha(JSON.stringify(parseFrameNodes(html))), length: html.length };
}

/** The cases as the current code reads them; only used to rewrite the stored file. */
async function freshCases(): Promise<Array<Pick<FrameCase, "name" | "records" | "frame" | "tokensCss">>> {
  const { createDocContext } = await import("../src/document/api-context.ts");
  const { importedFrame } = await import("../src/document/api-frames.ts");
  const { TEMPLATE_BUNDLES } = await import("../src/templates/catalog.ts");
  const { MOTION_COMPONENTS } = await import("../src/motion/registry.ts");
  const out: Array<Pick<FrameCase, "name" | "records" | "frame" | "tokensCss">> = [];
  const imported = (name: string, html: string, w: number, h: number): void => {
    // The generator restarts at 1 for each page, so adding a page leaves the random values of the
    // others alone: the first two are 48271 / 2147483647, about 0.00002, and 182605794 /
    // 2147483647, about 0.085. The products stay below 2 to the power 53 and are therefore exact.
    // The clock is fixed at 0, so a later rewrite sees the same time and the same random sequence.
    let seed = 1;
    const ctx = createDocContext(new Y.Doc(), { random: () => (seed = (seed * 48271) % 2147483647) / 2147483647, now: () => 0 });
    const frame = importedFrame(ctx, html, w, h);
    const settings: FrameSerializeInput = { id: "f1", w, h, duration: 0, keyframesCss: frame.keyframesCss, layout: frame.layout };
    // An empty stage background is kept, since only undefined is left out, whereas any falsy style
    // is dropped.
    if (frame.stageBackground !== undefined) settings.stageBackground = frame.stageBackground;
    if (frame.style) settings.style = frame.style;
    out.push({ name, records: frame.nodes, frame: settings });
  };
  for (const bundle of TEMPLATE_BUNDLES) {
    for (const format of bundle.formats) {
      for (const frame of bundle.frames) imported(`template ${bundle.id} ${format.id} ${frame.id}`, frame.render(format.width, format.height), format.width, format.height);
    }
  }
  for (const dir of ["packages/core/test/fixtures/import-pages", "app/test/fixtures/sized-pages"]) {
    // The directory order can depend on the file system; sorting fixes the order of the stored
    // cases.
    for (const file of readdirSync(join(ROOT, dir)).sort()) {
      if (file.endsWith(".html") || file.endsWith(".svg")) imported(`page ${dir}/${file}`, readFileSync(join(ROOT, dir, file), "utf8"), 1280, 720);
    }
  }
  const base = { left: 0, top: 0, width: 540, height: 960, rotate: 0 };
  // Spread into the records as defaults, so a field such as track has to come after it to take
  // effect: the overlay ends up with "fx", not the empty string.
  const clip = { tin: 0, speed: 1, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "" };
  MOTION_COMPONENTS.forEach((d, i) => {
    // The index varies the options: even components get a font and a composition, odd ones a
    // transparent flag that is true only when the index is also divisible by 3. So 1 gives false,
    // 2 a composition and 3 true.
    const records: SceneNode[] = [
      { id: "scene", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: d.defaultDuration, base, ...clip,
        motion: { version: 1, component: d.id, params: { ...d.example.params }, placement: "scene",
          ...(i % 2 === 0 ? { fontFamily: "Inter, sans-serif", composition: { layout: "lower-third", style: "cinematic", headline: `Scene ${i}`, kicker: "Chapter", textColor: "#FFFFFF", accentColor: "#FFCC00" } } : { transparent: i % 3 === 0 }) } },
      { id: "title", kind: "text", tag: "H2", seq: 1, hidden: false, start: 0.5, duration: 2, text: `Over ${d.name}`, base: { left: 40, top: 80, width: 460, height: 120, rotate: 0 } },
    ];
    if (d.supportsOverlay) {
      records.push({ id: "over", kind: "box", tag: "DIV", seq: 2, hidden: false, start: 1, duration: d.minDuration, base, ...clip, track: "fx",
        motion: { version: 1, component: d.id, params: { ...d.example.params }, placement: "overlay" }, style: { mixBlendMode: "screen" } });
    }
    out.push({ name: `motion ${d.id}`, records, frame: { id: `motion-${i}`, w: 540, h: 960, duration: d.defaultDuration } });
  });
  // The spread replaces base as a whole instead of merging it, so a record that moves its box must
  // give all five numbers.
  const rec = (fields: Partial<SceneNode> & { id: string }): SceneNode =>
    ({ kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 100, height: 50, rotate: 0 }, ...fields });
  // Here seq and array order disagree: the record with seq 4 stands last, after records up to 10.
  // Two records name the group as their parent, and the texts hold & and <, so nesting, ordering
  // and escaping all enter the hash.
  out.push({
    name: "hand-made records",
    tokensCss: ":root{--text:#101014;--font-body:\"Playfair Display\",serif}",
    frame: { id: "f1", w: 1920, h: 1080, duration: 3, keyframesCss: "@keyframes pop{from{opacity:0}to{opacity:1}}", stageBackground: "#fafafa", layout: "canvas", sequencePage: true },
    records: [
      rec({ id: "h", kind: "text", tag: "P", seq: 0, block: { type: "heading", headingLevel: 2 }, text: "Title & more", name: "Heading", base: { left: 10.123, top: 20, width: 800, height: 90, rotate: 0 } }),
      rec({ id: "img", kind: "media", tag: "IMG", seq: 1, hidden: true, alt: "", ph: "hero", base: { left: 0, top: 100, width: 360, height: 260, rotate: 15 } }),
      rec({ id: "vid", kind: "media", tag: "VIDEO", seq: 2, src: "/a/clip.mp4", start: 1.234, duration: 4.567, ...clip, gain: 0.5, track: "v1", transIn: { kind: "fade", dur: 0.5 },
        kf: { opacity: [{ t: 1.234, v: 0 }, { t: 2, v: 1, ease: "power1.out" }] } }),
      rec({ id: "g", kind: "group", seq: 3, cls: "card wide", locked: true, base: { left: 500, top: 500, width: 400, height: 300, rotate: 0 } }),
      rec({ id: "b1", parent: "g", seq: 5, base: { left: 70, top: 10, width: 50, height: 50, rotate: 0 }, style: { background: "var(--accent)" } }),
      rec({ id: "a", kind: "media", tag: "AUDIO", parent: "g", seq: 6, src: "/a/bed.mp3", duration: 30, ...clip, track: "a1" }),
      rec({ id: "code", kind: "text", tag: "PRE", seq: 7, block: { type: "code", language: "ts" }, text: "const a = 1 < 2;" }),
      rec({ id: "todo", kind: "text", tag: "UL", seq: 8, block: { type: "todo", checked: true }, html: "<li>One</li><li>Two</li>" }),
      rec({ id: "photo", kind: "media", tag: "IMG", seq: 9, src: "/a/p.jpg", mediaCredit: { provider: "unsplash", author: "A. Person",
        authorUrl: "https://unsplash.com/@a?utm_source=zorva&utm_medium=referral", sourceUrl: "https://unsplash.com/photos/x?utm_source=zorva&utm_medium=referral", attribution: "Photo by A. Person" } }),
      rec({ id: "cap", kind: "text", tag: "P", seq: 10, start: 0, duration: 2, text: "Hello world", ...clip,
        caption: { version: 1, setId: "s1", sourceClipId: "vid", words: [{ text: "Hello", start: 0, end: 0.5 }, { text: "world", start: 0.5, end: 1 }] } }),
      rec({ id: "y", elId: "x", kind: "text", tag: "P", seq: 4, text: "by element id", style: { fontSize: "5vw" } }),
    ],
  });
  return out;
}

test("every stored frame case is written and read back exactly as before", async () => {
  if (process.env.ZORVA_WRITE_FRAME_BYTES === "1") {
    const cases = (await freshCases()).map((c) => ({ ...c, ...figures(c) }));
    writeFileSync(FIXTURE, JSON.stringify(cases.map(({ length: _length, ...c }) => c)) + "\n");
  }
  const cases = JSON.parse(readFileSync(FIXTURE, "utf8")) as FrameCase[];
  // An empty list would leave nothing to compare and pass, so each family of cases must be
  // present.
  for (const kind of ["template ", "page ", "motion ", "hand-made "]) assert.ok(cases.some((c) => c.name.startsWith(kind)), `${kind}cases are stored`);
  assert.ok(cases.some((c) => c.records.some((r) => r.motion?.placement === "overlay")), "motion overlays are among them");
  const moved: string[] = [];
  for (const c of cases) {
    const now = figures(c);
    // Changed HTML often changes what is read from it too, so a case is named once. The second
    // message therefore means that the written bytes are the same and the parsing differs.
    if (now.html !== c.html) moved.push(`${c.name}: the written frame changed`);
    else if (now.read !== c.read) moved.push(`${c.name}: the records read back changed`);
  }
  assert.deepEqual(moved, []);
});
