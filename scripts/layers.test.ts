/*
 * Holds the repository to the rules in layers.ts, and those rules to their own wording. The first
 * test reads the working tree and expects empty breach lists; the others hand the same check
 * functions small sets of paths and texts that exist in memory, and compare the whole list of
 * sentences returned. A planted import resolves against the paths of its own set, so a rule that
 * looks at the imported file needs that file planted too. Since the comparison is word for word,
 * rewording a rule in layers.ts means changing the expected sentences here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { MAX_LINE, importBreaches, lineBreaches, surfaceBreaches, yjsInternalsBreaches, type SourceFile } from "./layers.ts";

const root = new URL("..", import.meta.url).pathname;

/** Tracked files and new ones not yet added (ignored files left out), as the next commit would hold them. */
function repositoryFiles(): SourceFile[] {
  // Git prints paths relative to its working directory, so running it at the root gives the
  // "packages/…" and "app/…" prefixes the rules match on. A failing git command throws, which
  // fails the test instead of leaving it an empty list to approve.
  const listed = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], { cwd: root, encoding: "utf8" });
  // The extension filter also drops the empty entry after git's last newline. The existence check
  // is for files deleted on disk but still in the index: git lists them, and reading one would
  // throw. Texts come from the working tree, so edits not yet staged are checked as well.
  return listed
    .split("\n")
    .filter((p) => /\.(ts|tsx|mts|mjs|js)$/.test(p) && existsSync(join(root, p)))
    .map((path) => ({ path, text: readFileSync(join(root, path), "utf8") }));
}

// The check functions return sentences rather than throw, so comparing with an empty array prints
// the breaches themselves when one appears.
test("the repository keeps every layer rule, has no import cycle and no overlong source line", () => {
  const files = repositoryFiles();
  // Every check below returns an empty list when it is given no files, so a wrong root or a broken
  // filter would look like a perfect repository. One path known to exist rules that out.
  assert.ok(files.some((f) => f.path === "packages/doc/src/document/api.ts"), "the file list reaches the packages");
  // Layer rules, file cycles and folder loops all come out of this one call. Imports are read from
  // the syntax tree, so the import statements planted as strings further down this file do not
  // count as its own.
  assert.deepEqual(importBreaches(files), []);
  assert.deepEqual(lineBreaches(files), []);
  // This check needs the complete list: an outside file missing from it would make the names it
  // imports look unused. A package whose index is not in the list is passed over silently.
  assert.deepEqual(surfaceBreaches(files), []);
  // The scan matches plain text line by line and leaves out scripts/, which matters here: the
  // planted samples in the last test contain "._item" and "._map" and would otherwise be reported.
  assert.deepEqual(yjsInternalsBreaches(files), []);
});

