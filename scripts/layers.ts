// The layer rules of the repository, checked over the imports of every tracked source file. Each breach
// is one sentence naming the file, the import and the rule, so a failing check says what to move.
import ts from "typescript";
import { posix } from "node:path";

export interface SourceFile {
  /** Repository path with forward slashes. */
  path: string;
  text: string;
}

export interface ImportRef {
  from: string;
  spec: string;
  typeOnly: boolean;
  /** The repository path a relative import names, when it names a file of the set. */
  target?: string;
  /** An `export * from` (a package's surface must name what it exports). */
  star?: boolean;
}

/**
 * Package order: each may import only those listed. `db` stands alone: it imports no workspace package
 * (the hosted operations in core read its tables).
 */
const PACKAGE_DEPS: Readonly<Record<string, readonly string[]>> = {
  app: ["render", "core", "doc", "db"],
  render: ["core", "doc", "db"],
  core: ["doc", "db"],
  doc: [],
  db: [],
};

const WORKSPACE = /^@zorva\/(doc|core|render|db|desktop)(\/|$)/;
const PROCESS_MODULES = new Set(["node:child_process", "child_process", "@lydell/node-pty"]);
/**
 * The floors of app/, by folder ("" for the entries main.ts and index.ts beside them): a folder imports only
 * folders of lower floors, and the feature folders one another (the folder check keeps them free of loops). The
 * shell's contracts (channel names, atomic writes, what every loopback server shares) are at the bottom, the
 * platform on them, start-up at the top. A new folder gets its row here.
 */
const APP_FLOORS: Readonly<Record<string, number>> = {
  ipc: 0,
  files: 0,
  net: 0,
  platform: 1,
  config: 2,
  auth: 3,
  browser: 3,
  "byo-detect": 3,
  "byo-host": 3,
  children: 3,
  "mcp-http": 3,
  "mcp-stdio": 3,
  native: 3,
  projects: 3,
  render: 3,
  seat: 3,
  "spa-dist": 3,
  static: 3,
  terminals: 3,
  window: 3,
  shell: 4,
  "": 5,
};
const APP_FEATURE_FLOOR = 3;
const APP_ORDER = "inside app/, a folder imports only lower floors: ipc/, files/ and net/, then platform/, config/, the feature folders (one another), shell/, and main.ts and index.ts at the top";

/** The folder of an app/ path under app/ ("" for a file directly in app/). */
function appFolder(path: string): string {
  const parts = path.split("/");
  return parts.length > 2 ? parts[1] : "";
}

/** Lines this long are unreadable in review; prose belongs in paragraph constants. */
export const MAX_LINE = 400;

/** The area a path belongs to: "app", a package name, "bench", "scripts" or "" for the rest. */
export function areaOf(path: string): string {
  if (path.startsWith("app/")) return "app";
  const m = /^packages\/([^/]+)\//.exec(path);
  if (m) return m[1];
  if (path.startsWith("bench/")) return "bench";
  if (path.startsWith("scripts/")) return "scripts";
  return "";
}

/** Tests and their support: test files, test folders and testing helpers. */
export function isTestPath(path: string): boolean {
  return /\.test\.[cm]?[jt]s$/.test(path) || /(^|\/)test\//.test(path) || /(^|\/)testing[\w-]*\.[cm]?[jt]s$/.test(path);
}

export function isFixturePath(path: string): boolean {
  return /(^|\/)fixtures?\//.test(path);
}

function packageOfSpec(spec: string): string | undefined {
  const m = WORKSPACE.exec(spec);
  if (!m) return undefined;
  return m[1] === "desktop" ? "app" : m[1];
}

/** Every static, dynamic and type import of one file, `export … from` included. */
export function importsOf(file: SourceFile): ImportRef[] {
  const kind = file.path.endsWith(".mjs") || file.path.endsWith(".js") ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const src = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, false, kind);
  const out: ImportRef[] = [];
  const add = (spec: string, typeOnly: boolean) => out.push({ from: file.path, spec, typeOnly });
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const allTypes = !!clause && (clause.isTypeOnly || (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings)
        && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node.moduleSpecifier.text, allTypes);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, node.isTypeOnly);
      if (!node.exportClause) out[out.length - 1].star = true;
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, true);
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === "require")) {
        add((node.arguments[0] as ts.StringLiteral).text, false);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(src);
  return out;
}

