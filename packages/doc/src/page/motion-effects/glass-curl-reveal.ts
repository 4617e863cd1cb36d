/*
 * Builds page script text that draws one image through a WebGL shader pair taken from
 * `glassConfig`. Setup links the program, uploads two triangles that cover the canvas and binds a
 * single texture; each frame then only sizes the canvas, sets the uniforms and draws. The image
 * loads on its own and redraws at the clock's current time, so frames before that show a plain
 * dark pixel put through the same shader.
 */
import { rgbSource, setUniformsSource, webglProgramSource } from "../motion-engine.ts";

/**
 * The glass-curl-reveal engine: one full-screen WebGL program over the cover-fitted image.
 * `glassProgress(t)` and `glassUniforms(t, bw, bh, iw, ih)` are the values fed each frame.
 */
export function glassCurlRevealEngine(): string {
  // Clamped edges and linear filters without mipmaps let WebGL 1 sample an image whose sides are
  // not powers of two. `uniform1i` acts on the current program, so `glassLinkProgram` has to leave
  // it in use. Progress starts at 3% of the reveal, then is smoothed: 0.03 gives about 0.0026.
  // `uCover` shrinks the axis that overflows: a canvas of aspect 2 with a square image gives [1,
  // 0.5]. Resizing a canvas does not move the viewport, so both change together. The upload is
  // flipped because image rows start at the top and texture coordinates at the bottom.
  return String.raw`${webglProgramSource("glass", "glass-curl-reveal")}
${rgbSource("glass")}
${setUniformsSource("glass")}
var glassGl = glassCanvas.getContext("webgl", { alpha: false, premultipliedAlpha: false, preserveDrawingBuffer: true });
if (!glassGl) throw new Error("glass-curl-reveal: no WebGL context");
var glassProgram = glassLinkProgram(glassGl, glassConfig.vert, glassConfig.frag);
var glassBuffer = glassGl.createBuffer();
glassGl.bindBuffer(glassGl.ARRAY_BUFFER, glassBuffer);
glassGl.bufferData(glassGl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]), glassGl.STATIC_DRAW);
var glassPos = glassGl.getAttribLocation(glassProgram, "a_position");
glassGl.enableVertexAttribArray(glassPos);
glassGl.vertexAttribPointer(glassPos, 2, glassGl.FLOAT, false, 0, 0);
var glassTex = glassGl.createTexture();
glassGl.activeTexture(glassGl.TEXTURE0);
glassGl.bindTexture(glassGl.TEXTURE_2D, glassTex);
glassGl.texImage2D(glassGl.TEXTURE_2D, 0, glassGl.RGBA, 1, 1, 0, glassGl.RGBA, glassGl.UNSIGNED_BYTE, new Uint8Array([16, 16, 20, 255]));
glassGl.texParameteri(glassGl.TEXTURE_2D, glassGl.TEXTURE_WRAP_S, glassGl.CLAMP_TO_EDGE);
glassGl.texParameteri(glassGl.TEXTURE_2D, glassGl.TEXTURE_WRAP_T, glassGl.CLAMP_TO_EDGE);
glassGl.texParameteri(glassGl.TEXTURE_2D, glassGl.TEXTURE_MIN_FILTER, glassGl.LINEAR);
glassGl.texParameteri(glassGl.TEXTURE_2D, glassGl.TEXTURE_MAG_FILTER, glassGl.LINEAR);
var glassU = {};
["iResolution", "uTime", "uProgress", "uTex", "uCover", "uAspect", "uDir", "uAmp", "uFreq", "uCurve", "uSCurve", "uDisp", "uShine", "uTint"].forEach(function (n) { glassU[n] = glassGl.getUniformLocation(glassProgram, n); });
glassGl.uniform1i(glassU.uTex, 0);
var glassImageW = 1, glassImageH = 1;
function glassProgress(t) {
  var R = glassConfig.revealDuration;
  var x = Math.min(1, Math.max(0, Math.max(t, 0.03 * R) / R));
  return x * x * (3 - 2 * x);
}
function glassUniforms(t, bw, bh, iw, ih) {
  var ca = bw / bh, ia = iw / ih, th = glassConfig.angle * Math.PI / 180;
  return {
    iResolution: [bw, bh], uTime: t, uProgress: glassProgress(t),
    uCover: ia > ca ? [ca / ia, 1] : [1, ia / ca], uAspect: ca, uDir: [Math.cos(th), Math.sin(th)],
    uAmp: glassConfig.amount / 100 * 0.4, uFreq: Math.max(1, glassConfig.ripples) * Math.PI,
    uCurve: 0.3 * 4 * Math.PI, uSCurve: 0.7 * 4 * Math.PI, uDisp: 0.25 * 0.35, uShine: 0.4, uTint: glassRgb(glassConfig.tint)
  };
}
function glassRenderAt(t) {
  var dpr = Math.min(window.devicePixelRatio || 1, 2);
  var cw = glassCanvas.clientWidth || glassW, ch = glassCanvas.clientHeight || glassH;
  var bw = Math.max(1, Math.round(cw * dpr)), bh = Math.max(1, Math.round(ch * dpr));
  if (glassCanvas.width !== bw || glassCanvas.height !== bh) { glassCanvas.width = bw; glassCanvas.height = bh; glassGl.viewport(0, 0, bw, bh); }
  glassSetUniforms(glassGl, glassU, glassUniforms(t, bw, bh, glassImageW, glassImageH));
  glassGl.drawArrays(glassGl.TRIANGLES, 0, 6);
}
(function () {
  var img = new Image();
  img.crossOrigin = "anonymous";
  img.onload = function () {
    glassImageW = img.naturalWidth || 1; glassImageH = img.naturalHeight || 1;
    glassGl.bindTexture(glassGl.TEXTURE_2D, glassTex);
    glassGl.pixelStorei(glassGl.UNPACK_FLIP_Y_WEBGL, true);
    glassGl.texImage2D(glassGl.TEXTURE_2D, 0, glassGl.RGBA, glassGl.RGBA, glassGl.UNSIGNED_BYTE, img);
    glassRenderAt(glassClock.time);
  };
  img.src = glassConfig.image;
})();`;
}
