// What the motion runtime adds to a seek. One page holds a stage with 10 hand-composed overlay
// instances of a stand-in engine whose draw callback is empty (so only the runtime's own work is
// measured: a master timeline with one nested timeline and one tween per component), and a bare
// animation-library timeline of 10 tweens with empty update callbacks. Both are seeked through
// the same scattered times in the same page and run; the figure is ms per seek and the ratio.
// Run: node --import tsx bench/motion-runtime.ts
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../app/platform/index.ts";
import { withMotionRuntime } from "@zorva/doc";

const require = createRequire(import.meta.url);
const GSAP = readFileSync(require.resolve("gsap/dist/gsap.min.js"), "utf8");
const INSTANCES = 10;
const DURATION = 3;
const SEEKS = 20000;
const ROUNDS = 7;

/** One overlay instance as instance composition writes it, its engine drawing nothing. */
function instance(n: number): string {
  const id = "bench-wave";
  const scope = `[data-motion-overlay-instance="i${n}"] [data-motion-component="${id}"]`;
  const section =
    `<section data-motion-overlay-instance="i${n}" data-motion-start="${n * 0.2}" data-layer="false" data-width="160" data-height="90" data-duration="${DURATION}" style="position:relative;width:160px;height:90px;overflow:hidden;background:#000">` +
    `<canvas data-motion-component="${id}"></canvas>` +
    `<script>(function () {\nvar m = window.__zorvaMotionRuntime.mount('${scope}', { context: "2d", maxDpr: 2 });\nm.start(function (t) {}, ${DURATION});\n})();</script></section>`;
  return withMotionRuntime(section);
}

const page = `<!doctype html><html><head><script src="/gsap.min.js"></script></head><body>
<div data-composition-id="f1" style="position:relative;width:160px;height:90px">${Array.from({ length: INSTANCES }, (_, i) => instance(i)).join("")}</div>
<script>
  var bare = gsap.timeline({ paused: true });
  for (var i = 0; i < ${INSTANCES}; i++) bare.to({ t: 0 }, { t: ${DURATION}, duration: ${DURATION}, ease: "none", onUpdate: function () {} }, i * 0.2);
  window.__bare = bare;
  // the nesting the runtime's contract asks for, without the runtime: one timeline per component in a master
  var nested = gsap.timeline({ paused: true });
  for (var j = 0; j < ${INSTANCES}; j++) {
    var child = gsap.timeline();
    child.to({ t: 0 }, { t: ${DURATION}, duration: ${DURATION}, ease: "none", onUpdate: function () {} }, 0);
    nested.add(child, j * 0.2);
  }
  window.__nested = nested;
</script></body></html>`;

const server = createServer((req, res) => {
  const js = req.url === "/gsap.min.js";
  res.writeHead(200, { "content-type": js ? "text/javascript" : "text/html; charset=utf-8" });
  res.end(js ? GSAP : page);
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const port = (server.address() as AddressInfo).port;
const userData = mkdtempSync(join(tmpdir(), "zorva-bench-motion-"));
const platform = createPlatform({ env: { ...process.env, ZORVA_USER_DATA_DIR: userData } });
// Quitting the platform exits the process, so the folder goes on exit.
process.on("exit", () => rmSync(userData, { recursive: true, force: true }));

try {
  await platform.app.whenReady();
  const win = platform.windows.create({ hidden: true, width: 400, height: 300 });
  await win.contents.loadURL(`http://127.0.0.1:${port}/`);
  const result = (await win.contents.executeJavaScript(`(() => {
    var master = window.__timelines.f1, bare = window.__bare, nested = window.__nested;
    var end = Math.max(master.duration(), bare.duration());
    var times = [];
    for (var i = 0; i < ${SEEKS}; i++) times.push(((i * 7919) % ${SEEKS}) / ${SEEKS} * end);
    function run(tl) {
      var t0 = performance.now();
      for (var i = 0; i < times.length; i++) tl.seek(times[i], false);
      return (performance.now() - t0) / times.length;
    }
    run(master); run(bare); run(nested);
    var m = [], b = [], n = [];
    for (var r = 0; r < ${ROUNDS}; r++) { m.push(run(master)); b.push(run(bare)); n.push(run(nested)); }
    function median(list) { list.sort(function (x, y) { return x - y; }); return list[${ROUNDS >> 1}]; }
    return { master: median(m), bare: median(b), nested: median(n), duration: master.duration() };
  })()`)) as { master: number; bare: number; nested: number; duration: number };
  const ms = (v: number) => `${(v * 1000).toFixed(2)} µs`;
  console.log(`master seek over ${INSTANCES} instances (duration ${result.duration} s): ${ms(result.master)} per seek`);
  console.log(`bare timeline of ${INSTANCES} tweens: ${ms(result.bare)} per seek`);
  console.log(`the same nesting without the runtime: ${ms(result.nested)} per seek`);
  console.log(`ratio to the bare timeline: ${(result.master / result.bare).toFixed(2)}× (goal at most 2×); to the bare nesting: ${(result.master / result.nested).toFixed(2)}×`);
} finally {
  server.close();
  await platform.app.quit();
}