// The full list is compared, so the test fails both when a planted breach goes unreported and when
// a permitted import is reported. A new rule needs a breaking sample here and, where it has
// exceptions, a kept one.
test("planted breaches are each reported as one sentence naming file, import and rule", () => {
  // Several entries are here just to be imported. For example, "../document/items.ts" in
  // frame/paint.ts resolves to packages/doc/src/document/items.ts because that path is in the set;
  // without it the import would have no target and the frame/ rule would stay silent. Entries also
  // interact: frame/clip.ts importing motion/ and motion/cast.ts importing frame/ together make a
  // folder loop, so adding or removing one can change more than one expected sentence.
  const files: SourceFile[] = [
    { path: "packages/doc/src/frame/paint.ts", text: `import { kind } from "../document/items.ts";\n` },
    { path: "packages/doc/src/document/items.ts", text: `export const kind = 1;\n` },
    { path: "packages/doc/src/util/sizes.ts", text: `import { kind } from "../document/items.ts";\n` },
    { path: "packages/doc/src/html/walk.ts", text: `import { kind } from "../document/items.ts";\nimport { a } from "../util/sizes.ts";\n` },
    { path: "packages/doc/src/files/disk.ts", text: `import { readFileSync } from "node:fs";\n` },
    { path: "packages/doc/src/page/shot.ts", text: `import type { Page } from "playwright-core";\n` },
    { path: "packages/core/src/upward.ts", text: `export { buildLocalMcpServer } from "@zorva/render";\n` },
    { path: "packages/render/src/index.ts", text: `export * from "./server.ts";\n` },
    { path: "packages/core/src/spawns.ts", text: `const cp = await import("node:child_process");\n` },
    { path: "packages/core/src/reach.ts", text: `import { kind } from "../../doc/src/document/items.ts";\n` },
    { path: "packages/db/src/joined.ts", text: `import { createDocApi } from "@zorva/doc";\n` },
    { path: "app/config/browser.ts", text: `import { chromium } from "playwright-core";\n` },
    { path: "bench/direct.ts", text: `import { parseHtml } from "../packages/doc/src/html/dom.ts";\n` },
    { path: "packages/doc/src/svg/a.ts", text: `import type { B } from "./b.ts";\nexport type A = B[];\n` },
    { path: "packages/doc/src/svg/b.ts", text: `import { c } from "./c.ts";\nexport type B = number;\n` },
    { path: "packages/doc/src/svg/c.ts", text: `export type { A } from "./a.ts";\nexport const c = 0;\n` },
    { path: "packages/doc/src/page/sheet.ts", text: `import { SIZE_PRESETS } from "../templates/sizes.ts";\nimport { stageDims } from "../frame/format.ts";\n` },
    { path: "packages/doc/src/templates/sizes.ts", text: `export const SIZE_PRESETS = [];\n` },
    { path: "packages/doc/src/frame/format.ts", text: `export const stageDims = 0;\n` },
    { path: "packages/doc/src/motion/cast.ts", text: `import type { SeedTemplate } from "../templates/sizes.ts";\nimport { stageDims } from "../frame/format.ts";\n` },
    { path: "packages/doc/src/document/api-types.ts", text: `import type { DocContext } from "./api-context.ts";\n` },
    { path: "packages/doc/src/document/api-context.ts", text: `import { listNodes } from "./api-nodes.ts";\n` },
    { path: "packages/doc/src/document/api-nodes.ts", text: `import type { DocApi } from "./api.ts";\nimport { listFrames } from "./api-frames.ts";\n` },
    { path: "packages/doc/src/document/api-frames.ts", text: `export const listFrames = 1;\n` },
    { path: "packages/doc/src/document/api.ts", text: `import { listNodes } from "./api-nodes.ts";\n` },
    { path: "packages/doc/src/frame/clip.ts", text: `import { MOTION_CATALOG } from "../motion/spec.ts";\nimport { STAGE } from "../constants.ts";\nimport { x } from "../html/dom.ts";\n` },
    { path: "packages/doc/src/motion/spec.ts", text: `export const MOTION_CATALOG = {};\n` },
    { path: "packages/doc/src/constants.ts", text: `export const STAGE = 1;\n` },
    { path: "packages/doc/src/html/dom.ts", text: `export const x = 1;\n` },
    // Folders in a loop, though no file imports itself: shell → ipc → shell, and render's outside ↔ local-mcp (types).
    { path: "app/shell/start.ts", text: `import { CHANNELS } from "../ipc/channels.ts";\n` },
    { path: "app/ipc/channels.ts", text: `import { menu } from "../shell/menu.ts";\nexport const CHANNELS = {};\n` },
    { path: "app/shell/menu.ts", text: `export const menu = 1;\n` },
    { path: "app/ipc/channels.test.ts", text: `import { start } from "../shell/start.ts";\n` },
    { path: "packages/render/src/outside/encode.ts", text: `import type { Pool } from "../local-mcp/pool.ts";\nexport type Job = 1;\n` },
    { path: "packages/render/src/local-mcp/pool.ts", text: `import type { Job } from "../outside/jobs.ts";\nexport type Pool = 1;\n` },
    { path: "packages/render/src/outside/jobs.ts", text: `export type Job = 1;\n` },
    // Kept: the platform's own browser module, a page test, a test that starts a process, a downward import,
    // a benchmark of the shell, an outside program's stand-in that starts its own children.
    { path: "bench/guard.ts", text: `import { createPlatform } from "../app/platform/index.ts";\n` },
    { path: "packages/agent-host/lib/main.mjs", text: `import { spawn } from "node:child_process";\n` },
    { path: "app/platform/chromium/engine.ts", text: `import { chromium } from "playwright-core";\n` },
    { path: "packages/render/test/page.test.ts", text: `import { chromium } from "playwright-core";\nimport { spawn } from "node:child_process";\n` },
    { path: "packages/render/src/server.ts", text: `import { getOperations } from "@zorva/core";\nimport { createDocApi } from "@zorva/doc";\n` },
    { path: "packages/doc/src/frame/read.test.ts", text: `import { test } from "node:test";\nimport { seeded } from "../document/testing.ts";\n` },
  ];
  // Spelled out because layers.ts does not export its text. The final full stop belongs to the
  // expected sentence: the rule is stored without one and it is added when the sentence is built.
  // A rewording has to reach this copy and the one in the next test.
  const order = "inside app/, a folder imports only lower floors: ipc/, files/ and net/, then platform/, config/, the feature folders (one another), shell/, and main.ts and index.ts at the top.";
  // The result is sorted as plain strings, so "app/…" comes first and "the folders …" last, and a
  // new sentence must go in its sorted place. An import that breaks two rules appears twice, as
  // page/shot.ts does. A cycle is told from its first file in sort order, and the import leading
  // back to that file is the one named: "api-nodes.ts" sorts before "api.ts" because "-" precedes
  // ".", so api.ts is said to close that cycle.
  assert.deepEqual(importBreaches(files), [
    `app/config/browser.ts imports "playwright-core": only app/platform/chromium/ imports playwright-core outside tests.`,
    `app/ipc/channels.ts imports "../shell/menu.ts": ${order}`,
    `bench/direct.ts imports "../packages/doc/src/html/dom.ts": bench and scripts import the packages by name (@zorva/…), not by path.`,
    `packages/core/src/reach.ts imports "../../doc/src/document/items.ts": a package imports another only by name (@zorva/…), never by a path into its folder.`,
    `packages/core/src/spawns.ts imports "node:child_process": only app/ starts child processes.`,
    `packages/core/src/upward.ts imports "@zorva/render": packages import only downwards: app → render → core → doc.`,
    `packages/db/src/joined.ts imports "@zorva/doc": @zorva/db stands alone: it imports no workspace package.`,
    `packages/doc/src/document/api-context.ts imports "./api-nodes.ts": the document API runs one way: api.ts → api-*.ts families → api-context.ts / api-seed.ts, api-types.ts at the bottom.`,
    `packages/doc/src/document/api-nodes.ts imports "./api.ts" (types only): the document API runs one way: api.ts → api-*.ts families → api-context.ts / api-seed.ts, api-types.ts at the bottom.`,
    `packages/doc/src/document/api-types.ts imports "./api-context.ts" (types only): the document API runs one way: api.ts → api-*.ts families → api-context.ts / api-seed.ts, api-types.ts at the bottom.`,
    `packages/doc/src/document/api.ts imports "./api-nodes.ts", which closes the cycle packages/doc/src/document/api-nodes.ts → packages/doc/src/document/api.ts → packages/doc/src/document/api-nodes.ts: no import cycles, type-only imports included.`,
    `packages/doc/src/files/disk.ts imports "node:fs": packages/doc/src imports no node: module and no playwright-core (it runs unchanged in a page).`,
    `packages/doc/src/frame/clip.ts imports "../motion/spec.ts": inside @zorva/doc, frame/ imports only frame/, html/, util/ and constants.ts.`,
    `packages/doc/src/frame/paint.ts imports "../document/items.ts": inside @zorva/doc, frame/ imports only frame/, html/, util/ and constants.ts.`,
    `packages/doc/src/html/walk.ts imports "../document/items.ts": inside @zorva/doc, html/ imports only html/ and util/.`,
    `packages/doc/src/motion/cast.ts imports "../templates/sizes.ts" (types only): inside @zorva/doc, motion/ imports neither document/ nor templates/.`,
    `packages/doc/src/page/sheet.ts imports "../templates/sizes.ts": inside @zorva/doc, page/ imports only page/, frame/, html/, util/ and constants.ts.`,
    `packages/doc/src/page/shot.ts imports "playwright-core" (types only): only app/platform/chromium/ imports playwright-core outside tests.`,
    `packages/doc/src/page/shot.ts imports "playwright-core" (types only): packages/doc/src imports no node: module and no playwright-core (it runs unchanged in a page).`,
    `packages/doc/src/svg/c.ts imports "./a.ts" (types only), which closes the cycle packages/doc/src/svg/a.ts → packages/doc/src/svg/b.ts → packages/doc/src/svg/c.ts → packages/doc/src/svg/a.ts: no import cycles, type-only imports included.`,
    `packages/doc/src/util/sizes.ts imports "../document/items.ts": inside @zorva/doc, util/ imports nothing of the package but util/.`,
    `packages/render/src/index.ts imports "./server.ts": a package's index names what it exports, by area, with no export *.`,
    `the folders app/ipc → app/shell → app/ipc import each other in a loop (app/ipc/channels.ts imports "../shell/menu.ts"; app/shell/start.ts imports "../ipc/channels.ts"): no folder loop inside a package, type-only imports included.`,
    `the folders packages/doc/src/frame → packages/doc/src/motion → packages/doc/src/frame import each other in a loop (packages/doc/src/frame/clip.ts imports "../motion/spec.ts"; packages/doc/src/motion/cast.ts imports "../frame/format.ts"): no folder loop inside a package, type-only imports included.`,
    `the folders packages/render/src/local-mcp → packages/render/src/outside → packages/render/src/local-mcp import each other in a loop (packages/render/src/local-mcp/pool.ts imports "../outside/jobs.ts" (types only); packages/render/src/outside/encode.ts imports "../local-mcp/pool.ts" (types only)): no folder loop inside a package, type-only imports included.`,
  ]);
});

