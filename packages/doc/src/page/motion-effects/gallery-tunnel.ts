/*
 * Builds page script text for an endless corridor in WebGL. Geometry, materials and 15 segment
 * groups are made once; each frame turns `t` into a travel distance, places the segments, refills
 * those whose cycle changed and renders. Textures arrive later, and each one triggers a redraw at
 * the clock's current time. `galleryConfig.colors` needs at least one entry, because colour slabs
 * take their index modulo its length.
 */
import { boostSwellSource, tripleHashSource } from "../motion-engine.ts";

/**
 * The gallery-tunnel engine: 15 segments of slabs and grid-line tubes drawn by the pinned 3D
 * library, the camera still at the origin while the segments wrap towards it. What a segment
 * shows follows from its index and cycle alone (`galleryChoice`), so any order of frames gives
 * the same picture. `galleryFogNear`, `galleryTravel`, `galleryPlace`, `gallerySlots` and
 * `galleryChoice` are the pure steps the Node tests call.
 */
export function galleryTunnelEngine(): string {
  // Segment 2 at travel 3 has a = -1, so it moves to cycle 1 at z = -15. A segment that has just
  // wrapped lies beyond the fog's far distance of 14.25, which hides its change of slabs. The
  // fog's near value stays 0.01 below far even at fade 0. Slot order feeds the hash, so reordering
  // `gallerySlots` changes the picture. The starting cycle of 999999 matches no ordinary cycle and
  // forces the first fill. Adding a map to a material changes its shader, hence `needsUpdate`.
  // Image slabs fade in over the first second of `t`, whenever their textures load.
  return String.raw`${tripleHashSource("gallery")}
${boostSwellSource("gallery")}
var gallerySegments = 15, galleryFar = 15 * 1 * 0.95;
function galleryFogNear(fade) { return Math.min(galleryFar * (1 - fade / 100), galleryFar - 0.01); }
function galleryTravel(t) { return 3 * (galleryConfig.speed / 100) * t + 5 * (galleryConfig.boost / 100) * gallerySwell(t); }
function galleryWrap(x, m) { return ((x % m) + m) % m; }
function galleryPlace(i, travel) {
  var a = i - travel;
  return { cycle: -Math.floor(a / gallerySegments), z: -(1 + galleryWrap(a, gallerySegments)) };
}
function gallerySlots(grid) {
  var cols = Math.max(1, Math.round(grid)), rows = cols, cw = 2 / cols, rh = 1.8 / rows, out = [], c, r;
  for (c = 0; c < cols; c++) {
    var x = -1 + (c + 0.5) * cw;
    out.push({ kind: "floor", x: x, y: -0.9, rx: -Math.PI / 2, ry: 0 });
    out.push({ kind: "ceiling", x: x, y: 0.9, rx: Math.PI / 2, ry: 0 });
  }
  for (r = 0; r < rows; r++) {
    var y = -0.9 + (r + 0.5) * rh;
    out.push({ kind: "left", x: -1, y: y, rx: 0, ry: Math.PI / 2 });
    out.push({ kind: "right", x: 1, y: y, rx: 0, ry: -Math.PI / 2 });
  }
  return out;
}
// What slab s of segment i shows in a cycle: hidden, image number k or colour number k.
function galleryChoice(i, cycle, s, n, m) {
  if ((i + cycle) % 2 !== 0 || galleryHash3(i, cycle, s) <= 0.5) return { visible: false };
  if (n > 0 && galleryHash3(i + 31, cycle, s) > 0.5) return { visible: true, image: true, index: Math.floor(galleryHash3(i, cycle + 47, s) * n) % n };
  return { visible: true, image: false, index: Math.floor(galleryHash3(i + 83, cycle, s) * m) % m };
}
var galleryCssW = galleryCanvas.clientWidth || galleryW, galleryCssH = galleryCanvas.clientHeight || galleryH;
var galleryScene = new THREE.Scene();
galleryScene.background = new THREE.Color(galleryConfig.background);
galleryScene.fog = new THREE.Fog(galleryConfig.background, galleryFogNear(galleryConfig.fade), galleryFar);
var galleryCamera = new THREE.PerspectiveCamera(45, galleryCssW / galleryCssH, 1, 1000);
var galleryRenderer = new THREE.WebGLRenderer({ canvas: galleryCanvas, antialias: true, alpha: false, powerPreference: "high-performance", preserveDrawingBuffer: true });
galleryRenderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
galleryRenderer.setSize(Math.max(1, galleryCssW), Math.max(1, galleryCssH), false);
var galleryLineMat = new THREE.MeshBasicMaterial({ color: galleryConfig.lineColor, transparent: true, opacity: galleryConfig.lineOpacity / 100 });
var galleryColorMats = galleryConfig.colors.map(function (c) { return new THREE.MeshBasicMaterial({ color: c, side: THREE.DoubleSide }); });
var galleryImageMats = galleryConfig.images.map(function () { return new THREE.MeshBasicMaterial({ side: THREE.DoubleSide, transparent: true, opacity: 0 }); });
var galleryLoader = new THREE.TextureLoader();
galleryLoader.setCrossOrigin("anonymous");
galleryConfig.images.forEach(function (src, k) {
  galleryLoader.load(src, function (tex) {
    tex.minFilter = THREE.LinearFilter;
    tex.generateMipmaps = false;
    tex.colorSpace = THREE.SRGBColorSpace;
    galleryImageMats[k].map = tex;
    galleryImageMats[k].needsUpdate = true;
    galleryRenderAt(galleryClock.time);
  });
});
var galleryCols = Math.max(1, Math.round(galleryConfig.grid)), galleryRows = galleryCols;
var galleryCw = 2 / galleryCols, galleryRh = 1.8 / galleryRows;
var galleryFlatGeo = new THREE.PlaneGeometry(galleryCw, 1), galleryWallGeo = new THREE.PlaneGeometry(1, galleryRh);
function galleryTubeGeo(dx, dy, dz) { return new THREE.TubeGeometry(new THREE.LineCurve3(new THREE.Vector3(0, 0, 0), new THREE.Vector3(dx, dy, dz)), 1, 0.003, 8, false); }
var galleryAlongGeo = galleryTubeGeo(0, 0, -1), galleryAcrossGeo = galleryTubeGeo(2, 0, 0), galleryUpGeo = galleryTubeGeo(0, 1.8, 0);
var gallerySlotList = gallerySlots(galleryConfig.grid);
var galleryParts = [];
for (var gi = 0; gi < gallerySegments; gi++) {
  var galleryGroup = new THREE.Group();
  var galleryTube = function (geo, x, y) { var m = new THREE.Mesh(geo, galleryLineMat); m.position.set(x, y, 0); galleryGroup.add(m); };
  for (var ci = 0; ci <= galleryCols; ci++) { galleryTube(galleryAlongGeo, -1 + ci * galleryCw, -0.9); galleryTube(galleryAlongGeo, -1 + ci * galleryCw, 0.9); }
  for (var ri = 1; ri < galleryRows; ri++) { galleryTube(galleryAlongGeo, -1, -0.9 + ri * galleryRh); galleryTube(galleryAlongGeo, 1, -0.9 + ri * galleryRh); }
  galleryTube(galleryAcrossGeo, -1, -0.9); galleryTube(galleryAcrossGeo, -1, 0.9);
  galleryTube(galleryUpGeo, -1, -0.9); galleryTube(galleryUpGeo, 1, -0.9);
  var gallerySlabs = gallerySlotList.map(function (slot) {
    var m = new THREE.Mesh(slot.ry === 0 ? galleryFlatGeo : galleryWallGeo, galleryColorMats[0]);
    m.position.set(slot.x, slot.y, -0.5);
    m.rotation.x = slot.rx; m.rotation.y = slot.ry;
    m.visible = false;
    galleryGroup.add(m);
    return m;
  });
  galleryScene.add(galleryGroup);
  galleryParts.push({ index: gi, cycle: 999999, group: galleryGroup, slabs: gallerySlabs });
}
function galleryPopulate(part, cycle) {
  if (part.cycle === cycle) return;
  part.cycle = cycle;
  part.slabs.forEach(function (slab, s) {
    var pick = galleryChoice(part.index, cycle, s, galleryImageMats.length, galleryColorMats.length);
    slab.visible = pick.visible;
    if (pick.visible) slab.material = pick.image ? galleryImageMats[pick.index] : galleryColorMats[pick.index];
  });
}
function galleryRenderAt(t) {
  var travel = galleryTravel(t);
  galleryParts.forEach(function (part) {
    var place = galleryPlace(part.index, travel);
    part.group.position.z = place.z;
    galleryPopulate(part, place.cycle);
  });
  var opacity = Math.max(0, Math.min(1, t));
  galleryImageMats.forEach(function (mat) { mat.opacity = opacity; });
  galleryRenderer.render(galleryScene, galleryCamera);
}`;
}
