/*
 * Checks the tunnel's markup and configuration, then runs its engine with a recorder in place of
 * the THREE global. Objects the engine constructs can be found by kind, with their constructor
 * arguments and later calls, so the scene is judged without a GPU. Each `runTunnel` call has its
 * own recorder, but frames drawn within a test act on the same objects, so render calls are
 * compared as a difference between two counts.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { recordingThree, runEngineInNode, type ThreeObject } from "../../../test/support/engine-node.ts";
import { THREE_CDN, THREE_INTEGRITY } from "../../constants.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { withMotionRuntime } from "../runtime.ts";
import { buildGalleryTunnel } from "./gallery-tunnel.ts";

const size = { width: 1920, height: 1080 };
const IMAGES = ["a", "b", "c"].map((k) => ({ src: `https://example.test/${k}.png` }));
const PARAMS = { images: IMAGES, background: "#000000", colors: ["#FF6A00", "#AB54F7", "#EA3737"], lineColor: "#B0B0B0", lineOpacity: 50, grid: 4, speed: 100, boost: 100, fade: 100 };
const request = (params: Record<string, unknown> = {}, duration = 5) => ({ ...size, duration, params: { ...PARAMS, ...params } });
const configOf = (html: string) => JSON.parse(/var galleryConfig = (.*);\n/.exec(html)![1]!) as Record<string, unknown>;

/**
 * Builds and runs one tunnel. `of` filters the recorder's list afresh on each call, so a later
 * call also sees what was recorded in the meantime.
 */
function runTunnel(params: Record<string, unknown> = {}, dpr = 1) {
  const three = recordingThree();
  const engine = runEngineInNode(buildGalleryTunnel(request(params)), size, dpr, { THREE: three.THREE });
  const of = (kind: string) => three.made.filter((o) => o.kind === kind);
  return { engine, three, of };
}

test("gallery-tunnel loads the pinned library by its digest between the canvas and the engine, after the runtime when registered", () => {
  const req = request();
  const html = buildGalleryTunnel(req);
  assert.deepEqual(motionBuildFaults("gallery-tunnel", req, html), []);
  const tag = `<script src="${THREE_CDN}" integrity="${THREE_INTEGRITY}" crossorigin="anonymous"></script>`;
  // The digest is written out here as well, so a change to the shared constant fails until this
  // line is changed with it.
  assert.equal(THREE_INTEGRITY, "sha384-qOkzR5Ke/XkQxuGVJ9hpFEpDlcoLtWwVYhnJf06cLIZa2vaIptSqaubivErzmD5O");
  // The library tag must directly follow the canvas and directly precede the script that holds the
  // configuration.
  assert.ok(html.includes(`aria-label="Moving image gallery tunnel" style="position:absolute;inset:0;display:block;width:100%;height:100%"></canvas>${tag}<script>var galleryConfig = `));
  const registered = withMotionRuntime(html);
  assert.ok(registered.indexOf("__zorvaMotionRuntime =") < registered.indexOf(tag), "the runtime runs before the library");
  // Clamps and rounding of the configuration.
  const config = configOf(buildGalleryTunnel(request({ grid: 4.5, lineOpacity: 120, speed: -5, boost: 300, fade: 101 })));
  // Each changed value passes a limit: 4.5 rounds to 5, 120 and 101 fall to 100, −5 rises to 0 and
  // 300 falls to 200. The images shrink to their sources and the duration is added.
  assert.deepEqual(config, { ...PARAMS, images: IMAGES.map((i) => i.src), grid: 5, lineOpacity: 100, speed: 0, boost: 200, fade: 100, duration: 5 });
  // 0.2 ends at the lower limit 1, so the grid has at least one cell per side.
  assert.equal(configOf(buildGalleryTunnel(request({ grid: 0.2 }))).grid, 1);
});

