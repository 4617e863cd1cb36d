/*
 * Checks theme variables from planned write to emitted CSS, partly through the pure functions of
 * theme.ts and partly through the document store that applies their plans to a Yjs document. Most
 * store tests start from a new fixture document, write at project, sequence or frame scope, then
 * compare the stored record, the resolved values or the CSS text. Expected messages, colours and
 * orders are spelled out in full, so a changed wording, rounding or key order fails here. Later
 * writes in a test rely on earlier ones, because an override may only name a variable that the
 * project already knows.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import {
  PROJECT_SCOPE, PRESET_SEEDS, MAX_CUSTOM_VARIABLES, resolveFrom, deriveFullPalette, defaultTokensCss,
  planThemeWrite, allVariableNames, isReservedVariableName, type OwnerScope, type ThemeWriteRequest,
} from "./theme.ts";
import {
  resolveValues, effectiveTokens, compileTokensCss, writeTheme, seedScopeVariables, readVariables,
  readScopeVariables, listVariableOverrides, resetStageBackgroundsToTheme,
} from "../document/theme-store.ts";
import { DEFAULT_FONT_STACK } from "./fonts.ts";
import { countUpdates } from "../../test/support/document.ts";

/**
 * The import line expected for the default stack. Both font roles use that stack, yet the default
 * CSS carries this line once.
 */
const INTER_IMPORT = "@import url('https://fonts.googleapis.com/css2?family=Inter:wght@300;400;500;600;700;800&display=swap');";

/** A document with canvas "c1" holding sequence "s1", frames "f1" and "f 2.x" and a text node "n1". */
function fixture(): Y.Doc {
  const ydoc = new Y.Doc();
  ydoc.transact(() => {
    const canvas = new Y.Map<unknown>();
    ydoc.getMap("canvases").set("c1", canvas);
    const items = new Y.Map<unknown>();
    const sequences = new Y.Map<unknown>();
    canvas.set("items", items);
    canvas.set("sequences", sequences);
    const seq = new Y.Map<unknown>();
    sequences.set("s1", seq);
    // The id "f 2.x" holds a space and a dot so that the selector test has characters to escape.
    // Its background already follows the page colour, so the background reset must not count it.
    for (const [id, kind, extra] of [["f1", "frame", {}], ["f 2.x", "frame", { stageBackground: "var(--page)" }], ["n1", "text", { parent: "f1" }]] as const) {
      const item = new Y.Map<unknown>();
      items.set(id, item);
      item.set("id", id);
      item.set("kind", kind);
      for (const [k, v] of Object.entries(extra)) item.set(k, v);
    }
  });
  return ydoc;
}

/**
 * Both owners exist in fixture(); on a document without them a write to either scope is refused as
 * a missing owner.
 */
const SEQ: OwnerScope = { canvasId: "c1", kind: "sequence", id: "s1" };
const FRAME: OwnerScope = { canvasId: "c1", kind: "frame", id: "f1" };

/**
 * Makes a write that must succeed and puts the plan's messages in the failure text. Cases that
 * expect errors call writeTheme directly instead.
 */
function write(ydoc: Y.Doc, request: ThemeWriteRequest) {
  const plan = writeTheme(ydoc, request);
  assert.ok(!("errors" in plan), JSON.stringify(plan));
  return plan;
}

test("an empty project resolves to the defaults and the derived colours, in order", () => {
  // Entries are compared rather than the object, because deepEqual ignores key order. The surface
  // shows the rounding: red goes from 255 towards 11 by 0.04, giving 245.24, which is f5.
  assert.deepEqual(Object.entries(resolveValues(new Y.Doc())), [
    ["--page", "#ffffff"],
    ["--text", "#0b1020"],
    ["--accent", "#5b78ff"],
    ["--font-heading", "Inter, system-ui, sans-serif"],
    ["--font-body", "Inter, system-ui, sans-serif"],
    ["--surface", "#f5f5f6"],
    ["--muted", "#797c84"],
    ["--border", "#e7e7e9"],
    ["--on-accent", "#ffffff"],
  ]);
  assert.equal(
    defaultTokensCss(),
    `${INTER_IMPORT}\nhtml:root{--page:#ffffff;--text:#0b1020;--accent:#5b78ff;--font-heading:Inter, system-ui, sans-serif;--font-body:Inter, system-ui, sans-serif;--surface:#f5f5f6;--muted:#797c84;--border:#e7e7e9;--on-accent:#ffffff;}`,
  );
});

