// Randomness comes from outside (tests pass a seeded source); ids draw from it here.

export type RandomSource = () => number;

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

export function randomBase36(length: number, random: RandomSource = Math.random): string {
  let out = "";
  for (let i = 0; i < length; i++) out += BASE36[Math.min(35, Math.floor(random() * 36))];
  return out;
}