const EXTENSIONS = ["", ".ts", ".tsx", ".mts", ".mjs", ".js", "/index.ts", "/index.mjs", "/index.js"];

function resolveRelative(from: string, spec: string, known: ReadonlySet<string>): string | undefined {
  const base = posix.normalize(posix.join(posix.dirname(from), spec));
  for (const ext of EXTENSIONS) if (known.has(base + ext)) return base + ext;
  // A ".js" spelling of a TypeScript source.
  if (base.endsWith(".js") && known.has(base.slice(0, -3) + ".ts")) return base.slice(0, -3) + ".ts";
  return undefined;
}

/** A rule over one import: null when the import keeps it, else the rule's sentence. */
type ImportRule = (ref: ImportRef) => string | null;

const IMPORT_RULES: readonly ImportRule[] = [
  (ref) =>
    ref.star && /^packages\/(doc|core|render)\/src\/index\.ts$/.test(ref.from)
      ? "a package's index names what it exports, by area, with no export *"
      : null,
  // Package order between workspace packages, by name.
  (ref) => {
    const from = areaOf(ref.from);
    const to = packageOfSpec(ref.spec);
    if (to === undefined || !(from in PACKAGE_DEPS) || to === from) return null;
    if (PACKAGE_DEPS[from].includes(to)) return null;
    return from === "db"
      ? "@zorva/db stands alone: it imports no workspace package"
      : to === "db" ? "@zorva/doc imports no other workspace package" : "packages import only downwards: app → render → core → doc";
  },
  // A package reaches another only by name, never by a path into its folder; so do bench and scripts.
  (ref) => {
    if (!ref.spec.startsWith(".")) return null;
    const from = areaOf(ref.from);
    const target = posix.normalize(posix.join(posix.dirname(ref.from), ref.spec));
    const area = areaOf(`${target}/`);
    if (area === from || !(area in PACKAGE_DEPS)) return null;
    // The shell is no library: its benchmarks measure it in place.
    if (area === "app" && from === "bench") return null;
    return from === "bench" || from === "scripts"
      ? "bench and scripts import the packages by name (@zorva/…), not by path"
      : "a package imports another only by name (@zorva/…), never by a path into its folder";
  },
  (ref) =>
    ref.from.startsWith("packages/doc/src/") && !isTestPath(ref.from) && (ref.spec.startsWith("node:") || ref.spec === "playwright-core")
      ? "packages/doc/src imports no node: module and no playwright-core (it runs unchanged in a page)"
      : null,
  (ref) =>
    ref.spec === "playwright-core" && !isTestPath(ref.from) && !ref.from.startsWith("app/platform/chromium/")
      ? "only app/platform/chromium/ imports playwright-core outside tests"
      : null,
  // The library packages start no process; stand-ins of outside programs (packages/agent-host) are programs of their own.
  (ref) =>
    PROCESS_MODULES.has(ref.spec) && areaOf(ref.from) in PACKAGE_DEPS && ref.from.startsWith("packages/") && !isTestPath(ref.from)
      ? "only app/ starts child processes"
      : null,
  (ref) => {
    if (!ref.from.startsWith("app/") || !ref.target?.startsWith("app/") || isTestPath(ref.from) || isTestPath(ref.target)) return null;
    const [from, to] = [appFolder(ref.from), appFolder(ref.target)];
    if (from === to) return null;
    for (const folder of [from, to]) {
      if (!(folder in APP_FLOORS)) return `app/${folder}/ has no floor: give it its row in the app floors of scripts/layers.ts`;
    }
    const [a, b] = [APP_FLOORS[from], APP_FLOORS[to]];
    return b < a || (a === APP_FEATURE_FLOOR && b === APP_FEATURE_FLOOR) ? null : APP_ORDER;
  },
  (ref) =>
    ref.from.startsWith("packages/doc/src/") && ref.target?.startsWith("packages/doc/node/")
      ? "inside @zorva/doc, src/ does not import node/ (src/ runs unchanged in a page)"
      : null,
  (ref) =>
    ref.from.startsWith("packages/doc/src/frame/") && !isTestPath(ref.from) && ref.target?.startsWith("packages/doc/src/")
      && !/^packages\/doc\/src\/(frame|html|util)\/|^packages\/doc\/src\/constants\.ts$/.test(ref.target)
      ? "inside @zorva/doc, frame/ imports only frame/, html/, util/ and constants.ts"
      : null,
  (ref) =>
    ref.from.startsWith("packages/doc/src/page/") && !isTestPath(ref.from) && ref.target?.startsWith("packages/doc/src/")
      && !/^packages\/doc\/src\/(page|frame|html|util)\/|^packages\/doc\/src\/constants\.ts$/.test(ref.target)
      ? "inside @zorva/doc, page/ imports only page/, frame/, html/, util/ and constants.ts"
      : null,
  (ref) =>
    ref.from.startsWith("packages/doc/src/motion/") && !isTestPath(ref.from) && /^packages\/doc\/src\/(document|templates)\//.test(ref.target ?? "")
      ? "inside @zorva/doc, motion/ imports neither document/ nor templates/"
      : null,
  (ref) =>
    ref.from.startsWith("packages/doc/src/util/") && !isTestPath(ref.from) && ref.target?.startsWith("packages/doc/src/")
      && !ref.target.startsWith("packages/doc/src/util/")
      ? "inside @zorva/doc, util/ imports nothing of the package but util/"
      : null,
  (ref) =>
    ref.from.startsWith("packages/doc/src/html/") && !isTestPath(ref.from) && ref.target?.startsWith("packages/doc/src/")
      && !/^packages\/doc\/src\/(html|util)\//.test(ref.target)
      ? "inside @zorva/doc, html/ imports only html/ and util/"
      : null,
  // The document API runs one way: api.ts → the family files → api-context.ts / api-seed.ts, api-types.ts under all.
  (ref) => {
    const m = /^packages\/doc\/src\/document\/(api[\w-]*)\.ts$/.exec(ref.from);
    const t = ref.target && /^packages\/doc\/src\/document\/(api[\w-]*)\.ts$/.exec(ref.target);
    if (!m || !t || isTestPath(ref.from)) return null;
    const [from, to] = [m[1], t[1]];
    const ranks: Record<string, number> = { "api-types": 0, "api-context": 1, "api-seed": 1.5, "api-deep-copy": 1.5, api: 3 };
    const rank = (name: string): number => ranks[name] ?? 2;
    if (rank(to) < rank(from) || (rank(to) === 2 && rank(from) === 2)) return null;
    return "the document API runs one way: api.ts → api-*.ts families → api-context.ts / api-seed.ts, api-types.ts at the bottom";
  },
];

