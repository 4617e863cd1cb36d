// The load step of the premium palettes: each family creates its records, then the template
// module runs this once over all of them before any frame list or catalog entry is built.
import { deriveFullPalette } from "../frame/theme.ts";
import type { TemplatePalette } from "./kit.ts";

const HEX6 = /^#[0-9a-fA-F]{6}$/;
// `renderShell` writes colours and font stacks into the style element as they are, so a value
// holding any of these could close a rule or the element itself.
const FONT_UNSAFE = /[<>{};]/;

export function badPaletteMessage(name: string, field: string, value: unknown): string {
  return `Template palette ${name}: ${field} ${JSON.stringify(value)} is not allowed (colours are "#" and six hexadecimal digits; fonts hold no "<", ">", "{", "}" or ";").`;
}

/** The first fault of a palette record, or null; `name` only labels the message. */
export function checkTemplatePalette(name: string, p: TemplatePalette): string | null {
  for (const field of ["page", "text", "accent"] as const) {
    const v = p[field];
    if (typeof v !== "string" || !HEX6.test(v)) return badPaletteMessage(name, field, v);
  }
  for (const field of ["headingFont", "bodyFont"] as const) {
    const v = p[field];
    if (typeof v !== "string" || FONT_UNSAFE.test(v)) return badPaletteMessage(name, field, v);
  }
  return null;
}

/**
 * Overwrites surface, muted, border and onAccent of every record with what the theme engine derives
 * from its page, text and accent; nothing else changes and a second run changes nothing. Throws on
 * the first record that fails `checkTemplatePalette`, before writing any, so a bad record fails the
 * module load.
 */
export function deriveTemplatePalettes(records: Iterable<readonly [name: string, palette: TemplatePalette]>): void {
  const list = [...records];
  for (const [name, p] of list) {
    const fault = checkTemplatePalette(name, p);
    if (fault) throw new Error(fault);
  }
  for (const [, p] of list) {
    const d = deriveFullPalette({ page: p.page, text: p.text, accent: p.accent });
    p.surface = d.surface;
    p.muted = d.muted;
    p.border = d.border;
    p.onAccent = d["on-accent"];
  }
}
