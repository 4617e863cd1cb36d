// Test helpers over one rendered scene body: its layers by id, their boxes in px and their keyframe tracks,
// read back from the markup the way the frame format reads it.
import assert from "node:assert/strict";
import { readKeyframes, readVideoBody, styleOf, type VideoLayer } from "./testing-checks.ts";

/** The layers of a body by id, in emission order; a body that is no flat list of layers fails. */
export function layerMap(body: string): Map<string, VideoLayer> {
  const read = readVideoBody(body);
  assert.deepEqual(read.faults, []);
  return new Map(read.layers.map((l) => [l.id, l]));
}

/** A "<n>px" value as a number; anything else is NaN. */
export const px = (v: string | undefined): number => Number(/^(-?\d+(?:\.\d+)?)px$/.exec(v ?? "")?.[1] ?? Number.NaN);

/** left, top, width, height of a layer in px (height NaN when the layer has none). */
export function rect(l: VideoLayer | undefined): number[] {
  assert.ok(l, "the layer is there");
  const s = styleOf(l);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
}

export type Track = { t: number; v: number; ease?: string }[];

/** The keyframe map of a layer; a layer without one fails. */
export function tracks(l: VideoLayer | undefined): Record<string, Track> {
  assert.ok(l, "the layer is there");
  const read = readKeyframes(l.attrs["data-kf"] ?? "");
  assert.equal(read.fault, undefined, `${l.id}: ${read.fault}`);
  return read.kf!;
}

/** A track against [t, v, ease?] triples, times to 1e-9. */
export function assertTrack(got: Track | undefined, want: readonly (readonly [number, number, string?])[], what = ""): void {
  assert.ok(got, `${what}: the track is there`);
  assert.equal(got.length, want.length, `${what}: ${JSON.stringify(got)}`);
  got.forEach((k, i) => {
    const [t, v, ease] = want[i]!;
    assert.ok(Math.abs(k.t - t) < 1e-9 && Math.abs(k.v - v) < 1e-9 && k.ease === ease, `${what}: key ${i} ${JSON.stringify(k)}, not ${JSON.stringify(want[i])}`);
  });
}