function sentence(ref: ImportRef, rule: string): string {
  return `${quoted(ref)}: ${rule}.`;
}

/** An edge of an import graph between two nodes (files or folders) and an import that makes it. */
interface Edge {
  to: string;
  ref: ImportRef;
}

/**
 * The loops of a graph: for each strongly connected set of more than one node (or a node that reaches
 * itself), one path round it from its first node, as the edges taken. Tarjan's algorithm, iteratively so a
 * deep chain cannot overflow the stack; the path is found by breadth-first search back to the first node.
 */
function loopsOf(edges: ReadonlyMap<string, readonly Edge[]>): Edge[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  for (const start of [...edges.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const out = edges.get(top.node) ?? [];
      if (top.next < out.length) {
        const to = out[top.next++].to;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const comp: string[] = [];
        let n: string;
        do {
          n = stack.pop() as string;
          onStack.delete(n);
          comp.push(n);
        } while (n !== top.node);
        const selfLoop = (edges.get(top.node) ?? []).some((e) => e.to === top.node);
        if (comp.length > 1 || selfLoop) components.push(comp.sort());
      }
    }
  }
  const loops: Edge[][] = [];
  for (const comp of components) {
    const members = new Set(comp);
    const first = comp[0];
    const prev = new Map<string, Edge & { from: string }>();
    const queue = [first];
    let closing: (Edge & { from: string }) | undefined;
    while (queue.length > 0 && !closing) {
      const n = queue.shift() as string;
      for (const e of edges.get(n) ?? []) {
        if (!members.has(e.to)) continue;
        if (e.to === first) {
          closing = { ...e, from: n };
          break;
        }
        if (!prev.has(e.to)) {
          prev.set(e.to, { ...e, from: n });
          queue.push(e.to);
        }
      }
    }
    if (!closing) continue;
    const path: Edge[] = [closing];
    for (let n = closing.from; n !== first; n = prev.get(n)!.from) path.unshift(prev.get(n)!);
    loops.push(path);
  }
  return loops;
}