// Type-only imports count as much as others here: ipc/channels.ts is reported although it takes
// just a type from platform/.
test("app/ runs one way from its contracts to start-up, and a folder without a floor is named", () => {
  // The folder directly under app/ decides the floor, so platform/chromium/engine.ts stands on
  // platform's floor 1 and may not import config/ on floor 2. window/bridge.ts importing browser/
  // is kept, since both are feature folders on floor 3, the one floor whose folders may import one
  // another. app/updates/ is a folder without a row in the floor table.
  const files: SourceFile[] = [
    { path: "app/ipc/channels.ts", text: `import type { Window } from "../platform/types.ts";\nexport const CHANNELS = {};\n` },
    { path: "app/platform/types.ts", text: `import { CHANNELS } from "../window/bridge.ts";\nexport type Window = {};\n` },
    { path: "app/platform/chromium/engine.ts", text: `import { LOG_PREFIX } from "../../config/constants.ts";\n` },
    { path: "app/config/constants.ts", text: `import { seatName } from "../seat/record.ts";\nexport const LOG_PREFIX = "";\n` },
    { path: "app/seat/record.ts", text: `export const seatName = 1;\n` },
    { path: "app/browser/manager.ts", text: `import { boot } from "../shell/boot.ts";\n` },
    { path: "app/window/bridge.ts", text: `import { CHANNELS } from "../ipc/channels.ts";\nimport { BrowserManager } from "../browser/manager.ts";\n` },
    { path: "app/shell/boot.ts", text: `import { seatName } from "../seat/record.ts";\nimport { main } from "../main.ts";\nexport const boot = 1;\n` },
    { path: "app/main.ts", text: `import { boot } from "./shell/boot.ts";\nexport const main = 1;\n` },
    { path: "app/updates/feed.ts", text: `import { CHANNELS } from "../ipc/channels.ts";\n` },
    // Kept: tests reach any floor, and a folder's files one another.
    { path: "app/platform/window.test.ts", text: `import { boot } from "../shell/boot.ts";\n` },
    { path: "app/platform/window.ts", text: `import type { Window } from "./types.ts";\n` },
  ];
  // Files directly in app/ have the top floor, 5, which is why shell/boot.ts on floor 4 is
  // reported for importing main.ts while main.ts may import shell/boot.ts.
  const order = "inside app/, a folder imports only lower floors: ipc/, files/ and net/, then platform/, config/, the feature folders (one another), shell/, and main.ts and index.ts at the top.";
  // The upward imports planted above also close loops, such as shell/boot.ts → main.ts →
  // shell/boot.ts, and those get sentences of their own. They are filtered out by their wording,
  // leaving the floor rule's sentences alone to compare. For app/updates/ the missing row is
  // reported before any floors are compared, so its import of ipc/ gives that one sentence.
  assert.deepEqual(importBreaches(files).filter((b) => !b.includes("closes the cycle") && !b.startsWith("the folders ")), [
    `app/browser/manager.ts imports "../shell/boot.ts": ${order}`,
    `app/config/constants.ts imports "../seat/record.ts": ${order}`,
    `app/ipc/channels.ts imports "../platform/types.ts" (types only): ${order}`,
    `app/platform/chromium/engine.ts imports "../../config/constants.ts": ${order}`,
    `app/platform/types.ts imports "../window/bridge.ts": ${order}`,
    `app/shell/boot.ts imports "../main.ts": ${order}`,
    `app/updates/feed.ts imports "../ipc/channels.ts": app/updates/ has no floor: give it its row in the app floors of scripts/layers.ts.`,
  ]);
});

