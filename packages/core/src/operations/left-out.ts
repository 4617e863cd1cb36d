// What a render went without, as previews and video exports tell it: each font, picture, footage or audio
// clip that did not load or was dropped, with the reason, in the structured answer and in a note.
import type { LeftOutRecord } from "./services.ts";

/** The well-formed records of a renderer's answer, as the render client hands them on. */
export function leftOutRecords(value: unknown): LeftOutRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is LeftOutRecord => !!r && typeof r === "object" && typeof r.kind === "string" && typeof r.src === "string" && typeof r.reason === "string",
  );
}

/** A record as one line: `font "Inter" https://…/inter.woff2: HTTP 404`. */
export function leftOutLine(item: LeftOutRecord): string {
  return `${item.kind}${item.name ? ` "${item.name}"` : ""}${item.src ? ` ${item.src}` : ""}: ${item.reason}`;
}

const more = (n: number): string => (n > 0 ? `\n- and ${n} more` : "");

/** The note under a preview whose picture went without some sources. */
export function previewLeftOutNote(items: readonly LeftOutRecord[], moreCount = 0): string {
  const n = items.length + moreCount;
  return `${n} source(s) did not load, and the picture is drawn without them:\n${items.map((i) => `- ${leftOutLine(i)}`).join("\n")}${more(moreCount)}`;
}

/** The note of a finished video export that went without some sources. */
export function videoLeftOutNote(items: readonly LeftOutRecord[], moreCount = 0): string {
  const n = items.length + moreCount;
  return `${n} source(s) were left out of this video:\n${items.map((i) => `- ${leftOutLine(i)}`).join("\n")}${more(moreCount)}`;
}