test("palette arithmetic on hexadecimal colour text", () => {
  // Surface and border mix the page towards the text by 0.04 and 0.1, and muted mixes the text
  // towards the page by 0.45. In the last case 0x000ff0 has channels 0, 15 and 240; times 0.96
  // they round to 0, 14 and 230, hence #000ee6. Dark text needs an accent luminance above 0.35:
  // midnight comes to about 0.3495 and stays white, ocean to about 0.43.
  const cases: Array<[string, { page: string; text: string; accent: string }, Partial<Record<string, string>>]> = [
    ["ocean accent is light enough for dark text", PRESET_SEEDS.ocean, { "on-accent": "#111111" }],
    ["midnight accent sits just under the threshold", PRESET_SEEDS.midnight, { "on-accent": "#ffffff" }],
    ["mono", PRESET_SEEDS.mono, { surface: "#f5f5f5", muted: "#7c7c7c", border: "#e7e7e7" }],
    // Anything that is not a hex colour reads as black.
    ["rgb() page reads as black", { page: "rgb(255,255,255)", text: "#ffffff", accent: "white" }, { surface: "#0a0a0a", border: "#1a1a1a", "on-accent": "#ffffff" }],
    ["three digits are doubled", { page: "#fff", text: "#000", accent: "#fff" }, { surface: "#f5f5f5", "on-accent": "#111111" }],
    // Four digits read as six with "00" last; eight lose their alpha.
    ["four and eight digits", { page: "#ffff", text: "#00000080", accent: "#000" }, { surface: "#f5f500", muted: "#737300" }],
    // The leading run of digits is read as a number: "ff0" of "ff0zzz" is 0x000ff0.
    ["a leading hex run", { page: "#ff0zzz", text: "#000000", accent: "#000" }, { surface: "#000ee6" }],
  ];
  for (const [label, seed, expected] of cases) {
    const palette = deriveFullPalette(seed);
    // The seed's own text comes back unchanged, even a short or unreadable form; only the derived
    // colours are normalised to six digits.
    assert.equal(palette.page, seed.page, label);
    for (const [key, value] of Object.entries(expected)) assert.equal(palette[key as keyof typeof palette], value, `${label}: ${key}`);
  }
});