test("gallery-tunnel builds an opaque preserved renderer, fog from the fade, and 15 segments of shared pieces", () => {
  // Fade 0 and a device pixel ratio of 3 test two extremes at once: the narrowest fog band and the
  // cap on the ratio.
  const { engine, of } = runTunnel({ fade: 0 }, 3);
  const [renderer] = of("WebGLRenderer");
  // `preserveDrawingBuffer` keeps the drawn frame readable after the browser has composited it.
  assert.deepEqual(renderer!.args[0], { canvas: engine.get("galleryCanvas"), antialias: true, alpha: false, powerPreference: "high-performance", preserveDrawingBuffer: true });
  // The ratio 3 is capped at 2. The final `false` tells three.js to leave the canvas's CSS size
  // alone.
  assert.deepEqual(renderer!.calls.slice(0, 2), [{ op: "setPixelRatio", args: [2] }, { op: "setSize", args: [1920, 1080, false] }]);
  const [camera] = of("PerspectiveCamera");
  assert.deepEqual(camera!.args, [45, 1920 / 1080, 1, 1000]);
  const [fog] = of("Fog");
  assert.equal(fog!.args[0], "#000000");
  // At fade 0 the fog runs from 14.24 to 14.25, so it sets in almost as a step; at fade 100 it
  // starts at distance 0.
  assert.ok(Math.abs((fog!.args[1] as number) - 14.24) < 1e-9 && Math.abs((fog!.args[2] as number) - 14.25) < 1e-12);
  assert.equal(engine.get<(f: number) => number>("galleryFogNear")(100), 0);
  // Four plane and three tube geometries, one line, three colour and three image materials, for all segments.
  assert.equal(of("PlaneGeometry").length, 2);
  assert.equal(of("TubeGeometry").length, 3);
  // The first argument, the tube's path, is cut off; the rest is one segment along the path,
  // radius 0.003, eight sides and open ends.
  assert.deepEqual(of("TubeGeometry").map((g) => g.args.slice(1)), Array(3).fill([1, 0.003, 8, false]));
  assert.equal(of("MeshBasicMaterial").length, 7);
  const groups = of("Group");
  assert.equal(groups.length, 15);
  // A mesh takes its geometry as first argument, so the kind of that geometry tells slabs from
  // tubes.
  const slabs = (g: ThreeObject) => g.children.filter((m) => (m.args[0] as ThreeObject).kind === "PlaneGeometry");
  const tubes = (g: ThreeObject) => g.children.filter((m) => (m.args[0] as ThreeObject).kind === "TubeGeometry");
  // grid 4: 5 + 5 lengthwise tubes on floor and ceiling, 3 + 3 on the walls, a frame of 4.
  assert.deepEqual([slabs(groups[0]!).length, tubes(groups[0]!).length], [16, 20]);
  const one = runTunnel({ grid: 1 }).of("Group")[0]!;
  // With grid 1 the floor and ceiling have two lengthwise tubes each, the walls have none and the
  // frame adds four, which makes 8.
  assert.deepEqual([slabs(one).length, tubes(one).length], [4, 8]);
  // The order is floor, ceiling, left wall, right wall. A plane faces +z by default, so these
  // quarter turns point each slab into the tunnel.
  assert.deepEqual(slabs(one).map((m) => [m.position.x, m.position.y, m.position.z, m.rotation.x, m.rotation.y]), [
    [0, -0.9, -0.5, -Math.PI / 2, 0],
    [0, 0.9, -0.5, Math.PI / 2, 0],
    [-1, 0, -0.5, 0, Math.PI / 2],
    [1, 0, -0.5, 0, -Math.PI / 2],
  ]);
});

