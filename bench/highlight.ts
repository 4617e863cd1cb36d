// Code highlighting stays linear in the code's length: each case is timed at two sizes, eight times
// apart, and set beside a bare pass over the same text (reading every character). A ratio of
// per-character cost near 1 between the sizes means linear; a quadratic pass would show about 8.
// Below about 100 000 characters everything fits the young heap and runs faster, so both sizes
// sit above it.
// Run: npx tsx bench/highlight.ts
import { highlightCodeHtml } from "@zorva/doc";

const cases: [string, string, (n: number) => string][] = [
  ["ordinary JavaScript", "js", (n) => 'const x = foo("a", 1.5e3); // note\n'.repeat(Math.ceil(n / 36)).slice(0, n)],
  ["words before long white space", "js", (n) => ("f" + " ".repeat(99)).repeat(n / 100)],
  ["one unterminated block comment", "go", (n) => "/*" + "*".repeat(n - 2)],
  ["open strings, one per line", "python", (n) => "'it\n".repeat(n / 4)],
  ["operator runs", "c", (n) => "=+".repeat(n / 2)],
  ["unclosed tags", "html", (n) => "<a".repeat(n / 2)],
  ["JSON keys before white space", "json", (n) => ('"k"' + " ".repeat(47)).repeat(n / 50)],
  ["CSS", "css", (n) => "#fff .a{width:10px}/*c*/\n".repeat(Math.ceil(n / 25)).slice(0, n)],
  ["markdown lines", "markdown", (n) => "- item <b>\n".repeat(Math.ceil(n / 11)).slice(0, n)],
];

function perChar(f: () => unknown, length: number): number {
  f(); // warm up
  let runs = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < 300) { f(); runs++; t = performance.now(); }
  return ((t - t0) / runs / length) * 1e6; // ns per character
}

const small = 160_000;
const large = small * 8;
console.log("case".padEnd(32), "ns/char small", "ns/char large", "large/small", "x bare pass");
for (const [name, lang, make] of cases) {
  const a = make(small);
  const b = make(large);
  const costA = perChar(() => highlightCodeHtml(a, lang), a.length);
  const costB = perChar(() => highlightCodeHtml(b, lang), b.length);
  const bare = perChar(() => {
    let sum = 0;
    for (let i = 0; i < b.length; i++) sum += b.charCodeAt(i);
    return sum;
  }, b.length);
  console.log(name.padEnd(32), costA.toFixed(1).padStart(13), costB.toFixed(1).padStart(13), (costB / costA).toFixed(2).padStart(11), (costB / bare).toFixed(1).padStart(11));
}