// The rule goes by the importing file's place: under src/ the import is a breach, while the same
// import from the package's test/ folder is allowed.
test("the document package's page-safe sources do not reach its node-only modules", () => {
  // node/chromium.ts must be planted because the rule looks at the resolved target. Its own import
  // of node:fs is kept, as the ban on node: modules covers src/ alone.
  const files: SourceFile[] = [
    { path: "packages/doc/node/chromium.ts", text: `import { accessSync } from "node:fs";\nexport const findChromium = 1;\n` },
    { path: "packages/doc/src/page/probes.ts", text: `import { findChromium } from "../../node/chromium.ts";\n` },
    { path: "packages/doc/test/support/chromium.ts", text: `import { findChromium } from "../../node/chromium.ts";\n` },
  ];
  // A single sentence is expected: the rule against reaching into a package by path applies
  // between packages, and this import stays inside one.
  assert.deepEqual(importBreaches(files), [
    `packages/doc/src/page/probes.ts imports "../../node/chromium.ts": inside @zorva/doc, src/ does not import node/ (src/ runs unchanged in a page).`,
  ]);
});

test("a line over the limit is reported with its number, except in fixtures", () => {
  // One character over the limit before any code is put round it, so each line that contains it is
  // too long.
  const long = "x".repeat(MAX_LINE + 1);
  // The last entry is exactly MAX_LINE characters long and must pass, as the check is "greater
  // than". The fixture is exempt through the fixtures/ folder in its path.
  const files: SourceFile[] = [
    { path: "packages/core/src/prose.ts", text: `const a = 1;\nconst b = "${long}";\n` },
    { path: "packages/doc/test/fixtures/page.ts", text: `export const page = "${long}";\n` },
    { path: "packages/core/src/edge.ts", text: `${"y".repeat(MAX_LINE)}\n` },
  ];
  // The 14 is 11 characters of code before the long text, its 1 character over the limit, and 2
  // after it: 11 + 401 + 2 = 414 for a limit of 400. Line numbers count from 1.
  assert.deepEqual(lineBreaches(files), [
    `packages/core/src/prose.ts line 2 is ${MAX_LINE + 14} characters long: no source line over ${MAX_LINE} characters outside fixtures.`,
  ]);
});

