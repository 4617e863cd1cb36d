// Key chords of a page's rules: the same matching wherever a press is seen (the page, the model, the browser).
import type { KeyInput, KeyRule } from "./types.ts";

/** The first rule the press matches; the command modifier is Command on macOS and Control elsewhere. */
export function matchKeyRule(rules: readonly KeyRule[], input: Omit<KeyInput, "type">, platform: string): KeyRule | undefined {
  const command = platform === "darwin" ? input.meta : input.control;
  const key = input.key.toLowerCase();
  return rules.find(
    (r) =>
      r.command === command &&
      (r.shift === undefined || r.shift === input.shift) &&
      (r.alt === undefined || r.alt === input.alt) &&
      ((r.keys ?? []).some((k) => k.toLowerCase() === key) || (r.codes ?? []).includes(input.code)),
  );
}