function quoted(ref: ImportRef): string {
  return `${ref.from} imports "${ref.spec}"${ref.typeOnly ? " (types only)" : ""}`;
}

/** The import cycles among the files, type-only imports included; one sentence per cycle. */
function cycleBreaches(refs: readonly ImportRef[]): string[] {
  const edges = new Map<string, Edge[]>();
  for (const ref of refs) {
    if (!ref.target) continue;
    let list = edges.get(ref.from);
    if (!list) edges.set(ref.from, (list = []));
    list.push({ to: ref.target, ref });
  }
  return loopsOf(edges).map((loop) => {
    const closing = loop[loop.length - 1].ref;
    const path = [loop[loop.length - 1].to, ...loop.map((e) => e.to)];
    return `${quoted(closing)}, which closes the cycle ${path.join(" → ")}: no import cycles, type-only imports included.`;
  });
}

/**
 * The folder a file counts in when folders are weighed against each other: the first folder under its
 * package's sources ("app/shell", "packages/doc/src/frame", "packages/agent-host/lib"), or the file itself
 * when it sits at the top of them; undefined outside app/ and packages/.
 */
export function folderOf(path: string): string | undefined {
  const m = /^(app\/|packages\/[^/]+\/src\/|packages\/[^/]+\/)([^/]+)(\/)?/.exec(path);
  if (!m) return undefined;
  return m[3] ? m[1] + m[2] : path;
}

/**
 * The folder loops inside each package: folders that reach each other through the imports of their
 * source files (tests left out, type-only imports included). One sentence per loop, naming an import
 * for each step round it.
 */
function folderLoopBreaches(refs: readonly ImportRef[]): string[] {
  const edges = new Map<string, Edge[]>();
  for (const ref of refs) {
    if (!ref.target || isTestPath(ref.from) || areaOf(ref.from) !== areaOf(ref.target)) continue;
    const from = folderOf(ref.from);
    const to = folderOf(ref.target);
    if (from === undefined || to === undefined || from === to) continue;
    let list = edges.get(from);
    if (!list) edges.set(from, (list = []));
    if (!list.some((e) => e.to === to)) list.push({ to, ref });
  }
  return loopsOf(edges).map((loop) => {
    const path = [loop[loop.length - 1].to, ...loop.map((e) => e.to)];
    return `the folders ${path.join(" → ")} import each other in a loop (${loop.map((e) => quoted(e.ref)).join("; ")}): no folder loop inside a package, type-only imports included.`;
  });
}

/** Source files whose lines must stay short: code outside fixtures. */
function isCheckedSource(path: string): boolean {
  return /\.(ts|tsx|mts|mjs|js)$/.test(path) && !isFixturePath(path);
}

export function lineBreaches(files: readonly SourceFile[]): string[] {
  const out: string[] = [];
  for (const f of files) {
    if (!isCheckedSource(f.path)) continue;
    const lines = f.text.split("\n");
    for (let i = 0; i < lines.length; i++) {
      if (lines[i].length > MAX_LINE) {
        out.push(`${f.path} line ${i + 1} is ${lines[i].length} characters long: no source line over ${MAX_LINE} characters outside fixtures.`);
      }
    }
  }
  return out;
}

/** Every breach of the import rules and cycles among the given files, sorted. */
export function importBreaches(files: readonly SourceFile[]): string[] {
  const known = new Set(files.map((f) => f.path));
  const refs: ImportRef[] = [];
  for (const f of files) {
    if (!/\.(ts|tsx|mts|mjs|js)$/.test(f.path) || isFixturePath(f.path)) continue;
    for (const ref of importsOf(f)) {
      if (ref.spec.startsWith(".")) ref.target = resolveRelative(f.path, ref.spec, known);
      refs.push(ref);
    }
  }
  const out: string[] = [];
  for (const ref of refs) {
    for (const rule of IMPORT_RULES) {
      const broken = rule(ref);
      if (broken) out.push(sentence(ref, broken));
    }
  }
  out.push(...cycleBreaches(refs), ...folderLoopBreaches(refs));
  return out.sort();
}