// Tests of other packages count as users, unlike the package's own: app/render/engine.test.ts is
// what keeps seededOnly off the list, and it is matched by its exported name, not by the alias
// "seeded".
test("an index name that nothing outside its package imports is reported; every way of importing it counts", () => {
  const files: SourceFile[] = [
    {
      path: "packages/doc/src/index.ts",
      text: [
        `export { parseHtml, escText, unusedHelper } from "./html/dom.ts";`,
        `export type { SceneNode, OnlyInsideType } from "./frame/types.ts";`,
        `export { buildStill } from "./motion/still.ts";`,
        `export { seededOnly } from "./util/seeded.ts";`,
        `export { typeQueried } from "./frame/query.ts";`,
      ].join("\n"),
    },
    // The package's own files and tests do not count, even through the index.
    { path: "packages/doc/src/svg/import.ts", text: `import { unusedHelper } from "../index.ts";\n` },
    { path: "packages/doc/test/still.test.ts", text: `import { buildStill } from "@zorva/doc";\n` },
    { path: "packages/core/src/ops.ts", text: `import { parseHtml } from "@zorva/doc";\nimport type { SceneNode } from "@zorva/doc";\n` },
    { path: "packages/render/src/page.ts", text: `export { escText } from "@zorva/doc";\n` },
    { path: "app/render/engine.test.ts", text: `import { seededOnly as seeded } from "@zorva/doc";\n` },
    { path: "bench/read.ts", text: `let t: import("@zorva/doc").typeQueried;\n` },
    // A subpath is a surface of its own.
    { path: "app/main.ts", text: `import { unusedHelper } from "@zorva/doc/util";\n` },
    { path: "packages/core/src/index.ts", text: `export { fromCore } from "./registry.ts";\n` },
    // A whole-surface import counts every name of it.
    { path: "app/shell/boot.ts", text: `const core = await import("@zorva/core");\n` },
  ];
  assert.deepEqual(surfaceBreaches(files), [
    `packages/doc/src/index.ts exports "OnlyInsideType", which nothing outside @zorva/doc imports: an index names only what other packages use, and the package's own tests import by path.`,
    `packages/doc/src/index.ts exports "buildStill", which nothing outside @zorva/doc imports: an index names only what other packages use, and the package's own tests import by path.`,
    `packages/doc/src/index.ts exports "unusedHelper", which nothing outside @zorva/doc imports: an index names only what other packages use, and the package's own tests import by path.`,
  ]);
});