test("gallery-tunnel places segments by travel and chooses their slabs from index and cycle alone", () => {
  const { engine, of } = runTunnel({ speed: 100, boost: 0 });
  const place = engine.get<(i: number, travel: number) => { cycle: number; z: number }>("galleryPlace");
  // Strict deepEqual tells −0 from 0, and the cycle comes out as −0 when nothing has been
  // travelled, so the sign belongs to the expectation.
  assert.deepEqual(place(0, 0), { cycle: -0, z: -1 });
  // Segment i starts at −(i + 1). Travel 4 brings segment 3 from −4 to 0, where it wraps back by
  // 15 to −15 and its cycle rises to 1.
  assert.deepEqual(place(3, 4), { cycle: 1, z: -15 });
  assert.deepEqual(place(14, 0), { cycle: -0, z: -15 });
  const travel = engine.get<(t: number) => number>("galleryTravel");
  // Speed 100 without boost covers 3 units a second, so 6 after two seconds.
  assert.equal(travel(2), 6);
  const boosted = runTunnel({ speed: 0, boost: 100 }).engine.get<(t: number) => number>("galleryTravel");
  // With speed 0 only the boost moves the tunnel: still nothing at 1.7 s, then 5 units by the end.
  assert.deepEqual([boosted(0), boosted(1.7), boosted(5)], [0, 0, 5]);
  // Inactive segments (odd index + cycle) stay bare; image picks only when there are images.
  const choice = engine.get<(i: number, c: number, s: number, n: number, m: number) => { visible: boolean; image?: boolean; index?: number }>("galleryChoice");
  for (let s = 0; s < 16; s++) assert.equal(choice(1, 0, s, 3, 3).visible, false);
  // Index 2 in cycle 0 has an even sum, so its slots may be filled; the 16 choices must include
  // both visible and hidden ones.
  const picks = Array.from({ length: 16 }, (_, s) => choice(2, 0, s, 3, 3));
  assert.ok(picks.some((p) => p.visible) && picks.some((p) => !p.visible));
  assert.ok(picks.every((p) => !p.visible || (p.index! >= 0 && p.index! < 3)));
  assert.ok(Array.from({ length: 16 }, (_, s) => choice(2, 0, s, 0, 3)).every((p) => !p.visible || p.image === false));
  // Frames drawn in any order leave the same materials and positions at a time.
  const state = () => of("Group").map((g) => [g.position.z, ...g.children.filter((m) => (m.args[0] as ThreeObject).kind === "PlaneGeometry").map((m) => (m.visible ? m.material : null))]);
  engine.frame(2.5);
  const direct = state();
  // Jumping back and forth before returning to 2.5 would expose state carried from one frame to
  // the next.
  for (const t of [4.9, 0, 1.3, 3.7]) engine.frame(t);
  engine.frame(2.5);
  assert.deepEqual(state(), direct);
  // Images fade in over the first second; a loaded texture is set up and redraws once.
  const images = of("MeshBasicMaterial").filter((m) => (m.args[0] as { transparent?: boolean; color?: string }).transparent && !(m.args[0] as { color?: string }).color);
  engine.frame(0.4);
  // During the first second the opacity equals the time, so 0.4 s gives 0.4; by 3 s it is held at
  // 1.
  assert.deepEqual(images.map((m) => m.opacity), [0.4, 0.4, 0.4]);
  engine.frame(3);
  assert.deepEqual(images.map((m) => m.opacity), [1, 1, 1]);
  const [loader] = of("TextureLoader");
  // The cross-origin mode has to be set before the loads, since the loader applies it to requests
  // made afterwards.
  assert.deepEqual(loader!.calls[0], { op: "setCrossOrigin", args: ["anonymous"] });
  const loads = loader!.calls.filter((c) => c.op === "load");
  assert.deepEqual(loads.map((c) => c.args[0]), IMAGES.map((i) => i.src));
  const renders = () => of("WebGLRenderer")[0]!.calls.filter((c) => c.op === "render").length;
  const before = renders();
  const texture: Record<string, unknown> = {};
  // The second argument of `load` is its success callback; calling it by hand delivers the second
  // image without a network.
  (loads[1]!.args[1] as (t: unknown) => void)(texture);
  assert.deepEqual(texture, { minFilter: engine.get("THREE.LinearFilter"), generateMipmaps: false, colorSpace: engine.get("THREE.SRGBColorSpace") });
  // The material needs `needsUpdate` because three.js must rebuild its program when a map is first
  // added. Exactly one extra render may follow.
  assert.deepEqual([images[1]!.map, images[1]!.needsUpdate, renders()], [texture, true, before + 1]);
});
