// Page bodies the browser benchmarks load.

/** Elements of an ordinary long page: headings, paragraphs, links, buttons, inputs, in nested sections. */
export function longPageBody(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i += 10) {
    parts.push(
      `<section><h3>Section ${i}</h3><p>Paragraph <a href="#a${i}">link ${i}</a> and <b>bold</b> text.</p>`,
      `<div><button>Action ${i}</button><input aria-label="Field ${i}"><span>Label ${i}</span></div></section>`,
    );
  }
  return parts.join("");
}