test("plan messages, every problem at once, and nothing written", () => {
  const ydoc = fixture();
  // Fills the project to exactly 32 custom variables, so a single further name breaks the limit.
  // Core names do not count towards it.
  const full: Record<string, string> = {};
  for (let i = 0; i < MAX_CUSTOM_VARIABLES; i++) full[`--c${i}`] = "1px";
  write(ydoc, { scope: PROJECT_SCOPE, values: full });
  const before = JSON.stringify(ydoc.toJSON());

  // Messages come in a fixed order: the misplaced replace flag first, then the entries as the
  // request lists them. An invalid name is quoted as the caller wrote it, so "Page" stays "Page",
  // while the other messages give the resolved name, so bodyFont appears as "--font-body". In the
  // last case "--c1" is defined at the project, so it passes the name checks and fails on its
  // value.
  const cases: Array<[ThemeWriteRequest, string[]]> = [
    [{ scope: PROJECT_SCOPE, values: { "--Page": "#000" } }, ['values: "--Page" \u2014 must match --[a-z][a-z0-9-]*']],
    [{ scope: PROJECT_SCOPE, values: { Page: "#000" } }, ['values: "Page" \u2014 must match --[a-z][a-z0-9-]*']],
    [{ scope: SEQ, values: { "--surface": "#000" } }, ['values: "--surface" is derived and can\'t be set directly']],
    [{ scope: PROJECT_SCOPE, values: { "--extra": "#000" } }, ["values: exceeds the 32-variable limit"]],
    [{ scope: SEQ, replaceProjectTheme: true, values: { accent: "#000" } }, ["replaceProjectTheme is only valid at project scope"]],
    [{ scope: SEQ, values: { "--brand": "#000" } }, ['values: "--brand" isn\'t a defined variable \u2014 define it at the project first']],
    [{ scope: PROJECT_SCOPE, values: { headingFont: 'Inter"' } }, ['values: "--font-heading" contains unsafe CSS font-family syntax']],
    [{ scope: PROJECT_SCOPE, values: { "--c0": "red;}body{x:y" } }, ['values: "--c0" contains unsafe CSS syntax']],
    [
      { scope: FRAME, replaceProjectTheme: true, values: { "--X": "1", "--muted": "#000", "--nope": "1", bodyFont: "a{b}", "--c1": "</style><script>" } },
      [
        "replaceProjectTheme is only valid at project scope",
        'values: "--X" \u2014 must match --[a-z][a-z0-9-]*',
        'values: "--muted" is derived and can\'t be set directly',
        'values: "--nope" isn\'t a defined variable \u2014 define it at the project first',
        'values: "--font-body" contains unsafe CSS font-family syntax',
        'values: "--c1" contains unsafe CSS syntax',
      ],
    ],
  ];
  for (const [request, errors] of cases) {
    assert.deepEqual(writeTheme(ydoc, request), { errors }, JSON.stringify(request));
  }
  assert.equal(JSON.stringify(ydoc.toJSON()), before);
  // Replacing one custom variable with another in the same write stays within the limit.
  write(ydoc, { scope: PROJECT_SCOPE, values: { "--c0": null, "--extra": "2px" } });
  // The limit is tested on the resulting set: 32 less "--c0" plus "--extra" is 32 again.
  assert.equal(readVariables(ydoc)!.values["--extra"], "2px");
});

test("unsafe font characters are refused", () => {
  for (const value of ["a{", "a;b", "<b>", "a /* b", '"open', "a)"]) {
    // The plan is pure and reads null variables as an empty project, so no document is needed.
    assert.deepEqual(planThemeWrite(null, { scope: PROJECT_SCOPE, values: { "--font-body": value } }), {
      errors: ['values: "--font-body" contains unsafe CSS font-family syntax'],
    }, value);
  }
});

test("project writes: aliases, stored forms, removal back to the default", () => {
  const ydoc = fixture();
  // Three ways of naming a variable meet here: legacy aliases, a bare name that gets "--" put in
  // front, and a full name.
  write(ydoc, { scope: PROJECT_SCOPE, values: { page: "#101010", brand: " #222 ", headingFont: "Fraunces", "--font-size": "16px" } });
  assert.deepEqual(readVariables(ydoc), {
    values: {
      "--page": "#101010",
      // Other values are stored exactly as written.
      "--brand": " #222 ",
      "--font-heading": `"Fraunces", ${DEFAULT_FONT_STACK}`,
      // Every name with "font" in it is a font variable.
      "--font-size": `"16px", ${DEFAULT_FONT_STACK}`,
    },
  });
  // Core names lead even when the project does not store them, and the stored "--page" is not
  // listed twice.
  assert.deepEqual(allVariableNames(readVariables(ydoc)), ["--page", "--text", "--accent", "--font-heading", "--font-body", "--brand", "--font-size"]);
  // An empty text deletes the stored entry, and resolution then falls back to the default beneath
  // it.
  write(ydoc, { scope: PROJECT_SCOPE, values: { "--page": "" } });
  assert.equal(resolveValues(ydoc)["--page"], "#ffffff");
  assert.equal(readVariables(ydoc)!.values["--page"], undefined);
});

