// Texts cut by characters: a cut by UTF-16 units can end in half an emoji.

/** The first `n` characters (code points) of a text, never half a surrogate pair; only they are read. */
export function firstChars(text: string, n: number): string {
  if (text.length <= n) return text;
  let out = "";
  let i = 0;
  for (const ch of text) {
    if (i++ === n) break;
    out += ch;
  }
  return out;
}
