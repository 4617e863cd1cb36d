// Number formatting of frame output: pixels and seconds to hundredths, motion times to thousandths.
// Halves go towards positive infinity.

export function r2(n: number): number {
  return Math.round(n * 100) / 100;
}

export function r3(n: number): number {
  return Math.round(n * 1000) / 1000;
}