test("bridged custom colours replace derived ones only when they are colours", () => {
  // "bright" is no recognised colour form, so muted stays derived, while a var() reference counts
  // as a colour. The stored "--surface" is skipped because derived names are not read from any
  // layer.
  const values = resolveFrom({ values: { "--card": " #fafafa ", "--brand-muted": "bright", "--brand-border": "var(--accent)", "--surface": "#000" } });
  assert.equal(values["--surface"], "#fafafa");
  assert.equal(values["--muted"], "#797c84");
  assert.equal(values["--border"], "var(--accent)");
  // Had the stored "--surface" been laid down with the other values, it would have kept an earlier
  // place in this order.
  assert.deepEqual(Object.keys(values).slice(-4), ["--surface", "--muted", "--border", "--on-accent"]);
  assert.ok(isReservedVariableName("--on-accent") && !isReservedVariableName("--card"));
});

test("values that reached the document by other means are dropped when they could not stand in CSS", () => {
  const ydoc = new Y.Doc();
  // Setting the map directly bypasses the write plan, so only the checks made while resolving
  // stand between these values and the CSS.
  ydoc.getMap("doc").set("variables", {
    values: { "--page": "#000}</style><script>x()</script>", "--font-body": "x;y", "--brand": "a{b", "--ok": "12px", "--n": 5 },
  });
  const values = resolveValues(ydoc);
  assert.equal(values["--page"], "#ffffff");
  assert.equal(values["--font-body"], "Inter, system-ui, sans-serif");
  assert.equal(values["--brand"], undefined);
  assert.equal(values["--n"], undefined);
  assert.equal(values["--ok"], "12px");
  // A stored name that is no custom property never reaches the CSS.
  ydoc.getMap("doc").set("variables", { values: { "--a:b;}x{": "1", "--Mixed_Case": "2" } });
  // The two names part ways when the CSS is rendered: the pattern there is wider than the one for
  // writes and admits capitals and underscores, but no colon, semicolon or brace.
  const css = effectiveTokens(ydoc, PROJECT_SCOPE);
  assert.ok(!css.includes("--a:b") && css.includes("--Mixed_Case:2;"));
  // A malformed variables entry reads as none.
  ydoc.getMap("doc").set("variables", { values: ["--page"] });
  assert.equal(readVariables(ydoc), null);
});

test("scope overrides: only known names, empty removes only the override", () => {
  const ydoc = fixture();
  // "--brand" has to be defined here first, or the sequence write below would be refused as naming
  // an undefined variable.
  write(ydoc, { scope: PROJECT_SCOPE, values: { "--brand": "#123456", "--accent": "#00ff00" } });
  write(ydoc, { scope: SEQ, values: { "--accent": "#ff0000", "--brand": "#654321" } });
  assert.deepEqual(readScopeVariables(ydoc, SEQ), { "--accent": "#ff0000", "--brand": "#654321" });
  assert.equal(resolveValues(ydoc, SEQ)["--accent"], "#ff0000");
  write(ydoc, { scope: SEQ, values: { "--accent": "" } });
  assert.deepEqual(readScopeVariables(ydoc, SEQ), { "--brand": "#654321" });
  assert.equal(resolveValues(ydoc, SEQ)["--accent"], "#00ff00");
  assert.equal(resolveValues(ydoc)["--accent"], "#00ff00");
  write(ydoc, { scope: SEQ, values: { "--brand": null } });
  assert.equal(ydoc.getMap("canvases").get("c1") instanceof Y.Map, true);
  // Removing the last override deletes the whole entry from the owner, so no empty record stays
  // behind.
  assert.equal(((ydoc.getMap("canvases").get("c1") as Y.Map<Y.Map<Y.Map<unknown>>>).get("sequences")!.get("s1")!).has("variables"), false);
});