// The match is on text, a dot followed by the field name, and not on types, so it would also catch
// such a read written inside a comment.
test("Yjs internals are read in the document package only", () => {
  // The relay sample mentions "_item" without a dot before it and must pass; change-watch.ts does
  // read the field, but lies in the document package, which is exempt.
  const files: SourceFile[] = [
    { path: "packages/core/src/operations/audit.ts", text: `const a = 1;\nconst item = type instanceof Y.Map ? type._item : null;\n` },
    { path: "app/render/engine.ts", text: `for (const k of items._map.keys()) {}\n` },
    { path: "packages/doc/src/document/change-watch.ts", text: `const item = type._item;\n` },
    { path: "packages/render/src/outside/relay.ts", text: `const itemCount = 0; // an _item of the queue\n` },
  ];
  // These sentences keep the order of the files given and are not sorted, so packages/core stands
  // before app/ here. A line gives at most one sentence, for its first match.
  assert.deepEqual(yjsInternalsBreaches(files), [
    `packages/core/src/operations/audit.ts line 2 reads the Yjs internal "_item": only @zorva/doc reads how Yjs keeps its types; add a document API member there.`,
    `app/render/engine.ts line 1 reads the Yjs internal "_map": only @zorva/doc reads how Yjs keeps its types; add a document API member there.`,
  ]);
});