/** The packages whose index is a surface for the others: each name it exports must be imported outside the package. */
const SURFACE_PACKAGES = ["doc", "core", "render"] as const;

function sourceOf(file: SourceFile): ts.SourceFile {
  const kind = file.path.endsWith(".mjs") || file.path.endsWith(".js") ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  return ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, false, kind);
}

/** The names a package's index exports, by the name callers import. */
function exportedNames(index: SourceFile): string[] {
  const names: string[] = [];
  for (const st of sourceOf(index).statements) {
    if (ts.isExportDeclaration(st) && st.exportClause && ts.isNamedExports(st.exportClause)) {
      for (const e of st.exportClause.elements) names.push(e.name.text);
    }
  }
  return names;
}

/**
 * The names each surface package's index is imported by from outside the package (imports, re-exports and
 * `import("…").Name` types); "*" when a file takes the whole surface (a namespace or dynamic import).
 */
function importedSurfaceNames(files: readonly SourceFile[]): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>(SURFACE_PACKAGES.map((p) => [p, new Set<string>()]));
  for (const file of files) {
    if (!/\.(ts|tsx|mts|mjs|js)$/.test(file.path) || isFixturePath(file.path)) continue;
    const from = areaOf(file.path);
    const src = sourceOf(file);
    const take = (spec: string, names: readonly string[]): void => {
      const m = /^@zorva\/(doc|core|render)$/.exec(spec);
      if (!m || m[1] === from) return;
      for (const name of names) used.get(m[1])!.add(name);
    };
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const bindings = node.importClause?.namedBindings;
        if (bindings && ts.isNamedImports(bindings)) take(node.moduleSpecifier.text, bindings.elements.map((e) => (e.propertyName ?? e.name).text));
        else if (bindings && ts.isNamespaceImport(bindings)) take(node.moduleSpecifier.text, ["*"]);
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        const clause = node.exportClause;
        take(node.moduleSpecifier.text, clause && ts.isNamedExports(clause) ? clause.elements.map((e) => (e.propertyName ?? e.name).text) : ["*"]);
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        const qualifier = node.qualifier;
        take(node.argument.literal.text, [qualifier ? (ts.isIdentifier(qualifier) ? qualifier.text : qualifier.left.getText(src)) : "*"]);
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
        take(node.arguments[0].text, ["*"]);
      }
      ts.forEachChild(node, visit);
    };
    visit(src);
  }
  return used;
}

/** Every name of a surface package's index that nothing outside the package imports, one sentence each, sorted. */
export function surfaceBreaches(files: readonly SourceFile[]): string[] {
  const used = importedSurfaceNames(files);
  const out: string[] = [];
  for (const pkg of SURFACE_PACKAGES) {
    const path = `packages/${pkg}/src/index.ts`;
    const index = files.find((f) => f.path === path);
    const names = used.get(pkg)!;
    if (!index || names.has("*")) continue;
    for (const name of exportedNames(index)) {
      if (!names.has(name)) {
        out.push(`${path} exports "${name}", which nothing outside @zorva/${pkg} imports: an index names only what other packages use, and the package's own tests import by path.`);
      }
    }
  }
  return out.sort();
}

// Fields Yjs keeps for itself (an item's place under its parent, a map's raw key table, a list's first item).
const YJS_INTERNALS = /\.(_item|_map|_start)\b/;

/** Code outside @zorva/doc that reads Yjs internals; the document model is their one reader. */
export function yjsInternalsBreaches(files: readonly SourceFile[]): string[] {
  const out: string[] = [];
  for (const f of files) {
    if (!isCheckedSource(f.path) || f.path.startsWith("packages/doc/") || f.path.startsWith("scripts/")) continue;
    const lines = f.text.split("\n");
    for (let i = 0; i < lines.length; i++) {
      const m = YJS_INTERNALS.exec(lines[i]);
      if (m) out.push(`${f.path} line ${i + 1} reads the Yjs internal "${m[1]}": only @zorva/doc reads how Yjs keeps its types; add a document API member there.`);
    }
  }
  return out;
}