test("missing owners", () => {
  const ydoc = fixture();
  const cases: Array<[OwnerScope, string]> = [
    [{ canvasId: "c1", kind: "sequence", id: "nope" }, 'sequence "nope" does not exist on Canvas "c1"'],
    [{ canvasId: "c9", kind: "frame", id: "f1" }, 'frame "f1" does not exist on Canvas "c9"'],
    // A node is not a frame, whatever its id.
    [{ canvasId: "c1", kind: "frame", id: "n1" }, 'frame "n1" does not exist on Canvas "c1"'],
  ];
  // The accent itself is valid, so the missing owner is the sole message, and it is returned
  // rather than thrown.
  for (const [scope, message] of cases) assert.deepEqual(writeTheme(ydoc, { scope, values: { accent: "#000" } }), { errors: [message] });
});

test("dropping a custom variable at the project drops it from every override; replacing clears them all", () => {
  const ydoc = fixture();
  write(ydoc, { scope: PROJECT_SCOPE, values: { "--brand": "#111", "--keep": "#222" } });
  write(ydoc, { scope: SEQ, values: { "--brand": "#333" } });
  write(ydoc, { scope: FRAME, values: { "--brand": "#444", "--keep": "#555" } });
  write(ydoc, { scope: PROJECT_SCOPE, values: { "--brand": null } });
  // The sequence overrode nothing but "--brand", so it leaves the list altogether, while the frame
  // keeps its other value.
  assert.deepEqual(listVariableOverrides(ydoc), [{ scope: FRAME, values: { "--keep": "#555" } }]);

  // Gives the sequence an override again, so that the replacement has two owners to clear.
  write(ydoc, { scope: SEQ, values: { "--page": "#000" } });
  write(ydoc, { scope: PROJECT_SCOPE, replaceProjectTheme: true, values: { accent: "#abcdef" } });
  assert.deepEqual(listVariableOverrides(ydoc), []);
  assert.deepEqual(readVariables(ydoc), { values: { "--accent": "#abcdef" } });
});

test("a write is one transaction with the default origin and joins an open one", () => {
  const ydoc = fixture();
  write(ydoc, { scope: PROJECT_SCOPE, values: { "--brand": "#111" } });
  write(ydoc, { scope: SEQ, values: { "--brand": "#333" } });
  write(ydoc, { scope: FRAME, values: { "--brand": "#444" } });
  const origins: unknown[] = [];
  // Registered after the setup writes, so that only the transactions under test are recorded.
  ydoc.on("afterTransaction", (tr: Y.Transaction) => origins.push(tr.origin));
  // The removal changes the project record and two owners, yet must reach listeners as one update;
  // otherwise a peer could see an override whose variable is already gone.
  assert.equal(countUpdates(ydoc, () => write(ydoc, { scope: PROJECT_SCOPE, values: { "--brand": null } })), 1);
  assert.deepEqual(origins, [null]);
  origins.length = 0;
  ydoc.transact(() => {
    write(ydoc, { scope: PROJECT_SCOPE, values: { "--x": "1" } });
    // This write depends on "--x" from the line above, so a plan must see changes made earlier in
    // the still open transaction.
    write(ydoc, { scope: SEQ, values: { "--x": "2" } });
  }, "caller");
  // Yjs runs a nested transact inside the outer one, whose origin stands.
  assert.deepEqual(origins, ["caller"]);
});

test("seeding a scope is bookkeeping and all or nothing", () => {
  const ydoc = fixture();
  const origins: unknown[] = [];
  ydoc.on("afterTransaction", (tr: Y.Transaction) => origins.push(tr.origin));
  // Seeds go through the same aliases and font stack as a write, but carry the "system" origin,
  // which sets them apart from a write's default null.
  seedScopeVariables(ydoc, SEQ, { page: "#000000", bodyFont: "Lora" });
  assert.deepEqual(readScopeVariables(ydoc, SEQ), { "--page": "#000000", "--font-body": `"Lora", ${DEFAULT_FONT_STACK}` });
  assert.deepEqual(origins, ["system"]);
  const before = JSON.stringify(ydoc.toJSON());
  // "--brand" is not defined at the project, so the valid page colour beside it is dropped too.
  // The next two calls fail on a missing owner and on the project scope, also without throwing.
  seedScopeVariables(ydoc, SEQ, { page: "#fff", "--brand": "#123" });
  seedScopeVariables(ydoc, { canvasId: "c1", kind: "frame", id: "missing" }, { page: "#fff" });
  seedScopeVariables(ydoc, PROJECT_SCOPE, { page: "#fff" });
  assert.equal(JSON.stringify(ydoc.toJSON()), before);
  // The refused seeds did not even open a transaction.
  assert.equal(origins.length, 1);
});

