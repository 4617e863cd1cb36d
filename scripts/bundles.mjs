// The bundles the app runs from: the self-contained MCP entry (mcp-http.bundle beside the main script, which
// the shell runs as its MCP child) with the script of its frame-writer thread beside it (mcp-frame-writer.bundle,
// found by the entry next to itself), and the editor stand-in's script (app/spa-dist/app.js). Each is written to a
// temporary file and moved into place, so a concurrent reader never sees half a bundle.
import { renameSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";

async function bundle(entry, outfile, options) {
  const tmp = `${outfile}.${process.pid}.${Date.now()}.tmp`;
  const result = await build({ entryPoints: [entry], outfile: tmp, bundle: true, logLevel: "silent", ...options });
  renameSync(tmp, outfile);
  return result.warnings;
}

// A CommonJS file has no import.meta: modules that resolve files from their own address get the bundle's.
const META_URL = "__zorvaBundleUrl";

const nodeBundle = {
  platform: "node",
  format: "cjs",
  target: "node20",
  define: { "import.meta.url": META_URL },
  banner: { js: `var ${META_URL} = require("node:url").pathToFileURL(__filename).href;` },
};

/**
 * The MCP HTTP entry as one CommonJS file, loaded by `require` (the app folder is an ES module package), and
 * its frame-writer thread's script, written first so an entry never starts without one it could have had.
 */
export async function buildMcpBundle(root) {
  const thread = await bundle(join(root, "packages/render/src/local-mcp/frame-writer-worker.ts"), join(root, "app/mcp-frame-writer.bundle"), nodeBundle);
  return [...thread, ...(await bundle(join(root, "app/mcp-http/main.ts"), join(root, "app/mcp-http.bundle"), nodeBundle))];
}

/** The editor stand-in's page script, with the document libraries it joins rooms with. */
export function buildSpaBundle(root) {
  return bundle(join(root, "app/spa-dist/src/main.ts"), join(root, "app/spa-dist/app.js"), { platform: "browser", format: "esm", target: "es2022", minify: true });
}