test("tokens CSS of a scope and of the whole project", () => {
  const ydoc = fixture();
  write(ydoc, { scope: PROJECT_SCOPE, values: { "--font-body": "Georgia, serif", "--brand": "#123456" } });
  write(ydoc, { scope: SEQ, values: { "--page": "#000000" } });
  write(ydoc, { scope: { canvasId: "c1", kind: "frame", id: "f 2.x" }, values: { "--font-heading": "Lora" } });

  const frame = effectiveTokens(ydoc, FRAME);
  // The rule is the last line and the imports are the lines before it, so the text is cut at the
  // last line break.
  const [imports, root] = [frame.slice(0, frame.lastIndexOf("\n")), frame.slice(frame.lastIndexOf("\n") + 1)];
  // The local family gets its web twin, which is imported; the default stack imports Inter.
  assert.ok(root.startsWith(":root{--page:#ffffff;") && root.includes("--font-body:Georgia, Gelasio, serif;--brand:#123456;--surface:"), root);
  assert.deepEqual(imports.split("\n").map((l) => /family=([^:]+)/.exec(l)![1]), ["Inter", "Gelasio"]);

  const project = compileTokensCss(ydoc).split("\n");
  // Inter and Gelasio are needed by several scopes but imported once each; Lora comes from the one
  // frame that overrides its heading font.
  assert.deepEqual(project.filter((l) => l.startsWith("@import")).map((l) => /family=([^:]+)/.exec(l)![1]), ["Inter", "Gelasio", "Lora"]);
  const blocks = project.filter((l) => !l.startsWith("@import"));
  // One block for the project and one for each of the two overrides; frame "f1" has none and gets
  // no block.
  assert.equal(blocks.length, 3);
  assert.ok(blocks[0].startsWith("html:root{--page:#ffffff;"));
  // Each override block holds the complete resolution of its scope, not only the overridden names.
  assert.ok(blocks[1].startsWith('[data-theme-canvas-id="c1"][data-theme-sequence-id="s1"]{--page:#000000;--text:#0b1020;'), blocks[1]);
  // Derived colours are recomputed from the overridden page. For the border, black moves a tenth
  // of the way to 11, 16 and 32, giving 1.1, 1.6 and 3.2, which round to #010203.
  assert.ok(blocks[1].endsWith("--brand:#123456;--surface:#000101;--muted:#060912;--border:#010203;--on-accent:#ffffff;}"), blocks[1]);
  // The space after each escape ends it. Without it, the escaped space and the "2" that follows
  // would read as the single escape \202.
  assert.ok(blocks[2].startsWith('[data-theme-canvas-id="c1"][data-theme-frame-id="f\\20 2\\2e x"]{'), blocks[2]);
});

test("stage backgrounds of top-level frames follow the theme", () => {
  const ydoc = fixture();
  const items = (ydoc.getMap("canvases").get("c1") as Y.Map<Y.Map<Y.Map<unknown>>>).get("items")!;
  items.get("f1")!.set("stageBackground", "#ff0000");
  // Only "f1" changes: the other frame already holds var(--page), and the text node is no frame.
  assert.equal(resetStageBackgroundsToTheme(ydoc), 1);
  assert.equal(items.get("f1")!.get("stageBackground"), "var(--page)");
  assert.equal(items.get("n1")!.get("stageBackground"), undefined);
  // A second run finds nothing left to change, so the count reports real changes rather than
  // frames visited.
  assert.equal(resetStageBackgroundsToTheme(ydoc), 0);
});
